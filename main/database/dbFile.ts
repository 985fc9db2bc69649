// The database file on disk: reading one candidate file, and the write with its rotation
// of the previous file to ".bak" (falling back to writing in place).
import path from 'node:path';
import { StoreFailure, type ImageSink, type LogFn } from './compatDb.ts';
import nodeCrypto from 'node:crypto';
import { _holdsImage, HEADER_BYTES, openBytes, sealBytes } from './fileCrypto.ts';
import { syncFolder, writeAllSync, type DbFs } from './fsLayer.ts';

export const DB_FILE = 'quendara.db';
export const tmpPath = (mainPath: string) => `${mainPath}.tmp`;
export const bakPath = (mainPath: string) => `${mainPath}.bak`;

const PLAIN_MAGIC = Buffer.from('SQLite', 'ascii');

function isPlainImage(data: Buffer): boolean {
  return data.length >= 16 && data.subarray(0, PLAIN_MAGIC.length).equals(PLAIN_MAGIC);
}

/** What stands at a path, without following a link. */
export function entryKind(io: DbFs, filePath: string): 'missing' | 'file' | 'other' {
  try {
    return io.lstatSync(filePath).isFile() ? 'file' : 'other';
  } catch {
    return 'missing';
  }
}

/**
 * The database image a file holds, or null when it is missing or does not decrypt. With
 * `fileOnly`, a link or anything else that is no plain file holds nothing.
 */
