/*
 * Checks the class spell tables against lists, rolls, casting times, ranges and durations typed
 * out by hand below. The expected data comes first, then small helpers that flatten or regroup the
 * real tables into the same shape, then the suites. Those suites follow the data as it is built:
 * the base lists up to 3rd level, the high-level registry and the lists made from it, the merged
 * table, the description lookup, and finally the merge function on small invented tables. The
 * imported tables are shared by the suites, so a test that writes to a record has to do so on a
 * copy.
 */
import { describe, expect, it } from 'vitest';
import { BASE_CLASS_SPELLS, CLASS_SPELLS, mergeHighSpells, spellDescription } from './classSpells.ts';
import { HIGH_SPELLS_BY_CLASS, highSpellList, spellsHigh, type ClassSpellTable } from './highLevelSpells.ts';
import { makeSpell, SPELL_SCHOOLS, type SpellRecord } from './spellRecord.ts';

// The lists, roll tables and casting times as the design gives them, written out here so that
// the tables are checked against an independent copy.
const LOW_LISTS: Record<string, Record<number, string>> = {
  Wizard: {
    0: "Acid Splash, Blade Ward, Chill Touch, Dancing Lights, Fire Bolt, Friends, Light, Mage Hand, Mending, Message, Minor Illusion, Poison Spray, Prestidigitation, Ray of Frost, Shocking Grasp, True Strike",
    1: "Alarm, Burning Hands, Charm Person, Comprehend Languages, Detect Magic, Disguise Self, Expeditious Retreat, False Life, Feather Fall, Find Familiar, Fog Cloud, Grease, Identify, Mage Armor, Magic Missile, Shield, Sleep, Thunderwave, Unseen Servant",
    2: "Acid Arrow, Alter Self, Arcane Lock, Blur, Darkness, Detect Thoughts, Enlarge/Reduce, Hold Person, Invisibility, Knock, Levitate, Mirror Image, Misty Step, Scorching Ray, See Invisibility, Shatter, Spider Climb, Web",
    3: "Counterspell, Dispel Magic, Fear, Fireball, Fly, Haste, Hypnotic Pattern, Lightning Bolt, Slow",
  },
  Sorcerer: {
    0: "Fire Bolt, Ray of Frost, Shocking Grasp, Chill Touch, Mage Hand, Minor Illusion, Prestidigitation, Light",
    1: "Burning Hands, Charm Person, Magic Missile, Shield, Sleep, Thunderwave, Mage Armor, Fog Cloud",
    2: "Scorching Ray, Misty Step, Mirror Image, Hold Person, Invisibility, Shatter",
    3: "Fireball, Lightning Bolt, Haste, Fly, Counterspell",
  },
  Cleric: {
    0: "Guidance, Light, Mending, Resistance, Sacred Flame, Spare the Dying, Thaumaturgy, Toll the Dead",
    1: "Bless, Command, Create or Destroy Water, Cure Wounds, Detect Evil and Good, Detect Magic, Detect Poison and Disease, Guiding Bolt, Healing Word, Inflict Wounds, Protection from Evil and Good, Sanctuary, Shield of Faith",
    2: "Aid, Calm Emotions, Hold Person, Lesser Restoration, Prayer of Healing, Silence, Spiritual Weapon",
  },
  Druid: {
    0: "Druidcraft, Guidance, Mending, Poison Spray, Produce Flame, Resistance, Shillelagh, Thorn Whip",
    1: "Animal Friendship, Cure Wounds, Detect Magic, Detect Poison and Disease, Entangle, Faerie Fire, Fog Cloud, Goodberry, Healing Word, Speak with Animals, Thunderwave",
    2: "Animal Messenger, Barkskin, Darkvision, Enhance Ability, Flame Blade, Flaming Sphere, Gust of Wind, Heat Metal, Hold Person, Lesser Restoration, Moonbeam",
  },
  Bard: {
    0: "Blade Ward, Dancing Lights, Friends, Light, Mage Hand, Message, Minor Illusion, Prestidigitation, True Strike, Vicious Mockery",
    1: "Charm Person, Comprehend Languages, Cure Wounds, Detect Magic, Disguise Self, Faerie Fire, Feather Fall, Healing Word, Heroism, Longstrider, Silent Image, Sleep, Speak with Animals, Thunderwave, Unseen Servant",
    2: "Blur, Cloud of Daggers, Enthrall, Hold Person, Invisibility, Knock, Lesser Restoration, Locate Object, Mirror Image, Misty Step, Shatter, Silence, Suggestion",
    3: "Bestow Curse, Clairvoyance, Dispel Magic, Fear, Hypnotic Pattern, Major Image, Sending, Speak with Dead, Tongues",
  },
  Warlock: {
    0: "Chill Touch, Eldritch Blast, Minor Illusion, Mage Hand, Poison Spray, Prestidigitation, True Strike",
    1: "Armor of Agathys, Arms of Hadar, Charm Person, Comprehend Languages, Expeditious Retreat, Hellish Rebuke, Hex, Illusory Script, Witch Bolt",
    2: "Cloud of Daggers, Crown of Madness, Darkness, Enthrall, Hold Person, Invisibility, Mirror Image, Misty Step, Shatter, Spider Climb, Suggestion",
  },
  Paladin: {
    1: "Bless, Command, Compelled Duel, Cure Wounds, Detect Evil and Good, Detect Magic, Divine Favor, Heroism, Protection from Evil and Good, Searing Smite, Shield of Faith, Thunderous Smite, Wrathful Smite",
    2: "Aid, Find Steed, Lesser Restoration, Locate Object, Magic Weapon, Prayer of Healing, Protection from Poison, Zone of Truth",
  },
  Ranger: {
    1: "Animal Friendship, Cure Wounds, Detect Magic, Detect Poison and Disease, Ensnaring Strike, Fog Cloud, Goodberry, Hunter's Mark, Jump, Longstrider, Speak with Animals",
    2: "Animal Messenger, Barkskin, Darkvision, Find Traps, Lesser Restoration, Locate Animals or Plants, Locate Object, Pass without Trace, Protection from Poison, Silence, Spike Growth",
  },
};

