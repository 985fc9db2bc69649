/*
 * Carries a fight from one turn to the next, building new states instead of changing the one
 * given. endTurn and skipTurn write their lines and then go through advanceAndCheck, which either
 * closes the fight or moves the index and runs startOfTurn. That upkeep acts on whoever the index
 * now points at and finishes with their lingering spells. A CombatResult holds the state with its
 * lines already appended plus the same lines on their own, so a caller that appends them again
 * would double them.
 */
import { numOr0 as n } from './combatState.ts';
import type { CombatLogEntry, CombatResult, CombatState, Combatant, PersistentEffect } from './combatState.ts';
import {
  appendLog, acOf, combatOutcome, findCombatant, hpOf, isUp, listOf, livingEnemies, makeLogEntry, maxHpOf, orderOf,
  roundOf, turnIndexOf, turnSerialOf, updateCombatant,
} from './combatState.ts';
import { applyDamage, damageFigure } from './damage.ts';
import { rollExpression } from './dice.ts';
import { advanceTurnIndex } from './initiative.ts';
import { sourceOr, type RandomSource } from './random.ts';
import { rollSave } from './saves.ts';

const DEFENSIVE_STANCE_AC = 2;
/**
 * Cleared when the owner's turn ends, not when it starts. A flag set during someone else's turn
 * therefore lasts through the owner's next one, and damage flagged in between still counts for the
 * rage check.
 */
const PER_TURN_KEYS = [
  'attackedThisTurn', 'tookDamageThisTurn', 'reactionUsed', 'sneakUsedThisTurn', 'divineStruckThisTurn',
  'colossusUsedThisTurn', 'foeSlayerUsedThisTurn',
] as const;

/** A copy with each named flag false, or the same record when none was set. */
function clearFlags(c: Combatant, keys: readonly string[]): Combatant {
  // Only flags that are set get written, so absent keys stay absent.
  const set = keys.filter((key) => c[key]);
  return set.length ? { ...c, ...Object.fromEntries(set.map((key) => [key, false])) } : c;
}

export function currentCombatant(state: CombatState): Combatant | null {
  // Null for an empty order or an index past its end.
  return orderOf(state)[turnIndexOf(state)] ?? null;
}

const ended = (state: CombatState, outcome: string): CombatState =>
  ({ ...state, active: false, outcome: outcome as CombatState['outcome'] });

/** Drops shape concentrations whose every shaped target has fallen or changed back, then checks the outcome. */
export function checkOutcome(state: CombatState): CombatState {
  // An id that is no longer in the fight counts as released, just like a fallen target.
  const stillShaped = (id: string) => {
    const target = findCombatant(state, id);
    return Boolean(target && isUp(target) && target.wildShaped);
  };
  let dropped = false;
  const order = orderOf(state).map((c) => {
    if (c.concentratingOn?.kind !== 'transform') return c;
    // An empty or missing target list also fails this test, so such a concentration is dropped.
    if (listOf<string>(c.concentratingOn.targetIds).some(stillShaped)) return c;
    dropped = true;
    // The key is removed rather than set to null, so a check for its presence also reads as not
    // concentrating.
    const { concentratingOn: _lapsed, ...rest } = c;
    return rest as Combatant;
  });
  const next = dropped ? { ...state, initiativeOrder: order } : state;
  const outcome = combatOutcome(next);
  return outcome === 'ongoing' ? next : ended(next, outcome);
}

export function advanceAndCheck(state: CombatState, rng?: RandomSource): CombatState {
  // Checked before advancing, so a finished fight keeps the index and turnSerial of its last turn.
  const outcome = combatOutcome(state);
  if (outcome !== 'ongoing') return ended(state, outcome);
  return startOfTurn(advanceTurnIndex(state), rng);
}

