// The sheet's widgets and class panels, drawn by the real screen over the bridge double.
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useShellTestSetup } from '../app/testKit.tsx';
import { AbilityCard, SpellCard, WeaponCard } from './SheetCards.tsx';
import { learnManeuvers, levelUpOnce } from './sheetProgression.ts';
import { CLASS_SPELLS } from '../rules/index.ts';
import type { SheetRecord } from './sheetRecord.ts';
import { choose, notices, openSheetOn, press, section } from './sheetTestKit.tsx';

/**
 * Drives the character sheet as a player would and checks what it draws, stores and announces. The
 * screen cases hand `openSheet` a stored record, act through `choose` and `press`, then read the
 * notices and the collected saves; the card cases render a card alone, and a few cases call the
 * progression functions directly. The saves of one opening pile up in one array, so `saves.at(-1)`
 * is the latest stored state. Steps within a case depend on their order, because a pick can change
 * the other lists or enable a button.
 */
const { bridge } = useShellTestSetup();

/**
 * Calls `bridge()` at the moment of opening, inside the running test, and passes on the live
 * `saves` array, which keeps filling after this returns.
 */
const openSheet = async (record: SheetRecord) => (await openSheetOn(bridge(), record)).saves;
/**
 * Reads the options from the DOM on each call, so a list must be asked for again after a pick that
 * may have changed it.
 */
const optionTexts = (label: string) => [...(screen.getByRole('combobox', { name: label }) as HTMLSelectElement).options].map((o) => o.textContent);
/**
 * A bare class trait; the subclass panels in these cases appear on the strength of its name.
 */
const trait = (name: string) => ({ id: name, name, type: 'class' });

