// A player's spells in a fight: damage with saves and the casters' riders, heals, wards, boons,
// hindrances, dispelling, domination and the primed maximised spells. The play screen has already
// rolled what the player rolls and spent the slot; these operations only resolve the effect.
import { numOr0 as n } from './combatState.ts';
import type { AbilityKey } from '../items/effectModel.ts';
import type { CombatLogEntry, CombatResult, CombatState, Combatant } from './combatState.ts';
import {
  acOf, appendLog, findCombatant, hpOf, isUp, makeLogEntry, maxHpOf, orderOf, updateCombatant,
} from './combatState.ts';
import { addCondition, conditionLabels } from './conditions.ts';
import { applyDamage, damageFigure, applyHealing, breakConcentration } from './damage.ts';
import { abilityModifier, parseDice, rollDie, rollExpression, roundHalfUp, sumRolls } from './dice.ts';
import { sourceOr, type RandomSource } from './random.ts';
import { markBy } from './playerAttacks.ts';
import { downText } from './reactions.ts';
import { rollSave } from './saves.ts';
import type { BoonSpec, HinderSpec, WardSpec } from './spellEffects.ts';
import { checkOutcome } from './turnFlow.ts';

/**
 * One shape serves both damage and healing spells; castPlayerSpell branches on heal first, and the
 * healing branch reads only name and damageDice.
 */
export interface PlayerSpell {
  name: string;
  level?: number;
  damageDice?: string;
  damageType?: string;
  /**
   * Added once after the dice, on maximised spells too, so a saved-for-half spell halves it along
   * with them.
   */
  flatBonus?: number;
  heal?: boolean | Record<string, unknown>;
  /**
   * A successful save halves the damage, or cancels it when negates is set. dcOverride replaces
   * the caster's own DC, and a missing ability is rolled as dex.
   */
  save?: { ability?: AbilityKey; negates?: boolean; dcOverride?: number } | null;
  /** A spell attack ("ranged", "melee" or true): its hit counts as an attack roll for the caster's mark. */
  attack?: unknown;
}

export interface CastOptions {
  /**
   * Dice already rolled by the play screen. A missing list, or one that sums to zero, falls back
   * to the average of damageDice.
   */
  damageRolls?: number[];
  heightened?: boolean;
  empowered?: boolean;
  /**
   * A foreseen die for one save only: the first target that rolls a save uses it up, and the rest
   * roll normally.
   */
  portentRoll?: number | null;
  rng?: RandomSource;
}

/**
 * The refusal result: the same state object comes back with an empty log, and checkOutcome is not
 * run.
 */
const nothing = (state: CombatState): CombatResult => ({ state, log: [] });
const casterName = (c: Combatant | undefined): string => c?.name ?? 'The caster';
/**
 * Accepts a single id or a list and drops empty or non-string entries. Duplicates stay, so the
 * loops below resolve an id listed twice two times; applyBoon avoids that with a Set.
 */
const idList = (ids: readonly (string | null | undefined)[] | string | null | undefined): string[] =>
  (Array.isArray(ids) ? ids : [ids]).filter((id): id is string => typeof id === 'string' && id !== '');
const portentNote = (value: number): string => ` [Portent — the foreseen ${value} sealed its fate]`;

/**
 * Shared last step: the lines go into the state's log and are also returned. Wards, boons and
 * primings pass outcome as false because they change no hit points that could decide the fight.
 */
function finish(state: CombatState, lines: CombatLogEntry[], outcome = true): CombatResult {
  const next = appendLog(state, lines);
  return { state: outcome ? checkOutcome(next) : next, log: lines };
}

/** The save DC of every player spell and feature in the engine. */
export function spellSaveDc(c: Combatant | null | undefined): number {
  // A finite stored DC wins over the ability scores, and innate sorcery raises it by one, so 15
  // becomes 16.
  if (typeof c?.spellDc === 'number' && Number.isFinite(c.spellDc)) return c.spellDc + (c.innateSorcery ? 1 : 0);
  const stats = c?.stats ?? {};
  // Without a stored DC the best of the three casting modifiers counts, whichever class the caster
  // has: a highest modifier of +3 gives 10 + 3 = 13.
  const best = Math.max(abilityModifier(stats.int), abilityModifier(stats.wis), abilityModifier(stats.cha));
  return 10 + best + (c?.innateSorcery ? 1 : 0);
}

