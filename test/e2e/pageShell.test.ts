// The page shell in the real app: splash, sign-in against the real main process and database, the
// saved sign-in across restarts, the AI key test against the fake provider, fonts and error hooks.
// Each start costs the 4-second splash, so the flows are grouped into a few journeys.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setAiBaseUrl } from '../../main/aiClient.ts';
import type { App } from '../../main/main.ts';
import { errorReply, startFakeProvider, type FakeProvider } from '../fakeProvider.ts';
import { installPageHelpers, pathIs, press, reloadPage, shows, startShellApp, type ShellApp } from './shellApp.ts';
import { logEntries, NO_BROWSER, PAGE_DIR, waitFor } from './support.ts';

const CONSOLE_URL = 'https://console.anthropic.com/settings/keys';

const running: App[] = [];
const folders: string[] = [];

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qnd-shell-'));
  folders.push(dir);
  return dir;
}

async function start(userDataDir: string, pageDir?: string): Promise<ShellApp> {
  const s = await startShellApp(userDataDir, pageDir);
  running.push(s.app);
  return s;
}


async function signInFails(s: ShellApp, name: string, password: string, message: string): Promise<void> {
  await s.page(`t.submitAuth(${JSON.stringify(name)}, ${JSON.stringify(password)})`);
  await waitFor(async () => (await s.page('t.errorBox()')) === message, `the refusal "${message}"`);
}

function filesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir)) {
    const full = join(dir, entry);
    try {
      if (statSync(full).isDirectory()) found.push(...filesUnder(full));
      else found.push(full);
    } catch {
      // a lock or socket that vanished while we looked
    }
  }
  return found;
}

afterEach(async () => {
  for (const app of running.splice(0)) await app.quit();
}, 30_000);

