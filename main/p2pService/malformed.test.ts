// Values of the wrong shape or size on every path the service listens to: no exception leaves a
// listener, nothing is stored or pushed, and the genuine item after them still arrives.
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryCloudServer } from '../cloud/memoryCloud.ts';
import { getMessages } from '../database/sessions.ts';
import { getIrlHistory, getNotifications } from '../database/social.ts';
import { generateSigningKeyPair, signText } from '../p2pCrypto.ts';
import { DM_KEY_MISSING, dmRoomName } from './dm.ts';
import { identityStatement } from './service.ts';
import { gatherParty, type Party } from './testKit.ts';

/**
 * Nine MiB, 9,437,184 characters, used wherever a text field or a ciphertext has to be far too
 * long.
 */
const HUGE = 'x'.repeat(9 * 1024 * 1024);
/**
 * Shaped like a proper UUID, so entries under it are not refused merely for the form of their id.
 */
const STRANGER = '9e7b5bed-5cd4-4405-8b6c-3349a6ffd75a';
/**
 * The iv holds characters outside the base64 alphabet, so this envelope is broken before any key
 * comes into play.
 */
const badEnvelope = { iv: '!!notbase64!!', data: 'AAAA', tag: 'AAAA' };

let server: MemoryCloudServer;
let party: Party;

beforeAll(async () => {
  server = new MemoryCloudServer();
  party = await gatherParty(server);
}, 30_000);