/** Upkeep for whoever has just become current: lapsed stances and wards, Survivor, guards, lingering spells. */
export function startOfTurn(state: CombatState, rng?: RandomSource): CombatState {
  const current = currentCombatant(state);
  if (!current) return state;
  // These last until the owner's next turn and must outlive the end of the current one, which is
  // why endTurn leaves them alone.
  let c: Combatant = clearFlags(current, ['reckless', 'bladeWard', 'dodging']);
  // wardRound is the amount of AC the ward added: AC 20 with a ward of 5 returns to 15. Setting it
  // to 0 in the same step keeps it from being subtracted twice.
  if (n(c.wardRound) !== 0) c = { ...c, ac: acOf(c) - n(c.wardRound), wardRound: 0 };
  if (c.riposteReady) c = { ...c, riposteReady: null };
  if (c.parryShield) c = { ...c, parryShield: 0 };
  if (c._defending) c = { ...c, ac: acOf(c) - DEFENSIVE_STANCE_AC, _defending: false };

  let regained = false;
  const hp = hpOf(c);
  // The half is rounded down and included: with a maximum of 51, healing happens at 25 HP but not
  // at 26. A combatant at 0 HP is not revived.
  if (c.survivor && hp > 0 && hp <= Math.floor(maxHpOf(c) / 2)) {
    const healed = Math.min(maxHpOf(c), hp + n(c.survivorRegen));
    if (healed > hp) {
      c = { ...c, hp: healed };
      regained = true;
    }
  }

  const id = current.id;
  // One pass stores the updated record and frees everyone this combatant was guarding. The guard
  // is tested on the updated record, so neither change overwrites the other.
  const order = orderOf(state).map((other) => {
    const updated = other.id === id ? c : other;
    return updated.guardedBy === id ? { ...updated, guardedBy: null } : updated;
  });
  let next: CombatState = { ...state, initiativeOrder: order };
  if (regained) {
    next = appendLog(next, makeLogEntry(next, c, 'ability', null,
      `[Survivor] ${c.name} shrugs off wounds — +${n(c.survivorRegen)} HP.`, true));
  }
  // The tick has already appended its lines to the state, so its separate log can be dropped.
  return tickPersistentEffects(next, id, rng).state;
}

/** Each lingering spell of the combatant strikes the living enemies once and counts down. */
export function tickPersistentEffects(state: CombatState, combatantId: string, rng?: RandomSource): CombatResult {
  const caster = findCombatant(state, combatantId);
  const effects = listOf<PersistentEffect>(caster?.persistent);
  if (!caster || effects.length === 0) return { state, log: [] };
  const source = sourceOr(rng);
  let next = state;
  const lines: CombatLogEntry[] = [];
  const kept: PersistentEffect[] = [];
  for (const effect of effects) {
    // Counted before the strike, so an effect with 1 left strikes once more and then fades.
    // Without roundsLeft, rounds 2 leaves 1; with neither field it counts as a single round.
    const left = (effect.roundsLeft ?? effect.rounds ?? 1) - 1;
    // Read anew for each effect, so an enemy felled by an earlier spell is not struck by a later
    // one.
    const candidates = livingEnemies(next);
    let targets: Combatant[] = [];
    if (candidates.length > 0) {
      // A single target costs one draw even when there is only one candidate; with three, a draw
      // of 0.5 picks index 1. An area effect draws none, which matters to scripted sources.
      targets = effect.area ? candidates : [candidates[Math.floor(source() * candidates.length)]];
    }
    for (const target of targets) {
      let damage = rollExpression(effect.dice, source).total + n(effect.flatBonus);
      let saved = false;
      if (effect.saveAbility) {
        saved = rollSave(target, effect.saveAbility, effect.dc ?? 13, source).success;
        // Rounded down, so 7 becomes 3.
        if (saved) damage = Math.floor(damage / 2);
      }
      const hit = applyDamage(next, target.id, damage, effect.damageType, source);
      // Each hit builds on the state left by the one before; going back to the first state would
      // undo earlier damage.
      next = hit.state;
      const type = effect.damageType ? ` ${effect.damageType}` : '';
      const verb = effect.area ? 'ravages' : 'strikes';
      const text = `${effect.spellName} ${verb} ${target.name} — ${damageFigure(hit)}${type} damage`
        + `${saved ? ' (saves, half)' : ''}${hit.dead ? ` — ${target.name} is down!` : ''}.`;
      // The caster is looked up again because the strikes may have replaced the record; the
      // earlier copy is only a fallback.
      lines.push(makeLogEntry(next, findCombatant(next, combatantId) ?? caster, 'spell', target, text, true));
    }
    if (left > 0) kept.push({ ...effect, roundsLeft: left });
    else lines.push(makeLogEntry(next, findCombatant(next, combatantId) ?? caster, 'spell', null, `${effect.spellName} fades.`));
  }
  // Only the list is replaced on the caster's latest record, so other changes made during the
  // strikes are kept.
  next = updateCombatant(next, combatantId, (c) => ({ ...c, persistent: kept }));
  return { state: appendLog(next, lines), log: lines };
}

