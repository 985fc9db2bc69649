import { abilityMod, proficiencyBonus } from './classBasics.ts';
import { characterLevel, scoreOf, type AbilityKey, type RulesCharacter } from './characterShape.ts';

export type FeatureCharacter = RulesCharacter | null | undefined;

/** Uses of a feature now: `left` may be Infinity, and then `max` is the text "∞". */
export interface FeatureUses {
  left: number;
  max: number | '∞';
}

/** One named class, subclass or racial feature: how it is used in play and its live text. */
export interface FeatureEntry {
  key?: string;
  combat?: 'action' | 'bonus';
  kind?: string;
  ki?: number;
  channel?: number;
  attacks?: number;
  passive?: true;
  resource?: true;
  usesDerived?: (character?: FeatureCharacter) => FeatureUses;
  usesPerDay?: number;
  amountPerLevel?: number;
  tempHp?: number;
  describe: (character?: FeatureCharacter) => string;
  statMod?: Readonly<Record<string, number>>;
  [key: string]: unknown;
}

/** Catalogue rows in table order: [key, entry]. */
export type FeatureRows = readonly (readonly [string, FeatureEntry])[];

export const mod = (character: FeatureCharacter, ability: AbilityKey): number => abilityMod(scoreOf(character, ability));

export const levelIn = (character: FeatureCharacter): number => characterLevel(character);

export const profOf = (character: FeatureCharacter): number => proficiencyBonus(characterLevel(character));

/** "+3", "+0", "-1". */
export function signed(value: number): string {
  return value < 0 ? `${value}` : `+${value}`;
}

/** "1 time", "3 times". */
export function timesText(count: number): string {
  return `${count} time${count === 1 ? '' : 's'}`;
}

/** Uses left over the maximum, "∞" standing for unlimited. */
export function usesText(left: number, max: number | '∞'): string {
  return `${left === Infinity ? '∞' : left}/${max === Infinity ? '∞' : max}`;
}

/** A challenge rating below 1 reads as a fraction: 0.25 → "1/4". */
export function crText(cr: number): string {
  return cr > 0 && cr < 1 ? `1/${Math.round(1 / cr)}` : String(cr);
}

/** An always-on feature whose text never changes. */
export function passive(text: string | ((character: FeatureCharacter) => string)): FeatureEntry {
  return { passive: true, describe: typeof text === 'string' ? () => text : (character) => text(character) };
}
