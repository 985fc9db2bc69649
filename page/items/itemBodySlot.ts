// Where on the body an item sits, and how many places of that slot it takes.
import { SLOT_NAME_PATTERNS, weaponHands, type BodySlot } from './bodySlotTables.ts';

export interface SlotAnswer {
  slot: BodySlot;
  count: number;
}

/** The fields of an item that decide its slot; a carried entry and a catalogue row both have them. */
export interface SlottedItem {
  name?: string | null;
  subtype?: string | null;
  activation?: string | null;
  appliesTo?: string | null;
  baseItem?: string | null;
  hands?: number | null;
}

/** The item's body slot, or null for an item used as it is (potions, bags, utility items). */
export function itemBodySlot(item: SlottedItem | null | undefined): SlotAnswer | null {
  if (!item) return null;
  const subtype = String(item.subtype ?? '');
  const activation = String(item.activation ?? '');
  const name = String(item.name ?? '');
  const ownHands = typeof item.hands === 'number' && item.hands > 0 ? item.hands : 0;
  if (activation === 'Consume' || activation === 'Utility') return null;
  if (subtype === 'Ring') return { slot: 'fingers', count: 1 };
  if (subtype === 'Armor' || subtype === 'Shield') {
    const shield = /shield/i.test(name) || item.appliesTo === 'Shield' || subtype === 'Shield';
    return { slot: shield ? 'hands' : 'body', count: 1 };
  }
  if (subtype === 'Weapon') return { slot: 'hands', count: ownHands || weaponHands(item.baseItem || name) };
  if (subtype === 'Staff') return { slot: 'hands', count: 2 };
  if (subtype === 'Wand' || subtype === 'Rod') return { slot: 'hands', count: 1 };
  if (activation === 'Hold') return { slot: 'hands', count: ownHands || 1 };
  const named = SLOT_NAME_PATTERNS.find(({ pattern }) => pattern.test(name));
  return named ? { slot: named.slot, count: 1 } : null;
}
