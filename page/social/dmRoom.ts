// How much a direct message may hold: the relay carries at most one line of 16 KB, so the box says
// when a message nears the limit and why one over it cannot go.
import { MAX_LINE_BYTES } from '../bridge/api.ts';

export const DM_NOT_SENT = 'The message could not be sent.';
export const DM_OVER_LIMIT = `A message can be at most ${MAX_LINE_BYTES / 1024} KB long: shorten it to send.`;
/** From here on the box shows how much room is left. */
const _COUNTER_FROM = MAX_LINE_BYTES - 1024;

const _kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The message's size as the relay counts it: UTF-8 bytes of the text as it is sent. */
export const dmBytes = (typed: string): number => new TextEncoder().encode(typed.trim()).length;

/** The box's counter for a typed message, with whether it is too long to send; no text while far from the limit. */
export function dmRoom(typed: string): { text: string; over: boolean } {
  const bytes = dmBytes(typed);
  if (bytes > MAX_LINE_BYTES) return { text: DM_OVER_LIMIT, over: true };
  if (bytes >= _COUNTER_FROM) return { text: `${_kb(bytes)} / ${_kb(MAX_LINE_BYTES)}`, over: false };
  return { text: '', over: false };
}
