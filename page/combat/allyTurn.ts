/*
 * Runs one whole turn for the allied NPC whose turn it is: it picks the weakest standing enemy,
 * rolls the attack, applies damage, writes the log lines and moves the turn on. State is never
 * changed in place; each step hands a new one to the next through a single variable. A companion
 * only dodges, and a near miss may be turned into a hit by a held inspiration die.
 */
import { numOr0 as n } from './combatState.ts';
import type { CombatLogEntry, CombatResult, CombatState, Combatant } from './combatState.ts';
import { acOf, appendLog, damageTypeOf, findCombatant, hpOf, isUp, makeLogEntry, orderOf, updateCombatant } from './combatState.ts';
import { rollAttack } from './attacks.ts';
import { applyDamage, damageFigure } from './damage.ts';
import { rollDie, sumRolls } from './dice.ts';
import { sourceOr, type RandomSource } from './random.ts';
import { advanceAndCheck, currentCombatant } from './turnFlow.ts';

const downNote = (name: string, dead: boolean): string => (dead ? ` — ${name} is down!` : '');

/** The weakest standing enemy, dominated ones included; the first in turn order on a tie. */
function weakestEnemy(state: CombatState): Combatant | null {
  let best: Combatant | null = null;
  for (const c of orderOf(state)) {
    // The strict comparison keeps the earlier combatant when hit points are equal.
    if (c.role === 'enemy' && isUp(c) && (!best || hpOf(c) < hpOf(best))) best = c;
  }
  return best;
}

/**
 * Serves the plain hit and the rescued one alike, with the damage dice drawn during the attack
 * roll; nothing is rolled twice.
 */
function strike(state: CombatState, ally: Combatant, target: Combatant, rolls: number[], rng: RandomSource) {
  return applyDamage(state, target.id, sumRolls(rolls, n(ally.damageBonus)), damageTypeOf(ally), rng);
}

/** A summoned creature, companion or other allied NPC takes its turn, then the turn moves on. */
export function runAllyNpcTurn(state: CombatState, rng?: RandomSource): CombatResult {
  const ally = currentCombatant(state);
  // For anyone else the same state object comes back and the turn does not advance.
  if (!ally || ally.role !== 'ally' || ally.type !== 'npc') return { state, log: [] };
  const source = sourceOr(rng);
  const lines: CombatLogEntry[] = [];
  let next = state;

  if (ally.companion) {
    next = updateCombatant(next, ally.id, (c) => ({ ...c, dodging: true }));
    lines.push(makeLogEntry(next, ally, 'ability', null, `${ally.name} circles watchfully — Dodging until its ranger commands it.`, true));
    return { state: advanceAndCheck(appendLog(next, lines), source), log: lines };
  }

  const target = weakestEnemy(next);
  if (target) {
    const roll = rollAttack(ally, target, source);
    if (roll.usedPortent) {
      next = updateCombatant(next, ally.id, (c) => {
        // The fated roll serves one attack, so its key is dropped whether that attack hits or
        // misses.
        const { portentForced: _spent, ...rest } = c;
        return rest as Combatant;
      });
    }
    // Read again because the ally may just have lost its fated roll.
    const actor = findCombatant(next, ally.id) ?? ally;
    if (roll.hit) {
      const hit = strike(next, ally, target, roll.damageRolls, source);
      next = hit.state;
      lines.push(makeLogEntry(next, actor, 'attack', target,
        `${ally.name} ${roll.crit ? 'CRITS' : 'savages'} ${target.name} for ${damageFigure(hit)} damage${downNote(target.name, hit.dead)}.`, true));
    } else {
      // How far the total lies below the AC: 12 against AC 15 gives 3.
      const shortfall = acOf(target) - (roll.atkRoll + n(ally.toHit));
      // "d8" gives 8; a missing or unreadable die gives 0, which no shortfall can fit under.
      const sides = Number(/d(\d+)/i.exec(String(ally.inspiredDie ?? ''))?.[1]) || 0;
      // The die is spent only where it could help: never on a natural 1, nor when even its highest
      // face would fall short.
      if (ally.inspiredDie && roll.atkRoll !== 1 && shortfall > 0 && shortfall <= sides) {
        const boost = rollDie(sides, source);
        // Spent before the result is compared, so a boost that is too low uses it up as well.
        next = updateCombatant(next, ally.id, (c) => ({ ...c, inspiredDie: null, inspiredBy: null }));
        const bard = typeof ally.inspiredBy === 'string' && ally.inspiredBy !== '' ? ally.inspiredBy : 'the bard';
        if (boost >= shortfall) {
          const hit = strike(next, ally, target, roll.damageRolls, source);
          next = hit.state;
          lines.push(makeLogEntry(next, actor, 'attack', target,
            `${ally.name} falters — then ${bard}'s song surges (+${boost}): the strike lands on ${target.name} for ${damageFigure(hit)} damage${downNote(target.name, hit.dead)}.`, true));
        } else {
          lines.push(makeLogEntry(next, actor, 'attack', target,
            `${ally.name} misses ${target.name} even with the inspiration (+${boost} — not enough).`, false));
        }
      } else {
        const attack = typeof ally.attackName === 'string' && ally.attackName !== '' ? ally.attackName : 'attack';
        lines.push(makeLogEntry(next, actor, 'attack', target,
          `${ally.name} lunges at ${target.name} with its ${attack} — ${roll.atkRoll + n(ally.toHit)} vs AC ${acOf(target)} — miss.`, false));
      }
    }
  }
  // Also reached without a target, so the turn passes and the end of the fight is still checked.
  return { state: advanceAndCheck(appendLog(next, lines), source), log: lines };
}
