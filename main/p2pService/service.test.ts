/*
 * Runs the relay service end to end, first against an in-memory relay and then over the firebase
 * adapter on a local server. Most tests start one or more players through "p2p:init", act through
 * requests or the service itself, let the relay settle, and then read the relay's nodes, its
 * operation log, the player's database or what was pushed to the page. They cover presence and its
 * disconnect writes, the heartbeat, publishing and pinning identity keys, shutdown, path checks
 * and lazy configuration. The last group repeats the main paths over real connections, mostly
 * under the shipped rules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseCloud } from '../cloud/firebaseCloud.ts';
import { connectLocalRelay, startLocalRelayServer } from '../cloud/localRelayServer.ts';
import { MemoryCloudServer, REFUSED_BY_RULES } from '../cloud/memoryCloud.ts';
import { addFriend, pinFriendPubkey, getFriendPinnedPubkeys } from '../database/social.ts';
import { countRows } from '../database/recordTestKit.ts';
import { getPinnedPeerKeys } from '../database/relayMemory.ts';
import { createRelayCloudFactory } from '../firebaseConfig.ts';
import { generateChannelSecret, generateKeyPair, generateSigningKeyPair, identityText } from '../p2pCrypto.ts';
import { makeFriendCode, P2pService, PRESENCE_HEARTBEAT_MS, readIdentityNode, SELF_KEY_REPLACED, type PresenceRecord } from './service.ts';
import { NOT_SIGNED_IN_AS_PLAYER } from './handlers.ts';
import { newOwnerSecret } from './links.ts';
import { loadRelayRules } from '../cloud/relayRulesTestKit.ts';
import { campaignPlayer, forgedIdentityNode, IDS, makeTestMain, publishedIdentity, testLogger, type CampaignPlayer, type TestClock } from './testKit.ts';

const { a: A, b: B, c: C } = IDS;

/**
 * The relay and the players keep separate clocks that start far apart, 5,000,000 against
 * 1,000,000, so a time stamp in a node shows which side wrote it.
 */
let server: MemoryCloudServer;
let serverClock: number;
let clock: TestClock;

// The relay reads its clock through a closure, so a test can move the time later by assigning the
// variable, with no new server.
beforeEach(() => {
  serverClock = 5_000_000;
  clock = { now: 1_000_000 };
  server = new MemoryCloudServer({ now: () => serverClock });
});

/**
 * Counts one client's presence updates in the relay's log. An update is logged as soon as it is
 * called, so the heartbeat tests can compare counts without settling first.
 */
const presenceOps = (client: number) =>
  server.log.filter((e) => e.client === client && e.op === 'update' && e.path.startsWith('qnd/presence/')).length;

describe('presence between two relay services on one stand-in', () => {
  it('shows A online to B, then unavailable, then offline with the server time after a lost connection', async () => {
    const a = await makeTestMain(server, A, { clock });
    const b = await makeTestMain(server, B, { clock });
    await a.request('p2p:init', { playerId: A, username: 'Ayla' });
    await b.request('p2p:init', { playerId: B, username: 'Bram' });
    const seen: PresenceRecord[] = [];
    b.service.watchPresence([A], (id, record) => {
      expect(id).toBe(A);
      seen.push(record);
    });
    await server.settle();
    // The time is the player's own clock, since A wrote this record itself while connected.
    expect(seen.at(-1)).toEqual({ id: A, username: 'Ayla', status: 'online', campaignId: null, lastSeen: 1_000_000 });

    await a.request('p2p:setAvailability', 'unavailable');
    await server.settle();
    expect(seen.at(-1)).toMatchObject({ status: 'unavailable' });

    // Moved before the connection is cut, because the disconnect write takes its time from the
    // relay at the moment of the drop.
    serverClock = 7_777_777;
    server.disconnect(a.client);
    await server.settle();
    expect(seen.at(-1)).toMatchObject({ status: 'offline', lastSeen: 7_777_777 });
  });

  it('writes "offline" with the writer’s clock on shutdown and keeps the disconnect write registered', async () => {
    // A shutdown writes "offline" itself, stamped 1,500,000 by the player's clock. The later drop
    // then overwrites it with the relay's 5,000,000, which proves the disconnect write was still
    // registered.
    const a = await makeTestMain(server, A, { clock });
    await a.request('p2p:init', { playerId: A, username: 'Ayla' });
    await server.settle();
    clock.now = 1_500_000;
    await a.request('p2p:shutdown');
    await server.settle();
    expect(server.peek(`qnd/presence/${A}`)).toMatchObject({ status: 'offline', lastSeen: 1_500_000 });
    expect(a.service.myStatus).toBe('offline');
    server.disconnect(a.client);
    await server.settle();
    expect(server.peek(`qnd/presence/${A}`)).toMatchObject({ status: 'offline', lastSeen: serverClock });
  });
});

