// The main process's side of the campaign bundle: publishing, accepting an invitation by its
// stored record, recording a death, importing and publishing the session history, and the watch.
import type { HandlerRegistry } from '../bridge/registry.ts';
import { checkUuid, isRelayKey, relayPaths } from '../cloud/relayPaths.ts';
import {
  acceptCampaignInvite,
  activateCampaignLocal,
  getCampaign,
  getCampaignMembers,
  markCharacterDead,
} from '../database/campaigns.ts';
import type { CompatDB } from '../database/index.ts';
import { getCharacter, getPlayerFirebaseUid } from '../database/players.ts';
import { FIGHT_LINE_TYPE, importSessionMessage } from '../database/sessions.ts';
import { getNotification } from '../database/social.ts';
import type { CampaignBundle } from '../bridge/records.ts';
import {
  activateCampaign,
  fetchCampaignBundle,
  pushSessionHistory,
  unwatchCampaignBundle,
  updateCampaignBundleMember,
  watchCampaignBundle,
  type SessionHistoryEntry,
} from './bundle.ts';
import { channelSecretOf } from './channelSecret.ts';
import { assertSignedInPlayer, fieldsOf, type P2pContext } from './handlers.ts';
import { byteLength, MAX_STATE_BYTES } from './bounds.ts';
import { isRecord } from './seal.ts';

export const CAMPAIGN_NOT_FOUND = 'Campaign not found.';
export const INVITATION_GONE = 'This invitation can no longer be accepted. Ask the host to invite you again.';
export const OTHER_HOST =
  'A campaign with this id from another host is already on this computer, so the invitation cannot be accepted.';
export const OTHER_SECRET =
  'This campaign on this computer already holds another channel secret, so the invitation cannot be accepted. Ask the host to invite you again.';
export const ONLY_HOST_PUBLISHES = 'Only the campaign’s host can publish it.';
export const ONLY_HOST_OR_FUNDER_PUSHES_HISTORY = 'Only the campaign’s host or the funder of its session can publish the session’s history.';

type Fields = Record<string, unknown>;

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const filled = (v: unknown): v is Fields => isRecord(v) && Object.keys(v).length > 0;
const warn = (ctx: P2pContext, what: string) => (err: unknown) =>
  ctx.logger.warn(`[p2p] ${what} failed: ${(err as Error)?.message ?? String(err)}`);

/** A member's key in the bundle: its stored relay id, else its player id. */
function _memberKey(firebaseUid: unknown, playerId: string): string {
  return isRelayKey(firebaseUid) ? firebaseUid : playerId;
}

/**
 * Names the character this player brings to the party lobby in the campaign's roster, so every
 * member's lobby shows it. Only the player's own living character is named; a campaign that was
 * never published gets no roster from this.
 */
export async function p2pNameBroughtCharacter(ctx: P2pContext, campaignId: string, characterId: unknown): Promise<void> {
  const playerId = ctx.currentPlayerId;
  if (!playerId || !ctx.service.myId || typeof characterId !== 'string' || characterId === '') return;
  const db = ctx.db();
  const character = getCharacter(db, characterId);
  if (!character || character.playerId !== playerId || character.isDead) return;
  const key = _memberKey(getPlayerFirebaseUid(db, playerId), playerId);
  const entry = await ctx.service._ref(relayPaths.bundleMember(campaignId, key)).read();
  if (!isRecord(entry) || (entry.characterId === character.id && entry.characterName === character.name)) return;
  await updateCampaignBundleMember(ctx.service, campaignId, key, { characterId: character.id, characterName: character.name });
}

export async function p2pActivateCampaign(ctx: P2pContext, arg: unknown) {
  const campaignId = checkUuid(fieldsOf(arg).campaignId, 'campaign id');
  const db = ctx.db();
  const campaign = getCampaign(db, campaignId);
  if (!campaign) throw new Error(CAMPAIGN_NOT_FOUND);
  // A second publication replaces the bundle whole; a guest's copy must never do that.
  if (campaign.hostPlayerId !== ctx.signedInPlayerId()) throw new Error(ONLY_HOST_PUBLISHES);
  const members: Fields = {};
  for (const m of getCampaignMembers(db, campaignId)) {
    members[_memberKey(m.firebase_uid, m.player_id)] = {
      username: m.username,
      characterId: m.character_id ?? null,
      characterName: m.character_name ?? null,
      role: m.role,
      isDead: m.is_dead === 1,
      joinedAt: m.joined_at,
    };
  }
  await activateCampaign(
    ctx.service,
    campaignId,
    {
      meta: { name: campaign.name, hostPlayerId: campaign.hostPlayerId, createdAt: campaign.createdAt },
      worldBible: campaign.worldBible,
      currentArc: campaign.currentArc,
      gameState: campaign.gameState,
      members,
    },
    campaign.channelSecret,
  );
  activateCampaignLocal(db, campaignId);
  return { ok: true as const };
}

