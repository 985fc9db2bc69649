/*
 * Tests the casting handlers through a small play screen that renders the real action bar around
 * them. Tests cast a spell, pick targets and feed in dice; each result goes to the handler on the
 * pending choice, and the assertions read the actions sent, the slots, the turn economy and the
 * next step. The screen copies its React state into a plain object on each render, so tests see
 * the newest values between calls. By default the enemies are fixed and sent actions are just
 * recorded; when a fight is supplied, the combat engine applies them as well.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from '../../bridge/api.ts';
import type { CombatAction } from '../../combat/combatAction.ts';
import type { Combatant, CombatState } from '../../combat/combatState.ts';
import { applyCombatActionSafely } from '../../combat/dispatcher.ts';
import { fight, foe, get, player } from '../../combat/fight.fixture.ts';
import { BEAST_FORMS } from '../../rules/index.ts';
import { freshEconomy, markCastInTurn, turnSpellLists, type TurnSpell } from '../turnEconomy.ts';
import type { ChoiceRollResult, PendingCombatChoice, TurnEconomy } from '../turnTypes.ts';
import { turnRecord } from './barTestKit.tsx';
import { CombatActionBar } from './CombatActionBar.tsx';
import { caster, type Slots, CURE_WOUNDS, ELDRITCH_BLAST, FIRE_BOLT, FIREBALL, MAGIC_MISSILE, spell } from './spellFixtures.ts';
import { useSpellCasting, SEEKING_SPELL_WINDOW_MS, type SpellCasting } from './useSpellCasting.ts';


/**
 * Ten hit points missing leaves room for healing, and the picker shows her as 10/20.
 */
const ANA = player('c-ana', 'Ana', { hp: 10, maxHp: 20 });
/**
 * Armour class 13 decides the attack rolls below: with the bonuses these casters have, a d20 of 15
 * hits and a 2 or 3 misses.
 */
const GOBLIN_A = foe('g1', 'Goblin A', { ac: 13, hp: 7, maxHp: 7 });
const GOBLIN_B = foe('g2', 'Goblin B', { ac: 13, hp: 7, maxHp: 7 });

afterEach(() => {
  cleanup();
  // The Seeking Spell test installs a fake clock; restoring the real one here keeps it from
  // leaking into later tests, even when that test fails.
  vi.useRealTimers();
});

interface Setup {
  character: CharacterRecord;
  /** A fight the real engine runs: every sent action is applied to it, as on the authority. */
  fight?: CombatState;
  /**
   * Names of metamagic already primed; they are seeded both into the ref the handlers read and
   * into the economy's metaPrimes.
   */
  primed?: string[];
  /**
   * Starts the screen with the flag that lets the next cast go without payment.
   */
  skip?: boolean;
  me?: Combatant;
  /**
   * Spread last over the fresh economy, so a value given here overrides the defaults and the
   * primes.
   */
  economy?: Partial<TurnEconomy>;
}

