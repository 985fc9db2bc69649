import { classSpellLevels } from './classSpells.ts';
import { byClass, canonicalClass, levelOf, MAX_LEVEL } from './classBasics.ts';
import { getSpellMastery } from './casterOptions.ts';
import { characterLevel, classOf, statsOf, traitNames, type RulesCharacter, type SpellSlots } from './characterShape.ts';
import type { SpellLevelLists } from './highLevelSpells.ts';
import type { SpellRecord } from './spellRecord.ts';

export type CasterType = 'full' | 'half' | 'third' | 'pact';

export const CASTER_TYPE_BY_CLASS: Readonly<Record<string, CasterType>> = Object.freeze({
  Bard: 'full',
  Cleric: 'full',
  Druid: 'full',
  Sorcerer: 'full',
  Wizard: 'full',
  Warlock: 'pact',
  Paladin: 'half',
  Ranger: 'half',
});

type SlotRow = readonly number[];

// Row N is character level N + 1; each row lists the totals of spell levels 1, 2, 3 … in order.
export const FULL_CASTER_SLOTS: readonly SlotRow[] = [
  [2], [3], [4, 2], [4, 3], [4, 3, 2], [4, 3, 3], [4, 3, 3, 1], [4, 3, 3, 2], [4, 3, 3, 3, 1], [4, 3, 3, 3, 2],
  [4, 3, 3, 3, 2, 1], [4, 3, 3, 3, 2, 1], [4, 3, 3, 3, 2, 1, 1], [4, 3, 3, 3, 2, 1, 1], [4, 3, 3, 3, 2, 1, 1, 1],
  [4, 3, 3, 3, 2, 1, 1, 1], [4, 3, 3, 3, 2, 1, 1, 1, 1], [4, 3, 3, 3, 3, 1, 1, 1, 1], [4, 3, 3, 3, 3, 2, 1, 1, 1],
  [4, 3, 3, 3, 3, 2, 2, 1, 1],
];

export const HALF_CASTER_SLOTS: readonly SlotRow[] = [
  [], [2], [3], [3], [4, 2], [4, 2], [4, 3], [4, 3], [4, 3, 2], [4, 3, 2],
  [4, 3, 3], [4, 3, 3], [4, 3, 3, 1], [4, 3, 3, 1], [4, 3, 3, 2], [4, 3, 3, 2], [4, 3, 3, 3, 1], [4, 3, 3, 3, 1],
  [4, 3, 3, 3, 2], [4, 3, 3, 3, 2],
];

export const THIRD_CASTER_SLOTS: readonly SlotRow[] = [
  [], [], [2], [3], [3], [3], [4, 2], [4, 2], [4, 2], [4, 3],
  [4, 3], [4, 3], [4, 3, 2], [4, 3, 2], [4, 3, 2], [4, 3, 3], [4, 3, 3], [4, 3, 3], [4, 3, 3, 1], [4, 3, 3, 1],
];

const SLOT_TABLES: Readonly<Record<Exclude<CasterType, 'pact'>, readonly SlotRow[]>> = {
  full: FULL_CASTER_SLOTS,
  half: HALF_CASTER_SLOTS,
  third: THIRD_CASTER_SLOTS,
};

export const PREPARED_CASTER_ABILITY: Readonly<Record<string, string>> = Object.freeze({
  Cleric: 'wisdom',
  Druid: 'wisdom',
  Paladin: 'charisma',
  Wizard: 'intelligence',
});

const CLERIC_PREPARED = [4, 5, 6, 7, 9, 10, 11, 12, 14, 15, 16, 16, 17, 17, 18, 18, 19, 20, 21, 22];

/** Spells prepared per day, by character level 1 to 20. */
export const PREPARED_SPELL_COUNTS: Readonly<Record<string, readonly number[]>> = Object.freeze({
  Cleric: CLERIC_PREPARED,
  Druid: CLERIC_PREPARED,
  Wizard: [4, 5, 6, 7, 9, 10, 11, 12, 14, 15, 16, 16, 17, 18, 19, 21, 22, 23, 24, 25],
  Paladin: [2, 3, 4, 5, 6, 6, 7, 7, 9, 9, 10, 10, 11, 11, 12, 12, 14, 14, 15, 15],
});

/** Creation picks at one level: `cantrips` (casters that have them) and a count per spell level. */
export type SpellsKnownRow = Readonly<{ cantrips?: number } & Record<number, number>>;

