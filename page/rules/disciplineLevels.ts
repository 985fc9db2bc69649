// A level that is not a number reaches no bound: the lowest row answers.
function firstReached(level: unknown, rows: readonly (readonly [number, number])[], lowest: number): number {
  if (typeof level !== 'number') return lowest;
  return rows.find(([bound]) => level >= bound)?.[1] ?? lowest;
}

/** The most ki one use of a spell-casting elemental discipline may take in all. */
export function maxKiPerDisciplineSpell(level: unknown): number {
  return firstReached(level, [[17, 6], [13, 5], [9, 4], [5, 3]], 2);
}

/** Elemental disciplines a Four Elements monk knows besides Elemental Attunement. */
export function disciplinesKnownAtLevel(level: unknown): number {
  return firstReached(level, [[17, 4], [11, 3], [6, 2], [3, 1]], 0);
}
