// The panel's gear between fights: readying, wearing and attuning magic items, using one, and
// choosing the worn armour and shield. Each answers the changed character and the first-person
// sentence the input box gets; an unknown id changes nothing and says nothing.
import type { CharacterRecord } from '../../bridge/api.ts';
import { ATTUNEMENT_LIMIT } from '../../items/bodySlotTables.ts';
import type { UseSpec } from '../../items/effectModel.ts';
import { apparentName, revealCurse } from '../../items/identification.ts';
import type { MagicItemEntry } from '../../items/magicItemEntry.ts';
import type { RandomSource } from '../../combat/random.ts';
import { applyItemUse, isMagicArmor, mundaneArmorWorn, toggleArmor, type ArmorKey, type ItemUseResult } from '../../character/sheetActions.ts';
import type { ArmorEntry, SheetRecord } from '../../character/sheetRecord.ts';
import type { ArmorRef, GearAction } from '../../character/panelShared.tsx';

/**
 * The type parameter lets callers get their own character type back. An empty sentence comes only
 * with the very same character object, so it can be read as "nothing happened".
 */
export interface Outcome<C> {
  character: C;
  sentence: string;
}

const _items = (c: CharacterRecord): MagicItemEntry[] => (Array.isArray(c.magicItems) ? c.magicItems : []) as MagicItemEntry[];
/**
 * Ids are compared as text, so 7 matches '7'. A missing id on the left never matches, which keeps
 * entries without an id from being found by an undefined one.
 */
const _sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);
const _text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Replaces by position, not by id, so only the entry that was found changes even if an id occurs
 * twice. List and record are copied; the other entries are carried over as they are.
 */
function _withItem<C extends CharacterRecord>(c: C, at: number, next: MagicItemEntry): C {
  return { ...c, magicItems: _items(c).map((item, i) => (i === at ? next : item)) };
}

/** READY, WEAR and ATTUNE of the panel's magic item list; a cursed item worn or attuned will not let go. */
export function toggleMagicItemState<C extends CharacterRecord>(c: C, action: GearAction, id: string | number): Outcome<C> {
  const items = _items(c);
  const at = items.findIndex((item) => _sameId(item?.id, id));
  if (at < 0) return { character: c, sentence: '' };
  const item = items[at];
  const name = apparentName(item);
  // For both READY and WEAR, `equipped` alone decides whether the item is coming off; `wielded`
  // plays no part in the curse check.
  const comingOff = action === 'attune' ? Boolean(item.attuned) : Boolean(item.equipped);
  // Has to run before the branches below, since each of them would flip the flags. Only removal is
  // blocked: a cursed item that is not yet worn or attuned passes through.
  if (item.cursed && comingOff) {
    const label = _text(item.curse?.label) || 'a curse';
    return {
      character: _withItem(c, at, revealCurse(item)),
      sentence: `(I try to rid myself of the ${name.toLowerCase()} — it will not leave me. Something binds it: ${label}.) `,
    };
  }
  if (action === 'ready') {
    // Only an item both worn and in hand is packed away. From worn with empty hands, or from the
    // pack, READY leads to both flags true.
    const on = !(item.equipped && item.wielded);
    return {
      character: _withItem(c, at, { ...item, equipped: on, wielded: on }),
      sentence: on ? `I take the ${name} in hand, ready to use. ` : `I pack the ${name} away. `,
    };
  }
  if (action === 'don') {
    // `wielded` is cleared in both directions, so WEAR never leaves an item in hand.
    const on = !item.equipped;
    return {
      character: _withItem(c, at, { ...item, equipped: on, wielded: false }),
      sentence: on ? `I put on the ${name}. ` : `I take off the ${name} and pack it away. `,
    };
  }
  // Releasing comes before the count, so a bond can still be broken when the limit is reached.
  if (item.attuned) return { character: _withItem(c, at, { ...item, attuned: false }), sentence: `I release my attunement to the ${name}. ` };
  // An entry counts only when it needs attunement and is attuned; a stray `attuned` flag on
  // another item takes up no place.
  const attuned = items.filter((entry) => entry?.attunement && entry.attuned).length;
  if (attuned >= ATTUNEMENT_LIMIT) return { character: c, sentence: `(I'm already attuned to ${ATTUNEMENT_LIMIT} items — I'd have to break one first.) ` };
  return { character: _withItem(c, at, { ...item, attuned: true }), sentence: `I settle in for a short rest and attune myself to the ${name}. ` };
}

