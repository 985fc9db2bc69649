/*
 * Pins the spellcasting rules with worked values: the tables, caster types, slot totals, the
 * filling, spending and restoring of slots, and the spells a character may learn, prepare or cast.
 * The functions are called on small plain character records. Several tests also check that an
 * input stays unchanged or comes back as the very same object, for which `toBe` tests identity
 * where `toEqual` tests content. One suite draws random slot records with fast-check, and some
 * expected counts are taken from CLASS_SPELLS, so they follow the tables.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { RulesCharacter, SpellSlots } from './characterShape.ts';
import { CLASS_SPELLS } from './classSpells.ts';
import { makeSpell } from './spellRecord.ts';
import {
  cantripDiceCount,
  cantripDiceMultiplier,
  CASTER_CLASSES,
  CASTER_TYPE_BY_CLASS,
  ensureSpellSlots,
  withSpentSlots,
  FULL_CASTER_SLOTS,
  getActiveSpellList,
  getLearnableSpells,
  getPreparableSpells,
  getSubclassCasting,
  HALF_CASTER_SLOTS,
  hasSpellSlot,
  isPreparedCaster,
  maxSpellLevel,
  PREPARED_CASTER_ABILITY,
  PREPARED_SPELL_COUNTS,
  preparedSpellCount,
  restoreSpellSlot,
  spellcastingType,
  spellSlotsFor,
  spellsKnownAt,
  spellsKnownFor,
  spellsLearnedAt,
  spendSpellSlot,
  THIRD_CASTER_SLOTS,
} from './spellcasting.ts';

/**
 * The subclass is recognised from the trait name alone. The trait is present at every level passed
 * in, so results below level 3 test the level limit and not a missing subclass.
 */
const eldritchKnight = (level: number): RulesCharacter => ({ class: 'Fighter', level, abilities: [{ name: 'Martial Archetype (Eldritch Knight)' }] });
/**
 * Turns a table row into the shape of `spellSlotsFor`: [4, 2] becomes {"1": {total: 4}, "2":
 * {total: 2}}.
 */
const totals = (row: readonly number[]) => Object.fromEntries(row.map((total, i) => [String(i + 1), { total }]));

describe('caster tables', () => {
  it('have 20 rows per slot table and 4 × 20 prepared counts', () => {
    for (const table of [FULL_CASTER_SLOTS, HALF_CASTER_SLOTS, THIRD_CASTER_SLOTS]) expect(table).toHaveLength(20);
    // `Object.keys` follows insertion order, so reordering the table fails this check too.
    expect(Object.keys(PREPARED_SPELL_COUNTS)).toEqual(['Cleric', 'Druid', 'Wizard', 'Paladin']);
    for (const row of Object.values(PREPARED_SPELL_COUNTS)) expect(row).toHaveLength(20);
    expect(PREPARED_SPELL_COUNTS.Wizard[19]).toBe(25);
    expect(PREPARED_SPELL_COUNTS.Paladin[19]).toBe(15);
    expect(Object.keys(PREPARED_CASTER_ABILITY)).toEqual(['Cleric', 'Druid', 'Paladin', 'Wizard']);
    expect(CASTER_CLASSES).toEqual(['Wizard', 'Sorcerer', 'Cleric', 'Druid', 'Bard', 'Warlock', 'Paladin', 'Ranger']);
    // Sorted on both sides because the two list the classes in different orders; only the
    // membership has to agree.
    expect(Object.keys(CASTER_TYPE_BY_CLASS).sort()).toEqual([...CASTER_CLASSES].sort());
  });

  // Position in a row is the spell level minus one. The empty rows at level 1 mean that half and
  // third casters have no slots yet.
  it.each([
    [1, [2], [], []],
    [3, [4, 2], [3], [2]],
    [5, [4, 3, 2], [4, 2], [3]],
    [13, [4, 3, 3, 3, 2, 1, 1], [4, 3, 3, 1], [4, 3, 2]],
    [20, [4, 3, 3, 3, 3, 2, 2, 1, 1], [4, 3, 3, 3, 2], [4, 3, 3, 1]],
  ])('level %i: full %j, half %j, third %j', (level, full, half, third) => {
    expect([FULL_CASTER_SLOTS[level - 1], HALF_CASTER_SLOTS[level - 1], THIRD_CASTER_SLOTS[level - 1]]).toEqual([full, half, third]);
  });
});

