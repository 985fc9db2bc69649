/*
 * Drives the game channels through a handler registry wrapped in owner checks, with a fake AI
 * provider or scripted turns behind it. The setUp function wires the handlers to recorders: events
 * keeps each push with its data, and order keeps pushes and stores in sequence. Cases send a
 * request, then compare these lists with the stored campaign, the messages and the turn log. The
 * hooks renew the provider, table, folder and lists for each case. A case that needs other
 * dependencies calls setUp again, which replaces the registry that later requests go to.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorReply, hangingReply, type FakeProvider } from '../../test/fakeProvider.ts';
import { PROVIDER_TIMED_OUT, SILENCE_LIMIT_MS } from '../aiClient.ts';
import { createHandlerRegistry, type HandlerRegistry } from '../bridge/registry.ts';
import { NOT_YOURS, withOwnerChecks } from '../ownership.ts';
import { getCampaign } from '../database/campaigns.ts';
import { CompatDB } from '../database/compatDb.ts';
import { loadEngine } from '../database/engine.ts';
import { applySchema } from '../database/schema.ts';
import { savePlayerSettings } from '../database/players.ts';
import { endSession, getRecentMessages, readSessionTally, saveMessage, startSession } from '../database/sessions.ts';
import { generateSessionSummary } from '../characterGen/summary.ts';
import { ALIVE_EVERY_MS, NO_KEY_MESSAGE, NOT_IN_CAMPAIGN_MESSAGE, registerGameHandlers, turnLogLine, type GameHandlerDeps, type TurnCallbacks } from './handlers.ts';
import { createTurnRegistry, TURN_BUSY_MESSAGE } from './runningTurns.ts';
import { BATTLE_RECAP_PREFIX, type TurnRequest } from './turn.ts';
import { addPlayer, makeTable, tableTurn, useFakeProvider, type Table } from './testKit.ts';

/**
 * One log line is a UTC time with milliseconds, a space, and the debug record as JSON with its
 * keys in this order. The pattern is anchored at both ends and leaves out the line break, so it is
 * matched against a line already split off.
 */
const LOG_LINE =
  /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \{"stopReason":.*,"iters":\d+,"nudged":(true|false),"tools":\[.*\],"combatRead":".*","combatWrote":".*","verbosity":".*","proseChars":\d+\}$/;

let fake: FakeProvider;
let stop: () => Promise<void>;
let table: Table;
let dir: string;
let events: [string, unknown][];
let order: string[];
let registry: HandlerRegistry;

/**
 * The extra dependencies are spread last, so a case can replace any default. Replacing push or
 * store also removes its recording, and a case that still wants it must record for itself. A
 * second call swaps the registry but leaves events and order as they are.
 */
function setUp(extra: Partial<GameHandlerDeps> = {}, signedIn: string | null = 'p1') {
  registry = createHandlerRegistry();
  // The owner checks and the handlers share this one object, so both see the same database and the
  // same signed-in player.
  const state = { db: table.db, currentPlayerId: signedIn };
  registerGameHandlers(withOwnerChecks(registry, state), {
    state,
    push: (channel, data) => {
      events.push([channel, data]);
      order.push(channel);
      // A push that finds the log file already written leaves a "logged" mark. The folder is new
      // for each case, so a list without the mark means that no push came after the log line.
      if (existsSync(logPath())) order.push('logged');
    },
    userDataDir: dir,
    // Writes the state straight to the campaign row, so that getCampaign can read it back, and
    // marks the moment between the pushes.
    store: (db, campaignId, gameState) => {
      order.push('stored');
      db.prepare('UPDATE campaigns SET game_state = ? WHERE id = ?').run(JSON.stringify(gameState), campaignId);
    },
    ...extra,
  });
}

const streamRequest = (fields: Record<string, unknown> = {}) => ({
  ...tableTurn(table),
  party: [],
  verbosity: 'verbose',
  apiKey: 'sk-page',
  ...fields,
});
const logPath = () => path.join(dir, 'dm-turns.log');

// The handlers take their database and folder from the variables set here, so setUp has to come
// last. Stubbing the key variable stops a key set on the developer's machine from answering for
// the missing one in the no-key cases.
beforeEach(async () => {
  ({ fake, stop } = await useFakeProvider());
  table = await makeTable();
  dir = mkdtempSync(path.join(os.tmpdir(), 'qnd-turns-'));
  events = [];
  order = [];
  vi.stubEnv('ANTHROPIC_API_KEY', '');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setUp();
});
afterEach(async () => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
  await stop();
});

