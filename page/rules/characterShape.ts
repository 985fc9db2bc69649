import { canonicalClass, levelOf } from './classBasics.ts';
import type { SpellRecord } from './spellRecord.ts';

/** One entry of a character's `abilities`. Subclasses and picks live in its name and `chosen` map. */
export interface TraitRecord {
  id?: string;
  name?: string;
  description?: string;
  type?: string;
  passive?: boolean;
  usesPerDay?: number;
  usesRemaining?: number;
  baseName?: string;
  chosen?: Record<string, unknown> | null;
  choices?: unknown[];
  granted?: string;
  [key: string]: unknown;
}

/** Spell level "1" to "9" → slot totals and the slots spent. */
export type SpellSlots = Record<string, { total?: number; used?: number }>;

/**
 * The parts of a character record the rules read. Every key may be missing: the rules are called
 * on half-built characters during creation and on records from the AI or from peers.
 */
export interface RulesCharacter {
  class?: string | null;
  level?: number | null;
  race?: string | null;
  experience?: number | null;
  xp?: number | null;
  stats?: Record<string, unknown> | null;
  abilities?: readonly TraitRecord[] | null;
  spells?: readonly SpellRecord[] | null;
  spellSlots?: SpellSlots | null;
  [key: string]: unknown;
}

export type AbilityKey = 'strength' | 'dexterity' | 'constitution' | 'intelligence' | 'wisdom' | 'charisma';

export const ABILITY_KEYS: readonly AbilityKey[] = ['strength', 'dexterity', 'constitution', 'intelligence', 'wisdom', 'charisma'];

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function characterLevel(character: RulesCharacter | null | undefined): number {
  return levelOf(character?.level);
}

/** The class in its table spelling ("Wizard"), or the empty text when none is set. */
export function classOf(character: RulesCharacter | null | undefined): string {
  return canonicalClass(character?.class);
}

export function statsOf(character: RulesCharacter | null | undefined): Record<string, unknown> {
  const stats = character?.stats;
  return stats && typeof stats === 'object' && !Array.isArray(stats) ? stats : {};
}

/** A spent-uses counter of `stats`; anything but a finite number reads as 0. */
// A used-count is a whole number of at least 0: a stray fraction or a negative count would
// otherwise give fractional uses or more uses than the maximum.
function _usedCount(value: unknown): number {
  const n = finite(value);
  return n === null ? 0 : Math.max(0, Math.floor(n));
}

export function counterOf(character: RulesCharacter | null | undefined, key: string): number {
  return _usedCount(statsOf(character)[key]);
}

export function traitsOf(character: RulesCharacter | null | undefined): readonly TraitRecord[] {
  const abilities = character?.abilities;
  return Array.isArray(abilities) ? abilities.filter((trait) => trait && typeof trait === 'object') : [];
}

export function traitName(trait: TraitRecord | null | undefined): string {
  return typeof trait?.name === 'string' ? trait.name : '';
}

export function traitNames(character: RulesCharacter | null | undefined): string[] {
  return traitsOf(character).map(traitName);
}

/** The picks of a trait in map order, each as text; a list pick gives its items in turn. */
export function chosenValues(trait: TraitRecord | null | undefined): string[] | null {
  const chosen = trait?.chosen;
  if (!chosen || typeof chosen !== 'object' || Array.isArray(chosen)) return null;
  return Object.values(chosen).flatMap((value) =>
    Array.isArray(value) ? value.map((item) => String(item ?? '')) : [value == null ? '' : String(value)],
  );
}

/** The stored ability score as it is; `abilityMod` decides what a missing one counts as. */
export function scoreOf(character: RulesCharacter | null | undefined, ability: AbilityKey): unknown {
  return statsOf(character)[ability];
}

/** Uses spent since the long rest of a feature counted in `abilityUses`, by its lower-case name. */
export function abilityUsesOf(character: RulesCharacter | null | undefined, featureName: string): number {
  const uses = statsOf(character).abilityUses;
  if (!uses || typeof uses !== 'object' || Array.isArray(uses)) return 0;
  const key = featureName.toLowerCase();
  return Object.hasOwn(uses, key) ? _usedCount((uses as Record<string, unknown>)[key]) : 0;
}

/** A `stats` value that is a non-empty text, else null. */
export function statsTextOf(character: RulesCharacter | null | undefined, key: string): string | null {
  const value = statsOf(character)[key];
  return typeof value === 'string' && value !== '' ? value : null;
}
