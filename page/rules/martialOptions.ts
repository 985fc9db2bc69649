/*
 * Holds the option tables for martial class features and works out from a character's sheet which
 * options were taken. Most readers look in the character's stats first and fall back on trait
 * picks or trait names; the first fighting style and the favored enemy come from traits alone.
 * Stored picks are matched against a table in some readers and passed on as written in others, so
 * callers can't assume a returned name is a known option. The companion builder sits on top: it
 * resolves the beast's kind, takes that kind's template and scales it by the character's level and
 * wisdom. Nothing here writes to the character.
 */
import { abilityMod, levelOf, proficiencyBonus } from './classBasics.ts';
import { getTraitChoice } from './classIdentity.ts';
import { characterLevel, chosenValues, scoreOf, statsOf, traitName, traitsOf, type RulesCharacter } from './characterShape.ts';

type Character = RulesCharacter | null | undefined;

export type ManeuverPrime = 'tohit' | 'onhit' | 'advantage' | 'reaction' | 'utility';

/**
 * One maneuver: `key` is both the display name and the lookup name, and `prime` tells at which
 * moment the maneuver comes into play. The optional fields mark what happens beyond the die.
 */
export interface Maneuver {
  key: string;
  prime: ManeuverPrime;
  condition?: string;
  /**
   * A save doesn't imply a `condition`: Goading and Disarming Attack pair it with their own flag,
   * and Pushing Attack has a save alone because its shove is only narrated.
   */
  save?: 'str' | 'wis';
  guardBy?: boolean;
  sap?: boolean;
  sweep?: boolean;
  distract?: boolean;
  react?: 'riposte' | 'parry';
  grant?: 'rally' | 'commander';
  desc: string;
}

/**
 * The freeze is shallow: the list can't be changed, but the entries are ordinary objects shared by
 * every caller, so treat them as read-only. `satisfies` makes the compiler check each literal, so
 * a misspelled `prime` or `save` fails the type check.
 */
export const MANEUVERS: readonly Maneuver[] = Object.freeze([
  { key: 'Precision Attack', prime: 'tohit', desc: 'Add your superiority die to an attack roll.' },
  { key: 'Trip Attack', prime: 'onhit', condition: 'restrained', save: 'str', desc: 'On a hit, add the die to damage; on a failed STR save the foe is knocked down (restrained).' },
  { key: 'Menacing Attack', prime: 'onhit', condition: 'frightened', save: 'wis', desc: 'On a hit, add the die to damage; on a failed WIS save the foe is frightened of you.' },
  { key: 'Goading Attack', prime: 'onhit', guardBy: true, save: 'wis', desc: 'On a hit, add the die; on a failed WIS save the foe has disadvantage attacking anyone but you.' },
  { key: 'Disarming Attack', prime: 'onhit', sap: true, save: 'str', desc: "On a hit, add the die; on a failed STR save the foe's next attack has disadvantage." },
  { key: 'Pushing Attack', prime: 'onhit', save: 'str', desc: 'On a hit, add the die to damage and shove the foe back. (The shove is narrated.)' },
  { key: 'Sweeping Attack', prime: 'onhit', sweep: true, desc: 'On a hit, a second foe near the first takes the die in damage.' },
  { key: 'Feinting Attack', prime: 'advantage', desc: 'Bonus action: advantage on your next attack this turn, and the die added if it hits.' },
  { key: 'Lunging Attack', prime: 'onhit', desc: 'Reach further with the strike; on a hit, add the die to damage.' },
  { key: 'Riposte', prime: 'reaction', react: 'riposte', desc: 'Readied reaction: when a foe misses you, strike back for weapon damage plus the die.' },
  { key: 'Parry', prime: 'reaction', react: 'parry', desc: 'Readied reaction: the next hit you take is reduced by the die plus your DEX modifier.' },
  { key: 'Rally', prime: 'utility', grant: 'rally', desc: 'Bonus action: an ally gains temporary hit points equal to the die plus your CHA modifier.' },
  { key: "Commander's Strike", prime: 'utility', grant: 'commander', desc: "An ally's next attack deals your superiority die as extra damage." },
  { key: 'Distracting Strike', prime: 'onhit', distract: true, desc: 'On a hit, add the die; the next attacker against that foe has advantage.' },
] satisfies Maneuver[]);

