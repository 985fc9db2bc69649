// Sessions of play, the stored transcript, NPCs, world events and the custom item catalogue.
import {
  bindable,
  isEmpty,
  newRecordId,
  orNull,
  parseJsonColumn,
  recordNow,
  toJsonColumn,
  type CompatDB,
  type SqlRow,
} from './recordSupport.ts';
import type {
  CustomCatalogItem,
  MessageRecord,
  NpcRecord,
  SessionRecord,
  SessionSummaryRow,
  StoredMessage,
} from './recordTypes.ts';

const OLDER_SUMMARIES = 10;
const CATALOG_ID_OFFSET = 10000;

/** A whole number of at least 1, else the default: SQLite reads a negative LIMIT as no limit. */
function _limit(limit: unknown, fallback: number): number {
  return typeof limit === 'number' && Number.isFinite(limit) && limit >= 1 ? Math.floor(limit) : fallback;
}

// Sessions

export function startSession(db: CompatDB, campaignId: string): { id: string; startedAt: number } {
  const id = newRecordId();
  const startedAt = recordNow();
  db.prepare("INSERT INTO sessions (id, campaign_id, started_at, arc_progress) VALUES (?, ?, ?, '{}')").run(
    id,
    bindable(campaignId),
    startedAt,
  );
  return { id, startedAt };
}

/** The summary of a session ended without one of its own. */
export const SESSION_ENDED = 'Session ended.';

export interface ResumedSession {
  id: string;
  startedAt: number;
}

/**
 * The campaign's session left open on this computer (a quit, a crash, a reload), to go on with: the
 * latest started. Any older one still open is closed at its last line, so none stays ongoing.
 */
export function resumeSession(db: CompatDB, campaignId: string): ResumedSession | null {
  const open = db
    .prepare('SELECT id, started_at FROM sessions WHERE campaign_id = ? AND ended_at IS NULL ORDER BY started_at DESC, rowid DESC')
    .all(bindable(campaignId)) as unknown as { id: string; started_at: number }[];
  if (open.length === 0) return null;
  const [latest, ...older] = open;
  for (const stale of older) {
    db.prepare(
      'UPDATE sessions SET ended_at = COALESCE((SELECT MAX(created_at) FROM messages WHERE session_id = ?), started_at), ' +
        "summary = CASE WHEN summary IS NULL OR summary = '' THEN ? ELSE summary END WHERE id = ?",
    ).run(bindable(stale.id), SESSION_ENDED, bindable(stale.id));
  }
  return { id: latest.id, startedAt: latest.started_at };
}

/** The open session of the campaign when there is one, else a new one. */
export function startOrResumeSession(db: CompatDB, campaignId: string): ResumedSession & { resumed: boolean } {
  const open = resumeSession(db, campaignId);
  return open ? { ...open, resumed: true } : { ...startSession(db, campaignId), resumed: false };
}

export function endSession(db: CompatDB, sessionId: string, summary: string): { ok: true } {
  db.prepare('UPDATE sessions SET ended_at = ?, summary = ? WHERE id = ?').run(
    recordNow(),
    bindable(summary ?? ''),
    bindable(sessionId),
  );
  return { ok: true };
}

export function listSessions(db: CompatDB, campaignId: string): SessionRecord[] {
  return db
    .prepare(
      'SELECT id, campaign_id, started_at, ended_at, summary FROM sessions WHERE campaign_id = ? ' +
        'ORDER BY started_at DESC, rowid DESC',
    )
    .all(bindable(campaignId)) as unknown as SessionRecord[];
}

/** The summaries the DM gets of earlier play: the 10 latest started, the running session left out. */
export function getOlderSessionSummaries(
  db: CompatDB,
  campaignId: string,
  excludeSessionId?: string | null,
): SessionSummaryRow[] {
  const exclude = isEmpty(excludeSessionId) ? null : bindable(excludeSessionId);
  return db
    .prepare(
      'SELECT id, summary, started_at, ended_at FROM sessions ' +
        "WHERE campaign_id = ? AND (? IS NULL OR id <> ?) AND summary IS NOT NULL AND summary <> '' " +
        'ORDER BY started_at DESC, rowid DESC LIMIT ?',
    )
    .all(bindable(campaignId), exclude, exclude, OLDER_SUMMARIES) as unknown as SessionSummaryRow[];
}

