/*
 * Checks `initKeystore` on real files in temporary folders, with a fake credential store whose
 * state each test picks. `run` prepares one key file, starts the key store and hands back the key,
 * the log lines and the file's earlier bytes, which the table of cases compares with the disk.
 * Faults come from a copy of `nodeFs` with one operation replaced, so the remaining file
 * operations stay real.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeFs, type DbFs } from './fsLayer.ts';
import { initKeystore, KEY_FILE, KEYRING_LOCKED_MESSAGE, KEYRING_UNUSABLE_MESSAGE, PLAIN_KEY_FILE } from './keystore.ts';
import { fakeStore, tempDirs } from './testSupport.ts';

const dirs = tempDirs();
afterEach(() => dirs.cleanup());
const tempDir = () => dirs.make('qnd-keys-');

const HEX64 = 'ab'.repeat(32);
const HEX62 = 'ab'.repeat(31);

type Content = 'missing' | 'hex64' | 'hex62' | 'unreadable' | 'decrypt throws';

/**
 * The store state picks the file: sealed text in KEY_FILE, or bare text in PLAIN_KEY_FILE. For
 * 'unreadable' and 'decrypt throws' the file still holds the good HEX64, so the failure comes from
 * the replaced read or the fake store, not from the content. The newline after the plain text
 * checks that the key is trimmed before it is matched.
 */
function run(available: boolean, content: Content) {
  const dir = tempDir();
  const file = path.join(dir, available ? KEY_FILE : PLAIN_KEY_FILE);
  const text = content === 'hex62' ? HEX62 : HEX64;
  if (content !== 'missing') fs.writeFileSync(file, available ? `SEALED:${text}` : `${text}\n`);
  const before = fs.existsSync(file) ? fs.readFileSync(file) : null;
  const logs: string[] = [];
  const io: DbFs = {
    ...nodeFs,
    readFileSync: ((p: fs.PathOrFileDescriptor, o?: unknown) => {
      if (content === 'unreadable' && p === file) throw new Error('EIO: i/o error, read');
      return nodeFs.readFileSync(p, o as never);
    }) as DbFs['readFileSync'],
  };
  const key = initKeystore({
    dir, fs: io, store: fakeStore(available ? 'available' : 'unavailable', content === 'decrypt throws'),
    log: (t, m) => logs.push(`[${t}] ${m}`), now: () => 1234,
  });
  return { dir, file, before, key, logs };
}

