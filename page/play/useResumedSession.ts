// The play screen opened without its session in hand (a reload, a crash of the page, an address
// typed): it goes on with the session this computer left open for the campaign, else back to the lobby.
import { useEffect } from 'react';
import { getApi } from '../bridge/api.ts';
import { diagLog, errorMessage } from '../app/diagReport.ts';
import { useGameSessionStore } from './gameSessionStore.ts';

export function useResumedSession(campaignId: string, toLobby: () => void): void {
  const held = useGameSessionStore((s) => s.sessionId !== '' && s.campaignId === campaignId);
  useEffect(() => {
    const api = getApi();
    if (held || !api || !campaignId) return;
    let open = true;
    api.session.resume({ campaignId }).then(
      (session) => {
        if (!open) return;
        if (session) useGameSessionStore.getState().startSession(session.id, campaignId);
        else toLobby();
      },
      (err: unknown) => {
        diagLog('play', `resuming the session failed: ${errorMessage(err, 'unknown error')}`);
        if (open) toLobby();
      },
    );
    return () => {
      open = false;
    };
  }, [held, campaignId]);
}
