/*
 * Pins down the weapon, mastery and armour rules: the contents and order of their tables, the
 * lookup from a free-form weapon name to its base, the choice of worn armour and the resulting
 * armour class. The table tests compare whole lists, so adding, dropping or moving a row means
 * changing the expected values here as well. The armour tests follow the order of the calculation,
 * from single pieces through the worn selection to the final number. The mastery tests build on
 * the name lookup, since a magic weapon borrows the mastery of its base.
 */
import { describe, expect, it } from 'vitest';
import type { RulesCharacter } from './characterShape.ts';
import {
  ARMOR_TABLE,
  armorClassFromArmor,
  baseWeaponOf,
  chosenMasteries,
  combineArmorClass,
  getMasteryFor,
  hasExplicitArmor,
  magicArmorPieces,
  magicWeapons,
  masterySlots,
  STARTING_ARMOR,
  WEAPON_BASE_PATTERNS,
  WEAPON_MASTERIES,
  WEAPON_MASTERY_BY_WEAPON,
  wornArmorPieces,
  type ArmorEntry,
} from './weapons.ts';

describe('weapon and armour tables', () => {
  // The order is part of the behaviour, because the first matching pattern wins. If the plain
  // crossbow row stood first, "hand crossbow" would come out as a light crossbow.
  it('tries the base-weapon patterns in order, a longer name before a shorter one inside it', () => {
    const bases = WEAPON_BASE_PATTERNS.map(({ weapon }) => weapon.base);
    expect(bases).toEqual([
      'hand crossbow', 'heavy crossbow', 'light crossbow', 'shortbow', 'longbow', 'blowgun', 'dagger', 'greatsword',
      'scimitar', 'rapier', 'shortsword', 'longsword', 'greataxe', 'handaxe', 'battleaxe', 'maul', 'light hammer',
      'warhammer', 'war pick', 'mace', 'flail', 'morningstar', 'trident', 'javelin', 'lance', 'pike', 'spear', 'glaive',
      'halberd', 'quarterstaff', 'whip', 'sling', 'sickle', 'dart', 'musket', 'pistol', 'greatclub', 'club',
    ]);
    // Every base name resolves to its own row, so no earlier pattern swallows it.
    for (const base of bases) expect(baseWeaponOf(base)?.base, base).toBe(base);
  });

  it('holds the eight masteries as written', () => {
    expect(Object.entries(WEAPON_MASTERIES).map(([key, m]) => [key, m.name, m.surface])).toEqual([
      ['cleave', 'Cleave', 'engine'], ['graze', 'Graze', 'engine'], ['nick', 'Nick', 'engine'], ['push', 'Push', 'narrative'],
      ['sap', 'Sap', 'engine'], ['slow', 'Slow', 'narrative'], ['topple', 'Topple', 'narrative'], ['vex', 'Vex', 'engine'],
    ]);
    // The blurbs are compared word for word, so rewording one in the table breaks this test.
    expect(WEAPON_MASTERIES.topple.blurb).toBe('On a hit, the target must save or fall prone. (Narrated — no prone state yet.)');
    expect(WEAPON_MASTERIES.nick.blurb).toBe('Light weapons: one extra attack this turn without spending your bonus action.');
  });

  it('gives 36 weapons their mastery', () => {
    // Two of the 38 base weapons, the blowgun and the pistol, have no mastery, which leaves 36.
    expect(Object.keys(WEAPON_MASTERY_BY_WEAPON)).toHaveLength(36);
    expect(WEAPON_MASTERY_BY_WEAPON['Light Hammer']).toBe('nick');
    expect(WEAPON_MASTERY_BY_WEAPON['Heavy Crossbow']).toBe('push');
    expect(WEAPON_MASTERY_BY_WEAPON.Musket).toBe('slow');
    expect(WEAPON_MASTERY_BY_WEAPON['Hand Crossbow']).toBe('vex');
    const counts = Object.values(WEAPON_MASTERY_BY_WEAPON).reduce<Record<string, number>>((acc, key) => ({ ...acc, [key]: (acc[key] ?? 0) + 1 }), {});
    // The groups add up to the same 36: 2 + 2 + 4 + 4 + 6 + 7 + 5 + 6. A weapon moved from one
    // mastery to another changes two of these counts.
    expect(counts).toEqual({ cleave: 2, graze: 2, nick: 4, push: 4, sap: 6, slow: 7, topple: 5, vex: 6 });
  });

  it('holds 13 armours and starting armour for all 12 classes', () => {
    // The shield is one of the 13, although its `ac` is a bonus and not a base value.
    expect(Object.keys(ARMOR_TABLE)).toHaveLength(13);
    expect(ARMOR_TABLE['Half Plate']).toEqual({ ac: 15, category: 'medium' });
    expect(Object.keys(STARTING_ARMOR)).toHaveLength(12);
    expect(Object.fromEntries(Object.entries(STARTING_ARMOR).map(([cls, list]) => [cls, list.map((a) => `${a.name}/${a.subtype}`)]))).toEqual({
      Barbarian: [], Bard: ['Leather/Light Armor'], Cleric: ['Chain Mail/Heavy Armor', 'Shield/Shield'], Druid: ['Leather/Light Armor'],
      Fighter: ['Chain Mail/Heavy Armor', 'Shield/Shield'], Monk: [], Paladin: ['Chain Mail/Heavy Armor', 'Shield/Shield'],
      Ranger: ['Scale Mail/Medium Armor'], Rogue: ['Leather/Light Armor'], Sorcerer: [], Warlock: ['Leather/Light Armor'], Wizard: [],
    });
    for (const entry of Object.values(STARTING_ARMOR).flat()) expect(entry.description).toBeTruthy();
  });
});

