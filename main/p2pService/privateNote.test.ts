/*
 * Checks which party member a private note's target name resolves to: a whole name that exactly
 * one other member bears, case and outer spaces aside, gives that member's id, and every other
 * listed name gives null.
 */
import { describe, expect, it } from 'vitest';
import { privateNoteTarget } from './privateNote.ts';

const ME = 'me';
/**
 * Two members share the first word, so "Brom" alone must pick neither.
 */
const party = new Map([
  [ME, { characterName: 'Ayla' }],
  ['b', { characterName: 'Brom Ironfist' }],
  ['c', { characterName: 'Brom Stonehand' }],
  ['d', { characterName: 'Cora' }],
]);

describe('the member a private note is for', () => {
  it.each([
    ['the whole name', 'Brom Ironfist', 'b'],
    ['the whole name in another case, with spaces', ' cora ', 'd'],
    ['only the start of one name', 'Cor', null],
    ['a first word two members share', 'Brom', null],
    ['a longer name that begins with one', 'Cora the Wise', null],
    ['a creature named after one', "Cora's Hound", null],
    ['the sender’s own character', 'Ayla', null],
    ['nobody', 'Zed', null],
    ['an empty name', '', null],
  ])('names %s: %s', (_case, targetName, expected) => {
    expect(privateNoteTarget(targetName, party, ME)).toBe(expected);
  });
});