/** The scripted DM's place in a session as it stored it, or null for a session it never played (or none). */
export function readScriptedScene(db: CompatDB, sessionId: string): string | null {
  const row = db.prepare('SELECT scripted_scene FROM sessions WHERE id = ?').get(bindable(sessionId)) as SqlRow | undefined;
  return typeof row?.scripted_scene === 'string' ? row.scripted_scene : null;
}

/** A session without a row keeps nothing: the scripted DM then holds its place in memory only. */
export function saveScriptedScene(db: CompatDB, sessionId: string, scene: string): void {
  db.prepare('UPDATE sessions SET scripted_scene = ? WHERE id = ?').run(bindable(scene), bindable(sessionId));
}

/** What a session has cost and shown so far: the play screen's counters. */
export interface SessionTally {
  costUsd: number;
  tokens: number;
  lines: number;
}

const _finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

export function readSessionTally(db: CompatDB, sessionId: string): SessionTally {
  const row = db.prepare('SELECT cost_usd, tokens, line_count FROM sessions WHERE id = ?').get(bindable(sessionId)) as SqlRow | undefined;
  return { costUsd: _finite(row?.cost_usd), tokens: _finite(row?.tokens), lines: _finite(row?.line_count) };
}

/** Adds one AI call's cost to the session; a session without a row keeps nothing. */
export function addSessionUsage(db: CompatDB, sessionId: string, usage: { costUsd: number; tokens: number }): void {
  db.prepare('UPDATE sessions SET cost_usd = cost_usd + ?, tokens = tokens + ? WHERE id = ?').run(
    _finite(usage.costUsd),
    Math.round(_finite(usage.tokens)),
    bindable(sessionId),
  );
}

/** The lines the session's story has shown; a count only ever grows, so a late or stale save never lowers it. */
export function saveSessionLines(db: CompatDB, sessionId: string, lines: number): void {
  db.prepare('UPDATE sessions SET line_count = MAX(line_count, ?) WHERE id = ?').run(Math.floor(_finite(lines)), bindable(sessionId));
}

/**
 * Keeps the session's finished turn result until a page says it applied it; a newer one replaces
 * it. False when the session has no row, so nothing is kept.
 */
export function keepUntakenResult(db: CompatDB, sessionId: string, resultId: string, result: object): boolean {
  if (!db.prepare('SELECT 1 AS found FROM sessions WHERE id = ?').get(bindable(sessionId))) return false;
  db.prepare('UPDATE sessions SET untaken_result = ?, untaken_result_id = ? WHERE id = ?').run(
    JSON.stringify({ ...result, resultId }),
    bindable(resultId),
    bindable(sessionId),
  );
  return true;
}

/** The session's kept result with its `resultId`, or null. */
export function readUntakenResult(db: CompatDB, sessionId: string): ({ resultId: string } & Record<string, unknown>) | null {
  const row = db.prepare('SELECT untaken_result, untaken_result_id FROM sessions WHERE id = ?').get(bindable(sessionId)) as SqlRow | undefined;
  if (typeof row?.untaken_result_id !== 'string') return null;
  const result = parseJsonColumn<unknown>(row.untaken_result, null, 'sessions.untaken_result');
  if (!result || typeof result !== 'object' || Array.isArray(result)) return null;
  return { ...(result as Record<string, unknown>), resultId: row.untaken_result_id };
}

/** A page applied the named result: it is dropped. A receipt naming an older one drops nothing. */
export function dropUntakenResult(db: CompatDB, sessionId: string, resultId: string): boolean {
  const row = db.prepare('SELECT untaken_result_id FROM sessions WHERE id = ?').get(bindable(sessionId)) as SqlRow | undefined;
  if (!resultId || row?.untaken_result_id !== resultId) return false;
  db.prepare('UPDATE sessions SET untaken_result = NULL, untaken_result_id = NULL WHERE id = ?').run(bindable(sessionId));
  return true;
}

/**
 * Keeps the roll the session's dice box holds, or clears it with null. False when the session has
 * no row, so nothing is kept.
 */
