/*
 * Plays single actions on small hand-built fights and checks the exact log lines, hit points and
 * turn index that come back. The random source is scripted or held constant before an action
 * rolls, so each expected number can be worked out by hand. Identity checks with toBe tell an
 * action that was dropped or failed, which returns the very state it got, from one that built a
 * new state. The later blocks feed the guard malformed input, check which attacks a character is
 * offered, and check what an enemy's turn logs and leaves behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { constantRandom, faceDraw, scriptedRandom } from '../../test/seededRandom.ts';
import { combatAttackOptions } from './attackOptions.ts';
import type { CombatAction } from './combatAction.ts';
import type { CombatState } from './combatState.ts';
import { applyCombatActionSafely, dispatchCombatAction, runEnemyTurnAndAdvance } from './dispatcher.ts';
import { fight, foe, get, player, texts } from './fight.fixture.ts';
import { setSystemRandom } from './random.ts';

/**
 * Gives the random draw that lands on the wanted face of a d20; d20(1) is used below to make
 * saving throws fail.
 */
const d20 = (face: number) => faceDraw(face, 20);
/**
 * These three are shared by many tests. A test that needs a variation spreads them into a new
 * object instead of changing them.
 */
const mira = player('mira', 'Mira', { stats: { int: 16 } });
const goblin = foe('gob', 'Goblin');
const fireball = { name: 'Fireball', level: 3, damageDice: '8d6', damageType: 'fire', save: { ability: 'dex' as const } };

// Both resets matter: the random source is module state, and a console.error spy left in place
// would swallow the output of later tests.
afterEach(() => {
  setSystemRandom();
  vi.restoreAllMocks();
});

describe('whose action it is', () => {
  // One state serves both tests, which works because dispatching returns a new state and leaves
  // this one as it was.
  const state = fight([mira, player('aria', 'Aria'), goblin]);

  it('drops an action made for another combatant and acts for the current one without an actor', () => {
    expect(dispatchCombatAction(state, { kind: 'defend', actorId: 'aria' })).toEqual({ state, log: [] });
    // toEqual would also accept an equal copy. toBe proves that a dropped action hands back the
    // same object, which callers can use to see that nothing happened.
    expect(dispatchCombatAction(state, { kind: 'defend', actorId: 'aria' }).state).toBe(state);
    const acted = dispatchCombatAction(state, { kind: 'defend' });
    expect(texts(acted.log)).toEqual(['Mira takes a defensive stance (+2 AC until their next turn).']);
    expect(get(acted.state, 'mira').ac).toBe(16);
  });

  it('changes nothing for an unknown kind or an empty turn order', () => {
    expect(dispatchCombatAction(state, { kind: 'teleport' }).state).toBe(state);
    // With no combatants the turn index points at nobody, so the dispatcher has no actor and stops
    // before it looks at the kind.
    const empty = fight([]);
    expect(dispatchCombatAction(empty, { kind: 'defend' })).toEqual({ state: empty, log: [] });
  });
});

describe('attack damage dice rolled by the dispatcher', () => {
  // The flat bonus sits in damageBonus, apart from the dice text. If the "+3" in the text were
  // added as well, the damage would come out 3 too high.
  const weapon = (damageDice: string) => ({ name: 'Greatsword', damageDice, damageType: 'slashing', toHit: 5, damageBonus: 3 });

  // The goblin starts at 30. The first row rolls 2 and 5, adds the bonus of 3 and leaves 20. The
  // spaced form in the second row rolls a single d6, so 4 + 3 = 7 leaves 23. The third rolls 6,
  // and 9 damage leaves 21.
  it.each([
    ['2d6+3', [2, 5], 20],
    ['2d6 + 3', [4], 23],
    ['', [6], 21],
  ])('%j rolls %j and no flat part', (dice, faces, hpLeft) => {
    const rng = scriptedRandom(faces.map((face) => faceDraw(face, 6)));
    setSystemRandom(rng);
    const result = dispatchCombatAction(fight([mira, goblin]), { kind: 'attack', targetId: 'gob', atkRoll: 15, weapon: weapon(dice) as never });
    // The number of draws shows how many dice were rolled, which the hit points alone would not
    // tell.
    expect(rng.used()).toBe(faces.length);
    expect(get(result.state, 'gob').hp).toBe(hpLeft);
  });

  it('uses the dice the player rolled when there are any', () => {
    // The script is empty because the player's own dice replace the roll: 1 + 1 and the bonus of 3
    // take 30 down to 25.
    setSystemRandom(scriptedRandom([]));
    const result = dispatchCombatAction(fight([mira, goblin]), { kind: 'attack', targetId: 'gob', atkRoll: 15, damageRolls: [1, 1], weapon: weapon('2d6') as never });
    expect(get(result.state, 'gob').hp).toBe(25);
  });
});

