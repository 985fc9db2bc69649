// The file operations the database and key store use, injectable so tests can make any
// one of them fail (the tests run as root, where permission bits block nothing).
import fs from 'node:fs';

export type DbFs = Pick<typeof fs,
  | 'existsSync' | 'readFileSync' | 'statSync' | 'lstatSync' | 'renameSync' | 'unlinkSync' | 'mkdirSync'
  | 'openSync' | 'fchmodSync' | 'writevSync' | 'fsyncSync' | 'closeSync'>;

export const nodeFs: DbFs = fs;

/** User data is readable by its owner only. */
export const FILE_MODE = 0o600;
export const DIR_MODE = 0o700;

/**
 * Writes every buffer, fsyncs and closes; `flags` 'w' replaces, 'wx' refuses an existing file.
 * Self-contained (it uses its arguments only), since the write worker runs its source as well.
 */
export function writeAllSync(io: DbFs, filePath: string, chunks: Buffer[], flags: 'w' | 'wx'): void {
  // FILE_MODE: a worker has no module scope to read it from.
  const mode = 0o600;
  const fd = io.openSync(filePath, flags, mode);
  try {
    // The mode of openSync applies only to a new file; an older one may be looser.
    io.fchmodSync(fd, mode);
    let pending = chunks.filter((c) => c.length > 0);
    while (pending.length > 0) {
      let written = io.writevSync(fd, pending);
      const rest: Buffer[] = [];
      for (const chunk of pending) {
        if (written >= chunk.length) written -= chunk.length;
        else {
          rest.push(chunk.subarray(written));
          written = 0;
        }
      }
      pending = rest;
    }
    io.fsyncSync(fd);
  } finally {
    io.closeSync(fd);
  }
}

/**
 * Makes the renames in a folder durable: without it a power cut may bring back the older names.
 * Where the system does not let a folder be opened (Windows), there is nothing to do.
 */
export function syncFolder(io: DbFs, dir: string): void {
  let fd: number;
  try {
    fd = io.openSync(dir, 'r');
  } catch {
    return;
  }
  try {
    io.fsyncSync(fd);
  } catch {
    // A folder that refuses fsync keeps the renames in the system's cache; the files are whole.
  } finally {
    io.closeSync(fd);
  }
}
