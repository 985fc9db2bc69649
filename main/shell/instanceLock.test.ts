/*
 * Runs the single-instance lock over real local sockets, in a fresh temporary folder per test so
 * that no run meets another's socket. One case follows a first holder, a second start that gets
 * null and a new start after the release; the path case opens no socket and only computes names.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, lockSocketPath } from './instanceLock.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qnd-lock-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe.skipIf(process.platform === 'win32')('the single-instance lock', () => {
  it('a second start asks the first to show its window and steps aside', async () => {
    let shown = 0;
    const first = await acquireInstanceLock(dir, () => (shown += 1));
    expect(first).not.toBeNull();
    expect(await acquireInstanceLock(dir, () => {})).toBeNull();
    // The callback has already run here: the first instance calls it right after sending the
    // answer that the second start waits for.
    expect(shown).toBe(1);
    await first!.release();
    const next = await acquireInstanceLock(dir, () => {});
    expect(next).not.toBeNull();
    await next!.release();
  });

  it('a socket file left by a killed instance does not block the next start', async () => {
    // Connecting to a plain file fails, so the lock code deletes it and listens on the same path.
    writeFileSync(lockSocketPath(dir), '');
    const lock = await acquireInstanceLock(dir, () => {});
    expect(lock).not.toBeNull();
    await lock!.release();
  });

  it('keeps the socket path short when the folder path is long', () => {
    const long = join(dir, 'x'.repeat(150));
    const path = lockSocketPath(long, 'linux', { XDG_RUNTIME_DIR: '/run/user/0' });
    expect(path).toMatch(/^\/run\/user\/0\/qnd-[0-9a-f]{16}\.sock$/);
    expect(lockSocketPath(long, 'linux', {})).toBe(lockSocketPath(long, 'linux', {}));
    // At 38 bytes this path is within the 100-byte limit, so the socket stays in the folder.
    expect(lockSocketPath('/home/a/.config/Quendara', 'linux', {})).toBe('/home/a/.config/Quendara/instance.sock');
  });
});
