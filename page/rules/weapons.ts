/*
 * Holds the weapon, mastery and armour tables and the rules that read them for a character. Weapon
 * names are reduced to a plain lower-case form and matched to a base weapon, which in turn decides
 * masteries and which magic weapons can strike. For armour, mundane entries and equipped magic
 * items are merged into worn pieces, armorClassFromArmor turns these into a number, and
 * combineArmorClass weighs that against unarmoured defence and a stored value. Character data is
 * read defensively: a list of the wrong type counts as empty. The functions do not change the
 * character.
 */
import { MAGIC_WEAPON_BASES } from '../items/magicWeaponBases.ts';
import type { MagicItemEntry } from '../items/magicItemEntry.ts';
import { canonicalClass } from './classBasics.ts';
import { characterLevel, statsOf, type RulesCharacter } from './characterShape.ts';

type Character = RulesCharacter | null | undefined;

/** The mundane weapon under a name: lower-case base name, damage dice, damage type and properties. */
export interface WeaponBase {
  /**
   * For a magic weapon to find its mastery, this must equal a name in MASTERY_GROUPS apart from
   * upper and lower case.
   */
  base: string;
  /**
   * May also be a flat number without a "d", as for the blowgun, so a reader must not take dice
   * notation for granted.
   */
  dice: string;
  type: string;
  /**
   * A comma-separated list; the key is absent when the weapon has no properties.
   */
  props?: string;
}

const weapon = (base: string, dice: string, type: string, props?: string): WeaponBase => (props ? { base, dice, type, props } : { base, dice, type });

/**
 * Tried in order on the lower-cased name; the first match wins. Every weapon of the weapon table
 * has its own row, and a longer name stands before a shorter one inside it ("handaxe" before
 * "axe", "hand crossbow" before "crossbow"); the loose words ("blade", "knife", "rod") come last
 * within their group. The blowgun's "1" is a flat point of damage.
 */
