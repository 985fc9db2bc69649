/*
 * Runs several players' main processes against one in-memory relay and checks what crosses the
 * campaign channel between them: messages, inputs, stream, state, table chat, roster and presence.
 * A test builds its players, sends requests as a page would, waits for `server.settle()`, then
 * compares three places: the pushes to each page, the rows in each player's database and the raw
 * values at the relay. The relay is shared within a test and replaced before the next, while each
 * player keeps a clock of its own. Assertions about delivery belong after `settle()`, since a
 * resolved request does not mean that the others have received anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryCloudServer } from '../cloud/memoryCloud.ts';
import { getMessages, startSession } from '../database/sessions.ts';
import { getIrlHistory } from '../database/social.ts';
import { channelKey } from '../p2pCrypto.ts';
import { heardInChannel } from './handlers.ts';
import { PRESENCE_HEARTBEAT_MS } from './service.ts';
import { openItem, sealItem } from './seal.ts';
import { campaignPlayer, IDS, makeTestMain, SECRET, type CampaignPlayer, type CampaignPlayerOptions } from './testKit.ts';
import { vi } from 'vitest';

/**
 * The explicit joins below name A as the funder, so A's lines carry the DM's authority, while B
 * and C serve as receivers or as members without that authority.
 */
const { a: A, b: B, c: C, campaign: CAMPAIGN, otherCampaign: OTHER } = IDS;

/**
 * The relay's time is kept apart from the players' clocks. It starts at 9_000_000 while players
 * join at 1_000_000, so an expected timestamp shows which side wrote it.
 */
let server: MemoryCloudServer;
let serverClock: number;

// A new server for each test keeps roster entries, channel items and the operation log from
// leaking into the next one. The closure reads `serverClock` at call time, so the variable must be
// reset here too.
beforeEach(() => {
  serverClock = 9_000_000;
  server = new MemoryCloudServer({ now: () => serverClock });
});

/**
 * Reads `server` when called, not when defined, so it picks up the instance that `beforeEach` has
 * just created. The player joins the campaign unless the options say otherwise.
 */
const player = (id: string, options: CampaignPlayerOptions = {}) => campaignPlayer(server, id, options);

/**
 * Carries both marks of a DM line, the narrative type and the `isDM` flag. Tests that need only
 * one of them, or neither, write their message out by hand.
 */
const narration = (content: string) => ({ content, messageType: 'narrative', characterName: 'DM', username: 'DM', isDM: true });
const contents = (p: CampaignPlayer) => p.pushed('p2p:message').map((m) => m.content);
const stored = (p: CampaignPlayer) => getMessages(p.db, p.sessionId);
/**
 * Returns the items as they lie at the relay, still sealed, so a test can write a genuine one
 * back. A path that holds nothing gives an empty array instead of throwing.
 */
const channelItems = (path: string) => Object.values((server.peek(`qnd/c/${CAMPAIGN}/${path}`) as Record<string, any>) ?? {});

describe('going offline', () => {
  it('leaves the channel on shutdown: the others see the roster entry offline at once', async () => {
    const a = await player(A);
    const b = await player(B);
    // Moves A's clock past its join time of 1_000_000, so the `leftAt` of 1_000_500 can only come
    // from the shutdown.
    a.clock.now = 1_000_500;
    await a.request('p2p:shutdown');
    await server.settle();
    expect(server.peek(`qnd/c/${CAMPAIGN}/members/${A}`)).toMatchObject({ status: 'offline', leftAt: 1_000_500 });
    // A's earlier "playing" entry was pushed as well, so only the last update about A tells how
    // the roster ended.
    expect(b.pushed('p2p:memberUpdate').filter((m) => m.id === A).at(-1)).toMatchObject({ status: 'offline' });
    expect(server.peek(`qnd/presence/${A}`)).toMatchObject({ status: 'offline' });
  });
});

