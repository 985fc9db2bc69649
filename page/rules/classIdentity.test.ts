/*
 * Checks the detectors that derive subclass, pact, oath, crit range, expertise and similar facts
 * from a character's class, level and traits. Each case builds a small record, often through
 * `withTraits` and `named`, and compares the answer; no state passes between tests. Several
 * expectations fix precedence, that is, which trait or test wins when more than one fits. Aliases
 * are compared with `toBe`, since they must be the very same function.
 */
import { describe, expect, it } from 'vitest';
import type { RulesCharacter, TraitRecord } from './characterShape.ts';
import {
  championCritRange,
  expertiseSkills,
  getBlessedStrikes,
  getClericDomain,
  getCritRange,
  getDivineOrder,
  getDruidCircle,
  getExpertiseSkills,
  getPactBoon,
  getRangerArchetype,
  getSacredOath,
  getSorcerousOrigin,
  getTraitChoice,
  hasSupremeHealing,
  hasTraitNamed,
  isArcaneTrickster,
  isBattleMaster,
  isCircleOfLand,
  isCircleOfMoon,
  isCircleOfSpores,
  isCircleOfTheLand,
  isCircleOfTheMoon,
  isSupremeHealer,
  isTotemWarrior,
  rangerArchetype,
  rangerConclave,
} from './classIdentity.ts';

/**
 * The level is fixed at 5, so tests of level thresholds build their own records. The class may be
 * undefined, for detectors that must cope with a record that has none.
 */
const withTraits = (cls: string | undefined, ...abilities: TraitRecord[]): RulesCharacter => ({ class: cls, level: 5, abilities });
const named = (...names: string[]) => names.map((name) => ({ name }));

/**
 * These answer with a label or null, the next list with true or false, so one loop per list can
 * run a whole group on the same incomplete record.
 */
const labelDetectors = [
  getClericDomain, getDruidCircle, getSorcerousOrigin, getPactBoon, getSacredOath, getRangerArchetype, getBlessedStrikes, getDivineOrder,
];
const booleanDetectors = [
  isCircleOfMoon, isCircleOfLand, isCircleOfSpores, isArcaneTrickster, isBattleMaster, isTotemWarrior, hasSupremeHealing,
];

describe('detectors on missing data', () => {
  it.each([
    ['an absent character', undefined],
    ['a character without abilities', { class: 'Cleric', level: 20 }],
    ['abilities that are not a list', { class: 'Druid', abilities: 'Moon' as unknown as TraitRecord[] }],
  ])('%s gives null, false and 20', (_label, character) => {
    for (const detect of labelDetectors) expect(detect(character)).toBeNull();
    // The second row is a level 20 Cleric, so hasSupremeHealing must be false there for lack of a
    // Life trait, not for lack of level.
    for (const detect of booleanDetectors) expect(detect(character)).toBe(false);
    expect(getCritRange(character)).toBe(20);
    expect(getExpertiseSkills(character)).toEqual([]);
    expect(getTraitChoice(character, 'favored enemy')).toBeNull();
  });

  it('reads a trait without a name as the empty name', () => {
    // The nameless trait comes first: the detector has to get past it without throwing to reach
    // the Life trait behind it.
    expect(getClericDomain(withTraits('Cleric', {}, { name: 'Disciple of Life' }))).toBe('Life');
  });
});

