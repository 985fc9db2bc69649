// Class features that act in a fight without a weapon roll or a spell. The play screen checks and
// spends their uses before it sends them; these operations take the dice and amounts as given.
import { numOr0 as n } from './combatState.ts';
import { findManeuver, type Maneuver } from '../rules/martialOptions.ts';
import type { CombatLogEntry, CombatResult, CombatState, Combatant } from './combatState.ts';
import {
  appendLog, findCombatant, hpOf, isUp, listOf, makeLogEntry, maxHpOf, orderOf, tempHpOf, updateCombatant,
} from './combatState.ts';
import { conditionNames, removeCondition, addCondition } from './conditions.ts';
import { isTypeOrWords } from './creatureTypes.ts';
import { applyDamage, damageFigure, applyHealing } from './damage.ts';
import { PHYSICAL_DAMAGE_TYPES } from './damageModifiers.ts';
import { abilityModifier, rollD20, rollExpression } from './dice.ts';
import { spellSaveDc } from './playerSpells.ts';
import { sourceOr, type RandomSource } from './random.ts';
import { rollSave } from './saves.ts';
import { advanceAndCheck, checkOutcome } from './turnFlow.ts';

/**
 * Most words match anywhere in the tested text, so "Skeletons" counts; `shadow` alone needs a word
 * end, so "Shadow" matches and "Shadowy" does not. Without a `g` or `y` flag the pattern keeps no
 * position between tests.
 */
export const UNDEAD_PATTERN =
  /undead|skeleton|zombie|wraith|specter|spectre|ghost|ghoul|vampire|lich|wight|revenant|banshee|mummy|draugr|death knight|shadow\b/i;

/**
 * Psychic is left out on purpose of the rule: together with the physical types this makes the "ALL
 * damage but psychic" that the rage line announces.
 */
const BEAR_TOTEM_EXTRA = ['fire', 'cold', 'lightning', 'acid', 'poison', 'thunder', 'necrotic', 'radiant', 'force'];

/**
 * The quiet refusal: the caller gets the very same state object back and no log line.
 */
const nothing = (state: CombatState): CombatResult => ({ state, log: [] });
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Dice as the features name them: "1d8" stays, a bare 8 means one eight-sided die. */
export function dieText(die: unknown): string {
  // Fractions are cut and anything below 1 becomes a d1: 8.9 gives "d8", -3 gives "d1". NaN and
  // infinity skip this branch and end as the default "d6".
  if (typeof die === 'number' && Number.isFinite(die)) return `d${Math.max(1, Math.trunc(die))}`;
  return typeof die === 'string' && die.trim() !== '' ? die.trim() : 'd6';
}

/**
 * Uses the same type list and pattern as `turnUndead`, so both judge a creature alike. Change them
 * together.
 */
export function isUndeadCombatant(c: Combatant | null | undefined): boolean {
  return isTypeOrWords(c, ['undead'], UNDEAD_PATTERN);
}

/** Appends the lines and, unless told otherwise, checks whether the fight is decided. */
function finish(state: CombatState, lines: CombatLogEntry[], outcome = false): CombatResult {
  // The returned `log` carries just the new lines, while `next` holds the whole log with them
  // appended.
  const next = appendLog(state, lines);
  return { state: outcome ? checkOutcome(next) : next, log: lines };
}

/**
 * Pass the state that already holds the change: the line is appended to it and it becomes the
 * result, so passing the older one would drop the update. Leaving out `ok` gives a line that is
 * neither success nor failure.
 */
function one(state: CombatState, actor: Combatant | null | undefined, target: Combatant | null | undefined, line: string, ok?: boolean, outcome = false): CombatResult {
  return finish(state, [makeLogEntry(state, actor, 'ability', target, line, ok)], outcome);
}

/**
 * Tries the short key, then the long one, then 10. A score of 0 counts as absent, because `||`
 * passes over it.
 */
function scoreMod(c: Combatant, short: 'dex' | 'cha', long: 'dexterity' | 'charisma'): number {
  const stats = (c.stats ?? {}) as Record<string, unknown>;
  return abilityModifier(n(stats[short]) || n(stats[long]) || 10);
}

