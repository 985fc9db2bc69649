// The mundane goods price list: arms, armour, gear, tools, plain potions and scrolls, services,
// gems and jewellery. A leaf data module; ids are positions, counted from 1.
import { deepFreeze } from './magicItemRow.ts';

/**
 * One shape serves every kind of goods. The first five fields are on each row, while the optional
 * ones depend on which builder below made it: armor adds armorClass, weapons adds the two damage
 * fields, services adds description, and plain adds none. Code that reads an optional field has to
 * allow for its absence.
 */
export interface GoodsRow {
  /**
   * Derived from the row's place in ROWS as index + 1, so Padded is 1, Shield 13 and Ring, Mundane
   * 222. Inserting, removing or moving a row renumbers those after it, which matters to anything
   * that keeps an id.
   */
  id: number;
  /**
   * Unique across the catalogue even with case folded, so it can serve as a lookup key. A pack
   * size, where there is one, is part of the name, as in 'Arrows (20)'.
   */
  name: string;
  /**
   * A plain string to the compiler, so a misspelt type still builds and shows up only as an extra
   * key in the tested counts.
   */
  type: string;
  /**
   * Has meaning only together with type: 'Common' occurs under both Potion and Spell Scroll, so
   * filtering by subtype alone mixes the two.
   */
  subtype: string;
  /**
   * In gold pieces, with smaller coins as fractions: 0.01 is one copper piece and 0.1 one silver.
   * The values are binary floating point, so sums need rounding; 0.1 + 0.2 does not come out as
   * exactly 0.3.
   */
  costGp: number;
  /**
   * Runs from 11 to 18 on body armour but is 2 on the shield, so check subtype before taking the
   * number as a wearer's base or sorting by it.
   */
  armorClass?: number;
  /**
   * Has three cases: absent on goods that are not weapons, null on the Net, and otherwise a
   * string. That string need not hold a 'd': the Blowgun has '1', so a parser that splits on 'd'
   * must cope with a bare number.
   */
  damageDice?: string | null;
  /**
   * Null exactly where damageDice is null, which in this data is the Net alone. The type does not
   * tie the two fields together, so a new weapon row has to keep them in step.
   */
  damageType?: string | null;
  description?: string;
}

/**
 * Leaves out id so that the builders cannot supply one. The final map spreads the row after
 * setting id, and an id inside the row would therefore overwrite the position.
 */
type Unnumbered = Omit<GoodsRow, 'id'>;

/**
 * Each tuple is name, price, armour class. The last two are both numbers, so swapping them
 * compiles: ['Padded', 5, 11] means 5 gold pieces and armour class 11.
 */
const armor = (subtype: string, rows: [string, number, number][]): Unnumbered[] =>
  rows.map(([name, costGp, armorClass]) => ({ name, type: 'Armor', subtype, costGp, armorClass }));

/**
 * Dice come before damage type, and both are string or null, so the compiler will not notice a
 * swap. The nulls are copied through as they are, keeping the keys present on a weapon without
 * damage.
 */
const weapons = (subtype: string, rows: [string, number, string | null, string | null][]): Unnumbered[] =>
  rows.map(([name, costGp, damageDice, damageType]) => ({ name, type: 'Weapon', subtype, costGp, damageDice, damageType }));

/**
 * Takes type first and subtype second, both plain strings, so the order is the caller's to keep.
 * The optional fields are left off altogether, not set to undefined.
 */
const plain = (type: string, subtype: string, rows: [string, number][]): Unnumbered[] =>
  rows.map(([name, costGp]) => ({ name, type, subtype, costGp }));

/**
 * Type and subtype are fixed here because services form a single group; the third tuple entry
 * makes a description compulsory for each of them.
 */
const services = (rows: [string, number, string][]): Unnumbered[] =>
  rows.map(([name, costGp, description]) => ({ name, type: 'Service', subtype: 'Spellcasting Services', costGp, description }));

/**
 * Order is part of the data. The spreads flatten the groups into one list, and its positions
 * become the ids: a new armour row after Plate would move Shield from 13 to 14 and push each later
 * row up by one. Appending at the very end leaves existing ids alone. A group's place also settles
 * when its subtype is first seen, which the tests compare in order, along with the row counts per
 * type.
 */
