// The curated layer over the SRD rows: the game's own descriptions, attunement fixes, variant rows,
// and each item's passive and activated use. A leaf data module: the character rules import it.
import { DAMAGE_TYPES, definePassive, type PassiveSpec, type UseSpec } from './effectModel.ts';
import { deepFreeze } from './magicItemRow.ts';

/**
 * One concrete item standing in for a family row, such as the six belts listed under 'Belt of
 * Giant Strength'. Name, rarity and text are required because a variant describes itself in full,
 * while the same text is optional on ItemOverlayEntry. There is no nested variants field, so a
 * family is one level deep. A fixed effect goes in passive and an activated one in use: 'Ioun
 * Stone (Protection)' has only passive, 'Ioun Stone (Reserve)' has only use. No variant in the
 * table sets both, though the type allows it.
 */
export interface ItemVariant {
  /**
   * Full display name, not a suffix to join to the family key: 'Wand of the War Mage +2' sits
   * under the key 'Wand of the War Mage, +1, +2, or +3', and 'Potion of Healing (Greater)' under
   * the plural 'Potions of Healing'. No two variants in the table share a name, and nothing in the
   * type enforces that, so check for a clash by hand when adding one. Renaming a variant changes
   * the only identifier it has, since variants carry no separate id.
   */
  name: string;
  /**
   * Held per variant because members of one family differ: the belts run from 'Rare' (Strength 21)
   * through 'Very Rare' (23 and 25) to 'Legendary' (27 and 29). The table spells the values
   * 'Common', 'Uncommon', 'Rare', 'Very Rare' and 'Legendary', with capitals and a space. The type
   * is a bare string, so the compiler accepts a misspelling such as 'very rare'; copy an existing
   * value exactly. ItemOverlayEntry has no rarity field, so an ordinary entry cannot set one here.
   */
  rarity: string;
  /**
   * Player-facing text that repeats figures also held in passive or use, and nothing ties the two
   * together. The hill giant belt says 21 in its text and in setStat: { str: 21 }; the greater
   * healing potion says '4d4 + 4' in its text and '4d4+4' in roll, without the spaces. Change both
   * when rebalancing. Some rules live in the prose alone: the Strength Ioun stone mentions a
   * ceiling of 20, while its data holds just statBonus: { str: 2 }.
   */
  description: string;
  /**
   * Set to true on the belts, the Ioun stones and the war mage wands, and left out on the
   * figurines, feather tokens, adamantine armour and potions. No variant writes false, so within a
   * family a missing value is how the table marks a variant for which it claims no attunement.
   * Each variant states its own value; the family entries that hold these lists set no attunement
   * that a variant could take over.
   */
  attunement?: boolean;
  /**
   * A lower-case phrase meant to follow other words, not a class name or a list to look up. Among
   * the variants only the three war mage wands use it, each with 'by a spellcaster' next to
   * attunement: true. Keep the leading 'by a' when adding one, so that the phrase reads like its
   * neighbours.
   */
  attuneBy?: string;
  /**
   * Used by the three adamantine suits alone, each with the value 'Armor' and each together with
   * armorSubtype and baseItem. Treat the three as a set: 'Adamantine Splint' has 'Armor', 'Heavy'
   * and 'Splint'. All three are optional and independent in the type, so the compiler will not
   * notice if one is forgotten. The other families leave the whole set out.
   */
  appliesTo?: string;
  /**
   * Named differently from subtype on ItemOverlayEntry, so the two cannot be swapped when an item
   * moves between a plain entry and a variant list; an object literal with the wrong one fails the
   * excess property check. Its only value in the table is 'Heavy', which fits the three suits
   * listed: chain mail, splint and plate. Adding a lighter suit to that family means choosing a
   * new value here as well as a new baseItem.
   */
  armorSubtype?: string;
  /**
   * The ordinary armour the variant is made from, given by its bare name: 'Adamantine Chain Mail'
   * has 'Chain Mail' and 'Adamantine Plate' has 'Plate'. The variant holds no armour class of its
   * own, just the adamantine flag in passive, so this name is its only link to a particular suit.
   * It is plain text, so a spelling that differs from the ordinary item's name still compiles.
   */
  baseItem?: string;
  /**
   * Built with definePassive throughout the table; keep to that instead of writing a bare object.
   * Two shapes are easy to confuse. setStat gives a score, as in { str: 23 } on the frost giant
   * belt, whose text says it applies unless yours is already higher. statBonus gives an amount to
   * add, as in { str: 2 } on the Strength Ioun stone. For a wearer with Strength 16, the texts
   * give 23 for the belt and 18 for the stone. Ability keys here are the three-letter forms.
   */
  passive?: PassiveSpec;
  /**
   * Variants show two ways to limit a use: figurines have dailyLimit: 1, while feather tokens and
   * potions have consumes: true. A strength potion keeps its change one level deeper than a belt,
   * under effect.mods with a duration beside it, because it wears off: { setStat: { str: 21 } }
   * for '1 hour'. Healing dice are strings, so '2d4+2' spans 4 to 10 and '10d4+20' spans 30 to 60.
   * Only the Absorption Ioun stone states costs, as 'reaction'; the other variants leave it out.
   */
  use?: UseSpec;
}

/**
 * A sparse patch for one named row, with every field optional so that an entry states just what it
 * adds or changes. Leaving a field out makes no claim about it. 'Frost Brand' holds text alone,
 * which means this table adds no effect to it, not that the item has none. The table uses three
 * shapes: text with optional extras, a family holding only variants, and 'Spell Scroll' holding
 * only drop. The type does not keep these shapes apart, so an entry that mixes them compiles.
 */
export interface ItemOverlayEntry {
  /**
   * Left out on the family entries and on 'Spell Scroll', so code that reads it must allow for
   * undefined. Where one row covers a whole range of items, the text says which member the data
   * picks: 'Ring of Resistance' and 'Potion of Resistance' both say they guard against fire,
   * matching resistances: ['fire']. Changing the element in the data means rewriting that sentence
   * too. Apostrophes inside these single-quoted strings need a backslash, as in 'ram\'s head', or
   * the string ends early.
   */
  description?: string;
  /**
   * Has three states, and the difference between false and undefined matters. 'Sun Blade' sets
   * false to state that no attunement is needed, 'Eyes of the Eagle' and 'Ring of Resistance' set
   * true, and the other entries leave it undefined, which claims nothing. Test for undefined, or
   * merge with ??, when combining this with another value. With a row value of true,
   * entry.attunement || row.attunement would turn the sword's false back into true, while ?? keeps
   * the false.
   */
  attunement?: boolean;
  /**
   * Set without attunement beside it in each entry that uses it, as on 'Pearl of Power' and 'Robe
   * of the Archmagi'. On a plain entry it therefore narrows who may attune but does not itself say
   * that attunement is needed; the war mage variants, by contrast, state both. The value is free
   * text and not always about classes: the two alignment talismans use 'by a creature of good
   * alignment' and 'by a creature of evil alignment', so do not parse it as a class list.
   */
  attuneBy?: string;
  /**
   * Appears once, as 'Weapon' on 'Rod of Lordly Might', whose text calls it a mighty mace and
   * whose passive gives attack: 3 and damage: 3. The rod is the one entry whose kind is restated
   * this way; other rods with passives, such as 'Rod of Alertness', leave it unset. An undefined
   * value makes no statement about the kind of item.
   */
  subtype?: string;
  /**
   * May sit beside use: 'Cloak of the Bat' gives stealth advantage all the time and a bat form
   * once a day. Weapon bonuses come in two spellings, weaponBonus: 2 on 'Sun Blade' and attack: 1,
   * damage: 1 on 'Dancing Sword', so search for both. The re fields are strings of lower-case
   * names joined by |, not RegExp objects. flySpeed is text on 'Winged Boots' but true in the mods
   * of 'Potion of Flying', so do not assume one type for that key in both places.
   */
  passive?: PassiveSpec;
  /**
   * The kind decides which other fields matter: debuff has save and dc, cast-spell has spell,
   * choice has options that each hold a nested use. Limits come as dailyLimit, as consumes for the
   * whole item, or as startingUnits with consumesUnit, which always appear together; 'Necklace of
   * Prayer Beads' alone adds a dailyLimit to that pair. Rounds follow ten to the minute: 10 for a
   * minute, 100 for ten minutes, 600 for an hour. Saves use short names like 'wis', but
   * stat-increase uses full ones like 'wisdom'.
   */
  use?: UseSpec;
  /**
   * An entry with this list sets nothing else in the table, so text, rarity, attunement and
   * effects come from each variant and not from the family. Code that shows an entry must check
   * for this first, or a family looks like an item with no description. Array order is
   * display-friendly where strength varies: belts rise from 21 to 29, wands from +1 to +3 and
   * healing potions from '2d4+2' to '10d4+20'. Keep that order when inserting a variant.
   */
  variants?: ItemVariant[];
  /**
   * Set only on 'Spell Scroll', which carries no other field. The flag is plain data: building and
   * freezing the table leave the entry in place, so looking up 'Spell Scroll' returns an object
   * and not undefined. Code that merges the overlay has to test the flag itself; checking that an
   * entry exists is not enough to tell this one from an ordinary patch.
   */
  drop?: boolean;
}

/**
 * Keys must match a row name letter for letter, including commas and brackets, as in 'Stone of
 * Good Luck (Luckstone)'; a near miss compiles and simply never matches. A name without an entry
 * gives undefined at run time, though the Record type may not show it. Order is kept because none
 * of the keys is an integer. 'Potion of Invulnerability' spreads DAMAGE_TYPES into a new array, so
 * that freezing this table acts on the copy and not on the shared list. Edit entries here, before
 * the freeze at the end.
 */
