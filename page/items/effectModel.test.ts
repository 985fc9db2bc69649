/*
 * Guards the constant tables of the effect model, whose order and flags are written out in full so
 * that an accidental change shows up. It also checks that definePassive hands its argument back
 * and that a passive survives structured cloning.
 */
import { describe, expect, it } from 'vitest';
import { ABILITY_KEYS, DAMAGE_TYPES, definePassive, ITEM_USE_KINDS, MECHANICS_STATUS_RANK, MIN_USE_STATUS } from './effectModel.ts';

describe('item effect model', () => {
  it('lists the sixteen use kinds in order, with flags only where they hold', () => {
    expect(Object.keys(ITEM_USE_KINDS)).toEqual([
      'heal', 'stat-buff', 'cast-spell', 'sharpen-weapon', 'enchant-weapon', 'throw-scaling', 'roll-table', 'summon',
      'narrative', 'recover-slot', 'stat-increase', 'debuff', 'transform', 'choice', 'combat-buff', 'polymorph-item',
    ]);
    // Every entry has a route, so more than one key means that a flag is present.
    const flagged = Object.entries(ITEM_USE_KINDS).filter(([, v]) => Object.keys(v).length > 1);
    expect(Object.fromEntries(flagged)).toEqual({
      'throw-scaling': { route: 'engine', needsTarget: true },
      debuff: { route: 'engine', needsTarget: true },
      choice: { route: 'ui', hasOptions: true },
      'polymorph-item': { route: 'ui', needsTarget: true },
    });
    // These two are 'recover-slot' and 'stat-increase'.
    expect(Object.values(ITEM_USE_KINDS).filter((v) => v.route === 'sheet')).toHaveLength(2);
  });

  it('keeps the ability keys, damage types and status ranks in their fixed order', () => {
    expect(ABILITY_KEYS).toEqual(['str', 'dex', 'con', 'int', 'wis', 'cha']);
    expect(DAMAGE_TYPES).toHaveLength(13);
    expect(DAMAGE_TYPES[0]).toBe('slashing');
    expect(DAMAGE_TYPES[12]).toBe('psychic');
    expect(MECHANICS_STATUS_RANK).toEqual({ draft: 0, tested: 1, approved: 2 });
    expect(MIN_USE_STATUS).toBe('tested');
  });

  // toBe demands the very same object, not an equal copy; the clone afterwards would throw if a
  // block held a function.
  it('returns a passive block unchanged, recorded-only keys included', () => {
    const spec = { ac: 1, carryNote: 'always 15 lbs', vsType: { re: 'undead', dice: '1d8', type: 'radiant' as const, label: 'x' } };
    expect(definePassive(spec)).toBe(spec);
    expect(structuredClone(definePassive(spec))).toEqual(spec);
  });
});
