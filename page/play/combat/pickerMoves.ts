// What every picker of the bar does with a choice once it is made: send, change the character,
// mark the turn, clear the step.
import type { CharacterRecord } from '../../bridge/api.ts';
import type { CombatAction } from '../../combat/combatAction.ts';
import { characterLevel, type RulesCharacter } from '../../rules/index.ts';
import type { CombatActionBarProps } from './barProps.ts';

export function pickerMoves(bar: CombatActionBarProps) {
  const rules = (bar.character ?? {}) as unknown as RulesCharacter;
  return {
    me: bar.wiring.currentCombatant,
    level: characterLevel(rules),
    rules,
    /** Sends the action; sending clears the step. */
    send: (action: CombatAction) => bar.wiring.sendCombatAction(action),
    change: (updater: (c: CharacterRecord) => CharacterRecord) => void bar.updateMyCharacter(updater),
    mark: (flag: 'actionUsed' | 'bonusUsed') => bar.turn.setEconomy((e) => ({ ...e, [flag]: true })),
    clear: () => bar.turn.setPendingChoice(null),
  };
}
