/*
 * Checks the wild shape readers against the beast table: which forms a druid is offered at a given
 * level and circle, which stored names survive the lookup, and what changes when a form is worn.
 * The helpers build a druid whose circle is known only by an ability name, and reduce the offered
 * forms to their names.
 */
import { describe, expect, it } from 'vitest';
import { findCreatureForm } from './beastForms.ts';
import { getWildShapeForms, getWildShapeOptions, wildShapeFormFor } from './wildShapeForms.ts';

const druid = (level: number, circle = 'Circle of the Land', stats: Record<string, unknown> = {}) => ({
  class: 'Druid', level, stats, abilities: [{ name: `Druid Circle (${circle})` }],
});
const offered = (level: number, circle?: string) => getWildShapeOptions(druid(level, circle)).map((form) => form.name);

describe('wild shape readers', () => {
  it('offers flyers within the limit only once the druid may fly, and CR 0 beasts always', () => {
    expect(offered(4, 'Circle of the Moon')).not.toContain('Giant Eagle');
    expect(offered(4, 'Circle of the Moon')).toContain('Brown Bear');
    expect(offered(8, 'Circle of the Moon')).toContain('Giant Eagle');
    expect(offered(2)).toContain('Hawk');
    expect(offered(2)).toContain('Wolf');
    expect(offered(2)).not.toContain('Black Bear');
  });

  it('reads the prepared forms, dropping names the table does not know', () => {
    // 'cat' finds the record named 'Cat', while 'Griffon' finds none and leaves no gap in the
    // result.
    expect(getWildShapeForms(druid(2, undefined, { wildShapeForms: ['Wolf', 'Griffon', 'cat'] })).map((form) => form.name)).toEqual(['Wolf', 'Cat']);
    expect(getWildShapeForms(druid(2, undefined, { wildShapeForms: 'Wolf' }))).toEqual([]);
  });

  it("wears a Moon druid's form harder, and leaves the table alone", () => {
    // Wisdom 14 gives +2, so the wolf's AC becomes max(13, 13 + 2) = 15, and level 6 brings 3 × 6
    // = 18 temporary hit points.
    const worn = wildShapeFormFor(druid(6, 'Circle of the Moon', { wisdom: 14 }), 'Wolf')!;
    expect(worn).toMatchObject({ name: 'Wolf', ac: 15, tempHp: 18 });
    expect(findCreatureForm('Wolf')?.ac).toBe(13);
    expect(wildShapeFormFor(druid(6, 'Circle of the Moon', { wisdom: 14 }), 'Brown Bear')?.ac).toBe(15);
    expect(wildShapeFormFor(druid(6), 'Wolf')).toMatchObject({ ac: 13, tempHp: 0 });
    expect(wildShapeFormFor(druid(6), 'Dragon')).toBeNull();
  });
});
