// Shared fixtures of the social tests: a bridge double that answers the online start-up, and
// small records of friends, notifications and messages.
import type { BridgeDouble } from '../bridge/testDouble.ts';
import type { FriendRecord, NotificationRecord } from '../bridge/api.ts';
import { emptyP2pData, useP2pStore } from './p2pStore.ts';

export const ANN_ID = 'p-ann';
export const BO_ID = 'p-bo';
export const CY_ID = 'p-cy';

export function friend(friendId: string, username: string, addedAt = 1): FriendRecord {
  return { playerId: ANN_ID, friendId, friendCode: `QND-${username.toUpperCase()}`, username, status: 'confirmed', addedAt };
}

let _ids = 0;
export function notification(fields: Partial<NotificationRecord> = {}): NotificationRecord {
  _ids += 1;
  return {
    id: `n-${_ids}`,
    type: 'campaign_invite',
    fromId: BO_ID,
    fromUsername: 'Bo',
    payload: { campaignId: 'c-1', campaignName: 'Ember Road', inviteRef: `ref-${_ids}` },
    createdAt: Date.UTC(2026, 0, 1, 9, 5),
    read: false,
    status: 'pending',
    refId: 'c-1',
    ...fields,
  };
}

export interface OnlineFixture {
  friends?: FriendRecord[];
  notifications?: NotificationRecord[];
  codes?: { id: number; code: string; created_at: number }[];
}

/** Answers every request of the online start-up and the everyday social requests with success. */
export function answerOnline(bridge: BridgeDouble, fixture: OnlineFixture = {}): void {
  const ok = { ok: true as const };
  bridge.answer('p2p:init', (arg) => ({ friendCode: 'QND-STATIC', firebaseUid: arg.playerId, relay: true }));
  bridge.answer('p2p:shutdown', ok);
  bridge.answer('p2p:setAvailability', ok);
  bridge.answer('p2p:getFriends', fixture.friends ?? []);
  bridge.answer('p2p:watchFriends', ok);
  bridge.answer('p2p:watchNotifications', ok);
  bridge.answer('p2p:getNotifications', fixture.notifications ?? []);
  bridge.answer('p2p:getPendingCodes', fixture.codes ?? []);
  bridge.answer('p2p:watchLobbyPresence', ok);
  bridge.answer('p2p:watchDm', ok);
  bridge.answer('p2p:sendDm', ok);
  bridge.answer('p2p:markNotificationRead', ok);
  bridge.answer('p2p:updateNotificationStatus', ok);
  bridge.answer('p2p:deleteNotification', ok);
  bridge.answer('p2p:deletePendingCode', ok);
  bridge.answer('p2p:removeFriend', ok);
  bridge.answer('p2p:sendNotification', ok);
  bridge.answer('p2p:revokeInvite', ok);
  bridge.answer('campaign:list', []);
}

/** The request channels sent so far, in order, without the diagnostics lines. */
export function requests(bridge: BridgeDouble): string[] {
  return bridge.sent.filter((m) => m.kind === 'request').map((m) => m.channel);
}

export function argsOf(bridge: BridgeDouble, channel: string): unknown[] {
  return bridge.sent.filter((m) => m.channel === channel).map((m) => m.arg);
}

/** Empties the page's store between tests, as a sign-out would, without the bridge. */
export function resetP2pStore(): void {
  useP2pStore.setState(emptyP2pData(true));
}
