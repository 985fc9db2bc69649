/*
 * Fixes the rules for attack rolls, saving throws and the creature types and sizes they lean on.
 * Attacks are tested in two layers: first the resolution of given dice, then the rolling itself,
 * where scripted draws show how many dice are taken and in what order. Saves follow the same
 * pattern, with an empty script wherever no die may be rolled. Most tables start from the plain
 * attacker and target below and change one trait per row.
 */
import { describe, expect, it } from 'vitest';
import { faceDraw, scriptedRandom } from '../../test/seededRandom.ts';
import { resolveAttack, rollAttack } from './attacks.ts';
import type { Combatant } from './combatState.ts';
import { creatureSize, dragonAgeSize, isCreatureType, sizeRank } from './creatureTypes.ts';
import { rollSave } from './saves.ts';

const d20 = (face: number) => faceDraw(face, 20);
/**
 * With +5 against the target's AC 15, a roll of 10 is the lowest that hits without other bonuses.
 */
const attacker: Combatant = { id: 'a', name: 'Orc', toHit: 5, damageDice: '1d8', damageBonus: 2, damageType: 'slashing' };
const target: Combatant = { id: 't', name: 'Aria', ac: 15 };
/**
 * A copy of the target, so rows that use both differ by this condition alone.
 */
const paralyzed: Combatant = { ...target, conditions: { paralyzed: { saveEnds: null, source: '' } } };

describe('resolveAttack', () => {
  // A roll inside the crit range hits whatever the total: 19 - 10 = 9 lands on AC 15. Paralysis
  // only upgrades an attack that already hits, and adamantine removes the critical but leaves the
  // hit. The last row, 10 + 0 against the default AC 10, shows that a tie hits.
  it.each<[string, Combatant, Combatant, number, object, { hit: boolean; crit: boolean }]>([
    ['a natural 1 misses whatever the total', { ...attacker, toHit: 30 }, target, 1, {}, { hit: false, crit: false }],
    ['a forced hit lands on a 1', attacker, target, 1, { forceHit: true }, { hit: true, crit: false }],
    ['a natural 20 hits any AC', attacker, { ...target, ac: 40 }, 20, {}, { hit: true, crit: true }],
    ['a crit range of 19 crits on 19', { ...attacker, critRange: 19, toHit: -10 }, target, 19, {}, { hit: true, crit: true }],
    ['a crit range of 0 means 20', { ...attacker, critRange: 0 }, target, 19, {}, { hit: true, crit: false }],
    ['a hit on a paralyzed target is critical', attacker, paralyzed, 12, {}, { hit: true, crit: true }],
    ['adamantine stops the paralysis crit', attacker, { ...paralyzed, adamantine: true }, 12, {}, { hit: true, crit: false }],
    ['adamantine stops a natural 20 crit', attacker, { ...target, adamantine: true }, 20, {}, { hit: true, crit: false }],
    ['a miss on a paralyzed target is no crit', attacker, { ...paralyzed, ac: 30 }, 3, {}, { hit: false, crit: false }],
    ['absent AC counts as 10', { ...attacker, toHit: 0 }, { id: 'x', name: 'X' }, 10, {}, { hit: true, crit: false }],
  ])('%s', (_label, a, t, roll, options, expected) => {
    expect(resolveAttack(a, t, { atkRoll: roll, damageRolls: [4] }, options)).toMatchObject(expected);
  });

  it('counts the dice twice on a critical hit, once with preRolledCrit', () => {
    // The dice count twice and the bonus once: (3 + 5) * 2 + 2 = 18. With preRolledCrit the given
    // dice are taken as already complete, so 3 + 5 + 2 = 10.
    const crit = resolveAttack(attacker, target, { atkRoll: 20, damageRolls: [3, 5] });
    expect(crit).toMatchObject({ rawDamage: 18, finalDamage: 18, damageType: 'slashing' });
    expect(resolveAttack(attacker, target, { atkRoll: 20, damageRolls: [3, 5] }, { preRolledCrit: true }).rawDamage).toBe(10);
  });

  it('adds every bonus to the total and the target\'s resistance to the damage', () => {
    const blessed = { ...attacker, toHit: 2, blessAttack: 3, maneuverToHit: 1 };
    // 5 + 2 + 3 + 1 from the attacker and 2 + 1 from the options make 14, one short of AC 15. A
    // miss reports zero damage.
    const result = resolveAttack(blessed, { ...target, resistances: ['slashing'] }, { atkRoll: 5, damageRolls: [5] },
      { inspirationBonus: 2, guidedBonus: 1 });
    expect(result).toMatchObject({ total: 14, hit: false, rawDamage: 0, finalDamage: 0 });
    // The same 14 meets AC 14. Damage is 5 + 2 = 7, and resistance halves it rounding down, to 3.
    const hit = resolveAttack(blessed, { ...target, ac: 14, resistances: ['slashing'] }, { atkRoll: 5, damageRolls: [5] },
      { inspirationBonus: 2, guidedBonus: 1 });
    expect(hit).toMatchObject({ hit: true, rawDamage: 7, finalDamage: 3, critMiss: false });
  });
});

