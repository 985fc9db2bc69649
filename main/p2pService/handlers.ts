// The main process's side of the relay: its online state lives in one context per main process
// (so a test can run two whole main processes over one stand-in), the bridge requests that start
// and stop the online service, and the hooks that pin peers' keys and raise security alerts.
import type { EventChannel, EventMap } from '../bridge/contract.ts';
import type { HandlerRegistry } from '../bridge/registry.ts';
import { checkUuid } from '../cloud/relayPaths.ts';
import type { CompatDB } from '../database/index.ts';
import {
  getFriendPinnedPubkeys,
  getFriends,
  getOrCreateCryptoKeys,
  pinFriendPubkey,
  saveNotification,
} from '../database/social.ts';
import { getOrCreateOwnerSecret, getOrCreateSigningKeys, getPinnedPeerKeys, pinPeerKey } from '../database/relayMemory.ts';
import { getCampaign, memberUsername } from '../database/campaigns.ts';
import { newOwnerSecret } from './links.ts';
import { generateKeyPair, generateSigningKeyPair } from '../p2pCrypto.ts';
import { SELF_KEY_REPLACED, type Logger, type P2pService } from './service.ts';
import type { ChannelHandle } from './channel.ts';
import { registerP2pBundleHandlers } from './bundleHandlers.ts';
import { registerP2pChannelHandlers } from './channelHandlers.ts';
import { registerP2pDmHandlers } from './dmHandlers.ts';
import { registerP2pFriendHandlers } from './friendsHandlers.ts';
import { registerP2pLobbyHandlers } from './lobbyHandlers.ts';
import { registerP2pNotificationHandlers } from './notifyHandlers.ts';

export const NOT_SIGNED_IN_AS_PLAYER = 'You are not signed in as that player.';
export const NOT_THE_ONLINE_PLAYER = 'You are not signed in as the player who is online. Sign in again to go online.';

export type PushSink = <C extends EventChannel>(channel: C, data: EventMap[C]) => void;

export interface P2pContext {
  readonly service: P2pService;
  readonly push: PushSink;
  readonly now: () => number;
  readonly logger: Logger;
  /** The open database; throws a sentence when there is none yet. */
  db(): CompatDB;
  /** The player who signed in during this run, or null. */
  signedInPlayerId(): string | null;
  currentPlayerId: string | null;
  _mismatchAlerted: Set<string>;
  _watchedDmSet: Set<string>;
  _activeChannel: ChannelHandle | null;
  currentCampaignId: string | null;
  currentSessionId: string | null;
  /** The players the joined campaign's channel has heard from: its roster and the senders of inputs. */
  channelPlayers: Set<string>;
}

export interface P2pContextOptions {
  service: P2pService;
  push: PushSink;
  getDb: () => CompatDB | null;
  signedInPlayerId: () => string | null;
  now?: () => number;
  logger?: Logger;
}

/** Builds the context and subscribes the key-pinning hooks once, before any request. */
export function createP2pContext(options: P2pContextOptions): P2pContext {
  const ctx: P2pContext = {
    service: options.service,
    push: options.push,
    now: options.now ?? Date.now,
    logger: options.logger ?? console,
    db: () => {
      const db = options.getDb();
      if (!db) throw new Error('The local database is not open yet.');
      return db;
    },
    signedInPlayerId: options.signedInPlayerId,
    currentPlayerId: null,
    _mismatchAlerted: new Set(),
    _watchedDmSet: new Set(),
    _activeChannel: null,
    currentCampaignId: null,
    currentSessionId: null,
    channelPlayers: new Set(),
  };
  _setupPubkeyPinning(ctx);
  // The play screen tells its player when their own link to the others is down, and when it is back.
  ctx.service.on('connection', ({ connected }: { connected: boolean }) => ctx.push('p2p:connection', { connected }));
  ctx.service.campaignHost = (campaignId) => {
    try {
      return getCampaign(ctx.db(), campaignId)?.hostPlayerId ?? null;
    } catch {
      return null;
    }
  };
  return ctx;
}

