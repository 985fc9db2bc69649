/*
 * Drives a weapon attack through the rendered fight, from the pick of a target to the action that
 * goes out to the engine. A pick turns the open attack choice into a to-hit roll, the result of
 * that roll opens a damage roll, an offer or a lucky rethrow, and the last step lands in the sent
 * list. The tests feed dice by hand through the choice's own result callback, and some pass the
 * sent action to the real combat dispatcher to check the hit points. Advantage sources and weapon
 * tuning are also tested directly as plain functions.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { faceDraw, scriptedRandom } from '../../../test/seededRandom.ts';
import type { CharacterRecord } from '../../bridge/api.ts';
import { combatAttackOptions } from '../../combat/attackOptions.ts';
import type { Combatant } from '../../combat/combatState.ts';
import { applyCombatActionSafely } from '../../combat/dispatcher.ts';
import { fight, foe, get, player } from '../../combat/fight.fixture.ts';
import { REPORT_DELAY_MS, THROW_DELAY_MS } from '../DiceCheck.tsx';
import type { ChoiceRollResult, PendingCombatChoice } from '../turnTypes.ts';
import { goblin, held, LONGSWORD, renderFight } from './targetsTestKit.tsx';
import { advantageSource, tuneAttackWeapon } from './weaponAttack.ts';

// One test switches to fake timers, and restoring them here rather than in that test means a
// failed expectation there can't leave later tests with a frozen clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Keeps the single dice beside their sum, so rolled(3, 7) reports rolls [3, 7] and a total of 10.
 * With no dice the sum is 0.
 */
const rolled = (...rolls: number[]): ChoiceRollResult => ({ rolls, rolled: rolls.reduce((a, b) => a + b, 0) });
/**
 * The name is matched only at its start, so the button may show more text after "Goblin A".
 * getByRole throws when two buttons match, so a test that renders a second fight must clean up the
 * first.
 */
const pickGoblin = () => fireEvent.click(screen.getByRole('button', { name: /^Goblin A/ }));
/**
 * Answers the choice it is handed, so callers must read the current choice again before every
 * step; an old reference would answer the earlier roll twice. With a null choice it does nothing,
 * and the expectations after it have to catch that.
 */
const resolve = (choice: PendingCombatChoice | null, result: ChoiceRollResult) => act(() => choice?.onResult?.(result));
const OATHBOW = { ...LONGSWORD, name: 'Oathbow', damageDice: '1d8', ability: 'dex' as const, atkMod: 3 };
const BOW = { ...LONGSWORD, name: 'Longbow', ability: 'dex' as const, ranged: true };

