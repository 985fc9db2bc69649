/*
 * Checks the turn cycle of a fight: lingering spells, ending or skipping a turn, start-of-turn
 * upkeep, the defensive stance and the outcome check. Cases build a small state from plain
 * records, pass it through the turn functions and compare the returned state and log. Dice are
 * fixed by handing a scripted or constant source to the call, or by setting the system source
 * where the call is given none. Log texts are compared word for word, so a changed wording in the
 * turn code fails here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { constantRandom, faceDraw, scriptedRandom } from '../../test/seededRandom.ts';
import type { Combatant, CombatState } from './combatState.ts';
import { findCombatant } from './combatState.ts';
import { setSystemRandom } from './random.ts';
import {
  addPersistentEffect, advanceAndCheck, checkOutcome, currentCombatant, endRage, endTurn, skipTurn, startOfTurn,
  takeDefensiveStance, tickPersistentEffects,
} from './turnFlow.ts';

/**
 * The extra fields are spread last, so a case can override the defaults, such as 0 HP for a fallen
 * player.
 */
const player = (id: string, name: string, extra: Partial<Combatant> = {}): Combatant =>
  ({ id, name, type: 'player', role: 'ally', hp: 20, maxHp: 20, ...extra });
const enemy = (id: string, name: string, extra: Partial<Combatant> = {}): Combatant =>
  ({ id, name, type: 'npc', role: 'enemy', hp: 60, maxHp: 60, ...extra });
/**
 * The first combatant listed is the current one. turnSerial is left out on purpose of the
 * defaults: a first step gives 1, and a fight that never advanced still shows undefined.
 */
const fight = (order: Combatant[], extra: Partial<CombatState> = {}): CombatState =>
  ({ active: true, engine: true, outcome: 'ongoing', round: 1, currentTurnIndex: 0, initiativeOrder: order, log: [], ...extra });
const texts = (state: CombatState) => (state.log ?? []).map((line) => line.text);
/**
 * The assertion only quiets the type check; a mistyped id surfaces as a failing expectation or a
 * property read that throws.
 */
const get = (state: CombatState, id: string) => findCombatant(state, id)!;

// The system source is shared by the whole module, so a constant set in one case would otherwise
// carry over into the next.
afterEach(() => setSystemRandom());