/**
 * Starts for each class at the level after its last one in LOW_LISTS: 4 for Wizard, Sorcerer and
 * Bard, 3 for the other five. No class has the same level in both constants, so the merged table
 * is a plain sum, 264 + 344 = 608 records. If a level is ever added to both, the merge rule for
 * equal names comes into play and that sum can stop holding. Warlock, Paladin and Ranger end at 5.
 */
const HIGH_LISTS: Record<string, Record<number, string>> = {
  Wizard: {
    4: "Arcane Eye, Banishment, Blight, Confusion, Dimension Door, Fire Shield, Greater Invisibility, Ice Storm, Phantasmal Killer, Polymorph, Stoneskin, Wall of Fire",
    5: "Animate Objects, Cloudkill, Cone of Cold, Creation, Dominate Person, Dream, Hold Monster, Legend Lore, Mislead, Scrying, Seeming, Telekinesis, Teleportation Circle, Wall of Force, Wall of Stone",
    6: "Chain Lightning, Circle of Death, Disintegrate, Eyebite, Globe of Invulnerability, Guards and Wards, Irresistible Dance, Mass Suggestion, Move Earth, Programmed Illusion, Sunbeam, True Seeing",
    7: "Delayed Blast Fireball, Etherealness, Finger of Death, Forcecage, Magnificent Mansion, Mirage Arcane, Plane Shift, Prismatic Spray, Project Image, Reverse Gravity, Symbol, Teleport",
    8: "Antimagic Field, Antipathy/Sympathy, Clone, Control Weather, Dominate Monster, Feeblemind, Incendiary Cloud, Maze, Mind Blank, Power Word Stun, Sunburst",
    9: "Astral Projection, Foresight, Gate, Imprisonment, Meteor Swarm, Power Word Kill, Prismatic Wall, Shapechange, Time Stop, True Polymorph, Weird, Wish",
  },
  Sorcerer: {
    4: "Banishment, Blight, Confusion, Dimension Door, Dominate Beast, Greater Invisibility, Ice Storm, Polymorph, Stoneskin, Wall of Fire",
    5: "Animate Objects, Cloudkill, Cone of Cold, Creation, Dominate Person, Hold Monster, Insect Plague, Telekinesis, Teleportation Circle, Wall of Stone",
    6: "Chain Lightning, Circle of Death, Disintegrate, Eyebite, Globe of Invulnerability, Mass Suggestion, Sunbeam, True Seeing",
    7: "Delayed Blast Fireball, Etherealness, Finger of Death, Fire Storm, Plane Shift, Prismatic Spray, Reverse Gravity, Teleport",
    8: "Dominate Monster, Earthquake, Incendiary Cloud, Power Word Stun, Sunburst",
    9: "Gate, Meteor Swarm, Power Word Kill, Time Stop, Wish",
  },
  Cleric: {
    3: "Animate Dead, Beacon of Hope, Bestow Curse, Create Food and Water, Daylight, Dispel Magic, Glyph of Warding, Magic Circle, Mass Healing Word, Protection from Energy, Remove Curse, Revivify, Speak with Dead, Spirit Guardians, Tongues, Water Walk",
    4: "Banishment, Control Water, Death Ward, Divination, Freedom of Movement, Guardian of Faith, Locate Creature, Stone Shape",
    5: "Commune, Contagion, Dispel Evil and Good, Flame Strike, Geas, Greater Restoration, Hallow, Insect Plague, Legend Lore, Mass Cure Wounds, Planar Binding, Raise Dead, Scrying",
    6: "Blade Barrier, Create Undead, Find the Path, Forbiddance, Harm, Heal, Heroes' Feast, Planar Ally, True Seeing, Word of Recall",
    7: "Conjure Celestial, Divine Word, Etherealness, Fire Storm, Plane Shift, Regenerate, Resurrection, Symbol",
    8: "Antimagic Field, Control Weather, Earthquake, Holy Aura",
    9: "Astral Projection, Gate, Mass Heal, True Resurrection",
  },
  Druid: {
    3: "Call Lightning, Conjure Animals, Daylight, Dispel Magic, Meld into Stone, Plant Growth, Protection from Energy, Sleet Storm, Speak with Plants, Water Breathing, Water Walk, Wind Wall",
    4: "Blight, Confusion, Conjure Minor Elementals, Conjure Woodland Beings, Control Water, Dominate Beast, Freedom of Movement, Giant Insect, Hallucinatory Terrain, Ice Storm, Locate Creature, Polymorph, Stone Shape, Stoneskin, Wall of Fire",
    5: "Antilife Shell, Awaken, Commune with Nature, Conjure Elemental, Contagion, Geas, Greater Restoration, Insect Plague, Mass Cure Wounds, Planar Binding, Reincarnate, Scrying, Tree Stride, Wall of Stone",
    6: "Conjure Fey, Find the Path, Heal, Heroes' Feast, Move Earth, Sunbeam, Transport via Plants, Wall of Thorns, Wind Walk",
    7: "Fire Storm, Mirage Arcane, Plane Shift, Regenerate, Reverse Gravity",
    8: "Animal Shapes, Antipathy/Sympathy, Control Weather, Earthquake, Feeblemind, Sunburst",
    9: "Foresight, Shapechange, Storm of Vengeance, True Resurrection",
  },
  Bard: {
    4: "Compulsion, Confusion, Dimension Door, Freedom of Movement, Greater Invisibility, Hallucinatory Terrain, Locate Creature, Polymorph",
    5: "Animate Objects, Awaken, Dominate Person, Dream, Geas, Greater Restoration, Hold Monster, Legend Lore, Mass Cure Wounds, Mislead, Modify Memory, Planar Binding, Raise Dead, Scrying, Seeming, Teleportation Circle",
    6: "Eyebite, Find the Path, Guards and Wards, Irresistible Dance, Mass Suggestion, Programmed Illusion, True Seeing",
    7: "Etherealness, Forcecage, Magnificent Mansion, Mirage Arcane, Project Image, Regenerate, Resurrection, Symbol, Teleport",
    8: "Dominate Monster, Feeblemind, Glibness, Mind Blank, Power Word Stun",
    9: "Foresight, Power Word Kill, True Polymorph",
  },
  Warlock: {
    3: "Counterspell, Dispel Magic, Fear, Fly, Gaseous Form, Hypnotic Pattern, Magic Circle, Major Image, Remove Curse, Tongues, Vampiric Touch",
    4: "Banishment, Blight, Dimension Door, Hallucinatory Terrain",
    5: "Contact Other Plane, Dream, Hold Monster, Scrying",
  },
  Paladin: {
    3: "Create Food and Water, Daylight, Dispel Magic, Magic Circle, Remove Curse, Revivify",
    4: "Banishment, Death Ward, Locate Creature",
    5: "Dispel Evil and Good, Geas, Raise Dead",
  },
  Ranger: {
    3: "Conjure Animals, Daylight, Nondetection, Plant Growth, Protection from Energy, Speak with Plants, Water Breathing, Water Walk, Wind Wall",
    4: "Conjure Woodland Beings, Freedom of Movement, Locate Creature, Stoneskin",
    5: "Commune with Nature, Conjure Volley, Swift Quiver, Tree Stride",
  },
};

