/*
 * Pins down how stat blocks are completed by normalizeCreature and turned into combatants by
 * spawnCreatures, together with the rounding and variance helpers beneath them. Most cases pass a
 * constant or scripted random source, so an expected value can be worked out by hand from the
 * draw. The curated records come from COMMON_CREATURES and SRD_MONSTERS, which means that editing
 * those rows can change results here. The closing property tests feed arbitrary values through
 * both functions in turn and check ranges instead of exact results.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { constantRandom, scriptedRandom, seededRandom } from '../../test/seededRandom.ts';
import { COMMON_CREATURES } from './commonCreatures.ts';
import { clampRound, IMPROVISED_DEFAULTS, normalizeCreature, rollVariance, spawnCreatures } from './instancing.ts';
import { SRD_MONSTERS } from './srdMonsters.ts';

const goblin = COMMON_CREATURES.find((row) => row.key === 'goblin')!;
/**
 * Object.values follows insertion order, so the score lists below rely on spawnCreatures filling
 * stats in ABILITY_KEYS order.
 */
const scores = (c: { stats?: object }) => Object.values(c.stats ?? {});

describe('spawnCreatures', () => {
  // A draw r becomes (2r − 1) × spread, rounded half up. At 0.5 nothing moves. At 0.9 a spread of
  // 1 gives 0.8, so scores, AC and attack rise by 1, while the Goblin's hit points go from 7 to 9.
  // At 0 each value drops by its full spread, taking hit points from 7 to 4.
  it.each<[number, number, number[], number, number]>([
    [0.5, 7, [8, 14, 10, 10, 8, 8], 15, 4],
    [0.9, 9, [9, 15, 11, 11, 9, 9], 16, 5],
    [0, 4, [7, 13, 9, 9, 7, 7], 14, 3],
  ])('a constant draw of %f gives the curated Goblin %i HP', (draw, hp, stats, ac, toHit) => {
    const [one] = spawnCreatures(goblin, 1, constantRandom(draw));
    expect(one).toMatchObject({ id: 'goblin', name: 'Goblin', type: 'npc', role: 'enemy', creatureKey: 'goblin', hp, maxHp: hp, ac, toHit });
    expect(scores(one)).toEqual(stats);
    expect(one).toMatchObject({ attackName: 'scimitar', damageDice: '1d6', damageBonus: 2, damageType: 'slashing', tier: 'minion', xp: 25 });
    // The combatant is built field by field rather than by spreading the record, so catalogue-only
    // fields stay out of combat state.
    expect(one).not.toHaveProperty('cr');
    expect(one).not.toHaveProperty('aliases');
  });

  // One draw for hit points, six for scores, one for AC and one for attack make nine, so three
  // instances use 27. An extra or missing draw would shift every later value from a seeded source.
  it('makes nine draws per instance and letters several instances', () => {
    const rng = scriptedRandom(Array(27).fill(0.5));
    const group = spawnCreatures(goblin, 3, rng);
    expect(rng.used()).toBe(27);
    expect(group.map((c) => [c.id, c.name])).toEqual([['goblin-a', 'Goblin A'], ['goblin-b', 'Goblin B'], ['goblin-c', 'Goblin C']]);
  });

  // Rounding comes before the limits: 2.5 becomes 3, 13 and 20 are cut to 12, and −3 is raised to
  // 1. Zero and non-numbers both end as one instance.
  it.each([[0, 1], [13, 12], [20, 12], [2.5, 3], [-3, 1], ['many', 1]])('a count of %s gives %i instances', (count, expected) => {
    expect(spawnCreatures(goblin, count, constantRandom(0.5))).toHaveLength(expected);
  });

  it('clamps hit points, scores and armour class but not the attack bonus', () => {
    const bat = SRD_MONSTERS.find((row) => row.key === 'bat')!;
    expect(spawnCreatures(bat, 1, constantRandom(0))[0].hp).toBe(1);
    // The values sit on or beyond the limits, so one step of variance would cross them. A draw of
    // 0.99 would take AC and STR from 30 to 31, and a draw of 0 would take DEX from 0 to −1. The
    // attack bonus has no lower limit and does reach −1.
    const odd = { ...goblin, ac: 30, toHit: 0, stats: { ...goblin.stats, str: 30, dex: 0 } };
    const [high] = spawnCreatures(odd, 1, constantRandom(0.99));
    expect([high.ac, high.stats!.str]).toEqual([30, 30]);
    const [low] = spawnCreatures(odd, 1, constantRandom(0));
    expect([low.toHit, low.stats!.dex]).toEqual([-1, 1]);
  });

  // XP of 0 is a real value and must not trigger the fallback. The boss has no XP because
  // normalizeCreature returns none, so its tier supplies 1500; a tier outside the known set gives
  // 100.
  it('keeps 0 XP and a negative damage bonus, and takes the tier XP otherwise', () => {
    const seahorse = SRD_MONSTERS.find((row) => row.key === 'seahorse')!;
    expect(spawnCreatures(seahorse, 1, constantRandom(0.5))[0].xp).toBe(0);
    const baboon = SRD_MONSTERS.find((row) => row.key === 'baboon')!;
    expect(spawnCreatures(baboon, 1, constantRandom(0.5))[0].damageBonus).toBe(-1);
    expect(spawnCreatures(normalizeCreature({ name: 'Tyrant', tier: 'boss' }), 1, constantRandom(0.5))[0].xp).toBe(1500);
    expect(spawnCreatures({ key: 'x', name: 'X', tier: 'odd' as never }, 1, constantRandom(0.5))[0].xp).toBe(100);
  });

  // Checks identity with toBe, since equal contents would not reveal a shared array. Sharing would
  // let a change to one skeleton's list reach its sibling or the catalogue record.
  it('shares no list with its record or between instances, and lays extra fields over the result', () => {
    const [a, b] = spawnCreatures(COMMON_CREATURES.find((row) => row.key === 'skeleton')!, 2, seededRandom(1), { role: 'ally' });
    expect(a.immunities).toEqual(['poison']);
    expect(a.immunities).not.toBe(b.immunities);
    expect(a.traits).not.toBe(COMMON_CREATURES.find((row) => row.key === 'skeleton')!.traits);
    expect(a.role).toBe('ally');
  });
});

