// The bridge handlers that work on this computer alone: accounts, characters, campaigns, sessions,
// NPCs and the custom catalogue, each answering its record function's result unchanged, plus the
// story wipe, the AI key test and the export of a sheet to PDF. None forces a database write: the
// delayed write gathers a burst of saves into one.
import { testApiKey } from './aiClient.ts';
import type { HandlerRegistry } from './bridge/registry.ts';
import { issueAuthToken, playerOfAuthToken, revokeAuthToken } from './database/authTokens.ts';
import {
  cloneCampaignFromShare,
  clearCampaignMessages,
  detachCharacter,
  getCampaign,
  getCampaignMembers,
  joinCampaignByCode,
  listCampaigns,
  updateCampaignState,
} from './database/campaigns.ts';
import {
  deleteCharacter,
  getCharacter,
  getPlayerSettings,
  listCharacters,
  loginPlayer,
  registerPlayer,
  SAVE_WITHOUT_PLAYER_MESSAGE,
  savePlayerSettings,
  saveCharacter,
} from './database/players.ts';
import { isEmpty } from './database/recordSupport.ts';
import {
  addCustomCatalogItem,
  getCustomCatalog,
  getMessages,
  keepPendingRoll,
  listNPCs,
  listSessions,
  readPendingRoll,
  readSessionTally,
  resumeSession,
  saveFightLines,
  saveSessionLines,
  startOrResumeSession,
} from './database/sessions.ts';
import { applog } from './diag.ts';
import { SCRIPTED_DM } from './mockDmEngine/index.ts';
import { defaultPdfExport, type PdfExportArg } from './pdfExport.ts';
import { assertSignedInAs, openDb, type SignedInState } from './signedIn.ts';

export const CHARACTER_NOT_FOUND = 'Character not found.';
export const RESUME_FAILED_MESSAGE = 'Your saved sign-in is no longer valid. Please sign in again.';

export interface LocalHandlerDeps {
  log?: (tag: string, msg: string) => void;
  /** Prints the page and saves it; by default in the user's browser. */
  exportPdf?: (arg: PdfExportArg) => Promise<{ ok: true }>;
  /** Told the player signed in after every sign-in and sign-out (null once signed out). */
  onSignedInChange?: SignedInChange;
  /** Whether the scripted DM plays in place of the AI; by default as this run chose at load. */
  scriptedDm?: boolean;
  /** The seed of the page's random source for scripted end-to-end runs; by default as this run read it at load. */
  testSeed?: string | null;
  /** How long a fight waits on a player who has left the table, in seconds; by default as this run read it at load. */
  turnGraceSeconds?: number | null;
  /** The DM watchdog's time the page is told, when the environment shortens it. */
  dmWatchdogMs?: number | null;
}

/** `QUENDARA_TEST_SEED` as the page gets it: a non-empty value, else none. */
export function testSeedOf(env: NodeJS.ProcessEnv): string | null {
  const seed = env.QUENDARA_TEST_SEED?.trim();
  return seed ? seed : null;
}

/** Read once at load, like the scripted-DM switch. */
export const TEST_SEED = testSeedOf(process.env);

/** The most a fight waits on a player who has left: longer would be a fight that stands still. */
export const MAX_TURN_GRACE_SECONDS = 600;

/**
 * `QND_TURN_GRACE_SECONDS` as the page gets it: a whole number of seconds from 0 to 600, else none (the
 * page's own 20 s). A value that is not one is told on the console and left out.
 */
export function turnGraceOf(env: NodeJS.ProcessEnv, warn: (msg: string) => void = console.warn): number | null {
  const raw = env.QND_TURN_GRACE_SECONDS?.trim();
  if (!raw) return null;
  const seconds = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (Number.isSafeInteger(seconds) && seconds <= MAX_TURN_GRACE_SECONDS) return seconds;
  warn(`QND_TURN_GRACE_SECONDS must be a whole number of seconds from 0 to ${MAX_TURN_GRACE_SECONDS}; "${raw}" is not, so a fight waits the usual 20 s.`);
  return null;
}

export const TURN_GRACE_SECONDS = turnGraceOf(process.env);

/** `QND_DM_WATCHDOG_MS`: how long the page waits for new DM text before it gives a turn up; tests shorten it. */
export function dmWatchdogOf(env: NodeJS.ProcessEnv): number | null {
  const ms = Number(env.QND_DM_WATCHDOG_MS?.trim());
  return Number.isInteger(ms) && ms > 0 ? ms : null;
}

