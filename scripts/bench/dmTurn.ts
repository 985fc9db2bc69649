// DM turns against the fake provider at zero delay: what a turn costs beyond the provider call
// itself, with an empty and with a long campaign, and a six-pass tool loop. Each turn is paired with
// the bare call of the very request it sent, in the same loop. Used by bridge.ts.
import { buildClient } from '../../main/aiClient.ts';
import { createCampaign, joinCampaignByCode } from '../../main/database/campaigns.ts';
import type { CompatDB } from '../../main/database/index.ts';
import { createMemoryDb } from '../../main/database/memoryDb.ts';
import { saveCharacter } from '../../main/database/players.ts';
import { saveMessage, startSession } from '../../main/database/sessions.ts';
import { streamPlayerAction } from '../../main/gameEngine/turn.ts';
import { seedTable, tableTurn, type Table } from '../../main/gameEngine/testKit.ts';
import type { FakeProvider, ScriptedReply } from '../../test/fakeProvider.ts';
import { interleave, paired, timeAsync, type Figure, type Run } from './support.ts';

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

/** A second campaign of the seeded player, with a character of its own and an open session. */
export function anotherTable(table: Table): Table {
  const { db } = table;
  const character = { playerId: 'p1', name: 'Aria', race: 'Human', class: 'Fighter', level: 3 };
  const { id: characterId } = saveCharacter(db, character as Parameters<typeof saveCharacter>[1]);
  const { id: campaignId, joinCode } = createCampaign(db, { hostPlayerId: 'p1', name: 'Emberfall Again', worldData: {} });
  joinCampaignByCode(db, { playerId: 'p1', joinCode, characterId });
  return { db, campaignId, characterId, sessionId: startSession(db, campaignId).id };
}

export function turnRequest(table: Table) {
  return { ...tableTurn(table), party: [], verbosity: 'verbose', apiKey: BENCH_KEY };
}

type StreamParams = Parameters<ReturnType<typeof buildClient>['messages']['stream']>[0];

/** The requests the provider has received since the last call, taken out of its record. */
export function takeRequests(fake: FakeProvider): StreamParams[] {
  return fake.requests.splice(0).map((r) => r.body as StreamParams);
}

/**
 * The provider call alone: the very requests a turn sent (system blocks, tools, history), streamed
 * through the same client with the same replies, and no turn around them.
 */
export function bareRun(fake: FakeProvider, sent: () => StreamParams[], replies: () => ScriptedReply[]): Run {
  const client = buildClient(BENCH_KEY, { maxRetries: 0 });
  return () => {
    const requests = sent();
    fake.queue(...replies());
    return timeAsync(async () => {
      for (const params of requests) await client.messages.stream(params).finalMessage();
    }).finally(() => void fake.requests.splice(0));
  };
}

async function inProcessTurn(db: CompatDB, table: Table): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    void streamPlayerAction({ ...turnRequest(table), db, onChunk: () => {}, onDone: () => resolve(), onError: reject });
  });
}

/** A turn in process and the bare call of what it sent: two runs to interleave. */
export async function turnCase(fake: FakeProvider, lines: number, replies: () => ScriptedReply[] = () => [NARRATION]): Promise<[Run, Run]> {
  const db = await createMemoryDb();
  const table = seedTable(db);
  storeLines(db, table, lines);
  let sent: StreamParams[] = [];
  const turn: Run = async () => {
    fake.requests.splice(0);
    fake.queue(...replies());
    const ms = await timeAsync(() => inProcessTurn(db, table));
    sent = takeRequests(fake);
    return ms;
  };
  return [turn, bareRun(fake, () => sent, replies)];
}

const ROUNDS = 41;

/** The in-process figures: overhead over the bare call with 0 and 10,000 lines, and the tool loop. */
export async function benchTurnsInProcess(fake: FakeProvider): Promise<Figure[]> {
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

async function _benchTurnsInProcess(fake: FakeProvider): Promise<Figure[]> {
  const cases = [...(await turnCase(fake, 0)), ...(await turnCase(fake, STORED_LINES))];
  // Warm-up: the SDK's first load and the engine's first queries are not a turn's cost.
  await interleave(cases, 20);
  const [turnNone, bareNone, turnLong, bareLong] = await interleave(cases, ROUNDS);
  const none = paired(turnNone, bareNone);
  const long = paired(turnLong, bareLong);
  const loopCase = await turnCase(fake, 0, toolLoop);
  await interleave(loopCase, 3);
  const [loopTurns, loopBare] = await interleave(loopCase, 15);
  const loop = paired(loopTurns, loopBare);
  return [
    { name: 'DM turn, in process, no stored lines (floor: its request, bare)', ms: none.ms, floorMs: none.floorMs },
    { name: '  its overhead', ms: none.overMs, floorMs: null, goal: '< 5 ms', met: none.overMs < 5 },
    { name: `DM turn, in process, ${STORED_LINES.toLocaleString('en')} stored lines`, ms: long.ms, floorMs: long.floorMs },
    {
      name: '  its overhead',
      ms: long.overMs,
      floorMs: null,
      goal: `< 5 ms and ≤ no lines + 1 ms (${(none.overMs + 1).toFixed(2)})`,
      met: long.overMs < 5 && long.overMs <= none.overMs + 1,
    },
    { name: 'six-pass tool loop, in process (floor: its six requests, bare)', ms: loop.ms, floorMs: loop.floorMs },
  ];
}
