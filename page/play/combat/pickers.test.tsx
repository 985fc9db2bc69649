/*
 * Renders the combat action bar with a picker already open and checks what its buttons do: which
 * action goes out, what is saved on the character, which turn flag is set and whether the step is
 * cleared. The bar writes to the state that renderBar returns, so a test clicks first and reads
 * the state afterwards. Many button texts and slider limits are worked out by pickerRules.ts from
 * the hit points, pools and slots a test supplies, so changing a fixture changes the texts it must
 * look for. Tests that render twice call cleanup in between, since screen searches the whole
 * document.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { foe, player } from '../../combat/fight.fixture.ts';
import { BEAST_FORMS, ELEMENTAL_FORMS, findDiscipline } from '../../rules/index.ts';
import type { CombatProfile } from '../../rules/combatProfile.ts';
import type { TurnSpellLists } from '../turnEconomy.ts';
import type { PendingCombatChoice } from '../turnTypes.ts';
import { button, renderBar, type BarSetup } from './barTestKit.tsx';

afterEach(cleanup);

/**
 * The acting combatant, recognised by the id c-ana. At full hit points Ana is also the ally with
 * nothing to heal, which the healing pickers below rely on.
 */
const ANA = player('c-ana', 'Ana', { hp: 20, maxHp: 20 });
/**
 * A null record or one without stats gives an empty object, so a missing save fails on the
 * compared value and not with a thrown error.
 */
const statsOf = (c: unknown) => ((c as { stats?: Record<string, unknown> } | null)?.stats ?? {}) as Record<string, unknown>;
/**
 * Returns the texts in document order, so comparing the whole list checks the labels, their order
 * and that no further button is shown.
 */
const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);
const spells = (over: Partial<TurnSpellLists>): TurnSpellLists => ({ damage: [], heal: [], support: [], summon: [], ...over });

describe('BACK from a picker spends nothing', () => {
  const mv = { key: 'Rally', prime: 'utility', grant: 'rally', desc: '' };
  // Each row gives a title, the step the picker opens at and the character fields that step needs,
  // such as a free slot for Divine Smite.
  it.each<[string, PendingCombatChoice, BarSetup['character']]>([
    ['a maneuver grant', { kind: 'maneuvergrant', grant: 'rally', mv, die: 'd8' }, {}],
    ['Preserve Life at its slider', { kind: 'preservelife', pool: 25, targetId: 'p-brom', amount: 5 }, {}],
    ['Lay on Hands', { kind: 'layonhands' }, { class: 'Paladin' }],
    ['Divine Smite', { kind: 'divinesmite', pickSlot: true }, { class: 'Paladin', spellSlots: { 1: { total: 2, used: 0 } } }],
    ['a wild shape', { kind: 'wildshapepick', beasts: [BEAST_FORMS[0]] }, { class: 'Druid' }],
    ['an elemental form', { kind: 'elementalpick', suggested: 'Fire' }, { class: 'Druid' }],
    ['Dreadful Strike', { kind: 'dreadfulchoice' }, {}],
    ['Divine Spark', { kind: 'divinespark' }, {}],
    ['Portent', { kind: 'portentscope', die: 14, dieIdx: 0, needTarget: true }, { stats: { portentDice: [14] } }],
    ['Bardic Inspiration', { kind: 'inspire', needTarget: true }, {}],
    ['Cunning Action', { kind: 'cunning' }, {}],
    ['War God\'s Blessing', { kind: 'warblessing', needAlly: true }, {}],
    ['Magic Circle', { kind: 'circletype', spell: { name: 'Magic Circle', level: 3 } }, {}],
  ])('%s', (_, choice, character) => {
    const cast = { castBoonSpell: vi.fn(), castHealingSpell: vi.fn(), castSpellInCombat: vi.fn() };
    // One cast of allies and enemies serves all the rows. Brom at 4 of 30 matters to Preserve
    // Life: its slider opens only for a target who is in the fight.
    const { state } = renderBar({ choice, character, allies: [ANA, player('p-brom', 'Brom', { hp: 4, maxHp: 30 })], enemies: [foe('g1', 'Goblin A')], handlers: cast });
    fireEvent.click(button('BACK'));
    if (choice.kind === 'preservelife') {
      // From its slider Preserve Life goes back to its first step; from there BACK leaves it.
      expect(state.choice).toMatchObject({ kind: 'preservelife', targetId: undefined });
      fireEvent.click(button('BACK'));
    }
    expect(state.choice).toBeNull();
    expect(state.sent).toEqual([]);
    // An empty list of saves is stricter than comparing the record, since it also rules out a
    // write that changed nothing.
    expect(state.saved).toEqual([]);
    expect(state.economy).toMatchObject({ actionUsed: false, bonusUsed: false });
    expect(Object.values(cast).every((fn) => fn.mock.calls.length === 0)).toBe(true);
    // END TURN shows that the bar is back at its ordinary buttons and not stuck in an empty step.
    expect(button('END TURN')).toBeTruthy();
  });
});

