/*
 * Plays notifications between players through one in-memory relay. A request or a direct
 * sendNotification call puts a sealed packet under the recipient's qnd/notify path,
 * server.settle() lets the recipient's listener deal with it, and the checks then read that
 * player's database rows, page pushes, log lines and what remains in the inbox. The tests go from
 * sending, through matching answers to stored offers, to packets that must have no effect and the
 * limits on type, size and number. Packets appended through server.client() skip the sender's
 * service, which is how altered ones get in. Every test has its own server, so no inbox carries
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryCloudServer } from '../cloud/memoryCloud.ts';
import { createCampaign, getCampaign } from '../database/campaigns.ts';
import { getNotifications, saveNotification } from '../database/social.ts';
import { deriveSharedKey, encrypt, generateKeyPair } from '../p2pCrypto.ts';
import { NOT_YOURS } from '../ownership.ts';
import { NOT_SIGNED_IN_AS_PLAYER } from './handlers.ts';
import { INVITE_KEY_MISSING, MAX_UNREAD_PER_SENDER, NOTICE_TOO_LARGE, sendNotification } from './notify.ts';
import { befriend, IDS, onlinePlayer, type TestMain } from './testKit.ts';

const { a: A, b: B, c: C, campaign: CAMPAIGN, otherCampaign: OTHER } = IDS;

let server: MemoryCloudServer;
beforeEach(() => {
  server = new MemoryCloudServer({ now: () => 5_000_000 });
});

const online = (id: string) => onlinePlayer(server, id);
/**
 * Reads the relay's stored entries directly, keyed by entry; an inbox nobody has written to counts
 * as empty.
 */
const inbox = (id: string) => (server.peek(`qnd/notify/${id}`) as Record<string, any>) ?? {};
const records = (main: TestMain) => getNotifications(main.db, main.playerId);

/** A and B as friends, with a campaign of A's holding a channel secret. */
async function friends() {
  // Both players come online before they are befriended. The campaign exists only in A's database,
  // and its secret is read back from the stored row, since no test supplies one.
  const a = await online(A);
  const b = await online(B);
  await befriend(server, a, b);
  const campaignId = createCampaign(a.db, { hostPlayerId: A, name: 'Ember Road' }).id;
  return { a, b, campaignId, secret: getCampaign(a.db, campaignId)!.channelSecret! };
}

/**
 * Builds a new object at each call, so a test may alter one invitation and still compare with an
 * untouched one. It carries neither a channelSecret nor an inviteRef; tests that need them add
 * them.
 */
const invite = (campaignId: string) => ({
  recipientId: B,
  type: 'campaign_invite',
  payload: { campaignId, campaignName: 'Ember Road', joinCode: 'VANTO-ABCDEFGH', worldBible: { title: 'W' }, currentArc: {}, gameState: {} },
});

