// What a new character starts with: races and classes of the pickers, starting traits, weapons,
// equipment packs and gold. The descriptions are shown on the sheet and sent to the AI.
import { levelOf } from './classBasics.ts';
import type { TraitRecord } from './characterShape.ts';

/**
 * The order here is the order the test pins. The list is separate from the trait table, which also
 * holds races not named here, and nothing links the two: a name added here without a row in
 * RACIAL_ROWS would simply get no racial traits, with no error raised.
 */
export const RACES: readonly string[] = Object.freeze(['Human', 'Elf', 'Dwarf', 'Halfling', 'Gnome', 'Orc', 'Tiefling', 'Dragonborn', 'Goliath']);

/**
 * Each of these names is also a key of FEATURE_ROWS and STARTING_WEAPONS. A new class needs an
 * entry in both, or it starts with no features and no weapon list.
 */
export const CLASSES: readonly string[] = Object.freeze([
  'Barbarian', 'Bard', 'Cleric', 'Druid', 'Fighter', 'Monk', 'Paladin', 'Ranger', 'Rogue', 'Sorcerer', 'Warlock', 'Wizard',
]);

/**
 * Common shape for racial traits and class features, so both can sit in one list on a character.
 * It carries no id; buildStartingTraits adds that once the position in the final list is known.
 */
export interface StartingTrait {
  name: string;
  description: string;
  type: 'racial' | 'class';
  /**
   * True for an effect that is always on. The use counters are then -1.
   */
  passive: boolean;
  /**
   * A positive number is a daily allowance and -1 means there is no count. Code that spends uses
   * has to treat -1 as "not counted" rather than as a number below zero.
   */
  usesPerDay: number;
  /**
   * Starts equal to usesPerDay, so a new character has the full allowance.
   */
  usesRemaining: number;
}

/** "*": used once a day; "†": used at will; otherwise always on. */
type RacialRow = readonly [name: string, description: string, mark?: '*' | '†'];

/**
 * Expands a compact row into a full trait. The mark alone sets passive and the counters; a limit
 * worded in the description, such as "once per long rest", has no effect on them.
 */
function racial([name, description, mark]: RacialRow): StartingTrait {
  if (mark === '*') return { name, description, type: 'racial', passive: false, usesPerDay: 1, usesRemaining: 1 };
  // Shares the -1 counters with the unmarked case below, so passive is the one field that tells an
  // at-will trait from a constant one.
  if (mark === '†') return { name, description, type: 'racial', passive: false, usesPerDay: -1, usesRemaining: -1 };
  // An unmarked racial row is passive. This is the opposite of classFeature, where an unmarked row
  // is active, so a row moved between the two tables needs its mark changed.
  return { name, description, type: 'racial', passive: true, usesPerDay: -1, usesRemaining: -1 };
}

/**
 * Shared by several races to keep the wording identical. Only the row is shared: racial builds a
 * separate trait object for each race that lists it.
 */
const DARKVISION: RacialRow = ['Darkvision', 'You see in dim light within 60 feet as if it were bright, and in darkness as if it were dim.'];
/**
 * Used by Goliath, Orc and Firbolg, at a different position in each list, so its id differs by
 * race: r2 for a Goliath but r4 for an Orc or a Firbolg.
 */
const POWERFUL_BUILD: RacialRow = ['Powerful Build', 'You count as one size larger for what you can carry, push, drag or lift.'];

/**
 * Row order is significant, because buildStartingTraits numbers the traits by position. A Triton
 * lists Darkvision third, so it becomes r2, while for an Elf it is r0. Inserting a row in the
 * middle shifts the ids of the rows after it; adding at the end leaves them alone. The keys are
 * matched without regard to case, so two keys must not differ by case alone.
 */