describe('rows with their own rules', () => {
  it('castall with every enemy down only says the spell was cast', () => {
    // One enemy has 0 hit points and the other has none recorded. Neither passes the test for more
    // than 0, so the spell goes out with an empty target list.
    const result = dispatchCombatAction(fight([mira, foe('gob', 'Goblin', { hp: 0 }), foe('orc', 'Orc', { hp: undefined })]), { kind: 'castall', spell: fireball });
    expect(texts(result.log)).toEqual(['Mira casts Fireball.']);
  });

  it('castall strikes dominated enemies too', () => {
    setSystemRandom(constantRandom(0));
    // Ninety hit points keep both alive. The dominated ogre still has the enemy role, and role and
    // hit points are what castall picks by.
    const state = fight([mira, foe('gob', 'Goblin', { hp: 90, maxHp: 90 }), foe('dom', 'Ogre', { hp: 90, maxHp: 90, dominated: true })]);
    const result = dispatchCombatAction(state, { kind: 'castall', spell: fireball, damageRolls: [6, 6] });
    expect(result.log.map((line) => line.targetName)).toEqual(['Goblin', 'Ogre']);
  });

  it('temphp without a target grants the actor', () => {
    const result = dispatchCombatAction(fight([mira, goblin]), { kind: 'temphp', amount: 6 });
    expect(get(result.state, 'mira').tempHp).toBe(6);
  });

  // An empty list and an absent list mean different things. A list that is present wins even when
  // it is empty, and the single target counts just when there is no list.
  it('hinder with an empty list hits nobody, and with only a target hits that one', () => {
    setSystemRandom(constantRandom(0));
    const state = fight([mira, goblin]);
    const hold = { kind: 'hinder', hinder: { condition: 'paralyzed', saveAbility: 'wis' }, spellName: 'Hold Person' } as CombatAction;
    expect(texts(dispatchCombatAction(state, { ...hold, targetIds: [], targetId: 'gob' }).log)).toEqual(['Mira casts Hold Person.']);
    const held = dispatchCombatAction(state, { ...hold, targetId: 'gob' });
    expect(get(held.state, 'gob').conditions).toHaveProperty('paralyzed');
  });

  // The action's own kind is "concentrate", so the kind of concentration travels as ckind and is
  // stored as kind. No boon was given, so the stored record has no such key.
  it('concentrate records the concentration and logs nothing', () => {
    const result = dispatchCombatAction(fight([mira, goblin]), { kind: 'concentrate', spellName: 'Bless', ckind: 'boon', targetIds: ['mira'] });
    expect(result.log).toEqual([]);
    expect(get(result.state, 'mira').concentratingOn).toEqual({ spellName: 'Bless', kind: 'boon', targetIds: ['mira'] });
  });

  // A constant draw of 0 gives the lowest face of each die, so 2d10 deals 2. The state's log must
  // hold the same two lines in the same order as the returned log.
  it('persist returns the line that adds the effect, then the lines of its first strike', () => {
    setSystemRandom(constantRandom(0));
    const effect = { spellName: 'Moonbeam', dice: '2d10', damageType: 'radiant', rounds: 10 };
    const result = dispatchCombatAction(fight([mira, goblin]), { kind: 'persist', effect });
    expect(texts(result.log)).toEqual(['Moonbeam takes hold — it will strike again each round.', 'Moonbeam strikes Goblin — 2 radiant damage.']);
    expect(texts(result.state.log)).toEqual(texts(result.log));
  });

  // No creature type is given, so the word "hag" in the name decides. Plain "undead" is not one of
  // the named kinds, although "fiend-undead" is, so it matches nobody, yet the turning still logs
  // a line.
  it('turncreatures turns a Green Hag as fey, and finds no one for an unknown kind', () => {
    setSystemRandom(constantRandom(d20(1)));
    const state = fight([mira, foe('hag', 'Green Hag')]);
    const fey = dispatchCombatAction(state, { kind: 'turncreatures', types: 'fey-fiend', label: 'Abjure Enemy' });
    expect(texts(fey.log)).toEqual(['Green Hag is turned by Abjure Enemy — it flees, unable to act.']);
    expect(texts(dispatchCombatAction(state, { kind: 'turncreatures', types: 'undead' }).log))
      .toEqual(['Mira invokes Turn, but no susceptible creatures are here.']);
  });

  // Each creature would come out differently by name alone. Nothing in "Goblin Warrior" or "Ghast"
  // matches the patterns, yet their types get them turned, while "Vampire Familiar" contains a
  // matching word and is spared because its type is humanoid.
  it('turncreatures reads a stat block\'s type before the words of its name', () => {
    setSystemRandom(constantRandom(d20(1)));
    const state = fight([mira, foe('goblin-warrior', 'Goblin Warrior', { creatureType: 'fey' }),
      foe('familiar', 'Vampire Familiar', { creatureType: 'humanoid' }), foe('ghast', 'Ghast', { creatureType: 'undead' })]);
    const turned = (types: string) => dispatchCombatAction(state, { kind: 'turncreatures', types }).state.initiativeOrder
      .filter((c) => c.conditions && 'turned' in c.conditions).map((c) => c.id);
    expect(turned('fey-fiend')).toEqual(['goblin-warrior']);
    expect(turned('fiend-undead')).toEqual(['ghast']);
  });

  // Without a creature type the name has to match, and the pattern accepts "hell hound" with a
  // space, with a hyphen or as one word.
  it('turns hell hounds as fiends', () => {
    setSystemRandom(constantRandom(d20(1)));
    const result = dispatchCombatAction(fight([mira, foe('hell-hound', 'Hell Hound')]), { kind: 'turncreatures', types: 'fiend-undead' });
    expect(get(result.state, 'hell-hound').conditions).toHaveProperty('turned');
  });

  // An absent roll is read as 0, which counts as a failure. The turn index going from 0 to 1 shows
  // that the save also ends the dying player's turn.
  it('deathsave without a roll is a failure, and the turn passes', () => {
    const dying = player('mira', 'Mira', { hp: 0, dying: true, deathSaves: { s: 0, f: 0 } });
    const result = dispatchCombatAction(fight([dying, goblin]), { kind: 'deathsave' });
    expect(texts(result.log)).toEqual(['DEATH SAVE — 0: failure (0/3 successes, 1/3 failures).']);
    expect(result.state.currentTurnIndex).toBe(1);
  });
});

