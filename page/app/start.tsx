// Starts the page: error hooks first, so nothing that follows fails unreported; then the check that
// ends a stale peer stream on return, and the saved sign-in, so the first screen already knows who is
// signed in; then the one mount.
import '@fontsource/press-start-2p';
import '@fontsource/vt323';
// Symbols the pixel faces lack (✓ ✕ ← ▼ ⚠ and pictographs) come from one bundled face, alike on every computer.
import '@fontsource/noto-emoji';
import './theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter } from 'react-router';
import { restoreAuth } from './authStore.ts';
import { installErrorHooks } from './errorHooks.ts';
import { App } from './Root.tsx';
import { registerStaleStreamCheck } from './staleStreamCheck.ts';

export async function startPage(): Promise<void> {
  installErrorHooks();
  registerStaleStreamCheck();
  await restoreAuth();
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no element with the id "root" to show the game in.');
  createRoot(element).render(
    <StrictMode>
      <HashRouter>
        <App />
      </HashRouter>
    </StrictMode>,
  );
}
