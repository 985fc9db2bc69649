import { numOr0 as n } from './combatState.ts';
import type { CombatLogEntry, CombatResult, CombatState, Combatant } from './combatState.ts';
import {
  acOf, appendLog, damageTypeOf, findCombatant, isUp, makeLogEntry, orderOf, tempHpOf, updateCombatant,
} from './combatState.ts';
import { rollAttack } from './attacks.ts';
import { addCondition, conditionLabels, hasCondition, isIncapacitated, rollConditionSaves } from './conditions.ts';
import { applyDamage, damageFigure } from './damage.ts';
import { rollExpression, sumRolls } from './dice.ts';
import { castEnemySpell, pickEnemyTarget } from './enemySpells.ts';
import { enemyCasterProfile, multiattackCount, onHitRiderFor } from './enemyTables.ts';
import { sourceOr, type RandomSource } from './random.ts';
import {
  afterHitReactions, afterMissReactions, downText, reduceHit, signed, vengefulAncestors, type StepResult,
} from './reactions.ts';
import { rollSave } from './saves.ts';

const attackNameOf = (c: Combatant): string => (typeof c.attackName === 'string' && c.attackName !== '' ? c.attackName : 'strike');

/** The poison or grip of the attacker's kind, after a damaging hit that left the target standing. */
function riderStep(state: CombatState, attacker: Combatant, targetId: string, applied: number, rng: RandomSource): StepResult {
  const rider = onHitRiderFor(attacker);
  const target = findCombatant(state, targetId);
  if (!rider || applied <= 0 || !target || !isUp(target)) return { state, lines: [] };
  if (rider.dice) {
    const dc = rider.dc || 12;
    let amount = rollExpression(rider.dice, rng).total;
    const saved = rollSave(target, 'con', dc, rng).success;
    if (saved) amount = Math.floor(amount / 2);
    const hit = applyDamage(state, targetId, amount, rider.damageType, rng);
    const note = saved ? ' (saved, half)' : ` (fails DC ${dc})`;
    return { state: hit.state, lines: [makeLogEntry(hit.state, attacker, 'enemy', target,
      `${attacker.name}'s venom sears ${target.name} — ${damageFigure(hit)} ${rider.damageType}${note}.`, false)] };
  }
  const condition = rider.condition ?? '';
  if (hasCondition(target, condition)) return { state, lines: [] };
  const ability = rider.save || 'str';
  const dc = rider.dc || 12;
  if (rollSave(target, ability, dc, rng).success) return { state, lines: [] };
  const next = updateCombatant(state, targetId, (c) => addCondition(c, condition, { source: attacker.name, saveEnds: { ability, dc } }));
  if (!hasCondition(findCombatant(next, targetId), condition)) return { state, lines: [] };
  return { state: next, lines: [makeLogEntry(next, attacker, 'enemy', target,
    `${target.name} is ${rider.label ?? condition} (fails DC ${dc} ${ability.toUpperCase()})!`, false)] };
}

function confusedTurn(state: CombatState, enemy: Combatant, rng: RandomSource): StepResult {
  if (rng() < 0.5) {
    return { state, lines: [makeLogEntry(state, enemy, 'enemy', null, `${enemy.name} flails in confusion, attacking nothing.`, true)] };
  }
  const others = orderOf(state).filter((c) => c.role === 'enemy' && c.id !== enemy.id && isUp(c));
  if (others.length === 0) {
    return { state, lines: [makeLogEntry(state, enemy, 'enemy', null, `${enemy.name} staggers in confusion.`, true)] };
  }
  const victim = others[Math.floor(rng() * others.length)];
  const roll = rollAttack(enemy, victim, rng);
  if (!roll.hit) {
    return { state, lines: [makeLogEntry(state, enemy, 'enemy', victim,
      `${enemy.name}, lost in confusion, swings wildly at ${victim.name} and misses.`, true)] };
  }
  const hit = applyDamage(state, victim.id, sumRolls(roll.damageRolls, n(enemy.damageBonus)), damageTypeOf(enemy), rng);
  return { state: hit.state, lines: [makeLogEntry(hit.state, enemy, 'enemy', victim,
    `${enemy.name}, lost in confusion, turns on ${victim.name} — ${damageFigure(hit)} ${damageTypeOf(enemy)} damage${downText(victim.name, hit.dead)}!`, true)] };
}

