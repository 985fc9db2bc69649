/*
 * Checks the numbers a character plays with, from effective scores through to skill checks,
 * spellcasting and armour class. Each case passes a small literal character to the real functions
 * and compares the result with a figure worked out by hand; nothing is mocked. Magic items come
 * from one small builder, so a case spells out only the effect it is about. The early groups cover
 * how modifiers are layered, and the later ones rely on that layering when they expect a final
 * figure.
 */
import { describe, expect, it } from 'vitest';
import type { MagicItemEntry } from '../items/magicItemEntry.ts';
import { deepFreeze } from '../items/magicItemRow.ts';
import type { RulesCharacter } from './characterShape.ts';
import { getCombatProfile, getEffectiveStats, proficientSkills, skillModifier, spellcastingNumbers } from './combatProfile.ts';

/**
 * Makes an equipped wondrous item with the given effect. The extra fields are spread last, so they
 * can replace the name or subtype or add a curse.
 */
function charm(id: string, effect: MagicItemEntry['effect'], extra: Partial<MagicItemEntry> = {}): MagicItemEntry {
  return { id, name: `Charm ${id}`, subtype: 'Wondrous', equipped: true, effect, ...extra };
}

describe('getEffectiveStats', () => {
  it('lays effect minimums over the stored scores, never lowering them', () => {
    // setStat acts as a floor: 12 is raised to 19, while a stored 20 stays 20.
    const effect = { source: 'Potion', mods: { setStat: { str: 19 } } };
    expect(getEffectiveStats({ stats: { strength: 12 }, activeEffects: [effect] }).char.stats?.strength).toBe(19);
    expect(getEffectiveStats({ stats: { strength: 20 }, activeEffects: [effect] }).char.stats?.strength).toBe(20);
  });

  it('applies a cursed item’s passive and then its curse', () => {
    // The passive lifts 10 to 21 and the curse then takes 2, leaving 19. Taken the other way
    // round, 10 − 2 would be lifted to 21 and the curse would be lost.
    const belt = charm('belt', { setStat: { str: 21 } }, { cursed: true, curse: { key: 'weak', label: 'Weakness', mods: { statBonus: { str: -2 } } } });
    expect(getEffectiveStats({ stats: { strength: 10 }, magicItems: [belt] }).char.stats?.strength).toBe(19);
  });

  it('skips a weapon’s own passive but still lays its curse', () => {
    // modifierSources passes over weapons when it gathers passives, but its later loop over curses
    // has no such check. Only the −2 counts, so 10 becomes 8, and the blade's ac of 2 never
    // reaches the sum.
    const blade = charm('blade', { setStat: { str: 19 }, ac: 2 }, {
      name: 'Blade of Woe', subtype: 'Weapon', wielded: true, cursed: true, curse: { key: 'woe', label: 'Woe', mods: { statBonus: { str: -2 } } },
    });
    const { char, mods } = getEffectiveStats({ stats: { strength: 10 }, magicItems: [blade] });
    expect(char.stats?.strength).toBe(8);
    expect(mods.ac).toBe(0);
  });

  it('sums the modifiers: effects with their own ac, worn items, not weapon bonuses; flags only when set', () => {
    const character = {
      stats: {},
      activeEffects: [{ source: 'Mage Armor (Armor of Shadows)', ac: 3, mods: { ac: 1, resistances: ['fire'] } }],
      magicItems: [
        charm('ring', { savesAll: 1, resistance: 'cold', spellSaveAdvantage: true, spellDcBonus: 2 }, { subtype: 'Ring' }),
        { id: 'w', name: 'Longsword +1', subtype: 'Weapon', equipped: true, bonus: '+1' },
      ],
    };
    const { mods } = getEffectiveStats(character);
    // The effect's own ac of 3 and the 1 in its mods make 4. Fire stands before cold because
    // effects are read before items. The ring's spellSaveAdvantage comes out as spellguard, and
    // the sword's +1 leaves attack and damage at 0.
    expect(mods).toEqual({ ac: 4, attack: 0, damage: 0, savesAll: 1, resistances: ['fire', 'cold'], spellguard: true, spellDcBonus: 2 });
    // With no sources the flags are absent, not false; a false flag would fail this comparison.
    expect(getEffectiveStats({}).mods).toEqual({ ac: 0, attack: 0, damage: 0, savesAll: 0, resistances: [] });
  });

  it('leaves the stored character unchanged', () => {
    // Module code runs in strict mode, so a write to the frozen record would throw here instead of
    // passing unnoticed.
    const character = deepFreeze({ stats: { strength: 8 }, activeEffects: [{ source: 'x', mods: { statBonus: { str: 2 } } }] });
    expect(getEffectiveStats(character).char.stats?.strength).toBe(10);
    expect(character.stats.strength).toBe(8);
  });
});

