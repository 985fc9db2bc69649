// Invitations and shares between real apps on one local relay: an invitation publishes the campaign
// and makes the friend a player, a share gives an independent copy, a second invitation is refused,
// and an invitation naming a campaign this computer holds from another host cannot be accepted.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { setAiBaseUrl } from '../../main/aiClient.ts';
import { getCampaign } from '../../main/database/campaigns.ts';
import type { CompatDB } from '../../main/database/index.ts';
import { CAMPAIGN_HELPERS, installCampaignHelpers, openCampaigns } from '../../scripts/campaignScreens.ts';
import { startFakeProvider } from '../fakeProvider.ts';
import { worldReply } from '../fixtures/world.ts';
import { pathIs, press, shows, type ShellApp } from './shellApp.ts';
import { NO_BROWSER, waitFor } from './support.ts';
import { befriend, registerPlayer, removePlayerFolders, startSharedRelay, type Player } from './twoApps.ts';

const running: ShellApp[] = [];
let stopRelay: (() => Promise<void>) | null = null;
afterEach(async () => {
  for (const s of running.splice(0)) await s.app.quit();
  await stopRelay?.();
  stopRelay = null;
}, 60_000);
afterAll(removePlayerFolders);

const q = JSON.stringify;

async function player(name: string): Promise<Player & { id: string }> {
  const p = await registerPlayer(name);
  running.push(p.s);
  await p.s.page(CAMPAIGN_HELPERS);
  return { ...p, id: (await p.s.page('t.me()')) as string };
}

const until = (p: Player, expression: string, what: string) =>
  waitFor(async () => (await p.s.page(expression)) === true, what, 20_000);

/** Sends the campaign's invite dialog to a friend and answers what the dialog then says. */
async function invite(from: Player, campaign: string, to: string): Promise<string> {
  await from.s.page(`t.cardButton(${q(campaign)}, 'Invite')`);
  await shows(from.s, 'INVITE TO CAMPAIGN');
  await from.s.page(`t.choose('#invite-recipient', ${q(to)})`);
  await press(from.s, 'SEND INVITE');
  const said = await waitFor(async () => {
    const text = (await from.s.page(`document.querySelector('.invite-dialog .status-line')?.textContent ?? ''`)) as string;
    return text;
  }, 'the invite dialog answer', 20_000);
  await from.s.page(`t.click(t.button('CLOSE') ? 'CLOSE' : 'CANCEL')`);
  return said;
}

async function backToCampaigns(p: Player): Promise<void> {
  await waitFor(async () => /\/lobby$/.test((await p.s.page('t.path()')) as string), `${p.name} in a lobby`, 20_000);
  await p.s.page('history.back()');
  await pathIs(p.s, '/campaigns');
}

