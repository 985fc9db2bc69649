// Each action kind reaches its one operation with the current combatant's id and the row's inputs:
// the operations are stubbed here, so this proves the wiring and nothing of what they do.
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the vi.mock calls above the imports, so their helper has to be lifted as well; an
 * ordinary constant would not exist yet when the factories run.
 */
const { stubbed } = vi.hoisted(() => ({
  /** The module with each named operation replaced by a stub that logs its own name. */
  stubbed: (module: Record<string, unknown>, names: string[]) => {
    // Starts from the real module, so exports that are not named, such as constants and helpers,
    // keep working for whatever imports them.
    const copy: Record<string, unknown> = { ...module };
    for (const name of names) {
      // setConcentration returns a bare state where the other operations return a state with a
      // log. The stub has to keep that shape, or the dispatcher would receive a result it does not
      // expect.
      copy[name] = name === 'setConcentration'
        ? vi.fn((state: unknown) => state)
        : vi.fn((state: unknown) => ({ state, log: [{ text: name }] }));
    }
    return copy;
  },
}));

// Each factory loads the real module through the function Vitest passes in, then swaps just the
// listed names. An operation missing from its list would run for real, and the spy checks on it
// would fail.
vi.mock('./classFeatures.ts', async (original) => stubbed(await original(), [
  'enterRage', 'cunningAction', 'turnUndead', 'turnCreatures', 'preserveLife', 'primeManeuver', 'primeReaction', 'rallyAlly',
  'grantTempHp', 'layOnHands', 'invokeSacredWeapon', 'vowOfEnmity', 'cleansingTouch', 'inspireAlly', 'selfHeal', 'attemptFlee',
  'logAbilityNote',
]));
vi.mock('./playerAttacks.ts', async (original) => stubbed(await original(), [
  'resolvePlayerAttack', 'resolveMultiattack', 'applyRiderOrMark', 'rangerVolley', 'commanderStrike', 'guideAlly',
  'invokeGuidedStrike', 'tricksterHand',
]));
vi.mock('./playerSpells.ts', async (original) => stubbed(await original(), [
  'castPlayerSpell', 'castGroupHeal', 'spellMiss', 'applyWard', 'applyBoon', 'applyHinder', 'dispelMagic', 'dominateTarget',
  'primeOverchannel', 'primeDestructiveWrath', 'setPortent',
]));
vi.mock('./shapes.ts', async (original) => stubbed(await original(), ['wildShape', 'revertShape', 'polymorphTarget']));
vi.mock('./summons.ts', async (original) => stubbed(await original(), ['summonCreature']));
vi.mock('./turnFlow.ts', async (original) => stubbed(await original(), ['endTurn', 'takeDefensiveStance', 'addPersistentEffect', 'tickPersistentEffects']));
// Only setConcentration is replaced; the damage and healing functions of this module stay real.
vi.mock('./damage.ts', async (original) => stubbed(await original(), ['setConcentration']));
vi.mock('./deathSaves.ts', async (original) => stubbed(await original(), ['rollDeathSave']));
vi.mock('./itemUse.ts', async (original) => stubbed(await original(), ['useItemInCombat']));

import * as classFeatures from './classFeatures.ts';
import { COMBAT_ACTION_KINDS, type CombatAction } from './combatAction.ts';
import * as damage from './damage.ts';
import * as deathSaves from './deathSaves.ts';
import { applyCombatActionSafely, dispatchCombatAction, TURN_CREATURE_PATTERNS } from './dispatcher.ts';
import { fight, foe, player } from './fight.fixture.ts';
import * as itemUse from './itemUse.ts';
import * as playerAttacks from './playerAttacks.ts';
import * as playerSpells from './playerSpells.ts';
import { systemRandom } from './random.ts';
import * as shapes from './shapes.ts';
import * as summons from './summons.ts';
import * as turnFlow from './turnFlow.ts';

