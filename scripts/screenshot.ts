// Writes a PNG of the running page: the built app in headless Chromium on a fresh user-data folder, with
// a progress text pushed to it. Usage: npm run screenshot [-- out.png] (default dist/screenshot.png)
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startTestApp } from '../test/e2e/support.ts';

const out = resolve(process.argv[2] ?? 'dist/screenshot.png');
const t = await startTestApp();
try {
  // A push reaches only subscribers already there, so the page first mounts and subscribes.
  const settled = 'document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))))';
  await t.page(`new Promise((resolve) => {
    const look = () => (document.getElementById('root')?.childElementCount ? resolve() : setTimeout(look, 20));
    look();
  })`);
  await t.page(settled);
  t.app.sendStatus('Forging the world…');
  await t.page(settled);
  const png = await t.app.mainWindow!.screenshot();
  writeFileSync(out, png);
  console.log(`Wrote ${out} (${png.readUInt32BE(16)} × ${png.readUInt32BE(20)} pixels).`);
} finally {
  await t.stop();
}