/** Accepts the stored invitation named by its id: host, secret and copies all come from that record. */
export async function p2pAcceptInvite(ctx: P2pContext, arg: unknown): Promise<{ id: string }> {
  const { playerId: given, campaignId: rawCampaign, notificationId } = fieldsOf(arg);
  const playerId = assertSignedInPlayer(ctx, given);
  const campaignId = checkUuid(rawCampaign, 'campaign id');
  const db = ctx.db();
  const record = typeof notificationId === 'string' ? getNotification(db, playerId, notificationId) : null;
  const invite = record?.payload as Fields | undefined;
  const secret = text(invite?.channelSecret);
  if (!record || record.type !== 'campaign_invite' || invite?.campaignId !== campaignId || !secret || !text(record.fromId)) {
    throw new Error(INVITATION_GONE);
  }
  const hostPlayerId = record.fromId as string;
  const existing = getCampaign(db, campaignId);
  if (existing && existing.hostPlayerId !== hostPlayerId) throw new Error(OTHER_HOST);
  if (existing?.channelSecret && existing.channelSecret !== secret) throw new Error(OTHER_SECRET);

  const copy = {
    playerId,
    campaignId,
    campaignName: text(invite.campaignName),
    joinCode: text(invite.joinCode),
    hostPlayerId,
    channelSecret: secret,
  };
  const result = acceptCampaignInvite(db, {
    ...copy,
    worldBible: invite.worldBible,
    currentArc: invite.currentArc,
    gameState: invite.gameState,
  });

  try {
    ctx.service.linkCampaign(campaignId, secret);
    const bundle = await fetchCampaignBundle(ctx.service, campaignId, secret, { hostId: hostPlayerId });
    if (bundle) {
      const pick = (field: 'worldBible' | 'currentArc' | 'gameState') =>
        filled(bundle[field]) ? bundle[field] : isRecord(invite[field]) ? invite[field] : {};
      acceptCampaignInvite(db, { ...copy, worldBible: pick('worldBible'), currentArc: pick('currentArc'), gameState: pick('gameState') });
      const row = getCampaignMembers(db, campaignId).find((m) => m.player_id === playerId);
      await updateCampaignBundleMember(ctx.service, campaignId, _memberKey(getPlayerFirebaseUid(db, playerId), playerId), {
        username: row?.username ?? '',
        characterId: row?.character_id ?? null,
        characterName: row?.character_name ?? null,
        role: 'player',
        isDead: false,
        joinedAt: row?.joined_at ?? ctx.now(),
      });
    }
  } catch (err) {
    // The local copy stands; the bundle catches up at the next acceptance or publication.
    warn(ctx, 'refreshing the accepted campaign from its bundle')(err);
  }
  return { id: result.id };
}

export async function p2pMarkDead(ctx: P2pContext, arg: unknown) {
  const { characterId, campaignId: rawCampaign, playerId: given } = fieldsOf(arg);
  const playerId = assertSignedInPlayer(ctx, given);
  const campaignId = checkUuid(rawCampaign, 'campaign id');
  if (typeof characterId !== 'string' || characterId === '') throw new Error('The character to mark must be named by its id.');
  const db = ctx.db();
  // The owner check has made sure the character, when it exists, is the player's own.
  markCharacterDead(db, { characterId, campaignId, playerId });
  // Always the player's own entry, whatever relay id the page names.
  const memberKey = _memberKey(getPlayerFirebaseUid(db, playerId), playerId);
  ctx.service.linkCampaign(campaignId, channelSecretOf(ctx, campaignId));
  await updateCampaignBundleMember(ctx.service, campaignId, memberKey, { isDead: true, characterId: null, characterName: null }).catch(
    warn(ctx, 'marking the death in the bundle'),
  );
  return { ok: true as const };
}

const PRIVATE_TYPE = 'private';

/** How far a history line's time may lie from the relay's stamp of the line already stored from the live channel. */
export const HISTORY_TIME_SLACK_MS = 2000;

