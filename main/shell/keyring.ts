// The OS credential store behind the key store's port. It keeps one random 32-byte
// wrapping key; the key file holds the database key's text sealed under it.
import { randomBytes } from 'node:crypto';
import { Entry } from '@napi-rs/keyring';
import { openBytes, sealBytes } from '../database/fileCrypto.ts';
import { type CredentialStore, type StoreState } from '../database/keystore.ts';

const SERVICE = 'Quendara';
const ACCOUNT = 'database-key-wrap';
const WRAP_KEY_BYTES = 32;

// Without the pin the library falls back to the kernel keyring, which is lost at reboot.
const ENTRY_OPTIONS = { linux: { store: 'secret-service' as const } };

function errorCode(err: unknown): string | undefined {
  return (err as { code?: unknown })?.code as string | undefined;
}

/** The one credential-store entry the adapter uses; injectable so tests need no store. */
export interface SecretEntry {
  getSecret(): number[] | null;
  setSecret(secret: Uint8Array): void;
}

export interface KeyringStoreOptions {
  service?: string;
  account?: string;
  openEntry?: (service: string, account: string) => SecretEntry;
}

const openKeyringEntry = (service: string, account: string): SecretEntry => new Entry(service, account, ENTRY_OPTIONS);

export function createKeyringStore(options: KeyringStoreOptions = {}): CredentialStore {
  const service = options.service ?? SERVICE;
  const account = options.account ?? ACCOUNT;
  const openEntry = options.openEntry ?? openKeyringEntry;
  let wrapKey: Buffer | null = null;

  const requireKey = (): Buffer => {
    if (!wrapKey) throw new Error('The credential store has not been opened.');
    return wrapKey;
  };

  return {
    state(): StoreState {
      wrapKey = null;
      try {
        const entry = openEntry(service, account);
        const secret = entry.getSecret();
        if (secret === null) {
          const fresh = randomBytes(WRAP_KEY_BYTES);
          entry.setSecret(fresh);
          wrapKey = fresh;
          return 'available';
        }
        // A stored key is never replaced: a key file may still be sealed under it.
        if (secret.length !== WRAP_KEY_BYTES) return 'unusable';
        wrapKey = Buffer.from(secret);
        return 'available';
      } catch (err) {
        return errorCode(err) === 'NoStorageAccess' ? 'locked' : 'unavailable';
      }
    },
    encrypt(text) {
      return Buffer.concat(sealBytes(requireKey(), Buffer.from(text, 'utf8')));
    },
    decrypt(data) {
      return openBytes(requireKey(), data).toString('utf8');
    },
  };
}
