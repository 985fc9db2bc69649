/*
 * Works out which subclass or feature option a character has by searching the text of its traits,
 * since the answer may sit in a trait's picks or in its name. Most detectors gather that text with
 * anchoredText or traitNames and pass it to firstMatch with a table of patterns, getting a label
 * or null. Some first check the class through classIsNot or classOf; others go by trait text
 * alone. Below them, small predicates build on the detectors, and getTraitChoice and
 * getExpertiseSkills pull free text out of trait names. Nothing is stored between calls.
 */
import { characterLevel, chosenValues, classOf, traitName, traitNames, traitsOf, type RulesCharacter, type TraitRecord } from './characterShape.ts';

type Character = RulesCharacter | null | undefined;

// Each detector runs its tests in order on one text and the first match wins; the tests are
// plain substrings on purpose, so "Lightbringer" makes a Light cleric.
type LabelTest<L extends string> = readonly [RegExp, L];

/**
 * Table order sets the rank, not the place of the word in the text. No match, or an empty text,
 * gives null.
 */
function firstMatch<L extends string>(text: string, tests: readonly LabelTest<L>[]): L | null {
  return tests.find(([pattern]) => pattern.test(text))?.[1] ?? null;
}

/** A trait's picks joined by one blank, or its own name when it has no picks. */
function choiceText(trait: TraitRecord | undefined): string {
  if (!trait) return '';
  // The name stands in only when chosenValues gives null or undefined; an empty list would join to
  // '' and stay empty.
  return chosenValues(trait)?.join(' ') ?? traitName(trait);
}

/**
 * `text` must be lower case already, because only the trait name is folded here.
 */
function firstTraitContaining(character: Character, text: string): TraitRecord | undefined {
  return traitsOf(character).find((trait) => traitName(trait).toLowerCase().includes(text));
}

/** The anchor trait's picks, then every trait name, so a subclass named anywhere is still found. */
function anchoredText(character: Character, anchor: string): string {
  return `${choiceText(firstTraitContaining(character, anchor))} ${traitNames(character).join(' ')}`;
}

function classIsNot(character: Character, className: string): boolean {
  const own = classOf(character);
  // A character with no known class ('') passes, so its traits alone can still settle the answer;
  // only a different, known class is turned away.
  return own !== '' && own !== className;
}

export type ClericDomain = 'Light' | 'Life' | 'Tempest' | 'War';
export type DruidCircle = 'Moon' | 'Spores' | 'Land';
export type SorcerousOrigin = 'Draconic Bloodline' | 'Wild Magic' | 'Storm Sorcery';
export type PactBoon = 'Pact of the Blade' | 'Pact of the Chain' | 'Pact of the Tome';
export type SacredOath = 'Devotion' | 'Ancients' | 'Vengeance';
export type RangerArchetype = 'Beast Master' | 'Gloom Stalker' | 'Hunter';
export type BlessedStrikes = 'Potent Spellcasting' | 'Divine Strike';
export type DivineOrder = 'Protector' | 'Thaumaturge';

/**
 * Order matters when a text holds two of these words: one with both "life" and "war" gives Life.
 */
