// What the shop buys back and for how much, which spellcasting services it offers, what each one
// does to the character, and the appraisal shown after an item service. Plain functions.
import { getFullCatalog } from '../rules/index.ts';
import {
  apparentName, identifyItem, isIdentified, itemLoreText, liftCurse, revealCurse, unidentifiedItems, unidentifiedSaleValue,
} from './identification.ts';
import { getItemMechanics, getItemUse } from './itemMechanics.ts';
import { describeItemPassive } from './itemPassive.ts';
import type { ItemCharacter, MagicItemEntry } from './magicItemEntry.ts';
import type { ShopCatalog, ShopRow } from './shopCatalog.ts';
import { formatGold, roundGold } from './shopRules.ts';

/**
 * Expected to return values from 0 up to but not including 1, as Math.random does; the healing
 * roll relies on that range.
 */
type RandomSource = () => number;

export type SellListKey = 'weapons' | 'armor' | 'equipment' | 'inventory' | 'magicItems';

/**
 * The order here is the order in which saleEntries walks the character's lists, so moving a row
 * also moves its items in the sale.
 */
export const SELL_LISTS: readonly { key: SellListKey; heading: string }[] = Object.freeze([
  { key: 'weapons', heading: 'WEAPONS & AMMUNITION' },
  { key: 'armor', heading: 'ARMOR' },
  { key: 'equipment', heading: 'GEAR' },
  { key: 'inventory', heading: 'FOUND ITEMS' },
  { key: 'magicItems', heading: 'MAGIC ITEMS' },
]);

/** A carried entry as the sale reads it. */
export interface CarriedEntry extends Partial<MagicItemEntry> {
  /**
   * Fields with no declared type are read as unknown, which is why prices and quantities are
   * tested with typeof before any arithmetic.
   */
  [key: string]: unknown;
}

/**
 * Pairs an entry with the price worked out for it at that moment. It describes the character it
 * was built from, so build new sales after each change to that character.
 */
export interface SaleEntry {
  listKey: SellListKey;
  item: CarriedEntry;
  price: number;
  key: string;
}

/**
 * A missing list gives an empty array, and null or non-object members are dropped. Indexes found
 * in the result belong to this filtered copy, so callers must write back the copy and not apply
 * them to the stored list.
 */
const _list = (value: unknown): CarriedEntry[] =>
  Array.isArray(value) ? value.filter((entry): entry is CarriedEntry => !!entry && typeof entry === 'object') : [];

/**
 * Matches a bonus at the end of a name together with the spaces around it, so "longsword +4" is
 * looked up as "longsword".
 */
const BONUS_SUFFIX = /\s*\+\s*\d+\s*$/;

/** Half the list price; a magic item fetches at least 1 gp, an unidentified one what it looks worth. */
export function sellPriceOf(entry: CarriedEntry, listKey: SellListKey, catalog: ShopCatalog): number {
  const magic = listKey === 'magicItems';
  // Comes before any look at costGp, so an unidentified item's own list price is not used here.
  // The value is already a sale price and is not halved again.
  if (magic && !isIdentified(entry)) return Math.max(1, unidentifiedSaleValue(entry));
  let list = 0;
  // A stored price of 0 counts as a price and stops the lookup; only a missing or non-numeric one
  // falls through to the catalogue.
  if (typeof entry.costGp === 'number') list = entry.costGp;
  else {
    const name = String(entry.name ?? '').toLowerCase();
    // catalogName comes first because it still finds the row after the item is renamed. The full
    // name is tried before the one without its bonus, so a row listed with its bonus keeps its own
    // price.
    const row =
      catalog.index.get(String(entry.catalogName ?? '').toLowerCase()) ??
      catalog.index.get(name) ??
      catalog.index.get(name.replace(BONUS_SUFFIX, ''));
    list = typeof row?.costGp === 'number' ? row.costGp : 0;
  }
  // The floor applies to the halved price: a magic item at 0 or 1 gp sells for 1, while a mundane
  // one at 0 stays at 0. A list price of 15 gives 7.5.
  return roundGold(Math.max(magic ? 1 : 0, list / 2));
}

