// The values a character really plays with: active effects, worn items, feature bonuses and
// curses laid over the stored scores, then armour class and skill checks.
import { getItemPassive } from '../items/itemPassive.ts';
import { activeMagicItems, type ItemCharacter } from '../items/magicItemEntry.ts';
import { itemSkillBonus, SKILL_ABILITIES, TRAIT_SKILL_GRANTS } from './skills.ts';
import { abilityMod, proficiencyBonus } from './classBasics.ts';
import { getClassCombatProfile, kiLeft, type ClassCombatProfile } from './classResources.ts';
import { characterLevel, chosenValues, statsOf, traitName, traitNames, traitsOf, type RulesCharacter } from './characterShape.ts';
import { applyStatMods, type ActiveEffect } from './activeEffects.ts';
import { getFeatureStatMods } from './featureLookup.ts';
import { armorClassFromArmor, combineArmorClass, magicWeapons, wornArmorPieces } from './weapons.ts';
import { hasFightingStyle } from './martialOptions.ts';
import { spellcastingAbility, type CastingAbility } from './spellcasting.ts';

type Character = RulesCharacter | null | undefined;
type Source = Record<string, unknown>;

export interface ModsSummary {
  ac: number;
  attack: number;
  damage: number;
  savesAll: number;
  resistances: string[];
  displacement?: true;
  spellguard?: true;
  adamantine?: true;
  seeInvisible?: true;
  initiativeAdvantage?: true;
  freeAction?: true;
  spellAttackBonus?: number;
  spellDcBonus?: number;
}

export interface CombatProfile {
  stats: Record<string, unknown>;
  baseStats: Record<string, unknown>;
  mods: ModsSummary;
  ac: number;
  acBonus: number;
  profile: ClassCombatProfile;
  kiPool: number;
  kiRemaining: number;
  magicWeapons: Record<string, unknown>[];
  effChar: RulesCharacter;
}

const FLAGS = ['displacement', 'spellguard', 'adamantine', 'seeInvisible', 'initiativeAdvantage', 'freeAction'] as const;

const numberIn = (source: Source, key: string): number => {
  const value = source[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};

function asSource(value: unknown): Source {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Source) : {};
}

function activeItems(character: Character) {
  try {
    return activeMagicItems(character as ItemCharacter);
  } catch {
    // An item record too broken to place in a slot applies nothing.
    return [];
  }
}

/** Every modifier source, in the order they apply. */
function modifierSources(character: Character): Source[] {
  const effects = Array.isArray(character?.activeEffects) ? (character.activeEffects as ActiveEffect[]) : [];
  const sources: Source[] = effects.map((effect) => {
    const mods = asSource(effect?.mods);
    const ownAc = numberIn(asSource(effect), 'ac');
    return ownAc !== 0 ? { ...mods, ac: numberIn(mods, 'ac') + ownAc } : mods;
  });
  const items = activeItems(character);
  for (const item of items) {
    if (item.subtype === 'Weapon' || item.subtype === 'Ammunition') continue;
    const passive = getItemPassive(item);
    if (passive) sources.push(passive as Source);
  }
  const featureMods = getFeatureStatMods(character);
  if (Object.keys(featureMods).length > 0) sources.push({ statBonus: featureMods });
  for (const item of items) {
    if (item.cursed === true && item.curse?.mods) sources.push(item.curse.mods as Source);
  }
  return sources;
}

function summarize(sources: readonly Source[]): ModsSummary {
  const summary: ModsSummary = { ac: 0, attack: 0, damage: 0, savesAll: 0, resistances: [] };
  for (const source of sources) {
    summary.ac += numberIn(source, 'ac');
    summary.attack += numberIn(source, 'attack');
    summary.damage += numberIn(source, 'damage');
    summary.savesAll += numberIn(source, 'savesAll');
    if (Array.isArray(source.resistances)) summary.resistances.push(...source.resistances.map(String));
    if (typeof source.resistance === 'string' && source.resistance) summary.resistances.push(source.resistance);
    for (const flag of FLAGS) if (source[flag]) summary[flag] = true;
    if (source.spellSaveAdvantage) summary.spellguard = true;
    for (const key of ['spellAttackBonus', 'spellDcBonus'] as const) {
      if (typeof source[key] === 'number' && Number.isFinite(source[key])) summary[key] = (summary[key] ?? 0) + (source[key] as number);
    }
  }
  return summary;
}

/** A copy of the character with effective scores, and the summed modifiers beside them. */
export function getEffectiveStats(character?: Character): { char: RulesCharacter; mods: ModsSummary } {
  const base = character ?? {};
  const sources = modifierSources(base);
  return { char: { ...base, stats: applyStatMods(statsOf(base), sources) }, mods: summarize(sources) };
}

/**
 * Armour class before item and effect bonuses, over the effective scores: the worn armour (and the
 * Defense style, 1 while body armour is worn), else unarmoured defence, else 10 + DEX.
 */
export function baseArmorClass(character: Character, unarmoredAC: number | null = getClassCombatProfile(character ?? {}).unarmoredAC): number {
  const char: RulesCharacter = character ?? {};
  const dexMod = abilityMod(statsOf(char).dexterity);
  const pieces = wornArmorPieces(char);
  const armoredAC = armorClassFromArmor(pieces, dexMod);
  const wearingBody = pieces.some((piece) => String(piece.subtype ?? '').toLowerCase() !== 'shield');
  const defense = wearingBody && hasFightingStyle(char, 'Defense') ? 1 : 0;
  return combineArmorClass({ armoredAC: armoredAC === null ? null : armoredAC + defense, wearingBody, unarmoredAC, dexMod, char });
}

