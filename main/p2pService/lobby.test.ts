/*
 * Drives the lobby from the page's side: players sharing one in-memory relay send requests, and
 * the tests compare what the relay stores, its operation log, what was pushed to each page and
 * what was logged. A request can answer before its cloud writes are done, so the tests let the
 * server settle before they look. Server and relay clock are made anew for each test, while every
 * player has a clock of its own. Entries that the service itself would not write are put on the
 * relay by a raw client or by a forging helper. The groups go from entering the lobby, through
 * occupancy, to who is accepted as funder and whose session flag counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryCloudServer } from '../cloud/memoryCloud.ts';
import { channelKey, generateChannelSecret, generateSigningKeyPair, signText } from '../p2pCrypto.ts';
import { FUND_ONLY_YOURSELF, signedSessionFlag } from './lobby.ts';
import { sealItem } from './seal.ts';
import { campaignPlayer, IDS, SECRET, type CampaignPlayer, type CampaignPlayerOptions } from './testKit.ts';

const { a: A, b: B, c: C, campaign: CAMPAIGN, otherCampaign: OTHER } = IDS;
/**
 * Spelled out instead of taken from relayPaths, so a change of the stored layout makes these tests
 * fail.
 */
const LOBBY = `qnd/lobby/${CAMPAIGN}`;

let server: MemoryCloudServer;
/**
 * The relay's time in milliseconds, far from the 1_000_000 that players' clocks start at, so an
 * expected stamp shows which clock produced it.
 */
let serverClock: number;

beforeEach(() => {
  serverClock = 9_000_000;
  server = new MemoryCloudServer({ now: () => serverClock });
});

/**
 * Players start outside the campaign channel, since being in its roster as "playing" would change
 * live counts and funder seats. Options are spread last, so a test can override this.
 */
const player = (id: string, options: CampaignPlayerOptions = {}) => campaignPlayer(server, id, { join: false, ...options });
/**
 * The answer comes before the entry is written; a test that needs the entry on the relay has to
 * settle first.
 */
const joinLobby = (p: CampaignPlayer, campaignId = CAMPAIGN) =>
  p.request('p2p:joinLobby', { campaignId, character: { id: 'ch-1', name: 'Brin', level: 3 }, hasApiKey: true });
/**
 * Pushes in the order they came, for one child key or, without a key, for the whole lobby.
 */
const updates = (p: CampaignPlayer, key?: string) =>
  p.pushed('p2p:lobbyUpdate').filter((u) => key === undefined || u.playerId === key);
/**
 * The latest summary pushed to this page, or undefined when there was none yet.
 */
const occupancy = (p: CampaignPlayer) => p.pushed('p2p:lobbyPresence').at(-1);

