/*
 * Checks the weapon and armour rules and the ally estimate through small literal characters and
 * items, without mocks or shared state. The tables pair an input with its expected answer and
 * favour cases where two rules compete, such as a name that contains another name. Characters
 * carry only the fields the rule under test reads, so a case also shows which fields matter. The
 * last group compares only the fields it lists, so extra fields on an estimate do not fail it.
 */
import { describe, expect, it } from 'vitest';
import { estimateAllyCombatant } from './allyEstimate.ts';
import {
  type CombatCharacter, type GearItem, armorCategory, armorPenalty, hasDualWielder, hasShieldEquipped, hasTwoWeaponFighting, isMartialWeapon, isWeaponProficient,
  weaponBaseName, weaponTraits, wornArmor,
} from './weapons.ts';

describe('weapon traits and proficiency', () => {
  // The odd names match no table, so their traits must come from properties or subtype. "Elven
  // Bow" is ranged because "bow" stands as its own word, while "Rainbow" is not.
  it.each<[string, object, { finesse: boolean; ranged: boolean; versatile: string | null }]>([
    ['Rapier', {}, { finesse: true, ranged: false, versatile: null }],
    ['Longsword +1', {}, { finesse: false, ranged: false, versatile: '1d10' }],
    ['Elven Bow', {}, { finesse: false, ranged: true, versatile: null }],
    ['Hand Crossbow', {}, { finesse: false, ranged: true, versatile: null }],
    ['Odd Blade', { properties: ['Finesse', 'Light'] }, { finesse: true, ranged: false, versatile: null }],
    ['Odd Tube', { subtype: 'Ranged Weapon' }, { finesse: false, ranged: true, versatile: null }],
    ['Rainbow', {}, { finesse: false, ranged: false, versatile: null }],
  ])('%s', (name, extra, traits) => {
    expect(weaponTraits({ name, ...extra })).toEqual(traits);
  });

  // The padding has to go before the bonus is cut, since the bonus is only recognised at the end
  // of the text.
  it('reads a base name without its bonus', () => {
    expect(weaponBaseName({ name: '  Longsword +2 ' })).toBe('longsword');
    // The third item is martial through its subtype alone, as no table knows its name.
    expect([isMartialWeapon({ name: 'Greataxe' }), isMartialWeapon({ name: 'Club' }), isMartialWeapon({ name: 'Odd', subtype: 'Martial Melee' })])
      .toEqual([true, false, true]);
  });

  // A club or dagger needs no training, so the wizard passes with the dagger and fails with the
  // longbow. The monk passes with the shortsword and whip from the skilled list but not with the
  // greataxe. The two clerics pass through a trait, and the bard's class sits in character_class.
  it.each<[CombatCharacter, string, boolean]>([
    [{ class: 'Monk' }, 'Shortsword', true],
    [{ class: 'Monk' }, 'Whip', true],
    [{ class: 'Monk' }, 'Greataxe', false],
    [{ class: 'Wizard' }, 'Dagger', true],
    [{ class: 'wizard' }, 'Longbow', false],
    [{ class: 'Fighter' }, 'Greatsword', true],
    [{ class: 'Cleric', abilities: [{ name: 'Divine Order (Protector)' }] }, 'Greatsword', true],
    [{ class: 'Cleric', abilities: [{ name: 'Divine Domain (War)' }] }, 'Maul', true],
    [{ character_class: 'Bard' }, 'Rapier', true],
  ])('%o with a %s: %s', (character, weapon, expected) => {
    expect(isWeaponProficient(character, { name: weapon })).toBe(expected);
  });
});

