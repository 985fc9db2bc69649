// A hidden window may hold back the peer stream's watchdog timer; when the player comes back, a
// stream from another player that has been silent for a while is ended at once instead.
import { useGameSessionStore } from '../play/gameSessionStore.ts';

export const STALE_PEER_STREAM_MS = 5000;

let _registered = false;

/** Ends a shown peer stream whose last chunk is older than the limit; the page's own turn is left alone. */
export function endStalePeerStream(now = Date.now()): void {
  const store = useGameSessionStore.getState();
  if (store._peerStreamWatchdog === null || !store.isStreaming) return;
  if (now - (store._lastStreamChunkAt ?? 0) > STALE_PEER_STREAM_MS) store.clearPeerStream();
}

/** Registers the check on focus and on the page becoming visible, once for the page's whole life. */
export function registerStaleStreamCheck(target: Window = window): void {
  if (_registered) return;
  _registered = true;
  target.addEventListener('focus', () => endStalePeerStream());
  target.document.addEventListener('visibilitychange', () => {
    if (target.document.visibilityState === 'visible') endStalePeerStream();
  });
}
