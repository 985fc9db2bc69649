// Takes PNGs of the page shell as a new player meets it: the built app in headless Chromium on a fresh
// user-data folder, the AI key tested against the local fake provider. Each picture waits for the
// fonts and for its screen's own text, and the script fails when a screen never shows it.
// Usage: npm run screenshot [-- folder] (default dist/screenshots)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setAiBaseUrl } from '../main/aiClient.ts';
import { generatePortraitSvg } from '../main/characterGen/index.ts';
import { WINDOW_SIZE } from '../main/shell/browser.ts';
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

/** The picture at the window's size and again at the smallest size the screens support. */
async function takeBothSizes(s: ShellApp, name: string, expected: string): Promise<void> {
  await take(s, name, expected);
  const window = s.app.mainWindow!;
  if (!window.setViewport) throw new Error('The window cannot be laid out at another size.');
  await window.setViewport(SMALL_SIZE);
  try {
    await take(s, `${name}-1024x600`, expected);
  } finally {
    await window.setViewport(WINDOW_SIZE);
  }
}

const SMALL_SIZE = { width: 1024, height: 600 };
const CHARACTER_FILE = 'input[aria-label="Character file"]';
const importCharacter = (record: object) => `t.chooseFile('${CHARACTER_FILE}', 'hero.json', ${JSON.stringify(JSON.stringify(record))}); true`;
const cardButton = (name: string, label: string) =>
  `[...document.querySelectorAll('.roster-card')].find((c) => c.textContent.includes(${JSON.stringify(name)}))` +
  `.querySelector('button[title="${label}"]').click()`;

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
  await s.page(`t.click('GOT IT'); location.hash = '#/characters'`);
  await takeBothSizes(s, '7-roster-empty', 'CHARACTER ROSTER');
  const portraitSvg = generatePortraitSvg({ race: 'Elf', characterClass: 'Ranger', skinTone: 'fair', hairColor: 'silver', eyeColor: 'green' });
  for (const record of [
    { name: 'Grumnar Ironbeard', race: 'Orc', class: 'Fighter', level: 1 },
    { name: 'Sylwen Leafwhisper of the Silver Glade', race: 'Elf', class: 'Ranger', level: 4, stats: { hp: 31, maxHp: 34 }, portraitSvg },
    { name: 'Brother Aldric', race: 'Human', class: 'Cleric', level: 5, stats: { hp: 38, maxHp: 38 }, portraitData: { avatarIndex: 6 } },
    { name: 'Vex', race: 'Tiefling', class: 'Warlock', level: 3, stats: { hp: 9, maxHp: 21 }, portraitData: { avatarIndex: 9 } },
  ]) {
    await s.page(importCharacter(record));
    await shows(s, record.name.slice(0, 12));
  }
  await takeBothSizes(s, '8-roster', 'Human · Cleric');
  await s.page(`t.chooseFile('${CHARACTER_FILE}', 'notes.json', '[1, 2, 3]'); true`);
  await takeBothSizes(s, '9-roster-import-error', 'That file is not a Quendara character export.');
  await s.page(cardButton('Brother Aldric', 'Choose an avatar'));
  await s.page(`document.querySelector('[aria-label="Avatar 11"]').click()`);
  await takeBothSizes(s, '10-avatar-picker', 'CHOOSE AVATAR');
  await s.page(`t.click('CANCEL')`);
  await s.page(cardButton('Grumnar', 'Choose an avatar'));
  await takeBothSizes(s, '11-avatar-picker-no-sheet', 'No avatar sheet available for Orc Fighter.');
  await s.page(`t.click('CANCEL')`);
} catch (error) {
  failed = true;
  console.error(`The screenshots could not all be taken: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  await s?.app.quit();
  await fake.close();
  rmSync(userDataDir, { recursive: true, force: true });
}
if (failed) process.exit(1);
