/*
 * Checks the rules that surround a player's action in a fight: feature lookup, ammunition, the
 * attack action, the Wild Magic table, the effects that follow a cast, and Portent dice. Dice come
 * from injected random sources, constant, scripted or seeded, so each result can be stated exactly
 * or repeated. The surge tests go from the bare table to the engine that must resolve its actions,
 * then to the roll that picks a face, and last to the cast that sets it off. Functions that change
 * a character are also held to returning the same object when there is nothing to change.
 */
import { describe, expect, it } from 'vitest';
import { constantRandom, faceDraw, scriptedRandom, seededRandom } from '../../test/seededRandom.ts';
import type { CharacterRecord } from '../bridge/api.ts';
import type { AttackOption } from '../combat/attackOptions.ts';
import type { CombatAction } from '../combat/combatAction.ts';
import { applyCombatActionSafely } from '../combat/dispatcher.ts';
import { fight, foe, player } from '../combat/fight.fixture.ts';
import {
  EXPERT_DIVINATION_NOTE,
  hasFeature,
  needsPortentDice,
  refundSlots,
  rollPortentDice,
  spellCastSideEffects,
  spendAmmunition,
  weaponAttackAction,
} from './playActions.ts';
import { rollSurge, surgeEffect } from './wildMagic.ts';

/**
 * The overrides are spread last and replace whole fields, so a test that gives abilities or stats
 * states them completely.
 */
const character = (over: Record<string, unknown>) =>
  ({ id: 'c', playerId: 'p', name: 'Brom', class: 'Sorcerer', level: 5, stats: {}, abilities: [], weapons: [], ...over }) as unknown as CharacterRecord;
const wildSorcerer = (level = 5) => character({ level, abilities: [{ name: 'Sorcerous Origin: Wild Magic' }] });
const weapon = (name: string) => ({ name }) as AttackOption;
/**
 * The ids match the fight built further down, so the actions made with this context find their
 * targets in the engine.
 */
const fightCtx = (random: () => number) => ({ actorId: 'me', livingEnemyIds: ['gob', 'orc'], random });

describe('features and ammunition', () => {
  it('finds stored abilities and granted features, by text in any case or by pattern', () => {
    // Only the school is stored. Expert Divination and Portent are not among the abilities, so
    // finding them depends on the features the class, level and school grant.
    const diviner = character({ class: 'Wizard', level: 6, abilities: [{ name: 'School of Divination' }] });
    expect([hasFeature(diviner, 'expert divination'), hasFeature(diviner, /^Portent$/), hasFeature(diviner, 'overchannel')]).toEqual([true, true, false]);
    expect(hasFeature(null, 'portent')).toBe(false);
  });

  // The numbers are what remains of the four ammunition entries in their stored order. The longbow
  // skips the empty Arrows and takes one from the 12 in the next stack, leaving 11; the crossbow
  // takes its bolt from the 5. Null stands for no change at all.
  it.each([
    ['a longbow passes over an empty quiver and shoots an arrow', 'Longbow', [0, 11, 5, 0]],
    ['a crossbow shoots a bolt', 'Light Crossbow', [0, 12, 4, 0]],
    ['a sling with no bullets changes nothing', 'Sling', null],
    ['a sword shoots nothing', 'Longsword', null],
  ])('%s', (_name, weaponName, quantities) => {
    const archer = character({
      weapons: [
        { name: 'Longbow', type: 'ranged' },
        { name: 'Arrows', type: 'ammo', quantity: 0 },
        { name: 'Arrows (20)', type: 'ammo', quantity: 12 },
        { name: 'Crossbow Bolts', type: 'ammo', quantity: 5 },
        { name: 'Sling Bullets', type: 'ammo', quantity: 0 },
      ],
    });
    const after = spendAmmunition(archer, weapon(weaponName));
    // Identity, not equality: with nothing to spend, the very same record must come back.
    if (!quantities) return expect(after).toBe(archer);
    expect((after.weapons as { quantity?: number }[]).slice(1).map((w) => w.quantity)).toEqual(quantities);
    // Entries that were not spent from keep their identity; only the ammunition's own entry is
    // replaced.
    expect(after.weapons[0]).toBe(archer.weapons[0]);
  });

  it('builds the attack with the primed modifiers and their defaults', () => {
    const bow = weapon('Longbow');
    // A chosen brutalEffect does not switch brutal on, since that flag is separate and defaults to
    // false. The primed hadAdv arrives in the action as hadAdvantage.
    expect(weaponAttackAction('gob', 17, bow, [4, 2], true, { reckless: true, hadAdv: true, brutalEffect: 'Hamstring', inspirationBonus: 3 })).toEqual({
      kind: 'attack', targetId: 'gob', atkRoll: 17, weapon: bow, damageRolls: [4, 2], preRolledCrit: true,
      reckless: true, brutal: false, brutalEffect: 'Hamstring', inspirationBonus: 3, hadAdvantage: true, forceHit: false,
    });
    expect(weaponAttackAction('gob', 3, bow, [], false, {})).toMatchObject({ brutalEffect: '', inspirationBonus: 0, hadAdvantage: false, damageRolls: [] });
  });
});

