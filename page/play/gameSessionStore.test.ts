/*
 * Drives the game session store through DM turns, failures, reloads and restarts, with a bridge
 * double in place of the main process and a clock that moves only when a test moves it. A test
 * typically asks for a turn, flushes so that the request goes out, pushes main's events such as
 * game:chunk, game:done or game:error, then reads the state and the calls the double recorded. A
 * reload is played by a second store on the same tab storage, a restart by one whose tab storage
 * is empty, so that main's answers are its memory. Bridge, store and stored settings are rebuilt
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TurnResult } from '../bridge/api.ts';
import { createBridgeDouble, type BridgeDouble } from '../bridge/testDouble.ts';
import { ACTION_BACK, createGameSessionStore, CUT_SHORT_NOTE, DICE_KEY_PREFIX, DM_SILENT_NOTE, RECAP_CUT_SHORT_NOTE, RECAP_KEPT, type GameSessionStore, type TurnArgs } from './gameSessionStore.ts';

let bridge: BridgeDouble;
let store: GameSessionStore;
/**
 * The settings the storage double hands out. It is read at the moment of the lookup, so a test may
 * fill it after the store has been created, as the verbosity cases do.
 */
let stored: Record<string, string>;
/**
 * Fetches the state anew at each use. A state object held across an action could show old values,
 * and some watchdog tests put another store into `store`, which this then reads.
 */
const s = () => store.getState();
const sentOn = (channel: string) => bridge.sent.filter((m) => m.channel === channel).map((m) => m.arg);
/**
 * Lets pending promise callbacks and timers already due run without moving the clock. Ids built
 * from the time stay at 1_000_000 and the watchdog's count is untouched, so a flush can stand
 * anywhere in a test.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

const brom = { name: 'Brom', playerId: 'p1' };
/**
 * A turn with neither `messageType` nor `retryable` set. It goes out as an 'action', and when it
 * fails the note carries no ACTION_BACK, so tests about giving the line back have to pass
 * `retryable: true`.
 */
const turn = (over: Partial<TurnArgs> = {}): TurnArgs => ({ actionText: 'I enter the vault', character: brom, apiKey: 'k', party: [], ...over });
/**
 * A complete result that changes just the location and asks for no dice. Tests override the part
 * they are about; an empty `narrative` keeps the transcript free of the DM's line, so that the
 * notes alone are compared.
 */
const scripted = (over: Partial<TurnResult> = {}): TurnResult =>
  ({
    narrative: 'The vault opens.',
    diceRequest: null,
    stateUpdate: { location: 'Vault' },
    privateMsg: null,
    charUpdates: [],
    itemGrants: [],
    charUpdate: null,
    itemGrant: null,
    ...over,
  }) as TurnResult;

beforeEach(() => {
  // The fixed start time is what makes exact ids testable: the first message id, the stream id,
  // and the `dmg-1000000-` and `gb_1000000_` prefixes below are all built from it. Another start
  // value would break those expectations.
  vi.useFakeTimers({ now: 1_000_000 });
  bridge = createBridgeDouble();
  stored = {};
  const storage = { getItem: (k: string) => stored[k] ?? null } as Storage;
  store = createGameSessionStore({ api: () => bridge.api, storage: () => storage, log: () => undefined, random: () => 0.5 });
  s().startSession('s1', 'c1');
  // Replies for the calls a plain turn makes. A test that wants a refusal or a hanging request
  // answers the same channel again, and the later answer takes the place of this one.
  bridge.answer('game:actionStream', { ok: true });
  bridge.answer('p2p:broadcastStream', { ok: true });
  bridge.answer('p2p:broadcastState', { ok: true });
});
afterEach(() => vi.useRealTimers());

describe('a roll asked for, across a reload', () => {
  // One browser tab's storage, shared by the stores of a test to play a page before and after a
  // reload. `getItem` gives null for an absent key, as the real Storage does, and `kept` is
  // exposed so a test can plant or inspect raw entries.
  const tab = () => {
    const kept: Record<string, string> = {};
    const storage = { getItem: (k: string) => kept[k] ?? null, setItem: (k: string, v: string) => void (kept[k] = v), removeItem: (k: string) => void delete kept[k] } as Storage;
    return { kept, storage };
  };
  const asked = { type: 'd20', skill: 'Stealth', dc: 14, characterName: 'Brom' };

  // A roll survives a reload when the DM asked for it, it is still unanswered, and the same
  // session is opened. The last row fails on the session alone: the entry is stored under
  // DICE_KEY_PREFIX plus the session id, so opening 's2' does not find what 's1' left.
  it.each([
    // what happens to the box before the page goes, the session opened again: the box found
    ['a roll the DM asked for', (st: GameSessionStore) => st.getState().setPendingDiceRoll(asked), 's1', asked],
    ['the same roll, answered', (st: GameSessionStore) => (st.getState().setPendingDiceRoll(asked), st.getState().clearDiceRoll()), 's1', null],
    ['a roll opened by hand', (st: GameSessionStore) => st.getState().setPendingDiceRoll({ type: 'd20', _manual: true }), 's1', null],
    ['a roll of another session', (st: GameSessionStore) => st.getState().setPendingDiceRoll(asked), 's2', null],
  ])('%s: the reloaded page finds it or not', (_, before, reopened, found) => {
    const { storage } = tab();
    const first = createGameSessionStore({ tabStorage: () => storage, log: () => undefined });
    first.getState().startSession('s1', 'c1');
    // The box changes after `startSession`, because the session id is part of the key the roll is
    // stored under.
    before(first);
    // The reloaded page has a new store; the tab's storage is what it keeps.
    const next = createGameSessionStore({ tabStorage: () => storage, log: () => undefined });
    next.getState().startSession(reopened, 'c1');
    expect(next.getState().pendingDiceRoll).toEqual(found);
  });

  // Two kinds of bad entry: '[1, 2]' parses as JSON but is an array and not a roll, while
  // '{broken' does not parse at all. Opening the session must survive both and leave the box
  // empty.
  it('a kept entry that is not a roll is no roll', () => {
    const { kept, storage } = tab();
    kept[DICE_KEY_PREFIX + 's1'] = '[1, 2]';
    const next = createGameSessionStore({ tabStorage: () => storage, log: () => undefined });
    next.getState().startSession('s1', 'c1');
    expect(next.getState().pendingDiceRoll).toBeNull();
    kept[DICE_KEY_PREFIX + 's1'] = '{broken';
    next.getState().startSession('s1', 'c1');
    expect(next.getState().pendingDiceRoll).toBeNull();
  });
});