afterAll(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(NO_BROWSER)('the page shell in the real app', { timeout: 120_000 }, () => {
  let fake: FakeProvider;
  beforeAll(async () => {
    fake = await startFakeProvider();
    setAiBaseUrl(fake.baseURL);
  });
  afterAll(async () => {
    setAiBaseUrl('');
    await fake.close();
  });

  it('a fresh start shows the splash for 4 s, loads the fonts from its own origin, and reports page errors', async () => {
    const dir = folder();
    const pageDir = join(dir, 'page');
    cpSync(PAGE_DIR, pageDir, { recursive: true });
    writeFileSync(join(pageDir, 'boom.js'), "// a script that fails\n\nthrow new Error('boom');\n");
    const s = await start(dir, pageDir);
    await installPageHelpers(s);

    await pathIs(s, '/splash');
    for (const text of ['QUENDARA', 'An AI Dungeon Master Awaits', 'LOADING…']) await shows(s, text);
    expect(await s.page(`document.querySelector('.title-bar') === null`)).toBe(true);

    await pathIs(s, '/auth', 8000);
    const shownFor = (await s.page(`(() => {
      const shown = performance.getEntriesByName('splash:shown').at(-1);
      const left = performance.getEntriesByName('splash:left').at(-1);
      return left.startTime - shown.startTime;
    })()`)) as number;
    expect(shownFor).toBeGreaterThanOrEqual(4000);
    expect(shownFor).toBeLessThan(6000);
    expect(await s.page(`document.querySelector('.title-bar') !== null`)).toBe(true);

    const fonts = (await s.page(`document.fonts.ready.then(() =>
      [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')))`)) as string[];
    // The emoji face stands behind both pixel faces for the symbols they lack; the bundled symbol face
    // for check marks and triangles loads only on a screen that shows one.
    expect(new Set(fonts.filter((f) => f !== 'Quendara Symbols'))).toEqual(new Set(['Press Start 2P', 'VT323', 'Noto Emoji']));
    // Nor have they the arrows of "← BACK" and "Full transcripts →": the symbol face draws them too.
    expect(await s.page(`Promise.all(['←', '→'].map((c) => document.fonts.load('10px "Quendara Symbols"', c).then((faces) => faces.length)))`)).toEqual([1, 1]);
    const fontFiles = (await s.page(`performance.getEntriesByType('resource')
      .map((e) => e.name).filter((n) => /\.woff2?$/.test(n))`)) as string[];
    expect(fontFiles.length).toBeGreaterThan(0);
    expect(fontFiles.every((name) => name.startsWith('https://app.invalid/'))).toBe(true);
    const otherOrigins = (await s.page(`performance.getEntriesByType('resource')
      .map((e) => e.name).filter((n) => !n.startsWith('https://app.invalid/') && !n.startsWith('data:'))`)) as string[];
    expect(otherOrigins).toEqual([]);

    await s.page(`new Promise((resolve) => {
      const script = document.createElement('script');
      script.src = '/boom.js';
      script.onerror = resolve;
      script.onload = resolve;
      document.head.append(script);
    })`);
    await s.page(`Promise.reject('nope'); true`);
    const renderer = () => logEntries(dir).filter((line) => line.startsWith('[renderer:'));
    await waitFor(() => renderer().some((line) => line.startsWith('[renderer:promise]')), 'the rejection line');
    const windowLines = renderer().filter((line) => line.startsWith('[renderer:window]'));
    expect(windowLines).toHaveLength(1);
    expect(windowLines[0]).toContain('boom @ https://app.invalid/boom.js:3');
    expect(renderer()).toContain('[renderer:promise] nope');
    expect(logEntries(dir).filter((line) => line.startsWith('[app] blocked a request'))).toEqual([]);
  });

  it('signs in and out against the real main process and shows its refusals unchanged', async () => {
    const s = await start(folder());
    await installPageHelpers(s);
    await pathIs(s, '/auth', 8000);

    await signInFails(s, 'Nobody', 'secret1', 'Invalid username or password.');
    await signInFails(s, '', '', 'Enter a username and a password.');
    await press(s, 'CREATE ONE');
    await signInFails(s, 'ab', 'secret1', 'Username must be at least 3 characters.');
    await signInFails(s, ' ab ', 'secret1', 'Username must be at least 3 characters.');
    await signInFails(s, 'Ann', 'short', 'Password must be at least 6 characters.');
    await s.page(`t.submitAuth('Ann', 'secret1')`);
    await pathIs(s, '/');
    await shows(s, 'WELCOME BACK, ANN');
    expect(await s.page(`document.querySelector('.title-bar') !== null`)).toBe(true);

    await s.page(`t.click('Logout')`);
    await pathIs(s, '/auth');
    await shows(s, 'CREATE ONE');
    await press(s, 'CREATE ONE');
    await signInFails(s, 'Ann', 'secret1', 'Username already taken.');
    await signInFails(s, ' aNN ', 'secret1', 'Username already taken.');
    await s.page(`t.click('SIGN IN')`);
    await signInFails(s, 'Ann', 'wrong-password', 'Invalid username or password.');
    await signInFails(s, 'ann', 'wrong-password', 'Invalid username or password.');
    // The name is found whatever its case, as sign-up refuses it whatever its case.
    await s.page(`t.submitAuth('ann', 'secret1')`);
    await pathIs(s, '/');
    await shows(s, 'WELCOME BACK, ANN');
  });

  it('tests and saves the key, stays signed in across a restart, and never stores the key in the clear', async () => {
    const dir = folder();
    const key = 'sk-ant-e2e-secret-key-WXYZ';
    let s = await start(dir);
    await installPageHelpers(s);
    await pathIs(s, '/auth', 8000);
    // Bob exists so that an edited entry can name him.
    await press(s, 'CREATE ONE');
    await s.page(`t.submitAuth('Bob', 'secret2')`);
    await pathIs(s, '/');
    const bobId = await s.page(`JSON.parse(localStorage.getItem('vantorel-auth')).state.player.id`);
    await shows(s, 'WELCOME BACK,');
    await s.page(`t.click('Logout')`);
    await pathIs(s, '/auth');
    await shows(s, 'CREATE ONE');
    await press(s, 'CREATE ONE');
    await s.page(`t.submitAuth('Ann', 'secret1')`);
    await pathIs(s, '/');
    await shows(s, 'WELCOME BACK, ANN');
    await s.page(`t.click('SETTINGS')`);
    await pathIs(s, '/settings');
    // The location changes before the screen is drawn; under load the two can be far apart.
    await shows(s, 'CREATE API KEY');
    await s.page(`t.click('CREATE API KEY')`);
    await shows(s, 'GETTING YOUR API KEY');
    await waitFor(() => s.opened.length > 0, 'the recorded link');
    expect(s.opened).toEqual([CONSOLE_URL]);
    await s.page(`t.click('GOT IT')`);

    const before = fake.requests.length;
    await s.page(`t.type('input[aria-label="API key"]', ${JSON.stringify(key)}); true`);
    await s.page(`t.click('TEST & SAVE KEY')`);
    await shows(s, '✓ KEY VALID — SAVED');
    await shows(s, '✓ SAVED');
    expect(fake.requests.length - before).toBe(1);
    expect(fake.requests.at(-1)?.body).toEqual({ model: 'claude-haiku-4-5', max_tokens: 10, messages: [{ role: 'user', content: 'hi' }] });
    expect(fake.requests.at(-1)?.apiKey).toBe(key);
    await shows(s, '✓ KEY INSTALLED — ••••WXYZ');

    fake.queue(errorReply(401, 'invalid x-api-key'));
    await s.page(`t.type('input[aria-label="API key"]', 'sk-ant-wrong-0000'); true`);
    await s.page(`t.click('TEST & SAVE KEY')`);
    await waitFor(async () => s.page(`[...document.querySelectorAll('.status-line--error')].some((p) => p.textContent === '✗ invalid x-api-key')`), 'the refusal');
    expect(await s.page(`t.has('✓ KEY INSTALLED — ••••WXYZ')`)).toBe(true);

    await s.page(`t.click('Close')`);
    await waitFor(() => s.exits.length > 0, 'the exit');
    expect(s.exits).toEqual([0]);

    s = await start(dir);
    await installPageHelpers(s);
    await pathIs(s, '/splash');
    await pathIs(s, '/', 8000);
    await s.page(`location.hash = '#/settings'`);
    await shows(s, 'Signed in as Ann');
    await shows(s, '✓ KEY INSTALLED — ••••WXYZ');
    await s.page(`document.querySelectorAll('.model-select__button')[1].click()`);
    await s.page(`[...document.querySelectorAll('.model-select__option')].find((o) => o.textContent.startsWith('Opus 4.7')).click()`);
    await shows(s, '✓ SAVED');

    const entry = (await s.page(`localStorage.getItem('vantorel-auth')`)) as string;
    expect(entry).not.toContain('apiKey');
    const parsed = JSON.parse(entry);
    expect(parsed.version).toBe(2);
    expect(Object.keys(parsed.state).sort()).toEqual(['player', 'sessionToken', 'settings']);
    expect(parsed.state.player.username).toBe('Ann');
    expect(parsed.state.settings.worldModel).toBe('claude-opus-4-7');

    // A reload on a guarded screen shows the splash again, then comes back to that screen.
    await reloadPage(s);
    await pathIs(s, '/splash');
    await pathIs(s, '/settings', 8000);

    // An entry edited to name another player comes back as the token's player.
    await reloadPage(
      s,
      `const e = JSON.parse(localStorage.getItem('vantorel-auth'));
      e.state.player = { id: ${JSON.stringify(bobId)}, username: 'Bob' };
      localStorage.setItem('vantorel-auth', JSON.stringify(e))`,
    );
    await pathIs(s, '/splash');
    await pathIs(s, '/settings', 8000);
    await shows(s, 'Signed in as Ann');

    // An entry copied before signing out and put back afterwards restores signed out.
    const copy = (await s.page(`localStorage.getItem('vantorel-auth')`)) as string;
    await s.page(`location.hash = '#/'`);
    await pathIs(s, '/');
    await shows(s, 'WELCOME BACK,');
    await s.page(`t.click('Logout')`);
    await pathIs(s, '/auth');
    await reloadPage(s, `localStorage.setItem('vantorel-auth', ${JSON.stringify(copy)})`);
    await pathIs(s, '/splash');
    await pathIs(s, '/auth', 8000);
    expect(await s.page(`localStorage.getItem('vantorel-auth')`)).not.toContain('sessionToken');

    await s.app.quit();
    const holding = filesUnder(dir).filter((file) => {
      try {
        return readFileSync(file).includes(key);
      } catch {
        return false;
      }
    });
    expect(holding).toEqual([]);
  });
});
