// Every item the page knows, in one list, and a gold price for a loose item name.
import { GOODS_CATALOG } from '../items/goodsCatalog.ts';
import { MAGIC_ITEM_CATALOG } from '../items/magicItemCatalog.ts';

/** A catalogue row as the price lookup reads it; added rows carry whatever else the database gives. */
export interface CatalogRow {
  name?: string | null;
  costGp?: number | null;
  [key: string]: unknown;
}

/** Loose names, lower case, → the lower-case catalogue name that prices them. */
export const ITEM_NAME_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  'hand crossbow': 'crossbow, hand',
  'light crossbow': 'crossbow, light',
  'heavy crossbow': 'crossbow, heavy',
  arrows: 'arrows (20)',
  'crossbow bolts': 'crossbow bolts (20)',
  'sling bullets': 'sling bullets (20)',
  'blowgun needles': 'blowgun needles (50)',
  'hooded lantern': 'lantern, hooded',
  'bullseye lantern': 'lantern, bullseye',
  'shuttered lantern': 'lantern, hooded',
  'oil flask': 'oil (flask)',
  'rope, hempen (50 ft)': 'rope, hempen (50 feet)',
  'fine clothes': 'clothes, fine',
  'travel clothes': "clothes, traveler's",
  "traveler's clothes": "clothes, traveler's",
  'traveling clothes': "clothes, traveler's",
  'oilcloth coat': "clothes, traveler's",
  'ink bottle': 'ink (1 ounce bottle)',
  'perfume vial': 'perfume (vial)',
  costume: 'clothes, costume',
  'incense block': 'incense (1 block)',
  'ball bearings (1,000)': 'ball bearings (bag of 1,000)',
  'rations (2 days)': 'rations (1 day)',
  'rations (5 days)': 'rations (1 day)',
  'rations (10 days)': 'rations (1 day)',
  'travel rations': 'rations (1 day)',
  'field rations': 'rations (1 day)',
  'iron rations': 'rations (1 day)',
  'paper (5 sheets)': 'paper (one sheet)',
  'parchment (10 sheets)': 'parchment (one sheet)',
  'healing potion': 'potion of healing',
  'healing draught': 'potion of healing',
  'healing draft': 'potion of healing',
  'health potion': 'potion of healing',
  "forger's kit": 'forgery kit',
  lockpick: "thieves' tools",
  lockpicks: "thieves' tools",
  'lock picks': "thieves' tools",
  'thieves tools': "thieves' tools",
  'climbing kit': "climber's kit",
  "healer's kit": "healer's kit",
  'healer kit': "healer's kit",
  canteen: 'waterskin',
  'water skin': 'waterskin',
  'fire kit': 'tinderbox',
  'spell components': 'component pouch',
  'component bag': 'component pouch',
});

// Page-wide: the custom catalogue from the database and the gear minted while playing.
let additions: CatalogRow[] = [];

const folded = (name: unknown): string => (typeof name === 'string' ? name.toLowerCase() : '');

/** Goods, then magic items, then the runtime additions, as a new list. */
export function getFullCatalog(): CatalogRow[] {
  return [...GOODS_CATALOG, ...MAGIC_ITEM_CATALOG, ...additions] as CatalogRow[];
}

/** Replaces the runtime additions; none or an empty list clears them. */
export function setCatalogAdditions(rows?: readonly CatalogRow[] | null): void {
  additions = Array.isArray(rows) ? rows.filter((row) => row && typeof row === 'object') : [];
}

/** Appends a row unless it has no name or an addition of that name (in any case) exists. */
export function addCatalogItem(row: CatalogRow | null | undefined): void {
  if (!row || typeof row.name !== 'string' || row.name === '') return;
  const name = folded(row.name);
  if (additions.some((entry) => folded(entry.name) === name)) return;
  additions = [...additions, row];
}

/** The catalogue price of a name, through its alias; 0 when nothing has exactly that name. */
export function priceOf(name: unknown): number {
  if (typeof name !== 'string' || name === '') return 0;
  const lower = name.toLowerCase();
  const wanted = Object.hasOwn(ITEM_NAME_ALIASES, lower) ? ITEM_NAME_ALIASES[lower] : lower;
  const row = getFullCatalog().find((entry) => folded(entry.name) === wanted);
  const cost = row?.costGp;
  return typeof cost === 'number' && Number.isFinite(cost) ? cost : 0;
}