const RACIAL_ROWS: Readonly<Record<string, readonly RacialRow[]>> = {
  Human: [
    ['Versatile', 'Humans adapt to anything: you gain a knack of your choice that suits your background.'],
    ['Extra Language', 'You speak, read and write one extra language of your choice.'],
    ['Skill Versatility', 'You are proficient in one skill of your choice.'],
  ],
  Elf: [
    DARKVISION,
    ['Keen Senses', 'You are proficient in the Perception skill.'],
    ['Fey Ancestry', 'You have advantage on saves against being charmed, and magic cannot put you to sleep.'],
    ['Trance', 'You meditate for four hours instead of sleeping eight, and wake fully rested.'],
    ['Cantrip', 'You know one wizard cantrip of your choice, cast with Intelligence.'],
  ],
  Dwarf: [
    DARKVISION,
    ['Dwarven Resilience', 'You have advantage on saves against poison and resist poison damage.'],
    ['Dwarven Combat Training', 'You are proficient with the battleaxe, handaxe, light hammer and warhammer.'],
    ['Stonecunning', 'You recall the origin and make of stonework and notice what is unusual about it.'],
    ['Tool Proficiency', "You are proficient with one set of artisan's tools: smith's tools, brewer's supplies or mason's tools."],
  ],
  Halfling: [
    ['Lucky', 'When you roll a 1 on an attack, check or save, you reroll the die and use the new roll.'],
    ['Brave', 'You have advantage on saves against being frightened.'],
    ['Halfling Nimbleness', 'You can move through the space of any creature larger than you.'],
    ['Naturally Stealthy', 'You can try to hide even when only a creature larger than you screens you.'],
  ],
  Gnome: [
    DARKVISION,
    ['Gnome Cunning', 'You have advantage on INT, WIS and CHA saves against magic.'],
    ['Natural Illusionist', 'You know the minor illusion cantrip.'],
    ['Speak with Small Beasts', 'Through sounds and gestures you share simple ideas with small beasts.'],
  ],
  Goliath: [
    ['Giant Ancestry', 'A boon of your giant forebears lets you shrug off a blow or strike with their might, a few times per long rest.'],
    ['Large Form', 'From level 5 you can grow to Large size for ten minutes, once per long rest.'],
    POWERFUL_BUILD,
    ['Mountain Born', 'You resist cold damage and are at home at high altitude.'],
  ],
  Tiefling: [
    DARKVISION,
    ['Hellish Resistance', 'You resist fire damage.'],
    ['Infernal Legacy', 'You know thaumaturgy; later you cast hellish rebuke and darkness once per long rest each.'],
  ],
  Dragonborn: [
    ['Draconic Ancestry', 'Your dragon ancestor sets the element of your breath weapon and of your resistance.'],
    ['Damage Resistance', "You resist the damage type of your draconic ancestry."],
    ['Breath Weapon', 'You exhale a blast of your ancestry’s element at the creatures before you, DEX save for half.', '*'],
    ['Languages', 'You speak, read and write Common and Draconic.'],
  ],
  Orc: [
    DARKVISION,
    ['Aggressive', 'As a bonus action you move up to your speed toward a foe you can see.'],
    ['Relentless Endurance', 'When you drop to 0 hit points but are not killed outright, you drop to 1 instead, once per long rest.', '*'],
    ['Savage Attacks', 'When you score a critical hit with a melee weapon, you roll one weapon damage die more.'],
    POWERFUL_BUILD,
    ['Primal Intuition', 'You are proficient in two of Animal Handling, Insight, Intimidation, Medicine, Nature, Perception and Survival.'],
  ],
  Aasimar: [
    DARKVISION,
    ['Celestial Resistance', 'You resist necrotic and radiant damage.'],
    ['Healing Hands', 'Your touch restores hit points equal to your level, once per long rest.', '*'],
    ['Light Bearer', 'You know the light cantrip.'],
    ['Celestial Revelation', 'You reveal your celestial nature for a minute and your attacks deal extra damage equal to your proficiency bonus.', '*'],
  ],
  Tabaxi: [
    DARKVISION,
    ['Feline Agility', 'You can double your speed for a turn; you must then stay still for a turn before you use it again.', '†'],
    ["Cat's Claws", 'Your claws are natural weapons dealing 1d4 slashing damage, and you climb at your walking speed.'],
    ["Cat's Talent", 'You are proficient in Perception and Stealth.'],
  ],
  Kenku: [
    ['Expert Forgery', 'You copy writing and craftwork so well that only close study tells the copy apart.'],
    ['Kenku Training', 'You are proficient in two of Acrobatics, Deception, Stealth and Sleight of Hand.'],
    ['Mimicry', 'You mimic sounds and voices you have heard; a listener sees through it only with a hard Insight check.'],
    ['Ambusher', 'In the first round of a fight you have advantage on attacks against creatures you surprised.'],
  ],
  Triton: [
    ['Amphibious', 'You breathe air and water.'],
    ['Control Air and Water', 'You can cast fog cloud, and later gust of wind and wall of water, once per long rest.', '*'],
    DARKVISION,
    ['Emissary of the Sea', 'Aquatic beasts understand your speech and you theirs.'],
    ['Guardian of the Depths', 'You resist cold damage and ignore the dangers of the deep ocean.'],
  ],
  Firbolg: [
    ['Detect Magic', 'You can cast detect magic once per short rest without a slot.', '*'],
    ['Disguise Self', 'You can cast disguise self once per short rest without a slot.', '*'],
    ['Firbolg Magic', 'Your innate magic is cast with Wisdom.'],
    ['Hidden Step', 'As a bonus action you turn invisible until your next turn or until you attack, once per short rest.', '*'],
    POWERFUL_BUILD,
    ['Speech of Beast and Leaf', 'Beasts and plants understand the meaning of your words, and you have advantage on CHA checks to sway them.'],
  ],
  Genasi: [
    DARKVISION,
    ['Elemental Affinity', 'You resist the damage type of your element and know a cantrip tied to it.'],
    ['Mingle with the Wind', 'You can cast levitate once per long rest without a slot.', '*'],
  ],
};

/** Race → its starting traits in table order. */
export const RACIAL_TRAITS: Readonly<Record<string, readonly StartingTrait[]>> = Object.freeze(
  Object.fromEntries(Object.entries(RACIAL_ROWS).map(([race, rows]) => [race, Object.freeze(rows.map((row) => Object.freeze(racial(row))))])),
);

/** "p": always on; a number: uses per day (and remaining); otherwise used at will. */
type FeatureRow = readonly [name: string, description: string, marks?: 'p' | number];

/**
 * Class counterpart of racial, with a wider mark: "p" gives passive and -1, a number n gives
 * active with n of n uses, and no mark gives active with -1. Rage, marked 2, becomes usesPerDay 2
 * and usesRemaining 2; Reckless Attack, unmarked, becomes -1 and -1.
 */
