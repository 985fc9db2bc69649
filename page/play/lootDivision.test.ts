/*
 * Exercises the loot-division helpers on pools built by createLootPile and changed by
 * claimLootItem, so the two modules are tested together. The cases follow a claim along its path:
 * a raw channel message is parsed, a claimed pool is turned into grants for one player's ids, and
 * the landed claims are recorded back on the pool. The closing prompt is checked as an exact
 * string. No storage is touched.
 */
import { describe, expect, it } from 'vitest';
import { appliedClaimsOf, claimedLootIds, newClaimsFor, openPool, parseLootAction, senderClaims, spoilsPrompt, withAppliedClaims } from './lootDivision.ts';
import { claimLootItem, createLootPile, type LootPool } from './lootPile.ts';

/**
 * No id maker is given, so Dagger is loot_0 and Rope is loot_1 throughout. claimLootItem copies
 * the pool instead of writing to it, which lets all the cases share this one.
 */
const pile = createLootPile([
  { name: 'Dagger', type: 'Weapon', costGp: 2, description: 'Sharp.' },
  { name: 'Rope', type: 'Gear', costGp: 1, description: 'Long.' },
]);

describe('the spoils prompt', () => {
  // The final bracket closes the one that opens the prompt, and the leading space separates the
  // tail from whichever sentence comes before it.
  const tail = ' Narrate a brief post-battle beat and continue the story — do not re-list the loot mechanically.]';
  it.each([
    ['one claimed, one left', claimLootItem(pile, 'loot_0', 'Ana'), 'Claimed: Dagger → Ana. Left behind: Rope.'],
    ['all claimed', claimLootItem(claimLootItem(pile, 'loot_0', 'Ana'), 'loot_1', 'Bo'), 'Claimed: Dagger → Ana; Rope → Bo.'],
    ['none claimed', pile, 'Claimed: nothing. Left behind: Dagger, Rope.'],
  ])('%s', (_case, pool, middle) => {
    expect(spoilsPrompt(pool)).toBe(`[System: The party has finished dividing the spoils. ${middle}${tail}`);
  });
});

describe('loot actions from the channel', () => {
  // A claim or applied without a usable lootId is refused, while a done drops its lootId, so the
  // numeric 7 does no harm there. Names are trimmed, and an empty one refuses the action.
  it.each([
    [{ kind: 'claim', lootId: 'loot_0', characterName: 'Ana' }, { kind: 'claim', lootId: 'loot_0', characterName: 'Ana' }],
    [{ kind: 'done', lootId: 7, characterName: ' Ana ' }, { kind: 'done', characterName: 'Ana' }],
    [{ kind: 'claim', characterName: 'Ana' }, null],
    [{ kind: 'applied', lootId: 'loot_0', characterName: 'Ana' }, { kind: 'applied', lootId: 'loot_0', characterName: 'Ana' }],
    [{ kind: 'applied', characterName: 'Ana' }, null],
    [{ kind: 'take', lootId: 'loot_0', characterName: 'Ana' }, null],
    [{ kind: 'done', characterName: '' }, null],
    [['done'], null],
    ['done', null],
  ])('%j reads as %j', (input, action) => {
    expect(parseLootAction(input)).toEqual(action);
  });

  // Both conditions must hold: active is exactly true and items is an array.
  it.each([
    [{ active: true, items: [] }, true],
    [{ active: false, items: [] }, false],
    [{ active: true, items: 'Dagger' }, false],
    [null, false],
  ])('%j is an open pool: %s', (loot, open) => {
    expect(openPool(loot) !== null).toBe(open);
  });
});

describe('claims reaching the sheet', () => {
  const claimed: LootPool = claimLootItem(claimLootItem(pile, 'loot_0', 'Lyra Moon', 'uid-moon'), 'loot_1', 'Lyra Dawn', 'uid-dawn');

  it('go by the claimant id, never by a look-alike name, and without their pool fields', () => {
    expect(newClaimsFor(claimed, ['p-dawn', 'uid-dawn'], new Set())).toEqual([
      { lootId: 'loot_1', item: { name: 'Rope', type: 'Gear', costGp: 1, description: 'Long.' } },
    ]);
    expect(newClaimsFor(claimed, ['p-dawn', 'uid-dawn'], new Set(['loot_1']))).toEqual([]);
    // This claim carries no id, which reads as an empty string. Empty entries are filtered out of
    // the player's ids first, otherwise the two blanks would match and grant the Dagger.
    expect(newClaimsFor(claimLootItem(pile, 'loot_0', 'Lyra Dawn'), ['p-dawn', ''], new Set())).toEqual([]);
  });

  it('already made are listed by lootId, whoever made them', () => {
    expect(claimedLootIds(claimed)).toEqual(['loot_0', 'loot_1']);
    expect(claimedLootIds(pile)).toEqual([]);
    expect(claimedLootIds(undefined)).toEqual([]);
  });

  it('of the DM cannot be forged in the items it presents', () => {
    // createLootPile strips claimedById and overwrites claimedBy with null, so the Crown starts
    // unclaimed.
    const forged = createLootPile([{ name: 'Crown', type: 'Gear', costGp: 9, description: '', claimedBy: 'Ana', claimedById: 'uid-dawn' }]);
    expect(forged.items?.[0]).toEqual({ name: 'Crown', type: 'Gear', costGp: 9, description: '', lootId: 'loot_0', claimedBy: null });
  });
});

describe('the claims a pool keeps as landed', () => {
  const claimed = claimLootItem(claimLootItem(pile, 'loot_0', 'Ana', 'uid-ana'), 'loot_1', 'Bo', 'uid-bo');
  // The third row removes the applied key altogether, which differs from an empty list: a missing
  // list falls back to every claimed id, an empty one means nothing has landed.
  it.each([
    ['a new pool', claimed, []],
    ['a pool that recorded one', { ...claimed, applied: ['loot_1'] }, ['loot_1']],
    ['a pool kept from before the record: every claim it holds', (({ applied: _a, ...old }) => old)(claimed), ['loot_0', 'loot_1']],
    ['a record that is not a list of ids', { ...claimed, applied: ['loot_0', 7] }, ['loot_0']],
    ['no pool', null, []],
  ])('%s', (_case, pool, landed) => {
    expect([...appliedClaimsOf(pool)]).toEqual(landed);
  });

  it('records a claim once, and a sender names only its own claims', () => {
    expect(withAppliedClaims(withAppliedClaims(claimed, ['loot_0']), ['loot_0']).applied).toEqual(['loot_0']);
    expect(senderClaims(claimed, 'loot_0', 'uid-ana')).toEqual(['loot_0']);
    expect(senderClaims(claimed, 'loot_0', 'uid-bo')).toEqual([]);
  });
});
