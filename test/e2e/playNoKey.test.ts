// The play screen in the real app with the AI as DM and no key anywhere: the world was made with a
// key typed for that one request, none is saved and the environment holds none, so a typed action
// and a nudge are stopped on the screen with the notice, and nothing goes to the provider.
import { describe, expect, it } from 'vitest';
import { worldReply } from '../fixtures/world.ts';
import { aiDmSuite } from './aiDmApp.ts';
import { NO_BROWSER, waitFor } from './support.ts';

const INLINE_KEY = 'sk-ant-inline-world-key-5678';
const KEY_DIALOG = `document.querySelector('[role="dialog"][aria-labelledby="api-key-title"]')`;

const suite = aiDmSuite();

describe.skipIf(NO_BROWSER)('the play screen without a key', { timeout: 120_000 }, () => {
  it('stops SEND and NUDGE DM with the key notice, and no request reaches the provider', async () => {
    const { shell, play } = await suite.loadApp({ ANTHROPIC_API_KEY: '', QND_MOCK_DM: '', QND_RELAY_EMULATOR: `${suite.relay().host}:${suite.relay().port}` });
    const fake = suite.fake();
    const s = await shell.startShellApp(suite.userData());
    try {
      // The world is made with a key given for that request alone; the provider saw it.
      fake.queue(worldReply());
      const id = await play.soloCampaign(s, INLINE_KEY);
      expect(fake.requests.at(-1)?.apiKey).toBe(INLINE_KEY);
      expect(await s.page(play.asPlayer(`return (await api.player.getSettings(me)).apiKey ?? '';`))).toBe('');
      await play.enterThroughLobby(s, id);
      const before = fake.requests.length;

      // A typed action: the notice instead of a turn.
      await waitFor(() => s.page(`${play.SEND_BUTTON}?.disabled === false`), 'SEND enabled');
      expect(await s.page(`${play.SEND_BUTTON}.textContent`)).toBe('SEND');
      await s.page(`t.type('textarea[aria-label="Your action"]', 'I open the vault door'); ${play.SEND_BUTTON}.click(); true`);
      await waitFor(() => s.page(`!!${KEY_DIALOG}`), 'the key notice');
      expect(await s.page(`${KEY_DIALOG}.innerText`)).toMatch(/^API KEY REQUIRED\s+Set your API key in Settings before sending AI messages\.\s+OK$/);
      await shell.press(s, 'OK');
      await waitFor(() => s.page(`!${KEY_DIALOG}`), 'the notice closed');
      expect(await s.page(`document.querySelector('[role="log"]').innerText.includes('I open the vault door')`)).toBe(false);

      // A nudge is stopped the same way.
      await shell.press(s, 'NUDGE DM');
      await waitFor(() => s.page(`!!${KEY_DIALOG}`), 'the key notice again');
      await shell.press(s, 'OK');
      await waitFor(() => s.page(`!${KEY_DIALOG}`), 'the notice closed again');
      expect(fake.requests.length).toBe(before);
    } finally {
      await s.app.quit();
    }
  });
});
