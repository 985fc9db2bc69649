/*
 * Pins down the record that `makeSpell` builds from its positional arguments: the derived id, the
 * daily uses and the field layout.
 */
import { describe, expect, it } from 'vitest';
import { makeSpell } from './spellRecord.ts';

describe('makeSpell', () => {
  // Ids are lower-case and a run of blanks becomes one underscore, while apostrophes and slashes
  // stay.
  it.each([
    ["Hunter's Mark", "hunter's_mark"],
    ['Create or Destroy Water', 'create_or_destroy_water'],
    ['Enlarge/Reduce', 'enlarge/reduce'],
    ['Two  Blanks', 'two_blanks'],
  ])('derives the id of %s as %s', (name, id) => {
    expect(makeSpell(name, 1, 'Evocation', '1 action', 'Self', 'Instantaneous', 'Text.').id).toBe(id);
  });

  // Level 0 gets -1 in place of a count, and both use fields start out equal.
  it.each([
    [0, -1],
    [1, 1],
    [3, 1],
  ])('gives a level-%i spell %i uses', (level, uses) => {
    const spell = makeSpell('Test', level, 'Evocation', '1 action', 'Self', 'Instantaneous', 'Text.');
    expect([spell.usesPerDay, spell.usesRemaining]).toEqual([uses, uses]);
  });

  it('lays the fields out in order, with a null roll when none is given', () => {
    const spell = makeSpell('Fire Bolt', 0, 'Evocation', '1 action', '120 ft', 'Instantaneous', 'A mote of fire.');
    // `Object.keys` follows insertion order, so reordering the fields in `makeSpell` fails here.
    expect(Object.keys(spell)).toEqual([
      'id', 'name', 'level', 'school', 'castingTime', 'range', 'duration', 'description', 'damage', 'usesPerDay', 'usesRemaining',
    ]);
    expect(spell.damage).toBeNull();
    expect(makeSpell('Fire Bolt', 0, 'Evocation', '1 action', '120 ft', 'Instantaneous', 'A mote.', '1d10 fire').damage).toBe('1d10 fire');
  });
});
