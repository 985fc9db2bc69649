// Entering play from a campaign's lobby: who the party is, which characters may play, whether a
// session flag on the relay is still live, and the steps that start a session on this computer.
import type { Api, CampaignMember, CharacterRecord, LobbySessionFlag } from '../bridge/api.ts';
import type { CampaignEntry } from './campaignStore.ts';

/** A flag older than this belongs to a gathering that was abandoned. */
export const STALE_SESSION_MS = 6 * 60 * 60 * 1000;
export const NO_CHARACTER = 'Select a character first.';
export const NO_FUNDER_YET = 'This session has no funder yet — someone must choose FUND SESSION.';

/** One entry of the published bundle's roster, checked field by field: it comes from the relay. */
export interface RosterEntry {
  username: string | null;
  characterId: string | null;
  characterName: string | null;
  role: string | null;
  isDead: boolean;
  joinedAt: number | null;
}

export type PartyRow = Pick<
  CampaignMember,
  'player_id' | 'firebase_uid' | 'username' | 'character_id' | 'character_name' | 'character_class' | 'character_level' | 'role' | 'is_dead'
>;

type Fields = Record<string, unknown>;
const _isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);
const _text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The roster of a bundle's `members`; anything that is not an entry is left out. */
export function rosterOf(members: unknown): Record<string, RosterEntry> {
  const roster: Record<string, RosterEntry> = {};
  if (!_isRecord(members)) return roster;
  for (const [key, raw] of Object.entries(members)) {
    if (key === '' || !_isRecord(raw)) continue;
    roster[key] = {
      username: _text(raw.username),
      characterId: _text(raw.characterId),
      characterName: _text(raw.characterName),
      role: _text(raw.role),
      isDead: raw.isDead === true,
      joinedAt: typeof raw.joinedAt === 'number' ? raw.joinedAt : null,
    };
  }
  return roster;
}

/** A member's relay id: its relay uid when it has one, else its player id. */
export const memberKey = (m: Pick<CampaignMember, 'firebase_uid' | 'player_id'>): string => m.firebase_uid || m.player_id;

/**
 * The stored members, then every roster entry no member stands for. A member's character is known on
 * its own computer alone: another member's comes from the roster.
 */
export function partyList(members: readonly CampaignMember[], roster: Readonly<Record<string, RosterEntry>>): PartyRow[] {
  const known = new Set(members.map(memberKey));
  const named = members.map((m): PartyRow => {
    const entry = roster[memberKey(m)];
    if (m.character_name || !entry?.characterName) return m;
    return { ...m, character_id: m.character_id ?? entry.characterId, character_name: entry.characterName };
  });
  const extra = Object.entries(roster)
    .filter(([key]) => !known.has(key))
    .map(([key, entry]): PartyRow => ({
      player_id: key,
      firebase_uid: key,
      username: entry.username ?? 'Adventurer',
      character_id: entry.characterId,
      character_name: entry.characterName,
      character_class: null,
      character_level: null,
      role: entry.role ?? 'player',
      is_dead: entry.isDead ? 1 : 0,
    }));
  return [...named, ...extra];
}

/** A character may play here when it lives and belongs to no other campaign. */
const _ofThisCampaign = (c: CharacterRecord, campaignId: string) => !c.campaignId || c.campaignId === campaignId;

export function availableCharacters(characters: readonly CharacterRecord[], campaignId: string): CharacterRecord[] {
  return characters.filter((c) => !c.isDead && _ofThisCampaign(c, campaignId));
}

export function deadCharacters(characters: readonly CharacterRecord[], campaignId: string): CharacterRecord[] {
  return characters.filter((c) => c.isDead && _ofThisCampaign(c, campaignId));
}

export interface OwnStanding {
  own: CampaignMember | null;
  fallen: boolean;
  /** The character bound to this campaign, only while it has not fallen. */
  bound: CharacterRecord | null;
  /** The name the fallen line gives. */
  fallenName: string;
}

