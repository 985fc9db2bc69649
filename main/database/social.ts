// A player's social and online state: friends with pinned keys, one-time friend codes,
// notifications, the identity key pair and the out-of-character table chat.
import {
  bindable,
  newRecordId,
  orNull,
  parseJsonColumn,
  recordNow,
  toJsonColumn,
  type CompatDB,
  type SqlRow,
  type SqlValue,
} from './recordSupport.ts';
import type {
  CryptoKeyPair,
  FriendRecord,
  IrlMessage,
  NotificationRecord,
  NotificationStatus,
  PendingFriendCode,
} from './recordTypes.ts';

const NOTIFICATION_PAGE = 50;

// Friends and pinned keys

export function getFriends(db: CompatDB, playerId: string): FriendRecord[] {
  return db
    .prepare(
      'SELECT player_id, friend_id, friend_code, username, status, added_at FROM p2p_friends ' +
        'WHERE player_id = ? ORDER BY added_at DESC, rowid DESC',
    )
    .all(bindable(playerId))
    .map((row) => ({
      playerId: row.player_id as string,
      friendId: row.friend_id as string,
      friendCode: row.friend_code as string,
      username: row.username as string,
      status: row.status as string,
      addedAt: row.added_at as number,
    }));
}

export interface NewFriend {
  friendId: string;
  friendCode: string;
  username: string;
}

export function addFriend(
  db: CompatDB,
  playerId: string,
  friend: NewFriend,
): { ok: true; alreadyExists?: true } {
  const existing = db
    .prepare('SELECT 1 AS found FROM p2p_friends WHERE player_id = ? AND friend_id = ?')
    .get(bindable(playerId), bindable(friend.friendId));
  if (existing) return { ok: true, alreadyExists: true };
  db.prepare(
    "INSERT INTO p2p_friends (player_id, friend_id, friend_code, username, status, added_at) VALUES (?, ?, ?, ?, 'confirmed', ?)",
  ).run(bindable(playerId), bindable(friend.friendId), bindable(friend.friendCode), bindable(friend.username), recordNow());
  return { ok: true };
}

/** Removes the friendship and its pinned key: a friend added again is pinned afresh. */
export function removeFriend(db: CompatDB, playerId: string, friendId: string): { ok: true } {
  db.prepare('DELETE FROM p2p_friends WHERE player_id = ? AND friend_id = ?').run(bindable(playerId), bindable(friendId));
  db.prepare('DELETE FROM p2p_pinned_keys WHERE player_id = ? AND peer_id = ?').run(bindable(playerId), bindable(friendId));
  return { ok: true };
}

export function getFriendPinnedPubkeys(db: CompatDB, ownerId: string): Record<string, string> {
  const rows = db
    .prepare(
      "SELECT friend_id, pinned_pubkey FROM p2p_friends WHERE player_id = ? AND pinned_pubkey IS NOT NULL AND pinned_pubkey <> ''",
    )
    .all(bindable(ownerId));
  // fromEntries defines own keys, so no friend id can reach the object's prototype.
  return Object.fromEntries(rows.map((row) => [row.friend_id as string, row.pinned_pubkey as string]));
}

/** Trust on first use: the first key seen for a friend is kept for good. */
export function pinFriendPubkey(db: CompatDB, ownerId: string, friendId: string, pubkey: string): void {
  if (typeof pubkey !== 'string' || pubkey === '') return;
  db.prepare(
    "UPDATE p2p_friends SET pinned_pubkey = ? WHERE player_id = ? AND friend_id = ? AND (pinned_pubkey IS NULL OR pinned_pubkey = '')",
  ).run(pubkey, bindable(ownerId), bindable(friendId));
}

// Pending one-time codes

export function savePendingCode(db: CompatDB, playerId: string, code: string): { ok: true } {
  // Only a repeated code is passed over; a missing one still fails on NOT NULL.
  db.prepare(
    'INSERT INTO pending_friend_codes (player_id, code, created_at) VALUES (?, ?, ?) ON CONFLICT(code) DO NOTHING',
  ).run(bindable(playerId), bindable(code), recordNow());
  return { ok: true };
}

export function getPendingCodes(db: CompatDB, playerId: string): PendingFriendCode[] {
  return db
    .prepare('SELECT id, code, created_at FROM pending_friend_codes WHERE player_id = ? ORDER BY created_at DESC, id DESC')
    .all(bindable(playerId)) as unknown as PendingFriendCode[];
}

export function deletePendingCode(db: CompatDB, playerId: string, code: string): { ok: true } {
  db.prepare('DELETE FROM pending_friend_codes WHERE player_id = ? AND code = ?').run(bindable(playerId), bindable(code));
  return { ok: true };
}

