/*
 * Works out which picks a trait asks for: the list, the label and the count. CHOICE_TABLES is
 * keyed by a trait's base name and builds its spec at call time, since list or count can depend on
 * the character's class, level, pact or known spells. CHOICE_TRIGGER and CHOICE_PATTERNS go by a
 * trait's wording instead and hold fixed specs. Those specs and some of the lists are computed
 * while the module loads, so the constants and arrow functions they use must stay above them.
 */
import { byClass, levelOf } from './classBasics.ts';
import { CLASS_SPELLS } from './classSpells.ts';
import { chosenValues, traitNames, traitsOf, type RulesCharacter } from './characterShape.ts';
import { disciplinesKnownAtLevel } from './disciplineLevels.ts';
import { ELEMENTAL_DISCIPLINES } from './disciplines.ts';
import { COMPANION_KINDS, FIGHTING_STYLES, HUNTERS_PREY_OPTIONS, MANEUVERS, maneuversKnown } from './martialOptions.ts';

// The option lists a trait's picks are offered from, and the tables that say which list a trait uses.

export const LANGUAGES: readonly string[] = Object.freeze([
  'Elvish', 'Dwarvish', 'Gnomish', 'Halfling', 'Orcish', 'Draconic', 'Infernal', 'Celestial', 'Sylvan', 'Undercommon',
  'Primordial', 'Abyssal', 'Deep Speech', 'Giant', 'Goblin', 'Aquan', 'Auran', 'Ignan', 'Terran',
]);

export const SKILLS: readonly string[] = Object.freeze([
  'Acrobatics', 'Animal Handling', 'Arcana', 'Athletics', 'Deception', 'History', 'Insight', 'Intimidation', 'Investigation',
  'Medicine', 'Nature', 'Perception', 'Performance', 'Persuasion', 'Religion', 'Sleight of Hand', 'Stealth', 'Survival',
]);

export const ABILITY_SCORE_NAMES: readonly string[] = Object.freeze(['Strength', 'Dexterity', 'Constitution', 'Intelligence', 'Wisdom', 'Charisma']);

export const FAVORED_TERRAINS: readonly string[] = Object.freeze(['Forest', 'Grassland', 'Mountain', 'Swamp', 'Desert', 'Coast', 'Arctic', 'Underdark']);

export const FAVORED_ENEMIES: readonly string[] = Object.freeze([
  'Beasts', 'Fey', 'Fiends', 'Undead', 'Aberrations', 'Dragons', 'Giants', 'Monstrosities', 'Humanoids (two races)',
]);

export const ELEMENT_TYPES: readonly string[] = Object.freeze(['Fire', 'Cold', 'Lightning', 'Acid']);

export const ARTISAN_TOOLS: readonly string[] = Object.freeze(["Smith's Tools", "Brewer's Supplies", "Mason's Tools"]);

/**
 * The same nine names are the keys of METAMAGIC in casterOptions.ts. No code ties the two
 * together, so a name added or respelled here has to be changed there by hand.
 */
export const METAMAGIC_NAMES: readonly string[] = Object.freeze([
  'Careful Spell', 'Distant Spell', 'Empowered Spell', 'Extended Spell', 'Heightened Spell', 'Quickened Spell', 'Seeking Spell',
  'Subtle Spell', 'Twinned Spell',
]);

/**
 * `invocationOptions` filters by the exact spelling of two of these names, and casterOptions.ts
 * searches a character's invocations for "agonizing blast" and "thirsting blade", so respelling
 * one breaks those tests.
 */
export const INVOCATION_NAMES: readonly string[] = Object.freeze([
  'Agonizing Blast', 'Armor of Shadows', 'Beast Speech', "Devil's Sight", 'Eldritch Mind', 'Eldritch Sight', 'Eldritch Spear',
  'Fiendish Vigor', 'Lifedrinker', 'Mask of Many Faces', 'Otherworldly Leap', 'Repelling Blast', 'Thirsting Blade',
  'Whispers of the Grave',
]);

export function invocationsKnown(level: number): number {
  const lvl = levelOf(level);
  // The highest threshold reached wins: level 8 fails 18 down to 9, passes 7 and gives 4. An
  // unreadable level counts as 1 and gives 2.
  return lvl >= 18 ? 8 : lvl >= 15 ? 7 : lvl >= 12 ? 6 : lvl >= 9 ? 5 : lvl >= 7 ? 4 : lvl >= 5 ? 3 : 2;
}

