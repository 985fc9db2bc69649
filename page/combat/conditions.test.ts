/*
 * Pins down how conditions are added, read, removed and saved against, using plain combatant
 * objects and no mocks. The first group covers refusals and replacement, the second the queries
 * and clearing on a hit, the third the saving throws. The last group runs each listed condition
 * through the queries one by one, so a changed flag in the condition table fails the row that
 * names it.
 */
import { describe, expect, it } from 'vitest';
import type { Combatant } from './combatState.ts';
import {
  addCondition, attackerHasAdvantage, attackerHasDisadvantage, attackersHaveAdvantage, attackersHaveDisadvantage, autoFailsSave,
  clearConditionsOnHit, conditionLabels, conditionNames, conditionsOf, hasCondition, hitsAutoCrit, isIncapacitated, removeCondition,
  rollConditionSaves,
} from './conditions.ts';

/**
 * Shared by all the tests, which works only because the condition functions return new records and
 * never write to the one they are given.
 */
const base: Combatant = { id: 'x', name: 'X', hp: 10 };

describe('adding conditions', () => {
  // The first row is refused because 'prone' is not in the condition table. The others are known
  // conditions stopped by an immunity flag on the combatant, with both flags needed for the
  // mindless rage rows.
  it.each<[string, string, Partial<Combatant>]>([
    ['an unknown name', 'prone', {}],
    ['asleep on the sleep-immune', 'asleep', { sleepImmune: true }],
    ['restrained with free action', 'restrained', { freeAction: true }],
    ['paralyzed with free action', 'paralyzed', { freeAction: true }],
    ['frightened under an aura of courage', 'frightened', { auraCourage: true }],
    ['frightened under a fear-ward boon', 'frightened', { fearImmuneBoon: true }],
    ['frightened while in a mindless rage', 'frightened', { raging: true, mindlessRage: true }],
    ['charmed with a purity ward', 'charmed', { purityWard: true }],
    ['charmed with charm immunity', 'charmed', { charmImmune: true }],
    ['charmed under an aura of devotion', 'charmed', { auraDevotion: true }],
    ['charmed while in a mindless rage', 'charmed', { raging: true, mindlessRage: true }],
  ])('changes nothing for %s', (_label, name, extra) => {
    const c = { ...base, ...extra };
    // `toBe` compares identity: a refused condition must hand back the same object, not an equal
    // copy.
    expect(addCondition(c, name)).toBe(c);
  });

  it('keeps first-added order and replaces an entry in place', () => {
    let c = addCondition(base, 'stunned', { source: 'Hold' });
    c = addCondition(c, 'blinded');
    // Adding 'stunned' again writes to a key that already exists, and an object keeps such a key
    // in its old place. That is why it still comes before 'blinded' below.
    c = addCondition(c, 'stunned', { saveEnds: { ability: 'con', dc: 14 }, source: 'Hold Person' });
    expect(conditionNames(c)).toEqual(['stunned', 'blinded']);
    // The second entry replaces the first whole; nothing of the source 'Hold' is merged in.
    expect(conditionsOf(c).stunned).toEqual({ saveEnds: { ability: 'con', dc: 14 }, source: 'Hold Person' });
    expect(conditionsOf(c).blinded).toEqual({ saveEnds: null, source: '' });
    expect(base).not.toHaveProperty('conditions');
  });

  it('frightens a raging barbarian without mindless rage', () => {
    // Raging alone gives no immunity; this is the counterpart to the mindless rage row above.
    expect(hasCondition(addCondition({ ...base, raging: true }, 'frightened'), 'frightened')).toBe(true);
  });
});

