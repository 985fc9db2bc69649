// What the sheet's buttons do to a character outside a fight: each function takes the record to start
// from and answers the new record (null for a refusal that changes nothing) and the line to tell.
import { baseArmorClass, expireEffects, findFeature, getGrantedFeatures, upsertEffect, type FeatureEntry, type TraitRecord } from '../rules/index.ts';
import { rollOutcomeTable } from '../combat/outcomeTables.ts';
import { ATTUNEMENT_LIMIT } from '../items/bodySlotTables.ts';
import { checkAttunementFit, checkSlotFit } from '../items/bodySlots.ts';
import { apparentName, identifyItem, isIdentified, learnItemType, revealCurse, unidentifiedSaleValue } from '../items/identification.ts';
import { describeItemPassive } from '../items/itemPassive.ts';
import { itemBodySlot } from '../items/itemBodySlot.ts';
import type { ItemCharacter, MagicItemEntry } from '../items/magicItemEntry.ts';
import type { UseSpec } from '../items/effectModel.ts';
import { wornArmorPieces } from '../rules/weapons.ts';
import type { ActiveEffect } from '../rules/activeEffects.ts';
import {
  abilityModifier, levelOfRecord, listOf, numberOr, statsOfRecord, textOf, withStats,
  type ArmorEntry, type SheetRecord, type WeaponEntry,
} from './sheetRecord.ts';
import { SHEET_TEXT as T } from './sheetStrings.ts';

export type RandomSource = () => number;

export interface ActionOutcome {
  /** The record to store; null when the action was refused and nothing changes. */
  record: SheetRecord | null;
  notice: string;
}

/** The use kinds the sheet offers USE for, outside a fight. */
export const SHEET_ITEM_USE_KINDS: readonly string[] = Object.freeze([
  'heal', 'stat-buff', 'sharpen-weapon', 'narrative', 'recover-slot', 'stat-increase', 'roll-table', 'summon',
]);

/** The per-rest counters of `stats` that a long rest sets back to 0. */
export const LONG_REST_COUNTERS: readonly string[] = Object.freeze([
  'kiUsed', 'rageUsed', 'channelDivinityUsed', 'harnessUsed', 'warPriestUsed', 'layOnHandsUsed', 'cleansingUsed',
  'secondWindUsed', 'actionSurgeUsed', 'superiorityUsed', 'wildShapeUsed', 'sorceryUsed', 'hunterMarkUsed',
  'tirelessUsed', 'veilUsed', 'dreadfulUsed', 'inspirationUsed',
]);

const DICE_TEXT = /^(\d*)d(\d+)([+-]\d+)?$/i;

/** Rolls "2d4+2" die by die; any other text counts as its number, or 0. */
export function rollDiceExpression(expression: unknown, random: RandomSource = Math.random): number {
  const text = String(expression ?? '').replace(/\s+/g, '');
  const match = DICE_TEXT.exec(text);
  if (!match) {
    const value = Number(text);
    return Number.isFinite(value) ? value : 0;
  }
  const count = match[1] ? Number(match[1]) : 1;
  const sides = Number(match[2]);
  let total = match[3] ? Number(match[3]) : 0;
  for (let i = 0; i < count; i++) total += sides > 0 ? 1 + Math.floor(random() * sides) : 0;
  return total;
}

const itemsOf = (record: SheetRecord): MagicItemEntry[] => listOf<MagicItemEntry>(record.magicItems);
const hp = (record: SheetRecord) => numberOr(statsOfRecord(record).hp, 0);
const maxHp = (record: SheetRecord) => numberOr(statsOfRecord(record).maxHp, 0);

/** The place of an item in the list: the entry itself, else the first with its id. */
/** An entry's id as text, whether it was stored as text or as a number; "" without one. */
export const idKeyOf = (id: unknown): string => (typeof id === 'number' && Number.isFinite(id) ? String(id) : textOf(id));