describe('getCombatProfile', () => {
  // DEX 16 gives +3 and WIS 14 gives +2, so the unarmoured figure is 10 + 3 + 2 = 15.
  const monk: RulesCharacter = { class: 'Monk', level: 1, stats: { dexterity: 16, wisdom: 14 } };

  it('gives an unarmoured monk its class AC, plus what worn items add', () => {
    expect(getCombatProfile(monk)).toMatchObject({ ac: 15, acBonus: 0, kiPool: 0, baseStats: monk.stats });
    const warded = getCombatProfile({ ...monk, magicItems: [charm('amulet', { ac: 1 })] });
    // acBonus is the part already contained in ac, so the 16 includes the amulet's 1 and the two
    // must not be added together.
    expect([warded.ac, warded.acBonus]).toEqual([16, 1]);
  });

  it('reads the class profile from the effective scores', () => {
    // WIS 18 gives +4, so AC becomes 10 + 3 + 4 = 17. The class profile has to be computed after
    // the effects are laid on, while baseStats still shows the stored 14.
    const boosted = getCombatProfile({ ...monk, activeEffects: [{ source: 'Elixir', mods: { setStat: { wis: 18 } } }] });
    expect(boosted.ac).toBe(17);
    expect(boosted.stats.wisdom).toBe(18);
    expect(boosted.baseStats.wisdom).toBe(14);
  });

  it('returns a profile for no character', () => {
    expect(getCombatProfile()).toMatchObject({ ac: 10, acBonus: 0, kiPool: 0, kiRemaining: 0, magicWeapons: [] });
  });
});

describe('skills', () => {
  // There is no skills list here: the expertise is read from the brackets in the trait's name. At
  // level 5 the proficiency bonus is 3, so Stealth is 4 + 2 × 3 = 10.
  const rogue: RulesCharacter = { class: 'Rogue', level: 5, stats: { dexterity: 18 }, abilities: [{ name: 'Expertise (Stealth, Perception)' }] };

  // The other rows, in order: half of a bonus of 2 for Jack of All Trades; 2 + 2 for a trained
  // skill, whatever its letter case; a stored score of 0 treated as 10, so 0 and not −5; a skill
  // picked on a trait; and a flat item bonus without training.
  it.each([
    [rogue, 'Stealth', 10],
    [rogue, ' Stealth ', 10],
    [{ class: 'Bard', level: 1, stats: { intelligence: 10 }, abilities: [{ name: 'Jack of All Trades' }] }, 'History', 1],
    [{ level: 1, skills: ['Athletics'], stats: { strength: 14 } }, 'athletics', 4],
    [{ level: 1, stats: { wisdom: 0 } }, 'Perception', 0],
    [{ level: 1, abilities: [{ name: 'Skill Versatility', chosen: { a: 'Arcana' } }] }, 'Arcana', 2],
    [{ level: 1, magicItems: [charm('boots', { skillBonus: { stealth: 2 } })] }, 'stealth', 2],
  ])('%j rolls %s at %i', (character, skill, expected) => {
    expect(skillModifier(character, skill)).toBe(expected);
  });

  it('knows only the eighteen skills', () => {
    // An unknown name gives null and not 0, so a caller can tell "no such skill" from a check
    // without a bonus.
    expect(skillModifier(rogue, 'Cooking')).toBeNull();
    expect(skillModifier(rogue, undefined)).toBeNull();
  });

  it('collects trained skills from the list, trait picks and trait names', () => {
    // Juggling survives because the stored list is taken as it stands, while names found in a
    // trait's brackets or picks must be among the known skills, so Cooking is dropped.
    const character = {
      skills: ['Insight', 'Juggling'],
      abilities: [{ name: 'Expertise (Stealth, Cooking)' }, { name: 'Keen Senses', chosen: { skill: 'Perception' } }],
    };
    // A Set keeps insertion order, so the names are sorted to keep the order of sources out of the
    // comparison.
    expect([...proficientSkills(character)].sort()).toEqual(['insight', 'juggling', 'perception', 'stealth']);
  });
});

