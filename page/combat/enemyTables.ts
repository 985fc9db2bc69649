/*
 * Holds the fixed combat data for creatures and the lookups that match a combatant to it: attacks
 * per turn, effects that ride on a hit, and spell profiles. Attack counts are found by exact key
 * before falling back to dragon age, challenge rating, experience and tier. Riders and spell
 * profiles are found by searching the creature's text, where the first matching row wins. Row
 * order in those two tables is therefore part of their meaning.
 */
import { numOr0 as n } from './combatState.ts';
import type { AbilityKey } from '../items/effectModel.ts';
import type { Combatant } from './combatState.ts';

/**
 * Spreads one attack count over a space-separated list of keys. The split is on single spaces, so
 * the joined strings must keep exactly one space at each seam or two keys would merge.
 */
const group = (attacks: number, keys: string): [string, number][] => keys.split(' ').map((key) => [key, attacks]);

/** Attacks per turn by creature key. */
export const MULTIATTACK: Readonly<Record<string, number>> = Object.freeze(Object.fromEntries([
  ...group(6, 'marilith'),
  ...group(5, 'hydra'),
  ...group(4, 'roper tarrasque glabrezu pit-fiend'),
  ...group(3, 'troll chimera manticore giant-scorpion drider kraken lich gladiator bandit-captain pirate-captain nalfeshnee '
    + 'hezrou horned-devil ice-devil bone-devil barbed-devil erinyes sphinx-of-valor sphinx-of-lore'),
  ...group(2, 'owlbear minotaur-of-baphomet ettin wyvern griffon chuul hill-giant stone-giant frost-giant fire-giant '
    + 'cloud-giant storm-giant treant behir remorhaz purple-worm roc giant-ape tyrannosaurus-rex allosaurus vampire '
    + 'vampire-spawn mummy mummy-lord werebear wereboar wererat weretiger werewolf ghast ghoul knight warrior-veteran '
    + 'guard-captain hobgoblin-captain bugbear-stalker goblin-boss balor vrock rakshasa oni solar planetar deva aboleth '
    + 'shield-guardian iron-golem stone-golem clay-golem flesh-golem salamander djinni efreeti medusa harpy '
    + 'giant-crocodile hippopotamus saber-toothed-tiger polar-bear brown-bear archmage assassin mage priest'),
  ...group(1, 'winter-wolf couatl guardian-naga spirit-naga cockatrice tiger lion ankheg druid'),
]));

/**
 * A rider carries either a condition or extra dice with a damage type, and in both cases a save
 * and its DC.
 */
export interface OnHitRider {
  words: readonly string[];
  condition?: string;
  dice?: string;
  damageType?: string;
  save: AbilityKey;
  dc: number;
  label?: string;
}

/**
 * Words are lowercase and matched as substrings, so "viper" also fits a longer name containing it.
 * Put a narrower row ahead of a broader one that would also match.
 */
export const ON_HIT_RIDERS: readonly OnHitRider[] = [
  { words: ['constrictor', 'python', 'anaconda'], condition: 'restrained', save: 'str', dc: 14, label: 'crushed in its coils' },
  { words: ['giant crab', 'octopus', 'kraken', 'roper', 'grasping'], condition: 'restrained', save: 'str', dc: 13, label: 'seized and held' },
  { words: ['giant spider', 'phase spider', 'spider queen'], condition: 'restrained', save: 'dex', dc: 13, label: 'wrapped in webbing' },
  { words: ['ghoul', 'ghast'], condition: 'paralyzed', save: 'con', dc: 10, label: 'paralyzed by its claws' },
  { words: ['giant toad', 'frog'], condition: 'restrained', save: 'str', dc: 12, label: 'gripped in its jaws' },
  { words: ['giant scorpion'], dice: '1d10', damageType: 'poison', save: 'con', dc: 12 },
  { words: ['poisonous snake', 'giant poisonous', 'viper', 'wyvern'], dice: '2d4', damageType: 'poison', save: 'con', dc: 11 },
];

export type EnemySpellKind = 'hinder' | 'area' | 'single' | 'heal';

/**
 * Which optional fields matter depends on the kind: a hinder needs a condition, damage spells need
 * dice and a type, and a heal needs dice with an optional flat bonus.
 */
export interface EnemySpell {
  name: string;
  kind: EnemySpellKind;
  dice?: string;
  flat?: number;
  damageType?: string;
  save?: AbilityKey;
  condition?: string;
  endsOnSave?: boolean;
  concentration?: boolean;
  negatesOnSave?: boolean;
}

export interface EnemyCasterProfile {
  match: RegExp;
  dc: number;
  /**
   * A fraction between 0 and 1. castEnemySpell does not consult it, so calling that function
   * already means the creature is casting.
   */
  castChance: number;
  spells: readonly EnemySpell[];
}

/**
 * Spells built here hold one target through concentration, and the target may save again to end
 * the condition.
 */
const hinder = (name: string, condition: string, save: AbilityKey): EnemySpell =>
  ({ name, kind: 'hinder', condition, save, endsOnSave: true, concentration: true });
const damage = (kind: 'area' | 'single', name: string, dice: string, damageType: string, save: AbilityKey): EnemySpell =>
  ({ name, kind, dice, damageType, save });