describe('rollAttack', () => {
  it('draws the d20 before the damage dice', () => {
    // Raw damage is 2 + 6 plus the attacker's damageBonus of 2, so 10; the "+4" written in the
    // dice text is not part of it.
    const result = rollAttack({ ...attacker, damageDice: '2d6+4' }, target, scriptedRandom([d20(14), faceDraw(2, 6), faceDraw(6, 6)]));
    expect(result).toMatchObject({ atkRoll: 14, damageRolls: [2, 6], rawDamage: 10, adv: false, dis: false, usedPortent: false });
  });

  // Each row ends with the expected advantage, disadvantage and kept face; with draws of 3 and 18
  // the kept face shows which rule applied. Both flags may be true at once and then cancel,
  // whereas an elusive target clears the advantage flag itself. Ghoul and Wolf are recognised by
  // name alone, as the rows give no creature type.
  it.each<[string, Combatant, Combatant, boolean, boolean, number]>([
    ['advantage against a reckless target', attacker, { ...target, reckless: true }, true, false, 18],
    ['advantage and dodging cancel to one die', attacker, { ...target, reckless: true, dodging: true }, true, true, 3],
    ['an elusive target takes away advantage', attacker, { ...target, reckless: true, elusive: true }, false, false, 3],
    ['a sapped attacker has disadvantage', { ...attacker, sapped: true }, target, false, true, 3],
    ['an invisible attacker has advantage', { ...attacker, conditions: { invisible: { saveEnds: null, source: '' } } }, target,
      true, false, 18],
    ['unless the target sees the invisible', { ...attacker, conditions: { invisible: { saveEnds: null, source: '' } } },
      { ...target, seeInvisible: true }, false, false, 3],
    ['a guard elsewhere gives disadvantage', { ...attacker, guardedBy: 'someone' }, target, false, true, 3],
    ['protection from evil wards off a ghoul', { ...attacker, name: 'Ghoul' }, { ...target, protEvil: true }, false, true, 3],
    ['protection from evil ignores an orc', attacker, { ...target, protEvil: true }, false, false, 3],
    ['a beast protection type wards off a wolf', { ...attacker, name: 'Wolf' }, { ...target, protType: 'beast' }, false, true, 3],
    ['displacement gives disadvantage', attacker, { ...target, displacement: true }, false, true, 3],
    ['an attacker with foresight has advantage', { ...attacker, foresight: true }, target, true, false, 18],
    ['a target with foresight gives disadvantage', attacker, { ...target, foresight: true }, false, true, 3],
    ['a faerie-lit target gives advantage', attacker, { ...target, faerieLit: true }, true, false, 18],
    ['a guard held by the target itself gives none', { ...attacker, guardedBy: 'orc' }, { ...target, id: 'orc' }, false, false, 3],
    ['a purity ward wards off a ghoul', { ...attacker, name: 'Ghoul' }, { ...target, purityWard: true }, false, true, 3],
    ['a hidden target gives disadvantage', attacker, { ...target, hiddenState: true }, false, true, 3],
    ['a shadow-dodged target gives disadvantage', attacker, { ...target, shadowDodged: true }, false, true, 3],
    ['a restrained attacker has disadvantage', { ...attacker, conditions: { restrained: { saveEnds: null, source: '' } } }, target,
      false, true, 3],
  ])('%s', (_label, a, t, adv, dis, roll) => {
    // Equal flags, both set or both clear, call for one d20; otherwise two are drawn.
    const draws = adv === dis ? [d20(3)] : [d20(3), d20(18)];
    const rng = scriptedRandom([...draws, 0.5]);
    const result = rollAttack(a, t, rng);
    expect(result).toMatchObject({ adv, dis, atkRoll: roll });
    // The extra draw is the 1d8 damage die, taken even when the attack misses. A second d20 rolled
    // without need would raise the count.
    expect(rng.used()).toBe(draws.length + 1);
  });

  it('uses a fated roll in place of every d20', () => {
    // Being sapped would normally mean two d20s. The fated 2 replaces both, so the only draw left
    // is the damage die, and 2 + 5 misses AC 15.
    const result = rollAttack({ ...attacker, portentForced: 2, sapped: true }, target, scriptedRandom([0.5]));
    expect(result).toMatchObject({ atkRoll: 2, usedPortent: true, hit: false });
  });
});