describe('a connection to the relay that drops and comes back while the app runs', () => {
  const CAMPAIGN = IDS.campaign;
  const presence = `qnd/presence/${A}`;
  const roster = `qnd/c/${CAMPAIGN}/members/${A}`;
  const lobby = `qnd/lobby/${CAMPAIGN}/${A}`;
  type Setup = (a: CampaignPlayer) => Promise<unknown>;
  // A character and an API key together are what make the lobby entry read as ready in the cases
  // below.
  const joinLobby: Setup = (a) => a.request('p2p:joinLobby', { campaignId: CAMPAIGN, character: { id: 'ch-1', name: 'Brin' }, hasApiKey: true });
  const cases: Array<[string, boolean, Setup, Array<[string, Record<string, unknown>, Record<string, unknown>]>]> = [
    // what the player does; joined to the channel; then each node: as it reads after the return, and after a drop (at the server's clock)
    ['online, no campaign', false, async () => {}, [[presence, { status: 'online' }, { status: 'offline', lastSeen: 'clock' }]]],
    [
      'at the table',
      true,
      async () => {},
      [
        [presence, { status: 'playing', campaignId: CAMPAIGN }, { status: 'offline', lastSeen: 'clock' }],
        [roster, { id: A, username: 'Ayla', status: 'playing', joinedAt: 1_000_000 }, { status: 'offline', leftAt: 'clock' }],
      ],
    ],
    ['waiting in the lobby', false, joinLobby, [[lobby, { status: 'waiting', ready: true, characterName: 'Brin' }, { status: 'gone', leftAt: 'clock' }]]],
    [
      'gone from the lobby before the drop',
      false,
      async (a) => {
        // The join has to reach the relay before the leave is sent, so that this case begins with
        // a real lobby entry and a registered disconnect write. Coming back online must then not
        // put the player in the lobby again.
        await joinLobby(a);
        await server.settle();
        await a.request('p2p:leaveLobby', CAMPAIGN);
      },
      [[lobby, { status: 'gone' }, { status: 'gone' }]],
    ],
  ];
  // Swaps the word "clock" for the relay's present time. It runs at each assertion and not when
  // the table is built, because every round moves that clock.
  const at = (fields: Record<string, unknown>) => Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'clock' ? serverClock : v]));

  it.each(cases)('%s: each node reads as before the drop, and its disconnect write is armed again', async (_case, join, setup, nodes) => {
    const a = await campaignPlayer(server, A, { join });
    await setup(a);
    await server.settle();
    // A drop uses up the registered disconnect writes. The second round reads "offline" with its
    // own time, 6,000,002, only if the return after the first drop registered them again.
    for (const round of [1, 2]) {
      serverClock = 6_000_000 + round;
      server.disconnect(a.client);
      await server.settle();
      // The path is compared along with the node, so a failure names the node that went wrong.
      for (const [path, , dropped] of nodes) expect([path, server.peek(path)]).toEqual([path, expect.objectContaining(at(dropped))]);
      server.reconnect(a.client);
      await server.settle();
      for (const [path, back] of nodes) expect([path, server.peek(path)]).toEqual([path, expect.objectContaining(back)]);
    }
    // Finds what the roster should read after a return, and nothing for cases without a roster
    // node. An update merges fields, so the departure time would linger beside "playing" unless
    // the return removes it.
    const [, , back] = nodes.find(([path]) => path === roster) ?? [];
    if (back) expect(server.peek(roster)).not.toHaveProperty('leftAt');
    // The presence may carry a last-seen time again, but not the one the drop stamped, which would
    // mean the disconnect write's value outlived the return.
    if (join) expect(server.peek(presence)).not.toHaveProperty('lastSeen', serverClock);
  });

  it('tells its own page when its connection drops and when it is back, once each time', async () => {
    const a = await campaignPlayer(server, A);
    // A report that the connection is up, with no drop before it, tells nothing.
    server.reconnect(a.client);
    await server.settle();
    expect(a.pushed('p2p:connection')).toEqual([]);
    // Two rounds show that the reports alternate and do not stop after the first drop, and that no
    // state is told twice.
    for (const _round of [1, 2]) {
      server.disconnect(a.client);
      await server.settle();
      server.reconnect(a.client);
      await server.settle();
    }
    expect(a.pushed('p2p:connection')).toEqual([{ connected: false }, { connected: true }, { connected: false }, { connected: true }]);
  });

  it('shows the other members the player back at the table, once per return and never after a shutdown', async () => {
    const a = await campaignPlayer(server, A);
    const b = await campaignPlayer(server, B);
    const statusOfA = () => b.pushed('p2p:memberUpdate').filter((m) => m.id === A).map((m) => m.status);
    // Counts everything but reads by A's client, so a needless rewrite of presence, roster or a
    // disconnect registration would raise the number.
    const writes = () => server.log.filter((e) => e.client === a.client.id && e.op !== 'read').length;
    const before = writes();
    // A report that the connection is up, with no drop before it, changes nothing.
    server.reconnect(a.client);
    await server.settle();
    expect(writes()).toBe(before);
    server.disconnect(a.client);
    await server.settle();
    expect(statusOfA().at(-1)).toBe('offline');
    server.reconnect(a.client);
    await server.settle();
    expect(statusOfA().at(-1)).toBe('playing');
    expect(a.logger.lines()).toContain('[p2p] the connection to the relay is back; presence written again');
    // After the shutdown the connection drops and returns with no settling in between. The return
    // must not write "playing" again, so both the roster and the presence have to stay "offline".
    await a.request('p2p:shutdown');
    server.disconnect(a.client);
    server.reconnect(a.client);
    await server.settle();
    expect(statusOfA().at(-1)).toBe('offline');
    expect(server.peek(presence)).toMatchObject({ status: 'offline' });
  });
});

