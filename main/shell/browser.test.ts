/*
 * Checks how a browser is found, which flags it is launched with and what its profile is seeded
 * with. No browser is started: the programs are small executable files in a temporary folder that
 * serves as the whole PATH, so whatever is installed on the machine has no influence. That folder
 * is made anew for each test, and the profile test uses it as the profile directory.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserArgs, findBrowser, seedProfile } from './browser.ts';

let dir: string;
/**
 * Creates a file that counts as a program. The execute permission is what matters, as the script
 * is never run.
 */
const exe = (name: string) => {
  const file = join(dir, name);
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, 0o755);
  return file;
};
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qnd-browser-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// Left out on Windows, where chmod can't grant execute permission.
describe.skipIf(process.platform === 'win32')('finding the browser', () => {
  it('takes QUENDARA_BROWSER first, then the usual names on PATH in order', () => {
    // Edge is created before Chrome yet Chrome is found first, so the order comes from the
    // finder's own list of names.
    const edge = exe('microsoft-edge');
    const chrome = exe('google-chrome');
    const own = exe('my-chromium');
    expect(findBrowser({ PATH: dir })).toBe(chrome);
    expect(findBrowser({ PATH: dir, QUENDARA_BROWSER: own })).toBe(own);
    // A bare name is accepted too and looked up on PATH, not just a full path.
    expect(findBrowser({ PATH: dir, QUENDARA_BROWSER: 'microsoft-edge' })).toBe(edge);
  });

  it('finds nothing on an empty PATH or with a chosen path that is not a program', () => {
    expect(findBrowser({ PATH: dir })).toBeNull();
    // Written without execute permission, so a well-known name alone isn't enough.
    writeFileSync(join(dir, 'chromium'), 'not executable');
    expect(findBrowser({ PATH: dir })).toBeNull();
    expect(findBrowser({ PATH: '', QUENDARA_BROWSER: join(dir, 'nope') })).toBeNull();
  });
});

describe('launch arguments', () => {
  // Each row gives the flags that must appear and those that must not; the flags listed in the
  // loop below are expected in both.
  it.each([
    [false, false, ['--app=about:blank'], ['--no-sandbox', '--headless=new']],
    [true, true, ['--no-sandbox', '--test-type', '--headless=new', 'about:blank'], ['--app=about:blank']],
  ])('headless=%s root=%s', (headless, isRoot, present, absent) => {
    const args = browserArgs({ profileDir: '/p', firstPage: 'about:blank', headless, isRoot });
    for (const flag of [...present, '--user-data-dir=/p', '--disable-background-networking', '--disable-component-update',
      '--disable-sync', '--no-first-run', '--no-default-browser-check', '--window-size=1280,800']) {
      expect(args).toContain(flag);
    }
    for (const flag of absent) expect(args).not.toContain(flag);
  });

  it('opens the window at a given size in place of the usual one', () => {
    const args = browserArgs({ profileDir: '/p', firstPage: 'about:blank', headless: true, isRoot: false, windowSize: { width: 1024, height: 600 } });
    // Comparing the filtered list shows that the usual size is replaced, not merely followed by a
    // second flag.
    expect(args.filter((a) => a.startsWith('--window-size='))).toEqual(['--window-size=1024,600']);
  });

  it('seeds a profile that offers no password saving, autofill or translation, keeping other settings', () => {
    seedProfile(dir);
    const file = join(dir, 'Default', 'Preferences');
    // Adds a foreign setting between two seedings, so the second has to merge into the existing
    // file rather than overwrite it.
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), homepage: 'kept' }));
    seedProfile(dir);
    const prefs = JSON.parse(readFileSync(file, 'utf8'));
    expect(prefs).toMatchObject({
      homepage: 'kept',
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
      autofill: { enabled: false },
      translate: { enabled: false },
    });
  });
});
