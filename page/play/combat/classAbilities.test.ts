/*
 * Checks the pure side of the class abilities: whether an ability is offered, and the small
 * functions that work out breath damage, enemy notes, undead targets and narrated text. Small
 * builders make a character and a turn context from a few overrides, and tables of cases feed them
 * to the functions. Nothing is rendered or sent. One test goes through the turn menu instead of
 * calling the check directly, which also covers the hook-up between the two modules.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../../bridge/api.ts';
import type { Combatant } from '../../combat/combatState.ts';
import { fight, foe, player } from '../../combat/fight.fixture.ts';
import { findDiscipline, findFeature, type TraitRecord } from '../../rules/index.ts';
import { freshEconomy, usableCombatAbilities, type TurnMenuContext } from '../turnEconomy.ts';
import type { AbilityMenuEntry } from '../turnTypes.ts';
import {
  breathWeaponDamageType,
  breathWeaponDice,
  commandUndeadTakes,
  isClassAbilityUsable,
  knowYourEnemyNotes,
  narratedDisciplineText,
} from './classAbilities.ts';
import { abilityEntry as entry, disciplineEntry } from './abilityFixtures.ts';

const ANA = player('c-ana', 'Ana');
/**
 * The two goblins differ where the note text branches: A has a damage bonus and no resistances, B
 * has a bonus of 0 plus resistances and an immunity.
 */
const GOBLIN_A = foe('g1', 'Goblin A', { ac: 13, hp: 7, maxHp: 7, toHit: 4, damageDice: '1d6', damageBonus: 2, damageType: 'slashing' });
const GOBLIN_B = foe('g2', 'Goblin B', { ac: 15, hp: 3, maxHp: 11, toHit: 3, damageDice: '1d8', damageBonus: 0, damageType: 'piercing', resistances: ['fire', 'cold'], immunities: ['poison'] });
/**
 * Still listed in the fight at 0 HP, so it counts for Fungal Infestation but must be left out of
 * the enemy notes.
 */
const FALLEN = foe('g3', 'Goblin C', { hp: 0, maxHp: 7 });
const SKELETON = foe('s1', 'Skeleton', { hp: 13, maxHp: 13 });

/**
 * `stats` is written after `...extra` so that overrides merge into the default scores. With `{
 * stats: { rageUsed: 3 } }` the hero keeps wisdom 14 and gains the counter; spreading `extra` last
 * would drop the scores.
 */
const hero = (cls: string, level: number, extra: Record<string, unknown> = {}): CharacterRecord =>
  ({ id: 'c-ana', name: 'Ana', class: cls, level, abilities: [], ...extra, stats: { wisdom: 14, charisma: 14, dexterity: 14, ...(extra.stats as object) } }) as unknown as CharacterRecord;


/**
 * The same `me` object serves as the combatant and as the first entry in the initiative order, so
 * an override such as `raging` shows up in both places. Ki is passed in by hand because the check
 * reads `kiLeft` from the context, not from the character.
 */
const ctxOf = (character: CharacterRecord, over: { me?: Partial<Combatant>; order?: Combatant[]; kiLeft?: number } = {}): TurnMenuContext => {
  const me = { ...ANA, ...over.me };
  return { character, combatant: me, combat: fight([me, ...(over.order ?? [GOBLIN_A])]), economy: freshEconomy([], ''), kiLeft: over.kiLeft ?? 0 };
};

const SLOTS_FREE = { 1: { total: 4, used: 0 } };
/**
 * `used` equals `total` at each level, which is what makes a slot level count as exhausted.
 */
const SLOTS_SPENT = { 1: { total: 4, used: 4 }, 2: { total: 3, used: 3 }, 3: { total: 2, used: 2 } };

