/*
 * Turns a raw damage amount into what a target's immunities, resistances and vulnerabilities let
 * through, without changing the target.
 */
import type { Combatant } from './combatState.ts';
import { listOf } from './combatState.ts';
import { roundHalfUp } from './dice.ts';

export const PHYSICAL_DAMAGE_TYPES: readonly string[] = ['bludgeoning', 'piercing', 'slashing'];

/**
 * Only the list side is lowered, so the type must arrive in lower case.
 */
const holds = (list: unknown, type: string): boolean =>
  listOf(list).some((entry) => String(entry).toLowerCase() === type);

/** Immunity, else resistance, else vulnerability; the two never combine. */
export function applyDamageModifiers(
  amount: number,
  damageType: string | null | undefined,
  target: Combatant | null | undefined,
  options: { magical?: boolean } = {},
): number {
  // An amount that is not a finite number counts as 0.
  const value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  const type = String(damageType ?? '').toLowerCase();
  if (type === '' || !target) return Math.max(0, roundHalfUp(value));
  // Magic gets physical damage past immunity and resistance, yet vulnerability still doubles it.
  // Otherwise 15 resisted becomes 7.
  const bypass = Boolean(options.magical) && PHYSICAL_DAMAGE_TYPES.includes(type);
  let result: number;
  if (!bypass && holds(target.immunities, type)) result = 0;
  else if (!bypass && holds(target.resistances, type)) result = Math.floor(value / 2);
  else if (holds(target.vulnerabilities, type)) result = value * 2;
  else result = roundHalfUp(value);
  return Math.max(0, result);
}