export function _tryLoadDbFile(io: DbFs, filePath: string, key: Buffer | null, fileOnly = false): Uint8Array | null {
  if (!io.existsSync(filePath)) return null;
  if (fileOnly && entryKind(io, filePath) !== 'file') return null;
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

export interface StorePaths {
  main: string;
  tmp: string;
  bak: string;
  /** The folder of all three, synced after the renames. */
  dir: string;
}

export interface StoreState {
  /**
   * Unreadable files the open could not move aside (a read-only folder): each is moved aside
   * before a write touches anything, and while one cannot be, every write fails, so none is
   * written over.
   */
  aside: string[];
  /**
   * Copies the open left unread (it read the main file): each is checked before the first write
   * replaces it, and moved aside when it holds no image.
   */
  verify: string[];
  /**
   * `.tmp` holds the only copy of the newest good image (the open recovered from it and
   * could not move it to the main path): the first write then goes to the main path in
   * place and leaves `.tmp` alone until that write is complete.
   */
  tmpHoldsNewest: boolean;
}

export const startState = (options: Partial<StoreState>): StoreState => ({
  tmpHoldsNewest: options.tmpHoldsNewest ?? false,
  aside: [...(options.aside ?? [])],
  verify: [...(options.verify ?? [])],
});

export const storePaths = (mainPath: string): StorePaths => ({
  main: mainPath,
  tmp: tmpPath(mainPath),
  bak: bakPath(mainPath),
  dir: path.dirname(mainPath),
});

/**
 * Clears the way for a write: moves aside every file the open could not, each copy left unread
 * that holds no image, and anything at `.tmp` or `.bak` that is no plain file (a folder, a link),
 * so that no write goes through such an entry or over a file that could not be read. Throws,
 * with nothing written, while one of them cannot be moved. Runs before `.tmp` is written.
 *
 * Self-contained (it uses its arguments only), since the write worker runs its source as well.
 */
export function _clearTheWay(
  io: DbFs,
  /** Whether a plain file holds a whole sealed (or plain) image. */
  sound: (filePath: string) => boolean,
  paths: StorePaths,
  state: StoreState,
  log: (msg: string) => void,
): boolean {
  let moved = false;
  const kind = (file: string) => {
    try {
      return io.lstatSync(file).isFile() ? 'file' : 'other';
    } catch {
      return 'missing';
    }
  };
  const quarantine = (file: string) => {
    let time = Date.now();
    while (kind(`${file}.corrupt-${time}`) !== 'missing') time += 1;
    io.renameSync(file, `${file}.corrupt-${time}`);
    log(`${file} holds no readable database — moved to ${file}.corrupt-${time}`);
    moved = true;
  };
  for (const file of [...state.aside]) {
    if (kind(file) !== 'missing') quarantine(file);
    state.aside = state.aside.filter((f) => f !== file);
  }
  for (const file of [...state.verify]) {
    if (kind(file) === 'file' && !sound(file)) quarantine(file);
    state.verify = state.verify.filter((f) => f !== file);
  }
  for (const file of [paths.tmp, paths.bak]) {
    if (kind(file) === 'other') quarantine(file);
  }
  return moved;
}

/**
 * Writes `.tmp` (fsynced), then moves the main file over `.bak` and `.tmp` into its place.
 * A kill at any point leaves either the previous or the new image readable.
 *
 * The old `.bak` is held open while the main file replaces it, so its blocks are freed only
 * when that descriptor is closed: the descriptor is returned (or null) and the caller closes
 * it once the write is done, off the write's path.
 *
 * Self-contained (it uses its arguments only), since the write worker runs its source as well.
 */
export function _storeSealed(
  io: DbFs,
  /** Writes the whole sealed image to a file, replacing it, with fsync. */
  put: (filePath: string) => void,
  /** Makes the renames in a folder durable. */
  syncDir: (io: DbFs, dir: string) => void,
  paths: StorePaths,
  state: StoreState,
  log: (msg: string) => void,
): number | null {
  const removeTmp = () => {
    try {
      io.unlinkSync(paths.tmp);
    } catch (err) {
      if ((err as { code?: unknown })?.code !== 'ENOENT') log(`could not remove ${paths.tmp}: ${(err as Error).message}`);
    }
  };
  if (state.tmpHoldsNewest) {
    // Writing .tmp would replace the only newest image; a failure here leaves it intact.
    put(paths.main);
    state.tmpHoldsNewest = false;
    removeTmp();
    return null;
  }
  put(paths.tmp);
  let held: number | null = null;
  try {
    try {
      if (io.existsSync(paths.main)) {
        if (io.existsSync(paths.bak)) {
          try {
            held = io.openSync(paths.bak, 'r');
          } catch {
            // Then the rename frees it on the way; slower, no less safe.
          }
        }
        io.renameSync(paths.main, paths.bak);
      }
      io.renameSync(paths.tmp, paths.main);
      syncDir(io, paths.dir);
    } catch (err) {
      log(`atomic rotate failed, writing in place: ${(err as Error).message}`);
      put(paths.main);
      // Only now: until the in-place write is complete, .tmp is the newest good image.
      removeTmp();
    }
  } catch (err) {
    if (held !== null) io.closeSync(held);
    throw err;
  }
  return held;
}

/** Seals and stores one image on this thread through the given file layer; answers the file's size. */
export function _writeHere(io: DbFs, key: Buffer, paths: StorePaths, state: StoreState, log: LogFn, image: Uint8Array): number {
  const chunks = sealBytes(key, image);
  const tell = (msg: string) => log('db', msg);
  let held: number | null;
  try {
    if (_clearTheWay(io, (file) => _holdsImage(io, nodeCrypto, key, file), paths, state, tell)) syncFolder(io, paths.dir);
    held = _storeSealed(io, (file) => writeAllSync(io, file, chunks, 'w'), syncFolder, paths, state, tell);
  } catch (err) {
    throw new StoreFailure(err);
  }
  if (held !== null) io.closeSync(held);
  return chunks.reduce((n, c) => n + c.length, 0);
}

/** Writes on main's thread through the given file layer: for tests that make a step fail. */
export function createFileSink(io: DbFs, mainPath: string, key: Buffer, log: LogFn, options: Partial<StoreState> = {}): ImageSink {
  const state = startState(options);
  const paths = storePaths(mainPath);
  const writeSync = (image: Uint8Array): number => _writeHere(io, key, paths, state, log, image);
  return { writeSync, write: writeSync };
}
