/*
 * Drives the local handlers the way the page does: requests go by channel name through a handler
 * registry into an in-memory database, and the answers, refusals and stored rows are checked. Two
 * accounts are registered once and kept as database bytes. Before each test a new database is
 * opened from those bytes and a new registry is filled, with nobody signed in. The handlers share
 * one `state` object holding the database and the current player id, so a test signs a player in
 * either by a login request or by setting the id directly. Later groups pass their own options,
 * timers or database to the same functions.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorReply, startFakeProvider, type FakeProvider } from '../test/fakeProvider.ts';
import { setAiBaseUrl } from './aiClient.ts';
import { createHandlerRegistry, type HandlerRegistry } from './bridge/registry.ts';
import { NOT_YOURS, withOwnerChecks } from './ownership.ts';
import { createCampaign, getCampaign, updateCampaignState } from './database/campaigns.ts';
import { CompatDB, initDatabase } from './database/index.ts';
import { loadEngine } from './database/engine.ts';
import { createMemoryDb } from './database/memoryDb.ts';
import { getCharacter, listCharacters, registerPlayer, saveCharacter, savePlayerSettings } from './database/players.ts';
import { countRows } from './database/recordTestKit.ts';
import { addCustomCatalogItem, addSessionUsage, endSession, listNPCs, listSessions, saveMessage, saveNPC, startSession } from './database/sessions.ts';
import { fakeStore, tempDirs } from './database/testSupport.ts';
import { clearMessages, dmWatchdogOf, registerLocalHandlers, RESUME_FAILED_MESSAGE, resumeSignIn, testSeedOf, turnGraceOf, withoutChannelSecret } from './localHandlers.ts';
import { createSessionManager } from './sessionManager.ts';
import { getApiKey, NOT_SIGNED_IN_AS_MESSAGE, type SignedInState } from './signedIn.ts';

// Two accounts made once: bcrypt at cost 12 is slow on purpose.
let baseImage: Uint8Array;
/**
 * Both ids are set once in `beforeAll` and hold in each test, because the databases opened from
 * `baseImage` carry the same two player rows.
 */
let ANN: string;
let BOB: string;
// Hashing two passwords takes noticeable time, so it happens here and not before each test. The
// exported bytes are the starting point that `beforeEach` opens again, which keeps one test's rows
// out of the next.
beforeAll(async () => {
  const db = await createMemoryDb();
  ANN = registerPlayer(db, 'ann', 'secret1').id;
  BOB = registerPlayer(db, 'bob', 'secret2').id;
  baseImage = db._db.export();
});

/**
 * The handlers keep a reference to this object, so setting `currentPlayerId` on it takes effect at
 * the next request. Replacing the whole object does not reach handlers already registered; the
 * restart test therefore registers new ones.
 */
let state: SignedInState & { db: CompatDB };
let registry: HandlerRegistry;
let logs: string[];

// A new database, registry and log list for each test, signed out. The settings that can add
// fields to "player:getSettings" are all passed as off here, so exact comparisons of that answer
// hold only what is stored or defaulted.
beforeEach(async () => {
  const SQL = await loadEngine();
  const db = new CompatDB(new SQL.Database(baseImage), ':memory:', { sink: null, log: () => {} });
  state = { db, currentPlayerId: null };
  registry = createHandlerRegistry();
  logs = [];
  // Registration goes through the owner-check wrapper while requests go to the plain registry
  // underneath. The checks are thus already part of each handler when `request` calls it.
  registerLocalHandlers(withOwnerChecks(registry, state), state, { log: (t, m) => logs.push(`[${t}] ${m}`), scriptedDm: false, testSeed: null, turnGraceSeconds: null, dmWatchdogMs: null });
});

/**
 * Reads `registry` at the moment of the call, not when defined, so it follows a test that swaps in
 * another registry. `db` does the same with `state`.
 */
const request = (channel: string, arg?: unknown) => registry.request(channel, arg);
const db = () => state.db;

/**
 * Signs in through the real login handler, which sets `state.currentPlayerId` and returns a token.
 * Tests that need the token use this; those that only need a player set the id themselves and skip
 * the password check.
 */
async function signInAnn() {
  return request('auth:login', { username: 'ann', password: 'secret1' }) as Promise<{ id: string; token: string }>;
}

