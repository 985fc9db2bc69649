// The merged magic item catalogue (SRD rows with the curated overlay laid over them) and the
// overlay's mechanics by name. Built once at load; a leaf module the character rules import.
import type { PassiveSpec, UseSpec } from './effectModel.ts';
import { MAGIC_ITEM_OVERLAY, type ItemOverlayEntry, type ItemVariant } from './itemOverlay.ts';
import { deepFreeze, type MagicItemRow } from './magicItemRow.ts';
import { SRD_MAGIC_ITEMS } from './srdMagicItems.ts';

type MechanicsHolder = Pick<ItemOverlayEntry, 'passive' | 'use'>;

function _buildOverlayIndex(): ReadonlyMap<string, MechanicsHolder> {
  const index = new Map<string, MechanicsHolder>();
  for (const [name, entry] of Object.entries(MAGIC_ITEM_OVERLAY)) {
    // a variant set answers under each variant's name; the parent's own name is not indexed
    if (entry.variants) for (const variant of entry.variants) index.set(variant.name.toLowerCase(), variant);
    else index.set(name.toLowerCase(), entry);
  }
  return index;
}

/** Lower-cased item name → the overlay record whose passive and use answer for it. */
export const overlayByName: ReadonlyMap<string, MechanicsHolder> = _buildOverlayIndex();

function _entryFor(name: string): ItemOverlayEntry | undefined {
  return Object.hasOwn(MAGIC_ITEM_OVERLAY, name) ? MAGIC_ITEM_OVERLAY[name] : undefined;
}

function _variantRow(row: MagicItemRow, variant: ItemVariant): MagicItemRow {
  // a variant keeps its parent's price whatever its own rarity
  return { ...row, template: false, ...variant, rarity: variant.rarity ?? row.rarity, type: row.type ?? 'Magic Item' };
}

function _overlaidRow(row: MagicItemRow, entry: ItemOverlayEntry): MagicItemRow {
  const { passive: _passive, use: _use, variants: _variants, drop: _drop, ...fields } = entry;
  return { ...row, ...fields };
}

/** Lays the overlay over the rows, matching names exactly; the input rows are not changed. */
export function mergeMagicItemCatalog(rows: readonly MagicItemRow[]): MagicItemRow[] {
  const merged: MagicItemRow[] = [];
  for (const row of rows) {
    const entry = _entryFor(row.name);
    if (!entry) merged.push(row);
    else if (entry.drop) continue;
    else if (entry.variants) for (const variant of entry.variants) merged.push(_variantRow(row, variant));
    else merged.push(_overlaidRow(row, entry));
  }
  return merged;
}

/** The 297 magic items the whole system knows by name. */
export const MAGIC_ITEM_CATALOG: readonly MagicItemRow[] = deepFreeze(mergeMagicItemCatalog(SRD_MAGIC_ITEMS));

/** The overlay's passive for a name, case folded but not trimmed; null when it has none. */
export function getOverlayPassive(name: string | null | undefined): PassiveSpec | null {
  return overlayByName.get(String(name ?? '').toLowerCase())?.passive ?? null;
}

/** The overlay's activated use for a name, case folded but not trimmed; null when it has none. */
export function getOverlayUse(name: string | null | undefined): UseSpec | null {
  return overlayByName.get(String(name ?? '').toLowerCase())?.use ?? null;
}
