// The bridge requests of the Dungeon Master: the streamed turn, the turn without streaming, one die
// and the story export. The turn operations are chosen once at load, so the scripted DM can stand
// in for the AI behind the same contract.

import { randomUUID } from 'node:crypto';
import { appendFileSync } from 'node:fs';
import path from 'node:path';
import type { EventChannel, EventMap } from '../bridge/contract.ts';
import type { FinishedTurn, GameState, TurnResult } from '../bridge/records.ts';
import { pageMessage } from '../bridge/pageErrors.ts';
import { applog } from '../diag.ts';
import type { HandlerRegistry } from '../bridge/registry.ts';
import { playsIn } from '../database/access.ts';
import { getCampaign, updateCampaignState } from '../database/campaigns.ts';
import type { CompatDB } from '../database/index.ts';
import {
  addSessionUsage,
  dropUntakenResult,
  keepUntakenResult,
  listSessions,
  openSessionId,
  readUntakenResult,
  unansweredLine,
} from '../database/sessions.ts';
import { createChunkCoalescer, type WindowTimers } from './chunks.ts';
import { keepOwnNote } from './ownNote.ts';
import { exportStory, processPlayerAction, rollDice, streamPlayerAction } from './index.ts';
import { createTurnRegistry, type FailedLine, type TurnRegistry } from './runningTurns.ts';
import { BATTLE_RECAP_PREFIX, type TurnRequest } from './turn.ts';
import { getApiKey, openDb, type SignedInState } from '../signedIn.ts';

export const NO_KEY_MESSAGE = 'API key not configured.';
export const TURN_LOG_FILE = 'dm-turns.log';
/** How long a running turn's provider may send without a push before the page is told it still sends. */
export const ALIVE_EVERY_MS = 1000;
const DEBUG_KEYS = ['stopReason', 'iters', 'nudged', 'tools', 'combatRead', 'combatWrote', 'verbosity', 'proseChars'];

export interface TurnCallbacks {
  onChunk: (text: string) => void;
  /** The answer streams again from its start. */
  onRestart?: () => void;
  onDone: (result: TurnResult) => void | Promise<void>;
  onError: (error: unknown) => void;
}

export interface TurnOperations {
  streamPlayerAction: (request: TurnRequest & TurnCallbacks) => Promise<void>;
  processPlayerAction: (request: TurnRequest) => Promise<TurnResult>;
  /** Set for the scripted DM, which never calls the AI: its turns need no key. */
  keyless?: boolean;
}

export const AI_TURNS: TurnOperations = { streamPlayerAction, processPlayerAction };

export interface GameHandlerDeps {
  state: SignedInState;
  /** Pushes to the main window; dropped when there is none. */
  push: <C extends EventChannel>(channel: C, data: EventMap[C]) => void;
  /** Folder of `dm-turns.log`; no line is written without one. */
  userDataDir: string | null;
  turns?: TurnOperations;
  store?: (db: CompatDB, campaignId: string, gameState: GameState) => void;
  now?: () => Date;
  /** The window in which streamed pieces are joined into one push. */
  streamTimers?: WindowTimers;
  /** The turns running in this process; tests hand in their own. */
  turnRegistry?: TurnRegistry;
  /** True when the campaign's joined channel has heard from that player (a guest on another computer). */
  heardInChannel?: (campaignId: string, playerId: string) => boolean;
}

/** Player lines a reloaded or restarted page may send again when their answer was cut short. */
const _RESENDABLE = new Set(['action', 'ic', 'dice_roll']);
/** The engine's report of a finished fight: not the player's words, but its experience and spoils come only from its answer. */
const _isRecapLine = (messageType: unknown, content: unknown): boolean =>
  messageType === 'system' && typeof content === 'string' && content.startsWith(BATTLE_RECAP_PREFIX);

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "<ISO time> <compact _debug JSON>", the keys in their fixed order. */
export function turnLogLine(debug: Record<string, unknown>, now: Date): string {
  const ordered: Record<string, unknown> = {};
  for (const key of DEBUG_KEYS) if (key in debug) ordered[key] = debug[key];
  for (const key of Object.keys(debug)) if (!(key in ordered)) ordered[key] = debug[key];
  return `${now.toISOString()} ${JSON.stringify(ordered)}\n`;
}

export const NOT_IN_CAMPAIGN_MESSAGE = 'That player is not in this campaign.';

export const MISSING_TURN_MESSAGE = 'The turn request is missing: it needs a campaign, a session and an action.';

function _requireTurn<T>(request: T): NonNullable<T> {
  if (!request || typeof request !== 'object') throw new Error(MISSING_TURN_MESSAGE);
  return request as NonNullable<T>;
}

