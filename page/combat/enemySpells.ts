/*
 * Resolves an enemy's turn of spellcasting: it picks a spell from the caster's profile, picks who
 * it lands on, rolls saves and applies healing, a condition or damage. State is never edited in
 * place; each helper returns a new state that is threaded into the next step, while log lines
 * gather in a separate array and are appended at the end. A cast that comes to nothing hands back
 * the state it was given. The order of random draws matters, since seeded fights replay only while
 * each step draws in the same sequence.
 */
import { numOr0 as n } from './combatState.ts';
import type { AbilityKey } from '../items/effectModel.ts';
import type { CombatLogEntry, CombatState, Combatant } from './combatState.ts';
import {
  appendLog, findCombatant, hpOf, isUp, livingPlayers, makeLogEntry, maxHpOf, orderOf, updateCombatant,
} from './combatState.ts';
import { addCondition, hasCondition } from './conditions.ts';
import { applyDamage, damageFigure, applyHealing, LUCK_FEATURES, setConcentration } from './damage.ts';
import { rollDie, rollExpression } from './dice.ts';
import type { EnemyCasterProfile, EnemySpell } from './enemyTables.ts';
import { sourceOr, type RandomSource } from './random.ts';
import { rollSave, type SaveRoll } from './saves.ts';

/**
 * Missing figures count as 0 here, so a combatant without attack numbers ranks lowest instead of
 * breaking the comparison.
 */
const threat = (c: Combatant): number => n(c.toHit) + n(c.damageBonus);

/** The first of the list with the lowest (or highest) score; ties go to list order. */
function firstBy(list: readonly Combatant[], score: (c: Combatant) => number, highest = false): Combatant | null {
  let best: Combatant | null = null;
  for (const c of list) {
    // The comparison is strict, so a later combatant with an equal score does not displace an
    // earlier one.
    if (!best || (highest ? score(c) > score(best) : score(c) < score(best))) best = c;
  }
  return best;
}

const withoutSanctuary = (list: Combatant[]): Combatant[] => {
  const open = list.filter((c) => !c.sanctuary);
  // Sanctuary only diverts attention: if everyone in the list has it, the whole list stays
  // eligible.
  return open.length > 0 ? open : list;
};

/**
 * Picks by one draw: below 0.45 the player with the fewest hit points, below 0.75 the greatest
 * threat, otherwise a second draw chooses at random. The first band considers players only, while
 * the others also include allied npcs. Returns null when nobody is left to target.
 */
export function pickEnemyTarget(state: CombatState, rng?: RandomSource, attacker?: Combatant | null): Combatant | null {
  const order = orderOf(state);
  // A dominated attacker turns on the weakest other enemy still up. This path uses no draw and
  // returns null if it has no fellow left.
  if (attacker?.dominated) {
    return firstBy(order.filter((c) => c.role === 'enemy' && c.id !== attacker.id && isUp(c)), hpOf);
  }
  const living = livingPlayers(state);
  const players = withoutSanctuary(living);
  const targets = withoutSanctuary([...living, ...order.filter((c) => c.type === 'npc' && c.role === 'ally' && isUp(c))]);
  if (targets.length === 0) return null;
  const source = sourceOr(rng);
  const r = source();
  // With no player standing, a low draw falls through to the threat test, so allied npcs are then
  // picked by threat on anything below 0.75.
  if (r < 0.45 && players.length > 0) return firstBy(players, hpOf);
  if (r < 0.75) return firstBy(targets, threat, true);
  return targets[Math.floor(source() * targets.length)] ?? null;
}

export interface CastResult {
  /**
   * False means no spell took effect: the state is the one passed in and the log is empty.
   */
  cast: boolean;
  state: CombatState;
  log: CombatLogEntry[];
}

const upper = (ability: string): string => ability.toUpperCase();