describe('lingering spells', () => {
  const moonbeam = { spellName: 'Moonbeam', dice: '2d10', damageType: 'radiant', rounds: 10 };

  it('takes hold and strikes on the casting turn', () => {
    const added = addPersistentEffect(fight([player('mira', 'Mira'), enemy('ogre', 'Ogre')]), 'mira', moonbeam);
    expect(added.log.map((l) => l.text)).toEqual(['Moonbeam takes hold — it will strike again each round.']);
    expect(get(added.state, 'mira').persistent).toEqual([{ ...moonbeam, roundsLeft: 10 }]);
    // The first draw picks the target, floor(0.5 * 1) = 0, and is used up even with a single
    // enemy. The next two are the d10 faces, 4 + 5 = 9, which takes the Ogre from 60 to 51.
    const ticked = tickPersistentEffects(added.state, 'mira', scriptedRandom([0.5, faceDraw(4, 10), faceDraw(5, 10)]));
    expect(ticked.log).toEqual([{
      round: 1, actorId: 'mira', actorName: 'Mira', kind: 'spell', targetName: 'Ogre', text: 'Moonbeam strikes Ogre — 9 radiant damage.', ok: true,
    }]);
    // The state's log holds both the casting line and the strike, while the returned log has only
    // the lines of this tick.
    expect(texts(ticked.state)).toHaveLength(2);
    expect(get(ticked.state, 'ogre').hp).toBe(51);
  });

  it('strikes ten times in all, then fades', () => {
    let state = addPersistentEffect(fight([player('mira', 'Mira'), enemy('ogre', 'Ogre', { hp: 999 })]), 'mira', moonbeam).state;
    // Each pass lowers roundsLeft by one, from 10 to 0. The tenth pass still strikes before the
    // spell is dropped, so there are ten strikes and the fade line comes last.
    for (let i = 0; i < 10; i += 1) state = tickPersistentEffects(state, 'mira', constantRandom(0)).state;
    const lines = texts(state);
    expect(lines.filter((t) => t.startsWith('Moonbeam strikes'))).toHaveLength(10);
    expect(lines.at(-1)).toBe('Moonbeam fades.');
    expect(get(state, 'mira').persistent).toEqual([]);
  });

  it('counts down silently with no living enemy', () => {
    const state = fight([player('mira', 'Mira', { persistent: [{ ...moonbeam, roundsLeft: 2 }] }), enemy('ogre', 'Ogre', { hp: 0 })]);
    // With no living enemy neither a target nor dice are drawn, so the script can be empty. The
    // count still falls from 2 to 1, and only the pass that reaches 0 writes a line.
    const once = tickPersistentEffects(state, 'mira', scriptedRandom([]));
    expect(once.log).toEqual([]);
    expect(get(once.state, 'mira').persistent).toEqual([{ ...moonbeam, roundsLeft: 1 }]);
    expect(tickPersistentEffects(once.state, 'mira', scriptedRandom([])).log.map((l) => l.text)).toEqual(['Moonbeam fades.']);
  });

  it('counts from rounds when no strikes are left on record, saves at DC 13 by default, and keeps a carried count', () => {
    // Neither roundsLeft nor dc is given, so both fallbacks are exercised: the count starts at
    // rounds and the save is made against 13.
    const held = { spellName: 'Cloud', dice: '1d4', damageType: 'poison', rounds: 2, saveAbility: 'con' as const };
    const state = fight([player('m', 'Mira', { persistent: [held] }), enemy('o', 'Orc', { stats: { con: 10 } })]);
    // Draws in order: 0 picks the Orc, 4 is the damage, 13 is the save. Constitution 10 adds
    // nothing, and 13 meets DC 13, so the damage is halved to 2.
    const { state: after, log } = tickPersistentEffects(state, 'm', scriptedRandom([0, faceDraw(4, 4), faceDraw(13, 20)]));
    expect(log.map((l) => l.text)).toEqual(['Cloud strikes Orc — 2 poison damage (saves, half).']);
    expect(get(after, 'm').persistent).toEqual([{ ...held, roundsLeft: 1 }]);
    // An effect that arrives with roundsLeft 4 keeps it, although its rounds field says 2.
    const carried = addPersistentEffect(fight([player('m', 'Mira')]), 'm', { ...held, roundsLeft: 4 }).state;
    expect(get(carried, 'm').persistent).toEqual([{ ...held, roundsLeft: 4 }]);
  });

  it('ravages every living enemy with its own roll and save, and names the fallen', () => {
    const spirit = { spellName: 'Spirit Guardians', dice: '1d8', damageType: 'radiant', area: true, saveAbility: 'wis' as const, dc: 13, roundsLeft: 3 };
    const state = fight([player('c', 'Cleric', { persistent: [spirit] }), enemy('g', 'Goblin', { hp: 4 }), enemy('o', 'Orc')]);
    // An area spell draws no target, so the script starts with damage. The Goblin takes 6 and
    // fails with a 2; having 4 HP, it shows as 4 of 6. The Orc's 7 is halved to 3 by a save of 19,
    // rounding down.
    const draws = [faceDraw(6, 8), faceDraw(2, 20), faceDraw(7, 8), faceDraw(19, 20)];
    const { log } = tickPersistentEffects(state, 'c', scriptedRandom(draws));
    expect(log.map((l) => l.text)).toEqual([
      'Spirit Guardians ravages Goblin — 4 of 6 radiant damage — Goblin is down!',
      'Spirit Guardians ravages Orc — 3 radiant damage (saves, half).',
    ]);
  });
});

