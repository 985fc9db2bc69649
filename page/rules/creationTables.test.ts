/*
 * Pins the creation tables and the functions that read them against hand-written expectations, so
 * an accidental edit to a table shows up as a failing line. Each large table is flattened into one
 * short string per race, class or pack and compared with the matching constant at the top, which
 * keeps a mismatch readable. Totals, ids and description lengths are asserted separately, because
 * the flattened strings leave them out. The later suites call the functions directly: trait
 * building, the level cut-off for class features, and the gold roll, whose random source is
 * replaced by a fixed number. The tests share only constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildStartingTraits,
  CLASS_FEATURES,
  classFeaturesUpTo,
  CLASSES,
  EQUIPMENT_PACKS,
  PACK_PRICES,
  RACES,
  RACIAL_TRAITS,
  rollStartingGold,
  STARTING_GOLD,
  STARTING_WEAPONS,
} from './creationTables.ts';

/**
 * One line per race, each trait written as its name plus the suffix from mark. The order within a
 * line matters because the trait ids come from it; the order of the races does not, since toEqual
 * compares object keys regardless of position.
 */
const RACIAL_NAMES: Readonly<Record<string, string>> = {
  Human: 'Versatile, Extra Language, Skill Versatility',
  Elf: 'Darkvision, Keen Senses, Fey Ancestry, Trance, Cantrip',
  Dwarf: 'Darkvision, Dwarven Resilience, Dwarven Combat Training, Stonecunning, Tool Proficiency',
  Halfling: 'Lucky, Brave, Halfling Nimbleness, Naturally Stealthy',
  Gnome: 'Darkvision, Gnome Cunning, Natural Illusionist, Speak with Small Beasts',
  Goliath: 'Giant Ancestry, Large Form, Powerful Build, Mountain Born',
  Tiefling: 'Darkvision, Hellish Resistance, Infernal Legacy',
  Dragonborn: 'Draconic Ancestry, Damage Resistance, Breath Weapon*, Languages',
  Orc: 'Darkvision, Aggressive, Relentless Endurance*, Savage Attacks, Powerful Build, Primal Intuition',
  Aasimar: 'Darkvision, Celestial Resistance, Healing Hands*, Light Bearer, Celestial Revelation*',
  Tabaxi: "Darkvision, Feline Agility†, Cat's Claws, Cat's Talent",
  Kenku: 'Expert Forgery, Kenku Training, Mimicry, Ambusher',
  Triton: 'Amphibious, Control Air and Water*, Darkvision, Emissary of the Sea, Guardian of the Depths',
  Firbolg: 'Detect Magic*, Disguise Self*, Firbolg Magic, Hidden Step*, Powerful Build, Speech of Beast and Leaf',
  Genasi: 'Darkvision, Elemental Affinity, Mingle with the Wind*',
};

/**
 * Each entry reads level, name, then "p" for passive or per-day/remaining uses. "1 Rage 2/2" is a
 * level 1 feature with two uses, both left; "2 Reckless Attack" has neither mark, so it is active
 * and uncounted.
 */