const FULL_KNOWN: SpellsKnownRow[] = [
  { 1: 2 },
  { 1: 3 },
  { 1: 4, 2: 2 },
  { 1: 4, 2: 3 },
  { 1: 4, 2: 3, 3: 2 },
  { 1: 4, 2: 3, 3: 3 },
  { 1: 4, 2: 3, 3: 3, 4: 1 },
  { 1: 4, 2: 3, 3: 3, 4: 2 },
  { 1: 4, 2: 3, 3: 3, 4: 3, 5: 1 },
  { 1: 4, 2: 3, 3: 3, 4: 3, 5: 2 },
];

function withCantrips(cantrips: number[], rows: SpellsKnownRow[]): Record<number, SpellsKnownRow> {
  return Object.fromEntries(rows.map((row, index) => [index + 1, { cantrips: cantrips[index], ...row }]));
}

const CLERIC_CANTRIPS = [3, 3, 3, 4, 4, 4, 4, 4, 4, 5];
const DRUID_CANTRIPS = [2, 2, 2, 3, 3, 3, 3, 3, 3, 4];
const HALF_KNOWN: Record<number, SpellsKnownRow> = {
  2: { 1: 2 },
  3: { 1: 3 },
  4: { 1: 3 },
  5: { 1: 4, 2: 2 },
  6: { 1: 4, 2: 2 },
  7: { 1: 4, 2: 3 },
  8: { 1: 4, 2: 3 },
  9: { 1: 4, 2: 3, 3: 2 },
  10: { 1: 4, 2: 3, 3: 2 },
};

/**
 * A Wizard's spellbook at each level: six level-1 spells at level 1, then two more at each level of
 * the highest spell level it can cast then; cantrips as the class table gives them.
 */
function wizardBookRows(): Record<number, SpellsKnownRow> {
  const rows: Record<number, SpellsKnownRow> = {};
  const book: Record<number, number> = { 1: 6 };
  for (let level = 1; level <= MAX_LEVEL; level += 1) {
    if (level > 1) {
      const highest = Math.min(9, Math.ceil(level / 2));
      book[highest] = (book[highest] ?? 0) + 2;
    }
    rows[level] = { cantrips: level >= 10 ? 5 : level >= 4 ? 4 : 3, ...book };
  }
  return rows;
}

/** A prepared caster picks at creation as many levelled spells as it prepares: the missing ones at level 1. */
function asPrepared(className: string, rows: Record<number, SpellsKnownRow>): Record<number, SpellsKnownRow> {
  const prepared = PREPARED_SPELL_COUNTS[className];
  return Object.fromEntries(Object.entries(rows).map(([level, row]) => {
    const levelled = Object.entries(row).filter(([key]) => key !== 'cantrips').reduce((sum, [, count]) => sum + Number(count), 0);
    const missing = prepared[Number(level) - 1] - levelled;
    return [level, missing > 0 ? { ...row, 1: (row[1] ?? 0) + missing } : row];
  }));
}

/** Class → level → the spells a character of that level picks at creation (rows to level 10, the Wizard's to 20). */
export const SPELLS_KNOWN: Readonly<Record<string, Readonly<Record<number, SpellsKnownRow>>>> = Object.freeze({
  Wizard: wizardBookRows(),
  Cleric: asPrepared('Cleric', withCantrips(CLERIC_CANTRIPS, FULL_KNOWN)),
  Sorcerer: withCantrips([4, 4, 4, 5, 5, 5, 5, 5, 5, 6], FULL_KNOWN),
  Druid: asPrepared('Druid', withCantrips(DRUID_CANTRIPS, FULL_KNOWN)),
  Bard: withCantrips(DRUID_CANTRIPS, [
    { 1: 4 },
    { 1: 5 },
    { 1: 6, 2: 2 },
    { 1: 7, 2: 3 },
    { 1: 8, 2: 3, 3: 2 },
    { 1: 9, 2: 3, 3: 3 },
    { 1: 10, 2: 3, 3: 3, 4: 1 },
    { 1: 11, 2: 3, 3: 3, 4: 2 },
    { 1: 12, 2: 3, 3: 3, 4: 3, 5: 1 },
    { 1: 14, 2: 3, 3: 3, 4: 3, 5: 2 },
  ]),
  Warlock: withCantrips(DRUID_CANTRIPS, [
    { 1: 2 },
    { 1: 3 },
    { 1: 4, 2: 2 },
    { 1: 5, 2: 3 },
    { 1: 6, 2: 4, 3: 2 },
    { 1: 7, 2: 4, 3: 3 },
    { 1: 8, 2: 4, 3: 3, 4: 2 },
    { 1: 9, 2: 4, 3: 3, 4: 3 },
    { 1: 10, 2: 4, 3: 3, 4: 3, 5: 2 },
    { 1: 11, 2: 4, 3: 3, 4: 3, 5: 3 },
  ]),
  Paladin: asPrepared('Paladin', HALF_KNOWN),
  Ranger: HALF_KNOWN,
});

