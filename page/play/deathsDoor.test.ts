/*
 * Pins down how a finished engine fight is read for one player and what USE HEALING does for a
 * character at 0 HP. The first group feeds small fight records to fightEndFor and expects a death,
 * a death's door or null. The other two build character records, ask hasHealingAtHand whether
 * there is anything to use, then run reviveFromBrink and check the returned character together
 * with its note. Dice come from a scripted random source, so each healed amount is an exact
 * figure. The expected order of resort is a potion, then a healing spell with a free slot, then 1
 * HP.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterRecord, CombatState } from '../bridge/api.ts';
import { faceDraw, scriptedRandom } from '../../test/seededRandom.ts';
import { fightEndFor, hasHealingAtHand, reviveFromBrink } from './deathsDoor.ts';

/**
 * The defaults describe an engine fight that has ended. `extra` is spread last, so a row can set
 * `active: true` or blank out `engine` to get a fight that must give null.
 */
const fight = (order: Record<string, unknown>[], extra: Record<string, unknown> = {}) =>
  ({ active: false, engine: 'v1', initiativeOrder: order, ...extra }) as unknown as CombatState;
/**
 * Fields override the default 0 HP, even with `hp: undefined`, which the stable row uses to show
 * that a missing value counts as 0.
 */
const player = (fields: Record<string, unknown>) => ({ type: 'player', hp: 0, ...fields });

describe('the end of an engine fight', () => {
  // Identity matters as much as condition here: an entry named Brom under p2 must not match p1 by
  // name, while one without ids may. The name in a deathsDoor result comes from the combatant,
  // hence 'Brom Stoneheart' although 'Brom' is asked for.
  it.each([
    ['dead for good', [player({ name: 'Brom', playerId: 'p1', deadFinal: true })], {}, { kind: 'dead' }],
    ['dying at 0 HP', [player({ name: 'Brom Stoneheart', playerId: 'p1', dying: true })], {}, { kind: 'deathsDoor', name: 'Brom Stoneheart' }],
    ['stable with no hp', [player({ name: 'Brom', playerId: 'p1', stable: true, hp: undefined })], {}, { kind: 'deathsDoor', name: 'Brom' }],
    ['standing', [player({ name: 'Brom', playerId: 'p1', hp: 4, dying: true })], {}, null],
    ['at 0 HP but neither dying nor stable', [player({ name: 'Brom', playerId: 'p1' })], {}, null],
    ['another player with the same name', [player({ name: 'Brom', playerId: 'p2', deadFinal: true }), player({ name: 'Kel', playerId: 'p1', hp: 5 })], {}, null],
    ['by character id under the channel id a guest plays with', [player({ id: 'ch-brom', name: 'Brom', playerId: 'uid-x', deadFinal: true })], {}, { kind: 'dead' }],
    ['by name when no combatant has an id', [player({ name: 'Brom', dying: true })], {}, { kind: 'deathsDoor', name: 'Brom' }],
    ['still running', [player({ name: 'Brom', playerId: 'p1', deadFinal: true })], { active: true }, null],
    ['not run by the engine', [player({ name: 'Brom', playerId: 'p1', deadFinal: true })], { engine: undefined }, null],
  ])('%s', (_case, order, extra, outcome) => {
    // Every row asks for the same player, so the uid-x row can match only through the character id
    // ch-brom.
    expect(fightEndFor(fight(order, extra), 'Brom', 'p1', 'ch-brom')).toEqual(outcome);
  });
});

describe('whether USE HEALING has something to use', () => {
  const fighter = (fields: Record<string, unknown>) =>
    ({ id: 'c', playerId: 'p', name: 'Brom', class: 'Fighter', level: 3, stats: { hp: 0, maxHp: 28 }, magicItems: [], spells: [], ...fields }) as unknown as CharacterRecord;
  // Owning the means is not enough: a stack with quantity 0 and a known spell with 4 of 4 slots
  // used both count as nothing at hand.
  it.each([
    ['a healing potion', fighter({ magicItems: [{ name: 'Potion of Healing', quantity: 1 }] }), true],
    ['no potion and no spell', fighter({}), false],
    ['an empty potion stack', fighter({ magicItems: [{ name: 'Potion of Healing', quantity: 0 }] }), false],
    ['another potion', fighter({ magicItems: [{ name: 'Potion of Climbing', quantity: 2 }] }), false],
    ['a healing spell with every slot spent', fighter({ class: 'Cleric', spells: [{ name: 'Cure Wounds', level: 1 }], stats: { hp: 0, maxHp: 24, preparedSpells: ['Cure Wounds'] }, spellSlots: { 1: { total: 4, used: 4 } } }), false],
  ])('%s: %s', (_case, character, expected) => {
    expect(hasHealingAtHand(character)).toBe(expected);
  });
});

