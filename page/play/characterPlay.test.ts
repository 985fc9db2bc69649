/*
 * Pins the play screen's small readings of a character and the fixed tables beside them. The
 * weapon, modifier and experience cases each feed one input to a pure function, with broken input
 * next to ordinary values, since records may lack a field or hold the wrong type. The table cases
 * fix exact texts and their order, so rewording an action or reordering a list fails here first.
 * No case shares state with another.
 */
import { describe, expect, it } from 'vitest';
import { abilityModifier as combatAbilityModifier } from '../combat/dice.ts';
import { abilityModifier, isRangedWeapon, signedModifierText, xpForNextLevel } from './characterPlay.ts';
import {
  ABILITY_SCORE_NAMES,
  ABILITY_SHORT_LABELS,
  itemTypeIcon,
  OUT_OF_COMBAT_USE_KINDS,
  QUICK_ACTIONS,
  VERBOSITY_OPTIONS,
} from './playTables.ts';
import { ITEM_USE_KINDS } from '../items/effectModel.ts';

// The rows cover the three routes to a yes in turn: name, properties as a list or one text, then
// range. The range route rejects text that starts with 5 or "melee", so "5 ft" fails while
// "80/320" passes.
describe('isRangedWeapon', () => {
  it.each([
    [{ name: 'Longbow' }, true],
    [{ name: 'Hand Crossbow +1' }, true],
    [{ name: 'Dagger', properties: ['Finesse', 'Thrown'] }, true],
    [{ name: 'Spear', properties: 'Thrown, Versatile' }, true],
    [{ name: 'Odd Launcher', properties: ['AMMUNITION (range 30/120)'] }, true],
    [{ name: 'Odd Launcher', range: '80/320' }, true],
    [{ name: 'Whip', range: '5 ft' }, false],
    [{ name: 'Glaive', range: 'Melee (10 ft)' }, false],
    [{ name: 'Longsword' }, false],
    [{ name: 'Longsword', range: '' }, false],
    [null, false],
  ])('%j is ranged: %s', (weapon, expected) => {
    expect(isRangedWeapon(weapon)).toBe(expected);
  });
});

describe('ability and experience texts', () => {
  it('abilityModifier is the combat engine\'s own operation', () => {
    expect(abilityModifier).toBe(combatAbilityModifier);
  });

  // A score of 7 gives floor(-3 / 2) = -2. Missing and zero scores both read as +0, not as a
  // penalty.
  it.each([
    [10, '+0'],
    [7, '-2'],
    [17, '+3'],
    [undefined, '+0'],
    [0, '+0'],
  ])('signedModifierText(%j) is %s', (score, text) => {
    expect(signedModifierText(score)).toBe(text);
  });

  // Levels are clamped to 1 through 19 before the lookup, so 0 and -3 read like level 1, and 25
  // like 19. Text is refused even when it looks numeric.
  it.each([
    [1, 300],
    [4, 6500],
    [19, 355000],
    [20, 355000],
    [25, 355000],
    [0, 300],
    [-3, 300],
    ['5', null],
    [Number.NaN, null],
    [undefined, null],
  ])('xpForNextLevel(%j) is %j', (level, xp) => {
    expect(xpForNextLevel(level)).toBe(xp);
  });
});

describe('play-screen tables', () => {
  it('lists the quick actions and narration lengths in order', () => {
    expect(QUICK_ACTIONS).toEqual([
      'Look around carefully',
      'Search for hidden things',
      'Search for traps',
      'What do I know about the situation?',
      'Attempt to hide',
    ]);
    expect(VERBOSITY_OPTIONS.map((option) => `${option.key}=${option.label}`)).toEqual([
      'verbose=Verbose',
      'conversational=Conversational',
      'terse=Terse',
    ]);
  });

  // The "toString" row guards the lookup against names that plain objects inherit, which must fall
  // back to the bullet.
  it.each([
    ['Weapon', '⚔'],
    ['Spell Scroll', '📜'],
    ['Adventuring Gear', '🎒'],
    ['Magic Item', '•'],
    ['toString', '•'],
    [undefined, '•'],
  ])('the loot icon of %j is %s', (type, icon) => {
    expect(itemTypeIcon(type)).toBe(icon);
  });

  it('offers outside a fight only known use kinds, and labels every ability', () => {
    expect(OUT_OF_COMBAT_USE_KINDS).toHaveLength(6);
    for (const kind of OUT_OF_COMBAT_USE_KINDS) expect(Object.hasOwn(ITEM_USE_KINDS, kind)).toBe(true);
    expect(ABILITY_SCORE_NAMES.map((name) => ABILITY_SHORT_LABELS[name])).toEqual(['STR', 'DEX', 'CON', 'INT', 'WIS', 'CHA']);
  });
});
