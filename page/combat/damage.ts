/*
 * Applies damage and healing to combatants, and ends or replaces the concentration spells that
 * depend on them. State goes in and a changed copy comes out; an id that matches no combatant
 * gives the same state back. A hit runs through damage modifiers, temporary hit points and the
 * concentration save, then either drops a shape back to its true form or takes hit points in the
 * ordinary way. The changed target is stored before breakConcentration runs, because that function
 * reads the spell from the stored state and then undoes its effects across the initiative order.
 */
import { numOr0 as n } from './combatState.ts';
import type { CombatLogEntry, CombatState, Combatant, Concentration } from './combatState.ts';
import { appendLog, findCombatant, hpOf, makeLogEntry, maxHpOf, orderOf, tempHpOf, turnIndexOf, updateCombatant } from './combatState.ts';
import { addCondition, removeCondition, removeConditionsWhere } from './conditions.ts';
import { applyDamageModifiers } from './damageModifiers.ts';
import { rollDie, roundHalfUp } from './dice.ts';
import { sourceOr, type RandomSource } from './random.ts';
import { rollSave, type SaveRoll } from './saves.ts';

/**
 * When the target id is unknown, the state is the one passed in, nothing is applied and the name
 * is null.
 */
export interface DamageResult {
  state: CombatState;
  /** The hit points the target lost. */
  applied: number;
  /** The damage as dealt, before resistance, temporary hit points and the hit points left cap it. */
  asked: number;
  /**
   * True on the hit that brings the target down; a later blow on a body already at 0 in its own
   * form leaves it false.
   */
  dead: boolean;
  /**
   * Read after the hit, so a target knocked out of a shape is reported under the name it has once
   * restored.
   */
  name: string | null;
  mistyEscaped: boolean;
}

export interface HealingResult {
  state: CombatState;
  /**
   * The real gain, not the amount offered: at 18 of 20 hit points, healing for 5 reports 2.
   */
  healed: number;
  name: string | null;
}


/**
 * Keyed by the concentration's kind; breakConcentration falls back to a plain sentence for a kind
 * without an entry here.
 */
const CONCENTRATION_ENDINGS: Readonly<Record<string, string>> = {
  summon: 'The summoned creatures vanish!',
  hinder: 'Its victims shake free of the spell!',
  rider: 'The mark fades from its target!',
  persistent: 'The lingering magic dissipates!',
  transform: 'The transformation unravels!',
  dominate: 'The dominated creature snaps free — hostile again!',
  boon: 'The blessing fades from its targets!',
  damage: 'The spell gutters out.',
};

/** Back to the saved true form; the caller decides what else a shape leaves behind. */
export function restoreTrueForm(c: Combatant): Combatant {
  // The saved form is spread last so that its fields win over the shape's. A field the saved form
  // lacks, such as a flag first set while shaped, survives the change.
  const { trueForm, wildShapeForm: _form, ...rest } = c;
  return { ...rest, ...(trueForm ?? {}), wildShaped: false };
}

/**
 * Pairs the flag that grants the die with the flag that marks it spent, so one loop can handle
 * each feature through its keys.
 */
export interface LuckFeature {
  ready: 'darkLuckReady' | 'bendLuckReady';
  used: 'darkLuckUsed' | 'bendLuckUsed';
  sides: number;
  label: string;
}

/** Once-a-fight dice a warlock or sorcerer adds to a failed save, in the order they are tried. */
export const LUCK_FEATURES: readonly LuckFeature[] = [
  { ready: 'darkLuckReady', used: 'darkLuckUsed', sides: 10, label: "DARK ONE'S OWN LUCK" },
  { ready: 'bendLuckReady', used: 'bendLuckUsed', sides: 4, label: 'BEND LUCK' },
];

/**
 * A match here skips the save altogether. Falling to 0 still ends the spell, since applyDamage
 * sets that reason separately.
 */
function keepsConcentrationWhenHit(c: Combatant, concentration: Concentration): boolean {
  return (Boolean(c.relentlessHunter) && concentration.spellName === "Hunter's Mark")
    || (Boolean(c.focusedConjuration) && concentration.kind === 'summon');
}

