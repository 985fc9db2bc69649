// A player's weapon attack with the d20 and dice the player rolled, every rider that rides on a
// hit, the chain that turns to the next foe, the volley, and the small primings of a next attack.
import { numOr0 as n } from './combatState.ts';
import type { AbilityKey } from '../items/effectModel.ts';
import { resolveAttack, rollAttack } from './attacks.ts';
import type { CombatLogEntry, CombatResult, CombatState, Combatant } from './combatState.ts';
import {
  acOf, appendLog, damageTypeOf, findCombatant, hpOf, isUp, listOf, makeLogEntry, maxHpOf, orderOf, updateCombatant,
} from './combatState.ts';
import { addCondition, clearConditionsOnHit, hasCondition, removeCondition } from './conditions.ts';
import { isProtectionType, PROTECTION_TYPE_PATTERNS } from './creatureTypes.ts';
import { applyDamage, damageFigure, applyHealing } from './damage.ts';
import { abilityModifier, flatDamage, parseDice, rollD20, rollDamageDice, rollDie, rollExpression, sumRolls } from './dice.ts';
import { sourceOr, type RandomSource } from './random.ts';
import { downText, signed } from './reactions.ts';
import { rollSave } from './saves.ts';
import type { RiderSpec } from './spellEffects.ts';
import { checkOutcome } from './turnFlow.ts';

/**
 * An extra effect on a weapon hit. When hitRiders uses it, vsType and critOnly must both pass,
 * dice and flat are added together, and the optional save halves the sum.
 */
export interface WeaponOnHit {
  dice?: string;
  flat?: number;
  damageType?: string;
  /**
   * Creature names parted by "|", tested by matchesVsType; left out, the effect works on every
   * target.
   */
  vsType?: string;
  critOnly?: boolean;
  save?: AbilityKey | string;
  /**
   * Used only along with save; missing or 0 falls back to 15.
   */
  dc?: number;
  /**
   * The attacker heals by this effect's own amount, not by the damage of the whole blow.
   */
  healCaster?: boolean;
}

/** A weapon as the play screen sends it: the profile of the character's weapon and its extras. */
export interface AttackWeapon {
  name?: string;
  damageDice?: string;
  damageType?: string;
  toHit?: number;
  damageBonus?: number;
  magicWeapon?: boolean;
  pact?: boolean;
  /**
   * A hit takes the highest face of every weapon die instead of the rolled ones; riders still roll
   * theirs.
   */
  maximizeDice?: boolean;
  onHitSpec?: WeaponOnHit | null;
  /**
   * The short form of onHitSpec, read only when no onHitSpec is given.
   */
  onHitDice?: string;
  onHitType?: string;
  /**
   * Untyped here; hitRiders reads hpCap and dc from it when it is an object and fills gaps with
   * 100 and 15.
   */
  critSlay?: unknown;
  mastery?: string;
  /**
   * Dealt on a miss, and only if mastery is 'graze' and the number is above 0.
   */
  grazeDamage?: number;
}

/**
 * What the player threw: the d20 and, if given, the weapon's damage dice. Dice of the riders are
 * not in here; the random source rolls those later.
 */
export interface AttackRoll {
  atkRoll: number;
  damageRolls?: number[];
}

export interface PlayerAttackOptions {
  weapon?: AttackWeapon | null;
  preRolledCrit?: boolean;
  reckless?: boolean;
  /**
   * Adds the attacker's brutalDice to a hit and lets brutalEffect take hold; in the log tag it
   * takes the place of "reckless".
   */
  brutal?: boolean;
  /**
   * Compared in lower case: 'staggering blow', 'sundering blow' or 'both'; other text has no
   * effect.
   */
  brutalEffect?: string;
  /**
   * Already rolled by the caller. A value other than 0 also spends the attacker's inspiredDie and
   * inspiredBy.
   */
  inspirationBonus?: number;
  hadAdvantage?: boolean;
  forceHit?: boolean;
  /** The d20 is a lucky attacker's second roll of a natural 1, thrown where the player saw it. */
  luckyRerolled?: boolean;
  rng?: RandomSource;
}

/**
 * Stored on the attacker as maneuverPrimed. It waits for one weapon attack and is cleared whether
 * that attack hits or misses.
 */
interface PrimedManeuver {
  key?: string;
  die?: string;
  condition?: string;
  save?: AbilityKey;
  guardBy?: boolean;
  sap?: boolean;
  distract?: boolean;
  sweep?: boolean;
}

/**
 * Stored on the target, one at a time: a new mark replaces the old one whoever set it. byId ties
 * it to the marker.
 */
interface Mark {
  byId?: string;
  dice?: string;
  damageType?: string;
  name?: string;
}

/** The target's mark when the attacker set it: only the marker's own hits add its dice. */
export function markBy(target: Combatant, attackerId: string | undefined): Mark | null {
  const mark = record<Mark>(target.mark);
  return mark && mark.byId === attackerId ? mark : null;
}

/**
 * An empty string counts as missing, so callers can use ?? for their fallbacks.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
/**
 * The answer when a fighter can't be found: the same state object and an empty log.
 */
const nothing = (state: CombatState): CombatResult => ({ state, log: [] });
/**
 * Checks only that the value is an object. The cast proves nothing about the fields, so readers
 * must still guard each one.
 */