describe('the live path', () => {
  it('stores the funder’s narration once as the Dungeon Master’s line and pushes it', async () => {
    const a = await player(A);
    const b = await player(B);
    a.clock.now = 1_000_100;
    await a.request('p2p:broadcastMessage', narration('The door creaks open.'));
    await server.settle();
    // The exact one-element array proves the line was stored once. Its `created_at` of 1_000_100
    // is the sender's time: B's clock was not moved and the relay's stands at 9_000_000. The name
    // sent was "DM", but the row says "Dungeon Master".
    expect(stored(b)).toEqual([
      expect.objectContaining({
        role: 'assistant',
        character_name: 'Dungeon Master',
        content: 'The door creaks open.',
        created_at: 1_000_100,
        campaign_id: CAMPAIGN,
      }),
    ]);
    expect(b.pushed('p2p:message')).toEqual([
      expect.objectContaining({ content: 'The door creaks open.', from: A, ts: 1_000_100, isDM: true }),
    ]);
  });

  it('delivers each later message once after a rejoin', async () => {
    const a = await player(A);
    const b = await player(B);
    // Joins again without leaving first. Listeners left over from the first join would deliver
    // each line twice, and `contents(b)` would then hold four entries instead of two.
    await b.request('p2p:joinCampaign', { campaignId: CAMPAIGN, sessionId: b.sessionId, funderId: A });
    await server.settle();
    a.clock.now = 1_000_200;
    await a.request('p2p:broadcastMessage', narration('One.'));
    a.clock.now = 1_000_300;
    await a.request('p2p:broadcastMessage', narration('Two.'));
    await server.settle();
    expect(contents(b)).toEqual(['One.', 'Two.']);
  });

  it('gives the writer none of its own items, but its own roster entry', async () => {
    const a = await player(A);
    const b = await player(B);
    await a.request('p2p:broadcastMessage', narration('Mine.'));
    await a.request('p2p:broadcastIrl', 'brb');
    await a.request('p2p:broadcastInput', { content: 'I wait.', messageType: 'action' });
    await a.request('p2p:broadcastStream', { text: 'Half', streamId: 7 });
    await a.request('p2p:broadcastState', { gameState: { turn: 2 }, charUpdates: [], diceRequest: null });
    await server.settle();
    for (const channel of ['p2p:message', 'p2p:irl', 'p2p:input', 'p2p:stream', 'p2p:state']) {
      expect(a.pushed(channel)).toEqual([]);
    }
    // The roster is the exception to the silence above: a writer does get its own entry back.
    // `arrayContaining` leaves order and repeats open, because an entry may be pushed more than
    // once.
    expect(a.pushed('p2p:memberUpdate').map((m) => m.id)).toEqual(expect.arrayContaining([A, B]));
    expect(b.pushed('p2p:stream')).toEqual([{ text: 'Half', streamId: 7, from: A }]);
    expect(b.pushed('p2p:state')).toEqual([{ gameState: { turn: 2 }, charUpdates: [], diceRequest: null, _from: A }]);
    expect(b.pushed('p2p:input')).toEqual([
      expect.objectContaining({ content: 'I wait.', messageType: 'action', username: 'Ayla', from: A }),
    ]);
  });
});

describe('the players a channel has heard from', () => {
  it('counts the roster and the senders of inputs of the joined campaign, and forgets them on leaving', async () => {
    const a = await player(A);
    const b = await player(B);
    await b.request('p2p:broadcastInput', { content: 'I wave.', messageType: 'action' });
    await server.settle();
    // B has joined and sent an input, while C never appears in this test. The answer also depends
    // on the campaign: B is unknown under the other id, and unknown again here once A has left.
    expect([B, C].map((id) => heardInChannel(a.ctx, CAMPAIGN, id))).toEqual([true, false]);
    expect(heardInChannel(a.ctx, OTHER, B)).toBe(false);
    await a.request('p2p:leaveCampaign', CAMPAIGN);
    expect(heardInChannel(a.ctx, CAMPAIGN, B)).toBe(false);
  });
});

