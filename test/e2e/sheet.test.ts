// The character sheet in the real app: load, export to the downloads folder, the edit cycle across a
// reload, a banked level, the attunement limit, the long rest and deletion.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { installPageHelpers, pathIs, press, reloadPage, shows, startShellApp, type ShellApp } from './shellApp.ts';
import { openSheet, visitSheet } from './sheetHelpers.ts';
import { readCharacter } from './storeHelpers.ts';
import { NO_BROWSER, waitFor } from './support.ts';

/**
 * Each test adds its folders here as soon as they exist, so a test that fails halfway still has
 * them removed. splice(0) empties the list as it hands the paths over.
 */
const folders: string[] = [];
afterAll(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The numbers here are worked with below: hit points stand 14 short of the maximum, strength 14
 * takes a +2 to 16, and 14000 experience is the fifth edition threshold for level 6, so a level
 * waits to be taken. The index test i < 3 attunes A, B and C and leaves D as the fourth.
 */
const ZOE = {
  name: 'Zoë the Bold', race: 'Human', class: 'Fighter', level: 5, experience: 14000,
  stats: { hp: 30, maxHp: 44, strength: 14, constitution: 12, ac: 16 },
  weapons: [{ id: 'w1', name: 'Longsword', damage: '1d8 slashing', type: 'melee' }],
  magicItems: ['A', 'B', 'C', 'D'].map((name, i) => ({ id: `m${i}`, name, rarity: 'Rare', attunement: true, attuned: i < 3 })),
};

describe.skipIf(NO_BROWSER)('the character sheet in the real app', { timeout: 180_000 }, () => {
  it('loads, exports, edits across a reload, levels up, keeps to three attunements, rests and deletes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qnd-sheet-'));
    const downloads = mkdtempSync(join(tmpdir(), 'qnd-downloads-'));
    folders.push(dir, downloads);
    // The downloads folder is handed to the app so that the export lands where the test can read
    // it.
    const s: ShellApp = await startShellApp(dir, undefined, undefined, { downloadsDir: downloads });
    try {
      await installPageHelpers(s);
      await pathIs(s, '/auth', 8000);
      await press(s, 'CREATE ONE');
      await s.page(`t.submitAuth('Ann', 'secret1')`);
      await pathIs(s, '/');

      // An id that no record has leaves the screen on its loading line. The exact comparison below
      // also proves that nothing else of a sheet is drawn around it.
      await s.page(`location.hash = '#/characters/unknown-id'; true`);
      await shows(s, 'LOADING…');
      expect(await s.page(`document.querySelector('.app__screen').innerText.trim()`)).toBe('LOADING…');

      const id = await openSheet(s, ZOE);
      // JSON.stringify quotes each label, since the text is pasted into a script that runs in the
      // page.
      for (const label of ['← BACK', 'STORE', 'EXPORT CHARACTER', 'EDIT', 'DELETE']) expect(await s.page(`!!t.button(${JSON.stringify(label)})`)).toBe(true);

      await s.page(`t.click('EXPORT CHARACTER')`);
      // Letters outside plain ASCII do not survive into the file name: the ë and the space after
      // it become one underscore, and the later space another.
      const file = join(downloads, 'Zo_the_Bold.json');
      // A file can exist before its content is written, so the wait also asks for a length above
      // zero before anything is parsed.
      await waitFor(() => existsSync(file) && readFileSync(file, 'utf8').length > 0, 'the exported file');
      const text = readFileSync(file, 'utf8');
      // Parsing and writing again with two-space indents must give the same text, which pins the
      // layout of the export down to the absence of a final newline.
      expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
      expect(Object.keys(JSON.parse(text))).not.toContain('id');
      expect(Object.keys(JSON.parse(text))).not.toContain('playerId');

      // Edit mode: a rename is dropped by CANCEL; hit points stop at the maximum and are stored by SAVE.
      await s.page(`t.click('EDIT')`);
      // The name is typed and cancelled within one page script; the stored name must then be the
      // one on show.
      await s.page(`t.type('input[aria-label="Name"]', 'Somebody Else'); t.click('CANCEL'); true`);
      await shows(s, 'Zoë the Bold');
      await s.page(`t.click('EDIT')`);
      // Twenty presses from 30 would reach 50, so only a cap at the maximum can end in 44.
      await s.page(`for (let i = 0; i < 20; i++) sheet.pressIn('HIT POINTS', '+'); true`);
      await s.page(`t.click('SAVE')`);
      // The saved value has to be on show before the reload, or the page could be torn down while
      // SAVE is still at work.
      await shows(s, '44 / 44');
      await reloadPage(s);
      await pathIs(s, `/characters/${id}`, 10_000);
      // A reload throws away window.sheet, and visitSheet puts it back. Every sheet call after a
      // reload depends on this.
      await visitSheet(s, id, 'Zoë the Bold');
      await shows(s, '44 / 44');

      // A banked level with its improvement.
      await shows(s, '▲ LEVEL UP → 6');
      await shows(s, 'Ability Score Improvement — two +1s (pick the same twice for +2):');
      // The level cannot be taken while its improvement is unchosen. Both choices go to strength,
      // which counts as +2: 14 becomes 16.
      expect(await s.page(`sheet.disabled('LEVEL UP')`)).toBe(true);
      await s.page(`sheet.choose('Ability increase 1', 'strength'); sheet.choose('Ability increase 2', 'strength'); true`);
      await waitFor(async () => (await s.page(`sheet.disabled('LEVEL UP')`)) === false, 'LEVEL UP enabled');
      await s.page(`t.click('LEVEL UP')`);
      // There may be no notice yet on the first tries, hence the empty string as a fallback. The
      // check stops at the plus sign because the hit points gained are not known beforehand.
      await waitFor(async () => String(await s.page(`sheet.notices()[0] ?? ''`)).startsWith('Level 6! +'), 'the level notice');
      const notice = String(await s.page(`sheet.notices()[0]`));
      const stored = await readCharacter(s, id);
      // The gain is read out of the notice and then used to check the record. With "+8 HP" the
      // stored maximum must be 52. If the pattern finds nothing, the gain is NaN and the next
      // comparison fails.
      const gain = Number(/\+(\d+) HP/.exec(notice)?.[1]);
      expect(notice).toBe(`Level 6! +${gain} HP.`);
      expect(stored).toMatchObject({ level: 6, stats: { strength: 16, maxHp: 44 + gain } });

      // The fourth attunement is refused and nothing is stored.
      await s.page(`sheet.pressIn('MAGIC ITEMS', 'ATTUNE')`);
      await waitFor(async () => (await s.page(`sheet.notices()`) as string[]).includes('Attunement limit (3/3) reached: A, B, C. Break one first.'), 'the refusal');
      await s.page(`sheet.pressIn('MAGIC ITEMS', 'ATTUNED ✓')`);
      await waitFor(async () => (await s.page(`sheet.notices()`) as string[]).includes('Attunement to A broken — 2/3 attunement used.'), 'the broken bond');

      // The long rest.
      await s.page(`t.click('☽ LONG REST  (restores HP + spell slots)')`);
      // The stored record is polled until the hit points equal the new maximum, 44 plus the gain
      // from the level.
      await waitFor(async () => ((await readCharacter(s, id)).stats as { hp: number }).hp === 44 + gain, 'the rested hit points');

      await reloadPage(s);
      await pathIs(s, `/characters/${id}`, 10_000);
      await visitSheet(s, id, 'Zoë the Bold');
      // Two of three after a reload confirms both earlier steps from the store: D was not added
      // and A is gone.
      await shows(s, 'ATTUNED 2/3');
      expect(await s.page(`sheet.section('LEVEL').innerText.includes('6')`)).toBe(true);

      await s.page(`t.click('DELETE')`);
      await shows(s, 'DELETE CHARACTER?');
      await shows(s, 'Delete Zoë the Bold? This cannot be undone.');
      // The sheet has a DELETE button of its own, so the search is confined to the dialog that
      // asks for confirmation.
      await s.page(`[...document.querySelectorAll('.dialog button')].find((b) => b.textContent === 'DELETE').click()`);
      await pathIs(s, '/characters');
      await s.page(`history.back(); true`);
      // A timeout is swallowed here; the expectation on the next line is what decides the result.
      await waitFor(async () => (await s.page(`t.path()`)) !== `/characters/${id}`, 'a Back that skips the sheet', 3000).catch(() => {});
      expect(await s.page(`t.path()`)).not.toBe(`/characters/${id}`);
      // The signed-in player's id comes from the sign-in kept in localStorage. Zoë was the only
      // character stored for this player, so the list must be empty.
      expect(await s.page(`window.api.character.list(JSON.parse(localStorage.getItem('vantorel-auth')).state.player.id).then((l) => l.length)`)).toBe(0);
    } finally {
      // The app is stopped even when an expectation fails, and before afterAll removes the folders
      // it works in.
      await s.app.quit();
    }
  });

  it('tells and stores the magic item refusals, a sale, the long rest and every class panel', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qnd-sheet-'));
    folders.push(dir);
    const s: ShellApp = await startShellApp(dir);
    // Looks for the exact text among all notices on the page, so older ones may still be standing.
    // It reads s when called, as stats does.
    const noticeIs = (text: string) =>
      waitFor(async () => ((await s.page(`sheet.notices()`)) as string[]).includes(text), `the notice "${text}"`);
    // Reads the record afresh on each call, so polling it sees later writes.
    const stats = async (id: string) => (await readCharacter(s, id)).stats as Record<string, unknown>;
    try {
      await installPageHelpers(s);
      await pathIs(s, '/auth', 8000);
      await press(s, 'CREATE ONE');
      await s.page(`t.submitAuth('Bea', 'secret1')`);
      await pathIs(s, '/');

      // A cursed item will not come off; an unidentified ring sells for what it looks like.
      const curse = { key: 'binding-weakness', label: 'a draining malice', mods: { statBonus: { str: -2 } } };
      // Gold starts at 5 for the sale, and the hit points and used counters give the long rest
      // something to restore. The ring carries both a shown name and a true name, and the sale
      // notice must use the shown one.
      const fighterId = await openSheet(s, {
        name: 'Mace', race: 'Human', class: 'Fighter', level: 1, gold: 5,
        stats: { hp: 3, maxHp: 12, kiUsed: 2, rageUsed: 1, arcaneRecoveryUsed: true, wildShapeFormsLocked: true, abilityUses: { x: 1 } },
        weapons: [{ id: 'w', name: 'Club', damage: '1d4 bludgeoning' }],
        magicItems: [
          { id: 'g', name: 'Grim Gloves', subtype: 'Wondrous Item', equipped: true, cursed: true, curse },
          { id: 'r', name: 'Plain Ring', subtype: 'Ring', idState: 'unknown', trueName: 'Ring of Protection', attunement: true },
        ],
      });
      await s.page(`sheet.pressIn('MAGIC ITEMS', 'WORN')`);
      await noticeIs('You pull at Grim Gloves — it will not come off. Something binds it to you: a draining malice. Remove Curse can break the hold.');
      await shows(s, 'Grim Gloves ⛓');
      // The first press only arms the sale: the button then names its price, and a second press
      // sells. Five gold plus two makes the seven checked below.
      await s.page(`sheet.pressIn('MAGIC ITEMS', 'SELL')`);
      await waitFor(async () => s.page(`!!t.button('SELL 2GP?')`), 'the armed sale');
      await s.page(`t.click('SELL 2GP?')`);
      await noticeIs('Grimble pays 2 gp for the plain ring — no questions asked, none answered.');
      expect((await readCharacter(s, fighterId)).gold).toBe(7);

      // Weapon mastery, locked until the long rest, which also clears the per-rest counters.
      await shows(s, 'WEAPON MASTERY');
      await shows(s, '0/3 CHOSEN');
      // Two of the three masteries are enough to lock in, and Dagger can be picked although the
      // fighter carries only a club.
      await s.page(`sheet.choose('Mastery 1', 'Club'); sheet.choose('Mastery 2', 'Dagger'); true`);
      await s.page(`t.click('LOCK IN MASTERY')`);
      await noticeIs('Weapon mastery locked in: Club, Dagger. Re-choose after a long rest.');
      await reloadPage(s);
      await pathIs(s, `/characters/${fighterId}`, 10_000);
      await visitSheet(s, fighterId, 'Mace');
      // Kept as text and pasted into each page call, so the button is looked up anew after every
      // redraw.
      const change = `[...sheet.section('WEAPON MASTERY').querySelectorAll('button')].find((b) => b.textContent === 'CHANGE')`;
      expect(await s.page(`[${change}.disabled, ${change}.title]`)).toEqual([true, 'Masteries are set — take a long rest to re-choose']);
      await s.page(`t.click('☽ LONG REST  (restores HP + spell slots)')`);
      await waitFor(async () => (await s.page(`${change}.disabled`)) === false, 'CHANGE enabled after the rest');
      // The page and the stored record are waited for separately, since a button enabled on screen
      // does not prove that the rest has been written.
      await waitFor(async () => (await stats(fighterId)).masteryLocked === false, 'the stored rest');
      // The rest refills hit points to 12 and returns the ki and rage counters to 0, while the
      // last two flags must come through unchanged.
      expect(await stats(fighterId)).toMatchObject({ hp: 12, kiUsed: 0, rageUsed: 0, abilityUses: {}, arcaneRecoveryUsed: true, wildShapeFormsLocked: true });

      // Disciplines.
      const monkId = await openSheet(s, {
        name: 'Ko', race: 'Human', class: 'Monk', level: 5, stats: { hp: 30, maxHp: 30, disciplines: ['Fist of Four Thunders'] },
        abilities: [{ id: 't', name: 'Monastic Tradition: Way of the Four Elements', type: 'class' }],
      });
      // Finds the row by its text each time it is used. The row's first button is pressed in one
      // call and '+' in the next, which lets the page redraw in between; one press of '+' brings
      // the cost to 3 ki.
      const fist = `[...sheet.section('ELEMENTAL DISCIPLINES').querySelectorAll('.sheet-item')].find((r) => r.textContent.includes('Fist of Four Thunders'))`;
      await s.page(`${fist}.querySelector('button').click(); true`);
      await s.page(`[...${fist}.querySelectorAll('button')].find((b) => b.textContent === '+').click(); true`);
      await waitFor(async () => s.page(`!!t.button('USE 3 KI')`), 'USE 3 KI');
      await s.page(`t.click('USE 3 KI')`);
      await noticeIs('Fist of Four Thunders — 3 ki spent (3d8 thunder).');
      await waitFor(async () => (await stats(monkId)).kiUsed === 3, 'the spent ki');

      // Maneuvers.
      const masterId = await openSheet(s, {
        name: 'Bram', race: 'Human', class: 'Fighter', level: 3, stats: { hp: 28, maxHp: 28, maneuvers: [] },
        abilities: [{ id: 'bm', name: 'Martial Archetype: Battle Master', type: 'class' }],
      });
      await shows(s, '4/4 d8 · 3 PICKS');
      await s.page(`t.click('CHOOSE MANEUVERS')`);
      await s.page(`document.querySelector('[aria-label="Parry"]').click(); true`);
      // Riposte is pressed only once the tick on Parry shows, so the second pick builds on a page
      // that already holds the first.
      await waitFor(async () => s.page(`document.querySelector('[aria-label="Parry"]').getAttribute('aria-checked') === 'true'`), 'Parry ticked');
      await s.page(`document.querySelector('[aria-label="Riposte"]').click(); true`);
      await s.page(`t.click('LEARN')`);
      await noticeIs('Maneuvers learned: Parry, Riposte.');
      // Comparing the JSON text checks the order as well as the names. Two maneuvers are accepted
      // although three picks are offered.
      await waitFor(async () => JSON.stringify((await stats(masterId)).maneuvers) === '["Parry","Riposte"]', 'the stored maneuvers');

      // Spell preparation.
      await openSheet(s, { name: 'Cleo', race: 'Human', class: 'Cleric', level: 1, stats: { hp: 9, maxHp: 9 } });
      await s.page(`t.click('PREPARE SPELLS')`);
      expect(await s.page(`sheet.section('SPELL PREPARATION').querySelectorAll('select').length`)).toBe(4);
      // Nothing was chosen in the four lists, and setting them is still accepted: the notice says
      // none, and the preparation locks until a rest.
      await s.page(`t.click('SET SPELLS')`);
      await noticeIs('Spells prepared: none.');
      await waitFor(async () => s.page(`!!t.button('PREPARED — REST TO CHANGE')`), 'the locked preparation');

      // Subclass choices, the companion and a totem.
      await openSheet(s, { name: 'Hunt', race: 'Elf', class: 'Ranger', level: 3, stats: { hp: 24, maxHp: 24 }, abilities: [{ id: 'h', name: 'Ranger Archetype: Hunter', type: 'class' }] });
      await s.page(`sheet.choose("Hunter's Prey", 'Colossus Slayer'); true`);
      await noticeIs("Hunter's Prey: Colossus Slayer.");
      await openSheet(s, { name: 'Kestrel', race: 'Elf', class: 'Ranger', level: 3, stats: { hp: 24, maxHp: 24, wisdom: 14 }, abilities: [{ id: 'b', name: 'Ranger Conclave: Beast Master', type: 'class' }] });
      await s.page(`sheet.choose('Primal Companion', 'Beast of the Sky'); true`);
      // The list of beasts appears only after the kind of companion is chosen, so it must be
      // waited for. At ranger level 3 the companion shows three hit dice.
      await waitFor(async () => s.page(`!!document.querySelector('select[aria-label="Which Sky Beast?"]')`), 'the beast chooser');
      await s.page(`sheet.choose('Which Sky Beast?', 'Hawk'); true`);
      await noticeIs('Companion: Hawk (Beast of the Sky).');
      await shows(s, 'AC 15 · 12/12 HP · Hit Dice 3d6');
      await openSheet(s, { name: 'Ulf', race: 'Orc', class: 'Barbarian', level: 3, stats: { hp: 30, maxHp: 30 }, abilities: [{ id: 'p', name: 'Primal Path: Path of the Totem Warrior', type: 'class' }] });
      await s.page(`sheet.choose('Totem Spirit', 'Wolf'); true`);
      await noticeIs('The Wolf spirit answers your call.');

      // Wild shape: eight lists at level 8 over four locked forms.
      const druidId = await openSheet(s, {
        name: 'Rowan', race: 'Halfling', class: 'Druid', level: 8,
        stats: { hp: 50, maxHp: 50, wildShapeForms: ['Wolf', 'Cat', 'Rat', 'Mastiff'], wildShapeFormsLocked: true },
      });
      expect(await s.page(`sheet.section('WILD SHAPE FORMS').querySelectorAll('select').length`)).toBe(8);
      expect(await s.page(`[...document.querySelector('select[aria-label="Form 5"]').options].some((o) => o.textContent.includes('CR 0'))`)).toBe(true);
      // The four locked forms keep places 1 to 4. The index starts at 0, so Panther goes to Form 5
      // and Giant Badger to Form 8.
      for (const [i, name] of ['Panther', 'Boar', 'Elk', 'Giant Badger'].entries()) await s.page(`sheet.choose('Form ${i + 5}', '${name}'); true`);
      await s.page(`t.click('SET FORMS')`);
      await noticeIs('Wild Shape forms set.');
      await waitFor(async () => ((await stats(druidId)).wildShapeForms as string[]).length === 8, 'the stored forms');
    } finally {
      await s.app.quit();
    }
  });
});
