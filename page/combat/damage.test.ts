/*
 * Pins down what damage, healing and the end of concentration do to a combat state. Each test
 * builds a small state, passes it to one of the functions, and reads the combatant and the log
 * lines from the returned state. Dice are scripted as exact faces, so a save can be placed just
 * above or below its DC. The order of effects matters throughout: temporary hit points are spent
 * before real ones, saves follow damage, and falling ends concentration whatever the save said.
 * The last test confirms that the input state stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { constantRandom, faceDraw, scriptedRandom } from '../../test/seededRandom.ts';
import type { Combatant, CombatState } from './combatState.ts';
import { findCombatant } from './combatState.ts';
import { hasCondition } from './conditions.ts';
import { applyDamage, applyHealing, breakConcentration, setConcentration } from './damage.ts';
import { applyDamageModifiers } from './damageModifiers.ts';

const d20 = (face: number) => faceDraw(face, 20);
/**
 * The log starts empty, so whatever texts() returns was written by the calls under test.
 */
const stateOf = (...order: Combatant[]): CombatState => ({ initiativeOrder: order, round: 1, log: [] });
const texts = (state: CombatState) => (state.log ?? []).map((line) => line.text);
/**
 * The assertion that the combatant exists suits ids the test itself put in the order; a removed
 * one would come back without a compile-time warning.
 */
const get = (state: CombatState, id: string) => findCombatant(state, id)!;

/**
 * Constitution 14 gives +2 on the save, so against DC 10 a face of 8 holds and a 7 fails. Tests
 * vary her by spreading into a new object, because this one is shared.
 */
const mira: Combatant = {
  id: 'mira', name: 'Mira', type: 'player', role: 'ally', hp: 20, maxHp: 20, stats: { con: 14 },
  concentratingOn: { spellName: 'Bless', kind: 'boon', targetIds: ['mira'], boon: { attackBonus: 2, saveBonus: 2 } },
};

describe('damage modifiers', () => {
  const target = (extra: Partial<Combatant>): Combatant => ({ id: 't', name: 'T', ...extra });
  // Half of 7 is 3.5 and comes out as 3. With resistance and vulnerability together the result is
  // also 3: halving and then doubling would give 6, doubling and then halving 7, so resistance
  // alone applies. Damage type names match in any case, and `magical` gets past resistance to
  // slashing but not to fire.
  it.each<[string, Partial<Combatant>, string, boolean, number]>([
    ['resisted', { resistances: ['fire'] }, 'fire', false, 3],
    ['immune', { immunities: ['Fire'] }, 'FIRE', false, 0],
    ['vulnerable', { vulnerabilities: ['fire'] }, 'fire', false, 14],
    ['both resistant and vulnerable', { resistances: ['fire'], vulnerabilities: ['fire'] }, 'fire', false, 3],
    ['magical slashing past slashing resistance', { resistances: ['slashing'] }, 'slashing', true, 7],
    ['magical fire against fire resistance', { resistances: ['fire'] }, 'fire', true, 3],
    ['no type', { immunities: ['fire'] }, '', false, 7],
  ])('7 damage, %s, gives the right amount', (_label, extra, type, magical, expected) => {
    expect(applyDamageModifiers(7, type, target(extra), { magical })).toBe(expected);
  });

  it('rounds half up and never goes below 0', () => {
    // Plain fractions round half up, so 2.5 becomes 3. Resistance must therefore round down on its
    // own, or 3.5 in the table above would come out as 4.
    expect(applyDamageModifiers(2.5, 'fire', target({}))).toBe(3);
    expect(applyDamageModifiers(-4, '', target({}))).toBe(0);
  });
});