/**
 * Names each high-level spell once, however many classes have it: Banishment stands here one time
 * but in five lists of HIGH_LISTS. The order matters, because the registry's keys are compared
 * with these strings joined level by level, so a new name has to go into its alphabetical place.
 */
const REGISTRY_BY_LEVEL: Record<number, string> = {
  3: "Animate Dead, Beacon of Hope, Bestow Curse, Call Lightning, Conjure Animals, Counterspell, Create Food and Water, Daylight, Dispel Magic, Fear, Fly, Gaseous Form, Glyph of Warding, Hypnotic Pattern, Magic Circle, Major Image, Mass Healing Word, Meld into Stone, Nondetection, Plant Growth, Protection from Energy, Remove Curse, Revivify, Sleet Storm, Speak with Dead, Speak with Plants, Spirit Guardians, Tongues, Vampiric Touch, Water Breathing, Water Walk, Wind Wall",
  4: "Arcane Eye, Banishment, Blight, Compulsion, Confusion, Conjure Minor Elementals, Conjure Woodland Beings, Control Water, Death Ward, Dimension Door, Divination, Dominate Beast, Fire Shield, Freedom of Movement, Giant Insect, Greater Invisibility, Guardian of Faith, Hallucinatory Terrain, Ice Storm, Locate Creature, Phantasmal Killer, Polymorph, Stone Shape, Stoneskin, Wall of Fire",
  5: "Animate Objects, Antilife Shell, Awaken, Cloudkill, Commune, Commune with Nature, Cone of Cold, Conjure Elemental, Conjure Volley, Contact Other Plane, Contagion, Creation, Dispel Evil and Good, Dominate Person, Dream, Flame Strike, Geas, Greater Restoration, Hallow, Hold Monster, Insect Plague, Legend Lore, Mass Cure Wounds, Mislead, Modify Memory, Planar Binding, Raise Dead, Reincarnate, Scrying, Seeming, Swift Quiver, Telekinesis, Teleportation Circle, Tree Stride, Wall of Force, Wall of Stone",
  6: "Blade Barrier, Chain Lightning, Circle of Death, Conjure Fey, Create Undead, Disintegrate, Eyebite, Find the Path, Forbiddance, Globe of Invulnerability, Guards and Wards, Harm, Heal, Heroes' Feast, Irresistible Dance, Mass Suggestion, Move Earth, Planar Ally, Programmed Illusion, Sunbeam, Transport via Plants, True Seeing, Wall of Thorns, Wind Walk, Word of Recall",
  7: "Conjure Celestial, Delayed Blast Fireball, Divine Word, Etherealness, Finger of Death, Fire Storm, Forcecage, Magnificent Mansion, Mirage Arcane, Plane Shift, Prismatic Spray, Project Image, Regenerate, Resurrection, Reverse Gravity, Symbol, Teleport",
  8: "Animal Shapes, Antimagic Field, Antipathy/Sympathy, Clone, Control Weather, Dominate Monster, Earthquake, Feeblemind, Glibness, Holy Aura, Incendiary Cloud, Maze, Mind Blank, Power Word Stun, Sunburst",
  9: "Astral Projection, Foresight, Gate, Imprisonment, Mass Heal, Meteor Swarm, Power Word Kill, Prismatic Wall, Shapechange, Storm of Vengeance, Time Stop, True Polymorph, True Resurrection, Weird, Wish",
};

/**
 * Each row is name, level, school and roll text. The table is exhaustive in both directions: a
 * base spell missing here must have null damage in every list, and a row without a matching record
 * fails. A spell found in several lists has one row, and healing rolls such as "1d8+mod" count as
 * damage too. Rows may stand in any order, since both sides are sorted before they are compared.
 */
