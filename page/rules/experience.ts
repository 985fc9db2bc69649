import { abilityMod, byClass, canonicalClass, hitDieOf, levelOf, MAX_LEVEL } from './classBasics.ts';
import type { RulesCharacter } from './characterShape.ts';

/** The least experience for levels 1 to 20. */
export const XP_THRESHOLDS: readonly number[] = Object.freeze([
  0, 300, 900, 2700, 6500, 14000, 23000, 34000, 48000, 64000, 85000, 100000, 120000, 140000, 165000, 195000, 225000,
  265000, 305000, 355000,
]);

const DEFAULT_ASI_LEVELS: readonly number[] = Object.freeze([4, 8, 12, 16, 19]);
const FIGHTER_ASI_LEVELS: readonly number[] = Object.freeze([4, 6, 8, 12, 14, 16, 19]);
const ROGUE_ASI_LEVELS: readonly number[] = Object.freeze([4, 8, 10, 12, 16, 19]);

/** Improvement levels of the twelve classes, as creation counts them; other classes have none. */
export const ASI_LEVELS: Readonly<Record<string, readonly number[]>> = Object.freeze({
  Barbarian: DEFAULT_ASI_LEVELS,
  Bard: DEFAULT_ASI_LEVELS,
  Cleric: DEFAULT_ASI_LEVELS,
  Druid: DEFAULT_ASI_LEVELS,
  Fighter: FIGHTER_ASI_LEVELS,
  Monk: DEFAULT_ASI_LEVELS,
  Paladin: DEFAULT_ASI_LEVELS,
  Ranger: DEFAULT_ASI_LEVELS,
  Rogue: ROGUE_ASI_LEVELS,
  Sorcerer: DEFAULT_ASI_LEVELS,
  Warlock: DEFAULT_ASI_LEVELS,
  Wizard: DEFAULT_ASI_LEVELS,
});

export interface AutomaticBumps {
  bumps: { strength: number; constitution: number };
  source: string;
}

export function levelFromXp(xp?: unknown): number {
  const value = typeof xp === 'number' ? xp : xp == null ? 0 : Number.NaN;
  let level = 1;
  XP_THRESHOLDS.forEach((threshold, index) => {
    if (value >= threshold) level = index + 1;
  });
  return Math.min(level, MAX_LEVEL);
}

/** Level-ups the character's experience has earned and it has not yet taken. */
export function pendingLevelUps(character: RulesCharacter | null | undefined): number {
  // A stored experience of 0 is real: only a missing one falls back to `xp`.
  const experience = character?.experience ?? character?.xp ?? 0;
  const level = levelOf(character?.level);
  return Math.max(0, levelFromXp(experience) - level);
}

export function xpForLevel(level?: unknown): number {
  if (typeof level !== 'number' || Number.isNaN(level)) return 0;
  const index = Math.max(0, Math.min(level - 1, MAX_LEVEL - 1));
  return XP_THRESHOLDS[Math.floor(index)] ?? 0;
}
export const experienceForLevel = xpForLevel;

export function hpGainPerLevel(className: unknown, constitutionScore?: unknown): number {
  return Math.max(1, Math.floor(hitDieOf(className) / 2) + 1 + abilityMod(constitutionScore));
}

/** Level-up improvements; a class this game does not know uses the common list. */
export function isAsiLevel(className: unknown, level: number): boolean {
  const name = canonicalClass(className);
  const list = name === 'Fighter' ? FIGHTER_ASI_LEVELS : name === 'Rogue' ? ROGUE_ASI_LEVELS : DEFAULT_ASI_LEVELS;
  return list.includes(level);
}

export function automaticBumps(className: unknown, level: number): AutomaticBumps | null {
  if (canonicalClass(className) !== 'Barbarian' || level !== MAX_LEVEL) return null;
  return { bumps: { strength: 4, constitution: 4 }, source: 'Primal Champion' };
}

/** Creation's extra ability points: two per improvement level reached; none for an unknown class. */
export function asiPoints(className: unknown, level: number): number {
  const list = byClass(ASI_LEVELS, className) ?? [];
  return 2 * list.filter((asiLevel) => asiLevel <= level).length;
}
export const extraAbilityPoints = asiPoints;