describe('maneuvers', () => {
  // Cartwheel is a name the maneuver table does not know, planted to show that such names are left
  // out of the list. The given stats are spread last, so a test can replace the maneuvers
  // altogether.
  const battleMaster = (stats: Record<string, unknown>) => ({ class: 'Fighter', level: 5, stats: { maneuvers: ['Rally', 'Riposte', 'Trip Attack', 'Cartwheel'], ...stats } });

  it('lists the known maneuvers with the dice left; a grant opens its ally picker and BACK from it spends no die', () => {
    const { state } = renderBar({ choice: { kind: 'maneuver', pickManeuver: true }, character: battleMaster({ superiorityUsed: 1 }), allies: [ANA, player('p-brom', 'Brom', { hp: 9, maxHp: 30 })] });
    // This level 5 fighter has four dice, as the row with 4 used and none left shows further down;
    // one used leaves 3.
    expect(screen.getByText('Combat Maneuver (3 × d8 left):')).toBeTruthy();
    expect(buttons()).toEqual(['Rally', 'Riposte', 'Trip Attack', 'BACK']);
    expect(button('Riposte').title).toMatch(/strike back/);
    // Choosing a grant only opens the ally picker. The die is paid when an ally is clicked, which
    // is why BACK from there can leave the character unsaved.
    fireEvent.click(button('Rally'));
    expect(screen.getByText('Rally which ally? (grants temp HP = die + CHA)')).toBeTruthy();
    expect(state.choice).toMatchObject({ kind: 'maneuvergrant', grant: 'rally', die: 'd8' });
    fireEvent.click(button('BACK'));
    expect(state.saved).toEqual([]);
    expect(state.sent).toEqual([]);
  });

  // These two need no ally, so the click on the maneuver itself sends the action and pays the die.
  // The action differs by kind: a reaction is primed by name, an on-hit maneuver with its whole
  // table entry.
  it.each([
    ['Riposte', { kind: 'primereaction', reactionKind: 'riposte', die: 'd8' }],
    ['Trip Attack', { kind: 'primemaneuver', maneuver: { key: 'Trip Attack', prime: 'onhit', condition: 'restrained', save: 'str' }, die: 'd8' }],
  ])('%s spends a die, primes the engine and the bonus action', (name, action) => {
    const { state } = renderBar({ choice: { kind: 'maneuver', pickManeuver: true }, character: battleMaster({}) });
    fireEvent.click(button(name));
    expect(state.sent).toEqual([action]);
    // The stats held no count before, so the first die spent writes 1.
    expect(statsOf(state.character).superiorityUsed).toBe(1);
    expect(state.economy?.bonusUsed).toBe(true);
    expect(state.choice).toBeNull();
  });

  // The first row uses up all four dice; the second overrides the maneuvers with the one unknown
  // name, so nothing is left to list.
  it.each([
    ['no dice left', { superiorityUsed: 4 }, 'No superiority dice left.'],
    ['no maneuvers the table knows', { maneuvers: ['Cartwheel'] }, 'No maneuvers chosen — pick them on your character sheet.'],
  ])('with %s it shows its line and BACK only', (_, stats, line) => {
    renderBar({ choice: { kind: 'maneuver', pickManeuver: true }, character: battleMaster(stats) });
    expect(screen.getByText(line)).toBeTruthy();
    expect(buttons()).toEqual(['BACK']);
  });
});

