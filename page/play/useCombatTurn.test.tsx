/*
 * Mounts the play, wiring and turn hooks together over a small character sheet and checks how the
 * player's combat turn starts, spends its economy, ends and carries over. A test puts a whole
 * fight into the game session store; the hooks react to it, and their results are read back from
 * the store, the hook values or the sheet. Time runs on fake timers and dice come from seeded or
 * scripted randomness, so nothing happens until a test changes the store, calls a hook or advances
 * the clock. Spies on the seam objects replace menu rules or record the combat actions sent. Both
 * browser storages and the store are global, so each test begins by resetting them.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from '../bridge/api.ts';
import { seededRandom } from '../app/pageRandom.ts';
import { faceDraw, scriptedRandom } from '../../test/seededRandom.ts';
import type { Combatant } from '../combat/combatState.ts';
import { setSystemRandom } from '../combat/random.ts';
import { useP2pStore } from '../social/index.ts';
import { useInputText } from './GameScreen.tsx';
import { resetGameSessionStore, useGameSessionStore } from './gameSessionStore.ts';
import { markEconomy } from './combat/classAbilities.ts';
import { AUTO_END_TURN_MS, turnMenuSeams } from './turnEconomy.ts';
import { useCombatTurn } from './useCombatTurn.ts';
import { useCombatWiring } from './useCombatWiring.ts';
import { engineCombatOf, NPC_TURN_DELAY_MS } from './combatWiring.ts';
import { usePlayActions } from './usePlayActions.ts';
import { playSeams } from './useSessionLink.ts';

/**
 * One shared set, so partyNames keeps its identity when the link object is rebuilt after a sheet
 * change.
 */
const NAMES = new Set(['Brom']);
/**
 * A partial sheet, hence the double cast. The override is shallow: a test that passes stats
 * replaces the whole object, so it must repeat hp, maxHp or strength if it needs them.
 */
const brom = (over: Record<string, unknown> = {}) =>
  ({
    id: 'ch-brom', playerId: 'p-me', name: 'Brom', class: 'Fighter', level: 5, race: 'Dwarf',
    stats: { hp: 44, maxHp: 44, strength: 16, dexterity: 12 }, abilities: [], magicItems: [],
    weapons: [{ name: 'Longsword', damage: '1d8 slashing' }], ...over,
  }) as unknown as CharacterRecord;

/**
 * The id equals the sheet's id and playerId equals the link's localId, which ties this combatant
 * to the character being played. Change one and the others must follow.
 */
const me = (over: Partial<Combatant> = {}): Combatant => ({ id: 'ch-brom', playerId: 'p-me', name: 'Brom', type: 'player', role: 'ally', hp: 44, maxHp: 44, ac: 16, initiative: 15, ...over });
/**
 * The id is derived from the name: "Goblin A" is lowercased and its space becomes a hyphen, giving
 * "goblin-a", the target id the attacks below use. With 7 hp and AC 13, an attack total of 2
 * misses and 15 hits.
 */
const goblin = (name: string, over: Partial<Combatant> = {}): Combatant => ({
  id: name.toLowerCase().replace(/\W+/g, '-'), name, type: 'npc', role: 'enemy', hp: 7, maxHp: 7, ac: 13, toHit: 4,
  attackName: 'scimitar', damageDice: '1d6', damageBonus: 2, damageType: 'slashing', initiative: 8, ...over,
});
/**
 * An engine fight that opens on the first combatant in the order, so whoever is listed first has
 * the turn unless currentTurnIndex is overridden. Tests that pass the turn on raise turnSerial
 * along with the index.
 */
const fight = (order: Combatant[], over: Record<string, unknown> = {}) =>
  ({ active: true, engine: true, round: 1, currentTurnIndex: 0, turnSerial: 1, initiativeOrder: order, log: [], outcome: 'ongoing', ...over }) as never;

/**
 * Reads the state anew on each call; a snapshot kept in a variable would not show later changes.
 */
