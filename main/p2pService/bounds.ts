// Bounds on what comes from the relay: anything larger or of another shape is dropped before it
// reaches the database or the page.

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export const MAX_NAME_CHARS = 200;
export const MAX_LINE_BYTES = 16 * 1024;
export const MAX_STATE_BYTES = 256 * 1024;
/** A sealed field may hold at most a state packet, in Base64, with room for its wrapper. */
export const MAX_SEALED_CHARS = Math.ceil((MAX_STATE_BYTES * 4) / 3) + 8 * 1024;
export const MAX_LIST_ENTRIES = 2000;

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
