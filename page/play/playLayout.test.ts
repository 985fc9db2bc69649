/*
 * Checks the pure functions behind the play screen's side column: the cost line, the situation
 * sentence with its two flags, and the filter on the loot pool. They take plain values, so no
 * store or rendering is set up.
 */
import { describe, expect, it } from 'vitest';
import { activeLootPool, sessionCostLine, situationOf, type SituationInput } from './playLayout.ts';

describe('the right column', () => {
  // Tokens round to the nearest thousand: 1499 gives 1, 1500 gives 2 and 499 gives 0.
  it.each([
    [0.0123, 1499, 'Session cost: $0.0123 · 1k tok'],
    [0.0123, 1500, 'Session cost: $0.0123 · 2k tok'],
    [0, 0, 'Session cost: $0.0000 · 0k tok'],
    [1.5, 499, 'Session cost: $1.5000 · 0k tok'],
  ])('prices $%s and %s tokens as "%s"', (usd, tokens, line) => {
    expect(sessionCostLine(usd, tokens)).toBe(line);
  });

  // Only `fighting` is on here, so situationOf falls through to its last sentence unless a row
  // overrides a field.
  const fight: SituationInput = { fighting: true, canActNow: false, legacyNpcTurn: false, npcTurnStuck: false, currentName: 'Kel' };
  it.each([
    [{ ...fight, fighting: false }, 'Free exploration.', false, false],
    [{ ...fight, canActNow: true }, 'Your turn! Take Action.', true, false],
    [{ ...fight, canActNow: true, hostAway: true }, 'Your turn waits for the session host to return.', false, false],
    [{ ...fight, legacyNpcTurn: true, currentName: 'Goblin' }, "Resolving Goblin's turn…", false, false],
    [{ ...fight, legacyNpcTurn: true, npcTurnStuck: true, currentName: '' }, "Resolving enemy's turn…", false, true],
    [fight, 'Kel is acting…', false, false],
    [{ ...fight, currentName: '' }, 'Another player is acting…', false, false],
  ])('situation %o reads "%s"', (input, text, gold, stuck) => {
    expect(situationOf(input)).toEqual({ text, gold, stuck });
  });

  it('shows a loot pool only while it is open with record-shaped items', () => {
    // Entries that are not records are dropped before the emptiness check, so a list holding only
    // null and 'x' would give null too.
    expect(activeLootPool({ active: true, items: [null, 'x', { lootId: 'l1', name: 'Rope' }] })?.items).toEqual([{ lootId: 'l1', name: 'Rope' }]);
    expect(activeLootPool({ active: true, items: [] })).toBeNull();
    expect(activeLootPool({ active: false, items: [{ lootId: 'l1' }] })).toBeNull();
    expect(activeLootPool('loot')).toBeNull();
  });
});
