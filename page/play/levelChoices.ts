// A banked level and the class choices, taken from the character panel during play. The record
// changes as on the sheet; instead of the sheet's notice the player gets a bracketed sentence typed
// into the input box, to tell the DM with the next line.
import type { CharacterRecord } from '../bridge/api.ts';
import { previewLevelUp } from '../rules/index.ts';
import { patchStats } from '../character/ChoicePanels.tsx';
import {
  learnDisciplines,
  learnManeuvers,
  levelUpOnce,
  lockWeaponMastery,
  nonEmpty,
  prepareSpells,
  type ProgressOutcome,
} from '../character/sheetProgression.ts';
import { statsOfRecord, type SheetRecord } from '../character/sheetRecord.ts';

/**
 * What each choice returns: the record to keep and the text to type. When a choice comes to
 * nothing, character is the very object that was passed in.
 */
export interface PlayChange {
  character: CharacterRecord;
  /** Empty when there is nothing to tell. */
  sentence: string;
}

/**
 * 'constitution' becomes 'CON'.
 */
const short = (ability: string) => ability.slice(0, 3).toUpperCase();
// The sheet's progression works on its own loose form of the same record.
const asSheet = (character: CharacterRecord) => character as unknown as SheetRecord;
/**
 * Changes the type alone; the object stays the same, with no copy or conversion.
 */
const asCharacter = (record: SheetRecord) => record as unknown as CharacterRecord;
const unchanged = (character: CharacterRecord): PlayChange => ({ character, sentence: '' });
/**
 * Sentences are passed in with a trailing space, so whatever the player types next does not run
 * into the closing bracket.
 */
const said = (outcome: ProgressOutcome, sentence: string): PlayChange => ({ character: asCharacter(outcome.record), sentence });

/**
 * Takes one banked level and tells what it brought. The preview supplies unlocks and automatic
 * increases, the outcome what was really applied: picks, spells, hit points and the new level.
 */
export function levelUpInPlay(character: CharacterRecord, abilityPicks: readonly string[], spellNames: readonly string[]): PlayChange {
  // Read from the character before the level is taken; read afterwards it would describe the level
  // after this one.
  const preview = previewLevelUp(asSheet(character));
  const outcome = levelUpOnce(asSheet(character), abilityPicks, spellNames);
  // No outcome means no level was banked.
  if (!outcome) return unchanged(character);
  const unlocks = preview.unlocks.filter(Boolean);
  const details: string[] = [];
  // Picks are told only at a level that grants an improvement. Two picks of constitution give "+1
  // CON, +1 CON".
  if (preview.asi && outcome.statPicks.length > 0) details.push(outcome.statPicks.map((pick) => `+1 ${short(pick)}`).join(', '));
  const bumps = Object.entries(preview.auto?.bumps ?? {});
  if (preview.auto && bumps.length > 0) {
    // Both lists run over the same entries, so amounts and abilities line up: "Primal Champion
    // (+4/+4 STR/CON)".
    details.push(`${preview.auto.source} (${bumps.map(([, amount]) => `+${amount}`).join('/')} ${bumps.map(([key]) => short(key)).join('/')})`);
  }
  if (outcome.spellNames.length > 0) details.push(`learned ${outcome.spellNames.join(', ')}`);
  const parts = [`I have reached level ${outcome.level} — +${outcome.hpGained} HP`];
  if (details.length > 0) parts.push(details.join('; '));
  if (unlocks.length > 0) parts.push(`new: ${unlocks.join(', ')}`);
  return said(outcome, `(${parts.join('; ')}.) `);
}