/**
 * One lookup table over the mocked modules, so a row can name its operation as plain text.
 */
const OPERATIONS: Record<string, unknown> = {
  ...classFeatures, ...playerAttacks, ...playerSpells, ...shapes, ...summons, ...turnFlow, ...damage, ...deathSaves, ...itemUse,
};
/**
 * vi.mocked changes only the type, so this is the very stub the dispatcher calls. A misspelt name
 * gives undefined and fails at the first expectation.
 */
const spy = (name: string) => vi.mocked(OPERATIONS[name] as (...args: unknown[]) => unknown);

/**
 * Mira comes first and is the current combatant, hence the 'cur' id expected throughout. The foes
 * differ on purpose: one standing, one at 0, one dominated and one without hit points, so the row
 * that casts at all foes shows which of them count as targets.
 */
const state = fight([
  player('cur', 'Mira'), player('ally', 'Aria'), foe('gob', 'Goblin', { hp: 10 }), foe('orc', 'Orc', { hp: 0 }),
  foe('dom', 'Ogre', { hp: 5, dominated: true }), foe('ghost', 'Ghost', { hp: undefined }),
]);
/**
 * These fixtures need only be recognisable, since the stubbed operations do not read them; the
 * rows check that they are handed on.
 */
const SPELL = { name: 'Fireball', level: 3, damageDice: '8d6', damageType: 'fire' };
const FORM = { name: 'Giant Toad', hp: 39, ac: 11 };
const EFFECT = { spellName: 'Moonbeam', dice: '2d10', damageType: 'radiant', dc: 14 };
const WEAPON = { name: 'Longbow', damageDice: '1d8', toHit: 7 };
const MANEUVER = { key: 'Trip Attack', prime: 'onhit' };
const USE = { kind: 'heal', roll: '2d4+2' };
/**
 * What the dispatcher must fill in when a cast action leaves these inputs out.
 */
const CAST_DEFAULTS = { damageRolls: [], heightened: false, empowered: false, portentRoll: null };

/**
 * The last element lists the arguments after the state and the current combatant's id, which the
 * test adds itself.
 */
type Row = [kind: string, fields: Record<string, unknown>, operation: string, args: unknown[]];

/**
 * Many rows leave fields out on purpose to pin the defaults: no amount becomes 0, no creature
 * becomes 'Wolf', no target list becomes an empty one. Others pin a conversion: a commander's die
 * of 8 arrives as 'd8', 'fey-fiend' is split into two types, and heightened given as 'yes' counts
 * as false. The 'castall' row expects only 'gob' and 'dom', leaving out the ally, the foe at 0 and
 * the one without hit points.
 */
