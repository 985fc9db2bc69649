// Records that cross the bridge. Each subsystem that builds a record's handler completes its type;
// until then a record names the keys that both sides already rely on and stays open for the rest.

import type { z } from 'zod';
import type { CampaignRecord, CharacterRecord } from '../database/recordTypes.ts';
// Records that the page sends are inferred from their checked shapes.
import type * as S from './schemas.ts';

// Records the database stores are typed once, beside the record functions.
export type {
  CampaignMember,
  CampaignRecord,
  CharacterRecord,
  CustomCatalogItem,
  FriendRecord,
  IrlMessage,
  NotificationRecord,
  NotificationStatus,
  NotificationType,
  NpcRecord,
  PendingFriendCode,
  PlayerRecord,
  PlayerSettings,
  RegisteredPlayer,
  SessionRecord,
  StoredMessage,
} from '../database/recordTypes.ts';

/** A campaign as the page sees it: the channel secret stays in the main process. */
export type PageCampaignRecord = Omit<CampaignRecord, 'channelSecret'>;

export type Id = string;
/** Milliseconds since the epoch. */
export type Millis = number;

/** Any further keys a record may carry until its owner types them. */
export interface OpenRecord {
  [key: string]: unknown;
}

export interface OkResult {
  ok: true;
}

export type QuietResult = { ok: true } | { ok: false; error: string };

export type Credentials = z.output<typeof S.CREDENTIALS>;

export interface TraitRecord extends OpenRecord {
  name: string;
}

/** What the page sends to store a character: a new one has no id yet. */
export type CharacterDraft = Partial<CharacterRecord> & { playerId: Id };

export interface GeneratedCharacter extends OpenRecord {
  name?: string;
  race?: string;
  class?: string;
}

export type PortraitSpec = z.output<typeof S.PORTRAIT_SPEC>;

export interface Combatant extends OpenRecord {
  id: string;
  name: string;
  type: 'player' | 'npc';
  role: 'ally' | 'enemy' | 'neutral';
  initiative: number;
  hp?: number;
  maxHp: number;
}

export interface CombatLogEntry {
  round: number;
  actorId: string;
  actorName: string;
  kind: string;
  targetName: string;
  text: string;
  ok: boolean;
}

export interface CombatState extends OpenRecord {
  active: boolean;
  engine?: unknown;
  round?: number;
  currentTurnIndex?: number;
  myTurn?: string | null;
  turnSerial?: number;
  initiativeOrder?: Combatant[];
  log?: CombatLogEntry[];
  outcome?: 'ongoing' | 'victory' | 'defeat' | 'fled';
  unmatched?: unknown;
}

export interface GameState extends OpenRecord {
  location?: string;
  turn?: number;
  flags?: Record<string, unknown>;
  combat?: CombatState;
  loot?: unknown;
  lastMechanics?: unknown;
}

export type SessionHistoryEntry = z.output<typeof S.SESSION_HISTORY_ENTRY>;

export interface CampaignBundle extends OpenRecord {
  campaignId?: Id;
  name?: string;
  worldBible?: unknown;
  currentArc?: unknown;
  gameState?: GameState;
  sessionHistory?: SessionHistoryEntry[] | null;
}

export type DmPartyEntry = z.output<typeof S.DM_PARTY_ENTRY>;

export type DmVerbosity = 'verbose' | 'conversational' | 'terse';

export type DmTurnRequest = z.output<typeof S.DM_TURN_REQUEST>;

export interface TurnUsage {
  input: number;
  output: number;
  cacheRead: number;
  cacheWrite: number;
  model: string;
  costUsd: number;
}

/** A roll box for one player, built from the DM's dice request. */
export interface DiceRequest {
  type: string;
  count: number;
  dc: number;
  skill: string;
  character: string;
  modifier: number;
  reason: string;
  advantage: 'none' | 'advantage' | 'disadvantage';
  /** Set by the DM turn: the player whose character must roll. */
  targetPlayerId?: string | null;
}

/** Deltas for one character sheet, never totals. */
export interface CharUpdate {
  characterName: string;
  hp?: number;
  gold?: number;
  xp?: number;
  isDead?: true;
}

/** One item the DM hands out; the optional keys are absent rather than null. */
export interface GrantedItemSpec extends OpenRecord {
  name: string;
  type: string;
  subtype?: string;
  damageDice?: string;
  damageType?: string;
  costGp: number;
  description: string;
  idState?: string;
  cursed?: boolean;
  trueItem?: string;
  mechanics?: string;
}

export interface ItemGrant {
  characterName: string;
  item: GrantedItemSpec;
}

export interface PrivateNote {
  targetName: string;
  content: string;
  /** Set by the receiving side: the one player the note was opened for. */
  targetPlayerId?: string;
}

