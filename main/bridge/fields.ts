// Builders of the checked fields that request schemas are made of. Each names its field in the
// sentence it fails with and never shows the value it was given: the page shows these texts as
// they come, and a value can be anything (a 1 MB text, a record, null standing in for NaN).
import { isDeepStrictEqual } from 'node:util';
import { z } from 'zod';
import { MAX_LINE_CHARS } from './limits.ts';

export { MAX_LINE_CHARS };

/** Names and titles. */
export const MAX_NAME_CHARS = 200;
/** Any other text. */
export const MAX_TEXT_CHARS = 1024 * 1024;
/** A character, world or other record, measured as JSON. */
export const MAX_RECORD_JSON_CHARS = 1024 * 1024;
/** An AI key is a short token sent in a header. */
export const MAX_KEY_CHARS = 500;
export const MAX_LIST_ENTRIES = 2000;

const _count = (n: number) => n.toLocaleString('en-US');
const _size = (n: number) => (n % (1024 * 1024) === 0 ? `${n / (1024 * 1024)} MB` : `${_count(n)} characters`);

export const missing = (label: string) => `The ${label} is missing.`;
export const mustBeText = (label: string, max: number) => `The ${label} must be text of at most ${_count(max)} characters.`;
export const mustBeRecord = (label: string, max = MAX_RECORD_JSON_CHARS) =>
  `The ${label} must be a record of at most ${_size(max)} as JSON.`;

const _missingOr = (label: string, otherwise: string) => (issue: { input?: unknown }) =>
  issue.input === undefined ? missing(label) : otherwise;

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The length of the value as JSON, or Infinity when it is not plain data. */
export function jsonLength(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return Infinity;
  }
}

export function text(label: string, max = MAX_TEXT_CHARS) {
  const error = mustBeText(label, max);
  return z.string({ error: _missingOr(label, error) }).max(max, { error });
}

export const name = (label: string) => text(label, MAX_NAME_CHARS);
export const line = (label: string) => text(label, MAX_LINE_CHARS);

/** An id: text; an empty or unknown one is each handler's to answer. Marked, so tests can find ids. */
export function id(label: string) {
  return text(label, MAX_NAME_CHARS).meta({ role: 'id' });
}

/** An AI key goes into a request header, where a line break or control character breaks the request. */
export function apiKey(label = 'AI key') {
  return text(label, MAX_KEY_CHARS).regex(/^[^\u0000-\u001f\u007f]*$/, {
    error: `The ${label} must be text without line breaks or other control characters.`,
  });
}

export function num(label: string) {
  return z.number({ error: _missingOr(label, `The ${label} must be a number.`) });
}

/** A whole number from `min`, up to `max` when one is given. */
export function whole(label: string, min: number, max?: number) {
  const error =
    max === undefined ? `The ${label} must be a whole number of at least ${min}.` : `The ${label} must be a whole number from ${min} to ${max}.`;
  const number = z.number({ error: _missingOr(label, error) }).int({ error }).min(min, { error });
  return max === undefined ? number : number.max(max, { error });
}

/** A name as the player sees it: trimmed, never empty, at most 200 characters. */
export function trimmedName(label: string) {
  const error = `The ${label} must be text of at most ${MAX_NAME_CHARS} characters and not empty.`;
  return z.string({ error: _missingOr(label, error) }).trim().min(1, { error }).max(MAX_NAME_CHARS, { error });
}

export function flag(label: string) {
  return z.boolean({ error: _missingOr(label, `The ${label} must be true or false.`) });
}

function _choices(values: readonly string[]): string {
  const quoted = values.map((v) => `"${v}"`);
  return quoted.length === 1 ? quoted[0] : `one of ${quoted.slice(0, -1).join(', ')} or ${quoted[quoted.length - 1]}`;
}

export function oneOf<const T extends readonly [string, ...string[]]>(label: string, values: T) {
  return z.enum(values, { error: _missingOr(label, `The ${label} must be ${_choices(values)}.`) });
}

export function list<T extends z.ZodType>(label: string, item: T, max = MAX_LIST_ENTRIES) {
  return z
    .array(item, { error: _missingOr(label, `The ${label} must be a list.`) })
    .max(max, { error: `The ${label} must be a list of at most ${_count(max)} entries.` });
}

/** Any plain data that fits the size; absent is allowed, as its type (unknown) says. */
export function data(label: string, max = MAX_RECORD_JSON_CHARS) {
  return z
    .unknown()
    .refine((v) => v === undefined || jsonLength(v) <= max, { error: `The ${label} must be at most ${_size(max)} as JSON.` })
    .optional();
}

/**
 * An open record: every key it carries is kept; the named keys are checked, the whole is limited
 * in size as JSON.
 */
export function openRecord<S extends z.core.$ZodLooseShape>(label: string, shape: S, max = MAX_RECORD_JSON_CHARS) {
  const error = mustBeRecord(label, max);
  return z.looseObject(shape, { error: _missingOr(label, error) }).refine((v) => jsonLength(v) <= max, { error });
}

/** An open record of a type written elsewhere (game state, character), checked for shape and size only. */
export function recordOf<T extends object>(label: string, max = MAX_RECORD_JSON_CHARS) {
  const error = mustBeRecord(label, max);
  return z.custom<T>((v) => isPlainRecord(v) && jsonLength(v) <= max, { error: _missingOr(label, error) });
}

/** The argument of a request that takes none. */
export function nothing(channel: string) {
  return z.undefined({ error: `The request "${channel}" takes no argument.` });
}

/**
 * The part of a record that differs from the stored one: a key whose value equals the stored
 * value is left out, and a record inside it is compared key by key.
 */
export function changedPart(value: unknown, stored: unknown): unknown {
  if (!isPlainRecord(value) || !isPlainRecord(stored)) return value;
  const changed: Record<string, unknown> = {};
  for (const [key, given] of Object.entries(value)) {
    if (isDeepStrictEqual(given, stored[key])) continue;
    changed[key] = changedPart(given, stored[key]);
  }
  return changed;
}

/** The record given, with the checked (and trimmed) values of its changed part laid over it. */
export function withChecked(given: unknown, checked: unknown): unknown {
  if (!isPlainRecord(given) || !isPlainRecord(checked)) return checked;
  const merged: Record<string, unknown> = { ...given };
  for (const [key, value] of Object.entries(checked)) merged[key] = withChecked(given[key], value);
  return merged;
}
