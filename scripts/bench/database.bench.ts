// What a write and an open of the encrypted database cost at 1, 10 and 50 MB, each beside the same
// work done bare, and how long main's thread stalls while a write is under way. Figures only.
// Run alone with `npx tsx scripts/bench/database.bench.ts`, or import `benchDatabase`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CompatDB } from '../../main/database/index.ts';
import { initDatabase } from '../../main/database/index.ts';
import type { Timers } from '../../main/database/compatDb.ts';
import { DB_FILE } from '../../main/database/dbFile.ts';
import { loadEngine } from '../../main/database/engine.ts';
import { openBytes, sealBytes } from '../../main/database/fileCrypto.ts';
import { nodeFs, writeAllSync } from '../../main/database/fsLayer.ts';
import { PLAIN_KEY_FILE, type CredentialStore } from '../../main/database/keystore.ts';
import { median, printFigures, timeSync, type Figure } from './support.ts';

const SIZES_MB = [1, 10, 50];
const RUNS = 7;
const ROW_JSON_BYTES = 800;
/** The goal for a write, as a multiple of its floor. */
const WRITE_GOAL = 1.05;
/** The goal for main's longest pause during a write, after the export. */
const PAUSE_GOAL_MS = 2;

const noStore: CredentialStore = {
  state: () => 'unavailable',
  encrypt: () => { throw new Error('No credential store in the bench.'); },
  decrypt: () => { throw new Error('No credential store in the bench.'); },
};

/** Fires the write timer when the bench says so. */
function manualTimers() {
  let armed: (() => void) | null = null;
  const timers: Timers = { set: (fn) => ((armed = fn), fn), clear: () => void (armed = null) };
  return { timers, fire: () => { const fn = armed; armed = null; fn?.(); } };
}

function rowJson(i: number): string {
  const text = JSON.stringify({ turn: i, speaker: 'DM', text: 'x'.repeat(ROW_JSON_BYTES) });
  return text.slice(0, ROW_JSON_BYTES - 2) + '"}';
}

function fill(db: CompatDB, targetBytes: number): void {
  const insert = db.prepare(
    'INSERT INTO messages (id, session_id, campaign_id, role, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  let i = 0;
  // Export is costly; check the size every quarter of the rows it takes.
  const step = Math.max(100, Math.floor(targetBytes / ROW_JSON_BYTES / 4));
  while (db._db.export().length < targetBytes) {
    for (let n = 0; n < step; n++, i++) insert.run(`m${i}`, 's1', 'c1', 'assistant', rowJson(i), i);
  }
}

/** The folder's own fsync, which makes the renames durable. */
function fsyncFolder(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Pings main's thread until `done` settles; answers the longest gap between two pings. */
async function longestPause(done: Promise<unknown>): Promise<number> {
  let finished = false;
  void done.finally(() => (finished = true));
  let longest = 0;
  let last = performance.now();
  while (!finished) {
    await new Promise((r) => setImmediate(r));
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }
  return longest;
}

async function benchSize(mb: number): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qnd-bench-'));
  try {
    const clock = manualTimers();
    const db = await initDatabase({ dir, store: noStore, log: () => {}, timers: clock.timers });
    fill(db, mb * 1024 * 1024);
    db.flushSync();
    const key = Buffer.from(fs.readFileSync(path.join(dir, PLAIN_KEY_FILE), 'utf8'), 'hex');
    const mainPath = path.join(dir, DB_FILE);
    const barePath = path.join(dir, 'bare.db');
    const SQL = await loadEngine();

    const runs: Record<string, number[]> = {};
    const note = (name: string, ms: number) => (runs[name] ??= []).push(ms);
    for (let r = 0; r < RUNS; r++) {
      // The write as the app does it (the timer's write, off main's thread after the export), and
      // the same work done bare: export, cipher, write with fsync, and the folder's fsync. They
      // take turns at going first, so neither is always the one that finds things warm.
      const appWrite = async () => {
        db._markDirty();
        const t0 = performance.now();
        clock.fire();
        note('export', performance.now() - t0);
        const written = db.idle();
        note('pause', await longestPause(written));
        await written;
        note('write', performance.now() - t0);
      };
      const bareWrite = () => note('write floor', timeSync(() => {
        writeAllSync(nodeFs, barePath, sealBytes(key, db._db.export()), 'w');
        fsyncFolder(dir);
      }));
      if (r % 2) {
        bareWrite();
        await appWrite();
      } else {
        await appWrite();
        bareWrite();
      }

      // The open as the app does it (key, file, engine, schema), and bare: read, decrypt, load.
      note('open', await (async () => {
        const o0 = performance.now();
        await initDatabase({ dir, store: noStore, log: () => {}, timers: manualTimers().timers });
        return performance.now() - o0;
      })());
      note('open floor', timeSync(() => {
        const loaded = new SQL.Database(openBytes(key, fs.readFileSync(mainPath)));
        loaded.exec('SELECT count(*) FROM sqlite_master');
        loaded.close();
      }));
    }
    const mib = (fs.statSync(mainPath).size / 1048576).toFixed(1);
    const m = (name: string) => median(runs[name]);
    const write = m('write');
    const writeFloor = m('write floor');
    return [
      { name: `${mb} MB (${mib} MiB file): write, encrypted, with fsync`, ms: write, floorMs: writeFloor, goal: `≤ ${WRITE_GOAL} × floor`, met: write <= WRITE_GOAL * writeFloor },
      { name: `${mb} MB: of which the export, on main's thread`, ms: m('export'), floorMs: null },
      { name: `${mb} MB: main's longest pause after the export`, ms: m('pause'), floorMs: null, goal: `≤ ${PAUSE_GOAL_MS} ms`, met: m('pause') <= PAUSE_GOAL_MS },
      { name: `${mb} MB: open (key, read, decrypt, load, schema)`, ms: m('open'), floorMs: m('open floor') },
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchDatabase(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const mb of SIZES_MB) figures.push(...(await benchSize(mb)));
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printFigures(`Database (median of ${RUNS}; the write's floor: export, cipher, write, fsync and the folder's fsync, bare)`, await benchDatabase());
}