describe('temporary hit points and concentration', () => {
  it('spends temporary hit points first and still asks for a DC 10 save', () => {
    const state = stateOf({ ...mira, tempHp: 8 });
    // A face of 8 plus 2 is exactly 10, which holds.
    const rng = scriptedRandom([d20(8)]);
    const result = applyDamage(state, 'mira', 5, 'slashing', rng);
    expect(get(result.state, 'mira')).toMatchObject({ hp: 20, tempHp: 3 });
    // `applied` counts hit points lost, and the temporary ones took all 5. The save is rolled
    // regardless; since a passed save writes no line, the count of draws is what proves it.
    expect(result.applied).toBe(0);
    expect(rng.used()).toBe(1);
    expect(texts(result.state)).toEqual([]);
  });

  it('appends the exact line when the save fails', () => {
    // Half of 6 is 3, so the floor of DC 10 applies, and 7 + 2 = 9 misses it by one.
    const result = applyDamage(stateOf(mira), 'mira', 6, 'slashing', scriptedRandom([d20(7)]));
    expect(texts(result.state)).toEqual([
      "CONCENTRATION LOST — Mira's Bless breaks — Mira was damaged. CON save 7 + 2 = 9 vs DC 10. The blessing fades from its targets!",
    ]);
    expect(get(result.state, 'mira')).not.toHaveProperty('concentratingOn');
    expect(result.state.log![0]).toMatchObject({ kind: 'spell', actorName: 'Mira', targetName: null, ok: false });
  });

  it.each([[30, 15], [21, 10]])('%i damage asks for DC %i', (amount, dc) => {
    // The DC is half the damage rounded down but at least 10: 30 gives 15, and 21 gives 10. The 50
    // hit points keep Mira standing, because a fall would log a different line without the DC, and
    // a face of 1 makes the save fail so that the line appears.
    const result = applyDamage(stateOf({ ...mira, hp: 50, maxHp: 50 }), 'mira', amount, 'fire', scriptedRandom([d20(1)]));
    expect(texts(result.state)[0]).toContain(`vs DC ${dc}.`);
  });

  it('drops concentration as the target falls, even after a passed save', () => {
    // The save succeeds, 20 + 2 = 22 against DC 20, yet 40 damage takes her to 0. One line is
    // expected, the one for falling.
    const result = applyDamage(stateOf(mira), 'mira', 40, 'fire', scriptedRandom([d20(20)]));
    expect(texts(result.state)).toEqual([
      "CONCENTRATION LOST — Mira's Bless ends as they fall. The blessing fades from its targets!",
    ]);
    expect(get(result.state, 'mira')).toMatchObject({ hp: 0, dying: true, stable: false, deathSaves: { s: 0, f: 0 } });
  });

  it.each<[string, Partial<Combatant>]>([
    ['a relentless hunter on Hunter\'s Mark', { relentlessHunter: true, concentratingOn: { spellName: "Hunter's Mark", kind: 'rider' } }],
    ['a focused conjurer on a summon', { focusedConjuration: true, concentratingOn: { spellName: 'Conjure Animals', kind: 'summon' } }],
  ])('%s makes no save', (_label, extra) => {
    // The script is empty because no die should be asked for.
    const result = applyDamage(stateOf({ ...mira, ...extra }), 'mira', 5, 'fire', scriptedRandom([]));
    expect(get(result.state, 'mira').concentratingOn).toBeTruthy();
  });

  // Mira holds Bless, a boon, so neither exemption covers her: one is tied to Hunter's Mark and
  // the other to summons. The roll of 2 + 2 = 4 then fails.
  it.each<[string, Partial<Combatant>]>([
    ['a relentless hunter on another spell', { relentlessHunter: true }],
    ['a focused conjurer on a spell that summons nothing', { focusedConjuration: true }],
  ])('%s still saves', (_label, extra) => {
    const result = applyDamage(stateOf({ ...mira, ...extra }), 'mira', 5, 'fire', scriptedRandom([d20(2)]));
    expect(get(result.state, 'mira')).not.toHaveProperty('concentratingOn');
  });

  it('holds when the luck die brings the total exactly to the DC', () => {
    const warlock = { ...mira, darkLuckReady: true };
    // 4 + 2 = 6, and the d10 adds 4 for exactly 10. Meeting the DC is enough.
    const result = applyDamage(stateOf(warlock), 'mira', 6, 'fire', scriptedRandom([d20(4), faceDraw(4, 10)]));
    expect(get(result.state, 'mira').concentratingOn).toEqual(mira.concentratingOn);
  });

  it('lets dark luck turn a failed save and logs the luck line first', () => {
    const warlock = { ...mira, darkLuckReady: true };
    // 7 + 2 = 9 fails and the d10 lifts it to 13. The luck line stands alone, because a line for
    // lost concentration would contradict it.
    const result = applyDamage(stateOf(warlock), 'mira', 6, 'fire', scriptedRandom([d20(7), faceDraw(4, 10)]));
    expect(texts(result.state)).toEqual([
      "DARK ONE'S OWN LUCK — fate intervenes for Mira: +4 turns the failed save into 13 vs DC 10 — concentration holds!",
    ]);
    expect(get(result.state, 'mira')).toMatchObject({ darkLuckUsed: true, concentratingOn: mira.concentratingOn });
  });

  it('spends bend luck even when the d4 is not enough', () => {
    const sorcerer = { ...mira, stats: { con: 6 }, bendLuckReady: true };
    // Constitution 6 gives -2, so a face of 2 totals 0, and the d4 raises it only to 1. The
    // feature is marked as used although the spell is lost.
    const result = applyDamage(stateOf(sorcerer), 'mira', 6, 'fire', scriptedRandom([d20(2), faceDraw(1, 4)]));
    expect(get(result.state, 'mira')).toMatchObject({ bendLuckUsed: true });
    expect(get(result.state, 'mira')).not.toHaveProperty('concentratingOn');
  });

  it('rolls a second save with an eldritch mind', () => {
    // The first roll totals 4 and the second 17. The better one counts, and the empty log shows
    // that the spell held.
    const result = applyDamage(stateOf({ ...mira, eldritchMind: true }), 'mira', 6, 'fire', scriptedRandom([d20(2), d20(15)]));
    expect(texts(result.state)).toEqual([]);
  });
});

