// Notifications of the relay service: every packet in a player's inbox is sealed under the pair
// key of sender and recipient, with its type, sender, name, recipient and time bound into the tag,
// so a packet can be neither forged nor replayed as another type or into another inbox.
import { isUuid, relayPaths } from '../cloud/relayPaths.ts';
import { decrypt, encrypt } from '../p2pCrypto.ts';
import { NOT_ONLINE, type P2pService } from './service.ts';
import { boundedName, byteLength, MAX_LINE_BYTES, MAX_SEALED_LINE_CHARS } from './bounds.ts';
import { aheadOfRelay, newItemId, proofStatement, serial, signedBy } from './proof.ts';
import { envelopeOf, isRecord } from './seal.ts';

export const INVITE_KEY_MISSING =
  "Cannot send this invite securely yet — the recipient's encryption key is not available. Ask them to open the app once, then retry.";
export const NOTICE_KEY_MISSING =
  "Cannot send this notification securely yet: the recipient's encryption key is not available. Ask them to open the app once, then retry.";

export const NOTICE_TOO_LARGE = 'This notification is too large to send: a notification can carry at most 16 KB.';

export interface OutgoingNotification {
  type: string;
  payload?: unknown;
  /** "friend_connected" only: the sender's static code. */
  fromFriendCode?: string;
}

/** A packet as the listener reports it: opened, with its payload as JSON text and its entry key. */
export interface InboxPacket {
  type: string;
  from: string;
  fromUsername: string;
  fromFriendCode?: string;
  createdAt: number;
  read: boolean;
  payload: string;
  key: string;
  /** The sender's id of this item, the same in every copy of it. */
  id: string;
}


export function _payloadCarriesSecret(payload: unknown): boolean {
  return isRecord(payload) && typeof payload.channelSecret === 'string' && payload.channelSecret !== '';
}

interface Binding {
  type: unknown;
  from: unknown;
  fromUsername: unknown;
  fromFriendCode: unknown;
  recipientId: string;
  createdAt: unknown;
}

const associated = (b: Binding) =>
  JSON.stringify(['qnd-notify', b.type, b.from, b.fromUsername, b.fromFriendCode ?? null, b.recipientId, b.createdAt]);


/** What a notification's signature covers beyond the proof fields. */
const signedExtra = (type: unknown, fromUsername: unknown, fromFriendCode: unknown) => [type, fromUsername, fromFriendCode ?? null];

/** Seals, signs and appends one packet; fails, writing nothing, without a pair key. */
export async function sendNotification(svc: P2pService, recipientId: string, notification: OutgoingNotification): Promise<{ ok: true }> {
  const inbox = relayPaths.notifyInbox(recipientId);
  if (!svc.myId) throw new Error(NOT_ONLINE);
  const text = JSON.stringify(notification.payload ?? {});
  if (byteLength(text) > MAX_LINE_BYTES) throw new Error(NOTICE_TOO_LARGE);
  const key = await svc.getSharedKey(recipientId).catch(() => null);
  if (!key || !svc.mySigningKeys) throw new Error(notification.type === 'campaign_invite' ? INVITE_KEY_MISSING : NOTICE_KEY_MISSING);
  const plain = {
    type: notification.type,
    from: svc.myId,
    fromUsername: svc.myUsername ?? '',
    ...(notification.fromFriendCode ? { fromFriendCode: notification.fromFriendCode } : {}),
    createdAt: svc.itemNow(),
    id: newItemId(),
  };
  const sealed = encrypt(key, text, associated({ ...plain, fromFriendCode: plain.fromFriendCode, recipientId }));
  const extra = signedExtra(plain.type, plain.fromUsername, plain.fromFriendCode);
  const sig = svc._sign(proofStatement(recipientId, 'notify', plain.from, plain.createdAt, plain.id, sealed, extra))!;
  await svc._ref(inbox).append({ ...plain, enc: 1, ...sealed, sig, read: false }).written;
  return { ok: true };
}

/** The receiver's own memory of its inbox, kept where a restart does not lose it. */
export interface InboxMemory {
  /** True when this sender's item id was taken (or given up on) before. */
  taken(from: string, id: string): boolean;
  /** Gives the item up for good: forged, or not to be tried again. */
  dead(from: string, id: string): void;
  /** Counts one failed opening; answers false once the entry has had its tries. */
  tryAgain(from: string, id: string): boolean;
}

export interface WatchOptions {
  /** Asked before any key is fetched: why the packet is refused, or null. A refused packet is removed. */
  refuse?: (from: string, type: string) => string | null;
  memory?: InboxMemory;
}

/** The unread notices one sender may have in an inbox; the rest are removed unread. */
export const MAX_UNREAD_PER_SENDER = 50;