const ROWS: Row[] = [
  ['attack', { targetId: 'gob', atkRoll: 12, damageRolls: [3] }, 'resolvePlayerAttack', ['gob', { atkRoll: 12, damageRolls: [3] }, {
    weapon: null, preRolledCrit: false, reckless: false, brutal: false, brutalEffect: undefined, inspirationBonus: 0,
    hadAdvantage: false, forceHit: false, luckyRerolled: false,
  }]],
  ['rage', {}, 'enterRage', []],
  ['inspire', { targetId: 'ally', die: 'd8', source: 'Bardic Inspiration' }, 'inspireAlly', ['ally', 'd8', 'Bardic Inspiration']],
  ['cunning', { mode: 'hide' }, 'cunningAction', ['hide']],
  ['trickster', { targetId: 'gob' }, 'tricksterHand', ['gob']],
  ['healspell', {}, 'castGroupHeal', [[], 0, { label: undefined, split: false, spellLevel: 1 }]],
  ['cast', { spell: SPELL, targetId: 'gob' }, 'castPlayerSpell', [SPELL, ['gob'], CAST_DEFAULTS]],
  ['overchannel', {}, 'primeOverchannel', []],
  ['castall', { spell: SPELL, heightened: 'yes' }, 'castPlayerSpell', [SPELL, ['gob', 'dom'], CAST_DEFAULTS]],
  ['turnundead', { searDice: '1d8' }, 'turnUndead', [{ searDice: '1d8' }]],
  ['preservelife', {}, 'preserveLife', [0]],
  ['guidedstrike', {}, 'invokeGuidedStrike', []],
  ['destructivewrath', {}, 'primeDestructiveWrath', []],
  ['layonhands', { targetId: 'ally' }, 'layOnHands', ['ally', 0]],
  ['turncreatures', { types: 'fey-fiend' }, 'turnCreatures', [{ typeRe: TURN_CREATURE_PATTERNS['fey-fiend'], types: ['fey', 'fiend'], label: 'Turn' }]],
  ['summoncompanion', { spellName: 'Conjure Animals' }, 'summonCreature', ['Wolf']],
  ['summon', { creature: 'Owl' }, 'summonCreature', ['Owl', undefined, {}]],
  ['polymorph', { targetId: 'gob', form: FORM }, 'polymorphTarget', ['gob', FORM, { saveDc: null, rng: systemRandom }]],
  ['dominate', { targetId: 'gob', saveDc: 14 }, 'dominateTarget', ['gob', { saveDc: 14, rng: systemRandom }]],
  ['cleanse', { targetId: 'gob' }, 'dispelMagic', ['gob', undefined]],
  ['concentrate', { spellName: 'Bless', ckind: 'boon' }, 'setConcentration', [{ spellName: 'Bless', kind: 'boon', targetIds: [] }]],
  ['persist', { effect: EFFECT }, 'addPersistentEffect', [EFFECT]],
  ['wildshape', {}, 'wildShape', ['Wolf']],
  ['revertshape', {}, 'revertShape', []],
  ['sacredweapon', {}, 'invokeSacredWeapon', [0]],
  ['vowofenmity', { targetId: 'gob' }, 'vowOfEnmity', ['gob']],
  ['cleansingtouch', { targetId: 'ally' }, 'cleansingTouch', ['ally']],
  ['guidedally', { targetId: 'ally' }, 'guideAlly', ['ally']],
  ['primemaneuver', { maneuver: MANEUVER, die: '1d8' }, 'primeManeuver', [MANEUVER, '1d8']],
  ['primereaction', { reactionKind: 'parry', die: '1d8' }, 'primeReaction', ['parry', '1d8']],
  ['rally', { targetId: 'ally', die: '1d8' }, 'rallyAlly', ['ally', '1d8']],
  ['commanderstrike', { targetId: 'ally', die: 8 }, 'commanderStrike', ['ally', 'd8']],
  ['temphp', { amount: 5 }, 'grantTempHp', [5, undefined]],
  ['rangervolley', { weapon: WEAPON, label: 'Volley' }, 'rangerVolley', [WEAPON, 'Volley']],
  ['ward', { ward: { acBonus: 5, scope: 'round' }, spellName: 'Shield' }, 'applyWard', [{ acBonus: 5, scope: 'round' }, 'Shield']],
  ['boon', { boon: { attackBonus: 2 }, spellName: 'Bless' }, 'applyBoon', [[], { attackBonus: 2 }, 'Bless']],
  ['hinder', { targetId: 'gob', hinder: { condition: 'paralyzed' }, spellName: 'Hold Person' }, 'applyHinder',
    [['gob'], { condition: 'paralyzed' }, 'Hold Person', { portentRoll: null }]],
  ['rider', { targetId: 'gob', rider: { dice: '1d6' }, spellName: "Hunter's Mark" }, 'applyRiderOrMark', ['gob', { dice: '1d6' }, "Hunter's Mark"]],
  ['castmiss', { targetId: 'gob', spellName: 'Fire Bolt', total: 9, ac: 12 }, 'spellMiss', ['gob', 'Fire Bolt', 9, 12]],
  ['useitem', { use: USE }, 'useItemInCombat', [[], {}, USE, { units: 0, damageRolls: [] }]],
  ['multiattack', { targetId: 'gob' }, 'resolveMultiattack', ['gob', { atkRolls: [], weapon: undefined, label: undefined }]],
  ['selfheal', { amount: 4, label: 'Second Wind' }, 'selfHeal', [4, 'Second Wind']],
  ['abilitynote', { text: 'A foe counterspells!' }, 'logAbilityNote', ['A foe counterspells!']],
  ['deathsave', {}, 'rollDeathSave', [0]],
  ['portent', { targetId: 'gob', die: 17 }, 'setPortent', ['gob', 17]],
  ['defend', {}, 'takeDefensiveStance', []],
  ['flee', {}, 'attemptFlee', [{ total: undefined }]],
  ['endturn', {}, 'endTurn', null as unknown as unknown[]],
];