/** count × (sides + 1) / 2 rounded half up; the flat part of the text is not counted. */
function averageOf(dice: unknown): number {
  // For 3d6 this is 3 × 7 / 2 = 10.5, rounded up to 11; for 8d6 it is exactly 28.
  const { count, sides } = parseDice(dice);
  return roundHalfUp((count * (sides + 1)) / 2);
}

/**
 * One amount is settled before the loop and every target found receives it in full; it is not
 * divided among them.
 */
function healingSpell(state: CombatState, caster: Combatant, spell: PlayerSpell, targets: string[], options: CastOptions): CombatResult {
  const rolled = sumRolls(options.damageRolls);
  const amount = rolled > 0 ? rolled : averageOf(spell.damageDice);
  let next = state;
  const lines: CombatLogEntry[] = [];
  for (const id of targets) {
    // Only unknown ids are skipped. There is no isUp check, so a creature at 0 HP is still handed
    // to applyHealing.
    if (!findCombatant(next, id)) continue;
    const healed = applyHealing(next, id, amount);
    next = healed.state;
    // Read again after the healing so that the log entry is built from the updated combatant, not
    // the one from before.
    const target = findCombatant(next, id)!;
    lines.push(makeLogEntry(next, caster, 'spell', target, `${caster.name} casts ${spell.name}, restoring ${healed.healed} HP to ${target.name}.`, true));
  }
  if (lines.length === 0) lines.push(makeLogEntry(next, caster, 'spell', null, `${caster.name} casts ${spell.name}.`));
  return finish(next, lines);
}

interface SpellDamage {
  amount: number;
  maxNote: string;
  rollNotes: string;
  caster: Combatant;
}

/** Steps before the targets: maximising primings, or the rolls with Empowered and Bombardment. */
function spellDamage(caster: Combatant, spell: PlayerSpell, options: CastOptions, rng: RandomSource): SpellDamage {
  const level = n(spell.level);
  const type = String(spell.damageType ?? '').toLowerCase();
  const { count, sides } = parseDice(spell.damageDice);
  // Overchannel fits levels 1 to 5 only. A cantrip or a 6th-level spell does not trigger it and
  // leaves it primed for a later cast.
  const overchannel = Boolean(caster.overchannelPrimed) && level >= 1 && level <= 5;
  const wrath = Boolean(caster.destructiveWrath) && (type === 'lightning' || type === 'thunder');
  if (overchannel || wrath) {
    // overchannelPrimed is cleared only if the level fitted, so a 6th-level thunder spell
    // maximised by Destructive Wrath keeps Overchannel waiting.
    const spent: Combatant = { ...caster, destructiveWrath: false, ...(overchannel ? { overchannelPrimed: false } : {}) };
    // Each die counts as its highest face and the supplied rolls are ignored: 8d6 with a flat
    // bonus of 3 gives 48 + 3 = 51. Returning here also means Empowered and Bombardment never
    // apply to a maximised spell.
    return {
      amount: count * sides + n(spell.flatBonus),
      maxNote: overchannel ? ' [Overchannel — maximized!]' : ' [Destructive Wrath — maximized!]',
      rollNotes: '',
      caster: spent,
    };
  }
  // Empowered and Bombardment both need real dice to work on, so neither does anything when no
  // rolls were supplied and the average is used.
  const given = Array.isArray(options.damageRolls) ? options.damageRolls.map(n) : [];
  let rolls = given;
  let rollNotes = '';
  if (options.empowered && given.length > 0) {
    const changes: string[] = [];
    // Dice showing 1 or 2 are rolled once more and the better result stays. Rolls of 1, 5, 2 with
    // rerolls 4 and 1 become 4, 5, 2, noted as 1→4 and 2→2.
    rolls = given.map((roll) => {
      if (roll > 2) return roll;
      const kept = Math.max(roll, rollDie(sides, rng));
      changes.push(`${roll}→${kept}`);
      return kept;
    });
    if (changes.length > 0) rollNotes += ` [Empowered: ${changes.join(', ')}]`;
  }
  // Tested on the dice after Empowered, so a reroll that lands on the highest face counts as well.
  // It adds a single die however many dice are at maximum, and that extra die cannot trigger
  // another.
  if (caster.spellBombardment && given.length > 0 && rolls.some((roll) => roll === sides)) {
    const extra = rollDie(sides, rng);
    rolls = [...rolls, extra];
    rollNotes += ` [Spell Bombardment +${extra}]`;
  }
  // The zero test is made on the dice alone, before flatBonus is added; otherwise a spell with a
  // bonus and no rolls would deal just the bonus instead of average plus bonus.
  const rolled = sumRolls(rolls);
  return { amount: (rolled === 0 ? averageOf(spell.damageDice) : rolled) + n(spell.flatBonus), maxNote: '', rollNotes, caster };
}