function classFeature([name, description, marks]: FeatureRow): StartingTrait {
  // Tests the type rather than truthiness, so a mark of 0 would stay 0 and not turn into the
  // uncounted -1.
  const uses = typeof marks === 'number' ? marks : -1;
  return { name, description, type: 'class', passive: marks === 'p', usesPerDay: uses, usesRemaining: uses };
}

/**
 * Builds a passive row with a fixed name, since the casting classes differ only in the text:
 * ability, preparation or focus. The Warlock does not use it and has its own Pact Magic row.
 */
const spellcasting = (text: string): FeatureRow => ['Spellcasting', text, 'p'];
/**
 * One row for Barbarian, Paladin and Ranger, which all gain it at level 5.
 */
const EXTRA_ATTACK: FeatureRow = ['Extra Attack', 'You attack twice when you take the Attack action.', 'p'];
/**
 * Listed by the Bard at level 3 and by the Rogue at level 1; the level comes from the key the row
 * sits under, not from the row.
 */
const EXPERTISE: FeatureRow = ['Expertise', 'Pick two skills you are proficient in: your proficiency bonus counts double for them.', 'p'];
/**
 * Only the text is shared, not a whole row, because the marks differ: the Cleric's row has none
 * and is uncounted, the Paladin's has 1 and starts at 1 of 1.
 */
const CHANNEL_DIVINITY = 'You channel divine power to fuel your Channel Divinity options; a rest restores the uses.';

/**
 * The inner keys are the levels at which the rows are gained, and levels that add nothing are left
 * out, so a lookup by level can be undefined. Within a level the row order decides the order of
 * ids. Names are not unique inside a class: the Druid has Wild Shape Improvement at levels 4 and
 * 8, so a feature should be told apart by id or level and not by name.
 */
