// The contract between the bridge table and the handlers that exist. Each issue that builds handlers
// takes its channels off the list below; a channel that loses its handler makes this test fail.
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BRIDGE_MEMBERS, HANDLER_ONLY_CHANNELS, notAvailableMessage } from './bridge/contract.ts';
import { startApp, type App } from './main.ts';
import { createFakeShell, type FakeShell } from './shell/fakeShell.ts';

const NOT_AVAILABLE_YET: string[] = [];

const REQUEST_CHANNELS: string[] = [
  ...BRIDGE_MEMBERS.filter((m) => m.kind === 'request').map((m) => m.channel),
  ...HANDLER_ONLY_CHANNELS,
];

let dir: string;
let shell: FakeShell;
let app: App;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qnd-contract-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  shell = createFakeShell(dir);
  app = await startApp({ shell, packaged: true, process: new EventEmitter(), exit: () => {} });
});
afterAll(async () => {
  await app.quit();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/** What a request answers with no argument: "missing" for the not-available sentence, else "served". */
async function probe(channel: string): Promise<'missing' | 'served'> {
  let timer: NodeJS.Timeout | undefined;
  // A served request may wait on something a test cannot give it; that still counts as served.
  const waited = new Promise<'served'>((resolve) => (timer = setTimeout(() => resolve('served'), 2_000)));
  const answered = shell.bridge!.request(channel, undefined).then(
    () => 'served' as const,
    (error: unknown) => (error instanceof Error && error.message === notAvailableMessage(channel) ? 'missing' : 'served'),
  );
  try {
    return await Promise.race([answered, waited]);
  } finally {
    clearTimeout(timer);
  }
}

describe('the bridge contract against the registered handlers', () => {
  it('lists exactly the request channels that are not available yet', async () => {
    const missing: string[] = [];
    for (const channel of REQUEST_CHANNELS) if ((await probe(channel)) === 'missing') missing.push(channel);
    expect(missing).toEqual(NOT_AVAILABLE_YET);
  });

  it('every one-way channel has its real handler', () => {
    const oneWays = BRIDGE_MEMBERS.filter((m) => m.kind === 'oneway').map((m) => m.channel);
    expect(oneWays).toHaveLength(5);
    expect(oneWays.filter((channel) => !app.registry.has(channel))).toEqual([]);
  });
});