describe('"p2p:init"', () => {
  it('answers the static friend code, the player id and that a relay is set up', async () => {
    const a = await makeTestMain(server, A, { clock });
    expect(await a.request('p2p:init', { playerId: A, username: 'Ayla' })).toEqual({
      friendCode: 'QND-1B4E-28BA-2FA1-41D2',
      firebaseUid: A,
      relay: true,
    });
    // The code depends on the player id alone, so it can be worked out without a started service
    // and is the same on every start.
    expect(makeFriendCode(A)).toBe('QND-1B4E-28BA-2FA1-41D2');
  });

  it('answers the same after a failed sign-in, with the warning', async () => {
    const a = await makeTestMain(server, A, { clock });
    a.client.failSignIn = true;
    // The answer does not change with the sign-in: its firebaseUid field holds the player id,
    // while the sign-in id the service keeps stays null, as checked below.
    expect(await a.request('p2p:init', { playerId: A, username: 'Ayla' })).toEqual({
      friendCode: makeFriendCode(A),
      firebaseUid: A,
      relay: true,
    });
    expect(a.logger.warn).toHaveBeenCalledWith(
      '[p2p:init] Firebase Auth unavailable, continuing without auth: auth/network-request-failed',
    );
    expect(a.service.getMyFirebaseUid()).toBeNull();
  });

  it('refuses another player’s id and starts nothing', async () => {
    const a = await makeTestMain(server, A, { clock });
    // The refusal has to come before the service is started. The empty log and the null player id
    // show that not even a sign-in was tried for the other player.
    await expect(a.request('p2p:init', { playerId: B, username: 'Bram' })).rejects.toThrow(NOT_SIGNED_IN_AS_PLAYER);
    expect(server.log).toEqual([]);
    expect(a.service.myId).toBeNull();
  });

  it('keeps the sign-in id in memory and reuses it', async () => {
    const a = await makeTestMain(server, A, { clock });
    // The first call signs in and the second answers from memory, so the relay's log holds a
    // single sign-in.
    const uid = await a.service.ensureAuth();
    expect(a.service.getMyFirebaseUid()).toBe(uid);
    expect(await a.service.ensureAuth()).toBe(uid);
    expect(server.log.filter((e) => e.op === 'signIn')).toHaveLength(1);
  });
});

describe('heartbeat', () => {
  beforeEach(() => {
    // Only the interval functions are faked. Promises and other timers keep running, which the
    // relay needs to settle, and the service's time comes from the test clock anyway.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes presence every 30 s, repeating the chosen status', async () => {
    const a = await makeTestMain(server, A, { clock });
    await a.request('p2p:init', { playerId: A, username: 'Ayla' });
    a.service.setAvailability('unavailable');
    // Taken after the start and the status change, both of which write presence themselves, so
    // that only heartbeats count from here on.
    const before = presenceOps(a.client.id);
    // One millisecond short of the interval must write nothing. The next millisecond brings the
    // first beat and two more whole intervals bring two more, three in all.
    vi.advanceTimersByTime(PRESENCE_HEARTBEAT_MS - 1);
    expect(presenceOps(a.client.id)).toBe(before);
    // Moved before the beat, so the stored last-seen time shows that each beat reads the clock
    // afresh and does not repeat the time of the start.
    clock.now = 2_000_000;
    vi.advanceTimersByTime(1);
    expect(presenceOps(a.client.id)).toBe(before + 1);
    vi.advanceTimersByTime(PRESENCE_HEARTBEAT_MS * 2);
    expect(presenceOps(a.client.id)).toBe(before + 3);
    await server.settle();
    expect(server.peek(`qnd/presence/${A}`)).toMatchObject({ status: 'unavailable', lastSeen: 2_000_000 });
  });

  it('runs exactly one heartbeat after a second start without shutdown, and the first start’s listeners are gone', async () => {
    const a = await makeTestMain(server, A, { clock });
    const b = await makeTestMain(server, B, { clock });
    await b.request('p2p:init', { playerId: B, username: 'Bram' });
    await a.request('p2p:init', { playerId: A, username: 'Ayla' });
    const firstStart = vi.fn();
    // Registered during the first start. It gets B's present record once, and that count of 1 has
    // to stand after the second start.
    a.service.watchPresence([B], firstStart);
    await server.settle();
    expect(firstStart).toHaveBeenCalledTimes(1);

    await a.request('p2p:init', { playerId: A, username: 'Ayla' });
    const before = presenceOps(a.client.id);
    // A timer left over from the first start would write as well and give two updates in one
    // interval instead of one.
    vi.advanceTimersByTime(PRESENCE_HEARTBEAT_MS);
    expect(presenceOps(a.client.id)).toBe(before + 1);

    // B's change would reach any listener still attached, so the unchanged count proves that the
    // second start detached the first one's.
    await b.request('p2p:setAvailability', 'unavailable');
    await server.settle();
    expect(firstStart).toHaveBeenCalledTimes(1);
  });
});

