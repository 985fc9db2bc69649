// A weapon in a character's hands: its ability, attack and damage, and what its mechanics add.
import { numOr0 as n } from './combatState.ts';
import type { OnHitSpec } from '../items/effectModel.ts';
import { getItemMechanics } from '../items/itemMechanics.ts';
import { MAGIC_WEAPON_BASES } from '../items/magicWeaponBases.ts';
import { characterLevel, statsOf } from '../rules/characterShape.ts';
import { getPactBoon } from '../rules/classIdentity.ts';
import { hasFightingStyle } from '../rules/martialOptions.ts';
import { baseWeaponOf, chosenMasteryWeapons, WEAPON_MASTERY_BY_WEAPON } from '../rules/weapons.ts';
import { abilityModifier, proficiencyBonus } from './dice.ts';
import { canonicalClass } from '../rules/classBasics.ts';
import {
  armorCategory, hasOtherHandFree, isWeaponProficient, LIGHT_WEAPONS, MARTIAL_WEAPONS, VERSATILE_DICE, weaponBaseName, weaponTraits,
  type CombatCharacter, type GearItem,
} from './weapons.ts';

/**
 * The numbers here are final sums: toHit and damageBonus both already contain atkMod, so adding it
 * again would count the ability twice. The optional flags are written only when they hold, so a
 * missing flag reads as no.
 */
export interface WeaponProfile {
  name: string;
  ability: 'str' | 'dex' | 'cha';
  toHit: number;
  damageBonus: number;
  atkMod: number;
  damageDice: string;
  damageType: string;
  proficient: boolean;
  ranged: boolean;
  finesse: boolean;
  pact?: true;
  magicNamed?: true;
  baseWeapon?: string;
  magicWeapon?: true;
  maximizeDice?: true;
  bonusAttack?: true;
  onHitSpec?: OnHitSpec;
  onHitDice?: string;
  onHitType?: string;
  critSlay?: unknown;
}

/**
 * Anything that is not a string becomes empty text, which lets the || chains below move on to
 * their next candidate.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const propertiesOf = (item: GearItem): string => (Array.isArray(item.properties) ? item.properties.join(', ') : text(item.properties));
/** A shield is armour, even where an older record lists it among the weapons. */
export const isShieldItem = (item: GearItem | null | undefined): boolean => armorCategory(item) === 'shield';
/**
 * The pattern is unanchored, so it finds the dice inside longer text such as "1d8 slashing". It
 * has no global flag, so repeated test and exec calls keep no position between them.
 */
const HAS_DICE = /\d+d\d+/i;

/** The six effective scores a character sheet stores under their long names. */
export function scoreMods(character: CombatCharacter | null | undefined): Record<'str' | 'dex' | 'con' | 'int' | 'wis' | 'cha', number> {
  const stats = statsOf(character);
  return {
    str: abilityModifier(stats.strength), dex: abilityModifier(stats.dexterity), con: abilityModifier(stats.constitution),
    int: abilityModifier(stats.intelligence), wis: abilityModifier(stats.wisdom), cha: abilityModifier(stats.charisma),
  };
}

/**
 * Compared with the lower-cased type as a whole, while the subtype below only has to contain the
 * word "weapon".
 */
const WEAPON_TYPES = new Set(['weapon', 'melee', 'ranged']);
const isWeaponItem = (item: GearItem): boolean =>
  text(item.subtype).toLowerCase().includes('weapon') || item.isWeapon === true || WEAPON_TYPES.has(text(item.type).toLowerCase());

const SIMPLE_MELEE = ['club', 'dagger', 'greatclub', 'handaxe', 'javelin', 'light hammer', 'mace', 'quarterstaff', 'sickle', 'spear'];

/** Martial Arts: simple melee weapons and light martial melee weapons. */
function isMonkWeapon(base: string, props: string, ranged: boolean): boolean {
  // Ranged wins over the name lists, so a dagger marked as ranged in its subtype is refused here.
  if (ranged) return false;
  // The pattern is case-sensitive, so props must arrive in lower case. The word boundaries keep
  // "lightning" from passing as "light".
  return SIMPLE_MELEE.includes(base) || (MARTIAL_WEAPONS.includes(base) && /\blight\b/.test(props));
}

/**
 * Settles the text for dice and traits first, then picks the ability, then adds up the bonuses,
 * and last sets the optional flags. The order matters: traits decide the ability, and the ability
 * decides atkMod, which feeds both totals. Null means the item cannot be attacked with: no item, a
 * shield, or nothing to draw dice from.
 */
