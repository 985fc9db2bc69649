// How the sheet advances a character and records its class choices: one banked level at a time, the
// third caster's spellbook, masteries, disciplines, maneuvers, prepared spells and open choices.
import {
  applyChoice, applyLevelUp, applySubclassSpellcasting, computeDisciplineCost, getCombatProfile, pendingLevelUps,
  type ElementalDiscipline, type TraitRecord,
} from '../rules/index.ts';
import { levelOfRecord, listOf, numberOr, statsOfRecord, textOf, withoutStat, withStats, type SheetRecord } from './sheetRecord.ts';
import { SHEET_TEXT as T } from './sheetStrings.ts';

/**
 * Turns a character record and the player's picks into the next record plus the notice to show.
 * The functions work on plain values: they hand back a record and leave saving and display to the
 * caller. Names pass through `nonEmpty` first, so unfilled selectors fall away; where a function
 * may return null, there was nothing to do and nothing should be stored. The rules module does the
 * arithmetic of levels, spell slots and ki, and `withStats` writes the results that live under
 * `stats`.
 */
export interface ProgressOutcome {
  record: SheetRecord;
  /** Null when the action leaves the notice as it was. */
  notice: string | null;
}

/** The names given, blanks left out. */
export const nonEmpty = (names: readonly string[]) => names.filter((name) => typeof name === 'string' && name !== '');

export interface LevelUpOutcome extends ProgressOutcome {
  level: number;
  hpGained: number;
  /** The picks and spell names as they were taken, blanks left out. */
  statPicks: string[];
  spellNames: string[];
}

/** Exactly one banked level; null when none is banked. */
export function levelUpOnce(base: SheetRecord, statPicks: readonly string[], spellNames: readonly string[]): LevelUpOutcome | null {
  if (pendingLevelUps(base) <= 0) return null;
  const spells = nonEmpty(spellNames);
  const picks = nonEmpty(statPicks);
  const leveled = applyLevelUp(base, { statPicks: picks, spellNames: spells });
  // `_leveledTo` and `_hpGained` report on this one step. They are split off here for the notice
  // and the outcome, so that they do not become part of the stored character.
  const { _leveledTo, _hpGained, ...record } = leveled;
  return { record, notice: T.leveled(_leveledTo, _hpGained, spells), level: _leveledTo, hpGained: _hpGained, statPicks: picks, spellNames: spells };
}

export function unlockSubclassSpellbook(base: SheetRecord, cantrips: readonly string[], spells: readonly string[]): ProgressOutcome {
  const record = applySubclassSpellcasting(base, { cantripNames: nonEmpty(cantrips), spellNames: nonEmpty(spells) });
  // The count is taken from the finished record, so spells known before the unlock are included.
  return { record, notice: T.unlocked(listOf(record.spells).length) };
}

/**
 * Null when no name is left, so an empty choice cannot set the lock. The lock itself is the
 * `masteryLocked` flag beside the names.
 */
export function lockWeaponMastery(base: SheetRecord, names: readonly string[]): ProgressOutcome | null {
  const chosen = nonEmpty(names);
  if (chosen.length === 0) return null;
  return { record: withStats(base, { weaponMastery: chosen, masteryLocked: true }), notice: T.masteryLocked(chosen) };
}

/** One use of a discipline: its ki (with the allowed extra) added to `kiUsed`; `spent` says whether any went. */
export function useDiscipline(base: SheetRecord, discipline: ElementalDiscipline, extraKi: number): ProgressOutcome & { spent: boolean } {
  // Ki left is read before the cost is worked out, because it limits how much extra may be spent.
  const kiLeft = getCombatProfile(base).kiRemaining;
  const cost = computeDisciplineCost(discipline, levelOfRecord(base), extraKi, kiLeft);
  const spent = cost.totalKi > 0;
  // A use that costs nothing returns `base` itself, not a copy. Otherwise the cost is added to
  // what was used: 2 used and a cost of 3 store 5.
  const record = spent ? withStats(base, { kiUsed: numberOr(statsOfRecord(base).kiUsed, 0) + cost.totalKi }) : base;
  return { record, spent, notice: T.disciplineUsed(discipline.name, cost.totalKi, cost.damageDice ?? '', cost.damageType ?? '') };
}

/**
 * Adds names to a list under `stats` and keeps the old order. A missing or non-array value counts
 * as an empty list.
 */
function appendOnce(base: SheetRecord, key: string, names: readonly string[]): SheetRecord {
  const old = Array.isArray(statsOfRecord(base)[key]) ? (statsOfRecord(base)[key] as unknown[]).map(String) : [];
  const next = [...old];
  // Checks against the growing list, so a name repeated within `names` also goes in once.
  for (const name of names) if (!next.includes(name)) next.push(name);
  return withStats(base, { [key]: next });
}

export function learnDisciplines(base: SheetRecord, names: readonly string[]): ProgressOutcome | null {
  const picked = nonEmpty(names);
  if (picked.length === 0) return null;
  return { record: appendOnce(base, 'disciplines', picked), notice: T.learned(picked) };
}

export function learnManeuvers(base: SheetRecord, keys: readonly string[]): ProgressOutcome | null {
  const picked = nonEmpty(keys);
  if (picked.length === 0) return null;
  return { record: appendOnce(base, 'maneuvers', picked), notice: T.maneuversLearned(picked) };
}

/**
 * Unlike the learning functions it accepts an empty list, and even then replaces the old
 * preparation and locks it.
 */
export function prepareSpells(base: SheetRecord, names: readonly string[]): ProgressOutcome {
  const picked = nonEmpty(names);
  return { record: withStats(base, { preparedSpells: picked, spellsLocked: true }), notice: T.prepared(picked) };
}

export function resolvePendingChoice(base: SheetRecord, ability: TraitRecord, picks: Record<string, string>): ProgressOutcome {
  const resolved = applyChoice(ability, picks);
  // Matches by id when the ability has one. Without an id it matches by name, and then just
  // entries that lack an id too, so a namesake with its own id is left alone; namesakes without
  // ids are replaced together.
  const same = (entry: TraitRecord) => (ability.id ? entry.id === ability.id : !entry.id && entry.name === ability.name);
  const abilities = listOf<TraitRecord>(base.abilities).map((entry) => (same(entry) ? resolved : entry));
  return { record: { ...base, abilities }, notice: T.chosen(textOf(resolved.name)) };
}

export function setAdditionalStyle(base: SheetRecord, style: string): ProgressOutcome {
  // An empty style means the choice is taken back: the key is removed rather than stored blank,
  // and the notice stays as it was.
  if (!style) return { record: withoutStat(base, 'additionalStyle'), notice: null };
  return { record: withStats(base, { additionalStyle: style }), notice: T.secondStyle(style) };
}