describe('sending', () => {
  it('seals an invitation with the campaign’s own secret; the stored row keeps it, the page never sees it', async () => {
    const { a, b, campaignId, secret } = await friends();
    const sent = invite(campaignId);
    // A secret supplied by the page must lose to the one in A's database; the stored row below is
    // compared with the latter.
    (sent.payload as any).channelSecret = 'from-the-page';
    expect(await a.request('p2p:sendNotification', sent)).toEqual({ ok: true });
    await server.settle();
    const packet = Object.values(inbox(B)).find((p: any) => p.type === 'campaign_invite');
    // The envelope fields take the place of a readable payload, and read is already true because
    // B's listener has taken the packet.
    expect(packet).toMatchObject({ enc: 1, from: A, fromUsername: 'Ayla', read: true });
    expect(packet).not.toHaveProperty('payload');
    expect([packet.iv, packet.data, packet.tag].every((f: unknown) => typeof f === 'string' && f !== '')).toBe(true);
    const [row] = records(b);
    expect(row).toMatchObject({ type: 'campaign_invite', fromId: A, refId: campaignId, status: 'pending' });
    // The secret stays in B's main process: the row has it, while the push and the answer to
    // p2p:getNotifications come without it.
    expect(row.payload.channelSecret).toBe(secret);
    const [pushed] = b.pushed('p2p:notification');
    expect(pushed).toMatchObject({ type: 'campaign_invite', fromId: A, from: A, id: row.id, status: 'pending', refId: campaignId });
    expect(pushed.payload).not.toHaveProperty('channelSecret');
    const answered = await b.request('p2p:getNotifications', B);
    // Compared with a newly built invitation, because the payload that was sent had the page's
    // secret added to it.
    expect(answered[0].payload).toEqual({ ...invite(campaignId).payload });
  });

  it('writes nothing to a recipient without a published key', async () => {
    // B never comes online in this test, so there is no key of B's on the relay to seal with. Both
    // types are refused before anything is appended, each with its own message.
    const a = await online(A);
    const campaignId = createCampaign(a.db, { hostPlayerId: A, name: 'Ember Road' }).id;
    expect(await a.request('p2p:sendNotification', invite(campaignId))).toEqual({ ok: false, error: INVITE_KEY_MISSING });
    expect(await a.request('p2p:sendNotification', { ...invite(campaignId), type: 'campaign_share' })).toEqual({
      ok: false,
      error: expect.stringMatching(/encryption key is not available/),
    });
    expect(inbox(B)).toEqual({});
  });

  it('never sends the secret of a campaign of another account on this computer', async () => {
    const { a } = await friends();
    // The row is in A's own database but its host is C, so finding a campaign by its id is not
    // enough to send its secret.
    const elsewhere = createCampaign(a.db, { hostPlayerId: C, name: 'Not Ayla’s' }).id;
    expect(await a.request('p2p:sendNotification', invite(elsewhere))).toEqual({
      ok: false,
      error: NOT_YOURS.campaign,
    });
    await server.settle();
    expect(Object.values(inbox(B)).filter((p: any) => p.type === 'campaign_invite')).toEqual([]);
  });

  it('answers a failed append as an error', async () => {
    const { a, campaignId } = await friends();
    // Makes the relay reject the append. The request still resolves, with ok false and a text, so
    // the page has no exception to handle.
    server.inject('append', `qnd/notify/${B}`, 'reject');
    expect(await a.request('p2p:sendNotification', invite(campaignId))).toEqual({ ok: false, error: expect.any(String) });
  });

  // campaign_invite_sent, for one, is the type of the sender's own local copy, saved with
  // saveNotification elsewhere in these tests; it is not something to send to another player.
  it.each([['friend_connected'], ['security_alert'], ['campaign_invite_sent']])('refuses to send the type %s', async (type) => {
    const { a } = await friends();
    expect(await a.request('p2p:sendNotification', { recipientId: B, type, payload: {} })).toEqual({
      ok: false,
      error: 'That kind of notification cannot be sent.',
    });
  });
});

