export const MAX_LEVEL = 20;

/** Hit die size by class; readers take 8 for a class not listed. */
export const HIT_DIE_BY_CLASS: Readonly<Record<string, number>> = Object.freeze({
  Barbarian: 12,
  Fighter: 10,
  Paladin: 10,
  Ranger: 10,
  Bard: 8,
  Cleric: 8,
  Druid: 8,
  Monk: 8,
  Rogue: 8,
  Warlock: 8,
  Sorcerer: 6,
  Wizard: 6,
});

/** Walking speed by race; readers take 30 for a race not listed. */
export const SPEED_BY_RACE: Readonly<Record<string, number>> = Object.freeze({
  Dwarf: 25,
  'Hill Dwarf': 25,
  'Mountain Dwarf': 25,
  Halfling: 25,
  'Lightfoot Halfling': 25,
  'Stout Halfling': 25,
  Gnome: 25,
  'Forest Gnome': 25,
  'Rock Gnome': 25,
  'Wood Elf': 35,
});

export type SaveKey = 'str' | 'dex' | 'con' | 'int' | 'wis' | 'cha';

export const SAVE_PROFICIENCIES_BY_CLASS: Readonly<Record<string, readonly SaveKey[]>> = Object.freeze({
  Barbarian: ['str', 'con'],
  Bard: ['dex', 'cha'],
  Cleric: ['wis', 'cha'],
  Druid: ['int', 'wis'],
  Fighter: ['str', 'con'],
  Monk: ['str', 'dex'],
  Paladin: ['wis', 'cha'],
  Ranger: ['str', 'dex'],
  Rogue: ['dex', 'int'],
  Sorcerer: ['con', 'cha'],
  Warlock: ['wis', 'cha'],
  Wizard: ['int', 'wis'],
});
export const SAVE_PROFICIENCIES = SAVE_PROFICIENCIES_BY_CLASS;

/** A missing, zero or unreadable level counts as 1; fractions are dropped. */
export function levelOf(level: unknown): number {
  if (typeof level !== 'number' || !Number.isFinite(level) || level < 1) return 1;
  return Math.floor(level);
}

const CLASS_BY_FOLDED = new Map(Object.keys(HIT_DIE_BY_CLASS).map((name) => [name.toLowerCase(), name]));

/** Class names compare case-folded: "wizard" from an AI-made character is the Wizard. */
export function canonicalClass(className: unknown): string {
  if (typeof className !== 'string') return '';
  return CLASS_BY_FOLDED.get(className.toLowerCase()) ?? className;
}

/** Looks a class up in a table, case-folded, never reaching inherited properties of the object. */
export function byClass<T>(table: Readonly<Record<string, T>>, className: unknown): T | undefined {
  const name = canonicalClass(className);
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

export function hitDieOf(className: unknown): number {
  return byClass(HIT_DIE_BY_CLASS, className) ?? 8;
}

/** Only a null or absent score counts as 10: a stored 0 is a real score and gives −5. */
export function abilityMod(score?: unknown): number {
  const value = score == null ? 10 : Number(score);
  return Number.isFinite(value) ? Math.floor((value - 10) / 2) : 0;
}

export function proficiencyBonus(level?: unknown): number {
  return 2 + Math.floor((Math.min(levelOf(level), MAX_LEVEL) - 1) / 4);
}
