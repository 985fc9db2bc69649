// The story pane in the real app: a DM line pushed to the play screen until the page has laid it
// out, with about 40 and with 2,000 lines already in the story, and the pane's nodes at each. Each
// is taken in one alternating loop with its floor: a push of the same line over the same bridge to
// a bare listener that appends it to a plain element of the same page and lays the page out.
// Prints figures, asserts nothing. Its own process, since the scripted DM is chosen as main loads:
// tsx scripts/bench/storyPane.ts (part of npm run bench).
import '../../test/e2e/scriptedDmEnv.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalRelayServer } from '../../main/cloud/localRelayServer.ts';
import { enterThroughLobby, soloCampaign } from '../../test/e2e/playHelpers.ts';
import { startShellApp, type ShellApp } from '../../test/e2e/shellApp.ts';
import { interleaved, printFigures, type Figure } from './support.ts';

const SMALL = 40;
const LARGE = 2000;
const RUNS = 41;
const FUNDER = 'bench-dm';

// The push's arrival and the moment the pane holds its line, laid out, both read in the page.
const INSTALL = String.raw`(() => {
  window.__arrived = new Map();
  window.api.p2p.onMessage((m) => window.__arrived.set(String(m.content).split(':')[0], performance.now()));
  window.__laidOut = (marker) => new Promise((resolve) => {
    const log = document.querySelector('[role="log"]');
    const done = () => {
      void document.documentElement.offsetHeight;
      resolve(performance.now() - window.__arrived.get(marker));
    };
    if (log.textContent.includes(marker)) return done();
    const watch = new MutationObserver(() => {
      if (!log.textContent.includes(marker)) return;
      watch.disconnect();
      done();
    });
    watch.observe(log, { subtree: true, childList: true, characterData: true });
  });
  // The floor: the same push, on a channel the play screen does not listen to, drawn bare.
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;left:0;top:0;width:480px;height:120px;overflow:hidden;opacity:0;pointer-events:none';
  document.body.appendChild(box);
  const waiting = new Map();
  window.api.gen.onStatus((text) => {
    const arrived = performance.now();
    const row = document.createElement('p');
    row.textContent = String(text);
    box.appendChild(row);
    if (box.childNodes.length > 40) box.firstChild.remove();
    void document.documentElement.offsetHeight;
    const marker = String(text).split(':')[0];
    waiting.get(marker)?.(performance.now() - arrived);
    waiting.delete(marker);
  });
  window.__floorLaidOut = (marker) => new Promise((resolve) => waiting.set(marker, resolve));
  return true;
})()`;

const NODES = `document.querySelector('[role="log"]').getElementsByTagName('*').length`;

let serial = 0;
function push(app: ShellApp, content: string): void {
  serial += 1;
  app.app.mainWindow!.push('p2p:message', { content, messageType: 'narrative', characterName: 'DM', username: 'DM', isDM: true, from: FUNDER, ts: Date.now() + serial });
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function fillTo(app: ShellApp, lines: number, shown: { count: number }): Promise<void> {
  while (shown.count < lines) {
    push(app, `Line ${shown.count}: the torchlight wavers over wet stone, and somewhere below water drips in the dark.`);
    shown.count += 1;
    if (shown.count % 200 === 0) await settle(20);
  }
  await settle(300);
}

const LINE = 'the door gives way with a groan.';

/** The pane's push and its floor's, in turn for RUNS rounds; the first three of each are left out. */
async function timeLines(app: ShellApp, shown: { count: number }, label: string): Promise<{ ms: number; floorMs: number }> {
  let round = 0;
  let floorRound = 0;
  const pane = async () => {
    const marker = `bench ${label} ${round++}`;
    const laidOut = app.page(`window.__laidOut(${JSON.stringify(marker)})`);
    push(app, `${marker}: ${LINE}`);
    shown.count += 1;
    const ms = (await laidOut) as number;
    await settle(30);
    return ms;
  };
  const floor = async () => {
    const marker = `floor ${label} ${floorRound++}`;
    const laidOut = app.page(`window.__floorLaidOut(${JSON.stringify(marker)})`);
    app.app.sendStatus(`${marker}: ${LINE}`);
    const ms = (await laidOut) as number;
    await settle(30);
    return ms;
  };
  await interleaved(pane, floor, 3);
  const { ms, floorMs } = await interleaved(pane, floor, RUNS - 3);
  return { ms, floorMs };
}

async function benchStoryPane(): Promise<Figure[]> {
  const relay = await startLocalRelayServer();
  process.env.QND_RELAY_EMULATOR = `${relay.host}:${relay.port}`;
  const userDataDir = mkdtempSync(join(tmpdir(), 'qnd-bench-story-'));
  const app = await startShellApp(userDataDir);
  try {
    const campaignId = await soloCampaign(app);
    await enterThroughLobby(app, campaignId);
    // Past the screen's first moments, in which pushed lines wait as backfill.
    await settle(1200);
    await app.page(INSTALL);
    const shown = { count: 0 };
    await fillTo(app, SMALL, shown);
    const small = await timeLines(app, shown, 'small');
    const smallNodes = (await app.page(NODES)) as number;
    await fillTo(app, LARGE, shown);
    const large = await timeLines(app, shown, 'large');
    const largeNodes = (await app.page(NODES)) as number;
    return [
      { name: `pushed DM line to laid out, ${SMALL} lines (${smallNodes} nodes)`, ms: small.ms, floorMs: small.floorMs },
      {
        name: `pushed DM line to laid out, ${LARGE.toLocaleString('en')} lines (${largeNodes} nodes)`,
        ms: large.ms,
        floorMs: large.floorMs,
        goal: `≤ 1.2 × the ${SMALL}-line figure (${(1.2 * small.ms).toFixed(2)})`,
        met: large.ms <= 1.2 * small.ms,
      },
    ];
  } finally {
    await app.app.quit();
    await Promise.race([relay.close(), settle(2000)]);
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

printFigures(`Story pane (median of ${RUNS - 3} lines; the floor is the same line pushed to a bare element of the page, in turn)`, await benchStoryPane());
// The app's relay client may still hold its socket after the quit; the figures are out.
process.exit(0);
