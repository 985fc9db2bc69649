// The main process's side of notifications: the intake of the own inbox (friends only, one packet
// at a time, each stored once), sending with the campaign's own secret, and the local records.
import { pageMessage } from '../bridge/pageErrors.ts';
import type { HandlerRegistry } from '../bridge/registry.ts';
import { checkUuid, isUuid } from '../cloud/relayPaths.ts';
import { getCampaign } from '../database/campaigns.ts';
import {
  addFriend,
  deleteNotificationById,
  deletePendingCode,
  getFriends,
  getNotification,
  getNotifications,
  getPendingCodes,
  markAllNotificationsRead,
  markNotificationRead as markRecordRead,
  markOfferRevoked,
  notificationIdsByInviteRef,
  pinFriendPubkey,
  saveNotification,
  updateNotificationStatus,
} from '../database/social.ts';
import type { NotificationRecord } from '../database/recordTypes.ts';
import { countRelayEntryAttempt, getRelayEntry, markRelayEntryDone } from '../database/relayMemory.ts';
import { assertSignedInPlayer, fieldsOf, type P2pContext } from './handlers.ts';
import { isRecord } from './seal.ts';
import { byteLength, MAX_LINE_BYTES } from './bounds.ts';
import { markNotificationRead, sendNotification, watchNotifications, type InboxPacket } from './notify.ts';

type Fields = Record<string, unknown>;

/** Types a peer may send; the local-only ones ("…_sent", "security_alert") never arrive from outside. */
export const SENDABLE_TYPES = [
  'campaign_invite',
  'campaign_share',
  'campaign_invite_accepted',
  'campaign_invite_declined',
  'campaign_invite_revoked',
] as const;
/** Every type that may arrive in the inbox; any other is refused unread. */
const ARRIVING_TYPES = new Set<string>([...SENDABLE_TYPES, 'friend_connected']);
const LOCAL_ONLY_TYPES = new Set(['campaign_invite_sent', 'campaign_share_sent', 'security_alert']);
const STATUSES = new Set(['pending', 'accepted', 'declined', 'revoked']);
const RECEIVED_TYPES = ['campaign_invite', 'campaign_share'];
const SENT_TYPES = ['campaign_invite_sent', 'campaign_share_sent'];


/** The secret stays in the stored row for the acceptance; the page never sees it. */
export function withoutSecret<T extends { payload?: unknown }>(record: T): T {
  if (!isRecord(record.payload) || !('channelSecret' in record.payload)) return record;
  const { channelSecret: _secret, ...payload } = record.payload;
  return { ...record, payload };
}

function _isFriend(ctx: P2pContext, playerId: string, peerId: string): boolean {
  return getFriends(ctx.db(), playerId).some((f) => f.friendId === peerId);
}

function _friendConnected(ctx: P2pContext, playerId: string, packet: InboxPacket, payload: Fields): void {
  const db = ctx.db();
  const { username, consumedCode } = payload;
  if (payload.friendId !== packet.from || typeof username !== 'string' || typeof consumedCode !== 'string') return;
  if (!getPendingCodes(db, playerId).some((p) => p.code === consumedCode)) {
    ctx.service._drop('a friend notice', 'it names no friend code this player made');
    return;
  }
  const friendCode = packet.fromFriendCode ?? '';
  addFriend(db, playerId, { friendId: packet.from, friendCode, username });
  // The key that opened the notice was seen before the friend row existed; pin it now.
  const seenKey = ctx.service._pinnedKeys.get(packet.from);
  if (seenKey) pinFriendPubkey(db, playerId, packet.from, seenKey);
  ctx.service._getIdPubForFriend(packet.from).catch(() => null);
  deletePendingCode(db, playerId, consumedCode);
  markNotificationRead(ctx.service, packet.key);
  ctx.push('p2p:newFriend', { friendId: packet.from, username, friendCode, consumedCode });
}

