// The relay service: the main process's one link to the cloud relay. Each instance serves one
// signed-in player and owns all of its state, so a test can run several players in one process.
import { EventEmitter } from 'node:events';
import { CONNECTED_PATH, type CloudLayer, type CloudLayerFactory, type ListenerError, type Stop } from '../cloud/cloudLayer.ts';
import { checkUuid, relayPaths } from '../cloud/relayPaths.ts';
import {
  deriveSharedKey,
  generateKeyPair,
  identityText,
  isEncryptionPublicKey,
  isSigningPublicKey,
  signText,
  verifyText,
  type KeyPair,
} from '../p2pCrypto.ts';
import { fitted, MAX_CLOCK_AHEAD_MS, PRESENCE_FIELDS } from './bounds.ts';
import { linkCampaign, linkOwner } from './links.ts';
import { TakenItems } from './proof.ts';
import {
  announceChannelMember,
  joinCampaignChannel,
  leaveCampaignChannel,
  setCampaignChannelCharacter,
  type ChannelHandle,
  type JoinOptions,
} from './channel.ts';
import {
  getLobbyFunder,
  getLobbySession,
  announceLobbyEntries,
  joinLobby,
  leaveLobby,
  resetLobbyMeta,
  setLobbyFunder,
  setLobbyQuorum,
  setLobbyReady,
  startLobbySession,
  watchLobbyPresence,
  type LobbyOccupancy,
  type LobbySessionFlag,
} from './lobby.ts';

import {
  activateCampaign,
  fetchCampaignBundle,
  pushSessionHistory,
  unwatchCampaignBundle,
  updateCampaignBundleMember,
  updateCampaignBundleMeta,
  watchCampaignBundle,
  type BundleContent,
  type BundleWriters,
  type SessionHistoryEntry,
} from './bundle.ts';
import { sendDm, watchDm, type DirectMessageEntry, type DmMemory } from './dm.ts';
import {
  cleanupFirebasePaths,
  deleteFriendCode,
  generateFriendCode,
  lookupFriendCode,
  notifyFriendConnected,
  publishDiscovery,
  watchFriends,
  type FriendCodeNode,
} from './friends.ts';
import {
  markNotificationRead,
  sendNotification,
  watchNotifications,
  type InboxPacket,
  type OutgoingNotification,
  type WatchOptions,
} from './notify.ts';

export const PRESENCE_HEARTBEAT_MS = 30_000;
export const EMITTER_LISTENER_LIMIT = 100;
export const NOT_ONLINE = 'You are not online yet. Please wait a moment and try again.';

export type Logger = Pick<Console, 'log' | 'warn' | 'error'>;

export interface PresenceRecord {
  id: string;
  username: string;
  status: string;
  campaignId: string | null;
  lastSeen: number;
  [key: string]: unknown;
}

export interface IdentityKeys {
  privateKey?: string | null;
  publicKey?: string | null;
  /** The Ed25519 pair that signs everything this player sends. */
  signingKeys?: KeyPair | null;
  /** The secret that links a sign-in to this player on the relay. */
  ownerSecret?: string | null;
  /** Peer id to the pinned identity (`identityText` of its two public keys). */
  pinnedKeys?: Record<string, string> | null;
}

/** A player's two published public keys. */
export interface PeerIdentity {
  publicKey: string;
  signingKey: string;
}

export const SELF_KEY_REPLACED =
  'Someone replaced your identity key on the relay. Your friends will refuse anything sent with it; compare safety numbers with them before trusting a new one.';

/** What the identity node's signature covers. */
export function identityStatement(playerId: string, publicKey: string, signingKey: string, ts: number): string {
  return JSON.stringify(['qnd-identity', playerId, publicKey, signingKey, ts]);
}

/** The keys of a published identity node, when it is whole, names `playerId` and is signed by its own signing key. */
export function readIdentityNode(playerId: string, node: unknown): PeerIdentity | null {
  if (!node || typeof node !== 'object') return null;
  const { publicKey, signingKey, playerId: named, ts, sig } = node as Record<string, unknown>;
  if (named !== playerId || typeof ts !== 'number' || !isEncryptionPublicKey(publicKey) || !isSigningPublicKey(signingKey)) return null;
  return verifyText(signingKey, identityStatement(playerId, publicKey, signingKey, ts), sig) ? { publicKey, signingKey } : null;
}