describe.skipIf(NO_BROWSER)('campaign invitations and shares between players', { timeout: 300_000 }, () => {
  it('invite, accept, share, a second invitation, and an invitation from the wrong host', async () => {
    stopRelay = (await startSharedRelay({ set: (name, value) => vi.stubEnv(name, value), restore: () => vi.unstubAllEnvs() })).stop;
    const fake = await startFakeProvider();
    setAiBaseUrl(fake.baseURL);
    fake.setDefault(worldReply());
    try {
      const ann = await player('Ann');
      const bob = await player('Bob');
      await befriend(ann, bob);
      for (const name of ['Ember Road', 'Frostmarch']) {
        await ann.s.page(`window.api.campaign.create({ name: ${q(name)}, prompt: '', hostPlayerId: t.me(), contentRating: 'standard', srdOnly: false, apiKey: 'sk-ant-journey' })`);
      }
      await installCampaignHelpers(ann.s);
      await openCampaigns(ann);
      await until(ann, `(t.cardText('Ember Road') ?? '').includes('INACTIVE')`, 'Ember Road listed as inactive');

      // Ann invites Bob: the campaign is published first.
      expect(await invite(ann, 'Ember Road', bob.id)).toBe('✓ INVITE SENT');
      await until(ann, `(t.cardText('Ember Road') ?? '').includes('ACTIVE') && !(t.cardText('Ember Road') ?? '').includes('INACTIVE')`, 'Ember Road active');

      await openCampaigns(bob);
      await until(bob, `!!t.invitation('Ann invited you to Ember Road')`, 'the invitation on Bob’s screen');
      await bob.s.page(`t.invitationClick('Ann invited you to Ember Road', 'ACCEPT')`);
      await backToCampaigns(bob);
      await bob.s.page(`t.tab('ACTIVE CAMPAIGNS')`);
      await until(bob, `!!t.cardText('Ember Road')`, 'Ember Road on Bob’s active tab');
      const bobsCard = (await bob.s.page(`t.cardText('Ember Road')`)) as string;
      expect(bobsCard).toContain('PLAYER');
      expect(bobsCard).toContain('BY ANN');

      await press(ann.s, '← BACK');
      await pathIs(ann.s, '/');
      await ann.s.page(`t.openSection('NOTIFICATIONS')`);
      await until(ann, `(t.card('Invite sent to Bob — Ember Road')?.textContent ?? '').includes('ACCEPTED')`, 'the sent copy accepted');

      // A share gives Bob his own inactive copy; Ann's share copy stays pending.
      await openCampaigns(ann);
      await ann.s.page(`t.tab('YOUR CAMPAIGNS')`);
      await ann.s.page(`t.cardButton('Frostmarch', 'Share')`);
      await shows(ann.s, 'SHARE CAMPAIGN');
      await ann.s.page(`t.choose('#share-friend', ${q(bob.id)})`);
      await press(ann.s, 'SHARE');
      await shows(ann.s, '✓ CAMPAIGN SHARED', 20_000);
      await press(ann.s, 'CLOSE');
      await until(bob, `!!t.invitation('Ann shared Frostmarch')`, 'the share on Bob’s screen');
      await bob.s.page(`t.invitationClick('Ann shared Frostmarch', 'ACCEPT')`);
      await bob.s.page(`t.tab('YOUR CAMPAIGNS')`);
      await until(bob, `!!t.cardText('Frostmarch')`, 'the copy on Bob’s own tab');
      const copy = (await bob.s.page(`t.cardText('Frostmarch')`)) as string;
      expect(copy).toContain('HOST');
      expect(copy).toContain('INACTIVE');
      const annCopies = (await ann.s.page(`window.api.p2p.getNotifications(t.me())`)) as { type: string; status: string }[];
      expect(annCopies.find((n) => n.type === 'campaign_share_sent')?.status).toBe('pending');

      // A second invitation of a player already in the roster is refused.
      await ann.s.page(`t.tab('ACTIVE CAMPAIGNS')`);
      expect(await invite(ann, 'Ember Road', bob.id)).toBe(
        'Bob has already joined "Ember Road" — no invite needed. (Note: another campaign may share the same cover art.)',
      );

      // Cyra joins through Ann; Bob's invitation into the same campaign cannot be accepted on her computer.
      const cyra = await player('Cyra');
      for (const p of [ann, bob]) {
        await press(p.s, '← BACK');
        await pathIs(p.s, '/');
      }
      await befriend(ann, cyra);
      await befriend(bob, cyra);
      await openCampaigns(ann);
      await ann.s.page(`t.tab('ACTIVE CAMPAIGNS')`);
      expect(await invite(ann, 'Ember Road', cyra.id)).toBe('✓ INVITE SENT');
      await openCampaigns(cyra);
      await until(cyra, `!!t.invitation('Ann invited you to Ember Road')`, 'Ann’s invitation on Cyra’s screen');
      await cyra.s.page(`t.invitationClick('Ann invited you to Ember Road', 'ACCEPT')`);
      await backToCampaigns(cyra);
      const campaignId = (await cyra.s.page(`window.api.campaign.list(t.me()).then((l) => l[0].id)`)) as string;
      const before = getCampaign(cyra.s.app.db as CompatDB, campaignId)!;

      const sent = await bob.s.page(
        `window.api.p2p.sendNotification({ recipientId: ${q(cyra.id)}, type: 'campaign_invite', payload: { campaignId: ${q(campaignId)}, campaignName: 'Ember Road', joinCode: '', inviteRef: 'from-bob' } })`,
      );
      expect(sent).toEqual({ ok: true });
      await until(cyra, `!!t.invitation('Bob invited you to Ember Road')`, 'Bob’s invitation on Cyra’s screen');
      await cyra.s.page(`t.invitationClick('Bob invited you to Ember Road', 'ACCEPT')`);
      await shows(cyra.s, 'A campaign with this id from another host is already on this computer, so the invitation cannot be accepted.', 20_000);
      expect(await cyra.s.page(`(t.invitation('Bob invited you to Ember Road')?.textContent ?? '').includes('ACCEPT')`)).toBe(true);
      const after = getCampaign(cyra.s.app.db as CompatDB, campaignId)!;
      expect(after.hostPlayerId).toBe(ann.id);
      expect(after.channelSecret).toBe(before.channelSecret);
    } finally {
      await fake.close();
    }
  });
});