/** Tried in order against a creature's name, traits and key; the first match is its profile. */
export const ENEMY_CASTERS: readonly EnemyCasterProfile[] = [
  {
    match: /lich|archmage|master wizard/i, dc: 17, castChance: 0.75,
    spells: [hinder('Paralyzing Touch', 'paralyzed', 'con'), damage('area', 'Chain Lightning', '8d8', 'lightning', 'dex'),
      damage('single', 'Ray of Necrosis', '4d8', 'necrotic', 'con')],
  },
  {
    match: /necromancer|death priest|grave|bone caller/i, dc: 15, castChance: 0.7,
    spells: [hinder('Grasp of the Grave', 'frightened', 'wis'), damage('single', 'Blight', '6d8', 'necrotic', 'con'),
      damage('single', 'Necrotic Bolt', '3d8', 'necrotic', 'con')],
  },
  {
    match: /witch|hag|warlock|cult leader|dark cleric/i, dc: 14, castChance: 0.65,
    spells: [hinder('Hold Person', 'paralyzed', 'wis'), damage('single', 'Eldritch Bolt', '2d10', 'force', 'dex')],
  },
  {
    match: /\b(?:mage|wizard|magus|spellcaster|apprentice|conjurer|evoker)\b|\bsorcer/i, dc: 14, castChance: 0.65,
    spells: [damage('area', 'Fireball', '6d6', 'fire', 'dex'), damage('single', 'Fire Bolt', '2d10', 'fire', 'dex'),
      hinder('Web', 'restrained', 'dex')],
  },
  {
    match: /priest|acolyte|shaman|war priest|zealot|oracle|druid/i, dc: 13, castChance: 0.6,
    spells: [{ name: 'Healing Word', kind: 'heal', dice: '2d4', flat: 2 },
      { ...damage('single', 'Sacred Flame', '2d8', 'radiant', 'dex'), negatesOnSave: true }],
  },
  {
    match: /imp\b|demon|devil|fiend|hell/i, dc: 13, castChance: 0.5,
    spells: [damage('area', 'Scorching Burst', '4d6', 'fire', 'dex'), damage('single', 'Hellfire Bolt', '2d10', 'fire', 'dex')],
  },
];

const MAX_ATTACKS = 6;

/** A creature's key, else its name without an instance letter, as the engine's tables key it. */
function tableKeys(c: Combatant): string[] {
  const key = String(c.creatureKey ?? c.key ?? '').toLowerCase();
  // "Goblin Boss A" loses its trailing letter and becomes goblin-boss, which matches the table's
  // hyphenated form.
  const base = String(c.name ?? '').toLowerCase().replace(/\s[a-z]$/, '').trim().replace(/[^a-z0-9]+/g, '-');
  return [key, base];
}

/**
 * Checks own properties only, so a creature named "constructor" does not pick up something
 * inherited from Object.
 */
const has = (table: Readonly<Record<string, number>>, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

/**
 * Works from the most specific source to the vaguest: the combatant's own number, the table,
 * dragon age, rating, then experience and tier. A missing combatant gets one attack.
 */
export function multiattackCount(c: Combatant | null | undefined): number {
  if (!c) return 1;
  // Zero or a missing value means unspecified and falls through to the table. Anything above the
  // cap is cut, so 8 becomes 6.
  if (n(c.multiattack) > 0) return Math.min(MAX_ATTACKS, n(c.multiattack));
  // The creature key is tried before the name, so a renamed creature keeps its table entry. The
  // empty key is skipped.
  const found = tableKeys(c).find((key) => key !== '' && has(MULTIATTACK, key));
  if (found) return Math.min(MAX_ATTACKS, MULTIATTACK[found]);
  const key = String(c.creatureKey ?? c.key ?? '').toLowerCase();
  const name = String(c.name ?? '').toLowerCase();
  const both = `${key} ${name}`;
  // Wyrmlings and dragon turtles are left to the rating below. So is a dragon with no age in front
  // of its key or name.
  if (both.includes('dragon') && !both.includes('wyrmling') && !both.includes('turtle')) {
    if (/^(?:ancient|adult)-/.test(key) || /^(?:ancient|adult) /.test(name)) return 3;
    if (key.startsWith('young-') || name.startsWith('young ')) return 2;
  }
  const rating = Number(c.cr ?? c.challenge ?? 0);
  // A rating written as text such as "1/4" becomes NaN and, like 0, moves on to experience. A
  // usable rating settles the count here, so 0.25 gives one attack even for an elite.
  if (Number.isFinite(rating) && rating !== 0) {
    if (rating >= 11) return 3;
    if (rating >= 5) return 2;
    return 1;
  }
  if (n(c.xp) >= 7200) return 3;
  // Elite tier alone is enough for two attacks, whatever the experience.
  if (n(c.xp) >= 1800 || c.tier === 'elite') return 2;
  return 1;
}

/**
 * Traits are included so a creature whose name says nothing about magic can still match a caster
 * profile through them.
 */
const profileText = (c: Combatant): string =>
  [c.name ?? '', ...(Array.isArray(c.traits) ? c.traits : []), c.creatureKey ?? ''].join(' ');

export function enemyCasterProfile(c: Combatant | null | undefined): EnemyCasterProfile | null {
  if (!c) return null;
  const text = profileText(c);
  // "Death Priest" fits both the necromancer row and the later priest row, and gets the former
  // because it is listed first. The patterns have no global flag, so repeated tests keep no
  // position between calls.
  return ENEMY_CASTERS.find((profile) => profile.match.test(text)) ?? null;
}

export function onHitRiderFor(c: Combatant | null | undefined): OnHitRider | null {
  if (!c) return null;
  // Unlike the caster lookup, traits are left out here. Lowercasing is needed because the words
  // are compared as plain text, without a case-insensitive pattern.
  const text = `${c.name ?? ''} ${c.creatureKey ?? ''}`.toLowerCase();
  return ON_HIT_RIDERS.find((rider) => rider.words.some((word) => text.includes(word))) ?? null;
}
