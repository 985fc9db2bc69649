// The creation screen's own tables and small calculations: names, progress lines, the SURPRISE ME
// priorities, the ability roll, the combat values and the blank form.
import { capitalizeWords } from './sheetText.ts';
import type { CharacterRecord, CharacterStats, MaybeNumber } from './characterRecord.ts';
import { ABILITY_SHORT_LABELS } from '../play/playTables.ts';
import { roundGold } from '../items/shopRules.ts';
import {
  ABILITY_KEYS, abilityMod, CLASS_STATE_KEYS, getCombatProfile, getTraitStatBonuses, HIT_DIE_BY_CLASS, passivePerception, SPEED_BY_RACE, type AbilityKey,
  type ArmorEntry as RulesArmorEntry, type RulesCharacter, type TraitRecord,
} from '../rules/index.ts';

export { CLASS_STATE_KEYS, capitalizeWords };
/**
 * The creator rounds money with the shop's own function, so both agree to the cent: 12.346 becomes
 * 12.35.
 */
export const roundToCents = roundGold;
export const ABILITY_ORDER: readonly AbilityKey[] = ABILITY_KEYS;
export const ABILITY_LABELS = ABILITY_SHORT_LABELS;

/**
 * A draw is expected to run from 0 up to, but not including, 1, as Math.random gives it.
 */
type RandomSource = () => number;

/**
 * Keys must match the rules' race names exactly, because generateName uses the Human row for a key
 * it cannot find. The freeze covers the outer record; the inner lists are guarded by their
 * readonly types alone.
 */
export const GIVEN_NAMES: Readonly<Record<string, { male: readonly string[]; female: readonly string[] }>> = Object.freeze({
  Human: {
    male: ['Aldous', 'Benedek', 'Corran', 'Dorian', 'Emeric', 'Falko', 'Garrick', 'Haldor'],
    female: ['Adela', 'Brisa', 'Catrin', 'Delphine', 'Elsbet', 'Femke', 'Gwenna', 'Hilde'],
  },
  Elf: {
    male: ['Aelindor', 'Caelthir', 'Elorian', 'Faelar', 'Ilvaren', 'Lothiel', 'Sarethil', 'Thalion'],
    female: ['Aerwyn', 'Caelwen', 'Elaria', 'Faenyth', 'Ilyssa', 'Lirael', 'Saevinne', 'Thaliel'],
  },
  Dwarf: {
    male: ['Bardrin', 'Dolgar', 'Durmek', 'Grondar', 'Harbek', 'Korvin', 'Thrandur', 'Vondal'],
    female: ['Brunhild', 'Dagna', 'Eldrid', 'Gunnvor', 'Helka', 'Korra', 'Torgerd', 'Vistra'],
  },
  Halfling: {
    male: ['Alton', 'Bramble', 'Corrin', 'Fennick', 'Merric', 'Pip', 'Tobin', 'Wellby'],
    female: ['Andry', 'Bree', 'Callie', 'Daisy', 'Merla', 'Posy', 'Seraphina', 'Tansy'],
  },
  Gnome: {
    male: ['Alvyn', 'Boddle', 'Dimble', 'Fonkin', 'Gimwick', 'Orryn', 'Tinkwell', 'Zook'],
    female: ['Bimpsy', 'Carlin', 'Ellywick', 'Fizzet', 'Nissa', 'Orla', 'Quilla', 'Zanna'],
  },
  Orc: {
    male: ['Dench', 'Gorruk', 'Hrotgar', 'Krusk', 'Mogran', 'Ronth', 'Thokk', 'Urzag'],
    female: ['Baggi', 'Emmeg', 'Grazha', 'Kansif', 'Myev', 'Ovak', 'Shautha', 'Vorka'],
  },
  Tiefling: {
    male: ['Akmenos', 'Baraziel', 'Damakos', 'Ekemon', 'Kairon', 'Malachar', 'Skamos', 'Zarevan'],
    female: ['Akta', 'Bryseis', 'Criella', 'Kallista', 'Lerissa', 'Nemeia', 'Orianna', 'Velisse'],
  },
  Dragonborn: {
    male: ['Arjhan', 'Balasar', 'Donaar', 'Ghesh', 'Kriv', 'Medrash', 'Rhogar', 'Torinn'],
    female: ['Akra', 'Biri', 'Daar', 'Harann', 'Kava', 'Nala', 'Sora', 'Thava'],
  },
  Goliath: {
    male: ['Aukan', 'Eglath', 'Gauthak', 'Ilikan', 'Keothi', 'Lo-Kag', 'Thotham', 'Vaunea'],
    female: ['Gae-Al', 'Kuori', 'Manneo', 'Nalla', 'Orilo', 'Paavu', 'Thalai', 'Uthal'],
  },
});

