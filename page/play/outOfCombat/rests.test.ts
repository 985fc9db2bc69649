/*
 * Checks both rests by running them on partial records and comparing the fields they may touch
 * with the ones they must leave alone. The short rest is tried per class and level, since most of
 * its differences lie there. The long rest starts from one character with nearly everything spent,
 * followed by small records for the edge cases. That spent character is built from the same
 * exported key lists the rest itself uses, so a key added to a list is covered without changing
 * the test.
 */
import { describe, expect, it } from 'vitest';
import { faceDraw, scriptedRandom } from '../../../test/seededRandom.ts';
import type { CharacterRecord } from '../../bridge/api.ts';
import { LONG_REST_COUNTERS } from '../../character/sheetActions.ts';
import { LONG_REST_FLAGS, takeLongRest, takeShortRest } from './rests.ts';

type Fields = Record<string, unknown>;
/**
 * Level 6 is the default that the sorcery and Portent cases build on. `over` replaces whole
 * fields, so a test that passes `stats` loses the default hit points.
 */
const who = (over: Fields) => ({ id: 'c', name: 'Ann', level: 6, stats: { hp: 10, maxHp: 40 }, spells: [], abilities: [], ...over }) as unknown as CharacterRecord;
const slotsOf = (c: CharacterRecord) => (c as unknown as Fields).spellSlots;
const statsOf = (c: CharacterRecord) => c.stats as Fields;

describe('a short rest', () => {
  it('a level-6 Sorcerer gets 3 of 5 points back once; a second rest restores none', () => {
    // Half of level 6 is 3, so 5 spent points become 2. Hit points stay at 4, and the flag now set
    // is what stops the second rest from restoring more.
    const first = takeShortRest(who({ class: 'Sorcerer', stats: { hp: 4, sorceryUsed: 5 } }));
    expect(first.sentence).toBe('We catch our breath and take a short rest. ');
    expect(statsOf(first.character)).toMatchObject({ hp: 4, sorceryUsed: 2, sorcerousRestorationUsed: true });
    expect(statsOf(takeShortRest(first.character).character).sorceryUsed).toBe(2);
  });

  // The number is the count of used slots after the rest: a Warlock's go back to 0, while a Wizard
  // still has both spent.
  it.each<[string, number]>([
    ['Warlock', 0],
    ['Wizard', 2],
  ])('a %s keeps %s used slots', (className, used) => {
    const { character } = takeShortRest(who({ class: className, spellSlots: { 3: { total: 2, used: 2 } } }));
    expect(slotsOf(character)).toEqual({ 3: { total: 2, used } });
  });

  it('empties ki, superiority and Action Surge, lowers Second Wind and Channel Divinity by one, and Bardic Inspiration only from level 5', () => {
    // Second Wind goes from 1 to 0, while Channel Divinity starts at 0 and must not fall to -1.
    const stats = { kiUsed: 3, superiorityUsed: 2, actionSurgeUsed: 1, secondWindUsed: 1, channelDivinityUsed: 0, inspirationUsed: 2 };
    expect(statsOf(takeShortRest(who({ class: 'Bard', level: 5, stats })).character)).toMatchObject({
      kiUsed: 0, superiorityUsed: 0, actionSurgeUsed: 0, secondWindUsed: 0, channelDivinityUsed: 0, inspirationUsed: 0,
    });
    // One level below the threshold the 2 spent inspirations stay spent.
    expect(statsOf(takeShortRest(who({ class: 'Bard', level: 4, stats })).character).inspirationUsed).toBe(2);
  });
});

