// Two players on two real apps meeting on one local relay: a one-time friend code, presence,
// direct messages with unread counts, safety numbers, availability across a restart, and a reload
// that doubles nothing. Each start costs the 4-second splash, so it is one journey.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../main/main.ts';
import { pathIs, reloadPage, shows } from './shellApp.ts';
import { NO_BROWSER, waitFor } from './support.ts';
import {
  enterFriendCode,
  FRIEND_CODE_PATTERN,
  installSocialHelpers,
  makeFriendCode,
  registerPlayer,
  removePlayerFolders,
  startPlayerApp,
  startSharedRelay,
  type Player,
} from './twoApps.ts';

const running: App[] = [];
let stopRelay: (() => Promise<void>) | null = null;

afterEach(async () => {
  for (const app of running.splice(0)) await app.quit();
  await stopRelay?.();
  stopRelay = null;
}, 60_000);
afterAll(removePlayerFolders);

async function player(name: string): Promise<Player> {
  const p = await registerPlayer(name);
  running.push(p.s.app);
  return p;
}

const q = JSON.stringify;
const until = (p: Player, expression: string, what: string) =>
  waitFor(async () => (await p.s.page(expression)) === true, what, 20_000);

describe.skipIf(NO_BROWSER)('two players on one relay', { timeout: 240_000 }, () => {
  it('befriend by code, chat, compare safety numbers, turn busy, restart and reload', async () => {
    stopRelay = (await startSharedRelay({ set: (name, value) => vi.stubEnv(name, value), restore: () => vi.unstubAllEnvs() })).stop;
    const a = await player('Ann');
    const b = await player('Bob');

    // A hands out a code; B types it in lower case with blanks around it.
    const code = await makeFriendCode(a);
    expect(code).toMatch(FRIEND_CODE_PATTERN);
    await until(a, `t.pendingCodes().includes(${q(code)})`, 'the code under PENDING REQUESTS');
    expect(await enterFriendCode(b, `  ${code.toLowerCase()}  `)).toBe('Ann added!');
    await until(b, `(t.rowText('Ann') ?? '').includes('AVAILABLE')`, 'Ann listed as available');
    await until(a, `t.rowText('Bob') !== null`, 'Bob on Ann’s list');
    await until(a, `!t.has('PENDING REQUESTS')`, 'the used code gone');
    await a.s.page(`t.openSection('NOTIFICATIONS')`);
    expect(await a.s.page('t.cards()')).toEqual([]);

    // A used code, and one's own code, are refused in the main process's own words.
    await until(b, `!t.has('CONNECT WITH FRIEND')`, 'the dialog closed after the addition');
    expect(await enterFriendCode(b, code)).toBe('Friend code not found or already used.');
    await b.s.page(`t.click('CANCEL')`);
    const own = await makeFriendCode(a);
    expect(await enterFriendCode(a, own)).toBe("That's your own friend code.");
    await a.s.page(`t.click('CANCEL')`);

    // Messages: each shows once on both sides; the closed row and the title bar count the unread.
    // A conversation is relayed once its row has been opened in this run; Bob opens and closes his.
    await b.s.page(`t.toggleRow('Ann')`);
    await until(b, `t.dmPlaceholder('Ann') === 'Message…'`, 'a chat with Ann');
    await b.s.page(`t.toggleRow('Ann')`);
    await a.s.page(`t.toggleRow('Bob')`);
    await until(a, `t.dmPlaceholder('Bob') === 'Message…'`, 'a chat with Bob');
    await a.s.page(`t.say('Bob', 'Hello Bob!')`);
    await until(b, `(t.rowText('Ann') ?? '').includes('1')`, 'the unread badge on Ann’s row');
    expect(await b.s.page('t.titleBadge()')).toBe('1');
    await b.s.page(`t.toggleRow('Ann')`);
    await until(b, `JSON.stringify(t.thread('Ann')) === ${q(JSON.stringify(['Hello Bob!']))}`, 'the message on Bob’s side');
    await until(b, 't.titleBadge() === null', 'the title bar badge cleared');
    await b.s.page(`t.say('Ann', 'Hi Ann.')`);
    const both = JSON.stringify(['Hello Bob!', 'Hi Ann.']);
    await until(a, `JSON.stringify(t.thread('Bob')) === ${q(both)}`, 'both messages once on Ann’s side');
    await until(b, `JSON.stringify(t.thread('Ann')) === ${q(both)}`, 'both messages once on Bob’s side');

    // Both info dialogs show one fingerprint.
    const fingerprintOf = async (p: Player, friend: string) => {
      await p.s.page(`t.openInfo(${q(friend)})`);
      const shown = await waitFor(async () => (await p.s.page('t.fingerprint()')) as string | null, 'the fingerprint');
      await p.s.page(`t.click('CLOSE')`);
      return shown;
    };
    const seenByAnn = await fingerprintOf(a, 'Bob');
    expect(seenByAnn).toMatch(/^([0-9A-F]{4} ){7}[0-9A-F]{4}$/);
    expect(await fingerprintOf(b, 'Ann')).toBe(seenByAnn);

    // A turns busy: B can no longer write to A.
    await a.s.page(`t.click('BUSY')`);
    await until(b, `(t.rowText('Ann') ?? '').includes('BUSY')`, 'Ann shown busy');
    await until(b, `t.dmPlaceholder('Ann') === 'Unavailable'`, 'the input unavailable');

    // A reload doubles nothing.
    await reloadPage(a.s);
    await pathIs(a.s, '/', 10_000);
    await installSocialHelpers(a.s);
    await until(a, `t.rowText('Bob') !== null`, 'Bob listed after the reload');
    await a.s.page(`t.toggleRow('Bob')`);
    await until(a, `t.thread('Bob').length === 2`, 'the conversation again');
    expect(await a.s.page(`t.thread('Bob')`)).toHaveLength(2);
    await a.s.page(`t.openSection('NOTIFICATIONS')`);
    expect(await a.s.page('t.cards()')).toEqual([]);

    // A signs out and restarts with busy saved: B still sees A busy.
    await a.s.page(`t.click('Logout')`);
    await pathIs(a.s, '/auth');
    await until(b, `(t.rowText('Ann') ?? '').includes('OFFLINE')`, 'Ann offline');
    await a.s.app.quit();
    running.splice(running.indexOf(a.s.app), 1);
    a.s = await startPlayerApp(a.dir);
    running.push(a.s.app);
    await pathIs(a.s, '/auth', 10_000);
    await a.s.page(`t.submitAuth('Ann', ${q(a.password)})`);
    await shows(a.s, 'WELCOME BACK, ANN');
    await until(b, `(t.rowText('Ann') ?? '').includes('BUSY')`, 'Ann busy again after the restart');
    expect(await a.s.page(`document.querySelector('[role="switch"]').getAttribute('aria-checked')`)).toBe('false');
  });
});