/** The concentration save on damage; returns the target after spent luck and the lines to add. */
function concentrationCheck(
  target: Combatant,
  dc: number,
  rng: RandomSource,
  state: CombatState,
): { target: Combatant; broken: string | null; lines: CombatLogEntry[] } {
  // The first save may be replaced below, but only by a success, so a failure that stands is
  // reported with this roll.
  let save: SaveRoll = rollSave(target, 'con', dc, rng);
  if (!save.success && target.eldritchMind) {
    // The second roll is drawn only after a failure. The outcome equals rolling twice and keeping
    // a success, but the number of random draws differs, which matters to a scripted source.
    const second = rollSave(target, 'con', dc, rng);
    if (second.success) save = second;
  }
  let current = target;
  const lines: CombatLogEntry[] = [];
  for (const luck of LUCK_FEATURES) {
    // Once the save succeeds, the remaining luck is left unspent for a later hit.
    if (save.success || !current[luck.ready] || current[luck.used]) continue;
    const die = rollDie(luck.sides, rng);
    // The die is spent whether or not it helps, so the flag is set before the total is checked.
    current = { ...current, [luck.used]: true };
    // Dice do not add up across features, because a die that falls short leaves the total alone.
    // Against DC 12 with a total of 9, a d10 showing 2 gives 11 and fails; a d4 showing 3 is then
    // added to 9, reaches 12 and holds.
    if (save.total + die >= dc) {
      save = { ...save, total: save.total + die, success: true };
      lines.push(makeLogEntry(state, current, 'ability', null,
        `${luck.label} — fate intervenes for ${current.name}: +${die} turns the failed save into ${save.total} vs DC ${dc} — concentration holds!`,
        true));
    }
  }
  // The modifier is recovered by subtraction: a roll of 4 with a total of 7 reads "4 + 3 = 7".
  // Luck dice that fell short do not appear in the sum.
  const broken = save.success
    ? null
    : `breaks — ${current.name} was damaged. CON save ${save.roll} + ${save.total - save.roll} = ${save.total} vs DC ${dc}`;
  return { target: current, broken, lines };
}

/**
 * Resolves one hit from start to finish. The order matters: modifiers come before temporary hit
 * points, and the concentration save comes before the hit points change, so it is rolled with the
 * scores of the shape the target still wears.
 */