function _requireKey(key: string): string {
  if (!key) throw new Error(NO_KEY_MESSAGE);
  return key;
}

export function registerGameHandlers(registry: HandlerRegistry, deps: GameHandlerDeps): void {
  const heardInChannel = deps.heardInChannel ?? (() => false);
  // A turn's line is stored under its player: the one signed in, a member stored with the
  // campaign, or a guest its channel has heard from.
  const requireTurnPlayer = <T extends { campaignId: string; playerId: string }>(request: T): T => {
    const { campaignId, playerId } = request;
    if (playerId === deps.state.currentPlayerId) return request;
    if (playerId && (playsIn(openDb(deps.state), playerId, campaignId) || heardInChannel(campaignId, playerId))) return request;
    throw new Error(NOT_IN_CAMPAIGN_MESSAGE);
  };
  const turns = deps.turns ?? AI_TURNS;
  const store = deps.store ?? updateCampaignState;
  const now = deps.now ?? (() => new Date());
  const turnKey = (playerId: unknown, inlineKey: unknown) => {
    const key = getApiKey(deps.state, playerId, inlineKey);
    return turns.keyless ? key : _requireKey(key);
  };

  // The AI turn's state is stored exactly as computed; a bare update (the scripted DM's) is laid
  // over the campaign as it stands now.
  // The loot pool is the play screen's, stored by it while the turn ran (a claim, a claim applied):
  // the turn never changes it, so its copy from the turn's start never replaces the newer one.
  const storeResult = (db: CompatDB, campaignId: string, result: TurnResult) => {
    if ('newGameState' in result && result.newGameState) {
      const current = getCampaign(db, campaignId)?.gameState;
      const loot = current && 'loot' in current ? { loot: current.loot } : {};
      store(db, campaignId, { ...result.newGameState, ...loot });
    } else if (result.stateUpdate) {
      const campaign = getCampaign(db, campaignId);
      if (campaign) store(db, campaignId, { ...(campaign.gameState ?? {}), ...result.stateUpdate });
    }
  };

  const logTurn = (debug: unknown) => {
    if (!deps.userDataDir || !debug || typeof debug !== 'object') return;
    try {
      appendFileSync(path.join(deps.userDataDir, TURN_LOG_FILE), turnLogLine(debug as Record<string, unknown>, now()));
    } catch (error) {
      console.warn(`[dm-turn] could not append to ${TURN_LOG_FILE}: ${_errorText(error)}`);
    }
  };

  const running = deps.turnRegistry ?? createTurnRegistry();

  registry.handle('game:actionStream', async (arg) => {
    const request = requireTurnPlayer(_requireTurn(arg));
    const apiKey = turnKey(request.playerId, request.apiKey);
    const db = openDb(deps.state);
    // One turn of a session at a time: only a turn that really runs blocks the next.
    const turn = running.start(String(request.sessionId));
    // Nothing of an abandoned turn reaches the page: its player was told to try again.
    const live = () => !turn.abandoned;
    // The page's watchdog waits on a provider that thinks or writes a tool's input: told after a second with no push.
    let pushedAt = now().getTime();
    const chunks = createChunkCoalescer((text) => {
      if (!live()) return;
      pushedAt = now().getTime();
      turn.text += text;
      deps.push('game:chunk', text);
    }, deps.streamTimers);
    try {
      await turns.streamPlayerAction({
        campaignId: request.campaignId,
        sessionId: request.sessionId,
        playerId: request.playerId,
        characterName: request.characterName,
        actionText: request.actionText,
        messageType: request.messageType,
        party: request.party,
        verbosity: request.verbosity,
        battleRecap: request.battleRecap === true,
        apiKey,
        db,
        signal: turn.controller.signal,
        onChunk: (text) => chunks.add(text),
        onAlive: () => {
          const at = now().getTime();
          if (!live() || at - pushedAt < ALIVE_EVERY_MS) return;
          pushedAt = at;
          deps.push('game:alive', { sessionId: turn.sessionId });
        },
        onRestart: () => {
          if (!live()) return;
          chunks.flush();
          turn.text = '';
          deps.push('game:restart', { sessionId: turn.sessionId });
        },
        onDone: (result) => {
          if (!live()) return;
          // Every piece reaches the page before the result does.
          chunks.flush();
          // Stored before the page hears of it; a failed store is reported instead of the result.
          try {
            storeResult(db, request.campaignId, result);
          } catch (error) {
            deps.push('game:error', pageMessage('storing the turn', error));
            return;
          }
          running.end(turn);
          // A note for this computer's own player is kept here: it never travels to be kept elsewhere.
          const privateMsg = keepOwnNote(db, request, deps.state.currentPlayerId, result.privateMsg);
          const finished: FinishedTurn = { ...(privateMsg === result.privateMsg ? result : { ...result, privateMsg }), resultId: randomUUID() };
          // Kept with the session until the page says it took it: a page away (reloading, closed,
          // the app quit) is handed it on its return. A failed keep still lets the push go.
          try {
            if (!keepUntakenResult(db, turn.sessionId, finished.resultId, finished)) {
              applog('dm-turn', 'the turn result was not kept: its session has no row');
            }
          } catch (error) {
            applog('dm-turn', `the turn result was not kept: ${_errorText(error)}`);
          }
          deps.push('game:done', finished);
          logTurn('_debug' in result ? result._debug : undefined);
        },
        onError: (error) => {
          if (!live()) return;
          try {
            chunks.flush();
          } catch {
            // The page is told of the turn's own error below.
          }
          running.end(turn);
          const message = pageMessage('the DM turn', error);
          // The line was not kept as said (the turn deletes it): a page away now is handed it back on its return.
          const type = String(request.messageType ?? 'action');
          if (request.playerId === deps.state.currentPlayerId && (_RESENDABLE.has(type) || (request.battleRecap === true && _isRecapLine(type, request.actionText)))) {
            running.keepFailure(turn.sessionId, { message, content: String(request.actionText ?? ''), messageType: type as FailedLine['messageType'] });
          }
          deps.push('game:error', message);
        },
      });
    } finally {
      running.end(turn);
    }
    return { ok: true };
  });

  // A reloaded or restarted play screen asks what became of its session's turn.
  registry.handle('game:turnStatus', (arg) => {
    const sessionId = String(arg?.sessionId ?? '');
    const turn = running.running(sessionId);
    const campaignId = String(arg?.campaignId ?? '');
    const line = campaignId ? unansweredLine(openDb(deps.state), campaignId) : null;
    const cutShort =
      line && (_RESENDABLE.has(line.message_type) || _isRecapLine(line.message_type, line.content))
        ? { messageId: line.id, content: line.content, messageType: line.message_type as 'action' | 'system' }
        : null;
    // The running turn's own line, when it is this player's: the screen gives it back if the turn fails or goes silent.
    if (turn) {
      const own = cutShort && line?.player_id === deps.state.currentPlayerId ? cutShort : null;
      return { running: true as const, text: turn.text, ...(own ? { line: own } : {}) };
    }
    const finished = sessionId ? (readUntakenResult(openDb(deps.state), sessionId) as FinishedTurn | null) : null;
    const failed = running.failure(sessionId);
    return { running: false as const, finished, cutShort, ...(failed ? { failed } : {}) };
  });

  // The page applied a pushed or handed-over result: no later screen of the session is handed it again.
  registry.handle('game:resultTaken', (arg) => ({
    ok: true as const,
    dropped: dropUntakenResult(openDb(deps.state), String(arg?.sessionId ?? ''), String(arg?.resultId ?? '')),
  }));

  // The page's watchdog gave up: the provider request is aborted and the turn's late words dropped.
  registry.handle('game:abandonTurn', (arg) => {
    const abandoned = running.abandon(String(arg?.sessionId ?? ''));
    if (abandoned) applog('dm-turn', 'a turn that stopped answering was abandoned by the page');
    return { ok: true as const, abandoned };
  });

  registry.handle('game:action', async (arg) => {
    const request = requireTurnPlayer(_requireTurn(arg));
    const apiKey = turnKey(request.playerId, request.apiKey);
    return turns.processPlayerAction({
      campaignId: request.campaignId,
      sessionId: request.sessionId,
      playerId: request.playerId,
      characterName: request.characterName,
      actionText: request.actionText,
      apiKey,
      db: openDb(deps.state),
    });
  });

  registry.handle('game:rollDice', (request) => rollDice(request?.type, request?.modifier || 0));

  registry.handle('session:exportStory', async (request) => {
    const db = openDb(deps.state);
    const sessions = listSessions(db, request?.campaignId);
    const campaign = getCampaign(db, request?.campaignId);
    // The story is paid from the page's key or the environment's, never a saved one.
    const apiKey = _requireKey(getApiKey(deps.state, null, request?.apiKey));
    if (!campaign) throw new Error('Campaign not found.');
    // The campaign's open session, when there is one, counts what the story cost.
    const open = openSessionId(db, campaign.id);
    return exportStory({ sessions, campaign, apiKey, onCost: (cost) => open && addSessionUsage(db, open, cost) });
  });
}
