// Builds page/items/srdMagicItemFacts.ts: the SRD facts of every magic item row (subtype, rarity,
// attunement, who may attune, what mundane item it is) read from the SRD 5.2.1 item data, plus the
// game's own play data (use type, activation, hands, tables, deferred texts) from the lists below.
//   npx tsx scripts/genSrdMagicItemFacts.ts          rewrite the table
//   npx tsx scripts/genSrdMagicItemFacts.ts --check  exit 1 when the table is stale
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { RARITY_PRICE_GP, type ItemRarity, type MagicItemRow } from '../page/items/magicItemRow.ts';

export type MagicItemFacts = Omit<MagicItemRow, 'description'>;

export interface SrdItemJson {
  name: string;
  attunement?: boolean;
  'limited-to'?: string;
  rarity?: { name?: string };
  desc?: string;
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SRD_ITEMS_PATH = resolve(ROOT, '../shared/srd/magic-items.json');
export const FACTS_MODULE_PATH = resolve(ROOT, 'page/items/srdMagicItemFacts.ts');

const SRD_ITEM_NAMES = [
  'Adamantine Armor', 'Ammunition, +1, +2, or +3', 'Ammunition of Slaying', 'Amulet of Health',
  'Amulet of Proof against Detection and Location', 'Amulet of the Planes', 'Animated Shield',
  'Apparatus of the Crab', 'Armor, +1, +2, or +3', 'Armor of Invulnerability', 'Armor of Resistance',
  'Armor of Vulnerability', 'Arrow-Catching Shield', 'Bag of Beans', 'Bag of Devouring', 'Bag of Holding',
  'Bag of Tricks', 'Bead of Force', 'Bead of Nourishment', 'Belt of Dwarvenkind', 'Belt of Giant Strength',
  'Berserker Axe', 'Boots of Elvenkind', 'Boots of Levitation', 'Boots of Speed',
  'Boots of Striding and Springing', 'Boots of the Winterlands', 'Bowl of Commanding Water Elementals',
  'Bracers of Archery', 'Bracers of Defense', 'Brazier of Commanding Fire Elementals', 'Brooch of Shielding',
  'Broom of Flying', 'Candle of Invocation', 'Cape of the Mountebank', 'Carpet of Flying',
  'Censer of Controlling Air Elementals', 'Chime of Opening', 'Circlet of Blasting', 'Cloak of Arachnida',
  'Cloak of Displacement', 'Cloak of Elvenkind', 'Cloak of Invisibility', 'Cloak of Protection',
  'Cloak of the Bat', 'Cloak of the Manta Ray', 'Crystal Ball', 'Crystal Ball of Mind Reading',
  'Crystal Ball of Telepathy', 'Crystal Ball of True Seeing', 'Cube of Force', 'Cubic Gate',
  'Dagger of Venom', 'Dancing Sword', 'Decanter of Endless Water', 'Deck of Illusions', 'Defender',
  'Demon Armor', 'Dimensional Shackles', 'Dragon Orb', 'Dragon Scale Mail', 'Dragon Slayer',
  'Dust of Disappearance', 'Dust of Dryness', 'Dust of Sneezing and Choking', 'Dwarven Plate',
  'Dwarven Thrower', 'Efficient Quiver', 'Efreeti Bottle', 'Elemental Gem', 'Elixir of Health',
  'Elven Chain', 'Energy Bow', 'Eversmoking Bottle', 'Eyes of Charming', 'Eyes of Minute Seeing',
  'Eyes of the Eagle', 'Feather Token', 'Figurine of Wondrous Power', 'Flame Tongue', 'Folding Boat',
  'Frost Brand', 'Gauntlets of Ogre Power', 'Gem of Brightness', 'Gem of Seeing', 'Giant Slayer',
  'Glamoured Studded Leather', 'Gloves of Missile Snaring', 'Gloves of Swimming and Climbing',
  'Gloves of Thievery', 'Goggles of Night', 'Hammer of Thunderbolts', 'Handy Haversack', 'Hat of Disguise',
  'Hat of Many Spells', 'Headband of Intellect', 'Helm of Brilliance', 'Helm of Comprehending Languages',
  'Helm of Telepathy', 'Helm of Teleportation', 'Holy Avenger', 'Horn of Blasting', 'Horn of Valhalla',
  'Horseshoes of a Zephyr', 'Horseshoes of Speed', 'Immovable Rod', 'Instant Fortress', 'Ioun Stone',
  'Iron Bands', 'Iron Flask', 'Javelin of Lightning', 'Lantern of Revealing', 'Luck Blade',
  'Mace of Disruption', 'Mace of Smiting', 'Mace of Terror', 'Mantle of Spell Resistance',
  'Manual of Bodily Health', 'Manual of Gainful Exercise', 'Manual of Golems',
  'Manual of Quickness of Action', 'Marvelous Pigments', 'Medallion of Thoughts', 'Mirror of Life Trapping',
  'Mithral Armor', 'Mysterious Deck', 'Necklace of Adaptation', 'Necklace of Fireballs',
  'Necklace of Prayer Beads', 'Nine Lives Stealer', 'Oathbow', 'Oil of Etherealness', 'Oil of Sharpness',
  'Oil of Slipperiness', 'Pearl of Power', 'Periapt of Health', 'Periapt of Proof against Poison',
  'Periapt of Wound Closure', 'Philter of Love', 'Pipes of Haunting', 'Pipes of the Sewers',
  'Plate Armor of Etherealness', 'Portable Hole', 'Potion of Animal Friendship', 'Potion of Clairvoyance',
  'Potion of Climbing', 'Potion of Diminution', 'Potion of Flying', 'Potion of Gaseous Form',
  'Potion of Giant Strength', 'Potion of Growth', 'Potions of Healing', 'Potion of Heroism',
  'Potion of Invisibility', 'Potion of Invulnerability', 'Potion of Longevity', 'Potion of Mind Reading',
  'Potion of Poison', 'Potion of Resistance', 'Potion of Speed', 'Potion of Vitality',
  'Potion of Water Breathing', 'Quarterstaff of the Acrobat', 'Ring of Animal Influence',
  'Ring of Djinni Summoning', 'Ring of Elemental Command', 'Ring of Evasion', 'Ring of Feather Falling',
  'Ring of Free Action', 'Ring of Invisibility', 'Ring of Jumping', 'Ring of Mind Shielding',
  'Ring of Protection', 'Ring of Regeneration', 'Ring of Resistance', 'Ring of Shooting Stars',
  'Ring of Spell Storing', 'Ring of Spell Turning', 'Ring of Swimming', 'Ring of Telekinesis',
  'Ring of the Ram', 'Ring of Three Wishes', 'Ring of Warmth', 'Ring of Water Walking',
  'Ring of X-ray Vision', 'Robe of Eyes', 'Robe of Scintillating Colors', 'Robe of Stars',
  'Robe of the Archmagi', 'Robe of Useful Items', 'Rod of Absorption', 'Rod of Alertness',
  'Rod of Lordly Might', 'Rod of Resurrection', 'Rod of Rulership', 'Rod of Security', 'Rope of Climbing',
  'Rope of Entanglement', 'Scarab of Protection', 'Scimitar of Speed', 'Sending Stones', 'Sentinel Shield',
  'Shield, +1, +2, or +3', 'Shield of Missile Attraction', 'Shield of the Cavalier',
  'Slippers of Spider Climbing', 'Sovereign Glue', 'Spellguard Shield', 'Spell Scroll',
  'Sphere of Annihilation', 'Staff of Charming', 'Staff of Fire', 'Staff of Frost', 'Staff of Healing',
  'Staff of Power', 'Staff of Striking', 'Staff of Swarming Insects', 'Staff of the Magi',
  'Staff of the Python', 'Staff of the Woodlands', 'Staff of Thunder and Lightning', 'Staff of Withering',
  'Stone of Controlling Earth Elementals', 'Stone of Good Luck (Luckstone)', 'Sun Blade',
  'Sword of Life Stealing', 'Sword of Sharpness', 'Sword of Wounding', 'Talisman of Pure Good',
  'Talisman of the Sphere', 'Talisman of Ultimate Evil', 'Thunderous Greatclub', 'Tome of Clear Thought',
  'Tome of Leadership and Influence', 'Tome of Understanding', 'Trident of Fish Command',
  'Universal Solvent', 'Vicious Weapon', 'Vorpal Sword', 'Wand of Binding', 'Wand of Enemy Detection',
  'Wand of Fear', 'Wand of Fireballs', 'Wand of Lightning Bolts', 'Wand of Magic Detection',
  'Wand of Magic Missiles', 'Wand of Paralysis', 'Wand of Polymorph', 'Wand of Secrets',
  'Wand of the War Mage, +1, +2, or +3', 'Wand of Web', 'Wand of Wonder', 'Weapon, +1, +2, or +3',
  'Weapon of Warning', 'Well of Many Worlds', 'Wind Fan', 'Winged Boots', 'Wings of Flying',
] as const;


// Rows the SRD data lacks or splits by grade; [subtype, rarity, attunement, attuneBy, appliesTo].
const FACTS_NOT_IN_SRD_DATA: Record<string, [string, ItemRarity, boolean, string, string]> = {
  'Ammunition, +1, +2, or +3': ['Weapon', 'Uncommon', false, '', 'Any Ammunition'],
  'Armor, +1, +2, or +3': ['Armor', 'Rare', false, '', 'Any Light, Medium, or Heavy'],
  'Shield, +1, +2, or +3': ['Armor', 'Uncommon', false, '', 'Shield'],
  'Weapon, +1, +2, or +3': ['Weapon', 'Uncommon', false, '', 'Any Simple or Martial'],
  'Wand of the War Mage, +1, +2, or +3': ['Wand', 'Uncommon', true, 'by a Spellcaster', ''],
  'Energy Bow': ['Weapon', 'Very Rare', true, '', 'Longbow or Shortbow'],
  'Quarterstaff of the Acrobat': ['Weapon', 'Very Rare', true, '', 'Quarterstaff'],
  'Thunderous Greatclub': ['Weapon', 'Very Rare', true, '', 'Greatclub'],
  'Shield of the Cavalier': ['Armor', 'Very Rare', true, '', 'Shield'],
  'Sentinel Shield': ['Armor', 'Uncommon', false, '', 'Shield'],
  'Hat of Many Spells': ['Wondrous Item', 'Very Rare', true, 'by a Wizard', ''],
  'Cloak of Invisibility': ['Wondrous Item', 'Legendary', true, '', ''],
  'Gloves of Thievery': ['Wondrous Item', 'Uncommon', false, '', ''],
  'Sending Stones': ['Wondrous Item', 'Uncommon', false, '', ''],
  'Bead of Nourishment': ['Wondrous Item', 'Common', false, '', ''],
  // the overlay names who may attune to the rod
  'Rod of Resurrection': ['Rod', 'Legendary', true, '', ''],
  'Elixir of Health': ['Potion', 'Rare', false, '', ''],
  'Potion of Invulnerability': ['Potion', 'Rare', false, '', ''],
  'Potion of Longevity': ['Potion', 'Very Rare', false, '', ''],
  'Potion of Vitality': ['Potion', 'Very Rare', false, '', ''],
};

const TEMPLATE_ROWS = new Set([
  'Ammunition, +1, +2, or +3', 'Armor, +1, +2, or +3', 'Shield, +1, +2, or +3', 'Weapon, +1, +2, or +3',
]);

const PASSIVE_ROWS = new Set([
  'Amulet of Health', 'Belt of Dwarvenkind', 'Bracers of Defense', 'Cloak of Protection', 'Cloak of the Bat',
  'Cloak of the Manta Ray', 'Eyes of the Eagle', 'Gauntlets of Ogre Power', 'Headband of Intellect',
  'Ring of Protection', 'Scarab of Protection',
]);

const CONSUMABLE_ROWS = new Set([
  'Dust of Disappearance', 'Dust of Dryness', 'Dust of Sneezing and Choking', 'Elixir of Health',
  'Oil of Etherealness', 'Oil of Sharpness', 'Oil of Slipperiness', 'Philter of Love',
]);

const ROLL_TABLE_ROWS = new Set([
  'Apparatus of the Crab', 'Bag of Beans', 'Bag of Tricks', 'Belt of Giant Strength', 'Carpet of Flying',
  'Chime of Opening', 'Cubic Gate', 'Deck of Illusions', 'Dragon Orb', 'Elemental Gem', 'Feather Token',
  'Figurine of Wondrous Power', 'Horn of Valhalla', 'Ioun Stone', 'Iron Flask', 'Mysterious Deck',
  'Necklace of Fireballs', 'Potion of Giant Strength', 'Potions of Healing', 'Robe of Useful Items',
  'Rod of Lordly Might', 'Spell Scroll', 'Talisman of the Sphere', 'Wand of Wonder', 'Well of Many Worlds',
]);

// Rows whose own text is empty because the overlay writes it (or drops the row).
const DEFERRED_OUTSIDE_TABLES = new Set([
  'Bag of Devouring', 'Dragon Scale Mail', 'Dust of Sneezing and Choking', 'Ring of Elemental Command',
  'Sending Stones',
]);

const WONDROUS_HOLD = new Set([
  'Brazier of Commanding Fire Elementals', 'Censer of Controlling Air Elementals', 'Chime of Opening',
  'Dragon Orb', 'Horn of Blasting', 'Horn of Valhalla', 'Lantern of Revealing', 'Pipes of Haunting',
  'Pipes of the Sewers',
]);

const WONDROUS_CONSUME = new Set([
  'Dust of Disappearance', 'Dust of Dryness', 'Dust of Sneezing and Choking', 'Elemental Gem',
]);

const WONDROUS_UTILITY = new Set([
  'Apparatus of the Crab', 'Bag of Beans', 'Bag of Devouring', 'Bag of Holding', 'Bag of Tricks',
  'Bead of Force', 'Bead of Nourishment', 'Bowl of Commanding Water Elementals', 'Broom of Flying',
  'Candle of Invocation', 'Carpet of Flying', 'Crystal Ball', 'Crystal Ball of Mind Reading',
  'Crystal Ball of Telepathy', 'Crystal Ball of True Seeing', 'Cube of Force', 'Cubic Gate',
  'Decanter of Endless Water', 'Deck of Illusions', 'Dimensional Shackles', 'Efficient Quiver',
  'Efreeti Bottle', 'Eversmoking Bottle', 'Feather Token', 'Figurine of Wondrous Power', 'Folding Boat',
  'Gem of Brightness', 'Gem of Seeing', 'Handy Haversack', 'Horseshoes of a Zephyr', 'Horseshoes of Speed',
  'Instant Fortress', 'Iron Bands', 'Iron Flask', 'Manual of Bodily Health', 'Manual of Gainful Exercise',
  'Manual of Golems', 'Manual of Quickness of Action', 'Marvelous Pigments', 'Mirror of Life Trapping',
  'Mysterious Deck', 'Portable Hole', 'Rope of Climbing', 'Rope of Entanglement', 'Sending Stones',
  'Sovereign Glue', 'Sphere of Annihilation', 'Stone of Controlling Earth Elementals',
  'Stone of Good Luck (Luckstone)', 'Tome of Clear Thought', 'Tome of Leadership and Influence',
  'Tome of Understanding', 'Universal Solvent', 'Well of Many Worlds', 'Wind Fan', 'Wings of Flying',
]);

const PLUS_GRADES = ', +1, +2, or +3';

/** The SRD facts of one item from its data record: subtype and appliesTo come from the first line of its text. */
export function srdFactsOf(item: SrdItemJson): [string, ItemRarity, boolean, string, string] {
  const firstLine = (item.desc ?? '').split('\n')[0].trim();
  const subtype = firstLine.split('(')[0].trim();
  const inner = /\((.*)\)/.exec(firstLine)?.[1].trim() ?? '';
  const appliesTo = subtype === 'Weapon' || subtype === 'Armor' ? inner : '';
  // "Rarity Varies" stands for a family; a compound rarity ("Rare (Silver or Brass), …") takes its first grade
  const rawRarity = (item.rarity?.name ?? '').split(' (')[0].trim();
  const rarity = (rawRarity === 'Rarity Varies' ? 'Varies' : rawRarity) as ItemRarity;
  const attuneBy = item['limited-to'] ? `by a ${item['limited-to']}` : '';
  return [subtype, rarity, item.attunement === true, attuneBy, appliesTo];
}

function useTypeOf(name: string, subtype: string): string {
  if (PASSIVE_ROWS.has(name)) return 'passive';
  if (name.endsWith(PLUS_GRADES) && (TEMPLATE_ROWS.has(name) || subtype === 'Wand')) return 'equip-bonus';
  if (ROLL_TABLE_ROWS.has(name)) return 'roll-table';
  if (CONSUMABLE_ROWS.has(name) || name.startsWith('Potion of')) return 'consumable';
  if (subtype === 'Staff' || subtype === 'Rod' || subtype === 'Wand') return 'charges';
  return 'bespoke';
}

function activationOf(name: string, subtype: string): string {
  switch (subtype) {
    case 'Potion': case 'Scroll': return 'Consume';
    case 'Ring': case 'Armor': return 'Wear';
    case 'Wand': case 'Staff': case 'Rod': return 'Hold';
    case 'Weapon': return /ammunition/i.test(name) ? 'Consume' : 'Hold';
    default:
      if (WONDROUS_HOLD.has(name)) return 'Hold';
      if (WONDROUS_CONSUME.has(name)) return 'Consume';
      if (WONDROUS_UTILITY.has(name)) return 'Utility';
      return 'Wear';
  }
}

const TIER_BY_USE_TYPE: Record<string, number> = {
  passive: 1, 'equip-bonus': 1, consumable: 2, bespoke: 3, charges: 3, 'roll-table': 3,
};

/** Every row's facts, in table order. Throws when the SRD data lacks a name the table needs. */
export function buildSrdMagicItemFacts(srdItems: readonly SrdItemJson[]): MagicItemFacts[] {
  const byName = new Map(srdItems.map((item) => [item.name, item]));
  return SRD_ITEM_NAMES.map((name) => {
    const known = FACTS_NOT_IN_SRD_DATA[name];
    const item = byName.get(name);
    if (!known && !item) throw new Error(`The SRD item data has no item named "${name}".`);
    const [subtype, rarity, attunement, attuneBy, appliesTo] = known ?? srdFactsOf(item!);
    if (!(rarity in RARITY_PRICE_GP)) throw new Error(`The item "${name}" has an unknown rarity "${rarity}".`);
    const useType = useTypeOf(name, subtype);
    const activation = activationOf(name, subtype);
    const roll = useType === 'roll-table';
    return {
      name,
      type: 'Magic Item',
      subtype,
      rarity,
      attunement,
      attuneBy,
      appliesTo,
      bonus: name.endsWith(PLUS_GRADES) ? '+1,+2,+3' : '',
      costGp: RARITY_PRICE_GP[rarity],
      useTier: TIER_BY_USE_TYPE[useType],
      useType,
      activation,
      hands: activation !== 'Hold' ? 0 : subtype === 'Staff' ? 2 : 1,
      template: TEMPLATE_ROWS.has(name),
      hasUsageTable: roll,
      descDeferred: (roll && name !== 'Carpet of Flying') || DEFERRED_OUTSIDE_TABLES.has(name),
    };
  });
}

export function renderFactsModule(rows: readonly MagicItemFacts[]): string {
  const lines = rows.map((row) => `  ${JSON.stringify(row)},`);
  return [
    '// Generated by scripts/genSrdMagicItemFacts.ts from the SRD 5.2.1 item data; do not edit by hand.',
    "import type { MagicItemRow } from './magicItemRow.ts';",
    '',
    "export const SRD_MAGIC_ITEM_FACTS: readonly Omit<MagicItemRow, 'description'>[] = [",
    ...lines,
    '];',
    '',
  ].join('\n');
}

function main(): void {
  const srdItems = JSON.parse(readFileSync(SRD_ITEMS_PATH, 'utf8')) as SrdItemJson[];
  const text = renderFactsModule(buildSrdMagicItemFacts(srdItems));
  if (process.argv.includes('--check')) {
    const current = readFileSync(FACTS_MODULE_PATH, 'utf8');
    if (current !== text) {
      console.error('page/items/srdMagicItemFacts.ts is out of date; run scripts/genSrdMagicItemFacts.ts.');
      process.exit(1);
    }
    console.log('page/items/srdMagicItemFacts.ts is up to date.');
    return;
  }
  writeFileSync(FACTS_MODULE_PATH, text);
  console.log(`Wrote ${FACTS_MODULE_PATH} (${SRD_ITEM_NAMES.length} rows).`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
