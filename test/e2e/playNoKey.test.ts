// The play screen in the real app with the AI as DM and no key anywhere: the world was made with a
// key typed for that one request, none is saved and the environment holds none, so a typed action
// and a nudge are stopped on the screen with the notice, and nothing goes to the provider.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalRelayServer, type LocalRelayServer } from '../../main/cloud/localRelayServer.ts';
import { startFakeProvider, type FakeProvider } from '../fakeProvider.ts';
import { worldReply } from '../fixtures/world.ts';
import { NO_BROWSER, tempUserData, waitFor } from './support.ts';

const INLINE_KEY = 'sk-ant-inline-world-key-5678';
const KEY_DIALOG = `document.querySelector('[role="dialog"][aria-labelledby="api-key-title"]')`;

let fake: FakeProvider;
let relay: LocalRelayServer;
const folders: string[] = [];

beforeAll(async () => {
  fake = await startFakeProvider();
  relay = await startLocalRelayServer();
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await fake.close();
  await Promise.race([relay.close(), new Promise((r) => setTimeout(r, 2000))]);
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The app's modules loaded afresh, so the main process reads this environment, not an earlier one. */
async function loadApp(env: Record<string, string>) {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  vi.resetModules();
  const shell = await import('./shellApp.ts');
  const play = await import('./playHelpers.ts');
  (await import('../../main/aiClient.ts')).setAiBaseUrl(fake.baseURL);
  return { shell, play };
}

describe.skipIf(NO_BROWSER)('the play screen without a key', { timeout: 120_000 }, () => {
  it('stops SEND and NUDGE DM with the key notice, and no request reaches the provider', async () => {
    const { shell, play } = await loadApp({ ANTHROPIC_API_KEY: '', QND_MOCK_DM: '', QND_RELAY_EMULATOR: `${relay.host}:${relay.port}` });
    const dir = tempUserData();
    folders.push(dir);
    const s = await shell.startShellApp(dir);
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