describe('normalizeCreature', () => {
  // Two of these values are derived rather than looked up: the hit point spread is 22 / 5 = 4.4,
  // rounded to 4, and the damage bonus is the modifier of the default STR 12, which is 1.
  it('fills an empty record with the standard defaults', () => {
    expect(normalizeCreature({})).toEqual({
      key: 'creature', name: 'Creature', aliases: [], tier: 'standard', hp: 22, hpVariance: 4, ac: 13, toHit: 4,
      attackName: 'strike', damageDice: '1d8', damageBonus: 1, damageType: 'bludgeoning', speed: 30,
      stats: { str: 12, dex: 12, con: 12, int: 8, wis: 10, cha: 8 }, resistances: [], vulnerabilities: [], immunities: [], traits: [],
    });
    expect(normalizeCreature()).toEqual(normalizeCreature({}));
  });

  it('makes the improvised Glass Horror', () => {
    expect(normalizeCreature({ name: 'Glass Horror', tier: 'standard' })).toMatchObject({
      key: 'glass-horror', name: 'Glass Horror', hp: 22, hpVariance: 4, ac: 13, toHit: 4, damageDice: '1d8', damageBonus: 1,
    });
  });

  // Spread follows the unclamped hit points: 500 / 5 = 100 is cut to 60, and 0 gives a spread of 0
  // although hit points are raised to 1. STR 8 has a modifier of −1, which the lower limit turns
  // into 0. Only the tiers' keys are accepted, so an unknown tier takes the whole standard row.
  it.each<[string, object, object]>([
    ['an unknown tier', { tier: 'legendary' }, { tier: 'standard', hp: 22 }],
    ['a big creature', { hp: 500 }, { hp: 500, hpVariance: 60 }],
    ['hit points of 0', { hp: 0 }, { hp: 1, hpVariance: 0 }],
    ['a spaced-out damage type', { damageType: '  Fire ' }, { damageType: 'fire' }],
    ['an unknown damage type', { damageType: 'sonic' }, { damageType: 'bludgeoning' }],
    ['defences with a non-type', { resistances: ['Fire', 'magic', 'cold'] }, { resistances: ['fire', 'cold'] }],
    ['a weak creature', { stats: { str: 8 } }, { damageBonus: 0, stats: { str: 8, dex: 12 } }],
    ['a strong creature', { stats: { str: 18 } }, { damageBonus: 4 }],
    ['out-of-range numbers', { ac: 50, toHit: -3, speed: 400, damageBonus: 40 }, { ac: 30, toHit: 0, speed: 120, damageBonus: 15 }],
    ['a key with odd characters', { key: '  Void  Lurker!! ' }, { key: 'void-lurker' }],
    ['a boss', { tier: 'boss' }, { hp: 160, hpVariance: 32, ac: 18, toHit: 8, damageDice: '2d10' }],
  ])('handles %s', (_label, partial, expected) => {
    expect(normalizeCreature(partial)).toMatchObject(expected);
  });

  it('holds one default row per tier', () => {
    expect(Object.keys(IMPROVISED_DEFAULTS)).toEqual(['minion', 'standard', 'tough', 'elite', 'boss']);
  });
});

