/*
 * Plays single turns of allied NPCs and single death saves on small hand-built fights, then checks
 * both the log text and the state that comes back. Randomness comes from a scripted list of draws,
 * so the order in which the code rolls is part of what is tested: the d20 first, then the damage
 * dice, then an inspiration die. Death saves take their roll as an argument and need no script.
 */
import { describe, expect, it } from 'vitest';
import { faceDraw, scriptedRandom } from '../../test/seededRandom.ts';
import { runAllyNpcTurn } from './allyTurn.ts';
import type { Combatant, CombatState } from './combatState.ts';
import { findCombatant } from './combatState.ts';
import { rollDeathSave } from './deathSaves.ts';

/**
 * Turns a wanted die face into the random draw that produces it, so the scripts below can be read
 * as dice.
 */
const d20 = (face: number) => faceDraw(face, 20);
const d = (face: number, sides: number) => faceDraw(face, sides);
/**
 * Its 2d4 bite uses two damage draws for each attack, on a miss as well, which is why the scripts
 * carry two values after the d20.
 */
const wolf: Combatant = { id: 'wolf', name: 'Wolf', type: 'npc', role: 'ally', hp: 11, toHit: 4, damageDice: '2d4', damageBonus: 2, attackName: 'bite', damageType: 'piercing' };
const foe = (id: string, name: string, hp: number, extra: Partial<Combatant> = {}): Combatant =>
  ({ id, name, type: 'npc', role: 'enemy', hp, maxHp: hp, ac: 12, ...extra });
const aria: Combatant = { id: 'aria', name: 'Aria', type: 'player', role: 'ally', hp: 10, maxHp: 20 };
/**
 * The first combatant passed in is the one whose turn it is.
 */
const fight = (...order: Combatant[]): CombatState => ({ active: true, round: 1, currentTurnIndex: 0, initiativeOrder: order, log: [] });
const texts = (lines: { text: string }[] | undefined) => (lines ?? []).map((line) => line.text);
const get = (state: CombatState, id: string) => findCombatant(state, id)!;

describe('runAllyNpcTurn', () => {
  it('goes for the weakest enemy and reads a hit on a sturdier foe', () => {
    // 15 + 4 beats AC 12 and the bite deals 1 + 1 + 2 = 4, but the Goblin has only 3 hit points,
    // hence "3 of 4". The Orc listed earlier is passed over because it has more hit points.
    const weak = runAllyNpcTurn(fight(wolf, foe('orc', 'Orc', 15), foe('goblin', 'Goblin', 3), aria), scriptedRandom([d20(15), d(1, 4), d(1, 4)]));
    expect(texts(weak.log)).toEqual(['Wolf savages Goblin for 3 of 4 damage — Goblin is down!']);
    expect(weak.state.currentTurnIndex).toBe(1);
    const sturdy = runAllyNpcTurn(fight(wolf, foe('orc', 'Orc', 15), aria), scriptedRandom([d20(15), d(1, 4), d(2, 4)]));
    expect(texts(sturdy.log)).toEqual(['Wolf savages Orc for 5 damage.']);
  });

  it('picks the first of two equally weak foes', () => {
    // 2 + 4 misses AC 12. The two 0.5 draws only feed the damage dice; the test cares about the
    // chosen target.
    const { log } = runAllyNpcTurn(fight(wolf, foe('a', 'Goblin A', 3), foe('b', 'Goblin B', 3), aria), scriptedRandom([d20(2), 0.5, 0.5]));
    expect(log[0].targetName).toBe('Goblin A');
  });

  it('may pick a dominated enemy when it is the weakest', () => {
    const { log } = runAllyNpcTurn(fight(wolf, foe('orc', 'Orc', 15), foe('imp', 'Imp', 4, { dominated: true }), aria), scriptedRandom([d20(2), 0.5, 0.5]));
    expect(log[0].targetName).toBe('Imp');
  });

  it('lets a companion dodge and never attack', () => {
    // The script is empty because a companion's turn makes no attack roll.
    const { state, log } = runAllyNpcTurn(fight({ ...wolf, companion: true }, foe('orc', 'Orc', 15), aria), scriptedRandom([]));
    expect(texts(log)).toEqual(['Wolf circles watchfully — Dodging until its ranger commands it.']);
    expect(get(state, 'wolf').dodging).toBe(true);
  });

  describe('inspiration', () => {
    // With +2 against AC 15, a d20 of 10 totals 12 and falls short by 3, which a d8 can still make
    // up.
    const inspired = { ...wolf, toHit: 2, inspiredDie: 'd8', inspiredBy: 'Lyra' };
    const orc = foe('orc', 'Orc', 15, { ac: 15 });

    // A boost of 3 just reaches the AC, and one of 2 does not. The damage of 5 comes from the dice
    // already drawn with the attack, 1 + 2 + 2, and the inspiration die is gone in both cases.
    it.each<[number, string, boolean]>([
      [3, "Wolf falters — then Lyra's song surges (+3): the strike lands on Orc for 5 damage.", true],
      [2, 'Wolf misses Orc even with the inspiration (+2 — not enough).', false],
    ])('a boost of %i', (boost, line, ok) => {
      const { state, log } = runAllyNpcTurn(fight(inspired, orc, aria), scriptedRandom([d20(10), d(1, 4), d(2, 4), d(boost, 8)]));
      expect(log.map((l) => [l.text, l.ok])).toEqual([[line, ok]]);
      expect(get(state, 'wolf')).toMatchObject({ inspiredDie: null, inspiredBy: null });
    });

    // A natural 1 with +10 is only 4 short, yet it may not be rescued. A total of 6 is 9 short,
    // beyond what a d8 can add. In neither case is the die rolled, so it must still be there
    // afterwards.
    it.each([[1, 10, 'a natural 1'], [4, 2, 'a miss by 9']])('keeps the die on a d20 of %i with +%i (%s)', (face, toHit) => {
      const { state, log } = runAllyNpcTurn(fight({ ...inspired, toHit }, orc, aria), scriptedRandom([d20(face), d(1, 4), d(2, 4)]));
      expect(texts(log)[0]).toBe(`Wolf lunges at Orc with its bite — ${face + toHit} vs AC 15 — miss.`);
      expect(get(state, 'wolf').inspiredDie).toBe('d8');
    });
  });

  it('reads CRITS on a critical hit with ordinary dice, and spends a fated die', () => {
    // The fated 20 stands in for the d20, so the script holds damage dice only. An ally's strike
    // sums them once even on a critical hit: 1 + 2 + 2 = 5.
    const { state, log } = runAllyNpcTurn(fight({ ...wolf, portentForced: 20 }, foe('orc', 'Orc', 15), aria), scriptedRandom([d(1, 4), d(2, 4)]));
    expect(texts(log)).toEqual(['Wolf CRITS Orc for 5 damage.']);
    // The key itself has to go, or the same fated roll would be used again next turn.
    expect(get(state, 'wolf')).not.toHaveProperty('portentForced');
  });

  it('passes without a line when no enemy stands, ending the fight', () => {
    // An Orc at 0 hit points is no target, so nothing is logged, and the check made as the turn
    // moves on declares the victory.
    const { state, log } = runAllyNpcTurn(fight(wolf, foe('orc', 'Orc', 0), aria), scriptedRandom([]));
    expect(log).toEqual([]);
    expect(state).toMatchObject({ active: false, outcome: 'victory' });
  });

  it('leaves the state alone when the current combatant is no allied NPC', () => {
    const state = fight(aria, wolf, foe('orc', 'Orc', 5));
    expect(runAllyNpcTurn(state, scriptedRandom([]))).toEqual({ state, log: [] });
  });
});