describe('the guard', () => {
  it('reports a malformed item use and leaves the state as it was', () => {
    // The guard reports to the console as well as in the log, so the spy keeps an expected failure
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const state = fight([mira, goblin]);
    const result = applyCombatActionSafely(state, { kind: 'useitem', item: { name: 'Cloak of the Bat' }, use: { kind: 'transform' } });
    expect(result.state).toBe(state);
    expect(texts(result.log)).toEqual([
      '(Combat action "useitem" failed: Cloak of the Bat has no form to take. — state unchanged, try again or END TURN. Details in the console.)',
    ]);
  });

  it('refuses a move that asks for more dice than any roll needs', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const state = fight([mira, goblin]);
    const weapon = { name: 'Club', damageDice: '999999999d6' };
    const result = applyCombatActionSafely(state, { kind: 'attack', targetId: 'gob', atkRoll: 15, weapon: weapon as never });
    expect(result.state).toBe(state);
    expect(result.log[0].text).toContain('failed: A roll of 999999999 dice is more than the 100 one move may ask for.');
    // The limit is inclusive: exactly 100 dice pass and the spell logs its one line.
    expect(texts(dispatchCombatAction(state, { kind: 'cast', spell: { ...fireball, damageDice: '100d6' }, targetId: 'gob' }).log)).toHaveLength(1);
  });

  // Read as dice, "1234d5e6" would be 1234 dice and "0863d2a1" would be 863, both far above the
  // limit. Fields whose names mark them as ids are therefore left out of the check.
  it('takes no id for a dice roll: a combatant whose random id begins with digits and a "d" still acts', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const bob = { ...mira, id: '0863d2a1-5c1e-4b7a-9f00-000000000001', name: 'Bob' };
    const state = fight([bob, { ...goblin, id: '1234d5e6-0000-4000-8000-000000000002' }]);
    const defended = applyCombatActionSafely(state, { kind: 'defend', actorId: bob.id });
    // A dropped action would return the same state without any failure text, so the new state is
    // what proves that Bob acted.
    expect(defended.state).not.toBe(state);
    expect(texts(defended.log).some((t) => t.includes('failed'))).toBe(false);
    const struck = applyCombatActionSafely(state, { kind: 'attack', actorId: bob.id, targetIds: ['1234d5e6-0000-4000-8000-000000000002'], targetId: '1234d5e6-0000-4000-8000-000000000002', atkRoll: 15, damageRolls: [4], weapon: { name: 'Club', damageDice: '1d4' } as never });
    expect(texts(struck.log).some((t) => t.includes('failed'))).toBe(false);
  });

  it('reads a guest\'s action sent as JSON text', () => {
    const result = applyCombatActionSafely(fight([mira, goblin]), JSON.stringify({ kind: 'defend', actorId: 'mira' }));
    expect(texts(result.log)).toEqual(['Mira takes a defensive stance (+2 AC until their next turn).']);
  });

  // These inputs may end in an error line or in an empty result, so the test allows either. Where
  // there is a line, its round must be 1, and a round such as 'x' that is no number has to fall
  // back to that.
  it.each<[string, unknown, unknown]>([
    ['a state that is not a record', null, { kind: 'defend' }],
    ['a missing kind', { initiativeOrder: [null], round: 'x' }, {}],
    ['text that is not JSON', fight([mira]), '{kind:'],
    ['an action whose kind cannot become text', { initiativeOrder: 7 }, { kind: { toString: 1 } }],
  ])('builds its line for %s without throwing', (_name, state, action) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const result = applyCombatActionSafely(state as CombatState, action as CombatAction);
    expect(result.state).toBe(state);
    expect(result.log.length).toBeLessThanOrEqual(1);
    for (const line of result.log) expect(line).toMatchObject({ round: 1, actorName: '⚠', kind: 'error', ok: false });
  });

  // The null state makes the dispatch itself fail, so a line is always built here. Turning {
  // toString: 1 } into text throws a TypeError, and the line must then show an empty name instead
  // of throwing again.
  it.each<[string, unknown, string]>([
    ['a kind', { kind: 'defend' }, 'defend'],
    ['no kind', {}, ''],
    ['a kind that cannot become text', { kind: { toString: 1 } }, ''],
  ])('names %s in its line when the state is not a record', (_name, action, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const [line] = applyCombatActionSafely(null as unknown as CombatState, action as CombatAction).log;
    expect(line).toMatchObject({ round: 1, actorName: '⚠', kind: 'error', ok: false });
    expect(line.text.startsWith(`(Combat action "${shown}" failed: `)).toBe(true);
  });

  it('writes nothing and still answers when there is no console', () => {
    const saved = globalThis.console;
    // Replaced by hand because restoreAllMocks would not undo it. Later tests need a console, so
    // the finally block restores it even if the expectation fails.
    Object.defineProperty(globalThis, 'console', { value: undefined, configurable: true, writable: true });
    try {
      const result = applyCombatActionSafely(null as unknown as CombatState, { kind: 'defend' });
      expect(result.log[0].text).toContain('"defend" failed');
    } finally {
      Object.defineProperty(globalThis, 'console', { value: saved, configurable: true, writable: true });
    }
  });
});

