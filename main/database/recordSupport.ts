// Shared plumbing of the record functions: the one clock and id source (settable by tests),
// and the JSON and "empty" rules of the columns.
import { randomUUID } from 'node:crypto';

export type SqlValue = string | number | null;
export type { CompatDB, Row as SqlRow } from './compatDb.ts';

let clock: () => number = () => Date.now();
let idSource: () => string = () => randomUUID();

/** Replaces the clock of every record function; null restores the system clock. */
export function setRecordClock(fn: (() => number) | null): void {
  clock = fn ?? (() => Date.now());
}

/** Replaces the id source of every record function; null restores random UUIDs. */
export function setRecordIdSource(fn: (() => string) | null): void {
  idSource = fn ?? (() => randomUUID());
}

export function recordNow(): number {
  return clock();
}

export function newRecordId(): string {
  return idSource();
}

/** Absent, null, false, 0, NaN and the empty text count as empty. */
export function isEmpty(value: unknown): boolean {
  return !value;
}

/** The value itself, or null when it is empty. */
export function orNull<T>(value: T | null | undefined): T | null {
  return isEmpty(value) ? null : (value as T);
}

/** JSON text of a value for a JSON column, or the column's empty form. */
export function toJsonColumn(value: unknown, emptyText: '{}' | '[]'): string {
  return isEmpty(value) ? emptyText : JSON.stringify(value);
}

/** Parses a JSON column; an empty column, or text that is not JSON, gives the fallback. */
export function parseJsonColumn<T>(text: unknown, fallback: T, column: string): T {
  if (text === null || text === undefined || text === '') return fallback;
  try {
    return JSON.parse(String(text)) as T;
  } catch (err) {
    console.warn(`[db] unreadable JSON in ${column}, read as empty: ${(err as Error).message}`);
    return fallback;
  }
}

/** Turns a value from a record into something a statement can bind. */
export function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'bigint') return Number(value);
  return JSON.stringify(value);
}