/** Handles one opened packet of the own inbox. */
export function _intake(ctx: P2pContext, packet: InboxPacket): void {
  const playerId = ctx.currentPlayerId;
  if (!playerId) return;
  let payload: unknown;
  try {
    payload = JSON.parse(packet.payload || '{}');
  } catch {
    return;
  }
  if (!isRecord(payload)) return;
  const campaignId = payload.campaignId;
  if (campaignId !== undefined && !isUuid(campaignId)) return;
  const db = ctx.db();
  const done = () => markNotificationRead(ctx.service, packet.key);

  switch (packet.type) {
    case 'friend_connected':
      _friendConnected(ctx, playerId, packet, payload);
      return;
    case 'campaign_invite_revoked': {
      // Only the one offer the reference names is withdrawn; a revocation without one changes nothing.
      const inviteRef = payload.inviteRef;
      if (campaignId && typeof inviteRef === 'string' && inviteRef !== '') {
        for (const id of notificationIdsByInviteRef(db, playerId, campaignId, RECEIVED_TYPES, packet.from, inviteRef)) {
          markOfferRevoked(db, id);
        }
        ctx.push('p2p:inviteRevoked', { campaignId, inviteRef });
      }
      done();
      return;
    }
    case 'campaign_invite_accepted':
    case 'campaign_invite_declined': {
      const status = packet.type === 'campaign_invite_accepted' ? 'accepted' : 'declined';
      // The answer settles only the sent copy it names, and only one sent to the answering player.
      const inviteRef = payload.inviteRef;
      if (campaignId && typeof inviteRef === 'string' && inviteRef !== '') {
        for (const id of notificationIdsByInviteRef(db, playerId, campaignId, SENT_TYPES, packet.from, inviteRef)) {
          updateNotificationStatus(db, id, status);
        }
        ctx.push('p2p:inviteStatusChanged', { campaignId, status, inviteRef, fromId: packet.from });
      }
      done();
      return;
    }
  }
  if (LOCAL_ONLY_TYPES.has(packet.type)) return;
  if (RECEIVED_TYPES.includes(packet.type) && !campaignId) return;
  const refId = (campaignId as string | undefined) ?? null;
  const { id } = saveNotification(db, {
    playerId,
    type: packet.type,
    fromId: packet.from,
    fromUsername: packet.fromUsername,
    payload,
    status: 'pending',
    refId,
  });
  done();
  ctx.push('p2p:notification', withoutSecret({ ...packet, payload, fromId: packet.from, id, status: 'pending', refId }) as unknown as NotificationRecord);
}

/** Tries an entry that does not open at this many starts, then gives it up. */
export const NOTICE_TRIES = 3;

export function p2pWatchNotifications(ctx: P2pContext) {
  const playerId = ctx.currentPlayerId;
  if (!playerId) return { ok: true as const };
  const entry = (from: string, id: string) => ({ playerId, kind: 'notify', senderId: from, itemId: id });
  watchNotifications(
    ctx.service,
    (packet) => {
      if (ctx.currentPlayerId !== playerId) return;
      _intake(ctx, packet);
      // Handled once, whatever the outcome: neither a restart nor a copy of it brings it back.
      markRelayEntryDone(ctx.db(), entry(packet.from, packet.id), packet.key);
    },
    {
      // Only friends reach the intake; a stranger only with the notice that completes a friendship,
      // and only while this player has a code out.
      refuse: (from, type) => {
        if (!ARRIVING_TYPES.has(type)) return `its type "${type}" is not one the game knows`;
        if (type === 'friend_connected') return getPendingCodes(ctx.db(), playerId).length > 0 ? null : 'it answers a friend code this player has not made';
        return _isFriend(ctx, playerId, from) ? null : 'its sender is not a friend';
      },
      memory: {
        taken: (from, id) => getRelayEntry(ctx.db(), entry(from, id))?.done === true,
        dead: (from, id) => markRelayEntryDone(ctx.db(), entry(from, id)),
        tryAgain: (from, id) => countRelayEntryAttempt(ctx.db(), entry(from, id)) < NOTICE_TRIES,
      },
    },
  );
  return { ok: true as const };
}

export async function p2pSendNotification(ctx: P2pContext, arg: unknown): Promise<{ ok: true } | { ok: false; error: string }> {
  try {
    const { recipientId, type, payload: given } = fieldsOf(arg);
    checkUuid(recipientId, 'recipient id');
    if (typeof type !== 'string' || !(SENDABLE_TYPES as readonly string[]).includes(type)) {
      throw new Error('That kind of notification cannot be sent.');
    }
    if (given !== undefined && given !== null && !isRecord(given)) throw new Error('A notification payload must be a record.');
    // The secret comes from the local campaign only, never from the page.
    const { channelSecret: _ignored, ...payload } = (given ?? {}) as Fields;
    if (payload.campaignId !== undefined) checkUuid(payload.campaignId, 'campaign id');
    if (type === 'campaign_invite' && typeof payload.campaignId === 'string') {
      const campaign = getCampaign(ctx.db(), payload.campaignId);
      // The owner check has made sure the campaign is one the player plays in.
      if (campaign?.channelSecret) payload.channelSecret = campaign.channelSecret;
      // The invited player takes the world from the relay's bundle; the notice copy is a fallback.
      if (byteLength(JSON.stringify(payload)) > MAX_LINE_BYTES) {
        for (const field of ['worldBible', 'currentArc', 'gameState']) delete payload[field];
      }
    }
    return await sendNotification(ctx.service, recipientId as string, { type, payload });
  } catch (err) {
    return { ok: false, error: pageMessage('sending a notification', err) };
  }
}