const CLASS_NAMES: Readonly<Record<string, string>> = {
  Barbarian: '1 Rage 2/2, 1 Unarmored Defense p, 2 Reckless Attack, 2 Danger Sense p, 3 Primal Path p, 5 Extra Attack p',
  Bard: '1 Bardic Inspiration 3/3, 1 Spellcasting p, 2 Jack of All Trades p, 2 Song of Rest p, 3 Bard College p, 3 Expertise p',
  Cleric: '1 Spellcasting p, 1 Divine Order, 2 Channel Divinity, 2 Turn Undead, 2 Divine Spark, 2 Harness Divine Power, 3 Divine Domain, 5 Sear Undead p, 7 Blessed Strikes, 9 Commune p, 10 Divine Intervention 1/1, 14 Improved Blessed Strikes p, 19 Epic Boon, 20 Greater Divine Intervention p',
  Druid: '1 Spellcasting p, 1 Druidic p, 2 Wild Shape 2/2, 2 Druid Circle p, 4 Wild Shape Improvement p, 8 Wild Shape Improvement p',
  Fighter: '1 Fighting Style, 1 Second Wind, 1 Weapon Mastery p, 2 Action Surge, 2 Tactical Mind p, 3 Martial Archetype',
  Monk: '1 Unarmored Defense p, 1 Martial Arts p, 2 Ki 2/2, 2 Flurry of Blows, 2 Patient Defense, 2 Step of the Wind, 2 Unarmored Movement p, 3 Monastic Tradition p, 3 Deflect Missiles',
  Paladin: '1 Divine Sense 2/2, 1 Lay on Hands, 2 Divine Smite, 2 Spellcasting p, 2 Fighting Style p, 3 Sacred Oath p, 3 Channel Divinity 1/1, 5 Extra Attack p',
  Ranger: '1 Favored Enemy p, 1 Natural Explorer p, 2 Fighting Style p, 2 Spellcasting p, 3 Ranger Archetype p, 3 Primeval Awareness, 5 Extra Attack p',
  Rogue: "1 Expertise p, 1 Sneak Attack p, 1 Thieves' Cant p, 2 Cunning Action, 3 Roguish Archetype p, 3 Sneak Attack 2d6 p, 5 Uncanny Dodge, 7 Evasion p",
  Sorcerer: '1 Spellcasting p, 1 Sorcerous Origin p, 2 Font of Magic 2/2, 3 Metamagic p',
  Warlock: '1 Otherworldly Patron p, 1 Pact Magic p, 1 Eldritch Blast p, 2 Eldritch Invocations p, 3 Pact Boon p',
  Wizard: '1 Spellcasting p, 1 Arcane Recovery 1/1, 2 Arcane Tradition p, 18 Spell Mastery p',
};

/**
 * An item shows "quantity/maxQuantity" unless both are 1. Some names hold a comma themselves, such
 * as "Rope, Hempen (50 ft)", so splitting a line on commas would not give the item count.
 */
const PACK_ITEMS: Readonly<Record<string, string>> = {
  "Burglar's Pack": 'Backpack, Ball Bearings (1,000), String (10 ft), Bell, Candle 5/5, Crowbar, Hammer, Piton 10/10, Hooded Lantern, Oil Flask 2/5, Rations (5 days) 5/10, Tinderbox, Waterskin, Rope, Hempen (50 ft)',
  "Diplomat's Pack": 'Chest, Fine Clothes 2/5, Ink Bottle 1/5, Ink Pen, Lamp, Oil Flask 2/5, Paper (5 sheets) 5/20, Perfume Vial 1/5, Sealing Wax, Soap 1/5, Rations (5 days) 5/10, Waterskin',
  "Dungeoneer's Pack": "Backpack, Crowbar, Hammer, Piton 10/10, Torch 10/10, Tinderbox, Rations (10 days) 10/10, Waterskin, Rope, Hempen (50 ft), Healer's Kit",
  "Entertainer's Pack": 'Backpack, Bedroll, Costume 2/5, Candle 5/5, Rations (5 days) 5/10, Waterskin, Disguise Kit',
  "Explorer's Pack": 'Backpack, Bedroll, Mess Kit, Tinderbox, Torch 10/10, Rations (10 days) 10/10, Waterskin, Rope, Hempen (50 ft)',
  "Priest's Pack": 'Backpack, Blanket, Candle 10/10, Tinderbox, Alms Box, Incense Block 2/5, Censer, Vestments, Rations (2 days) 2/10, Waterskin',
  "Scholar's Pack": 'Backpack, Book of Lore, Ink Bottle 1/5, Ink Pen, Parchment (10 sheets) 10/20, Little Bag of Sand, Small Knife',
};

/**
 * Fields run name, damage, type, quantity/maxQuantity. Ammunition has null damage, printed here as
 * "none".
 */
