/*
 * Shows one line about a lobby where others wait, or about a running session, with buttons to join
 * or dismiss it. The social store supplies the presence of each lobby, and the first one that is
 * gathering and not dismissed is shown. Dismissals live in this component's state, so they are
 * lost when it unmounts.
 */
import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useP2pStore, type LobbyPresence } from '../social/p2pStore.ts';
import './partyBanner.css';

/**
 * A players value that is not a list counts as empty. While myId is still null nobody is left out.
 */
const _othersOf = (presence: LobbyPresence, myId: string | null) =>
  (Array.isArray(presence.players) ? presence.players : []).filter((p) => p && p.id !== myId);

function _gathering(presence: LobbyPresence | undefined, myId: string | null): boolean {
  if (!presence) return false;
  // A running session is enough by itself, but a lobby holding just this player is not: count 1
  // with only the own id gives false.
  return presence.sessionActive === true || (presence.count > 0 && _othersOf(presence, myId).length > 0);
}

/** A strip under the title bar that calls the player to a lobby where friends gather. */
export function PartyWaitingBanner() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const lobbyPresence = useP2pStore((s) => s.lobbyPresence);
  const inLobby = useP2pStore((s) => s.inLobbyCampaignId);
  const myId = useP2pStore((s) => s.myId);
  const [dismissed, setDismissed] = useState<Record<string, true>>({});

  // A dismissal lasts until that lobby has emptied with no session running.
  useEffect(() => {
    setDismissed((current) => {
      const kept = Object.fromEntries(
        Object.keys(current)
          .filter((id) => {
            const p = lobbyPresence[id];
            // Keeps the dismissal while somebody is there or a session runs; an id without a
            // presence entry is dropped.
            return p && !(p.count < 1 && !p.sessionActive);
          })
          .map((id) => [id, true as const]),
      );
      // Returning the same object lets React skip the extra render. Comparing lengths is enough
      // because kept is a subset of current.
      return Object.keys(kept).length === Object.keys(current).length ? current : kept;
    });
  }, [lobbyPresence]);

  // Stands after the hooks, since React needs them called in the same order on every render.
  if (pathname.includes('/play') || inLobby) return null;
  const shown = Object.values(lobbyPresence).find((p) => !dismissed[p.campaignId] && _gathering(p, myId));
  if (!shown) return null;
  const others = _othersOf(shown, myId)
    .map((p) => (typeof p.username === 'string' && p.username ? p.username : 'Player'))
    .join(', ');
  const line = shown.sessionActive
    ? others
      ? `${others} in a live session`
      : 'A live session is in progress'
    : `${others} in the Party Lobby`;

  return (
    <div className="party-banner" role="status">
      <span className="party-banner__heading">YOUR PARTY IS WAITING ON YOU!</span>
      <span className="party-banner__line" title={line}>
        {line}
      </span>
      <button
        type="button"
        className="party-banner__join"
        onClick={() => navigate(`/campaigns/${encodeURIComponent(shown.campaignId)}/lobby?party=1`)}
      >
        + JOIN
      </button>
      <button
        type="button"
        className="party-banner__dismiss"
        title="Dismiss"
        onClick={() => setDismissed((d) => ({ ...d, [shown.campaignId]: true }))}
      >
        ✕
      </button>
    </div>
  );
}
