/*
 * Drives the published campaign bundle end to end: simulated players send the requests a page
 * would send, against one in-memory relay and a database of their own. Checks look at three
 * places: the raw node on the relay, the answer or push a player gets back, and the rows left in
 * the local database. The usual path is to create a campaign locally, activate it so its sealed
 * copy reaches the relay, and then read, watch, extend or join it from there. Relay deliveries run
 * asynchronously, so tests call `server.settle()` before looking at anything that another player
 * or a watch receives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryCloudServer } from '../cloud/memoryCloud.ts';
import { createCampaign, getCampaign, getCampaignMembers, markCharacterDead } from '../database/campaigns.ts';
import { saveCharacter } from '../database/players.ts';
import { getMessages, importSessionMessage, startSession } from '../database/sessions.ts';
import { buildHistory } from '../gameEngine/history.ts';
import { getNotifications, saveNotification } from '../database/social.ts';
import { channelKey, generateChannelSecret } from '../p2pCrypto.ts';
import { _decBlob, _decryptBundle, _encBlob, ACTIVATE_NEEDS_SECRET } from './bundle.ts';
import { NOT_YOURS } from '../ownership.ts';
import { _fitHistory, HISTORY_TIME_SLACK_MS, INVITATION_GONE, ONLY_HOST_PUBLISHES, OTHER_HOST, OTHER_SECRET } from './bundleHandlers.ts';
import { NOT_SIGNED_IN_AS_PLAYER } from './handlers.ts';
import { befriend, IDS, onlinePlayer, type TestMain } from './testKit.ts';

const { a: A, b: B, c: C, campaign: CAMPAIGN, otherCampaign: OTHER } = IDS;

let server: MemoryCloudServer;
// Each test gets an empty relay, so no bundle, friendship or watch carries over. Its clock stands
// still at 5_000_000, which keeps the stamps of sealed items the same from run to run.
beforeEach(() => {
  server = new MemoryCloudServer({ now: () => 5_000_000 });
});

/**
 * Reads `server` when called, so it belongs inside a test, after `beforeEach` has made that test's
 * relay.
 */
const online = (id: string) => onlinePlayer(server, id);
/**
 * Looks at what the relay itself stores, before any opening or filtering, so a test can tell
 * sealed fields from plain ones. It is null while nothing has been written under the campaign.
 */
const node = (campaignId: string) => server.peek(`qnd/campaigns/${campaignId}`) as Record<string, any> | null;
/**
 * Compares the exact set of key names, so one key more or less fails. It looks at the shape alone:
 * whether an envelope opens or is rightly signed is tested through `_decBlob` further down.
 */
const isEnvelope = (v: unknown) => !!v && typeof v === 'object' && Object.keys(v).sort().join() === 'data,from,id,iv,sig,tag,ts';

const WORLD = { title: 'The Ember Road', factions: ['Ash Guild'] };
const ARC = { name: 'Smoke over Varn' };

/**
 * Creates the campaign in A's database and goes no further: the row is inactive and the relay has
 * no node until a test requests `campaign:activate`. The secret is read back from the stored row,
 * so tests compare against the value the handlers will use.
 */
async function host() {
  const a = await online(A);
  const { id: campaignId, joinCode } = createCampaign(a.db, {
    hostPlayerId: A,
    name: 'Ember Road',
    worldData: { worldBible: WORLD, firstArc: ARC, startingLocation: 'Varn' },
  });
  return { a, campaignId, joinCode, secret: getCampaign(a.db, campaignId)!.channelSecret! };
}

/** A publishes, befriends B and invites it; B holds the stored invitation. */
async function invited() {
  const h = await host();
  const b = await online(B);
  await befriend(server, h.a, b);
  await h.a.request('campaign:activate', { campaignId: h.campaignId });
  // The world here differs from the published `WORLD`, and the arc is empty where the published
  // one is `ARC`. That difference lets the acceptance tests tell whether B's row was filled from
  // the bundle or from the invitation. The payload also names no channel secret.
  const payload = { campaignId: h.campaignId, campaignName: 'Ember Road', joinCode: h.joinCode, worldBible: { title: 'old copy' }, currentArc: {}, gameState: { turn: 1 } };
  await h.a.request('p2p:sendNotification', { recipientId: B, type: 'campaign_invite', payload });
  await server.settle();
  const notificationId = getNotifications(b.db, B)[0].id;
  // `extra` is spread last, so a test can override the player, campaign or notification id as well
  // as add fields that the page might send along.
  const accept = (extra: Record<string, unknown> = {}) =>
    b.request('campaign:acceptInvite', { playerId: B, campaignId: h.campaignId, notificationId, ...extra });
  return { ...h, b, notificationId, accept };
}

