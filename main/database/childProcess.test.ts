// Tests that need a whole process: killed mid-write, ending with a write pending, and the
// real OS credential store.
import { spawn, spawnSync, type SpawnSyncReturns } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { initDatabase } from './database.ts';
import { KEY_FILE, PLAIN_KEY_FILE } from './keystore.ts';
import type { ChildTask, CrashPoint } from './testChild.ts';
import { fakeStore, tempDirs } from './testSupport.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Two levels above main/database. The children start with this as their working folder, because
 * Node resolves the bare name in `--import tsx` from there.
 */
const repoRoot = path.resolve(here, '../..');
const child = path.join(here, 'testChild.ts');
const dirs = tempDirs();
afterEach(() => dirs.cleanup());

/**
 * Blocks until the child ends; the task travels as one JSON argument. A child that runs into the
 * timeout is ended with SIGTERM, the default of spawnSync, so a hang cannot pass for the SIGKILL
 * that the crash tests expect, and its status is null rather than 0.
 */
function runChild(task: ChildTask, env: NodeJS.ProcessEnv = process.env): SpawnSyncReturns<string> {
  return spawnSync(process.execPath, ['--import', 'tsx', child, JSON.stringify(task)], {
    cwd: repoRoot, env, encoding: 'utf8', timeout: 30_000,
  });
}

/**
 * The first letter tells the rows apart when they are read back: a0 … a39 are the earlier rows, b0
 * … b39 the ones of the write that gets killed.
 */
const A = Array.from({ length: 40 }, (_, i) => `a${i}`);
const B = Array.from({ length: 40 }, (_, i) => `b${i}`);

describe('a write killed at any point', () => {
  // The second column is all or nothing: for the first three points the new rows must be wholly
  // absent, for the other six wholly there. A count between 0 and 40 fails either way.
  it.each([
    ['tmp-half', 'none'],
    ['tmp-written', 'none'],
    ['bak-held', 'none'],
    ['main-to-bak', 'all'],
    ['tmp-to-main', 'all'],
    ['bak-freed', 'all'],
    ['inplace-half', 'all'],
    ['inplace-done', 'all'],
    ['inplace-over-main-half', 'all'],
  ] as [CrashPoint, 'all' | 'none'][])('at %s leaves all of the earlier rows and %s of the new ones', async (point, ofB) => {
    const dir = dirs.make('qnd-crash-');
    const res = runChild({ kind: 'crash', dir, point, a: A, b: B });
    expect(res.signal, res.stderr || res.stdout).toBe('SIGKILL');
    const db = await initDatabase({ dir, store: fakeStore('unavailable'), log: () => {} });
    const names = db.prepare('SELECT username FROM players').all().map((r) => String(r.username));
    expect(names.filter((n) => n.startsWith('a')).sort()).toEqual([...A].sort());
    expect(names.filter((n) => n.startsWith('b')).length).toBe(ofB === 'all' ? B.length : 0);
  });
});

