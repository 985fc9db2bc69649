// The session's cost and line counters, kept with the session in main so that a reload or a
// restart goes on counting: read once the session is known, and the line count saved as it grows.
import { useEffect } from 'react';
import { getApi } from '../bridge/api.ts';
import { diagLog, errorMessage } from '../app/diagReport.ts';
import { sessionLineCount, useGameSessionStore } from './gameSessionStore.ts';

export function useSessionTally(): void {
  const sessionId = useGameSessionStore((s) => s.sessionId);
  useEffect(() => {
    const api = getApi();
    if (!api || !sessionId) return;
    let open = true;
    const failed = (what: string) => (error: unknown) => diagLog('play', `${what} the session's counters failed: ${errorMessage(error, 'unknown error')}`);
    api.session.tally({ sessionId }).then((tally) => {
      if (open && useGameSessionStore.getState().sessionId === sessionId) useGameSessionStore.getState().takeSessionTally(tally);
    }, failed('reading'));
    // A refused save is logged once; the counter on the screen goes on either way.
    let refused = false;
    const stop = useGameSessionStore.subscribe((state, before) => {
      if (refused || state.sessionId !== sessionId || state.storedLines === null) return;
      const lines = sessionLineCount(state);
      if (before.storedLines !== null && lines === sessionLineCount(before)) return;
      Promise.resolve(api.session.tally({ sessionId, lines })).catch((error: unknown) => {
        refused = true;
        failed('saving')(error);
      });
    });
    return () => {
      open = false;
      stop();
    };
  }, [sessionId]);
}
