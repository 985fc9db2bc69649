// Takes PNGs of the page shell as a new player meets it: the built app in headless Chromium on a fresh
// user-data folder, the AI key tested against the local fake provider, and two players meeting on a
// local relay for the home screen. Each picture waits for the
// fonts and for its screen's own text, and the script fails when a screen never shows it.
// Usage: npm run screenshot [-- folder] [--docs] (default dist/screenshots); --docs also rewrites the
// tracked pictures in docs/images, which a plain run leaves alone so that CI keeps the tree unchanged.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setAiBaseUrl } from '../main/aiClient.ts';
import { generatePortraitSvg } from '../main/characterGen/index.ts';
import { startLocalRelayServer } from '../main/cloud/localRelayServer.ts';
import { WINDOW_SIZE } from '../main/shell/browser.ts';
import { startFakeProvider, textReply } from '../test/fakeProvider.ts';
import { installPageHelpers, pathIs, press, shows, startShellApp, type ShellApp } from '../test/e2e/shellApp.ts';
import { takeSheetPictures } from './sheetScreenshots.ts';
import { campaignScreens } from './campaignScreens.ts';
import { takeCreatorPictures } from './creatorScreenshots.ts';
import { takeSheetPrintPictures } from './sheetPrintScreenshots.ts';
import { takeSocialPictures } from './socialScreenshots.ts';
import { takePlayPictures } from './playScreenshots.ts';
import { spawnSync } from 'node:child_process';
import { takeStorePictures } from './storeScreenshots.ts';

const args = process.argv.slice(2);
const writeDocs = args.includes('--docs');
const outDir = resolve(args.find((a) => !a.startsWith('--')) ?? 'dist/screenshots');
mkdirSync(outDir, { recursive: true });
const userDataDir = mkdtempSync(join(tmpdir(), 'qnd-screens-'));
const fake = await startFakeProvider();
setAiBaseUrl(fake.baseURL);
// Campaigns publish to a relay: the local one stands in, read by the app at its first online step.
const relay = await startLocalRelayServer();
process.env.QND_RELAY_EMULATOR = `${relay.host}:${relay.port}`;

const SETTLED = 'document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))))';

// The pictures the README and docs/ show, taken at the window's size with the rest; JPEG keeps them small.
const DOC_PICTURES: Record<string, string> = {
  '36-play-free-exploration': 'play',
  '38-play-fight': 'fight',
  'sheet-1-view': 'sheet',
  '13-lobby-bound': 'lobby',
  'store-1-weapons': 'shop',
};
const docImages = resolve('docs/images');