/** How the sheet tells a magic item apart: its id, else its place in the list. */
export const itemKeyOf = (item: MagicItemEntry, place: number): string => idKeyOf(item.id) || `#${place}`;

function placeOf(items: readonly MagicItemEntry[], item: MagicItemEntry, place = -1): number {
  const same = items.indexOf(item);
  if (same >= 0) return same;
  if (item.id) return items.findIndex((other) => other.id === item.id);
  // An item without an id is found by its place, while that place still holds such an item.
  const there = items[place];
  return there && !there.id && there.name === item.name ? place : -1;
}

/** The list with one use of the item spent, and every entry whose quantity ran out gone. */
export function spendItemUse(items: readonly MagicItemEntry[], item: MagicItemEntry, use: Partial<UseSpec> | null | undefined): MagicItemEntry[] {
  const at = placeOf(items, item);
  const next = items.map((entry, index) => {
    if (index !== at) return entry;
    let spent: MagicItemEntry = entry.idState && entry.idState !== 'known' ? identifyItem(entry) : { ...entry };
    if (use?.consumesUnit && typeof spent.units === 'number') spent = { ...spent, units: Math.max(0, spent.units - 1) };
    else if (use?.consumes) spent = { ...spent, quantity: Math.max(0, numberOr(spent.quantity, 1) - 1) };
    else if (use?.dailyLimit) spent = { ...spent, usedToday: numberOr(spent.usedToday, 0) + 1 };
    return spent;
  });
  return next.filter((entry) => numberOr(entry.quantity, 1) > 0);
}

interface UseFields {
  kind?: string;
  roll?: string;
  effect?: { duration?: { label?: string } | string; [key: string]: unknown };
  note?: string;
  stat?: string;
  amount?: number;
  maxLevel?: number;
  bonus?: number;
  duration?: { label?: string } | string;
}

const labelOf = (duration: unknown): string =>
  duration && typeof duration === 'object' ? textOf((duration as { label?: unknown }).label) : '';

/** Hit points after a heal: capped at the maximum when there is one, so a record without it never drops to 0. */
export function healedRecord(record: SheetRecord, amount: number): SheetRecord {
  const stats = statsOfRecord(record);
  const raised = numberOr(stats.hp, 0) + amount;
  return withStats(record, { hp: typeof stats.maxHp === 'number' ? Math.min(stats.maxHp, raised) : raised });
}

/** What one use of an item did, for the screen to put into its own words. */
export type ItemUseResult =
  | { kind: 'heal'; amount: number }
  | { kind: 'effect'; label: string }
  | { kind: 'table'; roll: number; result: string; creature: boolean }
  | { kind: 'study'; stat: string; from: number; to: number }
  | { kind: 'slot'; level: number | null }
  | { kind: 'plain' };

/**
 * The record after one use of a magic item outside a fight: the kind's effect, the item made known and
 * its charge spent. A use of any other kind only spends its charge.
 */
