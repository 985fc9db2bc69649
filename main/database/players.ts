// Local accounts and the characters their players build.
import { createRequire } from 'node:module';
import {
  bindable,
  isEmpty,
  newRecordId,
  parseJsonColumn,
  recordNow,
  toJsonColumn,
  type CompatDB,
  type SqlRow,
  type SqlValue,
} from './recordSupport.ts';
import type {
  CharacterInput,
  CharacterRecord,
  PlayerRecord,
  PlayerSettings,
  RegisteredPlayer,
} from './recordTypes.ts';

const BCRYPT_COST = 12;

const require = createRequire(import.meta.url);
let bcryptLib: typeof import('bcrypt') | null = null;

/** The hashing library, loaded at the first sign-in or registration rather than at every start. */
function _bcrypt(): typeof import('bcrypt') {
  bcryptLib ??= require('bcrypt') as typeof import('bcrypt');
  return bcryptLib;
}
const NEW_ACCOUNT_SETTINGS = { dmModel: 'claude-opus-4-8', apiKey: '' };
const INVALID_LOGIN = 'Invalid username or password.';
export const SAVE_WITHOUT_PLAYER_MESSAGE = 'Cannot save character: player is not logged in. Please log out and log back in.';

function _charCount(text: unknown): number {
  return typeof text === 'string' ? Array.from(text).length : 0;
}

const _trimmed = (text: unknown): string => (typeof text === 'string' ? text.trim() : '');

/** Names are one account whatever their case or the spaces around them. */
const _foldedName = (name: unknown): string => String(name).trim().toLowerCase();

/** The stored accounts whose name is the given one but for case. */
function _sameNameRows(db: CompatDB, username: string, columns: string): SqlRow[] {
  const wanted = _foldedName(username);
  // Case is compared here, not in SQL, whose lower() knows only ASCII; accounts on one computer are few.
  return db.prepare(`SELECT ${columns} FROM players`).all().filter((row) => _foldedName(row.username) === wanted);
}

/** True when a stored account's name reads the same in the upper-cased header. */
function _nameTaken(db: CompatDB, username: string): boolean {
  return _sameNameRows(db, username, 'username').length > 0;
}

