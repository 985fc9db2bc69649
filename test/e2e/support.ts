// Drives the real app in headless Chromium for end-to-end tests: a fresh user-data folder per start,
// the built page, and small helpers to read the log and wait for what the page shows.
import { execFileSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApp, type App, type StartOptions } from '../../main/main.ts';
import { findBrowser } from '../../main/shell/browser.ts';
import { createChromeShell, type ChromeShellOptions } from '../../main/shell/chromeShell.ts';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const PAGE_DIR = join(ROOT, 'dist', 'page');
export const BUILT_MAIN = join(ROOT, 'dist', 'main.js');
export const BROWSER = findBrowser();
export const NO_BROWSER = !BROWSER;
if (NO_BROWSER) console.warn('End-to-end tests skipped: no Chromium-family browser was found.');

/** Builds page and main once when a test run started without `npm test`'s build. */
export function ensureBuilt(): void {
  if (existsSync(BUILT_MAIN) && existsSync(join(PAGE_DIR, 'index.html'))) return;
  execFileSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
}

export function tempUserData(): string {
  return mkdtempSync(join(tmpdir(), 'qnd-e2e-'));
}

export function logText(userDataDir: string): string {
  const file = join(userDataDir, 'app.log');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/** Log lines without their time stamp. */
export function logEntries(userDataDir: string): string[] {
  return logText(userDataDir)
    .split('\n')
    .filter(Boolean)
    .map((line) => line.slice(line.indexOf(' ') + 1));
}

export async function waitFor<T>(probe: () => T | Promise<T>, what: string, timeoutMs = 30_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  let last: unknown;
  while (Date.now() < until) {
    try {
      const value = await probe();
      if (value) return value;
    } catch (error) {
      last = error;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`Gave up waiting for ${what}${last ? `: ${String(last)}` : ''}.`);
}

export interface TestApp {
  app: App;
  userDataDir: string;
  /** Evaluates plain JavaScript text in the page and answers its value. */
  page(expression: string): Promise<unknown>;
  stop(): Promise<void>;
}

export async function startTestApp(
  options: Omit<Partial<StartOptions>, 'shell'> & { shellOptions?: Partial<ChromeShellOptions> } = {},
): Promise<TestApp> {
  ensureBuilt();
  const userDataDir = tempUserData();
  const { shellOptions, ...startOptions } = options;
  const shell = createChromeShell({
    userDataDir,
    browserPath: BROWSER!,
    headless: true,
    pageDir: PAGE_DIR,
    assetsDir: join(ROOT, 'assets'),
    ...shellOptions,
  });
  const app = await startApp({ shell, packaged: true, process: new EventEmitter(), exit: () => {}, ...startOptions });
  return {
    app,
    userDataDir,
    page: (expression) => {
      if (!app.mainWindow) throw new Error('The app has no window.');
      return app.mainWindow.evaluate(expression);
    },
    async stop() {
      await app.quit();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Process ids of the browser processes (of one `--type`, when given) that run on a user-data folder's profile. */
export function browserProcesses(userDataDir: string, type?: string): number[] {
  const marker = `--user-data-dir=${join(userDataDir, 'browser-profile')}`;
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // Forked helpers rewrite their command line with blanks between the arguments.
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split(/[\0 ]/);
      if (args.includes(marker) && (!type || args.includes(`--type=${type}`))) found.push(Number(entry));
    } catch {
      // the process ended while we looked
    }
  }
  return found;
}
