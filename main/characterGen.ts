// Every one-shot AI generation of the game: worlds, characters, NPCs, session summaries and AI
// portraits, over one frame of model fallback and tolerant JSON reading.
export {
  buildDesignClient,
  callWithFallback,
  chainFor,
  cleanJson,
  DESIGN_MODELS,
  designParams,
  parseJson,
  WORLD_TONE_DIRECTION,
} from './characterGenFrame.ts';
export { POOLS, surpriseSeed } from './characterGenSeeds.ts';
export { generateWorld } from './characterGenWorld.ts';
export { generateCharacter, generateNPC } from './characterGenCharacter.ts';
export { CLASS_HINTS, generatePortraitWithAI, generateSessionSummary, RACE_HINTS } from './characterGenSummary.ts';
