/*
 * Checks the story column, the rules that decide whose roll it is and with what modifier, and the
 * dice box. The first group renders the pane and drives it through the shared session store: a
 * store action runs inside act, then the screen is read. The later groups call the rule functions
 * directly and render the dice box alone with scripted dice. One store serves the whole run, so it
 * is reset around each test, and throws run on fake timers so that the 700 ms and 1600 ms marks
 * can be hit exactly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from '../bridge/api.ts';
import { DiceCheck, type DiceResult } from './DiceCheck.tsx';
import { resetGameSessionStore, useGameSessionStore, type PendingDiceRoll, type TranscriptMessage } from './gameSessionStore.ts';
import { adjustedRequest, isMyRoll, NarrativeMessage, NarrativePane } from './NarrativePane.tsx';
import { skillModifier } from '../rules/combatProfile.ts';

const store = () => useGameSessionStore.getState();
/**
 * Expected values go through the same rule function as adjustedRequest, so the tests pin that the
 * modifier is taken from the character, not what the number is.
 */
const stealthOf = (c: CharacterRecord) => skillModifier(c as never, 'Stealth');
/**
 * DEX 16 and Stealth among the skills give a modifier other than 0, which the throw test below
 * relies on.
 */
const brom = {
  id: 'ch1',
  name: 'Brom',
  class: 'Rogue',
  level: 1,
  stats: { str: 10, dex: 16, con: 12, int: 10, wis: 10, cha: 10, hp: 9, maxHp: 9 },
  skills: ['Stealth'],
  abilities: [],
  magicItems: [],
} as unknown as CharacterRecord;

beforeEach(() => resetGameSessionStore());
// cleanup unmounts first, so the reset does not redraw a pane that is still on screen. Real timers
// come back here because the tests that switch to fake ones do not undo it themselves.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetGameSessionStore();
});

describe('the story column', () => {
  it('invites a first action, ponders over fences only, and shows live text with a cursor', () => {
    render(<NarrativePane character={brom} myIds={['p1']} />);
    expect(screen.getByText('Your adventure awaits. What do you do?')).toBeTruthy();
    act(() => store().setStreaming(true));
    // A chunk holding nothing but a fenced block is stripped to empty text, so the pane still
    // counts as having nothing to show and keeps the waiting line.
    act(() => store().appendStreamChunk('```json\n{"a":1}\n```'));
    expect(screen.getByText('The Dungeon Master ponders…')).toBeTruthy();
    act(() => store().appendStreamChunk('The door creaks'));
    // The cursor sits in its own span, so the check reads the text of the whole log; a text query
    // for a single element would not match across the two.
    expect(screen.getByRole('log').textContent).toContain('The door creaks█');
    expect(screen.getByRole('log').className).toContain('selectable');
  });

  // A null class skips the class check, and an empty text means nothing is drawn. The private rows
  // show that the name must match exactly, case included ("brom" is not "Brom"), and that a player
  // id, when given, decides alone: p2 hides the note although the name fits. "SUCCESS after
  // FAILURE" is green because success is looked for first.
  it.each([
    [{ message_type: 'ic', character_name: 'Brom', content: 'Hello' }, 'Brom says:"Hello"', null],
    [{ message_type: 'combat', content: 'Brom hits', combatOk: true }, '⚔ Brom hits', 'narrative-line--green'],
    [{ message_type: 'narrative', content: 'Old -- tale', _historical: true }, 'Old  —  tale', 'narrative-line--historical'],
    [{ message_type: 'private', content: 'Secret', targetName: 'brom' }, '', null],
    [{ message_type: 'private', content: 'Secret', targetName: 'Brom' }, '⬡ PRIVATE — only you perceive thisSecret', null],
    [{ message_type: 'private', content: 'Secret' }, '', null],
    [{ message_type: 'private', content: 'Secret', target_player_id: 'p1' }, '⬡ PRIVATE — only you perceive thisSecret', 'narrative-line--private'],
    [{ message_type: 'private', content: 'Secret', target_player_id: 'p2', targetName: 'Brom' }, '', null],
    [{ message_type: 'dice_roll', content: 'SUCCESS after FAILURE' }, 'SUCCESS after FAILURE', 'narrative-line--green'],
    [{ message_type: 'action', character_name: 'Ann', content: 'I wave', _fromPeer: true }, 'Ann ◈I wave', 'narrative-line--action'],
    [{ message_type: 'session-start', content: '1/2/2027' }, '─── SESSION START · 1/2/2027 ───', null],
    [{ message_type: 'system', content: 'Note' }, 'Note', 'narrative-line--system'],
  ])('draws %j as %j', (fields, text, cls) => {
    const { container } = render(<NarrativeMessage msg={{ id: 1, role: 'assistant', ...fields } as TranscriptMessage} myCharacterName="Brom" myIds={['p1']} />);
    expect(container.textContent).toBe(text);
    if (cls) expect(container.firstElementChild?.className).toContain(cls);
  });

  it('shows whose roll it is: the target id first, even over a matching name', () => {
    const { rerender } = render(<NarrativePane character={brom} myIds={['p1']} />);
    // The name is this player's but the id is not, so the id decides and the pane waits for the
    // other player.
    act(() => store().setPendingDiceRoll({ type: 'd20', character: 'Brom', targetPlayerId: 'p2' }));
    expect(screen.getByText('Waiting for Brom to roll…')).toBeTruthy();
    act(() => store().setPendingDiceRoll({ type: 'd20', character: 'Ann' }));
    expect(screen.getByText('Waiting for Ann to roll…')).toBeTruthy();
    act(() => store().setPendingDiceRoll({ type: 'd20', targetPlayerId: 'p1', skill: 'Stealth' }));
    rerender(<NarrativePane character={brom} myIds={['p1']} />);
    expect(screen.getByText('DICE CHECK REQUIRED')).toBeTruthy();
  });

  it('clears the roll and reports the adjusted request after the throw', () => {
    // Fake timers must be in place before the click, since the throw is timed from there.
    vi.useFakeTimers();
    const reported: [DiceResult, PendingDiceRoll][] = [];
    render(<NarrativePane character={brom} myIds={['p1']} onDiceResult={(r, q) => reported.push([r, q])} />);
    act(() => store().setPendingDiceRoll({ type: 'd20', skill: '  stealth ', modifier: 0, dc: 10, character: 'Brom' }));
    fireEvent.click(screen.getByRole('button', { name: '⬟ ROLL D20' }));
    // 1600 ms is the 700 ms of rolling plus the 900 ms the result stays up before it is reported.
    act(() => vi.advanceTimersByTime(1600));
    expect(store().pendingDiceRoll).toBeNull();
    // The request went in with modifier 0 and a padded, lower-case skill name; the callback gets
    // the adjusted copy, not the one put in the store.
    expect(reported[0]?.[1].modifier).toBe(stealthOf(brom));
    // Guards the line above: if Stealth came to 0, that check would pass even with no adjustment
    // made.
    expect(stealthOf(brom)).not.toBe(0);
  });
});

