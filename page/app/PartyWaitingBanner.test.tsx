/*
 * Checks when the waiting banner shows, which line it prints and how a dismissal ends. The tests
 * write lobby presence straight into the social store and read the rendered line back, with no
 * relay in between. Some render the banner alone; others render the whole App to see on which
 * screens it appears. The store is shared by the tests, so it is reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useP2pStore, type LobbyPresence } from '../social/p2pStore.ts';
import { resetP2pStore } from '../social/testKit.ts';
import { PartyWaitingBanner } from './PartyWaitingBanner.tsx';
import { App } from './Root.tsx';
import { splashState } from './splashState.ts';
import { ANN, currentPath, renderAt, signInAs, useShellTestSetup } from './testKit.tsx';

const ME = { id: ANN.id, username: 'Me' };
/**
 * Count and liveCount are derived from the other arguments, so a report with an empty player list
 * also says the lobby has emptied.
 */
const lobby = (campaignId: string, players: { id: string; username: string }[], sessionActive = false): LobbyPresence => ({
  campaignId,
  count: players.length,
  players,
  sessionActive,
  liveCount: sessionActive ? 1 : 0,
  funderId: null,
});
/**
 * Wrapped in act so the banner has rendered again before the next expectation reads it.
 */
const report = (p: LobbyPresence) => act(() => useP2pStore.getState().updateLobbyPresence(p.campaignId, p));
/**
 * Null means the banner is not on the page, which the tests use as their sign of hidden.
 */
const line = () => document.querySelector('.party-banner__line')?.textContent ?? null;

describe('PartyWaitingBanner', () => {
  useShellTestSetup();
  beforeEach(() => {
    resetP2pStore();
    // The banner leaves the player with this id out of the names; without it "Me" would be listed
    // too.
    useP2pStore.setState({ myId: ANN.id });
  });

  // The columns are title, players, session running and expected line, where null stands for no
  // banner.
  it.each([
    ['only me, no session', [ME], false, null],
    ['others present', [ME, { id: 'a', username: 'Ann' }, { id: 'b', username: 'Bo' }], false, 'Ann, Bo in the Party Lobby'],
    ['a session with another', [{ id: 'a', username: 'Ann' }], true, 'Ann in a live session'],
    ['a session with nobody else', [ME], true, 'A live session is in progress'],
    ['a player without a name', [{ id: 'x', username: '' }], false, 'Player in the Party Lobby'],
  ])('%s', (_name, players, session, expected) => {
    renderAt('/', <PartyWaitingBanner />);
    report(lobby('c-1', players, session));
    expect(line()).toBe(expected);
    if (expected) expect(screen.getByText('YOUR PARTY IS WAITING ON YOU!')).toBeTruthy();
  });

  it.each([
    ['a play path', '/campaigns/c-9/play', false],
    ['the player in a lobby', '/', true],
  ])('is hidden on %s', (_name, path, inLobby) => {
    if (inLobby) useP2pStore.setState({ inLobbyCampaignId: 'c-9' });
    renderAt(path, <PartyWaitingBanner />);
    report(lobby('c-1', [{ id: 'b', username: 'Bo' }]));
    expect(line()).toBeNull();
  });

  it('is absent on the splash and when signed out', () => {
    splashState.splashShown = true;
    // Stored before rendering, so a missing banner below is due to the screen and not to a lack of
    // waiting friends.
    useP2pStore.getState().updateLobbyPresence('c-1', lobby('c-1', [{ id: 'b', username: 'Bo' }]));
    const view = renderAt('/splash', <App />);
    expect(line()).toBeNull();
    view.unmount();
    renderAt('/auth', <App />);
    expect(line()).toBeNull();
  });

  it('"✕" hides a campaign until its lobby empties; another campaign still shows; "+ JOIN" opens the party lobby', () => {
    renderAt('/', <PartyWaitingBanner />);
    report(lobby('c-1', [{ id: 'b', username: 'Bo' }]));
    fireEvent.click(screen.getByTitle('Dismiss'));
    expect(line()).toBeNull();
    // A lobby that grows has not emptied, so the dismissal of c-1 holds.
    report(lobby('c-1', [{ id: 'b', username: 'Bo' }, { id: 'c', username: 'Cy' }]));
    expect(line()).toBeNull();
    report(lobby('c-2', [{ id: 'd', username: 'Di' }]));
    expect(line()).toBe('Di in the Party Lobby');
    // Emptying c-2 removes its banner, and emptying c-1 ends the dismissal, so the next gathering
    // in c-1 shows again.
    report(lobby('c-2', []));
    report(lobby('c-1', []));
    report(lobby('c-1', [{ id: 'b', username: 'Bo' }]));
    expect(line()).toBe('Bo in the Party Lobby');
    fireEvent.click(screen.getByRole('button', { name: '+ JOIN' }));
    expect(currentPath()).toBe('/campaigns/c-1/lobby?party=1');
  });

  it('shows in the root under the title bar for a signed-in player', () => {
    splashState.splashShown = true;
    signInAs();
    // The presence is in the store before the App mounts, so the banner must also show what was
    // reported earlier.
    useP2pStore.getState().updateLobbyPresence('c-1', lobby('c-1', [{ id: 'b', username: 'Bo' }]));
    renderAt('/settings', <App />);
    expect(line()).toBe('Bo in the Party Lobby');
  });
});
