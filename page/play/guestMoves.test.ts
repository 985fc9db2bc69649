/*
 * Checks that undoing a move restores what differs between the character before and after it, and
 * leaves alone what changed later.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../bridge/api.ts';
import { withSpendsUndone } from './guestMoves.ts';

const record = (fields: Record<string, unknown>) => ({ id: 'ch-ana', name: 'Ana', ...fields }) as unknown as CharacterRecord;

describe('a move given back', () => {
  it('undoes only what the move spent: a slot and an arrow come back, a later hit point change stays', () => {
    const before = record({ stats: { hp: 20, kiUsed: 1 }, spellSlots: { 1: { total: 2, used: 0 } }, weapons: [{ name: 'Arrows', type: 'ammo', quantity: 5 }] });
    const after = record({ stats: { hp: 20, kiUsed: 2 }, spellSlots: { 1: { total: 2, used: 1 } }, weapons: [{ name: 'Arrows', type: 'ammo', quantity: 4 }] });
    // hp is 20 on both sides of the move, so the drop to 12 is not one of its spends and survives,
    // while kiUsed goes from 2 back to 1.
    const now = { ...after, stats: { ...(after.stats as object), hp: 12 } } as CharacterRecord;
    expect(withSpendsUndone(now, before, after)).toEqual(record({ stats: { hp: 12, kiUsed: 1 }, spellSlots: { 1: { total: 2, used: 0 } }, weapons: [{ name: 'Arrows', type: 'ammo', quantity: 5 }] }));
  });
});