export const WEAPON_BASE_PATTERNS: readonly { pattern: RegExp; weapon: WeaponBase }[] = Object.freeze([
  { pattern: /hand crossbow|crossbow, hand/, weapon: weapon('hand crossbow', '1d6', 'piercing', 'ammunition, light, loading') },
  { pattern: /heavy crossbow|crossbow, heavy/, weapon: weapon('heavy crossbow', '1d10', 'piercing', 'ammunition, heavy, loading, two-handed') },
  { pattern: /crossbow/, weapon: weapon('light crossbow', '1d8', 'piercing', 'ammunition, loading, two-handed') },
  { pattern: /short ?bow/, weapon: weapon('shortbow', '1d6', 'piercing', 'ammunition, two-handed') },
  { pattern: /\bbow\b|bow$/, weapon: weapon('longbow', '1d8', 'piercing', 'ammunition, heavy, two-handed') },
  { pattern: /blowgun/, weapon: weapon('blowgun', '1', 'piercing', 'ammunition, loading') },
  { pattern: /dagger|knife/, weapon: weapon('dagger', '1d4', 'piercing', 'finesse, light, thrown') },
  { pattern: /greatsword/, weapon: weapon('greatsword', '2d6', 'slashing', 'heavy, two-handed') },
  { pattern: /scimitar/, weapon: weapon('scimitar', '1d6', 'slashing', 'finesse, light') },
  { pattern: /rapier/, weapon: weapon('rapier', '1d8', 'piercing', 'finesse') },
  { pattern: /shortsword/, weapon: weapon('shortsword', '1d6', 'piercing', 'finesse, light') },
  { pattern: /sword|blade/, weapon: weapon('longsword', '1d8', 'slashing', 'versatile') },
  { pattern: /greataxe/, weapon: weapon('greataxe', '1d12', 'slashing', 'heavy, two-handed') },
  { pattern: /handaxe|hand axe/, weapon: weapon('handaxe', '1d6', 'slashing', 'light, thrown') },
  { pattern: /\baxe\b|axe$/, weapon: weapon('battleaxe', '1d8', 'slashing', 'versatile') },
  { pattern: /maul/, weapon: weapon('maul', '2d6', 'bludgeoning', 'heavy, two-handed') },
  { pattern: /light hammer/, weapon: weapon('light hammer', '1d4', 'bludgeoning', 'light, thrown') },
  { pattern: /warhammer|hammer/, weapon: weapon('warhammer', '1d8', 'bludgeoning', 'versatile') },
  { pattern: /war pick/, weapon: weapon('war pick', '1d8', 'piercing', 'versatile') },
  { pattern: /mace|rod\b/, weapon: weapon('mace', '1d6', 'bludgeoning') },
  { pattern: /flail/, weapon: weapon('flail', '1d8', 'bludgeoning') },
  { pattern: /morningstar/, weapon: weapon('morningstar', '1d8', 'piercing') },
  { pattern: /trident/, weapon: weapon('trident', '1d8', 'piercing', 'thrown, versatile') },
  { pattern: /javelin/, weapon: weapon('javelin', '1d6', 'piercing', 'thrown') },
  { pattern: /lance/, weapon: weapon('lance', '1d10', 'piercing', 'heavy, reach, two-handed') },
  { pattern: /pike/, weapon: weapon('pike', '1d10', 'piercing', 'heavy, reach, two-handed') },
  { pattern: /spear/, weapon: weapon('spear', '1d6', 'piercing', 'thrown, versatile') },
  { pattern: /glaive/, weapon: weapon('glaive', '1d10', 'slashing', 'heavy, reach, two-handed') },
  { pattern: /halberd/, weapon: weapon('halberd', '1d10', 'slashing', 'heavy, reach, two-handed') },
  { pattern: /staff|quarterstaff/, weapon: weapon('quarterstaff', '1d6', 'bludgeoning', 'versatile') },
  { pattern: /whip/, weapon: weapon('whip', '1d4', 'slashing', 'finesse, reach') },
  { pattern: /sling/, weapon: weapon('sling', '1d4', 'bludgeoning', 'ammunition') },
  { pattern: /sickle/, weapon: weapon('sickle', '1d4', 'slashing', 'light') },
  { pattern: /dart/, weapon: weapon('dart', '1d4', 'piercing', 'finesse, thrown') },
  { pattern: /musket/, weapon: weapon('musket', '1d12', 'piercing', 'ammunition, loading, two-handed') },
  { pattern: /pistol/, weapon: weapon('pistol', '1d10', 'piercing', 'ammunition, loading') },
  { pattern: /greatclub/, weapon: weapon('greatclub', '1d8', 'bludgeoning', 'two-handed') },
  { pattern: /club/, weapon: weapon('club', '1d4', 'bludgeoning', 'light') },
]);

/** "Flame Tongue +2 " → "flame tongue". */
function plainWeaponName(name: unknown): string {
  // The bonus is cut only at the end of the name, and the first trim lets the pattern reach it
  // when spaces follow. Null and undefined become an empty string.
  return String(name ?? '').toLowerCase().trim().replace(/\s*\+\d+$/, '').trim();
}

/**
 * Finds the mundane weapon under a free-form name, or null. The exact names of MAGIC_WEAPON_BASES
 * come first, because a pattern may misread them: "Sun Blade" contains "blade" but is not a plain
 * slashing longsword.
 */
export function baseWeaponOf(name: unknown): WeaponBase | null {
  const plain = plainWeaponName(name);
  if (!plain) return null;
  // The own-property check keeps a name such as "constructor" from picking up something inherited
  // from Object.prototype.
  const named = Object.hasOwn(MAGIC_WEAPON_BASES, plain) ? MAGIC_WEAPON_BASES[plain] : undefined;
  const found = named ?? WEAPON_BASE_PATTERNS.find(({ pattern }) => pattern.test(plain))?.weapon;
  // A copy, because freezing the pattern list does not freeze the weapon objects inside it: a
  // caller that changed the dice would change them for later lookups.
  return found ? { ...found } : null;
}

export type MasteryKey = 'cleave' | 'graze' | 'nick' | 'push' | 'sap' | 'slow' | 'topple' | 'vex';

