/*
 * Checks how the party's side of a fight is put together from four sources: the player's own
 * sheet, loaded sheets, channel members and the party list. Each test overrides only the sources
 * it needs on top of a table where Ana sits alone, and most compare one short row per combatant.
 * Order matters throughout, because the earlier source wins a name and the beast must stand next
 * to its owner.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../bridge/api.ts';
import { buildPartyCombatRoster, type RosterSources } from './partyRoster.ts';

const character = (name: string, over: Record<string, unknown> = {}) =>
  ({ id: `ch-${name.toLowerCase()}`, playerId: 'p-ann', name, class: 'Fighter', level: 3, race: 'Human', stats: { hp: 25, maxHp: 25 }, ...over }) as unknown as CharacterRecord;
const ana = character('Ana');
/**
 * Claims to be an enemy npc with a foreign id and owner on purpose: the roster has to overrule
 * these fields and keep only the fighting numbers.
 */
const profile = (name: string, over: Record<string, unknown> = {}) => ({ id: 'whatever', playerId: 'forged', name, type: 'npc', role: 'enemy', hp: 18, maxHp: 18, ac: 14, savesBonus: 0, ...over });
const roster = (over: Partial<RosterSources> = {}) =>
  buildPartyCombatRoster({ myCharacter: ana, myPlayerId: 'uid-ann', partyCharacters: [], members: {}, partyRoster: [], ...over });
const brief = (list: ReturnType<typeof roster>) => list.map((c) => [c.id, c.name, c.type, c.role, c.playerId ?? null]);

describe('the party roster of a new fight', () => {
  it('keeps one combatant per name, case folded, the first source winning', () => {
    // ANA folds to the name the player's own sheet already took. The member called bram loses to
    // the loaded sheet, and since its character id differs from ch-bram, Bram keeps p-bram as his
    // owner. Cyra comes from the channel, so the later Rogue entry is dropped.
    const list = roster({
      partyCharacters: [character('ANA', { id: 'ch-dup' }), character('Bram', { playerId: 'p-bram' })],
      members: { 'uid-x': { characterName: 'bram', characterId: 'ch-other' }, 'uid-cy': { characterName: 'Cyra', characterId: 'ch-cyra', class: 'Wizard', level: 2 } },
      partyRoster: [{ characterName: 'cyra', class: 'Rogue', playerId: 'uid-cy' } as never, { characterName: 'Dell', class: 'Cleric', level: 1, playerId: 'uid-dell' } as never],
    });
    expect(brief(list)).toEqual([
      ['ch-ana', 'Ana', 'player', 'ally', 'uid-ann'],
      ['ch-bram', 'Bram', 'player', 'ally', 'p-bram'],
      ['ch-cyra', 'Cyra', 'player', 'ally', 'uid-cy'],
      ['dell', 'Dell', 'player', 'ally', 'uid-dell'],
    ]);
  });

  it("gives a channel member its character id and channel id, whatever its profile or estimate says", () => {
    // Bram's sheet names p-bram, but a channel member carries the same character id, so his owner
    // becomes uid-bram.
    const list = roster({
      partyCharacters: [character('Bram', { playerId: 'p-bram' })],
      members: {
        'uid-bram': { characterName: 'Bram', characterId: 'ch-bram' },
        'uid-wren': { characterName: 'Wren', characterId: 'ch-wren', combatProfile: profile('Wren') },
        'uid-odo': { characterName: 'Odo', characterId: 'ch-odo', class: 'Barbarian', level: 4, combatProfile: { name: 'Odo', hp: 'lots' } },
      },
    });
    expect(brief(list).slice(1)).toEqual([
      ['ch-bram', 'Bram', 'player', 'ally', 'uid-bram'],
      ['ch-wren', 'Wren', 'player', 'ally', 'uid-wren'],
      ['ch-odo', 'Odo', 'player', 'ally', 'uid-odo'],
    ]);
    expect(list[2]).toMatchObject({ hp: 18, ac: 14 });
    // A profile without hit points is no profile: the estimate from class and level stands in.
    expect(list[3]).toMatchObject({ _estimated: true, ac: 15 });
  });

  // The columns are each member's aura, own save bonus and courage, then the expected saves. With
  // 3 as the highest aura, Quin gets 1 + 3 = 4 and Rho 0 + 3 = 3, while Vex has an aura of 2 and
  // stays at 2.
  it.each([
    ['the highest aura joins every save bonus lacking its own', [3, 2, 0, 0], [3, 2, 1, 0], [false, false, false, false], [3, 2, 4, 3], false],
    ["one aura of courage is everyone's", [0, 0, 0, 0], [0, 1, 1, 0], [false, true, false, false], [0, 1, 1, 0], true],
  ])('%s', (_name, auras, own, courage, saves, everyone) => {
    const names = ['Pala', 'Vex', 'Quin', 'Rho'];
    const members = Object.fromEntries(
      names.map((n, i) => [`uid-${i}`, { characterName: n, combatProfile: profile(n, { _auraProtection: auras[i], savesBonus: own[i], auraCourage: courage[i] }) }]),
    );
    const list = roster({ myCharacter: null, members });
    expect(list.map((c) => c.savesBonus)).toEqual(saves);
    expect(list.map((c) => Boolean(c.auraCourage))).toEqual(everyone ? [true, true, true, true] : courage);
  });

  it("puts the ranger's own beast right after its owner, and never a guest's", () => {
    const ranger = character('Ana', { class: 'Ranger', level: 5, stats: { hp: 40, maxHp: 40, wisdom: 14, beast: { kind: 'Beast of the Land', name: 'Thorn' } } });
    const list = roster({
      myCharacter: ranger,
      partyCharacters: [character('Bram', { class: 'Ranger', level: 5, stats: { beast: { kind: 'Beast of the Sea', name: 'Gill' } } })],
    });
    // Bram's sheet has a beast too, but only the player's own character is asked for one. His
    // owner is p-ann merely because the helper's default was not overridden.
    expect(brief(list)).toEqual([
      ['ch-ana', 'Ana', 'player', 'ally', 'uid-ann'],
      ['companion-ch-ana', 'Thorn', 'npc', 'ally', null],
      ['ch-bram', 'Bram', 'player', 'ally', 'p-ann'],
    ]);
    expect(list[1]).toMatchObject({ companion: true, companionOf: 'ch-ana', attackName: 'natural weapons', speed: 40, resistances: [], stats: { wis: expect.any(Number) } });
    expect(list[1].hp).toBeGreaterThan(0);
    // A beast stored with 0 hit points is left out of the fight.
    const fallen = { ...ranger, stats: { ...ranger.stats, beast: { kind: 'Beast of the Land', name: 'Thorn', hp: 0 } } } as CharacterRecord;
    expect(roster({ myCharacter: fallen }).map((c) => c.name)).toEqual(['Ana']);
  });

  it('is empty without any character at the table', () => {
    // A member without a character name is passed over; a username alone brings no combatant.
    expect(roster({ myCharacter: null, members: { 'uid-x': { username: 'Lurker' } } })).toEqual([]);
  });
});
