/*
 * Runs the keyring store over an in-memory entry, so the system's credential store is not touched.
 * `state()` comes first in the cases because it loads or creates the wrapping key that `encrypt`
 * and `decrypt` need. The entry's write count shows whether a key was created.
 */
import { describe, expect, it } from 'vitest';
import { createKeyringStore, type SecretEntry } from './keyring.ts';

/** One stored secret, as the credential store would keep it; `fail` makes every call throw. */
function fakeEntry(stored: number[] | null, fail?: { code: string }) {
  const entry = {
    stored,
    writes: 0,
    getSecret(): number[] | null {
      if (fail) throw Object.assign(new Error('store failed'), fail);
      // Reads the field, not the `stored` parameter, so that a second store over the same entry
      // sees the key the first one wrote.
      return entry.stored;
    },
    setSecret(secret: Uint8Array): void {
      entry.writes += 1;
      entry.stored = [...secret];
    },
  };
  return entry;
}

const storeOver = (entry: SecretEntry) => createKeyringStore({ openEntry: () => entry });
const bytes = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('keyring credential store', () => {
  it('makes a wrapping key when none is stored, and later reads that same key', () => {
    const entry = fakeEntry(null);
    const first = storeOver(entry);
    expect(first.state()).toBe('available');
    expect(entry.writes).toBe(1);
    expect(entry.stored).toHaveLength(32);
    const sealed = first.encrypt('ab'.repeat(32));

    // Acts as a restart: this store holds no key until `state()` reads the 32 stored bytes back.
    const second = storeOver(entry);
    expect(second.state()).toBe('available');
    expect(entry.writes).toBe(1);
    expect(second.decrypt(sealed)).toBe('ab'.repeat(32));
  });

  // Length 0 is refused as well, since only a null secret counts as none stored.
  it.each([0, 16, 31, 33, 64])('never replaces a stored wrapping key of %i bytes: the store is unusable', (length) => {
    const entry = fakeEntry(bytes(length));
    const store = storeOver(entry);
    expect(store.state()).toBe('unusable');
    expect(entry.writes).toBe(0);
    expect(entry.stored).toEqual(bytes(length));
    expect(() => store.encrypt('text')).toThrow('The credential store has not been opened.');
  });

  // The answer depends on the error's `code` alone. A thrown NoEntry is a failure like others and
  // does not lead to a new key.
  it.each([
    ['NoStorageAccess', 'locked'],
    ['PlatformFailure', 'unavailable'],
    ['NoEntry', 'unavailable'],
  ])('reads a store error %s as %s, writing nothing', (code, state) => {
    const entry = fakeEntry(null, { code });
    expect(storeOver(entry).state()).toBe(state);
    expect(entry.writes).toBe(0);
  });
});
