/*
 * Checks how a trait name or a catalogue key is turned into a feature record and how that record's
 * text is worked out from a character. The first groups go through the lookup functions, from
 * loose matching on names to exact keys. The later ones mostly call the describers directly, with
 * small literal characters holding just the fields the case needs. Many cases pair a character
 * whose choice is made with an empty one, so that both the finished text and the prompt for an
 * open choice are pinned. Nothing is mocked and no state passes between tests, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import type { RulesCharacter, TraitRecord } from './characterShape.ts';
import { FEATURE_CATALOG } from './featureCatalog.ts';
import {
  describeBlessedStrikes,
  describeBookOfShadows,
  describeChainFamiliar,
  describeDefensiveTactics,
  describeDivineOrder,
  describeDivineSmite,
  describeElementalAffinity,
  describeEpicBoon,
  describeFightingStyle,
  describeHuntersPrey,
  describeMonasticTradition,
  describePactBoon,
  describePrimalPath,
  describeRangersCompanion,
  describeSubclassGrants,
  describeSuperiorHuntersDefense,
  describeWildShape,
  EPIC_BOONS,
  SUBCLASS_CHOOSERS,
} from './featureDescribers.ts';
import { describeFeature, describeFeatureKey, findFeature, getFeatureStatMods } from './featureLookup.ts';

/**
 * The extra fields are spread after the name, so a case can add a stored pick such as chosen
 * without repeating the rest of the record.
 */
const trait = (name: string, extra: Partial<TraitRecord> = {}): TraitRecord => ({ name, ...extra });

describe('findFeature', () => {
  // Each row pins one matching rule. After a channel prefix the rest is searched first, but
  // "Nothing Known" holds no key, so the search falls back to the whole name and finds the pool.
  // "Combat Wild Shape" also holds "wild shape", and the longer key wins. "Additional Fighting
  // Style" has no key of its own and lands on the one inside it.
  it.each([
    ['Channel Divinity: Turn Undead', 'turn undead'],
    ['Channel Divinity – Preserve Life', 'preserve life'],
    ['Channel Divinity—Sacred Weapon', 'sacred weapon'],
    ['Channel Divinity (2/rest)', 'channel divinity'],
    ['Channel Divinity: Nothing Known', 'channel divinity'],
    ['Combat Wild Shape', 'combat wild shape'],
    ['Wild Shape Improvement', 'wild shape improvement'],
    ['Improved Divine Smite', 'improved divine smite'],
    ['Fighting Style (Defense)', 'fighting style'],
    ['Additional Fighting Style', 'fighting style'],
    ['Improved Warding Flare', 'warding flare'],
    ['Expertise (Stealth, Athletics)', 'expertise'],
    ['Ki', 'ki'],
    ['Mystic Arcanum (6th)', 'mystic arcanum (6th)'],
    ["Thieves' Cant", "thieves' cant"],
  ])('%s finds %s', (name, key) => {
    // The optional chaining turns a null result into undefined, so a name that is not found fails
    // as a plain mismatch with the expected key, not as a thrown error.
    expect(findFeature(name)?.key).toBe(key);
  });

  // "Kick" contains "ki", but the letter c follows it, so it is not a whole word. "Hunter's Prey"
  // misses because its key is spelled without the apostrophe and the lookup leaves punctuation
  // alone. Null and undefined are read as empty text, which holds no key.
  it.each(['Kick', "Hunter's Prey", 'Extra Attack', 'Spellcasting', 'Arcane Recovery', '', null, undefined])('%s finds nothing', (name) => {
    expect(findFeature(name)).toBeNull();
    // A name without an entry must give empty text, not null or an error, so callers can show the
    // result directly.
    expect(describeFeature({}, name)).toBe('');
  });

  it('does not trim: a key at the edge of padded text still counts, a padded prefix does not', () => {
    // A space is not a word character, so the padding on both sides still leaves "rage" standing
    // as a whole word.
    expect(findFeature('  Rage  ')?.key).toBe('rage');
    // The prefix pattern is anchored at the start of the text, so the leading space stops it from
    // matching. The whole text is then searched, and "channel divinity" with 16 characters beats
    // "turn undead" with 11.
    expect(findFeature(' Channel Divinity: Turn Undead')?.key).toBe('channel divinity');
  });

  it('gives a new record each call, carrying the key and the entry fields', () => {
    const first = findFeature('Flurry of Blows')!;
    // The entry is spread into a fresh object, so setting a field on a result leaves the shared
    // catalogue row as it was.
    expect(first).not.toBe(FEATURE_CATALOG['flurry of blows']);
    expect(first).toMatchObject({ key: 'flurry of blows', combat: 'bonus', kind: 'multiattack', ki: 1, attacks: 2 });
    expect(findFeature('Flurry of Blows')).not.toBe(first);
  });

  it('falls back to an elemental discipline record', () => {
    // No catalogue key occurs in this name, so the search goes on to the disciplines. They receive
    // the name as given, padding included, and the resulting key is the discipline's own name in
    // lower case.
    const whip = findFeature(' Water Whip ')!;
    expect(whip).toMatchObject({ key: 'water whip', combat: 'action', kind: 'discipline', ki: 2 });
    // The plus sign after the cost marks a discipline that scales with more ki. The one costing 0
    // below does not scale, so its text starts with "0 ki:" and has no plus.
    expect(whip.describe()).toMatch(/^2 ki\+: /);
    expect(whip.passive).toBeUndefined();
    const attunement = findFeature('Elemental Attunement')!;
    expect(attunement.ki).toBe(0);
    expect(attunement.describe()).toMatch(/^0 ki: /);
  });
});

