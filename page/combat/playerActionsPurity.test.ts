/*
 * Runs the player's combat operations, from attacks and spells to summons and shape changes,
 * against one rich fight and checks that none of them changes the state it was given. Each case in
 * OPERATIONS takes a state and a seed and returns a CombatResult, and the loop below runs it with
 * 25 seeds, so that hits, misses and saves can fall out differently. It also checks that the
 * returned log lines stand in the new state's log in the same order.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../test/seededRandom.ts';
import { deepFreeze } from '../items/magicItemRow.ts';
import type { CombatResult, CombatState } from './combatState.ts';
import { applyRiderOrMark, rangerVolley, resolveMultiattack, resolvePlayerAttack } from './playerAttacks.ts';
import { applyBoon, applyHinder, applyWard, castGroupHeal, castPlayerSpell, dispelMagic, dominateTarget } from './playerSpells.ts';
import { polymorphTarget, revertShape, wildShape } from './shapes.ts';
import { getSpellEffect } from './spellEffects.ts';
import { summonCreature } from './summons.ts';

// Every operation gets a deep-frozen state, so one that writes into its input throws at once.
const fight = (): CombatState => deepFreeze({
  round: 1, currentTurnIndex: 0, active: true, log: [],
  initiativeOrder: [
    {
      id: 'aria', name: 'Aria', type: 'player', role: 'ally', hp: 20, maxHp: 30, ac: 15, toHit: 5, damageDice: '1d8', damageBonus: 3,
      stats: { str: 16, int: 14 }, sneakDice: '2d6', colossusSlayer: true, lucky: true, rider: { name: 'Hex', dice: '1d6', damageType: 'necrotic', mode: 'next-hit' },
      maneuverPrimed: { key: 'Trip Attack', die: 'd8', condition: 'restrained', save: 'str', sweep: true },
      concentratingOn: { spellName: 'Bless', kind: 'boon', targetIds: ['aria'], boon: { attackBonus: 2 } },
    },
    { id: 'mira', name: 'Mira', type: 'player', role: 'ally', hp: 0, maxHp: 20, dying: true, deathSaves: { s: 0, f: 1 } },
    { id: 'orc', name: 'Orc', type: 'npc', role: 'enemy', hp: 15, maxHp: 15, ac: 13, conditions: { asleep: { saveEnds: null, source: 'Sleep' } }, mark: { byId: 'aria', dice: '1d6', name: 'Mark' } },
    { id: 'gob', name: 'Goblin', type: 'npc', role: 'enemy', hp: 7, maxHp: 7, ac: 12, concentratingOn: { spellName: 'Hex', kind: 'rider' } },
  ],
});

/**
 * Cases given a seeded source repeat the same dice on each run, so a failure can be reproduced.
 * Two cases chain calls, such as wildShape and revertShape, so the second works on the state the
 * first returned. The first attack case sets its d20 to 1 + seed % 20, and seeds 1 to 20 thus
 * cover each face, with seed 19 giving the natural 20 and seed 20 the natural 1.
 */
const OPERATIONS: [string, (state: CombatState, seed: number) => CombatResult][] = [
  ['resolvePlayerAttack', (s, seed) => resolvePlayerAttack(s, 'aria', 'orc', { atkRoll: 1 + (seed % 20), damageRolls: [4] }, { rng: seededRandom(seed), weapon: { mastery: 'graze', grazeDamage: 2 } })],
  ['resolveMultiattack', (s, seed) => resolveMultiattack(s, 'aria', 'orc', { atkRolls: [18, 18, 18] }, seededRandom(seed))],
  ['rangerVolley', (s, seed) => rangerVolley(s, 'aria', { name: 'Bow', damageDice: '1d8' }, 'Volley', seededRandom(seed))],
  ['applyRiderOrMark', (s) => applyRiderOrMark(s, 'aria', 'orc', { target: 'enemy', dice: '1d6', damageType: 'force', mode: 'per-attack' }, "Hunter's Mark")],
  ['castPlayerSpell', (s, seed) => castPlayerSpell(s, 'aria', { name: 'Fireball', level: 3, damageDice: '8d6', damageType: 'fire', save: { ability: 'dex' } }, ['orc', 'gob', 'mira'], { damageRolls: [1, 2, 6], empowered: true, rng: seededRandom(seed) })],
  ['castPlayerSpell heal', (s) => castPlayerSpell(s, 'aria', { name: 'Cure Wounds', damageDice: '1d8', heal: true }, ['mira'])],
  ['castGroupHeal', (s) => castGroupHeal(s, 'aria', ['aria', 'mira'], 9)],
  ['applyWard', (s) => applyWard(s, 'aria', getSpellEffect('shield of faith')!.ward, 'Shield of Faith')],
  ['applyBoon', (s) => applyBoon(s, 'aria', ['aria', 'mira'], getSpellEffect('bless')!.boon, 'Bless')],
  ['applyHinder', (s, seed) => applyHinder(s, 'aria', ['orc', 'gob'], getSpellEffect('hold person')!.hinder, 'Hold Person', { rng: seededRandom(seed) })],
  ['dispelMagic', (s) => dispelMagic(dispelMagic(s, 'aria', 'gob').state, 'aria', 'orc')],
  ['dominateTarget', (s, seed) => dominateTarget(s, 'aria', 'orc', { saveDc: 14, rng: seededRandom(seed) })],
  ['summonCreature', (s, seed) => summonCreature(s, 'aria', 'wolf', seededRandom(seed))],
  ['wildShape and revertShape', (s) => revertShape(wildShape(s, 'aria', { name: 'Wolf', hp: 11, ac: 13, swarm: true }).state, 'aria')],
  ['polymorphTarget', (s, seed) => polymorphTarget(s, 'aria', 'orc', { name: 'Sheep', hp: 3 }, { saveDc: 12, rng: seededRandom(seed) })],
];

describe('player combat operations never change their inputs', () => {
  it.each(OPERATIONS)('%s', (_name, run) => {
    for (let seed = 1; seed <= 25; seed += 1) {
      const state = fight();
      const before = JSON.stringify(state);
      const { state: after, log } = run(state, seed);
      // The freeze stops writes by throwing, and the comparison with the text taken before the
      // call confirms the result from outside.
      expect(JSON.stringify(state)).toBe(before);
      // The returned lines stand in the state's log in order; the damage step may add its own between them.
      const stored = after.log!.map((line) => line.text);
      // The search starts after the last match, so order counts and two equal lines need two
      // entries in the stored log. Gaps between matches are allowed: returned lines found at
      // positions 0 and 2 pass, while a missing line gives -1 and fails.
      let at = 0;
      for (const line of log) {
        at = stored.indexOf(line.text, at);
        expect(at).toBeGreaterThanOrEqual(0);
        at += 1;
      }
    }
  });
});