const record = <T>(value: unknown): T | null => (value && typeof value === 'object' ? (value as T) : null);

/** Drops the keys from a copy; the same record when none is there. */
function without(c: Combatant, keys: readonly string[]): Combatant {
  // The test is for the key being present, not for its value, so a key holding null or false is
  // removed too.
  if (!keys.some((key) => key in c)) return c;
  const copy: Combatant = { ...c };
  for (const key of keys) delete copy[key];
  return copy;
}

/** The attacker with the weapon's numbers laid over its own; a weapon's own to-hit takes Sacred Weapon. */
export function attackProfile(attacker: Combatant, weapon: AttackWeapon | null | undefined): Combatant {
  // Without a weapon the attacker itself comes back, not a copy, so the result must not be changed
  // in place.
  if (!weapon) return attacker;
  const profile: Combatant = { ...attacker };
  if (text(weapon.damageDice)) profile.damageDice = weapon.damageDice;
  if (text(weapon.damageType)) profile.damageType = weapon.damageType;
  if (text(weapon.name)) profile.attackName = weapon.name;
  // sacredWeapon is added only to a number the weapon brings. With weapon toHit 7 and sacredWeapon
  // 3 the profile has 10; with no weapon toHit the attacker's own stays untouched.
  if (typeof weapon.toHit === 'number') profile.toHit = weapon.toHit + n(attacker.sacredWeapon);
  if (typeof weapon.damageBonus === 'number') profile.damageBonus = weapon.damageBonus;
  return profile;
}

/** "fiend|undead": each name a creature type of the protection table, or else a plain piece of text. */
export function matchesVsType(target: Combatant, vsType: string | undefined): boolean {
  // No type named means no restriction.
  if (!vsType) return true;
  const haystack = [target.name ?? '', ...listOf<string>(target.traits), target.creatureKey ?? ''].join(' ').toLowerCase();
  // One matching name is enough. Names are trimmed, lowered and emptied of blanks first; the
  // own-property check keeps a word such as "constructor" from being found on the object's
  // prototype and taken for a creature type.
  return vsType.split('|').map((name) => name.trim().toLowerCase()).filter(Boolean).some((name) =>
    (Object.prototype.hasOwnProperty.call(PROTECTION_TYPE_PATTERNS, name)
      ? isProtectionType(target, name)
      : haystack.includes(name)));
}

function onHitOf(weapon: AttackWeapon | null | undefined): WeaponOnHit | null {
  if (!weapon) return null;
  // The full spec wins outright; the short form is not merged into it and carries no save, type
  // limit or critical limit.
  if (weapon.onHitSpec) return weapon.onHitSpec;
  return text(weapon.onHitDice) ? { dice: weapon.onHitDice, damageType: weapon.onHitType } : null;
}

/**
 * What hitRiders hands back instead of changing state itself: extra damage, log notes, and the
 * marks resolvePlayerAttack must write once the damage is done.
 */
interface Riders {
  sum: number;
  notes: string[];
  /**
   * Names of fields on the attacker to be set to true after the hit. commanderBonus is the
   * exception: it is removed instead.
   */
  fired: Set<string>;
  lifeSteal: number;
  slay: boolean;
  sapped: boolean;
  spendRider: boolean;
}