describe('the intake', () => {
  it('a revocation marks only the one offer its reference names, unread, so its player is told', async () => {
    const { a, b, campaignId } = await friends();
    // Gives each offer its own inviteRef. The three sent below differ in type, reference or
    // campaign, so a revocation that matched too broadly would change more than one row.
    const offer = (type: string, inviteRef: string, id = campaignId) => ({
      ...invite(id),
      type,
      payload: { ...invite(id).payload, inviteRef },
    });
    await a.request('p2p:sendNotification', offer('campaign_invite', 'ref-invite'));
    await a.request('p2p:sendNotification', offer('campaign_share', 'ref-share'));
    // Inserted by hand because the row needs the fixed id OTHER. A is its host, as the ownership
    // check on sending requires.
    a.db.prepare("INSERT INTO campaigns (id, name, host_player_id, join_code, created_at, updated_at) VALUES (?, 'X', ?, 'VANTO-OTHER234', 0, 0)").run(OTHER, A);
    await a.request('p2p:sendNotification', offer('campaign_share', 'ref-other', OTHER));
    await server.settle();
    // A's own copy of the sent invitation. Its payload holds ref-invite, the reference that the
    // revocation has to carry to B.
    const notifId = saveNotification(a.db, {
      playerId: A,
      type: 'campaign_invite_sent',
      fromId: B,
      refId: campaignId,
      payload: { campaignId, inviteRef: 'ref-invite' },
    }).id;
    await a.request('p2p:revokeInvite', { recipientId: B, campaignId, notifId });
    await server.settle();
    // ref-share belongs to the same campaign and ref-other to a different one; both stay pending.
    // The revoked row stays unread so that B notices it.
    expect(records(b).map((r) => [r.payload.inviteRef, r.status, r.read]).sort()).toEqual([
      ['ref-invite', 'revoked', false],
      ['ref-other', 'pending', false],
      ['ref-share', 'pending', false],
    ]);
    expect(b.pushed('p2p:inviteRevoked')).toEqual([{ campaignId, inviteRef: 'ref-invite' }]);
    // A's copy is marked read, since A made the change and needs no notice of it.
    expect(records(a)[0]).toMatchObject({ status: 'revoked', read: true });
  });

  it('a revocation or an answer without a reference changes nothing', async () => {
    const { a, b, campaignId } = await friends();
    await a.request('p2p:sendNotification', invite(campaignId));
    // Gives the declined answer a sent copy it could wrongly settle, just as the invitation gives
    // the revocation one. Both share the campaign id, so this shows that the campaign alone does
    // not pick a row.
    saveNotification(b.db, { playerId: B, type: 'campaign_invite_sent', fromId: A, refId: campaignId, payload: { campaignId } });
    await server.settle();
    const before = records(b);
    await a.request('p2p:sendNotification', { recipientId: B, type: 'campaign_invite_revoked', payload: { campaignId } });
    await a.request('p2p:sendNotification', { recipientId: B, type: 'campaign_invite_declined', payload: { campaignId } });
    await server.settle();
    expect(records(b)).toEqual(before);
    expect(b.pushed('p2p:inviteRevoked')).toEqual([]);
    expect(b.pushed('p2p:inviteStatusChanged')).toEqual([]);
  });

  it('an acceptance settles only the sent copy it names, and only from its invitee', async () => {
    const { a, b, campaignId } = await friends();
    // Saves sent copies straight into A's database, with fromId naming the invitee rather than A.
    const sent = (type: string, fromId: string, inviteRef: string) =>
      saveNotification(a.db, { playerId: A, type, fromId, refId: campaignId, payload: { campaignId, inviteRef } }).id;
    const invited = sent('campaign_invite_sent', B, 'ref-1');
    const shared = sent('campaign_share_sent', B, 'ref-2');
    const otherInvitee = sent('campaign_invite_sent', C, 'ref-1');
    // B accepts ref-1. The first copy matches in invitee and reference; the second is also B's but
    // has ref-2; the third has ref-1 but was sent to C. Only the first may change.
    await b.request('p2p:sendNotification', { recipientId: A, type: 'campaign_invite_accepted', payload: { campaignId, inviteRef: 'ref-1' } });
    await server.settle();
    const byId = new Map(records(a).map((r) => [r.id, [r.status, r.read]]));
    expect(byId.get(invited)).toEqual(['accepted', true]);
    expect(byId.get(shared)).toEqual(['pending', false]);
    expect(byId.get(otherInvitee)).toEqual(['pending', false]);
    expect(a.pushed('p2p:inviteStatusChanged')).toEqual([{ campaignId, status: 'accepted', inviteRef: 'ref-1', fromId: B }]);
  });

  it('stores a delivered notification once across three restarts', async () => {
    const { a, b, campaignId } = await friends();
    await a.request('p2p:sendNotification', invite(campaignId));
    await server.settle();
    // Each round stops the service, signs B in again and starts the inbox listener, so the packet
    // still on the relay is met anew. The row count would grow if it were stored again.
    for (let i = 0; i < 3; i++) {
      await b.request('p2p:shutdown');
      await b.request('p2p:init', { playerId: B, username: 'Bram' });
      await b.request('p2p:watchNotifications');
      await server.settle();
    }
    expect(records(b)).toHaveLength(1);
  });

  it('starts one inbox listener per start however often it is asked', async () => {
    const { a, b, campaignId } = await friends();
    // Other tests receive packets without making this request, so the listener is already running
    // here. A second one would show as a second push of the same invitation.
    await b.request('p2p:watchNotifications');
    await a.request('p2p:sendNotification', invite(campaignId));
    await server.settle();
    expect(records(b)).toHaveLength(1);
    expect(b.pushed('p2p:notification')).toHaveLength(1);
  });

  it('tries a friend’s packet that does not open at three starts, with the warning line, then gives it up', async () => {
    const { b } = await friends();
    const stranger = generateKeyPair();
    const packet = { type: 'campaign_share', from: A, fromUsername: 'Ayla', createdAt: 1, id: 'n1', sig: 'AAAA', read: false, enc: 1 };
    // The key comes from the stranger's own pair, not from A's and B's, so the envelope is well
    // formed but B cannot open it. The entry's key is kept to look the packet up later.
    const key = await server.client().append(`qnd/notify/${B}`, { ...packet, ...encrypt(deriveSharedKey(stranger.privateKey, stranger.publicKey), '{}') }).key;
    await server.settle();
    const warning = `[p2p] Could not decrypt secret notification from ${A} - will retry next launch`;
    expect(b.logger.lines()).toContain(warning);
    // Left unread on the relay, which lets the next start try it again; nothing is stored in the
    // meantime.
    expect(inbox(B)[key].read).toBe(false);
    expect(records(b)).toEqual([]);
    // The delivery above was the first try, so these three starts make four chances in all. The
    // warning is expected three times: once from the delivery and twice from the loop, with the
    // last start silent.
    for (let start = 0; start < 3; start++) {
      await b.request('p2p:init', { playerId: B, username: 'Bram' });
      await b.request('p2p:watchNotifications');
      await server.settle();
    }
    expect(b.logger.lines().filter((l) => l === warning)).toHaveLength(3);
  });

  it('fails the record requests for another player, and changes no other player’s record by id', async () => {
    const { a, b } = await friends();
    // A row of B's in A's database, as when two accounts use one computer.
    const theirs = saveNotification(a.db, { playerId: B, type: 'campaign_share' }).id;
    await expect(a.request('p2p:getNotifications', B)).rejects.toThrow(NOT_SIGNED_IN_AS_PLAYER);
    await expect(a.request('p2p:markAllNotificationsRead', B)).rejects.toThrow(NOT_SIGNED_IN_AS_PLAYER);
    // These two requests carry only a row id and no player to refuse, so they resolve. The row
    // must still be there and pending, because it is not A's.
    await a.request('p2p:deleteNotification', theirs);
    await a.request('p2p:updateNotificationStatus', { id: theirs, status: 'accepted' });
    expect(getNotifications(a.db, B)).toEqual([expect.objectContaining({ id: theirs, status: 'pending' })]);
    void b;
  });

  it('saves a local record only while a player is online', async () => {
    const { a } = await friends();
    const saved = await a.request('p2p:saveLocalNotification', {
      type: 'campaign_invite_sent',
      fromId: B,
      fromUsername: 'Bram',
      payload: { campaignId: CAMPAIGN, campaignName: 'Ember Road' },
      refId: CAMPAIGN,
    });
    expect(saved).toEqual({ ok: true, id: expect.any(String) });
    await a.request('p2p:shutdown');
    // With no current player there is nobody the row could belong to, so the answer is ok false
    // without an id.
    a.ctx.currentPlayerId = null;
    expect(await a.request('p2p:saveLocalNotification', { type: 'campaign_invite_sent' })).toEqual({ ok: false });
  });
});

