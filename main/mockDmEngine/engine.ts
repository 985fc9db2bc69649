// The scripted Dungeon Master: the same two turn operations as the AI's, playing one fixed scene
// whose fight the combat engine runs, so the whole game can be driven with no AI call and no key.

import type { ScriptedTurnResult } from '../bridge/records.ts';
import type { CompatDB } from '../database/index.ts';
import { readScriptedScene, saveMessage, saveScriptedScene, type NewMessage } from '../database/sessions.ts';
import { parseScene, playScene, type SceneState } from './script.ts';

export const DEFAULT_CHARACTER_NAME = 'Adventurer';
export const PIECE_PAUSE_MS = 12;
const DM_CHARACTER_NAME = 'Dungeon Master';

export interface ScriptedTurnRequest {
  campaignId: string;
  /** Sessions are told apart by this id alone. */
  sessionId: string;
  playerId?: string | null;
  characterName?: string | null;
  actionText: string;
  messageType?: string | null;
  /** Set on the engine's report of an ended fight. */
  battleRecap?: boolean;
  db?: CompatDB | null;
  /** The party of the turn: its character names tell a lone character from a party. */
  party?: unknown;
  // Accepted for the shared contract; the script has no use for them.
  apiKey?: string;
  verbosity?: unknown;
}

export interface ScriptedStreamRequest extends ScriptedTurnRequest {
  onChunk: (text: string) => void;
  onDone: (result: ScriptedTurnResult) => void | Promise<void>;
  onError: (error: unknown) => void;
}

// A session's place in the scene is kept with its row; a session without one (or without a
// database) keeps it here for this run. Requests without a session id share the "" entry.
const _scenes = new Map<string, SceneState>();

function _sessionKey(sessionId: unknown): string {
  return typeof sessionId === 'string' ? sessionId : '';
}

function _storedScene(db: CompatDB | null | undefined, key: string): SceneState | null {
  if (!db || !key) return null;
  try {
    return parseScene(readScriptedScene(db, key));
  } catch (error) {
    console.warn(`[mock-dm] the scene's place was not read: ${_errorText(error)}`);
    return null;
  }
}

function _storeScene(db: CompatDB | null | undefined, key: string, scene: SceneState): void {
  _scenes.set(key, scene);
  if (!db || !key) return;
  try {
    saveScriptedScene(db, key, JSON.stringify(scene));
  } catch (error) {
    console.warn(`[mock-dm] the scene's place was not saved: ${_errorText(error)}`);
  }
}

/** The character names of the party the page sent; anything else in it is ignored. */
function _partyNames(party: unknown): string[] {
  if (!Array.isArray(party)) return [];
  return party.flatMap((entry) => {
    const name = entry && typeof entry === 'object' ? (entry as { characterName?: unknown }).characterName : undefined;
    return typeof name === 'string' && name.trim() ? [name] : [];
  });
}

/** The session's step for this turn; the scene moves on at once, whatever the turn does next. */
function _getEntry(request: ScriptedTurnRequest): ScriptedTurnResult {
  const key = _sessionKey(request.sessionId);
  const offered = typeof request.characterName === 'string' && request.characterName.trim() ? request.characterName : DEFAULT_CHARACTER_NAME;
  const scene = _storedScene(request.db, key) ?? _scenes.get(key) ?? { phase: 'opening', name: offered };
  const { step, next } = playScene(scene, {
    actionText: typeof request.actionText === 'string' ? request.actionText : '',
    messageType: request.messageType,
    battleRecap: request.battleRecap === true,
    party: _partyNames(request.party),
  });
  _storeScene(request.db, key, next);
  return { ...step, charUpdate: step.charUpdates[0] ?? null, itemGrant: step.itemGrants[0] ?? null };
}

const _errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

// A transcript line is a convenience here: a missing database or a failed write never stops the scene.
function _save(db: CompatDB | null | undefined, message: NewMessage): void {
  if (!db) return;
  try {
    saveMessage(db, message);
  } catch (error) {
    console.warn(`[mock-dm] a transcript line was not saved: ${_errorText(error)}`);
  }
}

function _savePlayerLine(request: ScriptedTurnRequest): void {
  _save(request.db, {
    sessionId: request.sessionId,
    campaignId: request.campaignId,
    role: 'user',
    playerId: request.playerId,
    characterName: request.characterName,
    content: request.actionText,
    messageType: request.messageType || 'action',
  });
}

function _saveDmLine(request: ScriptedTurnRequest, result: ScriptedTurnResult): void {
  _save(request.db, {
    sessionId: request.sessionId,
    campaignId: request.campaignId,
    role: 'assistant',
    characterName: DM_CHARACTER_NAME,
    content: result.narrative,
    messageType: 'narrative',
    diceData: result.diceRequest ?? undefined,
  });
}

/** Each run of non-whitespace is a piece, and so is each single whitespace character. */
export function narrationPieces(narrative: string): string[] {
  return narrative.match(/\S+|\s/g) ?? [];
}

const _pause = () => new Promise<void>((resolve) => setTimeout(resolve, PIECE_PAUSE_MS));

export async function processPlayerAction(request: ScriptedTurnRequest): Promise<ScriptedTurnResult> {
  _savePlayerLine(request);
  const result = _getEntry(request);
  _saveDmLine(request, result);
  return result;
}

/** Never fails: the result goes to `onDone`, any failure (also of a callback) to `onError`. */
export async function streamPlayerAction(request: ScriptedStreamRequest): Promise<void> {
  try {
    _savePlayerLine(request);
    const result = _getEntry(request);
    for (const piece of narrationPieces(result.narrative)) {
      request.onChunk(piece);
      await _pause();
    }
    _saveDmLine(request, result);
    await request.onDone(result);
  } catch (error) {
    try {
      request.onError(error);
    } catch (reportError) {
      console.error(`[mock-dm] reporting a failed turn failed: ${reportError instanceof Error ? reportError.message : String(reportError)}`);
    }
  }
}
