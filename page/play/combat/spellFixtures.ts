// Spells and casters for the casting tests: a few records as a character's list holds them.
import type { CharacterRecord } from '../../bridge/api.ts';
import type { TurnSpell } from '../turnEconomy.ts';

export type Slots = Record<number, { total: number; used: number }>;

export const spell = (name: string, level: number, damage: string | null, extra: Partial<TurnSpell> = {}): TurnSpell => ({
  name,
  level,
  damage,
  school: 'Evocation',
  castingTime: '1 action',
  usesPerDay: 0,
  usesRemaining: 0,
  ...extra,
});

export const FIRE_BOLT = spell('Fire Bolt', 0, '1d10 fire');
export const ELDRITCH_BLAST = spell('Eldritch Blast', 0, '1d10 force');
export const FIREBALL = spell('Fireball', 3, '8d6 fire');
export const MAGIC_MISSILE = spell('Magic Missile', 1, '3×(1d4+1) force');
export const CURE_WOUNDS = spell('Cure Wounds', 1, '1d8+mod', { school: 'Abjuration' });

/** A caster as it plays: one that prepares its spells has prepared every levelled spell it carries. */
export function caster(over: Partial<CharacterRecord> & { slots?: Slots; stats?: Record<string, unknown> } = {}): CharacterRecord {
  const { slots, stats, ...rest } = over;
  const carried = (Array.isArray(rest.spells) ? rest.spells : []) as { name?: unknown; level?: unknown }[];
  const preparedSpells = carried.filter((s) => Number(s.level) >= 1).map((s) => String(s.name));
  return {
    id: 'c-ana',
    name: 'Ana',
    class: 'Sorcerer',
    level: 5,
    abilities: [],
    spells: [],
    magicItems: [],
    ...rest,
    stats: { strength: 8, dexterity: 14, constitution: 12, intelligence: 10, wisdom: 12, charisma: 16, hp: 30, maxHp: 30, preparedSpells, ...stats },
    ...(slots ? { spellSlots: slots } : {}),
  } as unknown as CharacterRecord;
}

