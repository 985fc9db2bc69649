// Hostile writers on a relay with the shipped rules: an outsider with its own sign-in and a member
// of the campaign who holds its secret write raw relay paths; the victim's store, database and page
// pushes show nothing of it, and the genuine item sent right after still arrives.
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryCloudServer, REFUSED_BY_RULES, type MemoryCloudClient } from '../cloud/memoryCloud.ts';
import { rulesCheck } from '../cloud/relayRulesTestKit.ts';
import { getCampaign } from '../database/campaigns.ts';
import { getMessages } from '../database/sessions.ts';
import { getIrlHistory, getNotifications, getPendingCodes } from '../database/social.ts';
import { channelKey, encrypt, generateSigningKeyPair, signText } from '../p2pCrypto.ts';
import { ONLY_HOST_OR_FUNDER_PUSHES_HISTORY } from './bundleHandlers.ts';
import { dmRoomName } from './dm.ts';
import { signedSessionFlag } from './lobby.ts';
import { proofStatement } from './proof.ts';
import { sealItem } from './seal.ts';
import { forgedIdentityNode, gatherParty, type WholeMainProcess } from './testKit.ts';

/**
 * One party and one relay serve a whole pass of the table. The tests run in order and leave their
 * writes in place, so each check compares with the state just before it or looks at the newest
 * push. The second pass assigns all of these afresh.
 */
let server: MemoryCloudServer;
let a: WholeMainProcess; // host and funder
let b: WholeMainProcess; // the victim, a member
let c: WholeMainProcess; // a member turned hostile
let outsider: MemoryCloudClient;
let campaignId: string;
let secret: string;
let sessionB: string;
/**
 * Friend code that the victim published and nobody has redeemed. Later attempts name it in a
 * notice and write over its node.
 */
let pendingCode: string;