describe('the ally pickers', () => {
  // An empty mv is enough for the picker: the grant selects its heading and action, and the die is
  // carried on the choice.
  const rally: PendingCombatChoice = { kind: 'maneuvergrant', grant: 'rally', mv: {}, die: 'd8' };

  it('Rally never offers the acting character: alone it shows its line and spends no die', () => {
    const { state } = renderBar({ choice: rally, allies: [ANA] });
    expect(screen.getByText('No allies in the fight to target.')).toBeTruthy();
    expect(buttons()).toEqual(['BACK']);
    expect(state.saved).toEqual([]);
  });

  it('leaves out the acting combatant by its id, not by a shared name, and marks only that one " · you"', () => {
    // Same name as the acting combatant but another id. A filter by name would drop both and leave
    // only BACK.
    const twin = player('p-ana2', 'Ana', { hp: 7, maxHp: 22 });
    const { state } = renderBar({ choice: { ...rally, grant: 'commander' }, allies: [ANA, twin] });
    expect(screen.getByText('Direct which ally to strike? (+die to their next hit)')).toBeTruthy();
    expect(buttons()).toEqual(['Ana (7/22)', 'BACK']);
    fireEvent.click(button('Ana (7/22)'));
    expect(state.sent).toEqual([{ kind: 'commanderstrike', targetId: 'p-ana2', die: 'd8' }]);
    // The die is paid at this click, together with the bonus action, and not when the picker
    // opened.
    expect(statsOf(state.character).superiorityUsed).toBe(1);
    expect(state.economy?.bonusUsed).toBe(true);

    cleanup();
    renderBar({ choice: { kind: 'healinghands', needTarget: true }, allies: [ANA, twin] });
    // Healing Hands may be used on oneself, so the acting combatant stays in the list here, and
    // only the entry with the matching id gets the mark.
    expect(buttons()).toEqual(['Ana (20/20) · you', 'Ana (7/22)', 'BACK']);
  });

  const hurt = player('p-brom', 'Brom', { hp: 9, maxHp: 30 });
  // Each row gives the title, the choice, the heading, the button text, the action sent, the stats
  // counted and the turn flag. Only the healing picker of the four shows hit points in its button
  // text.
  it.each<[string, PendingCombatChoice, string, string, object, Record<string, unknown>, 'actionUsed' | 'bonusUsed']>([
    ["War God's Blessing", { kind: 'warblessing', needAlly: true, mech: { channel: 1 } }, "War God's Blessing — grant whom +10 to their next attack?", 'Brom', { kind: 'guidedally', targetId: 'p-brom' }, { channelDivinityUsed: 1 }, 'bonusUsed'],
    ['Cleansing Touch', { kind: 'cleansingtouch', needAlly: true }, 'Cleansing Touch — free whom of an affliction?', 'Brom', { kind: 'cleansingtouch', targetId: 'p-brom' }, { cleansingUsed: 1 }, 'actionUsed'],
    ['Healing Hands', { kind: 'healinghands', needTarget: true }, 'Healing Hands — who receives the light? (+5 HP)', 'Brom (9/30)', { kind: 'healspell', targetIds: ['p-brom'], amount: 5, label: 'Healing Hands' }, { abilityUses: { 'healing hands': 1 } }, 'actionUsed'],
    ['Bardic Inspiration', { kind: 'inspire', needTarget: true }, 'Inspire whom? (grants a d8 die, spent when a roll fails)', 'Brom', { kind: 'inspire', targetId: 'p-brom', die: '1d8', source: 'Bardic Inspiration' }, { inspirationUsed: 1 }, 'bonusUsed'],
  ])('%s: the heading, and a click sends, counts and spends', (_, choice, heading, label, action, stats, flag) => {
    // The +5 HP and the d8 in the rows are what a level 5 character gets, so changing this level
    // would change the expected texts and actions.
    const { state } = renderBar({ choice, character: { level: 5 }, allies: [ANA, hurt] });
    expect(screen.getByText(heading)).toBeTruthy();
    fireEvent.click(button(label));
    expect(state.sent).toEqual([action]);
    // Matches only the listed counters, since the stats may hold other fields. Healing Hands
    // counts under its lower-case name inside abilityUses, the other three in a counter of their
    // own.
    expect(statsOf(state.character)).toMatchObject(stats);
    expect(state.economy?.[flag]).toBe(true);
    expect(state.choice).toBeNull();
  });

  it('a healing picker highlights the hurt; Inspire dims an ally who already holds a die', () => {
    renderBar({ choice: { kind: 'healspell', spell: { name: 'Cure Wounds' }, needTarget: true }, allies: [ANA, hurt], handlers: { castHealingSpell: vi.fn() } });
    expect(button('Brom (9/30)').className).toMatch(/primary/);
    expect(button('Ana (20/20) · you').className).toMatch(/secondary/);
    cleanup();
    // An ally holding a die is still listed, with the die named in the label, but with the
    // secondary look; Cara without one gets the primary look.
    renderBar({ choice: { kind: 'inspire', needTarget: true }, allies: [ANA, { ...hurt, inspiredDie: 'd6' }, player('p-cara', 'Cara')] });
    expect(button('Brom · has d6').className).toMatch(/secondary/);
    expect(button('Cara').className).toMatch(/primary/);
  });

  it('Dispel Magic frames the enemies apart, naming what each concentrates on, and pays the spell as an action cast', () => {
    const consumeSpellUse = vi.fn();
    const spell = { name: 'Dispel Magic', level: 3 };
    const { state } = renderBar({
      choice: { kind: 'cleanse', spell, needAlly: true },
      allies: [ANA],
      enemies: [foe('g1', 'Goblin A'), foe('s1', 'Shaman', { concentratingOn: { spellName: 'Hold Person', kind: 'hinder' } })],
      handlers: { consumeSpellUse },
    });
    expect(screen.getByText('Dispel Magic — unravel the magic on whom?')).toBeTruthy();
    // The query is confined to the enemies' group, because the allies are offered in the same step
    // and their buttons would otherwise be mixed in.
    const enemies = within(screen.getByRole('group', { name: 'Enemies' }));
    expect(enemies.getAllByRole('button').map((b) => b.textContent)).toEqual(['Goblin A', 'Shaman · concentrating: Hold Person']);
    fireEvent.click(enemies.getByRole('button', { name: 'Shaman · concentrating: Hold Person' }));
    // An enemy can be the target although the step is opened with needAlly.
    expect(state.sent).toEqual([{ kind: 'cleanse', targetId: 's1', spellName: 'Dispel Magic' }]);
    // The spell is paid through this handler with the very spell from the choice; the picker then
    // marks the action itself.
    expect(consumeSpellUse).toHaveBeenCalledWith(spell);
    expect(state.economy?.actionUsed).toBe(true);
  });

  it('Portent sends the die at the chosen one and removes that die by its place, not its value', () => {
    // Two dice show 14 and the third place is the chosen one. Taking out the first 14 by value
    // would leave [3, 14], so the expected [14, 3] tells the two ways apart.
    const { state } = renderBar({
      choice: { kind: 'portentscope', die: 14, dieIdx: 2, needTarget: true },
      character: { stats: { portentDice: [14, 3, 14] } },
      allies: [ANA],
      enemies: [foe('g1', 'Goblin A', { hp: 5, maxHp: 7 })],
    });
    expect(screen.getByText('🔮 Whose fate shows a 14? Their next attack die becomes it.')).toBeTruthy();
    expect(button('Goblin A (5/7)').className).toMatch(/danger/);
    fireEvent.click(button('Goblin A (5/7)'));
    expect(state.sent).toEqual([{ kind: 'portent', targetId: 'g1', die: 14 }]);
    expect(statsOf(state.character).portentDice).toEqual([14, 3]);
    // Portent has a turn flag of its own, apart from the action and the bonus action.
    expect(state.economy?.portentUsedThisTurn).toBe(true);
  });

  it('Magic Circle offers the twelve creature types in capitals and wards the whole party against the one chosen', () => {
    const castBoonSpell = vi.fn();
    const spell = { name: 'Magic Circle', level: 3 };
    renderBar({ choice: { kind: 'circletype', spell }, allies: [ANA, hurt], handlers: { castBoonSpell } });
    expect(buttons()).toEqual(['ABERRATION', 'BEAST', 'CELESTIAL', 'CONSTRUCT', 'DRAGON', 'ELEMENTAL', 'FEY', 'FIEND', 'GIANT', 'HUMANOID', 'MONSTROSITY', 'UNDEAD', 'BACK']);
    fireEvent.click(button('FIEND'));
    // The button is in capitals, but circleBoon lower-cases the type for protType and adds an s
    // for the label. The ids are those of the whole party, the caster included.
    expect(castBoonSpell).toHaveBeenCalledWith(spell, { targets: 'party', protType: 'fiend', label: 'warded against fiends — they attack the circle at disadvantage' }, ['c-ana', 'p-brom']);
  });

  it('Divine Spark: MEND AN ALLY leads to the ally, whose healing roll pays the Channel Divinity; SMITE A FOE leads to the enemies', () => {
    // Goes through three steps in a row: harm or heal, which ally, then the roll. Nothing is paid
    // until the roll comes back.
    const { state } = renderBar({ choice: { kind: 'divinespark', ability: { name: 'Divine Spark' } }, character: { level: 5 }, allies: [ANA, hurt], enemies: [foe('g1', 'Goblin A')] });
    expect(screen.getByText('Divine Spark (2d8) — harm or heal?')).toBeTruthy();
    fireEvent.click(button('MEND AN ALLY'));
    expect(screen.getByText('Mend whom with Divine Spark?')).toBeTruthy();
    fireEvent.click(button('Brom (9/30)'));
    expect(state.choice).toMatchObject({ kind: 'divinespark', mode: 'heal', targetId: 'p-brom', label: 'Ana channels Divine Spark into Brom — roll healing', roll: { type: 'd8', count: 2, skill: 'Divine Spark', modifier: 0, reason: 'Healing Brom' } });
    expect(button(/ROLL 2D8/i)).toBeTruthy();
    // Choosing the ally has only prepared the roll, so the Channel Divinity must still be unspent
    // here.
    expect(state.saved).toEqual([]);
    // Hands the roll result straight to the choice instead of clicking the roll button, so the
    // healing is the known 4 + 5 = 9.
    state.choice?.onResult?.({ rolls: [4, 5], rolled: 9, total: 9 });
    expect(state.sent).toEqual([{ kind: 'healspell', targetIds: ['p-brom'], amount: 9, label: 'Divine Spark' }]);
    // Takes the latest saved record, since the payment is written by the result callback and not
    // by a click.
    expect(statsOf(state.saved.at(-1)).channelDivinityUsed).toBe(1);

    cleanup();
    const again = renderBar({ choice: { kind: 'divinespark' }, enemies: [foe('g1', 'Goblin A')] });
    fireEvent.click(button('SMITE A FOE'));
    // The harm branch stops at the target step; for this second render only the way to the enemies
    // is checked.
    expect(again.state.choice).toMatchObject({ kind: 'divinespark', mode: 'damage', needTarget: true });
    expect(button('Goblin A (30/30)')).toBeTruthy();
  });
});