const FEATURE_ROWS: Readonly<Record<string, Readonly<Record<number, readonly FeatureRow[]>>>> = {
  Barbarian: {
    1: [
      ['Rage', 'As a bonus action you rage: extra melee damage and resistance to bludgeoning, piercing and slashing for a minute.', 2],
      ['Unarmored Defense', 'Without armour your AC is 10 + DEX + CON modifiers; a shield still adds.', 'p'],
    ],
    2: [
      ['Reckless Attack', 'You attack with advantage this turn, but attacks against you have advantage until your next turn.'],
      ['Danger Sense', 'You have advantage on DEX saves against effects you can see.', 'p'],
    ],
    3: [['Primal Path', 'You choose the path your rage follows: Berserker, Totem Warrior or Ancestral Guardian.', 'p']],
    5: [EXTRA_ATTACK],
  },
  Bard: {
    1: [
      ['Bardic Inspiration', 'As a bonus action you give an ally an inspiration die to add to one attack, check or save.', 3],
      spellcasting('You cast bard spells with Charisma, using a musical instrument as your focus.'),
    ],
    2: [
      ['Jack of All Trades', 'You add half your proficiency bonus to ability checks that lack it.', 'p'],
      ['Song of Rest', 'During a short rest your music helps allies regain extra hit points.', 'p'],
    ],
    3: [['Bard College', 'You join a college of bards that shapes your art: Lore, Valor, Glamour, Swords or Whispers.', 'p'], EXPERTISE],
  },
  Cleric: {
    1: [
      spellcasting('You cast cleric spells with Wisdom and prepare them from the whole cleric list each day.'),
      ['Divine Order', 'You choose your sacred role: Protector, trained for battle, or Thaumaturge, deeper in divine magic.'],
    ],
    2: [
      ['Channel Divinity', CHANNEL_DIVINITY],
      ['Turn Undead', 'You present your holy symbol: undead near you make a WIS save or flee.'],
      ['Divine Spark', 'You point your holy symbol and either heal an ally or sear a foe with radiant power.'],
      ['Harness Divine Power', 'You spend divine power to regain a spent spell slot.'],
    ],
    3: [['Divine Domain', 'You choose the domain of your deity, which grants spells and features: Life, Light, Tempest or War.']],
    5: [['Sear Undead', 'Undead that fail against your Turn Undead also take radiant damage.', 'p']],
    7: [['Blessed Strikes', 'Choose Divine Strike, extra radiant damage on a weapon hit, or Potent Spellcasting, extra damage on cantrips.']],
    9: [['Commune', 'You can put questions to your deity once per long rest.', 'p']],
    10: [['Divine Intervention', 'You call on your deity to cast a cleric spell without a slot.', 1]],
    14: [['Improved Blessed Strikes', 'Your Blessed Strikes grow stronger.', 'p']],
    19: [['Epic Boon', 'You gain an epic boon of your choice, a gift of legendary power.']],
    20: [['Greater Divine Intervention', 'Your Divine Intervention can reproduce the wish spell.', 'p']],
  },
  Druid: {
    1: [
      spellcasting('You cast druid spells with Wisdom and prepare them from the whole druid list each day.'),
      ['Druidic', 'You know Druidic, the secret language of druids.', 'p'],
    ],
    2: [
      ['Wild Shape', 'As a bonus action you take the shape of a beast you have seen.', 2],
      ['Druid Circle', 'You join a circle of druids: Land, Moon or Spores.', 'p'],
    ],
    4: [['Wild Shape Improvement', 'You can take the shapes of stronger beasts.', 'p']],
    8: [['Wild Shape Improvement', 'Your beast shapes may be stronger still and may fly.', 'p']],
  },
  Fighter: {
    1: [
      ['Fighting Style', 'You adopt a style of fighting that gives you a lasting edge.'],
      ['Second Wind', 'As a bonus action you regain 1d10 + your level in hit points.'],
      ['Weapon Mastery', 'You use the mastery properties of a few chosen weapons.', 'p'],
    ],
    2: [
      ['Action Surge', 'Once per rest you take one additional action on your turn.'],
      ['Tactical Mind', 'You can spend a Second Wind use to improve a failed ability check.', 'p'],
    ],
    3: [['Martial Archetype', 'You choose the archetype you train toward: Champion, Battle Master or Eldritch Knight.']],
  },
  Monk: {
    1: [
      ['Unarmored Defense', 'Without armour or shield your AC is 10 + DEX + WIS modifiers.', 'p'],
      ['Martial Arts', 'Your unarmed strikes and monk weapons use a martial arts die and may use DEX.', 'p'],
    ],
    2: [
      ['Ki', 'You draw on a pool of ki points to fuel your monk techniques; a short rest restores them.', 2],
      ['Flurry of Blows', 'After you attack, you spend 1 ki for two unarmed strikes as a bonus action.'],
      ['Patient Defense', 'You spend 1 ki to take the Dodge action as a bonus action.'],
      ['Step of the Wind', 'You spend 1 ki to Dash or Disengage as a bonus action.'],
      ['Unarmored Movement', 'Without armour or shield your speed increases.', 'p'],
    ],
    3: [
      ['Monastic Tradition', 'You follow a monastic tradition: the Open Hand, Shadow or the Four Elements.', 'p'],
      ['Deflect Missiles', 'Your reaction reduces the damage of a ranged weapon that hits you.'],
    ],
  },
  Paladin: {
    1: [
      ['Divine Sense', 'You sense celestials, fiends and undead near you.', 2],
      ['Lay on Hands', 'You heal by touch from a pool of hit points that refills each long rest.'],
    ],
    2: [
      ['Divine Smite', 'You spend a spell slot to add radiant damage to a melee hit.'],
      spellcasting('You cast paladin spells with Charisma and prepare them each day.'),
      ['Fighting Style', 'You adopt a style of fighting that gives you a lasting edge.', 'p'],
    ],
    3: [
      ['Sacred Oath', 'You swear the oath that binds you: Devotion, the Ancients or Vengeance.', 'p'],
      ['Channel Divinity', CHANNEL_DIVINITY, 1],
    ],
    5: [EXTRA_ATTACK],
  },
  Ranger: {
    1: [
      ['Favored Enemy', 'You have studied one kind of foe and track and recall lore about it with advantage.', 'p'],
      ['Natural Explorer', 'You are at home in the wild: your group travels well and is hard to lose.', 'p'],
    ],
    2: [
      ['Fighting Style', 'You adopt a style of fighting that gives you a lasting edge.', 'p'],
      spellcasting('You cast ranger spells with Wisdom.'),
    ],
    3: [
      ['Ranger Archetype', 'You choose the conclave you follow: Hunter, Beast Master or Gloom Stalker.', 'p'],
      ['Primeval Awareness', 'You spend a spell slot to sense certain kinds of creatures within a mile.'],
    ],
    5: [EXTRA_ATTACK],
  },
  Rogue: {
    1: [
      EXPERTISE,
      ['Sneak Attack', 'Once per turn you deal extra damage with a finesse or ranged hit that has advantage or an ally beside the foe.', 'p'],
      ["Thieves' Cant", 'You know the secret jargon and signs of rogues.', 'p'],
    ],
    2: [['Cunning Action', 'As a bonus action you Dash, Disengage or Hide.']],
    3: [
      ['Roguish Archetype', 'You choose your archetype: Thief, Assassin or Arcane Trickster.', 'p'],
      ['Sneak Attack 2d6', 'Your Sneak Attack now deals 2d6 extra damage.', 'p'],
    ],
    5: [['Uncanny Dodge', "Your reaction halves the damage of an attacker's hit that you can see."]],
    7: [['Evasion', 'On a DEX save for half damage you take none on a success and half on a failure.', 'p']],
  },
  Sorcerer: {
    1: [
      spellcasting('You cast sorcerer spells with Charisma, from magic that is part of you.'),
      ['Sorcerous Origin', 'The source of your magic: Draconic Bloodline, Wild Magic or Storm Sorcery.', 'p'],
    ],
    2: [['Font of Magic', 'You draw on sorcery points to create spell slots and fuel metamagic.', 2]],
    3: [['Metamagic', 'You learn ways to twist your spells with sorcery points.', 'p']],
  },
  Warlock: {
    1: [
      ['Otherworldly Patron', 'You have struck a bargain with a patron: the Fiend, the Great Old One or the Archfey.', 'p'],
      ['Pact Magic', 'You cast warlock spells with Charisma from a few pact slots that return on a short rest.', 'p'],
      ['Eldritch Blast', 'You know eldritch blast, a beam of crackling force.', 'p'],
    ],
    2: [['Eldritch Invocations', 'You learn invocations, fragments of forbidden lore that grant lasting powers.', 'p']],
    3: [['Pact Boon', 'Your patron grants a boon: the Chain, the Blade or the Tome.', 'p']],
  },
  Wizard: {
    1: [
      spellcasting('You cast wizard spells with Intelligence, prepared from your spellbook.'),
      ['Arcane Recovery', 'Once per day during a short rest you recover some spent spell slots.', 1],
    ],
    2: [['Arcane Tradition', 'You choose a school of magic to master.', 'p']],
    18: [['Spell Mastery', 'You cast one 1st-level and one 2nd-level spell of your choice without a slot.', 'p']],
  },
};

