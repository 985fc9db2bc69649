// Who signed in during this run, and the guard for requests that act for a player. The page names
// player ids in its requests; only the one signed in here may be named.
import type { CompatDB } from './database/index.ts';
import { getPlayerSettings } from './database/players.ts';

export const NOT_SIGNED_IN_AS_MESSAGE = 'You are not signed in as that player.';

/** The part of the main state that the handlers share. */
export interface SignedInState {
  db: unknown;
  currentPlayerId: string | null;
}

export function openDb(state: SignedInState): CompatDB {
  if (!state.db) throw new Error('The database is not open yet. Please wait a moment and try again.');
  return state.db as CompatDB;
}

/** Fails unless `playerId` is the player signed in during this run; an empty id never is. */
export function assertSignedInAs(state: SignedInState, playerId: unknown): void {
  if (!state.currentPlayerId || typeof playerId !== 'string' || playerId !== state.currentPlayerId) {
    throw new Error(NOT_SIGNED_IN_AS_MESSAGE);
  }
}

/**
 * The AI key for one request: the inline key, else the signed-in player's saved key (never another
 * player's), else `ANTHROPIC_API_KEY`, else the empty text. Never fails.
 */
export function getApiKey(state: SignedInState, playerId: unknown, inlineKey: unknown): string {
  if (typeof inlineKey === 'string' && inlineKey !== '') return inlineKey;
  try {
    if (typeof playerId === 'string' && playerId !== '' && playerId === state.currentPlayerId && state.db) {
      const saved = getPlayerSettings(state.db as CompatDB, playerId).apiKey;
      if (typeof saved === 'string' && saved !== '') return saved;
    }
  } catch {
    // A key that cannot be read is no key; the environment is the next source.
  }
  return process.env.ANTHROPIC_API_KEY ?? '';
}
