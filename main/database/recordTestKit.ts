// Test helpers for the record functions: a hand-driven clock, predictable ids, row counts
// and the check that writes, and only writes, mark the database changed.
import { expect } from 'vitest';
import type { CompatDB } from './compatDb.ts';
import { setRecordClock, setRecordIdSource } from './recordSupport.ts';

export interface TestClock {
  now(): number;
  set(ms: number): void;
  tick(ms?: number): number;
}

export const T0 = 1_750_000_000_000;

export function useTestClock(start = T0): TestClock {
  let t = start;
  setRecordClock(() => t);
  return {
    now: () => t,
    set: (ms) => {
      t = ms;
    },
    tick: (ms = 1) => (t += ms),
  };
}

/** Ids "id-1", "id-2", … in the order records are made. */
export function useSequentialIds(prefix = 'id'): void {
  let n = 0;
  setRecordIdSource(() => `${prefix}-${++n}`);
}

export function restoreRecordSources(): void {
  setRecordClock(null);
  setRecordIdSource(null);
}

export function countRows(db: CompatDB, table: string, where = '1 = 1', ...params: (string | number)[]): number {
  return db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...params)!.n as number;
}

/** Each read leaves `_dirty` clear and each write sets it. */
export function expectChangeMarks(db: CompatDB, reads: Array<() => unknown>, writes: Array<() => unknown>): void {
  reads.forEach((read, i) => {
    db._dirty = false;
    read();
    expect(db._dirty, `read #${i} marked the database changed`).toBe(false);
  });
  writes.forEach((write, i) => {
    db._dirty = false;
    write();
    expect(db._dirty, `write #${i} did not mark the database changed`).toBe(true);
  });
}
