// How an unidentified item looks and seems to be worth, and the curses a granted item may carry.
// A leaf data module.
import type { PassiveSpec } from './effectModel.ts';
import { deepFreeze } from './magicItemRow.ts';

/**
 * The look is the key that joins the tables below: the pattern table yields one, and the
 * description and value tables are read by it. Adding a member makes the compiler demand an entry
 * in both records. It demands no pattern, because the pattern rows are cast, so a new look without
 * one compiles but no name leads to it. "Object" is meant to have no pattern, as the fallback.
 */
export type ItemLookCategory =
  | 'Ring' | 'Amulet' | 'Cloak' | 'Boots' | 'Gloves' | 'Headpiece' | 'Belt' | 'Rod' | 'Staff' | 'Wand' | 'Vial'
  | 'Scroll' | 'Tome' | 'Armor' | 'Weapon' | 'Pouch' | 'Curio' | 'Object';

/** Tried in order on the name, anywhere in it; the first match gives the look, none gives "Object". */
export const ITEM_LOOKS: readonly Readonly<{ pattern: RegExp; look: ItemLookCategory }>[] = Object.freeze([
  { pattern: /ring/i, look: 'Ring' },
  { pattern: /amulet|necklace|periapt|medallion|brooch|scarab|talisman/i, look: 'Amulet' },
  { pattern: /cloak|cape|mantle/i, look: 'Cloak' },
  { pattern: /boot|slipper/i, look: 'Boots' },
  { pattern: /glove|gauntlet/i, look: 'Gloves' },
  { pattern: /helm|hat|circlet|headband|cap\b/i, look: 'Headpiece' },
  { pattern: /belt|girdle/i, look: 'Belt' },
  { pattern: /rod\b/i, look: 'Rod' },
  { pattern: /staff|quarterstaff/i, look: 'Staff' },
  { pattern: /wand/i, look: 'Wand' },
  { pattern: /potion|elixir|philter|oil\b/i, look: 'Vial' },
  { pattern: /scroll/i, look: 'Scroll' },
  { pattern: /tome|book|manual|libram/i, look: 'Tome' },
  { pattern: /armor|mail|plate|breastplate|shield/i, look: 'Armor' },
  { pattern: /sword|blade|axe|hammer|bow|dagger|mace|spear|scimitar|flail|maul|trident/i, look: 'Weapon' },
  { pattern: /bag|pouch|sack/i, look: 'Pouch' },
  { pattern: /orb|sphere|gem|stone|crystal/i, look: 'Curio' },
].map((entry) => Object.freeze(entry as { pattern: RegExp; look: ItemLookCategory })));

/**
 * The text hangs on the look alone, so it gives away no more than the kind of thing an item is.
 * "Sun Blade" and "Luck Blade" both reach the /blade/ pattern, become "Weapon" and share one
 * sentence, with 15 gold pieces as their seeming worth in the value table. A name that matches
 * nothing still gets a text through the "Object" entry.
 */
export const UNKNOWN_ITEM_DESCRIPTIONS: Readonly<Record<ItemLookCategory, string>> = Object.freeze({
  Ring: 'A finely made ring; its metal never seems to tarnish.',
  Amulet: 'A pendant on a worn chain, heavier than it looks.',
  Cloak: 'A traveling cloak of unusually fine weave.',
  Boots: 'A pair of supple boots, barely worn.',
  Gloves: 'Well-stitched gloves that fit as if made for you.',
  Headpiece: 'A piece of headwear of curious workmanship.',
  Belt: 'A sturdy belt with an ornate clasp.',
  Rod: 'A short rod of dense material, strangely balanced.',
  Staff: 'A carved staff, warm where your hand grips it.',
  Wand: 'A slender wand, tapered and faintly humming.',
  Vial: 'A stoppered vial of swirling liquid with no label.',
  Scroll: 'A sealed scroll written in a script that swims before your eyes.',
  Tome: 'A heavy book locked with a clasp, its title worn away.',
  Armor: 'A piece of armor of exceptional make.',
  Weapon: 'A weapon of fine craftsmanship; its edge catches the light oddly.',
  Pouch: 'A drawstring pouch that seems roomier than it should be.',
  Curio: 'A curious object that draws the eye and keeps it.',
  Object: 'An unusual object of obvious craftsmanship and unclear purpose.',
});