describe('entering the lobby', () => {
  it('writes the own entry, registers the disconnect write, and reports every child', async () => {
    const a = await player(A);
    expect(await joinLobby(a)).toEqual({ ok: true });
    await server.settle();
    // The joining player's own clock gives joinedAt, and a player enters as ready. The exact
    // comparison also rules out extra fields.
    expect(server.peek(`${LOBBY}/${A}`)).toEqual({
      id: A,
      username: 'Ayla',
      characterId: 'ch-1',
      characterName: 'Brin',
      hasApiKey: true,
      ready: true,
      status: 'waiting',
      joinedAt: 1_000_000,
    });
    await a.request('p2p:setLobbyReady', { campaignId: CAMPAIGN, ready: false });
    await server.settle();
    expect(updates(a, A).at(-1)).toMatchObject({ playerId: A, ready: false });

    // The relay itself carries out the write registered beforehand, as the lost client no longer
    // can; leftAt is therefore 9_000_000 from the relay's clock, not the player's 1_000_000.
    server.disconnect(a.client);
    await server.settle();
    expect(server.peek(`${LOBBY}/${A}`)).toMatchObject({ status: 'gone', leftAt: serverClock });
  });

  it('clears a quorum left by an abandoned gathering before writing its entry, and keeps funder and session', async () => {
    // A raw client writes past the service, so the lobby can hold any state before the player
    // arrives.
    const raw = server.client();
    // B is "gone", so nobody is present and the quorum counts as left over, although B's entry
    // still exists.
    await raw.set(LOBBY, {
      [B]: { id: B, status: 'gone' },
      __quorum__: { id: '__quorum__', by: B, ts: 1 },
      __funder__: { id: B },
      __session__: { id: '__session__', active: true, funderId: null, startedBy: B, ts: 1 },
    });
    const a = await player(A);
    await joinLobby(a);
    await server.settle();
    const lobby = server.peek(LOBBY) as Record<string, unknown>;
    expect(Object.keys(lobby).sort()).toEqual([B, A, '__funder__', '__session__'].sort());
    // Narrowed to this player's operations, so that positions in the list give the order in which
    // the service issued them.
    const ops = server.log.filter((e) => e.client === a.client.id).map((e) => `${e.op} ${e.path}`);
    expect(ops.indexOf(`remove ${LOBBY}/__quorum__`)).toBeLessThan(ops.indexOf(`set ${LOBBY}/${A}`));
    // Were the entry written first, a connection lost between the two writes would leave a
    // "waiting" entry that nothing turns to "gone".
    expect(ops.indexOf(`onDisconnectUpdate ${LOBBY}/${A}`)).toBeLessThan(ops.indexOf(`set ${LOBBY}/${A}`));
  });

  it('keeps the quorum while another player is waiting, and writes the entry even when the read fails', async () => {
    const b = await player(B);
    await joinLobby(b);
    // Declared by B while B waits, so A's arrival finds one present player and must leave the
    // quorum alone.
    await b.request('p2p:setLobbyQuorum', { campaignId: CAMPAIGN });
    await server.settle();
    expect(server.peek(`${LOBBY}/__quorum__`)).toEqual({ id: '__quorum__', by: B, ts: 1_000_000 });
    const a = await player(A);
    await joinLobby(a);
    await server.settle();
    expect(server.peek(`${LOBBY}/__quorum__`)).toBeTruthy();

    const c = await player(C);
    // The read before entering only serves to clear an old quorum; its failure is logged and must
    // not keep the player out.
    server.inject('read', LOBBY, 'reject');
    await joinLobby(c);
    await server.settle();
    expect(server.peek(`${LOBBY}/${C}`)).toMatchObject({ status: 'waiting' });
  });

  it('pushes each change once after two joins in one run, and again after a restart', async () => {
    const a = await player(A);
    const b = await player(B);
    await joinLobby(a);
    await joinLobby(a);
    await joinLobby(b);
    await server.settle();
    // B enters with ready true, so the only updates counted here come from its later change to
    // false.
    const count = () => updates(a, B).filter((u) => u.ready === false).length;
    await b.request('p2p:setLobbyReady', { campaignId: CAMPAIGN, ready: false });
    await server.settle();
    // A second listener from A's second join would make this 2.
    expect(count()).toBe(1);

    // Initialising again stands for a restart: the lobby has to be listened to afresh, without the
    // earlier listener still delivering.
    await a.request('p2p:init', { playerId: A, username: 'Ayla' });
    await joinLobby(a);
    await server.settle();
    // Emptied in place, so the comparison below sees just what the two following requests cause.
    a.pushes.length = 0;
    await b.request('p2p:setLobbyReady', { campaignId: CAMPAIGN, ready: true });
    await b.request('p2p:leaveLobby', CAMPAIGN);
    await server.settle();
    // One push for the ready change, with the status still "waiting", and one for leaving. A
    // listener surviving the restart would double both.
    expect(updates(a, B).map((u) => u.status)).toEqual(['waiting', 'gone']);
  });

  it('keeps out a player who leaves before the entry is written, and writes no disconnect write for it', async () => {
    const a = await player(A);
    await joinLobby(a);
    // The leave arrives while the join is still reading the lobby, and takes away the mark that
    // the join checks before it writes.
    await a.request('p2p:leaveLobby', CAMPAIGN);
    await server.settle();
    // The bare status comes from the leave's update, which creates the node when there is none. An
    // id or username here would mean the join had still written its entry.
    expect(server.peek(`${LOBBY}/${A}`)).toEqual({ status: 'gone' });
    expect(server.log.filter((e) => e.op === 'onDisconnectUpdate' && e.path === `${LOBBY}/${A}`)).toEqual([]);
  });

  it('shows a lobby opened again in the same start as it stands, funder included', async () => {
    const a = await player(A);
    const b = await player(B);
    await joinLobby(a);
    await joinLobby(b);
    await b.request('p2p:setLobbyFunder', { campaignId: CAMPAIGN, playerId: B });
    // Leaving marks the entry but keeps the listener, so the service goes on recording what the
    // lobby shows.
    await a.request('p2p:leaveLobby', CAMPAIGN);
    await server.settle();
    a.pushes.length = 0;
    await joinLobby(a);
    await server.settle();
    // Exactly one push: the replay of the recorded view. A new listener would deliver the funder a
    // second time.
    expect(updates(a, '__funder__')).toEqual([{ playerId: '__funder__', id: B }]);
    expect(updates(a, B)).toEqual([expect.objectContaining({ status: 'waiting' })]);
    // The replay may first show A's entry as it was left, "gone"; what counts is that the new
    // entry follows it.
    expect(updates(a, A).at(-1)).toMatchObject({ status: 'waiting' });
  });

  it('pushes the special children under their own keys and ignores other keys', async () => {
    const a = await player(A);
    await a.request('p2p:setLobbyFunder', { campaignId: CAMPAIGN, playerId: A });
    await a.request('p2p:setLobbyQuorum', { campaignId: CAMPAIGN });
    await a.request('p2p:startLobbySession', { campaignId: CAMPAIGN, funderId: A });
    // This key is neither a player id nor one of the special keys, so no push may carry it.
    await server.client().set(`${LOBBY}/intruder`, { id: 'intruder', status: 'waiting' });
    await joinLobby(a);
    await server.settle();
    // The own entry comes last because it is written after the listener has started and the lobby
    // has been read.
    expect(updates(a).map((u) => u.playerId)).toEqual(['__funder__', '__quorum__', '__session__', A]);
    expect(updates(a, '__funder__')).toEqual([{ playerId: '__funder__', id: A }]);
    // The first push of the flag already names A, because the funder entry was handled before it.
    expect(updates(a, '__session__')[0]).toMatchObject({ active: true, funderId: A, startedBy: A });
  });
});

