// The floor of a start for the bench: the same browser with the same arguments showing a trivial
// page, from its launch to that page's first paint. The protocol library's own load is left out.
// Run with `node --import tsx`; prints one JSON line.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { browserArgs, findBrowser } from '../../main/shell/browser.ts';

const profileDir = mkdtempSync(join(tmpdir(), 'qnd-floor-'));
const firstPage = 'data:text/html,<html style="background:%23000"><p style="color:white">Quendara</p></html>';
const startedAt = Date.now();
const browser = await puppeteer.launch({
  executablePath: findBrowser()!,
  pipe: true,
  ignoreDefaultArgs: true,
  defaultViewport: null,
  args: browserArgs({ profileDir, firstPage, headless: true, isRoot: process.getuid?.() === 0 }),
});
const [page] = await browser.pages();
const paintScript = `new Promise((resolve) => {
  const look = () => {
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
    if (paint) resolve(performance.timeOrigin + paint.startTime);
    else setTimeout(look, 5);
  };
  look();
})`;
// The page may still be replacing its first document; the paint's time does not depend on when we ask.
let paintAt = 0;
for (let tries = 0; !paintAt; tries++) {
  try {
    paintAt = (await page.evaluate(paintScript)) as number;
  } catch (error) {
    if (tries > 100) throw error;
    await new Promise((r) => setTimeout(r, 10));
  }
}
console.log(JSON.stringify({ firstPaint: paintAt - startedAt }));
await browser.close();
rmSync(profileDir, { recursive: true, force: true });
