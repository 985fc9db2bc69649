export type SpellSchool =
  | 'Abjuration'
  | 'Conjuration'
  | 'Divination'
  | 'Enchantment'
  | 'Evocation'
  | 'Illusion'
  | 'Necromancy'
  | 'Transmutation';

export const SPELL_SCHOOLS: readonly SpellSchool[] = [
  'Abjuration',
  'Conjuration',
  'Divination',
  'Enchantment',
  'Evocation',
  'Illusion',
  'Necromancy',
  'Transmutation',
];

/** The one shape a spell has anywhere in the page: tables, character lists, grants, casts. */
export interface SpellRecord {
  id: string;
  name: string;
  level: number;
  school: string;
  castingTime: string;
  range: string;
  duration: string;
  description: string;
  damage: string | null;
  usesPerDay: number;
  usesRemaining: number;
  // Keys other rules add to a character's copy; the tables never set them.
  granted?: string;
  noSlot?: boolean;
  arcanum?: number;
  baseLevel?: number;
  atWill?: boolean;
  damageDice?: string;
  damageType?: string;
}

/** Lower case, every run of white space one "_"; apostrophes and slashes stay. */
export function spellId(name: string): string {
  return name.toLowerCase().replace(/\s+/g, '_');
}

export function makeSpell(
  name: string,
  level: number,
  school: string,
  castingTime: string,
  range: string,
  duration: string,
  description: string,
  damage: string | null = null,
): SpellRecord {
  const uses = level === 0 ? -1 : 1;
  return {
    id: spellId(name),
    name,
    level,
    school,
    castingTime,
    range,
    duration,
    description,
    damage,
    usesPerDay: uses,
    usesRemaining: uses,
  };
}