/**
 * The damage is worked out once for the whole cast; each target then starts from that figure and
 * changes its own copy through its save and any mark. Caster changes are stored before the targets
 * are resolved, so they hold even if no target is up.
 */
export function castPlayerSpell(
  state: CombatState,
  casterId: string,
  spell: PlayerSpell,
  targetIds: readonly string[] | string,
  options: CastOptions = {},
): CombatResult {
  const original = findCombatant(state, casterId);
  if (!original || !spell) return nothing(state);
  const targets = idList(targetIds);
  // Healing leaves before the damage steps, so it spends no priming and does not touch the
  // caster's hidden or invisible state.
  if (spell.heal) return healingSpell(state, original, spell, targets, options);

  const rng = sourceOr(options.rng);
  const damage = spellDamage(original, spell, options, rng);
  const dc = spell.save?.dcOverride ?? spellSaveDc(original);
  // Must be read from the original caster, because hiddenState is cleared on the next step and the
  // ambush would be lost.
  const ambush = Boolean(original.hiddenState && original.magicalAmbush);
  // Casting gives the caster away.
  let caster: Combatant = { ...damage.caster, hiddenState: false };
  // Ordinary invisibility ends with the cast, while greaterInvis keeps the condition in place. The
  // condition is taken out of a copy, so the old state is not altered.
  if (!caster.greaterInvis && caster.conditions?.invisible) {
    const { invisible: _seen, ...conditions } = caster.conditions;
    caster = { ...caster, conditions };
  }
  let next = updateCombatant(state, casterId, () => caster);

  const type = String(spell.damageType ?? '');
  const lowerType = type.toLowerCase();
  const level = n(spell.level);
  const lines: CombatLogEntry[] = [];
  let portent = typeof options.portentRoll === 'number' ? options.portentRoll : null;

  for (const id of targets) {
    // Looked up in the state from before the cast, while all changes go into next. Who counts as
    // up is therefore fixed at the start, and nothing that happens to an earlier target removes a
    // later one from the spell.
    const before = findCombatant(state, id);
    if (!before || !isUp(before)) continue;
    let amount = damage.amount;
    let saveNote = '';
    let struck = false;
    // The mark left by this same caster turns into disadvantage on the save below and is cleared
    // in next; a mark from another caster is left alone.
    if (before.eldritchStruckBy === casterId) {
      struck = true;
      next = updateCombatant(next, id, (c) => ({ ...c, eldritchStruckBy: null }));
    }
    if (spell.save) {
      const fated = portent;
      // Any one of these sources is enough and they do not add up. coronaLight counts only for
      // fire and radiant spells, while ambush, Heightened and elderChampion affect every target
      // that saves.
      const disadvantage = ambush || struck || Boolean(options.heightened)
        || (Boolean(caster.coronaLight) && (lowerType === 'fire' || lowerType === 'radiant'))
        || Boolean(caster.elderChampion);
      const save = rollSave(before, spell.save.ability ?? 'dex', dc, rng, disadvantage, fated);
      if (fated !== null) portent = null;
      if (save.success) {
        // A missing level reads as 0 and so counts as a cantrip here. Potent Cantrip turns a save
        // that would cancel the damage into half.
        if (spell.save.negates && caster.potentCantrip && level === 0) {
          amount = Math.floor(amount / 2);
          saveNote = ` (${before.name} saves — Potent Cantrip, half)`;
        } else if (spell.save.negates) {
          amount = 0;
          saveNote = ` (${before.name} saves — no effect)`;
        } else {
          // Odd amounts round down, so 27 becomes 13.
          amount = Math.floor(amount / 2);
          saveNote = ` (${before.name} saves, half)`;
        }
      } else {
        saveNote = ` (${before.name} fails DC ${dc}${ambush ? ' — Magical Ambush: save at disadvantage' : ''}`
          + `${options.heightened ? ' — Heightened: save at disadvantage' : ''})`;
      }
      if (fated !== null) saveNote += portentNote(fated);
    }
    // A mark such as Hex adds its dice to every attack roll its marker hits with, a spell attack's included.
    let markNote = '';
    // Added after the save is resolved, so the mark's dice are not halved: 27 saved to 13 plus 4
    // from the mark deals 17.
    const mark = markBy(before, casterId);
    if (spell.attack && mark) {
      const extra = rollExpression(mark.dice, rng).total;
      amount += extra;
      markNote = ` [${mark.name ?? 'Mark'} +${extra}]`;
    }
    const hit = applyDamage(next, id, amount, spell.damageType);
    next = hit.state;
    const after = findCombatant(next, id) ?? before;
    // Needs damage that got through and a target still up. The push exists only as log text; no
    // position is changed.
    const repelled = caster.repellingBlast && /eldritch blast/i.test(spell.name) && hit.applied > 0 && isUp(after)
      ? ` — ${after.name} is driven back 10 ft!` : '';
    const typeText = type === '' ? '' : ` ${type}`;
    const self = findCombatant(next, casterId) ?? caster;
    lines.push(makeLogEntry(next, self, 'spell', after,
      `${self.name} casts ${spell.name} at ${after.name} — ${damageFigure(hit)}${typeText} damage${damage.maxNote}${damage.rollNotes}`
      + `${markNote}${saveNote}${repelled}${downText(after.name, hit.dead)}.`, true));
    // Worth twice the spell's level, or three times for necrotic: a 3rd-level kill restores 6 or
    // 9. Cantrips are excluded by the level test. The heal is based on next, so it builds on the
    // damage just applied.
    if (hit.dead && self.grimHarvest && level >= 1) {
      const healed = applyHealing(next, casterId, level * (lowerType === 'necrotic' ? 3 : 2));
      next = healed.state;
      lines.push(makeLogEntry(next, self, 'ability', null,
        `GRIM HARVEST — ${self.name} drinks the departing life force: +${healed.healed} HP.`, true));
    }
  }
  // With no target left to resolve the cast still gets a line, since the caster's state may
  // already have changed.
  if (lines.length === 0) lines.push(makeLogEntry(next, caster, 'spell', null, `${caster.name} casts ${spell.name}.`));
  return finish(next, lines);
}