export const PACT_BOONS: readonly string[] = Object.freeze(['Pact of the Chain', 'Pact of the Blade', 'Pact of the Tome']);

/**
 * Keys must use the spelling of the class table, since `byClass` turns "paladin" into "Paladin"
 * before it looks here.
 */
export const FIGHTING_STYLES_BY_CLASS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  Fighter: FIGHTING_STYLES,
  Paladin: ['Defense', 'Dueling', 'Great Weapon Fighting', 'Protection'],
  Ranger: ['Archery', 'Defense', 'Dueling', 'Two-Weapon Fighting'],
});

/**
 * Each key serves as both a trait's base name and the label of its pick. CHOICE_TABLES spreads
 * these in last, so a heading equal to an earlier key there would replace that entry.
 */
export const SUBCLASS_OPTIONS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'Primal Path': ['Path of the Berserker', 'Path of the Totem Warrior', 'Path of the Ancestral Guardian'],
  'Bard College': ['College of Lore', 'College of Valor', 'College of Glamour', 'College of Swords', 'College of Whispers'],
  'Divine Domain': ['Life Domain', 'Light Domain', 'Tempest Domain', 'War Domain'],
  'Druid Circle': ['Circle of the Land', 'Circle of the Moon', 'Circle of Spores'],
  'Martial Archetype': ['Champion', 'Battle Master', 'Eldritch Knight'],
  'Monastic Tradition': ['Way of the Open Hand', 'Way of Shadow', 'Way of the Four Elements'],
  'Sacred Oath': ['Oath of Devotion', 'Oath of the Ancients', 'Oath of Vengeance'],
  'Ranger Archetype': ['Hunter', 'Beast Master', 'Gloom Stalker'],
  'Roguish Archetype': ['Thief', 'Assassin', 'Arcane Trickster'],
  'Sorcerous Origin': ['Draconic Bloodline', 'Wild Magic', 'Storm Sorcery'],
  'Otherworldly Patron': ['The Archfey', 'The Fiend', 'The Great Old One'],
  'Arcane Tradition': ['School of Evocation', 'School of Divination', 'School of Illusion', 'School of Conjuration', 'School of Necromancy'],
});

export const MANEUVER_NAMES: readonly string[] = Object.freeze(MANEUVERS.map((maneuver) => maneuver.key));

/**
 * A spell level absent from the Wizard's lists gives an empty array instead of failing on `map`.
 */
const namesOf = (level: number): string[] => (CLASS_SPELLS.Wizard[level] ?? []).map((spell) => spell.name);

/** The Wizard's cantrips, offered wherever a trait grants a cantrip of your choice. */
export const WIZARD_CANTRIPS: readonly string[] = Object.freeze(namesOf(0));

/** What one trait asks for: `count` picks from `options`; an ability pick adds `bonusPerChoice`. */
export interface ChoiceSpec {
  label: string;
  options: readonly string[];
  /**
   * Not checked against the length of `options`: a filtered list can hold fewer names than this,
   * as when `newCantrips` removes every cantrip.
   */
  count: number;
  bonusPerChoice?: number;
}

type Context = RulesCharacter | null | undefined;

const spec = (label: string, options: readonly string[], count = 1): ChoiceSpec => ({ label, options, count });

/** The level the picks are counted at; some tables count a missing level as 3, the level they open. */
function contextLevel(context: Context, missing: number): number {
  // With `missing` set to 3, a level of 4.7 gives 4, while 0, null and NaN give 3. `levelOf`
  // cannot stand in here, because it turns a missing level into 1.
  return typeof context?.level === 'number' && context.level >= 1 ? Math.floor(context.level) : missing;
}

/**
 * A class without a row, or no class at all, gets the full list, so the trait still has options on
 * a half-built character.
 */
function stylesFor(context: Context): readonly string[] {
  return byClass(FIGHTING_STYLES_BY_CLASS, context?.class) ?? FIGHTING_STYLES;
}

