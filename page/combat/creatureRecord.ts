import type { AbilityScores } from './combatState.ts';
import type { SizeName } from './creatureTypes.ts';

export type Tier = 'minion' | 'standard' | 'tough' | 'elite' | 'boss';

/** The fourteen creature types a stat block can give, in lower case. */
export const CREATURE_TYPES = [
  'aberration', 'beast', 'celestial', 'construct', 'dragon', 'elemental', 'fey', 'fiend', 'giant', 'humanoid',
  'monstrosity', 'ooze', 'plant', 'undead',
] as const;
export type CreatureType = (typeof CREATURE_TYPES)[number];

/** One stat block: the monster table, the curated creatures and improvised foes all take this form. */
export interface CreatureRecord {
  key: string;
  name: string;
  aliases: string[];
  tier: Tier;
  hp: number;
  hpVariance: number;
  ac: number;
  toHit: number;
  attackName: string;
  damageDice: string;
  damageBonus: number;
  damageType: string;
  speed: number;
  stats: AbilityScores;
  resistances: string[];
  vulnerabilities: string[];
  immunities: string[];
  xp?: number;
  cr?: number;
  traits?: string[];
  /** The stat block's own type and size; records without them are judged by name. */
  creatureType?: CreatureType;
  size?: SizeName;
}

/** XP an instance takes when its record carries none; its keys are also the valid tiers. */
export const TIER_XP: Readonly<Record<Tier, { xp: number }>> = {
  minion: { xp: 25 },
  standard: { xp: 100 },
  tough: { xp: 350 },
  elite: { xp: 750 },
  boss: { xp: 1500 },
};

export function isTier(value: unknown): value is Tier {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(TIER_XP, value);
}

/** Lower-case slug: every run of characters other than a-z and 0-9 becomes one hyphen. */
export function slugOf(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
}
