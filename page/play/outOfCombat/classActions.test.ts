/*
 * Runs the out-of-combat class actions on small character records and checks the two things each
 * gives back: the changed record and the sentence for the input box. Where an action is refused or
 * costs nothing, most cases compare by identity, because returning the very same record is how
 * these functions signal that nothing happened. The rules module is used for real, so the expected
 * numbers also depend on its features, dice and costs.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../../bridge/api.ts';
import { findDiscipline, getGrantedFeatures, type ElementalDiscipline, type RulesCharacter } from '../../rules/index.ts';
import { castSpellOutOfCombat, convertSorceryAndSlots, useClassAbilityOutOfCombat, useKiDiscipline } from './classActions.ts';

type Fields = Record<string, unknown>;
/**
 * Overrides replace whole top-level fields and are not merged. A test that passes stats therefore
 * loses the default hp and maxHp and must give its own when healing matters.
 */
const who = (over: Fields) => ({ id: 'c', name: 'Ann', level: 5, stats: { hp: 10, maxHp: 40 }, spells: [], abilities: [], magicItems: [], ...over }) as unknown as CharacterRecord;
const slotsOf = (c: CharacterRecord) => (c as unknown as Fields).spellSlots;
const statsOf = (c: CharacterRecord) => c.stats as Fields;

describe('sorcery points and slot recoveries', () => {
  const wizard = who({ class: 'Wizard', spellSlots: { 1: { total: 4, used: 2 }, 2: { total: 3, used: 1 }, 3: { total: 2, used: 0 } } });

  it('Arcane Recovery at level 5 restores both level-1 slots with its budget of 3, sets the flag, and works once', () => {
    // The budget at level 5 is 5 / 2 rounded up, 3. The two level-1 slots take 2 of it, and the 1
    // left cannot pay for the used level-2 slot, which stays used.
    const once = convertSorceryAndSlots(wizard, 'arcane-recovery').character;
    expect(slotsOf(once)).toEqual({ 1: { total: 4, used: 0 }, 2: { total: 3, used: 1 }, 3: { total: 2, used: 0 } });
    expect(statsOf(once).arcaneRecoveryUsed).toBe(true);
    // The flag set by the first call refuses the second, which hands back the same object.
    expect(convertSorceryAndSlots(once, 'arcane-recovery').character).toBe(once);
  });

  it('a recovery with nothing to restore still spends itself; the warlock’s two refill every level', () => {
    const fresh = who({ class: 'Druid', spellSlots: { 1: { total: 4, used: 0 } } });
    // No slot is used here, yet the flag is still set: a recovery is spent by calling it, not by
    // what it restores.
    expect(statsOf(convertSorceryAndSlots(fresh, 'natural-recovery').character).naturalRecoveryUsed).toBe(true);
    const warlock = who({ class: 'Warlock', level: 20, spellSlots: { 5: { total: 4, used: 4 }, 1: { total: 3, used: 1 } } });
    const cunning = convertSorceryAndSlots(warlock, 'magical-cunning').character;
    // Each level gets back half its total, rounded up. Level 5 goes from 4 used to 4 - 2 = 2, and
    // level 1 from 1 - 2, which is held at 0.
    expect(slotsOf(cunning)).toEqual({ 5: { total: 4, used: 2 }, 1: { total: 3, used: 0 } });
    expect(statsOf(cunning).magicalCunningUsed).toBe(true);
    // This starts from the original warlock, not from the result above, so the full refill is
    // measured against all the used slots.
    const master = convertSorceryAndSlots(warlock, 'eldritch-master').character;
    expect(slotsOf(master)).toEqual({ 5: { total: 4, used: 0 }, 1: { total: 3, used: 0 } });
    expect(convertSorceryAndSlots(master, 'eldritch-master').character).toBe(master);
  });

  const sorcerer = (used: number, slots: Fields) => who({ class: 'Sorcerer', level: 7, stats: { sorceryUsed: used }, spellSlots: slots });
  // The columns are the start, the requested level, the expected slots (null for a refusal) and
  // the sorcery points used afterwards. In the first row 5 points are used, the slot costs 2, and
  // the count rises to 7. The second row needs 3 points but has only 2 left.
  it.each<[string, CharacterRecord, number | undefined, Fields | null, number]>([
    ['a level-1 slot for 2 points', sorcerer(5, { 1: { total: 4, used: 1 } }), 1, { 1: { total: 4, used: 0 } }, 7],
    ['no level-2 slot with 2 points left', sorcerer(5, { 2: { total: 3, used: 1 } }), 2, null, 5],
    ['never a level-4 slot', sorcerer(0, { 4: { total: 1, used: 1 } }), 4, null, 0],
    ['nothing when no slot of the level is used', sorcerer(0, { 1: { total: 4, used: 0 } }), 1, null, 0],
  ])('sp-to-slot: %s', (_what, start, level, slots, sorceryUsed) => {
    const { character, sentence } = convertSorceryAndSlots(start, 'sp-to-slot', level);
    expect(sentence).toBe('');
    // A refusal must return the same object, so identity is checked here, not equality.
    if (slots === null) expect(character).toBe(start);
    else expect(slotsOf(character)).toEqual(slots);
    expect(statsOf(character).sorceryUsed).toBe(sorceryUsed);
  });

  it('slot-to-sp spends the lowest free slot and lowers the points used by its level; with none free nothing happens', () => {
    // Level 2 is written first, but integer-like keys are ordered by number anyway. Level 1 has no
    // free slot, so level 2 pays and the used points drop from 5 to 3.
    const start = sorcerer(5, { 2: { total: 3, used: 0 }, 1: { total: 2, used: 2 } });
    const { character } = convertSorceryAndSlots(start, 'slot-to-sp');
    expect(slotsOf(character)).toEqual({ 2: { total: 3, used: 1 }, 1: { total: 2, used: 2 } });
    expect(statsOf(character).sorceryUsed).toBe(3);
    const spent = sorcerer(1, { 1: { total: 2, used: 2 } });
    expect(convertSorceryAndSlots(spent, 'slot-to-sp').character).toBe(spent);
    // Without a slot record the function returns before it looks at the mode, so even a recovery
    // leaves its flag unset.
    const noSlots = who({ class: 'Sorcerer' });
    expect(convertSorceryAndSlots(noSlots, 'arcane-recovery').character).toBe(noSlots);
  });
});