export function applyDamage(
  state: CombatState,
  targetId: string,
  amount: number,
  damageType: string | null | undefined,
  rng?: RandomSource,
  options: { magical?: boolean } = {},
): DamageResult {
  const original = findCombatant(state, targetId);
  if (!original) return { state, applied: 0, asked: amount, dead: false, name: null, mistyEscaped: false };
  // One source is settled here and handed to the concentration check for its saves and luck dice.
  const source = sourceOr(rng);
  const modified = applyDamageModifiers(amount, damageType, original, options);

  const tempBefore = tempHpOf(original);
  // With 5 temporary hit points and 8 modified damage, 5 are absorbed, 3 go through and none
  // remain.
  const absorbed = Math.min(tempBefore, modified);
  const damage = modified - absorbed;
  const tempAfter = tempBefore - absorbed;
  // A hit swallowed whole by temporary hit points still counts as damage here, so it can force a
  // concentration save and set off Misty Escape.
  const wasDamaged = damage > 0 || absorbed > 0;
  let target: Combatant = absorbed > 0 ? { ...original, tempHp: tempAfter } : original;

  const lines: CombatLogEntry[] = [];
  let breakReason: string | null = null;
  const concentration = target.concentratingOn;
  if (concentration && wasDamaged && !keepsConcentrationWhenHit(target, concentration)) {
    // The DC is half the modified damage, including the part temporary hit points absorbed, and at
    // least 10: 15 damage gives 10, 44 gives 22.
    const check = concentrationCheck(target, Math.max(10, Math.floor(modified / 2)), source, state);
    // The checked target must replace the old one, or the luck it spent would be ready again on
    // the next hit.
    target = check.target;
    breakReason = check.broken;
    lines.push(...check.lines);
  }

  const oldHp = hpOf(target);
  const isPlayer = target.type === 'player';
  let applied: number;
  let dead = false;
  let mistyEscaped = false;

  // Damage equal to the shape's hit points is enough to end it, with no overflow. The branch needs
  // a saved form to return to; without one the hit is handled as an ordinary loss.
  if (target.wildShaped && target.trueForm && damage >= oldHp) {
    const overflow = damage - oldHp;
    // Overflow carries into the true form: a shape at 5 hit by 12 passes on 7, taking a true form
    // at 20 down to 13.
    const trueHp = Math.max(0, hpOf(target.trueForm as Combatant) - overflow);
    // The hit points and temporary hit points are written after the restore, since the saved form
    // may bring back older values of both.
    target = { ...restoreTrueForm(target), hp: trueHp, tempHp: tempAfter, tookDamageThisTurn: true, revertedThisHit: true };
    applied = oldHp;
    if (trueHp === 0) {
      dead = true;
      // Replaces any failed-save text, as the fall is the reason to report. Setting it without a
      // spell does no harm: breakConcentration then returns the state untouched.
      breakReason = 'ends as they fall';
      if (isPlayer) target = { ...target, dying: true, stable: false, deathSaves: { s: 0, f: 0 } };
    }
  } else {
    // A combatant already at or below 0 is not raised back to 0 by a hit.
    let newHp = oldHp > 0 ? Math.max(0, oldHp - damage) : oldHp;
    let relentless = false;
    // Asks for a fall from above 0, so a body already down cannot use it. A target at 8 hit by 20
    // stands at 1 and has lost 7.
    if (newHp === 0 && oldHp > 0 && target.relentlessEndurance && !target.relentlessUsed) {
      newHp = 1;
      relentless = true;
      target = { ...target, relentlessUsed: true };
    }
    applied = oldHp - newHp;
    // Tested after the endurance step, which has by then lifted a rescued target to 1.
    dead = newHp === 0 && oldHp > 0;
    if (dead) breakReason = 'ends as they fall';
    target = { ...target, hp: newHp };
    // Assigning in place is fine here because the line above has just made a fresh copy; the
    // combatant in the incoming state is not touched.
    if (wasDamaged) target.tookDamageThisTurn = true;

    let deathSaveLine: CombatLogEntry | null = null;
    if (isPlayer && dead) {
      target = { ...target, dying: true, stable: false, deathSaves: { s: 0, f: 0 } };
    } else if (isPlayer && oldHp <= 0 && target.dying && !target.deadFinal && damage > 0) {
      // Reached only when damage gets past temporary hit points. With two failures on record this
      // makes the third and is final. It also takes away stability, because a stabilised player
      // keeps the dying flag and has to start saving again.
      const failures = n(target.deathSaves?.f) + 1;
      target = { ...target, deathSaves: { s: n(target.deathSaves?.s), f: failures }, stable: false };
      if (failures >= 3) target.deadFinal = true;
      deathSaveLine = makeLogEntry(state, target, 'ability', null, failures >= 3
        ? `☠ The blow lands on ${target.name}'s dying body — a third failed death save. ${target.name} is DEAD.`
        : `The blow lands on ${target.name}'s dying body — an automatic FAILED death save (${failures}/3).`, false);
    }

    // Needs a target still standing, which includes one just held at 1 by Relentless Endurance, so
    // a single hit can trigger both.
    if (wasDamaged && !dead && newHp > 0 && target.mistyEscape && !target.mistyEscapeUsed) {
      // The used flag goes on together with the condition, so the escape cannot fire on the next
      // hit.
      target = addCondition({ ...target, mistyEscapeUsed: true }, 'invisible', { source: 'Misty Escape' });
      mistyEscaped = true;
      lines.push(makeLogEntry(state, target, 'ability', null,
        `MISTY ESCAPE — ${target.name} vanishes in a swirl of silver mist! INVISIBLE: attacks against them roll at disadvantage until they attack or cast.`,
        true));
    }
    if (relentless) {
      lines.push(makeLogEntry(state, target, 'ability', null,
        `RELENTLESS ENDURANCE — the blow should have felled ${target.name}, but orcish blood refuses: they stand at 1 HP!`, true));
    }
    if (deathSaveLine) lines.push(deathSaveLine);
  }

  // Lines made before the final change still name the target as it now stands.
  const finalTarget = target;
  // Only the actor fields are rewritten; the sentence in each line keeps the name it was composed
  // with.
  const named = lines.map((line) => ({ ...line, actorName: finalTarget.name, actorId: finalTarget.id }));
  // The target is stored before concentration is broken. Done the other way round, this write
  // would put back the spell and the effects just undone on the caster.
  let next = appendLog(updateCombatant(state, targetId, () => finalTarget), named);
  if (breakReason) next = breakConcentration(next, targetId, breakReason);
  return { state: next, applied, asked: amount, dead, name: finalTarget.name ?? null, mistyEscaped };
}