const LOW_DAMAGE: [string, number, string, string][] = [
  ["Acid Splash", 0, "Conjuration", "1d6 acid"],
  ["Chill Touch", 0, "Necromancy", "1d8 necrotic"],
  ["Fire Bolt", 0, "Evocation", "1d10 fire"],
  ["Poison Spray", 0, "Conjuration", "1d12 poison"],
  ["Ray of Frost", 0, "Evocation", "1d8 cold"],
  ["Shocking Grasp", 0, "Evocation", "1d8 lightning"],
  ["Sacred Flame", 0, "Evocation", "1d8 radiant"],
  ["Toll the Dead", 0, "Necromancy", "1d8 necrotic"],
  ["Produce Flame", 0, "Conjuration", "1d8 fire"],
  ["Shillelagh", 0, "Transmutation", "1d8 bludgeoning"],
  ["Thorn Whip", 0, "Transmutation", "1d6 piercing"],
  ["Vicious Mockery", 0, "Enchantment", "1d4 psychic"],
  ["Eldritch Blast", 0, "Evocation", "1d10 force"],
  ["Burning Hands", 1, "Evocation", "3d6 fire"],
  ["Magic Missile", 1, "Evocation", "3×(1d4+1) force"],
  ["Thunderwave", 1, "Evocation", "2d8 thunder"],
  ["Cure Wounds", 1, "Evocation", "1d8+mod"],
  ["Guiding Bolt", 1, "Evocation", "4d6 radiant"],
  ["Healing Word", 1, "Evocation", "1d4+mod"],
  ["Inflict Wounds", 1, "Necromancy", "3d10 necrotic"],
  ["Goodberry", 1, "Transmutation", "1"],
  ["Armor of Agathys", 1, "Abjuration", "5 cold"],
  ["Arms of Hadar", 1, "Conjuration", "2d6 necrotic"],
  ["Hellish Rebuke", 1, "Evocation", "2d10 fire"],
  ["Hex", 1, "Enchantment", "+1d6 necrotic"],
  ["Witch Bolt", 1, "Evocation", "1d12 lightning"],
  ["Divine Favor", 1, "Evocation", "+1d4 radiant"],
  ["Searing Smite", 1, "Evocation", "+1d6 fire"],
  ["Thunderous Smite", 1, "Evocation", "+2d6 thunder"],
  ["Wrathful Smite", 1, "Evocation", "+1d6 psychic"],
  ["Hunter's Mark", 1, "Divination", "+1d6"],
  ["Acid Arrow", 2, "Evocation", "4d4 acid"],
  ["Scorching Ray", 2, "Evocation", "3×2d6 fire"],
  ["Shatter", 2, "Evocation", "3d8 thunder"],
  ["Prayer of Healing", 2, "Evocation", "2d8+mod"],
  ["Spiritual Weapon", 2, "Evocation", "1d8+mod force"],
  ["Flame Blade", 2, "Evocation", "3d6 fire"],
  ["Flaming Sphere", 2, "Conjuration", "2d6 fire"],
  ["Heat Metal", 2, "Transmutation", "2d8 fire"],
  ["Moonbeam", 2, "Evocation", "2d10 radiant"],
  ["Cloud of Daggers", 2, "Conjuration", "4d4 slashing"],
  ["Spike Growth", 2, "Transmutation", "2d4 piercing"],
  ["Fireball", 3, "Evocation", "8d6 fire"],
  ["Lightning Bolt", 3, "Evocation", "8d6 lightning"],
];

/**
 * Same row layout and same exhaustive rule as LOW_DAMAGE, but for the registry. The roll is
 * compared as text, so "10d6+40 force" must match to the character, and a flat amount is the
 * string "70", not a number.
 */
const HIGH_DAMAGE: [string, number, string, string][] = [
  ["Call Lightning", 3, "Conjuration", "3d10 lightning"],
  ["Mass Healing Word", 3, "Evocation", "1d4+mod"],
  ["Spirit Guardians", 3, "Conjuration", "3d8 radiant"],
  ["Vampiric Touch", 3, "Necromancy", "3d6 necrotic"],
  ["Wind Wall", 3, "Evocation", "3d8 bludgeoning"],
  ["Blight", 4, "Necromancy", "8d8 necrotic"],
  ["Ice Storm", 4, "Evocation", "4d6 cold"],
  ["Phantasmal Killer", 4, "Illusion", "4d10 psychic"],
  ["Wall of Fire", 4, "Evocation", "5d8 fire"],
  ["Cloudkill", 5, "Conjuration", "5d8 poison"],
  ["Cone of Cold", 5, "Evocation", "8d8 cold"],
  ["Conjure Volley", 5, "Conjuration", "8d8 piercing"],
  ["Flame Strike", 5, "Evocation", "8d6 radiant"],
  ["Insect Plague", 5, "Conjuration", "4d10 piercing"],
  ["Mass Cure Wounds", 5, "Evocation", "3d8+mod"],
  ["Blade Barrier", 6, "Evocation", "6d10 slashing"],
  ["Chain Lightning", 6, "Evocation", "10d8 lightning"],
  ["Circle of Death", 6, "Necromancy", "8d6 necrotic"],
  ["Disintegrate", 6, "Transmutation", "10d6+40 force"],
  ["Harm", 6, "Necromancy", "14d6 necrotic"],
  ["Heal", 6, "Evocation", "70"],
  ["Sunbeam", 6, "Evocation", "6d8 radiant"],
  ["Wall of Thorns", 6, "Conjuration", "7d8 piercing"],
  ["Delayed Blast Fireball", 7, "Evocation", "12d6 fire"],
  ["Finger of Death", 7, "Necromancy", "7d8+30 necrotic"],
  ["Fire Storm", 7, "Evocation", "7d10 fire"],
  ["Prismatic Spray", 7, "Evocation", "10d6 force"],
  ["Regenerate", 7, "Transmutation", "4d8+15"],
  ["Feeblemind", 8, "Enchantment", "4d6 psychic"],
  ["Incendiary Cloud", 8, "Conjuration", "10d8 fire"],
  ["Sunburst", 8, "Evocation", "12d6 radiant"],
  ["Mass Heal", 9, "Evocation", "700"],
  ["Meteor Swarm", 9, "Evocation", "40d6 fire"],
  ["Storm of Vengeance", 9, "Conjuration", "4d6 acid"],
  ["Weird", 9, "Illusion", "4d10 psychic"],
];

/**
 * The keys are the exact castingTime strings. A base spell that is not named here must have
 * exactly "1 action", and "1 action (ritual)" is a group of its own. A spell is written once even
 * if several classes have it, as with Silence. The order of names is free because sortedGroups
 * sorts them.
 */
const LOW_TIMES: Record<string, string> = {
  "1 bonus action": "Expeditious Retreat, Misty Step, Healing Word, Sanctuary, Shield of Faith, Spiritual Weapon, Shillelagh, Flame Blade, Hex, Compelled Duel, Divine Favor, Searing Smite, Thunderous Smite, Wrathful Smite, Magic Weapon, Ensnaring Strike, Hunter's Mark",
  "1 reaction": "Feather Fall, Shield, Counterspell, Hellish Rebuke",
  "1 action (ritual)": "Comprehend Languages, Detect Magic, Unseen Servant, Detect Poison and Disease, Silence, Speak with Animals, Animal Messenger, Locate Animals or Plants",
  "1 minute": "Mending",
  "1 minute (ritual)": "Alarm, Identify, Illusory Script",
  "1 hour (ritual)": "Find Familiar",
  "10 minutes": "Prayer of Healing, Clairvoyance, Find Steed",
};