describe('last-ditch features and dying', () => {
  it('holds a half-orc at 1 hit point once', () => {
    const grok: Combatant = { id: 'grok', name: 'Grok', type: 'player', hp: 4, maxHp: 30, relentlessEndurance: true };
    // No random source is passed, since Grok concentrates on nothing and no save is due.
    const first = applyDamage(stateOf(grok), 'grok', 10, 'slashing');
    // Falling from 4 to 1 costs 3 hit points, so `applied` is 3 and not the 10 that were dealt.
    expect(first).toMatchObject({ applied: 3, dead: false });
    expect(get(first.state, 'grok')).toMatchObject({ hp: 1, relentlessUsed: true });
    expect(texts(first.state)).toEqual([
      'RELENTLESS ENDURANCE — the blow should have felled Grok, but orcish blood refuses: they stand at 1 HP!',
    ]);
    // Continuing from the first result carries `relentlessUsed` along, so the same blow now fells
    // him and only his last hit point counts as applied.
    const second = applyDamage(first.state, 'grok', 10, 'slashing');
    expect(second).toMatchObject({ applied: 1, dead: true });
    expect(get(second.state, 'grok')).toMatchObject({ hp: 0, dying: true });
  });

  it('does not lift a dying half-orc back to 1 hit point', () => {
    const grok: Combatant = { id: 'grok', name: 'Grok', type: 'player', hp: 0, maxHp: 30, dying: true, relentlessEndurance: true, deathSaves: { s: 0, f: 0 } };
    // He is already at 0, so the hit counts as a failed death save. The feature answers only the
    // blow that would fell him, and it stays unspent.
    const result = applyDamage(stateOf(grok), 'grok', 5, 'slashing');
    expect(get(result.state, 'grok')).toMatchObject({ hp: 0, dying: true, deathSaves: { s: 0, f: 1 } });
    expect(get(result.state, 'grok')).not.toHaveProperty('relentlessUsed');
  });

  it('counts one failed death save per hit on a dying player, and the third kills', () => {
    const aria: Combatant = { id: 'aria', name: 'Aria', type: 'player', hp: 0, maxHp: 20, dying: true, stable: true, deathSaves: { s: 1, f: 0 } };
    let state = stateOf(aria);
    // Each pass feeds the returned state into the next, which is how the failures add up.
    for (let i = 0; i < 3; i += 1) state = applyDamage(state, 'aria', 3, 'piercing').state;
    expect(texts(state)).toEqual([
      "The blow lands on Aria's dying body — an automatic FAILED death save (1/3).",
      "The blow lands on Aria's dying body — an automatic FAILED death save (2/3).",
      "☠ The blow lands on Aria's dying body — a third failed death save. Aria is DEAD.",
    ]);
    // The earlier success stays on record, stability is lost, and the third failure sets
    // `deadFinal`.
    expect(get(state, 'aria')).toMatchObject({ hp: 0, stable: false, deathSaves: { s: 1, f: 3 }, deadFinal: true });
  });

  it('adds no failure when temporary hit points take the whole hit', () => {
    const aria: Combatant = { id: 'aria', name: 'Aria', type: 'player', hp: 0, tempHp: 5, dying: true, deathSaves: { s: 0, f: 1 } };
    // 5 temporary points absorb the 4, leaving 1. Nothing reaches the body, so the tally of
    // failures stays at 1.
    const result = applyDamage(stateOf(aria), 'aria', 4, 'piercing');
    expect(get(result.state, 'aria')).toMatchObject({ tempHp: 1, deathSaves: { s: 0, f: 1 } });
    expect(texts(result.state)).toEqual([]);
  });

  it('turns a misty escape invisible once, and never on the blow that drops it', () => {
    const vex: Combatant = { id: 'vex', name: 'Vex', type: 'player', hp: 10, mistyEscape: true };
    const first = applyDamage(stateOf(vex), 'vex', 3, 'fire');
    expect(first.mistyEscaped).toBe(true);
    expect(hasCondition(get(first.state, 'vex'), 'invisible')).toBe(true);
    expect(texts(first.state)[0]).toBe(
      'MISTY ESCAPE — Vex vanishes in a swirl of silver mist! INVISIBLE: attacks against them roll at disadvantage until they attack or cast.',
    );
    // The second hit comes from the state where the escape has already happened. The line below
    // starts afresh, but 10 damage takes all 10 hit points, and a falling target gets no escape.
    expect(applyDamage(first.state, 'vex', 3, 'fire').mistyEscaped).toBe(false);
    expect(applyDamage(stateOf(vex), 'vex', 10, 'fire').mistyEscaped).toBe(false);
  });
});