/**
 * Turns the outcome of a use into the closing words of the sentence. Kinds without a case give an
 * empty text, and the caller then adds nothing, not even a space.
 */
function _resultText(result: ItemUseResult): string {
  switch (result.kind) {
    case 'heal':
      return `Recovered ${result.amount} HP.`;
    case 'effect':
      return `The effect takes hold${result.label ? ` (${result.label})` : ''}.`;
    case 'table':
      return `Rolled ${result.roll}: ${result.result}.`;
    case 'study':
      return `Six days of study — ${result.stat.toUpperCase()} ${result.from} → ${result.to}, permanently.`;
    case 'slot':
      return result.level === null ? 'No expended slot to recover.' : `A level-${result.level} spell slot returns.`;
    default:
      return '';
  }
}

/** USE of a magic item between fights: its effect, one charge spent, and the bracketed sentence. */
export function useItemOutOfCombat<C extends CharacterRecord>(c: C, item: MagicItemEntry, use: UseSpec, random: RandomSource = Math.random): Outcome<C> {
  const items = _items(c);
  // The same object is accepted first, so an entry without an id can still be used; otherwise a
  // copy counts if its id is in the list.
  if (!items.includes(item) && !items.some((entry) => _sameId(entry?.id, item?.id))) return { character: c, sentence: '' };
  // A level that is missing, not a number or below 1 is taken as 1.
  const level = typeof c.level === 'number' && c.level >= 1 ? c.level : 1;
  // The whole change to the record happens in this call; the rest only words the result. The name
  // is taken from the entry as passed in, so an item identified by its use is still called what it
  // was called before.
  const { record, result } = applyItemUse(c as unknown as SheetRecord, item, use, { random, level });
  const note = _text((use as { note?: unknown }).note);
  const text = _resultText(result);
  return {
    character: record as unknown as C,
    sentence: `(I use the ${apparentName(item)}${note ? ` — ${note}` : ''}${text ? ` ${text}` : ''}) `,
  };
}

/** WEAR of the ARMOR section: one body armour and one shield at most, plain or magic. */
export function changeArmor<C extends CharacterRecord>(c: C, ref: ArmorRef, shield: boolean): Outcome<C> {
  const armor = (Array.isArray(c.armor) ? c.armor : []) as ArmorEntry[];
  // An index outside the list gives undefined and ends in the same early return as an unknown id.
  const plain = ref.type === 'm' ? armor[ref.idx] : undefined;
  // The id must also belong to a piece of magic armour, so a reference to a ring finds nothing.
  const magic = ref.type === 'x' ? _items(c).find((item) => _sameId(item?.id, ref.id) && isMagicArmor(item)) : undefined;
  if (!plain && !magic) return { character: c, sentence: '' };
  // The sheet's own toggle, so a record without flags takes off what every screen shows as worn.
  const sheet = c as unknown as SheetRecord;
  const key = (plain ? { type: 'm', idx: (ref as { idx: number }).idx } : { type: 'x', id: magic?.id }) as ArmorKey;
  // Read from the record before the toggle, because the sentence depends on the earlier state:
  // worn before means taken off now.
  const wasWorn = key.type === 'm' ? mundaneArmorWorn(sheet)[key.idx] : magic?.equipped === true;
  const { record } = toggleArmor(sheet, key, shield);
  if (!record) return { character: c, sentence: '' };
  const name = plain ? _text(plain.name) : apparentName(magic);
  // Only the armour, magic items and stats are taken over from the toggled record; every other
  // field stays as it was in the character passed in.
  return {
    character: { ...c, armor: record.armor as C['armor'], magicItems: record.magicItems as C['magicItems'], stats: record.stats as C['stats'] },
    sentence: wasWorn ? `I take off the ${name}. ` : `I don the ${name}. `,
  };
}
