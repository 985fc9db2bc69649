/*
 * Sends and watches direct messages between test players who share one in-memory relay, then
 * checks the entries stored in the room and the messages pushed to each page. pair() gives two
 * friends who watch the same room, and restart() starts a player anew and renews its watch. A send
 * only starts its append, so the tests settle the server before they look at a result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryCloudServer } from '../cloud/memoryCloud.ts';
import { addFriend } from '../database/social.ts';
import { DM_KEY_MISSING, DM_PLACEHOLDER, dmRoomName } from './dm.ts';
import { befriend, IDS, onlinePlayer, type TestMain } from './testKit.ts';

const { a: A, b: B, c: C } = IDS;

let server: MemoryCloudServer;
beforeEach(() => {
  server = new MemoryCloudServer({ now: () => 5_000_000 });
});

const ROOM = `qnd/dm/${dmRoomName(A, B)}`;
/**
 * peek gives null for a room nobody has written to, which reads here as no entries.
 */
const room = () => Object.values((server.peek(ROOM) as Record<string, any>) ?? {});
const texts = (main: TestMain) => main.pushed('p2p:dm').map((m) => m.text);

/**
 * Both players are online before either watches: a watch fetches the friend's key once, and a key
 * missing at that moment stays missing for it.
 */
async function pair() {
  const a = await onlinePlayer(server, A);
  const b = await onlinePlayer(server, B);
  await befriend(server, a, b);
  await a.request('p2p:watchDm', { recipientId: B });
  await b.request('p2p:watchDm', { recipientId: A });
  return { a, b };
}

async function restart(main: TestMain, friendId: string) {
  await main.request('p2p:init', { playerId: main.playerId, username: main.playerId === A ? 'Ayla' : 'Bram' });
  await main.request('p2p:watchDm', { recipientId: friendId });
  await server.settle();
}

