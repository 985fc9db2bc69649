/*
 * Checks how many attacks a character gets from three sources: the names of stored abilities, the
 * features its class grants by level, and the warlock's blade. Small characters are built from
 * class, level and ability names, and the expected counts pin both sides of each threshold.
 */
import { describe, expect, it } from 'vitest';
import type { RulesCharacter } from '../rules/characterShape.ts';
import { attacksPerAction } from './attackCount.ts';

function hero(className: string, level: number, names: string[]): RulesCharacter {
  return { class: className, level, abilities: names.map((name, index) => ({ id: `t${index}`, name })) };
}

describe('attacksPerAction', () => {
  // Several names never add up: "Extra Attack (3)" and "Extra Attack" give max(3, 2) = 3.
  // "Extraordinary Attacker" fails because only blanks may stand between "extra" and "attack".
  it.each([
    ['no such feature', hero('Wizard', 5, ['Arcane Recovery']), 1],
    ['a stored Extra Attack', hero('Bard', 6, ['Extra Attack']), 2],
    ['a count in parentheses', hero('Bard', 6, ['Extra Attack (3)']), 3],
    ['blanks and another case', hero('Bard', 6, ['dual   ATTACK']), 2],
    ['a subclass name in parentheses', hero('Bard', 6, ['Bard College (College of Valor)', 'Extra Attack (Valor)']), 2],
    ["another college's Extra Attack", hero('Bard', 6, ['Bard College (College of Lore)', 'Extra Attack (Valor)']), 1],
    ['the highest of several', hero('Bard', 6, ['Extra Attack (3)', 'Extra Attack']), 3],
    ['words only inside others', hero('Bard', 6, ['Extraordinary Attacker']), 1],
  ])('%s gives %i', (_label, character, attacks) => {
    expect(attacksPerAction(character)).toBe(attacks);
  });

  // The stored lists are empty or hold just the college, so any count above 1 must come from
  // granted features.
  it('counts the features the class grants at its level, not only the stored ones', () => {
    expect(attacksPerAction(hero('Fighter', 4, []))).toBe(1);
    expect(attacksPerAction(hero('Fighter', 5, []))).toBe(2);
    expect(attacksPerAction(hero('Fighter', 20, []))).toBe(3);
    expect(attacksPerAction(hero('Monk', 4, []))).toBe(1);
    expect(attacksPerAction(hero('Monk', 5, []))).toBe(2);
    expect(attacksPerAction(hero('Barbarian', 4, []))).toBe(1);
    expect(attacksPerAction(hero('Bard', 6, ['Bard College (College of Lore)']))).toBe(1);
    expect(attacksPerAction(hero('Bard', 6, ['Bard College (College of Valor)']))).toBe(2);
  });

  it('a level-5 blade-pact warlock with Thirsting Blade attacks twice', () => {
    // Neither name matches the Extra Attack pattern, so the 2 comes from the separate blade check,
    // which raises the count to at least 2.
    const warlock = hero('Warlock', 5, ['Pact Boon (Pact of the Blade)', 'Thirsting Blade']);
    expect(attacksPerAction(warlock)).toBe(2);
    expect(attacksPerAction({ ...warlock, level: 4 })).toBe(1);
    expect(attacksPerAction(hero('Warlock', 5, ['Pact Boon (Pact of the Tome)', 'Thirsting Blade']))).toBe(1);
  });

  it('a missing character or feature list attacks once', () => {
    expect(attacksPerAction(null)).toBe(1);
    expect(attacksPerAction({ class: 'Bard', level: 3, abilities: null })).toBe(1);
  });
});
