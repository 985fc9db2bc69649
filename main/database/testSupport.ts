// Shared by the database tests: temporary folders and a credential store stand-in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CredentialStore, StoreState } from './keystore.ts';

/** Seals by prefixing, so a test can write what the store would have written. */
export function fakeStore(state: StoreState, decryptThrows = false): CredentialStore {
  return {
    state: () => state,
    encrypt: (text) => Buffer.from(`SEALED:${text}`),
    decrypt: (data) => {
      const text = data.toString('utf8');
      if (decryptThrows || !text.startsWith('SEALED:')) throw new Error('cannot unseal');
      return text.slice('SEALED:'.length);
    },
  };
}

export function tempDirs() {
  const made: string[] = [];
  return {
    make(prefix = 'qnd-db-'): string {
      const d = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
      made.push(d);
      return d;
    },
    /** A copy of a folder, for opening what is on disk without touching the original. */
    copy(dir: string): string {
      const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qnd-copy-'));
      made.push(d);
      fs.cpSync(dir, d, { recursive: true });
      return d;
    },
    cleanup(): void {
      for (const d of made.splice(0)) fs.rmSync(d, { recursive: true, force: true });
    },
  };
}
