// The play screen in the real app with the scripted DM: a player alone enters through the lobby,
// sees the campaign's opening in the three columns, plays two turns with the streamed text, meets the
// scripted DM's two guards in the engine's fight and plays it on the combat action bar under a fixed
// seed, sees the spoils of the victory saved, reaches the crossroads with a note of its own, rolls
// dice of its own choosing, rolls the Stealth the DM asks and reads the narration of its verdict,
// talks to the table, ends the session with notes kept, and a second session opens below the first.
// A character too weak for the guards falls, rolls her death saves and meets AT DEATH'S DOOR.
import './scriptedFightEnv.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalRelayServer, type LocalRelayServer } from '../../main/cloud/localRelayServer.ts';
import { HIDDEN_DOOR_NOTE } from '../../main/mockDmEngine/index.ts';
import { BAR, beginFight, combatLines, fightOnBar, PANEL_HP, tileHp } from './combatBarHelpers.ts';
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

  /** Starts the app in a folder of its own, makes Ann's campaign with Brom armed with a dagger (and the stats given), plays the journey and quits. */
  async function withArmedBrom(stats: Record<string, unknown>, journey: (app: ShellApp, id: string) => Promise<void>): Promise<void> {
    const dir = mkdtempSync(join(tmpdir(), 'qnd-play-'));
    folders.push(dir);
    let s: ShellApp | null = null;
    try {
      s = await startShellApp(dir);
      const id = await soloCampaign(s);
      const armed = `{ ...b, weapons: [{ name: 'Dagger', damage: '1d4 piercing' }], stats: { ...b.stats, ...${JSON.stringify(stats)} } }`;
      await s.page(asPlayer(`const b = (await api.character.list(me))[0]; await api.character.save(${armed}); return true;`));
      await enterThroughLobby(s, id);
      await journey(s, id);
    } finally {
      await s?.app.quit();
    }
  }

  it('plays the scene alone through the engine’s fight and the Stealth roll, and a new session shows the first one above its marker', async () => {
    await withArmedBrom({}, async (app, id) => {
      await waitFor(() => app.page(`document.querySelector('.narrative-line--system')?.textContent.includes('Arc')`), 'the campaign-context line');
      for (const text of ['The Iron Vault', '1 msg', 'ROLL', 'NUDGE DM', 'END SESSION', '📍 Vault of the Iron God — Grand Entry Chamber']) await shows(app, text);
      await columnShows(app, RIGHT, ['FREE EXPLORATION', 'Free exploration.', 'CURRENT LOCATION', 'QUICK ACTIONS', 'Look around carefully', 'Search for hidden things', 'Search for traps', 'What do I know about the situation?', 'Attempt to hide', 'Session cost: nothing — the scripted DM asks no AI.']);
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
      // The DM's encounter hands the fight to the engine: the initiative, the two guards, the bar where the input row was.
      await app.page(WATCH_TURN);
      await beginFight(app, 'I look around');
      expect(await app.page('window.__turnSeen')).toBe(true);
      await columnShows(app, RIGHT, ['INITIATIVE MODE', 'COMBAT — ROUND 1', 'Brom', 'Ashclaw Sentinel', 'Ashclaw Marauder']);
      await columnShows(app, LEFT, ['MAGIC ITEMS — locked in combat']);
      const fight = await fightOnBar(app, 'Brom');
      expect(fight.attacks).toBeGreaterThan(0);
      expect((await combatLines(app)).some((l) => l.startsWith('Ashclaw'))).toBe(true);
      // Under this seed Brom wins; the scripted DM's recap follows the engine's end.
      await shows(app, 'Victory! The enemies are defeated.', 20_000);
      await waitFor(() => app.page(`${LOG}.includes('Searching the fallen')`), 'the recap of the victory', 20_000);
      const spoils = asPlayer(
        `const c = (await api.character.list(me))[0]; return [c.weapons.filter((w) => w.name === 'Ashclaw Dagger').length, [...c.equipment, ...c.weapons].filter((e) => /purse/i.test(e.name)).length, c.gold, c.experience];`,
      );
      await waitFor(async () => JSON.stringify(await app.page(spoils)) === '[1,0,77.5,6550]', 'the dagger, the 35 gold pieces in the purse and the experience saved once');
      await columnShows(app, RIGHT, ['FREE EXPLORATION', 'Free exploration.', 'CURRENT LOCATION']);
      expect(await app.page(tileHp('Brom'))).toBe(await app.page(PANEL_HP));

      // On to the crossroads, where a note reaches Brom alone.
      await playTurn(app, 'I leave the chamber');
      await shows(app, '📍 Vault of the Iron God — Crossroads');
      const note = (await app.page(`document.querySelector('.narrative-line--private')?.innerText`)) as string;
      expect(note).toContain('⬡ PRIVATE — only you perceive this');
      expect(note).toContain(HIDDEN_DOOR_NOTE);

      // A roll opened by hand is put away by Escape or its CANCEL, with nothing sent.
      const linesBefore = (await app.page(`document.querySelectorAll('.narrative-line').length`)) as number;
      await press(app, 'ROLL');
      await waitFor(() => app.page(`document.querySelector('.dice-check__title')?.textContent === 'MANUAL ROLL'`), 'the manual roll box');
      await app.page(`window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })); true`);
      await waitFor(() => app.page(`document.querySelector('.dice-check') === null`), 'the box closed by Escape');
      await press(app, 'ROLL');
      await waitFor(() => app.page(`document.querySelector('.dice-check') !== null`), 'the manual roll box again');
      await app.page(`[...document.querySelectorAll('.dice-check button')].find((b) => b.textContent === 'CANCEL').click(); true`);
      await waitFor(() => app.page(`document.querySelector('.dice-check') === null`), 'the box closed by CANCEL');
      expect(await app.page(`document.querySelectorAll('.narrative-line').length`)).toBe(linesBefore);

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
      await shows(app, 'Brom rolls D20 for Stealth (DC 14)');
      await app.page(`t.click('⬟ ROLL D20')`);
      const stealthLine = `[...document.querySelectorAll('.narrative-line--dice')].map((l) => l.textContent).find((l) => l.includes(' for Stealth: '))`;
      const stealth = (await waitFor(() => app.page(stealthLine), 'the reported Stealth roll')) as string;
      const succeeded = / — SUCCESS vs DC 14/.test(stealth);
      await waitFor(() => app.page(`${LOG}.includes(${JSON.stringify(succeeded ? 'None of them has seen you.' : 'They know you are here.')})`), 'the narration of the verdict', 20_000);
      expect(await app.page(`${LOG}.includes(${JSON.stringify(succeeded ? 'They know you are here.' : 'None of them has seen you.')})`)).toBe(false);
      await shows(app, 'Here the scripted scene ends');
      await shows(app, '📍 Vault of the Iron God — Inner Sanctum');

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
    });
  });

  it('a character too weak for the guards falls in the engine’s fight, rolls her death saves, and the DM’s defeat follows the screens', async () => {
    await withArmedBrom({ hp: 2, maxHp: 2, preparedSpells: ['Magic Missile', 'Shield'] }, async (app) => {
      await playTurn(app, 'I enter the vault');
      await beginFight(app, 'I look around');
      await columnShows(app, RIGHT, ['2/2']);
      // The fight locks the preparation she made: the long caption it brings fits the character column.
      await columnShows(app, LEFT, ['PREPARED — REST TO CHANGE']);
      expect(await app.page(`[...document.querySelectorAll('[aria-label="Your character"] button')].filter((b) => b.scrollWidth > b.clientWidth + 1).map((b) => b.textContent)`)).toEqual([]);

      const fight = await fightOnBar(app, 'Brom');
      expect(fight.deathSaves).toBeGreaterThan(0);
      await shows(app, 'Defeat — the party has fallen.', 20_000);
      await waitFor(() => app.page(`${LOG}.includes('Your legs give way')`), 'the DM’s narration of the defeat', 20_000);
      expect(await app.page(`${LOG}.includes('Searching the fallen')`)).toBe(false);
      // Under this seed she stabilises: the screens' death's door, and pulled through at 1 HP she wakes
      // where the guards left her and walks on, with nothing won.
      await shows(app, "💀 AT DEATH'S DOOR");
      await press(app, 'LET THEM REST (1 HP)');
      await playTurn(app, 'I get up');
      await waitFor(() => app.page(`${LOG}.includes('You come to on the cold mosaic')`), 'the waking');
      await shows(app, '📍 Vault of the Iron God — Crossroads');
      expect(await app.page(asPlayer(`const c = (await api.character.list(me))[0]; return [c.gold, c.experience, c.weapons.length];`))).toEqual([42.5, 6500, 1]);
    });
  });
});
