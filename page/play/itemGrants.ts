// Items the DM hands out, as they land on the player's own sheet: a catalogue item keeps its row's
// facts, an invented one with sound mechanics becomes a catalogue row of its own, and plain gear
// goes to the list its type names.
import { getApi, isCharacterNamed, type CharacterRecord, type GrantedItemSpec } from '../bridge/api.ts';
import { parseCustomMechanics, registerCustomMechanics } from '../items/customMechanics.ts';
import { knowsItemType, rollItemCurse } from '../items/identification.ts';
import { addCatalogItem, getFullCatalog, type CatalogRow } from '../rules/itemCatalog.ts';
import type { QueuedItemGrant } from './gameSessionStore.ts';

type Fields = Record<string, unknown>;
type RandomSource = () => number;

const _text = (v: unknown): string => (typeof v === 'string' ? v : '');
const _list = (v: unknown): Fields[] => (Array.isArray(v) ? (v as Fields[]) : []);
const _isMagicType = (type: unknown): boolean => _text(type).toLowerCase() === 'magic item';

/** Random base-36 characters, for ids that must not meet within one millisecond. */
export function base36Tail(length: number, random: RandomSource = Math.random): string {
  let tail = '';
  for (let i = 0; i < length; i += 1) tail += Math.floor(random() * 36).toString(36);
  return tail;
}

function _catalogMagicItem(name: string): CatalogRow | undefined {
  const wanted = name.toLowerCase();
  if (!wanted) return undefined;
  return getFullCatalog().find((row) => row.type === 'Magic Item' && _text(row.name).toLowerCase() === wanted);
}

/** An invented magic item's checked mechanics become a catalogue row, here and in the database; null when they do not check. */
function _mintCatalogRow(item: GrantedItemSpec): CatalogRow | null {
  const mechanics = parseCustomMechanics(item.mechanics);
  if (!mechanics) return null;
  const row = {
    name: _text(item.trueItem) || item.name,
    type: 'Magic Item',
    subtype: _text(item.subtype) || 'Wondrous Item',
    costGp: typeof item.costGp === 'number' ? item.costGp : 0,
    damageDice: null,
    damageType: null,
    description: _text(item.description),
    rarity: mechanics.rarity ?? 'Uncommon',
    ...(mechanics.attunement ? { attunement: true as const } : {}),
    mechanics: JSON.stringify(mechanics),
  };
  registerCustomMechanics(row.name, mechanics);
  addCatalogItem(row);
  getApi()?.catalog.addItem(row).catch(() => undefined);
  return row;
}

/** The character with the item added; it saves nothing. */
export function grantItemToCharacter(character: CharacterRecord, item: GrantedItemSpec, random: RandomSource = Math.random): CharacterRecord {
  const entry: Fields = { ...item, id: `granted_${Date.now()}_${base36Tail(8, random)}`, quantity: 1, maxQuantity: 1 };
  let match = _catalogMagicItem(_text(item.trueItem)) ?? _catalogMagicItem(_text(item.name));
  if (!match && item.mechanics && (_isMagicType(item.type) || item.idState)) match = _mintCatalogRow(item) ?? undefined;
  const record = character as unknown as Fields;

  if (_isMagicType(item.type) || match) {
    const trueName = _text(match?.name);
    const magic: Fields = {
      ...(match ?? {}),
      ...entry,
      type: 'Magic Item',
      name: item.name,
      lore: _text(item.description),
      trueName,
      subtype: _text(item.subtype) || _text(match?.appliesTo) || _text(match?.subtype),
      rarity: item.rarity ?? match?.rarity,
      attunement: item.attunement ?? match?.attunement,
      description: _text(match?.description) || _text(item.description),
    };
    const known = knowsItemType(character as never, trueName || item.name);
    const idState = known ? 'known' : _text(item.idState) || undefined;
    const identified = rollItemCurse(magic, { idState, ...(typeof item.cursed === 'boolean' ? { cursed: item.cursed } : {}), rng: random });
    return { ...character, magicItems: [..._list(record.magicItems), identified] } as CharacterRecord;
  }

  const type = _text(item.type).toLowerCase();
  const key = type === 'weapon' || type === 'ammunition' ? 'weapons' : type === 'armor' ? 'armor' : 'equipment';
  return { ...character, [key]: [..._list(record[key]), entry] } as CharacterRecord;
}

/**
 * The grants this computer applies: those named for its character by its whole name, and on the authority
 * the unaddressed ones too (a guest leaves those to the authority's own character).
 */
export function grantsForMe(grants: readonly QueuedItemGrant[], name: string, isAuthority: boolean): QueuedItemGrant[] {
  return grants.filter((g) => g && g.item && (g.characterName ? isCharacterNamed(g.characterName, name) : isAuthority));
}

/** Coins laid out in a pile: their `costGp` is the money itself. */
export const isCurrencyItem = (item: GrantedItemSpec): boolean => _text(item.subtype).toLowerCase() === 'currency' || _text(item.type).toLowerCase() === 'currency';

/** A claimed loot item on the claimant's sheet: coins go into the purse, anything else as a grant. */
export function takeLootItem(character: CharacterRecord, item: GrantedItemSpec, random: RandomSource = Math.random): CharacterRecord {
  if (!isCurrencyItem(item)) return grantItemToCharacter(character, item, random);
  const coins = typeof item.costGp === 'number' && Number.isFinite(item.costGp) ? Math.max(0, item.costGp) : 0;
  const gold = typeof character.gold === 'number' && Number.isFinite(character.gold) ? character.gold : 0;
  return { ...character, gold: Math.round((gold + coins) * 100) / 100 };
}