describe('a roll asked for, across a quit and a restart', () => {
  const emptyTab = () => {
    const kept: Record<string, string> = {};
    return { getItem: (k: string) => kept[k] ?? null, setItem: (k: string, v: string) => void (kept[k] = v), removeItem: (k: string) => void delete kept[k] } as Storage;
  };
  const asked = { type: 'd20', skill: 'Stealth', dc: 14, character: 'Brom' };
  // Dice that have landed: 17 rolled plus 3 makes 20 against DC 14, a success. Stored as `_thrown`
  // on the request, they let the restarted page show that same throw, where a request without them
  // would be rolled again.
  const landed = { rolls: [17], rolled: 17, mod: 3, total: 20, success: true, dc: 14, type: 'd20', count: 1, advRolls: null, advantage: null };
  /** Main's session row: what the page asked it to keep, and what it answers. */
  let row: unknown;
  beforeEach(() => {
    row = null;
    // Stores whatever roll the page sends and then answers, so `row` holds the last one written. A
    // page that clears its box has to write that too, or the old roll would come back after the
    // restart.
    bridge.answer('session:keepRoll', ({ roll }) => ((row = roll), { ok: true, kept: true }));
    // A function and not a plain value, so the row is read when the page asks. A value given here
    // would be fixed at the null set just above.
    bridge.answer('session:keptRoll', () => row as never);
    bridge.answer('game:resultTaken', { ok: true, dropped: true });
  });
  /** A page on a new tab (the app was quit and started again), opened on the session as the play screen opens it. */
  const restarted = async (status: unknown = { running: false, finished: null, cutShort: null }) => {
    bridge.answer('game:turnStatus', status as never);
    // `emptyTab` is passed as the factory itself, so each lookup gets a new, empty storage.
    // Nothing can come back by way of the tab, and a roll found afterwards must have come from
    // main: from the row or from a handed-over result.
    const next = createGameSessionStore({ api: () => bridge.api, tabStorage: emptyTab, log: () => undefined, random: () => 0.5 });
    next.getState().startSession('s1', 'c1');
    await next.getState().resumeTurn();
    return next.getState().pendingDiceRoll;
  };

  // The last row guards an order of events: a roll opened by hand is not kept itself, yet it
  // replaces the DM's roll, so the earlier request must not reappear after the restart. The second
  // row shows that landed dice travel with their request.
  it.each([
    // what happened to the box before the quit, and the box the restarted page finds
    ['asked and not rolled', () => s().setPendingDiceRoll(asked), asked],
    ['asked, and its dice landed but not yet handed on', () => s().setPendingDiceRoll({ ...asked, _thrown: landed }), { ...asked, _thrown: landed }],
    ['asked and answered', () => (s().setPendingDiceRoll(asked), s().clearDiceRoll()), null],
    ['opened by hand', () => s().setPendingDiceRoll({ type: 'd20', _manual: true }), null],
    ['asked, then replaced by a roll opened by hand', () => (s().setPendingDiceRoll(asked), s().setPendingDiceRoll({ type: 'd20', _manual: true })), null],
  ])('a roll %s', async (_what, before, found) => {
    before();
    // Gives the keepRoll call time to reach `row`. Without it the restarted page could ask for the
    // row before the write had arrived.
    await flush();
    expect(await restarted()).toEqual(found);
  });

  // The row follows the box through turns as well as direct calls. The first result asks for
  // Stealth, so the row holds it; the second has `diceRequest: null`, which empties the box and
  // must empty the row too. The flush after each awaited turn lets that write through before the
  // restart.
  it('a roll asked by a turn the page applied comes back after the restart, and a later turn that asks none clears it', async () => {
    const done = s().sendAction(turn());
    await flush();
    bridge.push('game:done', scripted({ diceRequest: asked as never }));
    await done;
    await flush();
    expect(await restarted()).toEqual(asked);
    const next = s().sendAction(turn({ actionText: 'I wait instead' }));
    await flush();
    bridge.push('game:done', scripted());
    await next;
    await flush();
    expect(await restarted()).toBeNull();
  });

  // Main hands over a result whose request may be the one already thrown. In the first row the
  // request equals the kept one, so the 17 stays with it; in the second the skill and DC differ,
  // and the new request stands without `_thrown`, since those dice belong to another check.
  it.each([
    // the result main still hands over after the restart, and the box found
    ['the very roll whose dice landed', { ...asked }, { ...asked, _thrown: landed }],
    ['another roll', { ...asked, skill: 'Perception', dc: 12 }, { ...asked, skill: 'Perception', dc: 12 }],
  ])('dice that landed before the quit are not thrown again when main hands over a result asking %s', async (_what, request, found) => {
    s().setPendingDiceRoll({ ...asked, _thrown: landed });
    await flush();
    const finished = { ...scripted({ diceRequest: request as never }), resultId: 'r1' };
    expect(await restarted({ running: false, finished, cutShort: null })).toEqual(found);
  });

  it('a session opened after another writes nothing over its own kept roll', async () => {
    s().setPendingDiceRoll(asked);
    await flush();
    s().startSession('s2', 'c1');
    await flush();
    // The full list is compared, so switching to 's2' may add no write at all. Opening a session
    // empties the box on screen, and sending that emptiness to main would erase the roll 's1'
    // still waits for.
    expect(sentOn('session:keepRoll')).toEqual([{ sessionId: 's1', roll: asked }]);
  });
});

