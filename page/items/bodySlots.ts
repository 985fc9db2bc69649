// Whether an item can be put on, attuned or held, and what would have to come off first.
import { itemBodySlot, type SlotAnswer, type SlottedItem } from './itemBodySlot.ts';
import { ATTUNEMENT_LIMIT, SLOT_CAPACITY, type BodySlot } from './bodySlotTables.ts';

export interface WornItem extends SlottedItem {
  id?: string;
  attunement?: boolean;
  attuned?: boolean;
  equipped?: boolean;
  wielded?: boolean;
}

export type SlotFit<T> =
  | { fits: true; evict: T[] }
  | { fits: false; evict: T[]; slot: BodySlot; capacity: number };

export type AttunementFit<T> = { fits: true; evict: T[] } | { fits: false; evict: T[]; limit: number };

/** Whether a carried item applies now: attuned when it needs it, else worn, else always. */
export function isItemActive(item: WornItem | null | undefined): boolean {
  if (!item) return false;
  if (item.attunement) return item.attuned === true;
  const slot = itemBodySlot(item);
  return slot && slot.slot !== 'hands' ? item.equipped === true : true;
}

/** Whether the item fits beside the occupants; when not, every occupant of its slot is listed. */
export function checkSlotFit<T extends WornItem>(occupants: readonly T[], item: WornItem): SlotFit<T> {
  const slot = itemBodySlot(item);
  if (!slot) return { fits: true, evict: [] };
  const capacity = SLOT_CAPACITY[slot.slot] ?? 1;
  const sameSlot: { occupant: T; answer: SlotAnswer }[] = [];
  for (const occupant of occupants ?? []) {
    const answer = itemBodySlot(occupant);
    if (answer?.slot === slot.slot) sameSlot.push({ occupant, answer });
  }
  const used = sameSlot.reduce((sum, { answer }) => sum + answer.count, 0);
  if (used + slot.count <= capacity) return { fits: true, evict: [] };
  return { fits: false, evict: sameSlot.map(({ occupant }) => occupant), slot: slot.slot, capacity };
}

/** Whether one more item can be attuned; pass the items other than the one being attuned. */
export function checkAttunementFit<T extends WornItem>(items: readonly T[], item: WornItem): AttunementFit<T> {
  if (!item?.attunement) return { fits: true, evict: [] };
  const attuned = (items ?? []).filter((other) => other?.attunement && other.attuned);
  if (attuned.length < ATTUNEMENT_LIMIT) return { fits: true, evict: [] };
  return { fits: false, evict: attuned, limit: ATTUNEMENT_LIMIT };
}

/** Splits held items into those really in hand and the rest, given the hands the weapon uses. */
export function allocateWieldedHands<T extends WornItem>(
  held: readonly T[],
  weaponHandsUsed: number,
): { wielded: T[]; unwielded: T[]; freeHands: number } {
  let freeHands = Math.max(0, 2 - (weaponHandsUsed || 0));
  const wielded: T[] = [];
  const unwielded: T[] = [];
  for (const item of held ?? []) {
    const need = itemBodySlot(item)?.count || item.hands || 1;
    if (item.wielded && need <= freeHands) {
      wielded.push(item);
      freeHands -= need;
    } else unwielded.push(item);
  }
  return { wielded, unwielded, freeHands };
}
