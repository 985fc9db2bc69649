/*
 * These tests start the whole app through `startApp` against a fake shell and check what it does
 * from start-up to quit. Each test gets its own temporary directory, shell, process emitter and
 * `order` list from `beforeEach`; `start` hands them to the app, and a test overrides single
 * options to steer one step. Results are read back from the log file, the calls the shell
 * recorded, the windows' pushes and commands, and `order`. The shell and emitter also play the
 * outside world: emitting on them stands for a crash, a closed window or a stray rejection.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applog } from './diag.ts';
import { startApp, type StartOptions } from './main.ts';
import { createFakeShell, type FakeShell } from './shell/fakeShell.ts';

let dir: string;
let shell: FakeShell;
let proc: EventEmitter;
let order: string[];
/**
 * `trimEnd` drops the final newline, so the last entry is a real line and `at(-1)` works. A logged
 * stack counts as several entries. Reading throws while no log file exists.
 */
const logLines = () => readFileSync(join(dir, 'app.log'), 'utf8').trimEnd().split('\n');
/**
 * `extra` is spread last, so a test's option replaces the default. Exit only adds to `order`,
 * which keeps the test process alive.
 */
const start = (extra: Partial<StartOptions> = {}) =>
  startApp({ shell, packaged: true, version: '9.9.9', process: proc, exit: () => order.push('exit'), ...extra });

// The directory comes first because the fake shell is built on it and the log lands there.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qnd-main-'));
  shell = createFakeShell(dir);
  proc = new EventEmitter();
  order = [];
  // The console spies keep the output quiet, and some tests also assert on what they received.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // The heartbeat tests install fake timers; left in place, they would stall the `setTimeout`
  // waits of later tests.
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

