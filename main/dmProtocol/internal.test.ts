/*
 * Fixes how the shared readers treat untidy input from the model, and how a name or id is resolved
 * to a fighter. The first group covers numbers, the tiers of a name match and the choice of the
 * best entry; the second runs findCombatant over a small fight, where an id is tried before the
 * name. Failures are expected as −1 or null, not as exceptions.
 */
import { describe, expect, it } from 'vitest';
import { _activeCombat, _findBest, _int, _resolveIndex, _tierMatch, findCombatant } from './internal.ts';
import { entry, fight, frozen } from './testKit.ts';

describe('the shared readers', () => {
  // Blank text and null read as 0 even with a fallback of 5, while undefined, words, infinities,
  // objects and lists take the fallback. Fractions are cut toward zero, so −3.9 gives −3.
  it.each([
    ['12', undefined, 12],
    [' 7 ', undefined, 7],
    ['', undefined, 0],
    ['   ', 5, 0],
    [null, 5, 0],
    [undefined, 5, 5],
    ['abc', 5, 5],
    [3.9, undefined, 3],
    [-3.9, undefined, -3],
    [-0.5, undefined, 0],
    [true, undefined, 1],
    [false, 5, 0],
    [Infinity, 5, 5],
    ['Infinity', 5, 5],
    [Number.NaN, 5, 5],
    [{}, 5, 5],
    [[3], 5, 5],
  ])('_int(%j, %j) is %j', (value, fallback, result) => {
    // Object.is separates 0 from −0: truncating −0.5 yields −0, which _int has to turn into plain
    // 0.
    expect(Object.is(_int(value, fallback), result)).toBe(true);
  });

  // A lower tier is better. "Glass Mimic A" and "glass mimic b" share only their first word, hence
  // 2; a shared last word, as in Vale, counts for nothing.
  it.each([
    ['Glass Mimic A', 'glass mimic b', 2],
    ['Aria', 'aria vale', 1],
    ['Al', 'Alaric', 1],
    ['  ARIA  ', 'aria', 0],
    ['', 'Aria', -1],
    [null, 'Aria', -1],
    [0, '0', -1],
    ['Aria Vale', 'Bram Vale', -1],
  ])('tierNameMatch(%j, %j) is %j', (name, target, tier) => {
    expect(_tierMatch(name, target)).toBe(tier);
  });

  const mimics = frozen([entry('Glass Mimic A'), entry('Glass Mimic B')]);
  // "glass mimic" begins both names, so the earlier entry wins at tier 1. For "Glass Mimic B" the
  // first entry offers tier 2 and the second replaces it with 0.
  it.each([
    ['glass mimic', 0, 1],
    ['Glass Mimic B', 1, 0],
    ['glass golem', 0, 2],
    ['ogre', -1, -1],
  ])('_findBest finds %j at index %j, tier %j', (name, index, tier) => {
    expect(_findBest(mimics, name)).toEqual({ index, tier });
  });

  it('_findBest skips entries that fail the filter', () => {
    expect(_findBest(mimics, 'glass mimic', (e) => e.name !== 'Glass Mimic A')).toEqual({ index: 1, tier: 1 });
  });
});

describe('findCombatant', () => {
  const state = fight([
    entry('Bram', { id: 'bram', type: 'player' }),
    entry('Goblin A', { id: 'goblin-a' }),
    entry('Goblin B', { id: ' goblin-b' }),
  ]);

  it('prefers the trimmed, case-folded id over the name', () => {
    expect(findCombatant(state, { targetId: 'Goblin-A ', name: 'Bram' })?.id).toBe('goblin-a');
  });

  it('falls back to the name when no id is equal', () => {
    expect(findCombatant(state, { targetId: 'nobody', name: 'bram' })?.id).toBe('bram');
  });

  // The reference is trimmed but the stored id is not, so " goblin-b" can equal neither spelling,
  // and without a name there is nothing to fall back on.
  it('never finds an entry by an id that carries blanks', () => {
    expect(findCombatant(state, { targetId: 'goblin-b' })).toBeNull();
    expect(findCombatant(state, { targetId: ' goblin-b' })).toBeNull();
  });

  it('reads a text reference as a name and applies the filter', () => {
    expect(findCombatant(state, 'Goblin')?.name).toBe('Goblin A');
    expect(findCombatant(state, 'Bram', (e) => e.type === 'npc')).toBeNull();
    expect(findCombatant(state, undefined)).toBeNull();
  });

  it.each([
    ['an inactive fight', frozen({ combat: { active: false, initiativeOrder: [entry('Bram')] } })],
    ['an empty order', fight([])],
    ['no fight', frozen({})],
    ['no state', undefined],
  ])('finds nothing in %s', (_label, s) => {
    expect(findCombatant(s, 'Bram')).toBeNull();
    expect(_activeCombat(s)).toBeNull();
  });

  it('_resolveIndex answers −1 for a list that is not one', () => {
    expect(_resolveIndex('nope', { name: 'Bram' })).toBe(-1);
  });
});
