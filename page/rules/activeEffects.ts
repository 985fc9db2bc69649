// Timed effects on a character (an item's buff, the at-will armour) and the folding of their
// ability-score modifiers into the stored scores.
import type { PassiveSpec } from '../items/effectModel.ts';

export interface EffectDuration {
  rounds?: number;
  label?: string;
  /** The moment that ends it; "long-rest" is the one in use. */
  until?: string;
}

/** One entry of `activeEffects`; a character holds at most one per `source`. */
export interface ActiveEffect {
  source: string;
  mods?: PassiveSpec | Record<string, unknown>;
  /** An armour-class bonus kept beside `mods`; it counts as `mods.ac` does. */
  ac?: number;
  duration?: EffectDuration;
  [key: string]: unknown;
}

/** The modifier keys this module reads from a modifier set. */
export interface StatModSet {
  setStat?: Readonly<Record<string, unknown>> | null;
  statBonus?: Readonly<Record<string, unknown>> | null;
  [key: string]: unknown;
}

export const ABILITY_NAMES: Readonly<Record<'str' | 'dex' | 'con' | 'int' | 'wis' | 'cha', string>> = Object.freeze({
  str: 'strength',
  dex: 'dexterity',
  con: 'constitution',
  int: 'intelligence',
  wis: 'wisdom',
  cha: 'charisma',
});

export function fullAbilityName(key: string): string {
  return Object.hasOwn(ABILITY_NAMES, key) ? ABILITY_NAMES[key as keyof typeof ABILITY_NAMES] : key;
}

/** A new list: the old entries of other sources, then the new effect at the end. */
export function upsertEffect(effects: readonly ActiveEffect[] | null | undefined, effect: ActiveEffect): ActiveEffect[] {
  const list = Array.isArray(effects) ? effects : [];
  return [...list.filter((entry) => entry?.source !== effect.source), effect];
}

/** A new list without the effects that end at the moment; any labelled duration ends at a rest. */
export function expireEffects(effects: readonly ActiveEffect[] | null | undefined, moment: string): ActiveEffect[] {
  const list = Array.isArray(effects) ? effects : [];
  return list.filter((entry) => {
    const duration = entry?.duration;
    if (!duration || typeof duration !== 'object') return true;
    const labelled = typeof duration.label === 'string' && duration.label !== '';
    return duration.until !== moment && !labelled;
  });
}

function entriesOf(map: Readonly<Record<string, unknown>> | null | undefined): [string, number][] {
  if (!map || typeof map !== 'object') return [];
  return Object.entries(map).filter((pair): pair is [string, number] => typeof pair[1] === 'number' && Number.isFinite(pair[1]));
}

function scoreIn(stats: Record<string, unknown>, key: string): number {
  const value = stats[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 10;
}

/** Each set in turn: its `setStat` minimums, then its `statBonus` additions. */
export function applyStatMods(
  stats: Readonly<Record<string, unknown>> | null | undefined,
  modSets: readonly (StatModSet | null | undefined)[] | null | undefined,
): Record<string, unknown> {
  const result: Record<string, unknown> = { ...(stats && typeof stats === 'object' ? stats : {}) };
  for (const set of Array.isArray(modSets) ? modSets : []) {
    if (!set || typeof set !== 'object') continue;
    for (const [key, value] of entriesOf(set.setStat)) {
      const name = fullAbilityName(key);
      result[name] = Math.max(scoreIn(result, name), value);
    }
    for (const [key, value] of entriesOf(set.statBonus)) {
      const name = fullAbilityName(key);
      result[name] = scoreIn(result, name) + value;
    }
  }
  return result;
}
