import { describe, expect, it } from 'vitest';
import type { ScriptedTurnResult } from '../bridge/api.ts';
import {
  charUpdatesOf,
  describeCharUpdate,
  DIE_GLYPHS,
  DIE_TYPES,
  formatDashes,
  namesMatch,
  stripDmMarkup,
} from './playDisplay.ts';

describe('die tables', () => {
  it('lists the seven dice in order, each with its glyph', () => {
    expect(DIE_TYPES).toEqual(['d4', 'd6', 'd8', 'd10', 'd12', 'd20', 'd100']);
    expect(DIE_TYPES.map((die) => DIE_GLYPHS[die]).join('')).toBe('▲■◆●⬡⬟⊕');
  });
});

describe('stripDmMarkup', () => {
  it.each([
    ['a fenced block anywhere', 'You enter.\n```json\n{"a": 1}\n```\nThe door shuts.', 'You enter.\n\nThe door shuts.'],
    ['a trailing location object', 'The road forks.\n{"location": "Crossroads"}', 'The road forks.'],
    ['an object spread over lines', 'Go.\n{"stateUpdate": {\n  "location": "Inn"\n}}\n', 'Go.'],
    ['an object outside the list', 'You find coins.\n{"gold": 5}', 'You find coins.\n{"gold": 5}'],
    ['two trailing objects', 'Done.\n{"location": "Inn"}\n{"characterName": "Lia", "hp": -2}', 'Done.'],
    ['an object followed by more text', 'A\n{"type": "x"}\n\nB', 'A\n\nB'],
    ['an object whose brace does not end a line', 'See {"item": "rope"} here.', 'See {"item": "rope"} here.'],
    ['four line feeds', 'One.\n\n\n\nTwo.', 'One.\n\nTwo.'],
    ['trailing blanks, keeping leading ones', '\n  Hello.  \n\n', '\n  Hello.'],
  ])('%s', (_name, text, cleaned) => {
    expect(stripDmMarkup(text)).toBe(cleaned);
  });

  it.each([[null], [undefined], ['']])('%j gives an empty text', (text) => {
    expect(stripDmMarkup(text)).toBe('');
  });
});

describe('namesMatch', () => {
  it.each([
    ['Mira Vale', 'mira', true],
    ['Ann', 'Annabel', true],
    // The first-word rule: two people who share a first name count as one. Callers with an id use it.
    ['Mira Vale', 'Mira Stone', true],
    ['  LIA ', 'lia', true],
    ['Mira Vale', 'Vale', false],
    ['', 'Ann', false],
    ['Ann', null, false],
    ['Bo', 'Lia', false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(namesMatch(a, b)).toBe(expected);
    expect(namesMatch(b, a)).toBe(expected);
  });
});

describe('formatDashes', () => {
  it.each([
    ['a - b - c', 'a — b - c'],
    ['wait--no', 'wait — no'],
    ['a - b and c - d', 'a — b and c — d'],
    ['well-known - fine', 'well-known — fine'],
    [' - ', ' - '],
  ])('%j gives %j', (text, expected) => {
    expect(formatDashes(text)).toBe(expected);
  });

  it.each([[''], [null], [undefined]])('%j is returned unchanged', (text) => {
    expect(formatDashes(text)).toBe(text);
  });
});

describe('describeCharUpdate', () => {
  it.each([
    [{ characterName: 'Lia', hp: -7 }, 'Lia takes 7 damage.'],
    [{ characterName: 'Lia', hp: 3 }, 'Lia recovers 3 HP.'],
    [{ characterName: 'Lia', hp: 0 }, null],
    [{ characterName: 'Lia', hp: '5' }, null],
    [{ characterName: 'Lia', gold: 10 }, null],
    [{ characterName: 'Lia', hp: 5, isDead: true }, '☠ Lia has fallen.'],
    [{ characterName: '', hp: -2 }, 'Someone takes 2 damage.'],
    [{ hp: 4 }, 'Someone recovers 4 HP.'],
    [null, null],
  ])('%j gives %j', (update, line) => {
    expect(describeCharUpdate(update as never)).toBe(line);
  });
});

describe('charUpdatesOf', () => {
  const lia = { characterName: 'Lia', hp: -2 };
  const bo = { characterName: 'Bo', xp: 50 };

  it.each([
    ['the list when it has entries', { charUpdates: [lia, bo], charUpdate: lia }, [lia, bo]],
    ['the single update when the list is empty', { charUpdates: [], charUpdate: bo }, [bo]],
    ['the single update when there is no list', { charUpdate: bo }, [bo]],
    ['nothing when neither is set', { charUpdates: [], charUpdate: null }, []],
    ['nothing for no result', null, []],
  ])('%s', (_name, result, expected) => {
    expect(charUpdatesOf(result as never)).toEqual(expected);
  });

  it("reads a scripted DM turn's updates too", () => {
    const scripted: ScriptedTurnResult = {
      narrative: 'The goblin strikes.',
      diceRequest: null,
      stateUpdate: { location: 'Cave' },
      privateMsg: null,
      encounter: null,
      loot: null,
      charUpdates: [lia],
      itemGrants: [],
      charUpdate: lia,
      itemGrant: null,
    };
    expect(charUpdatesOf(scripted)).toEqual([lia]);
  });
});
