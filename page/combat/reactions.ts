// The party's answers inside an enemy turn: defences before the roll, counters after a miss,
// reductions of a hit and strikes back after it. Each step returns its lines instead of appending
// them, because the enemy turn appends all of its own lines at once when it ends.
import { numOr0 as n } from './combatState.ts';
import type { CombatLogEntry, CombatResult, CombatState, Combatant } from './combatState.ts';
import {
  acOf, appendLog, damageTypeOf, findCombatant, isUp, listOf, makeLogEntry, orderOf, updateCombatant,
} from './combatState.ts';
import { rollAttack, type RolledAttack } from './attacks.ts';
import { creatureSize, sizeRank } from './creatureTypes.ts';
import { applyDamage, damageFigure } from './damage.ts';
import { abilityModifier, parseDice, rollDie, rollExpression, sumRolls } from './dice.ts';
import { sourceOr, type RandomSource } from './random.ts';
import { rollSave } from './saves.ts';

/**
 * `state` already carries the step's effects while `lines` are not yet in its log, so a caller has
 * to take both: dropping `state` loses the damage and the spent reaction, dropping `lines` loses
 * the account of them.
 */
export interface StepResult {
  state: CombatState;
  lines: CombatLogEntry[];
}

/**
 * The result of a step that does not apply: the state passed in, untouched, and no lines, so a
 * chain can run on through it.
 */
const none = (state: CombatState): StepResult => ({ state, lines: [] });
/**
 * Empty while the target still stands, so callers can append it to a line without a check of their
 * own.
 */
export const downText = (name: string, dead: boolean): string => (dead ? ` — ${name} is down!` : '');
/** "+4", or "−1" with a true minus sign, as attack lines show a bonus. */
export const signed = (value: number): string => (value < 0 ? `−${Math.abs(value)}` : `+${value}`);

/**
 * Builds a new state holding a changed copy of the combatant. A `Combatant` fetched earlier still
 * shows the reaction as free, which is why steps look the reactor up again after calling this.
 */
const spendReaction = (state: CombatState, id: string): CombatState =>
  updateCombatant(state, id, (c) => ({ ...c, reactionUsed: true }));

/**
 * Written as a type guard, so after `!canReact(target)` has returned, the rest of a step can read
 * the target's fields without a null check. A missing combatant, a spent reaction and a combatant
 * who is not up all give false.
 */
const canReact = (c: Combatant | undefined): c is Combatant => Boolean(c && !c.reactionUsed && isUp(c));

/**
 * Carries `applied`, `asked` and `dead` over from `applyDamage`, so `damageFigure` can take a
 * strike just as it takes a direct hit. On a miss both figures are 0 and `state` is the one passed
 * in; callers look at `roll.hit` before printing damage.
 */
interface Strike {
  state: CombatState;
  roll: RolledAttack;
  applied: number;
  asked: number;
  dead: boolean;
}

/** A reacting combatant's attack: its dice as rolled plus its damage bonus and any extra. */
function strikeBack(state: CombatState, reactor: Combatant, attacker: Combatant, rng: RandomSource, extra = 0): Strike {
  // Only the attack is resolved here. Checking and spending the reaction is left to the calling
  // step, before this call, so that a miss costs the reaction too.
  const roll = rollAttack(reactor, attacker, rng);
  if (!roll.hit) return { state, roll, applied: 0, asked: 0, dead: false };
  // The extra joins the flat bonus and not the dice: a damage bonus of 3 with an extra of 2 adds 5
  // to whatever the dice show.
  const hit = applyDamage(state, attacker.id, sumRolls(roll.damageRolls, n(reactor.damageBonus) + extra), damageTypeOf(reactor), rng);
  return { state: hit.state, roll, applied: hit.applied, asked: hit.asked, dead: hit.dead };
}

/** Fixed damage dealt back to the attacker, with its line. */
function damageBack(
  state: CombatState, actor: Combatant, attacker: Combatant, amount: number, type: string, rng: RandomSource,
  text: (applied: string, down: string) => string,
): StepResult {
  // The damage comes first because the line needs its outcome: `text` receives the figure that was
  // dealt and the down notice, and the entry is made from the state after the hit.
  const hit = applyDamage(state, attacker.id, amount, type, rng);
  return { state: hit.state, lines: [makeLogEntry(hit.state, actor, 'ability', attacker, text(damageFigure(hit), downText(attacker.name, hit.dead)), true)] };
}

