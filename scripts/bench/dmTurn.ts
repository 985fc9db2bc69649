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

/** The provider call alone: the same streamed narration through the same client, no turn around it. */
export async function bareCall(): Promise<void> {
  const client = buildClient(BENCH_KEY, { maxRetries: 0 });
  await client.messages
    .stream({ model: 'claude-opus-4-8', max_tokens: 1024, system: 'You are the Dungeon Master.', messages: [{ role: 'user', content: 'I look around.' }] })
    .finalMessage();
}

export async function timeBare(fake: FakeProvider, runs: number, passes = 1): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    fake.queue(...Array.from({ length: passes }, () => NARRATION));
    times.push(await timeAsync(async () => {
      for (let p = 0; p < passes; p++) await bareCall();
    }));
  }
  return median(times);
}

async function inProcessTurn(db: CompatDB, table: Table): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    void streamPlayerAction({ ...turnRequest(table), db, onChunk: () => {}, onDone: () => resolve(), onError: reject });
  });
}

export async function timeInProcess(fake: FakeProvider, lines: number, runs: number, replies: () => ScriptedReply[] = () => [NARRATION]): Promise<number> {
  const db = await createMemoryDb();
  const table = seedTable(db);
  storeLines(db, table, lines);
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    fake.queue(...replies());
    times.push(await timeAsync(() => inProcessTurn(db, table)));
  }
  return median(times);
}

const RUNS = 41;

/** The in-process figures: overhead over the bare call with 0 and 10,000 lines, and the tool loop. */
export async function benchTurnsInProcess(fake: FakeProvider): Promise<{ figures: Figure[]; bare: number }> {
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

async function _benchTurnsInProcess(fake: FakeProvider): Promise<{ figures: Figure[]; bare: number }> {
  // Warm-up: the SDK's first load and the engine's first queries are not a turn's cost.
  await timeBare(fake, 5);
  await timeInProcess(fake, 0, 5);
  const bare = await timeBare(fake, RUNS);
  const none = (await timeInProcess(fake, 0, RUNS)) - bare;
  const long = (await timeInProcess(fake, STORED_LINES, RUNS)) - bare;
  const bareLoop = await timeBare(fake, 15, 6);
  const loop = await timeInProcess(fake, 0, 15, toolLoop);
  return {
    bare,
    figures: [
      { name: 'DM turn overhead, in process, no stored lines', ms: none, floorMs: null, goal: '< 5 ms', met: none < 5 },
      {
        name: `DM turn overhead, in process, ${STORED_LINES.toLocaleString('en')} stored lines`,
        ms: long,
        floorMs: null,
        goal: `< 5 ms and ≤ no lines + 1 ms (${(none + 1).toFixed(2)})`,
        met: long < 5 && long <= none + 1,
      },
      { name: 'six-pass tool loop, in process (floor: six bare calls)', ms: loop, floorMs: bareLoop },
    ],
  };
}