/** The play screen around the casting handlers and the bar: one choice, one economy, one character. */
function renderCasting(setup: Setup) {
  // The mirror the tests read. It is refreshed while Screen renders, so a value taken before an
  // act call is the old one; read it again through state afterwards.
  const state = {
    choice: null as PendingCombatChoice | null,
    economy: null as TurnEconomy | null,
    character: setup.character,
    fight: null as CombatState | null,
    sent: [] as CombatAction[],
    marks: [] as { level: unknown; asBonus: boolean }[],
    afterCast: [] as string[],
    casting: null as SpellCasting | null,
    skip: { current: Boolean(setup.skip) },
    primed: { current: [...(setup.primed ?? [])] },
    // A placeholder until the first render replaces it with the real setter.
    setChoice: (_: PendingCombatChoice | null) => {},
  };
  // The newest character outside React state. Two updates before a redraw build on each other
  // through it, where the rendered character would still be the old one.
  let latest = setup.character;
  const me = setup.me ?? ANA;

  function Screen() {
    const [choice, setChoice] = useState<PendingCombatChoice | null>(null);
    const [economy, setEconomyState] = useState<TurnEconomy>({ ...freshEconomy([], ''), metaPrimes: setup.primed ?? [], ...setup.economy });
    const [character, setCharacter] = useState(setup.character);
    const [combat, setCombat] = useState(setup.fight ?? null);
    state.fight = combat;
    const profile = useRef(null);
    state.choice = choice;
    state.setChoice = setChoice;
    state.economy = economy;
    state.character = character;
    const updateMyCharacter = (updater: (c: CharacterRecord) => CharacterRecord) => {
      latest = updater(latest);
      setCharacter(latest);
      return Promise.resolve();
    };
    const setEconomy = (update: (e: TurnEconomy) => TurnEconomy) => setEconomyState((e) => update(e));
    // Records the action, applies it to the fight if there is one, then clears the step. Code that
    // sends and then wants another step must set that step after the send, or this clears it.
    const sendCombatAction = (action: CombatAction) => {
      state.sent.push(action);
      // The engine is told who acts by adding the current combatant's id, which the handlers'
      // actions do not need to carry.
      setCombat((now) => (now ? applyCombatActionSafely(now, { ...action, actorId: me.id }).state : now));
      setChoice(null);
    };
    // Gives null without a fight, so the wiring falls back to its fixed lists. With one,
    // combatants at 0 hit points drop out, and a missing hp counts as 0.
    const living = (role: string) => (combat ? combat.initiativeOrder.filter((c) => c.role === role && (c.hp ?? 0) > 0) : null);
    const wiring = {
      currentCombatant: me,
      myEngineTurn: true,
      npcTurnNow: false,
      livingAllies: living('ally') ?? [me],
      livingEnemies: living('enemy') ?? [GOBLIN_A, GOBLIN_B],
      counterspellOffer: null,
      resolveCounterspell: () => {},
      sendCombatAction,
    };
    const casting = useSpellCasting({
      character,
      updateMyCharacter,
      turn: {
        pendingChoice: choice,
        setPendingChoice: setChoice,
        setEconomy,
        // Logs one entry per call before marking the turn, which lets tests prove that several
        // beams or a twinned target mark a single cast.
        markCastInTurn: (spell, asBonus) => {
          state.marks.push({ level: spell?.level, asBonus });
          setEconomy((e) => markCastInTurn(e, spell, asBonus, latest));
        },
      },
      wiring,
      play: {
        primedMetamagic: state.primed,
        skipNextSpellConsume: state.skip,
        myTurnProfile: profile.current,
        // Keeps the names of the spells whose after-cast effects ran, so a test can check that a
        // miss triggers none.
        applySpellCastSideEffects: (s) => void state.afterCast.push(String(s.name)),
      },
      // A fixed value in place of chance makes anything the handlers draw at random repeatable.
      random: () => 0,
    });
    state.casting = casting;
    const turn = turnRecord({ economy, setEconomy, pendingChoice: choice, setPendingChoice: setChoice });
    // Derived from the rendered character and economy, so a spent action shows in the bar's spell
    // list after the redraw.
    const spells = turnSpellLists({ character, combatant: me, combat: null, economy, kiLeft: 0 });
    return (
      <CombatActionBar
        turn={turn}
        wiring={wiring}
        play={{
          pendingAttackMods: { current: {} },
          primedMetamagic: state.primed,
          myTurnProfile: null,
          defendAction: () => {},
          endTurnAction: () => {},
          oathPrimed: false,
          setOathPrimed: () => {},
          lastWeaponName: { current: '' },
          dispatchWeaponAttack: () => {},
        }}
        character={character}
        updateMyCharacter={updateMyCharacter}
        spells={spells}
        handlers={{ ...casting, onCombatTargetPicked: (id) => void casting.onSpellTargetPicked(state.choice, id) }}
      />
    );
  }
  render(<Screen />);
  // Looked up at call time because each redraw creates new handlers; a stored copy could work with
  // an old choice or character.
  const c = () => state.casting!;
  return {
    state,
    /** The turn menu's CAST SPELL: the spell chooser opens. */
    openSpells: () => act(() => state.setChoice({ kind: 'cast' })),
    cast: (s: TurnSpell, options?: { noUpcast?: boolean }) => act(() => c().castSpellInCombat(s, options)),
    // Passes the choice that is pending at this moment, as the bar would, so the step must already
    // have been opened.
    pick: (id: string) => act(() => void c().onSpellTargetPicked(state.choice, id)),
    /** Hands the step's roll handler a result, as the dice box would. */
    roll: (rolls: number[], total?: number) => {
      const onResult = state.choice?.onResult;
      // Stops with a clear message when a test rolls with no step waiting, rather than letting the
      // roll vanish.
      if (!onResult) throw new Error(`The step ${state.choice?.kind ?? 'none'} waits for no roll.`);
      const rolled = rolls.reduce((a, b) => a + b, 0);
      // Without a total the handler has to add the modifier itself; healing tests pass one, as in
      // dice of 5 with a total of 9. The key is left out entirely when no total is given.
      act(() => onResult({ rolls, rolled, ...(total === undefined ? {} : { total }) } as ChoiceRollResult));
    },
  };
}

/**
 * Reduces the slots to level and used count: a level-1 entry with one of four used becomes { 1: 1
 * }. A character without slots gives an empty object.
 */
const slotsOf = (c: CharacterRecord) => Object.fromEntries(Object.entries((c as unknown as { spellSlots: Slots }).spellSlots ?? {}).map(([k, v]) => [k, v.used]));
const kinds = (sent: CombatAction[]) => sent.map((a) => a.kind);
/**
 * A stat that was never written reads as undefined, which differs from a stored 0.
 */
const stat = (c: CharacterRecord, key: string) => (c.stats as Record<string, unknown>)[key];
/**
 * Free slots on levels 1 to 5; a test that shows a spell spends none compares all five counts.
 */
const SLOTS: Slots = { 1: { total: 4, used: 0 }, 2: { total: 3, used: 0 }, 3: { total: 3, used: 0 }, 4: { total: 3, used: 0 }, 5: { total: 2, used: 0 } };

