// A guest's fight move on its way to the host: what it spends counts only once the host's state
// says it was taken, and a move the host never took is given back, with the line the bar shows.
import type { CharacterRecord } from '../bridge/api.ts';

/** How long a guest waits for the host to take a move before it is given back. */
export const GUEST_MOVE_WAIT_MS = 10_000;

export const MOVE_LINES = {
  waiting: 'Your move is on its way to the session host…',
  hostGone: 'The session host left before taking your move, so nothing is spent. Make it again.',
  noAnswer: 'The session host never took your move, so nothing is spent. Make it again.',
  notSent: (reason: string) => `Your move was not sent, so nothing is spent: ${reason}`,
} as const;

/** The id a move travels with, which the host's state names once it has taken the move. */
export function newMoveId(now: number, random: () => number): string {
  return `mv-${now.toString(36)}-${Math.floor(random() * 36 ** 6).toString(36)}`;
}

/** A move id as a peer may send it: a short text, else none. */
export function moveIdOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && value.length <= 64 ? value : null;
}

type Fields = Record<string, unknown>;

/**
 * The character with a move's spends undone: every field, and every entry of `stats`, that the move
 * changed from `before` to `after` goes back to what it was; whatever else changed since stays.
 */
export function withSpendsUndone(current: CharacterRecord, before: CharacterRecord, after: CharacterRecord): CharacterRecord {
  const was = before as unknown as Fields;
  const spent = after as unknown as Fields;
  const undone: Fields = {};
  for (const key of new Set([...Object.keys(was), ...Object.keys(spent)])) {
    if (key !== 'stats' && was[key] !== spent[key]) undone[key] = was[key];
  }
  const wasStats = (was.stats ?? {}) as Fields;
  const spentStats = (spent.stats ?? {}) as Fields;
  const stats: Fields = {};
  for (const key of new Set([...Object.keys(wasStats), ...Object.keys(spentStats)])) {
    if (wasStats[key] !== spentStats[key]) stats[key] = wasStats[key];
  }
  if (Object.keys(undone).length === 0 && Object.keys(stats).length === 0) return current;
  const next = { ...current, ...undone } as CharacterRecord;
  return Object.keys(stats).length === 0 ? next : ({ ...next, stats: { ...(current.stats as Fields), ...stats } } as CharacterRecord);
}