const store = () => useGameSessionStore.getState();
const combat = () => store().gameState.combat;
/**
 * Replaces the combat state whole and keeps the rest of the game state. The act wrapper makes the
 * hooks' effects run before the next expectation.
 */
const setFight = (value: unknown) => act(() => store().setGameState({ ...store().gameState, combat: value as never }));
/**
 * The async form also lets promises settle between timers, and act applies the renders they cause,
 * so expectations after an awaited tick see the finished state.
 */
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/** The screen's three hooks in its order, on the authority or a guest, over a character that only changes through its updater. */
function renderTurn(initial: CharacterRecord, isAuthority = true) {
  return renderHook(() => {
    const [character, setCharacter] = useState(initial);
    const latest = useRef(initial);
    // The ref holds the newest sheet even before React renders it again. Two updates within one
    // act therefore build on each other; starting from the rendered character, the second would
    // overwrite the first. The empty dependency list keeps the function's identity stable.
    const updateMyCharacter = useCallback((updater: (c: CharacterRecord) => CharacterRecord) => {
      latest.current = updater(latest.current);
      setCharacter(latest.current);
      return Promise.resolve();
    }, []);
    // The link is rebuilt when the sheet changes and otherwise stays the same object, so effects
    // that depend on it do not run again on every render.
    const link = useMemo(
      () => ({ myCharacter: character, updateMyCharacter, partyCharacters: [], partyRoster: [], partyNames: NAMES, partyAtTable: { loaded: false, members: [] }, isAuthority, localId: 'p-me', username: 'ann' }),
      [character, updateMyCharacter],
    );
    const input = useInputText();
    const play = usePlayActions(link, input.appendToInput);
    const wiring = useCombatWiring(link);
    const turn = useCombatTurn(link, play, wiring);
    return { character, play, wiring, turn };
  });
}