describe('a process killed while the write worker writes', () => {
  it.each([15, 40, 90, 160])('after %i ms leaves the earlier rows and a whole run of the new ones', async (ms) => {
    const dir = dirs.make('qnd-kill-');
    const proc = spawn(process.execPath, ['--import', 'tsx', child, JSON.stringify({ kind: 'write-loop', dir, a: A } satisfies ChildTask)], {
      cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const ended = new Promise<NodeJS.Signals | null>((resolve) => proc.once('exit', (_code, signal) => resolve(signal)));
    // Output is gathered because READY may arrive split over two chunks. If the writer exits
    // first, the wait is rejected with what it printed; after READY that late rejection has no
    // effect, as a promise settles once.
    await new Promise<void>((resolve, reject) => {
      proc.stdout!.on('data', (chunk) => {
        output += chunk;
        if (output.includes('READY')) resolve();
      });
      proc.stderr!.on('data', (chunk) => (output += chunk));
      void ended.then(() => reject(new Error(`The writer ended by itself: ${output}`)));
    });
    await new Promise((r) => setTimeout(r, ms));
    proc.kill('SIGKILL');
    expect(await ended).toBe('SIGKILL');
    const db = await initDatabase({ dir, store: fakeStore('unavailable'), log: () => {} });
    const names = db.prepare('SELECT username FROM players').all().map((r) => String(r.username));
    expect(names.filter((n) => n.startsWith('a')).sort()).toEqual([...A].sort());
    // Each write holds every row before it: a readable image has b0 … bk with none missing.
    const b = names.filter((n) => n.startsWith('b')).map((n) => Number(n.slice(1))).sort((x, y) => x - y);
    // Compares each number with its index: 0, 1, 2 passes, while 0, 2 fails against 0, 1. No new
    // row at all passes too, since the kill may come before the first write lands.
    expect(b).toEqual(b.map((_, i) => i));
  });
});

describe('process end', () => {
  it('does not wait for a pending write timer', () => {
    const dir = dirs.make('qnd-exit-');
    const res = runChild({ kind: 'exit-pending', dir });
    expect(res.status, res.stderr).toBe(0);
    // Had the process waited for its timer, the file would have been written.
    expect(fs.existsSync(path.join(dir, 'quendara.db'))).toBe(false);
  });
});

function has(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

describe('the real credential store', () => {
  it('without a session bus keeps the key in the plain file and warns', () => {
    const dir = dirs.make('qnd-store-');
    const env = { ...process.env };
    delete env.DBUS_SESSION_BUS_ADDRESS;
    const res = runChild({ kind: 'real-store', dir, add: ['ann'] }, env);
    expect(res.status, res.stderr).toBe(0);
    const warning = /\[db\] .*credential store unavailable.*unprotected on disk/;
    expect(res.stdout).toMatch(warning);
    expect(fs.readFileSync(path.join(dir, 'app.log'), 'utf8')).toMatch(warning);
    expect(fs.readFileSync(path.join(dir, PLAIN_KEY_FILE), 'utf8')).toMatch(/^[0-9a-f]{64}$/);
    expect(fs.existsSync(path.join(dir, KEY_FILE))).toBe(false);
  });

  it('inside a keyring session keeps the key protected, and a later session reads it back', () => {
    if (!has('dbus-run-session') || !has('gnome-keyring-daemon')) {
      throw new Error('The credential-store test needs the packages gnome-keyring and dbus-x11 (Debian: apt-get install gnome-keyring dbus-x11).');
    }
    const home = dirs.make('qnd-home-');
    const dir = path.join(home, 'userdata');
    // Both sessions get the same HOME, and the caller's bus and XDG variables are removed. So the
    // second daemon finds the keyring that the first one stored, not the one of the user who runs
    // the tests.
    const inSession = (task: ChildTask) => {
      const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, QND_KEYRING_PW: 'test-session' };
      for (const v of ['DBUS_SESSION_BUS_ADDRESS', 'XDG_DATA_HOME', 'XDG_RUNTIME_DIR', 'GNOME_KEYRING_CONTROL']) delete env[v];
      // The password reaches the daemon on standard input, without a newline that would become
      // part of it. Then `exec` puts Node in the shell's place. The arguments after the script
      // arrive as $0 (the Node binary), $1 (testChild.ts) and $2 (the JSON task).
      const script = 'printf %s "$QND_KEYRING_PW" | gnome-keyring-daemon --unlock --components=secrets >/dev/null'
        + ' && exec "$0" --import tsx "$1" "$2"';
      return spawnSync('dbus-run-session', ['--', 'sh', '-c', script, process.execPath, child, JSON.stringify(task)], {
        cwd: repoRoot, env, encoding: 'utf8', timeout: 60_000,
      });
    };
    const first = inSession({ kind: 'real-store', dir, add: ['ann'] });
    expect(first.status, first.stderr).toBe(0);
    expect(first.stdout).not.toMatch(/unprotected/);
    expect(fs.existsSync(path.join(dir, KEY_FILE))).toBe(true);
    expect(fs.existsSync(path.join(dir, PLAIN_KEY_FILE))).toBe(false);
    const keyFile = fs.readFileSync(path.join(dir, KEY_FILE));
    // latin1 gives one character per byte, so a key stored as its hex digits would show up here.
    expect(keyFile.toString('latin1')).not.toMatch(/[0-9a-f]{64}/);

    // This session adds nobody, so ann can come only from the file written by the first one,
    // opened with the key read back.
    const second = inSession({ kind: 'real-store', dir, add: [] });
    expect(second.status, second.stderr).toBe(0);
    expect(second.stdout).toMatch(/\[db\] opened: source=main /);
    expect(second.stdout).toContain('PLAYERS ["ann"]');
    expect(fs.readFileSync(path.join(dir, KEY_FILE))).toEqual(keyFile);
    expect(fs.readdirSync(dir).some((f) => f.includes('unreadable'))).toBe(false);
  });
});
