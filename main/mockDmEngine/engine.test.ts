/*
 * Plays turns through the scripted engine against a real test table and checks what comes back,
 * what is stored and what is streamed. Turns build on each other: a session's place moves on with
 * each call, so tests play them one after another and then read the results by index. Most tests
 * take a random session id so that no place is shared between them, while restarts are imitated by
 * loading a second copy of the engine module. The streaming tests drive fake timers by hand,
 * because the engine pauses after each piece of narration.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedTurnResult } from '../bridge/records.ts';
import type { CompatDB } from '../database/index.ts';
import { makeTable, tableTurn, type Table } from '../gameEngine/testKit.ts';
import { narrationPieces, PIECE_PAUSE_MS, processPlayerAction, streamPlayerAction, type ScriptedTurnRequest } from './engine.ts';
import { readScriptedScene, saveScriptedScene, startSession } from '../database/sessions.ts';
import { ASHCLAW_ENCOUNTER, CROSSROADS, ENTRY_CHAMBER, HIDDEN_PASSAGE, INNER_SANCTUM, SCENE_OVER } from './script.ts';
import { stealthRoll, victoryRecap } from './testKit.ts';

let table: Table;

// The engine warns on the console when a scene or transcript line cannot be read or saved, and
// some tests cause that on purpose, so the warning is silenced.
beforeEach(async () => {
  table = await makeTable();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Fake timers switched on inside a test stay on until here; left on, they would stall the pauses
// of a later test that waits in real time.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads `table` at call time, so each test gets its own database. `fields` is spread last and can
 * replace anything, including `db` with null.
 */
const turn = (fields: Partial<ScriptedTurnRequest> = {}): ScriptedTurnRequest => ({
  ...tableTurn(table),
  db: table.db,
  ...fields,
});

/** Plays `count` quiet turns of a fresh session and answers their results. */
async function playSession(count: number, fields: Partial<ScriptedTurnRequest> = {}): Promise<ScriptedTurnResult[]> {
  // One id for the whole run, so the turns are consecutive steps of one scene; an id in `fields`
  // would win, being spread later.
  const sessionId = randomUUID();
  const results: ScriptedTurnResult[] = [];
  for (let i = 0; i < count; i++) results.push(await processPlayerAction(turn({ sessionId, ...fields })));
  return results;
}

/**
 * Ordering by rowid gives the order of insertion, which the tests on player and DM lines depend
 * on. The columns come back raw, so `dice_data` is JSON text or null.
 */
const storedLines = (db: CompatDB, sessionId: string) =>
  db
    .prepare('SELECT role, player_id, character_name, content, message_type, dice_data FROM messages WHERE session_id = ? ORDER BY rowid')
    .all(sessionId) as Record<string, unknown>[];

/**
 * The dice request expected on the turn that leads into the stealth roll; `character` is the name
 * the scene was opened with, not whoever acts on that turn.
 */
const STEALTH = { type: 'd20', dc: 14, skill: 'Stealth', reason: 'Move silently through the hidden passage', modifier: 0, character: 'Aria' };

/** The turns of a whole scene won in the fight and ended by a roll with the given verdict. */
const wholeScene = (verdict: 'SUCCESS' | 'FAILURE'): Partial<ScriptedTurnRequest>[] => [
  { actionText: 'I enter' },
  { actionText: 'I look around' },
  { actionText: 'I taunt them' },
  victoryRecap('Aria'),
  { actionText: 'I go on' },
  { actionText: 'I press the hammer' },
  stealthRoll('Aria', verdict === 'SUCCESS' ? 16 : 8, verdict),
  { actionText: 'And now?' },
];

/**
 * The default id is made anew on each call, so two calls without one play two separate scenes;
 * passing an id goes on with a scene already begun.
 */
async function playTurns(turns: Partial<ScriptedTurnRequest>[], sessionId: string = randomUUID()): Promise<ScriptedTurnResult[]> {
  const results: ScriptedTurnResult[] = [];
  for (const fields of turns) results.push(await processPlayerAction(turn({ sessionId, ...fields })));
  return results;
}