describe('game:actionStream', () => {
  it('streams, stores the state, pushes the result and then logs the turn', async () => {
    fake.queue({
      content: [
        { type: 'text', text: ['You ', 'arrive.'] },
        { type: 'tool_use', name: 'update_game_state', input: { location: 'The Gate', combatActive: null, combat: null } },
      ],
    });
    // The tool call in the first reply makes the turn ask the provider again. The text of this
    // second pass is not pushed: the two expected chunks are the two pieces of the first reply.
    fake.queue({ content: [{ type: 'text', text: 'The gate looms.' }] });
    const answer = await registry.request('game:actionStream', streamRequest());
    expect(answer).toEqual({ ok: true });
    // The log line comes after "game:done": no push saw the file.
    expect(order).toEqual(['game:chunk', 'game:chunk', 'stored', 'game:done']);
    expect(events.slice(0, 2).map(([, text]) => text)).toEqual(['You ', 'arrive.']);
    expect(getCampaign(table.db, table.campaignId)?.gameState).toMatchObject({ location: 'The Gate', lastMechanics: 'Location updated to "The Gate".' });
    const lines = readFileSync(logPath(), 'utf8').split('\n');
    // One line with its closing break splits into two parts, the second of them empty, so a length
    // of 2 means one logged turn.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(LOG_LINE);
    expect(lines[1]).toBe('');
  });

  it('sends a burst of 200 streamed pieces in a few pushes with the whole narration, before the result', async () => {
    const pieces = Array.from({ length: 200 }, (_, i) => `word${i} `);
    // The window passes after every 10th piece the provider sent.
    let held: (() => void) | null = null;
    // The first piece goes out at once and opens a window. Firing after piece 10 pushes pieces 2
    // to 10 as one text, and each later firing pushes ten more. That makes 1 + 20 = 21 pushes for
    // 200 pieces, under the limit of 30.
    let seen = 0;
    setUp({
      streamTimers: { set: (fn) => ((held = fn), fn), clear: (h) => { if (held === h) held = null; } },
      push: (channel, data) => {
        events.push([channel, data]);
        order.push(channel);
      },
      turns: {
        processPlayerAction: () => Promise.reject(new Error('unused')),
        streamPlayerAction: async (request) => {
          for (const piece of pieces) {
            request.onChunk(piece);
            if (++seen % 10 === 0) {
              // The slot is cleared before the callback runs, because a callback that pushes text
              // arms the next window at once.
              const fire = held;
              held = null;
              fire?.();
            }
          }
          await request.onDone({ narrative: pieces.join(''), stateUpdate: null } as never);
        },
      },
    });
    await registry.request('game:actionStream', streamRequest());
    const chunks = events.filter(([c]) => c === 'game:chunk').map(([, text]) => text as string);
    expect(chunks.length).toBeLessThan(30);
    expect(chunks.join('')).toBe(pieces.join(''));
    expect(order.at(-1)).toBe('game:done');
  });

  it('joins a burst from the provider into fewer pushes with the same text', async () => {
    const pieces = Array.from({ length: 200 }, (_, i) => `w${i} `);
    // The handle is not null, so the window counts as open and never closes by itself. After the
    // first piece the text waits for the flush that precedes the result, which shows that no
    // narration depends on the timer firing.
    setUp({ streamTimers: { set: () => 'never fires', clear: () => {} } });
    fake.queue({ content: [{ type: 'text', text: pieces }] });
    await registry.request('game:actionStream', streamRequest());
    const chunks = events.filter(([c]) => c === 'game:chunk').map(([, text]) => text as string);
    expect(chunks.length).toBeLessThan(30);
    expect(chunks.join('')).toBe(pieces.join(''));
    expect(order.filter((c) => c !== 'game:chunk')).toEqual(['stored', 'game:done']);
    // Each piece ends in a space. The pushed chunks keep the last one, while the narrative in the
    // result is trimmed.
    expect((events.find(([c]) => c === 'game:done')![1] as { narrative: string }).narrative).toBe(pieces.join('').trim());
  });

  // A missing key rejects the request itself instead of arriving as a "game:error" push. The empty
  // message list shows that the player's line was not saved either, so the same line can be sent
  // again without a duplicate.
  it('answers no key with its message, before pushing, saving or calling the AI', async () => {
    await expect(registry.request('game:actionStream', streamRequest({ apiKey: '' }))).rejects.toThrow(NO_KEY_MESSAGE);
    expect(events).toEqual([]);
    expect(fake.requests).toHaveLength(0);
    expect(getRecentMessages(table.db, table.campaignId)).toEqual([]);
  });

  it("uses the signed-in player's saved key, then the environment's", async () => {
    savePlayerSettings(table.db, 'p1', { apiKey: 'sk-saved' });
    fake.queue({ content: [{ type: 'text', text: 'Hi.' }] });
    await registry.request('game:actionStream', streamRequest({ apiKey: '' }));
    vi.stubEnv('ANTHROPIC_API_KEY', 'sk-env');
    addPlayer(table.db, 'someone-else', 'bob', { apiKey: 'sk-bob' });
    // The turn below speaks for this second player, and without a membership row it would be
    // refused before a key was chosen. That player has a saved key too, yet the request must go
    // out with the environment's key and not with "sk-bob".
    table.db.prepare("INSERT INTO campaign_members (campaign_id, player_id, role, joined_at) VALUES (?, 'someone-else', 'player', 1)").run(table.campaignId);
    fake.queue({ content: [{ type: 'text', text: 'Hi.' }] });
    await registry.request('game:actionStream', streamRequest({ apiKey: '', playerId: 'someone-else' }));
    expect(fake.requests.map((r) => r.apiKey)).toEqual(['sk-saved', 'sk-env']);
  });

  it('pushes only the error of a failing turn, answers ok and writes no log line', async () => {
    // Status 400 is neither 429 nor 500 and above, so the sentence says "refused" and quotes the
    // provider's message. The request still answers ok, because the failure has already reached
    // the page as a push.
    fake.queue({ status: 400, message: 'Bad request body' });
    expect(await registry.request('game:actionStream', streamRequest())).toEqual({ ok: true });
    expect(events).toEqual([['game:error', 'The DM could not answer: the AI service refused the request (400: Bad request body).']]);
    expect(existsSync(logPath())).toBe(false);
  });

  it('reports a failed store as the only event and logs nothing', async () => {
    setUp({
      store: () => {
        throw new Error('Disk full.');
      },
    });
    fake.queue({ content: [{ type: 'text', text: 'Hi.' }] });
    expect(await registry.request('game:actionStream', streamRequest())).toEqual({ ok: true });
    // The text streams before the state is stored, so its chunks are set aside here. What remains
    // must be the error alone: a "game:done" beside it would tell the page that a turn was kept
    // when it was not.
    expect(events.filter(([c]) => c !== 'game:chunk')).toEqual([['game:error', 'Disk full.']]);
    expect(existsSync(logPath())).toBe(false);
  });

  it('still stores and logs with no window to push to', async () => {
    setUp({ push: () => {} });
    fake.queue({ content: [{ type: 'text', text: 'Hi.' }] });
    await registry.request('game:actionStream', streamRequest());
    expect(getCampaign(table.db, table.campaignId)?.gameState).toMatchObject({ lastMechanics: '' });
    expect(readFileSync(logPath(), 'utf8')).toMatch(/\n$/);
  });

  it('lays a bare state update over the campaign as it stands, and logs no line without a debug record', async () => {
    setUp({
      turns: {
        processPlayerAction: vi.fn(),
        streamPlayerAction: async (request) => {
          // This result has no newGameState and no debug record. Its update is therefore laid over
          // the stored state, where turn and flags survive, and there is nothing to write to the
          // log.
          await request.onDone({ narrative: 'Scripted.', stateUpdate: { location: 'Scripted Hall', lastMechanics: '' } } as never);
        },
      },
    });
    await registry.request('game:actionStream', streamRequest());
    expect(getCampaign(table.db, table.campaignId)?.gameState).toEqual({ location: 'Scripted Hall', turn: 0, flags: {}, lastMechanics: '' });
    expect(existsSync(logPath())).toBe(false);
  });

  it('passes the battle-recap mark on to the turn', async () => {
    const seen: unknown[] = [];
    setUp({
      turns: {
        processPlayerAction: vi.fn(),
        streamPlayerAction: async (request) => {
          seen.push(request.battleRecap);
        },
      },
    });
    await registry.request('game:actionStream', streamRequest({ battleRecap: true }));
    await registry.request('game:actionStream', streamRequest());
    // The comparison asks for false itself in second place; undefined would not pass.
    expect(seen).toEqual([true, false]);
  });
});

