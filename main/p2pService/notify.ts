// Notifications of the relay service: every packet in a player's inbox is sealed under the pair
// key of sender and recipient, with its type, sender, name, recipient and time bound into the tag,
// so a packet can be neither forged nor replayed as another type or into another inbox.
import { isUuid, relayPaths } from '../cloud/relayPaths.ts';
import { decrypt, encrypt } from '../p2pCrypto.ts';
import { NOT_ONLINE, type P2pService } from './service.ts';
import { envelopeOf, isRecord } from './seal.ts';

export const INVITE_KEY_MISSING =
  "Cannot send this invite securely yet — the recipient's encryption key is not available. Ask them to open the app once, then retry.";
export const NOTICE_KEY_MISSING =
  "Cannot send this notification securely yet: the recipient's encryption key is not available. Ask them to open the app once, then retry.";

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


/** Seals and appends one packet; fails, writing nothing, without a pair key. */
export async function sendNotification(svc: P2pService, recipientId: string, notification: OutgoingNotification): Promise<{ ok: true }> {
  const inbox = relayPaths.notifyInbox(recipientId);
  if (!svc.myId) throw new Error(NOT_ONLINE);
  const key = await svc.getSharedKey(recipientId).catch(() => null);
  if (!key) throw new Error(notification.type === 'campaign_invite' ? INVITE_KEY_MISSING : NOTICE_KEY_MISSING);
  const plain = {
    type: notification.type,
    from: svc.myId,
    fromUsername: svc.myUsername ?? '',
    ...(notification.fromFriendCode ? { fromFriendCode: notification.fromFriendCode } : {}),
    createdAt: svc.now(),
  };
  const sealed = encrypt(key, JSON.stringify(notification.payload ?? {}), associated({ ...plain, fromFriendCode: plain.fromFriendCode, recipientId }));
  await svc._ref(inbox).append({ ...plain, enc: 1, ...sealed, read: false }).written;
  return { ok: true };
}

export interface WatchOptions {
  /** Asked before any key is fetched: a packet it refuses is dropped and left as it is. */
  accept?: (from: string, type: unknown) => boolean;
}

/**
 * Reports each unread packet of the own inbox that opens, one at a time: a packet waits for its
 * key, and the next one waits for the callback. One listener per start of the service.
 */
export function watchNotifications(svc: P2pService, callback: (packet: InboxPacket) => unknown, options: WatchOptions = {}): void {
  if (!svc.myId || svc._notificationsWatched) return;
  const ownId = svc.myId;
  svc._notificationsWatched = true;
  let queue: Promise<unknown> = Promise.resolve();

  const handle = async (entryKey: string, raw: unknown) => {
    if (!isRecord(raw) || raw.read === true || !isUuid(raw.from)) return;
    const from = raw.from;
    if (options.accept && !options.accept(from, raw.type)) return;
    const envelope = raw.enc === 1 ? envelopeOf(raw) : null;
    if (!envelope || typeof raw.type !== 'string') return;
    const key = await svc.getSharedKey(from).catch(() => null);
    const binding = { ...(raw as unknown as Binding), recipientId: ownId };
    const text = key ? decrypt(key, envelope, associated(binding)) : null;
    if (text === null) {
      svc.logger.warn(`[p2p] Could not decrypt secret notification from ${from} - will retry next launch`);
      return;
    }
    await callback({
      type: raw.type,
      from,
      fromUsername: typeof raw.fromUsername === 'string' ? raw.fromUsername : '',
      ...(typeof raw.fromFriendCode === 'string' ? { fromFriendCode: raw.fromFriendCode } : {}),
      createdAt: typeof raw.createdAt === 'number' ? raw.createdAt : 0,
      read: false,
      payload: text,
      key: entryKey,
    });
  };

  const stop = svc._ref(relayPaths.notifyInbox(ownId)).onChildAdded((entryKey, raw) => {
    queue = queue
      .then(() => handle(entryKey, raw))
      .catch((err: unknown) => svc.logger.warn(`[p2p] notification intake failed: ${(err as Error)?.message ?? String(err)}`));
  });
  svc.activeSubs.push(stop);
}

/** Marks an inbox entry handled, by its relay key; not waited for. */
export function markNotificationRead(svc: P2pService, entryKey: string): void {
  if (!svc.myId) return;
  svc._fire(svc._ref(relayPaths.notifyItem(svc.myId, entryKey)).update({ read: true }), 'notification read mark');
}
