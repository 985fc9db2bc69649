/*
 * Holds the elemental disciplines as a frozen table and works out which ones a character knows,
 * which can still be learned and what one use costs. Picks come from the stored stats and from
 * trait choices; both are folded to lower case and matched against the table, so the table decides
 * the order and which names count. The tables in disciplineLevels.ts supply the number of picks
 * and the ki cap for disciplines that cast a spell. The functions only return results; spending
 * the ki is left to the caller.
 */
import { canonicalClass } from './classBasics.ts';
import { characterLevel, statsOf, traitNames, traitsOf, type RulesCharacter } from './characterShape.ts';
import { disciplinesKnownAtLevel, maxKiPerDisciplineSpell } from './disciplineLevels.ts';

export interface DisciplineSave {
  ability: 'str' | 'dex' | 'con' | 'wis';
  /** True: a successful save negates the effect; false: it halves the damage. */
  negates: boolean;
}

export interface ElementalDiscipline {
  name: string;
  minLevel: number;
  /**
   * Base cost of one use, before any extra ki.
   */
  ki: number;
  /**
   * When false, computeDisciplineCost allows no extra ki, however much is left.
   */
  scalable: boolean;
  /**
   * Dice added for each extra ki. Fangs of the Fire Snake has these but no baseDice, so its
   * computed damageDice stays null.
   */
  perKiDice: string | null;
  baseDice: string | null;
  damageType: string | null;
  save: DisciplineSave | null;
  /**
   * Absent when no spell is cast; its presence is what puts the discipline under the level's ki
   * cap.
   */
  spell?: string;
  description: string;
}

/**
 * The positions must match the destructuring in record. Neighbours of the same type, such as
 * perKiDice and baseDice, can be swapped without a type error.
 */
type Row = [
  name: string,
  minLevel: number,
  ki: number,
  scalable: boolean,
  perKiDice: string | null,
  baseDice: string | null,
  damageType: string | null,
  save: DisciplineSave | null,
  spell: string | null,
  description: string,
];

const half = (ability: DisciplineSave['ability']): DisciplineSave => ({ ability, negates: false });
const negates = (ability: DisciplineSave['ability']): DisciplineSave => ({ ability, negates: true });

/**
 * Sorted by minimum level, then by name; the known and learnable lists keep this order.
 */
const ROWS: Row[] = [
  ['Fangs of the Fire Snake', 3, 1, true, '1d10', null, 'fire', null, null,
    'Fiery whips stretch your unarmed reach by 10 ft and your strikes burn; 1 more ki on a hit adds 1d10 fire.'],
  ['Fist of Four Thunders', 3, 2, true, '1d8', '2d8', 'thunder', half('con'), 'Thunderwave',
    'A thunderous shockwave bursts from you: 2d8 thunder, CON save for half, +1d8 for each extra ki.'],
  ['Fist of Unbroken Air', 3, 2, true, '1d10', '3d10', 'bludgeoning', half('str'), null,
    'A blast of air hits one creature for 3d10, STR save for half; on a failure it is shoved 20 ft and falls prone. +1d10 per extra ki.'],
  ['Rush of the Gale Spirits', 3, 2, false, null, null, null, negates('str'), 'Gust of Wind',
    'A roaring corridor of wind pushes creatures and scatters gas and flames. (Narrated.)'],
  ['Shape the Flowing River', 3, 1, false, null, null, null, null, null,
    'You shape water and ice within 120 ft: raise, lower, freeze or thaw it. (Narrated.)'],
  ['Sweeping Cinder Strike', 3, 2, true, '1d6', '3d6', 'fire', half('dex'), 'Burning Hands',
    'A 15-ft cone of flame: 3d6 fire, DEX save for half, +1d6 for each extra ki.'],
  ['Water Whip', 3, 2, true, '1d10', '3d10', 'bludgeoning', half('dex'), null,
    'A lash of water hits for 3d10, DEX save for half; on a failure you pull it 25 ft or knock it prone. +1d10 per extra ki.'],
  ['Clench of the North Wind', 6, 3, false, null, null, null, negates('wis'), 'Hold Person',
    'Ice grips a humanoid, held on a failed WIS save; it saves again each turn. (Narrated save by save.)'],
  ['Gong of the Summit', 6, 3, true, '1d8', '3d8', 'thunder', half('con'), 'Shatter',
    'A 10-ft sphere of ringing thunder: 3d8 thunder, CON save for half, +1d8 for each extra ki.'],
  ['Flames of the Phoenix', 11, 4, true, '1d6', '8d6', 'fire', half('dex'), 'Fireball',
    'A 20-ft sphere of fire erupts: 8d6 fire, DEX save for half, +1d6 for each extra ki.'],
  ['Mist Stance', 11, 4, false, null, null, null, null, 'Gaseous Form',
    'You turn into drifting mist, as the gaseous form spell on yourself. (Narrated.)'],
  ['Ride the Wind', 11, 4, false, null, null, null, null, 'Fly',
    'The winds carry you, as the fly spell on yourself. (Narrated.)'],
  ['Breath of Winter', 17, 6, false, null, '8d8', 'cold', half('con'), 'Cone of Cold',
    'A 60-ft cone of freezing air: 8d8 cold, CON save for half.'],
  ['Eternal Mountain Defense', 17, 5, false, null, null, null, null, 'Stoneskin',
    'Your skin hardens like stone, as the stoneskin spell on yourself. (Narrated.)'],
  ['River of Hungry Flame', 17, 5, false, null, '5d8', 'fire', half('dex'), 'Wall of Fire',
    'A wall of flame rises; creatures in it take 5d8 fire, DEX save for half.'],
  ['Wave of Rolling Earth', 17, 6, false, null, null, null, null, 'Wall of Stone',
    'A rampart of stone heaves up from the ground. (Narrated.)'],
];

