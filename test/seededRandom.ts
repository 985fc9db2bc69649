// Deterministic random sources for tests: a seeded generator and a scripted list of draws.

/** A small seeded generator (mulberry32) returning numbers in [0, 1): the page's own. */
export { seededRandom } from '../page/app/pageRandom.ts';

/** Returns the given draws in order, then fails loudly so a test sees an unplanned roll. */
export function scriptedRandom(draws: readonly number[]): (() => number) & { used: () => number } {
  let index = 0;
  const next = () => {
    if (index >= draws.length) throw new Error(`The scripted source ran out after ${draws.length} draws.`);
    const value = draws[index];
    index += 1;
    return value;
  };
  return Object.assign(next, { used: () => index });
}

/** The draw that makes a die of `sides` sides show `face`. */
export function faceDraw(face: number, sides: number): number {
  return (face - 0.5) / sides;
}

export const constantRandom = (value: number) => () => value;
