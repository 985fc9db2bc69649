/*
 * Runs summonCreature on small hand-built turn orders and checks where the newcomer is placed, how
 * the current turn index follows, and what id, side and log line it gets. Tests with several
 * summons feed the state returned by one call into the next. Later cases cover creatures given by
 * name, and the tie between a summon and the spell whose concentration keeps it.
 */
import { describe, expect, it } from 'vitest';
import { constantRandom, scriptedRandom, faceDraw } from '../../test/seededRandom.ts';
import type { Combatant, CombatState } from './combatState.ts';
import { findCombatant, orderOf } from './combatState.ts';
import { breakConcentration, setConcentration } from './damage.ts';
import { summonCreature } from './summons.ts';

/**
 * The current index comes first because the rest parameter has to be last; it counts from 0 in the
 * order given.
 */
const stateOf = (current: number, ...order: Combatant[]): CombatState =>
  ({ initiativeOrder: order, round: 1, log: [], currentTurnIndex: current, active: true });
const ids = (state: CombatState) => orderOf(state).map((c) => c.id);
const who = (id: string, name: string, extra: Partial<Combatant> = {}): Combatant =>
  ({ id, name, type: 'player', role: 'ally', hp: 20, maxHp: 20, ...extra });
const mira = who('mira', 'Mira');
const aria = who('aria', 'Aria');
const bram = who('bram', 'Bram');
const orc: Combatant = { id: 'orc', name: 'Orc', type: 'npc', role: 'enemy', hp: 15 };
const goblin: Combatant = { id: 'gob', name: 'Goblin', type: 'npc', role: 'enemy', hp: 7 };
/**
 * A full block passed as an object, in the shape of the summon pools. It has no ability scores, so
 * an ally made from it has no stats either.
 */
const WOLF = {
  name: 'Wolf', cr: 0.25, ac: 13, hp: 11, hitDice: '2d8+2', toHit: 4, attack: 'Bite', damageDice: '2d4', damageBonus: 2,
  damageType: 'piercing', speed: 40,
};

