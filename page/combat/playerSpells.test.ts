/*
 * Checks how a player's spells change a fight and what they write to its log, covering damage,
 * healing, wards, boons, hindrances, dispelling and domination. A typical test builds a small
 * state from the shared combatants, makes one cast and compares the returned state and log lines
 * with exact values. Damage dice are mostly passed in as given rolls, while saves and bonus dice
 * come from a scripted random source, so the order of the scripted draws is part of what is
 * tested. The combatants are reused between tests, so the functions under test have to return new
 * state and leave their input alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { constantRandom, faceDraw, scriptedRandom } from '../../test/seededRandom.ts';
import type { Combatant, CombatState } from './combatState.ts';
import { findCombatant } from './combatState.ts';
import { addCondition, hasCondition } from './conditions.ts';
import { breakConcentration, setConcentration } from './damage.ts';
import {
  applyBoon, applyHinder, applyWard, castGroupHeal, castPlayerSpell, dispelMagic, dominateTarget, primeDestructiveWrath,
  primeOverchannel, setPortent, spellMiss, spellSaveDc,
} from './playerSpells.ts';
import { setSystemRandom } from './random.ts';
import { getSpellEffect } from './spellEffects.ts';
import { startOfTurn } from './turnFlow.ts';

/**
 * Turns a wanted d20 face into the draw that produces it, so a script reads as dice results.
 */
const d20 = (face: number) => faceDraw(face, 20);
/**
 * The arguments are the initiative order and the first one has the turn, since the turn index
 * starts at 0.
 */
const stateOf = (...order: Combatant[]): CombatState => ({ initiativeOrder: order, round: 1, log: [], currentTurnIndex: 0, active: true });
const texts = (log: { text: string }[]) => log.map((line) => line.text);
/**
 * The assertion drops the not-found case from the type; a wrong id shows up as a failing
 * expectation instead.
 */
const get = (state: CombatState, id: string) => findCombatant(state, id)!;

/**
 * Intelligence 18 is a +4 modifier and no spellDc is set, so her save DC is 10 + 4 = 14. That is
 * the DC 14 in the log lines below.
 */
const mira: Combatant = { id: 'mira', name: 'Mira', type: 'player', role: 'ally', hp: 30, maxHp: 30, ac: 12, stats: { int: 18, dex: 14 } };
/**
 * Wounded well below her maximum, so a small heal lands in full and is not cut off by the cap.
 */
const aria: Combatant = { id: 'aria', name: 'Aria', type: 'player', role: 'ally', hp: 10, maxHp: 40, ac: 16 };
const bram: Combatant = { id: 'bram', name: 'Bram', type: 'player', role: 'ally', hp: 20, maxHp: 30, ac: 14 };
/**
 * Its scores fix the saves below: Dexterity 8 gives -1, Constitution 16 gives +3 and Wisdom 7
 * gives -2. Against DC 14 a Dexterity save needs a 15 on the die. The extra fields are spread
 * last, so a test can override any default.
 */
const ogre = (id: string, name: string, extra: Partial<Combatant> = {}): Combatant =>
  ({ id, name, type: 'npc', role: 'enemy', hp: 59, maxHp: 59, ac: 11, stats: { dex: 8, con: 16, wis: 7 }, ...extra });
/**
 * The literal type on the ability is needed because a plain string would not fit the spell's
 * ability type once the object is stored in a constant.
 */
const fireball = { name: 'Fireball', level: 3, damageDice: '8d6', damageType: 'fire', save: { ability: 'dex' as const } };

// Called without a source, this puts the default random source back. Without it, a script
// installed by one test would stay in force for the tests after it.
afterEach(() => setSystemRandom());

describe('spellSaveDc', () => {
  // Without a stored spellDc the base is 10 plus an ability modifier: Charisma 17 gives 10 + 3,
  // and Innate Sorcery adds 1 for 14. A score of 0 does not pull the DC under 10. A stored spellDc
  // replaces the calculation, so 15 stands despite Wisdom 20, but Innate Sorcery still adds 1 to
  // it.
  it.each<[Partial<Combatant>, number]>([
    [{ stats: { int: 18, wis: 12 } }, 14],
    [{ stats: { cha: 17 }, innateSorcery: true }, 14],
    [{ stats: { int: 0 } }, 10],
    [{}, 10],
    [{ stats: { int: 18, wis: 20 }, spellDc: 15 }, 15],
    [{ stats: { cha: 20 }, spellDc: 13, innateSorcery: true }, 14],
  ])('%j gives %i', (extra, dc) => {
    expect(spellSaveDc({ id: 'x', name: 'X', ...extra })).toBe(dc);
  });
});

describe('healing spells', () => {
  // The average of 2d4 is exactly 5 and that of 1d8 is 4.5, so the second row pins down that a
  // half is rounded up.
  it.each([['2d4'], ['1d8']])('restore the average of %s without rolls', (dice) => {
    const { state, log } = castPlayerSpell(stateOf(mira, aria), 'mira', { name: 'Cure Wounds', level: 1, damageDice: dice, heal: true }, 'aria');
    expect(texts(log)).toEqual(['Mira casts Cure Wounds, restoring 5 HP to Aria.']);
    // Both rows start from the same Aria at 10 hit points and expect 15; a heal that changed her
    // in place would leave the second row at 20.
    expect(get(state, 'aria').hp).toBe(15);
    expect(log[0]).toMatchObject({ kind: 'spell', targetName: 'Aria', ok: true });
  });

  it('raises a dying player', () => {
    const dying = { ...aria, hp: 0, dying: true, deathSaves: { s: 1, f: 1 } };
    // The given rolls stand for healing dice here, and the target comes as an array, where the
    // test above passes a single id. Any healing above 0 has to clear the dying flag too.
    const { state } = castPlayerSpell(stateOf(mira, dying, ogre('o', 'Ogre')), 'mira', { name: 'Healing Word', damageDice: '1d4', heal: true }, ['aria'], { damageRolls: [3] });
    expect(get(state, 'aria')).toMatchObject({ hp: 3, dying: false });
  });
});