describe('session flag and occupancy', () => {
  it('counts only "playing" roster entries, and a ghost flag is no active session', async () => {
    const a = await player(A, { hostId: A });
    // With no funder named, A may publish this flag only because it is the host.
    await a.request('p2p:startLobbySession', { campaignId: CAMPAIGN, funderId: null });
    // A roster entry alone does not make a player live; its status has to be "playing".
    await server.client().set(`qnd/c/${CAMPAIGN}/members/${B}`, { id: B, status: 'offline' });
    await server.settle();
    expect(await a.request('p2p:getLobbySession', CAMPAIGN)).toMatchObject({
      id: '__session__',
      active: true,
      funderId: null,
      startedBy: A,
      ts: 1_000_000,
      liveCount: 0,
    });
    await a.request('p2p:watchLobbyPresence', { campaignIds: [CAMPAIGN] });
    await server.settle();
    // The flag says active, but nobody plays: the summary needs both an active flag and a live
    // count above 0.
    expect(occupancy(a)).toMatchObject({ campaignId: CAMPAIGN, sessionActive: false, liveCount: 0 });

    // Joining the channel puts A in the roster as "playing", so the same flag now describes a
    // running session.
    await a.request('p2p:joinCampaign', { campaignId: CAMPAIGN, sessionId: a.sessionId, funderId: A });
    await server.settle();
    expect((await a.request('p2p:getLobbySession', CAMPAIGN)).liveCount).toBe(1);
    expect(occupancy(a)).toMatchObject({ sessionActive: true, liveCount: 1 });
  });

  it('counts neither the special children nor gone entries, and names a nameless entry "Player"', async () => {
    // One entry for each case: B waits without a username, C has gone, the quorum is a special
    // child, and the last key is not a player id. Only B may be counted.
    await server.client().set(LOBBY, {
      [B]: { id: B, status: 'waiting' },
      [C]: { id: C, username: 'Cato', status: 'gone' },
      __quorum__: { id: '__quorum__', by: B, ts: 1 },
      notAPlayer: { id: 'x', status: 'waiting' },
    });
    const a = await player(A);
    await a.request('p2p:watchLobbyPresence', { campaignIds: [CAMPAIGN] });
    await server.settle();
    expect(occupancy(a)).toEqual({
      campaignId: CAMPAIGN,
      count: 1,
      players: [{ id: B, username: 'Player' }],
      sessionActive: false,
      liveCount: 0,
      funderId: null,
    });
  });

  it('watches each lobby once per run, and again after a restart', async () => {
    const a = await player(A);
    await a.request('p2p:watchLobbyPresence', { campaignIds: [CAMPAIGN, OTHER] });
    // Asks again for a lobby already watched, which must not add a listener.
    await a.request('p2p:watchLobbyPresence', { campaignIds: [CAMPAIGN] });
    await expect(a.request('p2p:watchLobbyPresence', {})).rejects.toThrow(new Error('The list of campaigns to watch is missing.'));
    // Counts this client's value listeners on the one lobby over the whole log, so after a restart
    // the total is 2, one for each run.
    const listens = () => server.log.filter((e) => e.client === a.client.id && e.op === 'onValue' && e.path === LOBBY).length;
    expect(listens()).toBe(1);
    await a.request('p2p:init', { playerId: A, username: 'Ayla' });
    await a.request('p2p:watchLobbyPresence', { campaignIds: [CAMPAIGN] });
    expect(listens()).toBe(2);
  });

  it('answers null for a failed read, and resets the meta children even when removals fail', async () => {
    const a = await player(A, { hostId: A });
    await a.request('p2p:startLobbySession', { campaignId: CAMPAIGN, funderId: null });
    await a.request('p2p:setLobbyQuorum', { campaignId: CAMPAIGN });
    await server.settle();
    const failing = server.inject('read', `${LOBBY}/__session__`, 'reject');
    // For the page, a read that fails looks the same as a lobby without a session.
    expect(await a.request('p2p:getLobbySession', CAMPAIGN)).toBeNull();
    failing.clear();
    // One removal is made to fail while the others go through, to show that they do not depend on
    // each other.
    server.inject('remove', `${LOBBY}/__session__`, 'reject');
    await a.service.resetLobbyMeta(CAMPAIGN);
    expect(server.peek(`${LOBBY}/__quorum__`)).toBeNull();
    // The failed removal leaves its node behind, yet the reset itself has not rejected.
    expect(server.peek(`${LOBBY}/__session__`)).toBeTruthy();
  });

  it('writes nothing before the online service starts, but still reads the session', async () => {
    const a = await player(A, { init: false });
    // Together with the skipped start this leaves no player id, which is what the writing
    // functions check for.
    a.ctx.currentPlayerId = null;
    for (const [channel, arg] of [
      ['p2p:joinLobby', { campaignId: CAMPAIGN, character: null, hasApiKey: false }],
      ['p2p:setLobbyReady', { campaignId: CAMPAIGN, ready: true }],
      ['p2p:setLobbyFunder', { campaignId: CAMPAIGN, playerId: null }],
      ['p2p:setLobbyQuorum', { campaignId: CAMPAIGN }],
      ['p2p:startLobbySession', { campaignId: CAMPAIGN, funderId: null }],
      ['p2p:leaveLobby', CAMPAIGN],
    ] as const) {
      // The page gets the usual answer although nothing was written, so it needs no special case
      // for being offline.
      expect(await a.request(channel, arg)).toEqual({ ok: true });
    }
    await server.settle();
    expect(server.log.filter((e) => e.op !== 'read')).toEqual([]);
    expect(await a.request('p2p:getLobbySession', CAMPAIGN)).toBeNull();
    // Shows that the null above came from a read that took place, not from an early return.
    expect(server.log.filter((e) => e.op === 'read')).not.toEqual([]);
  });

  // The last case mixes a valid id with a bad one: the whole list is refused, and the valid lobby
  // is not listened to either.
  it.each([
    ['p2p:joinLobby', { campaignId: 'x.y', character: null, hasApiKey: false }],
    ['p2p:setLobbyReady', { campaignId: '', ready: true }],
    ['p2p:getLobbySession', '../x'],
    ['p2p:watchLobbyPresence', { campaignIds: [CAMPAIGN, 'a#b'] }],
  ])('%s refuses a campaign id that is not an id, before any cloud operation', async (channel, arg) => {
    const a = await player(A);
    // Starting the player already wrote to the log, so only what is added after this point is
    // compared.
    const before = server.log.length;
    await expect(a.request(channel, arg)).rejects.toThrow(/is not a valid id\./);
    expect(server.log.slice(before)).toEqual([]);
  });
});