describe('Preserve Life', () => {
  // Half the maximum decides who may be mended: Ana is above her 10, Brom lacks 11 to reach 15,
  // and Cara lacks 1.
  const allies = [ANA, player('p-brom', 'Brom', { hp: 4, maxHp: 30 }), player('p-cara', 'Cara', { hp: 14, maxHp: 30 })];

  it('offers only those below half their maximum and caps the amount at half and at the pool', () => {
    const { state } = renderBar({ choice: { kind: 'preservelife', pool: 25, mech: { channel: 1 } }, allies });
    expect(screen.getByText('Preserve Life — pool 25 HP. Mend whom? (up to half their max)')).toBeTruthy();
    // The room for Ana is max(0, 10 − 20) = 0, so her button is shown but disabled, with the
    // reason in its text.
    const full = button('Ana (20/20) · you · ≥half') as HTMLButtonElement;
    expect(full.disabled).toBe(true);
    expect(button('Brom (4/30)').className).toMatch(/primary/);
    fireEvent.click(button('Brom (4/30)'));
    // Brom may rise to 15, half of 30, and has 4, which leaves 11. The pool of 25 is larger and
    // does not limit it.
    expect(screen.getByText('Restore how much to Brom? (max 11, to half HP)')).toBeTruthy();
    const slider = screen.getByRole('slider', { name: 'Amount to restore' }) as HTMLInputElement;
    // The slider starts at the most that can be given and does not go below 1, as poolAmount holds
    // both bounds.
    expect([slider.min, slider.max, slider.value]).toEqual(['1', '11', '11']);
    fireEvent.change(slider, { target: { value: '6' } });
    expect(screen.getByText('6 HP')).toBeTruthy();
    fireEvent.click(button('MEND'));
    expect(state.sent).toEqual([{ kind: 'healspell', targetIds: ['p-brom'], amount: 6, label: 'Preserve Life' }]);
    // The count comes from mech.channel on the choice, which is 1 here.
    expect(statsOf(state.character).channelDivinityUsed).toBe(1);
    expect(state.economy?.actionUsed).toBe(true);
  });

  it('a small pool caps the amount; an amount asked beyond the most is held to it', () => {
    // The pool of 4 is below Brom's room of 11, so the most is 4, and the 40 asked for is cut down
    // to it.
    renderBar({ choice: { kind: 'preservelife', pool: 4, targetId: 'p-brom', amount: 40 }, allies });
    expect(screen.getByText('Restore how much to Brom? (max 4, to half HP)')).toBeTruthy();
    expect(screen.getByText('4 HP')).toBeTruthy();
  });

  it('a chosen ally who has left the fight sends it back to its first step', () => {
    // The target id matches nobody among the allies. Without the return to the first step there
    // would be no hit points to work the slider out from.
    renderBar({ choice: { kind: 'preservelife', pool: 25, targetId: 'p-gone', amount: 5 }, allies });
    expect(screen.getByText('Preserve Life — pool 25 HP. Mend whom? (up to half their max)')).toBeTruthy();
    expect(screen.queryByRole('slider')).toBeNull();
  });
});

