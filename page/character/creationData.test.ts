/*
 * Pins the creator's lookup tables and small calculations to known values: name rows against the
 * rule lists, names and dice under a controlled random source, combat values for several builds,
 * and the blank form. The random functions take their source as an argument, so a seeded source
 * gives repeatable bulk runs and a scripted one forces chosen results. Scores and form go into
 * calcCombatStats separately, because armour, level and traits are read from the form.
 */
import { describe, expect, it } from 'vitest';
import { scriptedRandom, seededRandom } from '../../test/seededRandom.ts';
import {
  blankCharacter, calcCombatStats, capitalizeWords, CLASS_SURNAMES, GIVEN_NAMES, generateName, matchListValue,
  roll4d6DropLowest, roundToCents, stripClassState,
} from './creationData.ts';
import { RACES, CLASSES } from '../rules/index.ts';

const form = (cls: string, level: number, armor: { name: string; subtype: string }[] = []) => ({ class: cls, race: 'Human', level, armor });

describe('creation data', () => {
  it('holds a name row for every race and an epithet row for every class, each name one word', () => {
    // Both sides are sorted because only membership matters. A race without a name row would
    // otherwise go unnoticed, as generateName falls back to Human names.
    expect(Object.keys(GIVEN_NAMES).sort()).toEqual([...RACES].sort());
    for (const row of Object.values(GIVEN_NAMES)) expect([row.male.length, row.female.length]).toEqual([8, 8]);
    expect(Object.keys(CLASS_SURNAMES).sort()).toEqual([...CLASSES].sort());
    const surnames = Object.values(CLASS_SURNAMES).flat();
    expect(surnames).toHaveLength(72);
    // A space inside an epithet would make the split(' ') in the next test cut it in two.
    expect(surnames.every((s) => /^\S+$/.test(s))).toBe(true);
  });

  it('generateName with nothing chosen draws from Human names and all 72 surnames', () => {
    const random = seededRandom(7);
    const human = [...GIVEN_NAMES.Human.male, ...GIVEN_NAMES.Human.female];
    const surnames = new Set(Object.values(CLASS_SURNAMES).flat());
    const seen = new Set<string>();
    // 3000 draws over 72 surnames give about 42 each, and the fixed seed makes the outcome the
    // same on every run.
    for (let i = 0; i < 3000; i++) {
      const [given, surname] = generateName('', '', '', random).split(' ');
      expect(human).toContain(given);
      expect(surnames.has(surname)).toBe(true);
      seen.add(surname);
    }
    expect(seen.size).toBe(72);
    // The last draw of each list is reachable: a draw just below 1 picks the last female name.
    expect(generateName('Elf', 'Wizard', 'Female', scriptedRandom([0.9999, 0]))).toBe('Thaliel Spellwright');
  });

  it('roll4d6DropLowest stays within 3..18 and drops the lowest die', () => {
    const random = seededRandom(3);
    for (let i = 0; i < 2000; i++) {
      const roll = roll4d6DropLowest(random);
      expect(roll).toBeGreaterThanOrEqual(3);
      expect(roll).toBeLessThanOrEqual(18);
    }
    // The draws become the dice 1, 6, 4 and 2; the 1 is dropped.
    expect(roll4d6DropLowest(scriptedRandom([0, 0.99, 0.5, 0.2]))).toBe(6 + 4 + 2);
  });

  // A Wizard's die of 6 plus 2 for CON 14 starts at 8; four more levels add 4 + 2 each, giving 32.
  // Chain Mail counts 16 without dexterity, so a shield makes 18 even at DEX 18, and Defense adds
  // 1. The Monk gets 10 + 3 + 2 = 15.
  it.each([
    ['Wizard level 1, CON 14', form('Wizard', 1), { constitution: 14 }, { hp: 8, maxHp: 8, ac: 10, initiative: 0, speed: 30 }],
    ['Wizard level 5, CON 14', form('Wizard', 5), { constitution: 14 }, { hp: 32, maxHp: 32 }],
    ['no armour, DEX 15', form('Fighter', 1), { dexterity: 15 }, { ac: 12, initiative: 2 }],
    ['a shield alone', form('Fighter', 1, [{ name: 'Shield', subtype: 'Shield' }]), { dexterity: 15 }, { ac: 14 }],
    ['Chain Mail and a shield', form('Fighter', 1, [{ name: 'Chain Mail', subtype: 'Heavy Armor' }, { name: 'Shield', subtype: 'Shield' }]), { dexterity: 18 }, { ac: 18 }],
    ['Chain Mail, a shield and the Defense style',
      { ...form('Fighter', 1, [{ name: 'Chain Mail', subtype: 'Heavy Armor' }, { name: 'Shield', subtype: 'Shield' }]), abilities: [{ name: 'Fighting Style (Defense)', chosen: { 'Fighting Style': 'Defense' } }] },
      { dexterity: 12 }, { ac: 19 }],
    ['a Monk unarmoured, WIS and DEX', form('Monk', 1), { dexterity: 16, wisdom: 14 }, { ac: 15 }],
  ])('calcCombatStats: %s', (_name, character, scores, expected) => {
    expect(calcCombatStats(scores, character)).toMatchObject(expected);
  });

  it('calcCombatStats takes the race speed and falls back for unknown classes', () => {
    // An unknown class uses a die of 8 and missing scores count as 10, so level 2 gives 8 + 5 =
    // 13. The speed still comes from the known race.
    expect(calcCombatStats({}, { class: 'Juggler', race: 'Dwarf', level: 2, armor: [] })).toEqual({ hp: 13, maxHp: 13, ac: 10, initiative: 0, speed: 25 });
  });

  it('stripClassState keeps what is not class state, and passes non-objects through', () => {
    expect(stripClassState({ kiUsed: 2, strength: 14, preparedSpells: ['Bless'] })).toEqual({ strength: 14 });
    expect(stripClassState(null)).toBeNull();
    expect(stripClassState('x')).toBe('x');
  });

  // 'Half-Elf' contains a listed race but equals none, so a partial match is refused.
  it.each([
    ['elf', RACES, 'Elf'],
    ['Half-Elf', RACES, ''],
    ['', RACES, ''],
    ['WIZARD', CLASSES, 'Wizard'],
  ])('matchListValue(%s)', (value, list, expected) => {
    expect(matchListValue(value, list)).toBe(expected);
  });

  it('rounds to cents and capitalises damage words', () => {
    expect(roundToCents(12.346)).toBe(12.35);
    expect(capitalizeWords('1d8 slashing')).toBe('1d8 Slashing');
  });

  it('blankCharacter has empty combat values and is new each call', () => {
    const a = blankCharacter();
    expect(a.stats).toEqual({ hp: '', maxHp: '', ac: '', initiative: '', speed: '' });
    expect(a).not.toHaveProperty('id');
    expect(a).not.toHaveProperty('traits');
    const b = blankCharacter();
    expect(b).not.toBe(a);
    // Changing the nested list and the speeds of one form shows that neither is shared with
    // another form or with the defaults.
    a.weapons.push({ id: 1, name: 'x' });
    a.speeds.land = 5;
    expect(b.weapons).toEqual([]);
    expect(blankCharacter().speeds).toEqual({ land: 30, swim: 15, climb: 15, fly: 0 });
  });
});