describe('publication', () => {
  it('publishes plain meta and members with sealed content, and no join code anywhere', async () => {
    const { a, campaignId, joinCode } = await host();
    // Marks A's own membership dead before publishing, so that the roster on the relay has
    // something to prove: the `isDead: true` expected below must have come from the local member
    // row.
    markCharacterDead(a.db, { characterId: 'none', campaignId, playerId: A });
    expect(await a.request('campaign:activate', { campaignId })).toEqual({ ok: true });
    const bundle = node(campaignId)!;
    expect(Object.keys(bundle.meta).sort()).toEqual(['createdAt', 'hostPlayerId', 'name', 'status', 'updatedAt']);
    // `updatedAt` comes from `svc.now()`, which reads 1_000_000 for this player, and not from the
    // relay's clock at 5_000_000. `activateCampaign` also sets `status` itself after spreading the
    // given meta, so the bundle says active whatever the content said.
    expect(bundle.meta).toMatchObject({ name: 'Ember Road', hostPlayerId: A, status: 'active', updatedAt: 1_000_000 });
    expect(JSON.stringify(bundle)).not.toContain(joinCode);
    for (const field of ['worldBible', 'currentArc', 'gameState']) expect(isEnvelope(bundle[field])).toBe(true);
    // The relay keeps no null fields: a member without a character has none.
    expect(bundle.members).toEqual({ [A]: { username: 'Ayla', role: 'host', isDead: true, joinedAt: expect.any(Number) } });
    expect(getCampaign(a.db, campaignId)!.status).toBe('active');
  });

  it('refuses without a secret, writing nothing and staying inactive', async () => {
    const { a, campaignId } = await host();
    // With no secret `keyOf` gives null, and `activateCampaign` throws before it links the
    // campaign or touches the relay. The local status has to stay inactive as well, or the row
    // would claim a publication that did not happen.
    a.db.prepare('UPDATE campaigns SET channel_secret = NULL WHERE id = ?').run(campaignId);
    await expect(a.request('campaign:activate', { campaignId })).rejects.toThrow(ACTIVATE_NEEDS_SECRET);
    expect(node(campaignId)).toBeNull();
    expect(getCampaign(a.db, campaignId)!.status).toBe('inactive');
  });

  it.each([
    ['an unknown campaign', CAMPAIGN, false, NOT_YOURS.campaign],
    ['a campaign of another host that the player is not in', OTHER, false, NOT_YOURS.campaign],
    ['a guest’s copy of another host’s campaign', OTHER, true, ONLY_HOST_PUBLISHES],
  ])('refuses %s', async (_what, campaignId, member, message) => {
    const { a } = await host();
    // The row for `OTHER`, hosted by B, is inserted in all three cases; the first case simply asks
    // for a different id. The membership row below is what separates the last two: without it A
    // learns only that the campaign is not theirs, with it that publishing is the host's business.
    a.db.prepare("INSERT INTO campaigns (id, name, host_player_id, join_code, created_at, updated_at) VALUES (?, 'X', ?, 'VANTO-OTHER234', 0, 0)").run(OTHER, B);
    if (member) a.db.prepare("INSERT INTO campaign_members (campaign_id, player_id, role, joined_at) VALUES (?, ?, 'player', 0)").run(OTHER, A);
    await expect(a.request('campaign:activate', { campaignId })).rejects.toThrow(message);
    expect(node(OTHER)).toBeNull();
  });

  it('a second publication drops the history and every member not in the local list', async () => {
    const { a, campaignId } = await host();
    await a.request('campaign:activate', { campaignId });
    await a.request('campaign:pushMessageHistory', { campaignId, messages: [{ role: 'assistant', content: 'Hi', characterName: 'DM', messageType: 'narrative', ts: 5 }] });
    // Writes B into the relay's roster directly, without a matching row in A's database. The
    // second activation sends `members` as one whole child built from the local list, so B
    // disappears, and it sends `sessionHistory: null`, which deletes the history pushed above.
    await server.client().update(`qnd/campaigns/${campaignId}/members/${B}`, { username: 'Bram' });
    expect(node(campaignId)!.sessionHistory).toBeDefined();
    await a.request('campaign:activate', { campaignId });
    expect(node(campaignId)!.sessionHistory).toBeUndefined();
    expect(Object.keys(node(campaignId)!.members)).toEqual([A]);
  });
});