export interface P2pServiceOptions {
  /** Makes the cloud client; called once, at the first cloud use. */
  cloudFactory: CloudLayerFactory;
  now?: () => number;
  logger?: Logger;
}

/** A path on the relay with the nine operations bound to it. */
export interface RelayRef {
  readonly path: string;
  set(value: unknown): Promise<void>;
  update(fields: Record<string, unknown>): Promise<void>;
  append(value: unknown): { key: string; written: Promise<void> };
  remove(): Promise<void>;
  read(): Promise<unknown>;
  onValue(listener: (value: unknown) => void, onError?: ListenerError): Stop;
  onChildAdded(listener: (key: string, value: unknown) => void, onError?: ListenerError): Stop;
  onChildChanged(listener: (key: string, value: unknown) => void, onError?: ListenerError): Stop;
  onDisconnectUpdate(fields: Record<string, unknown>): Promise<void>;
}

/** "QND-" and the first 16 hex digits of the player id, upper case, in four groups. */
export function makeFriendCode(playerId: string): string {
  const hex = checkUuid(playerId, 'player id').replace(/-/g, '').slice(0, 16).toUpperCase();
  return `QND-${hex.match(/.{4}/g)!.join('-')}`;
}

export class P2pService {
  myId: string | null = null;
  myUsername: string | null = null;
  myPrivateKey: string | null = null;
  myEphKey: KeyPair | null = null;
  /** The own signing pair, or null. */
  mySigningKeys: KeyPair | null = null;
  myStatus = 'online';
  presenceTimer: ReturnType<typeof setInterval> | null = null;
  currentCampaignId: string | null = null;
  _sharedKeyCache = new Map<string, Buffer>();
  _idPubCache = new Map<string, string>();
  /** Peer id to the signing key accepted with its identity key during this start. */
  _signPubCache = new Map<string, string>();
  /** Peers whose published node could not be read as an identity; logged once per start. */
  _badIdentityLogged = new Set<string>();
  _pinnedKeys = new Map<string, string>();
  activeSubs: Stop[] = [];
  campaignSubs: Stop[] = [];
  campaignBundleSub: Stop | null = null;
  _watchedLobbies = new Set<string>();
  /** Lobbies where the own entry is in (written and not left) in this start. */
  _lobbyEntries = new Set<string>();
  /** The connection to the relay as `CONNECTED_PATH` last said: unknown before its first true. */
  _connection: 'unknown' | 'up' | 'lost' = 'unknown';
  /** Lobbies whose listener pair runs in this start of the online service. */
  _joinedLobbies = new Set<string>();
  /** Each joined lobby's children as last shown, for a lobby opened again in the same start. */
  _lobbyViews = new Map<string, Map<string, Record<string, unknown>>>();
  /** The channel key of the joined campaign, or null. */
  _channelKey: Buffer | null = null;
  /** Campaign and bundle field to the content last taken. */
  _bundleFields = new Map<string, unknown>();
  /** The campaign's host by this computer's own records; the handlers set it. */
  campaignHost: (campaignId: string) => string | null = () => null;
  /** Campaign id to the lobby session flag last taken. */
  _lobbyFlags = new Map<string, Record<string, unknown>>();
  /** Campaign id to the lobby funder last taken. */
  _lobbyFunders = new Map<string, string | null>();
  /** The inbox listener runs at most once per start. */
  _notificationsWatched = false;
  /** Friends whose presence is watched in this start. */
  _watchedFriends = new Set<string>();
  /** Signed items taken in this process, so one written back unchanged is refused. */
  _taken = new TakenItems();
  /** The last time stamped on each own replaced value, so its times strictly increase. */
  private readonly _lastStamp = new Map<string, number>();
  /** Faults already logged in this start, one line per kind of fault. */
  private readonly _loggedFaults = new Set<string>();

