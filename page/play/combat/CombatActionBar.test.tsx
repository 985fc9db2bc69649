/*
 * Draws the whole combat bar through renderBar with scripted dice, a frozen clock and stubbed
 * handlers, then checks both what the player reads and what the bar hands on. The returned state
 * gives the pending choice, the turn economy, the character and the moves sent, so a click can be
 * followed from button to result. Timed cases switch to fake timers before rendering and then move
 * time by the dice box's own two delays, first for the throw and then for the report. The order of
 * scripted draws matters, because dice take them one after the other. Cases that render twice
 * clean up in between, so that queries meet a single bar.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { faceDraw, scriptedRandom } from '../../../test/seededRandom.ts';
import { foe, player } from '../../combat/fight.fixture.ts';
import { REPORT_DELAY_MS, THROW_DELAY_MS } from '../DiceCheck.tsx';
import type { PendingCombatChoice } from '../turnTypes.ts';
import { barViewOf, type BarView } from './barView.ts';
import { damageChoice } from './weaponAttack.ts';
import { button, byWholeText, FRESH_TURN, renderBar } from './barTestKit.tsx';

/**
 * A fixed moment for the fake clock, from which offers count their deadlines, so that START + 3000
 * is exactly three seconds away whatever the real time.
 */
const START = new Date(2027, 2, 3, 20, 0).getTime();
/**
 * Turns a wanted face into the random draw that produces it on a twenty-sided die, so the scripts
 * below can be read as faces.
 */
const d20 = (face: number) => faceDraw(face, 20);
/**
 * The shared roll has a modifier of 5, which is why a face of 15 is expected to total 20, a 4 to
 * total 9 and an 18 to total 23.
 */
const attackRoll = { type: 'd20', count: 1, skill: 'Longsword attack', character: 'Brom', modifier: 5, reason: 'Attack vs Goblin A' };

// Real timers are restored after every test, since several switch to fake ones and a later test
// would otherwise inherit a clock that stands still.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Presses ROLL and lets the dice fall, holding back the report. */
function throwDice() {
  // Clicking starts the throw; the face is settled once the throw delay has passed. Stopping here
  // lets a test look at the bar between the fall of the die and its report.
  fireEvent.click(button(/ROLL/));
  act(() => vi.advanceTimersByTime(THROW_DELAY_MS));
}
/**
 * Must follow throwDice: the result reaches onResult after this second delay. The call is wrapped
 * in act so that React applies the updates it causes before the next check.
 */
const report = () => act(() => vi.advanceTimersByTime(REPORT_DELAY_MS));

// These rows share one rule: the progress indicator shows while a combatant the engine plays is
// acting, an enemy or a summoned ally, and not while the bar waits for another player or no one is
// up.
describe('whose turn the bar tells', () => {
  it.each([
    ['no one holds the turn', { current: null, myTurn: false }, 'The battle rages…', false],
    ['an enemy acts', { current: foe('g1', 'Goblin A'), myTurn: false }, 'Goblin A is acting…', true],
    ['a summoned ally acts', { current: { ...foe('w1', 'Wolf'), role: 'ally', summoned: true }, myTurn: false }, 'Wolf is acting…', true],
    ['a nameless enemy acts', { current: foe('x', ''), myTurn: false }, 'The enemy is acting…', true],
    ['another player holds the turn', { current: player('p2', 'Ana'), myTurn: false }, "Waiting — it's Ana's turn.", false],
  ])('%s', (_, setup, line, spinner) => {
    // The setup carries both the current combatant and myTurn, because a name alone does not tell
    // the bar whether this player may act.
    renderBar(setup);
    // The loose search finds the element, then the trimmed comparison demands the whole line, so
    // extra words around it would fail the row.
    expect(screen.getByText(line, { exact: false }).textContent?.trim()).toBe(line);
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
    // No row here belongs to this player's turn, so END TURN must be missing entirely and not just
    // disabled.
    expect(screen.queryByRole('button', { name: 'END TURN' })).toBeNull();
  });
});

// The rows fix the order in which barViewOf tests a choice. A roll wins over every other flag, as
// in the Divine Spark row that also has needTarget; likewise pickOption comes before needTarget,
// so an item asks for its option first. Kinds that lack the flag they need fall through to the
// menu.
describe('the view of the step in progress', () => {
  // One item shared by the two rows on item use, so that pickOption is the one difference between
  // them.
  const item = { id: 'i1', name: 'Wand' };
  it.each<[string, PendingCombatChoice | null, BarView]>([
    ['no choice', null, 'menu'],
    ['a healing roll of Divine Spark', { kind: 'divinespark', mode: 'heal', needTarget: true, roll: attackRoll }, 'roll'],
    ['a cast still without its spell', { kind: 'cast' }, 'spells'],
    ['a cast waiting for its target', { kind: 'cast', spell: { name: 'Fire Bolt' } }, 'targets'],
    ['an item option before its target', { kind: 'useitem', item, pickOption: true, needTarget: true }, 'itemOption'],
    ['an item waiting for its target', { kind: 'useitem', item, needTarget: true }, 'targets'],
    ['an ability waiting for its target', { kind: 'classability', ability: { name: 'Stunning Strike' }, needTarget: true }, 'targets'],
    ['a ki spend before the ability list', { kind: 'classability', pickKi: true }, 'kiPick'],
    ['a miss with Stroke of Luck', { kind: 'attack', luckOffer: true }, 'luckOffer'],
    ['Divine Spark before its mode', { kind: 'divinespark' }, 'divineSparkMode'],
    ['Divine Spark to harm', { kind: 'divinespark', mode: 'damage', needTarget: true }, 'targets'],
    ['a hinder that strikes the area', { kind: 'hinder' }, 'menu'],
    ['Enlarge/Reduce before its choice', { kind: 'enlargereduce', spell: { name: 'Enlarge/Reduce' } }, 'enlargeReduce'],
    ['Reduce waiting for its foe', { kind: 'hinder', spell: { name: 'Enlarge/Reduce' }, needTarget: true }, 'targets'],
    ['Dispel Magic waiting for whom', { kind: 'cleanse', spell: { name: 'Dispel Magic' }, needAlly: true }, 'dispelTarget'],
    ['Dispel Magic without its ally flag', { kind: 'cleanse', spell: { name: 'Dispel Magic' } }, 'menu'],
    ['Magic Circle before its creature type', { kind: 'circletype', spell: { name: 'Magic Circle' } }, 'circleType'],
    ['a kind no row takes', { kind: 'mystery' }, 'menu'],
  ])('%s', (_, choice, view) => {
    // Calls the function directly, without rendering, so a wrong row points at the choice of view
    // and not at what a view draws.
    expect(barViewOf(choice)).toBe(view);
  });

  // The d8 shows that the button takes its die from the roll and not from the kind. CANCEL must
  // clear the choice to null, which is what brings the turn menu back.
  it('a choice with a roll shows the roll step whatever its kind, and CANCEL goes back to the turn menu', () => {
    const { state } = renderBar({ choice: { kind: 'divinespark', mode: 'heal', label: 'Divine Spark heals Ana', roll: { ...attackRoll, type: 'd8' } } });
    expect(screen.getByText('Divine Spark heals Ana')).toBeTruthy();
    expect(button(/ROLL D8/)).toBeTruthy();
    fireEvent.click(button('CANCEL'));
    expect(state.choice).toBeNull();
    expect(button('END TURN')).toBeTruthy();
  });

  // Falling back to the menu is a matter of display: the choice is not cleared, so code that set
  // an unusual kind can still find it.
  it('a kind no view takes shows the turn menu while the choice stays set', () => {
    const { state } = renderBar({ choice: { kind: 'mystery', label: 'Something odd' } });
    expect(button('DEFEND')).toBeTruthy();
    expect(state.choice?.kind).toBe('mystery');
  });
});