export function registerPlayer(db: CompatDB, typedName: string, password: string): RegisteredPlayer {
  const username = _trimmed(typedName);
  if (_charCount(username) < 3) throw new Error('Username must be at least 3 characters.');
  if (_charCount(password) < 6) throw new Error('Password must be at least 6 characters.');
  if (_nameTaken(db, username)) throw new Error('Username already taken.');
  const id = newRecordId();
  // Synchronous on purpose: nothing may run between the name check and the insert.
  const hash = _bcrypt().hashSync(password, BCRYPT_COST);
  const now = recordNow();
  db.prepare(
    'INSERT INTO players (id, username, password_hash, created_at, last_login, settings) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(id, username, hash, now, now, JSON.stringify(NEW_ACCOUNT_SETTINGS));
  return { id, username, createdAt: now };
}

export function loginPlayer(db: CompatDB, username: string, password: string): PlayerRecord {
  if (typeof username !== 'string' || typeof password !== 'string') throw new Error(INVALID_LOGIN);
  const columns = 'id, username, password_hash, settings';
  const find = db.prepare(`SELECT ${columns} FROM players WHERE username = ?`);
  // An account stored before names were trimmed is still found by the name as it was typed; an
  // older file may hold two names that differ only in case, and then only the exact one signs in.
  const sameName = () => {
    const rows = _sameNameRows(db, username, columns);
    return rows.length === 1 ? rows[0] : null;
  };
  const row = find.get(username.trim()) ?? find.get(username) ?? sameName();
  if (!row) throw new Error(INVALID_LOGIN);
  if (!_bcrypt().compareSync(password, String(row.password_hash))) throw new Error(INVALID_LOGIN);
  db.prepare('UPDATE players SET last_login = ? WHERE id = ?').run(recordNow(), row.id);
  return {
    id: String(row.id),
    username: String(row.username),
    settings: parseJsonColumn<PlayerSettings>(row.settings, {}, 'players.settings'),
  };
}

export function getPlayerSettings(db: CompatDB, playerId: string): PlayerSettings {
  const row = db.prepare('SELECT settings FROM players WHERE id = ?').get(bindable(playerId));
  return row ? parseJsonColumn<PlayerSettings>(row.settings, {}, 'players.settings') : {};
}

/** Replaces the settings whole: keys missing from `settings` are gone afterwards. */
export function savePlayerSettings(db: CompatDB, playerId: string, settings: PlayerSettings): { ok: true } {
  db.prepare('UPDATE players SET settings = ? WHERE id = ?').run(JSON.stringify(settings ?? {}), bindable(playerId));
  return { ok: true };
}

export function setPlayerFirebaseUid(db: CompatDB, playerId: string, uid: string): void {
  db.prepare('UPDATE players SET firebase_uid = ? WHERE id = ?').run(bindable(uid), bindable(playerId));
}

export function getPlayerFirebaseUid(db: CompatDB, playerId: string): string | null {
  const row = db.prepare('SELECT firebase_uid FROM players WHERE id = ?').get(bindable(playerId));
  return row && !isEmpty(row.firebase_uid) ? String(row.firebase_uid) : null;
}

type ColumnWrite = (record: CharacterInput) => SqlValue;
const asGiven = (key: string): ColumnWrite => (r) => bindable(r[key]);
const valueOr = (key: string, empty: SqlValue): ColumnWrite => (r) => (isEmpty(r[key]) ? empty : bindable(r[key]));
const jsonOr = (key: string, empty: '{}' | '[]'): ColumnWrite => (r) => toJsonColumn(r[key], empty);

// The columns a save writes, from `name` to `active_effects`, in the order of the record.
const CHARACTER_COLUMNS: ReadonlyArray<readonly [column: string, write: ColumnWrite]> = [
  ['name', asGiven('name')],
  ['gender', valueOr('gender', null)],
  ['race', asGiven('race')],
  ['class', asGiven('class')],
  ['level', valueOr('level', 1)],
  ['experience', valueOr('experience', 0)],
  ['stats', jsonOr('stats', '{}')],
  ['backstory', valueOr('backstory', '')],
  ['portrait_svg', valueOr('portraitSvg', '')],
  ['inventory', jsonOr('inventory', '[]')],
  ['skills', jsonOr('skills', '[]')],
  ['traits', jsonOr('traits', '{}')],
  ['notes', valueOr('notes', '')],
  ['weapons', jsonOr('weapons', '[]')],
  ['equipment', jsonOr('equipment', '[]')],
  ['spells', jsonOr('spells', '[]')],
  ['abilities', jsonOr('abilities', '[]')],
  ['speeds', jsonOr('speeds', '{}')],
  // Gold is the one number whose 0 is a value, not "empty".
  ['gold', (r) => (r.gold === undefined || r.gold === null ? 0 : bindable(r.gold))],
  ['armor', jsonOr('armor', '[]')],
  ['portrait_data', jsonOr('portraitData', '{}')],
  ['magic_items', jsonOr('magicItems', '[]')],
  ['active_effects', jsonOr('activeEffects', '[]')],
];

const UPDATE_CHARACTER_SQL =
  `UPDATE characters SET ${CHARACTER_COLUMNS.map(([c]) => `${c} = ?`).join(', ')}, updated_at = ? ` +
  'WHERE id = ? AND player_id = ?';
const INSERT_CHARACTER_SQL = (() => {
  const columns = ['id', 'player_id', 'campaign_id', ...CHARACTER_COLUMNS.map(([c]) => c), 'created_at', 'updated_at'];
  return `INSERT INTO characters (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
})();

export function parseCharacter(row: SqlRow): CharacterRecord {
  const json = <T>(column: string, fallback: T): T => parseJsonColumn<T>(row[column], fallback, `characters.${column}`);
  return {
    id: row.id as string,
    playerId: row.player_id as string,
    campaignId: (row.campaign_id as string | null) ?? null,
    name: row.name as string,
    gender: (row.gender as string | null) ?? '',
    race: row.race as string,
    class: row.class as string,
    level: row.level as number,
    experience: row.experience as number,
    stats: json('stats', {}),
    backstory: row.backstory as string,
    portraitSvg: row.portrait_svg as string,
    inventory: json('inventory', []),
    skills: json('skills', []),
    traits: json('traits', {}),
    notes: row.notes as string,
    weapons: json('weapons', []),
    equipment: json('equipment', []),
    spells: json('spells', []),
    abilities: json('abilities', []),
    speeds: json('speeds', {}),
    gold: (row.gold as number | null) || 0,
    armor: json('armor', []),
    portraitData: json('portrait_data', {}),
    magicItems: json('magic_items', []),
    activeEffects: json('active_effects', []),
    isDead: row.is_dead === 1,
    createdAt: row.created_at as number,
    updatedAt: row.updated_at as number,
  };
}

export function listCharacters(db: CompatDB, playerId: string): CharacterRecord[] {
  return db
    .prepare('SELECT * FROM characters WHERE player_id = ? ORDER BY updated_at DESC, rowid DESC')
    .all(bindable(playerId))
    .map(parseCharacter);
}

export function getCharacter(db: CompatDB, characterId: string): CharacterRecord | null {
  const row = db.prepare('SELECT * FROM characters WHERE id = ?').get(bindable(characterId));
  return row ? parseCharacter(row) : null;
}

const REQUIRED_CHARACTER_TEXTS = [
  ['name', 'name'],
  ['race', 'race'],
  ['class', 'class'],
] as const;

export const CHARACTER_NAME_MAX_CHARS = 200;

/** The name as it is stored (trimmed), or the sentence that refuses it. */
export function characterNameProblem(value: unknown): { name: string; problem: string | null } {
  const name = _trimmed(value);
  if (name === '') return { name, problem: 'Cannot save character: it has no name. Please give it one and save again.' };
  if (_charCount(name) > CHARACTER_NAME_MAX_CHARS) {
    return { name, problem: `Cannot save character: its name is longer than ${CHARACTER_NAME_MAX_CHARS} characters. Please shorten it and save again.` };
  }
  return { name, problem: null };
}

export type SaveCharacterResult = { id: string; updatedAt: number } | { id: string; createdAt: number };

export function saveCharacter(db: CompatDB, record: CharacterInput): SaveCharacterResult {
  if (!record || isEmpty(record.playerId)) {
    throw new Error(SAVE_WITHOUT_PLAYER_MESSAGE);
  }
  // The table requires these three; a plain sentence beats the engine's constraint text.
  for (const [key, label] of REQUIRED_CHARACTER_TEXTS) {
    if (record[key] === undefined || record[key] === null) {
      throw new Error(`Cannot save character: it has no ${label}. Please give it one and save again.`);
    }
  }
  const stored = isEmpty(record.id) ? null : db.prepare('SELECT name FROM characters WHERE id = ?').get(bindable(record.id));
  const name = characterNameProblem(record.name);
  // A name stored before names were checked is kept as it is, as long as the save leaves it so.
  const unchanged = stored !== null && stored.name === record.name;
  if (name.problem && !unchanged) throw new Error(name.problem);
  const now = recordNow();
  const values = CHARACTER_COLUMNS.map(([, write]) => write({ ...record, name: unchanged ? record.name : name.name }));
  const playerId = bindable(record.playerId);
  if (stored) {
    // Owner, campaign binding, death flag and creation time never change here;
    // another player's character is left as it is.
    const id = String(record.id);
    db.prepare(UPDATE_CHARACTER_SQL).run(...values, now, id, playerId);
    return { id, updatedAt: now };
  }
  const id = newRecordId();
  db.prepare(INSERT_CHARACTER_SQL).run(id, playerId, valueOr('campaignId', null)(record), ...values, now, now);
  return { id, createdAt: now };
}

export function deleteCharacter(db: CompatDB, characterId: string, playerId: string): { ok: true } {
  db.prepare('DELETE FROM characters WHERE id = ? AND player_id = ?').run(bindable(characterId), bindable(playerId));
  return { ok: true };
}
