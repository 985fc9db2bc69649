/*
 * These tests run the social storage functions against an in-memory database that is rebuilt
 * before each test. Record times come from a test clock and record ids from a sequence, so
 * expected rows can be written out exactly. Most tests write through the exported functions and
 * read back through them, turning to raw SQL or row counts where the readers would hide something,
 * such as another player's rows or those past the newest 50. The last group lists calls that must
 * mark the database as changed and calls that must not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompatDB } from './compatDb.ts';
import { createMemoryDb } from './memoryDb.ts';
import { getPinnedPeerKeys, pinPeerKey } from './relayMemory.ts';
import { countRows, expectChangeMarks, restoreRecordSources, useSequentialIds, useTestClock, type TestClock } from './recordTestKit.ts';
import {
  addFriend,
  deleteNotificationById,
  deleteNotificationByRef,
  getNotification,
  deletePendingCode,
  getFriendPinnedPubkeys,
  getFriends,
  getIrlHistory,
  getNotifications,
  getOrCreateCryptoKeys,
  getPendingCodes,
  markAllNotificationsRead,
  markNotificationRead,
  pinFriendPubkey,
  removeFriend,
  saveIrlMessage,
  saveNotification,
  savePendingCode,
  updateNotificationStatus,
  updateNotificationStatusByRef,
} from './social.ts';

let db: CompatDB;
/**
 * Time stands still until a test calls tick, so records saved between two ticks share one
 * timestamp and their order rests on the tie-breaker in the query.
 */
let clock: TestClock;

// The rebuild also restarts the ids, which is why a test can expect literal values such as "id-1"
// whatever ran before it.
beforeEach(async () => {
  db = await createMemoryDb();
  clock = useTestClock();
  useSequentialIds();
});
afterEach(restoreRecordSources);

/**
 * Reads the db variable when called, not when defined, so it follows the database that beforeEach
 * assigns. The optional second argument is an SQL condition.
 */
const count = (table: string, where?: string) => countRows(db, table, where);

