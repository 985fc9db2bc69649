/*
 * Reads dice text and rolls it, and holds the small rounding rules for ability scores, proficiency
 * and damage. Parsing never throws: text it cannot read becomes one d6. The rolling functions end
 * in rollDie, which takes its number from the given source or the system one.
 */
import { sourceOr, type RandomSource } from './random.ts';

export interface DiceSpec {
  count: number;
  sides: number;
  flat: number;
}

export interface ExpressionRoll {
  rolls: number[];
  total: number;
  flat: number;
}

const DICE_PATTERN = /^(\d*)[dD](\d+)(?:([+-])(\d+))?$/;
const FALLBACK_DICE: DiceSpec = { count: 1, sides: 6, flat: 0 };

export function parseDice(text?: unknown): DiceSpec {
  // A copy is returned so that a caller changing its result cannot alter the shared fallback.
  if (typeof text !== 'string' || text.trim() === '') return { ...FALLBACK_DICE };
  const match = DICE_PATTERN.exec(text.trim());
  if (!match) return { ...FALLBACK_DICE };
  const count = Math.max(1, match[1] === '' ? 1 : Number(match[1]));
  const sides = Number(match[2]);
  const flat = match[3] ? (match[3] === '-' ? -1 : 1) * Number(match[4]) : 0;
  return { count, sides, flat };
}

/** A damage text that is a plain whole number (the blowgun's "1") deals that much with no dice. */
export function flatDamage(text: unknown): number | null {
  return typeof text === 'string' && /^\s*\d+\s*$/.test(text) ? Number(text) : null;
}

/** A weapon's damage results: one roll per die, or the flat amount as a single fixed result. */
export function rollDamageDice(text: unknown, rng?: RandomSource): number[] {
  const flat = flatDamage(text);
  if (flat !== null) return [flat];
  const { count, sides } = parseDice(text);
  return rollDieSet(count, sides, rng);
}

export function rollDie(sides: number, rng?: RandomSource): number {
  // Expects a source from 0 up to but not including 1; a value of 1 would give a face one too
  // high.
  return Math.floor(sourceOr(rng)() * sides) + 1;
}

export function rollDieSet(count: number, sides: number, rng?: RandomSource): number[] {
  // Settled once, so the whole set draws from the same source.
  const source = sourceOr(rng);
  const rolls: number[] = [];
  for (let i = 0; i < count; i += 1) rolls.push(rollDie(sides, source));
  return rolls;
}

export function rollExpression(text: unknown, rng?: RandomSource): ExpressionRoll {
  const { count, sides, flat } = parseDice(text);
  const rolls = rollDieSet(count, sides, rng);
  return { rolls, total: sumRolls(rolls, flat), flat };
}

export function rollD20(rng?: RandomSource): number {
  return rollDie(20, rng);
}

export function sumRolls(rolls?: readonly number[] | null, bonus?: number | null): number {
  return (rolls ?? []).reduce((sum, roll) => sum + roll, 0) + (bonus ?? 0);
}

export function abilityModifier(score?: unknown): number {
  // A score of 0 is treated as missing and read as 10, giving a modifier of 0.
  const value = typeof score === 'number' && Number.isFinite(score) && score !== 0 ? score : 10;
  // Floors rather than truncates, so 9 gives -1 and not 0.
  return Math.floor((value - 10) / 2);
}

export function proficiencyBonus(level?: unknown): number {
  const value = typeof level === 'number' && Number.isFinite(level) && level !== 0 ? level : 1;
  // Rises by one every four levels: level 4 gives 2, level 5 gives 3.
  return 2 + Math.floor((value - 1) / 4);
}

/** Half up toward positive infinity, the bestiary's rounding (also -0.5 → 0). */
export function roundHalfUp(value: number): number {
  // Math.round(-0.5) yields negative zero, which strict comparisons such as Object.is tell apart
  // from 0.
  const rounded = Math.round(value);
  return Object.is(rounded, -0) ? 0 : rounded;
}
