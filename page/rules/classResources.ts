/*
 * Computes how many uses, points and dice each class feature gives, and how many are left. The
 * maxima come from the level through byLevel, or from an ability modifier or the proficiency
 * bonus; the functions ending in Left subtract the spent counter through `left`. Some check class
 * and level with isClass, others leave that to the caller, and two follow the Blessed Strikes
 * pick. getClassCombatProfile gathers the parts used in combat into one object. Nothing here
 * changes the character; spending is recorded elsewhere under the counter keys.
 */
import { abilityMod, canonicalClass, levelOf, proficiencyBonus } from './classBasics.ts';
import { getBlessedStrikes, getSorcerousOrigin } from './classIdentity.ts';
import { characterLevel, classOf, counterOf, scoreOf, type AbilityKey, type RulesCharacter } from './characterShape.ts';

type Character = RulesCharacter | null | undefined;

// Limits are computed from class and level; a character stores only what it has spent.
function left(maximum: number, character: Character, counterKey: string): number {
  // Overspending stops at 0: 2 rages with 5 recorded as spent leave 0, not -3. The key must match
  // the stored name exactly.
  return Math.max(0, maximum - counterOf(character, counterKey));
}

/**
 * An exact match on the class name with an inclusive level: isClass(c, 'Monk', 2) is true from
 * level 2 on.
 */
function isClass(character: Character, className: string, fromLevel = 1): boolean {
  return classOf(character) === className && characterLevel(character) >= fromLevel;
}

const mod = (character: Character, ability: AbilityKey): number => abilityMod(scoreOf(character, ability));

/** The value of the highest step the level has reached; steps are [from level, value], ascending. */
function byLevel<T>(level: unknown, first: T, steps: readonly (readonly [number, T])[]): T {
  const lvl = levelOf(level);
  let value = first;
  // Each step reached overwrites the last, so the order of the steps matters: a lower level listed
  // later would win. For rageUses at level 6 the value goes 2, 3, 4 and stops, as 12 isn't
  // reached.
  for (const [from, stepValue] of steps) if (lvl >= from) value = stepValue;
  return value;
}

// Monk

export function martialArtsDie(level: number): string {
  return byLevel(level, '1d4', [[5, '1d6'], [11, '1d8'], [17, '1d10']]);
}

export function kiPoints(character: Character): number {
  // Other classes and a level-1 monk get 0, so kiLeft needs no class check of its own.
  return isClass(character, 'Monk', 2) ? characterLevel(character) : 0;
}

export function kiLeft(character: Character): number {
  return left(kiPoints(character), character, 'kiUsed');
}

// Bard

export function bardicInspirationDie(level: number): string {
  return byLevel(level, '1d6', [[5, '1d8'], [10, '1d10'], [15, '1d12']]);
}

export function bardicInspirationUses(character: Character): number {
  // A low Charisma still gives one use. The class isn't checked here but in bardicInspirationLeft
  // and in the combat profile.
  return Math.max(1, mod(character, 'charisma'));
}

export function bardicInspirationLeft(character: Character): number {
  return isClass(character, 'Bard') ? left(bardicInspirationUses(character), character, 'inspirationUsed') : 0;
}

// Barbarian

export function rageUses(level: number): number {
  return byLevel(level, 2, [[3, 3], [6, 4], [12, 5], [17, 6]]);
}

export function rageDamageBonus(level: number): number {
  return byLevel(level, 2, [[9, 3], [16, 4]]);
}
/**
 * A second name for the same function, like the other aliases here, so a change to the function
 * reaches callers of both.
 */
export const rageDamage = rageDamageBonus;

export function rageLeft(character: Character): number {
  return isClass(character, 'Barbarian') ? left(rageUses(characterLevel(character)), character, 'rageUsed') : 0;
}
export const rageUsesLeft = rageLeft;

export function brutalStrikeDice(level: number): string | null {
  // The type is spelled out so that the null below level 9 and the dice strings share one T.
  return byLevel<string | null>(level, null, [[9, '1d10'], [13, '2d10'], [17, '3d10']]);
}
export const brutalCriticalDice = brutalStrikeDice;

export function brutalStrikeEffects(level: number): string[] {
  const lvl = levelOf(level);
  if (lvl < 13) return [];
  // 'Both' is an entry of its own beside the two effects. A fresh array is built each time, so
  // callers can't alter a shared one.
  return lvl >= 17 ? ['Staggering Blow', 'Sundering Blow', 'Both'] : ['Staggering Blow', 'Sundering Blow'];
}

