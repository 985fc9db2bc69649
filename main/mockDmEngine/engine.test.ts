import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedTurnResult } from '../bridge/records.ts';
import type { CompatDB } from '../database/index.ts';
import { makeTable, tableTurn, type Table } from '../gameEngine/testKit.ts';
import { narrationPieces, PIECE_PAUSE_MS, processPlayerAction, streamPlayerAction, type ScriptedTurnRequest } from './engine.ts';
import { ENTRY_CHAMBER } from './script.ts';
import { expectedFight } from './testKit.ts';

let table: Table;

beforeEach(async () => {
  table = await makeTable();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const turn = (fields: Partial<ScriptedTurnRequest> = {}): ScriptedTurnRequest => ({
  ...tableTurn(table),
  db: table.db,
  ...fields,
});

/** Plays `count` quiet turns of a fresh session and answers their results. */
async function playSession(count: number, fields: Partial<ScriptedTurnRequest> = {}): Promise<ScriptedTurnResult[]> {
  const sessionId = randomUUID();
  const results: ScriptedTurnResult[] = [];
  for (let i = 0; i < count; i++) results.push(await processPlayerAction(turn({ sessionId, ...fields })));
  return results;
}

const storedLines = (db: CompatDB, sessionId: string) =>
  db
    .prepare('SELECT role, player_id, character_name, content, message_type, dice_data FROM messages WHERE session_id = ? ORDER BY rowid')
    .all(sessionId) as Record<string, unknown>[];

const fight = (round: number, sentinelHp: number) => expectedFight('Aria', 'aria', round, sentinelHp);
const roll = (dc: number, skill: string, reason: string, modifier: number) => ({ type: 'd20', dc, skill, reason, modifier, character: 'Aria' });

describe('the scripted scene', () => {
  it.each([
    [0, { location: ENTRY_CHAMBER, turn: 1 }],
    [1, { location: ENTRY_CHAMBER, combat: fight(1, 22) }],
    [2, { combat: fight(1, 22) }],
    [3, { combat: fight(2, 14) }],
    [4, { combat: fight(3, 0) }],
    [5, { combat: { active: false }, turn: 4 }],
    [6, { location: 'Vault of the Iron God — Crossroads', turn: 5 }],
    [7, { location: 'Vault of the Iron God — Hidden Passage', turn: 6 }],
    [8, { location: 'Vault of the Iron God — Inner Sanctum', turn: 7 }],
  ])('step %i updates exactly %j', async (step, update) => {
    const results = await playSession(step + 1);
    expect(results[step].stateUpdate).toStrictEqual(update);
  });

  it('asks for the attack and stealth rolls as literal records and for nothing else', async () => {
    const results = await playSession(9);
    expect(results.map((r) => r.diceRequest)).toStrictEqual([
      null,
      null,
      roll(14, 'Attack Roll', 'Strike the Ashclaw Sentinel', 3),
      roll(13, 'Attack Roll', 'Press the attack on the wounded Sentinel', 3),
      roll(12, 'Attack Roll', 'Strike the Ashclaw Marauder', 3),
      null,
      null,
      roll(14, 'Stealth', 'Move silently through the hidden passage', 2),
      null,
    ]);
  });

  it('takes hit points at steps 3 and 4, gives experience and two items at step 5 and whispers only at step 6', async () => {
    const results = await playSession(9);
    expect(results.map((r) => r.charUpdates)).toStrictEqual([
      [],
      [],
      [],
      [{ characterName: 'Aria', hp: -6 }],
      [{ characterName: 'Aria', hp: -5 }],
      [{ characterName: 'Aria', xp: 150 }],
      [],
      [],
      [],
    ]);
    expect(results.map((r) => r.charUpdate)).toStrictEqual(results.map((r) => r.charUpdates[0] ?? null));
    expect(results[5].itemGrants).toStrictEqual([
      {
        characterName: 'Aria',
        item: {
          name: 'Ashclaw Dagger',
          type: 'Weapon',
          subtype: 'Dagger',
          damageDice: '1d4',
          damageType: 'Piercing',
          costGp: 12,
          description: 'A well-balanced Pact blade; grip cord dyed iron-black.',
        },
      },
      {
        characterName: 'Aria',
        item: { name: 'Coin Purse (35gp)', type: 'Adventuring Gear', subtype: 'Currency', costGp: 35, description: 'Old Ashclaw mint — accepted anywhere.' },
      },
    ]);
    expect(results.map((r) => r.itemGrant)).toStrictEqual(results.map((r) => r.itemGrants[0] ?? null));
    expect(results.filter((_, step) => step !== 5).every((r) => r.itemGrants.length === 0)).toBe(true);
    expect(results.map((r) => r.privateMsg?.targetName ?? null)).toEqual([null, null, null, null, null, null, 'Aria', null, null]);
    expect(results[6].privateMsg!.content.match(/[.!?](\s|$)/g)).toHaveLength(3);
    expect(results[6].privateMsg!.content).toMatch(/hidden door/);
  });

  it('answers exactly the eight fields of a scripted result', async () => {
    for (const result of await playSession(9)) {
      expect(Object.keys(result).sort()).toEqual(
        ['charUpdate', 'charUpdates', 'diceRequest', 'itemGrant', 'itemGrants', 'narrative', 'privateMsg', 'stateUpdate'],
      );
    }
  });

  it('narrates each step in its paragraphs, one empty line apart, in 50 to 110 words of second person', async () => {
    const narratives = (await playSession(9)).map((r) => r.narrative);
    expect(narratives.map((text) => text.split('\n\n').length)).toEqual([2, 3, 2, 3, 3, 4, 3, 3, 4]);
    for (const text of narratives) {
      expect(text).not.toMatch(/\n\n\n|^\s|\s$|[^\n]\n[^\n]/);
      const words = text.split(/\s+/).length;
      expect(words).toBeGreaterThanOrEqual(50);
      expect(words).toBeLessThanOrEqual(110);
      expect(text).toMatch(/\b[Yy]ou(r)?\b/);
    }
    expect(narratives[3]).toMatch(/\(8 damage\)[^]*\(6 damage\)/);
    expect(narratives[4]).toMatch(/\(5 damage\)/);
    expect(narratives[2]).toMatch(/^Aria, it is your turn/);
    expect(narratives[3]).toMatch(/Aria, the turn is yours again\.$/);
  });

  it('repeats step 8 on the tenth and every later turn', async () => {
    const results = await playSession(12);
    expect(results.slice(9)).toStrictEqual([results[8], results[8], results[8]]);
    expect(results[11].stateUpdate).toEqual({ location: 'Vault of the Iron God — Inner Sanctum', turn: 7 });
  });
});

describe('the character the scene is played for', () => {
  it.each([[''], [null], ['   ']])('a first turn named %j plays the whole scene for "Adventurer"', async (firstName) => {
    const sessionId = randomUUID();
    const names = [firstName, 'Brom', 'Aria', 'Kell'];
    const results: ScriptedTurnResult[] = [];
    for (const characterName of names) results.push(await processPlayerAction(turn({ sessionId, characterName })));
    expect(results[1].stateUpdate.combat!.initiativeOrder![0]).toMatchObject({ id: 'adventurer', name: 'Adventurer' });
    expect(results[1].stateUpdate.combat!.myTurn).toBe('Adventurer');
    expect(results[2].diceRequest!.character).toBe('Adventurer');
    expect(results[3].charUpdates[0].characterName).toBe('Adventurer');
    expect(results[2].narrative).toMatch(/^Adventurer, it is your turn/);
    const saved = storedLines(table.db, sessionId).filter((line) => line.role === 'user');
    expect(saved.map((line) => line.character_name)).toEqual([firstName || null, 'Brom', 'Aria', 'Kell']);
  });

  it('keeps the first name for every later turn, whoever acts, and slugs its blanks to one underscore', async () => {
    const sessionId = randomUUID();
    const results: ScriptedTurnResult[] = [];
    for (const characterName of ['Brom  Iron-fist', 'Aria', 'Aria', 'Aria', 'Aria', 'Aria', 'Aria']) {
      results.push(await processPlayerAction(turn({ sessionId, characterName })));
    }
    expect(results[1].stateUpdate.combat!.initiativeOrder![0]).toMatchObject({ id: 'brom_iron-fist', name: 'Brom  Iron-fist' });
    expect(results[4].stateUpdate.combat!.myTurn).toBe('Brom  Iron-fist');
    expect(results[5].itemGrants.map((g) => g.characterName)).toEqual(['Brom  Iron-fist', 'Brom  Iron-fist']);
    expect(results[6].privateMsg!.targetName).toBe('Brom  Iron-fist');
    expect(results[2].narrative).toMatch(/^Brom {2}Iron-fist, it is your turn/);
  });

  it.each([
    ['Kell\tthe\n Bold', 'kell_the_bold'],
    ['ÉLODIE', 'élodie'],
    ['O\'Malley-Finch', "o'malley-finch"],
  ])('%j gets the id %j', async (characterName, id) => {
    const [, second] = await playSession(2, { characterName });
    expect(second.stateUpdate.combat!.initiativeOrder![0].id).toBe(id);
  });
});

describe('the session counters', () => {
  it('tells sessions apart by id only: a new session of the same campaign starts again at step 0', async () => {
    const first = randomUUID();
    const second = randomUUID();
    await processPlayerAction(turn({ sessionId: first }));
    await processPlayerAction(turn({ sessionId: first }));
    const fresh = await processPlayerAction(turn({ sessionId: second, characterName: 'Kell' }));
    const third = await processPlayerAction(turn({ sessionId: first }));
    expect(fresh.stateUpdate).toEqual({ location: ENTRY_CHAMBER, turn: 1 });
    expect(third.diceRequest).toMatchObject({ dc: 14, character: 'Aria' });
    expect((await processPlayerAction(turn({ sessionId: second })))).toMatchObject({ stateUpdate: { combat: { myTurn: 'Kell' } } });
  });

  it('shares one counter and one name among requests without a session id', async () => {
    const { processPlayerAction: fresh } = await _freshEngine();
    const a = await fresh(turn({ sessionId: undefined as never, characterName: 'Aria', db: null }));
    const b = await fresh(turn({ sessionId: null as never, characterName: 'Brom', db: null }));
    const c = await fresh(turn({ sessionId: undefined as never, characterName: 'Kell', db: null }));
    expect(a.stateUpdate.turn).toBe(1);
    expect(b.stateUpdate.combat!.myTurn).toBe('Aria');
    expect(c.diceRequest!.character).toBe('Aria');
  });

  it('forgets every counter when the main process starts again', async () => {
    const sessionId = randomUUID();
    const first = await _freshEngine();
    await first.processPlayerAction(turn({ sessionId }));
    await first.processPlayerAction(turn({ sessionId }));
    const restarted = await _freshEngine();
    expect((await restarted.processPlayerAction(turn({ sessionId }))).stateUpdate).toEqual({ location: ENTRY_CHAMBER, turn: 1 });
  });
});

async function _freshEngine(): Promise<typeof import('./engine.ts')> {
  vi.resetModules();
  return import('./engine.ts');
}

describe('the saved transcript', () => {
  it('saves the player line first and then the DM line, with the dice request as dice data', async () => {
    const sessionId = randomUUID();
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
    expect(lines[5]).toMatchObject({ character_name: 'Dungeon Master', player_id: null, message_type: 'narrative' });
    expect(JSON.parse(lines[5].dice_data as string)).toEqual({
      type: 'd20',
      dc: 14,
      skill: 'Attack Roll',
      reason: 'Strike the Ashclaw Sentinel',
      modifier: 3,
      character: 'Aria',
    });
    expect(lines[1].dice_data).toBeNull();
  });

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
    expect(narrationPieces('You  run.\n\nIt ends')).toEqual(['You', ' ', ' ', 'run.', '\n', '\n', 'It', ' ', 'ends']);
    expect(narrationPieces('')).toEqual([]);
  });

  it('pushes one piece every 12 ms and the result only after the wait that follows the last piece', async () => {
    vi.useFakeTimers();
    const turnOf = streamed({ sessionId: randomUUID() });
    await vi.advanceTimersByTimeAsync(0);
    expect(turnOf.chunks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(PIECE_PAUSE_MS);
    expect(turnOf.chunks).toHaveLength(2);
    await vi.runAllTimersAsync();
    await turnOf.finished;
    const total = turnOf.chunks.length;
    expect(turnOf.chunks.join('')).toBe(turnOf.done[0].narrative);
    expect(turnOf.chunks).toEqual(narrationPieces(turnOf.done[0].narrative));

    const timed = streamed({ sessionId: randomUUID() });
    await vi.advanceTimersByTimeAsync(total * PIECE_PAUSE_MS - 1);
    expect(timed.chunks).toHaveLength(total);
    expect(timed.done).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(timed.done).toHaveLength(1);
    expect(timed.errors).toEqual([]);
  });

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
    expect(second.done[0].stateUpdate.combat!.round).toBe(1);
  });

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
    expect((await processPlayerAction(turn({ sessionId }))).stateUpdate).toMatchObject({ location: ENTRY_CHAMBER, combat: { round: 1 } });
  });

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
