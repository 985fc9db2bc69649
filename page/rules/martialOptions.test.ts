/*
 * Pins down the martial class options: the fixed tables of maneuvers, fighting styles, totems and
 * companions, the readers that find a character's choices, and the builder of a ranger's
 * companion. The readers are fed choices in several shapes, from stored stats, from text in
 * brackets after a trait name, and from a trait's `chosen` map, to fix which source wins. The
 * companion tests go on from the stored kind to the finished stat block. All inputs are built
 * inside the cases, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import type { RulesCharacter } from './characterShape.ts';
import {
  buildPrimalCompanion,
  COMPANION_KINDS,
  COMPANION_SPECIES,
  COMPANION_TEMPLATES,
  companionNamePrompt,
  findManeuver,
  FIGHTING_STYLES,
  getAdditionalStyle,
  getCompanionKind,
  getCompanionName,
  getDefensiveTactic,
  getFavoredEnemy,
  getFightingStyle,
  getHuntersPrey,
  getKnownManeuvers,
  getSuperiorDefense,
  getTotems,
  maneuversKnown,
  MANEUVERS,
  otherFightingStyles,
  TOTEM_INFO,
  TOTEM_TIERS,
  totemInfo,
} from './martialOptions.ts';

/**
 * Each name becomes an ability with nothing but that name, so a choice has to sit in the name
 * itself. `extra` is spread last and can replace any field.
 */
const ranger = (level: number, stats: Record<string, unknown> = {}, names: string[] = [], extra: Partial<RulesCharacter> = {}): RulesCharacter => ({
  class: 'Ranger',
  level,
  stats,
  abilities: names.map((name) => ({ name })),
  ...extra,
});

describe('martial tables', () => {
  it('holds the 14 maneuvers with their engine hooks', () => {
    // The description is only checked for being present, so its wording may change freely; all
    // other fields go on to the exact comparison below.
    const hooks = MANEUVERS.map(({ desc, ...rest }) => {
      expect(desc.length, rest.key).toBeGreaterThan(0);
      return rest;
    });
    // The whole list is compared in order, so a moved maneuver or an additional hook fails here.
    expect(hooks).toEqual([
      { key: 'Precision Attack', prime: 'tohit' },
      { key: 'Trip Attack', prime: 'onhit', condition: 'restrained', save: 'str' },
      { key: 'Menacing Attack', prime: 'onhit', condition: 'frightened', save: 'wis' },
      { key: 'Goading Attack', prime: 'onhit', guardBy: true, save: 'wis' },
      { key: 'Disarming Attack', prime: 'onhit', sap: true, save: 'str' },
      { key: 'Pushing Attack', prime: 'onhit', save: 'str' },
      { key: 'Sweeping Attack', prime: 'onhit', sweep: true },
      { key: 'Feinting Attack', prime: 'advantage' },
      { key: 'Lunging Attack', prime: 'onhit' },
      { key: 'Riposte', prime: 'reaction', react: 'riposte' },
      { key: 'Parry', prime: 'reaction', react: 'parry' },
      { key: 'Rally', prime: 'utility', grant: 'rally' },
      { key: "Commander's Strike", prime: 'utility', grant: 'commander' },
      { key: 'Distracting Strike', prime: 'onhit', distract: true },
    ]);
  });

  it('holds the styles, totems and companion lists', () => {
    expect(FIGHTING_STYLES).toHaveLength(6);
    // A tier carries its level both as a number and as a string key, and the two must agree.
    expect(TOTEM_TIERS.map((tier) => [tier.level, tier.key, tier.label])).toEqual([[3, '3', 'Totem Spirit'], [6, '6', 'Aspect of the Beast'], [14, '14', 'Totemic Attunement']]);
    for (const tier of [3, 6, 14]) {
      expect(Object.keys(TOTEM_INFO[tier])).toEqual(['Bear', 'Eagle', 'Wolf']);
      // Every totem text must end by saying whether its effect is applied in combat or narrated,
      // with the full stop inside the bracket.
      for (const text of Object.values(TOTEM_INFO[tier])) expect(text).toMatch(/\((Applied in combat|Narrated)\.\)$/);
    }
    // Only the number of species per kind is fixed, not their names, but the kinds must keep this
    // order.
    expect(Object.entries(COMPANION_SPECIES).map(([kind, names]) => [kind, names.length])).toEqual([
      ['Beast of the Land', 10], ['Beast of the Sea', 7], ['Beast of the Sky', 7],
    ]);
    // Templates and kinds must name the same companions in the same order; a kind added to just
    // one of them fails.
    expect(Object.keys(COMPANION_TEMPLATES)).toEqual([...COMPANION_KINDS]);
  });

  it('looks up a totem text, empty for a missing tier or animal', () => {
    expect(totemInfo(3, 'Bear')).toBe(TOTEM_INFO[3].Bear);
    // The tier may also come as a string, as it does when it was read from an object key.
    expect(totemInfo('14', 'Wolf')).toBe(TOTEM_INFO[14].Wolf);
    expect(totemInfo(5, 'Bear')).toBe('');
    expect(totemInfo(3, 'Elk')).toBe('');
    // Every plain object inherits `toString`, so a lookup that did not check for own keys would
    // return a function instead of an empty text.
    expect(totemInfo(3, 'toString')).toBe('');
  });
});

