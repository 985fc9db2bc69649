// The treasure the DM presents, divided by the party: every player claims items, the first claim
// wins, and the pile closes once everyone has said they are done.
import type { GrantedItemSpec } from '../../main/bridge/records.ts';

export interface LootItem extends GrantedItemSpec {
  lootId: string;
  /** The claiming character's name; null while unclaimed. */
  claimedBy: string | null;
  /** Who claimed it: the player id of the authority's own claim, a guest's channel id for a guest's. */
  claimedById?: string | null;
}

export interface LootPool {
  active: boolean;
  items?: LootItem[];
  /** Characters who are done looting, without repeats. */
  doneBy?: string[];
  /** Who said done, by the same ids as `claimedById`, one per `doneBy` name; the screen reads these, never the names. */
  doneIds?: string[];
  /**
   * The lootIds whose items have reached their claimant's sheet, recorded before the item is added:
   * a page that opens on this pool again adds none of them twice.
   */
  applied?: string[];
}

export type LootIdMaker = (item: GrantedItemSpec, index: number) => string;

function hasName(item: unknown): item is GrantedItemSpec {
  if (!item || typeof item !== 'object') return false;
  const { name } = item as { name?: unknown };
  return typeof name === 'string' && name.trim() !== '';
}

export function createLootPile(items: unknown, makeId?: LootIdMaker | null): LootPool {
  const kept = Array.isArray(items) ? items.filter(hasName) : [];
  return {
    active: true,
    applied: [],
    // A claim comes only from the party: whatever claim fields the items carried are dropped.
    items: kept.map(({ claimedById: _id, ...item }, index) => ({
      ...item,
      lootId: makeId ? makeId(item as GrantedItemSpec, index) : `loot_${index}`,
      claimedBy: null,
    })),
  };
}

/** The first claim wins; the claimant's id, when given, goes beside the name so that look-alike names never share an item. */
export function claimLootItem(pile: LootPool, lootId: string, name: string, claimedById?: string | null): LootPool {
  if (!Array.isArray(pile?.items) || !name) return pile;
  const target = pile.items.find((item) => item.lootId === lootId);
  if (!target || target.claimedBy) return pile;
  const claim = claimedById ? { claimedBy: name, claimedById } : { claimedBy: name };
  return { ...pile, items: pile.items.map((item) => (item === target ? { ...item, ...claim } : item)) };
}

/** Marks a character done once. With an id the mark is by id, and `doneIds[i]` names who `doneBy[i]` is. */
export function markLootDone(pile: LootPool, name: string, id?: string | null): LootPool {
  if (!pile || !name) return pile;
  const doneBy = pile.doneBy ?? [];
  if (!id) return { ...pile, doneBy: doneBy.includes(name) ? [...doneBy] : [...doneBy, name] };
  const doneIds = pile.doneIds ?? [];
  if (doneIds.includes(id)) return { ...pile, doneBy: [...doneBy], doneIds: [...doneIds] };
  const padded = doneBy.map((_name, index) => doneIds[index] ?? '');
  return { ...pile, doneBy: [...doneBy, name], doneIds: [...padded, id] };
}

export function closeLootPile(pile?: LootPool | null): LootPool {
  return pile ? { ...pile, active: false } : { active: false };
}

/** True once every named character of the party is done; an empty party is done at once. */
export function allLootDone(pile: LootPool | null | undefined, names: readonly (string | null | undefined)[] | null | undefined): boolean {
  const party = (names ?? []).filter((name): name is string => typeof name === 'string' && name !== '');
  if (party.length === 0) return true;
  const done = new Set((pile?.doneBy ?? []).map((name) => String(name).toLowerCase()));
  return party.every((name) => done.has(name.toLowerCase()));
}