describe('damage spells', () => {
  // The Hex die shows 4, so the attack spell deals 7 + 4 = 11 and leaves 59 - 11 = 48. Without an
  // attack roll only the 7 counts, leaving 52.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['a spell attack adds its caster\'s Hex', { attack: 'ranged' }, 'Mira casts Eldritch Blast at Ogre — 11 force damage [Hex +4].', 48],
    ['a spell with no attack roll leaves the Hex alone', {}, 'Mira casts Eldritch Blast at Ogre — 7 force damage.', 52],
  ])('%s', (_label, extra, line, hp) => {
    // The extra die depends on byId matching the caster's id, which the next test varies.
    const hexed = ogre('o', 'Ogre', { mark: { byId: 'mira', name: 'Hex', dice: '1d6', damageType: 'necrotic' } });
    const blast = { name: 'Eldritch Blast', level: 0, damageDice: '1d10', damageType: 'force', ...extra };
    // Both rows get the same script, but the second leaves its draw unused, because no Hex die is
    // rolled there.
    const { state, log } = castPlayerSpell(stateOf(mira, hexed), 'mira', blast, 'o', { damageRolls: [7], rng: scriptedRandom([faceDraw(4, 6)]) });
    expect(texts(log)).toEqual([line]);
    expect(get(state, 'o').hp).toBe(hp);
  });

  it('adds no mark another combatant set', () => {
    const marked = ogre('o', 'Ogre', { mark: { byId: 'aria', name: 'Hex', dice: '1d6', damageType: 'necrotic' } });
    // The mark belongs to Aria, so Mira's attack keeps to its own 5 damage even though it is an
    // attack spell.
    const { log } = castPlayerSpell(stateOf(mira, marked), 'mira', { name: 'Fire Bolt', damageDice: '1d10', damageType: 'fire', attack: 'ranged' }, 'o', { damageRolls: [5] });
    expect(texts(log)).toEqual(['Mira casts Fire Bolt at Ogre — 5 fire damage.']);
  });

  it('lets each target save on its own', () => {
    const start = stateOf(mira, ogre('a', 'Ogre A'), ogre('b', 'Ogre B'));
    // One set of damage dice, 8 × 3 = 24, serves both targets, while each draws its own d20 in
    // target order. Ogre A has 15 - 1 = 14, which meets DC 14 and halves the damage to 12; Ogre B
    // has 2 - 1 = 1 and takes all 24.
    const { state, log } = castPlayerSpell(start, 'mira', fireball, ['a', 'b'], {
      damageRolls: [3, 3, 3, 3, 3, 3, 3, 3], rng: scriptedRandom([d20(15), d20(2)]),
    });
    expect(texts(log)).toEqual([
      'Mira casts Fireball at Ogre A — 12 fire damage (Ogre A saves, half).',
      'Mira casts Fireball at Ogre B — 24 fire damage (Ogre B fails DC 14).',
    ]);
    expect([get(state, 'a').hp, get(state, 'b').hp]).toEqual([47, 35]);
    // The lines are both returned and written to the state's own log, so a caller must not append
    // them again.
    expect(state.log).toHaveLength(2);
  });

  it('rerolls only the dice of 2 or less when empowered and keeps the higher', () => {
    // The draws replace the 1 and the 2 in that order. The 1 becomes 4, but the 2 rerolls to 1 and
    // stays 2, so the total is 4 + 2 + 6 = 12.
    const rng = scriptedRandom([faceDraw(4, 6), faceDraw(1, 6)]);
    const spell = { name: 'Chaos Bolt', level: 1, damageDice: '3d6', damageType: 'force' };
    const { state, log } = castPlayerSpell(stateOf(mira, ogre('o', 'Ogre')), 'mira', spell, 'o', { damageRolls: [1, 2, 6], empowered: true, rng });
    // Exactly two draws prove that the 6 was not rerolled.
    expect(rng.used()).toBe(2);
    expect(texts(log)).toEqual(['Mira casts Chaos Bolt at Ogre — 12 force damage [Empowered: 1→4, 2→2].']);
    expect(get(state, 'o').hp).toBe(47);
  });

  it('adds one Spell Bombardment die when a die shows its maximum', () => {
    const caster = { ...mira, spellBombardment: true };
    const spell = { name: 'Fire Bolt', damageDice: '2d10', damageType: 'fire' };
    // Both dice show 10, yet only one further d10 is rolled: 10 + 10 + 7 = 27.
    const { log } = castPlayerSpell(stateOf(caster, ogre('o', 'Ogre')), 'mira', spell, 'o', { damageRolls: [10, 10], rng: scriptedRandom([faceDraw(7, 10)]) });
    expect(texts(log)).toEqual(['Mira casts Fire Bolt at Ogre — 27 fire damage [Spell Bombardment +7].']);
  });

  it('maximises with Overchannel and spends both primings', () => {
    // Both are primed, but the log names only Overchannel, as the spell deals fire damage. Both
    // flags must still be cleared by the cast.
    const caster = { ...mira, overchannelPrimed: true, destructiveWrath: true };
    // The given ones are ignored: eight d6 at their maximum make 48, and the flat bonus is added
    // once for 50. Hit points are raised to 100 so the target survives, and no save is made that
    // could halve the result.
    const { state, log } = castPlayerSpell(stateOf(caster, ogre('o', 'Ogre', { hp: 100, maxHp: 100 })), 'mira',
      { ...fireball, save: null, flatBonus: 2 }, 'o', { damageRolls: [1, 1] });
    expect(texts(log)).toEqual(['Mira casts Fireball at Ogre — 50 fire damage [Overchannel — maximized!].']);
    expect(get(state, 'mira')).toMatchObject({ overchannelPrimed: false, destructiveWrath: false });
  });

  it('maximises a 6th-level lightning spell by Destructive Wrath and keeps Overchannel primed', () => {
    const caster = { ...mira, overchannelPrimed: true, destructiveWrath: true };
    // Level 6 is above what Overchannel covers, so that priming must not be spent. Destructive
    // Wrath alone sets ten d8 to 80.
    const spell = { name: 'Chain Lightning', level: 6, damageDice: '10d8', damageType: 'lightning' };
    const { state, log } = castPlayerSpell(stateOf(caster, ogre('o', 'Ogre', { hp: 100, maxHp: 100 })), 'mira', spell, 'o', { damageRolls: [1] });
    expect(texts(log)).toEqual(['Mira casts Chain Lightning at Ogre — 80 lightning damage [Destructive Wrath — maximized!].']);
    expect(get(state, 'mira')).toMatchObject({ overchannelPrimed: true, destructiveWrath: false });
  });

  // The save succeeds in both rows. Potent Cantrip turns it into half damage, 6 / 2 = 3, where it
  // would otherwise reduce the damage to 0.
  it.each<[string, Partial<Combatant>, number, string]>([
    ['Potent Cantrip halves a negated cantrip', { potentCantrip: true }, 3, ' (Ogre saves — Potent Cantrip, half)'],
    ['without it the save negates', {}, 0, ' (Ogre saves — no effect)'],
  ])('%s', (_label, extra, damage, note) => {
    const spell = { name: 'Acid Splash', level: 0, damageDice: '1d6', damageType: 'acid', save: { ability: 'dex' as const, negates: true } };
    // A draw of 0.99 lands on the highest face, so the save at 20 - 1 = 19 passes DC 14.
    const { log } = castPlayerSpell(stateOf({ ...mira, ...extra }, ogre('o', 'Ogre')), 'mira', spell, 'o', { damageRolls: [6], rng: constantRandom(0.99) });
    expect(texts(log)).toEqual([`Mira casts Acid Splash at Ogre — ${damage} acid damage${note}.`]);
  });

  it('makes only the plain line when every target is down, and skips missing ones', () => {
    // The list holds a fallen target, an unknown id and an empty one; each is dropped without an
    // error. Ogre B is standing but was not aimed at, so it must not be hit in their place.
    const { state, log } = castPlayerSpell(stateOf(mira, ogre('o', 'Ogre', { hp: 0 }), ogre('p', 'Ogre B')), 'mira', fireball, ['o', 'zz', ''], { damageRolls: [6] });
    expect(log).toEqual([expect.objectContaining({ text: 'Mira casts Fireball.', targetName: null })]);
    // The key has to be absent, not merely undefined or false, because no target means there was
    // neither a success nor a failure.
    expect(log[0]).not.toHaveProperty('ok');
    expect(state.log).toHaveLength(1);
  });

  it('uses a portent on the first target that saves only', () => {
    // The portent takes the place of Ogre A's die, 1 - 1 = 0, and uses no draw. That leaves the
    // only scripted d20 for Ogre B, whose 20 - 1 = 19 saves for half of 10. A single given roll of
    // 10 is enough for 8d6, since the given rolls are simply summed.
    const { log } = castPlayerSpell(stateOf(mira, ogre('a', 'Ogre A'), ogre('b', 'Ogre B')), 'mira', fireball, ['a', 'b'], {
      damageRolls: [10], portentRoll: 1, rng: scriptedRandom([d20(20)]),
    });
    expect(texts(log)).toEqual([
      'Mira casts Fireball at Ogre A — 10 fire damage (Ogre A fails DC 14) [Portent — the foreseen 1 sealed its fate].',
      'Mira casts Fireball at Ogre B — 5 fire damage (Ogre B saves, half).',
    ]);
  });

  it('puts the save at disadvantage for a hidden ambusher and a heightened cast, and reveals the caster', () => {
    // Being hidden is held in two places, the flag and the invisible condition, and the cast must
    // clear both.
    const caster = addCondition({ ...mira, hiddenState: true, magicalAmbush: true }, 'invisible');
    // Two sources of disadvantage still mean just two dice, not three. The 19 alone would save
    // with 18; the lower 3 makes 2 and fails.
    const rng = scriptedRandom([d20(19), d20(3)]);
    const { state, log } = castPlayerSpell(stateOf(caster, ogre('o', 'Ogre')), 'mira', fireball, 'o', { damageRolls: [10], heightened: true, rng });
    expect(texts(log)).toEqual([
      'Mira casts Fireball at Ogre — 10 fire damage (Ogre fails DC 14 — Magical Ambush: save at disadvantage — Heightened: save at disadvantage).',
    ]);
    expect(get(state, 'mira').hiddenState).toBe(false);
    expect(hasCondition(get(state, 'mira'), 'invisible')).toBe(false);
  });

  // The number is how many d20s the save draws: 2 means disadvantage and 1 a plain roll. The
  // corona acts on fire but not on cold, while the elder champion's row gets disadvantage with
  // cold.
  it.each<[string, Partial<Combatant>, string, number]>([
    ['a corona against fire', { coronaLight: true }, 'fire', 2],
    ['a corona against cold', { coronaLight: true }, 'cold', 1],
    ['an elder champion', { elderChampion: true }, 'cold', 2],
  ])('rolls the save at disadvantage for %s', (_label, extra, damageType, draws) => {
    const rng = scriptedRandom([d20(19), d20(3)]);
    castPlayerSpell(stateOf({ ...mira, ...extra }, ogre('o', 'Ogre')), 'mira', { ...fireball, damageType }, 'o', { damageRolls: [10], rng });
    expect(rng.used()).toBe(draws);
  });

  it('clears an Eldritch Strike mark and saves at disadvantage', () => {
    // The first die would save at 19 - 1 = 18, so the failure in the log can only come from taking
    // the lower 2.
    const rng = scriptedRandom([d20(19), d20(2)]);
    const { state, log } = castPlayerSpell(stateOf(mira, ogre('o', 'Ogre', { eldritchStruckBy: 'mira' })), 'mira', fireball, 'o', { damageRolls: [10], rng });
    expect(rng.used()).toBe(2);
    expect(texts(log)[0]).toContain('fails DC 14');
    // The mark is used up by the save it weakens, so it becomes null and cannot affect a second
    // spell.
    expect(get(state, 'o').eldritchStruckBy).toBeNull();
  });

  it('drives a target back with Repelling Blast and heals by Grim Harvest on a kill', () => {
    // The caster starts at 10 hit points, far from full, so the later healing is not cut off by
    // the maximum. The second cast builds a fresh state from this same object.
    const caster = { ...mira, repellingBlast: true, grimHarvest: true, hp: 10 };
    const blast = { name: 'Eldritch Blast', level: 0, damageDice: '1d10', damageType: 'force' };
    expect(texts(castPlayerSpell(stateOf(caster, ogre('o', 'Ogre')), 'mira', blast, 'o', { damageRolls: [8] }).log))
      .toEqual(['Mira casts Eldritch Blast at Ogre — 8 force damage — Ogre is driven back 10 ft!']);
    const bolt = { name: 'Blight', level: 4, damageDice: '8d8', damageType: 'necrotic' };
    // The roll is 8 but the ogre has only 5 hit points left, so the line reads 5 of 8. Being a
    // kill with a necrotic spell of level 4, Grim Harvest gives three times the level, 12, and
    // Mira goes from 10 to 22.
    const { state, log } = castPlayerSpell(stateOf(caster, ogre('o', 'Ogre', { hp: 5 }), ogre('p', 'Ogre B')), 'mira', bolt, 'o', { damageRolls: [8] });
    expect(texts(log)).toEqual([
      'Mira casts Blight at Ogre — 5 of 8 necrotic damage — Ogre is down!',
      'GRIM HARVEST — Mira drinks the departing life force: +12 HP.',
    ]);
    expect(get(state, 'mira').hp).toBe(22);
  });

  // Mostly cases just past a feature's limit, where nothing may be added to the line. The Cone of
  // Cold row is the exception: level 5 is still within Overchannel's reach, so eight d8 make 64,
  // while a cantrip and a level 6 spell keep their rolled 4.
  it.each<[string, Partial<Combatant>, object, Partial<Combatant>, object, string]>([
    ['no Overchannel on a 6th-level spell', { overchannelPrimed: true }, { name: 'Disintegrate', level: 6, damageDice: '10d6', damageType: 'force' }, {},
      { damageRolls: [4] }, 'Mira casts Disintegrate at Ogre — 4 force damage.'],
    ['no Overchannel on a cantrip', { overchannelPrimed: true }, { name: 'Fire Bolt', level: 0, damageDice: '1d10', damageType: 'fire' }, {},
      { damageRolls: [4] }, 'Mira casts Fire Bolt at Ogre — 4 fire damage.'],
    ['Overchannel on a 5th-level spell', { overchannelPrimed: true }, { name: 'Cone of Cold', level: 5, damageDice: '8d8', damageType: 'cold' }, {},
      { damageRolls: [4] }, 'Mira casts Cone of Cold at Ogre — 64 cold damage [Overchannel — maximized!].'],
    ['no Spell Bombardment without a die at its maximum', { spellBombardment: true }, { name: 'Fire Bolt', damageDice: '2d10', damageType: 'fire' }, {},
      { damageRolls: [9, 3] }, 'Mira casts Fire Bolt at Ogre — 12 fire damage.'],
    ['no Empowered note without a low die', {}, { name: 'Chaos Bolt', level: 1, damageDice: '2d6', damageType: 'force' }, {},
      { damageRolls: [3, 6], empowered: true }, 'Mira casts Chaos Bolt at Ogre — 9 force damage.'],
    ['no push for a blast that drops its target', { repellingBlast: true }, { name: 'Eldritch Blast', level: 0, damageDice: '1d10', damageType: 'force' },
      { hp: 5 }, { damageRolls: [8] }, 'Mira casts Eldritch Blast at Ogre — 5 of 8 force damage — Ogre is down!'],
    ['no push from another spell', { repellingBlast: true }, { name: 'Fire Bolt', level: 0, damageDice: '1d10', damageType: 'fire' }, {},
      { damageRolls: [8] }, 'Mira casts Fire Bolt at Ogre — 8 fire damage.'],
    ['no Grim Harvest from a cantrip kill', { grimHarvest: true, hp: 10 }, { name: 'Fire Bolt', level: 0, damageDice: '1d10', damageType: 'fire' },
      { hp: 5 }, { damageRolls: [8] }, 'Mira casts Fire Bolt at Ogre — 5 of 8 fire damage — Ogre is down!'],
  ])('%s', (_label, onMira, spell, onOgre, options, line) => {
    // The ogre's 100 hit points keep it standing unless a row lowers them to 5. The random script
    // is empty, since no row calls for a save or a bonus die; a new row that needs one must bring
    // its own source.
    const { log } = castPlayerSpell(stateOf({ ...mira, ...onMira }, ogre('o', 'Ogre', { hp: 100, maxHp: 100, ...onOgre }), ogre('p', 'Ogre B')),
      'mira', spell as Parameters<typeof castPlayerSpell>[2], 'o', { rng: scriptedRandom([]), ...options });
    expect(texts(log)).toEqual([line]);
  });

  it('gives a grim harvest of twice the level for a spell that is not necrotic', () => {
    const caster = { ...mira, grimHarvest: true, hp: 10 };
    // Lightning damage uses the smaller factor, 2 × 3 = 6, against three times the level for the
    // necrotic spell tested above. The healing is a second log line, after the damage line.
    const bolt = { name: 'Lightning Bolt', level: 3, damageDice: '8d6', damageType: 'lightning' };
    const { log } = castPlayerSpell(stateOf(caster, ogre('o', 'Ogre', { hp: 5 }), ogre('p', 'Ogre B')), 'mira', bolt, 'o', { damageRolls: [8] });
    expect(texts(log)[1]).toBe('GRIM HARVEST — Mira drinks the departing life force: +6 HP.');
  });

  it('ambushes only a caster that is hidden and has Magical Ambush', () => {
    // One draw is enough because the feature alone, without the hidden flag, gives no
    // disadvantage. The 3 fails on its own merit at 3 - 1 = 2.
    const rng = scriptedRandom([d20(3)]);
    const { log } = castPlayerSpell(stateOf({ ...mira, magicalAmbush: true }, ogre('o', 'Ogre')), 'mira', fireball, 'o', { damageRolls: [10], rng });
    expect(rng.used()).toBe(1);
    expect(texts(log)).toEqual(['Mira casts Fireball at Ogre — 10 fire damage (Ogre fails DC 14).']);
  });

  it("leaves a damaged foe's concentration save to the system source, not the cast's", () => {
    const foe = ogre('o', 'Ogre', { concentratingOn: { spellName: 'Hex', kind: 'rider' } });
    // Two sources keep the streams apart: the save against losing concentration draws from the
    // system source, while the cast's script stays empty. Mixing them would shift the scripted
    // dice of any cast that hits a concentrating target.
    const system = scriptedRandom([d20(1)]);
    setSystemRandom(system);
    const cast = scriptedRandom([]);
    const { state } = castPlayerSpell(stateOf(mira, foe), 'mira', { ...fireball, save: null }, 'o', { damageRolls: [10], rng: cast });
    expect(system.used()).toBe(1);
    // The field is removed when concentration ends, not set to null, so a test for the key itself
    // is enough to tell.
    expect(get(state, 'o')).not.toHaveProperty('concentratingOn');
  });

  it('logs a spell miss', () => {
    const { log } = spellMiss(stateOf(mira, ogre('o', 'Ogre')), 'mira', 'o', 'Fire Bolt', 9, 11);
    expect(log).toEqual([expect.objectContaining({ text: "Mira's Fire Bolt misses Ogre — 9 vs AC 11.", ok: false, kind: 'spell' })]);
    // Unknown ids in an empty fight still give a readable line with general words for caster and
    // target, so a late or stale message does not break the log.
    expect(texts(spellMiss(stateOf(), 'x', 'y', 'Ray', 3, 12).log)).toEqual(["The caster's Ray misses the target — 3 vs AC 12."]);
  });
});