describe('ending and skipping turns', () => {
  it('lets an idle rage fade and keeps one that drew blood', () => {
    // Fire is Grok's own resistance and slashing came with the rage, so only slashing may go when
    // it fades.
    const grok = player('grok', 'Grok', { raging: true, resistances: ['fire', 'slashing'], rageAddedResists: ['slashing'] });
    const idle = endTurn(fight([grok, enemy('g', 'Goblin')]));
    expect(idle.log.map((l) => l.text)).toEqual(["Grok's rage fades — a turn passed with no blood drawn."]);
    expect(idle.log[0].ok).toBe(false);
    expect(get(idle.state, 'grok')).toMatchObject({ raging: false, resistances: ['fire'], rageAddedResists: [] });
    // Damage taken is enough to keep the rage without an attack. The same call then clears the
    // flag, so the next turn must earn it afresh.
    const hurt = endTurn(fight([{ ...grok, tookDamageThisTurn: true, reactionUsed: true }, enemy('g', 'Goblin')]));
    expect(hurt.log).toEqual([]);
    expect(get(hurt.state, 'grok')).toMatchObject({ raging: true, tookDamageThisTurn: false, reactionUsed: false });
    expect(hurt.state.currentTurnIndex).toBe(1);
  });

  it('gives a thief a second turn once, in round 1 only', () => {
    const vex = player('vex', 'Vex', { thiefReflexes: true, attackedThisTurn: true });
    const first = endTurn(fight([vex, enemy('g', 'Goblin')]));
    expect(first.log.map((l) => l.text)).toEqual(["Thief's Reflexes — Vex moves again! A second turn, right now."]);
    // The index stays on Vex while turnSerial goes up, which is what tells the extra turn from the
    // one before it.
    expect(first.state).toMatchObject({ currentTurnIndex: 0, turnSerial: 1 });
    expect(get(first.state, 'vex')).toMatchObject({ reflexesSpent: true, attackedThisTurn: false });
    // reflexesSpent is now set, so this call takes the ordinary path and passes the turn on.
    const second = endTurn(first.state);
    expect(second.log).toEqual([]);
    expect(second.state).toMatchObject({ currentTurnIndex: 1, turnSerial: 2 });
    expect(endTurn(fight([vex, enemy('g', 'Goblin')], { round: 2 })).state.currentTurnIndex).toBe(1);
    // A thief at 0 HP gets no second turn, even in round 1.
    expect(endTurn(fight([{ ...vex, hp: 0, dying: true }, enemy('g', 'Goblin')])).log).toEqual([]);
  });

  it('sets victory without advancing when every enemy is down', () => {
    const state = endTurn(fight([player('a', 'Aria'), enemy('g', 'Goblin', { hp: 0 })])).state;
    expect(state).toMatchObject({ active: false, outcome: 'victory', currentTurnIndex: 0 });
    // The outcome is checked before the index moves, so a won fight never reaches the step that
    // raises turnSerial.
    expect(state.turnSerial).toBeUndefined();
  });

  it('skips a turn with its reason and moves on', () => {
    const { state, log } = skipTurn(fight([enemy('g', 'Goblin'), player('a', 'Aria')]), 'it could not act');
    expect(log).toEqual([{ round: 1, actorId: 'g', actorName: 'Goblin', kind: 'enemy', targetName: null, text: "Goblin's turn is skipped — it could not act.", ok: false }]);
    expect(state).toMatchObject({ currentTurnIndex: 1, myTurn: 'Aria', turnSerial: 1 });
    expect(skipTurn(fight([enemy('g', 'Goblin'), player('a', 'Aria')])).log[0].text).toBe("Goblin's turn is skipped — is stuck.");
  });
});

