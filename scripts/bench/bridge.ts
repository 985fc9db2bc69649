// What a player waits for in the real app: the start from process start to first paint, bridge
// round trips, DM turns in process and over the bridge, each taken in turn with its floor in one
// loop, and the main process's memory over a long session. Prints figures, asserts nothing.
// Usage: npm run bench
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setAiBaseUrl } from '../../main/aiClient.ts';
import type { CompatDB } from '../../main/database/index.ts';
import { seedTable, type Table } from '../../main/gameEngine/testKit.ts';
import { startFakeProvider } from '../../test/fakeProvider.ts';
import { startShellApp } from '../../test/e2e/shellApp.ts';
import { ensureBuilt, ROOT } from '../../test/e2e/support.ts';
import { anotherTable, bareRun, benchTurnsInProcess, NARRATION, quietly, STORED_LINES, storeLines, takeRequests, turnRequest } from './dmTurn.ts';
import { interleave, interleaved, median, paired, printFigures, type Figure, type Run } from './support.ts';

const START_RUNS = 5;
/** What a 2,000-line session may leave held on main's JS heap after a full collection. */
const HEAP_GOAL_MIB = 15;

function childJson<T = Record<string, number>>(args: string[], env: NodeJS.ProcessEnv = {}): T {
  const out = execFileSync(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8' });
  // The app prints its log lines as well; the figures are the last JSON line.
  return JSON.parse(out.trim().split('\n').filter((line) => line.startsWith('{')).at(-1)!);
}

/** The built program from process start to first paint, against the browser and node alone. */
function benchStart(): Figure[] {
  const starts: number[] = [];
  const pages: number[] = [];
  const nodes: number[] = [];
  for (let r = 0; r < START_RUNS; r++) {
    const dir = mkdtempSync(join(tmpdir(), 'qnd-bench-start-'));
    try {
      starts.push(childJson([join(ROOT, 'scripts/bench/startChild.mjs')], { QUENDARA_USER_DATA: dir, QUENDARA_HEADLESS: '1' }).firstPaint);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    pages.push(childJson(['--import', 'tsx', join(ROOT, 'scripts/bench/floorChild.ts')]).firstPaint);
    nodes.push(Number(execFileSync(process.execPath, ['-e', 'console.log(performance.now())'], { encoding: 'utf8' })));
  }
  const start = median(starts);
  const floor = median(pages) + median(nodes);
  return [
    {
      name: `start to first paint (median of ${START_RUNS}; floor: trivial page + bare node)`,
      ms: start,
      floorMs: floor,
      goal: `< 900 ms and ≤ floor + 400 ms (${(floor + 400).toFixed(0)})`,
      met: start < 900 && start <= floor + 400,
    },
  ];
}

/** The main process's memory over one long session, in a process of its own (see sessionChild.ts). */
function benchMemory(): Figure[] {
  const { readings } = childJson<{ readings: { lines: number; rss: number; heapUsed: number; database: number }[] }>([
    '--expose-gc',
    '--import',
    'tsx',
    join(ROOT, 'scripts/bench/sessionChild.ts'),
  ]);
  const at = (lines: number) => readings.find((r) => r.lines === lines)!;
  // RSS is printed as it is, with no goal: it holds what the system allocator keeps of freed save
  // buffers, which no launch setting is changed to trim. What the session holds is the heap.
  const growth = (from: number, to: number, what: string): Figure => ({
    name: `${what} (${at(from).rss.toFixed(0)} → ${at(to).rss.toFixed(0)})`,
    ms: at(to).rss - at(from).rss,
    floorMs: null,
  });
  const last = readings.at(-1)!.lines;
  const heapHeld = at(2000).heapUsed - at(0).heapUsed;
  return [
    {
      name: `JS heap held after a full GC, idle → 2,000 (${at(0).heapUsed.toFixed(1)} → ${at(2000).heapUsed.toFixed(1)})`,
      ms: heapHeld,
      floorMs: null,
      goal: `≤ ${HEAP_GOAL_MIB} MiB`,
      met: heapHeld <= HEAP_GOAL_MIB,
    },
    growth(0, 2000, 'RSS growth, app idle → 2,000 lines'),
    growth(200, last, `  after a 200-line warm-up, 200 → ${last.toLocaleString('en')}`),
    {
      name: `the database, which keeps every line (${at(0).database.toFixed(1)} → ${at(2000).database.toFixed(1)})`,
      ms: at(2000).database - at(0).database,
      floorMs: null,
    },
  ];
}

async function main(): Promise<void> {
  ensureBuilt();
  const startFigures = benchStart();

  const fake = await startFakeProvider();
  setAiBaseUrl(fake.baseURL);
  const inProcess = await benchTurnsInProcess(fake);

  const userDataDir = mkdtempSync(join(tmpdir(), 'qnd-bench-app-'));
  const { app } = await startShellApp(userDataDir);
  // Echoes: a short one for round trips, and a record near the largest a request may carry.
  app.registry.override('npc:list', (arg) => arg as never);
  app.registry.override('character:save', (arg) => arg as never);
  const window = app.mainWindow!;
  const page = (expression: string) => window.evaluate(expression);
  const perCall = async (count: number, body: string) =>
    ((await page(`(async () => { const t0 = performance.now(); ${body}; return performance.now() - t0; })()`)) as number) / count;
  const bareCalls = async (count: number) => {
    const t0 = performance.now();
    for (let i = 0; i < count; i++) await window.evaluate('0');
    return (performance.now() - t0) / count;
  };

  // Bridge round trips in blocks, each block beside a block of bare protocol calls over the same pipe.
  const BLOCK = 100;
  const sequentialRuns: [Run, Run] = [
    () => perCall(BLOCK, `for (let i = 0; i < ${BLOCK}; i++) await api.npc.list(String(i))`),
    () => bareCalls(BLOCK),
  ];
  await interleave(sequentialRuns, 10);
  const sequential = await interleaved(...sequentialRuns, 60);
  const parallel = await interleaved(
    () => perCall(1, 'await Promise.all(Array.from({ length: 1000 }, (_, i) => api.npc.list(String(i))))'),
    async () => {
      const t0 = performance.now();
      await Promise.all(Array.from({ length: 1000 }, () => window.evaluate('0')));
      return performance.now() - t0;
    },
    9,
  );
  const echo = median(
    (await interleave([
      () => perCall(1, `const big = { text: 'x'.repeat(1_000_000) }; if ((await api.character.save(big)).text.length !== big.text.length) throw new Error('echo broke')`),
    ], 5))[0],
  );

  await page(`window.__pushes = new Promise((resolve) => {
    let n = 0;
    api.gen.onStatus(() => { if (++n === 1000) resolve(); });
  }); 0`);
  const t0 = performance.now();
  for (let i = 0; i < 1000; i += 1) app.sendStatus(`status ${i}`);
  await page('window.__pushes');
  const pushes = performance.now() - t0;

  // DM turns over the bridge, request to "game:done" as the page sees it, each beside the bare call
  // of the request it sent; an empty campaign and a long one taken in the same loop.
  const db = app.db as CompatDB;
  app.currentPlayerId = 'p1';
  const tableNone = seedTable(db);
  const tableLong = anotherTable(tableNone);
  storeLines(db, tableLong, STORED_LINES);
  const overBridge = (table: Table): [Run, Run] => {
    const request = JSON.stringify(turnRequest(table));
    let sent: ReturnType<typeof takeRequests> = [];
    const turn: Run = async () => {
      fake.requests.splice(0);
      fake.queue(NARRATION);
      const ms = (await page(`(async () => {
        const t0 = performance.now();
        await new Promise((resolve, reject) => {
          const offDone = api.game.onDone(() => { offDone(); offError(); resolve(); });
          const offError = api.game.onError((e) => { offDone(); offError(); reject(new Error(e)); });
          api.game.actionStream(${request});
        });
        return performance.now() - t0;
      })()`)) as number;
      sent = takeRequests(fake);
      return ms;
    };
    return [turn, bareRun(fake, () => sent, () => [NARRATION])];
  };
  const bridgeCases = [...overBridge(tableNone), ...overBridge(tableLong)];
  // Warm-up: the first turns through the app's own handlers and the page run slower for a while
  // (measured: some 80 turns) before they settle; a session's steady turns are the figure.
  await quietly(() => interleave(bridgeCases, 40));
  const [turnNone, bareNone, turnLong, bareLong] = await quietly(() => interleave(bridgeCases, 25));
  const bridgeNone = paired(turnNone, bareNone);
  const bridgeLong = paired(turnLong, bareLong);

  await app.quit();
  await fake.close();
  rmSync(userDataDir, { recursive: true, force: true });

  const memory = benchMemory();

  printFigures('Start', startFigures);
  printFigures('Bridge (per request; the floor is a bare Runtime.evaluate over the same pipe, taken in turn)', [
    { name: 'sequential round trip, after a warm-up', ...sequential, goal: '≤ 1.15 × floor', met: sequential.ms <= 1.15 * sequential.floorMs },
    { name: '1,000 parallel requests, all answered', ...parallel },
    { name: '1 MB echo (a record near the largest a request takes)', ms: echo, floorMs: null },
    { name: '1,000 pushes to the page', ms: pushes, floorMs: null },
  ]);
  printFigures('DM turns (fake provider, no delay; the floor is the request the turn sent, made bare, in turn)', [
    ...inProcess,
    { name: 'DM turn, over the bridge, no stored lines', ms: bridgeNone.ms, floorMs: bridgeNone.floorMs },
    { name: '  its overhead', ms: bridgeNone.overMs, floorMs: null, goal: '< 5 ms', met: bridgeNone.overMs < 5 },
    { name: `DM turn, over the bridge, ${STORED_LINES.toLocaleString('en')} stored lines`, ms: bridgeLong.ms, floorMs: bridgeLong.floorMs },
    {
      name: '  its overhead',
      ms: bridgeLong.overMs,
      floorMs: null,
      goal: `< 5 ms and ≤ no lines + 1 ms (${(bridgeNone.overMs + 1).toFixed(2)})`,
      met: bridgeLong.overMs < 5 && bridgeLong.overMs <= bridgeNone.overMs + 1,
    },
  ]);
  printFigures('Memory of the main process (a session of DM turns over the bridge, provider in another process)', memory, 'MiB');
}

await main();