describe('castGroupHeal', () => {
  // Plain characters with much room to heal. They are of type npc with the role ally, so healing
  // has to go by role and not by player type.
  const allies = (count: number) => Array.from({ length: count }, (_, i): Combatant =>
    ({ id: `a${i}`, name: `Ally ${i}`, role: 'ally', type: 'npc', hp: 5, maxHp: 50 }));

  // The pool of 10 is divided and rounded down, so three allies get 3 each and 1 is lost. Twenty
  // allies would get 0, but each receives at least 1, which makes the total larger than the pool.
  it.each([[3, 3], [20, 1]])('splits 10 over %i allies as %i each', (count, each) => {
    const group = allies(count);
    const { state } = castGroupHeal(stateOf(mira, ...group, ogre('o', 'Ogre')), 'mira', group.map((c) => c.id), 10, { split: true });
    expect(group.map((c) => get(state, c.id).hp)).toEqual(group.map(() => 5 + each));
  });

  it('skips those at 0 and foes, and adds Blessed Healer', () => {
    const healer = { ...mira, hp: 20, blessedHealer: true };
    // Aria is at 0 and the ogre is an enemy, so only Bram is healed, from 20 to 27. Mira is not on
    // the list; her own +7 comes from Blessed Healer alone.
    const { log } = castGroupHeal(stateOf(healer, { ...aria, hp: 0 }, bram, ogre('o', 'Ogre')), 'mira', ['aria', 'bram', 'o'], 7, { label: 'Mass Cure Wounds', spellLevel: 5 });
    expect(texts(log)).toEqual(['Mira casts Mass Cure Wounds — Bram +7 (27/30) [Blessed Healer: Mira +7].']);
    expect(log[0]).toMatchObject({ kind: 'ability', targetName: null, ok: true });
  });

  // Each row removes one condition for the extra healing: room to heal, someone else being healed,
  // and a spell level above 0.
  it.each<[string, Partial<Combatant>, string[], number]>([
    ['a healer at full health', { hp: 30 }, ['bram'], 1],
    ['a healer who heals only itself', { hp: 20 }, ['mira'], 1],
    ['a cantrip-level heal', { hp: 20 }, ['bram'], 0],
  ])('gives no Blessed Healer to %s', (_label, onMira, ids, spellLevel) => {
    const { log } = castGroupHeal(stateOf({ ...mira, blessedHealer: true, ...onMira }, bram), 'mira', ids, 4, { label: 'Heal', spellLevel });
    expect(log[0].text).not.toContain('Blessed Healer');
  });

  it('does nothing without a living target', () => {
    const start = stateOf(mira, { ...aria, hp: 0 });
    // An empty log tells the caller that nothing was cast, and the state compares equal to the
    // input.
    expect(castGroupHeal(start, 'mira', ['aria'], 10)).toEqual({ state: start, log: [] });
  });
});