describe('which class abilities the bar offers', () => {
  // Each row holds a title, the menu entry, the character, the context overrides and the expected
  // answer. Neighbouring rows often change a single fact to pin a boundary: Turn Undead at cleric
  // level 6 is refused with 2 uses spent and allowed with 1. Counters of 9 stand for well past the
  // limit, so those rows do not depend on the exact allowance.
  const cases: [string, AbilityMenuEntry, CharacterRecord, Parameters<typeof ctxOf>[1], boolean][] = [
    ['Rage while calm', entry('Rage'), hero('Barbarian', 5), {}, true],
    ['Rage while already raging', entry('Rage'), hero('Barbarian', 5), { me: { raging: true } }, false],
    ['Rage with every rage spent', entry('Rage'), hero('Barbarian', 5, { stats: { rageUsed: 3 } }), {}, false],
    ['Wild Shape with uses left', entry('Wild Shape'), hero('Druid', 5), {}, true],
    ['Wild Shape of a level-5 druid with no uses but a free level-1 slot', entry('Wild Shape'), hero('Druid', 5, { stats: { wildShapeUsed: 2 }, spellSlots: SLOTS_FREE }), {}, true],
    ['Wild Shape with no uses and no free slot', entry('Wild Shape'), hero('Druid', 5, { stats: { wildShapeUsed: 2 }, spellSlots: SLOTS_SPENT }), {}, false],
    ['Wild Shape of a level-4 druid with no uses, slot or not', entry('Wild Shape'), hero('Druid', 4, { stats: { wildShapeUsed: 2 }, spellSlots: SLOTS_FREE }), {}, false],
    ['Wild Shape to revert, with no uses', entry('Wild Shape'), hero('Druid', 5, { stats: { wildShapeUsed: 2 }, spellSlots: SLOTS_SPENT }), { me: { wildShaped: true } }, true],
    ['Elemental Wild Shape while wild shaped', entry('Elemental Wild Shape'), hero('Druid', 10), { me: { wildShaped: true } }, false],
    ['Symbiotic Entity with no Wild Shape left', entry('Symbiotic Entity'), hero('Druid', 6, { stats: { wildShapeUsed: 3 } }), {}, false],
    ['Combat Wild Shape in beast form with a free slot', entry('Combat Wild Shape'), hero('Druid', 5, { spellSlots: SLOTS_FREE }), { me: { wildShaped: true } }, true],
    ['Combat Wild Shape out of beast form', entry('Combat Wild Shape'), hero('Druid', 5, { spellSlots: SLOTS_FREE }), {}, false],
    ['Combat Wild Shape in beast form with every slot used', entry('Combat Wild Shape'), hero('Druid', 5, { spellSlots: SLOTS_SPENT }), { me: { wildShaped: true } }, false],
    ['Fungal Infestation while every enemy stands', entry('Fungal Infestation'), hero('Druid', 10), { order: [GOBLIN_A, GOBLIN_B] }, false],
    ['Fungal Infestation once an enemy lies at 0 HP', entry('Fungal Infestation'), hero('Druid', 10), { order: [GOBLIN_A, FALLEN] }, true],
    ["Hunter's Mark with no uses and no favoured foe", entry("Hunter's Mark"), hero('Ranger', 5, { stats: { hunterMarkUsed: 3 }, abilities: [{ name: 'Favored Enemy (Undead)' }] }), { order: [GOBLIN_A] }, false],
    ["Hunter's Mark with no uses but a favoured foe standing", entry("Hunter's Mark"), hero('Ranger', 5, { stats: { hunterMarkUsed: 3 }, abilities: [{ name: 'Favored Enemy (Undead)' }] }), { order: [GOBLIN_A, SKELETON] }, true],
    ['Patient Defense with no ki', entry('Patient Defense'), hero('Monk', 5), { kiLeft: 0 }, false],
    ['Patient Defense with 1 ki', entry('Patient Defense'), hero('Monk', 5), { kiLeft: 1 }, true],
    ['a 2-ki discipline with 1 ki left', disciplineEntry('Water Whip'), hero('Monk', 6), { kiLeft: 1 }, false],
    ['Turn Undead with Channel Divinity spent', entry('Turn Undead'), hero('Cleric', 6, { stats: { channelDivinityUsed: 2 } }), {}, false],
    ['Turn Undead with a use left', entry('Turn Undead'), hero('Cleric', 6, { stats: { channelDivinityUsed: 1 } }), {}, true],
    ['Wholeness of Body used today', entry('Wholeness of Body', { usesPerDay: 1, usesRemaining: 0 }), hero('Monk', 6), {}, false],
    ['Wholeness of Body not yet used', entry('Wholeness of Body', { usesPerDay: 1 }), hero('Monk', 6), {}, true],
    ['Second Wind spent', entry('Second Wind'), hero('Fighter', 5, { stats: { secondWindUsed: 9 } }), {}, false],
    ['Bardic Inspiration with every die given', entry('Bardic Inspiration'), hero('Bard', 5, { stats: { inspirationUsed: 9 } }), {}, false],
    ['Action Surge spent', entry('Action Surge'), hero('Fighter', 5, { stats: { actionSurgeUsed: 1 } }), {}, false],
    ['a kind without a limit of its own', entry('Fey Presence'), hero('Warlock', 3, { stats: { abilityUses: { 'fey presence': 4 } } }), {}, true],
  ];
  it.each(cases)('%s', (_, e, character, over, usable) => {
    expect(isClassAbilityUsable(e, ctxOf(character, over))).toBe(usable);
  });

  // Goes through `usableCombatAbilities`, so it passes only if the usability check is registered
  // with the turn menu as well as being right in itself.
  it('leaves a raging Barbarian without Rage in the menu, while the rest stays', () => {
    const barbarian = hero('Barbarian', 5, { abilities: [{ name: 'Rage' }, { name: 'Reckless Attack' }, { name: 'Frenzy' }] });
    const names = (over: Parameters<typeof ctxOf>[1]) => usableCombatAbilities(ctxOf(barbarian, over), true).map((e) => e.ability.name);
    expect(names({})).toContain('Rage');
    expect(names({ me: { raging: true } })).not.toContain('Rage');
  });
});