/**
 * Answers a miss with a counterattack that adds one superiority die to the damage. It needs a free
 * reaction, a prepared riposte and an attacker still up; otherwise the state comes back unchanged.
 */
export function riposteStep(state: CombatState, attackerId: string, targetId: string, rng: RandomSource): StepResult {
  const target = findCombatant(state, targetId);
  const attacker = findCombatant(state, attackerId);
  if (!canReact(target) || !target.riposteReady || !attacker || !isUp(attacker)) return none(state);
  // A prepared riposte without a die, or with an empty one, falls back to d8.
  const die = (target.riposteReady as { die?: string }).die || 'd8';
  // The reaction and the prepared riposte go in one update ahead of the roll, so a miss uses up
  // both and the same preparation cannot answer a second attack.
  let next = updateCombatant(state, targetId, (c) => ({ ...c, reactionUsed: true, riposteReady: null }));
  const reactor = findCombatant(next, targetId)!;
  const roll = rollAttack(reactor, attacker, rng);
  if (!roll.hit) {
    return { state: next, lines: [makeLogEntry(next, reactor, 'attack', attacker, `[Riposte] ${reactor.name}'s counterattack misses ${attacker.name}.`, false)] };
  }
  // Rolled only after a hit, so a miss takes no draw for it. One die is rolled, whatever count the
  // expression names. With a damage bonus of 3 and a superiority roll of 6, the weapon dice get
  // +9, and the line names the 6 on its own.
  const superiority = rollDie(parseDice(die).sides, rng);
  const hit = applyDamage(next, attackerId, sumRolls(roll.damageRolls, n(reactor.damageBonus) + superiority), damageTypeOf(reactor), rng);
  next = hit.state;
  return {
    state: next,
    lines: [makeLogEntry(next, reactor, 'attack', attacker,
      `[Riposte] ${reactor.name} counterattacks — ${damageFigure(hit)} ${damageTypeOf(reactor)} damage (incl. +${superiority} superiority)${downText(attacker.name, hit.dead)}.`, true)],
  };
}

function giantKillerStep(state: CombatState, attackerId: string, targetId: string, rng: RandomSource): StepResult {
  const target = findCombatant(state, targetId);
  const attacker = findCombatant(state, attackerId);
  if (!canReact(target) || !target.giantKiller || !attacker || !isUp(attacker)) return none(state);
  const size = creatureSize(attacker);
  // This test stands before the reaction is spent, so an attacker that is too small leaves the
  // reaction free for a later step in the chain.
  if (sizeRank(size) < 3) return none(state);
  const next = spendReaction(state, targetId);
  const reactor = findCombatant(next, targetId)!;
  const strike = strikeBack(next, reactor, attacker, rng);
  const line = strike.roll.hit
    ? makeLogEntry(strike.state, reactor, 'attack', attacker,
      `[Giant Killer] ${reactor.name} strikes back at the ${size.toLowerCase()} ${attacker.name} — ${damageFigure(strike)} ${damageTypeOf(reactor)} damage${downText(attacker.name, strike.dead)}.`, true)
    : makeLogEntry(strike.state, reactor, 'attack', attacker, `[Giant Killer] ${reactor.name}'s counterattack misses ${attacker.name}.`, false);
  return { state: strike.state, lines: [line] };
}

function haloOfSporesStep(state: CombatState, attackerId: string, targetId: string, rng: RandomSource): StepResult {
  const target = findCombatant(state, targetId);
  const attacker = findCombatant(state, attackerId);
  const halo = target?.haloSpores as { die?: string; dc?: number } | null | undefined;
  if (!canReact(target) || !halo || !attacker || !isUp(attacker)) return none(state);
  // Takes the number after the "d": "1d6" gives 6. A missing die, text without such a number, or
  // "d0" gives 4.
  const sides = Number(/d(\d+)/i.exec(String(halo.die ?? ''))?.[1]) || 4;
  // The damage die is drawn before the save. Swapping the two would change the outcome of a fight
  // replayed from a seeded source.
  let amount = rollDie(sides, rng);
  const saved = rollSave(attacker, 'con', n(halo.dc), rng).success;
  // Half is rounded down, so a 5 becomes 2 and a 1 becomes 0.
  if (saved) amount = Math.floor(amount / 2);
  const next = spendReaction(state, targetId);
  const reactor = findCombatant(next, targetId)!;
  return damageBack(next, reactor, attacker, amount, 'necrotic', rng, (applied, down) =>
    `[Halo of Spores] ${reactor.name}'s spores lash ${attacker.name} — ${applied} necrotic${saved ? ' (saves, half)' : ''}${down}.`);
}

