// A child process for the database tests that need a real process: a kill in the middle of
// a write, a pending timer at exit, and the real credential store.
// Run as: node --import tsx testChild.ts '<json of ChildTask>'
import fs from 'node:fs';
import { initDiag } from '../diag.ts';
import { unrefTimers, type CompatDB } from './compatDb.ts';
import { initDatabase } from './database.ts';
import { nodeFs, type DbFs } from './fsLayer.ts';
import { fakeStore } from './testSupport.ts';

export type CrashPoint =
  | 'tmp-half' | 'tmp-written' | 'bak-held' | 'main-to-bak' | 'tmp-to-main' | 'bak-freed'
  | 'inplace-half' | 'inplace-done' | 'inplace-over-main-half';

export type ChildTask =
  | { kind: 'crash'; dir: string; point: CrashPoint; a: string[]; b: string[] }
  | { kind: 'exit-pending'; dir: string }
  | { kind: 'write-loop'; dir: string; a: string[] }
  | { kind: 'real-store'; dir: string; add: string[] };

function addPlayers(db: CompatDB, names: string[]) {
  for (const n of names) {
    db.prepare('INSERT INTO players (id, username, password_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(n, n, 'x'.repeat(200), 1);
  }
}

const die = (): never => {
  process.kill(process.pid, 'SIGKILL');
  throw new Error('unreachable');
};

/** File operations that kill this process at the given point of a write, once armed. */
function crashingFs(point: CrashPoint) {
  const state = { armed: false };
  const fdPath = new Map<number, string>();
  const isTmp = (p: string) => p.endsWith('.tmp');
  const isMain = (p: string) => p.endsWith('quendara.db');
  const layer: DbFs = {
    ...nodeFs,
    openSync: ((p: fs.PathLike, ...rest: unknown[]) => {
      const fd = nodeFs.openSync(p, ...(rest as [never]));
      fdPath.set(fd, String(p));
      if (state.armed && point === 'bak-held' && String(p).endsWith('.bak')) die();
      return fd;
    }) as DbFs['openSync'],
    writevSync: ((fd: number, buffers: NodeJS.ArrayBufferView[]) => {
      const p = fdPath.get(fd) ?? '';
      const half = (point === 'tmp-half' && isTmp(p))
        || ((point === 'inplace-half' || point === 'inplace-over-main-half') && isMain(p));
      if (state.armed && half) {
        const all = Buffer.concat(buffers.map((b) => Buffer.from(b.buffer, b.byteOffset, b.byteLength)));
        fs.writeSync(fd, all.subarray(0, all.length >> 1));
        die();
      }
      return nodeFs.writevSync(fd, buffers);
    }) as DbFs['writevSync'],
    closeSync: (fd: number) => {
      const p = fdPath.get(fd) ?? '';
      nodeFs.closeSync(fd);
      if (state.armed && ((point === 'tmp-written' && isTmp(p)) || (point === 'inplace-done' && isMain(p)))) die();
      // The old .bak's descriptor, closed once the write is done; the path now names the new .bak.
      if (state.armed && point === 'bak-freed' && p.endsWith('.bak')) die();
    },
    renameSync: (from: fs.PathLike, to: fs.PathLike) => {
      const f = String(from);
      if (state.armed) {
        if ((point === 'inplace-half' || point === 'inplace-done') && isTmp(f)) throw new Error('EBUSY: refused');
        if (point === 'inplace-over-main-half' && isMain(f)) throw new Error('EBUSY: refused');
      }
      nodeFs.renameSync(from, to);
      if (state.armed && ((point === 'main-to-bak' && isMain(f)) || (point === 'tmp-to-main' && isTmp(f)))) die();
    },
  };
  return { layer, state };
}

async function main() {
  const task = JSON.parse(process.argv[2]) as ChildTask;
  if (task.kind === 'crash') {
    const { layer, state } = crashingFs(task.point);
    const db = await initDatabase({ dir: task.dir, store: fakeStore('unavailable'), fs: layer, log: () => {} });
    // The start's own write, so the write with A rotates a previous file and B's finds a .bak.
    db.flushSync();
    addPlayers(db, task.a);
    db.flushSync();
    addPlayers(db, task.b);
    state.armed = true;
    db.flushSync();
    console.log('NOT KILLED');
  } else if (task.kind === 'write-loop') {
    // Writes through the real worker until the parent kills the process at a time of its choice.
    const soon = { set: (fn: () => void) => setTimeout(fn, 0), clear: (t: unknown) => clearTimeout(t as NodeJS.Timeout) };
    const db = await initDatabase({ dir: task.dir, store: fakeStore('unavailable'), log: () => {}, timers: soon });
    addPlayers(db, task.a);
    db.flushSync();
    console.log('READY');
    for (let i = 0; ; i++) {
      addPlayers(db, [`b${i}`]);
      // Half the writes wait on main's thread, half run behind it from the timer.
      if (i % 2) db.flushSync();
      else {
        await new Promise((r) => setTimeout(r, 1));
        await db.idle();
      }
    }
  } else if (task.kind === 'exit-pending') {
    // The app's own unref'd timer, stretched so that a process slowed by a loaded machine still
    // ends long before it could fire: only a timer that holds the process open writes the file.
    const timers = { set: (fn: () => void, ms: number) => unrefTimers.set(fn, ms * 100), clear: unrefTimers.clear };
    const db = await initDatabase({ dir: task.dir, store: fakeStore('unavailable'), log: () => {}, timers });
    addPlayers(db, ['pending']);
  } else {
    // As at start: the log file first, then the database with the app's own log and store.
    fs.mkdirSync(task.dir, { recursive: true, mode: 0o700 });
    initDiag(task.dir);
    const db = await initDatabase({ dir: task.dir });
    addPlayers(db, task.add);
    db.flushSync();
    const rows = db.prepare('SELECT username FROM players ORDER BY username').all();
    console.log(`PLAYERS ${JSON.stringify(rows.map((r) => r.username))}`);
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : String(err));
  process.exit(1);
});
