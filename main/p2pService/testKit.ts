// Test support: whole main processes (database, relay service, context, bridge handlers) over one
// in-memory cloud server, each with its own sign-in and its own clock reading.
import { vi, type Mock } from 'vitest';
import { createHandlerRegistry, type HandlerRegistry } from '../bridge/registry.ts';
import type { MemoryCloudClient, MemoryCloudServer } from '../cloud/memoryCloud.ts';
import { acceptCampaignInvite } from '../database/campaigns.ts';
import { startSession } from '../database/sessions.ts';
import { generateChannelSecret } from '../p2pCrypto.ts';
import type { CompatDB } from '../database/index.ts';
import { createMemoryDb } from '../database/memoryDb.ts';
import { P2pService } from './service.ts';
import { createP2pContext, p2pSignedInChanged, registerP2pHandlers, type P2pContext } from './handlers.ts';
import { registerLocalHandlers } from '../localHandlers.ts';
import { withOwnerChecks } from '../ownership.ts';
import type { SignedInState } from '../signedIn.ts';

export const IDS = {
  a: '1b4e28ba-2fa1-41d2-883f-0016d3cca427',
  b: '2c5f39cb-3ab2-42e3-994a-1127e4ddb538',
  c: '3d6a4adc-4bc3-43f4-aa5b-2238f5eec649',
  campaign: '4e7b5bed-5cd4-4405-8b6c-3349a6ffd75a',
  otherCampaign: '5f8c6cfe-6de5-4516-9c7d-445ab7a0e86b',
};

export interface TestClock {
  now: number;
}

export interface TestLogger {
  log: Mock<(...args: unknown[]) => void>;
  warn: Mock<(...args: unknown[]) => void>;
  error: Mock<(...args: unknown[]) => void>;
  /** Every line written, joined from its arguments. */
  lines(): string[];
}

export function testLogger(): TestLogger {
  const log = vi.fn<(...args: unknown[]) => void>();
  const warn = vi.fn<(...args: unknown[]) => void>();
  const error = vi.fn<(...args: unknown[]) => void>();
  return {
    log,
    warn,
    error,
    lines: () => [...log.mock.calls, ...warn.mock.calls, ...error.mock.calls].map((args) => args.join(' ')),
  };
}

export interface TestMain {
  playerId: string;
  db: CompatDB;
  client: MemoryCloudClient;
  service: P2pService;
  ctx: P2pContext;
  /** Who is signed in; `playerId` from the start. */
  signedIn: SignedInState;
  registry: HandlerRegistry;
  logger: TestLogger;
  pushes: Array<[string, any]>;
  pushed(channel: string): any[];
  request(channel: string, arg?: unknown): Promise<any>;
}

export interface TestMainOptions {
  clock?: TestClock;
  /** Registers further handlers on the same context (the channel, the lobby). */
  register?: (registry: HandlerRegistry, ctx: P2pContext) => void;
  /** Also the account requests, wired to the online service as the app wires them. */
  accounts?: boolean;
}

export async function makeTestMain(server: MemoryCloudServer, playerId: string, options: TestMainOptions = {}): Promise<TestMain> {
  const db = await createMemoryDb();
  const client = server.client();
  const logger = testLogger();
  const clock = options.clock ?? { now: 1_000_000 };
  const service = new P2pService({ cloudFactory: () => client, now: () => clock.now, logger });
  const pushes: Array<[string, any]> = [];
  const signedIn: SignedInState = { db, currentPlayerId: playerId };
  const ctx = createP2pContext({
    service,
    push: (channel, data) => pushes.push([channel, data]),
    getDb: () => db,
    signedInPlayerId: () => signedIn.currentPlayerId,
    now: () => clock.now,
    logger,
  });
  const registry = createHandlerRegistry();
  if (options.accounts) {
    registerLocalHandlers(registry, signedIn, { log: () => {}, onSignedInChange: (id) => p2pSignedInChanged(ctx, id) });
  }
  registerP2pHandlers(registry, ctx, (online) => withOwnerChecks(online, signedIn));
  options.register?.(registry, ctx);
  return {
    playerId,
    db,
    client,
    service,
    ctx,
    signedIn,
    registry,
    logger,
    pushes,
    pushed: (channel) => pushes.filter(([c]) => c === channel).map(([, d]) => d),
    request: (channel, arg) => registry.request(channel, arg),
  };
}

/** One channel secret shared by the players of the test campaigns. */
export const SECRET = generateChannelSecret();
export const NAMES: Record<string, string> = { [IDS.a]: 'Ayla', [IDS.b]: 'Bram', [IDS.c]: 'Cato' };

export interface CampaignPlayer extends TestMain {
  clock: TestClock;
  sessionId: string;
}

export interface CampaignPlayerOptions {
  /** The campaign's stored secret; null for a copy without one. */
  secret?: string | null;
  /** Online with "p2p:init"; false leaves the service stopped. */
  init?: boolean;
  /** Joins the test campaign's channel. */
  join?: boolean;
  funderId?: string | null;
  sessionId?: string | null;
  accounts?: boolean;
}

/** A signed-in player with its account row, both test campaigns and a session row, online and joined. */
export async function campaignPlayer(server: MemoryCloudServer, id: string, options: CampaignPlayerOptions = {}): Promise<CampaignPlayer> {
  const clock = { now: 1_000_000 };
  const main = await makeTestMain(server, id, { clock, accounts: options.accounts });
  const secret = options.secret === undefined ? SECRET : options.secret;
  acceptCampaignInvite(main.db, { playerId: id, campaignId: IDS.campaign, joinCode: 'JOIN01', channelSecret: secret });
  acceptCampaignInvite(main.db, { playerId: id, campaignId: IDS.otherCampaign, joinCode: 'JOIN02', channelSecret: SECRET });
  main.db.prepare("INSERT INTO players (id, username, password_hash, created_at) VALUES (?, ?, 'x', 0)").run(id, NAMES[id]);
  const sessionId = startSession(main.db, IDS.campaign).id;
  if (options.init !== false) await main.request('p2p:init', { playerId: id, username: NAMES[id] });
  if (options.init !== false && options.join !== false) {
    await main.request('p2p:joinCampaign', {
      campaignId: IDS.campaign,
      sessionId: options.sessionId === undefined ? sessionId : options.sessionId,
      funderId: options.funderId === undefined ? IDS.a : options.funderId,
    });
  }
  await server.settle();
  return { ...main, clock, sessionId };
}

/** A signed-in player with its account row, online ("p2p:init") and watching its inbox. */
export async function onlinePlayer(server: MemoryCloudServer, id: string, options: { clock?: TestClock } = {}): Promise<TestMain & { clock: TestClock }> {
  const clock = options.clock ?? { now: 1_000_000 };
  const main = await makeTestMain(server, id, { clock });
  main.db.prepare("INSERT INTO players (id, username, password_hash, created_at) VALUES (?, ?, 'x', 0)").run(id, NAMES[id]);
  await main.request('p2p:init', { playerId: id, username: NAMES[id] });
  await main.request('p2p:watchNotifications');
  await server.settle();
  return { ...main, clock };
}

/** `owner` publishes a one-time code and `other` enters it; both sides are friends afterwards. */
export async function befriend(server: MemoryCloudServer, owner: TestMain, other: TestMain): Promise<string> {
  const { code } = await owner.request('p2p:generateFriendCode', { playerId: owner.playerId });
  await server.settle();
  await other.request('p2p:addFriendByCode', { playerId: other.playerId, code });
  await server.settle();
  return code;
}