/** Every entry the shop would buy, list by list in display order. */
export function saleEntries(character: ItemCharacter | null | undefined, catalog: ShopCatalog): SaleEntry[] {
  if (!character) return [];
  const sales: SaleEntry[] = [];
  for (const { key: listKey } of SELL_LISTS) {
    for (const item of _list(character[listKey])) {
      const price = sellPriceOf(item, listKey, catalog);
      // A price of 0 means the shop does not want the item, so it is left out. The key joins the
      // list and the id, as in "equipment:t1", with the name standing in for a missing id.
      if (price > 0) sales.push({ listKey, item, price, key: `${listKey}:${item.id ?? item.name}` });
    }
  }
  return sales;
}

/**
 * Falls back to the stored name when no apparent name is available, and to an empty string when
 * there is no item.
 */
export const shownName = (item: Partial<MagicItemEntry> | null | undefined): string => apparentName(item) || String(item?.name ?? '');

/**
 * Only a strict true counts, so a missing or merely truthy flag leaves the item as not worn.
 */
export const isWorn = (item: CarriedEntry): boolean => item.attuned === true || item.equipped === true;

/** The character with one piece of the sale gone and its price added to the gold. */
export function sellOne<C extends ItemCharacter>(character: C, sale: SaleEntry): C {
  const list = _list(character[sale.listKey]);
  // Both ids must be present before they are compared; otherwise two entries without ids would
  // match as undefined equals undefined. Such entries are found only as the very same object.
  const index = list.findIndex((entry) => entry === sale.item || (entry.id != null && sale.item.id != null && entry.id === sale.item.id));
  const quantity = typeof sale.item.quantity === 'number' ? sale.item.quantity : 1;
  const next = [...list];
  if (index >= 0) {
    // The entry is copied before its quantity drops, and the array is a copy too, so the character
    // passed in stays unchanged. The last piece removes the entry.
    if (quantity > 1) next[index] = { ...next[index], quantity: quantity - 1 };
    else next.splice(index, 1);
  }
  const gold = typeof character.gold === 'number' ? character.gold : 0;
  // Rounding the sum, not just the price, keeps floating-point residue from building up over many
  // sales.
  return { ...character, [sale.listKey]: next, gold: roundGold(gold + sale.price) };
}

export function saleLine(sale: SaleEntry): string {
  return `Sold! ${formatGold(sale.price)} for the ${shownName(sale.item)}. Pleasure doin' business with ye!`;
}

const _lower = (row: { name?: unknown }) => String(row.name ?? '').toLowerCase();

/**
 * Both flags must be true. A curse the character has not discovered is left out, so neither the
 * offer nor the choice of items reveals it.
 */
export function knownCursedItems(character: ItemCharacter | null | undefined): MagicItemEntry[] {
  return _list(character?.magicItems).filter((item) => item.cursed === true && item.curseKnown === true) as MagicItemEntry[];
}

/**
 * Reads a missing or non-finite stat as 0. With neither hp nor maxHp set, the comparison is 0 < 0
 * and no healing is offered.
 */
const _stat = (character: ItemCharacter, key: string): number => {
  const value = character.stats?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};

/** Whether a row shows: a service only to a loaded character from the sheet, and only when it can help. */
export function isServiceOffered(row: ShopRow, character: ItemCharacter | null | undefined, fromSheet: boolean): boolean {
  if (row.type !== 'Service') return true;
  if (!fromSheet || !character) return false;
  const name = _lower(row);
  if (name.includes('identify')) return unidentifiedItems(character).length > 0;
  if (name.includes('remove curse')) return knownCursedItems(character).length > 0;
  if (name.includes('cure wounds')) return _stat(character, 'hp') < _stat(character, 'maxHp');
  return true;
}

export type ItemServiceKind = 'identify' | 'curse';

/**
 * Null marks a service that needs no chosen item. The fragments must stay in step with those in
 * isServiceOffered, or a service could be offered for one reason and handled as another.
 */
