/*
 * Runs the level-up and the class choices against small hand-made records and checks the changed
 * record together with the sentence for the input box. The level-up cases use experience totals at
 * or just below a threshold; the class choices run from tables, one for choices that change the
 * record and one for those that leave it alone. Where nothing is to be told, the sentence must be
 * the empty string.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../bridge/api.ts';
import {
  levelUpInPlay,
  saveDisciplines,
  saveManeuvers,
  savePreparedSpells,
  saveSubclassChoice,
  saveTotems,
  saveWeaponMastery,
} from './levelChoices.ts';

/**
 * The overrides are spread one level deep: a test that gives stats replaces the default maxHp and
 * hp altogether, so it has to name the ones it needs.
 */
const hero = (over: Record<string, unknown>) => ({ id: 'c1', name: 'Brom', class: 'Fighter', level: 3, experience: 0, stats: { maxHp: 30, hp: 24 }, ...over }) as unknown as CharacterRecord;
const statsOf = (c: CharacterRecord) => c.stats as Record<string, unknown>;

describe('levelUpInPlay', () => {
  it('changes nothing and says nothing without a banked level', () => {
    // One point short of the 2700 that level 4 takes.
    const c = hero({ experience: 2699 });
    expect(levelUpInPlay(c, ['constitution', 'constitution'], [])).toEqual({ character: c, sentence: '' });
  });

  it('counts the raised constitution in the hit points of an improvement', () => {
    // Both picks go to one ability, 15 to 17, and the sentence lists them one by one. The 9 points
    // are added to maxHp (30 to 39) and to hp (24 to 33) alike; the three earlier levels gain
    // nothing from the better modifier.
    const c = hero({ experience: 2700, stats: { constitution: 15, maxHp: 30, hp: 24 } });
    const { character, sentence } = levelUpInPlay(c, ['constitution', 'constitution'], []);
    // d10: 6 a level, +3 for CON 17 where 15 gave +2.
    expect(sentence).toBe('(I have reached level 4 — +9 HP; +1 CON, +1 CON.) ');
    expect(character).toMatchObject({ level: 4, stats: { constitution: 17, maxHp: 39, hp: 33 } });
    // The gain belongs in the sentence; it must not stay behind as a field of the saved record.
    expect(character).not.toHaveProperty('_hpGained');
  });

  it('names the unlocked features alone when the level brings nothing else', () => {
    // Level 2 brings a Fighter no ability improvement, so the strength pick must not show up in
    // the sentence.
    const c = hero({ level: 1, experience: 300, stats: { constitution: 10, maxHp: 10 } });
    expect(levelUpInPlay(c, ['strength'], []).sentence).toBe('(I have reached level 2 — +6 HP; new: Action Surge, Tactical Mind.) ');
  });

  it('adds the learned spells and the automatic increases with their source', () => {
    // Constitution 10 adds nothing, which leaves the Wizard's plain 4 points.
    const wizard = levelUpInPlay(hero({ class: 'Wizard', level: 1, experience: 300, stats: { constitution: 10, maxHp: 6 } }), [], ['Shield', 'Sleep']);
    expect(wizard.sentence).toBe('(I have reached level 2 — +4 HP; learned Shield, Sleep.) ');
    // Learned spells land on the record itself as objects with a name, not in stats.
    expect((wizard.character.spells as { name: string }[]).map((s) => s.name)).toEqual(['Shield', 'Sleep']);
    // Strength and constitution rise without a pick, so the sentence gives the feature's name
    // followed by amounts and abilities in the same order.
    const barbarian = levelUpInPlay(hero({ class: 'Barbarian', level: 19, experience: 355000, stats: { strength: 20, constitution: 14, maxHp: 200 } }), [], []);
    // d12 with CON 14 raised to 18: 7 + 4.
    expect(barbarian.sentence).toBe('(I have reached level 20 — +11 HP; Primal Champion (+4/+4 STR/CON).) ');
  });

  it('takes one level of several banked', () => {
    // 6500 experience is enough for level 5, yet one call moves the character from 1 to 2; the
    // rest stays banked.
    const { character } = levelUpInPlay(hero({ level: 1, experience: 6500 }), [], []);
    expect(character.level).toBe(2);
  });
});

