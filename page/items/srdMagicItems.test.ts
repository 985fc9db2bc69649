// Validator of the SRD magic item table: its counts, key lists and row rules, and (when the SRD
// data is at hand) a row-by-row check of the facts against it.
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  buildSrdMagicItemFacts, FACTS_MODULE_PATH, renderFactsModule, SRD_ITEMS_PATH, type SrdItemJson,
} from '../../scripts/genSrdMagicItemFacts.ts';
import { RARITY_PRICE_GP, SRD_MAGIC_ITEMS } from './srdMagicItems.ts';

/**
 * The order matters as much as the names, because the first test compares this list with
 * Object.keys of each row. The description comes last since the table spreads the facts first and
 * adds the text after them.
 */
const ROW_KEYS = [
  'name', 'type', 'subtype', 'rarity', 'attunement', 'attuneBy', 'appliesTo', 'bonus', 'costGp', 'useTier',
  'useType', 'activation', 'hands', 'template', 'hasUsageTable', 'descDeferred', 'description',
];

/**
 * These counts add up to the 258 rows, as do the rarity, use type, activation and attunement
 * counts below. Moving one row to another group therefore changes two numbers.
 */
const SUBTYPE_COUNTS = {
  'Wondrous Item': 127, Weapon: 33, Potion: 24, Ring: 22, Armor: 19, Wand: 13, Staff: 12, Rod: 7, Scroll: 1,
};
const RARITY_COUNTS = { Common: 2, Uncommon: 77, Rare: 84, 'Very Rare': 55, Legendary: 32, Artifact: 1, Varies: 7 };
const USE_TYPE_COUNTS = { bespoke: 163, charges: 29, 'roll-table': 25, consumable: 25, passive: 11, 'equip-bonus': 5 };
const ACTIVATION_COUNTS = { Wear: 99, Hold: 72, Utility: 56, Consume: 31 };

/**
 * The empty key takes two kinds of row: the 118 that need no attunement and the 119 that any
 * creature may attune to. The other phrases cover the remaining 21 of the 140 attuned rows.
 */
const ATTUNE_BY_COUNTS = {
  '': 237,
  'by a Spellcaster': 7,
  'by a Sorcerer, Warlock, or Wizard': 3,
  'by a Bard, Cleric, Druid, Sorcerer, Warlock, or Wizard': 2,
  'by a Druid, Sorcerer, Warlock, or Wizard': 2,
  'by a Dwarf or a Creature Attuned to a Belt of Dwarvenkind': 1,
  'by a Wizard': 1,
  'by a Paladin': 1,
  'by a Cleric, Druid, or Paladin': 1,
  'by a Bard, Cleric, or Druid': 1,
  'by a Druid': 1,
  'by a Cleric or Paladin': 1,
};

/**
 * The 27 phrases add up to 52, the 33 weapons plus the 19 armours. They are matched as whole
 * strings, so a different comma or word order counts as a new phrase.
 */
const APPLIES_TO_COUNTS = {
  'Any Simple or Martial': 7, Shield: 7, 'Any Light, Medium, or Heavy': 4,
  'Glaive, Greatsword, Longsword, Rapier, Scimitar, or Shortsword': 3, Mace: 3,
  'Any Medium or Heavy, Except Hide Armor': 2, 'Any Ammunition': 2, 'Any Melee Weapon': 2,
  'Half Plate Armor or Plate Armor': 2, 'Longbow or Shortbow': 2, 'Glaive, Greatsword, Longsword, or Scimitar': 2,
  'Plate Armor': 1, 'Battleaxe, Greataxe, or Halberd': 1, Dagger: 1,
  'Greatsword, Longsword, Rapier, Scimitar, or Shortsword': 1, 'Scale Mail': 1, Warhammer: 1,
  'Chain Mail or Chain Shirt': 1, 'Studded Leather Armor': 1, 'Maul or Warhammer': 1, Javelin: 1,
  'Glaive, Greatsword, Longsword, Rapier, Scimitar, Sickle, or Shortsword': 1, Quarterstaff: 1, Scimitar: 1,
  Longsword: 1, Greatclub: 1, Trident: 1,
};

/**
 * Listed in table order, because the tests below compare names by position and also slice this
 * list.
 */
const TEMPLATES = ['Ammunition, +1, +2, or +3', 'Armor, +1, +2, or +3', 'Shield, +1, +2, or +3', 'Weapon, +1, +2, or +3'];

// name, subtype, rarity, attunement, attuneBy, appliesTo, bonus, costGp, useTier, useType, activation, hands,
// template, hasUsageTable, descDeferred
type Telling = [string, string, string, boolean, string, string, string, number, number, string, string, number, boolean, boolean, boolean];
/**
 * Each tuple follows the row's key order with type and description left out, so a value in the
 * wrong place fails even when the set of values is right.
 */
