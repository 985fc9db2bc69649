// The story pane in the real app: a DM line pushed to the play screen until the page has laid it
// out, with about 40 and with 2,000 lines already in the story, and the pane's nodes at each.
// Prints figures, asserts nothing. Its own process, since the scripted DM is chosen as main loads:
// tsx scripts/bench/storyPane.ts (part of npm run bench).
import '../../test/e2e/scriptedDmEnv.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalRelayServer } from '../../main/cloud/localRelayServer.ts';
import { enterThroughLobby, soloCampaign } from '../../test/e2e/playHelpers.ts';
import { startShellApp, type ShellApp } from '../../test/e2e/shellApp.ts';
import { median, printFigures, type Figure } from './support.ts';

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

async function timeLines(app: ShellApp, shown: { count: number }, label: string): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const marker = `bench ${label} ${r}`;
    const laidOut = app.page(`window.__laidOut(${JSON.stringify(marker)})`);
    push(app, `${marker}: the door gives way with a groan.`);
    shown.count += 1;
    times.push((await laidOut) as number);
    await settle(30);
  }
  return median(times.slice(3));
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
      { name: `pushed DM line to laid out, ${SMALL} lines (${smallNodes} nodes)`, ms: small, floorMs: null },
      {
        name: `pushed DM line to laid out, ${LARGE.toLocaleString('en')} lines (${largeNodes} nodes)`,
        ms: large,
        floorMs: small,
        goal: `≤ 1.2 × the ${SMALL}-line figure`,
        met: large <= 1.2 * small,
      },
    ];
  } finally {
    await app.app.quit();
    await Promise.race([relay.close(), settle(2000)]);
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

printFigures(`Story pane (median of ${RUNS - 3} lines; the floor is the same push at ${SMALL} lines)`, await benchStoryPane());