describe('caster type and highest spell level', () => {
  it('reads the subclass of a fighter or rogue', () => {
    expect(getSubclassCasting(eldritchKnight(3))).toEqual({ type: 'third', list: 'Wizard' });
    expect(getSubclassCasting({ class: 'Rogue', abilities: [{ name: 'Roguish Archetype (Arcane Trickster)' }] })).toEqual({ type: 'third', list: 'Wizard' });
    // The Rogue pattern needs "roguish archetype" before "trickster", so the bare subclass name is
    // not enough. The Fighter pattern asks only for "eldritch knight".
    expect(getSubclassCasting({ class: 'Rogue', abilities: [{ name: 'Arcane Trickster' }] })).toBeNull();
    // The class picks the pattern first, so the trait means nothing on a Wizard.
    expect(getSubclassCasting({ class: 'Wizard', abilities: [{ name: 'Eldritch Knight' }] })).toBeNull();
    expect(spellcastingType({ class: 'Fighter' })).toBeNull();
    expect(spellcastingType({ class: 'warlock' })).toBe('pact');
  });

  // Full casters get half the level rounded up, capped at 9: level 20 gives 10, then 9. Pact
  // casters use the same formula capped at 5. A Ranger at 9 gets 9 / 4 rounded up, 3. The formula
  // would give a Paladin 1 at level 1, so levels below 2 are cut to 0 separately.
  it.each([
    ['Wizard', 1, 1],
    ['Wizard', 17, 9],
    ['Wizard', 20, 9],
    ['Warlock', 20, 5],
    ['Paladin', 1, 0],
    ['Paladin', 2, 1],
    ['Ranger', 9, 3],
    ['Ranger', 20, 5],
    ['Rogue', 20, 0],
  ])('%s at %i casts up to level %i', (cls, level, highest) => {
    expect(maxSpellLevel(cls, level)).toBe(highest);
  });

  it.each([
    [2, 0],
    [3, 1],
    [7, 2],
    [13, 3],
    [19, 4],
  ])('an Eldritch Knight at %i casts up to level %i, by record or by class with the record', (level, highest) => {
    expect(maxSpellLevel(eldritchKnight(level), level)).toBe(highest);
    // With no level argument, the level is read from the record.
    expect(maxSpellLevel(eldritchKnight(level))).toBe(highest);
    // "Fighter" has no caster type of its own, so the type comes from the record in the third
    // argument.
    expect(maxSpellLevel('Fighter', level, eldritchKnight(level))).toBe(highest);
  });

  // A Wizard gains two spells per level and other full casters one. A third caster starts with
  // five at level 3, gains two at level 10 and one at its other levels. Without a record, a
  // Fighter has no caster type and learns nothing.
  it.each([
    ['Wizard', 4, undefined, 2],
    ['Sorcerer', 4, undefined, 1],
    ['Paladin', 1, undefined, 0],
    ['Ranger', 2, undefined, 1],
    ['Fighter', 3, eldritchKnight(3), 5],
    ['Fighter', 10, eldritchKnight(10), 2],
    ['Fighter', 11, eldritchKnight(11), 1],
    ['Fighter', 2, eldritchKnight(2), 0],
    ['Fighter', 5, undefined, 0],
  ])('%s learns at %i: %i', (cls, level, character, count) => {
    expect(spellsLearnedAt(cls, level, character)).toBe(count);
  });

  it.each([
    [1, 1],
    [4, 1],
    [5, 2],
    [11, 3],
    [17, 4],
  ])('cantrips roll %i die count at level %i', (level, dice) => {
    expect(cantripDiceCount(level)).toBe(dice);
    // The second name must stay an alias of the same function, not a copy.
    expect(cantripDiceMultiplier).toBe(cantripDiceCount);
  });
});

