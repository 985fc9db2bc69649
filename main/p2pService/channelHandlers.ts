// The main process's side of the campaign channel: joining with the campaign's stored secret,
// storing what arrives in the transcript and the table chat, and pushing it to the page.
import type { HandlerRegistry } from '../bridge/registry.ts';
import { checkUuid, isUuid } from '../cloud/relayPaths.ts';
import type { CompatDB } from '../database/index.ts';
import { importSessionMessage } from '../database/sessions.ts';
import { getIrlHistory, saveIrlMessage } from '../database/social.ts';
import { channelSecretOf } from './channelSecret.ts';
import type { P2pContext } from './handlers.ts';

/**
 * Keeps at most one joined channel on the shared context: the campaign, its session, the set of
 * players heard and the active handle. Joining fills these and gives the service callbacks; those
 * that store a line write it to the database before pushing it to the page, and a failed write is
 * only logged, so the push still happens. Outgoing traffic goes through the handle on the context,
 * so it needs a join first and goes nowhere after a leave.
 */
type Fields = Record<string, unknown>;

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** A player's name from the local accounts, or null. */
function _localUsername(db: CompatDB, playerId: string): string | null {
  const row = db.prepare('SELECT username FROM players WHERE id = ?').get(playerId);
  return text(row?.username);
}

function _storeRelayedLine(ctx: P2pContext, campaignId: string, message: Fields & { content: string; from: string; ts: number }): void {
  // A line without a type counts as narration, the same default as in isDmLine, by which the
  // channel lets such a line through from the funder only.
  const type = text(message.messageType) ?? 'narrative';
  // Without a session there is no transcript to add to, and system lines are never kept; the
  // caller still pushes both to the page.
  if (!ctx.currentSessionId || type === 'system') return;
  const isDm = message.isDM === true;
  try {
    // The role follows the type as well as the flag, but the name follows the flag alone. A line
    // the funder relays with origin P, type "action" and no DM flag is stored as "user" under P,
    // not under the funder who sent it.
    importSessionMessage(ctx.db(), {
      sessionId: ctx.currentSessionId,
      campaignId,
      role: isDm || type === 'narrative' ? 'assistant' : 'user',
      playerId: text(message.origin) ?? message.from,
      characterName: isDm ? 'Dungeon Master' : (text(message.characterName) ?? text(message.username)),
      content: message.content,
      messageType: type,
      ts: message.ts,
    });
  } catch (err) {
    ctx.logger.warn(`[p2p] storing a relayed line failed: ${(err as Error).message}`);
  }
}

/** A note the channel opened for this player, kept with its target so a reload shows it to that player only. */
function _storePrivateNote(ctx: P2pContext, campaignId: string, state: Fields & { _from: string }): void {
  const note = state.privateMsg as { content?: unknown; targetPlayerId?: unknown; ts?: unknown } | undefined;
  // States without a note for this player end here: the channel drops any note sent in the clear
  // and sets privateMsg only after opening a sealed one, with this player as its target.
  if (!ctx.currentSessionId || !note || typeof note.content !== 'string' || !isUuid(note.targetPlayerId)) return;
  try {
    // The sender stays the author in playerId, while the reader is named apart in targetPlayerId.
    importSessionMessage(ctx.db(), {
      sessionId: ctx.currentSessionId,
      campaignId,
      role: 'assistant',
      playerId: state._from,
      characterName: 'Dungeon Master',
      content: note.content,
      messageType: 'private',
      ts: typeof note.ts === 'number' ? note.ts : null,
      targetPlayerId: note.targetPlayerId,
    });
  } catch (err) {
    ctx.logger.warn(`[p2p] storing a private note failed: ${(err as Error).message}`);
  }
}

/**
 * The arguments are checked before the context is touched, so a bad id throws and leaves an
 * earlier join as it was.
 */