describe('forgeries in B’s inbox', () => {
  /** A friend's genuine acceptance, as it stands on the relay. */
  async function captured() {
    // Sets up the material for the altered packets: an acceptance that B's listener has really
    // taken, read back from the relay, and a third player C who is friends with neither.
    const { a, b, campaignId } = await friends();
    await a.request('p2p:sendNotification', { recipientId: B, type: 'campaign_invite_accepted', payload: { campaignId, inviteRef: 'ref-1' } });
    await server.settle();
    const genuine = Object.values(inbox(B)).find((p: any) => p.type === 'campaign_invite_accepted') as Record<string, any>;
    // The row that a believed revocation would hit: an invitation from A with the same campaign
    // and reference. Without it the tests would pass even if the packet were accepted.
    saveNotification(b.db, { playerId: B, type: 'campaign_invite', fromId: A, refId: campaignId, payload: { campaignId, inviteRef: 'ref-1' } });
    const c = await online(C);
    // The stored packet was marked read when B took it; turning that back makes a copy count as
    // new.
    return { a, b, c, campaignId, genuine: { ...genuine, read: false } };
  }

  // Rows are compared in full and pushes by number, so a changed status is noticed as well as a
  // new row.
  const before = (b: TestMain) => ({ rows: records(b), pushes: b.pushes.length });

  // The cases are a readable payload without an envelope, an envelope under an unrelated key, a
  // genuine packet with only its type changed, and one with a sender that is no id. The first
  // three name A, a real friend, so friendship alone must not let them through.
  it.each([
    ['a plain packet', (g: any, _c: TestMain) => ({ type: 'campaign_invite_revoked', from: A, fromUsername: 'Ayla', payload: JSON.stringify({ campaignId: g.campaignId, inviteRef: 'ref-1' }), createdAt: 2, read: false })],
    ['an envelope under a wrong key', (g: any) => {
      const k = generateKeyPair();
      return { ...g.genuine, type: 'campaign_invite_revoked', ...encrypt(deriveSharedKey(k.privateKey, k.publicKey), JSON.stringify({ campaignId: g.campaignId, inviteRef: 'ref-1' })) };
    }],
    ['the friend’s captured acceptance sent again as a revocation', (g: any) => ({ ...g.genuine, type: 'campaign_invite_revoked' })],
    ['a packet whose sender is not a UUID', (g: any) => ({ ...g.genuine, from: 'not-an-id' })],
  ])('%s stores, pushes, deletes and changes nothing', async (_what, forge) => {
    const g = await captured();
    const state = before(g.b);
    const entryKey = server.client().append(`qnd/notify/${B}`, forge({ ...g, campaignId: g.campaignId }, g.c)).key;
    await server.settle();
    expect(records(g.b)).toEqual(state.rows);
    expect(g.b.pushes).toHaveLength(state.pushes);
    // The refused packet stays in the inbox, unread; it is neither taken nor removed.
    expect(inbox(B)[entryKey].read).toBe(false);
  });

  it('a valid envelope from a player who is not a friend is dropped', async () => {
    const g = await captured();
    const state = before(g.b);
    // C obtains the key it shares with B before sending, so the envelope is a proper one and the
    // refusal rests on friendship alone.
    await g.c.service.getSharedKey(B);
    const { sendNotification } = await import('./notify.ts');
    await sendNotification(g.c.service, B, { type: 'campaign_invite_revoked', payload: { campaignId: g.campaignId, inviteRef: 'ref-1' } });
    await server.settle();
    expect(records(g.b)).toEqual(state.rows);
    expect(g.b.pushes).toHaveLength(state.pushes);
    // Unlike a packet that does not open, which stays unread for another try, this one is taken
    // off the relay.
    expect(Object.values(inbox(B)).filter((p: any) => p.from === C)).toEqual([]);
    expect(g.b.logger.lines()).toContain('[p2p] dropped a notification from the relay: its sender is not a friend');
  });

  it('a friend’s captured packet copied into another player’s inbox does not open there', async () => {
    const g = await captured();
    // C must be a friend of A's, or the copy would be dropped for its sender and the test would
    // say nothing about the envelope.
    await befriend(server, g.a, g.c);
    const state = before(g.c);
    server.client().append(`qnd/notify/${C}`, g.genuine);
    await server.settle();
    expect(records(g.c)).toEqual(state.rows);
    expect(g.c.pushes).toHaveLength(state.pushes);
    expect(g.c.logger.lines()).toContain(`[p2p] Could not decrypt secret notification from ${A} - will retry next launch`);
  });
});