/** The riders of a hit in their fixed order; rolls come from the attack's source. */
function hitRiders(
  a: Combatant, p: Combatant, t: Combatant, weapon: AttackWeapon | null | undefined, options: PlayerAttackOptions,
  attack: { crit: boolean; maximized: boolean; firstAttack: boolean; rivals: boolean }, rng: RandomSource,
): Riders {
  // The order below also decides which rider draws which number from the source, so moving a block
  // changes the results of a seeded or scripted fight.
  const r: Riders = { sum: 0, notes: [], fired: new Set(), lifeSteal: 0, slay: false, sapped: false, spendRider: false };
  const roll = (dice: unknown): number => rollExpression(dice, rng).total;
  const add = (amount: number, note: string) => {
    r.sum += amount;
    r.notes.push(note);
  };
  if (attack.maximized) r.notes.push('Sword of Sharpness — damage dice MAXIMIZED');
  if (options.brutal && text(a.brutalDice)) { const v = roll(a.brutalDice); add(v, `Brutal Strike +${v}`); }
  if (options.reckless && a.raging && text(a.frenzyDice)) { const v = roll(a.frenzyDice); add(v, `Frenzy +${v}`); }
  const maneuver = record<PrimedManeuver>(a.maneuverPrimed);
  if (maneuver && text(maneuver.die)) { const v = roll(maneuver.die); add(v, `${maneuver.key ?? 'Maneuver'} +${v}`); }
  // Once per turn: the flag is tested here and only noted in fired, since the attacker is written
  // later by the caller.
  if (text(a.divineStrike) && !a.divineStruckThisTurn) {
    const v = roll(a.divineStrike);
    add(v, `Divine Strike +${v} ${text(a.divineStrikeType) ?? 'radiant'}`);
    r.fired.add('divineStruckThisTurn');
  }
  // The target is seen as it was before this blow, so a first hit on an unhurt foe doesn't qualify
  // through its own damage.
  if (a.colossusSlayer && !a.colossusUsedThisTurn && hpOf(t) < maxHpOf(t)) {
    const v = roll('1d8');
    add(v, `Colossus Slayer +${v}`);
    r.fired.add('colossusUsedThisTurn');
  }
  const onHit = onHitOf(weapon);
  if (onHit && matchesVsType(t, onHit.vsType) && (!onHit.critOnly || attack.crit)) {
    let amount = (text(onHit.dice) ? roll(onHit.dice) : 0) + n(onHit.flat);
    // With nothing rolled and no flat part, the save is skipped as well and draws no number from
    // the source.
    if (amount > 0) {
      let saveNote = '';
      if (onHit.save) {
        const dc = n(onHit.dc) || 15;
        if (rollSave(t, onHit.save, dc, rng).success) {
          // Rounds down: dice of 7 and flat 2 make 9, and a successful save leaves 4.
          amount = Math.floor(amount / 2);
          saveNote = ' (saved, half)';
        } else {
          saveNote = ` (fails DC ${dc} ${String(onHit.save).toUpperCase()})`;
        }
      }
      add(amount, `${`${text(weapon?.name) ?? 'weapon'} +${amount} ${onHit.damageType ?? ''}`.trim()}${saveNote}`);
      // Taken after the halving but before applyDamage, so whatever the target shrugs off doesn't
      // lessen the healing.
      if (onHit.healCaster) r.lifeSteal = amount;
    }
  }
  const slay = record<{ hpCap?: number; dc?: number }>(weapon?.critSlay);
  // Needs a critical hit and a target whose hit points before the blow are under the cap; one at
  // exactly 100 with the default cap is not threatened. The save is rolled only when all of that
  // holds.
  if (attack.crit && slay && isUp(t) && hpOf(t) < (n(slay.hpCap) || 100)) {
    const dc = n(slay.dc) || 15;
    const save = rollSave(t, 'con', dc, rng);
    if (save.success) {
      r.notes.push(`${t.name} resists the blade's hunger (CON save ${save.total} vs DC ${dc})`);
    } else {
      r.slay = true;
      r.notes.push(`${text(weapon?.name) ?? 'the blade'} STEALS A LIFE — ${t.name} fails the DC ${dc} CON save (${save.total}) and is slain outright!`);
    }
  }
  // firstAttack means no attack was made earlier this turn. A miss counts as that first attack
  // too, so a later hit in the turn gets none of these three.
  if (attack.firstAttack && a.goliathFire) { const v = roll('1d10'); add(v, `Fire's Burn +${v} fire`); }
  if (attack.firstAttack && a.goliathFrost) { const v = roll('1d6'); add(v, `Frost's Chill +${v} cold`); }
  if (attack.firstAttack && a.goliathHill && isUp(t)) {
    r.sapped = true;
    r.notes.push(`Hill's Tumble — ${t.name} staggers (disadvantage on its next attack)`);
  }
  // One more die of the weapon's size, whatever the count: 2d6 adds a single d6. A fixed damage
  // number has no die to repeat.
  if (attack.crit && a.savageAttacks && flatDamage(p.damageDice) === null) { const v = rollDie(parseDice(p.damageDice).sides, rng); add(v, `Savage Attacks +${v}`); }
  // Needs a pact weapon, or an attack sent without any weapon data.
  if (n(a.lifedrinkerBonus) && (!weapon || weapon.pact)) add(n(a.lifedrinkerBonus), `Lifedrinker +${n(a.lifedrinkerBonus)} necrotic`);
  if (a.foeSlayer && !a.foeSlayerUsedThisTurn) {
    add(n(a.foeSlayerMod), `Foe Slayer +${n(a.foeSlayerMod)}`);
    r.fired.add('foeSlayerUsedThisTurn');
  }
  // The die itself is the stored value, so spending it means deleting the field. A miss never gets
  // here and leaves it in place.
  if (text(a.commanderBonus)) {
    const v = roll(a.commanderBonus);
    add(v, `Commander's Strike +${v}`);
    r.fired.add('commanderBonus');
  }
  // Either the caller reports advantage, or another player or ally is still up; no position is
  // checked.
  if (text(a.sneakDice) && !a.sneakUsedThisTurn && (options.hadAdvantage || attack.rivals)) {
    const v = roll(a.sneakDice);
    add(v, `Sneak Attack +${v}`);
    r.fired.add('sneakUsedThisTurn');
  }
  const mark = markBy(t, a.id);
  // The mark is not spent by a hit and goes on adding its dice to the marker's later hits.
  if (mark) { const v = roll(mark.dice); add(v, `${mark.name ?? 'Mark'} +${v}`); }
  const rider = record<RiderSpec & { name?: string }>(a.rider);
  if (rider) {
    const v = roll(rider.dice);
    add(v, `${rider.name ?? 'Rider'} +${v}`);
    // A 'next-hit' rider is removed by the caller after this blow; one with another mode stays for
    // later hits.
    r.spendRider = rider.mode === 'next-hit';
  }
  return r;
}

