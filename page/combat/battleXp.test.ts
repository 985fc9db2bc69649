/*
 * Runs battleXp over a table of turn orders, each paired with the exact total, share and survivor
 * names expected from it.
 */
import { describe, expect, it } from 'vitest';
import { battleXp } from './battleXp.ts';
import type { Combatant } from './combatState.ts';

const pc = (name: string, over: Partial<Combatant> = {}): Combatant => ({ id: name, name, type: 'player', role: 'ally', hp: 10, maxHp: 10, ...over });
/**
 * Foes default to 0 HP, so a foe counts as fallen unless a third argument keeps it up, as with the
 * Ogre at 20.
 */
const foe = (name: string, xp: number, hp = 0): Combatant => ({ id: name, name, type: 'npc', role: 'enemy', hp, maxHp: 7, xp });

describe('battleXp', () => {
  it.each([
    ['the fallen foes, shared evenly and rounded down', [pc('Ana'), pc('Kel'), pc('Tam'), foe('Goblin', 50), foe('Orc', 100)], { total: 150, each: 50, survivors: ['Ana', 'Kel', 'Tam'] }],
    ['not a foe still standing, nor an ally', [pc('Ana'), foe('Goblin', 50), foe('Ogre', 450, 20), { ...foe('Wolf', 25), role: 'ally' }], { total: 50, each: 50, survivors: ['Ana'] }],
    ['a share for one down but alive, none for the dead', [pc('Ana', { hp: 0, stable: true }), pc('Kel', { hp: 0, deadFinal: true }), foe('Goblin', 25), foe('Goblin 2', 25)], { total: 50, each: 50, survivors: ['Ana'] }],
    ['nothing to share when everyone died', [pc('Ana', { deadFinal: true }), foe('Goblin', 50)], { total: 50, each: 0, survivors: [] }],
    ['uneven totals rounded down', [pc('Ana'), pc('Kel'), foe('Goblin', 25)], { total: 25, each: 12, survivors: ['Ana', 'Kel'] }],
  ])('counts %s', (_label, order, expected) => {
    // Freezing the order makes an in-place sort or push throw; the combatants inside it stay
    // unfrozen.
    expect(battleXp(Object.freeze(order))).toEqual(expected);
  });
});