describe('the attack at a picked target', () => {
  it('names the advantage source and the rage, rolls two dice kept apart and carries the to-hit', () => {
    // The local name hides the imported fight builder. Tests that also need an engine state call
    // their rendered fight "view" instead, so both stay reachable.
    const fight = renderFight({ current: { hiddenState: true, raging: true, rageDamageBonus: 2 }, choice: { kind: 'attack' } });
    pickGoblin();
    expect(fight.choice?.label).toBe('Ana strikes Goblin A with Longsword (AC 13) — Hidden: advantage! [RAGING]');
    // Two dice kept apart let the bar choose between them; a sum of both would mean nothing for a
    // to-hit roll. The 5 is the weapon's to-hit bonus, added on top of the kept die.
    expect(fight.choice?.roll).toMatchObject({ type: 'd20', count: 2, separate: true, skill: 'Attack Roll', modifier: 5, reason: 'Roll to hit Goblin A' });
    expect(fight.choice).toMatchObject({ advChoice: true, advFree: true, adv: 'adv', targetId: 'g1' });
    expect(screen.getByText('Ana strikes Goblin A with Longsword (AC 13) — Hidden: advantage! [RAGING]')).toBeTruthy();
  });

  it('through the bar: the kept die hits and the damage roll sends the attack with its dice', () => {
    // The clock must be faked before the clicks, because the throw and its report wait on timers
    // that the loop below moves forward by hand.
    vi.useFakeTimers();
    // Two d20s (advantage keeps the 15), then the d8 of the damage.
    const fight = renderFight({ current: { hiddenState: true }, choice: { kind: 'attack' }, random: scriptedRandom([faceDraw(4, 20), faceDraw(15, 20), faceDraw(6, 8)]) });
    pickGoblin();
    // The first pass rolls to hit and the second rolls damage. Each one has to wait out both the
    // throw and the report delay, or the next ROLL would come before the result has moved the
    // choice on.
    for (let i = 0; i < 2; i += 1) {
      fireEvent.click(screen.getByRole('button', { name: /ROLL/ }));
      act(() => vi.advanceTimersByTime(THROW_DELAY_MS + REPORT_DELAY_MS));
    }
    // The kept 15 plus 5 makes 20 against AC 13. The damage goes out as the bare die, 6, without
    // the weapon's bonus, which travels in the weapon itself.
    expect(fight.sent).toEqual([expect.objectContaining({ kind: 'attack', targetId: 'g1', atkRoll: 15, damageRolls: [6], preRolledCrit: false, hadAdvantage: true })]);
    expect(fight.sent[0].weapon).toMatchObject({ name: 'Longsword', mastery: null });
  });

  it('a pick of no living enemy, or of a bow without arrows, leaves the step open and sends nothing', () => {
    const fight = renderFight({ enemies: [goblin(), foe('g2', 'Goblin B', { hp: 0 })], choice: { kind: 'attack' } });
    // The handler is called directly with the id of a goblin at 0 hit points, so the refusal is
    // tested in the handler and not in what the screen lets a player click.
    act(() => fight.targets.onCombatTargetPicked('g2'));
    // Strict equality matters here: a label or roll added to the choice would show that the pick
    // had been taken.
    expect(fight.choice).toEqual({ kind: 'attack' });
    // Removes the first fight, whose Goblin A button would otherwise match the next pick as well.
    cleanup();
    // The ammunition is listed but its quantity is 0, so having the entry on the sheet is not
    // enough to shoot.
    const archer = renderFight({ weapons: [BOW], character: { weapons: [{ name: 'Arrows', type: 'ammo', quantity: 0 }] }, choice: { kind: 'attack' } });
    pickGoblin();
    expect(archer.choice).toEqual({ kind: 'attack' });
    expect(archer.sent).toEqual([]);
  });

  it('an open light follow-up takes the first weapon that fits it, and without the style deals no modifier', () => {
    const dagger = { ...LONGSWORD, name: 'Dagger', damageDice: '1d4' };
    // The longsword stands first in the list, so taking the dagger shows that the follow-up passes
    // over weapons that don't fit it.
    const fight = renderFight({ weapons: [LONGSWORD, dagger], extraAttackKind: 'light', economy: { actionUsed: true, lightAttacked: true }, choice: { kind: 'attack' } });
    pickGoblin();
    expect(fight.choice?.label).toBe('Ana strikes Goblin A with Dagger (AC 13)');
    resolve(fight.choice, rolled(12));
    // The modifier must be gone in two places: from the roll shown on the bar, and from the weapon
    // in the sent action, since the engine adds that weapon's bonus itself.
    expect(fight.choice?.roll?.modifier).toBe(0);
    resolve(fight.choice, rolled(2));
    expect(fight.sent[0].weapon).toMatchObject({ name: 'Dagger', damageBonus: 0 });
  });
});

describe('the two-weapon follow-up', () => {
  it('strikes with the other light weapon, asks its damage on the bar, and the engine takes exactly that die', () => {
    // Strength 16 would give +3 and dexterity 12 would give +1, so a modifier of 0 further down
    // can only mean that the follow-up dropped it.
    const character = { level: 1, stats: { strength: 16, dexterity: 12 }, weapons: [{ name: 'Dagger', damage: '1d4 piercing' }, { name: 'Shortsword', damage: '1d6 piercing' }] };
    // The weapons come from the real option builder, not the test kit, so the light property and
    // the ids are those the follow-up rule works with in play.
    const weapons = combatAttackOptions(character as never);
    // The dagger made the turn's light attack and is still the chosen weapon.
    const view = renderFight({ character, weapons, extraAttackKind: 'light', economy: { actionUsed: true, lightAttacked: true, lightWeaponId: 'Dagger', weaponId: 'Dagger' }, choice: { kind: 'attack' } });
    pickGoblin();
    expect(view.choice?.label).toBe('Ana strikes Goblin A with Shortsword (AC 13)');
    resolve(view.choice, rolled(15));
    expect(view.choice?.label).toBe('Hit on Goblin A — roll damage');
    expect(view.choice?.roll).toMatchObject({ type: 'd6', count: 1, skill: 'Shortsword damage', modifier: 0 });
    // A hit alone sends nothing. The action waits for its damage dice, so that the engine gets one
    // complete attack.
    expect(view.sent).toEqual([]);
    resolve(view.choice, rolled(5));
    expect(view.sent).toEqual([expect.objectContaining({ kind: 'attack', damageRolls: [5] })]);
    // The sent action names no attacker here, so the actor's id is added before the engine takes
    // it. Thirty hit points leave room for the full damage: 30 - 5 = 25, with no modifier added.
    const result = applyCombatActionSafely(fight([player('c-ana', 'Ana'), goblin({ hp: 30, maxHp: 30 })]), { ...view.sent[0], actorId: 'c-ana' });
    expect(get(result.state, 'g1').hp).toBe(25);
  });
});

