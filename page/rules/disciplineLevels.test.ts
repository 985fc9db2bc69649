/*
 * Checks both level lookups at and between their bounds, and shows that a level given as text or
 * left out gets the lowest row, 2 ki and no disciplines.
 */
import { describe, expect, it } from 'vitest';
import { disciplinesKnownAtLevel, maxKiPerDisciplineSpell } from './disciplineLevels.ts';

describe('monk discipline tables', () => {
  it.each([
    [1, 2, 0],
    [3, 2, 1],
    [4, 2, 1],
    [5, 3, 1],
    [6, 3, 2],
    [9, 4, 2],
    [11, 4, 3],
    [13, 5, 3],
    [17, 6, 4],
    [20, 6, 4],
    ['5', 2, 0],
    [undefined, 2, 0],
  ])('level %j: %i ki per spell, %i disciplines', (level, ki, disciplines) => {
    expect(maxKiPerDisciplineSpell(level)).toBe(ki);
    expect(disciplinesKnownAtLevel(level)).toBe(disciplines);
  });
});