export function ownStanding(members: readonly CampaignMember[], characters: readonly CharacterRecord[], playerId: string): OwnStanding {
  const own = members.find((m) => m.player_id === playerId) ?? null;
  const fallen = own?.is_dead === 1;
  const boundRecord = own?.character_id ? (characters.find((c) => c.id === own.character_id) ?? null) : null;
  return {
    own,
    fallen,
    bound: fallen ? null : boundRecord,
    fallenName: boundRecord?.name || own?.character_name || 'Your character',
  };
}

/** A flag the party is still playing under: active, with live players, and not yet six hours old. */
export function isLiveFlag(flag: LobbySessionFlag | null | undefined, now: number): boolean {
  if (!flag || flag.active !== true) return false;
  const live = typeof flag.liveCount === 'number' ? flag.liveCount : 0;
  const ts = typeof flag.ts === 'number' ? flag.ts : 0;
  return live > 0 && now - ts < STALE_SESSION_MS;
}

/** A flag's funder: a player id, or none. */
export const flagFunder = (flag: Fields | null | undefined): string | null => _text(flag?.funderId);

export type PlayNowOutcome =
  | { kind: 'error'; message: string }
  | { kind: 'enter'; character: CharacterRecord; funderId: string | null; solo: boolean }
  | { kind: 'lobby'; character: CharacterRecord; staleTs: number | null; message: string | null };

export interface PlayNowInput {
  api: Api;
  campaignId: string;
  character: CharacterRecord | null;
  partySize: number;
  forceParty: boolean;
  now(): number;
}

/** Decides how Play Now goes on: alone at once, into a running party session, or to the party lobby. */
export async function playNow({ api, campaignId, character, partySize, forceParty, now }: PlayNowInput): Promise<PlayNowOutcome> {
  if (!character) return { kind: 'error', message: NO_CHARACTER };
  if (partySize < 2 && !forceParty) return { kind: 'enter', character, funderId: null, solo: true };
  const flag = await api.p2p.getLobbySession(campaignId).catch(() => null);
  const staleTs = flag && typeof flag.ts === 'number' ? flag.ts : null;
  if (isLiveFlag(flag, now())) {
    const funderId = flagFunder(flag);
    // Without an accepted funder every follower would run, and pay for, its own Dungeon Master.
    if (funderId) return { kind: 'enter', character, funderId, solo: false };
    return { kind: 'lobby', character, staleTs, message: NO_FUNDER_YET };
  }
  return { kind: 'lobby', character, staleTs, message: null };
}

export interface EnterSessionInput {
  api: Api;
  playerId: string;
  campaign: CampaignEntry;
  character: CharacterRecord;
  funderId: string | null;
  /** True when the character is already bound to the campaign. */
  bound: boolean;
  /** A party of one plays on this computer alone: nothing is published, so no relay is needed. */
  solo: boolean;
  loadCampaign(campaignId: string): Promise<unknown>;
  startSession(sessionId: string, campaignId: string): void;
  storage: Pick<Storage, 'setItem' | 'removeItem'>;
  navigate(to: string): void;
}

export const FUNDER_KEY_PREFIX = 'funder_';

/**
 * Binds the character, publishes the host's inactive campaign for a party, starts the session row (or
 * goes on with the one left open here) and opens play.
 */
export async function enterSession(input: EnterSessionInput): Promise<void> {
  const { api, playerId, campaign, character, funderId } = input;
  if (!input.bound) await api.campaign.join({ playerId, joinCode: campaign.joinCode, characterId: character.id });
  // Only the host may publish; a member entering an inactive copy plays without publishing it.
  const publish = !input.solo && campaign.status === 'inactive' && campaign.hostPlayerId === playerId;
  if (publish) await api.campaign.activate({ campaignId: campaign.id });
  // The play screen opens on the members as loaded: without the new binding it would show another of
  // the player's characters until they load again.
  if (publish || !input.bound) await input.loadCampaign(campaign.id);
  const session = await api.session.start({ campaignId: campaign.id, playerIds: [playerId] });
  input.startSession(session.id, campaign.id);
  // A session resumed alone after a party's funder ran it is this player's own again.
  if (funderId) input.storage.setItem(FUNDER_KEY_PREFIX + session.id, funderId);
  else input.storage.removeItem(FUNDER_KEY_PREFIX + session.id);
  input.navigate(`/campaigns/${encodeURIComponent(campaign.id)}/play`);
}