export interface WeaponMastery {
  name: string;
  /** "engine": the combat engine applies it; "narrative": it is only narrated. */
  surface: 'engine' | 'narrative';
  blurb: string;
}

export const WEAPON_MASTERIES: Readonly<Record<MasteryKey, WeaponMastery>> = Object.freeze({
  cleave: { name: 'Cleave', surface: 'engine', blurb: 'On a hit, make one extra attack this action (once per turn).' },
  graze: { name: 'Graze', surface: 'engine', blurb: 'On a miss, still deal damage equal to your ability modifier.' },
  nick: { name: 'Nick', surface: 'engine', blurb: 'Light weapons: one extra attack this turn without spending your bonus action.' },
  push: { name: 'Push', surface: 'narrative', blurb: 'On a hit, shove the target up to 10 ft away. (Narrated.)' },
  sap: { name: 'Sap', surface: 'engine', blurb: 'On a hit, the target has disadvantage on its next attack.' },
  slow: { name: 'Slow', surface: 'narrative', blurb: "On a hit, reduce the target's speed by 10 ft. (Narrated.)" },
  topple: { name: 'Topple', surface: 'narrative', blurb: 'On a hit, the target must save or fall prone. (Narrated — no prone state yet.)' },
  vex: { name: 'Vex', surface: 'engine', blurb: 'On a hit, you have advantage on your next attack against that target.' },
});

/**
 * Written by mastery for easy reading and turned round below into weapon → mastery. A weapon
 * listed in two groups would end up with the later one. The spelling counts, since chosenMasteries
 * compares stored names with it exactly.
 */
const MASTERY_GROUPS: Record<MasteryKey, string[]> = {
  cleave: ['Greataxe', 'Halberd'],
  graze: ['Glaive', 'Greatsword'],
  nick: ['Dagger', 'Light Hammer', 'Sickle', 'Scimitar'],
  push: ['Greatclub', 'Pike', 'Warhammer', 'Heavy Crossbow'],
  sap: ['Mace', 'Spear', 'Flail', 'Longsword', 'Morningstar', 'War Pick'],
  slow: ['Club', 'Javelin', 'Light Crossbow', 'Sling', 'Whip', 'Longbow', 'Musket'],
  topple: ['Quarterstaff', 'Battleaxe', 'Lance', 'Maul', 'Trident'],
  vex: ['Handaxe', 'Dart', 'Shortbow', 'Rapier', 'Shortsword', 'Hand Crossbow'],
};

/** Weapon name as the sheet spells it ("Light Hammer") → its mastery property. */
export const WEAPON_MASTERY_BY_WEAPON: Readonly<Record<string, MasteryKey>> = Object.freeze(
  Object.fromEntries(
    (Object.entries(MASTERY_GROUPS) as [MasteryKey, string[]][]).flatMap(([mastery, names]) => names.map((name) => [name, mastery])),
  ),
);

export type ArmorCategory = 'light' | 'medium' | 'heavy' | 'shield';

/**
 * For body armour `ac` is the base before DEX; for the shield it is a bonus. armorClassFromArmor
 * adds its own 2 for a shield and does not read that row, so the two numbers must be changed
 * together.
 */
export const ARMOR_TABLE: Readonly<Record<string, { ac: number; category: ArmorCategory }>> = Object.freeze({
  Padded: { ac: 11, category: 'light' },
  Leather: { ac: 11, category: 'light' },
  'Studded Leather': { ac: 12, category: 'light' },
  Hide: { ac: 12, category: 'medium' },
  'Chain Shirt': { ac: 13, category: 'medium' },
  'Scale Mail': { ac: 14, category: 'medium' },
  Breastplate: { ac: 14, category: 'medium' },
  'Half Plate': { ac: 15, category: 'medium' },
  'Ring Mail': { ac: 14, category: 'heavy' },
  'Chain Mail': { ac: 16, category: 'heavy' },
  Splint: { ac: 17, category: 'heavy' },
  Plate: { ac: 18, category: 'heavy' },
  Shield: { ac: 2, category: 'shield' },
});

