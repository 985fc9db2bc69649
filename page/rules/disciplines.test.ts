/*
 * Pins the discipline table cell by cell, then the lookups built on it: finding by name, known and
 * learnable lists, open picks, and the ki and dice of one use. Characters come from a small
 * factory that carries the tradition trait, so a case only states what differs. Expected costs are
 * written as plain numbers, which means that a changed table row or level bound shows up here as a
 * failed case.
 */
import { describe, expect, it } from 'vitest';
import type { RulesCharacter } from './characterShape.ts';
import {
  computeDisciplineCost,
  countDisciplinePicksLeft,
  ELEMENTAL_ATTUNEMENT,
  ELEMENTAL_DISCIPLINES,
  findDiscipline,
  getKnownDisciplines,
  getLearnableDisciplines,
  isFourElementsMonk,
  type ElementalDiscipline,
} from './disciplines.ts';

/**
 * The tradition stands in brackets inside a longer trait name, so these cases also rely on the
 * match being a partial one. Fields in extra are spread last and replace the defaults, abilities
 * included.
 */
const monk = (level: number, extra: Partial<RulesCharacter> = {}): RulesCharacter => ({
  class: 'Monk',
  level,
  abilities: [{ name: 'Monastic Tradition (Way of the Four Elements)' }],
  ...extra,
});
const row = (name: string) => findDiscipline(name)!;

describe('discipline table', () => {
  it('holds the 16 rows cell by cell', () => {
    const cells = ELEMENTAL_DISCIPLINES.map((d) => [
      d.name, d.minLevel, d.ki, d.scalable, d.perKiDice, d.baseDice, d.damageType,
      d.save ? `${d.save.ability} ${d.save.negates ? 'negates' : 'half'}` : null, d.spell ?? null,
    ]);
    // Compares order as well as content, because the known and learnable lists take their order
    // from the table. A row without a spell has no such key, hence the null put in its place
    // above.
    expect(cells).toEqual([
      ['Fangs of the Fire Snake', 3, 1, true, '1d10', null, 'fire', null, null],
      ['Fist of Four Thunders', 3, 2, true, '1d8', '2d8', 'thunder', 'con half', 'Thunderwave'],
      ['Fist of Unbroken Air', 3, 2, true, '1d10', '3d10', 'bludgeoning', 'str half', null],
      ['Rush of the Gale Spirits', 3, 2, false, null, null, null, 'str negates', 'Gust of Wind'],
      ['Shape the Flowing River', 3, 1, false, null, null, null, null, null],
      ['Sweeping Cinder Strike', 3, 2, true, '1d6', '3d6', 'fire', 'dex half', 'Burning Hands'],
      ['Water Whip', 3, 2, true, '1d10', '3d10', 'bludgeoning', 'dex half', null],
      ['Clench of the North Wind', 6, 3, false, null, null, null, 'wis negates', 'Hold Person'],
      ['Gong of the Summit', 6, 3, true, '1d8', '3d8', 'thunder', 'con half', 'Shatter'],
      ['Flames of the Phoenix', 11, 4, true, '1d6', '8d6', 'fire', 'dex half', 'Fireball'],
      ['Mist Stance', 11, 4, false, null, null, null, null, 'Gaseous Form'],
      ['Ride the Wind', 11, 4, false, null, null, null, null, 'Fly'],
      ['Breath of Winter', 17, 6, false, null, '8d8', 'cold', 'con half', 'Cone of Cold'],
      ['Eternal Mountain Defense', 17, 5, false, null, null, null, null, 'Stoneskin'],
      ['River of Hungry Flame', 17, 5, false, null, '5d8', 'fire', 'dex half', 'Wall of Fire'],
      ['Wave of Rolling Earth', 17, 6, false, null, null, null, null, 'Wall of Stone'],
    ]);
    for (const d of [...ELEMENTAL_DISCIPLINES, ELEMENTAL_ATTUNEMENT]) expect(d.description.length, d.name).toBeGreaterThan(0);
  });

  it('finds a discipline by trimmed, case-folded name', () => {
    // Checks identity, not just equal content: the lookup hands out the shared table row itself.
    expect(findDiscipline('  water whip ')).toBe(ELEMENTAL_DISCIPLINES[6]);
    expect(findDiscipline('ELEMENTAL ATTUNEMENT')).toBe(ELEMENTAL_ATTUNEMENT);
    // A spell that a discipline casts is not a name for that discipline.
    expect(findDiscipline('Fireball')).toBeNull();
    expect(findDiscipline(undefined)).toBeNull();
  });
});

