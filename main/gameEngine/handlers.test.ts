import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeProvider } from '../../test/fakeProvider.ts';
import { createHandlerRegistry, type HandlerRegistry } from '../bridge/registry.ts';
import { NOT_YOURS, withOwnerChecks } from '../ownership.ts';
import { getCampaign } from '../database/campaigns.ts';
import { savePlayerSettings } from '../database/players.ts';
import { endSession, getRecentMessages, readSessionTally, startSession } from '../database/sessions.ts';
import { generateSessionSummary } from '../characterGen/summary.ts';
import { NO_KEY_MESSAGE, NOT_IN_CAMPAIGN_MESSAGE, registerGameHandlers, turnLogLine, type GameHandlerDeps } from './handlers.ts';
import { addPlayer, makeTable, tableTurn, useFakeProvider, type Table } from './testKit.ts';

const LOG_LINE =
  /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \{"stopReason":.*,"iters":\d+,"nudged":(true|false),"tools":\[.*\],"combatRead":".*","combatWrote":".*","verbosity":".*","proseChars":\d+\}$/;

let fake: FakeProvider;
let stop: () => Promise<void>;
let table: Table;
let dir: string;
let events: [string, unknown][];
let order: string[];
let registry: HandlerRegistry;

function setUp(extra: Partial<GameHandlerDeps> = {}, signedIn: string | null = 'p1') {
  registry = createHandlerRegistry();
  const state = { db: table.db, currentPlayerId: signedIn };
  registerGameHandlers(withOwnerChecks(registry, state), {
    state,
    push: (channel, data) => {
      events.push([channel, data]);
      order.push(channel);
      if (existsSync(logPath())) order.push('logged');
    },
    userDataDir: dir,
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
    fake.queue({ content: [{ type: 'text', text: 'The gate looms.' }] });
    const answer = await registry.request('game:actionStream', streamRequest());
    expect(answer).toEqual({ ok: true });
    // The log line comes after "game:done": no push saw the file.
    expect(order).toEqual(['game:chunk', 'game:chunk', 'stored', 'game:done']);
    expect(events.slice(0, 2).map(([, text]) => text)).toEqual(['You ', 'arrive.']);
    expect(getCampaign(table.db, table.campaignId)?.gameState).toMatchObject({ location: 'The Gate', lastMechanics: 'Location updated to "The Gate".' });
    const lines = readFileSync(logPath(), 'utf8').split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(LOG_LINE);
    expect(lines[1]).toBe('');
  });

  it('sends a burst of 200 streamed pieces in a few pushes with the whole narration, before the result', async () => {
    const pieces = Array.from({ length: 200 }, (_, i) => `word${i} `);
    // The window passes after every 10th piece the provider sent.
    let held: (() => void) | null = null;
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
    setUp({ streamTimers: { set: () => 'never fires', clear: () => {} } });
    fake.queue({ content: [{ type: 'text', text: pieces }] });
    await registry.request('game:actionStream', streamRequest());
    const chunks = events.filter(([c]) => c === 'game:chunk').map(([, text]) => text as string);
    expect(chunks.length).toBeLessThan(30);
    expect(chunks.join('')).toBe(pieces.join(''));
    expect(order.filter((c) => c !== 'game:chunk')).toEqual(['stored', 'game:done']);
    expect((events.find(([c]) => c === 'game:done')![1] as { narrative: string }).narrative).toBe(pieces.join('').trim());
  });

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
    table.db.prepare("INSERT INTO campaign_members (campaign_id, player_id, role, joined_at) VALUES (?, 'someone-else', 'player', 1)").run(table.campaignId);
    fake.queue({ content: [{ type: 'text', text: 'Hi.' }] });
    await registry.request('game:actionStream', streamRequest({ apiKey: '', playerId: 'someone-else' }));
    expect(fake.requests.map((r) => r.apiKey)).toEqual(['sk-saved', 'sk-env']);
  });

  it('pushes only the error of a failing turn, answers ok and writes no log line', async () => {
    fake.queue({ status: 400, message: 'Bad request body' });
    expect(await registry.request('game:actionStream', streamRequest())).toEqual({ ok: true });
    expect(events).toEqual([['game:error', 'Bad request body']]);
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
    expect(seen).toEqual([true, false]);
  });
});

describe('game:action', () => {
  it('answers the result and pushes, logs and stores nothing', async () => {
    fake.queue({ content: [{ type: 'text', text: 'Quietly done.' }] });
    const result = (await registry.request('game:action', streamRequest())) as { narrative: string };
    expect(result.narrative).toBe('Quietly done.');
    expect(events).toEqual([]);
    expect(order).toEqual([]);
    expect(existsSync(logPath())).toBe(false);
  });

  it.each([['game:action'], ['game:actionStream']])('%s refuses a missing request in a full sentence', async (channel) => {
    await expect(registry.request(channel, null)).rejects.toThrow(new Error('The campaign id is missing.'));
  });

  it('refuses an unknown campaign before any turn, and fails without a key', async () => {
    await expect(registry.request('game:action', streamRequest({ campaignId: 'nope' }))).rejects.toThrow(NOT_YOURS.campaign);
    await expect(registry.request('game:action', streamRequest({ apiKey: '' }))).rejects.toThrow(NO_KEY_MESSAGE);
  });
});

describe.each([['game:action'], ['game:actionStream']])('%s speaks only for a player of its campaign', (channel) => {
  const players = () => table.db.prepare("SELECT player_id FROM messages WHERE role = 'user'").all().map((row) => row.player_id);

  beforeEach(() => {
    for (const [id, name] of [['p2', 'bob'], ['p3', 'cy']]) addPlayer(table.db, id, name);
    table.db.prepare("INSERT INTO campaign_members (campaign_id, player_id, role, joined_at) VALUES (?, 'p2', 'player', 1)").run(table.campaignId);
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
  it.each([[{ type: 'd20' }], [{ type: 'd20', modifier: null }], [{ type: 'd20', modifier: 0 }]])('gives modifier 0 and total = roll for %j', async (arg) => {
    const result = (await registry.request('game:rollDice', arg)) as { roll: number; modifier: number; total: number };
    expect(result.modifier).toBe(0);
    expect(result.total).toBe(result.roll);
    expect(result.roll).toBeGreaterThanOrEqual(1);
    expect(result.roll).toBeLessThanOrEqual(20);
  });
});

describe('session:exportStory', () => {
  it('ignores the saved key', async () => {
    savePlayerSettings(table.db, 'p1', { apiKey: 'sk-saved' });
    await expect(registry.request('session:exportStory', { campaignId: table.campaignId, apiKey: '' })).rejects.toThrow(NO_KEY_MESSAGE);
    expect(fake.requests).toHaveLength(0);
  });

  it("tells the campaign's sessions as a story", async () => {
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
    expect(tally.tokens).toBe(4100);
    expect(tally.costUsd).toBeCloseTo(0.0075 + 0.01 + 0.01, 10);
  });
});

describe('the turn log line', () => {
  it('writes the debug keys in their fixed order after the UTC time', () => {
    const line = turnLogLine(
      { proseChars: 3, verbosity: 'terse', combatWrote: 'off', combatRead: 'none', tools: ['x'], nudged: true, iters: 2, stopReason: 'end_turn' },
      new Date(Date.UTC(2025, 0, 31, 18, 4, 5, 123)),
    );
    expect(line).toBe(
      '2025-01-31T18:04:05.123Z {"stopReason":"end_turn","iters":2,"nudged":true,"tools":["x"],"combatRead":"none","combatWrote":"off","verbosity":"terse","proseChars":3}\n',
    );
  });
});
