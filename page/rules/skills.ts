// The eighteen skills with the ability each one uses, and what active magic items add to them.
import { activeMagicItems, type ItemCharacter } from '../items/magicItemEntry.ts';
import { getItemPassive } from '../items/itemPassive.ts';
import type { AbilityName } from '../items/effectModel.ts';
import { STEALTH_DISADVANTAGE_ARMOR, wornArmorPieces } from './weapons.ts';

/** Keyed by lower-case name: callers lower-case and trim a skill before looking it up. */
export const SKILL_ABILITIES: Readonly<Record<string, AbilityName>> = Object.freeze({
  acrobatics: 'dexterity',
  'animal handling': 'wisdom',
  arcana: 'intelligence',
  athletics: 'strength',
  deception: 'charisma',
  history: 'intelligence',
  insight: 'wisdom',
  intimidation: 'charisma',
  investigation: 'intelligence',
  medicine: 'wisdom',
  nature: 'intelligence',
  perception: 'wisdom',
  performance: 'charisma',
  persuasion: 'charisma',
  religion: 'intelligence',
  'sleight of hand': 'dexterity',
  stealth: 'dexterity',
  survival: 'wisdom',
});

export const SKILL_NAMES: readonly string[] = Object.freeze(Object.keys(SKILL_ABILITIES));

/** Traits that make a character proficient in fixed skills, by lower-case trait name. */
export const TRAIT_SKILL_GRANTS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'keen senses': ['perception'],
  "cat's talent": ['perception', 'stealth'],
});

/** What the character's active magic items add to checks of the skill, named as given. */
export function itemSkillBonus(character: ItemCharacter | null | undefined, skill: string): number {
  let total = 0;
  try {
    for (const item of activeMagicItems(character)) {
      const bonus = getItemPassive(item)?.skillBonus;
      const value = bonus && Object.hasOwn(bonus, skill) ? bonus[skill] : 0;
      if (typeof value === 'number' && Number.isFinite(value) && value !== 0) total += value;
    }
  } catch {
    // A malformed item ends the count; what was reached before it still holds.
  }
  return total;
}

/** Whether an active magic item grants advantage on checks of the skill. */
export function itemSkillAdvantage(character: ItemCharacter | null | undefined, skill?: string | null): boolean {
  const wanted = String(skill ?? '').toLowerCase().trim();
  if (!wanted) return false;
  try {
    return activeMagicItems(character).some((item) => {
      const advantage = getItemPassive(item)?.skillAdvantage;
      return Array.isArray(advantage) && advantage.some((name) => String(name).toLowerCase().trim() === wanted);
    });
  } catch {
    return false;
  }
}

/** Whether the worn armour gives disadvantage on checks of the skill: Stealth in chain mail, unless magic lifts it. */
export function armorSkillDisadvantage(character: ItemCharacter | null | undefined, skill?: string | null): boolean {
  if (String(skill ?? '').toLowerCase().trim() !== 'stealth' || !character) return false;
  try {
    const body = wornArmorPieces(character as never).find((piece) => String(piece.subtype ?? '').toLowerCase() !== 'shield');
    if (!body) return false;
    const hinders = body.stealthDisadvantage === true || STEALTH_DISADVANTAGE_ARMOR.has(String(body.name).toLowerCase().trim());
    return hinders && !activeMagicItems(character).some((item) => getItemPassive(item)?.noStealthPenalty === true);
  } catch {
    return false;
  }
}
