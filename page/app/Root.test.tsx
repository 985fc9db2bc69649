/*
 * Drives App through whole page loads and checks which route the player ends on. The tests share
 * one module-level object, splashState, which App reads and writes, so each test starts by
 * resetting it along with faked timers. The outer cases then move the clock by hand through the
 * 4000 ms splash, while the nested group marks the splash as already shown and tests routes and
 * guards alone. Sign-in, bridge answers and splash flags have to be in place before renderAt,
 * because mounting App already acts on them.
 */
import { act, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './Root.tsx';
import { splashState } from './splashState.ts';
import { currentPath, currentState, navigateTo, renderAt, settle, signInAs, useShellTestSetup } from './testKit.tsx';

describe('the root: splash once per load, routes and guards', () => {
  const { bridge } = useShellTestSetup();
  beforeEach(() => {
    vi.useFakeTimers();
    // splashState outlives a render, so without this reset only the first test that mounts App
    // would be sent to the splash.
    splashState.splashShown = false;
    splashState.returnTo = null;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    // A reload comes back where it was; sign-in and the splash itself are never returned to.
    ['signed in, loaded at /settings', true, '/settings', '/settings'],
    ['signed in, loaded at a play screen', true, '/campaigns/c-1/lobby?party=1', '/campaigns/c-1/lobby?party=1'],
    ['signed in, loaded at home', true, '/', '/'],
    ['signed in, loaded at /auth', true, '/auth', '/'],
    ['signed in, loaded at /splash', true, '/splash', '/'],
    ['signed out', false, '/settings', '/auth'],
  ])('%s: the splash stays until 4000 ms, then goes to %s', (_name, signedIn, loadedAt, target) => {
    // Signing in comes before the render because the splash decides by the player present when it
    // is shown.
    if (signedIn) signInAs();
    renderAt(loadedAt, <App />);
    // App's mount effect has already replaced the loaded address, keeping path plus query for the
    // return, as in "/campaigns/c-1/lobby" + "?party=1".
    expect(currentPath()).toBe('/splash');
    expect(screen.getByText('QUENDARA')).toBeTruthy();
    expect(screen.getByText('An AI Dungeon Master Awaits')).toBeTruthy();
    expect(screen.getByText('LOADING…')).toBeTruthy();
    expect(screen.queryByTitle('Close')).toBeNull();
    // The two steps pin the boundary: at 3999 ms the splash still stands, and one more millisecond
    // makes 4000 and leaves it.
    act(() => vi.advanceTimersByTime(3999));
    expect(currentPath()).toBe('/splash');
    act(() => vi.advanceTimersByTime(1));
    expect(currentPath()).toBe(target);
    expect(screen.getByTitle('Close')).toBeTruthy();
  });

  it('a reload of the settings keeps the navigation state it was opened with', () => {
    signInAs();
    renderAt({ pathname: '/settings', state: { from: 'sheet', characterId: 'ch-1' } }, <App />);
    act(() => vi.advanceTimersByTime(4000));
    expect(currentPath()).toBe('/settings');
    expect(currentState()).toEqual({ from: 'sheet', characterId: 'ch-1' });
  });

  it('goes by the player it saw when shown, not a later sign-in', () => {
    renderAt('/splash', <App />);
    // The sign-in happens while the splash is up, so a destination worked out at the 4000 ms mark
    // would be "/" and not "/auth".
    act(() => signInAs());
    act(() => vi.advanceTimersByTime(4000));
    expect(currentPath()).toBe('/auth');
  });

  it('leaving the splash early causes no navigation later', () => {
    signInAs();
    renderAt('/', <App />);
    act(() => vi.advanceTimersByTime(3000));
    // Leaving at 3000 ms must cancel the pending exit. The next step runs the clock to 8000 ms, so
    // a timer left alive would fire on the way and pull the player off "/settings".
    act(() => navigateTo('/settings'));
    act(() => vi.advanceTimersByTime(5000));
    expect(currentPath()).toBe('/settings');
  });

  it("React's doubled effects in development show the splash once and leave it once", () => {
    signInAs();
    // StrictMode runs each mount effect, its cleanup, and the effect again. App's second run finds
    // splashShown set and returns, so the stored "/settings" is not overwritten with the splash's
    // own address.
    renderAt(
      '/settings',
      <StrictMode>
        <App />
      </StrictMode>,
    );
    expect(currentPath()).toBe('/splash');
    act(() => vi.advanceTimersByTime(4000));
    expect(currentPath()).toBe('/settings');
    // Another 8000 ms is enough for a second splash timer to fire, had the doubled effect left one
    // behind.
    act(() => vi.advanceTimersByTime(8000));
    expect(currentPath()).toBe('/settings');
  });

  it('a second mount in the same page load shows no splash', () => {
    signInAs();
    const first = renderAt('/', <App />);
    expect(currentPath()).toBe('/splash');
    // Unmounting leaves splashShown true, so the second App draws its routes at once, with no
    // redirect and no blank first render.
    first.unmount();
    renderAt('/settings', <App />);
    expect(currentPath()).toBe('/settings');
  });

  describe('after the splash', () => {
    beforeEach(() => {
      // Outer beforeEach hooks run first, so this overrides the false set there.
      splashState.splashShown = true;
    });

    it.each([
      ['signed in', true, '/'],
      ['signed out', false, '/splash'],
    ])('an unknown path goes to the right place when %s', (_name, signedIn, target) => {
      // Signed out, the fallback leads to "/splash" and the test ends there, since the faked clock
      // is never advanced.
      if (signedIn) signInAs();
      renderAt('/no/such/place', <App />);
      expect(currentPath()).toBe(target);
    });

    it('a guarded path signed out lands on /auth, and Back does not return to it', () => {
      // The splash before it stays put without timers, so Back shows whether "/store" was replaced.
      renderAt(['/splash', '/store'], <App />);
      expect(currentPath()).toBe('/auth');
      // Had the guard pushed "/auth" instead of replacing, Back would reach "/store" and be
      // redirected to "/auth" again.
      act(() => navigateTo(-1));
      expect(currentPath()).toBe('/splash');
    });

    it('/characters shows the roster to a signed-in player', () => {
      signInAs();
      bridge().answer('character:list', []);
      renderAt('/characters', <App />);
      expect(screen.getByRole('heading', { name: 'CHARACTER ROSTER' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'IMPORT CHARACTER' })).toBeTruthy();
    });

    it('/campaigns/:id/play opens the story of that campaign to a signed-in player', async () => {
      // The screen is loaded by a dynamic import and findByRole polls on timers, so the clock has
      // to run by itself here; the long timeout leaves room for the import.
      vi.useRealTimers();
      signInAs();
      bridge().answer('campaign:get', { id: 'c-2', name: 'Ashen Vault' } as never);
      bridge().answer('campaign:getMembers', []);
      renderAt('/campaigns/c-2/play', <App />);
      expect(await screen.findByRole('heading', { name: 'Ashen Vault' }, { timeout: 10_000 })).toBeTruthy();
      expect(screen.getByRole('log', { name: 'Story' })).toBeTruthy();
    });

    it('the lobby opens its book and the history its sessions for a signed-in player', async () => {
      signInAs();
      bridge().answer('session:list', []);
      renderAt('/campaigns/c-1/lobby', <App />);
      expect(screen.getByText('Opening tome…')).toBeTruthy();
      act(() => navigateTo('/campaigns/c-3/history'));
      expect(screen.getByRole('heading', { name: 'SESSION HISTORY' })).toBeTruthy();
      // The heading is drawn at once, but the empty-list text appears only after the session:list
      // promise has resolved, which this wait allows.
      await act(() => settle());
      expect(screen.getByText('No sessions recorded yet.')).toBeTruthy();
    });

    it('/store shows the shop to a signed-in player', async () => {
      vi.useRealTimers();
      signInAs();
      renderAt('/store', <App />);
      expect(currentPath()).toBe('/store');
      expect(await screen.findByRole('heading', { name: "Grimble's Goods & Glory" }, { timeout: 10_000 })).toBeTruthy();
    });

    it('/characters/:id shows the sheet of that character to a signed-in player', async () => {
      vi.useRealTimers();
      signInAs();
      bridge().answer('character:get', { id: 'ch-7', name: 'Zoë the Bold', class: 'Fighter', race: 'Human', level: 1, stats: {} } as never);
      renderAt('/characters/ch-7', <App />);
      expect(currentPath()).toBe('/characters/ch-7');
      expect(await screen.findByRole('heading', { name: 'Zoë the Bold' }, { timeout: 10_000 })).toBeTruthy();
      // Comparing the whole list of arguments proves two things: the id came from the address, and
      // the sheet was asked for exactly once.
      expect(bridge().sent.filter((m) => m.channel === 'character:get').map((m) => m.arg)).toEqual(['ch-7']);
    });

    it('/campaigns shows the campaigns screen, no placeholder', () => {
      signInAs();
      renderAt('/campaigns', <App />);
      expect(screen.getByRole('heading', { name: 'CAMPAIGNS' })).toBeTruthy();
      expect(screen.getByRole('tab', { name: 'YOUR CAMPAIGNS' })).toBeTruthy();
      expect(screen.getByRole('button', { name: '+ NEW WORLD' })).toBeTruthy();
      expect(screen.queryByText(/will be here/)).toBeNull();
    });

    it('home offers SETTINGS and Logout, which signs out and goes to /auth', () => {
      signInAs();
      renderAt('/', <App />);
      act(() => screen.getByRole('button', { name: 'SETTINGS' }).click());
      expect(currentPath()).toBe('/settings');
      // Logout is pressed on the home screen, so the test returns there from the settings first.
      act(() => navigateTo('/'));
      act(() => screen.getByRole('button', { name: 'Logout' }).click());
      expect(currentPath()).toBe('/auth');
      expect(screen.getByRole('heading', { name: 'SIGN IN' })).toBeTruthy();
    });
  });
});