describe('rounding and variance', () => {
  // The outer results cover a quarter of the range each and 0 covers half. The boundaries belong
  // to the higher result: 0.25 gives −0.5, which rounds up to 0, and 0.75 gives 0.5, which rounds
  // up to 1. Because toBe tells 0 from −0, the rounding must yield a plain 0.
  it.each([[0, -1], [0.24, -1], [0.25, 0], [0.5, 0], [0.74, 0], [0.75, 1], [0.99, 1]])('a draw of %f varies by %i', (draw, delta) => {
    expect(rollVariance(constantRandom(draw), 1)).toBe(delta);
  });

  // Skipping the draw when the spread is 0 would make the number of draws depend on the record and
  // break repeatable groups.
  it('draws even with a spread of 0', () => {
    const rng = scriptedRandom([0.9]);
    expect(rollVariance(rng, 0)).toBe(0);
    expect(rng.used()).toBe(1);
  });

  it('rounds half up before clamping', () => {
    expect([clampRound(-0.5, -5, 5), clampRound(2.5, 0, 10), clampRound(12.4, 0, 10), clampRound(0.4, 1, 3)]).toEqual([0, 3, 10, 1]);
  });
});

describe('whatever the record holds', () => {
  // fc.double() can also produce NaN and the infinities, which have to be treated as missing.
  const anyValue = fc.oneof(fc.string(), fc.double(), fc.integer(), fc.constant(null), fc.array(fc.string()), fc.boolean());
  const anyRecord = fc.dictionary(
    fc.constantFrom('key', 'name', 'tier', 'hp', 'hpVariance', 'ac', 'toHit', 'attackName', 'damageDice', 'damageBonus',
      'damageType', 'speed', 'resistances', 'immunities', 'traits', 'aliases'),
    anyValue,
  );

  it('normalizes into a clamped, JSON-safe stat block', () => {
    fc.assert(fc.property(anyRecord, (partial) => {
      const record = normalizeCreature(partial);
      expect(record.hp).toBeGreaterThanOrEqual(1);
      expect(record.hp).toBeLessThanOrEqual(999);
      expect(record.hpVariance).toBeGreaterThanOrEqual(0);
      expect(record.hpVariance).toBeLessThanOrEqual(60);
      expect(record.ac).toBeGreaterThanOrEqual(5);
      expect(record.ac).toBeLessThanOrEqual(30);
      expect(record.key).toMatch(/^[a-z0-9]+(?:-[a-z0-9]+)*$/);
      // JSON turns NaN and the infinities into null, so a non-finite number that slipped through
      // would fail this round trip.
      expect(JSON.parse(JSON.stringify(record))).toEqual(record);
    }));
  });

  it('spawns one to twelve instances within bounds', () => {
    // The count is arbitrary too, so strings, null and arrays must all lead to a group of 1 to 12.
    // The draw stays below 1, as with Math.random.
    fc.assert(fc.property(anyRecord, anyValue, fc.double({ min: 0, max: 0.999999, noNaN: true }), (partial, count, draw) => {
      const group = spawnCreatures(normalizeCreature(partial), count, constantRandom(draw));
      expect(group.length).toBeGreaterThanOrEqual(1);
      expect(group.length).toBeLessThanOrEqual(12);
      for (const c of group) {
        expect(c.hp).toBeGreaterThanOrEqual(1);
        expect(c.ac).toBeGreaterThanOrEqual(5);
        expect(Number.isFinite(c.toHit)).toBe(true);
      }
    }));
  });
});