const ROWS: Unnumbered[] = [
  ...armor('Light Armor', [['Padded', 5, 11], ['Leather', 10, 11], ['Studded Leather', 45, 12]]),
  ...armor('Medium Armor', [['Hide', 10, 12], ['Chain Shirt', 50, 13], ['Scale Mail', 50, 14], ['Breastplate', 400, 14], ['Half Plate', 750, 15]]),
  ...armor('Heavy Armor', [['Ring Mail', 30, 14], ['Chain Mail', 75, 16], ['Splint', 200, 17], ['Plate', 1500, 18]]),
  // the shield's armour class is what it adds, not a full armour class
  ...armor('Shield', [['Shield', 10, 2]]),
  ...weapons('Simple Melee', [
    ['Club', 0.1, '1d4', 'Bludgeoning'], ['Dagger', 2, '1d4', 'Piercing'], ['Greatclub', 0.2, '1d8', 'Bludgeoning'],
    ['Handaxe', 5, '1d6', 'Slashing'], ['Javelin', 0.5, '1d6', 'Piercing'], ['Light Hammer', 2, '1d4', 'Bludgeoning'],
    ['Mace', 5, '1d6', 'Bludgeoning'], ['Quarterstaff', 0.2, '1d6', 'Bludgeoning'], ['Sickle', 1, '1d4', 'Slashing'],
    ['Spear', 1, '1d6', 'Piercing'],
  ]),
  ...weapons('Martial Melee', [
    ['Battleaxe', 10, '1d8', 'Slashing'], ['Flail', 10, '1d8', 'Bludgeoning'], ['Glaive', 20, '1d10', 'Slashing'],
    ['Greataxe', 30, '1d12', 'Slashing'], ['Greatsword', 50, '2d6', 'Slashing'], ['Halberd', 20, '1d10', 'Slashing'],
    ['Lance', 10, '1d12', 'Piercing'], ['Longsword', 15, '1d8', 'Slashing'], ['Maul', 10, '2d6', 'Bludgeoning'],
    ['Morningstar', 15, '1d8', 'Piercing'], ['Pike', 5, '1d10', 'Piercing'], ['Rapier', 25, '1d8', 'Piercing'],
    ['Scimitar', 25, '1d6', 'Slashing'], ['Shortsword', 10, '1d6', 'Piercing'], ['Trident', 5, '1d8', 'Piercing'],
    ['War Pick', 5, '1d8', 'Piercing'], ['Warhammer', 15, '1d8', 'Bludgeoning'], ['Whip', 2, '1d4', 'Slashing'],
  ]),
  ...weapons('Simple Ranged', [
    ['Crossbow, Light', 25, '1d8', 'Piercing'], ['Dart', 0.05, '1d4', 'Piercing'], ['Shortbow', 25, '1d6', 'Piercing'],
    ['Sling', 0.1, '1d4', 'Bludgeoning'],
  ]),
  ...weapons('Martial Ranged', [
    // the blowgun deals a flat 1 point; the net deals no damage
    ['Blowgun', 10, '1', 'Piercing'], ['Crossbow, Hand', 75, '1d6', 'Piercing'], ['Crossbow, Heavy', 50, '1d10', 'Piercing'],
    ['Longbow', 50, '1d8', 'Piercing'], ['Musket', 500, '1d12', 'Piercing'], ['Pistol', 250, '1d10', 'Piercing'],
    ['Net', 1, null, null],
  ]),
  ...plain('Ammunition', 'Ammunition', [
    ['Arrows (20)', 1], ['Blowgun Needles (50)', 1], ['Crossbow Bolts (20)', 1], ['Sling Bullets (20)', 0.04],
    ['Firearm Bullets (10)', 3], ['Case, Crossbow Bolt', 1], ['Quiver', 1],
  ]),
  ...plain('Adventuring Gear', 'Arcane Focus', [
    ['Arcane Focus, Crystal', 10], ['Arcane Focus, Orb', 20], ['Arcane Focus, Rod', 10], ['Arcane Focus, Staff', 5],
    ['Arcane Focus, Wand', 10],
  ]),
  ...plain('Adventuring Gear', 'Druidic Focus', [
    ['Druidic Focus, Sprig of Mistletoe', 1], ['Druidic Focus, Totem', 1], ['Druidic Focus, Wooden Staff', 5],
    ['Druidic Focus, Yew Wand', 10],
  ]),
  ...plain('Adventuring Gear', 'Holy Symbol', [['Holy Symbol, Amulet', 5], ['Holy Symbol, Emblem', 5], ['Holy Symbol, Reliquary', 5]]),
  ...plain('Adventuring Gear', 'Clothing', [
    ['Clothes, Common', 0.5], ['Clothes, Costume', 5], ['Clothes, Fine', 15], ["Clothes, Traveler's", 2], ['Robes', 1],
  ]),
  ...plain('Adventuring Gear', 'General', [
    ['Abacus', 2], ['Acid (vial)', 25], ["Alchemist's Fire (flask)", 50], ['Alms Box', 5], ['Antitoxin (vial)', 50],
    ['Backpack', 2], ['Ball Bearings (bag of 1,000)', 1], ['Barrel', 2], ['Basket', 0.4], ['Bedroll', 1], ['Bell', 1],
    ['Blanket', 0.5], ['Block and Tackle', 1], ['Book, Scripture', 25], ['Bottle, Glass', 2], ['Bucket', 0.05],
    ['Caltrops (bag of 20)', 1], ['Candle', 0.01], ['Case, Map or Scroll', 1], ['Censer', 5], ['Chain (10 feet)', 5],
    ['Chalk (1 piece)', 0.01], ['Chest', 5], ["Climber's Kit", 25], ['Component Pouch', 25], ['Crowbar', 2],
    ['Fishing Tackle', 1], ['Flask', 0.02], ['Flask or Tankard', 0.02], ['Grappling Hook', 2], ['Hammer', 1],
    ['Hammer, Sledge', 2], ["Healer's Kit", 5], ['Holy Water (flask)', 25], ['Hourglass', 25], ['Hunting Trap', 5],
    ['Incense (1 block)', 0.01], ['Ink (1 ounce bottle)', 10], ['Ink Pen', 0.02], ['Jug or Pitcher', 0.02],
    ['Ladder (10-foot)', 0.1], ['Lamp', 0.5], ['Lantern, Bullseye', 10], ['Lantern, Hooded', 5], ['Lock', 10],
    ['Manacles', 2], ['Mess Kit', 0.2], ['Mirror, Steel', 5], ['Oil (flask)', 0.1], ['Paper (one sheet)', 0.2],
    ['Parchment (one sheet)', 0.1], ['Perfume (vial)', 5], ["Pick, Miner's", 2], ['Piton', 0.05],
    ['Poison, Basic (vial)', 100], ['Pole (10-foot)', 0.05], ['Pot, Iron', 2], ['Pouch', 0.5], ['Ram, Portable', 4],
    ['Rations (1 day)', 0.5], ['Rope, Hempen (50 feet)', 1], ['Rope, Silk (50 feet)', 10], ['Rowboat', 50],
    ['Sack', 0.01], ["Scale, Merchant's", 5], ['Shovel', 2], ['Signal Whistle', 0.05], ['Signet Ring', 5],
    ['Soap', 0.02], ['Spellbook', 50], ['Spikes, Iron (10)', 1], ['Spyglass', 1000], ['Tent, Two-person', 2],
    ['Tinderbox', 0.5], ['Torch', 0.01], ['Vial', 1], ['Waterskin', 0.2], ['Whetstone', 0.01],
    ['Fishing Bait (1 lb.)', 0.05],
  ]),
  ...plain('Tool', "Artisan's Tools", [
    ["Alchemist's Supplies", 50], ["Brewer's Supplies", 20], ["Calligrapher's Supplies", 10], ["Carpenter's Tools", 8],
    ["Cartographer's Tools", 15], ["Cobbler's Tools", 5], ["Cook's Utensils", 1], ["Glassblower's Tools", 30],
    ['Herbalism Kit', 5], ["Jeweler's Tools", 25], ["Leatherworker's Tools", 5], ["Mason's Tools", 10],
    ["Navigator's Tools", 25], ["Painter's Supplies", 10], ["Poisoner's Kit", 50], ["Potter's Tools", 10],
    ["Smith's Tools", 20], ["Tinker's Tools", 50], ["Weaver's Tools", 1], ["Woodcarver's Tools", 1],
  ]),
  ...plain('Tool', 'Other Tools', [['Disguise Kit', 25], ['Forgery Kit', 15], ["Thieves' Tools", 25]]),
  ...plain('Tool', 'Gaming Set', [['Dice Set', 0.1], ['Dragonchess Set', 1], ['Playing Card Set', 0.5], ['Three-Dragon Ante Set', 1]]),
  ...plain('Tool', 'Musical Instrument', [
    ['Bagpipes', 30], ['Drum', 6], ['Dulcimer', 25], ['Flute', 2], ['Horn', 3], ['Lute', 35], ['Lyre', 30],
    ['Pan Flute', 12], ['Shawm', 2], ['Viol', 30],
  ]),
  // plain potions and scrolls keep their rarity as the subtype
  ...plain('Potion', 'Common', [['Potion of Healing', 50], ['Potion of Climbing', 75]]),
  ...plain('Potion', 'Uncommon', [['Potion (Uncommon)', 250]]),
  ...plain('Potion', 'Rare', [['Potion (Rare)', 2500]]),
  ...plain('Potion', 'Very Rare', [['Potion (Very Rare)', 10000]]),
  ...plain('Spell Scroll', 'Common', [['Spell Scroll (Cantrip)', 50], ['Spell Scroll (Level 1)', 100]]),
  ...plain('Spell Scroll', 'Uncommon', [['Spell Scroll (Level 2)', 250], ['Spell Scroll (Level 3)', 500]]),
  ...plain('Spell Scroll', 'Rare', [['Spell Scroll (Level 4)', 2500], ['Spell Scroll (Level 5)', 5000]]),
  ...services([
    ['Cure Wounds (Level 1)', 10, 'A hired acolyte lays on hands: regain 1d8+3 hit points on the spot.'],
    ['Gentle Repose (Level 2)', 50, 'Preserves a corpse for ten days — it cannot decay or rise as undead, and the clock on raising it pauses.'],
    ['Lesser Restoration (Level 2)', 50, 'Ends one disease or one condition afflicting you: blinded, deafened, paralyzed, or poisoned.'],
    ['Remove Curse (Level 3)', 100, 'Breaks the malign hold on a cursed item in your possession, freeing it for removal.'],
    ['Magic Appraisal (Identify)', 100, "The shop's appraiser casts Identify: an unidentified item's true name and properties are revealed (curses, famously, keep their secrets)."],
    ['Revivify (Level 3)', 400, 'For a companion dead less than a minute — a diamond flashes to dust and breath returns. (Arranged with the DM in-story.)'],
    ['Raise Dead (Level 5)', 1000, 'For a companion dead less than ten days — a solemn rite calls the soul home. (Arranged with the DM in-story.)'],
  ]),
  ...plain('Gemstone', 'Gemstone', [
    ['Gemstone (10 gp)', 10], ['Gemstone (50 gp)', 50], ['Gemstone (100 gp)', 100], ['Gemstone (500 gp)', 500],
    ['Gemstone (1000 gp)', 1000], ['Gemstone (5000 gp)', 5000],
  ]),
  ...plain('Jewelry', 'Jewelry', [
    ['Amulet/Necklace, Exquisite', 5], ['Amulet/Necklace, Mundane', 0.5], ['Earrings, Exquisite', 4],
    ['Earrings, Mundane', 0.4], ['Ring, Exquisite', 3], ['Ring, Mundane', 0.3],
  ]),
];

/** The 222 goods rows in catalogue order, each with its position as `id`. */
export const GOODS_CATALOG: readonly GoodsRow[] = deepFreeze(ROWS.map((row, index) => ({ id: index + 1, ...row })));