describe('rollSave', () => {
  const stunned: Combatant = { id: 's', name: 'S', stats: { dex: 14, con: 12 }, conditions: { stunned: { saveEnds: null, source: '' } } };

  it('fails a stunned STR or DEX save outright and rolls CON normally', () => {
    // No die is drawn for an outright failure; it reports a roll of 1 and a total of 0, leaving
    // out the +2 from DEX 14. CON is not affected by the stun: 11 + 1 just meets the DC of 12.
    expect(rollSave(stunned, 'dex', 5, scriptedRandom([]))).toEqual({ roll: 1, total: 0, success: false, autoFail: true });
    expect(rollSave(stunned, 'con', 12, scriptedRandom([d20(11)]))).toEqual({ roll: 11, total: 12, success: true });
  });

  it('rerolls a lucky natural 1 once', () => {
    const lucky: Combatant = { id: 'l', name: 'L', lucky: true };
    // The second roll stands whatever it shows, so two 1s in a row stay a 1.
    expect(rollSave(lucky, 'wis', 10, scriptedRandom([d20(1), d20(12)])).roll).toBe(12);
    expect(rollSave(lucky, 'wis', 10, scriptedRandom([d20(1), d20(1)])).roll).toBe(1);
  });

  it('adds proficiency, or half proficiency to physical saves, and every bonus', () => {
    // Half proficiency and full proficiency are given as ready numbers, so the totals below are
    // plain sums.
    const c: Combatant = {
      id: 'c', name: 'C', stats: { wis: 14, str: 10 }, saveProfs: ['wis'], saveProfBonus: 3, halfProfPhysical: 1, savesBonus: 1, blessSave: 2,
    };
    // 10 + 2 for WIS 14 + 3 for proficiency + 1 + 2 = 18, which meets the DC exactly.
    expect(rollSave(c, 'wis', 18, scriptedRandom([d20(10)]))).toEqual({ roll: 10, total: 18, success: true });
    // STR is not among the proficient saves but is physical, so it gets the half bonus: 10 + 0 + 1
    // + 1 + 2 = 14.
    expect(rollSave(c, 'str', 14, scriptedRandom([d20(10)])).total).toBe(14);
    // INT has neither kind of proficiency, and its absent score adds nothing: 10 + 1 + 2 = 13.
    expect(rollSave(c, 'int', 14, scriptedRandom([d20(10)])).total).toBe(13);
  });

  it('takes the better of two with advantage and the worse when staggered or asked', () => {
    const c: Combatant = { id: 'c', name: 'C', saveAdvantage: ['con'] };
    expect(rollSave(c, 'con', 10, scriptedRandom([d20(4), d20(16)])).roll).toBe(16);
    // Staggered meets the CON advantage and they cancel, so a single draw is scripted.
    expect(rollSave({ ...c, staggered: true }, 'con', 10, scriptedRandom([d20(4)])).roll).toBe(4);
    // The last argument asks for disadvantage; WIS has no advantage to set against it, so the
    // lower die counts.
    expect(rollSave(c, 'wis', 10, scriptedRandom([d20(4), d20(16)]), true).roll).toBe(4);
    // Foresight gives advantage without the ability being listed in saveAdvantage.
    expect(rollSave({ id: 'f', name: 'F', foresight: true }, 'int', 10, scriptedRandom([d20(4), d20(16)])).roll).toBe(16);
  });

  it('uses a fated roll without half proficiency or luck', () => {
    const c: Combatant = { id: 'c', name: 'C', stats: { str: 14 }, halfProfPhysical: 1, lucky: true };
    // 1 + 2 = 3: the half proficiency of 1 is left out, and luck does not reroll a fated 1. The
    // empty script confirms that no die is thrown.
    expect(rollSave(c, 'str', 5, scriptedRandom([]), false, 1)).toEqual({ roll: 1, total: 3, success: false, portent: true });
    expect(rollSave(c, 'str', 17, scriptedRandom([]), false, 15)).toEqual({ roll: 15, total: 17, success: true, portent: true });
  });
});

