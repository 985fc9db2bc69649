// The home screen's revocation of a sent invitation or share. Accepting and declining an offer are
// the campaigns' own operations, shared by the home screen and the campaigns screen.
import { getApi, type Api, type NotificationRecord } from '../bridge/api.ts';
import { payloadOf, useP2pStore } from './p2pStore.ts';

const _NO_BRIDGE = 'The game could not reach its main process. Please restart the app.';

function _api(): Api {
  const api = getApi();
  if (!api) throw new Error(_NO_BRIDGE);
  return api;
}

const _text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Revokes a sent invitation or share; the copy's `fromId` is its recipient. */
export async function revokeOffer(n: NotificationRecord): Promise<void> {
  const payload = payloadOf(n);
  await _api().p2p.revokeInvite({ recipientId: n.fromId ?? '', campaignId: _text(payload.campaignId), notifId: n.id });
  await useP2pStore.getState().updateNotifStatus(n.id, 'revoked');
}
