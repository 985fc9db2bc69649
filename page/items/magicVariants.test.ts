// Validator of the derived +N list, and the rows it is made of.
import { describe, expect, it } from 'vitest';
import { DERIVED_MAGIC_ITEMS, MAGIC_VARIANTS } from '../rules/derivedMagicItems.ts';
import { GOODS_CATALOG } from './goodsCatalog.ts';
import { deepFreeze } from './magicItemRow.ts';
import { buildMagicVariants, makeMagicVariant } from './magicVariants.ts';

/**
 * Base names as the goods list spells them, such as "Crossbow, Light". Their order is free,
 * because the test sorts both sides.
 */
const TWO_HANDED_BASES = [
  'Greatclub', 'Glaive', 'Greataxe', 'Greatsword', 'Halberd', 'Maul', 'Pike', 'Crossbow, Light', 'Shortbow',
  'Crossbow, Heavy', 'Longbow', 'Musket',
];

const rows = buildMagicVariants();
const named = (name: string) => rows.find((r) => r.name === name)!;

describe('derived +N items', () => {
  it('builds 156 rows in order, the same list the rules keep under both names', () => {
    // The two slices pin the order at both ends: base by base, with +1 to +3 inside each.
    expect(rows).toHaveLength(156);
    expect(rows.slice(0, 3).map((r) => r.name)).toEqual(['Club +1', 'Club +2', 'Club +3']);
    expect(rows.slice(-4).map((r) => r.name)).toEqual(['Shield +3', 'Ammunition +1', 'Ammunition +2', 'Ammunition +3']);
    // `toBe` demands the very same array under both names, while the next line compares its
    // content with a fresh build.
    expect(MAGIC_VARIANTS).toBe(DERIVED_MAGIC_ITEMS);
    expect(DERIVED_MAGIC_ITEMS).toEqual(rows);
    expect(rows.find((r) => r.name === 'Net +1')).toBeUndefined();
    expect(named('Blowgun +1').damageDice).toBe('1');
  });

  it('takes two hands exactly on the rows of the twelve two-handed bases', () => {
    // A base appears once for each bonus, so the set reduces its rows to one name.
    const twoHanded = [...new Set(rows.filter((r) => r.hands === 2).map((r) => r.baseItem))];
    // The constant is copied before sorting because `sort` reorders an array in place.
    expect(twoHanded.sort()).toEqual([...TWO_HANDED_BASES].sort());
    expect(rows.filter((r) => r.subtype !== 'Weapon').every((r) => r.hands === 0)).toBe(true);
  });

  // Plate stands one rarity above a weapon or shield of the same bonus: Longsword +1 is Uncommon
  // at 200 gp, Plate +1 Rare at 2000.
  it.each([
    ['Longsword +1', 'Uncommon', 200], ['Longsword +3', 'Very Rare', 20000], ['Plate +1', 'Rare', 2000],
    ['Plate +3', 'Legendary', 100000], ['Shield +1', 'Uncommon', 200], ['Ammunition +2', 'Rare', 2000],
  ])('prices %s as %s at %d gp', (name, rarity, costGp) => {
    expect(named(name)).toMatchObject({ rarity, costGp });
  });

  it('makes a shield row as armour with its bonus to Armor Class', () => {
    // `armorClass` stays at the base value of 2, and the +1 is held only in `effect`; adding it in
    // both places would count the bonus twice.
    expect(named('Shield +1')).toMatchObject({
      subtype: 'Armor', armorSubtype: 'Shield', armorClass: 2, baseArmorClass: 2, effect: { ac: 1 }, hands: 0, activation: 'Wear',
      description: 'A magic shield granting a +1 bonus to Armor Class.',
    });
  });

  it('writes a weapon row with the goods spelling of its damage and an ammunition row without a base', () => {
    // Compares the whole row, so a new field on weapon rows must be added here. Fields that do not
    // apply to a weapon, such as `armorClass`, must be null, not merely absent.
    expect(named('Longsword +1')).toEqual({
      name: 'Longsword +1', type: 'Magic Item', subtype: 'Weapon', rarity: 'Uncommon', attunement: false, attuneBy: '',
      appliesTo: 'Longsword', bonus: '+1', costGp: 200, useTier: 1, useType: 'equip-bonus', activation: 'Hold', hands: 1,
      template: false, hasUsageTable: false, descDeferred: false, derived: true, effect: { attack: 1, damage: 1 },
      baseItem: 'Longsword', baseDamageDice: '1d8', damageDice: '1d8', baseDamageType: 'Slashing', damageType: 'Slashing',
      baseArmorClass: null, armorClass: null, armorSubtype: 'Martial Melee',
      description: 'A magic longsword granting a +1 bonus to attack and damage rolls.',
    });
    const ammo = named('Ammunition +2');
    expect(ammo.description).toBe('Magic ammunition granting a +2 bonus to attack and damage rolls; expended when it hits.');
    expect(ammo).toMatchObject({ subtype: 'Ammunition', activation: 'Consume', hands: 0, effect: { attack: 2, damage: 2 } });
    expect(ammo).not.toHaveProperty('baseItem');
  });

  it('never changes the goods row it reads', () => {
    // Freezes a copy, so any attempt by the builder to write to its source row would throw.
    const crossbow = deepFreeze({ ...GOODS_CATALOG.find((g) => g.name === 'Crossbow, Light')! });
    expect(makeMagicVariant(crossbow, 2, 'Weapon', 'Rare')).toMatchObject({
      name: 'Crossbow, Light +2', hands: 2, costGp: 2000, description: 'A magic crossbow, light granting a +2 bonus to attack and damage rolls.',
    });
    // A rarity without a list price costs 0, and a goods row lacking armour details yields null
    // for them.
    expect(makeMagicVariant({ name: 'Odd Thing' }, 1, 'Armor', 'Mythic')).toMatchObject({ costGp: 0, armorSubtype: null, armorClass: null });
  });
});
