export { CombatActionBar } from './CombatActionBar.tsx';
export type { BarPlay, BarWiring, CombatActionBarProps } from './barProps.ts';
export type { CombatBarHandlers } from './barTypes.ts';
export { barViewOf, type BarView } from './barView.ts';
