/*
 * Pins the class resource rules to worked numbers with Vitest, from the basic modifiers up to the
 * whole combat profile. The hero helper builds a small character for a class and level, and tables
 * of levels and expected values are then run through the functions. The maxima are checked first,
 * then what is left after spending, then the features that depend on a trait, and last
 * getClassCombatProfile, which combines many of them. Tests share only constant tables and build
 * their own characters, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import type { RulesCharacter } from './characterShape.ts';
import { abilityMod, proficiencyBonus, SAVE_PROFICIENCIES, SAVE_PROFICIENCIES_BY_CLASS, SPEED_BY_RACE } from './classBasics.ts';
import * as resources from './classResources.ts';
import { CLASS_STATE_KEYS } from './classState.ts';

/**
 * Functions used by name are unpacked here; the rest are reached through `resources`, some by a
 * string key in a table.
 */
const {
  actionSurgeLeft, auraOfProtectionBonus, bardicInspirationDie, bardicInspirationLeft, bardicInspirationUses, brutalStrikeDice,
  brutalStrikeEffects, channelDivinityLeft, channelDivinityUses, divineSmiteDice, divineStrikeDice, getClassCombatProfile,
  harnessLeft, harnessMaxSlotLevel, hasChannelDivinity, hasImprovedDivineSmite, kiLeft, kiPoints, layOnHandsLeft, layOnHandsPool,
  martialArtsDie, potentSpellcastingBonus, rageLeft, rageUses, searUndeadDice, secondWindLeft, sneakAttackDice, sorceryLeft,
  sorceryPoints, superiorityDie, superiorityLeft, wildShapeLeft, wildShapeUses,
} = resources;

/**
 * `stats` carries both ability scores and the spent counters such as rageUsed. Traits have just a
 * name, so a subclass or pick must be written into that name to be found.
 */
const hero = (cls: string, level: number, stats: Record<string, unknown> = {}, abilities: { name: string }[] = []): RulesCharacter => ({
  class: cls,
  level,
  stats,
  abilities,
});

describe('basic rules', () => {
  // Halves are rounded down, not towards zero: 9 gives -1. A missing score counts as no modifier,
  // while 0 is a real score and gives -5. As toBe compares with Object.is, a result of -0 would
  // fail the rows that expect 0.
  it.each([
    [10, 0],
    [11, 0],
    [9, -1],
    [20, 5],
    [0, -5],
    [null, 0],
    [undefined, 0],
  ])('abilityMod(%j) is %i', (score, modifier) => {
    expect(abilityMod(score)).toBe(modifier);
  });

  // Level 0 and a missing level get the level-1 bonus; 4 and 5 sit on either side of the first
  // rise.
  it.each([
    [0, 2],
    [1, 2],
    [4, 2],
    [5, 3],
    [17, 6],
    [20, 6],
    [undefined, 2],
  ])('proficiencyBonus(%j) is %i', (level, bonus) => {
    expect(proficiencyBonus(level)).toBe(bonus);
  });

  it('holds the save and speed tables under both names', () => {
    expect(Object.keys(SAVE_PROFICIENCIES_BY_CLASS)).toHaveLength(12);
    expect(SAVE_PROFICIENCIES_BY_CLASS.Monk).toEqual(['str', 'dex']);
    expect(SAVE_PROFICIENCIES_BY_CLASS.Rogue).toEqual(['dex', 'int']);
    // toBe asks for the same object, so a copy with equal contents would fail.
    expect(SAVE_PROFICIENCIES).toBe(SAVE_PROFICIENCIES_BY_CLASS);
    expect(Object.entries(SPEED_BY_RACE).filter(([, speed]) => speed === 25)).toHaveLength(9);
    expect(SPEED_BY_RACE['Wood Elf']).toBe(35);
  });

  it('lists exactly the 31 keys stripped from AI-made characters', () => {
    expect(CLASS_STATE_KEYS).toHaveLength(31);
    // A set drops duplicates, so a key entered twice would make its size fall short of the list's
    // length.
    expect(new Set(CLASS_STATE_KEYS).size).toBe(31);
    // Both sides are sorted, so the order of the keys is free. The spread sorts a copy, because
    // sort works in place and would reorder the shared list.
    expect([...CLASS_STATE_KEYS].sort()).toEqual(
      [
        'weaponMastery', 'maneuvers', 'huntersPrey', 'defensiveTactic', 'hunterMultiattack', 'superiorDefense', 'beast',
        'additionalStyle', 'disciplines', 'totems', 'preparedSpells', 'masteryLocked', 'spellsLocked', 'kiUsed', 'rageUsed',
        'channelDivinityUsed', 'harnessUsed', 'warPriestUsed', 'layOnHandsUsed', 'cleansingUsed', 'secondWindUsed',
        'actionSurgeUsed', 'superiorityUsed', 'wildShapeUsed', 'sorceryUsed', 'hunterMarkUsed', 'tirelessUsed', 'veilUsed',
        'dreadfulUsed', 'inspirationUsed', 'abilityUses',
      ].sort(),
    );
  });
});

