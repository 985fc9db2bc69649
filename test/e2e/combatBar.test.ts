// The combat action bar in the real app with the AI as DM: the DM's first answer starts a fight
// with one goblin, the engine runs it on this computer, and on the fighter's own turn the bar shows
// the turn menu; ATTACK opens the list of enemies with their hit points.
import { describe, expect, it } from 'vitest';
import { worldReply } from '../fixtures/world.ts';
import { aiDmSuite } from './aiDmApp.ts';
import { NO_BROWSER, waitFor } from './support.ts';

const KEY = 'sk-ant-combat-bar-key-2468';
const BAR = `document.querySelector('[aria-label="Combat actions"]')`;
const FIGHTER = {
  class: 'Fighter',
  level: 5,
  stats: { hp: 44, maxHp: 44, strength: 16, dexterity: 14, constitution: 14, intelligence: 10, wisdom: 12, charisma: 8, weaponMastery: ['Longsword', 'Greatsword', 'Dagger'] },
  weapons: [{ name: 'Longsword', damage: '1d8 slashing' }],
  spells: [],
};

const suite = aiDmSuite();

describe.skipIf(NO_BROWSER)('the combat action bar on a fighter’s turn', { timeout: 120_000 }, () => {
  it('shows the turn menu, and ATTACK lists the goblin at full health', async () => {
    const { shell, play } = await suite.loadApp({
      ANTHROPIC_API_KEY: '',
      QND_MOCK_DM: '',
      QUENDARA_TEST_SEED: '7',
      QND_RELAY_EMULATOR: `${suite.relay().host}:${suite.relay().port}`,
    });
    const fake = suite.fake();
    const s = await shell.startShellApp(suite.userData());
    try {
      fake.queue(worldReply());
      const id = await play.soloCampaign(s, KEY);
      await s.page(play.asPlayer(`const b = (await api.character.list(me)).find((c) => c.name === 'Brom'); await api.character.save({ ...b, ...${JSON.stringify(FIGHTER)} }); return true;`));
      await s.page(play.asPlayer(`await api.player.saveSettings({ playerId: me, settings: { apiKey: ${JSON.stringify(KEY)}, dmModel: 'claude-opus-4-8' } }); return true;`));
      await shell.reloadPage(s);
      await shell.pathIs(s, '/', 10_000);
      await play.enterThroughLobby(s, id);

      // The DM answers with one goblin, then with narration that promises nothing more.
      fake.queue(
        { content: [{ type: 'tool_use', name: 'begin_encounter', input: { enemies: [{ type: 'goblin', count: 1 }], ambush: false } }] },
        { content: [{ type: 'text', text: 'A goblin leaps from behind the statue, blade bared.' }] },
      );
      await waitFor(() => s.page(`${play.SEND_BUTTON}?.disabled === false`), 'SEND enabled');
      await s.page(`t.type('textarea[aria-label="Your action"]', 'I step into the vault'); ${play.SEND_BUTTON}.click(); true`);
      await waitFor(() => s.page(`!!${BAR}`), 'the combat action bar', 20_000);

      // The goblin may act first; the bar then comes to Brom.
      await waitFor(() => s.page(`${BAR}.innerText.includes("Brom's turn — choose an action:")`), "Brom's turn", 20_000);
      const buttons = (await s.page(`[...${BAR}.querySelectorAll('button')].map((b) => [b.textContent, b.disabled])`)) as [string, boolean][];
      expect(buttons).toEqual(
        expect.arrayContaining([
          ['ATTACK (×2)', false],
          ['DEFEND', false],
          ['FLEE', false],
          ['END TURN', true],
        ]),
      );

      await s.page(`[...${BAR}.querySelectorAll('button')].find((b) => b.textContent === 'ATTACK (×2)').click(); true`);
      await waitFor(() => s.page(`${BAR}.innerText.includes('Choose a target:')`), 'the target list');
      const target = (await s.page(`[...${BAR}.querySelectorAll('button')].map((b) => b.textContent).find((t) => t.startsWith('Goblin'))`)) as string;
      const [, hp, maxHp] = /^Goblin \((\d+)\/(\d+)\)$/.exec(target) ?? [];
      expect(Number(hp)).toBeGreaterThan(0);
      expect(hp).toBe(maxHp);
    } finally {
      await s.app.quit();
    }
  });
});