describe('the player modifier', () => {
  // A level-5 Wizard: INT +3 and proficiency +3 make the spell attack +6, whatever its DEX.
  const elf = { name: 'Ilse', class: 'Wizard', level: 5, stats: { intelligence: 16, dexterity: 16 } } as unknown as CharacterRecord;
  // The cloak gives advantage on Stealth, but the first row using it asks for disadvantage, and
  // the DM's disadvantage stands.
  const blessed = { ...brom, magicItems: [{ name: 'Cloak of Elvenkind', attuned: true, equipped: true }] } as unknown as CharacterRecord;
  const mailed = { ...brom, armor: [{ name: 'Chain Mail', subtype: 'Heavy Armor', active: true }] } as unknown as CharacterRecord;
  const athleticsOf = (c: CharacterRecord) => skillModifier(c as never, 'Athletics');
  // The last column is the expected advantage, where undefined means "as the request had it".
  // "check" and "Strength" are not skills, so the given 3 stays, and a d6 is returned untouched. A
  // request without a type is treated as a d20. "Longsword attack" has the form of a spell attack,
  // but no spell has that name, so its 5 stays.
  it.each([
    [{ type: 'd20', skill: 'check', modifier: 3 }, brom, 3, undefined],
    [{ type: 'd20', skill: 'Strength', modifier: 3 }, brom, 3, undefined],
    [{ type: 'd6', skill: 'Stealth', modifier: 1 }, brom, 1, undefined],
    [{ skill: 'Stealth', modifier: 0, advantage: 'disadvantage' }, blessed, stealthOf(blessed), 'disadvantage'],
    [{ type: 'd20', skill: 'Shocking Grasp attack', modifier: 3 }, elf, 6, undefined],
    [{ type: 'd20', skill: 'Spell Attack', modifier: 3 }, elf, 6, undefined],
    [{ type: 'd20', skill: 'Longsword attack', modifier: 5 }, elf, 5, undefined],
    // Chain mail is loud: disadvantage on Stealth, cancelled by the cloak's advantage, none on other checks.
    [{ type: 'd20', skill: 'Stealth', modifier: 0 }, mailed, stealthOf(mailed), 'disadvantage'],
    [{ type: 'd20', skill: 'Stealth', modifier: 0 }, { ...mailed, magicItems: blessed.magicItems } as unknown as CharacterRecord, stealthOf(mailed), 'none'],
    [{ type: 'd20', skill: 'Stealth', modifier: 0 }, { ...mailed, armor: [{ name: 'Chain Mail', subtype: 'Heavy Armor', active: false }] } as unknown as CharacterRecord, stealthOf(mailed), undefined],
    [{ type: 'd20', skill: 'Athletics', modifier: 0 }, mailed, athleticsOf(mailed), undefined],
  ] as const)('%j keeps or takes the modifier', (request, character, modifier, advantage) => {
    const adjusted = adjustedRequest(request as PendingDiceRoll, character);
    // "none" is a real result, an advantage and a disadvantage cancelled out, and differs from
    // undefined, which falls back to the request's own value.
    expect([adjusted.modifier, adjusted.advantage]).toEqual([modifier, advantage ?? (request as PendingDiceRoll).advantage]);
  });
});