describe('resource maxima by level', () => {
  // Each expected list below has one entry per level, in this order. For rageUses the fifth entry,
  // 4, belongs to level 6. A change here shifts every row.
  const levels = [1, 2, 3, 5, 6, 11, 17, 20];
  it.each([
    ['rageUses', (l: number) => rageUses(l), [2, 2, 3, 3, 4, 4, 6, 6]],
    ['kiPoints', (l: number) => kiPoints(hero('Monk', l)), [0, 2, 3, 5, 6, 11, 17, 20]],
    ['channelDivinityUses of a Paladin', (l: number) => channelDivinityUses(l, 'Paladin'), [0, 0, 2, 2, 2, 3, 3, 3]],
    ['channelDivinityUses of a Cleric', (l: number) => channelDivinityUses(l, 'Cleric'), [0, 1, 1, 1, 2, 2, 2, 3]],
    ['wildShapeUses', (l: number) => wildShapeUses(hero('Druid', l)), [2, 2, 2, 2, 3, 3, 4, Infinity]],
    ['sorceryPoints', (l: number) => sorceryPoints(hero('Sorcerer', l)), [0, 2, 3, 5, 6, 11, 17, 20]],
    ['martialArtsDie', (l: number) => martialArtsDie(l), ['1d4', '1d4', '1d4', '1d6', '1d6', '1d8', '1d10', '1d10']],
    ['bardicInspirationDie', (l: number) => bardicInspirationDie(l), ['1d6', '1d6', '1d6', '1d8', '1d8', '1d10', '1d12', '1d12']],
    ['brutalStrikeDice', (l: number) => brutalStrikeDice(l), [null, null, null, null, null, '1d10', '3d10', '3d10']],
    ['sneakAttackDice', (l: number) => sneakAttackDice(l), ['1d6', '1d6', '2d6', '3d6', '3d6', '6d6', '9d6', '10d6']],
    ['superiorityDie', (l: number) => superiorityDie(hero('Fighter', l)), ['d8', 'd8', 'd8', 'd8', 'd8', 'd10', 'd10', 'd12']],
  ] as const)('%s', (_name, at, expected) => {
    // The rows hold functions with different return types, so the cast gives them one common
    // signature.
    expect(levels.map((level) => (at as (l: number) => unknown)(level))).toEqual(expected);
  });

  // Each pair is a level and its value. Many rows start just below a step, so a threshold that is
  // off by one shows up: harnessUses is 1 at level 6 and 2 at level 7.
  it.each([
    ['huntersMarkDie', resources.huntersMarkDie, [[19, '1d6'], [20, '1d10']]],
    ['haloOfSporesDie', resources.haloOfSporesDie, [[5, 'd4'], [6, 'd6'], [10, 'd8'], [14, 'd10']]],
    ['divineSparkDice', resources.divineSparkDice, [[4, '1d8'], [5, '2d8'], [11, '3d8'], [17, '4d8']]],
    ['dreadfulStrikeDice', resources.dreadfulStrikeDice, [[10, '2d6'], [11, '2d8']]],
    ['spiritShieldDice', resources.spiritShieldDice, [[9, '2d6'], [10, '3d6'], [14, '4d6']]],
    ['rageDamageBonus', resources.rageDamageBonus, [[8, 2], [9, 3], [16, 4]]],
    ['harnessUses', resources.harnessUses, [[6, 1], [7, 2], [13, 3]]],
    ['secondWindUses', resources.secondWindUses, [[3, 2], [4, 3], [10, 4]]],
    ['actionSurgeUses', resources.actionSurgeUses, [[16, 1], [17, 2]]],
    ['indomitableUses', resources.indomitableUses, [[8, 0], [9, 1], [13, 2], [17, 3]]],
  ] as const)('%s steps up at its levels', (_name, at, steps) => {
    for (const [level, value] of steps) expect((at as (l: number) => unknown)(level)).toBe(value);
  });

  it('gives the brutal strike effects from 13 and Both from 17', () => {
    // map also passes the index and the array, which is harmless as long as brutalStrikeEffects
    // takes the level alone.
    expect([12, 13, 17].map(brutalStrikeEffects)).toEqual([[], ['Staggering Blow', 'Sundering Blow'], ['Staggering Blow', 'Sundering Blow', 'Both']]);
  });

  // The dice are one more than the slot, held between 2 and 5: slot 4 gives 5d8, slot 9 stays at
  // 5d8, and 0 or no slot is raised to 2d8.
  it.each([
    [1, '2d8'],
    [2, '3d8'],
    [4, '5d8'],
    [9, '5d8'],
    [0, '2d8'],
    [undefined, '2d8'],
  ])('divineSmiteDice(%j) is %s', (slot, dice) => {
    expect(divineSmiteDice(slot)).toBe(dice);
  });
});

