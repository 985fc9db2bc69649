// Saving when the folder gets in the way, in the real app: a folder standing where the write goes,
// and the folder made read-only while the game runs (where this machine lets a test mount one).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CompatDB } from '../../main/database/index.ts';
import { initDatabase } from '../../main/database/index.ts';
import { fakeStore } from '../../main/database/testSupport.ts';
import { installPageHelpers, pathIs, press, shows, startShellApp, type ShellApp } from './shellApp.ts';
import { ensureBuilt, NO_BROWSER, waitFor } from './support.ts';

const NOT_SAVING = 'Your progress is not being saved: the game cannot write to its folder. The details are in app.log.';
const q = JSON.stringify;

const folders: string[] = [];
const mounted: string[] = [];
const running: ShellApp[] = [];

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qnd-saving-'));
  folders.push(dir);
  return dir;
}

function mountReadOnly(dir: string): boolean {
  const bound = spawnSync('mount', ['--bind', dir, dir]).status === 0;
  if (!bound) return false;
  mounted.push(dir);
  return spawnSync('mount', ['-o', 'remount,bind,ro', dir]).status === 0;
}

function unmount(dir: string): void {
  spawnSync('umount', [dir]);
  mounted.splice(mounted.indexOf(dir) >>> 0, 1);
}

/** Whether this machine lets a test make a folder read-only by mounting it so (root ignores the mode bits). */
function canMountReadOnly(): boolean {
  const dir = mkdtempSync(join(tmpdir(), 'qnd-mount-'));
  try {
    if (!mountReadOnly(dir)) return false;
    return spawnSync('touch', [join(dir, 'x')]).status !== 0;
  } finally {
    unmount(dir);
    rmSync(dir, { recursive: true, force: true });
  }
}
const READ_ONLY_MOUNTS = process.platform === 'linux' && canMountReadOnly();

async function start(dir: string): Promise<ShellApp> {
  const s = await startShellApp(dir);
  running.push(s);
  await installPageHelpers(s);
  return s;
}

async function stop(s: ShellApp): Promise<void> {
  running.splice(running.indexOf(s), 1);
  await s.app.quit();
}

/** Signs up on the sign-in screen and waits for home. */
async function signUp(s: ShellApp, name: string): Promise<void> {
  await pathIs(s, '/auth', 15_000);
  await press(s, 'CREATE ONE');
  await s.page(`t.submitAuth(${q(name)}, 'secret1')`);
  await pathIs(s, '/');
  await shows(s, `WELCOME BACK, ${name.toUpperCase()}`);
}

/** Home as the player, by a saved sign-in or by signing in: only an account on disk gets there. */
async function signedInAgain(s: ShellApp, name: string): Promise<void> {
  const where = await waitFor(async () => {
    const path = (await s.page('t.path()')) as string;
    return path === '/' || path === '/auth' ? path : '';
  }, 'home or the sign-in screen', 15_000);
  if (where === '/auth') await s.page(`t.submitAuth(${q(name)}, 'secret1')`);
  await pathIs(s, '/');
  await shows(s, `WELCOME BACK, ${name.toUpperCase()}`);
}

beforeAll(() => ensureBuilt(), 120_000);
afterEach(async () => {
  for (const dir of [...mounted]) unmount(dir);
  for (const s of running.splice(0)) await s.app.quit().catch(() => {});
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
}, 60_000);

describe.skipIf(NO_BROWSER)('saving with the folder in the way', { timeout: 150_000 }, () => {
  it('signs up with a folder at quendara.db.tmp beside the database, and the account is there after a restart', async () => {
    const dir = folder();
    await stop(await start(dir));
    expect(existsSync(join(dir, 'quendara.db'))).toBe(true);
    mkdirSync(join(dir, 'quendara.db.tmp'));
    writeFileSync(join(dir, 'quendara.db.tmp', 'inside'), 'kept');

    const s = await start(dir);
    await signUp(s, 'Ann');
    expect(await s.page(`t.has(${q(NOT_SAVING)})`)).toBe(false);
    await stop(s);
    const aside = readdirSync(dir).filter((f) => f.startsWith('quendara.db.tmp.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]!, 'inside'), 'utf8')).toBe('kept');

    await signedInAgain(await start(dir), 'Ann');
  });

  it.skipIf(!READ_ONLY_MOUNTS)('says in the title bar that progress is not saved while the folder is read-only, and writes it once the folder takes it', async () => {
    const dir = folder();
    const s = await start(dir);
    await signUp(s, 'Ann');
    const db = () => s.app.db as CompatDB;
    await waitFor(() => !db()._dirty, 'the sign-up on disk');

    expect(mountReadOnly(dir)).toBe(true);
    // Signing in again stores the time of the sign-in.
    await s.page(`window.api.auth.login({ username: 'Ann', password: 'secret1' }).then(() => true)`);
    await waitFor(() => s.page(`t.has(${q(NOT_SAVING)})`), 'the line in the title bar');
    expect(await s.page(`document.querySelector('.title-bar').innerText.includes(${q(NOT_SAVING)})`)).toBe(true);
    const signedInAt = db().prepare('SELECT last_login FROM players').get()!.last_login;

    // Writable again: the next try (at most 30 s away) lands, and the line goes.
    unmount(dir);
    await waitFor(async () => !(await s.page(`t.has(${q(NOT_SAVING)})`)), 'the line gone', 45_000);
    const copy = folder();
    for (const f of readdirSync(dir).filter((name) => name.startsWith('quendara.'))) writeFileSync(join(copy, f), readFileSync(join(dir, f)));
    const onDisk = await initDatabase({ dir: copy, store: fakeStore('unavailable'), log: () => {} });
    expect(onDisk.prepare('SELECT last_login FROM players').get()!.last_login).toBe(signedInAt);
  });
});
