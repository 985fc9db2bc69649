// Class abilities on the player's engine turn: a press acts at once or opens its step, and the
// target picks and roll results of those steps finish the move. Each cost is written when the move
// is sent or its roll comes back, never when a step opens, so BACK or CANCEL spends nothing.
import { useRef } from 'react';
import type { CharacterRecord } from '../../bridge/api.ts';
import type { AttackOption } from '../../combat/attackOptions.ts';
import type { CombatAction } from '../../combat/combatAction.ts';
import type { Combatant } from '../../combat/combatState.ts';
import { engineCombatOf } from '../combatWiring.ts';
import { useGameSessionStore } from '../gameSessionStore.ts';
import type { TurnSpell } from '../turnEconomy.ts';
import type { AbilityMenuEntry, ChoiceRollResult, CombatTurn, PendingCombatChoice, TurnEconomy } from '../turnTypes.ts';
import type { PlayActions } from '../usePlayActions.ts';
import type { CombatWiring } from '../useCombatWiring.ts';
import { divineSparkHealed } from './AllyPickers.tsx';
import { namedStep, useResumedStep, type StepHandlers } from './resumedStep.ts';
import {
  applyPayment,
  commandUndeadTakes,
  disciplineRoll,
  divineSparkPlan,
  divineSparkRoll,
  flurryRoll,
  huntersMarkPlan,
  markEconomy,
  multiattackPlan,
  notUndeadLine,
  palfoePlan,
  pressAbility,
  rollResultPlan,
  tricksterPlan,
  type AbilityContext,
  type AbilityPlan,
  type AbilityRollStep,
} from './classAbilities.ts';
import type { SpellCasting } from './useSpellCasting.ts';

/**
 * The character may be null while it is not loaded; contextFor then returns null, so presses and
 * picks that need a context end without a send or a cost. The optional weapon fields become null
 * and an empty list there.
 */
export interface ClassAbilityDeps {
  character: CharacterRecord | null;
  updateMyCharacter(updater: (c: CharacterRecord) => CharacterRecord): unknown;
  turn: Pick<CombatTurn, 'keptRollStep' | 'takeKeptRollStep'> & {
    pendingChoice: PendingCombatChoice | null;
    setPendingChoice(choice: PendingCombatChoice | null): void;
    setEconomy(update: (economy: TurnEconomy) => TurnEconomy): void;
    selectedWeapon?: AttackOption | null;
    weapons?: readonly AttackOption[];
  };
  wiring: Pick<CombatWiring, 'myEngineTurn' | 'currentCombatant' | 'livingEnemies' | 'sendCombatAction'>;
  play: Pick<PlayActions, 'myTurnProfile'>;
  spellCasting: Pick<SpellCasting, 'castSpellAt' | 'concentrateOn' | 'castDominateSpell'>;
}

export interface ClassAbilities {
  /**
   * Needs the player's own engine turn, a current combatant and a loaded character; otherwise the
   * press is dropped and the pending choice stays as it was.
   */
  useClassAbility(entry: AbilityMenuEntry): void;
  /** An enemy picked for a class ability's step; other steps are left alone. */
  onAbilityTargetPicked(choice: PendingCombatChoice, enemyId: string): void;
  /**
   * Both result handlers take just the dice and read the ability, and for a multiattack the
   * target, from the pending choice. They must run while that choice is still set.
   */
  onBreathWeaponRolled(result: ChoiceRollResult): void;
  onMultiattackRolled(result: ChoiceRollResult): void;
}

/**
 * A value that is not a string, such as a number or undefined, reads as empty text, so callers
 * need no type check of their own.
 */
const _text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The location wins over the scene; an empty or non-text location falls through to the scene, and
 * with neither the result is empty.
 */
function _scene(): string {
  const state = useGameSessionStore.getState().gameState as { location?: unknown; scene?: unknown };
  return _text(state.location) || _text(state.scene);
}

const _order = (): Combatant[] => engineCombatOf(useGameSessionStore.getState().gameState.combat).initiativeOrder;