const DOMAIN_TESTS: readonly LabelTest<ClericDomain>[] = [
  [/light/i, 'Light'],
  [/life/i, 'Life'],
  [/tempest/i, 'Tempest'],
  [/war/i, 'War'],
];
const CIRCLE_TESTS: readonly LabelTest<DruidCircle>[] = [
  [/moon/i, 'Moon'],
  [/spore/i, 'Spores'],
  [/land/i, 'Land'],
];
const ORIGIN_TESTS: readonly LabelTest<SorcerousOrigin>[] = [
  [/draconic/i, 'Draconic Bloodline'],
  [/wild magic/i, 'Wild Magic'],
  [/storm/i, 'Storm Sorcery'],
];
const PACT_TESTS: readonly LabelTest<PactBoon>[] = [
  [/blade/i, 'Pact of the Blade'],
  [/chain/i, 'Pact of the Chain'],
  [/tome/i, 'Pact of the Tome'],
];
const OATH_TESTS: readonly LabelTest<SacredOath>[] = [
  [/devotion/i, 'Devotion'],
  [/ancients/i, 'Ancients'],
  [/vengeance/i, 'Vengeance'],
];
const BLESSED_STRIKES_TESTS: readonly LabelTest<BlessedStrikes>[] = [
  [/potent/i, 'Potent Spellcasting'],
  [/divine strike/i, 'Divine Strike'],
];
const DIVINE_ORDER_TESTS: readonly LabelTest<DivineOrder>[] = [
  [/protector/i, 'Protector'],
  [/thaumaturge/i, 'Thaumaturge'],
];

export function getClericDomain(character: Character): ClericDomain | null {
  if (classIsNot(character, 'Cleric')) return null;
  return firstMatch(anchoredText(character, 'divine domain'), DOMAIN_TESTS);
}

/**
 * The class isn't checked here, so the answer rests on the trait text alone.
 */
export function getDruidCircle(character: Character): DruidCircle | null {
  return firstMatch(anchoredText(character, 'druid circle'), CIRCLE_TESTS);
}

export function getSorcerousOrigin(character: Character): SorcerousOrigin | null {
  return firstMatch(anchoredText(character, 'sorcerous origin'), ORIGIN_TESTS);
}

/** Reads only the pact trait itself: "blade" in some other trait name is not a pact. */
export function getPactBoon(character: Character): PactBoon | null {
  // Takes the first trait that fits either form, a general "Pact Boon" or a boon named outright
  // such as "Pact of the Chain".
  const trait = traitsOf(character).find((entry) => /pact boon|pact of the/i.test(traitName(entry)));
  if (!trait) return null;
  // Picks and name are both tested, as the boon may stand in either: "Pact Boon" with the pick
  // "Tome" and a bare "Pact of the Tome" give the same label.
  return firstMatch(`${(chosenValues(trait) ?? []).join(' ')} ${traitName(trait)}`, PACT_TESTS);
}

export function getSacredOath(character: Character): SacredOath | null {
  if (classIsNot(character, 'Paladin')) return null;
  // Only trait names are read here; picks play no part.
  return firstMatch(traitNames(character).join(' | ').toLowerCase(), OATH_TESTS);
}

export function getRangerArchetype(character: Character): RangerArchetype | null {
  const text = traitNames(character).join(' ');
  // The two-word archetypes are tested before Hunter, so "Ranger Archetype (Gloom Stalker)" beside
  // "Hunter's Mark" returns Gloom Stalker before the looser Hunter test runs. The \s* also accepts
  // "Beastmaster" in one word.
  if (/beast\s*master/i.test(text)) return 'Beast Master';
  if (/gloom\s*stalker/i.test(text)) return 'Gloom Stalker';
  // "Hunter's Mark" alone is a spell, not the Hunter conclave.
  if (/hunter/i.test(text) && /ranger archetype|conclave/i.test(text)) return 'Hunter';
  return null;
}
export const rangerConclave = getRangerArchetype;
export const rangerArchetype = getRangerArchetype;

/**
 * divineStrikeDice and potentSpellcastingBonus both branch on this one label, so a character gets
 * the benefit of one option at most.
 */
export function getBlessedStrikes(character: Character): BlessedStrikes | null {
  return firstMatch(anchoredText(character, 'blessed strikes'), BLESSED_STRIKES_TESTS);
}

export function getDivineOrder(character: Character): DivineOrder | null {
  return firstMatch(anchoredText(character, 'divine order'), DIVINE_ORDER_TESTS);
}

export function isCircleOfMoon(character: Character): boolean {
  return getDruidCircle(character) === 'Moon';
}
export const isCircleOfTheMoon = isCircleOfMoon;

