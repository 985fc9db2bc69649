// The attacks a character can choose from in a fight: its weapons with item bonuses folded in,
// a monk's martial-arts strike, and a ranger's beast companion while it stands.
import { numOr0 as n } from './combatState.ts';
import { getCombatProfile } from '../rules/combatProfile.ts';
import { buildPrimalCompanion } from '../rules/martialOptions.ts';
import type { RulesCharacter } from '../rules/characterShape.ts';
import { weaponAttackProfile, type WeaponProfile } from './weaponProfile.ts';
import type { CombatCharacter, GearItem } from './weapons.ts';

export interface BeastAttackOption {
  name: string;
  damageDice: string;
  damageBonus: number;
  toHit: number;
  damageType: string;
  ability: 'wis';
  proficient: true;
  isBeast: true;
  attacksPerCommand: number;
}

export type AttackOption = WeaponProfile | BeastAttackOption;

const records = (value: unknown): GearItem[] =>
  Array.isArray(value) ? value.filter((entry): entry is GearItem => Boolean(entry) && typeof entry === 'object') : [];
const COMPANION_MARK = '⟡';

/**
 * A weapon's attack as every screen shows it: the weapon's profile over the effective scores, with
 * the item and feature bonuses to attack and damage folded in; null for what cannot strike.
 */
export function weaponAttackLine(character: CombatCharacter | null | undefined, weapon: GearItem | null | undefined): WeaponProfile | null {
  const { effChar, mods, profile } = getCombatProfile((character ?? {}) as RulesCharacter);
  return foldedProfile(effChar as CombatCharacter, mods, strikeOf(profile.unarmedWeapon as GearItem | null, weapon));
}

/** A listed unarmed strike strikes as the class makes it (a Monk's martial arts die). */
const strikeOf = (unarmed: GearItem | null | undefined, item: GearItem | null | undefined): GearItem | null | undefined =>
  unarmed && item && String(item.name ?? '').toLowerCase().includes('unarmed') ? unarmed : item;

function foldedProfile(effChar: CombatCharacter, mods: { attack: number; damage: number }, weapon: GearItem | null | undefined): WeaponProfile | null {
  const built = weaponAttackProfile(effChar, weapon);
  return built ? { ...built, toHit: built.toHit + n(mods.attack), damageBonus: built.damageBonus + n(mods.damage) } : null;
}

export function combatAttackOptions(character: CombatCharacter | null | undefined): AttackOption[] {
  const sheet = character ?? {};
  const { effChar, mods, profile, magicWeapons } = getCombatProfile(sheet as RulesCharacter);
  let candidates: GearItem[] = [
    ...records(sheet.weapons),
    ...records(sheet.inventory).filter((item) => item.type === 'Weapon' || item.isWeapon === true),
    ...records(magicWeapons),
  ];
  const unarmed = profile.unarmedWeapon as GearItem | null | undefined;
  if (unarmed) {
    candidates = candidates.map((item) => strikeOf(unarmed, item) as GearItem);
    candidates.push(unarmed);
  }
  const options: AttackOption[] = [];
  const seen = new Set<string>();
  for (const candidate of candidates) {
    const built = foldedProfile(effChar as CombatCharacter, mods, candidate);
    if (!built) continue;
    const key = built.name.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    options.push(built);
  }
  const companion = buildPrimalCompanion(sheet as RulesCharacter);
  if (companion && n(companion.hp) > 0) {
    options.push({
      name: `${companion.name} ${COMPANION_MARK}`,
      damageDice: companion.damageDice,
      damageBonus: companion.damageBonus,
      toHit: companion.toHit,
      damageType: companion.damageType,
      ability: 'wis',
      proficient: true,
      isBeast: true,
      attacksPerCommand: companion.attacksPerCommand,
    });
  }
  return options;
}