const OVERLAY: Record<string, ItemOverlayEntry> = {
  'Cubic Gate': {
    description: 'This palm-sized cube of carved stone bears a different planar sigil on each face. Press a face and a shimmering portal opens to the plane it names, or you can fling a creature nearby through to that plane.',
    use: { kind: 'narrative', costs: 'action', dailyLimit: 3, note: 'You press a sigil and a planar gate yawns open beside you.' },
  },
  'Iron Flask': {
    description: 'A heavy brass-stoppered flask of dark iron that can imprison a creature from another plane. Speak its command word at a creature you can see and it must resist or be drawn inside, where it waits until you release it to serve you for an hour.',
    use: { kind: 'debuff', costs: 'action', dailyLimit: 1, condition: 'banished', save: 'wis', dc: 17, note: 'The stopper comes free and the flask drinks your foe in.' },
  },
  'Mysterious Deck': {
    description: 'A box of ivory cards painted with strange figures. Declare how many you will draw and each card you turn unleashes its fate at once, from wishes and treasures to ruin and vanished souls. The deck cares nothing for your plans.',
    use: { kind: 'roll-table', costs: 'action', table: 'deck-of-many-things', note: 'You turn a card and fate itself answers, for good or ill.' },
  },
  'Well of Many Worlds': {
    description: 'This fine black cloth, soft as silk, unfolds into a circle six feet across. Spread on a flat surface it opens a two-way portal to another world or plane, chosen by chance, that lasts until you fold it up again.',
    use: { kind: 'narrative', costs: 'action', dailyLimit: 1, note: 'You spread the cloth and another world looks back through it.' },
  },
  'Dragon Orb': {
    description: 'A crystal globe the size of your head in which the essence of an ancient dragon is caged. Once attuned you can scry through it, call dragons to you and draw on its vast store of healing, but the dragon within pushes against your will.',
    use: { kind: 'heal', costs: 'action', dailyLimit: 3, roll: '3d8+5', note: 'The caged dragon\'s breath wraps you in healing warmth.' },
  },
  'Bag of Tricks': {
    description: 'A small grey sack that seems empty, yet your hand always finds a fuzzy little ball inside. Toss it and it becomes a beast chosen by chance, which obeys you and fights at your side until the next dawn.',
  },
  'Amulet of Proof against Detection and Location': {
    description: 'A plain silver amulet that folds shadows around you. While you wear it, divination magic cannot find you and scrying sensors cannot see you.',
    passive: definePassive({ divinationProof: true }),
  },
  'Mithral Armor': {
    description: 'Medium or heavy armour forged of silvery mithral, light and supple as cloth. It never hinders your stealth and asks no great strength of its wearer.',
    passive: definePassive({ noStealthPenalty: true, noStrRequirement: true }),
  },
  'Necklace of Prayer Beads': {
    description: 'A string of polished beads, some of them set with divine power. As a devout wearer you can press one of the blessed beads to call down healing on yourself or a companion, and each bead sleeps until the next dawn once used.',
    attuneBy: 'by a cleric, druid, or paladin',
    use: { kind: 'heal', costs: 'bonus', dailyLimit: 4, startingUnits: 4, consumesUnit: true, roll: '2d8+3', note: 'You close your fist on a bead and whisper a short prayer.' },
  },
  'Oil of Sharpness': {
    description: 'A clear gel that glitters with tiny silver flecks. Spread it on a slashing or piercing weapon and for an hour the weapon strikes as a +3 magic weapon.',
    use: {
      kind: 'sharpen-weapon', costs: 'action', consumes: true, bonus: 3, duration: { label: '1 hour' },
      pickWeapon: true, outOfCombat: true, note: 'You work the oil into the edge until it gleams wickedly sharp.',
    },
  },
  'Sun Blade': {
    description: 'What looks like a bare longsword hilt blazes into a blade of pure sunlight when you will it. The blade sheds bright light, deals radiant damage instead of slashing, and burns the undead with extra fury.',
    attunement: false,
    passive: definePassive({
      weaponBonus: 2,
      damageTypeOverride: 'radiant',
      vsType: { re: 'undead|skeleton|zombie|ghoul|wraith|vampire|lich|specter|ghost|mummy', dice: '1d8', type: 'radiant', label: 'searing radiance vs undead' },
      light: 'sunlight 15 ft',
    }),
  },
  'Hat of Many Spells': {
    description: 'A battered pointed hat that smells faintly of ozone. Reach inside while naming a spell and draw out whatever magic the hat decides to give you, which is sometimes the spell you asked for and sometimes something stranger.',
    attuneBy: 'by a wizard',
    use: { kind: 'roll-table', costs: 'action', dailyLimit: 7, table: 'hat-of-many-spells', note: 'You reach into the hat and pull out a spell of its choosing.' },
  },
  'Nine Lives Stealer': {
    description: 'A cold, grim sword that hungers for lives. It strikes true and hard, and on a critical hit against a weakened foe it can tear the life from the body outright; its hunger is limited, and each life it steals uses one of its few charges.',
    passive: definePassive({ weaponBonus: 2, critSlay: { dc: 15, hpCap: 100, charges: 5 } }),
  },
  'Ring of Djinni Summoning': {
    description: 'A gold ring around a band of swirling air. Speak its command word and a djinni of the Plane of Air arrives to serve you for an hour, friendly and proud, before it returns to the ring.',
    use: { kind: 'summon', costs: 'action', dailyLimit: 1, creature: 'djinni', note: 'Wind howls from the ring and a djinni bows before you.' },
  },
  'Belt of Giant Strength': {
    variants: [
      { name: 'Belt of Hill Giant Strength', rarity: 'Rare', attunement: true, description: 'A thick leather belt studded with rough stone. While you wear it your Strength score becomes 21, the might of a hill giant, unless yours is already higher.', passive: definePassive({ setStat: { str: 21 } }) },
      { name: 'Belt of Stone Giant Strength', rarity: 'Very Rare', attunement: true, description: 'A belt of grey hide with a buckle of carved granite. While you wear it your Strength score becomes 23, the might of a stone giant, unless yours is already higher.', passive: definePassive({ setStat: { str: 23 } }) },
      { name: 'Belt of Frost Giant Strength', rarity: 'Very Rare', attunement: true, description: 'A belt of white fur that is always cold to the touch. While you wear it your Strength score becomes 23, the might of a frost giant, unless yours is already higher.', passive: definePassive({ setStat: { str: 23 } }) },
      { name: 'Belt of Fire Giant Strength', rarity: 'Very Rare', attunement: true, description: 'A belt of blackened iron links that glow like coals. While you wear it your Strength score becomes 25, the might of a fire giant, unless yours is already higher.', passive: definePassive({ setStat: { str: 25 } }) },
      { name: 'Belt of Cloud Giant Strength', rarity: 'Legendary', attunement: true, description: 'A belt of silver-grey silk as light as mist. While you wear it your Strength score becomes 27, the might of a cloud giant, unless yours is already higher.', passive: definePassive({ setStat: { str: 27 } }) },
      { name: 'Belt of Storm Giant Strength', rarity: 'Legendary', attunement: true, description: 'A belt of blue scales that crackles with tiny sparks. While you wear it your Strength score becomes 29, the might of a storm giant, unless yours is already higher.', passive: definePassive({ setStat: { str: 29 } }) },
    ],
  },
  'Ioun Stone': {
    variants: [
      { name: 'Ioun Stone (Protection)', rarity: 'Rare', attunement: true, description: 'A dusty rose prism that circles your head. While it orbits you, your Armor Class rises by 1.', passive: definePassive({ ac: 1 }) },
      { name: 'Ioun Stone (Strength)', rarity: 'Very Rare', attunement: true, description: 'A pale blue rhomboid that circles your head. While it orbits you, your Strength score rises by 2, to no more than 20.', passive: definePassive({ statBonus: { str: 2 } }) },
      { name: 'Ioun Stone (Agility)', rarity: 'Very Rare', attunement: true, description: 'A deep red sphere that circles your head. While it orbits you, your Dexterity score rises by 2, to no more than 20.', passive: definePassive({ statBonus: { dex: 2 } }) },
      { name: 'Ioun Stone (Fortitude)', rarity: 'Very Rare', attunement: true, description: 'A pink rhomboid that circles your head. While it orbits you, your Constitution score rises by 2, to no more than 20.', passive: definePassive({ statBonus: { con: 2 } }) },
      { name: 'Ioun Stone (Intellect)', rarity: 'Very Rare', attunement: true, description: 'A marbled scarlet and blue sphere that circles your head. While it orbits you, your Intelligence score rises by 2, to no more than 20.', passive: definePassive({ statBonus: { int: 2 } }) },
      { name: 'Ioun Stone (Insight)', rarity: 'Very Rare', attunement: true, description: 'An incandescent blue sphere that circles your head. While it orbits you, your Wisdom score rises by 2, to no more than 20.', passive: definePassive({ statBonus: { wis: 2 } }) },
      { name: 'Ioun Stone (Leadership)', rarity: 'Very Rare', attunement: true, description: 'A marbled pink and green sphere that circles your head. While it orbits you, your Charisma score rises by 2, to no more than 20.', passive: definePassive({ statBonus: { cha: 2 } }) },
      { name: 'Ioun Stone (Reserve)', rarity: 'Rare', attunement: true, description: 'A vibrant purple prism that circles your head. It stores spells cast into it and lets you release them later as if you cast them yourself.', use: { kind: 'narrative', note: 'You call a stored spell out of the purple prism.' } },
      { name: 'Ioun Stone (Awareness)', rarity: 'Rare', attunement: true, description: 'A dark blue rhomboid that circles your head. While it orbits you, you cannot be surprised.', passive: definePassive({ noSurprise: true }) },
      { name: 'Ioun Stone (Regeneration)', rarity: 'Legendary', attunement: true, description: 'A pearly white spindle that circles your head. While it orbits you, you regain 15 hit points at the end of every hour as long as you have at least 1.', passive: definePassive({ hourlyRegen: 15 }) },
      { name: 'Ioun Stone (Mastery)', rarity: 'Legendary', attunement: true, description: 'A pale green prism that circles your head. While it orbits you, your proficiency bonus rises by 1.', passive: definePassive({ profBonus: 1 }) },
      { name: 'Ioun Stone (Absorption)', rarity: 'Very Rare', attunement: true, description: 'A pale lavender ellipsoid that circles your head. As a reaction it can swallow a low-level spell aimed only at you, until it has drunk its fill of magic.', use: { kind: 'narrative', costs: 'reaction', note: 'The lavender stone flares and swallows the incoming spell.' } },
    ],
  },
  'Figurine of Wondrous Power': {
    variants: [
      { name: 'Figurine of Wondrous Power (Bronze Griffon)', rarity: 'Rare', description: 'A bronze statuette of a rearing griffon. Speak its command word and throw it, and it becomes a living griffon that obeys you for a few hours before it shrinks back.', use: { kind: 'summon', dailyLimit: 1, creature: 'griffon', note: 'The bronze figure swells into a screeching griffon.' } },
      { name: 'Figurine of Wondrous Power (Ebony Fly)', rarity: 'Rare', description: 'An ebony carving of a horsefly. Speak its command word and throw it, and it becomes a giant fly you can ride through the air for a few hours.', use: { kind: 'summon', dailyLimit: 1, creature: 'giant fly', note: 'The ebony carving buzzes into a horse-sized fly.' } },
      { name: 'Figurine of Wondrous Power (Golden Lions)', rarity: 'Rare', description: 'A pair of little golden lions. Throw them with the command word and they become two lions that fight for you until they fall or the hour runs out.', use: { kind: 'summon', dailyLimit: 1, creature: 'lion', count: 2, note: 'Two golden lions leap from your palm, roaring.' } },
      { name: 'Figurine of Wondrous Power (Ivory Goats)', rarity: 'Rare', description: 'A set of ivory goats, each with its own gift: one to carry you, one to carry your gear and one to fight. Throw one with the command word and it grows into a giant goat.', use: { kind: 'summon', dailyLimit: 1, creature: 'giant goat', note: 'An ivory goat grows into a stamping giant goat.' } },
      { name: 'Figurine of Wondrous Power (Marble Elephant)', rarity: 'Rare', description: 'A marble carving of a trumpeting elephant, heavy for its size. Throw it with the command word and it becomes a living elephant that obeys you for a day.', use: { kind: 'summon', dailyLimit: 1, creature: 'elephant', note: 'Marble cracks and an elephant trumpets beside you.' } },
      { name: 'Figurine of Wondrous Power (Obsidian Steed)', rarity: 'Very Rare', description: 'A polished obsidian horse, cold as night. Throw it with the command word and it becomes a nightmare that carries you, though it may turn on a rider of good heart.', use: { kind: 'summon', dailyLimit: 1, creature: 'nightmare', note: 'Black flame licks up as the obsidian steed awakens.' } },
      { name: 'Figurine of Wondrous Power (Onyx Dog)', rarity: 'Rare', description: 'An onyx carving of a hound. Throw it with the command word and it becomes a mastiff with keen senses that can see invisible things, loyal to you for hours.', use: { kind: 'summon', dailyLimit: 1, creature: 'mastiff', note: 'The onyx hound shakes itself awake and growls.' } },
      { name: 'Figurine of Wondrous Power (Serpentine Owl)', rarity: 'Rare', description: 'A serpentine carving of an owl. Throw it with the command word and it becomes a giant owl that scouts for you and speaks with you mind to mind.', use: { kind: 'summon', dailyLimit: 1, creature: 'giant owl', note: 'Stone feathers ruffle and a giant owl takes wing.' } },
      { name: 'Figurine of Wondrous Power (Silver Raven)', rarity: 'Uncommon', description: 'A silver raven no bigger than your thumb. Throw it with the command word and it becomes a raven that can carry a spoken message to a creature far away.', use: { kind: 'summon', dailyLimit: 1, creature: 'raven', note: 'The silver raven caws and flutters to your shoulder.' } },
    ],
  },
  'Feather Token': {
    variants: [
      { name: 'Feather Token (Anchor)', rarity: 'Rare', description: 'A tiny iron-grey feather. Touch it to a boat or ship and the vessel holds fast in place for a day, as if anchored, until you touch the token again.', use: { kind: 'narrative', consumes: true, note: 'The feather sinks into the hull and the ship holds fast.' } },
      { name: 'Feather Token (Bird)', rarity: 'Rare', description: 'A russet feather that becomes a huge bird when tossed into the air. The bird carries you and a companion swiftly for hours before it turns back into a feather and fades.', use: { kind: 'narrative', consumes: true, note: 'The feather swells into a great bird ready to carry you.' } },
      { name: 'Feather Token (Fan)', rarity: 'Rare', description: 'A fan-shaped feather that, on a boat, becomes a vast flapping fan. It fills the sails with a steady wind for hours, even on a becalmed sea.', use: { kind: 'narrative', consumes: true, note: 'A great feathered fan rises and fills the sails.' } },
      { name: 'Feather Token (Swan Boat)', rarity: 'Rare', description: 'A white feather that becomes a swan-shaped boat when you touch it to water. The boat glides where you command and carries a small party for a day.', use: { kind: 'narrative', consumes: true, note: 'The feather blooms into a white swan boat on the water.' } },
      { name: 'Feather Token (Tree)', rarity: 'Rare', description: 'A green-veined feather that must be used outdoors. Touch it to open ground and a great oak springs up in an instant, lasting as long as any tree.', use: { kind: 'narrative', consumes: true, note: 'With a crack of roots a full-grown oak bursts upward.' } },
      { name: 'Feather Token (Whip)', rarity: 'Rare', description: 'A long black feather that becomes a floating whip of force when thrown. The whip lashes at foes you choose for an hour, guided by your will.', use: { kind: 'narrative', consumes: true, note: 'A whip of force snaps out of the air at your command.' } },
    ],
  },
  'Wand of the War Mage, +1, +2, or +3': {
    variants: [
      { name: 'Wand of the War Mage +1', rarity: 'Uncommon', attunement: true, attuneBy: 'by a spellcaster', description: 'A slim battle wand of ash bound in brass. While you hold it, your spell attack rolls gain +1 and ignore half cover.', passive: definePassive({ spellAttackBonus: 1 }) },
      { name: 'Wand of the War Mage +2', rarity: 'Rare', attunement: true, attuneBy: 'by a spellcaster', description: 'A battle wand of dark yew bound in silver. While you hold it, your spell attack rolls gain +2 and ignore half cover.', passive: definePassive({ spellAttackBonus: 2 }) },
      { name: 'Wand of the War Mage +3', rarity: 'Very Rare', attunement: true, attuneBy: 'by a spellcaster', description: 'A battle wand of black iron bound in gold. While you hold it, your spell attack rolls gain +3 and ignore half cover.', passive: definePassive({ spellAttackBonus: 3 }) },
    ],
  },
  'Adamantine Armor': {
    variants: [
      { name: 'Adamantine Chain Mail', rarity: 'Uncommon', appliesTo: 'Armor', armorSubtype: 'Heavy', baseItem: 'Chain Mail', description: 'Chain mail whose rings are laced with adamantine, the hardest metal there is. While you wear it, any critical hit against you counts as an ordinary hit.', passive: definePassive({ adamantine: true }) },
      { name: 'Adamantine Splint', rarity: 'Uncommon', appliesTo: 'Armor', armorSubtype: 'Heavy', baseItem: 'Splint', description: 'Splint armour whose strips are edged with adamantine. While you wear it, any critical hit against you counts as an ordinary hit.', passive: definePassive({ adamantine: true }) },
      { name: 'Adamantine Plate', rarity: 'Uncommon', appliesTo: 'Armor', armorSubtype: 'Heavy', baseItem: 'Plate', description: 'Full plate reinforced with plates of dark adamantine. While you wear it, any critical hit against you counts as an ordinary hit.', passive: definePassive({ adamantine: true }) },
    ],
  },
  'Potions of Healing': {
    variants: [
      { name: 'Potion of Healing', rarity: 'Common', description: 'A small vial of red liquid that glimmers when shaken. When you drink it you regain 2d4 + 2 hit points.', use: { kind: 'heal', consumes: true, roll: '2d4+2' } },
      { name: 'Potion of Healing (Greater)', rarity: 'Uncommon', description: 'A vial of deep red liquid with a warm glow. When you drink it you regain 4d4 + 4 hit points.', use: { kind: 'heal', consumes: true, roll: '4d4+4' } },
      { name: 'Potion of Healing (Superior)', rarity: 'Rare', description: 'A flask of crimson liquid that glows like embers. When you drink it you regain 8d4 + 8 hit points.', use: { kind: 'heal', consumes: true, roll: '8d4+8' } },
      { name: 'Potion of Healing (Supreme)', rarity: 'Very Rare', description: 'A crystal flask of bright scarlet liquid that seems alive. When you drink it you regain 10d4 + 20 hit points.', use: { kind: 'heal', consumes: true, roll: '10d4+20' } },
    ],
  },
  'Potion of Giant Strength': {
    variants: [
      { name: 'Potion of Hill Giant Strength', rarity: 'Uncommon', description: 'A murky brown draught with a sliver of giant\'s fingernail floating in it. For an hour after you drink it, your Strength score becomes 21 unless yours is higher.', use: { kind: 'stat-buff', consumes: true, effect: { mods: { setStat: { str: 21 } }, duration: { label: '1 hour' } } } },
      { name: 'Potion of Frost Giant Strength', rarity: 'Rare', description: 'A pale, icy draught that frosts the vial. For an hour after you drink it, your Strength score becomes 23 unless yours is higher.', use: { kind: 'stat-buff', consumes: true, effect: { mods: { setStat: { str: 23 } }, duration: { label: '1 hour' } } } },
      { name: 'Potion of Fire Giant Strength', rarity: 'Rare', description: 'A smoky orange draught that is hot in the hand. For an hour after you drink it, your Strength score becomes 25 unless yours is higher.', use: { kind: 'stat-buff', consumes: true, effect: { mods: { setStat: { str: 25 } }, duration: { label: '1 hour' } } } },
      { name: 'Potion of Cloud Giant Strength', rarity: 'Very Rare', description: 'A swirling silver draught as light as vapour. For an hour after you drink it, your Strength score becomes 27 unless yours is higher.', use: { kind: 'stat-buff', consumes: true, effect: { mods: { setStat: { str: 27 } }, duration: { label: '1 hour' } } } },
      { name: 'Potion of Storm Giant Strength', rarity: 'Legendary', description: 'A deep blue draught lit by tiny flickers of lightning. For an hour after you drink it, your Strength score becomes 29 unless yours is higher.', use: { kind: 'stat-buff', consumes: true, effect: { mods: { setStat: { str: 29 } }, duration: { label: '1 hour' } } } },
    ],
  },
  'Spell Scroll': { drop: true },
  'Crystal Ball': {
    description: 'A polished sphere of crystal about six inches across. Gazing into it, you can look in on a distant creature or place as if you were there, for as long as you hold your focus.',
    use: { kind: 'narrative', costs: 'action', note: 'Mist swirls in the crystal and a distant scene takes shape.' },
  },
  'Crystal Ball of True Seeing': {
    description: 'A flawless crystal sphere with a clear, cold light at its heart. You can scry through it, and what you see through it is stripped of illusion, disguise and invisibility.',
    use: { kind: 'narrative', costs: 'action', note: 'The crystal clears and every illusion in the scene falls away.' },
  },
  'Hat of Disguise': {
    description: 'A soft felt hat that seems to change shape when no one is looking at it. While you wear it you can wrap yourself in an illusion of another look, height or dress, until you take the hat off.',
    use: { kind: 'narrative', costs: 'action', note: 'You tip the hat and your features ripple into a new face.' },
  },
  'Helm of Comprehending Languages': {
    description: 'A simple iron helm etched with runes in a dozen scripts. While you wear it you understand the literal meaning of any language you hear or read.',
    use: { kind: 'narrative', costs: 'action', note: 'The runes warm and foreign words settle into meaning.' },
  },
  'Mantle of Spell Resistance': {
    description: 'A heavy cloak of deep blue wool shot with threads that drink the light. While you wear it you have advantage on saving throws against spells.',
    passive: definePassive({ spellSaveAdvantage: true }),
  },
  'Ring of Jumping': {
    description: 'A band of springy green metal shaped like a coiled grasshopper. While you wear it you can leap three times as far as you normally could.',
    use: { kind: 'narrative', costs: 'bonus', note: 'You bend your knees and spring an astonishing distance.' },
  },
  'Ring of Telekinesis': {
    description: 'A thin band of pale crystal that hums when you concentrate. While you wear it you can lift and move creatures and objects you can see with the force of your mind alone.',
    use: { kind: 'narrative', costs: 'action', note: 'You narrow your eyes and the world moves at your will.' },
  },
  'Ring of Water Walking': {
    description: 'A ring of blue glass with the image of a wave inside. While you wear it you can stand on and move across any liquid as if it were solid ground.',
    passive: definePassive({ waterWalk: true }),
  },
  'Cloak of Elvenkind': {
    description: 'A mottled grey-green cloak woven by elven hands. With its hood raised you blend into your surroundings and have advantage on checks to move unseen.',
    passive: definePassive({ skillAdvantage: ['stealth'] }),
  },
  'Cloak of the Manta Ray': {
    description: 'A cloak of dark, leathery hide that ripples like a ray\'s wings. With the hood up you can breathe underwater and swim swiftly through the deep.',
    passive: definePassive({ waterBreathing: true, swimSpeed: 60 }),
  },
  'Eyes of Minute Seeing': {
    description: 'A pair of crystal lenses that fit over your eyes and magnify what is close at hand. You notice tiny marks and details, giving you advantage on checks to search carefully.',
    passive: definePassive({ skillAdvantage: ['investigation'] }),
  },
  'Gloves of Swimming and Climbing': {
    description: 'Supple gloves of sealskin with roughened palms. While you wear them you climb and swim as easily as you walk, and your feats of athletics come far more easily.',
    passive: definePassive({ skillBonus: { athletics: 5 } }),
  },
  'Gloves of Thievery': {
    description: 'Fine black gloves that turn invisible once you pull them on. They lend your fingers a light, sure touch when you pick pockets or locks.',
    passive: definePassive({ skillBonus: { 'sleight of hand': 5 } }),
  },
  'Periapt of Proof against Poison': {
    description: 'A delicate silver chain with a brilliant black gem pendant. While you wear it, poisons have no effect on you and you take no poison damage.',
    passive: definePassive({ immunities: ['poison'] }),
  },
  'Potion of Invulnerability': {
    description: 'A syrupy liquid that looks like liquefied iron. For a minute after you drink it, every kind of damage you take is halved.',
    use: { kind: 'stat-buff', costs: 'action', consumes: true, effect: { mods: { resistances: [...DAMAGE_TYPES] }, duration: { rounds: 10 } } },
  },
  'Ring of Animal Influence': {
    description: 'A ring carved with the figures of beasts chasing one another round the band. Its magic lets you calm, cow or speak with animals a few times a day.',
    use: { kind: 'debuff', costs: 'action', dailyLimit: 3, condition: 'charmed', save: 'wis', dc: 13, note: 'You raise the ring and the beast\'s eyes soften.' },
  },
  'Ring of Evasion': {
    description: 'A smooth ring of quicksilver that never sits still on your finger. When a blast or breath would catch you, the ring can twist you out of harm\'s way a few times a day.',
    use: { kind: 'narrative', costs: 'reaction', dailyLimit: 3, note: 'The ring jerks you aside and the blast washes past you.' },
  },
  'Ring of Feather Falling': {
    description: 'A ring shaped like a curled white feather. When you fall while wearing it, you drift gently down and land without harm.',
    passive: definePassive({ featherFall: true }),
  },
  'Ring of Swimming': {
    description: 'A ring of mother-of-pearl that smells faintly of the sea. While you wear it you swim with the speed of a seal.',
    passive: definePassive({ swimSpeed: 40 }),
  },
  'Ring of Three Wishes': {
    description: 'A plain band set with three sapphire-like stars. Each star holds one wish that can reshape reality; when the last is spent the ring becomes an ordinary trinket.',
    use: { kind: 'narrative', costs: 'action', startingUnits: 3, consumesUnit: true, note: 'A star fades from the ring as your wish is spoken aloud.' },
  },
  'Stone of Good Luck (Luckstone)': {
    description: 'A polished agate that feels warm and lucky in your pocket. While it is on your person you gain +1 to your ability checks and saving throws.',
    passive: definePassive({ savesAll: 1, allChecks: 1 }),
  },
  'Wand of Secrets': {
    description: 'A thin wand of twisted birch that twitches in your hand. When you wave it, it points to the nearest secret door or hidden trap close by.',
    use: { kind: 'narrative', costs: 'action', dailyLimit: 3, note: 'The wand quivers and swings toward something hidden.' },
  },
  'Wind Fan': {
    description: 'A folding fan of silk and bamboo painted with clouds. With a sweep of it you raise a strong gust of wind, though using it too often may tear it apart.',
    use: { kind: 'narrative', costs: 'action', dailyLimit: 1, note: 'You snap the fan open and a roaring gust leaps out.' },
  },
  'Ammunition of Slaying': {
    description: 'A single arrow or bolt marked with the sign of one kind of creature, such as dragons or fiends. When it strikes a creature of that kind the wound can be deadly, though a hardy target may shrug off part of it.',
    passive: definePassive({ onHitNote: '+6d10 vs its sworn creature type (DC 17 CON half); single use' }),
    use: { kind: 'cast-spell', costs: 'action', consumes: true, spell: { name: 'Slaying Shot', damage: '6d10 piercing' }, note: 'You loose the marked shaft at its sworn quarry.' },
  },
  'Amulet of the Planes': {
    description: 'A pendant of twisted metal that seems to point in directions that do not exist. You can use it to travel to another plane, though a poor attempt may send you somewhere you never meant to go.',
    use: { kind: 'narrative', costs: 'action', note: 'The amulet spins and the world folds toward another plane.' },
  },
  'Apparatus of the Crab': {
    description: 'A huge sealed iron barrel that is really a crab-shaped vehicle with claws and legs. Climb inside and work its levers to walk it along the sea floor and crush foes in its iron grip.',
    use: {
      kind: 'transform', costs: 'action', note: 'You seal the hatch and the iron crab clanks to life.',
      form: {
        name: 'Apparatus of the Crab', hp: 200, ac: 20, toHit: 8, attack: 'Iron Claw', damageDice: '2d6', damageBonus: 4,
        damageType: 'bludgeoning', speed: 30, attacks: 2,
        onHit: { condition: 'restrained', save: 'str', dc: 15, label: 'clamped in the iron claw' },
        immunities: ['poison', 'psychic'],
      },
    },
  },
  'Armor of Vulnerability': {
    description: 'Heavy armour that turns aside one kind of weapon while inviting another. While you wear it your Armor Class improves by 1, but slashing blades cut you all the deeper; it is cursed and hard to take off.',
    passive: definePassive({ ac: 1, vulnerabilities: ['slashing'] }),
  },
  'Bag of Beans': {
    description: 'A heavy cloth bag holding a handful of dry beans. Plant one in the earth and water it and something sprouts at once, from a harmless bush to a towering beanstalk or a monster.',
    use: { kind: 'roll-table', costs: 'action', startingUnits: 7, consumesUnit: true, table: 'bag-of-beans', note: 'You press a bean into the soil and something stirs.' },
  },
  'Bag of Devouring': {
    description: 'This looks like an ordinary bag of holding, but it is the mouth of a hungry creature from beyond. Anything placed inside is slowly devoured, and a hand reached in may be dragged after it.',
    passive: definePassive({ trapNote: 'devours contents; DC 15 STR or be pulled in' }),
  },
  'Bead of Nourishment': {
    description: 'A soft, flavourless bead of jelly that melts on your tongue. Swallowing it gives you all the food and water you need for a day.',
    use: { kind: 'narrative', costs: 'action', consumes: true, note: 'The bead melts away and hunger leaves you for the day.' },
  },
  'Belt of Dwarvenkind': {
    description: 'A broad leather belt with a buckle shaped like a dwarven face. While you wear it your Constitution rises by 2, you see in the dark like a dwarf and you find dwarves well disposed toward you.',
    passive: definePassive({ statBonus: { con: 2 }, darkvision: 60, skillAdvantage: ['persuasion'] }),
  },
  'Boots of Levitation': {
    description: 'Soft grey boots that feel lighter than air. While you wear them you can rise or sink in the air at will, floating as long as you keep your focus.',
    use: { kind: 'narrative', costs: 'action', note: 'You rise from the ground and hang weightless in the air.' },
  },
  'Boots of Speed': {
    description: 'Sleek black boots with small silver wings at the heels. Click the heels together and your speed doubles while foes struggle to catch you as you pass, for up to ten minutes a day.',
    use: {
      kind: 'stat-buff', costs: 'bonus', dailyLimit: 1, note: 'You click your heels and the world slows around you.',
      effect: { mods: { speedMult: 2, oppAttackDisadvantage: true }, duration: { rounds: 100 } },
    },
  },
  'Bracers of Archery': {
    description: 'Leather bracers tooled with running stags. While you wear them you are trained with every bow and your arrows strike a little harder.',
    passive: definePassive({ rangedDamageBonus: 2, bowProficiency: true }),
  },
  'Candle of Invocation': {
    description: 'A slender taper devoted to a single deity. While it burns its light blesses worshippers of that god, and you may spend its flame to open a gate to your god\'s realm.',
    use: { kind: 'narrative', costs: 'action', consumes: true, note: 'You light the taper and a holy radiance fills the room.' },
  },
  'Cape of the Mountebank': {
    description: 'A flamboyant red cape that smells faintly of brimstone. Once a day you can vanish in a puff of smoke and reappear a short distance away.',
    use: { kind: 'narrative', costs: 'action', dailyLimit: 1, note: 'A puff of smoke, and you stand somewhere else entirely.' },
  },
  'Chime of Opening': {
    description: 'A hollow metal tube that rings with a clear tone when struck. Point it at a locked door, lid or shackle and strike it, and the lock springs open; it cracks after enough use.',
    use: { kind: 'narrative', costs: 'action', startingUnits: 10, consumesUnit: true, note: 'The chime rings out and locks fall open before it.' },
  },
  'Cloak of Protection': {
    description: 'A simple cloak of brown wool with silver thread at the hem. While you wear it you gain +1 to your Armor Class and to every saving throw.',
  },
  'Cloak of the Bat': {
    description: 'A cloak of dark leather that hangs like folded wings. It helps you vanish into shadow, lets you fly in darkness holding its edges, and can turn you into a bat.',
    passive: definePassive({ skillAdvantage: ['stealth'], flyInDark: 40 }),
    use: {
      kind: 'transform', costs: 'action', dailyLimit: 1, note: 'You wrap the cloak tight and shrink into a squeaking bat.',
      form: { name: 'Bat', hp: 4, ac: 12, toHit: 0, attack: 'Bite', damageDice: '1d1', damageBonus: 0, damageType: 'piercing', speed: 5 },
    },
  },
  'Crystal Ball of Mind Reading': {
    description: 'A crystal sphere with a faint violet sheen. As you scry through it you can also read the surface thoughts of the creature you watch.',
    use: { kind: 'narrative', costs: 'action', note: 'The crystal darkens and a stranger\'s thoughts whisper to you.' },
  },
  'Crystal Ball of Telepathy': {
    description: 'A crystal sphere that glows softly blue. As you scry through it you can speak mind to mind with the creature you watch and even plant a suggestion.',
    use: { kind: 'narrative', costs: 'action', note: 'You reach through the crystal and speak into a distant mind.' },
  },
  'Cube of Force': {
    description: 'An inch-wide cube with a button on each face. Press a face and a barrier of force springs up around you, keeping out blades and arrows, spells, or everything at once.',
    use: {
      kind: 'choice', costs: 'action', dailyLimit: 3, note: 'You thumb a face of the cube and a wall of force answers.',
      options: [
        { key: 'matter', label: 'BAR MATTER — weapons turn aside (+5 AC this fight)', use: { kind: 'combat-buff', ward: { acBonus: 5 }, note: 'A shell of force rings as blades glance away.' } },
        { key: 'magic', label: 'BAR MAGIC — spells break on the wall (advantage on saves vs magic)', use: { kind: 'combat-buff', boon: { spellguard: true, label: 'warded against magic' }, note: 'Spells spatter against the humming wall.' } },
        { key: 'total', label: 'TOTAL BARRIER — both at once', use: { kind: 'combat-buff', ward: { acBonus: 5 }, boon: { spellguard: true, label: 'sealed in force' }, note: 'You vanish inside a cube of shimmering force.' } },
      ],
    },
  },
  'Dancing Sword': {
    description: 'A slender blade that seems to tug at your hand. Toss it into the air and it flies at your foes, fighting on its own for a while before it returns to you.',
    passive: definePassive({ attack: 1, damage: 1 }),
    use: {
      kind: 'summon', costs: 'bonus', dailyLimit: 1, ephemeral: true, note: 'You fling the sword upward and it dances into the fray.',
      form: { name: 'Dancing Sword', hp: 30, ac: 18, toHit: 8, attack: 'flying blade', damageDice: '1d8', damageBonus: 3, damageType: 'slashing' },
    },
  },
  'Deck of Illusions': {
    description: 'A box of parchment cards, each showing a creature. Throw a card and it becomes a lifelike illusion of that creature, which lasts until it is touched or you dismiss it.',
    use: { kind: 'roll-table', costs: 'action', startingUnits: 34, consumesUnit: true, table: 'deck-of-illusions', note: 'You flick a card and an illusion springs up before you.' },
  },
  'Dragon Scale Mail': {
    description: 'Armour made of the scales of a single dragon, still warm to the touch. It guards you better than ordinary scale, wards off the fire of dragons and tells you where the nearest dragon lairs.',
    passive: definePassive({ ac: 1, resistances: ['fire'] }),
  },
  'Dust of Sneezing and Choking': {
    description: 'A fine grey powder that looks like dust of disappearance. Throw it into the air and everyone nearby breaks into a fit of sneezing and choking that leaves them helpless.',
    use: { kind: 'debuff', costs: 'action', consumes: true, condition: 'stunned', save: 'con', dc: 15, all: true, note: 'A grey cloud bursts and everyone nearby gasps and wheezes.' },
  },
  'Eyes of Charming': {
    description: 'Crystal lenses that fit over your eyes and glimmer with rosy light. A creature that meets your gaze may fall under your charm for an hour.',
    use: { kind: 'debuff', costs: 'action', dailyLimit: 3, condition: 'charmed', save: 'wis', dc: 13, note: 'Your eyes flash rose and the target\'s will melts.' },
  },
  'Eyes of the Eagle': {
    description: 'Crystal lenses that fit over your eyes and sharpen your sight. You can pick out fine detail at great distance and you have advantage on checks to notice things by sight.',
    attunement: true,
    passive: definePassive({ skillAdvantage: ['perception'] }),
  },
  'Gem of Brightness': {
    description: 'A long crystal prism that holds light within it. On command it sheds a steady glow, fires a blinding ray at one foe or flares in a blinding cone, using up its charges as it does.',
    use: { kind: 'narrative', costs: 'action', startingUnits: 50, consumesUnit: true, note: 'The prism flares with dazzling white light.' },
  },
  'Gem of Seeing': {
    description: 'A cut gem with a smoky inclusion like a closed eye. Look through it and for a few minutes you see invisible things, illusions and hidden doorways as they truly are.',
    use: { kind: 'narrative', costs: 'action', dailyLimit: 3, note: 'You peer through the gem and the hidden stands revealed.' },
  },
  'Gloves of Missile Snaring': {
    description: 'Close-fitting gloves that seem to melt into your hands. When an arrow or thrown weapon strikes you, you can snatch it from the air and blunt or even nullify the blow.',
    use: { kind: 'narrative', costs: 'reaction', note: 'Your hand snaps up and plucks the missile from the air.' },
  },
  'Goggles of Night': {
    description: 'Dark glass goggles in a leather frame. While you wear them you can see in darkness as though it were dim light.',
    passive: definePassive({ darkvision: 60 }),
  },
  'Handy Haversack': {
    description: 'A leather backpack with two side pouches and a central pouch that open onto extradimensional space. It holds far more than it should, and whatever you reach for is always on top.',
    passive: definePassive({ carryNote: 'extradimensional storage, always 5 lbs' }),
  },
  'Helm of Brilliance': {
    description: 'A dazzling helm set with diamonds, rubies, fire opals and opals. You can spend its gems to hurl blasts of fire and radiance, and it sheds a light that sears the undead.',
    use: { kind: 'cast-spell', costs: 'action', startingUnits: 20, consumesUnit: true, spell: { name: 'Fireball', damage: '8d6 fire' }, note: 'A fire opal flares on your brow and flame roars out.' },
  },
  'Helm of Telepathy': {
    description: 'A helm of burnished bronze with a single glass eye at the brow. While you wear it you can read thoughts, speak mind to mind and nudge a listener with a suggestion.',
    use: { kind: 'debuff', costs: 'action', dailyLimit: 1, condition: 'charmed', save: 'wis', dc: 13, note: 'You press a suggestion into the target\'s mind.' },
  },
  'Helm of Teleportation': {
    description: 'A tall helm with a plume of silver feathers. A few times a day it can carry you and your companions in an instant to a place you picture clearly.',
    use: { kind: 'narrative', costs: 'action', dailyLimit: 3, note: 'You picture a place and the helm takes you there at once.' },
  },
  'Horn of Valhalla': {
    description: 'A drinking horn carved with scenes of battle. Blow it and spectral warriors from a hall of heroes answer the call, fighting for you for a short while before they fade.',
    use: { kind: 'summon', costs: 'action', dailyLimit: 1, creature: 'berserker', countRoll: '2d4+2', ephemeral: true, note: 'The horn bellows and ghostly warriors charge in.' },
  },
  'Iron Bands': {
    description: 'A rusty iron sphere with a faint seam around its middle. Hurl it at a creature and it springs apart into bands that clamp around the target and hold it fast.',
    use: { kind: 'debuff', costs: 'action', dailyLimit: 1, condition: 'restrained', save: 'str', dc: 20, note: 'The sphere bursts into bands that snap around your foe.' },
  },
  'Mace of Disruption': {
    description: 'A mace with a head of blessed silver that glows when evil is near. It burns fiends and undead with holy radiance and can destroy a weakened one outright.',
    passive: definePassive({ onHitVs: { re: 'fiend|undead|demon|devil|skeleton|zombie|ghoul|wraith|vampire|specter|ghost', dice: '2d6', type: 'radiant', label: 'disruption vs fiends and undead' } }),
  },
  'Mace of Terror': {
    description: 'A black mace carved with screaming faces. Raise it and it lets out a wave of dread that sends your foes fleeing in terror.',
    use: { kind: 'debuff', costs: 'action', dailyLimit: 3, condition: 'frightened', save: 'wis', dc: 15, all: true, note: 'The mace wails and terror washes over your enemies.' },
  },
  'Manual of Golems': {
    description: 'A heavy tome bound in clay, iron or flesh that holds the secrets of making one kind of golem. Studying it for weeks lets you build that guardian, after which the book turns to ash.',
    use: { kind: 'narrative', costs: 'action', consumes: true, note: 'You close the manual, the secret of the golem yours at last.' },
  },
  'Medallion of Thoughts': {
    description: 'A silver medallion on a chain, engraved with an open eye. A few times a day you can use it to listen to the surface thoughts of those around you.',
    use: { kind: 'narrative', costs: 'action', dailyLimit: 3, note: 'The medallion warms and nearby thoughts murmur to you.' },
  },
  'Mirror of Life Trapping': {
    description: 'A large mirror in an ornate frame with a dozen glass cells behind its surface. A creature that sees its reflection in it may be drawn into a cell and held there.',
    use: { kind: 'debuff', costs: 'action', condition: 'banished', save: 'cha', dc: 15, note: 'The mirror flashes and your foe\'s reflection is trapped.' },
  },
  'Necklace of Adaptation': {
    description: 'A chain of small glass beads that fog slightly as you breathe. While you wear it you can breathe in any air or none, even underwater, and harmful gases cannot touch you.',
    passive: definePassive({ waterBreathing: true }),
  },
  'Oathbow': {
    description: 'An elegant bow of dark wood that whispers an elvish vow when drawn. You may name one foe as your sworn enemy, and your arrows find that foe with deadly, piercing force.',
    passive: definePassive({ swornEnemy: { dice: '3d6', type: 'piercing' } }),
  },
  'Periapt of Wound Closure': {
    description: 'A pendant of red stone that pulses faintly like a heartbeat. While you wear it you stabilise when dying, and the hit dice you spend to heal always give their best.',
    passive: definePassive({ autoStabilize: true, maxHitDice: true }),
  },
  'Pipes of Haunting': {
    description: 'A set of bone pipes that sound a thin, eerie melody. Creatures that hear you play them are gripped by fear.',
    use: { kind: 'debuff', costs: 'action', dailyLimit: 3, condition: 'frightened', save: 'wis', dc: 15, all: true, note: 'Your eerie tune sends a chill through every foe.' },
  },
  'Pipes of the Sewers': {
    description: 'Wooden pipes that smell of damp stone. Their tune draws swarms of rats from the shadows, and as long as you keep playing they do your bidding.',
    use: { kind: 'summon', costs: 'action', dailyLimit: 3, creature: 'swarm of rats', note: 'You pipe a tune and a tide of rats pours from the dark.' },
  },
  'Potion of Animal Friendship': {
    description: 'A murky green potion with a leaf floating in it. For an hour after you drink it you can charm beasts that you meet.',
    use: { kind: 'debuff', costs: 'action', consumes: true, condition: 'charmed', save: 'wis', dc: 13, note: 'You drink, and the beast before you grows calm and friendly.' },
  },
  'Potion of Climbing': {
    description: 'A potion in three layers of brown, silver and grey. For an hour after you drink it you climb as easily as you walk.',
    use: { kind: 'stat-buff', costs: 'action', consumes: true, effect: { mods: { climbSpeed: true }, duration: { label: '1 hour' } }, note: 'Your fingertips tingle and walls feel like stairs.' },
  },
  'Potion of Gaseous Form': {
    description: 'A potion whose contents drift like fog inside the bottle. After you drink it you become a cloud of mist for an hour, drifting through gaps and shrugging off weapon blows.',
    use: { kind: 'stat-buff', costs: 'action', consumes: true, effect: { mods: { resistances: ['slashing', 'piercing', 'bludgeoning'] }, duration: { rounds: 600 } }, note: 'You dissolve into drifting mist that blades pass through.' },
  },
  'Potion of Mind Reading': {
    description: 'A dense purple potion with an ovoid cloud of pink floating in it. For a few minutes after you drink it you can read the thoughts of creatures you see.',
    use: { kind: 'narrative', costs: 'action', consumes: true, note: 'You drink, and the thoughts around you become a murmur.' },
  },
  'Potion of Resistance': {
    description: 'A potion that shimmers with the colour of one element. For an hour after you drink it you are shielded from that kind of harm; this one guards against fire.',
    use: { kind: 'stat-buff', costs: 'action', consumes: true, effect: { mods: { resistances: ['fire'] }, duration: { label: '1 hour' } }, note: 'A cool tingle spreads through you, warding off flame.' },
  },
  'Potion of Water Breathing': {
    description: 'A cloudy green potion that smells of the sea, with a bubble drifting in it. For an hour after you drink it you can breathe underwater.',
    use: { kind: 'stat-buff', costs: 'action', consumes: true, effect: { mods: { waterBreathing: true }, duration: { label: '1 hour' } }, note: 'Your lungs tingle and water feels like air to you.' },
  },
  'Ring of Elemental Command': {
    description: 'A ring bound to the Plane of Fire, glowing like a coal. While you wear it fire troubles you less, elementals of fire heed you, and twice a day you can call down a blast of flame.',
    passive: definePassive({ resistances: ['fire'] }),
    use: { kind: 'cast-spell', costs: 'action', dailyLimit: 2, spell: { name: 'Fireball', damage: '8d6 fire' }, note: 'The ring blazes and a bead of flame streaks outward.' },
  },
  'Ring of Free Action': {
    description: 'A band of braided silver and steel. While you wear it nothing can slow your limbs: magic cannot paralyse or restrain you, and water and difficult ground do not hold you back.',
    passive: definePassive({ freeAction: true }),
  },
  'Ring of Mind Shielding': {
    description: 'A gold ring set with a clouded stone. While you wear it your thoughts are closed to magic, your lies cannot be detected and your soul may shelter in the ring when you die.',
    passive: definePassive({ mindShield: true }),
  },
  'Ring of Protection': {
    description: 'A plain ring of polished steel with a faint hum. While you wear it you gain +1 to your Armor Class and to every saving throw.',
  },
  'Ring of Resistance': {
    description: 'A ring set with a gem that glows with a single element\'s colour. While you wear it you resist that element; this one, set with a garnet, guards against fire.',
    attunement: true,
    passive: definePassive({ resistances: ['fire'] }),
  },
  'Ring of Shooting Stars': {
    description: 'A ring of dark metal flecked with silver stars. In dim light or darkness you can make light, call faerie fire and hurl burning motes of starlight at your foes.',
    use: { kind: 'cast-spell', costs: 'action', dailyLimit: 2, spell: { name: 'Shooting Stars', damage: '5d4 fire' }, note: 'Glowing motes streak from the ring and burst on your foes.' },
  },
  'Ring of Spell Storing': {
    description: 'A band set with a clear crystal that swirls when it holds magic. Spells can be cast into it and kept, and you can release them later as if you had cast them yourself.',
    use: { kind: 'narrative', costs: 'action', note: 'The crystal flares as you release the stored spell.' },
  },
  'Ring of Spell Turning': {
    description: 'A ring of mirrored silver. While you wear it you stand firm against spells aimed at you alone, and the weaker of them are turned back on their casters.',
    passive: definePassive({ spellSaveAdvantage: true, spellTurning: true }),
  },
  'Ring of the Ram': {
    description: 'A ring carved in the shape of a ram\'s head. Point it at a foe and a spectral ram bursts out to batter the target and hurl it back.',
    use: { kind: 'cast-spell', costs: 'action', dailyLimit: 3, spell: { name: 'Spectral Ram', damage: '2d10 force' }, note: 'A ghostly ram charges from the ring and slams home.' },
  },
  'Ring of Warmth': {
    description: 'A ring of copper that is always pleasantly warm. While you wear it bitter cold cannot hurt you much and freezing weather leaves you comfortable.',
    passive: definePassive({ resistances: ['cold'] }),
  },
  'Robe of Eyes': {
    description: 'A robe covered in embroidered eyes that blink and roll. While you wear it you see in every direction at once, through darkness and into the invisible.',
    passive: definePassive({ skillAdvantage: ['perception'], darkvision: 120, seeInvisible: true }),
  },
  'Robe of Scintillating Colors': {
    description: 'A robe that shimmers with shifting colours. On command it blazes with dazzling patterns that stun onlookers and make you hard to strike.',
    use: {
      kind: 'combat-buff', costs: 'action', dailyLimit: 3, note: 'Your robe erupts in a storm of blinding colour.',
      boon: { displacement: true, label: 'ablaze with dazzling color — attackers falter' },
      debuff: { condition: 'stunned', save: 'wis', dc: 15, all: true },
    },
  },
  'Robe of Stars': {
    description: 'A deep blue robe embroidered with tiny silver stars. It steels you against harm and lets you pluck its stars to hurl as missiles of force, or step into the astral sea.',
    passive: definePassive({ savesAll: 1 }),
    use: { kind: 'cast-spell', costs: 'action', startingUnits: 6, consumesUnit: true, spell: { name: 'Star Missile', damage: '5d4 force' }, note: 'You pluck a star from your robe and hurl it.' },
  },
  'Robe of the Archmagi': {
    description: 'An elegant robe made for masters of arcane magic. While you wear it your defences are those of light armour, you stand firm against spells, and your own spells strike harder and are harder to resist.',
    attuneBy: 'by a sorcerer, warlock, or wizard',
    passive: definePassive({ setBaseAc: 15, spellSaveAdvantage: true, spellAttackBonus: 2, spellDcBonus: 2 }),
  },
  'Robe of Useful Items': {
    description: 'A robe covered in cloth patches of many shapes. Tear a patch free and it becomes a real object, from a dagger or a lantern to a rowing boat or a pit.',
    use: { kind: 'roll-table', costs: 'action', startingUnits: 10, consumesUnit: true, table: 'robe-of-useful-items', note: 'You tear a patch free and it swells into a real thing.' },
  },
  'Rod of Absorption': {
    description: 'A dark rod that drinks in magic. When a spell targets you alone you can catch it on the rod, cancelling it and storing its energy for your own spells.',
    use: { kind: 'narrative', costs: 'reaction', note: 'The rod thrums as it swallows the spell meant for you.' },
  },
  'Rod of Alertness': {
    description: 'A flanged rod that keeps you wary. While you hold it you are quick to notice danger and quick to act when a fight begins, and you can plant it to ward your camp.',
    passive: definePassive({ skillAdvantage: ['perception'], initiativeAdvantage: true }),
    use: { kind: 'narrative', costs: 'action', note: 'You plant the rod and a wary light sweeps the area.' },
  },
  'Rod of Lordly Might': {
    description: 'A flanged rod with six buttons along its haft that serves as a mighty mace. Its buttons turn it into other weapons and tools, and its head can drain life, paralyse or terrify a foe.',
    subtype: 'Weapon',
    passive: definePassive({ attack: 3, damage: 3 }),
    use: {
      kind: 'choice', costs: 'action', note: 'You press a stud and the rod\'s power answers.',
      options: [
        { key: 'drain', label: 'DRAIN LIFE — 4d6 necrotic', once: true, use: { kind: 'cast-spell', spell: { name: 'Drain Life', damage: '4d6 necrotic' }, note: 'The rod drinks the life from your foe.' } },
        { key: 'paralyze', label: 'PARALYZE — DC 17 STR or paralyzed', once: true, use: { kind: 'debuff', condition: 'paralyzed', save: 'str', dc: 17, note: 'The rod\'s touch locks your foe\'s limbs.' } },
        { key: 'terrify', label: 'TERRIFY — DC 17 WIS or frightened', once: true, use: { kind: 'debuff', condition: 'frightened', save: 'wis', dc: 17, note: 'A wave of dread rolls from the rod.' } },
      ],
    },
  },
  'Rod of Resurrection': {
    description: 'A rod of gold crowned with a sunburst. Once a day it can restore a great deal of health, and in time its power can even return the dead to life.',
    attuneBy: 'by a cleric, druid, or paladin',
    use: { kind: 'heal', costs: 'action', dailyLimit: 1, roll: '70', note: 'Golden light pours from the rod and life surges back.' },
  },
  'Rod of Rulership': {
    description: 'A sceptre of gold and black iron. Hold it aloft and command those around you; creatures that fail to resist obey you as their rightful ruler for a while.',
    use: { kind: 'debuff', costs: 'action', dailyLimit: 1, condition: 'charmed', save: 'wis', dc: 15, all: true, note: 'You raise the sceptre and your foes bow to your will.' },
  },
  'Rope of Entanglement': {
    description: 'A length of rope that writhes like a snake. Command it and it lashes out to bind a creature nearby.',
    use: { kind: 'debuff', costs: 'action', condition: 'restrained', save: 'dex', dc: 15, note: 'The rope whips out and coils around your foe.' },
  },
  'Scarab of Protection': {
    description: 'A silver medallion in the shape of a beetle. While you hold it you stand firm against spells, and it can turn aside the draining touch of the undead a dozen times before it crumbles.',
    passive: definePassive({ spellSaveAdvantage: true }),
    use: { kind: 'narrative', costs: 'reaction', startingUnits: 12, consumesUnit: true, note: 'The scarab flares and the deathly touch slides off you.' },
  },
  'Sending Stones': {
    description: 'A pair of smooth stones carved to match. Once a day, holding one, you can send a short message to whoever holds the other and hear the reply, however far apart you are.',
    use: { kind: 'narrative', costs: 'action', dailyLimit: 1, note: 'You whisper to the stone and its twin carries your words.' },
  },
  'Sentinel Shield': {
    description: 'A shield with a staring eye painted on its face that seems to follow movement. While you carry it you are quick to notice danger and quick to act when a fight starts.',
    passive: definePassive({ initiativeAdvantage: true, skillAdvantage: ['perception'] }),
  },
  'Shield of Missile Attraction': {
    description: 'A shield that protects you from arrows and bolts while drawing them toward you. It is cursed: ranged attacks aimed at anyone near you tend to swerve your way.',
    passive: definePassive({ resistances: ['piercing'], missileMagnet: true }),
  },
  'Sphere of Annihilation': {
    description: 'A sphere of utter blackness that erases whatever it touches. With great focus you can move it, though losing control may draw it toward you.',
    use: { kind: 'cast-spell', costs: 'action', spell: { name: 'Annihilating Touch', damage: '4d10 force' }, note: 'You will the sphere forward and it devours what it meets.' },
  },
  'Staff of Charming': {
    description: 'A slender staff of white wood wound with silver. Its magic charms others, and it can turn aside charms aimed at you and reflect them on their caster.',
    attuneBy: 'by a spellcaster',
    use: { kind: 'debuff', costs: 'action', dailyLimit: 10, condition: 'charmed', save: 'wis', dc: 13, note: 'You raise the staff and your foe\'s hostility melts away.' },
  },
  'Staff of Swarming Insects': {
    description: 'A staff of knobbed wood that buzzes faintly. It can call a cloud of insects about you for cover, or loose a plague of biting swarms upon your foes.',
    attuneBy: 'by a spellcaster',
    use: { kind: 'cast-spell', costs: 'action', dailyLimit: 2, spell: { name: 'Insect Plague', damage: '4d10 piercing' }, note: 'A droning cloud of stinging insects boils out of the staff.' },
  },
  'Staff of Withering': {
    description: 'A gnarled staff that looks dead and dry. It strikes as a magic staff, and its touch withers flesh with necrotic power.',
    attuneBy: 'by a cleric, druid, or warlock',
    passive: definePassive({ onHit: { dice: '2d10', damageType: 'necrotic' } }),
  },
  'Stone of Controlling Earth Elementals': {
    description: 'A rough stone the size of a fist that hums when pressed to the ground. Once a day it calls forth an earth elemental that obeys you.',
    use: { kind: 'summon', costs: 'action', dailyLimit: 1, creature: 'earth elemental', note: 'The ground cracks and an earth elemental rises to serve.' },
  },
  'Frost Brand': {
    description: 'A blade rimed with frost that steams in warm air. It bites with extra cold, keeps fire from harming you badly and can snuff out flames around you.',
  },
  'Horn of Blasting': {
    description: 'A horn of dark brass that booms like a thunderclap. Blow it and a cone of thunder shatters glass and knocks the breath from everyone in front of you, but overuse can make the horn burst.',
  },
  'Staff of Fire': {
    description: 'A staff of blackened wood with a tip like a smouldering ember, and flames do you little harm while you hold it. You can cast burning hands from it to wash the foes before you in a fan of flame, and it holds greater fire magic besides.',
  },
  'Armor of Invulnerability': {
    description: 'Plate armour of black steel engraved with unbreakable knots. Blades and blows do you only half their harm, and once a day you can make yourself wholly immune to them for a few minutes.',
  },
  'Armor of Resistance': {
    description: 'Armour attuned to one element and marked with its sign. While you wear it the harm of that element is halved; this suit is proofed against fire.',
  },
  'Bead of Force': {
    description: 'A small black sphere that hums in your palm. Throw it and it bursts into a globe of force that damages everyone nearby and traps them inside for a minute.',
  },
  'Berserker Axe': {
    description: 'A heavy axe that grants you strength and toughness. It is cursed: when you are hurt in battle you fly into a rage and attack the nearest creature, friend or foe.',
  },
  'Boots of the Winterlands': {
    description: 'Fur-lined boots that keep you warm in the deepest cold. While you wear them bitter cold barely touches you, and you walk across ice and snow without slipping or slowing.',
  },
  'Cloak of Arachnida': {
    description: 'A cloak of black silk patterned like a web. While you wear it venom troubles you little, you climb walls like a spider, webs cannot hold you and you can spin a great web once a day.',
  },
  'Demon Armor': {
    description: 'Plate armour shaped like a fiend, with clawed gauntlets. It hardens your defences by 1, your clawed fists strike as magic weapons and you understand the speech of demons, but it is cursed and will not come off.',
  },
  'Energy Bow': {
    description: 'A bow of pale metal with no string until you draw it. Drawing it forms a crackling arrow of force, and its magic lends a +1 edge to your aim and to the harm it deals.',
  },
  'Javelin of Lightning': {
    description: 'A javelin with a head of silver wire. Hurl it and it becomes a bolt of lightning that strikes everything in a line before it returns to its shape.',
  },
  'Luck Blade': {
    description: 'A sword whose hilt bears a four-leafed clover. Its luck adds a +1 edge to your blows and to your saving throws, once a day it lets you try a failed roll again, and it may still hold a wish or two.',
  },
  'Potion of Heroism': {
    description: 'A blue potion that bubbles and steams as if boiling. After you drink it you feel braver and stronger, with courage that steadies your aim and your will.',
  },
  'Potion of Speed': {
    description: 'A yellow potion streaked with black that swirls on its own. For a minute after you drink it you move and strike with unnatural speed.',
  },
  'Quarterstaff of the Acrobat': {
    description: 'A smooth quarterstaff that lengthens or shrinks at your word. It lends a +2 edge to your strikes and harm, helps you tumble and vault, and can be spun to turn aside arrows.',
  },
  'Shield of the Cavalier': {
    description: 'A large steel shield emblazoned with a charging knight. It guards you two points better than a plain shield, and you can slam it into a foe or raise a dome of force to shelter your allies.',
  },
  'Staff of Frost': {
    description: 'A staff of pale blue wood capped with a chunk of ice that never melts, and cold does you little harm while you hold it. Its charges call up freezing cones, storms of ice, fog and walls of solid ice.',
  },
  'Staff of Healing': {
    description: 'A staff of white ash topped with a silver sun. Its charges let you mend the wounds of your companions with a touch.',
  },
  'Staff of Power': {
    description: 'A staff of dark ebony bound in iron, humming with power. It lends a +2 edge to your strikes, your defences and your saves, holds many mighty spells, and can be broken for a final devastating blast.',
  },
  'Staff of Striking': {
    description: 'A stout magic quarterstaff with iron caps. It lends a +3 edge to your aim and harm, and you can pour its charges into a blow for a burst of extra force.',
  },
  'Staff of the Magi': {
    description: 'A legendary staff carved with the sigils of a hundred schools of magic. It lends a +2 edge to your strikes, drinks in hostile spells, holds the greatest of arcane powers and can be broken for a cataclysmic retributive blast.',
  },
  'Staff of the Woodlands': {
    description: 'A staff of living oak with leaves that bud in spring. It lends a +2 edge to your strikes, lets you speak with beasts and plants, and can plant itself to grow into a mighty tree.',
  },
  'Staff of Thunder and Lightning': {
    description: 'A staff of iron-banded wood that crackles with static. It lends a +2 edge to your strikes, and it can unleash a clap of thunder, a bolt from the sky or both at once.',
  },
  'Sword of Wounding': {
    description: 'A sword whose edge leaves wounds that will not close. A foe it cuts keeps bleeding until it is magically healed.',
  },
  'Thunderous Greatclub': {
    description: 'A greatclub banded with iron that booms when it strikes. While you hold it you are as strong as a giant, its blows burst with thunder and it can shatter stone and topple foes.',
  },
  'Wand of Fireballs': {
    description: 'A wand of reddish wood that is warm to the touch. Its charges let you hurl explosions of fire that engulf a whole group of foes.',
  },
  'Wand of Magic Missiles': {
    description: 'A plain wand of polished oak. Its charges loose darts of glowing force that never miss their mark.',
  },
  'Bowl of Commanding Water Elementals': {
    description: 'A wide bowl of green glass that ripples even when still. Fill it with water and speak to it, and once a day a water elemental rises from it to serve you.',
    use: { kind: 'summon', costs: 'action', dailyLimit: 1, creature: 'water elemental', note: 'The bowl churns and a water elemental surges up.' },
  },
  'Brazier of Commanding Fire Elementals': {
    description: 'A brass brazier black with soot. Light a fire in it and speak to it, and once a day a fire elemental roars up from the coals to serve you.',
    use: { kind: 'summon', costs: 'action', dailyLimit: 1, creature: 'fire elemental', note: 'Flames leap from the brazier and take a living shape.' },
  },
  'Censer of Controlling Air Elementals': {
    description: 'A silver censer on a chain. Burn incense in it and swing it, and once a day an air elemental swirls out of the smoke to serve you.',
    use: { kind: 'summon', costs: 'action', dailyLimit: 1, creature: 'air elemental', note: 'Incense smoke whirls into a howling air elemental.' },
  },
  'Sword of Sharpness': {
    description: 'A blade so keen it seems to part the air. Its blows always cut deep, and a perfect strike can shear off a limb.',
    passive: definePassive({ maximizeDice: true, onHit: { critOnly: true, flat: 14, damageType: 'slashing' } }),
  },
  'Talisman of Pure Good': {
    description: 'A holy symbol of gold that glows in the presence of evil. You can raise it to open a fiery chasm beneath a fiend or undead creature and send it tumbling to its doom.',
    attuneBy: 'by a creature of good alignment',
    use: { kind: 'debuff', costs: 'action', startingUnits: 7, consumesUnit: true, slay: true, save: 'dex', dc: 20, note: 'A fiery crack opens beneath your foe and swallows it.' },
  },
  'Talisman of the Sphere': {
    description: 'A smooth leather loop with a crystal at its centre. While you hold it you can steer a sphere of annihilation with far greater control.',
    passive: definePassive({ sphereControl: true }),
  },
  'Talisman of Ultimate Evil': {
    description: 'A black iron symbol that drinks the light around it. You can raise it to open a chasm of fire beneath a good creature and destroy it outright.',
    attuneBy: 'by a creature of evil alignment',
    use: { kind: 'debuff', costs: 'action', startingUnits: 6, consumesUnit: true, slay: true, save: 'dex', dc: 20, note: 'A hellish rift yawns beneath your foe and it is gone.' },
  },
  'Trident of Fish Command': {
    description: 'A trident of coral and silver. It strikes as a magic weapon, and with it you can charm the beasts of the sea into obeying you.',
    passive: definePassive({ attack: 1, damage: 1 }),
    use: { kind: 'debuff', costs: 'action', dailyLimit: 3, condition: 'charmed', save: 'wis', dc: 15, note: 'You point the trident and the creature of the deep obeys.' },
  },
  'Wand of Binding': {
    description: 'A wand of iron wound with silver wire. Its charges hold a creature rigid in place or free you from bonds.',
    attuneBy: 'by a spellcaster',
    use: { kind: 'debuff', costs: 'action', dailyLimit: 3, condition: 'paralyzed', save: 'wis', dc: 17, note: 'Silver light wraps your foe and locks it rigid.' },
  },
  'Wand of Enemy Detection': {
    description: 'A wand of black wood that twitches toward hostility. It points out every enemy nearby, even those hidden or invisible.',
    use: {
      kind: 'combat-buff', costs: 'action', dailyLimit: 7, note: 'The wand swings round and every hidden foe stands revealed.',
      boon: { seeInvisible: true, label: 'aware of every hidden foe' },
    },
  },
  'Wand of Fear': {
    description: 'A wand of yellowed bone. Its charges send a wave of terror over your foes, driving them back.',
    use: { kind: 'debuff', costs: 'action', dailyLimit: 3, condition: 'frightened', save: 'wis', dc: 15, all: true, note: 'A cone of dread pours from the wand and foes recoil.' },
  },
  'Wand of Lightning Bolts': {
    description: 'A wand of copper that crackles at its tip. Its charges send searing strokes of lightning through everything in a line.',
    attuneBy: 'by a spellcaster',
    use: { kind: 'cast-spell', costs: 'action', dailyLimit: 7, spell: { name: 'Lightning Bolt', damage: '8d6 lightning' } },
  },
  'Wand of Magic Detection': {
    description: 'A plain wand of white wood. When you wave it, it tells you whether any magic lies close by.',
    use: { kind: 'narrative', costs: 'action', dailyLimit: 3, note: 'The wand hums and the traces of magic nearby glow.' },
  },
  'Wand of Paralysis': {
    description: 'A wand of ivory tipped with a clear gem. Its charges fire a thin blue ray that freezes a creature in place.',
    attuneBy: 'by a spellcaster',
    use: { kind: 'debuff', costs: 'action', dailyLimit: 7, condition: 'paralyzed', save: 'con', dc: 15, note: 'A thin blue ray strikes your foe and it freezes in place.' },
  },
  'Wand of Polymorph': {
    description: 'A wand of twisted wood that never holds one colour. Its charges turn a creature into a harmless beast.',
    attuneBy: 'by a spellcaster',
    use: { kind: 'polymorph-item', costs: 'action', dailyLimit: 7, dc: 15, note: 'A twisting light engulfs your foe and reshapes it.' },
  },
  'Wand of Web': {
    description: 'A wand of grey wood wrapped in sticky thread. Its charges spray thick webs that trap everyone caught in them.',
    attuneBy: 'by a spellcaster',
    use: { kind: 'debuff', costs: 'action', dailyLimit: 7, condition: 'restrained', save: 'dex', dc: 15, all: true, note: 'Sticky strands blast out and snare your enemies.' },
  },
  'Wand of Wonder': {
    description: 'A wand of strange wood that no two scholars describe alike. Point it at a target and something happens: a blast of fire, a cascade of butterflies, a sudden storm. You never know what.',
    attuneBy: 'by a spellcaster',
    use: { kind: 'roll-table', costs: 'action', dailyLimit: 7, needsTarget: true, table: 'wand-of-wonder', note: 'You flick the wand and wait to see what it does.' },
  },
  'Winged Boots': {
    description: 'Soft leather boots with small feathered wings at the ankles. While you wear them you can fly as fast as you walk, for a few hours each day.',
    passive: definePassive({ flySpeed: 'walking speed, 4 hrs/day' }),
  },
  'Amulet of Health': {
    description: 'A heavy amulet set with a ruby that pulses like a heartbeat. While you wear it your Constitution score becomes 19, unless it is already higher.',
  },
  'Bag of Holding': {
    description: 'A cloth sack that opens into a space far larger than its outside. It holds up to 500 pounds of gear yet never weighs more than 15 pounds on your back.',
    passive: definePassive({ carryNote: 'extradimensional storage, always 15 lbs' }),
  },
  'Boots of Elvenkind': {
    description: 'Soft boots of grey-green suede stitched with leaves. While you wear them your steps make no sound, and you have advantage on checks to move stealthily.',
    passive: definePassive({ skillAdvantage: ['stealth'] }),
  },
  'Boots of Striding and Springing': {
    description: 'Sturdy leather boots with springy soles. While you wear them your walking speed is never less than 30 feet, whatever you carry, and you jump three times as far as usual.',
    passive: definePassive({ minSpeed: 30, jumpMult: 3 }),
  },
  'Bracers of Defense': {
    description: 'Plain steel bracers that hum faintly when a blow comes near. While you wear them without armour or a shield, your Armor Class rises by 2.',
  },
  'Brooch of Shielding': {
    description: 'A silver brooch shaped like a small round shield. While you wear it, force damage bites you less and the darts of a magic missile spell cannot touch you.',
    passive: definePassive({ resistances: ['force'], magicMissileImmune: true }),
  },
  'Broom of Flying': {
    description: 'An ordinary-looking broom that floats when you speak its command word. You can ride it through the air at a good speed, or send it flying off alone to a place you know.',
    use: { kind: 'narrative', costs: 'action', note: 'You speak the word and the broom lifts you into the sky.' },
  },
  'Carpet of Flying': {
    description: 'A richly patterned rug that rises and flies on your command. It carries you and your companions through the air, slower the more weight it bears.',
    use: { kind: 'narrative', costs: 'action', note: 'The carpet stiffens beneath you and glides into the air.' },
  },
  'Circlet of Blasting': {
    description: 'A slim golden circlet set with a fiery red gem. Once a day you can loose a burst of searing rays from the gem at the foes before you.',
    use: { kind: 'cast-spell', costs: 'action', dailyLimit: 1, spell: { name: 'Scorching Ray', damage: '2d6 fire' } },
  },
  'Decanter of Endless Water': {
    description: 'A stoppered clay flask that sloshes though it seems empty. Speak a word and it pours fresh or salt water, from a gentle stream to a crashing geyser that can knock foes flat.',
    use: { kind: 'narrative', costs: 'action', note: 'You unstop the flask and water gushes out on command.' },
  },
  'Dimensional Shackles': {
    description: 'Heavy iron manacles etched with binding runes. A creature you lock in them cannot teleport or travel between planes until it breaks free or you release it.',
    use: { kind: 'narrative', costs: 'action', note: 'The shackles snap shut and the air around them goes still.' },
  },
  'Dragon Slayer': {
    description: 'A sword etched with the image of a slain wyrm. It strikes with a magic edge, and when it hits a dragon the blade bites deep for a great deal of extra damage.',
  },
  'Dust of Dryness': {
    description: 'A small packet of fine grey dust. Sprinkled over water it drinks up a great cube of it and leaves a marble-sized pellet, which releases the water again when broken.',
    use: { kind: 'narrative', costs: 'action', startingUnits: 5, consumesUnit: true, note: 'You scatter a pinch and the water shrinks to a tiny pellet.' },
  },
  'Dwarven Plate': {
    description: 'Heavy plate armour of dwarven make, every joint fitted to perfection. It guards you better than common plate, and you can plant your feet against any force that would shove you aside.',
    passive: definePassive({ ac: 2 }),
  },
  'Efficient Quiver': {
    description: 'A leather quiver that seems to have no bottom. Its three compartments hold dozens of arrows, a stack of javelins and even staves, and it never weighs more than a couple of pounds.',
    passive: definePassive({ carryNote: 'bottomless ammunition storage' }),
  },
  'Efreeti Bottle': {
    description: 'A brass bottle sealed with a lead stopper, warm to the touch. Unstop it and an efreeti pours out in smoke and fire, and whether it serves you, grants a wish or turns on you is up to chance.',
    use: { kind: 'roll-table', costs: 'action', dailyLimit: 1, table: 'efreeti-bottle', note: 'You pull the stopper and fire and smoke pour from the bottle.' },
  },
  'Elemental Gem': {
    description: 'A gem with a swirl of living force trapped inside it. When you break it, an elemental bursts free and fights for you for an hour, and the gem is spent.',
    use: { kind: 'summon', costs: 'action', consumes: true, creature: 'fire elemental', note: 'The gem shatters and an elemental roars out of the shards.' },
  },
  'Elixir of Health': {
    description: 'A clear red liquid with tiny bubbles of light in it. When you drink it, it cures any disease afflicting you and ends blindness, deafness, paralysis and poison.',
    use: { kind: 'narrative', costs: 'action', consumes: true, note: 'Warmth spreads through you and every sickness burns away.' },
  },
  'Elven Chain': {
    description: 'A shirt of fine mail as light as silk, made by elven smiths. It turns aside blows better than common mail, and you can wear it well even without any training in armour.',
    passive: definePassive({ ac: 1, noProficiencyNeeded: true }),
  },
  'Eversmoking Bottle': {
    description: 'A brass bottle with a stopper that leaks wisps of grey smoke. Unstop it and a thick cloud pours out, spreading wider every minute and hiding everything inside it.',
    use: { kind: 'narrative', costs: 'action', note: 'You twist the stopper and smoke billows out around you.' },
  },
  'Folding Boat': {
    description: 'A small wooden box that unfolds when you speak its command words. One word turns it into a rowboat, another into a ship with oars and a sail, and a third folds it back up.',
    use: { kind: 'narrative', costs: 'action', note: 'The box creaks and unfolds into a boat on the water.' },
  },
  'Gauntlets of Ogre Power': {
    description: 'Heavy iron gauntlets lined with coarse hide. While you wear them your Strength score becomes 19, unless it is already higher.',
  },
  'Giant Slayer': {
    description: 'A heavy blade chased with the figures of fallen giants. It strikes with a magic edge, and when it hits a giant it deals extra damage and can knock the giant flat.',
  },
  'Headband of Intellect': {
    description: 'A slim headband of silver wire set with a small blue stone. While you wear it your Intelligence score becomes 19, unless it is already higher.',
  },
  'Horseshoes of a Zephyr': {
    description: 'A set of four iron horseshoes stamped with tiny clouds. A creature shod with them floats just above the ground, leaving no tracks and crossing water, mud or lava without harm.',
    passive: definePassive({ mountNote: 'mount hovers — no tracks, any surface' }),
  },
  'Horseshoes of Speed': {
    description: 'A set of four horseshoes bright as new silver. A creature shod with them gains 30 feet of walking speed.',
    passive: definePassive({ mountNote: 'mount speed +30 ft' }),
  },
  'Immovable Rod': {
    description: 'A flat iron rod with a button at one end. Press it and the rod fixes itself in place in mid-air, holding firm against tons of weight until you press the button again.',
    use: { kind: 'narrative', costs: 'action', note: 'You press the button and the rod locks solid in the air.' },
  },
  'Instant Fortress': {
    description: 'A tiny adamantine cube. Set it down, speak its word and it grows into a stone tower with battlements, a door that opens only for you and walls nothing short of siege magic can breach.',
    use: { kind: 'narrative', costs: 'action', note: 'Stone grinds and a fortress tower rises where the cube stood.' },
  },
  'Lantern of Revealing': {
    description: 'A hooded brass lantern that burns with a pale, searching flame. While it is lit, invisible creatures and objects within its light are revealed.',
    passive: definePassive({ revealInvisible: 30 }),
  },
  'Manual of Bodily Health': {
    description: 'A thick book of diets and exercises for body and breath. Study it over a few days and your Constitution score rises by 2, after which its words fade for a century.',
    use: { kind: 'stat-increase', stat: 'constitution', amount: 2, consumes: true, note: 'You close the book hale and hearty, your body hardened for good.' },
  },
  'Manual of Gainful Exercise': {
    description: 'A sturdy book of drills, lifts and feats of strength. Study and practise it for a few days and your Strength score rises by 2, after which its magic fades.',
    use: { kind: 'stat-increase', stat: 'strength', amount: 2, consumes: true, note: 'You finish the last drill stronger than you have ever been.' },
  },
  'Manual of Quickness of Action': {
    description: 'A slim book of balance and nimble footwork. Study and practise it for a few days and your Dexterity score rises by 2, after which its magic fades.',
    use: { kind: 'stat-increase', stat: 'dexterity', amount: 2, consumes: true, note: 'You move with a new, lasting grace as the last page fades.' },
  },
  'Marvelous Pigments': {
    description: 'A wooden box of brushes and pots of paint that shimmer with power. What you paint with them becomes real, from a bridge to a door to a heap of coins that turn out to be worthless.',
    use: { kind: 'narrative', costs: 'action', startingUnits: 4, consumesUnit: true, note: 'You paint in broad strokes and the picture becomes real.' },
  },
  'Necklace of Fireballs': {
    description: 'A necklace hung with glowing beads like tiny embers. You can pull off one bead or several and hurl them, and each explodes in a roaring ball of fire where it lands.',
  },
  'Oil of Etherealness': {
    description: 'A cloudy grey oil that beads on the skin like dew. Rub it on and you slip into the Ethereal Plane for an hour, passing through walls and unseen by the world around you.',
    use: { kind: 'narrative', costs: 'action', consumes: true, note: 'The oil chills your skin and you fade into the ethereal mist.' },
  },
  'Oil of Slipperiness': {
    description: 'A sticky black ointment that turns slick on the skin. Spread it on yourself and for eight hours nothing can hold or bind you, or pour it out to make a stretch of ground treacherous.',
    use: {
      kind: 'stat-buff', costs: 'action', consumes: true, note: 'You coat yourself and every grip slides right off you.',
      effect: { mods: { freeAction: true }, duration: { label: '8 hours' } },
    },
  },
  'Pearl of Power': {
    description: 'A lustrous white pearl that sings softly to spellcasters. Once a day you can speak its word to regain a spell slot you have spent, of up to the third level.',
    attuneBy: 'by a spellcaster',
    use: { kind: 'recover-slot', costs: 'action', dailyLimit: 1, maxLevel: 3, note: 'The pearl glows and spent magic flows back into you.' },
  },
  'Periapt of Health': {
    description: 'A pendant of polished jade on a silver chain. While you wear it, no disease can take hold of you, and any you already suffer from is held in check.',
    passive: definePassive({ diseaseImmune: true }),
  },
  'Philter of Love': {
    description: 'A rose-coloured draught that smells of spring flowers. The next creature you see after drinking it charms you for an hour, and you regard it as your true love while it lasts.',
    use: { kind: 'narrative', costs: 'action', consumes: true, note: 'You drink, and the next face you see is the dearest in the world.' },
  },
  'Plate Armor of Etherealness': {
    description: 'Plate armour with a faint grey sheen, as if seen through mist. Once a day you can speak its word and step into the Ethereal Plane, walking through walls for up to ten minutes.',
    use: { kind: 'narrative', costs: 'action', dailyLimit: 1, note: 'The armour shimmers and you drift out of the solid world.' },
  },
  'Portable Hole': {
    description: 'A circle of black cloth that folds up small as a handkerchief. Spread it on a surface and it becomes a hole ten feet deep into another space, to hide in or store your treasure.',
    use: { kind: 'narrative', costs: 'action', note: 'You unfold the cloth and a deep black hole opens below.' },
  },
  'Potion of Clairvoyance': {
    description: 'A clouded blue potion with a floating eyeball of jelly in it. When you drink it you can see or hear a place you know, far away, for a few minutes.',
    use: { kind: 'narrative', costs: 'action', consumes: true, note: 'Your eyes cloud over and a distant place swims into view.' },
  },
  'Potion of Diminution': {
    description: 'A pale liquid with a tiny bead that shrinks and grows in it. When you drink it you shrink to a fraction of your size for a few hours, small enough to slip through tiny gaps.',
    use: { kind: 'narrative', costs: 'action', consumes: true, note: 'The world swells around you as you shrink down small.' },
  },
  'Potion of Flying': {
    description: 'A clear, sparkling potion with a white feather drifting inside. For an hour after you drink it you can fly as fast as you walk.',
    use: {
      kind: 'stat-buff', costs: 'action', consumes: true, note: 'Your feet leave the ground and the air carries you upward.',
      effect: { mods: { flySpeed: true }, duration: { label: '1 hour' } },
    },
  },
  'Potion of Growth': {
    description: 'A potion in which a tiny bead swells and shrinks as you watch. When you drink it you grow to twice your size for a few hours, with the strength and reach to match.',
    use: {
      kind: 'stat-buff', costs: 'action', consumes: true, note: 'Your body surges upward until you tower over your friends.',
      effect: { mods: { statBonus: { str: 2 } }, duration: { label: '1d4 hours' } },
    },
  },
  'Potion of Longevity': {
    description: 'An amber liquid with a scorpion tail floating in it. When you drink it your body grows younger by years, though each potion you drink risks aging you instead.',
    use: { kind: 'narrative', costs: 'action', consumes: true, note: 'Years fall away from you as the amber liquid goes down.' },
  },
  'Potion of Poison': {
    description: 'This looks, smells and tastes like a healing potion, but it is poison. When you drink it the poison sears your insides and leaves you sick and weakened for a while.',
    use: {
      kind: 'roll-table', costs: 'action', consumes: true, roll: '1d1', note: 'It tastes of healing, then burns like acid going down.',
      table: [{ min: 1, max: 1, result: 'POISON — it sears going down', selfDamage: { dice: '3d6', type: 'poison' } }],
    },
  },
  'Potion of Vitality': {
    description: 'A scarlet liquid that beats with a steady pulse. When you drink it all your exhaustion lifts, any disease or poison leaves you and your rest heals you fully for a day.',
    use: { kind: 'narrative', costs: 'action', consumes: true, note: 'Vigour floods back into you and every weariness is gone.' },
  },
  'Ring of Invisibility': {
    description: 'A plain gold band that feels cold on your finger. While you wear it you can turn invisible whenever you wish, until you attack, cast a spell or choose to appear.',
    use: { kind: 'narrative', costs: 'action', note: 'You twist the ring and fade from sight without a sound.' },
  },
  'Ring of Regeneration': {
    description: 'A ring of living green stone that feels warm. While you wear it your wounds close steadily, and even lost fingers or limbs slowly grow back.',
    passive: definePassive({ regenNote: '1d6 HP per 10 minutes; regrows lost limbs' }),
  },
  'Ring of X-ray Vision': {
    description: 'A ring of dull lead set with a clear crystal. Once a day, for a minute, you can see through solid walls and doors as if they were glass.',
    use: { kind: 'narrative', costs: 'action', dailyLimit: 1, note: 'The walls around you turn faint and clear as glass.' },
  },
  'Rod of Security': {
    description: 'A plain iron rod with a carved jewel at its end. With it you can carry yourself and your friends to a peaceful paradise where you rest for days while no time passes outside.',
    use: { kind: 'narrative', costs: 'action', note: 'The rod flares and you step into a quiet paradise of rest.' },
  },
  'Rope of Climbing': {
    description: 'Sixty feet of slender silk rope that moves at your word. Command it and it snakes up walls, ties itself to anchors and knots itself into handholds for climbing.',
    use: { kind: 'narrative', costs: 'action', note: 'The rope uncoils and climbs the wall by itself at your word.' },
  },
  'Scimitar of Speed': {
    description: 'A curved blade so light it seems to move on its own. It strikes with a strong magic edge, and you can swing it for one more attack as a bonus action each turn.',
  },
  'Slippers of Spider Climbing': {
    description: 'Soft slippers with tacky soles that cling to every surface. While you wear them you can walk up walls and across ceilings with your hands free.',
    passive: definePassive({ spiderClimb: true }),
  },
  'Sovereign Glue': {
    description: 'A thick white paste in a small flask lined with oil. It binds any two things together with a bond that nothing but universal solvent or a wish can break.',
    use: { kind: 'narrative', costs: 'action', startingUnits: 4, consumesUnit: true, note: 'You press the pieces together and they bond for good.' },
  },
  'Spellguard Shield': {
    description: 'A heavy shield engraved with warding runes. While you hold it, your Armor Class rises further than a common shield allows, and you resist the spells that enemies hurl at you.',
  },
  'Staff of the Python': {
    description: 'A staff of smooth, dark wood carved like a coiled serpent. Throw it to the ground and speak its word, and it becomes a giant constrictor snake that obeys you until it is slain.',
    attuneBy: 'by a cleric, druid, or warlock',
    use: { kind: 'summon', costs: 'action', creature: 'giant constrictor snake', note: 'The staff writhes and a great serpent coils at your feet.' },
  },
  'Sword of Life Stealing': {
    description: 'A black blade that seems to drink the light around it. When you land a critical hit with it on a living foe, it tears out part of that life and gives it to you.',
  },
  'Tome of Clear Thought': {
    description: 'A book of puzzles and logic whose pages rearrange themselves. Study it over a few days and your Intelligence score rises by 2, after which its words fade.',
    use: { kind: 'stat-increase', stat: 'intelligence', amount: 2, consumes: true, note: 'You close the tome, your mind sharpened for good.' },
  },
  'Tome of Leadership and Influence': {
    description: 'A book of speeches, anecdotes and lessons in charm. Study it over a few days and your Charisma score rises by 2, after which its words fade.',
    use: { kind: 'stat-increase', stat: 'charisma', amount: 2, consumes: true, note: 'You finish the tome with a new, lasting presence.' },
  },
  'Tome of Understanding': {
    description: 'A book of meditations on the world and the self. Study it over a few days and your Wisdom score rises by 2, after which its words fade.',
    use: { kind: 'stat-increase', stat: 'wisdom', amount: 2, consumes: true, note: 'You close the book with a calm, deep new insight.' },
  },
  'Universal Solvent': {
    description: 'A vial of pale liquid that smells of nothing at all. Poured on any adhesive, even sovereign glue, it dissolves the bond at once.',
    use: { kind: 'narrative', costs: 'action', startingUnits: 4, consumesUnit: true, note: 'A drop of the solvent and the bond melts away.' },
  },
  'Vicious Weapon': {
    description: 'A weapon with a wicked, jagged edge. When you roll a critical hit with it, the wound it tears is far worse than usual.',
  },
  'Weapon of Warning': {
    description: 'A weapon that hums softly when danger draws near. While it is on you, you and your companions cannot be taken by surprise, and it wakes you when a threat approaches.',
    passive: definePassive({ initiativeAdvantage: true, noSurprise: true }),
  },
  'Wings of Flying': {
    description: 'A plain cloak that unfurls into great feathered wings at your word. Once a day the wings let you fly swiftly for an hour before they fold back into a cloak.',
    use: {
      kind: 'stat-buff', costs: 'action', dailyLimit: 1, note: 'Your cloak spreads into wings and you leap into the air.',
      effect: { mods: { flySpeed: true }, duration: { label: '1 hour' } },
    },
  },
};

/** The curated layer, keyed by the exact SRD row name, in table order. */
export const MAGIC_ITEM_OVERLAY: Readonly<Record<string, ItemOverlayEntry>> = deepFreeze(OVERLAY);