export function keepPendingRoll(db: CompatDB, sessionId: string, roll: object | null): boolean {
  if (!db.prepare('SELECT 1 AS found FROM sessions WHERE id = ?').get(bindable(sessionId))) return false;
  db.prepare('UPDATE sessions SET pending_roll = ? WHERE id = ?').run(roll ? JSON.stringify(roll) : null, bindable(sessionId));
  return true;
}

/** The roll kept for the session's dice box, or null (a session kept before rolls were kept has none). */
export function readPendingRoll(db: CompatDB, sessionId: string): Record<string, unknown> | null {
  const row = db.prepare('SELECT pending_roll FROM sessions WHERE id = ?').get(bindable(sessionId)) as SqlRow | undefined;
  const roll = parseJsonColumn<unknown>(row?.pending_roll, null, 'sessions.pending_roll');
  return roll && typeof roll === 'object' && !Array.isArray(roll) ? (roll as Record<string, unknown>) : null;
}

/** The campaign's session still open on this computer, if any (the latest started). */
export function openSessionId(db: CompatDB, campaignId: string): string | null {
  const row = db
    .prepare('SELECT id FROM sessions WHERE campaign_id = ? AND ended_at IS NULL ORDER BY started_at DESC, rowid DESC')
    .get(bindable(campaignId)) as SqlRow | undefined;
  return typeof row?.id === 'string' ? row.id : null;
}

// Messages

export interface NewMessage {
  sessionId: string;
  campaignId: string;
  role: string;
  playerId?: string | null;
  characterName?: string | null;
  content: string;
  messageType?: string | null;
  diceData?: unknown;
}

export function saveMessage(db: CompatDB, message: NewMessage): { id: string; createdAt: number } {
  const id = newRecordId();
  const createdAt = recordNow();
  db.prepare(
    'INSERT INTO messages (id, session_id, campaign_id, role, player_id, character_name, content, message_type, dice_data, created_at) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    id,
    bindable(message.sessionId),
    bindable(message.campaignId),
    bindable(message.role),
    bindable(orNull(message.playerId)),
    bindable(orNull(message.characterName)),
    bindable(message.content),
    bindable(message.messageType || 'narrative'),
    isEmpty(message.diceData) ? null : JSON.stringify(message.diceData),
    createdAt,
  );
  return { id, createdAt };
}

export interface RelayedMessage {
  sessionId: string;
  campaignId: string;
  role?: string | null;
  playerId?: string | null;
  characterName?: string | null;
  content: string;
  messageType?: string | null;
  ts?: number | null;
  /** A private line's one reader; the line is then stored private. */
  targetPlayerId?: string | null;
}

/** The stored type of a fight's log line. */
export const FIGHT_LINE_TYPE = 'combat';

/** A relayed fight line stays the system's own, which the DM's history never reads; any other line is the DM's or a player's. */
function _relayedRole(message: RelayedMessage): 'assistant' | 'user' | 'system' {
  if (message.messageType === FIGHT_LINE_TYPE && message.role === 'system') return 'system';
  return message.role === 'assistant' ? 'assistant' : 'user';
}

/**
 * Stores a line that came from another computer once: campaign, sender's time and text are
 * its key, so the live relay, a later history fetch and a rejoin all land on one row. A history
 * line carries the time the host's screen wrote it, a few milliseconds off the relay's stamp of
 * the same line: `withinMs` lets a line stored with its sender (from the live channel or this
 * computer's own play) that close in time count as the same one, the nearest first. Lines a history
 * stored itself have no sender and match only to the millisecond, and a row in `taken` (already
 * matched by the same history) is not matched twice, so a line said twice stays twice.
 */