function rollText(p: Combatant, d20: number, total: number, ac: number, note: string, options: PlayerAttackOptions, guided: boolean): string {
  // Every bonus the total counts is named, so the line's sum adds up.
  const words = [
    ...(n(options.inspirationBonus) ? [`+${n(options.inspirationBonus)} inspiration`] : []),
    ...(guided ? ['+10 Guided Strike'] : []),
    ...(n(p.blessAttack) ? [`+${n(p.blessAttack)} spell`] : []),
    ...(n(p.maneuverToHit) ? [`+${n(p.maneuverToHit)} maneuver`] : []),
  ];
  // The figures come from the profile, which was copied before the one-attack bonuses were
  // stripped from the attacker. Reading the attacker here would lose the maneuver bonus from the
  // line.
  return `${d20}${signed(n(p.toHit))}${words.length ? ` ${words.join(' ')}` : ''} = ${total} vs AC ${ac}${note}`;
}

interface AfterEffects {
  state: CombatState;
  notes: string[];
}

/** Mastery, Brutal Strike, subclass marks and a primed maneuver, once the damage has landed. */
function afterEffects(
  state: CombatState, a: Combatant, p: Combatant, targetId: string, options: PlayerAttackOptions, rng: RandomSource,
): AfterEffects {
  // Each change replaces this state, and later steps must build on it rather than on the
  // parameter.
  let next = state;
  const notes: string[] = [];
  // Looked up anew on each call, because a target object kept from before would miss the changes
  // made in between. The caller has already made sure that the target exists.
  const t = () => findCombatant(next, targetId)!;
  const standing = () => isUp(t());
  const change = (id: string, fn: (c: Combatant) => Combatant) => { next = updateCombatant(next, id, fn); };
  const mastery = options.weapon?.mastery;
  const name = t().name;
  // The damage is already in the state, so a foe felled by this very blow gets neither this flag
  // nor the log note.
  if (mastery === 'sap' && standing()) {
    change(targetId, (c) => ({ ...c, sapped: true }));
    notes.push(`Sap: ${name} falters — disadvantage on its next attack`);
  }
  if (mastery === 'vex' && standing()) {
    // resolvePlayerAttack clears the old vexTargetId before it comes here; the other way round the
    // new one would be wiped at once.
    change(a.id, (c) => ({ ...c, vexTargetId: targetId }));
    notes.push(`Vex: advantage on your next attack against ${name}`);
  }
  // Push, slow and topple change no state at this point; they only add words to the log line.
  if (mastery === 'push') notes.push(`Push: ${name} is shoved back 10 ft`);
  if (mastery === 'slow') notes.push(`Slow: ${name}'s speed drops 10 ft`);
  if (mastery === 'topple') notes.push(`Topple: ${name} must fight to keep its footing`);
  const effect = String(options.brutalEffect ?? '').toLowerCase();
  if (options.brutal && standing() && (effect === 'staggering blow' || effect === 'both')) {
    change(targetId, (c) => ({ ...c, staggered: true }));
    notes.push(`Staggering Blow: ${name} reels — disadvantage on its saves until its turn`);
  }
  if (options.brutal && standing() && (effect === 'sundering blow' || effect === 'both')) {
    // The caller has already taken the previous sundered flag off the target, so this one waits
    // for the next attack against it.
    change(targetId, (c) => ({ ...c, sundered: true }));
    notes.push('Sundering Blow: its guard is torn open — advantage on the next attack against it');
  }
  if (a.ancestralProtectors && a.raging && standing()) {
    change(targetId, (c) => ({ ...c, guardedBy: a.id }));
    notes.push(`Ancestral Protectors: spectral warriors beset ${name}`);
  }
  if (a.eldritchStrike && standing()) {
    change(targetId, (c) => ({ ...c, eldritchStruckBy: a.id }));
    notes.push(`Eldritch Strike: ${name} saves at disadvantage against your next spell`);
  }
  const maneuver = record<PrimedManeuver>(a.maneuverPrimed);
  if (maneuver) {
    const key = maneuver.key ?? 'Maneuver';
    if (standing() && maneuver.save && (maneuver.condition || maneuver.guardBy || maneuver.sap || maneuver.distract)) {
      // 8 plus proficiency, or 2 when none is set, plus the better of the two modifiers.
      // Proficiency 3 with modifiers +4 and +2 gives 8 + 3 + 4 = 15.
      const dc = 8 + (n(a.saveProfBonus) || 2) + Math.max(abilityModifier(a.stats?.str), abilityModifier(a.stats?.dex));
      if (rollSave(t(), maneuver.save, dc, rng).success) {
        notes.push(`${key}: ${name} saves`);
      } else {
        // One effect at most, the first that applies: condition, guardBy, sap, and last distract,
        // which sets faerieLit.
        change(targetId, (c) => {
          if (maneuver.condition) return addCondition(c, maneuver.condition, { source: key });
          if (maneuver.guardBy) return { ...c, guardedBy: a.id };
          if (maneuver.sap) return { ...c, sapped: true };
          return { ...c, faerieLit: true };
        });
        notes.push(`${key}: ${name} fails DC ${dc}`);
      }
    }
    // Does not depend on the save above or on the first target still standing. The first other
    // enemy that is up takes a fresh roll of the maneuver's die, or a d8, with no attack roll
    // against it.
    if (maneuver.sweep) {
      const other = orderOf(next).find((c) => c.role === 'enemy' && c.id !== targetId && isUp(c));
      if (other) {
        const hit = applyDamage(next, other.id, rollExpression(maneuver.die || 'd8', rng).total, damageTypeOf(p), rng);
        next = hit.state;
        notes.push(`Sweeping Attack cleaves ${other.name} for ${damageFigure(hit)}${downText(other.name, hit.dead)}`);
      }
    }
    // The snapshot in `a` still holds the maneuver, so it has to be cleared in the state by id.
    // The miss branch of resolvePlayerAttack does the same for itself.
    change(a.id, (c) => ({ ...c, maneuverPrimed: null }));
  }
  return { state: next, notes };
}

