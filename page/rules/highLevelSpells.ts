/*
 * Holds one record for each spell of levels 3 to 9 in a map keyed by name, and builds the spell
 * lists of eight classes from it. As the module loads, each row is made with makeSpell, frozen and
 * stored; after the last row, the class table calls lists, which fetches copies by name and
 * freezes them too. That order is needed: a class list can only name a spell whose row has already
 * run. A name without a row throws while the module loads, so a misspelling shows up at once
 * instead of as a gap in a list.
 */
import { makeSpell, type SpellRecord } from './spellRecord.ts';

/**
 * The type lets any number be read, but a class holds only the levels written for it. Wizard,
 * Sorcerer and Bard have no level 3 entry here, and Warlock, Paladin and Ranger end at level 5.
 * Reading a level that is absent gives undefined, not an empty list, so a caller needs a fallback.
 */
export type SpellLevelLists = Record<number, readonly SpellRecord[]>;
/**
 * Keyed by class name in the exact spelling used below. The type accepts any string, so a class
 * without an entry also reads as undefined without a type error.
 */
export type ClassSpellTable = Record<string, SpellLevelLists>;

/** Spells of levels 3 to 9, by exact name. Filled once below and never changed afterwards. */
export const spellsHigh = new Map<string, SpellRecord>();

/** Same arguments as `makeSpell`; registering a name again replaces the earlier record. */
export function registerHighSpell(...args: Parameters<typeof makeSpell>): void {
  // Freezing protects the shared record: every later copy is taken from it, so one stray write
  // would otherwise reach all of them. The freeze covers the record's own fields, not objects
  // nested inside them.
  const spell = Object.freeze(makeSpell(...args));
  // The key is the name on the finished record. A name registered twice keeps its first place in
  // the map's order but holds the later record.
  spellsHigh.set(spell.name, spell);
}

/** Fresh copies of the registered records, in the order asked; names must match exactly. */
export function highSpellList(...names: string[]): SpellRecord[] {
  // One result for each name, with no sorting and no removal of repeats: asking for 'Fly' twice
  // gives two separate objects, and asking for nothing gives an empty array.
  return names.map((name) => {
    const spell = spellsHigh.get(name);
    // Failing here keeps a hole out of the result. Because the class table is built during
    // loading, one wrong name in it stops the whole module from loading, and the message names the
    // spell to look for.
    if (!spell) throw new Error(`spellsHigh: unknown spell "${name}"`);
    // The spread makes a new object, and a copy of a frozen object is not itself frozen. A caller
    // may therefore change the top-level fields of its copy without touching the registry.
    return { ...spell };
  });
}

/**
 * A short name that keeps one spell to a row. The arguments run: name, level, school, casting
 * time, range, duration, description and, where there is one, a dice or amount text. The rows run
 * as statements during loading, so they must stay below spellsHigh, which has to exist before the
 * first of them.
 */
const r = registerHighSpell;