/**
 * Counterspell appears here as well as in LOW_TIMES because the registry holds its own 3rd-level
 * record of it beside the ones in the base lists. No key carries the ritual mark: in the registry
 * a spell's casting time is given without it.
 */
const HIGH_TIMES: Record<string, string> = {
  "1 bonus action": "Mass Healing Word, Swift Quiver, Divine Word",
  "1 reaction": "Counterspell",
  "1 minute": "Animate Dead, Magic Circle, Conjure Minor Elementals, Commune, Commune with Nature, Conjure Elemental, Contact Other Plane, Creation, Dream, Geas, Teleportation Circle, Conjure Fey, Create Undead, Find the Path, Wind Walk, Conjure Celestial, Magnificent Mansion, Regenerate, Symbol, Foresight, Imprisonment",
  "10 minutes": "Hallucinatory Terrain, Legend Lore, Scrying, Forbiddance, Guards and Wards, Heroes' Feast, Planar Ally, Mirage Arcane, Control Weather",
  "1 hour": "Glyph of Warding, Planar Binding, Raise Dead, Reincarnate, Resurrection, Antipathy/Sympathy, Clone, Astral Projection, True Resurrection",
  "2 hours": "Move Earth",
  "8 hours": "Awaken",
  "24 hours": "Hallow",
};

/**
 * Whole strings are compared, so spelling counts. The same area appears with and without "Self"
 * because the class lists word it differently: Burning Hands is "Self (15 ft cone)" for the Wizard
 * and "15 ft cone" for the Sorcerer.
 */
const LOW_RANGES = ['Self', 'Touch', '10 ft', '30 ft', '60 ft', '90 ft', '120 ft', '150 ft', '1 mile', 'Unlimited',
  'Self (15 ft cone)', 'Self (15 ft cube)', 'Self (30 ft cone)', 'Self (60 ft line)', 'Self (100 ft line)',
  '15 ft cone', '15 ft cube', '30 ft cone', '100 ft line'];
/**
 * Extends the low ranges, since registry records may use either wording. The hyphenated forms are
 * separate values: "Self (30-ft cone)" is the Warlock's Fear, while "Self (30 ft cone)" is the
 * Wizard's.
 */
const HIGH_RANGES = [...LOW_RANGES, '5 ft', '100 ft', '300 ft', '500 ft', '500 miles', 'Sight', 'Special', 'Self (10 ft)',
  'Self (15 ft)', 'Self (30 ft)', 'Self (5 miles)', 'Self (30-ft cone)', 'Self (60-ft cone)', 'Self (60-ft line)'];
/**
 * Concentration is part of the duration text, not a separate field here, so "1 min" and
 * "Concentration, 1 min" are two different values.
 */
const LOW_DURATIONS = ['Instantaneous', '1 round', '1 min', '10 min', '1 hour', '8 hours', '24 hours', '10 days', 'Until dispelled',
  'Concentration, 1 round', 'Concentration, 1 min', 'Concentration, 10 min', 'Concentration, 1 hour', 'Concentration, 8 hours'];
/**
 * Adds the long spellings beside the short ones, so "10 min" and "10 minutes" both pass for the
 * registry. The base lists are checked against LOW_DURATIONS alone and may not use the long forms.
 */
const HIGH_DURATIONS = [...LOW_DURATIONS, '1 minute', '10 minutes', '1 day', '7 days', '30 days', 'Special', 'Up to 8 hours',
  'Concentration, 2 hours', 'Concentration, 1 day'];

/**
 * Relies on no spell name containing a comma followed by a space. "Antipathy/Sympathy" stays one
 * name because the slash is not a separator.
 */
const split = (names: string) => names.split(', ');
/**
 * Flattens class by class in the order the table was built, and by rising level within a class,
 * because JavaScript lists integer-like keys in ascending order. A spell on several class lists
 * comes out once for each list. Helpers that keep the first record of a name depend on this order.
 */
const records = (table: Readonly<ClassSpellTable>): SpellRecord[] =>
  Object.values(table).flatMap((levels) => Object.values(levels).flat());
/**
 * Turns each list into one comma-separated string, the form of LOW_LISTS and HIGH_LISTS. Comparing
 * such strings checks spelling, order and repeats within a list at once. The order of classes is
 * not covered, since toEqual ignores the order of object keys.
 */
const namesOf = (table: Readonly<ClassSpellTable>) =>
  Object.fromEntries(
    Object.entries(table).map(([cls, levels]) => [
      cls,
      Object.fromEntries(Object.entries(levels).map(([level, list]) => [level, list.map((s) => s.name).join(', ')])),
    ]),
  );
/**
 * The exclamation mark only silences the type checker. An unknown name gives undefined, and a
 * class or level without a list throws. Some calls stand in it.each tables, which are evaluated
 * while tests are being collected, so a failure there stops the whole file from loading rather
 * than one test.
 */
const find = (cls: string, level: number, name: string) => CLASS_SPELLS[cls][level].find((s) => s.name === name)!;
/**
 * Returns the registry's own records in insertion order, not copies, so callers should only read
 * them.
 */
const registry = () => [...spellsHigh.values()];

/** Spells grouped by casting time, leaving out the plain "1 action". */
function byCastingTime(spells: SpellRecord[]): Record<string, string> {
  // Grouping turns "everything else is 1 action" into one comparison: a spell with an unexpected
  // time adds a name or a whole group, and one that wrongly became "1 action" goes missing from
  // its group.
  const groups: Record<string, string[]> = {};
  for (const spell of spells) if (spell.castingTime !== '1 action') (groups[spell.castingTime] ??= []).push(spell.name);
  // Sorting happens in place on arrays made in this function, so the spell lists passed in keep
  // their order.
  return Object.fromEntries(Object.entries(groups).map(([time, names]) => [time, names.sort().join(', ')]));
}
/**
 * Brings a hand-written time table into the form byCastingTime returns. Both must use the same
 * default sort and the same separator, or equal groups would compare as different strings.
 */
const sortedGroups = (groups: Record<string, string>) =>
  Object.fromEntries(Object.entries(groups).map(([time, names]) => [time, split(names).sort().join(', ')]));

/**
 * Keeps the first record of each name and drops later ones, even if they differ. It therefore
 * suits only fields that agree between lists, or input already filtered to the records of
 * interest. Names are compared exactly, including letter case.
 */