describe('the turn menu', () => {
  // The flee roll gets no modifier, so a face of 13 is sent as 13. It is sent on the report, not
  // on CANCEL, which here just closes the finished roll so that DEFEND and END TURN can be
  // reached.
  it('flees through the flee roll, whose total is sent; defends, and then passes the turn', () => {
    vi.useFakeTimers({ now: START });
    const { calls, state } = renderBar({ random: scriptedRandom([d20(13)]) });
    fireEvent.click(button('FLEE'));
    expect(screen.getByText('Attempt to flee (DC 10)')).toBeTruthy();
    throwDice();
    report();
    expect(state.fled).toEqual([13]);
    fireEvent.click(button('CANCEL'));
    fireEvent.click(button('DEFEND'));
    fireEvent.click(button('END TURN'));
    expect(calls.defendAction).toHaveBeenCalledTimes(1);
    expect(calls.endTurnAction).toHaveBeenCalledTimes(1);
  });

  // END TURN must stay open whatever has been spent, otherwise a player without an action could
  // not pass the turn.
  it('with the action spent and no extra action, only END TURN is left', () => {
    renderBar({ economy: { ...FRESH_TURN, actionUsed: true } });
    expect(button('DEFEND').hasAttribute('disabled')).toBe(true);
    expect(button('FLEE').hasAttribute('disabled')).toBe(true);
    expect(button('END TURN').hasAttribute('disabled')).toBe(false);
  });
});