describe('baseWeaponOf', () => {
  // The rows cover the separate ways to a result. "Sun Blade" shows that a named magic base beats
  // the patterns, since the word "blade" alone would give a slashing longsword. "repeating
  // crossbow" falls through to the general crossbow row. "Rodent Trap" stays null because "rod"
  // must end a word to count as a mace.
  it.each([
    ['Flame Tongue +2', { base: 'longsword', dice: '1d8', type: 'slashing' }],
    ['Sun Blade', { base: 'longsword', dice: '1d8', type: 'radiant', props: 'finesse' }],
    ['  elven longbow ', { base: 'longbow', dice: '1d8', type: 'piercing', props: 'ammunition, heavy, two-handed' }],
    ['heavy crossbow', { base: 'heavy crossbow', dice: '1d10', type: 'piercing', props: 'ammunition, heavy, loading, two-handed' }],
    ['Crossbow, Hand', { base: 'hand crossbow', dice: '1d6', type: 'piercing', props: 'ammunition, light, loading' }],
    ['repeating crossbow', { base: 'light crossbow', dice: '1d8', type: 'piercing', props: 'ammunition, loading, two-handed' }],
    ['rod of storms', { base: 'mace', dice: '1d6', type: 'bludgeoning' }],
    ['greatclub', { base: 'greatclub', dice: '1d8', type: 'bludgeoning', props: 'two-handed' }],
    ['Handaxe', { base: 'handaxe', dice: '1d6', type: 'slashing', props: 'light, thrown' }],
    ['dwarven axe', { base: 'battleaxe', dice: '1d8', type: 'slashing', props: 'versatile' }],
    ['Light Hammer +2', { base: 'light hammer', dice: '1d4', type: 'bludgeoning', props: 'light, thrown' }],
    ['Short Bow', { base: 'shortbow', dice: '1d6', type: 'piercing', props: 'ammunition, two-handed' }],
    ['Blowgun', { base: 'blowgun', dice: '1', type: 'piercing', props: 'ammunition, loading' }],
    ['Dagger +1', { base: 'dagger', dice: '1d4', type: 'piercing', props: 'finesse, light, thrown' }],
    ['Trident', { base: 'trident', dice: '1d8', type: 'piercing', props: 'thrown, versatile' }],
    ['Net', null],
    ['Rodent Trap', null],
    ['', null],
  ])('%j is %j', (name, base) => {
    // Strict equality also demands that a weapon without properties, such as the mace, has no
    // `props` key at all.
    expect(baseWeaponOf(name)).toStrictEqual(base);
  });

  // Changes one result and looks the name up again: if the shared row were handed out, the 9d9
  // would show up in the second lookup.
  it('hands out copies of the shared rows', () => {
    const first = baseWeaponOf('longsword')!;
    first.dice = '9d9';
    expect(baseWeaponOf('longsword')!.dice).toBe('1d8');
  });
});