const TELLING_ROWS: Telling[] = [
  ['Amulet of Health', 'Wondrous Item', 'Rare', true, '', '', '', 2000, 1, 'passive', 'Wear', 0, false, false, false],
  ['Weapon, +1, +2, or +3', 'Weapon', 'Uncommon', false, '', 'Any Simple or Martial', '+1,+2,+3', 200, 1, 'equip-bonus', 'Hold', 1, true, false, false],
  ['Armor, +1, +2, or +3', 'Armor', 'Rare', false, '', 'Any Light, Medium, or Heavy', '+1,+2,+3', 2000, 1, 'equip-bonus', 'Wear', 0, true, false, false],
  ['Ammunition of Slaying', 'Weapon', 'Very Rare', false, '', 'Any Ammunition', '', 20000, 3, 'bespoke', 'Consume', 0, false, false, false],
  ['Wand of the War Mage, +1, +2, or +3', 'Wand', 'Uncommon', true, 'by a Spellcaster', '', '+1,+2,+3', 200, 1, 'equip-bonus', 'Hold', 1, false, false, false],
  ['Staff of Fire', 'Staff', 'Very Rare', true, 'by a Druid, Sorcerer, Warlock, or Wizard', '', '', 20000, 3, 'charges', 'Hold', 2, false, false, false],
  ['Potions of Healing', 'Potion', 'Varies', false, '', '', '', 2000, 3, 'roll-table', 'Consume', 0, false, true, true],
  ['Spell Scroll', 'Scroll', 'Varies', false, '', '', '', 2000, 3, 'roll-table', 'Consume', 0, false, true, true],
  ['Dragon Orb', 'Wondrous Item', 'Artifact', true, '', '', '', 200000, 3, 'roll-table', 'Hold', 1, false, true, true],
  ['Carpet of Flying', 'Wondrous Item', 'Very Rare', false, '', '', '', 20000, 3, 'roll-table', 'Utility', 0, false, true, false],
];

/**
 * Tallies the table by one column, with values turned into strings to serve as keys. The result
 * holds every value found, so comparing it whole also catches a value the expected counts don't
 * list.
 */
function countBy(key: keyof (typeof SRD_MAGIC_ITEMS)[number]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const row of SRD_MAGIC_ITEMS) counts[String(row[key])] = (counts[String(row[key])] ?? 0) + 1;
  return counts;
}