export function p2pRevokeInvite(ctx: P2pContext, arg: unknown) {
  const { recipientId, campaignId, notifId } = fieldsOf(arg);
  checkUuid(recipientId, 'recipient id');
  checkUuid(campaignId, 'campaign id');
  const playerId = ctx.signedInPlayerId();
  const sent = playerId && typeof notifId === 'string' ? getNotification(ctx.db(), playerId, notifId) : null;
  // The recipient removes only the offer this reference names, so a copy without one sends nothing.
  const inviteRef = sent && isRecord(sent.payload) ? sent.payload.inviteRef : undefined;
  if (typeof inviteRef === 'string' && inviteRef !== '') {
    sendNotification(ctx.service, recipientId as string, { type: 'campaign_invite_revoked', payload: { campaignId, inviteRef } }).catch(
      (err: unknown) =>
        ctx.logger.warn(`[p2p] sending the revocation to ${String(recipientId)} failed: ${(err as Error)?.message ?? String(err)}`),
    );
  } else {
    ctx.logger.warn('[p2p] the revoked invitation has no reference; the recipient keeps its copy');
  }
  if (sent) updateNotificationStatus(ctx.db(), sent.id, 'revoked');
  return { ok: true as const };
}

/** Runs `change` only on a record of the signed-in player; another player's id changes nothing. */
function _ownRecord(ctx: P2pContext, id: unknown, change: (id: string) => unknown): { ok: true } {
  const playerId = ctx.signedInPlayerId();
  if (playerId && typeof id === 'string' && getNotification(ctx.db(), playerId, id)) change(id);
  return { ok: true };
}

export function registerP2pNotificationHandlers(registry: HandlerRegistry, ctx: P2pContext): void {
  registry.handle('p2p:watchNotifications', () => p2pWatchNotifications(ctx));
  registry.handle('p2p:sendNotification', (arg) => p2pSendNotification(ctx, arg));
  registry.handle('p2p:revokeInvite', (arg) => p2pRevokeInvite(ctx, arg));
  registry.handle('p2p:saveLocalNotification', (arg) => {
    const playerId = ctx.currentPlayerId;
    if (!playerId) return { ok: false as const };
    const { type, fromId, fromUsername, payload, refId } = fieldsOf(arg);
    if (typeof type !== 'string' || type === '') throw new Error('A notification needs a type.');
    const { id } = saveNotification(ctx.db(), {
      playerId,
      type,
      fromId: typeof fromId === 'string' ? fromId : null,
      fromUsername: typeof fromUsername === 'string' ? fromUsername : null,
      payload: isRecord(payload) ? payload : {},
      status: 'pending',
      refId: typeof refId === 'string' ? refId : null,
    });
    return { ok: true as const, id };
  });
  registry.handle('p2p:getNotifications', (playerId) =>
    getNotifications(ctx.db(), assertSignedInPlayer(ctx, playerId)).map(withoutSecret),
  );
  registry.handle('p2p:markNotificationRead', (id) => _ownRecord(ctx, id, (own) => markRecordRead(ctx.db(), own)));
  registry.handle('p2p:markAllNotificationsRead', (playerId) => markAllNotificationsRead(ctx.db(), assertSignedInPlayer(ctx, playerId)));
  registry.handle('p2p:deleteNotification', (id) => _ownRecord(ctx, id, (own) => deleteNotificationById(ctx.db(), own)));
  registry.handle('p2p:updateNotificationStatus', (arg) => {
    const { id, status } = fieldsOf(arg);
    if (typeof status !== 'string' || !STATUSES.has(status)) {
      throw new Error('The status must be one of "pending", "accepted", "declined" or "revoked".');
    }
    return _ownRecord(ctx, id, (own) => updateNotificationStatus(ctx.db(), own, status));
  });
}
