export { CombatActionBar } from './CombatActionBar.tsx';
export type { BarPlay, BarWiring, CombatActionBarProps } from './barProps.ts';
export type { CombatBarHandlers } from './barTypes.ts';
export { barViewOf, type BarView } from './barView.ts';
export { useCombatTargets, type CombatTargetRoutes, type CombatTargets } from './useCombatTargets.ts';
export { useSpellCasting, type SpellCasting, type SpellCastingDeps } from './useSpellCasting.ts';
export { bestCastingMod, buildSpellDamage, spellAttackBonus, spellSaveDc, type EngineSpell } from './spellCasting.ts';

export { useClassAbilities, type ClassAbilities, type ClassAbilityDeps } from './useClassAbilities.ts';
export {
  breathWeaponDamageType,
  breathWeaponDice,
  CHOICE_ABILITIES,
  IMMEDIATE_ABILITIES,
  isClassAbilityUsable,
  knowYourEnemyNotes,
  pressAbility,
  type AbilityContext,
  type AbilityPlan,
  type Payment,
} from './classAbilities.ts';