describe('friends and pinned keys', () => {
  // addFriend looks for the (player, friend) pair first and returns before its INSERT when it
  // finds one. The 500 tick and the changed code and name make an overwrite of any of those
  // columns visible.
  it('adds a friend once and keeps the first row\'s code, name, time and pin', () => {
    expect(addFriend(db, 'me', { friendId: 'f1', friendCode: 'QND-AAAA-BBBB-CCCC-DDDD', username: 'Bo' })).toEqual({ ok: true });
    const addedAt = clock.now();
    pinFriendPubkey(db, 'me', 'f1', 'PEM-1');
    clock.tick(500);
    expect(addFriend(db, 'me', { friendId: 'f1', friendCode: 'QND-OTHER', username: 'Bobby' })).toEqual({
      ok: true,
      alreadyExists: true,
    });
    expect(getFriends(db, 'me')).toEqual([
      { playerId: 'me', friendId: 'f1', friendCode: 'QND-AAAA-BBBB-CCCC-DDDD', username: 'Bo', status: 'confirmed', addedAt },
    ]);
    expect(getFriendPinnedPubkeys(db, 'me')).toEqual({ f1: 'PEM-1' });
  });

  // f2 and f3 carry the same added_at, so only the rowid half of the sort puts f3 first; f1 is one
  // tick older and comes last.
  it('lists friends newest first, and only the player\'s', () => {
    addFriend(db, 'me', { friendId: 'f1', friendCode: '', username: 'A' });
    clock.tick();
    addFriend(db, 'me', { friendId: 'f2', friendCode: '', username: 'B' });
    addFriend(db, 'me', { friendId: 'f3', friendCode: '', username: 'C' });
    addFriend(db, 'you', { friendId: 'f4', friendCode: '', username: 'D' });
    expect(getFriends(db, 'me').map((f) => f.friendId)).toEqual(['f3', 'f2', 'f1']);
  });

  // Pinning is an UPDATE that matches only a row whose pin is still empty. The second key for f1
  // therefore matches nothing, and neither does a stranger or a player without that friend. The
  // count of 2 shows that no row was inserted for them.
  it('pins a key once, never replaces it, and ignores players who are not friends', () => {
    addFriend(db, 'me', { friendId: 'f1', friendCode: '', username: 'A' });
    addFriend(db, 'me', { friendId: 'f2', friendCode: '', username: 'B' });
    pinFriendPubkey(db, 'me', 'f1', 'PEM-1');
    pinFriendPubkey(db, 'me', 'f1', 'PEM-EVIL');
    pinFriendPubkey(db, 'me', 'stranger', 'PEM-X');
    pinFriendPubkey(db, 'you', 'f1', 'PEM-Y');
    expect(getFriendPinnedPubkeys(db, 'me')).toEqual({ f1: 'PEM-1' });
    expect(count('p2p_friends')).toBe(2);
  });

  // A friend's key can sit in two places: a column of the friend row, which goes with the row, and
  // the separate peer key table, which removeFriend has to clear with a second DELETE.
  it('forgets the pin with the friendship: a friend added again is pinned afresh', () => {
    addFriend(db, 'me', { friendId: 'f1', friendCode: '', username: 'A' });
    pinFriendPubkey(db, 'me', 'f1', 'PEM-1');
    pinPeerKey(db, 'me', 'f1', 'PEM-1');
    // m1 is pinned as a peer without being a friend, so its survival shows that the removal
    // touches one peer only.
    pinPeerKey(db, 'me', 'm1', 'PEM-M');
    expect(removeFriend(db, 'me', 'f1')).toEqual({ ok: true });
    expect(getFriends(db, 'me')).toEqual([]);
    expect(getPinnedPeerKeys(db, 'me')).toEqual({ m1: 'PEM-M' });
    addFriend(db, 'me', { friendId: 'f1', friendCode: '', username: 'A' });
    expect(getFriendPinnedPubkeys(db, 'me')).toEqual({});
    pinFriendPubkey(db, 'me', 'f1', 'PEM-2');
    expect(getFriendPinnedPubkeys(db, 'me')).toEqual({ f1: 'PEM-2' });
  });

  // Plain assignment to a "__proto__" key goes through the prototype setter, which ignores a
  // string, and the pin would vanish. The pins are built with Object.fromEntries, which defines an
  // own property instead.
  it('keeps a friend id such as "__proto__" as an ordinary key', () => {
    addFriend(db, 'me', { friendId: '__proto__', friendCode: '', username: 'A' });
    pinFriendPubkey(db, 'me', '__proto__', 'PEM-1');
    const pins = getFriendPinnedPubkeys(db, 'me');
    expect(Object.keys(pins)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(pins)).toBe(Object.prototype);
  });

  it('raises the engine\'s error for a friend without a name and stores nothing', () => {
    expect(() => addFriend(db, 'me', { friendId: 'f1', friendCode: '', username: undefined as unknown as string })).toThrow(
      /NOT NULL/,
    );
    expect(count('p2p_friends')).toBe(0);
  });
});

describe('pending friend codes', () => {
  // The code is unique across all players, not per player. The second player also gets ok, but no
  // row: the code stays with its first holder.
  it('keeps one row for a code that any player holds already, without an error', () => {
    expect(savePendingCode(db, 'me', 'QND-1111')).toEqual({ ok: true });
    expect(savePendingCode(db, 'me', 'QND-1111')).toEqual({ ok: true });
    expect(savePendingCode(db, 'you', 'QND-1111')).toEqual({ ok: true });
    expect(count('pending_friend_codes')).toBe(1);
    expect(getPendingCodes(db, 'you')).toEqual([]);
  });

  // The insert passes over a conflict on the code column alone. A blanket INSERT OR IGNORE would
  // swallow the NOT NULL failure too, and this test would catch that.
  it('still refuses a missing code', () => {
    expect(() => savePendingCode(db, 'me', undefined as unknown as string)).toThrow(/NOT NULL/);
  });

  it('answers the player\'s codes newest first, without player_id', () => {
    savePendingCode(db, 'me', 'QND-A');
    clock.tick();
    savePendingCode(db, 'me', 'QND-B');
    savePendingCode(db, 'me', 'QND-C');
    savePendingCode(db, 'you', 'QND-D');
    // B and C were saved in the same tick, so the higher id decides between them. A player_id
    // column in the result would make this comparison fail.
    expect(getPendingCodes(db, 'me')).toEqual([
      { id: 3, code: 'QND-C', created_at: clock.now() },
      { id: 2, code: 'QND-B', created_at: clock.now() },
      { id: 1, code: 'QND-A', created_at: clock.now() - 1 },
    ]);
    // A delete naming the wrong player matches no row, so QND-A is still listed below.
    deletePendingCode(db, 'you', 'QND-A');
    deletePendingCode(db, 'me', 'QND-B');
    expect(getPendingCodes(db, 'me').map((c) => c.code)).toEqual(['QND-C', 'QND-A']);
  });
});

