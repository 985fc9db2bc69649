/*
 * Exercises the building of an encounter's enemies, the start of the fight and the title casing of
 * names, with no mocks beyond a controlled random source. The cases pass a constant, a seeded or a
 * scripted source where rolled values matter, and leave it out where only names and ids are
 * checked. One case swaps the system-wide source, shared state that has to be put back before
 * other cases run.
 */
import { describe, expect, it } from 'vitest';
import { constantRandom, faceDraw, seededRandom } from '../../test/seededRandom.ts';
import type { Combatant } from './combatState.ts';
import { buildEncounterEnemies, startEncounter, titleCase } from './encounter.ts';
import { setSystemRandom } from './random.ts';

const names = (list: Combatant[]) => list.map((c) => c.name);
const ids = (list: Combatant[]) => list.map((c) => c.id);
const aria: Combatant = { id: 'aria', name: 'Aria', type: 'player', role: 'ally', hp: 20, stats: { dex: 20 } };

describe('buildEncounterEnemies', () => {
  it('groups entries that find one record and letters them together', () => {
    // Both spellings resolve to one record, so the letters run on across the two entries: three
    // goblins take A to C and the next two take D and E.
    const list = buildEncounterEnemies({ enemies: [{ type: 'goblin', count: 3 }, { type: 'goblins', count: 2 }] }, [], constantRandom(0.5));
    expect(names(list)).toEqual(['Goblin A', 'Goblin B', 'Goblin C', 'Goblin D', 'Goblin E']);
    expect(ids(list)).toEqual(['goblin-a', 'goblin-b', 'goblin-c', 'goblin-d', 'goblin-e']);
    expect(list[0]).toMatchObject({ _unmatched: false, _typeName: 'goblin', _base: 'Goblin', _key: 'goblin', hp: 7 });
  });

  it('keeps groups in order of first appearance and leaves a lone foe unlettered', () => {
    // The lone goblin listed after the wolf joins the first group as Goblin C, which puts the wolf
    // last although it was second in the list.
    const list = buildEncounterEnemies({ enemies: [{ type: 'goblin', count: 2 }, { type: 'wolf' }, { type: 'goblin', count: 1 }] });
    expect(names(list)).toEqual(['Goblin A', 'Goblin B', 'Goblin C', 'Wolf']);
    expect(ids(buildEncounterEnemies({ enemies: [{ type: 'goblin' }] }))).toEqual(['goblin']);
  });

  it('runs past Z with numbers', () => {
    const list = buildEncounterEnemies({ enemies: [{ type: 'goblin', count: 12 }, { type: 'goblin', count: 12 }, { type: 'goblin', count: 6 }] });
    expect(list).toHaveLength(30);
    // Index 24 is the 25th goblin, Y. After Z at index 25 the suffix becomes the position counted
    // from one, so index 26 is Goblin 27.
    expect(names(list).slice(24)).toEqual(['Goblin Y', 'Goblin Z', 'Goblin 27', 'Goblin 28', 'Goblin 29', 'Goblin 30']);
    expect(list[26].id).toBe('goblin-27');
  });

  it('improvises a standard creature for an unknown name and keeps ids unique', () => {
    // The two spellings title-case to different names and so form two groups, yet both slug to
    // void-lurker. Only the pair is lettered, which already keeps the three ids apart.
    const list = buildEncounterEnemies({ enemies: [{ type: 'void lurker', count: 2 }, { type: 'void-lurker' }] }, [], constantRandom(0.5));
    expect(names(list)).toEqual(['Void Lurker A', 'Void Lurker B', 'Void-Lurker']);
    expect(ids(list)).toEqual(['void-lurker-a', 'void-lurker-b', 'void-lurker']);
    expect(list[0]).toMatchObject({ _unmatched: true, tier: 'standard', hp: 22, xp: 100, creatureKey: 'void-lurker' });
    // With one creature in each group neither id gets a letter, so both start as void-lurker and
    // the second has to take a number.
    const clash = buildEncounterEnemies({ enemies: [{ type: 'void lurker' }, { type: 'void-lurker' }] });
    expect(ids(clash)).toEqual(['void-lurker', 'void-lurker-2']);
  });

  it('searches the extra records and tolerates a missing list', () => {
    const extra = { ...buildEncounterEnemies({ enemies: [{ type: 'goblin' }] })[0], key: 'zorblax', name: 'Zorblax', aliases: [] };
    expect(names(buildEncounterEnemies({ enemies: [{ type: 'zorblax' }] }, [extra as never]))).toEqual(['Zorblax']);
    expect(buildEncounterEnemies({})).toEqual([]);
    expect(buildEncounterEnemies(null)).toEqual([]);
  });
});