describe('class abilities between fights', () => {
  it('Rage counts in its own counter and leaves the entry’s uses alone', () => {
    const rage = { name: 'Rage', usesPerDay: 3, usesRemaining: 3 };
    const { character, sentence } = useClassAbilityOutOfCombat(who({ class: 'Barbarian', stats: { rageUsed: 1 }, abilities: [rage] }), rage);
    expect(sentence).toBe('I fly into a rage — muscles knotting, vision reddening. ');
    expect(statsOf(character).rageUsed).toBe(2);
    // The entry still shows 3 of 3 uses, because rage returns before the general use counting is
    // reached.
    expect(character.abilities).toEqual([rage]);
  });

  it('Bardic Inspiration leaves the ally for the player to name', () => {
    const { character, sentence } = useClassAbilityOutOfCombat(who({ class: 'Bard', abilities: [{ name: 'Bardic Inspiration' }] }), 'Bardic Inspiration');
    // The sentence stops after "to " with its trailing space, ready for a name to be typed.
    expect(sentence).toBe('I offer a rousing word of Bardic Inspiration (1d8) to ');
    expect(statsOf(character).inspirationUsed).toBe(1);
  });

  it('a granted Wholeness of Body at level 6 heals 18 and counts under its lower-cased name', () => {
    // With 10 of 45 hp, the 18 healed gives 28 and stays below the maximum, so the whole amount
    // shows in both the record and the sentence.
    const monk = who({ class: 'Monk', level: 6, stats: { hp: 10, maxHp: 45 }, abilities: [{ name: 'Monastic Tradition (Way of the Open Hand)' }] });
    const wholeness = getGrantedFeatures(monk as unknown as RulesCharacter).find((entry) => entry.name === 'Wholeness of Body');
    expect(wholeness?.granted).toBeTruthy();
    const { character, sentence } = useClassAbilityOutOfCombat(monk, wholeness!);
    expect(sentence).toBe('I use Wholeness of Body and mend my wounds — 18 HP restored. ');
    expect(statsOf(character)).toMatchObject({ hp: 28, abilityUses: { 'wholeness of body': 1 } });
    // A granted feature has no stored entry to lower, so its use goes into stats.abilityUses and
    // the abilities list stays equal.
    expect(character.abilities).toEqual(monk.abilities);
  });

  it('a stored ability found by its name spends one daily use, never below 0', () => {
    // usesRemaining is missing, which counts as a full allowance: 2 daily uses become 1 remaining.
    const start = who({ class: 'Cleric', abilities: [{ id: 'a', name: 'Divine Sense', usesPerDay: 2 }] });
    const once = useClassAbilityOutOfCombat(start, 'Divine Sense');
    expect(once.sentence).toBe('I use Divine Sense. ');
    expect(once.character.abilities).toEqual([{ id: 'a', name: 'Divine Sense', usesPerDay: 2, usesRemaining: 1 }]);
    const spent = { id: 'a', name: 'Divine Sense', usesPerDay: 2, usesRemaining: 0 };
    expect(useClassAbilityOutOfCombat(who({ abilities: [spent] }), { id: 'a', name: 'renamed' }).character.abilities).toEqual([spent]);
  });
});