describe('armour class', () => {
  const piece = (name: string, subtype: string, extra: Partial<ArmorEntry> = {}): ArmorEntry => ({ name, subtype, ...extra });

  // Light armour adds all of DEX, medium at most 2 and heavy none, not even a penalty: Half Plate
  // is 15 + 2 = 17, and Plate stays 18 at DEX -1. A shield alone is 10 + 2 + 2 = 14. "Elven Chain"
  // finds its row through `catalogName`, and that row's medium category beats the light subtype,
  // so 13 + 2 = 15 and not 16. "Mystery Robe" has neither a row nor an AC of its own, hence null.
  it.each([
    [[piece('Leather', 'Light Armor')], 3, 14],
    [[piece('Half Plate', 'Medium Armor')], 3, 17],
    [[piece('Plate', 'Heavy Armor')], -1, 18],
    [[piece('Chain Mail', 'Heavy Armor'), piece('Shield', 'Shield')], 0, 18],
    [[piece('Shield', 'Shield')], 2, 14],
    [[piece('Studded Leather +1', 'Light Armor')], 2, 14],
    [[piece('Elven Chain', 'Light Armor', { catalogName: 'Chain Shirt' })], 3, 15],
    [[piece('Mithral Coat', 'Medium Armor', { armorClass: 14 })], 4, 16],
    [[piece('Mystery Robe', 'Light Armor')], 3, null],
    [[], 3, null],
  ])('%j with DEX %i gives %s', (pieces, dex, ac) => {
    expect(armorClassFromArmor(pieces, dex)).toBe(ac);
  });

  it('picks the worn body armour and shield', () => {
    const worn = (armor: ArmorEntry[], magicItems: unknown[] = []) => wornArmorPieces({ armor, magicItems }).map((p) => p.name);
    // Without flags the first body armour counts as worn, so the better Plate behind it is passed
    // over.
    expect(worn([piece('Leather', 'Light Armor'), piece('Plate', 'Heavy Armor')])).toEqual(['Leather']);
    expect(worn([piece('Leather', 'Light Armor', { active: false }), piece('Plate', 'Heavy Armor', { active: false })])).toEqual([]);
    // Body armour and shield are judged apart: the flags on the armour do not take off the
    // unflagged shield.
    expect(worn([piece('Leather', 'Light Armor', { active: false }), piece('Plate', 'Heavy Armor', { active: true }), piece('Shield', 'Shield')])).toEqual(['Plate', 'Shield']);
    // An equipped magic armour counts as active, so it is worn here although the mundane piece is
    // flagged off. It appears under its base name, "Plate".
    expect(worn([piece('Leather', 'Light Armor', { active: false })], [
      { id: 'm1', name: 'Plate Armor +1', baseItem: 'Plate', subtype: 'Armor', armorSubtype: 'Heavy Armor', equipped: true },
    ])).toEqual(['Plate']);
  });

  // The first item has no base item and keeps its own name, the second takes the name "Leather",
  // and the third is dropped because it is not equipped.
  it('turns worn magic armour into pieces', () => {
    const character = { magicItems: [
      { id: 'a', name: 'Shield +2', subtype: 'Armor', appliesTo: 'Shield', equipped: true },
      { id: 'b', name: 'Leather +1', baseItem: 'Leather', subtype: 'Armor', baseArmorClass: 11, equipped: true },
      { id: 'c', name: 'Plate +3', baseItem: 'Plate', subtype: 'Armor', equipped: false },
    ] };
    expect(magicArmorPieces(character)).toEqual([
      { name: 'Shield +2', subtype: 'Shield', armorClass: null, active: true, magic: true },
      { name: 'Leather', subtype: 'Armor', armorClass: 11, active: true, magic: true },
    ]);
    // Leather 11 + DEX 3 + shield 2 = 16.
    expect(armorClassFromArmor(wornArmorPieces(character), 3)).toBe(16);
    expect(hasExplicitArmor(character)).toBe(true);
  });

  // One boolean `active` flag is enough to make armour tracked. The stored 17 then no longer
  // counts, and the result falls to the computed 13.
  it('keeps a larger stored AC only while armour is not tracked', () => {
    const untracked: RulesCharacter = { stats: { ac: 17 }, armor: [piece('Leather', 'Light Armor')] };
    const parts = { armoredAC: 13, wearingBody: true, unarmoredAC: null, dexMod: 2 };
    expect(combineArmorClass({ ...parts, char: untracked })).toBe(17);
    expect(combineArmorClass({ ...parts, char: { ...untracked, armor: [piece('Leather', 'Light Armor', { active: true })] } })).toBe(13);
    expect(combineArmorClass({ ...parts, char: { ac: 12 } })).toBe(13);
    expect(combineArmorClass({ armoredAC: null, wearingBody: false, unarmoredAC: 16, dexMod: 3, char: {} })).toBe(16);
    // Body armour of unknown AC still rules out the unarmoured 16, which leaves 10 + 3 = 13.
    expect(combineArmorClass({ armoredAC: null, wearingBody: true, unarmoredAC: 16, dexMod: 3, char: {} })).toBe(13);
    // An armoured value wins even when it is lower and no body armour is worn, as with a shield
    // alone.
    expect(combineArmorClass({ armoredAC: 14, wearingBody: false, unarmoredAC: 16, dexMod: 2, char: {} })).toBe(14);
  });
});