export function applyItemUse<R extends SheetRecord>(
  base: R,
  item: MagicItemEntry,
  use: UseSpec,
  { random = Math.random, level = 1 }: { random?: RandomSource; level?: number } = {},
): { record: R; result: ItemUseResult } {
  const spec = use as UseFields;
  const table = spec.kind === 'roll-table' ? rollOutcomeTable(use as { table?: unknown; roll?: unknown }, random) : null;
  let record: SheetRecord = base;
  if (!isIdentified(item)) record = learnItemType(record as ItemCharacter, textOf(item.trueName) || apparentName(item)) as SheetRecord;
  let result: ItemUseResult = { kind: 'plain' };
  switch (spec.kind) {
    case 'heal': {
      const amount = rollDiceExpression(spec.roll || '2d4+2', random);
      record = healedRecord(record, amount);
      result = { kind: 'heal', amount };
      break;
    }
    case 'stat-buff':
      if (spec.effect) {
        record = { ...record, activeEffects: upsertEffect(record.activeEffects, { ...spec.effect, source: apparentName(item) } as ActiveEffect) };
        result = { kind: 'effect', label: labelOf(spec.effect.duration) };
      }
      break;
    case 'roll-table':
      if (table) result = { kind: 'table', roll: table.roll, result: table.result, creature: Boolean(table.creature) };
      break;
    case 'stat-increase': {
      const stat = textOf(spec.stat) || 'strength';
      const from = numberOr(statsOfRecord(record)[stat], 10);
      const to = from + numberOr(spec.amount, 2);
      record = withStats(record, { [stat]: to });
      const gain = abilityModifier(to) - abilityModifier(from);
      if (stat === 'constitution' && gain > 0) {
        const extra = gain * level;
        record = withStats(record, { maxHp: maxHp(record) + extra, hp: hp(record) + extra });
      }
      result = { kind: 'study', stat, from, to };
      break;
    }
    case 'recover-slot': {
      const cap = numberOr(spec.maxLevel, 3);
      const slots = record.spellSlots && typeof record.spellSlots === 'object' ? record.spellSlots : {};
      const found = Object.keys(slots)
        .map(Number)
        .filter((l) => Number.isFinite(l) && l <= cap && numberOr(slots[String(l)]?.used, 0) > 0)
        .sort((a, b) => b - a)[0];
      if (found !== undefined) {
        const slot = slots[String(found)];
        record = { ...record, spellSlots: { ...slots, [String(found)]: { ...slot, used: numberOr(slot.used, 0) - 1 } } };
      }
      result = { kind: 'slot', level: found ?? null };
      break;
    }
  }
  record = { ...record, magicItems: spendItemUse(itemsOf(record), item, use) };
  return { record: record as R, result };
}

/** One use of a magic item; a "sharpen-weapon" use is not handled here (it asks for a weapon first). */
export function useMagicItem(
  base: SheetRecord,
  item: MagicItemEntry,
  use: UseSpec,
  { random = Math.random, fallbackLevel = 1 }: { random?: RandomSource; fallbackLevel?: number } = {},
): ActionOutcome {
  const name = apparentName(item);
  const { record, result } = applyItemUse(base, item, use, { random, level: numberOr(base.level, fallbackLevel) });
  const reveal = isIdentified(item) ? '' : T.reveal(textOf(item.trueName) || name);
  return { record, notice: reveal + _sheetNotice(name, result, use as UseFields, record) };
}

function _sheetNotice(name: string, result: ItemUseResult, use: UseFields, record: SheetRecord): string {
  switch (result.kind) {
    case 'heal':
      return T.healed(name, result.amount, hp(record), maxHp(record));
    case 'effect':
      return T.takesEffect(name, result.label);
    case 'table':
      return T.rolls(name, result.roll, result.result, result.creature);
    case 'study':
      return T.studied(name, result.stat, result.from, result.to);
    case 'slot':
      return result.level === null ? T.noSlotToRecover(name) : T.slotReturns(name, result.level);
    default:
      return use.kind === 'summon' ? T.summoned(name, textOf(use.note)) : T.itemUsed(name, textOf(use.note));
  }
}

const DICE_TERM = /\d+d\d+/i;

/** The weapons an anointing oil can coat: those whose damage holds a dice term. */
export function anointableWeapons(record: SheetRecord): WeaponEntry[] {
  return listOf<WeaponEntry>(record.weapons).filter((weapon) => DICE_TERM.test(textOf(weapon.damageDice) || textOf(weapon.damage)));
}

/** The chosen weapon (by its place in the list) gains the oil's bonus, and the oil's use is spent. */
export function anointWeapon(base: SheetRecord, item: MagicItemEntry, use: UseSpec, weaponIndex: number): ActionOutcome {
  const spec = use as UseFields;
  const bonus = numberOr(spec.bonus, 3);
  const weapons = listOf<WeaponEntry>(base.weapons);
  const weapon = weapons[weaponIndex];
  if (!weapon) return { record: null, notice: '' };
  const weaponName = textOf(weapon.name);
  const renamed = /\+\d/.test(weaponName) ? weaponName : `${weaponName} +${bonus}`;
  const anointed: WeaponEntry = { ...weapon, name: renamed, effect: { ...(weapon.effect ?? {}), attack: bonus, damage: bonus } };
  const record: SheetRecord = {
    ...base,
    weapons: weapons.map((entry, index) => (index === weaponIndex ? anointed : entry)),
    magicItems: spendItemUse(itemsOf(base), item, use),
  };
  return { record, notice: T.anointed(apparentName(item), weaponName, bonus, labelOf(spec.duration)) };
}