function record([name, minLevel, ki, scalable, perKiDice, baseDice, damageType, save, spell, description]: Row): ElementalDiscipline {
  const base = { name, minLevel, ki, scalable, perKiDice, baseDice, damageType, save };
  // Leaves the spell key out instead of storing null, as the optional field in ElementalDiscipline
  // expects.
  return Object.freeze(spell ? { ...base, spell, description } : { ...base, description });
}

export const ELEMENTAL_DISCIPLINES: readonly ElementalDiscipline[] = Object.freeze(ROWS.map(record));

/** Known to every monk of the four elements and never counted as a pick. */
export const ELEMENTAL_ATTUNEMENT: ElementalDiscipline = Object.freeze({
  name: 'Elemental Attunement',
  minLevel: 3,
  ki: 0,
  scalable: false,
  perKiDice: null,
  baseDice: null,
  damageType: null,
  save: null,
  description: 'Minor harmless elemental effects: a puff of wind, a flicker of flame, a chill in the air. (Narrated.)',
});

/**
 * Takes any value, since names come from saved characters; null, undefined and unknown names give
 * null. Elemental Attunement is tested apart because it is not in the table.
 */
export function findDiscipline(name: unknown): ElementalDiscipline | null {
  const wanted = String(name ?? '').trim().toLowerCase();
  if (wanted === ELEMENTAL_ATTUNEMENT.name.toLowerCase()) return ELEMENTAL_ATTUNEMENT;
  return ELEMENTAL_DISCIPLINES.find((row) => row.name.toLowerCase() === wanted) ?? null;
}

/**
 * Needs both the class and a trait whose name contains one of the two phrases, in any letter case.
 */
export function isFourElementsMonk(character: RulesCharacter | null | undefined): boolean {
  return (
    canonicalClass(character?.class) === 'Monk' &&
    traitNames(character).some((name) => /four elements|way of the elements/i.test(name))
  );
}

/** Names of the disciplines a character has picked, folded, from `stats` and from trait picks. */
function knownDisciplineNames(character: RulesCharacter | null | undefined): Set<string> {
  const names = new Set<string>();
  const stored = statsOf(character).disciplines;
  // Stored names go in unchecked; one that fits no discipline does no harm, because callers only
  // test table rows against the set.
  if (Array.isArray(stored)) for (const name of stored) names.add(String(name ?? '').trim().toLowerCase());
  for (const trait of traitsOf(character)) {
    const chosen = trait.chosen;
    // Picks made on the sheet are a map of slot → name; older records keep a plain list.
    const values = Array.isArray(chosen) ? chosen : chosen && typeof chosen === 'object' ? Object.values(chosen) : [];
    for (const value of values) {
      // Trait choices may hold picks of other kinds, so only values that name a discipline are
      // kept. The set merges a pick found in both stats and traits.
      const discipline = findDiscipline(value);
      if (discipline) names.add(discipline.name.toLowerCase());
    }
  }
  return names;
}

