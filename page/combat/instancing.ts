/*
 * Completes loosely known creature data into stat blocks and turns stat blocks into combatants
 * that differ slightly from one another. normalizeCreature reads untyped values, fills gaps from
 * the creature's tier and returns a record that spawnCreatures can take. spawnCreatures also
 * accepts partial records directly and then applies fallbacks of its own, such as 10 hit points
 * where a standard tier would give 22. Both read fields through the same small helpers, which
 * treat a value of the wrong type as missing. All variance comes from one random source, so the
 * number and order of draws are part of the behaviour.
 */
import { ABILITY_KEYS, DAMAGE_TYPES } from '../items/effectModel.ts';
import { foldName } from './bestiary.ts';
import type { AbilityScores, Combatant } from './combatState.ts';
import { isTier, slugOf, TIER_XP, type CreatureRecord, type Tier } from './creatureRecord.ts';
import { abilityModifier, roundHalfUp } from './dice.ts';
import { sourceOr, type RandomSource } from './random.ts';

/** Suffixes of numbered instances: Goblin A, Goblin B, … */
export const INSTANCE_LETTERS: readonly string[] = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

export interface TierDefaults {
  hp: number;
  hpVariance: number;
  ac: number;
  toHit: number;
  damageDice: string;
}

/**
 * Typed by Tier, so a tier added to that type without a row here fails to compile, and a lookup
 * with a checked tier finds its row.
 */
export const IMPROVISED_DEFAULTS: Readonly<Record<Tier, TierDefaults>> = {
  minion: { hp: 10, hpVariance: 2, ac: 12, toHit: 3, damageDice: '1d6' },
  standard: { hp: 22, hpVariance: 4, ac: 13, toHit: 4, damageDice: '1d8' },
  tough: { hp: 45, hpVariance: 9, ac: 15, toHit: 5, damageDice: '2d6' },
  elite: { hp: 75, hpVariance: 15, ac: 16, toHit: 6, damageDice: '2d8' },
  boss: { hp: 160, hpVariance: 32, ac: 18, toHit: 8, damageDice: '2d10' },
};

/**
 * Filled in score by score, so a record that gives only STR keeps it and takes the other five from
 * here.
 */
const IMPROVISED_STATS: AbilityScores = { str: 12, dex: 12, con: 12, int: 8, wis: 10, cha: 8 };
/**
 * Must not exceed the 26 entries of INSTANCE_LETTERS, or a later instance would have no letter to
 * take.
 */
const MAX_INSTANCES = 12;

/**
 * Numeric strings such as '12' are refused, as are NaN and the infinities.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Keeps 0 and negative numbers, unlike nonZero, so callers can use ?? without losing a bonus of 0.
 */
const given = (value: unknown): number | null => (isNumber(value) ? value : null);
/** A number that is missing, not a number, or 0 falls back. */
const nonZero = (value: unknown, fallback: number): number => (isNumber(value) && value !== 0 ? value : fallback);
/**
 * Does not convert: the number 5 gives null here, while asText gives '5'.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
/** Any given value as text; absent or empty counts as missing. */
const asText = (value: unknown): string | null => (value == null || String(value) === '' ? null : String(value));
/**
 * The map returns a new array even for a list of strings, which keeps instances from sharing lists
 * with the record.
 */
const textList = (value: unknown): string[] => (Array.isArray(value) ? value.map((entry) => String(entry)) : []);
/**
 * Names are folded before the lookup, so 'Fire' matches 'fire'. Entries that are not damage types
 * are dropped, and duplicates stay.
 */
const damageTypeList = (value: unknown): string[] =>
  (Array.isArray(value) ? value.map(foldName).filter((entry) => (DAMAGE_TYPES as readonly string[]).includes(entry)) : []);

export function clampRound(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, roundHalfUp(value)));
}

/** A whole number from −spread to +spread; always one draw, even for a spread of 0. */
export function rollVariance(rng: RandomSource, spread: number): number {
  // With a spread of 4, a draw of 0.1 gives −0.8 × 4 = −3.2, which rounds to −3.
  const r = rng();
  return roundHalfUp((2 * r - 1) * spread);
}

/**
 * Zero, NaN and non-numbers mean one instance; other numbers are rounded and held between 1 and
 * MAX_INSTANCES.
 */
function instanceCount(count: unknown): number {
  const rounded = isNumber(count) ? roundHalfUp(count) : 0;
  return rounded === 0 ? 1 : Math.min(MAX_INSTANCES, Math.max(1, rounded));
}