describe('relayed lines', () => {
  it('stores a relayed player line as the origin player’s, named by character, else by player', async () => {
    const a = await player(A);
    const b = await player(B);
    a.clock.now = 1_000_010;
    // A sends both lines, yet `origin` decides whose they are: the rows below carry B and C as
    // `player_id`. The second line has no `characterName`, so it is stored under the username
    // "Cato".
    await a.request('p2p:broadcastMessage', { content: 'I search.', messageType: 'action', characterName: 'Brin', username: 'Bram', origin: B });
    a.clock.now = 1_000_020;
    await a.request('p2p:broadcastMessage', { content: 'Hello.', messageType: 'ic', username: 'Cato', origin: C });
    await server.settle();
    expect(stored(b).map((m) => [m.role, m.player_id, m.character_name, m.message_type])).toEqual([
      ['user', B, 'Brin', 'action'],
      ['user', C, 'Cato', 'ic'],
    ]);
  });

  // Two separate reasons for not storing a line: its type is "system", or the reader joined with
  // no session to store it under. In both cases the page must still be shown the line.
  it.each([
    ['a system line', { sessionId: undefined }, { content: 'Late arrival.', messageType: 'system' }],
    ['a line with no session row', { sessionId: null }, { content: 'Hi.', messageType: 'action', origin: A }],
  ])('pushes and does not store %s', async (_what, joinOptions, message) => {
    const a = await player(A);
    const b = await player(B, joinOptions);
    await a.request('p2p:broadcastMessage', message);
    await server.settle();
    expect(contents(b)).toEqual([message.content]);
    expect(stored(b)).toEqual([]);
  });

  it('takes a line written back unchanged not at all: pushed and stored once', async () => {
    const a = await player(A);
    const b = await player(B);
    await a.request('p2p:broadcastMessage', narration('Again.'));
    await server.settle();
    // The captured item is sealed and unaltered, so nothing in its content gives grounds to refuse
    // it. Appending it adds a second copy at the relay, and the receiver has to recognise the item
    // itself, not its place in the channel.
    const [captured] = channelItems('msg');
    await server.client().append(`qnd/c/${CAMPAIGN}/msg`, captured).written;
    await server.settle();
    expect(contents(b)).toEqual(['Again.']);
    expect(stored(b)).toHaveLength(1);
  });

  it('drops an empty text at every receiver', async () => {
    const a = await player(A);
    const b = await player(B);
    const c = await player(C);
    // An empty text and a missing one are treated differently. This request resolves and the line
    // then reaches no one, whereas the next request has no `content` at all and is rejected with
    // an error.
    await a.request('p2p:broadcastMessage', { ...narration(''), content: '' });
    await expect(a.request('p2p:broadcastMessage', { messageType: 'action', origin: A })).rejects.toThrow(new Error('The message text is missing.'));
    await b.request('p2p:broadcastInput', { content: '', messageType: 'action' });
    await server.settle();
    expect([...contents(b), ...contents(c), ...a.pushed('p2p:input'), ...c.pushed('p2p:input')]).toEqual([]);
  });
});

describe('join-time filter and current values', () => {
  it('skips an item written one millisecond before the reader joined, and delivers stream and state at once', async () => {
    const a = await player(A);
    // The filter's boundary is B's join time, 1_000_000. An item stamped 999_999 is skipped and
    // one stamped exactly 1_000_000 is delivered, so the comparison must let equal times through.
    a.clock.now = 999_999;
    await a.request('p2p:broadcastMessage', narration('Too early.'));
    a.clock.now = 1_000_000;
    await a.request('p2p:broadcastMessage', narration('Just in time.'));
    await a.request('p2p:broadcastStream', { text: 'The dragon', streamId: 42 });
    await a.request('p2p:broadcastState', { gameState: { location: 'Cave' }, charUpdates: [], diceRequest: null });
    await server.settle();
    // B joins only after everything has been written. Stream and state are single current values,
    // not lists, so the late reader gets the latest of each, and there is no further `settle()`
    // before the checks.
    const b = await player(B);
    expect(contents(b)).toEqual(['Just in time.']);
    expect(b.pushed('p2p:stream')).toEqual([{ text: 'The dragon', streamId: 42, from: A }]);
    expect(b.pushed('p2p:state')).toEqual([expect.objectContaining({ gameState: { location: 'Cave' }, _from: A })]);
  });
});

