/*
 * Renders the real PlaySheetPanel with small hand-made characters and checks what a player would
 * find on screen: texts, roles, tooltips, disabled states and the arguments that reach the
 * handlers. A test mounts the panel through one shared helper, finds sections and buttons by their
 * accessible names, acts on them and inspects the mock handlers. The panel doesn't change the
 * character itself, so a test that needs the state after a save renders again with an edited
 * character. Groups cover the frame and section order, then level-up and spells, then equipment,
 * then class choices.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useShellTestSetup } from '../app/testKit.tsx';
import { PlaySheetPanel } from './PlaySheetPanel.tsx';
import type { PanelCharacter, PlaySheetPanelProps } from './panelShared.tsx';

/**
 * Mounts the panel with empty notes and a mock for setNotes. The props are spread last, so a test
 * may add handlers or override even those two. The result carries the usual render tools, such as
 * container and unmount, next to the mock and a rerender that takes a character instead of an
 * element.
 */
function show(character: PanelCharacter | null, props: Partial<PlaySheetPanelProps> = {}) {
  const setNotes = vi.fn();
  const view = render(<PlaySheetPanel character={character} notes="" setNotes={setNotes} {...props} />);
  // Renders into the same mounted panel, so its open rows and half-made choices survive. Props
  // stack in order: the fixed ones, those of the first show call, then the new ones. Handlers
  // given at the start therefore stay in place, and a flag such as gearLocked can be turned on or
  // off for just this step.
  const rerender = (next: PanelCharacter, more: Partial<PlaySheetPanelProps> = {}) =>
    view.rerender(<PlaySheetPanel character={next} notes="" setNotes={setNotes} {...props} {...more} />);
  return { ...view, setNotes, rerender };
}

/**
 * A section element has the role "region" once it has an aria-label, so that label is what these
 * tests look up. The lookup throws when the section is absent; tests for absence use queryByRole
 * instead.
 */
const section = (name: string) => screen.getByRole('region', { name });
/**
 * A string name has to match the whole accessible name, so 'USE' does not find 'USE 4 KI'; a
 * regular expression matches a part. Two matches make the lookup throw, which is why callers pass
 * a row or section when the same button text can occur more than once.
 */
const button = (name: string | RegExp, within_: HTMLElement = document.body) => within(within_).getByRole('button', { name });

/**
 * The base for many cases: level 1 with 0 experience, so no level is banked, and no gear, spells
 * or abilities of its own. Tests spread it and replace single fields. It is shared between tests,
 * so nothing may write into it.
 */
const FIGHTER: PanelCharacter = {
  name: 'Bram',
  race: 'Human',
  class: 'Fighter',
  level: 1,
  experience: 0,
  stats: { strength: 16, dexterity: 12, wisdom: 10, hp: 12, maxHp: 12 },
};

