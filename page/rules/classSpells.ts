/*
 * Builds the spell lists of each class once, while the module loads, and answers lookups by class
 * or by spell name. Names in the low lists are resolved to shared rows, overlaid with what the
 * class words differently, and frozen; the high lists are then appended to copies of those level
 * maps. A lookup by class reads the finished table directly. A lookup by name goes through two
 * indexes that are filled on first use and kept. The name lists and the differences must stay
 * above the exported tables, which are computed from them as soon as the module is evaluated.
 */
import { HIGH_SPELLS_BY_CLASS, type ClassSpellTable, type SpellLevelLists } from './highLevelSpells.ts';
import { LOW_SPELLS } from './spellFacts.ts';
import type { SpellRecord } from './spellRecord.ts';

// The class lists from cantrips to 3rd level, in the order the creation screen offers them.
const LOW_LIST_NAMES: Record<string, Record<number, string[]>> = {
  Wizard: {
    0: ['Acid Splash', 'Blade Ward', 'Chill Touch', 'Dancing Lights', 'Fire Bolt', 'Friends', 'Light', 'Mage Hand', 'Mending', 'Message', 'Minor Illusion', 'Poison Spray', 'Prestidigitation', 'Ray of Frost', 'Shocking Grasp', 'True Strike'],
    1: ['Alarm', 'Burning Hands', 'Charm Person', 'Comprehend Languages', 'Detect Magic', 'Disguise Self', 'Expeditious Retreat', 'False Life', 'Feather Fall', 'Find Familiar', 'Fog Cloud', 'Grease', 'Identify', 'Mage Armor', 'Magic Missile', 'Shield', 'Sleep', 'Thunderwave', 'Unseen Servant'],
    2: ['Acid Arrow', 'Alter Self', 'Arcane Lock', 'Blur', 'Darkness', 'Detect Thoughts', 'Enlarge/Reduce', 'Hold Person', 'Invisibility', 'Knock', 'Levitate', 'Mirror Image', 'Misty Step', 'Scorching Ray', 'See Invisibility', 'Shatter', 'Spider Climb', 'Web'],
    3: ['Counterspell', 'Dispel Magic', 'Fear', 'Fireball', 'Fly', 'Haste', 'Hypnotic Pattern', 'Lightning Bolt', 'Slow'],
  },
  Sorcerer: {
    0: ['Fire Bolt', 'Ray of Frost', 'Shocking Grasp', 'Chill Touch', 'Mage Hand', 'Minor Illusion', 'Prestidigitation', 'Light'],
    1: ['Burning Hands', 'Charm Person', 'Magic Missile', 'Shield', 'Sleep', 'Thunderwave', 'Mage Armor', 'Fog Cloud'],
    2: ['Scorching Ray', 'Misty Step', 'Mirror Image', 'Hold Person', 'Invisibility', 'Shatter'],
    3: ['Fireball', 'Lightning Bolt', 'Haste', 'Fly', 'Counterspell'],
  },
  Cleric: {
    0: ['Guidance', 'Light', 'Mending', 'Resistance', 'Sacred Flame', 'Spare the Dying', 'Thaumaturgy', 'Toll the Dead'],
    1: ['Bless', 'Command', 'Create or Destroy Water', 'Cure Wounds', 'Detect Evil and Good', 'Detect Magic', 'Detect Poison and Disease', 'Guiding Bolt', 'Healing Word', 'Inflict Wounds', 'Protection from Evil and Good', 'Sanctuary', 'Shield of Faith'],
    2: ['Aid', 'Calm Emotions', 'Hold Person', 'Lesser Restoration', 'Prayer of Healing', 'Silence', 'Spiritual Weapon'],
  },
  Druid: {
    0: ['Druidcraft', 'Guidance', 'Mending', 'Poison Spray', 'Produce Flame', 'Resistance', 'Shillelagh', 'Thorn Whip'],
    1: ['Animal Friendship', 'Cure Wounds', 'Detect Magic', 'Detect Poison and Disease', 'Entangle', 'Faerie Fire', 'Fog Cloud', 'Goodberry', 'Healing Word', 'Speak with Animals', 'Thunderwave'],
    2: ['Animal Messenger', 'Barkskin', 'Darkvision', 'Enhance Ability', 'Flame Blade', 'Flaming Sphere', 'Gust of Wind', 'Heat Metal', 'Hold Person', 'Lesser Restoration', 'Moonbeam'],
  },
  Bard: {
    0: ['Blade Ward', 'Dancing Lights', 'Friends', 'Light', 'Mage Hand', 'Message', 'Minor Illusion', 'Prestidigitation', 'True Strike', 'Vicious Mockery'],
    1: ['Charm Person', 'Comprehend Languages', 'Cure Wounds', 'Detect Magic', 'Disguise Self', 'Faerie Fire', 'Feather Fall', 'Healing Word', 'Heroism', 'Longstrider', 'Silent Image', 'Sleep', 'Speak with Animals', 'Thunderwave', 'Unseen Servant'],
    2: ['Blur', 'Cloud of Daggers', 'Enthrall', 'Hold Person', 'Invisibility', 'Knock', 'Lesser Restoration', 'Locate Object', 'Mirror Image', 'Misty Step', 'Shatter', 'Silence', 'Suggestion'],
    3: ['Bestow Curse', 'Clairvoyance', 'Dispel Magic', 'Fear', 'Hypnotic Pattern', 'Major Image', 'Sending', 'Speak with Dead', 'Tongues'],
  },
  Warlock: {
    0: ['Chill Touch', 'Eldritch Blast', 'Minor Illusion', 'Mage Hand', 'Poison Spray', 'Prestidigitation', 'True Strike'],
    1: ['Armor of Agathys', 'Arms of Hadar', 'Charm Person', 'Comprehend Languages', 'Expeditious Retreat', 'Hellish Rebuke', 'Hex', 'Illusory Script', 'Witch Bolt'],
    2: ['Cloud of Daggers', 'Crown of Madness', 'Darkness', 'Enthrall', 'Hold Person', 'Invisibility', 'Mirror Image', 'Misty Step', 'Shatter', 'Spider Climb', 'Suggestion'],
  },
  Paladin: {
    1: ['Bless', 'Command', 'Compelled Duel', 'Cure Wounds', 'Detect Evil and Good', 'Detect Magic', 'Divine Favor', 'Heroism', 'Protection from Evil and Good', 'Searing Smite', 'Shield of Faith', 'Thunderous Smite', 'Wrathful Smite'],
    2: ['Aid', 'Find Steed', 'Lesser Restoration', 'Locate Object', 'Magic Weapon', 'Prayer of Healing', 'Protection from Poison', 'Zone of Truth'],
  },
  Ranger: {
    1: ['Animal Friendship', 'Cure Wounds', 'Detect Magic', 'Detect Poison and Disease', 'Ensnaring Strike', 'Fog Cloud', 'Goodberry', "Hunter's Mark", 'Jump', 'Longstrider', 'Speak with Animals'],
    2: ['Animal Messenger', 'Barkskin', 'Darkvision', 'Find Traps', 'Lesser Restoration', 'Locate Animals or Plants', 'Locate Object', 'Pass without Trace', 'Protection from Poison', 'Silence', 'Spike Growth'],
  },
};