/**
 * The miss is decided by the caller; total and targetAc are not compared here, only printed.
 */
export function spellMiss(
  state: CombatState, casterId: string, targetId: string, spellName: string, total: number, targetAc: number,
): CombatResult {
  const caster = findCombatant(state, casterId);
  const target = findCombatant(state, targetId);
  const line = makeLogEntry(state, caster, 'spell', target,
    `${casterName(caster)}'s ${spellName} misses ${target?.name ?? 'the target'} — ${total} vs AC ${targetAc}.`, false);
  return finish(state, [line]);
}

export function castGroupHeal(
  state: CombatState,
  casterId: string,
  targetIds: readonly string[],
  amount: number,
  options: { label?: string; split?: boolean; spellLevel?: number } = {},
): CombatResult {
  const caster = findCombatant(state, casterId);
  // Unlike healingSpell, this keeps only players and allies who are still up, and does so before
  // any division, so dropped targets do not take a share.
  const targets = idList(targetIds)
    .map((id) => findCombatant(state, id))
    .filter((c): c is Combatant => Boolean(c && isUp(c) && (c.type === 'player' || c.role === 'ally')));
  if (!caster || targets.length === 0) return nothing(state);
  const label = options.label ?? 'a healing spell';
  const spellLevel = options.spellLevel ?? 1;
  // A split pool rounds down and the remainder is lost: 20 HP over 3 targets gives 6 each. Without
  // split everyone gets the whole rounded amount. At least 1 HP is always offered.
  const each = Math.max(1, options.split ? Math.floor(n(amount) / targets.length) : roundHalfUp(n(amount)));
  let next = state;
  const parts: string[] = [];
  for (const target of targets) {
    const healed = applyHealing(next, target.id, each);
    next = healed.state;
    const now = findCombatant(next, target.id)!;
    parts.push(`${now.name} +${healed.healed} (${hpOf(now)}/${maxHpOf(now)})`);
  }
  let healerNote = '';
  // Read after the group has been healed, because the caster may be among the targets and already
  // be at full HP, which rules out the bonus below.
  const self = findCombatant(next, casterId)!;
  // Blessed Healer needs a leveled spell that reached someone other than the caster. A 3rd-level
  // spell then gives the caster 2 + 3 = 5.
  if (self.blessedHealer && spellLevel >= 1 && targets.some((t) => t.id !== casterId) && isUp(self) && hpOf(self) < maxHpOf(self)) {
    const healed = applyHealing(next, casterId, 2 + spellLevel);
    next = healed.state;
    healerNote = ` [Blessed Healer: ${self.name} +${healed.healed}]`;
  }
  const line = makeLogEntry(next, caster, 'ability', null, `${caster.name} casts ${label} — ${parts.join(', ')}${healerNote}.`, true);
  return finish(next, [line]);
}

