// The character sheet in the real app: load, export to the downloads folder, the edit cycle across a
// reload, a banked level, the attunement limit, the long rest and deletion.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { installPageHelpers, pathIs, reloadPage, shows, startShellApp, type ShellApp } from './shellApp.ts';
import { openSheet, visitSheet } from './sheetHelpers.ts';
import { readCharacter } from './storeHelpers.ts';
import { NO_BROWSER, waitFor } from './support.ts';

const folders: string[] = [];
afterAll(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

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
    const s: ShellApp = await startShellApp(dir, undefined, { downloadsDir: downloads });
    try {
      await installPageHelpers(s);
      await pathIs(s, '/auth', 8000);
      await s.page(`t.click('CREATE ONE'); t.submitAuth('Ann', 'secret1')`);
      await pathIs(s, '/');

      await s.page(`location.hash = '#/characters/unknown-id'; true`);
      await shows(s, 'LOADING…');
      expect(await s.page(`document.querySelector('.app__screen').innerText.trim()`)).toBe('LOADING…');

      const id = await openSheet(s, ZOE);
      for (const label of ['← BACK', 'STORE', 'EXPORT CHARACTER', 'EDIT', 'DELETE']) expect(await s.page(`!!t.button(${JSON.stringify(label)})`)).toBe(true);

      await s.page(`t.click('EXPORT CHARACTER')`);
      const file = join(downloads, 'Zo_the_Bold.json');
      await waitFor(() => existsSync(file) && readFileSync(file, 'utf8').length > 0, 'the exported file');
      const text = readFileSync(file, 'utf8');
      expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
      expect(Object.keys(JSON.parse(text))).not.toContain('id');
      expect(Object.keys(JSON.parse(text))).not.toContain('playerId');

      // Edit mode: a rename is dropped by CANCEL; hit points stop at the maximum and are stored by SAVE.
      await s.page(`t.click('EDIT')`);
      await s.page(`t.type('input[aria-label="Name"]', 'Somebody Else'); t.click('CANCEL'); true`);
      await shows(s, 'Zoë the Bold');
      await s.page(`t.click('EDIT')`);
      await s.page(`for (let i = 0; i < 20; i++) sheet.pressIn('HIT POINTS', '+'); true`);
      await s.page(`t.click('SAVE')`);
      await shows(s, '44 / 44');
      await reloadPage(s);
      await pathIs(s, '/', 10_000);
      await visitSheet(s, id, 'Zoë the Bold');
      await shows(s, '44 / 44');

      // A banked level with its improvement.
      await shows(s, '▲ LEVEL UP → 6');
      await shows(s, 'Ability Score Improvement — two +1s (pick the same twice for +2):');
      expect(await s.page(`sheet.disabled('LEVEL UP')`)).toBe(true);
      await s.page(`sheet.choose('Ability increase 1', 'strength'); sheet.choose('Ability increase 2', 'strength'); true`);
      await waitFor(async () => (await s.page(`sheet.disabled('LEVEL UP')`)) === false, 'LEVEL UP enabled');
      await s.page(`t.click('LEVEL UP')`);
      await waitFor(async () => String(await s.page(`sheet.notices()[0] ?? ''`)).startsWith('Level 6! +'), 'the level notice');
      const notice = String(await s.page(`sheet.notices()[0]`));
      const stored = await readCharacter(s, id);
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
      await waitFor(async () => ((await readCharacter(s, id)).stats as { hp: number }).hp === 44 + gain, 'the rested hit points');

      await reloadPage(s);
      await pathIs(s, '/', 10_000);
      await visitSheet(s, id, 'Zoë the Bold');
      await shows(s, 'ATTUNED 2/3');
      expect(await s.page(`sheet.section('LEVEL').innerText.includes('6')`)).toBe(true);

      await s.page(`t.click('DELETE')`);
      await shows(s, 'DELETE CHARACTER?');
      await shows(s, 'Delete Zoë the Bold? This cannot be undone.');
      await s.page(`[...document.querySelectorAll('.dialog button')].find((b) => b.textContent === 'DELETE').click()`);
      await pathIs(s, '/characters');
      await s.page(`history.back(); true`);
      await waitFor(async () => (await s.page(`t.path()`)) !== `/characters/${id}`, 'a Back that skips the sheet', 3000).catch(() => {});
      expect(await s.page(`t.path()`)).not.toBe(`/characters/${id}`);
      expect(await s.page(`window.api.character.list(JSON.parse(localStorage.getItem('vantorel-auth')).state.player.id).then((l) => l.length)`)).toBe(0);
    } finally {
      await s.app.quit();
    }
  });
});
