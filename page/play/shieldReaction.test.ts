/*
 * Follows a guest's Shield readiness from its sheet to the fight: `channelCharacterOf` puts
 * `shieldReady` into the published combat profile, and `armShields` settles `shieldReaction` on
 * the guest's entry in the initiative order. The roster key and that entry's `playerId` are the
 * same uid. The later tests skip publishing and write the roster member by hand.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../bridge/api.ts';
import type { Combatant, CombatState } from '../combat/combatState.ts';
import { channelCharacterOf } from './sessionLink.ts';
import { armShields } from './shieldReaction.ts';

const BO = 'uid-bo';
/**
 * `over` is spread last, so a `stats` inside it replaces the whole block, while the second
 * argument merges into it. The sorcerer rows use the first way and so carry no `preparedSpells`.
 */
const wizard = (over: Record<string, unknown> = {}, stats: Record<string, unknown> = {}) =>
  ({
    id: 'ch-bo', name: 'Bo', class: 'Wizard', level: 3, race: 'Elf',
    stats: { hp: 18, maxHp: 18, intelligence: 16, preparedSpells: ['Shield'], ...stats },
    spells: [{ name: 'Shield', level: 1, castingTime: '1 reaction' }, { name: 'Magic Missile', level: 1 }],
    spellSlots: { 1: { total: 4, used: 0 }, 2: { total: 2, used: 0 } },
    weapons: [], abilities: [], magicItems: [], ...over,
  }) as unknown as CharacterRecord;
const fight = (bo: Partial<Combatant> = {}): CombatState =>
  ({
    active: true, engine: true, round: 1, currentTurnIndex: 0, turnSerial: 1, log: [], outcome: 'ongoing',
    initiativeOrder: [
      { id: 'goblin', name: 'Goblin', type: 'npc', role: 'enemy', hp: 7, maxHp: 7, ac: 13 },
      { id: 'ch-bo', name: 'Bo', type: 'player', role: 'ally', playerId: BO, hp: 18, maxHp: 18, ac: 12, ...bo },
    ],
  }) as unknown as CombatState;
/**
 * Gives undefined when the entry or its flag is missing, so the `toBe(false)` checks need an
 * explicit false.
 */
const boArmed = (state: CombatState) => state.initiativeOrder.find((c) => c.id === 'ch-bo')?.shieldReaction;

describe("a guest's Shield, told by the guest's computer and armed by the authority", () => {
  it.each([
    // what the guest's sheet holds, what its fight entry has spent, whether the authority arms it
    ['Shield prepared and a slot free', wizard(), {}, true],
    ['only a level-2 slot left', wizard({ spellSlots: { 1: { total: 4, used: 4 }, 2: { total: 2, used: 1 } } }), {}, true],
    ['no slot left', wizard({ spellSlots: { 1: { total: 4, used: 4 }, 2: { total: 2, used: 2 } } }), {}, false],
    ['Shield in the spellbook but not prepared', wizard({}, { preparedSpells: ['Magic Missile'] }), {}, false],
    ['a sorcerer who knows Shield', wizard({ class: 'Sorcerer', stats: { hp: 18, maxHp: 18, charisma: 16 } }), {}, true],
    ['a sorcerer who does not', wizard({ class: 'Sorcerer', stats: { hp: 18, maxHp: 18, charisma: 16 }, spells: [{ name: 'Magic Missile', level: 1 }] }), {}, false],
    ['its reaction already spent this round', wizard(), { reactionUsed: true }, false],
  ])('%s', (_label, sheet, spent, armed) => {
    const published = channelCharacterOf(sheet, BO);
    const members = { [BO]: { id: BO, status: 'playing', ...published } };
    // With `mine` null, the published roster entry is the only source of readiness here.
    expect(boArmed(armShields(fight(spent), { mine: null, members }))).toBe(armed);
  });

  it.each([
    ['a profile that says "true" in words', { status: 'playing', combatProfile: { shieldReady: 'true' } }],
    ['no profile at all', { status: 'playing' }],
    ['a guest who has left the table', { status: 'offline', combatProfile: { shieldReady: true } }],
  ])('is not armed for %s', (_label, member) => {
    // The entry starts out armed, so a pass means the old flag was cleared and not just left
    // unset.
    expect(boArmed(armShields(fight({ shieldReaction: true }), { mine: null, members: { [BO]: member } }))).toBe(false);
  });

  it("arms the authority's own character by its own sheet, whatever the roster says of it", () => {
    const members = { [BO]: { status: 'playing', combatProfile: { shieldReady: true } } };
    // Roster and `mine` disagree in both calls: a ready roster entry loses to `ready: false`, and
    // an empty roster does not stop `ready: true`.
    expect(boArmed(armShields(fight(), { mine: { id: 'ch-bo', ready: false }, members }))).toBe(false);
    expect(boArmed(armShields(fight(), { mine: { id: 'ch-bo', ready: true }, members: {} }))).toBe(true);
  });

  it('leaves the fight it is given as it was', () => {
    const state = fight();
    // A deep copy is needed, since a plain reference would change along with the state and the
    // comparison would pass regardless.
    const before = structuredClone(state);
    armShields(state, { mine: null, members: { [BO]: { status: 'playing', combatProfile: { shieldReady: true } } } });
    expect(state).toEqual(before);
  });
});
