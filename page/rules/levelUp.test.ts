/*
 * Checks the level-up rules with small hand-made characters and the real class spell lists. The
 * preview is tested first, because applying a level takes its pick counts and spell pools from
 * that preview; the apply tests then compare the stored stats, spells and slots. The last group
 * covers the one-time spellbook of a third caster, first the offer and then what is stored from
 * it. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../items/magicItemRow.ts';
import type { RulesCharacter } from './characterShape.ts';
import { applyLevelUp, applySubclassSpellcasting, getSubclassSpellcastingOffer, previewLevelUp, THIRD_CASTER_SPELLS_KNOWN } from './levelUp.ts';
import { getLearnableSpells } from './spellcasting.ts';

/**
 * `extra` is spread last, so it can add abilities, spells or slots and would also replace class,
 * level or stats.
 */
const char = (cls: string, level: number, stats: Record<string, unknown> = {}, extra: Partial<RulesCharacter> = {}): RulesCharacter => ({
  class: cls,
  level,
  stats,
  ...extra,
});

describe('THIRD_CASTER_SPELLS_KNOWN', () => {
  it('holds 21 values, levels 0 to 20', () => {
    // The index is the character level: index 3 holds the first 3 spells, index 10 holds 7 and
    // index 20 holds 13.
    expect(THIRD_CASTER_SPELLS_KNOWN).toEqual([0, 0, 0, 3, 4, 4, 4, 5, 6, 6, 7, 8, 8, 9, 10, 10, 11, 11, 11, 12, 13]);
  });
});

describe('previewLevelUp', () => {
  it('offers a Wizard two levelled spells each level, and a new cantrip only where the class table adds one', () => {
    const two = previewLevelUp(char('Wizard', 1));
    expect(two).toMatchObject({ spellPicks: 2, cantripPicks: 0, cantripPool: [] });
    // `every` also passes on an empty list; the 2 picks above rule that out, since picks never
    // exceed the pool size.
    expect(two.spellPool.every((spell) => spell.level >= 1)).toBe(true);
    const four = previewLevelUp(char('Wizard', 3));
    expect(four.cantripPicks).toBe(1);
    // The length is tested first because `every` alone would accept an empty pool.
    expect(four.cantripPool.length > 0 && four.cantripPool.every((spell) => spell.level === 0)).toBe(true);
    expect(previewLevelUp(char('Wizard', 9)).cantripPicks).toBe(1);
    expect(previewLevelUp(char('Wizard', 10)).cantripPicks).toBe(0);
  });

  it('learns the levelled picks and then the cantrip from one list', () => {
    const wizard = char('Wizard', 3, {}, { spells: [] });
    const cantrip = previewLevelUp(wizard).cantripPool[0].name;
    // Going to level 4 gives two spell picks and one cantrip pick, so the first two names are read
    // as levelled spells and the third as the cantrip.
    const after = applyLevelUp(wizard, { spellNames: ['Magic Missile', 'Misty Step', cantrip] });
    expect(after.spells?.map((spell) => spell.name)).toEqual(['Magic Missile', 'Misty Step', cantrip]);
    // Level 2 brings no new cantrip, so the third name is dropped and two spells remain.
    expect(applyLevelUp(char('Wizard', 1, {}, { spells: [] }), { spellNames: ['Magic Missile', 'Sleep', cantrip] }).spells).toHaveLength(2);
  });

  it('gives a wizard its hit points, improvement and spell picks', () => {
    expect(previewLevelUp(char('Wizard', 3, { constitution: 14 }))).toMatchObject({ from: 3, to: 4, hpGain: 6, asi: true, auto: null, spellPicks: 2 });
  });

  // The two monks differ only in the tradition: without it the step from 5 to 6 adds no discipline
  // note.
  it.each([
    [char('Fighter', 3), ['+1 weapon mastery slot']],
    [char('Ranger', 1), ['level 1 spells unlock']],
    [char('Paladin', 1), ['level 1 spells unlock']],
    [char('Monk', 5, {}, { abilities: [{ name: 'Monastic Tradition (Way of the Four Elements)' }] }), ['+1 elemental discipline pick']],
    [char('Monk', 5), []],
  ])('notes what grows for %j', (character, notes) => {
    expect(previewLevelUp(character).slotNotes).toEqual(notes);
  });

  it('tells a caster whose list is exhausted to learn spells with the DM', () => {
    const ranger = char('Ranger', 1);
    // Knowing every spell learnable at level 2 empties the pool while a pick is still due, which
    // is the case that produces the note.
    const everything = { ...ranger, spells: getLearnableSpells(ranger, 2) };
    const preview = previewLevelUp(everything);
    expect(preview.spellPicks).toBe(0);
    // `toContain` leaves room for the note about unlocked spells, which is pushed ahead of this
    // one.
    expect(preview.slotNotes).toContain('no new catalog spells at your level — learn spells narratively with your DM');
    expect(previewLevelUp(char('Paladin', 1)).spellPicks).toBe(1);
  });

  it('lists the features the next level unlocks and stops at 20', () => {
    expect(previewLevelUp(char('Fighter', 4)).unlocks).toEqual(['Extra Attack']);
    expect(previewLevelUp(char('Barbarian', 19)).auto).toEqual({ bumps: { strength: 4, constitution: 4 }, source: 'Primal Champion' });
    // The next level is capped at 20, so `from` and `to` are equal there; a missing character
    // counts as level 1.
    expect(previewLevelUp(char('Fighter', 20))).toMatchObject({ from: 20, to: 20 });
    expect(previewLevelUp(undefined)).toMatchObject({ from: 1, to: 2 });
  });
});

