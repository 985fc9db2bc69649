// Test support: whole main processes (database, relay service, context, bridge handlers) over one
// in-memory cloud server, each with its own sign-in and its own clock reading.
import { vi, type Mock } from 'vitest';
import { createHandlerRegistry, type HandlerRegistry } from '../bridge/registry.ts';
import type { MemoryCloudClient, MemoryCloudServer } from '../cloud/memoryCloud.ts';
import { acceptCampaignInvite, createCampaign } from '../database/campaigns.ts';
import { startSession } from '../database/sessions.ts';
import { generateChannelSecret, generateKeyPair, generateSigningKeyPair, identityText, signText, type KeyPair } from '../p2pCrypto.ts';
import type { CompatDB } from '../database/index.ts';
import { createMemoryDb } from '../database/memoryDb.ts';
import { identityStatement, P2pService } from './service.ts';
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
  /** The campaign's host as this computer records it. */
  hostId?: string;
}

/** A signed-in player with its account row, both test campaigns and a session row, online and joined. */
export async function campaignPlayer(server: MemoryCloudServer, id: string, options: CampaignPlayerOptions = {}): Promise<CampaignPlayer> {
  const clock = { now: 1_000_000 };
  const main = await makeTestMain(server, id, { clock, accounts: options.accounts });
  const secret = options.secret === undefined ? SECRET : options.secret;
  acceptCampaignInvite(main.db, { playerId: id, campaignId: IDS.campaign, joinCode: 'JOIN01', channelSecret: secret, hostPlayerId: options.hostId });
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

/** The pinned form of a player's published keys, read straight from the relay. */
export function publishedIdentity(server: MemoryCloudServer, playerId: string): string {
  const node = server.peek(`qnd/pubkey/${playerId}`) as { publicKey: string; signingKey: string };
  return identityText(node.publicKey, node.signingKey);
}

/** A whole, validly signed identity node for `playerId` made with fresh keys, as a forger would. */
export function forgedIdentityNode(playerId: string, ts = 1): {
  node: Record<string, unknown>;
  keys: KeyPair;
  signing: KeyPair;
} {
  const keys = generateKeyPair();
  const signing = generateSigningKeyPair();
  const sig = signText(signing.privateKey, identityStatement(playerId, keys.publicKey, signing.publicKey, ts));
  return { node: { publicKey: keys.publicKey, signingKey: signing.publicKey, playerId, ts, sig }, keys, signing };
}

export interface WholeMainProcess {
  id: string;
  db: CompatDB;
  /** This process's own cloud client, signed in as its relay service is. */
  client: MemoryCloudClient;
  service: P2pService;
  pushes: Array<[string, any]>;
  request(channel: string, arg?: unknown): Promise<any>;
  pushed(channel: string): any[];
}

/** A whole main process as the app wires it: an account registered, online and watching its inbox. */
export async function wholeMainProcess(server: MemoryCloudServer, username: string): Promise<WholeMainProcess> {
  const db = await createMemoryDb();
  const state = { db, currentPlayerId: null as string | null };
  const pushes: Array<[string, any]> = [];
  const logger = testLogger();
  const client = server.client();
  const service = new P2pService({ cloudFactory: () => client, logger });
  const ctx = createP2pContext({
    service,
    push: (channel, data) => pushes.push([channel, data]),
    getDb: () => db,
    signedInPlayerId: () => state.currentPlayerId,
    logger,
  });
  const registry = createHandlerRegistry();
  registerLocalHandlers(registry, state, { log: () => {} });
  registerP2pHandlers(registry, ctx);
  const request = (channel: string, arg?: unknown) => registry.request(channel, arg) as Promise<any>;
  const { id } = await request('auth:register', { username, password: 'secret-words' });
  await request('p2p:init', { playerId: id, username });
  await request('p2p:watchNotifications');
  return { id, db, client, service, pushes, request, pushed: (c: string) => pushes.filter(([ch]) => ch === c).map(([, d]) => d) };
}

export interface Party {
  /** The host and funder. */
  a: WholeMainProcess;
  /** A member, the one watched. */
  b: WholeMainProcess;
  /** Another member. */
  c: WholeMainProcess;
  campaignId: string;
  sessions: Record<string, string>;
}

/** `owner` publishes a one-time code and `other` enters it. */
export async function befriendWhole(server: MemoryCloudServer, owner: WholeMainProcess, other: WholeMainProcess): Promise<void> {
  const { code } = await owner.request('p2p:generateFriendCode', { playerId: owner.id });
  await server.settle();
  await other.request('p2p:addFriendByCode', { playerId: other.id, code });
  await server.settle();
}

export const invitePayload = (campaignId: string) => ({ campaignId, campaignName: 'Ember Road', worldBible: {}, currentArc: {}, gameState: {} });

/**
 * Three whole main processes: A befriends B and C, publishes a campaign and invites both, all three
 * join its channel with A as funder; B also watches the lobby, the bundle, A's presence and A's room.
 */
export async function gatherParty(server: MemoryCloudServer): Promise<Party> {
  const a = await wholeMainProcess(server, 'Ayla');
  const b = await wholeMainProcess(server, 'Bram');
  const c = await wholeMainProcess(server, 'Cato');
  await server.settle();
  await befriendWhole(server, a, b);
  await befriendWhole(server, a, c);
  const campaignId = createCampaign(a.db, { hostPlayerId: a.id, name: 'Ember Road', worldData: { worldBible: { title: 'W' } } }).id;
  await a.request('campaign:activate', { campaignId });
  for (const guest of [b, c]) {
    await a.request('p2p:sendNotification', { recipientId: guest.id, type: 'campaign_invite', payload: invitePayload(campaignId) });
    await server.settle();
    const notice = (await guest.request('p2p:getNotifications', guest.id)).find((n: any) => n.type === 'campaign_invite');
    await guest.request('campaign:acceptInvite', { playerId: guest.id, campaignId, notificationId: notice.id });
  }
  const sessions: Record<string, string> = {};
  for (const p of [a, b, c]) {
    sessions[p.id] = (await p.request('session:start', { campaignId })).id;
    await p.request('p2p:joinCampaign', { campaignId, sessionId: sessions[p.id], funderId: a.id });
  }
  await a.request('p2p:setLobbyFunder', { campaignId, playerId: a.id });
  await a.request('p2p:startLobbySession', { campaignId, funderId: a.id });
  await b.request('p2p:joinLobby', { campaignId, character: null, hasApiKey: false });
  await b.request('p2p:watchLobbyPresence', { campaignIds: [campaignId] });
  await b.request('p2p:watchCampaignBundle', { campaignId });
  await b.request('p2p:watchFriends', { friendIds: [a.id] });
  await a.request('p2p:watchDm', { recipientId: b.id });
  await b.request('p2p:watchDm', { recipientId: a.id });
  await server.settle();
  return { a, b, c, campaignId, sessions };
}