/**
 * The dash after the prefix is part of the exact text the table must produce, so a change of
 * wording there breaks every note row at once.
 */
const note = (text: string): CombatAction => ({ kind: 'abilitynote', text: `WILD MAGIC SURGE — ${text}` });
const quirkNote = (text: string) => note(`${text} (it lingers until your next long rest)`);
const boonOnMe = (boon: Record<string, unknown>): CombatAction => ({ kind: 'boon', boon, spellName: 'Wild Magic Surge', targetIds: ['me'] });

// With every draw at 0.5 a d10 shows 6, a d6 shows 4, and of two enemies the second is picked.
const ROWS: [number, CombatAction[], { slotRefund?: number; quirk?: string }?][] = [
  [1, [{ kind: 'cast', targetId: 'me', spell: { name: 'Wild Magic — psychic backlash', damageDice: '1d10', damageType: 'psychic' }, damageRolls: [6] }]],
  [8, [{ kind: 'selfheal', amount: 12, label: 'Wild Magic — surging vitality' }]],
  [9, [{ kind: 'castall', spell: { name: 'Wild Magic — arcane shockwave', damageDice: '2d6', damageType: 'force' }, damageRolls: [4, 4] }]],
  [16, [boonOnMe({ tempHp: 10, label: 'sheathed in crackling wild energy (10 temp HP)' })]],
  [17, [boonOnMe({ advantage: true, label: 'fate bends around you — advantage on your next attack' })]],
  [24, [{ kind: 'cast', targetId: 'orc', spell: { name: 'Wild Magic — stray firebolt', damageDice: '3d10', damageType: 'fire' }, damageRolls: [6, 6, 6] }]],
  [25, [boonOnMe({ condition: 'invisible', label: 'flickering out of sight — INVISIBLE until you act' })]],
  [
    32,
    [
      {
        kind: 'summon',
        form: {
          name: 'Bewildered Flumph', cr: 0.125, ac: 12, hp: 7, hitDice: '2d4', toHit: 4, attack: 'Tendrils', damageDice: '1d4', damageBonus: 2,
          damageType: 'acid', speed: 5, traits: ['Confused ally — it fights for you, baffled'],
        },
      },
    ],
  ],
  [33, [{ kind: 'overchannel' }, note('raw power floods your next leveled spell — it will deal MAXIMUM damage!')]],
  [40, [note('a spent spell slot crackles back into being!')], { slotRefund: 5 }],
  [
    41,
    [{ kind: 'hinder', hinder: { condition: 'frightened', saveAbility: 'wis', saveEndsEachTurn: true }, spellName: 'Wild Magic — phantasmal terrors', targetIds: ['gob', 'orc'] }],
  ],
  [48, [{ kind: 'ward', ward: { acBonus: 2, scope: 'fight' }, spellName: 'Wild Magic — shimmering shell (+2 AC)' }]],
  [49, [note('you teleport 20 feet in a random direction — the battlefield rearranges around you! (repositioning narrated)')]],
  [56, [quirkNote('your hair turns a vivid, luminous blue')], { quirk: 'your hair turns a vivid, luminous blue' }],
  [57, [quirkNote('a faint smell of ozone and lilacs follows you everywhere')], { quirk: 'a faint smell of ozone and lilacs follows you everywhere' }],
  [
    64,
    [
      { kind: 'cast', targetId: 'me', spell: { name: 'Wild Magic — reality hiccup', damageDice: '1d6', damageType: 'force' }, damageRolls: [4] },
      note('the world hiccups, and pinches you on its way past!'),
    ],
  ],
  [65, [note('a swirl of harmless butterflies erupts around you, scattering with every gesture!')]],
  [72, [note('you glow with soft moonlight until your next turn — lovely, and terrible for hiding!')]],
  [73, [quirkNote('your voice booms one octave deeper, echoing slightly')], { quirk: 'your voice booms one octave deeper, echoing slightly' }],
  [80, [quirkNote('small illusory birds circle your head, chirping when you cast')], { quirk: 'small illusory birds circle your head, chirping when you cast' }],
  [81, [note('every drink within 30 feet turns to lukewarm tea. The DM will remember this.')]],
  [88, [quirkNote('your shadow moves a half-second behind you')], { quirk: 'your shadow moves a half-second behind you' }],
  [89, [note('a spectral quill appears and scribbles down everything you say for one minute!')]],
  [96, [quirkNote('flowers sprout in your footprints — the trail is unmistakable')], { quirk: 'flowers sprout in your footprints — the trail is unmistakable' }],
  [
    97,
    [boonOnMe({ foresight: true, label: 'the weave ALIGNS — advantage on everything; attackers falter' }), note('for one shining fight, the chaos loves you back!')],
  ],
];

