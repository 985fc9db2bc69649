import type { FeatureEntry, FeatureRows } from './featureEntry.ts';
import { ARCANE_FEATURES } from './featuresArcane.ts';
import { DIVINE_FEATURES } from './featuresDivine.ts';
import { FIGHTER_RANGER_FEATURES } from './featuresFighterRanger.ts';
import { MARTIAL_FEATURES } from './featuresMartial.ts';

function buildCatalog(runs: readonly FeatureRows[]): Readonly<Record<string, FeatureEntry>> {
  const catalog: Record<string, FeatureEntry> = {};
  for (const [key, entry] of runs.flat()) {
    if (Object.hasOwn(catalog, key)) throw new Error(`FEATURE_CATALOG: the key "${key}" is listed twice.`);
    catalog[key] = Object.freeze({ ...entry });
  }
  return Object.freeze(catalog);
}

/**
 * Lower-case feature name → entry, in table order. The order breaks ties between keys of equal
 * length when a trait name holds both; readers go through `findFeature`.
 */
export const FEATURE_CATALOG: Readonly<Record<string, FeatureEntry>> = buildCatalog([
  MARTIAL_FEATURES,
  DIVINE_FEATURES,
  FIGHTER_RANGER_FEATURES,
  ARCANE_FEATURES,
]);
