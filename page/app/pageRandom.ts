// The page's one random source. Normally the system's; a scripted end-to-end run seeds it through
// the main process, so two runs with one seed roll the same dice in the play store and the engine.
import { setSystemRandom, type RandomSource } from '../combat/random.ts';

const _system: RandomSource = () => Math.random();
let source: RandomSource = _system;
let currentSeed: string | null = null;

/** A small seeded generator (mulberry32) returning numbers in [0, 1). */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A whole-number seed as given, any other text hashed (FNV-1a) to 32 bits. */
export function seedNumber(seed: string): number {
  if (/^\d+$/.test(seed)) return Number(seed) >>> 0;
  let hash = 0x811c9dc5;
  for (let i = 0; i < seed.length; i += 1) hash = Math.imul(hash ^ seed.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

export function pageRandom(): number {
  return source();
}

/** Seeds the page and the engine once per seed; no seed changes nothing. */
export function seedPageRandom(seed: string | null | undefined): void {
  if (!seed || seed === currentSeed) return;
  currentSeed = seed;
  source = seededRandom(seedNumber(seed));
  setSystemRandom(source);
}

/** Back to the system's source, for tests. */
export function unseedPageRandom(): void {
  currentSeed = null;
  source = _system;
  setSystemRandom();
}
