// Small fights for the feature, item and dispatcher tests: players, enemies and a state around them.
import type { Combatant, CombatLogEntry, CombatState } from './combatState.ts';
import { findCombatant } from './combatState.ts';

export const player = (id: string, name: string, extra: Partial<Combatant> = {}): Combatant =>
  ({ id, name, type: 'player', role: 'ally', hp: 20, maxHp: 20, ac: 14, ...extra });

export const foe = (id: string, name: string, extra: Partial<Combatant> = {}): Combatant =>
  ({ id, name, type: 'npc', role: 'enemy', hp: 30, maxHp: 30, ac: 12, ...extra });

export const fight = (order: Combatant[], extra: Partial<CombatState> = {}): CombatState =>
  ({ active: true, engine: true, outcome: 'ongoing', round: 1, currentTurnIndex: 0, initiativeOrder: order, log: [], ...extra });

export const texts = (log: readonly CombatLogEntry[] | undefined): string[] => (log ?? []).map((line) => line.text);

export const get = (state: CombatState, id: string): Combatant => {
  const found = findCombatant(state, id);
  if (!found) throw new Error(`No combatant "${id}" in the fixture fight.`);
  return found;
};