describe('armour', () => {
  // "Half Plate" and "Breastplate" both contain "plate", so they guard the order in which medium
  // is tested before heavy. "Mithral Coat" has no known name and is placed by its armorSubtype.
  it.each<[GearItem, string | null]>([
    [{ name: 'Chain Shirt' }, 'medium'], [{ name: 'Half Plate' }, 'medium'], [{ name: 'Breastplate' }, 'medium'],
    [{ name: 'Plate' }, 'heavy'], [{ name: 'Shield +2' }, 'shield'], [{ name: 'Studded Leather' }, 'light'],
    [{ name: 'Mithral Coat', armorSubtype: 'Light Armor' }, 'light'], [{ name: 'Cloak' }, null],
  ])('%o is %s', (item, category) => {
    expect(armorCategory(item)).toBe(category);
  });

  it('penalises a bard only for armour outside its training', () => {
    // The inactive plate sits in every bard's list to show that armour not worn brings no penalty.
    const bard = (name: string) => ({ class: 'Bard', armor: [{ name, active: true }, { name: 'Plate', active: false }] });
    expect(armorPenalty(bard('Studded Leather'))).toEqual({ penalized: false, items: [] });
    expect(armorPenalty(bard('Breastplate'))).toEqual({ penalized: true, items: ['Breastplate'] });
    expect(wornArmor(bard('Breastplate')).map((item) => item.name)).toEqual(['Breastplate']);
    // The cleric table lists no heavy armour, so the plate passes only through the domain trait.
    expect(armorPenalty({ class: 'Cleric', abilities: [{ name: 'Tempest Domain' }], armor: [{ name: 'Plate', active: true }] }).penalized).toBe(false);
  });

  // Covers both sources: the armour list, read by its active flag, and the magic items, read by
  // name and equipped flag. The equipped ring shows that the flag alone is not enough.
  it('sees an active shield or an equipped magic one', () => {
    expect(hasShieldEquipped({ armor: [{ name: 'Shield', active: true }] })).toBe(true);
    expect(hasShieldEquipped({ armor: [{ name: 'Shield', active: false }] })).toBe(false);
    expect(hasShieldEquipped({ magicItems: [{ name: 'Sentinel Shield', equipped: true }] })).toBe(true);
    expect(hasShieldEquipped({ magicItems: [{ name: 'Sentinel Shield', equipped: false }, { name: 'Ring of Warmth', equipped: true }] })).toBe(false);
  });

  // The style may come from a trait or from stats.additionalStyle, with a hyphen or a space
  // between the words.
  it('reads the two-weapon style and the dual wielder feat', () => {
    expect(hasTwoWeaponFighting({ abilities: [{ name: 'Fighting Style: Two-Weapon Fighting' }] })).toBe(true);
    expect(hasTwoWeaponFighting({ stats: { additionalStyle: 'Two Weapon Fighting' } })).toBe(true);
    expect(hasTwoWeaponFighting({ abilities: [{ name: 'Archery' }] })).toBe(false);
    // The plural fails because the feat's name must end at a word boundary.
    expect([hasDualWielder({ abilities: [{ name: 'Dual Wielder' }] }), hasDualWielder({ abilities: [{ name: 'Dual Wielders' }] })]).toEqual([true, false]);
  });
});

describe('estimateAllyCombatant', () => {
  it('estimates a level-5 fighter and a level-1 wizard', () => {
    // The id is the character name in lower case with a hyphen for the space.
    expect(estimateAllyCombatant({ class: 'Fighter', level: 5, characterName: 'Bram Stone', player_id: 'p2' })).toMatchObject({
      id: 'bram-stone', name: 'Bram Stone', type: 'player', role: 'ally', playerId: 'p2', hp: 41, maxHp: 41, ac: 15, toHit: 6,
      attackName: 'weapon', damageDice: '1d8', damageType: 'slashing', damageBonus: 3, stats: { str: 15, dex: 13 }, _estimated: true,
    });
    // Uses the alternative field names. A username fills the name but not the id, which stays
    // "ally", and a missing player id becomes null.
    expect(estimateAllyCombatant({ character_class: 'Wizard', character_level: 1, username: 'lyra' })).toMatchObject({
      id: 'ally', name: 'lyra', hp: 9, ac: 12, toHit: 5, attackName: 'staff', damageDice: '1d6', playerId: null, stats: { str: 10 },
    });
    // Without a character the estimate still returns a usable combatant rather than null.
    expect(estimateAllyCombatant(null)).toMatchObject({ name: 'Ally', hp: 13, ac: 15 });
  });
});
