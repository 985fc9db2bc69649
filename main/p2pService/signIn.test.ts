// The online service acts for the player signed in: signing out, or in as someone else, stops it,
// and nothing acts for a player who is no longer signed in.
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryCloudServer } from '../cloud/memoryCloud.ts';
import { issueAuthToken } from '../database/authTokens.ts';
import { getIrlHistory, getNotifications } from '../database/social.ts';
import { NOT_THE_ONLINE_PLAYER } from './handlers.ts';
import { campaignPlayer, IDS, type CampaignPlayer } from './testKit.ts';

/**
 * Runs main-process requests of A over a shared in-memory relay, with B joined to the same
 * campaign as witness, and compares stored state before and after. One group changes the sign-in
 * through the account requests, which reach the online service through the hook that `accounts:
 * true` wires. The other group sets `signedIn.currentPlayerId` directly, so that hook never fires
 * and the service keeps running for A. A stopped service answers `{ ok: false }` to the
 * notification request, while one running for the wrong player throws.
 */
const { a: A, b: B, c: C, campaign: CAMPAIGN } = IDS;

let server: MemoryCloudServer;
beforeEach(() => {
  server = new MemoryCloudServer();
});

const LOBBY_ENTRY = { campaignId: CAMPAIGN, character: { id: 'ch-1', name: 'Brin', level: 3 }, hasApiKey: true };

/** Requests that act as the online player, each with an argument that would write something. */
const ACTING: Array<[string, unknown]> = [
  ['p2p:saveLocalNotification', { type: 'campaign_invite_sent', fromId: B, fromUsername: 'Bram', payload: { campaignId: CAMPAIGN }, refId: CAMPAIGN }],
  ['p2p:broadcastIrl', 'Pizza is here.'],
  ['p2p:broadcastMessage', { role: 'user', content: 'I open the door.' }],
  ['p2p:joinLobby', LOBBY_ENTRY],
  ['p2p:setLobbyReady', { campaignId: CAMPAIGN, ready: false }],
  ['p2p:setLobbyQuorum', { campaignId: CAMPAIGN }],
  ['p2p:setAvailability', 'unavailable'],
  ['p2p:sendNotification', { recipientId: B, type: 'campaign_share', payload: {} }],
];

/**
 * The 'x' hash is a filler: C gets in with a token issued straight from the database, not with a
 * password.
 */
function addAccount(p: CampaignPlayer, id: string, name: string): void {
  p.db.prepare("INSERT INTO players (id, username, password_hash, created_at) VALUES (?, ?, 'x', 0)").run(id, name);
}

/** What A's requests could have changed: the relay, and A's own stored lines and notifications. */
async function written(a: CampaignPlayer, b: CampaignPlayer) {
  // Pending relay deliveries must land first, or a late write would slip past the comparison.
  await server.settle();
  // Turning the relay tree into text fixes its state at this moment, so later writes cannot alter
  // an earlier snapshot.
  return {
    relay: JSON.stringify(server.peek('qnd')),
    irl: [getIrlHistory(a.db, CAMPAIGN), getIrlHistory(b.db, CAMPAIGN)],
    notifications: getNotifications(a.db, A),
  };
}

describe('signing out or in as someone else', () => {
  it('"auth:logout" stops the online service, after which nothing acts for the signed-out player', async () => {
    const a = await campaignPlayer(server, A, { accounts: true });
    const b = await campaignPlayer(server, B);
    await a.request('p2p:joinLobby', LOBBY_ENTRY);
    await server.settle();

    expect(await a.request('auth:logout', { token: issueAuthToken(a.db, A) })).toEqual({ ok: true });
    expect(a.service.myId).toBeNull();
    expect(a.ctx.currentPlayerId).toBeNull();
    await server.settle();
    expect(server.peek(`qnd/presence/${A}`)).toMatchObject({ status: 'offline' });

    // Taken after the offline status has arrived, so that the logout's own write does not count as
    // a difference.
    const before = await written(a, b);
    // A request may resolve or reject here; only its effect on the stored state matters.
    for (const [channel, arg] of ACTING) await a.request(channel, arg).catch(() => null);
    expect(await a.request('p2p:saveLocalNotification', ACTING[0][1])).toEqual({ ok: false });
    expect(await written(a, b)).toEqual(before);
    // B has joined the campaign channel, so a table-talk broadcast that got out would show up
    // here.
    expect(b.pushed('p2p:irl')).toEqual([]);
  });

  it('a sign-in as another player stops the service; signing in again as the online player does not', async () => {
    const a = await campaignPlayer(server, A, { accounts: true });
    addAccount(a, C, 'Cato');
    await a.request('auth:resume', { token: issueAuthToken(a.db, A) });
    expect(a.service.myId).toBe(A);

    await a.request('auth:resume', { token: issueAuthToken(a.db, C) });
    expect(a.service.myId).toBeNull();
    expect(a.ctx.currentPlayerId).toBeNull();
    expect(await a.request('p2p:init', { playerId: C, username: 'Cato' })).toMatchObject({ firebaseUid: C });
    expect(a.service.myId).toBe(C);
  });
});

describe('while the service still runs for another player than the one signed in', () => {
  it.each([
    ['another player', C],
    ['nobody', null],
  ])('requests acting as the online player refuse with a sentence when %s is signed in, writing nothing', async (_who, signedIn) => {
    const a = await campaignPlayer(server, A);
    const b = await campaignPlayer(server, B);
    // The service was started for A and is not told of this change, so the two now disagree.
    a.signedIn.currentPlayerId = signedIn;
    const before = await written(a, b);
    for (const [channel, arg] of ACTING) {
      // The channel name labels a failure, since one loop covers the whole list.
      await expect(a.request(channel, arg), channel).rejects.toThrow(NOT_THE_ONLINE_PLAYER);
    }
    expect(await written(a, b)).toEqual(before);

    // Stopping stays possible, and then nothing is left acting for A.
    expect(await a.request('p2p:shutdown')).toEqual({ ok: true });
    // The same request threw above; with the service stopped it resolves to a plain refusal.
    expect(await a.request('p2p:saveLocalNotification', ACTING[0][1])).toEqual({ ok: false });
  });
});
