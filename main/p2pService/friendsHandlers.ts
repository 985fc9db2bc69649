// The main process's side of friends: one-time codes, adding by code within the lookup limit,
// the friend list, presence pushes and the safety number.
import type { EventMap } from '../bridge/contract.ts';
import type { HandlerRegistry } from '../bridge/registry.ts';
import type { FriendKeyInfo } from '../bridge/records.ts';
import { checkUuid } from '../cloud/relayPaths.ts';
import {
  addFriend,
  deletePendingCode,
  getFriendPinnedPubkeys,
  getFriends,
  getOrCreateCryptoKeys,
  getPendingCodes,
  pinFriendPubkey,
  removeFriend,
  savePendingCode,
} from '../database/social.ts';
import { getOrCreateSigningKeys } from '../database/relayMemory.ts';
import { computeFingerprint, generateKeyPair, generateSigningKeyPair, identityText } from '../p2pCrypto.ts';
import { makeFriendCode, NOT_ONLINE } from './service.ts';
import {
  checkFriendCodeText,
  deleteFriendCode,
  FRIEND_CODE_LOOKUP_MS,
  FRIEND_CODE_NOT_FOUND,
  generateFriendCode,
  LOOKUP_TIMED_OUT,
  lookupFriendCode,
  notifyFriendConnected,
  OWN_FRIEND_CODE,
  watchFriends,
} from './friends.ts';
import { assertSignedInPlayer, fieldsOf, type P2pContext } from './handlers.ts';

type Fields = Record<string, unknown>;


const codeOf = (value: unknown) => checkFriendCodeText(typeof value === 'string' ? value.trim().toUpperCase() : value);

export function p2pGenerateFriendCode(ctx: P2pContext, arg: unknown): { code: string | null } {
  const playerId = assertSignedInPlayer(ctx, fieldsOf(arg).playerId);
  // A code names the online player, so only that player's request publishes one.
  const code = ctx.service.myId === playerId ? generateFriendCode(ctx.service) : null;
  if (code) savePendingCode(ctx.db(), playerId, code);
  return { code };
}

export async function p2pAddFriendByCode(ctx: P2pContext, arg: unknown) {
  const { playerId: given, code: rawCode } = fieldsOf(arg);
  const playerId = assertSignedInPlayer(ctx, given);
  const code = codeOf(rawCode);
  if (ctx.service.myId !== playerId) throw new Error(NOT_ONLINE);
  const svc = ctx.service;
  const giveUp = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      giveUp.abort();
      reject(new Error(LOOKUP_TIMED_OUT));
    }, FRIEND_CODE_LOOKUP_MS);
  });
  const added = (async () => {
    const node = await lookupFriendCode(svc, code, { signal: giveUp.signal });
    if (!node) throw new Error(FRIEND_CODE_NOT_FOUND);
    if (node.id === playerId) throw new Error(OWN_FRIEND_CODE);
    // A request that has already failed adds nothing, even when its removal went through.
    if (giveUp.signal.aborted) throw new Error(LOOKUP_TIMED_OUT);
    const db = ctx.db();
    // The friend's own code, as the friend's side keeps this player's: the one-time code is spent now.
    const friendCode = makeFriendCode(node.id);
    const result = addFriend(db, playerId, { friendId: node.id, friendCode, username: node.username });
    // A key first seen while the owner was no friend yet (the hook pinned nothing then) is pinned now.
    const seenKey = svc._pinnedKeys.get(node.id);
    if (seenKey) pinFriendPubkey(db, playerId, node.id, seenKey);
    svc._getIdPubForFriend(node.id).catch((err: unknown) => ctx.logger.warn(`[p2p] fetching the key of ${node.id} failed: ${(err as Error).message}`));
    notifyFriendConnected(svc, node.id, code);
    return {
      ok: true as const,
      alreadyExists: result.alreadyExists === true,
      friend: { friendId: node.id, username: node.username, friendCode },
    };
  })();
  try {
    return await Promise.race([added, timedOut]);
  } finally {
    clearTimeout(timer);
    added.catch(() => undefined);
  }
}

export async function p2pDeletePendingCode(ctx: P2pContext, arg: unknown) {
  const { playerId: given, code: rawCode } = fieldsOf(arg);
  const playerId = assertSignedInPlayer(ctx, given);
  const code = codeOf(rawCode);
  const db = ctx.db();
  // Only the player's own pending code is taken off the relay.
  if (!getPendingCodes(db, playerId).some((p) => p.code === code)) return { ok: true as const };
  await deleteFriendCode(ctx.service, code);
  deletePendingCode(db, playerId, code);
  return { ok: true as const };
}

export function p2pGetFriendKeyInfo(ctx: P2pContext, friendId: unknown): FriendKeyInfo {
  const playerId = ctx.currentPlayerId;
  // After another account signs in, the online player's pins are not its to see.
  if (!playerId || playerId !== ctx.signedInPlayerId() || typeof friendId !== 'string') return { pinned: false, fingerprint: null };
  const db = ctx.db();
  const own = getOrCreateCryptoKeys(db, playerId, generateKeyPair);
  const ownSigning = getOrCreateSigningKeys(db, playerId, generateSigningKeyPair);
  const pinned = getFriendPinnedPubkeys(db, playerId)[friendId];
  if (!pinned) return { pinned: false, fingerprint: null };
  // The pin is both of the friend's keys; the number covers both of ours too.
  return { pinned: true, fingerprint: computeFingerprint(identityText(own.publicKey, ownSigning.publicKey), pinned) };
}

export function registerP2pFriendHandlers(registry: HandlerRegistry, ctx: P2pContext): void {
  const ok = { ok: true as const };
  registry.handle('p2p:generateFriendCode', (arg) => p2pGenerateFriendCode(ctx, arg));
  registry.handle('p2p:addFriendByCode', (arg) => p2pAddFriendByCode(ctx, arg));
  registry.handle('p2p:getFriends', (playerId) => getFriends(ctx.db(), assertSignedInPlayer(ctx, playerId)));
  registry.handle('p2p:removeFriend', (arg) => {
    const { playerId, friendId } = fieldsOf(arg);
    removeFriend(ctx.db(), assertSignedInPlayer(ctx, playerId), checkUuid(friendId, 'friend id'));
    return ok;
  });
  registry.handle('p2p:getPendingCodes', (playerId) => getPendingCodes(ctx.db(), assertSignedInPlayer(ctx, playerId)));
  registry.handle('p2p:deletePendingCode', (arg) => p2pDeletePendingCode(ctx, arg));
  registry.handle('p2p:getFriendCode', (playerId) => ({ code: makeFriendCode(assertSignedInPlayer(ctx, playerId)) }));
  registry.handle('p2p:watchFriends', (arg) => {
    const ids = fieldsOf(arg).friendIds ?? [];
    if (!Array.isArray(ids)) throw new Error('The friends to watch must be a list of player ids.');
    watchFriends(
      ctx.service,
      ids.map((id) => checkUuid(id, 'friend id')),
      (friendId, presence) => ctx.push('p2p:friendPresence', { ...presence, friendId } as EventMap['p2p:friendPresence']),
    );
    return ok;
  });
  registry.handle('p2p:getFriendKeyInfo', (friendId) => p2pGetFriendKeyInfo(ctx, friendId));
  registry.handle('p2p:publishDiscovery', () => ({ code: null }));
}