describe('the scripted scene over a session', () => {
  // Index n in every list below is the n-th entry of `wholeScene`: the fight is offered at 1,
  // repeated at 2 because a taunt is no battle report, paid at 3, and the roll asked for at 5 is
  // answered at 6.
  it('opens, hands the fight to the engine, pays the victory, and ends on the verdict of the roll', async () => {
    const results = await playTurns(wholeScene('FAILURE'));
    expect(results.map((r) => r.stateUpdate)).toEqual([
      { location: ENTRY_CHAMBER, turn: 1 },
      { location: ENTRY_CHAMBER },
      {},
      { turn: 2 },
      { location: CROSSROADS, turn: 3 },
      { location: HIDDEN_PASSAGE, turn: 4 },
      { location: INNER_SANCTUM, turn: 5 },
      {},
    ]);
    expect(results.map((r) => r.encounter)).toEqual([null, ASHCLAW_ENCOUNTER, ASHCLAW_ENCOUNTER, null, null, null, null, null]);
    expect(results.map((r) => r.diceRequest)).toEqual([null, null, null, null, null, STEALTH, null, null]);
    expect(results[3].charUpdates).toEqual([{ characterName: 'Aria', xp: 50, gold: 35 }]);
    expect(results[3].itemGrants.map((g) => [g.characterName, g.item.name])).toEqual([['Aria', 'Ashclaw Dagger']]);
    // The reward must be paid once: each turn except the recap at index 3 has to leave both lists
    // empty.
    expect(results.filter((_, i) => i !== 3).every((r) => r.charUpdates.length === 0 && r.itemGrants.length === 0)).toBe(true);
    // The single `charUpdate` and `itemGrant` are derived by the engine from the first entry of
    // their lists, with null for an empty list.
    expect(results.map((r) => r.charUpdate)).toStrictEqual(results.map((r) => r.charUpdates[0] ?? null));
    expect(results.map((r) => r.itemGrant)).toStrictEqual(results.map((r) => r.itemGrants[0] ?? null));
    expect(results.map((r) => r.privateMsg?.targetName ?? null)).toEqual([null, null, null, null, 'Aria', null, null, null]);
    expect(results[6].narrative).toMatch(/^A loose stone skitters/);
    expect(results[6].narrative.endsWith(SCENE_OVER)).toBe(true);
    expect(results[7].narrative).toBe(SCENE_OVER);
  });

  // The engine keeps entries whose `characterName` is a non-blank string. Two names give a pile
  // with the 35 gold split into 18 and 17; in the last case just Aria survives the filter, so she
  // counts as alone and gets no pile.
  it.each<[string, unknown, string[]]>([
    ['a party of two', [{ characterName: 'Aria' }, { characterName: 'Brom', class: 'Fighter' }], ['Ashclaw Dagger', 'Coin Purse (18gp)', 'Coin Purse (17gp)']],
    ['a party of one', [{ characterName: 'Aria' }], []],
    ['a party sent as something else', 'Aria, Brom', []],
    ['a party whose entries carry no name', [{ characterName: 'Aria' }, { name: 'Brom' }, null, { characterName: 7 }], []],
  ])('lays the spoils out in a pile for %s', async (_label, party, pile) => {
    const results = await playTurns([{ actionText: 'I enter' }, { actionText: 'I look around' }, { ...victoryRecap('Aria'), party }]);
    expect((results[2].loot?.items ?? []).map((i) => i.name)).toEqual(pile);
    // The dagger goes either into the pile or straight to the character, never both: a pile means
    // no item grant, and no pile means exactly one.
    expect(results[2].itemGrants.length).toBe(pile.length > 0 ? 0 : 1);
  });

  // Comparing sorted keys leaves their order free but fails on a missing or an extra field, so a
  // change to the result's shape has to be made here too.
  it('answers exactly the ten fields of a scripted result', async () => {
    for (const result of await playTurns(wholeScene('SUCCESS'))) {
      expect(Object.keys(result).sort()).toEqual(
        ['charUpdate', 'charUpdates', 'diceRequest', 'encounter', 'itemGrant', 'itemGrants', 'loot', 'narrative', 'privateMsg', 'stateUpdate'],
      );
    }
  });

  it('narrates each step in paragraphs one empty line apart, in the second person', async () => {
    for (const { narrative } of await playTurns(wholeScene('SUCCESS'))) {
      // The alternatives reject, in turn, three newlines in a row, leading whitespace, trailing
      // whitespace, and a lone newline between two characters of text.
      expect(narrative).not.toMatch(/\n\n\n|^\s|\s$|[^\n]\n[^\n]/);
      expect(narrative).toMatch(/\b[Yy]ou(r)?\b/);
    }
  });

  // The last turn has the message type "system" but no `battleRecap`, which shows that the type
  // alone does not end the fight.
  it('waits in the fight for the engine’s report, beginning the fight again on any other turn', async () => {
    const results = await playTurns([{}, {}, { actionText: 'I attack' }, { actionText: 'I attack again', messageType: 'system' }]);
    expect(results.slice(2).map((r) => r.narrative)).toEqual([results[2].narrative, results[2].narrative]);
    expect(results.slice(1).map((r) => r.encounter)).toEqual([ASHCLAW_ENCOUNTER, ASHCLAW_ENCOUNTER, ASHCLAW_ENCOUNTER]);
    expect(results[2].narrative).toMatch(/combat bar/);
  });
});

