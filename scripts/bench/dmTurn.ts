// DM turns against the fake provider at zero delay: what a turn costs beyond the provider call
// itself, with an empty and with a long campaign, and a six-pass tool loop. Used by bridge.ts.
import { buildClient } from '../../main/aiClient.ts';
import type { CompatDB } from '../../main/database/index.ts';
import { createMemoryDb } from '../../main/database/memoryDb.ts';
import { saveMessage, startSession } from '../../main/database/sessions.ts';
import { streamPlayerAction } from '../../main/gameEngine/turn.ts';
import { seedTable, tableTurn, type Table } from '../../main/gameEngine/testKit.ts';
import type { FakeProvider, ScriptedReply } from '../../test/fakeProvider.ts';
import { median, timeAsync, type Figure } from './support.ts';

export const BENCH_KEY = 'sk-bench';
export const STORED_LINES = 10_000;
const LINES_PER_SESSION = 500;

/** A plain narration in 67 streamed pieces, promising no mechanics (so no repair pass). */
export const NARRATION: ScriptedReply = {
  content: [{ type: 'text', text: Array.from({ length: 67 }, (_, i) => `The lantern light shifts across the old stones, ${i}. `) }],
  usage: { input_tokens: 900, output_tokens: 400 },
};

/** Five passes that each ask for a state update, then the narration. */
export function toolLoop(): ScriptedReply[] {
  const pass = (i: number): ScriptedReply => ({
    content: [
      { type: 'text', text: `Pass ${i}. ` },
      { type: 'tool_use', name: 'update_game_state', input: { location: `Hall ${i}`, combatActive: null, combat: null } },
    ],
  });
  return [...[1, 2, 3, 4, 5].map(pass), NARRATION];
}

/** Lines in several earlier sessions of the table's campaign, alternating player and DM. */
export function storeLines(db: CompatDB, table: Table, count: number): void {
  let sessionId = table.sessionId;
  for (let i = 0; i < count; i++) {
    if (i % LINES_PER_SESSION === 0) sessionId = startSession(db, table.campaignId).id;
    saveMessage(db, {
      sessionId,
      campaignId: table.campaignId,
      role: i % 2 ? 'assistant' : 'user',
      playerId: 'p1',
      characterName: 'Aria',
      content: `Line ${i}: the party talks over the map and the road ahead for a while longer.`,
    });
  }
  // The turn runs in the newest session.
  table.sessionId = startSession(db, table.campaignId).id;
}

export function turnRequest(table: Table) {
  return { ...tableTurn(table), party: [], verbosity: 'verbose', apiKey: BENCH_KEY };
}

type StreamParams = Parameters<ReturnType<typeof buildClient>['messages']['stream']>[0];

/**
 * The provider call alone: the very requests a turn sent (system blocks, tools, history), streamed
 * through the same client with the same replies, and no turn around it.
 */
export async function timeBareOnce(fake: FakeProvider, requests: StreamParams[], replies: ScriptedReply[]): Promise<number> {
  const client = buildClient(BENCH_KEY, { maxRetries: 0 });
  fake.queue(...replies);
  return timeAsync(async () => {
    for (const params of requests) await client.messages.stream(params).finalMessage();
  });
}

/** The requests the last turn sent, one per reply it was given. */
export function lastRequests(fake: FakeProvider, replies: number): StreamParams[] {
  return fake.requests.slice(-replies).map((r) => r.body as StreamParams);
}

export interface Paired {
  /** The median turn. */
  turn: number;
  /** The median bare call of the requests the turns sent. */
  bare: number;
  /** The median of each turn less its own floor, measured beside it. */
  over: number;
}

/**
 * Turns, each paired with its floor in the same loop: a turn, then the bare call of what it sent,
 * the two taking turns at going first (the bare one then repeats what the previous turn sent).
 */
export async function pairTurns(fake: FakeProvider, runs: number, replies: () => ScriptedReply[], turn: () => Promise<number>): Promise<Paired> {
  const turns: number[] = [];
  const bares: number[] = [];
  const overs: number[] = [];
  for (let r = 0; r < runs; r++) {
    const given = replies();
    let bare = 0;
    if (r % 2 && r > 0) bare = await timeBareOnce(fake, lastRequests(fake, given.length), given);
    fake.queue(...given);
    const t = await turn();
    if (!(r % 2 && r > 0)) bare = await timeBareOnce(fake, lastRequests(fake, given.length), replies());
    turns.push(t);
    bares.push(bare);
    overs.push(t - bare);
  }
  return { turn: median(turns), bare: median(bares), over: median(overs) };
}

async function inProcessTurn(db: CompatDB, table: Table): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    void streamPlayerAction({ ...turnRequest(table), db, onChunk: () => {}, onDone: () => resolve(), onError: reject });
  });
}

export async function timeInProcess(fake: FakeProvider, lines: number, runs: number, replies: () => ScriptedReply[] = () => [NARRATION]): Promise<Paired> {
  const db = await createMemoryDb();
  const table = seedTable(db);
  storeLines(db, table, lines);
  return pairTurns(fake, runs, replies, () => timeAsync(() => inProcessTurn(db, table)));
}

const RUNS = 41;

/** The in-process figures: overhead over the bare call with 0 and 10,000 lines, and the tool loop. */
export async function benchTurnsInProcess(fake: FakeProvider): Promise<{ figures: Figure[] }> {
  return quietly(() => _benchTurnsInProcess(fake));
}

/** The turn's one console line per turn would flood the bench's own output. */
export async function quietly<T>(fn: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => {};
  try {
    return await fn();
  } finally {
    console.log = log;
  }
}

async function _benchTurnsInProcess(fake: FakeProvider): Promise<{ figures: Figure[] }> {
  // Warm-up: the SDK's first load and the engine's first queries are not a turn's cost.
  await timeInProcess(fake, STORED_LINES, 20);
  const none = await timeInProcess(fake, 0, RUNS);
  const long = await timeInProcess(fake, STORED_LINES, RUNS);
  const loop = await timeInProcess(fake, 0, 15, toolLoop);
  const noneOver = none.over;
  const longOver = long.over;
  return {
    figures: [
      { name: 'DM turn, in process, no stored lines (floor: its request, bare)', ms: none.turn, floorMs: none.bare },
      { name: '  its overhead (each turn less its own floor)', ms: noneOver, floorMs: null, goal: '< 5 ms', met: noneOver < 5 },
      { name: `DM turn, in process, ${STORED_LINES.toLocaleString('en')} stored lines`, ms: long.turn, floorMs: long.bare },
      {
        name: '  its overhead (each turn less its own floor)',
        ms: longOver,
        floorMs: null,
        goal: `< 5 ms and ≤ no lines + 1 ms (${(noneOver + 1).toFixed(2)})`,
        met: longOver < 5 && longOver <= noneOver + 1,
      },
      { name: 'six-pass tool loop, in process (floor: its six requests, bare)', ms: loop.turn, floorMs: loop.bare },
    ],
  };
}