describe('reading a bundle', () => {
  const key = channelKey(generateChannelSecret());

  it('opens sealed fields signed by the host, and reads plain, foreign, misplaced or unsigned ones as empty', async () => {
    const a = await online(A);
    const other = channelKey(generateChannelSecret());
    const sealed = _encBlob(a.service, key, CAMPAIGN, 'worldBible', WORLD)!;
    // Each call below changes one thing against the sealing at the top: the key, the field, the
    // campaign or the expected host. The envelope itself stays the same, so a refusal can be
    // traced to that one change.
    const read = (k: Uint8Array | null, field: 'worldBible' | 'currentArc', hostId = A, campaignId = CAMPAIGN) =>
      _decBlob(a.service, k, campaignId, field, sealed, {}, (from) => from === hostId);
    // The refusals have to come before the first successful read. `_decBlob` remembers the last
    // value taken per campaign and field, and a later refusal answers with that value instead of
    // the fallback. Were `WORLD` read first, the wrong key here would give `WORLD` and not `{}`.
    expect(await read(other, 'worldBible')).toEqual({});
    expect(await read(key, 'currentArc')).toEqual({});
    expect(await read(key, 'worldBible', A, OTHER)).toEqual({});
    // Without a key the fallback comes back directly, without being recorded as a dropped field: a
    // player who holds no secret is an ordinary case, not a bad delivery.
    expect(await read(null, 'worldBible')).toEqual({});
    // Signed by A, but this computer's records name another host.
    expect(await read(key, 'worldBible', B)).toEqual({});
    expect(await read(key, 'worldBible')).toEqual(WORLD);
    // Once a world is taken, a refused one written over it leaves that world in view.
    expect(await read(key, 'worldBible', B)).toEqual(WORLD);
    const plain = await _decryptBundle(a.service, key, CAMPAIGN, { meta: { name: 'X' }, worldBible: { title: 'plain' }, sessionHistory: [{ content: 'plain' }] }, { hostId: A });
    expect(plain).toMatchObject({ meta: { name: 'X' }, worldBible: {}, currentArc: {}, gameState: {}, sessionHistory: null });
    expect(await _decryptBundle(a.service, key, CAMPAIGN, null, { hostId: A })).toBeNull();
  });

  it('fetches the host’s bundle with the stored secret, and answers null for none', async () => {
    const { a, campaignId } = await host();
    // Before activation the relay holds nothing at this path, and `fetchCampaignBundle` answers
    // null without trying to open anything. Callers can therefore tell "not published" from a
    // bundle whose fields come back empty.
    expect(await a.request('campaign:fetchBundle', { campaignId })).toBeNull();
    await a.request('campaign:activate', { campaignId });
    expect(await a.request('campaign:fetchBundle', { campaignId })).toMatchObject({ worldBible: WORLD, currentArc: ARC, gameState: { location: 'Varn' } });
  });

  it('keeps one watch per process: after two watches only the second campaign is pushed', async () => {
    const { a, campaignId } = await host();
    const second = createCampaign(a.db, { hostPlayerId: A, name: 'Second' }).id;
    await a.request('campaign:activate', { campaignId });
    await a.request('campaign:activate', { campaignId: second });
    await a.request('p2p:watchCampaignBundle', { campaignId });
    await a.request('p2p:watchCampaignBundle', { campaignId: second });
    await server.settle();
    // Both watches may already have pushed by now, so the count is taken after settling and later
    // checks look only past it. Starting the second watch stopped the first, because
    // `watchCampaignBundle` calls `unwatchCampaignBundle` before subscribing; hence two roster
    // changes yield one push.
    const before = a.pushed('p2p:campaignBundleUpdate').length;
    await server.client().update(`qnd/campaigns/${campaignId}/members/${C}`, { username: 'Cato' });
    await server.client().update(`qnd/campaigns/${second}/members/${C}`, { username: 'Cato' });
    await server.settle();
    const after = a.pushed('p2p:campaignBundleUpdate').slice(before);
    expect(after).toEqual([expect.objectContaining({ meta: expect.objectContaining({ name: 'Second' }) })]);
    await a.request('p2p:unwatchCampaignBundle');
    await server.client().update(`qnd/campaigns/${second}/members/${C}`, { username: 'Cato2' });
    await server.settle();
    // The slice still holds the single push from before the unwatch. A second entry would mean the
    // subscription outlived `p2p:unwatchCampaignBundle`.
    expect(a.pushed('p2p:campaignBundleUpdate').slice(before)).toHaveLength(1);
  });
});