describe('the character the scene is played for', () => {
  // The engine tests the trimmed name, so an empty, missing or blank one falls back to the
  // default. The name is fixed on the first turn, and the later Brom, Aria and Kell do not change
  // it.
  it.each([[''], [null], ['   ']])('a first turn named %j plays the whole scene for "Adventurer"', async (firstName) => {
    const sessionId = randomUUID();
    const names = [firstName, 'Brom', 'Aria', 'Kell', 'Kell', 'Kell'];
    const turns: Partial<ScriptedTurnRequest>[] = [{}, {}, victoryRecap('Adventurer'), {}, {}, {}];
    const results: ScriptedTurnResult[] = [];
    for (const [i, characterName] of names.entries()) results.push(await processPlayerAction(turn({ sessionId, characterName, ...turns[i] })));
    expect(results[2].charUpdates[0].characterName).toBe('Adventurer');
    expect(results[3].privateMsg!.targetName).toBe('Adventurer');
    expect(results[4].diceRequest!.character).toBe('Adventurer');
    const saved = storedLines(table.db, sessionId).filter((line) => line.role === 'user');
    // The transcript keeps the name as sent rather than the scene's: "" and null are both stored
    // as null, while three spaces stay three spaces.
    expect(saved.map((line) => line.character_name)).toEqual([firstName || null, 'Brom', 'Aria', 'Kell', 'Kell', 'Kell']);
  });

  // The double space in the name is deliberate test data: the name must come back unaltered, since
  // collapsing the spaces would no longer match the character.
  it('keeps the first name for every later turn, whoever acts', async () => {
    const sessionId = randomUUID();
    const results: ScriptedTurnResult[] = [];
    const turns: Partial<ScriptedTurnRequest>[] = [{ characterName: 'Brom  Iron-fist' }, {}, victoryRecap('Brom  Iron-fist'), {}, {}];
    for (const fields of turns) results.push(await processPlayerAction(turn({ sessionId, characterName: 'Aria', ...fields })));
    expect(results[2].itemGrants.map((g) => g.characterName)).toEqual(['Brom  Iron-fist']);
    expect(results[3].privateMsg!.targetName).toBe('Brom  Iron-fist');
    expect(results[4].diceRequest!.character).toBe('Brom  Iron-fist');
  });
});

describe("the session's place in the scene", () => {
  // The first session's second turn comes after another session has played, and must still reach
  // the fight rather than the opening.
  it('tells sessions apart by id only: a new session of the same campaign starts again at the opening', async () => {
    const first = randomUUID();
    const second = randomUUID();
    await processPlayerAction(turn({ sessionId: first }));
    const fresh = await processPlayerAction(turn({ sessionId: second, characterName: 'Kell' }));
    const third = await processPlayerAction(turn({ sessionId: first }));
    expect(fresh.stateUpdate).toEqual({ location: ENTRY_CHAMBER, turn: 1 });
    expect(third.encounter).toEqual(ASHCLAW_ENCOUNTER);
  });

  // The session has a row here, so its place outlives the engine's in-memory map. Four turns lead
  // to "passage"; the restarted engine reads that, asks for the roll and stores "stealth", still
  // under Aria although Kell acts.
  it('goes on where a session with a row stood after the main process starts again, and stores where it stands', async () => {
    const { id: sessionId } = startSession(table.db, table.campaignId);
    const first = await _freshEngine();
    for (const fields of [{}, {}, victoryRecap('Aria'), {}]) await first.processPlayerAction(turn({ sessionId, ...fields }));
    expect(JSON.parse(readScriptedScene(table.db, sessionId)!)).toEqual({ phase: 'passage', name: 'Aria' });
    const restarted = await _freshEngine();
    const resumed = await restarted.processPlayerAction(turn({ sessionId, characterName: 'Kell' }));
    expect(resumed.diceRequest).toEqual(STEALTH);
    expect(JSON.parse(readScriptedScene(table.db, sessionId)!)).toEqual({ phase: 'stealth', name: 'Aria' });
  });

  // With no row or no database the place lives in the module's map alone, so a new copy of the
  // module begins at turn 1 even after two turns were played.
  it('forgets a session without a row, or without a database, when the main process starts again', async () => {
    for (const db of [table.db, null]) {
      const sessionId = randomUUID();
      const first = await _freshEngine();
      await first.processPlayerAction(turn({ sessionId, db }));
      await first.processPlayerAction(turn({ sessionId, db }));
      const restarted = await _freshEngine();
      expect((await restarted.processPlayerAction(turn({ sessionId, db }))).stateUpdate).toEqual({ location: ENTRY_CHAMBER, turn: 1 });
    }
  });

  // The text is valid JSON but names a phase the scene does not have. Nothing is in memory for
  // this new session either, so the engine falls through to a fresh opening.
  it('starts again at the opening over a stored place it cannot read', async () => {
    const { id: sessionId } = startSession(table.db, table.campaignId);
    saveScriptedScene(table.db, sessionId, '{"phase":"dragon"}');
    expect((await processPlayerAction(turn({ sessionId }))).stateUpdate).toEqual({ location: ENTRY_CHAMBER, turn: 1 });
  });

  // Undefined and null both become the "" key, so the three calls are steps one, two and three of
  // one scene named by the first. A fresh engine makes sure that entry starts out empty.
  it('shares one place and one name among requests without a session id', async () => {
    const { processPlayerAction: fresh } = await _freshEngine();
    const a = await fresh(turn({ sessionId: undefined as never, characterName: 'Aria', db: null }));
    const b = await fresh(turn({ sessionId: null as never, characterName: 'Brom', db: null }));
    const c = await fresh(turn({ sessionId: undefined as never, characterName: 'Kell', db: null, ...victoryRecap('Aria') }));
    expect(a.stateUpdate.turn).toBe(1);
    expect(b.encounter).toEqual(ASHCLAW_ENCOUNTER);
    expect(c.charUpdates[0].characterName).toBe('Aria');
  });
});