export const FIGHTING_STYLES: readonly string[] = Object.freeze([
  'Archery', 'Defense', 'Dueling', 'Great Weapon Fighting', 'Protection', 'Two-Weapon Fighting',
]);

export const TOTEM_ANIMALS: readonly string[] = Object.freeze(['Bear', 'Eagle', 'Wolf']);

/**
 * `key` is the level written as text, and the levels must match the keys of `TOTEM_INFO`, or a
 * tier would have no text to show.
 */
export const TOTEM_TIERS: readonly { level: number; key: string; label: string }[] = Object.freeze([
  { level: 3, key: '3', label: 'Totem Spirit' },
  { level: 6, key: '6', label: 'Aspect of the Beast' },
  { level: 14, key: '14', label: 'Totemic Attunement' },
]);

/** Tier level → animal → the rules text shown when a chosen tier is expanded. */
export const TOTEM_INFO: Readonly<Record<number, Readonly<Record<string, string>>>> = Object.freeze({
  3: {
    Bear: 'While raging you resist every damage type except psychic. (Applied in combat.)',
    Eagle: 'While raging, opportunity attacks against you have disadvantage and you can Dash as a bonus action. (Narrated.)',
    Wolf: "While you rage, allies' melee attacks against foes near you have advantage. (Applied in combat.)",
  },
  6: {
    Bear: 'Your carrying capacity doubles and you have advantage on Strength checks to push, pull, lift or break. (Narrated.)',
    Eagle: 'You see up to a mile clearly, and dim light does not hinder your Perception. (Narrated.)',
    Wolf: 'Your party can travel stealthily at a normal pace, and you track at a fast pace. (Narrated.)',
  },
  14: {
    Bear: 'While raging, foes within your reach have disadvantage on attacks against anyone but you. (Narrated.)',
    Eagle: 'While raging you fly at your walking speed in short bursts. (Narrated.)',
    Wolf: 'While raging, a melee hit can knock a Large or smaller creature prone. (Narrated.)',
  },
});

/** The text of one totem tier and animal; the empty text when either is unknown. */
export function totemInfo(tier: unknown, animal: unknown): string {
  // `Number` lets a tier arrive as 3 or as '3'. An unknown tier gives undefined here, and the
  // own-key test on the next line keeps inherited names such as 'constructor' from being taken for
  // an animal.
  const texts = TOTEM_INFO[Number(tier)];
  return texts && typeof animal === 'string' && Object.hasOwn(texts, animal) ? texts[animal] : '';
}

export const HUNTERS_PREY_OPTIONS: readonly string[] = Object.freeze(['Colossus Slayer', 'Giant Killer', 'Hordebreaker']);
export const DEFENSIVE_TACTIC_OPTIONS: readonly string[] = Object.freeze(['Escape the Horde', 'Multiattack Defense', 'Steel Will']);
export const SUPERIOR_DEFENSE_OPTIONS: readonly string[] = Object.freeze(['Evasion', 'Stand Against the Tide', 'Uncanny Dodge']);

export const COMPANION_KINDS: readonly string[] = Object.freeze(['Beast of the Land', 'Beast of the Sea', 'Beast of the Sky']);

/**
 * The keys must be spelled exactly like the entries of `COMPANION_KINDS` and the keys of
 * `COMPANION_TEMPLATES`, since the kind's name is what links the three tables.
 */
export const COMPANION_SPECIES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'Beast of the Land': ['Wolf', 'Panther', 'Boar', 'Lion', 'Tiger', 'Bear', 'Elk', 'Mastiff', 'Giant Badger', 'Riding Horse'],
  'Beast of the Sea': ['Reef Shark', 'Giant Octopus', 'Hunter Shark', 'Giant Crab', 'Giant Sea Horse', 'Giant Eel', 'Swarm of Quippers'],
  'Beast of the Sky': ['Giant Eagle', 'Hawk', 'Giant Owl', 'Raven', 'Falcon', 'Giant Vulture', 'Blood Hawk'],
});
export const COMPANION_BEASTS = COMPANION_SPECIES;

export interface AbilityScores {
  strength: number;
  dexterity: number;
  constitution: number;
  intelligence: number;
  wisdom: number;
  charisma: number;
}

