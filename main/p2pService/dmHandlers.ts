// The main process's side of direct messages: sending, and one watch per friend per start whose
// messages are pushed with the friend they are filed under.
import type { HandlerRegistry } from '../bridge/registry.ts';
import { checkUuid } from '../cloud/relayPaths.ts';
import { getRelayEntry, markRelayEntryDone } from '../database/relayMemory.ts';
import { getFriends } from '../database/social.ts';
import { sendDm, watchDm, type DirectMessageEntry } from './dm.ts';
import { fieldsOf, type P2pContext } from './handlers.ts';

type Fields = Record<string, unknown>;


export async function p2pSendDm(ctx: P2pContext, arg: unknown) {
  const { recipientId, text } = fieldsOf(arg);
  checkUuid(recipientId, 'recipient id');
  if (typeof text !== 'string') throw new Error('A message must be a text.');
  await sendDm(ctx.service, recipientId as string, text);
  return { ok: true as const };
}

/** A friend stays in the watched set even when the watch fails: it is tried again at the next start. */
export async function p2pWatchDm(ctx: P2pContext, arg: unknown) {
  const recipientId = checkUuid(fieldsOf(arg).recipientId, 'recipient id');
  if (ctx._watchedDmSet.has(recipientId)) return { ok: true as const };
  ctx._watchedDmSet.add(recipientId);
  const playerId = ctx.service.myId!;
  const entry = (from: string, id: string) => ({ playerId, kind: 'dm', senderId: from, itemId: id });
  // Messages are taken from friends only; the player's own come back through the same room.
  const fromFriend = () => getFriends(ctx.db(), playerId).some((f) => f.friendId === recipientId);
  const deliver = (message: DirectMessageEntry) => {
    if (message.from !== playerId && !fromFriend()) return ctx.service._drop('a direct message', 'it is not from a friend');
    ctx.push('p2p:dm', { ...message, _recipientId: recipientId });
  };
  await watchDm(ctx.service, recipientId, deliver, {
    takenAt: (from, id) => getRelayEntry(ctx.db(), entry(from, id))?.entryKey ?? null,
    take: (from, id, entryKey) => markRelayEntryDone(ctx.db(), entry(from, id), entryKey),
  });
  return { ok: true as const };
}

export function registerP2pDmHandlers(registry: HandlerRegistry, ctx: P2pContext): void {
  registry.handle('p2p:sendDm', (arg) => p2pSendDm(ctx, arg));
  registry.handle('p2p:watchDm', (arg) => p2pWatchDm(ctx, arg));
}