describe('slot totals', () => {
  // Pact slots all sit at one spell level, the highest castable, so the key moves as the Warlock
  // grows: level 5 gives 5 / 2 rounded up, key 3, with two slots. Levels above 20 use the row for
  // 20, while a level below 1 or an empty row gives null.
  it.each([
    ['Warlock', 1, { 1: { total: 1 } }],
    ['Warlock', 2, { 1: { total: 2 } }],
    ['Warlock', 5, { 3: { total: 2 } }],
    ['Warlock', 11, { 5: { total: 3 } }],
    ['Warlock', 17, { 5: { total: 4 } }],
    ['Paladin', 1, null],
    ['Paladin', 2, { 1: { total: 2 } }],
    ['Wizard', 0, null],
    ['Wizard', 3, totals([4, 2])],
    ['Wizard', 25, totals(FULL_CASTER_SLOTS[19])],
    ['Fighter', 3, null],
  ])('%s at %i has %j', (cls, level, slots) => {
    expect(spellSlotsFor(cls, level)).toEqual(slots);
  });

  it('gives an Eldritch Knight slots from level 3 only', () => {
    expect(spellSlotsFor('Fighter', 3, eldritchKnight(3))).toEqual({ 1: { total: 2 } });
    expect(maxSpellLevel(eldritchKnight(3))).toBe(1);
    expect(spellSlotsFor('Fighter', 2, eldritchKnight(2))).toBeNull();
  });

  it('fills missing slots with none used and keeps a record that has slots', () => {
    const wizard: RulesCharacter = { class: 'Wizard', level: 3 };
    expect(ensureSpellSlots(wizard)).toEqual({ ...wizard, spellSlots: { 1: { total: 4, used: 0 }, 2: { total: 2, used: 0 } } });
    // An empty slot record counts as none and is filled.
    expect(ensureSpellSlots({ ...wizard, spellSlots: {} }).spellSlots).toEqual({ 1: { total: 4, used: 0 }, 2: { total: 2, used: 0 } });
    const stale = { ...wizard, spellSlots: { 1: { total: 2, used: 1 } } };
    // A record with slots is returned as the same object, even though its total of 2 is below the
    // 4 that level 3 gives. Bringing totals up to date is the work of `withSpentSlots`.
    expect(ensureSpellSlots(stale)).toBe(stale);
    const fighter = { class: 'Fighter', level: 5 };
    expect(ensureSpellSlots(fighter)).toBe(fighter);
    // `spellSlotsFor` itself gives null for level 0, so the slots here show that the record's
    // level is raised to 1 before the lookup.
    expect(ensureSpellSlots<RulesCharacter>({ class: 'Cleric', level: 0 }).spellSlots).toEqual({ 1: { total: 2, used: 0 } });
    expect(wizard).not.toHaveProperty('spellSlots');
  });
});

describe('slots kept spent from an earlier record', () => {
  const wizard = (level: number): RulesCharacter => ({ class: 'Wizard', level });
  // Totals come from the current class and level, and only the `used` numbers are carried over. In
  // the second case the kept total of 2 gives way to 4 while both spent slots stay spent. In the
  // third, 9 used is cut to the total of 2, and the kept level 2 entry disappears because a level
  // 1 Wizard has no such slots.
  it.each<[string, RulesCharacter, unknown, SpellSlots | undefined]>([
    ['the spent slots as kept', wizard(3), { 1: { total: 4, used: 3 } }, { 1: { total: 4, used: 3 }, 2: { total: 2, used: 0 } }],
    ['a level gained since brings its new slots', wizard(3), { 1: { total: 2, used: 2 } }, { 1: { total: 4, used: 2 }, 2: { total: 2, used: 0 } }],
    ['never more spent than a level holds, nor fewer than none', wizard(1), { 1: { total: 9, used: 9 }, 2: { used: -1 } }, { 1: { total: 2, used: 2 } }],
    ['nothing kept: all free', wizard(1), null, { 1: { total: 2, used: 0 } }],
    ['a character with no slots', { class: 'Fighter', level: 5 }, { 1: { total: 2, used: 1 } }, undefined],
  ])('%s', (_case, character, kept, slots) => {
    expect(withSpentSlots(character, kept).spellSlots).toEqual(slots);
  });
});