/** The armour whose weight and noise give disadvantage on Stealth checks. */
export const STEALTH_DISADVANTAGE_ARMOR: ReadonlySet<string> = new Set(['padded', 'scale mail', 'half plate', 'ring mail', 'chain mail', 'splint', 'plate']);

export interface ArmorEntry {
  name: string;
  subtype?: string;
  description?: string;
  /**
   * A finite number here beats the value in ARMOR_TABLE; null or a missing value falls back to the
   * table.
   */
  armorClass?: number | null;
  /**
   * Has three states: true is worn, false is taken off, and missing means that this piece does not
   * say.
   */
  active?: boolean;
  /**
   * The last name tried in ARMOR_TABLE, for a piece whose own name is not listed there.
   */
  catalogName?: string;
  magic?: boolean;
  [key: string]: unknown;
}

/**
 * These four entries are shared: Bard, Druid, Rogue and Warlock all hold this same object, so copy
 * it before changing one character's piece. They carry no `active` flag, and a character given
 * them as they stand counts as untracked.
 */
const LEATHER: ArmorEntry = { name: 'Leather', subtype: 'Light Armor', description: 'Boiled and stitched leather, light enough to run and hide in.' };
const CHAIN_MAIL: ArmorEntry = { name: 'Chain Mail', subtype: 'Heavy Armor', description: 'Interlocking steel rings over quilted padding: heavy, loud and hard to pierce.' };
const SHIELD: ArmorEntry = { name: 'Shield', subtype: 'Shield', description: 'A wooden shield rimmed with iron, strapped to the forearm.' };
const SCALE_MAIL: ArmorEntry = { name: 'Scale Mail', subtype: 'Medium Armor', description: 'Overlapping metal scales sewn onto a leather coat.' };

/** The armour each class starts with. */
export const STARTING_ARMOR: Readonly<Record<string, readonly ArmorEntry[]>> = Object.freeze({
  Barbarian: [],
  Bard: [LEATHER],
  Cleric: [CHAIN_MAIL, SHIELD],
  Druid: [LEATHER],
  Fighter: [CHAIN_MAIL, SHIELD],
  Monk: [],
  Paladin: [CHAIN_MAIL, SHIELD],
  Ranger: [SCALE_MAIL],
  Rogue: [LEATHER],
  Sorcerer: [],
  Warlock: [LEATHER],
  Wizard: [],
});

/**
 * The fields are optional and the record is open because saved items may be incomplete; `text` and
 * `numberOrNull` check the values on reading.
 */
type ItemRecord = Partial<MagicItemEntry> & Record<string, unknown>;

function magicItemsOf(character: Character): ItemRecord[] {
  const items = character?.magicItems;
  return Array.isArray(items) ? items.filter((item): item is ItemRecord => Boolean(item) && typeof item === 'object') : [];
}

/**
 * Returns an empty string for other types, so a chain with || moves on to the next field.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Numbers stored as strings, NaN and Infinity become null, so a chain with ?? moves on to the next
 * source.
 */
const numberOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** Worn magic armour and shields, as armour pieces named after the armour under them. */
export function magicArmorPieces(character: Character): ArmorEntry[] {
  return magicItemsOf(character)
    .filter((item) => item.subtype === 'Armor' && item.equipped === true)
    .map((item) => {
      // The base name comes first because ARMOR_TABLE lists "Plate" and not the name of a
      // particular magic item.
      const name = text(item.baseItem) || text(item.name);
      // Used when the item has no `armorSubtype`. The result matters later: a piece not marked as
      // a shield is treated as body armour.
      const shieldLike = /shield/i.test(text(item.appliesTo)) || /shield/i.test(text(item.name));
      return {
        name,
        subtype: text(item.armorSubtype) || (shieldLike ? 'Shield' : 'Armor'),
        armorClass: numberOrNull(item.armorClass) ?? numberOrNull(item.baseArmorClass),
        active: true,
        magic: true,
      };
    });
}

/**
 * The count may be missing ("d6"), and other text may stand around the dice ("1d8 slashing"). A
 * flat "1" does not match, so such a weapon has to qualify by its name.
 */
const DICE = /\d*d\d+/i;