describe('creature types and sizes', () => {
  // Type names may be plural or carry a note in parentheses. Creature names are matched by whole
  // words, so "Shadow B" is undead but "Shadowfell Knight" is not, and "Feywild" is not fey. A
  // trait can settle the type when the name says nothing, and an empty type matches no creature.
  it.each<[string, Combatant, boolean]>([
    ['Humanoids (orcs)', { id: 'o', name: 'Orc Warrior' }, true],
    ['Undead', { id: 'g', name: 'Ghoul' }, true],
    ['Undead', { id: 's', name: 'Shadowfell Knight' }, false],
    ['Undead', { id: 's', name: 'Shadow B' }, true],
    ['Fey', { id: 'f', name: 'Feywild Hound' }, false],
    ['Beasts', { id: 'x', name: 'Odd', traits: ['Beast'] }, true],
    ['Elementals', { id: 'e', name: 'Fire Elemental' }, false],
    ['', { id: 'o', name: 'Orc' }, false],
  ])('%s against %o gives %s', (type, c, expected) => {
    expect(isCreatureType(c, type)).toBe(expected);
  });

  // A recognised size wins over the name, as for the Huge rat. "Colossal" is not recognised, so
  // the dragon's age decides instead. "Giant" as a creature's kind makes it Large, or Huge for a
  // frost giant, but in front of an animal's name it does not raise the size.
  it.each<[Combatant, string]>([
    [{ id: 'd', name: 'Adult Red Dragon', size: 'Colossal' }, 'Huge'],
    [{ id: 'd', name: 'Ancient Brass Dragon' }, 'Gargantuan'],
    [{ id: 'w', name: 'Red Wyrmling', creatureKey: 'red-dragon-wyrmling' }, 'Medium'],
    [{ id: 'f', name: 'Frost Giant C' }, 'Huge'],
    [{ id: 'g', name: 'Giantess' }, 'Medium'],
    [{ id: 'g', name: 'Hulking Giant' }, 'Large'],
    [{ id: 'f', name: 'Giant Frog B', creatureKey: 'giant-frog' }, 'Medium'],
    [{ id: 'r', name: 'Rat', size: 'Huge' }, 'Huge'],
  ])('%o is %s', (c, size) => {
    expect(creatureSize(c)).toBe(size);
  });

  it('ranks sizes, an unknown one as Medium', () => {
    // Ranks run from 0 for Tiny to 5 for Gargantuan, and Medium is 2, the value an unknown size
    // falls back to.
    expect([sizeRank('Tiny'), sizeRank('Gargantuan'), sizeRank('Colossal'), creatureSize(null)]).toEqual([0, 5, 2, 'Medium']);
    // A dragon key without an age word gives null, so the dragon turtle is not sized as a dragon.
    expect([dragonAgeSize('young-red-dragon'), dragonAgeSize('dragon-turtle')]).toEqual(['Large', null]);
  });
});
