// Development: the page from Vite's dev server (with hot reload), the main process from its sources
// under tsx. The dev server stops when the app ends.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { runMain } from '../main/start.ts';

const server = await createServer({ configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)) });
await server.listen();
const url = server.resolvedUrls?.local[0];
if (!url) throw new Error('The page development server did not report its address.');
process.once('exit', () => void server.close());
const app = await runMain({ devServerUrl: url });
if (!app) await server.close();