/**
 * Ticks before each save, so every row has its own time and the returned ids run oldest first; the
 * id at index i belongs to the row with payload { i }.
 */
function seedNotifications(n: number): string[] {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    clock.tick();
    ids.push(saveNotification(db, { playerId: 'me', type: 'campaign_invite_sent', refId: 'camp', payload: { i } }).id);
  }
  return ids;
}

describe('notifications', () => {
  // An empty sender id comes back as null, just like the omitted refId, and an omitted payload is
  // stored as an empty JSON object.
  it('stores a notification with its defaults and reads it back mapped', () => {
    const { id } = saveNotification(db, { playerId: 'me', type: 'friend_connected', fromId: '', fromUsername: 'Bo' });
    expect(getNotifications(db, 'me')).toEqual([
      {
        id,
        type: 'friend_connected',
        fromId: null,
        fromUsername: 'Bo',
        payload: {},
        createdAt: clock.now(),
        read: false,
        status: 'pending',
        refId: null,
      },
    ]);
    expect(getNotifications(db, 'other')).toEqual([]);
  });

  // saveNotification replaces an empty status itself, so the empty value has to be written with
  // SQL. Starting from "accepted" shows that "pending" comes from the reader.
  it('reads an empty status as "pending"', () => {
    const { id } = saveNotification(db, { playerId: 'me', type: 'campaign_invite', status: 'accepted' });
    db.prepare("UPDATE p2p_notifications SET status = '' WHERE id = ?").run(id);
    expect(getNotifications(db, 'me')[0].status).toBe('pending');
  });

  // With 60 rows the page holds indexes 59 down to 10. The unread query has no limit: once index
  // 59 is read, the other 59 come back, down to index 0.
  it('answers the 50 newest, or every unread one, newest first', () => {
    const ids = seedNotifications(60);
    const page = getNotifications(db, 'me');
    expect(page.map((n) => n.id)).toEqual(ids.slice(10).reverse());
    expect(page[0].payload).toEqual({ i: 59 });
    markNotificationRead(db, ids[59]);
    const unread = getNotifications(db, 'me', { unreadOnly: true });
    expect(unread).toHaveLength(59);
    expect(unread[0].id).toBe(ids[58]);
    expect(unread.at(-1)!.id).toBe(ids[0]);
  });

  it('reaches rows beyond the newest 50 when marking all read and when acting by reference', () => {
    seedNotifications(60);
    markAllNotificationsRead(db, 'me');
    expect(count('p2p_notifications', 'read = 0')).toBe(0);
    // Clears the read flags again, so that read = 1 below can only come from the status update.
    db.prepare('UPDATE p2p_notifications SET read = 0').run();
    updateNotificationStatusByRef(db, 'me', 'camp', ['campaign_invite_sent'], 'revoked');
    expect(count('p2p_notifications', "status = 'revoked' AND read = 1")).toBe(60);
    deleteNotificationByRef(db, 'me', 'camp', ['campaign_invite_sent']);
    expect(count('p2p_notifications')).toBe(0);
  });

  // Each row that must stay untouched differs from the target in one respect: invite in type,
  // elsewhere in reference, theirs in player. Status is read with SQL because theirs belongs to
  // another player.
  it('acts by reference only on that player\'s rows of the listed types', () => {
    const invite = saveNotification(db, { playerId: 'me', type: 'campaign_invite', refId: 'camp' }).id;
    const sent = saveNotification(db, { playerId: 'me', type: 'campaign_invite_sent', refId: 'camp' }).id;
    const shared = saveNotification(db, { playerId: 'me', type: 'campaign_share_sent', refId: 'camp' }).id;
    const elsewhere = saveNotification(db, { playerId: 'me', type: 'campaign_share_sent', refId: 'other' }).id;
    const theirs = saveNotification(db, { playerId: 'you', type: 'campaign_invite_sent', refId: 'camp' }).id;
    const types = ['campaign_invite_sent', 'campaign_share_sent'];
    updateNotificationStatusByRef(db, 'me', 'camp', types, 'declined');
    const status = (id: string) => db.prepare('SELECT status, read FROM p2p_notifications WHERE id = ?').get(id);
    expect([invite, sent, shared, elsewhere, theirs].map(status)).toEqual([
      { status: 'pending', read: 0 },
      { status: 'declined', read: 1 },
      { status: 'declined', read: 1 },
      { status: 'pending', read: 0 },
      { status: 'pending', read: 0 },
    ]);
    deleteNotificationByRef(db, 'me', 'camp', types);
    expect(db.prepare('SELECT id FROM p2p_notifications ORDER BY rowid').all().map((r) => r.id)).toEqual([
      invite,
      elsewhere,
      theirs,
    ]);
  });

  it('acts by reference on the records of one sender only when a sender is given', () => {
    const types = ['campaign_invite', 'campaign_share'];
    const fromBo = saveNotification(db, { playerId: 'me', type: 'campaign_invite', fromId: 'bo', refId: 'camp' }).id;
    const fromCy = saveNotification(db, { playerId: 'me', type: 'campaign_share', fromId: 'cy', refId: 'camp' }).id;
    updateNotificationStatusByRef(db, 'me', 'camp', types, 'revoked', 'cy');
    expect(getNotification(db, 'me', fromBo)!.status).toBe('pending');
    expect(getNotification(db, 'me', fromCy)!.status).toBe('revoked');
    // The sender is a bound value, so this text is compared whole and equals no from_id. Had it
    // acted as SQL, Cy's row would be gone from the final list.
    deleteNotificationByRef(db, 'me', 'camp', types, "cy' OR '1'='1");
    deleteNotificationByRef(db, 'me', 'camp', types, 'bo');
    expect(getNotifications(db, 'me').map((n) => n.id)).toEqual([fromCy]);
  });

  it('reads one record by id only for its own player', () => {
    const { id } = saveNotification(db, { playerId: 'me', type: 'campaign_invite', payload: { campaignId: 'camp' } });
    expect(getNotification(db, 'me', id)).toMatchObject({ id, type: 'campaign_invite', payload: { campaignId: 'camp' } });
    expect(getNotification(db, 'you', id)).toBeNull();
    expect(getNotification(db, 'me', 'missing')).toBeNull();
  });

  // Each inner array is an argument list, so the first case passes one empty type list, for which
  // no statement runs. The other two are bound whole as type names that no row has. The 4 rows are
  // 3 seeded plus 1.
  it.each([[[]], [["x') OR 1=1 --"]], [["campaign_invite' OR '1'='1"]]])(
    'matches nothing for the type list %j',
    (types) => {
      seedNotifications(3);
      saveNotification(db, { playerId: 'me', type: 'campaign_invite', refId: 'camp' });
      updateNotificationStatusByRef(db, 'me', 'camp', types, 'accepted');
      deleteNotificationByRef(db, 'me', 'camp', types);
      expect(count('p2p_notifications')).toBe(4);
      expect(count('p2p_notifications', "status = 'accepted'")).toBe(0);
    },
  );

  it('changes one row\'s status, marking it read, and deletes one row by id', () => {
    const [a, b] = seedNotifications(2);
    expect(updateNotificationStatus(db, a, 'accepted')).toEqual({ ok: true });
    expect(getNotifications(db, 'me').find((n) => n.id === a)).toMatchObject({ status: 'accepted', read: true });
    expect(getNotifications(db, 'me').find((n) => n.id === b)).toMatchObject({ status: 'pending', read: false });
    expect(deleteNotificationById(db, a)).toEqual({ ok: true });
    expect(getNotifications(db, 'me').map((n) => n.id)).toEqual([b]);
  });
});

