// Casting on the player's engine turn: the route each spell's combat effect takes (upcast, summon,
// shape, domination, rider, ward, boon, hinder, heal, area or single-target damage), the target,
// attack and damage steps with beams and a twinned second target, and the payments, made when the
// action is sent or its roll comes back and never when a choice opens.
import { useRef } from 'react';
import type { CharacterRecord } from '../../bridge/api.ts';
import type { CombatAction } from '../../combat/combatAction.ts';
import type { Combatant } from '../../combat/combatState.ts';
import type { RandomSource } from '../../combat/random.ts';
import { getSpellEffect, isBonusActionCast, isConcentrationSpell, type BoonSpec, type HealSpec, type HinderSpec, type PersistentDamageSpec, type RiderSpec, type WardSpec } from '../../combat/spellEffects.ts';
import { summonSpecOf, type SummonSpec } from '../../combat/summonPools.ts';
import { canonicalClass, chosenMetamagic, eldritchBlastBeams, isSupremeHealer, potentSpellcastingBonus, sorceryPointsLeft, characterLevel, type RulesCharacter } from '../../rules/index.ts';
import { useGameSessionStore } from '../gameSessionStore.ts';
import { spendAction, type TurnSpell } from '../turnEconomy.ts';
import type { ChoiceRollResult, CombatTurn, PendingCombatChoice, TurnEconomy } from '../turnTypes.ts';
import type { PlayActions } from '../usePlayActions.ts';
import type { CombatWiring } from '../useCombatWiring.ts';
import { namedStep, useResumedStep, type StepHandlers } from './resumedStep.ts';
import {
  bestCastingMod,
  boonForCast,
  buildSpellDamage,
  consumeItemChargeOn,
  consumeSpellUseOn,
  healingPlan,
  healSpecOf,
  isEldritchBlast,
  polymorphForm,
  spellAttackBonus,
  spellSaveDc,
  spendMetamagicOn,
  summonedCreatures,
  upcastLevels,
  type EngineSpell,
  type ItemSpellSource,
} from './spellCasting.ts';

/** How long the Seeking Spell offer stays open after a miss. */
export const SEEKING_SPELL_WINDOW_MS = 3000;

type Fields = Record<string, unknown>;
/**
 * Payments take both shapes: the spell as chosen on the turn, and the one buildSpellDamage returns
 * with its dice and flat bonus. Code shared between them should read just the fields both have,
 * such as name, level and _fromItem.
 */
type AnySpell = TurnSpell | EngineSpell;

/**
 * What the hook needs from the play screen. setEconomy takes an updater rather than a value, so
 * two payments in one handler build on each other instead of overwriting.
 */
export interface SpellCastingDeps {
  character: CharacterRecord | null;
  updateMyCharacter(updater: (c: CharacterRecord) => CharacterRecord): unknown;
  turn: Pick<CombatTurn, 'keptRollStep' | 'takeKeptRollStep'> & {
    setPendingChoice(choice: PendingCombatChoice | null): void;
    setEconomy(update: (economy: TurnEconomy) => TurnEconomy): void;
    markCastInTurn(spell: { level?: unknown } | null | undefined, asBonus: boolean): void;
    pendingChoice: PendingCombatChoice | null;
  };
  wiring: Pick<CombatWiring, 'myEngineTurn' | 'currentCombatant' | 'livingAllies' | 'livingEnemies' | 'sendCombatAction'>;
  play: Pick<PlayActions, 'primedMetamagic' | 'skipNextSpellConsume' | 'myTurnProfile' | 'applySpellCastSideEffects'>;
  random?: RandomSource;
}

/**
 * The apply and cast methods send their action and pay for it at once, except castHealingSpell,
 * which may open a roll first. Call them when the target is settled, because nothing here undoes a
 * payment.
 */