describe('spending and restoring slots', () => {
  const caster = (spellSlots: SpellSlots): RulesCharacter => ({ class: 'Wizard', level: 5, spellSlots });

  // Both level 1 slots are used, so a level 1 spell takes the level 3 slot.
  it('spends the lowest free slot at or above the level, then gives null', () => {
    const start = caster({ 1: { total: 2, used: 2 }, 3: { total: 1, used: 0 } });
    const once = spendSpellSlot(start, 1)!;
    expect(once.spellSlots).toEqual({ 1: { total: 2, used: 2 }, 3: { total: 1, used: 1 } });
    expect(spendSpellSlot(once, 1)).toBeNull();
    expect(hasSpellSlot(once, 1)).toBe(false);
    expect(hasSpellSlot(start, 1)).toBe(true);
    // The spent slot is written to a copy, so the starting record still shows it free.
    expect(start.spellSlots![3].used).toBe(0);
  });

  // Compared as text, "10" would come before "2" and the higher slot would be spent first.
  it('compares slot keys as numbers', () => {
    const start = caster({ 10: { total: 1, used: 0 }, 2: { total: 1, used: 0 } } as SpellSlots);
    expect(spendSpellSlot(start, 1)!.spellSlots).toEqual({ 2: { total: 1, used: 1 }, 10: { total: 1, used: 0 } });
  });

  it('counts missing numbers as 0', () => {
    expect(hasSpellSlot(caster({ 1: { total: 2 } }), 1)).toBe(true);
    expect(spendSpellSlot(caster({ 1: { total: 2 } }), 1)!.spellSlots![1]).toEqual({ total: 2, used: 1 });
    // A missing total is 0, and 0 used is not below 0, so nothing is free.
    expect(hasSpellSlot(caster({ 1: { used: 0 } }), 1)).toBe(false);
  });

  // Without a usable slot record, or for a level below 1 or absent, no slot is demanded. Spending
  // then returns the same character, so null keeps its one meaning: a slot was needed and none was
  // free.
  it.each([
    ['no slot record', { class: 'Wizard' }, 3],
    ['a list for slots', { class: 'Wizard', spellSlots: [] as unknown as SpellSlots }, 1],
    ['a cantrip', caster({ 1: { total: 1, used: 1 } }), 0],
    ['no level', caster({ 1: { total: 1, used: 1 } }), undefined],
  ])('never blocks a cast with %s', (_label, character: RulesCharacter, level) => {
    expect(hasSpellSlot(character, level)).toBe(true);
    expect(spendSpellSlot(character, level)).toBe(character);
  });

  // The search runs downwards from the given level: at level 2 the used level 3 slot is out of
  // reach and level 1 is restored, while at level 5 the level 3 slot comes first.
  it('restores the highest used slot at or below the level and names its level', () => {
    const start = caster({ 1: { total: 2, used: 1 }, 3: { total: 1, used: 1 } });
    const restored = restoreSpellSlot(start, 2)!;
    expect(restored.level).toBe(1);
    expect(restored.char.spellSlots).toEqual({ 1: { total: 2, used: 0 }, 3: { total: 1, used: 1 } });
    expect(restoreSpellSlot(start, 5)!.level).toBe(3);
    expect(restoreSpellSlot(start, 3)!.level).toBe(3);
    expect(restoreSpellSlot(caster({ 1: { total: 2, used: 0 } }), 3)).toBeNull();
    // Unlike spending, restoring gives null when there is no slot record, since there is nothing
    // to give back.
    expect(restoreSpellSlot({ class: 'Wizard' }, 3)).toBeNull();
    expect(start.spellSlots![1].used).toBe(1);
  });
});

