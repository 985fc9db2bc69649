// Two new characters made on the creation screen as the README tells it, in the real app with the
// scripted DM: a Fighter whose CALCULATE came before STANDARD ARMOR exports the armour class he
// wears, and a Wizard who starts with her first picks prepared casts only those in her first fight,
// where the panel's rests stay closed.
import './scriptedFightEnv.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalRelayServer, type LocalRelayServer } from '../../main/cloud/localRelayServer.ts';
import { barShows, barText, beginFight, pressCaption, BAR } from './combatBarHelpers.ts';
import { openCreator } from './creatorHelpers.ts';
import { asPlayer, enterThroughLobby, playTurn } from './playHelpers.ts';
import { visitSheet } from './sheetHelpers.ts';
import { installPageHelpers, pathIs, press, shows, startShellApp, type ShellApp } from './shellApp.ts';
import { NO_BROWSER, waitFor } from './support.ts';

/** Makes every open trait choice on the form, taking the preferred value where a select offers it, else distinct first options. */
const CHOOSE_OPEN_TRAITS = (preferred: string[]) => String.raw`(async () => {
  const setter = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set;
  const wanted = ${JSON.stringify(preferred)};
  const open = () => [...document.querySelectorAll('.creator-card--choice')].find((c) => [...c.querySelectorAll('button')].some((b) => b.textContent.trim() === 'CHOOSE'));
  const made = [];
  for (let card = open(); card && made.length < 10; card = open()) {
    const name = card.querySelector('.creator-card__name').textContent;
    [...card.querySelectorAll('select')].forEach((select, i) => {
      const options = [...select.options].map((o) => o.value).filter(Boolean);
      setter.call(select, options.find((o) => wanted.includes(o)) ?? options[i] ?? options[0]);
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    card.querySelector('.creator-card__choices > button, .creator-card__choices .pixel-btn--gold').click();
    for (let tries = 0; tries < 50 && [...document.querySelectorAll('.creator-card--choice .creator-card__name')].some((n) => n.textContent === name); tries++) {
      await new Promise((r) => setTimeout(r, 50));
    }
    made.push(name);
  }
  return made;
})()`;

/** Picks the spells of the chooser by name, in the order given for each kind of select. */
const PICK_SPELLS = (cantrips: string[], first: string[]) => String.raw`(() => {
  const setter = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set;
  const pick = (label, name) => {
    const select = document.querySelector('select[aria-label="' + label + '"]');
    const option = [...select.options].find((o) => o.textContent === name);
    setter.call(select, option.value);
    select.dispatchEvent(new Event('change', { bubbles: true }));
  };
  ${JSON.stringify(cantrips)}.forEach((name, i) => pick('Cantrip ' + (i + 1), name));
  ${JSON.stringify(first)}.forEach((name, i) => pick('Level 1 spell ' + (i + 1), name));
  return true;
})()`;

/** The record the screen hands to the downloads when EXPORT CHARACTER is pressed. */
const CATCH_EXPORT = String.raw`(() => {
  window.__exported = [];
  const make = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (blob) => { window.__exported.push(blob); return make(blob); };
  return true;
})()`;

const CANTRIPS = ['Fire Bolt', 'Light', 'Mage Hand'];
const BOOK = ['Magic Missile', 'Burning Hands', 'Shield', 'Sleep', 'Thunderwave', 'Mage Armor'];

