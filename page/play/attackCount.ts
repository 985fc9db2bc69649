// How many attacks one Attack action gives, read from the character's stored and granted features.
import type { RulesCharacter } from '../rules/characterShape.ts';
import { hasThirstingBlade } from '../rules/casterOptions.ts';
import { getGrantedFeatures } from '../rules/grantedFeatures.ts';

// "Extra Attack", "Dual Attack", "extra   attack (3)"; a count in parentheses is the number of attacks,
// a word there the subclass that gives it ("Extra Attack (Valor)").
const EXTRA_ATTACK = /\b(?:extra|dual)\s*attack\b(?:\s*\((?:(\d+)|([^)]*))\))?/i;

/** The names of the stored abilities, then of the features the class and subclass grant. */
export function featureNames(character: RulesCharacter): string[] {
  const stored = Array.isArray(character.abilities) ? character.abilities : [];
  return [...stored, ...getGrantedFeatures(character)].map((feature) => String(feature?.name ?? ''));
}

export function attacksPerAction(character?: RulesCharacter | null): number {
  if (!character) return 1;
  let attacks = 1;
  const names = featureNames(character);
  // A subclass's Extra Attack counts only for a character that follows that subclass.
  const follows = (word: string): boolean => names.some((name) => !EXTRA_ATTACK.test(name) && name.toLowerCase().includes(word.trim().toLowerCase()));
  for (const name of names) {
    const match = EXTRA_ATTACK.exec(name);
    if (match && match[2] && !follows(match[2])) continue;
    if (match) attacks = Math.max(attacks, match[1] ? Number.parseInt(match[1], 10) : 2);
  }
  return hasThirstingBlade(character) ? Math.max(attacks, 2) : attacks;
}
