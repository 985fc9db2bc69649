/*
 * Runs the shop's path from catalogue to character sheet on the real catalogue data. A row and its
 * chosen variant become a cart item, cart lines become stored entries, and bought ammunition is
 * merged into what the character carries. Random draws are seeded or constant, so a failure can be
 * repeated. Several tests also check that the records passed in stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { constantRandom, seededRandom } from '../../test/seededRandom.ts';
import { buildShopCatalog } from './shopCatalog.ts';
import {
  addToCartList, adjustCartQuantity, applySheetPurchase, cartItemCount, cartItemFor, cartToPurchase, cartTotal,
  mergeAmmunition, readBundle, storeItemToInventory, type CartEntry,
} from './shopCart.ts';
import { variantOptionsFor } from './shopRules.ts';

/**
 * Built once and shared by the tests, which only read it.
 */
const catalog = buildShopCatalog();
/**
 * Returns the first row of a name, while the catalogue's index keeps the last. The throw makes a
 * misspelled name fail with that name in the message instead of as an undefined value later.
 */
const row = (name: string) => {
  const found = catalog.rows.find((r) => r.name === name);
  if (!found) throw new Error(`no row ${name}`);
  return found;
};

describe('the shop catalogue', () => {
  it('holds no template rows, ends with the derived items, and indexes the last row of a name', () => {
    expect(catalog.rows.some((r) => r.template === true)).toBe(false);
    expect(catalog.rows.some((r) => r.name === 'Longsword +1')).toBe(true);
    // the magic potion row shadows the goods row of the same name for price lookups
    expect(catalog.index.get('potion of healing')?.type).toBe('Magic Item');
    // The same name read the other way: the first row is the goods potion, the last one the magic
    // item.
    expect(row('Potion of Healing').type).toBe('Potion');
  });
});

describe('cart items behind a chosen variant', () => {
  const wizard1 = { class: 'Wizard', level: 1 };

  it('a stone takes the option name and description and keeps the row price and type', () => {
    const gemRow = row('Gemstone (10 gp)');
    const spec = variantOptionsFor(gemRow, wizard1)!;
    const item = cartItemFor(gemRow, spec.options[0], spec, wizard1, catalog);
    // The price stays with the generic row, and _variantOf records which row the stone came from.
    expect(item).toMatchObject({ name: 'Azurite', type: 'Gemstone', costGp: 10, _variantOf: 'Gemstone (10 gp)' });
    expect(item.description).toMatch(/Worth about 10 gp\.$/);
  });

  it('a chosen potion is a magic item with the catalogue description', () => {
    const potionRow = row('Potion (Rare)');
    const spec = variantOptionsFor(potionRow, wizard1)!;
    const option = spec.options.find((o) => o.name === 'Potion of Heroism')!;
    const item = cartItemFor(potionRow, option, spec, wizard1, catalog);
    const magic = catalog.rows.find((r) => r.type === 'Magic Item' && r.name === 'Potion of Heroism')!;
    // The price of 2500 is that of the generic rare potion row; rarity and description come from
    // the magic item of the chosen name.
    expect(item).toMatchObject({ type: 'Magic Item', attunement: false, costGp: 2500, rarity: magic.rarity, description: magic.description });
  });

  it('a scroll above the reader carries its level, spell and the DC sentence', () => {
    const scrollRow = row('Spell Scroll (Level 2)');
    const spec = variantOptionsFor(scrollRow, wizard1)!;
    const item = cartItemFor(scrollRow, spec.options[0], spec, wizard1, catalog);
    // The level comes from the variant spec and the spell from the option, so both stay available
    // as fields apart from the text.
    expect(item).toMatchObject({ type: 'Magic Item', subtype: 'Spell Scroll', spellLevel: 2, spellName: spec.options[0].spellName });
    expect(item.description).toContain('(level 2)');
    expect(item.description).toContain('casting requires a spellcasting check vs DC 12');
    const cantrip = variantOptionsFor(row('Spell Scroll (Cantrip)'), wizard1)!;
    // The end anchor proves that no sentence about a spellcasting check follows for a cantrip.
    expect(cartItemFor(row('Spell Scroll (Cantrip)'), cantrip.options[0], cantrip, wizard1, catalog).description).toMatch(
      /\(cantrip\)\. Reading it casts the spell; the scroll then crumbles to ash\.$/,
    );
  });
});

