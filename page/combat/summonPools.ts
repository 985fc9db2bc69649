// Which creatures a summoning spell brings: its pool, how strong they may be and how many come
// at a slot level. The play screen sends one summon action per returned block.
import { numOr0 as n } from './combatState.ts';
import { deepFreeze } from '../items/magicItemRow.ts';
import { BEAST_FORMS, ELEMENTAL_FORMS, type BeastRecord } from '../rules/beastForms.ts';
import { sourceOr, type RandomSource } from './random.ts';

export type SummonPool = 'beasts' | 'elementals' | 'undead' | 'fey' | 'celestial' | 'insects';

/**
 * With neither flag set, the strongest allowed member comes. If both were set, terrain would be
 * tried first and random used when no elemental matches.
 */
export interface SummonSpec {
  pool: SummonPool;
  /**
   * Inclusive upper bound on the challenge rating of a member.
   */
  crMax: number;
  count: number;
  /**
   * Creatures added for each slot level above baseLevel; 0 keeps the number fixed.
   */
  per: number;
  baseLevel: number;
  /** Each creature is drawn at random from the allowed members. */
  random?: true;
  /** The creature is the elemental of the scene's terrain. */
  terrain?: true;
}

/**
 * Rows are positional, and the last place must be filled even when there is nothing to add, hence
 * the empty objects below.
 */
type Block = [name: string, cr: number, ac: number, hp: number, hitDice: string, toHit: number, attack: string,
  damageDice: string, damageBonus: number, damageType: string, speed: number, other: Partial<BeastRecord>];

/**
 * The extra fields are spread last, so one that repeats a positional field would win over it.
 */
const block = ([name, cr, ac, hp, hitDice, toHit, attack, damageDice, damageBonus, damageType, speed, other]: Block): BeastRecord =>
  ({ name, cr, ac, hp, hitDice, toHit, attack, damageDice, damageBonus, damageType, speed, ...other });

const blocks = (rows: Block[]): BeastRecord[] => rows.map(block);

/**
 * The imported forms are cloned before the freeze, so that it acts on these copies and not on the
 * rules tables. Member order matters: random draws pick by index, and ties for the strongest go to
 * the earlier member.
 */
export const SUMMON_POOLS: Readonly<Record<SummonPool, readonly BeastRecord[]>> = deepFreeze({
  beasts: BEAST_FORMS.map((form) => structuredClone(form)),
  elementals: [ELEMENTAL_FORMS.Air, ELEMENTAL_FORMS.Earth, ELEMENTAL_FORMS.Fire, ELEMENTAL_FORMS.Water].map((form) => structuredClone(form)),
  undead: blocks([
    ['Skeleton', 0.25, 13, 13, '2d8+4', 4, 'Shortsword', '1d6', 2, 'piercing', 30, {}],
    ['Zombie', 0.25, 8, 22, '3d8+9', 3, 'Slam', '1d6', 1, 'bludgeoning', 20, { traits: ['Undead Fortitude'] }],
    ['Ghoul', 1, 12, 22, '5d8', 4, 'Claws', '2d4', 2, 'slashing', 30, { traits: ['Paralyzing Claws'] }],
    ['Ogre Zombie', 2, 8, 85, '9d10+36', 6, 'Slam', '2d8', 4, 'bludgeoning', 30, {}],
  ]),
  fey: blocks([
    ['Pixie', 0.25, 15, 5, '2d4', 6, 'Fey Magic', '1d4', 3, 'psychic', 10, { fly: 30, traits: ['Superior Invisibility'] }],
    ['Sprite', 0.25, 15, 10, '4d4', 6, 'Shortbow', '1d4', 3, 'piercing', 10, { fly: 40 }],
    ['Dryad', 1, 16, 22, '5d8', 4, 'Club', '1d4', 2, 'bludgeoning', 30, { traits: ['Fey Charm'] }],
    ['Satyr', 0.5, 14, 31, '7d8', 5, 'Ram', '2d4', 3, 'bludgeoning', 40, {}],
  ]),
  celestial: blocks([
    ['Pegasus', 2, 12, 59, '7d10+21', 6, 'Hooves', '2d6', 4, 'bludgeoning', 60, { fly: 90 }],
    ['Unicorn', 5, 12, 67, '9d10+18', 7, 'Horn', '1d8', 4, 'piercing', 50, { traits: ['Magic Resistance', 'Healing Touch'] }],
  ]),
  insects: blocks([
    ['Giant Spider', 1, 14, 26, '4d10+4', 5, 'Bite', '1d8', 3, 'piercing', 30, { climb: 30, traits: ['Web', 'Spider Climb'] }],
    ['Giant Wolf Spider', 0.25, 13, 11, '2d8+2', 3, 'Bite', '1d6', 1, 'piercing', 40, { climb: 40, traits: ['Spider Climb'] }],
    ['Giant Centipede', 0.25, 13, 4, '1d6+1', 4, 'Bite', '1d4', 2, 'piercing', 30, { climb: 30, traits: ['Poison Bite'] }],
    ['Giant Wasp', 0.5, 12, 13, '3d8', 4, 'Sting', '1d6', 2, 'piercing', 10, { fly: 50, traits: ['Poison Sting'] }],
    ['Giant Scorpion', 3, 15, 52, '7d10+14', 4, 'Sting', '1d10', 2, 'piercing', 40, { traits: ['Multiattack', 'Poison Sting'] }],
    ['Giant Beetle', 0.5, 15, 19, '3d8+6', 4, 'Mandibles', '1d8', 2, 'slashing', 30, { traits: ['Armored Carapace'] }],
  ]),
});