describe('advantage and its penalties', () => {
  const me = player('c-ana', 'Ana');
  const target = goblin();
  const wolf = player('p2', 'Brom', { raging: true, wolfTotem: true });
  // Each "before" row sets two sources at once and expects the one that wins, so the rows fix an
  // order of precedence; moving a check in the function breaks one of them. The columns are the
  // changes to the attacker, the changes to the target, whether the oath holds, and the source
  // named. Ids matter: a vow, a vex or a mark counts only when it links this attacker, c-ana, to
  // this target, g1.
  it.each<[string, Partial<Combatant>, Partial<Combatant>, boolean, string | null]>([
    ['hidden before assassinate', { hiddenState: true, assassinate: true }, {}, false, 'Hidden'],
    ['assassinate before the oath', { assassinate: true }, {}, true, 'Assassinate'],
    ['a foe that has acted gives no assassinate', { assassinate: true }, { hasActed: true }, false, null],
    ['the oath before a vow', { vowTargetId: 'g1' }, {}, true, 'Sworn Enemy (Oathbow)'],
    ['a vow before a feint', { vowTargetId: 'g1', maneuverPrimed: { advantage: true } }, {}, false, 'Vow of Enmity'],
    ['a vow on another foe counts for nothing', { vowTargetId: 'g9' }, {}, false, null],
    ['a feint before a precise hunter', { maneuverPrimed: { advantage: true }, preciseHunter: true }, { mark: { byId: 'c-ana' } }, false, 'Feint'],
    ["a precise hunter's own mark", { preciseHunter: true }, { mark: { byId: 'c-ana' } }, false, "Hunter's Mark (Precise Hunter)"],
    ['true strike before faerie fire', { trueStrike: true }, { faerieLit: true }, false, 'True Strike'],
    ['faerie fire before a condition', {}, { faerieLit: true, conditions: held('paralyzed') }, false, 'Faerie Fire'],
    ['a condition before vex', { vexTargetId: 'g1' }, { conditions: held('restrained') }, false, 'Condition'],
    ['vex before a sundering blow', { vexTargetId: 'g1' }, { sundered: true }, false, 'Vex'],
    ['a sundering blow', {}, { sundered: true }, false, 'Sundering Blow'],
  ])('%s', (_, mine, theirs, oathHolds, source) => {
    // The spreads leave the shared attacker and goblin unchanged for the next row. The ally list
    // holds just the attacker, so no Wolf Totem can add a source of its own.
    expect(advantageSource({ combatant: { ...me, ...mine }, target: { ...target, ...theirs }, oathHolds, allies: [me] })).toBe(source);
  });

  it('a raging Wolf Totem ally helps; the attacker itself does not', () => {
    expect(advantageSource({ combatant: me, target, oathHolds: false, allies: [me, wolf] })).toBe('Wolf Totem');
    // The attacker now has everything that made the ally count, and is in the ally list too, yet
    // gets nothing from its own totem.
    const alone = { ...me, raging: true, wolfTotem: true };
    expect(advantageSource({ combatant: alone, target, oathHolds: false, allies: [alone] })).toBeNull();
  });

  // A wizard wearing active plate stands for armour the class has no training in. The table
  // compares against this very object later, so its rows must use the constant and not a copy.
  const plate = { class: 'Wizard', armor: [{ name: 'Plate', active: true }] };
  // Advantage and disadvantage cancel instead of stacking: the paralyzed foe gives one, the armour
  // the other, and one plain die is left. The label still names both, so the player can see why.
  // The reckless row gets its two dice although no source is named.
  it.each<[string, Record<string, unknown>, Partial<Combatant>, Partial<Combatant>, Record<string, unknown>, string]>([
    ['untrained armour and a paralyzed foe cancel to one plain die', plate, {}, { conditions: held('paralyzed') }, { count: 1 }, ' — Condition: advantage! [UNTRAINED ARMOR: disadvantage]'],
    ['untrained armour alone rolls with disadvantage', plate, {}, {}, { count: 1, advantage: 'disadvantage' }, ' [UNTRAINED ARMOR: disadvantage]'],
    ['a reckless attacker has advantage without a source', {}, { reckless: true }, {}, { count: 2, separate: true }, ' [RECKLESS]'],
  ])('%s', (_, character, mine, theirs, roll, tail) => {
    const fight = renderFight({ character, current: mine, enemies: [goblin(theirs)], choice: { kind: 'attack' } });
    pickGoblin();
    expect(fight.choice?.label).toBe(`Ana strikes Goblin A with Longsword (AC 13)${tail}`);
    expect(fight.choice?.roll).toMatchObject(roll);
    // Compares by reference, so the penalty is expected in exactly the two rows that use the plate
    // character.
    expect(fight.choice?.penalty).toBe(character === plate);
    // A partial match can't notice extra keys, so the unwanted one is checked by name. The
    // cancelled roll must carry no advantage at all, and the disadvantage roll must not ask for
    // dice kept apart.
    if (roll.count === 1) expect(fight.choice?.roll).not.toHaveProperty(roll.advantage ? 'separate' : 'advantage');
  });
});

