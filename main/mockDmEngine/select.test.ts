// The switch that puts the scripted DM in place of the AI, and the whole vault scene played over the
// bridge of a started app with no AI key: every request must stay on this computer.

import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../test/fakeProvider.ts';
import type { CampaignRecord, GameState, TurnResult } from '../bridge/records.ts';
import { createCampaign } from '../database/campaigns.ts';
import type { CompatDB } from '../database/index.ts';
import { startSession } from '../database/sessions.ts';
import type { App } from '../main.ts';
import { SCENE_OVER } from './script.ts';
import { stealthRoll, victoryRecap } from './testKit.ts';
import { createFakeShell, type FakeShell } from '../shell/fakeShell.ts';

/**
 * The text is written out here instead of being taken from select.ts, so a changed banner there
 * fails the tests rather than passing unnoticed.
 */
const BANNER = '⚠  QND_MOCK_DM=1 — using scripted mock DM engine (no API calls)';
const ENTRY = 'Vault of the Iron God — Grand Entry Chamber';

/**
 * Stands in for the AI's address and records what reaches it. An empty `fake.requests` is the
 * proof that a scene stayed local, which holds only because startScripted points the AI client at
 * this address.
 */
let fake: FakeProvider;
let dir: string;
let errors: MockInstance<typeof console.error>;

beforeEach(async () => {
  fake = await startFakeProvider();
  dir = mkdtempSync(join(tmpdir(), 'qnd-mock-dm-'));
  // Clears a key that the developer's own shell may hold, so a pass cannot depend on the machine.
  // The test with a saved key stubs its own value over this one.
  vi.stubEnv('ANTHROPIC_API_KEY', '');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The spy has to be in place before select.ts is loaded: the banner is printed while that module
  // loads, through whatever `console.error` is at that moment.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  // A test that fails between switching the fake clock on and off would leave it running for the
  // next one, so the real clock is put back here as well.
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  vi.resetModules();
  rmSync(dir, { recursive: true, force: true });
  await fake.close();
});

/**
 * Reads `errors` at the time of the call, because every test gets a new spy. Other output on the
 * error console is filtered out and does not disturb the count.
 */
const bannerCalls = () => errors.mock.calls.filter((call) => String(call[0]).includes('QND_MOCK_DM'));

/** Loads the main process afresh under the given switch, as a new start of the program would. */
async function loadWith(value: string | undefined) {
  // The order matters: select.ts reads the variable while it loads, so the value is set first, and
  // the module cache is emptied so that the import runs the module again. `undefined` stands for a
  // variable that is not set.
  vi.stubEnv('QND_MOCK_DM', value);
  vi.resetModules();
  const select = await import('./select.ts');
  // Loaded after the same reset, so `handlers.AI_TURNS` is the very object select.ts received. A
  // copy from an earlier load would look alike and still fail the identity check with `toBe`.
  const handlers = await import('../gameEngine/handlers.ts');
  return { select, handlers };
}

describe('choosing the Dungeon Master at load', () => {
  it('takes the scripted DM for exactly "1" and announces it in three lines on the error console', async () => {
    const { select } = await loadWith('1');
    expect(select.LOADED_TURNS).toBe(select.SCRIPTED_TURNS);
    expect(bannerCalls()).toEqual([[`\n${BANNER}\n`]]);
    // console.error ends its text with a line break of its own.
    expect(`${bannerCalls()[0][0]}\n`.split('\n').slice(0, 3)).toEqual(['', BANNER, '']);
    // The cache is not emptied before this second import, so the module loaded under "1" comes
    // back, still holding the choice it made then.
    vi.stubEnv('QND_MOCK_DM', '0');
    expect((await import('./select.ts')).SCRIPTED_DM).toBe(true);
  });

  // The switch is compared strictly with "1". A value padded with a space, or a word such as
  // "true", therefore leaves the AI in place just as an unset variable does.
  it.each([['0'], ['true'], [' 1'], ['1 '], [undefined]])('keeps the AI and prints nothing for %j', async (value) => {
    const { select, handlers } = await loadWith(value);
    expect(select.SCRIPTED_DM).toBe(false);
    expect(select.LOADED_TURNS).toBe(handlers.AI_TURNS);
    expect(bannerCalls()).toEqual([]);
  });
});

interface Started {
  app: App;
  shell: FakeShell;
  request: (channel: string, arg: unknown) => Promise<unknown>;
  /** Game state read back by each "game:done" subscriber at the moment of the push. */
  seenAtDone: GameState[];
}

/**
 * Starts a whole app under the given switch; "0" gives one played by the AI. The modules are
 * imported here, after the reset, so that the app, the AI client and the campaign reader belong to
 * one fresh load. An address set on an older copy of the client would not reach this app.
 */
