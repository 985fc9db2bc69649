// The character roster in the real app: a character file imported through the file input, an
// avatar picked through the picker, and the card drawing that cell from the served sheet.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { installPageHelpers, pathIs, press, shows, startShellApp, type ShellApp } from './shellApp.ts';
import { NO_BROWSER, waitFor } from './support.ts';

const chooseFile = (text: string) =>
  `t.chooseFile('input[aria-label="Character file"]', 'hero.json', ${JSON.stringify(text)}); true`;

const folders: string[] = [];
afterAll(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(NO_BROWSER)('the character roster in the real app', { timeout: 120_000 }, () => {
  it('imports a character file, picks an avatar through the picker, and the card shows that cell', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qnd-roster-'));
    folders.push(dir);
    let s: ShellApp | null = null;
    try {
      s = await startShellApp(dir);
      const app = s;
      await installPageHelpers(app);
      await pathIs(app, '/auth', 10_000);
      await press(app, 'CREATE ONE');
      await app.page(`t.submitAuth('Ann', 'secret1')`);
      await pathIs(app, '/');
      await app.page(`location.hash = '#/characters'`);
      await shows(app, 'CHARACTER ROSTER');
      await waitFor(() => app.page(`document.querySelector('img[alt="Create your first character"]')?.naturalWidth > 0`), 'the empty roster picture');

      await app.page(chooseFile('{"class": "Cleric", "race": ""}'));
      await shows(app, 'That file is not a Quendara character export.');

      const file = { name: 'Mira Vale', class: 'Cleric', race: 'Human', level: 2, stats: { hp: 9, maxHp: 12 }, id: 'old', playerId: 'someone', campaignId: 'c-9' };
      await app.page(chooseFile(JSON.stringify(file)));
      await shows(app, 'Human · Cleric');
      for (const text of ['Mira Vale', 'HP 9/12', 'LV 2']) await shows(app, text);
      expect(await app.page(`t.has('That file is not a Quendara character export.')`)).toBe(false);
      expect(await app.page(`document.querySelector('[aria-label="Portrait of Mira Vale"]').textContent`)).toBe('⚔');

      await app.page(`t.click('AVATAR')`);
      await waitFor(() => app.page(`document.querySelector('img[alt="Human-Cleric avatars"]')?.naturalWidth === 614`), 'the avatar sheet');
      expect(await app.page(`t.button('CHOOSE AVATAR').disabled`)).toBe(true);
      await app.page(`document.querySelector('[aria-label="Avatar 6"]').click()`);
      await waitFor(() => app.page(`t.button('CHOOSE AVATAR').disabled === false`), 'the enabled choice');
      await app.page(`t.click('CHOOSE AVATAR')`);
      await waitFor(
        () => app.page(`document.querySelector('[aria-label="Portrait of Mira Vale"]')?.style.backgroundPosition === '-156px -156px'`),
        'the chosen cell on the card',
      );
      expect(await app.page(`document.querySelector('[role="dialog"]') === null`)).toBe(true);
      const sheet = (await app.page(`document.querySelector('[aria-label="Portrait of Mira Vale"]').style.backgroundImage`)) as string;
      expect(sheet).toMatch(/_0012_Human-Cleric.*\.jpg/);
      // The card's sheet is served from the page's own origin as a JPEG.
      expect(await app.page(`fetch(${JSON.stringify(sheet.slice(5, -2))}).then((r) => r.ok && r.headers.get('content-type'))`)).toBe('image/jpeg');

      // The stored character is the player's own, new and bound to no campaign.
      const stored = (await app.page(`(async () => {
        const me = JSON.parse(localStorage.getItem('vantorel-auth')).state.player.id;
        const list = await window.api.character.list(me);
        return { me, list: list.map((c) => ({ id: c.id, playerId: c.playerId, campaignId: c.campaignId, name: c.name, portraitData: c.portraitData })) };
      })()`)) as { me: string; list: { id: string; playerId: string; campaignId: string | null; name: string; portraitData: unknown }[] };
      expect(stored.list).toHaveLength(1);
      expect(stored.list[0]).toMatchObject({ playerId: stored.me, campaignId: null, name: 'Mira Vale', portraitData: { avatarIndex: 5 } });
      expect(stored.list[0].id).not.toBe('old');

      // A portrait that carries script is drawn as an image: nothing in it runs, and no markup of it is on the page.
      const hostile = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10" onload="window.__ran = 1"><script>window.__ran = 2</script><rect width="10" height="10" fill="red"/></svg>';
      await app.page(chooseFile(JSON.stringify({ name: 'Trap', class: 'Rogue', race: 'Orc', portraitSvg: hostile })));
      await waitFor(() => app.page(`document.querySelector('img[alt="Portrait of Trap"]')?.naturalWidth > 0`), 'the drawn portrait');
      expect(await app.page(`document.querySelector('img[alt="Portrait of Trap"]').src.startsWith('data:image/svg+xml;charset=utf-8,')`)).toBe(true);
      expect(await app.page(`document.querySelectorAll('.roster svg, script:not([src])').length === 0 && window.__ran === undefined`)).toBe(true);
    } finally {
      await s?.app.quit();
    }
  });
});