export function getCombatProfile(character?: Character): CombatProfile {
  const stored: RulesCharacter = character ?? {};
  const { char: effChar, mods } = getEffectiveStats(stored);
  const profile = getClassCombatProfile(effChar);
  const ac = baseArmorClass(effChar, profile.unarmoredAC) + mods.ac;
  return {
    stats: statsOf(effChar),
    baseStats: stored.stats && typeof stored.stats === 'object' ? stored.stats : {},
    mods,
    ac,
    acBonus: mods.ac,
    profile,
    kiPool: profile.kiPool,
    kiRemaining: kiLeft(effChar),
    magicWeapons: magicWeapons(stored),
    effChar,
  };
}

export interface SpellcastingNumbers {
  ability: CastingAbility;
  attackBonus: number;
  saveDc: number;
}

/**
 * The spell attack bonus and save DC: the class's casting ability over the effective scores plus
 * proficiency, and what worn items add to each. A character of no casting class (a racial or feat
 * cantrip) casts with the best of INT, WIS and CHA.
 */
export function spellcastingNumbers(character?: Character): SpellcastingNumbers {
  const { char, mods } = getEffectiveStats(character);
  return spellcastingNumbersOver(char, mods);
}

/** The same over scores and modifiers already made effective (the fight's combatant is built from them). */
export function spellcastingNumbersOver(char: RulesCharacter, mods: Pick<ModsSummary, 'spellAttackBonus' | 'spellDcBonus'>): SpellcastingNumbers {
  const stats = statsOf(char);
  const best = (['intelligence', 'wisdom', 'charisma'] as const).reduce((a, b) => (abilityMod(stats[b]) > abilityMod(stats[a]) ? b : a));
  const ability = spellcastingAbility(char) ?? best;
  const base = abilityMod(stats[ability]) + proficiencyBonus(characterLevel(char));
  return { ability, attackBonus: base + (mods.spellAttackBonus ?? 0), saveDc: 8 + base + (mods.spellDcBonus ?? 0) };
}

const isSkill = (name: string): boolean => Object.hasOwn(SKILL_ABILITIES, name);

/**
 * Lower-case skills the character is trained in: its `skills` list, the skill picks of its traits
 * and the skills a trait grants by itself (an Elf's Keen Senses).
 */
export function proficientSkills(character?: Character): Set<string> {
  const skills = new Set<string>();
  const stored = character?.skills;
  if (Array.isArray(stored)) for (const skill of stored) skills.add(String(skill ?? '').toLowerCase());
  for (const trait of traitsOf(character)) {
    const granted = TRAIT_SKILL_GRANTS[traitName(trait).trim().toLowerCase()];
    if (granted) for (const name of granted) skills.add(name);
    for (const value of chosenValues(trait) ?? []) {
      const name = value.trim().toLowerCase();
      if (isSkill(name)) skills.add(name);
    }
    const listed = /\(([^)]*)\)/.exec(traitName(trait))?.[1] ?? '';
    for (const part of listed.split(',')) {
      const name = part.trim().toLowerCase();
      if (isSkill(name)) skills.add(name);
    }
  }
  return skills;
}

// A stored 0 counts as 10 here: a skill check is never made from an unset score.
function checkMod(score: unknown): number {
  const value = typeof score === 'number' && Number.isFinite(score) && score !== 0 ? score : 10;
  return Math.floor((value - 10) / 2);
}

/** Expertise named in the trait's name ("Expertise (Stealth, Perception)") or picked on it. */
function hasExpertiseIn(character: Character, skill: string): boolean {
  return traitsOf(character).some((trait) => {
    const name = traitName(trait);
    if (!/^expertise\b/i.test(name)) return false;
    const listed = /^expertise\s*\(([^)]*)\)/i.exec(name)?.[1]?.split(',') ?? [];
    return [...listed, ...(chosenValues(trait) ?? [])].some((entry) => entry.trim().toLowerCase() === skill);
  });
}

/** The modifier of a check with one of the eighteen skills, or null for any other name. */
export function skillModifier(character: Character, skillName: unknown): number | null {
  const skill = String(skillName ?? '').trim().toLowerCase();
  if (!isSkill(skill)) return null;
  const ability = SKILL_ABILITIES[skill];
  const m = checkMod(statsOf(character)[ability]);
  const p = proficiencyBonus(characterLevel(character));
  const bonus = itemSkillBonus(character as ItemCharacter, skill);
  if (hasExpertiseIn(character, skill)) return m + 2 * p + bonus;
  if (proficientSkills(character).has(skill)) return m + p + bonus;
  if (traitNames(character).some((name) => name.toLowerCase().includes('jack of all trades'))) return m + Math.floor(p / 2) + bonus;
  return m + bonus;
}


/**
 * Passive perception: 10 + the Perception check over the scores items and effects leave, so the
 * creator, the sheet, the panel and the print show one figure.
 */
export function passivePerception(character?: Character): number {
  return 10 + (skillModifier(getEffectiveStats(character).char, 'perception') ?? 0);
}
