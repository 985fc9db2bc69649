// A DM that takes more gold than the purse holds, in the real app against the fake provider: the
// purse empties, the sheet and the stored character show 0 GP, and the AI's receipt says what was
// taken rather than what it asked for; the session's cost and line count then survive a reload and
// a restart.
import { describe, expect, it } from 'vitest';
import { textReply } from '../fakeProvider.ts';
import { worldReply } from '../fixtures/world.ts';
import { aiDmSuite } from './aiDmApp.ts';
import { NO_BROWSER, waitFor } from './support.ts';

const KEY = 'sk-ant-purse-key-4242';
const suite = aiDmSuite({ withRelay: false });
const LOG = `document.querySelector('[role="log"]').innerText`;
const PURSE = `document.querySelector('.play-panel__gold')?.textContent`;

const COUNTERS = `[document.querySelector('.game-screen__count')?.textContent, document.querySelector('.play-cost')?.textContent]`;

describe.skipIf(NO_BROWSER)('a DM gold change past the purse', { timeout: 180_000 }, () => {
  it('empties the purse, saves 0 GP and tells the AI what was taken; the counters outlive a reload and a restart', async () => {
    const { shell, play } = await suite.loadApp({ ANTHROPIC_API_KEY: '', QND_MOCK_DM: '' });
    const fake = suite.fake();
    const userData = suite.userData();
    let s = await shell.startShellApp(userData);
    try {
      await shell.installPageHelpers(s);
      fake.queue(worldReply());
      const id = await play.soloCampaign(s, KEY);
      await s.page(play.asPlayer(`await api.player.saveSettings({ playerId: me, settings: { apiKey: ${JSON.stringify(KEY)}, dmModel: 'claude-opus-4-8' } }); return true;`));
      await shell.reloadPage(s);
      await shell.pathIs(s, '/characters', 10_000);
      await play.enterThroughLobby(s, id);
      await waitFor(async () => (await s.page(PURSE)) === '42.50 GP', 'the purse');

      const take = { characterName: 'Brom', hp: null, gold: '-5000000', xp: 'a hundred', isDead: null };
      fake.queue({ content: [{ type: 'tool_use', id: 'tu_toll', name: 'update_character', input: take }] }, textReply('The toll-keeper nods you through.'));
      await waitFor(() => s.page(`${play.SEND_BUTTON}.disabled === false`), 'SEND enabled');
      await s.page(`t.type('textarea[aria-label="Your action"]', 'I pay the toll'); ${play.SEND_BUTTON}.click(); true`);
      await waitFor(() => s.page(`${LOG}.includes('The toll-keeper nods you through.')`), 'the narration', 20_000);

      await waitFor(async () => (await s.page(PURSE)) === '0.00 GP', 'the emptied purse');
      await waitFor(async () => (await s.page(play.asPlayer(`return (await api.character.list(me))[0].gold;`))) === 0, 'the stored purse');
      const receipt = (fake.requests.at(-1)?.body.messages as { content: { content?: string }[] }[]).at(-1)?.content[0]?.content;
      expect(receipt).toBe('Brom: −42.5 gp (all she had); XP not changed: "a hundred" is not a number.');

      // The turn's two requests cost something, and the story has grown: both counts come back.
      const counters = (await s.page(COUNTERS)) as string[];
      expect(counters[1]).toMatch(/^Session cost: \$0\.\d{4} · \d+k tok$/);
      expect(counters[1]).not.toBe('Session cost: $0.0000 · 0k tok');
      await shell.reloadPage(s);
      await shell.pathIs(s, `/campaigns/${id}/play`, 10_000);
      await waitFor(async () => JSON.stringify(await s.page(COUNTERS)) === JSON.stringify(counters), `the counters ${counters.join(', ')} after the reload`);
      await s.app.quit();
      s = await shell.startShellApp(userData);
      await shell.installPageHelpers(s);
      // Past the splash first: an address typed while the page is still starting is not one it loaded at.
      await shell.pathIs(s, '/splash');
      await shell.pathIs(s, '/', 10_000);
      await play.enterThroughLobby(s, id);
      await waitFor(async () => JSON.stringify(await s.page(COUNTERS)) === JSON.stringify(counters), `the counters ${counters.join(', ')} after a restart`);
    } finally {
      await s.app.quit();
    }
  });
});
