// The main process's side of the lobby: the page's lobby screen and party banner.
import type { HandlerRegistry } from '../bridge/registry.ts';
import { checkUuid } from '../cloud/relayPaths.ts';
import { channelSecretOf } from './channelSecret.ts';
import type { P2pContext } from './handlers.ts';
import { p2pNameBroughtCharacter } from './bundleHandlers.ts';
import { FUND_ONLY_YOURSELF } from './lobby.ts';

/**
 * A null or missing argument reaches checkUuid as undefined instead of failing on the property
 * read, so the id check decides the outcome.
 */
const campaignOf = (arg: unknown) => checkUuid((arg as { campaignId?: unknown } | null)?.campaignId, 'campaign id');

/**
 * A missing playerId counts as null, and null passes whoever is signed in. Any other id must equal
 * ctx.currentPlayerId, or the call throws before the service is touched.
 */
export function p2pSetLobbyFunder(ctx: P2pContext, arg: { campaignId: string; playerId: string | null }) {
  const campaignId = campaignOf(arg);
  const playerId = arg.playerId ?? null;
  if (playerId !== null && playerId !== ctx.currentPlayerId) throw new Error(FUND_ONLY_YOURSELF);
  ctx.service.setLobbyFunder(campaignId, playerId, channelSecretOf(ctx, campaignId));
  return { ok: true as const };
}

export function registerP2pLobbyHandlers(registry: HandlerRegistry, ctx: P2pContext): void {
  const ok = { ok: true as const };
  registry.handle('p2p:joinLobby', (arg) => {
    const campaignId = campaignOf(arg);
    const secret = channelSecretOf(ctx, campaignId);
    // Not awaited: the page gets its ok before the join ends, and a rejection shows up only in the
    // log. playerId stands after the spread, so the entry's key wins over a playerId inside the
    // value.
    ctx.service
      .joinLobby(campaignId, arg.character, arg.hasApiKey, (key, value) => ctx.push('p2p:lobbyUpdate', { ...value, playerId: key }), secret)
      .catch((err: unknown) => ctx.logger.warn(`[p2p] entering the lobby failed: ${(err as Error)?.message ?? String(err)}`));
    // Runs beside the join, so a rejection of one does not stop the other.
    p2pNameBroughtCharacter(ctx, campaignId, (arg.character as { id?: unknown } | null)?.id).catch((err: unknown) =>
      ctx.logger.warn(`[p2p] naming the character in the roster failed: ${(err as Error)?.message ?? String(err)}`),
    );
    return ok;
  });
  registry.handle('p2p:leaveLobby', (campaignId) => {
    ctx.service.leaveLobby(checkUuid(campaignId, 'campaign id'));
    return ok;
  });
  registry.handle('p2p:setLobbyReady', (arg) => {
    ctx.service.setLobbyReady(campaignOf(arg), arg.ready);
    return ok;
  });
  registry.handle('p2p:setLobbyFunder', (arg) => p2pSetLobbyFunder(ctx, arg));
  registry.handle('p2p:setLobbyQuorum', (arg) => {
    ctx.service.setLobbyQuorum(campaignOf(arg), ctx.currentPlayerId);
    return ok;
  });
  // The starting player comes from the context, not from the page; only the funder is the page's
  // choice, with null for none.
  registry.handle('p2p:startLobbySession', (arg) => {
    ctx.service.startLobbySession(campaignOf(arg), arg.funderId ?? null, ctx.currentPlayerId);
    return ok;
  });
  // The id is checked outside the try, so a malformed one rejects the request, while a failed read
  // is logged and answered with null. The await keeps that rejection inside the try.
  registry.handle('p2p:getLobbySession', async (campaignId) => {
    const id = checkUuid(campaignId, 'campaign id');
    try {
      return await ctx.service.getLobbySession(id, channelSecretOf(ctx, id));
    } catch (err) {
      ctx.logger.warn(`[p2p] reading the lobby session failed: ${(err as Error).message}`);
      return null;
    }
  });
  registry.handle('p2p:watchLobbyPresence', (arg) => {
    const ids = (arg as { campaignIds?: unknown } | null)?.campaignIds ?? [];
    if (!Array.isArray(ids)) throw new Error('The campaigns to watch must be a list of campaign ids.');
    // The ids are mapped before the call, so one that checkUuid refuses stops the whole list from
    // being watched.
    ctx.service.watchLobbyPresence(
      ids.map((id) => checkUuid(id, 'campaign id')),
      (campaignId, occupancy) => ctx.push('p2p:lobbyPresence', { ...occupancy, campaignId }),
      (campaignId) => channelSecretOf(ctx, campaignId),
    );
    return ok;
  });
}
