// Opening the database at start: key, file (with quarantine and fallbacks), schema.
import path from 'node:path';
import type { Database, SqlJsStatic } from 'sql.js';
import { applog } from '../diag.ts';
import { createKeyringStore } from '../shell/keyring.ts';
import { defaultUserDataDir } from '../shell/userData.ts';
import { CompatDB, type LogFn, type Timers } from './compatDb.ts';
import { _tryLoadDbFile, bakPath, createFileSink, DB_FILE, entryKind, tmpPath } from './dbFile.ts';
import { loadEngine } from './engine.ts';
import { nodeFs, syncFolder, type DbFs } from './fsLayer.ts';
import { initKeystore, type CredentialStore } from './keystore.ts';
import { applySchema } from './schema.ts';
import { createWorkerSink } from './writer.ts';

export interface InitDatabaseOptions {
  /** The user-data folder; by default the application's own. */
  dir?: string;
  store?: CredentialStore;
  fs?: DbFs;
  log?: LogFn;
  timers?: Timers;
  now?: () => number;
}

export function getDbPath(dir: string = defaultUserDataDir()): string {
  return path.join(dir, DB_FILE);
}

type Source = 'fresh' | 'main' | 'tmp' | 'bak';

function mtimeMs(io: DbFs, file: string): number {
  try {
    return io.statSync(file).mtimeMs;
  } catch {
    return -Infinity;
  }
}

interface Opened {
  db: Database | null;
  source: Source;
  /** Length of the image opened; 0 when none. */
  bytes: number;
  tmpHoldsNewest: boolean;
  /** Unreadable files that could not be moved aside (a read-only folder): no write may touch them. */
  stuck: string[];
  /** Copies left unread beside a readable main file, for the first write to check. */
  verify: string[];
}

function errText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * The database a file holds, or null when it is missing, does not decrypt, is no database or
 * fails SQLite's own check of its pages. With `fileOnly`, a link or a folder holds none.
 */
function _tryOpenDbFile(SQL: SqlJsStatic, io: DbFs, file: string, key: Buffer, log: LogFn, fileOnly = false): { db: Database; bytes: number } | null {
  const image = _tryLoadDbFile(io, file, key, fileOnly);
  if (!image) return null;
  let db: Database | null = null;
  try {
    db = new SQL.Database(image);
    // An image damaged inside opens and reads; only a check of every page tells.
    const verdict = db.exec('PRAGMA quick_check')[0]?.values.map((row) => String(row[0])) ?? [];
    if (verdict.length !== 1 || verdict[0] !== 'ok') throw new Error(`check failed: ${verdict.slice(0, 3).join('; ')}`);
    return { db, bytes: image.length };
  } catch (err) {
    db?.close();
    log('db', `${file} holds no sound database: ${errText(err)}`);
    return null;
  }
}

/** `<file>.corrupt-<time>`, a later time when that name is taken, so nothing quarantined is replaced. */
function _quarantinePath(io: DbFs, file: string, now: () => number): string {
  let time = now();
  while (io.existsSync(`${file}.corrupt-${time}`)) time += 1;
  return `${file}.corrupt-${time}`;
}

/**
 * Moves an unreadable file aside for good: no later rotation touches that name. Answers false
 * when it stays where it stands (the folder refuses the rename).
 */
function _quarantine(io: DbFs, file: string, now: () => number, log: LogFn, line: (target: string) => string): boolean {
  const target = _quarantinePath(io, file, now);
  try {
    io.renameSync(file, target);
  } catch (err) {
    log('db', `${path.basename(file)} is unreadable and could not be moved aside (${errText(err)}): it is kept as it stands, and nothing is written until it can be moved`);
    return false;
  }
  log('db', line(target));
  return true;
}

/**
 * The main file, else the newer readable of `.tmp` and `.bak` (`.tmp` first on a tie, since it
 * is always written after). Every entry tried that holds no sound database is moved aside, and so
 * is a folder or a link at `.tmp` or `.bak`, so that no write goes through it or over it. Beside
 * a readable main file the copies are left unread, to keep the start short: the first write
 * checks `.bak` before it replaces it, and writes over a `.tmp` there unread, since that is the
 * leftover of a cut write and never the only copy of anything.
 */
