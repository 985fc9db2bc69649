// Page-wide: the splash shows once per page load. A remount of the root, or React running effects
// twice in development, must not show it again; only a reload clears this.
export interface SplashReturn {
  /** Path and query the page was loaded at: a reload comes back there after the splash. */
  path: string;
  state: unknown;
}

export const splashState: { splashShown: boolean; returnTo: SplashReturn | null } = { splashShown: false, returnTo: null };

// Where the splash may not send a signed-in player back to.
const _NOT_RETURNED_TO = new Set(['/', '/splash', '/auth']);

/** Where the splash leaves for: sign-in when signed out, else the place the page was loaded at, else home. */
export function afterSplash(signedIn: boolean, returnTo: SplashReturn | null): SplashReturn {
  if (!signedIn) return { path: '/auth', state: null };
  const pathOnly = returnTo?.path.split('?')[0] ?? '/';
  return returnTo && !_NOT_RETURNED_TO.has(pathOnly) ? returnTo : { path: '/', state: null };
}