describe('identity key publication', () => {
  it('publishes once, then writes nothing for the same key', async () => {
    const a = await makeTestMain(server, A, { clock });
    await a.request('p2p:init', { playerId: A, username: 'Ayla' });
    await server.settle();
    const node = server.peek(`qnd/pubkey/${A}`) as { publicKey: string };
    expect(node).toEqual({
      publicKey: expect.stringContaining('BEGIN PUBLIC KEY'),
      signingKey: expect.stringContaining('BEGIN PUBLIC KEY'),
      playerId: A,
      ts: 1_000_000,
      sig: expect.any(String),
    });
    // The node is bound to the player it was signed for: the same content read under B's id is
    // refused, so a valid node cannot stand in for another player's.
    expect(readIdentityNode(A, node)).not.toBeNull();
    expect(readIdentityNode(B, node)).toBeNull();
    // The second start finds its own key already on the relay. It must leave the node alone, since
    // a published node cannot be overwritten.
    await a.request('p2p:init', { playerId: A, username: 'Ayla' });
    await server.settle();
    expect(server.log.filter((e) => e.op === 'set' && e.path === `qnd/pubkey/${A}`)).toHaveLength(1);
  });

  it('publishes nothing over another key and raises the self-mismatch', async () => {
    const stranger = server.client();
    // The other key has to be on the relay before A starts, so that A's first look already finds a
    // node that is not its own.
    await stranger.set(`qnd/pubkey/${A}`, forgedIdentityNode(A).node);
    const a = await makeTestMain(server, A, { clock });
    // Listens before the start, because the mismatch is raised while the start checks the
    // published key and would otherwise be missed.
    const selfMismatch = vi.fn();
    a.service.on('pubkey:self-mismatch', selfMismatch);
    await a.request('p2p:init', { playerId: A, username: 'Ayla' });
    await server.settle();
    // Filtered by client, since the stranger's own write to the same path is in the log too.
    expect(server.log.filter((e) => e.client === a.client.id && e.op === 'set' && e.path.startsWith('qnd/pubkey'))).toEqual([]);
    expect(a.logger.error).toHaveBeenCalledWith(`[p2p] Published identity key does not match local keypair for ${A}`);
    expect(selfMismatch).toHaveBeenCalledWith({ peerId: A });
    // The player is told on its own page too, once per start.
    expect(a.pushed('p2p:notification')).toEqual([
      expect.objectContaining({ type: 'security_alert', fromId: A, payload: { friendId: A, username: 'Ayla', message: SELF_KEY_REPLACED } }),
    ]);
  });

  it('keeps a published node from being overwritten by a second client', async () => {
    const a = await makeTestMain(server, A, { clock });
    await a.request('p2p:init', { playerId: A, username: 'Ayla' });
    await server.settle();
    // The refusal comes from the relay's own rules, without any check in the service: the first
    // key published for an id stays.
    await expect(
      server.client().set(`qnd/pubkey/${A}`, { publicKey: 'forged', playerId: A, ts: 2 }),
    ).rejects.toThrow(REFUSED_BY_RULES);
  });
});

