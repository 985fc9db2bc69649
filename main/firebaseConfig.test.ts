/*
 * Checks how the relay settings are read from an environment object, a folder and a file reader,
 * and which cloud layer the factory builds from them. Each case passes its own in-memory reader,
 * so no real file or environment variable decides the outcome. The settings cases compare the
 * returned config, emulator and problem. The factory cases go on to use the returned layer,
 * because an offline layer shows its reason only when an operation rejects. Their order matters:
 * the SDK must still be unloaded when the first real client is built.
 */
import { describe, expect, it } from 'vitest';
import { FirebaseCloud, relaySdkLoaded } from './cloud/firebaseCloud.ts';
import { OFFLINE_MESSAGE } from './cloud/offlineCloud.ts';
import { createRelayCloudFactory, readRelaySettings } from './firebaseConfig.ts';
import { testLogger } from './p2pService/testKit.ts';

const CONFIG = {
  apiKey: 'AIzaSyD0000000000000000000000000000000',
  authDomain: 'quendara.example',
  databaseURL: 'https://quendara-test.firebaseio.com',
  projectId: 'quendara',
  storageBucket: 'quendara.example',
  messagingSenderId: '1234',
  appId: '1:1234:web:abcd',
};

/**
 * Takes the place of the file read. A path outside the map throws with code ENOENT, the one code
 * readRelaySettings accepts as "no file"; without that code even the default path would be
 * reported as a problem.
 */
const files = (map: Record<string, string>) => (path: string) => {
  if (path in map) return map[path];
  throw Object.assign(new Error('missing'), { code: 'ENOENT' });
};

describe('relay settings', () => {
  it('reads relay-config.json in the user-data folder, or the file QND_RELAY_CONFIG names', () => {
    const json = JSON.stringify(CONFIG);
    expect(readRelaySettings({ env: {}, userDataDir: '/u', readFile: files({ '/u/relay-config.json': json }) })).toEqual({
      config: CONFIG,
      emulator: null,
      problem: null,
    });
    expect(
      readRelaySettings({ env: { QND_RELAY_CONFIG: '/etc/relay.json' }, userDataDir: '/u', readFile: files({ '/etc/relay.json': json }) })
        .config,
    ).toEqual(CONFIG);
  });

  it('has no configuration, and no problem, when there is no file', () => {
    expect(readRelaySettings({ env: {}, userDataDir: '/u', readFile: files({}) })).toEqual({
      config: null,
      emulator: null,
      problem: null,
    });
  });

  it('points at the emulators, with a local project when there is no file', () => {
    const settings = readRelaySettings({
      env: { QND_RELAY_EMULATOR: '127.0.0.1:9000', QND_RELAY_AUTH_EMULATOR_PORT: '9099' },
      userDataDir: '/u',
      readFile: files({}),
    });
    expect(settings.emulator).toEqual({ database: { host: '127.0.0.1', port: 9000 }, auth: { host: '127.0.0.1', port: 9099 } });
    expect(settings.config?.databaseURL).toBe('http://127.0.0.1:9000?ns=demo-quendara');
  });

  // JSON.stringify leaves out a key whose value is undefined, so the "missing field" file has no
  // appId at all. The empty address passes the text check and fails the later check for empty
  // values.
  it.each([
    ['a named file that is missing', { QND_RELAY_CONFIG: '/gone.json' }, {}, /could not be read/],
    ['text that is not JSON', {}, { '/u/relay-config.json': '{nope' }, /is not valid JSON/],
    ['a list', {}, { '/u/relay-config.json': '[]' }, /one JSON object/],
    ['a missing field', {}, { '/u/relay-config.json': JSON.stringify({ ...CONFIG, appId: undefined }) }, /lacks the text field "appId"/],
    ['an empty address', {}, { '/u/relay-config.json': JSON.stringify({ ...CONFIG, databaseURL: '' }) }, /empty "databaseURL"/],
    ['an emulator without a port', { QND_RELAY_EMULATOR: 'localhost' }, {}, /QND_RELAY_EMULATOR must be "host:port"/],
    ['a sign-in port out of range', { QND_RELAY_EMULATOR: 'localhost:9000', QND_RELAY_AUTH_EMULATOR_PORT: '70000' }, {}, /QND_RELAY_AUTH_EMULATOR_PORT/],
  ])('names the problem for %s', (_what, env, map, problem) => {
    const settings = readRelaySettings({ env, userDataDir: '/u', readFile: files(map) });
    expect(settings.config).toBeNull();
    expect(settings.problem).toMatch(problem);
  });
});

describe('relay cloud factory', () => {
  it('gives the offline layer without configuration, failing with the set-up sentence', async () => {
    const logger = testLogger();
    // The second pair of brackets runs the factory; the settings are read in that call, not when
    // the factory is made.
    const cloud = createRelayCloudFactory({ env: {}, userDataDir: '/u', readFile: files({}), logger })();
    await expect(cloud.read('qnd/x')).rejects.toThrow(OFFLINE_MESSAGE);
  });

  it('gives the offline layer with the problem as its error when the file is broken, and logs it', async () => {
    const logger = testLogger();
    const cloud = createRelayCloudFactory({ env: {}, userDataDir: '/u', readFile: files({ '/u/relay-config.json': '{' }), logger })();
    await expect(cloud.signIn()).rejects.toThrow(/is not valid JSON/);
    expect(logger.lines().join('\n')).toMatch(/not valid JSON/);
  });

  it('gives the firebase adapter for a configuration, without logging the client key', async () => {
    // The offline layers above never needed the relay's SDK; this first client loads it.
    expect(relaySdkLoaded()).toBe(false);
    const logger = testLogger();
    const cloud = createRelayCloudFactory({
      env: {},
      userDataDir: '/u',
      readFile: files({ '/u/relay-config.json': JSON.stringify(CONFIG) }),
      logger,
    })();
    expect(cloud).toBeInstanceOf(FirebaseCloud);
    expect(relaySdkLoaded()).toBe(true);
    expect(logger.lines().join('\n')).not.toContain(CONFIG.apiKey);
    // This case builds a real client, so it also has to close it.
    await (cloud as FirebaseCloud).close();
  });

  it('gives the offline layer when the database address cannot be used', async () => {
    const logger = testLogger();
    // parseConfig asks only for non-empty text here, so this address gets through and fails in the
    // FirebaseCloud constructor. The factory catches that and answers with an offline layer
    // carrying its own sentence.
    const broken = JSON.stringify({ ...CONFIG, databaseURL: 'not an address' });
    const cloud = createRelayCloudFactory({ env: {}, userDataDir: '/u', readFile: files({ '/u/relay-config.json': broken }), logger })();
    await expect(cloud.read('qnd/x')).rejects.toThrow('The relay configuration has a database address the cloud client cannot use.');
  });
});