export function importSessionMessage(
  db: CompatDB,
  message: RelayedMessage,
  { withinMs = 0, taken }: { withinMs?: number; taken?: Set<string> } = {},
): { id: string; deduped?: true } | null {
  if (!message || isEmpty(message.sessionId) || isEmpty(message.campaignId) || isEmpty(message.content)) return null;
  const ts = typeof message.ts === 'number' && Number.isFinite(message.ts) && message.ts !== 0 ? message.ts : recordNow();
  const campaignId = bindable(message.campaignId);
  const content = bindable(message.content);
  const exact = db
    .prepare('SELECT id FROM messages WHERE campaign_id = ? AND created_at = ? AND content = ? ORDER BY rowid LIMIT 1')
    .get(campaignId, ts, content);
  const near =
    exact || withinMs <= 0
      ? null
      : db
          .prepare(
            'SELECT id FROM messages WHERE campaign_id = ? AND content = ? AND player_id IS NOT NULL AND created_at BETWEEN ? AND ? ' +
              'ORDER BY ABS(created_at - ?), rowid',
          )
          .all(campaignId, content, ts - withinMs, ts + withinMs, ts)
          .find((row) => !taken?.has(row.id as string));
  const existing = exact ?? near;
  if (existing) {
    taken?.add(existing.id as string);
    return { id: existing.id as string, deduped: true };
  }
  const id = newRecordId();
  taken?.add(id);
  const target = isEmpty(message.targetPlayerId) ? null : message.targetPlayerId;
  db.prepare(
    'INSERT INTO messages (id, session_id, campaign_id, role, player_id, character_name, content, message_type, dice_data, created_at, visibility, target_player_id) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)',
  ).run(
    id,
    bindable(message.sessionId),
    campaignId,
    _relayedRole(message),
    bindable(orNull(message.playerId)),
    bindable(orNull(message.characterName)),
    content,
    bindable(message.messageType || 'narrative'),
    ts,
    target ? 'private' : 'public',
    bindable(target),
  );
  return { id };
}

/** One line of a fight's log as a screen showed it; `ok` is its verdict (a hit, a miss), when it has one. */
export interface FightLine {
  content: string;
  ok?: boolean | null;
  ts: number;
}

/**
 * Keeps the fight's log lines with the session, each once (the same time and text), so that a
 * restart or a rejoin shows the fight again. They are stored as the system's own lines, which the
 * DM's history never reads; a line's verdict rides in its dice data.
 */
export function saveFightLines(db: CompatDB, sessionId: string, campaignId: string, lines: readonly FightLine[]): { saved: number } {
  let saved = 0;
  for (const line of lines) {
    if (isEmpty(line?.content) || typeof line.ts !== 'number' || !Number.isFinite(line.ts)) continue;
    const seen = db
      .prepare('SELECT id FROM messages WHERE session_id = ? AND message_type = ? AND created_at = ? AND content = ? LIMIT 1')
      .get(bindable(sessionId), FIGHT_LINE_TYPE, line.ts, bindable(line.content));
    if (seen) continue;
    db.prepare(
      'INSERT INTO messages (id, session_id, campaign_id, role, player_id, character_name, content, message_type, dice_data, created_at) ' +
        'VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?, ?)',
    ).run(
      newRecordId(),
      bindable(sessionId),
      bindable(campaignId),
      'system',
      '⚔',
      bindable(line.content),
      FIGHT_LINE_TYPE,
      typeof line.ok === 'boolean' ? JSON.stringify({ ok: line.ok }) : null,
      line.ts,
    );
    saved += 1;
  }
  return { saved };
}

export type MessageWindow = 'latest' | 'opening';

/**
 * `limit` lines of a session, oldest first: its latest by default, where a rejoining player is; the
 * summary asks for its opening, since it is written from the start of play.
 */
export function getMessages(db: CompatDB, sessionId: string, limit: number = 200, window: MessageWindow = 'latest'): StoredMessage[] {
  const rows =
    window === 'opening'
      ? db.prepare('SELECT * FROM messages WHERE session_id = ? ORDER BY created_at ASC, rowid ASC LIMIT ?').all(bindable(sessionId), _limit(limit, 200))
      : db.prepare('SELECT * FROM messages WHERE session_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?').all(bindable(sessionId), _limit(limit, 200)).reverse();
  return rows.map(_storedMessage);
}

/** A stored row with its dice data parsed beside it. */
function _storedMessage(row: SqlRow): StoredMessage {
  return {
    ...(row as unknown as MessageRecord & { visibility: string; target_player_id: string | null }),
    diceData: parseJsonColumn<unknown>(row.dice_data, null, 'messages.dice_data'),
  };
}