describe('the funder entry', () => {
  // The real key of the campaign, as any member could derive it, so that forged entries can be
  // sealed correctly and fail for another reason.
  const key = channelKey(SECRET);

  it('refuses to name another player and writes nothing', async () => {
    const a = await player(A);
    const before = server.log.length;
    // The refusal reaches the page as an error, and the unchanged log shows that it comes before
    // the write.
    await expect(a.request('p2p:setLobbyFunder', { campaignId: CAMPAIGN, playerId: B })).rejects.toThrow(FUND_ONLY_YOURSELF);
    expect(server.log.slice(before)).toEqual([]);
  });

  it('counts a funder who named itself, on every member’s side, and a withdrawal as none', async () => {
    const a = await player(A);
    const b = await player(B);
    await joinLobby(a);
    await joinLobby(b);
    await a.request('p2p:setLobbyFunder', { campaignId: CAMPAIGN, playerId: A });
    // A may publish here as funder, not as host; B accepts the flag because it has already
    // accepted A's funder entry.
    await a.request('p2p:startLobbySession', { campaignId: CAMPAIGN, funderId: A });
    await b.request('p2p:watchLobbyPresence', { campaignIds: [CAMPAIGN] });
    await server.settle();
    for (const p of [a, b]) expect(updates(p, '__funder__').at(-1)).toEqual({ playerId: '__funder__', id: A });
    expect(occupancy(b)).toMatchObject({ funderId: A });
    expect((await b.request('p2p:getLobbySession', CAMPAIGN)).funderId).toBe(A);
    // B is neither host nor funder: its flag is refused, and the one taken stays in view.
    await b.request('p2p:startLobbySession', { campaignId: CAMPAIGN, funderId: B });
    await server.settle();
    // B names itself as funder, which lets its own service write the flag, but the receivers still
    // hold A as funder and keep A's flag.
    expect(updates(a, '__session__').at(-1)).toMatchObject({ funderId: A, startedBy: A });
    // The node now holds B's flag, so this fresh read can only answer with the flag last taken.
    expect(await a.request('p2p:getLobbySession', CAMPAIGN)).toMatchObject({ funderId: A, startedBy: A });
    expect(a.logger.lines()).toContain(`[p2p] dropped a lobby session flag from the relay: ${B} is neither the host nor the funder`);
    // Puts A's flag back on the relay, where B's had replaced it.
    await a.request('p2p:startLobbySession', { campaignId: CAMPAIGN, funderId: A });
    await server.settle();

    // Moves A's clock on by half a second, so the withdrawal carries a later time than the offer.
    a.clock.now = 1_000_500;
    await a.request('p2p:setLobbyFunder', { campaignId: CAMPAIGN, playerId: null });
    await server.settle();
    expect(updates(b, '__funder__').at(-1)).toEqual({ playerId: '__funder__', id: null });
    // Nobody rewrote the flag; it is shown again with its funder removed because the lobby's
    // funder changed.
    expect(updates(b, '__session__').at(-1)).toMatchObject({ funderId: null });
    expect(occupancy(b)).toMatchObject({ funderId: null });
  });

  // A member holds the channel key but signs with its own key only.
  const forger = generateSigningKeyPair();
  // Seals with whichever key and campaign the case needs, but signs with a key belonging to none
  // of the players, so the `from` it claims cannot be proven.
  const forge = (k: Uint8Array, campaignId: string, from: string, id: string | null) =>
    sealItem(k, (t) => signText(forger.privateKey, t), campaignId, '__funder__', { from, ts: 5, id: 'f1' }, { id });
  // Each case spoils one condition: the seal, the match between writer and named player, the
  // signature, the campaign or the secret. The outcome must be the same for all of them.
  it.each([
    ['a plain entry', () => ({ id: B })],
    ['an entry naming someone other than its writer', () => forge(key, CAMPAIGN, C, B)],
    ['an entry not signed by the player it names', () => forge(key, CAMPAIGN, B, B)],
    ['an entry sealed for another campaign', () => forge(key, OTHER, B, B)],
    ['an entry under another secret', () => forge(channelKey(generateChannelSecret()), CAMPAIGN, B, B)],
  ])('counts %s as no funder, with a session flag naming it read as none', async (_what, forge) => {
    // As host, A can publish a flag naming B, so the flag itself is taken and only its funder is
    // in question.
    const a = await player(A, { hostId: A });
    await server.client().set(`${LOBBY}/__funder__`, forge());
    await a.request('p2p:startLobbySession', { campaignId: CAMPAIGN, funderId: B });
    await joinLobby(a);
    await a.request('p2p:watchLobbyPresence', { campaignIds: [CAMPAIGN] });
    await server.settle();
    // The page is still told once, with null, instead of hearing nothing about an entry that was
    // refused.
    expect(updates(a, '__funder__')).toEqual([{ playerId: '__funder__', id: null }]);
    expect(updates(a, '__session__').at(-1)).toMatchObject({ funderId: null });
    expect(occupancy(a)).toMatchObject({ funderId: null });
    expect((await a.request('p2p:getLobbySession', CAMPAIGN)).funderId).toBeNull();
  });

  it('does not let another member, or a replay, make the local player pay', async () => {
    const a = await player(A);
    // It names A and claims to come from A, but A's signing key did not sign it.
    await server.client().set(`${LOBBY}/__funder__`, forge(key, CAMPAIGN, A, A));
    await joinLobby(a);
    await server.settle();
    expect(updates(a, '__funder__').at(-1)).toEqual({ playerId: '__funder__', id: null });

    // A's own entry of an earlier moment, written back after A withdrew, no longer counts.
    a.clock.now = 8;
    await a.request('p2p:setLobbyFunder', { campaignId: CAMPAIGN, playerId: A });
    await server.settle();
    expect(updates(a, '__funder__').at(-1)).toEqual({ playerId: '__funder__', id: A });
    // Keeps the genuine sealed entry exactly as stored, to write it back later unchanged.
    const old = server.peek(`${LOBBY}/__funder__`);
    a.clock.now = 9;
    await a.request('p2p:setLobbyFunder', { campaignId: CAMPAIGN, playerId: null });
    await server.settle();
    // Signature and seal are still valid, so the age is all that tells this entry from a new one:
    // its time is earlier than the withdrawal's.
    await server.client().set(`${LOBBY}/__funder__`, old);
    await server.settle();
    expect(updates(a, '__funder__').at(-1)).toEqual({ playerId: '__funder__', id: null });
    expect((await a.request('p2p:getLobbySession', CAMPAIGN))).toBeNull();
  });

  it('gives the channel the funder named by the lobby’s session flag when the page names none', async () => {
    const a = await player(A);
    await a.request('p2p:setLobbyFunder', { campaignId: CAMPAIGN, playerId: A });
    await a.request('p2p:startLobbySession', { campaignId: CAMPAIGN, funderId: A });
    await a.request('p2p:joinCampaign', { campaignId: CAMPAIGN, sessionId: a.sessionId, funderId: A });
    const b = await player(B);
    // B passes no funderId, so its channel has to learn the funder from the lobby's flag.
    await b.request('p2p:joinCampaign', { campaignId: CAMPAIGN, sessionId: b.sessionId });
    await server.settle();
    await a.request('p2p:broadcastMessage', { content: 'Welcome.', messageType: 'narrative', isDM: true });
    await server.settle();
    // A's message sent as the DM arrives at B, which shows that B's channel took A as funder.
    expect(b.pushed('p2p:message').map((m) => m.content)).toEqual(['Welcome.']);
  });
});