describe('a campaign without its secret', () => {
  it('warns, sends nothing, delivers nothing (end marks included), and still keeps roster and presence', async () => {
    const a = await player(A);
    const b = await player(B, { secret: null });
    expect(b.logger.warn).toHaveBeenCalledWith(
      `[p2p] joinCampaignChannel without channelSecret — campaign traffic disabled for ${CAMPAIGN}`,
    );
    // Taken after both joins, so their roster and presence writes do not count. Whatever B's
    // client sends from here on would show up in the slice checked below.
    const before = server.log.length;
    for (const [channel, arg] of [
      ['p2p:broadcastMessage', narration('x')],
      ['p2p:broadcastInput', { content: 'x' }],
      ['p2p:broadcastStream', { end: true, streamId: 1 }],
      ['p2p:broadcastState', { gameState: {}, charUpdates: [] }],
      ['p2p:broadcastIrl', 'x'],
    ] as const) {
      // The page gets the ordinary answer although nothing was sent. Only the warning logged at
      // the join tells that campaign traffic is off.
      expect(await b.request(channel, arg)).toEqual({ ok: true });
    }
    expect(server.log.slice(before).filter((e) => e.client === b.client.id)).toEqual([]);

    await a.request('p2p:broadcastMessage', narration('Sealed.'));
    await a.request('p2p:broadcastStream', { end: true, streamId: 3 });
    await server.settle();
    expect(contents(b)).toEqual([]);
    expect(b.pushed('p2p:stream')).toEqual([]);
    expect(b.pushed('p2p:memberUpdate').map((m) => m.id)).toEqual(expect.arrayContaining([A, B]));
    expect(server.peek(`qnd/presence/${B}`)).toMatchObject({ status: 'playing', campaignId: CAMPAIGN });
  });
});

describe('an outsider who can write the relay but lacks the secret', () => {
  // Sends one real line and hands back its sealed item together with a separate client that can
  // write to the relay. Clearing `b.pushes` in place means that later push checks see only what
  // the test itself adds; the stored row of "Real." remains.
  async function capturedNarration() {
    const a = await player(A);
    const b = await player(B);
    await a.request('p2p:broadcastMessage', narration('Real.'));
    await server.settle();
    const [item] = channelItems('msg');
    b.pushes.length = 0;
    return { a, b, item, raw: server.client() };
  }

  // Each row is a function because the sealed item exists only once the test is running.
  // `campaign` is set just for the row that writes to another campaign than the one the item was
  // sealed for.
  type Forgery = (item: any) => { path: string; value: unknown; campaign?: string };
  it.each<[string, Forgery]>([
    ['plain narration', (_item: any) => ({ path: 'msg', value: { ...narration('Fake.'), from: A, ts: 1_000_000 } })],
    ['a replay with a changed plain isDM', (item: any) => ({ path: 'msg', value: { ...item, isDM: false } })],
    ['a replay with a changed plain origin', (item: any) => ({ path: 'msg', value: { ...item, origin: C } })],
    ['a replay with a changed plain ts', (item: any) => ({ path: 'msg', value: { ...item, ts: item.ts + 5 } })],
    ['a replay with a changed plain messageType', (item: any) => ({ path: 'msg', value: { ...item, messageType: 'system' } })],
    ['an envelope moved from msg to input', (item: any) => ({ path: 'input', value: item })],
    ['an envelope moved into another campaign', (item: any) => ({ path: 'msg', value: item, campaign: OTHER })],
  ])('leaves nothing stored or pushed for %s', async (_what, forge) => {
    const { b, item, raw } = await capturedNarration();
    // B must be listening in the other campaign, or the moved item would go unheard for the wrong
    // reason. The first call of `forge` serves only to learn whether the row names a campaign.
    if (forge(item).campaign) await b.request('p2p:joinCampaign', { campaignId: OTHER, sessionId: startSession(b.db, OTHER).id, funderId: A });
    const { path, value, campaign } = forge(item);
    await raw.append(`qnd/c/${campaign ?? CAMPAIGN}/${path}`, value).written;
    await server.settle();
    expect(b.pushed('p2p:message')).toEqual([]);
    expect(b.pushed('p2p:input')).toEqual([]);
    // The one row is "Real." from the capture; a forged line that got through would make it two.
    expect(stored(b)).toHaveLength(1);
  });

  it('has a plain end mark dropped', async () => {
    const { b, raw } = await capturedNarration();
    // The stamp of 2_000_000 is later than B's join, so the mark is not dropped for its age. An
    // end mark carries no text, but it still has to arrive sealed.
    await raw.set(`qnd/c/${CAMPAIGN}/stream`, { end: true, streamId: 1, from: A, ts: 2_000_000 });
    await server.settle();
    expect(b.pushed('p2p:stream')).toEqual([]);
  });

  it('has a roster entry with plain character fields pushed without them', async () => {
    const { b, raw } = await capturedNarration();
    // The plain fields id, username, status and joinedAt are passed on. Character fields are
    // accepted only in sealed form, so `characterName` and `traits` are missing from the push.
    await raw.set(`qnd/c/${CAMPAIGN}/members/${C}`, {
      id: C,
      username: 'Cato',
      status: 'playing',
      joinedAt: 5,
      characterName: 'Mallory',
      traits: ['Sneak'],
    });
    // This entry's key is not a player id. The exact one-element array below shows that it causes
    // no push at all.
    await raw.set(`qnd/c/${CAMPAIGN}/members/not-a-player`, { id: 'x', status: 'playing' });
    await server.settle();
    expect(b.pushed('p2p:memberUpdate')).toEqual([{ id: C, username: 'Cato', status: 'playing', joinedAt: 5 }]);
  });
});

