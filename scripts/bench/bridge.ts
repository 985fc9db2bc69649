// What a player waits for in the real app: the start from process start to first paint, bridge
// round trips, and DM turns in process and over the bridge, each beside its floor from the same
// run. Prints figures, asserts nothing. Usage: npm run bench
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setAiBaseUrl } from '../../main/aiClient.ts';
import type { CompatDB } from '../../main/database/index.ts';
import { seedTable } from '../../main/gameEngine/testKit.ts';
import { startFakeProvider } from '../../test/fakeProvider.ts';
import { startShellApp } from '../../test/e2e/shellApp.ts';
import { ensureBuilt, ROOT } from '../../test/e2e/support.ts';
import { benchTurnsInProcess, NARRATION, pairTurns, quietly, STORED_LINES, storeLines, turnRequest } from './dmTurn.ts';
import { median, printFigures, type Figure } from './support.ts';

const START_RUNS = 5;

function childJson(args: string[], env: NodeJS.ProcessEnv = {}): Record<string, number> {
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

  // Bridge round trips, after a warm-up; the floor is a bare protocol call over the same pipe.
  await perCall(300, 'for (let i = 0; i < 300; i++) await api.npc.list(String(i))');
  for (let i = 0; i < 300; i++) await window.evaluate('0');
  // In batches of 100, the request's and the bare call's taking turns at going first.
  const requestBatch = () => perCall(100, 'for (let i = 0; i < 100; i++) await api.npc.list(String(i))');
  const bareBatch = async () => {
    const b0 = performance.now();
    for (let i = 0; i < 100; i++) await window.evaluate('0');
    return (performance.now() - b0) / 100;
  };
  const requests: number[] = [];
  const bares: number[] = [];
  for (let r = 0; r < 20; r++) {
    if (r % 2) bares.push(await bareBatch());
    requests.push(await requestBatch());
    if (!(r % 2)) bares.push(await bareBatch());
  }
  const sequential = median(requests);
  const bareSequential = median(bares);
  const parallel = await perCall(1, 'await Promise.all(Array.from({ length: 1000 }, (_, i) => api.npc.list(String(i))))');
  let t0 = performance.now();
  await Promise.all(Array.from({ length: 1000 }, () => window.evaluate('0')));
  const bareParallel = performance.now() - t0;
  const echo = await perCall(1, `const big = { text: 'x'.repeat(1_000_000) }; if ((await api.character.save(big)).text.length !== big.text.length) throw new Error('echo broke')`);

  await page(`window.__pushes = new Promise((resolve) => {
    let n = 0;
    api.gen.onStatus(() => { if (++n === 1000) resolve(); });
  }); 0`);
  t0 = performance.now();
  for (let i = 0; i < 1000; i += 1) app.sendStatus(`status ${i}`);
  await page('window.__pushes');
  const pushes = performance.now() - t0;

  // DM turns over the bridge: request to "game:done" as the page sees it.
  const db = app.db as CompatDB;
  app.currentPlayerId = 'p1';
  const table = seedTable(db);
  /** One turn as the page sees it, from the request to "game:done", timed in the page. */
  const turnOverBridge = (request: string) => page(`(async () => {
    const t0 = performance.now();
    await new Promise((resolve, reject) => {
      const offDone = api.game.onDone(() => { offDone(); offError(); resolve(); });
      const offError = api.game.onError((e) => { offDone(); offError(); reject(new Error(e)); });
      api.game.actionStream(${request});
    });
    return performance.now() - t0;
  })()`) as Promise<number>;
  const overBridge = async (lines: number, runs: number) => {
    storeLines(db, table, lines);
    const request = JSON.stringify(turnRequest(table));
    return pairTurns(fake, runs, () => [NARRATION], () => turnOverBridge(request));
  };
  // Warm-up: the first turns through the app's own handlers and the page run slower for a while
  // (measured: some 80 turns) before they settle; a session's steady turns are the figure.
  await quietly(() => overBridge(0, 60));
  const bridgeNone = (await quietly(() => overBridge(0, 24))).over;
  const bridgeLong = (await quietly(() => overBridge(STORED_LINES, 24))).over;

  await app.quit();
  await fake.close();
  rmSync(userDataDir, { recursive: true, force: true });

  printFigures('Start', startFigures);
  printFigures('Bridge (per request; the floor is a bare Runtime.evaluate over the same pipe)', [
    { name: 'sequential round trip, after a warm-up', ms: sequential, floorMs: bareSequential, goal: '≤ 1.15 × floor', met: sequential <= 1.15 * bareSequential },
    { name: '1,000 parallel requests, all answered', ms: parallel, floorMs: bareParallel },
    { name: '1 MB echo (a record near the largest a request takes)', ms: echo, floorMs: null },
    { name: '1,000 pushes to the page', ms: pushes, floorMs: null },
  ]);
  printFigures('DM turns (fake provider, no delay; the floor is the request the turn sent, made bare)', [
    ...inProcess.figures,
    { name: 'DM turn overhead, over the bridge, no stored lines (each less its own floor)', ms: bridgeNone, floorMs: null, goal: '< 5 ms', met: bridgeNone < 5 },
    {
      name: `DM turn overhead, over the bridge, ${STORED_LINES.toLocaleString('en')} stored lines`,
      ms: bridgeLong,
      floorMs: null,
      goal: '< 5 ms',
      met: bridgeLong < 5,
    },
  ]);
}

await main();