describe('subclass detectors', () => {
  it('reads the domain from the anchor pick and from every trait name, first test winning', () => {
    const war = withTraits('Cleric', { name: 'Divine Domain', chosen: { 'Divine Domain': 'War Domain' } });
    expect(getClericDomain(war)).toBe('War');
    // The stored pick still says War, yet the added trait turns the answer to Light: the Light
    // test runs before the War test, whatever the order of the traits.
    expect(getClericDomain({ ...war, abilities: [...war.abilities!, { name: 'Lightbringer' }] })).toBe('Light');
    // A record without a class is still read, whereas a different class gives null and a
    // lower-case "cleric" counts as the Cleric.
    expect(getClericDomain(withTraits(undefined, ...named('Disciple of Life')))).toBe('Life');
    expect(getClericDomain(withTraits('Paladin', ...named('Divine Domain (Life Domain)')))).toBeNull();
    expect(getClericDomain(withTraits('cleric', ...named('Divine Domain (Tempest Domain)')))).toBe('Tempest');
  });

  // The third row holds a Land heading and a Moon trait together and must read as Moon.
  it.each([
    [named('Druid Circle (Circle of the Land)'), 'Land'],
    [named('Druid Circle (Circle of Spores)'), 'Spores'],
    [named('Druid Circle (Circle of the Land)', 'Moonlit Step'), 'Moon'],
    [[{ name: 'Druid Circle', chosen: { circle: 'Circle of the Moon' } }], 'Moon'],
    [named('Wild Shape'), null],
  ])('druid circle of %j is %s', (abilities, circle) => {
    const druid = withTraits('Druid', ...abilities);
    expect(getDruidCircle(druid)).toBe(circle);
    // Compares the three tests with the label at once, so no two can be true together; for the
    // null row all must be false.
    expect([isCircleOfMoon(druid), isCircleOfLand(druid), isCircleOfSpores(druid)]).toEqual([circle === 'Moon', circle === 'Land', circle === 'Spores']);
  });

  it('exports the other names of the circle tests', () => {
    expect(isCircleOfTheMoon).toBe(isCircleOfMoon);
    expect(isCircleOfTheLand).toBe(isCircleOfLand);
  });

  // A bare "Storm Sorcery" trait counts without its heading, while Metamagic on a Sorcerer proves
  // no origin.
  it.each([
    ['Sorcerous Origin (Draconic Bloodline)', 'Draconic Bloodline'],
    ['Sorcerous Origin (Wild Magic)', 'Wild Magic'],
    ['Storm Sorcery', 'Storm Sorcery'],
    ['Metamagic', null],
  ])('origin of %s is %s', (name, origin) => {
    expect(getSorcerousOrigin(withTraits('Sorcerer', { name }))).toBe(origin);
  });

  it('reads the pact only from its own trait', () => {
    expect(getPactBoon(withTraits('Warlock', ...named('Pact Boon (Pact of the Chain)')))).toBe('Pact of the Chain');
    // The short pick "Tome" is enough inside the Pact Boon trait and comes back as the full label.
    expect(getPactBoon(withTraits('Warlock', { name: 'Pact Boon', chosen: { boon: 'Tome' } }))).toBe('Pact of the Tome');
    expect(getPactBoon(withTraits('Warlock', ...named('Pact of the Blade')))).toBe('Pact of the Blade');
    // Thirsting Blade depends on the blade pact but must not be taken as proof of it.
    expect(getPactBoon(withTraits('Warlock', ...named('Pact Boon', 'Thirsting Blade')))).toBeNull();
    expect(getPactBoon(withTraits('Warlock', ...named('Eldritch Blade')))).toBeNull();
  });

  it('reads the oath of a paladin only', () => {
    expect(getSacredOath(withTraits('Paladin', ...named('Sacred Oath (Oath of Vengeance)')))).toBe('Vengeance');
    // Ancients comes first among the traits but Devotion is returned, so the order of the
    // detector's tests decides.
    expect(getSacredOath(withTraits('Paladin', ...named('Oath of the Ancients', 'Oath of Devotion')))).toBe('Devotion');
    expect(getSacredOath(withTraits('Cleric', ...named('Oath of Devotion')))).toBeNull();
  });

  // Spelling is loose, with "BeastMaster" and a doubled space both accepted, but the word "Hunter"
  // is not enough: Hunter's Mark alone gives null.
  it.each([
    [named('Ranger Archetype (Beast Master)'), 'Beast Master'],
    [named('BeastMaster Companion'), 'Beast Master'],
    [named('Gloom  Stalker Ambush'), 'Gloom Stalker'],
    [named('Ranger Archetype (Hunter)'), 'Hunter'],
    [named("Hunter's Prey", 'Ranger Conclave'), 'Hunter'],
    [named("Hunter's Mark"), null],
  ])('ranger archetype of %j is %s', (abilities, archetype) => {
    expect(getRangerArchetype(withTraits('Ranger', ...abilities))).toBe(archetype);
    expect(rangerConclave).toBe(getRangerArchetype);
    expect(rangerArchetype).toBe(getRangerArchetype);
  });

  it('reads the Blessed Strikes and Divine Order picks', () => {
    expect(getBlessedStrikes(withTraits('Cleric', { name: 'Blessed Strikes', chosen: { strike: 'Potent Spellcasting' } }))).toBe('Potent Spellcasting');
    expect(getBlessedStrikes(withTraits('Cleric', ...named('Blessed Strikes (Divine Strike)')))).toBe('Divine Strike');
    // The trait without a pick gives null; no default is assumed.
    expect(getBlessedStrikes(withTraits('Cleric', ...named('Blessed Strikes')))).toBeNull();
    expect(getDivineOrder(withTraits('Cleric', ...named('Divine Order (Thaumaturge)')))).toBe('Thaumaturge');
    expect(getDivineOrder(withTraits('Cleric', { name: 'Divine Order', chosen: { order: 'Protector' } }))).toBe('Protector');
  });
});

