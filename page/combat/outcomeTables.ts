// Random outcomes of wondrous items: a bean planted, a card drawn, a patch torn off, a wand waved.
import type { OutcomeRow } from '../items/effectModel.ts';
import { deepFreeze } from '../items/magicItemRow.ts';
import { rollExpression } from './dice.ts';
import type { RandomSource } from './random.ts';

export type OutcomeTableRow = OutcomeRow;

/**
 * A set of dice and the rows they select from. The rows should cover every total the dice can
 * give, without overlap; a total that falls in a gap yields "no effect", and in an overlap the
 * earlier row wins.
 */
export interface OutcomeTable {
  roll: string;
  rows: readonly OutcomeTableRow[];
}

/**
 * What a roll came to. `row` keeps the effects the fight acts on, such as damage or heal, and is
 * null when no row covers the total; `result` then still holds a printable text.
 */
export interface OutcomeRoll {
  roll: number;
  result: string;
  /**
   * Null for a row with no creature or a blank name, so callers can test it directly before
   * summoning.
   */
  creature: string | null;
  row: OutcomeTableRow | null;
}

/**
 * Both ends count: a row from 100 to 100 is hit by a total of 100 alone, and one from 1 to 10 by
 * ten different totals. Effects go into `extra`; without it the row is pure narration and changes
 * nothing in the fight.
 */
const row = (min: number, max: number, result: string, extra: Partial<OutcomeTableRow> = {}): OutcomeTableRow =>
  ({ min, max, result, ...extra });

/**
 * The tables are shared between uses, so they are frozen all the way down; callers may hold the
 * row objects but cannot write to them. `satisfies` checks the shape of the tables as written,
 * while the declared type widens the keys to any string, so an unknown name has to be caught at
 * run time. Details given only in a row's text, such as the 1d6+6 shrieker fungi, are printed and
 * not rolled; an effect needs its own field.
 */
