// The play screen's browser runs with the AI as DM: a fake provider and, unless told otherwise, a
// local relay for the whole file; the app's modules loaded afresh under each test's environment, and
// the folders cleaned up.
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { startLocalRelayServer, type LocalRelayServer } from '../../main/cloud/localRelayServer.ts';
import { startFakeProvider, type FakeProvider } from '../fakeProvider.ts';
import { tempUserData } from './support.ts';

export interface AiDmSuite {
  fake(): FakeProvider;
  relay(): LocalRelayServer;
  /** A user-data folder removed after the file's tests. */
  userData(): string;
  /** The app's modules loaded afresh, so the main process reads this environment, not an earlier one. */
  loadApp(env: Record<string, string>): Promise<{ shell: typeof import('./shellApp.ts'); play: typeof import('./playHelpers.ts') }>;
}

/** `withRelay: false` starts no relay at all: the file's games run on this computer alone. */
export function aiDmSuite({ withRelay = true }: { withRelay?: boolean } = {}): AiDmSuite {
  let fake: FakeProvider;
  let relay: LocalRelayServer | null = null;
  const folders: string[] = [];
  beforeAll(async () => {
    fake = await startFakeProvider();
    if (withRelay) relay = await startLocalRelayServer();
  });
  // A test that failed before its replies were taken must not hand them to the next one.
  afterEach(() => fake?.clearQueue());
  afterAll(async () => {
    vi.unstubAllEnvs();
    await fake.close();
    if (relay) await Promise.race([relay.close(), new Promise((r) => setTimeout(r, 2000))]);
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  return {
    fake: () => fake,
    relay: () => {
      if (!relay) throw new Error('This suite runs without a relay.');
      return relay;
    },
    userData: () => {
      const dir = tempUserData();
      folders.push(dir);
      return dir;
    },
    async loadApp(env) {
      for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
      vi.resetModules();
      const shell = await import('./shellApp.ts');
      const play = await import('./playHelpers.ts');
      (await import('../../main/aiClient.ts')).setAiBaseUrl(fake.baseURL);
      return { shell, play };
    },
  };
}