/** Which row of the ARMOR section a button belongs to. */
export type ArmorKey = { type: 'm'; idx: number } | { type: 'x'; id: string };

export const isMundaneShield = (entry: ArmorEntry): boolean => textOf(entry.subtype).toLowerCase() === 'shield';

export function isMagicShield(item: MagicItemEntry): boolean {
  if (textOf(item.armorSubtype).toLowerCase() === 'shield') return true;
  return /shield/i.test(textOf(item.appliesTo) || textOf(item.name));
}

export const isMagicArmor = (item: MagicItemEntry): boolean => textOf(item.subtype).toLowerCase() === 'armor';

/** Whether each mundane entry is worn: by its flag, or, in a list without flags, the first of each group. */
export function mundaneArmorWorn(record: SheetRecord): boolean[] {
  const armor = listOf<ArmorEntry>(record.armor);
  const worn = new Set<unknown>(wornArmorPieces(record));
  return armor.map((entry) => worn.has(entry));
}

/** One body armour and one shield at most: the pressed piece flips, the rest of its group comes off. */
export function toggleArmor(base: SheetRecord, key: ArmorKey, shield: boolean): ActionOutcome {
  const armor = listOf<ArmorEntry>(base.armor);
  const worn = mundaneArmorWorn(base);
  const items = itemsOf(base);
  const pressedMundane = key.type === 'm' ? armor[key.idx] : undefined;
  const pressedMagic = key.type === 'x' ? items.find((item) => item.id === key.id && isMagicArmor(item)) : undefined;
  if (!pressedMundane && !pressedMagic) return { record: null, notice: '' };
  const nextArmor = armor.map((entry, index) => {
    if (isMundaneShield(entry) !== shield) return { ...entry, active: worn[index] };
    return { ...entry, active: entry === pressedMundane ? !worn[index] : false };
  });
  const nextItems = items.map((item) => {
    if (!isMagicArmor(item) || isMagicShield(item) !== shield) return item;
    return { ...item, equipped: item === pressedMagic ? !item.equipped : false };
  });
  const next = { ...base, armor: nextArmor, magicItems: nextItems };
  // The stored armour class follows what is worn, so the record and its export agree with every screen.
  return { record: { ...next, stats: { ...(base.stats ?? {}), ac: baseArmorClass(next as never) } }, notice: T.armorUpdated };
}

const curseLabel = (item: MagicItemEntry, fallback: string) => textOf(item.curse?.label) || fallback;

function replaceItem(items: readonly MagicItemEntry[], at: number, next: MagicItemEntry): MagicItemEntry[] {
  return items.map((entry, index) => (index === at ? next : entry));
}

const itemAt = (record: SheetRecord, id: string) => {
  const items = itemsOf(record);
  const at = items.findIndex((item) => item.id === id);
  return { items, at, item: at >= 0 ? items[at] : undefined };
};