describe('applyLevelUp', () => {
  it('raises a barbarian past 20 with Primal Champion, up to 24', () => {
    // Strength goes from 18 to 22 by the full 4, while constitution would reach 26 and stops at
    // 24.
    expect(applyLevelUp(char('Barbarian', 19, { strength: 18, constitution: 22 })).stats).toMatchObject({ strength: 22, constitution: 24 });
  });

  it('counts the improvement before the hit points', () => {
    const fighter = char('Fighter', 3, { constitution: 13, maxHp: 28, hp: 20 });
    // The preview still sees constitution 13 and says 7. Applying raises it to 14 first, so the
    // gain is 8: maximum 28 + 8 = 36, current 20 + 8 = 28.
    expect(previewLevelUp(fighter).hpGain).toBe(7);
    const after = applyLevelUp(fighter, { statPicks: ['constitution'] });
    expect(after).toMatchObject({ level: 4, _leveledTo: 4, _hpGained: 8 });
    expect(after.stats).toMatchObject({ constitution: 14, maxHp: 36, hp: 28 });
  });

  // The same ability may be picked twice for +2. An unknown name such as luck still uses up one of
  // the two places, so strength rises by just 1.
  it.each([
    [['strength', 'dexterity', 'wisdom'], { strength: 11, dexterity: 11, wisdom: 10 }],
    [['strength', 'strength'], { strength: 12 }],
    [['luck', 'strength'], { strength: 11 }],
  ])('takes the first two picks of %j', (statPicks, expected) => {
    const after = applyLevelUp(char('Fighter', 3, { strength: 10, dexterity: 10, wisdom: 10 }), { statPicks });
    expect(after.stats).toMatchObject(expected);
  });

  it('caps an improvement at 20 and ignores picks on a level without one', () => {
    expect(applyLevelUp(char('Fighter', 3, { strength: 20 }), { statPicks: ['strength'] }).stats?.strength).toBe(20);
    // The first pick takes 19 to 20 and the second finds the cap, so it is lost.
    expect(applyLevelUp(char('Fighter', 3, { strength: 19 }), { statPicks: ['strength', 'strength'] }).stats?.strength).toBe(20);
    expect(applyLevelUp(char('Fighter', 4, { strength: 10 }), { statPicks: ['strength'] }).stats?.strength).toBe(10);
  });

  it('learns only pool spells it does not know, up to the picks', () => {
    const wizard = char('Wizard', 3, {}, { spells: [{ name: 'Shield' } as never] });
    const learned = (spellNames: string[]) => applyLevelUp(wizard, { spellNames }).spells?.map((spell) => spell.name);
    expect(learned(['Magic Missile', 'Misty Step', 'Sleep'])).toEqual(['Shield', 'Magic Missile', 'Misty Step']);
    // Shield is already known and Wish is not in the pool, yet both use up a pick, so Magic
    // Missile in third place is never reached.
    expect(learned(['Shield', 'Wish', 'Magic Missile'])).toEqual(['Shield']);
    // Pool names are matched with exact case, so the lower-case name learns nothing.
    expect(learned(['magic missile', 'Sleep'])).toEqual(['Shield', 'Sleep']);
  });

  it('rebuilds slots keeping what was spent, up to the new totals', () => {
    // The three spent slots survive the rise from 3 to 4, and the ninth-level entry vanishes
    // because a level 3 cleric's totals have no such key.
    const cleric = char('Cleric', 2, {}, { spellSlots: { 1: { total: 3, used: 3 }, 9: { total: 1, used: 1 } } });
    expect(applyLevelUp(cleric).spellSlots).toEqual({ 1: { total: 4, used: 3 }, 2: { total: 2, used: 0 } });
    // A rogue without a casting subclass has no slot totals, so its stored slots stay as they are.
    const rogue = char('Rogue', 2, {}, { spellSlots: { 1: { total: 1, used: 1 } } });
    expect(applyLevelUp(rogue).spellSlots).toEqual({ 1: { total: 1, used: 1 } });
  });

  it('never changes its input', () => {
    // Modules run in strict mode, so a write to a frozen object throws instead of passing
    // silently.
    const frozen = deepFreeze(char('Wizard', 3, { constitution: 14, intelligence: 16 }, { spells: [], spellSlots: { 1: { total: 4, used: 2 } } }));
    const after = applyLevelUp(frozen, { statPicks: ['intelligence'], spellNames: ['Magic Missile'] });
    expect(after.stats?.intelligence).toBe(17);
    expect(frozen.stats?.intelligence).toBe(16);
  });
});

