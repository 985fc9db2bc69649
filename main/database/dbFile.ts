// The database file on disk: reading one candidate file, and the write with its rotation
// of the previous file to ".bak" (falling back to writing in place).
import path from 'node:path';
import type { ImageSink, LogFn } from './compatDb.ts';
import { HEADER_BYTES, openBytes, sealBytes } from './fileCrypto.ts';
import { syncFolder, writeAllSync, type DbFs } from './fsLayer.ts';

export const DB_FILE = 'quendara.db';
export const tmpPath = (mainPath: string) => `${mainPath}.tmp`;
export const bakPath = (mainPath: string) => `${mainPath}.bak`;

const PLAIN_MAGIC = Buffer.from('SQLite', 'ascii');

function isPlainImage(data: Buffer): boolean {
  return data.length >= 16 && data.subarray(0, PLAIN_MAGIC.length).equals(PLAIN_MAGIC);
}

/** The database image a file holds, or null when it is missing or does not decrypt. */
export function _tryLoadDbFile(io: DbFs, filePath: string, key: Buffer | null): Uint8Array | null {
  if (!io.existsSync(filePath)) return null;
  let data: Buffer;
  try {
    data = io.readFileSync(filePath);
  } catch {
    return null;
  }
  if (isPlainImage(data)) return data;
  if (!key || data.length <= HEADER_BYTES) return null;
  try {
    return openBytes(key, data);
  } catch {
    return null;
  }
}

function errorCode(err: unknown): unknown {
  return (err as { code?: unknown })?.code;
}

function removeTmp(io: DbFs, tmp: string, log: LogFn): void {
  try {
    io.unlinkSync(tmp);
  } catch (unlinkErr) {
    if (errorCode(unlinkErr) !== 'ENOENT') {
      log('db', `could not remove ${tmp}: ${(unlinkErr as Error).message}`);
    }
  }
}

export interface FileSinkOptions {
  /**
   * `.tmp` holds the only copy of the newest good image (the open recovered from it and
   * could not move it to the main path): the first write then goes to the main path in
   * place and leaves `.tmp` alone until that write is complete.
   */
  tmpHoldsNewest?: boolean;
}

/**
 * Writes `.tmp` (fsynced), then moves the main file to `.bak` and `.tmp` into its place.
 * A kill at any point leaves either the previous or the new image readable.
 */
export function createFileSink(io: DbFs, mainPath: string, key: Buffer, log: LogFn, options: FileSinkOptions = {}): ImageSink {
  const tmp = tmpPath(mainPath);
  const bak = bakPath(mainPath);
  let tmpHoldsNewest = options.tmpHoldsNewest ?? false;
  return {
    seal: (image) => sealBytes(key, image),
    store(chunks) {
      if (tmpHoldsNewest) {
        // Writing .tmp would replace the only newest image; a failure here leaves it intact.
        writeAllSync(io, mainPath, chunks, 'w');
        tmpHoldsNewest = false;
        removeTmp(io, tmp, log);
        return;
      }
      writeAllSync(io, tmp, chunks, 'w');
      try {
        if (io.existsSync(mainPath)) {
          if (io.existsSync(bak)) io.unlinkSync(bak);
          io.renameSync(mainPath, bak);
        }
        io.renameSync(tmp, mainPath);
        syncFolder(io, path.dirname(mainPath));
      } catch (err) {
        log('db', `atomic rotate failed, writing in place: ${(err as Error).message}`);
        writeAllSync(io, mainPath, chunks, 'w');
        // Only now: until the in-place write is complete, .tmp is the newest good image.
        removeTmp(io, tmp, log);
      }
    },
  };
}