describe('one DM turn', () => {
  // Chunks arrive at 0, 100, 200 ms and so on. The first goes out at 0; at 400 the gap is exactly
  // 400 and not more, so c6 at 500 triggers the second snapshot, and c11 at 1000 the third. c12 at
  // 1100 is too soon. The third chunk is a fenced JSON block: it is cut from the broadcast text
  // but stays in the page's own `streamingText`.
  it('sends a snapshot with the first chunk and then only after more than 400 ms, each of the whole cleaned text', async () => {
    const done = s().sendAction(turn());
    await flush();
    const chunks = Array.from({ length: 12 }, (_, i) => (i === 2 ? '```json\n{}\n```' : `c${i + 1} `));
    for (const chunk of chunks) {
      bridge.push('game:chunk', chunk);
      vi.advanceTimersByTime(100);
    }
    const texts = sentOn('p2p:broadcastStream').map((a) => (a as { text: string }).text);
    expect(texts).toEqual(['c1', 'c1 c2 c4 c5 c6', 'c1 c2 c4 c5 c6 c7 c8 c9 c10 c11']);
    expect(s().streamingText).toContain('```json');
    bridge.push('game:done', scripted());
    await done;
  });

  it('on done applies the result, ends the stream, then broadcasts the state, and leaves only earlier subscribers', async () => {
    const order: string[] = [];
    // A subscriber of the screen's own, registered before the turn's. It must still fire on the
    // second push below, which proves that the turn removes just its own listeners when it ends.
    bridge.api.game.onDone(() => order.push('screen'));
    const done = s().sendAction(turn({ verbosity: 'terse' }));
    await flush();
    bridge.push('game:done', scripted({ diceRequest: { type: 'd20', dc: 14, skill: 'Attack Roll', reason: 'Strike', modifier: 3, character: 'Brom' } }));
    await done;
    expect(order).toEqual(['screen']);
    // No chunk was pushed, so the list holds no text snapshot, just the stream's end followed by
    // the state. The broadcast state already has the location 'Vault', which shows that the result
    // was applied before it was sent out.
    const after = bridge.sent.filter((m) => m.channel.startsWith('p2p:')).map((m) => m.channel);
    expect(after).toEqual(['p2p:broadcastStream', 'p2p:broadcastState']);
    expect(sentOn('p2p:broadcastStream')[0]).toEqual({ end: true, streamId: 1_000_000 });
    expect(sentOn('p2p:broadcastState')[0]).toMatchObject({ gameState: { location: 'Vault' }, charUpdates: [], diceRequest: { dc: 14 } });
    expect(s().messages.map((m) => [m.role, m.character_name, m.content])).toEqual([
      ['user', 'Brom', 'I enter the vault'],
      ['assistant', 'Dungeon Master', 'The vault opens.'],
    ]);
    expect(sentOn('game:actionStream')[0]).toMatchObject({ campaignId: 'c1', sessionId: 's1', playerId: 'p1', verbosity: 'terse', messageType: 'action' });
    // The turn's own subscribers are gone: a second result changes nothing.
    bridge.push('game:done', scripted({ narrative: 'again' }));
    expect(s().messages).toHaveLength(2);
    expect(order).toEqual(['screen', 'screen']);
  });

  // The order of choice is the turn's own verbosity, then the stored setting, then 'verbose'. The
  // turns are of type 'system', which leaves no player line in the transcript; hence the empty
  // message list while the turn is still running.
  it.each([
    [undefined, undefined, 'verbose'],
    [undefined, 'terse', 'terse'],
    ['conversational', 'terse', 'conversational'],
  ])('sends verbosity given %s and stored %s as %s', async (given, saved, expected) => {
    if (saved) stored.qnd_dm_verbosity = saved;
    const done = s().sendAction(turn({ verbosity: given as TurnArgs['verbosity'], messageType: 'system' }));
    await flush();
    expect(sentOn('game:actionStream')[0]).toMatchObject({ verbosity: expected, messageType: 'system' });
    expect(s().messages).toEqual([]);
    bridge.push('game:done', scripted());
    await done;
  });
});

describe('a turn that fails', () => {
  // The chunk at time 0 starts the 90 s wait afresh: at 89,999 ms the turn still streams, and the
  // next advance carries it past the limit. The partial 'The' is dropped, the player's line stays,
  // and a result pushed afterwards finds no listener that would apply it.
  it('gives up after 90 s without text and no longer applies a late result', async () => {
    const done = s().sendAction(turn());
    await flush();
    bridge.push('game:chunk', 'The');
    vi.advanceTimersByTime(89_999);
    expect(s().isStreaming).toBe(true);
    vi.advanceTimersByTime(90_000);
    await done;
    bridge.push('game:done', scripted());
    expect(s().isStreaming).toBe(false);
    expect(s().messages.map((m) => m.content)).toEqual(['I enter the vault', DM_SILENT_NOTE]);
    expect(sentOn('p2p:broadcastState')).toEqual([]);
  });

  // A pushed error is shown in its own words, while a request that main refuses is wrapped as
  // [Error: …]. A refusal with an empty message gets a fixed text, so that the player does not see
  // an empty pair of brackets.
  it.each([
    ['a pushed error', 'push', 'The DM could not answer: the AI service failed (500).'],
    ['a refused request', 'API key not configured.', '[Error: API key not configured.]'],
    ['a refusal without a message', '', '[Error: the DM turn failed to start]'],
  ])('%s gives a system note and no broadcast', async (_label, how, note) => {
    // The rejected promise is created inside the function, when the request is made. Created
    // earlier, it would be a rejection nobody handles yet, which the test runner may report as an
    // error.
    if (how !== 'push') bridge.answer('game:actionStream', () => Promise.reject(new Error(how)));
    const done = s().sendAction(turn());
    await flush();
    if (how === 'push') bridge.push('game:error', 'The DM could not answer: the AI service failed (500).');
    await done;
    expect(s().messages.at(-1)).toMatchObject({ role: 'assistant', character_name: 'System', message_type: 'system', content: note });
    expect(s().isStreaming).toBe(false);
    expect(sentOn('p2p:broadcastState')).toEqual([]);
  });
});