describe('uses left', () => {
  it('never goes below 0, and counts only for the class that has the resource', () => {
    // Two rages at level 1 minus five spent would be -3; the result is held at 0.
    expect(rageLeft(hero('Barbarian', 1, { rageUsed: 5 }))).toBe(0);
    expect(rageLeft(hero('Barbarian', 6, { rageUsed: 1 }))).toBe(3);
    expect(rageLeft(hero('Fighter', 6))).toBe(0);
    expect(kiLeft(hero('Monk', 5, { kiUsed: 2 }))).toBe(3);
    // A counter that isn't a number counts as nothing spent, so the full 5 points remain.
    expect(kiLeft(hero('Monk', 5, { kiUsed: 'lots' }))).toBe(5);
    expect(secondWindLeft(hero('Fighter', 4, { secondWindUsed: 1 }))).toBe(2);
    // The maximum alone would say 1 here; it is the check for level 2 in actionSurgeLeft that
    // gives 0.
    expect(actionSurgeLeft(hero('Fighter', 1))).toBe(0);
    expect(actionSurgeLeft(hero('Fighter', 17, { actionSurgeUsed: 1 }))).toBe(1);
    expect(sorceryLeft(hero('Sorcerer', 5, { sorceryUsed: 9 }))).toBe(0);
    expect(superiorityLeft(hero('Fighter', 15, { superiorityUsed: 2 }))).toBe(3);
    expect(harnessLeft(hero('Cleric', 1))).toBe(0);
    expect(harnessLeft(hero('Cleric', 7, { harnessUsed: 1 }))).toBe(1);
    expect(layOnHandsPool(hero('Paladin', 4))).toBe(20);
    // The pool is 5 × 4 = 20, less 7 spent.
    expect(layOnHandsLeft(hero('Paladin', 4, { layOnHandsUsed: 7 }))).toBe(13);
    expect(layOnHandsLeft(hero('Cleric', 4))).toBe(0);
  });

  // A level-6 barbarian has 4 rages. Rounding the tiny negative value down without a lower bound
  // would make it -1 and leave 5, more than the maximum; 1.5 counts as 1 spent and leaves 3.
  it.each([
    ['a negative count', -2, 4],
    ['a tiny negative fraction', -2.22e-16, 4],
    ['a fraction', 1.5, 3],
  ])('reads %s of uses as a whole number of at least 0', (_label, used, left) => {
    expect(rageLeft(hero('Barbarian', 6, { rageUsed: used }))).toBe(left);
  });

  it('gives bardic inspiration left to bards only', () => {
    const bard = hero('Bard', 3, { charisma: 16, inspirationUsed: 1 });
    expect(bardicInspirationUses(bard)).toBe(3);
    expect(bardicInspirationLeft(bard)).toBe(2);
    // Charisma 6 gives -2, raised to the minimum of 1. bardicInspirationUses ignores the class;
    // bardicInspirationLeft on the next line is what turns a fighter away.
    expect(bardicInspirationUses(hero('Fighter', 3, { charisma: 6 }))).toBe(1);
    expect(bardicInspirationLeft(hero('Fighter', 3, { charisma: 16 }))).toBe(0);
  });

  it('opens Channel Divinity to a Paladin from 3 and a Cleric from 2', () => {
    expect(hasChannelDivinity(hero('Paladin', 2))).toBe(false);
    expect(channelDivinityLeft(hero('Paladin', 2))).toBe(0);
    // A level-3 paladin has 2 uses, so one spent leaves 1.
    expect(channelDivinityLeft(hero('Paladin', 3, { channelDivinityUsed: 1 }))).toBe(1);
    expect(channelDivinityLeft(hero('Cleric', 2))).toBe(1);
    expect(channelDivinityLeft(hero('Cleric', 2, { channelDivinityUsed: 1 }))).toBe(0);
    expect(channelDivinityLeft(hero('Druid', 10))).toBe(0);
  });

  it('keeps a level-20 druid unlimited whatever it has spent', () => {
    // The counter has no effect at level 20, while at 17 it is taken from 4 and at 2 from 2, never
    // going below 0.
    expect(wildShapeLeft(hero('Druid', 20, { wildShapeUsed: 1000 }))).toBe(Infinity);
    expect(wildShapeLeft(hero('Druid', 17, { wildShapeUsed: 1 }))).toBe(3);
    expect(wildShapeLeft(hero('Druid', 2, { wildShapeUsed: 3 }))).toBe(0);
    // No counter is set, because canWildResurgence looks at class and level alone.
    expect(resources.canWildResurgence(hero('Druid', 5))).toBe(true);
    expect(resources.canWildResurgence(hero('Druid', 4))).toBe(false);
  });

  // Level 9 has a proficiency bonus of 4, less 1 spent, giving 3. The other rows rest on Wisdom: 8
  // would give -1 but is raised to 1 use, and 18 gives 4, which 5 spent takes to 0. warPriestLeft
  // works on a Ranger here since it doesn't check the class.
  it.each([
    ['huntersMarkLeft', { hunterMarkUsed: 1 }, 9, 3],
    ['tirelessLeft', { wisdom: 16, tirelessUsed: 1 }, 5, 2],
    ['naturesVeilLeft', { wisdom: 8 }, 5, 1],
    ['dreadfulStrikeLeft', { wisdom: 18, dreadfulUsed: 5 }, 5, 0],
    ['warPriestLeft', { wisdom: 14 }, 5, 2],
  ] as const)('%s with %j at level %i is %i', (name, stats, level, remaining) => {
    // The `as const` on the table keeps each name a literal type, so it can index the module; the
    // cast then settles on one signature.
    const read = resources[name] as (c: RulesCharacter) => number;
    expect(read(hero('Ranger', level, stats))).toBe(remaining);
  });
});

