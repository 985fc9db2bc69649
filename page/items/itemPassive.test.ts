/*
 * Pins how an item turns into a passive bonus object and how that object turns into the short text
 * shown for it. Lookups go by item name, against the built-in mechanics table and the entries
 * registered below, with the item's own fields used when the name supplies no passive.
 */
import { describe, expect, it } from 'vitest';
import { registerCustomMechanics } from './customMechanics.ts';
import { describeItemPassive, getItemPassive, type PassiveSource } from './itemPassive.ts';
import { ITEM_MECHANICS } from './itemMechanics.ts';

describe('describeItemPassive', () => {
  // Runs while the suite is being collected, so both custom entries exist before any case looks
  // them up.
  registerCustomMechanics('Cursed Brooch of Bother', { attunement: false, passive: { ac: -2 } });
  // Unequal attack and damage force two separate parts in the text; equal values, as with Vorpal
  // Sword, merge into "+3 hit & damage".
  registerCustomMechanics('Uneven Blade', { attunement: false, passive: { attack: 1, damage: 2 } });

  it.each<[string, string]>([
    ['Ring of Protection', '+1 AC · +1 saves'],
    ['Amulet of Health', 'CON becomes 19'],
    ['Bracers of Defense', '+2 AC · (no armor and no shield (honor-gated))'],
    ['Vorpal Sword', '+3 hit & damage'],
    ['Ring of Fire Resistance', ''],
    ['Flame Tongue', ''],
    ['Cursed Brooch of Bother', '-2 AC'],
    ['Uneven Blade', '+1 to hit · +2 damage'],
    ['Belt of Dwarvenkind', '+2 CON'],
  ])('%s reads %j', (name, text) => {
    expect(describeItemPassive({ name })).toBe(text);
  });

  it('reads nothing for no item', () => {
    expect(describeItemPassive(undefined)).toBe('');
    expect(getItemPassive(null)).toBeNull();
  });
});

describe('getItemPassive', () => {
  // Grades "+1,+2,+3" yield 3, not 1 or the sum 6, and only for some subtypes: the wand gets null.
  it.each<[string, PassiveSource, object | null]>([
    ['an unknown weapon with grades', { name: 'Odd Sword', subtype: 'Weapon', bonus: '+1,+2,+3' }, { attack: 3, damage: 3 }],
    ['the same as a wand', { name: 'Odd Wand', subtype: 'Wand', bonus: '+1,+2,+3' }, null],
    ['unknown armour with a grade', { name: 'Odd Mail', subtype: 'Armor', bonus: '+2' }, { ac: 2 }],
    ['an item with its own effect', { name: 'Longsword +2', subtype: 'Weapon', effect: { attack: 2, damage: 2 } }, { attack: 2, damage: 2 }],
    ['a rider-only weapon', { name: 'Dagger of Venom', subtype: 'Weapon' }, null],
    ['an unidentified item by its true name', { name: 'Plain Band', trueName: 'Ring of Protection' }, { ac: 1, savesAll: 1 }],
  ])('gives %s', (_label, item, expected) => {
    expect(getItemPassive(item)).toEqual(expected);
  });

  it('lets a zero passive hide the effect the item carries', () => {
    // toBe checks identity, so the result must be the table's own object, not an equal copy.
    expect(getItemPassive({ name: 'Flame Tongue', effect: { attack: 2, damage: 2 } })).toBe(ITEM_MECHANICS['flame tongue'].passive);
  });
});
