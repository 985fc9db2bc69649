// The DM turns running in this process, one per session at most. A reloaded page asks here whether
// its session's turn still runs and what it has said so far; a page whose watchdog gave up on a turn
// abandons it here, and from then on nothing that turn brings reaches the page or the database.
// The last result of a session that no page has taken is kept here too, for a page that was away
// when it was pushed: kept in memory only, so a restart loses it.

import { randomUUID } from 'node:crypto';
import type { FinishedTurn, TurnResult } from '../bridge/records.ts';

export const TURN_BUSY_MESSAGE = 'The DM is still answering the last action of this session. Wait for the answer, then send again.';
export const TURN_ABANDONED_MESSAGE = 'The DM turn was abandoned.';

export interface RunningTurn {
  readonly sessionId: string;
  /** The narration pushed to the page so far. */
  text: string;
  /** Set once the page gave up on the turn; aborts its provider request. */
  readonly controller: AbortController;
  abandoned: boolean;
}

export interface TurnRegistry {
  /** Registers a new turn of the session; fails with `TURN_BUSY_MESSAGE` while one really runs. */
  start(sessionId: string): RunningTurn;
  /** The session's running turn, or null. */
  running(sessionId: string): RunningTurn | null;
  /** Abandons the session's running turn, aborting its request; false when none ran. */
  abandon(sessionId: string): boolean;
  /** The turn has ended, however it ended. */
  end(turn: RunningTurn): void;
  /** Keeps the session's finished result, named, until a page says it took it; replaces an older one. */
  keep(sessionId: string, result: TurnResult): FinishedTurn;
  /** The session's finished result that no page has taken, or null. */
  untaken(sessionId: string): FinishedTurn | null;
  /** A page took the named result: it is dropped; false when it was not the one kept. */
  taken(sessionId: string, resultId: string): boolean;
}

export function createTurnRegistry(): TurnRegistry {
  const bySession = new Map<string, RunningTurn>();
  const untaken = new Map<string, FinishedTurn>();
  return {
    start(sessionId) {
      if (bySession.has(sessionId)) throw new Error(TURN_BUSY_MESSAGE);
      const turn: RunningTurn = { sessionId, text: '', controller: new AbortController(), abandoned: false };
      bySession.set(sessionId, turn);
      return turn;
    },
    running: (sessionId) => bySession.get(sessionId) ?? null,
    abandon(sessionId) {
      const turn = bySession.get(sessionId);
      if (!turn) return false;
      turn.abandoned = true;
      bySession.delete(sessionId);
      turn.controller.abort(new Error(TURN_ABANDONED_MESSAGE));
      return true;
    },
    end(turn) {
      if (bySession.get(turn.sessionId) === turn) bySession.delete(turn.sessionId);
    },
    keep(sessionId, result) {
      const finished: FinishedTurn = { ...result, resultId: randomUUID() };
      untaken.set(sessionId, finished);
      return finished;
    },
    untaken: (sessionId) => untaken.get(sessionId) ?? null,
    taken(sessionId, resultId) {
      // A late receipt of an older result never drops a newer one.
      if (untaken.get(sessionId)?.resultId !== resultId) return false;
      untaken.delete(sessionId);
      return true;
    },
  };
}