// Clears the recorded calls but keeps the stubs' behaviour, so each test can count calls from
// zero.
afterEach(() => vi.clearAllMocks());

describe('dispatchCombatAction', () => {
  it('has one row for each of the 48 kinds', () => {
    // Sorting both sides makes the order irrelevant, while a missing, extra or doubled kind still
    // fails. The kinds are copied first because sort works in place and would reorder the shared
    // list.
    expect(ROWS.map(([kind]) => kind).sort()).toEqual([...COMBAT_ACTION_KINDS].sort());
    // With the number written out, adding a kind means touching this test as well as the table.
    expect(COMBAT_ACTION_KINDS).toHaveLength(48);
  });

  it.each(ROWS)('%s calls its operation for the current combatant', (kind, fields, operation, args) => {
    const result = dispatchCombatAction(state, { kind, ...fields } as CombatAction);
    // Exactly one call, so an action that reached its operation twice would fail here.
    expect(spy(operation)).toHaveBeenCalledTimes(1);
    // Ending a turn takes the state alone, with no combatant id, which is why its row has null in
    // place of arguments.
    if (kind === 'endturn') expect(spy(operation)).toHaveBeenCalledWith(state);
    else if (kind === 'temphp') expect(spy(operation)).toHaveBeenCalledWith(state, 'cur', ...args);
    else expect(spy(operation).mock.calls[0]).toEqual([state, 'cur', ...args]);
    // Two kinds differ from the usual single line. The setConcentration stub returns no log, so
    // nothing is expected; a lingering effect is added and then ticked, which gives two lines in
    // that order. The empty list survives the ?? because it is not null or undefined.
    const expected = { concentrate: [], persist: ['addPersistentEffect', 'tickPersistentEffects'] }[kind as string] ?? [operation];
    expect(result.log.map((line) => line.text)).toEqual(expected);
  });

  it('gives temporary hit points to the target when one is named', () => {
    // The named target takes the place of the current combatant as the second argument; the table
    // row covers the case without one.
    dispatchCombatAction(state, { kind: 'temphp', targetId: 'ally', amount: 3, label: 'Rally' });
    expect(spy('grantTempHp')).toHaveBeenCalledWith(state, 'ally', 3, 'Rally');
  });

  it('ticks a lingering effect at once, with the system source', () => {
    // Compares the random source by identity, so passing no source or a different one would fail.
    dispatchCombatAction(state, { kind: 'persist', effect: EFFECT });
    expect(spy('tickPersistentEffects')).toHaveBeenCalledWith(state, 'cur', systemRandom);
  });

  it('acts for the current combatant whatever else the action names', () => {
    dispatchCombatAction(state, { kind: 'rage', actorId: 'cur', targetId: 'gob' });
    // The target named in the action is not passed on: the operation receives the state and the
    // current id and nothing more.
    expect(spy('enterRage')).toHaveBeenCalledWith(state, 'cur');
  });

  it('passes the named or concentrated summoning spell with a summon, and none with a companion', () => {
    // Three summons cover the choice of spell: taken from a summoning concentration when the
    // action names none, taken from the action when it does, and left out when the concentration
    // is of another kind.
    const summoner = fight([player('cur', 'Mira', { concentratingOn: { spellName: 'Conjure Animals', kind: 'summon' } })]);
    dispatchCombatAction(summoner, { kind: 'summon', form: FORM });
    dispatchCombatAction(summoner, { kind: 'summon', creature: 'Owl', spellName: 'Find Familiar' });
    dispatchCombatAction(fight([player('cur', 'Mira', { concentratingOn: { spellName: 'Bless', kind: 'boon' } })]), { kind: 'summon' });
    // The first two arguments, the state and the id, are cut off so that only the creature and the
    // options are compared. The last summon names no creature and so falls back to 'Wolf'.
    expect(spy('summonCreature').mock.calls.map((call) => call.slice(2))).toEqual([
      [FORM, undefined, { spellName: 'Conjure Animals' }],
      ['Owl', undefined, { spellName: 'Find Familiar' }],
      ['Wolf', undefined, {}],
    ]);
  });

  it('hinders the listed targets when a list is given, even an empty one', () => {
    // An empty list means nobody. Falling back to the single target here would hinder a creature
    // the list had left out.
    dispatchCombatAction(state, { kind: 'hinder', targetIds: [], targetId: 'gob', hinder: { condition: 'paralyzed' } });
    expect(spy('applyHinder').mock.calls[0][2]).toEqual([]);
  });

  it('polymorphs into a beast named by text', () => {
    // A name has to be turned into a full form before the operation sees it. The hit points are
    // checked only for being a number, so the test does not depend on the creature's exact
    // figures.
    dispatchCombatAction(state, { kind: 'polymorph', targetId: 'gob', form: 'Giant Toad' });
    expect(spy('polymorphTarget').mock.calls[0][3]).toMatchObject({ name: 'Giant Toad', hp: expect.any(Number) });
  });
});