/**
 * Only the first matching kind of ward counts, in the order acBonus, setBaseAc, minAc. Each is
 * reduced to a rise over the current AC that is never negative, so a ward cannot make the caster
 * easier to hit.
 */
export function applyWard(state: CombatState, casterId: string, spec: WardSpec | null | undefined, spellName?: string): CombatResult {
  const caster = findCombatant(state, casterId);
  if (!caster || !spec) return nothing(state);
  const ac = acOf(caster);
  let rise: number;
  let text: string;
  if (spec.acBonus !== undefined) {
    rise = Math.max(0, n(spec.acBonus));
    text = `+${n(spec.acBonus)} AC`;
  } else if (spec.setBaseAc) {
    // With a dex modifier of +2 the armor is worth 15: a caster at AC 12 rises by 3, one at AC 16
    // by 0.
    const armored = 13 + abilityModifier(caster.stats?.dex);
    rise = Math.max(0, armored - ac);
    text = `AC ${armored} (spectral armor)`;
  } else if (spec.minAc !== undefined) {
    rise = Math.max(0, n(spec.minAc) - ac);
    text = `AC floored at ${n(spec.minAc)}`;
  } else {
    return nothing(state);
  }
  const round = spec.scope === 'round';
  // The rise goes into ac itself and is also tallied in wardRound or wardFight, so the temporary
  // share of ac stays known. Changing one without the other would break that match.
  const next = updateCombatant(state, casterId, (c) => {
    const warded: Combatant = { ...c, ac: ac + rise };
    if (round) return { ...warded, wardRound: n(c.wardRound) + rise };
    const byName = (c.wardsBySpell ?? {}) as Record<string, number>;
    // Recorded by name so the end of this spell's concentration takes off only its own rise.
    const wardsBySpell = spellName && rise > 0 ? { ...byName, [spellName]: n(byName[spellName]) + rise } : c.wardsBySpell;
    return { ...warded, wardFight: n(c.wardFight) + rise, ...(wardsBySpell ? { wardsBySpell } : {}) };
  });
  const line = makeLogEntry(next, caster, 'ability', null,
    `${caster.name} weaves ${spellName || 'a ward'} — ${text}${rise === 0 ? ' (no better than current AC)' : ''}`
    + `${round ? ' until their next turn' : ''}.`, true);
  return finish(next, [line], false);
}

/**
 * Each name must exist on both BoonSpec and Combatant, because blessed copies the flag across
 * under the same name.
 */
const BOON_FLAGS = [
  'shillelagh', 'flameBlade', 'sanctuary', 'protEvil', 'foresight', 'innateSorcery', 'coronaLight', 'spellguard',
  'displacement', 'seeInvisible',
] as const;

