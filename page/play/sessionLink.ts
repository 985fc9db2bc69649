// What the play screen derives from the channel roster and its own character: the party grid's rows,
// the party sent with every DM turn, the roster entry it publishes, whose turn it is, and the lines
// and prompts it writes into the transcript.
import {
  lateJoinPrompt,
  type CampaignRecord,
  type ChannelCharacter,
  type CharacterRecord,
  type DmPartyEntry,
  type GameState,
  type StoredMessage,
} from '../bridge/api.ts';
import { buildPlayerCombatant } from '../combat/playerCombatant.ts';
import type { CombatCharacter } from '../combat/weapons.ts';
import type { TranscriptMessage } from './gameSessionStore.ts';
import { shieldReady } from './shieldReaction.ts';

type Fields = Record<string, unknown>;

/** Lines arriving in this window after joining are a backfill of what came before, shown together. */
export const BACKFILL_WINDOW_MS = 800;
export const MAX_TRAITS = 14;
export const PREVIOUS_SESSION_LINES = 60;
export const CURRENT_SESSION_LINES = 200;
export const EARLIER_SESSIONS_TRIED = 8;

/** The lines the screen writes itself. */
export const SESSION_LINES = {
  backfill: (count: number) => `— Joined session in progress · ${count} messages preceded your arrival —`,
  sessionHistory: (count: number) => `— Session history · ${count} messages from before you joined —`,
  joined: (username: string, time: string) => `${username} joined the session at ${time}.`,
  hostOffline: (name: string) =>
    `${name} (who runs the DM) has left — the story is paused. If they ended the session, use End Session to save your log and return to the lobby.`,
  hostOnline: (name: string) => `${name} has reconnected. The story continues!`,
  hostEnded: (name: string) => `${name} has ended the session.`,
  relayDown: 'Your connection to the relay is down — the others cannot see or hear you until it is back.',
  relayBack: 'Your connection to the relay is back.',
  hostFallback: 'The session host',
} as const;

/** Prompts to the DM; the model reads their wording, and the scripted DM knows them by it. */
export const SYSTEM_PROMPTS = {
  lateJoin: lateJoinPrompt,
} as const;

export interface PartyMemberRow {
  player_id: string;
  firebase_uid: string;
  username: string;
  character_name: string;
  race: string;
  class: string;
  portraitData: unknown;
  portraitSvg?: string;
  hp: unknown;
  maxHp: unknown;
  status: string;
}

export type PartyRosterEntry = DmPartyEntry;

const _text = (v: unknown): string => (typeof v === 'string' ? v : '');
const _num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The first ability names of a character, empty ones left out. */
export function traitNames(character: Pick<CharacterRecord, 'abilities'> | null | undefined): string[] {
  const abilities = Array.isArray(character?.abilities) ? character.abilities : [];
  return abilities
    .map((a) => (a && typeof a === 'object' ? _text((a as Fields).name) : ''))
    .filter(Boolean)
    .slice(0, MAX_TRAITS);
}

function _hpOf(character: CharacterRecord): { hp: number | undefined; maxHp: number | undefined } {
  const stats = (character.stats ?? {}) as Fields;
  return { hp: _num(stats.hp) ?? _num(stats.maxHp), maxHp: _num(stats.maxHp) };
}

/** What this player publishes on its roster entry about its character. */
export function channelCharacterOf(character: CharacterRecord, localPlayerId: string): ChannelCharacter {
  const { hp, maxHp } = _hpOf(character);
  return {
    characterId: character.id,
    characterName: character.name ?? '',
    race: character.race ?? '',
    class: character.class ?? '',
    portraitData: character.portraitData ?? null,
    hp: hp ?? null,
    maxHp: maxHp ?? null,
    traits: traitNames(character),
    gender: character.gender || '',
    // Only this computer sees the spells and slots: the host arms the guest's Shield by this word.
    combatProfile: { ...buildPlayerCombatant({ ...character, playerId: localPlayerId } as unknown as CombatCharacter, character.id), shieldReady: shieldReady(character) },
  };
}

/** The party grid: members still in the channel, this player's own row drawn from its sheet. */
export function partyRowsOf(
  members: Record<string, Fields>,
  myId: string | null,
  myCharacter: CharacterRecord | null,
  myUsername: string,
): PartyMemberRow[] {
  const rows: PartyMemberRow[] = [];
  for (const [id, m] of Object.entries(members)) {
    if (m.status === 'gone' || m.status === 'offline') continue;
    rows.push({
      player_id: id,
      firebase_uid: id,
      username: _text(m.username) || 'Adventurer',
      character_name: _text(m.characterName),
      race: _text(m.race),
      class: _text(m.class),
      portraitData: m.portraitData ?? '',
      hp: m.hp,
      maxHp: m.maxHp,
      status: _text(m.status) || 'playing',
    });
  }
  if (myCharacter && myId) {
    let own = rows.find((r) => r.player_id === myId);
    if (!own) {
      own = { player_id: myId, firebase_uid: myId, username: myUsername, character_name: '', race: '', class: '', portraitData: '', hp: undefined, maxHp: undefined, status: 'playing' };
      rows.push(own);
    }
    const { hp, maxHp } = _hpOf(myCharacter);
    Object.assign(own, {
      character_name: myCharacter.name,
      race: myCharacter.race,
      class: myCharacter.class,
      portraitData: myCharacter.portraitData,
      portraitSvg: myCharacter.portraitSvg,
      hp,
      maxHp,
    });
  }
  return rows;
}

