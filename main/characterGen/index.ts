// Every one-shot AI generation of the game: worlds, characters, NPCs, session summaries, AI
// and pixel portraits, over one frame of model fallback and tolerant JSON reading.
export {
  buildDesignClient,
  callWithFallback,
  chainFor,
  cleanJson,
  DESIGN_MODELS,
  designParams,
  parseJson,
  WORLD_TONE_DIRECTION,
} from './frame.ts';
export { POOLS, surpriseSeed, type ContentRating } from './seeds.ts';
export { generateWorld, normaliseRating, type WorldData } from './world.ts';
export { generateCharacter, generateNPC } from './character.ts';
export { CLASS_HINTS, generatePortraitWithAI, generateSessionSummary, RACE_HINTS } from './summary.ts';
export { generatePortraitSvg } from './portrait.ts';
export { registerGenerationHandlers } from './handlers.ts';
