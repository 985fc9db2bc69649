/*
 * Pins down how a combatant takes another shape and gets its own back, by druid's choice or by
 * polymorph. Each test builds a small state from shared fixtures, applies a shape, and checks both
 * the log text and the fields of the combatant. Some then pass the returned state to `applyDamage`
 * or `revertShape`, so they also cover how damage runs through a shape's hit points into the true
 * form.
 */
import { describe, expect, it } from 'vitest';
import { constantRandom, faceDraw, scriptedRandom } from '../../test/seededRandom.ts';
import type { Combatant, CombatState } from './combatState.ts';
import { findCombatant } from './combatState.ts';
import { applyDamage } from './damage.ts';
import { polymorphTarget, revertShape, wildShape } from './shapes.ts';

/**
 * Puts the fixtures themselves into the order, not copies. Several tests reuse them, so the
 * operations have to leave their input unchanged or one test would disturb the next.
 */
const stateOf = (...order: Combatant[]): CombatState => ({ initiativeOrder: order, round: 1, log: [], currentTurnIndex: 0, active: true });
const texts = (log: { text: string }[]) => log.map((line) => line.text);
const get = (state: CombatState, id: string) => findCombatant(state, id)!;

/**
 * Current hit points differ from the maximum and there are 3 temporary ones, so a revert that
 * restored the wrong figure would show.
 */
const druid: Combatant = {
  id: 'mira', name: 'Mira', type: 'player', role: 'ally', hp: 30, maxHp: 40, tempHp: 3, ac: 14, toHit: 5,
  attackName: 'Quarterstaff', damageDice: '1d6', damageBonus: 2, damageType: 'bludgeoning', speed: 30,
  stats: { wis: 16 }, saveAdvantage: ['wis'],
};
const ogre: Combatant = { id: 'ogre', name: 'Ogre', type: 'npc', role: 'enemy', hp: 59, maxHp: 59, ac: 11, toHit: 6, stats: { wis: 7 }, resistances: ['cold'] };
const BEAR = { name: 'Brown Bear', hp: 19, ac: 11, toHit: 6, attack: 'Bite & Claws', damageDice: '2d6', damageBonus: 4, damageType: 'slashing', speed: 40, attacks: 2, tempHp: 6 };
const SCORPION = { name: 'Giant Scorpion', hp: 52, ac: 15, toHit: 4, attack: 'Claws & Sting', damageDice: '1d10', damageBonus: 2, damageType: 'piercing', speed: 40, onHit: { dice: '1d10', damageType: 'poison', save: 'con' } };
const SWARM = { name: 'Swarm of Rats', hp: 24, ac: 10, toHit: 2, attack: 'Bites', damageDice: '2d6', damageType: 'piercing', speed: 30, swarm: true, immunities: ['psychic'], saveAdvantage: ['dex', 'wis'] };

describe('wildShape and revertShape', () => {
  it('takes a shape and stands at its old hit points and temporary HP after reverting', () => {
    const shaped = wildShape(stateOf(druid, ogre), 'mira', BEAR);
    expect(texts(shaped.log)).toEqual(['Mira takes the shape of a Brown Bear! (19 HP, AC 11 +6 temp HP)']);
    expect(shaped.log[0]).toMatchObject({ kind: 'shape', actorName: 'Mira', targetName: null, ok: true });
    expect(get(shaped.state, 'mira')).toMatchObject({
      name: 'Mira', hp: 19, maxHp: 19, tempHp: 6, ac: 11, attackName: 'Bite & Claws', wildShaped: true,
      wildShapeForm: 'Brown Bear', shapedAttacks: 2, shapeOnHit: null, stats: { wis: 16 },
    });
    // The shape's 6 temporary hit points take the first 6 of the 21, and the other 15 bring 19
    // down to 4. The shape holds, so the later revert is a chosen one.
    const hurt = applyDamage(shaped.state, 'mira', 21, 'slashing').state;
    expect(get(hurt, 'mira')).toMatchObject({ hp: 4, wildShaped: true });
    const back = revertShape(hurt, 'mira');
    expect(texts(back.log)).toEqual(['Mira returns to their true form.']);
    expect(get(back.state, 'mira')).toMatchObject({ hp: 30, maxHp: 40, tempHp: 3, ac: 14, attackName: 'Quarterstaff', wildShaped: false });
    expect(get(back.state, 'mira')).not.toHaveProperty('trueForm');
  });

  it('gives a swarm weapon resistance, joins immunities and advantages once, and drops them on reverting', () => {
    const { state } = wildShape(stateOf(druid), 'mira', SWARM);
    // Mira's own "wis" comes first and the swarm's "dex" is added after it; the "wis" they share
    // appears once.
    expect(get(state, 'mira')).toMatchObject({
      resistances: ['bludgeoning', 'piercing', 'slashing'], immunities: ['psychic'], saveAdvantage: ['wis', 'dex'],
    });
    expect(get(revertShape(state, 'mira').state, 'mira')).toMatchObject({ resistances: [], immunities: [], saveAdvantage: ['wis'] });
  });

  it('fills a venom without a DC with the druid’s spell save DC', () => {
    const { state } = wildShape(stateOf(druid), 'mira', SCORPION);
    // Mira has Wisdom 16 for +3 and no stored proficiency bonus, so the DC is 8 + 2 + 3 = 13. The
    // second half shows that a DC in the form's own record wins.
    expect(get(state, 'mira').shapeOnHit).toEqual({ dice: '1d10', damageType: 'poison', save: 'con', dc: 13 });
    const own = wildShape(stateOf(druid), 'mira', { ...SCORPION, onHit: { ...SCORPION.onHit, dc: 10 } }).state;
    expect(get(own, 'mira').shapeOnHit).toMatchObject({ dc: 10 });
  });

  it('takes a bestiary shape by name with the given source', () => {
    const rng = scriptedRandom(Array.from({ length: 9 }, () => faceDraw(1, 2)));
    const { state } = wildShape(stateOf(druid), 'mira', 'wolf', rng);
    // Counting the draws shows that the source passed in really is the one used. A change in how
    // many dice a named shape rolls breaks this test.
    expect(rng.used()).toBe(9);
    expect(get(state, 'mira')).toMatchObject({ wildShapeForm: 'Wolf', wildShaped: true });
  });

  it('keeps the druid’s own armour, attack bonus and speed where the form record has none', () => {
    const shaped = wildShape(stateOf(druid, ogre), 'mira', { name: 'Odd Beast', hp: 12, damageDice: '1d8' });
    expect(get(shaped.state, 'mira')).toMatchObject({ hp: 12, ac: 14, toHit: 5, speed: 30, damageDice: '1d8' });
    expect(texts(shaped.log)).toEqual(['Mira takes the shape of a Odd Beast! (12 HP, AC 14)']);
  });

  it('changes nothing for a shaped, missing or unshaped combatant', () => {
    const shaped = wildShape(stateOf(druid), 'mira', BEAR).state;
    expect(wildShape(shaped, 'mira', SWARM)).toEqual({ state: shaped, log: [] });
    expect(wildShape(shaped, 'nobody', SWARM).log).toEqual([]);
    expect(revertShape(stateOf(druid), 'mira').log).toEqual([]);
  });
});