  readonly now: () => number;
  readonly logger: Logger;
  private readonly cloudFactory: CloudLayerFactory;
  private readonly emitter = new EventEmitter();
  private cloud: CloudLayer | null = null;
  private uid: string | null = null;
  private lastWriteFailure: string | null = null;
  private readonly _inflight = new Set<Promise<unknown>>();

  constructor(options: P2pServiceOptions) {
    this.cloudFactory = options.cloudFactory;
    this.now = options.now ?? Date.now;
    this.logger = options.logger ?? console;
    this.emitter.setMaxListeners(EMITTER_LISTENER_LIMIT);
  }

  // --- emitter ---

  on(event: string, listener: (data: any) => void): this {
    this.emitter.on(event, listener);
    return this;
  }

  off(event: string, listener: (data: any) => void): this {
    this.emitter.off(event, listener);
    return this;
  }

  emit(event: string, data: unknown): boolean {
    return this.emitter.emit(event, data);
  }

  // --- cloud access ---

  /** Makes the cloud client on first use; later calls give the same one. */
  _ensureDb(): CloudLayer {
    this.cloud ??= this.cloudFactory();
    return this.cloud;
  }

  /** The operations at one path; build `path` with `relayPaths`, which checks outside values. */
  _ref(path: string): RelayRef {
    const cloud = this._ensureDb();
    return {
      path,
      set: (value) => cloud.set(path, value),
      update: (fields) => cloud.update(path, fields),
      append: (value) => cloud.append(path, value),
      remove: () => cloud.remove(path),
      read: () => cloud.read(path),
      onValue: (listener, onError) => cloud.onValue(path, listener, onError ?? this._listenerError(path)),
      onChildAdded: (listener, onError) => cloud.onChildAdded(path, listener, onError ?? this._listenerError(path)),
      onChildChanged: (listener, onError) => cloud.onChildChanged(path, listener, onError ?? this._listenerError(path)),
      onDisconnectUpdate: (fields) => cloud.onDisconnectUpdate(path, fields),
    };
  }

  serverTime(): unknown {
    return this._ensureDb().serverTime();
  }

  /** The relay's clock, as its own offset report puts it. */
  relayNow(): number {
    return this._ensureDb().serverNow();
  }

  /** Starts a write without waiting; a failure is logged once per distinct reason, never raised. */
  _fire(write: Promise<unknown>, what: string): void {
    this._inflight.add(write);
    void write.then(
      () => this._inflight.delete(write),
      () => this._inflight.delete(write),
    );
    write.catch((err: unknown) => {
      const reason = err instanceof Error ? err.message : String(err);
      if (reason === this.lastWriteFailure) return;
      this.lastWriteFailure = reason;
      this.logger.warn(`[p2p] ${what} failed: ${reason}`);
    });
  }

  /** The time for an own item: now, but never further ahead of the relay's clock than receivers take. */
  itemNow(): number {
    return Math.min(this.now(), this.relayNow() + MAX_CLOCK_AHEAD_MS);
  }

  /** A time for an own item of this scope and kind: now, but always later than the last one. */
  _stamp(scope: string, kind: string): number {
    const key = `${scope}|${kind}`;
    const ts = Math.max(this.itemNow(), (this._lastStamp.get(key) ?? -1) + 1);
    this._lastStamp.set(key, ts);
    return ts;
  }

  /**
   * Notes a time seen on a replaced value of the relay, so the next own one is stamped after it; a
   * time further ahead of the relay's clock than its rules allow would push every own stamp past them.
   */
  _noteStamp(scope: string, kind: string, ts: unknown): void {
    if (typeof ts !== 'number' || !Number.isSafeInteger(ts) || ts > this.relayNow() + MAX_CLOCK_AHEAD_MS) return;
    const key = `${scope}|${kind}`;
    this._lastStamp.set(key, Math.max(ts, this._lastStamp.get(key) ?? -1));
  }

  /** Drops an item from the relay with one log line per kind of fault and start. */
  _drop(what: string, reason: string): void {
    const key = `${what}|${reason}`;
    if (this._loggedFaults.has(key)) return;
    this._loggedFaults.add(key);
    this.logger.warn(`[p2p] dropped ${what} from the relay: ${reason}`);
  }

