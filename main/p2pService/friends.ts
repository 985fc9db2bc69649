// Friends of the relay service: one-time friend codes on the relay, the "friend_connected"
// notice that completes a friendship on the code owner's side, and the presence watch of friends.
import { randomBytes } from 'node:crypto';
import { FRIEND_CODE_PATTERN, isRelayKey, isUuid, RELAY_ROOT, relayPaths } from '../cloud/relayPaths.ts';
import { makeFriendCode, type P2pService, type PresenceRecord } from './service.ts';
import { sendNotification } from './notify.ts';

export const FRIEND_CODE_LOOKUP_MS = 12_000;
export const FRIEND_CODE_NOT_FOUND = 'Friend code not found or already used.';
export const OWN_FRIEND_CODE = "That's your own friend code.";
export const LOOKUP_TIMED_OUT = 'Lookup timed out. Make sure the other player has the app open.';
export const NOT_A_FRIEND_CODE = 'That is not a friend code: it looks like QND-XXXX-XXXX-XXXX-XXXX.';

export interface FriendCodeNode {
  id: string;
  username: string;
  code: string;
  since: number;
}

/** Fails with a sentence unless `code` has the form of a one-time code. */
export function checkFriendCodeText(code: unknown): string {
  if (typeof code !== 'string' || !FRIEND_CODE_PATTERN.test(code)) throw new Error(NOT_A_FRIEND_CODE);
  return code;
}

/** Publishes a new one-time code for the online player; null while the service has not started. */
export function generateFriendCode(svc: P2pService): string | null {
  if (!svc.myId) return null;
  const hex = randomBytes(8).toString('hex').toUpperCase();
  const code = `QND-${hex.match(/.{4}/g)!.join('-')}`;
  const node: FriendCodeNode = { id: svc.myId, username: svc.myUsername ?? '', code, since: svc.now() };
  svc._fire(svc._ref(relayPaths.friendCode(code)).set(node), 'friend code publication');
  return code;
}

export interface LookupOptions {
  /** Once aborted, a lookup that has not yet removed the node leaves it and reports null. */
  signal?: AbortSignal;
}

/**
 * Reads a code's node and consumes it before reporting its owner. Every failure, and a node
 * whose owner is not a player id, reads as not found.
 */
export async function lookupFriendCode(svc: P2pService, code: string, options: LookupOptions = {}): Promise<FriendCodeNode | null> {
  try {
    const ref = svc._ref(relayPaths.friendCode(code));
    const value = (await ref.read()) as Partial<FriendCodeNode> | null;
    if (!value || typeof value !== 'object' || !isUuid(value.id)) return null;
    if (options.signal?.aborted) return null;
    await ref.remove();
    return {
      id: value.id,
      username: typeof value.username === 'string' ? value.username : '',
      code: typeof value.code === 'string' ? value.code : code,
      since: typeof value.since === 'number' ? value.since : 0,
    };
  } catch (err) {
    svc.logger.warn(`[p2p] friend code lookup failed: ${(err as Error)?.message ?? String(err)}`);
    return null;
  }
}

export function deleteFriendCode(svc: P2pService, code: string): Promise<void> {
  return svc._ref(relayPaths.friendCode(code)).remove();
}

/** Tells a code's owner who used the code; not waited for, a failure is only logged. */
export function notifyFriendConnected(svc: P2pService, recipientId: string, consumedCode: string): void {
  if (!svc.myId) return;
  const payload = { friendId: svc.myId, username: svc.myUsername ?? '', consumedCode };
  sendNotification(svc, recipientId, { type: 'friend_connected', payload, fromFriendCode: makeFriendCode(svc.myId) }).catch(
    (err: unknown) => svc.logger.warn(`[p2p] friend notice to ${recipientId} failed: ${(err as Error)?.message ?? String(err)}`),
  );
}

/** Watches each friend's presence once per start, fetching (and pinning) its key first. */
export function watchFriends(svc: P2pService, friendIds: string[], callback: (friendId: string, presence: PresenceRecord) => void): void {
  const fresh = friendIds.filter((id) => !svc._watchedFriends.has(id));
  for (const id of fresh) {
    relayPaths.presence(id);
    svc._watchedFriends.add(id);
    svc.getSharedKey(id).catch(() => null);
  }
  svc.watchPresence(fresh, callback);
}

/** The id part of a code as far as it can be read back; nothing depends on it. */
export function decodeFriendCode(code: unknown): string | null {
  if (typeof code !== 'string') return null;
  const text = code.replace(/^QND-/, '').replace(/-/g, '').toUpperCase();
  return text === '' ? null : text;
}

/** Discovery of players nearby does not exist on this relay. */
export function publishDiscovery(): void {}

const DM_ROOM_SEGMENT = /^([0-9a-f-]{36})\|([0-9a-f-]{36})$/i;

/** A node below one of the relay's branches, each segment a key the path builder could have made. */
function _isOwnNodePath(path: unknown): path is string {
  if (typeof path !== 'string') return false;
  const [root, ...segments] = path.split('/');
  if (root !== RELAY_ROOT || segments.length < 2) return false;
  return segments.every((s) => {
    const room = DM_ROOM_SEGMENT.exec(s);
    return isRelayKey(s) || FRIEND_CODE_PATTERN.test(s) || (!!room && isUuid(room[1]) && isUuid(room[2]));
  });
}

/**
 * Removes each node under the relay's root; a failed removal is passed over. Anything else (a
 * whole branch, a segment the path builder would refuse) is left alone.
 */
export async function cleanupFirebasePaths(svc: P2pService, paths: string[]): Promise<void> {
  const ours = paths.filter(_isOwnNodePath);
  await Promise.all(ours.map((path) => svc._ref(path).remove().catch(() => undefined)));
}