/**
 * Epithets are single words, so a generated name has one space between its two parts. For an
 * unknown class generateName joins the rows into one list of 72.
 */
export const CLASS_SURNAMES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  Barbarian: ['Skullsplitter', 'Stormrage', 'Bonecrusher', 'Wolfhowl', 'Ironhide', 'Bloodfury'],
  Bard: ['Silvertongue', 'Songweaver', 'Lutestrum', 'Quickwit', 'Goldvoice', 'Rhymecaller'],
  Cleric: ['Lightbringer', 'Dawnkeeper', 'Faithward', 'Sunblessed', 'Graceheart', 'Holyshield'],
  Druid: ['Oakroot', 'Mossheart', 'Thornwild', 'Greenleaf', 'Stormseed', 'Fernshadow'],
  Fighter: ['Steelhand', 'Shieldbreaker', 'Ironwall', 'Bladeborn', 'Warbanner', 'Stoneguard'],
  Monk: ['Stillwater', 'Windpalm', 'Quietstep', 'Lotusfist', 'Cloudwalker', 'Emberheart'],
  Paladin: ['Oathsworn', 'Brightblade', 'Truevow', 'Lionheart', 'Valorborn', 'Silvermantle'],
  Ranger: ['Trailfinder', 'Hawkeye', 'Swiftarrow', 'Wildstride', 'Farseeker', 'Nightbow'],
  Rogue: ['Shadowstep', 'Quickfingers', 'Nightveil', 'Silentblade', 'Lockpick', 'Duskwhisper'],
  Sorcerer: ['Flamesoul', 'Starborn', 'Wildspark', 'Stormblood', 'Dragonvein', 'Brightflare'],
  Warlock: ['Hexbound', 'Voidcaller', 'Grimpact', 'Duskbinder', 'Shadowsworn', 'Ashenmark'],
  Wizard: ['Spellwright', 'Runekeeper', 'Starweaver', 'Inkwell', 'Arcanist', 'Tomeborn'],
});

/**
 * Only the first two have a name list of their own in generateName; the other two draw from both
 * lists together.
 */
export const GENDERS: readonly string[] = Object.freeze(['Male', 'Female', 'Non-binary', 'Other']);

export const GENERATION_MESSAGES: readonly string[] = Object.freeze([
  'Imagining personality and backstory...',
  'Choosing race and vocation...',
  'Allocating stats and abilities...',
  'Writing the backstory...',
  'Selecting weapons and gear...',
  'Calculating gold and supplies...',
  'Almost ready...',
]);

/**
 * Typing the keys as AbilityKey turns a misspelt ability into a compile error.
 */
const row = (...keys: AbilityKey[]): readonly AbilityKey[] => Object.freeze(keys);

/**
 * Abilities run from most to least important, and each row names all six once. The type checks
 * spelling, not completeness, so a row that repeats or misses an ability still compiles. Fighter
 * starts with strength, which is where SURPRISE ME puts its highest roll and its extra points.
 */
