// The shop's cart and checkout as plain functions: the cart item behind a chosen variant, cart
// arithmetic, the entry each bought item becomes, and the merge of bought ammunition.
import { weaponKind } from '../app/shopDisplay.ts';
import { getItemMechanics } from './itemMechanics.ts';
import type { ItemCharacter } from './magicItemEntry.ts';
import { magicRowNamed, type ShopCatalog, type ShopRow } from './shopCatalog.ts';
import { roundGold, scrollCastingCheck, type ShopCharacter, type VariantOption, type VariantSpec } from './shopRules.ts';

type RandomSource = () => number;

export interface CartEntry {
  item: ShopRow;
  quantity: number;
}

export type StoreCategory = 'weapon' | 'armor' | 'magic' | 'equipment';

/** One bought item as the character stores it. */
export interface StoreEntry {
  id: string;
  name: string;
  quantity: number;
  maxQuantity: number;
  costGp: number;
  description: string;
  catalogName: string;
  simpleName: string;
  subtype: string;
  _storeCategory: StoreCategory;
  [key: string]: unknown;
}

export interface StorePurchase {
  weapons: StoreEntry[];
  armor: StoreEntry[];
  equipment: StoreEntry[];
  magicItems: StoreEntry[];
}

const POTION_FALLBACK = 'A magical draught, humming faintly in its vial.';

export function scrollDescription(spellName: string, level: number, customer: ShopCharacter | null | undefined): string {
  const levelText = level >= 1 ? ` (level ${level})` : ' (cantrip)';
  let text = `A one-use scroll of ${spellName}${levelText}. Reading it casts the spell; the scroll then crumbles to ash.`;
  const check = scrollCastingCheck(customer, level);
  if (check) text += ` Above your casting level: casting requires a spellcasting check vs DC ${check.dc} — on a failure the scroll is consumed with no effect.`;
  return text;
}

/** The thing that goes into the cart: the row itself, or the concrete stone, piece, potion or scroll chosen. */
export function cartItemFor(
  row: ShopRow,
  option: VariantOption | null | undefined,
  spec: VariantSpec | null | undefined,
  customer: ShopCharacter | null | undefined,
  catalog: ShopCatalog,
): ShopRow {
  if (!option || !spec) return row;
  if (spec.kind === 'gem' || spec.kind === 'jewelry') {
    return { ...row, name: option.name, description: option.description ?? '', _variantOf: row.name };
  }
  if (spec.kind === 'potion') {
    const match = magicRowNamed(catalog, option.name);
    return {
      name: option.name,
      type: 'Magic Item',
      subtype: match?.appliesTo || match?.subtype || 'Potion',
      rarity: match?.rarity || row.subtype,
      attunement: false,
      costGp: row.costGp,
      appliesTo: match?.appliesTo || '',
      description: match?.description || POTION_FALLBACK,
      _variantOf: row.name,
    };
  }
  const level = spec.level ?? 0;
  const spellName = option.spellName ?? option.name;
  return {
    name: option.name,
    type: 'Magic Item',
    subtype: 'Spell Scroll',
    rarity: row.subtype,
    attunement: false,
    costGp: row.costGp,
    spellName,
    spellLevel: level,
    description: scrollDescription(spellName, level, customer),
    _variantOf: row.name,
  };
}

/** One more of the item: its line grows by one, or a new line is appended. */
export function addToCartList(cart: readonly CartEntry[], item: ShopRow): CartEntry[] {
  if (cart.some((entry) => entry.item.name === item.name)) {
    return cart.map((entry) => (entry.item.name === item.name ? { ...entry, quantity: entry.quantity + 1 } : entry));
  }
  return [...cart, { item, quantity: 1 }];
}

export function adjustCartQuantity(cart: readonly CartEntry[], name: string, change: number): CartEntry[] {
  return cart
    .map((entry) => (entry.item.name === name ? { ...entry, quantity: entry.quantity + change } : entry))
    .filter((entry) => entry.quantity > 0);
}

export function linePrice(entry: CartEntry): number {
  return roundGold((entry.item.costGp ?? 0) * entry.quantity);
}

export function cartTotal(cart: readonly CartEntry[]): number {
  return roundGold(cart.reduce((sum, entry) => sum + (entry.item.costGp ?? 0) * entry.quantity, 0));
}

export function cartItemCount(cart: readonly CartEntry[]): number {
  return cart.reduce((sum, entry) => sum + entry.quantity, 0);
}

function _idSuffix(random: RandomSource): string {
  return random().toString(36).split('.')[1]?.slice(0, 6) || '0';
}