export function spiritShieldDice(level: number): string {
  return byLevel(level, '2d6', [[10, '3d6'], [14, '4d6']]);
}

// Rogue

export function sneakAttackDice(level?: number | null): string {
  // One die per two levels, rounded up: level 5 gives 3d6 and level 6 also 3d6.
  return `${Math.ceil(levelOf(level) / 2)}d6`;
}

// Cleric and Paladin

export function hasChannelDivinity(character: Character): boolean {
  // These levels must agree with the first steps in channelDivinityUses, where the maximum rises
  // above 0.
  return isClass(character, 'Paladin', 3) || isClass(character, 'Cleric', 2);
}

export function channelDivinityUses(level: number, className: string | null | undefined): number {
  // canonicalClass is applied because the name comes from the caller. Any class other than Paladin
  // falls through to the cleric's steps, so hasChannelDivinity has to be asked first when the
  // class may be another.
  if (canonicalClass(className) === 'Paladin') return byLevel(level, 0, [[3, 2], [11, 3]]);
  return byLevel(level, 0, [[2, 1], [6, 2], [18, 3]]);
}
export const channelDivinityMax = channelDivinityUses;

export function channelDivinityLeft(character: Character): number {
  if (!hasChannelDivinity(character)) return 0;
  return left(channelDivinityUses(characterLevel(character), classOf(character)), character, 'channelDivinityUsed');
}

export function layOnHandsPool(character: Character): number {
  return isClass(character, 'Paladin') ? 5 * characterLevel(character) : 0;
}

export function layOnHandsLeft(character: Character): number {
  // For other classes the pool is 0, and so is the rest.
  return left(layOnHandsPool(character), character, 'layOnHandsUsed');
}

/** Smite dice by the slot spent: 2d8 for a 1st-level slot up to 5d8; an unknown slot counts as 1st. */
export function divineSmiteDice(slotLevel?: number | null): string {
  const slot = typeof slotLevel === 'number' && Number.isFinite(slotLevel) ? slotLevel : 1;
  // A fraction is rounded down before the limits apply: slot 3 gives 4d8, slot 4 and up 5d8, and 0
  // or less 2d8.
  return `${Math.min(5, Math.max(2, 1 + Math.floor(slot)))}d8`;
}

export function hasImprovedDivineSmite(character: Character): boolean {
  return isClass(character, 'Paladin', 11);
}
export const hasImprovedSmite = hasImprovedDivineSmite;

export function auraOfProtectionBonus(character: Character): number {
  // Never negative, so a paladin with Charisma 6 adds 0 instead of taking 2 away.
  return isClass(character, 'Paladin', 6) ? Math.max(0, mod(character, 'charisma')) : 0;
}

export function searUndeadDice(character: Character): string | null {
  // At least one die, so a low Wisdom can't produce "0d8" or a negative count.
  return isClass(character, 'Cleric', 5) ? `${Math.max(1, mod(character, 'wisdom'))}d8` : null;
}

export function divineSparkDice(level: number): string {
  return byLevel(level, '1d8', [[5, '2d8'], [11, '3d8'], [17, '4d8']]);
}

export function harnessUses(level: number): number {
  // Gives 1 even at level 1; harnessLeft is where the cleric's start at level 2 is enforced.
  return byLevel(level, 1, [[7, 2], [13, 3]]);
}

export function harnessLeft(character: Character): number {
  return isClass(character, 'Cleric', 2) ? left(harnessUses(characterLevel(character)), character, 'harnessUsed') : 0;
}
export const harnessUsesLeft = harnessLeft;

export function harnessMaxSlotLevel(character: Character): number {
  // Half the proficiency bonus, rounded up: 3 gives 2 at level 5, and 6 gives 3 at level 17. The
  // class isn't checked.
  return Math.max(1, Math.ceil(proficiencyBonus(characterLevel(character)) / 2));
}

export function divineStrikeDice(character: Character): string | null {
  // The trait alone decides; neither the class nor a starting level is checked, and the level
  // serves only to choose the second die at 14.
  if (getBlessedStrikes(character) !== 'Divine Strike') return null;
  return characterLevel(character) >= 14 ? '2d8' : '1d8';
}
export const divineStrikeDie = divineStrikeDice;

export function potentSpellcastingBonus(character: Character): number {
  return getBlessedStrikes(character) === 'Potent Spellcasting' ? Math.max(0, mod(character, 'wisdom')) : 0;
}