describe('known and learnable disciplines', () => {
  it('needs the Monk class and the tradition trait', () => {
    expect(isFourElementsMonk(monk(3))).toBe(true);
    expect(isFourElementsMonk({ class: 'Monk', abilities: [{ name: 'Way of the Elements' }] })).toBe(true);
    expect(isFourElementsMonk({ class: 'Fighter', abilities: [{ name: 'Way of the Four Elements' }] })).toBe(false);
    // The stored pick is ignored because no trait names the tradition, even though class and level
    // would fit.
    const plain = { class: 'Monk', level: 6, stats: { disciplines: ['Water Whip'] } };
    expect(getKnownDisciplines(plain)).toEqual([]);
    expect(countDisciplinePicksLeft(plain)).toBe(0);
  });

  it('lists Elemental Attunement first, then the picks in table order, from stats and trait picks', () => {
    // Mixes the three sources of picks: the stats list, a slot map and a plain list. The unknown
    // name matches no table row and drops out, and the trait without choices adds nothing.
    const character = monk(6, {
      stats: { disciplines: ['water whip', 'Not a Discipline'] },
      abilities: [
        { name: 'Way of the Four Elements' },
        { name: 'Disciple of the Elements (Fangs of the Fire Snake)', chosen: { 'Elemental Discipline 1': 'Fangs of the Fire Snake' } },
        { name: 'Old Picks', chosen: ['Gong of the Summit'] as unknown as Record<string, unknown> },
      ],
    });
    expect(getKnownDisciplines(character).map((d) => d.name)).toEqual([
      'Elemental Attunement', 'Fangs of the Fire Snake', 'Water Whip', 'Gong of the Summit',
    ]);
    // Level 6 allows 2 picks and this character has 3, so the count stops at 0 instead of going to
    // -1.
    expect(countDisciplinePicksLeft(character)).toBe(0);
    expect(getLearnableDisciplines(character).map((d) => d.name)).not.toContain('Water Whip');
    expect(getLearnableDisciplines(character).every((d) => d.minLevel <= 6)).toBe(true);
  });

  it('counts the picks still open by level, a missing level counting as 1', () => {
    expect(countDisciplinePicksLeft(monk(3))).toBe(1);
    // Level 17 allows 4 picks and one is taken, which leaves 3; Elemental Attunement is not
    // deducted.
    expect(countDisciplinePicksLeft(monk(17, { stats: { disciplines: ['Water Whip'] } }))).toBe(3);
    expect(countDisciplinePicksLeft({ ...monk(1), level: undefined })).toBe(0);
    expect(getLearnableDisciplines({ ...monk(1), level: undefined })).toEqual([]);
    const atSix = getLearnableDisciplines(monk(6)).map((d) => d.name);
    for (const d of ELEMENTAL_DISCIPLINES.filter((entry) => entry.minLevel === 6)) expect(atSix).toContain(d.name);
  });
});

describe('computeDisciplineCost', () => {
  // Flames of the Phoenix at level 17 shows the cap for spells: min(6, 20) - 4 = 2 extra, so 5
  // asked become 2 and 8d6 grows to 10d6. Water Whip casts no spell, so only the ki left limits
  // it: 10 - 2 = 8.
  it.each([
    ['Flames of the Phoenix', 11, 0, 11, { maxExtra: 0, extra: 0, totalKi: 4, damageDice: '8d6' }],
    ['Flames of the Phoenix', 17, 5, 20, { maxExtra: 2, extra: 2, totalKi: 6, damageDice: '10d6' }],
    ['Water Whip', 9, 5, 10, { maxExtra: 8, extra: 5, totalKi: 7, damageDice: '8d10' }],
    ['Fist of Four Thunders', 5, 0, 1, { maxExtra: 0, extra: 0, totalKi: 2, damageDice: '2d8' }],
    ['Fangs of the Fire Snake', 5, 3, 10, { maxExtra: 9, extra: 3, totalKi: 4, damageDice: null }],
    ['Water Whip', 3, -1.5, 10, { extra: 0, totalKi: 2, damageDice: '3d10' }],
    ['Water Whip', 3, 2.7, 10, { extra: 2, totalKi: 4, damageDice: '5d10' }],
    ['Water Whip', 3, 200, Infinity, { maxExtra: 97, extra: 97 }],
    ['Water Whip', 3, 200, Number.NaN, { maxExtra: 97 }],
    ['Mist Stance', 11, 3, 10, { maxExtra: 0, extra: 0, totalKi: 4, damageDice: null }],
  ] as const)('%s at level %i with %d extra and %d ki left', (name, level, extra, kiLeft, expected) => {
    // Matches only the fields a case lists, so the rows on unlimited ki can leave out the dice.
    expect(computeDisciplineCost(row(name), level, extra, kiLeft)).toMatchObject(expected);
  });

  it('copies type and save, and writes mixed dice as a sum', () => {
    // No table row mixes die sizes, so a changed copy is needed to reach the branch that writes a
    // sum.
    const mixed: ElementalDiscipline = { ...row('Water Whip'), baseDice: '3d10', perKiDice: '1d8' };
    expect(computeDisciplineCost(mixed, 9, 2, 10)).toMatchObject({ damageDice: '3d10+2d8', damageType: 'bludgeoning', save: { ability: 'dex', negates: false } });
    expect(computeDisciplineCost(mixed, 9, 0, 10).damageDice).toBe('3d10');
    // With both optional arguments left out, ki counts as unlimited: 99 - 2 = 97.
    expect(computeDisciplineCost(row('Water Whip'), 3).maxExtra).toBe(97);
  });
});
