/*
 * Checks database writes against real files in temporary folders, opening what landed with the
 * same key. The first two groups drive the sink directly: repeated three-letter texts stand for
 * images, so the letters found in the main file and in .bak show which writes ran and in what
 * order. The third group calls the sealing function alone, with a working and a failing fs. The
 * last puts CompatDB on top of the worker sink, with timers fired by hand, so a test decides when
 * a write starts and what changes while it is under way.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CompatDB, StoreFailure, type Timers } from './compatDb.ts';
import { flushDatabase } from './database.ts';
import { loadEngine } from './engine.ts';
import nodeCrypto from 'node:crypto';
import { _sealInto, openBytes } from './fileCrypto.ts';
import { tempDirs } from './testSupport.ts';
import { createWorkerSink } from './writer.ts';

const dirs = tempDirs();
afterEach(() => dirs.cleanup());

/** Every image through the worker, however small. */
const WORKER = { smallBytes: 0 };

const KEY = Buffer.alloc(32, 7);
/**
 * Three letters repeated 1000 times make 3000 bytes, and the sealed file is 32 bytes longer, hence
 * 3032 below. Each call builds a fresh array, which matters because posting an image to the worker
 * transfers its buffer and leaves the sender's array empty.
 */
const image = (text: string) => new Uint8Array(Buffer.from(text.repeat(1000)));
const read = (file: string) => openBytes(KEY, fs.readFileSync(file)).toString('latin1').slice(0, 3);

function folder() {
  const dir = dirs.make('qnd-writer-');
  return { dir, main: path.join(dir, 'quendara.db') };
}

/** Timers that fire only when the test says so. */
function manualTimers() {
  const armed: (() => void)[] = [];
  // The callback is its own handle. For a handle that is not armed, indexOf gives -1, which >>> 0
  // turns into 4294967295, so splice removes nothing; a plain -1 would remove the last armed
  // timer.
  const timers: Timers = { set: (fn) => (armed.push(fn), fn), clear: (h) => void armed.splice(armed.indexOf(h as () => void) >>> 0, 1) };
  // The list is emptied before the callbacks run, so a timer armed by one of them waits for the
  // next fire.
  return { timers, fire: () => armed.splice(0).forEach((fn) => fn()) };
}

describe('the write worker', () => {
  it('writes the file format, keeps the previous file as .bak, and runs waiting and later writes in order', async () => {
    const { dir, main } = folder();
    const logs: string[] = [];
    const sink = createWorkerSink(main, KEY, (t, m) => logs.push(`[${t}] ${m}`), WORKER);
    const first = sink.write(image('one'));
    const second = sink.write(image('two'));
    // A waiting write goes after the two under way, and their answers still reach their promises.
    expect(sink.writeSync(image('thr'))).toBe(3000 + 32);
    expect(await first).toBe(3032);
    expect(await second).toBe(3032);
    // Three writes rotate twice: 'one' moves to .bak and is then replaced there by 'two', so just
    // the last two images remain.
    expect([read(main), read(`${main}.bak`)]).toEqual(['thr', 'two']);
    expect(fs.readdirSync(dir).sort()).toEqual(['quendara.db', 'quendara.db.bak']);
    expect(fs.statSync(main).mode & 0o777).toBe(0o600);
    expect(logs).toEqual([]);
  });

  it('tells a failure to store from a failure to seal, and writes again afterwards', async () => {
    const { main } = folder();
    // The main file does not exist here, so neither does a folder below it. The key is good, so
    // sealing passes and the failure comes from opening the file.
    const gone = createWorkerSink(path.join(main, 'no-such-folder', 'quendara.db'), KEY, () => {}, WORKER);
    await expect(gone.write(image('one'))).rejects.toBeInstanceOf(StoreFailure);
    expect(() => gone.writeSync(image('one'))).toThrow(/ENOENT/);

    // AES-256 needs a 32-byte key. The worker tries the cipher before it touches a file, so 5
    // bytes fail at the seal stage and main is never created.
    const badKey = createWorkerSink(main, Buffer.alloc(5), () => {}, WORKER);
    // The sink may answer with a plain number or a promise, so the result is wrapped before catch
    // turns the rejection into a value for both class checks.
    const sealError = await Promise.resolve(badKey.write(image('one'))).catch((e: unknown) => e);
    expect(sealError).toBeInstanceOf(Error);
    expect(sealError).not.toBeInstanceOf(StoreFailure);
    expect(fs.existsSync(main)).toBe(false);

    const good = createWorkerSink(main, KEY, () => {}, WORKER);
    await good.write(image('ok!'));
    expect(read(main)).toBe('ok!');
  });

  it('first writes in place when .tmp holds the only newest image, and leaves .tmp until then', async () => {
    const { main } = folder();
    fs.writeFileSync(`${main}.tmp`, 'newest');
    const sink = createWorkerSink(main, KEY, () => {}, { ...WORKER, tmpHoldsNewest: true });
    await sink.write(image('one'));
    expect(read(main)).toBe('one');
    expect(fs.existsSync(`${main}.tmp`)).toBe(false);
    expect(fs.existsSync(`${main}.bak`)).toBe(false);
    // The same worker takes this write, and main's reset of its state does not reach the worker's
    // copy. The .bak with 'one' shows that the worker has gone back to rotating by itself.
    await sink.write(image('two'));
    expect([read(main), read(`${main}.bak`)]).toEqual(['two', 'one']);
  });
});