describe('record handlers', () => {
  // The steps build on each other: the session must be open before it is resumed, ended before a
  // new one can start, and the character joined before it is deleted. Where a record function
  // exists, the handler's answer is compared with a direct call on the same database.
  it('answer their record function results unchanged', async () => {
    await signInAnn();
    const campaign = createCampaign(db(), { hostPlayerId: ANN, name: 'Vale', worldData: { startingLocation: 'Oakford' } });
    const session = startSession(db(), campaign.id);
    saveMessage(db(), { sessionId: session.id, campaignId: campaign.id, role: 'assistant', content: 'Hello', diceData: { d: 20 } });
    saveNPC(db(), { campaignId: campaign.id, name: 'Mira', stats: { hp: 4 } });
    addCustomCatalogItem(db(), { name: 'Rope' });
    const saved = saveCharacter(db(), { playerId: ANN, name: 'Aria', race: 'Elf', class: 'Wizard' });

    expect(await request('character:list', ANN)).toEqual(listCharacters(db(), ANN));
    expect(await request('character:get', saved.id)).toEqual(getCharacter(db(), saved.id));
    // This answer differs from its record function on purpose: the stored campaign holds the
    // channel secret, so the expected value is passed through `withoutChannelSecret` first.
    expect(await request('campaign:get', campaign.id)).toEqual(withoutChannelSecret(getCampaign(db(), campaign.id)!));
    expect(await request('campaign:list', ANN)).toMatchObject([{ id: campaign.id, role: 'host', characterId: null }]);
    expect(await request('campaign:getMembers', campaign.id)).toMatchObject([{ player_id: ANN }]);
    expect(await request('session:list', campaign.id)).toEqual(listSessions(db(), campaign.id));
    expect(await request('session:getMessages', { sessionId: session.id })).toMatchObject([{ content: 'Hello', diceData: { d: 20 } }]);
    expect(await request('npc:list', campaign.id)).toEqual(listNPCs(db(), campaign.id));
    // Custom items are numbered from 10001, and a new database has none, so the first one added
    // gets exactly this id.
    expect(await request('catalog:getCustom')).toMatchObject([{ name: 'Rope', id: 10001 }]);
    // Nothing has been saved for Ann yet, so these are the defaults. The save that follows
    // replaces the settings whole: afterwards `{ dmModel: 'm' }` comes back without the default
    // empty `apiKey`.
    expect(await request('player:getSettings', ANN)).toEqual({ dmModel: 'claude-opus-4-8', apiKey: '' });
    expect(await request('player:saveSettings', { playerId: ANN, settings: { dmModel: 'm' } })).toEqual({ ok: true });
    expect(await request('player:getSettings', ANN)).toEqual({ dmModel: 'm' });
    // The session left open goes on; once it is ended, a new one starts.
    expect(await request('session:resume', { campaignId: campaign.id })).toEqual({ id: session.id, startedAt: session.startedAt });
    // Starting while a session is open hands back that session with `resumed: true` instead of
    // opening a second one, so the id and start time equal those created above.
    expect(await request('session:start', { campaignId: campaign.id })).toEqual({ id: session.id, startedAt: session.startedAt, resumed: true });
    endSession(db(), session.id, 'Done.');
    // With the only session ended there is nothing to resume, and the answer is null, not an
    // error. The start after it must therefore give a different id and `resumed: false`.
    expect(await request('session:resume', { campaignId: campaign.id })).toBeNull();
    expect(await request('session:start', { campaignId: campaign.id })).toMatchObject({ id: expect.not.stringMatching(session.id), resumed: false });
    expect(await request('campaign:updateState', { campaignId: campaign.id, gameState: { turn: 3 } })).toEqual({ ok: true });
    expect(getCampaign(db(), campaign.id)!.gameState).toEqual({ turn: 3 });
    // Ann is in the campaign as host but has no character attached, so detaching succeeds and
    // reports null.
    expect(await request('campaign:detachCharacter', { campaignId: campaign.id, playerId: ANN })).toEqual({ detached: null });
    const clone = await request('campaign:acceptShare', { playerId: ANN, sourceCampaignId: campaign.id, name: 'Copy', worldBible: {}, currentArc: {} });
    expect(clone).toMatchObject({ id: expect.any(String), joinCode: expect.stringMatching(/^VANTO-/) });
    // Ann already hosts this campaign; joining by its code with a character gives the same
    // campaign back. The character deleted in the next step is therefore one that a campaign
    // refers to.
    expect(await request('campaign:join', { playerId: ANN, joinCode: campaign.joinCode, characterId: saved.id })).toMatchObject({ id: campaign.id });
    expect(await request('character:delete', { characterId: saved.id, playerId: ANN })).toEqual({ ok: true });
    expect(getCharacter(db(), saved.id)).toBeNull();
  });

  // Nobody is signed in here, so an id that matches no row gets past the owner check and reaches
  // the handler. The two channels then differ: a character fails with a sentence, a campaign
  // answers null.
  it('fail "character:get" of an unknown id and answer null for an unknown campaign', async () => {
    await expect(request('character:get', 'nope')).rejects.toThrow(new Error('Character not found.'));
    await expect(request('campaign:get', 'nope')).resolves.toBeNull();
  });

  // Limits are cut to whole numbers, and whatever is then below 1 means the default of 200. So 2.7
  // becomes 2, while 0.5 becomes 0 and answers 200, the same as -1 or no limit at all.
  it.each([
    [undefined, 200], [0, 200], [500, 500], [60, 60], [2.7, 2],
    [-1, 200], [-60, 200], [0.5, 200],
  ])('"session:getMessages" with the limit %j answers %i of 600', async (limit, expected) => {
    state.currentPlayerId = ANN;
    const campaignId = createCampaign(db(), { hostPlayerId: ANN, name: 'Vale' }).id;
    const session = startSession(db(), campaignId);
    // 600 messages are more than the largest limit in the table, so the number of rows returned
    // shows the limit applied and not the amount stored.
    for (let i = 0; i < 600; i++) saveMessage(db(), { sessionId: session.id, campaignId, role: 'user', content: `m${i}` });
    const rows = (await request('session:getMessages', { sessionId: session.id, limit })) as unknown[];
    expect(rows).toHaveLength(expected);
  });

  // Cost and tokens come from `addSessionUsage`; the page supplies only the line count. A request
  // without `lines` just reads, and one with it stores the larger of the old and new value: 58
  // followed by 21 stays 58.
  it('keep the session\'s counters: "session:tally" reads them and raises the line count, never lowers it', async () => {
    state.currentPlayerId = ANN;
    const campaignId = createCampaign(db(), { hostPlayerId: ANN, name: 'Vale' }).id;
    const session = startSession(db(), campaignId);
    addSessionUsage(db(), session.id, { costUsd: 0.3285, tokens: 77000 });
    expect(await request('session:tally', { sessionId: session.id })).toEqual({ costUsd: 0.3285, tokens: 77000, lines: 0 });
    expect(await request('session:tally', { sessionId: session.id, lines: 58 })).toMatchObject({ lines: 58 });
    // A page that reloaded with fewer lines in view never lowers the count.
    expect(await request('session:tally', { sessionId: session.id, lines: 21 })).toMatchObject({ lines: 58 });
    // A negative count is refused with a sentence and not treated as a lower number to ignore.
    await expect(request('session:tally', { sessionId: session.id, lines: -1 })).rejects.toThrow(new Error('The line count must be a whole number of at least 0.'));
  });

  it('keep the dice box\'s roll with the session across a restart: "session:keepRoll" keeps or clears it, "session:keptRoll" reads it, for the player\'s own session only', async () => {
    state.currentPlayerId = ANN;
    const campaignId = createCampaign(db(), { hostPlayerId: ANN, name: 'Vale' }).id;
    const session = startSession(db(), campaignId);
    // Bob's session in Bob's campaign, made directly in the database. Ann stays signed in, so it
    // stands for a session that exists but is not hers.
    const other = startSession(db(), createCampaign(db(), { hostPlayerId: BOB, name: 'Bob\'s' }).id);
    const asked = { type: 'd20', skill: 'Stealth', dc: 14, character: 'Aria', _thrown: { rolls: [17], total: 20 } };
    // A session that never kept a roll answers null, the same answer as after clearing it.
    expect(await request('session:keptRoll', { sessionId: session.id })).toBeNull();
    expect(await request('session:keepRoll', { sessionId: session.id, roll: asked })).toEqual({ ok: true, kept: true });
    // The main process quits and starts again: the database's bytes reopened, fresh handlers over them.
    const SQL = await loadEngine();
    // The right-hand side runs before the assignment, so `db()` still exports the old database
    // here. Only the exported bytes carry over, which shows that the roll is stored in the
    // database and not held in the memory of a handler.
    state = { db: new CompatDB(new SQL.Database(db()._db.export()), ':memory:', { sink: null, log: () => {} }), currentPlayerId: ANN };
    registry = createHandlerRegistry();
    // The new handlers must be registered after `state` has been replaced, since they and the
    // owner checks work on the object they are given here.
    registerLocalHandlers(withOwnerChecks(registry, state), state, { log: () => {}, scriptedDm: false, testSeed: null, turnGraceSeconds: null, dmWatchdogMs: null });
    expect(await request('session:keptRoll', { sessionId: session.id })).toEqual(asked);
    // Another player's session is neither read nor written.
    await expect(request('session:keepRoll', { sessionId: other.id, roll: asked })).rejects.toThrow(new Error(NOT_YOURS.session));
    // Reading another player's roll answers null, just as an empty box does, while writing it is
    // refused with an error.
    expect(await request('session:keptRoll', { sessionId: other.id })).toBeNull();
    // An array is not accepted as a record, even one far below the size limit.
    await expect(request('session:keepRoll', { sessionId: session.id, roll: [1, 2] })).rejects.toThrow(new Error('The dice roll must be a record of at most 16,384 characters as JSON.'));
    // A null roll is the way to clear the box. The answer still says `kept: true`, because the
    // request was carried out; the next read shows that the roll is gone.
    expect(await request('session:keepRoll', { sessionId: session.id, roll: null })).toEqual({ ok: true, kept: true });
    expect(await request('session:keptRoll', { sessionId: session.id })).toBeNull();
  });

  // Only a finite number or a left-out limit is accepted. Null counts as a given value and is
  // refused, unlike undefined, which takes the default. The session 's' does not exist, so the
  // message shows that the limit is judged whether or not the session is found.
  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], ['60'], [null]])('refuse "session:getMessages" with the limit %j', async (limit) => {
    await expect(request('session:getMessages', { sessionId: 's', limit })).rejects.toThrow(new Error('The message limit must be a number.'));
  });

  // One sentence for both cases keeps the answer from telling whether a name is registered. A
  // failed login also leaves the current player as it was, here nobody.
  it('answer one message for an unknown name and a wrong password', async () => {
    await expect(request('auth:login', { username: 'zed', password: 'secret1' })).rejects.toThrow(new Error('Invalid username or password.'));
    await expect(request('auth:login', { username: 'ann', password: 'wrong!!' })).rejects.toThrow(new Error('Invalid username or password.'));
    expect(state.currentPlayerId).toBeNull();
  });

  // Names are compared without regard to upper and lower case, so 'rOPE' counts as 'Rope'. A
  // duplicate is an ordinary answer of null, not a failure, and the table keeps its single row.
  it('answer null for a catalogue item whose name exists in other letters, storing nothing', async () => {
    await request('catalog:addItem', { name: 'Rope' });
    await expect(request('catalog:addItem', { name: 'rOPE' })).resolves.toBeNull();
    expect(countRows(db(), 'custom_catalog')).toBe(1);
  });
});