function distinct(spells: SpellRecord[]): SpellRecord[] {
  const seen = new Map<string, SpellRecord>();
  for (const spell of spells) if (!seen.has(spell.name)) seen.set(spell.name, spell);
  return [...seen.values()];
}

describe('class spell lists from cantrips to 3rd level', () => {
  it('hold 264 records of 142 spells, each list as the design writes it', () => {
    // The larger number counts list entries and the smaller one different names, so a spell shared
    // by three classes adds three to the first and one to the second.
    expect(records(BASE_CLASS_SPELLS)).toHaveLength(264);
    expect(new Set(records(BASE_CLASS_SPELLS).map((s) => s.name)).size).toBe(142);
    expect(namesOf(BASE_CLASS_SPELLS)).toEqual(LOW_LISTS);
  });

  it('file every record under its own level', () => {
    for (const levels of Object.values(CLASS_SPELLS)) {
      // Object keys arrive as strings, so "3" has to become the number 3 before it can equal
      // spell.level.
      for (const [level, list] of Object.entries(levels)) for (const spell of list) expect(spell.level).toBe(Number(level));
    }
  });

  // Range, damage and description are left out on purpose, as they may differ between classes:
  // Goodberry has a roll for the Druid and none for the Ranger.
  it('give a spell the same name, level, school, casting time and duration in every list', () => {
    const first = new Map<string, SpellRecord>();
    for (const spell of records(BASE_CLASS_SPELLS)) {
      // The first record of a name is compared with itself and passes, then serves as the
      // reference for the later ones.
      const seen = first.get(spell.name) ?? spell;
      first.set(spell.name, seen);
      expect([spell.id, spell.level, spell.school, spell.castingTime, spell.duration]).toEqual([
        seen.id, seen.level, seen.school, seen.castingTime, seen.duration,
      ]);
    }
  });

  it('roll exactly the spells of the roll table, with its schools', () => {
    // Filtering comes before distinct so that a list without a roll cannot hide one that has it.
    // Goodberry shows why: its Ranger record has null damage, and if that one were met first and
    // kept, the spell would drop out of the rolled set.
    const rolled = distinct(records(BASE_CLASS_SPELLS).filter((s) => s.damage !== null));
    // The default sort compares rows as joined text, such as "Acid Splash,0,Conjuration,1d6 acid",
    // which gives both sides the same order. The constant is spread into a new array first because
    // sort would otherwise reorder it in place.
    expect(rolled.map((s) => [s.name, s.level, s.school, s.damage]).sort()).toEqual([...LOW_DAMAGE].sort());
  });

  it('take "1 action" except for the spells the design names', () => {
    // Taking one record per spell is enough here, because the test on equal fields already
    // requires the same casting time in every list.
    expect(byCastingTime(distinct(records(BASE_CLASS_SPELLS)))).toEqual(sortedGroups(LOW_TIMES));
    // Counts the hand-written table itself: 17 + 4 + 8 + 1 + 3 + 1 + 3 = 37. It has to change
    // together with LOW_TIMES.
    expect(Object.values(LOW_TIMES).flatMap(split)).toHaveLength(37);
  });

  it('use only the design\'s ranges and durations', () => {
    for (const spell of records(BASE_CLASS_SPELLS)) {
      // The second argument of expect is the message shown on failure. Without it a failing loop
      // would report the bad value but not the spell it belongs to.
      expect(LOW_RANGES, spell.name).toContain(spell.range);
      expect(LOW_DURATIONS, spell.name).toContain(spell.duration);
    }
  });
});

describe('high-level spell registry', () => {
  it('registers 165 spells in level order and alphabetically within a level', () => {
    expect(spellsHigh.size).toBe(165);
    // Compares the whole key sequence, so a spell registered out of place fails even though a Map
    // would still find it by name. Object.values yields levels 3 to 9 in rising order, which gives
    // the expected sequence.
    expect([...spellsHigh.keys()]).toEqual(Object.values(REGISTRY_BY_LEVEL).flatMap(split));
    // The sizes per level add up to the registry size: 32 + 25 + 36 + 25 + 17 + 15 + 15 = 165.
    expect(Object.values(REGISTRY_BY_LEVEL).map((names) => split(names).length)).toEqual([32, 25, 36, 25, 17, 15, 15]);
    for (const [level, names] of Object.entries(REGISTRY_BY_LEVEL)) {
      for (const name of split(names)) expect(spellsHigh.get(name)!.level).toBe(Number(level));
    }
  });

  it('has every record used once a day', () => {
    // This reads the shared registry, so it also depends on no other code having spent a use on a
    // registry record beforehand.
    for (const spell of registry()) expect([spell.usesPerDay, spell.usesRemaining]).toEqual([1, 1]);
  });

  it('rolls exactly the spells of its roll table, with its schools', () => {
    const rolled = registry().filter((s) => s.damage !== null);
    expect(rolled.map((s) => [s.name, s.level, s.school, s.damage]).sort()).toEqual([...HIGH_DAMAGE].sort());
  });

  it('takes "1 action" except for the spells the design names, and marks no ritual', () => {
    expect(byCastingTime(registry())).toEqual(sortedGroups(HIGH_TIMES));
    expect(Object.values(HIGH_TIMES).flatMap(split)).toHaveLength(46);
    // On a string toContain looks for a substring, so this catches the mark in any casting time,
    // such as "1 minute (ritual)".
    for (const spell of registry()) expect(spell.castingTime).not.toContain('ritual');
  });

  it('uses only the ranges and durations of both forms lists', () => {
    for (const spell of registry()) {
      expect(HIGH_RANGES, spell.name).toContain(spell.range);
      expect(HIGH_DURATIONS, spell.name).toContain(spell.duration);
    }
  });

  it('builds 41 class lists with 344 entries, every name registered and every registered name listed', () => {
    const lists = Object.values(HIGH_SPELLS_BY_CLASS).flatMap((levels) => Object.values(levels));
    // Six levels each for Wizard, Sorcerer and Bard, seven each for Cleric and Druid, and three
    // each for Warlock, Paladin and Ranger make 18 + 14 + 9 = 41 lists.
    expect(lists).toHaveLength(41);
    expect(lists.flat()).toHaveLength(344);
    expect(namesOf(HIGH_SPELLS_BY_CLASS)).toEqual(HIGH_LISTS);
    const listed = new Set(lists.flat().map((s) => s.name));
    // Equal sets work both ways: a class list cannot name an unregistered spell, and a spell
    // cannot sit in the registry without at least one class having it. Adding a registry record
    // therefore also means adding it to a list.
    expect([...listed].sort()).toEqual([...spellsHigh.keys()].sort());
  });

  // toEqual compares contents and toBe compares identity. Together they require records that are
  // equal in every field yet separate objects, both from the registry and between two classes that
  // share the spell.
  it('gives each list entry its own copy of the registry record', () => {
    const wizardWish = HIGH_SPELLS_BY_CLASS.Wizard[9].find((s) => s.name === 'Wish')!;
    const sorcererWish = HIGH_SPELLS_BY_CLASS.Sorcerer[9].find((s) => s.name === 'Wish')!;
    expect(wizardWish).toEqual(spellsHigh.get('Wish'));
    expect(wizardWish).not.toBe(sorcererWish);
    expect(wizardWish).not.toBe(spellsHigh.get('Wish'));
  });

  it('answers a name in other letter case with an error naming it', () => {
    // The call is wrapped in a function so that expect can catch the throw. Lookup in the registry
    // is case-sensitive and fails loudly, unlike spellDescription, which ignores case and answers
    // an unknown name with null.
    expect(() => highSpellList('wish')).toThrowError(new Error('spellsHigh: unknown spell "wish"'));
  });

  it('hands out separate copies that leave the registry alone', () => {
    const [first] = highSpellList('Wish');
    const [second] = highSpellList('Wish');
    expect(first).toMatchObject({ name: 'Wish', level: 9, usesPerDay: 1 });
    // Spends the use on one copy, then checks that the second copy and the registry still have
    // theirs. The write also shows that the returned records are not frozen, since module code is
    // strict and assigning to a frozen object would throw.
    first.usesRemaining = 0;
    expect(second.usesRemaining).toBe(1);
    expect(spellsHigh.get('Wish')!.usesRemaining).toBe(1);
  });

  it('keeps the roll texts the design fixes', () => {
    expect(spellsHigh.get('Heal')!.damage).toBe('70');
    expect(spellsHigh.get('Mass Heal')!.damage).toBe('700');
    expect(spellsHigh.get('Regenerate')!.damage).toBe('4d8+15');
  });
});

