/*
 * Checks which body slot an item takes and which carried items apply to their owner at a given
 * moment. Most cases start from real catalogue rows; hand-made items cover names and field mixes
 * chosen to test one rule. The two parts are linked, since the active list asks for each item's
 * slot to separate worn items from held ones before it shares out the hands.
 */
import { describe, expect, it } from 'vitest';
import { itemBodySlot, type SlottedItem } from './itemBodySlot.ts';
import { activeMagicItems, type MagicItemEntry } from './magicItemEntry.ts';
import { MAGIC_ITEM_CATALOG } from './magicItemCatalog.ts';
import { deepFreeze } from './magicItemRow.ts';

/**
 * The result is the shared frozen row, so cases must not edit it. A mistyped name gives undefined
 * despite the `!`.
 */
const row = (name: string) => MAGIC_ITEM_CATALOG.find((r) => r.name === name)!;

describe('itemBodySlot', () => {
  // Several cases set one clue against another: "Robe of Eyes" goes to the body, "Ring Mail" is no
  // ring, a Greatsword base takes two hands although `hands` is 0, and a Utility item takes no
  // slot whatever its name says.
  it.each<[string, SlottedItem, object | null]>([
    ['Ring of Protection', row('Ring of Protection'), { slot: 'fingers', count: 1 }],
    ['Cloak of Protection', row('Cloak of Protection'), { slot: 'shoulders', count: 1 }],
    ['Eyes of Minute Seeing', row('Eyes of Minute Seeing'), { slot: 'eyes', count: 1 }],
    ['Robe of Eyes', row('Robe of Eyes'), { slot: 'body', count: 1 }],
    ['Shield +2', { name: 'Shield +2', subtype: 'Armor', activation: 'Wear' }, { slot: 'hands', count: 1 }],
    ['Plate +1', { name: 'Plate +1', subtype: 'Armor', activation: 'Wear' }, { slot: 'body', count: 1 }],
    ['a greatsword base', { name: 'Blade of Ruin', subtype: 'Weapon', hands: 0, baseItem: 'Greatsword' }, { slot: 'hands', count: 2 }],
    ['a granted longbow', { name: 'Longbow +1', subtype: 'Weapon' }, { slot: 'hands', count: 2 }],
    ['a staff', row('Staff of Frost'), { slot: 'hands', count: 2 }],
    ['a held horn', row('Horn of Blasting'), { slot: 'hands', count: 1 }],
    ['a potion', row('Potion of Healing'), null],
    ['a utility item with slot words', { name: 'Ring Cloak Boots', subtype: 'Wondrous Item', activation: 'Utility' }, null],
    ['a Ring Mail', { name: 'Ring Mail of Warding', subtype: 'Wondrous Item', activation: 'Wear' }, { slot: 'body', count: 1 }],
    ['a name of no pattern', { name: 'Lucky Charm', subtype: 'Wondrous Item', activation: 'Wear' }, null],
  ])('places %s', (_label, item, expected) => {
    expect(itemBodySlot(item)).toEqual(expected);
  });
});

/**
 * `extra` is spread last, so a case can override `equipped: true` or any catalogue field.
 */
const entry = (id: string, name: string, extra: Partial<MagicItemEntry> = {}): MagicItemEntry =>
  ({ ...row(name), id, equipped: true, ...extra }) as MagicItemEntry;

describe('activeMagicItems', () => {
  const wandA = entry('a', 'Wand of Secrets', { wielded: true });
  const wandB = entry('b', 'Wand of Magic Detection', { wielded: true });
  const ringP = entry('r', 'Ring of Protection', { attuned: true });
  const boots = entry('s', 'Boots of Elvenkind');
  const bag = entry('g', 'Bag of Holding');

  // Worn items come first, then held ones. Beside a longsword one hand is free and goes to the
  // first wand carried, so the second wand drops out.
  it.each<[string, string | null, MagicItemEntry[]]>([
    ['a longsword leaves one hand', 'Longsword', [ringP, boots, bag, wandA]],
    ['a greatsword leaves none', 'Greatsword', [ringP, boots, bag]],
  ])('%s', (_label, weapon, expected) => {
    const character = deepFreeze({ weapons: weapon ? [{ name: weapon }] : [], magicItems: [wandA, ringP, wandB, boots, bag] });
    expect(activeMagicItems(character)).toEqual(expected);
  });

  it('lets a wielded staff apply with no weapon', () => {
    const staff = entry('t', 'Staff of Frost', { wielded: true, attuned: true });
    expect(activeMagicItems({ magicItems: [staff] })).toEqual([staff]);
  });

  it('drops unattuned, unequipped and unwielded items', () => {
    const unattuned = entry('u', 'Ring of Protection');
    // Each rejected item fails a single condition: the ring is not attuned, the cloak not
    // equipped, the wand not wielded.
    const notWorn = entry('n', 'Cloak of Protection', { equipped: false, attuned: true });
    const notHeld = entry('h', 'Wand of Secrets');
    expect(activeMagicItems({ magicItems: [unattuned, notWorn, notHeld, bag] })).toEqual([bag]);
    expect(activeMagicItems({})).toEqual([]);
    expect(activeMagicItems(undefined)).toEqual([]);
  });
});