describe('key store', () => {
  // A failing decrypt matters only while the store is available. Without a store the plain file is
  // read as UTF-8 and `decrypt` is not called, so the last row keeps its key where the same
  // content with a store gives a new one.
  it.each([
    [true, 'missing', 'new'], [true, 'hex64', 'kept'], [true, 'hex62', 'new'],
    [true, 'unreadable', 'new'], [true, 'decrypt throws', 'new'],
    [false, 'missing', 'new'], [false, 'hex64', 'kept'], [false, 'hex62', 'new'],
    [false, 'unreadable', 'new'], [false, 'decrypt throws', 'kept'],
  ] as [boolean, Content, 'new' | 'kept'][])('store available=%s, key file %s: %s key', (available, content, outcome) => {
    const { file, before, key, logs } = run(available, content);
    expect(key).toHaveLength(32);
    if (outcome === 'kept') {
      expect(key.toString('hex')).toBe(HEX64);
      expect(fs.readFileSync(file)).toEqual(before);
    } else {
      expect(key.toString('hex')).not.toBe(HEX64);
      const stored = fs.readFileSync(file, 'utf8');
      expect(stored).toBe(available ? `SEALED:${key.toString('hex')}` : key.toString('hex'));
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      // `before` is null for 'missing'; otherwise the fixed `now` of 1234 makes the aside name
      // predictable.
      if (before) {
        // The old file is set aside, byte for byte, never overwritten.
        const aside = `${file}.unreadable-1234`;
        expect(fs.readFileSync(aside)).toEqual(before);
        expect(logs.some((l) => l.startsWith('[db] ') && l.includes(aside))).toBe(true);
      }
    }
    const warned = logs.some((l) => /\[db\] .*credential store unavailable.*unprotected.*best-effort/.test(l));
    expect(warned).toBe(!available);
  });

  it('reads only the file of the current store state', () => {
    for (const available of [true, false]) {
      const dir = tempDir();
      // The file that must stay unread holds a valid key too, so using it would give a wrong key
      // and not an error.
      const other = 'cd'.repeat(32);
      fs.writeFileSync(path.join(dir, KEY_FILE), available ? `SEALED:${HEX64}` : `SEALED:${other}`);
      fs.writeFileSync(path.join(dir, PLAIN_KEY_FILE), available ? other : HEX64);
      const read: string[] = [];
      const io: DbFs = {
        ...nodeFs,
        readFileSync: ((p: string, o?: unknown) => {
          read.push(path.basename(p));
          return nodeFs.readFileSync(p, o as never);
        }) as DbFs['readFileSync'],
      };
      const key = initKeystore({ dir, fs: io, store: fakeStore(available ? 'available' : 'unavailable'), log: () => {} });
      expect(key.toString('hex')).toBe(HEX64);
      expect(read).toEqual([available ? KEY_FILE : PLAIN_KEY_FILE]);
    }
  });

  it.each([
    ['locked', KEYRING_LOCKED_MESSAGE],
    ['unusable', KEYRING_UNUSABLE_MESSAGE],
  ] as const)('fails opening when a %s store guards an existing key file, touching nothing', (state, message) => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, KEY_FILE), `SEALED:${HEX64}`);
    const logs: string[] = [];
    expect(() => initKeystore({ dir, fs: nodeFs, store: fakeStore(state), log: (t, m) => logs.push(`[${t}] ${m}`) }))
      .toThrow(message);
    // The listing shows that nothing was renamed aside and that no plain key file was made; the
    // single log line below shows that the refusal comes before the unprotected-key warning.
    expect(fs.readdirSync(dir)).toEqual([KEY_FILE]);
    expect(fs.readFileSync(path.join(dir, KEY_FILE), 'utf8')).toBe(`SEALED:${HEX64}`);
    expect(logs).toEqual([`[db] ${message}`]);
  });

  // With no KEY_FILE there is no key to strand, so the start goes on with the plain file.
  it.each(['locked', 'unusable'] as const)('treats a %s store without a key file as unavailable, with its warning', (state) => {
    const dir = tempDir();
    const logs: string[] = [];
    const key = initKeystore({ dir, fs: nodeFs, store: fakeStore(state), log: (t, m) => logs.push(`[${t}] ${m}`) });
    expect(fs.readFileSync(path.join(dir, PLAIN_KEY_FILE), 'utf8')).toBe(key.toString('hex'));
    expect(logs.some((l) => /credential store unavailable.*unprotected/.test(l))).toBe(true);
  });

  it.each([true, false])('raises the error of a key file that cannot be written (available=%s)', (available) => {
    const dir = tempDir();
    const io: DbFs = {
      ...nodeFs,
      openSync: ((p: fs.PathLike, ...rest: unknown[]) => {
        // Matches both key file names, since the plain one begins with the same text. The error
        // must reach the caller: a key returned without being stored would be gone at the next
        // start.
        if (String(p).includes('quendara.key')) throw new Error('EROFS: read-only file system');
        return nodeFs.openSync(p, ...(rest as [never]));
      }) as DbFs['openSync'],
    };
    expect(() => initKeystore({ dir, fs: io, store: fakeStore(available ? 'available' : 'unavailable'), log: () => {} }))
      .toThrow('EROFS');
  });

  it('creates a missing folder owner-only', () => {
    const dir = path.join(tempDir(), 'nested', 'Quendara');
    initKeystore({ dir, fs: nodeFs, store: fakeStore('unavailable'), log: () => {} });
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
  });
});
