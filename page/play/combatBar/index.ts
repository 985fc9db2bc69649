export { CombatActionBar } from './CombatActionBar.tsx';
export type { BarPlay, BarWiring, CombatActionBarProps } from './barProps.ts';
export type { BarSpell, CombatBarHandlers, CombatSpellLists, SupportSpellOption } from './barTypes.ts';
export { barViewOf, type BarView } from './barView.ts';