export function enterRage(state: CombatState, actorId: string): CombatResult {
  const actor = findCombatant(state, actorId);
  if (!actor || !actor.canRage) return nothing(state);
  // This stop protects `rageAddedResists`. A second pass would find every rage type already owned,
  // compute an empty list and overwrite the record of what the first rage added.
  if (actor.raging) return one(state, actor, null, `${actor.name} is already raging.`);
  const bear = Boolean(actor.bearTotem);
  const owned = listOf<string>(actor.resistances);
  // Only types the actor lacks are recorded as added. A bear barbarian who already resists fire
  // gets the other eight extras plus the physical types, so taking the recorded types away again
  // would leave fire in place.
  const added = [...PHYSICAL_DAMAGE_TYPES, ...(bear ? BEAR_TOTEM_EXTRA : [])].filter((type) => !owned.includes(type));
  const next = updateCombatant(state, actorId, (c) => ({ ...c, raging: true, rageAddedResists: added, resistances: [...owned, ...added] }));
  const resisting = bear ? 'ALL damage but psychic (Bear Totem)' : 'bludgeoning/piercing/slashing';
  // The +2 is a fallback for the wording when `rageDamageBonus` is missing or 0; it is not written
  // to the combatant.
  return one(next, findCombatant(next, actorId), null,
    `${actor.name} flies into a RAGE — +${n(actor.rageDamageBonus) || 2} damage on strength attacks, resisting ${resisting}. `
    + 'It ends if a turn passes without attacking or taking damage.', true);
}

/**
 * Only "hide" changes the combatant. Disengage and dash leave nothing but a log line, and an
 * unknown mode is treated as a dash. Case does not matter, but surrounding spaces do.
 */
export function cunningAction(state: CombatState, actorId: string, mode: unknown = 'dash'): CombatResult {
  const actor = findCombatant(state, actorId);
  if (!actor) return nothing(state);
  const chosen = text(mode).toLowerCase();
  if (chosen === 'hide') {
    const next = updateCombatant(state, actorId, (c) => ({ ...c, hiddenState: true }));
    return one(next, findCombatant(next, actorId), null, `${actor.name} melts into cover — hidden (advantage on the next attack).`, true);
  }
  if (chosen === 'disengage') return one(state, actor, null, `${actor.name} disengages, slipping away without reprisal.`, true);
  return one(state, actor, null, `${actor.name} dashes — covering ground fast.`, true);
}

/**
 * Shared by both turning features, though neither reads all of it: `turnUndead` ignores `typeRe`,
 * `types` and `label`, and `turnCreatures` ignores `searDice`.
 */
export interface TurnOptions {
  typeRe?: RegExp;
  /** The creature types turned, for creatures that carry one; the others are judged by `typeRe`. */
  types?: readonly string[];
  label?: string;
  /**
   * A finite number is used as given, even 0; otherwise the DC comes from the actor's own spell
   * save DC.
   */
  dc?: number | null;
  searDice?: string | null;
  rng?: RandomSource;
}

/**
 * The wording that differs between turning features. `sear` arrives as a finished fragment with
 * its own leading space, so `turned` must place it directly after a word.
 */
interface TurnWords {
  none: (actor: string) => string;
  resists: (name: string, dc: number) => string;
  turned: (name: string, sear: string) => string;
}

