import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { NotificationRecord, PageCampaignRecord } from '../bridge/api.ts';
import { useP2pStore } from '../social/p2pStore.ts';
import { argsOf, BO_ID, friend, notification, requests, resetP2pStore } from '../social/testKit.ts';
import { useAuthStore } from './authStore.ts';
import { campaign } from './campaignTestKit.ts';
import { emptyCampaignData, useCampaignStore } from './campaignStore.ts';
import { CampaignsScreen } from './CampaignsScreen.tsx';
import { WORLD_BUILD_MESSAGES } from './CreateWorldDialog.tsx';
import { currentPath, renderAt, settle, signInAs, useShellTestSetup } from './testKit.tsx';

const ALREADY = (who: string, name: string) =>
  `${who} has already joined "${name}" — no invite needed. (Note: another campaign may share the same cover art.)`;

describe('the campaigns screen', () => {
  const { bridge } = useShellTestSetup();
  beforeEach(() => {
    resetP2pStore();
    useCampaignStore.setState(emptyCampaignData());
    signInAs();
  });
  afterEach(() => vi.useRealTimers());

  async function open(list: PageCampaignRecord[] | unknown = [], path = '/campaigns') {
    bridge().answer('campaign:list', list as never);
    const view = renderAt(path, <CampaignsScreen />);
    await act(() => settle(10));
    return view;
  }
  const click = async (element: HTMLElement, rounds = 20) =>
    act(async () => {
      fireEvent.click(element);
      await settle(rounds);
    });
  const button = (name: string | RegExp) => screen.getByRole('button', { name });
  const tab = (name: string) => screen.getByRole('tab', { name });
  const cards = () => [...document.querySelectorAll('.campaign-card')] as HTMLElement[];
  const optionText = (value: string) => document.querySelector(`option[value="${value}"]`)?.textContent;
  const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

  describe('opening and tabs', () => {
    it('"?new=1" opens the create dialog at once', async () => {
      await open([], '/campaigns?new=1');
      expect(screen.getByRole('heading', { name: 'CREATE NEW WORLD' })).toBeTruthy();
    });

    it.each([
      ['an active campaign', [campaign('a', { status: 'active', role: 'player' })], 'ACTIVE CAMPAIGNS'],
      ['only inactive ones', [campaign('a', { role: 'host' })], 'YOUR CAMPAIGNS'],
    ])('a first list with %s selects its tab, and a later reload keeps the chosen tab', async (_n, list, selected) => {
      await open(list);
      expect(tab(selected).getAttribute('aria-selected')).toBe('true');
      bridge().answer('campaign:list', [campaign('b', { status: 'active', role: 'host' })]);
      await act(() => useCampaignStore.getState().loadCampaigns('p-ann'));
      expect(tab(selected).getAttribute('aria-selected')).toBe('true');
    });

    it('a tab picked before the first list arrives stays picked', async () => {
      bridge().answer('campaign:list', [campaign('a', { status: 'active', role: 'host' })]);
      renderAt('/campaigns', <CampaignsScreen />);
      fireEvent.click(tab('YOUR CAMPAIGNS'));
      await act(() => settle(10));
      expect(useCampaignStore.getState().campaigns).toHaveLength(1);
      expect(tab('YOUR CAMPAIGNS').getAttribute('aria-selected')).toBe('true');
    });

    it('empty tabs say what to do next, and the picture opens the create dialog', async () => {
      await open([]);
      fireEvent.click(tab('ACTIVE CAMPAIGNS'));
      expect(screen.getByText('No active campaigns yet.')).toBeTruthy();
      expect(screen.getByText('Press Play on a campaign in Your Campaigns, or accept an invite to begin one.')).toBeTruthy();
      fireEvent.click(tab('YOUR CAMPAIGNS'));
      fireEvent.click(screen.getByRole('img', { name: 'Create your first campaign' }));
      expect(screen.getByRole('heading', { name: 'CREATE NEW WORLD' })).toBeTruthy();
    });

    it('the seventh card reuses background 1', async () => {
      await open(Array.from({ length: 7 }, (_, i) => campaign(`c${i}`, { role: 'host' })));
      expect(cards().map((c) => c.dataset.art)).toEqual(['1', '2', '3', '4', '5', '6', '1']);
    });
  });

  describe('cards', () => {
    const HOSTED = campaign('mine', { name: 'Vale', role: 'host', status: 'inactive', worldBible: { name: 'Eryn' }, createdAt: Date.UTC(2026, 2, 4) });
    const ANNS = campaign('anns', { name: 'Road', role: 'player', status: 'active', hostPlayerId: BO_ID });
    const STRANGER = campaign('far', { name: 'Far', role: 'player', status: 'active', hostPlayerId: 'p-zed' });

    it('show the creator, badges and code; Share only on "your"; the code does not open the lobby', async () => {
      useP2pStore.setState({ friends: [{ ...friend(BO_ID, 'Bo'), status: 'online' }] });
      await open([HOSTED, ANNS, STRANGER]);
      fireEvent.click(tab('ACTIVE CAMPAIGNS'));
      const [road, far] = cards();
      expect(within(road).getByText('BY BO')).toBeTruthy();
      expect(far.querySelector('.campaign-card__creator')).toBeNull();
      expect(within(road).getByText('PLAYER').className).toContain('badge--blue');
      expect(within(road).getByText('ACTIVE').className).toContain('badge--green');
      expect(within(road).queryByRole('button', { name: 'Share' })).toBeNull();

      fireEvent.click(tab('YOUR CAMPAIGNS'));
      const [vale] = cards();
      expect(within(vale).getByText(`CREATED BY YOU · ${new Date(HOSTED.createdAt).toLocaleDateString()}`)).toBeTruthy();
      expect(within(vale).getByText('HOST').className).toContain('badge--gold');
      expect(within(vale).getByText('INACTIVE').className).toContain('badge--red');
      // The world and the join code stand on their own lines, so a long world name never cuts the code.
      expect([...vale.querySelectorAll('.campaign-card__world')].map((p) => p.textContent)).toEqual(['Eryn', 'Code: VANTO-MINE']);
      expect(within(vale).getByRole('button', { name: 'Share' })).toBeTruthy();
      fireEvent.click(within(vale).getByText('VANTO-MINE'));
      expect(currentPath()).toBe('/campaigns');
      fireEvent.click(within(vale).getByText('Vale'));
      expect(currentPath()).toBe('/campaigns/mine/lobby');
    });
  });

  describe('create', () => {
    it('without a key or the scripted DM: the warning with its Settings link, and CREATE sends nothing', async () => {
      signInAs(undefined, { dmModel: 'claude-opus-4-8', apiKey: '' });
      await open([], '/campaigns?new=1');
      expect(screen.getByText(/⚠ Set your Anthropic API key in/).textContent).toBe('⚠ Set your Anthropic API key in Settings to create campaigns.');
      expect(screen.getByRole('link', { name: 'Settings' }).getAttribute('href')).toBe('/settings');
      type('CAMPAIGN NAME *', 'Vale');
      await click(button('CREATE WORLD'));
      expect(screen.getByText('Set your API key in Settings first.')).toBeTruthy();
      expect(requests(bridge())).not.toContain('campaign:create');
    });

    it('under the scripted DM: no warning, and the request goes out with an empty key', async () => {
      signInAs(undefined, { apiKey: '' });
      useAuthStore.setState({ scriptedDm: true });
      bridge().answer('campaign:create', { id: 'new', joinCode: 'VANTO-NEW', createdAt: 1 });
      bridge().answer('campaign:get', campaign('new'));
      await open([], '/campaigns?new=1');
      expect(screen.queryByText(/Set your Anthropic API key/)).toBeNull();
      type('CAMPAIGN NAME *', 'Vale');
      await click(button('CREATE WORLD'));
      expect(argsOf(bridge(), 'campaign:create')).toMatchObject([{ apiKey: '', name: 'Vale' }]);
      expect(currentPath()).toBe('/campaigns/new/lobby');
    });

    it('describe needs a name; surprise empties it and sends an empty name and prompt with the tone and switch', async () => {
      bridge().answer('campaign:create', { id: 'new', joinCode: 'VANTO-NEW', createdAt: 1 });
      bridge().answer('campaign:get', campaign('new'));
      await open([], '/campaigns?new=1');
      type('CAMPAIGN NAME *', '   ');
      await click(button('CREATE WORLD'));
      expect(screen.getByText('Campaign name is required.')).toBeTruthy();
      type('CAMPAIGN NAME *', 'Vale');
      type('WORLD PREMISE (optional)', 'Mist');
      fireEvent.click(button('SURPRISE ME'));
      expect(screen.queryByLabelText('CAMPAIGN NAME *')).toBeNull();
      fireEvent.click(button('MATURE'));
      fireEvent.click(screen.getByRole('switch'));
      await click(button('GENERATE EVERYTHING'));
      expect(argsOf(bridge(), 'campaign:create')).toEqual([
        { hostPlayerId: 'p-ann', name: '', prompt: '', apiKey: 'sk-ant-old-key-1234', contentRating: 'mature', srdOnly: true },
      ]);
    });

    it.each([
      [undefined, false, 'Est. cost: ~$0.40–1.20 · Fable 5'],
      ['claude-opus-4-8', false, 'Est. cost: ~$0.20–0.60 · Opus 4.8'],
      ['claude-fable-5', true, 'Est. cost: nothing — the scripted DM makes this world with no AI.'],
    ])('with the world model %s (scripted DM: %s) the cost line reads "%s"', async (worldModel, scripted, line) => {
      signInAs(undefined, { apiKey: 'k', worldModel });
      useAuthStore.setState({ scriptedDm: scripted });
      onTestFinished(() => void useAuthStore.setState({ scriptedDm: false }));
      await open([], '/campaigns?new=1');
      expect(screen.getByText(line)).toBeTruthy();
      // No model makes a scripted world, so there is none to change.
      expect(screen.queryByText('Change the creation model in Settings.') !== null).toBe(!scripted);
    });

    it.each([
      [false, 'The AI will invent a completely original world'],
      [true, 'The scripted DM makes this world with no AI'],
    ])('under SURPRISE ME (scripted DM: %s) the dialog says who makes the world: "%s"', async (scripted, opening) => {
      signInAs(undefined, { apiKey: 'k' });
      useAuthStore.setState({ scriptedDm: scripted });
      onTestFinished(() => void useAuthStore.setState({ scriptedDm: false }));
      let finish: (v: never) => void = () => {};
      bridge().answer('campaign:create', () => new Promise((r) => (finish = r)));
      await open([], '/campaigns?new=1');
      fireEvent.click(button('SURPRISE ME'));
      expect(screen.getByText(new RegExp(`^${opening}`))).toBeTruthy();
      expect(screen.queryByText(/The AI will invent/) !== null).toBe(!scripted);
      await click(button('GENERATE EVERYTHING'));
      // The scripted world takes no time worth a wait line, and no model is thinking.
      expect(screen.queryByText(/World creation takes 30–90 seconds/) !== null).toBe(!scripted);
      finish(null as never);
    });

    it('while busy the message turns every 5000 ms and wraps, the status shows, and both reset when busy clears', async () => {
      vi.useFakeTimers();
      let fail: (e: Error) => void = () => {};
      bridge().answer('campaign:create', () => new Promise((_r, reject) => (fail = reject)));
      await open([], '/campaigns?new=1');
      type('CAMPAIGN NAME *', 'Vale');
      type('WORLD PREMISE (optional)', 'Mist');
      await click(button('CREATE WORLD'));
      expect(button(/BUILDING WORLD\.\.\./).textContent).toBe(' BUILDING WORLD...');
      expect(screen.getByText(WORLD_BUILD_MESSAGES[0])).toBeTruthy();
      expect(screen.getByText('World creation takes 30–90 seconds — Claude is thinking deeply.')).toBeTruthy();
      act(() => bridge().push('gen:status', 'Asking the model for a world...'));
      expect(screen.getByText('Asking the model for a world...')).toBeTruthy();
      act(() => vi.advanceTimersByTime(4999));
      expect(screen.getByText(WORLD_BUILD_MESSAGES[0])).toBeTruthy();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.getByText(WORLD_BUILD_MESSAGES[1])).toBeTruthy();
      act(() => vi.advanceTimersByTime(5000 * 5));
      expect(screen.getByText('Adding the finishing details...')).toBeTruthy();
      act(() => vi.advanceTimersByTime(5000));
      expect(screen.getByText('Inventing geography and climate...')).toBeTruthy();
      act(() => vi.advanceTimersByTime(5000));

      await act(async () => {
        fail(new Error('API key not configured. Go to Settings to add it.'));
        await settle(10);
      });
      expect(screen.getByText('API key not configured. Go to Settings to add it.')).toBeTruthy();
      expect(screen.queryByText('Asking the model for a world...')).toBeNull();
      expect((screen.getByLabelText('CAMPAIGN NAME *') as HTMLInputElement).value).toBe('Vale');
      expect((screen.getByLabelText('WORLD PREMISE (optional)') as HTMLTextAreaElement).value).toBe('Mist');
      expect(vi.getTimerCount()).toBe(0);
    });

    it('leaving the screen removes the status subscription and the timer', async () => {
      vi.useFakeTimers();
      bridge().answer('campaign:create', () => new Promise(() => {}));
      const view = await open([], '/campaigns?new=1');
      type('CAMPAIGN NAME *', 'Vale');
      await click(button('CREATE WORLD'));
      expect(vi.getTimerCount()).toBe(1);
      const listening = vi.spyOn(console, 'error');
      view.unmount();
      expect(vi.getTimerCount()).toBe(0);
      bridge().push('gen:status', 'late');
      expect(listening).not.toHaveBeenCalled();
    });
  });

  describe('join', () => {
    it('sends the code trimmed in capitals and lands on the lobby', async () => {
      bridge().answer('campaign:join', campaign('j'));
      await open();
      fireEvent.click(button('+ JOIN'));
      type('JOIN CODE', '  vanto-abcd2345 ');
      await click(button('JOIN'));
      expect(argsOf(bridge(), 'campaign:join')).toEqual([{ playerId: 'p-ann', joinCode: 'VANTO-ABCD2345', characterId: null }]);
      expect(currentPath()).toBe('/campaigns/j/lobby');
    });

    it.each([
      ['', 'Enter a join code.'],
      ['VANTO-NOPE', 'Invalid or expired join code.'],
    ])('the code %j shows "%s"', async (code, message) => {
      bridge().fail('campaign:join', 'Invalid or expired join code.');
      await open();
      fireEvent.click(button('+ JOIN'));
      type('JOIN CODE', code);
      await click(button('JOIN'));
      expect(screen.getByText(message)).toBeTruthy();
      expect(currentPath()).toBe('/campaigns');
    });
  });

  describe('invite', () => {
    const DORMANT = campaign('c-1', { name: 'X', role: 'host', status: 'inactive', joinCode: 'VANTO-X' });
    const bo = () => ({ ...friend(BO_ID, 'Ann'), status: 'online' });

    async function openInvite(friends = [bo()]) {
      useP2pStore.setState({ friends });
      await open([DORMANT]);
      fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Invite' }));
    }

    it('publishes an inactive campaign, reloads, checks the roster, sends, keeps the sent copy', async () => {
      bridge().answer('campaign:activate', { ok: true });
      bridge().answer('campaign:fetchBundle', { members: {} });
      bridge().answer('p2p:saveLocalNotification', { ok: true, id: 'sent-1' });
      await openInvite();
      expect(optionText(BO_ID)).toBe('Ann  ●');
      fireEvent.change(screen.getByLabelText('SEND TO'), { target: { value: BO_ID } });
      bridge().answer('campaign:list', [{ ...DORMANT, status: 'active' }]);
      const before = requests(bridge()).length;
      await click(button('SEND INVITE'));
      expect(requests(bridge()).slice(before)).toEqual([
        'campaign:activate', 'campaign:list', 'campaign:fetchBundle', 'p2p:sendNotification', 'p2p:saveLocalNotification',
      ]);
      const [sent] = argsOf(bridge(), 'p2p:sendNotification') as { payload: Record<string, unknown> }[];
      expect(sent).toMatchObject({ recipientId: BO_ID, type: 'campaign_invite' });
      expect(Object.keys(sent.payload).sort()).toEqual(['campaignId', 'campaignName', 'currentArc', 'gameState', 'inviteRef', 'joinCode', 'worldBible']);
      const ref = sent.payload.inviteRef;
      expect(argsOf(bridge(), 'p2p:saveLocalNotification')).toEqual([
        { type: 'campaign_invite_sent', fromId: BO_ID, fromUsername: 'Ann', payload: { campaignId: 'c-1', campaignName: 'X', inviteRef: ref }, refId: 'c-1' },
      ]);
      expect(useP2pStore.getState().notifications[0]).toMatchObject({ id: 'sent-1', status: 'pending', read: false });
      expect(screen.getByText('✓ INVITE SENT')).toBeTruthy();
      expect(button('CLOSE')).toBeTruthy();
      expect((screen.getByLabelText('SEND TO') as HTMLSelectElement).value).toBe('');
    });

    it('a friend already in the roster is named and nothing is sent', async () => {
      bridge().answer('campaign:activate', { ok: true });
      bridge().answer('campaign:fetchBundle', { members: { [BO_ID]: { role: 'player' } } });
      await openInvite();
      fireEvent.change(screen.getByLabelText('SEND TO'), { target: { value: BO_ID } });
      await click(button('SEND INVITE'));
      expect(screen.getByText(ALREADY('Ann', 'X'))).toBeTruthy();
      expect(requests(bridge())).not.toContain('p2p:sendNotification');
    });

    it.each([
      [{ ok: false }, 'Could not send the invite securely. Try again in a moment.'],
      [
        { ok: false, error: 'Cannot send this invite securely yet — the recipient\u2019s encryption key is not available. Ask them to open the app once, then retry.' },
        'Cannot send this invite securely yet — the recipient\u2019s encryption key is not available. Ask them to open the app once, then retry.',
      ],
    ])('a refused send (%j) shows "%s" and saves nothing', async (answer, message) => {
      bridge().answer('campaign:activate', { ok: true });
      bridge().answer('campaign:fetchBundle', null);
      bridge().answer('p2p:sendNotification', answer as never);
      await openInvite();
      fireEvent.change(screen.getByLabelText('SEND TO'), { target: { value: BO_ID } });
      await click(button('SEND INVITE'));
      expect(screen.getByText(message)).toBeTruthy();
      expect(requests(bridge())).not.toContain('p2p:saveLocalNotification');
    });

    it('a refused publication shows the main process sentence unchanged', async () => {
      bridge().fail('campaign:activate', 'Only the campaign’s host can publish it.');
      await openInvite();
      fireEvent.change(screen.getByLabelText('SEND TO'), { target: { value: BO_ID } });
      await click(button('SEND INVITE'));
      expect(screen.getByText('Only the campaign’s host can publish it.')).toBeTruthy();
    });

    it('"Send Email Only" needs an address, then opens only the mail link; a recipient change unticks the box', async () => {
      await openInvite([{ ...friend(BO_ID, 'Ann'), status: 'playing' }]);
      expect(optionText(BO_ID)).toBe('Ann  ◆');
      fireEvent.change(screen.getByLabelText('SEND TO'), { target: { value: BO_ID } });
      fireEvent.click(screen.getByLabelText('ALSO SEND EMAIL'));
      expect(screen.getByLabelText('EMAIL ADDRESS')).toBeTruthy();
      fireEvent.change(screen.getByLabelText('SEND TO'), { target: { value: '__email__' } });
      expect(button('SEND INVITE').hasAttribute('disabled')).toBe(true);
      type('EMAIL ADDRESS', ' a@b.c ');
      await click(button('SEND INVITE'));
      const body = encodeURIComponent(
        ['Hey!', '', "I'd like you to join my campaign in Quendara, an AI Dungeon Master experience.", '', 'Campaign: X', 'Join Code: VANTO-X', '', 'Download the app and use the code above to join. See you in the vanto!'].join('\n'),
      );
      expect(body.split('%0A')).toHaveLength(8);
      expect(argsOf(bridge(), 'shell:openExternal')).toEqual([`mailto:a@b.c?subject=Join%20me%20in%20Quendara%20%E2%80%94%20X&body=${body}`]);
      expect(requests(bridge())).not.toContain('p2p:sendNotification');
    });

    it('a typed address cannot add recipients or headers', async () => {
      await openInvite([]);
      type('EMAIL ADDRESS', 'a@b.c?cc=x@y.z');
      await click(button('SEND INVITE'));
      const [link] = argsOf(bridge(), 'shell:openExternal') as string[];
      expect(link.startsWith('mailto:a@b.c%3Fcc%3Dx@y.z?subject=')).toBe(true);
      expect(link.split('?')).toHaveLength(2);
    });
  });

  describe('share', () => {
    const MINE = campaign('c-1', { name: 'X', role: 'host' });

    async function openShare() {
      useP2pStore.setState({ friends: [{ ...friend(BO_ID, 'Ann'), status: 'offline' }] });
      await open([MINE]);
      fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Share' }));
      fireEvent.change(screen.getByLabelText('SHARE WITH'), { target: { value: BO_ID } });
    }

    it('sends the share, saves the sent copy and says so', async () => {
      bridge().answer('p2p:saveLocalNotification', { ok: true, id: 's-1' });
      await openShare();
      await click(button('SHARE'));
      expect(argsOf(bridge(), 'p2p:sendNotification')).toMatchObject([{ recipientId: BO_ID, type: 'campaign_share' }]);
      expect(argsOf(bridge(), 'p2p:saveLocalNotification')).toMatchObject([{ type: 'campaign_share_sent', refId: 'c-1' }]);
      expect(screen.getByText('✓ CAMPAIGN SHARED')).toBeTruthy();
      expect(button('CLOSE')).toBeTruthy();
    });

    it('a refusal shows its error and records nothing', async () => {
      const refusal = "Cannot send this notification securely yet: the recipient's encryption key is not available. Ask them to open the app once, then retry.";
      bridge().answer('p2p:sendNotification', { ok: false, error: refusal });
      await openShare();
      await click(button('SHARE'));
      expect(screen.getByText(refusal)).toBeTruthy();
      expect(requests(bridge())).not.toContain('p2p:saveLocalNotification');
    });
  });

  describe('answers to what friends sent', () => {
    async function showCards(list: NotificationRecord[]) {
      useP2pStore.setState({ notifications: list });
      await open([]);
    }

    it('accepting a share makes the copy, reloads the list, stays on /campaigns and tells nobody', async () => {
      bridge().answer('campaign:acceptShare', { id: 'copy', joinCode: 'VANTO-COPY' });
      bridge().answer('campaign:get', campaign('copy', { role: 'host' }));
      await showCards([notification({ id: 'sh', type: 'campaign_share', fromUsername: 'Ann', payload: { campaignId: 'c-1', campaignName: 'X' } })]);
      expect(screen.getByText('Ann shared X')).toBeTruthy();
      const before = requests(bridge()).length;
      await click(button('ACCEPT'));
      expect(requests(bridge()).slice(before)).toEqual(['campaign:acceptShare', 'campaign:get', 'p2p:updateNotificationStatus', 'campaign:list']);
      expect(currentPath()).toBe('/campaigns');
    });

    it('accepting an invitation sends the stored record id and lands on the lobby; a refusal stays on the card', async () => {
      const gone = 'This invitation can no longer be accepted. Ask the host to invite you again.';
      bridge().fail('campaign:acceptInvite', gone);
      const invite = notification({ id: 'inv', fromUsername: 'Ann', payload: { campaignId: 'c-1', campaignName: 'X', inviteRef: 'r' } });
      await showCards([invite]);
      await click(button('ACCEPT'));
      expect(argsOf(bridge(), 'campaign:acceptInvite')).toMatchObject([{ notificationId: 'inv', campaignId: 'c-1', hostPlayerId: BO_ID }]);
      expect(screen.getByText(gone)).toBeTruthy();
      expect(screen.getByText('Ann invited you to X')).toBeTruthy();

      bridge().answer('campaign:acceptInvite', { id: 'c-1' });
      await click(button('ACCEPT'));
      expect(currentPath()).toBe('/campaigns/c-1/lobby');
      expect(argsOf(bridge(), 'p2p:sendNotification')).toEqual([
        { recipientId: BO_ID, type: 'campaign_invite_accepted', payload: { campaignId: 'c-1', inviteRef: 'r' } },
      ]);
    });

    it('ACCEPT ignores a payload without a campaign; declining a share answers the sender', async () => {
      await showCards([
        notification({ id: 'empty', payload: { campaignName: 'Nowhere' } }),
        notification({ id: 'sh', type: 'campaign_share', payload: { campaignId: 'c-2', campaignName: 'Y', inviteRef: 'r2' } }),
      ]);
      await click(within(screen.getByText(/invited you to Nowhere/).closest('li')!).getByRole('button', { name: 'ACCEPT' }));
      expect(requests(bridge())).not.toContain('campaign:acceptInvite');
      await click(within(screen.getByText(/shared Y/).closest('li')!).getByRole('button', { name: 'DECLINE' }));
      expect(argsOf(bridge(), 'p2p:sendNotification')).toEqual([
        { recipientId: BO_ID, type: 'campaign_invite_declined', payload: { campaignId: 'c-2', inviteRef: 'r2' } },
      ]);
    });

    it('a declined card reads in gold with only "✕", which deletes it; on an unread pending card "✕" only marks it read', async () => {
      await showCards([
        notification({ id: 'd', fromUsername: 'Ann', read: true, status: 'declined', payload: { campaignId: 'c-1', campaignName: 'X' } }),
        notification({ id: 'p', fromUsername: 'Cy', payload: { campaignId: 'c-3', campaignName: 'Z' } }),
      ]);
      const declined = screen.getByText('Ann invited you to X · DECLINED').closest('li')!;
      expect(declined.className).toContain('invitation-card--closed');
      expect(within(declined).getAllByRole('button').map((b) => b.textContent)).toEqual(['✕']);
      await click(within(declined).getByTitle('Dismiss'));
      expect(requests(bridge())).toContain('p2p:deleteNotification');
      await click(within(screen.getByText('Cy invited you to Z').closest('li')!).getByTitle('Dismiss'));
      expect(argsOf(bridge(), 'p2p:markNotificationRead')).toEqual(['p']);
      expect(screen.queryByText('Cy invited you to Z')).toBeNull();
    });
  });
});
