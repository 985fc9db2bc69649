/*
 * Resolves saving throws from a combatant's stats, proficiencies and bonuses. `rollSave` settles
 * automatic failures first, then a roll fixed in advance, and only then draws dice through
 * `rollD20With`. The draws come from the caller's source or, without one, from the system source.
 * Meeting the DC exactly is a success.
 */
import { numOr0 as n } from './combatState.ts';
import type { AbilityKey } from '../items/effectModel.ts';
import type { Combatant } from './combatState.ts';
import { listOf } from './combatState.ts';
import { autoFailsSave } from './conditions.ts';
import { abilityModifier, rollD20 } from './dice.ts';
import { sourceOr, type RandomSource } from './random.ts';

export interface SaveRoll {
  roll: number;
  total: number;
  success: boolean;
  autoFail?: true;
  portent?: true;
}

const PHYSICAL_SAVES: readonly string[] = ['str', 'dex', 'con'];

/** Two d20s kept high or low, or one when advantage and disadvantage cancel or are both absent. */
export function rollD20With(advantage: boolean, disadvantage: boolean, rng: RandomSource): number {
  if (advantage === disadvantage) return rollD20(rng);
  const first = rollD20(rng);
  const second = rollD20(rng);
  return advantage ? Math.max(first, second) : Math.min(first, second);
}

export function rollSave(
  c: Combatant,
  ability: AbilityKey | string,
  dc: number,
  rng?: RandomSource,
  disadvantage = false,
  fatedRoll?: number | null,
): SaveRoll {
  if (autoFailsSave(c, ability)) return { roll: 1, total: 0, success: false, autoFail: true };
  const proficient = listOf(c.saveProfs).includes(ability);
  const modifier = abilityModifier(c.stats?.[ability as AbilityKey]);
  const bonuses = n(c.savesBonus) + n(c.blessSave);
  // Tested by type, so null and undefined both mean an ordinary roll. A fixed 9 with +3 from the
  // ability and +2 proficiency makes 14, and no die is drawn.
  if (typeof fatedRoll === 'number') {
    const total = fatedRoll + modifier + (proficient ? n(c.saveProfBonus) : 0) + bonuses;
    return { roll: fatedRoll, total, success: total >= dc, portent: true };
  }
  const source = sourceOr(rng);
  const advantage = listOf(c.saveAdvantage).includes(ability) || Boolean(c.foresight);
  let roll = rollD20With(advantage, Boolean(c.staggered) || disadvantage, source);
  // Looks at the die already kept, so with advantage both must show 1. The new roll stands, even
  // another 1.
  if (roll === 1 && c.lucky) roll = rollD20(source);
  const proficiency = proficient ? n(c.saveProfBonus) : PHYSICAL_SAVES.includes(ability) ? n(c.halfProfPhysical) : 0;
  const total = roll + modifier + proficiency + bonuses;
  return { roll, total, success: total >= dc };
}
