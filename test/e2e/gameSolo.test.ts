// A whole game alone with the scripted DM, through the real app's screens: sign-up, a character made
// by hand, a campaign and its lobby, a rest, the scripted DM's fight played by the engine on the
// combat action bar under a fixed seed, the spoils, a private note, a Stealth roll with the
// character's own modifier (asked, reloaded, and the box is there again) and the narration of its
// verdict, the table talk, the voice, the end of the session, what the database kept, the history,
// and a second session. No key anywhere, the provider is never asked, and there is no relay: none
// configured, or one configured that nothing answers, where a quit without ending the session is
// gone on with after the restart. Each step of the first game leaves a picture in a folder the run prints.
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { getCampaign } from '../../main/database/campaigns.ts';
import type { CompatDB } from '../../main/database/index.ts';
import { listCharacters } from '../../main/database/players.ts';
import { getMessages, listSessions } from '../../main/database/sessions.ts';
import { aiDmSuite } from './aiDmApp.ts';
import { beginFight, combatLines, fightOnBar, PANEL_HP, tileHp } from './combatBarHelpers.ts';
import type { ShellApp } from './shellApp.ts';
import { NO_BROWSER, waitFor } from './support.ts';

const suite = aiDmSuite({ withRelay: false });

/** A port on this computer that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
// Under both seeds Brom wins the fight; the Stealth roll after the reload succeeds under the first and
// fails under the second. Other seeds are needed when the page's use of its random source changes.
const SEEDS = [
  { seed: '5', verdict: 'SUCCESS' },
  { seed: '7', verdict: 'FAILURE' },
];

const ACTION_FIELD = 'textarea[aria-label="Your action"]';
const BOX_VALUE = `document.querySelector('${ACTION_FIELD}')?.value`;
const LOG = `document.querySelector('[role="log"]').innerText`;
const RIGHT = `document.querySelector('[aria-label="Situation and party"]').innerText`;
const DICE_LINES = `[...document.querySelectorAll('.narrative-line--dice')].map((l) => l.textContent).filter((l) => l.startsWith('Dice roll result: '))`;

// Records whether any screen ever put up the key dialog or the key banner.
const WATCH_KEY = String.raw`(() => {
  window.__keyAsked = false;
  const look = () => {
    if (document.querySelector('[aria-labelledby="api-key-title"]') || document.body.innerText.includes('Set your Anthropic API key')) window.__keyAsked = true;
  };
  new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  look();
  return true;
})()`;

// The browser's speech, watched: what it is asked to say is kept, nothing is really spoken.
const SPY_SPEECH = String.raw`(() => {
  window.__spoken = [];
  speechSynthesis.speak = (utterance) => { window.__spoken.push(utterance.text); };
  return true;
})()`;

// Gives the highest rolled value to Dexterity, swapping with the slot that held it: a Stealth
// modifier of exactly the proficiency bonus would not tell the two apart.
const DEX_ON_TOP = String.raw`(() => {
  const values = cr.slots().map(Number);
  const best = values.findIndex((v) => v !== 10 && v !== 11 && v === Math.max(...values.filter((x) => x !== 10 && x !== 11)));
  const slot = (i) => 'Attribute of slot ' + (i + 1);
  const dex = [0, 1, 2, 3, 4, 5].find((i) => cr.value(slot(i)) === 'dexterity');
  if (dex === best) return values[best];
  const moved = cr.value(slot(best));
  cr.set(slot(dex), '');
  cr.set(slot(best), 'dexterity');
  cr.set(slot(dex), moved);
  return [moved, values[best]];
})()`;

// Resolves the first open trait choice on the form: Stealth first among the free skills, else distinct first options.
const RESOLVE_ONE_CHOICE = String.raw`(() => {
  const card = [...document.querySelectorAll('.creator-card--choice')].find((c) => [...c.querySelectorAll('button')].some((b) => b.textContent.trim() === 'CHOOSE'));
  if (!card) return false;
  const setter = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set;
  const wantsSkill = card.querySelector('.creator-card__name').textContent.startsWith('Skill Versatility');
  [...card.querySelectorAll('select')].forEach((select, i) => {
    const options = [...select.options].map((o) => o.value).filter(Boolean);
    const rest = wantsSkill ? options.filter((o) => o !== 'Stealth') : options;
    setter.call(select, wantsSkill && i === 0 ? 'Stealth' : rest[i]);
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
  return card.querySelector('.creator-card__name').textContent;
})()`;
const PRESS_CHOOSE = (name: string) =>
  `[...document.querySelectorAll('.creator-card--choice')].find((c) => c.querySelector('.creator-card__name').textContent === ${JSON.stringify(name)})` +
  `.querySelector('.creator-card__choices > button, .creator-card__choices .pixel-btn--gold').click(); true`;

describe.skipIf(NO_BROWSER)('a whole game alone with the scripted DM', { timeout: 300_000 }, () => {
  it.each(SEEDS)('plays from sign-up to a second session without a key, and the database keeps what happened (seed $seed, Stealth $verdict)', async ({ seed, verdict }) => {
    // No relay anywhere: no emulator setting and no configuration file in the user-data folder.
    const { shell, play } = await suite.loadApp({ ANTHROPIC_API_KEY: '', QND_MOCK_DM: '1', QUENDARA_TEST_SEED: seed, QND_RELAY_EMULATOR: '', QND_RELAY_CONFIG: '' });
    const { press, shows, pathIs } = shell;
    const { openCreator } = await import('./creatorHelpers.ts');
    const fake = suite.fake();
    const shots = process.env.QND_GAME_SHOTS || mkdtempSync(join(tmpdir(), 'qnd-game-solo-'));
    mkdirSync(shots, { recursive: true });
    console.log(`The solo game's pictures: ${shots}`);
    let step = 0;
    const userData = suite.userData();
    const s: ShellApp = await shell.startShellApp(userData);
    const shot = async (name: string) => {
      step += 1;
      await new Promise((r) => setTimeout(r, 250));
      writeFileSync(join(shots, `solo-${verdict.toLowerCase()}-${String(step).padStart(2, '0')}-${name}.png`), await s.app.mainWindow!.screenshot());
    };
    const seen = (which: string, text: string) => waitFor(() => s.page(`${which}.includes(${JSON.stringify(text)})`), `"${text}"`);
    /** Presses SEND with what the box holds and waits for the DM's answer. */
    const sendBox = async () => {
      await waitFor(() => s.page(`${play.SEND_BUTTON}?.disabled === false`), 'SEND enabled');
      await s.page(play.markNewest('dm', play.DM_LINE));
      await s.page(`${play.SEND_BUTTON}.click(); true`);
      await waitFor(() => s.page(play.newerThanMarked('dm', play.DM_LINE)), 'the DM line', 20_000);
      await waitFor(() => s.page(`${play.SEND_BUTTON}?.disabled === false`), 'SEND enabled again');
    };
    /** Rolls the asked die and waits for its reported line and the DM's answer; the line. */
    const rollAsked = async (skill: string) => {
      await waitFor(() => s.page(`document.querySelector('.dice-check__title')?.textContent === 'DICE CHECK REQUIRED'`), 'the dice box');
      await s.page(play.markNewest('dice', '.narrative-line--dice'));
      await s.page(play.markNewest('dm', play.DM_LINE));
      await s.page(`t.click('⬟ ROLL D20')`);
      await waitFor(() => s.page(`${play.newerThanMarked('dice', '.narrative-line--dice')} && ${DICE_LINES}.at(-1)?.startsWith('Dice roll result: ')`), 'the reported roll');
      await waitFor(() => s.page(`${play.newerThanMarked('dm', play.DM_LINE)} && ${play.SEND_BUTTON}?.disabled === false`), 'the answer to the roll', 20_000);
      const line = ((await s.page(DICE_LINES)) as string[]).at(-1)!;
      expect(line.startsWith(`Dice roll result: Brom rolled D20 for ${skill}: `)).toBe(true);
      return line;
    };
    const db = () => s.app.db as CompatDB;
    try {
      // Sign-up.
      await shell.installPageHelpers(s);
      await pathIs(s, '/auth', 10_000);
      await s.page(WATCH_KEY);
      await shot('sign-up');
      await press(s, 'CREATE ONE');
      await s.page(`t.submitAuth('Ann', 'secret1')`);
      await pathIs(s, '/');
      await shot('home');

      // Brom by hand: a human fighter of level 2, Stealth from the human's free skill.
      await openCreator(s);
      await s.page(`cr.set('Name', 'Brom'); cr.set('RACE', 'Human'); cr.set('CLASS', 'Fighter'); cr.set('LEVEL', '2'); cr.set('GENDER', 'Male'); true`);
      await press(s, 'SURPRISE ME');
      await s.page(DEX_ON_TOP);
      await s.page(`cr.press('COMBAT', 'CALCULATE'); true`);
      await s.page(`cr.press('WEAPONS', 'STANDARD WEAPONS'); true`);
      await waitFor(async () => ((await s.page(`cr.rows('WEAPONS')`)) as string[]).length > 0, 'the standard weapons');
      await s.page(`cr.press('ABILITIES & TRAITS', 'CALCULATE'); true`);
      const chosen: string[] = [];
      for (let i = 0; i < 8; i += 1) {
        const name = (await s.page(RESOLVE_ONE_CHOICE)) as string | false;
        if (!name) break;
        chosen.push(name);
        await s.page(PRESS_CHOOSE(name));
        const open = `[...document.querySelectorAll('.creator-card--choice .creator-card__name')].some((n) => n.textContent === ${JSON.stringify(name)})`;
        await waitFor(async () => !(await s.page(open)), `the choice of ${name} made`);
      }
      expect(chosen.some((name) => name.startsWith('Skill Versatility'))).toBe(true);
      await shows(s, 'Skill Versatility (Stealth)');
      await s.page(`[...document.querySelectorAll('.creator-card__name')].find((n) => n.textContent.startsWith('Skill Versatility')).scrollIntoView({ block: 'center' }); true`);
      await shot('creator-brom');
      await press(s, 'SAVE CHARACTER');
      await pathIs(s, '/characters');
      const player = (await s.page(`JSON.parse(localStorage.getItem('vantorel-auth')).state.player.id`)) as string;
      const [made] = listCharacters(db(), player);
      const stats = made.stats as Record<string, number>;
      expect(made).toMatchObject({ name: 'Brom', race: 'Human', class: 'Fighter', level: 2 });
      expect(stats.maxHp).toBeGreaterThan(11);
      expect(stats.hp).toBe(stats.maxHp);
      const stealth = Math.floor((stats.dexterity - 10) / 2) + 2;
      expect(stealth).not.toBe(2);
      await shot('roster');

      // A campaign from the campaigns screen; it opens on its lobby, where Brom starts the session.
      await s.page(`location.hash = '#/'`);
      await press(s, 'CAMPAIGNS');
      await pathIs(s, '/campaigns');
      await press(s, '+ NEW WORLD');
      await s.page(`t.type('#campaign-name', 'The Iron Vault')`);
      await shot('new-world');
      await press(s, 'CREATE WORLD');
      const lobby = (await waitFor(async () => {
        const at = (await s.page('t.path()')) as string;
        return /^\/campaigns\/[^/]+\/lobby$/.test(at) ? at : '';
      }, 'the new lobby', 20_000)) as string;
      const id = lobby.split('/')[2];
      await waitFor(() => s.page(`!!document.querySelector('.character-card')`), 'the character card');
      await shot('lobby');
      await play.enterThroughLobby(s, id, 'Brom');

      // Setup: the opening of the play screen.
      await waitFor(() => s.page(`document.querySelector('.narrative-line--system')?.textContent.includes('Arc')`), 'the campaign-context line');
      await shows(s, '1 msg');
      for (const text of ['FREE EXPLORATION', 'Session cost: nothing — the scripted DM asks no AI.']) await seen(RIGHT, text);
      await shot('play-opening');

      // Before the fight: a long rest from the panel, sent as it was typed.
      await s.page(`t.click('LONG REST')`);
      await waitFor(async () => (await s.page(BOX_VALUE)) === 'We make camp and take a long rest. ', 'the long rest in the box');
      await shot('long-rest-typed');
      await sendBox();
      await seen(LOG, 'We make camp and take a long rest.');
      await shows(s, '📍 Vault of the Iron God — Grand Entry Chamber');
      await seen(LOG, 'You step through the broken doors into the Grand Entry Chamber');
      await shot('turn-1-entry-chamber');

      // The fight: the guards come out on turn 2 and the engine runs it, Brom's turns on the combat bar.
      await beginFight(s, 'I draw my sword and step forward');
      for (const text of ['INITIATIVE MODE', 'COMBAT — ROUND 1', 'Ashclaw Sentinel', 'Ashclaw Marauder']) await seen(RIGHT, text);
      await shot('turn-2-combat-begins');
      const fight = await fightOnBar(s, 'Brom');
      console.log('DEBUGFIGHT', JSON.stringify(fight), JSON.stringify(await combatLines(s)), JSON.stringify(await s.page(`document.querySelector('[role="log"]').innerText`)));
      expect(fight.attacks).toBeGreaterThan(0);
      expect((await combatLines(s)).some((l) => l.startsWith('Ashclaw'))).toBe(true);
      await shows(s, 'Victory! The enemies are defeated.', 20_000);
      await seen(LOG, 'Searching the fallen');
      expect(await s.page(tileHp('Brom'))).toBe(await s.page(PANEL_HP));

      // After: the fight is over, the crossroads and a note for Brom alone, then the Stealth roll.
      await seen(RIGHT, 'FREE EXPLORATION');
      await shot('turn-6-after-the-fight');
      await play.playTurn(s, 'I leave the chamber');
      await shows(s, '📍 Vault of the Iron God — Crossroads');
      const note = (await s.page(`document.querySelector('.narrative-line--private')?.innerText`)) as string;
      expect(note.startsWith('⬡ PRIVATE — only you perceive this')).toBe(true);
      await shot('turn-7-private-note');
      await play.playTurn(s, 'I take the right-hand corridor past the guardroom');
      await shows(s, 'Brom rolls D20 for Stealth (DC 14)');
      await shot('turn-8-stealth-asked');
      // A reload while the roll is asked comes back to the same session, with no new separator, and
      // finds the dice box again.
      const [open] = listSessions(db(), id);
      expect(listSessions(db(), id)).toHaveLength(1);
      expect(await s.page('window.__keyAsked')).toBe(false);
      await shell.reloadPage(s);
      await pathIs(s, `/campaigns/${id}/play`, 10_000);
      await s.page(WATCH_KEY);
      await shows(s, 'Brom rolls D20 for Stealth (DC 14)');
      expect(await s.page(`${LOG}.includes('SESSION START')`)).toBe(false);
      // The DM's note for Brom came back with the stored lines, still his alone.
      await seen(LOG, '⬡ PRIVATE — only you perceive this');
      expect(listSessions(db(), id).map((row) => [row.id, row.ended_at])).toEqual([[open.id, null]]);
      await shot('reloaded-at-the-roll');
      const sneak = await rollAsked('Stealth');
      const [, , mod] = /^Dice roll result: Brom rolled D20 for Stealth: (\d+) \+ (-?\d+) = (-?\d+)/.exec(sneak) ?? [];
      expect(Number(mod)).toBe(stealth);
      // The narration is the verdict's own.
      expect(sneak).toContain(` — ${verdict} vs DC 14`);
      const unseen = verdict === 'SUCCESS';
      await seen(LOG, unseen ? 'None of them has seen you.' : 'They know you are here.');
      expect(await s.page(`${LOG}.includes(${JSON.stringify(unseen ? 'They know you are here.' : 'None of them has seen you.')})`)).toBe(false);
      await seen(LOG, 'Here the scripted scene ends');
      await shot('turn-9-stealth-rolled');

      // Then, with the script on its last step: a line in character, a remark to the table, a quick
      // action, a roll of one's own, a nudge, and the narration read aloud.
      await s.page(`t.type('${ACTION_FIELD}', 'Stay close, the floor is loose.'); t.click('SAY IC'); true`);
      await waitFor(() => s.page(`[...document.querySelectorAll('.narrative-line--ic')].some((l) => l.innerText.startsWith('Brom says:'))`), 'the line in character');
      await waitFor(() => s.page(`${play.SEND_BUTTON}?.disabled === false`), 'the answer to the line');
      await shot('say-ic');
      await s.page(`t.type('${ACTION_FIELD}', 'Back in five, snacks.'); t.click('SAY IRL'); true`);
      await waitFor(() => s.page(`document.querySelector('.irl-chat__badge')?.textContent === '1'`), 'the unread badge');
      expect(await s.page(`${LOG}.includes('Back in five, snacks.')`)).toBe(false);
      await s.page(`document.querySelector('.irl-chat__tab').click(); true`);
      await waitFor(() => s.page(`document.querySelector('.irl-chat__list')?.textContent.includes('Back in five, snacks.')`), 'the line in the IRL panel');
      await shot('say-irl');
      await s.page(`document.querySelector('.irl-chat__tab').click(); true`);
      await s.page(`t.click('Look around carefully')`);
      await waitFor(async () => (await s.page(BOX_VALUE)) === 'Look around carefully', 'the quick action in the box');
      await shot('quick-action');
      await s.page(`t.type('${ACTION_FIELD}', ''); true`);
      await press(s, 'ROLL');
      await waitFor(() => s.page(`document.querySelector('.dice-check__title')?.textContent === 'MANUAL ROLL'`), 'the manual roll box');
      await shot('manual-roll');
      await s.page(play.markNewest('dm', play.DM_LINE));
      await s.page(`t.click('⬟ ROLL D20')`);
      await waitFor(() => s.page(`${play.newerThanMarked('dm', play.DM_LINE)} && ${play.SEND_BUTTON}?.disabled === false`), 'the answer to the manual roll', 20_000);
      await s.page(play.markNewest('player', play.PLAYER_LINE));
      await s.page(play.markNewest('dm', play.DM_LINE));
      await press(s, 'NUDGE DM');
      await waitFor(() => s.page(`${play.newerThanMarked('dm', play.DM_LINE)} && ${play.SEND_BUTTON}?.disabled === false`), 'the nudged narration', 20_000);
      expect(await s.page(play.newerThanMarked('player', play.PLAYER_LINE))).toBe(false);
      await shot('nudge');
      await s.page(SPY_SPEECH);
      await press(s, 'VOICE');
      await shows(s, 'DM VOICE');
      await press(s, 'ON');
      await shot('dm-voice-on');
      await press(s, 'CLOSE');
      await play.playTurn(s, 'I hold my breath and watch the pedestal');
      await waitFor(async () => ((await s.page('window.__spoken.length')) as number) > 0, 'the narration read aloud');
      const spoken = (await s.page('window.__spoken.join(" ")')) as string;
      expect(spoken).toContain('Here the scripted scene ends');
      await shot('narration-read-aloud');

      // End.
      await press(s, 'END SESSION');
      await shows(s, 'END SESSION?');
      await shot('end-session-asked');
      await s.page(play.SEE_ENDING);
      await s.page(`document.querySelector('[role="dialog"] .pixel-btn--danger').click()`);
      await pathIs(s, `/campaigns/${id}/lobby`, 15_000);
      expect(await s.page('window.__endingSeen')).toBe(true);
      await shot('back-in-lobby');

      // Stored: the one session, ended, its lines, the state and Brom.
      const played = listSessions(db(), id);
      expect(played.map((row) => row.id)).toEqual([open.id]);
      const [session] = played;
      expect(session.summary).toBe('Session ended.');
      expect(session.ended_at).not.toBeNull();
      // Two lines a turn, the player's then the DM's; the nudge's own prompt stands as a system line.
      const stored = getMessages(db(), session.id, 1000);
      // The fight's log is kept with the session as the system's own lines, the ones the screen showed.
      const fightLines = stored.filter((l) => l.message_type === 'combat');
      expect(fightLines.every((l) => l.role === 'system')).toBe(true);
      expect(fightLines.map((l) => l.content)).toEqual(expect.arrayContaining(['Victory! The enemies are defeated.']));
      const lines = stored.filter((l) => l.message_type !== 'combat');
      // The engine's report of the fight is a system line too; the moves on the bar never reach the DM.
      const turns = ['action', 'action', 'system', 'action', 'action', 'dice_roll', 'ic', 'dice_roll', 'system', 'action'];
      // The note for Brom alone is kept after the narration of its turn, as his.
      const noteTurn = 3;
      expect(lines.map((l) => `${l.role}:${l.message_type}`)).toEqual(
        turns.flatMap((type, i) => [`user:${type}`, 'assistant:narrative', ...(i === noteTurn ? ['assistant:private'] : [])]),
      );
      const kept = lines.find((l) => l.message_type === 'private') as (typeof lines)[number] & { visibility: string; target_player_id: string };
      expect([kept.visibility, kept.target_player_id]).toEqual(['private', player]);
      const rolls = lines.filter((l) => l.message_type === 'dice_roll').map((l) => l.content);
      expect(rolls.every((l) => l.startsWith('Dice roll result: Brom rolled '))).toBe(true);
      expect(lines[0].content).toBe('We make camp and take a long rest.');
      const campaign = getCampaign(db(), id)!;
      // No fight is left running in the stored state.
      const storedFight: unknown = (campaign.gameState as Record<string, unknown>).combat ?? { active: false };
      expect(storedFight).toEqual({ active: false });
      const [brom] = listCharacters(db(), player);
      const after = brom.stats as Record<string, number>;
      expect(after.hp).toBeGreaterThan(0);
      expect(after.hp).toBeLessThanOrEqual(after.maxHp);
      expect(brom.experience).toBe(made.experience + 50);
      expect(brom.gold).toBe(made.gold + 35);
      expect((brom.weapons as { name: string }[]).filter((w) => w.name === 'Ashclaw Dagger')).toHaveLength(1);
      expect([...(brom.equipment as { name: string }[]), ...(brom.weapons as { name: string }[])].filter((e) => /purse/i.test(e.name))).toHaveLength(0);
      expect(fake.requests).toHaveLength(0);

      // The history shows that one session, with its length.
      await s.page(`location.hash = '#/campaigns/${id}/history'`);
      await waitFor(() => s.page(`document.querySelectorAll('.history__card').length === 1`), 'one session in the history');
      expect(await s.page(`document.querySelector('.history__duration').textContent`)).toMatch(/^Duration: (\d+h )?\d+m$/);
      // Its transcript holds the DM's note for Brom, marked as his private one.
      await s.page(`document.querySelector('.history__card').click(); true`);
      await waitFor(() => s.page(`document.querySelector('.history__line--private')?.innerText.startsWith('⬡ PRIVATE — only you perceive this') === true`), 'the private note in the history');
      await shot('history-one-session');

      // Reopen: the old session's latest lines above the one new marker, and nothing read aloud.
      const spokenBefore = (await s.page('window.__spoken.length')) as number;
      const lastAction = lines.filter((l) => l.message_type === 'action').at(-1)!.content;
      await play.enterThroughLobby(s, id, 'Brom');
      await shows(s, '─── SESSION START · ');
      const order = (await s.page(`(() => { const text = ${LOG}; return [text.indexOf(${JSON.stringify(lastAction)}), text.indexOf('─── SESSION START · ')]; })()`)) as number[];
      expect(order[0]).toBeGreaterThanOrEqual(0);
      expect(order[0]).toBeLessThan(order[1]);
      expect(await s.page(`${LOG}.split('─── SESSION START · ').length`)).toBe(2);
      expect(listSessions(db(), id).filter((row) => row.ended_at === null)).toHaveLength(1);
      expect(existsSync(join(userData, 'relay-config.json'))).toBe(false);
      await new Promise((r) => setTimeout(r, 1500));
      expect(await s.page('window.__spoken.length')).toBe(spokenBefore);
      await shot('second-session');
      expect(await s.page('window.__keyAsked')).toBe(false);
      expect(fake.requests).toHaveLength(0);
    } catch (error) {
      await shot('failure').catch(() => {});
      throw error;
    } finally {
      await s.app.quit();
    }
  });

  it('enters play at once with a relay configured that nothing answers, and after a quit goes on with the same session', async () => {
    const port = await closedPort();
    const { shell, play } = await suite.loadApp({ ANTHROPIC_API_KEY: '', QND_MOCK_DM: '1', QND_RELAY_EMULATOR: `127.0.0.1:${port}`, QND_RELAY_CONFIG: '' });
    const userData = suite.userData();
    let s: ShellApp = await shell.startShellApp(userData);
    const db = () => s.app.db as CompatDB;
    try {
      const id = await play.soloCampaign(s);
      await play.enterThroughLobby(s, id, 'Brom');
      await play.playTurn(s, 'We make camp and take a long rest.');
      await shell.shows(s, '📍 Vault of the Iron God — Grand Entry Chamber');
      const [open] = listSessions(db(), id);
      expect(await s.page(`document.body.innerText.includes('Online play is not set up')`)).toBe(false);

      // Quit without END SESSION, start again: PLAY NOW goes on with the session left open.
      await s.app.quit();
      s = await shell.startShellApp(userData);
      await shell.installPageHelpers(s);
      // Past the splash first: an address typed while the page is still starting is not one it loaded at.
      await shell.pathIs(s, '/splash');
      await shell.pathIs(s, '/', 10_000);
      await play.enterThroughLobby(s, id, 'Brom');
      await waitFor(() => s.page(`${LOG}.includes('We make camp and take a long rest.')`), 'the session’s own lines');
      expect(await s.page(`${LOG}.includes('SESSION START')`)).toBe(false);
      expect(listSessions(db(), id).map((row) => [row.id, row.ended_at])).toEqual([[open.id, null]]);
      expect(suite.fake().requests).toHaveLength(0);
    } finally {
      await s.app.quit();
    }
  });
});