export const ITEM_OUTCOME_TABLES: Readonly<Record<string, OutcomeTable>> = deepFreeze({
  'bag-of-beans': {
    roll: '1d100',
    rows: [
      row(1, 10, 'a ring of toadstools bursts up — one pops in a cloud of poison spores', { selfDamage: { dice: '2d6', type: 'poison' } }),
      row(11, 20, 'a geyser erupts, spouting water, beer, and mayonnaise 30 feet into the air for 1d12 rounds'),
      row(21, 30, 'a treant seedling takes root and grows to full height in moments — it looks kindly on the planter', { creature: 'Treant' }),
      row(31, 40, 'an animated stone statue heaves out of the earth, shouting accusations of theft at the planter'),
      row(41, 50, 'a campfire of shivering blue flame springs up, burning without fuel'),
      row(51, 60, '1d6+6 shrieker fungi sprout in a circle, wailing at any light or movement'),
      row(61, 70, 'a knot of pink toads hops free — one swells into a hungry monstrosity', { creature: 'Owlbear', hostile: true }),
      row(71, 80, 'the ground bulges and a BULETTE bursts out, jaws first', { creature: 'Bulette', hostile: true }),
      row(81, 90, 'a fruit tree grows in seconds, heavy with 1d10+20 fruit — a few glimmer with restorative magic', { heal: '2d4+2' }),
      row(91, 99, 'a nest rises from the dirt holding 1d4+3 warm eggs — one twitches'),
      row(100, 100, 'a beanstalk erupts and climbs into the clouds — a green road to somewhere wondrous'),
    ],
  },
  'deck-of-many-things': {
    roll: '1d100',
    rows: [
      row(1, 8, 'SUN — a wondrous treasure materializes at your feet and insight floods you (the DM grants an item and 1,500 XP)'),
      row(9, 16, 'MOON — silver light washes over you: you are owed 1d3 WISHES (the DM stages them)'),
      row(17, 24, 'STAR — your body knits stronger: increase one ability score by 2 (the DM applies it)'),
      row(25, 32, 'THRONE — you gain rightful claim to a keep and the bearing to rule it'),
      row(33, 40, 'KEY — a magic weapon of rare make appears in your hand (the DM grants it)'),
      row(41, 48, 'KNIGHT — an armored warrior appears, sworn to your service until death', { creature: 'Knight' }),
      row(49, 56, 'GEM — a rain of jewels: 1d6 × 5,000 gp in gems clatters to the ground'),
      row(57, 64, 'JESTER — laughter echoes: gain 10,000 XP, or draw two more cards (your call)'),
      row(65, 72, 'ROGUE — somewhere, a trusted friend turns silently against you (the DM knows who)'),
      row(73, 80, 'FLAMES — a devil marks your soul and hunts you from this hour', { creature: 'Barbed Devil', hostile: true }),
      row(81, 88, 'RUIN — every coin and deed you own crumbles to dust: all nonmagical wealth is lost'),
      row(89, 94, 'EURYALE — a stone curse settles on you: −2 on all saving throws until lifted by divine magic'),
      row(95, 100, 'SKULL — an AVATAR OF DEATH rises, scythe in hand — only you may fight it', { creature: 'Specter', hostile: true }),
    ],
  },
  'deck-of-illusions': {
    roll: '1d20',
    rows: [
      row(1, 2, 'the card unfolds into an illusory ADULT RED DRAGON that roars silently over the field'),
      row(3, 4, 'an illusory ARCHMAGE appears, robes crackling with imaginary power'),
      row(5, 6, 'an illusory NIGHT HAG leers and circles the nearest foe'),
      row(7, 8, 'an illusory IRON GOLEM clanks forward, shaking the ground it does not touch'),
      row(9, 10, 'an illusory BEHOLDER drifts up, ten eyestalks swiveling'),
      row(11, 12, 'an illusory FROST GIANT hefts an axe of glittering false ice'),
      row(13, 14, 'an illusory OGRE lumbers out, club dragging'),
      row(15, 16, 'an illusory KNIGHT on a warhorse levels an illusory lance'),
      row(17, 18, 'a pack of illusory DIRE WOLVES fans out, hackles raised'),
      row(19, 20, 'an illusory PEASANT appears and waves, deeply confused'),
    ],
  },
  'robe-of-useful-items': {
    roll: '1d20',
    rows: [
      row(1, 2, 'the patch becomes a pair of fine steel daggers'),
      row(3, 4, 'the patch becomes a lit bullseye lantern, full of oil'),
      row(5, 6, 'the patch becomes a polished steel mirror'),
      row(7, 8, 'the patch becomes a 10-foot pole'),
      row(9, 10, 'the patch becomes 50 feet of hempen rope, neatly coiled'),
      row(11, 12, 'the patch becomes an empty sack'),
      row(13, 13, 'the patch becomes a bag holding 100 gold pieces'),
      row(14, 14, 'the patch becomes a silver coffer worth 500 gp'),
      row(15, 15, 'the patch becomes a wooden DOOR standing free — set it against a wall and it opens through'),
      row(16, 16, 'the patch becomes a full-size rowboat, oars shipped'),
      row(17, 17, 'the patch becomes a spell scroll (the DM rolls which)'),
      row(18, 18, 'the patch becomes two loyal mastiffs', { creature: 'Mastiff', count: 2 }),
      row(19, 19, 'the patch becomes a 10-foot-deep open PIT in the ground ahead'),
      row(20, 20, 'the patch becomes a saddled riding horse', { creature: 'Riding Horse' }),
    ],
  },
  'wand-of-wonder': {
    roll: '1d100',
    rows: [
      row(1, 10, 'time turns to syrup around the target — RESTRAINED until it shakes free',
        { debuff: { condition: 'restrained', save: 'wis', dc: 15 } }),
      row(11, 20, 'a FIREBALL detonates on the enemy line', { damage: { dice: '8d6', type: 'fire', area: true } }),
      row(21, 30, 'a LIGHTNING BOLT cracks from the tip', { damage: { dice: '6d6', type: 'lightning' } }),
      row(31, 40, "a stream of 600 oversized butterflies bursts into the target's face — BLINDED until it shakes free",
        { debuff: { condition: 'blinded', save: 'con', dc: 15 } }),
      row(41, 50, 'grass erupts underfoot — a 60-foot circle of waist-high meadow, blooming aggressively'),
      row(51, 60, 'heavy rain hammers down in a 60-foot cylinder, dousing flames and soaking everyone'),
      row(61, 70, 'the nearest object vanishes into the Ethereal Plane when no one is looking'),
      row(71, 80, 'you shimmer and vanish — INVISIBLE until you attack or cast', { selfCondition: 'invisible' }),
      row(81, 90, 'the target sprouts full deciduous foliage — startling but harmless, shedding in autumn colors'),
      row(91, 95, 'a bewildered beast appears in a puff of smoke', { creature: 'Rhinoceros' }),
      row(96, 100, 'the wand backfires — a burst of stinging sparks', { selfDamage: { dice: '1d6', type: 'force' } }),
    ],
  },
  'hat-of-many-spells': {
    roll: '1d8',
    rows: [
      row(1, 1, 'a white dove flaps out and circles overhead', { creature: 'Owl' }),
      row(2, 2, 'an ANGRY badger claws its way out, deeply offended', { creature: 'Badger' }),
      row(3, 3, 'an endless chain of knotted colored scarves — 40 feet and counting'),
      row(4, 4, 'a fan of playing cards, every one the ace of spades'),
      row(5, 5, 'a shower of paper flowers that smell faintly of ozone'),
      row(6, 6, 'a perfectly ordinary hard-boiled egg, still warm'),
      row(7, 7, 'a small illusory dragon that prowls the hat brim, growling like a kitten'),
      row(8, 8, 'a rabbit, which takes one look around and dives back in'),
    ],
  },
  'efreeti-bottle': {
    roll: '1d10',
    rows: [
      row(1, 1, 'the EFREETI erupts in fury and attacks its jailer!', { creature: 'Efreeti', hostile: true }),
      row(2, 9, 'the EFREETI unfolds from the smoke and bows — it serves you for one hour', { creature: 'Efreeti' }),
      row(10, 10, 'the efreeti bows low: "Three wishes, master — choose with care." (Once granted, the bottle empties forever.)'),
    ],
  },
} satisfies Record<string, OutcomeTable>);

