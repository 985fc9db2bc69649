/*
 * Checks the functions that combine the channel roster with the player's own sheet, along with the
 * turn test and the opening line. The party tests share one roster, in which the local player sits
 * under `me` with an outdated character name, so the results show where the sheet wins over the
 * roster. The turn tests set the same sheet against small combat records.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterRecord, GameState } from '../bridge/api.ts';
import { campaignContextLine, canActNow, partyNamesOf, partyRosterOf, partyRowsOf } from './sessionLink.ts';

const brom = { id: 'ch1', name: 'Brom', class: 'Fighter', level: 3, gender: '', race: 'Dwarf', stats: { maxHp: 20 }, abilities: [{ name: 'Second Wind' }] } as unknown as CharacterRecord;
const members = {
  u1: { username: 'Ann', characterName: 'Mira', class: 'Cleric', status: 'offline', traits: ['Bless'] },
  u2: { username: 'Bo', status: 'playing' },
  me: { username: 'Cy', characterName: 'Old name', status: 'playing' },
};

describe('the party lists', () => {
  // Mira is dropped for being offline. The `me` entry keeps its place but takes its name and hit
  // points from the sheet, which has no `hp`, so `maxHp` 20 stands in.
  it('rows skip offline members and draw the own row from the sheet where its entry stands', () => {
    const rows = partyRowsOf(members, 'me', brom, 'Cy');
    expect(rows.map((r) => [r.player_id, r.character_name, r.hp])).toEqual([
      ['u2', '', undefined],
      ['me', 'Brom', 20],
    ]);
    expect(partyRowsOf({}, 'me', brom, 'Cy').map((r) => [r.username, r.status])).toEqual([['Cy', 'playing']]);
  });

  it('the roster keeps every entry with a character name, whatever its status, then the own', () => {
    // Bo has no character name and is left out. The own entry is added without looking for an
    // earlier one, so `Old name` under `me` stays beside Brom under `p-local`.
    expect(partyRosterOf(members, brom, 'p-local', 'Cy').map((e) => [e.characterName, e.playerId, e.traits])).toEqual([
      ['Mira', 'u1', ['Bless']],
      ['Old name', 'me', []],
      ['Brom', 'p-local', ['Second Wind']],
    ]);
    expect([...partyNamesOf(members, brom)]).toEqual(['Mira', 'Old name', 'Brom']);
  });
});

describe('whose turn it is', () => {
  const fight = (combat: Record<string, unknown>): GameState => ({ combat: { active: true, ...combat } });
  // The name here differs from the sheet's `Brom`, so at index 0 only the id `ch1` can match.
  const order = [{ id: 'ch1', name: 'Brom the Bold', type: 'player', role: 'ally', initiative: 10, maxHp: 9 }, { id: 'gob', name: 'Goblin', type: 'npc', role: 'enemy', initiative: 5, maxHp: 7 }];
  it.each([
    ['no fight', {}, true],
    ['an empty order', fight({ initiativeOrder: [] }), true],
    ['the turn of the character by id', fight({ initiativeOrder: order, currentTurnIndex: 0 }), true],
    ["the enemy's turn", fight({ initiativeOrder: order, currentTurnIndex: 1 }), false],
    ['myTurn naming the local player', fight({ initiativeOrder: order, currentTurnIndex: 1, myTurn: 'p-local' }), true],
    ['myTurn naming the character', fight({ initiativeOrder: order, currentTurnIndex: 1, myTurn: 'Brom' }), true],
    ['a fight already won', fight({ initiativeOrder: order, currentTurnIndex: 1, outcome: 'victory' }), true],
  ] as const)('%s: %s', (_label, state, expected) => {
    expect(canActNow(state as GameState, brom, 'p-local')).toBe(expected);
  });
});

describe('the opening line', () => {
  // A title alone gets the `Arc:` label, a premise alone stands bare, and missing parts leave no
  // blank gap.
  it.each([
    [{ worldBible: {}, currentArc: { title: 'T' } }, 'Arc: T'],
    [{ worldBible: { description: 'D' }, currentArc: { premise: 'P', currentScene: 'S' } }, 'D\n\nP\n\nOpening Scene: S'],
  ])('%j reads %j', (campaign, text) => {
    expect(campaignContextLine(campaign as never, 1)?.content).toBe(text);
  });
  it('is not made from an empty record', () => {
    expect(campaignContextLine({ worldBible: {}, currentArc: {} } as never, 1)).toBeNull();
  });
});
