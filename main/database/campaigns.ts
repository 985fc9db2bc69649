// Campaigns and their members: creation, clones of shares, copies from invitations,
// joining by code, detaching characters and permanent deaths.
import { randomBytes, randomInt } from 'node:crypto';
import {
  bindable,
  isEmpty,
  newRecordId,
  parseJsonColumn,
  recordNow,
  toJsonColumn,
  type CompatDB,
  type SqlRow,
} from './recordSupport.ts';
import type { CampaignMember, CampaignRecord } from './recordTypes.ts';

const JOIN_CODE_PREFIX = 'VANTO-';
/**
 * 32 symbols, without I, O, 0 and 1. Eight draws give 32^8, about 1.1 million million, possible
 * codes. The letters are upper case and joinCampaignByCode compares exactly, so a code typed in
 * lower case is not found.
 */
const JOIN_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const JOIN_CODE_LENGTH = 8;
/**
 * Stands in when parseCampaign reads an empty dm_model; _insertCampaign does not write that
 * column.
 */
const DEFAULT_DM_MODEL = 'claude-opus-4-8';
const FIRST_LOCATION = 'the beginning';

/**
 * randomInt excludes its upper bound, so the index runs from 0 to 31. The code is not checked
 * against the database here: createCampaign and cloneCampaignFromShare let the insert fail on a
 * taken code, while _freeJoinCode draws again.
 */
export function generateJoinCode(): string {
  let code = JOIN_CODE_PREFIX;
  for (let i = 0; i < JOIN_CODE_LENGTH; i++) code += JOIN_CODE_ALPHABET[randomInt(JOIN_CODE_ALPHABET.length)];
  return code;
}

/**
 * 32 bytes become 44 base64 characters, the last one being padding.
 */
function _channelSecret(): string {
  return randomBytes(32).toString('base64');
}

/**
 * The state as JSON text, ready for the column. A null, missing or '' location becomes "the
 * beginning"; another value is stored as it comes.
 */
function _newGameState(startingLocation: unknown): string {
  return JSON.stringify({ location: isEmpty(startingLocation) ? FIRST_LOCATION : startingLocation, turn: 0, flags: {} });
}

/**
 * Turns a raw campaigns row into the record callers see. The `||` fallbacks treat '' like NULL, so
 * an empty status reads as 'active' and an empty secret as null. Empty JSON columns read as {}.
 */
export function parseCampaign(row: SqlRow): CampaignRecord {
  const json = (column: string) => parseJsonColumn<Record<string, unknown>>(row[column], {}, `campaigns.${column}`);
  const campaign: CampaignRecord = {
    id: row.id as string,
    name: row.name as string,
    hostPlayerId: row.host_player_id as string,
    worldBible: json('world_bible'),
    currentArc: json('current_arc'),
    gameState: json('game_state'),
    joinCode: row.join_code as string,
    channelSecret: (row.channel_secret as string | null) || null,
    status: (row.status as string | null) || 'active',
    originCampaignId: (row.origin_campaign_id as string | null) || null,
    dmModel: (row.dm_model as string | null) || DEFAULT_DM_MODEL,
    createdAt: row.created_at as number,
    updatedAt: row.updated_at as number,
  };
  // listCampaigns joins the membership into its rows; rows read from campaigns alone carry no
  // role, and then both fields stay absent from the record.
  if ('role' in row) {
    campaign.role = row.role as string;
    campaign.characterId = (row.character_id as string | null) ?? null;
  }
  return campaign;
}

/**
 * Shared by creation, clones and invitations. Name and host are not checked here, so a missing
 * name ends in the engine's NOT NULL error and a join code already in use in its UNIQUE error.
 */