export function warPriestUses(character: Character): number {
  // Wisdom alone sets the count, with a minimum of 1. warPriestLeft adds no class check, so any
  // character gets a number from both.
  return Math.max(1, mod(character, 'wisdom'));
}

export function warPriestLeft(character: Character): number {
  return left(warPriestUses(character), character, 'warPriestUsed');
}
export const warPriestUsesLeft = warPriestLeft;

// Fighter

export function secondWindUses(level: number): number {
  return byLevel(level, 2, [[4, 3], [10, 4]]);
}

export function secondWindLeft(character: Character): number {
  return isClass(character, 'Fighter') ? left(secondWindUses(characterLevel(character)), character, 'secondWindUsed') : 0;
}
export const secondWindUsesLeft = secondWindLeft;

export function actionSurgeUses(level: number): number {
  // Level 1 also gives 1 here, so actionSurgeLeft asks for level 2 before it counts.
  return byLevel(level, 1, [[17, 2]]);
}

export function actionSurgeLeft(character: Character): number {
  return isClass(character, 'Fighter', 2) ? left(actionSurgeUses(characterLevel(character)), character, 'actionSurgeUsed') : 0;
}
export const actionSurgeUsesLeft = actionSurgeLeft;

export function indomitableUses(level: number): number {
  return byLevel(level, 0, [[9, 1], [13, 2], [17, 3]]);
}

export function superiorityDie(character: Character): string {
  return byLevel(characterLevel(character), 'd8', [[10, 'd10'], [18, 'd12']]);
}

export function superiorityDice(character: Character): number {
  // Level alone decides. A character of another class also gets 4 or 5, so the caller must know
  // that the feature applies.
  return characterLevel(character) >= 15 ? 5 : 4;
}
export const superiorityDiceMax = superiorityDice;

export function superiorityLeft(character: Character): number {
  return left(superiorityDice(character), character, 'superiorityUsed');
}
export const superiorityDiceLeft = superiorityLeft;

// Ranger

export function huntersMarkUses(character: Character): number {
  // Grows with the proficiency bonus, so level 9 gives 4 uses.
  return proficiencyBonus(characterLevel(character));
}

export function huntersMarkLeft(character: Character): number {
  // The key is written hunterMarkUsed, without an s, and must stay so to match the listed state
  // keys.
  return left(huntersMarkUses(character), character, 'hunterMarkUsed');
}
export const huntersMarkUsesLeft = huntersMarkLeft;

export function huntersMarkDie(level: number): string {
  return levelOf(level) >= 20 ? '1d10' : '1d6';
}
export const huntersMarkDice = huntersMarkDie;

export function tirelessUses(character: Character): number {
  return Math.max(1, mod(character, 'wisdom'));
}

export function tirelessLeft(character: Character): number {
  return left(tirelessUses(character), character, 'tirelessUsed');
}
export const tirelessUsesLeft = tirelessLeft;

export function naturesVeilUses(character: Character): number {
  // Same rule as tirelessUses and dreadfulStrikeUses, but each has its own counter, so spending
  // one leaves the others alone.
  return Math.max(1, mod(character, 'wisdom'));
}

export function naturesVeilLeft(character: Character): number {
  return left(naturesVeilUses(character), character, 'veilUsed');
}
export const naturesVeilUsesLeft = naturesVeilLeft;

export function dreadfulStrikeDice(level: number): string {
  return levelOf(level) >= 11 ? '2d8' : '2d6';
}

export function dreadfulStrikeUses(character: Character): number {
  return Math.max(1, mod(character, 'wisdom'));
}

export function dreadfulStrikeLeft(character: Character): number {
  return left(dreadfulStrikeUses(character), character, 'dreadfulUsed');
}
export const dreadfulStrikeUsesLeft = dreadfulStrikeLeft;

// Druid

/** Wild Shape uses a day; unlimited (Infinity) from level 20. */
export function wildShapeUses(character: Character): number {
  // Below level 6 the answer is 2, level 1 included.
  return byLevel(characterLevel(character), 2, [[6, 3], [17, 4], [20, Infinity]]);
}

export function wildShapeLeft(character: Character): number {
  const uses = wildShapeUses(character);
  // At level 20 the counter isn't read at all, so nothing spent earlier can lower the result.
  return uses === Infinity ? Infinity : left(uses, character, 'wildShapeUsed');
}
export const wildShapeUsesLeft = wildShapeLeft;