describe('combatAttackOptions', () => {
  const monk = {
    name: 'Sol', class: 'Monk', level: 5, stats: { strength: 10, dexterity: 16, wisdom: 14 },
    weapons: [{ name: 'Unarmed Strike', damageDice: '1d4' }, { name: 'Quarterstaff', damageDice: '1d6', damageType: 'bludgeoning' }],
  };

  // The listed 1d4 strike and the one from the monk's class would share a name. A single entry
  // with 1d6 shows that the class version is the one kept.
  it('gives a monk one unarmed strike, the martial-arts die', () => {
    const names = combatAttackOptions(monk).map((option) => option.name);
    expect(names.filter((name) => /unarmed/i.test(name))).toHaveLength(1);
    expect(combatAttackOptions(monk).find((option) => /unarmed/i.test(option.name))?.damageDice).toBe('1d6');
  });

  // "Dagger" and "dagger" count as one name, and the first keeps its 1d4. Comparing with the same
  // fighter without effects cancels out ability and proficiency, leaving exactly the +1 to hit and
  // +2 damage.
  it('keeps the first of two weapons with one name and adds item attack and damage bonuses', () => {
    const fighter = {
      name: 'Brom', class: 'Fighter', level: 1, stats: { strength: 16, dexterity: 10 },
      weapons: [{ name: 'Dagger', damageDice: '1d4', damageType: 'piercing' }, { name: 'dagger', damageDice: '1d6', damageType: 'piercing' }],
      activeEffects: [{ source: 'Blessing', mods: { attack: 1, damage: 2 } }],
    };
    const plain = combatAttackOptions({ ...fighter, activeEffects: [] });
    const blessed = combatAttackOptions(fighter);
    expect(blessed).toHaveLength(1);
    expect(blessed[0].damageDice).toBe('1d4');
    expect(blessed[0].toHit - plain[0].toHit).toBe(1);
    expect(blessed[0].damageBonus - plain[0].damageBonus).toBe(2);
  });

  // The magic "club" loses its 2d6 because the plain Club came first. Rope has damage dice, but
  // neither its type nor an isWeapon flag makes it a weapon, so it is left out.
  it('takes weapons, then weapons in the legacy inventory, then magic weapons, the first of a name winning', () => {
    const fighter = {
      name: 'Brom', class: 'Fighter', level: 3, stats: { strength: 16, dexterity: 12 },
      weapons: [{ name: 'Club', damageDice: '1d4', damageType: 'bludgeoning' }],
      inventory: [
        { name: 'Handaxe', type: 'Weapon', damageDice: '1d6', damageType: 'slashing' },
        { name: 'Rope', type: 'Gear', damageDice: '1d2' },
        { name: 'Sling', isWeapon: true, damageDice: '1d4', damageType: 'bludgeoning' },
      ],
      magicItems: [
        { name: 'club', subtype: 'Weapon', damageDice: '2d6', damageType: 'bludgeoning' },
        { name: 'Flame Tongue Scimitar', subtype: 'Weapon', damageDice: '1d6', damageType: 'slashing' },
      ],
    };
    expect(combatAttackOptions(fighter).map((option) => [option.name, option.damageDice])).toEqual([
      ['Club', '1d4'], ['Handaxe', '1d6'], ['Sling', '1d4'], ['Flame Tongue Scimitar', '1d6'],
    ]);
  });

  // The character has no weapons, so the companion is the whole list at 6 hit points and the list
  // is empty at 0.
  it('lists a primal companion only while it stands', () => {
    const ranger = (hp: number) => ({
      name: 'Rook', class: 'Ranger', level: 3, stats: { wisdom: 14, beast: { kind: 'Beast of the Land', name: 'Wolf', hp } }, weapons: [],
    });
    expect(combatAttackOptions(ranger(6)).map((option) => option.name)).toEqual(['Wolf ⟡']);
    expect(combatAttackOptions(ranger(6))[0]).toMatchObject({ ability: 'wis', proficient: true, isBeast: true, attacksPerCommand: 1 });
    expect(combatAttackOptions(ranger(0))).toEqual([]);
  });

  it('gives nothing for a character without weapons', () => {
    expect(combatAttackOptions({ name: 'Nobody' })).toEqual([]);
    expect(combatAttackOptions(null)).toEqual([]);
  });
});