describe('cart arithmetic', () => {
  it('one line per name; ▼ at 1 removes it; totals stay at whole cents', () => {
    const club = row('Club');
    let cart: CartEntry[] = [];
    for (let i = 0; i < 3; i++) cart = addToCartList(cart, club);
    expect(cart).toHaveLength(1);
    // Three times 0.1 is 0.30000000000000004 in floating point, so this exact match passes only
    // because the total is rounded.
    expect(cartTotal(cart)).toBe(0.3);
    expect(cartItemCount(cart)).toBe(3);
    cart = addToCartList(cart, row('Dagger'));
    // The quantity falls from 1 to 0, and lines that are not above 0 are filtered out.
    cart = adjustCartQuantity(cart, 'Dagger', -1);
    expect(cart.map((e) => e.item.name)).toEqual(['Club']);
  });
});

describe('storeItemToInventory', () => {
  // Each case lists only the fields that depend on the item's type. The Net has no damage text, so
  // null is expected instead of an empty string.
  it.each([
    ['Longsword', { damage: '1d8 slashing', type: 'melee', _storeCategory: 'weapon' }],
    ['Net', { damage: null, type: 'ranged', _storeCategory: 'weapon' }],
    ['Arrows (20)', { damage: null, type: 'ammo', _storeCategory: 'weapon' }],
    ['Plate', { _storeCategory: 'armor' }],
    ['Potion of Healing', { type: 'consumable', _storeCategory: 'equipment' }],
    ['Torch', { type: 'standard', _storeCategory: 'equipment' }],
  ])('%s', (name, expected) => {
    // A fixed clock and a seeded source make the id the same on every run.
    const entry = storeItemToInventory(row(name), 2, seededRandom(3), 1700000000000);
    expect(entry.id).toMatch(/^store_\d+_[0-9a-z]{1,6}$/);
    expect(entry).toMatchObject({ name, quantity: 2, maxQuantity: 2, catalogName: name, simpleName: name, ...expected });
  });

  it('an id keeps a digit even when the draw is 0', () => {
    // Zero in base 36 is "0" with no fraction part, so the suffix falls back to a single 0 and the
    // id never ends in an underscore.
    expect(storeItemToInventory(row('Torch'), 1, constantRandom(0)).id).toMatch(/^store_\d+_[0-9a-z]{1,6}$/);
  });

  it('a magic item is laid over its entry, unworn, with units from its use spec or null', () => {
    const potion = { name: 'Potion of Heroism', type: 'Magic Item', subtype: 'Potion', costGp: 2500, _variantOf: 'Potion (Rare)' };
    const entry = storeItemToInventory(potion, 1, seededRandom(1));
    // The item's own fields are spread last over the entry, which is how _variantOf and the type
    // get through. The worn flags and units are set after that, so the item cannot override them.
    expect(entry).toMatchObject({
      type: 'Magic Item', equipped: false, wielded: false, attuned: false, units: null, _variantOf: 'Potion (Rare)', _storeCategory: 'magic',
    });
    expect(entry.idState).toBeUndefined();
    const wand = storeItemToInventory({ name: 'Wand of Magic Missiles', type: 'Magic Item', costGp: 200 }, 1, seededRandom(1));
    // The 7 comes from the startingUnits of the wand's use spec, not from the row passed in.
    expect(wand.units).toBe(7);
  });
});

