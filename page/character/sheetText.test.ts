/*
 * Pins down the sheet's text helpers, mostly as tables that pair one input with the exact result,
 * so a changed row means a changed rule. Absent input runs through several tables, since these
 * helpers answer undefined with empty text or a starting value instead of throwing. Escaping also
 * has a property test over random strings, and the experience table is compared with the rules
 * module itself.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { XP_THRESHOLDS as RULES_XP_THRESHOLDS } from '../rules/experience.ts';
import {
  capitalizeWords,
  challengeRatingText,
  escapeHtml,
  isShieldItem,
  OUT_OF_COMBAT_FEATURES,
  OUT_OF_COMBAT_SPELLS,
  stripEngineNotes,
  XP_THRESHOLDS,
  xpProgress,
} from './sheetText.ts';

describe('capitalizeWords', () => {
  // A letter is raised only when no letter, digit or underscore stands before it, which is why
  // "2nd" and "Of_the" keep theirs. Only a to z count, so "é" stays small, and the "o" after it
  // follows a letter.
  it.each([
    ['half-orc', 'Half-Orc'],
    ["dwarf's axe", "Dwarf'S Axe"],
    ['2nd', '2nd'],
    ['8d6 fire', '8d6 Fire'],
    ['mcGuffin of_the deep', 'McGuffin Of_the Deep'],
    ['éowyn the bold', 'éowyn The Bold'],
    ['', ''],
    [undefined, ''],
  ])('%j becomes %j', (text, expected) => {
    expect(capitalizeWords(text)).toBe(expected);
  });
});

describe('escapeHtml', () => {
  // The "&lt;" row shows that text already escaped is escaped again. Zero must print as "0"; only
  // undefined and null turn into empty text.
  it.each([
    ['a < b & c', 'a &lt; b &amp; c'],
    ['&lt;', '&amp;lt;'],
    ['x" onerror="y', 'x&quot; onerror=&quot;y'],
    ["it's", 'it&#39;s'],
    [0, '0'],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });

  it('never leaves a markup or quote character in any text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        expect(escapeHtml(text)).not.toMatch(/[<>"']/);
        // With the five entities removed in one pass, a leftover ampersand would be one that was
        // never escaped.
        expect(escapeHtml(text).replace(/&(amp|lt|gt|quot|#39);/g, '')).not.toContain('&');
      }),
    );
  });
});

describe('stripEngineNotes', () => {
  // A note goes only when it holds one of the listed words, so "(once per turn)" stays. The match
  // ends at the first closing parenthesis, which leaves the outer one of a nested pair in the
  // text.
  it.each([
    ['You heal 10 hit points (applied to you automatically).  Then rest.', 'You heal 10 hit points. Then rest.'],
    ['Strike once (once per turn) with flair (narrated by the DM)!', 'Strike once (once per turn) with flair!'],
    ['Rage (ENGINE tracks this) lasts a minute.', 'Rage lasts a minute.'],
    ['Mark (see the roll box (d20)) here', 'Mark) here'],
    ['  plain  text  ', 'plain text'],
    [undefined, ''],
  ])('%j becomes %j', (text, expected) => {
    expect(stripEngineNotes(text)).toBe(expected);
  });
});

describe('names the sheet offers to use outside a fight', () => {
  // "Heal" has to be the whole name, whereas "cure wounds" may stand anywhere in it.
  it.each([
    ['Cure Wounds', true],
    ['Mass Cure Wounds', true],
    ['Greater Restoration', true],
    ['Heal', true],
    ['Mass Heal', false],
    ['Fireball', false],
  ])('spell %s: %s', (name, expected) => {
    expect(OUT_OF_COMBAT_SPELLS.test(name)).toBe(expected);
  });

  it.each([
    ['Lay on Hands (25 HP)', true],
    ['SECOND WIND', true],
    ['Font of Magic', true],
    ['Action Surge', false],
  ])('feature %s: %s', (name, expected) => {
    expect(OUT_OF_COMBAT_FEATURES.test(name)).toBe(expected);
  });
});

describe('isShieldItem', () => {
  it.each([
    [{ name: 'Shield +1' }, true],
    [{ name: 'Spellguard Shield' }, true],
    ['shield', true],
    [{ name: 'Shielding Cloak' }, false],
    [{ name: 'Windshield' }, false],
    [{}, false],
    [null, false],
  ])('%j: %s', (item, expected) => {
    expect(isShieldItem(item)).toBe(expected);
  });
});

describe('experience progress', () => {
  it('is the rules\' own table', () => {
    // Identity, not equality: a copied table would fail here.
    expect(XP_THRESHOLDS).toBe(RULES_XP_THRESHOLDS);
  });

  // Level 2 runs from 300 to 900, so 1000 experience is capped at 100 percent while toNext still
  // drops to -100. Levels outside 1 to 20 are clamped first.
  it.each([
    [1, 150, { pct: 50, toNext: 150, nextXp: 300 }],
    [3, 900, { pct: 0, toNext: 1800, nextXp: 2700 }],
    [2, 1000, { pct: 100, toNext: -100, nextXp: 900 }],
    [2, 100, { pct: 0, toNext: 800, nextXp: 900 }],
    [20, 400000, { pct: 100, toNext: 0, nextXp: null }],
    [25, 0, { pct: 100, toNext: 0, nextXp: null }],
    [0, 150, { pct: 50, toNext: 150, nextXp: 300 }],
    [undefined, undefined, { pct: 0, toNext: 300, nextXp: 300 }],
  ])('level %j with %j experience gives %j', (level, experience, expected) => {
    expect(xpProgress(level, experience)).toEqual(expected);
  });

  it('is not rounded', () => {
    // Level 4 starts at 2700 and level 5 at 6500, so 100 / 3800 gives 2.6316 percent.
    expect(xpProgress(4, 2800).pct).toBeCloseTo(2.6316, 3);
  });
});

describe('challengeRatingText', () => {
  it.each([
    [0, '0'],
    [0.125, '1/8'],
    [0.25, '1/4'],
    [0.5, '1/2'],
    [1, '1'],
    [30, '30'],
    ['0.25', '1/4'],
    ['1/4', '1/4'],
    [undefined, ''],
    [null, ''],
  ])('%j is %j', (rating, text) => {
    expect(challengeRatingText(rating)).toBe(text);
  });
});