describe('the roll step', () => {
  // Builds an attack step with both the Reckless choice and a fresh onResult spy on each call, so
  // calls counted in one test cannot leak into another. Fields in over replace the defaults,
  // including roll and onResult.
  const recklessAttack = (over: Partial<PendingCombatChoice> = {}): PendingCombatChoice => ({
    kind: 'attack',
    label: 'Brom attacks Goblin A (AC 12)',
    advChoice: true,
    canReckless: true,
    adv: 'none',
    roll: attackRoll,
    onResult: vi.fn(),
    ...over,
  });

  // NORMAL means not being reckless; it does not give up an advantage that is already there. The
  // draws are 7 and 15, the higher one is kept, and 15 plus 5 makes 20. The lower die is dropped
  // from rolls too, so whoever reads the result sees a single d20.
  it('with a free advantage, NORMAL throws two dice and hands on the higher with the modifier', () => {
    vi.useFakeTimers({ now: START });
    const choice = recklessAttack({ advFree: true });
    const { state } = renderBar({ choice, random: scriptedRandom([d20(7), d20(15)]) });
    fireEvent.click(button('NORMAL'));
    expect(state.choice?.roll).toMatchObject({ count: 2, separate: true });
    throwDice();
    report();
    expect(choice.onResult).toHaveBeenCalledWith(expect.objectContaining({ rolls: [15], rolled: 15, total: 20 }));
    // The mods record that the attack had advantage, with no reckless mark, because this advantage
    // cost nothing.
    expect(state.mods.current).toEqual({ hadAdv: true });
  });

  // Two bars are compared. In the first, NORMAL leaves a single d20; in the second there is no
  // Reckless to choose, so the mode buttons give way to a note about the free advantage.
  it('without a free advantage NORMAL throws one die; a free advantage without Reckless shows its note', () => {
    renderBar({ choice: recklessAttack() });
    fireEvent.click(button('NORMAL'));
    expect(button(/ROLL D20/)).toBeTruthy();
    // Without this the first bar would still be in the document and its NORMAL button would break
    // the last check.
    cleanup();
    renderBar({ choice: recklessAttack({ canReckless: false, advFree: true }) });
    expect(screen.getByText('▲ ADVANTAGE — rolling twice, keeping the better.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'NORMAL' })).toBeNull();
  });

  // The button first shows one d20, and after the press two. The press alone writes the reckless
  // mark to the mods and the changed roll to the choice, before any die is thrown.
  it('RECKLESS with Frenzy primes the attack and rolls two dice in place of one', () => {
    const { state } = renderBar({ choice: recklessAttack({ frenzyDice: '2d6' }) });
    expect(button(/ROLL D20/)).toBeTruthy();
    fireEvent.click(button('RECKLESS · +2d6 FRENZY'));
    expect(state.mods.current).toEqual({ reckless: true });
    expect(state.choice).toMatchObject({ adv: 'adv', reckless: true, roll: { count: 2, separate: true } });
    expect(button(/ROLL 2D20/)).toBeTruthy();
  });

  // Advantage from either source meets the disadvantage of untrained armour, and the two cancel to
  // a plain roll. The rows take the two ways of getting advantage, by Reckless and for free.
  it.each([
    ['RECKLESS', 'RECKLESS'],
    ['NORMAL with a free advantage', 'NORMAL'],
  ])('%s in untrained armour cancels to one plain die, handed on as thrown', (_, press) => {
    vi.useFakeTimers({ now: START });
    // The free advantage is switched on just for the NORMAL row; in the other row the press itself
    // has to bring it.
    const choice = recklessAttack({ penalty: true, advFree: press === 'NORMAL', roll: { ...attackRoll, advantage: 'disadvantage' } });
    // The second draw, 17, is there to catch a second die: if two were thrown and the better kept,
    // the result would be 17 and not 4.
    const { state } = renderBar({ choice, random: scriptedRandom([d20(4), d20(17)]) });
    fireEvent.click(button(press));
    // The roll's own advantage field must be emptied as well, since a leftover "disadvantage"
    // would still describe a roll that no longer has it.
    expect(state.choice?.roll).toMatchObject({ count: 1, separate: false, advantage: undefined });
    // The pattern allows one sign before ROLL D20 and nothing after it, so a button reading ROLL
    // 2D20 does not match.
    expect(button(/^\S+ ROLL D20$/)).toBeTruthy();
    throwDice();
    report();
    expect(choice.onResult).toHaveBeenCalledWith(expect.objectContaining({ rolls: [4], rolled: 4, total: 9 }));
    // hadAdv is written as false although an advantage was in play, because after cancelling the
    // attack was not rolled with one.
    expect(state.mods.current.hadAdv).toBe(false);
  });

  // Brutal Strike trades the advantage for extra damage. The box starts at two dice, stays so
  // under RECKLESS, and drops to one under BRUTAL, so 18 plus 5 totals 23.
  it('BRUTAL throws one die and hands it on unchanged; free advantage and another effect keep the box as it is', () => {
    vi.useFakeTimers({ now: START });
    const choice = recklessAttack({ advFree: true, adv: 'adv', roll: { ...attackRoll, count: 2, separate: true }, brutalDice: '1d10', brutalEffects: ['Forceful Blow', 'Hamstring Blow'] });
    // A single draw is scripted, in keeping with the one die that BRUTAL is expected to throw.
    const { state } = renderBar({ choice, random: scriptedRandom([d20(18)]) });
    expect(button(/ROLL 2D20/)).toBeTruthy();
    fireEvent.click(button('RECKLESS'));
    expect(button(/ROLL 2D20/)).toBeTruthy();
    expect(screen.getByText('Reckless:')).toBeTruthy();
    fireEvent.click(button('BRUTAL +1d10'));
    // The first entry of brutalEffects is taken by default, so an effect is set even if the player
    // never opens the list.
    expect(state.mods.current).toEqual({ reckless: true, brutal: true, brutalEffect: 'Forceful Blow' });
    // Changing the effect after BRUTAL must not bring back the second die or start a roll; the
    // throw below still hands on one result.
    fireEvent.change(screen.getByRole('combobox', { name: 'Brutal Strike effect' }), { target: { value: 'Hamstring Blow' } });
    throwDice();
    report();
    expect(choice.onResult).toHaveBeenCalledTimes(1);
    expect(choice.onResult).toHaveBeenCalledWith(expect.objectContaining({ rolls: [18], rolled: 18, total: 23 }));
    // The effect chosen last is the one kept, and hadAdv is false since the advantage was given
    // up.
    expect(state.mods.current).toEqual({ reckless: true, brutal: true, brutalEffect: 'Hamstring Blow', hadAdv: false });
  });

  // Once ROLL is pressed the die cannot be taken back, or a player could cancel a poor throw and
  // try again. The rows cover an attack, a damage die and a death save, because each reaches the
  // roll step with a different choice.
  it.each([
    ['an attack d20', recklessAttack({ frenzyDice: '2d6' }), 'RECKLESS · +2d6 FRENZY', 20],
    ['a damage die', { kind: 'attack', label: 'Hit on Goblin A — roll damage', roll: { ...attackRoll, type: 'd8' }, onResult: vi.fn() } as PendingCombatChoice, null, 8],
    ['a death save', { kind: 'deathsave', label: 'Brom clings to the edge — roll the death save', roll: { ...attackRoll, skill: 'Death Save' }, onResult: vi.fn() } as PendingCombatChoice, null, 20],
  ])('%s once thrown is final: no CANCEL, no change of mode, and the roll is handed on once', (_, choice, modeButton, sides) => {
    vi.useFakeTimers({ now: START });
    // A face of 6 fits the eight-sided die and 16 the twenty-sided one; the second scripted draw
    // is a low 2, which would show up in rolled if it were taken instead.
    const face = sides === 8 ? 6 : 16;
    const { state } = renderBar({ choice, random: scriptedRandom([faceDraw(face, sides), faceDraw(2, sides)]) });
    expect(button('CANCEL')).toBeTruthy();
    fireEvent.click(button(/ROLL/));
    // Checked straight after the click, before any time has passed, and again once the die has
    // landed, so there is no gap in which CANCEL is offered.
    expect(screen.queryByRole('button', { name: 'CANCEL' })).toBeNull();
    act(() => vi.advanceTimersByTime(THROW_DELAY_MS));
    expect(screen.queryByRole('button', { name: 'CANCEL' })).toBeNull();
    if (modeButton) expect(screen.queryByRole('button', { name: modeButton })).toBeNull();
    expect(screen.queryByRole('button', { name: /ROLL/ })).toBeNull();
    report();
    expect(choice.onResult).toHaveBeenCalledTimes(1);
    expect(choice.onResult).toHaveBeenCalledWith(expect.objectContaining({ rolled: face }));
    // The very same object must still be pending: the roll step hands the result on but leaves it
    // to onResult to move to the next step. Here that is a spy, so nothing moves.
    expect(state.choice).toBe(choice);
    // Lets a whole further throw and report go by, to show that no second report is waiting on a
    // timer.
    act(() => vi.advanceTimersByTime(THROW_DELAY_MS + REPORT_DELAY_MS));
    expect(choice.onResult).toHaveBeenCalledTimes(1);
  });

  // A hit has already been rolled, so its damage step must not offer a way out even before the die
  // is thrown. The choice comes from damageChoice itself, which means the test also covers the
  // mark that function puts on it.
  it('the damage of a weapon hit is the shown d20\'s own: its box has no CANCEL, while the d20 before it has', () => {
    // The weapon lists just the fields given here, and the cast to never lets it pass as the full
    // type.
    const hit = damageChoice(player('p1', 'Brom'), foe('g1', 'Goblin A'), { name: 'Longsword', damageDice: '1d8', damageBonus: 3 } as never, false).choice;
    renderBar({ choice: { ...hit, onResult: vi.fn() } });
    expect(screen.getByText('Hit on Goblin A — roll damage')).toBeTruthy();
    expect(button(/ROLL D8/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'CANCEL' })).toBeNull();
    cleanup();
    // The counterpart: an attack's d20 that has not been thrown may still be cancelled.
    renderBar({ choice: { kind: 'attack', label: 'Brom strikes Goblin A (AC 13)', roll: attackRoll, onResult: vi.fn() } });
    expect(button('CANCEL')).toBeTruthy();
  });

  // Passing the turn while the die is in the air must drop the pending report. The face is 20, so
  // a late report would have been a natural 20 on a turn already over.
  it('a die still falling when the turn ends is never handed on', () => {
    vi.useFakeTimers({ now: START });
    const choice = recklessAttack({ canReckless: false });
    const { redraw } = renderBar({ choice, random: scriptedRandom([d20(20)]) });
    fireEvent.click(button(/ROLL/));
    redraw({ myTurn: false });
    act(() => vi.advanceTimersByTime(THROW_DELAY_MS + REPORT_DELAY_MS));
    expect(choice.onResult).not.toHaveBeenCalled();
  });

  // Both choices have the same label and the same roll object, so the box cannot tell them apart
  // by what it shows. It must still start afresh for the new step, or the old die would be
  // reported to the new onResult.
  it('a step replaced while its die falls hands the die to neither, and the new step gets a fresh box', () => {
    vi.useFakeTimers({ now: START });
    const first = recklessAttack({ canReckless: false });
    const second = recklessAttack({ canReckless: false, onResult: vi.fn() });
    const { state } = renderBar({ choice: first, random: scriptedRandom([d20(20)]) });
    fireEvent.click(button(/ROLL/));
    act(() => state.setChoice(second));
    act(() => vi.advanceTimersByTime(THROW_DELAY_MS + REPORT_DELAY_MS));
    expect(first.onResult).not.toHaveBeenCalled();
    expect(second.onResult).not.toHaveBeenCalled();
    // The ROLL button is back, which proves that the new step is waiting for its own throw.
    expect(button(/ROLL D20/)).toBeTruthy();
  });
});

describe('banners', () => {
  // The stub leaves the offer standing after yes, so the test puts up a second offer with a later
  // deadline. Of the two calls expected, one is the button's true and the other the countdown's
  // false; a timer left from the first deadline, or one that fired twice, would make it three.
  it('the Counterspell prompt stands above an enemy turn, answers yes on its button and no once when time runs out', () => {
    vi.useFakeTimers({ now: START });
    const { calls, redraw } = renderBar({ current: foe('s1', 'Goblin Shaman'), myTurn: false, offer: { enemyName: 'Goblin Shaman', until: START + 3000 } });
    expect(screen.getByText('⚡ Goblin Shaman begins an incantation — react to this spell?')).toBeTruthy();
    expect(byWholeText(' Goblin Shaman is acting…')).toBeTruthy();
    fireEvent.click(button('COUNTERSPELL (L3 SLOT)'));
    expect(calls.resolveCounterspell).toHaveBeenLastCalledWith(true);
    redraw({ offer: { enemyName: 'Goblin Shaman', until: START + 6000 } });
    // Goes past the new deadline by a second, leaving room for the countdown to fire again if it
    // were not stopped.
    act(() => vi.advanceTimersByTime(7000));
    expect(calls.resolveCounterspell).toHaveBeenCalledTimes(2);
    expect(calls.resolveCounterspell).toHaveBeenLastCalledWith(false);
  });

  // All rows render outside this player's turn, which shows that these banners follow the current
  // combatant and not whose bar it is. The last row adds 4 temporary hit points and expects them
  // as a separate part after the armour class.
  it.each([
    ['concentration', { ...player('c-ana', 'Ana'), concentratingOn: { spellName: 'Bless', kind: 'boon' } }, '✦ Concentrating: Bless — casting another concentration spell (or failing a CON save when hit) ends it.'],
    ['a wild shape', { ...player('c-ana', 'Ana', { hp: 11, maxHp: 11, ac: 13 }), wildShaped: true, wildShapeForm: 'Wolf' }, '🐾 Wild Shaped: Wolf — 11/11 HP, AC 13. Revert = Wild Shape again.'],
    ['a wild shape with temporary hit points', { ...player('c-ana', 'Ana', { hp: 9, maxHp: 11, ac: 13, tempHp: 4 }), wildShaped: true, wildShapeForm: 'Wolf' }, '🐾 Wild Shaped: Wolf — 9/11 HP, AC 13, +4 temp. Revert = Wild Shape again.'],
  ])('%s of the current combatant', (_, current, text) => {
    renderBar({ current, myTurn: false });
    // The text is split by a bold element in the middle, so it is matched as a whole and not node
    // by node.
    expect(byWholeText(text)).toBeTruthy();
  });

  // The same choice is drawn twice with the roll as the one difference in it, so the missing hint
  // in the second bar can be traced to the roll.
  it("a step that waits for an enemy names it above the target list, but not while it rolls", () => {
    renderBar({ choice: { kind: 'huntersmark', ability: { name: "Hunter's Mark" }, needTarget: true }, enemies: [foe('g1', 'Goblin A', { hp: 7, maxHp: 7 })] });
    expect(screen.getByText("🎯 Hunter's Mark — choose the target from the enemy list below.")).toBeTruthy();
    expect(button('Goblin A (7/7)')).toBeTruthy();
    cleanup();
    renderBar({ choice: { kind: 'huntersmark', ability: { name: "Hunter's Mark" }, needTarget: true, roll: attackRoll } });
    expect(screen.queryByText(/choose the target from the enemy list/)).toBeNull();
  });
});

describe('the spell chooser', () => {
  // A level 5 sorcerer with 2 points used is shown as having 3 left. The option names are listed
  // inside the feature's name in brackets, which is where the bar has to find them.
  const sorcerer = (level: number, sorceryUsed: number) => ({
    class: 'Sorcerer',
    level,
    stats: { sorceryUsed },
    abilities: [{ name: 'Metamagic (Quickened Spell, Twinned Spell, Heightened Spell, Careful Spell)' }],
  });
  // Matches by the start of the label, because a selected option gains a star after its name. The
  // fixed order lets the results below be read as Quickened, Twinned, Heightened.
  const strip = () => ['QUICKENED', 'TWINNED', 'HEIGHTENED'].map((n) => screen.getByRole('button', { name: new RegExp(`^${n}`) }));
  const disabled = (buttons: HTMLElement[]) => buttons.map((b) => b.hasAttribute('disabled'));

  // Careful Spell is known to this sorcerer but gets no button. Priming must be written in two
  // places, the turn economy and the primed ref, and taking it back must empty the ref as well, or
  // the next spell would still be altered.
  it('shows the points left, primes one option for the next spell and locks the others until it is taken back', () => {
    const { state } = renderBar({ choice: { kind: 'cast' }, character: sorcerer(5, 2) });
    expect(screen.getByText('Metamagic · 3 SP:')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /CAREFUL/ })).toBeNull();
    expect(disabled(strip())).toEqual([false, false, false]);
    fireEvent.click(button('QUICKENED'));
    expect(button('QUICKENED ✦')).toBeTruthy();
    expect(disabled(strip())).toEqual([false, true, true]);
    expect(state.economy?.metaPrimes).toEqual(['Quickened Spell']);
    expect(state.primed.current).toEqual(['Quickened Spell']);
    fireEvent.click(button('QUICKENED ✦'));
    expect(state.primed.current).toEqual([]);
    expect(disabled(strip())).toEqual([false, false, false]);
  });

  // With 5 points and 4 used, 1 is left. Heightened stays enabled although it costs more than
  // that, since removing it costs nothing. Twinned is locked at first because one option is
  // already chosen; after the removal it opens, while the two dearer ones stay closed.
  it('an option costing more than the points left is disabled, but a selected one can always be removed', () => {
    const { state } = renderBar({ choice: { kind: 'cast' }, character: sorcerer(5, 4), economy: { ...FRESH_TURN, metaPrimes: ['Heightened Spell'] } });
    expect(screen.getByText('Metamagic · 1 SP:')).toBeTruthy();
    expect(disabled(strip())).toEqual([true, true, false]);
    fireEvent.click(button('HEIGHTENED ✦'));
    expect(state.economy?.metaPrimes).toEqual([]);
    expect(disabled(strip())).toEqual([true, false, true]);
  });

  // The limit rises from one option to two, so Twinned can be added to Quickened and Heightened is
  // locked only after the second. No points are used at the start, so it is the limit that is
  // tested here and not the price.
  it('Innate Sorcery at level 20 allows two options at once', () => {
    renderBar({ choice: { kind: 'cast' }, character: sorcerer(20, 0), current: { ...player('c-ana', 'Ana'), innateSorcery: true } });
    fireEvent.click(button('QUICKENED'));
    fireEvent.click(button('TWINNED'));
    expect(disabled(strip())).toEqual([false, false, true]);
  });

  // Each entry is there for one rule of labelling: a cantrip that attacks, a rider whose damage
  // starts with a plus, a spell with null damage that falls back to damageDice, and a support
  // entry for each kind of effect.
  const lists = {
    damage: [
      { name: 'Fireball', level: 3, castingTime: '1 action', damage: '8d6 fire' },
      { name: 'Fire Bolt', level: 0, castingTime: '1 action', damage: '1d10 fire' },
      { name: 'Hex', level: 1, castingTime: '1 bonus action', damage: '+1d6 necrotic' },
      { name: 'Magic Missile', level: 1, castingTime: '1 action', damage: null, damageDice: '3×(1d4+1) force' },
    ],
    heal: [
      { name: 'Healing Word', level: 1, castingTime: '1 bonus action', damage: '1d4+mod' },
      { name: 'Cure Wounds', level: 1, castingTime: '1 action', damage: '1d8+mod' },
    ],
    support: [
      { spell: { name: 'Shield', level: 1, castingTime: '1 reaction' }, ward: { acBonus: 5, scope: 'round' as const, reaction: true } },
      { spell: { name: 'Mage Armor', level: 1, castingTime: '1 action' }, ward: { setBaseAc: true, scope: 'fight' as const } },
      { spell: { name: 'Barkskin', level: 2, castingTime: '1 action' }, ward: { minAc: 16, scope: 'fight' as const } },
      { spell: { name: 'Bless', level: 1, castingTime: '1 action' }, boon: { label: 'blessed (+2 attacks & saves)' } },
      { spell: { name: 'Polymorph', level: 4, castingTime: '1 action' }, transform: { save: 'wis' } },
      { spell: { name: 'Hold Person', level: 2, castingTime: '1 action' }, hinder: { condition: 'paralyzed' } },
    ],
    summon: [{ name: 'Conjure Animals', level: 3, castingTime: '1 action' }],
  };
  // Kept in the order of the lists above. The boon's bracketed part is cut, so "blessed (+2
  // attacks & saves)" becomes "blessed", and a reaction such as Shield is labelled as bonus.
  const labels = [
    'Fireball · 8d6 fire',
    'Fire Bolt · 1d10 fire · attack',
    'Hex · +1d6 necrotic · rider',
    'Magic Missile · 3×(1d4+1) force',
    'Healing Word · 1d4+mod · heal · bonus',
    'Cure Wounds · 1d8+mod · heal',
    'Shield · +5 AC · bonus',
    'Mage Armor · armor',
    'Barkskin · AC 16',
    'Bless · blessed',
    'Polymorph · polymorph',
    'Hold Person · debuff',
    'Conjure Animals · summon',
  ];
  // Hex belongs here although its label does not say bonus: what counts is the casting time, not
  // the text on the button.
  const bonusOnes = ['Hex · +1d6 necrotic · rider', 'Healing Word · 1d4+mod · heal · bonus', 'Shield · +5 AC · bonus'];
  // Keeps the order of labels, so the results can be compared with filtered lists directly.
  const enabled = () => labels.filter((l) => !button(l).hasAttribute('disabled'));

  // Both the action and the bonus action are spent, but one extra action remains. That extra
  // action opens the action spells and must not open the three bonus ones.
  it('labels every spell by its list, and after Action Surge the action spells stay open while bonus ones follow the bonus action', () => {
    const castSpellInCombat = vi.fn();
    renderBar({ choice: { kind: 'cast' }, spells: lists, handlers: { castSpellInCombat }, economy: { ...FRESH_TURN, actionUsed: true, bonusUsed: true, extraActions: 1 } });
    expect(screen.getByText('Choose a spell:')).toBeTruthy();
    expect(enabled()).toEqual(labels.filter((l) => !bonusOnes.includes(l)));
    fireEvent.click(button('Fireball · 8d6 fire'));
    // The handler receives the spell from the list as it stands, with no label or changed field.
    expect(castSpellInCombat).toHaveBeenCalledWith(lists.damage[0]);
  });

  // The opposite case: without an extra action the ten action spells close, and the three bonus
  // ones depend on the bonus action alone.
  it('with the action spent and no extra action only the bonus-action spells are left', () => {
    renderBar({ choice: { kind: 'cast' }, spells: lists, handlers: { castSpellInCombat: vi.fn() }, economy: { ...FRESH_TURN, actionUsed: true } });
    expect(enabled()).toEqual(bonusOnes);
  });

  // The spells are still listed, so the player can read them, but each is disabled. BACK does not
  // depend on the handler.
  it('without a cast handler nothing can be cast, and BACK returns to the turn menu', () => {
    const { state } = renderBar({ choice: { kind: 'cast' }, spells: lists });
    expect(enabled()).toEqual([]);
    fireEvent.click(button('BACK'));
    expect(state.choice).toBeNull();
  });
});

