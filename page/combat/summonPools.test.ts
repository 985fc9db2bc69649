/*
 * Fixes the contents of the pools and the spell table, then the lookup by name, then how many
 * creatures a roll brings and which ones. Constant and scripted random sources make the draws
 * predictable, so exact names can be expected.
 */
import { describe, expect, it } from 'vitest';
import { constantRandom, scriptedRandom } from '../../test/seededRandom.ts';
import { BEAST_FORMS } from '../rules/beastForms.ts';
import { rollSummons, SUMMON_POOLS, SUMMON_SPELLS, summonSpecFor, summonSpecOf } from './summonPools.ts';

/**
 * The non-null mark hides a failed lookup. A misspelt name would pass null on to rollSummons,
 * which answers with an empty list.
 */
const spec = (name: string) => summonSpecFor(name)!;

describe('summon pools and spells', () => {
  it('holds the beast table, the four elementals and the pools’ own blocks', () => {
    expect(SUMMON_POOLS.beasts.map((b) => b.name)).toEqual(BEAST_FORMS.map((b) => b.name));
    expect(SUMMON_POOLS.elementals.map((b) => b.name)).toEqual(['Air Elemental', 'Earth Elemental', 'Fire Elemental', 'Water Elemental']);
    expect(Object.fromEntries(Object.entries(SUMMON_POOLS).map(([key, list]) => [key, list.length])))
      .toEqual({ beasts: 105, elementals: 4, undead: 4, fey: 4, celestial: 2, insects: 6 });
    expect(SUMMON_POOLS.undead[0]).toEqual({
      name: 'Skeleton', cr: 0.25, ac: 13, hp: 13, hitDice: '2d8+4', toHit: 4, attack: 'Shortsword', damageDice: '1d6',
      damageBonus: 2, damageType: 'piercing', speed: 30,
    });
    expect(SUMMON_POOLS.fey[0]).toMatchObject({ name: 'Pixie', fly: 30, traits: ['Superior Invisibility'] });
    expect(Object.keys(SUMMON_SPELLS)).toHaveLength(10);
  });

  it('looks a spell up by its plain name only', () => {
    expect(spec('  Conjure Animals ')).toEqual({ pool: 'beasts', crMax: 2, count: 2, per: 1, baseLevel: 3, random: true });
    expect(summonSpecFor('Conjure Animals (Circle)')).toBeNull();
    expect(summonSpecFor(undefined)).toBeNull();
    expect(spec('find steed')).toEqual({ pool: 'celestial', crMax: 2, count: 1, per: 0, baseLevel: 2 });
    // toBe compares the function itself, so a wrapper with the same behaviour would fail.
    expect(summonSpecOf).toBe(summonSpecFor);
  });
});

describe('rollSummons', () => {
  // Conjure animals at slot 5 gives 2 + (5 - 3) * 1 = 4, and slot 0 counts as its base level 3,
  // giving 2. Create undead at slot 2 lies below its base of 6 and still brings 3. Conjure fey
  // adds none per level, so slot 9 brings 1.
  it.each<[string, number, number]>([
    ['conjure animals', 5, 4], ['animate dead', 3, 2], ['conjure fey', 9, 1], ['create undead', 2, 3], ['conjure animals', 0, 2],
  ])('%s at slot %i brings %i', (name, slot, count) => {
    expect(rollSummons(spec(name), slot, null, constantRandom(0.5))).toHaveLength(count);
  });

  it('brings beasts of CR 2 or less for conjure animals', () => {
    // A draw of 0.999 lands on the last allowed beast, so the expected name depends on the order
    // of the beast table.
    const beasts = rollSummons(spec('conjure animals'), 9, null, constantRandom(0.999));
    expect(beasts).toHaveLength(8);
    expect(beasts.every((b) => b.cr <= 2)).toBe(true);
    expect(beasts[0].name).toBe('Hunter Shark');
  });

  it('takes the first allowed member with a source that returns 0', () => {
    expect(rollSummons(spec('giant insect'), 4, null, constantRandom(0)).map((b) => b.name)).toEqual(['Giant Spider']);
    // 0.99 * 4 is 3.96, floored to index 3, the last of the four fey.
    expect(rollSummons(spec('conjure fey'), 6, null, constantRandom(0.99)).map((b) => b.name)).toEqual(['Satyr']);
  });

  it('draws once per creature from the source', () => {
    const rng = scriptedRandom([0, 0.5, 0.9]);
    // All four undead are allowed, so the draws times 4 give 0, 2 and 3.6, that is indexes 0, 2
    // and 3.
    expect(rollSummons(spec('create undead'), 6, null, rng).map((b) => b.name)).toEqual(['Skeleton', 'Ghoul', 'Ogre Zombie']);
    expect(rng.used()).toBe(3);
  });

  it('gives the Pegasus for find steed and the terrain’s elemental', () => {
    expect(rollSummons(spec('find steed'), 2, null).map((b) => b.name)).toEqual(['Pegasus']);
    expect(rollSummons(spec('conjure elemental'), 5, 'Fire').map((b) => b.name)).toEqual(['Fire Elemental']);
    expect(rollSummons(spec('conjure elemental'), 5, null).map((b) => b.name)).toEqual(['Air Elemental']);
    // An element without a form is treated like none, and the first of the strongest elementals
    // comes.
    expect(rollSummons(spec('conjure elemental'), 5, 'Shadow').map((b) => b.name)).toEqual(['Air Elemental']);
  });

  it('returns copies that leave the pools unchanged', () => {
    const [steed] = rollSummons(spec('find steed'), 2, null);
    steed.hp = 1;
    steed.name = 'Changed';
    expect(SUMMON_POOLS.celestial[0]).toMatchObject({ name: 'Pegasus', hp: 59 });
    const [fire] = rollSummons(spec('conjure elemental'), 5, 'Fire');
    // Pushing into the nested list shows that the copy is deep; a shallow one would share its
    // traits with the source.
    fire.traits!.push('Extra');
    expect(rollSummons(spec('conjure elemental'), 5, 'Fire')[0].traits).toEqual(['Fire Form', 'Fire Aura']);
  });

  it('gives nothing without a spec, a pool or an allowed member', () => {
    expect(rollSummons(null, 3, null)).toEqual([]);
    // The cast gets a pool name past the type checker that the table does not have, to reach the
    // runtime check.
    expect(rollSummons({ ...spec('animate dead'), pool: 'dragons' as never }, 3, null)).toEqual([]);
    // The weakest undead has a rating of 0.25, so a cap of 0 leaves no candidate.
    expect(rollSummons({ ...spec('animate dead'), crMax: 0 }, 3, null)).toEqual([]);
  });
});
