// The app as a child process in headless mode: how it ends, how a second start hands over, and that it
// leaves no browser behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NO_BROWSER_MESSAGE } from '../../main/shell/browser.ts';
import { browserProcesses, BUILT_MAIN, ensureBuilt, logEntries, NO_BROWSER, ROOT, tempUserData, waitFor } from './support.ts';

interface Run {
  child: ChildProcess;
  output: () => string;
  ended: Promise<number | null>;
}

const folders: string[] = [];
const children: ChildProcess[] = [];

function run(args: string[], env: NodeJS.ProcessEnv): Run {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, QUENDARA_HEADLESS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, ended };
}

const fixture = (userDataDir: string, scenario: string) =>
  run(['--import', 'tsx', join(ROOT, 'test', 'e2e', 'childApp.ts')], {
    QUENDARA_USER_DATA: userDataDir,
    QND_SCENARIO: scenario,
  });
/** Waits for the process to end; on a wrong code the failure shows what it printed. */
async function expectExit(app: Run, code: number): Promise<void> {
  // A process that hangs is ended so that the failure can show what it printed.
  const stuck = setTimeout(() => app.child.kill('SIGKILL'), 40_000);
  const ended = await app.ended;
  clearTimeout(stuck);
  if (ended !== code) throw new Error(`The app ended with ${ended} instead of ${code}. It printed:\n${app.output()}`);
}

const built = (userDataDir: string, env: NodeJS.ProcessEnv = {}) => run([BUILT_MAIN], { QUENDARA_USER_DATA: userDataDir, ...env });
const folder = () => {
  const dir = tempUserData();
  folders.push(dir);
  return dir;
};
const startLines = (dir: string) => logEntries(dir).filter((l) => l.startsWith('[app] start v')).length;

beforeAll(() => ensureBuilt(), 120_000);
afterEach(async () => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of folders.splice(0)) {
    await waitFor(() => browserProcesses(dir).length === 0, 'the browser to end').catch(() => {});
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}, 60_000);

describe('the built program', () => {
  it('loads the AI provider SDK, the relay SDK and password hashing at their first use, not at start', () => {
    const bundle = readFileSync(BUILT_MAIN, 'utf8');
    const startImports = [...bundle.matchAll(/^import [^;]* from "([^"]+)";$/gm)].map((m) => m[1]);
    expect(startImports).toContain('sql.js');
    expect(startImports.filter((name) => /anthropic|firebase|bcrypt/.test(name))).toEqual([]);
    expect(bundle).toMatch(/\("bcrypt"\)/);
    expect(bundle).toMatch(/\("@anthropic-ai\/sdk"\)/);
    expect(bundle).toMatch(/\("firebase\/database"\)/);
  });
});

describe.skipIf(NO_BROWSER)('the app as a child process', { timeout: 60_000 }, () => {
  it('the page closing the window flushes the database once and ends with code 0', async () => {
    const dir = folder();
    const app = fixture(dir, 'close');
    await expectExit(app, 0);
    expect(app.output().match(/flushDatabase ran/g)).toHaveLength(1);
    await waitFor(() => browserProcesses(dir).length === 0, 'the browser to end');
  });

  it('a flush that throws is printed and the process still ends', async () => {
    const app = fixture(folder(), 'flush-throws');
    await expectExit(app, 0);
    expect(app.output()).toContain('[db] final flush failed: disk full');
  });

  it('a second page opened in the browser is closed and keeps nothing alive', async () => {
    const dir = folder();
    const app = fixture(dir, 'stray-page');
    await expectExit(app, 0);
    expect(logEntries(dir).some((l) => l.startsWith('[app] closed a second browser page'))).toBe(true);
    await waitFor(() => browserProcesses(dir).length === 0, 'the browser to end');
  });

  it('an error thrown outside any handler is logged and the app keeps answering', async () => {
    const dir = folder();
    const app = fixture(dir, 'uncaught');
    await expectExit(app, 0);
    expect(app.output()).toContain('answer: still answering');
    const log = logEntries(dir).join('\n');
    expect(log).toMatch(/\[main\] UNCAUGHT: Error: thrown outside any handler\n\s+at /);
  });

  it('a second start on the same folder hands over and exits 0; the first shows its window', async () => {
    const dir = folder();
    const first = built(dir);
    await waitFor(() => startLines(dir) === 1, 'the first start');
    const second = built(dir);
    await expectExit(second, 0);
    expect(second.output().trim().split('\n')).toEqual(['Quendara is already running; its window was brought forward.']);
    await waitFor(() => logEntries(dir).includes('[app] a second start asked to show the window'), 'the show request');
    expect(startLines(dir)).toBe(1);
    first.child.kill('SIGTERM');
    await expectExit(first, 0);
  });

  it('SIGKILL of main leaves no browser, and its lock does not block the next start', async () => {
    const dir = folder();
    const first = fixture(dir, 'idle');
    await waitFor(() => first.output().includes('ready'), 'the first start');
    expect(browserProcesses(dir).length).toBeGreaterThan(0);
    first.child.kill('SIGKILL');
    await first.ended;
    await waitFor(() => browserProcesses(dir).length === 0, 'the browser to end', 20_000);
    const next = built(dir);
    await waitFor(() => startLines(dir) === 2, 'the next start');
    expect(next.output()).not.toContain('already running');
    next.child.kill('SIGTERM');
    await expectExit(next, 0);
  });

  it('with no browser it says how to install one and exits 1', async () => {
    const app = built(folder(), { PATH: '/nonexistent', QUENDARA_BROWSER: '' });
    await expectExit(app, 1);
    expect(app.output().trim()).toBe(NO_BROWSER_MESSAGE);
  });
});