describe('beast shapes', () => {
  const druid: Combatant = {
    id: 'fen', name: 'Wolf', type: 'player', hp: 10, maxHp: 10, wildShaped: true, wildShapeForm: 'Wolf',
    trueForm: { name: 'Fen', hp: 20, maxHp: 24, ac: 12 },
  };

  // Damage beyond the shape's 10 hit points carries over to the true form: 14 leaves 4 over, so 20
  // becomes 16, while exactly 10 carries nothing.
  it.each([[14, 16], [10, 20]])('a hit of %i reverts the shape with %i true-form hit points', (amount, hp) => {
    const result = applyDamage(stateOf(druid), 'fen', amount, 'slashing');
    const fen = get(result.state, 'fen');
    expect(fen).toMatchObject({ name: 'Fen', hp, maxHp: 24, ac: 12, wildShaped: false, revertedThisHit: true });
    expect(fen).not.toHaveProperty('trueForm');
    expect(fen).not.toHaveProperty('wildShapeForm');
    // Only the shape's hit points count as applied; the 4 carried over are not added.
    expect(result.applied).toBe(10);
  });

  it('starts the druid dying when the true form is left at 0', () => {
    // 40 less the shape's 10 leaves 30, more than the true form's 20, so the druid reverts and
    // falls in the same hit. `dead` reports reaching 0, not final death.
    const result = applyDamage(stateOf(druid), 'fen', 40, 'slashing');
    expect(result.dead).toBe(true);
    expect(get(result.state, 'fen')).toMatchObject({ hp: 0, dying: true, deathSaves: { s: 0, f: 0 } });
  });
});

