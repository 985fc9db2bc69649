// The shop in the real app: the sign-in guard, the creation road that only hands goods back, and the
// sheet road where purchases, a sale and an appraisal are saved and survive a restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../main/main.ts';
import { installPageHelpers, pathIs, press, shows, startShellApp, type ShellApp } from './shellApp.ts';
import { buttonShows, goldIs, openStore, readCharacter, storeCharacter } from './storeHelpers.ts';
import { NO_BROWSER } from './support.ts';

const running: App[] = [];
const folders: string[] = [];

async function start(dir: string): Promise<ShellApp> {
  const s = await startShellApp(dir);
  running.push(s.app);
  await installPageHelpers(s);
  return s;
}

afterEach(async () => {
  for (const app of running.splice(0)) await app.quit();
}, 30_000);

afterAll(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const MIRA = {
  name: 'Mira', race: 'Elf', class: 'Wizard', level: 1, gold: 150, stats: { hp: 7, maxHp: 7 },
  weapons: [], armor: [], equipment: [],
  magicItems: [{ id: 'm1', name: 'Plain Ring', idState: 'unknown', trueName: 'Ring of Protection', rarity: 'Rare', attunement: true }],
};

describe.skipIf(NO_BROWSER)('the shop in the real app', { timeout: 120_000 }, () => {
  it('guards the door, hands goods back to creation, and saves what a sheet visit buys, sells and appraises', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qnd-store-'));
    folders.push(dir);
    let s = await start(dir);
    await pathIs(s, '/auth', 8000);
    expect(await s.page(`navigator.language`)).toBe('en-US');
    await s.page(`location.hash = '#/store'`);
    await pathIs(s, '/auth');

    await press(s, 'CREATE ONE');
    await s.page(`t.submitAuth('Ann', 'secret1')`);
    await pathIs(s, '/');

    // From character creation: a gem and arrows come back to the unfinished character, nothing is saved.
    await openStore(s, { from: 'creator', storeTab: 'weapons', char: { name: 'Ilse', gold: 20 } });
    await s.page(`shop.press('Arrows (20)', '+ CART'); shop.tab('CURIOSITIES'); true`);
    // Before a stone is chosen, + CART is disabled and still takes the pointer, so its reason shows on hover.
    const hovered = await s.page(`(() => {
      const b = [...shop.row('Gemstone (10 gp)').querySelectorAll('button')].find((x) => x.textContent.trim() === '+ CART');
      const r = b.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return { disabled: b.disabled, hit: hit === b, reason: hit?.closest('[title]')?.title };
    })()`);
    expect(hovered).toEqual({ disabled: true, hit: true, reason: 'Choose a stone first' });
    await s.page(`shop.choose('Gemstone (10 gp)', 0); true`);
    await s.page(`shop.press('Gemstone (10 gp)', '+ CART'); true`);
    await buttonShows(s, 'PURCHASE — 11 gp');
    await s.page(`t.click('PURCHASE — 11 gp')`);
    await pathIs(s, '/characters/new');
    expect(await s.page(`window.api.character.list(shop.playerId())`)).toEqual([]);

    // From a sheet: two bundles of arrows, paid at once.
    const id = await storeCharacter(s, MIRA);
    await openStore(s, { from: 'sheet', characterId: id, char: MIRA });
    await goldIs(s, '150 gp');
    await s.page(`shop.press('Arrows (20)', '+ CART'); shop.press('Arrows (20)', '+ CART'); true`);
    await buttonShows(s, 'PURCHASE — 2 gp');
    await s.page(`t.click('PURCHASE — 2 gp')`);
    await pathIs(s, `/characters/${id}`);

    // Back in the shop, the arrows sell one piece at a time at their share of the bundle.
    await openStore(s, { from: 'sheet', characterId: id, char: MIRA });
    await goldIs(s, '148 gp');
    await s.page(`shop.tab('SELL'); true`);
    await shows(s, 'Arrows ×40');
    await s.page(`shop.press('Arrows ×40', 'SELL'); true`);
    await buttonShows(s, 'CONFIRM?');
    await s.page(`shop.press('Arrows ×40', 'CONFIRM?'); true`);
    await shows(s, 'Arrows ×39');
    await goldIs(s, '148.03 gp');

    // The ring is appraised for 100 gp.
    await s.page(`shop.tab('CURIOSITIES'); true`);
    await s.page(`shop.press('Magic Appraisal (Identify)', 'PURCHASE'); true`);
    await buttonShows(s, 'PAY 100 gp');
    await s.page(`t.click('PAY 100 gp')`);
    await shows(s, 'THE HAZE LIFTS');
    await shows(s, 'IT IS A RING OF PROTECTION.');
    await s.page(`t.click('OK')`);
    await goldIs(s, '48.03 gp');

    await s.app.quit();
    s = await start(dir);
    await pathIs(s, '/', 10_000);
    const stored = await readCharacter(s, id);
    expect(stored.gold).toBe(48.03);
    expect(stored.weapons).toMatchObject([{ name: 'Arrows', type: 'ammo', quantity: 39, maxQuantity: 40, costGp: 0.05 }]);
    expect(stored.magicItems).toMatchObject([{ id: 'm1', name: 'Plain Ring', idState: 'known' }]);
  });
});
