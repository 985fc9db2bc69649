/*
 * Plays a dying player's turn from a roll supplied by the caller. The roll updates the success and
 * failure counts on the combatant, which applyDamage also raises when a dying body is hit, and may
 * wake, stabilise or kill the player. The changed combatant and its log line are stored before the
 * turn advances.
 */
import { numOr0 as n } from './combatState.ts';
import type { CombatResult, CombatState, Combatant } from './combatState.ts';
import { appendLog, findCombatant, makeLogEntry, updateCombatant } from './combatState.ts';
import type { RandomSource } from './random.ts';
import { advanceAndCheck } from './turnFlow.ts';

const DEATH_SAVES_NEEDED = 3;

/** A dying player's whole turn: one death save with the d20 the player rolled, then the turn passes. */
export function rollDeathSave(state: CombatState, actorId: string, roll: unknown, rng?: RandomSource): CombatResult {
  const actor = findCombatant(state, actorId);
  // An actor who is missing, not dying or already dead rolls nothing, but the turn still moves on
  // so the fight cannot stall here.
  if (!actor || !actor.dying || actor.deadFinal) return { state: advanceAndCheck(state, rng), log: [] };
  const d20 = n(roll);
  let successes = n(actor.deathSaves?.s);
  let failures = n(actor.deathSaves?.f);
  let changed: Combatant;
  let text: string;

  if (d20 === 20) {
    // Waking drops the counts altogether, whatever they were.
    const { deathSaves: _cleared, ...rest } = actor;
    changed = { ...rest, hp: 1, dying: false, stable: false } as Combatant;
    text = `DEATH SAVE — a NATURAL 20! ${actor.name}'s eyes snap open — back at 1 HP!`;
  } else if (d20 >= 10) {
    successes += 1;
    if (successes >= DEATH_SAVES_NEEDED) {
      // Stabilising clears both counts, so a later hit on the stable player starts afresh.
      changed = { ...actor, stable: true, deathSaves: { s: 0, f: 0 } };
      text = `DEATH SAVE — ${d20}: success (${successes}/3). ${actor.name} STABILIZES — unconscious but safe.`;
    } else {
      changed = { ...actor, deathSaves: { s: successes, f: failures } };
      text = `DEATH SAVE — ${d20}: success (${successes}/3 successes, ${failures}/3 failures).`;
    }
  } else {
    // A 1 counts twice, so a player with one failure goes straight to three and dies.
    failures += d20 === 1 ? 2 : 1;
    const natural = d20 === 1 ? ' (a natural 1 — TWO failures)' : '';
    changed = { ...actor, deathSaves: { s: successes, f: failures } };
    if (failures >= DEATH_SAVES_NEEDED) {
      changed.deadFinal = true;
      text = `☠ DEATH SAVE — ${d20}${natural}: ${actor.name}'s light gutters out. DEAD.`;
    } else {
      text = `DEATH SAVE — ${d20}${natural}: failure (${successes}/3 successes, ${failures}/3 failures).`;
    }
  }
  const next = updateCombatant(state, actorId, () => changed);
  const line = makeLogEntry(next, changed, 'ability', null, text, d20 >= 10);
  // The returned log holds just this line, while the state passed on already contains it.
  return { state: advanceAndCheck(appendLog(next, line), rng), log: [line] };
}
