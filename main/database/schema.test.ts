import { describe, expect, it } from 'vitest';
import { CompatDB } from './compatDb.ts';
import { loadEngine } from './engine.ts';
import { createMemoryDb } from './memoryDb.ts';
import { applySchema } from './schema.ts';

// [name, type, notnull, default, pk] in the order a new database has them.
type Col = [string, string, 0 | 1, string | null, number];
const T = 'TEXT', I = 'INTEGER', R = 'REAL';
/**
 * Order counts here: first the columns of the CREATE statement, then the added ones in migration
 * order. In characters, gold stands before created_at because a new table already has it, while
 * armor (step 11) to gender (step 25) follow updated_at. Defaults are SQL text, so a string
 * default keeps its inner quotes. The last number is the column's place in the primary key,
 * counted from 1, or 0 outside it. A TEXT primary key shows notnull 0 because SQLite does not
 * imply NOT NULL for it.
 */
const EXPECTED: Record<string, Col[]> = {
  players: [
    ['id', T, 0, null, 1], ['username', T, 1, null, 0], ['password_hash', T, 1, null, 0],
    ['created_at', I, 1, null, 0], ['last_login', I, 0, null, 0], ['settings', T, 0, "'{}'", 0],
    ['firebase_uid', T, 0, null, 0],
  ],
  characters: [
    ['id', T, 0, null, 1], ['player_id', T, 1, null, 0], ['campaign_id', T, 0, null, 0],
    ['name', T, 1, null, 0], ['race', T, 1, "'Human'", 0], ['class', T, 1, "'Adventurer'", 0],
    ['level', I, 1, '1', 0], ['experience', I, 1, '0', 0], ['stats', T, 1, "'{}'", 0],
    ['backstory', T, 0, "''", 0], ['portrait_svg', T, 0, "''", 0], ['inventory', T, 1, "'[]'", 0],
    ['skills', T, 1, "'[]'", 0], ['traits', T, 1, "'{}'", 0], ['notes', T, 0, "''", 0],
    ['weapons', T, 1, "'[]'", 0], ['equipment', T, 1, "'[]'", 0], ['spells', T, 1, "'[]'", 0],
    ['abilities', T, 1, "'[]'", 0], ['speeds', T, 1, "'{}'", 0], ['gold', I, 1, '0', 0],
    ['created_at', I, 1, null, 0], ['updated_at', I, 1, null, 0], ['armor', T, 1, "'[]'", 0],
    ['magic_items', T, 1, "'[]'", 0], ['active_effects', T, 1, "'[]'", 0],
    ['portrait_data', T, 1, "'{}'", 0], ['is_dead', I, 1, '0', 0], ['gender', T, 0, null, 0],
  ],
  campaigns: [
    ['id', T, 0, null, 1], ['name', T, 1, null, 0], ['host_player_id', T, 1, null, 0],
    ['world_bible', T, 1, "'{}'", 0], ['current_arc', T, 1, "'{}'", 0], ['game_state', T, 1, "'{}'", 0],
    ['join_code', T, 1, null, 0], ['status', T, 1, "'active'", 0],
    ['dm_model', T, 1, "'claude-opus-4-8'", 0], ['created_at', I, 1, null, 0],
    ['updated_at', I, 1, null, 0], ['origin_campaign_id', T, 0, null, 0], ['channel_secret', T, 0, null, 0],
  ],
  campaign_members: [
    ['campaign_id', T, 1, null, 1], ['player_id', T, 1, null, 2], ['character_id', T, 0, null, 0],
    ['role', T, 1, "'player'", 0], ['joined_at', I, 1, null, 0], ['is_dead', I, 1, '0', 0],
    ['character_locked', I, 1, '0', 0],
  ],
  sessions: [
    ['id', T, 0, null, 1], ['campaign_id', T, 1, null, 0], ['started_at', I, 1, null, 0],
    ['ended_at', I, 0, null, 0], ['summary', T, 0, "''", 0], ['arc_progress', T, 1, "'{}'", 0],
    ['scripted_scene', T, 0, null, 0], ['cost_usd', R, 1, '0', 0], ['tokens', I, 1, '0', 0], ['line_count', I, 1, '0', 0],
    ['untaken_result', T, 0, null, 0], ['untaken_result_id', T, 0, null, 0], ['pending_roll', T, 0, null, 0],
  ],
  messages: [
    ['id', T, 0, null, 1], ['session_id', T, 1, null, 0], ['campaign_id', T, 1, null, 0],
    ['role', T, 1, null, 0], ['player_id', T, 0, null, 0], ['character_name', T, 0, null, 0],
    ['content', T, 1, null, 0], ['message_type', T, 1, "'narrative'", 0], ['dice_data', T, 0, null, 0],
    ['created_at', I, 1, null, 0], ['visibility', T, 1, "'public'", 0], ['target_player_id', T, 0, null, 0],
  ],
  npcs: [
    ['id', T, 0, null, 1], ['campaign_id', T, 1, null, 0], ['name', T, 1, null, 0],
    ['description', T, 0, "''", 0], ['stats', T, 1, "'{}'", 0], ['backstory', T, 0, "''", 0],
    ['current_state', T, 1, "'{}'", 0], ['portrait_svg', T, 0, "''", 0], ['created_at', I, 1, null, 0],
  ],
  world_events: [
    ['id', T, 0, null, 1], ['campaign_id', T, 1, null, 0], ['session_id', T, 0, null, 0],
    ['description', T, 1, null, 0], ['event_type', T, 1, "'story'", 0], ['impact', T, 1, "'{}'", 0],
    ['created_at', I, 1, null, 0],
  ],
  invites: [
    ['code', T, 0, null, 1], ['campaign_id', T, 1, null, 0], ['created_by', T, 1, null, 0],
    ['expires_at', I, 1, null, 0], ['used_by', T, 0, null, 0],
  ],
  custom_catalog: [
    ['id', I, 0, null, 1], ['name', T, 1, null, 0], ['type', T, 1, "'Equipment'", 0],
    ['subtype', T, 0, "'General'", 0], ['cost_gp', R, 1, '0', 0], ['damage_dice', T, 0, null, 0],
    ['damage_type', T, 0, null, 0], ['description', T, 0, "''", 0], ['created_at', I, 1, null, 0],
    ['rarity', T, 0, null, 0], ['attunement', I, 1, '0', 0], ['mechanics', T, 0, null, 0],
  ],
  p2p_friends: [
    ['player_id', T, 1, null, 1], ['friend_id', T, 1, null, 2], ['friend_code', T, 1, null, 0],
    ['username', T, 1, null, 0], ['status', T, 1, "'confirmed'", 0], ['added_at', I, 1, null, 0],
    ['pinned_pubkey', T, 0, null, 0],
  ],
  p2p_notifications: [
    ['id', T, 0, null, 1], ['player_id', T, 1, null, 0], ['type', T, 1, null, 0],
    ['from_id', T, 0, null, 0], ['from_username', T, 0, null, 0], ['payload', T, 1, "'{}'", 0],
    ['created_at', I, 1, null, 0], ['read', I, 1, '0', 0], ['status', T, 1, "'pending'", 0],
    ['ref_id', T, 0, null, 0],
  ],
  p2p_crypto_keys: [
    ['player_id', T, 0, null, 1], ['public_key', T, 1, null, 0], ['private_key', T, 1, null, 0],
    ['created_at', I, 1, null, 0], ['sign_public_key', T, 0, null, 0], ['sign_private_key', T, 0, null, 0],
    ['owner_secret', T, 0, null, 0],
  ],
  p2p_relay_seen: [
    ['player_id', T, 1, null, 1], ['kind', T, 1, null, 2], ['sender_id', T, 1, null, 3], ['item_id', T, 1, null, 4],
    ['entry_key', T, 0, null, 0], ['attempts', I, 1, '0', 0], ['done', I, 1, '0', 0], ['seen_at', I, 1, null, 0],
  ],
  p2p_pinned_keys: [['player_id', T, 1, null, 1], ['peer_id', T, 1, null, 2], ['pubkey', T, 1, null, 0], ['pinned_at', I, 1, null, 0]],
  irl_history: [
    ['id', T, 0, null, 1], ['campaign_id', T, 1, null, 0], ['player_id', T, 1, null, 0],
    ['username', T, 1, null, 0], ['content', T, 1, null, 0], ['ts', I, 1, null, 0],
  ],
  pending_friend_codes: [
    ['id', I, 0, null, 1], ['player_id', T, 1, null, 0], ['code', T, 1, null, 0],
    ['created_at', I, 1, null, 0],
  ],
  auth_tokens: [['token_hash', T, 0, null, 1], ['player_id', T, 1, null, 0], ['created_at', I, 1, null, 0]],
};