// Both storages are cleared because a turn in progress can outlive its screen, and one test's
// spent actions must not reach the next. Fake timers and the fixed seed are in place before any
// hook mounts.
beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
  vi.useFakeTimers({ now: new Date(2027, 0, 2, 9, 0).getTime() });
  setSystemRandom(seededRandom(11));
  resetGameSessionStore();
  useP2pStore.setState({ myId: null, campaignMembers: {} });
});
afterEach(() => {
  // Unmount first, so the screen's seams go back to their defaults before the spies are undone.
  cleanup();
  resetGameSessionStore();
  setSystemRandom();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the turn that ends itself', () => {
  // Makes every class ability read as unusable, so that Second Wind or Action Surge does not hold
  // a level 5 Fighter's turn open. Tests about those features leave it out, which is why
  // twoAttacks does not call it itself.
  const quiet = () => vi.spyOn(turnMenuSeams, 'isClassAbilityUsable').mockReturnValue(false);

  // Spends a level 5 Fighter's whole action: the first swing sets actionUsed and leaves
  // attacksLeft at 1, the second brings it to 0. Both totals are 2 against AC 13, so no goblin
  // falls and the fight cannot end early. The bonus action stays unspent.
  async function twoAttacks() {
    const view = renderTurn(brom());
    setFight(fight([me(), goblin('Goblin A'), goblin('Goblin B')]));
    const sword = view.result.current.turn.weapons[0];
    act(() => view.result.current.play.dispatchWeaponAttack('goblin-a', 2, sword));
    expect(view.result.current.turn.economy).toMatchObject({ actionUsed: true, attacksLeft: 1 });
    act(() => view.result.current.play.dispatchWeaponAttack('goblin-a', 2, sword));
    expect(view.result.current.turn.economy).toMatchObject({ actionUsed: true, attacksLeft: 0 });
    return view;
  }

  it('after a quit and restart in the middle of the turn gives back none of what it spent, and the next turn starts whole', async () => {
    quiet();
    const first = renderTurn(brom());
    setFight(fight([me(), goblin('Goblin A')]));
    // One swing out of two, so the restored turn has a distinctive state: the action is used, yet
    // one attack is still owed.
    act(() => first.result.current.play.dispatchWeaponAttack('goblin-a', 2, first.result.current.turn.weapons[0]));
    expect(first.result.current.turn.economy).toMatchObject({ actionUsed: true, attacksLeft: 1 });
    first.unmount();
    // Taken before the store is reset, as the fight itself does survive a restart. Local storage
    // is left alone too.
    const stored = combat();
    // A restart opens a new window: nothing of the tab's own storage is left.
    sessionStorage.clear();
    resetGameSessionStore();
    const again = renderTurn(brom());
    setFight(stored);
    expect(again.result.current.turn.economy).toMatchObject({ actionUsed: true, attacksLeft: 1 });
    // Serial 1 was Brom's turn and 2 the goblin's, so 3 is Brom's next one. The kept economy
    // belongs to the earlier serial and must not be applied here.
    setFight({ ...(stored as object), round: 2, turnSerial: 3 });
    expect(again.result.current.turn.economy).toMatchObject({ actionUsed: false, attacksLeft: 0 });
  });

  it('sends end turn 900 ms after Extra Attack’s second swing when no bonus follow-up is left', async () => {
    quiet();
    const view = await twoAttacks();
    // Stopping one millisecond short proves the delay itself: at 899 ms the turn is still Brom's,
    // and the next millisecond passes it to Goblin A.
    await tick(AUTO_END_TURN_MS - 1);
    expect(combat()).toMatchObject({ currentTurnIndex: 0, round: 1 });
    await tick(1);
    expect(combat()).toMatchObject({ currentTurnIndex: 1, round: 1 });
    expect(view.result.current.turn.economy).toBeNull();
  });

  type Turn = ReturnType<typeof useCombatTurn>;
  // Spends the bonus action without casting. The mocked spell list still returns its spell
  // afterwards, so the turn can end just because there is no bonus action left to cast it with.
  const spendBonus = (turn: Turn) => turn.setEconomy((e) => ({ ...e, bonusUsed: true }));
  // Each row gives a label, a mock to install before mounting, a step that holds the turn open and
  // a step that lets it go. The spell rows need no holding step, since the mocked list already
  // holds the turn.
  it.each([
    ['a choice left open', () => undefined, (turn: Turn) => turn.setPendingChoice({ kind: 'attack', needTarget: true }), (turn: Turn) => turn.setPendingChoice(null)],
    [
      'a bonus-action spell still castable',
      () => vi.spyOn(turnMenuSeams, 'damageSpellOptions').mockReturnValue([{ name: 'Spiritual Weapon', level: 2, castingTime: '1 bonus action' }]),
      () => undefined,
      spendBonus,
    ],
    [
      'a bonus-action ward among the support spells',
      () => vi.spyOn(turnMenuSeams, 'supportSpellOptions').mockReturnValue([{ spell: { name: 'Shield of Faith', level: 1 }, ward: { acBonus: 2, reaction: true } }]),
      () => undefined,
      spendBonus,
    ],
  ])('holds the turn open for %s, then ends it 900 ms after that is gone', async (_name, seam, hold, release) => {
    quiet();
    seam();
    const view = await twoAttacks();
    act(() => void hold(view.result.current.turn));
    // Well beyond the 900 ms delay, so an end-turn timer that had been started by mistake would
    // have fired by now.
    await tick(5000);
    expect(combat()).toMatchObject({ currentTurnIndex: 0, round: 1 });
    act(() => release(view.result.current.turn));
    await tick(AUTO_END_TURN_MS);
    expect(combat()).toMatchObject({ currentTurnIndex: 1, round: 1 });
  });

  describe('Shield, a reaction', () => {
    // Shield is both known and prepared, with two free first-level slots. The empty weapon list
    // and the mocked class abilities leave this reaction as the one thing that might wrongly keep
    // the turn open.
    const wizard = () =>
      brom({ class: 'Wizard', stats: { hp: 30, maxHp: 30, intelligence: 16, preparedSpells: ['Shield'] }, weapons: [], spells: [{ name: 'Shield', level: 1, castingTime: '1 reaction' }], spellSlots: { 1: { total: 2, used: 0 } } });

    it('keeps no DEFENDed turn open: with nothing else to do it ends by itself', async () => {
      quiet();
      const view = renderTurn(wizard());
      setFight(fight([me({ hp: 30, maxHp: 30 }), goblin('Goblin A')]));
      act(() => view.result.current.play.defendAction());
      await tick(AUTO_END_TURN_MS);
      expect(combat()).toMatchObject({ currentTurnIndex: 1, round: 1 });
    });

    it("turns aside a foe's hit on the foe's turn and spends a slot on the sheet", async () => {
      quiet();
      // The goblin picks its target, then rolls 12 + 4 = 16 against AC 16 + 5.
      setSystemRandom(scriptedRandom([0.1, faceDraw(12, 20), faceDraw(3, 6)]));
      const view = renderTurn(wizard());
      // Index 1 opens the fight on the goblin's turn, so it attacks once its delay has run and
      // Brom answers outside his own turn.
      setFight(fight([me({ hp: 30, maxHp: 30 }), goblin('Goblin A')], { currentTurnIndex: 1 }));
      await tick(NPC_TURN_DELAY_MS);
      const log = (combat()?.log ?? []).map((line) => line.text);
      expect(log).toContain("Goblin A's scimitar would hit Brom — 16 vs AC 16 — but [Shield] Brom throws up a shimmering ward: AC 21 until their next turn, and the blow glances off.");
      expect((view.result.current.character as unknown as { spellSlots: unknown }).spellSlots).toEqual({ 1: { total: 2, used: 1 } });
      // Hit points stay at 30 because 16 meets AC 16 but falls short of 21. The reaction is
      // recorded on the combatant, while the slot is spent on the sheet, so both places are
      // checked.
      expect(engineCombatOf(combat()).initiativeOrder[0]).toMatchObject({ hp: 30, reactionUsed: true });
    });
  });

  it.each([
    // the character's weapons, what the two-weapon follow-up may strike with
    ['one light weapon offers no follow-up, and the turn ends itself', [{ name: 'Dagger', damage: '1d4 piercing' }, { name: 'Longsword', damage: '1d8 slashing' }], null, []],
    ['a second light weapon is the one it strikes with', [{ name: 'Dagger', damage: '1d4 piercing' }, { name: 'Shortsword', damage: '1d6 piercing' }], 'light', ['Shortsword']],
    ['the second of a pair of daggers', [{ name: 'Dagger', damage: '1d4 piercing', quantity: 2 }], 'light', ['Dagger']],
  ])('%s', async (_label, weapons, kind, fits) => {
    quiet();
    // At level 1 one swing uses up the action, so after the dagger attack a two-weapon follow-up
    // is all that could keep the turn going.
    const view = renderTurn(brom({ level: 1, weapons }));
    setFight(fight([me(), goblin('Goblin A'), goblin('Goblin B')]));
    const dagger = view.result.current.turn.weapons.find((w) => w.name === 'Dagger')!;
    act(() => view.result.current.play.dispatchWeaponAttack('goblin-a', 2, dagger));
    const { turn } = view.result.current;
    expect(turn.extraAttackKind).toBe(kind);
    // With no follow-up kind the filter yields an empty list without asking fitsExtraAttack. In
    // the pair case the dagger itself fits again because its quantity is 2.
    expect(turn.weapons.filter((w) => kind && turn.fitsExtraAttack(w)).map((w) => w.name)).toEqual(fits);
    await tick(AUTO_END_TURN_MS);
    // An available follow-up holds the turn at index 0; without one it has passed to index 1 after
    // the same wait.
    expect(combat()).toMatchObject({ currentTurnIndex: kind ? 0 : 1 });
  });

  // Runs with the real ability rules. Second Wind has not been used and the bonus action is free,
  // so the turn waits although both attacks are gone.
  it('keeps the turn open while a bonus-action class feature is on offer', async () => {
    const view = await twoAttacks();
    expect(view.result.current.turn.abilities.map((a) => a.ability.name)).toContain('Second Wind');
    await tick(5000);
    expect(combat()).toMatchObject({ currentTurnIndex: 0, round: 1 });
  });

  it('keeps the turn open while Action Surge is unused, and ends it 900 ms after the surged action', async () => {
    // The high secondWindUsed count takes Second Wind off the menu, leaving Action Surge as the
    // one ability that can hold the turn.
    const view = renderTurn(brom({ stats: { hp: 44, maxHp: 44, strength: 16, secondWindUsed: 9 } }));
    setFight(fight([me(), goblin('Goblin A', { hp: 99, maxHp: 99 })]));
    const sword = view.result.current.turn.weapons[0];
    const swing = () => act(() => view.result.current.play.dispatchWeaponAttack('goblin-a', 2, sword));
    swing();
    swing();
    expect(view.result.current.turn.abilities.map((a) => a.ability.name)).toEqual(['Action Surge']);
    await tick(5000);
    expect(combat()).toMatchObject({ currentTurnIndex: 0, round: 1 });
    // Marks the surge as the menu would: it grants another action and removes Action Surge from
    // the offer. The two swings that follow spend that action with its Extra Attack, and then
    // nothing holds the turn.
    act(() => view.result.current.turn.setEconomy((e) => markEconomy(e, 'extraAction')));
    expect(view.result.current.turn.abilities).toEqual([]);
    swing();
    swing();
    await tick(AUTO_END_TURN_MS);
    expect(combat()).toMatchObject({ currentTurnIndex: 1, round: 1 });
  });

  it('ends the turn 900 ms after defending takes the action', async () => {
    quiet();
    const view = renderTurn(brom());
    setFight(fight([me(), goblin('Goblin A')]));
    act(() => view.result.current.play.defendAction());
    // Defending takes the whole action: no attacks are left over, even though this level 5 Fighter
    // would have had two.
    expect(view.result.current.turn.economy).toMatchObject({ actionUsed: true, attacksLeft: 0 });
    await tick(AUTO_END_TURN_MS);
    expect(combat()).toMatchObject({ currentTurnIndex: 1, round: 1 });
  });

  it('a character with no weapon strikes unarmed for 1 + STR bludgeoning, and the strike spends the attack', () => {
    quiet();
    const view = renderTurn(brom({ weapons: [], level: 1 }));
    setFight(fight([me(), goblin('Goblin A')]));
    const fist = view.result.current.turn.selectedWeapon;
    expect(fist).toMatchObject({ name: 'Unarmed Strike', toHit: 5, damageBonus: 3 });
    // The total of 15 beats AC 13, and the given die of 1 plus the Strength bonus of 3 makes 4
    // damage, so the goblin drops from 7 to 3.
    act(() => view.result.current.play.dispatchWeaponAttack('goblin-a', 15, fist!, [1]));
    expect(combat()?.initiativeOrder?.find((c) => c.id === 'goblin-a')?.hp).toBe(3);
    expect(view.result.current.turn.economy).toMatchObject({ actionUsed: true, attacksLeft: 0 });
  });

  it('has a turn economy for a turn already under way when the screen opens', () => {
    // The fight is stored before the hooks mount, so the economy must be built from the state
    // found on mounting and not just from a change of turn.
    setFight(fight([me(), goblin('Goblin A')]));
    const view = renderTurn(brom());
    expect(view.result.current.turn.economy).toMatchObject({ actionUsed: false, attacksLeft: 0 });
    expect(view.result.current.turn.weapons.map((w) => w.name)).toContain('Longsword');
  });

  it('starts each of the player’s turns fresh, on the weapon last chosen, and clears the choice and the primed metamagic when it passes', async () => {
    quiet();
    const view = renderTurn(brom({ weapons: [{ name: 'Longsword', damage: '1d8 slashing' }, { name: 'Handaxe', damage: '1d6 slashing' }] }));
    // Set before the fight arrives, because the starting weapon is read from this ref when the
    // turn begins. Without it the test could not tell the remembered Handaxe from the Longsword
    // listed first.
    act(() => void (view.result.current.play.lastWeaponName.current = 'Handaxe'));
    setFight(fight([me(), goblin('Goblin A')]));
    // An exact match, so a flag carried over from an earlier turn, such as surged or nickUsed,
    // would fail here.
    expect(view.result.current.turn.economy).toEqual({ actionUsed: false, bonusUsed: false, attacksLeft: 0, extraActions: 0, weaponId: 'Handaxe' });
    expect(view.result.current.turn.selectedWeapon?.name).toBe('Handaxe');
    act(() => view.result.current.turn.setPendingChoice({ kind: 'attack', needTarget: true }));
    view.result.current.play.primedMetamagic.current = ['Quickened Spell'];
    setFight(fight([me(), goblin('Goblin A')], { currentTurnIndex: 1, turnSerial: 2 }));
    expect(view.result.current.turn).toMatchObject({ economy: null, pendingChoice: null, weapons: [] });
    // Metamagic primed and not cast is not charged on a later turn.
    expect(view.result.current.play.primedMetamagic.current).toEqual([]);
  });
});

