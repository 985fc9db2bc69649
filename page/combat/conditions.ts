/*
 * Keeps the rules for combat conditions in one table of flags and answers questions about a
 * combatant by looking up the conditions it carries. The attack, save and incapacity queries go
 * through anyFlag, so a new condition needs a table row and no new query code. Changes go through
 * addCondition and the remove functions, which never alter their argument and return the same
 * record when there is nothing to do. Names not in the table can still sit in a combatant's map;
 * they have no effect and show up in labels as they are.
 */
import type { AbilityKey } from '../items/effectModel.ts';
import type { Combatant, ConditionEntry, SaveEnds } from './combatState.ts';

export interface ConditionFlags {
  incapacitated: boolean;
  flees: boolean;
  attackersAdvantage: boolean;
  hitsCrit: boolean;
  failsStrDexSaves: boolean;
  wakesWhenHit: boolean;
  ownDisadvantage: boolean;
  ownAdvantage: boolean;
  attackersDisadvantage: boolean;
  label: string;
}

/**
 * Flags that are not listed come out false, so each table row names only what applies. The key
 * type makes a misspelt flag a compile error.
 */
const flags = (label: string, set: (keyof Omit<ConditionFlags, 'label'>)[] = []): ConditionFlags => ({
  incapacitated: set.includes('incapacitated'),
  flees: set.includes('flees'),
  attackersAdvantage: set.includes('attackersAdvantage'),
  hitsCrit: set.includes('hitsCrit'),
  failsStrDexSaves: set.includes('failsStrDexSaves'),
  wakesWhenHit: set.includes('wakesWhenHit'),
  ownDisadvantage: set.includes('ownDisadvantage'),
  ownAdvantage: set.includes('ownAdvantage'),
  attackersDisadvantage: set.includes('attackersDisadvantage'),
  label,
});

export const CONDITIONS: Readonly<Record<string, ConditionFlags>> = {
  frightened: flags('frightened — flees, unable to act', ['incapacitated', 'flees']),
  turned: flags('turned — flees, unable to act', ['incapacitated', 'flees']),
  paralyzed: flags('paralyzed', ['incapacitated', 'attackersAdvantage', 'hitsCrit', 'failsStrDexSaves']),
  stunned: flags('stunned', ['incapacitated', 'attackersAdvantage', 'failsStrDexSaves']),
  asleep: flags('asleep', ['incapacitated', 'attackersAdvantage', 'hitsCrit', 'failsStrDexSaves', 'wakesWhenHit']),
  restrained: flags('restrained', ['attackersAdvantage', 'ownDisadvantage']),
  blinded: flags('blinded', ['attackersAdvantage', 'ownDisadvantage']),
  charmed: flags('charmed'),
  banished: flags('BANISHED — gone from this plane', ['incapacitated', 'flees']),
  confused: flags('confused — acts at random'),
  invisible: flags('unseen', ['ownAdvantage', 'attackersDisadvantage']),
};

/**
 * An own-property check, so that a name such as 'constructor', which a plain object inherits, does
 * not pass for a condition.
 */
const isKnown = (name: string): boolean => Object.prototype.hasOwnProperty.call(CONDITIONS, name);
const flagsOf = (name: string): ConditionFlags | null => (isKnown(name) ? CONDITIONS[name] : null);

export function conditionsOf(c: Combatant | null | undefined): Record<string, ConditionEntry> {
  // Returns the combatant's own map, not a copy, so callers must not write to it. Anything that is
  // not a plain map, an array included, reads as empty.
  const map = c?.conditions;
  return map && typeof map === 'object' && !Array.isArray(map) ? map : {};
}

export function conditionNames(c: Combatant | null | undefined): string[] {
  return Object.keys(conditionsOf(c));
}

export function hasCondition(c: Combatant | null | undefined, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(conditionsOf(c), name);
}

/**
 * One condition with the flag is enough, and several do not add up. `skip` leaves one condition
 * out of the search, while a name without a table row never counts.
 */
const anyFlag = (c: Combatant | null | undefined, flag: keyof Omit<ConditionFlags, 'label'>, skip?: string): boolean =>
  conditionNames(c).some((name) => name !== skip && flagsOf(name)?.[flag] === true);

function blockedByImmunity(c: Combatant, name: string): boolean {
  // Both flags are needed; a rage without mindlessRage protects from nothing here.
  const ragingMindless = Boolean(c.raging && c.mindlessRage);
  switch (name) {
    case 'asleep': return Boolean(c.sleepImmune);
    case 'restrained':
    case 'paralyzed': return Boolean(c.freeAction);
    case 'frightened': return Boolean(c.auraCourage || c.fearImmuneBoon) || ragingMindless;
    case 'charmed': return Boolean(c.auraDevotion || c.purityWard || c.charmImmune) || ragingMindless;
    default: return false;
  }
}