describe('a funder present keeps its seat', () => {
  // Null stands both for a withdrawn funder and for no funder push at all.
  const taken = (p: CampaignPlayer) => updates(p, '__funder__').at(-1)?.id ?? null;

  it('refuses another member’s entry while the funder waits or plays, and takes it once the funder has gone', async () => {
    const [a, b, c] = [await player(A), await player(B), await player(C)];
    for (const p of [a, b, c]) await joinLobby(p);
    await a.request('p2p:setLobbyFunder', { campaignId: CAMPAIGN, playerId: A });
    await server.settle();
    const overA = `[p2p] dropped a funder entry from the relay: it is written over the funder ${A}, who is still present`;

    // A later time than A's offer, so the refusal cannot be put down to the entry being old.
    b.clock.now = 1_000_100;
    await b.request('p2p:setLobbyFunder', { campaignId: CAMPAIGN, playerId: B });
    await server.settle();
    expect([taken(a), taken(c)]).toEqual([A, A]);
    expect(c.logger.lines()).toContain(overA);

    // In the session the funder has left the lobby, and still holds its seat.
    await a.request('p2p:leaveLobby', CAMPAIGN);
    // A's lobby entry now says "gone", and the roster's "playing" alone must hold the seat.
    await a.request('p2p:joinCampaign', { campaignId: CAMPAIGN, sessionId: a.sessionId, funderId: A });
    b.clock.now = 1_000_200;
    await b.request('p2p:setLobbyFunder', { campaignId: CAMPAIGN, playerId: B });
    await server.settle();
    expect(taken(c)).toBe(A);
    expect((await c.request('p2p:getLobbySession', CAMPAIGN))).toBeNull();
    // The relay holds B's entry by now, and a fresh read still answers with A, the funder last
    // taken.
    expect(await c.service.getLobbyFunder(CAMPAIGN, SECRET)).toBe(A);

    // Gone from lobby and session alike: the seat is free for the next offer.
    server.disconnect(a.client);
    await server.settle();
    b.clock.now = 1_000_300;
    // B has to offer again: its refused entries were not kept for later.
    await b.request('p2p:setLobbyFunder', { campaignId: CAMPAIGN, playerId: B });
    await server.settle();
    expect(taken(c)).toBe(B);
  });
});

