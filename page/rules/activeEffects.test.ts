/*
 * Pins the rules for timed effect lists and for folding ability modifiers into scores, then checks
 * the catalogue of derived +1 to +3 items. The effect tests feed small hand-made lists and compare
 * the returned value, often with frozen input so that a write to the caller's data would throw.
 * The item tests compare the derived list with the price table and the goods rows it is built
 * from. No test leaves state behind, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { GOODS_CATALOG } from '../items/goodsCatalog.ts';
import { deepFreeze, RARITY_PRICE_GP } from '../items/magicItemRow.ts';
import { applyStatMods, expireEffects, fullAbilityName, upsertEffect, type ActiveEffect } from './activeEffects.ts';
import { ARMOR_BONUS_RARITY, DERIVED_MAGIC_ITEMS, MAGIC_VARIANTS, RARITY_PRICES, WEAPON_BONUS_RARITY } from './index.ts';

describe('active effect lists', () => {
  it('keeps one effect per source, the latest at the end, without changing the old list', () => {
    expect(upsertEffect(undefined, { source: 'Potion of Giant Strength' })).toEqual([{ source: 'Potion of Giant Strength' }]);
    // The old list is frozen, so an in-place change would throw here. Source A leaves the front
    // and comes back at the end with its new mods.
    const old = deepFreeze([{ source: 'A', mods: { ac: 1 } }, { source: 'B' }]) as ActiveEffect[];
    expect(upsertEffect(old, { source: 'A', mods: { ac: 2 } })).toEqual([{ source: 'B' }, { source: 'A', mods: { ac: 2 } }]);
    expect(old).toHaveLength(2);
  });

  it('drops at a long rest every labelled effect and those that last until it', () => {
    // Three entries survive: a bare round count, no duration at all, and a label without text. "1
    // hour" names no moment, yet its label ends it at the rest.
    const effects: ActiveEffect[] = [
      { source: 'rounds', duration: { rounds: 100 } },
      { source: 'none' },
      { source: 'hour', duration: { label: '1 hour' } },
      { source: 'rest', duration: { until: 'long-rest' } },
      { source: 'empty label', duration: { label: '' } },
    ];
    expect(expireEffects(effects, 'long-rest').map((effect) => effect.source)).toEqual(['rounds', 'none', 'empty label']);
    expect(expireEffects(null, 'long-rest')).toEqual([]);
  });
});

describe('applyStatMods', () => {
  // A setStat is a floor, so 23 stays above 21, and a missing score counts as 10, giving 10 + 2 =
  // 12. Order matters between sets: max(10, 19) + 2 = 21, but the bonus first gives max(12, 19) =
  // 19.
  it.each([
    [{ strength: 23 }, [{ setStat: { str: 21 } }], { strength: 23 }],
    [{ strength: 15 }, [{ setStat: { str: 21 } }], { strength: 21 }],
    [{}, [{ statBonus: { con: 2 } }], { constitution: 12 }],
    [{ strength: 10 }, [{ setStat: { str: 19 } }, { statBonus: { str: 2 } }], { strength: 21 }],
    [{ strength: 10 }, [{ statBonus: { str: 2 } }, { setStat: { str: 19 } }], { strength: 19 }],
    [{ strength: 10 }, [{ statBonus: { strength: 1 } }], { strength: 11 }],
    [{ strength: 10 }, [{ setStat: { str: 19 }, statBonus: { str: 2 } }], { strength: 21 }],
  ])('%j with %j gives %j', (stats, sets, expected) => {
    expect(applyStatMods(stats, sets)).toEqual(expected);
  });

  it('copies the stats and keeps other keys', () => {
    const stats = deepFreeze({ strength: 8, hp: 5 });
    expect(applyStatMods(stats, [{ statBonus: { str: 1 } }])).toEqual({ strength: 9, hp: 5 });
    expect(applyStatMods(undefined, undefined)).toEqual({});
    expect(fullAbilityName('wis')).toBe('wisdom');
    expect(fullAbilityName('luck')).toBe('luck');
  });
});

describe('derived +1/+2/+3 items', () => {
  it('rate by bonus and price by rarity from the one price table and the one derived list', () => {
    expect(WEAPON_BONUS_RARITY).toEqual({ 1: 'Uncommon', 2: 'Rare', 3: 'Very Rare' });
    expect(ARMOR_BONUS_RARITY).toEqual({ 1: 'Rare', 2: 'Very Rare', 3: 'Legendary' });
    // Identity, not equality: a copy with the same prices would fail, because both names must lead
    // to one table.
    expect(RARITY_PRICES).toBe(RARITY_PRICE_GP);
    expect(RARITY_PRICES).toEqual({ Common: 50, Uncommon: 200, Rare: 2000, 'Very Rare': 20000, Legendary: 100000, Artifact: 200000, Varies: 2000 });
    expect(MAGIC_VARIANTS).toBe(DERIVED_MAGIC_ITEMS);
  });

  it('price and rate the variants by their bonus', () => {
    const row = (name: string) => MAGIC_VARIANTS.find((item) => item.name === name);
    expect(row('Longsword +1')).toMatchObject({ costGp: 200, rarity: 'Uncommon' });
    expect(row('Breastplate +3')).toMatchObject({ costGp: 100000, rarity: 'Legendary' });
    expect(row('Shield +3')).toMatchObject({ costGp: 20000, rarity: 'Very Rare' });
    expect(row('Net +1')).toBeUndefined();
    expect(MAGIC_VARIANTS.slice(-3).map((item) => item.name)).toEqual(['Ammunition +1', 'Ammunition +2', 'Ammunition +3']);
    expect([WEAPON_BONUS_RARITY[1], ARMOR_BONUS_RARITY[1], RARITY_PRICES.Rare]).toEqual(['Uncommon', 'Rare', 2000]);
  });

  it('holds three variants of every weapon with dice, armour and shield of the goods rows, then ammunition', () => {
    const weapons = GOODS_CATALOG.filter((row) => row.type === 'Weapon' && row.damageDice).length;
    const armour = GOODS_CATALOG.filter((row) => row.type === 'Armor' && row.subtype !== 'Shield').length;
    const shields = GOODS_CATALOG.filter((row) => row.subtype === 'Shield').length;
    // Each counted goods row yields three variants, and the last 3 are the ammunition. Shields are
    // left out of the armour count so that none is counted twice.
    expect(MAGIC_VARIANTS).toHaveLength(3 * (weapons + armour + shields) + 3);
  });
});