describe('Lay on Hands', () => {
  // The pool at level 5 is 25, of which 5 are used, so 20 are left in both tests.
  const paladin = { class: 'Paladin', level: 5, stats: { layOnHandsUsed: 5 } };

  it('an ally at full hit points gets 0: HEAL spends the action and nothing of the pool', () => {
    const { state } = renderBar({ choice: { kind: 'layonhands' }, character: paladin, allies: [ANA] });
    expect(screen.getByText('Lay on Hands — pool 20/25. Heal whom?')).toBeTruthy();
    fireEvent.click(button('Ana (20/20) · you'));
    expect(screen.getByText('Restore how much to Ana? (pool 20)')).toBeTruthy();
    // Unlike Preserve Life, the lower bound here is 0: min(20, 20 − 20) = 0. HEAL stays usable and
    // sends that 0.
    expect(screen.getByText('0 HP')).toBeTruthy();
    fireEvent.click(button('HEAL'));
    expect(state.sent).toEqual([{ kind: 'layonhands', targetId: 'c-ana', amount: 0 }]);
    // Adding an amount of 0 leaves the count at 5, while the action is spent all the same.
    expect(statsOf(state.character).layOnHandsUsed).toBe(5);
    expect(state.economy?.actionUsed).toBe(true);
  });

  it('restores what the ally misses, at most the pool left, and BACK from the slider returns to the allies', () => {
    const { state } = renderBar({ choice: { kind: 'layonhands' }, character: paladin, allies: [ANA, player('p-brom', 'Brom', { hp: 3, maxHp: 30 })] });
    fireEvent.click(button('Brom (3/30)'));
    // Brom misses 27, but the pool holds 20, so the starting amount is 20.
    expect(state.choice).toMatchObject({ targetId: 'p-brom', amount: 20 });
    // BACK clears the target and not the whole choice, so the ally list returns and another ally
    // could be picked.
    fireEvent.click(button('BACK'));
    expect(screen.getByText('Lay on Hands — pool 20/25. Heal whom?')).toBeTruthy();
    fireEvent.click(button('Brom (3/30)'));
    fireEvent.change(screen.getByRole('slider', { name: 'Amount to restore' }), { target: { value: '7' } });
    fireEvent.click(button('HEAL'));
    expect(state.sent).toEqual([{ kind: 'layonhands', targetId: 'p-brom', amount: 7 }]);
    // The pool counts what was given, not what was offered: 5 + 7 = 12.
    expect(statsOf(state.character).layOnHandsUsed).toBe(12);
  });
});