/** Magic weapons that can strike: with dice of their own, or a base weapon found from the name. */
export function magicWeapons(character: Character): ItemRecord[] {
  return magicItemsOf(character).filter(
    (item) =>
      item.subtype === 'Weapon' &&
      ([item.damageDice, item.damage, item.baseDamageDice].some((dice) => DICE.test(text(dice))) ||
        baseWeaponOf(text(item.trueName) || text(item.name)) !== null),
  );
}

function armorEntriesOf(character: Character): ArmorEntry[] {
  const armor = character?.armor;
  return Array.isArray(armor) ? armor.filter((entry): entry is ArmorEntry => Boolean(entry) && typeof entry === 'object') : [];
}

/**
 * Tells an explicit false from a missing flag, the difference on which wornOf and hasExplicitArmor
 * depend.
 */
const hasActiveFlag = (piece: ArmorEntry): boolean => typeof piece.active === 'boolean';

/** True once the character's armour says what is worn; older records without flags keep their stored AC. */
export function hasExplicitArmor(character: Character): boolean {
  // Magic pieces count without a flag check, because magicArmorPieces returns equipped ones only.
  // An unequipped magic armour therefore does not make a record tracked.
  return armorEntriesOf(character).some(hasActiveFlag) || magicArmorPieces(character).length > 0;
}

const isShield = (piece: ArmorEntry): boolean => text(piece.subtype).toLowerCase() === 'shield';

/** A piece marked active wins; flags that are all false mean nothing is worn; no flags at all mean the first. */
function wornOf(group: ArmorEntry[]): ArmorEntry | undefined {
  // If several pieces are marked active, the first in the list wins.
  const active = group.find((piece) => piece.active === true);
  if (active) return active;
  // Two unflagged pieces give the first. If one of them is flagged false and the other has no
  // flag, neither is worn.
  return group.some(hasActiveFlag) ? undefined : group[0];
}

/** The worn body armour, then the worn shield, leaving out what is not worn. */
export function wornArmorPieces(character: Character): ArmorEntry[] {
  // Mundane entries stand first, so an active mundane armour beats an equipped magic one. An
  // unflagged mundane armour loses to it, since magic pieces are always marked active.
  const pieces = [...armorEntriesOf(character), ...magicArmorPieces(character)];
  // Body armour and shields are chosen in separate groups, so flags on one kind have no effect on
  // the other.
  const body = wornOf(pieces.filter((piece) => !isShield(piece)));
  const shield = wornOf(pieces.filter(isShield));
  return [body, shield].filter((piece): piece is ArmorEntry => piece !== undefined);
}
export const equippedArmorPieces = wornArmorPieces;

function armorRow(name: unknown): { ac: number; category: ArmorCategory } | undefined {
  // Ignores case and outer spaces but otherwise wants the full name: "plate" finds a row, "plate
  // armor" does not.
  const wanted = String(name ?? '').trim().toLowerCase();
  if (!wanted) return undefined;
  const key = Object.keys(ARMOR_TABLE).find((entry) => entry.toLowerCase() === wanted);
  return key === undefined ? undefined : ARMOR_TABLE[key];
}

/** The armour class the worn pieces give, or null when the body armour's AC cannot be found. */
export function armorClassFromArmor(pieces: readonly ArmorEntry[] | null | undefined, dexMod: number): number | null {
  const worn = Array.isArray(pieces) ? pieces : [];
  if (worn.length === 0) return null;
  // A DEX modifier that is not a finite number counts as 0, which keeps NaN out of the result.
  const dex = Number.isFinite(dexMod) ? dexMod : 0;
  // A flat 2, however many shields are in the list and whatever `armorClass` they carry.
  const shieldBonus = worn.some(isShield) ? 2 : 0;
  const body = worn.find((piece) => !isShield(piece));
  // A shield without body armour builds on 10 + DEX: with DEX 2 that makes 14.
  if (!body) return 10 + dex + shieldBonus;
  // Tries the name as written, then without its "+1", then the catalogue name. "Studded Leather
  // +1" finds its row on the second try.
  const row = armorRow(body.name) ?? armorRow(plainWeaponName(body.name)) ?? armorRow(body.catalogName);
  const base = numberOrNull(body.armorClass) ?? row?.ac;
  if (base === undefined) return null;
  // The row's category outranks the subtype. Without a row the first word of the subtype decides,
  // so "Medium Armor" gives "medium".
  const category = row?.category ?? text(body.subtype).toLowerCase().split(/\s+/)[0];
  // The cap of 2 for medium armour limits only the upper side: DEX 4 adds 2, DEX -1 still takes 1
  // away. Heavy and unknown categories add nothing.
  const dexPart = category === 'light' ? dex : category === 'medium' ? Math.min(dex, 2) : 0;
  return base + dexPart + shieldBonus;
}

