// Shape changes in a fight: a druid's wild shape and its end, and a polymorph forced on a creature.
import { numOr0 as n } from './combatState.ts';
import type { CombatResult, CombatState, Combatant, TrueForm } from './combatState.ts';
import { appendLog, findCombatant, listOf, makeLogEntry, updateCombatant } from './combatState.ts';
import { restoreTrueForm } from './damage.ts';
import { titleCase } from './encounter.ts';
import { spellSaveDc } from './playerSpells.ts';
import type { RandomSource } from './random.ts';
import { rollSave } from './saves.ts';
import { creatureByName, formFighting, type FormRecord } from './summons.ts';
import { checkOutcome } from './turnFlow.ts';

/**
 * An empty string counts as missing here, so the `??` fallbacks further down can put 'beast' in
 * its place.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
/**
 * The result for a request that does not apply: the caller gets back the very same state object
 * and an empty log.
 */
const nothing = (state: CombatState): CombatResult => ({ state, log: [] });
const SWARM_RESISTANCES = ['bludgeoning', 'piercing', 'slashing'];

/**
 * Joins two lists without adding a repeat. The base order stays and new entries go at the end:
 * ['fire', 'slashing'] joined with the swarm list gives ['fire', 'slashing', 'bludgeoning',
 * 'piercing']. The result is a new array, so neither input changes.
 */
const joined = (base: unknown, extra: unknown): string[] => {
  const list = [...listOf<string>(base)];
  for (const entry of listOf<string>(extra)) if (!list.includes(entry)) list.push(entry);
  return list;
};

/**
 * Reshapes a creature into a form record; note that `attackName` becomes `attack`. Fields not
 * copied here, such as attacks, tempHp, swarm and onHit, stay undefined, so a form chosen by name
 * gives one attack and no extra resistances.
 */
function formFromName(name: string, rng?: RandomSource): FormRecord {
  const instance = creatureByName(name, rng);
  return {
    name: instance.name || titleCase(name),
    hp: instance.hp,
    ac: instance.ac,
    toHit: instance.toHit,
    attack: instance.attackName,
    damageDice: instance.damageDice,
    damageBonus: instance.damageBonus,
    damageType: instance.damageType,
    speed: instance.speed,
  };
}

/** The ten values a polymorph keeps aside; a wild shape keeps these and four more. */
function savedCore(c: Combatant): TrueForm {
  return {
    hp: c.hp, maxHp: c.maxHp, ac: c.ac, toHit: c.toHit, attackName: c.attackName, damageDice: c.damageDice,
    damageBonus: c.damageBonus, damageType: c.damageType, speed: c.speed, name: c.name,
  };
}

/**
 * Builds the shaped druid in one object and swaps it into the state under the same id. An actor
 * already in a shape is turned away, since a second change would save the beast's numbers as the
 * true form. A polymorphed creature also carries `wildShaped`, so it is turned away too.
 */