export function useClassAbilities(deps: ClassAbilityDeps): ClassAbilities {
  // Roll results arrive after later redraws; every step reads the screen as it is then.
  const live = useRef(deps);
  // Assigned on every render, so a callback made in an earlier render still reaches the newest
  // turn, wiring and character through the ref.
  live.current = deps;

  const setChoice = (choice: PendingCombatChoice | null) => live.current.turn.setPendingChoice(choice);
  const send = (action: CombatAction) => live.current.wiring.sendCombatAction(action);

  // Builds the snapshot the plan functions work from. It is taken again when a roll returns, so a
  // result that arrives after the turn has passed gets null and changes nothing.
  const contextFor = (entry: AbilityMenuEntry): AbilityContext | null => {
    const { character, wiring, turn, play } = live.current;
    const me = wiring.currentCombatant;
    if (!character || !me || !wiring.myEngineTurn) return null;
    // If the store holds no initiative order, the context falls back to the current combatant
    // followed by the living enemies, so the order still contains the acting combatant.
    const order = _order();
    return {
      character,
      entry,
      me,
      order: order.length > 0 ? order : [me, ...wiring.livingEnemies],
      selectedWeapon: turn.selectedWeapon ?? null,
      weapons: turn.weapons ?? [],
      profile: play.myTurnProfile,
      scene: _scene(),
    };
  };

  // Both the ability and its mech must be on the choice; a choice lacking either belongs to no
  // class ability and gives null.
  const entryOf = (choice: PendingCombatChoice | null): AbilityMenuEntry | null =>
    choice?.ability && choice.mech ? { ability: choice.ability, mech: choice.mech } : null;

  /** Sends the moves in order, writes their costs, marks the turn and clears the step. */
  const carryOut = (plan: AbilityPlan, entry: AbilityMenuEntry) => {
    const { turn, updateMyCharacter } = live.current;
    for (const action of plan.actions) send(action);
    // Each payment is handed over as an updater that works on the record it receives, not on a
    // record read here before the earlier payments.
    for (const payment of plan.payments) void updateMyCharacter((c) => applyPayment(c, payment, entry.ability));
    // A plan with economy 'none' leaves the action and bonus action as they stand, while its moves
    // and payments still go through.
    if (plan.economy !== 'none') turn.setEconomy((e) => markEconomy(e, plan.economy));
    setChoice(null);
  };

  const onRolled = (step: AbilityRollStep, entry: AbilityMenuEntry, choice: PendingCombatChoice) => (result: ChoiceRollResult) => {
    const ctx = contextFor(entry);
    if (!ctx) return;
    carryOut(rollResultPlan(step, ctx, choice, result), entry);
  };

  // Sorts the press into four outcomes: 'keep' leaves the current step open, 'nothing' closes it,
  // 'act' carries the plan out at once, and the remaining case opens a step without paying
  // anything.
  const useClassAbility = (entry: AbilityMenuEntry) => {
    const ctx = contextFor(entry);
    if (!ctx) return;
    const press = pressAbility(ctx);
    if (press.kind === 'keep') return;
    if (press.kind === 'nothing') return setChoice(null);
    if (press.kind === 'act') return carryOut(press.plan, entry);
    const { choice, roll } = press.opening;
    // An opening with a roll is tied to the abilityRoll handler by name, and the roll kind travels
    // in the choice as resume data. An opening without one is set as it is, to wait for a pick.
    setChoice(roll ? namedStep(choice, { step: 'abilityRoll', roll }, steps) : choice);
  };

  const onBreathWeaponRolled = (result: ChoiceRollResult) => {
    const choice = live.current.turn.pendingChoice;
    const entry = entryOf(choice);
    if (choice && entry) onRolled('breath', entry, choice)(result);
  };

  /** The flurry's strikes; its ki is paid only now, so a cancelled roll costs nothing. */
  const finishFlurry = (entry: AbilityMenuEntry, targetId: string, result: ChoiceRollResult) => {
    // The context is taken when the dice are in, so weapons and order are those of that moment;
    // without one no strike is sent and no ki is paid.
    const ctx = contextFor(entry);
    if (ctx) carryOut(multiattackPlan(ctx, targetId, result), entry);
  };

  const onMultiattackRolled = (result: ChoiceRollResult) => {
    const choice = live.current.turn.pendingChoice;
    const entry = entryOf(choice);
    if (choice && entry && choice.targetId) finishFlurry(entry, choice.targetId, result);
  };

  const onAbilityTargetPicked = (choice: PendingCombatChoice, enemyId: string) => {
    const { wiring, spellCasting } = live.current;
    // Looked up among the living enemies, so a pick of one that has since fallen is ignored.
    const target = wiring.livingEnemies.find((c) => c.id === enemyId);
    if (!target || !wiring.myEngineTurn || !wiring.currentCombatant) return;

    // Handled ahead of entryOf because this path goes through spell casting and works without an
    // ability entry on the choice. A target that commandUndeadTakes refuses gets a note instead of
    // the cast.
    if (choice.kind === 'dominate' && choice.undeadOnly) {
      if (!commandUndeadTakes(target)) return send({ kind: 'abilitynote', text: notUndeadLine(target.name) });
      return spellCasting.castDominateSpell((choice.spell ?? { name: 'Command Undead', level: 0 }) as TurnSpell, target.id);
    }

    const entry = entryOf(choice);
    const ctx = entry && contextFor(entry);
    if (!entry || !ctx) return;
    // The mech's kind tells apart the abilities that share the 'classability' choice below; a mech
    // without a text kind gives an empty string and ends in the flurry branch.
    const kind = _text((entry.mech as { kind?: unknown }).kind);

    if (choice.kind === 'huntersmark') {
      // Concentration is declared before the plan's own moves are sent, and carryOut clears the
      // step last.
      spellCasting.concentrateOn("Hunter's Mark", 'rider', [target.id]);
      return carryOut(huntersMarkPlan(ctx, target), entry);
    }
    if (choice.kind === 'palfoe') return carryOut(palfoePlan(ctx, choice, target), entry);
    // Damage still needs a roll, so this pick sends and pays nothing; divineSparkPlan runs once
    // the result is in.
    if (choice.kind === 'divinespark' && choice.mode === 'damage') {
      return setChoice(namedStep(divineSparkRoll(ctx, choice, target), { step: 'divineSpark' }, steps));
    }
    if (choice.kind !== 'classability') return;
    if (kind === 'trickster') return carryOut(tricksterPlan(target), entry);
    if (kind === 'discipline') {
      return setChoice(namedStep(disciplineRoll(ctx, choice, target).step, { step: 'discipline' }, steps));
    }
    // Reached by any class ability pick that is neither trickster nor discipline, so a new kind
    // needs its own branch above this line.
    setChoice(namedStep(flurryRoll(ctx, choice, target), { step: 'flurry' }, steps));
  };

  // ——— the roll steps a reload or a restart asks again ———

  /** The ability of a step, its context now, and the enemy it names. */
  const stepAt = (choice: PendingCombatChoice) => {
    // Rebuilds what a roll step needs from the choice alone. If the ability, the context or the
    // living target is gone the result is null, and the handler then offers no way to take a roll.
    const entry = entryOf(choice);
    const ctx = entry && contextFor(entry);
    const target = live.current.wiring.livingEnemies.find((c) => c.id === choice.targetId);
    return entry && ctx && target ? { entry, ctx, target } : null;
  };
  // Handlers keyed by step name, used both when a step is first opened and when it is resumed.
  // They must therefore take what they need from the choice, not from variables of the press that
  // opened it.
  const steps: StepHandlers = {
    abilityRoll: (choice) => {
      const entry = entryOf(choice);
      return entry ? onRolled(choice.resume.roll as AbilityRollStep, entry, choice) : null;
    },
    divineSpark: (choice) => {
      const at = stepAt(choice);
      if (!at) return null;
      return (result) => {
        // The target was fixed when the handler was made, but the context is read again, so a roll
        // that lands after the turn has ended does nothing.
        const now = contextFor(at.entry);
        if (now) carryOut(divineSparkPlan(now, at.target, result), at.entry);
      };
    },
    discipline: (choice) => {
      const at = stepAt(choice);
      if (!at) return null;
      // The step carries the ki added to it, so the same cost and spell come out again.
      const { totalKi, spell } = disciplineRoll(at.ctx, choice, at.target);
      return (result) => {
        // The ki is written when the roll comes back, just before the spell goes at the target
        // with the rolled dice; the step is cleared by hand because carryOut is not used here.
        void live.current.updateMyCharacter((c) => applyPayment(c, { kind: 'ki', points: totalKi }, at.entry.ability));
        live.current.spellCasting.castSpellAt(at.target.id, spell, result.rolls, false);
        setChoice(null);
      };
    },
    divineSparkHeal: (choice) => {
      const { turn, updateMyCharacter } = live.current;
      // The small set of operations divineSparkHealed is given to finish the heal: change the
      // record, send, mark the turn and clear the step. Without a target id as text there is no
      // handler.
      const moves = {
        change: (updater: (c: CharacterRecord) => CharacterRecord) => void updateMyCharacter(updater),
        send,
        mark: (flag: 'actionUsed' | 'bonusUsed') => turn.setEconomy((e) => ({ ...e, [flag]: true })),
        clear: () => setChoice(null),
      };
      return typeof choice.targetId === 'string' ? divineSparkHealed(choice.targetId, moves) : null;
    },
    flurry: (choice) => {
      const at = stepAt(choice);
      return at ? (result) => finishFlurry(at.entry, at.target.id, result) : null;
    },
  };
  useResumedStep({ turn: deps.turn, myEngineTurn: deps.wiring.myEngineTurn, combatants: deps.wiring.livingEnemies.length, characterLoaded: Boolean(deps.character) }, steps);

  return { useClassAbility, onAbilityTargetPicked, onBreathWeaponRolled, onMultiattackRolled };
}