function _setupPubkeyPinning(ctx: P2pContext): void {
  ctx.service.on('pubkey:first-seen', ({ peerId, publicKey }: { peerId: string; publicKey: string }) => {
    if (!ctx.currentPlayerId) return;
    try {
      pinFriendPubkey(ctx.db(), ctx.currentPlayerId, peerId, publicKey);
      pinPeerKey(ctx.db(), ctx.currentPlayerId, peerId, publicKey);
    } catch (err) {
      ctx.logger.error(`[p2p] pinning the key of ${peerId} failed: ${(err as Error).message}`);
    }
  });

  const alert = (peerId: string, self: boolean) => {
    const playerId = ctx.currentPlayerId;
    if (!playerId || ctx._mismatchAlerted.has(peerId)) return;
    ctx._mismatchAlerted.add(peerId);
    try {
      const db = ctx.db();
      const friend = getFriends(db, playerId).find((f) => f.friendId === peerId);
      const name = (self ? ctx.service.myUsername : (friend?.username ?? memberUsername(db, peerId))) || peerId;
      const payload = self ? { friendId: peerId, username: name, message: SELF_KEY_REPLACED } : { friendId: peerId, username: name };
      const { id } = saveNotification(db, {
        playerId,
        type: 'security_alert',
        fromId: peerId,
        fromUsername: name,
        payload,
        status: 'pending',
        refId: null,
      });
      ctx.push('p2p:notification', {
        type: 'security_alert',
        fromId: peerId,
        fromUsername: name,
        payload,
        id,
        status: 'pending',
        refId: null,
        read: false,
        createdAt: ctx.now(),
      });
    } catch (err) {
      ctx.logger.error(`[p2p] storing the security alert for ${peerId} failed: ${(err as Error).message}`);
    }
  };
  ctx.service.on('pubkey:mismatch', ({ peerId }: { peerId: string }) => alert(peerId, false));
  // The player's own published keys were replaced: the page says so too, not only the log.
  ctx.service.on('pubkey:self-mismatch', ({ peerId }: { peerId: string }) => alert(peerId, true));
}

/** A request's record argument; anything else reads as an empty record. */
export const fieldsOf = (arg: unknown): Record<string, unknown> =>
  arg && typeof arg === 'object' && !Array.isArray(arg) ? (arg as Record<string, unknown>) : {};

/** The id, when it names the player signed in during this run; any other fails with a sentence. */
export function assertSignedInPlayer(ctx: P2pContext, playerId: unknown): string {
  if (typeof playerId !== 'string' || playerId === '' || ctx.signedInPlayerId() !== playerId) {
    throw new Error(NOT_SIGNED_IN_AS_PLAYER);
  }
  return playerId;
}

function _checkUsername(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > 200) {
    throw new Error('The player name must be a text of 1 to 200 characters.');
  }
  return value;
}

export async function p2pInit(ctx: P2pContext, arg: { playerId: string; username: string }) {
  const playerId = checkUuid(arg?.playerId, 'player id');
  const username = _checkUsername(arg?.username);
  if (ctx.signedInPlayerId() !== playerId) throw new Error(NOT_SIGNED_IN_AS_PLAYER);
  const db = ctx.db();

  ctx.currentPlayerId = playerId;
  ctx._watchedDmSet.clear();
  ctx._mismatchAlerted.clear();
  // The service's start stops the earlier start's channel; the main side forgets it too.
  ctx._activeChannel = null;
  ctx.currentCampaignId = null;
  ctx.channelPlayers = new Set();

  try {
    await ctx.service.ensureAuth();
  } catch (err) {
    ctx.logger.warn(`[p2p:init] Firebase Auth unavailable, continuing without auth: ${(err as Error)?.message ?? String(err)}`);
  }
  const { publicKey, privateKey } = getOrCreateCryptoKeys(db, playerId, generateKeyPair);
  const signingKeys = getOrCreateSigningKeys(db, playerId, generateSigningKeyPair);
  const ownerSecret = getOrCreateOwnerSecret(db, playerId, newOwnerSecret);
  const pinnedKeys = { ...getPinnedPeerKeys(db, playerId), ...getFriendPinnedPubkeys(db, playerId) };
  const { friendCode } = await ctx.service.init(playerId, username, { publicKey, privateKey, signingKeys, ownerSecret, pinnedKeys });
  return { friendCode, firebaseUid: playerId, relay: ctx.service.hasRelay() };
}