describe('funder only', () => {
  it('takes DM lines, snapshots and state from the funder alone', async () => {
    const a = await player(A);
    const b = await player(B);
    const c = await player(C);
    b.clock.now = 1_000_001;
    // B tries three shapes of DM line: both marks, no type and no flag at all, and the flag on an
    // ordinary action. None may reach A or C. The second shows that a line without a type does not
    // pass as a player's line.
    await b.request('p2p:broadcastMessage', narration('B pretends.'));
    b.clock.now = 1_000_002;
    await b.request('p2p:broadcastMessage', { content: 'B narrates.' });
    b.clock.now = 1_000_003;
    await b.request('p2p:broadcastMessage', { content: 'B flags.', messageType: 'action', isDM: true });
    await b.request('p2p:broadcastStream', { text: 'B streams', streamId: 9 });
    await b.request('p2p:broadcastState', { gameState: { hacked: true }, charUpdates: [] });
    await server.settle();
    for (const p of [a, c]) {
      expect(contents(p)).toEqual([]);
      expect(stored(p)).toEqual([]);
      expect(p.pushed('p2p:stream')).toEqual([]);
      expect(p.pushed('p2p:state')).toEqual([]);
    }
    // The same kinds of traffic from A do arrive, so the silence above comes from who sent them
    // and not from a dead channel.
    await a.request('p2p:broadcastMessage', narration('A narrates.'));
    await a.request('p2p:broadcastStream', { end: true, streamId: 9 });
    await a.request('p2p:broadcastState', { gameState: { turn: 3 }, charUpdates: [] });
    await server.settle();
    expect(contents(c)).toEqual(['A narrates.']);
    expect(c.pushed('p2p:stream')).toEqual([{ end: true, streamId: 9, from: A }]);
    expect(c.pushed('p2p:state')).toEqual([{ gameState: { turn: 3 }, charUpdates: [], _from: A }]);
  });

  it('accepts no DM line at all when no funder is known', async () => {
    const a = await player(A);
    // Only B lacks the funder's id. A's narration is then refused for want of a known authority,
    // while A's plain action line still gets through.
    const b = await player(B, { funderId: null });
    await a.request('p2p:broadcastMessage', narration('Unknown authority.'));
    await a.request('p2p:broadcastMessage', { content: 'A player line.', messageType: 'action' });
    await server.settle();
    expect(contents(b)).toEqual(['A player line.']);
  });
});