function _insertCampaign(
  db: CompatDB,
  c: {
    id: string;
    name: unknown;
    hostPlayerId: unknown;
    /**
     * The three JSON columns arrive as finished text; callers serialize them first.
     */
    worldBible: string;
    currentArc: string;
    gameState: string;
    joinCode: string;
    channelSecret: string | null;
    status: 'active' | 'inactive';
    originCampaignId: string | null;
    /**
     * Written to both created_at and updated_at, so a new campaign starts with the two equal.
     */
    now: number;
  },
): void {
  db.prepare(
    'INSERT INTO campaigns (id, name, host_player_id, world_bible, current_arc, game_state, join_code, status, ' +
      'created_at, updated_at, origin_campaign_id, channel_secret) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    c.id,
    bindable(c.name),
    bindable(c.hostPlayerId),
    c.worldBible,
    c.currentArc,
    c.gameState,
    c.joinCode,
    c.status,
    c.now,
    c.now,
    c.originCampaignId,
    c.channelSecret,
  );
}

/**
 * Does not look for an existing membership. Invitations and joins check that before calling, while
 * creation and cloning call it for a campaign they have just inserted. An empty character id is
 * stored as NULL.
 */
function _insertMember(db: CompatDB, campaignId: string, playerId: unknown, role: 'host' | 'player', characterId: unknown, now: number): void {
  db.prepare('INSERT INTO campaign_members (campaign_id, player_id, character_id, role, joined_at) VALUES (?, ?, ?, ?, ?)').run(
    campaignId,
    bindable(playerId),
    isEmpty(characterId) ? null : bindable(characterId),
    role,
    now,
  );
}

export interface NewCampaign {
  hostPlayerId: string;
  name: string;
  /**
   * firstArc is stored as the campaign's current arc. Without worldData, world and arc become {}
   * and play starts at the default location.
   */
  worldData?: { worldBible?: unknown; firstArc?: unknown; startingLocation?: unknown } | null;
}

/**
 * The new campaign stays 'inactive' until activateCampaignLocal is called. One clock reading
 * serves the campaign, the host's membership and the returned createdAt.
 */
export function createCampaign(db: CompatDB, input: NewCampaign): { id: string; joinCode: string; createdAt: number } {
  const id = newRecordId();
  const joinCode = generateJoinCode();
  const now = recordNow();
  const world = input.worldData ?? {};
  _insertCampaign(db, {
    id,
    name: input.name,
    hostPlayerId: input.hostPlayerId,
    worldBible: toJsonColumn(world.worldBible, '{}'),
    currentArc: toJsonColumn(world.firstArc, '{}'),
    gameState: _newGameState(world.startingLocation),
    joinCode,
    channelSecret: _channelSecret(),
    status: 'inactive',
    originCampaignId: null,
    now,
  });
  // Comes after the campaign insert, so a taken code or a missing name throws before a membership
  // without a campaign can be written.
  _insertMember(db, id, input.hostPlayerId, 'host', null, now);
  return { id, joinCode, createdAt: now };
}

/**
 * Lists the campaigns the player is a member of, latest changed first; rowid settles equal times
 * in favour of the later row. With A created at 0 and B at 10 the order is B, A; a state update to
 * A at 20 makes it A, B.
 */
export function listCampaigns(db: CompatDB, playerId: string): CampaignRecord[] {
  return db
    .prepare(
      'SELECT c.*, m.role AS role, m.character_id AS character_id FROM campaign_members m ' +
        'JOIN campaigns c ON c.id = m.campaign_id WHERE m.player_id = ? ORDER BY c.updated_at DESC, c.rowid DESC',
    )
    .all(bindable(playerId))
    .map(parseCampaign);
}

/**
 * Gives the unparsed row, because acceptCampaignInvite needs the stored channel_secret itself as
 * well as the fact that the campaign exists.
 */
function _campaignRow(db: CompatDB, campaignId: unknown): SqlRow | null {
  return db.prepare('SELECT * FROM campaigns WHERE id = ?').get(bindable(campaignId)) ?? null;
}

export function getCampaign(db: CompatDB, campaignId: string): CampaignRecord | null {
  const row = _campaignRow(db, campaignId);
  return row ? parseCampaign(row) : null;
}

/**
 * Replaces the whole state and merges nothing: storing { turn: 3 } over a state with location and
 * flags leaves just the turn. An unknown id changes no row and still answers ok.
 */