/** A beast shape's venom or grip after a damaging hit; these rolls use the system's source. */
function shapeOnHitLine(state: CombatState, p: Combatant, attackerId: string, targetId: string): { state: CombatState; line: CombatLogEntry | null } {
  const spec = record<{ dice?: string; damageType?: string; condition?: string; save?: string; dc?: number; label?: string }>(p.shapeOnHit);
  const target = findCombatant(state, targetId);
  // A target dropped by the blow itself gets no second effect and no second line.
  if (!spec || !target || !isUp(target)) return { state, line: null };
  const form = String(p.wildShapeForm ?? p.name);
  const dc = n(spec.dc) || 13;
  const rng = sourceOr();
  // Dice take precedence: a shape that has both dice and a condition deals the damage and returns
  // without trying the condition.
  if (text(spec.dice)) {
    let amount = rollExpression(spec.dice, rng).total;
    const saved = rollSave(target, spec.save ?? 'con', dc, rng).success;
    // 7 becomes 3 on a successful save; a failed one takes the full roll.
    if (saved) amount = Math.floor(amount / 2);
    const type = spec.damageType ?? 'poison';
    const hit = applyDamage(state, targetId, amount, type, rng);
    const actor = findCombatant(hit.state, attackerId);
    return {
      state: hit.state,
      line: makeLogEntry(hit.state, actor, 'attack', target, `[${form}] venom sears ${target.name} — ${damageFigure(hit)} ${type}`
        + `${saved ? ' (saved, half)' : ` (fails DC ${dc})`}${downText(target.name, hit.dead)}.`, true),
    };
  }
  // A target already under the condition rolls no new save, and nothing is logged.
  if (!text(spec.condition) || hasCondition(target, spec.condition!)) return { state, line: null };
  const ability = (spec.save ?? 'str') as AbilityKey;
  const actor = findCombatant(state, attackerId);
  if (rollSave(target, ability, dc, rng).success) {
    return { state, line: makeLogEntry(state, actor, 'attack', target, `[${form}] ${target.name} breaks free of the ${spec.label ?? 'hold'} (DC ${dc} saved).`, false) };
  }
  // The condition carries the same ability and DC as the save just failed.
  const next = updateCombatant(state, targetId, (c) => addCondition(c, spec.condition!, { source: form, saveEnds: { ability, dc } }));
  return {
    state: next,
    line: makeLogEntry(next, actor, 'attack', target, `[${form}] ${target.name} is ${spec.label ?? spec.condition} (fails DC ${dc} ${ability.toUpperCase()})!`, true),
  };
}

/**
 * Resolves one attack from d20 to log: settle the die, spend what the attempt costs, then either
 * miss or add riders, damage, after-effects and follow-ups. `a` is the attacker as it will be
 * written back, `p` the numbers for this attack, `t0` the target as it stood before. An unknown
 * attacker or target leaves the state as it is.
 */