/** Every standing enemy of the types (or, without a type, the pattern) makes a WIS save; those who fail flee. */
function turnMatching(
  state: CombatState, actorId: string, types: readonly string[], pattern: RegExp, source: string, words: TurnWords, options: TurnOptions,
): CombatResult {
  const actor = findCombatant(state, actorId);
  if (!actor) return nothing(state);
  // A global or sticky pattern would carry its position from one creature to the next.
  const test = pattern.global || pattern.sticky ? new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, '')) : pattern;
  // The list is fixed before the first save, in turn order. Changes made during the loop neither
  // add nor remove candidates.
  const candidates = orderOf(state).filter((c) => c.role === 'enemy' && isUp(c) && isTypeOrWords(c, types, test));
  if (candidates.length === 0) return one(state, actor, null, words.none(actor.name), false);
  // One source serves the saves, the sear dice and the damage. With a seeded source the results
  // depend on the order of these draws, so moving a roll changes the later ones.
  const rng = sourceOr(options.rng);
  const dc = typeof options.dc === 'number' && Number.isFinite(options.dc) ? options.dc : spellSaveDc(actor);
  // `next` is threaded through the loop: each step must build on it and not on `state`, or the
  // conditions and damage of earlier creatures would be lost.
  let next = state;
  const lines: CombatLogEntry[] = [];
  for (const candidate of candidates) {
    // Read again from `next`, so that the save sees the creature as it stands after the earlier
    // steps.
    const current = findCombatant(next, candidate.id) ?? candidate;
    if (rollSave(current, 'wis', dc, rng).success) {
      lines.push(makeLogEntry(next, actor, 'ability', current, words.resists(current.name, dc), false));
      continue;
    }
    // The condition goes on before the sear damage. `source` is kept with it, so the condition can
    // be traced to the feature that caused it.
    next = updateCombatant(next, candidate.id, (c) => addCondition(c, 'turned', { source }));
    let sear = '';
    if (options.searDice) {
      // The sear dice are rolled anew for each creature that fails, not once for the group.
      // Creatures that saved have already left the loop body and take nothing.
      const hit = applyDamage(next, candidate.id, rollExpression(options.searDice, rng).total, 'radiant', rng);
      next = hit.state;
      sear = ` and is seared for ${damageFigure(hit)} radiant${hit.dead ? ' — destroyed!' : ''}`;
    }
    lines.push(makeLogEntry(next, actor, 'ability', current, words.turned(current.name, sear), true));
  }
  // The outcome is checked once, after the last candidate, since searing may have felled the last
  // enemy. Checking inside the loop could settle the fight with creatures still to be handled.
  return finish(next, lines, true);
}

export function turnUndead(state: CombatState, actorId: string, options: TurnOptions = {}): CombatResult {
  return turnMatching(state, actorId, ['undead'], UNDEAD_PATTERN, 'Turn Undead', {
    none: (actor) => `${actor} raises a holy symbol — but there are no undead here to turn.`,
    resists: (name, dc) => `${name} steels itself and resists the turning (WIS save vs DC ${dc}).`,
    turned: (name, sear) => `${name} is TURNED — it recoils and flees, unable to act${sear}.`,
  }, options);
}

/**
 * An empty negative lookahead fails at every position. Without a `typeRe`, `turnCreatures`
 * therefore has no pattern to fall back on and turns creatures by type alone.
 */
const MATCHES_NOTHING = /(?!)/;

/**
 * `label` both fills the log lines and becomes the source of the condition. `searDice: null` has
 * to come after the spread, otherwise a value in `options` would win and deal damage that the
 * wording here never mentions.
 */
export function turnCreatures(state: CombatState, actorId: string, options: TurnOptions = {}): CombatResult {
  const label = text(options.label) || 'Turn';
  return turnMatching(state, actorId, listOf<string>(options.types), options.typeRe ?? MATCHES_NOTHING, label, {
    none: (actor) => `${actor} invokes ${label}, but no susceptible creatures are here.`,
    resists: (name, dc) => `${name} resists ${label} (WIS save vs DC ${dc}).`,
    turned: (name) => `${name} is turned by ${label} — it flees, unable to act.`,
  }, { ...options, searDice: null });
}

/**
 * Spends the pool on the lowest hit points first and lifts nobody above half. With a pool of 20,
 * an ally at 3/30 gets 12 to reach 15, and one at 5/31 needs 10 but gets the remaining 8, ending
 * at 13.
 */
