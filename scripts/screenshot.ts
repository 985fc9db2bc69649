// Takes PNGs of the page shell as a new player meets it: the built app in headless Chromium on a fresh
// user-data folder, the AI key tested against the local fake provider. Each picture waits for the
// fonts and for its screen's own text, and the script fails when a screen never shows it.
// Usage: npm run screenshot [-- folder] (default dist/screenshots)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setAiBaseUrl } from '../main/aiClient.ts';
import { startFakeProvider } from '../test/fakeProvider.ts';
import { installPageHelpers, pathIs, shows, startShellApp, type ShellApp } from '../test/e2e/shellApp.ts';

const outDir = resolve(process.argv[2] ?? 'dist/screenshots');
mkdirSync(outDir, { recursive: true });
const userDataDir = mkdtempSync(join(tmpdir(), 'qnd-screens-'));
const fake = await startFakeProvider();
setAiBaseUrl(fake.baseURL);

const SETTLED = 'document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))))';

async function take(s: ShellApp, name: string, expected: string): Promise<void> {
  await shows(s, expected, 15_000);
  await s.page(SETTLED);
  const png = await s.app.mainWindow!.screenshot();
  const file = join(outDir, `${name}.png`);
  writeFileSync(file, png);
  console.log(`  ${name}.png (${png.readUInt32BE(16)} × ${png.readUInt32BE(20)})`);
}

let s: ShellApp | null = null;
let failed = false;
try {
  s = await startShellApp(userDataDir);
  await installPageHelpers(s);
  console.log(`Screenshots in ${outDir}:`);
  await take(s, '1-splash', 'An AI Dungeon Master Awaits');
  await pathIs(s, '/auth', 10_000);
  await take(s, '2-sign-in', 'ENTER THE VANTO');
  await s.page(`t.click('CREATE ONE'); t.submitAuth('ab', 'secret1')`);
  await take(s, '3-create-account-error', 'Username must be at least 3 characters');
  await s.page(`t.submitAuth('Ann', 'secret1')`);
  await pathIs(s, '/');
  await s.page(`t.click('SETTINGS')`);
  await pathIs(s, '/settings');
  await s.page(`t.type('input[aria-label="API key"]', 'sk-ant-screenshot-key-ABCD'); t.click('TEST & SAVE KEY')`);
  await take(s, '4-settings-key-installed', '✓ KEY INSTALLED — ••••ABCD');
  await s.page(`document.querySelector('.model-select__button').click()`);
  await take(s, '5-settings-model-list', 'Cheapest table');
  await s.page(`document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })); t.click('CREATE API KEY')`);
  await take(s, '6-settings-key-help', 'GETTING YOUR API KEY');
} catch (error) {
  failed = true;
  console.error(`The screenshots could not all be taken: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  await s?.app.quit();
  await fake.close();
  rmSync(userDataDir, { recursive: true, force: true });
}
if (failed) process.exit(1);