describe('slot bookkeeping for any slot record', () => {
  // The two numbers are drawn independently, so `used` may exceed `total`. The dictionary may also
  // be empty, and then nothing can be spent, unlike for a character with no slot record.
  const slotRecord = fc.dictionary(
    fc.integer({ min: 1, max: 9 }).map(String),
    fc.record({ total: fc.integer({ min: 0, max: 4 }), used: fc.integer({ min: 0, max: 4 }) }),
  );

  it('never changes its input, spends only a free slot and gives back only a used one', () => {
    fc.assert(
      fc.property(slotRecord, fc.integer({ min: 1, max: 9 }), (spellSlots, level) => {
        const character: RulesCharacter = { class: 'Wizard', level: 20, spellSlots };
        // A deep copy, so that a write to a nested slot would show up in the comparison.
        const before = structuredClone(character);
        const spent = spendSpellSlot(character, level);
        const restored = restoreSpellSlot(character, level);
        expect(character).toEqual(before);
        // The check and the spending must agree for every drawn record, as callers may ask one
        // before the other.
        expect(spent === null).toBe(!hasSpellSlot(character, level));
        if (spent) {
          // Looks at every key, so a spend that touched a second slot would fail.
          const changed = Object.keys(spellSlots).filter((key) => spent.spellSlots![key].used !== spellSlots[key].used);
          expect(changed).toHaveLength(1);
          expect(Number(changed[0])).toBeGreaterThanOrEqual(level);
          expect(spellSlots[changed[0]].used).toBeLessThan(spellSlots[changed[0]].total);
        }
        if (restored) {
          expect(restored.level).toBeLessThanOrEqual(level);
          expect(restored.char.spellSlots![restored.level].used).toBe(spellSlots[restored.level].used - 1);
        }
      }),
    );
  });
});

describe('spells known and prepared counts', () => {
  it('a Cleric, Druid or Paladin picks at creation exactly as many levelled spells as it prepares', () => {
    for (const cls of ['Cleric', 'Druid', 'Paladin']) {
      // The creation rows of these classes end at level 10. Above that, the last row is reused
      // while the prepared count goes on growing, so the two no longer match.
      for (let level = 1; level <= 10; level += 1) {
        const row = spellsKnownAt(cls, level);
        // A level without a row of its own gets the nearest lower row, the same object, and is
        // skipped. A Paladin has no row at level 1.
        if (!row || spellsKnownAt(cls, level - 1) === row) continue;
        // Cantrips are not prepared, so they stay out of the sum. A Cleric at level 1 starts from
        // two levelled spells and prepares four, so the two missing ones are added at spell level
        // 1.
        const levelled = Object.entries(row).filter(([key]) => key !== 'cantrips').reduce((sum, [, n]) => sum + Number(n), 0);
        expect([cls, level, levelled]).toEqual([cls, level, preparedSpellCount({ class: cls, level })]);
      }
    }
  });

  // The Wizard's book grows by two at the highest castable spell level: 6 at level 1, 8 after
  // level 2, then two level 2 spells each at levels 3 and 4, and two level 3 spells at level 5.
  // Null means that no row lies at or below the level, or that the class is not a caster.
  it.each([
    ['Wizard', 1, { cantrips: 3, 1: 6 }],
    ['Wizard', 2, { cantrips: 3, 1: 8 }],
    ['Wizard', 5, { cantrips: 4, 1: 8, 2: 4, 3: 2 }],
    ['Wizard', 14, { cantrips: 5, 1: 8, 2: 4, 3: 4, 4: 4, 5: 4, 6: 4, 7: 4 }],
    ['Sorcerer', 10, { cantrips: 6, 1: 4, 2: 3, 3: 3, 4: 3, 5: 2 }],
    ['Bard', 3, { cantrips: 2, 1: 6, 2: 2 }],
    ['Warlock', 10, { cantrips: 4, 1: 11, 2: 4, 3: 3, 4: 3, 5: 3 }],
    ['Ranger', 9, { 1: 4, 2: 3, 3: 2 }],
    ['Paladin', 1, null],
    ['Fighter', 5, null],
    ['Cleric', 0, null],
  ])('%s at %i picks %j', (cls, level, row) => {
    expect(spellsKnownAt(cls, level)).toEqual(row);
    expect(spellsKnownFor).toBe(spellsKnownAt);
  });

  // A level above 20 uses the last count, and a record without a level uses the first.
  it.each([
    [{ class: 'Cleric', level: 1 }, true, 4],
    [{ class: 'Druid', level: 20 }, true, 22],
    [{ class: 'Wizard', level: 30 }, true, 25],
    [{ class: 'Paladin' }, true, 2],
    [{ class: 'Sorcerer', level: 5 }, false, 0],
  ])('%j prepares: %s, %i spells', (character, prepared, count) => {
    expect(isPreparedCaster(character)).toBe(prepared);
    expect(preparedSpellCount(character)).toBe(count);
  });
});

