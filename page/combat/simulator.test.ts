// Seeded whole fights: the engine's enemy, ally and player turns against random encounters must
// always end, and every step must keep the state sound.
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../test/seededRandom.ts';
import { runAllyNpcTurn } from './allyTurn.ts';
import { rollAttack } from './attacks.ts';
import { BESTIARY } from './bestiary.ts';
import type { Combatant, CombatState } from './combatState.ts';
import { damageTypeOf, hpOf, isUp, livingEnemies, maxHpOf, orderOf, tempHpOf, turnIndexOf } from './combatState.ts';
import { applyDamage } from './damage.ts';
import { rollDeathSave } from './deathSaves.ts';
import { rollD20 } from './dice.ts';
import { startEncounter } from './encounter.ts';
import { runEnemyTurn } from './enemyTurn.ts';
import type { RandomSource } from './random.ts';
import { advanceAndCheck, checkOutcome, currentCombatant, endTurn, takeDefensiveStance } from './turnFlow.ts';
import { buildPlayerCombatant } from './playerCombatant.ts';
import { FIXTURE_ALLIES, FIXTURE_CHARACTERS } from './simulatorParty.fixture.ts';

const SEEDS = 150;
/**
 * A cap on the loop: a fight that never ends leaves it still active, and the test then fails with
 * the seed instead of hanging.
 */
const MAX_STEPS = 4000;

/**
 * The generator is taken to give values from 0 up to but not including 1, so five rows and a draw
 * of 0.99 give index 4. The list must not be empty.
 */
const pick = <T>(list: readonly T[], rng: RandomSource): T => list[Math.floor(rng() * list.length)];

/**
 * Built once and shared by all seeds, which is why `randomParty` hands out clones.
 */
const BUILT_PLAYERS: readonly Combatant[] = FIXTURE_CHARACTERS.map((char) => buildPlayerCombatant(char));

/**
 * Gives one to three players in random order and zero to two allies. The allies are cut from the
 * front of their list, so the second one never appears without the first.
 */
function randomParty(rng: RandomSource): Combatant[] {
  const players = [...BUILT_PLAYERS].sort(() => rng() - 0.5).slice(0, 1 + Math.floor(rng() * 3));
  const allies = FIXTURE_ALLIES.slice(0, Math.floor(rng() * 3));
  // Each fight needs its own copies, because `runFight` freezes whatever its state holds and the
  // fixtures serve every seed.
  return [...players, ...allies].map((c) => structuredClone(c));
}

/**
 * One to four groups of one to three creatures, so 1 to 12 enemies, with an ambush in about one
 * fight in five.
 */
function randomEncounter(rng: RandomSource) {
  const entries = 1 + Math.floor(rng() * 4);
  // The weaker half of the bestiary keeps fights against small parties winnable both ways.
  const pool = BESTIARY.filter((row) => row.hp <= 120);
  return {
    enemies: Array.from({ length: entries }, () => ({ type: pick(pool, rng).name, count: 1 + Math.floor(rng() * 3) })),
    ambush: rng() < 0.2,
  };
}

/** A stand-in for the player's weapon attack: one roll at the weakest enemy, then the outcome check. */
function playerTurn(state: CombatState, player: Combatant, rng: RandomSource): CombatState {
  // For a downed player the death save is the whole step. `runFight` marks player steps as not
  // NPC, so `stepProblem` does not demand that the turn moved.
  if (!isUp(player)) return rollDeathSave(state, player.id, rollD20(rng), rng).state;
  // Stands in for the rage action, so the rage-bound reactions get their chance.
  let next = player.canRage && !player.raging
    ? { ...state, initiativeOrder: orderOf(state).map((c) => (c.id === player.id ? { ...c, raging: true } : c)) }
    : state;
  if (rng() < 0.15) {
    next = takeDefensiveStance(next, player.id).state;
  } else {
    // Lowest hit points first; with no living enemy the target is undefined and the attack is
    // skipped.
    const target = livingEnemies(next).sort((a, b) => hpOf(a) - hpOf(b))[0];
    if (target) {
      const roll = rollAttack(player, target, rng);
      if (roll.hit) next = applyDamage(next, target.id, roll.rawDamage, damageTypeOf(player), rng).state;
      // The mark is set on a miss as well as a hit, since it stands outside the hit test. It is
      // written into new objects because the state passed in is frozen.
      next = checkOutcome({ ...next, initiativeOrder: orderOf(next).map((c) => (c.id === player.id ? { ...c, attackedThisTurn: true } : c)) });
    }
  }
  // The outcome check may just have closed the fight, and then no further turn is started.
  return next.active ? endTurn(next, rng).state : next;
}