function rollNote(attacker: Combatant, target: Combatant, roll: { adv: boolean; dis: boolean; usedPortent: boolean }): string {
  let note = roll.usedPortent ? ' [🔮 PORTENT — the fated die]' : '';
  if (roll.adv && !roll.dis) note += ' (advantage — reckless target)';
  if (roll.dis && !roll.adv) {
    let reason = '';
    if (attacker.sapped) reason = 'sapped';
    else if (target.hiddenState) reason = 'target hidden';
    else if (attacker.guardedBy != null && attacker.guardedBy !== target.id) reason = 'ancestral protectors';
    note += ` (disadvantage — ${reason})`;
  }
  return note;
}

/** What the Shield spell adds to armour class when it answers a hit. */
export const SHIELD_AC = 5;

/** Up to six attacks on targets picked by the fixed policy, each answered by the party's reactions. */
function attackRun(state: CombatState, enemyId: string, rng: RandomSource): StepResult {
  let next = state;
  const lines: CombatLogEntry[] = [];
  const count = multiattackCount(findCombatant(next, enemyId));
  const hitTargets = new Set<string>();
  for (let i = 0; i < count; i += 1) {
    const attacker = findCombatant(next, enemyId);
    if (!attacker || !isUp(attacker)) break;
    const target = pickEnemyTarget(next, rng, attacker);
    if (!target) break;
    const reactionFree = !target.reactionUsed;
    const coldAtStart = target.agathysCold && tempHpOf(target) > 0 ? n(target.agathysCold) : 0;
    const counter = count > 1 ? ` [${i + 1}/${count}]` : '';

    let defended: Combatant = target;
    let defenceNotes = '';
    if (target.multiattackDefense && hitTargets.has(target.id)) {
      defended = { ...defended, ac: acOf(target) + 4 };
      defenceNotes += ' (Multiattack Defense +4 AC)';
    }
    if ((target.shadowyDodge || target.entropicWard) && reactionFree) {
      next = updateCombatant(next, target.id, (c) => ({ ...c, reactionUsed: true }));
      defended = { ...defended, shadowDodged: true };
      defenceNotes += ' (Shadowy Dodge — disadvantage)';
    }
    const roll = rollAttack(attacker, defended, rng);
    const note = rollNote(attacker, target, roll);
    if (roll.usedPortent || attacker.sapped) {
      next = updateCombatant(next, enemyId, (c) => {
        let spent = c;
        if (roll.usedPortent) {
          const { portentForced: _fated, ...rest } = spent;
          spent = rest as Combatant;
        }
        return spent.sapped ? { ...spent, sapped: false } : spent;
      });
    }
    const ac = acOf(defended);
    const name = attackNameOf(attacker);

    // Shield is a reaction: a hit that +5 AC would turn aside is turned aside, the ward holding
    // until the caster's next turn; a critical hit still lands.
    if (roll.hit && !roll.crit && target.shieldReaction && reactionFree && roll.total < ac + SHIELD_AC) {
      next = updateCombatant(next, target.id, (c) => ({
        ...c, ac: acOf(c) + SHIELD_AC, wardRound: n(c.wardRound) + SHIELD_AC, reactionUsed: true, shieldReaction: false, shieldsCast: n(c.shieldsCast) + 1,
      }));
      lines.push(makeLogEntry(next, target, 'ability', attacker,
        `${attacker.name}${counter}'s ${name} would hit ${target.name} — ${roll.total} vs AC ${ac}${defenceNotes}${note} — `
        + `but [Shield] ${target.name} throws up a shimmering ward: AC ${ac + SHIELD_AC} until their next turn, and the blow glances off.`, true));
      continue;
    }

    if (!roll.hit) {
      lines.push(makeLogEntry(next, attacker, 'enemy', target,
        `${attacker.name}${counter} lunges at ${target.name} with its ${name} — ${roll.atkRoll + n(attacker.toHit)} vs AC ${ac}${defenceNotes}${note} — miss.`, true));
      const answered = afterMissReactions(next, enemyId, target.id, rng);
      next = answered.state;
      lines.push(...answered.lines);
      continue;
    }

    const standing = findCombatant(next, target.id)!;
    if (standing.illusorySelf && !standing.illusorySelfUsed && reactionFree) {
      next = updateCombatant(next, target.id, (c) => ({ ...c, illusorySelfUsed: true, reactionUsed: true }));
      lines.push(makeLogEntry(next, attacker, 'enemy', target,
        `${attacker.name}${counter} strikes true — but [Illusory Self] the "${target.name}" it hit dissolves into shimmering motes! The real ${target.name} is untouched.`, true));
      continue;
    }

    const reduced = reduceHit(next, attacker, target.id, sumRolls(roll.damageRolls, n(attacker.damageBonus)), reactionFree, rng);
    const type = damageTypeOf(attacker);
    const hit = applyDamage(reduced.state, target.id, reduced.damage, type, rng);
    next = hit.state;
    hitTargets.add(target.id);
    let vengeance: StepResult = { state: next, lines: [] };
    if (reduced.vengeance) vengeance = vengefulAncestors(next, attacker, reduced.vengeance.guardianId, reduced.vengeance.amount, rng);
    next = vengeance.state;

    const notes = reduced.notes.length ? ` [${reduced.notes.join('; ')}]` : '';
    const misty = hit.mistyEscaped
      ? ` — ✨ MISTY ESCAPE! ${target.name} vanishes in silver mist (attacks against them at disadvantage until they act)!` : '';
    const falls = hit.dead ? ` — ${target.name} falls!` : '';
    lines.push(makeLogEntry(next, attacker, 'enemy', target,
      `${attacker.name}${counter}'s ${name} hits ${target.name} — ${roll.atkRoll}${signed(n(attacker.toHit))} = ${roll.total} vs AC ${ac}`
      + `${defenceNotes}${note} — for ${damageFigure(hit)} ${type} damage${notes}${misty}${falls}.`, false));
    lines.push(...vengeance.lines);

    const after = afterHitReactions(next, {
      attackerId: enemyId,
      targetId: target.id,
      tookDamage: hit.applied > 0,
      coldAtStart,
      rider: (s) => riderStep(s, findCombatant(s, enemyId) ?? attacker, target.id, hit.applied, rng),
    }, rng);
    next = after.state;
    lines.push(...after.lines);
  }
  return { state: next, lines };
}