/** One totem tier's animal; no animal clears the tier and says nothing. */
export function saveTotems(character: CharacterRecord, tierKey: string, animal: string): PlayChange {
  const old = statsOfRecord(asSheet(character)).totems;
  // A copy, so that setting or deleting a tier leaves the old record alone; a missing value or an
  // array starts from an empty object.
  const totems: Record<string, unknown> = old && typeof old === 'object' && !Array.isArray(old) ? { ...old } : {};
  if (animal) totems[tierKey] = animal;
  else if (tierKey in totems) delete totems[tierKey];
  else return unchanged(character);
  // The patch replaces totems as a whole, which is why the untouched tiers have to be in the copy.
  const record = asCharacter(patchStats(asSheet(character), { totems }));
  return { character: record, sentence: animal ? `(The ${animal} spirit answers my call.) ` : '' };
}

/**
 * A key patched to undefined is taken off the stats. Without a note the change is made silently.
 */
export function saveSubclassChoice(character: CharacterRecord, patch: Record<string, unknown>, note = ''): PlayChange {
  const record = asCharacter(patchStats(asSheet(character), patch ?? {}));
  return { character: record, sentence: note ? `(${note}) ` : '' };
}

export function saveWeaponMastery(character: CharacterRecord, names: readonly string[]): PlayChange {
  const outcome = lockWeaponMastery(asSheet(character), names);
  // Happens for an empty list and for one of blank names.
  if (!outcome) return unchanged(character);
  return said(outcome, `(I settle into my weapon masteries: ${nonEmpty(names).join(', ')}.) `);
}

/**
 * Expects the list with blanks already removed, or an empty name would make the word plural.
 */
const plural = (names: readonly string[]) => (names.length > 1 ? 's' : '');

export function saveDisciplines(character: CharacterRecord, names: readonly string[]): PlayChange {
  const outcome = learnDisciplines(asSheet(character), names);
  if (!outcome) return unchanged(character);
  const given = nonEmpty(names);
  // Names what was chosen this time, including a discipline already known; the earlier ones on the
  // record are not repeated.
  return said(outcome, `(Through training I have learned the elemental discipline${plural(given)}: ${given.join(', ')}.) `);
}

export function saveManeuvers(character: CharacterRecord, names: readonly string[]): PlayChange {
  const outcome = learnManeuvers(asSheet(character), names);
  if (!outcome) return unchanged(character);
  const given = nonEmpty(names);
  return said(outcome, `(I master the combat maneuver${plural(given)}: ${given.join(', ')}.) `);
}

/** An empty list still locks the day's choice. */
export function savePreparedSpells(character: CharacterRecord, names: readonly string[]): PlayChange {
  // Has no unchanged branch, unlike the other lists: preparing nothing is a valid choice, told as
  // "none".
  const outcome = prepareSpells(asSheet(character), names);
  const given = nonEmpty(names);
  return said(outcome, `(I prepare my spells for the day: ${given.length > 0 ? given.join(', ') : 'none'}.) `);
}

/**
 * Takes a function instead of a finished change, so the work is done on the character the caller
 * supplies when it runs, not on one captured when the handlers were made.
 */
type ChangeAndSay = (work: (c: CharacterRecord) => PlayChange) => void;

/** The panel's inputs for the level-up and the class choices. */
export function levelChoiceHandlers(changeAndSay: ChangeAndSay) {
  return {
    onLevelUp: (picks: string[], spells: string[]) => changeAndSay((c) => levelUpInPlay(c, picks, spells)),
    onSaveTotems: (tier: string, animal: string) => changeAndSay((c) => saveTotems(c, tier, animal)),
    // A missing note arrives as undefined, which the default in saveSubclassChoice turns into
    // silence.
    onSaveSubclass: (patch: Record<string, unknown>, note?: string) => changeAndSay((c) => saveSubclassChoice(c, patch, note)),
    onSaveMastery: (names: string[]) => changeAndSay((c) => saveWeaponMastery(c, names)),
    onSaveDisciplines: (names: string[]) => changeAndSay((c) => saveDisciplines(c, names)),
    onSaveManeuvers: (names: string[]) => changeAndSay((c) => saveManeuvers(c, names)),
    onSavePrepared: (names: string[]) => changeAndSay((c) => savePreparedSpells(c, names)),
  };
}