function _openDatabaseFiles(SQL: SqlJsStatic, io: DbFs, mainPath: string, key: Buffer, log: LogFn, now: () => number): Opened {
  const stuck: string[] = [];
  let moved = false;
  const aside = (file: string, line: (target: string) => string) => {
    if (_quarantine(io, file, now, log, line)) moved = true;
    else stuck.push(file);
  };
  const tmp = tmpPath(mainPath);
  const bak = bakPath(mainPath);
  const copies = [tmp, bak].filter((file) => entryKind(io, file) !== 'missing');
  const fresh = { db: null, source: 'fresh' as const, bytes: 0, tmpHoldsNewest: false, stuck, verify: [] as string[] };

  const main = _tryOpenDbFile(SQL, io, mainPath, key, log);
  if (main) {
    for (const file of copies) {
      if (entryKind(io, file) === 'other') aside(file, (target) => `${path.basename(file)} is no file — moved to ${target}`);
    }
    if (moved) syncFolder(io, path.dirname(mainPath));
    return { ...fresh, ...main, source: 'main', verify: copies.filter((file) => file !== tmp && entryKind(io, file) === 'file') };
  }
  if (io.existsSync(mainPath) || entryKind(io, mainPath) !== 'missing') {
    aside(mainPath, (target) => `database unreadable — moved to ${target}, trying backup`);
  }

  const candidates = copies
    .map((file) => ({ file, mtime: mtimeMs(io, file) }))
    .sort((a, b) => b.mtime - a.mtime);
  let result: Opened = fresh;
  for (const { file } of candidates) {
    const found = _tryOpenDbFile(SQL, io, file, key, log, true);
    if (!found) {
      aside(file, (target) => `${path.basename(file)} unreadable — moved to ${target}`);
    } else if (result.db) {
      // The older readable copy stays as it is: a later write replaces it.
      found.db.close();
    } else {
      result = { ...fresh, ...found, source: file === tmp ? 'tmp' : 'bak' };
    }
  }
  if (result.source === 'tmp') {
    // The next write replaces .tmp, so its image must stand under the main name first; never
    // over an unreadable main file that is still there.
    try {
      if (stuck.includes(mainPath)) throw new Error('the unreadable main file is still there');
      io.renameSync(tmp, mainPath);
      moved = true;
    } catch (err) {
      log('db', `could not move ${tmp} to ${mainPath}: ${errText(err)}`);
      result.tmpHoldsNewest = true;
    }
  }
  if (moved) syncFolder(io, path.dirname(mainPath));
  if (stuck.length > 0) {
    log('db', `the folder refuses changes: opened from the best readable copy (${result.source}); nothing is written until ${stuck.map((f) => path.basename(f)).join(', ')} can be moved aside`);
  }
  return result;
}

export async function initDatabase(options: InitDatabaseOptions = {}): Promise<CompatDB> {
  const dir = options.dir ?? defaultUserDataDir();
  const io = options.fs ?? nodeFs;
  // app.log, so that it too says when the key is kept unprotected.
  const log = options.log ?? applog;
  const now = options.now ?? Date.now;

  const key = initKeystore({ dir, store: options.store ?? createKeyringStore(), fs: io, log, now });
  const SQL = await loadEngine();
  const mainPath = getDbPath(dir);

  const opened = _openDatabaseFiles(SQL, io, mainPath, key, log, now);
  const sqlDb = opened.db ?? new SQL.Database();

  const mtime = io.existsSync(mainPath) ? io.statSync(mainPath).mtime.toISOString() : 'missing';
  log('db', `opened: source=${opened.source} bytes=${opened.bytes} path=${mainPath} file-mtime=${mtime}`);

  // Writes leave main's thread, except through a file layer a test hands in.
  const state = { tmpHoldsNewest: opened.tmpHoldsNewest, aside: opened.stuck, verify: opened.verify };
  const sink = io === nodeFs
    ? createWorkerSink(mainPath, key, log, state)
    : createFileSink(io, mainPath, key, log, state);
  const db = new CompatDB(sqlDb, mainPath, { sink, log, timers: options.timers });
  applySchema(db);
  return db;
}

/** Writes pending changes now; never fails (used at quit). */
export function flushDatabase(db?: CompatDB | null): void {
  if (!db) return;
  try {
    db.flushSync();
  } catch (err) {
    console.error(`[db] final flush failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