describe('paladin and cleric extras', () => {
  it('reads charisma and wisdom where the feature does', () => {
    expect(auraOfProtectionBonus(hero('Paladin', 6, { charisma: 16 }))).toBe(3);
    // A negative modifier must not lower the bonus below 0.
    expect(auraOfProtectionBonus(hero('Paladin', 6, { charisma: 6 }))).toBe(0);
    expect(auraOfProtectionBonus(hero('Paladin', 5, { charisma: 16 }))).toBe(0);
    expect(hasImprovedDivineSmite(hero('Paladin', 11))).toBe(true);
    expect(hasImprovedDivineSmite(hero('Paladin', 10))).toBe(false);
    expect(searUndeadDice(hero('Cleric', 5, { wisdom: 18 }))).toBe('4d8');
    // Wisdom 8 still rolls one die, whereas a cleric below level 5 gets null, meaning no feature
    // at all.
    expect(searUndeadDice(hero('Cleric', 5, { wisdom: 8 }))).toBe('1d8');
    expect(searUndeadDice(hero('Cleric', 4, { wisdom: 18 }))).toBeNull();
    // Half the proficiency bonus, rounded up: 3 / 2 gives 2 at level 5, and 2 / 2 gives 1 at level
    // 1.
    expect(harnessMaxSlotLevel(hero('Cleric', 5))).toBe(2);
    expect(harnessMaxSlotLevel(hero('Cleric', 1))).toBe(1);
  });

  it('follows the Blessed Strikes pick', () => {
    // The pick is read from the parentheses in the trait name, as these heroes carry no chosen
    // values. The two options exclude each other, so each hero is also checked for the benefit it
    // must not have.
    const strike = (level: number) => hero('Cleric', level, { wisdom: 16 }, [{ name: 'Blessed Strikes (Divine Strike)' }]);
    expect(divineStrikeDice(strike(7))).toBe('1d8');
    expect(divineStrikeDice(strike(14))).toBe('2d8');
    expect(potentSpellcastingBonus(strike(7))).toBe(0);
    const potent = hero('Cleric', 7, { wisdom: 16 }, [{ name: 'Blessed Strikes (Potent Spellcasting)' }]);
    expect(potentSpellcastingBonus(potent)).toBe(3);
    expect(divineStrikeDice(potent)).toBeNull();
  });
});