const WEAPON_LINES: Readonly<Record<string, string>> = {
  Barbarian: 'Greataxe 1d12 slashing melee 1/1, Handaxe 1d6 slashing melee 2/2, Javelin 1d6 piercing ranged 4/4',
  Bard: 'Rapier 1d8 piercing melee 1/1, Dagger 1d4 piercing melee 2/2, Hand Crossbow 1d6 piercing ranged 1/1, Crossbow Bolts none ammo 20/40',
  Cleric: 'Mace 1d6 bludgeoning melee 1/1, Light Crossbow 1d8 piercing ranged 1/1, Crossbow Bolts none ammo 20/40',
  Druid: 'Quarterstaff 1d6 bludgeoning melee 1/1, Scimitar 1d6 slashing melee 1/1, Sling 1d4 bludgeoning ranged 1/1, Sling Bullets none ammo 20/40',
  Fighter: 'Longsword 1d8 slashing melee 1/1, Shortbow 1d6 piercing ranged 1/1, Arrows none ammo 20/40',
  Monk: 'Shortsword 1d6 piercing melee 1/1, Unarmed Strike 1d4 bludgeoning melee 1/1, Dart 1d4 piercing ranged 10/10',
  Paladin: 'Longsword 1d8 slashing melee 1/1, Javelin 1d6 piercing ranged 5/5',
  Ranger: 'Longbow 1d8 piercing ranged 1/1, Arrows none ammo 40/80, Shortsword 1d6 piercing melee 2/2',
  Rogue: 'Shortsword 1d6 piercing melee 1/1, Dagger 1d4 piercing melee 2/2, Hand Crossbow 1d6 piercing ranged 1/1, Crossbow Bolts none ammo 20/40',
  Sorcerer: 'Dagger 1d4 piercing melee 2/2, Light Crossbow 1d8 piercing ranged 1/1, Crossbow Bolts none ammo 20/40',
  Warlock: 'Dagger 1d4 piercing melee 2/2, Light Crossbow 1d8 piercing ranged 1/1, Crossbow Bolts none ammo 20/40',
  Wizard: 'Quarterstaff 1d6 bludgeoning melee 1/1, Dagger 1d4 piercing melee 2/2',
};

/**
 * The position gives the level: index 0 is level 1 and index 19 is level 20.
 */
const GOLD_ROWS = [
  [50, 150], [100, 300], [200, 500], [300, 700], [500, 1500], [800, 2000], [1000, 3000], [1500, 4000], [2000, 6000], [3000, 8000],
  [5000, 12000], [7000, 16000], [10000, 20000], [14000, 25000], [18000, 30000], [22000, 35000], [26000, 40000], [30000, 50000],
  [35000, 60000], [50000, 100000],
];

/**
 * Turns a built trait back into the suffix its table row was written with. Passive is tested first
 * because passive traits also carry -1 uses and would otherwise come out as "†".
 */
const mark = (trait: { passive: boolean; usesPerDay: number }) => (trait.passive ? '' : trait.usesPerDay === 1 ? '*' : '†');
/**
 * Counts print only when above zero, so the -1 of uncounted features leaves no text. Rage gives "
 * 2/2", Danger Sense gives " p" and Second Wind gives nothing.
 */
const uses = (trait: { passive: boolean; usesPerDay: number; usesRemaining: number }) =>
  `${trait.passive ? ' p' : ''}${trait.usesPerDay > 0 ? ` ${trait.usesPerDay}/${trait.usesRemaining}` : ''}`;

