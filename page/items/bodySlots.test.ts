/*
 * Checks the limits on wearing, holding and attuning with small hand-made inventories. The fit
 * checks are compared with their whole answer where it matters, since callers learn from evict
 * which items stand in the way. Many lists go through deepFreeze first, so a function that wrote
 * to its input would fail the test. The hand tests depend on order, because hands are given out
 * from the front of the list.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from './magicItemRow.ts';
import { allocateWieldedHands, checkAttunementFit, checkSlotFit, isItemActive, type WornItem } from './bodySlots.ts';
import { weaponHands } from './bodySlotTables.ts';

const ring = (n: number): WornItem => ({ id: `r${n}`, name: `Ring ${n}`, subtype: 'Ring', activation: 'Wear', equipped: true });
/**
 * Not wielded unless extra says so, which matters to allocateWieldedHands but not to checkSlotFit.
 */
const wand = (id: string, extra: Partial<WornItem> = {}): WornItem => ({ id, name: 'Wand of Web', subtype: 'Wand', activation: 'Hold', ...extra });

describe('weaponHands', () => {
  // Only a plus sign with a single digit at the end is stripped. "Longbow +1" becomes "longbow"
  // and needs 2 hands; "Longbow +10" stays whole, is not in the table and gets 1.
  it.each([
    ['Longbow +1', 2], ['Longbow +10', 1], ['Crossbow, Light', 2], ['GREATSWORD', 2], ['  maul +2 ', 2],
    ['Longsword', 1], [undefined, 1],
  ])('gives %j %d hands', (name, hands) => {
    expect(weaponHands(name)).toBe(hands);
  });
});

describe('checkSlotFit', () => {
  it('fits ten rings and refuses an eleventh, listing all ten', () => {
    const nine = deepFreeze(Array.from({ length: 9 }, (_, i) => ring(i)));
    expect(checkSlotFit(nine, ring(9))).toEqual({ fits: true, evict: [] });
    // Ten rings use all ten places, and 10 + 1 exceeds 10. The answer names every ring, leaving
    // the choice of which to remove to the caller.
    const ten = deepFreeze([...nine, ring(9)]);
    expect(checkSlotFit(ten, ring(10))).toEqual({ fits: false, evict: ten, slot: 'fingers', capacity: 10 });
  });

  it('fills the hands with two one-handed items and refuses a two-handed weapon plus anything held', () => {
    expect(checkSlotFit([wand('a')], wand('b')).fits).toBe(true);
    expect(checkSlotFit([wand('a'), wand('b')], wand('c'))).toMatchObject({ fits: false, slot: 'hands', capacity: 2 });
    // The greatsword fills both hands, so 2 + 1 exceeds 2 although just one item is held.
    const greatsword = { name: 'Greatsword', subtype: 'Weapon' };
    expect(checkSlotFit([greatsword], wand('a'))).toEqual({ fits: false, evict: [greatsword], slot: 'hands', capacity: 2 });
  });

  it('fits an item with no slot whatever is worn', () => {
    expect(checkSlotFit([ring(1)], { name: 'Potion of Healing', subtype: 'Potion', activation: 'Consume' })).toEqual({ fits: true, evict: [] });
  });
});

describe('checkAttunementFit', () => {
  const attuned = (id: string): WornItem => ({ id, name: id, attunement: true, attuned: true });
  it('refuses a fourth attunement and lets an item without attunement through', () => {
    // Item c needs attunement but is not attuned, so it takes no place: a, b and d make up the
    // limit of 3, and c is absent from evict.
    const three = deepFreeze([attuned('a'), attuned('b'), { id: 'c', name: 'c', attunement: true }, attuned('d')]);
    expect(checkAttunementFit(three, { name: 'e', attunement: true })).toEqual({
      fits: false, evict: [three[0], three[1], three[3]], limit: 3,
    });
    expect(checkAttunementFit(three, { name: 'f' })).toEqual({ fits: true, evict: [] });
    expect(checkAttunementFit(three.slice(0, 2), { name: 'e', attunement: true }).fits).toBe(true);
  });
});

describe('allocateWieldedHands', () => {
  it('skips a two-handed item when one hand is free, and a later one-handed item takes it', () => {
    const staff = { id: 's', name: 'Staff of Frost', subtype: 'Staff', wielded: true };
    // With one hand free the staff, needing two, is passed over and w takes the hand; x is not
    // marked as wielded. With both free the staff comes first and leaves none for w.
    const held = deepFreeze([staff, wand('w', { wielded: true }), wand('x')]);
    expect(allocateWieldedHands(held, 1)).toEqual({ wielded: [held[1]], unwielded: [held[0], held[2]], freeHands: 0 });
    expect(allocateWieldedHands(held, 2)).toEqual({ wielded: [], unwielded: [...held], freeHands: 0 });
    expect(allocateWieldedHands(held, 0).wielded).toEqual([staff]);
  });
});

describe('isItemActive', () => {
  // Attunement is tested before wearing, so an attuned cloak counts even when it is not worn. The
  // potion has no slot and the wand belongs to the hands, so neither has to be equipped.
  it.each<[string, WornItem, boolean]>([
    ['an unattuned item needing attunement, worn', { name: 'Cloak of Protection', subtype: 'Wondrous Item', activation: 'Wear', attunement: true, equipped: true }, false],
    ['an attuned item, not worn', { name: 'Cloak of Protection', subtype: 'Wondrous Item', activation: 'Wear', attunement: true, attuned: true }, true],
    ['a cloak needing none, worn', { name: 'Cloak of Elvenkind', subtype: 'Wondrous Item', activation: 'Wear', equipped: true }, true],
    ['a cloak needing none, not worn', { name: 'Cloak of Elvenkind', subtype: 'Wondrous Item', activation: 'Wear' }, false],
    ['a potion', { name: 'Potion of Healing', subtype: 'Potion', activation: 'Consume' }, true],
    ['a wand in no hand', wand('w'), true],
  ])('%s → %s', (_label, item, active) => {
    expect(isItemActive(item)).toBe(active);
  });

  it('treats no item as inactive', () => {
    expect(isItemActive(undefined)).toBe(false);
  });
});