export function preserveLife(state: CombatState, actorId: string, pool: unknown): CombatResult {
  const actor = findCombatant(state, actorId);
  if (!actor) return nothing(state);
  let left = Math.max(0, n(pool));
  // Rounds down, so a maximum of 31 gives a ceiling of 15. Someone exactly at the ceiling is not a
  // candidate, which keeps the amount below above zero.
  const half = (c: Combatant) => Math.floor(maxHpOf(c) / 2);
  // Array sort is stable, so equal hit points keep their turn order.
  const candidates = orderOf(state)
    .filter((c) => (c.type === 'player' || c.role === 'ally') && isUp(c) && hpOf(c) < half(c))
    .sort((a, b) => hpOf(a) - hpOf(b));
  let next = state;
  const parts: string[] = [];
  for (const candidate of candidates) {
    if (left <= 0) break;
    const amount = Math.min(half(candidate) - hpOf(candidate), left);
    // The pool pays the amount asked for, whatever figure `applyHealing` reports back for the log.
    left -= amount;
    const healed = applyHealing(next, candidate.id, amount);
    next = healed.state;
    const after = findCombatant(next, candidate.id) ?? candidate;
    parts.push(`${candidate.name} +${healed.healed} (${hpOf(after)}/${maxHpOf(after)})`);
  }
  const line = parts.length > 0
    ? `${actor.name} channels Preserve Life — ${parts.join(', ')}.`
    : `${actor.name} channels Preserve Life, but no ally is hurt enough to benefit.`;
  return one(next, actor, null, line, true, true);
}

/**
 * Two paths: a "tohit" maneuver rolls its die now and banks the result, while any other is stored
 * with its die unrolled for the next strike.
 */
export function primeManeuver(
  state: CombatState, actorId: string, maneuver: Maneuver | string | null | undefined, die: unknown, rng?: RandomSource,
): CombatResult {
  const actor = findCombatant(state, actorId);
  // A string is looked up by `findManeuver`; an object is taken as it is. If no maneuver results,
  // nothing changes and nothing is logged.
  const chosen = typeof maneuver === 'string' ? findManeuver(maneuver) : maneuver;
  if (!actor || !chosen || typeof chosen !== 'object') return nothing(state);
  const dice = dieText(die);
  if (chosen.prime === 'tohit') {
    const roll = rollExpression(dice, rng).total;
    // Adds to a bonus still waiting: a banked 3 and a new roll of 5 make 8. The log line names
    // only the new roll.
    const next = updateCombatant(state, actorId, (c) => ({ ...c, maneuverToHit: n(c.maneuverToHit) + roll }));
    return one(next, findCombatant(next, actorId), null, `${actor.name} sights a Precision Attack — +${roll} to the next attack roll.`, true);
  }
  // Copies the maneuver into a fixed shape. Flags must be exactly `true` to count, and an absent
  // condition or save becomes null.
  const primed = {
    key: text(chosen.key),
    die: dice,
    condition: chosen.condition ?? null,
    save: chosen.save ?? null,
    guardBy: chosen.guardBy === true,
    sap: chosen.sap === true,
    distract: chosen.distract === true,
    sweep: chosen.sweep === true,
    advantage: chosen.prime === 'advantage',
  };
  // Replaces an earlier primed maneuver, unlike the to-hit bonus above, which adds up.
  const next = updateCombatant(state, actorId, (c) => ({ ...c, maneuverPrimed: primed }));
  return one(next, findCombatant(next, actorId), null,
    `${actor.name} readies ${primed.key} for the next strike${primed.advantage ? ' — advantage on it' : ''}.`, true);
}

/**
 * A parry is rolled at once and stored as a number; any other `kind` readies a riposte, which
 * keeps its die as text.
 */
export function primeReaction(state: CombatState, actorId: string, kind: unknown, die: unknown, rng?: RandomSource): CombatResult {
  const actor = findCombatant(state, actorId);
  if (!actor) return nothing(state);
  const dice = dieText(die);
  if (kind === 'parry') {
    // The floor of 0 keeps a poor DEX from turning the shield negative: a roll of 1 with a
    // modifier of -2 gives 0.
    const value = Math.max(0, rollExpression(dice, rng).total + scoreMod(actor, 'dex', 'dexterity'));
    const next = updateCombatant(state, actorId, (c) => ({ ...c, parryShield: value }));
    return one(next, findCombatant(next, actorId), null, `${actor.name} sets a Parry — the next hit is softened by ${value} (${dice} + DEX).`, true);
  }
  const next = updateCombatant(state, actorId, (c) => ({ ...c, riposteReady: { die: dice } }));
  return one(next, findCombatant(next, actorId), null,
    `${actor.name} watches for an opening — Riposte readied against the next foe to miss.`, true);
}

