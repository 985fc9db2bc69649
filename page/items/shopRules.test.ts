// Shop data validator and the shop's small rules.
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { GOODS_CATALOG } from './goodsCatalog.ts';
import { MAGIC_ITEM_CATALOG } from './magicItemCatalog.ts';
import {
  GEMSTONES, JEWELRY_PIECES, POTIONS_BY_RARITY, PURCHASE_QUIPS, SHOP_NAME, SHOP_WELCOME, STORE_DEPARTMENTS,
} from './shopData.ts';
import {
  formatGold, isHiddenScroll, isSpellcaster, roundGold, scrollCastingCheck, scrollSpellOptions, variantOptionsFor,
  type ShopCharacter,
} from './shopRules.ts';

/**
 * The trailing exclamation mark only satisfies the type checker. A name missing from the catalogue
 * still comes back as undefined at run time, so the jewellery check below reads the type with an
 * optional chain and fails as a plain false instead of throwing.
 */
const goods = (name: string) => GOODS_CATALOG.find((r) => r.name === name)!;

describe('shop data', () => {
  it('counts the stones, jewellery pieces and potions', () => {
    // Turns each worth into its number of stones, so a failure shows which worth changed. Adding
    // or removing a stone means changing its number here.
    expect(Object.fromEntries(Object.entries(GEMSTONES).map(([k, v]) => [k, v.length])))
      .toEqual({ 10: 12, 50: 11, 100: 10, 500: 6, 1000: 8, 5000: 4 });
    // Object.values follows the order in which the pieces are declared, so this list pins their
    // order as well as their counts.
    expect(Object.values(JEWELRY_PIECES).map((v) => v.length)).toEqual([8, 8, 6, 6, 6, 6]);
    expect(Object.keys(JEWELRY_PIECES).every((name) => goods(name)?.type === 'Jewelry')).toBe(true);
    expect(Object.values(POTIONS_BY_RARITY).map((v) => v.length)).toEqual([2, 7, 11, 8]);
    const catalogue = new Set(MAGIC_ITEM_CATALOG.map((r) => r.name));
    // Collects the potion names with no exact match in the magic item catalogue, so a failure
    // prints the missing names. The comparison is case-sensitive.
    expect(Object.values(POTIONS_BY_RARITY).flat().filter((name) => !catalogue.has(name))).toEqual([]);
  });

  it('writes one sentence for every stone and piece', () => {
    for (const piece of [...Object.values(GEMSTONES), ...Object.values(JEWELRY_PIECES)].flat()) {
      // A full stop may stand only at the very end, so a second sentence or a decimal such as 2.5
      // fails. The closing stop matters because variantOptionsFor appends " Worth about 1000 gp."
      // straight after the description.
      expect(piece.description, piece.name).toMatch(/^[A-Z][^.]*\.$/);
    }
  });

  it('holds the eight quips in order and the welcome line', () => {
    expect(PURCHASE_QUIPS).toEqual([
      "Excellent taste! That'll save yer life one of these days — probably sooner than ye think!",
      "Aye, that's the good stuff! Grimble's own guarantee: if ye die with it, ye bought the wrong one!",
      'Sharp eye, adventurer! I almost kept that one for meself!',
      "Wise choice! A hero's kit ain't complete without that right there!",
      "Into the cart it goes! Grimble's never seen a bad day that good gear didn't help!",
      "Ooh, a classic! They've been makin' those since before yer grandfather's grandfather was born!",
      "Now THAT'S what I'm talkin' about! Ye've got the instincts of a true adventurer!",
      'Beautiful. Absolutely beautiful. Grimble weeps a single tear of professional pride.',
    ]);
    expect(SHOP_WELCOME).toBe(
      "Welcome, welcome! Pull up a stool and have a look around — Grimble's Goods & Glory has the finest wares in the land! Name's Grimble Ironbottom, and everything in this shop has a story. Most of 'em involve somebody who should've bought it sooner.",
    );
    expect(SHOP_NAME).toBe("Grimble's Goods & Glory");
  });

  it('lists five departments in tab order, none of them selling magic items', () => {
    expect(STORE_DEPARTMENTS.map((d) => [d.id, d.label, d.image, d.sheetOnly])).toEqual([
      ['weapons', 'WEAPONS', 'StoreBG_Weapons', false],
      ['armor', 'ARMOR', 'StoreBG_Armor', false],
      ['gear', 'GEAR', 'StoreBG_AdventureGear', false],
      ['other', 'CURIOSITIES', 'StoreBG_EverythingElse', false],
      ['sell', 'SELL', 'StoreBG_EverythingElse', true],
    ]);
    expect(STORE_DEPARTMENTS.flatMap((d) => d.types)).not.toContain('Magic Item');
    for (const d of STORE_DEPARTMENTS) {
      // Resolved against this module's own URL, so the check does not depend on the directory the
      // tests are started from.
      const picture = new URL(`../../assets/store/${d.image}.png`, import.meta.url);
      expect(existsSync(picture), d.image).toBe(true);
      // Bytes 1 to 3 of a PNG signature are the letters PNG. Byte 0 is not a text character and is
      // skipped, so a picture of another format under a .png name fails.
      expect(readFileSync(picture).subarray(1, 4).toString()).toBe('PNG');
    }
    // Splits at white space that follows a full stop, exclamation or question mark, with or
    // without a closing quote, so each flavour text needs at least two sentences.
    for (const d of STORE_DEPARTMENTS) expect(d.flavor.split(/(?<=[.!?]["”]?)\s+/).length, d.id).toBeGreaterThanOrEqual(2);
  });
});

describe('gold', () => {
  // 1.005 * 100 is stored just under 100.5 and would round down to 1.00 without the cut to 12
  // digits. -1.005 gives -1 because Math.round sends halves upwards, from -100.5 to -100.
  it.each([[1.005, 1.01], [0.1 + 0.2, 0.3], [10 - 10.01, -0.01], [2.675, 2.68], [-1.005, -1], [NaN, 0]])(
    'rounds %d to %d', (amount, expected) => {
      expect(roundGold(amount)).toBe(expected);
    },
  );

  // Whole amounts are grouped by the locale, while fractional ones go through toFixed and stay
  // ungrouped: 25000 becomes "25,000 gp" but 1234.5 becomes "1234.50 gp".
  it.each([[0, '0 gp'], [7, '7 gp'], [25000, '25,000 gp'], [0.04, '0.04 gp'], [2.5, '2.50 gp'], [1234.5, '1234.50 gp'], [-3, '-3 gp'], [-1500, '-1,500 gp']])(
    'formats %d as %j', (amount, text) => {
      expect(formatGold(amount, 'en-US')).toBe(text);
    },
  );

  it('reads a rounded tiny debt as nothing, and groups by the locale given', () => {
    // The result here is negative zero, which toBe(0) would reject because it compares with
    // Object.is. The === comparison treats both zeros alike, as formatGold does, so no "-0 gp"
    // appears.
    expect(roundGold(-0.001) === 0).toBe(true);
    expect(formatGold(roundGold(-0.001), 'en-US')).toBe('0 gp');
    expect(formatGold(25000, 'de-DE')).toBe('25.000 gp');
  });
});

describe('spell scrolls', () => {
  const wizard = (level: number) => ({ class: 'Wizard', level });

  // The DC is 10 plus the scroll's level, so a level 2 scroll gives 12, and null means no check. A
  // character level of 0 is read as 1, which is why the last wizard reads a level 1 scroll freely.
  it.each<[ShopCharacter, number, object | null]>([
    [wizard(1), 2, { dc: 12 }],
    [wizard(3), 2, null],
    [wizard(1), 0, null],
    [{ class: 'Paladin', level: 1 }, 1, { dc: 11 }],
    [{ class: 'Fighter', level: 20 }, 1, { dc: 11 }],
    [{ class: 'Wizard', level: 0 }, 1, null],
  ])('%j reading a level %d scroll needs %j', (character, level, expected) => {
    expect(scrollCastingCheck(character, level)).toEqual(expected);
  });

  it('hides every scroll from a non-caster and sorts a caster\'s spells by character code', () => {
    // Only the class decides who is a caster; a subclass kept under stats does not turn a Fighter
    // into one.
    const fighter = { class: 'Fighter', level: 5, stats: { subclass: 'Eldritch Knight' } };
    expect(isSpellcaster(fighter)).toBe(false);
    expect(GOODS_CATALOG.filter((r) => r.name.startsWith('Spell Scroll (')).every((r) => isHiddenScroll(r, fighter))).toBe(true);
    expect(isHiddenScroll(goods('Spell Scroll (Level 1)'), wizard(1))).toBe(false);
    const spells = scrollSpellOptions(wizard(1), 1);
    expect(spells.length).toBeGreaterThan(5);
    // Compares code units, as sort() without a comparator does; localeCompare could order the
    // names differently. The copy keeps the sort from rearranging the list under test.
    expect(spells).toEqual([...spells].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(scrollSpellOptions({ class: 'Paladin', level: 5 }, 0)).toEqual([]);
    expect(scrollSpellOptions({}, 1)).toEqual([]);
  });
});

describe('variantOptionsFor', () => {
  it('offers the eight stones of the 1000 gp row, each with its worth', () => {
    // The character may be null because gem choices depend on the row's name alone.
    const spec = variantOptionsFor(goods('Gemstone (1000 gp)'), null)!;
    expect(spec.kind).toBe('gem');
    expect(spec.label).toBe('Stone');
    expect(spec.options).toHaveLength(8);
    for (const option of spec.options) {
      expect(option.description).toMatch(/ Worth about 1000 gp\.$/);
      expect(option.valueGp).toBe(1000);
    }
  });

  // A worth with no stones still gives a gem spec with an empty list, not null. Jewellery takes
  // its worth from the row's costGp and prints it raw, hence "0.3 gp" where formatGold would write
  // "0.30 gp".
  it.each<[string, number | undefined, string, number]>([
    ['Gemstone (20 gp)', undefined, 'gem', 0],
    ['Ring, Mundane', 0.3, 'jewelry', 6],
    ['Potion (Very Rare)', undefined, 'potion', 8],
  ])('offers %s', (name, costGp, kind, count) => {
    const spec = variantOptionsFor({ name, costGp }, null)!;
    expect(spec.kind).toBe(kind);
    expect(spec.options).toHaveLength(count);
    if (kind === 'jewelry') for (const o of spec.options) expect(o.description).toMatch(/ Worth about 0\.3 gp\.$/);
  });

  it('offers a caster\'s scroll spells and nothing for an ordinary row', () => {
    const spec = variantOptionsFor(goods('Spell Scroll (Level 1)'), { class: 'Wizard', level: 1 })!;
    expect(spec).toMatchObject({ kind: 'scroll', label: 'Spell', level: 1 });
    expect(spec.options[0]).toEqual({ name: `Spell Scroll (${spec.options[0].spellName})`, spellName: spec.options[0].spellName });
    // The cantrip row has no digit to capture and so becomes level 0. Having no spells to offer
    // leaves a scroll spec with empty options, which callers must tell apart from null.
    expect(variantOptionsFor(goods('Spell Scroll (Cantrip)'), { class: 'Paladin', level: 3 })).toEqual({ kind: 'scroll', label: 'Spell', level: 0, options: [] });
    // Only a rarity in brackets marks a generic potion row, so a named potion is ordinary and
    // gives null.
    expect(variantOptionsFor(goods('Potion of Healing'), null)).toBeNull();
    expect(variantOptionsFor(undefined, null)).toBeNull();
  });
});