describe('wards', () => {
  it('names Mage Armor that is no better than the current AC and changes nothing', () => {
    // Mage Armor gives 13 + 2 from Dexterity 14, which only equals the current 15. A tie counts as
    // no better, so the armour class stays as it was.
    const start = stateOf({ ...mira, ac: 15 });
    const { state, log } = applyWard(start, 'mira', getSpellEffect('mage armor')!.ward, 'Mage Armor');
    expect(texts(log)).toEqual(['Mira weaves Mage Armor — AC 15 (spectral armor) (no better than current AC).']);
    expect(get(state, 'mira').ac).toBe(15);
  });

  it('takes a Shield off at the start of the caster’s next turn', () => {
    const { state, log } = applyWard(stateOf(mira, aria), 'mira', getSpellEffect('shield')!.ward, 'Shield');
    expect(texts(log)).toEqual(['Mira weaves Shield — +5 AC until their next turn.']);
    expect(get(state, 'mira').ac).toBe(17);
    // Starting Mira's turn takes the 5 off again, from 17 back to 12. The ward has to remember its
    // own bonus for this, as the raised value alone does not tell what to remove.
    expect(get(startOfTurn({ ...state, currentTurnIndex: 0 }), 'mira').ac).toBe(12);
  });

  it('gives the caster back its AC when Shield of Faith’s concentration breaks', () => {
    // Concentration is set first, as in a real cast, so that breaking it later knows which spell's
    // ward to undo.
    let state = setConcentration(stateOf({ ...mira, ac: 16 }), 'mira', { spellName: 'Shield of Faith', kind: 'boon' });
    state = applyWard(state, 'mira', getSpellEffect('shield of faith')!.ward, 'Shield of Faith').state;
    // A second ward on top must not disturb the first: the armour class stays at 16 + 2 = 18, and
    // ending Shield of Faith takes away just its own 2.
    state = applyWard(state, 'mira', getSpellEffect('barkskin')!.ward, 'Barkskin').state;
    expect(get(state, 'mira').ac).toBe(18);
    state = breakConcentration(state, 'mira', 'breaks');
    expect(get(state, 'mira').ac).toBe(16);
  });

  it('floors AC with a minimum and never lowers it', () => {
    // A minimum acts as a floor and not as a new value, so 17 is kept against 16 and the line says
    // that the ward brought no gain.
    const { state, log } = applyWard(stateOf({ ...mira, ac: 17 }), 'mira', { minAc: 16, scope: 'fight' }, 'Barkskin');
    expect(texts(log)).toEqual(['Mira weaves Barkskin — AC floored at 16 (no better than current AC).']);
    expect(get(state, 'mira').ac).toBe(17);
  });
});

