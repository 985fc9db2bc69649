// One character's numbers in the real app: the Fighter's armour class, what he wears and his
// longsword's dice read off the sheet and off the play panel; a new Wizard's spell numbers and
// spellbook off the sheet.
import { describe, expect, it } from 'vitest';
import { worldReply } from '../fixtures/world.ts';
import { aiDmSuite } from './aiDmApp.ts';
import { visitSheet } from './sheetHelpers.ts';
import { storeCharacter } from './storeHelpers.ts';
import { NO_BROWSER, waitFor } from './support.ts';

const suite = aiDmSuite();

const FIGHTER = {
  name: 'Brom Steelhand', race: 'Human', class: 'Fighter', level: 1, experience: 0,
  stats: { hp: 12, maxHp: 12, strength: 16, dexterity: 12, constitution: 14, intelligence: 10, wisdom: 10, charisma: 10, ac: 18 },
  abilities: [{ id: 'fs', name: 'Fighting Style (Defense)', type: 'class', chosen: { 'Fighting Style': 'Defense' } }],
  armor: [{ name: 'Chain Mail', subtype: 'Heavy Armor', armorClass: 16 }, { name: 'Shield', subtype: 'Shield', armorClass: 2 }],
  weapons: [{ id: 'ls', name: 'Longsword', damage: '1d8 slashing', type: 'melee', quantity: 1, maxQuantity: 1 }],
};

const WIZARD_SPELLS = ['Burning Hands', 'Charm Person', 'Detect Magic', 'Mage Armor', 'Magic Missile', 'Shield'].map((name, i) => ({ id: `s${i}`, name, level: 1, usesPerDay: 1, usesRemaining: 1 }));
const WIZARD = {
  name: 'Ilse Vey', race: 'Elf', class: 'Wizard', level: 1, experience: 0,
  stats: { hp: 7, maxHp: 7, dexterity: 14, intelligence: 16 },
  spells: [{ id: 'c0', name: 'Fire Bolt', level: 0, usesPerDay: -1, usesRemaining: -1 }, ...WIZARD_SPELLS],
};

const toggles = (box: string) =>
  `[...(document.querySelector('[aria-label="${box}"]')?.querySelectorAll('button') ?? [])].map((b) => b.textContent.trim()).filter((t) => t === 'WORN' || t === 'WEAR')`;

describe.skipIf(NO_BROWSER)('one set of numbers in the real app', { timeout: 150_000 }, () => {
  it('the sheet and the play panel read the same armour class, worn pieces and longsword dice', async () => {
    const { shell, play } = await suite.loadApp({ ANTHROPIC_API_KEY: '', QND_MOCK_DM: '', QND_RELAY_EMULATOR: `${suite.relay().host}:${suite.relay().port}` });
    suite.fake().queue(worldReply());
    const s = await shell.startShellApp(suite.userData());
    try {
      const campaign = await play.soloCampaign(s, 'sk-ant-inline-numbers-key');
      const id = await storeCharacter(s, FIGHTER);

      await visitSheet(s, id, FIGHTER.name);
      const sheet = (await s.page(`(() => {
        const card = document.querySelector('[aria-label="WEAPONS"] .sheet-card');
        const dim = [...card.querySelectorAll('.sheet-dim')].map((n) => n.textContent);
        return {
          ac: document.querySelector('[aria-label="AC"] .sheet-tile__value').textContent,
          worn: ${toggles('ARMOR')},
          dice: dim[0],
          toHit: dim[1],
        };
      })()`)) as Record<string, unknown>;

      const wizard = await storeCharacter(s, WIZARD);
      await visitSheet(s, wizard, WIZARD.name);
      await s.page(`t.click('PREPARE SPELLS'); true`);
      await waitFor(() => s.page(`document.body.innerText.includes('Prepare 4 spells from your spellbook:')`), 'the preparation line');
      const book = await s.page(`({
        line: [...document.querySelectorAll('[aria-label="SPELLS & MAGIC"] .sheet-dim')].map((n) => n.textContent).find((t) => t.startsWith('SPELL ATTACK')),
        selectors: document.querySelectorAll('[aria-label="SPELL PREPARATION"] select').length,
        offered: [...(document.querySelector('[aria-label="SPELL PREPARATION"] select')?.options ?? [])].filter((o) => o.value !== '').length,
      })`);
      expect(book).toEqual({ line: 'SPELL ATTACK +5 · SAVE DC 13', selectors: 4, offered: 6 });

      await play.enterThroughLobby(s, campaign, FIGHTER.name);
      await waitFor(() => s.page(`!!document.querySelector('[data-testid="armor-class"]')`), 'the play panel');
      const panel = (await s.page(`({
        ac: document.querySelector('[data-testid="armor-class"] .play-panel__cell-value').firstChild.textContent,
        worn: ${toggles('Armor')},
        dice: document.querySelector('[aria-label="Weapons"] .panel-damage').textContent,
      })`)) as Record<string, unknown>;

      expect(sheet).toEqual({ ac: '19', worn: ['WORN', 'WORN'], dice: '1d8 +3 slashing', toHit: '+5 to hit' });
      expect(panel).toEqual({ ac: '19', worn: ['WORN', 'WORN'], dice: '1d8 +3' });
    } finally {
      await s.app.quit();
    }
  });
});