export interface EncounterGroup {
  type: string;
  count: number;
}

export interface Encounter {
  enemies: EncounterGroup[];
  ambush: boolean;
}

export interface LootPile {
  items: GrantedItemSpec[];
}

/** A partial game state: its keys replace the state's keys whole. */
export interface StateUpdate {
  location?: string;
  combat?: CombatState;
  lastMechanics?: string;
}

/** What one AI response contributes to a turn. */
export interface DmResponseResult {
  narrative: string;
  diceRequest: DiceRequest | null;
  stateUpdate: StateUpdate | null;
  privateMsg: PrivateNote | null;
  encounter: Encounter | null;
  loot: LootPile | null;
  charUpdate: CharUpdate | null;
  charUpdates: CharUpdate[];
  itemGrant: ItemGrant | null;
  itemGrants: ItemGrant[];
}

export interface DmTurnResult {
  narrative: string;
  diceRequest: DiceRequest | null;
  stateUpdate: StateUpdate & { lastMechanics: string };
  privateMsg: PrivateNote | null;
  encounter: Encounter | null;
  loot: LootPile | null;
  charUpdate: CharUpdate | null;
  charUpdates: CharUpdate[];
  itemGrant: ItemGrant | null;
  itemGrants: ItemGrant[];
  truncated: boolean;
  newGameState: GameState;
  _debug: unknown;
  usage: TurnUsage | null;
}

/** A scripted roll box: the fixed fields only, so the page's own defaults fill the rest. */
export type ScriptedDiceRequest = Pick<DiceRequest, 'type' | 'dc' | 'skill' | 'reason' | 'modifier' | 'character'>;

/** The scripted DM's turn: the scene's parts without the AI's bookkeeping (no usage, debug record
 * or computed state); its update is laid over the stored state, and its encounter and its loot pile
 * reach the page as the AI's do. */
export interface ScriptedTurnResult {
  narrative: string;
  diceRequest: ScriptedDiceRequest | null;
  stateUpdate: Pick<GameState, 'location' | 'turn'>;
  privateMsg: PrivateNote | null;
  encounter: Encounter | null;
  loot: LootPile | null;
  charUpdates: CharUpdate[];
  itemGrants: ItemGrant[];
  charUpdate: CharUpdate | null;
  itemGrant: ItemGrant | null;
}

/** What a DM turn answers: the AI's or, when it stands in, the scripted DM's. */
export type TurnResult = DmTurnResult | ScriptedTurnResult;

/** A streamed turn's result as main pushes and keeps it: `resultId` names it for the page's receipt. */
export type FinishedTurn = TurnResult & { resultId: Id };

export interface CipherEnvelope {
  iv: string;
  data: string;
  tag: string;
}

export type PresenceStatus = 'online' | 'playing' | 'unavailable' | 'offline';

/** A friend's presence as the relay keeps it; the relay may add fields of its own. */
export interface PresenceRecord extends OpenRecord {
  status?: PresenceStatus;
  id?: Id;
  username?: string;
  campaignId?: Id | null;
  lastSeen?: Millis;
}

export type ChannelCharacter = z.output<typeof S.CHANNEL_CHARACTER>;

export interface ChannelMemberEntry extends OpenRecord {}

export type PeerMessage = z.output<typeof S.PEER_MESSAGE>;

export type PeerInput = z.output<typeof S.PEER_INPUT> & { from: Id; ts?: Millis };

export interface IrlPacket extends OpenRecord {
  text: string;
}

export type StreamPacket = { text: string; streamId: number } | { end: true; streamId: number };

/** The authority's state after a change, as every guest applies it. */
export interface PeerStatePacket extends OpenRecord {
  gameState: GameState;
  charUpdates: CharUpdate[];
  diceRequest: DiceRequest | null;
  /** The turn's grants, all of one `_batch`; a receiver applies a batch once. */
  itemGrants?: (ItemGrant & { _batch?: string })[];
  privateMsg?: PrivateNote | null;
  combatLog?: Pick<CombatLogEntry, 'text' | 'ok'>[];
}

export interface LobbySessionFlag extends OpenRecord {
  liveCount?: number;
}

/** Who sits in one watched lobby, the local player included, and whether a session runs. */
export interface LobbyOccupancy {
  count: number;
  players: { id: Id; username: string }[];
  sessionActive: boolean;
  liveCount: number;
  funderId: Id | null;
}

/** A friend's pinned identity key, as the safety number both players compare. */
export type FriendKeyInfo = { pinned: false; fingerprint: null } | { pinned: true; fingerprint: string };

/** One message of a conversation, decrypted, as the relay delivers it. */
export interface DirectMessage {
  from: Id;
  fromUsername?: string;
  ts: Millis;
  text: string;
  _key: string;
  _recipientId: Id;
}