export const STAT_PRIORITY: Readonly<Record<string, readonly AbilityKey[]>> = Object.freeze({
  Barbarian: row('strength', 'constitution', 'dexterity', 'wisdom', 'charisma', 'intelligence'),
  Bard: row('charisma', 'dexterity', 'constitution', 'intelligence', 'wisdom', 'strength'),
  Cleric: row('wisdom', 'constitution', 'strength', 'charisma', 'dexterity', 'intelligence'),
  Druid: row('wisdom', 'constitution', 'dexterity', 'intelligence', 'charisma', 'strength'),
  Fighter: row('strength', 'constitution', 'dexterity', 'wisdom', 'charisma', 'intelligence'),
  Monk: row('dexterity', 'wisdom', 'constitution', 'strength', 'charisma', 'intelligence'),
  Paladin: row('strength', 'charisma', 'constitution', 'wisdom', 'dexterity', 'intelligence'),
  Ranger: row('dexterity', 'wisdom', 'constitution', 'strength', 'charisma', 'intelligence'),
  Rogue: row('dexterity', 'charisma', 'constitution', 'intelligence', 'wisdom', 'strength'),
  Sorcerer: row('charisma', 'constitution', 'dexterity', 'intelligence', 'wisdom', 'strength'),
  Warlock: row('charisma', 'constitution', 'dexterity', 'wisdom', 'intelligence', 'strength'),
  Wizard: row('intelligence', 'dexterity', 'constitution', 'wisdom', 'charisma', 'strength'),
});

export const CREATOR_SNAPSHOT_KEY = 'vt_creator_snapshot';

/**
 * Frozen and shared, so it has to be copied into a form: assigning speeds.land on this object
 * itself would throw in module code.
 */
export const DEFAULT_SPEEDS = Object.freeze({ land: 30, swim: 15, climb: 15, fly: 0 });

/** A new, empty creation form; every call gives a fresh object. */
export function blankCharacter(): CharacterRecord {
  // Empty text in the combat values means not calculated yet, which keeps it apart from a real 0
  // such as an initiative of 0. The lists and nested objects are created inside the call, so two
  // forms share none of them.
  return {
    name: '', gender: '', race: '', class: '', backstory: '', notes: '', portraitSvg: '',
    level: 1, experience: 0,
    skills: [], weapons: [], armor: [], equipment: [], spells: [], abilities: [],
    speeds: { ...DEFAULT_SPEEDS },
    gold: 0,
    stats: { hp: '', maxHp: '', ac: '', initiative: '', speed: '' },
    portraitData: {},
  };
}

/**
 * For eight names a draw of 0.9999 gives index 7. Math.min keeps the index on the last entry if a
 * source returns exactly 1. The list must not be empty: the index would be -1 and the result
 * undefined.
 */
const pick = <T,>(list: readonly T[], random: RandomSource): T => list[Math.min(list.length - 1, Math.floor(random() * list.length))];

export function generateName(race: string, className: string, gender: string, random: RandomSource = Math.random): string {
  // Object.hasOwn keeps text such as 'constructor' from being found on the prototype; it falls
  // back to Human like any other unknown race.
  const given = Object.hasOwn(GIVEN_NAMES, race) ? GIVEN_NAMES[race] : GIVEN_NAMES.Human;
  // The comparison is exact, so an empty choice or 'male' in lower case draws from all sixteen
  // names.
  const names = gender === 'Male' ? given.male : gender === 'Female' ? given.female : [...given.male, ...given.female];
  const surnames = Object.hasOwn(CLASS_SURNAMES, className) ? CLASS_SURNAMES[className] : Object.values(CLASS_SURNAMES).flat();
  // The given name takes the first draw and the surname the second; swapping them would change
  // what a seeded or scripted source yields.
  return `${pick(names, random)} ${pick(surnames, random)}`;
}

export function roll4d6DropLowest(random: RandomSource = Math.random): number {
  // The cap at 6 matters only for a source that returns exactly 1, which would otherwise give a 7.
  const dice = Array.from({ length: 4 }, () => Math.min(6, Math.floor(random() * 6) + 1));
  // Subtracting the minimum once drops a single die even when several tie for lowest: 3, 3, 3, 3
  // gives 9.
  return dice.reduce((sum, die) => sum + die, 0) - Math.min(...dice);
}

export interface CombatStats {
  hp: number;
  maxHp: number;
  ac: number;
  initiative: number;
  speed: number;
}

/**
 * Just the fields the calculations read, so a caller can pass a small object instead of a full
 * record.
 */