/** The damage a line names: "5" when all of it landed, "5 of 10" when less did, in every line alike. */
export function damageFigure(hit: Pick<DamageResult, 'applied' | 'asked'>): string {
  return hit.applied < hit.asked ? `${hit.applied} of ${hit.asked}` : `${hit.applied}`;
}

export function applyHealing(state: CombatState, targetId: string, amount: number): HealingResult {
  const target = findCombatant(state, targetId);
  if (!target) return { state, healed: 0, name: null };
  const oldHp = hpOf(target);
  // A negative amount becomes 0, so healing cannot be used to deal damage.
  const gain = Math.max(0, roundHalfUp(n(amount)));
  // Healing never lowers a combatant that stands above its maximum.
  const newHp = Math.max(oldHp, Math.min(maxHpOf(target), oldHp + gain));
  let healed: Combatant = { ...target, hp: newHp };
  // Any hit point above 0 wakes a dying player and drops the death save counts, so the next fall
  // starts from none. A player marked as finally dead keeps that status.
  if (healed.dying && !healed.deadFinal && newHp > 0) {
    const { deathSaves: _saves, ...rest } = healed;
    healed = { ...rest, dying: false, stable: false };
  }
  return { state: updateCombatant(state, targetId, () => healed), healed: newHp - oldHp, name: target.name ?? null };
}

/**
 * Removes what the spell left on its caster. Entries are matched by spell name, so a rider,
 * lingering effect or ward from another spell stays.
 */
function undoOnCaster(c: Combatant, spell: Concentration): Combatant {
  const { concentratingOn: _gone, ...rest } = c;
  let next: Combatant = rest as Combatant;
  if (spell.kind === 'rider' && (next.rider as { name?: string } | undefined)?.name === spell.spellName) {
    const { rider: _rider, ...withoutRider } = next;
    next = withoutRider as Combatant;
  }
  if (spell.kind === 'persistent' && Array.isArray(next.persistent)) {
    next = { ...next, persistent: next.persistent.filter((effect) => effect?.spellName !== spell.spellName) };
  }
  // Wards are checked whatever the spell's kind, since the record itself tells which spell raised
  // the armour class and by how much.
  const wards = next.wardsBySpell as Record<string, number> | undefined;
  if (wards && typeof wards === 'object' && Object.prototype.hasOwnProperty.call(wards, spell.spellName)) {
    const { [spell.spellName]: ward, ...otherWards } = wards;
    const rise = n(ward);
    // Takes off exactly the recorded rise: a ward of 2 turns armour class 17 into 15. The
    // fight-long ward total stops at 0.
    next = { ...next, ac: n(next.ac ?? 10) - rise, wardFight: Math.max(0, n(next.wardFight) - rise), wardsBySpell: otherWards };
  }
  return next;
}

/**
 * Runs on every combatant in the order, the caster included, because a caster can be among the
 * targets of their own spell.
 */