export function rallyAlly(state: CombatState, actorId: string, allyId: string, die: unknown, rng?: RandomSource): CombatResult {
  const actor = findCombatant(state, actorId);
  const ally = findCombatant(state, allyId);
  if (!actor || !ally) return nothing(state);
  const dice = dieText(die);
  // At least 1 even with a bad CHA modifier: a roll of 4 and +3 gives 7, while a roll of 1 and -2
  // gives 1.
  const amount = Math.max(1, rollExpression(dice, rng).total + scoreMod(actor, 'cha', 'charisma'));
  // Temporary hit points do not stack; the larger value stays. An ally with 10 who is rallied for
  // 7 keeps 10, and the log still names the 7.
  const next = updateCombatant(state, allyId, (c) => ({ ...c, tempHp: Math.max(tempHpOf(c), amount) }));
  return one(next, findCombatant(next, actorId), findCombatant(next, allyId),
    `${actor.name} rallies ${ally.name} — ${amount} temporary HP (${dice} + CHA).`, true);
}

/**
 * Zero, negative and non-numeric amounts are refused without a line. As with a rally, the higher
 * of the old and new value is kept.
 */
export function grantTempHp(state: CombatState, targetId: string, amount: unknown, label?: unknown): CombatResult {
  const target = findCombatant(state, targetId);
  const value = n(amount);
  if (!target || value <= 0) return nothing(state);
  const next = updateCombatant(state, targetId, (c) => ({ ...c, tempHp: Math.max(tempHpOf(c), value) }));
  const named = text(label) ? ` (${text(label)})` : '';
  return one(next, findCombatant(next, targetId), null, `${target.name} steels themselves — ${value} temporary HP${named}.`, true);
}

/**
 * An amount of 0 or less is refused. Afterwards both combatants are read from `healed.state`,
 * which matters when a healer targets themselves.
 */
export function layOnHands(state: CombatState, actorId: string, targetId: string, amount: unknown): CombatResult {
  const actor = findCombatant(state, actorId);
  const target = findCombatant(state, targetId);
  if (!actor || !target || n(amount) <= 0) return nothing(state);
  const healed = applyHealing(state, targetId, n(amount));
  const after = findCombatant(healed.state, targetId) ?? target;
  return one(healed.state, findCombatant(healed.state, actorId), after,
    `${actor.name} lays on hands — ${target.name} recovers ${healed.healed} HP (${hpOf(after)}/${maxHpOf(after)}).`, true, true);
}

/**
 * `sacredWeapon` remembers the bonus now contained in `toHit`, so the two must change together.
 * From a `toHit` of 5, a bonus of 3 gives 8; invoking again with 4 gives 8 - 3 + 4 = 9.
 */
export function invokeSacredWeapon(state: CombatState, actorId: string, bonus: unknown): CombatResult {
  const actor = findCombatant(state, actorId);
  if (!actor) return nothing(state);
  const value = n(bonus);
  // A second invocation replaces the first rather than stacking on it.
  const next = updateCombatant(state, actorId, (c) => ({ ...c, toHit: n(c.toHit) - n(c.sacredWeapon) + value, sacredWeapon: value }));
  return one(next, findCombatant(next, actorId), null, `${actor.name}'s weapon blazes with holy light — +${value} to attack rolls this fight.`, true);
}

/**
 * Stores just the target's id on the actor, so one vow holds at a time and a new one replaces it.
 * The target itself is not changed.
 */
export function vowOfEnmity(state: CombatState, actorId: string, targetId: string): CombatResult {
  const actor = findCombatant(state, actorId);
  const target = findCombatant(state, targetId);
  if (!actor || !target) return nothing(state);
  const next = updateCombatant(state, actorId, (c) => ({ ...c, vowTargetId: target.id }));
  return one(next, findCombatant(next, actorId), target,
    `${actor.name} swears a Vow of Enmity against ${target.name} — advantage on every attack against it.`, true);
}

