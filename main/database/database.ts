// Opening the database at start: key, file (with quarantine and fallbacks), schema.
import path from 'node:path';
import type { Database, SqlJsStatic } from 'sql.js';
import { applog } from '../diag.ts';
import { createKeyringStore } from '../shell/keyring.ts';
import { defaultUserDataDir } from '../shell/userData.ts';
import { CompatDB, type LogFn, type Timers } from './compatDb.ts';
import { _tryLoadDbFile, bakPath, createFileSink, DB_FILE, tmpPath } from './dbFile.ts';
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
}

/** The database a file holds, or null when it is missing, does not decrypt or is no database. */
function _tryOpenDbFile(SQL: SqlJsStatic, io: DbFs, file: string, key: Buffer, log: LogFn): { db: Database; bytes: number } | null {
  const image = _tryLoadDbFile(io, file, key);
  if (!image) return null;
  let db: Database | null = null;
  try {
    db = new SQL.Database(image);
    // The engine opens lazily; only a query tells whether the image is a database.
    db.exec('SELECT count(*) FROM sqlite_master');
    return { db, bytes: image.length };
  } catch (err) {
    db?.close();
    log('db', `${file} holds no database: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}

/** `<file>.corrupt-<time>`, a later time when that name is taken, so nothing quarantined is replaced. */
function _quarantinePath(io: DbFs, file: string, now: () => number): string {
  let time = now();
  while (io.existsSync(`${file}.corrupt-${time}`)) time += 1;
  return `${file}.corrupt-${time}`;
}

/** Moves an unreadable file aside for good: no later rotation touches that name. */
function _quarantine(io: DbFs, file: string, now: () => number, log: LogFn, line: (target: string) => string): void {
  const target = _quarantinePath(io, file, now);
  log('db', line(target));
  try {
    io.renameSync(file, target);
  } catch (err) {
    log('db', `could not move ${file} aside: ${(err as Error).message}`);
  }
}

/**
 * The main file, else the newer readable of `.tmp` and `.bak` (`.tmp` first on a tie, since it
 * is always written after). Every file tried that holds no database is moved aside.
 */
function _openDatabaseFiles(SQL: SqlJsStatic, io: DbFs, mainPath: string, key: Buffer, log: LogFn, now: () => number): Opened {
  const main = _tryOpenDbFile(SQL, io, mainPath, key, log);
  if (main) return { ...main, source: 'main', tmpHoldsNewest: false };
  if (io.existsSync(mainPath)) {
    _quarantine(io, mainPath, now, log, (target) => `database unreadable — moved to ${target}, trying backup`);
  }

  const tmp = tmpPath(mainPath);
  const candidates = [tmp, bakPath(mainPath)]
    .map((file) => ({ file, mtime: mtimeMs(io, file) }))
    .filter((c) => c.mtime > -Infinity)
    .sort((a, b) => b.mtime - a.mtime);
  let result: Opened = { db: null, source: 'fresh', bytes: 0, tmpHoldsNewest: false };
  for (const { file } of candidates) {
    const found = _tryOpenDbFile(SQL, io, file, key, log);
    if (!found) {
      _quarantine(io, file, now, log, (target) => `${path.basename(file)} unreadable — moved to ${target}`);
      continue;
    }
    result = { ...found, source: file === tmp ? 'tmp' : 'bak', tmpHoldsNewest: false };
    break;
  }
  if (result.source === 'tmp') {
    // The next write replaces .tmp, so its image must stand under the main name first.
    try {
      io.renameSync(tmp, mainPath);
    } catch (err) {
      log('db', `could not move ${tmp} to ${mainPath}: ${(err as Error).message}`);
      result.tmpHoldsNewest = true;
    }
  }
  syncFolder(io, path.dirname(mainPath));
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
  const { tmpHoldsNewest } = opened;
  const sink = io === nodeFs
    ? createWorkerSink(mainPath, key, log, { tmpHoldsNewest })
    : createFileSink(io, mainPath, key, log, { tmpHoldsNewest });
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