export const CASTER_CLASSES: readonly string[] = Object.freeze(['Wizard', 'Sorcerer', 'Cleric', 'Druid', 'Bard', 'Warlock', 'Paladin', 'Ranger']);

export interface SubclassCasting {
  type: 'third';
  list: string;
}

/** Eldritch Knights and Arcane Tricksters cast from the Wizard list as third casters. */
export function getSubclassCasting(character: RulesCharacter | null | undefined): SubclassCasting | null {
  const className = classOf(character);
  const names = traitNames(character);
  const pattern = className === 'Rogue' ? /roguish archetype.*trickster/i : className === 'Fighter' ? /eldritch knight/i : null;
  return pattern && names.some((name) => pattern.test(name)) ? { type: 'third', list: 'Wizard' } : null;
}

export function spellcastingType(character: RulesCharacter | null | undefined): CasterType | null {
  return byClass(CASTER_TYPE_BY_CLASS, character?.class) ?? getSubclassCasting(character)?.type ?? null;
}

function casterTypeOf(classOrCharacter: unknown, character?: RulesCharacter | null): CasterType | null {
  if (classOrCharacter && typeof classOrCharacter === 'object') return spellcastingType(classOrCharacter as RulesCharacter);
  return byClass(CASTER_TYPE_BY_CLASS, classOrCharacter) ?? (character ? spellcastingType(character) : null);
}

function levelArgument(level: unknown, classOrCharacter: unknown): number {
  if (level == null && classOrCharacter && typeof classOrCharacter === 'object') {
    return characterLevel(classOrCharacter as RulesCharacter);
  }
  return levelOf(level);
}

/** The highest spell level a class (or a character's subclass) casts at a character level. */
export function maxSpellLevel(
  classOrCharacter: string | RulesCharacter | null | undefined,
  level?: number | null,
  character?: RulesCharacter | null,
): number {
  const type = casterTypeOf(classOrCharacter, character);
  const lvl = levelArgument(level, classOrCharacter);
  switch (type) {
    case 'full':
      return Math.min(9, Math.ceil(lvl / 2));
    case 'pact':
      return Math.min(5, Math.ceil(lvl / 2));
    case 'half':
      return lvl < 2 ? 0 : Math.min(5, Math.ceil(lvl / 4));
    case 'third':
      return lvl >= 19 ? 4 : lvl >= 13 ? 3 : lvl >= 7 ? 2 : lvl >= 3 ? 1 : 0;
    default:
      return 0;
  }
}

/** New spells learned on reaching a level. */
export function spellsLearnedAt(className: string | null | undefined, level: number, character?: RulesCharacter | null): number {
  const type = casterTypeOf(className, character);
  const lvl = levelOf(level);
  if (!type || (type === 'half' && lvl < 2)) return 0;
  if (type === 'third') return lvl < 3 ? 0 : lvl === 3 ? 5 : lvl === 10 ? 2 : 1;
  return canonicalClass(className) === 'Wizard' ? 2 : 1;
}

function pactSlotCount(level: number): number {
  return level >= 17 ? 4 : level >= 11 ? 3 : level >= 2 ? 2 : 1;
}

/** Slot totals at a level, {"1": {total}, …}; null when the level brings none. */
export function spellSlotsFor(
  className: string | null | undefined,
  level: number,
  character?: RulesCharacter | null,
): Record<string, { total: number }> | null {
  const type = casterTypeOf(className, character);
  if (!type || typeof level !== 'number' || !(level >= 1)) return null;
  const lvl = Math.min(Math.floor(level), MAX_LEVEL);
  if (type === 'pact') {
    return { [maxSpellLevel(className, lvl, character)]: { total: pactSlotCount(lvl) } };
  }
  const row = SLOT_TABLES[type][lvl - 1];
  if (!row || row.length === 0) return null;
  return Object.fromEntries(row.map((total, index) => [String(index + 1), { total }]));
}