export function isCircleOfLand(character: Character): boolean {
  return getDruidCircle(character) === 'Land';
}
export const isCircleOfTheLand = isCircleOfLand;

export function isCircleOfSpores(character: Character): boolean {
  return getDruidCircle(character) === 'Spores';
}

function someTraitMatches(character: Character, pattern: RegExp): boolean {
  // Names are tested one by one, so a pattern with .* must find both its parts within a single
  // trait name.
  return traitNames(character).some((name) => pattern.test(name));
}

export function isArcaneTrickster(character: Character): boolean {
  // Here the class must be exactly Rogue; unlike with classIsNot, an unknown class fails.
  return classOf(character) === 'Rogue' && someTraitMatches(character, /roguish archetype.*trickster/i);
}

export function isBattleMaster(character: Character): boolean {
  return classOf(character) === 'Fighter' && someTraitMatches(character, /battle\s*master/i);
}

export function isTotemWarrior(character: Character): boolean {
  return someTraitMatches(character, /primal path.*totem/i);
}

export function hasSupremeHealing(character: Character): boolean {
  return classOf(character) === 'Cleric' && getClericDomain(character) === 'Life' && characterLevel(character) >= 17;
}
export const isSupremeHealer = hasSupremeHealing;

export function hasTraitNamed(character: Character, text: string): boolean {
  // A null text becomes '', which every name contains, so the answer is then true as soon as the
  // character has one trait.
  const wanted = String(text ?? '').toLowerCase();
  return traitNames(character).some((name) => name.toLowerCase().includes(wanted));
}

/** The lowest d20 roll that crits: a Champion fighter from level 3 crits on 19. */
export function getCritRange(character: Character): number {
  const champion = classOf(character) === 'Fighter' && hasTraitNamed(character, 'champion') && characterLevel(character) >= 3;
  return champion ? 19 : 20;
}
export const championCritRange = getCritRange;

/**
 * The pick of the first trait whose name matches: its non-empty `chosen` values, else the text in
 * the parentheses that end its name ("Favored Enemy (Undead)" → "Undead"). A text pattern is a
 * case-folded substring.
 */
export function getTraitChoice(character: Character, pattern: RegExp | string): string | null {
  // A text pattern is compared in lower case on both sides. A RegExp is copied without its g flag,
  // so no lastIndex carries over from one name to the next and the caller's object stays
  // untouched.
  const matches =
    typeof pattern === 'string'
      ? (name: string) => name.toLowerCase().includes(pattern.toLowerCase())
      : (name: string) => new RegExp(pattern.source, pattern.flags.replace('g', '')).test(name);
  // Only the first matching trait counts; if it holds no pick, later matches aren't tried.
  const trait = traitsOf(character).find((entry) => matches(traitName(entry)));
  if (!trait) return null;
  // Blank picks are dropped first, so a list of nothing but '' falls through to the parentheses.
  const picks = (chosenValues(trait) ?? []).filter((value) => value !== '');
  if (picks.length > 0) return picks.join(', ');
  // The parentheses must close the name and hold no others inside; empty ones trim to '' and end
  // as null below.
  const inParentheses = /\(([^()]*)\)\s*$/.exec(traitName(trait))?.[1].trim();
  return inParentheses ? inParentheses : null;
}

/** Skills listed in "Expertise (Stealth, Arcana)" traits, in trait order. */
export function getExpertiseSkills(character: Character): string[] {
  return traitNames(character).flatMap((name) => {
    // The name must begin with "Expertise" and a list; other names add nothing. "Expertise
    // (Stealth, )" gives just Stealth, and a skill listed in two traits appears twice.
    const list = /^expertise\s*\(([^)]*)\)/i.exec(name)?.[1];
    return list === undefined ? [] : list.split(',').map((skill) => skill.trim()).filter(Boolean);
  });
}
export const expertiseSkills = getExpertiseSkills;