describe('roster and presence', () => {
  it('writes the join entry, the sealed character, the leave and the lost connection', async () => {
    const a = await player(A);
    const b = await player(B);
    expect(server.peek(`qnd/c/${CAMPAIGN}/members/${A}`)).toEqual({ id: A, username: 'Ayla', status: 'playing', joinedAt: 1_000_000 });

    await a.request('p2p:setChannelCharacter', { characterName: 'Ayla the Bold' });
    await server.settle();
    const entry = b.pushed('p2p:memberUpdate').filter((m) => m.id === A).at(-1);
    expect(entry).toEqual({
      id: A,
      username: 'Ayla',
      status: 'playing',
      joinedAt: 1_000_000,
      characterName: 'Ayla the Bold',
    });
    // `hp: 0` must survive, so a field may not be dropped merely for being falsy, while the
    // unknown `extra` is left out. The new character replaces the earlier one whole.
    await a.request('p2p:setChannelCharacter', { characterName: 'Ayla', class: 'Fighter', hp: 0, traits: ['Second Wind'], extra: 'dropped' });
    await server.settle();
    expect(b.pushed('p2p:memberUpdate').filter((m) => m.id === A).at(-1)).toEqual({
      id: A,
      username: 'Ayla',
      status: 'playing',
      joinedAt: 1_000_000,
      characterName: 'Ayla',
      class: 'Fighter',
      hp: 0,
      traits: ['Second Wind'],
    });
    expect(JSON.stringify(server.peek(`qnd/c/${CAMPAIGN}/members/${A}`))).not.toContain('Bold');

    a.clock.now = 1_000_500;
    await a.request('p2p:leaveCampaign', CAMPAIGN);
    await server.settle();
    expect(server.peek(`qnd/c/${CAMPAIGN}/members/${A}`)).toMatchObject({ status: 'offline', leftAt: 1_000_500 });

    // B sends no leave request here, so the relay itself marks the entry offline. That is why
    // `leftAt` equals `serverClock`, while A's own leave above carried A's clock, 1_000_500.
    server.disconnect(b.client);
    await server.settle();
    expect(server.peek(`qnd/c/${CAMPAIGN}/members/${B}`)).toMatchObject({ status: 'offline', leftAt: serverClock });
  });

  it('shows "playing" with the campaign while joined, heartbeat included, and the right status after leaving', async () => {
    // Only the interval functions are faked, so the heartbeat can be triggered by hand while
    // promises and other timers run as usual. The `finally` block restores the real ones even when
    // an assertion fails.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const a = await player(A, { join: false });
      await a.request('p2p:setAvailability', 'unavailable');
      await a.request('p2p:joinCampaign', { campaignId: CAMPAIGN, sessionId: a.sessionId, funderId: A });
      a.clock.now = 1_030_000;
      vi.advanceTimersByTime(PRESENCE_HEARTBEAT_MS);
      await server.settle();
      expect(server.peek(`qnd/presence/${A}`)).toMatchObject({ status: 'playing', campaignId: CAMPAIGN, lastSeen: 1_030_000 });
      await a.request('p2p:leaveCampaign', CAMPAIGN);
      await server.settle();
      // The "unavailable" chosen before joining does not come back after the leave: the status is
      // "online". In the second round below the choice is made while joined, and it takes effect
      // on leaving.
      expect(server.peek(`qnd/presence/${A}`)).toMatchObject({ status: 'online' });
      // `toMatchObject` ignores extra keys, so a leftover `campaignId` needs a check of its own.
      expect(server.peek(`qnd/presence/${A}`)).not.toHaveProperty('campaignId');

      await a.request('p2p:joinCampaign', { campaignId: CAMPAIGN, sessionId: a.sessionId, funderId: A });
      await a.request('p2p:setAvailability', 'unavailable');
      await a.request('p2p:leaveCampaign', CAMPAIGN);
      await server.settle();
      expect(server.peek(`qnd/presence/${A}`)).toMatchObject({ status: 'unavailable' });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('table chat', () => {
  it('stores the own line first under the account name, then sends it; receivers store it once', async () => {
    const a = await player(A);
    const b = await player(B);
    a.clock.now = 1_000_050;
    await a.request('p2p:broadcastIrl', 'Pizza is here.');
    // Checked before `settle()`: the writer's row must exist as soon as the request is answered,
    // because the writer gets none of its own items back from the channel.
    expect(getIrlHistory(a.db, CAMPAIGN)).toEqual([
      expect.objectContaining({ playerId: A, username: 'Ayla', content: 'Pizza is here.', ts: 1_000_050 }),
    ]);
    await server.settle();
    const [captured] = channelItems('irl');
    await server.client().append(`qnd/c/${CAMPAIGN}/irl`, captured).written;
    await server.settle();
    expect(b.pushed('p2p:irl')).toHaveLength(1);
    expect(getIrlHistory(b.db, CAMPAIGN)).toEqual([
      expect.objectContaining({ playerId: A, username: 'Ayla', content: 'Pizza is here.', ts: 1_000_050 }),
    ]);
  });

  it('names the own line "Me" without an account row, and a nameless received line "Unknown"', async () => {
    const a = await player(A);
    const b = await player(B);
    // Both sources of A's name are emptied, the account row and the service's username. A falls
    // back to "Me" for its own row, while B receives a line without a name and stores "Unknown".
    a.db.prepare('DELETE FROM players').run();
    a.service.myUsername = '';
    await a.request('p2p:broadcastIrl', 'Who am I?');
    await server.settle();
    expect(getIrlHistory(a.db, CAMPAIGN)[0].username).toBe('Me');
    expect(getIrlHistory(b.db, CAMPAIGN)[0].username).toBe('Unknown');
  });

  it('without a key stores the own line and sends nothing; history comes oldest first', async () => {
    const b = await player(B, { secret: null });
    // The later time is written first, so insertion order and time order disagree. Getting "first"
    // before "second" proves that the history is sorted by time.
    b.clock.now = 2_000;
    await b.request('p2p:broadcastIrl', 'second');
    b.clock.now = 1_000;
    await b.request('p2p:broadcastIrl', 'first');
    await server.settle();
    expect(channelItems('irl')).toEqual([]);
    expect((await b.request('p2p:getIrlHistory', CAMPAIGN)).map((m: any) => m.content)).toEqual(['first', 'second']);
  });
});

describe('request checks', () => {
  it.each([
    ['p2p:joinCampaign', { campaignId: '../x', sessionId: null }],
    ['p2p:leaveCampaign', 'a/b'],
    ['p2p:getIrlHistory', ''],
  ])('%s refuses a campaign id that is not an id, before any cloud operation', async (channel, arg) => {
    // Uses the bare main process, because joining a campaign would already fill the log. The
    // campaign id becomes part of a relay path, so "../x" or "a/b" must be refused before any
    // operation is logged.
    const main = await makeTestMain(server, A);
    await expect(main.request(channel, arg)).rejects.toThrow(/is not a valid id\./);
    expect(server.log).toEqual([]);
  });
});

describe('a private note', () => {
  const note = { targetName: 'Brom Ironfist', content: 'You sense a trap under the third flagstone.' };
  // B and C publish their character names, and `settle()` lets A learn them. A needs these roster
  // entries to turn a note's `targetName` into a player id.
  const party = async () => {
    const [a, b, c] = [await player(A), await player(B), await player(C)];
    await b.request('p2p:setChannelCharacter', { characterName: 'Brom Ironfist' });
    await c.request('p2p:setChannelCharacter', { characterName: 'Cora' });
    await server.settle();
    return { a, b, c };
  };
  const seen = (p: CampaignPlayer) => JSON.stringify(p.pushes);
  // Opens the shared state with the campaign's channel key, showing what any member who holds the
  // secret can read, not just what the pages were given.
  const opened = () => openItem(channelKey(SECRET), CAMPAIGN, 'state', server.peek(`qnd/c/${CAMPAIGN}/state`));

  it('reaches its target alone: pushed and stored there with its target, never in the clear in the shared state', async () => {
    const { a, b, c } = await party();
    a.clock.now = 1_000_700;
    await a.request('p2p:broadcastState', { gameState: { turn: 4 }, charUpdates: [], privateMsg: note });
    await server.settle();
    expect(b.pushed('p2p:state')).toEqual([
      expect.objectContaining({ gameState: { turn: 4 }, privateMsg: { ...note, targetPlayerId: B, ts: expect.any(Number) }, _from: A }),
    ]);
    expect(stored(b)).toEqual([
      expect.objectContaining({ content: note.content, message_type: 'private', visibility: 'private', target_player_id: B, role: 'assistant' }),
    ]);
    // The exact comparison shows that C is not even told a note exists: the sealed form is removed
    // from the push along with the text.
    expect(c.pushed('p2p:state')).toEqual([{ gameState: { turn: 4 }, charUpdates: [], _from: A }]);
    expect([seen(c).includes('flagstone'), stored(c)]).toEqual([false, []]);
    // What every member can open holds only the sealed form.
    expect(opened()?.body).toMatchObject({ gameState: { turn: 4 }, privateNote: { to: B } });
    expect(JSON.stringify(opened()?.body)).not.toContain('flagstone');
  });

  it('is stored once when the same state comes again on a rejoin', async () => {
    const { a, b } = await party();
    await a.request('p2p:broadcastState', { gameState: { turn: 4 }, charUpdates: [], privateMsg: note });
    await server.settle();
    await b.request('p2p:joinCampaign', { campaignId: CAMPAIGN, sessionId: b.sessionId, funderId: A });
    await server.settle();
    // The rejoin delivers the current state again, and the note with it. Only the stored row must
    // stay single; how often the page is pushed the note is left open.
    expect(stored(b).filter((m) => m.message_type === 'private')).toHaveLength(1);
  });

  // A target must match a member's character name in full: "Brom Ironfist's Hound" begins with B's
  // character's name and still finds nobody. The funder's own character is no target either, and a
  // note whose content is not text is discarded.
  it.each([
    ['names nobody in the party', { targetName: 'Zed', content: 'Nobody hears this.' }],
    ['names a creature named after a member', { targetName: "Brom Ironfist's Hound", content: 'The hound hears this.' }],
    ['names the funder’s own character', { targetName: 'Ayla', content: 'Only the host knows.' }],
    ['is not a note', { targetName: 'Brom', content: 42 }],
  ])('is sent to nobody when it %s', async (_case, privateMsg) => {
    const { a, b, c } = await party();
    await a.request('p2p:setChannelCharacter', { characterName: 'Ayla' });
    await server.settle();
    await a.request('p2p:broadcastState', { gameState: { turn: 5 }, charUpdates: [], privateMsg });
    await server.settle();
    for (const p of [b, c]) expect(p.pushed('p2p:state')).toEqual([{ gameState: { turn: 5 }, charUpdates: [], _from: A }]);
    // Compared exactly, so the shared state keeps no trace of the undelivered note, not even a
    // sealed one. The rest of the state goes out as usual.
    expect(opened()?.body).toEqual({ gameState: { turn: 5 }, charUpdates: [] });
  });

  it('takes no note in the clear, nor one sealed to another member, from the funder', async () => {
    const { a, b, c } = await party();
    await a.request('p2p:broadcastState', { gameState: { turn: 4 }, charUpdates: [], privateMsg: note });
    await server.settle();
    const sealed = (opened()?.body as { privateNote: unknown }).privateNote;
    // The funder's own client writes the sealed note of B next to a plain copy, as a faulty one might.
    const forged = sealItem(channelKey(SECRET), (t) => a.service._sign(t), CAMPAIGN, 'state', { from: A, ts: 2_000_000, id: 'x1' }, {
      gameState: { turn: 6 },
      privateMsg: note,
      privateNote: sealed,
    });
    await a.client.set(`qnd/c/${CAMPAIGN}/state`, forged);
    await server.settle();
    expect(c.pushed('p2p:state').at(-1)).toEqual({ gameState: { turn: 6 }, _from: A });
    expect(seen(c).includes('flagstone')).toBe(false);
    expect(b.pushed('p2p:state').at(-1)).toMatchObject({ privateMsg: { targetPlayerId: B } });
  });
});