export function addPersistentEffect(state: CombatState, combatantId: string, effect: PersistentEffect): CombatResult {
  const caster = findCombatant(state, combatantId);
  if (!caster) return { state, log: [] };
  // A carried roundsLeft wins, even 0. Otherwise rounds is used, and a missing or zero rounds
  // becomes 10.
  const added: PersistentEffect = { ...effect, roundsLeft: effect.roundsLeft ?? (n(effect.rounds) || 10) };
  const next = updateCombatant(state, combatantId, (c) => ({ ...c, persistent: [...listOf<PersistentEffect>(c.persistent), added] }));
  const line = makeLogEntry(next, caster, 'spell', null, `${effect.spellName} takes hold — it will strike again each round.`, true);
  return { state: appendLog(next, line), log: [line] };
}

/** Out of rage: only the resistances the rage itself added go. */
export function endRage(c: Combatant): Combatant {
  // Copied first, because splice would otherwise alter the list of the record passed in.
  const resistances = [...listOf<string>(c.resistances)];
  for (const added of listOf<string>(c.rageAddedResists)) {
    // One entry is removed per resistance added: if slashing is listed twice and the rage added
    // one, the other stays.
    const index = resistances.indexOf(added);
    if (index >= 0) resistances.splice(index, 1);
  }
  return { ...c, raging: false, rageAddedResists: [], resistances };
}

export function endTurn(state: CombatState, rng?: RandomSource): CombatResult {
  const current = currentCombatant(state);
  // This path returns without advancing or running startOfTurn, so stances and wards stay up and
  // lingering spells do not strike again. reflexesSpent keeps it to one use.
  if (current?.thiefReflexes && roundOf(state) === 1 && !current.reflexesSpent && isUp(current)) {
    const again: Combatant = { ...current, reflexesSpent: true, attackedThisTurn: false, tookDamageThisTurn: false, sneakUsedThisTurn: false };
    const next = { ...updateCombatant(state, current.id, () => again), turnSerial: turnSerialOf(state) + 1 };
    const line = makeLogEntry(next, again, 'ability', null, `Thief's Reflexes — ${again.name} moves again! A second turn, right now.`, true);
    return { state: appendLog(next, line), log: [line] };
  }
  const lines: CombatLogEntry[] = [];
  let next = state;
  if (current) {
    // Must be read from the record before its flags are cleared; afterwards every raging combatant
    // would look idle.
    const lapses = Boolean(current.raging && !current.attackedThisTurn && !current.tookDamageThisTurn);
    let c = clearFlags(current, PER_TURN_KEYS);
    if (lapses) {
      c = endRage(c);
      lines.push(makeLogEntry(state, c, 'ability', null, `${c.name}'s rage fades — a turn passed with no blood drawn.`, false));
    }
    next = updateCombatant(next, current.id, () => c);
  }
  // The lines go in before advancing, so a fading rage is logged ahead of the next combatant's
  // upkeep. Upkeep lines reach the state's log but not the returned one.
  return { state: advanceAndCheck(appendLog(next, lines), rng), log: lines };
}

export function skipTurn(state: CombatState, reason = 'is stuck', rng?: RandomSource): CombatResult {
  const actor = orderOf(state)[turnIndexOf(state)] ?? null;
  const line = makeLogEntry(state, actor, 'enemy', null, `${actor?.name ?? 'The combatant'}'s turn is skipped — ${reason}.`, false);
  return { state: advanceAndCheck(appendLog(state, line), rng), log: [line] };
}

export function takeDefensiveStance(state: CombatState, actorId: string): CombatResult {
  const actor = findCombatant(state, actorId) ?? null;
  let next = state;
  // A stance already held adds nothing more: the next turn's start takes off only one +2.
  if (actor && !actor._defending) {
    next = updateCombatant(state, actor.id, (c) => ({ ...c, ac: acOf(c) + DEFENSIVE_STANCE_AC, _defending: true }));
  }
  const who = actor ? `${actor.name} takes` : 'They take';
  const line = makeLogEntry(next, actor, 'defend', null, `${who} a defensive stance (+2 AC until their next turn).`);
  // The stance does not end the turn; the index stays where it is and passing the turn is left to
  // the caller.
  return { state: checkOutcome(appendLog(next, line)), log: [line] };
}
