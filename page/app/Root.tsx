import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { Navigate, Route, Routes, useLocation, useNavigate } from 'react-router';
import { AuthScreen } from './AuthScreen.tsx';
import { CampaignsScreen } from './CampaignsScreen.tsx';
import { CampaignLobbyScreen } from './CampaignLobbyScreen.tsx';
import { CharacterRosterScreen } from './CharacterRosterScreen.tsx';
import { useAuthStore } from './authStore.ts';
import { ErrorBoundary } from './ErrorBoundary.tsx';
import { RequireAuth } from './RequireAuth.tsx';
import { SessionHistoryScreen } from './SessionHistoryScreen.tsx';
import { SettingsScreen } from './SettingsScreen.tsx';
import { SplashScreen } from './SplashScreen.tsx';
import { splashState } from './splashState.ts';
import { TitleBar } from './TitleBar.tsx';
import { PartyWaitingBanner } from './PartyWaitingBanner.tsx';
import { HomeScreen, useOnlineSession } from '../social/index.ts';

const _guard = (screen: ReactNode) => <RequireAuth>{screen}</RequireAuth>;

// The shop brings the whole item and rules library, so it loads when first opened.
const StoreScreen = lazy(() => import('../items/StoreScreen.tsx').then((m) => ({ default: m.StoreScreen })));
const GameScreen = lazy(() => import('../play/GameScreen.tsx').then((m) => ({ default: m.GameScreen })));
const CharacterCreatorScreen = lazy(() =>
  import('../character/CharacterCreatorScreen.tsx').then((m) => ({ default: m.CharacterCreatorScreen })),
);
const CharacterSheetScreen = lazy(() =>
  import('../character/CharacterSheetScreen.tsx').then((m) => ({ default: m.CharacterSheetScreen })),
);


function Fallback() {
  const signedIn = useAuthStore((s) => s.player !== null);
  return <Navigate to={signedIn ? '/' : '/splash'} replace />;
}

/** The root of the page: title bar, party banner and the routed screen; online while a player is signed in. */
export function App() {
  const location = useLocation();
  const { pathname } = location;
  const navigate = useNavigate();
  const player = useAuthStore((s) => s.player);
  useOnlineSession(player);

  // A passive effect: the router starts listening to its history only in its own layout effect.
  useEffect(() => {
    if (splashState.splashShown) return;
    splashState.splashShown = true;
    // A reload comes back where it was once the splash is over.
    if (pathname !== '/splash') {
      splashState.returnTo = { path: pathname + location.search, state: location.state ?? null };
      navigate('/splash', { replace: true });
    }
    // Only the first mount of the page load decides; later location changes never bring it back.
  }, []);

  // Until the first mount has sent the page to the splash, nothing is drawn (and no guard redirects).
  const holdForSplash = !splashState.splashShown && pathname !== '/splash';
  const onSplash = pathname === '/splash';

  return (
    <div className="app">
      {!onSplash && !holdForSplash && <TitleBar />}
      {player && !onSplash && !holdForSplash && <PartyWaitingBanner />}
      <main className="app__screen">
        {/* Keyed by path, so leaving a failed screen does not carry its panel to the next one. */}
        <ErrorBoundary key={pathname}>
          {holdForSplash ? null : (
            <Routes>
              <Route path="/splash" element={<SplashScreen />} />
              <Route path="/auth" element={<AuthScreen />} />
              <Route path="/" element={_guard(<HomeScreen />)} />
              <Route path="/settings" element={_guard(<SettingsScreen />)} />
              <Route path="/characters" element={_guard(<CharacterRosterScreen />)} />
              <Route path="/campaigns/:id/lobby" element={_guard(<CampaignLobbyScreen />)} />
              <Route path="/campaigns/:id/history" element={_guard(<SessionHistoryScreen />)} />
              <Route path="/store" element={_guard(<Suspense fallback={null}><StoreScreen /></Suspense>)} />
              <Route path="/characters/:id" element={_guard(<Suspense fallback={null}><CharacterSheetScreen /></Suspense>)} />
              <Route path="/characters/new" element={_guard(<Suspense fallback={null}><CharacterCreatorScreen /></Suspense>)} />
              <Route path="/campaigns" element={_guard(<CampaignsScreen />)} />
              <Route path="/campaigns/:id/play" element={_guard(<Suspense fallback={null}><GameScreen /></Suspense>)} />
              <Route path="*" element={<Fallback />} />
            </Routes>
          )}
        </ErrorBoundary>
      </main>
    </div>
  );
}
