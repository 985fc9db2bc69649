// Validator of the goods catalogue: its counts, subtypes, prices and service texts.
import { describe, expect, it } from 'vitest';
import { GOODS_CATALOG } from './goodsCatalog.ts';

/**
 * The figures add up to 222, the row total checked below, so adding a row means raising both.
 * toEqual ignores key order, so the order of types here carries no meaning.
 */
const TYPE_COUNTS = {
  Armor: 13, Weapon: 39, Ammunition: 7, 'Adventuring Gear': 96, Tool: 37, Potion: 5, 'Spell Scroll': 6, Service: 7,
  Gemstone: 6, Jewelry: 6,
};

/**
 * Lists follow first appearance in the catalogue, and toEqual compares arrays by position: moving
 * the heavy armour group ahead of the light one would fail even with the same rows.
 */
const SUBTYPES: Record<string, string[]> = {
  Armor: ['Light Armor', 'Medium Armor', 'Heavy Armor', 'Shield'],
  Weapon: ['Simple Melee', 'Martial Melee', 'Simple Ranged', 'Martial Ranged'],
  Ammunition: ['Ammunition'],
  'Adventuring Gear': ['Arcane Focus', 'Druidic Focus', 'Holy Symbol', 'Clothing', 'General'],
  Tool: ["Artisan's Tools", 'Other Tools', 'Gaming Set', 'Musical Instrument'],
  Potion: ['Common', 'Uncommon', 'Rare', 'Very Rare'],
  'Spell Scroll': ['Common', 'Uncommon', 'Rare'],
  Service: ['Spellcasting Services'],
  Gemstone: ['Gemstone'],
  Jewelry: ['Jewelry'],
};

const SERVICE_TEXTS = [
  'A hired acolyte lays on hands: regain 1d8+3 hit points on the spot.',
  'Preserves a corpse for ten days — it cannot decay or rise as undead, and the clock on raising it pauses.',
  'Ends one disease or one condition afflicting you: blinded, deafened, paralyzed, or poisoned.',
  'Breaks the malign hold on a cursed item in your possession, freeing it for removal.',
  "The shop's appraiser casts Identify: an unidentified item's true name and properties are revealed (curses, famously, keep their secrets).",
  'For a companion dead less than a minute — a diamond flashes to dust and breath returns. (Arranged with the DM in-story.)',
  'For a companion dead less than ten days — a solemn rite calls the soul home. (Arranged with the DM in-story.)',
];

/**
 * Case must match exactly. A missing name gives undefined, which fails the caller's comparison.
 */
const byName = (name: string) => GOODS_CATALOG.find((r) => r.name === name);

describe('goods catalogue', () => {
  it('has 222 rows numbered by position, id first, names unique with case folded', () => {
    expect(GOODS_CATALOG).toHaveLength(222);
    GOODS_CATALOG.forEach((row, i) => {
      expect(row.id).toBe(i + 1);
      expect(Object.keys(row)[0]).toBe('id');
    });
    // Two names that differ only in case, such as 'Net' and 'net', would fold into one entry and
    // leave the set smaller than 222.
    expect(new Set(GOODS_CATALOG.map((r) => r.name.toLowerCase())).size).toBe(222);
    expect(Object.isFrozen(GOODS_CATALOG[0])).toBe(true);
  });

  it('counts the types and keeps each subtype among its type\'s own, in order of first use', () => {
    const counts: Record<string, number> = {};
    const seen: Record<string, string[]> = {};
    for (const row of GOODS_CATALOG) {
      counts[row.type] = (counts[row.type] ?? 0) + 1;
      // The ??= makes the list at a type's first row, so the push after it can index seen without
      // a check.
      if (!(seen[row.type] ??= []).includes(row.subtype)) seen[row.type].push(row.subtype);
    }
    expect(counts).toEqual(TYPE_COUNTS);
    expect(seen).toEqual(SUBTYPES);
  });

  it('prices every row above 0, the six cheapest at a copper piece', () => {
    // Written as a negation so that NaN or a missing price is caught too; costGp <= 0 is false for
    // both and would let them through.
    expect(GOODS_CATALOG.filter((r) => !(r.costGp > 0))).toEqual([]);
    expect(GOODS_CATALOG.filter((r) => r.costGp === 0.01).map((r) => r.name)).toEqual([
      'Candle', 'Chalk (1 piece)', 'Incense (1 block)', 'Sack', 'Torch', 'Whetstone',
    ]);
    expect([byName('Spyglass')?.costGp, byName('Plate')?.costGp]).toEqual([1000, 1500]);
  });

  it('holds the seven service texts in order', () => {
    expect(GOODS_CATALOG.filter((r) => r.type === 'Service').map((r) => r.description)).toEqual(SERVICE_TEXTS);
  });

  // Only the fields listed are compared. The ids pin where groups end: 13 armour rows put Shield
  // at 13, 39 weapons after them put Net at 52, and the last row is 222.
  it.each([
    ['Padded', { id: 1, type: 'Armor', subtype: 'Light Armor', costGp: 5, armorClass: 11 }],
    ['Shield', { id: 13, subtype: 'Shield', armorClass: 2 }],
    ['Blowgun', { id: 46, damageDice: '1', damageType: 'Piercing' }],
    ['Net', { id: 52, damageDice: null, damageType: null }],
    ['Potion (Very Rare)', { subtype: 'Very Rare', costGp: 10000 }],
    ['Spell Scroll (Level 5)', { subtype: 'Rare' }],
    ['Ring, Mundane', { id: 222, type: 'Jewelry', costGp: 0.3 }],
  ])('holds %s', (name, fields) => {
    expect(byName(name)).toMatchObject(fields);
  });
});