async function startScripted(value = '1'): Promise<Started> {
  vi.stubEnv('QND_MOCK_DM', value);
  vi.resetModules();
  const { startApp } = await import('../main.ts');
  const { createMemoryDb } = await import('../database/memoryDb.ts');
  const { setAiBaseUrl } = await import('../aiClient.ts');
  const { getCampaign } = await import('../database/campaigns.ts');
  setAiBaseUrl(fake.baseURL);
  const shell = createFakeShell(dir);
  const app = await startApp({
    shell,
    packaged: true,
    process: new EventEmitter(),
    // Does nothing, so that an app which asks to exit cannot take the test runner down with it.
    exit: () => {},
    openDatabase: () => createMemoryDb(),
    timers: { setInterval: () => 0, clearInterval: () => {} },
  });
  const request = (channel: string, arg: unknown) => shell.bridge!.request(channel, arg);
  const seenAtDone: GameState[] = [];
  const window = app.mainWindow!;
  // The original method is bound before it is replaced. The wrapper can then call it with the
  // right `this` and without calling itself.
  const push = window.push.bind(window);
  window.push = (channel, payload) => {
    push(channel, payload);
    if (channel !== 'game:done') return;
    // Runs inside the push itself, so it sees what a subscriber would read at that instant. If a
    // turn stored its state after announcing "game:done", the previous step's state would be
    // recorded here and the comparison with `states` would fail.
    seenAtDone.push(getCampaign(app.db as never, campaignId)!.gameState as GameState);
  };
  return { app, shell, request, seenAtDone };
}

/**
 * Kept at module level because the push wrapper in startScripted is built before any campaign
 * exists and looks the id up later. A test must set it before it plays a streamed turn or calls
 * campaignOf.
 */
let campaignId = '';

/** Signs up, saves a character and makes a campaign and a session, all without a key. */
async function setUpTable(started: Started, characterName = 'Brom  Iron-fist') {
  const player = (await started.request('auth:register', { username: 'ann', password: 'correct horse' })) as { id: string };
  await started.request('character:save', { playerId: player.id, name: characterName, race: 'Dwarf', class: 'Fighter', level: 3 });
  const created = (await started.request('campaign:create', {
    name: '',
    prompt: '',
    hostPlayerId: player.id,
    contentRating: 'spicy',
    srdOnly: true,
    apiKey: '',
  })) as { id: string };
  campaignId = created.id;
  const session = (await started.request('session:start', { campaignId })) as { id: string };
  return { playerId: player.id, sessionId: session.id, characterName };
}

const campaignOf = async (started: Started) => (await started.request('campaign:get', campaignId)) as CampaignRecord;

/** Runs the streamed turn to its end under fake timers: 12 ms after each of its pieces. */
async function streamTurn(started: Started, fields: Record<string, unknown>) {
  // Not awaited yet: the turn waits on timers that move only when the next line runs them, so
  // awaiting here would hang. The caller must have switched to fake timers. `fields` is spread
  // last, which lets a recap or a dice roll replace the default message type and text.
  const answer = started.request('game:actionStream', { campaignId, party: [], verbosity: 'verbose', apiKey: '', messageType: 'action', ...fields });
  await vi.runAllTimersAsync();
  return answer;
}

const doneResults = (shell: FakeShell) =>
  shell.windows[0].pushes.filter((p) => p.channel === 'game:done').map((p) => p.payload as TurnResult);