// What one class's record of a spell does differently from the shared row.
const LIST_DIFFERENCES: Record<string, Record<string, Partial<SpellRecord>>> = {
  Wizard: {
    'Burning Hands': { range: 'Self (15 ft cone)' },
    Thunderwave: { range: 'Self (15 ft cube)' },
    Fear: { range: 'Self (30 ft cone)' },
    'Lightning Bolt': { range: 'Self (100 ft line)' },
  },
  Sorcerer: {
    'Fire Bolt': { description: 'A mote of fire hurled at a foe.' },
    'Ray of Frost': { description: 'A freezing ray that slows its target.' },
    'Shocking Grasp': { description: 'A touch of lightning; no reactions after.' },
    'Chill Touch': { description: 'A withering touch that stops healing.' },
    'Mage Hand': { description: 'A spectral hand for light tasks.' },
    'Minor Illusion': { description: 'A small illusory sound or image.' },
    Prestidigitation: { description: 'A harmless minor magical trick.' },
    Light: { description: 'Makes an object glow like a torch.' },
    'Burning Hands': { description: 'A fan of flame from your fingertips.' },
    'Charm Person': { description: 'A humanoid sees you as a friend.' },
    'Magic Missile': { description: 'Three darts of force that never miss.' },
    Shield: { description: '+5 AC until your next turn.' },
    Sleep: { description: 'Lulls nearby creatures to sleep.' },
    Thunderwave: { description: 'A thunderous push away from you.' },
    'Mage Armor': { description: 'Base AC 13 + Dexterity without armour.' },
    'Fog Cloud': { description: 'A sphere of thick, blinding fog.' },
    'Scorching Ray': { description: 'Three rays of fire.' },
    'Misty Step': { description: 'Teleport up to 30 feet.' },
    'Mirror Image': { description: 'Three duplicates draw attacks.' },
    'Hold Person': { description: 'Paralyses a humanoid.' },
    Invisibility: { description: 'A creature turns invisible.' },
    Shatter: { description: 'A burst of ringing thunder.' },
    Fireball: { description: 'A 20-foot explosion of fire.' },
    'Lightning Bolt': { description: 'A 100-foot line of lightning.' },
    Haste: { description: 'Speed, AC and an extra action.' },
    Fly: { description: 'Grants a 60-foot flying speed.' },
    Counterspell: { description: 'Stops a spell being cast.' },
  },
  Ranger: {
    Goodberry: { damage: null },
  },
};