/** Class → level → its starting features in table order. */
export const CLASS_FEATURES: Readonly<Record<string, Readonly<Record<number, readonly StartingTrait[]>>>> = Object.freeze(
  Object.fromEntries(
    Object.entries(FEATURE_ROWS).map(([className, levels]) => [
      className,
      Object.freeze(Object.fromEntries(Object.entries(levels).map(([level, rows]) => [level, Object.freeze(rows.map((row) => Object.freeze(classFeature(row))))]))),
    ]),
  ),
);

/**
 * Finds the table's own spelling of a name, ignoring case, and returns undefined when there is
 * none. "elf" gives "Elf", which the caller can then use as an index. Surrounding spaces are not
 * trimmed, so "Elf " is not found.
 */
function tableKey<T>(table: Readonly<Record<string, T>>, name: unknown): string | undefined {
  // Accepts unknown input, so the type is checked before toLowerCase, which would throw on a
  // number or undefined.
  const wanted = typeof name === 'string' ? name.toLowerCase() : '';
  // Searches the table's own keys instead of indexing with the raw name. Indexing would also reach
  // inherited members: a class called "constructor" would yield a function from Object.prototype
  // rather than undefined.
  return Object.keys(table).find((key) => key.toLowerCase() === wanted);
}

/** The class's features of levels 1 to `level`, in level order; none for a class not in the table. */
export function classFeaturesUpTo(className: unknown, level?: unknown): StartingTrait[] {
  // The key found here carries the table's capitals, so the index below works for input in any
  // case.
  const key = tableKey(CLASS_FEATURES, className);
  // An unknown class ends here with a new empty array, so callers can map or spread the result
  // without a check.
  if (key === undefined) return [];
  // Turns the unknown input into the number the filter compares with. The tests expect an omitted
  // level to yield level 1 features only.
  const upTo = levelOf(level);
  const levels = CLASS_FEATURES[key];
  // Object keys are strings, so they become numbers before the comparison and the sort; sorted as
  // text, 10 would come before 5. For a Cleric at level 5 the keys 1, 2, 3 and 5 pass, giving 2 +
  // 4 + 1 + 1 = 8 features. Each one is spread into a new object because the table entries are
  // frozen and shared, while a character's uses must be able to change. The fields are plain
  // values, so this shallow copy is a full one.
  return Object.keys(levels)
    .map(Number)
    .filter((featureLevel) => featureLevel <= upTo)
    .sort((a, b) => a - b)
    .flatMap((featureLevel) => levels[featureLevel].map((feature) => ({ ...feature })));
}

/** The race's traits as "r0", "r1", …, then the class features as "c0", "c1", …, each a fresh copy. */
export function buildStartingTraits(race: unknown, className: unknown, level?: unknown): TraitRecord[] {
  // Race and class are looked up independently, so an unknown race still leaves the class features
  // in place, and the reverse.
  const raceKey = tableKey(RACIAL_TRAITS, race);
  // Reads from the full trait table and not from RACES, which is why a race outside the picker,
  // such as Aasimar, gets its traits too.
  const racialTraits = raceKey === undefined ? [] : RACIAL_TRAITS[raceKey];
  // The two prefixes keep the ids unique in the joined list although both counters start at 0.
  // Human Fighter at level 1 gives r0 to r2 and then c0 to c2; at level 3 the later features are
  // appended as c3 to c5, so the earlier ids stay the same. The id is written before the spread to
  // make it the first key. A trait has no id field of its own; if it gained one, the spread would
  // overwrite this id.
  return [
    ...racialTraits.map((trait, index) => ({ id: `r${index}`, ...trait })),
    ...classFeaturesUpTo(className, level).map((trait, index) => ({ id: `c${index}`, ...trait })),
  ];
}

/**
 * One weapon or one stack of ammunition as a class starts with it. The table entries are frozen,
 * so code that spends arrows or bolts has to work on a copy; writing to the table entry throws in
 * a module.
 */
export interface WeaponEntry {
  /**
   * Position in its own list, counted from 1. Ids repeat between classes: 1 is the Greataxe for a
   * Barbarian and the Mace for a Cleric.
   */
  id: number;
  name: string;
  /**
   * Dice and damage type in one string, such as "1d8 piercing", or null for ammunition, which
   * deals no damage by itself.
   */
  damage: string | null;
  /**
   * Ammunition is an entry of its own beside the weapon that fires it, and no field links the two.
   */
  type: 'melee' | 'ranged' | 'ammo';
  quantity: number;
  /**
   * Upper limit for the stack, which may lie above the starting amount: a Fighter begins with 20
   * arrows of at most 40.
   */
  maxQuantity: number;
  description: string;
}

/**
 * Keyed by the exact weapon name used in the rows, so that a weapon shared by several classes has
 * one text. The index type promises a string for any key, so the compiler does not notice a
 * misspelt or missing name; the entry would then have an undefined description, which the length
 * check in the tests catches.
 */
