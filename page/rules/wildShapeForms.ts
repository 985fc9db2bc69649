// Which beast forms a druid may take, the forms it has prepared, and a form as its druid wears it.
import { abilityMod } from './classBasics.ts';
import { isCircleOfMoon } from './classIdentity.ts';
import { wildShapeCanFly, wildShapeMaxCr } from './casterOptions.ts';
import { characterLevel, scoreOf, statsOf, type RulesCharacter } from './characterShape.ts';
import { BEAST_FORMS, findCreatureForm, type BeastRecord } from './beastForms.ts';

type Character = RulesCharacter | null | undefined;

/** Beasts within the druid's CR limit, flyers only once it may fly; CR 0 beasts always. */
export function getWildShapeOptions(character: Character): BeastRecord[] {
  const maxCr = wildShapeMaxCr(character);
  const canFly = wildShapeCanFly(character);
  return BEAST_FORMS.filter((form) => form.cr === 0 || (form.cr <= maxCr && (!form.fly || canFly)));
}
export const wildShapeChoices = getWildShapeOptions;

/** The stored prepared forms that the table knows, in stored order. */
export function getWildShapeForms(character: Character): BeastRecord[] {
  const stored = statsOf(character).wildShapeForms;
  if (!Array.isArray(stored)) return [];
  return stored.map((name) => findCreatureForm(name)).filter((form): form is BeastRecord => form !== null);
}
export const preparedWildShapeForms = getWildShapeForms;

export type WornForm = BeastRecord & { tempHp: number };

/** A copy of the form: a Moon druid's is at least AC 13 + WIS and brings 3 × level temporary HP. */
export function wildShapeFormFor(character: Character, beastName: unknown): WornForm | null {
  const form = findCreatureForm(beastName);
  if (!form) return null;
  if (!isCircleOfMoon(character)) return { ...form, tempHp: 0 };
  const moonAc = 13 + abilityMod(scoreOf(character, 'wisdom'));
  return { ...form, ac: Math.max(form.ac, moonAc), tempHp: 3 * characterLevel(character) };
}
