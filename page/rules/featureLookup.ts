import { ABILITY_KEYS, traitName, traitsOf, type AbilityKey } from './characterShape.ts';
import { findDiscipline, type ElementalDiscipline } from './disciplines.ts';
import { FEATURE_CATALOG } from './featureCatalog.ts';
import type { FeatureCharacter, FeatureEntry } from './featureEntry.ts';

const CATALOG_KEYS = Object.keys(FEATURE_CATALOG);
const WORD_CHARACTER = /[A-Za-z0-9_]/;
// "Channel Divinity: Turn Undead" names the option, not the pool: search the rest first.
const CHANNEL_PREFIX = /^channel divinity\s*[:\-—–]\s*([\s\S]+)$/;

function isWordCharacter(character: string | undefined): boolean {
  return character !== undefined && WORD_CHARACTER.test(character);
}

function holdsAsWord(text: string, key: string): boolean {
  for (let at = text.indexOf(key); at >= 0; at = text.indexOf(key, at + 1)) {
    if (!isWordCharacter(text[at - 1]) && !isWordCharacter(text[at + key.length])) return true;
  }
  return false;
}

/** The longest key found as a whole word; of two equally long ones the earlier in the table. */
function keySearch(text: string): string | null {
  let best: string | null = null;
  for (const key of CATALOG_KEYS) {
    if ((best === null || key.length > best.length) && holdsAsWord(text, key)) best = key;
  }
  return best;
}

export interface DisciplineFeature extends FeatureEntry {
  key: string;
  combat: 'action';
  kind: 'discipline';
  ki: number;
  discipline: ElementalDiscipline;
}

function disciplineFeature(discipline: ElementalDiscipline): DisciplineFeature {
  const text = `${discipline.ki} ki${discipline.scalable ? '+' : ''}: ${discipline.description}`;
  return { key: discipline.name.toLowerCase(), combat: 'action', kind: 'discipline', ki: discipline.ki, discipline, describe: () => text };
}

/** The catalogue entry a trait name stands for, as a new record with its `key`, or null. */
export function findFeature(name: unknown): FeatureEntry | null {
  const text = String(name ?? '').toLowerCase();
  const rest = CHANNEL_PREFIX.exec(text)?.[1].trim();
  const key = (rest ? keySearch(rest) : null) ?? keySearch(text);
  if (key !== null) return { ...FEATURE_CATALOG[key], key };
  const discipline = findDiscipline(name);
  return discipline ? disciplineFeature(discipline) : null;
}

export function describeFeature(character: FeatureCharacter, name: unknown): string {
  const entry = findFeature(name);
  return typeof entry?.describe === 'function' ? entry.describe(character ?? {}) : '';
}

/** The text of the entry under exactly this key: no case folding, no matching. */
export function describeFeatureKey(key: string, character?: FeatureCharacter): string {
  const entry = Object.hasOwn(FEATURE_CATALOG, key) ? FEATURE_CATALOG[key] : undefined;
  return typeof entry?.describe === 'function' ? entry.describe(character ?? {}) : '';
}

/** Ability bonuses of the catalogue entries a character's stored traits name; "all" adds to each. */
export function getFeatureStatMods(character?: FeatureCharacter): Partial<Record<AbilityKey, number>> {
  const mods: Partial<Record<AbilityKey, number>> = {};
  const add = (ability: string, amount: number) => {
    if (!(ABILITY_KEYS as readonly string[]).includes(ability) || !Number.isFinite(amount)) return;
    mods[ability as AbilityKey] = (mods[ability as AbilityKey] ?? 0) + amount;
  };
  for (const trait of traitsOf(character)) {
    const statMod = findFeature(traitName(trait))?.statMod;
    if (!statMod) continue;
    for (const [ability, amount] of Object.entries(statMod)) {
      if (ability === 'all') for (const each of ABILITY_KEYS) add(each, amount);
      else add(ability, amount);
    }
  }
  return mods;
}