function blessed(c: Combatant, spec: BoonSpec, spellName: string): Combatant {
  let next: Combatant = { ...c };
  // Attack, save and damage bonuses add to what is there, so a second boon of the same kind
  // stacks, whereas the flags below simply stay true.
  if (spec.attackBonus) next.blessAttack = n(next.blessAttack) + n(spec.attackBonus);
  if (spec.saveBonus) next.blessSave = n(next.blessSave) + n(spec.saveBonus);
  if (spec.damageBonus) next.damageBonus = n(next.damageBonus) + n(spec.damageBonus);
  // Its own flag, so the end of the spell never takes a paladin's aura with it.
  if (spec.fearImmune) next.fearImmuneBoon = true;
  if (spec.advantage) next.trueStrike = true;
  if (spec.bladeWard) next.bladeWard = true;
  if (typeof spec.condition === 'string') next = addCondition(next, spec.condition, { source: spellName });
  // greaterInvis is what stops castPlayerSpell from removing the invisible condition at the next
  // cast.
  if (spec.persists) next.greaterInvis = true;
  for (const flag of BOON_FLAGS) if (spec[flag]) next[flag] = true;
  // Temporary hit points do not add up; the larger value stays, so 5 offered to someone with 8
  // leaves 8.
  if (spec.tempHp !== undefined) next.tempHp = Math.max(n(next.tempHp), n(spec.tempHp));
  // Uses the spell's own temporary hit points, not the larger total that may have been kept, and
  // falls back to 5 when they are missing or zero.
  if (spec.agathys) next.agathysCold = n(spec.tempHp) || 5;
  if (spec.protType !== undefined) next.protType = spec.protType;
  if (spec.elderChampion) next = { ...next, elderChampion: true, survivor: true, survivorRegen: 10 };
  return next;
}

export function applyBoon(
  state: CombatState, casterId: string, targetIds: readonly string[] | string, spec: BoonSpec | null | undefined, spellName: string,
): CombatResult {
  const caster = findCombatant(state, casterId);
  if (!caster || !spec) return nothing(state);
  // The set makes a repeated id count once, which matters because the numeric bonuses stack. Names
  // are logged in initiative order, not in the order of targetIds.
  const ids = new Set(idList(targetIds));
  const names: string[] = [];
  const order = orderOf(state).map((c) => {
    if (!ids.has(c.id)) return c;
    names.push(c.name);
    return blessed(c, spec, spellName);
  });
  const next: CombatState = { ...state, initiativeOrder: order };
  const text = names.length === 0
    ? `${caster.name} casts ${spellName}.`
    : `${caster.name} casts ${spellName} — ${names.join(', ')} ${names.length > 1 ? 'are' : 'is'} ${spec.label || 'buffed'}.`;
  return finish(next, [makeLogEntry(next, caster, 'spell', null, text, names.length === 0 ? undefined : true)], false);
}

/**
 * Describes one effect even if the spec carries several, with the condition first and the
 * advantage text as the fallback. It expects the target after the change, so that conditionLabels
 * can see the new condition.
 */
function hinderedText(target: Combatant, spec: HinderSpec): string {
  if (spec.condition) return `${target.name} is ${conditionLabels(target) || spec.condition}!`;
  if (spec.guardBy) return `${target.name} is bound to your duel — disadvantage attacking anyone but you.`;
  if (spec.damagePenalty) return `${target.name} shrinks — its blows land ${n(spec.damagePenalty)} weaker.`;
  return `${target.name} is outlined in light! Attacks against it have advantage.`;
}

function hindered(c: Combatant, spec: HinderSpec, casterId: string, spellName: string, dc: number): Combatant {
  let next: Combatant = { ...c };
  if (spec.grantsAdvantage) next.faerieLit = true;
  if (spec.guardBy) next.guardedBy = casterId;
  // Subtracted from the running damageBonus, which may go below zero: a bonus of 2 with a penalty
  // of 4 becomes -2.
  if (spec.damagePenalty) next = { ...next, damageBonus: n(next.damageBonus) - n(spec.damagePenalty), reduced: true };
  if (spec.condition) {
    // The DC is stored with the condition, so later saves to end it use the caster's DC from the
    // moment of casting.
    const saveEnds = spec.saveEndsEachTurn ? { ability: spec.saveAbility ?? 'wis', dc } : null;
    next = addCondition(next, spec.condition, { source: spellName, saveEnds });
  }
  return next;
}

