// Identification states, the texts a player sees in each, curses and what an unknown item seems
// worth. Every function returns a new record and leaves its input alone.
import { MAGIC_ITEM_CATALOG } from './magicItemCatalog.ts';
import type { IdState, ItemCharacter, MagicItemEntry } from './magicItemEntry.ts';
import {
  BASE_ITEM_VALUES, ITEM_CURSES, ITEM_LOOKS, LOOK_VALUES, UNKNOWN_ITEM_DESCRIPTIONS,
  type ItemCurseRow, type ItemLookCategory,
} from './itemLooks.ts';

type Item = Partial<MagicItemEntry> | null | undefined;
type RandomSource = () => number;

const SENSED_SENTENCE = 'Detect Magic reveals a magical aura — its powers are still unknown.';
const UNREVEALED_SENTENCE = 'Whatever magic it may hold is unrevealed.';

/** The item's identification state; absent or empty reads "known". Case matters. */
export function idStateOf(item: Item): string {
  return item?.idState || 'known';
}

export function isIdentified(item: Item): boolean {
  return idStateOf(item) === 'known';
}

export function unidentifiedItems(character: ItemCharacter | null | undefined): MagicItemEntry[] {
  const items = Array.isArray(character?.magicItems) ? character.magicItems : [];
  return items.filter((item) => !isIdentified(item));
}

/** The name every message uses for an item that may not be identified. */
export function apparentName(item: Item): string {
  return typeof item?.name === 'string' ? item.name : '';
}

export function itemLook(item: Item): ItemLookCategory {
  const name = apparentName(item);
  return ITEM_LOOKS.find(({ pattern }) => pattern.test(name))?.look ?? 'Object';
}

export function unknownDescription(item: Item): string {
  return item?.unknownDesc || UNKNOWN_ITEM_DESCRIPTIONS[itemLook(item)];
}

let _catalogNames: Set<string> | null = null;

/** Whether the name is a row of the merged magic item catalogue, case folded. */
export function isCatalogMagicItemName(name: string | null | undefined): boolean {
  _catalogNames ??= new Set(MAGIC_ITEM_CATALOG.map((row) => row.name.toLowerCase()));
  return _catalogNames.has(String(name ?? '').toLowerCase());
}

/** The description shown for an item: its full story once identified, its look until then. */
export function itemLoreText(item: Item): string {
  const lore = item?.lore ?? '';
  const description = item?.description ?? '';
  if (isIdentified(item)) {
    const parts: string[] = [];
    if (lore && lore !== description) parts.push(lore);
    const trueName = item?.trueName;
    if (trueName && trueName.toLowerCase() !== apparentName(item).toLowerCase()) parts.push(`Identified: this is a ${trueName}.`);
    if (description) parts.push(description);
    return parts.join(' ');
  }
  // an item the Dungeon Master invented has no look of its own to hide behind
  const invented = !item?.trueName && !isCatalogMagicItemName(apparentName(item));
  const base = lore || (invented && description ? description : unknownDescription(item));
  return `${base} ${idStateOf(item) === 'sensed' ? SENSED_SENTENCE : UNREVEALED_SENTENCE}`;
}

/** Detect Magic: every item in state "unknown" becomes "sensed". */
export function senseMagicItems<C extends ItemCharacter>(character: C): C {
  const items = Array.isArray(character?.magicItems) ? character.magicItems : [];
  return {
    ...character,
    magicItems: items.map((item) => (item?.idState === 'unknown' ? { ...item, idState: 'sensed' as IdState } : item)),
  };
}

export function identifyItem<T extends Partial<MagicItemEntry>>(item: T): T {
  return { ...item, idState: 'known' };
}

export function revealCurse<T extends Partial<MagicItemEntry>>(item: T): T {
  return item?.cursed ? { ...item, curseKnown: true } : item;
}

export function liftCurse<T extends Partial<MagicItemEntry>>(item: T): T {
  if (!item?.cursed) return item;
  const { cursed: _cursed, curse: _curse, curseKnown: _known, ...rest } = item;
  return { ...rest, curseLifted: true } as T;
}

function _knownTypes(character: ItemCharacter | null | undefined): string[] {
  const list = character?.stats?.knownItemTypes;
  return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** Remembers that the character has identified this kind of item once. */
export function learnItemType<C extends ItemCharacter>(character: C, itemName: string | null | undefined): C {
  const name = String(itemName ?? '').toLowerCase();
  const known = _knownTypes(character);
  if (!name || known.includes(name)) return character;
  return { ...character, stats: { ...(character?.stats ?? {}), knownItemTypes: [...known, name] } };
}

export function knowsItemType(character: ItemCharacter | null | undefined, itemName: string | null | undefined): boolean {
  return _knownTypes(character).includes(String(itemName ?? '').toLowerCase());
}

/** One of the curses that may fall on this item, chosen by r in [0, 1). */
export function pickCurse(item: Item, r: number = Math.random()): Readonly<ItemCurseRow> {
  const name = apparentName(item);
  const candidates = ITEM_CURSES.filter((curse) => !curse.fallsOn || curse.fallsOn.test(name));
  const index = Math.floor(r * candidates.length) % candidates.length;
  return candidates[Number.isFinite(index) && index >= 0 ? index : 0];
}

export interface CurseRollOptions {
  idState?: string;
  cursed?: boolean;
  curseChance?: number;
  rng?: RandomSource;
}

/** A granted item with its identification state applied, cursed when told so or, if unknown, by chance. */
export function rollItemCurse<T extends Partial<MagicItemEntry>>(item: T, options: CurseRollOptions = {}): T {
  const { idState, cursed, curseChance = 0.05, rng = Math.random } = options;
  const copy: T = { ...item };
  if (idState) copy.idState = idState;
  // the chance draw happens only for an unknown item with no explicit choice
  const cursedNow = cursed === true || (cursed !== false && copy.idState === 'unknown' && rng() < curseChance);
  if (!cursedNow) return copy;
  const { key, label, mods } = pickCurse(copy, rng());
  return { ...copy, cursed: true, curse: { key, label, mods: structuredClone(mods) }, curseKnown: false };
}

/** What an unidentified item fetches when sold, judged by its apparent name; at least 1 gold piece. */
export function unidentifiedSaleValue(item: Item): number {
  const name = apparentName(item).toLowerCase();
  const base = BASE_ITEM_VALUES.find(([word]) => name.includes(word));
  const value = base ? base[1] : (LOOK_VALUES[itemLook(item)] ?? 5);
  return Math.max(1, Math.round(value / 2));
}
