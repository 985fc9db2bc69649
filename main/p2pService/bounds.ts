// Bounds on what comes from the relay: anything larger or of another shape is dropped before it
// reaches the database or the page.

import { MAX_LINE_BYTES } from '../bridge/limits.ts';

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export const MAX_NAME_CHARS = 200;
export { MAX_LINE_BYTES };
/** A line of at most 16 KB, sealed, in Base64. */
export const MAX_SEALED_LINE_CHARS = Math.ceil((MAX_LINE_BYTES * 4) / 3) + 4;
export const MAX_STATE_BYTES = 256 * 1024;
/** A sealed field may hold at most a state packet, in Base64, with room for its wrapper. */
export const MAX_SEALED_CHARS = Math.ceil((MAX_STATE_BYTES * 4) / 3) + 8 * 1024;
export const MAX_LIST_ENTRIES = 2000;
/** How far ahead of the relay's clock an item's stamp may be; the relay's rules hold the same bound. */
export const MAX_CLOCK_AHEAD_MS = 10_000;

const NAME_FIELDS = ['username', 'characterName', 'fromUsername', 'name'] as const;

export const byteLength = (text: string): number => Buffer.byteLength(text, 'utf8');

/** A text of at most `max` characters, or null. */
export function boundedName(value: unknown, max = MAX_NAME_CHARS): string | null {
  return typeof value === 'string' && value.length <= max ? value : null;
}

/**
 * Why a record does not fit: its JSON larger than `maxBytes`, a name field that is not a short
 * text, or a line field larger than a line. Null when it fits.
 */
export function misfit(body: unknown, maxBytes: number, lineFields: readonly string[] = []): string | null {
  if (!isRecord(body)) return 'not a record';
  if (byteLength(JSON.stringify(body)) > maxBytes) return `larger than ${maxBytes} bytes`;
  for (const f of NAME_FIELDS) {
    if (body[f] !== undefined && body[f] !== null && boundedName(body[f]) === null) return `a ${f} that is not a text of at most ${MAX_NAME_CHARS} characters`;
  }
  for (const f of lineFields) {
    const v = body[f];
    if (v !== undefined && (typeof v !== 'string' || byteLength(v) > MAX_LINE_BYTES)) return `a ${f} that is not a text of at most ${MAX_LINE_BYTES} bytes`;
  }
  return null;
}

export type FieldKind = 'name' | 'status' | 'id' | 'time' | 'flag';

const FIELD_CHECKS: Record<FieldKind, (v: unknown) => boolean> = {
  name: (v) => typeof v === 'string' && v.length <= MAX_NAME_CHARS,
  status: (v) => typeof v === 'string' && v.length <= 32,
  id: (v) => typeof v === 'string' && v.length <= 64,
  time: (v) => typeof v === 'number' && Number.isFinite(v),
  flag: (v) => typeof v === 'boolean',
};

/**
 * The known fields of a plain record from the relay, each of its kind; null when the value is no
 * record, a required field is missing, or a known field has another type or size. Fields not
 * named are left out; a null field counts as absent.
 */
export function fitted(value: unknown, spec: Record<string, FieldKind>, required: readonly string[] = []): Record<string, unknown> | null {
  if (!isRecord(value)) return null;
  const out: Record<string, unknown> = {};
  for (const [field, kind] of Object.entries(spec)) {
    const v = value[field];
    if (v === undefined || v === null) continue;
    if (!FIELD_CHECKS[kind](v)) return null;
    out[field] = v;
  }
  return required.every((f) => f in out) ? out : null;
}

export const PRESENCE_FIELDS: Record<string, FieldKind> = { id: 'id', username: 'name', status: 'status', campaignId: 'id', lastSeen: 'time' };
export const LOBBY_ENTRY_FIELDS: Record<string, FieldKind> = {
  id: 'id',
  username: 'name',
  characterId: 'id',
  characterName: 'name',
  hasApiKey: 'flag',
  ready: 'flag',
  status: 'status',
  joinedAt: 'time',
  startAsked: 'time',
  leftAt: 'time',
};
export const LOBBY_SESSION_FIELDS: Record<string, FieldKind> = { id: 'status', active: 'flag', funderId: 'id', startedBy: 'id', ts: 'time', from: 'id', sig: 'name' };
export const LOBBY_QUORUM_FIELDS: Record<string, FieldKind> = { id: 'status', by: 'id', ts: 'time' };
export const BUNDLE_META_FIELDS: Record<string, FieldKind> = { name: 'name', hostPlayerId: 'id', createdAt: 'time', status: 'status', updatedAt: 'time' };
export const BUNDLE_MEMBER_FIELDS: Record<string, FieldKind> = {
  username: 'name',
  characterId: 'id',
  characterName: 'name',
  role: 'status',
  isDead: 'flag',
  joinedAt: 'time',
};

/** The entries of a plain record of records that fit, at most `MAX_LIST_ENTRIES` of them. */
export function fittedEntries(value: unknown, spec: Record<string, FieldKind>, keyOk: (key: string) => boolean): Record<string, Record<string, unknown>> {
  if (!isRecord(value)) return {};
  const out: Record<string, Record<string, unknown>> = {};
  for (const [key, entry] of Object.entries(value).slice(0, MAX_LIST_ENTRIES)) {
    const fit = keyOk(key) ? fitted(entry, spec) : null;
    if (fit) out[key] = fit;
  }
  return out;
}
