// The campaign lobby in the real app: a player alone presses Play Now and reaches the play route
// with a session row, the history lists it as ongoing, and once it has ended the chronicle's tale
// comes from the AI and downloads as a text file.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setAiBaseUrl } from '../../main/aiClient.ts';
import { startLocalRelayServer, type LocalRelayServer } from '../../main/cloud/localRelayServer.ts';
import { startFakeProvider, type FakeProvider } from '../fakeProvider.ts';
import { installPageHelpers, pathIs, press, shows, startShellApp, type ShellApp } from './shellApp.ts';
import { NO_BROWSER, waitFor } from './support.ts';

const folders: string[] = [];
const tempFolder = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  folders.push(dir);
  return dir;
};
const text = (value: string) => ({ content: [{ type: 'text' as const, text: value }] });
const WORLD = { name: 'Vantorel', description: 'A delta of drowned bells.', tone: 'wistful', startingLocation: 'Lowmarrow', firstArc: { title: 'The Silent Bell', premise: 'A bell stops.' } };
const TALE = '# The Silent Bell\n\nThe bell stopped, and Mira listened.';
const asPlayer = (body: string) =>
  `(async () => { const me = JSON.parse(localStorage.getItem('vantorel-auth')).state.player.id; const api = window.api; ${body} })()`;

describe.skipIf(NO_BROWSER)('the campaign lobby in the real app', { timeout: 180_000 }, () => {
  let fake: FakeProvider;
  let relay: LocalRelayServer;
  const previousRelay = process.env.QND_RELAY_EMULATOR;

  beforeAll(async () => {
    fake = await startFakeProvider();
    setAiBaseUrl(fake.baseURL);
    // Publishing a campaign needs a relay: the local one, read at the app's first online step.
    relay = await startLocalRelayServer();
    process.env.QND_RELAY_EMULATOR = `${relay.host}:${relay.port}`;
  });

  afterAll(async () => {
    if (previousRelay === undefined) delete process.env.QND_RELAY_EMULATOR;
    else process.env.QND_RELAY_EMULATOR = previousRelay;
    await fake?.close();
    await Promise.race([relay?.close(), new Promise((r) => setTimeout(r, 2000))]);
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('Play Now alone opens play with a session row, the history shows it, and the tale downloads', async () => {
    const downloads = tempFolder('qnd-downloads-');
    let s: ShellApp | null = null;
    try {
      s = await startShellApp(tempFolder('qnd-lobby-'), undefined, undefined, { downloadsDir: downloads });
      const app = s;
      await installPageHelpers(app);
      await pathIs(app, '/auth', 10_000);
      await press(app, 'CREATE ONE');
      await app.page(`t.submitAuth('Ann', 'secret1')`);
      await pathIs(app, '/');
      await app.page(`t.click('SETTINGS')`);
      await waitFor(() => app.page(`document.querySelector('input[aria-label="API key"]') !== null`), 'the settings screen');
      await app.page(`t.type('input[aria-label="API key"]', 'sk-ant-e2e-key-1234'); t.click('TEST & SAVE KEY')`);
      await shows(app, '✓ KEY INSTALLED');
      await app.page(`location.hash = '#/characters'`);
      await shows(app, 'CHARACTER ROSTER');
      const file = JSON.stringify({ name: 'Mira Vale', class: 'Cleric', race: 'Human', level: 2 });
      await app.page(`t.chooseFile('input[aria-label="Character file"]', 'hero.json', ${JSON.stringify(file)}); true`);
      await shows(app, 'Human · Cleric');

      // The campaigns screen is not part of this journey: the campaign is made as it would make it.
      fake.queue(text('```json\n' + JSON.stringify(WORLD) + '\n```'));
      const id = (await app.page(
        asPlayer(`return (await api.campaign.create({ name: 'The Ember Road', prompt: '', hostPlayerId: me, contentRating: 'standard', srdOnly: false, apiKey: '' })).id;`),
      )) as string;
      await app.page(`location.hash = '#/campaigns/${id}/lobby'`);
      await shows(app, 'Your Character');
      await shows(app, 'The Silent Bell');
      expect(await app.page(`document.querySelector('button[aria-label="Play Now"]').disabled`)).toBe(true);
      await shows(app, 'Choose the character you bring.');
      await app.page(`document.querySelector('.character-card').click()`);
      await waitFor(() => app.page(`document.querySelector('button[aria-label="Play Now"]').disabled === false`), 'Play Now enabled');
      await app.page(`document.querySelector('button[aria-label="Play Now"]').click()`);
      await pathIs(app, `/campaigns/${id}/play`, 15_000);

      const after = (await app.page(
        asPlayer(`
          const sessions = await api.session.list(${JSON.stringify(id)});
          const campaign = await api.campaign.get(${JSON.stringify(id)});
          const mira = (await api.character.list(me))[0];
          return { sessions, status: campaign.status, bound: mira.campaignId, funderKeys: Object.keys(sessionStorage).filter((k) => k.startsWith('funder_')) };`),
      )) as { sessions: { id: string; ended_at: number | null }[]; status: string; bound: string; funderKeys: string[] };
      expect(after.sessions).toHaveLength(1);
      expect(after.sessions[0].ended_at).toBeNull();
      // A game alone publishes nothing: the campaign stays on this computer until it is shared or a friend is invited.
      expect(after).toMatchObject({ status: 'inactive', bound: id, funderKeys: [] });

      await app.page(`location.hash = '#/campaigns/${id}/history'`);
      await shows(app, 'Duration: ongoing');

      // The play screen ends a session; here the session ends as it would, with no lines to summarise.
      await app.page(asPlayer(`await api.session.end({ sessionId: ${JSON.stringify(after.sessions[0].id)}, campaignId: ${JSON.stringify(id)}, playerId: me, isAuthority: true });`));
      await app.page(`location.hash = '#/campaigns/${id}/lobby'`);
      await shows(app, 'This character is bound to this campaign.');
      await waitFor(() => app.page(`t.button('Session History') !== undefined`), 'the lobby links');
      await app.page(`t.click('Session History')`);
      await shows(app, 'Session Chronicle');
      fake.queue(text(TALE));
      await app.page(`t.click('✦ Export Our Tale')`);
      await shows(app, 'EXPORT OUR TALE');
      await shows(app, 'The bell stopped, and Mira listened.');
      await app.page(`t.click('⬇ Download')`);
      const saved = join(downloads, 'our-tale.txt');
      await waitFor(() => existsSync(saved) && readFileSync(saved, 'utf8') === TALE, 'the downloaded tale');
    } finally {
      await s?.app.quit();
    }
  });
});