describe('the ability chooser', () => {
  // Supplies an empty describe, which the given mech fields may override, so each row below names
  // just what matters for its label and cost.
  const entry = (name: string, mech: Record<string, unknown>) => ({ ability: { name }, mech: { describe: () => '', ...mech } });
  const abilities = [
    entry('Flurry of Blows', { combat: 'bonus', ki: 1 }),
    entry('Fangs of the Fire Snake', { combat: 'action', kind: 'discipline', ki: 1, discipline: { scalable: true } }),
    entry('Action Surge', { combat: 'action', kind: 'action-surge' }),
    entry('Wild Shape', { combat: 'bonus', kind: 'wildshape' }),
    entry('Second Wind', { combat: 'bonus' }),
    entry('Patient Defense', { combat: 'action', ki: 2 }),
  ];

  // With 3 ki left every cost here can be paid, so the two disabled abilities are closed by the
  // spent action. Action Surge is an action entry too, yet stays open, as it exists to give
  // another one. The plus in "1+ ki" marks a discipline whose spend can be raised.
  it('heads with the ki left, labels costs, reverts a wild shape, and keeps Action Surge open with the action spent', () => {
    const useClassAbility = vi.fn();
    renderBar({
      choice: { kind: 'classability' },
      abilities,
      handlers: { useClassAbility },
      profile: { kiPool: 5, kiRemaining: 3 },
      current: { ...player('c-ana', 'Ana'), wildShaped: true, wildShapeForm: 'Wolf' },
      economy: { ...FRESH_TURN, actionUsed: true },
    });
    expect(screen.getByText('Choose an ability — ki 3/5:')).toBeTruthy();
    const shown = ['Flurry of Blows · 1 ki · bonus', 'Fangs of the Fire Snake · 1+ ki', 'Action Surge', 'Revert Form · bonus', 'Second Wind · bonus', 'Patient Defense · 2 ki'];
    expect(shown.map((l) => button(l).hasAttribute('disabled'))).toEqual([false, true, false, false, false, true]);
    fireEvent.click(button('Action Surge'));
    // The whole entry is handed on, ability and mech together, not just the ability.
    expect(useClassAbility).toHaveBeenCalledWith(abilities[2]);
  });

  // Reads the enabled buttons from the document instead of a list of names, so an unexpected extra
  // one would fail the test as well.
  it('Action Surge stays open when both the action and the bonus action are spent', () => {
    renderBar({ choice: { kind: 'classability' }, abilities, handlers: { useClassAbility: vi.fn() }, economy: { ...FRESH_TURN, actionUsed: true, bonusUsed: true } });
    expect(screen.getAllByRole('button').filter((b) => !b.hasAttribute('disabled')).map((b) => b.textContent)).toEqual(['Action Surge', 'BACK']);
  });

  // The heading shows what is left out of the maximum, so one superiority die used out of four
  // reads 3/4. A class without such a resource gets the bare heading with no dash.
  it.each([
    ['a cleric with Channel Divinity', { class: 'Cleric', level: 6, stats: { channelDivinityUsed: 1 } }, 'Choose an ability — Channel Divinity 1/2:'],
    ['a Battle Master', { class: 'Fighter', level: 10, stats: { superiorityUsed: 1 }, abilities: [{ name: 'Martial Archetype: Battle Master' }] }, 'Choose an ability — superiority 3/4 (d10):'],
    ['a fighter with nothing to count', { class: 'Fighter', level: 3 }, 'Choose an ability:'],
  ])('%s', (_, character, heading) => {
    renderBar({ choice: { kind: 'classability' }, character });
    expect(screen.getByText(heading)).toBeTruthy();
  });
});