export function resolvePlayerAttack(
  state: CombatState, attackerId: string, targetId: string, roll: AttackRoll, options: PlayerAttackOptions = {},
): CombatResult {
  let a = findCombatant(state, attackerId);
  const t0 = findCombatant(state, targetId);
  if (!a || !t0) return nothing(state);
  const rng = sourceOr(options.rng);
  const weapon = options.weapon ?? null;
  if (a.sanctuary) a = { ...a, sanctuary: false };
  // Built before the one-attack bonuses are removed below, so they still count for this roll.
  const p = attackProfile(a, weapon);

  let d20 = n(roll?.atkRoll);
  let note = '';
  // The forced number replaces the player's d20 and is set to null on the attacker, so it serves a
  // single attack.
  if (typeof a.portentForced === 'number') {
    d20 = a.portentForced;
    a = { ...a, portentForced: null };
    note = ` [🔮 PORTENT — the fated ${d20} replaces the roll]`;
  }
  // The player has already thrown the second die. This branch comes first so that a second 1 is
  // kept and not rolled yet again.
  if (options.luckyRerolled && a.lucky) {
    note = ` [LUCKY — the 1 rerolls to ${d20}]`;
  } else if (d20 === 1 && a.lucky) {
    d20 = rollD20(rng);
    note = ` [LUCKY — the 1 rerolls to ${d20}]`;
  }
  const guided = Boolean(a.guidedStrike);
  const result = resolveAttack(p, t0, { atkRoll: d20, damageRolls: listOf<number>(roll?.damageRolls) }, {
    inspirationBonus: n(options.inspirationBonus), guidedBonus: guided ? 10 : 0, forceHit: options.forceHit,
    preRolledCrit: options.preRolledCrit,
  });
  let raw = result.rawDamage;
  const maximized = result.hit && Boolean(weapon?.maximizeDice);
  // The total from resolveAttack is replaced, not raised: 2d6 with a bonus of 3 gives 2 × 6 + 3 =
  // 15, and on a critical 2 × 6 × 2 + 3 = 27. The bonus is never doubled.
  if (maximized && flatDamage(p.damageDice) === null) {
    const { count, sides } = parseDice(p.damageDice);
    raw = count * sides * (result.crit ? 2 : 1) + n(p.damageBonus);
  }

  // Must be read before attackedThisTurn is set two lines further down.
  const firstAttack = !a.attackedThisTurn;
  const spent = ['guidedStrike', 'maneuverToHit', 'trueStrike', ...(n(options.inspirationBonus) ? ['inspiredDie', 'inspiredBy'] : [])];
  // The attempt itself costs these, hit or miss: one-attack bonuses, the advantage target and
  // being hidden.
  a = { ...without(a, spent), attackedThisTurn: true, vexTargetId: null, hiddenState: false };
  if (options.reckless) a.reckless = true;
  if (hasCondition(a, 'invisible') && !a.greaterInvis) a = removeCondition(a, 'invisible');
  // A constant copy, because `a` is reassigned above and TypeScript would not keep it narrowed
  // inside the callback. Riders and after-effects work from this snapshot as well.
  const attacker = a;
  let next = updateCombatant(state, attackerId, () => attacker);
  // resolveAttack has already judged the roll against t0, which still had the flag. Any attack
  // uses up sundered, a miss included.
  next = updateCombatant(next, targetId, (c) => clearConditionsOnHit({ ...c, sundered: false }));

  const rolled = rollText(p, d20, result.total, acOf(t0), note, options, guided);
  const tags = [...(options.reckless && !options.brutal ? ['reckless'] : []), ...(options.brutal ? ['brutal'] : [])];
  const tagText = tags.length ? ` (${tags.join(', ')})` : '';
  const attackName = text(p.attackName) ?? 'weapon';
  const type = damageTypeOf(p);
  const magical = Boolean(weapon?.magicWeapon || weapon?.pact);

  // A miss skips hitRiders, so once-per-turn dice, a 'next-hit' rider and a commander's die stay
  // ready for a later hit.
  if (!result.hit) {
    let graze = '';
    const grazing = weapon?.mastery === 'graze' && n(weapon.grazeDamage) > 0;
    if (grazing) {
      const hit = applyDamage(next, targetId, n(weapon!.grazeDamage), type, rng, { magical });
      next = hit.state;
      graze = ` — Graze: still ${damageFigure(hit)} ${type} damage${downText(t0.name, hit.dead)}`;
    }
    next = updateCombatant(next, attackerId, (c) => ({ ...c, maneuverPrimed: null }));
    const line = makeLogEntry(next, findCombatant(next, attackerId), 'attack', t0,
      `${p.name} attacks ${t0.name} with ${attackName}${tagText} — ${rolled} — ${result.critMiss ? 'critical miss' : 'miss'}${graze}.`, grazing);
    return { state: checkOutcome(appendLog(next, line)), log: [line] };
  }

  const rivals = orderOf(state).some((c) => c.id !== attackerId && (c.type === 'player' || c.role === 'ally') && isUp(c));
  const riders = hitRiders(attacker, p, t0, weapon, options, { crit: result.crit, maximized, firstAttack, rivals }, rng);
  if (riders.sapped) next = updateCombatant(next, targetId, (c) => ({ ...c, sapped: true }));
  const before = findCombatant(next, targetId)!;
  // The slaying part is ten times what the target has left, and the damage type becomes null. With
  // 40 hit points left, a raw 12 and riders of 5, the amount is 12 + 5 + 400 = 417.
  const amount = raw + riders.sum + (riders.slay ? hpOf(before) * 10 : 0);
  const hit = applyDamage(next, targetId, amount, riders.slay ? null : type, rng, { magical });
  next = hit.state;
  if (riders.lifeSteal > 0) {
    const healed = applyHealing(next, attackerId, riders.lifeSteal);
    next = healed.state;
    // The note is pushed before the riders' text is joined below, and left out when the healing
    // restored nothing.
    if (healed.healed > 0) riders.notes.push(`life stolen — ${p.name} regains ${healed.healed} HP`);
  }
  const effects = afterEffects(next, attacker, p, targetId, options, rng);
  next = effects.state;
  // Works on the attacker now in the state, not on the snapshot: writing the snapshot back would
  // undo the healing, the new vexTargetId and the cleared maneuver.
  next = updateCombatant(next, attackerId, (c) => {
    let marked: Combatant = { ...c };
    for (const flag of riders.fired) if (flag !== 'commanderBonus') marked[flag] = true;
    if (riders.fired.has('commanderBonus')) marked = without(marked, ['commanderBonus']);
    if (riders.spendRider) marked = without(marked, ['rider']);
    return marked;
  });

  const bonus = n(p.damageBonus);
  // raw holds weapon dice and bonus without riders, so taking the bonus off shows the dice alone:
  // raw 15 with bonus 3 reads "= 12 + 3 bonus".
  const diceText = ` (${p.damageDice ?? '1d6'}${result.crit && flatDamage(p.damageDice) === null ? '×2' : ''} = ${raw - bonus}`
    + `${bonus !== 0 ? ` ${bonus < 0 ? '−' : '+'} ${Math.abs(bonus)} bonus` : ''})`;
  const riderText = riders.notes.length ? ` [${riders.notes.join(', ')}]` : '';
  const effectText = effects.notes.length ? ` — ${effects.notes.join('; ')}` : '';
  // A slaying blow is meant to exceed what is left: its figure is what landed.
  const dealt = riders.slay ? hit.applied : damageFigure(hit);
  const lines: CombatLogEntry[] = [makeLogEntry(next, findCombatant(next, attackerId), 'attack', t0,
    `${p.name}'s ${attackName}${tagText} ${result.crit ? 'CRITS' : 'hits'} ${t0.name} — ${rolled} — for ${dealt} ${type} damage`
    + `${diceText}${riderText}${effectText}${downText(t0.name, hit.dead)}.`, true)];

  // Needs damage that really landed; a blow wholly absorbed brings no venom or grip.
  if (p.wildShaped && hit.applied > 0) {
    const venom = shapeOnHitLine(next, p, attackerId, targetId);
    next = venom.state;
    if (venom.line) lines.push(venom.line);
  }
  // Compares the target before the attack with the state after everything, so a kill by the
  // shape's venom counts too.
  const dropped = isUp(t0) && !isUp(findCombatant(next, targetId));
  if (dropped && typeof p.darkOnesBlessing === 'number') {
    const value = p.darkOnesBlessing;
    // Temporary hit points don't add up, the higher number stays: 5 held and 8 gained give 8.
    next = updateCombatant(next, attackerId, (c) => ({ ...c, tempHp: Math.max(n(c.tempHp), value) }));
    lines.push(makeLogEntry(next, findCombatant(next, attackerId), 'ability', null,
      `[Dark One's Blessing] ${p.name} drinks in the kill — ${value} temporary HP.`, true));
  }
  return { state: checkOutcome(appendLog(next, lines)), log: lines };
}

