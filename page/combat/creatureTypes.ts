/*
 * Decides what kind of creature a combatant is and how large, for wards, favoured enemies and
 * other rules that ask. Type questions all pass through isTypeOrWords: a creature with its own
 * creatureType is judged by that alone, and one without is judged by searching its name, traits
 * and key for listed words. Size follows a similar descent, from the combatant's own size through
 * dragon age and a table of sizes to a default. The word lists are compiled to regular expressions
 * on first use and cached in patternCache, the only state kept between calls.
 */
import type { Combatant } from './combatState.ts';
import { CREATURE_SIZES } from './creatureSizes.ts';

/**
 * Smallest to largest. sizeRank returns positions in this list, so reordering or inserting a name
 * shifts the ranks, including the fixed 2 that stands for Medium.
 */
export const SIZE_ORDER = ['Tiny', 'Small', 'Medium', 'Large', 'Huge', 'Gargantuan'] as const;
export type SizeName = (typeof SIZE_ORDER)[number];

// Word lists are written plainly; "=word" must stand as a whole word, "word$" must end a word,
// anything else may stand anywhere in the creature's name, traits and key.
type WordList = readonly string[];

/**
 * Each key is also the type name compared with a creature's own type, so keys must stay lower-case
 * and in the singular. The words matter only for creatures without a type.
 */
export const PROTECTION_TYPE_PATTERNS: Readonly<Record<string, WordList>> = {
  aberration: ['aberration', 'mind flayer', 'beholder', 'aboleth', 'slaad'],
  beast: ['beast', 'wolf', 'bear', 'boar', 'spider', 'snake', 'rat', 'bat', 'lion', 'tiger', 'eagle', 'shark', 'ape', 'elk', 'horse'],
  celestial: ['celestial', 'angel', 'deva', 'planetar', 'solar', 'pegasus', 'unicorn'],
  construct: ['construct', 'golem', 'animated', 'homunculus', 'modron'],
  dragon: ['dragon', 'drake', 'wyvern', 'wyrm'],
  elemental: ['elemental', 'mephit', 'djinni', 'efreeti', 'salamander'],
  fey: ['=fey', 'dryad', 'satyr', 'pixie', 'sprite', 'hag'],
  fiend: ['fiend', 'demon', 'devil', 'imp', 'quasit', 'succubus', 'balor', 'pit fiend'],
  giant: ['giant', 'ogre', 'troll', 'ettin', 'cyclops'],
  humanoid: ['humanoid', 'human', 'elf', 'dwarf', 'orc', 'goblin', 'hobgoblin', 'kobold', 'gnoll', 'bandit', 'cultist',
    'guard', 'knight', 'mage', 'priest', 'assassin'],
  monstrosity: ['monstrosity', 'owlbear', 'griffon', 'chimera', 'hydra', 'basilisk', 'manticore', 'mimic'],
  undead: ['undead', 'skeleton', 'zombie', 'wraith', 'specter', 'ghost', 'ghoul', 'vampire', 'lich', 'wight', 'mummy',
    'banshee', 'shadow$'],
};

/** The creatures that purity wards and protection from evil keep at bay. */
export const UNNATURAL_WORDS: WordList = [
  'aberration', 'celestial', 'elemental', 'fey', 'fiend', 'demon', 'devil', 'undead', 'skeleton', 'zombie', 'wraith',
  'ghoul', 'vampire', 'lich', 'imp',
];

/** Favoured-enemy choices, keyed by the choice's own text. */
export const CREATURE_TYPE_PATTERNS: Readonly<Record<string, WordList>> = {
  Beasts: ['=beast', 'wolf', 'bear', 'boar', 'spider', 'snake', 'rat', 'bat', 'eagle', 'hawk', 'lion', 'tiger', 'panther',
    'ape', 'elk', 'crocodile', 'shark', 'scorpion', 'toad', 'goat', 'owl', 'hyena', 'badger', 'weasel', 'deer', 'horse',
    'mule', 'camel'],
  Fey: ['=fey', 'pixie', 'sprite', 'dryad', 'hag', 'satyr', 'blink dog', 'quickling', 'redcap', 'sea hag', 'green hag'],
  Fiends: ['=fiend', 'demon', 'devil', 'imp', 'quasit', 'dretch', 'lemure', 'balor', 'marilith', 'vrock', 'hezrou',
    'nalfeshnee', 'glabrezu', 'pit fiend', 'horned devil', 'ice devil', 'bone devil', 'barbed devil', 'bearded devil',
    'erinyes', 'succubus', 'incubus', 'nightmare', 'hell hound'],
  Undead: ['=undead', 'skeleton', 'zombie', 'wraith', 'specter', 'spectre', 'ghost', 'ghoul', 'ghast', 'vampire', 'lich',
    'wight', 'mummy', 'shadow$', 'will-o', 'willo', 'banshee', 'revenant', 'death knight', 'draugr', 'crawling claws'],
  Aberrations: ['=aberration', 'aboleth', 'beholder', 'mind flayer', 'otyugh', 'gibbering', 'cloaker', 'chuul', 'grick',
    'nothic', 'slaad', 'flumph'],
  Dragons: ['=dragon', 'wyrmling', 'drake', 'wyvern', 'pseudodragon', 'dragon turtle', 'half-dragon'],
  Giants: ['=giant', 'ogre', 'troll', 'ettin', 'cyclops'],
  Monstrosities: ['=monstrosity', 'owlbear', 'manticore', 'chimera', 'griffon', 'hippogriff', 'bulette', 'basilisk',
    'cockatrice', 'gorgon', 'harpy', 'hydra', 'minotaur', 'roper', 'behir', 'remorhaz', 'purple worm', 'kraken', 'roc',
    'sphinx', 'lamia', 'medusa', 'centaur', 'merfolk', 'merrow', 'sahuagin', 'yuan-ti', 'winter wolf', 'worg', 'displacer'],
};