describe('wild shape', () => {
  // The forms are taken from the rules table by name, so the hit points in the expected labels, 11
  // for the wolf and 2 for the raven, depend on that table.
  const wolf = BEAST_FORMS.find((b) => b.name === 'Wolf')!;
  const raven = BEAST_FORMS.find((b) => b.name === 'Raven')!;
  // The extra fields are spread last and may replace the level, as the elemental test does with
  // 10.
  const druid = (stats: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ class: 'Druid', level: 5, stats, ...extra });

  it('labels each form with its hit points and how it moves; with no uses left a druid of level 5 pays with a slot', () => {
    // Both uses are gone and the level 1 slots are all spent, so the payment has to climb to level
    // 2.
    const { state } = renderBar({
      choice: { kind: 'wildshapepick', beasts: [wolf, raven] },
      character: druid({ wildShapeUsed: 2 }, { spellSlots: { 1: { total: 4, used: 4 }, 2: { total: 3, used: 0 } } }),
    });
    expect(buttons()).toEqual(['Wolf (11 HP)', 'Raven (2 HP ✈)', 'BACK']);
    fireEvent.click(button('Wolf (11 HP)'));
    expect(state.sent).toEqual([{ kind: 'wildshape', form: expect.objectContaining({ name: 'Wolf', hp: 11 }) }]);
    const after = state.character as unknown as { spellSlots: Record<number, { used: number }> };
    // spendSlotFrom asks for a slot of level 1 or above and finds the first free one at level 2,
    // raising its used count from 0 to 1.
    expect(after.spellSlots[2].used).toBe(1);
    // The count stays at 2: a shape paid with a slot must not be counted as a use as well.
    expect(statsOf(after).wildShapeUsed).toBe(2);
    expect(state.economy?.bonusUsed).toBe(true);
  });

  it('with a use left it counts the use; with no forms prepared it says how many to choose', () => {
    // With 1 of 2 uses spent, payForWildShape counts a use and does not touch the slots.
    const { state } = renderBar({ choice: { kind: 'wildshapepick', beasts: [wolf] }, character: druid({ wildShapeUsed: 1 }) });
    fireEvent.click(button('Wolf (11 HP)'));
    expect(statsOf(state.character).wildShapeUsed).toBe(2);
    cleanup();
    renderBar({ choice: { kind: 'wildshapepick', beasts: [] }, character: druid({}) });
    expect(screen.getByText('No beast forms prepared — choose your 4 forms in the WILD SHAPE FORMS section of your panel first.')).toBeTruthy();
    expect(buttons()).toEqual(['BACK']);
  });

  // The circle is recognised from the name of an ability, so this one entry is what makes the
  // druid a Moon druid.
  const moon = { abilities: [{ name: 'Druid Circle (Circle of the Moon)' }] };
  // For a Moon druid the AC is at least 13 plus the Wisdom modifier: 18 gives +4, so Fire goes
  // from its own 13 to 17. The temporary hit points are 3 × level 10 = 30. Another druid keeps the
  // form's AC.
  it.each([
    ['a Moon druid in Fire', 'Fire Elemental (102 HP)', moon, { ac: 17, tempHp: 30 }],
    ['a Moon druid in Earth', 'Earth Elemental (126 HP)', moon, { ac: 17, tempHp: 30 }],
    ['another druid in Fire', 'Fire Elemental (102 HP)', {}, { ac: 13 }],
  ])('the elemental form of %s; it always spends 2 uses', (_, label, extra, form) => {
    const { state } = renderBar({ choice: { kind: 'elementalpick', suggested: 'Fire', form: ELEMENTAL_FORMS.Fire }, character: druid({ wisdom: 18, wildShapeUsed: 1 }, { level: 10, ...extra }) });
    expect(screen.getByText('Elemental Wild Shape — terrain suggests Fire (spends 2 uses, bonus action):')).toBeTruthy();
    // The suggested element only gets the primary look. The Earth row shows that another form can
    // be chosen in spite of it.
    expect(button('Fire Elemental (102 HP)').className).toMatch(/primary/);
    fireEvent.click(button(label));
    expect(state.sent[0]).toMatchObject({ kind: 'wildshape', form });
    // One use was counted before and the elemental form adds two, giving 3.
    expect(statsOf(state.character).wildShapeUsed).toBe(3);
    expect(state.economy?.bonusUsed).toBe(true);
  });
});