describe('startEncounter', () => {
  it('starts an engine fight and reports the improvised names once', () => {
    // Three creatures come from the one unknown type, but the type name is expected only once in
    // the unmatched list.
    const state = startEncounter({ enemies: [{ type: 'void lurker', count: 3 }, { type: 'goblin' }], ambush: false }, [aria], [], seededRandom(7));
    expect(state).toMatchObject({ active: true, engine: true, outcome: 'ongoing', round: 1, currentTurnIndex: 0, unmatched: ['void lurker'] });
    expect(state.log).toHaveLength(1);
    expect(state.log![0].text).toMatch(/^Combat begins\. Initiative: /);
    expect(state).not.toHaveProperty('turnSerial');
  });

  it('lets an ambush put the first enemy on turn', () => {
    // Aria rolls a 20 first and so stands ahead of the goblin.
    const draws = [...Array(9).fill(0.5), faceDraw(20, 20), faceDraw(2, 20)];
    // Draws are handed out strictly in sequence, so the two d20 faces land on initiative only if
    // exactly nine draws come before them. A change in how many draws spawning uses would shift
    // them.
    let i = 0;
    const state = startEncounter({ enemies: [{ type: 'goblin' }], ambush: true }, [aria], [], () => draws[i++]);
    expect(state.initiativeOrder.map((c) => c.id)).toEqual(['aria', 'goblin']);
    expect(state).toMatchObject({ currentTurnIndex: 1, myTurn: 'Goblin' });
    expect(state.log!.at(-1)).toEqual({ round: 1, actorId: null, actorName: 'Ambush', kind: 'start', targetName: null, text: 'The enemies strike first!' });
  });

  it('logs the ambush line even without enemies, and keeps enemy ids clear of party ids', () => {
    const state = startEncounter({ enemies: [], ambush: true }, [aria]);
    expect(state.currentTurnIndex).toBe(0);
    // With no enemy to move to, the turn stays at index 0. The initiative figure is read back from
    // the state because this fight is unseeded.
    expect(state.log!.map((l) => l.text)).toEqual(['Combat begins. Initiative: Aria (' + state.initiativeOrder[0].initiative + ').', 'The enemies strike first!']);
    const clash = startEncounter({ enemies: [{ type: 'goblin' }] }, [{ ...aria, id: 'goblin' }]);
    // Sorting removes the dependence on initiative, which is random here.
    expect(clash.initiativeOrder.map((c) => c.id).sort()).toEqual(['goblin', 'goblin-2']);
  });

  it('replays the same fight from the same seed, through the system source too', () => {
    const encounter = { enemies: [{ type: 'orc', count: 2 }, { type: 'dire wolf' }], ambush: false };
    // Each run needs its own generator from the same seed, since a shared one would already have
    // advanced by the second run.
    expect(startEncounter(encounter, [aria], [], seededRandom(3))).toEqual(startEncounter(encounter, [aria], [], seededRandom(3)));
    setSystemRandom(seededRandom(3));
    const viaSystem = startEncounter(encounter, [aria]);
    // Called without an argument to end the override before the assertion, so a failed comparison
    // cannot leave the seeded source in place.
    setSystemRandom();
    expect(viaSystem).toEqual(startEncounter(encounter, [aria], [], seededRandom(3)));
  });
});

describe('titleCase', () => {
  // In "3rd eye" the digit counts as the first character of the word, so the r after it stays
  // small.
  it.each([['dire wolf', 'Dire Wolf'], ['goblin-boss', 'Goblin-Boss'], ['void lurker', 'Void Lurker'], [undefined, ''], ['3rd eye', '3rd Eye']])(
    '%s gives %s', (input, output) => {
      expect(titleCase(input)).toBe(output);
    },
  );
});