describe('items', () => {
  // The three items count in different ways: the potion by quantity, the wand by units, the beads
  // by uses per day and by options used.
  const potion = { id: 'i-pot', name: 'Potion of Healing', quantity: 2 };
  const wand = { id: 'i-wand', name: 'Wand of Magic Missiles', units: 7 };
  const beads = { id: 'i-beads', name: 'Necklace of Prayer Beads', usedToday: 0, usedOptions: {} };
  // The daily limit and the bonus action cost belong to the whole item, while once belongs to a
  // single option.
  const beadUse = {
    kind: 'choice' as const,
    costs: 'bonus' as const,
    dailyLimit: 3,
    note: 'choose a bead:',
    options: [
      { key: 'bless', label: 'Bead of Blessing', once: true, use: { kind: 'combat-buff' as const, boon: { label: 'blessed' } } },
      { key: 'curing', label: 'Bead of Curing', use: { kind: 'heal' as const, roll: '2d8' } },
    ],
  };

  // One of three daily uses is gone, so the beads show 2/3. The number in the wand's label is its
  // units; the potion's quantity of 2 does not appear. The reason for a block is put in the title,
  // where the player can still read it on a disabled button.
  it('labels units, uses left today and the bonus action; a blocked one is disabled with its reason', () => {
    const useMagicItemInCombat = vi.fn();
    renderBar({
      choice: { kind: 'useitem' },
      handlers: { useMagicItemInCombat },
      items: [
        { item: potion, use: { kind: 'heal', costs: 'bonus', consumes: true }, blocked: '' },
        { item: wand, use: { kind: 'cast-spell', spell: { name: 'Magic Missile' }, consumesUnit: true }, blocked: 'action already spent this turn' },
        { item: { ...beads, usedToday: 1 }, use: beadUse, blocked: '' },
      ],
    });
    expect(screen.getByText('Choose an item:')).toBeTruthy();
    fireEvent.click(button('Potion of Healing · bonus'));
    expect(useMagicItemInCombat).toHaveBeenCalledWith(potion, { kind: 'heal', costs: 'bonus', consumes: true });
    const blocked = button('Wand of Magic Missiles (7)');
    expect(blocked.hasAttribute('disabled')).toBe(true);
    expect(blocked.getAttribute('title')).toBe('action already spent this turn');
    expect(button('Necklace of Prayer Beads · 2/3 today · bonus').hasAttribute('disabled')).toBe(false);
  });

  // The option's own use has no cost, so the bonus cost of the item is copied onto it before it is
  // handed on. The fromChoice mark tells the handler that the use comes from this picker, where
  // the daily use has already been counted.
  it('an option spends a use of the day, marks a once-only option, and goes on with the option as a use from the choice', () => {
    const useMagicItemInCombat = vi.fn();
    const { state } = renderBar({
      choice: { kind: 'useitem', item: beads, use: beadUse, pickOption: true },
      character: { magicItems: [beads] },
      handlers: { useMagicItemInCombat },
    });
    expect(screen.getByText('Necklace of Prayer Beads — choose a bead:')).toBeTruthy();
    fireEvent.click(button('Bead of Blessing'));
    // The daily count and the once-only mark are written in a single save, so neither can be
    // stored without the other.
    expect(state.saved).toHaveLength(1);
    expect(state.character?.magicItems).toEqual([{ ...beads, usedToday: 1, usedOptions: { bless: true } }]);
    expect(useMagicItemInCombat).toHaveBeenCalledWith(beads, { kind: 'combat-buff', boon: { label: 'blessed' }, costs: 'bonus' }, { fromChoice: true });
    // The list follows the saved character and not the item held in the choice, so the spent bead
    // disappears at once while the choice stays open.
    expect(screen.queryByRole('button', { name: 'Bead of Blessing' })).toBeNull();
    expect(button('Bead of Curing')).toBeTruthy();
  });

  // No daily use is counted here, so the limit of three is not what empties the list; the single
  // option is gone because it was marked as used.
  it('an item whose once-only options are all used says the charges return at dawn and offers only BACK', () => {
    const spent = { ...beads, usedOptions: { bless: true as const } };
    renderBar({
      choice: { kind: 'useitem', item: spent, use: { ...beadUse, options: [beadUse.options[0]] }, pickOption: true },
      character: { magicItems: [spent] },
      handlers: { useMagicItemInCombat: vi.fn() },
    });
    expect(screen.getByText('No charges remain — they return at dawn.')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['BACK']);
  });

  // The choice asks for 5 but the item holds 3, so the select starts at 3. The dice count is
  // multiplied by the units, which makes 2 beads 6d6. After the button, pickUnits is off and
  // needTarget on, and that turns the view to the enemy list.
  it('the charge picker offers no more charges than the item holds, then waits for the target', () => {
    const necklace = { id: 'i-fire', name: 'Necklace of Fireballs', units: 3 };
    const use = { kind: 'throw-scaling' as const, unit: 'bead', perUnitDamage: '3d6' };
    const { state } = renderBar({ choice: { kind: 'useitem', item: necklace, use, units: 5, pickUnits: true }, enemies: [foe('g1', 'Goblin A', { hp: 7, maxHp: 7 })] });
    expect(screen.getByText('How many beads? (3 remaining)')).toBeTruthy();
    const picker = screen.getByRole('combobox', { name: 'Number of beads' }) as HTMLSelectElement;
    expect([...picker.options].map((o) => o.textContent)).toEqual(['1 bead — 3d6', '2 beads — 6d6', '3 beads — 9d6']);
    expect(picker.value).toBe('3');
    fireEvent.change(picker, { target: { value: '2' } });
    fireEvent.click(button('CHOOSE TARGET'));
    expect(state.choice).toMatchObject({ pickUnits: false, units: 2, needTarget: true });
    expect(button('Goblin A (7/7)')).toBeTruthy();
  });

  // Both the item's units and the use's unit name and damage are missing, so the defaults show:
  // one charge at 2d6.
  it('an item that counts no units offers one charge of 2d6', () => {
    renderBar({ choice: { kind: 'useitem', item: { id: 'i-x', name: 'Odd Orb' }, use: { kind: 'throw-scaling' }, pickUnits: true } });
    const picker = screen.getByRole('combobox', { name: 'Number of charges' }) as HTMLSelectElement;
    expect([...picker.options].map((o) => o.textContent)).toEqual(['1 charge — 2d6']);
  });
});