describe('history', () => {
  it('writes no history without a secret and still answers ok', async () => {
    const { a, campaignId } = await host();
    a.db.prepare('UPDATE campaigns SET channel_secret = NULL WHERE id = ?').run(campaignId);
    // `pushSessionHistory` returns early when there is no key, so the request succeeds while the
    // relay stays empty. Answering ok must not be read as proof that a history was published.
    expect(await a.request('campaign:pushMessageHistory', { campaignId, messages: [{ role: 'user', content: 'x', ts: 1 }] })).toEqual({ ok: true });
    expect(node(campaignId)).toBeNull();
  });

  it('keeps the DM’s private notes out of the history a rejoining member reads and out of an imported one', async () => {
    const { a, campaignId } = await host();
    await a.request('campaign:activate', { campaignId });
    const NOTE = 'Only you see the hidden door behind the hammer.';
    const messages = [
      { role: 'assistant', content: 'The crossroads split.', characterName: 'DM', messageType: 'narrative', ts: 10 },
      { role: 'assistant', content: NOTE, characterName: 'Dungeon Master', messageType: 'private', ts: 11 },
      { role: 'user', content: 'I go left.', characterName: 'Seren', messageType: 'action', ts: 12 },
    ];
    await a.request('campaign:pushMessageHistory', { campaignId, messages });
    const bundle = (await a.request('campaign:fetchBundle', { campaignId })) as { sessionHistory: { content: string }[] };
    expect(bundle.sessionHistory.map((e) => e.content)).toEqual(['The crossroads split.', 'I go left.']);
    const sessionId = startSession(a.db, campaignId).id;
    // All three stamps lie before `beforeTs`, so the count of 2 is due to the private line being
    // left out and not to the time limit. The list is passed in unfiltered on purpose: the import
    // has to drop the note on its own, without relying on the publisher having done so.
    expect(await a.request('session:importHistory', { sessionId, campaignId, messages, beforeTs: 100 })).toEqual({ imported: 2 });
    expect(getMessages(a.db, sessionId).map((m) => m.content)).not.toContain(NOTE);
  });

  it('carries a fight’s lines as the system’s own to a rejoining member, where the DM never reads them as speech', async () => {
    const { a, campaignId } = await host();
    await a.request('campaign:activate', { campaignId });
    const messages = [
      { role: 'system', content: 'Seren hits Goblin for 7 slashing damage.', characterName: '⚔', messageType: 'combat', ts: 10 },
      { role: 'assistant', content: 'The goblin falls.', characterName: 'DM', messageType: 'narrative', ts: 11 },
    ];
    await a.request('campaign:pushMessageHistory', { campaignId, messages });
    const bundle = (await a.request('campaign:fetchBundle', { campaignId })) as { sessionHistory: { role: string; content: string }[] };
    expect(bundle.sessionHistory.map((e) => [e.role, e.content])).toEqual([['system', messages[0].content], ['assistant', 'The goblin falls.']]);
    const sessionId = startSession(a.db, campaignId).id;
    expect(await a.request('session:importHistory', { sessionId, campaignId, messages: bundle.sessionHistory, beforeTs: 100 })).toEqual({ imported: 2 });
    expect(getMessages(a.db, sessionId).map((m) => [m.role, m.message_type, m.character_name])).toEqual([['system', 'combat', '⚔'], ['assistant', 'narrative', 'DM']]);
    // The stored combat line does not appear in what `buildHistory` returns, while the narrative
    // line does. The new input comes last, as a user message with the given prefix put in front.
    expect(buildHistory(a.db, campaignId, '[Seren]: ', 'Onward')).toEqual([{ role: 'assistant', content: 'The goblin falls.' }, { role: 'user', content: '[Seren]: Onward' }]);
  });

  it('imports earlier lines once, skipping those from the play screen’s opening on', async () => {
    const { a, campaignId } = await host();
    const sessionId = startSession(a.db, campaignId).id;
    const messages = [
      { role: 'assistant', content: 'The gate opens.', messageType: 'narrative', ts: 100 },
      { role: 'user', content: 'I step in.', characterName: 'Rook', messageType: 'action', ts: 200 },
      { role: 'assistant', content: 'At the opening.', ts: 300 },
      { role: 'user', content: 'No time.' },
      { role: 'user', content: '' },
    ];
    const arg = { sessionId, campaignId, messages, beforeTs: 300 };
    // The three are the gate line, the step and the line without a time. The line at 300 is left
    // out because only stamps below `beforeTs` count as earlier, and the empty line is dropped. A
    // nameless assistant line is stored as "Dungeon Master", a nameless user line with null.
    expect(await a.request('session:importHistory', arg)).toEqual({ imported: 3 });
    const lines = getMessages(a.db, sessionId);
    expect(lines.map((m) => [m.role, m.character_name, m.content])).toEqual([
      ['assistant', 'Dungeon Master', 'The gate opens.'],
      ['user', 'Rook', 'I step in.'],
      ['user', null, 'No time.'],
    ]);
    expect(lines[2].created_at).toBeGreaterThan(300);
    // Importing again adds nothing: the lines at 100 and 200 are already stored, and the one at
    // 300 is still cut off by `beforeTs`.
    expect(await a.request('session:importHistory', { ...arg, messages: messages.slice(0, 3) })).toEqual({ imported: 0 });
    await expect(a.request('session:importHistory', { sessionId, campaignId, messages: 'x' })).rejects.toThrow(new Error('The history must be a list.'));
  });

  it('takes a line stored from the live channel, stamped a moment apart, for the same line on a rejoin', async () => {
    const { a, campaignId } = await host();
    const earlier = startSession(a.db, campaignId).id;
    importSessionMessage(a.db, { sessionId: earlier, campaignId, role: 'assistant', playerId: 'host-1', content: 'The gate opens.', messageType: 'narrative', ts: 10_004 });
    const rejoined = startSession(a.db, campaignId).id;
    const messages = [
      { role: 'assistant', content: 'The gate opens.', messageType: 'narrative', ts: 10_000 },
      { role: 'assistant', content: 'The gate opens.', messageType: 'narrative', ts: 10_000 + HISTORY_TIME_SLACK_MS + 10 },
      { role: 'user', content: 'I step in.', messageType: 'action', ts: 10_010 },
    ];
    expect(await a.request('session:importHistory', { sessionId: rejoined, campaignId, messages, beforeTs: 100_000 })).toEqual({ imported: 2 });
    expect(getMessages(a.db, rejoined).map((m) => [m.content, m.created_at])).toEqual([
      ['I step in.', 10_010],
      ['The gate opens.', 10_000 + HISTORY_TIME_SLACK_MS + 10],
    ]);
  });

  it('keeps a line said twice in a moment, and the same words of an earlier history in another session', async () => {
    const { a, campaignId } = await host();
    const earlier = startSession(a.db, campaignId).id;
    importSessionMessage(a.db, { sessionId: earlier, campaignId, role: 'user', playerId: 'ann-1', content: 'I attack.', messageType: 'action', ts: 20_003 });
    const rejoined = startSession(a.db, campaignId).id;
    const twice = [
      { role: 'user', content: 'I attack.', messageType: 'action', ts: 20_000 },
      { role: 'user', content: 'I attack.', messageType: 'action', ts: 20_600 },
    ];
    // The live copy answers for the first; the second is a line of its own.
    expect(await a.request('session:importHistory', { sessionId: rejoined, campaignId, messages: twice, beforeTs: 100_000 })).toEqual({ imported: 1 });
    expect(getMessages(a.db, rejoined).map((m) => m.created_at)).toEqual([20_600]);

    // Histories of two sessions a moment apart, with the same words, are two lines.
    const next = startSession(a.db, campaignId).id;
    const again = [{ role: 'user', content: 'We press on.', messageType: 'action', ts: 30_000 }];
    expect(await a.request('session:importHistory', { sessionId: rejoined, campaignId, messages: again, beforeTs: 100_000 })).toEqual({ imported: 1 });
    expect(await a.request('session:importHistory', { sessionId: next, campaignId, messages: [{ ...again[0], ts: 30_400 }], beforeTs: 100_000 })).toEqual({ imported: 1 });
    expect(getMessages(a.db, next).map((m) => m.content)).toEqual(['We press on.']);
  });
});