describe('third-caster spellbook', () => {
  it('offers an arcane trickster its picks without mage hand', () => {
    const rogue = char('Rogue', 10, {}, { abilities: [{ name: 'Roguish Archetype (Arcane Trickster)' }] });
    const offer = getSubclassSpellcastingOffer(rogue)!;
    // Level 10 is where the cantrip picks go from 2 to 3; the 7 spells are index 10 of the table.
    expect(offer).toMatchObject({ label: 'Arcane Trickster Spellcasting', cantripPicks: 3, spellPicks: 7, maxSpellLevel: 2 });
    expect(offer.cantripPool.map((spell) => spell.name)).not.toContain('Mage Hand');
    expect(offer.spellPool.every((spell) => spell.level >= 1 && spell.level <= 2)).toBe(true);
  });

  it('offers an eldritch knight its picks once, and nothing to others', () => {
    const knight = char('Fighter', 3, {}, { abilities: [{ name: 'Martial Archetype (Eldritch Knight)' }] });
    expect(getSubclassSpellcastingOffer(knight)).toMatchObject({ label: 'Eldritch Knight Spellcasting', cantripPicks: 2, spellPicks: 3, maxSpellLevel: 1 });
    // One known spell or one slot entry is enough to close the offer, as is a level below 3 or a
    // fighter without the subclass.
    expect(getSubclassSpellcastingOffer({ ...knight, spells: [{ name: 'Light' } as never] })).toBeNull();
    expect(getSubclassSpellcastingOffer({ ...knight, spellSlots: { 1: { total: 2, used: 0 } } })).toBeNull();
    expect(getSubclassSpellcastingOffer({ ...knight, level: 2 })).toBeNull();
    expect(getSubclassSpellcastingOffer(char('Fighter', 5))).toBeNull();
  });

  it('stores the matched picks and fresh slots', () => {
    const knight = char('Fighter', 3, {}, { abilities: [{ name: 'Eldritch Knight' }] });
    // Two cantrip picks cover Fire Bolt and Mage Hand; the latter is not in the pool, so its pick
    // is lost and Light is not reached. Fireball is above the first-level limit.
    const after = applySubclassSpellcasting(knight, { cantripNames: ['Fire Bolt', 'Mage Hand', 'Light', 'Ray of Frost'], spellNames: ['Shield', 'Fireball'] });
    expect(after.spells?.map((spell) => spell.name)).toEqual(['Fire Bolt', 'Shield']);
    expect(after.spellSlots).toEqual({ 1: { total: 2, used: 0 } });
    expect(applySubclassSpellcasting(char('Fighter', 3))).toEqual(char('Fighter', 3));
  });
});