describe('the Wild Magic table', () => {
  // The faces alternate between the first and last of their groups, 1, 8, 9, 16 and so on, so both
  // edges of the bands get tested. A row without a slot refund or quirk falls back to an empty
  // object and must yield its actions alone.
  it.each(ROWS)('d100 %i', (face, actions, extra = {}) => {
    expect(surgeEffect(face, fightCtx(constantRandom(0.5)))).toEqual({ actions, ...extra });
  });

  it('gives every face the row of its group of four', () => {
    // 25 rows of four faces cover the d100 exactly, so a row added or lost is noticed here.
    expect(ROWS).toHaveLength(25);
    for (let face = 1; face <= 100; face += 1) {
      // Rounds up to the end of the group: face 5 gives ceil(1.25) * 4 = 8, and face 8 stays 8.
      const last = Math.ceil(face / 4) * 4;
      expect(surgeEffect(face, fightCtx(constantRandom(0.5))), `face ${face}`).toEqual(surgeEffect(last, fightCtx(constantRandom(0.5))));
    }
  });

  it('strikes no one when the caster or the enemies are unknown', () => {
    // Face 1 would hurt the caster and face 21 would hit an enemy, so without either they yield no
    // action. Face 44 still sends its hinder, with an empty list of targets.
    const alone = { actorId: null, livingEnemyIds: [], random: constantRandom(0.5) };
    expect([1, 21, 44].map((face) => surgeEffect(face, alone).actions)).toEqual([
      [],
      [],
      [{ kind: 'hinder', hinder: { condition: 'frightened', saveAbility: 'wis', saveEndsEachTurn: true }, spellName: 'Wild Magic — phantasmal terrors', targetIds: [] }],
    ]);
    // Face 62 pairs damage to the caster with a note. Only the damage depends on an actor, so the
    // note remains.
    expect(surgeEffect(62, alone).actions).toEqual([note('the world hiccups, and pinches you on its way past!')]);
  });

  it('sends only actions the engine resolves into log lines', () => {
    const state = fight([player('me', 'Brom'), foe('gob', 'Goblin'), foe('orc', 'Orc')]);
    // Steps through the last face of each group, which visits each row once. The face is also the
    // seed, so a failing row fails the same way on the next run.
    for (let face = 4; face <= 100; face += 4) {
      for (const action of surgeEffect(face, fightCtx(seededRandom(face))).actions) {
        // The resulting state is not carried on: each action is applied to the fight built above,
        // so one row's outcome is not fed into the next.
        const { log } = applyCombatActionSafely(state, action);
        expect(log.length, `face ${face}, ${action.kind}`).toBeGreaterThan(0);
        // Log lines alone would not be enough, because an error line would satisfy the length
        // check as well.
        expect(log.filter((line) => line.kind === 'error'), `face ${face}, ${action.kind}`).toEqual([]);
      }
    }
  });

  // Here 3 and 62 count as harsh, 30 and 50 as mild. A harsh first face with Controlled Chaos
  // earns one more roll, which replaces it only when mild: 3 then 50 gives 50, but 3 then 62 stays
  // 3.
  it.each([
    ['Controlled Chaos keeps a harsh face over a harsh reroll', true, [3, 62], 3],
    ['Controlled Chaos takes a mild reroll', true, [3, 50], 50],
    ['a mild first face is kept without a second look', true, [30], 30],
    ['without Controlled Chaos the first face stands', false, [22], 22],
  ])('%s', (_name, chaos, faces, roll) => {
    const random = scriptedRandom(faces.map((face) => faceDraw(face, 100)));
    expect(rollSurge(chaos, random)).toBe(roll);
    // Counting the draws catches a reroll that was made and thrown away, which the returned face
    // would not reveal.
    expect(random.used()).toBe(faces.length);
  });
});