// Notifications

export interface NewNotification {
  playerId: string;
  type: string;
  fromId?: string | null;
  fromUsername?: string | null;
  payload?: Record<string, unknown> | null;
  status?: NotificationStatus | string;
  refId?: string | null;
}

export function saveNotification(db: CompatDB, notification: NewNotification): { id: string } {
  const id = newRecordId();
  db.prepare(
    'INSERT INTO p2p_notifications (id, player_id, type, from_id, from_username, payload, created_at, read, status, ref_id) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)',
  ).run(
    id,
    bindable(notification.playerId),
    bindable(notification.type),
    bindable(orNull(notification.fromId)),
    bindable(orNull(notification.fromUsername)),
    toJsonColumn(notification.payload, '{}'),
    recordNow(),
    bindable(notification.status || 'pending'),
    bindable(orNull(notification.refId)),
  );
  return { id };
}

function _parseNotification(row: SqlRow): NotificationRecord {
  return {
    id: row.id as string,
    type: row.type as string,
    fromId: (row.from_id as string | null) ?? null,
    fromUsername: (row.from_username as string | null) ?? null,
    payload: parseJsonColumn(row.payload, {}, 'p2p_notifications.payload'),
    createdAt: row.created_at as number,
    read: row.read === 1,
    status: (row.status as string | null) || 'pending',
    refId: (row.ref_id as string | null) ?? null,
  };
}

/** The 50 newest, or with `unreadOnly` every unread one; newest first either way. */
export function getNotifications(
  db: CompatDB,
  playerId: string,
  options: { unreadOnly?: boolean } = {},
): NotificationRecord[] {
  const columns = 'id, type, from_id, from_username, payload, created_at, read, status, ref_id';
  const rows = options?.unreadOnly
    ? db
        .prepare(
          `SELECT ${columns} FROM p2p_notifications WHERE player_id = ? AND read = 0 ORDER BY created_at DESC, rowid DESC`,
        )
        .all(bindable(playerId))
    : db
        .prepare(`SELECT ${columns} FROM p2p_notifications WHERE player_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?`)
        .all(bindable(playerId), NOTIFICATION_PAGE);
  return rows.map(_parseNotification);
}

/** One of the player's records by its id, or null when the player has none of that id. */
export function getNotification(db: CompatDB, playerId: string, id: string): NotificationRecord | null {
  const row = db
    .prepare(
      'SELECT id, type, from_id, from_username, payload, created_at, read, status, ref_id FROM p2p_notifications ' +
        'WHERE player_id = ? AND id = ?',
    )
    .get(bindable(playerId), bindable(id));
  return row ? _parseNotification(row) : null;
}

export function markNotificationRead(db: CompatDB, id: string): { ok: true } {
  db.prepare('UPDATE p2p_notifications SET read = 1 WHERE id = ?').run(bindable(id));
  return { ok: true };
}

export function markAllNotificationsRead(db: CompatDB, playerId: string): { ok: true } {
  db.prepare('UPDATE p2p_notifications SET read = 1 WHERE player_id = ?').run(bindable(playerId));
  return { ok: true };
}

export function updateNotificationStatus(db: CompatDB, id: string, status: NotificationStatus | string): { ok: true } {
  db.prepare('UPDATE p2p_notifications SET status = ?, read = 1 WHERE id = ?').run(bindable(status), bindable(id));
  return { ok: true };
}

/**
 * A received offer its sender withdrew: kept, marked "revoked" and unread, so that the player is
 * told; one already answered stays as it was answered.
 */
export function markOfferRevoked(db: CompatDB, id: string): { ok: true } {
  db.prepare("UPDATE p2p_notifications SET status = 'revoked', read = 0 WHERE id = ? AND (status IS NULL OR status = 'pending')").run(bindable(id));
  return { ok: true };
}

/** One placeholder per type name, so a type is only ever a bound value; no types, no rows. */
function _typeFilter(types: readonly string[], fromId?: string | null): { clause: string; values: SqlValue[] } | null {
  if (!Array.isArray(types) || types.length === 0) return null;
  const filter = { clause: `type IN (${types.map(() => '?').join(', ')})`, values: types.map(bindable) };
  // A peer's answer or revocation may touch only the records that peer is named in.
  if (fromId === undefined || fromId === null) return filter;
  return { clause: `${filter.clause} AND from_id = ?`, values: [...filter.values, bindable(fromId)] };
}

