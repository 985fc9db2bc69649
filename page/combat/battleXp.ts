// The experience a finished fight is worth: the XP of every foe that fell, shared evenly by the
// player characters who came through it alive (a character at 0 HP who has not died still shares).
import type { Combatant } from './combatState.ts';

export interface BattleXp {
  /** The XP of the fallen foes, all told. */
  total: number;
  /** Each survivor's share, rounded down. */
  each: number;
  survivors: string[];
}

const _num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function battleXp(order: readonly Combatant[]): BattleXp {
  const total = order
    .filter((c) => c.role === 'enemy' && _num(c.hp) <= 0)
    .reduce((sum, c) => sum + Math.max(0, _num(c.xp)), 0);
  const survivors = order.filter((c) => c.type === 'player' && !c.deadFinal).map((c) => c.name);
  return { total, each: survivors.length > 0 ? Math.floor(total / survivors.length) : 0, survivors };
}
