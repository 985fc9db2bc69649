import { describe, expect, it } from 'vitest';
import { privateNoteTarget } from './privateNote.ts';

const ME = 'me';
const party = new Map([
  [ME, { characterName: 'Ayla' }],
  ['b', { characterName: 'Brom Ironfist' }],
  ['c', { characterName: 'Brom Stonehand' }],
  ['d', { characterName: 'Cora' }],
]);

describe('the member a private note is for', () => {
  it.each([
    ['the whole name', 'Brom Ironfist', 'b'],
    ['the start of one name', 'Cor', 'd'],
    ['a first word two members share', 'Brom', null],
    ['only the first word of one name', 'Cora the Wise', 'd'],
    ['the sender’s own character', 'Ayla', null],
    ['nobody', 'Zed', null],
    ['an empty name', '', null],
  ])('names %s: %s', (_case, targetName, expected) => {
    expect(privateNoteTarget(targetName, party, ME)).toBe(expected);
  });
});