describe("the DM's private note", () => {
  // The party lists its players under ids of their own, such as "uid-ann", while the signed-in
  // player here is "p1". The cases below expect "p1" on the kept note, so the id in the party
  // entry must not end up in the database row.
  const party = [
    { characterName: 'Aria', class: 'Wizard', level: 3, username: 'ann', playerId: 'uid-ann', traits: [], gender: null },
    { characterName: 'Brom', class: 'Fighter', level: 2, username: 'bo', playerId: 'uid-bo', traits: [], gender: null },
  ];
  // The send_private call leads to another pass, so each turn needs a second reply. The note
  // itself travels in the "privateMsg" field of the result.
  const noteTurn = (targetName: string) => {
    fake.queue({ content: [{ type: 'text', text: 'A draught stirs.' }, { type: 'tool_use', name: 'send_private', input: { targetName, content: 'You feel a hidden door.' } }] });
    fake.queue({ content: [{ type: 'text', text: 'The hall is quiet.' }] });
    return registry.request('game:actionStream', streamRequest({ party }));
  };
  const privateRows = () =>
    table.db.prepare("SELECT role, content, message_type, visibility, target_player_id FROM messages WHERE session_id = ? AND message_type = 'private'").all(table.sessionId);
  const pushedNote = () => (events.find(([c]) => c === 'game:done')?.[1] as { privateMsg: unknown }).privateMsg;

  it.each([
    ['by its full name', 'Aria'],
    ['by its whole name in another case, spaces aside', ' ARIA '],
  ])("for this computer's own character, named %s, is kept private with the player's id and pushed marked for it", async (_, target) => {
    await noteTurn(target);
    expect(privateRows()).toEqual([{ role: 'assistant', content: 'You feel a hidden door.', message_type: 'private', visibility: 'private', target_player_id: 'p1' }]);
    // Case and outer spaces are ignored in finding the character, but the pushed targetName stays
    // as the model wrote it. A reader of this field cannot expect the exact character name and
    // should go by targetPlayerId.
    expect(pushedNote()).toEqual({ targetName: target, content: 'You feel a hidden door.', targetPlayerId: 'p1' });
  });

  // The whole name has to match. "Ari" is only a beginning of the name and "Aria's Familiar" only
  // contains it, so a looser comparison would keep a note meant for someone else. The note still
  // goes out with the result, but without a player id.
  it.each([
    ["another player's character", 'Brom'],
    ['no one at the table', 'Zed'],
    ['a creature named after it', "Aria's Familiar"],
    ['only the start of its name', 'Ari'],
  ])('for %s is not kept here and goes out unmarked', async (_, target) => {
    await noteTurn(target);
    expect(privateRows()).toEqual([]);
    expect(pushedNote()).toEqual({ targetName: target, content: 'You feel a hidden door.' });
  });
});

describe('game:action', () => {
  // Here the result is the answer to the request, so whoever calls this channel has to use it: the
  // campaign state is left as it was and no page hears of the turn.
  it('answers the result and pushes, logs and stores nothing', async () => {
    fake.queue({ content: [{ type: 'text', text: 'Quietly done.' }] });
    const result = (await registry.request('game:action', streamRequest())) as { narrative: string };
    expect(result.narrative).toBe('Quietly done.');
    expect(events).toEqual([]);
    expect(order).toEqual([]);
    expect(existsSync(logPath())).toBe(false);
  });

  it.each([['game:action'], ['game:actionStream']])('%s refuses a missing request in a full sentence', async (channel) => {
    // An Error object makes toThrow compare the complete message, where a plain string would
    // accept a part of it. A null request must get this sentence and not the TypeError of reading
    // a field from null.
    await expect(registry.request(channel, null)).rejects.toThrow(new Error('The campaign id is missing.'));
  });

  it('refuses an unknown campaign before any turn, and fails without a key', async () => {
    await expect(registry.request('game:action', streamRequest({ campaignId: 'nope' }))).rejects.toThrow(NOT_YOURS.campaign);
    await expect(registry.request('game:action', streamRequest({ apiKey: '' }))).rejects.toThrow(NO_KEY_MESSAGE);
  });
});