/**
 * Kept out of CREATURE_TYPE_PATTERNS because isCreatureType recognises humanoid choices by a
 * looser test than an exact key.
 */
export const HUMANOID_WORDS: WordList = [
  '=humanoid', 'goblin', 'kobold', 'orc', 'bandit', 'cultist', 'guard', 'knight', 'mage', 'priest', 'scout', 'spy',
  'noble', 'commoner', 'gnoll', 'hobgoblin', 'bugbear', 'drow', 'duergar', 'gladiator', 'warrior', 'berserker', 'pirate',
  'assassin', 'thug', 'veteran', 'acolyte', 'tribal',
];

/**
 * Puts a backslash before each character with a meaning in regular expressions, so punctuation in
 * a listed word is matched literally.
 */
const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Keyed by the identity of the array, not its contents. A list changed after its first use would
 * keep its old pattern, and a new array literal per call would add an entry each time.
 */
const patternCache = new Map<WordList, RegExp>();

/**
 * Joins the words of a list into one alternation: ['=fey', 'hag'] becomes /\bfey\b|hag/i. A list
 * must hold at least one word, since an empty pattern matches any text.
 */
function patternOf(words: WordList): RegExp {
  let pattern = patternCache.get(words);
  if (!pattern) {
    const parts = words.map((word) => {
      // The markers are cut off before escaping; otherwise '=' or '$' would be searched for as a
      // character of the name.
      if (word.startsWith('=')) return `\\b${escape(word.slice(1))}\\b`;
      if (word.endsWith('$')) return `${escape(word.slice(0, -1))}\\b`;
      return escape(word);
    });
    // Without the g flag, test() remembers no position, so one cached pattern can serve any number
    // of calls.
    pattern = new RegExp(parts.join('|'), 'i');
    patternCache.set(words, pattern);
  }
  return pattern;
}

/** The text the word lists are tested against: name, traits and creature key, joined by spaces. */
export function creatureWordsText(combatant: Combatant): string {
  // Values that are not strings become empty text, so words such as "undefined" never enter the
  // searched text.
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  const traits = Array.isArray(combatant.traits) ? combatant.traits.map(text) : [];
  // The spaces keep the end of one field from forming a word with the start of the next. Hyphens
  // in a key also count as word boundaries, so '=giant' finds 'giant-elk'.
  return [text(combatant.name), ...traits, text(combatant.creatureKey)].join(' ');
}

/** Whether the combatant's name, traits and creature key hold one of the words. */
export function matchesWords(combatant: Combatant | null | undefined, words: WordList): boolean {
  if (!combatant) return false;
  return patternOf(words).test(creatureWordsText(combatant));
}

/** The creature types that purity wards and protection from evil keep at bay, for creatures that carry one. */
export const UNNATURAL_TYPES: readonly string[] = ['aberration', 'celestial', 'elemental', 'fey', 'fiend', 'undead'];

/** The creature type a favoured-enemy choice names. */
const FAVOURED_TYPES: Readonly<Record<string, string>> = {
  Beasts: 'beast', Fey: 'fey', Fiends: 'fiend', Undead: 'undead', Aberrations: 'aberration', Dragons: 'dragon',
  Giants: 'giant', Monstrosities: 'monstrosity',
};

/** The stat block's own type, lower-cased; null for curated and improvised creatures, judged by their words. */
export function ownCreatureType(combatant: Combatant | null | undefined): string | null {
  const type = combatant?.creatureType;
  // A value like ' Undead ' becomes 'undead'. A blank or non-string type gives null, which sends
  // callers to the words.
  return typeof type === 'string' && type.trim() !== '' ? type.trim().toLowerCase() : null;
}