export function p2pImportHistory(db: CompatDB, arg: unknown): { imported: number } {
  const { sessionId, campaignId, messages, beforeTs } = fieldsOf(arg);
  if (!text(sessionId) || !text(campaignId) || !Array.isArray(messages)) return { imported: 0 };
  let imported = 0;
  const taken = new Set<string>();
  for (const entry of messages) {
    // A shared history holds no one's private note: one that says it is would be drawn as private.
    if (!isRecord(entry) || !text(entry.content) || entry.messageType === PRIVATE_TYPE) continue;
    if (typeof beforeTs === 'number' && typeof entry.ts === 'number' && entry.ts >= beforeTs) continue;
    const role = _historyRole(entry.role, entry.messageType);
    try {
      const stored = importSessionMessage(db, {
        sessionId: sessionId as string,
        campaignId: campaignId as string,
        role,
        playerId: null,
        characterName: text(entry.characterName) ?? (role === 'assistant' ? 'Dungeon Master' : role === 'system' ? '⚔' : null),
        content: entry.content as string,
        messageType: text(entry.messageType),
        ts: typeof entry.ts === 'number' ? entry.ts : null,
      }, { withinMs: HISTORY_TIME_SLACK_MS, taken });
      if (stored && !stored.deduped) imported += 1;
    } catch {
      // One bad line does not stop the rest.
    }
  }
  return { imported };
}

/** The newest entries that together fit in one sealed field, which receivers would otherwise drop whole. */
export function _fitHistory(entries: SessionHistoryEntry[]): SessionHistoryEntry[] {
  let total = 2;
  let first = entries.length;
  while (first > 0) {
    const size = byteLength(JSON.stringify(entries[first - 1])) + 1;
    if (total + size > MAX_STATE_BYTES - 1024) break;
    total += size;
    first -= 1;
  }
  return entries.slice(first);
}

/** A fight's log line stays the system's own; every other line is the DM's or a player's. */
function _historyRole(role: unknown, messageType: unknown): 'assistant' | 'user' | 'system' {
  if (messageType === FIGHT_LINE_TYPE) return 'system';
  return role === 'assistant' ? 'assistant' : 'user';
}

/** What every member may read: a private note is its target's alone. */
function _historyEntries(messages: unknown): SessionHistoryEntry[] {
  if (!Array.isArray(messages)) return [];
  return messages.filter((m) => isRecord(m) && m.messageType !== PRIVATE_TYPE).map((m) => ({
    role: _historyRole(m.role, m.messageType),
    content: typeof m.content === 'string' ? m.content : '',
    characterName: typeof m.characterName === 'string' ? m.characterName : '',
    messageType: typeof m.messageType === 'string' ? m.messageType : '',
    ts: typeof m.ts === 'number' ? m.ts : 0,
  }));
}

export function registerP2pBundleHandlers(registry: HandlerRegistry, ctx: P2pContext): void {
  const ok = { ok: true as const };
  const campaignOf = (arg: unknown) => checkUuid(fieldsOf(arg).campaignId, 'campaign id');
  const secretOf = (campaignId: string) => channelSecretOf(ctx, campaignId);
  // The host by this computer's own record, the funder as the lobby proves it.
  const writersOf = (campaignId: string) => ({
    hostId: getCampaign(ctx.db(), campaignId)?.hostPlayerId ?? null,
    funderId: () => ctx.service.getLobbyFunder(campaignId, secretOf(campaignId)).catch(() => null),
  });
  registry.handle('campaign:activate', (arg) => p2pActivateCampaign(ctx, arg));
  registry.handle('campaign:acceptInvite', (arg) => p2pAcceptInvite(ctx, arg));
  registry.handle('character:markDead', (arg) => p2pMarkDead(ctx, arg));
  registry.handle('session:importHistory', (arg) => p2pImportHistory(ctx.db(), arg));
  registry.handle('campaign:fetchBundle', async (arg) => {
    try {
      const campaignId = campaignOf(arg);
      return (await fetchCampaignBundle(ctx.service, campaignId, secretOf(campaignId), writersOf(campaignId))) as CampaignBundle | null;
    } catch (err) {
      warn(ctx, 'fetching the campaign bundle')(err);
      return null;
    }
  });
  registry.handle('p2p:watchCampaignBundle', (arg) => {
    const campaignId = campaignOf(arg);
    watchCampaignBundle(
      ctx.service,
      campaignId,
      secretOf(campaignId),
      (bundle) => ctx.push('p2p:campaignBundleUpdate', bundle as CampaignBundle),
      writersOf(campaignId),
    );
    return ok;
  });
  registry.handle('p2p:unwatchCampaignBundle', () => {
    unwatchCampaignBundle(ctx.service);
    return ok;
  });
  registry.handle('campaign:pushMessageHistory', async (arg) => {
    const campaignId = campaignOf(arg);
    const me = ctx.service.myId;
    const writers = writersOf(campaignId);
    // The funder's computer runs the session and pushes its history; a guest's copy would replace it.
    if (!me || (me !== writers.hostId && me !== (await writers.funderId()))) throw new Error(ONLY_HOST_OR_FUNDER_PUSHES_HISTORY);
    await pushSessionHistory(ctx.service, campaignId, _fitHistory(_historyEntries(fieldsOf(arg).messages)), secretOf(campaignId)).catch(
      warn(ctx, 'publishing the session history'),
    );
    return ok;
  });
}
