// The cloud client configuration: a setting of the main process, read once when the relay is first
// used. Without one the relay runs on the offline layer, so the game still starts on a new computer.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CloudLayer, CloudLayerFactory } from './cloud/cloudLayer.ts';
import { FirebaseCloud, type EmulatorHost } from './cloud/firebaseCloud.ts';
import { createOfflineCloud } from './cloud/offlineCloud.ts';
import { defaultUserDataDir } from './shell/userData.ts';

/**
 * The literal names kept by "as const" give FirebaseConfig its keys. parseConfig walks them in
 * this order, so a file lacking several fields is reported by the first one. A name added here
 * becomes required in the file and in the emulator's made-up configuration.
 */
export const FIREBASE_CONFIG_FIELDS = [
  'apiKey',
  'authDomain',
  'databaseURL',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
] as const;

export type FirebaseConfig = Record<(typeof FIREBASE_CONFIG_FIELDS)[number], string>;

export const RELAY_CONFIG_FILE = 'relay-config.json';
/** Project id used against a local emulator when no configuration file exists. */
export const EMULATOR_PROJECT_ID = 'demo-quendara';

/**
 * A problem comes with config and emulator both null. A null config without a problem means that
 * no file was found and no emulator was set, which is a normal state.
 */
export interface RelaySettings {
  config: FirebaseConfig | null;
  emulator: { database: EmulatorHost; auth: EmulatorHost | null } | null;
  /** A sentence saying why online play cannot start, or null when it can. */
  problem: string | null;
}

export interface RelaySettingsSources {
  env?: NodeJS.ProcessEnv;
  userDataDir?: string;
  readFile?: (path: string) => string;
}

/**
 * The host part takes no colon, so an IPv6 address is refused. "localhost:9000" gives port 9000,
 * while "localhost:70000" fits the five digits and then fails the range check.
 */
function parseHostPort(text: string, setting: string): EmulatorHost {
  const match = /^([^:\s]+):(\d{1,5})$/.exec(text.trim());
  const port = match ? Number(match[2]) : 0;
  if (!match || port < 1 || port > 65535) {
    throw new Error(`The setting ${setting} must be "host:port", for example "127.0.0.1:9000".`);
  }
  return { host: match[1], port };
}

function parseConfig(text: string, file: string): FirebaseConfig {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new Error(`The relay configuration file ${file} is not valid JSON.`);
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    throw new Error(`The relay configuration file ${file} must hold one JSON object.`);
  }
  // Copying field by field leaves extra keys of the file out of the configuration.
  const record = data as Record<string, unknown>;
  const config = {} as FirebaseConfig;
  for (const field of FIREBASE_CONFIG_FIELDS) {
    if (typeof record[field] !== 'string') {
      throw new Error(`The relay configuration file ${file} lacks the text field "${field}".`);
    }
    config[field] = record[field] as string;
  }
  // These three need a value; the other four must be present as text but may be empty.
  for (const field of ['apiKey', 'databaseURL', 'projectId'] as const) {
    if (!config[field]) throw new Error(`The relay configuration file ${file} has an empty "${field}".`);
  }
  return config;
}

/** Reads the configuration file and the emulator settings; never throws. */
export function readRelaySettings(sources: RelaySettingsSources = {}): RelaySettings {
  const env = sources.env ?? process.env;
  const read = sources.readFile ?? ((p: string) => readFileSync(p, 'utf8'));
  const named = env.QND_RELAY_CONFIG?.trim();
  // A blank QND_RELAY_CONFIG trims to an empty string, so "||" falls back to the default file
  // where "??" would keep it.
  const file = named || join(sources.userDataDir ?? defaultUserDataDir(env), RELAY_CONFIG_FILE);
  try {
    let emulator: RelaySettings['emulator'] = null;
    const emulatorSetting = env.QND_RELAY_EMULATOR?.trim();
    if (emulatorSetting) {
      const database = parseHostPort(emulatorSetting, 'QND_RELAY_EMULATOR');
      const authPort = env.QND_RELAY_AUTH_EMULATOR_PORT?.trim();
      // Joining the port to the database host puts it through the same digit and range checks,
      // with the error naming the sign-in setting.
      const auth = authPort ? parseHostPort(`${database.host}:${authPort}`, 'QND_RELAY_AUTH_EMULATOR_PORT') : null;
      emulator = { database, auth };
    }
    let text: string | null = null;
    try {
      text = read(file);
    } catch (err) {
      const missing = (err as NodeJS.ErrnoException).code === 'ENOENT';
      // Only the default file may be absent. A named file must be readable, and other failures,
      // such as a denied permission, are reported for both.
      if (named || !missing) throw new Error(`The relay configuration file ${file} could not be read.`);
    }
    let config = text === null ? null : parseConfig(text, file);
    // A configuration file wins over these values even when an emulator is set.
    if (!config && emulator) {
      const { host, port } = emulator.database;
      config = {
        apiKey: 'emulator',
        authDomain: host,
        databaseURL: `http://${host}:${port}?ns=${EMULATOR_PROJECT_ID}`,
        projectId: EMULATOR_PROJECT_ID,
        storageBucket: '',
        messagingSenderId: '',
        appId: '',
      };
    }
    return { config, emulator, problem: null };
  } catch (err) {
    // An emulator parsed before the failure is dropped too, so a problem never travels with usable
    // settings.
    return { config: null, emulator: null, problem: (err as Error).message };
  }
}

export interface RelayCloudFactoryOptions extends RelaySettingsSources {
  logger?: Pick<Console, 'log' | 'error'>;
}

/**
 * The factory the relay service calls at its first cloud use: nothing is read before then.
 * Each call makes a new client (one per relay service), reading the settings afresh.
 */
export function createRelayCloudFactory(options: RelayCloudFactoryOptions = {}): CloudLayerFactory {
  const logger = options.logger ?? console;
  return (): CloudLayer => {
    const settings = readRelaySettings(options);
    // This check comes first because a problem also leaves config null and would otherwise be
    // logged as a plain missing configuration.
    if (settings.problem) {
      logger.error(`[p2p] ${settings.problem} Online play is off.`);
      return createOfflineCloud(settings.problem);
    }
    if (!settings.config) {
      logger.log('[p2p] No relay configuration on this computer; online play is off.');
      return createOfflineCloud();
    }
    if (settings.emulator) {
      const { host, port } = settings.emulator.database;
      logger.log(`[p2p] Relay on the local emulator ${host}:${port}.`);
    }
    try {
      // The constructor can throw on an unusable address. Catching it here means the caller still
      // gets a cloud layer, whose operations fail with the sentence.
      return new FirebaseCloud({ config: settings.config, emulator: settings.emulator });
    } catch (err) {
      const problem = 'The relay configuration has a database address the cloud client cannot use.';
      logger.error(`[p2p] ${problem} ${(err as Error).message}`);
      return createOfflineCloud(problem);
    }
  };
}
