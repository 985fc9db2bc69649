// A roll step kept across a reload or a restart is asked again by the hook that made it: each hook
// names its steps and rebuilds a step's result handler from the step's own plain fields.
import { useEffect, useRef, type MutableRefObject } from 'react';
import type { AttackMods } from '../playActions.ts';
import type { ChoiceRollResult, CombatTurn, KeptRollStep, PendingCombatChoice, StepResume } from '../turnTypes.ts';

/** For each step a hook names: its result handler again, or none when the step no longer fits the fight. */
export type StepHandlers = Record<string, (choice: KeptRollStep['choice']) => ((result: ChoiceRollResult) => void) | null>;

export interface ResumedStepInput {
  turn: Pick<CombatTurn, 'pendingChoice' | 'setPendingChoice' | 'keptRollStep' | 'takeKeptRollStep'>;
  myEngineTurn: boolean;
  /** Raised as the fight's combatants load, so a step that names one waits for it. */
  combatants: number;
  /** Whether the player's character has loaded: a step that reads it waits for it. */
  characterLoaded?: boolean;
  /** The weapon attack's riders, kept with its step. */
  attackMods?: MutableRefObject<AttackMods>;
}

/** A shown die is applied once; a step not yet rolled is asked again as it stood. */
export function useResumedStep(input: ResumedStepInput, handlers: StepHandlers): void {
  const live = useRef({ input, handlers });
  live.current = { input, handlers };
  const { keptRollStep } = input.turn;
  useEffect(() => {
    const { input: now, handlers: table } = live.current;
    const kept = now.turn.keptRollStep;
    if (!kept || !now.myEngineTurn || now.turn.pendingChoice) return;
    const rebuild = table[kept.choice.resume.step];
    if (!rebuild) return;
    const onResult = rebuild(kept.choice);
    if (!onResult) return;
    now.turn.takeKeptRollStep?.();
    if (now.attackMods) now.attackMods.current = { ...kept.mods };
    if (kept.shown) return onResult(kept.shown);
    now.turn.setPendingChoice({ ...kept.choice, onResult });
  }, [keptRollStep, input.myEngineTurn, input.combatants, input.characterLoaded]);
}

/** The step with its resume name and the handler from the table: made the same way it is made again after a restart. */
export function namedStep(choice: PendingCombatChoice, resume: StepResume, handlers: StepHandlers): PendingCombatChoice | null {
  const named = { ...choice, resume };
  const onResult = handlers[resume.step]?.(named);
  return onResult ? { ...named, onResult } : null;
}