/** A party member's save against an enemy spell: spellguard's second roll, then the luck dice. */
function partySave(
  state: CombatState,
  targetId: string,
  ability: AbilityKey,
  dc: number,
  rng: RandomSource,
  lines: CombatLogEntry[],
): { state: CombatState; save: SaveRoll } {
  // The caller must pass the id of a combatant present in the state, as the result is used without
  // a null check.
  let target = findCombatant(state, targetId)!;
  let save = rollSave(target, ability, dc, rng);
  if (!save.success && target.spellguard) {
    const again = rollSave(target, ability, dc, rng);
    // The second roll replaces the first only when it succeeds. If both fail, the first total
    // stands and is what the luck dice add to.
    if (again.success) save = again;
  }
  for (const luck of LUCK_FEATURES) {
    if (save.success || !target[luck.ready] || target[luck.used]) continue;
    const die = rollDie(luck.sides, rng);
    // Marked as used before the outcome is known, so a die that falls short is still spent. With a
    // total of 11 against DC 15, a 3 is lost and the next ready feature may try; a 4 saves and
    // ends the loop's spending.
    target = { ...target, [luck.used]: true };
    if (save.total + die >= dc) {
      const before = save.total;
      save = { ...save, total: before + die, success: true };
      lines.push(makeLogEntry(state, target, 'ability', null,
        `${luck.label} — fate intervenes for ${target.name}: +${die} turns ${before} into ${save.total} vs DC ${dc} — saved!`, true));
    }
  }
  const spent = target;
  // Written back even on a failed save, because the spent luck features live on the combatant.
  // Callers must continue from this state, not the one they passed in.
  return { state: updateCombatant(state, targetId, () => spent), save };
}

const downText = (name: string, dead: boolean): string => (dead ? ` — ${name} is down!` : '');

/** Chooses the spell by the fixed order: heal a wounded ally, an area blast on two or more, else a hinder or a bolt. */
function chooseSpell(profile: EnemyCasterProfile, wounded: boolean, partySize: number, rng: RandomSource): EnemySpell | null {
  const first = (kind: EnemySpell['kind']) => profile.spells.find((spell) => spell.kind === kind) ?? null;
  const heal = first('heal');
  const area = first('area');
  const hinder = first('hinder');
  const single = first('single');
  if (wounded && heal) return heal;
  if (partySize >= 2 && area) return area;
  // Only a profile that can hinder spends a draw on it, so seeded runs of other casters stay aligned.
  if (hinder && rng() < 0.4) return hinder;
  // Reached when no earlier rule applied. A lone target can still be hit by an area spell if the
  // profile has no bolt, and a profile with nothing but healing gives null when nobody is wounded.
  return single ?? area ?? hinder;
}