export function cleansingTouch(state: CombatState, actorId: string, targetId: string): CombatResult {
  const actor = findCombatant(state, actorId);
  const target = findCombatant(state, targetId);
  if (!actor || !target) return nothing(state);
  // One touch removes one condition, the first that `conditionNames` lists. With none, the attempt
  // is logged as failed and no combatant changes.
  const [first] = conditionNames(target);
  if (!first) return one(state, actor, target, `${actor.name} touches ${target.name}, but there is nothing to cleanse.`, false);
  const next = updateCombatant(state, targetId, (c) => removeCondition(c, first));
  return one(next, findCombatant(next, actorId), findCombatant(next, targetId),
    `${actor.name}'s cleansing touch frees ${target.name} from ${first}.`, true);
}

/**
 * The ally must be up and on the players' side, otherwise nothing is logged. The die is stored
 * unrolled and replaces one already held; `inspiredBy` keeps the actor's name, not the id.
 */
export function inspireAlly(state: CombatState, actorId: string, allyId: string, die: unknown, sourceName?: unknown): CombatResult {
  const actor = findCombatant(state, actorId);
  const ally = findCombatant(state, allyId);
  if (!actor || !ally || !isUp(ally) || !(ally.type === 'player' || ally.role === 'ally')) return nothing(state);
  const dice = dieText(die);
  const next = updateCombatant(state, allyId, (c) => ({ ...c, inspiredDie: dice, inspiredBy: actor.name }));
  return one(next, findCombatant(next, actorId), findCombatant(next, allyId),
    `${actor.name} inspires ${ally.name} — a ${dice} ${text(sourceName) || 'Bardic Inspiration'} die, spent when a roll of theirs fails.`, true);
}

/**
 * Unlike `layOnHands`, an amount of 0 is not refused: the use is still logged with whatever
 * `applyHealing` reports.
 */
export function selfHeal(state: CombatState, actorId: string, amount: unknown, label?: unknown): CombatResult {
  const actor = findCombatant(state, actorId);
  if (!actor) return nothing(state);
  const healed = applyHealing(state, actorId, n(amount));
  const after = findCombatant(healed.state, actorId) ?? actor;
  return one(healed.state, after, null,
    `${actor.name} uses ${text(label) || 'a healing feature'} — recovers ${healed.healed} HP (${actor.name} at ${hpOf(after)} HP).`, true, true);
}

/**
 * A total of 10 or more escapes, 9 fails. An unknown actor does not stop the attempt; the lines
 * then speak of the party.
 */
export function attemptFlee(state: CombatState, actorId: string, options: { total?: unknown; rng?: RandomSource } = {}): CombatResult {
  const actor = findCombatant(state, actorId);
  // A finite `total` replaces the roll, so no die is drawn. Otherwise a plain d20 decides, with no
  // modifier added.
  const total = typeof options.total === 'number' && Number.isFinite(options.total) ? options.total : rollD20(options.rng);
  const success = total >= 10;
  const line = makeLogEntry(state, actor, 'flee', null, success
    ? `${actor?.name ?? 'The party'} breaks away and escapes the fight!`
    : `${actor?.name ?? 'They'} tries to flee but can't break away.`, success);
  // Append before advancing, so that the failed attempt stands in the log ahead of anything the
  // turn change adds.
  const next = appendLog(state, line);
  // Fleeing ends the fight for everyone; a failed attempt was the whole turn.
  return { state: success ? { ...next, active: false, outcome: 'fled' } : advanceAndCheck(next, options.rng), log: [line] };
}

/**
 * Changes nothing but the log. A missing actor is allowed, and a note that is not a string is
 * converted, so 5 reads "5".
 */
export function logAbilityNote(state: CombatState, actorId: string, note: unknown): CombatResult {
  const actor = findCombatant(state, actorId) ?? null;
  return one(state, actor, null, typeof note === 'string' ? note : String(note ?? ''), true);
}