export const DM_WATCHDOG_MS = dmWatchdogOf(process.env);

export type SignedInChange = (playerId: string | null) => void;

/** A request's record of fields; a missing one reads as empty, so each record function gives its own message. */
function fields<T extends object>(arg: T | null | undefined): Partial<T> & T {
  return (arg ?? {}) as T;
}

/** Signs the player in for this run and hands the page a token for the next start. */
function signIn<T extends { id: string }>(state: SignedInState, player: T, onChange?: SignedInChange): T & { token: string } {
  const token = issueAuthToken(openDb(state), player.id);
  state.currentPlayerId = player.id;
  onChange?.(player.id);
  return { ...player, token };
}

/** "auth:resume": the saved sign-in of an earlier run. */
export function resumeSignIn(state: SignedInState, arg: unknown, onChange?: SignedInChange) {
  const db = openDb(state);
  const token = (arg as { token?: unknown } | null)?.token;
  const playerId = playerOfAuthToken(db, token);
  const row = playerId ? db.prepare('SELECT id, username FROM players WHERE id = ?').get(playerId) : null;
  if (!row) throw new Error(RESUME_FAILED_MESSAGE);
  state.currentPlayerId = String(row.id);
  onChange?.(state.currentPlayerId);
  return { id: String(row.id), username: String(row.username), settings: getPlayerSettings(db, String(row.id)) };
}

/** "auth:logout": the token stops working and nobody is signed in. */
export function signOut(state: SignedInState, arg: unknown, onChange?: SignedInChange): { ok: true } {
  revokeAuthToken(openDb(state), (arg as { token?: unknown } | null)?.token);
  state.currentPlayerId = null;
  onChange?.(null);
  return { ok: true };
}

/**
 * The stored record a request would change, for the registry's check: the signed-in player's own
 * character that "character:save" names, so a value it already holds passes as it is.
 */
export function storedRecordOf(state: SignedInState, channel: string, arg: unknown): unknown {
  if (channel !== 'character:save' || !state.db) return undefined;
  const { id, playerId } = (arg ?? {}) as { id?: unknown; playerId?: unknown };
  if (typeof id !== 'string' || id === '' || !state.currentPlayerId || playerId !== state.currentPlayerId) return undefined;
  const stored = getCharacter(openDb(state), id);
  return stored?.playerId === state.currentPlayerId ? stored : undefined;
}

/** "campaign:clearMessages": the story goes, and with it any fight or loot it left open. */
export function clearMessages(state: SignedInState, campaignId: string, log = applog): { deleted: number } {
  const db = openDb(state);
  const result = clearCampaignMessages(db, campaignId);
  try {
    const gameState = { ...(getCampaign(db, campaignId)?.gameState ?? {}) };
    gameState.combat = { active: false };
    gameState.loot = null;
    updateCampaignState(db, campaignId, gameState);
    log('main', `clearMessages: story cleared + combat state reset for campaign ${campaignId}`);
  } catch (err) {
    log('main', `clearMessages: combat-state reset FAILED: ${err instanceof Error ? err.message : String(err)}`);
  }
  return result;
}

/** A campaign for the page: the main process alone reads the channel secret. */
export function withoutChannelSecret<T extends { channelSecret?: unknown }>(campaign: T): Omit<T, 'channelSecret'> {
  const { channelSecret: _secret, ...rest } = campaign;
  return rest;
}