describe('boons', () => {
  it('blesses the party in turn order', () => {
    // The ids are passed as Bram, Aria, but the names come out in initiative order, so the text
    // does not depend on the order of selection. Bless is a flat +2 here and needs no die.
    const { state, log } = applyBoon(stateOf(mira, aria, bram), 'mira', ['bram', 'aria'], getSpellEffect('bless')!.boon, 'Bless');
    expect(texts(log)).toEqual(['Mira casts Bless — Aria, Bram are blessed (+2 attacks & saves).']);
    expect(get(state, 'aria')).toMatchObject({ blessAttack: 2, blessSave: 2 });
  });

  it('keeps a paladin’s aura when Heroism ends', () => {
    // The target ids and the boon are stored with the concentration because the break must find
    // everyone who holds it. Aria also has her own Aura of Courage, Bram has only the spell.
    let state = setConcentration(stateOf(mira, { ...aria, auraCourage: true }, bram), 'mira',
      { spellName: 'Heroism', kind: 'boon', targetIds: ['aria', 'bram'], boon: { fearImmune: true } });
    state = applyBoon(state, 'mira', ['aria', 'bram'], getSpellEffect('heroism')!.boon, 'Heroism').state;
    expect(get(state, 'bram').fearImmuneBoon).toBe(true);
    state = breakConcentration(state, 'mira', 'breaks');
    // Trying to add the condition is how immunity is observed: it does not take hold on Aria,
    // whose aura remains, but does on Bram once the boon is gone.
    expect(hasCondition(addCondition(get(state, 'aria'), 'frightened'), 'frightened')).toBe(false);
    expect(hasCondition(addCondition(get(state, 'bram'), 'frightened'), 'frightened')).toBe(true);
  });

  // Each spell is stored as its own field on the combatant, a number or a flag, so an unknown mark
  // would be missed silently if a name here changed.
  it.each<[string, Record<string, unknown>]>([
    ['armor of agathys', { agathysCold: 5 }],
    ['greater invisibility', { greaterInvis: true }],
    ['flame blade', { flameBlade: true }],
  ])('%s sets its marks', (name, expected) => {
    const { state } = applyBoon(stateOf(mira), 'mira', 'mira', getSpellEffect(name)!.boon, name);
    expect(get(state, 'mira')).toMatchObject(expected);
  });

  it('sets Elder Champion with its regeneration and raises temporary HP only upward', () => {
    // Temporary hit points do not stack: 8 held against 5 offered stays 8. The regeneration uses
    // the survivor fields, which a character sheet also fills from its Survivor feature, so the
    // two share one mechanism.
    const { state } = applyBoon(stateOf({ ...mira, tempHp: 8 }), 'mira', ['mira'], { elderChampion: true, tempHp: 5, label: 'x' }, 'Elder Champion');
    expect(get(state, 'mira')).toMatchObject({ elderChampion: true, survivor: true, survivorRegen: 10, tempHp: 8 });
  });
});

