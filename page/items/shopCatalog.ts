// The list the shop sells from: the whole catalogue without family templates, then the derived
// +1/+2/+3 items, with an index by lower-case name in which the last row of a name wins.
import { DERIVED_MAGIC_ITEMS, getFullCatalog } from '../rules/index.ts';

/** A catalogue row as the shop reads it: goods, magic items, derived and custom rows alike. */
export interface ShopRow {
  name: string;
  type?: string;
  subtype?: string;
  costGp?: number | null;
  description?: string;
  damageDice?: string | null;
  damageType?: string | null;
  rarity?: string;
  attunement?: boolean;
  attuneBy?: string;
  appliesTo?: string;
  template?: boolean;
  [key: string]: unknown;
}

export interface ShopCatalog {
  rows: readonly ShopRow[];
  index: ReadonlyMap<string, ShopRow>;
}

export function buildShopCatalog(): ShopCatalog {
  const rows = [...getFullCatalog(), ...DERIVED_MAGIC_ITEMS].filter(
    (row): row is ShopRow => typeof row?.name === 'string' && row.template !== true,
  );
  const index = new Map<string, ShopRow>();
  for (const row of rows) index.set(row.name.toLowerCase(), row);
  return { rows, index };
}

/** The first magic item row of that name, ignoring case. */
export function magicRowNamed(catalog: ShopCatalog, name: string): ShopRow | undefined {
  const wanted = name.toLowerCase();
  return catalog.rows.find((row) => row.type === 'Magic Item' && row.name.toLowerCase() === wanted);
}
