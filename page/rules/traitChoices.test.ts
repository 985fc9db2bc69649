/*
 * Pins how a trait's open picks are found, settled and turned into stat bonuses. Slots come from
 * an explicit choices list, from a table entry under the trait's base name, or from the wording of
 * the description, with class, level and known spells as optional context. applyChoice stores the
 * picks in chosen and puts them in the name, after which the trait has no open slots. The bonus
 * tests then read both the description and those stored picks, so the key names used here have to
 * agree across all the functions.
 */
import { describe, expect, it } from 'vitest';
import type { TraitRecord } from './characterShape.ts';
import {
  ABILITY_SCORE_NAMES,
  CHOICE_PATTERNS,
  CHOICE_TABLES,
  INVOCATION_NAMES,
  invocationsKnown,
  LANGUAGES,
  METAMAGIC_NAMES,
  SKILLS,
  SUBCLASS_OPTIONS,
  WIZARD_CANTRIPS,
} from './choiceTables.ts';
import { applyChoice, countPendingChoices, getPendingChoices, getTraitStatBonuses } from './traitChoices.ts';

/**
 * Reduces the slots to their keys, the names under which picks are later stored in chosen. The
 * context type is taken from getPendingChoices itself, so it follows that signature.
 */
const keys = (trait: TraitRecord, context?: Parameters<typeof getPendingChoices>[1]) => getPendingChoices(trait, context).map((slot) => slot.key);

describe('choice tables', () => {
  it('hold the option lists at their sizes', () => {
    expect([LANGUAGES.length, SKILLS.length, INVOCATION_NAMES.length, METAMAGIC_NAMES.length, ABILITY_SCORE_NAMES.length]).toEqual([19, 18, 14, 9, 6]);
    expect(Object.keys(SUBCLASS_OPTIONS)).toEqual([
      'Primal Path', 'Bard College', 'Divine Domain', 'Druid Circle', 'Martial Archetype', 'Monastic Tradition', 'Sacred Oath',
      'Ranger Archetype', 'Roguish Archetype', 'Sorcerous Origin', 'Otherworldly Patron', 'Arcane Tradition',
    ]);
    expect(WIZARD_CANTRIPS).toContain('Fire Bolt');
    expect(WIZARD_CANTRIPS).toHaveLength(16);
    expect(CHOICE_PATTERNS).toHaveLength(8);
  });

  it('name 26 traits and every subclass heading', () => {
    // Subclass headings are filtered out here and covered by the total below: 38 keys less these
    // 26 leaves 12, the number of headings in SUBCLASS_OPTIONS.
    const named = Object.keys(CHOICE_TABLES).filter((key) => !Object.hasOwn(SUBCLASS_OPTIONS, key));
    expect(named).toEqual([
      'Extra Language', 'Skill Versatility', 'Tool Proficiency', 'Cantrip', 'Natural Illusionist', 'Giant Ancestry',
      'Draconic Ancestry', 'Elemental Affinity', 'Fighting Style', 'Additional Fighting Style', 'Expertise', "Hunter's Prey",
      'Defensive Tactics', "Ranger's Companion", 'Natural Explorer', 'Favored Enemy', 'Metamagic', 'Eldritch Invocations',
      'Pact Boon', 'Spell Mastery', 'Disciple of the Elements', 'Combat Superiority', 'Maneuvers', 'Divine Order',
      'Blessed Strikes', 'Epic Boon',
    ]);
    expect(Object.keys(CHOICE_TABLES)).toHaveLength(26 + 12);
  });

  // Each row gives a level and the total known at that level, not the number gained there. The
  // blade invocation test relies on the level 5 row when it expects three slots.
  it.each([
    [1, 2],
    [5, 3],
    [7, 4],
    [9, 5],
    [12, 6],
    [15, 7],
    [18, 8],
  ])('a level-%i warlock knows %i invocations', (level, count) => {
    expect(invocationsKnown(level)).toBe(count);
  });
});