/**
 * The session as it was played, from its start: the lines said and narrated, without the system's
 * own prompts to the DM or the fights' log lines, which would fill the window in a long fight.
 */
export function getPlayedLines(db: CompatDB, sessionId: string, limit: number): StoredMessage[] {
  return db
    .prepare('SELECT * FROM messages WHERE session_id = ? AND message_type NOT IN (?, ?) ORDER BY created_at ASC, rowid ASC LIMIT ?')
    .all(bindable(sessionId), 'system', FIGHT_LINE_TYPE, _limit(limit, 200))
    .map(_storedMessage);
}

const _HISTORY_COLUMNS =
  'm.id, m.session_id, m.campaign_id, m.role, m.player_id, m.character_name, m.content, m.message_type, m.dice_data, m.created_at, m.rowid AS _seq';

/** The campaign's own lines, newest first, read straight off the (campaign, time) index. */
export const RECENT_MESSAGES_SQL =
  `SELECT ${_HISTORY_COLUMNS} FROM messages m JOIN sessions s ON s.id = m.session_id ` +
  'WHERE m.campaign_id = ?1 AND s.campaign_id = ?1 ORDER BY m.created_at DESC, m.rowid DESC LIMIT ?2';

/** Lines filed with another campaign id under one of this campaign's sessions: rare, so few. */
export const STRAY_MESSAGES_SQL =
  `SELECT ${_HISTORY_COLUMNS} FROM sessions s JOIN messages m ON m.session_id = s.id ` +
  'WHERE s.campaign_id = ?1 AND (m.campaign_id < ?1 OR m.campaign_id > ?1)';

type _SeqRow = MessageRecord & { _seq: number };

const _newestFirst = (a: _SeqRow, b: _SeqRow) => b.created_at - a.created_at || b._seq - a._seq;

/**
 * The DM's history window: the latest `limit` lines of the campaign's sessions, oldest first.
 * A line belongs to the campaign through its session row.
 */
export function getRecentMessages(db: CompatDB, campaignId: string, limit: number = 50): MessageRecord[] {
  const id = bindable(campaignId);
  const count = _limit(limit, 50);
  let rows = db.prepare(RECENT_MESSAGES_SQL).all(id, count) as unknown as _SeqRow[];
  const strays = db.prepare(STRAY_MESSAGES_SQL).all(id) as unknown as _SeqRow[];
  if (strays.length > 0) rows = [...rows, ...strays].sort(_newestFirst).slice(0, count);
  return rows.reverse().map(({ _seq, ...message }) => message);
}

/**
 * Takes a line back out of the story: a player's line whose turn failed or was abandoned was never
 * answered, and a later request must not carry it beside the one sent again.
 */
export function deleteMessage(db: CompatDB, messageId: string): void {
  db.prepare('DELETE FROM messages WHERE id = ?').run(bindable(messageId));
}

/** The newest line of the campaign's story when it is a player's (or the page's) line the DM never answered. */
export function unansweredLine(db: CompatDB, campaignId: string): MessageRecord | null {
  const newest = getRecentMessages(db, campaignId, 1)[0];
  return newest && newest.role === 'user' ? newest : null;
}

// NPCs and world events

export interface NewNpc {
  campaignId: string;
  name: string;
  description?: string | null;
  stats?: Record<string, unknown> | null;
  backstory?: string | null;
  currentState?: Record<string, unknown> | null;
  portraitSvg?: string | null;
}

export function saveNPC(db: CompatDB, npc: NewNpc): { id: string } {
  const id = newRecordId();
  db.prepare(
    'INSERT INTO npcs (id, campaign_id, name, description, stats, backstory, current_state, portrait_svg, created_at) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    id,
    bindable(npc.campaignId),
    bindable(npc.name),
    bindable(npc.description || ''),
    toJsonColumn(npc.stats, '{}'),
    bindable(npc.backstory || ''),
    toJsonColumn(npc.currentState, '{}'),
    bindable(npc.portraitSvg || ''),
    recordNow(),
  );
  return { id };
}

