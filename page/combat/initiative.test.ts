import { describe, expect, it } from 'vitest';
import { faceDraw, scriptedRandom } from '../../test/seededRandom.ts';
import type { Combatant, CombatState } from './combatState.ts';
import { advanceTurnIndex, rollInitiative, startCombat } from './initiative.ts';

const d20 = (face: number) => faceDraw(face, 20);
const c = (id: string, extra: Partial<Combatant> = {}): Combatant => ({ id, name: id, hp: 10, ...extra });

describe('rollInitiative', () => {
  it('keeps the given order on a full tie and lets higher DEX win an equal total', () => {
    const fighter = c('Fighter', { stats: { dex: 14 } });
    const goblin = c('Goblin', { stats: { dex: 14 } });
    expect(rollInitiative([fighter, goblin], scriptedRandom([d20(12), d20(12)])).map((x) => x.id)).toEqual(['Fighter', 'Goblin']);
    const quick = c('Quick', { stats: { dex: 16 } });
    const order = rollInitiative([fighter, quick], scriptedRandom([d20(13), d20(12)]));
    expect(order.map((x) => [x.id, x.initiative])).toEqual([['Quick', 15], ['Fighter', 15]]);
  });

  it('rolls two d20 with advantage and adds the bonus after the roll', () => {
    const order = rollInitiative([c('A', { initiativeAdvantage: true, initiativeBonus: 3 })], scriptedRandom([d20(4), d20(9)]));
    expect(order[0].initiative).toBe(12);
  });
});

describe('startCombat', () => {
  it('orders the fight, names the first combatant and logs the initiative line', () => {
    const party = [c('aria', { name: 'Aria' }), c('bram', { name: 'Bram' })];
    const state = startCombat(party, [c('goblin', { name: 'Goblin' })], scriptedRandom([d20(18), d20(7), d20(12)]));
    expect(state).toEqual({
      active: true, round: 1, currentTurnIndex: 0, myTurn: 'Aria', initiativeOrder: state.initiativeOrder,
      log: [{
        round: 1, actorId: null, actorName: 'Battle', kind: 'start', targetName: null,
        text: 'Combat begins. Initiative: Aria (18), Goblin (12), Bram (7).',
      }],
    });
    expect(state.initiativeOrder.map((x) => x.id)).toEqual(['aria', 'goblin', 'bram']);
    expect(party[0]).not.toHaveProperty('initiative');
  });

  it('starts an empty fight with no one current', () => {
    expect(startCombat([], []).myTurn).toBeNull();
  });
});

describe('advanceTurnIndex', () => {
  const fight = (order: Combatant[], extra: Partial<CombatState> = {}): CombatState => ({ initiativeOrder: order, ...extra });
  const pointer = (s: CombatState) => [s.currentTurnIndex, s.round, s.turnSerial, s.myTurn];

  it('skips a dead enemy and wraps with a new round', () => {
    const order = [c('a'), c('dead', { role: 'enemy', hp: 0 }), c('b')];
    const once = advanceTurnIndex(fight(order));
    expect(pointer(once)).toEqual([2, 1, 1, 'b']);
    expect(pointer(advanceTurnIndex(once))).toEqual([0, 2, 2, 'a']);
  });

  it('skips stable and dead-for-good players but stops on a dying one', () => {
    const order = [
      c('a'), c('stable', { type: 'player', hp: 0, dying: true, stable: true }),
      c('gone', { type: 'player', hp: 0, dying: true, deadFinal: true }), c('dying', { type: 'player', hp: 0, dying: true }),
    ];
    expect(pointer(advanceTurnIndex(fight(order, { turnSerial: 4 })))).toEqual([3, 1, 5, 'dying']);
  });

  it('comes back to where it started, one round later, when no one can act', () => {
    const order = [c('a', { hp: 0 }), c('b', { hp: 0 }), c('x', { hp: 0, type: 'player', dying: true, stable: true })];
    expect(pointer(advanceTurnIndex(fight(order, { currentTurnIndex: 1, round: 3 })))).toEqual([1, 4, 1, 'b']);
  });

  it('leaves an empty order alone', () => {
    const state = fight([]);
    expect(advanceTurnIndex(state)).toBe(state);
  });
});