/** What an item of each look seems to be worth, in gold pieces. */
export const LOOK_VALUES: Readonly<Record<ItemLookCategory, number>> = Object.freeze({
  Ring: 3, Amulet: 5, Cloak: 2, Boots: 2, Gloves: 1, Headpiece: 2, Belt: 1, Rod: 5, Staff: 5, Wand: 2, Vial: 25,
  Scroll: 25, Tome: 25, Armor: 50, Weapon: 15, Pouch: 1, Curio: 10, Object: 5,
});

/** Worth of items that look like mundane arms; the first word in the name wins, so longer words come first. */
export const BASE_ITEM_VALUES: readonly (readonly [string, number])[] = Object.freeze([
  ['greatsword', 50], ['longsword', 15], ['shortsword', 10], ['rapier', 25], ['scimitar', 25], ['battleaxe', 10],
  ['greataxe', 30], ['warhammer', 15], ['maul', 10], ['dagger', 2], ['longbow', 50], ['shortbow', 25],
  ['crossbow', 25], ['spear', 1], ['mace', 5], ['flail', 10], ['half plate', 750], ['breastplate', 400],
  ['plate', 1500], ['splint', 200], ['chain mail', 75], ['scale mail', 50], ['chain shirt', 50],
  ['studded leather', 45], ['leather', 10], ['shield', 10],
].map((pair) => Object.freeze(pair as [string, number])));

/**
 * A curse is written in the same PassiveSpec shape as the bonuses in the hand-tuned table, so it
 * needs no effect type of its own.
 */
export interface ItemCurseRow {
  /**
   * Distinct in each row of the table below. Neither the type nor the table enforces this, so a
   * new curse has to pick an unused key.
   */
  key: string;
  /**
   * Ready to show as it stands: the affliction, a dash, then what the bearer notices. It names no
   * numbers, but it must still fit the stat or roll that the mods touch.
   */
  label: string;
  /**
   * The minus sign is part of the value, as nothing else marks it as a penalty: ac: -1 here is the
   * reverse of the ac: 1 on a ring of protection.
   */
  mods: PassiveSpec;
  /** Names the curse may fall on; absent for a curse that falls on any item. */
  fallsOn?: RegExp;
}

/**
 * Five rows have no fallsOn and fit any item, so every name has candidates. "Ring of Warmth" adds
 * dull-mind for six, while "Gauntlets of Ogre Power" adds faltering-arm instead. Rows nest mods
 * and statBonus objects, which a plain Object.freeze on the list would leave writable. Keep the g
 * and y flags off the patterns: with them a RegExp remembers its position between tests, and the
 * same name could match once and fail the next time.
 */
export const ITEM_CURSES: readonly Readonly<ItemCurseRow>[] = deepFreeze([
  { key: 'binding-weakness', label: 'a draining malice — you feel your strength ebb', mods: { statBonus: { str: -2 } } },
  { key: 'clumsy', label: 'a subtle palsy — your fingers fumble at the worst moments', mods: { statBonus: { dex: -2 } } },
  {
    key: 'dull-mind', label: 'a fog on the mind — thoughts arrive a beat too late', mods: { statBonus: { int: -2 } },
    fallsOn: /ring|amulet|headpiece|circlet|headband|helm|tome/i,
  },
  { key: 'ill-fortune', label: 'ill fortune — blades and spells find you more easily', mods: { ac: -1 } },
  {
    key: 'faltering-arm', label: 'a faltering arm — your strikes land a shade wide', mods: { attack: -1 },
    fallsOn: /weapon|sword|axe|hammer|bow|blade|glove|gauntlet/i,
  },
  { key: 'doom-touched', label: 'a doom-touched aura — your resolve bends under pressure', mods: { savesAll: -1 } },
  { key: 'vampiric-thirst', label: 'a vampiric thirst — your vitality seeps into the item', mods: { statBonus: { con: -2 } } },
]);