describe.each([['game:action'], ['game:actionStream']])('%s speaks only for a player of its campaign', (channel) => {
  // Lists who spoke the stored user lines. An empty list after a refusal shows that the check came
  // before the line was saved.
  const players = () => table.db.prepare("SELECT player_id FROM messages WHERE role = 'user'").all().map((row) => row.player_id);

  beforeEach(() => {
    for (const [id, name] of [['p2', 'bob'], ['p3', 'cy']]) addPlayer(table.db, id, name);
    // Only "p2" gets a membership row. "p3" is an account in the same database without one, which
    // shows that having an account does not admit a player to the campaign.
    table.db.prepare("INSERT INTO campaign_members (campaign_id, player_id, role, joined_at) VALUES (?, 'p2', 'player', 1)").run(table.campaignId);
    // Each entry joins the campaign with the player, so "guest-2", heard elsewhere, gives no right
    // to speak in this campaign.
    const heard = new Set([`${table.campaignId}/guest-1`, 'elsewhere/guest-2']);
    setUp({ heardInChannel: (campaignId, playerId) => heard.has(`${campaignId}/${playerId}`) });
  });

  it.each([
    ['the signed-in player', 'p1'],
    ['a member stored with the campaign', 'p2'],
    ['a guest its channel has heard from', 'guest-1'],
  ])('takes a turn of %s and stores its line under that player', async (_who, playerId) => {
    fake.queue({ content: [{ type: 'text', text: 'So be it.' }] });
    await registry.request(channel, streamRequest({ playerId }));
    expect(players()).toEqual([playerId]);
  });

  it.each([
    ['another account of this computer, not in the campaign', 'p3'],
    ["a guest heard only in another campaign's channel", 'guest-2'],
    ['an id nobody has', 'nobody'],
  ])('refuses a turn of %s before any line is stored or the AI asked', async (_who, playerId) => {
    await expect(registry.request(channel, streamRequest({ playerId }))).rejects.toThrow(new Error(NOT_IN_CAMPAIGN_MESSAGE));
    expect(players()).toEqual([]);
    expect(fake.requests).toHaveLength(0);
    expect(events).toEqual([]);
  });
});

describe('game:rollDice', () => {
  // The roll is random, so the cases check its bounds and the sum. A missing modifier takes the
  // default 0, and null becomes 0 because it is not a finite number.
  it.each([[{ type: 'd20' }], [{ type: 'd20', modifier: null }], [{ type: 'd20', modifier: 0 }]])('gives modifier 0 and total = roll for %j', async (arg) => {
    const result = (await registry.request('game:rollDice', arg)) as { roll: number; modifier: number; total: number };
    expect(result.modifier).toBe(0);
    expect(result.total).toBe(result.roll);
    expect(result.roll).toBeGreaterThanOrEqual(1);
    expect(result.roll).toBeLessThanOrEqual(20);
  });
});

describe('session:exportStory', () => {
  // Turns fall back on the saved key, but the story does not: with an empty key in the request it
  // fails although "p1" has one stored.
  it('ignores the saved key', async () => {
    savePlayerSettings(table.db, 'p1', { apiKey: 'sk-saved' });
    await expect(registry.request('session:exportStory', { campaignId: table.campaignId, apiKey: '' })).rejects.toThrow(NO_KEY_MESSAGE);
    expect(fake.requests).toHaveLength(0);
  });

  it('gives up a tale the provider stops sending, with a sentence that says to try again', async () => {
    // Only these two timer functions are faked, so the exchange with the fake provider keeps
    // running on real events while the silence limit is skipped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fake.queue(hangingReply(3));
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes.
      const story = expect(registry.request('session:exportStory', { campaignId: table.campaignId, apiKey: 'sk-page' })).rejects.toThrow(PROVIDER_TIMED_OUT);
      // The clock may jump only once the provider holds the reply open; moved sooner, it could
      // pass before the wait for more text has begun.
      await vi.waitFor(() => expect(fake.hangingCount()).toBe(1));
      vi.advanceTimersByTime(SILENCE_LIMIT_MS);
      await story;
    } finally {
      // Restored even when an expectation fails, because the afterEach hook still has to stop the
      // provider with working timers.
      vi.useRealTimers();
    }
  });

  it("tells the campaign's sessions as a story", async () => {
    // Ending the first session and starting a second gives the story one finished session with a
    // summary beside one that is still open.
    endSession(table.db, table.sessionId, 'They met at the inn.');
    startSession(table.db, table.campaignId);
    fake.queue({ content: [{ type: 'text', text: '# Ash\nA tale.' }] });
    const story = await registry.request('session:exportStory', { campaignId: table.campaignId, apiKey: 'sk-page' });
    expect(story).toBe('# Ash\nA tale.');
    const prompt = fake.requests[0].body.messages[0].content as string;
    expect(prompt).toContain('Session 1 (');
    expect(prompt).toContain('cliffhanger');
  });

  it('fails for an unknown campaign before any request', async () => {
    await expect(registry.request('session:exportStory', { campaignId: 'nope', apiKey: 'sk' })).rejects.toThrow('Campaign not found.');
    expect(fake.requests).toHaveLength(0);
  });
});