describe('Breath Weapon', () => {
  // The levels sit on both sides of each step, 4 and 5, 10 and 11, 16 and 17, so an off-by-one in
  // a threshold fails.
  it.each([[1, '1d10'], [4, '1d10'], [5, '2d10'], [10, '2d10'], [11, '3d10'], [16, '3d10'], [17, '4d10'], [20, '4d10']])('at level %i rolls %s', (level, dice) => {
    expect(breathWeaponDice(level)).toBe(dice);
  });

  // The last two rows cover the fallback: a colour with no entry in the table and a trait with no
  // brackets both give fire. The green row checks that letter case is ignored.
  it.each([
    ['Draconic Ancestry (Copper)', 'acid'],
    ['Draconic Ancestry (Black)', 'acid'],
    ['Draconic Ancestry (Red)', 'fire'],
    ['Draconic Ancestry (Brass)', 'fire'],
    ['Draconic Ancestry (Blue)', 'lightning'],
    ['Draconic Ancestry (Bronze)', 'lightning'],
    ['Draconic Ancestry (Silver)', 'cold'],
    ['Draconic Ancestry (White)', 'cold'],
    ['draconic ancestry (GREEN)', 'poison'],
    ['Draconic Ancestry (Amethyst)', 'fire'],
    ['Draconic Ancestry', 'fire'],
  ])('%s breathes %s', (name, type) => {
    // Darkvision comes first in the list so that the ancestry has to be searched for, not taken
    // from index 0.
    expect(breathWeaponDamageType(hero('Fighter', 5, { abilities: [{ name: 'Darkvision' }, { name }] }))).toBe(type);
  });

  it('breathes fire without an ancestry, and the first ancestry trait decides', () => {
    expect(breathWeaponDamageType(hero('Fighter', 5))).toBe('fire');
    // Silver stands before Red, so cold proves that the search stops at the first ancestry.
    expect(breathWeaponDamageType(hero('Fighter', 5, { abilities: [{ name: 'Draconic Ancestry (Silver)' }, { name: 'Draconic Ancestry (Red)' }] }))).toBe('cold');
  });
});

describe('Know Your Enemy', () => {
  it('writes one line per living enemy in initiative order, naming resistances and immunities only when there are any', () => {
    // Ana is dropped for not being an enemy and the fallen goblin for having 0 HP, while B stays
    // ahead of A because the input order is kept. B's bonus of 0 leaves plain `1d8`, where A reads
    // `1d6+2`.
    expect(knowYourEnemyNotes([GOBLIN_B, ANA, FALLEN, GOBLIN_A])).toEqual([
      'KNOW YOUR ENEMY — Goblin B: AC 15, 3/11 HP, attacks at +3 for 1d8 piercing; resists fire, cold; immune to poison',
      'KNOW YOUR ENEMY — Goblin A: AC 13, 7/7 HP, attacks at +4 for 1d6+2 slashing',
    ]);
  });
});

describe('Command Undead', () => {
  const target = (name: string, extra: Partial<Combatant> = {}) => foe('t', name, extra);
  // The cases reach undead status by different routes: the name, the `creatureKey` and a trait.
  // "Living Shadow" counts while "Shadowmancer" does not, so a bare substring match on "shadow"
  // would fail here.
  it.each([
    ['Goblin A', {}, false],
    ['Skeleton Archer', {}, true],
    ['Bog Thing', { creatureKey: 'zombie-ogre' }, true],
    ['Hollow Knight', { traits: ['Turn Resistance', 'Undead Fortitude'] }, true],
    ['Pale Lady', { traits: ['Banshee wail'] }, true],
    ['Living Shadow', {}, true],
    ['Shadowmancer', {}, false],
    ['Death Knight', {}, true],
    ['Draugr Captain', {}, true],
  ] as [string, Partial<Combatant>, boolean][])('%s %s', (name, extra, undead) => {
    expect(commandUndeadTakes(target(name, extra))).toBe(undead);
  });
});

describe('a narrated discipline', () => {
  it('loses only its closing "(Narrated…)" remark', () => {
    expect(narratedDisciplineText('You turn into drifting mist. (Narrated.)')).toBe('You turn into drifting mist.');
    expect(narratedDisciplineText('Ice grips a humanoid. (Narrated save by save.)')).toBe('Ice grips a humanoid.');
    // Brackets in mid-sentence that do not begin with "Narrated" must survive untouched.
    expect(narratedDisciplineText('A rampart (of stone) heaves up.')).toBe('A rampart (of stone) heaves up.');
  });
});