describe('a death', () => {
  it('on an unpublished campaign makes a node holding only that member’s entry', async () => {
    const { a, campaignId } = await host();
    // The request carries B in `firebaseUid`, yet the entry below is written under A. The roster
    // key follows the signed-in player, so a page cannot mark someone else dead through that
    // field.
    expect(await a.request('character:markDead', { characterId: 'gone', campaignId, playerId: A, firebaseUid: B })).toEqual({ ok: true });
    expect(node(campaignId)).toEqual({ members: { [A]: { isDead: true } } });
  });

  it('for another player fails', async () => {
    const { a, campaignId } = await host();
    await expect(a.request('character:markDead', { characterId: 'x', campaignId, playerId: B })).rejects.toThrow(NOT_SIGNED_IN_AS_PLAYER);
  });
});

describe('accepting an invitation by its stored record', () => {
  it('makes the row active with the invitation’s secret, the sender as host and the bundle’s copies, and joins the roster', async () => {
    const { b, campaignId, secret, accept } = await invited();
    // The page's own host and world are ignored. The host comes from the sender of the stored
    // invitation, the world from the published bundle. Neither this request nor the payload in
    // `invited()` names a secret, yet B's row ends up with the host's.
    expect(await accept({ hostPlayerId: C, worldBible: { title: 'from the page' } })).toEqual({ id: campaignId });
    expect(getCampaign(b.db, campaignId)).toMatchObject({ status: 'active', channelSecret: secret, hostPlayerId: A, worldBible: WORLD, currentArc: ARC });
    expect(node(campaignId)!.members[B]).toEqual({ username: 'Bram', role: 'player', isDead: false, joinedAt: expect.any(Number) });
  });

  it('names the character a member brings to the party lobby in the roster, its own only; an unpublished campaign gets no roster', async () => {
    const { a, b, campaignId, accept } = await invited();
    await accept();
    const brannoc = saveCharacter(b.db, { playerId: B, name: 'Brannoc', race: 'Dwarf', class: 'Fighter', level: 3, stats: { hp: 30 } }).id;
    // This character lies in B's database but belongs to A. Being stored locally is therefore not
    // enough to be named in the roster; the character's player has to match too. Joining the lobby
    // still succeeds in both cases, only the roster entry stays without a name.
    const stranger = saveCharacter(b.db, { playerId: A, name: 'Stranger', race: 'Elf', class: 'Rogue', level: 1, stats: { hp: 8 } }).id;
    // Another player's character, or one this computer does not hold, is never named.
    for (const id of [stranger, 'no-such-character']) {
      await b.request('p2p:joinLobby', { campaignId, character: { id, name: 'Stranger', level: 1 }, hasApiKey: false });
      await server.settle();
      expect(node(campaignId)!.members[B].characterName).toBeUndefined();
    }
    await b.request('p2p:joinLobby', { campaignId, character: { id: brannoc, name: 'Brannoc', level: 3 }, hasApiKey: false });
    await server.settle();
    expect(node(campaignId)!.members[B]).toMatchObject({ username: 'Bram', characterId: brannoc, characterName: 'Brannoc' });
    expect((await a.request('campaign:fetchBundle', { campaignId }))!.members[B]).toMatchObject({ characterName: 'Brannoc' });

    const lone = createCampaign(a.db, { hostPlayerId: A, name: 'Alone', worldData: { worldBible: WORLD, firstArc: ARC, startingLocation: 'Varn' } });
    const seren = saveCharacter(a.db, { playerId: A, name: 'Seren', race: 'Human', class: 'Fighter', level: 3, stats: { hp: 28 } }).id;
    await a.request('p2p:joinLobby', { campaignId: lone.id, character: { id: seren, name: 'Seren', level: 3 }, hasApiKey: false });
    await server.settle();
    // `lone` was not activated, and joining its lobby must not create a node. This differs from a
    // death, which does write a member entry on an unpublished campaign.
    expect(node(lone.id)).toBeNull();
  });

  it('keeps the invitation’s copies when the bundle does not open', async () => {
    const { b, campaignId, accept } = await invited();
    // Overwrites the published world with an object that cannot be opened and leaves the other
    // fields alone. Each field is judged separately: the world falls back to the invitation's "old
    // copy", while the arc still comes from the bundle, as the invitation's arc was empty.
    await server.client().update(`qnd/campaigns/${campaignId}`, { worldBible: { iv: 'x', data: 'y', tag: 'z' } });
    await accept();
    expect(getCampaign(b.db, campaignId)).toMatchObject({ worldBible: { title: 'old copy' }, currentArc: ARC });
  });

  it.each([
    ['an unknown record', { notificationId: 'nope' }],
    ['a record without a secret', 'no-secret'],
    ['a record of another campaign', { campaignId: OTHER }],
    ['a share', 'share'],
  ])('refuses %s and creates no row', async (_what, change) => {
    const { b, campaignId, accept } = await invited();
    let extra: Record<string, unknown> = typeof change === 'object' ? change : {};
    // Objects go straight into the accept request. The two strings need a fresh notification in
    // B's database, which can exist only once `invited()` has run. One has the right type but no
    // secret, the other a secret but the wrong type, so both conditions are tested apart.
    if (typeof change === 'string') {
      const payload = change === 'share' ? { campaignId, channelSecret: 'S' } : { campaignId };
      const type = change === 'share' ? 'campaign_share' : 'campaign_invite';
      extra = { notificationId: saveNotification(b.db, { playerId: B, type, fromId: A, payload }).id };
    }
    await expect(accept(extra)).rejects.toThrow(INVITATION_GONE);
    expect(getCampaign(b.db, campaignId)).toBeNull();
    expect(getCampaign(b.db, OTHER)).toBeNull();
  });

  it.each([
    ['another host', OTHER_HOST, (b: TestMain, id: string) => b.db.prepare('UPDATE campaigns SET host_player_id = ? WHERE id = ?').run(C, id)],
    ['another secret', OTHER_SECRET, (b: TestMain, id: string) => b.db.prepare("UPDATE campaigns SET channel_secret = 'other' WHERE id = ?").run(id)],
  ])('refuses an existing row with %s and keeps it as it was', async (_what, message, spoil) => {
    const { b, campaignId, accept } = await invited();
    await accept();
    spoil(b, campaignId);
    // The snapshot is taken after `spoil`, so it holds the conflicting host or secret. Comparing
    // with it shows that the refused acceptance neither repaired the row nor changed its members.
    // The same notification is used twice, so the refusal comes from the row and not from a
    // used-up invitation.
    const before = { row: getCampaign(b.db, campaignId), members: getCampaignMembers(b.db, campaignId) };
    await expect(accept()).rejects.toThrow(message);
    expect({ row: getCampaign(b.db, campaignId), members: getCampaignMembers(b.db, campaignId) }).toEqual(before);
  });

  it('fails for another player', async () => {
    const { accept } = await invited();
    await expect(accept({ playerId: C })).rejects.toThrow(NOT_SIGNED_IN_AS_PLAYER);
  });
});

describe('publishing the history', () => {
  it('keeps the newest lines that fit in one sealed field', () => {
    const line = (i: number) => ({ role: 'user', content: `${i} ${'x'.repeat(10_000)}`, characterName: 'Rook', messageType: 'action', ts: i });
    // Each line takes a little over 10,000 bytes as JSON, so 40 of them come to about 400 KB, well
    // past the limit of 262,144 bytes. At most 25 can fit, which is why the count is checked
    // between 10 and 40.
    const all = Array.from({ length: 40 }, (_, i) => line(i));
    const kept = _fitHistory(all);
    expect(kept.length).toBeGreaterThan(10);
    expect(kept.length).toBeLessThan(40);
    // The newest line has to survive, so the cut is made at the old end. A list that already fits
    // comes back unchanged, as the last check shows with three lines.
    expect(kept.at(-1)).toEqual(all.at(-1));
    expect(Buffer.byteLength(JSON.stringify(kept))).toBeLessThan(256 * 1024);
    expect(_fitHistory(all.slice(0, 3))).toEqual(all.slice(0, 3));
  });
});
