/*
 * Checks the wondrous item tables in two ways: as data, whose dice ranges and creature names must
 * hold together, and through rollOutcomeTable. The data checks loop over the tables themselves, so
 * a new row falls under them without further test code, though the expected table sizes must be
 * updated by hand. The roll checks feed a draw built by faceDraw, so that a chosen face comes up,
 * and then compare the returned total, text, creature and row.
 */
import { describe, expect, it } from 'vitest';
import { constantRandom, faceDraw, scriptedRandom } from '../../test/seededRandom.ts';
import { findCreatureIn, BESTIARY, scoreCreatureMatch } from './bestiary.ts';
import { parseDice } from './dice.ts';
import { ITEM_OUTCOME_TABLES, rollOutcomeTable } from './outcomeTables.ts';

describe('the wondrous outcome tables', () => {
  it('hold seven tables of 11, 13, 10, 14, 11, 8 and 3 rows', () => {
    const sizes = Object.fromEntries(Object.entries(ITEM_OUTCOME_TABLES).map(([key, table]) => [key, table.rows.length]));
    expect(sizes).toEqual({
      'bag-of-beans': 11, 'deck-of-many-things': 13, 'deck-of-illusions': 10, 'robe-of-useful-items': 14,
      'wand-of-wonder': 11, 'hat-of-many-spells': 8, 'efreeti-bottle': 3,
    });
  });

  it.each(Object.entries(ITEM_OUTCOME_TABLES))('%s covers 1 to its die without gaps or overlaps', (_key, table) => {
    const { count, sides, flat } = parseDice(table.roll);
    // The lowest total the dice can give, 1 for 1d100. Each row must start one above the end of
    // the row before, and the check after the loop compares the last end with the highest total,
    // 100.
    let next = count + flat;
    for (const entry of table.rows) {
      expect(entry.min).toBe(next);
      expect(entry.max).toBeGreaterThanOrEqual(entry.min);
      next = entry.max + 1;
    }
    expect(next - 1).toBe(count * sides + flat);
  });

  it('names only creatures the bestiary knows by an exact match', () => {
    const names = Object.values(ITEM_OUTCOME_TABLES).flatMap((table) => table.rows.map((entry) => entry.creature)).filter(Boolean) as string[];
    expect(names).toContain('Treant');
    expect(names).toContain('Specter');
    for (const name of names) {
      const record = findCreatureIn(BESTIARY, name);
      expect(record, name).not.toBeNull();
      // Score 0 stands for an exact name match here, so a name that merely resembles a bestiary
      // entry fails.
      expect(scoreCreatureMatch(record!, name), name).toBe(0);
    }
  });
});

describe('rollOutcomeTable', () => {
  it.each([
    [1, 'the EFREETI erupts in fury and attacks its jailer!', true],
    [2, 'the EFREETI unfolds from the smoke and bows — it serves you for one hour', undefined],
    [9, 'the EFREETI unfolds from the smoke and bows — it serves you for one hour', undefined],
  ])('efreeti-bottle on %i gives its efreeti', (face, result, hostile) => {
    const rolled = rollOutcomeTable({ table: 'efreeti-bottle' }, constantRandom(faceDraw(face, 10)));
    expect(rolled).toMatchObject({ roll: face, result, creature: 'Efreeti' });
    // The friendly row leaves `hostile` out, hence undefined and not false.
    expect(rolled.row?.hostile).toBe(hostile);
  });

  it('efreeti-bottle on 10 grants the wishes, nested quotes and all', () => {
    const rolled = rollOutcomeTable({ table: 'efreeti-bottle' }, constantRandom(faceDraw(10, 10)));
    expect(rolled.result).toBe('the efreeti bows low: "Three wishes, master — choose with care." (Once granted, the bottle empties forever.)');
    expect(rolled.creature).toBeNull();
  });

  it('gives "no effect" and no row for a table that does not exist, whatever the roll', () => {
    for (const draw of [0, 0.5, 0.999]) {
      expect(rollOutcomeTable({ table: 'bag-of-holding' }, constantRandom(draw))).toMatchObject({ result: 'no effect', creature: null, row: null });
    }
  });

  it('rolls the use\'s own dice on a named table: 1d8 on the beans reaches only the first row', () => {
    for (let face = 1; face <= 8; face += 1) {
      const rolled = rollOutcomeTable({ table: 'bag-of-beans', roll: '1d8' }, constantRandom(faceDraw(face, 8)));
      // Faces 1 to 8 all lie in the first row's range of 1 to 10. toBe also shows that the frozen
      // row object itself is returned, not a copy.
      expect(rolled.row).toBe(ITEM_OUTCOME_TABLES['bag-of-beans'].rows[0]);
    }
  });

  it('takes the first covering row of the use\'s own rows, and rolls 1d100 when they bring no dice', () => {
    const rows = [{ min: 1, max: 1, result: 'first' }, { min: 1, max: 50, result: 'second' }];
    // A d1 can give 1 alone, which both rows cover, so the order of the rows decides.
    expect(rollOutcomeTable({ table: rows, roll: '1d1' }, constantRandom(0.7)).result).toBe('first');
    const rng = scriptedRandom([faceDraw(40, 100)]);
    expect(rollOutcomeTable({ table: rows }, rng)).toMatchObject({ roll: 40, result: 'second' });
    expect(rng.used()).toBe(1);
    expect(rollOutcomeTable({ table: rows }, constantRandom(faceDraw(77, 100)))).toMatchObject({ roll: 77, result: 'no effect', row: null });
  });

  it('treats a missing use or a table of another shape as no rows', () => {
    expect(rollOutcomeTable(null, constantRandom(0)).result).toBe('no effect');
    expect(rollOutcomeTable({ table: 42 }, constantRandom(0)).row).toBeNull();
  });
});