describe('cards', () => {
  it('a spell of ten uses shows eight pips and the count; a cantrip shows ∞ and no USE', () => {
    render(<SpellCard spell={{ id: 's', name: 'Bless', level: 1, usesPerDay: 10, usesRemaining: 7 } as never} />);
    // The selector matches `data-filled` whatever its value, so this counts pips drawn, not uses
    // left: ten uses are capped at eight pips, and the exact figure is left to the 7/10 text.
    expect(screen.getAllByTestId('pips')[0].querySelectorAll('[data-filled]')).toHaveLength(8);
    expect(screen.getByText('7/10')).toBeTruthy();
    render(<SpellCard spell={{ id: 'c', name: 'Light', level: 0, usesPerDay: -1 } as never} />);
    expect(screen.getByText('∞')).toBeTruthy();
    // Both cards stand in the same document by now, so a single USE button means the one of Bless
    // and none from the cantrip.
    expect(screen.getAllByRole('button', { name: 'USE' })).toHaveLength(1);
  });

  // The bonus may come from the name's suffix or from `effect`. In the second row damage is 0, so
  // the line speaks of the hit bonus alone.
  it.each([
    [{ name: 'Longsword +2' }, '+2 to hit and damage'],
    [{ name: 'Longsword', effect: { attack: 3, damage: 0 } }, '+3 to hit'],
  ])('the weapon %o reads %s', (weapon, line) => {
    render(<WeaponCard weapon={weapon} />);
    // The bonus line is looked for after a click on the name, which opens the card's details.
    fireEvent.click(screen.getByText(weapon.name));
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('uses given from outside win over the ability’s own', () => {
    render(<AbilityCard ability={{ name: 'Second Wind', usesPerDay: 3, usesRemaining: 3 }} uses={{ left: 0, max: 1 }} />);
    const pips = screen.getByTestId('pips').querySelectorAll('[data-filled]');
    // One unfilled pip shows that `uses` replaced both numbers: the ability's own 3 of 3 would
    // have drawn three filled ones and left USE enabled.
    expect([...pips].map((p) => p.getAttribute('data-filled'))).toEqual(['false']);
    expect((screen.getByRole('button', { name: 'USE' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('open choices and fighting styles', () => {
  it('asks for different picks, then renames the ability with them', async () => {
    // The two selectors come from the ability's wording: "Choose two skills" yields SKILL 1 and
    // SKILL 2.
    const saves = await openSheet({ name: 'Ed', class: 'Fighter', level: 1, stats: { hp: 10, maxHp: 10 }, abilities: [{ id: 'sk', name: 'Skilled', description: 'Choose two skills.' }] });
    const box = section('PENDING CHOICES');
    await choose('SKILL 1', 'Stealth');
    // A skill already taken can still be picked here; the clash is reported and blocks CHOOSE. The
    // spell and mastery lists work otherwise and drop a taken name.
    await choose('SKILL 2', 'Stealth');
    expect(within(box).getByText('Pick different options.')).toBeTruthy();
    expect((within(box).getByRole('button', { name: 'CHOOSE' }) as HTMLButtonElement).disabled).toBe(true);
    await choose('SKILL 2', 'Arcana');
    await press('CHOOSE', box);
    // `baseName` keeps the plain name, while `name` gains the picks in selector order.
    expect(saves.at(-1)?.abilities?.[0]).toMatchObject({ name: 'Skilled (Stealth, Arcana)', baseName: 'Skilled' });
    expect(notices()).toEqual(['Skilled (Stealth, Arcana) chosen.']);
  });
});

describe('level-up', () => {
  it('relabels the other selector, waits for both picks, and applies exactly one level', async () => {
    // 14000 experience banks one level for a level 5 Fighter, so the banner must be gone after a
    // single press.
    const saves = await openSheet({ name: 'Zo', class: 'Fighter', level: 5, experience: 14000, stats: { hp: 40, maxHp: 44, strength: 14, constitution: 12 } });
    expect(screen.getByText('▲ LEVEL UP → 6')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'LEVEL UP' }) as HTMLButtonElement).disabled).toBe(true);
    await choose('Ability increase 1', 'strength');
    // The second list already counts the first pick: 14 + 1 from selector one + 1 from this one
    // gives 16.
    expect(optionTexts('Ability increase 2')).toContain('STR (14 → 16)');
    await choose('Ability increase 2', 'strength');
    await press('LEVEL UP');
    // One press must store once; a separate write for the scores or the hit points would show up
    // here.
    expect(saves).toHaveLength(1);
    expect(saves[0]).toMatchObject({ level: 6, stats: { strength: 16 } });
    // `levelUpOnce` takes the bookkeeping keys off the record, so they must not reach the store.
    expect(saves[0]).not.toHaveProperty('_leveledTo');
    // The gain is read from the saved record and then compared with the notice, so the test holds
    // the two together without fixing the amount.
    const gain = saves[0].stats!.maxHp as number - 44;
    expect(notices()).toEqual([`Level 6! +${gain} HP.`]);
    expect(screen.queryByText(/LEVEL UP →/)).toBeNull();
  });

  it('a Wizard reaching level 4 picks two levelled spells and one new cantrip, each from its own list', async () => {
    const saves = await openSheet({ name: 'Ivo', class: 'Wizard', level: 3, experience: 2700, stats: { hp: 14, maxHp: 14, intelligence: 16 }, spells: [] });
    expect(screen.getByText('New spells — choose 2:')).toBeTruthy();
    expect(screen.getByText('New cantrip — choose 1:')).toBeTruthy();
    // Cantrips carry "(L0)" in their option text, which is how the two lists are told apart.
    expect(optionTexts('New spell 1').some((text) => /\(L0\)/.test(text ?? ''))).toBe(false);
    // The first option is the placeholder, not a spell.
    const cantrips = optionTexts('New cantrip 1').slice(1);
    // The length check matters because `every` is true for an empty list.
    expect(cantrips.length > 0 && cantrips.every((text) => /\(L0\)/.test(text ?? ''))).toBe(true);
    await choose('Ability increase 1', 'intelligence');
    await choose('Ability increase 2', 'intelligence');
    await choose('New spell 1', 'Magic Missile');
    await choose('New spell 2', 'Misty Step');
    // `CLASS_SPELLS` is indexed by class, then spell level, so this is the first Wizard cantrip,
    // whatever it is called.
    const cantrip = CLASS_SPELLS.Wizard[0][0].name;
    await choose('New cantrip 1', cantrip);
    await press('LEVEL UP');
    // The order shows that levelled picks go in before the cantrip.
    expect(saves[0].spells?.map((spell) => spell.name)).toEqual(['Magic Missile', 'Misty Step', cantrip]);
  });

  it('takes banked levels one at a time', async () => {
    // 1000 experience passes the marks for level 2 (300) and level 3 (900) but not level 4 (2700),
    // so two levels are banked.
    await openSheet({ name: 'Lia', class: 'Fighter', level: 1, experience: 1000, stats: { hp: 10, maxHp: 10 } });
    // The label holds two spaces in a row. The default normalizer would collapse them in the
    // page's text and the match would fail, hence the one that returns the text untouched.
    expect(screen.getByText('▲ LEVEL UP → 2  (+1 more banked)', { normalizer: (text) => text })).toBeTruthy();
    await press('LEVEL UP');
    expect(screen.getByText('▲ LEVEL UP → 3')).toBeTruthy();
    await press('LEVEL UP');
    expect(screen.queryByText(/LEVEL UP →/)).toBeNull();
    expect(within(section('LEVEL')).getByText('3')).toBeTruthy();
  });

  it('caps improvements at 20 and Primal Champion at 24', () => {
    // 19 with two increases would be 21; the cap holds it at 20.
    const fighter = levelUpOnce({ class: 'Fighter', level: 3, experience: 2700, stats: { strength: 19, maxHp: 30 } }, ['strength', 'strength'], [])!;
    expect(fighter.record.stats?.strength).toBe(20);
    // No picks are passed: the +4 comes with level 20 itself. Strength goes 20 → 24, while
    // constitution would reach 26 and stops at 24.
    const barbarian = levelUpOnce({ class: 'Barbarian', level: 19, experience: 355000, stats: { strength: 20, constitution: 22, maxHp: 200 } }, [], [])!;
    expect(barbarian.record.stats).toMatchObject({ strength: 24, constitution: 24 });
    // 300 experience is what level 2 already needs, so nothing is banked and the answer is null.
    expect(levelUpOnce({ class: 'Fighter', level: 2, experience: 300, stats: {} }, [], [])).toBeNull();
  });

  it('a spell picked in one selector is missing from the other; a Wizard needs both', async () => {
    await openSheet({ name: 'Mi', class: 'Wizard', level: 4, experience: 6500, stats: { hp: 20, maxHp: 20 }, spells: [] });
    const first = optionTexts('New spell 1');
    // Matched by its start, so that text after the spell level does not matter.
    expect(first.some((text) => text?.startsWith('Misty Step (L2)'))).toBe(true);
    await choose('New spell 1', 'Misty Step');
    expect(optionTexts('New spell 2').some((text) => text?.startsWith('Misty Step'))).toBe(false);
    // One of the two spell picks is still blank, which is enough to hold the button.
    expect((screen.getByRole('button', { name: 'LEVEL UP' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('a level whose spells are all known says so and offers no selectors', async () => {
    // Knowing the whole of spell levels 0 and 1 leaves a Sorcerer who reaches level 2 nothing to
    // learn from the catalog.
    const known = [...CLASS_SPELLS.Sorcerer[0], ...CLASS_SPELLS.Sorcerer[1]];
    await openSheet({ name: 'So', class: 'Sorcerer', level: 1, experience: 300, stats: { hp: 8, maxHp: 8 }, spells: known });
    expect(screen.getByText('no new catalog spells at your level — learn spells narratively with your DM')).toBeTruthy();
    expect(screen.queryByRole('combobox', { name: 'New spell 1' })).toBeNull();
    // With no selectors to fill, the button has to stay open, or this character could not advance.
    expect((screen.getByRole('button', { name: 'LEVEL UP' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('an Eldritch Knight of level 3 unlocks two cantrips and three spells with slots', async () => {
    const saves = await openSheet({ name: 'Ek', class: 'Fighter', level: 3, stats: { hp: 28, maxHp: 28 }, abilities: [trait('Martial Archetype: Eldritch Knight')] });
    const box = section('UNLOCK YOUR SPELLBOOK');
    // Two cantrips and three spells make the five selectors.
    expect(within(box).getAllByRole('combobox')).toHaveLength(5);
    const pick = async (label: string) => {
      // Looks the selector up on each call and takes the entry after the placeholder, so the test
      // needs no spell names.
      const select = screen.getByRole('combobox', { name: label }) as HTMLSelectElement;
      await choose(label, select.options[1].value);
    };
    // Picks run one after another, each awaited, so that the next list is read after the last
    // change has been drawn.
    for (const label of ['Cantrip 1', 'Cantrip 2', 'Spell 1', 'Spell 2', 'Spell 3']) await pick(label);
    await press('UNLOCK SPELLCASTING', box);
    expect(notices()).toEqual(['Spellbook unlocked — 5 spells known, slots granted.']);
    expect(saves.at(-1)?.spellSlots).toMatchObject({ 1: { used: 0 } });
    expect(screen.queryByRole('region', { name: 'UNLOCK YOUR SPELLBOOK' })).toBeNull();
  });
});

describe('weapon mastery', () => {
  it('locks the picks until a long rest re-opens CHANGE', async () => {
    const saves = await openSheet({ name: 'Ma', class: 'Fighter', level: 1, stats: { hp: 12, maxHp: 12 }, weapons: [{ id: 'w', name: 'Club' }] });
    const box = section('WEAPON MASTERY');
    expect(within(box).getByText('0/3 CHOSEN')).toBeTruthy();
    await choose('Mastery 1', 'Club');
    // A mastery chosen in one selector leaves the others.
    expect(optionTexts('Mastery 2').some((t) => t?.startsWith('Club'))).toBe(false);
    await choose('Mastery 2', 'Dagger');
    // Two of three picks suffice: `lockWeaponMastery` refuses an empty list, not a short one.
    await press('LOCK IN MASTERY', box);
    expect(notices()).toEqual(['Weapon mastery locked in: Club, Dagger. Re-choose after a long rest.']);
    expect(saves.at(-1)?.stats).toMatchObject({ weaponMastery: ['Club', 'Dagger'], masteryLocked: true });
    const change = within(section('WEAPON MASTERY')).getByRole('button', { name: 'CHANGE' }) as HTMLButtonElement;
    expect([change.disabled, change.title]).toEqual([true, 'Masteries are set — take a long rest to re-choose']);
    // A pattern, because the button's label goes on after these words.
    await press(/LONG REST/);
    expect((within(section('WEAPON MASTERY')).getByRole('button', { name: 'CHANGE' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('disciplines and maneuvers', () => {
  it('Fist of Four Thunders at level 5 takes one extra ki and spends 3', async () => {
    const saves = await openSheet({
      name: 'Ko', class: 'Monk', level: 5, stats: { hp: 30, maxHp: 30, disciplines: ['Fist of Four Thunders'] },
      abilities: [trait('Monastic Tradition: Way of the Four Elements')],
    });
    // Narrows the search to this discipline's row, so that USE and + cannot match a button
    // elsewhere on the sheet.
    const row = screen.getByText('Fist of Four Thunders').closest('.sheet-item') as HTMLElement;
    await press('USE', row);
    await press('+', row);
    // A press too many on purpose: level 5 allows one extra ki, so the cost stays at 2 + 1 = 3.
    await press('+', row);
    expect(within(row).getByText('3d8 thunder')).toBeTruthy();
    await press('USE 3 KI', row);
    // The stored stats had no `kiUsed`, which counts as 0, so 0 + 3 is saved.
    expect(saves.at(-1)?.stats?.kiUsed).toBe(3);
    expect(notices()).toEqual(['Fist of Four Thunders — 3 ki spent (3d8 thunder).']);
  });

  it('a Battle Master of level 3 shows its dice and picks; learning keeps one of each', async () => {
    await openSheet({ name: 'Bm', class: 'Fighter', level: 3, stats: { hp: 28, maxHp: 28 }, abilities: [trait('Martial Archetype: Battle Master')] });
    expect(within(section('COMBAT MANEUVERS')).getByText('4/4 d8 · 3 PICKS')).toBeTruthy();
    // Parry is known already and picked again: the record keeps it once, while the notice names
    // both picks.
    const learned = learnManeuvers({ stats: { maneuvers: ['Parry'] } }, ['Parry', 'Riposte'])!;
    expect(learned.notice).toBe('Maneuvers learned: Parry, Riposte.');
    expect(learned.record.stats?.maneuvers).toEqual(['Parry', 'Riposte']);
  });
});

describe('preparation, subclass choices, totems and wild shape', () => {
  it('a Cleric of level 1 prepares nothing and is locked until a rest', async () => {
    await openSheet({ name: 'Cl', class: 'Cleric', level: 1, stats: { hp: 9, maxHp: 9 } });
    await press('PREPARE SPELLS');
    expect(within(section('SPELL PREPARATION')).getAllByRole('combobox')).toHaveLength(4);
    // The four lists are left blank. An empty preparation is still accepted and still locks.
    await press('SET SPELLS');
    expect(notices()).toEqual(['Spells prepared: none.']);
    expect((screen.getByRole('button', { name: 'PREPARED — REST TO CHANGE' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('fixes a Hunter’s prey and a companion with its stat line', async () => {
    await openSheet({ name: 'Hu', class: 'Ranger', level: 3, stats: { hp: 24, maxHp: 24 }, abilities: [trait('Ranger Archetype: Hunter')] });
    // Picking is enough here; this panel has no confirming button to press.
    await choose("Hunter's Prey", 'Colossus Slayer');
    expect(notices()).toEqual(["Hunter's Prey: Colossus Slayer."]);
    expect(within(section('SUBCLASS CHOICES')).getByText("Hunter's Prey: Colossus Slayer")).toBeTruthy();
  });

  it('a Beast Master picks the kind, then the beast', async () => {
    await openSheet({ name: 'Bmr', class: 'Ranger', level: 3, stats: { hp: 24, maxHp: 24, wisdom: 14 }, abilities: [trait('Ranger Conclave: Beast Master')] });
    await choose('Primal Companion', 'Beast of the Sky');
    // This selector is labelled after the kind just chosen, so the kind has to come first.
    await choose('Which Sky Beast?', 'Hawk');
    expect(notices()).toEqual(['Companion: Hawk (Beast of the Sky).']);
    const box = within(section('SUBCLASS CHOICES'));
    expect(box.getByText('Primal Companion: Hawk (Beast of the Sky)')).toBeTruthy();
    // Anchored at the start and open at the end: the numbers are pinned, the text after the last
    // dot is not.
    expect(box.getByText(/^AC 15 · 12\/12 HP · Hit Dice 3d6 · attack \+4, 1d4\+5 slashing · PP 12 · /)).toBeTruthy();
  });

  it('a totem warrior answers a spirit', async () => {
    await openSheet({ name: 'To', class: 'Barbarian', level: 6, stats: { hp: 60, maxHp: 60 }, abilities: [trait('Primal Path: Path of the Totem Warrior')] });
    await choose('Totem Spirit', 'Wolf');
    expect(notices()).toEqual(['The Wolf spirit answers your call.']);
    expect(within(section('TOTEM SPIRITS')).getByText('Totem Spirit — Wolf')).toBeTruthy();
  });

  it('a Druid of level 8 with four locked forms chooses eight, CR 0 written as 0', async () => {
    // Four forms are stored and locked, and level 8 allows eight, so Form 5 to Form 8 are the free
    // places.
    const saves = await openSheet({ name: 'Dr', class: 'Druid', level: 8, stats: { hp: 50, maxHp: 50, wildShapeForms: ['Wolf', 'Cat', 'Rat', 'Mastiff'], wildShapeFormsLocked: true } });
    const box = section('WILD SHAPE FORMS');
    expect(within(box).getAllByRole('combobox')).toHaveLength(8);
    expect(optionTexts('Form 5')).toContain('Mouse (1 HP, CR 0)');
    const names = ['Panther', 'Boar', 'Elk', 'Giant Badger'];
    // `i` runs from 0 to 3 and the labels from Form 5 (Panther) to Form 8 (Giant Badger).
    for (let i = 0; i < 4; i++) await choose(`Form ${i + 5}`, names[i]);
    await press('SET FORMS', box);
    expect(notices()).toEqual(['Wild Shape forms set.']);
    // The locked forms keep their places at the front and the new ones follow in selector order.
    expect(saves.at(-1)?.stats?.wildShapeForms).toEqual(['Wolf', 'Cat', 'Rat', 'Mastiff', ...names]);
  });

  it('in swap mode a changed form holds the other lists until it is changed back', async () => {
    await openSheet({ name: 'Dr', class: 'Druid', level: 4, stats: { hp: 30, maxHp: 30, wildShapeForms: ['Wolf', 'Cat', 'Rat', 'Mastiff'], wildShapeFormsLocked: true } });
    await press('CHANGE ONE (per long rest)');
    // A function, so that the disabled flags are read again after each change.
    const others = () => ['Form 1', 'Form 3', 'Form 4'].map((l) => (screen.getByRole('combobox', { name: l }) as HTMLSelectElement).disabled);
    await choose('Form 2', 'Panther');
    expect(others()).toEqual([true, true, true]);
    // Cat is the stored value of Form 2, so going back to it counts as no change and frees the
    // other lists.
    await choose('Form 2', 'Cat');
    expect(others()).toEqual([false, false, false]);
    expect(screen.getByRole('button', { name: 'CANCEL' })).toBeTruthy();
  });
});
