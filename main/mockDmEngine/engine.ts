// The scripted Dungeon Master: the same two turn operations as the AI's, playing one fixed scene a
// step per turn, so the whole game can be driven with no AI call and no key.

import type { ScriptedTurnResult } from '../bridge/records.ts';
import type { CompatDB } from '../database/index.ts';
import { saveMessage, type NewMessage } from '../database/sessions.ts';
import { _buildScript, SCRIPT_LENGTH } from './script.ts';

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
  db?: CompatDB | null;
  // Accepted for the shared contract; the script has no use for them.
  apiKey?: string;
  party?: unknown;
  verbosity?: unknown;
}

export interface ScriptedStreamRequest extends ScriptedTurnRequest {
  onChunk: (text: string) => void;
  onDone: (result: ScriptedTurnResult) => void | Promise<void>;
  onError: (error: unknown) => void;
}

// Both live for this run only; requests without a session id share the "" entry.
const _sessionCounters = new Map<string, number>();
const _sessionCharNames = new Map<string, string>();

function _sessionKey(sessionId: unknown): string {
  return typeof sessionId === 'string' ? sessionId : '';
}

/** The session's step for this turn; the count moves on at once, whatever the turn does next. */
function _getTurn(sessionId: unknown): number {
  const key = _sessionKey(sessionId);
  const step = _sessionCounters.get(key) ?? 0;
  _sessionCounters.set(key, step + 1);
  return step;
}

function _getEntry(sessionId: unknown, characterName: unknown): ScriptedTurnResult {
  const key = _sessionKey(sessionId);
  const step = _getTurn(sessionId);
  const offered = typeof characterName === 'string' && characterName.trim() ? characterName : DEFAULT_CHARACTER_NAME;
  const name = _sessionCharNames.get(key) ?? offered;
  if (step === 0) _sessionCharNames.set(key, name);
  const entry = _buildScript(name)[Math.min(step, SCRIPT_LENGTH - 1)];
  return { ...entry, charUpdate: entry.charUpdates[0] ?? null, itemGrant: entry.itemGrants[0] ?? null };
}

// A transcript line is a convenience here: a missing database or a failed write never stops the scene.
function _save(db: CompatDB | null | undefined, message: NewMessage): void {
  if (!db) return;
  try {
    saveMessage(db, message);
  } catch (error) {
    console.warn(`[mock-dm] a transcript line was not saved: ${error instanceof Error ? error.message : String(error)}`);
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
  const result = _getEntry(request.sessionId, request.characterName);
  _saveDmLine(request, result);
  return result;
}

/** Never fails: the result goes to `onDone`, any failure (also of a callback) to `onError`. */
export async function streamPlayerAction(request: ScriptedStreamRequest): Promise<void> {
  try {
    _savePlayerLine(request);
    const result = _getEntry(request.sessionId, request.characterName);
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
