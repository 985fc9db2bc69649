export { CombatActionBar } from './CombatActionBar.tsx';
export type { BarPlay, BarWiring, CombatActionBarProps } from './barProps.ts';
export type { CombatBarHandlers } from './barTypes.ts';
export { barViewOf, type BarView } from './barView.ts';
export { useCombatTargets, type CombatTargetRoutes, type CombatTargets } from './useCombatTargets.ts';