describe('finishStreaming', () => {
  // An empty narrative counts as given and writes no line, even though text was streamed;
  // undefined falls back to the stream. The second half also proves the buffer is cleared at the
  // end of a turn: otherwise the line would read 'streamedstreamed'.
  it('takes the given narrative even when empty, else the streamed text', () => {
    s().appendStreamChunk('streamed');
    s().finishStreaming(scripted({ narrative: '' }));
    expect(s().messages).toEqual([]);
    s().appendStreamChunk('streamed');
    s().finishStreaming(scripted({ narrative: undefined as unknown as string }));
    expect(s().messages.map((m) => m.content)).toEqual(['streamed']);
  });

  // State is merged one level deep: the new `combat` replaces the old one, so `round: 3` is gone,
  // while `location`, not named in the update, stays. Tokens count input, output and both cache
  // figures: 10 + 5 + 2 + 1 = 18. A result without `usage` leaves the cost as it was.
  it('adds cost only with usage and replaces a state key whole', () => {
    s().setGameState({ combat: { active: true, round: 3 }, location: 'Gate' });
    s().finishStreaming(scripted({ stateUpdate: { combat: { active: false } } } as Partial<TurnResult>));
    expect(s().sessionCostUsd).toBe(0);
    expect(s().gameState).toEqual({ location: 'Gate', combat: { active: false } });
    const usage = { input: 10, output: 5, cacheRead: 2, cacheWrite: 1, costUsd: 0.5, model: 'm' };
    s().finishStreaming({ ...scripted(), usage } as TurnResult);
    expect([s().sessionCostUsd, s().sessionTokens]).toEqual([0.5, 18]);
  });

  // `hp` in an update is a change and not a total: -6 reads as 6 damage, 4 as 4 HP recovered, and
  // 0 gives no note. Updates are queued whether or not they produce a note, as the xp row shows.
  it.each([
    [[{ characterName: 'Brom', hp: -6 }, { characterName: 'Brom', hp: 4 }], ['Brom takes 6 damage.', 'Brom recovers 4 HP.']],
    [[{ characterName: 'Brom', xp: 50 }], []],
    [[{ characterName: 'Brom', hp: 0 }], []],
  ])('character updates %j queue and write notes %j', (updates, notes) => {
    s().finishStreaming(scripted({ narrative: '', charUpdates: updates }));
    expect(s().pendingCharUpdates).toEqual(updates);
    expect(s().messages.map((m) => m.content)).toEqual(notes);
    expect(s().messages.every((m) => String(m.id).startsWith('dmg-1000000-'))).toBe(true);
  });

  // The batch id holds the time and six characters, and grants of one turn share it. The second
  // result leaves two entries in the queue and not three: a turn's grants replace those of the
  // turn before and are not appended to them.
  it('queues a lone grant, and gives all grants of a turn one batch', () => {
    const item = { name: 'Rope', type: 'Adventuring Gear', costGp: 1, description: 'Hemp.' };
    s().finishStreaming(scripted({ itemGrant: { characterName: 'Brom', item } }));
    expect(s().pendingItemGrants).toEqual([{ characterName: 'Brom', item, _batch: expect.stringMatching(/^gb_1000000_[0-9a-z]{6}$/) }]);
    s().finishStreaming(scripted({ itemGrants: [{ characterName: 'Brom', item }, { characterName: 'Ann', item }] }));
    const batches = new Set(s().pendingItemGrants.map((g) => g._batch));
    expect([s().pendingItemGrants.length, batches.size]).toEqual([2, 1]);
  });

  // Two things outlast a turn that brings nothing new: loot is not overwritten by an empty pile,
  // and a roll opened by hand is not closed by a result without dice. On a new session the roll is
  // dropped, while loot, encounter and the cost of 0.1 carry over.
  it('keeps loot for an empty pile and a manual roll for a turn without dice; a new session keeps encounter, loot and cost', () => {
    const loot = { items: [{ name: 'Gem', type: 'Gemstone', costGp: 50, description: 'Red.' }] };
    const encounter = { enemies: [{ type: 'Goblin', count: 2 }], ambush: false };
    s().finishStreaming({ ...scripted(), loot, encounter, usage: { input: 1, output: 0, cacheRead: 0, cacheWrite: 0, costUsd: 0.1, model: 'm' } } as TurnResult);
    s().finishStreaming({ ...scripted(), loot: { items: [] } } as TurnResult);
    expect(s().pendingLoot).toEqual(loot);
    s().setPendingDiceRoll({ type: 'd6', _manual: true });
    s().finishStreaming(scripted());
    expect(s().pendingDiceRoll).toMatchObject({ _manual: true });
    s().startSession('s2', 'c1');
    expect([s().pendingLoot, s().pendingEncounter, s().sessionCostUsd, s().pendingDiceRoll]).toEqual([loot, encounter, 0.1, null]);
  });

  it('writes a private note after the narrative', () => {
    s().finishStreaming(scripted({ privateMsg: { targetName: 'Brom', content: 'You sense a trap.' } }));
    // The clock stands still, so the narrative takes the id 1_000_000 and the private note the
    // next free number. The id therefore also shows the order in which the two were written.
    expect(s().messages.at(-1)).toMatchObject({ id: 1_000_001, message_type: 'private', targetName: 'Brom', character_name: 'Dungeon Master' });
  });
});

describe('the guest view', () => {
  const hurt = { characterName: 'Brom', hp: -6 };
  const item = { name: 'Rope', type: 'Adventuring Gear', costGp: 1, description: 'Hemp.' };

  // The entry `{ ok: false }` has no text and gives no line. The replace strips the trailing time
  // and index from ids such as those starting with 'cbt-peer' and 'dmg', leaving the prefix to
  // compare; the private line has a plain number and passes unchanged. The batch id that came with
  // the grant is kept, not made anew.
  it('appends combat lines before the damage notes, and queues grants and the private line', () => {
    s().applyPeerState({
      gameState: { location: 'Hall' },
      charUpdates: [hurt],
      combatLog: [{ text: 'Brom hits', ok: true }, { ok: false }],
      itemGrants: [{ characterName: 'Brom', item, _batch: 'gb_1_abcdef' }],
      privateMsg: { targetName: 'Brom', content: 'Psst.' },
    });
    expect(s().messages.map((m) => [String(m.id).replace(/-\d+-\d+$/, ''), m.content])).toEqual([
      ['cbt-peer', 'Brom hits'],
      ['dmg', 'Brom takes 6 damage.'],
      ['1000001', 'Psst.'],
    ]);
    expect(s().pendingItemGrants[0]?._batch).toBe('gb_1_abcdef');
    expect(s().gameState).toEqual({ location: 'Hall' });
  });

  // The `snapshot` flag holds back what the previous test shows being applied: damage, notes and
  // grants. Someone who joins takes over the state as it stands and not the changes that led to
  // it. `joinSnapshot` remembers the state at joining, so the later move to 'Pit' changes
  // `gameState` but not this copy.
  it('takes only state and dice from a join-time snapshot', () => {
    s().applyPeerState(
      { gameState: { location: 'Hall' }, charUpdates: [hurt], itemGrants: [{ characterName: 'Brom', item }], diceRequest: { type: 'd20' } },
      { snapshot: true },
    );
    expect([s().messages, s().pendingCharUpdates, s().pendingItemGrants]).toEqual([[], [], []]);
    expect([s().gameState, s().pendingDiceRoll]).toEqual([{ location: 'Hall' }, { type: 'd20' }]);
    expect(s().joinSnapshot).toEqual({ location: 'Hall' });
    s().applyPeerState({ gameState: { location: 'Pit' } });
    expect(s().joinSnapshot).toEqual({ location: 'Hall' });
  });

  // A stored line gets an id from its time and sender, here 'hist-5-p2', so prepending the same
  // history twice adds it once. Stored lines do not count as unread: the 1 comes from the live
  // line.
  it('shows stored table-chat lines once, ahead of live ones', () => {
    s().addIrlMessage({ playerId: 'p2', username: 'Ann', content: 'live' });
    const line = { playerId: 'p2', username: 'Ann', content: 'old', ts: 5 };
    s().prependIrlHistory([line]);
    s().prependIrlHistory([line]);
    expect(s().irlMessages.map((l) => [l.id, l.content])).toEqual([
      ['hist-5-p2', 'old'],
      [1_000_000, 'live'],
    ]);
    expect(s().irlUnread).toBe(1);
  });
});

describe('table-chat lines', () => {
  // An id is the current time, or the next free number when that is taken: 1_000_000, then
  // 1_000_001 in the same millisecond. Ten milliseconds later the time itself is free again, so
  // the third line gets 1_000_010.
  it('two lines in the same millisecond get ids of their own, the time where it is free', () => {
    s().addIrlMessage({ playerId: 'p2', username: 'Ann', content: 'one' });
    s().addIrlMessage({ playerId: 'p3', username: 'Bo', content: 'two' });
    vi.advanceTimersByTime(10);
    s().addIrlMessage({ playerId: 'p2', username: 'Ann', content: 'three' });
    expect(s().irlMessages.map((l) => l.id)).toEqual([1_000_000, 1_000_001, 1_000_010]);
  });
});