describe('Divine Intervention', () => {
  // Fireball stands in both the damage and the support list to show that a name is offered once.
  // Support entries wrap their spell in an object, while the other lists hold the spells directly.
  const lists = spells({
    damage: [{ name: 'Fireball', level: 3 }, { name: 'Meteor Swarm', level: 9 }, { name: 'Sacred Flame', level: 0 }],
    heal: [{ name: 'Mass Cure Wounds', level: 5 }, { name: 'Mass Heal', level: 9 }],
    support: [{ spell: { name: 'Fireball', level: 3 } }, { spell: { name: 'Hold Monster', level: 5 } }],
    summon: [{ name: 'Gate', level: 9 }],
  });

  // Level 20 raises the cap from 5 to 9. The order is damage, heal, support, summon, with the
  // first sight of a name keeping its place, and a level 0 spell is listed without a level.
  it.each([
    [19, ['Fireball L3', 'Sacred Flame', 'Mass Cure Wounds L5', 'Hold Monster L5']],
    [20, ['Fireball L3', 'Meteor Swarm L9', 'Sacred Flame', 'Mass Cure Wounds L5', 'Mass Heal L9', 'Hold Monster L5', 'Gate L9']],
  ])('at level %i lists each spell once, up to its cap', (level, names) => {
    renderBar({ choice: { kind: 'divineintervention', ability: { name: 'Divine Intervention' } }, character: { class: 'Cleric', level }, spells: lists, handlers: { castSpellInCombat: vi.fn() } });
    expect(screen.getByText('Divine Intervention — cast which spell, free of a slot?')).toBeTruthy();
    expect(buttons()).toEqual([...names, 'BACK']);
  });

  it('counts the use at the click and waives the next slot, which stays waived when the spell’s own picker is left', () => {
    // Declared before the spy because the spy has to reach the bar it is itself passed to. It
    // reads kit only when clicked, and by then renderBar has returned.
    let kit: ReturnType<typeof renderBar> | null = null;
    // Acts as a cast that opens the spell's own slot picker, so that there is a second step to
    // back out of.
    const castSpellInCombat = vi.fn((spell) => kit!.state.setChoice({ kind: 'upcastpick', spell, levels: [3, 4] }));
    kit = renderBar({
      choice: { kind: 'divineintervention', ability: { name: 'Divine Intervention', usesPerDay: 1 } },
      character: { class: 'Cleric', level: 19, abilities: [{ name: 'Divine Intervention', usesPerDay: 1 }] },
      spells: lists,
      handlers: { castSpellInCombat },
    });
    fireEvent.click(button('Fireball L3'));
    expect(castSpellInCombat).toHaveBeenCalledWith({ name: 'Fireball', level: 3 });
    // This flag is what makes the next slot free; it is set along with counting the use.
    expect(kit.state.skip.current).toBe(true);
    expect((kit.state.character?.abilities as { usesRemaining?: number }[])[0].usesRemaining).toBe(0);
    fireEvent.click(button('BACK'));
    expect(kit.state.choice).toBeNull();
    // Backing out of the slot picker does not give the use back, so the waiver must survive too,
    // or the player would have paid for nothing.
    expect(kit.state.skip.current).toBe(true);
  });

  it('a granted feature counts by its name; with nothing to cast it says so', () => {
    // The character has no abilities entry to count down here, so the use is written to
    // abilityUses under the lower-case name instead.
    const { state } = renderBar({
      choice: { kind: 'divineintervention', ability: { name: 'Divine Intervention', granted: 'Cleric' } },
      character: { class: 'Cleric', level: 19 },
      spells: lists,
      handlers: { castSpellInCombat: vi.fn() },
    });
    fireEvent.click(button('Sacred Flame'));
    expect(statsOf(state.character).abilityUses).toEqual({ 'divine intervention': 1 });
    cleanup();
    // At level 19 the cap is 5, so a list holding only a level 9 spell ends up empty.
    renderBar({ choice: { kind: 'divineintervention' }, character: { level: 19 }, spells: spells({ damage: [{ name: 'Meteor Swarm', level: 9 }] }) });
    expect(screen.getByText('No castable spells of 5th level or lower.')).toBeTruthy();
  });
});