/**
 * One slot is used at each level, so the expected result shows which level was refunded and that
 * the others were left alone.
 */
const DIVINER_SLOTS = { 1: { total: 4, used: 1 }, 2: { total: 3, used: 1 }, 3: { total: 3, used: 1 } };

describe('after a cast', () => {
  // Surges come on low draws, so 0.99 keeps them out of the tests that are about other effects.
  const quiet = { actorId: 'me', livingEnemyIds: [], random: () => 0.99 };

  it('never surges on a cantrip, and surges about one levelled cast in ten', () => {
    // The script holds no draws: a cantrip has to be turned away before any surge roll.
    expect(spellCastSideEffects(wildSorcerer(), { name: 'Fire Bolt', level: 0 }, { ...quiet, random: scriptedRandom([]) }).actions).toEqual([]);
    const random = seededRandom(7);
    let surges = 0;
    for (let i = 0; i < 1000; i += 1) {
      if (spellCastSideEffects(wildSorcerer(), { name: 'Magic Missile', level: 1 }, { ...quiet, random }).actions.length) surges += 1;
    }
    // 1000 casts at one in ten average 100 surges with a standard deviation of about 9.5, so these
    // bounds lie roughly three deviations out. The fixed seed makes the count the same on each
    // run.
    expect(surges).toBeGreaterThan(70);
    expect(surges).toBeLessThan(130);
  });

  it('opens a surge with its face and looks again with Controlled Chaos', () => {
    // The draws are used in this order: 0.05 sets off the surge, 3 is a harsh first face, and 54
    // is the mild reroll that replaces it.
    const random = scriptedRandom([0.05, faceDraw(3, 100), faceDraw(54, 100)]);
    const effects = spellCastSideEffects(wildSorcerer(14), { name: 'Shield', level: 1 }, { ...quiet, random });
    // The opening note names the face that was kept, not the first one rolled. 54 lies in the
    // group 53 to 56, the blue hair.
    expect(effects.actions).toEqual([note('the weave convulses (d100: 54)…'), quirkNote('your hair turns a vivid, luminous blue')]);
    expect(effects.quirk).toBe('your hair turns a vivid, luminous blue');
  });

  // The refund list holds the highest slot level that may come back, one below the spell's own: 3
  // gives 2, 2 gives 1, and 1 leaves nothing to refund or announce.
  it.each([
    ['a level-3 Clairvoyance refunds up to level 2', 'Clairvoyance', 3, true, [2]],
    ['Detect Thoughts refunds a level-1 slot', 'Detect Thoughts', 2, true, [1]],
    ['a level-1 divination refunds nothing', 'Detect Magic', 1, false, []],
    ['another school refunds nothing', 'Fireball', 3, false, []],
  ])('Expert Divination: %s', (_name, name, level, noted, refunds) => {
    const diviner = character({ class: 'Wizard', level: 6, abilities: [{ name: 'School of Divination' }] });
    const effects = spellCastSideEffects(diviner, { name, level }, quiet);
    expect(effects.slotRefunds).toEqual(refunds);
    expect(effects.actions).toEqual(noted ? [{ kind: 'abilitynote', text: EXPERT_DIVINATION_NOTE }] : []);
    // The same school and spell one level earlier have no effect, so the feature starts at level
    // 6.
    expect(spellCastSideEffects({ ...diviner, level: 5 }, { name, level }, quiet).actions).toEqual([]);
  });

  it('gives back the highest used slot at or below the level, or nothing', () => {
    const diviner = character({ spellSlots: DIVINER_SLOTS });
    // The limit is 2, so the used level 2 slot goes from 1 to 0, although a used level 1 slot
    // would also have qualified.
    expect((refundSlots(diviner, [2]) as unknown as Record<string, unknown>).spellSlots).toEqual({ ...DIVINER_SLOTS, 2: { total: 3, used: 0 } });
    // The only used slot is level 3, above the limit of 2, so there is nothing to give back and
    // the same record must return.
    const untouched = character({ spellSlots: { 1: { total: 4, used: 0 }, 2: { total: 3, used: 0 }, 3: { total: 3, used: 1 } } });
    expect(refundSlots(untouched, [2])).toBe(untouched);
  });

  // The damage is half the level rounded down, but at least 1: level 7 gives 3, while level 1
  // would give 0 and is raised to 1. The capital in Thunder checks that the damage type is matched
  // in any case.
  it.each([
    ['lightning at level 7 deals 3', 'lightning', 7, [3]],
    ['thunder at level 1 deals at least 1', 'Thunder', 1, [1]],
  ])('Heart of the Storm: %s', (_name, damageType, level, damageRolls) => {
    const storm = character({ level, abilities: [{ name: 'Heart of the Storm' }] });
    // The burst is lightning even when the spell that set it off dealt thunder.
    expect(spellCastSideEffects(storm, { name: 'Witch Bolt', level: 1, damageType }, quiet).actions).toEqual([
      { kind: 'castall', spell: { name: 'Heart of the Storm', damageType: 'lightning' }, damageRolls },
    ]);
    expect(spellCastSideEffects(storm, { name: 'Burning Hands', level: 1, damageType: 'fire' }, quiet).actions).toEqual([]);
  });
});