/**
 * The fixed part of a companion kind, before the ranger's level and wisdom are added. `damageFlat`
 * is the bonus before wisdom, and `hitDie` lacks its count, so 'd8' becomes '5d8' at level 5.
 */
export interface CompanionTemplate {
  hpPerLevel: number;
  hitDie: string;
  damageDice: string;
  damageFlat: number;
  damageType: string;
  stats: AbilityScores;
  traits: readonly string[];
}

/**
 * Takes the six scores by position, in the order strength, dexterity, constitution, intelligence,
 * wisdom, charisma. Swapping two arguments still compiles, because all are numbers.
 */
const scores = (strength: number, dexterity: number, constitution: number, intelligence: number, wisdom: number, charisma: number): AbilityScores => ({
  strength, dexterity, constitution, intelligence, wisdom, charisma,
});

/**
 * Only the outer record is frozen. The nested `stats` and `traits` are shared, which is why
 * `buildPrimalCompanion` copies both before handing them out.
 */
export const COMPANION_TEMPLATES: Readonly<Record<string, CompanionTemplate>> = Object.freeze({
  'Beast of the Land': { hpPerLevel: 5, hitDie: 'd8', damageDice: '1d8', damageFlat: 2, damageType: 'slashing', stats: scores(14, 14, 15, 8, 14, 11), traits: ['darkvision'] },
  'Beast of the Sea': { hpPerLevel: 5, hitDie: 'd8', damageDice: '1d6', damageFlat: 2, damageType: 'piercing', stats: scores(14, 14, 15, 8, 14, 11), traits: ['darkvision', 'amphibious'] },
  'Beast of the Sky': { hpPerLevel: 4, hitDie: 'd6', damageDice: '1d4', damageFlat: 3, damageType: 'slashing', stats: scores(6, 16, 13, 8, 14, 11), traits: ['darkvision', 'flying'] },
});

/**
 * Ignores case but not blanks: 'riposte' finds Riposte, ' riposte' finds nothing. Null and
 * undefined become the empty text, which matches no key and so gives null.
 */
export function findManeuver(name: unknown): Maneuver | null {
  const wanted = String(name ?? '').toLowerCase();
  return MANEUVERS.find((maneuver) => maneuver.key.toLowerCase() === wanted) ?? null;
}

/**
 * The Set keeps first-seen order and compares exactly, so 'Parry' and 'parry' would both stay.
 * Values that aren't text are dropped silently.
 */
function uniqueNonEmpty(values: readonly unknown[]): string[] {
  const seen = new Set<string>();
  for (const value of values) {
    if (typeof value === 'string' && value !== '') seen.add(value);
  }
  return [...seen];
}

/** Maneuvers stored on the sheet, then those picked on the superiority trait, each once. */
export function getKnownManeuvers(character: Character): string[] {
  // A stored value that isn't a list counts as none. Names aren't checked against `MANEUVERS`, so
  // pass them through `findManeuver` before relying on a result.
  const stored = statsOf(character).maneuvers;
  const picked = traitsOf(character)
    .filter((trait) => /combat superiority|maneuvers/i.test(traitName(trait)))
    .flatMap((trait) => chosenValues(trait) ?? []);
  return uniqueNonEmpty([...(Array.isArray(stored) ? stored : []), ...picked]);
}
export const chosenManeuvers = getKnownManeuvers;

/**
 * The thresholds are tested from the highest down, so the first one reached decides: level 9 fails
 * 18, 15 and 10, passes 7 and gives 5. Below level 3 the answer is 0.
 */
export function maneuversKnown(level: number): number {
  const lvl = levelOf(level);
  return lvl >= 18 ? 11 : lvl >= 15 ? 9 : lvl >= 10 ? 7 : lvl >= 7 ? 5 : lvl >= 3 ? 3 : 0;
}
export const maneuversKnownAtLevel = maneuversKnown;

