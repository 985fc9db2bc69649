import { hitDieOf } from '../rules/classBasics.ts';
import type { Combatant } from './combatState.ts';
import { proficiencyBonus, roundHalfUp } from './dice.ts';

/** A party member as the roster knows it: a campaign member or a channel member. */
export interface RosterEntry {
  class?: string | null;
  character_class?: string | null;
  level?: number | null;
  character_level?: number | null;
  characterName?: string | null;
  character_name?: string | null;
  username?: string | null;
  playerId?: string | null;
  player_id?: string | null;
  firebase_uid?: string | null;
  [key: string]: unknown;
}

const ESTIMATED_MARTIAL: readonly string[] = ['Barbarian', 'Fighter', 'Paladin', 'Ranger', 'Monk', 'Rogue'];

/** A player's id from a name: lower case, every run of other characters than a-z and 0-9 one "-". */
export function playerSlug(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

const firstText = (...values: unknown[]): string | null =>
  (values.find((value) => typeof value === 'string' && value !== '') as string | undefined) ?? null;

/** A plausible stat block from class and level alone, for a party member whose sheet is not here. */
export function estimateAllyCombatant(entry: RosterEntry | null | undefined): Combatant {
  const member = entry ?? {};
  const className = firstText(member.class, member.character_class) ?? 'Fighter';
  const rawLevel = member.level ?? member.character_level;
  const level = typeof rawLevel === 'number' && Number.isFinite(rawLevel) && rawLevel > 0 ? rawLevel : 1;
  const die = hitDieOf(className);
  const hp = roundHalfUp(die + 3 + (level - 1) * (die / 2 + 2));
  const martial = ESTIMATED_MARTIAL.some((name) => name.toLowerCase() === className.toLowerCase());
  const characterName = firstText(member.characterName, member.character_name);
  return {
    id: playerSlug(characterName ?? 'ally'),
    name: characterName ?? firstText(member.username) ?? 'Ally',
    type: 'player',
    role: 'ally',
    playerId: firstText(member.playerId, member.player_id, member.firebase_uid),
    hp,
    maxHp: hp,
    ac: martial ? 15 : 12,
    toHit: proficiencyBonus(level) + 3,
    attackName: martial ? 'weapon' : 'staff',
    damageDice: martial ? '1d8' : '1d6',
    damageBonus: 3,
    damageType: martial ? 'slashing' : 'bludgeoning',
    speed: 30,
    stats: { str: martial ? 15 : 10, dex: 13, con: 14, int: 10, wis: 11, cha: 11 },
    resistances: [],
    vulnerabilities: [],
    immunities: [],
    _estimated: true,
  };
}
