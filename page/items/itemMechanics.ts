// The one place screens and the combat engine learn what an item does. Five sources, asked in
// order: hand-tuned table, overlay, invented-item registry, spell-scroll name, description parser.
import { getCustomMechanics } from './customMechanics.ts';
import { deriveMechanicsFromDescription } from './deriveMechanics.ts';
import { MECHANICS_STATUS_RANK, type MechanicsStatus, type UseSpec } from './effectModel.ts';
import { getOverlayPassive, getOverlayUse, MAGIC_ITEM_CATALOG } from './magicItemCatalog.ts';
import type { ItemMechanics } from './itemMechanicsRecord.ts';
import { ITEM_MECHANICS, SPELL_DAMAGE } from './itemMechanicsTable.ts';
import type { MagicItemRow } from './magicItemRow.ts';

export type { ItemMechanics } from './itemMechanicsRecord.ts';
export { ITEM_MECHANICS, SPELL_DAMAGE } from './itemMechanicsTable.ts';

/** Lower-cased name → catalogue row, for the rows of the merged magic item catalogue only. */
export const catalogByName: ReadonlyMap<string, MagicItemRow> = new Map(
  MAGIC_ITEM_CATALOG.map((row) => [row.name.toLowerCase(), row]),
);

/** Parser results by key, null included; the catalogue never changes, so it is never cleared. */
export const derivedMechanicsCache = new Map<string, ItemMechanics | null>();

const SCROLL_RE = /^spell scroll (?:of|\()\s*([^)]+)\)?$/;

function _scrollMechanics(key: string): ItemMechanics | null {
  const spell = SCROLL_RE.exec(key)?.[1].trim();
  if (!spell) return null;
  // upper-cases every word character after a non-word one, so "hunter's" becomes "Hunter'S"
  const name = spell.replace(/(^|\W)(\w)/g, (_m, before: string, c: string) => before + c.toUpperCase());
  return {
    tier: 2,
    status: 'tested',
    derived: true,
    use: { kind: 'cast-spell', costs: 'action', consumes: true, spell: { name, damage: Object.hasOwn(SPELL_DAMAGE, spell) ? SPELL_DAMAGE[spell] : null } },
  };
}

/** The mechanics of an item by name (pass `trueName` when the item has one), or null. Shared: never change it. */
export function getItemMechanics(name: string | null | undefined): ItemMechanics | null {
  const key = String(name ?? '').toLowerCase().trim();
  if (!key) return null;
  if (Object.hasOwn(ITEM_MECHANICS, key)) return ITEM_MECHANICS[key];
  const passive = getOverlayPassive(key);
  const use = getOverlayUse(key);
  if (passive || use) {
    return { tier: use ? 2 : 1, status: 'tested', fixed: true, ...(passive ? { passive } : {}), ...(use ? { use } : {}) };
  }
  const custom = getCustomMechanics(key);
  if (custom) return custom;
  const scroll = _scrollMechanics(key);
  if (scroll) return scroll;
  if (derivedMechanicsCache.has(key)) return derivedMechanicsCache.get(key) ?? null;
  const derived = deriveMechanicsFromDescription(catalogByName.get(key));
  derivedMechanicsCache.set(key, derived);
  return derived;
}

function _rank(status: unknown, fallback: number): number {
  return typeof status === 'string' && Object.hasOwn(MECHANICS_STATUS_RANK, status)
    ? MECHANICS_STATUS_RANK[status as MechanicsStatus]
    : fallback;
}

/** An item's use when its status reaches the threshold (default "approved"), else null. */
export function getItemUse(name: string | null | undefined, threshold: string = 'approved'): UseSpec | null {
  const mechanics = getItemMechanics(name);
  if (!mechanics?.use) return null;
  const itemRank = _rank(mechanics.status ?? 'draft', 0);
  return itemRank >= _rank(threshold, MECHANICS_STATUS_RANK.approved) ? mechanics.use : null;
}

/** The highest single-digit grade in an item's bonus text ("+1,+2,+3" gives 3), 0 when none. */
export function maxBonusFromText(item: { bonus?: unknown } | null | undefined): number {
  const grades = [...String(item?.bonus ?? '').matchAll(/\+(\d)/g)].map((m) => Number(m[1]));
  return grades.length > 0 ? Math.max(...grades) : 0;
}
