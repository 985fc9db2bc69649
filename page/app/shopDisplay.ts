// Display tables of the shop: which departments show, rarity order and colours, weapon kinds and
// their badges, and the grouping of goods under headings.
import { STORE_DEPARTMENTS, type StoreDepartment } from '../items/shopData.ts';

/** Build flag for screens still being made; off in every shipped build. */
export const DEV_FEATURES = false;

/** The departments a player can see; the unfinished relic room only in a development build. */
export const VISIBLE_STORE_DEPARTMENTS: readonly StoreDepartment[] = STORE_DEPARTMENTS.filter(
  (department) => DEV_FEATURES || department.id !== 'relics',
);

export const RARITY_ORDER: readonly string[] = Object.freeze([
  'Common', 'Uncommon', 'Rare', 'Very Rare', 'Legendary', 'Artifact', 'Varies',
]);

/** Badge and text colour per rarity; a rarity without an entry uses the secondary text colour. */
export const RARITY_COLORS: Readonly<Record<string, string>> = Object.freeze({
  Common: '#a7b0ad',
  Uncommon: 'var(--green)',
  Rare: '#4f8ff7',
  'Very Rare': '#b26cf0',
  Legendary: 'var(--gold)',
  Artifact: 'var(--red)',
  Varies: 'var(--text-dim)',
});

export const RARITY_FALLBACK_COLOR = 'var(--text-dim)';

/** Position in `RARITY_ORDER`; −1 for anything outside it, so "Other" sorts first. */
export function rarityRank(rarity: string): number {
  return RARITY_ORDER.indexOf(rarity);
}

export type WeaponKind = 'melee' | 'ranged' | 'ammo';

export interface WeaponKindBadge {
  label: string;
  background: string;
  border: string;
  color: string;
}

export const WEAPON_KIND_BADGES: Readonly<Record<WeaponKind, WeaponKindBadge>> = Object.freeze({
  melee: { label: 'MELEE', background: 'rgba(229, 72, 77, 0.14)', border: '#e5484d', color: '#ff8a8e' },
  ranged: { label: 'RANGED', background: 'rgba(61, 220, 106, 0.12)', border: '#3ddc6a', color: '#7df0a0' },
  ammo: { label: 'AMMO', background: 'rgba(79, 143, 247, 0.14)', border: '#4f8ff7', color: '#9cc0ff' },
});

interface GoodsLike {
  type?: string | null;
  subtype?: string | null;
  rarity?: string | null;
}

/** The kind a bought weapon is stored as, and the badge it shows. */
export function weaponKind(row: GoodsLike | null | undefined): WeaponKind {
  if (row?.type === 'Ammunition') return 'ammo';
  return String(row?.subtype ?? '').toLowerCase().includes('ranged') ? 'ranged' : 'melee';
}

/** Rows under their group names, groups in order of first appearance and rows in input order. */
export function groupStoreItems<T extends GoodsLike>(items: readonly T[], key?: string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const name = (key === 'rarity' ? item.rarity : item.subtype || item.type) || 'Other';
    const group = groups.get(name);
    if (group) group.push(item);
    else groups.set(name, [item]);
  }
  return groups;
}