/** Elemental Attunement first, then the picked disciplines in table order; none for other characters. */
export function getKnownDisciplines(character: RulesCharacter | null | undefined): ElementalDiscipline[] {
  if (!isFourElementsMonk(character)) return [];
  const known = knownDisciplineNames(character);
  // Filtering the table, not the set, gives table order and drops unknown names. A stored
  // Elemental Attunement matches no row here, so it cannot appear twice.
  return [ELEMENTAL_ATTUNEMENT, ...ELEMENTAL_DISCIPLINES.filter((row) => known.has(row.name.toLowerCase()))];
}

export function countDisciplinePicksLeft(character: RulesCharacter | null | undefined): number {
  if (!isFourElementsMonk(character)) return 0;
  // Takes off the Elemental Attunement entry that heads the list for these monks.
  const picked = getKnownDisciplines(character).length - 1;
  return Math.max(0, disciplinesKnownAtLevel(characterLevel(character)) - picked);
}

/**
 * Filters by level and by names already picked; how many picks remain open is for
 * countDisciplinePicksLeft to say.
 */
export function getLearnableDisciplines(character: RulesCharacter | null | undefined): ElementalDiscipline[] {
  const level = characterLevel(character);
  const known = knownDisciplineNames(character);
  return ELEMENTAL_DISCIPLINES.filter((row) => row.minLevel <= level && !known.has(row.name.toLowerCase()));
}

/**
 * The figures for one use. totalKi includes extra, and extra is the amount granted after clamping,
 * which can be less than was asked.
 */
export interface DisciplineCost {
  totalKi: number;
  extra: number;
  maxExtra: number;
  damageDice: string | null;
  damageType: string | null;
  save: DisciplineSave | null;
}

/**
 * Accepts only the plain form such as 3d10; a bonus or a sum of dice gives null.
 */
function readDice(text: string): { count: number; sides: number } | null {
  const match = /^(\d+)d(\d+)$/i.exec(text.trim());
  return match ? { count: Number(match[1]), sides: Number(match[2]) } : null;
}

/**
 * Adds the dice for extra ki to the base. Without base dice, dice per ki or extra ki, the base
 * comes back unchanged, null included.
 */
function grownDice(base: string | null, perKi: string | null, extra: number): string | null {
  if (!base || !perKi || extra <= 0) return base;
  const baseDice = readDice(base);
  const perKiDice = readDice(perKi);
  if (!baseDice || !perKiDice) return base;
  // Equal dice merge into one term: 3d10 with 1d10 per ki and 5 extra gives 3 + 1 * 5, so 8d10.
  if (baseDice.sides === perKiDice.sides) return `${baseDice.count + perKiDice.count * extra}d${baseDice.sides}`;
  // Different dice cannot merge: 3d10 with 1d8 per ki and 2 extra becomes 3d10+2d8.
  return `${base}+${perKiDice.count * extra}d${perKiDice.sides}`;
}

/**
 * Ki and damage of one use with extra ki. Ki left that is not a finite number means no limit
 * beyond 99; a discipline that casts a spell is also held to the level's cap.
 */
export function computeDisciplineCost(
  discipline: ElementalDiscipline,
  monkLevel: number,
  extraKi = 0,
  kiLeft: number = Infinity,
): DisciplineCost {
  const cap = typeof kiLeft === 'number' && Number.isFinite(kiLeft) ? kiLeft : 99;
  // The level's cap covers the whole cost, base ki included, so the base is subtracted only
  // afterwards.
  const limit = discipline.spell ? Math.min(maxKiPerDisciplineSpell(monkLevel), cap) : cap;
  // With less ki left than the base cost this is 0, yet totalKi still shows the full base cost;
  // the caller has to compare it with the ki left.
  const maxExtra = discipline.scalable ? Math.max(0, limit - discipline.ki) : 0;
  // Fractions are cut off, so 2.7 becomes 2, and NaN or Infinity counts as no extra ki.
  const asked = Number.isFinite(extraKi) ? Math.trunc(extraKi) : 0;
  // Negative requests rise to 0 first, then maxExtra limits the rest.
  const extra = Math.min(maxExtra, Math.max(0, asked));
  return {
    totalKi: discipline.ki + extra,
    extra,
    maxExtra,
    damageDice: grownDice(discipline.baseDice, discipline.perKiDice, extra),
    damageType: discipline.damageType,
    save: discipline.save,
  };
}
