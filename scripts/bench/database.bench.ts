// What a write and an open of the encrypted database cost at 1 MB and 10 MB. Figures only.
// Run alone with `npx tsx scripts/bench/database.bench.ts`, or import `benchDatabase`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CompatDB } from '../../main/database/index.ts';
import { initDatabase } from '../../main/database/index.ts';
import { DB_FILE } from '../../main/database/dbFile.ts';
import { loadEngine } from '../../main/database/engine.ts';
import { openBytes, sealBytes } from '../../main/database/fileCrypto.ts';
import { nodeFs, type DbFs } from '../../main/database/fsLayer.ts';
import { PLAIN_KEY_FILE, type CredentialStore } from '../../main/database/keystore.ts';

export interface BenchFigure {
  name: string;
  /** Median over the runs, in milliseconds. */
  ms: number;
  runs: number;
}

const SIZES_MB = [1, 10];
const RUNS = 7;
const ROW_JSON_BYTES = 800;

const noStore: CredentialStore = {
  state: () => 'unavailable',
  encrypt: () => { throw new Error('No credential store in the bench.'); },
  decrypt: () => { throw new Error('No credential store in the bench.'); },
};

/** The file operations of a write, timed as "write" (with fsync) or "rotate" (renames). */
function timedFs() {
  const spent = { write: 0, rotate: 0 };
  const timed = <A extends unknown[], R>(bucket: keyof typeof spent, fn: (...a: A) => R) => (...a: A): R => {
    const t0 = performance.now();
    try {
      return fn(...a);
    } finally {
      spent[bucket] += performance.now() - t0;
    }
  };
  const layer: DbFs = {
    ...nodeFs,
    openSync: timed('write', nodeFs.openSync) as DbFs['openSync'],
    fchmodSync: timed('write', nodeFs.fchmodSync),
    writevSync: timed('write', nodeFs.writevSync) as DbFs['writevSync'],
    fsyncSync: timed('write', nodeFs.fsyncSync),
    closeSync: timed('write', nodeFs.closeSync),
    renameSync: timed('rotate', nodeFs.renameSync),
    unlinkSync: timed('rotate', nodeFs.unlinkSync),
  };
  return { layer, spent };
}

function rowJson(i: number): string {
  const filler = 'x'.repeat(ROW_JSON_BYTES);
  const text = JSON.stringify({ turn: i, speaker: 'DM', text: filler });
  return text.slice(0, ROW_JSON_BYTES - 2) + '"}';
}

function fill(db: CompatDB, targetBytes: number): void {
  const insert = db.prepare(
    'INSERT INTO messages (id, session_id, campaign_id, role, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  let i = 0;
  while (db._db.export().length < targetBytes) {
    // Export is costly; check the size every 500 rows.
    for (let n = 0; n < 500; n++, i++) insert.run(`m${i}`, 's1', 'c1', 'assistant', rowJson(i), i);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

function time(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

async function benchSize(mb: number): Promise<BenchFigure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qnd-bench-'));
  try {
    const { layer, spent } = timedFs();
    const db = await initDatabase({ dir, store: noStore, fs: layer, log: () => {} });
    fill(db, mb * 1024 * 1024);
    db.flushSync();
    const key = Buffer.from(fs.readFileSync(path.join(dir, PLAIN_KEY_FILE), 'utf8'), 'hex');
    const mainPath = path.join(dir, DB_FILE);
    const SQL = await loadEngine();

    const runs: Record<string, number[]> = {};
    const note = (name: string, ms: number) => (runs[name] ??= []).push(ms);
    for (let r = 0; r < RUNS; r++) {
      let image: Uint8Array = new Uint8Array();
      note('serialise', time(() => { image = db._db.export(); }));
      note('encrypt', time(() => { sealBytes(key, image); }));
      spent.write = 0;
      spent.rotate = 0;
      db._markDirty();
      note('flush (whole)', time(() => db.flushSync()));
      note('write with fsync', spent.write);
      note('rotate', spent.rotate);

      let file: Buffer = Buffer.alloc(0) as Buffer;
      let plain: Buffer = Buffer.alloc(0) as Buffer;
      note('open: read', time(() => { file = fs.readFileSync(mainPath); }));
      note('open: decrypt', time(() => { plain = openBytes(key, file); }));
      let loaded: InstanceType<typeof SQL.Database> | null = null;
      note('open: load', time(() => { loaded = new SQL.Database(plain); }));
      note('open: first query', time(() => { loaded!.exec('SELECT count(*) FROM messages'); }));
      loaded!.close();
    }
    const bytes = fs.statSync(mainPath).size;
    return Object.entries(runs).map(([name, ms]) => ({
      name: `database ${mb} MB (${(bytes / 1048576).toFixed(1)} MiB file): ${name}`,
      ms: median(ms),
      runs: ms.length,
    }));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchDatabase(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  for (const mb of SIZES_MB) figures.push(...(await benchSize(mb)));
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const f of await benchDatabase()) console.log(`${f.name.padEnd(60)} ${f.ms.toFixed(2).padStart(9)} ms (median of ${f.runs})`);
}
