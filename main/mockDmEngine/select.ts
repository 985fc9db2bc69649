// Which Dungeon Master plays: chosen once when the main process loads. `QND_MOCK_DM` set to exactly
// "1" puts the scripted DM in place of the AI for both turn requests; dice and story export stay.

import { AI_TURNS, type TurnOperations } from '../gameEngine/handlers.ts';
import { processPlayerAction, streamPlayerAction } from './engine.ts';

export const MOCK_DM_BANNER = '⚠  QND_MOCK_DM=1 — using scripted mock DM engine (no API calls)';

export const SCRIPTED_TURNS: TurnOperations = { processPlayerAction, streamPlayerAction, keyless: true };

export function selectsScriptedDm(env: NodeJS.ProcessEnv): boolean {
  return env.QND_MOCK_DM === '1';
}

/** The turn operations for this run; announces the scripted DM on the error console. */
export function chooseTurnOperations(scripted: boolean, warn: (text: string) => void = console.error): TurnOperations {
  if (!scripted) return AI_TURNS;
  warn(`\n${MOCK_DM_BANNER}\n`);
  return SCRIPTED_TURNS;
}

/** Read once at load: a later change of the variable has no effect on this run. */
export const SCRIPTED_DM = selectsScriptedDm(process.env);
export const LOADED_TURNS = chooseTurnOperations(SCRIPTED_DM);
