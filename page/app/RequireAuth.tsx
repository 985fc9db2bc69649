import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { useAuthStore } from './authStore.ts';

/** Shows its screen to a signed-in player; otherwise replaces the location with "/auth". */
export function RequireAuth({ children }: { children: ReactNode }) {
  const signedIn = useAuthStore((s) => s.player !== null);
  if (!signedIn) return <Navigate to="/auth" replace />;
  return <>{children}</>;
}