describe("the session's cost", () => {
  it('counts each turn, the story and the summary on the session row, where a restart finds it', async () => {
    // At the rates below, 1000 tokens in cost $0.005 and 100 out cost $0.0025, together $0.0075
    // for 1100 tokens.
    fake.queue({ content: [{ type: 'text', text: 'The gate looms.' }], usage: { input_tokens: 1000, output_tokens: 100 } });
    await registry.request('game:actionStream', streamRequest());
    // claude-opus-4-8: $5 in and $25 out per million.
    expect(readSessionTally(table.db, table.sessionId)).toEqual({ costUsd: 0.0075, tokens: 1100, lines: 0 });
    fake.queue({ content: [{ type: 'text', text: '# Ash\nA tale.' }], usage: { input_tokens: 2000, output_tokens: 0 } });
    await registry.request('session:exportStory', { campaignId: table.campaignId, apiKey: 'sk-page' });
    fake.queue({ content: [{ type: 'text', text: 'They met.' }], usage: { input_tokens: 1000, output_tokens: 0 } });
    await generateSessionSummary({ sessionId: table.sessionId, campaignId: table.campaignId, db: table.db, apiKey: 'sk-page' });
    // The story at $5 a million in, the summary on claude-fable-5 at $10.
    const tally = readSessionTally(table.db, table.sessionId);
    // The three calls add up on one row: 1100 + 2000 + 1000 = 4100 tokens. The cost is compared to
    // ten decimals because sums of such fractions are not exact in floating point.
    expect(tally.tokens).toBe(4100);
    expect(tally.costUsd).toBeCloseTo(0.0075 + 0.01 + 0.01, 10);
  });
});

describe('a turn whose provider sends no text for a while', () => {
  const thinking = (words: string[]) => ({ type: 'thinking' as const, thinking: words, signature: 'sig' });
  // The first reply thinks, speaks and calls a tool, which brings on the second pass. That gives
  // two silent stretches: the thinking before the first chunk, and the whole later pass.
  const replies = () => [
    { content: [thinking(['The ', 'guard ', 'is ', 'wary.']), { type: 'text' as const, text: 'You step up.' }, { type: 'tool_use' as const, name: 'update_character', input: { characterName: 'Aria', xp: 5 } }] },
    { content: [thinking(['Now ', 'the ', 'answer.']), { type: 'text' as const, text: 'He waves you on.' }] },
  ];

  it('tells the page it is still sending while it thinks and through a later pass, whose text the page never gets', async () => {
    let clock = 0;
    // Each look at the clock moves it on by ALIVE_EVERY_MS, so the interval seems to have passed
    // each time the handler asks.
    setUp({ now: () => new Date((clock += ALIVE_EVERY_MS)) });
    fake.queue(...replies());
    await registry.request('game:actionStream', streamRequest());
    const channels = events.map(([c]) => c);
    const firstChunk = channels.indexOf('game:chunk');
    const lastChunk = channels.lastIndexOf('game:chunk');
    expect(channels.slice(0, firstChunk)).toContain('game:alive');
    // The later pass pushes no text, so between the last chunk and the result these signals are
    // all the page gets to tell a working turn from a dead one.
    expect(channels.slice(lastChunk, channels.indexOf('game:done'))).toContain('game:alive');
    expect(events.find(([c]) => c === 'game:alive')?.[1]).toEqual({ sessionId: table.sessionId });
  });

  it('tells it nothing while pushes come within the second', async () => {
    // The clock stands still, so the interval since the last push never runs out, however long the
    // replies take.
    setUp({ now: () => new Date(0) });
    fake.queue(...replies());
    await registry.request('game:actionStream', streamRequest());
    expect(events.map(([c]) => c)).not.toContain('game:alive');
  });
});

describe("a failed turn's cost", () => {
  const billed = { input_tokens: 1000, output_tokens: 100 };
  // In the first case one billed pass is followed by three 500 replies, which use up the tries of
  // the next pass. In the second the refusal itself is billed. Both tallies come to one pass: 1000
  // tokens in and 100 out, or $0.0075.
  it.each([
    ['its next pass fails after the retries', [{ content: [{ type: 'tool_use' as const, name: 'update_character', input: { characterName: 'Aria', xp: 5 } }], usage: billed }, ...[1, 2, 3].map(() => errorReply(500, 'Internal server error'))]],
    ['the model refuses', [{ content: [], stopReason: 'refusal', usage: billed }]],
  ])('counts the passes the provider answered when %s', async (_when, replies) => {
    fake.queue(...replies);
    await registry.request('game:actionStream', streamRequest());
    expect(readSessionTally(table.db, table.sessionId)).toEqual({ costUsd: 0.0075, tokens: 1100, lines: 0 });
  });
});

describe('the turn log line', () => {
  it('writes the debug keys in their fixed order after the UTC time', () => {
    // The record is given with its keys in exactly the reverse order, so the expected text can
    // only come from turnLogLine setting the order itself. Month 0 in Date.UTC is January.
    const line = turnLogLine(
      { proseChars: 3, verbosity: 'terse', combatWrote: 'off', combatRead: 'none', tools: ['x'], nudged: true, iters: 2, stopReason: 'end_turn' },
      new Date(Date.UTC(2025, 0, 31, 18, 4, 5, 123)),
    );
    expect(line).toBe(
      '2025-01-31T18:04:05.123Z {"stopReason":"end_turn","iters":2,"nudged":true,"tools":["x"],"combatRead":"none","combatWrote":"off","verbosity":"terse","proseChars":3}\n',
    );
  });
});

/** A turn of the scripted kind that waits for the test to say what it brings next. */
function heldTurns() {
  // Null means that no turn has reached the scripted function yet, which is what the cases wait
  // on. A second turn overwrites both variables, so request and end then refer to the newer turn
  // and the older one can no longer be ended.
  let request: (TurnRequest & TurnCallbacks) | null = null;
  let finish: () => void = () => undefined;
  const ops: GameHandlerDeps['turns'] = {
    processPlayerAction: () => Promise.reject(new Error('unused')),
    streamPlayerAction: (r) => {
      request = r;
      return new Promise<void>((resolve) => (finish = resolve));
    },
  };
  return {
    ops,
    request: () => request!,
    end: () => finish(),
  };
}

const STORED_STATE = { location: 'The Gate', lastMechanics: 'Location updated.' };
/**
 * This result would leave a trace in each place checked below: "The Gate" in the campaign, a
 * finished result in the status, and a log line from its debug record. A result without them could
 * not show that it was dropped.
 */