describe('defensive stance and start-of-turn upkeep', () => {
  it('raises AC by 2 until the defender\'s next turn', () => {
    const state = fight([player('aria', 'Aria', { ac: 15 }), enemy('g', 'Goblin')]);
    const stance = takeDefensiveStance(state, 'aria');
    // The stance is not a success or a failure, so its entry must lack the ok key altogether
    // rather than hold undefined.
    expect(stance.log.map((l) => [l.text, l.kind, 'ok' in l])).toEqual([
      ['Aria takes a defensive stance (+2 AC until their next turn).', 'defend', false],
    ]);
    expect(get(stance.state, 'aria')).toMatchObject({ ac: 17, _defending: true });
    // A second stance leaves AC at 17, not 19. Only 2 is taken off later, so stacking would leave
    // a lasting bonus.
    expect(get(takeDefensiveStance(stance.state, 'aria').state, 'aria').ac).toBe(17);
    // Aria is still at index 0, so calling the upkeep directly stands in for her next turn coming
    // round.
    const back = startOfTurn(stance.state);
    expect(get(back, 'aria')).toMatchObject({ ac: 15, _defending: false });
    expect(takeDefensiveStance(state, 'nobody').log[0].text).toBe('They take a defensive stance (+2 AC until their next turn).');
  });

  it('lets lapsed wards, readied reactions and guards go', () => {
    const state = fight([
      player('aria', 'Aria', { ac: 20, wardRound: 5, reckless: true, dodging: true, bladeWard: true, riposteReady: { die: 'd8' }, parryShield: 6 }),
      enemy('g', 'Goblin', { guardedBy: 'aria' }),
    ]);
    // wardRound holds the AC the ward added, so 20 - 5 gives 15. The guard is released on the
    // Goblin's record because Aria, its guardian, is the one starting a turn.
    const next = startOfTurn(state);
    expect(get(next, 'aria')).toMatchObject({ ac: 15, wardRound: 0, reckless: false, dodging: false, bladeWard: false, riposteReady: null, parryShield: 0 });
    expect(get(next, 'g').guardedBy).toBeNull();
  });

  // Half of 50 is 25, and that bound is included: 25 heals, 26 does not. In the last row 24 + 30
  // is capped at 50, while the line quotes the full regeneration of 30.
  it.each<[number, number, number, string[]]>([
    [20, 5, 25, ['[Survivor] Bram shrugs off wounds — +5 HP.']],
    [25, 5, 30, ['[Survivor] Bram shrugs off wounds — +5 HP.']],
    [26, 5, 26, []],
    [24, 30, 50, ['[Survivor] Bram shrugs off wounds — +30 HP.']],
  ])('Survivor at %i of 50 regaining %i stands at %i', (hp, regen, after, lines) => {
    const next = startOfTurn(fight([player('bram', 'Bram', { hp, maxHp: 50, survivor: true, survivorRegen: regen })]));
    expect(get(next, 'bram').hp).toBe(after);
    expect(texts(next)).toEqual(lines);
  });

  it('runs the new combatant\'s lingering spells when the turn passes', () => {
    // advanceAndCheck is called without a source, so the tick falls back to the system one. A
    // constant 0 picks the Goblin and rolls a 1 on the d4.
    setSystemRandom(constantRandom(0));
    const mira = player('mira', 'Mira', { persistent: [{ spellName: 'Moonbeam', dice: '1d4', damageType: 'radiant', roundsLeft: 2 }] });
    const next = advanceAndCheck(fight([enemy('g', 'Goblin'), mira]));
    expect(currentCombatant(next)?.id).toBe('mira');
    expect(texts(next)).toEqual(['Moonbeam strikes Goblin — 1 radiant damage.']);
  });
});

describe('outcome checks', () => {
  it('releases a shape concentration whose shaped targets are gone, and only checkOutcome does', () => {
    // The Ogre is alive but no longer wildShaped, so nothing is left for the Polymorph to hold.
    const druid = player('d', 'Druid', { concentratingOn: { spellName: 'Polymorph', kind: 'transform', targetIds: ['ogre'] } });
    const state = fight([druid, enemy('ogre', 'Ogre', { wildShaped: false }), enemy('g', 'Goblin')]);
    expect(get(checkOutcome(state), 'd')).not.toHaveProperty('concentratingOn');
    expect(get(advanceAndCheck(state), 'd').concentratingOn).toBeTruthy();
    const shaped = fight([druid, enemy('ogre', 'Toad', { wildShaped: true, hp: 1 })]);
    // toBe asks for the same object: with nothing dropped and the fight ongoing, the input comes
    // back uncopied.
    expect(checkOutcome(shaped)).toBe(shaped);
    // The shape flag alone does not count; a shaped target at 0 HP releases the concentration too.
    const fallen = fight([druid, enemy('ogre', 'Toad', { wildShaped: true, hp: 0 }), enemy('g', 'Goblin')]);
    expect(get(checkOutcome(fallen), 'd')).not.toHaveProperty('concentratingOn');
  });

  it('ends the fight in defeat when every player is stable or dead', () => {
    // Being stable does not keep a player in the fight: at 0 HP nobody is left to act, so it is a
    // defeat.
    const state = fight([player('a', 'Aria', { hp: 0, dying: true, stable: true }), enemy('g', 'Goblin')]);
    expect(checkOutcome(state)).toMatchObject({ active: false, outcome: 'defeat' });
  });
});