describe('trust on first use', () => {
  // Starts both players and settles, because a start does not wait for its key to be published.
  // Without the settling a lookup of the other player could still find no key.
  async function twoStarted() {
    const a = await makeTestMain(server, A, { clock });
    const b = await makeTestMain(server, B, { clock });
    await a.request('p2p:init', { playerId: A, username: 'Ayla' });
    await b.request('p2p:init', { playerId: B, username: 'Bram' });
    await server.settle();
    return { a, b };
  }

  it('answers null for a peer without a key and reads the node each time', async () => {
    const a = await makeTestMain(server, A, { clock });
    await a.request('p2p:init', { playerId: A, username: 'Ayla' });
    // The absence of a key is not remembered: each lookup reads the relay again, so a peer who
    // publishes later is found. Two lookups therefore make two reads.
    expect(await a.service._getIdPub(C)).toBeNull();
    expect(await a.service._getIdPubForFriend(C)).toBeNull();
    expect(server.log.filter((e) => e.op === 'read' && e.path === `qnd/pubkey/${C}`)).toHaveLength(2);
  });

  it('pins a friend’s first-seen key on its friend row, and every peer’s, friend or not, in the database', async () => {
    const { a, b } = await twoStarted();
    // The friend row has to exist before the first lookup, because that lookup is what pins the
    // key on it.
    addFriend(a.db, A, { friendId: B, friendCode: makeFriendCode(B), username: 'Bram' });
    const seen = vi.fn();
    a.service.on('pubkey:first-seen', seen);
    // The lookup answers only the encryption key, while the pin and the event carry the identity
    // text that covers the encryption and the signing key together.
    expect(await a.service._getIdPub(B)).toBe((server.peek(`qnd/pubkey/${B}`) as { publicKey: string }).publicKey);
    // Both keys are pinned together.
    const key = publishedIdentity(server, B);
    expect(seen).toHaveBeenCalledWith({ peerId: B, publicKey: key });
    expect(getFriendPinnedPubkeys(a.db, A)).toEqual({ [B]: key });

    const c = await makeTestMain(server, C, { clock });
    await c.request('p2p:init', { playerId: C, username: 'Cato' });
    await server.settle();
    expect(await a.service._getIdPub(C)).toBeTruthy();
    expect(a.service._pinnedKeys.has(C)).toBe(true);
    // Looking up C adds nothing here, as C has no friend row. C's pin is kept only in the table
    // for all peers, checked next.
    expect(getFriendPinnedPubkeys(a.db, A)).toEqual({ [B]: key });
    expect(getPinnedPeerKeys(a.db, A)).toEqual({ [B]: key, [C]: publishedIdentity(server, C) });
    void b;
  });

  it('keeps the key of a member who is no friend across a restart, and alerts when the relay holds another', async () => {
    const { a } = await twoStarted();
    expect(await a.service._getIdPub(B)).toBeTruthy();
    await a.request('p2p:init', { playerId: A, username: 'Ayla' });
    // Read from the pins in memory, with no lookup after the restart, so the value can only have
    // come from the database.
    expect(a.service._pinnedKeys.get(B)).toBe(publishedIdentity(server, B));
    // The relay's node no longer holds the pinned keys, as when a relay without the rules had it replaced.
    a.db.prepare('UPDATE p2p_pinned_keys SET pubkey = ? WHERE peer_id = ?').run(identityText(generateKeyPair().publicKey, generateSigningKeyPair().publicKey), B);
    // Pins are loaded at the start. Until then the memory still holds the old pin, and the changed
    // row would have no effect.
    await a.request('p2p:init', { playerId: A, username: 'Ayla' });
    expect(await a.service._getIdPub(B)).toBeNull();
    expect(a.logger.warn).toHaveBeenCalledWith(`[p2p] Public key changed for ${B} -- possible MITM, refusing key`);
    expect(a.pushed('p2p:notification')).toEqual([expect.objectContaining({ type: 'security_alert', fromId: B })]);
  });

  it('refuses a changed key every time, with one security alert per start', async () => {
    const { a } = await twoStarted();
    addFriend(a.db, A, { friendId: B, friendCode: makeFriendCode(B), username: 'Bram' });
    // Pins a key that B never published, then starts again so the service loads it. B's real key
    // on the relay now looks like a changed one.
    pinFriendPubkey(a.db, A, B, generateKeyPair().publicKey);
    await a.request('p2p:init', { playerId: A, username: 'Ayla' });
    clock.now = 1_234_567;
    expect(await a.service._getIdPub(B)).toBeNull();
    expect(await a.service._getIdPub(B)).toBeNull();
    // The pair key rests on the same checked lookup, so a refused identity key gives no pair key
    // either.
    expect(await a.service.getSharedKey(B)).toBeNull();
    expect(a.logger.warn).toHaveBeenCalledWith(`[p2p] Public key changed for ${B} -- possible MITM, refusing key`);
    // Three lookups make three reads: a refused key is not cached, and the relay is asked each
    // time. The alert, in contrast, is given once per start, so only one row is stored.
    expect(server.log.filter((e) => e.client === a.client.id && e.path === `qnd/pubkey/${B}`)).toHaveLength(3);
    expect(countRows(a.db, 'p2p_notifications', "type = 'security_alert'")).toBe(1);
    const alerts = a.pushed('p2p:notification');
    expect(alerts).toEqual([
      {
        type: 'security_alert',
        fromId: B,
        fromUsername: 'Bram',
        payload: { friendId: B, username: 'Bram' },
        id: expect.any(String),
        status: 'pending',
        refId: null,
        read: false,
        createdAt: 1_234_567,
      },
    ]);

    // A new start forgets that the alert was given but keeps the pin, so the next lookup refuses
    // the key again and adds a second alert.
    await a.request('p2p:init', { playerId: A, username: 'Ayla' });
    expect(await a.service._getIdPub(B)).toBeNull();
    expect(a.pushed('p2p:notification')).toHaveLength(2);
    expect(countRows(a.db, 'p2p_notifications', "type = 'security_alert'")).toBe(2);
  });

  it('names the alert with the peer id when the friend row is gone', async () => {
    const { a } = await twoStarted();
    // Sets the pin in memory only, with no friend row behind it. There is no user name to show, so
    // the alert falls back to the peer id in both places.
    a.service._pinnedKeys.set(B, generateKeyPair().publicKey);
    expect(await a.service._getIdPub(B)).toBeNull();
    expect(a.pushed('p2p:notification')[0]).toMatchObject({ fromUsername: B, payload: { friendId: B, username: B } });
  });

  it('derives the same pair key on both sides', async () => {
    const { a, b } = await twoStarted();
    const ab = await a.service.getSharedKey(B);
    const ba = await b.service.getSharedKey(A);
    expect(ab).toHaveLength(32);
    expect(Buffer.from(ab!).equals(ba!)).toBe(true);
    // Compares by identity, not by content: the second call has to return the very same array from
    // the cache instead of deriving the key again.
    expect(await a.service.getSharedKey(B)).toBe(ab);
  });

  it('fails, rather than answering null, when the read of the key fails', async () => {
    const { a } = await twoStarted();
    // A failed read must stay distinct from a peer without a key. Callers that may treat both
    // alike, such as signedBy, catch the error themselves.
    server.inject('read', `qnd/pubkey/${B}`, 'reject');
    await expect(a.service._getIdPub(B)).rejects.toThrow(/refused/);
    await expect(a.service.getSharedKey(B)).rejects.toThrow(/refused/);
  });
});

