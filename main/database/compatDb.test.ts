/*
 * Checks the database handle without touching a disk. The statement tests run on a memory database
 * with a small scratch table and look at results, errors and the changed flag. The delayed-write
 * tests put a handle over an engine database and a sink that records when a write lands, or throws
 * on demand. Their fake clock starts at 0, so a recorded time is also the number of milliseconds
 * since the test began. Time moves only when a test advances it, which makes the flush and retry
 * timers exact to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { CompatDB, StoreFailure, type ImageSink } from './compatDb.ts';
import { loadEngine } from './engine.ts';
import { createMemoryDb } from './memoryDb.ts';

async function scratch() {
  const db = await createMemoryDb();
  db.exec('CREATE TABLE t (a, b)');
  // The CREATE TABLE went through exec, which marks the database changed; tests of the flag have
  // to start from false.
  db._dirty = false;
  return db;
}

describe('statements', () => {
  it('runs only the first statement of a prepared text, exec runs them all', async () => {
    const db = await scratch();
    expect(db.prepare('SELECT 1 AS a; SELECT 2 AS a').all()).toEqual([{ a: 1 }]);
    db.exec("INSERT INTO t VALUES (1, 'x'); INSERT INTO t VALUES (2, 'y')");
    expect(db.prepare('SELECT a FROM t ORDER BY a').all()).toEqual([{ a: 1 }, { a: 2 }]);
  });

  it('binds undefined as null and booleans as 1 and 0, as arguments or as one list', async () => {
    const db = await scratch();
    db.prepare('INSERT INTO t VALUES (?, ?)').run(undefined, true);
    db.prepare('INSERT INTO t VALUES (?, ?)').run([false, 'z']);
    expect(db.prepare('SELECT a, b FROM t').all()).toEqual([{ a: null, b: 1 }, { a: 0, b: 'z' }]);
  });

  it('keeps placeholder values out of the statement text', async () => {
    const db = await scratch();
    const evil = "x'); DROP TABLE t; --";
    db.prepare('INSERT INTO t VALUES (?, ?)').run(evil, 1);
    expect(db.prepare('SELECT a FROM t WHERE a = ?').get(evil)).toEqual({ a: evil });
  });

  it('answers null for get without a row and an empty result for run', async () => {
    const db = await scratch();
    expect(db.prepare('SELECT a FROM t WHERE a = ?').get(42)).toBeNull();
    expect(db.prepare('DELETE FROM t WHERE a = ?').run(42)).toEqual({});
  });

  it.each([
    ['a syntax error', () => (d: CompatDB) => d.prepare('SELEC nonsense').all()],
    ['a missing table', () => (d: CompatDB) => d.prepare('SELECT * FROM nowhere').get()],
    ['a constraint', () => (d: CompatDB) => {
      d.prepare("INSERT INTO players (id, username, password_hash, created_at) VALUES ('1', 'ann', 'h', 0)").run();
      d.prepare("INSERT INTO players (id, username, password_hash, created_at) VALUES ('2', 'ann', 'h', 0)").run();
    }],
    ['an object value', () => (d: CompatDB) => d.prepare('INSERT INTO t VALUES (?, ?)').run({ x: 1 }, 1)],
    ['a bad exec', () => (d: CompatDB) => d.exec('CREATE TABLE t (a)')],
  ])('raises %s as an Error carrying the engine message', async (_name, make) => {
    const db = await scratch();
    let caught: unknown;
    try {
      make()(db);
    } catch (err) {
      caught = err;
    }
    // The engine can throw a plain string, as it does for an object it cannot bind; toError wraps
    // that, so callers can rely on `message`.
    expect(caught).toBeInstanceOf(Error);
    expect((caught as Error).message.length).toBeGreaterThan(0);
  });

  it('tells apart which operations mark the database changed', async () => {
    const db = await scratch();
    db.prepare('SELECT * FROM t').get();
    db.prepare('SELECT * FROM t').all();
    db.pragma('user_version');
    db.pragma('this is not a pragma ((');
    expect(db._dirty).toBe(false);
    // run sets the flag without asking whether a row was hit, and `WHERE 0` hits none. exec does
    // the same below, even for a SELECT.
    db.prepare('DELETE FROM t WHERE 0').run();
    expect(db._dirty).toBe(true);
    db._dirty = false;
    db.exec('SELECT 1');
    expect(db._dirty).toBe(true);
  });
});

describe('delayed write', () => {
  // Builds a handle whose sink keeps the time of each write that went through. An error from
  // `store` is wrapped in StoreFailure because only that class makes the handle try again and keep
  // a failing state. `write` is the synchronous function too, so a timer's flush has ended by the
  // time the clock has been advanced.
  async function withSink(store: (chunks: Buffer[]) => void = () => {}) {
    const SQL = await loadEngine();
    const logs: string[] = [];
    const writes: number[] = [];
    const writeSync = (image: Uint8Array) => {
      const chunks = [Buffer.from(image)];
      try {
        store(chunks);
      } catch (err) {
        throw new StoreFailure(err);
      }
      writes.push(Date.now());
      return image.length;
    };
    const sink: ImageSink = { writeSync, write: writeSync };
    const db = new CompatDB(new SQL.Database(), '/x/quendara.db', { sink, log: (t, m) => logs.push(`[${t}] ${m}`) });
    return { db, logs, writes };
  }

  it('writes 300 ms after the first change and does not postpone for later ones', async () => {
    vi.useFakeTimers({ now: 0 });
    try {
      const { db, writes } = await withSink();
      db._markDirty();
      vi.advanceTimersByTime(100);
      db._persist();
      // The second change came at 100 ms and found the timer armed, so it joined the write due at
      // 300 instead of moving it to 400. The next change comes at 350, after that write, and arms
      // a new timer for 650.
      vi.advanceTimersByTime(199);
      expect(writes).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(writes).toEqual([300]);
      vi.advanceTimersByTime(50);
      db._markDirty();
      vi.advanceTimersByTime(300);
      expect(writes).toEqual([300, 650]);
      expect(db._dirty).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('flushSync writes at once, cancels the timer and writes nothing when clean', async () => {
    vi.useFakeTimers({ now: 0 });
    try {
      const { db, writes } = await withSink();
      db.flushSync();
      expect(writes).toEqual([]);
      db._markDirty();
      vi.advanceTimersByTime(10);
      db.flushSync();
      expect(writes).toEqual([10]);
      expect(db._flushTimer).toBeNull();
      vi.advanceTimersByTime(1000);
      expect(writes).toEqual([10]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps changes after a failed write, tries once more at once, then with the next change and every 30 s until one lands', async () => {
    vi.useFakeTimers({ now: 0 });
    try {
      let fail = true;
      let tries = 0;
      const { db, logs } = await withSink(() => {
        tries += 1;
        if (fail) throw new Error('ENOSPC: no space left on device');
      });
      const told: boolean[] = [];
      db.onSaveState((failing) => told.push(failing));
      db._markDirty();
      expect(() => db.flushSync()).toThrow('ENOSPC');
      // One flush makes two tries, the second at once. Neither counts as a flush, the change stays
      // pending, and the listener hears of the failure once.
      expect([tries, db._dirty, db._flushCount, db.saveFailing, told]).toEqual([2, true, 0, true, [true]]);
      expect(logs).toEqual([
        '[db] write failed, trying once more: ENOSPC: no space left on device',
        '[db] FLUSH FAILED (data retained in memory, will retry): ENOSPC: no space left on device',
        '[db] SAVING FAILS: the changes are kept in memory and written with the next change or in 30 s',
      ]);
      logs.length = 0;
      vi.advanceTimersByTime(29_999);
      expect(tries).toBe(2);
      vi.advanceTimersByTime(1);
      // The retry timer fires at 30 s and again tries twice. The change that follows goes through
      // its own 300 ms timer, for tries 5 and 6, and the failure there re-arms the retry from that
      // moment.
      expect(tries).toBe(4);
      db._markDirty();
      vi.advanceTimersByTime(300);
      expect(tries).toBe(6);
      expect(logs.at(-1)).toBe('[db] debounced flush failed: ENOSPC: no space left on device');
      expect(told).toEqual([true]);

      fail = false;
      vi.advanceTimersByTime(30_000);
      // The first try now succeeds, so there is no second one: 6 + 1 = 7. With nothing pending and
      // the retry timer cleared, the two minutes after it add none.
      expect([tries, db._dirty, db.saveFailing, told, logs.at(-1)]).toEqual([7, false, false, [true, false], '[db] saving works again']);
      vi.advanceTimersByTime(120_000);
      expect(tries).toBe(7);

      logs.length = 0;
      // One write has landed already, so 24 more reach number 25. Only the first and every 25th
      // are logged, and the line for the first was cleared above.
      for (let i = 0; i < 24; i++) {
        db._markDirty();
        db.flushSync();
      }
      expect(logs.filter((l) => l.includes('flush ok'))).toEqual([
        expect.stringMatching(/^\[db\] flush ok #25 \(\d+ bytes\) → \/x\/quendara\.db$/),
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a memory database marks changes but arms no timer', async () => {
    const db = await scratch();
    db.prepare('INSERT INTO t VALUES (1, 2)').run();
    expect(db._dirty).toBe(true);
    expect(db._flushTimer).toBeNull();
  });
});