const WEAPON_TEXTS: Readonly<Record<string, string>> = {
  Greataxe: 'A heavy two-handed axe that cleaves through armour and bone.',
  Handaxe: 'A light axe, good in the hand or thrown at a foe up to 20 feet away.',
  Javelin: 'A light spear made for throwing, up to 30 feet.',
  Rapier: 'A slender thrusting blade; a finesse weapon that rewards a quick hand.',
  Dagger: 'A short blade, light and finesse, that can be thrown up to 20 feet.',
  'Hand Crossbow': 'A one-handed crossbow that fires bolts up to 30 feet.',
  'Crossbow Bolts': 'Bolts for a crossbow; each shot uses one.',
  Mace: 'A flanged club of iron, simple and sturdy.',
  Shield: 'A wooden or metal shield carried in one hand; it adds 2 to your AC.',
  'Light Crossbow': 'A two-handed crossbow that fires bolts up to 80 feet.',
  Quarterstaff: 'A stout wooden staff, swung in one hand or two.',
  Scimitar: 'A curved blade, light and finesse.',
  Sling: 'A leather strap that hurls stones or bullets up to 30 feet.',
  'Sling Bullets': 'Lead bullets for a sling; each shot uses one.',
  Longsword: 'A straight double-edged blade, swung in one hand or two.',
  Shortbow: 'A small bow that shoots arrows up to 80 feet.',
  Arrows: 'Arrows for a bow; each shot uses one.',
  Shortsword: 'A short blade, light and finesse, fit for quick strikes.',
  'Unarmed Strike': 'Your fists, feet and elbows, trained to strike like weapons.',
  Dart: 'A small weighted dart thrown up to 20 feet.',
  Longbow: 'A tall bow that shoots arrows up to 150 feet.',
};

/**
 * Compact form of a weapon without id and description, which weaponList fills in. Damage is plain
 * text here, and the word "none" stands for no damage.
 */
type WeaponRow = readonly [name: string, damage: string, type: WeaponEntry['type'], quantity: number, maxQuantity: number];

/**
 * Builds a class's list from its rows: the id comes from the position, "none" becomes null, and
 * the description is looked up by name. The row of Crossbow Bolts in third place becomes id 3,
 * damage null, 20 of 40.
 */
function weaponList(rows: readonly WeaponRow[]): readonly WeaponEntry[] {
  // Both the array and each entry are frozen, because freezing the array alone would still let a
  // caller change a quantity for every later character of that class.
  return Object.freeze(
    rows.map(([name, damage, type, quantity, maxQuantity], index) =>
      Object.freeze({ id: index + 1, name, damage: damage === 'none' ? null : damage, type, quantity, maxQuantity, description: WEAPON_TEXTS[name] }),
    ),
  );
}

/**
 * Built once so that Sorcerer and Warlock hold the very same array, an identity the tests check
 * with toBe. Two calls with equal rows would produce two lists and break that check. Giving one
 * class a different weapon means replacing its reference with its own weaponList call, as an edit
 * here changes both.
 */
const CASTER_WEAPONS = weaponList([
  ['Dagger', '1d4 piercing', 'melee', 2, 2],
  ['Light Crossbow', '1d8 piercing', 'ranged', 1, 1],
  ['Crossbow Bolts', 'none', 'ammo', 20, 40],
]);

/** Class → its starting weapons; the Sorcerer and the Warlock share one list. */
export const STARTING_WEAPONS: Readonly<Record<string, readonly WeaponEntry[]>> = Object.freeze({
  Barbarian: weaponList([['Greataxe', '1d12 slashing', 'melee', 1, 1], ['Handaxe', '1d6 slashing', 'melee', 2, 2], ['Javelin', '1d6 piercing', 'ranged', 4, 4]]),
  Bard: weaponList([
    ['Rapier', '1d8 piercing', 'melee', 1, 1], ['Dagger', '1d4 piercing', 'melee', 2, 2],
    ['Hand Crossbow', '1d6 piercing', 'ranged', 1, 1], ['Crossbow Bolts', 'none', 'ammo', 20, 40],
  ]),
  Cleric: weaponList([
    ['Mace', '1d6 bludgeoning', 'melee', 1, 1],
    ['Light Crossbow', '1d8 piercing', 'ranged', 1, 1], ['Crossbow Bolts', 'none', 'ammo', 20, 40],
  ]),
  Druid: weaponList([
    ['Quarterstaff', '1d6 bludgeoning', 'melee', 1, 1], ['Scimitar', '1d6 slashing', 'melee', 1, 1],
    ['Sling', '1d4 bludgeoning', 'ranged', 1, 1], ['Sling Bullets', 'none', 'ammo', 20, 40],
  ]),
  Fighter: weaponList([
    ['Longsword', '1d8 slashing', 'melee', 1, 1],
    ['Shortbow', '1d6 piercing', 'ranged', 1, 1], ['Arrows', 'none', 'ammo', 20, 40],
  ]),
  Monk: weaponList([['Shortsword', '1d6 piercing', 'melee', 1, 1], ['Unarmed Strike', '1d4 bludgeoning', 'melee', 1, 1], ['Dart', '1d4 piercing', 'ranged', 10, 10]]),
  Paladin: weaponList([['Longsword', '1d8 slashing', 'melee', 1, 1], ['Javelin', '1d6 piercing', 'ranged', 5, 5]]),
  Ranger: weaponList([['Longbow', '1d8 piercing', 'ranged', 1, 1], ['Arrows', 'none', 'ammo', 40, 80], ['Shortsword', '1d6 piercing', 'melee', 2, 2]]),
  Rogue: weaponList([
    ['Shortsword', '1d6 piercing', 'melee', 1, 1], ['Dagger', '1d4 piercing', 'melee', 2, 2],
    ['Hand Crossbow', '1d6 piercing', 'ranged', 1, 1], ['Crossbow Bolts', 'none', 'ammo', 20, 40],
  ]),
  Sorcerer: CASTER_WEAPONS,
  Warlock: CASTER_WEAPONS,
  Wizard: weaponList([['Quarterstaff', '1d6 bludgeoning', 'melee', 1, 1], ['Dagger', '1d4 piercing', 'melee', 2, 2]]),
});