describe('getClassCombatProfile', () => {
  it('gives a level-1 monk its unarmed strike and unarmoured AC, and nothing it lacks', () => {
    const profile = getClassCombatProfile(hero('Monk', 1, { dexterity: 16, wisdom: 14 }));
    // AC is 10 + 3 + 2 = 15, and the ki pool is 0 because ki starts at level 2.
    expect(profile).toEqual({
      unarmedWeapon: { name: 'Unarmed Strike', subtype: 'Unarmed', damageDice: '1d4', damageType: 'bludgeoning', properties: ['Finesse'] },
      unarmoredAC: 15,
      kiPool: 0,
      unarmoredSpeedBonus: 0,
      bardicInspiration: null,
    });
    // toEqual passes over keys whose value is undefined, so these checks make sure the keys are
    // truly absent.
    expect(profile).not.toHaveProperty('rage');
    expect(profile).not.toHaveProperty('channelDivinity');
  });

  it('grows the monk with its level', () => {
    const profile = getClassCombatProfile(hero('Monk', 10));
    // With no scores given, both modifiers are 0 and AC is the bare 10. The die is still 1d6,
    // since 1d8 starts at level 11.
    expect([profile.unarmedWeapon!.damageDice, profile.kiPool, profile.unarmoredSpeedBonus, profile.unarmoredAC]).toEqual(['1d6', 10, 20, 10]);
  });

  it('adds rage to a barbarian and inspiration to a bard', () => {
    const barbarian = getClassCombatProfile(hero('Barbarian', 9, { dexterity: 14, constitution: 16, rageUsed: 1 }));
    // 10 + 2 for Dexterity + 3 for Constitution. The 4 rages of level 9 less 1 spent leave 3.
    expect(barbarian.unarmoredAC).toBe(15);
    expect(barbarian.rage).toEqual({ uses: 4, damageBonus: 3, remaining: 3 });
    expect(getClassCombatProfile(hero('Bard', 5, { charisma: 14 })).bardicInspiration).toEqual({ die: '1d8', uses: 2 });
  });

  it('gives a draconic sorcerer its scales and a cleric its Channel Divinity', () => {
    const draconic = hero('Sorcerer', 1, { dexterity: 14, charisma: 16 }, [{ name: 'Sorcerous Origin (Draconic Bloodline)' }]);
    expect(getClassCombatProfile(draconic).unarmoredAC).toBe(15);
    // Without an origin trait the same class gets null, not a plain 10 plus Dexterity.
    expect(getClassCombatProfile(hero('Sorcerer', 1)).unarmoredAC).toBeNull();
    expect(getClassCombatProfile(hero('Cleric', 6, { channelDivinityUsed: 1 })).channelDivinity).toEqual({ uses: 2, remaining: 1 });
  });

  it('answers an absent character with the empty profile', () => {
    expect(getClassCombatProfile(undefined)).toEqual({ unarmedWeapon: null, unarmoredAC: null, kiPool: 0, unarmoredSpeedBonus: 0, bardicInspiration: null });
  });
});