describe('transcript lines', () => {
  // Lines without an id take the time or the next free number. A caller's own id is kept the first
  // time and gets a number from 2 upwards when it repeats, so 'fallen-1' is followed by
  // 'fallen-1-2' and no two lines share an id.
  it('lines made in the same millisecond get ids of their own; a named id gets a numbered one', () => {
    s().addMessage({ role: 'system', content: 'one', message_type: 'system' });
    s().addMessage({ role: 'system', content: 'two', message_type: 'system' });
    s().addMessage({ id: 'fallen-1', role: 'system', content: 'three', message_type: 'system' });
    s().addMessage({ id: 'fallen-1', role: 'system', content: 'four', message_type: 'system' });
    expect(s().messages.map((m) => m.id)).toEqual([1_000_000, 1_000_001, 'fallen-1', 'fallen-1-2']);
  });
});

describe('turns asked for one after another', () => {
  // `requestTurn` queues, and its callback runs when the turn really starts. An error ends the
  // first turn just as a result ends the second; if a failure blocked the queue, 'two' would wait
  // forever.
  it('start in order, each after the one before ended, however it ended', async () => {
    const started: string[] = [];
    const first = s().requestTurn(turn({ actionText: 'one' }), () => started.push('one'));
    s().requestTurn(turn({ actionText: 'two' }), () => started.push('two'));
    s().requestTurn(turn({ actionText: 'three' }), () => started.push('three'));
    await flush();
    expect(started).toEqual(['one']);
    bridge.push('game:error', 'boom');
    await first;
    await flush();
    expect(started).toEqual(['one', 'two']);
    bridge.push('game:done', scripted());
    await flush();
    expect(sentOn('game:actionStream').map((a) => (a as { actionText: string }).actionText)).toEqual(['one', 'two', 'three']);
  });
});

describe('a session left while its turn runs', () => {
  // `waiting` settles without being sent as soon as the session changes, which is why it can be
  // awaited before 'one' has ended. The running turn does still end through main's late result,
  // but it no longer writes text, updates or a broadcast, since those would land in the session
  // now open.
  it('keeps the late text and result out of the next session, and drops the turns still waiting', async () => {
    const first = s().requestTurn(turn({ actionText: 'one', messageType: 'system' }));
    const waiting = s().requestTurn(turn({ actionText: 'two' }));
    await flush();
    s().startSession('s2', 'c2');
    await waiting;
    bridge.push('game:chunk', 'The vault');
    expect(s().streamingText).toBe('');
    bridge.push('game:done', scripted({ charUpdates: [{ characterName: 'Brom', hp: -3 }] }));
    await first;
    await flush();
    expect(s()).toMatchObject({ messages: [], gameState: {}, pendingCharUpdates: [], isStreaming: false });
    expect(sentOn('p2p:broadcastState')).toEqual([]);
    expect(sentOn('game:actionStream').map((a) => (a as { actionText: string }).actionText)).toEqual(['one']);

    // The new session's own turn runs as ever, and a left turn's silence leaves no note in it.
    const own = s().sendAction(turn({ actionText: 'three' }));
    await flush();
    bridge.push('game:done', scripted());
    await own;
    expect(s().messages.map((m) => m.content)).toEqual(['three', 'The vault opens.']);
    // The same rule for the watchdog: a turn left behind in 's2' runs into its 90 s while 's3' is
    // open. It settles, but its silence note must not appear in a story it does not belong to.
    const silent = s().sendAction(turn({ actionText: 'four' }));
    await flush();
    s().startSession('s3', 'c3');
    vi.advanceTimersByTime(90_000);
    await silent;
    expect(s().messages).toEqual([]);
  });
});

describe('a turn that hangs past the watchdog', () => {
  // The main process never answers the request of a hanging turn.
  const hang = () => bridge.answer('game:actionStream', () => new Promise(() => undefined));

  // The watchdog's order of steps matters: give up on the page, tell main to abandon the turn,
  // then start the next one. `abandonedAt` counts the requests sent by the time main is told; 1
  // means that 'I knock' had not yet gone out. The offer to send 'I wait' again outlives the
  // successful turn after it.
  it('is abandoned in main, and the next line goes at once once main has dropped it', async () => {
    hang();
    let abandonedAt = -1;
    bridge.answer('game:abandonTurn', () => ((abandonedAt = sentOn('game:actionStream').length), { ok: true, abandoned: true }));
    void s().requestTurn(turn({ actionText: 'I wait', retryable: true }));
    await flush();
    bridge.push('game:chunk', 'The silence');
    vi.advanceTimersByTime(90_000);
    const next = s().requestTurn(turn({ actionText: 'I knock' }));
    await flush();
    expect(sentOn('game:abandonTurn')).toEqual([{ sessionId: 's1' }]);
    expect(abandonedAt).toBe(1);
    expect(sentOn('game:actionStream').map((a) => (a as { actionText: string }).actionText)).toEqual(['I wait', 'I knock']);
    expect(s().isStreaming).toBe(true);
    bridge.push('game:done', scripted());
    await next;
    expect(s().messages.map((m) => [m.content, m._notSent ?? false])).toEqual([
      ['I wait', true],
      [DM_SILENT_NOTE, false],
      ['I knock', false],
      ['The vault opens.', false],
    ]);
    expect(s().retryOffer).toEqual({ text: 'I wait', messageType: 'action' });
  });

  it('waits as long as the run tells it to', async () => {
    hang();
    bridge.answer('game:abandonTurn', { ok: true, abandoned: true });
    // The replacement store takes its waiting time from `watchdogMs`. It starts without a session,
    // so `startSession` has to be called on it again before a turn.
    store = createGameSessionStore({ api: () => bridge.api, log: () => undefined, watchdogMs: () => 1500 });
    s().startSession('s1', 'c1');
    void s().sendAction(turn());
    await flush();
    vi.advanceTimersByTime(1499);
    expect(s().isStreaming).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s().isStreaming).toBe(false);
  });

  // Each game:alive restarts the 1500 ms wait although no text arrives. Four signals, one second
  // apart, carry the turn to 4000 ms, well past a single wait; with the last one at 4000, silence
  // ends the turn at 5500.
  it('waits on while main says the DM still sends with no text yet (thinking, a tool, a later pass)', async () => {
    bridge.answer('game:abandonTurn', { ok: true, abandoned: true });
    store = createGameSessionStore({ api: () => bridge.api, log: () => undefined, watchdogMs: () => 1500 });
    s().startSession('s1', 'c1');
    void s().sendAction(turn());
    await flush();
    for (let second = 0; second < 4; second += 1) {
      vi.advanceTimersByTime(1000);
      bridge.push('game:alive', { sessionId: 's1' });
    }
    expect(s().isStreaming).toBe(true);
    vi.advanceTimersByTime(1500);
    expect(s().isStreaming).toBe(false);
    expect(s().messages.at(-1)?.content).toBe(DM_SILENT_NOTE);
  });
});