describe('martial readers', () => {
  it('finds a maneuver by case-folded key and counts maneuvers by level', () => {
    expect(findManeuver('parry')!.react).toBe('parry');
    // Case is ignored but spaces are not trimmed, so the trailing space makes the lookup fail.
    expect(findManeuver('Parry ')).toBeNull();
    // The levels sampled are those where the count goes up, with 2 as the last level without any.
    expect([2, 3, 7, 10, 15, 18].map(maneuversKnown)).toEqual([0, 3, 5, 7, 9, 11]);
  });

  it('lists stored then picked maneuvers, each once', () => {
    // Parry is both stored and picked, to show it is listed once. The empty entry must vanish, and
    // Trip Attack must not appear because it was chosen under a trait other than Combat
    // Superiority.
    const fighter = {
      class: 'Fighter',
      stats: { maneuvers: ['Parry', '', 'Riposte'] },
      abilities: [{ name: 'Combat Superiority', chosen: { 'Combat Maneuver 1': 'Parry', 'Combat Maneuver 2': 'Rally' } }, { name: 'Second Wind', chosen: { x: 'Trip Attack' } }],
    };
    // Stored maneuvers come first in their own order, then the picks not seen yet.
    expect(getKnownManeuvers(fighter)).toEqual(['Parry', 'Riposte', 'Rally']);
    expect(getKnownManeuvers(undefined)).toEqual([]);
  });

  // The style may stand in brackets or in the `chosen` map. An empty choice counts as none, and
  // the additional style trait must not be mistaken for the main one.
  it.each([
    [[{ name: 'Fighting Style (Archery)' }], 'Archery'],
    [[{ name: 'Fighting Style', chosen: { 'Fighting Style': 'Dueling' } }], 'Dueling'],
    [[{ name: 'Fighting Style', chosen: { 'Fighting Style': '' } }], null],
    [[{ name: 'Fighting Style' }], null],
    [[{ name: 'Additional Fighting Style (Defense)' }], null],
  ])('fighting style of %j is %s', (abilities, style) => {
    expect(getFightingStyle({ class: 'Fighter', abilities })).toBe(style);
  });

  it('offers the other styles and reads the stored second style and totems', () => {
    const fighter = { class: 'Fighter', abilities: [{ name: 'Fighting Style (archery)' }], stats: { additionalStyle: 'Defense', totems: { 3: 'Bear' } } };
    // The trait says archery in lower case, yet Archery is left out, so five of the six styles
    // remain.
    expect(otherFightingStyles(fighter)).toEqual(['Defense', 'Dueling', 'Great Weapon Fighting', 'Protection', 'Two-Weapon Fighting']);
    expect(getAdditionalStyle(fighter)).toBe('Defense');
    expect(getAdditionalStyle({})).toBeNull();
    expect(getTotems(fighter)).toEqual({ 3: 'Bear' });
    // An array is not a valid totem record and reads as an empty one.
    expect(getTotems({ stats: { totems: ['Bear'] } })).toEqual({});
  });

  it('takes a stored hunter option only when it is exactly an option name', () => {
    // The trait always holds the choice giant killer, so each result shows whether the stored
    // value or the trait was used. `abilities` comes after the spread and replaces the empty list
    // from the helper.
    const chosen = (stats: Record<string, unknown>) =>
      ({ ...ranger(5, stats), abilities: [{ name: "Hunter's Prey", chosen: { "Hunter's Prey": 'giant killer' } }] });
    expect(getHuntersPrey(chosen({ huntersPrey: 'Hordebreaker' }))).toBe('Hordebreaker');
    // An unknown stored value falls through to the trait, whose lower-case choice comes back in
    // the spelling of the option list.
    expect(getHuntersPrey(chosen({ huntersPrey: 'bogus' }))).toBe('Giant Killer');
    // The trait is also recognised without its apostrophe; with no option named anywhere the
    // result is null.
    expect(getHuntersPrey(ranger(5, {}, ['Hunters Prey (Colossus Slayer)']))).toBe('Colossus Slayer');
    expect(getHuntersPrey(ranger(5, {}, ["Hunter's Prey"]))).toBeNull();
    expect(getDefensiveTactic(ranger(7, {}, ['Defensive Tactics (Steel Will)']))).toBe('Steel Will');
    expect(getSuperiorDefense(ranger(15, {}, ['Superior Hunters Defense (Uncanny Dodge)']))).toBe('Uncanny Dodge');
    expect(getFavoredEnemy(ranger(1, {}, ['Favored Enemy (Undead)']))).toBe('Undead');
  });

  it('reads the companion kind from stats when it names a template, else from the trait', () => {
    expect(getCompanionKind(ranger(3, { beast: { kind: 'Beast of the Sea' } }, ['Primal Companion (Beast of the Land)']))).toBe('Beast of the Sea');
    // Beast of the Moon has no template, so the stored kind is passed over and the trait decides.
    expect(getCompanionKind(ranger(3, { beast: { kind: 'Beast of the Moon' } }, ["Ranger's Companion (Beast of the Land)"]))).toBe('Beast of the Land');
    // Missing spaces in the trait do not matter, and a bare kind used as an ability name works
    // too.
    expect(getCompanionKind(ranger(3, {}, ['Primal Companion (BeastoftheSky)']))).toBe('Beast of the Sky');
    expect(getCompanionKind(ranger(3, {}, ['Beast of the Sea']))).toBe('Beast of the Sea');
    expect(getCompanionKind(ranger(3))).toBeNull();
    expect(getCompanionName(ranger(3, { beast: { kind: 'Beast of the Sea', name: 'Reef Shark' } }))).toBe('Reef Shark');
  });

  // The word after "Beast of the" goes into the question in the case it was written, and extra
  // spaces before it are ignored. Without such a word the general question is used.
  it.each([
    ['Beast of the Land', 'Which Land Beast?'],
    ['beast of the  sky', 'Which sky Beast?'],
    ['Beast of the', 'Which specific beast?'],
    ['', 'Which specific beast?'],
  ])('prompts %j with %s', (kind, prompt) => {
    expect(companionNamePrompt(kind)).toBe(prompt);
  });
});