export function itemServiceKind(row: ShopRow): ItemServiceKind | null {
  const name = _lower(row);
  if (name.includes('identify')) return 'identify';
  if (name.includes('remove curse')) return 'curse';
  return null;
}

/**
 * Draws on the same lists that isServiceOffered checks, so an offered item service has at least
 * one item to choose from.
 */
export function servicePool(character: ItemCharacter, kind: ItemServiceKind): MagicItemEntry[] {
  return kind === 'identify' ? unidentifiedItems(character) : knownCursedItems(character);
}

export function shortOfGoldLine(row: ShopRow): string {
  return `Grimble sucks his teeth: "That's a ${formatGold(row.costGp ?? 0)} working, friend, and yer purse says otherwise."`;
}

/**
 * Exactly enough gold is enough. A missing price counts as free and missing gold as an empty
 * purse.
 */
export function canAfford(character: ItemCharacter, row: ShopRow): boolean {
  const gold = typeof character.gold === 'number' ? character.gold : 0;
  return gold >= (row.costGp ?? 0);
}

/**
 * Deducts without checking the balance, so call canAfford first; paying 10 from 4 would leave -6.
 */
const _pay = <C extends ItemCharacter>(character: C, row: ShopRow): C => ({
  ...character,
  gold: roundGold((typeof character.gold === 'number' ? character.gold : 0) - (row.costGp ?? 0)),
});

/**
 * Each match is compared with a lower-cased row name and must itself be lower case. The first
 * fragment found wins. These services have no effect on the record beyond the price; the text
 * tells the player what to settle with the DM.
 */
const INSTANT_SERVICES: readonly { match: string; flavor: string; text: string }[] = [
  { match: 'lesser restoration', flavor: 'A cool silver light washes through you, scouring out the affliction.', text: 'Lesser Restoration cast: one disease or condition (blinded, deafened, paralyzed, or poisoned) is lifted — tell the DM which burden falls away.' },
  { match: 'gentle repose', flavor: 'The caster traces slow sigils; time itself steps back from the departed.', text: 'Gentle Repose cast: the body is preserved for ten days — decay and undeath held at bay, the window for raising extended.' },
  { match: 'revivify', flavor: "A diamond flashes to powder between the caster's fingers.", text: 'Revivify arranged: for a companion dead less than a minute, breath returns. Stage the moment with the DM in your next action.' },
  { match: 'raise dead', flavor: 'Candles, salt, and an hour of solemn invocation.', text: 'Raise Dead arranged: for a companion dead less than ten days, the soul is called home. Stage the rite with the DM in your next action.' },
];

export interface InstantServiceResult<C> {
  record: C;
  title: string;
  flavor: string;
  text: string;
}

/** A service paid and performed on the spot; only Cure Wounds changes more than the gold. */
export function instantService<C extends ItemCharacter>(character: C, row: ShopRow, random: RandomSource = Math.random): InstantServiceResult<C> {
  const record = _pay(character, row);
  const name = _lower(row);
  if (name.includes('cure wounds')) {
    // The floor gives 0 to 7, so the roll is 1 to 8 and the healing 4 to 11. A draw of 0.5 gives 4
    // + 1 + 3 = 8.
    const roll = Math.floor(random() * 8) + 1 + 3;
    const maxHp = _stat(character, 'maxHp');
    const hp = Math.min(maxHp, _stat(character, 'hp') + roll);
    // Builds on the paid record so that the price is kept, and copies stats so that only hp
    // differs and the original object is not altered.
    return {
      record: { ...record, stats: { ...(character.stats ?? {}), hp } },
      title: row.name,
      flavor: "The acolyte's palms glow warm gold; torn flesh knits before your eyes.",
      text: `Cure Wounds: +${roll} HP — you stand at ${hp}/${maxHp}.`,
    };
  }
  const known = INSTANT_SERVICES.find((service) => name.includes(service.match));
  return {
    record,
    title: row.name,
    flavor: known?.flavor ?? 'The casting takes hold.',
    text: known?.text ?? `${row.name} purchased.`,
  };
}

export interface ItemServiceResult<C> {
  record: C;
  /** The chosen item as it is saved, or null when the character no longer carries it. */
  revealed: MagicItemEntry | null;
}

