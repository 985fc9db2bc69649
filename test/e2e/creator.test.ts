// Character creation in the real app: the empty form, a character by hand that visits the store and
// comes back with its purchase, and a character from the AI through the local fake provider.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setAiBaseUrl } from '../../main/aiClient.ts';
import { jsonReply, SAMPLE_WORLD } from '../../main/characterGen/testKit.ts';
import { startFakeProvider, type FakeProvider } from '../fakeProvider.ts';
import { aiCharacterReply, creatorHelpers, openCreator } from './creatorHelpers.ts';
import { installPageHelpers, pathIs, press, shows, startShellApp } from './shellApp.ts';
import { buttonShows, installShopHelpers } from './storeHelpers.ts';
import { NO_BROWSER, waitFor } from './support.ts';

describe.skipIf(NO_BROWSER)('character creation in the real app', { timeout: 180_000 }, () => {
  let fake: FakeProvider;
  const dir = mkdtempSync(join(tmpdir(), 'qnd-creator-'));
  beforeAll(async () => {
    fake = await startFakeProvider();
    setAiBaseUrl(fake.baseURL);
  });
  afterAll(async () => {
    setAiBaseUrl('');
    await fake.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('builds one character by hand through the store and one from the AI', async () => {
    const s = await startShellApp(dir);
    try {
      await installPageHelpers(s);
      await pathIs(s, '/auth', 8000);
      await press(s, 'CREATE ONE');
      await s.page(`t.submitAuth('Ann', 'secret1')`);
      await pathIs(s, '/');

      // The empty form.
      await openCreator(s);
      for (const text of ['← BACK', 'STORE', 'AI GENERATE', 'MANUAL', 'Select Character Race and Class to determine Gold, Weapons, Equipment, Traits, and Abilities.']) {
        await shows(s, text);
      }
      expect(await s.page(`t.button('CHOOSE AVATAR').disabled`)).toBe(true);
      await shows(s, 'Select Race and Class first');
      await press(s, '← BACK');
      await pathIs(s, '/characters');
      await openCreator(s);
      await press(s, 'SAVE CHARACTER');
      await shows(s, 'Character name is required.');
      await press(s, 'OK');

      // Points, a debt for standard armour, half price back, and free arrows that sell for nothing.
      await s.page(`cr.set('RACE', 'Human'); true`);
      await s.page(`cr.set('CLASS', 'Fighter'); true`);
      await s.page(`cr.set('LEVEL', '19'); true`);
      await shows(s, 'You have 14 additional points to spend.');
      await s.page(`cr.press('ARMOR', 'STANDARD ARMOR')`);
      await shows(s, 'IN DEBT — SELL ITEMS OR GENERATE WEALTH');
      expect(await s.page(`cr.value('Gold')`)).toBe('-85.00');
      await s.page(`[...cr.section('ARMOR').querySelectorAll('.link-btn')].find((b) => b.textContent === 'Sell').click()`);
      await s.page(`cr.section('ARMOR').querySelector('.gear-row__trade').click()`);
      await waitFor(async () => (await s.page(`cr.value('Gold')`)) === '-47.50', 'the gold after the sale');
      await s.page(`cr.press('WEAPONS', 'STANDARD WEAPONS')`);
      await s.page(`[...cr.section('WEAPONS').querySelectorAll('.link-btn')].find((b) => b.textContent === 'Sell').click()`);
      await waitFor(async () => String(await s.page(`[...cr.section('WEAPONS').querySelectorAll('.gear-row__trade')].map((b) => b.textContent)`)) === 'Sell —,Sell —,Sell —', 'the free weapons');
      await s.page(`cr.set('CLASS', 'Barbarian'); true`);
      await s.page(`[...cr.section('ARMOR').querySelectorAll('.link-btn')].find((b) => b.textContent === 'Cancel').click()`);
      await s.page(`cr.press('ARMOR', 'CLEAR')`);
      await shows(s, 'Barbarians use Unarmored Defense — no armor needed.');
      await press(s, 'CLEAR');
      await press(s, 'CONFIRM');
      await shows(s, 'Select Character Race and Class to determine Gold, Weapons, Equipment, Traits, and Abilities.');
      await s.page(`cr.set('Name', 'Pip'); true`);
      await press(s, '← BACK');
      await shows(s, 'Your character has not been saved. Progress will be lost.');
      await press(s, 'CANCEL');
      // The browser's back (a mouse's back button) asks the same, and CANCEL keeps the form.
      await s.page(`history.back(); true`);
      await shows(s, 'Your character has not been saved. Progress will be lost.');
      await pathIs(s, '/characters/new');
      await press(s, 'CANCEL');
      expect(await s.page(`cr.value('Name')`)).toBe('Pip');

      // By hand, then to the store under WEAPONS with 100 gp, and back with a purchase.
      await s.page(`cr.set('RACE', 'Halfling'); true`);
      await s.page(`cr.set('CLASS', 'Monk'); true`);
      await press(s, 'SURPRISE ME');
      await s.page(`cr.set('Gold', '-500'); true`);
      await press(s, 'SAVE CHARACTER');
      await shows(s, 'Sell items in the Equipment section to pay your debt before saving.');
      expect(await s.page(`document.querySelector('[role=dialog]').textContent`)).toMatch(/^Your character is in debt by [\d.]+ gp\. Sell items/);
      await press(s, 'OK');
      expect(await s.page(`window.api.character.list(cr.playerId())`)).toEqual([]);
      await s.page(`cr.press('WEAPONS', 'STANDARD WEAPONS')`);
      await s.page(`cr.set('Gold', '100'); true`);
      const slots = await s.page(`cr.slots()`);
      await s.page(`cr.press('WEAPONS', 'VISIT STORE')`);
      await pathIs(s, '/store');
      await shows(s, 'AVAILABLE GOLD');
      await installShopHelpers(s);
      expect(await s.page(`history.state.usr`)).toMatchObject({ from: 'creator', storeTab: 'weapons', char: { name: 'Pip', gold: 100, race: 'Halfling', class: 'Monk' } });
      await s.page(`shop.press('Arrows (20)', '+ CART'); true`);
      await buttonShows(s, 'PURCHASE — 1 gp');
      await press(s, 'PURCHASE — 1 gp');
      await pathIs(s, '/characters/new');
      await shows(s, 'Arrows (20)');
      await creatorHelpers(s);
      expect(await s.page(`cr.slots()`)).toEqual(slots);
      expect(await s.page(`cr.value('Gold')`)).toBe('99.00');
      expect(await s.page(`cr.rows('WEAPONS')`)).toEqual(['Shortsword', 'Unarmed Strike', 'Dart', 'Arrows (20)']);
      expect(await s.page(`sessionStorage.getItem('vt_creator_snapshot')`)).toBeNull();
      await s.page(`cr.press('ABILITIES & TRAITS', 'CALCULATE')`);
      await press(s, 'SAVE CHARACTER');
      await pathIs(s, '/characters');
      const [pip] = (await s.page(`window.api.character.list(cr.playerId())`)) as Record<string, unknown>[];
      expect(pip).toMatchObject({ name: 'Pip', race: 'Halfling', class: 'Monk', gold: 99 });
      expect(JSON.stringify(pip)).not.toContain('_freePieces');
      expect(pip.playerId).toBe(await s.page(`cr.playerId()`));

      // Begun from a lobby: the campaign survives a store visit left by its back button. No screen makes
      // campaigns yet, so the campaign is made through the bridge.
      fake.queue(jsonReply(SAMPLE_WORLD));
      const campaign = (await s.page(
        `window.api.campaign.create({ name: 'The Silent Bell', prompt: '', hostPlayerId: cr.playerId(), contentRating: 'standard', srdOnly: false, apiKey: 'sk-e2e' })`,
      )) as { id: string };
      await openCreator(s, `?campaign=${campaign.id}`);
      await s.page(`cr.set('Name', 'Bree'); true`);
      await s.page(`cr.set('RACE', 'Halfling'); true`);
      await s.page(`cr.set('CLASS', 'Monk'); true`);
      await press(s, 'SURPRISE ME');
      const rolled = await s.page(`cr.slots()`);
      await press(s, 'STORE');
      await pathIs(s, '/store');
      await shows(s, 'AVAILABLE GOLD');
      await s.page(`document.querySelector('.screen__header button').click()`);
      await pathIs(s, `/characters/new?campaign=${campaign.id}`);
      await creatorHelpers(s);
      expect(await s.page(`cr.slots()`)).toEqual(rolled);
      expect(await s.page(`cr.value('Name')`)).toBe('Bree');
      await s.page(`cr.press('ABILITIES & TRAITS', 'CALCULATE')`);
      await press(s, 'SAVE CHARACTER');
      await pathIs(s, `/campaigns/${campaign.id}/lobby`);
      const bree = ((await s.page(`window.api.character.list(cr.playerId())`)) as Record<string, unknown>[]).find((c) => c.name === 'Bree');
      expect(bree?.campaignId).toBe(campaign.id);

      // From the AI: without a key nothing is asked of the provider.
      await openCreator(s);
      await press(s, 'AI GENERATE');
      const asked = fake.requests.length;
      await press(s, 'GENERATE CHARACTER');
      await shows(s, 'Set your API key in Settings first.');
      expect(fake.requests.length).toBe(asked);

      await s.page(`location.hash = '#/settings'`);
      await pathIs(s, '/settings');
      await s.page(`t.type('input[aria-label="API key"]', 'sk-ant-creator-key-WXYZ'); t.click('TEST & SAVE KEY')`);
      await shows(s, '✓ KEY INSTALLED — ••••WXYZ');
      // An answer that is not a character changes nothing on the form.
      fake.queue({ content: [{ type: 'text', text: 'I would rather not.' }] });
      await openCreator(s);
      await s.page(`cr.set('Name', 'Kept'); true`);
      await press(s, 'AI GENERATE');
      await press(s, 'GENERATE CHARACTER');
      await shows(s, 'Character generation failed: could not parse response');
      await press(s, 'MANUAL');
      expect(await s.page(`cr.value('Name')`)).toBe('Kept');
      await press(s, 'CLEAR');
      await press(s, 'CONFIRM');

      fake.queue(aiCharacterReply());
      await openCreator(s);
      await press(s, 'AI GENERATE');
      await s.page(`cr.set('Character description', 'a cartographer wizard'); true`);
      await press(s, 'GENERATE CHARACTER');
      await waitFor(async () => (await s.page(`cr.value('RACE')`).catch(() => '')) === 'Elf', 'the generated form');
      expect(await s.page(`cr.slots()`)).toEqual(['8', '14', '12', '17', '11', '10']);
      expect(await s.page(`cr.rows('WEAPONS')`)).toEqual(['Dagger', 'Quarterstaff', 'Blackwood Shortbow']);
      await press(s, 'SAVE CHARACTER');
      await pathIs(s, '/characters');
      const list = (await s.page(`window.api.character.list(cr.playerId())`)) as Record<string, any>[];
      const ilse = list.find((c) => c.name === 'Ilse Vey')!;
      expect(ilse.stats).not.toHaveProperty('kiUsed');
      expect(ilse.stats.preparedSpells).toEqual([]);
      expect(ilse.weapons[2]).toMatchObject({ name: 'Blackwood Shortbow', id: 3, catalogName: 'Shortbow' });
      const custom = (await s.page(`window.api.catalog.getCustom()`)) as { name: string }[];
      expect(custom.map((item) => item.name)).toEqual(['Ghostwood Charm']);
    } finally {
      await s.app.quit();
    }
  });
});