describe('the class choices', () => {
  // One record serves both tables, which works only while the functions leave their input
  // untouched.
  const monk = hero({ class: 'Monk', stats: { disciplines: ['Fangs of the Fire Snake'], maneuvers: ['Parry'] } });

  // Each run is a function, so the call happens inside its own test. In the known-discipline row
  // the list does not grow, but the sentence still names what was chosen.
  it.each([
    ['mastery', () => saveWeaponMastery(monk, ['Longsword', 'Shortbow']), { weaponMastery: ['Longsword', 'Shortbow'], masteryLocked: true }, '(I settle into my weapon masteries: Longsword, Shortbow.) '],
    ['a known discipline', () => saveDisciplines(monk, ['Fangs of the Fire Snake']), { disciplines: ['Fangs of the Fire Snake'] }, '(Through training I have learned the elemental discipline: Fangs of the Fire Snake.) '],
    ['two disciplines', () => saveDisciplines(monk, ['Water Whip', 'Fist of Unbroken Air']), { disciplines: ['Fangs of the Fire Snake', 'Water Whip', 'Fist of Unbroken Air'] }, '(Through training I have learned the elemental disciplines: Water Whip, Fist of Unbroken Air.) '],
    ['one maneuver', () => saveManeuvers(monk, ['Riposte']), { maneuvers: ['Parry', 'Riposte'] }, '(I master the combat maneuver: Riposte.) '],
    ['two maneuvers', () => saveManeuvers(monk, ['Parry', 'Trip Attack']), { maneuvers: ['Parry', 'Trip Attack'] }, '(I master the combat maneuvers: Parry, Trip Attack.) '],
    ['prepared spells', () => savePreparedSpells(monk, ['Bless', 'Cure Wounds']), { preparedSpells: ['Bless', 'Cure Wounds'], spellsLocked: true }, '(I prepare my spells for the day: Bless, Cure Wounds.) '],
    ['no prepared spells', () => savePreparedSpells(monk, []), { preparedSpells: [], spellsLocked: true }, '(I prepare my spells for the day: none.) '],
    ['a totem', () => saveTotems(monk, '3', 'Bear'), { totems: { '3': 'Bear' } }, '(The Bear spirit answers my call.) '],
    ['a subclass choice', () => saveSubclassChoice(monk, { hunterPrey: 'Colossus Slayer' }, "Hunter's Prey: Colossus Slayer."), { hunterPrey: 'Colossus Slayer' }, "(Hunter's Prey: Colossus Slayer.) "],
  ])('%s', (_case, run, stats, sentence) => {
    const result = run();
    // Compares just the keys of the row, though an array among them must match in full, so a
    // doubled entry would fail.
    expect(statsOf(result.character)).toMatchObject(stats);
    expect(result.sentence).toBe(sentence);
    // Guards the shared monk: a function writing into its stats would upset the rows after it.
    expect(statsOf(monk)).toEqual({ disciplines: ['Fangs of the Fire Snake'], maneuvers: ['Parry'] });
  });

  // A list of blank names counts as empty, and a tier can only be cleared if it was set.
  it.each([
    ['an empty mastery list', () => saveWeaponMastery(monk, [])],
    ['blank mastery names', () => saveWeaponMastery(monk, ['', ''])],
    ['no disciplines', () => saveDisciplines(monk, [])],
    ['no maneuvers', () => saveManeuvers(monk, [])],
    ['clearing a tier never chosen', () => saveTotems(monk, '6', '')],
  ])('%s changes nothing and says nothing', (_case, run) => {
    expect(run()).toEqual({ character: monk, sentence: '' });
  });

  it('clears a totem tier without a word and keeps the others', () => {
    const bear = hero({ stats: { totems: { '3': 'Bear', '6': 'Eagle' } } });
    // Clearing changes the record but has no sentence, unlike the cases above, where the character
    // stays the same too.
    expect(saveTotems(bear, '3', '')).toEqual({ character: { ...bear, stats: { totems: { '6': 'Eagle' } } }, sentence: '' });
  });

  it('writes a subclass choice without a note silently, and removes a key patched away', () => {
    const ranger = hero({ stats: { hunterPrey: 'Horde Breaker', hp: 9 } });
    // The undefined value takes hunterPrey away, beast is added, and hp, which the patch does not
    // mention, is carried over.
    expect(saveSubclassChoice(ranger, { hunterPrey: undefined, beast: 'Wolf' })).toEqual({ character: { ...ranger, stats: { hp: 9, beast: 'Wolf' } }, sentence: '' });
  });
});
