// The contract between the AI Dungeon Master and the game: the tools offered to the AI, the
// sanitisers of their inputs, missing-tool detection, receipts and the result of one response.
// Pure: no state, database, clock, random source or I/O.

export { DM_TOOLS, toolsForModel } from './tools.ts';
export { findCombatant, _tierMatch as tierNameMatch } from './internal.ts';
export {
  advanceCombatTurn,
  applyCombatantDamage,
  findCombatNpc,
  sanitizeCharUpdate,
  sanitizeStateUpdate,
} from './sanitizers.ts';
export { detectMissingTools } from './detectors.ts';
export { describeToolReceipt, summarizeMechanics, type PartyLedger, type PartySheet } from './receipts.ts';
export { resultFromResponse } from './result.ts';
export { parseLegacyBlocks, stripBattleDamage } from './legacy.ts';
