// What the engine promises for every input: it never changes what it is given, the same seed gives
// the same result, its results survive JSON, the guard never throws, and every fight ends.
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../test/seededRandom.ts';
import { COMBAT_ACTION_KINDS, type CombatAction } from './combatAction.ts';
import type { CombatState } from './combatState.ts';
import { applyCombatActionSafely, dispatchCombatAction } from './dispatcher.ts';
import { fightAtPlayerTurn, legalAction, playStep, randomEncounter, randomParty } from './fightActions.fixture.ts';
import { setSystemRandom } from './random.ts';
import { currentCombatant } from './turnFlow.ts';
import { startEncounter } from './encounter.ts';

/**
 * A run tries 100 moves on one generated fight, so 40 runs dispatch up to 4,000 moves. The test
 * for equal results dispatches each move three times.
 */
const RUNS = 40;
const SEEDS = 120;
/**
 * A cap for fights that go on and on: the loop stops here with the state still active, and the
 * test fails naming the seed instead of hanging.
 */
const MAX_STEPS = 3000;

/**
 * Freezes in place and returns the same object. Skipping what is already frozen ends the walk on
 * cycles and keeps repeated calls cheap, but an object that was frozen only at its top level keeps
 * its inner parts writable. Module code is strict, so a write to a frozen object throws.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * The last argument to legalAction runs over the midpoints of 100 equal slices, 0.005, 0.015 and
 * so on to 0.995, so the choices spread over the whole range instead of depending on luck.
 */
const MOVES_PER_CASE = 100;

/** A fight at some player's turn and a legal move of every kind for that player, all from one seed. */
function caseFrom(seed: number, steps: number): { state: CombatState; actions: CombatAction[] } | null {
  const rng = seededRandom(seed);
  // The engine draws from its own stream, seeded one higher, so building the fight and choosing
  // the moves do not use up each other's numbers.
  setSystemRandom(seededRandom(seed + 1));
  const state = fightAtPlayerTurn(rng, steps);
  // Without a player's turn to act on there is no case. The properties then return early, which
  // fast-check counts as a pass.
  if (!state) return null;
  const actor = currentCombatant(state)!;
  return { state, actions: Array.from({ length: MOVES_PER_CASE }, (_, i) => legalAction(state, actor, rng, (i + 0.5) / MOVES_PER_CASE)) };
}

const seeds = fc.integer({ min: 1, max: 1_000_000 });
const steps = fc.integer({ min: 0, max: 40 });

// The system source is shared by the whole module, so a seeded one left in place would reach the
// next test.
afterEach(() => setSystemRandom());

describe('dispatchCombatAction over generated fights', () => {
  it('never changes its inputs, even deep-frozen ones', () => {
    fc.assert(fc.property(seeds, steps, (seed, count) => {
      const found = caseFrom(seed, count);
      if (!found) return;
      // The copy must be deep and taken before the dispatches: a snapshot sharing objects with the
      // original would change along with it and hide the write.
      const snapshot = structuredClone(found);
      deepFreeze(found);
      setSystemRandom(seededRandom(seed));
      for (const action of found.actions) dispatchCombatAction(found.state, action);
      expect(found).toEqual(snapshot);
    }), { numRuns: RUNS });
  });

  it('gives deep-equal results from one seed, and the same for JSON copies of its inputs', () => {
    fc.assert(fc.property(seeds, steps, (seed, count) => {
      const found = caseFrom(seed, count);
      if (!found) return;
      for (const action of found.actions) {
        // Each of the three dispatches starts at the same point of the stream. Without the reset,
        // the second would draw later numbers and differ for that reason alone.
        setSystemRandom(seededRandom(seed));
        const first = dispatchCombatAction(found.state, action);
        setSystemRandom(seededRandom(seed));
        const again = dispatchCombatAction(found.state, action);
        setSystemRandom(seededRandom(seed));
        const copied = dispatchCombatAction(JSON.parse(JSON.stringify(found.state)), JSON.parse(JSON.stringify(action)));
        expect(again).toEqual(first);
        expect(copied).toEqual(first);
        expect(JSON.parse(JSON.stringify(first.state))).toEqual(first.state);
        expect(JSON.parse(JSON.stringify(first.log))).toEqual(first.log);
      }
    }), { numRuns: RUNS });
  });
});