// Covers what surrounds the larger sections: header, bars, ability cells, rest buttons and notes,
// and then which sections appear for which character and in what order.
describe('PlaySheetPanel: the frame', () => {
  useShellTestSetup();

  // The whole text of the container is compared, so a stray heading or an empty notes box would
  // fail this as well.
  it('no character shows only "No character loaded."', () => {
    const { container } = show(null);
    expect(container.textContent).toBe('No character loaded.');
  });

  // Nothing here has a stats object, so each number comes from a fallback: hit points fall back to
  // the maximum, the maximum to 10, and a missing score to 10. The pattern is tied to the end of
  // the cell because the short label comes first in its text.
  it('a character without stats shows 10/10 hit points, scores of 10 with +0 and passive perception 10', () => {
    show({ name: 'Nil', level: 1 });
    expect(screen.getByText('10/10')).toBeTruthy();
    for (const key of ['strength', 'dexterity', 'constitution', 'intelligence', 'wisdom', 'charisma']) {
      expect(screen.getByTestId(`attr-${key}`).textContent).toMatch(/10\+0$/);
    }
    expect(screen.getByTestId('passive-perception').textContent).toBe('PASS. PERC.10');
  });

  // Half of level 1 is 150 of 300. At level 3 an experience of 100 lies below the level's floor
  // and is held at 0%, while 5000 at level 2 lies beyond the next threshold and is held at 100%.
  // Level 20 has no next threshold, so it is measured over the same span as level 19, from 305,000
  // to 355,000, where 330,000 is the middle.
  it.each([
    [1, 150, '50%'],
    [3, 100, '0%'],
    [2, 5000, '100%'],
    [20, 330_000, '50%'],
  ])('XP at level %i with %i fills %s', (level, experience, width) => {
    show({ ...FIGHTER, level, experience });
    expect(screen.getByTestId('xp-fill').style.width).toBe(width);
  });

  // Both fields are set to different numbers so that the displayed one shows which was read. The
  // comma comes from the default locale of the run, because the panel creates its number formats
  // without naming one; the gold texts below depend on the same thing.
  it('the page-only xp goes before the stored experience, with thousands separators', () => {
    show({ ...FIGHTER, level: 5, experience: 100, xp: 6600 });
    expect(screen.getByText('6,600')).toBeTruthy();
  });

  // Gold has two decimals at all times, so 1234.5 gains a zero and a missing amount reads 0.00.
  // The cast lets undefined through the field's type.
  it.each([
    [1234.5, '1,234.50 GP'],
    [undefined, '0.00 GP'],
  ])('gold %s shows %s', (gold, text) => {
    show({ ...FIGHTER, gold: gold as number });
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Male and Female have their own pronouns and any other non-empty text gets They/Them. An empty
  // gender drops the third part together with its dot, so no separator is left hanging at the end
  // of the line.
  it.each([
    ['Male', 'Human · Fighter · He/Him'],
    ['Female', 'Human · Fighter · She/Her'],
    ['Non-binary', 'Human · Fighter · They/Them'],
    ['Other', 'Human · Fighter · They/Them'],
    ['', 'Human · Fighter'],
  ])('gender "%s" reads "%s"', (gender, line) => {
    show({ ...FIGHTER, gender });
    expect(screen.getByText(line)).toBeTruthy();
  });

  // The stored strength of 10 stays as it is; 19 comes from the combat profile, and its modifier
  // is (19 - 10) / 2 rounded down, so +4. The tooltip quotes the stored value. Initiative takes
  // its modifier from the stored dexterity, not from the profile's scores.
  it('a boosting item shows the effective score in gold with its base in the tooltip; initiative keeps the own DEX', () => {
    show({
      ...FIGHTER,
      stats: { strength: 10, dexterity: 10, hp: 5, maxHp: 5 },
      magicItems: [
        { id: 'g', name: 'Gauntlets of Ogre Power', subtype: 'Wondrous Item', attunement: true, attuned: true, equipped: true },
      ] as never,
    });
    const str = screen.getByTestId('attr-strength');
    expect(str.textContent).toBe('STR19+4');
    expect(str.getAttribute('title')).toBe('Base 10 — boosted by a magic item or effect');
    expect(screen.getByTestId('initiative').textContent).toBe('INITIATIVE+0');
  });

  // The long-rest handler decides whether the row exists at all, and the short-rest button sits
  // inside that row. With only onShortRest given, neither button is drawn. Each render is
  // unmounted before the next, or the lookups would find the buttons of two panels.
  it('the rest buttons carry their tooltips; without a short rest only LONG REST; without a long rest no row', () => {
    const onShortRest = vi.fn();
    const onLongRest = vi.fn();
    const { unmount } = show(FIGHTER, { onShortRest, onLongRest });
    expect(button('SHORT REST').title).toBe("An hour's breather: pact slots, ki, superiority dice, Action Surge; one use each of Second Wind and Channel Divinity");
    expect(button('LONG REST').title).toBe('Make camp: restore HP, spell slots, ability uses, ki, and daily item charges');
    fireEvent.click(button('LONG REST'));
    expect(onLongRest).toHaveBeenCalledTimes(1);
    unmount();
    const second = show(FIGHTER, { onLongRest });
    expect(screen.queryByRole('button', { name: 'SHORT REST' })).toBeNull();
    second.unmount();
    show(FIGHTER, { onShortRest });
    expect(screen.queryByRole('button', { name: /REST/ })).toBeNull();
  });

  // The box is controlled by the notes prop, which stays empty here because setNotes is a mock.
  // What counts is that the handler gets the complete new text and not the typed difference.
  it('every edit of the notes hands over the whole text', () => {
    const { setNotes } = show(FIGHTER);
    fireEvent.change(screen.getByRole('textbox', { name: 'Notes' }), { target: { value: 'find the key' } });
    expect(setNotes).toHaveBeenCalledWith('find the key');
    expect(screen.getByPlaceholderText('Notes (auto-saved on exit)…')).toBeTruthy();
  });

  // The names that the order test takes notice of. A region with another label is filtered out of
  // the comparison, so a new section has to be added here before the table below can check it. The
  // order inside this list has no effect.
  const ALL_SECTIONS = [
    'Level up', 'Attributes', 'Wild shape forms', 'Weapons', 'Weapon mastery', 'Armor', 'Equipment', 'Magic items', 'Spell preparation', 'Spells',
    'Abilities and traits', 'Elemental disciplines', 'Combat maneuvers', 'Subclass choices', 'Totem spirits', 'Notes',
  ];
  // Reads the labels in document order, which is the order on screen. Slot recovery is matched by
  // pattern because its label depends on the class, as in ARCANE RECOVERY for a wizard. The Notes
  // section is drawn for any character, so there is at least one region to find.
  const shownSections = () => screen.getAllByRole('region').map((r) => r.getAttribute('aria-label')).filter((n) => ALL_SECTIONS.includes(n!) || /RECOVERY|FONT|PACT/.test(n!));
  // Only their presence matters: some sections are drawn just when their handler is given. No test
  // checks calls on these mocks, so sharing them between rows does no harm.
  const handlers = { onLevelUp: vi.fn(), onArcane: vi.fn(), onSaveSubclass: vi.fn(), onLongRest: vi.fn() };

  // Each row gives a label, a character, the props and the expected sections in order. A section
  // can depend on content, on a class rule or on a handler. The fighter with 400 experience has
  // passed the 300 for level 2 and gets Level up, while the wizard has the same handler but no
  // banked level and does not. The druid lists no abilities yet has the abilities section, because
  // granted features count too.
  it.each<[string, PanelCharacter, Partial<PlaySheetPanelProps>, string[]]>([
    ['a bare level-1 fighter without handlers', { ...FIGHTER }, {}, ['Attributes', 'Weapon mastery', 'Abilities and traits', 'Notes']],
    [
      'a fighter with banked levels, gear and the level-up handler',
      { ...FIGHTER, experience: 400, weapons: [{ id: 1, name: 'Longsword', damage: '1d8 slashing' }], armor: [{ id: 1, name: 'Chain Mail', armorClass: 16 }], equipment: [{ id: 1, name: 'Rope' }], magicItems: [{ id: 'r', name: 'Ring of Protection', subtype: 'Ring', attunement: true }] as never },
      handlers,
      ['Level up', 'Attributes', 'Weapons', 'Weapon mastery', 'Armor', 'Equipment', 'Magic items', 'Abilities and traits', 'Notes'],
    ],
    [
      'a wizard with slots',
      { name: 'Ila', class: 'Wizard', level: 3, stats: { intelligence: 16, preparedSpells: ['Magic Missile'] }, spellSlots: { 1: { total: 4, used: 1 }, 2: { total: 2, used: 0 } }, spells: [{ id: 'mm', name: 'Magic Missile', level: 1 }] as never },
      handlers,
      ['Attributes', 'ARCANE RECOVERY', 'Spell preparation', 'Spells', 'Abilities and traits', 'Notes'],
    ],
    [
      'a four elements monk',
      { name: 'Su', class: 'Monk', level: 3, abilities: [{ name: 'Monastic Tradition: Way of the Four Elements' }] },
      {},
      ['Attributes', 'Abilities and traits', 'Elemental disciplines', 'Notes'],
    ],
    ['a battle master', { ...FIGHTER, level: 3, abilities: [{ name: 'Martial Archetype: Battle Master' }] }, {}, ['Attributes', 'Weapon mastery', 'Abilities and traits', 'Combat maneuvers', 'Notes']],
    [
      'a beast master ranger and a druid with the subclass handler',
      { name: 'Ro', class: 'Ranger', level: 3, abilities: [{ name: 'Ranger Archetype: Beast Master' }] },
      { onSaveSubclass: vi.fn() },
      ['Attributes', 'Weapon mastery', 'Abilities and traits', 'Subclass choices', 'Notes'],
    ],
    ['a druid', { name: 'Dru', class: 'Druid', level: 2 }, { onSaveSubclass: vi.fn() }, ['Attributes', 'Spell preparation', 'Abilities and traits', 'Wild shape forms', 'Notes']],
    ['a totem barbarian', { name: 'Ug', class: 'Barbarian', level: 6, abilities: [{ name: 'Primal Path: Path of the Totem Warrior' }] }, {}, ['Attributes', 'Weapon mastery', 'Abilities and traits', 'Totem spirits', 'Notes']],
  ])('%s shows its sections in order', (_label, character, props, expected) => {
    show(character, props);
    // Compares the complete list, so a missing section, an extra one and a swapped pair all fail.
    expect(shownSections()).toEqual(expected);
  });
});

// Follows choices from the first select to the handler call, and checks the limits on slots, casts
// and ability uses that the panel shows along the way.
describe('PlaySheetPanel: level-up, spells and features', () => {
  useShellTestSetup();

  // At level 1, 2700 experience reaches the thresholds of 300, 900 and 2700, so three levels are
  // waiting. The heading names the next one, level 2, and counts the other two as banked. The
  // button stays visible during a fight and gives the reason in its tooltip.
  it('in a fight LEVEL UP is disabled with "Finish the fight first"; three banked levels say so', () => {
    show({ ...FIGHTER, experience: 2700 }, { onLevelUp: vi.fn(), gearLocked: true });
    expect(section('Level up').firstElementChild?.textContent).toBe('▲ LEVEL UP → 2  (+2 more banked)');
    const levelUp = button('LEVEL UP') as HTMLButtonElement;
    expect(levelUp.disabled).toBe(true);
    expect(levelUp.title).toBe('Finish the fight first');
  });

  // Level 4 brings two ability increases, and 2700 experience at level 3 is just enough for it.
  // The button is disabled while the picks are empty. Choosing strength in both selects adds up,
  // so each select shows 16 → 18 and not 17. The handler gets one array entry per point, then an
  // empty list of spells.
  it('one ability picked twice shows +2 in both selects and is sent twice', () => {
    const onLevelUp = vi.fn();
    show({ ...FIGHTER, level: 3, experience: 2700, stats: { ...FIGHTER.stats, strength: 16 } }, { onLevelUp });
    const [first, second] = [screen.getByRole('combobox', { name: 'Ability increase 1' }), screen.getByRole('combobox', { name: 'Ability increase 2' })];
    expect((button('LEVEL UP') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(first, { target: { value: 'strength' } });
    fireEvent.change(second, { target: { value: 'strength' } });
    for (const select of [first, second]) expect(within(select).getByRole('option', { name: 'STR (16 → 18)' })).toBeTruthy();
    fireEvent.click(button('LEVEL UP'));
    expect(onLevelUp).toHaveBeenCalledWith(['strength', 'strength'], []);
  });

  // A wizard going to level 2 learns two spells and has no ability increase, so the first argument
  // of the handler is an empty array. Setting one of the two selects is not enough to enable the
  // button.
  it('new spells keep LEVEL UP disabled until every select is set, and no spell is in two selects', () => {
    const onLevelUp = vi.fn();
    show({ name: 'Ila', class: 'Wizard', level: 1, experience: 300, stats: { intelligence: 16 } }, { onLevelUp });
    const selects = screen.getAllByRole('combobox', { name: /New spell/ });
    expect(selects).toHaveLength(2);
    // Option 0 is the empty placeholder, so the first real spell is at position 1. Reading the
    // value from the list keeps the test independent of which spells the rules offer.
    const firstChoice = within(selects[0]).getAllByRole('option')[1].getAttribute('value')!;
    fireEvent.change(selects[0], { target: { value: firstChoice } });
    expect((button('LEVEL UP') as HTMLButtonElement).disabled).toBe(true);
    // The pattern is anchored at the start and includes the opening bracket after the name, so a
    // longer spell name that merely begins the same way would not match.
    expect(within(selects[1]).queryByRole('option', { name: new RegExp(`^${firstChoice} \\(`) })).toBeNull();
    // Read only after the first choice is made: by then that spell has left the second list, so
    // position 1 is sure to be a different one.
    const secondChoice = within(selects[1]).getAllByRole('option')[1].getAttribute('value')!;
    fireEvent.change(selects[1], { target: { value: secondChoice } });
    fireEvent.click(button('LEVEL UP'));
    expect(onLevelUp).toHaveBeenCalledWith([], [firstChoice, secondChoice]);
  });

  // Goes through one whole preparation: an empty state, the selects, the save, and the locked
  // state once the saved character is rendered again.
  it('spell preparation: none yet, locked after setting, SET SPELLS sends the names in select order', () => {
    const onSavePrepared = vi.fn();
    const cleric: PanelCharacter = { name: 'Cel', class: 'Cleric', level: 1, stats: { wisdom: 16 } };
    const { rerender } = show(cleric, { onSavePrepared });
    const prep = section('Spell preparation');
    expect(within(prep).getByText('No spells prepared yet.')).toBeTruthy();
    fireEvent.click(button('PREPARE SPELLS', prep));
    const selects = within(prep).getAllByRole('combobox');
    // The second select is filled before the first on purpose. The handler still receives Cure
    // Wounds before Bless, which shows that the order follows the position of the selects and not
    // the order of the clicks.
    fireEvent.change(selects[1], { target: { value: 'Bless' } });
    fireEvent.change(selects[0], { target: { value: 'Cure Wounds' } });
    // Here a spell taken in one select stays in the others as a disabled option, unlike the
    // level-up selects, where it disappears.
    expect((within(selects[1]).getByRole('option', { name: 'Cure Wounds' }) as HTMLOptionElement).disabled).toBe(true);
    fireEvent.click(button('SET SPELLS', prep));
    expect(onSavePrepared).toHaveBeenCalledWith(['Cure Wounds', 'Bless']);
    // The mock saved nothing, so the test supplies the result itself: the two names and the lock
    // flag in stats. The button then changes its text and stays disabled until a long rest.
    rerender({ ...cleric, stats: { ...cleric.stats, preparedSpells: ['Cure Wounds', 'Bless'], spellsLocked: true } });
    const locked = button('PREPARED — REST TO CHANGE') as HTMLButtonElement;
    expect(locked.disabled).toBe(true);
    expect(locked.title).toBe('Take a long rest to re-prepare your spells');
    expect(within(section('Spell preparation')).getByText('2 spells prepared — cast them from SPELLS below.')).toBeTruthy();
  });

  // The last column says whether the button must be disabled. A level-5 Sorcerer with 1 point used
  // has 4 left: 5 are needed for a level-3 slot, so that fails on points, while a level-1 slot
  // costs 2 but none is used, so there is nothing to restore. The Wizard likewise needs a spent
  // slot first. The Warlock has both slots used and may recover.
  it.each<[string, PanelCharacter, string, boolean]>([
    ['a Sorcerer with 4 SP and a used level-3 slot', { name: 'S', class: 'Sorcerer', level: 5, stats: { sorceryUsed: 1 }, spellSlots: { 1: { total: 4, used: 0 }, 3: { total: 2, used: 1 } } }, '5 SP → L3 SLOT', true],
    ['the same Sorcerer for a level-1 slot with none used', { name: 'S', class: 'Sorcerer', level: 5, stats: { sorceryUsed: 1 }, spellSlots: { 1: { total: 4, used: 0 }, 3: { total: 2, used: 1 } } }, '2 SP → L1 SLOT', true],
    ['a Wizard with nothing spent', { name: 'W', class: 'Wizard', level: 3, spellSlots: { 1: { total: 4, used: 0 } } }, 'RECOVER SLOTS (1/day)', true],
    ['a Wizard with a slot spent', { name: 'W', class: 'Wizard', level: 3, spellSlots: { 1: { total: 4, used: 1 } } }, 'RECOVER SLOTS (1/day)', false],
    ['a Warlock below 20', { name: 'K', class: 'Warlock', level: 5, spellSlots: { 3: { total: 2, used: 2 } } }, 'MAGICAL CUNNING — HALF SLOTS (1/day)', false],
  ])('slot recovery: %s', (_label, character, name, disabled) => {
    const onArcane = vi.fn();
    show(character, { onArcane });
    const b = button(name) as HTMLButtonElement;
    expect(b.disabled).toBe(disabled);
    // A disabled button ignores clicks, so only the enabled rows go on to check that one click
    // makes one call.
    if (!disabled) {
      fireEvent.click(b);
      expect(onArcane).toHaveBeenCalledTimes(1);
    }
  });

  // The first half compares complete button texts, since the array check looks for an equal entry.
  // The second half shows that having slots and the handler is not enough for a Sorcerer at level
  // 1.
  it('a Warlock below 20 has no Eldritch Master; a level-1 Sorcerer no Font of Magic', () => {
    const { unmount } = show({ name: 'K', class: 'Warlock', level: 5, spellSlots: { 3: { total: 2, used: 2 } } }, { onArcane: vi.fn() });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).not.toContain('ELDRITCH MASTER — ALL SLOTS (1/long rest)');
    unmount();
    show({ name: 'S', class: 'Sorcerer', level: 1, spellSlots: { 1: { total: 2, used: 0 } } }, { onArcane: vi.fn() });
    expect(screen.queryByText(/FONT OF MAGIC/)).toBeNull();
  });

  // Builds a spell whose id equals its name and whose description is the name followed by "text".
  // That makes the description easy to recognise once a row is opened. Fields in extra are applied
  // last and win.
  const spell = (name: string, level: number, extra: Record<string, unknown> = {}) => ({ id: name, name, level, description: `${name} text`, ...extra });

  // Level-1 slots are all used and level-2 slots are free. Magic Missile is still marked as spent,
  // because a row looks at slots of its own level and not at higher ones. Shield is marked too,
  // despite noSlot. Fireball has no level-3 entry in the slot table and is not marked, and neither
  // is the cantrip Fire Bolt.
  it('spell rows: damage dice, unavailability by their own level only, CAST while streaming', () => {
    const onCastSpell = vi.fn();
    const character: PanelCharacter = {
      name: 'S',
      class: 'Sorcerer',
      level: 3,
      spellSlots: { 1: { total: 4, used: 4 }, 2: { total: 2, used: 0 } },
      spells: [spell('Fireball', 3, { damage: '8d6 fire' }), spell('Magic Missile', 1, { damage: '1d8+mod force' }), spell('Shield', 1, { noSlot: true }), spell('Fire Bolt', 0)] as never,
    };
    const { rerender } = show(character, { onCastSpell });
    const rows = screen.getAllByTestId('spell-row');
    const row = (name: string) => rows.find((r) => r.textContent!.includes(name))!;
    expect(row('Fireball').textContent).toContain('8d6');
    // The damage type is left out of the row, while "+mod" in the next check is kept. The
    // comparison is case-sensitive, so the capital F in Fireball does not disturb it.
    expect(row('Fireball').textContent).not.toContain('fire');
    expect(row('Magic Missile').textContent).toContain('1d8+mod');
    expect(row('Magic Missile').className).toContain('panel-row--spent');
    expect(row('Shield').className).toContain('panel-row--spent');
    expect(row('Fireball').className).not.toContain('panel-row--spent');
    expect(row('Fire Bolt').className).not.toContain('panel-row--spent');
    expect(screen.getByText('L1: 0/4')).toBeTruthy();
    fireEvent.click(button('CAST', row('Fire Bolt')));
    expect(onCastSpell).toHaveBeenCalledWith(expect.objectContaining({ name: 'Fire Bolt' }));
    // A click on the first part of the row opens it and brings up the description, which was not
    // on screen before.
    fireEvent.click(row('Fireball').firstElementChild!);
    expect(screen.getByText('Fireball text')).toBeTruthy();
    // The cast handler is still passed from the first render, so the buttons remain and are merely
    // disabled.
    rerender(character, { castDisabled: true });
    for (const cast of screen.getAllByRole('button', { name: 'CAST' })) expect((cast as HTMLButtonElement).disabled).toBe(true);
  });

  // A level-5 monk has 5 ki, and 2 used leave 3/5 in the heading. Text lookups match the whole
  // string, so 'Ki' cannot be confused with 'KI 3/5'. Rage has no digits of the form 2/3 in its
  // row but can still be used, and the handler receives the trait object itself.
  it('the heading counts ki; Ki and Channel Divinity rows are hidden; Rage shows USE without a count', () => {
    const onUseAbility = vi.fn();
    const { unmount } = show({ name: 'M', class: 'Monk', level: 5, stats: { kiUsed: 2 }, abilities: [{ name: 'Ki' }, { name: 'Channel Divinity' }] }, { onUseAbility });
    const abilities = section('Abilities and traits');
    expect(within(abilities).getByText('KI 3/5')).toBeTruthy();
    expect(within(abilities).queryByText('Ki')).toBeNull();
    expect(within(abilities).queryByText('Channel Divinity')).toBeNull();
    unmount();
    show({ name: 'B', class: 'Barbarian', level: 3, abilities: [{ name: 'Rage' }] }, { onUseAbility });
    const rageRow = screen.getByText('Rage').closest('.panel-row') as HTMLElement;
    expect(rageRow.textContent).not.toMatch(/\d\/\d/);
    fireEvent.click(button('USE', rageRow));
    expect(onUseAbility).toHaveBeenCalledWith({ name: 'Rage' });
  });

  // An unlimited use has no remaining number that could reach zero, so the button must not be
  // disabled by a count. The name may be on screen more than once; the first match is the one
  // inside the row.
  it('uses without limit read ∞ and keep USE enabled', () => {
    const onUseAbility = vi.fn();
    show({ name: 'Old Oak', class: 'Druid', level: 20, abilities: [{ name: 'Wild Shape' }] }, { onUseAbility });
    const row = screen.getAllByText('Wild Shape')[0].closest('.panel-row') as HTMLElement;
    expect(row.textContent).toContain('∞/∞');
    expect((button('USE', row) as HTMLButtonElement).disabled).toBe(false);
  });

  // Without portentActive the dice are shown but disabled. The 3 is the second entry of [14, 3],
  // so the handler gets value 3 and index 1; the index is what tells two dice of equal value
  // apart.
  it('Portent dice are enabled only on the player\'s turn and hand over value and index', () => {
    const onPortent = vi.fn();
    const wizard: PanelCharacter = { name: 'D', class: 'Wizard', level: 2, stats: { portentDice: [14, 3] }, abilities: [{ name: 'Portent' }] };
    const { rerender } = show(wizard, { onPortent });
    expect((button('🔮 14') as HTMLButtonElement).disabled).toBe(true);
    rerender(wizard, { portentActive: true });
    fireEvent.click(button('🔮 3'));
    expect(onPortent).toHaveBeenCalledWith(3, 1);
    expect(button('🔮 3').title).toBe('Declare this foreseen roll onto any combatant — their next attack d20 becomes it.');
  });
});

// Checks how carried gear and magic items share the lists, and which controls a fight or a lock
// takes away.
describe('PlaySheetPanel: equipment', () => {
  useShellTestSetup();

  // The carried Unarmed Strike says 1 damage, yet the row shows the 1d6 that the combat profile
  // works out for a level-5 monk. The Longsword exists both as a weapon and as a magic item, and
  // the matching name folds the two into one row.
  it('a monk\'s unarmed strike is the profile\'s; a magic longsword named like a carried one is listed once', () => {
    show({
      name: 'M',
      class: 'Monk',
      level: 5,
      weapons: [{ id: 1, name: 'Unarmed Strike', damage: '1' }, { id: 2, name: 'Longsword', damage: '1d8 slashing' }],
      magicItems: [{ id: 'ls', name: 'Longsword', subtype: 'Weapon', damageDice: '1d8' }] as never,
    });
    const weapons = section('Weapons');
    expect(within(weapons).getAllByText('Longsword')).toHaveLength(1);
    expect(within(weapons).getByText('Unarmed Strike').parentElement!.textContent).toMatch(/1d6/);
  });

  // The wizard wears heavy armour without the training for it and gets the warning. The second
  // half, with a fighter who wears chain mail and a shield, is in the helper below.
  it('untrained armour warns; a worn shield of 2 shows +2 and worn chain mail of 16 shows AC 16', () => {
    const onArmorChange = vi.fn();
    show(
      {
        name: 'W',
        class: 'Wizard',
        level: 1,
        armor: [{ id: 1, name: 'Plate', subtype: 'Heavy Armor', armorClass: 18, active: true }],
      },
      { onArmorChange },
    );
    expect(screen.getByText('⛔ UNTRAINED: Plate — attacks at disadvantage, no spellcasting while worn')).toBeTruthy();
    cleanupAndShowFighterArmor(onArmorChange);
  });

  // Empties the page first so that the wizard's Armor section does not match the lookups as well.
  // Body armour is shown as a total, AC 16, and a shield as a bonus, +2. The second WORN button
  // belongs to the shield at position 1 of the armor array, and the handler gets that position
  // along with true for a shield.
  function cleanupAndShowFighterArmor(onArmorChange: (ref: unknown, isShield: boolean) => void) {
    document.body.innerHTML = '';
    show(
      {
        ...FIGHTER,
        armor: [
          { id: 1, name: 'Chain Mail', subtype: 'Heavy Armor', armorClass: 16, active: true },
          { id: 2, name: 'Shield', subtype: 'Shield', armorClass: 2, active: true },
        ],
      },
      { onArmorChange },
    );
    const armor = section('Armor');
    expect(within(armor).getByText('AC 16')).toBeTruthy();
    expect(within(armor).getByText('+2')).toBeTruthy();
    fireEvent.click(within(armor).getAllByRole('button', { name: 'WORN' })[1]);
    expect(onArmorChange).toHaveBeenCalledWith({ type: 'm', idx: 1 }, true);
  }

  // With no mastery saved, the three selects are open without pressing a button first. A weapon
  // chosen in one cell leaves the others. Locking in with two cells still empty sends just
  // ['Longsword'], so blanks never reach the handler.
  it('a fighter with nothing chosen sees the mastery cells; after LOCK IN MASTERY, CHANGE is disabled', () => {
    const onSaveMastery = vi.fn();
    const { rerender } = show(FIGHTER, { onSaveMastery });
    const cells = within(section('Weapon mastery')).getAllByRole('combobox');
    expect(cells).toHaveLength(3);
    fireEvent.change(cells[0], { target: { value: 'Longsword' } });
    expect(within(cells[1]).queryByRole('option', { name: /^Longsword/ })).toBeNull();
    fireEvent.click(button('LOCK IN MASTERY'));
    expect(onSaveMastery).toHaveBeenCalledWith(['Longsword']);
    // Renders the character as it is after saving, with the mastery and its lock flag in stats.
    // The selects give way to a CHANGE button that waits for a long rest.
    rerender({ ...FIGHTER, stats: { ...FIGHTER.stats, weaponMastery: ['Longsword'], masteryLocked: true } });
    const change = button('CHANGE') as HTMLButtonElement;
    expect(change.disabled).toBe(true);
    expect(change.title).toBe('Masteries are set — take a long rest to re-choose');
  });

  // Attuned but not worn: the state in which the ring's effect is described but not yet active.
  const RING = { id: 'ring', name: 'Ring of Protection', subtype: 'Ring', attunement: true, attuned: true, equipped: false };

  // The same ring and potion are shown outside and then inside a fight. The handlers from the
  // first render are still there the second time, so it is the lock, and not a missing handler,
  // that removes USE.
  it('in a fight toggles are locked and magic items offer no USE', () => {
    const onGearChange = vi.fn();
    const potion = { id: 'p', name: 'Potion of Healing', subtype: 'Potion', quantity: 1 };
    const { rerender } = show({ ...FIGHTER, magicItems: [RING, potion] as never }, { onGearChange, onUseItemOOC: vi.fn() });
    expect(screen.getByRole('button', { name: 'USE' })).toBeTruthy();
    rerender({ ...FIGHTER, magicItems: [RING, potion] as never }, { gearLocked: true });
    expect(screen.queryByRole('button', { name: 'USE' })).toBeNull();
    expect(screen.getByText('MAGIC ITEMS — locked in combat')).toBeTruthy();
    const attuned = button('ATTUNED ✓') as HTMLButtonElement;
    expect([attuned.disabled, attuned.title]).toEqual([true, 'Locked during combat']);
  });

  // The summary line ends with the hint to wear the ring, and opening the row adds the full
  // sentence. Both patterns leave the effect itself open, because its wording comes from the
  // rules.
  it('an attuned ring not worn shows its summary with " — wear to activate" and "Grants … when worn and attuned."', () => {
    show({ ...FIGHTER, magicItems: [RING] as never }, { onGearChange: vi.fn() });
    const items = section('Magic items');
    expect(within(items).getByText(/ — wear to activate$/)).toBeTruthy();
    fireEvent.click(within(items).getByText('Ring of Protection'));
    expect(within(items).getByText(/^Grants .* when worn and attuned\.$/)).toBeTruthy();
  });

  // Items of subtype Weapon or Armor count for the magic section only when they need attunement.
  // The plain shield is therefore listed once, under Armor, and since it is the only magic item
  // the other section is not drawn. With attunement it needs a place for that control too and
  // appears in both.
  it('a magic shield is only under ARMOR without attunement and in both lists with it', () => {
    const shield = { id: 's', name: 'Sentinel Shield', subtype: 'Armor', armorSubtype: 'Shield', baseArmorClass: 2 };
    const { unmount } = show({ ...FIGHTER, magicItems: [shield] as never });
    expect(within(section('Armor')).getByText('Sentinel Shield')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Magic items' })).toBeNull();
    unmount();
    show({ ...FIGHTER, magicItems: [{ ...shield, attunement: true }] as never });
    expect(within(section('Armor')).getByText('Sentinel Shield')).toBeTruthy();
    expect(within(section('Magic items')).getByText('Sentinel Shield')).toBeTruthy();
  });

  // Open rows are remembered by position and not by id. Torch is opened at position 1; when Lamp
  // takes that position the row is still open and shows the Lamp's description without a click.
  it('rows opened by position stay open at that position when the list changes', () => {
    const gear = [{ id: 1, name: 'Rope', description: 'Fifty feet.' }, { id: 2, name: 'Torch', description: 'Burns an hour.' }];
    const { rerender } = show({ ...FIGHTER, equipment: gear });
    fireEvent.click(screen.getByText('Torch'));
    expect(screen.getByText('Burns an hour.')).toBeTruthy();
    rerender({ ...FIGHTER, equipment: [gear[0], { id: 3, name: 'Lamp', description: 'Oil light.' }] });
    expect(screen.getByText('Oil light.')).toBeTruthy();
  });
});

// Covers the sections for a subclass or class feature, where a choice usually goes through a
// handler and comes back locked with the next render.
describe('PlaySheetPanel: class choices', () => {
  useShellTestSetup();

  // Starts with a level-3 monk who has chosen nothing, in a fight, and then goes on in the same
  // panel with the level-5 monk who knows a discipline whose cost can be raised.
  it('a level-3 four elements monk has one pick open; in a fight USE is locked; a scaling discipline offers USE 4 KI', () => {
    const onUseDiscipline = vi.fn();
    const monk: PanelCharacter = { name: 'Su', class: 'Monk', level: 5, stats: { kiUsed: 1 }, abilities: [{ name: 'Way of the Four Elements', chosen: { d: 'Fangs of the Fire Snake' } }] };
    const { rerender } = show({ ...monk, level: 3, abilities: [{ name: 'Way of the Four Elements' }] }, { onUseDiscipline, onSaveDisciplines: vi.fn(), gearLocked: true });
    const section_ = section('Elemental disciplines');
    expect(within(section_).getByText('1 PICK OPEN')).toBeTruthy();
    const use = within(section_).getByRole('button', { name: 'USE' }) as HTMLButtonElement;
    expect([use.disabled, use.title]).toEqual([true, 'Use disciplines from the combat menu during a fight']);
    // The lock was part of the first props and would otherwise be carried along, so it has to be
    // switched off explicitly.
    rerender(monk, { gearLocked: false });
    const row = screen.getByText('Fangs of the Fire Snake').closest('.panel-row') as HTMLElement;
    // This first USE does not spend anything yet; it opens the choice of how much ki to put in.
    fireEvent.click(button('USE', row));
    // One base ki and four left: "+" stops at three extra.
    for (let i = 0; i < 5; i++) fireEvent.click(button('+'));
    // The button names the whole cost, 1 base and 3 extra, while the handler receives only the
    // extra 3 as its second argument.
    fireEvent.click(button('USE 4 KI'));
    expect(onUseDiscipline).toHaveBeenCalledWith(expect.objectContaining({ name: 'Fangs of the Fire Snake' }), 3);
  });

  // Three picks are open and four boxes are clicked. The fourth, Parry, stays unchecked, so the
  // limit holds while choosing, and LEARN sends the three names in the order they were clicked.
  it('a level-3 battle master without maneuvers reads "4/4 d8 · 3 PICKS"', () => {
    const onSaveManeuvers = vi.fn();
    show({ ...FIGHTER, level: 3, abilities: [{ name: 'Martial Archetype: Battle Master' }] }, { onSaveManeuvers });
    expect(screen.getByText('4/4 d8 · 3 PICKS')).toBeTruthy();
    fireEvent.click(button('CHOOSE MANEUVERS'));
    for (const name of ['Precision Attack', 'Trip Attack', 'Riposte', 'Parry']) fireEvent.click(screen.getByRole('checkbox', { name }));
    expect(screen.getByRole('checkbox', { name: 'Parry' }).getAttribute('aria-checked')).toBe('false');
    fireEvent.click(button('LEARN'));
    expect(onSaveManeuvers).toHaveBeenCalledWith(['Precision Attack', 'Trip Attack', 'Riposte']);
  });

  // The choice takes two steps. The kind is sent alone, and once the character comes back with it,
  // a second select asks for the beast of that kind. Only kind and name together show the lock.
  // Each call also carries a sentence describing the choice. The check looks at the last call
  // because both steps use the same mock.
  it('a companion: the kind keeps the choice open for the beast; kind and beast then show locked', () => {
    const onSaveSubclass = vi.fn();
    const ranger: PanelCharacter = { name: 'Ro', class: 'Ranger', level: 3, abilities: [{ name: 'Ranger Archetype: Beast Master' }] };
    const { rerender } = show(ranger, { onSaveSubclass });
    fireEvent.change(screen.getByRole('combobox', { name: 'Primal Companion' }), { target: { value: 'Beast of the Sky' } });
    expect(onSaveSubclass).toHaveBeenLastCalledWith({ beast: { kind: 'Beast of the Sky' } }, 'Primal Companion: Beast of the Sky.');
    rerender({ ...ranger, stats: { beast: { kind: 'Beast of the Sky' } } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Which Sky Beast?' }), { target: { value: 'Hawk' } });
    expect(onSaveSubclass).toHaveBeenLastCalledWith(expect.objectContaining({ beast: expect.objectContaining({ name: 'Hawk' }) }), 'Companion: Hawk (Beast of the Sky).');
    rerender({ ...ranger, stats: { beast: { kind: 'Beast of the Sky', name: 'Hawk' } } });
    expect(screen.getByText('Hawk (Beast of the Sky)')).toBeTruthy();
    expect(screen.getByText('🔒 locked')).toBeTruthy();
  });

  // Unlike the companion, this choice is one step: a single saved value is enough to show it as
  // locked.
  it('a set Hunter\'s Prey shows locked', () => {
    show({ name: 'H', class: 'Ranger', level: 3, abilities: [{ name: 'Ranger Archetype: Hunter' }], stats: { huntersPrey: 'Colossus Slayer' } }, { onSaveSubclass: vi.fn() });
    expect(screen.getByText('Colossus Slayer')).toBeTruthy();
    expect(screen.getByText('🔒 locked')).toBeTruthy();
  });

  // A level-2 druid has four forms to fill. The test first sets them all, then renders the saved
  // result and swaps one.
  it('SET FORMS sends the forms locked; in swap mode one changed form disables the others', () => {
    const onSaveSubclass = vi.fn();
    const druid: PanelCharacter = { name: 'Dru', class: 'Druid', level: 2 };
    const { rerender } = show(druid, { onSaveSubclass });
    const selects = screen.getAllByRole('combobox', { name: /^Form / });
    expect(selects).toHaveLength(4);
    // Skips the empty placeholder and takes four different names, one for each select.
    const names = within(selects[0]).getAllByRole('option').slice(1, 5).map((o) => o.getAttribute('value')!);
    names.forEach((name, i) => fireEvent.change(selects[i], { target: { value: name } }));
    fireEvent.click(button('SET FORMS'));
    expect(onSaveSubclass).toHaveBeenCalledWith({ wildShapeForms: names, wildShapeFormsLocked: true }, 'My beast forms are chosen.');
    rerender({ ...druid, stats: { wildShapeForms: names, wildShapeFormsLocked: true } });
    fireEvent.click(button('CHANGE ONE (per long rest)'));
    const swap = screen.getAllByRole('combobox', { name: /^Form / }) as HTMLSelectElement[];
    // Looks for a beast that is neither the empty placeholder nor one of the saved forms, so
    // choosing it is a real change.
    const spare = within(swap[0]).getAllByRole('option').map((o) => o.getAttribute('value')!).find((v) => v && !names.includes(v))!;
    fireEvent.change(swap[0], { target: { value: spare } });
    expect(swap.slice(1).every((s) => s.disabled)).toBe(true);
    // Putting the saved form back undoes the change, and the other selects open again. What counts
    // is the difference from the saved forms, not whether a select was touched.
    fireEvent.change(swap[0], { target: { value: names[0] } });
    expect(swap.slice(1).some((s) => s.disabled)).toBe(false);
  });

  // At level 6 two tiers are open, so there are two selects. The handler identifies the tier by
  // the text "3", not by a number, and the choice is sent at once without a confirming button.
  it('Wolf on the first totem tier calls the handler with "3" and "Wolf"', () => {
    const onSaveTotems = vi.fn();
    show({ name: 'Ug', class: 'Barbarian', level: 6, abilities: [{ name: 'Primal Path: Path of the Totem Warrior' }] }, { onSaveTotems });
    expect(within(section('Totem spirits')).getAllByRole('combobox')).toHaveLength(2);
    fireEvent.change(screen.getByRole('combobox', { name: 'Totem Spirit' }), { target: { value: 'Wolf' } });
    expect(onSaveTotems).toHaveBeenCalledWith('3', 'Wolf');
  });
});
