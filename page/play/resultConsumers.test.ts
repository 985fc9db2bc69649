/*
 * Runs applyCharUpdates on a bare character record, without the hook or the store around it. The
 * cases cover which updates are addressed to the character, how their amounts add up in list
 * order, and the floors at zero.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../bridge/api.ts';
import { applyCharUpdates } from './resultConsumers.ts';

/**
 * Hit points live under `stats`, while gold and experience sit on the record itself and so go in
 * `extra`.
 */
const brom = (stats: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  ({ id: 'c', playerId: 'p', name: 'Brom', stats, ...extra }) as unknown as CharacterRecord;

describe('character updates', () => {
  // An empty name counts as addressed to this character, so the third row runs 10 - 5 + 3 = 8.
  it.each([
    ['a blow below zero stops at 0', brom({ hp: 10 }), [{ characterName: 'Brom', hp: -15 }], { hp: 0 }],
    ['healing has no cap', brom({ hp: 10, maxHp: 20 }), [{ characterName: 'Brom', hp: 50 }], { hp: 60, maxHp: 20 }],
    ['every update applies in order', brom({ hp: 10 }), [{ characterName: 'Brom', hp: -5 }, { characterName: '', hp: 3 }], { hp: 8 }],
    ['no hp starts from maxHp, else 10', brom({}), [{ characterName: 'Brom', hp: -4 }], { hp: 6 }],
    ['the whole name, case and spaces aside, is the character', brom({ hp: 10 }), [{ characterName: ' brom ', hp: -4 }], { hp: 6 }],
    ["a creature named after the character is left alone", brom({ hp: 10 }), [{ characterName: "Brom's Wolf", hp: -4 }, { characterName: 'Bromwell', hp: -4 }], { hp: 10 }],
  ])('%s', (_name, character, updates, stats) => {
    expect(applyCharUpdates(character, updates).character.stats).toEqual(stats);
  });

  // Experience is 100 + 150 = 250, written to both fields. The death flag alone sets `died`; the 3
  // hit points play no part.
  it('adds experience to both fields and gold to the purse, and reports a death', () => {
    const { character, changed, died } = applyCharUpdates(brom({ hp: 3 }, { experience: 100, gold: 2.5 }), [
      { characterName: 'Brom', gold: 10 },
      { characterName: 'Brom', xp: 150, isDead: true },
    ]);
    expect(character).toMatchObject({ xp: 250, experience: 250, gold: 12.5 });
    expect([changed, died]).toEqual([true, true]);
    // An update for someone else is filtered out first, so even a death leaves both flags false.
    expect(applyCharUpdates(brom({}), [{ characterName: 'Kel', isDead: true }])).toMatchObject({ changed: false, died: false });
  });

  it('never leaves a negative purse, whatever the changes', () => {
    // The floor applies after each update, not to the sum: a purse of 5 with -10 then +3 ends at
    // 3.
    fc.assert(
      fc.property(fc.nat(5000), fc.array(fc.integer({ min: -1000, max: 1000 })), (purse, deltas) => {
        const updates = deltas.map((gold) => ({ characterName: 'Brom', gold }));
        const after = applyCharUpdates(brom({}, { gold: purse }), updates).character;
        expect(after.gold).toBeGreaterThanOrEqual(0);
      }),
    );
    expect(applyCharUpdates(brom({}, { gold: 99 }), [{ characterName: 'Brom', gold: -1000 }]).character.gold).toBe(0);
  });
});
