// What a write and an open of the encrypted database cost at 1, 10 and 50 MB, each beside the same
// work done bare in the same loop (one, then the other, taking turns at going first), and how long
// main's thread stalls during a save, the export included. The save's floor is the save's own work
// without the game around it: the same image exported, the same cipher, the `.tmp` write with its
// fsync, the rotation's two renames and the folder's fsync, on files of its own. Figures only.
// Run alone with `npx tsx scripts/bench/database.bench.ts`, or import `benchDatabase`.
import nodeCrypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CompatDB } from '../../main/database/index.ts';
import { initDatabase } from '../../main/database/index.ts';
import type { Timers } from '../../main/database/compatDb.ts';
import { bakPath, DB_FILE, tmpPath } from '../../main/database/dbFile.ts';
import { loadEngine } from '../../main/database/engine.ts';
import { _sealInto, openBytes, sealBytes } from '../../main/database/fileCrypto.ts';
import { nodeFs, syncFolder, writeAllSync } from '../../main/database/fsLayer.ts';
import { SMALL_IMAGE_BYTES } from '../../main/database/writer.ts';
import { PLAIN_KEY_FILE, type CredentialStore } from '../../main/database/keystore.ts';
import { saveMessage, startSession } from '../../main/database/sessions.ts';
import { seedTable } from '../../main/gameEngine/testKit.ts';
import { median, printFigures, timeSync, type Figure } from './support.ts';

const SIZES_MB = [1, 10, 50];
/**
 * Save rounds per size: a save and its floor differ by less than a disk's fsync varies, so each
 * takes many; the opens take the first OPEN_RUNS of them.
 */
const RUNS: Record<number, number> = { 1: 61, 10: 41, 50: 31 };
const OPEN_RUNS = 15;
const ROW_JSON_BYTES = 800;
/** The goal for a write, as a multiple of its floor, at every size. */
const WRITE_GOAL = 1.1;
/** The goal for main's longest pause during a save, the export included, at 10 MB (50 MB is printed with none). */
const PAUSE_GOAL_MS = 16;
const PAUSE_GOAL_AT_MB = 10;
/** The goal for the open of the largest file, the check of its pages included. */
const OPEN_GOAL_MS = 250;
/** A long session: its lines, a save after every few, and the goal for what main's RSS may grow. */
const SESSION_LINES = 2000;
const LINES_PER_SAVE = 10;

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

/**
 * The save's work, bare: the image exported, sealed and written to `.tmp` with its fsync as the
 * game writes that size (on main's thread in one go when small, else ciphered slice by slice while
 * the slices go to the disk), the main file renamed to `.bak` and `.tmp` to the main name, and the
 * folder's fsync. As in the game, the old `.bak` is held open across the rename; a large save's
 * worker closes it after answering, so its blocks are freed outside the save (the descriptor is
 * answered for the caller to close), a small one closes it before the save returns.
 */
