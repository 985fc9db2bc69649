// A magic item used during a fight. The play screen spends the item's charges and uses; this
// resolves what the use does to the fight, from the dice the player rolled or its own.
import { numOr0 as n } from './combatState.ts';
import type { AbilityKey } from '../items/effectModel.ts';
import type { CombatLogEntry, CombatResult, CombatState, Combatant } from './combatState.ts';
import { appendLog, findCombatant, hpOf, isUp, livingEnemies, makeLogEntry, updateCombatant } from './combatState.ts';
import { addCondition } from './conditions.ts';
import { applyDamage, damageFigure, applyHealing, breakConcentration } from './damage.ts';
import { rollExpression, sumRolls } from './dice.ts';
import { rollOutcomeTable, type OutcomeTableRow } from './outcomeTables.ts';
import { sourceOr, type RandomSource } from './random.ts';
import { rollSave } from './saves.ts';
import { wildShape } from './shapes.ts';
import { summonCreature, type FormRecord } from './summons.ts';
import { checkOutcome } from './turnFlow.ts';

/**
 * Of these, units reaches the throw-scaling kind alone, while damageRolls serves both healing and
 * throwing. Rolls that sum to zero count as no rolls at all, and the fight then rolls its own
 * dice.
 */
export interface ItemUseOptions {
  units?: number | null;
  damageRolls?: readonly number[] | null;
  rng?: RandomSource;
}

/** The fields of a use that a fight reads; the item model's `UseSpec` fits it. */
export interface CombatItemUse {
  kind?: string;
  roll?: string;
  table?: unknown;
  perUnitDamage?: string;
  damageType?: string;
  /**
   * Two shapes are read: throw-scaling wants an object with an `ability` field, while debuff wants
   * the bare ability key. A shape the branch does not read means no save for the throw and a STR
   * save for the debuff.
   */
  save?: unknown;
  saveDc?: number;
  unit?: string;
  count?: number;
  countRoll?: string;
  form?: unknown;
  creature?: string;
  ephemeral?: boolean;
  note?: string;
  dc?: number;
  condition?: string;
  slay?: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, Math.trunc(value)));
const damageWords = (applied: string, type: string): string => `${applied}${type ? ` ${type}` : ''} damage`;
const isAbility = (value: unknown): value is AbilityKey =>
  typeof value === 'string' && ['str', 'dex', 'con', 'int', 'wis', 'cha'].includes(value);

/** Lines go into the state as they are made, so the lines of summons and shapes fall in between. */
class UseRun {
  lines: CombatLogEntry[] = [];

  constructor(public state: CombatState, readonly userId: string, readonly itemName: string, readonly rng: RandomSource) {}

  /**
   * Looked up afresh on each read, because the steps of a use replace the state; a kept reference
   * would show the user's figures from before the use.
   */
  get user(): Combatant | undefined {
    return findCombatant(this.state, this.userId);
  }

  say(body: string, target: Combatant | null | undefined, ok?: boolean): void {
    const line = makeLogEntry(this.state, this.user, 'item', target, body, ok);
    this.state = appendLog(this.state, line);
    this.lines.push(line);
  }

  /**
   * Takes over a result whose log lines already stand in its state, so they are added to `lines`
   * only; appending them to the state again would show them twice.
   */
  take(result: CombatResult): void {
    this.state = result.state;
    this.lines.push(...result.log);
  }

  summon(creature: string | FormRecord, count: number, options: { hostile?: boolean; ephemeral?: boolean }): void {
    for (let i = 0; i < count; i += 1) this.take(summonCreature(this.state, this.userId, creature, this.rng, options));
  }

  damage(targetId: string, amount: number, type: string): { applied: number; asked: number; dead: boolean } {
    const hit = applyDamage(this.state, targetId, amount, type || null, this.rng);
    this.state = hit.state;
    return hit;
  }

  /**
   * The outcome is checked once, after the last step, so a row that both damages and heals is
   * judged on its final state.
   */
  done(): CombatResult {
    return { state: checkOutcome(this.state), log: this.lines };
  }
}

function heal(run: UseRun, use: CombatItemUse, targets: Combatant[], rolls: readonly number[]): void {
  let amount = sumRolls(rolls);
  if (amount === 0) amount = rollExpression(text(use.roll) || '2d4+2', run.rng).total;
  // The first target is taken whatever its hit points, so a fallen ally can be healed; with no
  // target the healing goes to the user.
  const recipient = targets[0] ?? run.user!;
  const healed = applyHealing(run.state, recipient.id, amount);
  run.state = healed.state;
  run.say(`${run.user!.name} uses ${run.itemName} — ${recipient.name} regains ${healed.healed} HP.`, recipient, true);
}

