// The real app on a given user-data folder with the database and the local request handlers, and the
// page-side helpers that end-to-end tests and the screenshot script send to it as text.
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { flushDatabase, initDatabase, type CompatDB } from '../../main/database/index.ts';
import { registerLocalHandlers } from '../../main/localHandlers.ts';
import { startApp, type App } from '../../main/main.ts';
import type { WindowSize } from '../../main/shell/browser.ts';
import { createChromeShell } from '../../main/shell/chromeShell.ts';
import { BROWSER, ensureBuilt, PAGE_DIR, ROOT, waitFor } from './support.ts';

export interface ShellApp {
  app: App;
  exits: number[];
  opened: string[];
  page(expression: string): Promise<unknown>;
}

/** The real app on a given user-data folder, with the database and the local handlers. */
export async function startShellApp(
  userDataDir: string,
  pageDir = PAGE_DIR,
  windowSize?: WindowSize,
  { downloadsDir }: { downloadsDir?: string } = {},
): Promise<ShellApp> {
  ensureBuilt();
  const exits: number[] = [];
  const opened: string[] = [];
  const shell = createChromeShell({
    userDataDir,
    browserPath: BROWSER!,
    headless: true,
    pageDir,
    assetsDir: join(ROOT, 'assets'),
    windowSize,
    downloadsDir,
  });
  const app = await startApp({
    shell,
    packaged: true,
    process: new EventEmitter(),
    exit: (code) => exits.push(code),
    // External links are recorded, never opened.
    opener: async (address) => void opened.push(address),
    openDatabase: () => initDatabase({ dir: userDataDir }),
    flushDatabase: (db) => flushDatabase(db as CompatDB | null),
    watchSaving: (db, listener) => void (db as CompatDB).onSaveState(listener),
    extraHandlers: (registry, a) => {
      if (!registry.has('auth:login')) registerLocalHandlers(registry, a);
    },
  });
  return {
    app,
    exits,
    opened,
    page: (expression) => {
      if (!app.mainWindow) throw new Error('The app has no window.');
      return app.mainWindow.evaluate(expression);
    },
  };
}

// Page-side helpers, sent as text: the page runs what it is given, with no build step in between.
export const PAGE_HELPERS = String.raw`
window.t = {
  path: () => location.hash.replace(/^#/, '') || '/',
  text: () => document.body.innerText,
  has: (text) => document.body.innerText.includes(text),
  button: (label) => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === label || b.title === label),
  click: (label) => {
    const b = t.button(label);
    if (!b) throw new Error('No button ' + label);
    b.click();
  },
  type: (selector, value) => {
    const el = document.querySelector(selector);
    if (!el) throw new Error('No field ' + selector);
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value').set;
    setter.call(el, value);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  },
  submitAuth: (name, password) => {
    t.type('#auth-username', name);
    t.type('#auth-password', password);
    document.querySelector('.auth__box').requestSubmit();
  },
  errorBox: () => document.querySelector('.error-box')?.textContent ?? null,
  // The system's file chooser cannot be driven headless: the file arrives on the input as a choice would.
  chooseFile: (selector, name, text) => {
    const input = document.querySelector(selector);
    if (!input) throw new Error('No file input ' + selector);
    const files = new DataTransfer();
    files.items.add(new File([text], name, { type: 'application/json' }));
    input.files = files.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  },
};
true`;

export async function installPageHelpers(s: ShellApp): Promise<void> {
  await waitFor(() => s.page(PAGE_HELPERS), 'the page helpers');
}

export async function pathIs(s: ShellApp, path: string, timeoutMs = 10_000): Promise<void> {
  await waitFor(async () => (await s.page('t.path()')) === path, `the location ${path}`, timeoutMs);
}

export async function shows(s: ShellApp, text: string, timeoutMs?: number): Promise<void> {
  await waitFor(async () => s.page(`t.has(${JSON.stringify(text)})`), `the text "${text}"`, timeoutMs);
}

/** Presses a button once the screen has drawn it: a route can change before its screen appears. */
export async function press(s: ShellApp, label: string, timeoutMs?: number): Promise<void> {
  const l = JSON.stringify(label);
  await waitFor(async () => s.page(`!!t.button(${l})`), `the button ${label}`, timeoutMs);
  await s.page(`t.click(${l})`);
}

/** Quits the app and starts it again on the same folder, past the splash on the home screen. */
export async function restartShellApp(s: ShellApp, userDataDir: string): Promise<ShellApp> {
  await s.app.quit();
  const next = await startShellApp(userDataDir);
  await installPageHelpers(next);
  // Past the splash first: an address typed while the page is still starting is not one it loaded at.
  await pathIs(next, '/splash');
  await pathIs(next, '/', 10_000);
  return next;
}

/** Reloads the page (after running `before`, page-side text) and waits for the new document. */
export async function reloadPage(s: ShellApp, before = ''): Promise<void> {
  await s.page(`window.__oldDocument = true; ${before}; location.reload(); true`);
  await waitFor(async () => (await s.page('window.__oldDocument !== true')) === true, 'the reloaded page');
  // The new page still shows the old address until the splash replaces it: waiting for the splash
  // keeps a caller from taking the old address for the page it came back to.
  await waitFor(async () => (await s.page(`location.hash === '#/splash'`)) === true, 'the splash after the reload');
  await installPageHelpers(s);
}