type CombatForm = Pick<CharacterRecord, 'class' | 'race' | 'level'> & { armor: readonly RulesArmorEntry[]; abilities?: readonly unknown[] };

/** The record this form will save, as the rules read it: the scores with the traits' bonuses on. */
function _formRecord(scores: Partial<Record<AbilityKey, number>>, form: CombatForm & { skills?: unknown }): RulesCharacter {
  const abilities = (Array.isArray(form.abilities) ? form.abilities : []) as TraitRecord[];
  const bonuses = getTraitStatBonuses(abilities, { race: form.race, class: form.class, level: form.level });
  // The scores are copied before bonuses go on, so the caller's object stays as it was and a
  // second call does not add the same bonus twice.
  const stats: Record<string, number> = { ...scores } as Record<string, number>;
  // A bonus needs a numeric score to land on: dexterity 14 with +2 becomes 16, while a missing
  // score stays missing instead of turning into NaN.
  for (const key of ABILITY_KEYS) if (typeof bonuses[key] === 'number' && typeof stats[key] === 'number') stats[key] += bonuses[key] as number;
  return { class: form.class, race: form.race, level: form.level, abilities, armor: [...form.armor], skills: form.skills, stats } as RulesCharacter;
}

/** Armour class as the sheet and the play panel read it from the record this form will save. */
function formArmorClass(scores: Partial<Record<AbilityKey, number>>, form: CombatForm): number {
  // Rules such as Chain Mail ignoring dexterity stay in getCombatProfile; a second formula here
  // could drift from the value shown after saving.
  return getCombatProfile(_formRecord(scores, form)).ac;
}

/** Passive perception as the sheet, the panel and the print will show it once the form is saved. */
export function formPassivePerception(scores: Partial<Record<AbilityKey, number>>, form: CombatForm & { skills?: unknown }): number {
  return passivePerception(_formRecord(scores, form));
}

/**
 * Hit points and initiative use the scores exactly as passed, with 10 for a missing one, while
 * armour class goes through _formRecord and so counts trait bonuses.
 */
export function calcCombatStats(scores: Partial<Record<AbilityKey, number>>, form: CombatForm): CombatStats {
  const die = Object.hasOwn(HIT_DIE_BY_CLASS, form.class) ? HIT_DIE_BY_CLASS[form.class] : 8;
  const conMod = abilityMod(scores.constitution ?? 10);
  const dexMod = abilityMod(scores.dexterity ?? 10);
  // An empty level or one below 1 counts as 1; otherwise the factor (level - 1) would go negative
  // and take hit points away.
  const level = typeof form.level === 'number' && form.level >= 1 ? form.level : 1;
  // The first level gives the full die, later levels a fixed half plus one, each with the
  // constitution modifier. A die of 8 with +1 at level 3 gives 9 + 2 * 6 = 21.
  const hp = die + conMod + (level - 1) * (Math.floor(die / 2) + 1 + conMod);
  const ac = formArmorClass(scores, form);
  return { hp, maxHp: hp, ac, initiative: dexMod, speed: Object.hasOwn(SPEED_BY_RACE, form.race) ? SPEED_BY_RACE[form.race] : 30 };
}

const CLASS_STATE_SET = new Set<string>(CLASS_STATE_KEYS);

export function stripClassState<T>(stats: T): T {
  // Arrays are returned as they are, because the rebuild below would turn one into a plain object
  // with index keys.
  if (!stats || typeof stats !== 'object' || Array.isArray(stats)) return stats;
  // The result is a new object and the argument stays unchanged, but the copy is shallow: nested
  // values are shared by both.
  return Object.fromEntries(Object.entries(stats).filter(([key]) => !CLASS_STATE_SET.has(key))) as T;
}

/**
 * Gives back the list's own spelling, so 'WIZARD' becomes 'Wizard', and an empty text when nothing
 * matches. The text is not trimmed, so ' elf' matches nothing.
 */
export function matchListValue(text: unknown, list: readonly string[]): string {
  if (typeof text !== 'string' || text === '') return '';
  const wanted = text.toLowerCase();
  return list.find((entry) => entry.toLowerCase() === wanted) ?? '';
}

