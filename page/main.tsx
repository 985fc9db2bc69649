// The page's entry: error hooks, the saved sign-in, then the one mount of the root.
import { startPage } from './app/start.tsx';

void startPage();