/** Numbered enemy combatants from one stat block, each a little different from its siblings. */
export function spawnCreatures(
  record: Partial<CreatureRecord> & Pick<CreatureRecord, 'key' | 'name'>,
  count: unknown = 1,
  rng?: RandomSource,
  extra: Partial<Combatant> = {},
): Combatant[] {
  const source = sourceOr(rng);
  const total = instanceCount(count);
  // An unknown tier name is kept on the combatant as it stands; it merely earns the flat 100 XP
  // below.
  const tier = text(record.tier) ?? 'standard';
  const xp = isNumber(record.xp) ? record.xp : isTier(tier) ? TIER_XP[tier].xp : 100;
  const instances: Combatant[] = [];
  for (let i = 0; i < total; i += 1) {
    // Draw order is fixed so a seeded source rebuilds the same group: hp, six scores, AC, attack.
    const hp = clampRound(nonZero(record.hp, 10) + rollVariance(source, nonZero(record.hpVariance, 0)), 1, 999);
    const stats = {} as AbilityScores;
    // Each score takes the next draw, so reordering ABILITY_KEYS would change the creatures a
    // given seed produces.
    for (const ability of ABILITY_KEYS) {
      const score = given(record.stats?.[ability]) ?? 10;
      stats[ability] = clampRound(score + rollVariance(source, 1), 1, 30);
    }
    const ac = clampRound(nonZero(record.ac, 10) + rollVariance(source, 1), 5, 30);
    // Not clamped, so a bonus of 0 with a low draw becomes −1.
    const toHit = (given(record.toHit) ?? 0) + rollVariance(source, 1);
    const letter = INSTANCE_LETTERS[i];
    // Ids are unique within one call only. The extra fields are spread last and override anything
    // above, including the id, and an object inside them is shared by all instances. Creature type
    // and size are left out entirely when empty, rather than set to undefined.
    instances.push({
      id: total > 1 ? `${record.key}-${letter.toLowerCase()}` : record.key,
      name: total > 1 ? `${record.name} ${letter}` : record.name,
      type: 'npc',
      role: 'enemy',
      creatureKey: record.key,
      hp,
      maxHp: hp,
      ac,
      toHit,
      attackName: text(record.attackName) ?? 'strike',
      damageDice: text(record.damageDice) ?? '1d6',
      damageBonus: given(record.damageBonus) ?? 0,
      damageType: text(record.damageType) ?? 'bludgeoning',
      speed: nonZero(record.speed, 30),
      stats,
      resistances: textList(record.resistances),
      vulnerabilities: textList(record.vulnerabilities),
      immunities: textList(record.immunities),
      traits: textList(record.traits),
      tier,
      xp,
      ...(text(record.creatureType) ? { creatureType: record.creatureType } : {}),
      ...(text(record.size) ? { size: record.size } : {}),
      ...extra,
    });
  }
  return instances;
}

/** A complete stat block from whatever is known of a creature, every number clamped. */
export function normalizeCreature(partial: Partial<Record<keyof CreatureRecord, unknown>> = {}): CreatureRecord {
  const tier: Tier = isTier(partial.tier) ? partial.tier : 'standard';
  const defaults = IMPROVISED_DEFAULTS[tier];
  const keySource = asText(partial.key) ?? asText(partial.name) ?? 'creature';
  const hpGiven = given(partial.hp);
  // Stays unclamped because the default spread is a fifth of it: 45 gives a spread of 9.
  const hpRaw = hpGiven ?? defaults.hp;
  const strength = given((partial.stats as Partial<AbilityScores> | undefined)?.str) ?? IMPROVISED_STATS.str;
  const stats = {} as AbilityScores;
  for (const ability of ABILITY_KEYS) {
    // Scores are taken as given here; spawnCreatures rounds them and holds them to 1–30.
    stats[ability] = given((partial.stats as Partial<AbilityScores> | undefined)?.[ability]) ?? IMPROVISED_STATS[ability];
  }
  const type = foldName(partial.damageType);
  // No XP is returned, so spawnCreatures falls back to the tier's amount. A key with nothing left
  // after slugging becomes 'creature'.
  return {
    key: slugOf(foldName(keySource)) || 'creature',
    name: asText(partial.name) ?? 'Creature',
    aliases: textList(partial.aliases),
    tier,
    hp: clampRound(hpRaw, 1, 999),
    hpVariance: clampRound(given(partial.hpVariance) ?? roundHalfUp(hpRaw / 5), 0, 60),
    ac: clampRound(given(partial.ac) ?? defaults.ac, 5, 30),
    toHit: clampRound(given(partial.toHit) ?? defaults.toHit, 0, 15),
    attackName: text(partial.attackName) ?? 'strike',
    damageDice: text(partial.damageDice) ?? defaults.damageDice,
    damageBonus: clampRound(given(partial.damageBonus) ?? abilityModifier(strength), 0, 15),
    damageType: (DAMAGE_TYPES as readonly string[]).includes(type) ? type : 'bludgeoning',
    speed: clampRound(given(partial.speed) ?? 30, 0, 120),
    stats,
    resistances: damageTypeList(partial.resistances),
    vulnerabilities: damageTypeList(partial.vulnerabilities),
    immunities: damageTypeList(partial.immunities),
    traits: textList(partial.traits),
  };
}
