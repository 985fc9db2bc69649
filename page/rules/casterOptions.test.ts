/*
 * Pins the caster option tables to literal values, then runs the readers and level limits on small
 * characters made by hero. Most readers work from trait names, where picks stand in parentheses,
 * or from a trait's chosen map; the familiar and land type readers also look in stats. Absent or
 * unknown choices come back as an empty list, null or false, depending on the reader.
 */
import { describe, expect, it } from 'vitest';
import type { RulesCharacter, TraitRecord } from './characterShape.ts';
import {
  CHAIN_FAMILIARS,
  eldritchBlastBeams,
  getChainFamiliar,
  getKnownInvocations,
  getKnownMetamagic,
  getLandType,
  getSpellMastery,
  hasAgonizingBlast,
  hasInvocation,
  hasThirstingBladeExtraAttack,
  LAND_TYPES,
  METAMAGIC,
  MYSTIC_ARCANUM_LEVELS,
  wildShapeCanFly,
  wildShapeFormsKnown,
  wildShapeMaxCr,
} from './casterOptions.ts';

/**
 * Default arguments are evaluated per call, so characters built without abilities or stats don't
 * share an array or object.
 */
const hero = (cls: string, level: number, abilities: TraitRecord[] = [], stats: Record<string, unknown> = {}): RulesCharacter => ({ class: cls, level, abilities, stats });

describe('caster option tables', () => {
  it('holds nine metamagic options, costed by spell level where they cost anything', () => {
    expect(Object.keys(METAMAGIC)).toEqual([
      'Quickened Spell', 'Heightened Spell', 'Empowered Spell', 'Twinned Spell', 'Careful Spell', 'Seeking Spell',
      'Distant Spell', 'Extended Spell', 'Subtle Spell',
    ]);
    // Options without a cost function yield undefined, which becomes null to keep a visible place
    // in the list. A cost of 0 would stay 0, since ?? replaces only null and undefined.
    const costs = Object.values(METAMAGIC).map((option) => option.cost?.(3) ?? null);
    expect(costs).toEqual([2, 3, 1, 3, null, 1, null, null, null]);
    // The cost follows the spell level, 3 for level 3 above, but has a minimum of 1 at level 0.
    expect(METAMAGIC['Twinned Spell'].cost!(0)).toBe(1);
    expect(METAMAGIC['Quickened Spell'].desc).toBe('the spell costs your BONUS ACTION instead of your action (2 SP)');
    // Narrated is separate from having no cost: Careful Spell costs null above yet isn't in this
    // list.
    expect(Object.values(METAMAGIC).filter((option) => option.narrated).map((option) => option.name)).toEqual(['Distant Spell', 'Extended Spell', 'Subtle Spell']);
  });

  it('holds the four chain familiars with every stat', () => {
    // Flattens each familiar into one row. A missing fly speed becomes null, as for Quasit, and
    // traits are compared by count only.
    expect(Object.values(CHAIN_FAMILIARS).map((f) => [f.name, f.ac, f.hp, f.toHit, f.attack, f.damageDice, f.damageBonus, f.damageType, f.speed, f.fly ?? null, f.traits.length])).toEqual([
      ['Imp', 13, 10, 5, 'Sting', '1d4', 3, 'piercing', 20, 40, 3],
      ['Quasit', 13, 7, 4, 'Claws', '1d4', 3, 'slashing', 40, null, 3],
      ['Pseudodragon', 13, 7, 4, 'Sting', '1d4', 2, 'piercing', 15, 60, 3],
      ['Sprite', 15, 2, 6, 'Shortbow', '1d4', 2, 'piercing', 10, 40, 2],
    ]);
    expect(MYSTIC_ARCANUM_LEVELS).toEqual([[6, 11], [7, 13], [8, 15], [9, 17]]);
    expect(LAND_TYPES).toEqual(['Arid', 'Polar', 'Temperate', 'Tropical']);
  });
});

