// The real app as a child process for the lifecycle tests: the same start-up as `npm start`, headless,
// with a stand-in database flush that says when it runs. The scenario comes from QND_SCENARIO.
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
const page = (expression: string) => app.mainWindow!.evaluate(expression);

if (scenario === 'stray-page') {
  await page(`void window.open('about:blank', '_blank')`);
  while (!(await import('node:fs')).readFileSync(join(app.userDataDir, 'app.log'), 'utf8').includes('closed a second'))
    await new Promise((r) => setTimeout(r, 50));
}
if (scenario === 'uncaught') {
  setTimeout(() => {
    throw new Error('thrown outside any handler');
  }, 0);
  await new Promise((r) => setTimeout(r, 100));
  console.log(`answer: ${String(await page(`api.npc.list('still answering')`))}`);
}
applog('test', 'ready');
console.log('ready');
if (scenario !== 'idle') await page('api.window.close()');
