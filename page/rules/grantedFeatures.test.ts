/*
 * Pins the grant tables as literal data and checks what is computed from them for a character: the
 * granted features with their texts, and the subclass picks still open. Small builders make a
 * character from a class, a level, trait names and stats, and most cases then compare the names or
 * one record that getGrantedFeatures returns. Traits carry the subclass, so a case selects one by
 * the wording of a trait name, while stats hold the player's picks and the spent uses. A change to
 * the grant data has to be repeated in the two expected tables, or the first block fails.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../items/magicItemRow.ts';
import type { RulesCharacter, TraitRecord } from './characterShape.ts';
import { FEATURE_CATALOG } from './featureCatalog.ts';
import { CLASS_FEATURE_GRANTS, SUBCLASS_GRANTS } from './featureGrants.ts';
import { describeFeatureKey } from './featureLookup.ts';
import { describePortent, describeSignatureSpells, getGrantedFeatures } from './grantedFeatures.ts';
import { getPendingSubclassChoices } from './subclassChoices.ts';

/**
 * Pairs of a subclass name and its number of grants, in table order. The order is part of the
 * check, because getGrantedFeatures walks the entries in sequence and so returns features in that
 * order. The second numbers add up to the 196 asserted below.
 */
const SUBCLASS_ENTRIES: readonly (readonly [string, number])[] = [
  ['Way of the Open Hand', 4], ['Way of Shadow', 4], ['Way of the Four Elements', 1], ['Path of the Totem Warrior', 5],
  ['Path of the Ancestral Guardian', 4], ['Path of the Berserker', 4], ['Thief', 5], ['Assassin', 4], ['Arcane Trickster', 4],
  ['College of Lore', 3], ['College of Valor', 3], ['College of Glamour', 4], ['College of Swords', 3], ['College of Whispers', 3],
  ['Light Domain', 5], ['Life Domain', 4], ['Tempest Domain', 4], ['War Domain', 4], ['Oath of Devotion', 5],
  ['Oath of the Ancients', 5], ['Oath of Vengeance', 5], ['Champion', 5], ['Battle Master', 4], ['Eldritch Knight', 6],
  ['Hunter', 4], ['Beast Master', 5], ['Gloom Stalker', 6], ['Circle of the Land', 5], ['Circle of the Moon', 4],
  ['Circle of Spores', 4], ['Draconic Bloodline', 5], ['Wild Magic', 5], ['Storm Sorcery', 5], ['The Fiend', 4],
  ['The Great Old One', 4], ['The Archfey', 4], ['Pact of the Chain', 2], ['Pact of the Blade', 1], ['Pact of the Tome', 1],
  ['Agonizing Blast', 1], ['Armor of Shadows', 1], ['Fiendish Vigor', 1], ['Repelling Blast', 1], ['Thirsting Blade', 1],
  ['Lifedrinker', 1], ['Eldritch Mind', 1], ["Devil's Sight", 1], ['Eldritch Spear', 1], ['Beast Speech', 1],
  ['Eldritch Sight', 1], ['Mask of Many Faces', 1], ['Whispers of the Grave', 1], ['Otherworldly Leap', 1],
  ['School of Evocation', 5], ['School of Divination', 5], ['School of Illusion', 5], ['School of Conjuration', 5],
  ['School of Necromancy', 5],
];

/**
 * One string per class, each grant written as its level and name and joined with a comma and a
 * space. The order inside a string matters, but the order of the classes does not, since toEqual
 * ignores key order in objects. Bard and Rogue are absent because they have no class grants.
 */
