// Ties the online service to the signed-in player: started for each player id, fed by eight pushed
// channels, watching the lobbies of the player's active campaigns, and stopped when the player goes.
import { useEffect } from 'react';
import { getApi, type Api } from '../bridge/api.ts';
import { useP2pStore } from './p2pStore.ts';

type Unsubscribe = () => void;

/** The eight channels of the online state and the store action each one feeds. */
function _subscribe(p2p: Api['p2p']): Unsubscribe[] {
  const store = () => useP2pStore.getState();
  return [
    p2p.onLobbyPresence((e) => store().updateLobbyPresence(e.campaignId, e)),
    p2p.onFriendPresence((e) => store().updateFriendPresence(e.friendId, e)),
    p2p.onNotification((e) => store().addNotification(e)),
    p2p.onDm((e) => store().receiveDm(e)),
    p2p.onNewFriend((e) => {
      store().autoAddFriend(e);
      if (e.consumedCode) store().removePendingCodeLocally(e.consumedCode);
    }),
    p2p.onInviteRevoked((e) => {
      if (e.campaignId) store().markOffersRevoked(e.campaignId, e.inviteRef);
    }),
    p2p.onInviteStatusChanged((e) => {
      if (e.campaignId) store().markSentNotificationStatus(e.campaignId, e.status, e.inviteRef, e.fromId);
    }),
    p2p.onConnection((e) => useP2pStore.setState({ relayConnected: e.connected !== false })),
  ];
}

/** Runs the online start-up while `player` is set, and the shut-down when it changes or goes. */
export function useOnlineSession(player: { id: string; username: string } | null): void {
  const id = player?.id ?? null;
  const username = player?.username ?? '';
  useEffect(() => {
    if (id === null) return;
    const api = getApi();
    let stopped = false;
    const unsubscribes = api ? _subscribe(api.p2p) : [];
    void (async () => {
      try {
        if (!(await useP2pStore.getState().initP2P({ id, username })) || stopped || !api) return;
      } catch (error) {
        if (!stopped) console.error('The online service could not be started:', error);
        return;
      }
      try {
        const campaigns = await api.campaign.list(id);
        if (stopped) return;
        const active = (Array.isArray(campaigns) ? campaigns : []).filter((c) => c?.status === 'active').map((c) => c.id);
        useP2pStore.getState().watchLobbyPresence(active);
      } catch {
        // Without the list no lobby is watched; everything else keeps working.
      }
    })();
    return () => {
      stopped = true;
      for (const unsubscribe of unsubscribes) unsubscribe();
      useP2pStore.getState().shutdownP2P();
    };
    // The username is read at start-up only; the service follows the player's id.
  }, [id]);
}