describe('runEnemyTurnAndAdvance', () => {
  const mage = foe('mage', 'Archmage', { toHit: 4, damageDice: '1d6' });

  it('does nothing on an ally\'s or a player\'s turn', () => {
    const state = fight([mira, goblin]);
    expect(runEnemyTurnAndAdvance(state, constantRandom(0.5))).toEqual({ state, log: [] });
    // This combatant is an ally run as an npc, so the test shows that the role decides and not
    // whether a person plays it.
    const allyTurn = fight([player('wolf', 'Wolf', { type: 'npc' }), goblin]);
    expect(runEnemyTurnAndAdvance(allyTurn, constantRandom(0.5)).state).toBe(allyTurn);
  });

  // With two players after the goblin, index 1 means the turn moved exactly one place. The mark
  // must read false and not merely be absent from the result's lines.
  it('returns the enemy\'s lines, moves the turn on and leaves no counterspell behind', () => {
    const state = fight([goblin, mira, player('aria', 'Aria')]);
    const result = runEnemyTurnAndAdvance(state, constantRandom(0.5), { counterspelled: true });
    expect(result.log.length).toBeGreaterThan(0);
    expect(result.log.every((line) => line.actorId === 'gob')).toBe(true);
    expect(result.state.currentTurnIndex).toBe(1);
    expect(get(result.state, 'gob').counterspelled).toBe(false);
  });

  // Both runs use the same state and the same constant draw, so the mark is the one difference.
  // The first expectation matters: if the mage would not cast anyway, the second would prove
  // nothing.
  it('lets a countered caster cast nothing that turn', () => {
    const state = fight([mage, mira]);
    const casts = (options: { counterspelled?: boolean }) =>
      runEnemyTurnAndAdvance(state, constantRandom(0.1), options).log.some((line) => line.kind === 'spell');
    expect(casts({})).toBe(true);
    expect(casts({ counterspelled: true })).toBe(false);
  });

  // Moving on to Mira's turn makes her Moonbeam strike. That line belongs in the state's log once,
  // but not among the lines returned for the goblin's turn.
  it('keeps the upkeep of the next turn out of the returned lines', () => {
    const moonbeam = { spellName: 'Moonbeam', dice: '2d10', damageType: 'radiant', roundsLeft: 5 };
    const state = fight([goblin, player('mira', 'Mira', { persistent: [moonbeam] })]);
    const result = runEnemyTurnAndAdvance(state, constantRandom(0.5));
    const upkeep = texts(result.state.log).filter((line) => line.startsWith('Moonbeam'));
    expect(upkeep).toHaveLength(1);
    expect(texts(result.log).some((line) => line.startsWith('Moonbeam'))).toBe(false);
  });
});