function standAgainstTideStep(state: CombatState, attackerId: string, targetId: string, rng: RandomSource): StepResult {
  const target = findCombatant(state, targetId);
  const attacker = findCombatant(state, attackerId);
  if (!canReact(target) || !target.standAgainstTide || !attacker) return none(state);
  let next = spendReaction(state, targetId);
  const reactor = findCombatant(next, targetId)!;
  // The first other enemy in initiative order that is still up takes the blow; nobody is asked to
  // choose.
  const other = orderOf(next).find((c) => c.role === 'enemy' && c.id !== attackerId && isUp(c));
  if (!other) return none(next);
  // A new attack by the original attacker against the other enemy's defences, with the attacker's
  // own damage bonus and damage type below. The reactor appears only as the actor of the log line.
  const roll = rollAttack(attacker, other, rng);
  if (!roll.hit) {
    return { state: next, lines: [makeLogEntry(next, reactor, 'ability', other,
      `[Stand Against the Tide] ${reactor.name} turns ${attacker.name}'s blow toward ${other.name} — but it misses.`, true)] };
  }
  const hit = applyDamage(next, other.id, sumRolls(roll.damageRolls, n(attacker.damageBonus)), damageTypeOf(attacker), rng);
  next = hit.state;
  return { state: next, lines: [makeLogEntry(next, reactor, 'ability', other,
    `[Stand Against the Tide] ${reactor.name} redirects ${attacker.name}'s attack into ${other.name} — ${damageFigure(hit)} ${damageTypeOf(attacker)} damage${hit.dead ? ` — ${other.name} falls!` : ''}.`, true)] };
}

/** Chains steps, each reading the state the one before left. */
function chain(state: CombatState, steps: ((s: CombatState) => StepResult)[]): StepResult {
  // The state is threaded through and the lines gathered in step order. A reaction spent or a
  // combatant felled by one step is therefore seen by the next, which is what keeps two steps from
  // using the same reaction.
  let next = state;
  const lines: CombatLogEntry[] = [];
  for (const step of steps) {
    const result = step(next);
    next = result.state;
    lines.push(...result.lines);
  }
  return { state: next, lines };
}

/**
 * The order is a priority. All four steps require the target's reaction, so the first that applies
 * shuts out the rest: a target with a riposte ready and Giant Killer makes the riposte only, even
 * if it misses.
 */
export function afterMissReactions(state: CombatState, attackerId: string, targetId: string, rng: RandomSource): StepResult {
  return chain(state, [
    (s) => riposteStep(s, attackerId, targetId, rng),
    (s) => giantKillerStep(s, attackerId, targetId, rng),
    (s) => haloOfSporesStep(s, attackerId, targetId, rng),
    (s) => standAgainstTideStep(s, attackerId, targetId, rng),
  ]);
}

/**
 * `damage` is what remains for the caller to deal. Nothing has been taken from the target's hit
 * points yet, though `state` already shows the reactions spent on the way.
 */
export interface HitReduction {
  state: CombatState;
  damage: number;
  notes: string[];
  /** The Spirit Shield guardian whose ancestors strike back, and for how much. */
  vengeance: { guardianId: string; amount: number } | null;
}

