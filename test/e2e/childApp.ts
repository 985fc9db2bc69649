// The real app as a child process for the lifecycle tests: the same start-up as `npm start`, headless,
// with a stand-in database flush that says when it runs. The scenario comes from QND_SCENARIO.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { applog } from '../../main/diag.ts';
import { startApp } from '../../main/main.ts';
import { findBrowser } from '../../main/shell/browser.ts';
import { createChromeShell } from '../../main/shell/chromeShell.ts';
import { defaultUserDataDir } from '../../main/shell/userData.ts';
import { PAGE_DIR, ROOT } from './support.ts';

const scenario = process.env.QND_SCENARIO ?? 'idle';
const shell = createChromeShell({
  userDataDir: defaultUserDataDir(),
  browserPath: findBrowser()!,
  headless: true,
  pageDir: PAGE_DIR,
  assetsDir: join(ROOT, 'assets'),
});
const app = await startApp({
  shell,
  packaged: true,
  flushDatabase: () => {
    console.log('flushDatabase ran');
    if (scenario === 'flush-throws') throw new Error('disk full');
  },
  extraHandlers: (registry) => registry.override('npc:list', (arg) => arg as never),
});
if (app.phase === 'handed-over') process.exit(0);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const logHas = (text: string) => readFileSync(join(app.userDataDir, 'app.log'), 'utf8').includes(text);

/** Evaluates in the page, trying again while the page is between two documents. */
async function page(expression: string): Promise<unknown> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await app.mainWindow!.evaluate(expression);
    } catch (error) {
      if (attempt >= 50) throw error;
      await sleep(100);
    }
  }
}

async function _run(): Promise<void> {
  if (scenario === 'stray-page') {
    for (let attempt = 0; attempt < 20 && !logHas('closed a second'); attempt += 1) {
      // Not awaited: the answer to a window.open can be lost when its window is closed at once.
      void app.mainWindow!.evaluate(`void window.open('about:blank', '_blank')`).catch(() => {});
      for (let wait = 0; wait < 20 && !logHas('closed a second'); wait += 1) await sleep(50);
    }
  }
  if (scenario === 'uncaught') {
    setTimeout(() => {
      throw new Error('thrown outside any handler');
    }, 0);
    await sleep(100);
    console.log(`answer: ${String(await page(`api.npc.list('still answering')`))}`);
  }
  applog('test', 'ready');
  console.log('ready');
  if (scenario !== 'idle') await page('api.window.close()');
}

// A fixture that cannot go on says why and ends, so its test fails at once instead of waiting.
_run().catch((error: unknown) => {
  console.error(`the child app fixture failed: ${String(error)}`);
  process.exit(3);
});