/** The character after paying for the service, with the chosen item identified or its curse lifted. */
export function itemServiceRecord<C extends ItemCharacter>(character: C, row: ShopRow, kind: ItemServiceKind, item: MagicItemEntry): ItemServiceResult<C> {
  // Uses the filtered list for both the search and the result, so the index found below fits the
  // array being mapped.
  const items = _list(character.magicItems);
  // an entry without an id is matched as the very same record, so no other id-less entry changes
  const index = items.findIndex((entry) => entry === item || (item.id != null && entry.id === item.id));
  const magicItems = items.map((entry, i) => {
    if (i !== index) return entry;
    // Identifying does not touch the curse service's steps. For a curse, revealCurse runs first
    // and liftCurse works on its result.
    return kind === 'identify' ? identifyItem(entry) : liftCurse(revealCurse(entry));
  });
  // revealed is taken from the new array, so the appraisal describes the state after the service
  // and not the item as it was chosen.
  return {
    record: { ..._pay(character, row), magicItems },
    revealed: index >= 0 ? (magicItems[index] as MagicItemEntry) : null,
  };
}

export interface AppraisalLine {
  kind: 'name' | 'reveal' | 'rarity' | 'grants' | 'use' | 'lore' | 'curse' | 'strange';
  text: string;
}

/** The appraisal of an item after a service, each line only when it has something to say. */
export function appraisalLines(revealed: Partial<MagicItemEntry> | null | undefined, identified: boolean): AppraisalLine[] {
  // An absent item becomes an empty record, so the appraisal still returns its name and lore lines
  // instead of failing.
  const item: Partial<MagicItemEntry> = revealed ?? {};
  const trueName = typeof item.trueName === 'string' ? item.trueName : '';
  // True only for a non-empty true name that matches a Magic Item row, ignoring case. An invented
  // item fails this test, which blocks the reveal line and allows the strange one.
  const inCatalog =
    !!trueName && getFullCatalog().some((row) => row.type === 'Magic Item' && String(row.name ?? '').toLowerCase() === trueName.toLowerCase());
  // The name used to look up uses and mechanics: the true name if the catalogue knows it,
  // otherwise the name the item is carried under.
  const shown = inCatalog ? trueName : String(item.name ?? '');
  const lines: AppraisalLine[] = [{ kind: 'name', text: apparentName(item) }];
  // Skipped when the item already goes by its true name, as there would be nothing new to
  // announce.
  if (inCatalog && trueName.toLowerCase() !== String(item.name ?? '').toLowerCase()) {
    lines.push({ kind: 'reveal', text: `IT IS A ${trueName.toUpperCase()}.` });
  }
  // Either field is enough. With attunement but no rarity the line reads "Magic item · requires
  // attunement".
  if (item.rarity || item.attunement) {
    lines.push({ kind: 'rarity', text: `${item.rarity || 'Magic item'}${item.attunement ? ' · requires attunement' : ''}` });
  }
  const grants = describeItemPassive(item);
  if (grants) lines.push({ kind: 'grants', text: `Grants: ${grants}` });
  const use = getItemUse(shown, 'tested');
  if (use) lines.push({ kind: 'use', text: `Use: ${use.note || use.kind}` });
  lines.push({ kind: 'lore', text: itemLoreText(item) || 'Its magic is subtle, but unmistakably real.' });
  // Depends on the flag alone and not on the service. Once a curse is lifted the flag is gone, so
  // the line no longer appears.
  if (item.curseKnown === true) {
    lines.push({ kind: 'curse', text: 'The curse you already know still clings to it — naming a thing does not free it.' });
  }
  // Needs an identification that found nothing in any source. After a curse removal identified is
  // false, so an uncatalogued item does not get this line.
  if (identified && !inCatalog && !grants && !use && !getItemMechanics(shown)) {
    lines.push({
      kind: 'strange',
      text: '"Strange," Grimble mutters. "The aura\'s real, but it matches no relic I know. Whatever this is, its secrets belong to your story — ask your guide."',
    });
  }
  return lines;
}