describe('spellcastingNumbers', () => {
  // The modifiers are +3, +4 and −1, so a wrong choice of ability shows in the result.
  const scores = { intelligence: 16, wisdom: 18, charisma: 8 };
  // The Wizard has 3 + 3 = 6 and a DC of 8 + 6 = 14; the Eldritch Knight at level 3 has 3 + 2 = 5
  // and 13. The wand lifts the attack from 5 to 6 and leaves the DC at 8 + 5 = 13.
  it.each<[string, RulesCharacter, object]>([
    ['a Wizard casts with INT even with a higher WIS', { class: 'Wizard', level: 5, stats: scores }, { ability: 'intelligence', attackBonus: 6, saveDc: 14 }],
    ['a Cleric with WIS', { class: 'Cleric', level: 1, stats: scores }, { ability: 'wisdom', attackBonus: 6, saveDc: 14 }],
    ['an Eldritch Knight with INT', { class: 'Fighter', level: 3, stats: scores, abilities: [{ name: 'Martial Archetype (Eldritch Knight)' }] },
      { ability: 'intelligence', attackBonus: 5, saveDc: 13 }],
    ['a Fighter with a racial cantrip takes the best of the three', { class: 'Fighter', level: 1, stats: scores }, { ability: 'wisdom', attackBonus: 6 }],
    ['a wand adds to the attack only', { class: 'Wizard', level: 1, stats: scores, magicItems: [charm('w', { spellAttackBonus: 1 } as never)] },
      { attackBonus: 6, saveDc: 13 }],
  ])('%s', (_label, character, expected) => {
    // The match is partial, so a row may leave out a field it does not test.
    expect(spellcastingNumbers(character)).toMatchObject(expected);
  });
});

describe('armour class', () => {
  const defense = [{ name: 'Fighting Style (Defense)', chosen: { 'Fighting Style': 'Defense' } }];
  const mail = { name: 'Chain Mail', subtype: 'Heavy Armor' };
  const shield = { name: 'Shield', subtype: 'Shield' };
  // Chain mail counts 16 without DEX, a shield adds 2, and Defense adds 1 only while body armour
  // is worn. With the mail flagged off, the figure is 10 + 1 + 2 = 13.
  it.each<[string, RulesCharacter, number]>([
    ['chain mail and a shield, no flags', { class: 'Fighter', stats: { dexterity: 12 }, armor: [mail, shield] }, 18],
    ['the same with the Defense style', { class: 'Fighter', stats: { dexterity: 12 }, armor: [mail, shield], abilities: defense }, 19],
    ['Defense with the pieces flagged worn', { class: 'Fighter', stats: { dexterity: 12 }, armor: [{ ...mail, active: true }, { ...shield, active: true }], abilities: defense }, 19],
    ['Defense with only a shield worn', { class: 'Fighter', stats: { dexterity: 12 }, armor: [{ ...mail, active: false }, { ...shield, active: true }], abilities: defense }, 13],
    ['a stored figure never lifts a record whose pieces are flagged', { class: 'Fighter', stats: { dexterity: 12, ac: 21 }, armor: [{ ...mail, active: true }] }, 16],
  ])('%s', (_label, character, ac) => {
    // None of these characters has effects or magic items, so mods.ac is 0 and the figure is the
    // base armour class alone.
    expect(getCombatProfile(character).ac).toBe(ac);
  });
});