describe('start-up', () => {
  it('starts the browser while the database opens, and loads the page only once it is open', async () => {
    // The browser's promise is settled only from inside `openDatabase`. If start-up waited for the
    // browser before opening the database, neither would finish and the test would time out.
    let launched!: () => void;
    shell.prepare = () => {
      order.push('browser starting');
      return new Promise<void>((resolve) => (launched = resolve));
    };
    // The original is bound before it is replaced, so the wrapper can note the call and still open
    // a real fake window.
    const create = shell.createWindow.bind(shell);
    shell.createWindow = () => (order.push('window'), create());
    const app = await start({
      openDatabase: async () => {
        order.push('db opening');
        await new Promise((r) => setTimeout(r, 5));
        launched();
        order.push('db opened');
        return { handle: 1 };
      },
    });
    expect(order).toEqual(['browser starting', 'db opening', 'db opened', 'window']);
    expect(app.phase).toBe('running');
  });

  it('a failed database open still waits for the browser it started, so quit can close it', async () => {
    let launched = false;
    shell.prepare = async () => {
      // The database rejects at once while the browser needs 10 ms, so `launched` is true
      // afterwards only if the failing start waited for it.
      await new Promise((r) => setTimeout(r, 10));
      launched = true;
    };
    const app = await start({ openDatabase: () => Promise.reject(new Error('disk gone')) });
    expect([app.phase, launched, shell.windows.length]).toEqual(['failed', true, 0]);
  });

  it('runs diagnostics, start line, hooks, the awaited database open, window and heartbeat in order', async () => {
    // The original `on` is kept so that the listeners are still registered after being noted.
    const origOn = proc.on.bind(proc);
    // Each step notes what the earlier steps left behind: the log's lines and the windows opened.
    const seen = () => `log ${logLines().length}, windows ${shell.windows.length}`;
    proc.on = ((event: string, fn: () => void) => (order.push(`hook ${event} (${seen()})`), origOn(event, fn))) as never;
    const app = await start({
      timers: { setInterval: (_fn: () => void, ms: number) => order.push(`heartbeat ${ms} (${seen()})`), clearInterval: () => {} },
      openDatabase: async () => {
        order.push(`db opening (${seen()})`);
        // The pause gives a start that does not await the database time to open a window, which
        // would then show as "windows 1" in the "db opened" entry.
        await new Promise((r) => setTimeout(r, 5));
        order.push(`db opened (${seen()})`);
        return { handle: 1 };
      },
    });
    // The log count is already 1 at the first hook, so the start line was written before it. The
    // window count turns from 0 to 1 between "db opened" and the heartbeat, which places the
    // window between them.
    expect(order).toEqual([
      'hook uncaughtException (log 1, windows 0)',
      'hook unhandledRejection (log 1, windows 0)',
      'db opening (log 1, windows 0)',
      'db opened (log 1, windows 0)',
      'heartbeat 60000 (log 1, windows 1)',
    ]);
    expect(shell.calls.slice(0, 2)).toEqual(['lock', 'on:renderProcessGone']);
    expect(shell.calls).toContain('on:childProcessGone');
    // The listeners have to be in place before the window exists, or an early notice from it would
    // be lost.
    expect(shell.calls.indexOf('createWindow')).toBeGreaterThan(shell.calls.indexOf('on:windowClosed'));
    expect(shell.calls.at(-1)).toBe('createWindow');
    expect(shell.calls).toContain('on:activate');
    expect(logLines()[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \[app\] start v9\.9\.9 packaged=true exe=.+$/);
    expect(app.db).toEqual({ handle: 1 });
    expect(app.phase).toBe('running');
    expect(app.mainWindow).toBe(shell.windows[0]);
  });

  it('a rejecting database open logs the rejection with its stack and opens no window', async () => {
    const app = await start({ openDatabase: () => Promise.reject(new Error('disk gone')) });
    // The lines are joined again because the stack follows the message on lines of its own.
    expect(logLines().join('\n')).toMatch(/\[main\] UNHANDLED REJECTION: Error: disk gone\n\s+at /);
    expect(shell.calls).not.toContain('createWindow');
    expect(app.phase).toBe('failed');
    expect(app.mainWindow).toBeNull();
  });

  it('the hooks log uncaught exceptions and unhandled rejections, and keep running', async () => {
    await start();
    // The events go to the test's own emitter, so the test runner's handlers on the real process
    // never see them.
    proc.emit('uncaughtException', new Error('thrown outside'));
    proc.emit('unhandledRejection', 'plain reason');
    const text = logLines().join('\n');
    expect(text).toMatch(/\[main\] UNCAUGHT: Error: thrown outside\n\s+at /);
    expect(text).toContain('[main] UNHANDLED REJECTION: plain reason');
  });

  it('a second start hands over to the first without logging or opening anything', async () => {
    shell.lockAnswer = false;
    const app = await start();
    expect(app.phase).toBe('handed-over');
    expect(shell.calls).toEqual(['lock']);
    expect(console.log).toHaveBeenCalledWith('Quendara is already running; its window was brought forward.');
  });

  it('two apps in one process keep their own state', async () => {
    const first = await start();
    const otherShell = createFakeShell(dir);
    // Both apps share the emitter and the directory, so any state found apart is held by the app
    // itself.
    const second = await startApp({ shell: otherShell, packaged: false, process: proc, exit: () => {} });
    first.currentPlayerId = 'p1';
    expect(second.currentPlayerId).toBeNull();
    expect([first.isDev, second.isDev]).toEqual([false, true]);
    expect(first.registry).not.toBe(second.registry);
  });
});

describe('shell notices', () => {
  // Each row gives a notice, its payload and the exact log lines it must leave. An exit code of
  // null prints as "?", and a console message of level 3 is logged while one of level 2 leaves
  // nothing.
  it.each([
    ['renderProcessGone', { reason: 'crashed', exitCode: 139 }, [
      '[renderer] RENDER PROCESS GONE: reason=crashed exitCode=139',
      '[renderer] MAIN WINDOW GONE: reason=crashed exitCode=139',
    ]],
    ['childProcessGone', { type: 'browser', reason: 'killed', exitCode: null }, [
      '[app] child process gone: browser reason=killed exitCode=?',
    ]],
    ['unresponsive', undefined, ['[renderer] WINDOW UNRESPONSIVE (hang — possible infinite loop/render storm)']],
    ['responsive', undefined, ['[renderer] window responsive again']],
    ['console', { level: 3, message: 'boom', source: 'https://app.invalid/probe.js', line: 3 }, [
      '[renderer:console] boom (https://app.invalid/probe.js:3)',
    ]],
    ['console', { level: 2, message: 'careful', source: 'x', line: 1 }, []],
  ] as const)('%s %j', async (name, notice, expected) => {
    await start();
    shell.emit(name, notice as never);
    // The start line is skipped and the timestamp cut at the first space, so
    // "2024-01-01T00:00:00.000Z [renderer] window responsive again" compares as "[renderer] window
    // responsive again".
    expect(logLines().slice(1).map((l) => l.split(' ').slice(1).join(' '))).toEqual(expected);
  });

  it('activate shows the open window, or opens one when none is left', async () => {
    const app = await start();
    shell.emit('activate', undefined);
    expect(shell.windows[0].commands).toEqual(['show']);
    // Only the app's reference is cleared; the first window stays in the shell's list, so the new
    // one makes two.
    app.mainWindow = null;
    shell.emit('activate', undefined);
    // The emit does not return the opening's promise, so the test polls for the window.
    await vi.waitFor(() => expect(shell.windows).toHaveLength(2));
    expect(logLines().filter((l) => l.includes('asked to show'))).toHaveLength(2);
  });
});

describe('pushes and window commands', () => {
  it('sendStatus and p2pPush reach the window, and are dropped when there is none', async () => {
    const app = await start();
    app.sendStatus('Forging the world…');
    app.p2pPush('p2p:inviteRevoked', { campaignId: 'c1', inviteRef: 'r1' });
    expect(shell.windows[0].pushes).toEqual([
      { channel: 'gen:status', payload: 'Forging the world…' },
      { channel: 'p2p:inviteRevoked', payload: { campaignId: 'c1', inviteRef: 'r1' } },
    ]);
    app.mainWindow = null;
    expect(() => app.sendStatus('nobody')).not.toThrow();
    expect(() => shell.bridge!.send('window:maximize', undefined)).not.toThrow();
  });

  it('the title bar buttons reach the window', async () => {
    await start();
    for (const channel of ['window:minimize', 'window:maximize', 'window:close']) shell.bridge!.send(channel, undefined);
    await Promise.resolve();
    expect(shell.windows[0].commands).toEqual(['minimize', 'maximize', 'close']);
  });

  it('tells the page whether saving fails: on request, and with each change while a window is open', async () => {
    // `watchSaving` hands over its listener during start, so `tell` is set before the first use
    // below.
    let tell!: (failing: boolean) => void;
    await start({ openDatabase: () => 'db', watchSaving: (db, listener) => { expect(db).toBe('db'); tell = listener; } });
    await expect(shell.bridge!.request('window:saveStatus', undefined)).resolves.toEqual({ failing: false });
    tell(true);
    await expect(shell.bridge!.request('window:saveStatus', undefined)).resolves.toEqual({ failing: true });
    tell(false);
    // Two changes give two pushes; the requests in between are answered without pushing.
    expect(shell.windows[0].pushes).toEqual([
      { channel: 'window:saveStatusChange', payload: { failing: true } },
      { channel: 'window:saveStatusChange', payload: { failing: false } },
    ]);
  });

  it('"diag:log" writes a renderer line through the bridge', async () => {
    await start();
    shell.bridge!.send('diag:log', { tag: 't', msg: 'm' });
    expect(logLines().at(-1)).toMatch(/ \[renderer:t\] m$/);
  });

  it('a request the bridge does not have fails with a sentence', async () => {
    await start();
    // Every channel of the contract is served now; the registry's own tests cover "not available yet".
    await expect(shell.bridge!.request('nothing:here', {})).rejects.toThrow('The bridge has no request "nothing:here".');
  });
});

describe('quit', () => {
  it('the window closing flushes the database once, closes the shell and exits 0', async () => {
    const flushed: unknown[] = [];
    const app = await start({ openDatabase: () => 'db', flushDatabase: (db) => flushed.push(db) });
    // Two close notices and an explicit quit all ask for the same shutdown, and it must still run
    // once. Awaiting `quit` lets it finish before the checks.
    shell.emit('windowClosed', undefined);
    shell.emit('windowClosed', undefined);
    await app.quit();
    expect(flushed).toEqual(['db']);
    expect(shell.calls.filter((c) => c === 'quit')).toHaveLength(1);
    expect(order).toEqual(['exit']);
    expect(app.mainWindow).toBeNull();
  });

  it('a flush that throws is printed and quitting goes on', async () => {
    const app = await start({
      flushDatabase: () => {
        throw new Error('disk full');
      },
    });
    await app.quit();
    expect(console.error).toHaveBeenCalledWith('[db] final flush failed: disk full');
    expect(order).toEqual(['exit']);
  });
});

describe('heartbeat', () => {
  const MIB = 1_048_576;
  const startWithClock = () => {
    // The fake clock goes in before start, because the heartbeat's interval is set during start.
    vi.useFakeTimers();
    return start({ rssBytes: () => 200.4 * MIB });
  };
  const memLines = () => logLines().filter((l) => l.includes('[mem]')).map((l) => l.split(' ').slice(1).join(' '));

  it('logs every 60,000 ms with the page heap rounded', async () => {
    await startWithClock();
    shell.windows[0].heapAnswer = () => Promise.resolve(123.4 * MIB);
    // One millisecond short of the interval gives no line; the next one completes 60,000 and gives
    // the first.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(memLines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(memLines()).toEqual(['[mem] mainRSS=200MB rendererJSHeap=123MB']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(memLines()).toHaveLength(2);
  });

  it('a failing ask logs the resident figure alone; no window logs nothing', async () => {
    const app = await startWithClock();
    // Three beats follow: a rejected heap request, no window, and a window marked destroyed. Only
    // the first may log, so one line remains at the end.
    shell.windows[0].heapAnswer = () => Promise.reject(new Error('no page'));
    await vi.advanceTimersByTimeAsync(60_000);
    app.mainWindow = null;
    await vi.advanceTimersByTimeAsync(60_000);
    shell.windows[0].destroyed = true;
    app.mainWindow = shell.windows[0];
    await vi.advanceTimersByTimeAsync(60_000);
    expect(memLines()).toEqual(['[mem] mainRSS=200MB']);
  });
});

it('applog stays usable for other modules after start', async () => {
  await start();
  // `applog` is given no path here, so the line reaches this test's file only because start
  // pointed the shared logger at it.
  applog('db', 'opened');
  expect(logLines().at(-1)).toMatch(/\[db\] opened$/);
});
