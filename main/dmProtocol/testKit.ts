// Fixtures for the DM protocol's tests: every input is deep-frozen, so a function that
// changes its arguments throws.

import type { Combatant, GameState } from '../bridge/records.ts';
import { _deepFreeze } from './internal.ts';

export function frozen<T>(value: T): T {
  // The clone comes first because freezing works on the object itself, and the caller's value
  // should stay writable.
  return _deepFreeze(structuredClone(value));
}

/**
 * `fields` is spread last, so a test can override anything, including the id derived from the
 * name.
 */
export function entry(name: string, fields: Partial<Combatant> = {}): Combatant {
  return {
    id: name.toLowerCase().replace(/\s+/g, '-'),
    name,
    type: 'npc',
    role: 'enemy',
    initiative: 10,
    maxHp: 30,
    hp: 30,
    ...fields,
  };
}

/**
 * `fields` can replace any combat key, and an empty order gives a null `myTurn`.
 */
export function fight(order: Combatant[], fields: Record<string, unknown> = {}): GameState {
  return frozen({
    location: 'The old mill',
    combat: {
      active: true,
      round: 1,
      currentTurnIndex: 0,
      myTurn: order[0]?.name ?? null,
      initiativeOrder: order,
      ...fields,
    },
  });
}

/**
 * Pass an id when a test uses the same tool twice, as the default would repeat.
 */
export function toolUse(name: string, input: unknown, id = `tu_${name}`) {
  return { type: 'tool_use', id, name, input };
}

export function text(value: string) {
  return { type: 'text', text: value };
}