/** The entry a bought item becomes in the character's weapons, armour, gear or magic items. */
export function storeItemToInventory(
  item: ShopRow,
  quantity: number,
  random: RandomSource = Math.random,
  now: number = Date.now(),
): StoreEntry {
  const base = {
    id: `store_${now}_${_idSuffix(random)}`,
    name: item.name,
    quantity,
    maxQuantity: quantity,
    costGp: item.costGp ?? 0,
    description: item.description || '',
    catalogName: item.name,
    simpleName: item.name,
    subtype: item.subtype || '',
  };
  if (item.type === 'Weapon' || item.type === 'Ammunition') {
    const damage = item.damageDice && item.damageType ? `${item.damageDice} ${item.damageType.toLowerCase()}` : null;
    return { ...base, damage, type: weaponKind(item), _storeCategory: 'weapon' };
  }
  if (item.type === 'Armor') return { ...base, _storeCategory: 'armor' };
  if (item.type === 'Magic Item') {
    const entry = {
      ...base,
      rarity: item.rarity || '',
      attunement: item.attunement ?? '',
      attuneBy: item.attuneBy || '',
      appliesTo: item.appliesTo || '',
      _storeCategory: 'magic' as const,
    };
    return {
      ...entry,
      ...item,
      quantity,
      equipped: false,
      wielded: false,
      attuned: false,
      units: getItemMechanics(item.name)?.use?.startingUnits ?? null,
      _storeCategory: 'magic',
    } as StoreEntry;
  }
  return { ...base, type: item.type === 'Potion' ? 'consumable' : 'standard', _storeCategory: 'equipment' };
}

/** The cart as new entries of the four lists, in cart order. */
export function cartToPurchase(cart: readonly CartEntry[], random: RandomSource = Math.random, now: number = Date.now()): StorePurchase {
  const purchase: StorePurchase = { weapons: [], armor: [], equipment: [], magicItems: [] };
  const lists: Record<StoreCategory, StoreEntry[]> = {
    weapon: purchase.weapons, armor: purchase.armor, magic: purchase.magicItems, equipment: purchase.equipment,
  };
  for (const { item, quantity } of cart) {
    const entry = storeItemToInventory(item, quantity, random, now);
    lists[entry._storeCategory].push(entry);
  }
  return purchase;
}

interface Bundle {
  base: string;
  count: number;
}

const BUNDLE_NAME = /^(.+?)s?\s*\((\d+)\)$/;

/** "Arrows (20)" reads as the base "Arrow" and 20 pieces; anything else is no bundle. */
export function readBundle(name: unknown): Bundle | null {
  const match = BUNDLE_NAME.exec(String(name ?? '').trim());
  if (!match) return null;
  const count = Number(match[2]);
  const base = match[1].trim();
  return base && count > 0 ? { base, count } : null;
}

const piecesName = (base: string) => (/s$/i.test(base) ? base : `${base}s`);

/** The name an ammunition entry is matched by: no trailing count and no final "s", case folded. */
function _ammoKey(name: unknown): string {
  return String(name ?? '').replace(/\s*\(\d+\)\s*$/, '').trim().replace(/s$/i, '').toLowerCase();
}

interface WeaponLike {
  name?: unknown;
  type?: unknown;
  quantity?: unknown;
  maxQuantity?: unknown;
  costGp?: unknown;
  [key: string]: unknown;
}

const _num = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * Bought ammunition joins what the character carries as loose pieces, each priced at its share of
 * the bundle, so selling pieces one at a time never pays more than the bundle cost.
 */
export function mergeAmmunition(existing: readonly WeaponLike[], bought: readonly WeaponLike[]): WeaponLike[] {
  const carried = existing.map((weapon) => ({ ...weapon }));
  const added: WeaponLike[] = [];
  for (const entry of bought) {
    const bundle = entry.type === 'ammo' ? readBundle(entry.name) : null;
    if (!bundle) {
      added.push(entry);
      continue;
    }
    const pieces = bundle.count * _num(entry.quantity, 1);
    const pieceCost = _num(entry.costGp, 0) / bundle.count;
    const key = bundle.base.replace(/s$/i, '').toLowerCase();
    const all = [...carried, ...added];
    const target = all.find((weapon) => weapon.type === 'ammo' && _ammoKey(weapon.name) === key);
    if (!target) {
      added.push({ ...entry, name: piecesName(bundle.base), quantity: pieces, maxQuantity: pieces, costGp: pieceCost });
      continue;
    }
    // a bundle still counted in bundles (from character creation) becomes pieces first
    const own = readBundle(target.name);
    if (own) {
      target.name = piecesName(own.base);
      target.quantity = _num(target.quantity, 0) * own.count;
      target.maxQuantity = _num(target.maxQuantity, 0) * own.count;
    }
    const quantity = _num(target.quantity, 0) + pieces;
    target.quantity = quantity;
    target.maxQuantity = Math.max(_num(target.maxQuantity, 0), quantity);
    target.costGp = pieceCost;
  }
  return [...carried, ...added];
}

const _list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The fresh record with the purchase paid for and put away; only ammunition merges. */
export function applySheetPurchase<C extends ItemCharacter>(fresh: C, purchase: StorePurchase, remainingGold: number): C {
  return {
    ...fresh,
    gold: remainingGold,
    weapons: mergeAmmunition(_list(fresh.weapons) as WeaponLike[], purchase.weapons),
    armor: [..._list(fresh.armor), ...purchase.armor],
    equipment: [..._list(fresh.equipment), ...purchase.equipment],
    magicItems: [..._list(fresh.magicItems), ...purchase.magicItems],
  };
}
