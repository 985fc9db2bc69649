// Finds or makes the 32-byte database key. Where the OS credential store answers, the key
// file holds the store's encryption of the key; where none does, the key is kept as text
// in an owner-only file. An existing key file is never overwritten or deleted: one that
// cannot be used is renamed aside, so files it protected stay recoverable.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { LogFn } from './compatDb.ts';
import { DIR_MODE, writeAllSync, type DbFs } from './fsLayer.ts';

export const KEY_FILE = 'quendara.key';
export const PLAIN_KEY_FILE = 'quendara.key.plain';
export const KEYRING_LOCKED_MESSAGE = 'The system keyring is locked. Unlock it and start Quendara again.';
export const KEYRING_UNUSABLE_MESSAGE =
  'The system keyring holds a Quendara wrapping key that cannot be used. Restore the keyring\'s "Quendara" entry, or remove it to start with a new key, and start Quendara again.';

/**
 * "locked": present, but refused access (e.g. an unlock prompt was dismissed).
 * "unusable": present, but its stored wrapping key is of no use (e.g. the wrong length).
 */
export type StoreState = 'available' | 'unavailable' | 'locked' | 'unusable';

/** The OS credential store, as the key store needs it. */
export interface CredentialStore {
  state(): StoreState;
  encrypt(text: string): Buffer;
  decrypt(data: Buffer): string;
}

export interface KeystoreDeps {
  dir: string;
  store: CredentialStore;
  fs: DbFs;
  log: LogFn;
  now?: () => number;
}

const KEY_TEXT = /^[0-9a-fA-F]{64}$/;

function decodeKeyText(text: string): Buffer | null {
  const trimmed = text.trim();
  return KEY_TEXT.test(trimmed) ? Buffer.from(trimmed, 'hex') : null;
}

export function initKeystore(deps: KeystoreDeps): Buffer {
  const { dir, store, fs, log } = deps;
  const now = deps.now ?? Date.now;
  const keyPath = path.join(dir, KEY_FILE);
  const plainPath = path.join(dir, PLAIN_KEY_FILE);
  fs.mkdirSync(dir, { recursive: true, mode: DIR_MODE });

  const storeFailure = (message: string) => {
    log('db', message);
    return new Error(message);
  };
  const setAside = (file: string, reason: string) => {
    const aside = `${file}.unreadable-${now()}`;
    fs.renameSync(file, aside);
    log('db', `key file unreadable (${reason}) — moved to ${aside}, making a new key`);
  };

  /** The key held by `file`, or null after setting an unusable file aside. */
  const readKey = (file: string, toText: (data: Buffer) => string): Buffer | null => {
    if (!fs.existsSync(file)) return null;
    let reason: string;
    try {
      const key = decodeKeyText(toText(fs.readFileSync(file)));
      if (key) return key;
      reason = 'not 64 hexadecimal digits';
    } catch (err) {
      reason = (err as Error).message;
    }
    setAside(file, reason);
    return null;
  };
  const makeKey = (file: string, seal: (text: string) => Buffer): Buffer => {
    const key = randomBytes(32);
    writeAllSync(fs, file, [seal(key.toString('hex'))], 'wx');
    return key;
  };

  const state = store.state();
  // A key file exists that only this store can open: making a new key would strand it.
  if (state === 'locked' && fs.existsSync(keyPath)) throw storeFailure(KEYRING_LOCKED_MESSAGE);
  if (state === 'unusable' && fs.existsSync(keyPath)) throw storeFailure(KEYRING_UNUSABLE_MESSAGE);
  if (state === 'available') {
    return readKey(keyPath, (data) => store.decrypt(data)) ?? makeKey(keyPath, (text) => store.encrypt(text));
  }
  log('db', `WARNING: OS credential store unavailable — the database key is stored unprotected on disk in ${plainPath}; encryption at rest is best-effort only on this computer`);
  return readKey(plainPath, (data) => data.toString('utf8')) ?? makeKey(plainPath, (text) => Buffer.from(text, 'utf8'));
}