describe('shutdown', () => {
  it('stops the heartbeat and every listener and empties the caches and pins', async () => {
    // Faked before the players start, because a heartbeat interval created with the real timers
    // could not be advanced later.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const a = await makeTestMain(server, A, { clock });
      const b = await makeTestMain(server, B, { clock });
      await a.request('p2p:init', { playerId: A, username: 'Ayla' });
      await b.request('p2p:init', { playerId: B, username: 'Bram' });
      await server.settle();
      // Fills the key caches and the pins first, so that finding them empty after the shutdown
      // means something.
      await a.service.getSharedKey(B);
      const callback = vi.fn();
      a.service.watchPresence([B], callback);
      await server.settle();
      const calls = callback.mock.calls.length;

      await a.request('p2p:shutdown');
      // Sizes cannot be negative, so a sum of 0 means that each of the three is empty.
      expect(a.service._sharedKeyCache.size + a.service._idPubCache.size + a.service._pinnedKeys.size).toBe(0);
      expect(a.service.activeSubs).toEqual([]);
      const ops = server.log.length;
      vi.advanceTimersByTime(PRESENCE_HEARTBEAT_MS * 3);
      // Compares A's logged operations before and after three whole heartbeat intervals. B is
      // still running and writes too, so the full log could not be compared.
      expect(server.log.filter((e) => e.client === a.client.id).length).toBe(
        server.log.slice(0, ops).filter((e) => e.client === a.client.id).length,
      );
      // A change by B is what a listener left behind would report, so the call count must stay
      // where it was before the shutdown.
      await b.request('p2p:setAvailability', 'unavailable');
      await server.settle();
      expect(callback).toHaveBeenCalledTimes(calls);
    } finally {
      // This group has no hook to restore the timers, so it is done here even when an assertion
      // fails; otherwise later tests would run with faked intervals.
      vi.useRealTimers();
    }
  });

  it('before any start writes nothing, and a later start works as the first', async () => {
    const a = await makeTestMain(server, A, { clock });
    // There is no player yet to write an "offline" record for, so the log stays empty, and this
    // early call must not spoil the start that follows.
    await a.request('p2p:shutdown');
    expect(server.log).toEqual([]);
    await a.request('p2p:init', { playerId: A, username: 'Ayla' });
    await server.settle();
    expect(server.peek(`qnd/presence/${A}`)).toMatchObject({ status: 'online' });
  });
});

describe('checked relay paths', () => {
  it.each([
    ['an empty id', ''],
    ['a slash', 'a/b'],
    ['a climb', '../x'],
    ['a dot', 'x.y'],
    ['a hash', 'a#b'],
    ['a non-UUID id', 'player-one'],
    ['a friend code in lower case', 'qnd-1b4e-28ba-2fa1-41d2'],
    ['a friend code with "/"', 'QND-1B4E/28BA-2FA1-41D2'],
  ])('refuses %s before any cloud operation', async (_what, bad) => {
    const a = await makeTestMain(server, A, { clock });
    await expect(a.service._getIdPub(bad)).rejects.toThrow(/is not a valid id\./);
    // The valid B comes first in the list, yet the call throws at once for the whole list, so one
    // bad id is enough to refuse it.
    expect(() => a.service.watchPresence([B, bad], () => {})).toThrow(/is not a valid id\./);
    await expect(a.service.init(bad, 'Ayla', {})).rejects.toThrow(/is not a valid id\./);
    // The shape of the id is checked before the question whether it is the signed-in player, so
    // the message is about the id and not NOT_SIGNED_IN_AS_PLAYER.
    await expect(a.request('p2p:init', { playerId: bad, username: 'Ayla' })).rejects.toThrow(/is not a valid id\./);
    expect(server.log).toEqual([]);
  });
});

