// The play screen in the real app with the scripted DM: a player alone enters through the lobby,
// sees the campaign's opening, plays three turns with the streamed text and the dice box, and a
// second session opens below the first one's lines.
import './scriptedDmEnv.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalRelayServer, type LocalRelayServer } from '../../main/cloud/localRelayServer.ts';
import { installPageHelpers, pathIs, shows, startShellApp, type ShellApp } from './shellApp.ts';
import { NO_BROWSER, waitFor } from './support.ts';

const folders: string[] = [];
const asPlayer = (body: string) =>
  `(async () => { const me = JSON.parse(localStorage.getItem('vantorel-auth')).state.player.id; const api = window.api; ${body} })()`;

// Records, from before the press, whether the turn was seen under way: pondering or live text, SEND locked.
const WATCH_TURN = String.raw`(() => {
  window.__turnSeen = false;
  const look = () => {
    const send = t.button('SEND');
    const live = t.has('The Dungeon Master ponders…') || !!document.querySelector('.narrative-line--live');
    if (live && send && send.disabled) window.__turnSeen = true;
  };
  window.__turnObserver?.disconnect();
  window.__turnObserver = new MutationObserver(look);
  window.__turnObserver.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  return true;
})()`;

const SEE_ROLLING = String.raw`(() => {
  window.__rollingSeen = false;
  new MutationObserver(() => {
    const b = [...document.querySelectorAll('.dice-check button')].find((x) => x.textContent.includes('ROLLING…'));
    if (b && b.disabled && b.textContent.replace(/\s+/g, ' ').trim() === '⬟ ROLLING…') window.__rollingSeen = true;
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  return true;
})()`;

async function playTurn(app: ShellApp, text: string): Promise<void> {
  const before = (await app.page(`document.querySelectorAll('.narrative-line--dm').length`)) as number;
  await app.page(WATCH_TURN);
  await app.page(`t.type('input[aria-label="Your action"]', ${JSON.stringify(text)}); t.click('SEND'); true`);
  await waitFor(() => app.page(`document.querySelectorAll('.narrative-line--dm').length > ${before}`), 'the DM line', 20_000);
  await waitFor(() => app.page(`t.button('SEND').disabled === false`), 'SEND enabled again');
  expect(await app.page('window.__turnSeen')).toBe(true);
}

async function enterThroughLobby(app: ShellApp, id: string): Promise<void> {
  await app.page(`location.hash = '#/campaigns/${id}/lobby'`);
  await shows(app, 'Your Character');
  await waitFor(() => app.page(`!!document.querySelector('.character-card')`), 'the character card');
  await app.page(`document.querySelector('.character-card').click()`);
  await waitFor(() => app.page(`document.querySelector('button[aria-label="Play Now"]')?.disabled === false`), 'Play Now enabled');
  await app.page(`document.querySelector('button[aria-label="Play Now"]').click()`);
  await pathIs(app, `/campaigns/${id}/play`, 15_000);
  await waitFor(() => app.page(`!!document.querySelector('input[aria-label="Your action"]')`), 'the play screen');
}

describe.skipIf(NO_BROWSER)('the play screen with the scripted DM', { timeout: 240_000 }, () => {
  let relay: LocalRelayServer;
  const previousRelay = process.env.QND_RELAY_EMULATOR;

  beforeAll(async () => {
    relay = await startLocalRelayServer();
    process.env.QND_RELAY_EMULATOR = `${relay.host}:${relay.port}`;
  });

  afterAll(async () => {
    if (previousRelay === undefined) delete process.env.QND_RELAY_EMULATOR;
    else process.env.QND_RELAY_EMULATOR = previousRelay;
    await Promise.race([relay?.close(), new Promise((r) => setTimeout(r, 2000))]);
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('plays three turns alone, rolls the asked die, and a new session shows the first one above its marker', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qnd-play-'));
    folders.push(dir);
    let s: ShellApp | null = null;
    try {
      s = await startShellApp(dir);
      const app = s;
      await installPageHelpers(app);
      await pathIs(app, '/auth', 10_000);
      await app.page(`t.click('CREATE ONE'); t.submitAuth('Ann', 'secret1')`);
      await pathIs(app, '/');
      await app.page(`location.hash = '#/characters'`);
      await shows(app, 'CHARACTER ROSTER');
      const file = JSON.stringify({ name: 'Brom', class: 'Fighter', race: 'Dwarf', level: 3, stats: { hp: 28, maxHp: 28, str: 16, dex: 12, con: 14 } });
      await app.page(`t.chooseFile('input[aria-label="Character file"]', 'hero.json', ${JSON.stringify(file)}); true`);
      await shows(app, 'Dwarf · Fighter');

      // The campaigns screen is not part of this journey: the campaign is made as it would make it.
      const id = (await app.page(
        asPlayer(`return (await api.campaign.create({ name: 'The Iron Vault', prompt: '', hostPlayerId: me, contentRating: 'standard', srdOnly: false, apiKey: '' })).id;`),
      )) as string;
      await enterThroughLobby(app, id);
      await waitFor(() => app.page(`document.querySelector('.narrative-line--system')?.textContent.includes('Arc')`), 'the campaign-context line');

      await playTurn(app, 'I enter the vault');
      await playTurn(app, 'I look around');
      await playTurn(app, 'I attack the sentinel');
      for (const text of ['DICE CHECK REQUIRED', 'Brom rolls D20 for Attack Roll (DC 14)', 'Strike the Ashclaw Sentinel', '⬟ ROLL D20']) await shows(app, text);
      await app.page(SEE_ROLLING);
      await app.page(`t.click('⬟ ROLL D20')`);
      await waitFor(() => app.page('window.__rollingSeen'), 'the rolling button');
      await waitFor(() => app.page(`t.has('✓ SUCCESS vs DC 14') || t.has('✗ FAILURE vs DC 14')`), 'the verdict');
      await waitFor(() => app.page(`!document.querySelector('.dice-check')`), 'the box gone');

      await enterThroughLobby(app, id);
      await shows(app, '─── SESSION START · ');
      const order = (await app.page(
        `(() => { const text = document.querySelector('[role="log"]').innerText; return [text.indexOf('I enter the vault'), text.indexOf('─── SESSION START · ')]; })()`,
      )) as number[];
      expect(order[0]).toBeGreaterThanOrEqual(0);
      expect(order[0]).toBeLessThan(order[1] ?? 0);
    } finally {
      await s?.app.quit();
    }
  });
});