export async function p2pJoinCampaign(ctx: P2pContext, arg: { campaignId: string; sessionId?: string | null; funderId?: string | null }) {
  const campaignId = checkUuid(arg?.campaignId, 'campaign id');
  const sessionId = arg?.sessionId ?? null;
  if (sessionId !== null && typeof sessionId !== 'string') throw new Error('The session id must be a text.');
  if (arg?.funderId != null && !isUuid(arg.funderId)) throw new Error('The funder id must be a player id.');
  ctx.currentCampaignId = campaignId;
  ctx.currentSessionId = sessionId;
  // The callbacks below hold this very set, so one left over from an earlier join cannot add
  // players to a newer one.
  const heard = new Set<string>();
  ctx.channelPlayers = heard;
  const channelSecret = channelSecretOf(ctx, campaignId);
  // The page knows its session's funder; without it, the lobby's session flag names one.
  let funderId = arg?.funderId ?? null;
  if (!funderId) {
    // A failed lookup counts as no funder. The join still goes ahead, but with null the channel
    // delivers no DM lines, stream or state, since no sender matches it.
    funderId = (await ctx.service.getLobbySession(campaignId, channelSecret).catch(() => null))?.funderId ?? null;
  }

  // The service ends the subscriptions of the previous channel itself, so joining again needs no
  // leave. With a null secret a handle still comes back, but it sends nothing.
  ctx._activeChannel = ctx.service.joinCampaignChannel(campaignId, {
    channelSecret,
    funderId,
    onMessage: (message) => {
      _storeRelayedLine(ctx, campaignId, message);
      ctx.push('p2p:message', message);
    },
    onIrl: (packet) => {
      try {
        saveIrlMessage(ctx.db(), {
          campaignId,
          playerId: packet.from,
          username: text(packet.username) ?? 'Unknown',
          content: packet.text,
          ts: packet.ts || ctx.now(),
        });
      } catch (err) {
        ctx.logger.warn(`[p2p] storing a table-chat line failed: ${(err as Error).message}`);
      }
      ctx.push('p2p:irl', packet);
    },
    onMemberUpdate: (id, entry) => {
      heard.add(id);
      ctx.push('p2p:memberUpdate', { ...entry, id });
    },
    onInput: (input) => {
      heard.add(input.from);
      ctx.push('p2p:input', input);
    },
    onStream: (packet) => ctx.push('p2p:stream', packet),
    onState: (state) => {
      _storePrivateNote(ctx, campaignId, state);
      ctx.push('p2p:state', state);
    },
  });
  return { ok: true as const };
}

export function p2pLeaveCampaign(ctx: P2pContext, campaignId: unknown) {
  // The id is checked first, so a malformed one throws before the service or the context changes.
  ctx.service.leaveCampaignChannel(checkUuid(campaignId, 'campaign id'));
  ctx._activeChannel = null;
  ctx.currentCampaignId = null;
  ctx.currentSessionId = null;
  ctx.channelPlayers = new Set();
  return { ok: true as const };
}

export function p2pBroadcastIrl(ctx: P2pContext, chat: unknown) {
  if (typeof chat !== 'string') throw new Error('A table-chat line must be a text.');
  if (chat.trim() === '') return { ok: true as const };
  // The own line is stored here because the channel's listener skips items from this player, so it
  // would never come back through onIrl. An error while saving is not caught, and the line is then
  // not broadcast.
  if (ctx.currentCampaignId && ctx.currentPlayerId) {
    const db = ctx.db();
    saveIrlMessage(db, {
      campaignId: ctx.currentCampaignId,
      playerId: ctx.currentPlayerId,
      username: _localUsername(db, ctx.currentPlayerId) ?? 'Me',
      content: chat,
      ts: ctx.now(),
    });
  }
  ctx._activeChannel?.broadcastIrl(chat);
  return { ok: true as const };
}

export function registerP2pChannelHandlers(registry: HandlerRegistry, ctx: P2pContext): void {
  const ok = { ok: true as const };
  registry.handle('p2p:joinCampaign', (arg) => p2pJoinCampaign(ctx, arg));
  registry.handle('p2p:leaveCampaign', (campaignId) => p2pLeaveCampaign(ctx, campaignId));
  registry.handle('p2p:setChannelCharacter', (character) => {
    // A null character becomes an empty one, which the service sends with every field null;
    // receivers leave those fields out, so the earlier character disappears from the roster entry.
    ctx.service.setCampaignChannelCharacter(character ?? {});
    return ok;
  });
  // Each answers {ok: true} whether or not a channel is joined or has a key.
  const relay = (operation: 'broadcastMessage' | 'broadcastInput' | 'broadcastStream' | 'broadcastState') => (arg: unknown) => {
    // The handle is read at each call, so handlers registered once follow every later join and
    // leave.
    ctx._activeChannel?.[operation](arg);
    return ok;
  };
  registry.handle('p2p:broadcastMessage', relay('broadcastMessage'));
  registry.handle('p2p:broadcastInput', relay('broadcastInput'));
  registry.handle('p2p:broadcastStream', relay('broadcastStream'));
  registry.handle('p2p:broadcastState', relay('broadcastState'));
  registry.handle('p2p:broadcastIrl', (chat) => p2pBroadcastIrl(ctx, chat));
  registry.handle('p2p:getIrlHistory', (campaignId) => getIrlHistory(ctx.db(), checkUuid(campaignId, 'campaign id')));
}