describe('merged class spell table', () => {
  it('holds 608 records, class by class as the design counts them', () => {
    // Adds up all levels of a class, low and high. For the Paladin that is 13 + 8 from the base
    // lists and 6 + 3 + 3 from the high ones, 33 in all.
    const counts = Object.fromEntries(Object.entries(CLASS_SPELLS).map(([cls, levels]) => [cls, Object.values(levels).flat().length]));
    expect(counts).toEqual({ Wizard: 136, Sorcerer: 73, Cleric: 91, Druid: 95, Bard: 95, Warlock: 46, Paladin: 33, Ranger: 39 });
    // Class order gets its own check because toEqual on objects ignores it, while spellDescription
    // depends on it to decide which class's text wins.
    expect(Object.keys(CLASS_SPELLS)).toEqual(['Wizard', 'Sorcerer', 'Cleric', 'Druid', 'Bard', 'Warlock', 'Paladin', 'Ranger']);
  });

  it('is looked up by exact class name and integer level', () => {
    // A missing class or level gives undefined, not an empty list. Code that loops over a level
    // has to allow for that: Paladin and Ranger have no cantrip key at all, and the Warlock has
    // nothing above level 5.
    expect(CLASS_SPELLS['wizard']).toBeUndefined();
    expect(CLASS_SPELLS.Paladin[0]).toBeUndefined();
    expect(CLASS_SPELLS.Ranger[0]).toBeUndefined();
    expect(CLASS_SPELLS.Warlock[6]).toBeUndefined();
    expect(Object.keys(CLASS_SPELLS.Paladin)).toEqual(['1', '2', '3', '4', '5']);
  });

  it('keeps the lower lists and takes the high lists as they are', () => {
    // The Wizard's level 3 comes from the base table alone and the Cleric's from the high table
    // alone, so this pair covers both sources.
    expect(CLASS_SPELLS.Wizard[3]).toEqual(BASE_CLASS_SPELLS.Wizard[3]);
    expect(CLASS_SPELLS.Wizard[3]).toHaveLength(9);
    expect(CLASS_SPELLS.Cleric[3]).toHaveLength(16);
    expect(CLASS_SPELLS.Cleric[3][0].name).toBe('Animate Dead');
    // Identity, not just equality: the merge puts the high list's own object into the table
    // without copying it. A change made through one table would show in the other.
    expect(CLASS_SPELLS.Cleric[3][0]).toBe(HIGH_SPELLS_BY_CLASS.Cleric[3][0]);
  });

  it('keeps every record a shared constant that no one changes', () => {
    const spell = find('Wizard', 3, 'Fireball');
    expect(Object.isFrozen(spell)).toBe(true);
    // Tests run as modules in strict mode, where writing to a frozen object throws a TypeError. In
    // sloppy mode the write would be ignored silently. Code that needs to count uses down must
    // work on a copy.
    expect(() => {
      (spell as SpellRecord).usesRemaining = 0;
    }).toThrow();
  });

  it('gives every description in one or two short sentences', () => {
    for (const spell of records(CLASS_SPELLS)) {
      expect(spell.description.length, spell.name).toBeGreaterThan(0);
      // The sentence count itself is not parsed; a length from 1 to 124 characters stands in for
      // it. A longer text fails with the spell's name as the message.
      expect(spell.description.length, spell.name).toBeLessThanOrEqual(124);
      expect(SPELL_SCHOOLS, spell.name).toContain(spell.school);
    }
  });

  it('never gives two spells one id, and gives one spell the same id everywhere', () => {
    // Two maps are needed for a one-to-one match. The first catches one name with two ids, the
    // second one id shared by two names; either alone would let the other case through. On first
    // sight the ?? fallback compares a value with itself, which passes.
    const idOf = new Map<string, string>();
    const nameOf = new Map<string, string>();
    for (const spell of records(CLASS_SPELLS)) {
      expect(idOf.get(spell.name) ?? spell.id).toBe(spell.id);
      expect(nameOf.get(spell.id) ?? spell.name).toBe(spell.name);
      idOf.set(spell.name, spell.id);
      nameOf.set(spell.id, spell.name);
    }
  });

  // Pins the places where class lists differ for the same spell, so that nobody evens them out by
  // accident. The "as const" keeps each field name a literal type, which lets the test index the
  // record with it.
  it.each([
    ['Wizard', 3, 'Fear', 'range', 'Self (30 ft cone)'],
    ['Bard', 3, 'Fear', 'range', '30 ft cone'],
    ['Warlock', 3, 'Fear', 'range', 'Self (30-ft cone)'],
    ['Wizard', 1, 'Burning Hands', 'range', 'Self (15 ft cone)'],
    ['Sorcerer', 1, 'Burning Hands', 'range', '15 ft cone'],
    ['Wizard', 1, 'Thunderwave', 'range', 'Self (15 ft cube)'],
    ['Druid', 1, 'Thunderwave', 'range', '15 ft cube'],
    ['Wizard', 3, 'Lightning Bolt', 'range', 'Self (100 ft line)'],
    ['Sorcerer', 3, 'Lightning Bolt', 'range', '100 ft line'],
    ['Bard', 3, 'Speak with Dead', 'duration', '10 min'],
    ['Cleric', 3, 'Speak with Dead', 'duration', '10 minutes'],
    ['Druid', 1, 'Goodberry', 'damage', '1'],
    ['Ranger', 1, 'Goodberry', 'damage', null],
  ] as const)('%s %s: %s has %s %s', (cls, level, name, field, value) => {
    expect(find(cls, level, name)[field]).toBe(value);
  });

  it('gives the Sorcerer shorter texts than the Wizard', () => {
    // The level filter is needed because find must succeed in the Wizard's list. All the
    // Sorcerer's spells up to level 3 are there, but Dominate Beast at level 4 is not, and reading
    // its description would throw. A new low Sorcerer spell that the Wizard lacks would break this
    // loop the same way.
    for (const spell of Object.values(CLASS_SPELLS.Sorcerer).flat().filter((s) => s.level <= 3)) {
      const wizard = find('Wizard', spell.level, spell.name);
      expect(spell.description.length, spell.name).toBeLessThan(wizard.description.length);
    }
  });
});

