// The creation form's gear and purse: standard loadouts, packs, one-piece buys and sales, and the
// fuzzy match of an invented item name to a catalogue name.
import {
  EQUIPMENT_PACKS, getFullCatalog, PACK_PRICES, priceOf, STARTING_ARMOR, STARTING_WEAPONS,
} from '../rules/index.ts';
import type { ArmorEntry, EntryId, EquipmentEntry, WeaponEntry } from './characterRecord.ts';
import { roundToCents } from './creationData.ts';

export type GearEntry = WeaponEntry | ArmorEntry | EquipmentEntry;
export type GearListKey = 'weapons' | 'armor' | 'equipment';
export type GearMode = 'buy' | 'sell' | null;

/** A catalogue name for a free item name, or "" when it needs none or nothing fits. */
export function matchCatalogName(name: string): string {
  if (!name) return '';
  const wanted = name.toLowerCase();
  const catalog = getFullCatalog().map((row) => (typeof row.name === 'string' ? row.name : '')).filter(Boolean);
  if (catalog.some((entry) => entry.toLowerCase() === wanted) || priceOf(name) > 0) return '';
  const contained = catalog.find((entry) => entry.length > 3 && wanted.includes(entry.toLowerCase()));
  if (contained) return contained;
  const longWords = new Set(wanted.split(/\W+/).filter((word) => word.length >= 5));
  const byWord = catalog.find((entry) =>
    entry.toLowerCase().split(/[\s,()]+/).some((word) => word.length >= 5 && longWords.has(word)),
  );
  if (byWord) return byWord;
  for (const word of wanted.split(/\W+/).filter((w) => w.length >= 4)) {
    const whole = catalog.find((entry) => entry.toLowerCase() === word);
    if (whole) return whole;
  }
  return '';
}

/** The full price of one piece: the catalogue's, else the entry's own, else nothing. */
export function gearPrice(entry: GearEntry): number {
  if (entry.category === 'Personal') return 0;
  const lookup = [entry.catalogName, entry.simpleName, entry.name].find((name) => typeof name === 'string' && name !== '');
  const listed = priceOf(lookup);
  if (listed > 0) return listed;
  return typeof entry.costGp === 'number' && Number.isFinite(entry.costGp) && entry.costGp > 0 ? entry.costGp : 0;
}

const quantityOf = (entry: GearEntry): number => (typeof entry.quantity === 'number' ? entry.quantity : 1);
const freeOf = (entry: GearEntry): number => (typeof entry._freePieces === 'number' ? entry._freePieces : 0);

/** Half price, but nothing for a piece the screen placed free, so a free loadout cannot be sold for gold. */
export function gearSalePrice(entry: GearEntry): number {
  if (quantityOf(entry) <= freeOf(entry)) return 0;
  return roundToCents(gearPrice(entry) * 0.5);
}

export function sellPiece<T extends GearEntry>(list: readonly T[], entry: T): { list: T[]; gain: number } {
  const gain = gearSalePrice(entry);
  const next = list.flatMap((item) => {
    if (item.id !== entry.id) return [item];
    const quantity = quantityOf(item);
    if (quantity <= 1) return [];
    const sold = { ...item, quantity: quantity - 1 };
    if (item._freePieces !== undefined) sold._freePieces = Math.min(freeOf(item), quantity - 1);
    return [sold];
  });
  return { list: next, gain };
}

export function buyPiece<T extends GearEntry>(list: readonly T[], entry: T): { list: T[]; cost: number } {
  const next = list.map((item) => {
    if (item.id !== entry.id) return item;
    const quantity = quantityOf(item) + 1;
    return { ...item, quantity, maxQuantity: Math.max(typeof item.maxQuantity === 'number' ? item.maxQuantity : 1, quantity) };
  });
  return { list: next, cost: gearPrice(entry) };
}

/** The class's weapons, placed free: each entry remembers how many of its pieces cost nothing. */
export function standardWeapons(className: string): WeaponEntry[] {
  const rows = Object.hasOwn(STARTING_WEAPONS, className) ? STARTING_WEAPONS[className] : [];
  return rows.map((row, index) => ({ ...row, id: index + 1, _freePieces: row.quantity }));
}

export function standardArmor(className: string): { armor: ArmorEntry[]; cost: number } {
  const rows = Object.hasOwn(STARTING_ARMOR, className) ? STARTING_ARMOR[className] : [];
  const armor = rows.map((row, index) => ({
    id: index + 1, name: row.name, subtype: row.subtype, description: row.description ?? '', quantity: 1, maxQuantity: 1,
  }));
  return { armor, cost: roundToCents(armor.reduce((sum, piece) => sum + priceOf(piece.name), 0)) };
}

export function packPrice(pack: string): number {
  return Object.hasOwn(PACK_PRICES, pack) ? PACK_PRICES[pack] : 0;
}

export function packEquipment(pack: string): { equipment: EquipmentEntry[]; cost: number } {
  const rows = Object.hasOwn(EQUIPMENT_PACKS, pack) ? EQUIPMENT_PACKS[pack] : [];
  return { equipment: rows.map((row, index) => ({ ...row, id: index + 1 })), cost: packPrice(pack) };
}

/** One above the largest numeric id of a list (1 for a list without one). */
export function nextNumericId(list: readonly { id?: EntryId }[]): number {
  const numbers = list.map((entry) => (typeof entry.id === 'number' ? entry.id : Number(entry.id))).filter(Number.isFinite);
  return numbers.length === 0 ? 1 : Math.max(...numbers) + 1;
}

/** The free-piece mark is the screen's bookkeeping; no stored record carries it. */
export function withoutFreeMarks<T extends GearEntry>(list: readonly T[]): T[] {
  return list.map((entry) => {
    if (!('_freePieces' in entry)) return entry;
    const { _freePieces: _drop, ...rest } = entry;
    return rest as T;
  });
}
