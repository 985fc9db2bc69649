// The one database handle of the run: a small synchronous layer over sql.js that smooths
// the engine's edges and owns the delayed write of the image to disk.
import type { Database, SqlValue } from 'sql.js';

export type Row = Record<string, SqlValue>;
export type LogFn = (tag: string, msg: string) => void;

/** A one-shot timer source; the default never keeps the process alive. */
export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/**
 * Where a flush puts the image. `seal` turns it into the bytes of the file (its failures
 * are raised as they are); `store` puts those bytes on disk (its failures are logged as a
 * failed flush first).
 */
export interface ImageSink {
  seal(image: Uint8Array): Buffer[];
  store(chunks: Buffer[]): void;
}

export const FLUSH_DELAY_MS = 300;

export const unrefTimers: Timers = {
  set(fn, ms) {
    const t = setTimeout(fn, ms);
    t.unref?.();
    return t;
  },
  clear(handle) {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

export interface Statement {
  run(...params: unknown[]): Record<string, never>;
  get(...params: unknown[]): Row | null;
  all(...params: unknown[]): Row[];
}

export interface CompatDBOptions {
  /** Null for a database that is never written anywhere (tests). */
  sink: ImageSink | null;
  log: LogFn;
  timers?: Timers;
}

function toError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

function bindable(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/** Placeholder values come as separate arguments or as one list. */
function bindList(params: unknown[]): SqlValue[] {
  const list = params.length === 1 && Array.isArray(params[0]) ? (params[0] as unknown[]) : params;
  return list.map(bindable) as SqlValue[];
}

export class CompatDB {
  _db: Database;
  _path: string;
  _dirty = false;
  _flushTimer: unknown = null;
  _flushCount = 0;

  private readonly sink: ImageSink | null;
  private readonly log: LogFn;
  private readonly timers: Timers;

  constructor(db: Database, path: string, options: CompatDBOptions) {
    this._db = db;
    this._path = path;
    this.sink = options.sink;
    this.log = options.log;
    this.timers = options.timers ?? unrefTimers;
  }

  prepare(sql: string): Statement {
    return {
      run: (...params) => {
        this.query(sql, params, false);
        this._markDirty();
        return {};
      },
      get: (...params) => this.query(sql, params, true)[0] ?? null,
      all: (...params) => this.query(sql, params, false),
    };
  }

  exec(sql: string): void {
    try {
      this._db.exec(sql);
    } catch (err) {
      throw toError(err);
    } finally {
      // A text that failed half-way may still have changed something.
      this._markDirty();
    }
  }

  pragma(body: string): void {
    try {
      this._db.exec(`PRAGMA ${body}`);
    } catch {
      // Settings that the engine refuses are left at their defaults.
    }
  }

  _markDirty(): void {
    this._dirty = true;
    if (this._flushTimer !== null || !this.sink) return;
    this._flushTimer = this.timers.set(() => {
      this._flushTimer = null;
      try {
        this.flushSync();
      } catch (err) {
        this.log('db', `debounced flush failed: ${toError(err).message}`);
      }
    }, FLUSH_DELAY_MS);
  }

  _persist(): void {
    this._markDirty();
  }

  flushSync(): void {
    if (!this._dirty) return;
    if (this._flushTimer !== null) {
      this.timers.clear(this._flushTimer);
      this._flushTimer = null;
    }
    if (!this.sink) return;
    const chunks = this.sink.seal(this._db.export());
    try {
      this.sink.store(chunks);
    } catch (err) {
      const e = toError(err);
      this.log('db', `FLUSH FAILED (data retained in memory, will retry): ${e.message}`);
      throw e;
    }
    this._dirty = false;
    this._flushCount += 1;
    if (this._flushCount === 1 || this._flushCount % 25 === 0) {
      const bytes = chunks.reduce((n, c) => n + c.length, 0);
      this.log('db', `flush ok #${this._flushCount} (${bytes} bytes) → ${this._path}`);
    }
  }

  /** Compiles, runs and frees one statement: only the first statement of the text. */
  private query(sql: string, params: unknown[], firstOnly: boolean): Row[] {
    let stmt;
    try {
      stmt = this._db.prepare(sql);
    } catch (err) {
      throw toError(err);
    }
    try {
      const values = bindList(params);
      if (values.length > 0) stmt.bind(values);
      const rows: Row[] = [];
      while (stmt.step()) {
        rows.push(stmt.getAsObject() as Row);
        if (firstOnly) break;
      }
      return rows;
    } catch (err) {
      throw toError(err);
    } finally {
      stmt.free();
    }
  }
}