describe.skipIf(NO_BROWSER)('new characters as the README makes them', { timeout: 240_000 }, () => {
  let relay: LocalRelayServer;
  let s: ShellApp | null = null;
  const previousRelay = process.env.QND_RELAY_EMULATOR;
  const dir = mkdtempSync(join(tmpdir(), 'qnd-new-characters-'));

  beforeAll(async () => {
    relay = await startLocalRelayServer();
    process.env.QND_RELAY_EMULATOR = `${relay.host}:${relay.port}`;
  });

  afterAll(async () => {
    await s?.app.quit();
    if (previousRelay === undefined) delete process.env.QND_RELAY_EMULATOR;
    else process.env.QND_RELAY_EMULATOR = previousRelay;
    await Promise.race([relay?.close(), new Promise((r) => setTimeout(r, 2000))]);
    rmSync(dir, { recursive: true, force: true });
  });

  /** The form's start, as step 3 of the README has it: name, race, class, rolled attributes, CALCULATE in COMBAT. */
  async function beginForm(app: ShellApp, name: string, race: string, className: string): Promise<void> {
    await openCreator(app);
    await app.page(`cr.set('Name', ${JSON.stringify(name)}); cr.set('RACE', ${JSON.stringify(race)}); cr.set('CLASS', ${JSON.stringify(className)}); true`);
    await press(app, 'SURPRISE ME');
    await app.page(`cr.press('COMBAT', 'CALCULATE'); true`);
  }

  const stored = async (app: ShellApp, name: string) =>
    (await app.page(asPlayer(`return (await api.character.list(me)).find((c) => c.name === ${JSON.stringify(name)});`))) as { id: string; stats: Record<string, unknown>; spells: { name: string; level: number }[] };

  it('a Fighter exports the AC he wears; a Wizard fights with her prepared spells only, and cannot rest in the fight', async () => {
    s = await startShellApp(dir);
    const app = s;
    await installPageHelpers(app);
    await pathIs(app, '/auth', 10_000);
    await press(app, 'CREATE ONE');
    await app.page(`t.submitAuth('Ann', 'secret1')`);
    await pathIs(app, '/');

    // The Fighter: CALCULATE in COMBAT first, then his traits, then the standard gear and a purse.
    await beginForm(app, 'Brom Steelhand', 'Dwarf', 'Fighter');
    await app.page(`cr.press('ABILITIES & TRAITS', 'CALCULATE'); true`);
    await app.page(CHOOSE_OPEN_TRAITS(['Defense']));
    await shows(app, 'Fighting Style (Defense)');
    await app.page(`cr.press('WEAPONS', 'STANDARD WEAPONS'); cr.press('ARMOR', 'STANDARD ARMOR'); true`);
    await waitFor(async () => ((await app.page(`cr.rows('ARMOR')`)) as string[]).length === 2, 'the chain mail and the shield');
    await press(app, 'GENERATE WEALTH');
    // The COMBAT box already shows what the save will store.
    expect(await app.page(`cr.value('AC')`)).toBe('19');
    await press(app, 'SAVE CHARACTER');
    await pathIs(app, '/characters');
    const brom = await stored(app, 'Brom Steelhand');
    expect(brom.stats.ac).toBe(19);

    await visitSheet(app, brom.id, 'Brom Steelhand');
    await app.page(CATCH_EXPORT);
    await press(app, 'EXPORT CHARACTER');
    await shows(app, 'The character was exported to your downloads folder as Brom_Steelhand.json.');
    const exported = JSON.parse((await app.page(`window.__exported[0].text()`)) as string) as { stats: { ac: number } };
    expect(exported.stats.ac).toBe(19);
    expect(await app.page(`document.querySelector('[aria-label="AC"] .sheet-tile__value').textContent`)).toBe('19');

    // The Wizard: six spells in her book, the first four of them prepared and free to change.
    await beginForm(app, 'Ilse Vey', 'Dwarf', 'Wizard');
    await press(app, 'CHOOSE SPELLS');
    await app.page(PICK_SPELLS(CANTRIPS, BOOK));
    await app.page(`[...document.querySelectorAll('.spell-chooser button')].find((b) => b.textContent === 'CHOOSE SPELLS').click(); true`);
    await shows(app, 'LEVEL 1 SPELLS');
    await app.page(`cr.press('ABILITIES & TRAITS', 'CALCULATE'); true`);
    await app.page(CHOOSE_OPEN_TRAITS([]));
    await app.page(`cr.press('WEAPONS', 'STANDARD WEAPONS'); true`);
    await press(app, 'SAVE CHARACTER');
    await pathIs(app, '/characters');
    const ilse = await stored(app, 'Ilse Vey');
    const prepared = BOOK.slice(0, 4);
    expect(ilse.stats).toMatchObject({ preparedSpells: prepared, spellsLocked: false });
    await visitSheet(app, ilse.id, 'Ilse Vey');
    expect(await app.page(`sheet.section('SPELL PREPARATION').innerText`)).toContain(prepared.join('\n'));
    expect(await app.page(`!!t.button('CHANGE') && !t.button('CHANGE').disabled`)).toBe(true);

    // Her first fight, tough enough to reach her own turn: the scripted DM's two guards.
    await app.page(asPlayer(`const c = (await api.character.list(me)).find((x) => x.name === 'Ilse Vey'); await api.character.save({ ...c, playerId: me, stats: { ...c.stats, hp: 60, maxHp: 60 } }); return true;`));
    const campaign = (await app.page(
      asPlayer(`return (await api.campaign.create({ name: 'The Iron Vault', prompt: '', hostPlayerId: me, contentRating: 'standard', srdOnly: false, apiKey: '' })).id;`),
    )) as string;
    await enterThroughLobby(app, campaign, 'Ilse Vey');
    await playTurn(app, 'I enter the vault');
    await beginFight(app, 'I look around');

    // No rest in the fight, and the reason on the buttons.
    for (const rest of ['SHORT REST', 'LONG REST']) {
      const state = await app.page(`(() => { const b = [...document.querySelectorAll('[aria-label="Your character"] button')].find((x) => x.textContent === ${JSON.stringify(rest)}); return b ? [b.disabled, b.title] : null; })()`);
      expect(state, rest).toEqual([true, 'Not while a fight is on.']);
    }

    await barShows(app, "Ilse Vey's turn — choose an action:", 60_000);
    await pressCaption(app, 'CAST SPELL');
    await barShows(app, 'Choose a spell:');
    const offered = await barText(app);
    for (const name of [...CANTRIPS.filter((c) => c === 'Fire Bolt'), 'Magic Missile', 'Burning Hands']) expect(offered, name).toContain(name);
    for (const name of BOOK.slice(4)) expect(offered, name).not.toContain(name);
    expect(await app.page(`${BAR}.innerText.includes('No spells prepared')`)).toBe(false);
  });
});