describe('the dice box', () => {
  // The whole name has to match, ignoring case and outer spaces, so neither a longer name nor a
  // part of it counts. A roll that names nobody is open to this player.
  it.each([
    ['Brom', true],
    [' brom ', true],
    ["Brom's Wolf", false],
    ['Bromwell', false],
    ['Bro', false],
    ['', true],
  ])('offers a roll asked of %j to Brom: %s', (character, mine) => {
    expect(isMyRoll({ type: 'd20', character }, ['p1'], 'Brom')).toBe(mine);
  });

  // Throws the scripted dice and stops at 700 ms, when the result is on screen but not yet
  // reported. The returned mock lets a test go on to check the report.
  const rollWith = (request: PendingDiceRoll, dice: number[]) => {
    vi.useFakeTimers();
    const values = [...dice];
    const onResult = vi.fn();
    // Each die becomes the middle of its twentieth of the range: 14 gives 13.5 / 20 = 0.675, which
    // a d20 reads back as 14. The half keeps rounding from slipping to a neighbouring face. Once
    // the script runs out, further dice are 1.
    render(<DiceCheck request={request} onResult={onResult} random={() => ((values.shift() ?? 1) - 0.5) / 20} />);
    const button = screen.getByRole('button', { name: /ROLL/ });
    fireEvent.click(button);
    expect(screen.getByRole('button', { name: /ROLLING…/ })).toHaveProperty('disabled', true);
    // One millisecond short and then the last one, so that the rolling time is pinned from below.
    act(() => vi.advanceTimersByTime(699));
    expect(onResult).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    return onResult;
  };

  it('keeps the higher die with advantage and names both', () => {
    rollWith({ type: 'd20', advantage: 'advantage', dc: 14, modifier: 0 }, [14, 6]);
    expect(screen.getByText('ADVANTAGE: rolled 14 & 6 — kept 14')).toBeTruthy();
    // A total equal to the DC succeeds: 14 + 0 against 14.
    expect(screen.getByText('✓ SUCCESS vs DC 14')).toBeTruthy();
  });

  // With two dice asked for, advantage drops nothing: both count, 5 + 7 − 2 = 10, and no pair of
  // advantage rolls is reported. Without a DC there is neither success nor failure, so success is
  // null and the total is gold.
  it('adds both dice of a 2d20 with advantage and reports at 1600 ms', () => {
    const onResult = rollWith({ type: 'd20', count: 2, advantage: 'advantage', modifier: -2 }, [5, 7]);
    expect(screen.getByLabelText('Dice check').textContent).toContain('5+7 − 2 = 10');
    expect(screen.queryByText(/SUCCESS|FAILURE/)).toBeNull();
    expect(document.querySelector('.dice-check__total--gold')).toBeTruthy();
    // 700 + 899 = 1599 ms, still one short of the report.
    act(() => vi.advanceTimersByTime(899));
    expect(onResult).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onResult.mock.calls[0]?.[0]).toMatchObject({ rolls: [5, 7], total: 10, success: null, advRolls: null });
  });

  it('shows a separate roll with the modifier in brackets', () => {
    rollWith({ type: 'd20', modifier: -2, separate: true, dc: 8 }, [5]);
    // The total comes first, then the die and its modifier: 5 − 2 = 3, which misses DC 8.
    expect(screen.getByLabelText('Dice check').textContent).toContain('3 (5 -2)');
    expect(screen.getByText('✗ FAILURE vs DC 8')).toBeTruthy();
  });

  it('prompts with character, skill, advantage and DC', () => {
    render(<DiceCheck request={{ type: 'd20', character: 'Brom', skill: 'Attack Roll', dc: 14, advantage: 'disadvantage', reason: 'Strike' }} />);
    // The prompt is matched by the full text of the element with that class, so it may be split
    // over child elements, and the class check keeps its ancestors from matching too.
    expect(screen.getByText((_, el) => el?.className === 'dice-check__prompt' && el.textContent === 'Brom rolls D20 for Attack Roll with DISADVANTAGE (DC 14)')).toBeTruthy();
    expect(screen.getByText('Strike')).toBeTruthy();
  });
});
