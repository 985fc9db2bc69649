// One long session for the bench, in a process of its own so nothing else the bench did is in its
// memory: the real app (database, handlers, browser) plays DM turns over the bridge against the
// fake provider in yet another process. The first reading is taken with the app open and idle, before
// any turn. Run with `node --expose-gc --import tsx`; prints one JSON line: RSS, JS heap in use and the
// database's size (MiB) per 200 lines (a line is the player's or the DM's).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { setAiBaseUrl } from '../../main/aiClient.ts';
import type { CompatDB } from '../../main/database/index.ts';
import { seedTable } from '../../main/gameEngine/testKit.ts';
import { startShellApp } from '../../test/e2e/shellApp.ts';
import { ROOT } from '../../test/e2e/support.ts';
import { quietly, turnRequest } from './dmTurn.ts';

const TURNS_PER_READING = 100;
const READINGS = 11;

const provider = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/bench/providerChild.ts')], {
  cwd: ROOT,
  stdio: ['pipe', 'pipe', 'inherit'],
});
const baseURL = await new Promise<string>((resolve, reject) => {
  createInterface({ input: provider.stdout! }).once('line', (line) => resolve((JSON.parse(line) as { baseURL: string }).baseURL));
  provider.once('exit', () => reject(new Error('The fake provider of the bench did not start.')));
});
setAiBaseUrl(baseURL);

const userDataDir = mkdtempSync(join(tmpdir(), 'qnd-bench-session-'));
const { app } = await startShellApp(userDataDir);
app.currentPlayerId = 'p1';
const db = app.db as CompatDB;
const table = seedTable(db);
const request = JSON.stringify(turnRequest(table));
const mib = (bytes: number) => Math.round((bytes / 1048576) * 10) / 10;
const readings: { lines: number; rss: number; heapUsed: number; database: number }[] = [];
// The lines themselves are kept in the in-memory database, which grows with them.
const databaseBytes = () =>
  Number(db.prepare('SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()').get()!.bytes);
// RSS as the system sees it; the heap in use after a full collection (with --expose-gc), what it holds.
const gc = (globalThis as { gc?: () => void }).gc;
const read = (lines: number) => {
  const { rss } = process.memoryUsage();
  gc?.();
  readings.push({ lines, rss: mib(rss), heapUsed: mib(process.memoryUsage().heapUsed), database: mib(databaseBytes()) });
};

read(0);
for (let r = 1; r < READINGS + 1; r++) {
  await quietly(() =>
    app.mainWindow!.evaluate(`(async () => {
      for (let t = 0; t < ${TURNS_PER_READING}; t++) {
        await new Promise((resolve, reject) => {
          const offDone = api.game.onDone(() => { offDone(); offError(); resolve(); });
          const offError = api.game.onError((e) => { offDone(); offError(); reject(new Error(e)); });
          api.game.actionStream(${request});
        });
      }
      return 0;
    })()`),
  );
  read(r * TURNS_PER_READING * 2);
}

await app.quit();
provider.stdin!.end();
rmSync(userDataDir, { recursive: true, force: true });
console.log(JSON.stringify({ readings }));