export interface SpellCasting {
  castSpellInCombat(spell: TurnSpell, options?: { noUpcast?: boolean }): void;
  /** A pick from the enemy list for the spell step in progress; false when the step is not a spell's. */
  onSpellTargetPicked(choice: PendingCombatChoice | null, enemyId: string): boolean;
  /** A beam after the first belongs to a cast that already took its action. */
  reportSpellMiss(targetId: string, spellName: string, total: number, ac: number, asBonus: boolean, beam?: number): void;
  castHealingSpell(spell: TurnSpell, heal: HealSpec | null, targetIds: string[], targetName: string): void;
  applyHealingSpell(spell: TurnSpell, heal: HealSpec | null, targetIds: string[], amount: number): void;
  castBoonSpell(spell: TurnSpell, boon: BoonSpec, targetIds: string[]): void;
  castHinderSpell(spell: TurnSpell, hinder: HinderSpec, targetId: string): void;
  castPolymorph(spell: TurnSpell, targetId: string): void;
  castDominateSpell(spell: TurnSpell, targetId: string): void;
  castSpellAt(targetId: string, spell: EngineSpell, damageRolls: readonly number[], asBonus: boolean, options?: CastOptions): void;
  castSpellAtAll(spell: EngineSpell, damageRolls: readonly number[], asBonus: boolean): void;
  consumeSpellUse(spell: AnySpell): void;
  concentrateOn(spellName: string, ckind: string, targetIds?: string[], boon?: BoonSpec): void;
  spendMetamagic(names: readonly string[], spell: AnySpell): void;
  consumeItemCharge(ref: ItemSpellSource): void;
}

/** `free`: a twin's copy, which costs nothing; `laterBeam`: a beam after the first, whose cast already took its action. */
export interface CastOptions {
  /**
   * A free cast also ignores primed metamagic, while a later beam still spends whatever is primed
   * when it hits.
   */
  free?: boolean;
  laterBeam?: boolean;
}

const _text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Zero is kept as a real value; the fallback covers non-numbers, NaN and infinities. That matters
 * for level, where 0 means a cantrip.
 */
const _num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const _rules = (c: CharacterRecord | null): RulesCharacter => (c ?? {}) as unknown as RulesCharacter;
/**
 * Splits dice text into count and sides: "8d6" gives [8, 6]. A part that is absent or unreadable
 * falls back to one die or six sides, so "d8" gives [1, 8].
 */
const _sides = (dice: string): [number, number] => {
  const [count, sides] = dice.split('d').map(Number);
  return [count || 1, sides || 6];
};