export function p2pShutdown(ctx: P2pContext): { ok: true } {
  ctx.service.shutdown();
  ctx._watchedDmSet.clear();
  // Nobody is online now: nothing may go on acting for the player who was.
  ctx.currentPlayerId = null;
  ctx._activeChannel = null;
  ctx.currentCampaignId = null;
  ctx.currentSessionId = null;
  ctx.channelPlayers = new Set();
  return { ok: true };
}

/** True when the channel joined for this campaign has heard from that player. */
export function heardInChannel(ctx: P2pContext, campaignId: string, playerId: string): boolean {
  return ctx.currentCampaignId === campaignId && ctx.channelPlayers.has(playerId);
}

/** The online service acts for one player: signing out, or in as another player, stops it. */
export function p2pSignedInChanged(ctx: P2pContext, playerId: string | null): void {
  const online = ctx.currentPlayerId ?? ctx.service.myId;
  if (online && online !== playerId) p2pShutdown(ctx);
}

/** Fails while the service, or the main side, still acts for a player other than the one signed in. */
export function assertOnlineIsSignedIn(ctx: P2pContext): void {
  const signedIn = ctx.signedInPlayerId();
  for (const acting of [ctx.currentPlayerId, ctx.service.myId]) {
    if (acting && acting !== signedIn) throw new Error(NOT_THE_ONLINE_PLAYER);
  }
}

/**
 * Requests that start or stop the online service, and a read that answers nothing pinned for
 * another player by itself; every other one acts as the online player.
 */
const UNGUARDED = new Set(['p2p:init', 'p2p:shutdown', 'p2p:getFriendKeyInfo']);

function _actingAsSignedIn(registry: HandlerRegistry, ctx: P2pContext): HandlerRegistry {
  return {
    ...registry,
    handle(channel, handler) {
      if (UNGUARDED.has(channel)) return registry.handle(channel, handler);
      registry.handle(channel, ((arg) => {
        assertOnlineIsSignedIn(ctx);
        return handler(arg);
      }) as typeof handler);
    },
  };
}

export function p2pSetAvailability(ctx: P2pContext, status: unknown): { ok: true } {
  if (typeof status !== 'string' || !/^[a-z_-]{1,32}$/.test(status)) {
    throw new Error('The availability must be a status such as "online" or "unavailable".');
  }
  ctx.service.setAvailability(status);
  return { ok: true };
}

export function registerP2pCoreHandlers(registry: HandlerRegistry, ctx: P2pContext): void {
  registry.handle('p2p:init', (arg) => p2pInit(ctx, arg));
  registry.handle('p2p:shutdown', () => p2pShutdown(ctx));
  registry.handle('p2p:setAvailability', (status) => p2pSetAvailability(ctx, status));
}

/**
 * Every relay request: the core, channel, lobby, friends, notifications, bundle and direct messages.
 * `inner` wraps each handler inside the check that the online player is the one signed in.
 */
export function registerP2pHandlers(root: HandlerRegistry, ctx: P2pContext, inner: (r: HandlerRegistry) => HandlerRegistry = (r) => r): void {
  const registry = inner(_actingAsSignedIn(root, ctx));
  registerP2pCoreHandlers(registry, ctx);
  registerP2pChannelHandlers(registry, ctx);
  registerP2pLobbyHandlers(registry, ctx);
  registerP2pFriendHandlers(registry, ctx);
  registerP2pNotificationHandlers(registry, ctx);
  registerP2pBundleHandlers(registry, ctx);
  registerP2pDmHandlers(registry, ctx);
}