describe('getPendingChoices', () => {
  it('numbers the slots of an explicit choices list', () => {
    // A count of 2 yields two numbered keys under one unnumbered label. The second entry has no
    // prompt, so its name falls back to its place in the list: it is the third slot but still
    // 'Choice 2'.
    const slots = getPendingChoices({ name: 'Odd Gift', choices: [{ prompt: 'Pick', options: ['A', 'B'], count: 2 }, { options: ['C'] }] });
    expect(slots.map((slot) => [slot.key, slot.label, slot.options])).toEqual([
      ['Pick 1', 'Pick', ['A', 'B']],
      ['Pick 2', 'Pick', ['A', 'B']],
      ['Choice 2', 'Choice 2', ['C']],
    ]);
  });

  it('looks a settled-looking name up under its base name, and has nothing once chosen', () => {
    // One extra skill, one pick; a trait settled with two before keeps them.
    expect(keys({ name: 'Skill Versatility (Stealth, Arcana)' })).toEqual(['Skill']);
    // The older keys 'Skill 1' and 'Skill 2' differ from today's single 'Skill' slot, yet the
    // trait counts as settled, so a saved character is not asked again.
    expect(keys({ name: 'Skill Versatility (Stealth, Arcana)', chosen: { 'Skill 1': 'Stealth', 'Skill 2': 'Arcana' } })).toEqual([]);
    // This name has its own entry in CHOICE_TABLES, and no slot is expected even though the
    // description speaks of a choice.
    expect(keys({ name: 'Natural Illusionist', description: 'You know a cantrip of your choice.' })).toEqual([]);
    expect(keys({ name: 'Wild Shape' })).toEqual([]);
    expect(getPendingChoices(null)).toEqual([]);
  });

  it("offers a trait's cantrip only among those the character does not know yet", () => {
    // Without a class, spells or abilities nothing is known yet, so this list is the baseline for
    // the filtered one below.
    const all = getPendingChoices({ name: 'Cantrip' }, { race: 'Elf' })[0].options;
    // Known cantrips come from two places: Fire Bolt from the spell list, and Light from a pick
    // stored on another trait.
    const wizard = { race: 'Elf', class: 'Wizard', spells: [{ name: 'Fire Bolt', level: 0 }], abilities: [{ name: 'Cantrip (Light)', chosen: { 'Wizard Cantrip': 'Light' } }] };
    const offered = getPendingChoices({ name: 'Cantrip' }, wizard as never)[0].options;
    expect(all).toEqual(expect.arrayContaining(['Fire Bolt', 'Light', 'Mage Hand']));
    expect(offered).not.toContain('Fire Bolt');
    expect(offered).not.toContain('Light');
    // Comparing with the filtered baseline also shows that nothing else was dropped and that the
    // order is kept.
    expect(offered).toEqual(all.filter((name) => name !== 'Fire Bolt' && name !== 'Light'));
  });

  it('counts by class and level where the table says so', () => {
    expect(getPendingChoices({ name: 'Fighting Style' }, { class: 'Paladin' })[0].options).toEqual(['Defense', 'Dueling', 'Great Weapon Fighting', 'Protection']);
    expect(getPendingChoices({ name: 'Fighting Style' }, { class: 'Bard' })[0].options).toHaveLength(6);
    expect(keys({ name: 'Metamagic' }, { level: 10 })).toEqual(['Metamagic Option 1', 'Metamagic Option 2', 'Metamagic Option 3']);
    // No context is passed, so this checks the count used when the level is unknown; the next line
    // expects 7 at level 10.
    expect(keys({ name: 'Combat Superiority' })).toHaveLength(3);
    expect(keys({ name: 'Maneuvers' }, { level: 10 })).toHaveLength(7);
    const discipline = getPendingChoices({ name: 'Disciple of the Elements' });
    expect(discipline).toHaveLength(1);
    expect(discipline[0].options).toHaveLength(7);
    expect(getPendingChoices({ name: 'Disciple of the Elements' }, { level: 11 })).toHaveLength(3);
    expect(getPendingChoices({ name: 'Defensive Tactics' })[0].options).toEqual(['Multiattack Defense', 'Steel Will']);
    expect(getPendingChoices({ name: 'Martial Archetype' })[0].options).toEqual(['Champion', 'Battle Master', 'Eldritch Knight']);
  });

  it('offers the blade invocations only with the pact of the blade', () => {
    // The level stays at 5, so the number of slots is fixed and only the options can differ with
    // the pact.
    const invocations = (abilities: TraitRecord[]) => getPendingChoices({ name: 'Eldritch Invocations' }, { level: 5, abilities });
    const plain = invocations([{ name: 'Pact Boon', chosen: { 'Pact Boon': 'Pact of the Tome' } }]);
    expect(plain).toHaveLength(3);
    expect(plain[0].options).not.toContain('Thirsting Blade');
    expect(plain[0].options).not.toContain('Lifedrinker');
    // 14 is the full length of INVOCATION_NAMES, so with this pact nothing is held back.
    expect(invocations([{ name: 'Pact Boon', chosen: { 'Pact Boon': 'Pact of the Blade' } }])[0].options).toHaveLength(14);
    // The pact is also recognised as a trait of its own, not only as a pick stored under Pact
    // Boon.
    expect(invocations([{ name: 'Pact of the Blade' }])[0].options).toContain('Lifedrinker');
  });

  // The number word sets how many slots there are, and a single slot gets no number. In 'Increase
  // one ability score of your choice by 2' the 2 is the size of the bonus, so one slot is
  // expected. The last two rows name languages without offering a choice and must give none.
  it.each([
    ['You learn one language of your choice.', ['Language']],
    ['You gain proficiency in two skills of your choice.', ['Skill 1', 'Skill 2']],
    ['You gain proficiency in one skill of your choice.', ['Skill']],
    ['Increase two different ability scores of your choice by 1.', ['Attribute 1', 'Attribute 2']],
    ['Increase one ability score of your choice by 2.', ['Attribute']],
    ['Choose one type of elemental damage to resist.', ['Damage Type']],
    ['You learn a cantrip of your choice.', ['Cantrip']],
    ["You gain proficiency with one artisan's tools of your choice.", ['Tool']],
    ['You learn one extra language.', []],
    ['You speak two languages.', []],
  ])('reads "%s" as %j', (description, slotKeys) => {
    // 'Some Feat' has no table entry, so the description is the only source of slots.
    expect(keys({ name: 'Some Feat', description })).toEqual(slotKeys);
  });
});