describe('the whole scene with the scripted DM and no key', () => {
  it('creates, plays the scene through its fight to its end and ends the session without a single request to the AI', async () => {
    const started = await startScripted();
    const { playerId, sessionId, characterName } = await setUpTable(started);

    const created = await campaignOf(started);
    // The campaign was created with an empty name, so the scene's own title is used. The next test
    // gives a name and gets it back unchanged.
    expect(created.name).toBe('The Vault of the Iron God');
    expect(created.gameState).toEqual({ location: ENTRY, turn: 0, flags: {} });
    // The table asked for the rating "spicy" and "standard" is stored, while "mature" in the next
    // test is kept as given.
    expect(created.worldBible).toMatchObject({ contentRating: 'standard', srdOnly: true, startingLocation: ENTRY });
    expect(created.currentArc).toMatchObject({ title: expect.any(String), premise: expect.any(String) });
    const appLog = readFileSync(join(dir, 'app.log'), 'utf8');
    expect(appLog).toMatch(/create begin srdOnly=true/);
    expect(appLog).toMatch(/world generated: "The Vault of the Iron God"/);
    expect(appLog).toMatch(new RegExp(`create ok id=${campaignId}`));

    // Puts a key into the state that the opening turn's expected update does not touch. It must
    // still be there in `states[0]` and `states[3]`, which shows that a turn merges its update
    // instead of replacing the state.
    await started.request('campaign:updateState', { campaignId, gameState: { ...created.gameState, loot: { items: [] } } });
    // Only the two timeout functions are faked. Dates and the other timers stay real, so the rest
    // of the app keeps running normally while the pieces of text are hurried along.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const states: GameState[] = [];
    // One entry for each of the ten turns. An empty entry is a plain action; step 3 reports the
    // won fight and step 6 the successful Stealth roll, 15 against 14. The positions matter, since
    // the checks below pick states and results by index.
    const turns: Record<string, unknown>[] = [
      {}, {}, {}, victoryRecap(characterName), {}, {}, stealthRoll(characterName, 15, 'SUCCESS'), {}, {}, {},
    ];
    for (const [step, fields] of turns.entries()) {
      if (step === 3) {
        // A change made between turns is kept: the update is laid over the state as it stands.
        const now = await campaignOf(started);
        await started.request('campaign:updateState', { campaignId, gameState: { ...now.gameState, flags: { lever: 'pulled' } } });
      }
      expect(await streamTurn(started, { sessionId, playerId, characterName, actionText: `Turn ${step}`, ...fields })).toEqual({ ok: true });
      states.push((await campaignOf(started)).gameState as GameState);
    }
    vi.useRealTimers();
    expect(fake.requests).toEqual([]);

    expect(states[0]).toEqual({ location: ENTRY, turn: 1, flags: {}, loot: { items: [] } });
    // The fight is the engine's: no turn of the script writes one.
    expect(states.every((s) => !('combat' in s))).toBe(true);
    expect(states[3]).toEqual({ location: ENTRY, turn: 2, flags: { lever: 'pulled' }, loot: { items: [] } });
    // The turn number follows the scene and not the count of messages: ten turns were sent and it
    // stops at 5. Steps 4, 5 and 6 each move to a new place, and steps 7 to 9 leave both place and
    // number as they are.
    expect(states.slice(4).map((s) => [s.location, s.turn])).toEqual([
      ['Vault of the Iron God — Crossroads', 3],
      ['Vault of the Iron God — Hidden Passage', 4],
      ['Vault of the Iron God — Inner Sanctum', 5],
      ['Vault of the Iron God — Inner Sanctum', 5],
      ['Vault of the Iron God — Inner Sanctum', 5],
      ['Vault of the Iron God — Inner Sanctum', 5],
    ]);

    const results = doneResults(started.shell);
    expect(results).toHaveLength(10);
    expect(results[1].encounter).toEqual({ enemies: [{ type: 'Ashclaw Sentinel', count: 1 }, { type: 'Ashclaw Marauder', count: 1 }], ambush: false });
    // The reward is tied to the character by name. The default name holds two spaces and a hyphen,
    // so a name that was trimmed, collapsed or cut at a space on its way through the recap would
    // fail here.
    expect(results[3].charUpdates).toEqual([{ characterName, xp: 50, gold: 35 }]);
    expect(results.slice(7).map((r) => r.narrative)).toEqual([SCENE_OVER, SCENE_OVER, SCENE_OVER]);
    // The ten fields of a scripted result, and the id its screen confirms it took it by.
    const fields = ['charUpdate', 'charUpdates', 'diceRequest', 'encounter', 'itemGrant', 'itemGrants', 'loot', 'narrative', 'privateMsg', 'resultId', 'stateUpdate'];
    // `Object.keys` also lists fields whose value is undefined, so this checks the shape of the
    // result and not just the filled fields. The expected list is written in sorted order to
    // match.
    for (const result of results) expect(Object.keys(result).sort()).toEqual(fields);
    // Every "game:done" subscriber already reads the state of its own step.
    expect(started.seenAtDone).toEqual(states);
    // Joining the pieces of all ten turns and comparing them with the joined narratives shows that
    // no piece was lost, sent twice or sent out of order.
    const chunks = started.shell.windows[0].pushes.filter((p) => p.channel === 'game:chunk').map((p) => p.payload).join('');
    expect(chunks).toBe(results.map((r) => r.narrative).join(''));
    expect(existsSync(join(dir, 'dm-turns.log'))).toBe(false);

    expect(await started.request('session:end', { sessionId, campaignId, playerId, isAuthority: true, apiKey: '' })).toEqual({ ok: true });
    const sessions = (await started.request('session:list', campaignId)) as { summary: string; ended_at: number | null }[];
    expect(sessions).toEqual([expect.objectContaining({ summary: 'Session ended.', ended_at: expect.any(Number) })]);
    // Checked a second time because ending the session, here with `isAuthority` true, came after
    // the first check.
    expect(fake.requests).toEqual([]);
    await started.app.quit();
  }, 20_000);

  it('asks no AI even when a key is saved: the world, the quiet turn and the end of the session stay local', async () => {
    // A key is offered in three places in this test: the environment, the player's saved settings
    // and the create request. None of them may lead to a call.
    vi.stubEnv('ANTHROPIC_API_KEY', 'sk-env');
    const started = await startScripted();
    const player = (await started.request('auth:register', { username: 'kim', password: 'correct horse' })) as { id: string };
    await started.request('player:saveSettings', { playerId: player.id, settings: { apiKey: 'sk-saved' } });
    const created = (await started.request('campaign:create', {
      name: 'Our Vault',
      prompt: 'a haunted lighthouse',
      hostPlayerId: player.id,
      contentRating: 'mature',
      srdOnly: false,
      apiKey: 'sk-page',
    })) as { id: string };
    campaignId = created.id;
    const campaign = await campaignOf(started);
    expect(campaign.name).toBe('Our Vault');
    expect(campaign.worldBible).toMatchObject({ contentRating: 'mature', srdOnly: false });
    const session = (await started.request('session:start', { campaignId })) as { id: string };
    const quiet = (await started.request('game:action', {
      campaignId,
      sessionId: session.id,
      playerId: player.id,
      characterName: 'Kim',
      actionText: 'I wait.',
      apiKey: '',
    })) as TurnResult;
    expect(quiet.stateUpdate).toEqual({ location: ENTRY, turn: 1 });
    // The quiet turn answers its result and stores no state.
    expect((await campaignOf(started)).gameState).toEqual({ location: ENTRY, turn: 0, flags: {} });
    const messages = (await started.request('session:getMessages', { sessionId: session.id })) as { message_type: string; role: string }[];
    // Both sides of the quiet turn are saved, the player's words first, although its state is not.
    expect(messages.map((m) => [m.role, m.message_type])).toEqual([
      ['user', 'action'],
      ['assistant', 'narrative'],
    ]);
    await started.request('session:end', { sessionId: session.id, campaignId, playerId: player.id, isAuthority: false, apiKey: 'sk-page' });
    const [ended] = (await started.request('session:list', campaignId)) as { summary: string }[];
    expect(ended.summary).toBe('Session ended.');
    expect(fake.requests).toEqual([]);
    await started.app.quit();
  });

  it('still rolls dice with the real die, and reports a failing push as "game:error" while answering ok', async () => {
    const started = await startScripted();
    const roll = (await started.request('game:rollDice', { type: 'd20', modifier: 2 })) as { roll: number; total: number; modifier: number; type: string };
    expect(roll.roll).toBeGreaterThanOrEqual(1);
    expect(roll.roll).toBeLessThanOrEqual(20);
    // The die is random, so the total is checked against the roll that came back: a 13 with
    // modifier 2 has to give 15.
    expect(roll).toMatchObject({ modifier: 2, total: roll.roll + 2, type: 'd20' });

    const { sessionId, playerId } = await setUpTable(started);
    const window = started.app.mainWindow!;
    const push = window.push.bind(window);
    // Throws before the original push is reached, so the failed piece is not recorded in the
    // window's pushes. Other channels still pass through, which lets the error message arrive.
    window.push = (channel, payload) => {
      if (channel === 'game:chunk') throw new Error('The window stopped listening.');
      push(channel, payload);
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(await streamTurn(started, { sessionId, playerId, characterName: 'Brom', actionText: 'Go.' })).toEqual({ ok: true });
    vi.useRealTimers();
    // The whole list is compared: after the first failing piece there is one "game:error" and no
    // "game:done", so the screen is not told of a finished turn.
    expect(started.shell.windows[0].pushes).toEqual([{ channel: 'game:error', payload: 'The window stopped listening.' }]);
    await started.app.quit();
  });

  it('refuses turns for want of a key when the AI plays', async () => {
    const started = await startScripted('0');
    const player = (await started.request('auth:register', { username: 'lee', password: 'correct horse' })) as { id: string };
    // The campaign and session are written straight into the database, so the refusals below can
    // come from nothing but the two turn requests. The local `campaignId` hides the module's
    // variable, which this test does not use.
    const db = started.app.db as CompatDB;
    const campaignId = createCampaign(db, { hostPlayerId: player.id, name: 'Vale', worldData: {} }).id;
    const turn = { campaignId, sessionId: startSession(db, campaignId).id, playerId: player.id, characterName: 'Brom', actionText: 'Go.', apiKey: '' };
    const streamed = { ...turn, messageType: 'action', party: [], verbosity: 'terse' };
    await expect(started.request('game:actionStream', streamed)).rejects.toThrow('API key not configured.');
    await expect(started.request('game:action', turn)).rejects.toThrow('API key not configured.');
    expect(bannerCalls()).toEqual([]);
    await started.app.quit();
  });
});