export function addCondition(
  c: Combatant,
  name: string,
  options: { saveEnds?: SaveEnds | null; source?: string } = {},
): Combatant {
  // Immunity is looked at only at this moment. A combatant who becomes immune later keeps the
  // condition until something removes it.
  if (!isKnown(name) || blockedByImmunity(c, name)) return c;
  const entry: ConditionEntry = { saveEnds: options.saveEnds ?? null, source: options.source ?? '' };
  // The new entry is spread last, so adding a condition again replaces its save and source but
  // keeps its place in the order.
  return { ...c, conditions: { ...conditionsOf(c), [name]: entry } };
}

export function removeCondition(c: Combatant, name: string): Combatant {
  if (!hasCondition(c, name)) return c;
  // Copies all entries but the named one into `rest`, which leaves the original map untouched.
  const { [name]: _removed, ...rest } = conditionsOf(c);
  return { ...c, conditions: rest };
}

/** A copy without every condition for which `drop` says yes; the same record when nothing goes. */
export function removeConditionsWhere(c: Combatant, drop: (name: string, entry: ConditionEntry) => boolean): Combatant {
  const map = conditionsOf(c);
  const kept = Object.entries(map).filter(([name, entry]) => !drop(name, entry));
  // Filtering can only shorten the list, so equal lengths mean nothing was dropped and the
  // original record can be returned.
  return kept.length === Object.keys(map).length ? c : { ...c, conditions: Object.fromEntries(kept) };
}

export function isIncapacitated(c: Combatant | null | undefined): boolean {
  return anyFlag(c, 'incapacitated');
}

export function clearConditionsOnHit(c: Combatant): Combatant {
  // With the present table a hit ends frightened, turned and banished through `flees`, and asleep
  // through `wakesWhenHit`. Stunned, paralyzed and the others stay.
  return removeConditionsWhere(c, (name) => Boolean(flagsOf(name)?.flees || flagsOf(name)?.wakesWhenHit));
}

export function attackersHaveAdvantage(target: Combatant | null | undefined): boolean {
  return anyFlag(target, 'attackersAdvantage');
}

export function attackersHaveDisadvantage(target: Combatant | null | undefined, attacker?: Combatant | null): boolean {
  // Seeing the invisible cancels just that one condition; any other condition with the same flag
  // would still count. Without an attacker, invisibility applies in full.
  return anyFlag(target, 'attackersDisadvantage', attacker?.seeInvisible ? 'invisible' : undefined);
}

export function attackerHasDisadvantage(attacker: Combatant | null | undefined): boolean {
  return anyFlag(attacker, 'ownDisadvantage');
}

export function attackerHasAdvantage(attacker: Combatant | null | undefined, target?: Combatant | null): boolean {
  // The mirror case: here the target's sight decides whether the attacker's invisibility helps.
  return anyFlag(attacker, 'ownAdvantage', target?.seeInvisible ? 'invisible' : undefined);
}

export function hitsAutoCrit(target: Combatant | null | undefined): boolean {
  return anyFlag(target, 'hitsCrit');
}

export function autoFailsSave(c: Combatant | null | undefined, ability: AbilityKey | string): boolean {
  return (ability === 'str' || ability === 'dex') && anyFlag(c, 'failsStrDexSaves');
}

export function rollConditionSaves(
  c: Combatant,
  saveTest: (ability: AbilityKey, dc: number) => boolean,
): { combatant: Combatant; ended: string[] } {
  const ended: string[] = [];
  // The save is rolled inside the filter, which works because removeConditionsWhere calls this
  // function exactly once per condition, in map order. A second pass over the entries would roll
  // again and could list a name twice.
  const combatant = removeConditionsWhere(c, (name, entry) => {
    // Conditions without a save return before saveTest is called, so they use up no roll and stay.
    if (!entry?.saveEnds) return false;
    const passed = saveTest(entry.saveEnds.ability, entry.saveEnds.dc);
    if (passed) ended.push(name);
    return passed;
  });
  return { combatant, ended };
}

export function conditionLabels(c: Combatant | null | undefined): string {
  // A label may itself contain a comma, as in "frightened — flees, unable to act", so the joined
  // text is for display and cannot be split back into conditions.
  return conditionNames(c).map((name) => flagsOf(name)?.label ?? name).join(', ');
}