describe('resources spent on the character', () => {
  it('adds ki and Channel Divinity uses to what the character has already spent', () => {
    const view = renderTurn(brom({ stats: { hp: 44, kiUsed: 1 } }));
    // All three calls run before any new render, so each must add to the latest sheet. Ki goes
    // from 1 to 1 + 2 = 3; Channel Divinity starts with no count and reaches 0 + 1 + 2 = 3, the
    // call without an argument counting as one use.
    act(() => {
      view.result.current.turn.spendKi(2);
      view.result.current.turn.spendChannelDivinity();
      view.result.current.turn.spendChannelDivinity(2);
    });
    expect(view.result.current.character.stats).toMatchObject({ hp: 44, kiUsed: 3, channelDivinityUsed: 3 });
  });
});

describe('flee', () => {
  it.each([
    ['the rolled total', { rolls: [12], rolled: 12, total: 12 }, 12],
    ['the sum when no total came back', { rolls: [4], rolled: 4 }, 4],
  ])('asks for a d20 against 10 and sends %s', async (_name, result, total) => {
    const view = renderTurn(brom());
    setFight(fight([me(), goblin('Goblin A')]));
    const sent = vi.spyOn(playSeams, 'sendCombatAction');
    act(() => view.result.current.turn.openFleeRoll());
    const choice = view.result.current.turn.pendingChoice;
    expect(choice).toMatchObject({
      kind: 'flee',
      label: 'Attempt to flee (DC 10)',
      roll: { type: 'd20', count: 1, skill: 'Flee Check', character: 'Brom', modifier: 0, reason: 'Break away from the fight' },
    });
    act(() => choice?.onResult?.(result));
    // The hook passes on the number without judging it: 4 is sent just like 12, although it is
    // below the DC of 10. The total is preferred, and rolled is used when there is none.
    expect(sent.mock.calls).toEqual([[{ kind: 'flee', total }]]);
    expect(view.result.current.turn.pendingChoice).toBeNull();
  });

  // The choice is captured while valid and its handler is called after the situation has changed,
  // as happens when dice land late. A handler must check that its own step is still the current
  // one before it sends anything.
  it.each([
    ['the turn has passed', () => setFight({ ...combat(), currentTurnIndex: 1, turnSerial: 2 })],
    ['another step replaced it', (turn: ReturnType<typeof useCombatTurn>) => act(() => turn.setPendingChoice({ kind: 'attack', needTarget: true }))],
  ])('drops a flee roll that lands after %s', async (_name, meanwhile) => {
    const view = renderTurn(brom());
    setFight(fight([me(), goblin('Goblin A')]));
    act(() => view.result.current.turn.openFleeRoll());
    const choice = view.result.current.turn.pendingChoice;
    meanwhile(view.result.current.turn);
    const sent = vi.spyOn(playSeams, 'sendCombatAction');
    // An 18 would beat the DC of 10, so a fight that is still active shows that the late roll had
    // no effect.
    act(() => choice?.onResult?.({ rolls: [18], rolled: 18, total: 18 }));
    expect(sent).not.toHaveBeenCalled();
    expect(combat()?.active).toBe(true);
  });
});