// 3rd level
r('Animate Dead', 3, 'Necromancy', '1 minute', '10 ft', 'Instantaneous', 'You raise a pile of bones or a corpse as a skeleton or zombie that obeys your commands for a day.');
// The name is the link to the class lists and is compared letter for letter. Renaming this spell
// means changing the Cleric list too, or loading fails.
r('Beacon of Hope', 3, 'Abjuration', '1 action', '30 ft', 'Concentration, 1 min', 'Chosen creatures gain advantage on Wisdom and death saves and regain the most hit points possible from healing.');
// Concentration is not an argument of its own; it is the opening word of the duration text.
// Changing that wording changes the only place where the row says that the spell needs it.
r('Bestow Curse', 3, 'Necromancy', '1 action', 'Touch', 'Concentration, 1 min', 'You lay a curse on a creature you touch; it may falter on checks, miss attacks or waste its turns.');
// The eighth argument holds dice and damage type in one string. The Tempest row of the domain
// table carries its own '3d10 lightning', so a new value here does not reach the domain grant by
// itself.
r('Call Lightning', 3, 'Conjuration', '1 action', '120 ft', 'Concentration, 10 min', 'A storm cloud gathers above, and each turn you can call a bolt of lightning down from it.', '3d10 lightning');
r('Conjure Animals', 3, 'Conjuration', '1 action', '60 ft', 'Concentration, 10 min', 'Spectral beasts appear and harry your foes, striking creatures that come near them.');
// The only row cast as a reaction. Casting times are plain text, so the exact wording '1 reaction'
// matters to anything that compares it, and it equals the REACTION constant used for granted
// spells.
r('Counterspell', 3, 'Abjuration', '1 reaction', '60 ft', 'Instantaneous', 'You try to stop a creature you see casting a spell; the spell fails and its slot is not spent.');
r('Create Food and Water', 3, 'Conjuration', '1 action', '30 ft', 'Instantaneous', 'You create enough plain food and fresh water to sustain fifteen people or five mounts for a day.');
// Listed for Cleric, Druid, Paladin and Ranger. Each of those lists holds its own copy, so the
// four objects have equal fields but are not the same object; compare spells by name, not by
// identity.
r('Daylight', 3, 'Evocation', '1 action', '60 ft', '1 hour', 'A 60-foot-radius sphere of bright sunlight spreads from a point or an object you choose.');
r('Dispel Magic', 3, 'Abjuration', '1 action', '120 ft', 'Instantaneous', 'You unravel the magic on a target: spells of 3rd level or lower end, higher ones may end on a check.');
// Only the Warlock list takes this record. The Gloom Stalker and Draconic grants of Fear are
// written out separately with their own text, so an edit to this description leaves both
// unchanged.
r('Fear', 3, 'Illusion', '1 action', 'Self (30-ft cone)', 'Concentration, 1 min', 'A phantasm of worst fears drives creatures in a cone to drop their grip and run from you.');
// As with Fear, the Draconic grant of this spell has its own wording. The speed of 60 feet stands
// in both texts and has to be kept equal by hand.
r('Fly', 3, 'Transmutation', '1 action', 'Touch', 'Concentration, 10 min', 'The creature you touch takes to the air with a flying speed of 60 feet.');
r('Gaseous Form', 3, 'Transmutation', '1 action', 'Touch', 'Concentration, 1 hour', 'A willing creature turns into a misty cloud that can fly slowly and slip through small openings.');
// Casting time and duration are free text: this row has an hour to cast and 'Until dispelled'
// instead of a length of time. Code that reads these columns can't count on finding a number in
// them.
r('Glyph of Warding', 3, 'Abjuration', '1 hour', 'Touch', 'Until dispelled', 'You inscribe a hidden glyph that bursts with energy or releases a stored spell when triggered.');
r('Hypnotic Pattern', 3, 'Illusion', '1 action', '120 ft', 'Concentration, 1 min', 'Shimmering colours weave through the air, and creatures that see them stand charmed and still.');
r('Magic Circle', 3, 'Abjuration', '1 minute', '10 ft', '1 hour', 'A warded cylinder keeps celestials, elementals, fey, fiends or undead from entering or leaving it.');
r('Major Image', 3, 'Illusion', '1 action', '120 ft', 'Concentration, 10 min', 'A convincing illusion of a thing or creature appears, with sound, smell and temperature to match.');
// The eighth argument also carries healing, here without a damage type: '1d4+mod' is 1 to 4 plus a
// modifier. One of three rows cast as a bonus action, next to Swift Quiver and Divine Word.
r('Mass Healing Word', 3, 'Evocation', '1 bonus action', '60 ft', 'Instantaneous', 'Up to six creatures you can see regain hit points as you call out words of restoration.', '1d4+mod');
r('Meld into Stone', 3, 'Transmutation', '1 action', 'Touch', '8 hours', 'You step into a stone surface large enough to hold you and stay hidden inside it.');
r('Nondetection', 3, 'Abjuration', '1 action', 'Touch', '8 hours', 'A creature, place or object you touch is hidden from divination magic and magical scrying.');
r('Plant Growth', 3, 'Transmutation', '1 action', '150 ft', 'Instantaneous', 'Plants in a large area grow thick and tangled, or the land around you is enriched for a year.');
// Cleric, Druid and Ranger list it, and the Ancients and Vengeance oaths grant it at character
// level 9 under the name 'Protection from Energy (Oath)'. The suffix makes that a different name
// from this one.
r('Protection from Energy', 3, 'Abjuration', '1 action', 'Touch', 'Concentration, 1 hour', 'A willing creature resists acid, cold, fire, lightning or thunder damage, as you choose.');
r('Remove Curse', 3, 'Abjuration', '1 action', 'Touch', 'Instantaneous', 'Every curse on a creature or object you touch ends, and a cursed item lets its owner go.');
r('Revivify', 3, 'Necromancy', '1 action', 'Touch', 'Instantaneous', 'A creature that died within the last minute returns to life with 1 hit point.');
r('Sleet Storm', 3, 'Conjuration', '1 action', '150 ft', 'Concentration, 1 min', 'Freezing rain and sleet fill a cylinder, making the ground slick and putting out flames.');
r('Speak with Dead', 3, 'Necromancy', '1 action', '10 ft', '10 minutes', 'A corpse with a mouth answers up to five questions from what it knew in life.');
r('Speak with Plants', 3, 'Transmutation', '1 action', 'Self (30 ft)', '10 minutes', 'Plants near you gain limited awareness, and you can question them and ask small favours.');
// A range of 'Self (15 ft)' puts the origin and the size of the area in one string. The dice '3d8
// radiant' are repeated in the War domain row.
r('Spirit Guardians', 3, 'Conjuration', '1 action', 'Self (15 ft)', 'Concentration, 10 min', 'Protective spirits circle you, slowing enemies near you and harming them each turn.', '3d8 radiant');
r('Tongues', 3, 'Divination', '1 action', 'Touch', '1 hour', 'The creature you touch can speak and understand every spoken language it hears.');
// The healing stands only in the description: the string holds the damage alone. A roll of 10 on
// 3d6 deals 10 necrotic damage and gives 5 hit points back.
r('Vampiric Touch', 3, 'Necromancy', '1 action', 'Self', 'Concentration, 1 min', 'Your touch drains life from a creature, and you regain hit points equal to half the damage.', '3d6 necrotic');
r('Water Breathing', 3, 'Transmutation', '1 action', '30 ft', '24 hours', 'Up to ten willing creatures can breathe underwater until the spell ends.');
r('Water Walk', 3, 'Transmutation', '1 action', '30 ft', '1 hour', 'Up to ten willing creatures can walk across water and other liquids as if on solid ground.');
// Last of the 3rd-level rows. The level headings only group the rows for the reader; the level
// that counts is the second argument, and a row in another group would register just the same.
r('Wind Wall', 3, 'Evocation', '1 action', '120 ft', 'Concentration, 1 min', 'A wall of strong wind rises, batters creatures in it and deflects arrows and bolts.', '3d8 bludgeoning');
// 4th level
r('Arcane Eye', 4, 'Divination', '1 action', '30 ft', 'Concentration, 1 hour', 'An invisible floating eye appears, and you can move it and see what it sees.');
// Found in five class lists: Wizard, Sorcerer, Cleric, Warlock and Paladin. A change of name has
// to be made in all five.
r('Banishment', 4, 'Abjuration', '1 action', '30 ft', 'Concentration, 1 min', 'You send a creature to a harmless demiplane; one not native to this plane may not come back.');
// 8d8 ranges from 8 to 64. The Arid land row repeats '8d8 necrotic' as its own text, so both
// places need the same edit.
r('Blight', 4, 'Necromancy', '1 action', '30 ft', 'Instantaneous', 'Necromantic energy drains moisture and vitality from a creature; plants suffer the most.', '8d8 necrotic');
r('Compulsion', 4, 'Enchantment', '1 action', '30 ft', 'Concentration, 1 min', 'Creatures that fail a save must move in the direction you choose on each of their turns.');
r('Confusion', 4, 'Enchantment', '1 action', '90 ft', 'Concentration, 1 min', 'Minds in a 10-foot sphere are scrambled, and affected creatures act at random each turn.');
r('Conjure Minor Elementals', 4, 'Conjuration', '1 minute', 'Self (15 ft)', 'Concentration, 10 min', 'Elemental spirits swirl around you, hindering foes nearby and adding damage to your attacks.');
r('Conjure Woodland Beings', 4, 'Conjuration', '1 action', 'Self (10 ft)', 'Concentration, 10 min', 'Nature spirits flit around you and strike enemies that come close or start their turn near you.');
r('Control Water', 4, 'Transmutation', '1 action', '300 ft', 'Concentration, 10 min', 'You flood, part, redirect or whirl the standing or flowing water in a large cube.');
r('Death Ward', 4, 'Abjuration', '1 action', 'Touch', '8 hours', 'The first time the creature would drop to 0 hit points, it drops to 1 instead.');
// The 500 feet appear twice, as the range and in the description. Nothing ties them together, so
// they have to be changed as a pair.
r('Dimension Door', 4, 'Conjuration', '1 action', '500 ft', 'Instantaneous', 'You teleport up to 500 feet, and may bring one willing creature next to you along.');
r('Divination', 4, 'Divination', '1 action', 'Self', 'Instantaneous', 'You ask a god or its servants one question about an event within the next seven days.');
r('Dominate Beast', 4, 'Enchantment', '1 action', '60 ft', 'Concentration, 1 min', 'A beast that fails its save is charmed and follows your telepathic commands.');
r('Fire Shield', 4, 'Evocation', '1 action', 'Self', '10 minutes', 'Wispy flames wreathe you, shielding you from cold or fire and burning creatures that hit you.');
r('Freedom of Movement', 4, 'Abjuration', '1 action', 'Touch', '1 hour', 'Difficult terrain, paralysis and restraint cannot hold back the creature you touch.');
r('Giant Insect', 4, 'Conjuration', '1 action', '60 ft', 'Concentration, 10 min', 'A giant centipede, spider or wasp spirit appears and fights at your command.');
r('Greater Invisibility', 4, 'Illusion', '1 action', 'Touch', 'Concentration, 1 min', 'The creature you touch stays invisible even while it attacks or casts spells.');
// Only the Cleric list uses this record. When a domain or oath grants the spell, fromRows takes
// the range from that source and not from this row.
r('Guardian of Faith', 4, 'Conjuration', '1 action', '30 ft', '8 hours', 'A spectral guardian hovers in place and strikes enemies that come within 10 feet of it.');
r('Hallucinatory Terrain', 4, 'Illusion', '10 minutes', '300 ft', '24 hours', 'Natural terrain in a large cube looks, sounds and smells like a different kind of terrain.');
// 4d6 cold is 4 to 24 damage. The same string is written again in the Tempest, Ancients and Polar
// rows of the granted spells.
r('Ice Storm', 4, 'Evocation', '1 action', '300 ft', 'Instantaneous', 'Hard hail pounds a 20-foot-radius cylinder and turns the ground there into difficult terrain.', '4d6 cold');
r('Locate Creature', 4, 'Divination', '1 action', 'Self', 'Concentration, 1 hour', 'You sense the direction of a creature you know or a kind of creature within 1,000 feet.');
// The description is in double quotes because it contains an apostrophe; in single quotes the
// string would end at "creature".
r('Phantasmal Killer', 4, 'Illusion', '1 action', '120 ft', 'Concentration, 1 min', "You draw a creature's deepest fear into its mind, and the nightmare harms it each turn.", '4d10 psychic');
r('Polymorph', 4, 'Transmutation', '1 action', '60 ft', 'Concentration, 1 hour', "A creature turns into a beast of your choice, taking the beast's statistics and hit points.");
r('Stone Shape', 4, 'Transmutation', '1 action', 'Touch', 'Instantaneous', 'You mould a stone object or a section of stone into any shape you like.');
r('Stoneskin', 4, 'Transmutation', '1 action', 'Touch', 'Concentration, 1 hour', 'Flesh turns hard as stone, and the creature resists bludgeoning, piercing and slashing damage.');
// Wizard, Sorcerer and Druid share this spell. The Light domain row holds its own copy of '5d8
// fire', which is 5 to 40 damage.
r('Wall of Fire', 4, 'Evocation', '1 action', '120 ft', 'Concentration, 1 min', 'A wall of roaring flames appears, searing creatures on one side of it and those passing through.', '5d8 fire');
// 5th level
r('Animate Objects', 5, 'Transmutation', '1 action', '120 ft', 'Concentration, 1 min', 'Objects around you spring to life and fight under your command.');
r('Antilife Shell', 5, 'Abjuration', '1 action', 'Self (10 ft)', 'Concentration, 1 hour', 'A barrier around you keeps out every living creature other than undead and constructs.');
r('Awaken', 5, 'Transmutation', '8 hours', 'Touch', 'Instantaneous', 'A beast or plant you touch gains an intelligence like a person, speech and a friendly bond to you.');
r('Cloudkill', 5, 'Conjuration', '1 action', '120 ft', 'Concentration, 10 min', 'A sphere of poisonous yellow-green fog drifts away from you and chokes those inside it.', '5d8 poison');
r('Commune', 5, 'Divination', '1 minute', 'Self', '1 minute', 'You contact your deity or a divine proxy and ask up to three questions answered yes or no.');
// A key of its own beside 'Commune'. Lookup takes the whole name and never a beginning of it, so
// the two can't be confused.
r('Commune with Nature', 5, 'Divination', '1 minute', 'Self', 'Instantaneous', 'You become one with nature and learn the terrain, creatures and features of the land around you.');
// 8d8 cold is 8 to 64 damage, and the Polar land row repeats the string. The shape of the area
// stands in the range text, 'Self (60-ft cone)'.
r('Cone of Cold', 5, 'Evocation', '1 action', 'Self (60-ft cone)', 'Instantaneous', 'A blast of cold air erupts from your hands, and creatures it kills become frozen statues.', '8d8 cold');
r('Conjure Elemental', 5, 'Conjuration', '1 minute', '60 ft', 'Concentration, 10 min', 'An elemental spirit of air, earth, fire or water appears and fights for you.');
// Named by the Ranger list alone, so removing the row without removing that entry makes the Ranger
// call to lists throw.
r('Conjure Volley', 5, 'Conjuration', '1 action', '150 ft', 'Instantaneous', 'You fire one piece of ammunition that becomes a rain of missiles across a 40-foot cylinder.', '8d8 piercing');
r('Contact Other Plane', 5, 'Divination', '1 minute', 'Self', '1 minute', 'You reach an otherworldly mind for answers, at the risk of your own sanity.');
r('Contagion', 5, 'Necromancy', '1 action', 'Touch', '7 days', 'Your touch inflicts a magical disease that poisons the creature and wears it down.');
// The duration is the word 'Special', because the length depends on the material and only the
// description tells how. It is one more value that can't be read as a time.
r('Creation', 5, 'Illusion', '1 minute', '30 ft', 'Special', 'You pull wisps of shadow material into a real nonliving object; harder stuff lasts shorter.');
r('Dispel Evil and Good', 5, 'Abjuration', '1 action', 'Self', 'Concentration, 1 min', 'Shimmering energy protects you from otherworldly creatures and can send one of them home.');
r('Dominate Person', 5, 'Enchantment', '1 action', '60 ft', 'Concentration, 1 min', 'A humanoid that fails its save is charmed and obeys your telepathic commands.');
// Here 'Special' stands in the range instead, as the target is a sleeper the caster knows and not
// a point at some distance.
r('Dream', 5, 'Illusion', '1 minute', 'Special', '8 hours', 'You shape the dreams of a sleeping creature you know, to speak with it or to torment it.');
r('Flame Strike', 5, 'Evocation', '1 action', '60 ft', 'Instantaneous', 'A column of divine fire roars down from above in a 10-foot-radius cylinder.', '8d6 radiant');
r('Geas', 5, 'Enchantment', '1 minute', '60 ft', '30 days', 'You lay a magical command on a creature, which suffers harm whenever it acts against it.');
r('Greater Restoration', 5, 'Abjuration', '1 action', 'Touch', 'Instantaneous', 'You remove exhaustion, a charm, a petrification, a curse or a reduction of scores or hit points.');
r('Hallow', 5, 'Abjuration', '24 hours', 'Touch', 'Until dispelled', 'You bless a large area with holy or unholy power that keeps certain creatures out.');
// Four class lists take this spell: Wizard, Sorcerer, Bard and Warlock. The save and its effect
// live only in the description; no argument of the row names a saving throw.
r('Hold Monster', 5, 'Enchantment', '1 action', '90 ft', 'Concentration, 1 min', 'A creature you can see must succeed on a Wisdom save or be paralysed.');
// Sorcerer, Cleric and Druid list it. The Tempest and Tropical rows write '4d10 piercing' again
// for their grants, 4 to 40 damage.
r('Insect Plague', 5, 'Conjuration', '1 action', '300 ft', 'Concentration, 10 min', 'Swarming locusts fill a 20-foot-radius sphere and bite the creatures inside it.', '4d10 piercing');
r('Legend Lore', 5, 'Divination', '10 minutes', 'Self', 'Instantaneous', 'You name a person, place or object of importance and learn the lore about it.');
// Healing in the eighth argument, as with Mass Healing Word: 3 to 24 plus the modifier. The limit
// of six creatures is known only to the description.
r('Mass Cure Wounds', 5, 'Evocation', '1 action', '60 ft', 'Instantaneous', 'A wave of healing energy washes out, and up to six creatures in a sphere regain hit points.', '3d8+mod');
r('Mislead', 5, 'Illusion', '1 action', 'Self', 'Concentration, 1 hour', 'You turn invisible while an illusory double of you appears where you stand.');
r('Modify Memory', 5, 'Enchantment', '1 action', '30 ft', 'Concentration, 1 min', 'You reshape the memories of another creature about an event of the last day.');
r('Planar Binding', 5, 'Abjuration', '1 hour', '60 ft', '24 hours', 'You bind a celestial, elemental, fey or fiend into your service for the duration.');
r('Raise Dead', 5, 'Necromancy', '1 hour', 'Touch', 'Instantaneous', 'You return a creature dead for no longer than ten days to life, weakened for a time.');
r('Reincarnate', 5, 'Necromancy', '1 hour', 'Touch', 'Instantaneous', 'A dead humanoid returns to life in a new body whose species is chosen at random.');
// Five class lists name it: Wizard, Cleric, Druid, Bard and Warlock. The range 'Self' belongs to
// the caster, while the target may be far away, as the description says.
r('Scrying', 5, 'Divination', '10 minutes', 'Self', 'Concentration, 10 min', 'You see and hear a creature you choose on the same plane through an invisible sensor.');
r('Seeming', 5, 'Illusion', '1 action', '30 ft', '8 hours', 'You give any number of creatures you can see an illusory new appearance.');
// One of the bonus action rows, and only in the Ranger list. The text '1 bonus action' equals the
// BONUS constant used for granted spells.
r('Swift Quiver', 5, 'Transmutation', '1 bonus action', 'Touch', 'Concentration, 1 min', 'Your quiver makes endless ammunition, and you can make two ranged attacks as a bonus action.');
r('Telekinesis', 5, 'Transmutation', '1 action', '60 ft', 'Concentration, 10 min', 'With your mind you move or restrain a creature, or lift an object of up to 1,000 pounds.');
// A duration counted in rounds, which shows that the column mixes units: rounds, minutes, hours
// and days all occur.
r('Teleportation Circle', 5, 'Conjuration', '1 minute', '10 ft', '1 round', 'You draw a circle that opens a portal to a permanent teleportation circle whose sigils you know.');
r('Tree Stride', 5, 'Conjuration', '1 action', 'Self', 'Concentration, 1 min', 'You enter a tree and step out of another tree of the same kind up to 500 feet away.');
r('Wall of Force', 5, 'Evocation', '1 action', '120 ft', 'Concentration, 10 min', 'An invisible wall of force springs into existence, and nothing physical can pass through it.');
r('Wall of Stone', 5, 'Evocation', '1 action', '120 ft', 'Concentration, 10 min', 'A nonmagical wall of solid stone rises, and it becomes permanent if you hold it for the duration.');
// 6th level
r('Blade Barrier', 6, 'Evocation', '1 action', '90 ft', 'Concentration, 10 min', 'A wall of whirling razor-sharp blades made of magical energy cuts anyone who crosses it.', '6d10 slashing');
// The dice are for one target. The first target and up to three more make at most four, each of
// them struck by 10d8, which is 10 to 80.
r('Chain Lightning', 6, 'Evocation', '1 action', '150 ft', 'Instantaneous', 'A bolt of lightning strikes one target and then leaps to up to three others nearby.', '10d8 lightning');
// In the Wizard and Sorcerer lists. A warlock reaches it as a mystic arcanum instead, with damage
// and text from ARCANUM_SPELLS, so '8d6 necrotic' has to be changed in both places.
r('Circle of Death', 6, 'Necromancy', '1 action', '150 ft', 'Instantaneous', 'A sphere of negative energy ripples out 60 feet from a point you choose.', '8d6 necrotic');
r('Conjure Fey', 6, 'Conjuration', '1 minute', '60 ft', 'Concentration, 10 min', 'A fey spirit appears, steps through the shadows beside foes and strikes them at your command.');
r('Create Undead', 6, 'Necromancy', '1 minute', '10 ft', 'Instantaneous', 'You raise up to three corpses as ghouls that obey you for a day.');
// Dice plus a fixed part in one string: 10d6+40 gives at least 10 + 40 = 50 and at most 60 + 40 =
// 100.
r('Disintegrate', 6, 'Transmutation', '1 action', '60 ft', 'Instantaneous', 'A thin green ray strikes a target, and a creature it kills turns to fine grey dust.', '10d6+40 force');
// The arcanum of the same name has its own, narrower text. This description serves the Wizard,
// Sorcerer and Bard copies.
r('Eyebite', 6, 'Necromancy', '1 action', 'Self', 'Concentration, 1 min', 'Your eyes become inky voids; each turn one creature you look at falls asleep, panics or sickens.');
r('Find the Path', 6, 'Divination', '1 minute', 'Self', 'Concentration, 1 day', 'You sense the shortest, most direct path to a fixed place you name on the same plane.');
r('Forbiddance', 6, 'Abjuration', '10 minutes', 'Touch', '1 day', 'You ward an area against magical travel and harm chosen kinds of creatures that enter it.');
r('Globe of Invulnerability', 6, 'Abjuration', '1 action', 'Self (10 ft)', 'Concentration, 1 min', 'A shimmering barrier around you stops spells of 5th level or lower cast from outside it.');
r('Guards and Wards', 6, 'Abjuration', '10 minutes', 'Touch', '24 hours', 'You ward a stronghold with fog, locked doors, webs and confusing halls against intruders.');
r('Harm', 6, 'Necromancy', '1 action', '60 ft', 'Instantaneous', "A virulent disease strikes a creature and lowers its hit point maximum along with its hit points.", '14d6 necrotic');
// A fixed amount with no dice and no type, still passed as a string. Code that splits this column
// at a "d" or a space has to cope with a bare '70'.
r('Heal', 6, 'Evocation', '1 action', '60 ft', 'Instantaneous', 'A surge of positive energy restores 70 hit points and ends blindness, deafness and disease.', '70');
// The name contains a plain apostrophe, which is part of the key. The Cleric and Druid lists must
// use the same character; a curly one would not be found.
r("Heroes' Feast", 6, 'Conjuration', '10 minutes', 'Self', 'Instantaneous', 'A magnificent feast cures and protects those who eat it and raises their hit points for a day.');
r('Irresistible Dance', 6, 'Enchantment', '1 action', '30 ft', 'Concentration, 1 min', 'A creature begins a comic dance, shuffling and tapping in place instead of fighting well.');
r('Mass Suggestion', 6, 'Enchantment', '1 action', '60 ft', '24 hours', 'Up to twelve creatures that fail their saves follow the course of action you suggest.');
r('Move Earth', 6, 'Transmutation', '2 hours', '120 ft', 'Concentration, 2 hours', 'You reshape dirt, sand or clay in an area, raising or lowering it and digging or filling trenches.');
r('Planar Ally', 6, 'Conjuration', '10 minutes', '60 ft', 'Instantaneous', 'You beseech an otherworldly power for aid, and a servant appears to bargain for its help.');
r('Programmed Illusion', 6, 'Illusion', '1 action', '120 ft', 'Until dispelled', 'You create an illusion with sound that springs into action when a condition you set is met.');
r('Sunbeam', 6, 'Evocation', '1 action', 'Self (60-ft line)', 'Concentration, 1 min', 'A beam of brilliant light flashes from your hand, burning and blinding creatures in the line.', '6d8 radiant');
r('Transport via Plants', 6, 'Conjuration', '1 action', '10 ft', '1 minute', 'A magical link joins one living plant to another anywhere on the plane, and creatures step between them.');
r('True Seeing', 6, 'Divination', '1 action', 'Touch', '1 hour', 'A willing creature sees things as they are: invisible things, illusions and true forms.');
r('Wall of Thorns', 6, 'Conjuration', '1 action', '120 ft', 'Concentration, 10 min', 'A wall of tough, pliable, tangled brush bristling with thorns springs up and blocks sight.', '7d8 piercing');
r('Wind Walk', 6, 'Transmutation', '1 minute', '30 ft', '8 hours', 'You and up to ten willing creatures become clouds of vapour that fly at 300 feet.');
r('Word of Recall', 6, 'Conjuration', '1 action', '5 ft', 'Instantaneous', 'You and up to five willing creatures near you teleport to a sanctuary you designated earlier.');
// 7th level
r('Conjure Celestial', 7, 'Conjuration', '1 minute', '90 ft', 'Concentration, 10 min', 'A spirit from the Upper Planes descends in a column of light that heals allies and burns foes.');
r('Delayed Blast Fireball', 7, 'Evocation', '1 action', '150 ft', 'Concentration, 1 min', 'A glowing bead of fire grows stronger each turn until it bursts in a great explosion.', '12d6 fire');
// Cast as a bonus action. It has no eighth argument, because its effect depends on the target's
// hit points and is told in words.
r('Divine Word', 7, 'Evocation', '1 bonus action', '30 ft', 'Instantaneous', 'A word of divine power deafens, blinds, stuns or slays creatures according to their hit points.');
r('Etherealness', 7, 'Conjuration', '1 action', 'Self', 'Up to 8 hours', 'You step into the border regions of the Ethereal Plane, overlapping the plane you left.');
// 7d8+30 gives 37 to 86 damage. ARCANUM_SPELLS repeats the string for warlocks, while this record
// serves Wizard and Sorcerer.
r('Finger of Death', 7, 'Necromancy', '1 action', '60 ft', 'Instantaneous', 'Negative energy tears through a creature; a humanoid it kills rises as a zombie under your command.', '7d8+30 necrotic');
r('Fire Storm', 7, 'Evocation', '1 action', '150 ft', 'Instantaneous', 'A storm of roaring flame fills up to ten 10-foot cubes that you arrange as you like.', '7d10 fire');
r('Forcecage', 7, 'Evocation', '1 action', '100 ft', 'Concentration, 1 hour', 'An invisible cage or box of magical force traps creatures inside an area.');
r('Magnificent Mansion', 7, 'Conjuration', '1 minute', '300 ft', '24 hours', 'You conjure a shimmering door to an extradimensional dwelling with servants and a feast.');
// The range is the word 'Sight', not a distance, so the range column needs the same care as the
// casting time and duration.
r('Mirage Arcane', 7, 'Illusion', '10 minutes', 'Sight', '10 days', 'Terrain up to a mile square looks, sounds, smells and even feels like different terrain.');
r('Plane Shift', 7, 'Conjuration', '1 action', 'Touch', 'Instantaneous', 'You and up to eight willing creatures travel to another plane, or you banish a creature there.');
r('Prismatic Spray', 7, 'Evocation', '1 action', 'Self (60-ft cone)', 'Instantaneous', 'Eight rays of light flash from your hand, each colour with a different power.', '10d6 force');
r('Project Image', 7, 'Illusion', '1 action', '500 miles', 'Concentration, 1 day', 'An illusory copy of you appears at a place you have seen, and you can see and speak through it.');
// Healing again, with a fixed part: 4d8+15 restores 19 to 47 hit points at once. The later healing
// each turn is only in the description.
r('Regenerate', 7, 'Transmutation', '1 minute', 'Touch', '1 hour', 'A creature regains hit points at once and every turn, and severed body parts grow back.', '4d8+15');
r('Resurrection', 7, 'Necromancy', '1 hour', 'Touch', 'Instantaneous', 'You return to life a creature dead for no more than a century, with all its hit points.');
r('Reverse Gravity', 7, 'Transmutation', '1 action', '100 ft', 'Concentration, 1 min', 'Gravity reverses in a 50-foot cylinder, and everything in it falls upward.');
r('Symbol', 7, 'Abjuration', '1 minute', 'Touch', 'Until dispelled', 'You inscribe a harmful glyph that triggers death, fear, sleep or another power.');
r('Teleport', 7, 'Conjuration', '1 action', '10 ft', 'Instantaneous', 'You and up to eight willing creatures, or one object, vanish and reappear at a place you choose.');
// 8th level
r('Animal Shapes', 8, 'Transmutation', '1 action', '30 ft', '24 hours', 'Any number of willing creatures take the forms of beasts of your choice.');
r('Antimagic Field', 8, 'Abjuration', '1 action', 'Self (10 ft)', 'Concentration, 1 hour', 'An invisible sphere of antimagic surrounds you, and spells and magic items stop working in it.');
// The slash belongs to the name, and the spell is one entry under the full string. Neither half
// finds it alone.
r('Antipathy/Sympathy', 8, 'Enchantment', '1 hour', '60 ft', '10 days', 'A creature or area attracts or repels creatures of a kind you name.');
r('Clone', 8, 'Necromancy', '1 hour', 'Touch', 'Instantaneous', "You grow an inert duplicate of a creature that takes in its soul when the original dies.");
r('Control Weather', 8, 'Transmutation', '10 minutes', 'Self (5 miles)', 'Concentration, 8 hours', 'You take control of the weather for miles around you: rain, wind and temperature.');
// One of three separate Dominate spells: Beast at level 4, Person at 5 and Monster at 8. Each has
// its own key, and they share no data.
r('Dominate Monster', 8, 'Enchantment', '1 action', '60 ft', 'Concentration, 1 hour', 'A creature that fails its save is charmed and obeys your telepathic commands.');
r('Earthquake', 8, 'Transmutation', '1 action', '500 ft', 'Concentration, 1 min', 'A violent tremor shakes a 100-foot circle, splitting the ground and toppling structures.');
r('Feeblemind', 8, 'Enchantment', '1 action', '150 ft', 'Instantaneous', "You blast a creature's mind; on a failed save its Intelligence and Charisma drop to 1.", '4d6 psychic');
r('Glibness', 8, 'Enchantment', '1 action', 'Self', '1 hour', 'Your Charisma checks can roll no lower than 15, and magic cannot tell that you lie.');
r('Holy Aura', 8, 'Abjuration', '1 action', 'Self (30 ft)', 'Concentration, 1 min', 'Divine light surrounds you and your allies, granting advantage on saves and hindering attackers.');
r('Incendiary Cloud', 8, 'Conjuration', '1 action', '150 ft', 'Concentration, 1 min', 'A swirling cloud of smoke and white-hot embers burns creatures as it drifts away from you.', '10d8 fire');
r('Maze', 8, 'Conjuration', '1 action', '60 ft', 'Concentration, 10 min', 'You banish a creature into a labyrinthine demiplane until it finds its way out.');
r('Mind Blank', 8, 'Abjuration', '1 action', 'Touch', '24 hours', 'A willing creature is immune to psychic damage, mind reading, divination and charms.');
// The limit of 150 hit points is prose, with no field to test it against. The arcanum text states
// the same number and has to follow any change.
r('Power Word Stun', 8, 'Enchantment', '1 action', '60 ft', 'Instantaneous', 'You speak a word of power that overwhelms a creature with 150 hit points or fewer, stunning it.');
r('Sunburst', 8, 'Evocation', '1 action', '150 ft', 'Instantaneous', 'Brilliant sunlight flashes in a 60-foot radius, burning and blinding creatures in it.', '12d6 radiant');
// 9th level
r('Astral Projection', 9, 'Necromancy', '1 hour', '10 ft', 'Until dispelled', 'You and up to eight willing creatures project your astral bodies into the Astral Plane.');
r('Foresight', 9, 'Divination', '1 minute', 'Touch', '8 hours', 'A creature sees the immediate future: advantage on its rolls, disadvantage against it.');
r('Gate', 9, 'Conjuration', '1 action', '60 ft', 'Concentration, 1 min', 'A portal opens to another plane, and you can call a named creature through it.');
r('Imprisonment', 9, 'Abjuration', '1 minute', '30 ft', 'Until dispelled', 'You bind a creature in a magical prison of your choice: burial, chains, a hedged prison or slumber.');
// The 700 is a pool to be shared out, not an amount for each creature: divided evenly among seven
// allies it gives 100 each. The string itself does not show this; only the description does.
r('Mass Heal', 9, 'Evocation', '1 action', '60 ft', 'Instantaneous', 'A flood of healing energy restores up to 700 hit points divided among creatures you choose.', '700');
// 40d6 ranges from 40 to 240 damage. The range is given in miles, so a distance in this column is
// not always in feet.
r('Meteor Swarm', 9, 'Evocation', '1 action', '1 mile', 'Instantaneous', 'Four blazing orbs of fire plummet to the ground and explode at points you choose.', '40d6 fire');
// No dice, since it kills outright at 100 hit points or fewer. The same limit is written in the
// arcanum text for warlocks.
r('Power Word Kill', 9, 'Enchantment', '1 action', '60 ft', 'Instantaneous', 'A word of power slays a creature with 100 hit points or fewer outright.');
r('Prismatic Wall', 9, 'Abjuration', '1 action', '60 ft', '10 minutes', 'A shimmering wall of seven coloured layers blocks and harms anything that tries to pass.');
r('Shapechange', 9, 'Transmutation', '1 action', 'Self', 'Concentration, 1 hour', 'You take the form of a creature you have seen and can change form again each turn.');
r('Storm of Vengeance', 9, 'Conjuration', '1 action', '1 mile', 'Concentration, 1 min', 'A churning storm cloud brings thunder, acid rain, lightning and hail on the land beneath it.', '4d6 acid');
r('Time Stop', 9, 'Transmutation', '1 action', 'Self', 'Instantaneous', 'Time stops for everyone but you, and you take a few turns in a row.');
r('True Polymorph', 9, 'Transmutation', '1 action', '30 ft', 'Concentration, 1 hour', 'You turn a creature into another creature or an object, or an object into a creature.');
r('True Resurrection', 9, 'Necromancy', '1 hour', 'Touch', 'Instantaneous', 'You restore a creature dead for up to two centuries to life, whole and healthy.');
r('Weird', 9, 'Illusion', '1 action', '120 ft', 'Concentration, 1 min', 'Phantasms of the deepest fears of the creatures in a 30-foot sphere assail their minds.', '4d10 psychic');
// The last row before the class table is built. A new spell that a class list names has to be
// registered above that table; a row placed after it would come too late.
r('Wish', 9, 'Conjuration', '1 action', 'Self', 'Instantaneous', 'The mightiest spell: you duplicate any spell of 8th level or lower, or shape reality with words.');