function throwScaling(run: UseRun, use: CombatItemUse, targets: Combatant[], units: number, rolls: readonly number[]): void {
  const count = Math.max(1, Math.trunc(units));
  // One roll scaled by the count, not one roll per unit: the player's own dice arrive summed.
  let damage = sumRolls(rolls);
  // Only the fight's own roll is multiplied: 2d6 showing 7 with three units gives 21, but a
  // player's sum of 21 is already the total and stays 21.
  if (damage === 0) damage = rollExpression(text(use.perUnitDamage) || '2d6', run.rng).total * count;
  const dc = n(use.saveDc) || 15;
  const save = use.save && typeof use.save === 'object' ? (use.save as { ability?: unknown }).ability : null;
  const unit = text(use.unit) || 'charge';
  const type = text(use.damageType);
  // The targets share one damage figure, yet each rolls its own save: from 21, a target that saves
  // is dealt 10 and one that fails 21, before applyDamage has its say. Those already down before
  // the use are passed over.
  for (const target of targets.filter(isUp)) {
    const current = findCombatant(run.state, target.id);
    if (!current) continue;
    let amount = damage;
    let savePart = '';
    if (isAbility(save)) {
      const saved = rollSave(current, save, dc, run.rng).success;
      if (saved) amount = Math.floor(damage / 2);
      savePart = saved ? ` (${target.name} saves, half)` : ` (${target.name} fails DC ${dc})`;
    }
    const hit = run.damage(target.id, amount, type);
    run.say(`${run.user!.name} hurls ${count} ${unit}${count > 1 ? 's' : ''} from ${run.itemName} — ${damageWords(damageFigure(hit), type)}`
      + `${savePart}${hit.dead ? ` — ${target.name} is down!` : ''}.`, target, true);
  }
}

function rollTable(run: UseRun, use: CombatItemUse, targetIds: readonly string[]): void {
  const rolled = rollOutcomeTable(use, run.rng);
  run.say(`${run.user!.name} uses ${run.itemName} — rolls ${rolled.roll}: ${rolled.result}.`, null, true);
  const row: OutcomeTableRow | null = rolled.row;
  if (!row) return;
  // A row without a count brings one creature, and no row brings more than eight; the mastiff row,
  // with count 2, calls summonCreature twice.
  if (rolled.creature) run.summon(rolled.creature, clamp(n(row.count) || 1, 1, 8), { hostile: row.hostile === true });

  // Read anew at each call, so foes dropped by an earlier step are left out. The user is filtered
  // out as well, so an area row cannot hit whoever used the item.
  const foes = () => livingEnemies(run.state).filter((c) => c.id !== run.userId);
  // One victim for the whole row, chosen the first time a step needs one.
  let chosen: Combatant | null | undefined;
  // Undefined means no choice has been made yet and null that nobody stood, so the choice and its
  // random draw happen at most once. The first target id wins if it is standing; otherwise a draw
  // picks: with three foes, 0.5 gives index 1. Later calls fetch the same foe again from the
  // current state, so a debuff after damage sees its new hit points.
  const victim = (): Combatant | null => {
    if (chosen !== undefined) return chosen && (findCombatant(run.state, chosen.id) ?? null);
    const standing = foes();
    chosen = standing.length === 0 ? null
      : standing.find((c) => c.id === targetIds[0]) ?? standing[Math.floor(run.rng() * standing.length)];
    return chosen;
  };
  if (row.damage) {
    const amount = rollExpression(row.damage.dice, run.rng).total;
    // An area row never asks for a victim, so it spends no draw on choosing one, and its single
    // damage roll is used for each foe in turn.
    const single = row.damage.area ? null : victim();
    const victims = row.damage.area ? foes() : single ? [single] : [];
    for (const target of victims) {
      const hit = run.damage(target.id, amount, text(row.damage.type));
      run.say(`${target.name} takes ${damageWords(damageFigure(hit), text(row.damage.type))}${hit.dead ? ` — ${target.name} is down!` : ''}.`, target, true);
    }
  }
  if (row.debuff) {
    const target = victim();
    if (target) debuffOne(run, target, row.debuff.condition, row.debuff.save ?? 'con', n(row.debuff.dc) || 15, 'shake');
  }
  if (row.selfCondition) {
    // Set without a save and without saveEnds, unlike the debuff: the user gets no roll against it
    // here, and none is stored with the condition.
    run.state = updateCombatant(run.state, run.userId, (c) => addCondition(c, row.selfCondition!, { source: run.itemName }));
    run.say(`${run.user!.name} is ${row.selfCondition.toUpperCase()}!`, null, true);
  }
  if (row.selfDamage) {
    const type = text(row.selfDamage.type);
    const hit = run.damage(run.userId, rollExpression(row.selfDamage.dice, run.rng).total, type);
    run.say(`${run.user!.name} takes ${damageWords(damageFigure(hit), type)}${hit.dead ? ' and goes down!' : ''}.`, run.user, false);
  }
  if (row.heal) {
    const healed = applyHealing(run.state, run.userId, rollExpression(row.heal, run.rng).total);
    run.state = healed.state;
    run.say(`${run.user!.name} regains ${healed.healed} HP.`, null, true);
  }
}