describe('SRD magic item table', () => {
  it('has 258 rows with the 17 keys in order and names unique with case folded', () => {
    expect(SRD_MAGIC_ITEMS).toHaveLength(258);
    for (const row of SRD_MAGIC_ITEMS) expect(Object.keys(row)).toEqual(ROW_KEYS);
    // The set reaches 258 only if no two names differ merely in case. Names must be unique because
    // the description texts are looked up by name.
    expect(new Set(SRD_MAGIC_ITEMS.map((r) => r.name.toLowerCase())).size).toBe(258);
    expect(SRD_MAGIC_ITEMS.every((r) => r.type === 'Magic Item')).toBe(true);
    // Checks a row and not the array, which shows that the freeze reaches below the top level.
    expect(Object.isFrozen(SRD_MAGIC_ITEMS[0])).toBe(true);
  });

  // The const assertion keeps the column names as literal types, which countBy needs for its key
  // parameter.
  it.each([
    ['subtype', SUBTYPE_COUNTS],
    ['rarity', RARITY_COUNTS],
    ['useType', USE_TYPE_COUNTS],
    ['activation', ACTIVATION_COUNTS],
    ['attuneBy', ATTUNE_BY_COUNTS],
  ] as const)('counts every %s', (key, counts) => {
    expect(countBy(key)).toEqual(counts);
  });

  it('attunes 140 rows and names who may attune only where attunement holds', () => {
    expect(SRD_MAGIC_ITEMS.filter((r) => r.attunement)).toHaveLength(140);
    // The rule runs one way only: a phrase requires attunement, but attunement may stand without a
    // phrase.
    expect(SRD_MAGIC_ITEMS.filter((r) => r.attuneBy && !r.attunement)).toEqual([]);
  });

  it('sets appliesTo exactly on the 52 weapon and armour rows, with the 27 phrases', () => {
    const gear = SRD_MAGIC_ITEMS.filter((r) => r.subtype === 'Weapon' || r.subtype === 'Armor');
    expect(gear).toHaveLength(52);
    expect(gear.every((r) => r.appliesTo !== '')).toBe(true);
    // Searches outside the gear for a filled appliesTo. Comparing by identity works here because
    // both filters hand back the same row objects.
    expect(SRD_MAGIC_ITEMS.filter((r) => r.appliesTo && !gear.includes(r))).toEqual([]);
    const counts: Record<string, number> = {};
    for (const r of gear) counts[r.appliesTo] = (counts[r.appliesTo] ?? 0) + 1;
    expect(counts).toEqual(APPLIES_TO_COUNTS);
  });

  it('prices every row by its rarity', () => {
    for (const row of SRD_MAGIC_ITEMS) expect(row.costGp).toBe(RARITY_PRICE_GP[row.rarity as keyof typeof RARITY_PRICE_GP]);
    // Pins the price list itself, since the loop above would still pass if a price and its rows
    // changed together. Varies costs the same as Rare.
    expect(RARITY_PRICE_GP).toEqual({
      Common: 50, Uncommon: 200, Rare: 2000, 'Very Rare': 20000, Legendary: 100000, Artifact: 200000, Varies: 2000,
    });
  });

  it('follows the tier, hands, activation, table and deferred-text rules on every row', () => {
    // The tier depends on the use type alone; a use type missing here gives undefined and fails
    // the row.
    const tier: Record<string, number> = { passive: 1, 'equip-bonus': 1, consumable: 2, bespoke: 3, charges: 3, 'roll-table': 3 };
    for (const r of SRD_MAGIC_ITEMS) {
      expect(r.useTier, r.name).toBe(tier[r.useType]);
      // Only held items take hands: a held staff needs 2, a held wand 1, a worn ring 0.
      expect(r.hands, r.name).toBe(r.activation === 'Hold' ? (r.subtype === 'Staff' ? 2 : 1) : 0);
      expect(r.hasUsageTable, r.name).toBe(r.useType === 'roll-table');
      // Also catches a row whose text is missing: the table falls back to an empty description,
      // which then disagrees with descDeferred being false.
      expect(r.descDeferred, r.name).toBe(r.description === '');
      // Wondrous items are left out because their activation varies, and weapons have their own
      // rule by name below.
      const fixed: Record<string, string> = { Potion: 'Consume', Scroll: 'Consume', Ring: 'Wear', Armor: 'Wear', Wand: 'Hold', Staff: 'Hold', Rod: 'Hold' };
      if (fixed[r.subtype]) expect(r.activation, r.name).toBe(fixed[r.subtype]);
      if (r.subtype === 'Weapon') expect(r.activation, r.name).toBe(/^Ammunition/.test(r.name) ? 'Consume' : 'Hold');
    }
    expect(SRD_MAGIC_ITEMS.filter((r) => r.template).map((r) => r.name)).toEqual(TEMPLATES);
    const plus = SRD_MAGIC_ITEMS.filter((r) => r.bonus);
    // The wand carries a bonus without being a template, and in table order it stands between
    // Shield and Weapon.
    expect(plus.map((r) => r.name)).toEqual([...TEMPLATES.slice(0, 3), 'Wand of the War Mage, +1, +2, or +3', TEMPLATES[3]]);
    for (const r of plus) expect([r.bonus, r.useTier, r.useType]).toEqual(['+1,+2,+3', 1, 'equip-bonus']);
  });

  it.each(TELLING_ROWS)('holds the telling row %s exactly', (name, ...facts) => {
    const row = SRD_MAGIC_ITEMS.find((r) => r.name === name)!;
    // Dropping three of the 17 keys leaves 14 values, matching the 14 facts after the name. A name
    // not in the table makes this line throw, which fails the test.
    const { description: _d, name: _n, type: _t, ...rest } = row;
    expect(Object.values(rest)).toEqual(facts);
  });

  it('writes every description on one line of at most 600 characters, empty only on the 29 deferred rows', () => {
    // The limit is inclusive, so 600 characters pass and 601 fail.
    for (const r of SRD_MAGIC_ITEMS) {
      expect(r.description, r.name).not.toMatch(/[\r\n]/);
      expect(r.description.length, r.name).toBeLessThanOrEqual(600);
    }
    expect(SRD_MAGIC_ITEMS.filter((r) => r.description === '')).toHaveLength(29);
  });
});

describe.skipIf(!existsSync(SRD_ITEMS_PATH))('SRD magic item facts against the SRD 5.2.1 data', () => {
  // The existence check is repeated because the body of a skipped suite still runs while tests are
  // collected, and reading an absent file would throw there.
  const srdItems = existsSync(SRD_ITEMS_PATH) ? (JSON.parse(readFileSync(SRD_ITEMS_PATH, 'utf8')) as SrdItemJson[]) : [];

  it('matches the generated table row by row', () => {
    const facts = buildSrdMagicItemFacts(srdItems);
    // Rows are paired by index, so the table and the generated facts must share one order.
    SRD_MAGIC_ITEMS.forEach((row, i) => {
      const { description: _d, ...rest } = row;
      expect(rest, row.name).toEqual(facts[i]);
    });
    // Compares the module's full text, so a hand edit fails here even if it changes only the
    // layout.
    expect(readFileSync(FACTS_MODULE_PATH, 'utf8')).toBe(renderFactsModule(facts));
  });
});

// Runs once as the module loads, so the output gives the reason for the skip.
if (!existsSync(SRD_ITEMS_PATH)) console.log('SRD magic item cross-check skipped: ../shared/srd/magic-items.json is absent.');