async function bareSave(key: Buffer, image: () => Uint8Array, mainPath: string): Promise<number | null> {
  const plain = image();
  const tmp = tmpPath(mainPath);
  const small = plain.length <= SMALL_IMAGE_BYTES;
  if (small) writeAllSync(nodeFs, tmp, sealBytes(key, plain), 'w');
  else await _sealInto(fs, nodeCrypto, key, plain, tmp);
  const held = fs.existsSync(bakPath(mainPath)) ? fs.openSync(bakPath(mainPath), 'r') : null;
  if (fs.existsSync(mainPath)) fs.renameSync(mainPath, bakPath(mainPath));
  fs.renameSync(tmp, mainPath);
  syncFolder(nodeFs, path.dirname(mainPath));
  if (small && held !== null) {
    fs.closeSync(held);
    return null;
  }
  return held;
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
    const inTurn = async (r: number, first: () => unknown, second: () => unknown) => {
      if (r % 2) {
        await second();
        await first();
      } else {
        await first();
        await second();
      }
    };
    const bareOpen = (check: boolean) => {
      const loaded = new SQL.Database(openBytes(key, fs.readFileSync(mainPath)));
      loaded.exec(check ? 'PRAGMA quick_check' : 'SELECT count(*) FROM sqlite_master');
      loaded.close();
    };
    // The floor's files as the game's stand before its loop: a main file and a `.bak` beside it.
    for (let i = 0; i < 2; i++) {
      const held = await bareSave(key, () => db._db.export(), barePath);
      if (held !== null) fs.closeSync(held);
    }
    for (let r = 0; r < RUNS[mb]; r++) {
      // The save as the app does it (the timer's write), and the same work done bare (see
      // bareSave). Main's longest pause is taken on a save of its own, from before the timer
      // fires so the export is in it: the pings that find it keep main's thread busy, which would
      // slow the worker's part of a timed save on a loaded machine.
      const appSave = async (pinged: boolean) => {
        db._markDirty();
        const t0 = performance.now();
        let written: Promise<void> = Promise.resolve();
        const fired = new Promise<void>((resolve) => setImmediate(() => {
          const e0 = performance.now();
          clock.fire();
          if (pinged) note('export', performance.now() - e0);
          written = db.idle();
          resolve();
        }));
        if (pinged) note('pause', await longestPause(fired.then(() => written)));
        else await fired.then(() => written);
        if (!pinged) note('write', performance.now() - t0);
      };
      const appWrite = () => appSave(false);
      const bareWrite = async () => {
        const t0 = performance.now();
        const held = await bareSave(key, () => db._db.export(), barePath);
        note('write floor', performance.now() - t0);
        if (held !== null) fs.closeSync(held);
      };
      await inTurn(r, appWrite, bareWrite);
      await appSave(true);

      // The open as the app does it (key, file, engine, the check of every page, schema), and bare:
      // read, decrypt, load, with and without the check.
      const appOpen = async () => {
        const o0 = performance.now();
        await initDatabase({ dir, store: noStore, log: () => {}, timers: manualTimers().timers });
        note('open', performance.now() - o0);
      };
      if (r >= OPEN_RUNS) continue;
      await inTurn(r, appOpen, () => note('open floor', timeSync(() => bareOpen(false))));
      await inTurn(r, () => note('open checked', timeSync(() => bareOpen(true))), () => note('open unchecked', timeSync(() => bareOpen(false))));
    }
    const mib = (fs.statSync(mainPath).size / 1048576).toFixed(1);
    const m = (name: string) => median(runs[name]);
    const write = m('write');
    const writeFloor = m('write floor');
    const figures: Figure[] = [
      { name: `${mb} MB (${mib} MiB file): save, rotated, with fsyncs`, ms: write, floorMs: writeFloor, goal: `≤ ${WRITE_GOAL} × floor`, met: write <= WRITE_GOAL * writeFloor },
      // A small image is written on main's thread, inside the same call as its export.
      { name: mb * 1048576 <= SMALL_IMAGE_BYTES ? `${mb} MB: of which on main's thread (export and write)` : `${mb} MB: of which the export, on main's thread`, ms: m('export'), floorMs: null },
      { name: `${mb} MB: main's longest pause during a save, export included`, ms: m('pause'), floorMs: null, ...(mb === PAUSE_GOAL_AT_MB ? { goal: `≤ ${PAUSE_GOAL_MS} ms`, met: m('pause') <= PAUSE_GOAL_MS } : {}) },
      { name: `${mb} MB: open (key, read, decrypt, load, check, schema)`, ms: m('open'), floorMs: m('open floor'), ...(mb === 50 ? { goal: `< ${OPEN_GOAL_MS} ms`, met: m('open') < OPEN_GOAL_MS } : {}) },
      { name: `${mb} MB: bare open with the check, beside without it`, ms: m('open checked'), floorMs: m('open unchecked') },
    ];
    return figures;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The database's part of a long session, in this process before anything else here: 2,000 lines
 * (a short player line, a long DM one) with a save after every ten, and the RSS before and after.
 */
async function benchSessionMemory(): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qnd-bench-session-'));
  try {
    const clock = manualTimers();
    const db = await initDatabase({ dir, store: noStore, log: () => {}, timers: clock.timers });
    const table = seedTable(db);
    const sessionId = startSession(db, table.campaignId).id;
    clock.fire();
    await db.idle();
    const before = process.memoryUsage();
    for (let i = 0; i < SESSION_LINES; i++) {
      const dm = i % 2 === 1;
      saveMessage(db, {
        sessionId, campaignId: table.campaignId, role: dm ? 'assistant' : 'user', playerId: 'p1', characterName: 'Aria',
        content: 'The lantern light shifts across the old stones. '.repeat(dm ? 40 : 2),
      });
      if (i % LINES_PER_SAVE === LINES_PER_SAVE - 1) {
        clock.fire();
        await db.idle();
      }
    }
    const after = process.memoryUsage();
    const mib = (n: number) => n / 1048576;
    const grown = mib(after.rss - before.rss);
    return [
      { name: `RSS before ${SESSION_LINES.toLocaleString('en')} lines, saved every ${LINES_PER_SAVE}`, ms: mib(before.rss), floorMs: null, unit: 'MiB' },
      { name: '  and after them', ms: mib(after.rss), floorMs: null, unit: 'MiB' },
      { name: '  its growth, the database alone', ms: grown, floorMs: null, unit: 'MiB' },
      { name: '  of which the JS heap', ms: mib(after.heapUsed - before.heapUsed), floorMs: null, unit: 'MiB' },
      { name: '  of which buffers (images, ciphered slices)', ms: mib(after.arrayBuffers - before.arrayBuffers), floorMs: null, unit: 'MiB' },
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchDatabase(): Promise<Figure[]> {
  const figures: Figure[] = await benchSessionMemory();
  for (const mb of SIZES_MB) figures.push(...(await benchSize(mb)));
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printFigures(`Database (medians of ${SIZES_MB.map((mb) => `${RUNS[mb]} saves at ${mb} MB`).join(', ')}, ${OPEN_RUNS} opens; the save's floor: export, cipher, .tmp with fsync, the two renames and the folder's fsync, bare; the open's floor: read, decrypt, load, bare and unchecked)`, await benchDatabase());
}
