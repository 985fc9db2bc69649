// Imported first by a journey that plays the scripted DM's fight: the main process reads the switch
// and the seed of the page's dice once, when it loads. Under this seed the level-5 wizard with a
// dagger wins; another seed is needed when the page's use of its random source changes.
import './scriptedDmEnv.ts';

process.env.QUENDARA_TEST_SEED = '2';