/** The reductions of one hit, in their fixed order. `reactionFree` is the target's reaction as the attack began. */
export function reduceHit(
  state: CombatState, attacker: Combatant, targetId: string, damage: number, reactionFree: boolean, rng: RandomSource,
): HitReduction {
  // Order matters because halving rounds down: 15 slashing damage under Blade Ward becomes 7, and
  // a Parry of 4 then leaves 3, whereas parrying first would give 11 and then 5.
  let next = state;
  let amount = damage;
  const notes: string[] = [];
  const type = damageTypeOf(attacker);
  const target = findCombatant(next, targetId)!;
  // Adds a note only; `amount` is not changed for the resistance in this method.
  if (listOf<string>(target.resistances).includes(type)) notes.push(`resisted — half ${type}`);
  // The check for damage above 0 keeps a hit that is already worth nothing from earning a note.
  if (target.bladeWard && ['bludgeoning', 'piercing', 'slashing'].includes(type) && amount > 0) {
    amount = Math.floor(amount / 2);
    notes.push('Blade Ward — halved');
  }
  // Compared with null and not tested for truth, so a bonus of 0 still counts as having the trait.
  if (target.stoneEndurance != null && reactionFree && amount > 0) {
    // Capped at the damage left, so the amount cannot fall below 0. Against 9 damage a roll of 5
    // with a bonus of 2 shrugs off 7 and leaves 2; against 4 damage it shrugs off 4.
    const shrug = Math.min(amount, rollDie(12, rng) + n(target.stoneEndurance));
    amount -= shrug;
    next = spendReaction(next, targetId);
    notes.push(`Stone's Endurance — shrugs off ${shrug}`);
  }
  if (n(target.parryShield) > 0 && reactionFree && amount > 0) {
    // The shield is emptied whatever it stops: 8 points against a hit of 5 parry 5, and the other
    // 3 are lost.
    const parried = Math.min(amount, n(target.parryShield));
    amount -= parried;
    next = updateCombatant(next, targetId, (c) => ({ ...c, parryShield: 0, reactionUsed: true }));
    notes.push(`Parry — reduced ${parried}`);
  }
  if (target.uncannyDodge && reactionFree && amount > 0) {
    amount = Math.floor(amount / 2);
    next = spendReaction(next, targetId);
    notes.push('Uncanny Dodge — halved');
  }
  // The mark sits on the attacker and names its guardian. Hits on anyone else are halved, while a
  // hit on the guardian itself goes through in full.
  if (attacker.guardedBy != null && attacker.guardedBy !== targetId) {
    amount = Math.floor(amount / 2);
    notes.push('resisted — ancestral protectors');
  }
  let vengeance: HitReduction['vengeance'] = null;
  // The ancestors guard the party only, not a foe struck by a dominated ally of theirs.
  const onParty = target.type === 'player' || target.role === 'ally';
  // Searches `next`, not `state`, so a guardian who is also the target and has just spent the
  // reaction on a reduction above is passed over. The first match in initiative order is used.
  const guardian = orderOf(next).find((c) => c.type === 'player' && isUp(c) && c.raging && c.spiritShieldDice && !c.reactionUsed);
  if (guardian && onParty && amount > 0) {
    // The dice are rolled only when there is damage left to absorb. With 5 damage left, a roll of
    // 8 absorbs 5, and 5 is also the amount the ancestors may strike back with.
    const absorbed = Math.min(amount, rollExpression(guardian.spiritShieldDice, rng).total);
    amount -= absorbed;
    next = spendReaction(next, guardian.id);
    notes.push(`Spirit Shield absorbs ${absorbed} (${guardian.name})`);
    if (guardian.vengefulAncestors && absorbed > 0) vengeance = { guardianId: guardian.id, amount: absorbed };
  }
  // The vengeance is handed back and not dealt here. `vengefulAncestors` takes its guardian and
  // amount, so the caller can place that line after the hit line.
  return { state: next, damage: amount, notes, vengeance };
}

function retaliationStep(state: CombatState, attackerId: string, targetId: string, tookDamage: boolean, rng: RandomSource): StepResult {
  const target = findCombatant(state, targetId);
  const attacker = findCombatant(state, attackerId);
  if (!target || !target.retaliation || !target.raging || !isUp(target) || !tookDamage || !attacker || !isUp(attacker)) return none(state);
  // The rage bonus goes in as the extra: a damage bonus of 3 and a rage bonus of 2 add 5 to the
  // dice.
  const strike = strikeBack(state, target, attacker, rng, n(target.rageDamageBonus));
  const ac = acOf(attacker);
  const text = strike.roll.hit
    ? `[Retaliation] ${target.name} strikes back instantly — ${strike.roll.atkRoll}${signed(n(target.toHit))} = ${strike.roll.total} vs AC ${ac} — ${damageFigure(strike)} ${damageTypeOf(target)} damage${downText(attacker.name, strike.dead)}.`
    : `[Retaliation] ${target.name} strikes back instantly — ${strike.roll.total} vs AC ${ac} — miss.`;
  return { state: strike.state, lines: [makeLogEntry(strike.state, target, 'attack', attacker, text, true)] };
}