export function updateNotificationStatusByRef(
  db: CompatDB,
  playerId: string,
  refId: string,
  types: readonly string[],
  status: NotificationStatus | string,
  fromId?: string | null,
): { ok: true } {
  const filter = _typeFilter(types, fromId);
  if (!filter) return { ok: true };
  db.prepare(`UPDATE p2p_notifications SET status = ?, read = 1 WHERE player_id = ? AND ref_id = ? AND ${filter.clause}`).run(
    bindable(status),
    bindable(playerId),
    bindable(refId),
    ...filter.values,
  );
  return { ok: true };
}

/**
 * The player's records of these types for one campaign, named in by `fromId`, whose stored payload
 * carries this reference: the one offer or sent copy that an answer or a revocation speaks of.
 */
export function notificationIdsByInviteRef(
  db: CompatDB,
  playerId: string,
  refId: string,
  types: readonly string[],
  fromId: string,
  inviteRef: string,
): string[] {
  const filter = _typeFilter(types, fromId);
  if (!filter || typeof inviteRef !== 'string' || inviteRef === '') return [];
  return db
    .prepare(`SELECT id, payload FROM p2p_notifications WHERE player_id = ? AND ref_id = ? AND ${filter.clause}`)
    .all(bindable(playerId), bindable(refId), ...filter.values)
    .filter((row) => _storedInviteRef(row.payload) === inviteRef)
    .map((row) => row.id as string);
}

function _storedInviteRef(payload: unknown): string | null {
  try {
    const parsed: unknown = typeof payload === 'string' ? JSON.parse(payload) : null;
    const ref = parsed && typeof parsed === 'object' ? (parsed as { inviteRef?: unknown }).inviteRef : null;
    return typeof ref === 'string' ? ref : null;
  } catch {
    return null;
  }
}

export function deleteNotificationById(db: CompatDB, id: string): { ok: true } {
  db.prepare('DELETE FROM p2p_notifications WHERE id = ?').run(bindable(id));
  return { ok: true };
}

export function deleteNotificationByRef(
  db: CompatDB,
  playerId: string,
  refId: string,
  types: readonly string[],
  fromId?: string | null,
): { ok: true } {
  const filter = _typeFilter(types, fromId);
  if (!filter) return { ok: true };
  db.prepare(`DELETE FROM p2p_notifications WHERE player_id = ? AND ref_id = ? AND ${filter.clause}`).run(
    bindable(playerId),
    bindable(refId),
    ...filter.values,
  );
  return { ok: true };
}

// Identity key pair and table chat

/** The player's identity pair, made by `generate` on the first call only and never replaced. */
export function getOrCreateCryptoKeys(db: CompatDB, playerId: string, generate: () => CryptoKeyPair): CryptoKeyPair {
  const row = db.prepare('SELECT public_key, private_key FROM p2p_crypto_keys WHERE player_id = ?').get(bindable(playerId));
  if (row) return { publicKey: row.public_key as string, privateKey: row.private_key as string };
  const pair = generate();
  db.prepare('INSERT INTO p2p_crypto_keys (player_id, public_key, private_key, created_at) VALUES (?, ?, ?, ?)').run(
    bindable(playerId),
    bindable(pair?.publicKey),
    bindable(pair?.privateKey),
    recordNow(),
  );
  return { publicKey: pair.publicKey, privateKey: pair.privateKey };
}

export interface NewIrlMessage {
  campaignId: string;
  playerId: string;
  username: string;
  content: string;
  ts?: number | null;
}

/** Stores a chat line once per (campaign, speaker, ts), however many roads it arrives by. */
export function saveIrlMessage(db: CompatDB, message: NewIrlMessage): { id: string } {
  const ts = message.ts || recordNow();
  const existing = db
    .prepare('SELECT id FROM irl_history WHERE campaign_id = ? AND player_id = ? AND ts = ? ORDER BY rowid LIMIT 1')
    .get(bindable(message.campaignId), bindable(message.playerId), bindable(ts));
  if (existing) return { id: existing.id as string };
  const id = newRecordId();
  db.prepare('INSERT INTO irl_history (id, campaign_id, player_id, username, content, ts) VALUES (?, ?, ?, ?, ?, ?)').run(
    id,
    bindable(message.campaignId),
    bindable(message.playerId),
    bindable(message.username),
    bindable(message.content),
    bindable(ts),
  );
  return { id };
}

export function getIrlHistory(db: CompatDB, campaignId: string): IrlMessage[] {
  return db
    .prepare('SELECT id, campaign_id, player_id, username, content, ts FROM irl_history WHERE campaign_id = ? ORDER BY ts ASC, rowid ASC')
    .all(bindable(campaignId))
    .map((row) => ({
      id: row.id as string,
      campaignId: row.campaign_id as string,
      playerId: row.player_id as string,
      username: row.username as string,
      content: row.content as string,
      ts: row.ts as number,
    }));
}