describe('lazy configuration', () => {
  it('reads the setting once, at the first cloud use, and never at construction', async () => {
    // Acts as a computer with no settings file. Together with the empty environment below, the
    // factory then has nothing to configure a relay from.
    const readFile = vi.fn(() => {
      throw Object.assign(new Error('missing'), { code: 'ENOENT' });
    });
    const logger = testLogger();
    const factory = vi.fn(createRelayCloudFactory({ env: {}, userDataDir: '/nowhere', readFile, logger }));
    const service = new P2pService({ cloudFactory: factory, logger });
    expect(factory).not.toHaveBeenCalled();
    expect(readFile).not.toHaveBeenCalled();
    // The first call that needs the cloud, and so the one that runs the factory and reads the
    // file.
    await expect(service.ensureAuth()).rejects.toThrow(new Error('Online play is not set up on this computer. See “Playing with friends” in the README.'));
    // A start without a relay must still succeed, so the game can be played alone; only calls that
    // need another player's data fail.
    await service.init(A, 'Ayla', {});
    await expect(service._getIdPub(B)).rejects.toThrow(new Error('Online play is not set up on this computer. See “Playing with friends” in the README.'));
    // What "p2p:init" tells the page, so a game alone publishes nothing.
    expect(service.hasRelay()).toBe(false);
    service.shutdown();
    // The failed configuration is remembered: signing in, starting, looking up a key and asking
    // for the relay together ran the factory and read the file just once.
    expect(factory).toHaveBeenCalledTimes(1);
    expect(readFile).toHaveBeenCalledTimes(1);
  });
});

/** Ayla and Bram online over the local relay under the shipped rules, with a campaign secret both hold. */
async function underShippedRules(run: (players: { a: P2pService; b: P2pService; clouds: FirebaseCloud[]; secret: string }) => Promise<void>): Promise<void> {
  const local = await startLocalRelayServer();
  local.setRules(loadRelayRules());
  // Each connection has its own sign-in id, so the rules can tell one player's writes from the
  // other's.
  const clouds = [connectLocalRelay(local, { uid: 'sign-in-a' }), connectLocalRelay(local, { uid: 'sign-in-b' })];
  try {
    const [a, b] = clouds.map((cloud) => new P2pService({ cloudFactory: () => cloud, now: () => Date.now(), logger: testLogger() }));
    for (const [svc, id, name] of [[a, A, 'Ayla'], [b, B, 'Bram']] as const) {
      // Signs in before the start, so the service's first writes already carry an identity that
      // the rules can check.
      await svc.ensureAuth();
      await svc.init(id, name, { ...generateKeyPair(), signingKeys: generateSigningKeyPair(), ownerSecret: newOwnerSecret() });
    }
    await run({ a, b, clouds, secret: generateChannelSecret() });
    a.shutdown();
    b.shutdown();
  } finally {
    // Closes the connections before the server they hang on, also when the run failed before the
    // two shutdowns above.
    await Promise.all(clouds.map((cloud) => cloud.close()));
    await local.close();
  }
}