describe('identity key pair', () => {
  it('calls the generator only for a player without a pair', () => {
    const generate = vi.fn(() => ({ publicKey: 'PUB-1', privateKey: 'PRIV-1' }));
    expect(getOrCreateCryptoKeys(db, 'me', generate)).toEqual({ publicKey: 'PUB-1', privateKey: 'PRIV-1' });
    const again = vi.fn(() => ({ publicKey: 'PUB-2', privateKey: 'PRIV-2' }));
    expect(getOrCreateCryptoKeys(db, 'me', again)).toEqual({ publicKey: 'PUB-1', privateKey: 'PRIV-1' });
    // Has to come before the next call, which uses the same mock to create a pair for the second
    // player.
    expect(again).not.toHaveBeenCalled();
    expect(getOrCreateCryptoKeys(db, 'you', again)).toEqual({ publicKey: 'PUB-2', privateKey: 'PRIV-2' });
    expect(generate).toHaveBeenCalledTimes(1);
    expect(count('p2p_crypto_keys')).toBe(2);
  });
});

describe('table chat', () => {
  // The content is not part of the key: a repeat with other text returns the first id and stores
  // nothing. A new time and a new speaker each add a row, which makes 3.
  it('stores a line once per campaign, speaker and time', () => {
    const line = { campaignId: 'c', playerId: 'p', username: 'Bo', content: 'brb', ts: 100 };
    const first = saveIrlMessage(db, line);
    expect(saveIrlMessage(db, { ...line, content: 'again' })).toEqual(first);
    expect(saveIrlMessage(db, { ...line, ts: 101 }).id).not.toBe(first.id);
    expect(saveIrlMessage(db, { ...line, playerId: 'q' }).id).not.toBe(first.id);
    expect(count('irl_history')).toBe(3);
  });

  // Lines are sorted by their own time, not by arrival, so id-2 at 100 precedes id-1 at 300. The
  // line without a time must take the clock's value to match the last entry.
  it('stamps a line without a time with now and answers the history oldest first', () => {
    saveIrlMessage(db, { campaignId: 'c', playerId: 'p', username: 'Bo', content: 'late', ts: 300 });
    saveIrlMessage(db, { campaignId: 'c', playerId: 'q', username: 'Al', content: 'early', ts: 100 });
    saveIrlMessage(db, { campaignId: 'other', playerId: 'p', username: 'Bo', content: 'x', ts: 200 });
    const { id } = saveIrlMessage(db, { campaignId: 'c', playerId: 'p', username: 'Bo', content: 'now' });
    expect(getIrlHistory(db, 'c')).toEqual([
      { id: 'id-2', campaignId: 'c', playerId: 'q', username: 'Al', content: 'early', ts: 100 },
      { id: 'id-1', campaignId: 'c', playerId: 'p', username: 'Bo', content: 'late', ts: 300 },
      { id, campaignId: 'c', playerId: 'p', username: 'Bo', content: 'now', ts: clock.now() },
    ]);
  });
});

