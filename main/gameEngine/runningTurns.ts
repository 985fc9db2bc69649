// The DM turns running in this process, one per session at most. A reloaded page asks here whether
// its session's turn still runs and what it has said so far; a page whose watchdog gave up on a turn
// abandons it here, and from then on nothing that turn brings reaches the page or the database.
// The last result of a session that no page has taken is kept with the session in the database
// (`keepUntakenResult`), so a page away when it was pushed is handed it even after a restart.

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

/** A player's line whose turn failed with no page following it, to hand back on the page's return. */
export interface FailedLine {
  message: string;
  content: string;
  /** 'system' only for the engine's report of a fight, which the page asks again for under TRY AGAIN. */
  messageType: 'action' | 'ic' | 'dice_roll' | 'system';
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
  /** Keeps the session's failed line until its next turn starts: a page away when it failed is told on its return. */
  keepFailure(sessionId: string, failure: FailedLine): void;
  /** The session's last failed line, or null. */
  failure(sessionId: string): FailedLine | null;
}

export function createTurnRegistry(): TurnRegistry {
  const bySession = new Map<string, RunningTurn>();
  const failures = new Map<string, FailedLine>();
  return {
    start(sessionId) {
      if (bySession.has(sessionId)) throw new Error(TURN_BUSY_MESSAGE);
      const turn: RunningTurn = { sessionId, text: '', controller: new AbortController(), abandoned: false };
      failures.delete(sessionId);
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
    keepFailure: (sessionId, failure) => void failures.set(sessionId, failure),
    failure: (sessionId) => failures.get(sessionId) ?? null,
  };
}