describe('hindrances', () => {
  // Taken from the spell table, so the limit of 150 is checked as the game has it and not as a
  // copy in the test.
  const stun = getSpellEffect('power word stun')!.hinder!;

  // The limit includes 150 itself; one hit point more and the spell does nothing.
  it.each<[number, string]>([
    [151, 'Mira casts Power Word Stun — Ogre has more than 150 HP; the word of power fizzles!'],
    [150, 'Mira casts Power Word Stun — Ogre is stunned!'],
  ])('a word of power at %i HP', (hp, text) => {
    const { log } = applyHinder(stateOf(mira, ogre('o', 'Ogre', { hp, maxHp: 200 })), 'mira', ['o'], stun, 'Power Word Stun');
    expect(texts(log)).toEqual([text]);
  });

  it('kills outright with Power Word Kill', () => {
    // The 68 hit points are under the limit of 100, and no save is rolled. The ogre is the only
    // enemy, so its fall also has to settle the fight as a victory.
    const { state, log } = applyHinder(stateOf(mira, ogre('o', 'Ogre', { hp: 68 })), 'mira', 'o', getSpellEffect('power word kill')!.hinder, 'Power Word Kill');
    expect(texts(log)).toEqual(['Mira speaks the word of DEATH — Ogre (68 HP ≤ 100) dies instantly. No save. No roll.']);
    expect(get(state, 'o').hp).toBe(0);
    expect(state.outcome).toBe('victory');
  });

  it('reports paralyzed on a target that is immune to it', () => {
    const { state, log } = applyHinder(stateOf(mira, ogre('o', 'Ogre', { freeAction: true })), 'mira', 'o',
      getSpellEffect('hold person')!.hinder, 'Hold Person', { rng: constantRandom(0) });
    expect(texts(log)).toEqual(['Mira casts Hold Person — Ogre is paralyzed!']);
    expect(hasCondition(get(state, 'o'), 'paralyzed')).toBe(false);
  });

  it('adds a condition that a save at each turn may end', () => {
    // A draw of 0 is a 1 on the die, and 1 - 2 for Wisdom is far below DC 14. The condition keeps
    // the save's ability and DC, as the later saves must be rolled without looking the caster up
    // again.
    const { state } = applyHinder(stateOf(mira, ogre('o', 'Ogre')), 'mira', 'o', getSpellEffect('hold person')!.hinder, 'Hold Person', { rng: constantRandom(0) });
    expect(get(state, 'o').conditions).toEqual({ paralyzed: { saveEnds: { ability: 'wis', dc: 14 }, source: 'Hold Person' } });
  });

  // The duel stores the caster's id on the target. Reduce lowers the damage bonus itself, from 4
  // to 2, and sets a flag beside it.
  it.each<[string, string, Partial<Combatant>]>([
    ['compelled duel', 'Ogre is bound to your duel — disadvantage attacking anyone but you.', { guardedBy: 'mira' }],
    ['reduce', 'Ogre shrinks — its blows land 2 weaker.', { damageBonus: 2, reduced: true }],
    ['faerie fire', 'Ogre is outlined in light! Attacks against it have advantage.', { faerieLit: true }],
  ])('%s on a failed save', (name, text, expected) => {
    const { state, log } = applyHinder(stateOf(mira, ogre('o', 'Ogre', { damageBonus: 4 })), 'mira', 'o', getSpellEffect(name)!.hinder, name, { rng: constantRandom(0) });
    expect(texts(log)).toEqual([`Mira casts ${name} — ${text}`]);
    expect(get(state, 'o')).toMatchObject(expected);
  });

  it('lets a portent fate only the first save', () => {
    // The foreseen 20 is Ogre A's die, giving 18 against DC 14, and it uses no draw. The single
    // scripted 1 is therefore Ogre B's, which fails.
    const { log } = applyHinder(stateOf(mira, ogre('a', 'Ogre A'), ogre('b', 'Ogre B')), 'mira', ['a', 'b'],
      getSpellEffect('command')!.hinder, 'Command', { portentRoll: 20, rng: scriptedRandom([d20(1)]) });
    expect(texts(log)).toEqual([
      'Mira casts Command — Ogre A saves (DC 14), unaffected. [Portent — the foreseen 20 sealed its fate]',
      'Mira casts Command — Ogre B is frightened — flees, unable to act!',
    ]);
  });

  it('stills a heart or deals the shockwave on a save-or-die', () => {
    // Despite its name, failDice is rolled when the save succeeds; a failed save drops the target
    // without any damage dice.
    const spec = { saveOrDie: true, failDice: '2d6', damageType: 'thunder' };
    // The save uses Constitution: 2 + 3 = 5 against DC 14. One draw is enough, since no damage is
    // rolled on this path.
    const failed = applyHinder(stateOf(mira, ogre('o', 'Ogre')), 'mira', 'o', spec, 'Quivering Palm', { rng: scriptedRandom([d20(2)]) });
    expect(texts(failed.log)).toEqual(['Quivering Palm — Ogre fails the DC 14 CON save: the vibrations still its heart. Ogre drops!']);
    // The save is drawn before the damage. 18 + 3 = 21 passes, then the two d6 show 3 and 4 for 7
    // damage, which is not halved.
    const passed = applyHinder(stateOf(mira, ogre('o', 'Ogre')), 'mira', 'o', spec, 'Quivering Palm',
      { rng: scriptedRandom([d20(18), faceDraw(3, 6), faceDraw(4, 6)]) });
    expect(texts(passed.log)).toEqual(['Quivering Palm — Ogre saves (DC 14) but the shockwave still tears through: 7 thunder damage.']);
  });
});