const CLASS_GRANTS: Readonly<Record<string, string>> = {
  Barbarian: '9 Brutal Strike',
  Cleric: '2 Channel Divinity, 2 Turn Undead, 2 Divine Spark, 2 Harness Divine Power, 5 Sear Undead, 9 Commune, 10 Divine Intervention, 20 Greater Divine Intervention',
  Fighter: '1 Second Wind, 1 Weapon Mastery, 2 Action Surge, 2 Tactical Mind, 5 Extra Attack, 7 Tactical Shift, 9 Indomitable, 11 Extra Attack (2), 20 Extra Attack (3)',
  Monk: '5 Extra Attack',
  Paladin: '1 Lay on Hands, 1 Divine Sense, 2 Divine Smite, 3 Divine Health, 3 Channel Divinity, 5 Extra Attack, 6 Aura of Protection, 10 Aura of Courage, 11 Improved Divine Smite, 14 Cleansing Touch',
  Ranger: "1 Favored Enemy, 1 Hunter's Mark, 1 Weapon Mastery, 1 Natural Explorer, 2 Expertise, 5 Extra Attack, 8 Land's Stride, 10 Tireless, 13 Relentless Hunter, 14 Nature's Veil, 17 Precise Hunter, 18 Feral Senses, 20 Foe Slayer",
  Druid: '1 Druidic, 2 Wild Shape, 4 Wild Shape Improvement, 5 Wild Resurgence, 18 Timeless Body, 18 Beast Spells, 20 Archdruid',
  Sorcerer: '1 Innate Sorcery, 2 Font of Magic, 2 Flexible Casting, 3 Metamagic, 5 Sorcerous Restoration, 20 Sorcery Incarnate',
  Warlock: '1 Pact Magic, 1 Eldritch Blast, 2 Eldritch Invocations, 3 Pact Boon, 11 Mystic Arcanum (6th), 13 Mystic Arcanum (7th), 15 Mystic Arcanum (8th), 17 Mystic Arcanum (9th), 20 Eldritch Master',
  Wizard: '1 Arcane Recovery, 18 Spell Mastery, 20 Signature Spells',
};

const trait = (name: string, extra: Partial<TraitRecord> = {}): TraitRecord => ({ name, ...extra });
/**
 * Passing undefined for the class or level stays possible, so the fallbacks can be tested. The
 * names become traits without a description, which is enough for matching subclasses and for
 * hiding grants that are already stored.
 */
const char = (cls: string | undefined, level: number | undefined, names: string[] = [], stats: Record<string, unknown> = {}): RulesCharacter => ({
  class: cls,
  level,
  stats,
  abilities: names.map((name) => trait(name)),
});
const grantedNames = (character: RulesCharacter) => getGrantedFeatures(character).map((feature) => feature.name ?? '');
/**
 * Returns the first feature of that name. When two subclass entries grant the same name, the
 * second record is not seen here and getGrantedFeatures has to be filtered instead.
 */
const granted = (character: RulesCharacter, name: string) => getGrantedFeatures(character).find((feature) => feature.name === name);

describe('grant tables', () => {
  it('holds 58 subclass entries with 196 grants in order', () => {
    // Compares names and counts, not the grants themselves, so renaming a subclass grant passes
    // here while adding, removing or moving one fails.
    expect(SUBCLASS_GRANTS.map((entry) => [entry.subclass, entry.grants.length])).toEqual(SUBCLASS_ENTRIES);
    expect(SUBCLASS_GRANTS.flatMap((entry) => entry.grants).length).toBe(196);
  });

  it('holds 10 classes with 67 grants, none for the Bard or Rogue', () => {
    // Flattens each class's grants to the "level name" form of CLASS_GRANTS, so a wrong level, a
    // changed name and a changed order all show up as a readable text difference.
    const lines = Object.fromEntries(
      Object.entries(CLASS_FEATURE_GRANTS).map(([cls, grants]) => [cls, grants.map((grant) => `${grant.level} ${grant.name}`).join(', ')]),
    );
    expect(lines).toEqual(CLASS_GRANTS);
    expect(Object.values(CLASS_FEATURE_GRANTS).flat().length).toBe(67);
  });

  it('takes every catalogue text from a key the catalogue has, and every grant has a text', () => {
    const grants = [...Object.values(CLASS_FEATURE_GRANTS).flat(), ...SUBCLASS_GRANTS.flatMap((entry) => entry.grants)];
    for (const grant of grants) {
      // Object.hasOwn keeps an inherited name such as "toString" from passing as a catalogue key.
      // A grant that names a rule enters neither branch; the type of the rule table already
      // demands a text for each rule name. The grant's name is passed as the message, so a failure
      // inside the loop says which grant it was.
      if (grant.describe && 'catalog' in grant.describe) expect(Object.hasOwn(FEATURE_CATALOG, grant.describe.catalog), grant.name).toBe(true);
      else if (!grant.describe) expect(grant.description, grant.name).toMatch(/\S/);
    }
  });
});

