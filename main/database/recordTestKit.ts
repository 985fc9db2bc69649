// Test helpers for the record functions: a hand-driven clock and predictable ids.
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