/**
 * A spec aimed at 'self' becomes a rider on the actor; any other target value puts a mark on the
 * chosen foe. Each fighter has one slot for either, so casting again overwrites what was there.
 * Nothing is rolled yet: hitRiders does that on a hit.
 */
export function applyRiderOrMark(
  state: CombatState, actorId: string, targetId: string | null | undefined, spec: RiderSpec | null | undefined, spellName: string,
): CombatResult {
  const actor = findCombatant(state, actorId);
  if (!actor || !spec) return nothing(state);
  let next: CombatState;
  let line: string;
  if (spec.target === 'self') {
    next = updateCombatant(state, actorId, (c) => ({ ...c, rider: { dice: spec.dice, damageType: spec.damageType, mode: spec.mode, name: spellName } }));
    line = `${actor.name} channels ${spellName} — +${spec.dice} ${spec.damageType} on ${spec.mode === 'all-hits' ? 'weapon hits' : 'the next hit'}.`;
  } else {
    const target = findCombatant(state, targetId);
    // A mark needs someone to carry it; without a target nothing is changed or logged.
    if (!target) return nothing(state);
    next = updateCombatant(state, target.id, (c) => ({ ...c, mark: { byId: actorId, dice: spec.dice, damageType: spec.damageType, name: spellName } }));
    line = `${actor.name} marks ${target.name} with ${spellName} — +${spec.dice} on hits against ${target.name}.`;
  }
  const entry = makeLogEntry(next, actor, 'spell', null, line, true);
  return { state: checkOutcome(appendLog(next, entry)), log: [entry] };
}

/**
 * Plays the player's d20s in order as full attacks, each on the state the last one left, so
 * once-per-turn riders used by an early strike are gone for the later ones.
 */
export function resolveMultiattack(
  state: CombatState,
  attackerId: string,
  targetId: string,
  plan: { atkRolls?: readonly number[]; weapon?: AttackWeapon | null; label?: string | null },
  rng?: RandomSource,
): CombatResult {
  const attacker = findCombatant(state, attackerId);
  if (!attacker) return nothing(state);
  const source = sourceOr(rng);
  let next = state;
  let currentId = targetId;
  const lines: CombatLogEntry[] = [];
  for (const atkRoll of plan.atkRolls ?? []) {
    const current = findCombatant(next, currentId);
    // With rolls 15, 8 and 17 and a foe that falls to the first, 8 and 17 go to the next enemy
    // standing. The chain stays on the new foe from then on.
    if (!current || !isUp(current)) {
      const fresh = orderOf(next).find((c) => c.role === 'enemy' && isUp(c) && c.id !== currentId);
      // No enemy is left to strike, so the remaining rolls are dropped.
      if (!fresh) break;
      currentId = fresh.id;
      const self = findCombatant(next, attackerId);
      const line = makeLogEntry(next, self, 'ability', fresh, `${self?.name ?? 'The attacker'} whirls — the next strike snaps toward ${fresh.name}!`, true);
      next = appendLog(next, line);
      lines.push(line);
    }
    // The plan brings only d20s; damage dice are thrown here, with 1d4 for a weapon that names
    // none.
    const damageRolls = rollDamageDice(text(plan.weapon?.damageDice) ?? '1d4', source);
    const result = resolvePlayerAttack(next, attackerId, currentId, { atkRoll, damageRolls }, { weapon: plan.weapon, rng: source });
    next = result.state;
    lines.push(...result.log);
  }
  if (plan.label && lines.length > 0) lines[0] = { ...lines[0], text: `[${plan.label}] ${lines[0].text}` };
  return { state: next, log: lines };
}

