// Shared set-up of the page shell's component tests: the bridge double on `window`, a clean
// account store, and a router whose location a test can read and move.
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { HashRouter, MemoryRouter, useLocation, useNavigate, type InitialEntry, type NavigateFunction } from 'react-router';
import { afterEach, beforeEach } from 'vitest';
import { createBridgeDouble, type BridgeDouble } from '../bridge/testDouble.ts';
import { DEFAULT_TURN_GRACE_SECONDS, useAuthStore, type SignedInPlayer } from './authStore.ts';
import { answerOnline } from '../social/testKit.ts';
import type { PlayerSettings } from '../bridge/api.ts';

export const ANN: SignedInPlayer = { id: 'p-ann', username: 'Ann' };

/** A fresh bridge double on `window` that answers the online start-up, and a signed-out store with empty storage, for every test. */
export function useShellTestSetup(): { bridge: () => BridgeDouble } {
  let bridge: BridgeDouble;
  let undo = () => {};
  beforeEach(() => {
    bridge = createBridgeDouble();
    answerOnline(bridge);
    undo = bridge.install(window);
    // Each test is a tab of its own: nothing kept for the tab's life (a roll, a turn) carries over.
    localStorage.clear();
    sessionStorage.clear();
    signOutQuietly();
  });
  afterEach(() => {
    cleanup();
    undo();
    localStorage.clear();
  });
  return { bridge: () => bridge };
}

export function signOutQuietly(): void {
  useAuthStore.setState({ player: null, settings: {}, sessionToken: null, settingsLoaded: false, scriptedDm: false, testSeed: null, turnGraceSeconds: DEFAULT_TURN_GRACE_SECONDS });
}

export function signInAs(
  player: SignedInPlayer = ANN,
  settings: PlayerSettings = { apiKey: 'sk-ant-old-key-1234', dmModel: 'claude-opus-4-8' },
  settingsLoaded = true,
): void {
  useAuthStore.setState({ player, settings, sessionToken: 'tok-ann', settingsLoaded });
}

let _navigate: NavigateFunction | null = null;

function LocationProbe() {
  const location = useLocation();
  _navigate = useNavigate();
  return (
    <>
      <output data-testid="location">{location.pathname + location.search}</output>
      <output data-testid="location-state">{JSON.stringify(location.state ?? null)}</output>
    </>
  );
}

/**
 * Renders inside a memory router starting at the last entry (a path, or a path with navigation
 * state); the current location is readable by `currentPath` and its state by `currentState`.
 */
export function renderAt(path: InitialEntry | InitialEntry[], ui: ReactNode) {
  const entries = Array.isArray(path) ? path : [path];
  return render(
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      {ui}
      <LocationProbe />
    </MemoryRouter>,
  );
}

/** Renders inside the app's own router over the window's history, which the browser's back moves. */
export function renderInBrowser(path: string, ui: ReactNode) {
  window.history.replaceState(null, '', `#${path}`);
  return render(
    <HashRouter>
      {ui}
      <LocationProbe />
    </HashRouter>,
  );
}

/** The browser's back button: the window's history moves and its popstate is delivered. */
export async function browserBack(): Promise<void> {
  window.history.back();
  await new Promise((resolve) => setTimeout(resolve, 20));
}

export function currentPath(): string {
  return screen.getByTestId('location').textContent ?? '';
}

export function currentState(): unknown {
  return JSON.parse(screen.getByTestId('location-state').textContent || 'null');
}

export function navigateTo(to: string | number): void {
  if (!_navigate) throw new Error('Nothing is rendered inside the test router.');
  if (typeof to === 'number') void _navigate(to);
  else void _navigate(to);
}

/** Lets pending promise callbacks (bridge answers are delivered in microtasks) run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