describe('the Oathbow’s sworn enemy', () => {
  // Shared by the tests in this group, so sheet updates must return new objects. Clearing
  // swornEnemy in place would leave the later tests without an oath.
  const oathbound = brom({ stats: { hp: 44, maxHp: 44, swornEnemy: { name: 'Goblin A', rests: 7 } } });
  const oathLines = () => store().messages.filter((m) => String(m.id).startsWith('oath-'));

  it('ends the oath once when the sworn enemy lies dead', async () => {
    const view = renderTurn(oathbound);
    setFight(fight([goblin('Goblin B'), me(), goblin('Goblin A', { hp: 0 })]));
    // The same corpse shows up again in a new round. The oath was already cleared from the sheet,
    // so no second message may follow.
    setFight(fight([goblin('Goblin B'), me(), goblin('Goblin A', { hp: 0 })], { round: 2 }));
    expect(oathLines()).toEqual([
      expect.objectContaining({ role: 'system', character_name: '⚔', message_type: 'combat', combatOk: true, content: "🏹 The oath is fulfilled — Goblin A is dead. The Oathbow's hunger quiets." }),
    ]);
    expect((view.result.current.character.stats as Record<string, unknown>).swornEnemy).toBeNull();
  });

  it('ends the oath when the blow that kills the sworn enemy also wins the fight', async () => {
    const view = renderTurn(oathbound);
    setFight(fight([me(), goblin('Goblin A', { hp: 1, mark: { byId: 'ch-brom', name: 'Sworn Enemy (Oathbow)' } })]));
    act(() => view.result.current.play.dispatchWeaponAttack('goblin-a', 19, view.result.current.turn.weapons[0], [6]));
    // The finished fight is reduced to this bare object with no initiative order, so the death has
    // to be noticed before the order is gone. The total of 19 hits AC 13, and the damage far
    // exceeds the goblin's 1 hp.
    expect(combat()).toEqual({ active: false });
    expect(oathLines().map((m) => m.content)).toEqual(["🏹 The oath is fulfilled — Goblin A is dead. The Oathbow's hunger quiets."]);
    expect((view.result.current.character.stats as Record<string, unknown>).swornEnemy).toBeNull();
  });

  it('marks a living sworn enemy on the player’s turn', async () => {
    renderTurn(oathbound);
    // Goblin B holds the first turn, so the enemy is still unmarked. Its move never comes, as no
    // timer is advanced; the mark appears when the index reaches Brom.
    setFight(fight([goblin('Goblin B'), me(), goblin('Goblin A')]));
    expect((combat()?.initiativeOrder ?? []).find((c) => c.name === 'Goblin A')?.mark).toBeUndefined();
    setFight({ ...combat(), currentTurnIndex: 1, turnSerial: 2 });
    expect((combat()?.initiativeOrder ?? []).find((c) => c.name === 'Goblin A')?.mark).toMatchObject({ byId: 'ch-brom', name: 'Sworn Enemy (Oathbow)', dice: '3d6' });
    // Marking also writes a chat message, and it must appear once, not again on each render of the
    // same turn.
    expect(store().messages.filter((m) => m.content.includes('Sworn Enemy'))).toHaveLength(1);
  });
});