describe('buildPrimalCompanion', () => {
  it('scales a sky beast with the ranger', () => {
    // No name or hit points are stored, so the name falls back to the kind and the companion
    // starts at its maximum of 20. Wisdom 14 is worth +2, which with the proficiency bonus of 3
    // gives the 5 to hit.
    const companion = buildPrimalCompanion(ranger(5, { wisdom: 14, beast: { kind: 'Beast of the Sky' } }));
    expect(companion).toEqual({
      kind: 'Beast of the Sky',
      name: 'Beast of the Sky',
      ac: 15,
      maxHp: 20,
      hp: 20,
      hitDice: '5d6',
      toHit: 5,
      damageDice: '1d4',
      damageBonus: 5,
      damageType: 'slashing',
      passivePerception: 12,
      profBonus: 3,
      stats: { strength: 6, dexterity: 16, constitution: 13, intelligence: 8, wisdom: 14, charisma: 11 },
      traits: ['darkvision', 'flying'],
      attacksPerCommand: 1,
    });
  });

  it('attacks twice from level 11, keeps stored hit points up to the maximum, and needs a kind', () => {
    // The stored fields are spread after the kind, so each case adds only the one it tests.
    const land = (level: number, beast: Record<string, unknown>) => buildPrimalCompanion(ranger(level, { beast: { kind: 'Beast of the Land', ...beast } }))!;
    expect(land(11, {}).attacksPerCommand).toBe(2);
    // Levels 10 and 11 stand on either side of the step to two attacks.
    expect(land(10, {}).attacksPerCommand).toBe(1);
    expect(land(5, { hp: 7 }).hp).toBe(7);
    // A stored 70 is cut to 25, the land beast's maximum at level 5, whereas the 7 above is kept.
    expect(land(5, { hp: 70 }).hp).toBe(25);
    expect(land(5, { name: 'Wolf' }).name).toBe('Wolf');
    // With neither a stored kind nor a trait there is nothing to build, so the result is null
    // rather than a default beast.
    expect(buildPrimalCompanion(ranger(5))).toBeNull();
  });
});
