// Weapon and armour facts the builder, the sheet and the play screen share: traits by base name,
// proficiency, armour categories and training, shields, ammunition and off-hand tests.
import type { RulesCharacter } from '../rules/characterShape.ts';
import { traitNames } from '../rules/characterShape.ts';
import { byClass, canonicalClass } from '../rules/classBasics.ts';
import { wornArmorPieces } from '../rules/weapons.ts';

/** A weapon, armour piece or carried item as the character lists hold them. */
export interface GearItem {
  name?: string | null;
  trueName?: string | null;
  type?: string | null;
  subtype?: string | null;
  armorSubtype?: string | null;
  properties?: string | readonly string[] | null;
  active?: boolean;
  equipped?: boolean;
  isWeapon?: boolean;
  /**
   * Lets list entries carry fields not named here. They arrive as unknown, which is why readers
   * such as isHeldWeapon compare them with true explicitly.
   */
  [key: string]: unknown;
}

/**
 * The class may sit in any of three fields, class, character_class or className, which classText
 * tries in that order.
 */
export type CombatCharacter = RulesCharacter & {
  name?: string | null;
  className?: string | null;
  character_class?: string | null;
  weapons?: readonly GearItem[] | null;
  armor?: readonly GearItem[] | null;
  inventory?: readonly GearItem[] | null;
  magicItems?: readonly GearItem[] | null;
};

export type ArmorCategory = 'light' | 'medium' | 'heavy' | 'shield';

export const FINESSE_WEAPONS: readonly string[] = ['dagger', 'dart', 'rapier', 'scimitar', 'shortsword', 'whip'];
/**
 * Crossbows are listed in both word orders because the lookup compares whole names.
 */
export const RANGED_WEAPONS: readonly string[] = [
  'shortbow', 'longbow', 'sling', 'dart', 'blowgun', 'net', 'musket', 'pistol', 'crossbow, light', 'crossbow, heavy',
  'crossbow, hand', 'light crossbow', 'heavy crossbow', 'hand crossbow',
];
/**
 * The die for two-handed use, keyed by base name. The one-handed die is not held here, so callers
 * must bring it themselves.
 */
export const VERSATILE_DICE: Readonly<Record<string, string>> = {
  quarterstaff: '1d8', spear: '1d8', battleaxe: '1d10', longsword: '1d10', trident: '1d10', warhammer: '1d10', 'war pick': '1d10',
};
export const MARTIAL_WEAPONS: readonly string[] = [
  'battleaxe', 'flail', 'glaive', 'greataxe', 'greatsword', 'halberd', 'lance', 'longsword', 'maul', 'morningstar', 'pike',
  'rapier', 'scimitar', 'shortsword', 'trident', 'war pick', 'warhammer', 'whip', 'blowgun', 'hand crossbow',
  'heavy crossbow', 'longbow', 'musket', 'pistol',
];
export const MARTIAL_CLASSES: readonly string[] = ['Barbarian', 'Fighter', 'Paladin', 'Ranger'];
/**
 * The martial weapons open to the skilled classes below. Other martial weapons need a martial
 * class or a calling.
 */
export const SKILLED_MARTIAL_WEAPONS: readonly string[] = ['rapier', 'shortsword', 'longsword', 'hand crossbow', 'scimitar', 'whip'];
const SKILLED_CLASSES: readonly string[] = ['Rogue', 'Bard', 'Monk', 'Warlock'];
export const LIGHT_WEAPONS: readonly string[] = [
  'club', 'dagger', 'handaxe', 'light hammer', 'sickle', 'scimitar', 'shortsword', 'hand crossbow', 'crossbow, hand',
];
/**
 * These three lists are matched as parts of a name, in the order light, medium, heavy. "plate" is
 * also part of "half plate" and "breastplate", so testing heavy first would misplace both.
 */
export const LIGHT_ARMOR_NAMES: readonly string[] = ['padded', 'studded leather', 'leather'];
export const MEDIUM_ARMOR_NAMES: readonly string[] = ['hide', 'chain shirt', 'scale mail', 'breastplate', 'half plate'];
export const HEAVY_ARMOR_NAMES: readonly string[] = ['ring mail', 'chain mail', 'splint', 'plate'];

/**
 * Training by class alone. armorPenalty adds what a calling brings, so a cleric's heavy armour is
 * not listed here.
 */