describe('healing', () => {
  it('heals up to the maximum and ends dying', () => {
    // 8 + 5 would be 13, but the cap of 10 leaves 2 as the amount healed.
    expect(applyHealing(stateOf({ id: 'a', name: 'A', hp: 8, maxHp: 10 }), 'a', 5).healed).toBe(2);
    const dying: Combatant = { id: 'a', name: 'A', type: 'player', hp: 0, maxHp: 10, dying: true, stable: true, deathSaves: { s: 1, f: 2 } };
    const result = applyHealing(stateOf(dying), 'a', 1);
    expect(get(result.state, 'a')).toMatchObject({ hp: 1, dying: false, stable: false });
    // The tally is removed and not zeroed, so a healed combatant carries no trace of earlier
    // saves.
    expect(get(result.state, 'a')).not.toHaveProperty('deathSaves');
    expect(result.state.log).toEqual([]);
  });

  it('never lowers a combatant that stands above its maximum', () => {
    // Capping at the maximum must not pull 14 down to 10, nor report a negative amount.
    const result = applyHealing(stateOf({ id: 'a', name: 'A', hp: 14, maxHp: 10 }), 'a', 3);
    expect(result.healed).toBe(0);
    expect(get(result.state, 'a').hp).toBe(14);
  });

  it('leaves an unknown id alone', () => {
    const state = stateOf(mira);
    expect(applyHealing(state, 'nobody', 5)).toEqual({ state, healed: 0, name: null });
    // `asked` keeps the 5 requested while `applied` stays 0, so a caller can still see what was
    // attempted.
    expect(applyDamage(state, 'nobody', 5, 'fire')).toEqual({ state, applied: 0, asked: 5, dead: false, name: null, mistyEscaped: false });
  });
});

