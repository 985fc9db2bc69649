/*
 * Checks the experience, hit point and ability score rules against literal numbers. The thresholds
 * come first, then the functions that read them, with cases set on boundaries such as 299 and 300
 * and on input that is not a number. The class tables are compared with each other too, so a class
 * added to one has to be added to the other.
 */
import { describe, expect, it } from 'vitest';
import {
  ASI_LEVELS,
  asiPoints,
  automaticBumps,
  experienceForLevel,
  extraAbilityPoints,
  hpGainPerLevel,
  isAsiLevel,
  levelFromXp,
  pendingLevelUps,
  XP_THRESHOLDS,
  xpForLevel,
} from './experience.ts';
import { hitDieOf, HIT_DIE_BY_CLASS } from './classBasics.ts';

describe('experience table', () => {
  it('holds the 20 thresholds in order', () => {
    expect(XP_THRESHOLDS).toEqual([
      0, 300, 900, 2700, 6500, 14000, 23000, 34000, 48000, 64000, 85000, 100000, 120000, 140000, 165000, 195000,
      225000, 265000, 305000, 355000,
    ]);
  });

  it.each([
    [299, 1],
    [300, 2],
    [354999, 19],
    [355000, 20],
    [10_000_000, 20],
    [-5, 1],
    ['x', 1],
    [undefined, 1],
    [Number.NaN, 1],
  ])('levelFromXp(%j) is %i', (xp, level) => {
    // undefined counts as 0, while 'x' becomes NaN; no threshold counts as reached for NaN, so the
    // starting level 1 stands.
    expect(levelFromXp(xp)).toBe(level);
  });

  it.each([
    [0, 0],
    [1, 0],
    [2, 300],
    [20, 355000],
    [25, 355000],
    [-3, 0],
    ['5', 0],
  ])('xpForLevel(%j) is %i', (level, xp) => {
    // Levels are clamped to the table: 25 reads index 19 and -3 reads index 0. The string '5' is
    // not converted and gives 0.
    expect(xpForLevel(level)).toBe(xp);
    expect(experienceForLevel).toBe(xpForLevel);
  });
});

describe('pendingLevelUps', () => {
  it.each([
    ['a level-5 character with 14000', { level: 5, experience: 14000 }, 1],
    ['a level-5 character with 900 (never negative)', { level: 5, experience: 900 }, 0],
    ['no experience, xp 2700 at level 1', { level: 1, xp: 2700 }, 3],
    ['a stored experience of 0 does not fall back to xp', { level: 1, experience: 0, xp: 2700 }, 0],
    ['a null experience falls back to xp', { level: 1, experience: null, xp: 900 }, 2],
    ['a level of 0 counts as 1', { level: 0, experience: 300 }, 1],
    ['nothing at all', {}, 0],
  ])('%s', (_label, character, banked) => {
    expect(pendingLevelUps(character)).toBe(banked);
  });

  it('takes an absent character as level 1 with no experience', () => {
    expect(pendingLevelUps(undefined)).toBe(0);
  });
});

describe('hit points per level', () => {
  it('reads one hit-die table, 8 for a class it does not know', () => {
    expect(HIT_DIE_BY_CLASS).toEqual({
      Barbarian: 12, Fighter: 10, Paladin: 10, Ranger: 10, Bard: 8, Cleric: 8, Druid: 8, Monk: 8, Rogue: 8, Warlock: 8,
      Sorcerer: 6, Wizard: 6,
    });
    expect(hitDieOf('Adventurer')).toBe(8);
    // Every plain object inherits toString, so a lookup that ignored ownership would return a
    // function here instead of 8.
    expect(hitDieOf('toString')).toBe(8);
    expect(hitDieOf('barbarian')).toBe(12);
  });

  it.each([
    ['Wizard', 8, 3],
    ['Barbarian', 16, 10],
    ['Sorcerer', 1, 1],
    ['Fighter', undefined, 6],
    ['Adventurer', 10, 5],
    ['Cleric', 0, 1],
  ])('%s with constitution %j gains %i', (cls, con, gain) => {
    // Half the die plus 1 plus the modifier: a Wizard with 8 gets 3 + 1 - 1 = 3. A Sorcerer with 1
    // would get 3 + 1 - 5 = -1, which is raised to 1.
    expect(hpGainPerLevel(cls, con)).toBe(gain);
  });
});

describe('ability score improvements', () => {
  it('lists the twelve classes for creation', () => {
    expect(Object.keys(ASI_LEVELS).sort()).toEqual(Object.keys(HIT_DIE_BY_CLASS).sort());
    expect(ASI_LEVELS.Fighter).toEqual([4, 6, 8, 12, 14, 16, 19]);
    expect(ASI_LEVELS.Rogue).toEqual([4, 8, 10, 12, 16, 19]);
    expect(ASI_LEVELS.Warlock).toEqual([4, 8, 12, 16, 19]);
  });

  it.each([
    ['Fighter', 6, true],
    ['Fighter', 14, true],
    ['Rogue', 10, true],
    ['Rogue', 6, false],
    ['Wizard', 6, false],
    ['Wizard', 19, true],
    ['Adventurer', 4, true],
    ['Adventurer', 5, false],
  ])('isAsiLevel(%s, %i) is %s', (cls, level, result) => {
    expect(isAsiLevel(cls, level)).toBe(result);
  });

  it.each([
    ['Fighter', 8, 6],
    ['Fighter', 20, 14],
    ['Rogue', 10, 6],
    ['Cleric', 3, 0],
    ['Cleric', 19, 10],
    ['Adventurer', 20, 0],
  ])('asiPoints(%s, %i) is %i', (cls, level, points) => {
    // Two points per level reached: Fighter 8 has passed 4, 6 and 8, which makes 6. Adventurer
    // gets none here, although isAsiLevel gives it the common list.
    expect(asiPoints(cls, level)).toBe(points);
    expect(extraAbilityPoints).toBe(asiPoints);
  });

  it('gives a Barbarian reaching 20 its one automatic increase', () => {
    expect(automaticBumps('Barbarian', 20)).toEqual({ bumps: { strength: 4, constitution: 4 }, source: 'Primal Champion' });
    expect(automaticBumps('Barbarian', 19)).toBeNull();
    expect(automaticBumps('Fighter', 20)).toBeNull();
  });
});