describe('a turn the DM could not answer', () => {
  // Main's totals replace the page's own figures and are not added to them: 0.005 and 1000 become
  // 0.0125 and 2100, where a sum would give 0.0175 and 3100. The second flush leaves time for the
  // tally to arrive after the failed turn has settled.
  it("shows the session's cost as main counted it, the passes billed before the failure included", async () => {
    bridge.answer('session:tally', { costUsd: 0.0125, tokens: 2100, lines: 0 });
    s().startSession('s1', 'c1');
    s().takeSessionTally({ costUsd: 0.005, tokens: 1000, lines: 0 });
    const done = s().sendAction(turn({ actionText: 'I pick the lock', retryable: true }));
    await flush();
    bridge.push('game:error', 'The DM could not answer: the AI service failed (500).');
    await done;
    await flush();
    expect([s().sessionCostUsd, s().sessionTokens]).toEqual([0.0125, 2100]);
  });

  // The half-streamed 'The lock' is thrown away, so no broken answer stays in the story. The offer
  // carries the message type as well as the text, which is what `retryKind` needs to send the
  // unchanged line again as 'ic' and not as a plain action.
  it('marks the player\'s line not sent, says why with the action back in the box, and offers it again', async () => {
    const done = s().sendAction(turn({ actionText: 'I pick the lock', messageType: 'ic', retryable: true }));
    await flush();
    bridge.push('game:chunk', 'The lock');
    bridge.push('game:error', 'The DM could not answer: the AI service failed (500).');
    await done;
    expect(s().messages.map((m) => [m.content, m._notSent ?? false])).toEqual([
      ['I pick the lock', true],
      [`The DM could not answer: the AI service failed (500). ${ACTION_BACK}`, false],
    ]);
    expect(s().retryOffer).toEqual({ text: 'I pick the lock', messageType: 'ic' });
    expect(s().streamingText).toBe('');
  });

  // A recap is a system prompt and leaves no line of the player's, so the note stands alone and
  // the prompt is kept in `failedRecap`, apart from the offer for the input box. Two calls to
  // `retryRecap` in a row must give one request: the list below holds the first attempt and a
  // single retry.
  it.each([
    ['an error after the retries', () => bridge.push('game:error', 'The DM could not answer: the AI service failed (500).'), `The DM could not answer: the AI service failed (500). ${RECAP_KEPT}`],
    ['the watchdog', () => vi.advanceTimersByTime(90_000), `${DM_SILENT_NOTE} ${RECAP_KEPT}`],
  ])("keeps a fight's recap the DM never answered after %s, and TRY AGAIN sends it once as it first went", async (_how, fail, note) => {
    bridge.answer('game:abandonTurn', { ok: true, abandoned: true });
    const recap = turn({ actionText: '[System: The combat engine has resolved a battle]', messageType: 'system', battleRecap: true });
    const done = s().requestTurn(recap);
    await flush();
    fail();
    await done;
    await flush();
    expect(s().messages.map((m) => m.content)).toEqual([note]);
    expect(s().failedRecap).toMatchObject({ actionText: recap.actionText, battleRecap: true });
    // The way back into the same session keeps it; another session does not.
    s().startSession('s1', 'c1');
    expect(s().failedRecap).not.toBeNull();
    const again = s().retryRecap();
    void s().retryRecap();
    await flush();
    expect(s().failedRecap).toBeNull();
    expect(sentOn('game:actionStream').map((a) => a as { actionText: string; battleRecap?: boolean })).toEqual([
      expect.objectContaining({ actionText: recap.actionText, battleRecap: true }),
      expect.objectContaining({ actionText: recap.actionText, battleRecap: true }),
    ]);
    bridge.push('game:done', scripted({ narrative: 'The goblin lies still.' }));
    await again;
    expect(s().failedRecap).toBeNull();
    s().startSession('s2', 'c2');
    expect(s().failedRecap).toBeNull();
  });

  // What goes into the tab is the prompt without the API key, so the retry has to be given a key,
  // a character and a party. Once it has been sent the tab's entry is removed; otherwise the third
  // page would offer a recap that is already on its way.
  it("keeps a failed recap's prompt, never the key, across a reload, and TRY AGAIN sends it with the key and character of now", async () => {
    const kept: Record<string, string> = {};
    const tabStorage = { getItem: (k: string) => kept[k] ?? null, setItem: (k: string, v: string) => void (kept[k] = v), removeItem: (k: string) => void delete kept[k] } as Storage;
    const page = () => {
      const next = createGameSessionStore({ api: () => bridge.api, tabStorage: () => tabStorage, log: () => undefined, random: () => 0.5 });
      next.getState().startSession('s1', 'c1');
      return next;
    };
    const first = page();
    const done = first.getState().requestTurn(turn({ actionText: '[System: The combat engine has resolved a battle]', messageType: 'system', battleRecap: true, apiKey: 'sk-secret' }));
    await flush();
    bridge.push('game:error', 'The DM could not answer: the AI service failed (500).');
    await done;
    expect(JSON.stringify(kept)).not.toContain('sk-secret');
    const reloaded = page();
    expect(reloaded.getState().failedRecap).toMatchObject({ actionText: '[System: The combat engine has resolved a battle]', battleRecap: true });
    void reloaded.getState().retryRecap({ apiKey: 'sk-now', character: brom, party: [] });
    await flush();
    expect(sentOn('game:actionStream').at(-1)).toMatchObject({ actionText: '[System: The combat engine has resolved a battle]', battleRecap: true, apiKey: 'sk-now', characterName: 'Brom' });
    expect(kept).toEqual({});
    expect(page().getState().failedRecap).toBeNull();
  });

  // After game:restart the answer streams from its beginning, so the text so far has to go.
  // Without that the box would read 'The door creaksThe hall'.
  it('starts the text over when the answer broke off and is streamed again', async () => {
    const done = s().sendAction(turn());
    await flush();
    bridge.push('game:chunk', 'The door creaks');
    bridge.push('game:restart', { sessionId: 's1' });
    bridge.push('game:chunk', 'The hall');
    expect(s().streamingText).toBe('The hall');
    bridge.push('game:done', scripted({ narrative: 'The hall is dark.' }));
    await done;
    expect(s().messages.map((m) => m.content)).toEqual(['I enter the vault', 'The hall is dark.']);
  });
});

