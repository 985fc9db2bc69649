/*
 * Works out single attacks: whether they hit, whether they are critical, and the damage before and
 * after the target's modifiers. rollAttack settles advantage and disadvantage, draws the d20 and
 * the damage dice from one random source, and hands them to resolveAttack. resolveAttack draws
 * nothing, so it can also score rolls made elsewhere. Both return a record and assign nothing to
 * either combatant, so applying the damage is up to the caller.
 */
import { numOr0 as n } from './combatState.ts';
import type { Combatant } from './combatState.ts';
import { acOf, critRangeOf, damageTypeOf } from './combatState.ts';
import {
  attackerHasAdvantage, attackerHasDisadvantage, attackersHaveAdvantage, attackersHaveDisadvantage, hitsAutoCrit,
} from './conditions.ts';
import { applyDamageModifiers } from './damageModifiers.ts';
import { flatDamage, rollDamageDice, sumRolls } from './dice.ts';
import { isProtectionType, isUnnatural, PROTECTION_TYPE_PATTERNS } from './creatureTypes.ts';
import { sourceOr, type RandomSource } from './random.ts';
import { rollD20With } from './saves.ts';

export interface AttackRecord {
  hit: boolean;
  crit: boolean;
  critMiss: boolean;
  atkRoll: number;
  total: number;
  rawDamage: number;
  finalDamage: number;
  damageType: string;
}

export interface RolledAttack extends AttackRecord {
  damageRolls: number[];
  adv: boolean;
  dis: boolean;
  usedPortent: boolean;
}

export interface AttackOptions {
  inspirationBonus?: number;
  guidedBonus?: number;
  forceHit?: boolean;
  preRolledCrit?: boolean;
}


export function resolveAttack(
  attacker: Combatant,
  target: Combatant,
  rolls: { atkRoll: number; damageRolls?: number[] },
  options: AttackOptions = {},
): AttackRecord {
  const roll = rolls.atkRoll;
  // A natural 1 is barred even from a crit range that reaches it. With a range of 19, a 19 hits
  // whatever the AC.
  const naturalCrit = roll !== 1 && roll >= critRangeOf(attacker);
  const total = roll + n(attacker.toHit) + n(options.inspirationBonus) + n(options.guidedBonus)
    + n(attacker.blessAttack) + n(attacker.maneuverToHit);
  // forceHit overrides even a natural 1, and critMiss is still true then. Otherwise a 1 misses
  // however high the total: 1 + 20 = 21 fails against AC 15.
  const hit = Boolean(options.forceHit) || naturalCrit || (roll !== 1 && total >= acOf(target));
  const crit = hit && (naturalCrit || hitsAutoCrit(target)) && !target.adamantine;
  const damageType = damageTypeOf(attacker);
  let rawDamage = 0;
  if (hit) {
    const dice = sumRolls(rolls.damageRolls);
    // A critical hit doubles dice; a flat amount has none to double.
    const doubled = crit && !options.preRolledCrit && flatDamage(attacker.damageDice) === null;
    // Rolled dice of 6 with a bonus of 3 give 9, or 15 on a crit, since the bonus is added once.
    // With preRolledCrit the 9 stands.
    rawDamage = dice + n(attacker.damageBonus) + (doubled ? dice : 0);
  }
  const finalDamage = hit ? applyDamageModifiers(rawDamage, damageType, target) : 0;
  return { hit, crit, critMiss: roll === 1, atkRoll: roll, total, rawDamage, finalDamage, damageType };
}

function hasAdvantage(attacker: Combatant, target: Combatant): boolean {
  if (target.elusive) return false;
  return Boolean(target.reckless || target.faerieLit || attacker.foresight)
    || attackersHaveAdvantage(target) || attackerHasAdvantage(attacker, target);
}

function hasDisadvantage(attacker: Combatant, target: Combatant): boolean {
  // The guard mark hampers attacks on everyone except the guard itself.
  const guarded = attacker.guardedBy != null && attacker.guardedBy !== target.id;
  const warded = Boolean(target.purityWard || target.protEvil) && isUnnatural(attacker);
  let protectedByType = false;
  if (typeof target.protType === 'string' && target.protType !== '') {
    // The own-property check keeps a name such as 'constructor' from passing as a known type;
    // unknown types fall back to the unnatural test.
    protectedByType = Object.prototype.hasOwnProperty.call(PROTECTION_TYPE_PATTERNS, target.protType)
      ? isProtectionType(attacker, target.protType)
      : isUnnatural(attacker);
  }
  return Boolean(attacker.sapped || target.hiddenState || target.shadowDodged || target.dodging
    || target.foresight || target.displacement)
    || guarded || warded || protectedByType
    || attackersHaveDisadvantage(target, attacker) || attackerHasDisadvantage(attacker);
}

/** The engine's own attack roll: the d20 first, then the damage dice. */
export function rollAttack(attacker: Combatant, target: Combatant, rng?: RandomSource): RolledAttack {
  const source = sourceOr(rng);
  const adv = hasAdvantage(attacker, target);
  const dis = hasDisadvantage(attacker, target);
  // A forced 0 still counts. The d20 draw is then skipped, though adv and dis are reported all the
  // same.
  const forced = typeof attacker.portentForced === 'number' ? attacker.portentForced : null;
  const atkRoll = forced ?? rollD20With(adv, dis, source);
  const damageRolls = rollDamageDice(attacker.damageDice, source);
  return { ...resolveAttack(attacker, target, { atkRoll, damageRolls }), damageRolls, adv, dis, usedPortent: forced !== null };
}