export function updateCampaignState(db: CompatDB, campaignId: string, gameState: Record<string, unknown>): { ok: true } {
  // A missing state would wipe the campaign's progress; refuse it instead.
  if (gameState === null || typeof gameState !== 'object') {
    throw new Error('Cannot store the game state: it is missing or not an object.');
  }
  db.prepare('UPDATE campaigns SET game_state = ?, updated_at = ? WHERE id = ?').run(
    JSON.stringify(gameState),
    recordNow(),
    bindable(campaignId),
  );
  return { ok: true };
}

/**
 * Also moves updated_at, which brings the campaign forward in listCampaigns. An unknown id changes
 * nothing.
 */
export function activateCampaignLocal(db: CompatDB, campaignId: string): void {
  db.prepare("UPDATE campaigns SET status = 'active', updated_at = ? WHERE id = ?").run(recordNow(), bindable(campaignId));
}

export interface ShareClone {
  playerId: string;
  /**
   * Recorded as the clone's origin without being looked up, so the source need not exist in this
   * database.
   */
  sourceCampaignId: string;
  name: string;
  worldBible?: unknown;
  currentArc?: unknown;
}

/** A new, independent campaign on a shared world: new id, code and secret, its own start. */
export function cloneCampaignFromShare(db: CompatDB, input: ShareClone): { id: string; joinCode: string } {
  const id = newRecordId();
  const joinCode = generateJoinCode();
  const now = recordNow();
  // World and arc come from the input and not from the source's row. The source's progress is not
  // carried over: a source at turn 9 still gives a clone at turn 0 in "the beginning".
  _insertCampaign(db, {
    id,
    name: input.name,
    hostPlayerId: input.playerId,
    worldBible: toJsonColumn(input.worldBible, '{}'),
    currentArc: toJsonColumn(input.currentArc, '{}'),
    gameState: _newGameState(null),
    joinCode,
    channelSecret: _channelSecret(),
    status: 'inactive',
    originCampaignId: isEmpty(input.sourceCampaignId) ? null : String(input.sourceCampaignId),
    now,
  });
  _insertMember(db, id, input.playerId, 'host', null, now);
  return { id, joinCode };
}

export interface InvitationCopy {
  /**
   * The one field acceptCampaignInvite insists on. Name, host and join code matter just for the
   * first copy; a later invitation to the same campaign leaves the stored ones alone.
   */
  playerId: string;
  campaignId: string;
  campaignName?: string | null;
  joinCode?: string | null;
  hostPlayerId?: string | null;
  worldBible?: unknown;
  currentArc?: unknown;
  gameState?: unknown;
  channelSecret?: string | null;
}

/**
 * Differs from isEmpty in that '' counts as given.
 */
const _given = (value: unknown) => value !== undefined && value !== null;

/** The invitation's code while no other local campaign holds it, else a fresh one: the column is unique. */
function _freeJoinCode(db: CompatDB, given: unknown): string {
  // Looks through all local campaigns, whatever their status, since the unique column covers them
  // all.
  const taken = (code: string) => !!db.prepare('SELECT 1 AS found FROM campaigns WHERE join_code = ?').get(code);
  if (typeof given === 'string' && given !== '' && !taken(given)) return given;
  let code = generateJoinCode();
  // Draws until a code is unused. If an invitation brings the code of a local campaign "Mine", the
  // copy gets another one and the old code still leads to "Mine".
  while (taken(code)) code = generateJoinCode();
  return code;
}

/**
 * Creates or refreshes the local copy of an invited campaign. A stored channel secret is
 * never replaced: a different one is ignored and the answer says `secretKept`.
 */