describe('a long rest', () => {
  // Every counter is 2 and every flag true, so a key the rest forgets shows up as a difference.
  const spent = {
    hp: 3, maxHp: 40,
    ...Object.fromEntries(LONG_REST_COUNTERS.map((key) => [key, 2])),
    ...Object.fromEntries(LONG_REST_FLAGS.map((key) => [key, true])),
    arcanumUsed: { 6: true }, abilityUses: { 'wholeness of body': 1 }, inspiredDie: '1d8', inspiredBy: 'Lia',
    masteryLocked: true, spellsLocked: true, wildShapeFormsLocked: true,
    beast: { name: 'Wolf', hp: 3 }, swornEnemy: { name: 'Orc', rests: 1 }, activeSummons: [{ name: 'Imp' }],
  };
  // Each list pairs an entry that must be refilled with one that must stay as it is: a
  // `usesPerDay` of -1, an ability without daily uses, and a ring that tracks no use.
  const tired = who({
    class: 'Ranger',
    stats: spent,
    spellSlots: { 1: { total: 4, used: 3 }, 2: { total: 2, used: 2 } },
    spells: [{ name: 'Cure Wounds', usesPerDay: 2, usesRemaining: 0 }, { name: 'Light', usesPerDay: -1, usesRemaining: -1 }],
    abilities: [{ name: 'Favored Foe', usesPerDay: 3, usesRemaining: 1 }, { name: 'Keen Eye' }],
    magicItems: [{ id: 'w', name: 'Wand', usedToday: 3, usedOptions: { bolt: 1 } }, { id: 'r', name: 'Ring' }],
    activeEffects: [{ source: 'Bless', duration: { label: '1 minute' } }, { source: 'Oath', duration: { until: 'long-rest' } }, { source: 'Boon' }],
  });

  it('resets hit points, slots, counters, flags, daily uses and item uses, and drops the effects that end', () => {
    const { character, sentence } = takeLongRest(tired);
    expect(sentence).toBe('We make camp and take a long rest. ');
    // `toEqual` on top of `...spent` also guards what is not listed, such as `maxHp`. The beast
    // loses its `hp` key, and the enemy on its last rest becomes null.
    expect(statsOf(character)).toEqual({
      ...spent,
      hp: 40,
      ...Object.fromEntries(LONG_REST_COUNTERS.map((key) => [key, 0])),
      ...Object.fromEntries(LONG_REST_FLAGS.map((key) => [key, false])),
      arcanumUsed: {}, abilityUses: {}, inspiredDie: null, inspiredBy: null, masteryLocked: false, spellsLocked: false,
      beast: { name: 'Wolf' }, swornEnemy: null, activeSummons: [],
    });
    expect(slotsOf(character)).toEqual({ 1: { total: 4, used: 0 }, 2: { total: 2, used: 0 } });
    expect(character.spells).toEqual([{ name: 'Cure Wounds', usesPerDay: 2, usesRemaining: 2 }, { name: 'Light', usesPerDay: -1, usesRemaining: -1 }]);
    expect(character.abilities).toEqual([{ name: 'Favored Foe', usesPerDay: 3, usesRemaining: 3 }, { name: 'Keen Eye' }]);
    // The ring must not gain `usedToday` or `usedOptions`, since it had neither before.
    expect(character.magicItems).toEqual([{ id: 'w', name: 'Wand', usedToday: 0, usedOptions: {} }, { id: 'r', name: 'Ring' }]);
    // Both the one-minute effect and the one lasting until a long rest end; the effect without a
    // duration survives.
    expect(character.activeEffects).toEqual([{ source: 'Boon' }]);
    expect(statsOf(tired).hp).toBe(3);
  });

  it('a sworn enemy with 3 rests left keeps 2; without hit points or a maximum the rest leaves 0', () => {
    expect(statsOf(takeLongRest(who({ stats: { swornEnemy: { name: 'Orc', rests: 3 } } })).character).swornEnemy).toEqual({ name: 'Orc', rests: 2 });
    // With no maximum to restore to, the current 7 is kept; with neither value the result is 0,
    // not undefined.
    expect(statsOf(takeLongRest(who({ stats: { hp: 7 } })).character).hp).toBe(7);
    expect(statsOf(takeLongRest(who({ stats: {} })).character).hp).toBe(0);
  });

  it.each<[string, number, number]>([
    ['two', 6, 2],
    ['three from level 14', 14, 3],
  ])('a diviner foresees %s new Portent dice', (_what, level, count) => {
    // Scripts exactly as many faces as dice are expected: two below level 14 and three at level
    // 14.
    const faces = [17, 4, 9].slice(0, count);
    // The subclass is recognised by the ability's name alone. The old dice `[1, 1]` must be
    // replaced, not added to.
    const diviner = who({ class: 'Wizard', level, stats: { portentDice: [1, 1] }, abilities: [{ name: 'Arcane Tradition (School of Divination)' }] });
    const { character } = takeLongRest(diviner, scriptedRandom(faces.map((face) => faceDraw(face, 20))));
    expect(statsOf(character).portentDice).toEqual(faces);
    // A Wizard without that ability keeps the old dice, so the rest must leave the field alone.
    expect(statsOf(takeLongRest(who({ class: 'Wizard', stats: { portentDice: [1, 1] } })).character).portentDice).toEqual([1, 1]);
  });
});