describe('what an inbox takes', () => {
  const share = (campaignId: string, inviteRef: string) => ({ type: 'campaign_share', payload: { campaignId, campaignName: 'Ember Road', inviteRef } });

  it('refuses and removes a friend’s notice of a type the game does not know, and still takes a known one', async () => {
    const { a, b, campaignId } = await friends();
    // Calls the sending function directly, because the page's request refuses types it does not
    // send. That way the packet reaches B and B's own check has to stop it.
    await sendNotification(a.service, B, { type: 'treasure_map', payload: { campaignId } });
    await server.settle();
    expect(Object.values(inbox(B)).filter((p: any) => p.type === 'treasure_map')).toEqual([]);
    expect(b.logger.lines()).toContain('[p2p] dropped a notification from the relay: its type "treasure_map" is not one the game knows');
    // Shows that the listener goes on after a refusal and takes the next packet.
    await sendNotification(a.service, B, share(campaignId, 'r1'));
    await server.settle();
    expect(records(b).map((r) => r.type)).toEqual(['campaign_share']);
    expect(b.pushed('p2p:notification')).toHaveLength(1);
  });

  it('sends and takes at most 16 KB: a large invitation goes without its world, a large share not at all, a larger packet is refused', async () => {
    const { a, b, campaignId } = await friends();
    // 17,000 characters are over the 16 KB limit, 16,384 bytes, before the rest of the payload is
    // added.
    const world = { worldBible: { text: 'x'.repeat(17_000) } };
    expect(await a.request('p2p:sendNotification', { ...share(campaignId, 'r1'), recipientId: B, payload: { ...share(campaignId, 'r1').payload, ...world } })).toEqual({
      ok: false,
      error: NOTICE_TOO_LARGE,
    });
    // The same world is too large here as well, but an invitation is sent without it, so the
    // request succeeds and B's row has no worldBible.
    expect(await a.request('p2p:sendNotification', { ...invite(campaignId), payload: { ...invite(campaignId).payload, ...world } })).toEqual({ ok: true });
    await server.settle();
    expect(records(b)).toEqual([expect.objectContaining({ type: 'campaign_invite', payload: expect.not.objectContaining({ worldBible: expect.anything() }) })]);

    const genuine = Object.values(inbox(B))[0] as Record<string, unknown>;
    // Keeps the fields of a packet B has taken, under a new id and with 30,000 characters of data.
    // The log line shows that it is refused for its size, not for failing to open.
    server.client().append(`qnd/notify/${B}`, { ...genuine, id: 'n-big', read: false, data: 'A'.repeat(30_000) });
    await server.settle();
    expect(records(b)).toHaveLength(1);
    expect(b.logger.lines()).toContain('[p2p] dropped a notification from the relay: it is not a sealed packet of a fitting size');
  });

  it(`takes at most ${MAX_UNREAD_PER_SENDER} unread notices from one sender and removes the rest`, async () => {
    const { a, b, campaignId } = await friends();
    // B is stopped first so that the notices pile up unread, and the restart then meets them all
    // together.
    await b.request('p2p:shutdown');
    for (let i = 0; i < MAX_UNREAD_PER_SENDER + 2; i++) await sendNotification(a.service, B, share(campaignId, `r${i}`));
    await b.request('p2p:init', { playerId: B, username: 'Bram' });
    await b.request('p2p:watchNotifications');
    await server.settle();
    expect(records(b)).toHaveLength(MAX_UNREAD_PER_SENDER);
    // Two more than the limit were sent, and those two are gone from the relay too, so they cannot
    // come back at a later start.
    expect(Object.keys(inbox(B))).toHaveLength(MAX_UNREAD_PER_SENDER);
    expect(b.logger.lines()).toContain(`[p2p] dropped a notification from the relay: its sender has more than ${MAX_UNREAD_PER_SENDER} unread notices here`);
  });
});
