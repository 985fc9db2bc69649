/*
 * Checks how the mounted App starts, feeds and stops the online service for the signed-in player.
 * A test bridge stands in for the host: it answers requests, pushes events and records what was
 * asked, while the social store shows the result. Requests are asynchronous, so the tests call
 * settle inside act before they look. Several tests hold an answer back or unmount early to check
 * the order of start-up and shutdown.
 */
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventChannel } from '../bridge/api.ts';
import { useP2pStore } from '../social/p2pStore.ts';
import { argsOf, BO_ID, friend, notification, requests } from '../social/testKit.ts';
import { useAuthStore } from './authStore.ts';
import { App } from './Root.tsx';
import { splashState } from './splashState.ts';
import { ANN, renderAt, settle, signInAs, useShellTestSetup } from './testKit.tsx';

/**
 * Pushed one by one after sign-out to show that none of them still reaches the store.
 */
const SEVEN: EventChannel[] = [
  'p2p:lobbyPresence',
  'p2p:friendPresence',
  'p2p:notification',
  'p2p:dm',
  'p2p:newFriend',
  'p2p:inviteRevoked',
  'p2p:inviteStatusChanged',
];

describe('the root keeps the online service with the signed-in player', () => {
  const { bridge } = useShellTestSetup();
  beforeEach(() => {
    splashState.splashShown = true;
  });
  // Reads the store afresh at each call, since a snapshot kept from earlier would not show later
  // changes.
  const state = () => useP2pStore.getState();

  it('subscribes before init answers, then watches the lobbies of the active campaigns only', async () => {
    // Assigned when the bridge runs the init handler, so it can be called only after the App has
    // asked for init.
    let answerInit!: () => void;
    bridge().answer('p2p:init', () => new Promise((r) => (answerInit = () => r({ friendCode: 'QND-S', firebaseUid: ANN.id, relay: true }))));
    bridge().answer('campaign:list', [
      { id: 'c-on', status: 'active' },
      { id: 'c-off', status: 'inactive' },
    ] as never);
    signInAs();
    renderAt('/settings', <App />);
    await act(() => settle());
    // A push during start-up is handled: the subscriptions stand already.
    act(() => bridge().push('p2p:notification', notification({ id: 'early' })));
    // Init is still unanswered here, so the notification can have come through only by a
    // subscription made before it.
    expect(state().notifications.map((n) => n.id)).toEqual(['early']);
    await act(async () => {
      answerInit();
      await settle(30);
    });
    const sent = requests(bridge());
    // The campaigns are asked for after the pending codes, so the lobby watch comes at the end of
    // start-up.
    expect(sent.indexOf('campaign:list')).toBeGreaterThan(sent.indexOf('p2p:getPendingCodes'));
    // Two campaigns were listed and the inactive c-off is left out; the single entry also shows
    // that the watch was requested once.
    expect(argsOf(bridge(), 'p2p:watchLobbyPresence')).toEqual([{ campaignIds: ['c-on'] }]);
  });

  it('a failed campaign list starts no lobby watch, and a failed init is only logged', async () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    bridge().fail('campaign:list', 'No campaigns today.');
    signInAs();
    const first = renderAt('/settings', <App />);
    await act(() => settle(30));
    expect(requests(bridge())).not.toContain('p2p:watchLobbyPresence');
    // Takes the first root down so that the second render starts the service anew, this time with
    // init failing.
    first.unmount();
    bridge().fail('p2p:init', 'The relay is down.');
    renderAt('/settings', <App />);
    await act(() => settle(30));
    expect(logged).toHaveBeenCalledWith('The online service could not be started:', expect.objectContaining({ message: 'The relay is down.' }));
    // The player is not shown the failure; it goes to the console alone.
    expect(screen.queryByText('The relay is down.')).toBeNull();
    logged.mockRestore();
  });

  it('routes each pushed channel to its store action', async () => {
    // The same code comes back as consumedCode in the newFriend push, which should remove it from
    // the pending list.
    bridge().answer('p2p:getPendingCodes', [{ id: 1, code: 'QND-USED', created_at: 1 }]);
    bridge().answer('p2p:getNotifications', [
      notification({ id: 'offer', payload: { campaignId: 'c-1', inviteRef: 'r-1' } }),
      notification({ id: 'sent', type: 'campaign_invite_sent', fromId: BO_ID, payload: { campaignId: 'c-1', inviteRef: 'r-2' } }),
    ]);
    signInAs();
    renderAt('/settings', <App />);
    await act(() => settle(30));
    act(() => {
      bridge().push('p2p:newFriend', { friendId: BO_ID, username: 'Bo', friendCode: 'QND-BO', consumedCode: 'QND-USED' });
      bridge().push('p2p:friendPresence', { friendId: BO_ID, status: 'online' });
      bridge().push('p2p:dm', { from: BO_ID, ts: 1, text: 'hi', _key: 'k', _recipientId: BO_ID });
      bridge().push('p2p:lobbyPresence', { campaignId: 'c-1', count: 1, players: [], sessionActive: false, liveCount: 0, funderId: null });
      // These two pushes lack a campaignId, so although their inviteRef matches, both
      // notifications are expected to stay pending.
      bridge().push('p2p:inviteRevoked', { inviteRef: 'r-1' } as never);
      bridge().push('p2p:inviteStatusChanged', { status: 'accepted', inviteRef: 'r-2', fromId: BO_ID } as never);
    });
    expect(state().friends.map((f) => [f.username, f.status])).toEqual([['Bo', 'online']]);
    expect(state().pendingCodes).toEqual([]);
    expect(state().dmUnread[BO_ID]).toBe(1);
    expect(Object.keys(state().lobbyPresence)).toEqual(['c-1']);
    expect(state().notifications.map((n) => [n.id, n.status])).toEqual([
      ['offer', 'pending'],
      ['sent', 'pending'],
    ]);
    // The same two pushes with the campaignId added now change the status of the matching
    // notifications.
    act(() => {
      bridge().push('p2p:inviteRevoked', { campaignId: 'c-1', inviteRef: 'r-1' });
      bridge().push('p2p:inviteStatusChanged', { campaignId: 'c-1', status: 'accepted', inviteRef: 'r-2', fromId: BO_ID });
    });
    expect(state().notifications.map((n) => [n.id, n.status])).toEqual([
      ['offer', 'revoked'],
      ['sent', 'accepted'],
    ]);
    expect(state().relayConnected).toBe(true);
    // The connection push is separate from the channels above and drives relayConnected both ways.
    act(() => bridge().push('p2p:connection', { connected: false }));
    expect(state().relayConnected).toBe(false);
    act(() => bridge().push('p2p:connection', { connected: true }));
    expect(state().relayConnected).toBe(true);
  });

  it('sign-out and taking the root down unsubscribe all seven and stop the service; the next player sees only its own', async () => {
    // Answers by player, so a friend left over from the first player would show up in the second
    // one's list.
    bridge().answer('p2p:getFriends', (playerId) => (playerId === ANN.id ? [friend(BO_ID, 'Bo')] : []));
    signInAs();
    const view = renderAt('/settings', <App />);
    await act(() => settle(30));
    expect(state().friends).toHaveLength(1);
    await act(async () => {
      await useAuthStore.getState().logout();
      await settle(10);
    });
    expect(requests(bridge())).toContain('p2p:shutdown');
    expect(state().friends).toEqual([]);
    // The payloads are empty because nothing should be listening; the check that follows looks for
    // a stray notification.
    for (const channel of SEVEN) {
      act(() => bridge().push(channel, {} as never));
    }
    expect(state().notifications).toEqual([]);

    act(() => signInAs({ id: 'p-bo2', username: 'Bo' }));
    await act(() => settle(30));
    // Takes the last init request, since the first player's is recorded too.
    expect(argsOf(bridge(), 'p2p:init').at(-1)).toEqual({ playerId: 'p-bo2', username: 'Bo' });
    expect(state().friends).toEqual([]);
    // Counted beforehand because the sign-out has already sent a shutdown; unmounting must add
    // exactly one more.
    const shutdowns = requests(bridge()).filter((c) => c === 'p2p:shutdown').length;
    view.unmount();
    expect(requests(bridge()).filter((c) => c === 'p2p:shutdown').length).toBe(shutdowns + 1);
    act(() => bridge().push('p2p:notification', notification({ id: 'late' })));
    expect(state().notifications).toEqual([]);
  });

  it('a shutdown while init is running leaves the store empty and starts no lobby watch', async () => {
    let answerFriends!: () => void;
    // Holds the friends answer back so that the root can be unmounted in the middle of start-up.
    bridge().answer('p2p:getFriends', () => new Promise((r) => (answerFriends = () => r([friend(BO_ID, 'Bo')]))));
    signInAs();
    const view = renderAt('/settings', <App />);
    await act(() => settle(10));
    view.unmount();
    await act(async () => {
      // The answer arrives after the shutdown, so Bo must not be written to the emptied store.
      answerFriends();
      await settle(30);
    });
    expect(state().friends).toEqual([]);
    // The stopped run must not go on to its later steps, of which the campaign list and the lobby
    // watch are the last.
    expect(requests(bridge())).not.toContain('campaign:list');
    expect(requests(bridge())).not.toContain('p2p:watchLobbyPresence');
  });

  it('a start, a stop and a start again, as a development build mounts, end with the second run; the title bar counts what arrives', async () => {
    bridge().answer('p2p:getFriends', [friend(BO_ID, 'Bo')]);
    signInAs();
    // Unmounted at once, before any answer could be handled, as React's StrictMode does with
    // effects in development.
    renderAt('/settings', <App />).unmount();
    renderAt('/settings', <App />);
    await act(() => settle(40));
    expect(requests(bridge()).filter((c) => c === 'p2p:init')).toHaveLength(2);
    expect(state().friends.map((f) => f.username)).toEqual(['Bo']);
    expect(argsOf(bridge(), 'p2p:watchLobbyPresence')).toEqual([]);
    // Both runs sent init, but the campaign list was requested once, so the first run ended before
    // reaching that step.
    expect(requests(bridge()).filter((c) => c === 'campaign:list')).toHaveLength(1);
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    act(() => {
      bridge().push('p2p:notification', notification({ id: 'n-9' }));
      bridge().push('p2p:dm', { from: BO_ID, ts: 1, text: 'hi', _key: 'k', _recipientId: BO_ID });
    });
    // One notification and one direct message add up to 2; the badge was absent while nothing was
    // unread.
    expect(screen.getByTestId('unread-badge').textContent).toBe('2');
  });
});