describe('rollDeathSave', () => {
  const dying: Combatant = { ...aria, hp: 0, dying: true, stable: false };
  // The arguments are the successes and failures already collected before the roll under test.
  const withSaves = (s: number, f: number) => fight({ ...dying, deathSaves: { s, f } }, foe('orc', 'Orc', 5));

  // Each row gives the roll, the earlier successes and failures, the line and its ok flag. From 10
  // up is a success, and a natural 1 adds two failures, so one earlier failure is enough to die. A
  // 20 revives whatever the counts were.
  it.each<[number, number, number, string, boolean]>([
    [20, 0, 2, "DEATH SAVE — a NATURAL 20! Aria's eyes snap open — back at 1 HP!", true],
    [12, 0, 0, 'DEATH SAVE — 12: success (1/3 successes, 0/3 failures).', true],
    [10, 2, 1, 'DEATH SAVE — 10: success (3/3). Aria STABILIZES — unconscious but safe.', true],
    [9, 1, 0, 'DEATH SAVE — 9: failure (1/3 successes, 1/3 failures).', false],
    [1, 0, 0, 'DEATH SAVE — 1 (a natural 1 — TWO failures): failure (0/3 successes, 2/3 failures).', false],
    [1, 0, 1, "☠ DEATH SAVE — 1 (a natural 1 — TWO failures): Aria's light gutters out. DEAD.", false],
    [5, 0, 2, "☠ DEATH SAVE — 5: Aria's light gutters out. DEAD.", false],
  ])('a roll of %i at %i/%i', (roll, s, f, text, ok) => {
    const { log } = rollDeathSave(withSaves(s, f), 'aria', roll);
    expect(log).toEqual([{ round: 1, actorId: 'aria', actorName: 'Aria', kind: 'ability', targetName: null, text, ok }]);
  });

  // Reviving removes the counts altogether, while stabilising keeps them at zero. Aria is the only
  // ally in this fight, so her third failure also ends it in defeat.
  it('revives on a 20, resets both counts on stabilising, and kills for good', () => {
    expect(findCombatant(rollDeathSave(withSaves(0, 2), 'aria', 20).state, 'aria')).toMatchObject({ hp: 1, dying: false, stable: false });
    expect(findCombatant(rollDeathSave(withSaves(0, 2), 'aria', 20).state, 'aria')).not.toHaveProperty('deathSaves');
    expect(findCombatant(rollDeathSave(withSaves(2, 2), 'aria', 15).state, 'aria')).toMatchObject({ stable: true, deathSaves: { s: 0, f: 0 } });
    const dead = rollDeathSave(withSaves(0, 2), 'aria', 3).state;
    expect(findCombatant(dead, 'aria')).toMatchObject({ deadFinal: true });
    expect(dead).toMatchObject({ active: false, outcome: 'defeat' });
  });

  it('passes the turn without a line for someone not dying', () => {
    const { state, log } = rollDeathSave(fight(aria, foe('orc', 'Orc', 5)), 'aria', 15);
    expect(log).toEqual([]);
    expect(state.currentTurnIndex).toBe(1);
    // An unknown id still moves the turn on, so a stale id cannot hold up the fight.
    expect(rollDeathSave(fight(aria, foe('orc', 'Orc', 5)), 'nobody', 15).state.currentTurnIndex).toBe(1);
    // Final death outranks even a natural 20: neither hit points nor counts may change.
    const gone = rollDeathSave(fight({ ...dying, deadFinal: true, deathSaves: { s: 0, f: 3 } }, foe('orc', 'Orc', 5)), 'aria', 20);
    expect(gone.log).toEqual([]);
    expect(findCombatant(gone.state, 'aria')).toMatchObject({ hp: 0, deadFinal: true, deathSaves: { s: 0, f: 3 } });
  });
});