describe('breaking concentration', () => {
  it('frees only the victims of the hindering spell, and clears the marks it may have left', () => {
    const caster: Combatant = { id: 'c', name: 'Cass', concentratingOn: { spellName: 'Hold Person', kind: 'hinder', targetIds: ['g'] } };
    // The goblin carries a condition from the broken spell and one from another. Conditions are
    // told apart by `source`, so only the paralysis goes.
    const goblin: Combatant = {
      id: 'g', name: 'Goblin', faerieLit: true, reduced: true, damageBonus: 0, guardedBy: 'c',
      conditions: { paralyzed: { saveEnds: null, source: 'Hold Person' }, blinded: { saveEnds: null, source: 'Darkness' } },
    };
    const state = breakConcentration(stateOf(caster, goblin), 'c', 'breaks');
    // The damage bonus rises from 0 to 2 because ending the reduction gives back the 2 it had
    // taken.
    expect(get(state, 'g')).toMatchObject({
      faerieLit: false, reduced: false, damageBonus: 2, guardedBy: null,
      conditions: { blinded: { saveEnds: null, source: 'Darkness' } },
    });
    expect(texts(state)).toEqual(["CONCENTRATION LOST — Cass's Hold Person breaks. Its victims shake free of the spell!"]);
  });

  it('ends a boon\'s fear ward without touching a paladin\'s aura, and takes its ward off AC', () => {
    // The caster's AC of 17 includes the ward of 2 recorded under the spell's name, so breaking it
    // must leave 15 and clear both ward records.
    const caster: Combatant = {
      id: 'c', name: 'Cass', ac: 17, wardFight: 2, wardsBySpell: { 'Shield of Faith': 2 },
      concentratingOn: { spellName: 'Shield of Faith', kind: 'boon', targetIds: ['c', 'p'], boon: { fearImmune: true, attackBonus: 1 } },
    };
    // Fear immunity has two sources here, the paladin's own aura and the flag lent by the boon;
    // only the borrowed one may go.
    const paladin: Combatant = { id: 'p', name: 'Pal', auraCourage: true, fearImmuneBoon: true, blessAttack: 1 };
    const state = breakConcentration(stateOf(caster, paladin), 'c');
    expect(get(state, 'c')).toMatchObject({ ac: 15, wardFight: 0, wardsBySpell: {} });
    expect(get(state, 'p')).toMatchObject({ auraCourage: true, fearImmuneBoon: false, blessAttack: 0 });
  });

  it('removes only this spell\'s summons and keeps the pointer on whoever was current', () => {
    // The steed is also summoned by the caster but carries no `summonSpell`, so it must stay when
    // the wolf is removed.
    const order: Combatant[] = [
      { id: 'c', name: 'Cass', concentratingOn: { spellName: 'Conjure Animals', kind: 'summon' } },
      { id: 'wolf', name: 'Wolf', summoned: true, summonedBy: 'c', summonSpell: 'Conjure Animals' },
      { id: 'steed', name: 'Steed', summoned: true, summonedBy: 'c' },
      { id: 'g', name: 'Goblin' },
    ];
    // Index 2 is the steed. With the wolf gone from in front of it the pointer must drop to 1, or
    // the turn would jump to the goblin.
    const state = breakConcentration({ ...stateOf(...order), currentTurnIndex: 2 }, 'c');
    expect(state.initiativeOrder.map((c) => c.id)).toEqual(['c', 'steed', 'g']);
    expect(state.currentTurnIndex).toBe(1);
    // Here the wolf itself is current. Its place is taken by the next in line, so index 1 stays
    // and now means the steed.
    const onSummon = breakConcentration({ ...stateOf(...order), currentTurnIndex: 1 }, 'c');
    expect(onSummon.currentTurnIndex).toBe(1);
  });

  it('undoes riders, marks, lingering effects, shapes and domination', () => {
    // Each row gives a concentration kind, what the caster carries, what the target carries, and
    // the closing words of the log line. The unknown kind 'odd' shows that a spell without special
    // cleanup still ends, with a general sentence.
    const kinds: [string, Partial<Combatant>, Partial<Combatant>, string][] = [
      ['rider', { rider: { name: 'Hex' } }, { mark: { byId: 'c', name: 'Hex' } }, 'The mark fades from its target!'],
      ['persistent', { persistent: [{ spellName: 'Moonbeam' }, { spellName: 'Hex' }] }, {}, 'The lingering magic dissipates!'],
      ['transform', {}, { wildShaped: true, polymorphed: true, trueForm: { name: 'Ogre', hp: 40 }, name: 'Toad', hp: 1 },
        'The transformation unravels!'],
      ['dominate', {}, { dominated: true, dominatedBy: 'c' }, 'The dominated creature snaps free — hostile again!'],
      ['damage', {}, {}, 'The spell gutters out.'],
      ['odd', {}, {}, 'The spell ends.'],
    ];
    for (const [kind, onCaster, onTarget, ending] of kinds) {
      // The persistent case needs a spell that matches one of the caster's two lingering effects,
      // so it can show that the other, Hex, is kept.
      const spellName = kind === 'persistent' ? 'Moonbeam' : 'Hex';
      const caster: Combatant = { id: 'c', name: 'Cass', ...onCaster, concentratingOn: { spellName, kind, targetIds: ['t'] } };
      const target: Combatant = { id: 't', name: 'Ogre', ...onTarget };
      const state = breakConcentration(stateOf(caster, target), 'c');
      expect(texts(state)[0].endsWith(ending)).toBe(true);
      const c = get(state, 'c');
      const t = get(state, 't');
      expect(c).not.toHaveProperty('concentratingOn');
      expect(c).not.toHaveProperty('rider');
      expect(t).not.toHaveProperty('mark');
      if (kind === 'persistent') expect(c.persistent).toEqual([{ spellName: 'Hex' }]);
      // Shape-changing puts the saved true form back, name and 40 hit points included, in place of
      // the toad's 1.
      if (kind === 'transform') expect(t).toMatchObject({ name: 'Ogre', hp: 40, wildShaped: false });
      if (kind === 'transform') expect(t).not.toHaveProperty('polymorphed');
      if (kind === 'dominate') expect(t).toMatchObject({ dominated: false, dominatedBy: null });
    }
  });

  it('unravels only the transformation of the broken spell', () => {
    const caster: Combatant = { id: 'c', name: 'Cass', concentratingOn: { spellName: 'Polymorph', kind: 'transform', targetIds: ['t'] } };
    // Builds a shape-changed creature; `polymorphed` is what marks the shape as coming from the
    // spell and not from the creature's own wild shape.
    const shaped = (id: string, extra: Partial<Combatant>): Combatant =>
      ({ id, name: 'Toad', hp: 1, wildShaped: true, trueForm: { name: 'Ogre', hp: 40 }, ...extra });
    // Two things are needed for a shape to unravel: being in targetIds and being polymorphed. Only
    // 't' has both; 'u' is polymorphed but not a target, and 'd' is neither.
    const state = breakConcentration(stateOf(caster, shaped('t', { polymorphed: true }), shaped('u', { polymorphed: true }), shaped('d', {})), 'c');
    expect(get(state, 't')).toMatchObject({ name: 'Ogre', wildShaped: false });
    expect(get(state, 'u')).toMatchObject({ name: 'Toad', wildShaped: true });
    // The druid is named as a target this time, yet keeps its shape, because without `polymorphed`
    // it counts as its own.
    const druid = breakConcentration(stateOf({ ...caster, concentratingOn: { ...caster.concentratingOn!, targetIds: ['d'] } }, shaped('d', {})), 'c');
    expect(get(druid, 'd')).toMatchObject({ name: 'Toad', wildShaped: true });
  });

  it('does nothing without a concentration, and a new one replaces the old with its own line', () => {
    const plain = stateOf({ id: 'c', name: 'Cass' });
    // The very same object must come back, not an equal copy, so callers can tell by identity that
    // nothing happened.
    expect(breakConcentration(plain, 'c')).toBe(plain);
    // The old spell is broken before the new one is set, so Bless gets its closing line with the
    // wording "is replaced".
    const state = setConcentration(stateOf(mira), 'mira', { spellName: 'Hex', kind: 'rider', targetIds: [] });
    expect(texts(state)).toEqual(["CONCENTRATION LOST — Mira's Bless is replaced. The blessing fades from its targets!"]);
    expect(get(state, 'mira').concentratingOn).toEqual({ spellName: 'Hex', kind: 'rider', targetIds: [] });
  });
});

describe('purity', () => {
  it('never changes the state it is given', () => {
    const state = stateOf(mira, { id: 'g', name: 'Goblin', hp: 5 });
    // A deep copy taken beforehand, so that a change to a nested object such as Mira's
    // concentration would show up in the comparison.
    const frozen = structuredClone(state);
    // 30 damage fells Mira, so this one call goes through damage, dying and lost concentration.
    // The returned states are dropped, since only the input is under test.
    applyDamage(state, 'mira', 30, 'fire', constantRandom(0));
    applyHealing(state, 'g', 3);
    breakConcentration(state, 'mira');
    expect(state).toEqual(frozen);
  });
});