describe('describeFeature and describeFeatureKey', () => {
  it('call the entry with the character, or an empty one', () => {
    const monk = { class: 'Monk', level: 5 };
    expect(describeFeature(monk, 'Martial Arts')).toContain('1d6');
    // A null character is replaced by an empty object before the describer runs, so the text falls
    // back to the lowest die and does not throw.
    expect(describeFeature(null, 'Martial Arts')).toContain('1d4');
  });

  it('reach an entry by its exact key only', () => {
    expect(describeFeatureKey('hunters prey')).toContain("Hunter's Prey");
    expect(describeFeatureKey("hunter's prey")).toBe('');
    expect(describeFeatureKey('Rage')).toBe('');
    // Plain objects inherit toString, but it is not an own key of the catalogue, so the own-key
    // check finds no entry for it.
    expect(describeFeatureKey('toString')).toBe('');
  });

  it('give no stat bonuses from any trait', () => {
    // These traits do name entries, but bonuses are summed from an entry's statMod alone. The
    // result is an empty object, not one filled with zeros.
    expect(getFeatureStatMods({ abilities: [trait('Rage'), trait('Primal Champion'), trait('Ki')] })).toEqual({});
    expect(getFeatureStatMods()).toEqual({});
  });
});

describe('describeSubclassGrants', () => {
  // This runs while the tests are being collected, and the pair is shared by the first and last
  // case of the group.
  const { pattern, prompt } = SUBCLASS_CHOOSERS['roguish archetype'];

  it('lists the subclass grants with ticks for the levels reached', () => {
    const thief = { level: 9, abilities: [trait('Roguish Archetype: Thief')] };
    // The tick depends on the level alone: at level 9 the grants of levels 3 and 9 are ticked, and
    // those of 13 and 17 are listed without one.
    expect(describeSubclassGrants(thief, pattern, prompt)).toBe(
      "Grants: Fast Hands (L3 ✓) · Second Story Work (L3 ✓) · Supreme Sneak (L9 ✓) · Use Magic Device (L13) · Thief's Reflexes (L17)",
    );
    // Going through the catalogue by name must give the same text as calling the describer with
    // the chooser's own pattern and prompt.
    expect(describeFeature(thief, 'Roguish Archetype')).toBe(describeSubclassGrants(thief, pattern, prompt));
  });

  it.each([
    ['roguish archetype', 'Roguish Archetype (Arcane Trickster)', 'Mage Hand Legerdemain', 'level 3'],
    ['bard college', 'Bard College (College of Whispers)', 'Psychic Blades', 'level 3'],
    ['divine domain', 'Divine Domain (Tempest Domain)', 'Wrath of the Storm', 'level 3'],
    ['sacred oath', 'Sacred Oath (Oath of the Ancients)', "Nature's Wrath", 'level 3'],
    ['martial archetype', 'Martial Archetype (Battle Master)', 'Combat Superiority', 'level 3'],
    ['druid circle', 'Druid Circle (Circle of Spores)', 'Halo of Spores', 'level 2'],
    ['sorcerous origin', 'Sorcerous Origin (Wild Magic)', 'Wild Magic Surge', 'level 1'],
    ['otherworldly patron', 'Otherworldly Patron (The Great Old One)', 'Awakened Mind', 'level 1'],
    ['arcane tradition', 'Arcane Tradition (School of Illusion)', 'Illusion Savant', 'level 2'],
    ['ranger archetype', 'Ranger Archetype (Gloom Stalker)', 'Dreadful Strike', 'level 3'],
  ])('the %s chooser shows the grants of %s, or its prompt', (key, traitName, firstGrant, promptLevel) => {
    // Level 20 puts every grant within reach, so the first one must carry its tick. The grant name
    // goes into the pattern unescaped, so a new row must not hold characters with a special
    // meaning there.
    expect(describeFeature({ level: 20, abilities: [trait(traitName)] }, key)).toMatch(new RegExp(`^Grants: ${firstGrant} \\(L\\d+ ✓\\)`));
    expect(describeFeature({}, key)).toBe(SUBCLASS_CHOOSERS[key].prompt);
    expect(SUBCLASS_CHOOSERS[key].prompt.toLowerCase()).toContain(promptLevel);
  });

  // The subclass and its grant entry must stand in one trait name. "Thief of Hearts" lacks the
  // entry, and the second case splits the two over separate traits, so both are treated as no
  // choice made.
  it('gives the prompt when no one trait names both the subclass and its grant entry', () => {
    expect(describeSubclassGrants({ abilities: [trait('Thief of Hearts')] }, pattern, prompt)).toBe(prompt);
    expect(describeSubclassGrants({ abilities: [trait('Roguish Archetype'), trait('Thief')] }, pattern, prompt)).toBe(prompt);
    expect(describeSubclassGrants({}, pattern, prompt)).toBe(prompt);
  });
});