function wrathOfStormStep(state: CombatState, attackerId: string, targetId: string, tookDamage: boolean, rng: RandomSource): StepResult {
  const target = findCombatant(state, targetId);
  const attacker = findCombatant(state, attackerId);
  if (!canReact(target) || !target.wrathOfStorm || !tookDamage || !attacker || !isUp(attacker)) return none(state);
  // A missing proficiency bonus counts as 2, while a stored 0 stays 0. With a bonus of 3 and
  // Wisdom 16 the DC is 8 + 3 + 3 = 14; without a stored bonus it is 13.
  const dc = 8 + (target.saveProfBonus == null ? 2 : n(target.saveProfBonus)) + abilityModifier(target.stats?.wis);
  const saved = rollSave(attacker, 'dex', dc, rng).success;
  // Drawn after the save, and drawn in full whether or not the save succeeded; a roll of 9 against
  // a successful save deals 4.
  const roll = rollExpression('2d8', rng).total;
  const next = spendReaction(state, targetId);
  return damageBack(next, findCombatant(next, targetId)!, attacker, saved ? Math.floor(roll / 2) : roll, 'lightning', rng, (applied, down) =>
    `[Wrath of the Storm] ${target.name} answers with a crack of thunder — ${applied} lightning damage to ${attacker.name}${saved ? ' (DEX save, half)' : ''}${down}.`);
}

function agathysStep(state: CombatState, attackerId: string, targetId: string, coldAtStart: number, rng: RandomSource): StepResult {
  const target = findCombatant(state, targetId);
  const attacker = findCombatant(state, attackerId);
  // Asks neither for a free reaction nor for a target still standing, so the frost bites back even
  // when the hit dropped its bearer. The amount was fixed as the attack began, since the hit may
  // have used up the temporary hit points it depends on.
  if (!target || coldAtStart <= 0 || !attacker || !isUp(attacker)) return none(state);
  return damageBack(state, target, attacker, coldAtStart, 'cold', rng, (applied, down) =>
    `[Armor of Agathys] The ghostly frost bites back — ${attacker.name} takes ${applied} cold damage${down}.`);
}

function stormThunderStep(state: CombatState, attackerId: string, targetId: string, tookDamage: boolean, rng: RandomSource): StepResult {
  const target = findCombatant(state, targetId);
  const attacker = findCombatant(state, attackerId);
  if (!canReact(target) || !target.stormThunder || !tookDamage || !attacker || !isUp(attacker)) return none(state);
  const amount = rollDie(8, rng);
  const next = spendReaction(state, targetId);
  return damageBack(next, findCombatant(next, targetId)!, attacker, amount, 'thunder', rng, (applied, down) =>
    `[Storm's Thunder] The giant blood answers — ${attacker.name} takes ${applied} thunder damage${down}.`);
}

function stormFuryStep(state: CombatState, attackerId: string, targetId: string, tookDamage: boolean, rng: RandomSource): StepResult {
  const target = findCombatant(state, targetId);
  const attacker = findCombatant(state, attackerId);
  // `stormFury` is both the switch and the amount: 0 or a missing value turns the step off, and a
  // value of 7 asks for 7 lightning damage without a roll.
  if (!canReact(target) || n(target.stormFury) <= 0 || !tookDamage || !attacker || !isUp(attacker)) return none(state);
  const next = spendReaction(state, targetId);
  return damageBack(next, findCombatant(next, targetId)!, attacker, n(target.stormFury), 'lightning', rng, (applied, down) =>
    `[Storm's Fury] the storm lashes back at ${attacker.name} — ${applied} lightning damage${down}.`);
}