export const ARMOR_TRAINING: Readonly<Record<string, readonly ArmorCategory[]>> = {
  Barbarian: ['light', 'medium', 'shield'],
  Bard: ['light'],
  Cleric: ['light', 'medium', 'shield'],
  Druid: ['light', 'shield'],
  Fighter: ['light', 'medium', 'heavy', 'shield'],
  Monk: [],
  Paladin: ['light', 'medium', 'heavy', 'shield'],
  Ranger: ['light', 'medium', 'shield'],
  Rogue: ['light'],
  Sorcerer: [],
  Warlock: ['light'],
  Wizard: [],
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const lower = (value: unknown): string => text(value).toLowerCase();
const list = <T>(value: readonly T[] | null | undefined): readonly T[] => (Array.isArray(value) ? value : []);
/**
 * The word goes into the pattern unescaped, so pass plain letters only.
 */
const wholeWord = (word: string) => new RegExp(`\\b${word}\\b`, 'i');

/** The name as weapon tables know it: lower case, without a trailing "+1". */
export function weaponBaseName(item: GearItem | null | undefined): string {
  // Trimming comes first because the bonus is matched at the end of the text: "  Longsword +2 "
  // becomes "longsword". A missing item or name gives an empty string.
  return lower(item?.name).trim().replace(/\s*\+\d+$/, '');
}

function propertiesText(item: GearItem | null | undefined): string {
  const props = item?.properties;
  return (Array.isArray(props) ? props.join(' ') : text(props)).toLowerCase();
}

/**
 * Each trait can come from several places: the exact base name in a table, or a word in the
 * subtype or properties. An unknown weapon can therefore still be finesse or ranged, but versatile
 * depends on the table alone.
 */
export function weaponTraits(item: GearItem | null | undefined): { finesse: boolean; ranged: boolean; versatile: string | null } {
  const base = weaponBaseName(item);
  const subtype = lower(item?.subtype);
  const props = propertiesText(item);
  return {
    finesse: FINESSE_WEAPONS.includes(base) || props.includes('finesse') || subtype.includes('finesse'),
    ranged: subtype.includes('ranged') || RANGED_WEAPONS.includes(base) || /\b(?:bow|crossbow)\b/.test(base) || props.includes('ranged'),
    versatile: Object.prototype.hasOwnProperty.call(VERSATILE_DICE, base) ? VERSATILE_DICE[base] : null,
  };
}

/**
 * The subtype can make a weapon martial when its name is unknown, but it cannot make a listed
 * martial weapon simple.
 */
export function isMartialWeapon(item: GearItem | null | undefined): boolean {
  return MARTIAL_WEAPONS.includes(weaponBaseName(item)) || lower(item?.subtype).includes('martial');
}

const classText = (character: CombatCharacter | null | undefined): string =>
  canonicalClass(character?.class ?? character?.character_class ?? character?.className);

/**
 * All trait names become one lower-case string so that the calling test can search them at once.
 */
const abilityNameText = (character: CombatCharacter | null | undefined): string =>
  traitNames(character).map((name) => name.toLowerCase()).join(' | ');

/** The protector order and the war and tempest domains bring martial weapons and heavy armour. */
function hasMartialCalling(character: CombatCharacter | null | undefined): boolean {
  const names = abilityNameText(character);
  // Domains are written in two ways: "Tempest Domain" is caught here, while "Divine Domain (War)"
  // has the words reversed and needs the bracket pattern on the next line.
  return /divine order.*protector/.test(names) || names.includes('war domain') || names.includes('tempest domain')
    || /divine domain.*\(.*(?:war|tempest)/.test(names);
}

export function isWeaponProficient(character: CombatCharacter | null | undefined, item: GearItem | null | undefined): boolean {
  // Everything not recognised as martial counts as proficient, including a weapon with an unknown
  // name and no martial subtype.
  if (!isMartialWeapon(item)) return true;
  const className = classText(character);
  if (MARTIAL_CLASSES.includes(className)) return true;
  // The base name is needed here, so a "Rapier +1" still matches the list.
  if (SKILLED_CLASSES.includes(className) && SKILLED_MARTIAL_WEAPONS.includes(weaponBaseName(item))) return true;
  return hasMartialCalling(character);
}

/**
 * The first match wins, and within each step either the name or the subtype is enough. Null means
 * the item is no armour at all, which wornArmor uses to drop it.
 */
export function armorCategory(item: GearItem | null | undefined): ArmorCategory | null {
  const name = weaponBaseName(item);
  // armorSubtype is read only when subtype is null or undefined.
  const subtype = lower(item?.subtype ?? item?.armorSubtype);
  // Shield is tested before the weights, and as a whole word, so "Shield +2" matches once its
  // bonus is gone.
  if (wholeWord('shield').test(name) || subtype === 'shield') return 'shield';
  if (LIGHT_ARMOR_NAMES.some((armor) => name.includes(armor)) || wholeWord('light').test(subtype)) return 'light';
  if (MEDIUM_ARMOR_NAMES.some((armor) => name.includes(armor)) || wholeWord('medium').test(subtype)) return 'medium';
  if (HEAVY_ARMOR_NAMES.some((armor) => name.includes(armor)) || wholeWord('heavy').test(subtype)) return 'heavy';
  return null;
}

/** The worn pieces as every screen counts them: by their flags, or the first of each kind in a list without flags. */
export function wornArmor(character: CombatCharacter | null | undefined): GearItem[] {
  // Pieces without a category, such as a cloak, are left out, so later steps can rely on each
  // piece having one.
  return (wornArmorPieces(character) as GearItem[]).filter((item) => armorCategory(item) !== null);
}

/**
 * Compares what is worn with the class's training plus what a calling adds. A bard trained in
 * light armour who wears a breastplate gets penalized true and that one name in items.
 */
export function armorPenalty(character: CombatCharacter | null | undefined): { penalized: boolean; items: string[] } {
  // A class without a table entry is treated like one with an empty list: trained in nothing.
  const trained = new Set<ArmorCategory>(byClass(ARMOR_TRAINING, classText(character)) ?? []);
  if (hasMartialCalling(character)) {
    trained.add('heavy');
    trained.add('shield');
  }
  // The non-null mark holds because wornArmor has already removed pieces without a category.
  const items = wornArmor(character).filter((item) => !trained.has(armorCategory(item)!)).map((item) => text(item.name));
  return { penalized: items.length > 0, items };
}

/**
 * Looks in two places because a magic shield may be listed with the magic items instead of the
 * armour. There it counts only with equipped set to true.
 */
export function hasShieldEquipped(character: CombatCharacter | null | undefined): boolean {
  return wornArmor(character).some((item) => armorCategory(item) === 'shield')
    || list(character?.magicItems).some((item) => lower(item?.name).includes('shield') && item.equipped === true);
}

/**
 * Being equipped is not enough: the item must also be wielded, and marked as a weapon by its
 * subtype or type.
 */
const isHeldWeapon = (item: GearItem): boolean =>
  item.equipped === true && item.wielded === true && (lower(item.subtype) === 'weapon' || item.type === 'Weapon');

/** A versatile weapon takes both hands only when no shield is worn and no other weapon is held. */
export function hasOtherHandFree(character: CombatCharacter | null | undefined, weapon: GearItem | null | undefined): boolean {
  if (hasShieldEquipped(character)) return false;
  // The true name comes first on both sides, so a weapon and its renamed listing are compared by
  // the same name.
  const name = lower(weapon?.trueName) || lower(weapon?.name);
  // The weapon itself is skipped by identity and also by name, since the list may hold it as a
  // separate object. Only magic items are searched for a second held weapon.
  return !list(character?.magicItems).some((item) => item !== weapon && isHeldWeapon(item) && (lower(item.trueName) || lower(item.name)) !== name);
}

export function hasTwoWeaponFighting(character: CombatCharacter | null | undefined): boolean {
  // Accepts a hyphen, a space or nothing between "two" and "weapon".
  const pattern = /two[-\s]?weapon fighting/i;
  // A style can also be stored in the stats, apart from the traits, so both are searched.
  const style = (character?.stats as Record<string, unknown> | null | undefined)?.additionalStyle;
  return traitNames(character).some((name) => pattern.test(name)) || pattern.test(text(style));
}

export function hasDualWielder(character: CombatCharacter | null | undefined): boolean {
  // The word boundaries allow text around the feat's name but not a longer word such as
  // "wielders".
  return traitNames(character).some((name) => /\bdual wielder\b/i.test(name));
}