/**
 * Like WeaponEntry but without damage and type, since gear has neither. Entries in the packs are
 * frozen as well, so a character's consumption has to be tracked on a copy.
 */
export interface EquipmentEntry {
  /**
   * Counted from 1 within one pack, so gear from two packs, or gear and weapons put together, can
   * carry the same id.
   */
  id: number;
  name: string;
  /**
   * Counts single units, not bundles: "Rations (5 days)" starts at 5 because each day is one unit.
   */
  quantity: number;
  /**
   * Room for restocking where it exceeds the quantity, as with rations at 5 of 10; equal to it for
   * gear such as pitons at 10 of 10.
   */
  maxQuantity: number;
  description: string;
}

/**
 * Looked up by exact name, including the size in brackets, so the three ration sizes need three
 * keys. One text serves each pack that lists the item. A name without a text here still compiles
 * and yields an undefined description.
 */
const GEAR_TEXTS: Readonly<Record<string, string>> = {
  Backpack: 'A leather pack with straps, holding up to 30 pounds of gear.',
  'Ball Bearings (1,000)': 'A pouch of tiny metal balls; scattered, they make a 10-foot square hard to cross.',
  'String (10 ft)': 'Ten feet of thin, strong string.',
  Bell: 'A small brass bell, useful as an alarm.',
  Candle: 'A candle that sheds light for an hour.',
  Crowbar: 'An iron bar that gives advantage on Strength checks to pry things open.',
  Hammer: 'A small hammer for driving pitons and nails.',
  Piton: 'An iron spike to drive into rock or wood as an anchor.',
  'Hooded Lantern': 'A lantern with a hood that can dim its light; it burns oil for six hours.',
  'Oil Flask': 'A flask of lamp oil; thrown and lit, it burns.',
  'Rations (5 days)': 'Dried food for five days on the road.',
  'Rations (10 days)': 'Dried food for ten days on the road.',
  'Rations (2 days)': 'Dried food for two days on the road.',
  Tinderbox: 'Flint, fire steel and tinder to light a fire.',
  Waterskin: 'A leather skin holding four pints of water.',
  'Rope, Hempen (50 ft)': 'Fifty feet of hempen rope that bears a heavy load.',
  Chest: 'A wooden chest with a lock, for papers and valuables.',
  'Fine Clothes': 'Clothes of good cloth, fit for court and for receptions.',
  'Ink Bottle': 'A one-ounce bottle of black ink.',
  'Ink Pen': 'A wooden pen with a metal nib.',
  Lamp: 'An oil lamp that lights a 15-foot radius.',
  'Paper (5 sheets)': 'Five sheets of fine paper.',
  'Perfume Vial': 'A small vial of perfume.',
  'Sealing Wax': 'A stick of wax to seal letters with a signet.',
  Soap: 'A bar of soap.',
  Torch: 'A torch that burns for an hour and lights a 20-foot radius.',
  "Healer's Kit": 'Bandages and salves; a use stabilises a dying creature without a check.',
  Bedroll: 'A padded roll to sleep on.',
  Costume: 'A costume for a stage role.',
  'Disguise Kit': 'Cosmetics, hair dye and small props for changing how you look.',
  'Mess Kit': 'A tin box with a cup and cutlery.',
  Blanket: 'A warm woollen blanket.',
  'Alms Box': 'A small box for collecting offerings.',
  'Incense Block': 'A block of incense for rites and prayers.',
  Censer: 'A vessel on a chain for burning incense.',
  Vestments: 'The robes of your faith.',
  'Book of Lore': 'A book on a subject of your study.',
  'Parchment (10 sheets)': 'Ten sheets of parchment.',
  'Little Bag of Sand': 'A small bag of sand for blotting ink.',
  'Small Knife': 'A small knife for sharpening quills and cutting seals.',
};

/**
 * Both numbers may be left out for a single item. An item with a larger quantity needs both, since
 * the maximum falls back to 1 and not to the quantity given.
 */
type GearRow = readonly [name: string, quantity?: number, maxQuantity?: number];

/**
 * Works as weaponList does, with ids from the position and texts from GEAR_TEXTS. The row
 * ['Backpack'] in first place becomes id 1 with 1 of 1, and ['Oil Flask', 2, 5] keeps its 2 of 5.
 */
function pack(rows: readonly GearRow[]): readonly EquipmentEntry[] {
  // The defaults apply while the row is unpacked, so every finished entry has both numbers and
  // readers need no fallback.
  return Object.freeze(
    rows.map(([name, quantity = 1, maxQuantity = 1], index) => Object.freeze({ id: index + 1, name, quantity, maxQuantity, description: GEAR_TEXTS[name] })),
  );
}