describe('caster option readers', () => {
  it('reads metamagic from picks or from the name, each once', () => {
    expect(getKnownMetamagic(hero('Sorcerer', 3, [{ name: 'Metamagic (Quickened Spell, Twinned Spell)' }]))).toEqual(['Quickened Spell', 'Twinned Spell']);
    // Subtle Spell occurs in both traits but is returned once, at its first position. Only the
    // values of the chosen map are used, not its keys.
    expect(getKnownMetamagic(hero('Sorcerer', 10, [
      { name: 'Metamagic', chosen: { 1: 'Subtle Spell', 2: '' } },
      { name: 'Metamagic (Subtle Spell, Careful Spell)' },
    ]))).toEqual(['Subtle Spell', 'Careful Spell']);
    expect(getKnownMetamagic(hero('Sorcerer', 3, [{ name: 'Metamagic' }]))).toEqual([]);
  });

  it('reads the mastered spells of the first Spell Mastery trait', () => {
    expect(getSpellMastery(hero('Wizard', 18, [{ name: 'Spell Mastery (Shield, Misty Step)' }]))).toEqual(['Shield', 'Misty Step']);
    expect(getSpellMastery(hero('Wizard', 18, [{ name: 'Spell Mastery', chosen: { a: 'Shield', b: '' } }]))).toEqual(['Shield']);
    expect(getSpellMastery(hero('Wizard', 18))).toEqual([]);
  });

  it('knows invocations from the invocations trait and from traits of their own', () => {
    const warlock = hero('Warlock', 5, [
      { name: 'Eldritch Invocations (Agonizing Blast, Devil\'s Sight)' },
      { name: 'Pact Boon (Pact of the Blade)' },
      { name: 'Thirsting Blade' },
    ]);
    // Thirsting Blade is missing because this list covers only picks inside the invocations trait;
    // hasInvocation also finds it as a separate trait, ignoring case.
    expect(getKnownInvocations(warlock)).toEqual(['Agonizing Blast', "Devil's Sight"]);
    expect(hasInvocation(warlock, /devil'?s sight/i)).toBe(true);
    expect(hasInvocation(warlock, 'thirsting blade')).toBe(true);
    // The container trait itself must not count as an invocation, although its name contains the
    // searched word.
    expect(hasInvocation(hero('Warlock', 5, [{ name: 'Eldritch Invocations' }]), 'invocations')).toBe(false);
    expect(hasAgonizingBlast(warlock)).toBe(true);
    expect(hasThirstingBladeExtraAttack(warlock)).toBe(true);
    // Changes only the level; the next case keeps level 5 but swaps the pact. Each condition is
    // thus shown to be necessary.
    expect(hasThirstingBladeExtraAttack({ ...warlock, level: 4 })).toBe(false);
    expect(hasThirstingBladeExtraAttack(hero('Warlock', 5, [{ name: 'Pact Boon (Pact of the Tome)' }, { name: 'Thirsting Blade' }]))).toBe(false);
  });

  it.each([
    [1, 1],
    [5, 2],
    [11, 3],
    [17, 4],
  ])('Eldritch Blast at level %i fires %i beams', (level, beams) => {
    expect(eldritchBlastBeams(level)).toBe(beams);
  });

  it('gives a chain warlock a copy of its familiar, and no one else', () => {
    const chain = hero('Warlock', 3, [{ name: 'Pact Boon (Pact of the Chain)' }], { chainFamiliar: 'Imp' });
    const familiar = getChainFamiliar(chain)!;
    expect(familiar).toEqual(CHAIN_FAMILIARS.Imp);
    // A separate object keeps changes to one character's familiar, such as lost hp, from reaching
    // the shared table.
    expect(familiar).not.toBe(CHAIN_FAMILIARS.Imp);
    expect(getChainFamiliar(hero('Warlock', 3, [{ name: 'Pact Boon (Pact of the Blade)' }], { chainFamiliar: 'Imp' }))).toBeNull();
    // The right pact with an unknown name gives null, just as a valid name under the wrong pact
    // does.
    expect(getChainFamiliar(hero('Warlock', 3, [{ name: 'Pact Boon (Pact of the Chain)' }], { chainFamiliar: 'Dragon' }))).toBeNull();
  });

  it('reads the land type only when it is one of the four', () => {
    expect(getLandType(hero('Druid', 3, [], { landType: 'Polar' }))).toBe('Polar');
    expect(getLandType(hero('Druid', 3, [], { landType: 'Forest' }))).toBeNull();
  });
});

describe('wild shape limits', () => {
  const moon = (level: number) => hero('Druid', level, [{ name: 'Druid Circle (Circle of the Moon)' }]);
  const land = (level: number) => hero('Druid', level, [{ name: 'Druid Circle (Circle of the Land)' }]);

  // Up to level 18 the Moon values equal a third of the level, rounded down, with a minimum of 1:
  // level 2 gives 1 and level 8 gives 2. Levels 19 and 20 exceed that, as a plain third would give
  // 6. The title prints ratings with %d because %i would cut 0.25 to 0.
  it.each([
    [2, 1, 0.25],
    [4, 1, 0.25],
    [6, 2, 0.5],
    [8, 2, 1],
    [9, 3, 1],
    [18, 6, 1],
    [19, 7, 1],
    [20, 8, 8],
  ])('level %i: Moon CR %d, other circles CR %d', (level, moonCr, otherCr) => {
    expect(wildShapeMaxCr(moon(level))).toBe(moonCr);
    expect(wildShapeMaxCr(land(level))).toBe(otherCr);
  });

  it('knows more forms and takes wing with level', () => {
    expect([2, 6, 8].map((level) => wildShapeFormsKnown(land(level)))).toEqual([4, 6, 8]);
    // Levels 7 and 8 sit on either side of the threshold, so a shift by one level in either
    // direction fails.
    expect([wildShapeCanFly(land(7)), wildShapeCanFly(land(8))]).toEqual([false, true]);
  });
});