export function toggleWearItem(base: SheetRecord, id: string): ActionOutcome {
  const { items, at, item } = itemAt(base, id);
  if (!item) return { record: null, notice: '' };
  const name = apparentName(item);
  const slot = itemBodySlot(item)?.slot ?? '';
  if (item.equipped) {
    if (item.cursed) {
      return { record: { ...base, magicItems: replaceItem(items, at, revealCurse(item)) }, notice: T.wontComeOff(name, curseLabel(item, 'a curse')) };
    }
    return { record: { ...base, magicItems: replaceItem(items, at, { ...item, equipped: false, wielded: false }) }, notice: T.removed(name, slot) };
  }
  const others = items.filter((other, index) => index !== at && other.equipped);
  const fit = checkSlotFit(others, item);
  if (!fit.fits) {
    if (fit.evict.length !== 1) return { record: null, notice: T.noRoom(fit.slot, fit.evict.map(apparentName)) };
    const out = fit.evict[0];
    const next = items.map((entry, index) => {
      if (index === at) return { ...entry, equipped: true, wielded: false };
      return entry === out ? { ...entry, equipped: false, wielded: false } : entry;
    });
    return { record: { ...base, magicItems: next }, notice: T.swapped(apparentName(out), name) };
  }
  const next = replaceItem(items, at, { ...item, equipped: true, wielded: false });
  return { record: { ...base, magicItems: next }, notice: T.wearing(name, slot, Boolean(item.attunement) && !item.attuned) };
}

export function toggleHeldItem(base: SheetRecord, id: string): ActionOutcome {
  const { items, at, item } = itemAt(base, id);
  if (!item) return { record: null, notice: '' };
  const held = Boolean(item.equipped && item.wielded);
  const next = replaceItem(items, at, { ...item, equipped: !held, wielded: !held });
  return { record: { ...base, magicItems: next }, notice: held ? T.packedAway(apparentName(item)) : T.inHand(apparentName(item)) };
}

const attunedCount = (items: readonly MagicItemEntry[]) => items.filter((item) => item.attunement && item.attuned).length;

export function toggleAttunement(base: SheetRecord, id: string): ActionOutcome {
  const { items, at, item } = itemAt(base, id);
  if (!item) return { record: null, notice: '' };
  const name = apparentName(item);
  const count = attunedCount(items);
  if (item.attuned) {
    if (item.cursed) {
      return { record: { ...base, magicItems: replaceItem(items, at, revealCurse(item)) }, notice: T.holdsFast(name, curseLabel(item, 'a curse')) };
    }
    return {
      record: { ...base, magicItems: replaceItem(items, at, { ...item, attuned: false }) },
      notice: T.attunementBroken(name, count - 1, ATTUNEMENT_LIMIT),
    };
  }
  const fit = checkAttunementFit(items.filter((_, index) => index !== at), item);
  if (!fit.fits) return { record: null, notice: T.attunementLimit(fit.limit, fit.evict.map(apparentName)) };
  return {
    record: { ...base, magicItems: replaceItem(items, at, { ...item, attuned: true }) },
    notice: T.attuned(name, count + 1, ATTUNEMENT_LIMIT, describeItemPassive(item)),
  };
}

/** Sells an unidentified item to the shopkeeper for what it looks like it is worth. */
export function sellMagicItem(base: SheetRecord, item: MagicItemEntry, place = -1): ActionOutcome {
  const items = itemsOf(base);
  const at = placeOf(items, item, place);
  if (at < 0) return { record: null, notice: '' };
  const price = unidentifiedSaleValue(item);
  const gold = Math.round((numberOr(base.gold, 0) + price) * 100) / 100;
  return {
    record: { ...base, gold, magicItems: items.filter((_, index) => index !== at) },
    notice: T.sold(price, apparentName(item)),
  };
}

/** Every entry of a stored list, plain text ones too; none when it is not a list. */
const entriesOf = <E>(value: unknown): E[] => (Array.isArray(value) ? (value as E[]) : []);