describe('the enemy target list', () => {
  // Goblin A has acted and Goblin B has not, a difference that shows for an assassin alone; B's 3
  // of 7 hit points tell the two buttons apart.
  const enemies = [foe('g1', 'Goblin A', { hp: 7, maxHp: 7, hasActed: true }), foe('g2', 'Goblin B', { hp: 3, maxHp: 7 })];

  // The first two rows need a heading of their own, because the player picks several targets for
  // one spell and must know which pick this is. The click passes on the enemy's id, not its label.
  it.each([
    ['a beam of Eldritch Blast', { kind: 'cast', spell: { name: 'Eldritch Blast' }, beam: 2, beamsTotal: 3 }, '🎯 Eldritch Blast — beam 2 of 3: choose its target'],
    ["a twinned spell's second target", { kind: 'cast', spell: { name: 'Fire Bolt' }, twinSecond: true }, '🎯 Twinned Spell — Fire Bolt strikes a second target: choose it'],
    ['an attack', { kind: 'attack' }, 'Choose a target:'],
  ])('heads %s and picks the enemy clicked', (_, choice, heading) => {
    const onCombatTargetPicked = vi.fn();
    renderBar({ choice, enemies, handlers: { onCombatTargetPicked } });
    expect(screen.getByText(heading)).toBeTruthy();
    fireEvent.click(button('Goblin B (3/7)'));
    expect(onCombatTargetPicked).toHaveBeenCalledWith('g2');
  });

  // The star goes to those who have not acted, so Goblin B gets one and Goblin A keeps the label
  // it has for everyone else.
  it('an assassin sees which enemies have not acted yet', () => {
    renderBar({ choice: { kind: 'attack' }, enemies, current: { ...player('c-ana', 'Ana'), assassinate: true } });
    expect(screen.getByText("Choose a target: (* — hasn't acted yet: Assassinate advantage)")).toBeTruthy();
    expect(button('Goblin A (7/7)')).toBeTruthy();
    expect(button('* Goblin B (3/7)')).toBeTruthy();
  });
});

