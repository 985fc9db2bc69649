// Captured relay entries written back unchanged, on a relay without rules (the worst case): each is
// refused, also after a restart, and the relay's plain "read" flag brings nothing back.
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryCloudServer } from '../cloud/memoryCloud.ts';
import { createCampaign } from '../database/campaigns.ts';
import { getNotifications } from '../database/social.ts';
import { dmRoomName } from './dm.ts';
import { gatherParty, invitePayload, type WholeMainProcess } from './testKit.ts';

/**
 * One relay and one party serve every test here, so the tests run in order on whatever the earlier
 * ones left behind. Expectations therefore filter by content, id or campaign, or look at the
 * latest push, instead of assuming empty lists.
 */
let server: MemoryCloudServer;
let a: WholeMainProcess;
let b: WholeMainProcess;
let c: WholeMainProcess;
let campaignId: string;
let second: string;

const writer = () => server.client();
/**
 * Takes the newest appended entry, which relies on the node listing its entries in the order they
 * were appended. Call it right after the append to capture and before anything else lands on the
 * same path.
 */
const lastEntry = (path: string) => Object.values(server.peek(path) as Record<string, any>).at(-1);
const inboxOf = (p: WholeMainProcess) => `qnd/notify/${p.id}`;
const records = (p: WholeMainProcess, type: string) => getNotifications(p.db, p.id).filter((r) => r.type === type);

/**
 * A second "p2p:init" with no shutdown before it stands for the restart. The notification listener
 * has to be asked for again, and settling lets the stored inbox be delivered before the test goes
 * on.
 */
async function restart(p: WholeMainProcess, name: string) {
  await p.request('p2p:init', { playerId: p.id, username: name });
  await p.request('p2p:watchNotifications');
  await server.settle();
}

// The second campaign is written straight into A's database and then activated. The invitation
// test needs it, because it offers B a campaign other than the one the party already shares.
beforeAll(async () => {
  server = new MemoryCloudServer();
  ({ a, b, c, campaignId } = await gatherParty(server));
  second = createCampaign(a.db, { hostPlayerId: a.id, name: 'Second' }).id;
  await a.request('campaign:activate', { campaignId: second });
  await server.settle();
}, 30_000);

