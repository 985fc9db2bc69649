/*
 * Pins how item names turn into prices and how the catalogue grows at run time. A price lookup
 * ignores case, goes through the alias table, and finds built-in goods and magic items ahead of
 * rows added later. Those additions live in state shared by the whole module, so the tests add
 * rows freely and rely on a reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GOODS_CATALOG } from '../items/goodsCatalog.ts';
import { MAGIC_ITEM_CATALOG } from '../items/magicItemCatalog.ts';
import { addCatalogItem, getFullCatalog, ITEM_NAME_ALIASES, priceOf, setCatalogAdditions } from './itemCatalog.ts';


// Called without an argument, this empties the additions. Rows left behind would break the exact
// length check further down.
afterEach(() => setCatalogAdditions());

/**
 * Written as "loose → target" in the table's own key order, because the array comparison is
 * sensitive to order. Pack sizes in a loose name are dropped: two, five and ten days of rations
 * all lead to the one-day entry.
 */
const ALIAS_PAIRS = [
  'hand crossbow → crossbow, hand', 'light crossbow → crossbow, light', 'heavy crossbow → crossbow, heavy', 'arrows → arrows (20)',
  'crossbow bolts → crossbow bolts (20)', 'sling bullets → sling bullets (20)', 'blowgun needles → blowgun needles (50)',
  'hooded lantern → lantern, hooded', 'bullseye lantern → lantern, bullseye', 'shuttered lantern → lantern, hooded', 'oil flask → oil (flask)',
  'rope, hempen (50 ft) → rope, hempen (50 feet)', 'fine clothes → clothes, fine', "travel clothes → clothes, traveler's",
  "traveler's clothes → clothes, traveler's", "traveling clothes → clothes, traveler's", "oilcloth coat → clothes, traveler's",
  'ink bottle → ink (1 ounce bottle)', 'perfume vial → perfume (vial)', 'costume → clothes, costume', 'incense block → incense (1 block)',
  'ball bearings (1,000) → ball bearings (bag of 1,000)', 'rations (2 days) → rations (1 day)', 'rations (5 days) → rations (1 day)',
  'rations (10 days) → rations (1 day)', 'travel rations → rations (1 day)', 'field rations → rations (1 day)', 'iron rations → rations (1 day)',
  'paper (5 sheets) → paper (one sheet)', 'parchment (10 sheets) → parchment (one sheet)', 'healing potion → potion of healing',
  'healing draught → potion of healing', 'healing draft → potion of healing', 'health potion → potion of healing', "forger's kit → forgery kit",
  "lockpick → thieves' tools", "lockpicks → thieves' tools", "lock picks → thieves' tools", "thieves tools → thieves' tools",
  "climbing kit → climber's kit", "healer's kit → healer's kit", "healer kit → healer's kit", 'canteen → waterskin', 'water skin → waterskin',
  'fire kit → tinderbox', 'spell components → component pouch', 'component bag → component pouch',
];

describe('ITEM_NAME_ALIASES', () => {
  it('maps 47 lower-case loose names to catalogue names', () => {
    expect(Object.entries(ITEM_NAME_ALIASES).map(([loose, target]) => `${loose} → ${target}`)).toEqual(ALIAS_PAIRS);
    // Catalogue names are lower-cased here because alias targets are stored in lower case. A
    // target absent from this set would be an alias leading to no item.
    const known = new Set(getFullCatalog().map((row) => String(row.name).toLowerCase()));
    for (const [loose, target] of Object.entries(ITEM_NAME_ALIASES)) {
      expect(loose).toBe(loose.toLowerCase());
      expect(known.has(target), target).toBe(true);
    }
  });
});

describe('priceOf', () => {
  // A name without a match costs 0 instead of throwing, and undefined is accepted. Matching is on
  // the whole name: "Longsword +1" does not fall back to 15, and a leading space is not trimmed.
  // "Rations (10 days)" costs 0.5, the price of the one-day entry, with no multiplying by ten.
  it.each([
    ['Hand Crossbow', 75],
    ['Rations (10 days)', 0.5],
    ["healer's kit", 5],
    ['Longsword', 15],
    ['Longsword +1', 0],
    [' Longsword', 0],
    ['', 0],
    [undefined, 0],
  ])('%s costs %s', (name, cost) => {
    expect(priceOf(name)).toBe(cost);
  });

  it('prices goods before magic items and additions', () => {
    addCatalogItem({ name: 'Longsword', costGp: 999 });
    addCatalogItem({ name: 'Ring of Nothing', costGp: 42 });
    expect(priceOf('Longsword')).toBe(15);
    // Shows that additions are consulted at all, so the 15 above comes from precedence and not
    // from ignored rows.
    expect(priceOf('ring of nothing')).toBe(42);
  });

  it('prices a magic item before an addition of the same name', () => {
    // The sample must have a numeric price and a name that no goods row shares, since a goods row
    // would win and hide the order being tested.
    const magic = MAGIC_ITEM_CATALOG.find((row) => typeof row.costGp === 'number' && !GOODS_CATALOG.some((good) => good.name.toLowerCase() === row.name.toLowerCase()));
    expect(magic).toBeDefined();
    // The upper-case name collides only if case is ignored, and the price one higher shows which
    // row answered: for an item at 500, the result must be 500 and not 501.
    addCatalogItem({ name: magic!.name.toUpperCase(), costGp: magic!.costGp! + 1 });
    expect(priceOf(magic!.name)).toBe(magic!.costGp);
  });
});

describe('runtime additions', () => {
  it('ignore nameless rows and case variants of earlier ones', () => {
    addCatalogItem({ costGp: 5 });
    addCatalogItem({ name: 'Glow Stone', costGp: 5 });
    addCatalogItem({ name: 'GLOW STONE', costGp: 50 });
    expect(getFullCatalog().slice(-1)).toEqual([{ name: 'Glow Stone', costGp: 5 }]);
    // Three calls may add just one row. The last-row check above shows that the first spelling and
    // its price of 5 survive, and this total shows that nothing else slipped in.
    expect(getFullCatalog()).toHaveLength(GOODS_CATALOG.length + MAGIC_ITEM_CATALOG.length + 1);
  });

  it('are replaced by a second set and cleared by an empty one', () => {
    setCatalogAdditions([{ name: 'A', costGp: 1 }]);
    setCatalogAdditions([{ name: 'B', costGp: 2 }]);
    expect([priceOf('a'), priceOf('b')]).toEqual([0, 2]);
    setCatalogAdditions([]);
    expect(priceOf('b')).toBe(0);
    // A fresh row goes in first so that the call without an argument has something to clear.
    setCatalogAdditions([{ name: 'C', costGp: 3 }]);
    setCatalogAdditions();
    expect(priceOf('c')).toBe(0);
  });

  it('give goods first and a new list each call', () => {
    const first = getFullCatalog();
    // toBe shows that these are the catalogues' own row objects, not copies. Only the outer list
    // is new on each call, so editing a field of such a row would change the shared catalogue.
    expect(first[0]).toBe(GOODS_CATALOG[0]);
    expect(first[GOODS_CATALOG.length]).toBe(MAGIC_ITEM_CATALOG[0]);
    expect(getFullCatalog()).not.toBe(first);
  });
});