function soulOfVengeanceStep(state: CombatState, attackerId: string, rng: RandomSource): StepResult {
  const attacker = findCombatant(state, attackerId);
  // The avenger need not be the one who was hit: any player who is up, has vowed against this
  // attacker and has a free reaction qualifies. Only the first in initiative order strikes.
  const avenger = orderOf(state).find((c) => c.type === 'player' && isUp(c) && c.soulOfVengeance && c.vowTargetId === attackerId && !c.reactionUsed);
  if (!avenger || !attacker || !isUp(attacker)) return none(state);
  const next = spendReaction(state, avenger.id);
  const reactor = findCombatant(next, avenger.id)!;
  const strike = strikeBack(next, reactor, attacker, rng);
  const line = strike.roll.hit
    ? makeLogEntry(strike.state, reactor, 'attack', attacker,
      `[Soul of Vengeance] ${reactor.name} answers the vowed foe — ${damageFigure(strike)} ${damageTypeOf(reactor)} damage${downText(attacker.name, strike.dead)}.`, true)
    : makeLogEntry(strike.state, reactor, 'attack', attacker, `[Soul of Vengeance] ${reactor.name}'s reaction strike misses ${attacker.name}.`, false);
  return { state: strike.state, lines: [line] };
}

export interface AfterHitContext {
  attackerId: string;
  targetId: string;
  tookDamage: boolean;
  /** `agathysCold` when the target still had temporary hit points as the attack began, else 0. */
  coldAtStart: number;
  /**
   * A step supplied by the caller. It runs even when no damage was taken, and the state it returns
   * is the one the remaining steps build on.
   */
  rider: (state: CombatState) => StepResult;
}

/**
 * Each built-in step looks the attacker up again and stops if it is no longer up, so a foe felled
 * early draws no further strikes. Wrath of the Storm, Storm's Thunder, Storm's Fury, Giant Killer
 * and Halo of Spores compete for the target's single reaction in that order, but another player's
 * Soul of Vengeance can still follow one of them.
 */
export function afterHitReactions(state: CombatState, context: AfterHitContext, rng: RandomSource): StepResult {
  const { attackerId, targetId, tookDamage } = context;
  return chain(state, [
    (s) => retaliationStep(s, attackerId, targetId, tookDamage, rng),
    context.rider,
    (s) => wrathOfStormStep(s, attackerId, targetId, tookDamage, rng),
    (s) => agathysStep(s, attackerId, targetId, context.coldAtStart, rng),
    (s) => stormThunderStep(s, attackerId, targetId, tookDamage, rng),
    (s) => stormFuryStep(s, attackerId, targetId, tookDamage, rng),
    (s) => soulOfVengeanceStep(s, attackerId, rng),
    (s) => giantKillerStep(s, attackerId, targetId, rng),
    (s) => haloOfSporesStep(s, attackerId, targetId, rng),
  ]);
}

/** The Vengeful Ancestors' force damage, dealt at once; its line follows the hit line. */
export function vengefulAncestors(state: CombatState, attacker: Combatant, guardianId: string, amount: number, rng: RandomSource): StepResult {
  // The guardian is needed as the actor of the log line; if it cannot be found, no damage is
  // dealt.
  const guardian = findCombatant(state, guardianId);
  if (!guardian) return none(state);
  return damageBack(state, guardian, attacker, amount, 'force', rng, (applied, down) =>
    `[Vengeful Ancestors] The spirits lash back — ${attacker.name} takes ${applied} force damage${down}.`);
}

/**
 * Turns a step into a finished operation whose state already has the lines in its log. Appending
 * the returned `log` again would show them twice.
 */
const asOperation = (step: StepResult): CombatResult => ({ state: appendLog(step.state, step.lines), log: step.lines });

/** A Giant Killer ranger's strike back at a Large or larger attacker, after its attack hit or missed. */
export function giantKillerReaction(state: CombatState, attackerId: string, targetId: string, rng?: RandomSource): CombatResult {
  return asOperation(giantKillerStep(state, attackerId, targetId, sourceOr(rng)));
}

/** A spores druid's necrotic answer to an attack, hit or miss. */
export function haloOfSporesReaction(state: CombatState, attackerId: string, targetId: string, rng?: RandomSource): CombatResult {
  return asOperation(haloOfSporesStep(state, attackerId, targetId, sourceOr(rng)));
}