function columns(db: CompatDB, table: string): Col[] {
  return db.prepare(`PRAGMA table_info(${table})`).all()
    .map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk] as Col);
}

/**
 * Includes the stored SQL of each object. SQLite rewrites that text when a column is added, so
 * comparing two results also shows a changed column, not just a new table.
 */
function master(db: CompatDB) {
  return db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
}

describe('schema', () => {
  it('gives a new database exactly the seventeen tables with their columns', async () => {
    const db = await createMemoryDb();
    // SQLite makes sqlite_sequence by itself for the AUTOINCREMENT tables, custom_catalog and
    // pending_friend_codes, so it is left out of the comparison.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence'")
      .all().map((r) => r.name);
    // Compared as sets: a missing or an extra table fails, while the order of creation does not
    // matter.
    expect(new Set(tables)).toEqual(new Set(Object.keys(EXPECTED)));
    for (const [table, cols] of Object.entries(EXPECTED)) expect(columns(db, table), table).toEqual(cols);
  });

  it('sets no foreign key and no pragma, and only the indexes of the history window', async () => {
    const db = await createMemoryDb();
    for (const table of Object.keys(EXPECTED)) {
      expect(db.prepare(`PRAGMA foreign_key_list(${table})`).all(), table).toEqual([]);
    }
    // The indexes SQLite makes for UNIQUE and for primary keys have a null sql, so this condition
    // leaves just those created by a statement of the schema.
    expect(db.prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").all())
      .toEqual([
        { name: 'messages_campaign_time', tbl_name: 'messages' },
        { name: 'messages_session_campaign', tbl_name: 'messages' },
        { name: 'sessions_campaign', tbl_name: 'sessions' },
      ]);
    // A version of 0 fits the way migrations work: they are all tried on each run, and no number
    // says how far a file has come.
    expect(db.prepare('PRAGMA user_version').get()).toEqual({ user_version: 0 });
  });

  it('running it again changes no table and marks the database changed', async () => {
    const db = await createMemoryDb();
    const before = master(db);
    // On this second run the IF NOT EXISTS statements do nothing and each ADD COLUMN fails on a
    // duplicate column. applySchema swallows those failures and marks the database changed
    // regardless.
    applySchema(db);
    expect(master(db)).toEqual(before);
    expect(db._dirty).toBe(true);
  });

  it('brings an older file up to date, existing rows taking the defaults', async () => {
    const SQL = await loadEngine();
    const raw = new SQL.Database();
    // This table lacks weapons to gold, armor and magic_items but already has active_effects. Step
    // 13 therefore fails in the middle of the list, and the steps after it must still run.
    raw.run(`CREATE TABLE characters (id TEXT PRIMARY KEY, player_id TEXT NOT NULL, campaign_id TEXT,
      name TEXT NOT NULL, race TEXT NOT NULL DEFAULT 'Human', class TEXT NOT NULL DEFAULT 'Adventurer',
      level INTEGER NOT NULL DEFAULT 1, experience INTEGER NOT NULL DEFAULT 0, stats TEXT NOT NULL DEFAULT '{}',
      backstory TEXT DEFAULT '', portrait_svg TEXT DEFAULT '', inventory TEXT NOT NULL DEFAULT '[]',
      skills TEXT NOT NULL DEFAULT '[]', traits TEXT NOT NULL DEFAULT '{}', notes TEXT DEFAULT '',
      created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, active_effects TEXT NOT NULL DEFAULT '[]')`);
    // The creation text skips a table that exists, so status and ref_id can reach this one only
    // through steps 20 and 21.
    raw.run(`CREATE TABLE p2p_notifications (id TEXT PRIMARY KEY, player_id TEXT NOT NULL, type TEXT NOT NULL,
      from_id TEXT, from_username TEXT, payload TEXT NOT NULL DEFAULT '{}', created_at INTEGER NOT NULL,
      read INTEGER NOT NULL DEFAULT 0)`);
    // Both rows are stored before the upgrade, so the new columns have to be filled in for
    // existing data. That is why an added NOT NULL column needs a default.
    raw.run("INSERT INTO characters (id, player_id, name, created_at, updated_at) VALUES ('c1', 'p1', 'Ivo', 1, 2)");
    raw.run("INSERT INTO p2p_notifications (id, player_id, type, created_at) VALUES ('n1', 'p1', 'friend_connected', 3)");
    // Exporting the raw database and opening the bytes again stands in for loading a saved file.
    const db = new CompatDB(new SQL.Database(raw.export()), ':memory:', { sink: null, log: () => {} });
    applySchema(db);
    // The gender column is added without a default, so the old row reads null there, while gold
    // reads its default 0.
    expect(db.prepare('SELECT armor, magic_items, gender, weapons, gold FROM characters').get())
      .toEqual({ armor: '[]', magic_items: '[]', gender: null, weapons: '[]', gold: 0 });
    expect(db.prepare('SELECT status, ref_id FROM p2p_notifications').get()).toEqual({ status: 'pending', ref_id: null });
    // Older files keep their column order: added columns come after the first ones.
    const names = columns(db, 'characters').map((c) => c[0]);
    // In a new database weapons comes before created_at. As the position differs between old and
    // new files, columns have to be addressed by name, for instance in an INSERT.
    expect(names.indexOf('weapons')).toBeGreaterThan(names.indexOf('updated_at'));
    expect(new Set(names)).toEqual(new Set(EXPECTED.characters.map((c) => c[0])));
  });

  // UNIQUE compares text byte by byte unless a collation is named. 'Ann' and 'ann' are therefore
  // two names, and the third insert fails on the username although its id is new.
  it('lets two usernames differ only in case', async () => {
    const db = await createMemoryDb();
    const add = db.prepare('INSERT INTO players (id, username, password_hash, created_at) VALUES (?, ?, ?, ?)');
    add.run('1', 'Ann', 'h', 0);
    add.run('2', 'ann', 'h', 0);
    expect(() => add.run('3', 'Ann', 'h', 0)).toThrow(/UNIQUE/);
  });
});