describe('creation tables', () => {
  // These are arrays, so toEqual checks the order as well as the members.
  it('lists the picker races and classes in order', () => {
    expect(RACES).toEqual(['Human', 'Elf', 'Dwarf', 'Halfling', 'Gnome', 'Orc', 'Tiefling', 'Dragonborn', 'Goliath']);
    expect(CLASSES).toEqual(['Barbarian', 'Bard', 'Cleric', 'Druid', 'Fighter', 'Monk', 'Paladin', 'Ranger', 'Rogue', 'Sorcerer', 'Warlock', 'Wizard']);
  });

  // The table holds more races than the nine of the picker, so adding or dropping one here does
  // not touch RACES. The total and the strings must be updated together when a trait is added.
  it('holds 15 races with 65 racial traits and their use marks', () => {
    const lines = Object.fromEntries(
      Object.entries(RACIAL_TRAITS).map(([race, traits]) => [race, traits.map((trait) => `${trait.name}${mark(trait)}`).join(', ')]),
    );
    expect(lines).toEqual(RACIAL_NAMES);
    expect(Object.values(RACIAL_TRAITS).flat()).toHaveLength(65);
    // The strings above omit type and description, so both are checked here for every trait.
    expect(Object.values(RACIAL_TRAITS).flat().every((trait) => trait.type === 'racial' && trait.description.length > 10)).toBe(true);
  });

  it('holds 12 classes with 83 features, levels and marks', () => {
    // Level keys are whole numbers, which JavaScript lists in ascending order, so the levels of a
    // line come out sorted however the table was typed.
    const lines = Object.fromEntries(
      Object.keys(CLASS_FEATURES).map((cls) => [
        cls,
        Object.entries(CLASS_FEATURES[cls]).flatMap(([level, features]) => features.map((feature) => `${level} ${feature.name}${uses(feature)}`)).join(', '),
      ]),
    );
    expect(lines).toEqual(CLASS_NAMES);
    expect(Object.values(CLASS_FEATURES).flatMap((levels) => Object.values(levels).flat())).toHaveLength(83);
  });

  it('holds 11 weapon lists with 34 weapons, the Sorcerer and Warlock sharing one', () => {
    // A Set keeps arrays by identity, not by content. Twelve classes therefore give eleven lists
    // only while two of them point at the same array; counting without the Set would give 37
    // weapons instead of 34.
    const lists = new Set(Object.values(STARTING_WEAPONS));
    expect(Object.keys(STARTING_WEAPONS)).toHaveLength(12);
    expect(lists.size).toBe(11);
    expect([...lists].flat()).toHaveLength(34);
    expect(STARTING_WEAPONS.Sorcerer).toBe(STARTING_WEAPONS.Warlock);
    // One list is spelled out in full to pin the field values the strings hide, such as the null
    // damage of ammunition and ids that start at 1. The wording of descriptions is left free.
    expect(STARTING_WEAPONS.Ranger).toEqual([
      { id: 1, name: 'Longbow', damage: '1d8 piercing', type: 'ranged', quantity: 1, maxQuantity: 1, description: expect.any(String) },
      { id: 2, name: 'Arrows', damage: null, type: 'ammo', quantity: 40, maxQuantity: 80, description: expect.any(String) },
      { id: 3, name: 'Shortsword', damage: '1d6 piercing', type: 'melee', quantity: 2, maxQuantity: 2, description: expect.any(String) },
    ]);
    const lines = Object.fromEntries(
      Object.entries(STARTING_WEAPONS).map(([cls, weapons]) => [
        cls,
        weapons.map((w) => `${w.name} ${w.damage ?? 'none'} ${w.type} ${w.quantity}/${w.maxQuantity}`).join(', '),
      ]),
    );
    expect(lines).toEqual(WEAPON_LINES);
    // Ids must follow the list position in every class, counting from 1.
    expect(Object.values(STARTING_WEAPONS).every((weapons) => weapons.every((w, index) => w.id === index + 1))).toBe(true);
    // A shield is armour: the classes that carry one get it with their standard armour, never as a weapon.
    expect(Object.values(STARTING_WEAPONS).flat().some((w) => /shield/i.test(w.name))).toBe(false);
    expect([...lists].flat().every((weapon) => typeof weapon.description === 'string' && weapon.description.length > 10)).toBe(true);
  });

  it('holds 7 packs with 68 items in order, their prices and 20 gold rows', () => {
    const lines = Object.fromEntries(
      Object.entries(EQUIPMENT_PACKS).map(([name, items]) => [
        name,
        items.map((item) => `${item.name}${item.quantity === 1 && item.maxQuantity === 1 ? '' : ` ${item.quantity}/${item.maxQuantity}`}`).join(', '),
      ]),
    );
    expect(lines).toEqual(PACK_ITEMS);
    expect(Object.values(EQUIPMENT_PACKS).flat()).toHaveLength(68);
    expect(Object.values(EQUIPMENT_PACKS).flat().every((item) => typeof item.description === 'string' && item.description.length > 5)).toBe(true);
    expect(PACK_PRICES).toEqual({
      "Burglar's Pack": 16, "Diplomat's Pack": 39, "Dungeoneer's Pack": 12, "Entertainer's Pack": 40, "Explorer's Pack": 10, "Priest's Pack": 19, "Scholar's Pack": 40,
    });
    // Object keys are strings, so the expected levels are built as "1" to "20".
    expect(Object.keys(STARTING_GOLD)).toEqual(GOLD_ROWS.map((_, index) => String(index + 1)));
    expect(Object.values(STARTING_GOLD)).toEqual(GOLD_ROWS);
  });
});