export function applyHinder(
  state: CombatState,
  casterId: string,
  targetIds: readonly string[] | string,
  spec: HinderSpec | null | undefined,
  spellName: string,
  options: { portentRoll?: number | null; rng?: RandomSource } = {},
): CombatResult {
  const caster = findCombatant(state, casterId);
  if (!caster || !spec) return nothing(state);
  const rng = sourceOr(options.rng);
  const dc = spellSaveDc(caster);
  let portent = typeof options.portentRoll === 'number' ? options.portentRoll : null;
  let next = state;
  const lines: CombatLogEntry[] = [];
  // Reads next when it is called, so each branch must update next before speaking or the entry is
  // built on the older state.
  const say = (target: Combatant, text: string, ok: boolean, kind = 'spell') =>
    lines.push(makeLogEntry(next, caster, kind, target, text, ok));

  for (const id of idList(targetIds)) {
    const target = findCombatant(state, id);
    if (!target || !isUp(target)) continue;
    // A target exactly at the threshold is still affected; only more HP than that makes the word
    // fail. Other targets are still tried.
    if (spec.hpThreshold !== undefined && hpOf(target) > n(spec.hpThreshold)) {
      say(target, `${caster.name} casts ${spellName} — ${target.name} has more than ${n(spec.hpThreshold)} HP; the word of power fizzles!`, false);
      continue;
    }
    // Sets HP to 0 directly without going through applyDamage. target is still the copy from
    // before, which is why the line can show the HP it had.
    if (spec.powerKill) {
      next = updateCombatant(next, id, (c) => ({ ...c, hp: 0 }));
      say(target, `${caster.name} speaks the word of DEATH — ${target.name} (${hpOf(target)} HP ≤ ${spec.hpThreshold ?? 100}) dies instantly. No save. No roll.`, true);
      continue;
    }
    // A failed save drops the target to 0 HP outright, while a success still costs the failDice
    // damage, 10d10 by default. The ordinary hindrance further down is skipped either way.
    if (spec.saveOrDie) {
      const ability = spec.saveAbility ?? 'con';
      if (!rollSave(target, ability, dc, rng).success) {
        next = updateCombatant(next, id, (c) => ({ ...c, hp: 0 }));
        say(target, `${spellName} — ${target.name} fails the DC ${dc} ${ability.toUpperCase()} save: the vibrations still its heart. ${target.name} drops!`, true, 'ability');
      } else {
        const type = spec.damageType ?? 'necrotic';
        const hit = applyDamage(next, id, rollExpression(spec.failDice ?? '10d10', rng).total, type, rng);
        next = hit.state;
        say(target, `${spellName} — ${target.name} saves (DC ${dc}) but the shockwave still tears through: ${damageFigure(hit)} ${type} damage`
          + `${hit.dead ? ` — ${target.name} falls!` : ''}.`, true, 'ability');
      }
      continue;
    }
    // Taken and cleared together, so the foreseen die goes to the first target that gets this far
    // and later ones roll their own.
    const fated = portent;
    portent = null;
    const note = fated !== null ? portentNote(fated) : '';
    // With noSave set the test stops before rollSave, so no die is drawn from the random source.
    const saved = !spec.noSave && rollSave(target, spec.saveAbility ?? 'dex', dc, rng, false, fated).success;
    if (saved) {
      say(target, `${caster.name} casts ${spellName} — ${target.name} saves (DC ${dc}), unaffected.${note}`, false);
      continue;
    }
    next = updateCombatant(next, id, (c) => hindered(c, spec, casterId, spellName, dc));
    say(target, `${caster.name} casts ${spellName} — ${hinderedText(findCombatant(next, id)!, spec)}${note}`, true);
  }
  if (lines.length === 0) lines.push(makeLogEntry(next, caster, 'spell', null, `${caster.name} casts ${spellName}.`));
  return finish(next, lines);
}