/**
 * Walks the name lists class by class and turns each name into a full record. It runs during
 * module load, so an error thrown here stops the import instead of leaving a list short.
 */
function buildLowTable(): ClassSpellTable {
  const table: ClassSpellTable = {};
  for (const [className, levels] of Object.entries(LOW_LIST_NAMES)) {
    // A class without an entry, such as Cleric or Bard, gets an empty set, so the lookup by spell
    // name below needs no guard.
    const differences = LIST_DIFFERENCES[className] ?? {};
    const lists: SpellLevelLists = {};
    for (const [level, names] of Object.entries(levels)) {
      // Object.entries hands the level over as text, so it is turned back into a number for the
      // typed key. The array is frozen because it is later shared: where the high table has
      // nothing for a level, the merged table holds this same array.
      lists[Number(level)] = Object.freeze(
        names.map((name) => {
          // The name is looked up exactly as written in the list, so a spelling in the lists above
          // has to match its row's key.
          const row = LOW_SPELLS.get(name);
          if (!row) throw new Error(`CLASS_SPELLS: no spell row for "${name}" in the ${className} list.`);
          // The class's own fields are spread last, so they win over the shared row: the Wizard's
          // Burning Hands takes the range "Self (15 ft cone)", while the Sorcerer's keeps the
          // row's range and changes only the description. A null counts as a value too, which is
          // how the Ranger's Goodberry loses its damage. A name without differences spreads
          // undefined, which adds nothing. Each class gets a new object, so the shared row stays
          // as it was.
          return Object.freeze({ ...row, ...differences[name] });
        }),
      );
    }
    // Classes enter in the order of the name lists, Wizard first. That order later decides whose
    // record answers a lookup by spell name.
    table[className] = lists;
  }
  return table;
}

/**
 * Appends the high lists to a class table: a class or level the table lacks is added, and a
 * high entry whose name the level already holds (in any letter case) is left out. Entries go in
 * as they are; the input tables are not changed.
 */