export function acceptCampaignInvite(db: CompatDB, input: InvitationCopy): { id: string; secretKept?: true } {
  if (typeof input.campaignId !== 'string' || input.campaignId === '') {
    throw new Error('Cannot accept the invitation: it does not name a campaign.');
  }
  // The copy keeps the inviter's campaign id instead of drawing a new one, which is how a repeated
  // invitation finds the same row.
  const id = input.campaignId;
  const now = recordNow();
  const existing = _campaignRow(db, id);
  let secretKept = false;
  if (!existing) {
    _insertCampaign(db, {
      id,
      name: input.campaignName || 'Campaign',
      hostPlayerId: input.hostPlayerId || 'unknown',
      worldBible: toJsonColumn(input.worldBible, '{}'),
      currentArc: toJsonColumn(input.currentArc, '{}'),
      gameState: toJsonColumn(input.gameState, '{}'),
      joinCode: _freeJoinCode(db, input.joinCode),
      channelSecret: input.channelSecret || null,
      status: 'active',
      originCampaignId: null,
      now,
    });
  } else {
    // World, arc and state are replaced as one set. An invitation with a world alone resets arc
    // and state to {}, and one with none of the three leaves them and updated_at untouched.
    if (_given(input.worldBible) || _given(input.currentArc) || _given(input.gameState)) {
      db.prepare('UPDATE campaigns SET world_bible = ?, current_arc = ?, game_state = ?, updated_at = ? WHERE id = ?').run(
        toJsonColumn(input.worldBible, '{}'),
        toJsonColumn(input.currentArc, '{}'),
        toJsonColumn(input.gameState, '{}'),
        now,
        existing.id,
      );
    }
    if (!isEmpty(input.channelSecret)) {
      // An empty slot is filled without moving updated_at.
      if (isEmpty(existing.channel_secret)) {
        db.prepare('UPDATE campaigns SET channel_secret = ? WHERE id = ?').run(bindable(input.channelSecret), existing.id);
      } else if (existing.channel_secret !== input.channelSecret) {
        // With SECRET-A stored, an arriving SECRET-B is dropped and reported here; SECRET-A
        // arriving again is no conflict and goes unreported.
        secretKept = true;
      }
    }
  }
  // Accepting twice must not add a second membership. An existing one keeps its role and
  // character, so a host who accepts stays host.
  const member = db
    .prepare('SELECT 1 AS found FROM campaign_members WHERE campaign_id = ? AND player_id = ?')
    .get(id, bindable(input.playerId));
  if (!member) _insertMember(db, id, input.playerId, 'player', null, now);
  return secretKept ? { id, secretKept: true } : { id };
}

/**
 * Writes the character's side of the link and leaves campaign_members to the caller. A null
 * campaign frees the character.
 */
function _bindCharacter(db: CompatDB, characterId: unknown, campaignId: unknown): void {
  db.prepare('UPDATE characters SET campaign_id = ? WHERE id = ?').run(bindable(campaignId), bindable(characterId));
}

export interface CodeJoin {
  playerId: string;
  joinCode: string;
  characterId?: string | null;
}

/** Only campaigns on this computer can be found by their code; the code must match exactly. */
export function joinCampaignByCode(db: CompatDB, input: CodeJoin): CampaignRecord {
  const row =
    typeof input.joinCode === 'string' && input.joinCode !== ''
      ? db.prepare('SELECT * FROM campaigns WHERE join_code = ?').get(input.joinCode)
      : null;
  // An unknown code, an empty one and a value that is not a string all end in this same error.
  if (!row) throw new Error('Invalid or expired join code.');
  const campaign = parseCampaign(row);
  if (!isEmpty(input.characterId)) {
    // Binding moves the character into the campaign; only its owner may do that.
    const owner = db.prepare('SELECT player_id FROM characters WHERE id = ?').get(bindable(input.characterId));
    // Checked before the first write, so a refusal leaves both the character and the membership as
    // they were.
    if (owner && owner.player_id !== input.playerId) {
      throw new Error('That character belongs to another player, so it cannot join this campaign.');
    }
  }
  const member = db
    .prepare('SELECT 1 AS found FROM campaign_members WHERE campaign_id = ? AND player_id = ?')
    .get(campaign.id, bindable(input.playerId));
  if (member) {
    // Joining again without a character keeps the one already in the slot, and the role is not
    // touched, so a host stays host.
    if (!isEmpty(input.characterId)) {
      // Moves the slot to the new character. The earlier one is not released: its own campaign_id
      // still names this campaign.
      db.prepare('UPDATE campaign_members SET character_id = ? WHERE campaign_id = ? AND player_id = ?').run(
        bindable(input.characterId),
        campaign.id,
        bindable(input.playerId),
      );
    }
  } else {
    _insertMember(db, campaign.id, input.playerId, 'player', input.characterId, recordNow());
  }
  if (!isEmpty(input.characterId)) _bindCharacter(db, input.characterId, campaign.id);
  // This is the record as read before the writes; joining does not change the campaigns row or its
  // updated_at.
  return campaign;
}

