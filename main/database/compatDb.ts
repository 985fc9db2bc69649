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
 * Where a flush puts the image: sealed into the bytes of the file and stored on disk, one write
 * at a time in the order given. Both answer the size of the file written. A failure to store
 * is a `StoreFailure` (logged as a failed flush first); a failure to seal is raised as it is.
 */
export interface ImageSink {
  /** Writes now, after any write under way; main's thread waits. */
  writeSync(image: Uint8Array): number;
  /** The same, answering a promise where the sink writes off main's thread. */
  write(image: Uint8Array): number | Promise<number>;
}

/** The image could not be put on disk; every change stays pending. */
export class StoreFailure extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'StoreFailure';
  }
}

export const FLUSH_DELAY_MS = 300;
/** While writes fail, how often the changes held in memory are tried again without a new one. */
export const RETRY_DELAY_MS = 30_000;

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

  /** Counts changes, so a write knows whether any came in after its image was taken. */
  private changes = 0;
  private savedChanges = 0;
  /** Writes under way off main's thread. */
  private readonly underWay = new Set<Promise<void>>();
  /** Set while the last write failed twice running; cleared by the next one that lands. */
  private failing = false;
  private retryTimer: unknown = null;
  private readonly saveListeners = new Set<(failing: boolean) => void>();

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
    this.changes += 1;
    if (this._flushTimer !== null || !this.sink) return;
    this._flushTimer = this.timers.set(() => {
      this._flushTimer = null;
      const failed = (err: unknown) => this.log('db', `debounced flush failed: ${toError(err).message}`);
      try {
        this._write(false)?.catch(failed);
      } catch (err) {
        failed(err);
      }
    }, FLUSH_DELAY_MS);
  }

  _persist(): void {
    this._markDirty();
  }

  flushSync(): void {
    void this._write(true);
  }

  /** Whether changes are held in memory only, because the disk refused them. */
  get saveFailing(): boolean {
    return this.failing;
  }

  /** Calls back each time saving starts or stops failing; answers the undo. */
  onSaveState(listener: (failing: boolean) => void): () => void {
    this.saveListeners.add(listener);
    return () => void this.saveListeners.delete(listener);
  }

  private _setFailing(failing: boolean): void {
    if (this.retryTimer !== null) {
      this.timers.clear(this.retryTimer);
      this.retryTimer = null;
    }
    if (failing) {
      this.retryTimer = this.timers.set(() => {
        this.retryTimer = null;
        if (!this._dirty) return this._setFailing(false);
        try {
          this._write(false)?.catch(() => {});
        } catch {
          // Logged as a failed flush; the next try is armed.
        }
      }, RETRY_DELAY_MS);
    }
    if (this.failing === failing) return;
    this.failing = failing;
    this.log('db', failing
      ? `SAVING FAILS: the changes are kept in memory and written with the next change or in ${RETRY_DELAY_MS / 1000} s`
      : 'saving works again');
    for (const listener of this.saveListeners) {
      try {
        listener(failing);
      } catch (err) {
        this.log('db', `a save-state listener failed: ${toError(err).message}`);
      }
    }
  }

  /** Settles once every write under way has ended, however it ended. */
  async idle(): Promise<void> {
    await Promise.allSettled([...this.underWay]);
  }

  /**
   * Takes the image now and writes it; answers a promise only when the sink writes it off
   * main's thread. Changes made meanwhile stay pending for the next write. A write the disk
   * refuses is tried once more at once (with a fresh image); when that fails too, saving fails
   * until a write lands.
   */
  private _write(wait: boolean, retry = true): Promise<void> | undefined {
    if (!this._dirty) return undefined;
    if (this._flushTimer !== null) {
      this.timers.clear(this._flushTimer);
      this._flushTimer = null;
    }
    if (!this.sink) return undefined;
    const taken = this.changes;
    const image = this._db.export();
    const done = (bytes: number) => {
      this.savedChanges = Math.max(this.savedChanges, taken);
      this._dirty = this.changes !== this.savedChanges;
      this._flushCount += 1;
      if (this._flushCount === 1 || this._flushCount % 25 === 0) {
        this.log('db', `flush ok #${this._flushCount} (${bytes} bytes) → ${this._path}`);
      }
      this._setFailing(false);
    };
    const failed = (err: unknown): Promise<void> | undefined => {
      const e = toError(err);
      if (!(err instanceof StoreFailure)) throw e;
      if (retry) {
        this.log('db', `write failed, trying once more: ${e.message}`);
        return this._write(wait, false);
      }
      this.log('db', `FLUSH FAILED (data retained in memory, will retry): ${e.message}`);
      this._setFailing(true);
      throw e;
    };
    let written: number | Promise<number>;
    try {
      written = wait ? this.sink.writeSync(image) : this.sink.write(image);
    } catch (err) {
      return failed(err);
    }
    if (typeof written === 'number') {
      done(written);
      return undefined;
    }
    const finished = written.then(done, failed);
    this.underWay.add(finished);
    const forget = () => void this.underWay.delete(finished);
    finished.then(forget, forget);
    return finished;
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