async function take(s: ShellApp, name: string, expected: string): Promise<void> {
  try {
    await shows(s, expected, 15_000);
  } catch (error) {
    // What the screen showed instead is the first thing to look at when a picture fails.
    writeFileSync(join(outDir, `${name}-FAILED.png`), await s.app.mainWindow!.screenshot());
    console.log(`  ${name}-FAILED.png: the screen as it stood`);
    throw error;
  }
  await s.page(SETTLED);
  const png = await s.app.mainWindow!.screenshot();
  const file = join(outDir, `${name}.png`);
  writeFileSync(file, png);
  console.log(`  ${name}.png (${png.readUInt32BE(16)} × ${png.readUInt32BE(20)})`);
  const doc = DOC_PICTURES[name];
  if (doc && writeDocs) {
    mkdirSync(docImages, { recursive: true });
    writeFileSync(join(docImages, `${doc}.jpg`), await s.app.mainWindow!.screenshot({ format: 'jpeg', quality: 82 }));
    console.log(`  docs/images/${doc}.jpg`);
  }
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

const jsonText = (value: unknown) => ({ content: [{ type: 'text' as const, text: '```json\n' + JSON.stringify(value) + '\n```' }] });
const WORLD = {
  name: 'Vantorel',
  description: 'A river kingdom of drowned bell towers, where the tide keeps the hours and debts outlive their debtors.',
  tone: 'wistful, tense',
  startingLocation: 'Lowmarrow',
  firstArc: {
    title: 'The Silent Bell',
    premise: 'The great bell of Lowmarrow has stopped ringing, and the tide has stopped with it.',
    stakes: 'Without the tide the delta silts up and the city starves.',
    currentScene: 'Rain drums on the ferry roof as the bell tower looms out of the fog, silent.',
  },
};
const SUMMARIES = [
  'The party met on the Lowmarrow ferry and heard the bell fall silent.',
  'Brother Aldric bargained with the Tollkeepers for passage upriver.',
  'Vex read the drowned chapel’s inscriptions and learnt the bell’s true name.',
  'A fight on the sluice gates; Sylwen held the bridge alone.',
  'The party climbed the tower and found the clapper stolen.',
  'A trail of wet footprints led to the salt market.',
  'The thief was a child who wanted the tide to stop for her father’s sake.',
  'Grumnar carried the clapper back through the flooded undercroft.',
  'The bell rang again, and something old beneath the delta woke.',
];
const TRANSCRIPT = [
  { role: 'assistant', content: 'Rain drums on the ferry roof. Ahead, the bell tower of Lowmarrow rises out of the fog — silent.', characterName: 'Dungeon Master' },
  { role: 'user', content: 'I ask the ferryman how long the bell has been quiet.', characterName: 'Brother Aldric' },
  { role: 'assistant', content: 'He spits over the rail. “Three days. And the tide has not turned since.”\nThe water lies flat as glass.', characterName: 'Dungeon Master' },
  { role: 'user', content: 'I study the tower for any sign of movement.', characterName: 'Sylwen Leafwhisper of the Silver Glade' },
];
const TALE = '# The Silent Bell\n\nThe bell of Lowmarrow had rung every hour for four hundred years, and on the first morning it did not, the river noticed before the people did.\n\nBrother Aldric noticed second. He stood at the ferry rail in the rain and counted the strokes that never came…\n\nAnd far beneath the delta, something that had slept to the rhythm of the bell opened one eye.';

/** Page-side text that runs one bridge request as the signed-in player and keeps the answer on `window.__last`. */
const asPlayer = (body: string) =>
  `(async () => { const me = JSON.parse(localStorage.getItem('vantorel-auth')).state.player.id; const api = window.api; ${body} })()`;

async function newCampaign(s: ShellApp, name: string): Promise<string> {
  fake.queue(jsonText(WORLD));
  return (await s.page(asPlayer(`return (await api.campaign.create({ name: ${JSON.stringify(name)}, prompt: '', hostPlayerId: me, contentRating: 'standard', srdOnly: false, apiKey: 'sk-ant-screenshot-key-ABCD' })).id;`))) as string;
}

/** The lobby in its states, the chronicle, the tale, the party lobby and the history; set up through the bridge where other screens would. */
async function lobbyScreens(s: ShellApp): Promise<void> {
  const id = await newCampaign(s, 'The Ember Road');
  const lobby = `#/campaigns/${id}/lobby`;
  const joinCode = (await s.page(asPlayer(`return (await api.campaign.get(${JSON.stringify(id)})).joinCode;`))) as string;
  await s.page(`location.hash = '${lobby}'`);
  await shows(s, 'Your Character');
  await s.page(`[...document.querySelectorAll('.character-card')].find((c) => c.textContent.includes('Brother Aldric')).click()`);
  await takeBothSizes(s, '12-lobby-choose', 'Brother Aldric');
  await s.page(`document.querySelector('button[aria-label="Play Now"]').click()`);
  await pathIs(s, `/campaigns/${id}/play`);
  // The first session gets a transcript and a summary; eight more follow, each with one line and its summary.
  for (const [i, summary] of SUMMARIES.entries()) {
    fake.queue(textReply(summary));
    const lines = i === 0 ? TRANSCRIPT : [{ role: 'user', content: 'We press on.', characterName: 'Vex' }];
    const messages = lines.map((m, n) => ({ ...m, messageType: 'action', ts: Date.now() - 1000 + n }));
    await s.page(
      asPlayer(`
        const sessionId = ${i === 0} ? (await api.session.list(${JSON.stringify(id)}))[0].id : (await api.session.start({ campaignId: ${JSON.stringify(id)} })).id;
        await api.session.importHistory({ sessionId, campaignId: ${JSON.stringify(id)}, messages: ${JSON.stringify(messages)}, beforeTs: Date.now() + 60000 });
        await api.session.end({ sessionId, campaignId: ${JSON.stringify(id)}, playerId: me, isAuthority: true });`),
    );
  }
  await s.page(`location.hash = '${lobby}'`);
  await takeBothSizes(s, '13-lobby-bound', 'This character is bound to this campaign.');
  await s.page(`t.click('Session History')`);
  await takeBothSizes(s, '14-chronicle', '1 / 2');
  await s.page(`t.click('Next →')`);
  await takeBothSizes(s, '15-chronicle-second-spread', '2 / 2');
  fake.queue(textReply(TALE));
  await s.page(`t.click('✦ Export Our Tale')`);
  await takeBothSizes(s, '16-tale', 'EXPORT OUR TALE');
  await s.page(`document.querySelector('.tale__buttons button:last-child').click()`);
  await s.page(`location.hash = '#/campaigns/${id}/history'`);
  await shows(s, 'Duration:');
  await s.page(`[...document.querySelectorAll('.history__card')].at(-1).click()`);
  await takeBothSizes(s, '17-history', 'I ask the ferryman');
  await s.page(`location.hash = '${lobby}?party=1'`);
  await takeBothSizes(s, '18-party-lobby', 'PARTY LOBBY');
  await s.page(`t.click('← BACK')`);
  await s.page(
    asPlayer(`
      const bound = (await api.character.list(me)).find((c) => c.name === 'Brother Aldric');
      await api.character.markDead({ characterId: bound.id, campaignId: ${JSON.stringify(id)}, playerId: me });`),
  );
  await s.page(`location.hash = '#/characters'`);
  await s.page(`location.hash = '${lobby}'`);
  await takeBothSizes(s, '19-lobby-fallen', 'has fallen.');
  // A new player with no characters yet, in a campaign of their own.
  await s.page(`location.hash = '#/'`);
  await s.page(`document.querySelector('[title="Logout"]').click()`);
  await pathIs(s, '/auth');
  await press(s, 'CREATE ONE');
  await s.page(`t.submitAuth('Bodo', 'secret1')`);
  await pathIs(s, '/');
  const own = await newCampaign(s, 'Bodo’s Folly');
  await s.page(`location.hash = '#/campaigns/${own}/lobby'`);
  await takeBothSizes(s, '20-lobby-none', 'No characters yet.');
  // Bodo joins Ann's campaign on this computer with a character and a key: Ann, who last offered to fund, is away.
  await s.page(`location.hash = '#/settings'`);
  await s.page(`t.type('input[aria-label="API key"]', 'sk-ant-screenshot-key-WXYZ'); t.click('TEST & SAVE KEY')`);
  await shows(s, '✓ KEY INSTALLED');
  await s.page(`location.hash = '#/characters'`);
  await s.page(importCharacter({ name: 'Wren Ashdown', race: 'Halfling', class: 'Rogue', level: 2, stats: { hp: 14, maxHp: 14 }, portraitData: { avatarIndex: 2 } }));
  await shows(s, 'Halfling · Rogue');
  await s.page(asPlayer(`await api.campaign.join({ playerId: me, joinCode: ${JSON.stringify(joinCode)}, characterId: null });`));
  await s.page(`location.hash = '${lobby}'`);
  await shows(s, 'Wren Ashdown');
  await s.page(`document.querySelector('.character-card').click()`);
  await s.page(`document.querySelector('button[aria-label="Play Now"]').click()`);
  await takeBothSizes(s, '21-party-lobby-funder-away', 'isn’t in the lobby'.replace('’', "'"));
  await s.page(`t.click('FUND SESSION')`);
  await takeBothSizes(s, '22-party-lobby-waiting', 'Waiting for party members');
  await s.page(`t.click('FUNDING SESSION')`);
  await takeBothSizes(s, '23-party-lobby-no-funder', 'A player must choose to fund the session');
  await s.page(`t.click('← BACK')`);
}

// The scripted DM's scenes run in a second process: the main process reads the switch once.
if (process.env.QND_MOCK_DM === '1') {
  let scriptedFailed = false;
  try {
    await takePlayPictures(takeBothSizes);
  } catch (error) {
    scriptedFailed = true;
    console.error(`The play pictures could not all be taken: ${error instanceof Error ? error.message : String(error)}`);
  }
  await fake.close();
  await Promise.race([relay.close(), new Promise((r) => setTimeout(r, 2000))]);
  rmSync(userDataDir, { recursive: true, force: true });
  process.exit(scriptedFailed ? 1 : 0);
}

let s: ShellApp | null = null;
const campaignApps: ShellApp[] = [];
let failed = false;
try {
  s = await startShellApp(userDataDir);
  await installPageHelpers(s);
  console.log(`Screenshots in ${outDir}:`);
  await take(s, '1-splash', 'An AI Dungeon Master Awaits');
  await pathIs(s, '/auth', 10_000);
  await take(s, '2-sign-in', 'ENTER THE VANTO');
  await press(s, 'CREATE ONE');
  await s.page(`t.submitAuth('ab', 'secret1')`);
  await take(s, '3-create-account-error', 'Username must be at least 3 characters.');
  await s.page(`t.submitAuth('Ann', 'secret1')`);
  await pathIs(s, '/');
  await shows(s, 'WELCOME BACK, ANN');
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
  await takeStorePictures(s, takeBothSizes);
  await lobbyScreens(s);
  await takeCreatorPictures(s, takeBothSizes, fake);
  await takeSocialPictures(takeBothSizes);
  await takeSheetPictures(s, takeBothSizes);
  await takeSheetPrintPictures(s, takeBothSizes, outDir);
  await campaignScreens(takeBothSizes, undefined, fake, campaignApps);
} catch (error) {
  failed = true;
  console.error(`The screenshots could not all be taken: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  await s?.app.quit();
  for (const app of campaignApps) await app.app.quit();
  await fake.close();
  // The app's relay client may still hold its connection; the local relay is not waited for past a moment.
  await Promise.race([relay.close(), new Promise((r) => setTimeout(r, 2000))]);
  rmSync(userDataDir, { recursive: true, force: true });
}
// The relay clients of apps quit while signed in keep their sockets; the work is done either way.
if (!failed) {
  const scripted = spawnSync('npx', ['tsx', 'scripts/screenshot.ts', outDir, ...(writeDocs ? ['--docs'] : [])], { stdio: 'inherit', env: { ...process.env, QND_MOCK_DM: '1', QUENDARA_TEST_SEED: 'play-pictures' } });
  failed = scripted.status !== 0;
}
process.exit(failed ? 1 : 0);
