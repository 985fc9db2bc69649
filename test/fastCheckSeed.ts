// On CI the property tests run from one fixed seed, so a run on a clean clone shows exactly what CI
// will see; elsewhere every run explores new cases. QND_FC_SEED replays another seed.
import fc from 'fast-check';

if (process.env.CI || process.env.QND_FC_SEED) {
  fc.configureGlobal({ seed: Number(process.env.QND_FC_SEED ?? 20261230) });
}
