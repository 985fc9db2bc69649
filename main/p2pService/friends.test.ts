/*
 * Takes friend codes, friend notices, presence watches and relay cleanup through players who share
 * one in-memory relay. A code is published as a relay node and kept as a pending row by its owner;
 * the other player's lookup removes the node, adds the owner and sends a notice, which the owner
 * matches against its pending rows before adding the friend in return. The tests therefore look at
 * relay nodes, at each player's database and at the pushes to the page. Publishing a code and
 * sending a notice are not waited for by the request that starts them, so the server is settled
 * before their effects are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCloudServer } from '../cloud/memoryCloud.ts';
import { getFriendPinnedPubkeys, getFriends, getNotifications, getPendingCodes, savePendingCode } from '../database/social.ts';
import { makeFriendCode } from './service.ts';
import {
  decodeFriendCode,
  FRIEND_CODE_LOOKUP_MS,
  FRIEND_CODE_NOT_FOUND,
  LOOKUP_TIMED_OUT,
  NOT_A_FRIEND_CODE,
  notifyFriendConnected,
  OWN_FRIEND_CODE,
} from './friends.ts';
import { NOT_SIGNED_IN_AS_PLAYER } from './handlers.ts';
import { befriend, IDS, makeTestMain, onlinePlayer, publishedIdentity } from './testKit.ts';

const { a: A, b: B, c: C } = IDS;

let server: MemoryCloudServer;
beforeEach(() => {
  server = new MemoryCloudServer({ now: () => 5_000_000 });
});
// Restores the real clock even when the test that faked it fails halfway, so later tests do not
// hang on timers nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

const online = (id: string) => onlinePlayer(server, id);
const friendIds = (main: { db: any; playerId: string }) => getFriends(main.db, main.playerId).map((f) => f.friendId);
const noticesTo = (id: string) => Object.values((server.peek(`qnd/notify/${id}`) as Record<string, any>) ?? {});

describe('one-time friend codes', () => {
  it('publishes a code of 23 characters under its own node and keeps it pending', async () => {
    const a = await online(A);
    const { code } = await a.request('p2p:generateFriendCode', { playerId: A });
    await server.settle();
    // The prefix "QND-" takes 4 characters, the 8 random bytes give 16 hex digits, and 3 dashes
    // part them into groups: 4 + 16 + 3 = 23.
    expect(code).toHaveLength(23);
    expect(code).toMatch(/^QND-[0-9A-F]{4}(-[0-9A-F]{4}){3}$/);
    // The since value comes from the player's service clock, 1_000_000 here, and not from the
    // server's 5_000_000.
    expect(server.peek(`qnd/fd/${code}`)).toEqual({ id: A, username: 'Ayla', code, since: 1_000_000 });
    expect(getPendingCodes(a.db, A).map((p) => p.code)).toEqual([code]);
  });

  it('answers no code and saves nothing before the online service has started', async () => {
    const a = await makeTestMain(server, A);
    // The service has no player id before its start, so generateFriendCode returns null, and that
    // null must not end up as a pending row.
    expect(await a.request('p2p:generateFriendCode', { playerId: A })).toEqual({ code: null });
    expect(getPendingCodes(a.db, A)).toEqual([]);
  });

  it('befriends both sides and consumes the code: a second lookup finds nothing', async () => {
    const a = await online(A);
    const b = await online(B);
    const code = await befriend(server, a, b);
    expect(server.peek(`qnd/fd/${code}`)).toBeNull();
    // Each side shows the other's own code, never the spent one-time code.
    expect(getFriends(b.db, B)).toEqual([expect.objectContaining({ friendId: A, username: 'Ayla', friendCode: makeFriendCode(A) })]);
    expect(getFriends(a.db, A)).toEqual([expect.objectContaining({ friendId: B, username: 'Bram', friendCode: makeFriendCode(B) })]);
    expect(getPendingCodes(a.db, A)).toEqual([]);
    expect(getNotifications(a.db, A)).toEqual([]);
    expect(a.pushed('p2p:newFriend')).toEqual([{ friendId: B, username: 'Bram', friendCode: makeFriendCode(B), consumedCode: code }]);
    const c = await online(C);
    // The first lookup removed the node, so C's read finds nothing, and lookupFriendCode reports
    // null just as for a code that never existed.
    await expect(c.request('p2p:addFriendByCode', { playerId: C, code })).rejects.toThrow(FRIEND_CODE_NOT_FOUND);
  });

  it('pins the owner’s key in the database even when it was first seen before the friendship', async () => {
    const a = await online(A);
    const b = await online(B);
    // Makes the key known to B while there is no friend row to hold a pin. The friendship must
    // write the pin all the same, or a key seen early would stay unpinned.
    await b.service._getIdPub(A);
    expect(getFriendPinnedPubkeys(b.db, B)).toEqual({});
    await befriend(server, a, b);
    expect(getFriendPinnedPubkeys(b.db, B)[A]).toBe(publishedIdentity(server, A));
  });

  it('consumes the player’s own code on the relay but keeps it pending locally', async () => {
    const a = await online(A);
    const { code } = await a.request('p2p:generateFriendCode', { playerId: A });
    await server.settle();
    await expect(a.request('p2p:addFriendByCode', { playerId: A, code })).rejects.toThrow(OWN_FRIEND_CODE);
    // Whose code it is shows only in the lookup's answer, and the lookup removes the node before
    // it answers. The refusal therefore comes after the node is gone, while the pending row is
    // untouched.
    expect(server.peek(`qnd/fd/${code}`)).toBeNull();
    expect(getPendingCodes(a.db, A).map((p) => p.code)).toEqual([code]);
  });

  it('answers alreadyExists for a friend’s code and still sends the notice', async () => {
    const a = await online(A);
    const b = await online(B);
    await befriend(server, a, b);
    const { code } = await a.request('p2p:generateFriendCode', { playerId: A });
    await server.settle();
    const answer = await b.request('p2p:addFriendByCode', { playerId: B, code });
    await server.settle();
    expect(answer).toEqual({ ok: true, alreadyExists: true, friend: { friendId: A, username: 'Ayla', friendCode: makeFriendCode(A) } });
    // One notice is from befriend and one from this second code. The second is what clears the
    // owner's pending row, although no friend is added.
    expect(noticesTo(A)).toHaveLength(2);
    expect(getPendingCodes(a.db, A)).toEqual([]);
  });

  it('refuses a friend code that is not text before reading the relay', async () => {
    const b = await online(B);
    // Coming online may read the relay too, so the reads are counted beforehand and only a
    // difference would show that the code reached it.
    const reads = server.log.filter((op) => op.op === 'read').length;
    await expect(b.request('p2p:addFriendByCode', { playerId: B, code: 42 })).rejects.toThrow(
      new Error('The friend code must be text of at most 200 characters.'),
    );
    expect(server.log.filter((op) => op.op === 'read')).toHaveLength(reads);
  });

  // The cases are a lower-case prefix with too few groups, a last group of three digits, and a
  // code with a path tail. The last would add a segment to the relay path if it were let through.
  it.each([['qnd-1234'], ['QND-1234-5678-9ABC-DEF'], ['QND-1234-5678-9ABC-DEFG/..']])(
    'refuses the malformed code %j before reading the relay',
    async (code) => {
      const b = await online(B);
      const reads = server.log.filter((op) => op.op === 'read').length;
      await expect(b.request('p2p:addFriendByCode', { playerId: B, code })).rejects.toThrow(NOT_A_FRIEND_CODE);
      expect(server.log.filter((op) => op.op === 'read')).toHaveLength(reads);
    },
  );

  it('refuses a node whose owner is not a player id', async () => {
    const b = await online(B);
    // The node is written by a bare client, as anyone on the relay could. The owner id is checked
    // before the removal, so such a node reads as not found and is not consumed.
    await server.client().set('qnd/fd/QND-AAAA-BBBB-CCCC-DDDD', { id: '../x', username: 'X' });
    await expect(b.request('p2p:addFriendByCode', { playerId: B, code: 'QND-AAAA-BBBB-CCCC-DDDD' })).rejects.toThrow(FRIEND_CODE_NOT_FOUND);
    expect(getFriends(b.db, B)).toEqual([]);
  });

  it('fails after 12000 ms and, when the read comes back later, removes nothing, adds nothing and notifies nobody', async () => {
    const a = await online(A);
    const b = await online(B);
    const { code } = await a.request('p2p:generateFriendCode', { playerId: A });
    await server.settle();
    // The clock is faked only after both players are online and the code is published, so that
    // setup runs on real time.
    vi.useFakeTimers();
    const held = server.inject('read', `qnd/fd/${code}`, 'hold');
    const answer = b.request('p2p:addFriendByCode', { playerId: B, code });
    // The expectation is attached before the clock moves. The request rejects while the timers
    // advance, and without a handler by then it would count as an unhandled rejection.
    const failed = expect(answer).rejects.toThrow(LOOKUP_TIMED_OUT);
    await vi.advanceTimersByTimeAsync(FRIEND_CODE_LOOKUP_MS);
    await failed;
    // The held read now delivers a valid node, but the lookup was given up at the timeout. It must
    // stop between reading and removing, or the code would be spent with no friendship made.
    held.release();
    held.clear();
    await server.settle();
    expect(server.peek(`qnd/fd/${code}`)).toMatchObject({ id: A });
    expect(getFriends(b.db, B)).toEqual([]);
    expect(noticesTo(A)).toEqual([]);
  });

  it('keeps the pending row when the relay removal fails, and deletes both otherwise', async () => {
    const a = await online(A);
    const { code } = await a.request('p2p:generateFriendCode', { playerId: A });
    await server.settle();
    const refused = server.inject('remove', `qnd/fd/${code}`, 'reject');
    // The relay node goes first and the local row second. When the removal fails the row is still
    // there, so the player can see the code and try again, as the second request does.
    await expect(a.request('p2p:deletePendingCode', { playerId: A, code })).rejects.toThrow();
    expect(getPendingCodes(a.db, A)).toHaveLength(1);
    refused.clear();
    expect(await a.request('p2p:deletePendingCode', { playerId: A, code })).toEqual({ ok: true });
    expect(getPendingCodes(a.db, A)).toEqual([]);
    expect(server.peek(`qnd/fd/${code}`)).toBeNull();
  });

  // The signed-in player is A and each case names B. Some channels take a bare id and others an
  // object, so both forms of argument are covered.
  it.each([
    ['p2p:generateFriendCode', { playerId: B }],
    ['p2p:addFriendByCode', { playerId: B, code: 'QND-AAAA-BBBB-CCCC-DDDD' }],
    ['p2p:getFriends', B],
    ['p2p:removeFriend', { playerId: B, friendId: C }],
    ['p2p:getPendingCodes', B],
    ['p2p:deletePendingCode', { playerId: B, code: 'QND-AAAA-BBBB-CCCC-DDDD' }],
    ['p2p:getFriendCode', B],
  ])('%s for another player fails', async (channel, arg) => {
    const a = await online(A);
    await expect(a.request(channel, arg)).rejects.toThrow(NOT_SIGNED_IN_AS_PLAYER);
  });
});

describe('the "friend_connected" notice', () => {
  it('adds, pushes and pins nothing for a code that is not pending, and removes the notice when no code is out', async () => {
    const a = await online(A);
    const b = await online(B);
    notifyFriendConnected(b.service, A, 'QND-AAAA-BBBB-CCCC-DDDD');
    await server.settle();
    expect(friendIds(a)).toEqual([]);
    expect(a.pushed('p2p:newFriend')).toEqual([]);
    expect(getFriendPinnedPubkeys(a.db, A)).toEqual({});
    expect(noticesTo(A)).toEqual([]);
    expect(a.logger.lines()).toContain('[p2p] dropped a notification from the relay: it answers a friend code this player has not made');

    // With a code out, a notice that names a different one is still refused, but with another log
    // line than when no code is out at all.
    savePendingCode(a.db, A, 'QND-1111-2222-3333-4444');
    notifyFriendConnected(b.service, A, 'QND-AAAA-BBBB-CCCC-DDDD');
    await server.settle();
    expect(friendIds(a)).toEqual([]);
    expect(a.logger.lines()).toContain('[p2p] dropped a friend notice from the relay: it names no friend code this player made');
  });

  it('of two notices naming one code, only the first adds a friend', async () => {
    const a = await online(A);
    const b = await online(B);
    const c = await online(C);
    // Only the pending row is written, with no node on the relay: the owner's side goes by its own
    // rows when it judges a notice.
    savePendingCode(a.db, A, 'QND-AAAA-BBBB-CCCC-DDDD');
    notifyFriendConnected(b.service, A, 'QND-AAAA-BBBB-CCCC-DDDD');
    notifyFriendConnected(c.service, A, 'QND-AAAA-BBBB-CCCC-DDDD');
    await server.settle();
    // B's notice is sent first and uses up the pending row, so C's finds no code left to answer.
    expect(friendIds(a)).toEqual([B]);
    expect(a.pushed('p2p:newFriend')).toHaveLength(1);
  });
});

describe('friends', () => {
  it('shows the same safety number on both sides once both have pinned, and none before', async () => {
    const a = await online(A);
    const b = await online(B);
    expect(await a.request('p2p:getFriendKeyInfo', B)).toEqual({ pinned: false, fingerprint: null });
    await befriend(server, a, b);
    const infoA = await a.request('p2p:getFriendKeyInfo', B);
    const infoB = await b.request('p2p:getFriendKeyInfo', A);
    // The number is eight groups of four hex digits, seven followed by a space and one without.
    // Both sides must get the same text, whichever player asks, or the two could not compare it.
    expect(infoA).toEqual({ pinned: true, fingerprint: expect.stringMatching(/^([0-9A-F]{4} ){7}[0-9A-F]{4}$/) });
    expect(infoB).toEqual(infoA);
    // Another account signed in on A's computer, before the online service restarts.
    (a.ctx as { signedInPlayerId: () => string | null }).signedInPlayerId = () => C;
    // The service still runs as A, but the answer goes by the signed-in player, and C has pinned
    // no key for B.
    expect(await a.request('p2p:getFriendKeyInfo', B)).toEqual({ pinned: false, fingerprint: null });
  });

  it('pushes each presence change once however often a friend is watched, and watches again after a restart', async () => {
    const a = await online(A);
    const b = await online(B);
    await a.request('p2p:watchFriends', { friendIds: [B] });
    // The first call put B in the watched set, so this one has no fresh ids left and starts no
    // second watch.
    await a.request('p2p:watchFriends', { friendIds: [B] });
    await server.settle();
    expect(a.pushed('p2p:friendPresence')).toEqual([expect.objectContaining({ friendId: B, status: 'online', username: 'Bram' })]);
    await b.request('p2p:setAvailability', 'unavailable');
    await server.settle();
    expect(a.pushed('p2p:friendPresence').map((p) => p.status)).toEqual(['online', 'unavailable']);
    await a.request('p2p:init', { playerId: A, username: 'Ayla' });
    await a.request('p2p:watchFriends', { friendIds: [B] });
    await server.settle();
    // The third push is the first report of the new watch: a start forgets who was watched, and
    // watching again delivers the current presence even though it has not changed.
    expect(a.pushed('p2p:friendPresence')).toHaveLength(3);
  });

  it('writes the static code from the first 16 hex digits and reads it back as far as it can', () => {
    expect(makeFriendCode(A)).toBe('QND-1B4E-28BA-2FA1-41D2');
    // Taking off the prefix and dashes gives back 16 of the id's 32 hex digits, so a static code
    // cannot be turned into a full player id.
    expect(decodeFriendCode('QND-1B4E-28BA-2FA1-41D2')).toBe('1B4E28BA2FA141D2');
    expect(decodeFriendCode('QND-')).toBeNull();
  });

  it('removes every path under the relay root, passing over a failed removal and anything outside it', async () => {
    const a = await online(A);
    const writer = server.client();
    for (const path of ['qnd/fd/QND-AAAA-BBBB-CCCC-DDDD', 'qnd/fd/QND-1111-2222-3333-4444', 'other/keep']) await writer.set(path, { id: A });
    // The refusal is never cleared, so this node must survive. Each removal catches its own
    // failure, which lets the other one go through.
    server.inject('remove', 'qnd/fd/QND-AAAA-BBBB-CCCC-DDDD', 'reject');
    await a.service.cleanupFirebasePaths(['qnd/fd/QND-AAAA-BBBB-CCCC-DDDD', 'qnd/fd/QND-1111-2222-3333-4444', 'other/keep']);
    expect(server.peek('qnd/fd/QND-1111-2222-3333-4444')).toBeNull();
    expect(server.peek('qnd/fd/QND-AAAA-BBBB-CCCC-DDDD')).toEqual({ id: A });
    expect(server.peek('other/keep')).toEqual({ id: A });
  });

  it('leaves whole branches and paths the path builder would refuse alone', async () => {
    const a = await online(A);
    const writer = server.client();
    const room = `qnd/dm/${A}|${B}`;
    for (const path of ['qnd/fd/QND-AAAA-BBBB-CCCC-DDDD', `qnd/presence/${B}`, `${room}/k1`]) await writer.set(path, { id: A });
    // The first three have fewer than two segments below the root and would take a whole branch
    // with them. The others have enough segments, but one of them is empty or holds a dot or a
    // hash sign.
    await a.service.cleanupFirebasePaths(['qnd', 'qnd/fd', 'qnd/presence', 'qnd/fd/../presence', 'qnd/fd/a#b', 'qnd//fd', 'qnd/fd/x.y']);
    await server.settle();
    expect(server.peek('qnd/fd/QND-AAAA-BBBB-CCCC-DDDD')).toEqual({ id: A });
    expect(server.peek(`qnd/presence/${B}`)).toEqual({ id: A });
    // A single entry may be removed: its room segment is two player ids joined by "|", a form the
    // path check accepts.
    await a.service.cleanupFirebasePaths([`${room}/k1`]);
    expect(server.peek(`${room}/k1`)).toBeNull();
  });

  it('reports a looked-up node to the callback after consuming it', async () => {
    const a = await online(A);
    const b = await online(B);
    const { code } = await a.request('p2p:generateFriendCode', { playerId: A });
    await server.settle();
    // The promise settles when the callback is called. The lookup waits for the removal before it
    // reports, so the node is already gone below without settling the server.
    const reported = await new Promise((resolve) => b.service.lookupFriendCode(code, resolve));
    expect(reported).toEqual({ id: A, username: 'Ayla', code, since: 1_000_000 });
    expect(server.peek(`qnd/fd/${code}`)).toBeNull();
  });

  it('answers a discovery request with no code', async () => {
    const a = await online(A);
    // The answer has the same shape as a refused code request, so a caller can read null as no
    // code in both cases.
    expect(await a.request('p2p:publishDiscovery')).toEqual({ code: null });
  });
});
