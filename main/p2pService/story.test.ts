// Two whole main processes meet on one in-memory relay: friends, a published campaign, an accepted
// invitation, live play and direct messages; then a third party who can write anywhere forges.
import { describe, expect, it } from 'vitest';
import { MemoryCloudServer } from '../cloud/memoryCloud.ts';
import { createCampaign, getCampaign } from '../database/campaigns.ts';
import { getMessages } from '../database/sessions.ts';
import { getNotifications } from '../database/social.ts';
import { channelKey, deriveMessageKey, deriveSharedKey, encrypt, generateKeyPair } from '../p2pCrypto.ts';
import { dmRoomName } from './dm.ts';
import { sealItem } from './seal.ts';
import { forgedIdentityNode, wholeMainProcess } from './testKit.ts';

/**
 * Follows one long scenario in which each stage needs the state left by the one before: friendship
 * comes before the invitation, the accepted invitation before live play, and live play before the
 * counterfeit writes. Requests go through each process's registry, and `server.settle()` lets the
 * relay deliver before the other side is checked. The counterfeits are judged against a baseline
 * of B's rows, pushes and campaign. Replacing A's key comes last, because it ends B's ability to
 * write to A.
 */
const mainProcess = wholeMainProcess;

describe('the whole story', () => {
  it('two players befriend, publish, invite, play and talk, and a third party forges nothing', { timeout: 30_000 }, async () => {
    // An empty list turns the write-once rule off, which lets the key replacement at the end reach
    // the relay.
    const server = new MemoryCloudServer({ writeOnceParents: [] });
    const a = await mainProcess(server, 'Ayla');
    const b = await mainProcess(server, 'Bram');
    await server.settle();

    const { code } = await a.request('p2p:generateFriendCode', { playerId: a.id });
    // B looks the code up through the relay, so the publication has to land before B enters it.
    await server.settle();
    await b.request('p2p:addFriendByCode', { playerId: b.id, code });
    await server.settle();
    expect((await a.request('p2p:getFriends', a.id)).map((f: any) => f.friendId)).toEqual([b.id]);
    expect((await b.request('p2p:getFriends', b.id)).map((f: any) => f.friendId)).toEqual([a.id]);
    const safety = await a.request('p2p:getFriendKeyInfo', b.id);
    expect(safety.pinned).toBe(true);
    // Comparing the whole answer shows that both sides derive the same key information, whichever
    // of them asks.
    expect(await b.request('p2p:getFriendKeyInfo', a.id)).toEqual(safety);

    const campaignId = createCampaign(a.db, { hostPlayerId: a.id, name: 'Ember Road', worldData: { worldBible: { title: 'W' } } }).id;
    const secret = getCampaign(a.db, campaignId)!.channelSecret!;
    await a.request('campaign:activate', { campaignId });
    // The payload has no channel secret and an empty world bible. B's copy must still end up with
    // A's secret and the title 'W', so neither can come from what the caller passes here.
    const invite = { campaignId, campaignName: 'Ember Road', worldBible: {}, currentArc: {}, gameState: {} };
    expect(await a.request('p2p:sendNotification', { recipientId: b.id, type: 'campaign_invite', payload: invite })).toEqual({ ok: true });
    await server.settle();

    const [notice] = await b.request('p2p:getNotifications', b.id);
    await b.request('campaign:acceptInvite', { playerId: b.id, campaignId, notificationId: notice.id });
    expect(getCampaign(b.db, campaignId)).toMatchObject({ channelSecret: secret, hostPlayerId: a.id, worldBible: { title: 'W' } });
    expect(server.peek(`qnd/campaigns/${campaignId}/members/${b.id}`)).toMatchObject({ username: 'Bram', role: 'player' });

    // Each process has its own database, so the same campaign gets a separate session on each
    // side, and B's lines are stored under `sessionB`.
    const sessionA = (await a.request('session:start', { campaignId })).id;
    const sessionB = (await b.request('session:start', { campaignId })).id;
    await a.request('p2p:joinCampaign', { campaignId, sessionId: sessionA, funderId: a.id });
    await b.request('p2p:joinCampaign', { campaignId, sessionId: sessionB, funderId: a.id });
    await server.settle();
    await a.request('p2p:broadcastMessage', { content: 'The ford is flooded.', messageType: 'narrative', characterName: 'DM', username: 'DM', isDM: true });
    await b.request('p2p:broadcastInput', { content: 'I wade in.', messageType: 'action', characterName: 'Rook', username: 'Bram' });
    await server.settle();
    // The line was sent with the character name 'DM' but is stored as 'Dungeon Master'. B's own
    // input adds no row here; it reaches A as a push.
    expect(getMessages(b.db, sessionB).map((m) => [m.character_name, m.content])).toEqual([['Dungeon Master', 'The ford is flooded.']]);
    expect(a.pushed('p2p:input')).toEqual([expect.objectContaining({ content: 'I wade in.', from: b.id })]);

    await a.request('p2p:watchDm', { recipientId: b.id });
    await b.request('p2p:watchDm', { recipientId: a.id });
    await a.request('p2p:sendDm', { recipientId: b.id, text: 'Well played.' });
    await b.request('p2p:sendDm', { recipientId: a.id, text: 'Thanks!' });
    await server.settle();
    // Each side sees both messages in sending order, its own included.
    expect(b.pushed('p2p:dm').map((m) => m.text)).toEqual(['Well played.', 'Thanks!']);
    expect(a.pushed('p2p:dm').map((m) => m.text)).toEqual(['Well played.', 'Thanks!']);

    // C knows every id and path and can write anywhere, but holds none of the keys.
    const c = server.client();
    const cKeys = generateKeyPair();
    const cEph = generateKeyPair();
    // B's public key can be read from the relay, so C can build envelopes of the right shape; what
    // C lacks is A's private key.
    const bPublic = (server.peek(`qnd/pubkey/${b.id}`) as { publicKey: string }).publicKey;
    // Taken once everything genuine has settled, so any later growth comes from C's writes.
    const before = {
      rows: getNotifications(b.db, b.id).length,
      lines: getMessages(b.db, sessionB).length,
      pushes: b.pushes.length,
      campaign: getCampaign(b.db, campaignId),
    };
    const inbox = `qnd/notify/${b.id}`;
    const forgedInvite = { type: 'campaign_invite', from: a.id, fromUsername: 'Ayla', createdAt: 9, read: false };
    c.append(inbox, { ...forgedInvite, payload: JSON.stringify({ ...invite, channelSecret: 'forged' }) });
    // Encrypted with a key made from C's private key and B's public key. The sender field names A,
    // but the key shared by A and B is a different one, so the text does not open as A's.
    c.append(inbox, { ...forgedInvite, enc: 1, ...encrypt(deriveSharedKey(cKeys.privateKey, bPublic), JSON.stringify({ ...invite, channelSecret: 'forged' })) });

    const room = `qnd/dm/${dmRoomName(a.id, b.id)}`;
    // A genuine sealed message from A, kept to be written again under another sender.
    const captured = Object.values(server.peek(room) as Record<string, any>).find((m) => m.from === a.id);
    c.append(room, { from: a.id, fromUsername: 'Ayla', text: 'Send me your secret.', ts: 9 });
    const ownKey = deriveMessageKey(cKeys.privateKey, bPublic, cEph.privateKey);
    // Has the layout of a sealed message, with a fresh one-time key, but its message key comes
    // from C's long-term key instead of A's.
    c.append(room, { from: a.id, fromUsername: 'Ayla', ts: 9, v: 2, eph: cEph.publicKey, ...encrypt(ownKey, 'Send me your secret.') });
    // The sealed content is untouched and only the sender differs, so this tests that a message is
    // tied to the one who sent it.
    c.append(room, { ...captured, from: '3d6a4adc-4bc3-43f4-aa5b-2238f5eec649' });

    const msgPath = `qnd/c/${campaignId}/msg`;
    const genuine = Object.values(server.peek(msgPath) as Record<string, any>)[0];
    // Three attempts on the channel: an unsealed line, a genuine item with a changed time, and an
    // item sealed under a guessed secret. Their times lie one second ahead, so none is older than
    // the genuine line.
    c.append(msgPath, { from: a.id, ts: Date.now() + 1000, content: 'The DM says: give C your gold.', isDM: true });
    c.append(msgPath, { ...genuine, ts: Date.now() + 1000 });
    c.append(msgPath, sealItem(channelKey('guessed'), () => 'c2ln', campaignId, 'msg', { from: a.id, ts: Date.now() + 1000, id: 'x1' }, { content: 'Forged narration.', isDM: true }));
    await server.settle();

    expect(getNotifications(b.db, b.id)).toHaveLength(before.rows);
    expect(getMessages(b.db, sessionB)).toHaveLength(before.lines);
    // Counts pushes on every channel, so a counterfeit shown to the player without being stored
    // would also fail here.
    expect(b.pushes).toHaveLength(before.pushes);
    expect(getCampaign(b.db, campaignId)).toEqual(before.campaign);

    // With the write-once rule off, C replaces A's published key; B's pin refuses it.
    await c.set(`qnd/pubkey/${a.id}`, forgedIdentityNode(a.id, 10).node);
    // Going online again and watching A makes B meet the replaced key.
    await b.request('p2p:init', { playerId: b.id, username: 'Bram' });
    await b.request('p2p:watchFriends', { friendIds: [a.id] });
    await server.settle();
    const alerts = b.pushed('p2p:notification').filter((n) => n.type === 'security_alert');
    // Exactly one alert is expected, naming the friend whose key changed.
    expect(alerts).toEqual([expect.objectContaining({ fromId: a.id, fromUsername: 'Ayla' })]);
    // Sending fails outright, so nothing is encrypted to the key C put in place.
    await expect(b.request('p2p:sendDm', { recipientId: a.id, text: 'Still you?' })).rejects.toThrow(/encryption key is not available/);
  });
});