/**
 * Blank text counts as missing, but text that passes is returned as it is, with any outer spaces
 * kept.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);
/**
 * Drops entries that are no objects, such as null, so that reading min and max below cannot fail
 * on them. The fields inside are not checked: a row lacking min or max simply never matches, since
 * comparing a number with undefined is false.
 */
const asRows = (value: unknown): OutcomeTableRow[] =>
  Array.isArray(value) ? value.filter((entry): entry is OutcomeTableRow => Boolean(entry) && typeof entry === 'object') : [];

/** Rolls on a named table or on the use's own rows; the use's dice win over the table's. */
export function rollOutcomeTable(
  use: { table?: unknown; roll?: unknown } | null | undefined,
  rng?: RandomSource,
): OutcomeRoll {
  const table = use?.table;
  let rows: OutcomeTableRow[] = [];
  // The use's own dice are taken first, and the table's dice fill in only if these are blank. With
  // bag-of-beans and 1d8, the total stays between 1 and 8 and so always lands on the first row, 1
  // to 10.
  let dice = textOrNull(use?.roll);
  if (typeof table === 'string') {
    // The own-property check keeps out names that plain objects inherit, such as 'toString', which
    // would otherwise be found and have no rows.
    const named = Object.hasOwn(ITEM_OUTCOME_TABLES, table) ? ITEM_OUTCOME_TABLES[table] : null;
    // Copied because the frozen list is read-only; the row objects inside are still the shared
    // ones. An unknown name leaves the list empty.
    rows = named ? [...named.rows] : [];
    dice = dice ?? named?.roll ?? null;
  } else if (Array.isArray(table)) {
    // Own rows bring no dice with them, so here the choice is between the use's roll and 1d100.
    rows = asRows(table);
  }
  // The roll happens even when there are no rows, so the total can still be shown for an unknown
  // table.
  const total = rollExpression(dice ?? '1d100', rng).total;
  // Both bounds are inclusive and the first covering row wins. On the wand of wonder, 77 passes
  // over the rows up to 70 and stops at 71 to 80, the one that turns the user invisible.
  const hit = rows.find((entry) => entry.min <= total && total <= entry.max) ?? null;
  // Text is settled here so that callers need no checks: a row with a blank result reads "no
  // effect" yet is still returned in `row`, where its effects can be acted on.
  return {
    roll: total,
    result: textOrNull(hit?.result) ?? 'no effect',
    creature: textOrNull(hit?.creature),
    row: hit,
  };
}
