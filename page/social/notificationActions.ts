// The home screen's answers to a notification card: accept, decline and revoke. Each settles the
// local record through the store and tells the other player where the other player must know.
import { getApi, type Api, type NotificationRecord } from '../bridge/api.ts';
import { payloadOf, useP2pStore } from './p2pStore.ts';

const _NO_BRIDGE = 'The game could not reach its main process. Please restart the app.';
type Fields = Record<string, unknown>;

function _api(): Api {
  const api = getApi();
  if (!api) throw new Error(_NO_BRIDGE);
  return api;
}

const _text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Tells the other player the answer; nobody waits for it, a refusal is only logged. */
function _answer(recipientId: string, type: 'campaign_invite_accepted' | 'campaign_invite_declined', payload: Fields): void {
  void _api()
    .p2p.sendNotification({ recipientId, type, payload })
    .then((result) => {
      if (!result.ok) console.error(`The answer to ${recipientId} was not sent:`, result.error);
    })
    .catch((error: unknown) => console.error(`The answer to ${recipientId} was not sent:`, error));
}

/** Accepts a received invitation or share; a failure is logged and leaves the card as it was. */
export async function acceptOffer(n: NotificationRecord, playerId: string, navigate: (path: string) => void): Promise<void> {
  const payload = payloadOf(n);
  const campaignId = payload.campaignId;
  if (typeof campaignId !== 'string' || campaignId === '') return;
  try {
    const api = _api();
    const store = useP2pStore.getState();
    if (n.type === 'campaign_share') {
      await api.campaign.acceptShare({
        playerId,
        sourceCampaignId: campaignId,
        name: _text(payload.campaignName),
        worldBible: payload.worldBible,
        currentArc: payload.currentArc,
      });
      await store.updateNotifStatus(n.id, 'accepted');
      await api.campaign.list(playerId).catch((error: unknown) => console.error('The campaign list could not be reloaded:', error));
      navigate('/campaigns');
      return;
    }
    await api.campaign.acceptInvite({
      playerId,
      campaignId,
      notificationId: n.id,
      campaignName: _text(payload.campaignName),
      joinCode: _text(payload.joinCode),
      hostPlayerId: n.fromId ?? '',
      worldBible: payload.worldBible,
      currentArc: payload.currentArc,
      gameState: (payload.gameState ?? {}) as Fields,
    });
    await store.updateNotifStatus(n.id, 'accepted');
    if (n.fromId) _answer(n.fromId, 'campaign_invite_accepted', { campaignId, inviteRef: payload.inviteRef });
    navigate(`/campaigns/${encodeURIComponent(campaignId)}/lobby`);
  } catch (error) {
    console.error('Failed to accept campaign invite:', error);
  }
}

/** Declines an offer: the status changes first, then the sender is told. */
export async function declineOffer(n: NotificationRecord): Promise<void> {
  await useP2pStore.getState().updateNotifStatus(n.id, 'declined');
  const payload = payloadOf(n);
  if (n.fromId) _answer(n.fromId, 'campaign_invite_declined', { campaignId: payload.campaignId, inviteRef: payload.inviteRef });
}

/** Revokes a sent invitation or share; the copy's `fromId` is its recipient. */
export async function revokeOffer(n: NotificationRecord): Promise<void> {
  const payload = payloadOf(n);
  await _api().p2p.revokeInvite({ recipientId: n.fromId ?? '', campaignId: _text(payload.campaignId), notifId: n.id });
  await useP2pStore.getState().updateNotifStatus(n.id, 'revoked');
}
