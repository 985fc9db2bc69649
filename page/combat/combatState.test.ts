/*
 * Checks how log lines are built and appended, who counts as living, and when a fight is won, lost
 * or still going. The states are made by small builders from an initiative order alone, so
 * defaults such as round 1 come from the tested code and not from the fixtures. The helpers are
 * called directly, with no dice involved.
 */
import { describe, expect, it } from 'vitest';
import { appendLog, combatOutcome, livingEnemies, livingPlayers, makeLogEntry, type Combatant, type CombatState } from './combatState.ts';

const player = (id: string, extra: Partial<Combatant> = {}): Combatant => ({ id, name: id, type: 'player', role: 'ally', hp: 10, ...extra });
const enemy = (id: string, extra: Partial<Combatant> = {}): Combatant => ({ id, name: id, type: 'npc', role: 'enemy', hp: 10, ...extra });
const ally = (id: string): Combatant => ({ id, name: id, type: 'npc', role: 'ally', hp: 10 });
/**
 * Leaves out `round` and `log`, which the tests below rely on to see the defaults.
 */
const stateOf = (...order: Combatant[]): CombatState => ({ initiativeOrder: order });

describe('log lines', () => {
  it('names "Something" with a null id when there is no actor, and leaves ok absent', () => {
    const entry = makeLogEntry(stateOf(), null, 'start', null, 'Hello.');
    expect(entry).toEqual({ round: 1, actorId: null, actorName: 'Something', kind: 'start', targetName: null, text: 'Hello.' });
    // `toEqual` ignores keys whose value is undefined, so only the `in` test proves that `ok` is
    // absent.
    expect('ok' in entry).toBe(false);
  });

  it('records the round, actor and target', () => {
    const entry = makeLogEntry({ ...stateOf(), round: 3 }, player('aria'), 'attack', enemy('orc'), 'Hit.', true);
    expect(entry).toMatchObject({ round: 3, actorId: 'aria', actorName: 'aria', targetName: 'orc', ok: true });
  });

  it('starts a log on a state without one and drops absent entries', () => {
    const state = stateOf();
    const a = makeLogEntry(state, null, 'start', null, 'a');
    const b = makeLogEntry(state, null, 'start', null, 'b');
    // Holes in the list are skipped while the order of the real entries stays.
    const next = appendLog(state, [a, undefined, null, b]);
    expect(next.log).toEqual([a, b]);
    // The input state must stay untouched; the last check then shows that a single entry works as
    // well as a list.
    expect(state).not.toHaveProperty('log');
    expect(appendLog(next, a).log).toEqual([a, b, a]);
  });
});

describe('living combatants', () => {
  it('counts an absent hp as down', () => {
    const state = stateOf(player('a'), player('b', { hp: undefined }), enemy('e'), enemy('f', { hp: 0 }));
    expect(livingPlayers(state).map((c) => c.id)).toEqual(['a']);
    expect(livingEnemies(state).map((c) => c.id)).toEqual(['e']);
  });
});

describe('combatOutcome', () => {
  // The first row has both sides down and still expects victory, so enemies must be judged before
  // players. The last row shows that a standing ally does not prevent defeat.
  it.each<[string, Combatant[], string]>([
    ['every enemy down, every player down', [player('a', { hp: 0, stable: true }), enemy('e', { hp: 0 })], 'victory'],
    ['every living enemy dominated', [player('a', { hp: 0 }), enemy('e', { dominated: true })], 'victory'],
    ['no enemies at all', [player('a')], 'victory'],
    ['an enemy without hp', [player('a'), enemy('e', { hp: undefined })], 'victory'],
    ['a player standing', [player('a'), enemy('e')], 'ongoing'],
    ['a dying unstable player', [player('a', { hp: 0, dying: true }), player('b', { hp: 0, deadFinal: true }), enemy('e')], 'ongoing'],
    ['every player stable or dead for good, allies standing', [
      player('a', { hp: 0, dying: true, stable: true }), player('b', { hp: 0, dying: true, deadFinal: true }), ally('wolf'), enemy('e'),
    ], 'defeat'],
  ])('%s gives %s', (_label, order, outcome) => {
    expect(combatOutcome(stateOf(...order))).toBe(outcome);
  });
});

describe('one end mark per log line', () => {
  // A full stop after "!" or "?" is dropped, also in mid-text, and doubled marks shrink to one;
  // ordinary endings pass unchanged.
  it.each([
    ['Goblin falls!.', 'Goblin falls!'],
    ['Orc is down!!', 'Orc is down!'],
    ['Aria falls!. Kel is next.', 'Aria falls! Kel is next.'],
    ['Who goes?.', 'Who goes?'],
    ['Aria hits Goblin.', 'Aria hits Goblin.'],
    ['The enemies strike first!', 'The enemies strike first!'],
  ])('%j reads %j', (text, shown) => {
    expect(makeLogEntry({ combatants: [], initiativeOrder: [], round: 1 } as never, null, 'attack', null, text).text).toBe(shown);
  });
});
