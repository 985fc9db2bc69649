// Upkeep of the character record when the play screen opens: the page learns the items invented
// in earlier sessions, and the sheet's lists get ids they can be told apart by.
import type { Api, CharacterRecord } from '../bridge/api.ts';
import { adoptCustomCatalog } from '../items/customMechanics.ts';
import { isIdentified } from '../items/identification.ts';
import { getItemMechanics } from '../items/itemMechanics.ts';
import { getFullCatalog } from '../rules/itemCatalog.ts';
import type { RulesCharacter } from '../rules/characterShape.ts';
import { ensureSpellSlots } from '../rules/spellcasting.ts';
import { isHealingPotion } from './deathsDoor.ts';
import { base36Tail } from './itemGrants.ts';

type Fields = Record<string, unknown>;
type RandomSource = () => number;

const _text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The stored invented items join the catalogue; a failed fetch leaves the catalogue as it is. Never rejects. */
export async function loadCustomCatalog(api: Api | null): Promise<void> {
  try {
    adoptCustomCatalog(await api?.catalog.getCustom());
  } catch {
    // The built-in catalogue still serves; invented items then read as plain gear until a later load.
  }
}

/** The character with a slot record from its class tables when it has none; the same record when nothing was missing. */
export function withSpellSlots(character: CharacterRecord): CharacterRecord {
  return ensureSpellSlots(character as unknown as RulesCharacter) as unknown as CharacterRecord;
}

const ID_PREFIXES = [
  ['magicItems', 'mi'],
  ['weapons', 'w'],
  ['armor', 'a'],
  ['equipment', 'eq'],
] as const;

const _hasId = (id: unknown): boolean => id !== undefined && id !== null && id !== '';

function _withUniqueIds(list: Fields[], prefix: string, random: RandomSource): { list: Fields[]; changed: boolean } {
  const seen = new Set<string>();
  let changed = false;
  const repaired = list.map((entry) => {
    const id = entry?.id;
    if (_hasId(id) && !seen.has(String(id))) {
      seen.add(String(id));
      return entry;
    }
    changed = true;
    const fresh = `${prefix}_${Date.now().toString(36)}_${base36Tail(6, random)}`;
    seen.add(fresh);
    return { ...entry, id: fresh };
  });
  return { list: repaired, changed };
}

/**
 * A carried "magic item" that nothing knows as magic is plain gear. A healing potion stays: the DM
 * names them freely ("Potion of Superior Healing") and death's door looks for them among the magic items.
 */
function _isPlainGear(item: Fields, catalogNames: Set<string>): boolean {
  const name = _text(item.name);
  return (
    !item.trueName &&
    !catalogNames.has(name.toLowerCase()) &&
    !getItemMechanics(name) &&
    !isHealingPotion(name) &&
    isIdentified(item) &&
    !item.cursed &&
    !item.attunement &&
    !item.attuned &&
    !item.equipped
  );
}

function _asGear(item: Fields): Fields {
  const { trueName: _t, lore, idState: _i, rarity: _r, attunement: _a, ...rest } = item;
  return { ...rest, type: 'Adventuring Gear', description: _text(item.description) || _text(lore) };
}

/**
 * The character with a fresh id on every entry that lacks one or repeats an earlier one in its
 * list, true names the catalogue does not know dropped, and plain gear moved from the magic items
 * to the end of the equipment; `changed` says whether any of it happened.
 */
export function repairInventoryIds(character: CharacterRecord, random: RandomSource = Math.random): { character: CharacterRecord; changed: boolean } {
  const record = character as unknown as Fields;
  const next: Fields = { ...record };
  let changed = false;
  for (const [key, prefix] of ID_PREFIXES) {
    if (!Array.isArray(record[key])) continue;
    const repaired = _withUniqueIds(record[key] as Fields[], prefix, random);
    if (repaired.changed) {
      next[key] = repaired.list;
      changed = true;
    }
  }

  const catalogNames = new Set(getFullCatalog().filter((row) => row.type === 'Magic Item').map((row) => _text(row.name).toLowerCase()));
  const magic = Array.isArray(next.magicItems) ? (next.magicItems as Fields[]) : [];
  const kept: Fields[] = [];
  const moved: Fields[] = [];
  for (const original of magic) {
    let item = original;
    if (item?.trueName && !catalogNames.has(_text(item.trueName).toLowerCase())) {
      const { trueName: _gone, ...rest } = item;
      item = rest;
      changed = true;
    }
    if (item && _isPlainGear(item, catalogNames)) {
      moved.push(_asGear(item));
      changed = true;
    } else kept.push(item);
  }
  if (!changed) return { character, changed: false };
  if (Array.isArray(next.magicItems)) next.magicItems = kept;
  if (moved.length > 0) next.equipment = [...(Array.isArray(next.equipment) ? (next.equipment as Fields[]) : []), ...moved];
  return { character: next as unknown as CharacterRecord, changed: true };
}