describe('USE HEALING at death\u2019s door', () => {
  const brom = (fields: Record<string, unknown>) =>
    ({ id: 'c', playerId: 'p', name: 'Brom', class: 'Bard', level: 3, stats: { hp: 0, maxHp: 45 }, magicItems: [], spells: [], ...fields }) as unknown as CharacterRecord;
  // Takes the wanted die faces in rolling order and turns each into a draw for a die with that
  // many sides.
  const faces = (sides: number, ...values: number[]) => scriptedRandom(values.map((v) => faceDraw(v, sides)));
  const read = (c: CharacterRecord) => c as unknown as { stats: { hp: number }; magicItems: { name: string; quantity?: number }[]; spellSlots?: Record<string, { used: number }> };

  // Amounts are dice plus a fixed bonus: eight 4s make 32, plus 8 is 40; ten 1s plus 20 is 30;
  // four 2s plus 4 is 12; 3 + 1 plus 2 is 6. The 45 HP maximum leaves them all uncapped.
  it.each([
    ['Potion of Healing (Superior)', faces(4, 4, 4, 4, 4, 4, 4, 4, 4), 40],
    ['Potion of Supreme Healing', faces(4, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1), 30],
    ['Greater Potion of Healing', faces(4, 2, 2, 2, 2), 12],
    ['Potion of Healing', faces(4, 3, 1), 6],
  ])('%s heals its amount', (name, random, amount) => {
    const { character, note } = reviveFromBrink(brom({ magicItems: [{ id: 'm', name, quantity: 2 }] }), random);
    expect(read(character).stats.hp).toBe(amount);
    expect(read(character).magicItems).toEqual([{ id: 'm', name, quantity: 1 }]);
    expect(note).toBe(`Brom is pulled back from the brink — ${name} restores ${amount} HP.`);
  });

  // Healing adds to current HP: 2 + (3 + 1 + 2) = 8.
  it('adds the potion to the hit points the character has', () => {
    const { character } = reviveFromBrink(brom({ stats: { hp: 2, maxHp: 45 }, magicItems: [{ id: 'm', name: 'Potion of Healing' }] }), faces(4, 3, 1));
    expect(read(character).stats.hp).toBe(8);
  });

  it('drinks the last potion away, and never heals past the maximum', () => {
    // The potion has no quantity, so it counts as a single one and its entry disappears. HP stops
    // at 20, yet the note still reports the full 40 rolled.
    const { character, note } = reviveFromBrink(brom({ stats: { hp: 0, maxHp: 20 }, magicItems: [{ id: 'm', name: 'Potion of Superior Healing' }] }), faces(4, 4, 4, 4, 4, 4, 4, 4, 4));
    expect(read(character).stats.hp).toBe(20);
    expect(read(character).magicItems).toEqual([]);
    expect(note).toBe('Brom is pulled back from the brink — Potion of Superior Healing restores 40 HP.');
  });

  it('falls back on a known healing spell and spends the lowest free slot', () => {
    // Level 1 is spent and levels 2 and 3 are free, so only level 2 may change.
    const slots = { 1: { total: 2, used: 2 }, 2: { total: 1, used: 0 }, 3: { total: 1, used: 0 } };
    const cleric = brom({ spells: [{ name: 'Cure Wounds', level: 1 }], spellSlots: slots, magicItems: [{ id: 'e', name: 'Potion of Healing', quantity: 0 }] });
    // Two eight-sided dice are scripted for the level 2 slot: 5 + 3 = 8, and the expected 12
    // includes 4 on top of the dice.
    const { character, note } = reviveFromBrink(cleric, faces(8, 5, 3));
    expect(read(character).stats.hp).toBe(12);
    expect(read(character).spellSlots).toEqual({ ...slots, 2: { total: 1, used: 1 } });
    expect(note).toBe('Brom gasps back to life — a healing spell restores 12 HP.');
  });

  it.each([
    ['Healing Word', true],
    ['Mass Heal', true],
    ['Mass Cure Wounds', true],
    ['Healing Spirit', false],
    ['Shield', false],
  ])('the spell %s counts as healing: %s', (spell, heals) => {
    // Only the note is checked, since it tells the spell path from the 1 HP fallback that a name
    // such as Healing Spirit must reach.
    const { note } = reviveFromBrink(brom({ spells: [{ name: spell, level: 1 }], spellSlots: { 1: { total: 1, used: 0 } } }), faces(8, 1));
    expect(note.includes('a healing spell')).toBe(heals);
  });

  it('with neither stands the character at 1 HP', () => {
    const noSlot = brom({ spells: [{ name: 'Cure Wounds', level: 1 }], spellSlots: { 1: { total: 1, used: 1 } } });
    // The script is empty because this outcome takes no dice: the only slot is used up, so HP is
    // set to 1 and the maximum stays 45.
    const { character, note } = reviveFromBrink(noSlot, scriptedRandom([]));
    expect(read(character).stats).toEqual({ hp: 1, maxHp: 45 });
    expect(note).toBe('Brom is stabilized at 1 HP — battered, breathing, alive.');
  });
});