describe('starting traits', () => {
  it('gives race traits then class features with ids first', () => {
    const traits = buildStartingTraits('Human', 'Fighter', 3);
    expect(traits.map((trait) => `${trait.id} ${trait.name}`)).toEqual([
      'r0 Versatile', 'r1 Extra Language', 'r2 Skill Versatility',
      'c0 Fighting Style', 'c1 Second Wind', 'c2 Weapon Mastery', 'c3 Action Surge', 'c4 Tactical Mind', 'c5 Martial Archetype',
    ]);
    // Checks the key order of each object, which toEqual would ignore.
    expect(traits.every((trait) => Object.keys(trait)[0] === 'id')).toBe(true);
    // Writes to a returned trait and then reads the table. The assignment itself would throw if
    // the function handed out the frozen table entry instead of a copy.
    traits[0].name = 'Changed';
    expect(RACIAL_TRAITS.Human[0].name).toBe('Versatile');
  });

  it('gives a race outside the picker its traits, and nothing for unknown names', () => {
    // At level 1 the Wizard adds a passive Spellcasting and a counted Arcane Recovery, so three
    // active traits remain after the filter, racial ones first.
    const aasimar = buildStartingTraits('Aasimar', 'Wizard', 1);
    expect(aasimar.filter((trait) => !trait.passive).map((trait) => [trait.name, trait.usesPerDay, trait.usesRemaining])).toEqual([
      ['Healing Hands', 1, 1], ['Celestial Revelation', 1, 1], ['Arcane Recovery', 1, 1],
    ]);
    // With no racial traits the class ids still start at c0, because the two groups are numbered
    // separately.
    expect(buildStartingTraits('Lizardfolk', 'Fighter', 1).map((trait) => trait.id)).toEqual(['c0', 'c1', 'c2']);
    // The lower-case "elf" finds the Elf row, while the unknown class adds nothing.
    expect(buildStartingTraits('elf', 'Jester', 5).map((trait) => trait.id)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
  });

  it('counts the class features up to the level', () => {
    expect(classFeaturesUpTo('Cleric', 1).map((feature) => feature.name)).toEqual(['Spellcasting', 'Divine Order']);
    expect(classFeaturesUpTo('Cleric', 20)).toHaveLength(14);
    // With no level given, just the two level 1 features come back.
    expect(classFeaturesUpTo('Cleric')).toHaveLength(2);
    expect(classFeaturesUpTo('Jester', 5)).toEqual([]);
  });
});

describe('rollStartingGold', () => {
  // Each row is level, random value, inclusive lower bound, exclusive upper bound. Bounds one
  // apart pin a single result: level 3 with 0.5 must give 200 + 0.5 * 300 = 350. Level 25 uses the
  // level 20 row, while 0 and NaN use the 50 to 200 fallback.
  it.each([
    [25, 0.999999, 50000, 100000],
    [1, 0, 50, 51],
    [0, 0.5, 50, 200],
    [Number.NaN, 0.999999, 50, 200],
    [3, 0.5, 350, 351],
  ])('level %s with r %s rolls in [%i, %i)', (level, r, least, most) => {
    const gold = rollStartingGold(level, () => r);
    expect(gold).toBeGreaterThanOrEqual(least);
    expect(gold).toBeLessThan(most);
  });

  it('never rolls the maximum, even from a source that returns 1', () => {
    // The 1 is pulled just below 1, so 50 + almost 100 stays under 150 and floors to 149.
    expect(rollStartingGold(1, () => 1)).toBe(149);
  });
});