export function wildShape(state: CombatState, actorId: string, form: string | FormRecord, rng?: RandomSource): CombatResult {
  const actor = findCombatant(state, actorId);
  if (!actor || actor.wildShaped) return nothing(state);
  // A record is used as it stands, a name is looked up, and an empty choice becomes a Wolf.
  const shape = form && typeof form === 'object' ? form : formFromName(String(form || 'Wolf'), rng);
  // Taken from the actor before the form is laid over it. The four extra values are saved because
  // the shape below replaces each of them, while a polymorph saves only the core.
  const trueForm: TrueForm = {
    ...savedCore(actor),
    tempHp: n(actor.tempHp),
    resistances: listOf<string>(actor.resistances),
    saveAdvantage: listOf<string>(actor.saveAdvantage),
    immunities: listOf<string>(actor.immunities),
  };
  const hp = n(shape.hp);
  const formName = text(shape.name) ?? 'beast';
  // A missing or zero DC falls back to the druid's own spell save DC. The spread makes a copy, so
  // the form record passed in stays unchanged.
  const onHit = shape.onHit && typeof shape.onHit === 'object' ? { ...shape.onHit, dc: n(shape.onHit.dc) || spellSaveDc(actor) } : null;
  // The id and name are taken out so that the spread below cannot overwrite the druid's own; the
  // state and the log go on finding the same combatant.
  const { id: _id, name: _name, ...fighting } = formFighting(shape, '1d6');
  // A form record that lacks armour, attack or speed keeps the druid's own rather than a 0.
  for (const key of ['ac', 'toHit', 'speed'] as const) {
    // The test reads the raw `shape`, not the filled-in `fighting`, so a real 0 in the record is
    // kept while a missing value is replaced. With no `ac` in the form, a druid with AC 14 stays
    // at 14.
    if (typeof shape[key] !== 'number' || !Number.isFinite(shape[key])) fighting[key] = actor[key];
  }
  // Order matters: the actor first, the form's fighting numbers over it, and the named fields last
  // so that they win over both.
  const shaped: Combatant = {
    ...actor,
    ...fighting,
    tempHp: n(shape.tempHp),
    resistances: shape.swarm ? joined(actor.resistances, SWARM_RESISTANCES) : listOf<string>(actor.resistances),
    saveAdvantage: joined(actor.saveAdvantage, shape.saveAdvantage),
    immunities: joined(actor.immunities, shape.immunities),
    wildShaped: true,
    wildShapeForm: formName,
    trueForm,
    shapedAttacks: n(shape.attacks) || 1,
    shapeOnHit: onHit,
  };
  const next = updateCombatant(state, actorId, () => shaped);
  const temp = n(shape.tempHp) > 0 ? ` +${n(shape.tempHp)} temp HP` : '';
  const line = makeLogEntry(next, shaped, 'shape', null, `${actor.name} takes the shape of a ${formName}! (${hp} HP, AC ${n(shaped.ac)}${temp})`, true);
  return { state: appendLog(next, line), log: [line] };
}

/**
 * Ends either kind of change, because a polymorph sets `wildShaped` and `trueForm` as well.
 * Without both of them there is nothing to go back to and the state is returned as it was.
 */
export function revertShape(state: CombatState, actorId: string): CombatResult {
  const actor = findCombatant(state, actorId);
  if (!actor || !actor.wildShaped || !actor.trueForm) return nothing(state);
  const restored = restoreTrueForm(actor);
  const next = updateCombatant(state, actorId, () => restored);
  const line = makeLogEntry(next, restored, 'shape', null, `${actor.trueForm.name ?? actor.name} returns to their true form.`, true);
  return { state: appendLog(next, line), log: [line] };
}

export function polymorphTarget(
  state: CombatState,
  casterId: string,
  targetId: string,
  form: FormRecord | null | undefined,
  options: { saveDc?: number | null; rng?: RandomSource } = {},
): CombatResult {
  const target = findCombatant(state, targetId);
  // All refusals come before the save, so a request that cannot work uses up no roll. Unlike a
  // wild shape, the form must be a record here; a bare name does nothing.
  if (!target || target.wildShaped || !form || typeof form !== 'object') return nothing(state);
  const caster = findCombatant(state, casterId);
  const casterName = caster?.name ?? 'The caster';
  // The save is rolled only for an enemy and only when a numeric DC was given. Allies and players,
  // or any target when no DC is passed, change without a roll.
  if (typeof options.saveDc === 'number' && target.role === 'enemy' && rollSave(target, 'wis', options.saveDc, options.rng).success) {
    const line = makeLogEntry(state, caster, 'spell', target, `${casterName} tries to polymorph ${target.name}, but it resists (WIS save).`, false);
    return { state: checkOutcome(appendLog(state, line)), log: [line] };
  }
  const hp = n(form.hp);
  const formName = text(form.name) ?? 'beast';
  const { id: _id, name: _name, ...fighting } = formFighting(form, '1d4');
  // `savedCore` reads the untouched `target`, so the true form holds the numbers from before the
  // change even though `fighting` is spread after it.
  const shaped: Combatant = {
    ...target,
    trueForm: savedCore(target),
    ...fighting,
    wildShaped: true,
    polymorphed: true,
    wildShapeForm: formName,
  };
  const next = updateCombatant(state, targetId, () => shaped);
  const line = makeLogEntry(next, shaped, 'spell', shaped,
    `${casterName} polymorphs ${target.name} into a ${formName}! (${hp} HP — it reverts when this form is dropped.)`, true);
  return { state: checkOutcome(appendLog(next, line)), log: [line] };
}