/** One enemy's whole turn; the turn pointer is left for the caller to move. */
export function runEnemyTurn(state: CombatState, enemyId: string, rng?: RandomSource): CombatResult {
  const source = sourceOr(rng);
  const enemy = findCombatant(state, enemyId);
  if (!enemy || !isUp(enemy)) return { state, log: [] };
  const finish = (next: CombatState, lines: CombatLogEntry[]): CombatResult => ({ state: appendLog(next, lines), log: lines });
  const acted = (s: CombatState) => updateCombatant(s, enemyId, (c) => ({ ...c, hasActed: true }));

  const saves = rollConditionSaves(enemy, (ability, dc) => rollSave(enemy, ability, dc, source).success);
  let next = updateCombatant(state, enemyId, () => saves.combatant);
  const opening: CombatLogEntry[] = [];
  if (saves.ended.length > 0) {
    opening.push(makeLogEntry(next, saves.combatant, 'enemy', null, `${enemy.name} shakes off ${saves.ended.join(', ')}.`, true));
    if (saves.ended.includes('restrained')) {
      opening.push(makeLogEntry(next, saves.combatant, 'enemy', null, `${enemy.name} spends its turn tearing free.`, true));
      return finish(acted(next), opening);
    }
  }

  const current = findCombatant(next, enemyId)!;
  if (isIncapacitated(current)) {
    opening.push(makeLogEntry(next, current, 'enemy', null, `${current.name} is ${conditionLabels(current)} — it can't act this turn.`, true));
    return finish(acted(next), opening);
  }
  next = updateCombatant(next, enemyId, (c) => ({ ...c, staggered: false, sundered: false, hasActed: true }));
  const actor = findCombatant(next, enemyId)!;

  if (hasCondition(actor, 'confused')) {
    const confused = confusedTurn(next, actor, source);
    return finish(confused.state, [...opening, ...confused.lines]);
  }

  const profile = enemyCasterProfile(actor);
  if (profile && !actor.dominated && !actor.counterspelled && source() < (profile.castChance || 0.6)) {
    const cast = castEnemySpell(appendLog(next, opening), enemyId, profile, source);
    if (cast.cast) return { state: cast.state, log: [...opening, ...cast.log] };
  }

  const attacks = attackRun(next, enemyId, source);
  return finish(attacks.state, [...opening, ...attacks.lines]);
}