describe('small images', () => {
  it("are written on main's thread while no write is under way in the worker, in the order given", async () => {
    const { main } = folder();
    // The limit is inclusive: an image of exactly 3000 bytes still goes on main's thread, while
    // the 6000 bytes of 'big' go to the worker.
    const sink = createWorkerSink(main, KEY, () => {}, { smallBytes: 3000 });
    // A number is an answer from main's thread, a promise one from the worker.
    expect(sink.write(image('one'))).toBe(3032);
    expect(read(main)).toBe('one');
    const big = sink.write(new Uint8Array(Buffer.from('big'.repeat(2000))));
    expect(big).toBeInstanceOf(Promise);
    // A small one behind it waits its turn in the worker.
    const after = sink.write(image('two'));
    expect(after).toBeInstanceOf(Promise);
    await Promise.all([big, after]);
    expect([read(main), read(`${main}.bak`)]).toEqual(['two', 'big']);
    // Both promises have settled, so nothing is pending and this small image is written on main's
    // thread again, rotating the file the worker left.
    expect(sink.writeSync(image('thr'))).toBe(3032);
    expect([read(main), read(`${main}.bak`)]).toEqual(['thr', 'two']);
  });

  it('spend what the first write must do first: a later worker neither writes in place nor clears again', async () => {
    const { main } = folder();
    fs.writeFileSync(`${main}.tmp`, 'newest');
    const sink = createWorkerSink(main, KEY, () => {}, { smallBytes: 3000, tmpHoldsNewest: true });
    expect(sink.write(image('one'))).toBe(3032);
    expect([read(main), fs.existsSync(`${main}.tmp`)]).toEqual(['one', false]);
    // The worker starts only now and copies main's state, which the small write has already spent.
    // It therefore rotates, and 'one' ends up in .bak.
    await sink.write(new Uint8Array(Buffer.from('big'.repeat(2000))));
    expect([read(main), read(`${main}.bak`)]).toEqual(['big', 'one']);
  });
});

describe('sealing straight into a file', () => {
  const plain = new Uint8Array(Buffer.from('slice '.repeat(600_000)));

  it('writes the file format while ciphering, slice by slice', async () => {
    const { main } = folder();
    // The old file has 6,600,000 bytes and the new one 3,600,032, so a tail left over from the old
    // content would show in the size and stop the file from opening.
    fs.writeFileSync(main, 'an older, longer file '.repeat(300_000));
    expect(await _sealInto(fs, nodeCrypto, KEY, plain, main)).toBe(plain.length + 32);
    expect(fs.statSync(main).size).toBe(plain.length + 32);
    expect(openBytes(KEY, fs.readFileSync(main)).equals(Buffer.from(plain))).toBe(true);
  });

  it('leaves a file that does not open when a write fails half-way', async () => {
    const { main } = folder();
    let writes = 0;
    const failing = {
      ...fs,
      write: ((...args: Parameters<typeof fs.write>) => {
        const callback = args.at(-1) as (err: Error | null, n: number) => void;
        // Two writes reach the disk before the third reports an error, so the file is left with a
        // beginning but no complete image.
        if (++writes === 3) return callback(new Error('EIO: i/o error'), 0);
        return (fs.write as (...a: unknown[]) => void)(...args);
      }) as typeof fs.write,
    };
    await expect(_sealInto(failing, nodeCrypto, KEY, plain, main)).rejects.toThrow('EIO');
    expect(() => openBytes(KEY, fs.readFileSync(main))).toThrow();
  });
});