describe('applyCombatActionSafely', () => {
  const legal = startEncounter(randomEncounter(seededRandom(3)), randomParty(seededRandom(4)), [], seededRandom(5));
  const quiet = { error: () => {} };

  it('never throws for any action against a sound fight', () => {
    const saved = globalThis.console;
    // The guard looks up globalThis.console when it reports, so swapping the global silences it.
    // The finally block puts the real one back even when a property fails.
    globalThis.console = { ...saved, ...quiet };
    try {
      fc.assert(fc.property(fc.anything(), (action) => {
        const result = applyCombatActionSafely(legal, action as CombatAction);
        expect(Array.isArray(result.log)).toBe(true);
      }), { numRuns: 300 });
      const kinds = fc.constantFrom(...COMBAT_ACTION_KINDS);
      // The kind is written after the random fields, so a generated field called "kind" cannot
      // replace it and the action reaches a real row.
      fc.assert(fc.property(kinds, fc.dictionary(fc.string(), fc.anything()), (kind, fields) => {
        applyCombatActionSafely(legal, { ...fields, kind } as CombatAction);
      }), { numRuns: 300 });
    } finally {
      globalThis.console = saved;
    }
  });

  it('never throws for malformed states, and keeps the very state on a failure', () => {
    const saved = globalThis.console;
    globalThis.console = { ...saved, ...quiet };
    try {
      fc.assert(fc.property(fc.anything(), fc.constantFrom(...COMBAT_ACTION_KINDS), (state, kind) => {
        const result = applyCombatActionSafely(state as CombatState, { kind });
        // An action may also be dropped with an empty log, so the identity check applies just to
        // results that carry an error line.
        if (result.log[0]?.kind === 'error') expect(result.state).toBe(state);
      }), { numRuns: 300 });
    } finally {
      globalThis.console = saved;
    }
  });
});

describe('whole fights through the guard', () => {
  function runFight(seed: number): { state: CombatState; errors: string[] } {
    const rng = seededRandom(seed);
    // Set inside runFight rather than once outside, so that a second call with the same seed
    // replays the same engine rolls.
    setSystemRandom(seededRandom(seed * 7 + 1));
    let state = startEncounter(randomEncounter(rng), randomParty(rng), [], rng);
    const errors: string[] = [];
    for (let step = 0; state.active && step < MAX_STEPS; step += 1) {
      // A frozen state turns any write to what an operation was given into an error line.
      const played = playStep(deepFreeze(state), rng);
      for (const line of played.lines) if (line.kind === 'error') errors.push(`${JSON.stringify(played.action)} → ${line.text}`);
      state = played.after;
    }
    return { state, errors };
  }

  it(`end within ${MAX_STEPS} steps for each of ${SEEDS} seeds, with no legal move failing`, () => {
    const outcomes: Record<string, number> = {};
    for (let seed = 1; seed <= SEEDS; seed += 1) {
      const { state, errors } = runFight(seed);
      expect(errors, `seed ${seed}`).toEqual([]);
      expect(state.active, `seed ${seed} did not end`).toBe(false);
      expect(['victory', 'defeat', 'fled'], `seed ${seed}`).toContain(state.outcome);
      outcomes[String(state.outcome)] = (outcomes[String(state.outcome)] ?? 0) + 1;
    }
    // Seeing both a victory and a defeat shows that the generated fights are not one-sided.
    // Fleeing is allowed but not required.
    expect(outcomes.victory, JSON.stringify(outcomes)).toBeGreaterThan(0);
    expect(outcomes.defeat, JSON.stringify(outcomes)).toBeGreaterThan(0);
  });

  it('replays the same fight from the same seed', () => {
    expect(runFight(11).state).toEqual(runFight(11).state);
  });
});