describe('what the weapon deals', () => {
  const fighter = { id: 'c', name: 'Ana', class: 'Fighter', level: 5, stats: { strength: 16, dexterity: 14 } } as unknown as CharacterRecord;
  const me = player('c', 'Ana');
  // The longsword brings a bonus of 3 from strength 16. A follow-up of either kind drops it to 0,
  // the fighting style keeps it at 3, and a raging main attack makes it 3 + 3 = 6.
  it.each<[string, Record<string, unknown>, Partial<Combatant>, string | null, number]>([
    ['a light follow-up without the style loses the modifier', {}, {}, 'light', 0],
    ['a Dual Wielder follow-up without the style loses it too', {}, {}, 'any', 0],
    ['with the Two-Weapon Fighting style it keeps it', { abilities: [{ name: 'Fighting Style: Two-Weapon Fighting' }] }, {}, 'light', 3],
    ['a raging strength attack adds the rage bonus', {}, { raging: true, rageDamageBonus: 3 }, null, 6],
  ])('%s', (_, extra, mine, kind, bonus) => {
    const weapon = tuneAttackWeapon(LONGSWORD, { character: { ...fighter, ...extra } as CharacterRecord, combatant: { ...me, ...mine }, extraAttackKind: kind as never });
    expect(weapon.damageBonus).toBe(bonus);
  });

  it('rage adds nothing to a dexterity weapon; a graze mastery carries its modifier as graze damage', () => {
    const raging = { ...me, raging: true, rageDamageBonus: 2 };
    // The bonus stays at 3; rage would have made it 5 if it counted for a weapon that uses
    // dexterity.
    expect(tuneAttackWeapon(OATHBOW, { character: fighter, combatant: raging, extraAttackKind: null }).damageBonus).toBe(3);
    const greatsword = { ...LONGSWORD, name: 'Greatsword', damageDice: '2d6' };
    // The mastery needs the weapon's name in the character's own list. The graze damage of 3 is
    // the strength modifier, since strength 16 gives +3.
    const master = { ...fighter, stats: { ...fighter.stats, weaponMastery: ['Greatsword'] } } as unknown as CharacterRecord;
    expect(tuneAttackWeapon(greatsword, { character: master, combatant: me, extraAttackKind: null })).toMatchObject({ mastery: 'graze', grazeDamage: 3 });
  });
});