describe('the database over the write worker', () => {
  async function database() {
    const { main } = folder();
    const SQL = await loadEngine();
    const clock = manualTimers();
    const db = new CompatDB(new SQL.Database(), main, { sink: createWorkerSink(main, KEY, () => {}, WORKER), log: () => {}, timers: clock.timers });
    db.exec('CREATE TABLE t (v TEXT)');
    // Opens the file on disk as a separate database, so the rows are those that were stored, not
    // those held in memory.
    const rowsIn = (file: string) => {
      const copy = new SQL.Database(openBytes(KEY, fs.readFileSync(file)));
      const rows = copy.exec('SELECT v FROM t ORDER BY rowid')[0]?.values.flat() ?? [];
      copy.close();
      return rows;
    };
    return { db, main, clock, rowsIn };
  }

  it('keeps a change made while a write is under way for the next write', async () => {
    const { db, main, clock, rowsIn } = await database();
    db.prepare('INSERT INTO t VALUES (?)').run('a');
    clock.fire();
    // The image is taken; this change comes after it.
    db.prepare('INSERT INTO t VALUES (?)').run('b');
    await db.idle();
    expect(rowsIn(main)).toEqual(['a']);
    expect(db._dirty).toBe(true);
    clock.fire();
    await db.idle();
    expect(rowsIn(main)).toEqual(['a', 'b']);
    expect([db._dirty, db._flushCount]).toEqual([false, 2]);
  });

  it('tries a write the worker could not store once more, then holds the changes until a later try lands', async () => {
    const { dir } = folder();
    const main = path.join(dir, 'not-yet', 'quendara.db');
    const SQL = await loadEngine();
    const clock = manualTimers();
    const logs: string[] = [];
    const db = new CompatDB(new SQL.Database(), main, { sink: createWorkerSink(main, KEY, () => {}, WORKER), log: (_t, m) => logs.push(m), timers: clock.timers });
    db.exec('CREATE TABLE t (v TEXT)');
    clock.fire();
    await db.idle();
    expect(db.saveFailing).toBe(true);
    // Only the text before the first colon is compared, which drops the error details. The order
    // shows one immediate retry before saving is declared failing.
    expect(logs.map((l) => l.split(':')[0])).toEqual(['write failed, trying once more', 'FLUSH FAILED (data retained in memory, will retry)', 'SAVING FAILS', 'debounced flush failed']);
    fs.mkdirSync(path.dirname(main));
    // The try armed for 30 s later.
    clock.fire();
    await db.idle();
    expect([db.saveFailing, db._dirty, logs.at(-1)]).toEqual([false, false, 'saving works again']);
    expect(openBytes(KEY, fs.readFileSync(main)).subarray(0, 15).toString('latin1')).toBe('SQLite format 3');
  });

  it('quit waits for the write under way, then writes what is still pending', async () => {
    const { db, main, clock, rowsIn } = await database();
    db.prepare('INSERT INTO t VALUES (?)').run('a');
    clock.fire();
    db.prepare('INSERT INTO t VALUES (?)').run('b');
    flushDatabase(db);
    // No await comes between the flush and this check, so both writes must have finished inside
    // flushDatabase. The .bak with 'a' alone shows that the earlier write landed first and was not
    // skipped.
    expect(rowsIn(main)).toEqual(['a', 'b']);
    expect(rowsIn(`${main}.bak`)).toEqual(['a']);
    expect(db._dirty).toBe(false);
    await db.idle();
    // The earlier write's late answer does not mark the database clean or changed wrongly.
    expect([db._dirty, db._flushCount]).toEqual([false, 2]);
  });
});