export function mergeHighSpells(table: Readonly<ClassSpellTable>, high: Readonly<ClassSpellTable>): ClassSpellTable {
  const merged: ClassSpellTable = {};
  // Each class's level map is copied, because levels are reassigned below and the caller's map
  // must not see that. The arrays inside are still shared with the input, which works because they
  // are replaced and never pushed to.
  for (const [className, levels] of Object.entries(table)) merged[className] = { ...levels };
  for (const [className, highLevels] of Object.entries(high)) {
    // A class found only in the high table starts from an empty map, and comes after the classes
    // the low table already has.
    const levels = (merged[className] ??= {});
    const ascending = Object.keys(highLevels).map(Number).sort((a, b) => a - b);
    for (const level of ascending) {
      // A level the class lacks starts empty: the low Cleric lists stop at 2nd level, so any
      // 3rd-level Cleric list consists of the high entries alone.
      const existing = levels[level] ?? [];
      // Only names already at this class and level are collected. The same spell at another level
      // is not noticed, and the high entries are not compared with one another.
      const known = new Set(existing.map((spell) => spell.name.toLowerCase()));
      const added = highLevels[level].filter((spell) => !known.has(spell.name.toLowerCase()));
      // A new array is built because the existing one may be frozen and belongs to the input.
      // Existing records come first, so the offer order of the low lists is kept and the high
      // entries follow in their own order.
      levels[level] = Object.freeze([...existing, ...added]);
    }
  }
  return merged;
}

/** The class lists as they stand before the high-level spells join them (cantrips to 3rd level). */
export const BASE_CLASS_SPELLS: Readonly<ClassSpellTable> = buildLowTable();

/** Class name (exact, "Wizard") → spell level → records in offer order, cantrips to 9th level. */
export const CLASS_SPELLS: Readonly<ClassSpellTable> = mergeHighSpells(BASE_CLASS_SPELLS, HIGH_SPELLS_BY_CLASS);

/** The level lists of one class, or none; never an inherited property of the table object. */
export function classSpellLevels(className: string | null | undefined): SpellLevelLists | undefined {
  // A plain index would find inherited members, so "toString" would return a function in place of
  // level lists. The match is case-sensitive, unlike the lookups by spell name: "wizard" gives
  // undefined.
  if (typeof className !== 'string' || !Object.hasOwn(CLASS_SPELLS, className)) return undefined;
  // This is the table's own level map, not a copy, so every caller shares it.
  return CLASS_SPELLS[className];
}

/**
 * Both indexes stay null until their first lookup and are then kept for the life of the module, so
 * a later change to the table would not reach them. They are separate because the description
 * index passes over records without text, so for one name the two may draw on different classes.
 */
let descriptionIndex: Map<string, string> | null = null;
let recordIndex: Map<string, SpellRecord> | null = null;

/** The first value each name gives in table order, lowest level first; names are case-folded. */
function buildIndex<T>(pick: (spell: SpellRecord) => T | null): Map<string, T> {
  const index = new Map<string, T>();
  // Class order comes before level order: all of the Wizard's levels are read before the
  // Sorcerer's. A name on both lists, such as Fire Bolt, therefore gives the Wizard's record and
  // not the Sorcerer's reworded one.
  for (const levels of Object.values(CLASS_SPELLS)) {
    const ascending = Object.keys(levels).map(Number).sort((a, b) => a - b);
    for (const level of ascending) {
      for (const spell of levels[level]) {
        // A record without a name is never handed to the picker. A null from the picker leaves the
        // name open, so a later record can still supply the value.
        const value = spell.name ? pick(spell) : null;
        const key = spell.name?.toLowerCase();
        // The check for an existing key makes the first value win; without it, the last class in
        // the table would overwrite the earlier ones.
        if (value !== null && key && !index.has(key)) index.set(key, value);
      }
    }
  }
  return index;
}

/** The table's record of a spell by name (case-folded), or none. */
export function spellRecordByName(name?: unknown): SpellRecord | null {
  // The picker returns the record itself, so callers receive the same frozen object that stands in
  // the class list.
  recordIndex ??= buildIndex((spell) => spell);
  // The argument is turned into text first, so a number or a missing name gives null instead of
  // failing on toLowerCase.
  return recordIndex.get(String(name ?? '').toLowerCase()) ?? null;
}

/** The text of the first record of that name in table order; the name is case-folded, not trimmed. */
export function spellDescription(name?: unknown): string | null {
  // An empty description becomes null here, which makes the index go on to the next record of that
  // name that has text.
  descriptionIndex ??= buildIndex((spell) => spell.description || null);
  const key = String(name ?? '').toLowerCase();
  return descriptionIndex.get(key) ?? null;
}