/** A save against a condition; `slay` kills a failing target outright instead. */
function debuffOne(run: UseRun, target: Combatant, condition: string | undefined, ability: AbilityKey, dc: number, words: 'shake' | 'use', slay = false): void {
  const save = rollSave(target, ability, dc, run.rng);
  const roll = `${ability.toUpperCase()} ${save.total} vs DC ${dc}`;
  const user = run.user!.name;
  if (save.success) {
    // `words` changes the phrasing alone: 'shake' comes from the outcome tables, 'use' from the
    // debuff kind, whose line must also name the item because no earlier line has.
    run.say(words === 'shake' ? `${target.name} shakes it off (${roll}).` : `${user} uses ${run.itemName} on ${target.name} — it resists! (${roll}).`, target, false);
    return;
  }
  if (slay) {
    // Hit points are set to 0 directly, without applyDamage, so the amount and type of damage play
    // no part. Concentration therefore has to be ended by hand on the next line.
    run.state = updateCombatant(run.state, target.id, (c) => ({ ...c, hp: 0 }));
    if (target.concentratingOn) run.state = breakConcentration(run.state, target.id, 'ends as they fall');
    run.say(`${user} uses ${run.itemName} — ${target.name} fails (${roll}) and is UTTERLY DESTROYED!`, target, true);
    return;
  }
  const name = text(condition);
  // Needed only here: a successful save and a slaying effect have both returned by now, so an item
  // that slays need name no condition.
  if (!name) throw new Error(`${run.itemName} names no condition for its effect.`);
  run.state = updateCombatant(run.state, target.id, (c) => addCondition(c, name, { source: run.itemName, saveEnds: { ability, dc } }));
  run.say(words === 'shake'
    ? `${target.name} is ${name.toUpperCase()}! (${roll}; it may shake free on its turn.)`
    : `${user} uses ${run.itemName} — ${target.name} is ${name.toUpperCase()}! (${roll}; it may break free on its turn.)`, target, true);
}

function summon(run: UseRun, use: CombatItemUse): void {
  // Dice win over a fixed count, and the result is held between 1 and 10: a countRoll of 2d6
  // showing 12 brings ten.
  const count = clamp(text(use.countRoll) ? rollExpression(use.countRoll, run.rng).total : n(use.count) || 1, 1, 10);
  const note = text(use.note);
  run.say(note ? `${run.user!.name} uses ${run.itemName} — ${note}` : `${run.user!.name} uses ${run.itemName}.`, null, true);
  const form = use.form && typeof use.form === 'object' ? (use.form as FormRecord) : null;
  run.summon(form ?? text(use.creature), count, { ephemeral: use.ephemeral === true });
}

function transform(run: UseRun, use: CombatItemUse): void {
  const form = use.form && typeof use.form === 'object' ? (use.form as FormRecord) : null;
  if (!form) throw new Error(`${run.itemName} has no form to take.`);
  run.take(wildShape(run.state, run.userId, { ...form, attack: text(form.attackName) || text(form.attack) || undefined }, run.rng));
}

export function useItemInCombat(
  state: CombatState,
  actorId: string,
  targetIds: readonly string[] | string | null | undefined,
  item: { name?: unknown } | null | undefined,
  use: CombatItemUse | null | undefined,
  options: ItemUseOptions = {},
): CombatResult {
  const user = findCombatant(state, actorId);
  // An unknown actor or a missing use hands back the very same state with no lines. The steps
  // after this point rely on the user being in the fight.
  if (!user || !use || typeof use !== 'object') return { state, log: [] };
  const ids = (Array.isArray(targetIds) ? targetIds : [targetIds]).filter((id): id is string => typeof id === 'string' && id !== '');
  // Targets as the fight stood before the use.
  const targets = ids.map((id) => findCombatant(state, id)).filter((c): c is Combatant => Boolean(c));
  const run = new UseRun(state, actorId, text(item?.name) || 'an item', sourceOr(options.rng));
  // Unusable entries are dropped one by one, so [4, NaN, 3] counts as 7.
  const rolls = Array.isArray(options.damageRolls) ? options.damageRolls.filter((r) => typeof r === 'number' && Number.isFinite(r)) : [];
  switch (use.kind) {
    case 'heal':
      heal(run, use, targets, rolls);
      break;
    case 'throw-scaling':
      throwScaling(run, use, targets, n(options.units) || 1, rolls);
      break;
    case 'roll-table':
      rollTable(run, use, ids);
      break;
    case 'summon':
      summon(run, use);
      break;
    case 'narrative':
      run.say(`${user.name} uses ${run.itemName} — ${text(use.note) || 'its magic unfolds; the DM stages the outcome.'}`, null, true);
      break;
    case 'debuff': {
      const standing = targets.filter((c) => hpOf(c) > 0);
      if (standing.length === 0) {
        run.say(`${user.name} uses ${run.itemName}, but no target still stands.`, null, false);
        break;
      }
      const ability = isAbility(use.save) ? use.save : 'str';
      for (const target of standing) {
        // Each target is read again from the running state, because the saves before it may have
        // changed the fight, for instance by ending a concentration spell.
        debuffOne(run, findCombatant(run.state, target.id) ?? target, use.condition, ability, n(use.dc) || 15, 'use', use.slay === true);
      }
      break;
    }
    case 'transform':
      transform(run, use);
      break;
    default:
      run.say(`${user.name} uses ${run.itemName}.`, null, true);
  }
  return run.done();
}