function undoOnOther(c: Combatant, casterId: string, spell: Concentration): Combatant {
  const isTarget = Array.isArray(spell.targetIds) && spell.targetIds.includes(c.id);
  const name = spell.spellName;
  let next = c;
  switch (spell.kind) {
    case 'rider': {
      const mark = next.mark as { byId?: string; name?: string } | undefined;
      // A mark is recognised by its caster and spell name rather than the target list, so the same
      // spell from another caster keeps its mark.
      if (mark && mark.byId === casterId && mark.name === name) {
        const { mark: _mark, ...rest } = next;
        next = rest as Combatant;
      }
      break;
    }
    case 'hinder':
      if (!isTarget) break;
      next = removeConditionsWhere(next, (_condition, entry) => entry?.source === name);
      if (next.faerieLit) next = { ...next, faerieLit: false };
      if (next.guardedBy === casterId) next = { ...next, guardedBy: null };
      // Gives back the 2 points of damage bonus along with clearing the flag; the flag check keeps
      // them from being returned twice.
      if (next.reduced) next = { ...next, reduced: false, damageBonus: n(next.damageBonus) + 2 };
      break;
    case 'boon': {
      if (!isTarget || !spell.boon) break;
      const boon = spell.boon;
      // Subtracts this boon's share instead of clearing the field, so bonuses from elsewhere
      // remain: 4 less 2 leaves 2.
      if (boon.attackBonus) next = { ...next, blessAttack: Math.max(0, n(next.blessAttack) - n(boon.attackBonus)) };
      if (boon.saveBonus) next = { ...next, blessSave: Math.max(0, n(next.blessSave) - n(boon.saveBonus)) };
      if (boon.damageBonus) next = { ...next, damageBonus: n(next.damageBonus) - n(boon.damageBonus) };
      // The boon's own fear ward only: a paladin's aura outlasts the spell.
      if (boon.fearImmune && next.fearImmuneBoon) next = { ...next, fearImmuneBoon: false };
      if (boon.advantage && next.trueStrike) next = { ...next, trueStrike: false };
      if (boon.persists && next.greaterInvis) next = { ...next, greaterInvis: false };
      if (typeof boon.condition === 'string') next = removeCondition(next, boon.condition);
      break;
    }
    case 'transform':
      // Requires the polymorphed flag as well as the shape, so a target that took a wild shape by
      // itself is not forced out of it.
      if (isTarget && next.wildShaped && next.polymorphed && next.trueForm) {
        const { polymorphed: _p, ...rest } = restoreTrueForm(next);
        next = rest as Combatant;
      }
      break;
    case 'dominate':
      if (isTarget && next.dominated) next = { ...next, dominated: false, dominatedBy: null };
      break;
    default:
      break;
  }
  return next;
}

/**
 * Ends the combatant's spell and reverses its effects in one pass over the order, then logs one
 * line. Without a caster or a spell it returns the same state, so callers need not check first.
 */
export function breakConcentration(state: CombatState, combatantId: string, reason = ''): CombatState {
  const caster = findCombatant(state, combatantId);
  const spell = caster?.concentratingOn;
  if (!caster || !spell) return state;
  // Remembered before anything is removed, because the index alone would point at someone else
  // afterwards.
  const current = orderOf(state)[turnIndexOf(state)];
  // The caster's own cleanup runs first, and its result then passes through the same undo as
  // everyone else.
  let order = orderOf(state).map((c) => undoOnOther(c.id === combatantId ? undoOnCaster(c, spell) : c, combatantId, spell));
  let next: CombatState = { ...state, initiativeOrder: order };
  if (spell.kind === 'summon') {
    // Only this spell's summons vanish; a companion or an item's creature stays.
    order = order.filter((c) => !(c.summoned && c.summonedBy === combatantId && c.summonSpell === spell.spellName));
    next = { ...next, initiativeOrder: order };
    // Summons that stood earlier in the order shift the rest: with a wolf at 0 and the current
    // player at 1, removing the wolf moves the turn index to 0.
    const index = current ? order.findIndex((c) => c.id === current.id) : -1;
    if (index >= 0 && index !== turnIndexOf(state)) next.currentTurnIndex = index;
  }
  // Looked up again because the undo may have changed the caster, for example by restoring a true
  // form with another name.
  const actor = findCombatant(next, combatantId) ?? caster;
  const ending = CONCENTRATION_ENDINGS[spell.kind] ?? 'The spell ends.';
  const text = `CONCENTRATION LOST — ${actor.name}'s ${spell.spellName} ${reason || 'breaks'}. ${ending}`;
  return appendLog(next, makeLogEntry(next, actor, 'spell', null, text, false));
}

/**
 * Ends the old spell before storing the new one, as its effects would otherwise remain with
 * nothing left to end them. Recasting the same spell counts as a replacement, so effects matched
 * by that spell name are stripped even if they were put on just before this call.
 */
export function setConcentration(state: CombatState, combatantId: string, concentration: Concentration): CombatState {
  if (!findCombatant(state, combatantId)) return state;
  const cleared = breakConcentration(state, combatantId, 'is replaced');
  return updateCombatant(cleared, combatantId, (c) => ({ ...c, concentratingOn: concentration }));
}
