// Ability menu entries for the class-ability tests, as the bar's menu builds them from the catalogue.
import { findDiscipline, findFeature, type TraitRecord } from '../../rules/index.ts';
import type { AbilityMenuEntry } from '../turnTypes.ts';

/** The catalogue's entry for a trait of that name. */
export function abilityEntry(name: string, trait: Partial<TraitRecord> = {}): AbilityMenuEntry {
  const mech = findFeature(name);
  if (!mech) throw new Error(`No feature named "${name}".`);
  return { ability: { name, ...trait } as TraitRecord, mech };
}

/** A Four Elements discipline as the menu lists it. */
export function disciplineEntry(name: string): AbilityMenuEntry {
  const discipline = findDiscipline(name);
  if (!discipline) throw new Error(`No discipline named "${name}".`);
  return { ability: { name, usesPerDay: -1 } as TraitRecord, mech: { combat: 'action', kind: 'discipline', ki: discipline.ki, discipline } };
}