describe('casting between fights', () => {
  // Level 3 is already used up while levels 1 and 4 are free, which lets the Fireball case show a
  // higher slot being taken.
  const caster = (over: Fields = {}) => who({ class: 'Wizard', spellSlots: { 1: { total: 2, used: 0 }, 3: { total: 1, used: 1 }, 4: { total: 1, used: 0 } }, ...over });

  it('Detect Magic senses every unknown item and spends a slot', () => {
    const items = [{ id: 'a', name: 'Odd Ring', idState: 'unknown' }, { id: 'b', name: 'Wand', idState: 'known' }];
    const { character, sentence, picker } = castSpellOutOfCombat(caster({ magicItems: items }), { name: 'Detect Magic', level: 1 } as never);
    expect(sentence).toBe('I cast Detect Magic. ');
    expect(picker).toBeNull();
    // Only the unknown item moves to sensed; a known one must not be set back.
    expect((character.magicItems as Fields[]).map((i) => i.idState)).toEqual(['sensed', 'known']);
    expect(slotsOf(character)).toMatchObject({ 1: { used: 1 } });
  });

  it.each<[string, string, Fields, 'identify' | 'removecurse']>([
    ['Identify with an unidentified item', 'Identify', { id: 'a', name: 'Odd Ring', idState: 'sensed' }, 'identify'],
    ['Remove Curse with a cursed item', 'Remove Curse', { id: 'a', name: 'Odd Ring', cursed: true }, 'removecurse'],
  ])('%s opens the picker and spends nothing', (_what, name, item, mode) => {
    const start = caster({ magicItems: [item] });
    const spell = { name, level: mode === 'identify' ? 1 : 3 };
    // The character is expected unchanged because opening the picker comes before any payment. The
    // spell handed over holds just the name and level.
    expect(castSpellOutOfCombat(start, spell as never)).toEqual({ character: start, sentence: '', picker: { mode, spell } });
  });

  // A known item is no target, so the cast falls through to the ordinary path and pays with a
  // level-1 slot.
  it('Identify with nothing to identify is cast like any spell', () => {
    const { character, sentence, picker } = castSpellOutOfCombat(caster({ magicItems: [{ id: 'a', name: 'Wand', idState: 'known' }] }), { name: 'Identify', level: 1 } as never);
    expect([sentence, picker]).toEqual(['I cast Identify. ', null]);
    expect(slotsOf(character)).toMatchObject({ 1: { used: 1 } });
  });

  it('Fireball names its damage and takes the lowest free slot at or above its level', () => {
    const { character, sentence } = castSpellOutOfCombat(caster(), { name: 'Fireball', level: 3, damage: '8d6 fire' } as never);
    expect(sentence).toBe('I cast Fireball (8d6 fire). ');
    expect(slotsOf(character)).toMatchObject({ 3: { used: 1 }, 4: { used: 1 } });
  });

  // The -1 marks unlimited uses and blocks the daily-use branch, and level 0 skips slots. Misty
  // Step finds no slot of level 2 or above, so its own daily use drops from 1 to 0.
  it('a cantrip of unlimited uses spends nothing; a spell with no free slot spends a daily use', () => {
    const bolt = { name: 'Fire Bolt', level: 0, usesPerDay: -1, usesRemaining: -1, damage: '2d10 fire' };
    const start = caster({ spells: [bolt] });
    expect(castSpellOutOfCombat(start, bolt as never)).toEqual({ character: start, sentence: 'I cast Fire Bolt (2d10 fire). ', picker: null });
    const gift = { id: 's', name: 'Misty Step', level: 2, usesPerDay: 1 };
    const { character } = castSpellOutOfCombat(who({ spells: [gift], spellSlots: { 1: { total: 1, used: 1 } } }), gift as never);
    expect(character.spells).toEqual([{ ...gift, usesRemaining: 0 }]);
  });
});

describe('ki disciplines', () => {
  // The columns after the discipline are the extra ki asked for, the total ki spent and the
  // sentence. In the second row the total of 3 already includes the 1 extra.
  it.each<[string, ElementalDiscipline, number, number, string]>([
    ['a whisper for a discipline of no ki', { name: 'Elemental Attunement', minLevel: 3, ki: 0, scalable: false, perKiDice: null, baseDice: null, damageType: null, save: null, description: '' }, 0, 0, 'I channel a whisper of ki into Elemental Attunement. '],
    ['the extra ki and the grown dice', findDiscipline('Fist of Four Thunders')!, 1, 3, 'I channel 3 ki into Fist of Four Thunders (3d8 thunder). '],
    ['no dice for one without them', findDiscipline('Shape the Flowing River')!, 0, 1, 'I channel 1 ki into Shape the Flowing River. '],
  ])('%s', (_what, discipline, extra, ki, sentence) => {
    const start = who({ class: 'Monk', stats: { kiUsed: 0 } });
    const done = useKiDiscipline(start, discipline, extra);
    expect(done.sentence).toBe(sentence);
    // With no ki to spend the stats are not rewritten, so the same object comes back.
    if (ki === 0) expect(done.character).toBe(start);
    else expect(statsOf(done.character).kiUsed).toBe(ki);
  });
});