  private _listenerError(path: string): ListenerError {
    return (err) => this.logger.warn(`[p2p] listener on ${path} was cancelled: ${err.message}`);
  }

  /** False when this computer has no relay set up, so play stays on it. */
  hasRelay(): boolean {
    return this._ensureDb().offline !== true;
  }

  async ensureAuth(): Promise<string> {
    if (this.uid) return this.uid;
    const uid = await this._ensureDb().signIn();
    this.uid = uid;
    return uid;
  }

  getMyFirebaseUid(): string | null {
    return this.uid;
  }

  // --- start and stop ---

  async init(firebaseUid: string, username: string, keys: IdentityKeys = {}): Promise<{ friendCode: string }> {
    // Checks the id before anything starts.
    const friendCode = makeFriendCode(firebaseUid);
    // A start without a stop first (a reload, a new sign-in) replaces everything the last one left running.
    this._stopRunning();

    this.myId = firebaseUid;
    this.myUsername = username;
    this.myPrivateKey = keys.privateKey ?? null;
    this.mySigningKeys = keys.signingKeys ?? null;
    this.myStatus = 'online';
    this._sharedKeyCache.clear();
    this._idPubCache.clear();
    this._signPubCache.clear();
    this._badIdentityLogged.clear();
    this._loggedFaults.clear();
    this._pinnedKeys = new Map(Object.entries(keys.pinnedKeys ?? {}));
    this.myEphKey = generateKeyPair();

    // The link comes first: the relay's rules take the player's own writes only from a linked sign-in.
    if (keys.ownerSecret) linkOwner(this, firebaseUid, keys.ownerSecret);
    // Registered before the first presence write, so a crash right after still ends "offline".
    this._armPresence();
    this._putPresence('online');
    if (keys.publicKey && this.mySigningKeys) this._publishIdentityKey(firebaseUid, keys.publicKey, this.mySigningKeys);

    this.presenceTimer = setInterval(() => this._putPresence(), PRESENCE_HEARTBEAT_MS);
    this._watchConnection();
    return { friendCode };
  }

  /** Registers the disconnect write that marks an own node `status` at the relay's time in `timeField`; gives the node. */
  _armDisconnect(path: string, status: string, timeField: string, what: string): RelayRef {
    const node = this._ref(path);
    this._fire(node.onDisconnectUpdate({ status, [timeField]: this.serverTime() }), what);
    return node;
  }

  /** Registers the disconnect write of the own presence node. */
  private _armPresence(): void {
    if (this.myId) this._armDisconnect(relayPaths.presence(this.myId), 'offline', 'lastSeen', 'presence disconnect write');
  }

  /**
   * The relay runs a client's disconnect writes when its connection drops and then forgets them, so
   * a player whose connection comes back while the app runs would read "offline" for good: when it
   * is back, everything they marked is armed again and written as it stood before the drop.
   */
  private _watchConnection(): void {
    const stop = this._ensureDb().onValue(
      CONNECTED_PATH,
      (value) => {
        if (value === true) {
          const back = this._connection === 'lost';
          this._connection = 'up';
          if (back) this._connectionBack();
          if (back) this.emit('connection', { connected: true });
        } else if (value === false && this._connection === 'up') {
          this._connection = 'lost';
          this.logger.warn('[p2p] the connection to the relay was lost');
          this.emit('connection', { connected: false });
        }
      },
      this._listenerError(CONNECTED_PATH),
    );
    this.activeSubs.push(stop);
  }

  private _connectionBack(): void {
    if (!this.myId) return;
    this.logger.log('[p2p] the connection to the relay is back; presence written again');
    // Armed before each write, so a drop right after still ends "offline".
    this._armPresence();
    this._putPresence();
    announceChannelMember(this);
    announceLobbyEntries(this);
  }