/** Thirsting Blade and Lifedrinker need the pact of the blade, named on a trait or in a pick. */
function invocationOptions(context: Context): readonly string[] {
  // Picks are searched as well as names because the boon may stand in the `chosen` map of a plain
  // "Pact Boon" trait. A trait without a map adds nothing.
  const texts = [...traitNames(context), ...traitsOf(context).flatMap((trait) => chosenValues(trait) ?? [])];
  if (texts.some((text) => /pact of the blade/i.test(text))) return INVOCATION_NAMES;
  return INVOCATION_NAMES.filter((name) => name !== 'Thirsting Blade' && name !== 'Lifedrinker');
}

/**
 * The effect is part of the option string, so a change of wording changes the value offered and
 * not just its description.
 */
const GIANT_ANCESTRIES = [
  "Fire's Burn — +1d10 fire on your first hit each turn",
  "Frost's Chill — +1d6 cold on your first hit each turn",
  "Hill's Tumble — your first hit each turn staggers the foe (disadvantage on its next attack)",
  "Stone's Endurance — reaction: shrug 1d12+CON off an incoming hit, once per round",
  "Storm's Thunder — reaction: a striker takes 1d8 thunder, once per round",
  "Cloud's Jaunt — misty 30-ft teleports (narrated repositioning)",
];

const DRACONIC_ANCESTRIES = [
  'Red — fire', 'Gold — fire', 'Brass — fire', 'Blue — lightning', 'Bronze — lightning', 'White — cold', 'Silver — cold',
  'Black — acid', 'Copper — acid', 'Green — poison',
];

type ChoiceTableEntry = ((context: Context) => ChoiceSpec) | null;

/** The spells the character already has, by name folded: its spell list and what its traits picked. */
function knownSpellNames(context: Context): Set<string> {
  // Anything but an array counts as no spells, and a null entry or nameless spell becomes empty
  // text that the final filter drops.
  const listed = (Array.isArray(context?.spells) ? context.spells : []).map((spell) => String(spell?.name ?? ''));
  // Picks count too, so a cantrip chosen on one trait leaves the list even when `spells` does not
  // hold it.
  const picked = traitsOf(context).flatMap((trait) => chosenValues(trait) ?? []);
  return new Set([...listed, ...picked].map((name) => name.trim().toLowerCase()).filter(Boolean));
}

/** A trait's cantrip is one more to know: the ones already known are not offered again. */
const newCantrips = (context: Context, cantrips: readonly string[]): readonly string[] => {
  const known = knownSpellNames(context);
  // The known set holds trimmed lower-case names, so the offered name must be lowered before the
  // lookup; otherwise "Fire Bolt" would not match its stored form "fire bolt".
  return cantrips.filter((name) => !known.has(name.toLowerCase()));
};

/**
 * The traits Combat Superiority and Maneuvers share this one entry, so their lists and counts
 * cannot drift apart.
 */
const combatManeuvers: ChoiceTableEntry = (context) => spec('Combat Maneuver', MANEUVER_NAMES, maneuversKnown(contextLevel(context, 3)));