describe('spellDescription', () => {
  // The search goes through the merged table by class and ignores case. Bestow Curse gives the
  // registry text because the Cleric, whose level 3 is a high list, comes before the Bard with the
  // base text. Major Image gives the Bard's text because the Bard comes before the Warlock.
  it.each([
    ['FIRE BOLT', find('Wizard', 0, 'Fire Bolt').description],
    ['Major Image', find('Bard', 3, 'Major Image').description],
    ['Bestow Curse', spellsHigh.get('Bestow Curse')!.description],
    ['counterspell', find('Wizard', 3, 'Counterspell').description],
    ['Wish', spellsHigh.get('Wish')!.description],
  ])('answers %s from the first list in table order', (name, text) => {
    expect(spellDescription(name)).toBe(text);
  });

  // Supports the test before it: if the texts were equal, that test would pass whichever list the
  // lookup had used.
  it('tells the lists apart where they differ', () => {
    expect(find('Wizard', 0, 'Fire Bolt').description).not.toBe(find('Sorcerer', 0, 'Fire Bolt').description);
    expect(find('Bard', 3, 'Bestow Curse').description).not.toBe(spellsHigh.get('Bestow Curse')!.description);
    expect(find('Bard', 3, 'Major Image').description).not.toBe(find('Warlock', 3, 'Major Image').description);
  });

  // Names are not trimmed, so a leading space is enough to miss. An undefined or empty name is
  // accepted and gets null as well, so callers need no check of their own before asking.
  it.each([[' Fire Bolt'], ['Not a Spell'], [undefined], ['']])('answers %j with null', (name) => {
    expect(spellDescription(name)).toBeNull();
  });
});

describe('mergeHighSpells', () => {
  // The description defaults to the name. Passing a separate text is what lets two records of one
  // name be told apart.
  const spell = (name: string, level: number, text = name) => makeSpell(name, level, 'Evocation', '1 action', 'Self', 'Instantaneous', text);

  it('keeps an existing record of the same name in its place and appends the rest in order', () => {
    const existing = spell('Fireball', 3, 'low text');
    const base: ClassSpellTable = { Wizard: { 3: [spell('Fly', 3), existing] } };
    // Each entry covers one case: "FIREBALL" meets an existing name in other letter case, "Slow"
    // and "Haste" are new at a level that exists, level 4 is new for the class, and Monk is a
    // class the base table lacks.
    const high: ClassSpellTable = {
      Wizard: { 3: [spell('Slow', 3), spell('FIREBALL', 3, 'high text'), spell('Haste', 3)], 4: [spell('Blight', 4)] },
      Monk: { 3: [spell('Tongues', 3)] },
    };
    const merged = mergeHighSpells(base, high);
    // Traced through: Fly and Fireball stay where they were, Slow is appended, FIREBALL is dropped
    // because Fireball is already there, and Haste follows.
    expect(merged.Wizard[3].map((s) => s.name)).toEqual(['Fly', 'Fireball', 'Slow', 'Haste']);
    // The surviving record is the base object itself, so its "low text" wins over "high text". The
    // next check shows that appended records are passed on by reference too.
    expect(merged.Wizard[3][1]).toBe(existing);
    expect(merged.Wizard[3][2]).toBe(high.Wizard[3][0]);
    expect(merged.Wizard[4].map((s) => s.name)).toEqual(['Blight']);
    expect(merged.Monk[3].map((s) => s.name)).toEqual(['Tongues']);
    // The merge must build new lists and levels instead of adding to its input: the base list
    // still has two spells, and its Wizard has gained no level 4.
    expect(base.Wizard[3]).toHaveLength(2);
    expect(base.Wizard[4]).toBeUndefined();
  });
});
