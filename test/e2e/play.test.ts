// The play screen in the real app with the scripted DM: a player alone enters through the lobby,
// sees the campaign's opening in the three columns, plays three turns with the streamed text and the
// dice box, sees the fight in the right column, the roll reported and the blow it earned on the saved
// character, fights on until the spoils are saved, reaches the crossroads with a note of its own,
// rolls dice of its own choosing, talks to the table, ends the session with notes kept, and a second
// session opens below the first one's lines.
import './scriptedDmEnv.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalRelayServer, type LocalRelayServer } from '../../main/cloud/localRelayServer.ts';
import { HIDDEN_DOOR_NOTE } from '../../main/mockDmEngine/index.ts';
import { asPlayer, enterThroughLobby, playTurn, SEE_ENDING, SEND_BUTTON, soloCampaign } from './playHelpers.ts';
import { pathIs, press, shows, startShellApp, type ShellApp } from './shellApp.ts';
import { NO_BROWSER, waitFor } from './support.ts';

const folders: string[] = [];

// Records, from before the press, whether the turn was seen under way: pondering or live text, SEND locked.
const WATCH_TURN = String.raw`(() => {
  const sendButton = () => ${SEND_BUTTON};
  window.__turnSeen = false;
  const look = () => {
    const send = sendButton();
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

/** Picks an option of a labelled select as a player would, so the page hears the change. */
const CHOOSE = String.raw`((label, value) => {
  const select = document.querySelector('select[aria-label="' + label + '"]');
  Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(select, value);
  select.dispatchEvent(new Event('change', { bubbles: true }));
})`;

const column = (label: string) => `document.querySelector('[aria-label="${label}"]').innerText`;
const RIGHT = column('Situation and party');
const LEFT = column('Your character');
const LOG = `document.querySelector('[role="log"]').innerText`;

async function columnShows(app: ShellApp, which: string, texts: string[]): Promise<void> {
  for (const text of texts) await waitFor(() => app.page(`${which}.includes(${JSON.stringify(text)})`), `"${text}" in its column`);
}

async function watchedTurn(app: ShellApp, text: string): Promise<void> {
  await app.page(WATCH_TURN);
  await playTurn(app, text);
  expect(await app.page('window.__turnSeen')).toBe(true);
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
      const id = await soloCampaign(app);
      await enterThroughLobby(app, id);
      await waitFor(() => app.page(`document.querySelector('.narrative-line--system')?.textContent.includes('Arc')`), 'the campaign-context line');
      for (const text of ['The Iron Vault', '1 msg', 'ROLL', 'NUDGE DM', 'END SESSION', '📍 Vault of the Iron God — Grand Entry Chamber']) await shows(app, text);
      await columnShows(app, RIGHT, ['FREE EXPLORATION', 'Free exploration.', 'CURRENT LOCATION', 'QUICK ACTIONS', 'Look around carefully', 'Search for hidden things', 'Search for traps', 'What do I know about the situation?', 'Attempt to hide', 'Session cost: $0.0000 · 0k tok']);
      await columnShows(app, LEFT, ['Level 5', 'She/Her', 'HP', 'XP', '42.50 GP', 'ATTRIBUTES', 'ARMOR CLASS', 'INITIATIVE', 'PASS. PERC.', 'SPELLS', 'L1: 4/4', 'ABILITIES & TRAITS']);
      expect(await app.page(`document.querySelector('textarea[aria-label="Notes"]').placeholder`)).toBe('Notes (auto-saved on exit)…');
      expect(await app.page(`document.querySelector('textarea[aria-label="Your action"]').placeholder`)).toBe('What do you do?');
      expect(await app.page(`${SEND_BUTTON}.textContent`)).toBe('SEND');

      // A quick action fills the box; a remark to the table stays out of the story and waits, badged, in the IRL panel.
      await app.page(`t.click('Search for traps')`);
      await waitFor(() => app.page(`document.querySelector('textarea[aria-label="Your action"]').value === 'Search for traps'`), 'the quick action in the box');
      await app.page(`t.type('textarea[aria-label="Your action"]', 'Who brought the dice?'); t.click('SAY IRL'); true`);
      await waitFor(() => app.page(`document.querySelector('.irl-chat__badge')?.textContent === '1'`), 'the unread badge');
      expect(await app.page(`${LOG}.includes('Who brought the dice?')`)).toBe(false);
      await app.page(`document.querySelector('.irl-chat__tab').click(); true`);
      await waitFor(() => app.page(`document.querySelector('.irl-chat__list')?.textContent.includes('[Ann] Who brought the dice?')`), 'the line in the IRL panel');
      await app.page(`document.querySelector('.irl-chat__tab').click(); t.type('textarea[aria-label="Notes"]', 'The hammer mosaic hides something.'); true`);

      // A long rest from the panel types its sentence into the box for the player to edit and send.
      await app.page(`t.click('LONG REST')`);
      await waitFor(() => app.page(`document.querySelector('textarea[aria-label="Your action"]').value === 'We make camp and take a long rest. '`), 'the long rest in the box');
      await watchedTurn(app, 'I enter the vault');
      await watchedTurn(app, 'I look around');
      await columnShows(app, RIGHT, ['INITIATIVE MODE', 'COMBAT — ROUND 1', 'Your turn! Take Action.', 'Brom', '45/45', 'Ashclaw Sentinel', '22/22', 'Ashclaw Marauder', '18/18']);
      await columnShows(app, LEFT, ['MAGIC ITEMS — locked in combat']);
      expect(await app.page(`${SEND_BUTTON}.textContent`)).toBe('TAKE ACTION');
      await watchedTurn(app, 'I attack the sentinel');
      for (const text of ['DICE CHECK REQUIRED', 'Brom rolls D20 for Attack Roll (DC 14)', 'Strike the Ashclaw Sentinel', '⬟ ROLL D20']) await shows(app, text);
      await app.page(SEE_ROLLING);
      await app.page(`t.click('⬟ ROLL D20')`);
      await waitFor(() => app.page('window.__rollingSeen'), 'the rolling button');
      await waitFor(() => app.page(`t.has('✓ SUCCESS vs DC 14') || t.has('✗ FAILURE vs DC 14')`), 'the verdict');
      await waitFor(() => app.page(`!document.querySelector('.dice-check')`), 'the box gone');
      await waitFor(() => app.page(`[...document.querySelectorAll('.narrative-line--dice')].some((l) => l.textContent.startsWith('Dice roll result: '))`), 'the reported roll');
      const reported = (await app.page(`[...document.querySelectorAll('.narrative-line--dice')].map((l) => l.textContent).find((l) => l.startsWith('Dice roll result: '))`)) as string;
      const [, rolled, mod, total, verdict] = /^Dice roll result: Brom rolled D20 for Attack Roll: (\d+) \+ (\d+) = (\d+) — (SUCCESS|FAILURE) vs DC 14$/.exec(reported) ?? [];
      expect(Number(rolled) + Number(mod)).toBe(Number(total));
      expect(verdict).toBe(Number(total) >= 14 ? 'SUCCESS' : 'FAILURE');
      await waitFor(() => app.page(`${SEND_BUTTON}?.disabled === false`), 'the answer to the roll');
      await shows(app, 'Brom takes 6 damage.');
      const savedHp = () => app.page(asPlayer(`return (await api.character.list(me))[0].stats.hp;`));
      await waitFor(async () => (await savedHp()) === 22, 'the saved hit points 6 lower');
      await columnShows(app, RIGHT, ['COMBAT — ROUND 2', '14/22']);

      // Two more rolls end the fight; its spoils land on the saved character once each.
      for (let roll = 0; roll < 2; roll += 1) {
        await waitFor(() => app.page(`!!document.querySelector('.dice-check')`), 'the next roll box');
        await app.page(`t.click('⬟ ROLL D20')`);
        await waitFor(() => app.page(`!document.querySelector('.dice-check')`), 'the box gone');
        await waitFor(() => app.page(`${SEND_BUTTON}?.disabled === false`), 'the answer to the roll');
      }
      const spoils = asPlayer(
        `const c = (await api.character.list(me))[0]; return [c.weapons.filter((w) => w.name === 'Ashclaw Dagger').length, c.equipment.filter((e) => e.name === 'Coin Purse (35gp)').length, c.experience];`,
      );
      await waitFor(async () => JSON.stringify(await app.page(spoils)) === '[1,1,6650]', 'the dagger, the purse and the experience saved once');
      await columnShows(app, RIGHT, ['FREE EXPLORATION', 'Free exploration.', 'CURRENT LOCATION']);

      // On to the crossroads, where a note reaches Brom alone.
      await playTurn(app, 'I leave the chamber');
      await shows(app, '📍 Vault of the Iron God — Crossroads');
      const note = (await app.page(`document.querySelector('.narrative-line--private')?.innerText`)) as string;
      expect(note).toContain('⬡ PRIVATE — only you perceive this');
      expect(note).toContain(HIDDEN_DOOR_NOTE);

      // ROLL opens a roll of the player's own choosing; two d6 go to the DM as one line, and the story moves on.
      await press(app, 'ROLL');
      await waitFor(() => app.page(`document.querySelector('.dice-check__title')?.textContent === 'MANUAL ROLL'`), 'the manual roll box');
      await shows(app, 'Pick your dice, then roll');
      await app.page(`${CHOOSE}('Number of dice', '2'); ${CHOOSE}('Die type', 'd6'); true`);
      await waitFor(() => app.page(`[...document.querySelectorAll('.dice-check button')].some((b) => b.textContent.endsWith('ROLL 2D6'))`), 'the 2D6 roll button');
      await app.page(`[...document.querySelectorAll('.dice-check button')].find((b) => b.textContent.endsWith('ROLL 2D6')).click()`);
      const manualLine = `[...document.querySelectorAll('.narrative-line--dice')].map((l) => l.textContent).find((l) => l.includes(' for action: '))`;
      const manual = (await waitFor(() => app.page(manualLine), 'the reported manual roll')) as string;
      const [, sum, first, second, manualTotal] = /^Dice roll result: Brom rolled 2D6 for action: (\d+) \(([1-6])\+([1-6])\) = (\d+)$/.exec(manual) ?? [];
      expect(Number(first) + Number(second)).toBe(Number(sum));
      expect(manualTotal).toBe(sum);
      await shows(app, '📍 Vault of the Iron God — Hidden Passage');
      await waitFor(() => app.page(`document.querySelector('.dice-check__title')?.textContent === 'DICE CHECK REQUIRED'`), 'the stealth roll box');

      // Ending: the confirmation, then the saving state, which passes too quickly to poll for.
      await press(app, 'END SESSION');
      for (const text of ['END SESSION?', 'Progress will be saved and session notes generated.']) await shows(app, text);
      await app.page(SEE_ENDING);
      await app.page(`document.querySelector('[role="dialog"] .pixel-btn--danger').click()`);
      await pathIs(app, `/campaigns/${id}/lobby`, 15_000);
      expect(await app.page('window.__endingSeen')).toBe(true);
      const summaries = (await app.page(asPlayer(`return (await api.session.list('${id}')).map((s) => s.summary);`))) as string[];
      expect(summaries).toEqual(['Session ended.']);
      expect(await app.page(asPlayer(`return (await api.character.list(me))[0].notes;`))).toBe('The hammer mosaic hides something.');

      // The first session's latest lines stand above the new one's marker.
      const lastAction = (await app.page(
        asPlayer(`const [first] = await api.session.list('${id}'); return (await api.session.getMessages({ sessionId: first.id, limit: 200 })).filter((l) => l.message_type === 'action').at(-1).content;`),
      )) as string;
      await enterThroughLobby(app, id);
      await shows(app, '─── SESSION START · ');
      const order = (await app.page(
        `(() => { const text = document.querySelector('[role="log"]').innerText; return [text.indexOf(${JSON.stringify(lastAction)}), text.indexOf('─── SESSION START · ')]; })()`,
      )) as number[];
      expect(order[0]).toBeGreaterThanOrEqual(0);
      expect(order[0]).toBeLessThan(order[1] ?? 0);
    } finally {
      await s?.app.quit();
    }
  });
});
