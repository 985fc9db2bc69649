/*
 * Answers rules questions about spellcasting and class options from a character record: metamagic,
 * mastered spells, invocations, the pact familiar, the druid's land and the limits of Wild Shape.
 * The name readers take a trait's picks or, failing those, the brackets in its name. A null
 * character is accepted throughout, because access goes through the helpers of characterShape.ts
 * and classIdentity.ts. Nothing here writes to the character.
 */
import { levelOf } from './classBasics.ts';
import { getPactBoon, isCircleOfMoon } from './classIdentity.ts';
import { characterLevel, chosenValues, statsOf, traitName, traitNames, traitsOf, type RulesCharacter, type TraitRecord } from './characterShape.ts';

type Character = RulesCharacter | null | undefined;

/**
 * In METAMAGIC each entry sets exactly one of `prime`, `auto`, `reaction` and `narrated`, so the
 * one present tells how the option takes effect.
 */
export interface MetamagicOption {
  name: string;
  prime?: 'quicken' | 'heighten' | 'empower' | 'twin';
  /** The engine already applies it to every spell. */
  auto?: boolean;
  /** Offered after a missed spell attack. */
  reaction?: boolean;
  narrated?: boolean;
  /** Sorcery points for a spell of that level; absent for an option that costs nothing. */
  cost?: (spellLevel: number) => number;
  desc: string;
}

export const METAMAGIC: Readonly<Record<string, MetamagicOption>> = Object.freeze({
  'Quickened Spell': { name: 'Quickened Spell', prime: 'quicken', cost: () => 2, desc: 'the spell costs your BONUS ACTION instead of your action (2 SP)' },
  'Heightened Spell': { name: 'Heightened Spell', prime: 'heighten', cost: () => 3, desc: 'targets roll their save at DISADVANTAGE (3 SP)' },
  'Empowered Spell': { name: 'Empowered Spell', prime: 'empower', cost: () => 1, desc: 'weak damage dice (1s and 2s) are rerolled, keeping the better (1 SP)' },
  'Twinned Spell': {
    name: 'Twinned Spell',
    prime: 'twin',
    // The spell level floored, and at least 1: a cantrip (0) costs 1, a level 3 spell costs 3, and
    // a NaN or infinite level costs 1 rather than passing a broken number on.
    cost: (spellLevel: number) => Math.max(1, Number.isFinite(spellLevel) ? Math.floor(spellLevel) : 1),
    desc: 'a single-target spell strikes a SECOND target (SP = spell level, 1 for a cantrip)',
  },
  'Careful Spell': { name: 'Careful Spell', auto: true, desc: 'your area spells already spare ALLIES: the engine strikes foes only (no SP)' },
  'Seeking Spell': { name: 'Seeking Spell', reaction: true, cost: () => 1, desc: 'when a spell attack MISSES, a quick offer lets you reroll it (1 SP)' },
  'Distant Spell': { name: 'Distant Spell', narrated: true, desc: "the spell's range is DOUBLED (narrated: there are no range bands)" },
  'Extended Spell': { name: 'Extended Spell', narrated: true, desc: "the spell's duration is DOUBLED (narrated)" },
  'Subtle Spell': { name: 'Subtle Spell', narrated: true, desc: 'cast with NO verbal or somatic components (narrated)' },
});

export interface ChainFamiliar {
  name: string;
  ac: number;
  hp: number;
  toHit: number;
  attack: string;
  damageDice: string;
  damageBonus: number;
  damageType: string;
  speed: number;
  fly?: number;
  traits: readonly string[];
}

export const CHAIN_FAMILIARS: Readonly<Record<string, ChainFamiliar>> = Object.freeze({
  Imp: { name: 'Imp', ac: 13, hp: 10, toHit: 5, attack: 'Sting', damageDice: '1d4', damageBonus: 3, damageType: 'piercing', speed: 20, fly: 40, traits: ["Devil's Sight", 'Magic Resistance', 'Invisibility (narrated out of combat)'] },
  Quasit: { name: 'Quasit', ac: 13, hp: 7, toHit: 4, attack: 'Claws', damageDice: '1d4', damageBonus: 3, damageType: 'slashing', speed: 40, traits: ['Scare (narrated)', 'Magic Resistance', 'Shapechanger (narrated)'] },
  Pseudodragon: { name: 'Pseudodragon', ac: 13, hp: 7, toHit: 4, attack: 'Sting', damageDice: '1d4', damageBonus: 2, damageType: 'piercing', speed: 15, fly: 60, traits: ['Keen Senses', 'Magic Resistance', 'Sting: poison (narrated)'] },
  Sprite: { name: 'Sprite', ac: 15, hp: 2, toHit: 6, attack: 'Shortbow', damageDice: '1d4', damageBonus: 2, damageType: 'piercing', speed: 10, fly: 40, traits: ['Invisibility (narrated)', 'Heart Sight (narrated)'] },
});

/** [spell level, warlock level]: the arcanum of that spell level comes at that warlock level. */
export const MYSTIC_ARCANUM_LEVELS: readonly (readonly [number, number])[] = Object.freeze([
  [6, 11],
  [7, 13],
  [8, 15],
  [9, 17],
]);

export const LAND_TYPES: readonly string[] = Object.freeze(['Arid', 'Polar', 'Temperate', 'Tropical']);

/**
 * Trimming comes before the Set, so names that differ only in outer spaces count as one.
 * First-seen order is kept, and letter case still tells names apart.
 */