export function getFightingStyle(character: Character): string | null {
  // Only the first trait whose name begins with "fighting style" is read; a second such trait has
  // no effect here.
  const trait = traitsOf(character).find((entry) => /^fighting style/i.test(traitName(entry)));
  if (!trait) return null;
  const picks = chosenValues(trait);
  // Once the trait has a list of picks, that list decides. An empty one means no style yet, and
  // the name in brackets is not consulted.
  if (picks) return picks[0] ? picks[0] : null;
  // Without picks the style is read from the brackets: 'Fighting Style (Defense)' gives 'Defense'.
  // Blank brackets trim to the empty text, which `||` turns into null.
  return /^fighting style\s*\(([^)]*)\)/i.exec(traitName(trait))?.[1].trim() || null;
}
export const firstFightingStyle = getFightingStyle;

/**
 * The second style comes from the stats alone and is returned as stored, without a check against
 * `FIGHTING_STYLES`.
 */
export function getAdditionalStyle(character: Character): string | null {
  const style = statsOf(character).additionalStyle;
  return typeof style === 'string' && style !== '' ? style : null;
}

/** Whether the character fights in the named style, as its first or its second one. */
export function hasFightingStyle(character: Character, style: string): boolean {
  // Both sides are lower-cased, so the spelling on the sheet may differ in case. A style not taken
  // is null and compares as undefined, which never equals the wanted text.
  const wanted = style.toLowerCase();
  return [getFightingStyle(character), getAdditionalStyle(character)].some((taken) => taken?.toLowerCase() === wanted);
}

/** The styles a character could take as its second one. */
export function otherFightingStyles(character: Character): string[] {
  // With no first style this is undefined, so all six styles stay in the list. A second style
  // already taken isn't filtered out either.
  const current = getFightingStyle(character)?.toLowerCase();
  return FIGHTING_STYLES.filter((style) => style.toLowerCase() !== current);
}

export function getTotems(character: Character): Record<string, string> {
  const totems = statsOf(character).totems;
  // Arrays are ruled out by name because `typeof` calls them objects too. The spread gives the
  // caller its own copy, so editing the result leaves the sheet alone; the values are passed on as
  // stored.
  return totems && typeof totems === 'object' && !Array.isArray(totems) ? { ...(totems as Record<string, string>) } : {};
}
export const chosenTotems = getTotems;

/** The pick text of the first trait the pattern finds, else that trait's own name. */
function traitChoiceText(character: Character, pattern: RegExp): string {
  // Null alone means that no pick was found. An empty text counts as an answer and stops the
  // fallback to the trait's name.
  const choice = getTraitChoice(character, pattern);
  if (choice !== null) return choice;
  return traitName(traitsOf(character).find((trait) => pattern.test(traitName(trait))));
}

/** A stored value counts only when it is exactly one option; else the trait text names one. */
function optionChoice(character: Character, statsKey: string, options: readonly string[], pattern: RegExp): string | null {
  // The stored value must match in case as well: 'colossus slayer' is passed over and the trait
  // text is tried. There the search ignores case and accepts a part of the text, so 'Hunter's Prey
  // (Giant Killer)' gives 'Giant Killer'. If a text names several options, the one listed first in
  // `options` wins.
  const stored = statsOf(character)[statsKey];
  if (typeof stored === 'string' && options.includes(stored)) return stored;
  const text = traitChoiceText(character, pattern).toLowerCase();
  return options.find((option) => text.includes(option.toLowerCase())) ?? null;
}

