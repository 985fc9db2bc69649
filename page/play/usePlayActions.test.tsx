/*
 * Renders the player-turn hook around an in-memory character and the real game session store, then
 * checks what it sends and what it saves. Tests call the hook's operations inside act and read two
 * shared logs: the combat actions handed to playSeams and the character records its updater
 * produced. Chance comes from a scripted list of draws taken in order, so each surge and die has a
 * known result. Both logs and the session store start afresh before every test.
 */
import { act, renderHook } from '@testing-library/react';
import { useCallback, useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { faceDraw, scriptedRandom } from '../../test/seededRandom.ts';
import type { CharacterRecord } from '../bridge/api.ts';
import type { AttackOption } from '../combat/attackOptions.ts';
import type { CombatAction } from '../combat/combatAction.ts';
import { fight, foe, player } from '../combat/fight.fixture.ts';
import type { RandomSource } from '../combat/random.ts';
import { spendSpellSlot } from '../rules/spellcasting.ts';
import { useInputText } from './GameScreen.tsx';
import { resetGameSessionStore, useGameSessionStore } from './gameSessionStore.ts';
import { EXPERT_DIVINATION_NOTE } from './playActions.ts';
import { usePlayActions } from './usePlayActions.ts';
import { playSeams } from './useSessionLink.ts';

const record = (over: Record<string, unknown>) =>
  ({ id: 'c', playerId: 'p', name: 'Brom', class: 'Fighter', level: 5, stats: { hp: 20 }, abilities: [], weapons: [], ...over }) as unknown as CharacterRecord;

const engineFight = (...args: Parameters<typeof fight>) => fight(...args) as never;
const slotsOf = (c: CharacterRecord) => (c as unknown as Record<string, unknown>).spellSlots;

let sent: CombatAction[];
let saved: CharacterRecord[];

/** The play screen's side of the hook: a character changed and saved only through its updater, and the input box. */
function renderPlay(initial: CharacterRecord, random: RandomSource = scriptedRandom([])) {
  return renderHook(() => {
    const [character, setCharacter] = useState(initial);
    // The ref holds the newest record between renders. Two updates in one handler therefore build
    // on each other, where the state variable would still show the record of the last render.
    const latest = useRef(initial);
    const updateMyCharacter = useCallback((updater: (c: CharacterRecord) => CharacterRecord) => {
      latest.current = updater(latest.current);
      // Every updater call is logged, even one that returns the same record, so an empty list
      // proves that the hook never called it.
      saved.push(latest.current);
      setCharacter(latest.current);
      return Promise.resolve();
    }, []);
    const input = useInputText();
    const play = usePlayActions({ myCharacter: character, updateMyCharacter }, input.appendToInput, random);
    return { character, input, play, updateMyCharacter };
  });
}

beforeEach(() => {
  sent = [];
  saved = [];
  resetGameSessionStore();
  // playSeams is an object shared by all the tests, so the replacement made here must be undone
  // afterwards. It keeps actions away from the real session and stores them in order.
  vi.spyOn(playSeams, 'sendCombatAction').mockImplementation((action) => void sent.push(action));
});
afterEach(() => vi.restoreAllMocks());

describe('moves on the player’s turn', () => {
  const quiver = [
    { name: 'Arrows', type: 'ammo', quantity: 12 },
    { name: 'Crossbow Bolts', type: 'ammo', quantity: 5 },
  ];

  it('sends a longbow attack with the primed modifiers once, spends an arrow and takes its step of the turn', () => {
    const step = vi.spyOn(playSeams, 'attackStep');
    const { result } = renderPlay(record({ weapons: quiver }));
    const bow = { name: 'Longbow' } as AttackOption;
    act(() => {
      // The modifiers sit in a ref, so the attack in the same handler sees them without a render.
      // Sending the attack empties the ref, which is why the second attack below goes out with
      // false, false and 0.
      result.current.play.pendingAttackMods.current = { reckless: true, hadAdv: true, inspirationBonus: 2 };
      result.current.play.dispatchWeaponAttack('gob', 18, bow, [7], false);
    });
    act(() => result.current.play.dispatchWeaponAttack('gob', 4, bow));
    expect(sent.map(({ reckless, hadAdvantage, inspirationBonus, damageRolls }) => ({ reckless, hadAdvantage, inspirationBonus, damageRolls }))).toEqual([
      { reckless: true, hadAdvantage: true, inspirationBonus: 2, damageRolls: [7] },
      { reckless: false, hadAdvantage: false, inspirationBonus: 0, damageRolls: [] },
    ]);
    // Two shots take the arrows from 12 to 10. The bolts stay at 5 because a longbow does not draw
    // on them.
    expect(result.current.character.weapons.map((w) => (w as { quantity: number }).quantity)).toEqual([10, 5]);
    // The flag tells whether damage was already rolled: true for the attack with [7], false for
    // the one that left the rolls out.
    expect(step.mock.calls).toEqual([
      [bow, true],
      [bow, false],
    ]);
  });

  it('sends a sling attack with no bullets and leaves the character alone', () => {
    const { result } = renderPlay(record({ weapons: quiver }));
    act(() => result.current.play.dispatchWeaponAttack('gob', 15, { name: 'Sling' } as AttackOption, [3]));
    expect(sent).toMatchObject([{ kind: 'attack', targetId: 'gob', atkRoll: 15 }]);
    // With no ammunition to spend, the spending rule hands back the very same record. The hook
    // compares by identity and skips the updater, so nothing is saved.
    expect(saved).toEqual([]);
  });

  it('sends defend, flee with its total and end turn; defending takes the action', () => {
    const spent = vi.spyOn(playSeams, 'markActionSpent');
    const { result } = renderPlay(record({}));
    act(() => {
      result.current.play.defendAction();
      result.current.play.fleeAction(13);
      result.current.play.endTurnAction();
    });
    expect(sent).toEqual([{ kind: 'defend' }, { kind: 'flee', total: 13 }, { kind: 'endturn' }]);
    // Three moves were sent but the action was marked once: defend does it, while flee and end
    // turn only send.
    expect(spent).toHaveBeenCalledTimes(1);
  });

  it('keeps the combat profile for the player’s own engine turn only', () => {
    const { result } = renderPlay(record({}));
    expect(result.current.play.myTurnProfile).toBeNull();
    // The fight spells the name in lower case, and the turn still counts as this character's.
    act(() => useGameSessionStore.setState({ gameState: { combat: engineFight([player('me', 'brom'), foe('gob', 'Goblin')]) } }));
    expect(result.current.play.myTurnProfile?.ac).toEqual(expect.any(Number));
    act(() => useGameSessionStore.setState({ gameState: { combat: engineFight([player('me', 'Brom'), foe('gob', 'Goblin')], { currentTurnIndex: 1 }) } }));
    expect(result.current.play.myTurnProfile).toBeNull();
    // A like-named character of another player is not this player's turn.
    act(() => useGameSessionStore.setState({ gameState: { combat: engineFight([player('other', 'Brom Stone', { playerId: 'someone-else' }), foe('gob', 'Goblin')]) } }));
    expect(result.current.play.myTurnProfile).toBeNull();
  });
});

describe('after a cast', () => {
  const wild = record({ class: 'Sorcerer', abilities: [{ name: 'Sorcerous Origin: Wild Magic' }] });

  it('appends a quirk after what the player typed and logs it', () => {
    // The first draw sets off the surge and the second lands on face 53 of the d100, the number
    // quoted in the first logged line.
    const { result } = renderPlay(wild, scriptedRandom([0.05, faceDraw(53, 100)]));
    act(() => result.current.input.setInputText('  I raise my staff  '));
    act(() => result.current.play.applySpellCastSideEffects({ name: 'Shield', level: 1 }));
    // The spaces around the typed text are gone, and one space is left at the end so that typing
    // can go on.
    expect(result.current.input.inputText).toBe('I raise my staff (Wild Magic quirk on Brom: your hair turns a vivid, luminous blue — until next long rest.) ');
    expect(sent.map((a) => a.text)).toEqual([
      'WILD MAGIC SURGE — the weave convulses (d100: 53)…',
      'WILD MAGIC SURGE — your hair turns a vivid, luminous blue (it lingers until your next long rest)',
    ]);
  });

  it('turns a surge on the current combatant and the living enemies of the engine fight', () => {
    // Index 1 makes Brom the current combatant. The orc at 0 hit points is there to be passed over
    // when the surge picks enemies.
    useGameSessionStore.setState({
      gameState: { combat: engineFight([foe('dead', 'Orc', { hp: 0 }), player('me', 'Brom'), foe('gob', 'Goblin')], { currentTurnIndex: 1 }) },
    });
    // Five draws cover two casts: 0.05, face 1 and a damage die of 7 for the first, then 0.05 and
    // face 42 for the second, which rolls no damage.
    const { result } = renderPlay(wild, scriptedRandom([0.05, faceDraw(1, 100), faceDraw(7, 10), 0.05, faceDraw(42, 100)]));
    act(() => result.current.play.applySpellCastSideEffects({ name: 'Chromatic Orb', level: 1 }));
    act(() => result.current.play.applySpellCastSideEffects({ name: 'Chromatic Orb', level: 1 }));
    // The surge notes are filtered out. Single and multiple targets share one column, so the first
    // surge shows 'me' and the second only the living goblin.
    expect(sent.filter((a) => a.kind !== 'abilitynote').map((a) => [a.kind, a.targetId ?? a.targetIds, a.damageRolls])).toEqual([
      ['cast', 'me', [7]],
      ['hinder', ['gob'], undefined],
    ]);
  });

  it.each([
    ['a used level-2 slot comes back after the level-3 slot is paid', { 1: { total: 4, used: 0 }, 2: { total: 3, used: 1 }, 3: { total: 3, used: 0 } }, { 1: { total: 4, used: 0 }, 2: { total: 3, used: 0 }, 3: { total: 3, used: 1 } }],
    ['with none used below, only the note is logged', { 1: { total: 4, used: 0 }, 2: { total: 3, used: 0 }, 3: { total: 3, used: 0 } }, { 1: { total: 4, used: 0 }, 2: { total: 3, used: 0 }, 3: { total: 3, used: 1 } }],
  ])('Expert Divination: %s', (_name, slots, after) => {
    // The Portent dice are already on the record, so the hook's foreseeing effect has nothing to
    // roll and leaves the empty script of draws alone.
    const diviner = record({ class: 'Wizard', level: 6, stats: { hp: 20, portentDice: [5, 17] }, abilities: [{ name: 'School of Divination' }], spellSlots: slots });
    const { result } = renderPlay(diviner);
    act(() => {
      // The cast pays its own slot first, in the same handler as the features that follow it.
      void result.current.updateMyCharacter((c) => spendSpellSlot(c as never, 3) as unknown as CharacterRecord);
      // The hook still holds the character of the last render here, with the level-3 slot unspent.
      // The refund goes through the updater onto the record that has already paid, so level 3
      // stays at 1 used while level 2 drops from 1 to 0.
      result.current.play.applySpellCastSideEffects({ name: 'Clairvoyance', level: 3 });
    });
    expect(slotsOf(result.current.character)).toEqual(after);
    expect(sent).toEqual([{ kind: 'abilitynote', text: EXPERT_DIVINATION_NOTE }]);
  });
});

describe('Portent dice', () => {
  it.each([
    [2, [faceDraw(4, 20), faceDraw(19, 20)], [4, 19]],
    [14, [faceDraw(1, 20), faceDraw(20, 20), faceDraw(11, 20)], [1, 20, 11]],
  ])('a level-%i diviner foresees its dice once and saves them', (level, draws, dice) => {
    const random = scriptedRandom(draws);
    const { result } = renderPlay(record({ class: 'Wizard', level, abilities: [{ name: 'Arcane Tradition: Divination' }] }), random);
    expect(result.current.character.stats.portentDice).toEqual(dice);
    // A change of hit points gives the hook a new record and runs its effect again. The dice are
    // found in place, so the draw count below stays at two or three.
    act(() => void result.current.updateMyCharacter((c) => ({ ...c, stats: { ...c.stats, hp: 3 } })));
    expect(result.current.character.stats).toEqual({ hp: 3, portentDice: dice });
    expect(random.used()).toBe(draws.length);
    expect(saved[0].stats.portentDice).toEqual(dice);
  });
});