describe('the roll and what it means', () => {
  it('with a crit range of 19 a 19 doubles the dice, and the damage goes out with both as a critical', () => {
    // AC 25 is out of normal reach, as 19 + 5 = 24. The hit therefore comes from the widened crit
    // range alone, which beats the armour class just as it doubles the dice.
    const fight = renderFight({ current: { critRange: 19 }, enemies: [goblin({ ac: 25 })], choice: { kind: 'attack' } });
    pickGoblin();
    resolve(fight.choice, rolled(19));
    expect(fight.choice?.label).toBe('CRITICAL HIT on Goblin A — roll damage (doubled dice!)');
    // Only the dice double, from 1d8 to 2d8. The modifier stays at 3.
    expect(fight.choice?.roll).toMatchObject({ type: 'd8', count: 2, skill: 'Longsword damage', modifier: 3, reason: 'Damage vs Goblin A' });
    resolve(fight.choice, rolled(3, 7));
    expect(fight.sent).toEqual([expect.objectContaining({ kind: 'attack', atkRoll: 19, damageRolls: [3, 7], preRolledCrit: true })]);
  });

  it('the engine takes the sent critical: the doubled dice and the bonus come off the goblin', () => {
    const view = renderFight({ current: { critRange: 19 }, enemies: [goblin({ hp: 30, maxHp: 30 })], choice: { kind: 'attack' } });
    pickGoblin();
    resolve(view.choice, rolled(19));
    resolve(view.choice, rolled(3, 7));
    // The engine's copy of the attacker gets the same crit range as the rendered one, so both
    // sides judge the 19 alike.
    const state = fight([player('c-ana', 'Ana', { critRange: 19 }), goblin({ hp: 30, maxHp: 30 })]);
    const result = applyCombatActionSafely(state, { ...view.sent[0], actorId: 'c-ana' });
    // Both dice and a single bonus come off, 13 in all, which leaves 17. Doubling the dice again
    // in the engine, or adding the bonus twice, would give another number.
    expect(get(result.state, 'g1').hp).toBe(30 - (3 + 7 + 3));
  });

  it('an ordinary hit is labelled so and rolls the dice once', () => {
    const fight = renderFight({ choice: { kind: 'attack' } });
    pickGoblin();
    // The lowest roll that hits: 8 + 5 = 13 equals the AC, and a tie goes to the attacker.
    resolve(fight.choice, rolled(8));
    expect(fight.choice?.label).toBe('Hit on Goblin A — roll damage');
    expect(fight.choice?.roll?.count).toBe(1);
  });

  it('a weapon of fixed damage hits for that amount without a damage roll, even on a critical hit', () => {
    // Damage of "1" has no die to throw, so there is nothing to ask on the bar and nothing for a
    // critical to double.
    const blowgun = { ...LONGSWORD, name: 'Blowgun', damageDice: '1', damageBonus: 0 };
    const fight = renderFight({ weapons: [blowgun], character: { weapons: [{ name: 'Needles', type: 'ammo', quantity: 5 }] }, choice: { kind: 'attack' } });
    pickGoblin();
    resolve(fight.choice, rolled(20));
    // The fixed amount still goes out as a damage roll of [1], and the action is marked critical
    // although the damage stays the same.
    expect(fight.sent).toEqual([expect.objectContaining({ kind: 'attack', atkRoll: 20, damageRolls: [1], preRolledCrit: true })]);
    expect(fight.choice).toBeNull();
  });

  // The gap is 13 - (d20 + 5), and inspiration is offered only when the held die can close it: a 6
  // misses by 2 and a 5 by 3, but a 3 misses by 5, more than a d4 can give. The natural 1 misses
  // by 7, within reach of the d8, so that row shows that a 1 is refused for being a 1 and not for
  // its gap.
  it.each<[string, Partial<Combatant>, Record<string, unknown>, number, string | null]>([
    ['a natural 1 misses with no offer', { inspiredDie: '1d8', inspiredBy: 'Kel' }, {}, 1, null],
    ['a miss by 2 with a d8 held', { inspiredDie: '1d8', inspiredBy: 'Kel' }, {}, 6, 'Ana misses Goblin A by 2 — spend Kel\'s 1d8 inspiration?'],
    ['a miss by 3 with a d4 from a nameless giver', { inspiredDie: '1d4' }, {}, 5, "Ana misses Goblin A by 3 — spend the bard's 1d4 inspiration?"],
    ['a miss by 5 is beyond a d4', { inspiredDie: '1d4' }, {}, 3, null],
    ['a level-20 rogue may turn a miss', {}, { class: 'Rogue', level: 20 }, 4, 'Ana misses Goblin A — turn it with STROKE OF LUCK? (1/rest)'],
    ['once used, Stroke of Luck waits for a rest', {}, { class: 'Rogue', level: 20, stats: { abilityUses: { 'stroke of luck': 1 } } }, 4, null],
    ['a rogue below level 20 has none', {}, { class: 'Rogue', level: 19 }, 4, null],
  ])('%s', (_, mine, character, d20, label) => {
    const fight = renderFight({ current: mine, character, choice: { kind: 'attack' } });
    pickGoblin();
    resolve(fight.choice, rolled(d20));
    // No offer means the miss is final: it goes out at once with an empty damage list, and the
    // attack step closes.
    if (label === null) {
      expect(fight.sent).toEqual([expect.objectContaining({ kind: 'attack', atkRoll: d20, damageRolls: [] })]);
      expect(fight.choice).toBeNull();
      return;
    }
    // An open offer holds the attack back, because accepting it may still turn the miss into a
    // hit.
    expect(fight.sent).toEqual([]);
    expect(fight.choice?.label).toBe(label);
  });

  it('a lucky attacker throws a natural 1 again on the bar; a hit it turns into asks its damage, and the engine takes that die once', () => {
    const view = renderFight({ current: { lucky: true }, enemies: [goblin({ hp: 30, maxHp: 30 })], choice: { kind: 'attack' } });
    pickGoblin();
    resolve(view.choice, rolled(1));
    // The first 1 must not reach the engine, or the attack would be settled before the second
    // throw.
    expect(view.sent).toEqual([]);
    expect(view.choice?.label).toBe('Ana rolls a natural 1 — LUCKY! Roll the d20 again');
    expect(view.choice?.roll).toMatchObject({ type: 'd20', skill: 'Attack Roll' });
    resolve(view.choice, rolled(14));
    expect(view.choice?.label).toBe('Hit on Goblin A — roll damage');
    resolve(view.choice, rolled(5));
    // The action carries the second die together with a flag that the lucky throw is already
    // spent. That flag keeps the engine, whose attacker is lucky as well, from treating the attack
    // as one still owed a rethrow.
    expect(view.sent).toEqual([expect.objectContaining({ kind: 'attack', atkRoll: 14, damageRolls: [5], luckyRerolled: true })]);
    // The engine keeps the second die, however lucky the attacker, and says where it came from.
    const state = fight([player('c-ana', 'Ana', { lucky: true }), goblin({ hp: 30, maxHp: 30 })]);
    const result = applyCombatActionSafely(state, { ...view.sent[0], actorId: 'c-ana' });
    // The 14 hits, since 14 + 5 = 19, and damage is taken once: the die of 5 plus the bonus of 3
    // leaves 22.
    expect(get(result.state, 'g1').hp).toBe(30 - (5 + 3));
    expect(result.log[0].text).toContain('[LUCKY — the 1 rerolls to 14]');
  });

  it('a second natural 1 after the lucky throw stands as a miss', () => {
    const view = renderFight({ current: { lucky: true }, choice: { kind: 'attack' } });
    pickGoblin();
    resolve(view.choice, rolled(1));
    // Luck answers one natural 1 per attack. Offering the throw again here could loop for as long
    // as the player kept rolling 1s.
    resolve(view.choice, rolled(1));
    expect(view.sent).toEqual([expect.objectContaining({ kind: 'attack', atkRoll: 1, damageRolls: [], luckyRerolled: true })]);
    expect(view.choice).toBeNull();
  });

  it('the offers carry what their views need', () => {
    const bard = renderFight({ current: { inspiredDie: '1d8', inspiredBy: 'Kel' }, choice: { kind: 'attack' } });
    pickGoblin();
    resolve(bard.choice, rolled(6));
    // The offer repeats the numbers of the miss, so its view can work out the outcome without the
    // closed roll: 6 + 5 = 11 against AC 13 leaves a gap of 2. The target id stays on the choice,
    // so the attack can go on against the same goblin.
    expect(bard.choice).toMatchObject({
      kind: 'attack',
      targetId: 'g1',
      inspireOffer: { atkRoll: 6, gap: 2, die: '1d8', toHit: 5, enemyAc: 13, enemyName: 'Goblin A', selW: { name: 'Longsword' } },
    });
    cleanup();
    const rogue = renderFight({ character: { class: 'Rogue', level: 20 }, choice: { kind: 'attack' } });
    pickGoblin();
    resolve(rogue.choice, rolled(4));
    expect(rogue.choice).toMatchObject({ kind: 'attack', targetId: 'g1', luckOffer: { atkRoll: 4, enemyName: 'Goblin A', selW: { name: 'Longsword' } } });
  });
});