const lateResult = { narrative: 'Too late.', stateUpdate: STORED_STATE, newGameState: STORED_STATE, _debug: { stopReason: 'end_turn' } } as never;

describe('an abandoned turn', () => {
  it.each([
    ['late chunks', (r: TurnRequest & TurnCallbacks) => r.onChunk('…and then the dragon')],
    ['a late result', (r: TurnRequest & TurnCallbacks) => void r.onDone(lateResult)],
    ['a late error', (r: TurnRequest & TurnCallbacks) => r.onError(new Error('The DM could not answer: the AI service failed (500).'))],
    ['a late stream restart', (r: TurnRequest & TurnCallbacks) => r.onRestart?.()],
  ])('drops %s: nothing reaches the page, the campaign or the turn log', async (_what, late) => {
    const held = heldTurns();
    setUp({ turns: held.ops });
    const answer = registry.request('game:actionStream', streamRequest());
    // The request is not awaited, since it answers only when the turn ends. The case has to wait
    // until the handler has passed its checks and started the turn.
    await vi.waitFor(() => expect(held.request()).toBeTruthy());
    held.request().onChunk('The silence');
    expect(await registry.request('game:abandonTurn', { sessionId: table.sessionId })).toEqual({ ok: true, abandoned: true });
    // The signal lets a real turn stop its provider call. The scripted turn ignores it and calls
    // back anyway, so the silence that follows is the handler's doing.
    expect(held.request().signal?.aborted).toBe(true);
    // Removes what was pushed while the turn was still running, so the list below holds only what
    // the late callback brings.
    events.length = 0;
    late(held.request());
    held.end();
    expect(await answer).toEqual({ ok: true });
    expect(events).toEqual([]);
    expect(await registry.request('game:turnStatus', { sessionId: table.sessionId, campaignId: table.campaignId })).toMatchObject({ finished: null });
    expect(getCampaign(table.db, table.campaignId)?.gameState).not.toMatchObject({ location: 'The Gate' });
    expect(existsSync(logPath())).toBe(false);
  });

  it('lets the next turn of the session go at once, while one that really runs refuses a second', async () => {
    const held = heldTurns();
    setUp({ turns: held.ops });
    // Not awaited, because this turn is never ended: its promise stays pending through the case.
    void registry.request('game:actionStream', streamRequest());
    await vi.waitFor(() => expect(held.request()).toBeTruthy());
    await expect(registry.request('game:actionStream', streamRequest())).rejects.toThrow(TURN_BUSY_MESSAGE);
    await registry.request('game:abandonTurn', { sessionId: table.sessionId });
    // The scripted request is already set by the first turn, so waiting for any request would
    // succeed at once. Keeping the old one lets the wait below see that a different one has
    // arrived.
    const first = held.request();
    void registry.request('game:actionStream', streamRequest({ actionText: 'I knock again.' }));
    await vi.waitFor(() => expect(held.request()).not.toBe(first));
    expect(held.request().actionText).toBe('I knock again.');
  });

  it('answers false when the session has no running turn', async () => {
    expect(await registry.request('game:abandonTurn', { sessionId: table.sessionId })).toEqual({ ok: true, abandoned: false });
  });
});

describe('game:turnStatus', () => {
  it('tells a reloaded page that its turn runs, with the narration pushed so far, and that it ended', async () => {
    const held = heldTurns();
    setUp({ turns: held.ops, streamTimers: { set: () => 'never fires', clear: () => {} } });
    const ask = () => registry.request('game:turnStatus', { sessionId: table.sessionId, campaignId: table.campaignId });
    const answer = registry.request('game:actionStream', streamRequest());
    await vi.waitFor(() => expect(held.request()).toBeTruthy());
    held.request().onChunk('The door ');
    held.request().onChunk('creaks.');
    // The second piece is held back by a window that never closes, and the status tells only what
    // was pushed. A reloaded page thus starts from the same text that the other pushes build on.
    expect(await ask()).toEqual({ running: true, text: 'The door ' });
    held.request().onRestart?.();
    expect(await ask()).toEqual({ running: true, text: '' });
    held.request().onChunk('The hall.');
    await held.request().onDone({ narrative: 'The hall.', stateUpdate: null } as never);
    // The result is available as soon as onDone has run, although the scripted turn has not
    // returned yet. The handler adds a resultId, which a page later names to say that it has taken
    // the result.
    expect(await ask()).toEqual({ running: false, finished: { narrative: 'The hall.', stateUpdate: null, resultId: expect.any(String) }, cutShort: null });
    held.end();
    await answer;
    // The held "creaks." still goes out before the restart, which makes the second chunk. That
    // also closes the window, so "The hall." is pushed at once.
    expect(events.map(([c]) => c)).toEqual(['game:chunk', 'game:chunk', 'game:restart', 'game:chunk', 'game:done']);
  });

  // A plain system line is not handed back. The recap is stored under the same type, so its
  // opening text is what tells the two apart.
  it.each([
    ['action', { messageId: expect.any(String), content: 'I open the door.', messageType: 'action' }],
    ['ic', { messageId: expect.any(String), content: 'I open the door.', messageType: 'ic' }],
    ['system', null],
    ['recap', { messageId: expect.any(String), content: `${BATTLE_RECAP_PREFIX} — outcome: victory.]`, messageType: 'system' }],
  ])('names the %s line a quit left unanswered, which the page may send again', async (kind, cutShort) => {
    const content = kind === 'recap' ? `${BATTLE_RECAP_PREFIX} — outcome: victory.]` : 'I open the door.';
    // A saved user line with no answer after it and no running turn is the state that a quit in
    // the middle of a turn leaves behind.
    saveMessage(table.db, { sessionId: table.sessionId, campaignId: table.campaignId, role: 'user', playerId: 'p1', characterName: 'Aria', content, messageType: kind === 'recap' ? 'system' : kind });
    expect(await registry.request('game:turnStatus', { sessionId: table.sessionId, campaignId: table.campaignId })).toEqual({ running: false, finished: null, cutShort });
  });
});

