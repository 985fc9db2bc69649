import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAuthStore } from './authStore.ts';
import { afterSplash, splashState } from './splashState.ts';

export const SPLASH_MS = 4000;
const _SQUARES = 8;

function _mark(name: string): void {
  try {
    performance.mark(name);
  } catch {
    // a page without user timing simply has no marks
  }
}

/** Shown once per page load; then back where the page was loaded, or home, or sign-in, by who was signed in when shown. */
export function SplashScreen() {
  const navigate = useNavigate();
  // The router may hand out a new navigate function; the timer must not restart because of it.
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const [signedIn] = useState(() => useAuthStore.getState().player !== null);

  useEffect(() => {
    // Timing marks, so the splash's length can be read from the page's own clock.
    _mark('splash:shown');
    const timer = setTimeout(() => {
      _mark('splash:left');
      const next = afterSplash(signedIn, splashState.returnTo);
      splashState.returnTo = null;
      navigateRef.current(next.path, { replace: true, state: next.state });
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [signedIn]);

  return (
    <div className="splash scenic-backdrop">
      <div className="splash__box">
        <h1 className="splash__logo">QUENDARA</h1>
        <p className="splash__tagline">An AI Dungeon Master Awaits</p>
        <div className="splash__squares" aria-hidden="true">
          {Array.from({ length: _SQUARES }, (_, n) => (
            <span key={n} className="splash__square" style={{ animationDelay: `${(0.15 * n).toFixed(2)}s` }} />
          ))}
        </div>
        <p className="splash__loading pulse">LOADING…</p>
      </div>
    </div>
  );
}
