// Invitations into a campaign and shares of a copy: sending them, answering the ones friends sent,
// and the invitation by e-mail. Each operation raises its failure; the caller shows or logs it.
import { getApi, type Api, type NotificationRecord, type NotificationType } from '../bridge/api.ts';
import { payloadOf, useP2pStore, type FriendEntry } from '../social/p2pStore.ts';
import { useCampaignStore, type CampaignEntry } from './campaignStore.ts';

const _NO_BRIDGE = 'The game could not reach its main process. Please restart the app.';
export const INVITE_NOT_SENT = 'Could not send the invite securely. Try again in a moment.';
export const SHARE_NOT_SENT = 'Could not share the campaign. Try again in a moment.';

type Fields = Record<string, unknown>;
type Navigate = (path: string) => void;

function _api(): Api {
  const api = getApi();
  if (!api) throw new Error(_NO_BRIDGE);
  return api;
}

const _text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const lobbyPath = (campaignId: string) => `/campaigns/${encodeURIComponent(campaignId)}/lobby`;

/** Tells the other player the answer; nobody waits for it, a refusal is only logged. */
function _answer(recipientId: string, type: 'campaign_invite_accepted' | 'campaign_invite_declined', payload: Fields): void {
  void _api()
    .p2p.sendNotification({ recipientId, type, payload })
    .then((result) => {
      if (!result.ok) console.error(`The answer to ${recipientId} was not sent:`, result.error);
    })
    .catch((error: unknown) => console.error(`The answer to ${recipientId} was not sent:`, error));
}

/**
 * Accepts a received invitation or share; a payload without a campaign is ignored. A share becomes
 * the player's own copy and nobody is told; an invitation makes the player a member and tells the host.
 */
export async function acceptCampaignNotification(n: NotificationRecord, playerId: string, navigate: Navigate): Promise<void> {
  const payload = payloadOf(n);
  const campaignId = payload.campaignId;
  if (typeof campaignId !== 'string' || campaignId === '') return;
  const social = useP2pStore.getState();
  const campaigns = useCampaignStore.getState();
  if (n.type === 'campaign_share') {
    await campaigns.acceptShare({
      playerId,
      sourceCampaignId: campaignId,
      name: _text(payload.campaignName),
      worldBible: payload.worldBible,
      currentArc: payload.currentArc,
    });
    await social.updateNotifStatus(n.id, 'accepted');
    await useCampaignStore.getState().loadCampaigns(playerId);
    navigate('/campaigns');
    return;
  }
  await _api().campaign.acceptInvite({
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
  await social.updateNotifStatus(n.id, 'accepted');
  if (n.fromId) _answer(n.fromId, 'campaign_invite_accepted', { campaignId, inviteRef: payload.inviteRef });
  navigate(lobbyPath(campaignId));
}

/** Declines an invitation or share: the status changes first, then the sender is told. */
export async function declineCampaignNotification(n: NotificationRecord): Promise<void> {
  await useP2pStore.getState().updateNotifStatus(n.id, 'declined');
  const payload = payloadOf(n);
  if (n.fromId) _answer(n.fromId, 'campaign_invite_declined', { campaignId: payload.campaignId, inviteRef: payload.inviteRef });
}

/** What a friend receives: the campaign's world, and the reference that the answers carry back. */
function _offerPayload(campaign: CampaignEntry, inviteRef: string): Fields {
  return {
    campaignId: campaign.id,
    campaignName: campaign.name,
    joinCode: campaign.joinCode,
    worldBible: campaign.worldBible,
    currentArc: campaign.currentArc,
    gameState: campaign.gameState,
    inviteRef,
  };
}

/** Sends one offer and keeps the sender's copy; the reference is made first so both carry it. */
async function _sendOffer(
  campaign: CampaignEntry,
  friend: FriendEntry,
  types: { sent: NotificationType; copy: NotificationType },
  refusal: string,
): Promise<void> {
  const api = _api();
  const inviteRef = globalThis.crypto.randomUUID();
  const result = await api.p2p.sendNotification({ recipientId: friend.friendId, type: types.sent, payload: _offerPayload(campaign, inviteRef) });
  if (!result.ok) throw new Error(result.error || refusal);
  const copy = {
    type: types.copy,
    fromId: friend.friendId,
    fromUsername: friend.username || '',
    payload: { campaignId: campaign.id, campaignName: campaign.name, inviteRef },
    refId: campaign.id,
  };
  const saved = await api.p2p.saveLocalNotification(copy);
  if (saved.ok && saved.id) {
    useP2pStore.getState().addNotification({ ...copy, id: saved.id, status: 'pending', read: false, createdAt: Date.now() });
  }
}

export function alreadyJoinedMessage(friendName: string, campaignName: string): string {
  return `${friendName || 'That player'} has already joined "${campaignName}" — no invite needed. (Note: another campaign may share the same cover art.)`;
}

/** Invites a friend: an unpublished campaign is published first, and a friend already in its roster is refused. */
export async function inviteFriend(campaign: CampaignEntry, friend: FriendEntry, playerId: string): Promise<void> {
  const api = _api();
  if (campaign.status === 'inactive') {
    await api.campaign.activate({ campaignId: campaign.id });
    await useCampaignStore.getState().loadCampaigns(playerId);
  }
  const bundle = await api.campaign.fetchBundle({ campaignId: campaign.id });
  const members = bundle?.members;
  if (members && typeof members === 'object' && Object.prototype.hasOwnProperty.call(members, friend.friendId)) {
    throw new Error(alreadyJoinedMessage(friend.username, campaign.name));
  }
  await _sendOffer(campaign, friend, { sent: 'campaign_invite', copy: 'campaign_invite_sent' }, INVITE_NOT_SENT);
}

/** Offers a friend a copy of the campaign's world. */
export async function shareCampaign(campaign: CampaignEntry, friend: FriendEntry): Promise<void> {
  await _sendOffer(campaign, friend, { sent: 'campaign_share', copy: 'campaign_share_sent' }, SHARE_NOT_SENT);
}

/** The invitation's e-mail text, one entry per line. */
export function inviteEmailBody(campaign: Pick<CampaignEntry, 'name' | 'joinCode'>): string {
  return [
    'Hey!',
    '',
    "I'd like you to join my campaign in Quendara, an AI Dungeon Master experience.",
    '',
    `Campaign: ${campaign.name}`,
    `Join Code: ${campaign.joinCode}`,
    '',
    'Download the app and use the code above to join. See you in the vanto!',
  ].join('\n');
}

/**
 * Opens the mail program with the invitation. The address is encoded like the subject and body
 * (keeping "@"), so a typed "?" or "&" cannot add recipients or headers.
 */
export function openInviteEmail(campaign: Pick<CampaignEntry, 'name' | 'joinCode'>, address: string): void {
  const to = address.trim();
  if (to === '') return;
  const subject = encodeURIComponent(`Join me in Quendara — ${campaign.name}`);
  const body = encodeURIComponent(inviteEmailBody(campaign));
  _api().shell.openExternal(`mailto:${encodeURIComponent(to).replace(/%40/g, '@')}?subject=${subject}&body=${body}`);
}
