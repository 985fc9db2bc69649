// Records as the record functions read and write them. Mapped records use camel case;
// rows handed on as the table holds them keep their snake-case column names.

export interface PlayerSettings {
  apiKey?: string;
  dmModel?: string;
  worldModel?: string;
  charModel?: string;
  /**
   * Saving writes the whole object as one JSON text, so keys not named here survive a save and the
   * next read.
   */
  [key: string]: unknown;
}

/**
 * What `loginPlayer` returns once the password matches; the hash it reads for that check is left
 * out.
 */
export interface PlayerRecord {
  id: string;
  /**
   * The stored spelling, not the typed one: an account kept as "Anna" and opened with " ANNA "
   * gives "Anna".
   */
  username: string;
  /**
   * An empty or unreadable column arrives as `{}`, so a reader must cope with every key being
   * absent.
   */
  settings: PlayerSettings;
}

export interface RegisteredPlayer {
  id: string;
  username: string;
  createdAt: number;
}

/** A character's rules state; only `hp` has a meaning here (current hit points). */
export interface CharacterStats {
  hp?: number;
  [key: string]: unknown;
}

export interface CharacterRecord {
  id: string;
  playerId: string;
  /**
   * Written when the character is first inserted; a later save with another value leaves the
   * column as it was.
   */
  campaignId: string | null;
  name: string;
  /**
   * An empty gender is stored as null and read back as '', so callers never meet the null.
   */
  gender: string;
  race: string;
  class: string;
  /**
   * A save turns any empty level into 1, and 0 counts as empty: `level: 0` comes back as 1.
   */
  level: number;
  experience: number;
  stats: CharacterStats;
  backstory: string;
  portraitSvg: string;
  inventory: unknown[];
  skills: unknown[];
  traits: Record<string, unknown>;
  notes: string;
  weapons: unknown[];
  equipment: unknown[];
  spells: unknown[];
  abilities: unknown[];
  speeds: Record<string, unknown>;
  gold: number;
  armor: unknown[];
  portraitData: Record<string, unknown>;
  magicItems: unknown[];
  activeEffects: unknown[];
  /**
   * True only when the column holds exactly 1. `saveCharacter` does not write it, so changing it
   * on a record and saving has no effect.
   */
  isDead: boolean;
  createdAt: number;
  /**
   * `listCharacters` sorts by this, newest first, so each save that reaches the row moves the
   * character to the top.
   */
  updatedAt: number;
}

/** What the page hands to `saveCharacter`: any subset, more keys allowed (they are not stored). */
export type CharacterInput = Partial<Record<keyof CharacterRecord, unknown>> & Record<string, unknown>;

export type CampaignStatus = 'inactive' | 'active';

export interface CampaignRecord {
  id: string;
  name: string;
  hostPlayerId: string;
  worldBible: Record<string, unknown>;
  currentArc: Record<string, unknown>;
  gameState: Record<string, unknown>;
  joinCode: string;
  channelSecret: string | null;
  /**
   * The union with `string` widens to plain `string`: the compiler accepts any text here, and a
   * switch over the two names needs a default.
   */
  status: CampaignStatus | string;
  originCampaignId: string | null;
  dmModel: string;
  role?: 'host' | 'player' | string;
  characterId?: string | null;
  createdAt: number;
  updatedAt: number;
}

export interface CampaignMember {
  campaign_id: string;
  player_id: string;
  character_id: string | null;
  role: 'host' | 'player' | string;
  joined_at: number;
  /**
   * A number as the table holds it, unlike the boolean `isDead` of `CharacterRecord`.
   */
  is_dead: number;
  username: string;
  firebase_uid: string | null;
  character_name: string | null;
  character_class: string | null;
  character_level: number | null;
}

export interface SessionRecord {
  id: string;
  campaign_id: string;
  started_at: number;
  ended_at: number | null;
  summary: string | null;
}

export interface SessionSummaryRow {
  id: string;
  /**
   * Not nullable here, whereas `SessionRecord` allows a null summary.
   */
  summary: string;
  started_at: number;
  ended_at: number | null;
}

export interface MessageRecord {
  id: string;
  session_id: string;
  campaign_id: string;
  role: 'user' | 'assistant' | string;
  player_id: string | null;
  character_name: string | null;
  content: string;
  message_type: string;
  dice_data: string | null;
  created_at: number;
}

/** A row of `getMessages`: every column, with the dice data parsed beside it. */
export interface StoredMessage extends MessageRecord {
  visibility: string;
  target_player_id: string | null;
  /**
   * Typed `unknown`, so its shape must be checked before use; `dice_data` still carries the
   * unparsed text.
   */
  diceData: unknown;
}

export interface NpcRecord {
  id: string;
  campaign_id: string;
  name: string;
  description: string;
  stats: Record<string, unknown>;
  backstory: string;
  current_state: string;
  /**
   * The object form, beside the text in `current_state`; changing one does not change the other.
   */
  currentState: Record<string, unknown>;
  portrait_svg: string;
  created_at: number;
}

export interface CustomCatalogItem {
  id: number;
  name: string;
  type: string;
  subtype: string;
  costGp: number;
  damageDice: string | null;
  damageType: string | null;
  description: string;
  rarity?: string;
  /**
   * Either `true` or absent, never `false`, so test it for truth rather than comparing with
   * `false`.
   */
  attunement?: true;
  mechanics?: string;
}

export interface FriendRecord {
  playerId: string;
  friendId: string;
  friendCode: string;
  username: string;
  status: string;
  addedAt: number;
}

export interface PendingFriendCode {
  id: number;
  code: string;
  created_at: number;
}

export type NotificationType =
  | 'campaign_invite'
  | 'campaign_share'
  | 'campaign_invite_sent'
  | 'campaign_share_sent'
  | 'campaign_invite_accepted'
  | 'campaign_invite_declined'
  | 'campaign_invite_revoked'
  | 'friend_connected'
  | 'friend_online'
  | 'security_alert';

export type NotificationStatus = 'pending' | 'accepted' | 'declined' | 'revoked';

export interface NotificationRecord {
  id: string;
  type: NotificationType | string;
  fromId: string | null;
  fromUsername: string | null;
  payload: Record<string, unknown>;
  createdAt: number;
  read: boolean;
  status: NotificationStatus | string;
  refId: string | null;
}

export interface CryptoKeyPair {
  publicKey: string;
  privateKey: string;
}

export interface IrlMessage {
  id: string;
  campaignId: string;
  playerId: string;
  username: string;
  content: string;
  ts: number;
}