describe('direct messages', () => {
  it('pushes a message from a player who is no friend to no one but its sender', async () => {
    const b = await onlinePlayer(server, B);
    const c = await onlinePlayer(server, C);
    await b.request('p2p:watchDm', { recipientId: C });
    await c.request('p2p:watchDm', { recipientId: B });
    await c.request('p2p:sendDm', { recipientId: B, text: 'Be my friend.' });
    await server.settle();
    // The entry opens for B; it is the friend check at delivery that holds it back. C's own copy
    // skips that check.
    expect(texts(b)).toEqual([]);
    expect(texts(c)).toEqual(['Be my friend.']);
  });

  it('gives both friends the same room whatever the order of their ids', () => {
    expect(dmRoomName(A, B)).toBe(dmRoomName(B, A));
    expect(dmRoomName(B, A)).toBe(`${A}|${B}`);
  });

  it('reads a version-2 message on both sides; after the sender restarts it sees the placeholder, the friend the text', async () => {
    const { a, b } = await pair();
    expect(await a.request('p2p:sendDm', { recipientId: B, text: 'Meet at the ford.' })).toEqual({ ok: true });
    await server.settle();
    expect(room()).toEqual([expect.objectContaining({ from: A, v: 2, eph: expect.stringContaining('PUBLIC KEY') })]);
    expect(room()[0]).not.toHaveProperty('text');
    expect(texts(a)).toEqual(['Meet at the ford.']);
    expect(b.pushed('p2p:dm')).toEqual([expect.objectContaining({ text: 'Meet at the ford.', from: A, _recipientId: A, _key: expect.any(String) })]);
    await restart(a, B);
    await restart(b, A);
    // The new start has another ephemeral pair, so the entry's eph no longer matches and A gets
    // the placeholder. B derives the key from its lasting private key and the eph in the entry, so
    // its restart changes nothing.
    expect(texts(a)).toEqual(['Meet at the ford.', DM_PLACEHOLDER]);
    expect(texts(b)).toEqual(['Meet at the ford.', 'Meet at the ford.']);
  });

  it('reads version 1 on both sides, the sender’s own entries included', async () => {
    const { a, b } = await pair();
    // Without an ephemeral pair sendDm falls back to the pair key and writes no v. Both sides hold
    // that key, so the sender can open its own entry too.
    a.service.myEphKey = null;
    await a.request('p2p:sendDm', { recipientId: B, text: 'Old style.' });
    await server.settle();
    expect(room()[0]).not.toHaveProperty('v');
    expect(texts(a)).toEqual(['Old style.']);
    expect(texts(b)).toEqual(['Old style.']);
  });

  it('sends nothing to a friend without a published key', async () => {
    const { a } = await pair();
    addFriend(a.db, A, { friendId: C, friendCode: 'QND-3D6A-4ADC-4BC3-43F4', username: 'Cato' });
    await expect(a.request('p2p:sendDm', { recipientId: C, text: 'Hello?' })).rejects.toThrow(DM_KEY_MISSING);
    await server.settle();
    expect(server.peek(`qnd/dm/${dmRoomName(A, C)}`)).toBeNull();
  });

  it('drops an empty text, a plain entry and an entry from outside the pair', async () => {
    const { a, b } = await pair();
    await a.request('p2p:sendDm', { recipientId: B, text: '' });
    const writer = server.client();
    writer.append(ROOM, { from: A, fromUsername: 'Ayla', text: 'plain', ts: 7 });
    await server.settle();
    const [sealed] = room() as Record<string, any>[];
    writer.append(ROOM, { ...sealed, from: C });
    await server.settle();
    // Dropping happens at the reader, so all three entries stay in the room. The empty text is
    // sealed and stored like any other and is passed over only once opened.
    expect(room()).toHaveLength(3);
    expect(a.pushed('p2p:dm')).toEqual([]);
    expect(b.pushed('p2p:dm')).toEqual([]);
  });

  it('refuses a captured entry relabelled as the reader’s own: its signature is not the reader’s', async () => {
    const { a, b } = await pair();
    await a.request('p2p:sendDm', { recipientId: B, text: 'Secret plan.' });
    await server.settle();
    const [sealed] = room() as Record<string, any>[];
    // To B this looks like its own entry from an earlier start, so readText answers the
    // placeholder without decrypting. The message memory does not know the id under sender B
    // either, which leaves the signature check to stop it.
    server.client().append(ROOM, { ...sealed, from: B });
    await server.settle();
    expect(texts(b)).toEqual(['Secret plan.']);
  });

  it('starts one watch per friend and start, pushing each message once', async () => {
    const { a, b } = await pair();
    // The watched set makes this call return early. A second listener would push the message
    // twice, since the memory lets the same entry key through again.
    await b.request('p2p:watchDm', { recipientId: A });
    await a.request('p2p:sendDm', { recipientId: B, text: 'Once.' });
    await server.settle();
    expect(texts(b)).toEqual(['Once.']);
  });

  it('fails the watch when the keys cannot be fetched and keeps the friend in the watched set', async () => {
    const a = await onlinePlayer(server, A);
    const b = await onlinePlayer(server, B);
    await befriend(server, a, b);
    await a.request('p2p:init', { playerId: A, username: 'Ayla' });
    const refused = server.inject('read', `qnd/pubkey/${B}`, 'reject');
    await expect(a.request('p2p:watchDm', { recipientId: B })).rejects.toThrow();
    refused.clear();
    expect(a.ctx._watchedDmSet.has(B)).toBe(true);
    // This ok comes from the watched set alone: no listener was started, so B's message below is
    // not pushed.
    expect(await a.request('p2p:watchDm', { recipientId: B })).toEqual({ ok: true });
    await b.request('p2p:sendDm', { recipientId: A, text: 'Unseen.' });
    await server.settle();
    expect(a.pushed('p2p:dm')).toEqual([]);
  });
});