describe('Portent dice', () => {
  // The lowercase class and the other wording for the school, compared with the diviners above,
  // check that neither spelling hides a diviner.
  const diviner = (level: number, stats: Record<string, unknown> = {}) =>
    character({ class: 'wizard', level, stats, abilities: [{ name: 'Arcane Tradition (Divination)' }] });

  // Missing dice and an empty list mean different things. Missing means none were rolled yet,
  // while empty means all were spent, and treating the two alike would hand out new dice after the
  // last one was used. The cleric has the word Divination in an ability name, but the class must
  // fit as well.
  it.each([
    ['a diviner without dice', diviner(2), true],
    ['a diviner whose dice are spent', diviner(2, { portentDice: [] }), false],
    ['another wizard', character({ class: 'Wizard', abilities: [{ name: 'School of Evocation' }] }), false],
    ['a diviner of another class', character({ class: 'Cleric', abilities: [{ name: 'Divination Domain' }] }), false],
  ])('%s needs dice: %s', (_name, c, needed) => {
    expect(needsPortentDice(c)).toBe(needed);
  });

  it('rolls two d20s, three from level 14', () => {
    // On a d20 these draws show 2, 11 and 20: 0.05 * 20 is 1, plus 1 gives 2. At level 13 the
    // third draw goes unused.
    const draws = [0.05, 0.5, 0.99];
    expect(rollPortentDice(diviner(13), scriptedRandom(draws))).toEqual([2, 11]);
    expect(rollPortentDice(diviner(14), scriptedRandom(draws))).toEqual([2, 11, 20]);
  });
});