describe('the Oathbow', () => {
  it('swearing the oath writes the sworn enemy, sends the rider first, and the oath gives advantage', () => {
    const fight = renderFight({ weapons: [OATHBOW], character: { weapons: [{ name: 'Arrows', type: 'ammo', quantity: 20 }] }, oathPrimed: true, choice: { kind: 'attack' } });
    pickGoblin();
    // The recorded changes hold a single false: the oath is used up by this pick and can't be
    // sworn again on the next one.
    expect(fight.oathPrimed).toEqual([false]);
    expect(fight.character.stats).toMatchObject({ swornEnemy: { name: 'Goblin A', rests: 7 } });
    // The rider goes out on the pick, before any die is thrown, so the extra 3d6 is in place when
    // the attack itself arrives.
    expect(fight.sent).toEqual([
      { kind: 'rider', targetId: 'g1', spellName: 'Sworn Enemy (Oathbow)', rider: { target: 'enemy', dice: '3d6', damageType: 'piercing', mode: 'per-attack' } },
    ]);
    // The advantage already counts for the attack that swears the oath, so the pick must use the
    // new sworn enemy and not the state from before the click.
    expect(fight.choice?.label).toBe('Ana strikes Goblin A with Oathbow (AC 13) — Sworn Enemy (Oathbow): advantage!');
  });

  it('with an enemy sworn, another weapon is betrayal: disadvantage, unless a source lifts it', () => {
    // The sworn enemy is Goblin B while the attack goes at Goblin A with a longsword.
    const sworn = { stats: { swornEnemy: { name: 'Goblin B', rests: 3 } } };
    const fight = renderFight({ character: sworn, choice: { kind: 'attack' } });
    pickGoblin();
    expect(fight.choice?.label).toBe('Ana strikes Goblin A with Longsword (AC 13) [THE OATH BETRAYED: disadvantage]');
    expect(fight.choice?.roll).toMatchObject({ count: 1, advantage: 'disadvantage' });
    cleanup();
    const hidden = renderFight({ character: sworn, current: { hiddenState: true }, choice: { kind: 'attack' } });
    pickGoblin();
    expect(hidden.choice?.roll?.count).toBe(1);
    // One die with no advantage field is a plain roll. The count alone wouldn't prove it, since a
    // roll with disadvantage also has a count of 1.
    expect(hidden.choice?.roll?.advantage).toBeUndefined();
  });
});

