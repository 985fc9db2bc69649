// The program's entry: finds the browser, builds the shell and starts the app. Built into dist/main.js
// for `npm start`; `npm run dev` runs it from source against the page's development server.
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { flushDatabase, initDatabase, type CompatDB } from './database/index.ts';
import { startApp, type App } from './main.ts';
import { findBrowser, NO_BROWSER_MESSAGE } from './shell/browser.ts';
import { createChromeShell } from './shell/chromeShell.ts';
import { defaultUserDataDir } from './shell/userData.ts';

export interface RunOptions {
  /** The page's development server; without it the built page is served. */
  devServerUrl?: string;
  env?: NodeJS.ProcessEnv;
}

const _ROOT = fileURLToPath(new URL('..', import.meta.url));

export async function runMain(options: RunOptions = {}): Promise<App | null> {
  const env = options.env ?? process.env;
  const browserPath = findBrowser(env);
  if (!browserPath) {
    console.error(NO_BROWSER_MESSAGE);
    process.exitCode = 1;
    return null;
  }
  const shell = createChromeShell({
    userDataDir: defaultUserDataDir(env),
    browserPath,
    headless: env.QUENDARA_HEADLESS === '1',
    pageDir: join(_ROOT, 'dist', 'page'),
    assetsDir: join(_ROOT, 'assets'),
    devServerUrl: options.devServerUrl,
  });
  // A signal during start-up waits for the start to finish, so the quit flushes and closes the browser.
  let app: App | null = null;
  let quitAsked = false;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      quitAsked = true;
      if (app) void app.quit();
    });
  }
  // Running from the TypeScript sources is development; the built bundle is the shipped program.
  app = await startApp({
    shell,
    packaged: !import.meta.url.endsWith('.ts'),
    openDatabase: () => initDatabase({ dir: shell.userDataDir }),
    flushDatabase: (db) => flushDatabase(db as CompatDB | null),
    watchSaving: (db, listener) => void (db as CompatDB).onSaveState(listener),
  });
  if (app.phase === 'handed-over') process.exit(0);
  if (app.phase === 'failed') {
    console.error(`Quendara could not start. The reason is in ${join(app.userDataDir, 'app.log')}.`);
    await shell.quit().catch(() => {});
    process.exit(1);
  }
  if (quitAsked) void app.quit();
  return app;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void runMain();
