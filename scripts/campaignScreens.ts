// The campaigns screen's pictures: two players on one local relay, worlds made against the local
// fake provider, the dialogs, the invitation cards and both tabs full of cards.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setAiBaseUrl } from '../main/aiClient.ts';
import type { WindowSize } from '../main/shell/browser.ts';
import { errorReply, type FakeProvider } from '../test/fakeProvider.ts';
import { worldReply } from '../test/fixtures/world.ts';
import { pathIs, press, reloadPage, shows, type ShellApp } from '../test/e2e/shellApp.ts';
import { waitFor } from '../test/e2e/support.ts';
import { befriend, installSocialHelpers, processEnvSetter, registerPlayer, startSharedRelay, type Player } from '../test/e2e/twoApps.ts';

export type Take = (s: ShellApp, name: string, expected: string) => Promise<void>;

const NAMES = ['The Sunken Vault', 'Ashes of Corveth', 'The Glass Citadel', 'Frostmarch', 'Embers of the Deep Road', 'The Cartographer’s War'];

/** Page-side helpers of the campaigns screen. */
export const CAMPAIGN_HELPERS = String.raw`
Object.assign(window.t, {
  me: () => JSON.parse(localStorage.getItem('vantorel-auth')).state.player.id,
  campaignCard: (name) => [...document.querySelectorAll('.campaign-card')].find((c) => c.querySelector('.campaign-card__name')?.textContent === name),
  cardButton: (name, label) => t.campaignCard(name).querySelector('[aria-label="' + label + '"]').click(),
  cardText: (name) => t.campaignCard(name)?.innerText ?? null,
  tab: (label) => [...document.querySelectorAll('[role="tab"]')].find((b) => b.textContent === label).click(),
  choose: (selector, value) => {
    const el = document.querySelector(selector);
    const setter = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set;
    setter.call(el, value);
    el.dispatchEvent(new Event('change', { bubbles: true }));
  },
  invitation: (text) => [...document.querySelectorAll('.invitation-card')].find((c) => c.textContent.includes(text)),
  invitationClick: (text, label) => [...t.invitation(text).querySelectorAll('button')].find((b) => b.textContent.trim() === label).click(),
});
true`;

export async function installCampaignHelpers(s: ShellApp): Promise<void> {
  await installSocialHelpers(s);
  await s.page(CAMPAIGN_HELPERS);
}

const q = JSON.stringify;

/** Opens "/campaigns" from home and waits for the list. */
export async function openCampaigns(p: Player): Promise<void> {
  await waitFor(async () => (await p.s.page(`!!t.button('CAMPAIGNS')`)) === true, 'the home screen');
  await press(p.s, 'CAMPAIGNS');
  await pathIs(p.s, '/campaigns');
  await waitFor(async () => (await p.s.page(`!t.has('LOADING…')`)) === true, 'the campaign list');
}