describe('the turn menu\'s CAST SPELL', () => {
  it('opens the chooser, and after the action stays open only for a bonus-action spell', () => {
    const wizard = caster({ class: 'Wizard', level: 5, slots: SLOTS, spells: [FIRE_BOLT, spell('Shield', 1, null, { castingTime: '1 reaction' }), spell('Shield of Faith', 1, null, { castingTime: '1 bonus action' })] as never });
    const { state, pick, roll } = renderCasting({ character: wizard });
    fireEvent.click(screen.getByRole('button', { name: 'CAST SPELL' }));
    expect(screen.getByText('Choose a spell:')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Fire Bolt · 1d10 fire · attack' }));
    pick('g1');
    // The 2 misses, so no damage roll follows, yet the action is used. That sets up the
    // bonus-action half of the test.
    roll([2]);
    expect(state.economy).toMatchObject({ actionUsed: true, bonusUsed: false });
    fireEvent.click(screen.getByRole('button', { name: 'CAST SPELL' }));
    // The cantrip stays listed but cannot be pressed, because its action is gone.
    expect((screen.getByRole('button', { name: 'Fire Bolt · 1d10 fire · attack' }) as HTMLButtonElement).disabled).toBe(true);
    // Shield is a reaction, cast when a blow comes: it is never offered on one's own turn.
    expect(screen.queryByRole('button', { name: /^Shield · / })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Shield of Faith · +2 AC · bonus' }));
    expect(state.economy).toMatchObject({ bonusUsed: true });
    // With both the action and the bonus action used, no castable spell is left and the menu
    // button itself is disabled.
    expect((screen.getByRole('button', { name: 'CAST SPELL' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('is disabled in armour the caster is not trained for, and absent without a castable spell', () => {
    // A Wizard has no training in medium armour, and the breastplate is worn, so casting is
    // blocked although a cantrip is known.
    renderCasting({ character: caster({ class: 'Wizard', spells: [FIRE_BOLT] as never, armor: [{ name: 'Breastplate', active: true }] as never }) });
    expect((screen.getByRole('button', { name: 'CAST SPELL' }) as HTMLButtonElement).disabled).toBe(true);
    // Removes the first screen within the test; otherwise its button would still be in the
    // document and the check for an absent one would find it.
    cleanup();
    renderCasting({ character: caster({ class: 'Fighter', spells: [] as never }) });
    expect(screen.queryByRole('button', { name: 'CAST SPELL' })).toBeNull();
  });
});

describe('damage spells at a target', () => {
  it('Fire Bolt at level 11 attacks with the spell attack bonus and rolls 3d10; the cantrip spends no slot', () => {
    const { state, openSpells, pick, roll } = renderCasting({ character: caster({ level: 11, slots: SLOTS, spells: [FIRE_BOLT] as never, stats: { charisma: 18 } }) });
    openSpells();
    fireEvent.click(screen.getByRole('button', { name: 'Fire Bolt · 1d10 fire · attack' }));
    expect(screen.getByText('Choose a target:')).toBeTruthy();
    pick('g1');
    expect(state.choice?.label).toBe('Ana casts Fire Bolt at Goblin A (AC 13)');
    // The modifier of 8 is 4 from a charisma of 18 plus a proficiency bonus of 4 at level 11.
    expect(state.choice?.roll).toMatchObject({ type: 'd20', count: 1, modifier: 8, reason: 'Spell attack vs Goblin A' });
    expect(screen.getByRole('button', { name: 'CANCEL' })).toBeTruthy();
    // 10 plus 8 makes 18 against armour class 13, so the step moves on to damage.
    roll([10]);
    expect(state.choice?.label).toBe('Fire Bolt hits Goblin A — roll damage');
    // The hit's damage belongs to the d20 shown: it is rolled, never put away.
    expect(screen.queryByRole('button', { name: 'CANCEL' })).toBeNull();
    // Cantrip dice grow with the character's level: one die becomes three at level 11.
    expect(state.choice?.roll).toMatchObject({ type: 'd10', count: 3 });
    roll([4, 5, 6]);
    expect(state.sent).toEqual([
      { kind: 'cast', targetId: 'g1', spell: expect.objectContaining({ name: 'Fire Bolt', damageDice: '3d10', level: 0 }), damageRolls: [4, 5, 6], heightened: false, empowered: false },
    ]);
    // The slots exist and are free, so unchanged counts show that the cantrip passed them by.
    expect(slotsOf(state.character)).toEqual({ 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 });
    expect(state.economy).toMatchObject({ actionUsed: true, bonusUsed: false });
    expect(state.choice).toBeNull();
  });

  it('Eldritch Blast at level 11 fires three beams, each with its own attack and target', () => {
    const { state, cast, pick, roll } = renderCasting({ character: caster({ class: 'Warlock', level: 11, spells: [ELDRITCH_BLAST] as never }) });
    cast(ELDRITCH_BLAST);
    expect(screen.getByText('🎯 Eldritch Blast — beam 1 of 3: choose its target')).toBeTruthy();
    // Each round runs a full attack and damage. No fight is supplied, so Goblin A stays on the
    // list after taking 7 damage and can be picked again for the third beam.
    for (const [beam, target] of [[1, 'g1'], [2, 'g2'], [3, 'g1']] as const) {
      pick(target);
      expect(state.choice?.roll?.skill).toBe(`Eldritch Blast attack — beam ${beam}/3`);
      roll([15]);
      expect(state.choice?.roll).toMatchObject({ type: 'd10', count: 1 });
      roll([7]);
    }
    // Other kinds of action are filtered out; the order of the rest shows that the beams went out
    // as they were aimed.
    const casts = state.sent.filter((a) => a.kind === 'cast');
    expect(casts.map((a) => [a.targetId, (a.spell as { name: string }).name])).toEqual([
      ['g1', 'Eldritch Blast — beam 1/3'],
      ['g2', 'Eldritch Blast — beam 2/3'],
      ['g1', 'Eldritch Blast — beam 3/3'],
    ]);
    // The beams are one cast: the turn is marked once.
    expect(state.marks).toHaveLength(1);
    expect(state.choice).toBeNull();
  });

  // The two arrays are told apart by identity in the loop below, so table rows must use these
  // constants; a fresh [15] would hit without the damage roll being fed.
  const HIT = [15];
  const MISS = [2];
  // Each row gives the starting economy, the three attack rolls and the expected end. While the
  // normal action is free, it is used and the surge stays at 1; once the action is gone, the surge
  // falls from 1 to 0. Three beams must never take more than one of them.
  it.each([
    ['Action Surge before the first action: three hits take the action once', { extraActions: 1 }, [HIT, HIT, HIT], { actionUsed: true, extraActions: 1 }],
    ['Action Surge before the first action: a missed first beam takes it once', { extraActions: 1 }, [MISS, HIT, MISS], { actionUsed: true, extraActions: 1 }],
    ['the surged action after an attack: three misses spend the surge', { actionUsed: true, extraActions: 1 }, [MISS, MISS, MISS], { actionUsed: true, extraActions: 0 }],
  ])('Eldritch Blast of three beams, %s', (_, start, attacks, end) => {
    const { state, cast, pick, roll } = renderCasting({ character: caster({ class: 'Warlock', level: 11, spells: [ELDRITCH_BLAST] as never }), economy: start });
    cast(ELDRITCH_BLAST);
    for (const attack of attacks) {
      pick('g1');
      roll(attack);
      // A hit opens a damage step that must be answered before the next beam can be aimed; a miss
      // goes straight on.
      if (attack === HIT) roll([1]);
    }
    expect(state.choice).toBeNull();
    expect(state.economy).toMatchObject(end);
  });

  it('Magic Missile needs no attack: 3d4 with a flat 3, and the level-1 slot is spent', () => {
    const { state, cast, pick, roll } = renderCasting({ character: caster({ slots: { 1: { total: 2, used: 0 } }, spells: [MAGIC_MISSILE] as never }) });
    cast(MAGIC_MISSILE);
    pick('g2');
    expect(state.choice?.label).toBe('Ana casts Magic Missile at Goblin B');
    // Three darts of 1d4+1 are rolled as one 3d4; the three single points travel separately as
    // flatBonus, not as a roll modifier.
    expect(state.choice?.roll).toMatchObject({ type: 'd4', count: 3 });
    roll([1, 2, 3]);
    expect(state.sent[0]).toMatchObject({ kind: 'cast', targetId: 'g2', spell: { damageDice: '3d4', flatBonus: 3 } });
    // The slot is counted only now, after the damage has been rolled and sent.
    expect(slotsOf(state.character)).toEqual({ 1: 1 });
  });

  it('a missed spell attack spends nothing but the action and reports the miss', () => {
    const orb = spell('Guiding Bolt', 1, '4d6 radiant');
    const wand = { id: 'w1', name: 'Wand of Bolts', units: 3 };
    const { state, cast, pick, roll } = renderCasting({
      character: caster({ slots: { 1: { total: 2, used: 0 } }, spells: [orb] as never, magicItems: [wand] as never }),
      primed: ['Empowered Spell'],
    });
    // The cast carries a wand charge and a primed metamagic, so one miss can show that the slot,
    // the charge, the sorcery points and the prime all survive.
    cast({ ...orb, _fromItem: { id: 'w1', name: 'Wand of Bolts', use: { kind: 'cast-spell', consumesUnit: true } as never } });
    pick('g1');
    roll([2]);
    // The reported total of 8 is the rolled 2 plus a spell attack bonus of 6.
    expect(state.sent).toEqual([{ kind: 'castmiss', targetId: 'g1', spellName: 'Guiding Bolt', total: 8, ac: 13 }]);
    expect(slotsOf(state.character)).toEqual({ 1: 0 });
    expect((state.character.magicItems as { units: number }[])[0].units).toBe(3);
    expect(stat(state.character, 'sorceryUsed')).toBeUndefined();
    // The prime is kept for the next cast, since this one did not land.
    expect(state.primed.current).toEqual(['Empowered Spell']);
    expect(state.economy).toMatchObject({ actionUsed: true });
    // Effects that follow a cast are tied to one that goes through, so the miss records none.
    expect(state.afterCast).toEqual([]);
  });

  it('a Sorcerer with Seeking Spell and a point left is offered the reroll for 3 seconds instead', () => {
    // With the clock frozen, Date.now() in the expectation gives the same instant the handler used
    // for the deadline.
    vi.useFakeTimers({ now: new Date(2027, 2, 3, 20, 0) });
    // A level-3 Sorcerer has 3 sorcery points; with 2 used, one is left for the reroll.
    const sorcerer = caster({ level: 3, spells: [FIRE_BOLT] as never, abilities: [{ name: 'Metamagic (Seeking Spell)' }] as never, stats: { sorceryUsed: 2 } });
    const { state, cast, pick, roll } = renderCasting({ character: sorcerer });
    cast(FIRE_BOLT);
    pick('g1');
    // Kept so the offer's retry can be compared with the very step that missed.
    const attack = state.choice;
    roll([3]);
    // The miss is held back while the offer stands, so no castmiss has been sent yet.
    expect(state.sent).toEqual([]);
    expect(state.choice).toMatchObject({
      kind: 'seekoffer',
      until: Date.now() + SEEKING_SPELL_WINDOW_MS,
      retry: attack,
      miss: { targetId: 'g1', spName: 'Fire Bolt', total: 8, ac: 13, bonus: false, beam: 1, beamsTotal: 1 },
    });
    expect(screen.getByText('The Fire Bolt misses (8 vs AC 13) — bend it back on course?')).toBeTruthy();
  });

  it('without a point left the miss is reported at once', () => {
    // All 3 points of level 3 are used, which is the one difference from the test before.
    const spent = caster({ level: 3, spells: [FIRE_BOLT] as never, abilities: [{ name: 'Metamagic (Seeking Spell)' }] as never, stats: { sorceryUsed: 3 } });
    const { state, cast, pick, roll } = renderCasting({ character: spent });
    cast(FIRE_BOLT);
    pick('g1');
    roll([3]);
    expect(kinds(state.sent)).toEqual(['castmiss']);
  });

  it('twinned Fire Bolt asks for a second target after the first damage, and the second cast charges nothing', () => {
    const sorcerer = caster({ level: 5, slots: SLOTS, spells: [FIRE_BOLT] as never, abilities: [{ name: 'Metamagic (Twinned Spell)' }] as never });
    // The prime must be in both the ref and the economy, and the first damage roll is expected to
    // empty both.
    const { state, cast, pick, roll } = renderCasting({ character: sorcerer, primed: ['Twinned Spell'] });
    cast(FIRE_BOLT);
    pick('g1');
    roll([15]);
    // Two dice, because Fire Bolt rolls 2d10 at level 5.
    roll([3, 4]);
    // Twinning a cantrip costs one point. It is charged with the first damage, before the second
    // target is known.
    expect(stat(state.character, 'sorceryUsed')).toBe(1);
    expect(state.primed.current).toEqual([]);
    expect(state.economy?.metaPrimes).toEqual([]);
    expect(screen.getByText('🎯 Twinned Spell — Fire Bolt strikes a second target: choose it')).toBeTruthy();
    pick('g2');
    expect(state.choice?.roll?.skill).toBe('Fire Bolt attack — twinned');
    roll([15]);
    roll([5, 6]);
    const casts = state.sent.filter((a) => a.kind === 'cast');
    expect(casts.map((a) => [a.targetId, (a.spell as { name: string }).name])).toEqual([
      ['g1', 'Fire Bolt'],
      ['g2', 'Fire Bolt — twinned'],
    ]);
    // Still 1 after the second target: the twinned half pays no points and, as the next line
    // shows, does not mark the turn again.
    expect(stat(state.character, 'sorceryUsed')).toBe(1);
    expect(state.marks).toHaveLength(1);
    expect(state.choice).toBeNull();
  });

  it('Quickened Spell takes the bonus action and the points; Heightened rides on the action', () => {
    const sorcerer = caster({ level: 5, slots: SLOTS, spells: [FIRE_BOLT] as never });
    const { state, cast, pick, roll } = renderCasting({ character: sorcerer, primed: ['Quickened Spell', 'Heightened Spell'] });
    cast(FIRE_BOLT);
    pick('g1');
    roll([15]);
    roll([3, 4]);
    expect(state.sent[0]).toMatchObject({ heightened: true, empowered: false });
    // Quickened costs 2 points and Heightened 3, which together use up the 5 points of a level-5
    // Sorcerer.
    expect(stat(state.character, 'sorceryUsed')).toBe(5);
    // Quickening moves the cast from the action to the bonus action, so the action stays free.
    expect(state.economy).toMatchObject({ bonusUsed: true, actionUsed: false });
  });
});

describe('area damage and upcasting', () => {
  it('Fireball with free slots 3, 4 and 5 offers three levels; at 5 it rolls 10d6 and spends the level-5 slot', () => {
    const { state, openSpells } = renderCasting({ character: caster({ class: 'Wizard', level: 9, slots: SLOTS, spells: [FIREBALL] as never }) });
    openSpells();
    fireEvent.click(screen.getByRole('button', { name: 'Fireball · 8d6 fire' }));
    expect(screen.getByText('Cast Fireball using which spell slot? (higher = more dice)')).toBeTruthy();
    // Slots 1 and 2 are free as well but lie below Fireball's level. The lookup does the checking,
    // because getByRole throws when a button is missing.
    expect(['Lv 3 (base)', 'Lv 4 (+1)', 'Lv 5 (+2)'].map((name) => screen.getByRole('button', { name }).textContent)).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Lv 5 (+2)' }));
    // Two levels above the base add 1d6 each, so 8d6 becomes 10d6. An area spell skips the target
    // pick and asks for its damage at once.
    expect(state.choice).toMatchObject({ kind: 'cast', area: true, label: 'Ana casts Fireball — strikes every foe', roll: { type: 'd6', count: 10 } });
    expect(screen.getByText('Ana casts Fireball — strikes every foe')).toBeTruthy();
    act(() => state.choice!.onResult!({ rolls: [6, 6, 6, 6, 6, 6, 6, 6, 6, 6], rolled: 60 }));
    expect(state.sent).toEqual([
      { kind: 'castall', spell: expect.objectContaining({ damageDice: '10d6', level: 5, save: { ability: 'dex' } }), damageRolls: Array(10).fill(6), heightened: false, empowered: false },
    ]);
    // The chosen slot is charged, not one of the spell's base level.
    expect(slotsOf(state.character)).toEqual({ 1: 0, 2: 0, 3: 0, 4: 0, 5: 1 });
  });

  it('BACK from the slot picker spends nothing', () => {
    const { state, openSpells } = renderCasting({ character: caster({ level: 9, slots: SLOTS, spells: [FIREBALL] as never }) });
    openSpells();
    fireEvent.click(screen.getByRole('button', { name: 'Fireball · 8d6 fire' }));
    fireEvent.click(screen.getByRole('button', { name: 'BACK' }));
    // The picker closes with the character untouched, because the slot is written when the damage
    // goes out.
    expect(state.choice).toBeNull();
    expect(state.sent).toEqual([]);
    expect(slotsOf(state.character)).toEqual({ 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 });
  });

  it('an item\'s Fireball rolls 8d6 at level 17, spends the wand\'s charge when the damage goes and no slot', () => {
    const wand = { id: 'w1', name: 'Wand of Fireballs', units: 7 };
    const { state, cast, roll } = renderCasting({ character: caster({ level: 17, slots: SLOTS, magicItems: [wand] as never }) });
    // The item's spell is at level 0 and at will, with noUpcast set, so the slot picker does not
    // appear although slots are free and the caster is level 17.
    cast({ name: 'Fireball', damage: '8d6 fire', level: 0, atWill: true, castingTime: '1 action', _fromItem: { id: 'w1', name: 'Wand of Fireballs', use: { kind: 'cast-spell', consumesUnit: true } } }, { noUpcast: true });
    expect(state.choice?.roll).toMatchObject({ type: 'd6', count: 8 });
    // Checked between the cast and the roll: the charge is still there while the damage step
    // waits, and falls from 7 to 6 afterwards.
    expect((state.character.magicItems as { units: number }[])[0].units).toBe(7);
    roll([1, 1, 1, 1, 1, 1, 1, 1]);
    expect(state.sent[0]).toMatchObject({ kind: 'castall', spell: { damageDice: '8d6', level: 0 } });
    expect((state.character.magicItems as { units: number }[])[0].units).toBe(6);
    expect(slotsOf(state.character)).toEqual({ 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 });
  });
});

describe('what a cast pays, in order', () => {
  it('a Divine Intervention cast spends nothing once, then the next one pays', () => {
    const { state, cast, pick, roll } = renderCasting({ character: caster({ slots: { 1: { total: 2, used: 0 } }, spells: [MAGIC_MISSILE] as never }), skip: true });
    cast(MAGIC_MISSILE);
    pick('g1');
    roll([1, 1, 1]);
    expect(slotsOf(state.character)).toEqual({ 1: 0 });
    // The flag is cleared by the first cast that uses it, which is why the same cast below pays
    // its slot.
    expect(state.skip.current).toBe(false);
    cast(MAGIC_MISSILE);
    pick('g1');
    roll([1, 1, 1]);
    expect(slotsOf(state.character)).toEqual({ 1: 1 });
  });
});

describe('healing', () => {
  it('Cure Wounds adds 4 for a best casting score of 18 and heals the ally picked', () => {
    const cleric = caster({ class: 'Cleric', level: 3, slots: { 1: { total: 4, used: 0 } }, spells: [CURE_WOUNDS] as never, stats: { wisdom: 18 } });
    const { state, openSpells, roll } = renderCasting({ character: cleric });
    openSpells();
    fireEvent.click(screen.getByRole('button', { name: 'Cure Wounds · 1d8+mod · heal' }));
    expect(screen.getByText('Who receives Cure Wounds?')).toBeTruthy();
    // Healing picks an ally by button; the bar shows the current and maximum hit points and marks
    // the caster as 'you'.
    fireEvent.click(screen.getByRole('button', { name: 'Ana (10/20) · you' }));
    expect(state.choice).toMatchObject({ label: 'Ana casts Cure Wounds on Ana — roll healing', roll: { type: 'd8', count: 1, modifier: 4, reason: 'Healing for Ana' } });
    // The total of 9 is the 5 rolled plus 4 for a wisdom of 18, and that total is what gets sent
    // as the amount.
    roll([5], 9);
    expect(state.sent).toEqual([{ kind: 'healspell', targetIds: ['c-ana'], amount: 9, label: 'Cure Wounds', split: false, spellLevel: 1 }]);
    expect(slotsOf(state.character)).toEqual({ 1: 1 });
    expect(state.economy).toMatchObject({ actionUsed: true });
    expect(state.afterCast).toEqual(['Cure Wounds']);
  });

  it('Cure Wounds from a scroll spends the scroll and no slot', () => {
    const scroll = { id: 's1', name: 'Scroll of Cure Wounds', quantity: 1 };
    const use = { kind: 'cast-spell', consumes: true, spell: { name: 'Cure Wounds' } } as never;
    const reader = caster({ class: 'Cleric', level: 3, slots: { 1: { total: 4, used: 0 } }, stats: { wisdom: 18 }, magicItems: [scroll] as never });
    const { state, cast, roll } = renderCasting({ character: reader });
    cast({ name: 'Cure Wounds', level: 0, atWill: true, castingTime: '1 action', _fromItem: { id: 's1', name: scroll.name, use } }, { noUpcast: true });
    fireEvent.click(screen.getByRole('button', { name: 'Ana (10/20) · you' }));
    roll([5], 9);
    expect(kinds(state.sent)).toEqual(['healspell']);
    // The last scroll of its kind leaves the list altogether instead of staying with a quantity of
    // 0.
    expect(state.character.magicItems).toEqual([]);
    expect(slotsOf(state.character)).toEqual({ 1: 0 });
  });

  it('a level-17 Life Cleric with that score heals 12 without a roll', () => {
    const cleric = caster({ class: 'Cleric', level: 17, abilities: [{ name: 'Divine Domain: Life Domain' }] as never, slots: { 1: { total: 4, used: 0 } }, stats: { wisdom: 18 } });
    const { state } = renderCasting({ character: cleric });
    // Calls the handler directly for a chosen ally. The 12 is the full 8 of the d8 plus 4 for
    // wisdom, so no roll step opens and the action is already sent.
    act(() => state.casting!.castHealingSpell(CURE_WOUNDS, null, ['c-ana'], 'Ana'));
    expect(state.sent).toEqual([{ kind: 'healspell', targetIds: ['c-ana'], amount: 12, label: 'Cure Wounds', split: false, spellLevel: 1 }]);
  });

  it('Healing Word takes the bonus action; Mass Healing Word heals the whole party at once', () => {
    const cleric = caster({ class: 'Cleric', level: 9, slots: SLOTS, stats: { wisdom: 14 } });
    const { state, cast, roll } = renderCasting({ character: cleric });
    // The casting time on the spell decides which part of the turn is used, not its level or its
    // kind.
    cast(spell('Mass Healing Word', 3, '1d4+mod', { castingTime: '1 bonus action' }));
    // The party is just the caster here, since without a fight the ally list falls back to her
    // alone.
    expect(state.choice).toMatchObject({ label: 'Ana casts Mass Healing Word on the party — roll healing', targetIds: ['c-ana'] });
    roll([2], 4);
    expect(state.economy).toMatchObject({ bonusUsed: true, actionUsed: false });
  });
});

describe('effect spells', () => {
  it('Armor of Agathys at level 2 sheathes the caster in 10 temp HP and 10 cold', () => {
    const { state, cast } = renderCasting({ character: caster({ class: 'Warlock', level: 3, slots: { 2: { total: 2, used: 0 } } }) });
    // The spell gives 5 per slot level, so level 2 makes 10 for the temporary hit points and 10
    // for the cold.
    cast(spell('Armor of Agathys', 2, null));
    expect(state.sent).toEqual([
      {
        kind: 'boon',
        boon: expect.objectContaining({ tempHp: 10, label: 'sheathed in ghostly frost (10 temp HP; melee attackers take 10 cold)' }),
        spellName: 'Armor of Agathys',
        targetIds: ['c-ana'],
      },
    ]);
  });

  it.each([
    ['Shield of Faith', spell('Shield of Faith', 1, null, { castingTime: '1 bonus action' }), { bonusUsed: true, actionUsed: false }],
    ['Mage Armor', spell('Mage Armor', 1, null), { bonusUsed: false, actionUsed: true }],
  ])('%s spends the turn by its ward', (_, s, economy) => {
    const { state, cast } = renderCasting({ character: caster({ slots: { 1: { total: 2, used: 0 } } }) });
    cast(s);
    // A ward names no targets and needs no roll, so a single action goes out and the slot is spent
    // at once.
    expect(state.sent).toEqual([{ kind: 'ward', ward: expect.any(Object), spellName: s.name }]);
    expect(state.economy).toMatchObject(economy);
    expect(slotsOf(state.character)).toEqual({ 1: 1 });
  });

  it('Polymorph on an enemy sends the least-HP beast with DC 8 + the spell attack bonus, after its concentration', () => {
    const wizard = caster({ class: 'Wizard', level: 7, slots: { 4: { total: 1, used: 0 } }, stats: { intelligence: 18 } });
    const { state, cast, pick } = renderCasting({ character: wizard });
    cast(spell('Polymorph', 4, null));
    expect(state.choice).toMatchObject({ kind: 'polymorph', needTarget: true });
    pick('g1');
    // Taken from the rules table rather than written as a number, so the test follows the table.
    // If several forms share the lowest hit points, the first one is expected.
    const least = Math.min(...BEAST_FORMS.map((b) => b.hp));
    // The DC of 15 is 8 plus an attack bonus of 7: 4 from an intelligence of 18 and 3 proficiency
    // at level 7.
    expect(state.sent).toEqual([
      { kind: 'concentrate', spellName: 'Polymorph', ckind: 'transform', targetIds: ['g1'] },
      { kind: 'polymorph', targetId: 'g1', form: expect.objectContaining({ name: BEAST_FORMS.find((b) => b.hp === least)!.name }), saveDc: 15 },
    ]);
  });

  it('Durable Summons gives each creature 30 temp HP; the summoning concentrates first', () => {
    const druid = caster({ class: 'Druid', level: 6, abilities: [{ name: 'Durable Summons' }] as never, slots: { 3: { total: 2, used: 0 } } });
    const { state, cast } = renderCasting({ character: druid });
    cast(spell('Conjure Animals', 3, null));
    expect(kinds(state.sent)).toEqual(['concentrate', 'summon', 'summon']);
    // The first action is the concentration, so it is skipped before the two summoned creatures
    // are checked.
    expect(state.sent.slice(1).every((a) => (a.form as { tempHp?: number }).tempHp === 30)).toBe(true);
    expect(slotsOf(state.character)).toEqual({ 3: 1 });
    expect(state.economy).toMatchObject({ actionUsed: true });
  });

  // Each row holds the spell, the enemy to pick or null when the spell needs none, and the kinds
  // expected in order. The last three rows need no concentration and must send their one action
  // alone.
  it.each<[string, TurnSpell, string | null, string[]]>([
    ['Hold Person at its target', spell('Hold Person', 2, null), 'g1', ['concentrate', 'hinder']],
    ['Faerie Fire over every foe', spell('Faerie Fire', 1, null), null, ['concentrate', 'hinder']],
    ['Bless on the party', spell('Bless', 1, null), null, ['concentrate', 'boon']],
    ["Hunter's Mark at its target", spell("Hunter's Mark", 1, '+1d6 force', { castingTime: '1 bonus action' }), 'g1', ['concentrate', 'rider']],
    ['Mage Armor', spell('Mage Armor', 1, null), null, ['ward']],
    ['Command', spell('Command', 1, null), 'g1', ['hinder']],
    ['Searing Smite', spell('Searing Smite', 1, '1d6 fire', { castingTime: '1 bonus action' }), null, ['rider']],
  ])('"concentrate" goes before a concentration spell\'s action only: %s', (_, s, target, sent) => {
    const { state, cast, pick } = renderCasting({ character: caster({ class: 'Cleric', level: 5, slots: SLOTS }) });
    cast(s);
    // Rows with null are complete after the cast itself, so picking a target for them would have
    // no open step to answer.
    if (target) pick(target);
    expect(kinds(state.sent)).toEqual(sent);
  });

  it('an area hinder strikes every living foe at once and takes the action', () => {
    const { state, cast } = renderCasting({ character: caster({ class: 'Druid', level: 3, slots: { 1: { total: 2, used: 0 } } }) });
    cast(spell('Entangle', 1, null));
    // Index 1, because the concentration was sent before it; both fixed goblins are struck without
    // a pick.
    expect(state.sent[1]).toMatchObject({ kind: 'hinder', spellName: 'Entangle', targetIds: ['g1', 'g2'], hinder: { condition: 'restrained' } });
    expect(state.economy).toMatchObject({ actionUsed: true });
    expect(slotsOf(state.character)).toEqual({ 1: 1 });
  });

  it('a single-target boon and Dispel Magic wait for an ally; Enlarge/Reduce and Magic Circle for their own choice', () => {
    const { state, cast } = renderCasting({ character: caster({ class: 'Wizard', level: 9, slots: SLOTS }) });
    cast(spell('Heroism', 1, null));
    expect(state.choice).toMatchObject({ kind: 'boon', needAlly: true, boon: { fearImmune: true } });
    fireEvent.click(screen.getByRole('button', { name: 'Ana · you' }));
    // Reads the last action, so anything sent ahead of the boon does not matter here.
    expect(state.sent.at(-1)).toMatchObject({ kind: 'boon', targetIds: ['c-ana'], spellName: 'Heroism' });
    // From here on the test checks only which step opens; each new cast replaces the step the
    // previous one left waiting.
    cast(spell('Dispel Magic', 3, null));
    expect(state.choice).toMatchObject({ kind: 'cleanse', needAlly: true });
    cast(spell('Enlarge/Reduce', 2, null));
    expect(state.choice).toMatchObject({ kind: 'enlargereduce' });
    cast(spell('Magic Circle', 3, null));
    expect(state.choice).toMatchObject({ kind: 'circletype' });
  });
});

describe('on the real engine', () => {
  // A function, so each test starts from a new fight. The goblins get 30 hit points in place of 7
  // so they outlive the damage and their exact loss can be read.
  const theFight = () => fight([{ ...ANA }, { ...GOBLIN_A, hp: 30, maxHp: 30 }, { ...GOBLIN_B, hp: 30, maxHp: 30 }]);

  it('Fire Bolt\'s damage reaches its target, and only that one', () => {
    const { state, cast, pick, roll } = renderCasting({ character: caster({ level: 11, spells: [FIRE_BOLT] as never }), fight: theFight() });
    cast(FIRE_BOLT);
    pick('g1');
    roll([15]);
    roll([4, 5, 6]);
    // 30 less the 4, 5 and 6 rolled leaves 15.
    expect(get(state.fight!, 'g1').hp).toBe(15);
    expect(get(state.fight!, 'g2').hp).toBe(30);
  });

  it('Fireball at level 5 strikes every foe; Cure Wounds mends the caster', () => {
    const wizard = caster({ class: 'Wizard', level: 9, slots: SLOTS, stats: { intelligence: 10, wisdom: 18 } });
    const { state, cast, roll } = renderCasting({ character: wizard, fight: theFight() });
    // The level is already raised to 5 and noUpcast is set, so the cast goes straight to the ten
    // damage dice.
    cast({ ...FIREBALL, level: 5, baseLevel: 3 }, { noUpcast: true });
    roll(Array(10).fill(1));
    // The damage is 10, or less if a save halves it, so the test asks only that both goblins lost
    // something. A missing hp would count as unhurt and fail.
    expect([get(state.fight!, 'g1').hp, get(state.fight!, 'g2').hp].every((hp) => (hp ?? 30) < 30)).toBe(true);
    act(() => state.casting!.castHealingSpell(CURE_WOUNDS, null, ['c-ana'], 'Ana'));
    roll([5], 9);
    // She starts at 10, and the healed 9 brings her to 19, one short of her maximum, so the cap
    // does not hide the amount.
    expect(get(state.fight!, 'c-ana').hp).toBe(19);
  });
});
