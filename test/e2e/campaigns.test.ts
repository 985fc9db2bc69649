// The campaigns screen in the real app: a world made against the fake provider and listed, a second
// player on the same computer joining by code, and a world made by the scripted DM without a key.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../fakeProvider.ts';
import { worldReply } from '../fixtures/world.ts';
import { NO_BROWSER, waitFor } from './support.ts';

type Shell = typeof import('./shellApp.ts');
type Apps = typeof import('./twoApps.ts');
type Screens = typeof import('../../scripts/campaignScreens.ts');

let fake: FakeProvider;
const running: { app: { quit(): Promise<void> } }[] = [];
beforeAll(async () => {
  fake = await startFakeProvider();
});
afterEach(async () => {
  for (const s of running.splice(0)) await s.app.quit();
  vi.unstubAllEnvs();
});
afterAll(async () => {
  await fake.close();
  (await import('./twoApps.ts')).removePlayerFolders();
});

/** The app's modules loaded afresh, so a changed environment is read again. */
async function loadApp(env: Record<string, string>) {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  vi.resetModules();
  const shell: Shell = await import('./shellApp.ts');
  const apps: Apps = await import('./twoApps.ts');
  const screens: Screens = await import('../../scripts/campaignScreens.ts');
  const ai = await import('../../main/aiClient.ts');
  ai.setAiBaseUrl(fake.baseURL);
  return { shell, apps, screens, ai };
}

/** Passes requests on to the fake provider only when told to, so the building state can be read. */
async function startHeldProvider(): Promise<{ url: string; release: () => void; server: Server }> {
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void held.then(async () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(req.headers)) if (typeof value === 'string' && name !== 'host') headers[name] = value;
        const answer = await fetch(fake.baseURL + (req.url ?? '/'), { method: req.method, headers, body: Buffer.concat(chunks) });
        res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' });
        res.end(Buffer.from(await answer.arrayBuffer()));
      });
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, release, server };
}

const q = JSON.stringify;

describe.skipIf(NO_BROWSER)('the campaigns screen in the real app', { timeout: 120_000 }, () => {
  it('makes a world with a saved key, lists it as inactive, and a second player joins it by code', async () => {
    const { shell, apps, screens, ai } = await loadApp({ ANTHROPIC_API_KEY: '', QND_MOCK_DM: '' });
    const ann = await apps.registerPlayer('Ann');
    running.push(ann.s);
    await ann.s.page(screens.CAMPAIGN_HELPERS);
    await ann.s.page(`window.api.player.saveSettings({ playerId: t.me(), settings: { apiKey: 'sk-ant-journey-key-1234', dmModel: 'claude-opus-4-8' } })`);
    await shell.reloadPage(ann.s);
    await shell.pathIs(ann.s, '/', 10_000);
    await screens.installCampaignHelpers(ann.s);

    fake.queue(worldReply());
    const held = await startHeldProvider();
    ai.setAiBaseUrl(held.url);
    try {
      await screens.openCampaigns(ann);
      expect(await ann.s.page(`t.has('Set your Anthropic API key')`)).toBe(false);
      await shell.press(ann.s, '+ NEW WORLD');
      await shell.shows(ann.s, 'CREATE NEW WORLD');
      await ann.s.page(`t.type('#campaign-name', 'The Lantern Coast'); t.click('CREATE WORLD')`);
      await shell.shows(ann.s, 'BUILDING WORLD...');
      expect(await ann.s.page(`t.button('BUILDING WORLD...')?.textContent`)).toBe(' BUILDING WORLD...');
      await shell.shows(ann.s, 'Inventing geography and climate...');
      held.release();
      const path = await waitFor(async () => {
        const at = (await ann.s.page('t.path()')) as string;
        return /^\/campaigns\/[^/]+\/lobby$/.test(at) ? at : '';
      }, 'the new lobby', 20_000);
      await ann.s.page('history.back()');
      await shell.pathIs(ann.s, '/campaigns');
      await shell.shows(ann.s, 'The Lantern Coast');
      expect(await ann.s.page(`document.querySelector('[role="tab"][aria-selected="true"]').textContent`)).toBe('YOUR CAMPAIGNS');
      const card = (await ann.s.page(`t.cardText('The Lantern Coast')`)) as string;
      expect(card).toContain('INACTIVE');
      expect(card).toMatch(/Harrowmere\s+Code: VANTO-/);

      // Bob signs in on the same computer and types the code in lower case.
      const code = /VANTO-[A-Z0-9]+/.exec(card)![0];
      await shell.press(ann.s, '← BACK');
      await shell.press(ann.s, 'Logout');
      await shell.pathIs(ann.s, '/auth');
      await shell.press(ann.s, 'CREATE ONE');
      await ann.s.page(`t.submitAuth('Bob', 'secret2')`);
      await shell.pathIs(ann.s, '/');
      await ann.s.page(screens.CAMPAIGN_HELPERS);
      await screens.openCampaigns(ann);
      await shell.press(ann.s, '+ JOIN');
      await shell.shows(ann.s, 'JOIN CAMPAIGN');
      await ann.s.page(`t.type('#join-code', ${q(`  ${code.toLowerCase()} `)})`);
      await shell.press(ann.s, 'JOIN');
      await shell.pathIs(ann.s, path, 10_000);
    } finally {
      held.server.closeAllConnections();
      held.server.close();
    }
  });

  it('under the scripted DM a player with no key makes a surprise world, and no AI request goes out', async () => {
    const { shell, apps, screens } = await loadApp({ ANTHROPIC_API_KEY: '', QND_MOCK_DM: '1' });
    const before = fake.requests.length;
    const cy = await apps.registerPlayer('Cyra');
    running.push(cy.s);
    await screens.installCampaignHelpers(cy.s);
    await screens.openCampaigns(cy);
    expect(await cy.s.page(`t.has('Set your Anthropic API key')`)).toBe(false);
    await shell.press(cy.s, '+ NEW WORLD');
    await shell.press(cy.s, 'SURPRISE ME');
    await shell.shows(cy.s, 'No input needed.');
    await shell.press(cy.s, 'GENERATE EVERYTHING');
    await waitFor(async () => /^\/campaigns\/[^/]+\/lobby$/.test((await cy.s.page('t.path()')) as string), 'the new lobby', 20_000);
    await cy.s.page('history.back()');
    await shell.pathIs(cy.s, '/campaigns');
    let listed = '';
    await waitFor(async () => {
      listed = (await cy.s.page(`t.path() + ': ' + ([...document.querySelectorAll('.campaign-card')].map((c) => c.innerText).join(' | ') || document.body.innerText)`)) as string;
      return (await cy.s.page(`document.querySelectorAll('.campaign-card').length`)) === 1;
    }, 'the scripted world listed').catch((error: Error) => {
      throw new Error(`${error.message} The screen listed: ${JSON.stringify(listed)}`);
    });
    expect(fake.requests.length).toBe(before);
  });
});