describe('the session flag', () => {
  const SESSION = `${LOBBY}/__session__`;
  // The latest flag pushed to this page, or null if none was.
  const shown = (p: CampaignPlayer) => updates(p, '__session__').at(-1) ?? null;

  // Each row gives a name, a change to the genuine flag, and the reason expected in the log. The
  // later two add 1 to the time so that age is not the cause. The third row never gets as far as
  // the signature, because the writer's role is checked first.
  it.each([
    ['an unsigned flag', (f: Record<string, unknown>) => ({ ...f, sig: undefined, from: undefined }), 'its fields are not of their kinds and sizes'],
    ['a flag changed after signing', (f: Record<string, unknown>) => ({ ...f, funderId: B, ts: (f.ts as number) + 1 }), `it is not signed by ${A}`],
    ['a flag by a member who is neither host nor funder', (f: Record<string, unknown>) => ({ ...f, from: B, startedBy: B, ts: (f.ts as number) + 1 }), `${B} is neither the host nor the funder`],
  ])('refuses %s with a log line, and keeps the host’s genuine one', async (_what, tamper, reason) => {
    const a = await player(A, { hostId: A });
    const b = await player(B, { hostId: A });
    await joinLobby(b);
    await a.request('p2p:startLobbySession', { campaignId: CAMPAIGN, funderId: null });
    await server.settle();
    const genuine = shown(b);
    expect(genuine).toMatchObject({ active: true, startedBy: A, from: A });

    // The round trip through JSON drops fields set to undefined, so the unsigned flag really lacks
    // `sig` and `from`.
    await server.client().set(SESSION, JSON.parse(JSON.stringify(tamper(server.peek(SESSION) as Record<string, unknown>))));
    await server.settle();
    expect(shown(b)).toEqual(genuine);
    // The node holds the changed flag at this point; the answer is the genuine one remembered from
    // before, with its time.
    expect(await b.request('p2p:getLobbySession', CAMPAIGN)).toMatchObject({ startedBy: A, ts: genuine.ts });
    expect(b.logger.lines()).toContain(`[p2p] dropped a lobby session flag from the relay: ${reason}`);
  });

  it('has a member who is neither host nor funder ask the lobby to start, writing no flag', async () => {
    const a = await player(A, { hostId: A });
    const b = await player(B, { hostId: A });
    for (const p of [a, b]) await joinLobby(p);
    await a.request('p2p:setLobbyFunder', { campaignId: CAMPAIGN, playerId: A });
    await server.settle();
    // B names A, not itself, and is not the host, so its service may not publish and leaves a
    // request on its own lobby entry instead.
    await b.request('p2p:startLobbySession', { campaignId: CAMPAIGN, funderId: A });
    await server.settle();
    expect(server.peek(SESSION)).toBeNull();
    // The request is merged into the entry, so B still reads as "waiting", and startAsked carries
    // the time of asking.
    expect(updates(a, B).at(-1)).toMatchObject({ status: 'waiting', startAsked: 1_000_000 });
  });

  it('refuses a flag stamped more than 10 s ahead of the relay’s clock, and takes one within it', async () => {
    const a = await player(A, { hostId: A });
    const b = await player(B, { hostId: A });
    await joinLobby(b);
    // One millisecond past the bound, signed properly by the host, so the stamp is the only thing
    // wrong with it.
    await server.client().set(SESSION, signedSessionFlag(a.service, CAMPAIGN, null, serverClock + 10_001));
    await server.settle();
    expect(shown(b)).toBeNull();
    expect(b.logger.lines()).toContain("[p2p] dropped a lobby session flag from the relay: it is stamped more than 10 s ahead of the relay's clock");

    // A computer whose clock runs fast stamps its own flag within the bound.
    a.clock.now = serverClock + 60_000;
    await a.request('p2p:startLobbySession', { campaignId: CAMPAIGN, funderId: null });
    await server.settle();
    // The stamp is held to the bound: 9_000_000 + 10_000 = 9_010_000, not the 9_060_000 that A's
    // clock shows.
    expect(shown(b)).toMatchObject({ ts: serverClock + 10_000, startedBy: A });
  });
});