function unique(values: readonly string[]): string[] {
  return [...new Set(values.map((value) => value.trim()).filter(Boolean))];
}

/** A trait's picks, or the comma-separated names in the parentheses after its base name. */
function picksOrListed(trait: TraitRecord, after: RegExp): string[] {
  // An empty `chosen` map gives an empty array, which is truthy, so the search ends here; the name
  // is read only when there is no usable map at all.
  const picks = chosenValues(trait);
  if (picks) return picks;
  // Just the source of `after` is used, matched without regard to case. "Metamagic (Quickened
  // Spell, Twinned Spell)" splits into two names, the second still with its leading space, so
  // callers trim.
  const listed = new RegExp(`${after.source}\\s*\\(([^)]*)\\)`, 'i').exec(traitName(trait))?.[1];
  return listed ? listed.split(',') : [];
}

export function getKnownMetamagic(character: Character): string[] {
  return unique(
    traitsOf(character)
      .filter((trait) => /metamagic/i.test(traitName(trait)))
      .flatMap((trait) => picksOrListed(trait, /metamagic/)),
  );
}
export const chosenMetamagic = getKnownMetamagic;

/** The spells named by the first Spell Mastery trait. */
export function getSpellMastery(character: Character): string[] {
  // Later Spell Mastery traits are not merged in, and a name picked twice stays twice, unlike in
  // the metamagic and invocation readers.
  const trait = traitsOf(character).find((entry) => /spell mastery/i.test(traitName(entry)));
  if (!trait) return [];
  return picksOrListed(trait, /spell mastery/)
    .map((name) => name.trim())
    .filter(Boolean);
}

export function getKnownInvocations(character: Character): string[] {
  return unique(
    traitsOf(character)
      .filter((trait) => /invocation/i.test(traitName(trait)))
      .flatMap((trait) => picksOrListed(trait, /invocations?/)),
  );
}

function matcher(pattern: RegExp | string): (text: string) => boolean {
  if (typeof pattern === 'string') return (text) => text.toLowerCase().includes(pattern.toLowerCase());
  // A regex with the g flag remembers where its last match ended, so repeated `test` calls over
  // different names could miss one; the copy without g starts afresh on each text.
  const regex = new RegExp(pattern.source, pattern.flags.replace('g', ''));
  return (text) => regex.test(text);
}

/** Known on the invocations trait, or granted as a trait of its own. */
export function hasInvocation(character: Character, pattern: RegExp | string): boolean {
  const matches = matcher(pattern);
  // The second search skips the plural invocations trait, whose contents the first has already
  // read. Otherwise a list in its name could match even when its `chosen` map says something else.
  return (
    getKnownInvocations(character).some(matches) ||
    traitNames(character).some((name) => !/invocations/i.test(name) && matches(name))
  );
}

export function hasAgonizingBlast(character: Character): boolean {
  return hasInvocation(character, 'agonizing blast');
}

/**
 * Thresholds are tested from the top down: level 10 fails 17 and 11, passes 5 and gives 2 beams.
 */
export function eldritchBlastBeams(level: number): number {
  const lvl = levelOf(level);
  return lvl >= 17 ? 4 : lvl >= 11 ? 3 : lvl >= 5 ? 2 : 1;
}

export function hasThirstingBladeExtraAttack(character: Character): boolean {
  return characterLevel(character) >= 5 && getPactBoon(character) === 'Pact of the Blade' && hasInvocation(character, 'thirsting blade');
}
export const hasThirstingBlade = hasThirstingBladeExtraAttack;

export function getChainFamiliar(character: Character): ChainFamiliar | null {
  if (getPactBoon(character) !== 'Pact of the Chain') return null;
  // A missing form becomes the empty text, which equals no familiar's name, so the result is null
  // even with the right pact.
  const wanted = String(statsOf(character).chainFamiliar ?? '').toLowerCase();
  const familiar = Object.values(CHAIN_FAMILIARS).find((entry) => entry.name.toLowerCase() === wanted);
  // The copy includes the `traits` array, so a caller that lowers `hp` or adds a trait to its
  // familiar does not change the shared table.
  return familiar ? { ...familiar, traits: [...familiar.traits] } : null;
}
export const chainFamiliarForm = getChainFamiliar;

export function getLandType(character: Character): string | null {
  const land = statsOf(character).landType;
  // The match is exact: "Arid" is returned, "arid" gives null.
  return typeof land === 'string' && LAND_TYPES.includes(land) ? land : null;
}

/** The highest challenge rating a druid may take in Wild Shape. */
export function wildShapeMaxCr(character: Character): number {
  const level = characterLevel(character);
  if (level >= 20) return 8;
  // A third of the level, rounded down: level 10 gives 3, while level 2 would give 0 and is raised
  // to 1. Level 19 has its own case, as the division would give just 6.
  if (isCircleOfMoon(character)) return level >= 19 ? 7 : Math.max(1, Math.floor(level / 3));
  return level >= 8 ? 1 : level >= 6 ? 0.5 : 0.25;
}

export function wildShapeFormsKnown(character: Character): number {
  const level = characterLevel(character);
  // Level 7 gives 6 forms. An absent character reads as level 1 and gives 4.
  return level >= 8 ? 8 : level >= 6 ? 6 : 4;
}
export const wildShapeFormCount = wildShapeFormsKnown;

export function wildShapeCanFly(character: Character): boolean {
  return characterLevel(character) >= 8;
}