export function registerLocalHandlers(registry: HandlerRegistry, state: SignedInState, deps: LocalHandlerDeps = {}): void {
  const log = deps.log ?? applog;
  const db = () => openDb(state);
  const guard = (playerId: unknown) => assertSignedInAs(state, playerId);
  const onChange = deps.onSignedInChange;
  const scriptedDm = deps.scriptedDm ?? SCRIPTED_DM;
  const testSeed = deps.testSeed === undefined ? TEST_SEED : deps.testSeed;
  const turnGraceSeconds = deps.turnGraceSeconds === undefined ? TURN_GRACE_SECONDS : deps.turnGraceSeconds;
  const dmWatchdogMs = deps.dmWatchdogMs === undefined ? DM_WATCHDOG_MS : deps.dmWatchdogMs;

  registry.handle('auth:register', (arg) => {
    const { username, password } = fields(arg);
    return signIn(state, registerPlayer(db(), username, password), onChange);
  });
  registry.handle('auth:login', (arg) => {
    const { username, password } = fields(arg);
    return signIn(state, loginPlayer(db(), username, password), onChange);
  });

  registry.handle('player:getSettings', (playerId) => {
    guard(playerId);
    const settings = getPlayerSettings(db(), playerId);
    // Told apart from the saved settings by the page, which never saves them back.
    return {
      ...settings,
      ...(scriptedDm ? { scriptedDm: true as const } : {}),
      ...(testSeed ? { testSeed } : {}),
      ...(turnGraceSeconds === null ? {} : { turnGraceSeconds }),
      ...(dmWatchdogMs ? { dmWatchdogMs } : {}),
    };
  });
  registry.handle('player:saveSettings', (arg) => {
    const { playerId, settings } = fields(arg);
    guard(playerId);
    return savePlayerSettings(db(), playerId, settings);
  });

  registry.handle('character:list', (playerId) => {
    guard(playerId);
    return listCharacters(db(), playerId);
  });
  registry.handle('character:get', (characterId) => {
    const character = getCharacter(db(), characterId);
    if (!character) throw new Error(CHARACTER_NOT_FOUND);
    return character;
  });
  registry.handle('character:save', (record) => {
    // A missing player keeps its own message, which tells the player what to do.
    if (!record || isEmpty(record.playerId)) throw new Error(SAVE_WITHOUT_PLAYER_MESSAGE);
    guard(record.playerId);
    return saveCharacter(db(), record);
  });
  registry.handle('character:delete', (arg) => {
    const { characterId, playerId } = fields(arg);
    guard(playerId);
    return deleteCharacter(db(), characterId, playerId);
  });

  registry.handle('campaign:list', (playerId) => {
    guard(playerId);
    return listCampaigns(db(), playerId).map(withoutChannelSecret);
  });
  registry.handle('campaign:get', (campaignId) => {
    const campaign = getCampaign(db(), campaignId);
    return campaign ? withoutChannelSecret(campaign) : null;
  });
  registry.handle('campaign:join', (arg) => {
    guard(arg?.playerId);
    return withoutChannelSecret(joinCampaignByCode(db(), arg));
  });
  registry.handle('campaign:getMembers', (campaignId) => getCampaignMembers(db(), campaignId));
  registry.handle('campaign:detachCharacter', (arg) => {
    guard(arg?.playerId);
    return detachCharacter(db(), arg);
  });
  registry.handle('campaign:updateState', (arg) => {
    const { campaignId, gameState } = fields(arg);
    return updateCampaignState(db(), campaignId, gameState);
  });
  registry.handle('campaign:acceptShare', (arg) => {
    guard(arg?.playerId);
    return cloneCampaignFromShare(db(), arg);
  });
  registry.handle('campaign:clearMessages', (campaignId) => clearMessages(state, campaignId, log));

  // A session left open on this computer is the one play goes on with.
  registry.handle('session:start', (arg) => startOrResumeSession(db(), fields(arg).campaignId));
  registry.handle('session:resume', (arg) => resumeSession(db(), fields(arg).campaignId));
  registry.handle('session:getMessages', (arg) => {
    const { sessionId, limit } = fields(arg);
    // The record function turns a missing, negative or non-number limit into its default.
    return getMessages(db(), sessionId, limit);
  });
  registry.handle('session:saveFightLines', (arg) => {
    const { sessionId, campaignId, lines } = fields(arg);
    return saveFightLines(db(), sessionId, campaignId, lines);
  });
  registry.handle('session:list', (campaignId) => listSessions(db(), campaignId));
  registry.handle('session:tally', (arg) => {
    const { sessionId, lines } = fields(arg);
    if (lines !== undefined) saveSessionLines(db(), sessionId, lines);
    return readSessionTally(db(), sessionId);
  });

  // The dice box's roll is kept with the session, so a quit before the roll finds it again.
  registry.handle('session:keepRoll', (arg) => {
    const { sessionId, roll } = fields(arg);
    return { ok: true as const, kept: keepPendingRoll(db(), sessionId, roll) };
  });
  registry.handle('session:keptRoll', (arg) => readPendingRoll(db(), fields(arg).sessionId));

  registry.handle('npc:list', (campaignId) => listNPCs(db(), campaignId));

  registry.handle('catalog:getCustom', () => getCustomCatalog(db()));
  registry.handle('catalog:addItem', (item) => addCustomCatalogItem(db(), item));

  registry.handle('settings:testApiKey', (key) => testApiKey(key));

  registry.handle('pdf:export', deps.exportPdf ?? defaultPdfExport());

  registry.handle('auth:resume', (arg) => resumeSignIn(state, arg, onChange));
  registry.handle('auth:logout', (arg) => signOut(state, arg, onChange));
}