describe('boolean detectors', () => {
  // The detectors differ in strictness: a bare "Arcane Trickster" trait is refused while
  // "Battlemaster" alone is accepted, and the totem test passes on a Wizard, so it is not tied to
  // the Barbarian class.
  it.each([
    ['Rogue', 'Roguish Archetype (Arcane Trickster)', isArcaneTrickster, true],
    ['Rogue', 'Arcane Trickster', isArcaneTrickster, false],
    ['Fighter', 'Roguish Archetype (Arcane Trickster)', isArcaneTrickster, false],
    ['Fighter', 'Martial Archetype (Battle Master)', isBattleMaster, true],
    ['Fighter', 'Battlemaster', isBattleMaster, true],
    ['Rogue', 'Battle Master', isBattleMaster, false],
    ['Wizard', 'Primal Path (Path of the Totem Warrior)', isTotemWarrior, true],
    ['Barbarian', 'Totem Spirit', isTotemWarrior, false],
  ])('%s with %s: %o is %s', (cls, name, detect, result) => {
    expect(detect(withTraits(cls, { name }))).toBe(result);
  });

  it('finds Supreme Healing on a Life cleric from level 17', () => {
    // The Life trait stays the same throughout, so the results turn on level and class alone: 17
    // passes, 16 fails, and a level 20 Paladin fails on class.
    const cleric = (level: number, cls = 'Cleric') => ({ class: cls, level, abilities: named('Divine Domain (Life Domain)') });
    expect(hasSupremeHealing(cleric(17))).toBe(true);
    expect(hasSupremeHealing(cleric(16))).toBe(false);
    expect(hasSupremeHealing(cleric(20, 'Paladin'))).toBe(false);
    expect(isSupremeHealer).toBe(hasSupremeHealing);
  });

  it('gives a Champion fighter a 19 crit range from level 3', () => {
    const fighter = (level: number, cls = 'Fighter') => ({ class: cls, level, abilities: named('Martial Archetype (Champion)') });
    expect(getCritRange(fighter(3))).toBe(19);
    expect(getCritRange(fighter(2))).toBe(20);
    // Level 10 is well past 3, so the 20 here is due to the class.
    expect(getCritRange(fighter(10, 'Barbarian'))).toBe(20);
    expect(championCritRange).toBe(getCritRange);
  });

  it('finds a trait by a case-folded part of its name', () => {
    const character = withTraits('Bard', ...named('Jack of All Trades'));
    expect(hasTraitNamed(character, 'jack of all')).toBe(true);
    expect(hasTraitNamed(character, 'Expertise')).toBe(false);
  });
});

describe('trait-choice readers', () => {
  // In the third row the picks beat the "(Fey)" in the name, the empty one is dropped and the rest
  // are joined as "Beasts, Giants". In the first row nothing is left after the drop, which gives
  // null rather than empty text.
  it.each([
    [[{ name: 'Favored Enemy', chosen: { 'Favored Enemy': '' } }], null],
    [named('Favored Enemy (Undead)  '), 'Undead'],
    [[{ name: 'Favored Enemy (Fey)', chosen: { first: 'Beasts', second: '', third: 'Giants' } }], 'Beasts, Giants'],
    [named('Favored Enemy'), null],
    [named('Natural Explorer (Forest)'), null],
  ])('favoured enemy of %j is %s', (abilities, choice) => {
    expect(getTraitChoice(withTraits('Ranger', ...abilities), 'favored enemy')).toBe(choice);
  });

  it('accepts a pattern and takes the first trait that matches it', () => {
    const ranger = withTraits('Ranger', ...named("Hunter's Mark", "Hunter's Prey (Colossus Slayer)"));
    expect(getTraitChoice(ranger, /hunter's prey/i)).toBe('Colossus Slayer');
    // This pattern fits Hunter's Mark first, which has no choice, and the search stops there with
    // null instead of going on to Hunter's Prey.
    expect(getTraitChoice(ranger, /hunter/gi)).toBeNull();
  });

  it('lists expertise skills from every bracketed Expertise trait', () => {
    // The last name has a bracketed skill too but does not start with Expertise, so Insight stays
    // out. Blank entries between commas vanish, and the lower-case name still counts.
    const rogue = withTraits('Rogue', ...named('Expertise (Stealth, Arcana)', 'Expertise', 'expertise(  Athletics ,, )', 'Rogue Expertise (Insight)'));
    expect(getExpertiseSkills(rogue)).toEqual(['Stealth', 'Arcana', 'Athletics']);
    expect(getExpertiseSkills(withTraits('Rogue', ...named('Expertise')))).toEqual([]);
    expect(expertiseSkills).toBe(getExpertiseSkills);
  });
});