describe('polymorphTarget', () => {
  const SHEEP = { name: 'Sheep', hp: 4, ac: 10, toHit: 0, attack: 'Headbutt' };

  it('needs no save on an ally and keeps name, resistances and temporary HP', () => {
    const ally = { ...ogre, id: 'bram', name: 'Bram', role: 'ally', tempHp: 4 };
    // The DC is given but should go unused for an ally, and the script holds no draws for a save.
    const { state, log } = polymorphTarget(stateOf(druid, ally, ogre), 'mira', 'bram', SHEEP, { saveDc: 30, rng: scriptedRandom([]) });
    expect(texts(log)).toEqual(['Mira polymorphs Bram into a Sheep! (4 HP — it reverts when this form is dropped.)']);
    expect(log[0]).toMatchObject({ actorName: 'Bram', targetName: 'Bram', kind: 'spell', ok: true });
    // The sheep record names no damage dice, bonus or type, so the expected 1d4, 0 and bludgeoning
    // are defaults. The cold resistance and the 4 temporary hit points are Bram's own.
    expect(get(state, 'bram')).toMatchObject({
      name: 'Bram', hp: 4, maxHp: 4, attackName: 'Headbutt', damageDice: '1d4', damageBonus: 0, damageType: 'bludgeoning',
      polymorphed: true, wildShaped: true, wildShapeForm: 'Sheep', tempHp: 4, resistances: ['cold'],
    });
    // Fixes how many fields are put aside for the revert, so saving one more means updating this
    // number.
    expect(Object.keys(get(state, 'bram').trueForm!)).toHaveLength(10);
  });

  it('lets an enemy with a DC resist with a WIS save', () => {
    // A draw of 0.99 lands on the top face of the d20; Wisdom 7 takes off 2, and 18 beats the DC
    // of 10.
    const { state, log } = polymorphTarget(stateOf(druid, ogre), 'mira', 'ogre', SHEEP, { saveDc: 10, rng: constantRandom(0.99) });
    expect(texts(log)).toEqual(['Mira tries to polymorph Ogre, but it resists (WIS save).']);
    expect(log[0]).toMatchObject({ actorName: 'Mira', ok: false });
    // Undefined and not false: the resisting ogre was never given the field.
    expect(get(state, 'ogre').wildShaped).toBeUndefined();
  });

  it('reverts a polymorphed foe to its true form when the shape drops', () => {
    // Without a DC in the options even an enemy changes shape with no save.
    const { state } = polymorphTarget(stateOf(druid, ogre), 'mira', 'ogre', SHEEP);
    // The sheep's 4 hit points absorb 4 of the 6, and the remaining 2 carry over to the ogre: 59 −
    // 2 = 57.
    const hit = applyDamage(state, 'ogre', 6, 'slashing').state;
    expect(get(hit, 'ogre')).toMatchObject({ hp: 57, maxHp: 59, name: 'Ogre', wildShaped: false });
  });

  it('cannot polymorph an already shaped target', () => {
    const shaped = polymorphTarget(stateOf(druid, ogre), 'mira', 'ogre', SHEEP).state;
    expect(polymorphTarget(shaped, 'mira', 'ogre', SHEEP).log).toEqual([]);
    // Mira has no shape in this state, so here it is the null form that stops the spell.
    expect(polymorphTarget(shaped, 'mira', 'mira', null).log).toEqual([]);
  });
});