describe('malformed values from the relay', () => {
  it('reach neither the database nor the page, and the next genuine items arrive', { timeout: 60_000 }, async () => {
    const { a, b, campaignId } = party;
    // A bare relay client: its writes go straight to the paths, past the checks and the sealing of
    // a player's own service.
    const w = server.client();
    const c = `qnd/c/${campaignId}`;
    const lobby = `qnd/lobby/${campaignId}`;
    const room = `qnd/dm/${dmRoomName(a.id, b.id)}`;
    // Sender, time and id look plausible, but the signature is a mere four characters. Entries
    // that spread this therefore fail on their proof or their envelope, not on a missing field.
    const proof = { from: a.id, ts: Date.now() + 500, id: 'm1', sig: 'AAAA' };
    // Each row is a path, an operation and a value, written in this order. A set replaces what
    // stands at its path, while an append adds an entry beside the earlier ones. Some rows have
    // the wrong type, some an oversized text, and some the right shape with an envelope that
    // cannot be opened.
    const writes: Array<[string, 'set' | 'append', unknown]> = [
      [`qnd/presence/${a.id}`, 'set', { id: a.id, status: 5, lastSeen: 1 }],
      [`qnd/presence/${a.id}`, 'set', { id: a.id, status: 'online', username: HUGE, lastSeen: 1 }],
      [`qnd/presence/${a.id}`, 'set', 'online'],
      [`${lobby}/${STRANGER}`, 'set', { id: STRANGER, status: 7 }],
      [`${lobby}/${STRANGER}`, 'set', { id: STRANGER, status: 'waiting', username: HUGE }],
      [`${lobby}/__session__`, 'set', { id: '__session__', active: 'yes', ts: 'now' }],
      [`${lobby}/__funder__`, 'set', 'junk'],
      [`${c}/msg`, 'append', { ...proof, ...badEnvelope }],
      [`${c}/msg`, 'append', { ...proof, ts: 'now', id: 1, sig: 2, ...badEnvelope }],
      [`${c}/msg`, 'append', { ...proof, iv: 'AAAAAAAAAAAAAAAA', data: HUGE, tag: 'AAAAAAAAAAAAAAAAAAAAAA==' }],
      [`${c}/irl`, 'append', 42],
      [`${c}/input`, 'append', [1, 2, 3]],
      [`${c}/stream`, 'set', 12],
      [`${c}/state`, 'set', { ...proof, ...badEnvelope }],
      [`${c}/members/${STRANGER}`, 'set', { id: STRANGER, status: {}, username: HUGE, character: 'x' }],
      [`${c}/members/${a.id}`, 'set', { id: a.id, status: 'playing', character: { ...proof, ...badEnvelope } }],
      [`qnd/campaigns/${campaignId}/meta`, 'set', { name: HUGE, hostPlayerId: a.id }],
      [`qnd/campaigns/${campaignId}/members/${STRANGER}`, 'set', { isDead: 'no', username: HUGE }],
      [`qnd/campaigns/${campaignId}/worldBible`, 'set', 'junk'],
      [`qnd/notify/${b.id}`, 'append', { from: a.id, type: 'x'.repeat(100), id: 'n1', createdAt: 1, sig: 'AAAA', fromUsername: 'Ayla', enc: 1, ...badEnvelope }],
      [`qnd/notify/${b.id}`, 'append', { from: a.id, type: 'campaign_share', id: 'n2', createdAt: 1, sig: 'AAAA', fromUsername: HUGE, enc: 1, ...badEnvelope }],
      [`qnd/notify/${b.id}`, 'append', { from: a.id, type: 'campaign_share', id: 'n3', createdAt: 1, sig: 'AAAA', fromUsername: 'Ayla', enc: 1, iv: 'AAAA', data: HUGE, tag: 'AAAA' }],
      [room, 'append', { ...proof, fromUsername: 'Ayla', ...badEnvelope }],
      [room, 'append', { ...proof, fromUsername: 'Ayla', v: 2, eph: generateSigningKeyPair().publicKey, iv: 'AAAAAAAAAAAAAAAA', data: 'AAAA', tag: 'AAAAAAAAAAAAAAAAAAAAAA==' }],
      [room, 'append', { ...proof, fromUsername: 'Ayla', iv: 'AAAAAAAAAAAAAAAA', data: HUGE, tag: 'AAAAAAAAAAAAAAAAAAAAAA==' }],
    ];
    // Taken from b, the receiving side: three counts of database rows and four of pushes to its
    // page. Presence, lobby, member and bundle pushes are left out, and are judged further down by
    // their content instead.
    const counts = () => ({
      lines: getMessages(b.db, party.sessions[b.id]).length,
      chat: getIrlHistory(b.db, campaignId).length,
      notices: getNotifications(b.db, b.id).length,
      messages: b.pushed('p2p:message').length,
      dms: b.pushed('p2p:dm').length,
      notifications: b.pushed('p2p:notification').length,
      states: b.pushed('p2p:state').length,
    });
    const before = counts();
    // The server settles after each write, so the listeners meet every value by itself, before the
    // next set on the same path replaces it. An append hands back an object whose written promise
    // has to be awaited, whereas set is awaited directly.
    for (const [path, op, value] of writes) {
      if (op === 'set') await w.set(path, value);
      else await w.append(path, value).written;
      await server.settle();
    }
    expect(counts()).toEqual(before);
    // Searches all pushes at once for the first 1000 characters of the long text, which also finds
    // a copy that was cut short, as long as 1000 characters of it remain.
    const shown = JSON.stringify(b.pushes);
    expect(shown).not.toContain(HUGE.slice(0, 1000));
    expect(b.pushed('p2p:lobbyUpdate').some((u) => u.playerId === STRANGER)).toBe(false);
    // Presence may still be pushed here, but not with a status such as the number 5 written above.
    expect(b.pushed('p2p:friendPresence').every((p) => typeof p.status === 'string')).toBe(true);
    expect(b.pushed('p2p:memberUpdate').some((m) => m.id === STRANGER)).toBe(false);
    // A bundle may be pushed as well, provided the stranger's malformed member entry is not in it.
    expect(b.pushed('p2p:campaignBundleUpdate').at(-1)).toMatchObject({ meta: {}, members: expect.not.objectContaining({ [STRANGER]: expect.anything() }) });

    // An identity node with a key of the wrong kind is refused with one log line, not an exception.
    const signing = generateSigningKeyPair();
    // The signing key stands in both places, so the key meant for encryption is of the wrong kind.
    const wrongKind = { publicKey: signing.publicKey, signingKey: signing.publicKey, playerId: STRANGER, ts: 1 };
    // The signature is made with the matching private key over the same id, keys and time as the
    // node holds. It is therefore genuine, and the refusal has to come from the kind of key.
    await w.set(`qnd/pubkey/${STRANGER}`, { ...wrongKind, sig: signText(signing.privateKey, identityStatement(STRANGER, signing.publicKey, signing.publicKey, 1)) });
    expect(await b.service._getIdPub(STRANGER)).toBeNull();
    expect(await b.service.getSharedKey(STRANGER)).toBeNull();
    // The page gets a sentence, never the crypto library's text.
    await expect(b.request('p2p:sendDm', { recipientId: STRANGER, text: 'Hi.' })).rejects.toThrow(DM_KEY_MISSING);

    // From here a sends real items through its own service, over the paths that carried bad values
    // before. A listener that had died on one of those values would miss its item, and the
    // matching check below would fail.
    await a.request('p2p:setAvailability', 'unavailable');
    await a.request('p2p:broadcastMessage', { content: 'Still here.', messageType: 'narrative', isDM: true });
    await a.request('p2p:broadcastState', { gameState: { turn: 3 }, charUpdates: [], diceRequest: null });
    await a.request('p2p:sendDm', { recipientId: b.id, text: 'Still here.' });
    await a.request('p2p:sendNotification', { recipientId: b.id, type: 'campaign_share', payload: { campaignId } });
    await a.request('campaign:activate', { campaignId });
    await server.settle();
    expect(b.pushed('p2p:friendPresence').at(-1)).toMatchObject({ friendId: a.id, status: 'unavailable' });
    expect(b.pushed('p2p:message').at(-1)).toMatchObject({ content: 'Still here.' });
    expect(b.pushed('p2p:state').at(-1)).toMatchObject({ gameState: { turn: 3 } });
    expect(b.pushed('p2p:dm').at(-1)).toMatchObject({ text: 'Still here.' });
    expect(b.pushed('p2p:notification').at(-1)).toMatchObject({ type: 'campaign_share', fromId: a.id });
    // The name and world had been overwritten on the relay with an oversized text and with junk;
    // after the activation b's page receives the proper ones.
    expect(b.pushed('p2p:campaignBundleUpdate').at(-1)).toMatchObject({ meta: { name: 'Ember Road' }, worldBible: { title: 'W' } });
  });
});