describe('marking changes', () => {
  it('marks the database changed on writes and never on reads', () => {
    addFriend(db, 'me', { friendId: 'f1', friendCode: '', username: 'A' });
    const note = saveNotification(db, { playerId: 'me', type: 'campaign_invite', refId: 'r' }).id;
    const keys = () => ({ publicKey: 'P', privateKey: 'Q' });
    getOrCreateCryptoKeys(db, 'me', keys);
    // Two of these functions can write, but the setup above already stored this key pair and
    // friend f1, so both return before their INSERT.
    const reads = [
      () => getFriends(db, 'me'),
      () => getFriendPinnedPubkeys(db, 'me'),
      () => getPendingCodes(db, 'me'),
      () => getNotifications(db, 'me'),
      () => getNotifications(db, 'me', { unreadOnly: true }),
      () => getOrCreateCryptoKeys(db, 'me', keys),
      () => getIrlHistory(db, 'c'),
      () => addFriend(db, 'me', { friendId: 'f1', friendCode: '', username: 'A' }),
    ];
    // The order matters where one call prepares the next: f2 is added before it is removed, and
    // the code is saved before it is deleted.
    const writes = [
      () => addFriend(db, 'me', { friendId: 'f2', friendCode: '', username: 'B' }),
      () => pinFriendPubkey(db, 'me', 'f1', 'PEM'),
      () => removeFriend(db, 'me', 'f2'),
      () => savePendingCode(db, 'me', 'QND-1'),
      () => deletePendingCode(db, 'me', 'QND-1'),
      () => saveNotification(db, { playerId: 'me', type: 'security_alert' }),
      () => markNotificationRead(db, note),
      () => markAllNotificationsRead(db, 'me'),
      () => updateNotificationStatus(db, note, 'accepted'),
      () => updateNotificationStatusByRef(db, 'me', 'r', ['campaign_invite'], 'declined'),
      () => deleteNotificationByRef(db, 'me', 'r', ['campaign_invite']),
      () => deleteNotificationById(db, note),
      () => getOrCreateCryptoKeys(db, 'you', keys),
      () => saveIrlMessage(db, { campaignId: 'c', playerId: 'p', username: 'Bo', content: 'hi', ts: 5 }),
    ];
    expectChangeMarks(db, reads, writes);
  });
});
