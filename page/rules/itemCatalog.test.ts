import { afterEach, describe, expect, it } from 'vitest';
import { GOODS_CATALOG } from '../items/goodsCatalog.ts';
import { MAGIC_ITEM_CATALOG } from '../items/magicItemCatalog.ts';
import { addCatalogItem, getFullCatalog, ITEM_NAME_ALIASES, priceOf, setCatalogAdditions } from './itemCatalog.ts';


afterEach(() => setCatalogAdditions());

describe('ITEM_NAME_ALIASES', () => {
  it('maps 47 lower-case loose names to catalogue names', () => {
    expect(Object.keys(ITEM_NAME_ALIASES)).toHaveLength(47);
    const known = new Set(getFullCatalog().map((row) => String(row.name).toLowerCase()));
    for (const [loose, target] of Object.entries(ITEM_NAME_ALIASES)) {
      expect(loose).toBe(loose.toLowerCase());
      expect(known.has(target), target).toBe(true);
    }
  });
});

describe('priceOf', () => {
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
    expect(priceOf('ring of nothing')).toBe(42);
  });
});

describe('runtime additions', () => {
  it('ignore nameless rows and case variants of earlier ones', () => {
    addCatalogItem({ costGp: 5 });
    addCatalogItem({ name: 'Glow Stone', costGp: 5 });
    addCatalogItem({ name: 'GLOW STONE', costGp: 50 });
    expect(getFullCatalog().slice(-1)).toEqual([{ name: 'Glow Stone', costGp: 5 }]);
    expect(getFullCatalog()).toHaveLength(GOODS_CATALOG.length + MAGIC_ITEM_CATALOG.length + 1);
  });

  it('are replaced by a second set and cleared by an empty one', () => {
    setCatalogAdditions([{ name: 'A', costGp: 1 }]);
    setCatalogAdditions([{ name: 'B', costGp: 2 }]);
    expect([priceOf('a'), priceOf('b')]).toEqual([0, 2]);
    setCatalogAdditions([]);
    expect(priceOf('b')).toBe(0);
  });

  it('give goods first and a new list each call', () => {
    const first = getFullCatalog();
    expect(first[0]).toBe(GOODS_CATALOG[0]);
    expect(first[GOODS_CATALOG.length]).toBe(MAGIC_ITEM_CATALOG[0]);
    expect(getFullCatalog()).not.toBe(first);
  });
});