describe('applyChoice and countPendingChoices', () => {
  it('renames the trait after its picks and keeps them', () => {
    const style = { id: 'c1', name: 'Fighting Style' };
    const settled = applyChoice(style, { 'Fighting Style': 'Defense' });
    expect(settled).toEqual({ id: 'c1', name: 'Fighting Style (Defense)', baseName: 'Fighting Style', chosen: { 'Fighting Style': 'Defense' } });
    // The input must stay as it was; the settled trait is a new object.
    expect(style).toEqual({ id: 'c1', name: 'Fighting Style' });
    expect(getPendingChoices(settled)).toEqual([]);
    // There is no description here, so the armour point comes from the stored Defense pick alone.
    expect(getTraitStatBonuses([settled])).toEqual({ ac: 1 });
    // The new picks replace the old text in brackets instead of adding to it, and the empty second
    // pick leaves no stray comma.
    const renamed = applyChoice({ name: 'Skill Versatility (Stealth, Arcana)' }, { 'Skill 1': 'History', 'Skill 2': '' });
    expect(renamed.name).toBe('Skill Versatility (History)');
  });

  it('returns the very same trait when every pick is empty', () => {
    const trait = { name: 'Expertise' };
    // toBe checks identity, so blank picks, including ones made only of spaces, must not create a
    // copy. An empty chosen object would also make the trait look settled, as the next test shows.
    expect(applyChoice(trait, { 'Skill (double proficiency) 1': '', other: '  ' })).toBe(trait);
    expect(applyChoice(trait, {})).toBe(trait);
  });

  it('counts the traits with an open pick', () => {
    // The two counted are the first Expertise and Pact Boon. An empty chosen object already closes
    // a trait, and a trait counts once however many slots it has.
    expect(countPendingChoices([{ name: 'Expertise' }, { name: 'Expertise', chosen: {} }, { name: 'Darkvision' }, { name: 'Pact Boon' }])).toBe(2);
    expect(countPendingChoices(undefined)).toBe(0);
  });
});

describe('getTraitStatBonuses', () => {
  it('adds to all six scores and then ignores the rest of that trait', () => {
    const boon = { name: 'Boon', description: 'You gain a +2 bonus to all ability scores. Also +3 Strength.' };
    // Strength ends at 2, not 5: once the wording for all scores matches, the later +3 in the same
    // trait is skipped.
    expect(getTraitStatBonuses([boon])).toEqual({ strength: 2, dexterity: 2, constitution: 2, intelligence: 2, wisdom: 2, charisma: 2 });
  });

  it('adds every named score bonus, and the picks of an ability choice', () => {
    expect(getTraitStatBonuses([{ name: 'Hardy', description: '+1 Constitution and +2 to wisdom.' }])).toEqual({ constitution: 1, wisdom: 2 });
    const pick = { name: 'Ability Score Improvement (Strength, Wisdom)', description: 'Increase two ability scores of your choice by 1.', chosen: { 'Attribute 1': 'Strength', 'Attribute 2': 'wisdom' } };
    // The amount comes from 'by 1' in the description and the scores from the picks, whatever
    // their case. Passing the trait twice adds up, 1 + 1 = 2 for each score, so equal traits are
    // not merged.
    expect(getTraitStatBonuses([pick, pick])).toEqual({ strength: 2, wisdom: 2 });
  });

  it('counts a written AC bonus only on a trait with nothing to pick', () => {
    const shield = { name: 'Warding Scales', description: 'You gain a +1 bonus to AC.' };
    expect(getTraitStatBonuses([shield])).toEqual({ ac: 1 });
    // Any stored pick shuts out the written AC bonus, even under a key that has nothing to do with
    // armour; an open choice does the same in the next case.
    expect(getTraitStatBonuses([{ ...shield, chosen: { x: 'y' } }])).toEqual({});
    expect(getTraitStatBonuses([{ ...shield, description: 'Choose one skill of your choice. +1 to AC.' }])).toEqual({});
    // 'acid' begins with the letters of AC, so the match has to end at a whole word.
    expect(getTraitStatBonuses([{ name: 'Burner', description: '+2 to acid damage.' }])).toEqual({});
    expect(getTraitStatBonuses(null)).toEqual({});
  });
});