export function castEnemySpell(state: CombatState, casterId: string, profile: EnemyCasterProfile, rng?: RandomSource): CastResult {
  const nothing: CastResult = { cast: false, state, log: [] };
  const caster = findCombatant(state, casterId);
  const party = orderOf(state).filter((c) => (c.type === 'player' || c.role === 'ally') && isUp(c));
  if (!caster || party.length === 0) return nothing;
  const source = sourceOr(rng);
  // Takes the first enemy in turn order at or below half, not the worst hurt, and it may be the
  // caster. The half is rounded down: of 15 hit points, 7 counts as wounded and 8 does not.
  const wounded = orderOf(state).find((c) => c.role === 'enemy' && isUp(c) && hpOf(c) <= Math.floor(maxHpOf(c) / 2)) ?? null;
  const spell = chooseSpell(profile, wounded !== null, party.length, source);
  if (!spell) return nothing;
  // A profile DC of 0 falls back to 13 as well, since the test is for a falsy value.
  const dc = profile.dc || 13;
  const lines: CombatLogEntry[] = [];
  let next = state;

  if (spell.kind === 'heal' && wounded) {
    // For 2d4 with a flat 2 this asks for 4 to 10 points. The log reports what applyHealing says
    // was regained, not this amount.
    const amount = rollExpression(spell.dice, source).total + n(spell.flat);
    const healed = applyHealing(next, wounded.id, amount);
    next = healed.state;
    lines.push(makeLogEntry(next, caster, 'spell', wounded, `${caster.name} casts ${spell.name} — ${wounded.name} regains ${healed.healed} HP.`, false));
  } else if (spell.kind === 'hinder') {
    const target = firstBy(party, threat, true)!;
    const ability = spell.save ?? 'wis';
    const saved = partySave(next, target.id, ability, dc, source, lines);
    next = saved.state;
    const condition = spell.condition ?? '';
    if (saved.save.success) {
      lines.push(makeLogEntry(next, caster, 'spell', target,
        `${caster.name} casts ${spell.name} at ${target.name} — saved (DC ${dc} ${upper(ability)}), no effect.`, true));
    } else {
      // A trial on the combatant alone, whose result is thrown away. It shows whether the
      // condition would hold before concentration is touched, so an immune target does not cost
      // the caster an existing hold.
      const struck = addCondition(findCombatant(next, target.id)!, condition, {
        source: spell.name, saveEnds: spell.endsOnSave ? { ability, dc } : null,
      });
      if (!hasCondition(struck, condition)) {
        // An immunity kept the condition off: say so rather than claim it took hold.
        lines.push(makeLogEntry(next, caster, 'spell', target,
          `${caster.name} casts ${spell.name} — ${target.name} fails (DC ${dc} ${upper(ability)}) but cannot be ${condition}.`, true));
      } else {
        // Concentration first: replacing an older hold must not strip the condition about to be set.
        if (spell.concentration) {
          next = setConcentration(next, casterId, { spellName: spell.name, kind: 'hinder', targetIds: [target.id] });
        }
        // Applied afresh to the combatant as it stands after the concentration change; writing
        // back the trial copy would undo anything that change did to the target.
        next = updateCombatant(next, target.id, (c) => addCondition(c, condition, {
          source: spell.name, saveEnds: spell.endsOnSave ? { ability, dc } : null,
        }));
        const tail = spell.concentration ? ` (Break ${caster.name}'s concentration to end it.)` : '';
        lines.push(makeLogEntry(next, caster, 'spell', target,
          `${caster.name} casts ${spell.name} — ${target.name} fails (DC ${dc} ${upper(ability)}) and is ${condition}!${tail}`, false));
      }
    }
  } else {
    // An area spell hits everyone who was up when the cast began. A bolt has at most one target,
    // and a null pick leaves an empty list.
    const picked = spell.kind === 'area' ? party : [pickEnemyTarget(next, source, caster)].filter((c): c is Combatant => c !== null);
    const ability = spell.save ?? 'dex';
    for (const target of picked) {
      // Rolled inside the loop and before the save, so each target of an area spell takes its own
      // damage roll and the draws alternate between damage and save.
      let amount = rollExpression(spell.dice, source).total + n(spell.flat);
      const saved = partySave(next, target.id, ability, dc, source, lines);
      next = saved.state;
      let note = ` (fails DC ${dc} ${upper(ability)})`;
      if (saved.save.success) {
        // Half is rounded down, so 27 becomes 13. Applying a zero still leads to a log line, which
        // tells the reader that the save worked.
        amount = spell.negatesOnSave ? 0 : Math.floor(amount / 2);
        note = spell.negatesOnSave ? ' (saves — no effect)' : ' (saves, half)';
      }
      const hit = applyDamage(next, target.id, amount, spell.damageType, source);
      next = hit.state;
      lines.push(makeLogEntry(next, caster, 'spell', target,
        `${caster.name} casts ${spell.name} at ${target.name} — ${damageFigure(hit)} ${spell.damageType} damage${note}${downText(target.name, hit.dead)}.`, false));
      const shielded = findCombatant(next, target.id);
      // The rebound uses the damage that actually got through, so a hit reduced to nothing returns
      // nothing.
      if (spell.damageType === 'psychic' && shielded?.thoughtShield && hit.applied > 0) {
        const back = applyDamage(next, casterId, hit.applied, 'psychic', source);
        next = back.state;
        lines.push(makeLogEntry(next, shielded, 'ability', caster,
          `[Thought Shield] The psychic assault rebounds — ${caster.name} takes ${damageFigure(back)} psychic damage${downText(caster.name, back.dead)}.`, true));
      }
    }
  }
  // Happens when a bolt finds no target, as with a dominated caster who has no other enemy
  // standing.
  if (lines.length === 0) return nothing;
  return { cast: true, state: appendLog(next, lines), log: lines };
}
