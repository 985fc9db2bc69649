/*
 * Checks that the rules modules load in any starting order, and that a grant without its catalogue
 * text stops the load with a telling message.
 */
import { describe, expect, it, vi } from 'vitest';

// Tables that read other modules at load must find them loaded, whichever module is imported first.
describe('module loading', () => {
  it.each([
    './featureEntry.ts', './featureGrants.ts', './featureDescribers.ts', './featuresMartial.ts', './featuresDivine.ts', './featuresFighterRanger.ts',
    './featuresArcane.ts', './featureCatalog.ts', './featureLookup.ts', './grantedFeatures.ts', './grantedSpells.ts', './subclassChoices.ts',
    './activeEffects.ts', './combatProfile.ts', './levelUp.ts', './itemCatalog.ts', './beastForms.ts', './wildShapeForms.ts', './creationTables.ts',
  ])(
    '%s loads on its own in a fresh module graph',
    async (path) => {
      // Without the reset, modules loaded by an earlier case would come from the cache and hide an
      // ordering fault.
      vi.resetModules();
      await expect(import(path)).resolves.toBeDefined();
    },
  );
});

describe('grant texts at load', () => {
  it('fail the load, naming the grant and the key, when the catalogue lacks a key a grant reads', async () => {
    vi.resetModules();
    // `doMock` isn't hoisted and affects only later imports, hence the dynamic import below.
    vi.doMock('./featureCatalog.ts', () => ({ FEATURE_CATALOG: {} }));
    try {
      await expect(import('./grantedFeatures.ts')).rejects.toThrow('"Channel Divinity" takes its text from the catalogue key "channel divinity"');
    } finally {
      // Runs even when the expectation fails, so the empty catalogue can't leak into other tests.
      vi.doUnmock('./featureCatalog.ts');
      vi.resetModules();
    }
  });
});