  private _publishIdentityKey(ownId: string, publicKey: string, signing: KeyPair): void {
    const node = this._ref(relayPaths.pubkey(ownId));
    node
      .read()
      .then((value) => {
        if (value === null || value === undefined) {
          const ts = this.now();
          const sig = signText(signing.privateKey, identityStatement(ownId, publicKey, signing.publicKey, ts));
          this._fire(node.set({ publicKey, signingKey: signing.publicKey, playerId: ownId, ts, sig }), 'identity key publication');
          return;
        }
        const published = readIdentityNode(ownId, value);
        if (!published || identityText(published.publicKey, published.signingKey) !== identityText(publicKey, signing.publicKey)) {
          this.logger.error(`[p2p] Published identity key does not match local keypair for ${ownId}`);
          this.emit('pubkey:self-mismatch', { peerId: ownId });
        }
      })
      .catch((err: unknown) => {
        // Tried again at the next start.
        this.logger.warn(`[p2p] identity key check failed: ${err instanceof Error ? err.message : String(err)}`);
      });
  }

  /** Stops the heartbeat and every listener; writes nothing. */
  /** Waits for the writes under way, at most the given time. */
  async settleWrites(limitMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, limitMs);
    });
    await Promise.race([Promise.allSettled([...this._inflight]), limit]);
    clearTimeout(timer);
  }

  _stopRunning(): void {
    if (this.presenceTimer) clearInterval(this.presenceTimer);
    this.presenceTimer = null;
    for (const stop of this.activeSubs.splice(0)) {
      try {
        stop();
      } catch {
        // A listener that cannot be stopped is already gone.
      }
    }
    this._clearCampaignSubs();
    this.currentCampaignId = null;
    this._channelKey = null;
    this._lobbyFunders.clear();
    this._lobbyFlags.clear();
    if (this.campaignBundleSub) {
      try {
        this.campaignBundleSub();
      } catch {
        // As above.
      }
    }
    this.campaignBundleSub = null;
    this._watchedLobbies.clear();
    this._joinedLobbies.clear();
    this._lobbyEntries.clear();
    this._connection = 'unknown';
    this._lobbyViews.clear();
    this._notificationsWatched = false;
    this._watchedFriends.clear();
  }

  /** Stops and forgets the campaign channel's listeners. */
  _clearCampaignSubs(): void {
    for (const stop of this.campaignSubs.splice(0)) {
      try {
        stop();
      } catch {
        // As above.
      }
    }
  }

  shutdown(): void {
    // Leaving the channel first: the others see this player offline now, not at the lost connection.
    if (this.myId && this.currentCampaignId) leaveCampaignChannel(this, this.currentCampaignId);
    if (this.myId) this._putPresence('offline');
    this._stopRunning();
    this._sharedKeyCache.clear();
    this._idPubCache.clear();
    this._signPubCache.clear();
    this._pinnedKeys.clear();
    this.myId = null;
    this.myUsername = null;
    this.myPrivateKey = null;
    this.mySigningKeys = null;
    this.myEphKey = null;
  }

  // --- presence ---

  _putPresence(status?: string, extra: Record<string, unknown> = {}): void {
    if (!this.myId) return;
    if (status) this.myStatus = status;
    const record = {
      id: this.myId,
      username: this.myUsername ?? '',
      status: status || this.myStatus || 'online',
      campaignId: this.currentCampaignId ?? null,
      lastSeen: this.now(),
      ...extra,
    };
    this._fire(this._ref(relayPaths.presence(this.myId)).update(record), 'presence write');
  }

  setAvailability(status: string): void {
    this.myStatus = status;
    this._putPresence(status);
  }

  watchPresence(ids: string[], callback: (id: string, record: PresenceRecord) => void): void {
    const paths = ids.map((id) => [id, relayPaths.presence(id)] as const);
    for (const [id, path] of paths) {
      const stop = this._ref(path).onValue((value) => {
        if (value === null || value === undefined) return;
        const record = fitted(value, PRESENCE_FIELDS, ['status']);
        if (!record) return this._drop('a presence record', 'its fields are not of their kinds and sizes');
        // The cloud drops null fields, so an absent campaign arrives as a missing key.
        callback(id, { ...record, campaignId: (record.campaignId as string | undefined) ?? null } as PresenceRecord);
      });
      this.activeSubs.push(stop);
    }
  }

  // --- identity keys ---

  /** A peer's two keys, trusted on first sight and then only while they stay the same texts. */
  async _getIdentity(peerId: string): Promise<PeerIdentity | null> {
    const path = relayPaths.pubkey(peerId);
    const cachedKey = this._idPubCache.get(peerId);
    const cachedSign = this._signPubCache.get(peerId);
    if (cachedKey && cachedSign) return { publicKey: cachedKey, signingKey: cachedSign };
    const node = await this._ref(path).read();
    if (node === null || node === undefined) return null;
    const identity = readIdentityNode(peerId, node);
    if (!identity) {
      if (!this._badIdentityLogged.has(peerId)) {
        this._badIdentityLogged.add(peerId);
        this.logger.warn(`[p2p] The identity key node of ${peerId} is not a signed pair of keys; refusing it`);
      }
      return null;
    }
    const published = identityText(identity.publicKey, identity.signingKey);
    const pinned = this._pinnedKeys.get(peerId);
    if (pinned !== undefined && pinned !== published) {
      this.logger.warn(`[p2p] Public key changed for ${peerId} -- possible MITM, refusing key`);
      this.emit('pubkey:mismatch', { peerId });
      return null;
    }
    if (pinned === undefined) {
      this._pinnedKeys.set(peerId, published);
      this.emit('pubkey:first-seen', { peerId, publicKey: published });
    }
    this._idPubCache.set(peerId, identity.publicKey);
    this._signPubCache.set(peerId, identity.signingKey);
    return identity;
  }

  /** A peer's X25519 identity key, or null. */
  async _getIdPub(peerId: string): Promise<string | null> {
    return (await this._getIdentity(peerId))?.publicKey ?? null;
  }

  /** A peer's signing key, pinned with its identity key; the own one without a read. */
  async _getSignPub(peerId: string): Promise<string | null> {
    if (peerId === this.myId && this.mySigningKeys) return this.mySigningKeys.publicKey;
    return (await this._getIdentity(peerId))?.signingKey ?? null;
  }

  /** The own signature over a text, or null without a signing key. */
  _sign(text: string): string | null {
    return this.mySigningKeys ? signText(this.mySigningKeys.privateKey, text) : null;
  }

  _getIdPubForFriend(peerId: string): Promise<string | null> {
    return this._getIdPub(peerId);
  }

  async getSharedKey(peerId: string): Promise<Buffer | null> {
    const cached = this._sharedKeyCache.get(peerId);
    if (cached) return cached;
    if (!this.myPrivateKey) return null;
    const peerKey = await this._getIdPub(peerId);
    if (!peerKey) return null;
    try {
      const key = deriveSharedKey(this.myPrivateKey, peerKey);
      this._sharedKeyCache.set(peerId, key);
      return key;
    } catch {
      return null;
    }
  }

  // Each part lives in its own file; the service offers it under the same name.

  // --- campaign channel and lobby ---

  /** Links this sign-in to a campaign whose secret this computer holds, so the rules take its writes. */
  linkCampaign(campaignId: string, channelSecret: string | null | undefined): void {
    linkCampaign(this, campaignId, channelSecret);
  }

  joinCampaignChannel(campaignId: string, options?: JoinOptions): ChannelHandle {
    return joinCampaignChannel(this, campaignId, options);
  }

  setCampaignChannelCharacter(fields?: unknown): void {
    setCampaignChannelCharacter(this, fields);
  }

  leaveCampaignChannel(campaignId: string): void {
    leaveCampaignChannel(this, campaignId);
  }

  joinLobby(
    campaignId: string,
    character: unknown,
    hasApiKey: unknown,
    callback: (key: string, value: Record<string, unknown>) => void,
    channelSecret?: string | null,
  ): Promise<void> {
    return joinLobby(this, campaignId, character, hasApiKey, callback, channelSecret);
  }

  setLobbyReady(campaignId: string, ready: unknown): void {
    setLobbyReady(this, campaignId, ready);
  }

  setLobbyFunder(campaignId: string, playerId: string | null, channelSecret?: string | null): void {
    setLobbyFunder(this, campaignId, playerId, channelSecret);
  }

  setLobbyQuorum(campaignId: string, byId: string | null): void {
    setLobbyQuorum(this, campaignId, byId);
  }

  startLobbySession(campaignId: string, funderId: string | null, startedBy: string | null): void {
    startLobbySession(this, campaignId, funderId, startedBy);
  }

  /** The lobby's accepted funder of the campaign, read now. */
  getLobbyFunder(campaignId: string, channelSecret?: string | null): Promise<string | null> {
    return getLobbyFunder(this, campaignId, channelSecret);
  }

  getLobbySession(campaignId: string, channelSecret?: string | null): Promise<LobbySessionFlag | null> {
    return getLobbySession(this, campaignId, channelSecret);
  }

  resetLobbyMeta(campaignId: string): Promise<void> {
    return resetLobbyMeta(this, campaignId);
  }

  leaveLobby(campaignId: string): void {
    leaveLobby(this, campaignId);
  }

  watchLobbyPresence(
    campaignIds: string[],
    callback: (campaignId: string, occupancy: LobbyOccupancy) => void,
    secretFor?: (campaignId: string) => string | null,
  ): void {
    watchLobbyPresence(this, campaignIds, callback, secretFor);
  }

  // --- friends and friend codes ---

  generateFriendCode(): string | null {
    return generateFriendCode(this);
  }

  lookupFriendCode(code: string, callback: (node: FriendCodeNode | null) => void): void {
    void lookupFriendCode(this, code).then(callback);
  }

  deleteFriendCode(code: string): Promise<void> {
    return deleteFriendCode(this, code);
  }

  notifyFriendConnected(recipientId: string, consumedCode: string): void {
    notifyFriendConnected(this, recipientId, consumedCode);
  }

  watchFriends(friendIds: string[], callback: (friendId: string, presence: PresenceRecord) => void): void {
    watchFriends(this, friendIds, callback);
  }

  publishDiscovery(): void {
    publishDiscovery();
  }

  cleanupFirebasePaths(paths: string[]): Promise<void> {
    return cleanupFirebasePaths(this, paths);
  }

  // --- notifications ---

  sendNotification(recipientId: string, notification: OutgoingNotification): Promise<{ ok: true }> {
    return sendNotification(this, recipientId, notification);
  }

  watchNotifications(callback: (packet: InboxPacket) => unknown, options?: WatchOptions): void {
    watchNotifications(this, callback, options);
  }

  markNotificationRead(entryKey: string): void {
    markNotificationRead(this, entryKey);
  }

  // --- campaign bundle ---

  activateCampaign(campaignId: string, content: BundleContent, channelSecret: string | null | undefined): Promise<void> {
    return activateCampaign(this, campaignId, content, channelSecret);
  }

  fetchCampaignBundle(campaignId: string, channelSecret: string | null | undefined, writers: BundleWriters): Promise<Record<string, unknown> | null> {
    return fetchCampaignBundle(this, campaignId, channelSecret, writers);
  }

  updateCampaignBundleMeta(campaignId: string, fields: Record<string, unknown>): Promise<void> {
    return updateCampaignBundleMeta(this, campaignId, fields);
  }

  updateCampaignBundleMember(campaignId: string, memberKey: string, fields: Record<string, unknown>): Promise<void> {
    return updateCampaignBundleMember(this, campaignId, memberKey, fields);
  }

  pushSessionHistory(campaignId: string, entries: SessionHistoryEntry[], channelSecret?: string | null): Promise<void> {
    return pushSessionHistory(this, campaignId, entries, channelSecret);
  }

  watchCampaignBundle(
    campaignId: string,
    channelSecret: string | null | undefined,
    callback: (bundle: Record<string, unknown>) => void,
    writers?: BundleWriters,
  ): void {
    watchCampaignBundle(this, campaignId, channelSecret, callback, writers);
  }

  unwatchCampaignBundle(): void {
    unwatchCampaignBundle(this);
  }

  // --- direct messages ---

  sendDm(recipientId: string, text: string): Promise<void> {
    return sendDm(this, recipientId, text);
  }

  watchDm(recipientId: string, callback: (message: DirectMessageEntry) => void, memory?: DmMemory): Promise<void> {
    return watchDm(this, recipientId, callback, memory);
  }
}

export function createP2pService(options: P2pServiceOptions): P2pService {
  return new P2pService(options);
}