/**
 * Turns spell names grouped by level into frozen arrays of records, in the order written. Each
 * call makes its own copies, so two classes that name the same spell never share an object. An
 * unknown name throws out of highSpellList and leaves no half-built result behind.
 */
function lists(byLevel: Record<number, string[]>): SpellLevelLists {
  // Starts empty and gains only the levels handed in, which is why a class without a given level
  // lacks that key.
  const out: SpellLevelLists = {};
  // Object.entries hands back the level keys as strings, in ascending order for whole numbers like
  // these, however they were written.
  for (const [level, names] of Object.entries(byLevel)) {
    // Two freezes are needed: the inner one locks each copy, which highSpellList hands out
    // unfrozen, and the outer one locks the array against adding, removing or sorting. A caller
    // that wants to sort or edit has to copy first.
    out[Number(level)] = Object.freeze(highSpellList(...names).map((spell) => Object.freeze(spell)));
  }
  // The object holding the levels is not frozen itself, only the arrays in it and their records.
  // The Readonly on the exported table is a type check on its class keys and has no effect at run
  // time.
  return out;
}

/** Each class's lists of levels 3 to 9, every entry its own copy of the registry record. */
export const HIGH_SPELLS_BY_CLASS: Readonly<ClassSpellTable> = {
  Wizard: lists({
    4: ['Arcane Eye', 'Banishment', 'Blight', 'Confusion', 'Dimension Door', 'Fire Shield', 'Greater Invisibility', 'Ice Storm', 'Phantasmal Killer', 'Polymorph', 'Stoneskin', 'Wall of Fire'],
    5: ['Animate Objects', 'Cloudkill', 'Cone of Cold', 'Creation', 'Dominate Person', 'Dream', 'Hold Monster', 'Legend Lore', 'Mislead', 'Scrying', 'Seeming', 'Telekinesis', 'Teleportation Circle', 'Wall of Force', 'Wall of Stone'],
    6: ['Chain Lightning', 'Circle of Death', 'Disintegrate', 'Eyebite', 'Globe of Invulnerability', 'Guards and Wards', 'Irresistible Dance', 'Mass Suggestion', 'Move Earth', 'Programmed Illusion', 'Sunbeam', 'True Seeing'],
    7: ['Delayed Blast Fireball', 'Etherealness', 'Finger of Death', 'Forcecage', 'Magnificent Mansion', 'Mirage Arcane', 'Plane Shift', 'Prismatic Spray', 'Project Image', 'Reverse Gravity', 'Symbol', 'Teleport'],
    8: ['Antimagic Field', 'Antipathy/Sympathy', 'Clone', 'Control Weather', 'Dominate Monster', 'Feeblemind', 'Incendiary Cloud', 'Maze', 'Mind Blank', 'Power Word Stun', 'Sunburst'],
    9: ['Astral Projection', 'Foresight', 'Gate', 'Imprisonment', 'Meteor Swarm', 'Power Word Kill', 'Prismatic Wall', 'Shapechange', 'Time Stop', 'True Polymorph', 'Weird', 'Wish'],
  }),
  Sorcerer: lists({
    4: ['Banishment', 'Blight', 'Confusion', 'Dimension Door', 'Dominate Beast', 'Greater Invisibility', 'Ice Storm', 'Polymorph', 'Stoneskin', 'Wall of Fire'],
    5: ['Animate Objects', 'Cloudkill', 'Cone of Cold', 'Creation', 'Dominate Person', 'Hold Monster', 'Insect Plague', 'Telekinesis', 'Teleportation Circle', 'Wall of Stone'],
    6: ['Chain Lightning', 'Circle of Death', 'Disintegrate', 'Eyebite', 'Globe of Invulnerability', 'Mass Suggestion', 'Sunbeam', 'True Seeing'],
    7: ['Delayed Blast Fireball', 'Etherealness', 'Finger of Death', 'Fire Storm', 'Plane Shift', 'Prismatic Spray', 'Reverse Gravity', 'Teleport'],
    8: ['Dominate Monster', 'Earthquake', 'Incendiary Cloud', 'Power Word Stun', 'Sunburst'],
    9: ['Gate', 'Meteor Swarm', 'Power Word Kill', 'Time Stop', 'Wish'],
  }),
  Cleric: lists({
    3: ['Animate Dead', 'Beacon of Hope', 'Bestow Curse', 'Create Food and Water', 'Daylight', 'Dispel Magic', 'Glyph of Warding', 'Magic Circle', 'Mass Healing Word', 'Protection from Energy', 'Remove Curse', 'Revivify', 'Speak with Dead', 'Spirit Guardians', 'Tongues', 'Water Walk'],
    4: ['Banishment', 'Control Water', 'Death Ward', 'Divination', 'Freedom of Movement', 'Guardian of Faith', 'Locate Creature', 'Stone Shape'],
    5: ['Commune', 'Contagion', 'Dispel Evil and Good', 'Flame Strike', 'Geas', 'Greater Restoration', 'Hallow', 'Insect Plague', 'Legend Lore', 'Mass Cure Wounds', 'Planar Binding', 'Raise Dead', 'Scrying'],
    6: ['Blade Barrier', 'Create Undead', 'Find the Path', 'Forbiddance', 'Harm', 'Heal', "Heroes' Feast", 'Planar Ally', 'True Seeing', 'Word of Recall'],
    7: ['Conjure Celestial', 'Divine Word', 'Etherealness', 'Fire Storm', 'Plane Shift', 'Regenerate', 'Resurrection', 'Symbol'],
    8: ['Antimagic Field', 'Control Weather', 'Earthquake', 'Holy Aura'],
    9: ['Astral Projection', 'Gate', 'Mass Heal', 'True Resurrection'],
  }),
  Druid: lists({
    3: ['Call Lightning', 'Conjure Animals', 'Daylight', 'Dispel Magic', 'Meld into Stone', 'Plant Growth', 'Protection from Energy', 'Sleet Storm', 'Speak with Plants', 'Water Breathing', 'Water Walk', 'Wind Wall'],
    4: ['Blight', 'Confusion', 'Conjure Minor Elementals', 'Conjure Woodland Beings', 'Control Water', 'Dominate Beast', 'Freedom of Movement', 'Giant Insect', 'Hallucinatory Terrain', 'Ice Storm', 'Locate Creature', 'Polymorph', 'Stone Shape', 'Stoneskin', 'Wall of Fire'],
    5: ['Antilife Shell', 'Awaken', 'Commune with Nature', 'Conjure Elemental', 'Contagion', 'Geas', 'Greater Restoration', 'Insect Plague', 'Mass Cure Wounds', 'Planar Binding', 'Reincarnate', 'Scrying', 'Tree Stride', 'Wall of Stone'],
    6: ['Conjure Fey', 'Find the Path', 'Heal', "Heroes' Feast", 'Move Earth', 'Sunbeam', 'Transport via Plants', 'Wall of Thorns', 'Wind Walk'],
    7: ['Fire Storm', 'Mirage Arcane', 'Plane Shift', 'Regenerate', 'Reverse Gravity'],
    8: ['Animal Shapes', 'Antipathy/Sympathy', 'Control Weather', 'Earthquake', 'Feeblemind', 'Sunburst'],
    9: ['Foresight', 'Shapechange', 'Storm of Vengeance', 'True Resurrection'],
  }),
  Bard: lists({
    4: ['Compulsion', 'Confusion', 'Dimension Door', 'Freedom of Movement', 'Greater Invisibility', 'Hallucinatory Terrain', 'Locate Creature', 'Polymorph'],
    5: ['Animate Objects', 'Awaken', 'Dominate Person', 'Dream', 'Geas', 'Greater Restoration', 'Hold Monster', 'Legend Lore', 'Mass Cure Wounds', 'Mislead', 'Modify Memory', 'Planar Binding', 'Raise Dead', 'Scrying', 'Seeming', 'Teleportation Circle'],
    6: ['Eyebite', 'Find the Path', 'Guards and Wards', 'Irresistible Dance', 'Mass Suggestion', 'Programmed Illusion', 'True Seeing'],
    7: ['Etherealness', 'Forcecage', 'Magnificent Mansion', 'Mirage Arcane', 'Project Image', 'Regenerate', 'Resurrection', 'Symbol', 'Teleport'],
    8: ['Dominate Monster', 'Feeblemind', 'Glibness', 'Mind Blank', 'Power Word Stun'],
    9: ['Foresight', 'Power Word Kill', 'True Polymorph'],
  }),
  Warlock: lists({
    3: ['Counterspell', 'Dispel Magic', 'Fear', 'Fly', 'Gaseous Form', 'Hypnotic Pattern', 'Magic Circle', 'Major Image', 'Remove Curse', 'Tongues', 'Vampiric Touch'],
    4: ['Banishment', 'Blight', 'Dimension Door', 'Hallucinatory Terrain'],
    5: ['Contact Other Plane', 'Dream', 'Hold Monster', 'Scrying'],
  }),
  Paladin: lists({
    3: ['Create Food and Water', 'Daylight', 'Dispel Magic', 'Magic Circle', 'Remove Curse', 'Revivify'],
    4: ['Banishment', 'Death Ward', 'Locate Creature'],
    5: ['Dispel Evil and Good', 'Geas', 'Raise Dead'],
  }),
  Ranger: lists({
    3: ['Conjure Animals', 'Daylight', 'Nondetection', 'Plant Growth', 'Protection from Energy', 'Speak with Plants', 'Water Breathing', 'Water Walk', 'Wind Wall'],
    4: ['Conjure Woodland Beings', 'Freedom of Movement', 'Locate Creature', 'Stoneskin'],
    5: ['Commune with Nature', 'Conjure Volley', 'Swift Quiver', 'Tree Stride'],
  }),
};
