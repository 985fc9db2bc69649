/*
 * Guards the stat-block tables against accidental edits and fixes how terrain text and creature
 * names are resolved. The first group checks the beast table as a whole (size, order, field
 * layout) and then samples single rows through the name lookup. The second does the same for the
 * elementals and the two lookup functions. Adding or moving a beast means updating the counts
 * here.
 */
import { describe, expect, it } from 'vitest';
import { BEAST_FORMS, ELEMENTAL_FORMS, elementForTerrain, findCreatureForm } from './beastForms.ts';

/**
 * Holds every key a record may have, optional ones included; the test below filters it down to the
 * keys a row really has and compares the order.
 */
const FIELD_ORDER = ['name', 'cr', 'ac', 'hp', 'hitDice', 'toHit', 'attack', 'damageDice', 'damageBonus', 'damageType', 'speed',
  'climb', 'fly', 'swim', 'burrow', 'attacks', 'swarm', 'onHit', 'saveAdvantage', 'traits', 'elemental'];

describe('BEAST_FORMS', () => {
  it('holds 105 beasts grouped by challenge rating in the table order', () => {
    expect(BEAST_FORMS).toHaveLength(105);
    const counts = new Map<number, number>();
    for (const form of BEAST_FORMS) counts.set(form.cr, (counts.get(form.cr) ?? 0) + 1);
    // A Map lists its keys in order of first insertion, so this pins the order of the ratings as
    // well as the number of beasts in each.
    expect([...counts]).toEqual([[0, 36], [0.125, 10], [0.25, 12], [0.5, 7], [1, 10], [2, 9], [3, 4], [4, 4], [5, 4], [6, 4], [7, 2], [8, 3]]);
    expect(BEAST_FORMS.slice(0, 4).map((form) => form.name)).toEqual(['Mouse', 'Mole', 'Squirrel (Reg or Flying)', 'Tiny Chameleon']);
    expect(BEAST_FORMS.at(-1)!.name).toBe('Swarm of Chorister Bees');
    expect(new Set(BEAST_FORMS.map((form) => form.name)).size).toBe(105);
  });

  it('keeps the fields in the record order, with 98 trait lists and four homebrew beasts', () => {
    for (const form of BEAST_FORMS) {
      const keys = Object.keys(form);
      expect(keys).toEqual(FIELD_ORDER.filter((key) => keys.includes(key)));
    }
    expect(BEAST_FORMS.filter((form) => form.traits)).toHaveLength(98);
    expect(BEAST_FORMS.filter((form) => form.traits?.includes('Homebrew')).map((form) => form.name))
      .toEqual(['Courser Drake', 'Hulking Crab', 'Skull Beast', 'Swarm of Chorister Bees']);
  });

  it.each([
    ['Wolf', { cr: 0.25, ac: 13, hp: 11, hitDice: '2d8+2', toHit: 4, attack: 'Bite', damageDice: '2d4', damageBonus: 2, damageType: 'piercing', speed: 40 }],
    ['Mole', { ac: 10, hp: 1, hitDice: '1d1', toHit: 0, damageBonus: -1, speed: 10, burrow: 10 }],
    ['Squirrel (Reg or Flying)', { climb: 30, fly: 30, saveAdvantage: ['dex'] }],
    ['Giant Scorpion', { attacks: 2, onHit: { dice: '1d10', damageType: 'poison', save: 'con' } }],
    ['Giant Spider', { onHit: { condition: 'restrained', save: 'dex', label: 'webbed' } }],
    ['Swarm of Chorister Bees', { swarm: true, onHit: { dice: '3d6', damageType: 'thunder', save: 'con', dc: 15 } }],
    ['Flying Snake', { cr: 0.125, toHit: 6, fly: 60 }],
  ])('%s has the given stat block', (name, expected) => {
    expect(findCreatureForm(name)).toMatchObject(expected);
  });

  it('gives the scorpion no DC of its own', () => {
    // The key itself must be absent; a dc present with the value undefined would not do.
    expect(findCreatureForm('Giant Scorpion')!.onHit).not.toHaveProperty('dc');
  });
});

describe('ELEMENTAL_FORMS and lookups', () => {
  it('holds the four elementals of CR 5', () => {
    expect(Object.keys(ELEMENTAL_FORMS)).toEqual(['Air', 'Earth', 'Fire', 'Water']);
    expect(Object.values(ELEMENTAL_FORMS).every((form) => form.cr === 5 && form.elemental && form.hitDice.startsWith('12d10'))).toBe(true);
    expect(ELEMENTAL_FORMS.Air).toMatchObject({ damageDice: '2d8', damageBonus: 5, damageType: 'bludgeoning', speed: 0, fly: 90 });
  });

  // Patterns match inside words, so "stairs" gives Air through "air" and "terrain" gives Water
  // through "rain". "mountain pass" misses the peak pattern and falls to Earth, as does text
  // without a known word.
  it.each<[string | undefined, string]>([
    ['misty mountain peak', 'Air'], ['stairs of the keep', 'Air'], ['mountain pass', 'Earth'], ['market square', 'Earth'],
    [undefined, 'Earth'], ['volcanic rift', 'Fire'], ['open terrain', 'Water'], ['mountain  peak', 'Air'],
  ])('the terrain %j gives %s', (text, element) => {
    expect(elementForTerrain(text)).toBe(element);
  });

  it('finds either kind by name and returns the frozen table record', () => {
    expect(findCreatureForm('wolf')!.name).toBe('Wolf');
    // Checks for the same object, not a copy, so callers share the table's record.
    expect(findCreatureForm('fire elemental')).toBe(ELEMENTAL_FORMS.Fire);
    expect(findCreatureForm('Dragon')).toBeNull();
    expect(Object.isFrozen(findCreatureForm('wolf'))).toBe(true);
  });
});