describe('weapon mastery', () => {
  // The levels are those at which the number of slots changes; the Ranger's stays at 2 up to level
  // 20, and the Wizard has none.
  it.each([
    ['Barbarian', [1, 4, 10], [2, 3, 4]],
    ['Fighter', [1, 4, 10, 16], [3, 4, 5, 6]],
    ['Ranger', [1, 20], [2, 2]],
    ['Wizard', [20], [0]],
  ] as const)('%s holds masteries by level', (cls, levels, slots) => {
    expect(levels.map((level) => masterySlots({ class: cls, level }))).toEqual(slots);
  });

  it('reads chosen masteries by exact name and finds the mastery of a magic weapon', () => {
    const fighter = { class: 'Fighter', stats: { weaponMastery: ['Longsword', 'longbow', 'Net'] } };
    // "longbow" is dropped for its lower-case spelling and "Net" because it has no mastery.
    expect(chosenMasteries(fighter)).toEqual(['Longsword']);
    // The name leads to the longsword base, which is among the chosen weapons, so its "sap"
    // applies.
    expect(getMasteryFor(fighter, 'Sword of Wounding')).toBe('sap');
    expect(getMasteryFor(fighter, 'longsword +1')).toBe('sap');
    expect(getMasteryFor(fighter, 'Longbow')).toBeNull();
    expect(getMasteryFor({ stats: { weaponMastery: ['longsword'] } }, 'Longsword')).toBeNull();
    // No class is given and the mastery is still found: the lookup relies on the stored choice,
    // not on the number of slots.
    expect(getMasteryFor({ stats: { weaponMastery: ['Handaxe'] } }, 'Handaxe')).toBe('vex');
  });

  // The first item qualifies through its name and the second through its own dice. The net has
  // neither, and the charm is no weapon by subtype, although its name contains "sword".
  it('finds the magic weapons that can strike', () => {
    const items = [
      { id: '1', name: 'Dagger of Venom', subtype: 'Weapon' },
      { id: '2', name: 'Odd Relic', subtype: 'Weapon', damageDice: '2d4' },
      { id: '3', name: 'Net of Snaring', subtype: 'Weapon' },
      { id: '4', name: 'Sword Charm', subtype: 'Wondrous' },
    ];
    expect(magicWeapons({ magicItems: items }).map((item) => item.id)).toEqual(['1', '2']);
  });
});
