// The party's side of a new engine fight: one combatant per character name, from the best source
// this computer has (its own sheet, a loaded sheet, a published profile, an estimate), with the
// paladins' auras spread and the ranger's beast standing next to its owner.
import type { CharacterRecord } from '../bridge/api.ts';
import { estimateAllyCombatant, type RosterEntry } from '../combat/allyEstimate.ts';
import type { Combatant } from '../combat/combatState.ts';
import { buildPlayerCombatant } from '../combat/playerCombatant.ts';
import type { CombatCharacter } from '../combat/weapons.ts';
import { buildPrimalCompanion } from '../rules/martialOptions.ts';
import type { PartyRosterEntry } from './sessionLink.ts';

type Fields = Record<string, unknown>;

export interface RosterSources {
  myCharacter: CharacterRecord | null;
  /** The id this player goes by at the table: its channel id, else its account id. */
  myPlayerId: string;
  partyCharacters: readonly CharacterRecord[];
  /** The channel roster, keyed by channel id. */
  members: Readonly<Record<string, Fields>>;
  partyRoster: readonly PartyRosterEntry[];
}

const _text = (v: unknown): string => (typeof v === 'string' ? v : '');
const _num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const _isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);
const _fold = (name: string) => name.trim().toLowerCase();

const _asCombatCharacter = (c: CharacterRecord, playerId: string) => ({ ...c, playerId }) as unknown as CombatCharacter;

/** A peer's published profile, when it has the shape of a combatant; else the estimate stands in. */
function _memberCombatant(member: Fields, channelId: string): Combatant {
  const profile = member.combatProfile;
  const usable = _isRecord(profile) && _num(profile.hp) !== undefined && _num(profile.maxHp) !== undefined;
  const base: Combatant = usable
    ? { ...(profile as Combatant), type: 'player', role: 'ally' }
    : estimateAllyCombatant({ ...(member as RosterEntry), playerId: channelId });
  // A channel member is known by its character and its channel id, whatever its profile says.
  return { ...base, id: _text(member.characterId) || base.id, name: _text(member.characterName), playerId: channelId };
}

function _spreadAuras(list: Combatant[]): Combatant[] {
  const strongest = Math.max(0, ...list.map((c) => _num(c._auraProtection) ?? 0));
  const courage = list.some((c) => c.auraCourage);
  return list.map((c) => {
    const next = { ...c };
    if (strongest > 0 && !(_num(c._auraProtection) ?? 0)) next.savesBonus = (_num(c.savesBonus) ?? 0) + strongest;
    if (courage) next.auraCourage = true;
    return next;
  });
}

function _companionOf(character: CharacterRecord, owner: Combatant): Combatant | null {
  const beast = buildPrimalCompanion(character as never);
  if (!beast || !(beast.hp > 0)) return null;
  return {
    id: `companion-${owner.id}`,
    name: beast.name,
    type: 'npc',
    role: 'ally',
    companion: true,
    companionOf: owner.id,
    hp: beast.hp,
    maxHp: beast.maxHp,
    ac: beast.ac,
    toHit: beast.toHit,
    attackName: 'natural weapons',
    damageDice: beast.damageDice,
    damageBonus: beast.damageBonus,
    damageType: beast.damageType,
    speed: 40,
    stats: { str: beast.stats.strength, dex: beast.stats.dexterity, con: beast.stats.constitution, int: beast.stats.intelligence, wis: beast.stats.wisdom, cha: beast.stats.charisma },
    traits: [...beast.traits],
    resistances: [],
    vulnerabilities: [],
    immunities: [],
  };
}

/** The party's combatants; the first source to bring a name wins, names compared without case. */
export function buildPartyCombatRoster(sources: RosterSources): Combatant[] {
  const list: Combatant[] = [];
  const seen = new Set<string>();
  const add = (c: Combatant) => {
    const key = _fold(_text(c.name));
    if (!key || seen.has(key)) return;
    seen.add(key);
    list.push(c);
  };
  const memberIds = Object.entries(sources.members);
  const channelIdOf = (characterId: string) => memberIds.find(([, m]) => characterId && _text(m.characterId) === characterId)?.[0];

  const mine = sources.myCharacter;
  let owner: Combatant | null = null;
  if (mine) {
    owner = { ...buildPlayerCombatant(_asCombatCharacter(mine, sources.myPlayerId), mine.id || sources.myPlayerId), playerId: sources.myPlayerId };
    add(owner);
  }
  for (const c of sources.partyCharacters) {
    if (!_text(c.name)) continue;
    const playerId = channelIdOf(c.id) ?? _text(c.playerId);
    add({ ...buildPlayerCombatant(_asCombatCharacter(c, playerId), c.id), playerId });
  }
  for (const [channelId, member] of memberIds) {
    if (_text(member.characterName)) add(_memberCombatant(member, channelId));
  }
  for (const entry of sources.partyRoster) {
    if (_text(entry.characterName)) add(estimateAllyCombatant(entry as RosterEntry));
  }

  const party = _spreadAuras(list);
  const companion = mine && owner && list.includes(owner) ? _companionOf(mine, owner) : null;
  if (!companion) return party;
  const at = party.findIndex((c) => c.id === owner?.id);
  party.splice(at >= 0 ? at + 1 : party.length, 0, companion);
  return party;
}
