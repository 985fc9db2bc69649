import { numOr0 as n } from './combatState.ts';
import type { Combatant, CombatState } from './combatState.ts';
import { appendLog, hpOf, orderOf, roundOf, turnIndexOf, turnSerialOf } from './combatState.ts';
import { abilityModifier } from './dice.ts';
import { sourceOr, type RandomSource } from './random.ts';
import { rollD20With } from './saves.ts';

const dexModOf = (c: Combatant): number => abilityModifier(c.stats?.dex);

/** Rolls once per combatant in the order given; ties keep that order after DEX decides. */
export function rollInitiative(combatants: readonly Combatant[], rng?: RandomSource): Combatant[] {
  const source = sourceOr(rng);
  const rolled = combatants.map((c) => ({
    ...c,
    initiative: rollD20With(Boolean(c.initiativeAdvantage), false, source) + dexModOf(c) + n(c.initiativeBonus),
  }));
  // Array.prototype.sort is stable, so the given order settles a full tie.
  return rolled.sort((a, b) => b.initiative - a.initiative || dexModOf(b) - dexModOf(a));
}

export function startCombat(party: readonly Combatant[], enemies: readonly Combatant[], rng?: RandomSource): CombatState {
  const order = rollInitiative([...party, ...enemies], rng);
  const state: CombatState = {
    active: true,
    round: 1,
    currentTurnIndex: 0,
    myTurn: order[0]?.name ?? null,
    initiativeOrder: order,
    log: [],
  };
  const listing = order.map((c) => `${c.name} (${c.initiative})`).join(', ');
  return appendLog(state, {
    round: 1, actorId: null, actorName: 'Battle', kind: 'start', targetName: null, text: `Combat begins. Initiative: ${listing}.`,
  });
}

/** Whether the turn pointer may stop on this combatant: standing, or a dying player still rolling death saves. */
export function canTakeTurn(c: Combatant): boolean {
  return hpOf(c) > 0 || (c.type === 'player' && Boolean(c.dying) && !c.stable && !c.deadFinal);
}

export function advanceTurnIndex(state: CombatState): CombatState {
  const order = orderOf(state);
  if (order.length === 0) return state;
  const start = turnIndexOf(state);
  let index = start;
  let round = roundOf(state);
  for (let step = 0; step < order.length; step += 1) {
    index += 1;
    if (index >= order.length) {
      index = 0;
      round += 1;
    }
    if (canTakeTurn(order[index])) break;
  }
  // Nobody able to act: the pointer has come back round to where it began.
  return {
    ...state,
    currentTurnIndex: index,
    round,
    myTurn: order[index]?.name ?? null,
    turnSerial: turnSerialOf(state) + 1,
  };
}
