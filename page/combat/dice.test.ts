/*
 * Pins down how dice text is read, how random numbers become die faces and how the modifiers
 * round. Scripted random values take the place of chance, so each expected roll can be worked out
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { scriptedRandom } from '../../test/seededRandom.ts';
import { abilityModifier, parseDice, proficiencyBonus, rollD20, rollDieSet, rollExpression, sumRolls } from './dice.ts';
import { setSystemRandom } from './random.ts';

describe('parseDice', () => {
  // Spaces around the text are accepted, but spaces inside it fall back to one d6, and a count of
  // 0 is raised to 1.
  it.each([
    ['2d6+3', { count: 2, sides: 6, flat: 3 }],
    ['d20', { count: 1, sides: 20, flat: 0 }],
    ['1d8-1', { count: 1, sides: 8, flat: -1 }],
    ['0d6', { count: 1, sides: 6, flat: 0 }],
    [' 3D4 ', { count: 3, sides: 4, flat: 0 }],
    ['2d6 + 3', { count: 1, sides: 6, flat: 0 }],
    ['7', { count: 1, sides: 6, flat: 0 }],
    ['sword', { count: 1, sides: 6, flat: 0 }],
    ['', { count: 1, sides: 6, flat: 0 }],
    [undefined, { count: 1, sides: 6, flat: 0 }],
  ])('reads %j as %j', (text, spec) => {
    expect(parseDice(text)).toEqual(spec);
  });
});

describe('rolling', () => {
  it('shows floor(r × N) + 1 and adds the flat part', () => {
    // For six sides, 0 gives 1 and 0.999 gives floor(5.994) + 1 = 6; with the flat 1 the total is
    // 8.
    expect(rollExpression('2d6+1', scriptedRandom([0, 0.999]))).toEqual({ rolls: [1, 6], total: 8, flat: 1 });
  });

  it('always shows 1 on a die of 0 sides', () => {
    expect(rollDieSet(3, 0, scriptedRandom([0, 0.5, 0.99]))).toEqual([1, 1, 1]);
  });

  it('draws from the system source when none is given', () => {
    setSystemRandom(scriptedRandom([0.95]));
    // The system source is shared, so it is reset even if the expectation fails.
    try {
      expect(rollD20()).toBe(20);
    } finally {
      setSystemRandom();
    }
  });

  it('sums absent lists and bonuses as nothing', () => {
    expect(sumRolls(undefined, undefined)).toBe(0);
    expect(sumRolls([2, 3], 4)).toBe(9);
  });
});

describe('modifiers', () => {
  // The 9 and 1 rows show rounding downward.
  it.each([[10, 0], [11, 0], [9, -1], [8, -1], [18, 4], [1, -5], [0, 0], [undefined, 0], [30, 10]])(
    'score %s gives %s', (score, mod) => {
      expect(abilityModifier(score)).toBe(mod);
    },
  );

  it.each([[1, 2], [4, 2], [5, 3], [17, 6], [20, 6], [0, 2], [undefined, 2]])('level %s gives +%s', (level, bonus) => {
    expect(proficiencyBonus(level)).toBe(bonus);
  });
});
