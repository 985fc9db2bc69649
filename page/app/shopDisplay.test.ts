import { describe, expect, it } from 'vitest';
import { STORE_DEPARTMENTS } from '../items/shopData.ts';
import { DEV_FEATURES, groupStoreItems, rarityRank, VISIBLE_STORE_DEPARTMENTS, WEAPON_KIND_BADGES, weaponKind } from './shopDisplay.ts';

describe('shop display helpers', () => {
  it('shows every department but the relic room in a shipped build', () => {
    expect(DEV_FEATURES).toBe(false);
    expect(VISIBLE_STORE_DEPARTMENTS.map((d) => d.id)).toEqual(['weapons', 'armor', 'gear', 'other', 'sell']);
    expect(VISIBLE_STORE_DEPARTMENTS.every((d) => STORE_DEPARTMENTS.includes(d))).toBe(true);
  });

  it.each([
    [{ type: 'Weapon', subtype: 'Martial Ranged Weapon' }, 'ranged', 'RANGED'],
    [{ type: 'Weapon', subtype: 'Simple Ranged' }, 'ranged', 'RANGED'],
    [{ type: 'Ammunition', subtype: 'Simple Ranged' }, 'ammo', 'AMMO'],
    [{ type: 'Weapon' }, 'melee', 'MELEE'],
    [{ type: 'Weapon', subtype: 'Martial Melee' }, 'melee', 'MELEE'],
  ])('weaponKind of %o is %s', (row, kind, label) => {
    expect(weaponKind(row)).toBe(kind);
    expect(WEAPON_KIND_BADGES[weaponKind(row)].label).toBe(label);
  });

  it('groups by subtype, then type, then "Other", in order of first appearance', () => {
    const rows = [
      { name: 'a', type: 'Potion', subtype: 'Common' },
      { name: 'b', type: 'Service' },
      { name: 'c', type: 'Spell Scroll', subtype: 'Common' },
      { name: 'd' },
      { name: 'e', type: 'Potion', subtype: 'Rare' },
    ];
    const groups = groupStoreItems(rows);
    expect([...groups.keys()]).toEqual(['Common', 'Service', 'Other', 'Rare']);
    expect(groups.get('Common')!.map((r) => r.name)).toEqual(['a', 'c']);
  });

  it('groups by rarity with rows lacking one under "Other", which sorts before "Common"', () => {
    const groups = groupStoreItems([{ rarity: 'Rare' }, {}, { rarity: 'Common' }], 'rarity');
    expect([...groups.keys()]).toEqual(['Rare', 'Other', 'Common']);
    const sorted = [...groups.keys()].sort((a, b) => rarityRank(a) - rarityRank(b));
    expect(sorted).toEqual(['Other', 'Common', 'Rare']);
  });
});