function slotsOf(character: RulesCharacter | null | undefined): SpellSlots | null {
  const slots = character?.spellSlots;
  return slots && typeof slots === 'object' && !Array.isArray(slots) ? slots : null;
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Slot keys as numbers in ascending order, whatever order the record holds them in. */
function slotLevels(slots: SpellSlots): number[] {
  return Object.keys(slots)
    .map(Number)
    .filter((key) => Number.isFinite(key))
    .sort((a, b) => a - b);
}

function isUsableLevel(level: unknown): level is number {
  return typeof level === 'number' && level >= 1;
}

/** Fills in the slot record of a caster that has none; a record with slots is kept as it is. */
export function ensureSpellSlots<T extends RulesCharacter>(character: T): T {
  const existing = slotsOf(character);
  if (existing && Object.keys(existing).length > 0) return character;
  const totals = spellSlotsFor(character?.class, characterLevel(character), character);
  if (!totals) return character;
  const spellSlots: SpellSlots = {};
  for (const [key, { total }] of Object.entries(totals)) spellSlots[key] = { total, used: 0 };
  return { ...character, spellSlots };
}

/**
 * The character's slots as its class and level give them now, with the slots spent as an earlier
 * record kept them (never more than a level holds); a level gained since brings its new slots.
 */
export function withSpentSlots<T extends RulesCharacter>(character: T, spent: unknown): T {
  const { spellSlots: _slots, ...bare } = character;
  const fresh = ensureSpellSlots(bare as T);
  const slots = slotsOf(fresh);
  if (!slots || !spent || typeof spent !== 'object' || Array.isArray(spent)) return fresh;
  const kept = spent as SpellSlots;
  const merged: SpellSlots = {};
  for (const [key, slot] of Object.entries(slots)) merged[key] = { ...slot, used: Math.min(count(slot.total), Math.max(0, count(kept[key]?.used))) };
  return { ...fresh, spellSlots: merged };
}

export function hasSpellSlot(character: RulesCharacter | null | undefined, level?: number | null): boolean {
  const slots = slotsOf(character);
  if (!isUsableLevel(level) || !slots) return true;
  return slotLevels(slots).some((key) => key >= level && count(slots[key]?.used) < count(slots[key]?.total));
}

/** Spends the lowest free slot at or above the level; null when all of those are used. */
export function spendSpellSlot<T extends RulesCharacter>(character: T, level?: number | null): T | null {
  const slots = slotsOf(character);
  if (!isUsableLevel(level) || !slots) return character;
  const key = slotLevels(slots).find((slot) => slot >= level && count(slots[slot]?.used) < count(slots[slot]?.total));
  if (key === undefined) return null;
  const slot = slots[key];
  return { ...character, spellSlots: { ...slots, [key]: { ...slot, used: count(slot.used) + 1 } } };
}

/** Gives back the highest used slot at or below the level, and says which level it was. */
export function restoreSpellSlot<T extends RulesCharacter>(character: T, level: number): { char: T; level: number } | null {
  const slots = slotsOf(character);
  if (!slots || typeof level !== 'number') return null;
  const key = slotLevels(slots)
    .reverse()
    .find((slot) => slot <= level && count(slots[slot]?.used) > 0);
  if (key === undefined) return null;
  const slot = slots[key];
  return { char: { ...character, spellSlots: { ...slots, [key]: { ...slot, used: count(slot.used) - 1 } } }, level: key };
}

export function isPreparedCaster(character: RulesCharacter | null | undefined): boolean {
  return byClass(PREPARED_CASTER_ABILITY, character?.class) !== undefined;
}

export function preparedSpellCount(character: RulesCharacter | null | undefined): number {
  const row = byClass(PREPARED_SPELL_COUNTS, character?.class);
  return row ? row[Math.min(characterLevel(character), MAX_LEVEL) - 1] : 0;
}

/** How many dice a damage cantrip rolls at a character level. */
export function cantripDiceCount(level: number): number {
  return level >= 17 ? 4 : level >= 11 ? 3 : level >= 5 ? 2 : 1;
}
export const cantripDiceMultiplier = cantripDiceCount;

/** The creation row of the highest listed level not above the given one. */
export function spellsKnownAt(className: string | null | undefined, level: number): SpellsKnownRow | null {
  const name = canonicalClass(className);
  if (!CASTER_CLASSES.includes(name)) return null;
  const rows = SPELLS_KNOWN[name];
  const best = Object.keys(rows)
    .map(Number)
    .filter((rowLevel) => rowLevel <= level)
    .sort((a, b) => b - a)[0];
  return best === undefined ? null : rows[best];
}
export const spellsKnownFor = spellsKnownAt;

/** Cantrips a class knows at a level by its class table; 0 for a class without them. */
export function cantripsKnownAt(className: string | null | undefined, level: number): number {
  return spellsKnownAt(className, levelOf(level))?.cantrips ?? 0;
}

export type CastingAbility = 'intelligence' | 'wisdom' | 'charisma';

export const SPELLCASTING_ABILITY: Readonly<Record<string, CastingAbility>> = Object.freeze({
  Bard: 'charisma',
  Cleric: 'wisdom',
  Druid: 'wisdom',
  Paladin: 'charisma',
  Ranger: 'wisdom',
  Sorcerer: 'charisma',
  Warlock: 'charisma',
  Wizard: 'intelligence',
});

/** The class's casting ability, INT for a subclass that casts from the Wizard list; null for a class that casts nothing. */
export function spellcastingAbility(character: RulesCharacter | null | undefined): CastingAbility | null {
  return byClass(SPELLCASTING_ABILITY, character?.class) ?? (getSubclassCasting(character) ? 'intelligence' : null);
}

function spellListOf(character: RulesCharacter | null | undefined): SpellLevelLists | undefined {
  return classSpellLevels(classOf(character)) ?? classSpellLevels(getSubclassCasting(character)?.list);
}

const byLevelThenName = (a: SpellRecord, b: SpellRecord): number => a.level - b.level || a.name.localeCompare(b.name);

function listSpellsUpTo(lists: SpellLevelLists | undefined, lowest: number, highest: number): SpellRecord[] {
  if (!lists) return [];
  return Object.keys(lists)
    .map(Number)
    .filter((key) => key >= lowest && key <= highest)
    .flatMap((key) => lists[key]);
}

function storedSpells(character: RulesCharacter | null | undefined): SpellRecord[] {
  const spells = character?.spells;
  return Array.isArray(spells) ? spells.filter((spell) => spell && typeof spell === 'object') : [];
}

const fold = (name: unknown): string => String(name ?? '').toLowerCase();

/** Spells of the character's list it could learn at a level and does not know yet. */
export function getLearnableSpells(character: RulesCharacter | null | undefined, level?: number | null): SpellRecord[] {
  const lvl = level ?? characterLevel(character);
  const highest = maxSpellLevel(character?.class ?? null, lvl, character);
  const known = new Set(storedSpells(character).map((spell) => fold(spell.name)));
  return listSpellsUpTo(spellListOf(character), 0, highest)
    .filter((spell) => !known.has(fold(spell.name)))
    .map((spell) => ({ ...spell }))
    .sort(byLevelThenName);
}

/** What a prepared caster may prepare: a Wizard from its own book, others from their whole list. */
export function getPreparableSpells(character: RulesCharacter | null | undefined): SpellRecord[] {
  const highest = maxSpellLevel(character?.class ?? null, characterLevel(character), character);
  const pool =
    classOf(character) === 'Wizard'
      ? storedSpells(character).filter((spell) => spell.level >= 1 && spell.level <= highest)
      : listSpellsUpTo(spellListOf(character), 1, highest);
  return pool.map((spell) => ({ ...spell })).sort(byLevelThenName);
}

/** Spell Mastery picks and, from level 20, the two signature spells: cast without a slot. */
function slotFreeNames(character: RulesCharacter | null | undefined): Set<string> {
  const names = new Set<string>();
  if (classOf(character) !== 'Wizard') return names;
  for (const name of getSpellMastery(character)) names.add(fold(name));
  if (characterLevel(character) >= 20) {
    const stats = statsOf(character);
    for (const key of ['signatureSpell1', 'signatureSpell2']) {
      if (typeof stats[key] === 'string' && stats[key]) names.add(fold(stats[key]));
    }
  }
  return names;
}

/** The spells a character can cast right now, with slot-free spells marked `noSlot`. */
export function getActiveSpellList(character: RulesCharacter | null | undefined): SpellRecord[] {
  const slotFree = slotFreeNames(character);
  const mark = (spell: SpellRecord): SpellRecord =>
    slotFree.has(fold(spell.name)) && spell.level >= 1 && spell.level <= 3 ? { ...spell, noSlot: true } : spell;
  if (!isPreparedCaster(character)) return storedSpells(character).map(mark);

  // A prepared caster casts only what it has prepared: with no preparation yet, its cantrips.
  const prepared = statsOf(character).preparedSpells;
  const preparedNames = new Set((Array.isArray(prepared) ? prepared : []).map(fold));
  const preparable = getPreparableSpells(character);
  const active = storedSpells(character).filter((spell) => spell.level === 0);
  active.push(...preparable.filter((spell) => preparedNames.has(fold(spell.name))));
  const listed = new Set(active.map((spell) => fold(spell.name)));
  for (const spell of preparable) {
    if (slotFree.has(fold(spell.name)) && !listed.has(fold(spell.name))) {
      active.push({ ...spell, usesPerDay: -1, usesRemaining: -1 });
      listed.add(fold(spell.name));
    }
  }
  return active.map(mark);
}
