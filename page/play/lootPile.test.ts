/*
 * Checks the life of a loot pile: creation from untrusted input, claims, done marks and closing.
 * Each operation takes a pile and returns one, so the tests chain calls and compare results with
 * the starting pile. That pile is deeply frozen for the claim and done tests, and refused claims
 * are checked by identity, which pins down both that nothing is mutated and that a refusal creates
 * no copy.
 */
import { describe, expect, it } from 'vitest';
import type { GrantedItemSpec } from '../../main/bridge/records.ts';
import { allLootDone, claimLootItem, closeLootPile, createLootPile, markLootDone, type LootPool } from './lootPile.ts';

const sword: GrantedItemSpec = { name: 'Longsword', type: 'Weapon', costGp: 15, description: 'A blade.' };
const potion: GrantedItemSpec = { name: 'Potion of Healing', type: 'Potion', costGp: 50, description: 'Red and warm.' };
/**
 * The cast lets a record without a name past the type checker, since createLootPile accepts
 * unknown input and has to filter it at run time.
 */
const nameless = { type: 'Gemstone', costGp: 10, description: 'A stone.' } as unknown as GrantedItemSpec;

/**
 * Children are frozen before their parent. Test modules run in strict mode, so a write to the
 * shared pile throws instead of leaking into later cases.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

describe('createLootPile', () => {
  it('keeps the named items, numbering them from 0 without an id maker', () => {
    const pile = createLootPile([sword, nameless, potion]);
    expect(pile).toEqual({
      active: true,
      applied: [],
      items: [
        { ...sword, lootId: 'loot_0', claimedBy: null },
        { ...potion, lootId: 'loot_1', claimedBy: null },
      ],
    });
    expect('doneBy' in pile).toBe(false);
  });

  it('takes each lootId from the id maker, given the item and its index among the kept', () => {
    // The index counts kept items only: null and the blank-named sword are dropped first, so the
    // real sword gets 0 although it sits third in the input.
    const pile = createLootPile([null, { ...sword, name: '' }, sword, { ...potion, claimedBy: 'Mira' }], (item, index) => `${item.name}#${index}`);
    expect(pile.items?.map((item) => [item.lootId, item.claimedBy])).toEqual([
      ['Longsword#0', null],
      ['Potion of Healing#1', null],
    ]);
  });

  it.each([undefined, null, 'Longsword', { name: 'Longsword' }])('of %j gives an open, empty pile', (items) => {
    expect(createLootPile(items)).toEqual({ active: true, applied: [], items: [] });
  });
});

describe('claims and the end of looting', () => {
  const pile = deepFreeze(createLootPile([sword, potion]));

  it('the first claim wins and nothing else changes', () => {
    const claimed = claimLootItem(pile, 'loot_1', 'Mira');
    expect(claimed.items?.map((item) => item.claimedBy)).toEqual([null, 'Mira']);
    expect(claimLootItem(claimed, 'loot_1', 'Thorn').items?.[1].claimedBy).toBe('Mira');
    expect(pile.items?.[1].claimedBy).toBeNull();
    const byId = claimLootItem(pile, 'loot_0', 'Mira', 'uid-mira');
    expect(byId.items?.[0]).toMatchObject({ claimedBy: 'Mira', claimedById: 'uid-mira' });
    expect(claimLootItem(byId, 'loot_0', 'Thorn', 'uid-thorn').items?.[0]).toMatchObject({ claimedBy: 'Mira', claimedById: 'uid-mira' });
  });

  it.each([
    ['an unknown lootId', pile, 'loot_9', 'Mira'],
    ['a pile without items', { active: true } as LootPool, 'loot_0', 'Mira'],
    ['no claimant name', pile, 'loot_0', ''],
  ])('a claim with %s gives the pile unchanged', (_label, before, lootId, name) => {
    expect(claimLootItem(before, lootId, name)).toBe(before);
  });

  it('markLootDone adds each name once, in order', () => {
    const once = markLootDone(pile, 'Mira');
    const twice = markLootDone(markLootDone(once, 'Thorn'), 'Mira');
    expect(twice.doneBy).toEqual(['Mira', 'Thorn']);
    expect(markLootDone(pile, '')).toBe(pile);
  });

  it('markLootDone with ids keeps one mark per id beside its name, so look-alike names stay apart', () => {
    // The first mark has no id, so the second call pads doneIds with an empty string to keep both
    // lists aligned. The last call finds p-moon already there and adds nothing.
    const marks = markLootDone(markLootDone(markLootDone(markLootDone(pile, 'Lyra'), 'Lyra', 'p-moon'), 'Lyra', 'p-dawn'), 'Lyra', 'p-moon');
    expect(marks.doneBy).toEqual(['Lyra', 'Lyra', 'Lyra']);
    expect(marks.doneIds).toEqual(['', 'p-moon', 'p-dawn']);
  });

  // Names compare without regard to case, and blank or null members are not waited for. A party
  // with no named member is done at once.
  it.each([
    [['mira', 'THORN'], ['Mira', 'Thorn'], true],
    [['Mira'], ['Mira', 'Thorn'], false],
    [[], ['Mira', '', null], false],
    [['Mira'], ['', null], true],
    [undefined, [], true],
    [undefined, ['Mira'], false],
  ])('with doneBy %j the party %j is done: %s', (doneBy, names, expected) => {
    // An empty doneBy array is truthy and is therefore set, while undefined leaves the pile
    // without the field, so both forms are covered.
    const withDone: LootPool = doneBy ? { ...pile, doneBy } : pile;
    expect(allLootDone(withDone, names)).toBe(expected);
  });

  it('closeLootPile keeps the items and doneBy; a missing pile closes as an empty record', () => {
    const done = markLootDone(claimLootItem(pile, 'loot_0', 'Mira'), 'Mira');
    expect(closeLootPile(done)).toEqual({ ...done, active: false });
    expect(closeLootPile(undefined)).toEqual({ active: false });
  });
});