/**
 * 'strongest' leaves no mark on the result; it is simply the absence of both flags.
 */
const spec = (pool: SummonPool, crMax: number, count: number, per: number, baseLevel: number, choice: 'random' | 'terrain' | 'strongest'): SummonSpec =>
  ({ pool, crMax, count, per, baseLevel, ...(choice === 'random' ? { random: true } : choice === 'terrain' ? { terrain: true } : {}) });

/**
 * Keys must be lower case and without outer spaces, because the lookup brings names into that form
 * before comparing.
 */
export const SUMMON_SPELLS: Readonly<Record<string, Readonly<SummonSpec>>> = deepFreeze({
  'conjure animals': spec('beasts', 2, 2, 1, 3, 'random'),
  'conjure woodland beings': spec('fey', 2, 2, 1, 4, 'random'),
  'conjure minor elementals': spec('elementals', 5, 1, 1, 4, 'random'),
  'conjure elemental': spec('elementals', 5, 1, 0, 5, 'terrain'),
  'conjure fey': spec('fey', 6, 1, 0, 6, 'random'),
  'conjure celestial': spec('celestial', 5, 1, 0, 7, 'random'),
  'animate dead': spec('undead', 2, 2, 1, 3, 'random'),
  'create undead': spec('undead', 2, 3, 1, 6, 'random'),
  'giant insect': spec('insects', 3, 1, 0, 4, 'random'),
  'find steed': spec('celestial', 2, 1, 0, 2, 'strongest'),
});

/**
 * Looks at own properties only. A plain index or the in operator would also find inherited names,
 * so a spell called 'constructor' would seem to have an entry.
 */
const has = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

/** The summon entry of a summoning spell by its plain name; feature tags are not stripped here. */
export function summonSpecFor(name: unknown): SummonSpec | null {
  const key = typeof name === 'string' ? name.toLowerCase().trim() : '';
  // Hands out the shared frozen entry, not a copy; a caller that wants a variant has to spread it
  // into a new object.
  return has(SUMMON_SPELLS, key) ? SUMMON_SPELLS[key] : null;
}
/** The name the services screens use for the same lookup. */
export const summonSpecOf = summonSpecFor;

/** Fresh copies of the creatures that arrive; the caller may change them freely. */
export function rollSummons(
  summon: SummonSpec | null | undefined, slotLevel?: number | null, element?: string | null, rng?: RandomSource,
): BeastRecord[] {
  // The pool is checked at run time as well as by type, so an unknown one gives an empty list and
  // does not throw on the filter below.
  if (!summon || !has(SUMMON_POOLS, summon.pool)) return [];
  const allowed = SUMMON_POOLS[summon.pool].filter((member) => member.cr <= n(summon.crMax));
  // This return must stay ahead of the reduce below, which has no start value and throws on an
  // empty array.
  if (allowed.length === 0) return [];
  // A slot level of 0 counts as the spell's base level.
  const level = n(slotLevel) || n(summon.baseLevel);
  // Clamped at 0 so that a slot below the base level does not take creatures away. Conjure animals
  // at slot 9 gets (9 - 3) * 1 = 6 extra, 8 in all.
  const extra = Math.max(0, level - n(summon.baseLevel)) * n(summon.per);
  const total = Math.max(1, (n(summon.count) || 1) + extra);
  // The form comes straight from the elemental table, so the rating cap is not applied to it and
  // no random number is drawn. The element must match a key exactly, capital included; otherwise
  // control falls through to the choice below.
  if (summon.terrain && element && has(ELEMENTAL_FORMS, element)) {
    const form = ELEMENTAL_FORMS[element as keyof typeof ELEMENTAL_FORMS];
    return Array.from({ length: total }, () => structuredClone(form) as BeastRecord);
  }
  const source = sourceOr(rng);
  // The strict > keeps the earlier member on a tie, which makes the order of a pool decide between
  // equals.
  const strongest = allowed.reduce((best, member) => (member.cr > best.cr ? member : best));
  // The source is called inside the callback, so a random summon draws once per creature and the
  // members may differ. The index stays in bounds only for draws from 0 up to but not including 1.
  // Cloning gives the caller an unfrozen block, separate from its siblings.
  return Array.from({ length: total }, () =>
    structuredClone(summon.random ? allowed[Math.floor(source() * allowed.length)] : strongest) as BeastRecord);
}