describe('replays of captured entries', () => {
  it.each([
    ['an older game state', `state`, (raw: unknown) => writer().set(`qnd/c/${currentCampaign()}/state`, raw),
      async (i: number) => a.request('p2p:broadcastState', { gameState: { turn: i }, charUpdates: [], diceRequest: null }),
      () => b.pushed('p2p:state').at(-1)?.gameState.turn],
    ['an older stream', `stream`, (raw: unknown) => writer().set(`qnd/c/${currentCampaign()}/stream`, raw),
      async (i: number) => a.request('p2p:broadcastStream', { text: `Part ${i}`, streamId: 1 }),
      () => b.pushed('p2p:stream').at(-1)?.text],
  ] as const)('refuses %s', async (_name, part, writeBack, send, latest) => {
    // Captures the sealed node after the first send, lets the second replace it, then writes the
    // first back. With turns 1 and 2 the last push must still say 2; an accepted replay would push
    // 1 again.
    await send(1);
    await server.settle();
    const captured = server.peek(`qnd/c/${campaignId}/${part}`);
    await send(2);
    await server.settle();
    const shown = latest();
    await writeBack(captured);
    await server.settle();
    expect(latest()).toEqual(shown);
  });

  it('refuses a narration line written back, pushed and stored once', async () => {
    await a.request('p2p:broadcastMessage', { content: 'Once upon a time.', messageType: 'narrative', isDM: true });
    await server.settle();
    // The copy lands under a new key but keeps its signed id, so only the receiver's memory of
    // taken ids can tell it from a new line.
    await writer().append(`qnd/c/${campaignId}/msg`, lastEntry(`qnd/c/${campaignId}/msg`)).written;
    await server.settle();
    expect(b.pushed('p2p:message').filter((m) => m.content === 'Once upon a time.')).toHaveLength(1);
  });

  it('refuses an older roster character', async () => {
    await c.request('p2p:setChannelCharacter', { characterId: 'ch-c', characterName: 'Rook' });
    await server.settle();
    // Only the signed character part is captured and later put back with an update, so the rest of
    // the member's entry stays as it is and the older name is the sole change.
    const old = (server.peek(`qnd/c/${campaignId}/members/${c.id}`) as any).character;
    await c.request('p2p:setChannelCharacter', { characterId: 'ch-c', characterName: 'Rook the Bold' });
    await server.settle();
    await writer().update(`qnd/c/${campaignId}/members/${c.id}`, { character: old });
    await server.settle();
    expect(b.pushed('p2p:memberUpdate').filter((m) => m.id === c.id).at(-1)).toMatchObject({ characterName: 'Rook the Bold' });
  });

  it('refuses a withdrawn funder entry written back after a new election', async () => {
    // A null player withdraws the funder. The withdrawal is a signed entry too, so its stored form
    // can be captured and written back later.
    await a.request('p2p:setLobbyFunder', { campaignId, playerId: null });
    await server.settle();
    const withdrawn = server.peek(`qnd/lobby/${campaignId}/__funder__`);
    // Stamps count whole milliseconds, and a value is refused only when its time is strictly older
    // than the last one taken. Without this pause the withdrawal and the new election could share
    // a stamp, and the replay would pass as current.
    await new Promise((r) => setTimeout(r, 2));
    await a.request('p2p:setLobbyFunder', { campaignId, playerId: a.id });
    await server.settle();
    expect(b.pushed('p2p:lobbyUpdate').filter((u) => u.playerId === '__funder__').at(-1)).toEqual({ playerId: '__funder__', id: a.id });
    await writer().set(`qnd/lobby/${campaignId}/__funder__`, withdrawn);
    await server.settle();
    expect(b.pushed('p2p:lobbyUpdate').filter((u) => u.playerId === '__funder__').at(-1)).toEqual({ playerId: '__funder__', id: a.id });
  });

  it('refuses an older session history', async () => {
    const push = (content: string) => a.request('campaign:pushMessageHistory', { campaignId, messages: [{ role: 'assistant', content, ts: 1 }] });
    await push('First telling.');
    await server.settle();
    const old = server.peek(`qnd/campaigns/${campaignId}/sessionHistory`);
    await push('Second telling.');
    await server.settle();
    await writer().set(`qnd/campaigns/${campaignId}/sessionHistory`, old);
    await server.settle();
    // The last bundle pushed to B must hold just the second telling, whether the replay caused no
    // push at all or one that left the history alone.
    expect(b.pushed('p2p:campaignBundleUpdate').at(-1).sessionHistory).toEqual([expect.objectContaining({ content: 'Second telling.' })]);
  });

  it('refuses an old revocation, an old "declined" and an accepted invitation written back', async () => {
    // One reference for both offers, so only the memory of what was taken keeps the newer one.
    const inviteRef = 'offer-1';
    // Both calls offer the same campaign under the same reference, so the two invitations differ
    // only in what each sending adds, such as its id and time.
    const invite = () =>
      a.request('p2p:sendNotification', { recipientId: b.id, type: 'campaign_invite', payload: { ...invitePayload(second), inviteRef } });
    // Saves A's own record of the offer, the one a "declined" answer would close, and answers its
    // id so the test can follow the first and second offers apart.
    const sent = () =>
      a.request('p2p:saveLocalNotification', {
        type: 'campaign_invite_sent',
        fromId: b.id,
        fromUsername: 'Bram',
        payload: { campaignId: second, inviteRef },
        refId: second,
      });
    await invite();
    await server.settle();
    // Has to be read before the revocation is sent, which goes to the same inbox and would then be
    // the last entry.
    const acceptedInvite = lastEntry(inboxOf(b));
    const { id: first } = await sent();
    await a.request('p2p:revokeInvite', { recipientId: b.id, campaignId: second, notifId: first });
    await server.settle();
    const revocation = lastEntry(inboxOf(b));
    await b.request('p2p:sendNotification', { recipientId: a.id, type: 'campaign_invite_declined', payload: { campaignId: second, inviteRef } });
    await server.settle();
    const declined = lastEntry(inboxOf(a));
    await invite();
    const { id: newer } = await sent();
    await server.settle();
    const invitesBefore = records(b, 'campaign_invite').length;

    // Each replay aims at a different result: the revocation could withdraw the newer offer, the
    // "declined" could close A's newer record, and the invitation could add a third row for B.
    await writer().append(inboxOf(b), revocation).written;
    await writer().append(inboxOf(a), declined).written;
    await writer().append(inboxOf(b), acceptedInvite).written;
    await server.settle();
    // The withdrawn offer stays to tell its player; the replayed revocation leaves the newer one open.
    expect(records(b, 'campaign_invite').filter((r) => r.refId === second).map((r) => r.status).sort()).toEqual(['pending', 'revoked']);
    expect(records(b, 'campaign_invite')).toHaveLength(invitesBefore);
    expect(records(a, 'campaign_invite_sent').find((r) => r.id === newer)).toMatchObject({ status: 'pending' });

    // A restart forgets nothing, and the relay's plain flag brings nothing back.
    const stored = getNotifications(b.db, b.id).length;
    const pushed = b.pushed('p2p:notification').length;
    // Marks every read entry unread again on the relay, so that after the restart the flag alone
    // would make the whole inbox look new.
    for (const [key, entry] of Object.entries(server.peek(inboxOf(b)) as Record<string, any>)) {
      if (entry.read) await writer().update(`${inboxOf(b)}/${key}`, { read: false });
    }
    await restart(b, 'Bram');
    await writer().append(inboxOf(b), acceptedInvite).written;
    await server.settle();
    expect(getNotifications(b.db, b.id)).toHaveLength(stored);
    expect(b.pushed('p2p:notification')).toHaveLength(pushed);
  });

  it('refuses a direct message written back, also after a restart', async () => {
    const room = `qnd/dm/${dmRoomName(a.id, b.id)}`;
    await b.request('p2p:watchDm', { recipientId: a.id });
    await a.request('p2p:sendDm', { recipientId: b.id, text: 'Meet at the ford.' });
    await server.settle();
    const captured = lastEntry(room);
    // Appended while B is watching the room, so this covers the live listener; the copy appended
    // after the restart covers what is remembered across starts.
    await writer().append(room, captured).written;
    await server.settle();
    expect(b.pushed('p2p:dm').filter((m) => m.text === 'Meet at the ford.')).toHaveLength(1);
    await restart(b, 'Bram');
    // The restart ends the listeners of the start before it, so the room must be watched again.
    // That brings its history once more, which is why the final count is 2 and not 1.
    await b.request('p2p:watchDm', { recipientId: a.id });
    await writer().append(room, captured).written;
    await server.settle();
    // The room's history comes back once with the restart; the copies never do.
    expect(b.pushed('p2p:dm').filter((m) => m.text === 'Meet at the ford.')).toHaveLength(2);
  });
});

/** The campaign made before the tests run, for cases listed before it exists. */
function currentCampaign() {
  return campaignId;
}