export function useSpellCasting(deps: SpellCastingDeps): SpellCasting {
  // Roll results arrive later; every step reads the screen's latest values.
  const live = useRef(deps);
  // Reassigned on each render, so a handler created several renders ago still sees current
  // combatants and resources. Reading deps directly inside a handler would freeze it at the render
  // that made it.
  live.current = deps;

  const me = (): Combatant | null => live.current.wiring.currentCombatant;
  const myName = () => me()?.name ?? live.current.character?.name ?? '';
  const send = (action: CombatAction) => live.current.wiring.sendCombatAction(action);
  const setChoice = (choice: PendingCombatChoice | null) => live.current.turn.setPendingChoice(choice);
  const change = (updater: (c: CharacterRecord) => CharacterRecord) => void live.current.updateMyCharacter(updater);
  const attackBonus = () => spellAttackBonus(live.current.character);
  const saveDc = () => spellSaveDc(live.current.character);
  const primed = () => live.current.play.primedMetamagic.current;
  // Looks among living enemies alone, so an ally's id or a foe that has since fallen gives null.
  // The steps below rely on that null to refuse a stale target.
  const enemy = (id: string) => live.current.wiring.livingEnemies.find((c) => c.id === id) ?? null;
  const engineSpell = (spell: TurnSpell) => buildSpellDamage(spell, live.current.character);

  // ——— payments ———

  const consumeSpellUse = (spell: AnySpell) => {
    // A spell cast from a scroll or a wand spends the item, whatever the spell does.
    if (spell._fromItem) return consumeItemCharge(spell._fromItem as ItemSpellSource);
    // A one-shot flag: the first cast that reaches it clears it and goes unpaid, and the next cast
    // pays normally. Item casts return earlier and leave the flag set.
    const skip = live.current.play.skipNextSpellConsume;
    if (skip.current) {
      skip.current = false;
      return;
    }
    change((c) => consumeSpellUseOn(c, spell));
  };

  // Does nothing for a spell that needs no concentration, so handlers can call it without checking
  // first. The boon key is left out of the action entirely when no boon is given.
  const concentrateOn = (spellName: string, ckind: string, targetIds: string[] = [], boon?: BoonSpec) => {
    if (!isConcentrationSpell(spellName)) return;
    send({ kind: 'concentrate', spellName, ckind, targetIds, ...(boon ? { boon } : {}) });
  };

  // Charges the named options at the spell's level, then empties the primes in both places they
  // live, the ref and the economy. Clearing just one would leave the two disagreeing. Whatever was
  // primed is dropped, including options not in names.
  const spendMetamagic = (names: readonly string[], spell: AnySpell) => {
    const level = _num(spell.level);
    change((c) => spendMetamagicOn(c, names, level));
    live.current.play.primedMetamagic.current = [];
    live.current.turn.setEconomy((e) => ({ ...e, metaPrimes: [] }));
  };

  const consumeItemCharge = (ref: ItemSpellSource) => change((c) => consumeItemChargeOn(c, ref));

  const sideEffects = (spell: AnySpell) =>
    live.current.play.applySpellCastSideEffects({ name: _text(spell.name), level: _num(spell.level), damageType: _text(spell.damageType) || undefined });

  /** The effect handlers' bill: the use, the after-cast features, the turn. */
  const pay = (spell: TurnSpell, asBonus: boolean) => {
    consumeSpellUse(spell);
    sideEffects(spell);
    live.current.turn.markCastInTurn(spell, asBonus);
    // Closes the open choice as the last part of the bill, so a handler that wants a follow-up
    // choice must open it after calling pay.
    setChoice(null);
  };

  const spend = (flag: 'actionUsed' | 'bonusUsed') => live.current.turn.setEconomy((e) => ({ ...e, [flag]: true }));

  // ——— the effect handlers ———

  const castWardSpell = (spell: TurnSpell, ward: WardSpec) => {
    send({ kind: 'ward', ward, spellName: _text(spell.name) });
    // A ward marked as a reaction is recorded the same way as a bonus action cast, so it does not
    // count as the turn's action.
    pay(spell, Boolean(ward.reaction) || isBonusActionCast(spell));
  };

  // Single-target form, sending targetId. An area hinder is sent from castSpellInCombat with a
  // targetIds list instead, so a change to the action's shape has to cover both.
  const castHinderSpell = (spell: TurnSpell, hinder: HinderSpec, targetId: string) => {
    concentrateOn(_text(spell.name), 'hinder', [targetId]);
    send({ kind: 'hinder', hinder, spellName: _text(spell.name), targetId });
    pay(spell, isBonusActionCast(spell));
  };

  const castPersistentSpell = (spell: TurnSpell, persistent: PersistentDamageSpec) => {
    concentrateOn(_text(spell.name), 'persistent');
    // The spec is spread after the name and DC, so a field of the same name in the spec would
    // override the caster's value.
    send({ kind: 'persist', effect: { spellName: _text(spell.name), dc: saveDc(), ...persistent } });
    pay(spell, isBonusActionCast(spell));
  };

  const castDominateSpell = (spell: TurnSpell, targetId: string) => {
    concentrateOn(_text(spell.name), 'dominate', [targetId]);
    send({ kind: 'dominate', targetId, saveDc: saveDc() });
    pay(spell, isBonusActionCast(spell));
  };

  // Whether the target is a living enemy decides two things: which form is built, and whether the
  // caster's save DC is sent. Any other target gets a DC of 0. The form is copied, so the action
  // does not share its top-level object.
  const castPolymorph = (spell: TurnSpell, targetId: string) => {
    const onEnemy = live.current.wiring.livingEnemies.some((c) => c.id === targetId);
    concentrateOn(_text(spell.name), 'transform', [targetId]);
    send({ kind: 'polymorph', targetId, form: { ...polymorphForm(onEnemy) }, saveDc: onEnemy ? saveDc() : 0 });
    pay(spell, isBonusActionCast(spell));
  };

  const castBoonSpell = (spell: TurnSpell, boon: BoonSpec, targetIds: string[]) => {
    // The boon adjusted for this cast goes into both the concentration and the effect. Passing the
    // raw boon to one of them would leave the two describing different bonuses.
    const granted = boonForCast(spell, boon);
    concentrateOn(_text(spell.name), 'boon', targetIds, granted);
    send({ kind: 'boon', boon: granted, spellName: _text(spell.name), targetIds });
    pay(spell, isBonusActionCast(spell));
  };

  // Without a spell, the rider is sent and the bonus action spent, but no use is paid and no side
  // effects run. It leaves the pending choice alone, so callers close it themselves.
  const applySpellRider = (targetId: string, spellName: string, rider: RiderSpec, spell?: TurnSpell) => {
    concentrateOn(spellName, 'rider', [targetId]);
    send({ kind: 'rider', targetId, spellName, rider });
    if (spell) {
      consumeSpellUse(spell);
      sideEffects(spell);
    }
    spend('bonusUsed');
  };

  // Spends the action or bonus action on the first beam's miss and just reports later ones. With
  // three beams all missing, three castmiss actions go out but the turn is charged once, at beam
  // 1.
  const reportSpellMiss = (targetId: string, spellName: string, total: number, ac: number, asBonus: boolean, beam = 1) => {
    send({ kind: 'castmiss', targetId, spellName, total, ac });
    if (beam > 1) return;
    if (asBonus) spend('bonusUsed');
    else live.current.turn.setEconomy(spendAction);
  };

  const castSummonSpell = (spell: TurnSpell, summon: SummonSpec) => {
    // The scene is read from the store at the moment of casting, without subscribing the screen to
    // game state changes.
    const scene = useGameSessionStore.getState().gameState as { location?: unknown; scene?: unknown };
    const creatures = summonedCreatures(spell, summon, live.current.character, scene, live.current.random);
    concentrateOn(_text(spell.name), 'summon');
    // One action per creature, so a spell that yields three forms sends three summon actions under
    // a single concentration and a single use.
    for (const form of creatures) send({ kind: 'summon', form });
    consumeSpellUse(spell);
    live.current.turn.markCastInTurn(spell, false);
    setChoice(null);
  };

  // ——— healing ———

  const applyHealingSpell = (spell: TurnSpell, heal: HealSpec | null, targetIds: string[], amount: number) => {
    // The spell level defaults to 1 when it is not a number, while an explicit 0 is sent as 0. A
    // null heal spec means the amount is not split among the targets.
    send({ kind: 'healspell', targetIds, amount, label: _text(spell.name), split: Boolean(heal?.split), spellLevel: typeof spell.level === 'number' ? spell.level : 1 });
    consumeSpellUse(spell);
    sideEffects(spell);
    spend(isBonusActionCast(spell) ? 'bonusUsed' : 'actionUsed');
    setChoice(null);
  };

  // Asks healingPlan for either a fixed amount or dice. A fixed amount is applied and paid
  // immediately; dice open a roll, and payment waits for its result in the spellHealing step.
  const castHealingSpell = (spell: TurnSpell, heal: HealSpec | null, targetIds: string[], targetName: string) => {
    const { character, play } = live.current;
    const plan = healingPlan(spell, bestCastingMod(character, play.myTurnProfile), Boolean(character) && isSupremeHealer(_rules(character)));
    if ('amount' in plan) return applyHealingSpell(spell, heal, targetIds, plan.amount);
    const name = _text(spell.name);
    // The healing bonus travels as the roll's modifier, and the step later uses the result's
    // total. Damage rolls do the opposite: they send modifier 0 and pass on the bare dice. Mixing
    // the two would lose a bonus or count it twice.
    const step: PendingCombatChoice = {
      kind: 'healspell',
      spell,
      spec: heal,
      targetIds,
      label: `${myName()} casts ${name} on ${targetName} — roll healing`,
      roll: { type: `d${plan.sides}`, count: plan.count, skill: `${name} healing`, character: myName(), modifier: plan.bonus, reason: `Healing for ${targetName}` },
    };
    // The steps table is declared further down, which works because this runs from an event, after
    // the hook body has finished.
    setChoice(namedStep(step, { step: 'spellHealing' }, steps));
  };

  // ——— damage ———

  const metaAction = (names: readonly string[]) => ({ heightened: names.includes('Heightened Spell'), empowered: names.includes('Empowered Spell') });

  // Sends the damage, then pays in full, in part or not at all. A twin's copy returns right after
  // sending. A later beam skips the spell use and the turn mark, but still spends primed metamagic
  // and runs side effects.
  const castSpellAt = (targetId: string, spell: EngineSpell, damageRolls: readonly number[], asBonus: boolean, options: CastOptions = {}) => {
    const free = Boolean(options.free);
    let sent = spell;
    if (spell.level === 0 && !spell._fromItem && live.current.character) {
      // A cantrip not cast from an item gains the potent bonus on top of its own: flatBonus 2 with
      // a potent bonus of 3 is sent as 5. The bonus goes on a copy, so the payments below still
      // get the spell as passed in.
      const potent = potentSpellcastingBonus(_rules(live.current.character));
      if (potent > 0) sent = { ...spell, flatBonus: spell.flatBonus + potent };
    }
    // Copied before paying, because spendMetamagic empties the primed list. Reading primed() again
    // for the Quickened check would find nothing and charge the wrong part of the turn.
    const names = free ? [] : [...primed()];
    send({ kind: 'cast', targetId, spell: sent, damageRolls: [...damageRolls], ...metaAction(names) });
    if (free) return;
    if (!options.laterBeam) consumeSpellUse(spell);
    if (names.length > 0) spendMetamagic(names, spell);
    if (!options.laterBeam) live.current.turn.markCastInTurn(spell, asBonus || names.includes('Quickened Spell'));
    sideEffects(spell);
  };

  // One damage roll serves the whole group and the cast is paid once. With Twinned and Empowered
  // primed, Empowered alone is charged, yet both primes are cleared. With just Twinned primed, the
  // charge list is empty and the prime still goes.
  const castSpellAtAll = (spell: EngineSpell, damageRolls: readonly number[], asBonus: boolean) => {
    const names = [...primed()];
    send({ kind: 'castall', spell, damageRolls: [...damageRolls], ...metaAction(names) });
    consumeSpellUse(spell);
    // One target each: a twin has nothing to copy here.
    if (names.length > 0) spendMetamagic(names.filter((n) => n !== 'Twinned Spell'), spell);
    live.current.turn.markCastInTurn(spell, asBonus || names.includes('Quickened Spell'));
    sideEffects(spell);
  };

  // Requires a Sorcerer who has chosen Seeking Spell and has at least one sorcery point left. It
  // checks without spending, so a miss can make the offer before anything is paid for it.
  const seekingSpellReady = (): boolean => {
    const character = live.current.character;
    if (!character || canonicalClass(character.class) !== 'Sorcerer') return false;
    return chosenMetamagic(_rules(character)).includes('Seeking Spell') && sorceryPointsLeft(_rules(character)) >= 1;
  };

  /** What a spell's steps at one target share, read from the step's own fields. */
  const castAt = (choice: PendingCombatChoice) => {
    const spell = choice.spell as TurnSpell | undefined;
    const target = enemy(_text(choice.targetId));
    if (!spell || !target) return null;
    const engine = engineSpell(spell);
    const beams = _num(choice.beamsTotal, 1);
    const beam = _num(choice.beam, 1);
    const twin = primed().includes('Twinned Spell') && !isEldritchBlast(spell);
    const second = Boolean(choice.twinSecond);
    const suffix = beams > 1 ? ` — beam ${beam}/${beams}` : second ? ' — twinned' : '';
    // Opens the follow-up without a targetId, so the player picks afresh. Three beams run 1/3,
    // 2/3, 3/3 and then close; a twinned spell opens one twinSecond choice and then closes.
    // Eldritch Blast is excluded from twinning, so the two paths do not combine.
    const next = () => {
      if (beam < beams) setChoice({ kind: 'cast', spell, beam: beam + 1, beamsTotal: beams });
      else if (twin && !second) setChoice({ kind: 'cast', spell, twinSecond: true });
      else setChoice(null);
    };
    const [count, sides] = _sides(engine.damageDice);
    return { spell, target, name: _text(spell.name), engine, asBonus: isBonusActionCast(spell), twin, second, beams, beam, suffix, next, count, sides };
  };

  /** The attack, damage and next-step chain of one spell at one target. */
  const castAtTarget = (choice: PendingCombatChoice, target: Combatant) => {
    const spell = choice.spell as TurnSpell;
    const name = _text(spell.name);
    const engine = engineSpell(spell);
    const effect = getSpellEffect(name);
    if (effect?.rider?.target === 'enemy') {
      applySpellRider(target.id, name, effect.rider, spell);
      return setChoice(null);
    }
    const second = Boolean(choice.twinSecond);
    const [count, sides] = _sides(engine.damageDice);
    const caster = myName();

    if (!effect?.attack) {
      const twinned = second ? ' (twinned)' : '';
      const damage: PendingCombatChoice = {
        kind: 'cast',
        spell,
        targetId: target.id,
        twinSecond: second,
        label: `${caster} casts ${name}${twinned} at ${target.name}`,
        roll: { type: `d${sides}`, count, skill: `${name} damage${twinned}`, character: caster, modifier: 0, reason: name },
      };
      return setChoice(namedStep(damage, { step: 'spellDamage' }, steps));
    }

    // The beam count is worked out from the character's level again rather than taken from the
    // choice; the result is then stored in the attack step, where castAt reads it back.
    const beams = isEldritchBlast(spell) ? eldritchBlastBeams(characterLevel(_rules(live.current.character))) : 1;
    const beam = _num(choice.beam, 1);
    const suffix = beams > 1 ? ` — beam ${beam}/${beams}` : second ? ' — twinned' : '';
    // Kept as the roll's modifier, so the step that reads the result uses the bonus the roll was
    // made with, even if the character changes in between.
    const bonus = attackBonus();
    const innate = Boolean(me()?.innateSorcery);
    const attack: PendingCombatChoice = {
      kind: 'cast',
      spell,
      targetId: target.id,
      twinSecond: second,
      advChoice: true,
      beam,
      beamsTotal: beams,
      // Innate Sorcery's advantage is rolled, not only told.
      ...(innate ? { adv: 'adv' } : {}),
      roll: {
        type: 'd20',
        count: innate ? 2 : 1,
        ...(innate ? { separate: true } : {}),
        skill: `${name} attack${suffix}`,
        character: caster,
        modifier: bonus,
        reason: `Spell attack vs ${target.name}${suffix}`,
      },
      label: `${caster} casts ${name} at ${target.name} (AC ${_num(target.ac)})${suffix}${innate ? ' — Innate Sorcery: roll with ADVANTAGE' : ''}`,
    };
    setChoice(namedStep(attack, { step: 'spellAttack' }, steps));
  };

  // ——— the roll steps a reload or a restart asks again ———

  const steps: StepHandlers = {
    spellHealing: (choice) => {
      const spell = choice.spell as TurnSpell | undefined;
      const targetIds = Array.isArray(choice.targetIds) ? choice.targetIds : [];
      // A result without a total heals 0, but the spell is still paid for.
      return spell ? (result) => applyHealingSpell(spell, (choice.spec ?? null) as HealSpec | null, targetIds, result.total ?? 0) : null;
    },
    spellDamage: (choice) => {
      const at = castAt(choice);
      if (!at) return null;
      return (result) => {
        // The first target's cast pays; the second is sent as free. Only after the first is sent
        // does the twin's choice open, and at.twin was read before that payment cleared the
        // primes.
        castSpellAt(at.target.id, at.engine, result.rolls, at.asBonus, { free: at.second });
        setChoice(at.twin && !at.second ? { kind: 'cast', spell: at.spell, twinSecond: true } : null);
      };
    },
    spellAreaDamage: (choice) => {
      const spell = choice.spell as TurnSpell | undefined;
      // The engine spell is built when the roll comes back, so it reflects the character at that
      // moment.
      return spell ? (result) => castSpellAtAll(engineSpell(spell), result.rolls, isBonusActionCast(spell)) : null;
    },
    spellAttack: (choice) => {
      const at = castAt(choice);
      if (!at) return null;
      const { spell, target, name, suffix, beam, beams, asBonus, engine } = at;
      const bonus = choice.roll?.modifier ?? attackBonus();
      const onResult = (result: ChoiceRollResult) => {
        // Without a total, the first die plus the bonus is used: a 12 with a bonus of 7 makes 19.
        // That hits AC 19, because a miss needs a total strictly below the AC.
        const total = result.total ?? (result.rolls[0] ?? result.rolled) + bonus;
        // Prefers the target's current AC, since it may have changed while the dice were out, and
        // falls back to the combatant captured with the step. A missing AC counts as 0.
        const ac = _num((enemy(target.id) ?? target).ac);
        if (total < ac) {
          // With the offer open, the miss is held back: nothing is reported and the chain does not
          // advance. The retry carries this same result handler, and the miss record holds what
          // reportSpellMiss needs, beam included, so either answer can be carried out later.
          if (seekingSpellReady()) {
            setChoice({
              kind: 'seekoffer',
              until: Date.now() + SEEKING_SPELL_WINDOW_MS,
              retry: { ...choice, onResult },
              miss: { targetId: target.id, spName: `${name}${suffix}`, total, ac, bonus: asBonus, spell, beam, beamsTotal: beams },
            });
            return;
          }
          reportSpellMiss(target.id, `${name}${suffix}`, total, ac, asBonus, beam);
          return at.next();
        }
        // The flat bonus is shown in the label but kept out of the roll, whose modifier is 0. It
        // reaches the engine inside the spell that castSpellAt sends.
        const flat = engine.flatBonus;
        const damage: PendingCombatChoice = {
          kind: 'cast',
          spell,
          targetId: target.id,
          twinSecond: at.second,
          beam,
          beamsTotal: beams,
          label: `${name}${suffix} hits ${target.name} — roll damage${flat !== 0 ? ` (+${flat} bonus applies)` : ''}`,
          afterShown: true,
          roll: { type: `d${at.sides}`, count: at.count, skill: `${name} damage${suffix}`, character: myName(), modifier: 0, reason: `${name}${suffix}` },
        };
        setChoice(namedStep(damage, { step: 'spellHitDamage' }, steps));
      };
      return onResult;
    },
    spellHitDamage: (choice) => {
      const at = castAt(choice);
      if (!at) return null;
      return (damage) => {
        // The beam or twin suffix is added to the name so separate hits can be told apart. Payment
        // follows the beam number: beam 1 pays for the cast, while beams 2 and up are marked as
        // later ones.
        castSpellAt(at.target.id, { ...at.engine, name: `${at.engine.name}${at.suffix}` }, damage.rolls, at.asBonus, { free: at.second, laterBeam: at.beam > 1 });
        at.next();
      };
    },
  };
  // Reads deps directly because it runs during render. The number of living enemies is passed
  // along since a target step cannot be rebuilt until its target is in that list.
  useResumedStep({ turn: deps.turn, myEngineTurn: deps.wiring.myEngineTurn, combatants: deps.wiring.livingEnemies.length }, steps);

  // Acts just on the player's engine turn, with a living enemy and a current combatant. Returning
  // false means nothing was sent, so the caller can treat the pick as belonging to something else.
  // A domination marked undeadOnly is refused here too.
  const onSpellTargetPicked = (choice: PendingCombatChoice | null, enemyId: string): boolean => {
    const target = enemy(enemyId);
    if (!live.current.wiring.myEngineTurn || !choice || !target || !me()) return false;
    const spell = choice.spell as TurnSpell | undefined;
    if (choice.kind === 'cast' && spell) castAtTarget(choice, target);
    else if (choice.kind === 'hinder' && choice.needTarget && spell) castHinderSpell(spell, choice.hinder as HinderSpec, target.id);
    else if (choice.kind === 'polymorph' && choice.needTarget && spell) castPolymorph(spell, target.id);
    else if (choice.kind === 'dominate' && choice.needTarget && spell && !choice.undeadOnly) castDominateSpell(spell, target.id);
    else return false;
    return true;
  };

  // ——— the router of a chosen spell ———

  const castSpellInCombat = (spell: TurnSpell, options: { noUpcast?: boolean } = {}) => {
    const name = _text(spell.name);
    const effect = getSpellEffect(name);
    const summon = summonSpecOf(name);
    const { wiring } = live.current;
    // Only the player's own engine turn casts.
    if (!wiring.myEngineTurn) return;
    // Offered before any routing. Whoever answers this choice must call again with noUpcast, or
    // the same question opens again while higher levels remain.
    if (!options.noUpcast) {
      const levels = upcastLevels(spell, live.current.character);
      if (levels.length > 0) return setChoice({ kind: 'upcastpick', spell, levels, scalingSummon: Boolean(summon) });
    }
    if (summon) return castSummonSpell(spell, summon);
    if (effect?.transform) return setChoice({ kind: 'polymorph', spell, needTarget: true });
    if (effect?.persistent) return castPersistentSpell(spell, effect.persistent);
    if (effect?.dominate) return setChoice({ kind: 'dominate', spell, needTarget: true });
    if (effect?.cleanse) return setChoice({ kind: 'cleanse', spell, needAlly: true });
    if (effect?.rider?.target === 'self') {
      const self = me();
      if (self) applySpellRider(self.id, name, effect.rider, spell);
      return setChoice(null);
    }
    if (effect?.ward) return castWardSpell(spell, effect.ward);
    if (effect?.altHinder) return setChoice({ kind: 'enlargereduce', spell, mech: effect as Fields });
    if (effect?.boon) {
      const boon = effect.boon;
      if (boon.circleType) return setChoice({ kind: 'circletype', spell });
      if (boon.targets === 'party') return castBoonSpell(spell, boon, wiring.livingAllies.map((c) => c.id));
      // A self boon with no current combatant is still sent, with an empty target list.
      if (boon.targets === 'self') return castBoonSpell(spell, boon, me() ? [me()!.id] : []);
      return setChoice({ kind: 'boon', spell, boon, needAlly: true });
    }
    if (effect?.hinder) {
      // An area hinder hits the living enemies as they stand now, in a single action and with no
      // picking. It is recorded as a normal cast, not a bonus action.
      const hinder = effect.hinder;
      if (!hinder.area) return setChoice({ kind: 'hinder', spell, hinder, needTarget: true });
      const targetIds = wiring.livingEnemies.map((c) => c.id);
      concentrateOn(name, 'hinder', targetIds);
      send({ kind: 'hinder', hinder, spellName: name, targetIds });
      consumeSpellUse(spell);
      live.current.turn.markCastInTurn(spell, false);
      return setChoice(null);
    }
    if (effect?.heal) {
      const heal = healSpecOf(spell);
      if (heal?.targets === 'all') return castHealingSpell(spell, heal, wiring.livingAllies.map((c) => c.id), 'the party');
      return setChoice({ kind: 'healspell', spell, spec: heal, needTarget: true });
    }
    // Area spells that need an attack roll skip this branch and go through target picking below.
    if (effect?.area && !effect.attack) {
      const engine = engineSpell(spell);
      const [count, sides] = _sides(engine.damageDice);
      const area: PendingCombatChoice = {
        kind: 'cast',
        spell,
        area: true,
        label: `${myName()} casts ${name} — strikes every foe`,
        roll: { type: `d${sides}`, count, skill: `${name} damage`, character: myName(), modifier: 0, reason: name },
      };
      return setChoice(namedStep(area, { step: 'spellAreaDamage' }, steps));
    }
    const beams = isEldritchBlast(spell) ? eldritchBlastBeams(characterLevel(_rules(live.current.character))) : 1;
    // The first beam's choice carries its number and the total. A single-beam spell leaves both
    // out, and later steps read the absent values as 1.
    if (beams > 1) return setChoice({ kind: 'cast', spell, beam: 1, beamsTotal: beams });
    setChoice({ kind: 'cast', spell });
  };

  return {
    castSpellInCombat,
    onSpellTargetPicked,
    reportSpellMiss,
    castHealingSpell,
    applyHealingSpell,
    castBoonSpell,
    castHinderSpell,
    castPolymorph,
    castDominateSpell,
    castSpellAt,
    castSpellAtAll,
    consumeSpellUse,
    concentrateOn,
    spendMetamagic,
    consumeItemCharge,
  };
}