describe('getGrantedFeatures', () => {
  it('gives a fighter what its level adds, leaving out what is stored', () => {
    // Level 5 reaches five fighter grants. Second Wind is stored and drops out, which leaves four,
    // while the stored fighting style hides nothing.
    expect(grantedNames(char('Fighter', 5, ['Second Wind', 'Fighting Style (Defense)']))).toEqual([
      'Weapon Mastery', 'Action Surge', 'Tactical Mind', 'Extra Attack',
    ]);
    // The check asks whether a stored name contains the grant's name. "Extra Attack (2)" contains
    // "Extra Attack" and hides it, but the reverse on the next line does not hold, so a stored
    // "Extra Attack" leaves the later grant in place.
    expect(grantedNames(char('Fighter', 11, ['Extra Attack (2)']))).not.toContain('Extra Attack');
    expect(grantedNames(char('Fighter', 11, ['Extra Attack']))).toContain('Extra Attack (2)');
  });

  // The attack count reads the number in parentheses as the number of attacks, 2 without one.
  it.each([
    ['Extra Attack', 'twice'],
    ['Extra Attack (2)', 'two attacks'],
    ['Extra Attack (3)', 'three attacks'],
  ])('%s says the number of attacks the count gives', (name, words) => {
    // At level 20 with no stored traits all three grants are present at once, so one character
    // serves each row.
    expect(granted(char('Fighter', 20), name)?.description).toMatch(new RegExp(`^You (attack|make) ${words} when you take the Attack action`));
  });

  it('grants every named invocation although the one trait names them all', () => {
    const names = ['Eldritch Invocations (Agonizing Blast, Thirsting Blade)'];
    // The trait's name contains both invocation names, which would normally hide them as already
    // stored. They appear because their grants are forced past that check.
    expect(grantedNames(char('Warlock', 5, names)).filter((name) => ['Agonizing Blast', 'Thirsting Blade'].includes(name))).toEqual([
      'Agonizing Blast', 'Thirsting Blade',
    ]);
    // One level lower the trait still names both, but Thirsting Blade needs level 5, so the level
    // rule holds for forced grants too.
    expect(grantedNames(char('Warlock', 4, names))).toContain('Agonizing Blast');
    expect(grantedNames(char('Warlock', 4, names))).not.toContain('Thirsting Blade');
    // An invocation named in a second pair of parentheses is not matched by its entry's pattern,
    // so its grant is never reached.
    expect(grantedNames(char('Warlock', 5, ['Eldritch Invocations (Repelling Blast) (Agonizing Blast)']))).not.toContain('Agonizing Blast');
  });

  it('builds records with the slug ids, counts and texts of their grants', () => {
    const ranger = granted(char('Ranger', 1), "Hunter's Mark")!;
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // presence.
    expect(Object.keys(ranger)).toEqual(['id', 'name', 'type', 'passive', 'usesPerDay', 'usesRemaining', 'description', 'granted']);
    expect(ranger).toMatchObject({ id: 'gr_hunter_s_mark', type: 'class', passive: false, usesPerDay: -1, usesRemaining: -1, granted: 'class' });
    // The space and opening parenthesis collapse into one underscore, and the closing one leaves
    // an underscore at the end.
    expect(granted(char('Fighter', 11), 'Extra Attack (2)')?.id).toBe('gr_extra_attack_2_');
    // One use a day with one spent leaves 0. Spent uses are stored under the feature's name in
    // lower case, and without that record the full count of 1 remains.
    const monk = char('Monk', 6, ['Monastic Tradition (Way of the Open Hand)'], { abilityUses: { 'wholeness of body': 1 } });
    expect(granted(monk, 'Wholeness of Body')).toMatchObject({ usesPerDay: 1, usesRemaining: 0, granted: 'subclass' });
    expect(granted({ ...monk, stats: {} }, 'Wholeness of Body')?.usesRemaining).toBe(1);
    // Cutting Words has no daily count of its own, so the four recorded uses are ignored and both
    // numbers stay at -1.
    const lore = char('Bard', 3, ['Bard College (College of Lore)'], { abilityUses: { 'cutting words': 4 } });
    expect(granted(lore, 'Cutting Words')).toMatchObject({ usesPerDay: -1, usesRemaining: -1 });
  });

  it("reads a catalogue text by exact key, so Hunter's Prey shows its entry", () => {
    const hunter = char('Ranger', 3, ['Ranger Archetype (Hunter)'], { huntersPrey: 'Colossus Slayer' });
    // The catalogue key has no apostrophe although the grant's name has one, so the text must come
    // from the key the grant states and not from its name.
    expect(granted(hunter, "Hunter's Prey")?.description).toBe(describeFeatureKey('hunters prey', hunter));
    expect(granted(hunter, "Hunter's Prey")?.description).toMatch(/^Colossus Slayer/);
  });

  it('matches subclasses by their patterns', () => {
    // A subclass is found by a pattern over each trait name, so "Champion" counts with other words
    // around it. "Hunters" does not count as "Hunter", whereas "Hunter Conclave" does.
    expect(grantedNames(char('Fighter', 3, ['Elder Champion']))).toContain('Improved Critical');
    expect(grantedNames(char('Fighter', 3, ['Martial Archetype: Champion']))).toContain('Improved Critical');
    expect(grantedNames(char('Ranger', 3, ['Ranger Archetype (Hunters)']))).not.toContain("Hunter's Prey");
    expect(grantedNames(char('Ranger', 3, ['Hunter Conclave']))).toContain("Hunter's Prey");
    // The Rogue has no class grants, so at level 17 the whole result is the Thief entry's five
    // grants in table order.
    expect(grantedNames(char('Rogue', 17, ['Roguish Archetype (Thief)']))).toEqual([
      'Fast Hands', 'Second Story Work', 'Supreme Sneak', 'Use Magic Device', "Thief's Reflexes",
    ]);
  });

  it.each([
    ['Barbarian', 'Primal Path (Path of the Berserker)', 'Frenzy'],
    ['Barbarian', 'Primal Path (Path of the Berserker)', 'Retaliation'],
    ['Barbarian', 'Primal Path (Path of the Ancestral Guardian)', 'Ancestral Protectors'],
    ['Monk', 'Monastic Tradition (Way of the Open Hand)', 'Tranquility'],
    ['Rogue', 'Roguish Archetype (Thief)', "Thief's Reflexes"],
    ['Rogue', 'Roguish Archetype (Assassin)', 'Assassinate'],
    ['Cleric', 'Divine Domain (Life Domain)', 'Blessed Healer'],
    ['Cleric', 'Divine Domain (War Domain)', 'Avatar of Battle'],
    ['Wizard', 'Arcane Tradition (School of Evocation)', 'Potent Cantrip'],
    ['Wizard', 'Arcane Tradition (School of Necromancy)', 'Inured to Undeath'],
  ])('a %s with %s reads that the engine applies %s', (cls, subclass, name) => {
    // Level 20 puts each listed feature within reach. The pattern wants the remark in a
    // parenthesis that closes the text, so a word about automation in the middle of the
    // description is not enough.
    expect(granted(char(cls, 20, [subclass]), name)?.description).toMatch(/\([^)]*automatically[^)]*\)$/);
  });

  it('yields a name twice, with one id, when two matching entries grant it', () => {
    const bard = char('Bard', 6, ['Bard College (College of Valor)', 'Bard College (College of Swords)']);
    // Nothing removes duplicates between entries, and an id is derived from the name alone, so
    // these two records cannot be told apart by id.
    expect(getGrantedFeatures(bard).filter((feature) => feature.name === 'Extra Attack').map((feature) => feature.id)).toEqual([
      'gr_extra_attack', 'gr_extra_attack',
    ]);
  });

  it('treats a missing level as 1 and a missing character as nothing', () => {
    const wizard = getGrantedFeatures({ class: 'Wizard' });
    expect(wizard.map((feature) => feature.name)).toEqual(['Arcane Recovery']);
    // Level 1 gives half a level rounded up, which is 1. The comma in the expected text also
    // proves the singular, as "slot levels," would not match.
    expect(wizard[0].description).toContain('up to 1 slot level,');
    expect(getGrantedFeatures()).toEqual([]);
    expect(getGrantedFeatures({})).toEqual([]);
  });

  it('writes the rule texts from the character', () => {
    expect(describePortent({ stats: { portentDice: [4, 17] } })).toContain('foreseen rolls [4, 17]');
    // The foreseen rolls must be an array; the same numbers as text count as no rolls.
    expect(describePortent({ stats: { portentDice: '4, 17' } })).toContain('no rolls foreseen');
    expect(describeSignatureSpells({ stats: { signatureSpell1: 'Fireball', signatureSpell2: '' } })).toContain('You cast Fireball without');
    expect(describeSignatureSpells({})).toContain('Choose two 3rd-level signature spells');
    // The second effect choice starts at level 13, so level 13 names the two blows and level 9
    // must not mention them.
    expect(granted(char('Barbarian', 13), 'Brutal Strike')?.description).toMatch(/2d10.*Staggering Blow or Sundering Blow/);
    expect(granted(char('Barbarian', 9), 'Brutal Strike')?.description).not.toContain('Staggering');
    expect(granted(char('Fighter', 10, ['Champion'], { additionalStyle: 'Archery' }), 'Additional Fighting Style')?.description).toContain('Archery');
    // The stored name contains "Spell Mastery", so the grant is left out and the player does not
    // see it twice.
    expect(granted(char('Wizard', 18, ['Spell Mastery (Shield, Misty Step)']), 'Spell Mastery')).toBeUndefined();
    expect(granted(char('Wizard', 18), 'Spell Mastery')?.description).toContain('Choose a 1st-level and a 2nd-level spell');
    // Half of level 9 rounded down is 4. In the next case level 6 gives 6 hit points and a
    // proficiency bonus of 3.
    expect(granted(char('Sorcerer', 9), 'Sorcerous Restoration')?.description).toContain('up to 4');
    expect(granted(char('Wizard', 6, ['Arcane Tradition (School of Necromancy)']), 'Undead Thralls')?.description).toMatch(/gain 6 extra hit points and add 3/);
  });

  it('never changes the character', () => {
    // Module code runs in strict mode, where writing to a frozen object throws, so a mutation
    // during the computation would fail the test. The forced invocation and the pact take the walk
    // through subclass entries as well as class grants.
    const character = deepFreeze(char('Warlock', 20, ['Pact Boon (Pact of the Tome)', 'Eldritch Invocations (Agonizing Blast)'], { abilityUses: {} }));
    expect(() => getGrantedFeatures(character)).not.toThrow();
  });
});

