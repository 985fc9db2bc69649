/*
 * Drives the whole home screen through its visible buttons and checks what appears, what is sent
 * over the faked bridge and where the router ends up. Each screen test starts from a reset p2p
 * store and a signed-in player, then seeds the store, either before rendering or inside act when a
 * live update is the point. The presence and count badges are rendered alone in a second block,
 * without the shell setup.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentPath, renderAt, settle, signInAs, useShellTestSetup } from '../app/testKit.tsx';
import { HomeScreen } from './HomeScreen.tsx';
import { useP2pStore, type FriendEntry } from './p2pStore.ts';
import { argsOf, BO_ID, CY_ID, resetP2pStore } from './testKit.ts';
import { CountBadge, PresenceBadge } from './widgets.tsx';

const entry = (friendId: string, username: string, status: string): FriendEntry => ({ friendId, username, friendCode: `QND-${username}`, status });
/**
 * Matches by prefix because a section's header button also contains its counts: the FRIENDS button
 * may carry "3 online" after the label.
 */
const section = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

describe('HomeScreen', () => {
  const { bridge } = useShellTestSetup();
  beforeEach(() => {
    resetP2pStore();
    signInAs();
  });

  it('greets the player; FRIENDS starts open, NOTIFICATIONS closed; the tiles and credits', () => {
    renderAt('/', <HomeScreen />);
    expect(screen.getByRole('heading', { name: 'WELCOME BACK, ANN' })).toBeTruthy();
    expect(section('FRIENDS').getAttribute('aria-expanded')).toBe('true');
    expect(section('NOTIFICATIONS').getAttribute('aria-expanded')).toBe('false');
    // A closed section does not render its content at all, so the empty-list text is absent until
    // the click below.
    expect(screen.queryByText('No notifications')).toBeNull();
    fireEvent.click(section('NOTIFICATIONS'));
    expect(screen.getByText('No notifications')).toBeTruthy();
    expect(screen.getByText('POWERED BY')).toBeTruthy();
    expect(screen.getByText('Design & world creation:', { exact: false }).textContent).toBe('Design & world creation: Claude Fable 5');
    expect(screen.getByText('Dungeon Master narration:', { exact: false }).textContent).toBe('Dungeon Master narration: Configurable (Settings)');
    fireEvent.click(screen.getByRole('button', { name: 'NEW CAMPAIGN' }));
    expect(currentPath()).toBe('/campaigns?new=1');
  });

  it.each(['CAMPAIGNS', 'CHARACTERS', 'SETTINGS'])('the %s tile carries its label as tooltip and picture text', (label) => {
    renderAt('/', <HomeScreen />);
    const tile = screen.getByRole('button', { name: label });
    expect(tile.getAttribute('title')).toBe(label);
    expect(within(tile).getByRole('img').getAttribute('alt')).toBe(label);
  });

  it('counts online friends from "online", "playing" and "away", and none at 0', () => {
    // Both friends have statuses that do not count, so the total is 0 and the "online" text is
    // left out rather than shown as "0 online".
    useP2pStore.setState({ friends: [entry(BO_ID, 'Bo', 'offline'), entry(CY_ID, 'Cy', 'unavailable')] });
    renderAt('/', <HomeScreen />);
    expect(screen.queryByText(/online$/)).toBeNull();
    // The store changes outside any React event, so act is needed to have the redraw done before
    // the next check.
    act(() =>
      useP2pStore.setState({
        friends: [entry(BO_ID, 'Bo', 'online'), entry(CY_ID, 'Cy', 'playing'), entry('p-di', 'Di', 'away'), entry('p-ed', 'Ed', 'unavailable')],
      }),
    );
    // Bo, Cy and Di count and Ed, being "unavailable", does not: 3 out of 4.
    expect(section('FRIENDS').textContent).toContain('3 online');
  });

  it('PENDING REQUESTS shows only with codes, and revoking the last one removes it', async () => {
    renderAt('/', <HomeScreen />);
    expect(screen.queryByText('PENDING REQUESTS')).toBeNull();
    act(() => useP2pStore.setState({ pendingCodes: [{ code: 'QND-AAAA-BBBB-CCCC-DDDD', created_at: 1 }] }));
    expect(section('PENDING REQUESTS').textContent).toContain('1');
    // The async act lets the bridge's answer and the store update that follows land before the
    // checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'REVOKE' }));
      await settle();
    });
    expect(argsOf(bridge(), 'p2p:deletePendingCode')).toEqual([{ playerId: 'p-ann', code: 'QND-AAAA-BBBB-CCCC-DDDD' }]);
    expect(screen.queryByText('PENDING REQUESTS')).toBeNull();
  });

  it('a refused REVOKE says why where it can be read, with NOTIFICATIONS folded, and keeps the code', async () => {
    bridge().fail('p2p:deletePendingCode', 'The relay did not answer in time.');
    useP2pStore.setState({ pendingCodes: [{ code: 'QND-AAAA-BBBB-CCCC-DDDD', created_at: 1 }] });
    renderAt('/', <HomeScreen />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'REVOKE' }));
      await settle();
    });
    // The alert must be readable although this section is folded, which is why the screen draws it
    // above the sections.
    expect(section('NOTIFICATIONS').getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByRole('alert').textContent).toBe('The relay did not answer in time.');
    // The code leaves the list only after a successful revoke, so the player can press again.
    expect(screen.getByText('QND-AAAA-BBBB-CCCC-DDDD')).toBeTruthy();
  });

  it('BUSY while busy publishes "unavailable" again; the switch and buttons follow the choice', async () => {
    renderAt('/', <HomeScreen />);
    const toggle = screen.getByRole('switch', { name: 'Available to chat' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await act(async () => {
      // The two buttons set a fixed value instead of flipping it. The second press therefore sends
      // "unavailable" again and does not return the player to available.
      fireEvent.click(screen.getByRole('button', { name: 'BUSY' }));
      fireEvent.click(screen.getByRole('button', { name: 'BUSY' }));
      await settle();
    });
    expect(argsOf(bridge(), 'p2p:setAvailability')).toEqual(['unavailable', 'unavailable']);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // The choice is also kept in localStorage, as the string "false".
    expect(localStorage.getItem('p2p_isAvailable')).toBe('false');
    await act(async () => {
      // The switch is off by now, so this click asks for the opposite value and the last request
      // sent is "online".
      fireEvent.click(toggle);
      await settle();
    });
    expect(argsOf(bridge(), 'p2p:setAvailability').at(-1)).toBe('online');
  });

  it('the notification badge counts the unread, and the picture buttons open the dialog and log out', async () => {
    // Both records are unread and pending, yet the badge below reads 1: "friend_online" is left
    // out of the count.
    useP2pStore.setState({
      notifications: [
        { id: 'n1', type: 'campaign_share', fromId: BO_ID, fromUsername: 'Bo', payload: {}, createdAt: 0, read: false, status: 'pending', refId: null },
        { id: 'n2', type: 'friend_online', fromId: BO_ID, fromUsername: 'Bo', payload: {}, createdAt: 0, read: false, status: 'pending', refId: null },
      ],
    });
    renderAt('/', <HomeScreen />);
    // The text is the label directly followed by the badge number, with no space between them.
    expect(section('NOTIFICATIONS').textContent).toBe('NOTIFICATIONS1');
    fireEvent.click(screen.getByRole('button', { name: 'Connect With Friend' }));
    expect(screen.getByRole('dialog', { name: 'CONNECT WITH FRIEND' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(currentPath()).toBe('/auth');
  });
});

describe('the sidebar widgets', () => {
  // Three cases below draw OFFLINE. Without unmounting after each one, getByText would find
  // leftovers and throw on multiple matches.
  afterEach(cleanup);

  // A status the badge does not know, such as "friend", and a missing one both read OFFLINE.
  it.each([
    ['online', 'AVAILABLE'],
    ['playing', 'PLAYING'],
    ['away', 'AWAY'],
    ['unavailable', 'BUSY'],
    ['offline', 'OFFLINE'],
    ['friend', 'OFFLINE'],
    [undefined, 'OFFLINE'],
  ])('PresenceBadge %s reads %s', (status, label) => {
    render(<PresenceBadge status={status} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('CountBadge draws nothing at 0', () => {
    const { container } = render(<CountBadge n={0} />);
    // An empty container shows that no element is drawn, not merely one without text.
    expect(container.innerHTML).toBe('');
  });
});