export function dispelMagic(state: CombatState, casterId: string, targetId: string, spellName = 'Dispel Magic'): CombatResult {
  const target = findCombatant(state, targetId);
  if (!target) return nothing(state);
  const caster = findCombatant(state, casterId);
  let next: CombatState;
  let text: string;
  // Against an enemy this ends the concentration it is holding. For anyone else it lifts what has
  // been laid on them: the mark, the whole conditions map, faerieLit and guardedBy.
  if (target.role === 'enemy') {
    next = breakConcentration(state, targetId, `is torn apart by ${spellName}`);
    text = `${casterName(caster)} casts ${spellName} at ${target.name} — its magic is stripped away.`;
  } else {
    next = updateCombatant(state, targetId, (c) => {
      const { mark: _mark, ...rest } = c;
      return { ...rest, conditions: {}, faerieLit: false, guardedBy: null };
    });
    text = `${casterName(caster)} casts ${spellName} — the magic binding ${target.name} unravels.`;
  }
  return finish(next, [makeLogEntry(next, caster, 'spell', target, text, true)]);
}

export function dominateTarget(
  state: CombatState, casterId: string, targetId: string, options: { saveDc?: number | null; rng?: RandomSource } = {},
): CombatResult {
  const target = findCombatant(state, targetId);
  // Only enemies qualify, and one already dominated is refused, so the first dominator stays
  // recorded in dominatedBy.
  if (!target || target.role !== 'enemy' || target.dominated) return nothing(state);
  const caster = findCombatant(state, casterId);
  // Without a numeric saveDc no save is rolled here and the domination takes hold at once.
  if (typeof options.saveDc === 'number' && rollSave(target, 'wis', options.saveDc, options.rng).success) {
    const line = makeLogEntry(state, caster, 'spell', target, `${casterName(caster)} tries to dominate ${target.name}, but it resists (WIS save).`, false);
    return finish(state, [line]);
  }
  const next = updateCombatant(state, targetId, (c) => ({ ...c, dominated: true, dominatedBy: casterId }));
  const line = makeLogEntry(next, caster, 'spell', target, `${casterName(caster)} DOMINATES ${target.name} — it turns on its own allies!`, true);
  return finish(next, [line]);
}

/**
 * Only raises a flag that spellDamage reads and clears on a later cast. Priming twice gains
 * nothing, because the flag is simply true again.
 */
function prime(state: CombatState, actorId: string, flag: string, text: (name: string) => string): CombatResult {
  const actor = findCombatant(state, actorId);
  if (!actor) return nothing(state);
  const next = updateCombatant(state, actorId, (c) => ({ ...c, [flag]: true }));
  return finish(next, [makeLogEntry(next, actor, 'ability', null, text(actor.name), true)], false);
}

/**
 * The level limit is not checked here but in spellDamage, so the priming waits through spells that
 * do not fit.
 */
export function primeOverchannel(state: CombatState, actorId: string): CombatResult {
  return prime(state, actorId, 'overchannelPrimed', (name) =>
    `${name} OVERCHANNELS — raw magic strains at its seams: the next leveled spell (1st–5th) deals MAXIMUM damage!`);
}

export function primeDestructiveWrath(state: CombatState, actorId: string): CombatResult {
  return prime(state, actorId, 'destructiveWrath', (name) =>
    `${name} channels Destructive Wrath — the next lightning or thunder spell strikes for its maximum.`);
}

export function setPortent(state: CombatState, actorId: string, targetId: string, value: number): CombatResult {
  const actor = findCombatant(state, actorId);
  const target = findCombatant(state, targetId);
  if (!actor || !target) return nothing(state);
  // The value is stored on the target, separately from the portentRoll option that decides saves
  // above. Setting it again replaces the earlier value.
  const next = updateCombatant(state, targetId, (c) => ({ ...c, portentForced: value }));
  const line = makeLogEntry(next, actor, 'ability', target,
    `🔮 PORTENT SCOPE — ${actor.name} peers along ${target.name}'s thread of fate: their next attack die is FATED to land on ${value}.`, true);
  return finish(next, [line], false);
}
