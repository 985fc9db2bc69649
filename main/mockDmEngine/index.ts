// The scripted Dungeon Master: one fixed scene in an old vault, played without the AI, chosen
// at start by QND_MOCK_DM=1.
export { DEFAULT_CHARACTER_NAME, narrationPieces } from './engine.ts';
export { HIDDEN_DOOR_NOTE, SCENE_OVER, scriptedWorld } from './script.ts';
export {
  chooseTurnOperations,
  LOADED_TURNS,
  MOCK_DM_BANNER,
  SCRIPTED_DM,
  SCRIPTED_TURNS,
  selectsScriptedDm,
} from './select.ts';