describe('learnable, preparable and active spells', () => {
  // Only the name and level matter to these tests. `makeSpell` gives a levelled spell one use and
  // a cantrip -1, which the Spell Mastery test below relies on.
  const spell = (name: string, level: number) => makeSpell(name, level, 'Evocation', '1 action', 'Self', 'Instantaneous', 'Text.');

  it('offers the list up to the highest castable level, leaving out known names, sorted', () => {
    // "fire bolt" is in lower case on purpose: known names are matched without regard to case.
    const learnable = getLearnableSpells({ class: 'Wizard', level: 3, spells: [spell('fire bolt', 0), spell('Magic Missile', 1)] }, 3);
    expect(learnable.map((s) => s.name)).not.toContain('Fire Bolt');
    expect(learnable.map((s) => s.name)).not.toContain('Magic Missile');
    expect(Math.max(...learnable.map((s) => s.level))).toBe(2);
    expect(learnable[0].level).toBe(0);
    const levels = learnable.map((s) => s.level);
    // Sorts a copy, because sorting `levels` itself would make the comparison pass in any order.
    expect(levels).toEqual([...levels].sort((a, b) => a - b));
    const cantrips = learnable.filter((s) => s.level === 0).map((s) => s.name);
    expect(cantrips).toEqual([...cantrips].sort((a, b) => a.localeCompare(b)));
  });

  it('gives a third caster the Wizard list and copies, not the shared records', () => {
    const learnable = getLearnableSpells(eldritchKnight(3));
    // An Eldritch Knight at level 3 casts up to level 1, so the offer is all cantrips and level 1
    // spells.
    expect(learnable.length).toBe(CLASS_SPELLS.Wizard[0].length + CLASS_SPELLS.Wizard[1].length);
    const shield = learnable.find((s) => s.name === 'Shield')!;
    expect(shield).not.toBe(CLASS_SPELLS.Wizard[1].find((s) => s.name === 'Shield'));
    // The empty result comes from having no spell list. A highest level of 0 alone would still let
    // cantrips through.
    expect(getLearnableSpells({ class: 'Fighter', level: 3 })).toEqual([]);
  });

  it('has a Wizard prepare from its book and a Cleric from its whole list', () => {
    const wizard = { class: 'Wizard', level: 3, spells: [spell('Fire Bolt', 0), spell('Web', 2), spell('Sleep', 1), spell('Fireball', 3)] };
    // Fire Bolt drops out as a cantrip and Fireball because a level 3 Wizard casts only up to
    // level 2. The rest is sorted by level, not in book order.
    expect(getPreparableSpells(wizard).map((s) => s.name)).toEqual(['Sleep', 'Web']);
    const cleric = getPreparableSpells({ class: 'Cleric', level: 3 });
    expect(cleric).toHaveLength(CLASS_SPELLS.Cleric[1].length + CLASS_SPELLS.Cleric[2].length);
  });

  // Magic Missile is stored but never prepared, so it shows which classes cast straight from their
  // stored spells.
  const STORED = [spell('Sacred Flame', 0), spell('Bless', 1), spell('Magic Missile', 1)];
  // In the first case Cure Wounds is not stored: a Cleric prepares from its whole class list. It
  // follows Bless because the order is that of the preparable list, not of the preparation.
  it.each([
    ['a Cleric casts its cantrips and what it prepared', { class: 'Cleric', stats: { preparedSpells: ['cure wounds', 'Bless'] } }, ['Sacred Flame', 'Bless', 'Cure Wounds']],
    ['a Cleric that has prepared nothing casts its cantrips only', { class: 'Cleric', stats: {} }, ['Sacred Flame']],
    ['a Wizard that has prepared nothing casts its cantrips only', { class: 'Wizard', stats: {} }, ['Sacred Flame']],
    ['an empty preparation is no preparation', { class: 'Wizard', stats: { preparedSpells: [] } }, ['Sacred Flame']],
    ['a Sorcerer casts every spell it knows', { class: 'Sorcerer', stats: {} }, ['Sacred Flame', 'Bless', 'Magic Missile']],
  ])('%s', (_case, character, expected) => {
    expect(getActiveSpellList({ level: 3, spells: STORED, ...character }).map((s) => s.name)).toEqual(expected);
  });

  it('casts Spell Mastery spells of levels 1 to 3 without a slot', () => {
    const wizard = {
      class: 'Wizard',
      level: 18,
      spells: [spell('Shield', 1), spell('Misty Step', 2), spell('Blight', 4), spell('Fireball', 3)],
      abilities: [{ name: 'Spell Mastery', chosen: { '1st level': 'Shield', '2nd level': 'Misty Step', extra: 'Blight' } }],
      stats: { preparedSpells: ['Shield', 'Misty Step', 'Blight', 'Fireball'] },
    };
    const active = getActiveSpellList(wizard);
    expect(active.filter((s) => s.noSlot).map((s) => s.name)).toEqual(['Shield', 'Misty Step']);
    // Blight is prepared and stays castable, but only spells of levels 1 to 3 are marked, so it
    // still needs a slot.
    expect(active.find((s) => s.name === 'Blight')!.noSlot).toBeUndefined();
    expect(wizard.spells[0]).not.toHaveProperty('noSlot');
  });

  it('adds an unprepared Spell Mastery spell with unlimited uses, read from the name without picks', () => {
    const wizard = {
      class: 'Wizard',
      level: 18,
      spells: [spell('Shield', 1), spell('Misty Step', 2)],
      abilities: [{ name: 'Spell Mastery (Shield, Misty Step)' }],
      stats: { preparedSpells: ['Misty Step'] },
    };
    const active = getActiveSpellList(wizard);
    // Misty Step is prepared and keeps its single use. Shield is added after the prepared spells,
    // with -1 for unlimited uses, so it comes last although it has the lower level.
    expect(active.map((s) => [s.name, s.noSlot, s.usesPerDay])).toEqual([
      ['Misty Step', true, 1],
      ['Shield', true, -1],
    ]);
  });

  it('frees the signature spells from level 20 only', () => {
    const wizard = (level: number) => ({
      class: 'Wizard',
      level,
      spells: [spell('Counterspell', 3), spell('Fly', 3)],
      stats: { signatureSpell1: 'Counterspell', signatureSpell2: 'fly', preparedSpells: ['Counterspell', 'Fly'] },
    });
    expect(getActiveSpellList(wizard(20)).map((s) => s.noSlot)).toEqual([true, true]);
    // The picks are still in the stats at level 19 but are ignored. Both spells stay in the list
    // because they are prepared.
    expect(getActiveSpellList(wizard(19)).map((s) => s.noSlot)).toEqual([undefined, undefined]);
  });
});
