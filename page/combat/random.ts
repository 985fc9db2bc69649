// The one place the engine's randomness comes from when a caller passes no source.
// Tests swap it for a seeded generator so that a whole fight can be replayed.

export type RandomSource = () => number;

const defaultSource: RandomSource = Math.random;
let currentSource: RandomSource = defaultSource;

export function systemRandom(): number {
  return currentSource();
}

/** Replaces the system source; call with nothing to restore the default. */
export function setSystemRandom(source?: RandomSource): void {
  currentSource = source ?? defaultSource;
}

export function sourceOr(rng?: RandomSource): RandomSource {
  return rng ?? systemRandom;
}