describe('dispel, dominate and primings', () => {
  it('strips an enemy’s concentration, and still reports it when there is none', () => {
    const foe = ogre('o', 'Ogre', { concentratingOn: { spellName: 'Hex', kind: 'rider' } });
    const { state, log } = dispelMagic(stateOf(mira, foe), 'mira', 'o');
    expect(texts(log)).toEqual(['Mira casts Dispel Magic at Ogre — its magic is stripped away.']);
    expect(get(state, 'o')).not.toHaveProperty('concentratingOn');
    // The loss of concentration is written to the state's log only; the returned log holds just
    // the dispel line. A caller that shows only the returned lines would not see it.
    expect(texts(state.log!)[0]).toContain('CONCENTRATION LOST — Ogre\'s Hex is torn apart by Dispel Magic.');
    expect(texts(dispelMagic(stateOf(mira, ogre('o', 'Ogre')), 'mira', 'o').log)).toEqual(['Mira casts Dispel Magic at Ogre — its magic is stripped away.']);
  });

  it('frees an ally of conditions and marks', () => {
    // The bound ally carries a condition, a light, a duel and a mark at once, since on an ally one
    // cast must lift all of them. The last argument only changes the spell's name in the line.
    const bound = { ...addCondition(aria, 'restrained'), faerieLit: true, guardedBy: 'o', mark: { byId: 'o', dice: '1d6' } };
    const { state, log } = dispelMagic(stateOf(mira, bound), 'mira', 'aria', 'Remove Curse');
    expect(texts(log)).toEqual(['Mira casts Remove Curse — the magic binding Aria unravels.']);
    expect(get(state, 'aria')).toMatchObject({ conditions: {}, faerieLit: false, guardedBy: null });
    // The mark is removed as a key, while the light and the duel are reset to false and null.
    expect(get(state, 'aria')).not.toHaveProperty('mark');
  });

  it('dominates an enemy, which may resist with a save', () => {
    const start = stateOf(mira, ogre('o', 'Ogre'), ogre('p', 'Ogre B'));
    // Without a save DC in the options the domination succeeds outright and no die is rolled.
    const won = dominateTarget(start, 'mira', 'o');
    expect(texts(won.log)).toEqual(['Mira DOMINATES Ogre — it turns on its own allies!']);
    expect(get(won.state, 'o')).toMatchObject({ dominated: true, dominatedBy: 'mira' });
    // The draw of 0.99 is a 20, and 20 - 2 = 18 beats DC 12. The cast uses the untouched start
    // state, not the one in which the ogre is already dominated.
    const resisted = dominateTarget(start, 'mira', 'o', { saveDc: 12, rng: constantRandom(0.99) });
    expect(texts(resisted.log)).toEqual(['Mira tries to dominate Ogre, but it resists (WIS save).']);
    // A target that is already dominated, or that is on the caster's own side as below, gives an
    // empty log, so repeating the action has no effect.
    expect(dominateTarget(won.state, 'mira', 'o').log).toEqual([]);
    expect(dominateTarget(start, 'mira', 'mira').log).toEqual([]);
  });

  it('primes and fates', () => {
    const start = stateOf(mira, ogre('o', 'Ogre'));
    expect(get(primeOverchannel(start, 'mira').state, 'mira').overchannelPrimed).toBe(true);
    expect(texts(primeDestructiveWrath(start, 'mira').log)).toEqual(['Mira channels Destructive Wrath — the next lightning or thunder spell strikes for its maximum.']);
    // The fated number is kept on the target, not on the caster, because it is the target's next
    // attack die that it replaces.
    const fated = setPortent(start, 'mira', 'o', 17);
    expect(get(fated.state, 'o').portentForced).toBe(17);
    expect(texts(fated.log)).toEqual(["🔮 PORTENT SCOPE — Mira peers along Ogre's thread of fate: their next attack die is FATED to land on 17."]);
    // An unknown target gives no line, so no portent is announced for someone who is not in the
    // fight.
    expect(setPortent(start, 'mira', 'nobody', 3).log).toEqual([]);
  });
});