/** With no Wild Shape left, a druid of level 5 or more may spend a spell slot instead. */
export function canWildResurgence(character: Character): boolean {
  // Tests class and level only; whether any Wild Shape is left is for the caller to check.
  return isClass(character, 'Druid', 5);
}
export const canSpendSlotForWildShape = canWildResurgence;

/** The die of Halo of Spores; the caller puts the count 1 in front. */
export function haloOfSporesDie(level: number): string {
  // Unlike the other dice here, the values have no leading count.
  return byLevel(level, 'd4', [[6, 'd6'], [10, 'd8'], [14, 'd10']]);
}
export const sporeDie = haloOfSporesDie;
export const sporesDie = haloOfSporesDie;

// Sorcerer

export function sorceryPoints(character: Character): number {
  // One point per level from level 2; other classes get 0, which makes sorceryLeft 0 as well.
  return isClass(character, 'Sorcerer', 2) ? characterLevel(character) : 0;
}
export const sorceryPointsMax = sorceryPoints;

export function sorceryLeft(character: Character): number {
  return left(sorceryPoints(character), character, 'sorceryUsed');
}
export const sorceryPointsLeft = sorceryLeft;

// Combat profile

export interface UnarmedWeapon {
  name: string;
  subtype: string;
  damageDice: string;
  damageType: string;
  properties: string[];
}

/**
 * The first five keys are present for every class, with null or 0 where nothing applies. `rage`
 * and `channelDivinity` are left out altogether when the character lacks them, so test for the key
 * before reading it.
 */
export interface ClassCombatProfile {
  unarmedWeapon: UnarmedWeapon | null;
  unarmoredAC: number | null;
  kiPool: number;
  unarmoredSpeedBonus: number;
  /**
   * `uses` is the maximum; unlike the two pools below, there is no `remaining` here, so callers
   * get that from bardicInspirationLeft.
   */
  bardicInspiration: { die: string; uses: number } | null;
  rage?: { uses: number; damageBonus: number; remaining: number };
  channelDivinity?: { uses: number; remaining: number };
}

function unarmoredSpeedBonus(level: number): number {
  // Level 1 gives 0, and each step replaces the one before: level 10 gives 20, not 10 + 15 + 20.
  return byLevel(level, 0, [[2, 10], [6, 15], [10, 20], [14, 25], [18, 30]]);
}

/** The class's part of a combatant: unarmed strike, unarmoured AC and the pools the engine spends. */
export function getClassCombatProfile(character: Character): ClassCombatProfile {
  const level = characterLevel(character);
  const className = classOf(character);
  const dex = mod(character, 'dexterity');
  // Starts as the empty profile, and each branch fills in only its own part. An absent character
  // matches no branch and gets this back unchanged.
  const profile: ClassCombatProfile = {
    unarmedWeapon: null,
    unarmoredAC: null,
    kiPool: 0,
    unarmoredSpeedBonus: 0,
    bardicInspiration: null,
  };
  if (className === 'Monk') {
    profile.unarmedWeapon = {
      name: 'Unarmed Strike',
      subtype: 'Unarmed',
      damageDice: martialArtsDie(level),
      damageType: 'bludgeoning',
      properties: ['Finesse'],
    };
    // With Dexterity 16 and Wisdom 14 this is 10 + 3 + 2 = 15.
    profile.unarmoredAC = 10 + dex + mod(character, 'wisdom');
    profile.kiPool = kiPoints(character);
    profile.unarmoredSpeedBonus = unarmoredSpeedBonus(level);
  }
  if (className === 'Barbarian') {
    profile.unarmoredAC = 10 + dex + mod(character, 'constitution');
    profile.rage = { uses: rageUses(level), damageBonus: rageDamageBonus(level), remaining: rageLeft(character) };
  }
  if (className === 'Bard') {
    profile.bardicInspiration = { die: bardicInspirationDie(level), uses: bardicInspirationUses(character) };
  }
  // getSorcerousOrigin doesn't check the class, so the test for Sorcerer must stay. Sorcerers of
  // another origin keep null.
  if (className === 'Sorcerer' && getSorcerousOrigin(character) === 'Draconic Bloodline') {
    profile.unarmoredAC = 10 + dex + mod(character, 'charisma');
  }
  // Stands apart from the class branches because two classes share it; the check also keeps the
  // key off a cleric of level 1 or a paladin below 3.
  if (hasChannelDivinity(character)) {
    profile.channelDivinity = { uses: channelDivinityUses(level, className), remaining: channelDivinityLeft(character) };
  }
  return profile;
}