const TYPE_PATTERN = /^[a-z_]{1,64}$/;

/**
 * Reports each packet of the own inbox that opens, is signed by its sender and was not taken
 * before, one at a time: a packet waits for its key, and the next one waits for the callback.
 * Whether a packet was handled is the receiver's own memory's to say, never the relay's flag.
 * One listener per start of the service.
 */
export function watchNotifications(svc: P2pService, callback: (packet: InboxPacket) => unknown, options: WatchOptions = {}): void {
  if (!svc.myId || svc._notificationsWatched) return;
  const ownId = svc.myId;
  svc._notificationsWatched = true;
  const memory = options.memory;

  /** Unread entries per sender seen in this start and not yet handled. */
  const unread = new Map<string, number>();
  const discard = (entryKey: string, reason: string) => {
    svc._drop('a notification', reason);
    svc._fire(svc._ref(relayPaths.notifyItem(ownId, entryKey)).remove(), 'notification removal');
  };

  const handle = async (entryKey: string, raw: unknown) => {
    if (!isRecord(raw) || !isUuid(raw.from)) return svc._drop('a notification', 'it names no sender');
    const from = raw.from;
    const { type, id, createdAt, sig } = raw;
    if (typeof type !== 'string' || !TYPE_PATTERN.test(type) || typeof id !== 'string' || !/^[0-9A-Za-z_-]{1,64}$/.test(id)) {
      return svc._drop('a notification', 'its type or id has the wrong shape');
    }
    if (typeof createdAt !== 'number' || typeof sig !== 'string' || boundedName(raw.fromUsername) === null) {
      return svc._drop('a notification', 'its time, signature or name has the wrong shape');
    }
    if (raw.fromFriendCode !== undefined && (typeof raw.fromFriendCode !== 'string' || raw.fromFriendCode.length > 32)) {
      return svc._drop('a notification', 'its friend code has the wrong shape');
    }
    if (memory?.taken(from, id)) return;
    const refused = options.refuse?.(from, type);
    if (refused) return discard(entryKey, refused);
    const ahead = aheadOfRelay(svc, createdAt);
    if (ahead) return svc._drop('a notification', ahead);
    const envelope = raw.enc === 1 ? envelopeOf(raw) : null;
    if (!envelope || envelope.data.length > MAX_SEALED_LINE_CHARS) {
      memory?.dead(from, id);
      return svc._drop('a notification', 'it is not a sealed packet of a fitting size');
    }
    const key = await svc.getSharedKey(from).catch(() => null);
    const binding = { ...(raw as unknown as Binding), recipientId: ownId };
    const text = key ? decrypt(key, envelope, associated(binding)) : null;
    if (text === null) {
      svc.logger.warn(`[p2p] Could not decrypt secret notification from ${from} - will retry next launch`);
      if (memory && !memory.tryAgain(from, id)) memory.dead(from, id);
      return;
    }
    const extra = signedExtra(type, raw.fromUsername, raw.fromFriendCode);
    if (!(await signedBy(svc, from, proofStatement(ownId, 'notify', from, createdAt, id, envelope, extra), sig))) {
      memory?.dead(from, id);
      return svc._drop('a notification', `it is not signed by ${from}`);
    }
    await callback({
      type,
      from,
      fromUsername: raw.fromUsername as string,
      ...(typeof raw.fromFriendCode === 'string' ? { fromFriendCode: raw.fromFriendCode } : {}),
      createdAt,
      read: false,
      payload: text,
      key: entryKey,
      id,
    });
  };

  const run = serial((err: unknown) => svc.logger.warn(`[p2p] notification intake failed: ${(err as Error)?.message ?? String(err)}`));
  // Counted as they arrive, before any waits its turn, so a flood is cut at once.
  const stop = svc._ref(relayPaths.notifyInbox(ownId)).onChildAdded((entryKey, raw) => {
    const sender = isRecord(raw) && isUuid(raw.from) && raw.read !== true ? raw.from : null;
    if (sender) {
      const count = (unread.get(sender) ?? 0) + 1;
      if (count > MAX_UNREAD_PER_SENDER) return discard(entryKey, `its sender has more than ${MAX_UNREAD_PER_SENDER} unread notices here`);
      unread.set(sender, count);
    }
    run(async () => {
      try {
        await handle(entryKey, raw);
      } finally {
        if (sender) unread.set(sender, (unread.get(sender) ?? 1) - 1);
      }
    });
  });
  svc.activeSubs.push(stop);
}

/** Marks an inbox entry handled, by its relay key; not waited for. */
export function markNotificationRead(svc: P2pService, entryKey: string): void {
  if (!svc.myId) return;
  svc._fire(svc._ref(relayPaths.notifyItem(svc.myId, entryKey)).update({ read: true }), 'notification read mark');
}