describe("a running turn's own line", () => {
  it.each([
    ['the signed-in player', 'p1', true],
    ['another player of the table', 'p2', false],
  ])('is named to a reloaded page when it is of %s, for the box if the turn fails or falls silent', async (_who, speaker, named) => {
    addPlayer(table.db, 'p2', 'bob');
    const held = heldTurns();
    setUp({ turns: held.ops, streamTimers: { set: () => 'never fires', clear: () => {} } });
    // The scripted turn saves no line of its own, so the case stores one first, as the newest user
    // line of the session.
    const said = saveMessage(table.db, { sessionId: table.sessionId, campaignId: table.campaignId, role: 'user', playerId: speaker, characterName: 'Aria', content: 'I open the door.', messageType: 'action' });
    const answer = registry.request('game:actionStream', streamRequest());
    await vi.waitFor(() => expect(held.request()).toBeTruthy());
    const status = await registry.request('game:turnStatus', { sessionId: table.sessionId, campaignId: table.campaignId });
    // For the other player's line the status must have no "line" field, or the page would offer
    // one person's words to another.
    expect(status).toEqual({ running: true, text: '', ...(named ? { line: { messageId: said.id, content: 'I open the door.', messageType: 'action' } } : {}) });
    held.end();
    // Only the status matters here, so a rejection at the end of the turn is swallowed instead of
    // failing the case.
    await answer.catch(() => undefined);
  });
});

describe('a turn that failed with no page following it', () => {
  const ask = () => registry.request('game:turnStatus', { sessionId: table.sessionId, campaignId: table.campaignId });
  // Three 500 replies use up the tries of one pass; with fewer, a retry would run on into the next
  // queued reply.
  const failing = () => fake.queue(...[1, 2, 3].map(() => errorReply(500, 'Internal server error')));

  it.each([
    ['action', { message: 'The DM could not answer: the AI service failed (500).', content: 'I pick the lock.', messageType: 'action' }],
    ['ic', { message: 'The DM could not answer: the AI service failed (500).', content: 'I pick the lock.', messageType: 'ic' }],
    ['system', undefined],
    ['recap', { message: 'The DM could not answer: the AI service failed (500).', content: `${BATTLE_RECAP_PREFIX} — outcome: victory.]`, messageType: 'system' }],
  ])('hands a failed %s line back to the page that returns, until the next turn starts', async (kind, failed) => {
    failing();
    // The recap goes out with type "system" like the refused kind, and is set apart by the
    // battleRecap mark and its opening text.
    const recap = kind === 'recap';
    const line = recap ? { actionText: `${BATTLE_RECAP_PREFIX} — outcome: victory.]`, messageType: 'system', battleRecap: true } : { actionText: 'I pick the lock.', messageType: kind };
    await registry.request('game:actionStream', streamRequest(line));
    expect(events.at(-1)).toEqual(['game:error', 'The DM could not answer: the AI service failed (500).']);
    // The line is not kept as said, so no quit's cut-short line names it: the failure does.
    expect(await ask()).toEqual({ running: false, finished: null, cutShort: null, ...(failed ? { failed } : {}) });
    // Read again (another reload), it is still handed back.
    expect(await ask()).toEqual({ running: false, finished: null, cutShort: null, ...(failed ? { failed } : {}) });
    // The next turn clears the failure when it starts. Otherwise a page reloaded later would offer
    // a line that has since been answered.
    fake.queue({ content: [{ type: 'text', text: 'The lock gives.' }] });
    await registry.request('game:actionStream', streamRequest({ actionText: 'I pick the lock.' }));
    expect(await ask()).not.toHaveProperty('failed');
  });
});

