// The page's entry: mounts the root component.
import '@fontsource/press-start-2p';
import '@fontsource/vt323';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MinimalPage } from './app/MinimalPage.tsx';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MinimalPage />
  </StrictMode>,
);