/**
 * The membership itself stays; just its character slot is emptied. A second call, or one for a
 * player who is no member, answers null.
 */
export function detachCharacter(db: CompatDB, input: { campaignId: string; playerId: string }): { detached: string | null } {
  const member = db
    .prepare('SELECT character_id FROM campaign_members WHERE campaign_id = ? AND player_id = ?')
    .get(bindable(input.campaignId), bindable(input.playerId));
  // Read before the update below clears the column, since both the release and the answer need the
  // old id.
  const detached = member && !isEmpty(member.character_id) ? String(member.character_id) : null;
  if (detached) _bindCharacter(db, detached, null);
  db.prepare('UPDATE campaign_members SET character_id = NULL WHERE campaign_id = ? AND player_id = ?').run(
    bindable(input.campaignId),
    bindable(input.playerId),
  );
  return { detached };
}

/** Members known on this computer, with their character's name, class and level while it exists. */
/** The name of a player who is a member of some campaign on this computer, or null. */
export function memberUsername(db: CompatDB, playerId: string): string | null {
  // A player in three campaigns matches three rows with the same name, so one row is enough.
  const row = db
    .prepare('SELECT p.username FROM campaign_members m JOIN players p ON p.id = m.player_id WHERE m.player_id = ? LIMIT 1')
    .get(bindable(playerId));
  return typeof row?.username === 'string' ? row.username : null;
}

/**
 * The inner join on players drops members who have no player row here. The left join on characters
 * keeps members without a character, and those whose character was deleted, with null name, class
 * and level. Rows come in rowid order, so the host inserted at creation normally comes first.
 */
export function getCampaignMembers(db: CompatDB, campaignId: string): CampaignMember[] {
  return db
    .prepare(
      'SELECT m.campaign_id, m.player_id, m.character_id, m.role, m.joined_at, m.is_dead, p.username, p.firebase_uid, ' +
        'ch.name AS character_name, ch.class AS character_class, ch.level AS character_level ' +
        'FROM campaign_members m JOIN players p ON p.id = m.player_id LEFT JOIN characters ch ON ch.id = m.character_id ' +
        'WHERE m.campaign_id = ? ORDER BY m.rowid',
    )
    .all(bindable(campaignId)) as unknown as CampaignMember[];
}

/** A permanent death: the character is freed at 0 hit points, the member keeps the slot. */
export function markCharacterDead(
  db: CompatDB,
  input: { characterId: string; campaignId: string; playerId: string },
): { ok: true } {
  const character = db.prepare('SELECT stats FROM characters WHERE id = ?').get(bindable(input.characterId));
  if (character) {
    const parsed = parseJsonColumn<unknown>(character.stats, {}, 'characters.stats');
    // Stats that are not a plain object are replaced by {}, so the spread below cannot turn array
    // items into numbered keys.
    const stats = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
    // hp comes after the spread and so wins over the stored value: { hp: 12, str: 16 } becomes {
    // hp: 0, str: 16 }, and {} becomes { hp: 0 }.
    db.prepare('UPDATE characters SET stats = ?, is_dead = 1, campaign_id = NULL, updated_at = ? WHERE id = ?').run(
      JSON.stringify({ ...stats, hp: 0 }),
      recordNow(),
      bindable(input.characterId),
    );
  }
  // Runs even when no character row was found, so the member is marked dead although the character
  // is gone.
  db.prepare('UPDATE campaign_members SET is_dead = 1, character_id = NULL WHERE campaign_id = ? AND player_id = ?').run(
    bindable(input.campaignId),
    bindable(input.playerId),
  );
  return { ok: true };
}

export function clearCampaignMessages(db: CompatDB, campaignId: string): { deleted: number } {
  // Counted before the delete, while the rows still exist. The match is on the campaign, not the
  // session: 120 messages over three sessions give 120, and a second call gives 0.
  const counted = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE campaign_id = ?').get(bindable(campaignId));
  db.prepare('DELETE FROM messages WHERE campaign_id = ?').run(bindable(campaignId));
  return { deleted: Number(counted?.n ?? 0) };
}