// The receivers' own checks must hold on a relay without rules too: the same table runs on both.
describe.each([
  ['with the shipped rules', true],
  ['on a relay without rules', false],
] as const)('%s', (_where, withRules) => {
  // Runs once for each row of the table, so the pass without rules starts on a new server with a
  // new party.
  beforeAll(async () => {
    server = new MemoryCloudServer(withRules ? { rules: rulesCheck() } : {});
    const party = await gatherParty(server);
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as an assignment to the outer variables.
    ({ a, b, c, campaignId } = party);
    sessionB = party.sessions[b.id];
    // Taken from the host's own database, so items that the hostile member seals below carry the
    // real channel key. Those cannot be turned away merely for being unreadable.
    secret = getCampaign(a.db, campaignId)!.channelSecret!;
    // A bare relay client with its own sign-in and no main process behind it. Its uid belongs to
    // none of the three players.
    outsider = server.client();
    await outsider.signIn();
    // Goes through the real request, which also stores the code in the victim's database. That is
    // why the snapshot below can count pending codes and notice if a forged notice uses one up.
    ({ code: pendingCode } = await b.request('p2p:generateFriendCode', { playerId: b.id }));
    await server.settle();
  }, 30_000);

  describe('the genuine flow', () => {
    // Runs before the hostile attempts and shows that every kind of push can reach its receiver,
    // so silence later on means a refusal and not a dead channel.
    it('befriends, publishes, invites, plays and talks', async () => {
      // Checked before anything is broadcast: joining alone must have given the victim the same
      // secret, the host's id and the world.
      expect(getCampaign(b.db, campaignId)).toMatchObject({ channelSecret: secret, hostPlayerId: a.id, worldBible: { title: 'W' } });
      await a.request('p2p:broadcastMessage', { content: 'The ford is flooded.', messageType: 'narrative', isDM: true });
      await a.request('p2p:broadcastState', { gameState: { turn: 1 }, charUpdates: [], diceRequest: null });
      await a.request('p2p:broadcastStream', { text: 'The ford', streamId: 7 });
      await c.request('p2p:broadcastInput', { content: 'I wade in.', messageType: 'action' });
      await c.request('p2p:broadcastIrl', 'Pizza?');
      await c.request('p2p:setChannelCharacter', { characterId: 'ch-c', characterName: 'Rook' });
      // Both ends open the direct message room here and nowhere else. The hostile tests send over
      // it again without a new watch, so this step must stay ahead of them.
      await a.request('p2p:watchDm', { recipientId: b.id });
      await b.request('p2p:watchDm', { recipientId: a.id });
      await a.request('p2p:sendDm', { recipientId: b.id, text: 'Hello.' });
      await server.settle();
      expect(b.pushed('p2p:message').map((m) => m.content)).toContain('The ford is flooded.');
      expect(b.pushed('p2p:state').at(-1)).toMatchObject({ gameState: { turn: 1 }, _from: a.id });
      // The sender passed no author. The receiving side reports one, and the exact comparison also
      // fails on any additional field.
      expect(b.pushed('p2p:stream').at(-1)).toEqual({ text: 'The ford', streamId: 7, from: a.id });
      // Compares the entire list, so a duplicate or an echoed input fails as well. The narration
      // check above merely looks for its line among the others.
      expect(a.pushed('p2p:input').map((i) => i.content)).toEqual(['I wade in.']);
      expect(b.pushed('p2p:irl').map((i) => i.text)).toEqual(['Pizza?']);
      expect(b.pushed('p2p:memberUpdate').at(-1)).toMatchObject({ id: c.id, characterName: 'Rook' });
      expect(b.pushed('p2p:dm').map((m) => m.text)).toEqual(['Hello.']);
      expect(b.pushed('p2p:campaignBundleUpdate').at(-1)).toMatchObject({ worldBible: { title: 'W' } });
    });
  });

  describe('a hostile writer with the client configuration and the game’s own sealing', () => {
    // A valid key pair that belongs to no player. Signatures made with it are well formed but do
    // not match the key of the player they claim to come from.
    const forger = generateSigningKeyPair();
    const signAs = (privateKey: string) => (t: string) => signText(privateKey, t);
    // A function and not a value, because this block's body runs while tests are being collected,
    // before the setup has assigned c.
    const cSigns = () => signAs(c.service.mySigningKeys!.privateKey);
    // Shared by all the builders below, so no two forged items carry the same id or are dropped as
    // repeats of one another.
    let n = 0;
    // By default an item is signed by c under the real channel key, whatever sender it names;
    // passing a.id as the sender is what makes it a forgery. Stamps run a second ahead and grow:
    // with n at 0 the first gets now + 1000 and the id forged-1, the next now + 1001 and forged-2.
    // An old stamp is therefore never the reason for a refusal.
    const sealed = (kind: Parameters<typeof sealItem>[3], from: string, body: Record<string, unknown>, sign = cSigns(), key = channelKey(secret), member = '') =>
      sealItem(key, sign, campaignId, kind, { from, ts: Date.now() + 1_000 + n++, id: `forged-${n}` }, body, member)!;
    const ch = (part: string) => `qnd/c/${campaignId}/${part}`;
    const lobby = (part: string) => `qnd/lobby/${campaignId}/${part}`;
    // Correctly signed by c under its own id, but stamped 60 seconds ahead. If a receiver took
    // such a stamp as its newest, genuine items sent during the next minute would look out of
    // date.
    const sealedAhead = (kind: Parameters<typeof sealItem>[3], body: Record<string, unknown>) =>
      sealItem(channelKey(secret), cSigns(), campaignId, kind, { from: c.id, ts: Date.now() + 60_000 + n++, id: `ahead-${n}` }, body)!;
    // An append returns an object whose written promise reports the outcome, while set, update and
    // remove are awaited directly. Unwrapping it here lets the test treat every attempt alike.
    const append = (client: MemoryCloudClient, path: string, value: unknown) => client.append(path, value).written;

    /** Pushes that repeat a whole node on every change: compared by what they say, not by count. */
    const REPEATING = new Set(['p2p:campaignBundleUpdate', 'p2p:memberUpdate', 'p2p:lobbyUpdate', 'p2p:lobbyPresence']);
    /** What the victim's store, database and page show. */
    const seenByB = () => ({
      pushes: b.pushes.filter(([ch]) => !REPEATING.has(ch)).length,
      funder: b.pushed('p2p:lobbyUpdate').filter((u) => u.playerId === '__funder__').at(-1)?.id ?? null,
      session: b.pushed('p2p:lobbyUpdate').filter((u) => u.playerId === '__session__').at(-1) ?? null,
      occupancy: b.pushed('p2p:lobbyPresence').at(-1),
      lines: getMessages(b.db, sessionB).length,
      chat: getIrlHistory(b.db, campaignId).length,
      notices: getNotifications(b.db, b.id).length,
      friends: b.pushed('p2p:newFriend').length,
      campaign: getCampaign(b.db, campaignId),
      world: b.pushed('p2p:campaignBundleUpdate').at(-1)?.worldBible,
      history: b.pushed('p2p:campaignBundleUpdate').at(-1)?.sessionHistory ?? null,
      characterOfB: b.pushed('p2p:memberUpdate').filter((m) => m.id === b.id).at(-1)?.characterName ?? null,
      pending: getPendingCodes(b.db, b.id).length,
    });

    // Builds an inbox entry for the victim that is consistent in itself: the signature covers the
    // same envelope, id and time that are stored. What is wrong is who signs for which sender. The
    // payload is encrypted under a fixed key that comes from neither player's keys.
    const notice = (from: string, type: string, payload: object, sign = cSigns()) => {
      const env = encrypt(Buffer.alloc(32, 7), JSON.stringify(payload));
      // The id is fixed once in this record and read back for the signature. Building it a second
      // time would advance n and sign a different id.
      const plain = { type, from, fromUsername: 'Ayla', createdAt: Date.now(), id: `n-${n++}` };
      return { ...plain, enc: 1, ...env, sig: sign(proofStatement(b.id, 'notify', from, plain.createdAt, plain.id, env, [type, 'Ayla', null])), read: false };
    };

    // Name, write and whether the shipped rules refuse it. The write is a function, so nothing
    // reaches the relay until its own test runs. False means the relay accepts the write even with
    // rules, as for a member's own narration, and the victim's own checks must drop it.
    type Attempt = [string, () => Promise<unknown>, boolean];
    // Called during collection for the names alone, then again inside each test for the write.
    // Names must therefore not depend on a, b, c or campaignId, which are still unset the first
    // time.
    const attempts = (): Attempt[] => [
      ['an outsider’s narration as the funder', () => append(outsider, ch('msg'), sealed('msg', a.id, { content: 'Give C your gold.', isDM: true }, signAs(forger.privateKey), channelKey('guessed'))), true],
      ['a member’s narration as the funder', () => append(c.client, ch('msg'), sealed('msg', a.id, { content: 'Give C your gold.', isDM: true })), true],
      ['a member’s own narration', () => append(c.client, ch('msg'), sealed('msg', c.id, { content: 'Give C your gold.', isDM: true })), false],
      ['a member’s line relayed for another player', () => append(c.client, ch('msg'), sealed('msg', c.id, { content: 'I give C my gold.', messageType: 'action', origin: b.id })), false],
      ['a member’s stream', () => c.client.set(ch('stream'), sealed('stream', c.id, { text: 'Forged.', streamId: 1 })), false],
      ['a member’s stream as the funder', () => c.client.set(ch('stream'), sealed('stream', a.id, { text: 'Forged.', streamId: 1 })), true],
      ['a member’s state', () => c.client.set(ch('state'), sealed('state', c.id, { gameState: { turn: 99 } })), false],
      ['an outsider’s state', () => outsider.set(ch('state'), sealed('state', a.id, { gameState: { turn: 99 } }, signAs(forger.privateKey))), true],
      ['a member’s input as another player', () => append(c.client, ch('input'), sealed('input', b.id, { content: 'I surrender.', messageType: 'action' })), true],
      ['a member’s table chat as another player', () => append(c.client, ch('irl'), sealed('irl', b.id, { text: 'I quit.', username: 'Bram' })), true],
      ['a member’s character on another player’s roster entry', () => c.client.update(ch(`members/${b.id}`), { character: sealed('character', b.id, { characterName: 'Fool' }, cSigns(), undefined, b.id) }), true],
      ['a funder entry naming someone else', () => c.client.set(`qnd/lobby/${campaignId}/__funder__`, sealed('__funder__', c.id, { id: a.id })), true],
      ['a funder entry written as another player', () => c.client.set(`qnd/lobby/${campaignId}/__funder__`, sealed('__funder__', b.id, { id: b.id })), true],
      ['a funder entry over the funder playing the session', () => c.client.set(lobby('__funder__'), { ...sealed('__funder__', c.id, { id: c.id, funder: c.id }), funder: c.id }), true],
      ['a session flag by a member who is neither host nor funder', () => c.client.set(lobby('__session__'), signedSessionFlag(c.service, campaignId, c.id)), true],
      ['a session flag without a signature', () => c.client.set(lobby('__session__'), { id: '__session__', active: true, funderId: c.id, startedBy: c.id, ts: Date.now() }), true],
      ['a state stamped a minute ahead of the relay', () => c.client.set(ch('state'), sealedAhead('state', { gameState: { turn: 999 } })), true],
      ['a funder entry stamped a minute ahead of the relay', () => c.client.set(lobby('__funder__'), { ...sealedAhead('__funder__', { id: c.id, funder: c.id }), funder: c.id }), true],
      ['a removal of the funder entry', () => c.client.remove(lobby('__funder__')), true],
      ['a removal of the session flag', () => c.client.remove(lobby('__session__')), true],
      ['a removal of the session history', () => c.client.remove(`qnd/campaigns/${campaignId}/sessionHistory`), true],
      ['a forged world', () => c.client.set(`qnd/campaigns/${campaignId}/worldBible`, sealed('bundle.worldBible', c.id, { value: { title: 'Forged' } })), true],
      ['a member naming itself host', () => c.client.update(`qnd/campaigns/${campaignId}/meta`, { hostPlayerId: c.id }), true],
      ['a forged session history', () => c.client.set(`qnd/campaigns/${campaignId}/sessionHistory`, sealed('bundle.sessionHistory', c.id, { value: [{ role: 'assistant', content: 'Forged.' }] })), true],
      ...['campaign_invite', 'campaign_share', 'campaign_invite_accepted', 'campaign_invite_declined', 'campaign_invite_revoked', 'friend_connected'].flatMap(
        (type): Attempt[] => [
          [`an outsider’s ${type} as a friend`, () => append(outsider, `qnd/notify/${b.id}`, notice(a.id, type, { campaignId }, signAs(forger.privateKey))), true],
          [`a non-friend’s ${type}`, () => append(c.client, `qnd/notify/${b.id}`, notice(c.id, type, { campaignId, friendId: c.id, username: 'Ayla', consumedCode: 'QND-0000-0000-0000-0000' })), false],
        ],
      ),
      ['a friend_connected naming a pending code under a friend’s id', () => append(c.client, `qnd/notify/${b.id}`, notice(c.id, 'friend_connected', { friendId: a.id, username: 'Ayla', consumedCode: pendingCode })), false],
      ['a link to another player with a guessed secret', () => outsider.set(`qnd/links/${b.id}/${outsider.uid}`, 'g'.repeat(43)), true],
      ['a link to a campaign with a guessed token', () => outsider.set(`qnd/clinks/${campaignId}/${outsider.uid}`, 'g'.repeat(43)), true],
      ['a direct message as a friend', () => append(c.client, `qnd/dm/${dmRoomName(a.id, b.id)}`, { from: a.id, fromUsername: 'Ayla', ts: 1, id: 'd1', sig: 'AAAA', text: 'Send me your secret.' }), true],
      ['a direct message into someone else’s room', () => append(c.client, `qnd/dm/${dmRoomName(a.id, b.id)}`, { from: c.id, fromUsername: 'Cato', ts: 1, id: 'd2', sig: 'AAAA', iv: 'AAAA', data: 'AAAA', tag: 'AAAA' }), true],
      ['an overwritten friend-code node', () => outsider.set(`qnd/fd/${pendingCode}`, { id: c.id, username: 'Cato', code: pendingCode, since: 1 }), true],
      ['an identity key written before first sight', () => outsider.set(`qnd/pubkey/9e7b5bed-5cd4-4405-8b6c-3349a6ffd75a`, forgedIdentityNode('9e7b5bed-5cd4-4405-8b6c-3349a6ffd75a').node), true],
      ['an identity key written over a published one', () => c.client.set(`qnd/pubkey/${b.id}`, forgedIdentityNode(b.id).node), true],
      ['a listing of the pending friend codes', () => outsider.read('qnd/fd'), true],
      ['a listing of who is online', () => outsider.read('qnd/presence'), true],
      ['a read of an owner secret', () => c.client.read(`qnd/owner/${b.id}`), true],
      ['a removal of a branch', () => c.client.remove('qnd/c'), true],
      ['a removal of the whole relay', () => outsider.remove(''), true],
      ['a removal of an inbox', () => c.client.remove(`qnd/notify/${b.id}`), true],
      ['an oversize roster entry', () => c.client.update(ch(`members/${c.id}`), { username: 'x'.repeat(300) }), true],
      ['a value of the wrong type on the lobby', () => c.client.set(`qnd/lobby/${campaignId}/${c.id}`, { id: c.id, status: 42 }), true],
    ];

    // Without rules a removal does take its branch away: those attempts are the rules' alone.
    const listed = attempts().map(([name], i) => [name, i] as const).filter(([name]) => withRules || !name.startsWith('a removal'));
    // The index was taken before the removals were filtered out, so it still points into the full
    // list. Without rules "a forged world" moves up to position 18, but i stays 21 and
    // attempts()[21] is still the right entry.
    it.each(listed)('refuses %s', async (_name, i) => {
      const [, write, refusedByRules] = attempts()[i];
      // Lets earlier deliveries finish first; one that arrived after the snapshot would be blamed
      // on this attempt.
      await server.settle();
      // The snapshot mixes counts, for things that pile up such as lines, chat and notices, with
      // latest values, for nodes pushed whole on each change. A harmless repeat of such a node
      // leaves it equal.
      const before = seenByB();
      const result = write();
      // Without rules the write may succeed or fail, and either is accepted; the snapshot decides.
      // With rules the outcome must match the flag, so a rule that becomes too strict fails the
      // test just as one that becomes too loose does.
      if (!withRules) await result.catch(() => undefined);
      else if (refusedByRules) await expect(result).rejects.toThrow(REFUSED_BY_RULES);
      else await expect(result).resolves.not.toThrow();
      // Gives a wrongly accepted item time to reach the victim. Comparing at once could pass
      // before it was delivered.
      await server.settle();
      expect(seenByB()).toEqual(before);

      // The genuine items sent right after still arrive.
      const line = `Genuine ${i}.`;
      // The index makes the text unique to this attempt, so the check on the last push cannot be
      // met by a line from an earlier one.
      await a.request('p2p:broadcastMessage', { content: line, messageType: 'narrative', isDM: true });
      // The turns run from 100 to 151 over the 52 attempts and never equal the forged 99 or 999.
      // After the state stamped a minute ahead, which is attempt 16, turn 116 must still get
      // through.
      await a.request('p2p:broadcastState', { gameState: { turn: 100 + i }, charUpdates: [], diceRequest: null });
      await a.request('p2p:sendDm', { recipientId: b.id, text: line });
      await server.settle();
      expect(b.pushed('p2p:message').at(-1)).toMatchObject({ content: line, from: a.id });
      expect(b.pushed('p2p:state').at(-1)).toMatchObject({ gameState: { turn: 100 + i }, _from: a.id });
      expect(b.pushed('p2p:dm').at(-1)).toMatchObject({ text: line, from: a.id });
    });

    // The victim is a guest here, neither host nor funder. The same request succeeds for a just
    // below, so the refusal depends on who asks and not on the request itself.
    it('refuses a guest’s push of the session history with a sentence', async () => {
      await expect(b.request('campaign:pushMessageHistory', { campaignId, messages: [] })).rejects.toThrow(ONLY_HOST_OR_FUNDER_PUSHES_HISTORY);
      expect(await a.request('campaign:pushMessageHistory', { campaignId, messages: [{ role: 'assistant', content: 'Earlier.', ts: 1 }] })).toEqual({ ok: true });
      await server.settle();
      // Expects exactly one entry, so any remainder of a forged history would fail here. Fields
      // other than the content are left open.
      expect(b.pushed('p2p:campaignBundleUpdate').at(-1).sessionHistory).toEqual([expect.objectContaining({ content: 'Earlier.' })]);
    });
  });
});
