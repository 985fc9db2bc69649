/*
 * Checks the table of named magic weapons against the form its readers rely on: lower-case keys
 * and types, dice such as 2d6, and frozen entries. A few sample weapons are then compared in full.
 */
import { describe, expect, it } from 'vitest';
import { MAGIC_WEAPON_BASES } from './magicWeaponBases.ts';

describe('MAGIC_WEAPON_BASES', () => {
  it('holds 38 named weapons with lower-case keys and damage types', () => {
    const entries = Object.entries(MAGIC_WEAPON_BASES);
    expect(entries).toHaveLength(38);
    for (const [key, base] of entries) {
      expect(key).toBe(key.toLowerCase());
      expect(base.type).toBe(base.type.toLowerCase());
      expect(base.dice).toMatch(/^\d+d\d+$/);
    }
    // Object.freeze is shallow, so freezing the table alone would leave its entries open to
    // change.
    expect(Object.isFrozen(MAGIC_WEAPON_BASES['flame tongue'])).toBe(true);
  });

  it.each([
    ['sun blade', { base: 'longsword', dice: '1d8', type: 'radiant', props: 'finesse' }],
    ['trident of fish command', { base: 'trident', dice: '1d8', type: 'piercing' }],
    ['ammunition of slaying', { base: 'arrow', dice: '1d6', type: 'piercing', props: 'ranged, ammunition' }],
    ['dagger of venom', { base: 'dagger', dice: '1d4', type: 'piercing', props: 'finesse, light' }],
  ])('gives %s its base', (name, expected) => {
    expect(MAGIC_WEAPON_BASES[name]).toEqual(expected);
  });

  it('has no props key on a weapon without properties', () => {
    expect(MAGIC_WEAPON_BASES.oathbow).toEqual({ base: 'longbow', dice: '1d8', type: 'piercing' });
    // toEqual treats an undefined property as absent, so only this test proves that the key itself
    // is missing.
    expect('props' in MAGIC_WEAPON_BASES.oathbow).toBe(false);
  });
});
