import { describe, expect, it } from 'vitest';
import { missedFightLines } from './fightLog.ts';
import type { TranscriptMessage } from './gameSessionStore.ts';

const line = (content: string): TranscriptMessage => ({ id: content, role: 'system', content, message_type: 'combat' });
const lines = (...texts: string[]) => texts.map(line);

describe('the lines of a fight the story lacks', () => {
  it.each([
    // the fight's log, the story's lines, what the story lacks
    ['nothing missed', ['Combat begins.', 'Wren defends.'], ['Combat begins.', 'Wren defends.'], []],
    ['a stretch missed before the newest line', ['Combat begins.', 'Wren defends.', 'Ana is skipped.', 'Wren defends.', 'A goblin hits.'], ['Combat begins.', 'Wren defends.', 'A goblin hits.'], ['Ana is skipped.', 'Wren defends.']],
    ['a line of an earlier fight hides none of this one', ['Combat begins again.', 'Wren defends.'], ['Combat begins.', 'Wren defends.', 'Victory!', 'Combat begins again.'], ['Wren defends.']],
    ['lines of the story that are not in the log match nothing', ['Combat begins.', 'A goblin hits.'], ['Combat begins.', 'Claim your loot!'], ['A goblin hits.']],
    // a repeated line shown out of its place still accounts for one of its own, so nothing is shown twice
    ['a repeated line shown out of place', ['Combat begins.', 'Wren defends.', 'Ana left.', 'Wren defends.', 'A goblin hits.'], ['Combat begins.', 'Wren defends.', 'Wren defends.', 'Ana left.'], ['A goblin hits.']],
  ])('%s', (_case, log, shown, missed) => {
    expect(missedFightLines(lines(...log), lines(...shown)).map((m) => m.content)).toEqual(missed);
  });
});