/** What is wrong with one step, or null: the engine's invariants, checked cheaply on every step. */
function stepProblem(before: CombatState, after: CombatState, npc: boolean): string | null {
  const oldLog = before.log ?? [];
  const newLog = after.log ?? [];
  // Lines are compared by identity, so the log may only grow at its end: with three old lines, the
  // same three objects must still sit at positions 0 to 2.
  if (newLog.length < oldLog.length || !oldLog.every((line, i) => newLog[i] === line)) return 'earlier log lines changed';
  const order = orderOf(after);
  if (new Set(order.map((c) => c.id)).size !== order.length) return 'two combatants share an id';
  for (const c of order) {
    if (hpOf(c) < 0 || hpOf(c) > maxHpOf(c)) return `${c.name} stands at ${hpOf(c)} of ${maxHpOf(c)} HP`;
    if (tempHpOf(c) < 0) return `${c.name} has ${tempHpOf(c)} temporary HP`;
  }
  const index = turnIndexOf(after);
  // The `Math.max` lets index 0 pass even when the order is empty.
  if (index < 0 || index >= Math.max(1, order.length)) return `the turn index ${index} is out of range`;
  // A change in any one of index, round or serial counts as a move, because a turn can come back
  // to the same index in a later round. A fight that has ended is excused.
  if (npc && after.active && after.currentTurnIndex === before.currentTurnIndex && after.round === before.round
    && after.turnSerial === before.turnSerial) return 'an NPC step did not move the turn';
  return null;
}

/** Frozen inputs make any operation that changes what it was given throw at once. */
function deepFreeze<T>(value: T): T {
  // The `isFrozen` test ends the walk on cycles and skips parts kept from earlier steps, which
  // keeps a freeze on every step cheap.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * One generator feeds the encounter, the party and every later roll, in that order. Adding,
 * removing or moving a draw changes the fight that a given seed produces.
 */
function runFight(seed: number): { state: CombatState; steps: number } {
  const rng = seededRandom(seed);
  let state = startEncounter(randomEncounter(rng), randomParty(rng), [], rng);
  let steps = 0;
  while (state.active && steps < MAX_STEPS) {
    steps += 1;
    const current = currentCombatant(state);
    // `before` is the same object as `state`, frozen in place rather than copied. The step must
    // therefore build a new state, and the old one remains for comparison.
    const before = deepFreeze(state);
    let npc = true;
    // With no current combatant the turn is simply advanced. An enemy's result is passed through
    // `advanceAndCheck` here, while an ally's is taken as returned; both must then pass the same
    // check that the turn moved.
    if (!current) state = advanceAndCheck(state, rng);
    else if (current.type === 'player') {
      npc = false;
      state = playerTurn(state, current, rng);
    } else if (current.role === 'enemy') state = advanceAndCheck(runEnemyTurn(state, current.id, rng).state, rng);
    else state = runAllyNpcTurn(state, rng).state;
    const problem = stepProblem(before, state, npc);
    // The seed and step in the message are enough to replay the failure with `runFight`.
    if (problem) throw new Error(`Seed ${seed}, step ${steps}: ${problem}.`);
  }
  return { state, steps };
}

describe('seeded fights', () => {
  it(`end in victory or defeat for each of ${SEEDS} seeds`, () => {
    const outcomes = { victory: 0, defeat: 0 };
    for (let seed = 1; seed <= SEEDS; seed += 1) {
      const { state } = runFight(seed);
      expect(state.active, `seed ${seed} did not end`).toBe(false);
      // Checked before the cast below, so that only a known outcome is used as a counter key.
      expect(['victory', 'defeat'], `seed ${seed}`).toContain(state.outcome);
      outcomes[state.outcome as 'victory' | 'defeat'] += 1;
    }
    // Both ends must be reachable, or the simulator tells us nothing.
    expect(outcomes.victory).toBeGreaterThan(0);
    expect(outcomes.defeat).toBeGreaterThan(0);
  });

  it('replays the same fight from the same seed', () => {
    // The two runs build separate objects, so values are compared. Randomness drawn from outside
    // the seeded generator would be likely to show up here.
    expect(runFight(7).state).toEqual(runFight(7).state);
  });
});