describe('the other class pickers', () => {
  it('Cunning Action: HIDE sends its mode and spends the bonus action', () => {
    const { state } = renderBar({ choice: { kind: 'cunning' } });
    expect(screen.getByText('Cunning Action — bonus action:')).toBeTruthy();
    expect(buttons()).toEqual(['HIDE · adv next attack', 'DASH', 'DISENGAGE', 'BACK']);
    fireEvent.click(button('HIDE · adv next attack'));
    expect(state.sent).toEqual([{ kind: 'cunning', mode: 'hide' }]);
    expect(state.economy?.bonusUsed).toBe(true);
  });

  it('Divine Smite lists the free slots, spends the one chosen and primes the next hit', () => {
    // Level 1 has 3 of 4 slots free and level 2 none, so only L1 is offered.
    const { state } = renderBar({ choice: { kind: 'divinesmite', pickSlot: true }, character: { class: 'Paladin', level: 5, spellSlots: { 1: { total: 4, used: 1 }, 2: { total: 2, used: 2 } } } });
    expect(screen.getByText('Divine Smite — spend which slot? (primes your next melee hit)')).toBeTruthy();
    expect(buttons()).toEqual(['L1 · 2d8 radiant', 'BACK']);
    fireEvent.click(button('L1 · 2d8 radiant'));
    expect((state.character as unknown as { spellSlots: Record<number, { used: number }> }).spellSlots[1].used).toBe(2);
    // No damage is sent at this point. The dice go out as a rider on the paladin, waiting for the
    // next hit.
    expect(state.sent).toEqual([{ kind: 'rider', targetId: 'c-ana', spellName: 'Divine Smite', rider: { target: 'self', dice: '2d8', damageType: 'radiant', mode: 'next-hit' } }]);
    expect(state.economy?.bonusUsed).toBe(true);
    cleanup();
    renderBar({ choice: { kind: 'divinesmite', pickSlot: true }, character: { class: 'Paladin', level: 5, spellSlots: { 1: { total: 4, used: 4 } } } });
    expect(screen.getByText('No spell slots left to smite with.')).toBeTruthy();
  });

  it('Dreadful Strike: Mass Fear targets every living enemy, frightened ones too; Sudden Strike primes the psychic dice', () => {
    // Goblin B is already frightened and must still be among the targets; the picker filters by
    // who is alive, not by condition.
    const enemies = [foe('g1', 'Goblin A'), foe('g2', 'Goblin B', { conditions: { frightened: { rounds: 1 } } as never })];
    const { state } = renderBar({ choice: { kind: 'dreadfulchoice' }, character: { level: 11 }, enemies });
    fireEvent.click(button('Mass Fear (foes save vs WIS or frightened)'));
    expect(state.sent).toEqual([
      { kind: 'hinder', hinder: { condition: 'frightened', saveAbility: 'wis', saveEndsEachTurn: true }, spellName: 'Dreadful Strike — Mass Fear', targetIds: ['g1', 'g2'] },
    ]);
    expect(statsOf(state.character).dreadfulUsed).toBe(1);
    expect(state.economy?.bonusUsed).toBe(true);
    cleanup();
    // A fresh bar is needed, because the first use has been counted, the bonus action is spent and
    // the picker has closed.
    const sudden = renderBar({ choice: { kind: 'dreadfulchoice' }, character: { level: 11 }, enemies });
    fireEvent.click(button('Sudden Strike (+2d8 psychic)'));
    expect(sudden.state.sent).toEqual([{ kind: 'rider', targetId: 'c-ana', spellName: 'Dreadful Strike', rider: { target: 'self', dice: '2d8', damageType: 'psychic', mode: 'next-hit' } }]);
  });

  it('Enlarge/Reduce: ENLARGE blesses the caster; REDUCE asks for a foe with the reduce hinder', () => {
    const castBoonSpell = vi.fn();
    const spell = { name: 'Enlarge/Reduce', level: 2 };
    const mech = { boon: { targets: 'self', damageBonus: 2, label: 'enlarged (+2 damage)' } };
    const { state } = renderBar({ choice: { kind: 'enlargereduce', spell, mech }, enemies: [foe('g1', 'Goblin A')], handlers: { castBoonSpell } });
    expect(screen.getByText('Enlarge yourself, or Reduce a foe?')).toBeTruthy();
    fireEvent.click(button('ENLARGE (+2 damage)'));
    // The boon is passed on as the choice's mech states it, with the acting combatant as its one
    // target.
    expect(castBoonSpell).toHaveBeenCalledWith(spell, mech.boon, ['c-ana']);
    // The spy does not clear the step as a real cast could, so the picker is still open and REDUCE
    // can be clicked in the same render.
    fireEvent.click(button('REDUCE A FOE (−2 damage)'));
    // The choice's mech holds only the boon, so the hinder for REDUCE is supplied by the picker
    // itself.
    expect(state.choice).toMatchObject({ kind: 'hinder', spell, hinder: { damagePenalty: 2, saveAbility: 'con' }, needTarget: true });
    expect(button('Goblin A (30/30)')).toBeTruthy();
  });

  it('the ki spend offers each extra point with its dice and hands the chosen spend to the target list', () => {
    const discipline = findDiscipline('Water Whip')!;
    const { state } = renderBar({
      choice: { kind: 'classability', ability: { name: 'Water Whip' }, mech: { kind: 'discipline', discipline }, pickKi: true, extraKi: 0 },
      character: { class: 'Monk', level: 5 },
      profile: { kiRemaining: 4 } as Partial<CombatProfile>,
      enemies: [foe('g1', 'Goblin A')],
    });
    expect(screen.getByText('Water Whip — choose your ki spend (4 remaining):')).toBeTruthy();
    const select = screen.getByRole('combobox', { name: 'Ki spend' });
    // The discipline costs 2 ki and 4 are left, so 0, 1 or 2 extra points fit, each adding a die:
    // 3d10, 4d10, 5d10.
    expect(within(select).getAllByRole('option').map((o) => o.textContent)).toEqual(['2 ki — 3d10 bludgeoning', '3 ki — 4d10 bludgeoning', '4 ki — 5d10 bludgeoning']);
    // The option's value is the number of extra points, not the total: 1 stands for the entry of 3
    // ki.
    fireEvent.change(select, { target: { value: '1' } });
    expect(screen.getByText('4d10')).toBeTruthy();
    fireEvent.click(button('CHOOSE TARGET'));
    expect(state.choice).toMatchObject({ pickKi: false, extraKi: 1, needTarget: true });
    expect(button('Goblin A (30/30)')).toBeTruthy();
    // Choosing the spend only stores extraKi on the choice; no ki is paid before a target is
    // picked, so leaving now costs nothing.
    expect(state.saved).toEqual([]);
  });
});