describe('a page reloaded in the middle of a turn', () => {
  // The new line is requested in the same tick as `resumeTurn`, before main has said that a turn
  // is running. The queue must therefore be held from that call on, not from main's reply. 'The
  // door ' from the status and the later chunk join into one text, and `resumed` settles when the
  // running turn ends.
  it('shows the running turn with its text so far, holds new lines until it ends, and shows its answer once', async () => {
    bridge.answer('game:turnStatus', { running: true, text: 'The door ' });
    const resumed = s().resumeTurn();
    const waiting = s().requestTurn(turn({ actionText: 'I step in' }));
    await flush();
    expect(s()).toMatchObject({ isStreaming: true, streamingText: 'The door ' });
    bridge.push('game:chunk', 'creaks.');
    expect(s().streamingText).toBe('The door creaks.');
    expect(sentOn('game:actionStream')).toEqual([]);
    bridge.push('game:done', scripted({ narrative: 'The door creaks.' }));
    await resumed;
    await flush();
    expect(sentOn('game:actionStream').map((a) => (a as { actionText: string }).actionText)).toEqual(['I step in']);
    bridge.push('game:done', scripted());
    await waiting;
    expect(s().messages.map((m) => m.content)).toEqual(['The door creaks.', 'I step in', 'The vault opens.']);
    expect(sentOn('game:turnStatus')).toEqual([{ sessionId: 's1', campaignId: 'c1' }]);
  });

  // The reloaded page did not send this line itself; it knows it from `line` in main's status, and
  // can so offer it again like one of its own. The id 'm7' is remembered past the failure, because
  // the stored story may be read later and the mark has to find its line then.
  it.each([
    ['falls silent past the watchdog', () => vi.advanceTimersByTime(90_000), DM_SILENT_NOTE],
    ['fails', () => bridge.push('game:error', 'The DM could not answer: the AI service failed (500).'), `The DM could not answer: the AI service failed (500). ${ACTION_BACK}`],
  ])('gives the running turn\'s own line back to the box when it %s after the reload', async (_how, fail, note) => {
    bridge.answer('game:abandonTurn', { ok: true, abandoned: true });
    bridge.answer('game:turnStatus', { running: true, text: 'The door ', line: { messageId: 'm7', content: 'I open the door.', messageType: 'action' } });
    const resumed = s().resumeTurn();
    await flush();
    fail();
    await resumed;
    await flush();
    expect(s().retryOffer).toEqual({ text: 'I open the door.', messageType: 'action' });
    expect(s().messages.map((m) => m.content)).toEqual([note]);
    // The story read after it marks the line not sent.
    s().loadMessages([{ id: 'm7', role: 'user', content: 'I open the door.', message_type: 'action' }, ...s().messages]);
    expect(s().messages.map((m) => [m.id, m._notSent ?? false])).toEqual([['m7', true], [expect.anything(), false]]);
  });

  // The status carries no `battleRecap` flag, yet the system line is recognised as a recap and
  // goes to `failedRecap`. `retryOffer` stays null, so the engine's report does not end up in the
  // player's input box.
  it("keeps a fight's recap that falls silent past the watchdog after the reload, and says so", async () => {
    bridge.answer('game:abandonTurn', { ok: true, abandoned: true });
    bridge.answer('game:turnStatus', { running: true, text: 'The goblin ', line: { messageId: 'm8', content: '[System: The combat engine has resolved a battle]', messageType: 'system' } });
    const resumed = s().resumeTurn();
    await flush();
    vi.advanceTimersByTime(90_000);
    await resumed;
    await flush();
    expect(s().messages.map((m) => m.content)).toEqual([`${DM_SILENT_NOTE} ${RECAP_KEPT}`]);
    expect(s().failedRecap?.actionText).toBe('[System: The combat engine has resolved a battle]');
    expect(s().retryOffer).toBeNull();
  });

  // With `running: false` there is nothing to wait for, and `resumeTurn` settles from the status
  // alone. `cutShort` and `failed` lead to different notes but the same split: a player's line
  // becomes the offer, a recap becomes `failedRecap`.
  it.each([
    ['a line a quit left unanswered', { running: false, cutShort: { messageId: 'm7', content: 'I open the door.', messageType: 'action' } }, [CUT_SHORT_NOTE], { text: 'I open the door.', messageType: 'action' }],
    ['a line whose turn failed while the page was away',
      { running: false, finished: null, cutShort: null, failed: { message: 'The DM could not answer: the AI service failed (500).', content: 'I pick the lock.', messageType: 'ic' } },
      [`The DM could not answer: the AI service failed (500). ${ACTION_BACK}`], { text: 'I pick the lock.', messageType: 'ic' }],
    ['nothing left over', { running: false, cutShort: null }, [], null],
    // The engine's report of a fight is never put in the box: TRY AGAIN asks for it with the box empty.
    ['a recap a quit left unanswered', { running: false, cutShort: { messageId: 'm8', content: '[System: The combat engine has resolved a battle]', messageType: 'system' } }, [RECAP_CUT_SHORT_NOTE], null],
    ['a recap that failed while the page was away',
      { running: false, finished: null, cutShort: null, failed: { message: 'The DM could not answer: the AI service failed (500).', content: '[System: The combat engine has resolved a battle]', messageType: 'system' } },
      [`The DM could not answer: the AI service failed (500). ${RECAP_KEPT}`], null],
  ])('with %s says so once and offers it again', async (_what, status, lines, offer) => {
    bridge.answer('game:turnStatus', status as never);
    await s().resumeTurn();
    expect(s().messages.map((m) => m.content)).toEqual(lines);
    expect(s().retryOffer).toEqual(offer);
    // Whether a row expects a kept recap is read off the note's wording: it must contain 'recap'
    // in the recap rows and must not in the others. Rewording one of those note constants can
    // therefore change what this line expects.
    expect(s().failedRecap?.actionText ?? null).toBe(lines[0]?.includes('recap') ? '[System: The combat engine has resolved a battle]' : null);
    expect(s().isStreaming).toBe(false);
  });

  // The mark goes by message id: 'm7' is flagged and 'm6', also a player's action, is not. The
  // store's own note is passed back in with the loaded story, so it stays last.
  it('marks the stored line a quit left unanswered as not sent, also when the story loads after', async () => {
    bridge.answer('game:turnStatus', { running: false, finished: null, cutShort: { messageId: 'm7', content: 'I open the door.', messageType: 'action' } });
    await s().resumeTurn();
    s().loadMessages([
      { id: 'm6', role: 'user', content: 'I knock.', message_type: 'action' },
      { id: 'm7', role: 'user', content: 'I open the door.', message_type: 'action' },
      ...s().messages,
    ]);
    expect(s().messages.map((m) => [m.id, m._notSent ?? false])).toEqual([['m6', false], ['m7', true], [expect.anything(), false]]);
  });
});

