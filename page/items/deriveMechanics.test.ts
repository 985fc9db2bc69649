/*
 * Pins down which sentences of a row's rules text turn into mechanics and which are passed over.
 * Each made-up description is laid over a copy of one catalogue row and read by
 * deriveMechanicsFromDescription. The first table looks at the passive alone; the later cases look
 * at the use, at which reading wins when two apply, and at input that yields null.
 */
import { describe, expect, it } from 'vitest';
import { deriveMechanicsFromDescription } from './deriveMechanics.ts';
import { deepFreeze, type MagicItemRow } from './magicItemRow.ts';
import { SRD_MAGIC_ITEMS } from './srdMagicItems.ts';

const base = SRD_MAGIC_ITEMS.find((r) => r.name === 'Ring of Warmth')!;
/**
 * Only description, subtype and template vary between cases; the other fields come from the base
 * row.
 */
const row = (description: string, subtype = 'Wondrous Item', template = false): MagicItemRow =>
  deepFreeze({ ...base, subtype, template, description });
/**
 * A null result and a result without a passive both come out as undefined here. Passing undefined
 * as the subtype also brings in row's default, 'Wondrous Item'.
 */
const passiveOf = (description: string, subtype?: string) => deriveMechanicsFromDescription(row(description, subtype))?.passive;

describe('deriveMechanicsFromDescription', () => {
  it.each<[string, string, string | undefined, object | undefined]>([
    ['an attack and damage bonus', 'You gain a +2 bonus to attack rolls and damage rolls made with it.', undefined, { attack: 2, damage: 2 }],
    ['a two-digit bonus', 'You gain a +10 bonus to attack rolls and damage rolls.', undefined, undefined],
    ['armour class on armour', 'You have a +2 bonus to Armor Class while wearing it.', 'Armor', { ac: 2 }],
    ['armour class on your armour', 'It grants a +1 bonus to your armor class.', 'Armor', { ac: 1 }],
    ['armour class on a ring', 'You have a +2 bonus to Armor Class while wearing it.', 'Ring', undefined],
    ['two resistances', 'You have resistance to cold and fire damage.', undefined, { resistances: ['cold', 'fire'] }],
    ['two resistances with a comma', 'You have resistance to cold, and fire damage.', undefined, { resistances: ['cold', 'fire'] }],
    ['the three weapon types after fire', 'You have resistance to fire damage and resistance to bludgeoning, piercing, and slashing damage.', undefined,
      { resistances: ['fire', 'bludgeoning', 'piercing', 'slashing'] }],
    ['repeats dropped', 'Resistance to fire damage; later, resistance to Fire and cold damage.', undefined, { resistances: ['fire', 'cold'] }],
    ['a fixed score', 'While you wear it, your Strength is 19.', undefined, { setStat: { str: 19 } }],
    ['nothing known', 'A plain thing that hums.', undefined, undefined],
  ])('reads %s', (_label, text, subtype, expected) => {
    // In the '+10' case the pattern wants a space right after one digit, so it finds the 1, meets
    // the 0 and gives up rather than reading +1.
    expect(passiveOf(text, subtype)).toEqual(expected);
  });

  // The first three texts each rely on a different phrasing: 'cast' directly before the spell,
  // 'you can cast' with words between, and the spell followed shortly by 'with it'.
  it.each([
    ['cast ray of frost at will', 'Ray Of Frost', '1d8 cold'],
    ['You can cast, while you hold it, a fireball of your own.', 'Fireball', '8d6 fire'],
    ['It stores magic missiles that you loose with it.', 'Magic Missile', '3×(1d4+1) force'],
    ['You can cast burning hands from it, and it holds greater fire magic besides.', 'Burning Hands', '3d6 fire'],
  ])('reads a spell use from %j', (text, name, damage) => {
    expect(deriveMechanicsFromDescription(row(text))).toEqual({
      tier: 3, status: 'tested', derived: true,
      use: { kind: 'cast-spell', costs: 'action', dailyLimit: 3, spell: { name, damage } },
    });
  });

  it('lets a summons replace a spell use', () => {
    // The creature keeps the capital found in the text while the result line is lower-cased, hence
    // 'Earth Elemental' beside 'earth answers the call'.
    expect(deriveMechanicsFromDescription(row('You can cast fireball. You can also summon an Earth Elemental.'))).toEqual({
      tier: 3, status: 'tested', derived: true,
      use: {
        kind: 'roll-table', roll: '1d1', costs: 'action', dailyLimit: 1,
        table: [{ min: 1, max: 1, result: 'earth answers the call', creature: 'Earth Elemental' }],
      },
    });
  });

  it('falls back to the first elemental named when the summons names none', () => {
    expect(deriveMechanicsFromDescription(row('Speak to summon a servant: a water elemental rises.'))?.use).toMatchObject({
      table: [{ result: 'water answers the call', creature: 'water Elemental' }],
    });
    // Naming an elemental is not enough: without 'summon a' somewhere in the text the fallback is
    // not tried.
    expect(deriveMechanicsFromDescription(row('A fire elemental is bound inside.'))).toBeNull();
  });

  it('gives nothing for a template row or no row', () => {
    // The same wording on an ordinary row would give attack 3 and damage 3, so the template flag
    // alone causes the null.
    expect(deriveMechanicsFromDescription(row('You gain a +3 bonus to attack rolls and damage rolls.', 'Weapon', true))).toBeNull();
    expect(deriveMechanicsFromDescription(undefined)).toBeNull();
  });
});