export function listNPCs(db: CompatDB, campaignId: string): NpcRecord[] {
  return db
    .prepare(
      'SELECT id, campaign_id, name, description, stats, backstory, current_state, portrait_svg, created_at ' +
        'FROM npcs WHERE campaign_id = ? ORDER BY created_at DESC, rowid DESC',
    )
    .all(bindable(campaignId))
    .map((row) => ({
      id: row.id as string,
      campaign_id: row.campaign_id as string,
      name: row.name as string,
      description: row.description as string,
      stats: parseJsonColumn<Record<string, unknown>>(row.stats, {}, 'npcs.stats'),
      backstory: row.backstory as string,
      current_state: row.current_state as string,
      currentState: parseJsonColumn<Record<string, unknown>>(row.current_state, {}, 'npcs.current_state'),
      portrait_svg: row.portrait_svg as string,
      created_at: row.created_at as number,
    }));
}

export interface NewWorldEvent {
  campaignId: string;
  sessionId?: string | null;
  description: string;
  eventType?: string | null;
  impact?: Record<string, unknown> | null;
}

export function saveWorldEvent(db: CompatDB, event: NewWorldEvent): { id: string } {
  const id = newRecordId();
  db.prepare(
    'INSERT INTO world_events (id, campaign_id, session_id, description, event_type, impact, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    id,
    bindable(event.campaignId),
    bindable(orNull(event.sessionId)),
    bindable(event.description),
    bindable(event.eventType || 'story'),
    toJsonColumn(event.impact, '{}'),
    recordNow(),
  );
  return { id };
}

// Custom catalogue

function _parseCatalogItem(row: SqlRow): CustomCatalogItem {
  const item: CustomCatalogItem = {
    id: (row.id as number) + CATALOG_ID_OFFSET,
    name: row.name as string,
    type: row.type as string,
    subtype: row.subtype as string,
    costGp: row.cost_gp as number,
    damageDice: (row.damage_dice as string | null) || null,
    damageType: (row.damage_type as string | null) || null,
    description: (row.description as string | null) || '',
  };
  if (!isEmpty(row.rarity)) item.rarity = row.rarity as string;
  if (row.attunement !== 0 && row.attunement !== null) item.attunement = true;
  if (!isEmpty(row.mechanics)) item.mechanics = row.mechanics as string;
  return item;
}

/** Ordered by name in the database's own text order: capitals before lower case. */
export function getCustomCatalog(db: CompatDB): CustomCatalogItem[] {
  return db.prepare('SELECT * FROM custom_catalog ORDER BY name ASC').all().map(_parseCatalogItem);
}

export interface NewCatalogItem {
  name: string;
  type?: string | null;
  subtype?: string | null;
  costGp?: number | null;
  damageDice?: string | null;
  damageType?: string | null;
  description?: string | null;
  rarity?: string | null;
  attunement?: boolean | null;
  mechanics?: string | Record<string, unknown> | null;
}

/** Adds an item unless one of that name, in any letter case, is there; null when nothing was added. */
export function addCustomCatalogItem(db: CompatDB, item: NewCatalogItem): CustomCatalogItem | null {
  if (!item || typeof item.name !== 'string' || item.name === '') return null;
  const folded = item.name.toLowerCase();
  const names = db.prepare('SELECT name FROM custom_catalog').all();
  if (names.some((row) => String(row.name).toLowerCase() === folded)) return null;
  const mechanics = isEmpty(item.mechanics)
    ? null
    : typeof item.mechanics === 'string'
      ? item.mechanics
      : JSON.stringify(item.mechanics);
  db.prepare(
    'INSERT INTO custom_catalog (name, type, subtype, cost_gp, damage_dice, damage_type, description, created_at, rarity, attunement, mechanics) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    item.name,
    bindable(item.type || 'Equipment'),
    bindable(item.subtype || 'General'),
    bindable(item.costGp || 0),
    bindable(orNull(item.damageDice)),
    bindable(orNull(item.damageType)),
    bindable(item.description || ''),
    recordNow(),
    bindable(orNull(item.rarity)),
    item.attunement ? 1 : 0,
    mechanics,
  );
  const row = db.prepare('SELECT * FROM custom_catalog WHERE name = ?').get(item.name);
  return row ? _parseCatalogItem(row) : null;
}