describe('the target router', () => {
  // The kind alone doesn't settle the route. A domination choice goes to the abilities when it is
  // limited to undead and to the spells otherwise, and a cast is routed only once it carries its
  // spell. A null route means that neither handler may hear of the pick.
  it.each<[string, PendingCombatChoice, 'ability' | 'spell' | null]>([
    ["Hunter's Mark", { kind: 'huntersmark' }, 'ability'],
    ["a paladin's foe", { kind: 'palfoe' }, 'ability'],
    ['Divine Spark to harm', { kind: 'divinespark', mode: 'damage', needTarget: true }, 'ability'],
    ['a class ability with a target', { kind: 'classability', needTarget: true }, 'ability'],
    ['Command Undead', { kind: 'dominate', undeadOnly: true, needTarget: true }, 'ability'],
    ['a cast with its spell', { kind: 'cast', spell: { name: 'Fire Bolt' } }, 'spell'],
    ['a hinder', { kind: 'hinder', needTarget: true }, 'spell'],
    ['a polymorph', { kind: 'polymorph', needTarget: true }, 'spell'],
    ['a domination spell', { kind: 'dominate', needTarget: true }, 'spell'],
    ['a cast still without its spell', { kind: 'cast' }, null],
    ['a kind nobody routes', { kind: 'mystery', needTarget: true }, null],
  ])('%s', (_, choice, route) => {
    const ability = vi.fn();
    const spell = vi.fn();
    const fight = renderFight({ choice, routes: { onAbilityTargetPicked: ability, onSpellTargetPicked: spell } });
    act(() => fight.targets.onCombatTargetPicked('g1'));
    // Both counts are checked in every row, so a pick that reached the right handler and the other
    // one too would fail.
    expect(ability.mock.calls.length).toBe(route === 'ability' ? 1 : 0);
    expect(spell.mock.calls.length).toBe(route === 'spell' ? 1 : 0);
    // The handler gets the whole choice along with the target id, because details such as the mode
    // or the spell are found only there.
    if (route) expect((route === 'ability' ? ability : spell).mock.calls[0]).toEqual([choice, 'g1']);
  });
});