export function weaponAttackProfile(character: CombatCharacter | null | undefined, weapon: GearItem | null | undefined): WeaponProfile | null {
  if (!weapon || isShieldItem(weapon)) return null;
  // The true name drives every lookup of base weapon and mechanics, while the profile's own name
  // stays the shown one.
  const itemName = text(weapon.trueName) || text(weapon.name);
  const ownDice = text(weapon.damageDice) || text(weapon.damage) || text(weapon.baseDamageDice);
  let diceText = ownDice;
  let traitItem: GearItem = weapon;
  let magicNamed = false;
  let baseWeapon: string | undefined;
  // A weapon named after a mundane one (a granted "Ashclaw Dagger", an Oathbow) fights with its traits.
  const base = baseWeaponOf(itemName);
  // An item with its own dice always passes. Without dice it needs both a known base weapon and a
  // weapon marking, so a trinket that merely shares a weapon's name is turned away.
  if (!HAS_DICE.test(diceText) && (!base || !isWeaponItem(weapon))) return null;
  if (base) {
    // Die and type go into one string because both are read back out of it below. A base with die
    // 1d8 and type slashing gives "1d8 slashing".
    if (!HAS_DICE.test(diceText)) diceText = `${base.dice} ${base.type}`;
    const ownProps = propertiesOf(weapon);
    // The base name replaces the item's own so that the name tables match. The item's own
    // properties come before the base's, and the subtype is kept because it can mark the weapon as
    // ranged.
    traitItem = { name: base.base, subtype: weapon.subtype, properties: ownProps || base.props || null };
    // Only a bonus at the very end is cut off, so "Name +2" is looked up as "name".
    const plain = itemName.toLowerCase().trim().replace(/\s*\+\d+$/, '');
    // The own-property check keeps inherited object keys such as "constructor" from counting as
    // weapon names.
    if (Object.prototype.hasOwnProperty.call(MAGIC_WEAPON_BASES, plain)) {
      magicNamed = true;
      baseWeapon = base.base;
    }
  }
  const traits = weaponTraits(traitItem);
  const mods = scoreMods(character);
  const baseName = weaponBaseName(traitItem);
  const monk = canonicalClass(character?.class) === 'Monk' && isMonkWeapon(baseName, propertiesOf(traitItem).toLowerCase(), traits.ranged);
  // Ranged weapons use dexterity even when strength is higher. Finesse and monk weapons use it
  // only when it is strictly better, so a tie stays with strength. With dex +3 and str +1 a rapier
  // takes dex, while a longsword in a fighter's hands takes str.
  let ability: WeaponProfile['ability'] = traits.ranged || ((traits.finesse || monk) && mods.dex > mods.str) ? 'dex' : 'str';
  let atkMod = mods[ability];
  // The pact covers non-ranged weapons only. It grants proficiency below even when charisma is not
  // the better modifier.
  const pact = !traits.ranged && getPactBoon(character) === 'Pact of the Blade';
  // Compared with the modifier already chosen, so charisma has to beat the better of strength and
  // dexterity on a finesse weapon.
  if (pact && mods.cha > atkMod) {
    ability = 'cha';
    atkMod = mods.cha;
  }
  const proficient = isWeaponProficient(character, traitItem) || pact;

  // A weapon without dice but with a flat amount first (the blowgun's "1") deals that amount.
  let damageDice = HAS_DICE.exec(diceText)?.[0].toLowerCase() ?? /^\s*(\d+)(?!\d*d)\b/i.exec(diceText)?.[1] ?? '1d6';
  // Both hands on a versatile weapon only with the other hand free, and only over its own one-handed die.
  const oneHanded = base ? base.dice : damageDice;
  // A longsword at its base 1d8 becomes 1d10 with the other hand free. One whose own dice read 2d6
  // differs from the base die and keeps 2d6, so special dice are never swapped for the table's.
  // Without a known base the comparison is always true.
  if (Object.prototype.hasOwnProperty.call(VERSATILE_DICE, baseName) && damageDice === oneHanded && hasOtherHandFree(character, weapon)) {
    damageDice = VERSATILE_DICE[baseName];
  }
  // The type comes from the item's own fields, then from the last word of the dice text, then from
  // the base weapon. "1d8" ends in a digit and yields no word, so it falls through to the base
  // type.
  const damageType = (text(weapon.damageType) || text(weapon.baseDamageType) || /([a-z]+)\s*$/i.exec(diceText)?.[1] || base?.type || 'bludgeoning').toLowerCase();

  const mechanics = getItemMechanics(itemName);
  // An effect object on the item replaces the looked-up passive bonuses instead of adding to them,
  // so the same +1 is not counted twice. This holds even when the effect sets only one of the two
  // numbers.
  const effect = weapon.effect && typeof weapon.effect === 'object' ? (weapon.effect as { attack?: number; damage?: number }) : null;
  const attackBonus = effect ? n(effect.attack) : n(mechanics?.passive?.attack);
  const damageBonus = effect ? n(effect.damage) : n(mechanics?.passive?.damage);

  // The Archery style's +2 on every ranged weapon attack, as the sheet says it is counted.
  const styleToHit = traits.ranged && hasFightingStyle(character, 'Archery') ? 2 : 0;
  // With a modifier of 3, a proficiency bonus of 3 and an item bonus of 1 on both sides, toHit is
  // 7 and damageBonus is 4. Archery would raise toHit to 9 and leave the damage alone.
  const profile: WeaponProfile = {
    name: text(weapon.name) || 'weapon',
    ability,
    toHit: atkMod + (proficient ? proficiencyBonus(characterLevel(character)) : 0) + attackBonus + styleToHit,
    damageBonus: atkMod + damageBonus,
    atkMod,
    damageDice,
    damageType,
    proficient,
    ranged: traits.ranged,
    finesse: traits.finesse,
  };
  // Set whenever the pact applies, even when strength or dexterity stayed the attack ability.
  if (pact) profile.pact = true;
  if (magicNamed) {
    profile.magicNamed = true;
    profile.baseWeapon = baseWeapon;
  }
  // Any one sign is enough: a known magic name, an effect object, mechanics, the pact, or a "+1"
  // anywhere in the shown name.
  if (magicNamed || effect || mechanics?.passive || mechanics?.onHit || pact || /\+\d/.test(text(weapon.name))) profile.magicWeapon = true;
  if (mechanics?.passive?.maximizeDice) profile.maximizeDice = true;
  if (mechanics?.bonusAttack) profile.bonusAttack = true;
  if (mechanics?.onHit) {
    // The whole spec is kept beside the two fields copied out of it. Dice are copied only when
    // present, so an on-hit effect without dice leaves onHitDice unset.
    profile.onHitSpec = mechanics.onHit;
    if (mechanics.onHit.dice) profile.onHitDice = mechanics.onHit.dice;
    profile.onHitType = mechanics.onHit.damageType;
  }
  if (mechanics?.passive?.critSlay) profile.critSlay = mechanics.passive.critSlay;
  return profile;
}