describe('requests without their argument', () => {
  it.each([
    ['auth:register', 'The player name is missing.'],
    ['auth:login', 'The player name is missing.'],
    ['auth:resume', 'The sign-in token is missing.'],
    ['player:saveSettings', 'The player id is missing.'],
    ['character:save', 'The character is missing.'],
    ['character:delete', 'The character id is missing.'],
    ['campaign:updateState', 'The campaign id is missing.'],
    ['session:getMessages', 'The session id is missing.'],
    ['campaign:getMembers', 'The campaign id is missing.'],
  ])('"%s" fails with "%s", not a type error', async (channel, message) => {
    // Ann is signed in so that the channels tied to a player get as far as the missing argument
    // and do not stop at the sign-in.
    state.currentPlayerId = ANN;
    await expect(request(channel, undefined)).rejects.toThrow(new Error(message));
  });

  // This channel takes no argument, so undefined is its normal call, and an empty table gives an
  // empty list, not null.
  it('"catalog:getCustom" answers an empty list', async () => {
    await expect(request('catalog:getCustom', undefined)).resolves.toEqual([]);
  });
});

describe('signing in', () => {
  it('signs in at registration and login, each answer carrying a new token', async () => {
    const reg = (await request('auth:register', { username: 'cyd', password: 'secret3' })) as Record<string, unknown>;
    // The full key list is compared, so anything extra in the answer, such as a password hash,
    // would make this fail.
    expect(Object.keys(reg).sort()).toEqual(['createdAt', 'id', 'token', 'username']);
    expect(state.currentPlayerId).toBe(reg.id);
    const login = await signInAnn();
    expect(login).toMatchObject({ id: ANN, username: 'ann', settings: { dmModel: 'claude-opus-4-8' } });
    expect(login.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Each sign-in gets a token of its own; registering Cyd and logging Ann in must not share one.
    expect(login.token).not.toBe(reg.token);
    expect(state.currentPlayerId).toBe(ANN);
  });

  it('resumes with a saved token until sign-out revokes it', async () => {
    const { token } = await signInAnn();
    // Clearing the id by hand imitates a restart: the player is forgotten in memory while the
    // token stays valid in the database. The resume below must set the id again from the token
    // alone, and its answer holds no new token, so the caller goes on using the old one.
    state.currentPlayerId = null;
    await expect(request('auth:resume', { token })).resolves.toEqual({ id: ANN, username: 'ann', settings: { dmModel: 'claude-opus-4-8', apiKey: '' } });
    expect(state.currentPlayerId).toBe(ANN);
    await expect(request('auth:logout', { token })).resolves.toEqual({ ok: true });
    expect(state.currentPlayerId).toBeNull();
    // Logout does two things, clearing the current player and revoking the token. This line checks
    // the second: the same token that worked before now fails.
    await expect(request('auth:resume', { token })).rejects.toThrow(new Error(RESUME_FAILED_MESSAGE));
    for (const arg of [{}, null]) {
      await expect(request('auth:resume', arg)).rejects.toThrow(new Error('The sign-in token is missing.'));
    }
    expect(state.currentPlayerId).toBeNull();
  });

  it('refuses a token of a player no longer stored', async () => {
    const { token } = await signInAnn();
    // Removes the player row behind the handlers' back. A token alone is not enough to resume: its
    // player must still exist, and otherwise the message is the same as for a revoked token.
    // `resumeSignIn` throws directly and returns no promise, hence the wrapping function.
    db().prepare('DELETE FROM players WHERE id = ?').run(ANN);
    expect(() => resumeSignIn(state, { token })).toThrow(new Error(RESUME_FAILED_MESSAGE));
  });
});

describe('the signed-in guard', () => {
  // Each entry pairs a channel with a function that builds its argument around a given player id.
  // One table can thus send the same request as Ann, as Bob or with an empty id. A new channel
  // that names a player belongs here too.
  const guarded: [string, (id: string) => unknown][] = [
    ['player:getSettings', (id) => id],
    ['player:saveSettings', (id) => ({ playerId: id, settings: { dmModel: 'x' } })],
    ['character:list', (id) => id],
    ['character:save', (id) => ({ playerId: id, name: 'Intruder' })],
    ['character:delete', (id) => ({ playerId: id, characterId: 'c-bob' })],
    ['campaign:list', (id) => id],
    ['campaign:join', (id) => ({ playerId: id, joinCode: 'VANTO-AAAAAAAA', characterId: null })],
    ['campaign:acceptShare', (id) => ({ playerId: id, sourceCampaignId: 's', name: 'n', worldBible: {}, currentArc: {} })],
    ['campaign:detachCharacter', (id) => ({ playerId: id, campaignId: 'c1' })],
  ];

  it.each(guarded)('"%s" refuses another player, an empty id and a request before any sign-in, changing nothing', async (channel, arg) => {
    // Ann's own campaign, so that only the player named is wrong.
    db().prepare("INSERT INTO campaigns (id, name, host_player_id, join_code, created_at, updated_at) VALUES ('c1', 'Vale', ?, 'VANTO-AAAAAAAB', 0, 0)").run(ANN);
    // Nobody is signed in yet, so even the id that will be right a moment later is refused.
    await expect(request(channel, arg(ANN))).rejects.toThrow(new Error(NOT_SIGNED_IN_AS_MESSAGE));
    await signInAnn();
    // The flag marks unsaved changes. It is reset after the setup and the login, so that if it is
    // set at the end, one of the refused requests must have written something.
    db()._dirty = false;
    // An empty id is nobody's; "character:save" answers it with its own message (below).
    for (const other of channel === 'character:save' ? [BOB] : [BOB, '']) {
      await expect(request(channel, arg(other))).rejects.toThrow(new Error(NOT_SIGNED_IN_AS_MESSAGE));
    }
    expect(db()._dirty).toBe(false);
  });

  it('lets "character:save" without a player keep its own message', async () => {
    await signInAnn();
    await expect(request('character:save', { name: 'Aria' })).rejects.toThrow(
      new Error('Cannot save character: player is not logged in. Please log out and log back in.'));
  });

  // There is one current player for the whole process. Bob's login replaces Ann without a logout,
  // and from then on requests naming Ann are refused.
  it('follows the player who signed in last', async () => {
    await signInAnn();
    await expect(request('character:list', ANN)).resolves.toEqual([]);
    await request('auth:login', { username: 'bob', password: 'secret2' });
    await expect(request('character:list', ANN)).rejects.toThrow(NOT_SIGNED_IN_AS_MESSAGE);
    await expect(request('character:list', BOB)).resolves.toEqual([]);
  });
});

describe('what the page never sees', () => {
  it('"campaign:list", "campaign:get" and "campaign:join" answer without the channel secret, which stays stored', async () => {
    await signInAnn();
    // Bob hosts, so Ann sees the campaign as a member only. The join must come first in the list
    // below: its elements are awaited in order, and the join is what puts the campaign into Ann's
    // own list.
    const { id, joinCode } = createCampaign(db(), { hostPlayerId: BOB, name: 'Vale' });
    const answers = [
      await request('campaign:join', { playerId: ANN, joinCode, characterId: null }),
      await request('campaign:get', id),
      ...((await request('campaign:list', ANN)) as unknown[]),
    ];
    // One answer each from join and get, plus the one campaign listed. Without this count an empty
    // list would pass the loop unnoticed.
    expect(answers).toHaveLength(3);
    for (const answer of answers) {
      expect(answer).toMatchObject({ id, name: 'Vale' });
      expect(answer).not.toHaveProperty('channelSecret');
    }
    // The secret is taken out of the answers only; the stored campaign must keep it, at least 16
    // characters long.
    expect(getCampaign(db(), id)!.channelSecret).toMatch(/.{16,}/);
  });

  it('"player:getSettings" carries `scriptedDm` only while the scripted DM plays', async () => {
    await signInAnn();
    expect(await request('player:getSettings', ANN)).not.toHaveProperty('scriptedDm');
    // A second registry over the same `state`: Ann's sign-in and the stored settings are shared,
    // and only the options differ.
    const scripted = createHandlerRegistry();
    registerLocalHandlers(scripted, state, { scriptedDm: true });
    expect(await scripted.request('player:getSettings', ANN)).toEqual({ dmModel: 'claude-opus-4-8', apiKey: '', scriptedDm: true });
    await scripted.request('player:saveSettings', { playerId: ANN, settings: { dmModel: 'm' } });
    // The settings were saved through the scripted registry but are read through the plain one.
    // The flag is missing here because it is added when settings are read and is not part of what
    // is stored.
    expect(await request('player:getSettings', ANN)).toEqual({ dmModel: 'm' });
  });

  it('"player:getSettings" carries `testSeed` only while the seed is set, and a save never stores it', async () => {
    await signInAnn();
    // Spaces around the seed are trimmed, and the seed stays text: ' 42 ' gives '42', not the
    // number. An empty variable counts as unset.
    expect(testSeedOf({ QUENDARA_TEST_SEED: ' 42 ' })).toBe('42');
    expect(testSeedOf({ QUENDARA_TEST_SEED: '' })).toBeNull();
    expect(await request('player:getSettings', ANN)).not.toHaveProperty('testSeed');
    const seeded = createHandlerRegistry();
    registerLocalHandlers(seeded, state, { scriptedDm: false, testSeed: testSeedOf({ QUENDARA_TEST_SEED: '42' }) });
    expect(await seeded.request('player:getSettings', ANN)).toEqual({ dmModel: 'claude-opus-4-8', apiKey: '', testSeed: '42' });
    // Sends the seed back inside the settings, as a page would that saves the whole object it was
    // given. The save has to drop it, or a later run without a seed would still find one.
    await seeded.request('player:saveSettings', { playerId: ANN, settings: { dmModel: 'm', testSeed: '42' } });
    expect(await request('player:getSettings', ANN)).toEqual({ dmModel: 'm' });
  });

  it.each([
    // the environment's text, what the page is told, whether the console hears of it
    ['unset', undefined, null, false],
    ['a whole number', ' 2 ', 2, false],
    ['no wait at all', '0', 0, false],
    ['the longest', '600', 600, false],
    ['too long', '601', null, true],
    ['a fraction', '1.5', null, true],
    ['a word', 'soon', null, true],
  ])('`QND_TURN_GRACE_SECONDS` %s reaches the page as a whole number of seconds or not at all', async (_, raw, seconds, warned) => {
    const warnings: string[] = [];
    // A warning is for text that is present but unusable. Unset gives null quietly, while '601',
    // '1.5' and 'soon' give null with a warning. The accepted range is 0 to 600, both ends
    // included.
    expect(turnGraceOf({ QND_TURN_GRACE_SECONDS: raw }, (m) => warnings.push(m))).toBe(seconds);
    expect(warnings.length > 0).toBe(warned);
    await signInAnn();
    const registry = createHandlerRegistry();
    registerLocalHandlers(registry, state, { scriptedDm: false, testSeed: null, turnGraceSeconds: seconds });
    const answer = await registry.request('player:getSettings', ANN);
    // Compares with null and not by truthiness, because 0 is a real setting meaning no wait, and
    // it must reach the page.
    if (seconds === null) expect(answer).not.toHaveProperty('turnGraceSeconds');
    else expect(answer).toEqual({ dmModel: 'claude-opus-4-8', apiKey: '', turnGraceSeconds: seconds });
  });
});

describe('the DM watchdog setting', () => {
  // Unlike the turn grace, zero is no valid value here: only whole numbers above 0 count, and the
  // rest become null. ' 90000 ' shows that surrounding spaces are allowed.
  it.each([
    ['1500', 1500],
    [' 90000 ', 90000],
    ['', null],
    ['0', null],
    ['-5', null],
    ['soon', null],
    ['1.5', null],
  ])('QND_DM_WATCHDOG_MS=%j reaches the page as %j', async (value, ms) => {
    expect(dmWatchdogOf({ QND_DM_WATCHDOG_MS: value })).toBe(ms);
    await signInAnn();
    const run = createHandlerRegistry();
    registerLocalHandlers(run, state, { scriptedDm: false, testSeed: null, dmWatchdogMs: dmWatchdogOf({ QND_DM_WATCHDOG_MS: value }) });
    const settings = await run.request('player:getSettings', ANN);
    if (ms === null) expect(settings).not.toHaveProperty('dmWatchdogMs');
    else expect(settings).toMatchObject({ dmWatchdogMs: ms });
  });
});

describe('"campaign:clearMessages"', () => {
  // Builds a campaign in the middle of a fight with 3 sessions of 4 messages each, 12 in all.
  // `startSession` adds a row at each call, unlike the "session:start" channel, which goes on with
  // an open session.
  function campaignInFight() {
    const c = createCampaign(db(), { hostPlayerId: ANN, name: 'Vale' });
    const fight = { location: 'Bridge', turn: 7, flags: { bell: true }, combat: { active: true, round: 2, turnIndex: 1 }, loot: [{ name: 'Coin' }] };
    updateCampaignState(db(), c.id, fight);
    for (let s = 0; s < 3; s++) {
      const session = startSession(db(), c.id);
      for (let i = 0; i < 4; i++) saveMessage(db(), { sessionId: session.id, campaignId: c.id, role: 'user', content: `m${s}${i}` });
    }
    return c.id;
  }

  it('clears the story and resets the fight and loot, keeping every other key', async () => {
    state.currentPlayerId = ANN;
    const id = campaignInFight();
    await expect(request('campaign:clearMessages', id)).resolves.toEqual({ deleted: 12 });
    // The fight is replaced by `{ active: false }`, so the round and turn index are gone too, and
    // the loot becomes null. Location, turn and flags stay. The three session rows also remain, as
    // only their messages are deleted.
    expect(getCampaign(db(), id)!.gameState).toEqual({ location: 'Bridge', turn: 7, flags: { bell: true }, combat: { active: false }, loot: null });
    expect(countRows(db(), 'messages')).toBe(0);
    expect(countRows(db(), 'sessions')).toBe(3);
    expect(logs).toEqual([`[main] clearMessages: story cleared + combat state reset for campaign ${id}`]);
  });

  it('still answers the count when storing the reset fails', async () => {
    const id = campaignInFight();
    // The real method is taken and bound before the spy is set; fetched afterwards it would be the
    // spy itself and call itself without end. Only the statement that updates the campaign fails,
    // so the deletion still works.
    const real = db().prepare.bind(db());
    vi.spyOn(db(), 'prepare').mockImplementation((sql: string) => {
      if (sql.startsWith('UPDATE campaigns')) throw new Error('disk says no');
      return real(sql);
    });
    // Called directly and without a signed-in player, since the owner check sits around the
    // channel and not in this function. The deletion is not undone when the reset fails: the
    // caller gets its count and the failure goes to the log.
    expect(clearMessages(state, id, (t, m) => logs.push(`[${t}] ${m}`))).toEqual({ deleted: 12 });
    expect(logs).toEqual(['[main] clearMessages: combat-state reset FAILED: disk says no']);
    expect(countRows(db(), 'messages')).toBe(0);
  });

  // An unknown id and Bob asking for Ann's campaign give the same sentence. The check comes before
  // the deletion, so all 12 messages and the running fight are still there.
  it('refuses an unknown campaign and another player\'s, deleting nothing', async () => {
    const id = campaignInFight();
    state.currentPlayerId = BOB;
    for (const campaignId of ['nope', id]) {
      await expect(request('campaign:clearMessages', campaignId)).rejects.toThrow(new Error(NOT_YOURS.campaign));
    }
    expect(countRows(db(), 'messages')).toBe(12);
    expect(getCampaign(db(), id)!.gameState.combat).toMatchObject({ active: true });
  });

  // Ann owns the campaign, so the owner check passes and the missing field is what gets reported.
  it('refuses an own campaign without a game state, naming the field', async () => {
    state.currentPlayerId = ANN;
    const id = campaignInFight();
    await expect(request('campaign:updateState', { campaignId: id })).rejects.toThrow(new Error('The game state is missing.'));
  });
});

describe('"settings:testApiKey" through the bridge', () => {
  let fake: FakeProvider;
  // The provider address is one setting shared by the whole module. It points at the local fake
  // server for this group, and `afterAll` sets it back to null before closing the server.
  beforeAll(async () => {
    fake = await startFakeProvider();
    setAiBaseUrl(fake.baseURL);
  });
  afterAll(async () => {
    setAiBaseUrl(null);
    await fake.close();
  });

  it('answers ok for a good key and the provider message for a refused one, storing nothing', async () => {
    db()._dirty = false;
    await expect(request('settings:testApiKey', 'sk-1')).resolves.toEqual({ ok: true });
    // Queues a refusal for the next request only; the first key was answered without one. The
    // empty key fails before anything is sent, which is why the server has seen two keys and not
    // three.
    fake.queue(errorReply(401, 'invalid x-api-key'));
    await expect(request('settings:testApiKey', 'sk-2')).rejects.toThrow(new Error('invalid x-api-key'));
    await expect(request('settings:testApiKey', '')).rejects.toThrow(new Error('No API key provided.'));
    expect(fake.requests.map((r) => r.apiKey)).toEqual(['sk-1', 'sk-2']);
    expect(db()._dirty).toBe(false);
  });

  it.each([['a line break', 'sk-ant\nX-Other: 1'], ['a carriage return', 'sk\r'], ['a tab', 'sk\tx']])(
    'answers a sentence for a key holding %s, sending nothing',
    async (_what, key) => {
      // The fake server is shared by the whole group and its request list keeps growing, so the
      // count is compared with the one taken just before and not with zero.
      const before = fake.requests.length;
      await expect(request('settings:testApiKey', key)).rejects.toThrow(
        new Error('The AI key must be text without line breaks or other control characters.'),
      );
      expect(fake.requests).toHaveLength(before);
    },
  );

  it('answers a sentence when the provider cannot be reached, and logs what the network said', async () => {
    // A server is started and closed again only to obtain an address where nothing listens any
    // more, which makes the connection fail at once and without a real network.
    const closed = await startFakeProvider();
    const address = closed.baseURL;
    await closed.close();
    setAiBaseUrl(address);
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    try {
      await expect(request('settings:testApiKey', 'sk-3')).rejects.toThrow(
        new Error('The AI provider could not be reached. Check your connection and try again.'),
      );
    } finally {
      // Runs even when the expectation fails, so the console is heard again and later tests talk
      // to the working server and not to the closed address.
      spy.mockRestore();
      setAiBaseUrl(fake.baseURL);
    }
    expect(lines.some((line) => line.includes('[main] key test failed: ') && /Connection/i.test(line))).toBe(true);
  });
});

describe('getApiKey', () => {
  // Read while the tests are being collected, before one of them changes the variable. It is put
  // back by deleting when it was unset, because assigning undefined to an environment variable
  // would store the text "undefined".
  const env = process.env.ANTHROPIC_API_KEY;
  afterEach(() => {
    if (env === undefined) delete process.env.ANTHROPIC_API_KEY;
    else process.env.ANTHROPIC_API_KEY = env;
  });

  // The order is the inline key, then the saved key of the signed-in player, then the environment,
  // then empty text. An empty inline key counts as none.
  it.each([
    ['the inline key over a saved one', 'inline', 'ann', 'from-env', 'inline'],
    ['the signed-in player\'s saved key', '', 'ann', 'from-env', 'saved-ann'],
    ['the environment for another player, never their saved key', '', 'bob', 'from-env', 'from-env'],
    ['the environment without a player', undefined, null, 'from-env', 'from-env'],
    ['the empty text with none of them', '', null, undefined, ''],
  ])('answers %s', (_name, inline, who, envKey, expected) => {
    savePlayerSettings(db(), ANN, { apiKey: 'saved-ann' });
    savePlayerSettings(db(), BOB, { apiKey: 'saved-bob' });
    // Ann is the signed-in player in all cases, and both players have a saved key. In the Bob case
    // his key is thus present but skipped, because he is not the one signed in, and the
    // environment answers.
    state.currentPlayerId = ANN;
    if (envKey === undefined) delete process.env.ANTHROPIC_API_KEY;
    else process.env.ANTHROPIC_API_KEY = envKey;
    const playerId = who === 'ann' ? ANN : who === 'bob' ? BOB : who;
    expect(getApiKey(state, playerId, inline)).toBe(expected);
  });

  // A database that throws and one that is null both end in the empty text, so callers need no
  // error handling around this function.
  it('never throws, even without a database', () => {
    delete process.env.ANTHROPIC_API_KEY;
    expect(getApiKey({ db: { prepare: () => { throw new Error('x'); } }, currentPlayerId: 'p' }, 'p', '')).toBe('');
    expect(getApiKey({ db: null, currentPlayerId: null }, 'p', null)).toBe('');
  });
});

describe('the delayed write under a burst of saves', () => {
  const dirs = tempDirs();
  afterEach(() => {
    vi.useRealTimers();
    dirs.cleanup();
  });

  it('fifty saves within 300 ms end in one write of the file', async () => {
    // Only the two timeout functions are faked, and before the database is opened, so its delayed
    // write waits for this test's clock. Promises and file access go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const dir = dirs.make();
    const lines: string[] = [];
    const fileDb = await initDatabase({ dir, store: fakeStore('unavailable'), log: (t, m) => lines.push(`[${t}] ${m}`) });
    const fileState: SignedInState = { db: fileDb, currentPlayerId: null };
    const reg = createHandlerRegistry();
    registerLocalHandlers(reg, fileState, { log: () => {} });
    fileDb.flushSync();
    const id = registerPlayer(fileDb, 'dee', 'secret4').id;
    fileState.currentPlayerId = id;
    // Taken after the first flush and the registration, so the comparison below covers only what
    // the delayed write does.
    const before = fileDb._flushCount;
    const mtime = fs.statSync(path.join(dir, 'quendara.db')).mtimeMs;

    const first = (await reg.request('character:save', { playerId: id, name: 'Aria', race: 'Elf', class: 'Wizard', level: 1 })) as { id: string };
    // Together with the first save this makes 50. The clock moves 49 times by 5 ms, so 245 ms have
    // passed at the end, still under 300, and no write may have happened yet.
    for (let i = 1; i < 50; i++) {
      vi.advanceTimersByTime(5);
      await reg.request('character:save', { playerId: id, id: first.id, name: 'Aria', race: 'Elf', class: 'Wizard', level: 1 + (i % 5) });
    }
    expect(fileDb._flushCount).toBe(before);
    vi.advanceTimersByTime(300);
    // Moving the clock only starts the write; the file work finishes later, so the count is read
    // once the database reports that it is idle.
    await fileDb.idle();
    expect(fileDb._flushCount).toBe(before + 1);
    expect(fs.statSync(path.join(dir, 'quendara.db')).mtimeMs).toBeGreaterThanOrEqual(mtime);
    // Cuts each log line at the first opening bracket, leaving out details that vary between runs,
    // and expects exactly one successful flush.
    expect(lines.filter((l) => l.includes('flush ok')).map((l) => l.split(' (')[0])).toEqual(['[db] flush ok #1']);
  });
});

describe('the session manager', () => {
  // Stopping is allowed without a start before it, so shutdown code can call it in either case.
  it('with nothing armed, stopping changes and writes nothing', async () => {
    const m = createSessionManager();
    db()._dirty = false;
    m.stopAutosave();
    expect(db()._dirty).toBe(false);
  });

  it('stops an armed periodic save and stores the pending state once', () => {
    const c = createCampaign(db(), { hostPlayerId: ANN, name: 'Vale' });
    const timers = { set: vi.fn(() => 'timer-1'), clear: vi.fn() };
    const m = createSessionManager({ setInterval: timers.set, clearInterval: timers.clear });
    m.startAutosave(db(), c.id);
    expect(timers.set).toHaveBeenCalledWith(expect.any(Function), 30_000);
    m.noteGameState({ turn: 9 });
    // The spy still runs the real statement and only records the calls, so the test can count the
    // updates and also read the stored state afterwards.
    const update = vi.spyOn(db(), 'prepare');
    m.stopAutosave();
    expect(timers.clear).toHaveBeenCalledWith('timer-1');
    expect(update.mock.calls.filter(([sql]) => String(sql).startsWith('UPDATE campaigns'))).toHaveLength(1);
    expect(getCampaign(db(), c.id)!.gameState).toEqual({ turn: 9 });
    // The first stop has written the noted state, so nothing is pending and the number of updates
    // stays at one.
    m.stopAutosave();
    expect(update.mock.calls.filter(([sql]) => String(sql).startsWith('UPDATE campaigns'))).toHaveLength(1);
  });

  it('stores the noted state at each period', () => {
    const c = createCampaign(db(), { hostPlayerId: ANN, name: 'Vale' });
    let tick: () => void = () => {};
    // Keeps the callback that the manager hands to the interval, so the test can let a period pass
    // by calling `tick` and needs no clock.
    const m = createSessionManager({ setInterval: (fn) => { tick = fn; return 1; }, clearInterval: () => {} });
    m.startAutosave(db(), c.id);
    m.noteGameState({ turn: 1 });
    tick();
    expect(getCampaign(db(), c.id)!.gameState).toEqual({ turn: 1 });
  });
});