describe('reading conditions', () => {
  it('treats a missing or non-map field as empty', () => {
    // The cast gets an array past the type checker, to show that a malformed field reads as no
    // conditions instead of yielding index names.
    expect(conditionsOf({ ...base, conditions: ['x'] as never })).toEqual({});
    expect(conditionLabels(base)).toBe('');
  });

  it('labels known conditions and shows unknown names as they are', () => {
    // The map is written by hand because addCondition would refuse 'hexed'. The label list must
    // still show the unknown name, and it must not disturb the flags of 'frightened'.
    const c: Combatant = { ...base, conditions: { frightened: { saveEnds: null, source: '' }, hexed: { saveEnds: null, source: '' } } };
    expect(conditionLabels(c)).toBe('frightened — flees, unable to act, hexed');
    expect(isIncapacitated(c)).toBe(true);
  });

  it('clears the fleeing and sleeping conditions on a hit and keeps the rest', () => {
    let c = addCondition(base, 'asleep');
    c = addCondition(c, 'restrained');
    c = addCondition(c, 'turned');
    // 'asleep' goes because it ends when hit and 'turned' because it flees; 'restrained' has
    // neither flag.
    expect(conditionNames(clearConditionsOnHit(c))).toEqual(['restrained']);
    expect(removeCondition(c, 'restrained')).not.toBe(c);
  });

  it('lets see-invisible cancel invisibility both ways', () => {
    const unseen = addCondition(base, 'invisible');
    const seer: Combatant = { ...base, id: 'y', seeInvisible: true };
    // The unseen combatant is the target in this pair and the attacker in the next, so the
    // argument order carries the meaning: the first argument is the one whose conditions are read.
    expect(attackersHaveDisadvantage(unseen, base)).toBe(true);
    expect(attackersHaveDisadvantage(unseen, seer)).toBe(false);
    expect(attackerHasAdvantage(unseen, base)).toBe(true);
    expect(attackerHasAdvantage(unseen, seer)).toBe(false);
  });

  it('fails only STR and DEX saves when stunned', () => {
    const c = addCondition(base, 'stunned');
    expect(autoFailsSave(c, 'dex')).toBe(true);
    expect(autoFailsSave(c, 'con')).toBe(false);
  });
});

describe('rollConditionSaves', () => {
  it('ends only the conditions whose save passes, in map order', () => {
    // Three conditions with different fates: DC 15 will fail, 'blinded' has no save at all, and DC
    // 10 will pass.
    let c = addCondition(base, 'paralyzed', { saveEnds: { ability: 'wis', dc: 15 } });
    c = addCondition(c, 'blinded');
    c = addCondition(c, 'charmed', { saveEnds: { ability: 'wis', dc: 10 } });
    const asked: number[] = [];
    const result = rollConditionSaves(c, (_ability, dc) => {
      asked.push(dc);
      // Stands in for the dice: 15 is above 12 and fails, 10 is not and passes.
      return dc <= 12;
    });
    // Two calls for three conditions prove that 'blinded' was never rolled for, and the order
    // shows that saves follow the order of adding.
    expect(asked).toEqual([15, 10]);
    expect(result.ended).toEqual(['charmed']);
    expect(conditionNames(result.combatant)).toEqual(['paralyzed', 'blinded']);
  });
});

describe('the condition table', () => {
  // incapacitated, flees (cleared on a hit), attackers' advantage, hits crit, fails STR/DEX, own disadvantage, own advantage,
  // attackers' disadvantage, label
  it.each<[string, boolean, boolean, boolean, boolean, boolean, boolean, boolean, boolean, string]>([
    ['frightened', true, true, false, false, false, false, false, false, 'frightened — flees, unable to act'],
    ['turned', true, true, false, false, false, false, false, false, 'turned — flees, unable to act'],
    ['paralyzed', true, false, true, true, true, false, false, false, 'paralyzed'],
    ['stunned', true, false, true, false, true, false, false, false, 'stunned'],
    ['asleep', true, true, true, true, true, false, false, false, 'asleep'],
    ['restrained', false, false, true, false, false, true, false, false, 'restrained'],
    ['blinded', false, false, true, false, false, true, false, false, 'blinded'],
    ['charmed', false, false, false, false, false, false, false, false, 'charmed'],
    ['banished', true, true, false, false, false, false, false, false, 'BANISHED — gone from this plane'],
    ['confused', false, false, false, false, false, false, false, false, 'confused — acts at random'],
    ['invisible', false, false, false, false, false, false, true, true, 'unseen'],
  ])('%s', (name, incapacitated, clearedOnHit, attackersAdv, crits, failsPhysical, ownDis, ownAdv, attackersDis, label) => {
    const c = addCondition(base, name);
    // All answers are gathered into one array so that a failing row shows each mismatch together.
    // The entries must stay in the same order as the expected list. The STR/DEX column is true
    // only if both of those saves fail automatically and a CON save does not.
    expect([
      isIncapacitated(c), !hasCondition(clearConditionsOnHit(c), name), attackersHaveAdvantage(c), hitsAutoCrit(c),
      autoFailsSave(c, 'dex') && autoFailsSave(c, 'str') && !autoFailsSave(c, 'con'), attackerHasDisadvantage(c), attackerHasAdvantage(c),
      attackersHaveDisadvantage(c), conditionLabels(c),
    ]).toEqual([incapacitated, clearedOnHit, attackersAdv, crits, failsPhysical, ownDis, ownAdv, attackersDis, label]);
  });
});