describe('a turn that ended while the screen was away', () => {
  const tab = () => {
    const kept: Record<string, string> = {};
    return { getItem: (k: string) => kept[k] ?? null, setItem: (k: string, v: string) => void (kept[k] = v), removeItem: (k: string) => void delete kept[k] } as Storage;
  };
  const roll = { type: 'd20', skill: 'Athletics', dc: 12 };
  const finished = {
    ...scripted({ narrative: 'The chest opens.', diceRequest: roll as never, charUpdates: [{ characterName: 'Brom', hp: -3 }], itemGrants: [{ characterName: 'Brom', item: { name: 'Rope' } }] as never }),
    resultId: 'r1',
  };
  /** A reloaded page: a new store on the same tab, opened on the session. */
  const reopened = (tabStorage: Storage) => {
    const next = createGameSessionStore({ api: () => bridge.api, tabStorage: () => tabStorage, log: () => undefined, random: () => 0.5 });
    next.getState().startSession('s1', 'c1');
    return next;
  };
  // Counts what a result left behind, so that a result applied twice shows as 2 updates or grants
  // instead of 1.
  const applied = (st: GameSessionStore) => ({
    updates: st.getState().pendingCharUpdates.length,
    grants: st.getState().pendingItemGrants.length,
    dice: st.getState().pendingDiceRoll,
  });

  beforeEach(() => bridge.answer('game:resultTaken', { ok: true, dropped: true }));

  // The stored answer and the result's narrative are the same text, so the first row must not add
  // a second line, while the second row, with an empty story, must add it. Updates, grants and
  // dice are taken in both cases, and the receipt tells main by `resultId` that it need not hand
  // the result over again.
  it.each([
    // the story as the reopened screen read it, before the result is handed over
    ['with the answer stored', [{ id: 'm1', role: 'assistant' as const, content: 'The chest opens.', message_type: 'narrative' }]],
    ['read before the turn ended', []],
  ])('takes the result main kept, its answer shown once, the story %s, and says so to main', async (_story, story) => {
    bridge.answer('game:turnStatus', { running: false, finished, cutShort: null });
    const page = reopened(tab());
    page.getState().loadMessages(story);
    await page.getState().resumeTurn();
    expect(applied(page)).toEqual({ updates: 1, grants: 1, dice: roll });
    expect(page.getState().messages.filter((m) => m.content === 'The chest opens.')).toHaveLength(1);
    expect(sentOn('game:resultTaken')).toEqual([{ sessionId: 's1', resultId: 'r1' }]);
    // The party's screens get the answer too, before the stream's end and the state, named by its turn.
    expect(sentOn('p2p:broadcastMessage')).toEqual([{ content: 'The chest opens.', messageType: 'narrative', characterName: 'DM', username: 'DM', isDM: true, resultId: 'r1' }]);
    const order = bridge.sent.map((m) => m.channel).filter((c) => c.startsWith('p2p:broadcast'));
    expect(order).toEqual(['p2p:broadcastMessage', 'p2p:broadcastStream', 'p2p:broadcastState']);
  });

  // Leaving settles the pending promise and clears the stream, but does not abandon the turn in
  // main, so its result can still be collected. It may arrive while nobody is there or after the
  // return; either way it is applied once and acknowledged once. The final 90 s prove that the
  // watchdog of the left turn no longer writes a note.
  it.each([
    ['ends while the screen is away', 'away'],
    ['is still running when the screen opens again', 'running'],
  ])('a turn left through the app that %s lands once on the return, through the lobby', async (_when, when) => {
    const done = s().sendAction(turn({ retryable: true }));
    await flush();
    bridge.push('game:chunk', 'The chest ');
    s().leavePlayScreen();
    await done;
    expect(s()).toMatchObject({ isStreaming: false, streamingText: '' });
    if (when === 'away') bridge.push('game:done', finished);
    await flush();
    // With no screen to apply it, nothing of it is taken: main keeps it untaken, as for a restart.
    expect(applied(store)).toMatchObject({ updates: 0, grants: 0 });
    expect(sentOn('game:resultTaken')).toEqual([]);
    expect(sentOn('game:abandonTurn')).toEqual([]);
    // Back through the lobby: the same session is started again and the screen asks what became of the turn.
    bridge.answer('game:turnStatus', when === 'away' ? { running: false, finished, cutShort: null } : { running: true, text: 'The chest ' });
    s().startSession('s1', 'c1');
    const resumed = s().resumeTurn();
    await flush();
    if (when === 'running') {
      expect(s()).toMatchObject({ isStreaming: true, streamingText: 'The chest ' });
      bridge.push('game:done', finished);
    }
    await resumed;
    expect(applied(store)).toEqual({ updates: 1, grants: 1, dice: roll });
    expect(s().messages.filter((m) => m.content === 'The chest opens.')).toHaveLength(1);
    expect(sentOn('game:resultTaken')).toEqual([{ sessionId: 's1', resultId: 'r1' }]);
    // Nothing the left screen held is still locked or waiting.
    expect(s().isStreaming).toBe(false);
    vi.advanceTimersByTime(90_000);
    expect(s().messages.some((m) => m.content === DM_SILENT_NOTE)).toBe(false);
  });

  // The tab remembers which result was taken, so the second page recognises 'r1' and skips its
  // updates, grants and narrative even though main offers it again. It still sends the receipt a
  // second time, since main would otherwise go on holding the result.
  it.each([
    // how the first page took it, and whether main handed it to that page on opening
    ['pushed live', null, async (first: GameSessionStore): Promise<void> => {
      const done = first.getState().sendAction(turn());
      await flush();
      bridge.push('game:done', finished);
      await done;
    }],
    ['handed over', finished, (first: GameSessionStore): Promise<void> => first.getState().resumeTurn()],
  ])('a result %s before a reload whose receipt main never had is not applied again', async (_how, handedFirst, takeFirst) => {
    const tabStorage = tab();
    bridge.answer('game:turnStatus', { running: false, finished: handedFirst, cutShort: null });
    const first = reopened(tabStorage);
    await takeFirst(first);
    expect(applied(first)).toMatchObject({ updates: 1, grants: 1 });
    // Main still holds it: the receipt was lost with the page.
    bridge.answer('game:turnStatus', { running: false, finished, cutShort: null });
    const second = reopened(tabStorage);
    await second.getState().resumeTurn();
    // The roll box comes back from the tab, as after any reload; nothing of the result lands again.
    expect(applied(second)).toEqual({ updates: 0, grants: 0, dice: roll });
    expect(second.getState().messages).toEqual([]);
    // A live answer was told by the screen's own subscriber; a handed-over one once, by the first page.
    expect(sentOn('p2p:broadcastMessage')).toHaveLength(handedFirst ? 1 : 0);
    expect(sentOn('game:resultTaken')).toEqual([
      { sessionId: 's1', resultId: 'r1' },
      { sessionId: 's1', resultId: 'r1' },
    ]);
  });
});
