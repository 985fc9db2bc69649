// Opening the database at start: key, file (with quarantine and fallbacks), schema.
import path from 'node:path';
import type { Database } from 'sql.js';
import { applog } from '../diag.ts';
import { createKeyringStore } from '../shell/keyring.ts';
import { defaultUserDataDir } from '../shell/userData.ts';
import { CompatDB, type LogFn, type Timers } from './compatDb.ts';
import { _tryLoadDbFile, bakPath, createFileSink, DB_FILE, tmpPath } from './dbFile.ts';
import { loadEngine } from './engine.ts';
import { nodeFs, type DbFs } from './fsLayer.ts';
import { initKeystore, type CredentialStore } from './keystore.ts';
import { applySchema } from './schema.ts';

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

type Source = 'fresh' | 'main' | 'tmp' | 'bak' | 'fresh-after-open-fail';

function mtimeMs(io: DbFs, file: string): number {
  try {
    return io.statSync(file).mtimeMs;
  } catch {
    return -Infinity;
  }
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

  let source: Source = 'fresh';
  let tmpHoldsNewest = false;
  let image = _tryLoadDbFile(io, mainPath, key);
  if (image) {
    source = 'main';
  } else {
    if (io.existsSync(mainPath)) {
      const quarantine = `${mainPath}.corrupt-${now()}`;
      log('db', `database unreadable — moved to ${quarantine}, trying backup`);
      try {
        io.renameSync(mainPath, quarantine);
      } catch {
        // It keeps its name; the first write rotates it to .bak.
      }
    }
    // A write stopped between its renames leaves .tmp and .bak: newest readable first,
    // .tmp before .bak on a tie since it is always written after.
    const tmp = tmpPath(mainPath);
    const candidates = [tmp, bakPath(mainPath)]
      .map((file) => ({ file, mtime: mtimeMs(io, file) }))
      .filter((c) => c.mtime > -Infinity)
      .sort((a, b) => b.mtime - a.mtime);
    for (const { file } of candidates) {
      image = _tryLoadDbFile(io, file, key);
      if (!image) continue;
      source = file === tmp ? 'tmp' : 'bak';
      break;
    }
    if (source === 'tmp') {
      // The next write replaces .tmp, so its image must stand under the main name first.
      try {
        io.renameSync(tmp, mainPath);
      } catch (err) {
        log('db', `could not move ${tmp} to ${mainPath}: ${(err as Error).message}`);
        tmpHoldsNewest = true;
      }
    }
  }

  let sqlDb: Database;
  if (image) {
    try {
      sqlDb = new SQL.Database(image);
      // The engine opens lazily; only a query tells whether the image is a database.
      sqlDb.exec('SELECT count(*) FROM sqlite_master');
    } catch (err) {
      log('db', `failed to open database, starting fresh: ${err instanceof Error ? err.message : String(err)}`);
      sqlDb = new SQL.Database();
      source = 'fresh-after-open-fail';
    }
  } else {
    sqlDb = new SQL.Database();
  }

  const mtime = io.existsSync(mainPath) ? io.statSync(mainPath).mtime.toISOString() : 'missing';
  log('db', `opened: source=${source} bytes=${image ? image.length : 0} path=${mainPath} file-mtime=${mtime}`);

  const db = new CompatDB(sqlDb, mainPath, { sink: createFileSink(io, mainPath, key, log, { tmpHoldsNewest }), log, timers: options.timers });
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