/** The long rest of the sheet: hit points, per-rest counters, daily uses and rest-long effects. */
export function takeSheetLongRest(record: SheetRecord): SheetRecord {
  const stats = statsOfRecord(record);
  const counters = Object.fromEntries(LONG_REST_COUNTERS.map((key) => [key, 0]));
  // An entry stored as plain text has no uses to restore and stays as it is.
  const restUses = <E extends { usesPerDay?: number; usesRemaining?: number }>(entry: E): E =>
    entry && typeof entry === 'object' ? { ...entry, usesRemaining: entry.usesPerDay as number } : entry;
  return {
    ...withStats(record, {
      hp: numberOr(stats.maxHp, numberOr(stats.hp, 0)),
      ...counters,
      inspiredDie: null,
      inspiredBy: null,
      masteryLocked: false,
      spellsLocked: false,
      abilityUses: {},
      // The slots play kept spent are all back.
      spellSlots: null,
    }),
    spells: entriesOf<{ usesPerDay?: number }>(record.spells).map(restUses) as SheetRecord['spells'],
    abilities: entriesOf<TraitRecord>(record.abilities).map(restUses),
    activeEffects: expireEffects(record.activeEffects, 'long-rest'),
    magicItems: itemsOf(record).map((item) =>
      item.usedToday !== undefined || item.usedOptions !== undefined ? { ...item, usedToday: 0, usedOptions: {} } : item,
    ),
  };
}

/** One use of a class ability out of a fight; null when the record holds no such ability. */
export function useSheetClassAbility(record: SheetRecord, abilityId: string): SheetRecord | null {
  const own = listOf<TraitRecord>(record.abilities);
  const same = (entry: TraitRecord) => abilityId !== '' && idKeyOf(entry?.id) === abilityId;
  const ability = own.find(same) ?? getGrantedFeatures(record).find(same);
  if (!ability) return null;
  const entry = findFeature(ability.name);
  let next: SheetRecord = record;
  if (ability.granted) {
    const uses = statsOfRecord(record).abilityUses;
    const map = uses && typeof uses === 'object' && !Array.isArray(uses) ? (uses as Record<string, unknown>) : {};
    const key = textOf(ability.name).toLowerCase();
    next = withStats(next, { abilityUses: { ...map, [key]: numberOr(map[key], 0) + 1 } });
  } else if (ability.usesPerDay !== -1) {
    const left = numberOr(ability.usesRemaining, numberOr(ability.usesPerDay, 0));
    if (left > 0) next = { ...next, abilities: own.map((a) => (a === ability ? { ...a, usesRemaining: left - 1 } : a)) };
  }
  return abilityAftermath(next, entry).record;
}

/** What a class ability does beyond its use: a self-heal of its amount per level, and its ki. */
export function abilityAftermath<R extends SheetRecord>(record: R, entry: FeatureEntry | null): { record: R; healed: number | null } {
  let next: SheetRecord = record;
  let healed: number | null = null;
  if (entry?.kind === 'self-heal') {
    healed = numberOr(entry.amountPerLevel, 3) * levelOfRecord(record);
    next = healedRecord(next, healed);
  }
  if (typeof entry?.ki === 'number' && entry.ki > 0) {
    next = withStats(next, { kiUsed: numberOr(statsOfRecord(next).kiUsed, 0) + entry.ki });
  }
  return { record: next as R, healed };
}

/** One use of a stored spell; a granted spell or one without an id is not changed. */
export function useSheetSpell(record: SheetRecord, spellId: string): SheetRecord | null {
  const spells = listOf<{ id?: string; usesPerDay?: number; usesRemaining?: number }>(record.spells);
  const spell = spellId ? spells.find((entry) => entry.id === spellId) : undefined;
  if (!spell) return null;
  const left = numberOr(spell.usesRemaining, numberOr(spell.usesPerDay, 0));
  if (left <= 0) return record;
  return { ...record, spells: spells.map((entry) => (entry === spell ? { ...entry, usesRemaining: left - 1 } : entry)) as SheetRecord['spells'] };
}

/** A quantity step on a weapon or an equipment entry, found by its place in the list. */
export function stepQuantity<E extends { quantity?: number; maxQuantity?: number }>(list: readonly E[], index: number, delta: number): E[] {
  return list.map((entry, at) => {
    if (at !== index) return entry;
    const quantity = Math.min(numberOr(entry.maxQuantity, 999), Math.max(0, numberOr(entry.quantity, 0) + delta));
    return { ...entry, quantity };
  });
}