export interface ArmorClassParts {
  /**
   * Null means that the worn pieces gave no value, either because there are none or because the
   * body armour is unknown.
   */
  armoredAC: number | null;
  /**
   * True rules out `unarmoredAC`, even if `armoredAC` is null.
   */
  wearingBody: boolean;
  unarmoredAC: number | null;
  dexMod: number;
  char: Character;
}

/** Worn armour first, then unarmoured defence, then 10 + DEX; an untracked record keeps a higher stored AC. */
export function combineArmorClass({ armoredAC, wearingBody, unarmoredAC, dexMod, char }: ArmorClassParts): number {
  // The order decides, not the size: armour at 14 beats an unarmoured 16. Unknown body armour with
  // DEX 3 falls through to 10 + 3 = 13.
  const candidate = armoredAC != null ? armoredAC : !wearingBody && unarmoredAC != null ? unarmoredAC : 10 + dexMod;
  if (hasExplicitArmor(char)) return candidate;
  // The value under the stats comes before the one on the character itself; with neither, 0 leaves
  // the computed value standing.
  const stored = numberOrNull(statsOf(char).ac) ?? numberOrNull(char?.ac) ?? 0;
  return Math.max(candidate, stored);
}
export const effectiveArmorClass = combineArmorClass;

/**
 * How many weapon masteries a class may hold at a level. The thresholds are tested from the
 * highest down, so a Fighter of level 12 fails the test for 16, passes the one for 10 and gets 5.
 * Classes not named here get 0.
 */
export function masterySlots(character: Character): number {
  const level = characterLevel(character);
  switch (canonicalClass(character?.class)) {
    case 'Barbarian':
      return level >= 10 ? 4 : level >= 4 ? 3 : 2;
    case 'Fighter':
      return level >= 16 ? 6 : level >= 10 ? 5 : level >= 4 ? 4 : 3;
    case 'Ranger':
      return 2;
    default:
      return 0;
  }
}

/** The stored mastery weapons that the mastery table knows, spelled exactly as it spells them. */
export function chosenMasteries(character: Character): string[] {
  const stored = statsOf(character).weaponMastery;
  if (!Array.isArray(stored)) return [];
  // The exact spelling matters because getMasteryFor uses the name as a key into the table. The
  // list is not cut to the number of masterySlots.
  return stored.filter((name): name is string => typeof name === 'string' && Object.hasOwn(WEAPON_MASTERY_BY_WEAPON, name));
}
export const chosenMasteryWeapons = chosenMasteries;

/** The mastery a character uses with a weapon: "Sword of Wounding" swings as a chosen Longsword. */
export function getMasteryFor(character: Character, weaponName: unknown): MasteryKey | null {
  let name = plainWeaponName(weaponName);
  // A listed weapon name is taken as it is; only other names go through the base-weapon lookup.
  const known = Object.keys(WEAPON_MASTERY_BY_WEAPON).some((key) => key.toLowerCase() === name);
  // "sword of wounding" becomes "longsword" here. A name without a base stays as it is and then
  // finds no chosen weapon.
  if (!known) name = baseWeaponOf(name)?.base ?? name;
  const chosen = chosenMasteries(character).find((weaponKey) => weaponKey.toLowerCase() === name);
  // Null covers both a weapon without a mastery and one that the character has not chosen.
  return chosen ? WEAPON_MASTERY_BY_WEAPON[chosen] : null;
}