/** The party sent with each DM turn: every roster entry with a character, whatever its status, then this player's. */
export function partyRosterOf(
  members: Record<string, Fields>,
  myCharacter: CharacterRecord | null,
  localPlayerId: string,
  myUsername: string,
): PartyRosterEntry[] {
  const roster: PartyRosterEntry[] = [];
  for (const [id, m] of Object.entries(members)) {
    const characterName = _text(m.characterName);
    if (!characterName) continue;
    roster.push({
      characterName,
      class: _text(m.class),
      level: _num(m.level),
      username: _text(m.username),
      playerId: id,
      traits: Array.isArray(m.traits) ? m.traits.filter((t): t is string => typeof t === 'string').slice(0, 100) : [],
      gender: _text(m.gender),
    });
  }
  if (myCharacter) {
    roster.push({
      characterName: myCharacter.name,
      class: myCharacter.class ?? '',
      level: _num(myCharacter.level),
      username: myUsername,
      playerId: localPlayerId,
      traits: traitNames(myCharacter),
      gender: myCharacter.gender || '',
    });
  }
  return roster;
}

/** Every character name at the table. */
export function partyNamesOf(members: Record<string, Fields>, myCharacter: CharacterRecord | null): Set<string> {
  const names = new Set(Object.values(members).map((m) => _text(m.characterName)).filter(Boolean));
  if (myCharacter?.name) names.add(myCharacter.name);
  return names;
}

/** A character at the table: its id where one is known, and its name. */
export interface PartyMember {
  id?: string;
  name: string;
}

/** Who is at the table, once the party's characters have loaded; until then no fight is judged. */
export interface PartyAtTable {
  loaded: boolean;
  members: readonly PartyMember[];
}

/** The characters at the table, by id and name: the player's own, the members' stored ones and the channel roster's. */
export function partyMembersOf(members: Record<string, Fields>, myCharacter: CharacterRecord | null, partyCharacters: readonly CharacterRecord[]): PartyMember[] {
  const own = [myCharacter, ...partyCharacters].filter((c): c is CharacterRecord => Boolean(c?.name));
  const roster = Object.values(members).filter((m) => _text(m.characterName));
  return [
    ...own.map((c) => ({ ...(c.id ? { id: String(c.id) } : {}), name: c.name })),
    ...roster.map((m) => ({ ...(_text(m.characterId) ? { id: _text(m.characterId) } : {}), name: _text(m.characterName) })),
  ];
}

/** Whether a fight is running: by its `active` flag, else (a fight the DM wrote without one) by a turn order with entries. */
export function inCombat(gameState: GameState | null | undefined): boolean {
  const combat = gameState?.combat;
  const on = typeof combat?.active === 'boolean' ? combat.active : (combat?.initiativeOrder?.length ?? 0) > 0;
  return on && combat?.outcome !== 'victory' && combat?.outcome !== 'defeat' && combat?.outcome !== 'fled';
}

/** Whether this player may act: outside a fight always, inside it only on its own turn. */
export function canActNow(gameState: GameState | null | undefined, character: Pick<CharacterRecord, 'id' | 'name'> | null, localPlayerId: string): boolean {
  if (!inCombat(gameState)) return true;
  const combat = gameState?.combat;
  const order = combat?.initiativeOrder ?? [];
  if (order.length === 0) return true;
  if (combat?.myTurn && combat.myTurn === localPlayerId) return true;
  const current = order[combat?.currentTurnIndex ?? 0];
  if (current && character?.id && current.id === character.id) return true;
  if (!character?.name) return false;
  return current?.name === character.name || combat?.myTurn === character.name;
}

/** The fight's current entry, at its turn index (0 when absent). */
export function currentFightEntry(gameState: GameState | null | undefined): { name?: string; type?: string } | undefined {
  const combat = gameState?.combat;
  return combat?.initiativeOrder?.[combat.currentTurnIndex ?? 0];
}

/** Two-digit hour and minute of a time in the local zone. */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** Stored lines worth reshowing: a player's prompts to the DM are not. */
export function shownStoredLines(lines: StoredMessage[]): StoredMessage[] {
  return lines.filter((l) => !(l.role === 'user' && l.message_type === 'system'));
}

/** The opening line of a campaign without any transcript yet, or null when the record says nothing. */
export function campaignContextLine(campaign: Pick<CampaignRecord, 'worldBible' | 'currentArc'> | null, at: number): TranscriptMessage | null {
  if (!campaign) return null;
  const world = (campaign.worldBible ?? {}) as Fields;
  const arc = (campaign.currentArc ?? {}) as Fields;
  const title = _text(arc.title);
  const premise = _text(arc.premise);
  const arcLine = title && premise ? `Arc — ${title}: ${premise}` : title ? `Arc: ${title}` : premise;
  const scene = _text(arc.currentScene);
  const parts = [_text(world.description), arcLine, scene ? `Opening Scene: ${scene}` : ''].filter(Boolean);
  if (parts.length === 0) return null;
  return { id: 'campaign-context', role: 'system', message_type: 'system', content: parts.join('\n\n'), created_at: at };
}