describe('applyCombatActionSafely', () => {
  it('turns a thrown error into one line, keeping the very state it was given', () => {
    const boom = new Error('boom');
    // Throws once only, so the stub is back to normal for later tests.
    spy('takeDefensiveStance').mockImplementationOnce(() => { throw boom; });
    // Silences the expected error and records it for the check further down.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const action = { kind: 'defend' };
    // A round of 3 is set so that the expected line proves its round comes from the state.
    const result = applyCombatActionSafely({ ...state, round: 3 }, action);
    expect(result.log).toEqual([{
      round: 3, actorName: '⚠', kind: 'error', ok: false,
      text: '(Combat action "defend" failed: boom — state unchanged, try again or END TURN. Details in the console.)',
    }]);
    // toEqual treats a key holding undefined as absent, so these two checks are needed to show
    // that the keys are really not there.
    expect(result.log[0]).not.toHaveProperty('actorId');
    expect(result.log[0]).not.toHaveProperty('targetName');
    // The error line is handed back in the result but is not written into the state's own log.
    expect(result.state.log).toEqual([]);
    // The console gets the original action and error objects, which say more than the short line
    // shown in the log.
    expect(consoleError).toHaveBeenCalledWith('[combat] action failed', 'defend', action, boom);
    consoleError.mockRestore();
  });

  it('returns the identical state object on a failure', () => {
    // Anything can be thrown in JavaScript, so a bare string must be reported as well as an Error
    // with a message.
    spy('takeDefensiveStance').mockImplementationOnce(() => { throw 'plain text'; });
    vi.spyOn(console, 'error').mockImplementationOnce(() => {});
    const result = applyCombatActionSafely(state, { kind: 'defend' });
    // toBe compares identity, so even an equal copy of the state would fail.
    expect(result.state).toBe(state);
    expect(result.log[0].text).toContain('failed: plain text —');
  });
});