describe('summons kept between fights', () => {
  const wolf = (over: Partial<Combatant> = {}): Combatant => ({
    id: 'ally-wolf-2', name: 'Wolf', type: 'npc', role: 'ally', summoned: true, summonedBy: 'ch-brom', hp: 6, maxHp: 11, ac: 13, toHit: 4,
    attackName: 'Bite', damageDice: '2d4', damageBonus: 2, damageType: 'piercing', ...over,
  });

  it('keeps the living wolf after a victory and brings it back on the first turn of the next fight', async () => {
    const view = renderTurn(brom());
    // The wolf is alive, summoned by Brom and not ephemeral, so it is kept. The sprite differs in
    // being ephemeral and is left out.
    setFight(fight([me(), wolf(), wolf({ id: 'ally-sprite-3', name: 'Sprite', ephemeral: true }), goblin('Goblin A', { hp: 0 })], { active: false, outcome: 'victory' }));
    const stats = () => view.result.current.character.stats as Record<string, unknown>;
    // The saved record holds what is needed to rebuild the creature. The id, role and summoner are
    // dropped, since the next fight gives it a new place in the order.
    expect(stats().activeSummons).toEqual([{ name: 'Wolf', hp: 6, maxHp: 11, ac: 13, toHit: 4, attackName: 'Bite', damageDice: '2d4', damageBonus: 2, damageType: 'piercing' }]);
    expect(combat()).toEqual({ active: false });

    const sent = vi.spyOn(playSeams, 'sendCombatAction');
    setFight(fight([goblin('Goblin B'), me()]));
    expect(sent).not.toHaveBeenCalled();
    setFight({ ...combat(), currentTurnIndex: 1, turnSerial: 2 });
    // The saved attackName is sent as attack as well, the field the summon action carries it in.
    // The wolf returns with its remaining 6 hp, not its maximum of 11.
    expect(sent.mock.calls).toEqual([[{ kind: 'summon', form: expect.objectContaining({ name: 'Wolf', hp: 6, attack: 'Bite' }) }]]);
    expect((combat()?.initiativeOrder ?? []).map((c) => c.name)).toEqual(['Goblin B', 'Brom', 'Wolf']);
    // The player's turn with a changed state must not summon a second wolf: the return happens
    // once per fight.
    setFight({ ...combat(), round: 2 });
    expect(sent).toHaveBeenCalledTimes(1);
  });

  // The wolf is alive at the end in both cases, so the outcome alone decides that the saved list
  // is emptied.
  it.each(['defeat', 'fled'])('lets them go after a %s', async (outcome) => {
    const view = renderTurn(brom({ stats: { hp: 44, maxHp: 44, activeSummons: [{ name: 'Wolf', hp: 6 }] } }));
    setFight(fight([me(), wolf()], { active: false, outcome }));
    expect((view.result.current.character.stats as Record<string, unknown>).activeSummons).toEqual([]);
  });

  it('re-sends them from a guest’s own turn when the authority’s state arrives', async () => {
    const view = renderTurn(brom({ stats: { hp: 44, maxHp: 44, activeSummons: [{ name: 'Wolf', hp: 6, attackName: 'Bite' }] } }), false);
    const sent = vi.spyOn(playSeams, 'sendCombatAction');
    // The guest's turn is first in the order, so the saved wolf goes out as soon as this state
    // arrives. The full form is compared: the saved fields plus attack, copied from attackName.
    setFight(fight([me(), goblin('Goblin A')]));
    expect(view.result.current.turn.economy).toMatchObject({ actionUsed: false });
    expect(sent.mock.calls).toEqual([[{ kind: 'summon', form: { name: 'Wolf', hp: 6, attackName: 'Bite', attack: 'Bite' } }]]);
  });
});