/**
 * One attack roll against each enemy standing at the start. It doesn't pass through
 * resolvePlayerAttack, so a hit counts weapon dice, damage bonus and the attacker's mark, but none
 * of the riders from hitRiders.
 */
export function rangerVolley(
  state: CombatState, attackerId: string, weapon: AttackWeapon | null | undefined, label: string, rng?: RandomSource,
): CombatResult {
  const attacker = findCombatant(state, attackerId);
  if (!attacker) return nothing(state);
  const source = sourceOr(rng);
  // A fated die is for one attack roll, not for every foe of the volley.
  const profile = without(attackProfile(attacker, weapon), ['portentForced']);
  const type = damageTypeOf(profile);
  const lines: CombatLogEntry[] = [makeLogEntry(state, attacker, 'ability', null, `${attacker.name} unleashes ${label} — striking every foe in reach!`, true)];
  let next = state;
  for (const foe of orderOf(state).filter((c) => c.role === 'enemy' && isUp(c))) {
    // The list comes from the starting state, so each foe is fetched again to see what earlier
    // hits have done to it.
    const enemy = findCombatant(next, foe.id);
    if (!enemy || !isUp(enemy)) continue;
    const roll = rollAttack(profile, enemy, source);
    if (!roll.hit) {
      lines.push(makeLogEntry(next, attacker, 'attack', enemy, `${label} vs ${enemy.name} — ${roll.total} vs AC ${acOf(enemy)} — miss.`, false));
      continue;
    }
    const mark = markBy(enemy, attackerId);
    // null stands for no mark and keeps the note out of the line.
    const markRoll = mark ? rollExpression(mark.dice, source).total : null;
    const hit = applyDamage(next, enemy.id, sumRolls(roll.damageRolls, n(profile.damageBonus)) + (markRoll ?? 0), type, source);
    next = hit.state;
    lines.push(makeLogEntry(next, attacker, 'attack', enemy, `${label} hits ${enemy.name} — ${roll.total} vs AC ${acOf(enemy)} — ${damageFigure(hit)} ${type} damage`
      + `${markRoll !== null ? ` (incl. +${markRoll} mark)` : ''}${hit.dead ? ` — ${enemy.name} falls!` : ''}.`, true));
  }
  return { state: checkOutcome(appendLog(next, lines)), log: lines };
}

/** One line for a priming; `onActor` puts the change on the actor instead of the target. Nothing when either is missing. */
function prime(
  state: CombatState, actorId: string, targetId: string | null, change: (c: Combatant) => Combatant,
  line: (actor: Combatant, target: Combatant) => string, onActor = false,
): CombatResult {
  const actor = findCombatant(state, actorId);
  // A null targetId means the actor primes itself; an id that isn't found stops the priming.
  const target = targetId === null ? actor : findCombatant(state, targetId);
  if (!actor || !target) return nothing(state);
  const next = updateCombatant(state, onActor ? actor.id : target.id, change);
  const entry = makeLogEntry(next, actor, 'ability', targetId === null ? null : target, line(actor, target), true);
  // No outcome check is needed, as a priming deals no damage.
  return { state: appendLog(next, entry), log: [entry] };
}

/**
 * The ally keeps the die until hitRiders adds it on one of the ally's hits and the attack removes
 * it.
 */
export function commanderStrike(state: CombatState, actorId: string, allyId: string, die: string): CombatResult {
  return prime(state, actorId, allyId, (c) => ({ ...c, commanderBonus: die }),
    (actor, ally) => `${actor.name} commands ${ally.name} to strike — their next attack deals an extra ${die}.`);
}

/**
 * The flag becomes +10 in resolvePlayerAttack, which spends it on a hit or a miss. Being a plain
 * true, it doesn't stack when given twice.
 */
export function guideAlly(state: CombatState, actorId: string, allyId: string): CombatResult {
  return prime(state, actorId, allyId, (c) => ({ ...c, guidedStrike: true }),
    (actor, ally) => `${actor.name} blesses ${ally.name} — +10 to their next attack roll.`);
}

/**
 * Sets the same flag as guideAlly, so the two together still give a single +10.
 */
export function invokeGuidedStrike(state: CombatState, actorId: string): CombatResult {
  return prime(state, actorId, null, (c) => ({ ...c, guidedStrike: true }),
    (actor) => `${actor.name} calls on divine guidance — +10 to the next attack roll this turn.`);
}

/**
 * Shares the vexTargetId field with the Vex mastery and is written on the actor: it replaces an
 * earlier target there, and the actor's next weapon attack clears it, whoever that attack is aimed
 * at.
 */
export function tricksterHand(state: CombatState, actorId: string, targetId: string): CombatResult {
  return prime(state, actorId, targetId, (c) => ({ ...c, vexTargetId: targetId }),
    (actor, target) => `${actor.name}'s invisible hand plucks at ${target.name} — advantage on the next attack against it.`, true);
}
