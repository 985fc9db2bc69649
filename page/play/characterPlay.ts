// Small readings of a character for the play screen and the in-play panel: ranged weapons, the
// signed ability modifier and the experience bar's next mark.
import { abilityModifier } from '../combat/dice.ts';
import { XP_THRESHOLDS } from '../rules/experience.ts';

export { abilityModifier };

export interface WeaponLike {
  name?: string | null;
  properties?: readonly unknown[] | string | null;
  range?: string | number | null;
}

const RANGED_NAME = /bow|crossbow|sling|blowgun|dart|net|javelin/;
const RANGED_PROPERTY = /ammunition|thrown/i;

export function isRangedWeapon(weapon?: WeaponLike | null): boolean {
  if (!weapon) return false;
  if (RANGED_NAME.test(String(weapon.name ?? '').toLowerCase())) return true;
  // Old records keep properties as one comma-separated text.
  const properties = Array.isArray(weapon.properties) ? weapon.properties : typeof weapon.properties === 'string' ? [weapon.properties] : [];
  if (properties.some((property) => RANGED_PROPERTY.test(String(property)))) return true;
  const range = weapon.range == null ? '' : String(weapon.range).trim();
  return range !== '' && !/^(5|melee)/i.test(range);
}

export function signedModifierText(score?: unknown): string {
  const modifier = abilityModifier(score);
  return modifier >= 0 ? `+${modifier}` : String(modifier);
}

/** The experience at which the next level begins; level 20 and above keep the level-20 mark. */
export function xpForNextLevel(level?: unknown): number | null {
  if (typeof level !== 'number' || Number.isNaN(level)) return null;
  const index = Math.min(19, Math.max(1, Math.floor(level)));
  return XP_THRESHOLDS[index];
}
