// What the character panel does between fights: gear and item uses, class actions and spells, rests,
// and the hook that wires them to the panel.
export { changeArmor, toggleMagicItemState, useItemOutOfCombat, type Outcome } from './gear.ts';
export { castSpellOutOfCombat, convertSorceryAndSlots, SLOT_CREATION_COST, slotRecord, useClassAbilityOutOfCombat, useKiDiscipline, type CastOutcome } from './classActions.ts';
export { LONG_REST_FLAGS, LONG_REST_SENTENCE, SHORT_REST_SENTENCE, takeLongRest, takeShortRest } from './rests.ts';
export { changeAndSay, useOutOfCombatActions, type OutOfCombatHandlers } from './useOutOfCombatActions.ts';