/** A server that takes requests and never answers: the world stays "being built". */
async function startSilentServer(): Promise<{ server: Server; url: string }> {
  const server = createServer(() => {});
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

export async function campaignScreens(take: Take, size: WindowSize | undefined, fake: FakeProvider, running: ShellApp[]): Promise<void> {
  const { stop } = await startSharedRelay(processEnvSetter());
  const silent = await startSilentServer();
  try {
    const ann = await registerPlayer('Ann', size);
    running.push(ann.s);
    const bob = await registerPlayer('Bob', size);
    running.push(bob.s);
    await befriend(ann, bob);
    for (const p of [ann, bob]) await p.s.page(CAMPAIGN_HELPERS);

    // Ann's key goes in over the settings request, and a reload reads it back.
    await ann.s.page(`window.api.player.saveSettings({ playerId: t.me(), settings: { apiKey: 'sk-ant-screens-key-1234', dmModel: 'claude-opus-4-8' } })`);
    await reloadPage(ann.s);
    await pathIs(ann.s, '/', 10_000);
    await installCampaignHelpers(ann.s);
    await openCampaigns(ann);

    await press(ann.s, '+ NEW WORLD');
    await ann.s.page(`t.type('#campaign-name', 'The Lantern Coast'); t.type('#campaign-premise', 'Lighthouses are the last wards against a sea that remembers.')`);
    await take(ann.s, 'campaigns-1-create-describe', 'Est. cost:');
    await ann.s.page(`t.click('SURPRISE ME'); t.click('MATURE')`);
    await take(ann.s, 'campaigns-2-create-surprise', 'No input needed.');
    fake.queue(errorReply(401, 'invalid x-api-key'));
    await press(ann.s, 'DESCRIBE IT');
    await ann.s.page(`t.type('#campaign-name', 'The Lantern Coast'); t.click('CREATE WORLD')`);
    await take(ann.s, 'campaigns-3-create-error', 'invalid x-api-key');

    fake.setDefault(worldReply());
    await press(ann.s, 'CREATE WORLD');
    await waitFor(async () => /^\/campaigns\/[^/]+\/lobby$/.test((await ann.s.page('t.path()')) as string), 'the new lobby', 20_000);
    for (const name of NAMES) {
      await ann.s.page(`window.api.campaign.create({ name: ${q(name)}, prompt: '', hostPlayerId: t.me(), contentRating: 'standard', srdOnly: false, apiKey: '' })`);
    }
    await ann.s.page(`history.back()`);
    await pathIs(ann.s, '/campaigns');
    await shows(ann.s, NAMES[0]);

    // Three invitations to Bob: one accepted, one declined, one left pending.
    const invite = async (name: string) => {
      await ann.s.page(`t.cardButton(${q(name)}, 'Invite')`);
      await shows(ann.s, 'INVITE TO CAMPAIGN');
      const bobId = await bob.s.page('t.me()');
      await ann.s.page(`t.choose('#invite-recipient', ${q(bobId)})`);
      await press(ann.s, 'SEND INVITE');
      await shows(ann.s, '✓ INVITE SENT', 20_000);
      await press(ann.s, 'CLOSE');
    };
    await ann.s.page(`t.cardButton(${q(NAMES[0])}, 'Invite')`);
    await ann.s.page(`t.choose('#invite-recipient', ${q(await bob.s.page('t.me()'))})`);
    await take(ann.s, 'campaigns-4-invite-friends', 'ALSO SEND EMAIL');
    await ann.s.page(`document.querySelector('.invite-dialog__tick input').click()`);
    await ann.s.page(`t.type('#invite-email', 'bob@example.com')`);
    await take(ann.s, 'campaigns-5-invite-email', 'EMAIL ADDRESS');
    await press(ann.s, 'CANCEL');
    for (const name of NAMES.slice(0, 3)) await invite(name);

    await openCampaigns(bob);
    await waitFor(async () => (await bob.s.page(`!!t.invitation(${q(NAMES[2])})`)) === true, 'three invitations on Bob’s screen', 20_000);
    await bob.s.page(`t.invitationClick(${q(NAMES[1])}, 'DECLINE')`);
    // The screen takes one answer at a time: the next waits until the decline is through.
    const acceptOpen = `[...(t.invitation(${q(NAMES[0])})?.querySelectorAll('button') ?? [])].some((b) => b.textContent.trim() === 'ACCEPT' && !b.disabled)`;
    await waitFor(async () => (await bob.s.page(acceptOpen)) === true, 'the decline answered', 20_000);
    await bob.s.page(`t.invitationClick(${q(NAMES[0])}, 'ACCEPT')`);
    await waitFor(async () => /\/lobby$/.test((await bob.s.page('t.path()')) as string), 'Bob in the lobby', 20_000);
    await bob.s.page(`history.back()`);
    await pathIs(bob.s, '/campaigns');
    await take(bob.s, 'campaigns-6-invitation-cards', '· DECLINED');

    await ann.s.page(`t.cardButton(${q(NAMES[0])}, 'Invite')`);
    await ann.s.page(`t.choose('#invite-recipient', ${q(await bob.s.page('t.me()'))})`);
    await press(ann.s, 'SEND INVITE');
    await take(ann.s, 'campaigns-7-invite-already-joined', 'has already joined');
    await press(ann.s, 'CANCEL');

    await ann.s.page(`t.tab('YOUR CAMPAIGNS')`);
    await ann.s.page(`t.cardButton(${q(NAMES[3])}, 'Share')`);
    await ann.s.page(`t.choose('#share-friend', ${q(await bob.s.page('t.me()'))})`);
    await take(ann.s, 'campaigns-8-share', 'SHARE CAMPAIGN');
    await press(ann.s, 'CANCEL');

    for (const name of NAMES.slice(3)) {
      await ann.s.page(`(async () => { const c = (await window.api.campaign.list(t.me())).find((x) => x.name === ${q(name)}); await window.api.campaign.activate({ campaignId: c.id }); })()`);
    }
    await press(ann.s, '← BACK');
    await openCampaigns(ann);
    await ann.s.page(`t.tab('YOUR CAMPAIGNS')`);
    await take(ann.s, 'campaigns-9-your-campaigns', 'CREATED BY YOU');
    await ann.s.page(`t.tab('ACTIVE CAMPAIGNS')`);
    await take(ann.s, 'campaigns-10-active-campaigns', 'ACTIVE CAMPAIGNS');

    await press(ann.s, '+ JOIN');
    await ann.s.page(`t.type('#join-code', 'vanto-nothere1'); t.click('JOIN')`);
    await take(ann.s, 'campaigns-11-join-error', 'Invalid or expired join code');
    await press(ann.s, 'CANCEL');

    setAiBaseUrl(silent.url);
    await press(ann.s, '+ NEW WORLD');
    await ann.s.page(`t.type('#campaign-name', 'The Lantern Coast'); t.click('CREATE WORLD')`);
    await take(ann.s, 'campaigns-12-create-building', 'BUILDING WORLD...');
  } finally {
    setAiBaseUrl(fake.baseURL);
    silent.server.closeAllConnections();
    silent.server.close();
    // The apps leave the relay before it stops, so none waits on a relay that is gone.
    for (const s of running.splice(0)) await s.app.quit();
    await stop();
  }
}
