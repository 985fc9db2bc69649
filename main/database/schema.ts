// The tables of the local database and the statements that bring an older file up to date.
import type { CompatDB } from './compatDb.ts';

/** Twelve tables, created only when missing; run as one text. */
export const CREATE_SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS players (
  id TEXT PRIMARY KEY,
  username TEXT UNIQUE NOT NULL,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_login INTEGER,
  settings TEXT DEFAULT '{}'
);
CREATE TABLE IF NOT EXISTS characters (
  id TEXT PRIMARY KEY,
  player_id TEXT NOT NULL,
  campaign_id TEXT,
  name TEXT NOT NULL,
  race TEXT NOT NULL DEFAULT 'Human',
  class TEXT NOT NULL DEFAULT 'Adventurer',
  level INTEGER NOT NULL DEFAULT 1,
  experience INTEGER NOT NULL DEFAULT 0,
  stats TEXT NOT NULL DEFAULT '{}',
  backstory TEXT DEFAULT '',
  portrait_svg TEXT DEFAULT '',
  inventory TEXT NOT NULL DEFAULT '[]',
  skills TEXT NOT NULL DEFAULT '[]',
  traits TEXT NOT NULL DEFAULT '{}',
  notes TEXT DEFAULT '',
  weapons TEXT NOT NULL DEFAULT '[]',
  equipment TEXT NOT NULL DEFAULT '[]',
  spells TEXT NOT NULL DEFAULT '[]',
  abilities TEXT NOT NULL DEFAULT '[]',
  speeds TEXT NOT NULL DEFAULT '{}',
  gold INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS campaigns (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  host_player_id TEXT NOT NULL,
  world_bible TEXT NOT NULL DEFAULT '{}',
  current_arc TEXT NOT NULL DEFAULT '{}',
  game_state TEXT NOT NULL DEFAULT '{}',
  join_code TEXT UNIQUE NOT NULL,
  status TEXT NOT NULL DEFAULT 'active',
  dm_model TEXT NOT NULL DEFAULT 'claude-opus-4-8',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS campaign_members (
  campaign_id TEXT NOT NULL,
  player_id TEXT NOT NULL,
  character_id TEXT,
  role TEXT NOT NULL DEFAULT 'player',
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (campaign_id, player_id)
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  campaign_id TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  ended_at INTEGER,
  summary TEXT DEFAULT '',
  arc_progress TEXT NOT NULL DEFAULT '{}'
);
CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  campaign_id TEXT NOT NULL,
  role TEXT NOT NULL,
  player_id TEXT,
  character_name TEXT,
  content TEXT NOT NULL,
  message_type TEXT NOT NULL DEFAULT 'narrative',
  dice_data TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS npcs (
  id TEXT PRIMARY KEY,
  campaign_id TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT DEFAULT '',
  stats TEXT NOT NULL DEFAULT '{}',
  backstory TEXT DEFAULT '',
  current_state TEXT NOT NULL DEFAULT '{}',
  portrait_svg TEXT DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS world_events (
  id TEXT PRIMARY KEY,
  campaign_id TEXT NOT NULL,
  session_id TEXT,
  description TEXT NOT NULL,
  event_type TEXT NOT NULL DEFAULT 'story',
  impact TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS invites (
  code TEXT PRIMARY KEY,
  campaign_id TEXT NOT NULL,
  created_by TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_by TEXT
);
CREATE TABLE IF NOT EXISTS custom_catalog (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL DEFAULT 'Equipment',
  subtype TEXT DEFAULT 'General',
  cost_gp REAL NOT NULL DEFAULT 0,
  damage_dice TEXT,
  damage_type TEXT,
  description TEXT DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS p2p_friends (
  player_id TEXT NOT NULL,
  friend_id TEXT NOT NULL,
  friend_code TEXT NOT NULL,
  username TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'confirmed',
  added_at INTEGER NOT NULL,
  PRIMARY KEY (player_id, friend_id)
);
CREATE TABLE IF NOT EXISTS p2p_notifications (
  id TEXT PRIMARY KEY,
  player_id TEXT NOT NULL,
  type TEXT NOT NULL,
  from_id TEXT,
  from_username TEXT,
  payload TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  read INTEGER NOT NULL DEFAULT 0
);
`;

/**
 * Run in order on every start. Nothing records which have run: a statement whose column
 * or table already exists fails, and that failure is expected.
 */
export const MIGRATIONS: readonly string[] = [
  /* 1 */ `ALTER TABLE characters ADD COLUMN weapons TEXT NOT NULL DEFAULT '[]'`,
  /* 2 */ `ALTER TABLE characters ADD COLUMN equipment TEXT NOT NULL DEFAULT '[]'`,
  /* 3 */ `ALTER TABLE characters ADD COLUMN spells TEXT NOT NULL DEFAULT '[]'`,
  /* 4 */ `ALTER TABLE characters ADD COLUMN abilities TEXT NOT NULL DEFAULT '[]'`,
  /* 5 */ `ALTER TABLE characters ADD COLUMN speeds TEXT NOT NULL DEFAULT '{}'`,
  /* 6 */ `ALTER TABLE characters ADD COLUMN gold INTEGER NOT NULL DEFAULT 0`,
  /* 7 */ `ALTER TABLE messages ADD COLUMN visibility TEXT NOT NULL DEFAULT 'public'`,
  /* 8 */ `ALTER TABLE messages ADD COLUMN target_player_id TEXT`,
  /* 9 */ `ALTER TABLE campaign_members ADD COLUMN is_dead INTEGER NOT NULL DEFAULT 0`,
  /* 10 */ `ALTER TABLE campaign_members ADD COLUMN character_locked INTEGER NOT NULL DEFAULT 0`,
  /* 11 */ `ALTER TABLE characters ADD COLUMN armor TEXT NOT NULL DEFAULT '[]'`,
  /* 12 */ `ALTER TABLE characters ADD COLUMN magic_items TEXT NOT NULL DEFAULT '[]'`,
  /* 13 */ `ALTER TABLE characters ADD COLUMN active_effects TEXT NOT NULL DEFAULT '[]'`,
  /* 14 */ `CREATE TABLE IF NOT EXISTS p2p_crypto_keys (
    player_id TEXT PRIMARY KEY,
    public_key TEXT NOT NULL,
    private_key TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  /* 15 */ `CREATE TABLE IF NOT EXISTS irl_history (
    id TEXT PRIMARY KEY,
    campaign_id TEXT NOT NULL,
    player_id TEXT NOT NULL,
    username TEXT NOT NULL,
    content TEXT NOT NULL,
    ts INTEGER NOT NULL
  )`,
  /* 16 */ `ALTER TABLE p2p_friends ADD COLUMN pinned_pubkey TEXT`,
  /* 17 */ `CREATE TABLE IF NOT EXISTS pending_friend_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    player_id TEXT NOT NULL,
    code TEXT UNIQUE NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  /* 18 */ `ALTER TABLE characters ADD COLUMN portrait_data TEXT NOT NULL DEFAULT '{}'`,
  /* 19 */ `ALTER TABLE players ADD COLUMN firebase_uid TEXT`,
  /* 20 */ `ALTER TABLE p2p_notifications ADD COLUMN status TEXT NOT NULL DEFAULT 'pending'`,
  /* 21 */ `ALTER TABLE p2p_notifications ADD COLUMN ref_id TEXT`,
  /* 22 */ `ALTER TABLE campaigns ADD COLUMN origin_campaign_id TEXT`,
  /* 23 */ `ALTER TABLE characters ADD COLUMN is_dead INTEGER NOT NULL DEFAULT 0`,
  /* 24 */ `ALTER TABLE campaigns ADD COLUMN channel_secret TEXT`,
  /* 25 */ `ALTER TABLE characters ADD COLUMN gender TEXT`,
  /* 26 */ `ALTER TABLE custom_catalog ADD COLUMN rarity TEXT`,
  /* 27 */ `ALTER TABLE custom_catalog ADD COLUMN attunement INTEGER NOT NULL DEFAULT 0`,
  /* 28 */ `ALTER TABLE custom_catalog ADD COLUMN mechanics TEXT`,
  // Saved sign-ins: only the SHA-256 of each token is kept.
  /* 29 */ `CREATE TABLE IF NOT EXISTS auth_tokens (
    token_hash TEXT PRIMARY KEY,
    player_id TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  // The Ed25519 signing pair kept beside the identity pair, and the secret that proves on the relay
  // which sign-in speaks for the player.
  /* 30 */ `ALTER TABLE p2p_crypto_keys ADD COLUMN sign_public_key TEXT`,
  /* 31 */ `ALTER TABLE p2p_crypto_keys ADD COLUMN sign_private_key TEXT`,
  /* 32 */ `ALTER TABLE p2p_crypto_keys ADD COLUMN owner_secret TEXT`,
  // Relay entries already taken (or given up on), so a replay or a restart takes nothing twice.
  /* 33 */ `CREATE TABLE IF NOT EXISTS p2p_relay_seen (
    player_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    sender_id TEXT NOT NULL,
    item_id TEXT NOT NULL,
    entry_key TEXT,
    attempts INTEGER NOT NULL DEFAULT 0,
    done INTEGER NOT NULL DEFAULT 0,
    seen_at INTEGER NOT NULL,
    PRIMARY KEY (player_id, kind, sender_id, item_id)
  )`,
  // The DM's history window reads a campaign's newest lines without sorting them all.
  /* 34 */ `CREATE INDEX IF NOT EXISTS messages_campaign_time ON messages (campaign_id, created_at)`,
  /* 35 */ `CREATE INDEX IF NOT EXISTS sessions_campaign ON sessions (campaign_id)`,
  /* 36 */ `CREATE INDEX IF NOT EXISTS messages_session_campaign ON messages (session_id, campaign_id)`,
  // Every peer's identity keys as first seen (campaign members who are not friends too), so a
  // replaced key raises the alert after a restart as well.
  /* 37 */ `CREATE TABLE IF NOT EXISTS p2p_pinned_keys (
    player_id TEXT NOT NULL,
    peer_id TEXT NOT NULL,
    pubkey TEXT NOT NULL,
    pinned_at INTEGER NOT NULL,
    PRIMARY KEY (player_id, peer_id)
  )`,
  // Where the scripted DM's scene stands in a session, so a resumed session goes on from there.
  /* 38 */ `ALTER TABLE sessions ADD COLUMN scripted_scene TEXT`,
  // The session's AI cost and the lines its story showed, so the play screen's counters survive a
  // reload and a restart.
  /* 39 */ `ALTER TABLE sessions ADD COLUMN cost_usd REAL NOT NULL DEFAULT 0`,
  /* 40 */ `ALTER TABLE sessions ADD COLUMN tokens INTEGER NOT NULL DEFAULT 0`,
  /* 41 */ `ALTER TABLE sessions ADD COLUMN line_count INTEGER NOT NULL DEFAULT 0`,
  // The session's last DM turn result that no play screen has applied yet, with its id, so a
  // restart hands it over instead of losing its effects.
  /* 42 */ `ALTER TABLE sessions ADD COLUMN untaken_result TEXT`,
  /* 43 */ `ALTER TABLE sessions ADD COLUMN untaken_result_id TEXT`,
  // The roll the DM asked for that its player has not yet handed on (with its dice once they landed),
  // so a quit and a restart before the roll shows the same dice box, and a die already shown is not thrown again.
  /* 44 */ `ALTER TABLE sessions ADD COLUMN pending_roll TEXT`,
];

/**
 * Creates what is missing and adds the newer columns. Both steps mark the database
 * changed, so every start ends with a write. A failing creation text is not caught.
 */
export function applySchema(db: CompatDB): void {
  db.exec(CREATE_SCHEMA_SQL);
  db._markDirty();
  for (const sql of MIGRATIONS) {
    try {
      db._db.run(sql);
    } catch {
      // Expected whenever the column or table is already there; deliberately not logged.
    }
  }
  db._markDirty();
}