describe('the Seeking Spell offer', () => {
  const blast = { name: 'Eldritch Blast', level: 0 };
  // Builds the offer made after a missed beam: 9 against an armour class of 13, open for three
  // seconds. The miss holds all that is needed to report it later, and retry holds the attack to
  // be thrown again.
  const offer = (beam: number, retry?: PendingCombatChoice): PendingCombatChoice => ({
    kind: 'seekoffer',
    until: START + 3000,
    retry,
    miss: { targetId: 'g1', spName: `Eldritch Blast — beam ${beam}/3`, total: 9, ac: 13, bonus: false, spell: blast, beam, beamsTotal: 3 },
  });
  const enemies = [foe('g1', 'Goblin A', { hp: 7, maxHp: 7 })];

  // Refusing and letting time run out must end in the same way. The answers are functions because
  // they can run only once the bar has been drawn.
  it.each([
    ['NO', () => fireEvent.click(button('NO'))],
    ['the countdown running out', () => act(() => vi.advanceTimersByTime(3200))],
  ])('%s records the miss once and moves on to the next beam', (_, answer) => {
    vi.useFakeTimers({ now: START });
    const reportSpellMiss = vi.fn();
    const { state } = renderBar({ choice: offer(1), enemies, handlers: { reportSpellMiss } });
    expect(screen.getByText('The Eldritch Blast — beam 1/3 misses (9 vs AC 13) — bend it back on course?')).toBeTruthy();
    answer();
    // Runs well past the deadline, so in the NO row a countdown that was still alive would report
    // the same miss a second time.
    act(() => vi.advanceTimersByTime(5000));
    expect(reportSpellMiss).toHaveBeenCalledTimes(1);
    expect(reportSpellMiss).toHaveBeenCalledWith('g1', 'Eldritch Blast — beam 1/3', 9, 13, false, 1);
    // The next choice has the beam raised from 1 to 2 and no target, so the player is asked for a
    // new one.
    expect(state.choice).toEqual({ kind: 'cast', spell: blast, beam: 2, beamsTotal: 3 });
    expect(screen.getByText('🎯 Eldritch Blast — beam 2 of 3: choose its target')).toBeTruthy();
  });

  // Beam 3 of 3 has no successor, so the choice is cleared and the turn menu returns in place of
  // another target list.
  it('after the last beam the miss closes the cast', () => {
    vi.useFakeTimers({ now: START });
    const reportSpellMiss = vi.fn();
    const { state } = renderBar({ choice: offer(3), handlers: { reportSpellMiss } });
    act(() => vi.advanceTimersByTime(3200));
    expect(reportSpellMiss).toHaveBeenCalledTimes(1);
    expect(state.choice).toBeNull();
    expect(button('END TURN')).toBeTruthy();
  });

  // Three things follow from the press: the points used go from 1 to 2, a note goes to the fight,
  // and the retry becomes the pending choice as the same object, with its roll and onResult
  // intact. Time then runs past the deadline to show that an accepted offer no longer reports a
  // miss.
  it('SEEKING SPELL pays a sorcery point, tells the fight and rolls the attack again', () => {
    vi.useFakeTimers({ now: START });
    const reportSpellMiss = vi.fn();
    const retry: PendingCombatChoice = { kind: 'cast', spell: blast, targetId: 'g1', label: 'Ana casts Eldritch Blast at Goblin A (AC 13) — beam 1/3', roll: attackRoll, onResult: vi.fn() };
    const { state } = renderBar({ choice: offer(1, retry), character: { class: 'Sorcerer', stats: { sorceryUsed: 1 } }, handlers: { reportSpellMiss } });
    fireEvent.click(button('SEEKING SPELL (1 SP)'));
    act(() => vi.advanceTimersByTime(5000));
    expect((state.character?.stats as Record<string, unknown>).sorceryUsed).toBe(2);
    expect(state.sent).toEqual([{ kind: 'abilitynote', text: 'SEEKING SPELL — Ana bends the missed bolt back on course (1 SP): reroll!' }]);
    expect(state.choice).toBe(retry);
    expect(screen.getByText('Ana casts Eldritch Blast at Goblin A (AC 13) — beam 1/3')).toBeTruthy();
    expect(reportSpellMiss).not.toHaveBeenCalled();
  });
});