export function getHuntersPrey(character: Character): string | null {
  // The apostrophe is optional in the pattern, so 'Hunters Prey' is found as well.
  return optionChoice(character, 'huntersPrey', HUNTERS_PREY_OPTIONS, /hunter'?s prey/i);
}
export const huntersPreyChoice = getHuntersPrey;

export function getDefensiveTactic(character: Character): string | null {
  return optionChoice(character, 'defensiveTactic', DEFENSIVE_TACTIC_OPTIONS, /defensive tactics/i);
}
export const defensiveTacticChoice = getDefensiveTactic;

export function getSuperiorDefense(character: Character): string | null {
  return optionChoice(character, 'superiorDefense', SUPERIOR_DEFENSE_OPTIONS, /superior hunter'?s defense/i);
}
export const superiorDefenseChoice = getSuperiorDefense;

export function getFavoredEnemy(character: Character): string | null {
  // Unlike the option readers above, this has no list to check against, so the pick is returned as
  // the trait gives it.
  return getTraitChoice(character, 'favored enemy');
}
export const favoredEnemyOf = getFavoredEnemy;

/**
 * The fields are typed unknown on purpose: only the outer shape is checked here, and each reader
 * must test the type of the field it takes.
 */
function storedBeast(character: Character): { kind?: unknown; name?: unknown; hp?: unknown } | null {
  const beast = statsOf(character).beast;
  return beast && typeof beast === 'object' && !Array.isArray(beast) ? beast : null;
}

export function getCompanionKind(character: Character): string | null {
  const kind = storedBeast(character)?.kind;
  // The own-key test guarantees that a returned kind has a template. A stored kind that fails it
  // is ignored in favour of the traits.
  if (typeof kind === 'string' && Object.hasOwn(COMPANION_TEMPLATES, kind)) return kind;
  // Blanks are removed from both the text and the options, so odd spacing doesn't matter: 'Beast
  // of the Sky' becomes 'beastofthesky' and still matches. The last alternative finds a trait
  // named after the beast itself.
  const text = traitChoiceText(character, /ranger'?s companion|primal companion|beast of the/i).toLowerCase().replace(/\s+/g, '');
  return COMPANION_KINDS.find((option) => text.includes(option.toLowerCase().replace(/\s+/g, ''))) ?? null;
}
export const companionKind = getCompanionKind;

export function getCompanionName(character: Character): string | null {
  const name = storedBeast(character)?.name;
  return typeof name === 'string' && name !== '' ? name : null;
}

/** "Beast of the Land" → "Which Land Beast?". */
export function companionNamePrompt(kind: unknown): string {
  // Only a leading "beast of the" is cut. Null, an empty text or the bare prefix leaves nothing
  // over and leads to the general question.
  const rest = String(kind ?? '').replace(/^\s*beast\s*of\s*the\s*/i, '').trim();
  return rest ? `Which ${rest} Beast?` : 'Which specific beast?';
}
export const companionBeastPrompt = companionNamePrompt;

export interface PrimalCompanion {
  kind: string;
  name: string;
  ac: number;
  maxHp: number;
  hp: number;
  hitDice: string;
  toHit: number;
  damageDice: string;
  damageBonus: number;
  damageType: string;
  passivePerception: number;
  profBonus: number;
  stats: AbilityScores;
  traits: string[];
  attacksPerCommand: number;
}

/** The ranger's beast as a stat block, scaled by the ranger's level, wisdom and proficiency. */
export function buildPrimalCompanion(character: Character): PrimalCompanion | null {
  // Either path of `getCompanionKind` yields a key of `COMPANION_TEMPLATES`, so the template
  // lookup needs no check. A kind added to `COMPANION_KINDS` without a template would break that.
  const kind = getCompanionKind(character);
  if (!kind) return null;
  const template = COMPANION_TEMPLATES[kind];
  const level = characterLevel(character);
  const wisdom = abilityMod(scoreOf(character, 'wisdom'));
  const profBonus = proficiencyBonus(level);
  const maxHp = template.hpPerLevel * level;
  // Current hit points survive a rebuild only as a finite number and are capped at the maximum: 40
  // stored against a maximum of 25 becomes 25. A stored 0 stays 0 instead of counting as absent.
  const storedHp = storedBeast(character)?.hp;
  // For a land beast at level 5 with a wisdom modifier of 3 and a proficiency bonus of 3: 5 × 5 =
  // 25 maximum hit points, hit dice '5d8', armour class 13 + 3 = 16, 3 + 3 = 6 to hit and 2 + 3 =
  // 5 bonus damage. The second attack per command starts at level 11.
  return {
    kind,
    name: getCompanionName(character) ?? kind,
    ac: 13 + wisdom,
    maxHp,
    hp: typeof storedHp === 'number' && Number.isFinite(storedHp) ? Math.min(maxHp, storedHp) : maxHp,
    hitDice: `${level}${template.hitDie}`,
    toHit: profBonus + wisdom,
    damageDice: template.damageDice,
    damageBonus: template.damageFlat + wisdom,
    damageType: template.damageType,
    passivePerception: 12,
    profBonus,
    stats: { ...template.stats },
    traits: [...template.traits],
    attacksPerCommand: level >= 11 ? 2 : 1,
  };
}