describe('choice describers', () => {
  it('lists the smite dice of every slot level the character has', () => {
    // Every slot is marked as used, which shows that spent slots are still listed. Integer-like
    // keys of an object are enumerated in ascending order, so levels given as 3, 1, 2 come back as
    // 1, 2, 3.
    const slots = (levels: number[]) => ({ spellSlots: Object.fromEntries(levels.map((level) => [String(level), { total: 1, used: 1 }])) });
    expect(describeDivineSmite(slots([3, 1, 2]))).toContain('L1→2d8, L2→3d8, L3→4d8');
    // A slot gives one die more than its level, up to five. Level 3 gives 4d8, while level 5 would
    // reach 6 and is held at 5d8.
    expect(describeDivineSmite(slots([5]))).toContain('L5→5d8');
    expect(describeDivineSmite({})).toContain('2d8 with a 1st-level slot, +1d8 for each level above, at most 5d8');
  });

  it('ends the epic boon with its effect, or a generic gift for a name it does not know', () => {
    const boon = (value: string) => ({ abilities: [trait(`Epic Boon (${value})`, { chosen: { boon: value } })] });
    expect(describeEpicBoon(boon('Boon of Fortitude'))).toBe(`Epic Boon — Boon of Fortitude: ${EPIC_BOONS['Boon of Fortitude'].desc}`);
    expect(describeEpicBoon(boon('Boon of Snacks'))).toMatch(/a transcendent gift\.$/);
    expect(describeEpicBoon({ abilities: [trait('Epic Boon')] })).toContain('level 19');
  });

  it('holds the six epic boons with their effect texts', () => {
    // Equality is exact, so adding, removing or rewording a boon fails here until this list is
    // changed with it. Only the desc of each boon is compared; its other fields are left out.
    expect(Object.fromEntries(Object.entries(EPIC_BOONS).map(([name, boon]) => [name, boon.desc]))).toEqual({
      'Boon of Combat Prowess': 'once each turn you may turn a miss into a hit.',
      'Boon of Fortitude': '+40 max HP, and you regain HP when you use a Hit Die.',
      'Boon of Irresistible Offense': 'your weapon hits ignore resistance and add your STR/DEX mod as extra damage.',
      'Boon of Spell Recall': 'each turn, one leveled spell you cast costs no slot (narrated).',
      'Boon of Truesight': 'you have truesight out to 60 feet (narrated).',
      'Boon of Energy Resistance': 'you gain resistance to two damage types of your choice (narrated).',
    });
  });

  it.each([
    [{ class: 'Druid', level: 6, abilities: [trait('Druid Circle (Circle of the Moon)')] }, ['6 prepared beast forms', 'CR 2 max, no fly', 'AC 13', '18 temporary']],
    [{ class: 'Druid', level: 2, abilities: [trait('Druid Circle (Circle of the Land)')] }, ['4 prepared beast forms', 'CR 1/4 max, no fly', '2/2 per rest']],
    [{ class: 'Druid', level: 20 }, ['CR 8 max, fly allowed', 'unlimited uses (Archdruid)']],
  ])('describes wild shape for %j', (character, parts) => {
    const text = describeWildShape(character);
    // Fragments are checked, not the whole sentence, so the wording between the numbers can change
    // without breaking the test.
    for (const part of parts) expect(text).toContain(part);
  });

  it('lists a four-elements monk’s disciplines with the picks still open', () => {
    const monk = {
      class: 'Monk',
      level: 6,
      stats: { disciplines: ['Water Whip'] },
      abilities: [trait('Monastic Tradition (Way of the Four Elements)')],
    };
    // Elemental Attunement is listed although the sheet stores just Water Whip, and it does not
    // use up a pick: at level 6 the one stored discipline leaves 1 open.
    expect(describeMonasticTradition(monk)).toBe(
      'Disciplines known: Elemental Attunement · Water Whip — 1 new pick available (see ELEMENTAL DISCIPLINES)',
    );
    expect(describeMonasticTradition({ level: 3, abilities: [trait('Monastic Tradition (Way of Shadow)')] })).toMatch(/^Grants: Shadow Arts \(L3 ✓\)/);
  });

  // Each reads its pick from the stats key or the trait the sheet stores it in, and asks while it is open.
  it.each([
    [describeHuntersPrey, { abilities: [trait("Hunter's Prey (Giant Killer)")] }, /^Giant Killer: /, 'Colossus Slayer / Giant Killer / Hordebreaker'],
    [describeHuntersPrey, { stats: { huntersPrey: 'Hordebreaker' } }, /^Hordebreaker: /, 'SUBCLASS CHOICES'],
    [describeDefensiveTactics, { stats: { defensiveTactic: 'Steel Will' } }, /^Steel Will: /, 'Escape the Horde / Multiattack Defense / Steel Will'],
    [describeSuperiorHuntersDefense, { stats: { superiorDefense: 'Evasion' } }, /^Evasion: /, 'Evasion / Stand Against the Tide / Uncanny Dodge'],
    [
      describeRangersCompanion,
      { level: 11, stats: { wisdom: 14, beast: { kind: 'Beast of the Land', name: 'Wolf' } } },
      /^Wolf \(Beast of the Land\) — AC \d+, \d+\/\d+ HP, hit \+\d+, \d+d\d+\+\d+ \w+ ×2\. /,
      'Beast of the Land / Beast of the Sea / Beast of the Sky',
    ],
    [describeRangersCompanion, { level: 3, stats: { beast: { kind: 'Beast of the Sea' } } }, /^Beast of the Sea — Which Sea Beast still to pick — AC /, 'SUBCLASS CHOICES'],
    [describePactBoon, { abilities: [trait('Pact Boon (Pact of the Blade)')] }, /^Pact of the Blade: .*✦/, 'Chain, Blade or Tome'],
    [describeChainFamiliar, { stats: { chainFamiliar: 'Sprite' } }, /^Your familiar is a Sprite \(AC 15, 2 HP\)\..*SUMMON FAMILIAR/, 'Imp, Quasit, Pseudodragon, Sprite'],
    [describeBookOfShadows, { stats: { tomeCantrip1: 'Light', tomeCantrip2: '', tomeCantrip3: 'Fire Bolt' } }, /^Your Book of Shadows holds Light, Fire Bolt\. .*\(Tome\)/, 'SUBCLASS CHOICES'],
    [describeElementalAffinity, { stats: { affinityElement: 'Cold', charisma: 16 } }, /^Cold: .*cold damage add \+3/, 'SUBCLASS CHOICES'],
    [describeBlessedStrikes, { level: 14, abilities: [trait('Blessed Strikes (Divine Strike)')] }, /^Divine Strike: .*2d8 radiant or necrotic/, 'level 7'],
    [describeBlessedStrikes, { stats: { wisdom: 16 }, abilities: [trait('Blessed Strikes', { chosen: { a: 'Potent Spellcasting' } })] }, /^Potent Spellcasting: .*\+3 damage/, 'level 14'],
    [describeDivineOrder, { abilities: [trait('Divine Order (Thaumaturge)')] }, /^Thaumaturge: .*Religion and Arcana/, 'Protector or Thaumaturge'],
    [describeFightingStyle, { abilities: [trait('Fighting Style', { chosen: { a: 'Dueling' } })] }, /^Fighting Style — Dueling\. .*combat stats/, 'Defense (+1 AC)'],
    [describePrimalPath, { level: 6, abilities: [trait('Primal Path (Path of the Berserker)')] }, /^Grants: Frenzy \(L3 ✓\) · Mindless Rage \(L6 ✓\) · Retaliation \(L10\)/, 'level 3'],
  ] as const)('%o reads the pick, or prompts without it', (describer, character, chosen, prompt) => {
    // The rows are declared as const, which makes them deeply readonly with literal types, so the
    // character has to be cast to the type the describers take.
    expect(describer(character as RulesCharacter)).toMatch(chosen);
    expect(describer({})).toContain(prompt);
  });

  it('never changes the character and accepts none', () => {
    // The object, its list and the trait are each frozen because freezing is shallow. Module code
    // runs in strict mode, where writing to a frozen object throws, so a describer that changes
    // the character fails the check below.
    const character: RulesCharacter = Object.freeze({ abilities: Object.freeze([Object.freeze(trait('Fighting Style (Defense)'))]) });
    // This character has no class, level or stats, so every describer in the catalogue must also
    // cope with those fields being absent.
    for (const key of Object.keys(FEATURE_CATALOG)) expect(() => FEATURE_CATALOG[key].describe(character)).not.toThrow();
    expect(describeFeature(character, 'Fighting Style')).toContain('Fighting Style — Defense');
    expect(describeFeature(undefined, 'Fighting Style')).toContain('Defense (+1 AC)');
  });
});