describe('summonCreature', () => {
  it('places a summon made on its summoner’s turn right behind it', () => {
    const { state, log, ally } = summonCreature(stateOf(1, aria, mira, orc), 'mira', WOLF);
    // The id is made of the side, the slug of the name and the length of the order before the
    // insert, here 3. The wolf enters at index 2, behind the current index 1, so the index stays.
    expect(ids(state)).toEqual(['aria', 'mira', 'ally-wolf-3', 'orc']);
    expect(state.currentTurnIndex).toBe(1);
    expect(texts(log)).toEqual(['Wolf fights at Mira\'s side! (11 HP, AC 13)']);
    expect(log[0]).toMatchObject({ kind: 'summon', actorName: 'Mira', targetName: null, ok: true });
    expect(ally).toMatchObject({
      name: 'Wolf', hp: 11, maxHp: 11, ac: 13, toHit: 4, attackName: 'Bite', damageDice: '2d4', damageBonus: 2,
      damageType: 'piercing', speed: 40, tempHp: 0, type: 'npc', role: 'ally', summoned: true, summonedBy: 'mira',
      resistances: [], vulnerabilities: [], immunities: [],
    });
    expect(ally).not.toHaveProperty('stats');
  });

  // The wolf goes in at index 2, behind Mira. Orc, current at 2, is pushed to 3 and the index must
  // follow, while Aria at 0 is not moved.
  it.each<[string, number, number]>([
    ['before the current combatant raises the index', 2, 3],
    ['after the current combatant leaves it', 0, 0],
  ])('a summoner standing %s', (_label, current, expected) => {
    const { state } = summonCreature(stateOf(current, aria, mira, orc), 'mira', WOLF);
    expect(state.currentTurnIndex).toBe(expected);
    // Checks the aim behind the number: the same combatant must still have the turn after the
    // insert.
    expect(orderOf(state)[expected].id).toBe(orderOf(stateOf(current, aria, mira, orc)).at(current)!.id);
  });

  it('numbers ids by the order’s length and never reuses one after a summon leaves', () => {
    let state = stateOf(0, mira, aria, bram, orc, goblin);
    const first = summonCreature(state, 'mira', WOLF);
    const second = summonCreature(first.state, 'mira', WOLF);
    expect([first.ally!.id, second.ally!.id]).toEqual(['ally-wolf-5', 'ally-wolf-6']);
    // Taking out the second wolf brings the order back to six entries, so numbering by length
    // alone would produce 'ally-wolf-6' again. The set below demands a third, different id.
    state = { ...second.state, initiativeOrder: orderOf(second.state).filter((c) => c.id !== 'ally-wolf-6') };
    const third = summonCreature(state, 'mira', WOLF);
    expect(new Set([first.ally!.id, second.ally!.id, third.ally!.id]).size).toBe(3);
  });

  it('turns a hostile summon on the party, and marks a short-lived one', () => {
    const { log, ally } = summonCreature(stateOf(0, mira, orc), 'mira', WOLF, undefined, { hostile: true, ephemeral: true });
    expect(texts(log)).toEqual(['Wolf turns on the party — a new foe joins the fight! (11 HP, AC 13)']);
    // A hostile summon gets the 'enemy' prefix in its id as well as the enemy role.
    expect(ally).toMatchObject({ id: 'enemy-wolf-2', role: 'enemy', ephemeral: true });
  });

  it('summons a bestiary creature by name, and an improvised minion for an unknown one', () => {
    const wolf = summonCreature(stateOf(0, mira, orc), 'mira', 'wolf', constantRandom(0.5)).ally!;
    expect(wolf).toMatchObject({ name: 'Wolf', role: 'ally', summoned: true, id: 'ally-wolf-2' });
    // Stats tell the two paths apart: a bestiary creature has them, the block above does not.
    expect(wolf.stats).toBeDefined();
    const lurker = summonCreature(stateOf(0, mira, orc), 'mira', 'void lurker', constantRandom(0.5)).ally!;
    // An unknown name is not refused: it is put in title case and comes as a minion.
    expect(lurker).toMatchObject({ name: 'Void Lurker', id: 'ally-void-lurker-2', tier: 'minion' });
  });

  it('goes in at position 1 for a summoner outside the order', () => {
    // No combatant has the id 'amulet', so there is no place to stand behind. Position 1 is also
    // where Orc has the turn, so the index moves from 1 to 2, and the log speaks of the party
    // instead of a summoner.
    const { state, log } = summonCreature(stateOf(1, mira, orc), 'amulet', WOLF);
    expect(ids(state)).toEqual(['mira', 'ally-wolf-2', 'orc']);
    expect(state.currentTurnIndex).toBe(2);
    expect(texts(log)).toEqual(["Wolf fights at the party's side! (11 HP, AC 13)"]);
  });

  // Newcomers go directly behind Mira, so later ones stand ahead of earlier ones. The first wolf
  // has no spell name and Pegasus belongs to another spell, so both outlast the break; the two
  // wolves of Conjure Animals leave.
  it('loses only the summons of the spell whose concentration ends', () => {
    let state = stateOf(0, mira, orc);
    state = summonCreature(state, 'mira', { ...WOLF, name: 'Pegasus' }, undefined, { spellName: 'Find Steed' }).state;
    state = summonCreature(state, 'mira', WOLF).state;
    state = setConcentration(state, 'mira', { spellName: 'Conjure Animals', kind: 'summon' });
    state = summonCreature(state, 'mira', WOLF, undefined, { spellName: 'Conjure Animals' }).state;
    state = summonCreature(state, 'mira', WOLF, undefined, { spellName: 'Conjure Animals' }).state;
    state = breakConcentration(state, 'mira', 'breaks');
    expect(orderOf(state).map((c) => c.name)).toEqual(['Mira', 'Wolf', 'Pegasus', 'Orc']);
    expect(findCombatant(state, 'ally-pegasus-2')).toMatchObject({ summonSpell: 'Find Steed' });
  });

  it('draws from the given source for a creature by name', () => {
    const rng = scriptedRandom(Array.from({ length: 9 }, () => faceDraw(1, 2)));
    summonCreature(stateOf(0, mira), 'mira', 'wolf', rng);
    // The exact count shows that the rolls come from the given source, and it has to change when a
    // roll is added to or dropped from the path for named creatures.
    expect(rng.used()).toBe(9);
  });
});

/**
 * Being a function declaration, it is hoisted and can be used by the tests above. It keeps only
 * the wording, so those checks do not depend on the other fields of a log line.
 */
function texts(log: { text: string }[]) {
  return log.map((line) => line.text);
}