/**
 * The pack names are the link to PACK_PRICES, which must use the same spelling. A new pack needs a
 * price there too, or looking its price up gives undefined. Item order sets the ids, so a new item
 * is best added at the end of its pack.
 */
export const EQUIPMENT_PACKS: Readonly<Record<string, readonly EquipmentEntry[]>> = Object.freeze({
  "Burglar's Pack": pack([
    ['Backpack'], ['Ball Bearings (1,000)'], ['String (10 ft)'], ['Bell'], ['Candle', 5, 5], ['Crowbar'], ['Hammer'], ['Piton', 10, 10],
    ['Hooded Lantern'], ['Oil Flask', 2, 5], ['Rations (5 days)', 5, 10], ['Tinderbox'], ['Waterskin'], ['Rope, Hempen (50 ft)'],
  ]),
  "Diplomat's Pack": pack([
    ['Chest'], ['Fine Clothes', 2, 5], ['Ink Bottle', 1, 5], ['Ink Pen'], ['Lamp'], ['Oil Flask', 2, 5], ['Paper (5 sheets)', 5, 20],
    ['Perfume Vial', 1, 5], ['Sealing Wax'], ['Soap', 1, 5], ['Rations (5 days)', 5, 10], ['Waterskin'],
  ]),
  "Dungeoneer's Pack": pack([
    ['Backpack'], ['Crowbar'], ['Hammer'], ['Piton', 10, 10], ['Torch', 10, 10], ['Tinderbox'], ['Rations (10 days)', 10, 10], ['Waterskin'],
    ['Rope, Hempen (50 ft)'], ["Healer's Kit"],
  ]),
  "Entertainer's Pack": pack([['Backpack'], ['Bedroll'], ['Costume', 2, 5], ['Candle', 5, 5], ['Rations (5 days)', 5, 10], ['Waterskin'], ['Disguise Kit']]),
  "Explorer's Pack": pack([
    ['Backpack'], ['Bedroll'], ['Mess Kit'], ['Tinderbox'], ['Torch', 10, 10], ['Rations (10 days)', 10, 10], ['Waterskin'], ['Rope, Hempen (50 ft)'],
  ]),
  "Priest's Pack": pack([
    ['Backpack'], ['Blanket'], ['Candle', 10, 10], ['Tinderbox'], ['Alms Box'], ['Incense Block', 2, 5], ['Censer'], ['Vestments'],
    ['Rations (2 days)', 2, 10], ['Waterskin'],
  ]),
  "Scholar's Pack": pack([
    ['Backpack'], ['Book of Lore'], ['Ink Bottle', 1, 5], ['Ink Pen'], ['Parchment (10 sheets)', 10, 20], ['Little Bag of Sand'], ['Small Knife'],
  ]),
});

/** Gold a pack costs at creation. */
export const PACK_PRICES: Readonly<Record<string, number>> = Object.freeze({
  "Burglar's Pack": 16,
  "Diplomat's Pack": 39,
  "Dungeoneer's Pack": 12,
  "Entertainer's Pack": 40,
  "Explorer's Pack": 10,
  "Priest's Pack": 19,
  "Scholar's Pack": 40,
});

/** Level → [least, most] starting gold; the most is never rolled. */
export const STARTING_GOLD: Readonly<Record<number, readonly [number, number]>> = Object.freeze({
  1: [50, 150], 2: [100, 300], 3: [200, 500], 4: [300, 700], 5: [500, 1500], 6: [800, 2000], 7: [1000, 3000], 8: [1500, 4000],
  9: [2000, 6000], 10: [3000, 8000], 11: [5000, 12000], 12: [7000, 16000], 13: [10000, 20000], 14: [14000, 25000], 15: [18000, 30000],
  16: [22000, 35000], 17: [26000, 40000], 18: [30000, 50000], 19: [35000, 60000], 20: [50000, 100000],
});

/**
 * Fallback range in the same [least, most] form as a table row, so the roll below needs no
 * separate branch for it.
 */
const NO_ROW: readonly [number, number] = [50, 200];

/** Random starting gold for a level; a level without a row (0, negative, not a number) rolls 50 to 199. */
export function rollStartingGold(level: unknown, random: () => number = Math.random): number {
  // Only a finite number of at least 1 reaches the table. It is rounded down and capped at 20, so
  // 3.9 uses row 3 and 25 uses row 20. A numeric string such as "5", a value like 0.5, NaN and
  // Infinity go to the fallback; Infinity is not treated as a very high level.
  const row = typeof level === 'number' && Number.isFinite(level) && level >= 1 ? STARTING_GOLD[Math.min(Math.floor(level), 20)] : NO_ROW;
  // The second fallback covers a whole level that has no row, which would otherwise make the
  // destructuring throw.
  const [least, most] = row ?? NO_ROW;
  // Called once and stored, because the next step uses the value more than once and a second call
  // would give a different number. A test can pass a function with a fixed result to make the roll
  // repeatable.
  const r = random();
  // A source that strays outside [0, 1) must still never give the maximum.
  const unit = Number.isFinite(r) ? Math.min(Math.max(r, 0), 1 - Number.EPSILON) : 0;
  // Scales the unit value over the width of the range and rounds down to whole gold. Level 1 with
  // 0.25 gives 50 + 0.25 * 100 = 75, and 0 gives exactly the least amount. A random value that is
  // not finite was turned into 0 above, so it also gives the least amount rather than NaN.
  return Math.floor(least + unit * (most - least));
}