/** Whether the combatant is of one of the types, or, without a type of its own, holds one of the words. */
export function isTypeOrWords(
  combatant: Combatant | null | undefined, types: readonly string[], words: WordList | RegExp,
): boolean {
  if (!combatant) return false;
  const own = ownCreatureType(combatant);
  // A type of its own is final, even when the words would say otherwise. The comparison is exact
  // against a lower-cased value, so `types` must be lower-case too.
  if (own) return types.includes(own);
  // A RegExp from the caller is used as it stands; with a g flag its result would depend on
  // earlier calls.
  return words instanceof RegExp ? words.test(creatureWordsText(combatant)) : matchesWords(combatant, words);
}

/** A key of the protection table: the creature of that type. */
export function isProtectionType(combatant: Combatant | null | undefined, key: string): boolean {
  // The own-property check keeps keys such as 'constructor' from reaching inherited members, and
  // an unknown key yields false before the table is read.
  return Object.prototype.hasOwnProperty.call(PROTECTION_TYPE_PATTERNS, key)
    && isTypeOrWords(combatant, [key], PROTECTION_TYPE_PATTERNS[key]);
}

/**
 * The two lists are not equivalent: a creature typed 'undead' is unnatural whatever its name,
 * while a typeless "Wight" is not, because that word is missing from UNNATURAL_WORDS.
 */
export function isUnnatural(combatant: Combatant | null | undefined): boolean {
  return isTypeOrWords(combatant, UNNATURAL_TYPES, UNNATURAL_WORDS);
}

export function isCreatureType(combatant: Combatant | null | undefined, typeName?: string | null): boolean {
  if (!typeName) return false;
  // Drops one bracketed remark at the end, so 'Humanoids (two races)' is looked up as 'Humanoids'.
  // What stood in the brackets plays no part in the answer.
  const name = typeName.replace(/\([^()]*\)\s*$/, '').trim();
  if (/humanoid/i.test(name)) return isTypeOrWords(combatant, ['humanoid'], HUMANOID_WORDS);
  // Other choices must equal a table key exactly, capitals included; anything else is false.
  if (!Object.prototype.hasOwnProperty.call(CREATURE_TYPE_PATTERNS, name)) return false;
  // Each key of CREATURE_TYPE_PATTERNS needs a partner in FAVOURED_TYPES. Without one the type
  // would be undefined, and creatures that carry a type could not match the choice.
  return isTypeOrWords(combatant, [FAVOURED_TYPES[name]], CREATURE_TYPE_PATTERNS[name]);
}

const isSizeName = (value: unknown): value is SizeName =>
  typeof value === 'string' && (SIZE_ORDER as readonly string[]).includes(value);

/**
 * Unknown or missing sizes rank as 2, the position of Medium, in step with the default of
 * creatureSize. 'Huge' gives 4.
 */
export function sizeRank(size: unknown): number {
  return isSizeName(size) ? SIZE_ORDER.indexOf(size) : 2;
}

/**
 * Expects lower-case, hyphenated text. 'adult-red-dragon' gives Huge through its prefix, while
 * "wyrmling" may stand anywhere; text without an age gives null, so the caller can look further.
 */
export function dragonAgeSize(text: string): SizeName | null {
  if (text.includes('wyrmling')) return 'Medium';
  if (text.startsWith('young-')) return 'Large';
  if (text.startsWith('adult-')) return 'Huge';
  if (text.startsWith('ancient-')) return 'Gargantuan';
  return null;
}

const sizeFromTable = (key: string): SizeName | null =>
  Object.prototype.hasOwnProperty.call(CREATURE_SIZES, key) ? CREATURE_SIZES[key] : null;

export function creatureSize(combatant: Combatant | null | undefined): SizeName {
  if (!combatant) return 'Medium';
  // The match is exact, so a size written 'large' is passed over and the steps below decide.
  if (isSizeName(combatant.size)) return combatant.size;
  const key = String(combatant.creatureKey ?? combatant.key ?? '').toLowerCase();
  const name = String(combatant.name ?? '').toLowerCase();
  // The age prefixes apply only when the key or name mentions a dragon, so another creature whose
  // key starts with 'young-' is not sized by them.
  if (`${key} ${name}`.includes('dragon')) {
    const aged = dragonAgeSize(key) ?? dragonAgeSize(name.replace(/\s+/g, '-'));
    if (aged) return aged;
  }
  const byKey = sizeFromTable(key);
  if (byKey) return byKey;
  // Removes a single-letter suffix that tells instances apart, then shapes the name like a key:
  // 'giant fly b' becomes 'giant-fly'.
  const base = name.replace(/\s[a-z]$/, '').trim().replace(/[^a-z0-9]+/g, '-');
  const byName = sizeFromTable(base);
  if (byName) return byName;
  // Last resort when neither key nor name is in the table: the whole word "giant" means Large, and
  // everything else is Medium.
  return /\bgiant\b/.test(key) || /\bgiant\b/.test(name) ? 'Large' : 'Medium';
}