/**
 * Clearing the module cache makes the import run engine.ts again with an empty scene map. The
 * functions imported at the top of this file keep their own, older copy and its map.
 */
async function _freshEngine(): Promise<typeof import('./engine.ts')> {
  vi.resetModules();
  return import('./engine.ts');
}

describe('the saved transcript', () => {
  it('saves the player line first and then the DM line, with the dice request as dice data', async () => {
    const sessionId = randomUUID();
    // The null type is stored as "action", and the padded text must be saved untrimmed. Three
    // turns at two lines each give the six rows expected below.
    for (const messageType of ['action', 'ic', null]) await processPlayerAction(turn({ sessionId, messageType, actionText: '  I draw my blade!\n' }));
    const lines = storedLines(table.db, sessionId);
    expect(lines).toHaveLength(6);
    expect(lines.filter((line) => line.role === 'user')).toEqual(
      ['action', 'ic', 'action'].map((type) => ({
        role: 'user',
        player_id: 'p1',
        character_name: 'Aria',
        content: '  I draw my blade!\n',
        message_type: type,
        dice_data: null,
      })),
    );
    expect(lines.map((line) => line.role)).toEqual(['user', 'assistant', 'user', 'assistant', 'user', 'assistant']);
    expect(lines[5]).toMatchObject({ character_name: 'Dungeon Master', player_id: null, message_type: 'narrative', dice_data: null });
    // The three turns above left the scene in the fight, so the recap and two more turns reach the
    // dice request, which is then on the last DM line.
    await playTurns([victoryRecap('Aria'), {}, {}], sessionId);
    expect(JSON.parse(storedLines(table.db, sessionId).at(-1)!.dice_data as string)).toEqual(STEALTH);
  });

  // Each database access in the engine catches its own error, so a throwing `prepare` must give
  // the same result as no database, and the streamed turn must end in `onDone` without touching
  // `onError`.
  it('still plays the turn with no database, or when every save fails', async () => {
    const failing = {
      prepare: () => {
        throw new Error('disk I/O error');
      },
    } as unknown as CompatDB;
    const [withNone] = await playSession(1, { db: null });
    const [withFailing] = await playSession(1, { db: failing });
    expect(withNone.stateUpdate).toEqual({ location: ENTRY_CHAMBER, turn: 1 });
    expect(withFailing).toStrictEqual(withNone);
    const done = vi.fn();
    const onError = vi.fn();
    vi.useFakeTimers();
    const streamed = streamPlayerAction({ ...turn({ sessionId: randomUUID(), db: failing }), onChunk: () => {}, onDone: done, onError });
    await vi.runAllTimersAsync();
    await streamed;
    expect(done).toHaveBeenCalledOnce();
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('streaming', () => {
  // Returns the promise as `finished` without awaiting it, so a test can advance the timers while
  // the turn is running; awaiting it first under fake timers would hang.
  const streamed = (fields: Partial<ScriptedTurnRequest> = {}) => {
    const chunks: string[] = [];
    const done: ScriptedTurnResult[] = [];
    const errors: unknown[] = [];
    const finished = streamPlayerAction({
      ...turn(fields),
      onChunk: (text) => void chunks.push(text),
      onDone: (result) => void done.push(result),
      onError: (error) => void errors.push(error),
    });
    return { chunks, done, errors, finished };
  };

  it('cuts the narration into words and single whitespace characters', () => {
    // Whitespace is never grouped, so two spaces are two pieces and joining the pieces gives back
    // the exact text. An empty text has no match, which becomes an empty list.
    expect(narrationPieces('You  run.\n\nIt ends')).toEqual(['You', ' ', ' ', 'run.', '\n', '\n', 'It', ' ', 'ends']);
    expect(narrationPieces('')).toEqual([]);
  });

  it('pushes one piece every 12 ms and the result only after the wait that follows the last piece', async () => {
    vi.useFakeTimers();
    const turnOf = streamed({ sessionId: randomUUID() });
    // Advancing by zero runs no pause to its end: the first piece is pushed before any wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(turnOf.chunks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(PIECE_PAUSE_MS);
    expect(turnOf.chunks).toHaveLength(2);
    await vi.runAllTimersAsync();
    await turnOf.finished;
    const total = turnOf.chunks.length;
    expect(turnOf.chunks.join('')).toBe(turnOf.done[0].narrative);
    expect(turnOf.chunks).toEqual(narrationPieces(turnOf.done[0].narrative));

    // A second new session plays the same opening, so it has the same number of pieces. The last
    // is pushed at (total - 1) * 12 ms and the result follows at total * 12 ms, hence the check 1
    // ms before.
    const timed = streamed({ sessionId: randomUUID() });
    await vi.advanceTimersByTimeAsync(total * PIECE_PAUSE_MS - 1);
    expect(timed.chunks).toHaveLength(total);
    expect(timed.done).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(timed.done).toHaveLength(1);
    expect(timed.errors).toEqual([]);
  });

  // A streamed turn takes its step before its first pause, so the second call already finds the
  // scene moved on, even though the first is still being narrated.
  it('serves other requests during the waits, and two overlapping turns of one session take consecutive steps', async () => {
    vi.useFakeTimers();
    const sessionId = randomUUID();
    const first = streamed({ sessionId });
    const second = streamed({ sessionId });
    const elsewhere = await processPlayerAction(turn({ sessionId: randomUUID() }));
    expect(elsewhere.stateUpdate.turn).toBe(1);
    expect(first.done).toHaveLength(0);
    await vi.runAllTimersAsync();
    await Promise.all([first.finished, second.finished]);
    expect(first.done[0].stateUpdate).toEqual({ location: ENTRY_CHAMBER, turn: 1 });
    expect(second.done[0].encounter).toEqual(ASHCLAW_ENCOUNTER);
  });

  // Returns a function that throws, so the error is raised when the engine calls it and not while
  // the table of cases is built.
  const fail = (message: string) => () => {
    throw new Error(message);
  };
  it.each([
    ['a piece', 'Window gone.', { onChunk: fail('Window gone.') }],
    ['the result', 'Store failed.', { onDone: fail('Store failed.') }],
  ])('hands a failure of the callback for %s to onError and still moves the count on', async (_label, message, failing) => {
    vi.useFakeTimers();
    const sessionId = randomUUID();
    const errors: unknown[] = [];
    const finished = streamPlayerAction({
      ...turn({ sessionId }),
      onChunk: () => {},
      onDone: () => {},
      onError: (error) => void errors.push(error),
      ...failing,
    });
    await vi.runAllTimersAsync();
    await finished;
    expect(errors.map((e) => (e as Error).message)).toEqual([message]);
    // The place was stored before the first piece went out, so a failed callback does not give the
    // step back: the next turn is the second one, with the fight.
    expect((await processPlayerAction(turn({ sessionId }))).encounter).toEqual(ASHCLAW_ENCOUNTER);
  });

  // The first piece fails before any pause, so real timers suffice. The error thrown by `onError`
  // ends up on the console, which is silenced, and the promise still resolves.
  it('never fails itself, even when reporting the error fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const finished = streamPlayerAction({
      ...turn({ sessionId: randomUUID() }),
      onChunk: () => {
        throw new Error('one');
      },
      onDone: () => {},
      onError: () => {
        throw new Error('two');
      },
    });
    await expect(finished).resolves.toBeUndefined();
  });
});