describe('the ammunition merge', () => {
  // Here quantity counts bundles and costGp is the price of one bundle, as in an entry fresh from
  // the cart.
  const bought = (name: string, quantity: number, costGp = 1) => ({ name, type: 'ammo', quantity, maxQuantity: quantity, costGp });

  it.each([
    ['Arrows (20)', 'Arrow', 20],
    ['Sling Bullets (20)', 'Sling Bullet', 20],
    ['Blowgun Needles (50)', 'Blowgun Needle', 50],
    ['Quiver', null, null],
  ])('reads %s as a bundle', (name, base, count) => {
    // The plural "s" is dropped from the base, and a name without a count in brackets gives null.
    expect(readBundle(name)).toEqual(base === null ? null : { base, count });
  });

  it('two bundles of arrows join 5 carried arrows as 45 pieces, priced per piece', () => {
    const merged = mergeAmmunition([{ name: 'Longbow', type: 'ranged' }, { name: 'Arrows', type: 'ammo', quantity: 5, maxQuantity: 20 }], [bought('Arrows (20)', 2)]);
    expect(merged).toHaveLength(2);
    // Two bundles of 20 plus the 5 carried make 45, and 1 gp over 20 pieces is 0.05 each. The
    // maximum rises from 20 to 45 because it may not lie below the quantity.
    expect(merged[1]).toMatchObject({ name: 'Arrows', quantity: 45, maxQuantity: 45, costGp: 0.05 });
  });

  it('bolts with no ammunition carried come in as pieces; a bolt case never takes them', () => {
    // Names are compared whole after folding, so "case, crossbow bolt" does not match "crossbow
    // bolt" although it contains it.
    const merged = mergeAmmunition([{ name: 'Case, Crossbow Bolt', type: 'ammo', quantity: 1 }], [bought('Crossbow Bolts (20)', 1)]);
    expect(merged).toEqual([
      { name: 'Case, Crossbow Bolt', type: 'ammo', quantity: 1 },
      { name: 'Crossbow Bolts', type: 'ammo', quantity: 20, maxQuantity: 20, costGp: 0.05 },
    ]);
  });

  it('a bundle still counted in bundles becomes pieces before the merge', () => {
    const carried = [{ name: 'Arrows (20)', type: 'ammo', quantity: 1, maxQuantity: 1, costGp: 1 }];
    const [arrows] = mergeAmmunition(carried, [bought('Arrows (20)', 1)]);
    // The carried bundle first turns into 20 pieces, then the 20 bought ones are added.
    expect(arrows).toMatchObject({ name: 'Arrows', quantity: 40, maxQuantity: 40, costGp: 0.05 });
    // The merge works on copies, so the carried entry passed in still counts one bundle.
    expect(carried[0].quantity).toBe(1);
  });

  it('the sheet purchase appends the other lists and sets the remaining gold', () => {
    const cart: CartEntry[] = [
      { item: row('Arrows (20)'), quantity: 1 }, { item: row('Longsword'), quantity: 1 }, { item: row('Torch'), quantity: 3 },
    ];
    // The character carries no ammunition, so the bought bundle arrives as a new entry under its
    // loose name, Arrows.
    const fresh = { id: 'c1', gold: 30, weapons: [], armor: [], equipment: [{ name: 'Rope' }], magicItems: [] };
    const saved = applySheetPurchase(fresh, cartToPurchase(cart, seededRandom(2)), 13.97);
    // The remaining gold is stored as given; working it out is the caller's part.
    expect(saved.gold).toBe(13.97);
    expect((saved.weapons as { name: string }[]).map((w) => w.name)).toEqual(['Arrows', 'Longsword']);
    expect((saved.equipment as { name: string }[]).map((e) => e.name)).toEqual(['Rope', 'Torch']);
    // The record passed in keeps its single piece of equipment, since the lists are built anew.
    expect(fresh.equipment).toHaveLength(1);
  });
});