/**
 * Tries the weapon's own name first and falls back to the mundane weapon behind it, so a
 * fancifully named bow still finds its arrows.
 */
export function ammunitionFor(weapon: GearItem | null | undefined): 'bolt' | 'arrow' | 'bullet' | 'needle' | null {
  const base = weaponBaseName(weapon);
  // Crossbows must be tested before bows: "hand crossbow" also ends in "bow" and would otherwise
  // ask for arrows.
  if (base.includes('crossbow')) return 'bolt';
  if (/\bbow\b/.test(base) || base.endsWith('bow')) return 'arrow';
  if (/sling\b/.test(base)) return 'bullet';
  if (base.includes('blowgun')) return 'needle';
  const underlying = baseWeaponOf(weapon?.name)?.base ?? '';
  if (underlying.includes('crossbow')) return 'bolt';
  if (underlying.includes('bow')) return 'arrow';
  if (underlying.includes('sling')) return 'bullet';
  return null;
}

/**
 * One of three sources is enough: the name table, the item's own properties, or those of its base
 * weapon.
 */
export function isLightWeapon(weapon: GearItem | null | undefined): boolean {
  const props = Array.isArray(weapon?.properties) ? weapon.properties.join(' ') : text(weapon?.properties);
  return LIGHT_WEAPONS.includes(weaponBaseName(weapon)) || /\blight\b/i.test(props)
    || /\blight\b/i.test(baseWeaponOf(weapon?.name)?.props ?? '');
}

/**
 * True only when the weapon's mastery is nick and the character has chosen that weapon.
 */
export function hasNickMastery(character: CombatCharacter | null | undefined, weapon: GearItem | null | undefined): boolean {
  // Only the table's key is lower-cased here, so the name has to come in lower case already. The
  // key is returned in its original spelling because it indexes the table again below.
  const keyOf = (name: string) => Object.keys(WEAPON_MASTERY_BY_WEAPON).find((key) => key.toLowerCase() === name);
  const base = weaponBaseName(weapon);
  const key = keyOf(base) ?? keyOf(baseWeaponOf(weapon?.name)?.base ?? '');
  if (!key || WEAPON_MASTERY_BY_WEAPON[key] !== 'nick') return false;
  return chosenMasteryWeapons(character).some((chosen) => chosen.toLowerCase().trim() === key.toLowerCase());
}