describe('a finished result no page has taken', () => {
  // Changes and items are part of the result, so comparing it whole shows that they survive the
  // handover along with the narration.
  const result = { narrative: 'The chest opens.', stateUpdate: null, charUpdates: [{ characterName: 'Aria', hp: -3 }], itemGrants: [{ characterName: 'Aria', item: { name: 'Rope' } }] };
  /** A turn of the session that ends with the result; the id it was pushed with. */
  const finishTurn = async (sessionId = table.sessionId) => {
    const held = heldTurns();
    // Each finished turn gets new handlers but the same turn registry, so results of earlier calls
    // stay known to the later ones.
    setUp({ turns: held.ops, turnRegistry: turns });
    const answer = registry.request('game:actionStream', streamRequest({ sessionId }));
    await vi.waitFor(() => expect(held.request()).toBeTruthy());
    await held.request().onDone(result as never);
    held.end();
    await answer;
    const pushed = events.find(([channel]) => channel === 'game:done')?.[1] as { resultId: string };
    // The lookup above takes the first "game:done" it finds. Emptying the list makes a second
    // finished turn in the same case return its own id and not the older one.
    events.length = 0;
    return pushed.resultId;
  };
  let turns: ReturnType<typeof createTurnRegistry>;
  let otherSession: string;
  beforeEach(() => {
    turns = createTurnRegistry();
    // A second session of the same campaign, so what keeps the two apart in these cases is the
    // session id and not the campaign.
    otherSession = startSession(table.db, table.campaignId).id;
  });
  const status = (sessionId: string) => registry.request('game:turnStatus', { sessionId, campaignId: table.campaignId });
  const take = (sessionId: string, resultId: string) => registry.request('game:resultTaken', { sessionId, resultId });

  it.each([
    // what happened after the push, the session asked about, whether the result is handed over
    ['taken by the page that saw it pushed: not handed over', ['take'], 'own', false],
    ['pushed while the page was away: handed over', [], 'own', true],
    ['taken twice: not handed over, the second receipt harmless', ['take', 'take'], 'own', false],
    ['never taken, asked about from another session: not handed over', [], 'other', false],
    ['taken in the name of another session: still handed over', ['take in other'], 'own', true],
  ] as const)('%s', async (_what, steps, asked, handed) => {
    const resultId = await finishTurn();
    for (const step of steps) {
      // A receipt answers ok even when it is repeated or names the wrong session; whether it had
      // an effect shows only in the status afterwards.
      expect(await take(step === 'take' ? table.sessionId : otherSession, resultId)).toMatchObject({ ok: true });
    }
    const { finished } = (await status(asked === 'own' ? table.sessionId : otherSession)) as { finished: unknown };
    expect(finished).toEqual(handed ? { ...result, resultId } : null);
  });

  it('hands the result over until the page that took it says so, then never again', async () => {
    const resultId = await finishTurn();
    expect(await status(table.sessionId)).toMatchObject({ finished: { resultId } });
    expect(await take(table.sessionId, resultId)).toEqual({ ok: true, dropped: true });
    // The second receipt finds nothing left to drop. It answers false without failing, so a page
    // may send it again when unsure.
    expect(await take(table.sessionId, resultId)).toEqual({ ok: true, dropped: false });
    expect(await status(table.sessionId)).toMatchObject({ finished: null });
  });

  /** The main process quits and starts again: the database's bytes reopened, a fresh handler state over them. */
  const restart = async () => {
    // Exporting the bytes carries over only what was written to the database. The new registry
    // starts empty, so a result handed over after this point must have been stored. The table
    // variable is replaced as well, because setUp and the status requests read the database from
    // it.
    const SQL = await loadEngine();
    const db = new CompatDB(new SQL.Database(table.db._db.export()), ':memory:', { sink: null, log: () => {} });
    applySchema(db);
    table = { ...table, db };
    turns = createTurnRegistry();
    setUp({ turnRegistry: turns });
  };

  it.each([
    ['pushed while the page was away', []],
    ['whose receipt named another session', ['take in other']],
  ] as const)('across a restart, hands over a result %s to its own session only', async (_what, steps) => {
    const resultId = await finishTurn();
    for (const _step of steps) await take(otherSession, resultId);
    // The handlers made here know nothing of the earlier push, so both answers below rest on the
    // session stored with the result.
    await restart();
    expect(await status(otherSession)).toMatchObject({ finished: null });
    expect(await status(table.sessionId)).toMatchObject({ finished: { ...result, resultId } });
  });

  it('hands nothing over after a restart for a result taken before the quit, and the next one after it', async () => {
    // The inner call runs first: the turn finishes, and its id is then taken before the restart.
    await take(table.sessionId, await finishTurn());
    await restart();
    expect(await status(table.sessionId)).toMatchObject({ finished: null });
    // A later result has to be stored and handed over as usual; the earlier receipt must not
    // silence the session for good.
    const next = await finishTurn();
    await restart();
    expect(await status(table.sessionId)).toMatchObject({ finished: { resultId: next } });
  });

  it('hands a result kept across a restart over until it is taken, then never again, after another restart too', async () => {
    const resultId = await finishTurn();
    await restart();
    expect(await status(table.sessionId)).toMatchObject({ finished: { resultId, charUpdates: result.charUpdates, itemGrants: result.itemGrants } });
    expect(await take(table.sessionId, resultId)).toEqual({ ok: true, dropped: true });
    expect(await status(table.sessionId)).toMatchObject({ finished: null });
    // The first restart shows that the result was stored, and this one that taking it removed the
    // stored copy too. Dropping it from memory alone would bring it back here.
    await restart();
    expect(await status(table.sessionId)).toMatchObject({ finished: null });
  });

  it('keeps the newer result across a restart when a late receipt names the older', async () => {
    // Only the newest result of a session is handed over. The receipt is matched by id, so one
    // that arrives late for the older result cannot remove the newer, which no page has taken yet.
    const older = await finishTurn();
    const newer = await finishTurn();
    await restart();
    expect(await take(table.sessionId, older)).toEqual({ ok: true, dropped: false });
    expect(await status(table.sessionId)).toMatchObject({ finished: { resultId: newer } });
  });

  it('keeps the newer result when a late receipt names the older', async () => {
    const older = await finishTurn();
    const newer = await finishTurn();
    expect(await take(table.sessionId, older)).toEqual({ ok: true, dropped: false });
    expect(await status(table.sessionId)).toMatchObject({ finished: { resultId: newer } });
  });
});

describe('the loot pool while a turn runs', () => {
  it('keeps the pool the play screen stored during the turn, over the copy the turn read at its start', async () => {
    const held = heldTurns();
    setUp({ turns: held.ops });
    const answer = registry.request('game:actionStream', streamRequest());
    await vi.waitFor(() => expect(held.request()).toBeTruthy());
    const newer = { active: false, items: [{ name: 'Scimitar', lootId: 'l1', claimedBy: 'Aria' }], applied: ['l1'] };
    // The turn is held open while this write goes in, as when a player claims an item during the
    // narration.
    table.db.prepare('UPDATE campaigns SET game_state = ? WHERE id = ?').run(JSON.stringify({ loot: newer }), table.campaignId);
    // The turn's state still has the pool from its start, active and with no items. Storing it
    // whole would undo the claim by "Aria" and forget that "l1" was applied.
    await held.request().onDone({ narrative: 'Onward.', stateUpdate: { lastMechanics: '' }, newGameState: { loot: { active: true, items: [] }, location: 'Road', lastMechanics: '' } } as never);
    held.end();
    await answer;
    // The loot comes from the stored campaign, the location and mechanics from the turn.
    expect(getCampaign(table.db, table.campaignId)?.gameState).toEqual({ loot: newer, location: 'Road', lastMechanics: '' });
  });
});
