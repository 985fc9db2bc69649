// Accounts, characters and saved sign-ins end to end: the real app in headless Chromium, started
// twice on one user-data folder, with the encrypted database written to it.
import { EventEmitter } from 'node:events';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { flushDatabase, initDatabase } from '../../main/database/index.ts';
import { fakeStore } from '../../main/database/testSupport.ts';
import { startApp, type App } from '../../main/main.ts';
import { createChromeShell } from '../../main/shell/chromeShell.ts';
import { BROWSER, ensureBuilt, logEntries, NO_BROWSER, PAGE_DIR, ROOT, tempUserData, waitFor } from './support.ts';

async function start(userDataDir: string): Promise<App & { page(expression: string): Promise<unknown> }> {
  ensureBuilt();
  const shell = createChromeShell({ userDataDir, browserPath: BROWSER!, headless: true, pageDir: PAGE_DIR, assetsDir: join(ROOT, 'assets') });
  const app = await startApp({
    shell,
    packaged: true,
    process: new EventEmitter(),
    exit: () => {},
    // The real credential store is covered by the database's own tests.
    openDatabase: () => initDatabase({ dir: userDataDir, store: fakeStore('unavailable') }),
    flushDatabase: (db) => flushDatabase(db as never),
  });
  return Object.assign(app, {
    page: (expression: string) => {
      if (!app.mainWindow) throw new Error('The app has no window.');
      return app.mainWindow.evaluate(expression);
    },
  });
}

/** Runs an api call in the page; answers its value, or {error} with the message of its rejection. */
const call = (expression: string) => `(${expression}).then((v) => v, (e) => ({ error: e.message }))`;

describe.skipIf(NO_BROWSER)('signing in and keeping characters across restarts', { timeout: 90_000 }, () => {
  const dir = tempUserData();
  const dbFile = join(dir, 'quendara.db');
  let app: Awaited<ReturnType<typeof start>> | null = null;
  afterAll(async () => {
    await app?.quit();
    rmSync(dir, { recursive: true, force: true });
  }, 30_000);

  it('registers, signs in, saves, restarts, resumes with the token and signs out', async () => {
    app = await start(dir);
    expect(await app.page(call(`api.player.getSettings('anyone')`))).toEqual({ error: 'You are not signed in as that player.' });

    const bob = (await app.page(call(`api.auth.register({ username: 'bob', password: 'secret2' })`))) as { id: string };
    await app.page(call(`api.auth.register({ username: 'ann', password: 'secret1' })`));
    const ann = (await app.page(call(`api.auth.login({ username: 'ann', password: 'secret1' })`))) as { id: string; token: string };
    expect(ann.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await app.page(call(`api.player.getSettings(${JSON.stringify(bob.id)})`))).toEqual({ error: 'You are not signed in as that player.' });
    await app.page(call(`api.character.save({ playerId: ${JSON.stringify(ann.id)}, name: 'Aria', race: 'Elf', class: 'Wizard', level: 3 })`));
    expect(await app.page(call(`api.character.list(${JSON.stringify(ann.id)})`))).toMatchObject([{ name: 'Aria', level: 3 }]);

    // The delayed write lands on its own, shortly after the changes.
    await waitFor(() => existsSync(dbFile), 'the database file');
    expect(logEntries(dir).some((l) => l.startsWith('[db] flush ok #1 ('))).toBe(true);

    // A save right before quitting is written by the quit itself.
    await app.page(call(`api.character.save({ playerId: ${JSON.stringify(ann.id)}, name: 'Bran', race: 'Human', class: 'Fighter' })`));
    await app.quit();

    app = await start(dir);
    expect(logEntries(dir).filter((l) => l.startsWith('[db] opened: source=')).at(-1)).toMatch(/^\[db\] opened: source=main /);
    expect(await app.page(call(`api.character.list(${JSON.stringify(ann.id)})`))).toEqual({ error: 'You are not signed in as that player.' });
    const token = JSON.stringify(ann.token);
    expect(await app.page(call(`api.auth.resume({ token: ${token} })`))).toMatchObject({ id: ann.id, username: 'ann' });
    const names = ((await app.page(call(`api.character.list(${JSON.stringify(ann.id)})`))) as { name: string }[]).map((c) => c.name);
    expect(names.sort()).toEqual(['Aria', 'Bran']);

    expect(await app.page(call(`api.auth.logout({ token: ${token} })`))).toEqual({ ok: true });
    expect(await app.page(call(`api.auth.resume({ token: ${token} })`))).toEqual({
      error: 'Your saved sign-in is no longer valid. Please sign in again.',
    });
  });
});
