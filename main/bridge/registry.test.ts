/*
 * Exercises the bridge's handler registry through the calls its callers make: handlers are
 * registered, a request or one-way message is run, and the answer, the error text or the log is
 * compared. Each test builds its own registry, so a channel claimed in one is free again in the
 * next. The cases follow a request's path: finding the handler, checking the argument, running the
 * handler, then replacing any failure text the page must not see. Most compare whole error
 * sentences, so rewording a sentence in the bridge means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { UNEXPECTED_FAILURE } from './pageErrors.ts';
import { createHandlerRegistry } from './registry.ts';

describe('the handler registry', () => {
  it('answers a request from its registered handler, waiting when it waits', async () => {
    const registry = createHandlerRegistry();
    registry.handle('campaign:get', async (id) => (id === 'c1' ? null : null));
    registry.handle('settings:testApiKey', (key) => {
      if (!key) throw new Error('No API key provided.');
      return { ok: true };
    });
    await expect(registry.request('campaign:get', 'c1')).resolves.toBeNull();
    await expect(registry.request('settings:testApiKey', 'k')).resolves.toEqual({ ok: true });
    // The handler throws this sentence itself; the anchored pattern shows that it reaches the
    // caller with nothing added before or after it.
    await expect(registry.request('settings:testApiKey', '')).rejects.toThrow(/^No API key provided.$/);
  });

  it('gives an answer ready at once before returning, and a waited one when it comes', async () => {
    const registry = createHandlerRegistry({ log: () => {} });
    // One handler covers both paths: for 'now' it returns a plain value, for any other id a
    // rejected promise, which the registry has to wait for.
    registry.handle('campaign:get', (id) => (id === 'now' ? null : Promise.reject(new Error('SQLITE_BUSY: database is locked'))));
    const outcomes: unknown[] = [];
    registry.answer('campaign:get', 'now', (outcome) => outcomes.push(outcome));
    // The number 7 fails the schema check, so this reply is also given at once and the handler is
    // not called.
    registry.answer('campaign:get', 7, (outcome) => outcomes.push(outcome));
    registry.answer('campaign:get', 'later', (outcome) => outcomes.push(outcome));
    // Only two outcomes exist here because the third call's promise settles in a later microtask;
    // a registry that awaited every handler would have none yet.
    expect(outcomes).toEqual([
      { ok: true, value: null },
      { ok: false, error: new Error('The campaign id must be text of at most 200 characters.') },
    ]);
    // A timer of 0 ms fires after the pending microtasks have run, so the rejected promise has
    // been turned into a reply by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(outcomes[2]).toEqual({ ok: false, error: new Error(UNEXPECTED_FAILURE) });
  });

  // The argument is undefined on purpose: the missing handler is noticed before any argument
  // check, so the answer is the same whatever was sent.
  it.each(['auth:login', 'game:rollDice', 'pdf:export'])('a request without a handler fails: %s', async (channel) => {
    await expect(createHandlerRegistry().request(channel, undefined)).rejects.toThrow(
      `The request "${channel}" is not available yet.`,
    );
  });

  it('refuses a second handler, a wrong kind and an unknown channel', () => {
    const registry = createHandlerRegistry();
    registry.handleOneWay('window:close', () => {});
    expect(() => registry.handleOneWay('window:close', () => {})).toThrow('A handler for "window:close" is already registered.');
    // The `as never` casts get a wrong channel past the compiler, so the check made at run time is
    // the one under test.
    expect(() => registry.handle('window:minimize' as never, () => ({}) as never)).toThrow(/not a request channel/);
    expect(() => registry.handleOneWay('gen:status' as never, () => {})).toThrow(/not a oneway channel/);
    expect(() => registry.send('nope:nope', null)).toThrow(/no one-way message/);
  });

  // One-way messages skip the schema check and the error filter: `send` hands the argument
  // straight to the handler, and its throw surfaces with the original text.
  it('passes a one-way argument through and lets its throw reach the caller', () => {
    const registry = createHandlerRegistry();
    const seen: unknown[] = [];
    registry.handleOneWay('diag:log', (record) => seen.push(record));
    registry.handleOneWay('shell:openExternal', () => {
      throw new Error('opener broke');
    });
    registry.send('diag:log', { tag: 't', msg: 'm' });
    expect(seen).toEqual([{ tag: 't', msg: 'm' }]);
    expect(() => registry.send('shell:openExternal', 'https://x.test/')).toThrow('opener broke');
  });

  it('rejects, at type level, a handler or answer that does not fit its channel', () => {
    const registry = createHandlerRegistry();
    // Never run: the lines only have to fail to compile.
    const _typeOnly = () => {
      // @ts-expect-error "auth:login" answers a PlayerRecord, not a number
      registry.handle('auth:login', () => 42);
      // @ts-expect-error "campaign:getMembers" takes a campaign id text, which has no `id`
      registry.handle('campaign:getMembers', (arg) => arg.id);
      // @ts-expect-error "diag:log" receives a record, not a text
      registry.handleOneWay('diag:log', (arg: string) => arg);
      // @ts-expect-error no such channel
      registry.handle('auth:forgotPassword', () => ({ ok: true }));
    };
    expect(typeof _typeOnly).toBe('function');
    // Still false, which shows that the registrations inside `_typeOnly` were not carried out.
    expect(registry.has('auth:login')).toBe(false);
  });
});

describe('the argument check', () => {
  it('runs before the handler, which never sees an argument its schema refuses', async () => {
    const registry = createHandlerRegistry();
    const seen: unknown[] = [];
    // The comma expression records the argument and then answers, so an empty `seen` at the end
    // proves that the handler did not run for any of the refused requests.
    registry.handle('campaign:updateState', (arg) => (seen.push(arg), { ok: true }));
    await expect(registry.request('campaign:updateState', { campaignId: 'c1', gameState: 'lost' })).rejects.toThrow(
      new Error('The game state must be a record of at most 1 MB as JSON.'),
    );
    await expect(registry.request('campaign:updateState', { gameState: {} })).rejects.toThrow(new Error('The campaign id is missing.'));
    // A bare text sent where a record is due is read as an empty record, so the complaint names
    // the first required field instead of the argument as a whole.
    await expect(registry.request('campaign:updateState', 'c1')).rejects.toThrow(new Error('The campaign id is missing.'));
    expect(seen).toEqual([]);
  });

  it('keeps every key of an open record and only the known keys of settings', async () => {
    const registry = createHandlerRegistry();
    const seen: unknown[] = [];
    registry.handle('campaign:updateState', (arg) => (seen.push(arg), { ok: true }));
    registry.handle('player:saveSettings', (arg) => (seen.push(arg), { ok: true }));
    // `later` and the nested `engine` stand for keys no schema names; they must survive because
    // the game state is an open record.
    const gameState = { location: 'Bridge', combat: { active: true, engine: { v: 2 } }, later: [1] };
    // `extra` sits beside the open record, not inside it, so it is dropped while everything within
    // `gameState` is kept.
    await registry.request('campaign:updateState', { campaignId: 'c1', gameState, extra: 'not a field' });
    await registry.request('player:saveSettings', { playerId: 'p1', settings: { apiKey: 'sk', dmModel: 'm', smuggled: 'x' } });
    expect(seen).toEqual([{ campaignId: 'c1', gameState }, { playerId: 'p1', settings: { apiKey: 'sk', dmModel: 'm' } }]);
  });

  // A valid `game:action` argument; each row that spreads it breaks one field, so the sentence it
  // expects can come from that field alone.
  const turn = { campaignId: 'c', sessionId: 's', playerId: 'p', characterName: 'A', actionText: 'a' };
  // The lengths sit one past their limits: 201 characters against 200, and 16 * 1024 + 1 = 16,385
  // against 16,384. Each expected sentence carries the field's label and rule but none of the text
  // that was sent.
  it.each([
    ['a field missing', 'session:end', { campaignId: 'c', isAuthority: true }, 'The session id is missing.'],
    ['a wrong type', 'session:end', { sessionId: 's', campaignId: 'c', isAuthority: 'yes' }, 'The authority flag must be true or false.'],
    ['NaN, which arrives as null', 'session:getMessages', { sessionId: 's', limit: null }, 'The message limit must be a number.'],
    ['a name over its limit', 'p2p:init', { playerId: 'p', username: 'n'.repeat(201) }, 'The player name must be text of at most 200 characters.'],
    ['an action line over 16 KB', 'game:action', { ...turn, actionText: 'a'.repeat(16 * 1024 + 1) }, 'The action text must be text of at most 16,384 characters.'],
    ['a record in place of a text', 'game:action', { ...turn, characterName: { toString: 'x' } }, 'The character name must be text of at most 200 characters.'],
  ] as const)('names the field for %s, never the value', async (_what, channel, arg, sentence) => {
    const registry = createHandlerRegistry();
    let ran = false;
    registry.override(channel, (() => {
      ran = true;
      return { ok: true };
    }) as never);
    await expect(registry.request(channel, arg)).rejects.toThrow(new Error(sentence));
    expect(ran).toBe(false);
  });
});

describe('what the page may see of a failure', () => {
  // Texts from the database, the runtime, the file system and the network. The last row reads like
  // one of the system's own sentences, yet it carries a stray "undefined" and must be replaced as
  // well.
  it.each([
    ['NOT NULL constraint failed: sessions.campaign_id'],
    ['Cannot convert object to primitive value'],
    ["ENAMETOOLONG: name too long, open '/home/ann/Downloads/x.pdf'"],
    ['Timed out after waiting 30000ms'],
    ['Connection to 127.0.0.1:9 failed: Error'],
    ["Cannot read properties of undefined (reading 'id')"],
    ['The campaign id undefined is not a valid id.'],
  ])('turns "%s" into a sentence and logs the original', async (text) => {
    const logs: string[] = [];
    const registry = createHandlerRegistry({ log: (tag, msg) => logs.push(`[${tag}] ${msg}`) });
    registry.handle('campaign:get', () => {
      throw new Error(text);
    });
    await expect(registry.request('campaign:get', 'c1')).rejects.toThrow(new Error(UNEXPECTED_FAILURE));
    // One failure gives one log entry, which names the channel and keeps the original text that
    // the page is not shown.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain('[main] "campaign:get" failed: Error: ' + text);
  });

  it('passes the system\'s own sentences unchanged, those that start with "Cannot " too', async () => {
    const logs: string[] = [];
    const registry = createHandlerRegistry({ log: (tag, msg) => logs.push(msg) });
    const sentences = ['Cannot save character: player is not logged in. Please log out and log back in.', 'Campaign not found.'];
    registry.handle('campaign:get', (id) => {
      // The campaign id doubles as an index into `sentences`: "0" throws the first one and "1" the
      // second.
      throw new Error(sentences[Number(id)]);
    });
    for (const [i, sentence] of sentences.entries()) {
      await expect(registry.request('campaign:get', String(i))).rejects.toThrow(new Error(sentence));
    }
    // A sentence that passes unchanged is not logged either; only replaced failures leave a trace.
    expect(logs).toEqual([]);
  });
});