/** Trait base name → the picks it asks for; a null entry is a trait that asks for none. */
export const CHOICE_TABLES: Readonly<Record<string, ChoiceTableEntry>> = Object.freeze({
  'Extra Language': () => spec('Language', LANGUAGES),
  'Skill Versatility': () => spec('Skill', SKILLS),
  'Tool Proficiency': () => spec("Artisan's Tool", ARTISAN_TOOLS),
  Cantrip: (context) => spec('Wizard Cantrip', newCantrips(context, WIZARD_CANTRIPS)),
  'Natural Illusionist': null,
  'Giant Ancestry': () => spec('Giant Ancestry', GIANT_ANCESTRIES),
  'Draconic Ancestry': () => spec('Draconic Ancestry', DRACONIC_ANCESTRIES),
  'Elemental Affinity': () => spec('Element', ELEMENT_TYPES),
  'Fighting Style': (context) => spec('Fighting Style', stylesFor(context)),
  'Additional Fighting Style': (context) => spec('Second Fighting Style', stylesFor(context)),
  Expertise: () => spec('Skill (double proficiency)', SKILLS, 2),
  "Hunter's Prey": () => spec("Hunter's Prey", HUNTERS_PREY_OPTIONS),
  // The trait offers two tactics; the subclass pick in `stats` offers all three.
  'Defensive Tactics': () => spec('Defensive Tactic', ['Multiattack Defense', 'Steel Will']),
  "Ranger's Companion": () => spec('Primal Companion', COMPANION_KINDS),
  'Natural Explorer': () => spec('Favored Terrain', FAVORED_TERRAINS),
  'Favored Enemy': () => spec('Favored Enemy', FAVORED_ENEMIES),
  Metamagic: (context) => {
    const level = contextLevel(context, 1);
    // Level 9 gives 2 options, level 10 gives 3 and level 17 gives 4; a missing level counts as 1
    // and gives 2.
    return spec('Metamagic Option', METAMAGIC_NAMES, level >= 17 ? 4 : level >= 10 ? 3 : 2);
  },
  'Eldritch Invocations': (context) => spec('Invocation', invocationOptions(context), invocationsKnown(contextLevel(context, 1))),
  'Pact Boon': () => spec('Pact Boon', PACT_BOONS),
  'Spell Mastery': () => spec('Mastered Spell', [...namesOf(1), ...namesOf(2)], 2),
  'Disciple of the Elements': (context) => {
    const level = contextLevel(context, 3);
    // Disciplines above the character's level are left out. The count below uses the same `level`,
    // so list and count stay in step.
    const names = ELEMENTAL_DISCIPLINES.filter((row) => row.minLevel <= level).map((row) => row.name);
    // `Math.max` keeps the trait asking for one pick even where the discipline table gives 0.
    return spec('Elemental Discipline', names, Math.max(1, disciplinesKnownAtLevel(level)));
  },
  'Combat Superiority': combatManeuvers,
  Maneuvers: combatManeuvers,
  'Divine Order': () => spec('Sacred Calling', ['Protector', 'Thaumaturge']),
  'Blessed Strikes': () => spec('Blessed Strikes', ['Divine Strike', 'Potent Spellcasting']),
  'Epic Boon': () =>
    spec('Epic Boon', [
      'Boon of Combat Prowess', 'Boon of Fortitude', 'Boon of Irresistible Offense', 'Boon of Spell Recall', 'Boon of Truesight',
      'Boon of Energy Resistance',
    ]),
  ...Object.fromEntries(Object.entries(SUBCLASS_OPTIONS).map(([heading, options]) => [heading, () => spec(heading, options)])),
});

/** Picks read from a trait's own words, tried in order once the text asks for a choice at all. */
export const CHOICE_PATTERNS: readonly { pattern: RegExp; spec: ChoiceSpec }[] = Object.freeze([
  { pattern: /language of your choice|additional language|extra language/i, spec: spec('Language', LANGUAGES) },
  { pattern: /\b(?:two|2)\s+skills?\b|proficiency in (?:any )?two skills/i, spec: spec('Skill', SKILLS, 2) },
  { pattern: /\b(?:one|a|1)\s+skill of your choice/i, spec: spec('Skill', SKILLS) },
  { pattern: /\b(?:two|2)\s+(?:different\s+)?ability scores of your choice/i, spec: { ...spec('Attribute', ABILITY_SCORE_NAMES, 2), bonusPerChoice: 1 } },
  { pattern: /ability scores? of your choice/i, spec: { ...spec('Attribute', ABILITY_SCORE_NAMES), bonusPerChoice: 1 } },
  { pattern: /damage type of your choice|one type of (?:elemental )?damage/i, spec: spec('Damage Type', ELEMENT_TYPES) },
  { pattern: /cantrip of your choice/i, spec: spec('Cantrip', WIZARD_CANTRIPS) },
  { pattern: /tool of your choice|artisan'?s tools? of your choice/i, spec: spec('Tool', ARTISAN_TOOLS) },
]);

/**
 * A gate for CHOICE_PATTERNS: "You learn an additional language" fits the first pattern there but
 * not this test, so it asks for nothing. The space after "a" and "an" keeps "choose another" from
 * passing. Order matters in that table: the two-score pattern stands before the single-score one,
 * which the same words also fit.
 */
export const CHOICE_TRIGGER = /of your choice|choose\s+(?:one|two|a |an |your )/i;

/** Chosen values that carry a bonus of their own. */
export const CHOICE_BONUSES: Readonly<Record<string, Readonly<Record<string, number>>>> = Object.freeze({
  Defense: { ac: 1 },
});
