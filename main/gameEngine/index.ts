// The Dungeon Master turn, one die, and the story export.

export { rollDice } from './dice.ts';
export { exportStory } from './story.ts';
export { processPlayerAction, streamPlayerAction } from './turn.ts';