describe('getPendingSubclassChoices', () => {
  const keys = (character: RulesCharacter) => getPendingSubclassChoices(character).map((choice) => choice.key);

  it('asks only for the picks of granted features still without a value', () => {
    // Level 11 reaches the 6th-level arcanum and none of the later ones at 13, 15 and 17, so one
    // key is open.
    expect(keys(char('Warlock', 11))).toEqual(['arcanum6']);
    expect(keys(char('Warlock', 11, [], { arcanum6: 'Eyebite' }))).toEqual([]);
    // A beast with a kind but no name is still an open choice, and both are needed to close it.
    expect(keys(char('Ranger', 3, ['Beast Master'], { beast: { kind: 'Beast of the Sky' } }))).toEqual(['beast']);
    expect(keys(char('Ranger', 3, ['Beast Master'], { beast: { kind: 'Beast of the Sky', name: 'Hawk' } }))).toEqual([]);
    // A pick can also be settled by the name of a stored trait, without a value in stats.
    expect(keys(char('Ranger', 3, ['Ranger Archetype (Hunter)', "Hunter's Prey (Colossus Slayer)"]))).toEqual([]);
    expect(keys(char('Warlock', 3, ['Pact Boon (Pact of the Tome)'], { tomeCantrip2: 'Light' }))).toEqual(['tomeCantrip1', 'tomeCantrip3']);
    expect(keys({})).toEqual([]);
  });
});