describe('two relay services over the firebase adapter on a local server', () => {
  it('with the shipped rules set, take each player’s own writes and refuse the other’s', async () => {
    const local = await startLocalRelayServer();
    local.setRules(loadRelayRules());
    const clouds = [connectLocalRelay(local, { uid: 'sign-in-a' }), connectLocalRelay(local, { uid: 'sign-in-b' })];
    try {
      const [a, b] = clouds.map((cloud) => new P2pService({ cloudFactory: () => cloud, now: () => Date.now(), logger: testLogger() }));
      for (const [svc, id, name] of [[a, A, 'Ayla'], [b, B, 'Bram']] as const) {
        await svc.ensureAuth();
        await svc.init(id, name, { ...generateKeyPair(), signingKeys: generateSigningKeyPair(), ownerSecret: newOwnerSecret() });
      }
      // The start does not wait for the key to be published, so the test polls until B can read
      // A's key. After that both the rules and the published node are known to work.
      await vi.waitFor(async () => expect(await b._getIdPub(A)).toBeTruthy(), { interval: 10 });
      // The same connection is refused on B's presence and accepted on its own, so the refusal
      // comes from whose node it is and not from the connection or the shape of the write.
      await expect(clouds[0].update(`qnd/presence/${B}`, { status: 'offline' })).rejects.toThrow(/PERMISSION_DENIED|permission_denied/i);
      await expect(clouds[0].update(`qnd/presence/${A}`, { status: 'unavailable' })).resolves.toBeUndefined();
      await expect(clouds[1].read(`qnd/owner/${A}`)).rejects.toThrow(/permission/i);
      // Presence can be watched for a known player id, but the node above it, which would list
      // every player, cannot be read.
      await expect(clouds[1].read('qnd/presence')).rejects.toThrow(/permission/i);
      // A lost connection still ends "offline": the disconnect write runs as the connection's own sign-in.
      const seen: PresenceRecord[] = [];
      b.watchPresence([A], (_id, record) => seen.push(record));
      // Closes A's connection without a shutdown, so the "offline" B sees has to come from the
      // disconnect write and not from A's service.
      await clouds[0].close();
      await vi.waitFor(() => expect(seen.at(-1)).toMatchObject({ status: 'offline' }), { interval: 10 });
      b.shutdown();
    } finally {
      // Only B's connection is left to close, since the test itself closed A's.
      await clouds[1].close();
      await local.close();
    }
  });

  it('with the shipped rules set, show a member whose connection drops and comes back at the table again, and tell that member itself', async () => {
    await underShippedRules(async ({ a, b, clouds, secret }) => {
      const statusOfA: string[] = [];
      const presenceOfA: string[] = [];
      const ownLinkOfA: boolean[] = [];
      // Collects what A's own service reports about its link, apart from what B sees of A on the
      // relay.
      a.on('connection', ({ connected }: { connected: boolean }) => ownLinkOfA.push(connected));
      a.joinCampaignChannel(IDS.campaign, { channelSecret: secret, funderId: A });
      b.joinCampaignChannel(IDS.campaign, {
        channelSecret: secret,
        funderId: A,
        onMemberUpdate: (id, entry) => {
          if (id === A) statusOfA.push(String(entry.status));
        },
      });
      b.watchPresence([A], (_id, record) => presenceOfA.push(record.status));
      // Waits until B sees the wanted status in both places, the campaign roster and the presence
      // node, since the two are separate writes and may arrive in either order.
      const reads = (status: string, presence: string) =>
        vi.waitFor(() => expect([statusOfA.at(-1), presenceOfA.at(-1)]).toEqual([status, presence]), { interval: 10, timeout: 5_000 });
      await reads('playing', 'playing');
      // The first connection is no return from a drop, so nothing has been reported yet.
      expect(ownLinkOfA).toEqual([]);
      for (let round = 0; round < 2; round++) {
        clouds[0].goOffline();
        await reads('offline', 'offline');
        expect(ownLinkOfA.at(-1)).toBe(false);
        clouds[0].goOnline();
        await reads('playing', 'playing');
        // B may see A back before A's own report has run, so this is polled instead of read at
        // once.
        await vi.waitFor(() => expect(ownLinkOfA.at(-1)).toBe(true), { interval: 10 });
      }
      // The full list rules out extra reports: two rounds give exactly two drops and two returns,
      // in turn.
      expect(ownLinkOfA).toEqual([false, true, false, true]);
    });
  });

  it('with the shipped rules set, pass a game state of 100 KB from the funder to a member', async () => {
    await underShippedRules(async ({ a, b, secret }) => {
      const states: unknown[] = [];
      const channelA = a.joinCampaignChannel(IDS.campaign, { channelSecret: secret, funderId: A });
      b.joinCampaignChannel(IDS.campaign, { channelSecret: secret, funderId: A, onState: (state) => states.push(state) });
      // The text is 19 characters long and repeated 5,300 times, 100,700 in all. The JSON around
      // it adds 14, so the state is just over the 100,000 checked below.
      const gameState = { journal: 'The road winds on. '.repeat(5_300) };
      expect(JSON.stringify(gameState).length).toBeGreaterThan(100_000);
      // B can take the state only once it can check A's signature, and a key that cannot be had
      // counts as unsigned. Sent earlier, the state could be dropped.
      await vi.waitFor(async () => expect(await b._getIdPub(A)).toBeTruthy(), { interval: 10 });
      channelA.broadcastState({ gameState, charUpdates: [], diceRequest: null });
      await vi.waitFor(() => expect(states.at(-1)).toMatchObject({ gameState, _from: A }), { interval: 20, timeout: 10_000 });
    });
  });

  it('see each other’s presence and keys, and a lost connection ends "offline"', async () => {
    const local = await startLocalRelayServer();
    const clouds: FirebaseCloud[] = [];
    // Each call opens a connection of its own and records it in order, so the first entry belongs
    // to A and the second to B. No sign-in ids are given and no rules are set in this test.
    const make = () => {
      const cloud = connectLocalRelay(local);
      clouds.push(cloud);
      return new P2pService({ cloudFactory: () => cloud, now: () => clock.now, logger: testLogger() });
    };
    try {
      const a = make();
      const b = make();
      const keysA = { ...generateKeyPair(), signingKeys: generateSigningKeyPair() };
      const keysB = { ...generateKeyPair(), signingKeys: generateSigningKeyPair() };
      await a.init(A, 'Ayla', keysA);
      await b.init(B, 'Bram', keysB);
      const seen: PresenceRecord[] = [];
      b.watchPresence([A], (_id, record) => seen.push(record));
      await vi.waitFor(() => expect(seen.at(-1)).toMatchObject({ status: 'online', campaignId: null }), { interval: 5 });
      // What B gets back is A's encryption key exactly as generated, so the node survived the trip
      // through the adapter and its signature was accepted.
      await vi.waitFor(async () => expect(await b._getIdPub(A)).toBe(keysA.publicKey), { interval: 5 });
      expect(Buffer.from((await a.getSharedKey(B))!).equals((await b.getSharedKey(A))!)).toBe(true);
      // Set before the connection closes, so the last-seen time of 4,242,424 must come from the
      // server; the players' clock still stands at 1,000,000.
      local.setTime(4_242_424);
      await clouds[0].close();
      await vi.waitFor(() => expect(seen.at(-1)).toMatchObject({ status: 'offline', lastSeen: 4_242_424 }), { interval: 5 });
      b.shutdown();
    } finally {
      // Skips the first connection, which the test closed itself to bring about the drop.
      await Promise.all(clouds.slice(1).map((c) => c.close()));
      await local.close();
    }
  });
});
