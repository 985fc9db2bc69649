import { act, fireEvent, screen, within } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { currentPath, currentState, renderAt, settle, signInAs, useShellTestSetup } from '../app/testKit.tsx';
import { CharacterSheetScreen } from './CharacterSheetScreen.tsx';
import type { SheetRecord } from './sheetRecord.ts';
import { notices, openSheetOn, press, section } from './sheetTestKit.tsx';

const { bridge } = useShellTestSetup();

const openSheet = (record: SheetRecord) => openSheetOn(bridge(), record);
/**
 * Queried afresh at each call, since SAVE and DELETE must be looked up in the header as it is now.
 */
const header = () => document.querySelector<HTMLElement>('.sheet-header')!;

/**
 * Shared by many tests, which spread it rather than change it. Its numbers leave room both ways: 5
 * of 12 hit points, 12 gold, a spell with both uses left and an item that can be worn as well as
 * attuned.
 */
const FIGHTER: SheetRecord = {
  name: 'Zoë the Bold', race: 'Human', class: 'Fighter', level: 1, experience: 0, gold: 12,
  stats: { hp: 5, maxHp: 12, strength: 14, wisdom: 12, ac: 16, initiative: 1, speed: 30 },
  weapons: [{ id: 'w1', name: 'Arrows', type: 'ammo', quantity: 20, maxQuantity: 20 }],
  notes: 'Stored notes',
  spells: [{ id: 'cw', name: 'Cure Wounds', level: 1, usesPerDay: 2, usesRemaining: 2 } as never],
  magicItems: [{ id: 'cloak', name: 'Cloak of Protection', subtype: 'Wondrous Item', attunement: true }],
};

describe('the sheet loads, exports and deletes', () => {
  it('shows only LOADING… while the character is unknown', async () => {
    signInAs();
    bridge().fail('character:get', 'Character not found');
    renderAt('/characters/unknown-id', <Routes><Route path="/characters/:id" element={<CharacterSheetScreen />} /></Routes>);
    await act(() => settle(10));
    // The text runs on with the current path and a null state, so comparing the whole body also
    // proves that no header, section or error is shown.
    expect(document.body.textContent).toBe('LOADING…' + '/characters/unknown-id' + 'null');
  });

  it('exports the stored record without its id and owner under a safe file name', async () => {
    const { download } = await openSheet(FIGHTER);
    for (const label of ['← BACK', 'STORE', 'EXPORT CHARACTER', 'EDIT', 'DELETE']) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    await press('EXPORT CHARACTER');
    const [name, text, type] = download.mock.calls[0];
    // The file name drops the ë and turns spaces into underscores: "Zoë the Bold" becomes
    // "Zo_the_Bold". The name inside the file keeps its ë.
    expect([name, type]).toEqual(['Zo_the_Bold.json', 'application/json']);
    // Parsing and writing the text again must give the same text, which fixes the two-space
    // indentation without spelling out the whole record.
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    expect(JSON.parse(text)).not.toHaveProperty('id');
    expect(JSON.parse(text)).not.toHaveProperty('playerId');
    expect(JSON.parse(text).name).toBe('Zoë the Bold');
    expect(notices()).toEqual(['The character was exported to your downloads folder as Zo_the_Bold.json.']);
  });

  it('while a campaign of this character has a fight on, the long rest is closed and says why', async () => {
    // The first campaign has a fight but another character; only the second, with c1, may close
    // the rest. The answer is set before the sheet opens, since the sheet asks while loading.
    bridge().answer('campaign:list', [
      { id: 'k1', name: 'Vault', characterId: 'other', gameState: { combat: { active: true } } },
      { id: 'k2', name: 'Road', characterId: 'c1', gameState: { combat: { active: true, engine: true } } },
    ] as never);
    const { saves } = await openSheet(FIGHTER);
    const rest = screen.getByRole('button', { name: /LONG REST/ }) as HTMLButtonElement;
    expect([rest.disabled, rest.title]).toEqual([true, 'Not while a fight is on.']);
    // The click on the disabled button must have no effect: no record is saved.
    fireEvent.click(rest);
    await act(() => settle(10));
    expect(saves).toHaveLength(0);
  });

  it('a fight of another character leaves the long rest open', async () => {
    bridge().answer('campaign:list', [{ id: 'k1', name: 'Vault', characterId: 'other', gameState: { combat: { active: true } } }] as never);
    await openSheet(FIGHTER);
    expect((screen.getByRole('button', { name: /LONG REST/ }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('asks before deleting, and lands on the roster in place of the sheet', async () => {
    await openSheet(FIGHTER);
    await press('DELETE');
    const dialog = screen.getByRole('dialog', { name: 'DELETE CHARACTER?' });
    expect(within(dialog).getByText('Delete Zoë the Bold? This cannot be undone.')).toBeTruthy();
    // Looked up inside the dialog, because the header has a DELETE button of the same name.
    await press('DELETE', dialog);
    expect(bridge().sent.find((m) => m.channel === 'character:delete')?.arg).toEqual({ characterId: 'c1', playerId: 'p-ann' });
    expect(currentPath()).toBe('/characters');
  });

  it('opens the store with the working copy', async () => {
    await openSheet(FIGHTER);
    await press('STORE');
    expect(currentPath()).toBe('/store');
    // The store gets the character itself in the router's state, not just its id, so unsaved
    // changes can travel with it.
    expect(currentState()).toMatchObject({ from: 'sheet', characterId: 'c1', char: { name: 'Zoë the Bold', gold: 12 } });
  });
});

describe('edit mode', () => {
  it('CANCEL drops a rename; the hit point stepper stays within 0 and the maximum; SAVE stores and leaves edit mode', async () => {
    const { saves } = await openSheet(FIGHTER);
    await press('EDIT');
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Renamed' } });
    await press('CANCEL');
    expect(screen.getByText('Zoë the Bold', { selector: '.sheet-identity__name' })).toBeTruthy();

    await press('EDIT');
    const hp = within(section('HIT POINTS'));
    // Seven presses from 5 would reach -2; the stepper stops at 0. The fifteen presses up then
    // stop at the maximum of 12.
    for (let i = 0; i < 7; i++) fireEvent.click(hp.getByRole('button', { name: '−' }));
    expect(hp.getByText('0')).toBeTruthy();
    for (let i = 0; i < 15; i++) fireEvent.click(hp.getByRole('button', { name: '+' }));
    expect(hp.getByText('12')).toBeTruthy();
    const gold = within(section('GOLD'));
    // Fifteen presses against 12 gold: the last three must not take it below 0.
    for (let i = 0; i < 15; i++) fireEvent.click(gold.getByRole('button', { name: '−' }));
    expect(gold.getByText('0')).toBeTruthy();
    await press('SAVE', header());
    // The saved record shows both limits at once: gold 0 and hit points 12.
    expect(saves.at(-1)).toMatchObject({ playerId: 'p-ann', gold: 0, stats: { hp: 12 } });
    expect(screen.getByRole('button', { name: 'EDIT' })).toBeTruthy();
  });

  it('shows SAVING… while the save runs, and a refused save keeps edit mode, the typed values and the message', async () => {
    await openSheet(FIGHTER);
    // Takes the reject function of the pending save, so the test can hold the save open, look at
    // SAVING…, and refuse it later.
    let refuse: (e: Error) => void = () => {};
    bridge().answer('character:save', (() => new Promise((_, reject) => { refuse = reject; })) as never);
    await press('EDIT');
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Renamed' } });
    fireEvent.click(within(header()).getByRole('button', { name: 'SAVE' }));
    await act(() => settle(5));
    expect((screen.getByRole('button', { name: 'SAVING…' }) as HTMLButtonElement).disabled).toBe(true);
    // Rejecting and settling happen inside one act, so React has handled the failure before the
    // checks run.
    await act(async () => { refuse(new Error('Cannot save character: player is not logged in. Please log out and log back in.')); await settle(10); });
    expect(screen.getByRole('alert').textContent).toBe('Cannot save character: player is not logged in. Please log out and log back in.');
    expect((screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement).value).toBe('Renamed');
  });
});

// Runs each action once in view and once in edit mode. Item actions and mastery start from the
// stored record in view mode but from the typed copy in edit mode, and save in both. A spell in
// edit mode waits for SAVE. The long rest takes the typed copy in either mode.
describe('which record an action starts from, whether it saves, and which line tells it', () => {
  const WEAR = 'Wearing Cloak of Protection (shoulders). Attune to activate its power.';
  const ATTUNE = 'Attuned to Cloak of Protection — 1/3 attunement used. Grants +1 AC · +1 saves.';
  const MASTERY = 'Weapon mastery locked in: Club. Re-choose after a long rest.';
  // Limited to the spell section, since other sections can have USE buttons too.
  const useSpell = () => press('USE', section('SPELLS & MAGIC'));
  // fromTyped: whether the stored record carries what was typed and not saved (the name in edit mode, the notes in view mode).
  const CASES: { action: string; mode: 'view' | 'edit'; run: () => Promise<void>; saves: boolean; notice: string | null; fromTyped: boolean }[] = [
    { action: 'a spell (shown record)', mode: 'view', run: useSpell, saves: true, notice: null, fromTyped: false },
    { action: 'a spell (shown record)', mode: 'edit', run: useSpell, saves: false, notice: null, fromTyped: true },
    { action: 'wear (item)', mode: 'view', run: () => press('WEAR'), saves: true, notice: WEAR, fromTyped: false },
    { action: 'wear (item)', mode: 'edit', run: () => press('WEAR'), saves: true, notice: WEAR, fromTyped: true },
    { action: 'attune (item)', mode: 'view', run: () => press('ATTUNE'), saves: true, notice: ATTUNE, fromTyped: false },
    { action: 'attune (item)', mode: 'edit', run: () => press('ATTUNE'), saves: true, notice: ATTUNE, fromTyped: true },
    { action: 'long rest (working copy)', mode: 'view', run: () => press(/LONG REST/), saves: true, notice: null, fromTyped: true },
    { action: 'long rest (working copy)', mode: 'edit', run: () => press(/LONG REST/), saves: true, notice: null, fromTyped: true },
    { action: 'mastery (progression)', mode: 'view', run: lockClub, saves: true, notice: MASTERY, fromTyped: false },
    { action: 'mastery (progression)', mode: 'edit', run: lockClub, saves: true, notice: MASTERY, fromTyped: true },
  ];

  // A function declaration is hoisted, so the table above can refer to it. The choice has to come
  // before the press, which locks in whatever is selected.
  async function lockClub() {
    fireEvent.change(screen.getByRole('combobox', { name: 'Mastery 1' }), { target: { value: 'Club' } });
    await press('LOCK IN MASTERY');
  }

  // The table's saves flag is renamed to stores, leaving the name saves for the list of records.
  it.each(CASES)('$action in $mode mode', async ({ mode, run, saves: stores, notice, fromTyped }) => {
    const { saves } = await openSheet(FIGHTER);
    if (mode === 'edit') {
      await press('EDIT');
      // Typed but not saved before the action runs. Edit mode uses the name and view mode the
      // notes, the field that can be typed in there.
      fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Typed' } });
    } else {
      fireEvent.change(screen.getByRole('textbox', { name: 'Notes' }), { target: { value: 'Typed notes' } });
    }
    await run();
    // Checked before SAVE is pressed below, which would add a record of its own and hide an action
    // that failed to save.
    expect(saves.length > 0).toBe(stores);
    // What was stored, or, for an action that waits for SAVE, the copy SAVE would store.
    const stored = stores ? saves.at(-1)! : (await press('SAVE', header()), saves.at(-1)!);
    if (mode === 'edit') expect(stored.name).toBe(fromTyped ? 'Typed' : 'Zoë the Bold');
    else expect(stored.notes).toBe(fromTyped ? 'Typed notes' : 'Stored notes');
    // Comparing the whole list also catches a second or leftover notice.
    expect(notices()).toEqual(notice ? [notice] : []);
  });

  // The refused press would have left one use. The next save still shows 2, so the failed record
  // was put aside and WEAR built on the stored one.
  it('a refused save tells its sentence and the next action starts from the stored record, not the refused one', async () => {
    const { saves } = await openSheet(FIGHTER);
    const refused = "The character's name must be text of at most 200 characters and not empty.";
    bridge().fail('character:save', refused);
    await press('USE', section('SPELLS & MAGIC'));
    expect(screen.getByRole('alert').textContent).toBe(refused);
    // This handler replaces the one that records saves, so it has to add to the list itself.
    bridge().answer('character:save', ((arg: SheetRecord) => {
      saves.push(arg);
      return { id: 'c1', updatedAt: 2 };
    }) as never);
    await press('WEAR');
    expect(saves.at(-1)?.spells?.[0].usesRemaining).toBe(2);
    expect(saves.at(-1)?.magicItems?.[0]).toMatchObject({ name: 'Cloak of Protection', equipped: true });
  });

  it('notes typed in view mode give way to the stored ones when an item action saves', async () => {
    await openSheet(FIGHTER);
    fireEvent.change(screen.getByRole('textbox', { name: 'Notes' }), { target: { value: 'Typed notes' } });
    await press('WEAR');
    // WEAR in view mode starts from the stored record, and the sheet then shows what was saved.
    // The typed notes are therefore gone from the field too.
    expect((screen.getByRole('textbox', { name: 'Notes' }) as HTMLTextAreaElement).value).toBe('Stored notes');
  });

  it('CANCEL after wearing an item in edit mode keeps it worn', async () => {
    await openSheet(FIGHTER);
    await press('EDIT');
    // Wearing saves at once even in edit mode, so the copy CANCEL returns to already has the item
    // worn.
    await press('WEAR');
    await press('CANCEL');
    expect(screen.getByRole('button', { name: 'WORN' })).toBeTruthy();
  });

  it('a spell used in view mode is stored at once; in edit mode it waits for SAVE', async () => {
    const cleric: SheetRecord = {
      name: 'Ila', class: 'Sorcerer', level: 1, stats: { hp: 8, maxHp: 8 },
      spells: [{ id: 'cw', name: 'Cure Wounds', level: 1, usesPerDay: 2, usesRemaining: 2 } as never],
    };
    const { saves } = await openSheet(cleric);
    await press('USE', section('SPELLS & MAGIC'));
    // The first use, in view mode, takes the spell from 2 to 1 and saves.
    expect(saves.at(-1)?.spells?.[0].usesRemaining).toBe(1);
    await press('EDIT');
    await press('USE', section('SPELLS & MAGIC'));
    // Still one record: the use in edit mode changed only the working copy. SAVE then writes the
    // 0.
    expect(saves).toHaveLength(1);
    await press('SAVE', header());
    expect(saves.at(-1)?.spells?.[0].usesRemaining).toBe(0);
  });

  it('two quick USE presses both count while the first save is still out', async () => {
    const { saves } = await openSheet(FIGHTER);
    // Each save stays open until its function here is called, so both presses happen before the
    // first answer.
    const answers: (() => void)[] = [];
    bridge().answer('character:save', ((arg: SheetRecord) => {
      saves.push(arg);
      return new Promise((resolve) => answers.push(() => resolve({ id: 'c1', updatedAt: 2 })));
    }) as never);
    const use = within(section('SPELLS & MAGIC')).getByRole('button', { name: 'USE' });
    fireEvent.click(use);
    fireEvent.click(use);
    await act(async () => {
      answers.forEach((answer) => answer());
      await settle(10);
    });
    // The second press has to count from the first one's result. Starting again from the stored 2
    // would give 1 twice.
    expect(saves.map((record) => record.spells?.[0].usesRemaining)).toEqual([1, 0]);
  });

  it('USE works on an ability whose id is a number, as generated characters store them', async () => {
    const { saves } = await openSheet({
      name: 'Ren', class: 'Monk', level: 6, stats: { hp: 10, maxHp: 45 },
      abilities: [{ id: 3, name: 'Wholeness of Body', type: 'class', usesPerDay: 1, usesRemaining: 1 } as never],
    });
    await press('USE', screen.getByText('Wholeness of Body').closest('.sheet-card') as HTMLElement);
    // The id must be found and saved as the number 3, not turned into text.
    expect(saves.at(-1)?.abilities?.[0]).toMatchObject({ id: 3, usesRemaining: 0 });
  });

  it('SELL completes for an unidentified item without an id, found by its place', async () => {
    // Both rings lack an id and share a true name, so neither can tell them apart; the sheet has
    // to go by position.
    const ring = { name: 'Plain Ring', idState: 'unknown', trueName: 'Ring of Protection' };
    const { saves } = await openSheet({ ...FIGHTER, magicItems: [ring, { ...ring, name: 'Dull Ring' }] as never });
    // A function, because the first press redraws the row with a new button label and the second
    // must look it up again.
    const row = () => screen.getByText('Dull Ring').closest('.sheet-item') as HTMLElement;
    await press('SELL', row());
    // The first SELL only asks, by showing the price on the button; this press sells. Gold goes
    // from 12 to 12 + 2 = 14, and the other ring stays.
    await press('SELL 2GP?', row());
    expect(saves.at(-1)).toMatchObject({ gold: 14, magicItems: [ring] });
  });

  it('the long rest keeps spells and abilities stored as plain text', async () => {
    const { saves } = await openSheet({ ...FIGHTER, spells: ['Light', ...(FIGHTER.spells ?? [])] as never, abilities: ['Keen Senses'] as never });
    await press(/LONG REST/);
    // Plain text entries have no uses to restore and must come through unchanged, in the same
    // order as before. The array match also fails if an entry is lost or added.
    expect(saves.at(-1)).toMatchObject({ spells: ['Light', { id: 'cw', usesRemaining: 2 }], abilities: ['Keen Senses'] });
  });

  it('a discipline that spends no ki in edit mode sends nothing', async () => {
    const monk: SheetRecord = {
      name: 'Ko', class: 'Monk', level: 3, stats: { hp: 20, maxHp: 20 },
      abilities: [{ id: 't', name: 'Monastic Tradition: Way of the Four Elements', type: 'class' }],
    };
    const { saves } = await openSheet(monk);
    expect(screen.getByText('Elemental Attunement')).toBeTruthy();
    await press('EDIT');
    await press('USE', section('ELEMENTAL DISCIPLINES'));
    expect(saves).toHaveLength(0);
    // The discipline still reports its use, but with no ki spent there is no change worth a save.
    expect(notices()).toEqual(['Elemental Attunement — 0 ki spent.']);
  });
});

describe('anointing and class abilities on the screen', () => {
  it('an oil asks for a weapon: CANCEL spends nothing, a choice anoints it', async () => {
    const { saves } = await openSheet({
      name: 'Oda', class: 'Fighter', level: 1, stats: { hp: 10, maxHp: 10 },
      weapons: [{ id: 'ls', name: 'Longsword', damage: '1d8 slashing', type: 'melee' }],
      magicItems: [{ id: 'oil', name: 'Oil of Sharpness', quantity: 1 }],
    });
    await press('USE', section('MAGIC ITEMS'));
    // USE opens a choice and spends nothing yet, so the cancelled round leaves the list of saves
    // empty.
    const dialog = screen.getByRole('dialog', { name: 'Anoint a weapon' });
    expect(within(dialog).getByText('⚔ OIL OF SHARPNESS — CHOOSE A WEAPON')).toBeTruthy();
    await press('CANCEL (NOT CONSUMED)', dialog);
    expect(saves).toHaveLength(0);
    await press('USE', section('MAGIC ITEMS'));
    await press('Longsword · 1d8 slashing', screen.getByRole('dialog', { name: 'Anoint a weapon' }));
    // The last oil is used up and leaves the list, while the weapon takes the +3 into both its
    // name and its effect.
    expect(saves.at(-1)).toMatchObject({ weapons: [{ name: 'Longsword +3', effect: { attack: 3, damage: 3 } }], magicItems: [] });
    expect(notices()).toEqual(['Oil of Sharpness anoints Longsword — +3 to hit and damage.']);
  });

  it('Wholeness of Body heals once a day and then its USE is disabled', async () => {
    const { saves } = await openSheet({
      name: 'Ren', class: 'Monk', level: 6, stats: { hp: 10, maxHp: 45 },
      abilities: [{ id: 't', name: 'Monastic Tradition: Way of the Open Hand', type: 'class' }],
    });
    const card = () => screen.getByText('Wholeness of Body').closest('.sheet-card') as HTMLElement;
    await press('USE', card());
    // Healing is three times the level: 10 + 3 × 6 = 28, below the maximum of 45, so no cap
    // applies. The use is counted under the ability's name in lower case.
    expect(saves.at(-1)?.stats).toMatchObject({ hp: 28, abilityUses: { 'wholeness of body': 1 } });
    expect((within(card()).getByRole('button', { name: 'USE' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('tiles and sections', () => {
  it('a worn item that takes 2 from STR shows a raised tile with its base', async () => {
    await openSheet({
      ...FIGHTER,
      magicItems: [{ id: 'x', name: 'Grim Belt', subtype: 'Wondrous Item', equipped: true, cursed: true, curse: { key: 'binding-weakness', label: 'weakness', mods: { statBonus: { str: -2 } } } } as never],
    });
    const tile = screen.getByLabelText('STR');
    // The worn belt's curse gives 14 - 2 = 12, and the modifier follows the changed score: (12 -
    // 10) / 2 = +1. The base of 14 stays visible in brackets.
    expect(tile.textContent).toBe('STR12+1 (base 14)');
    expect(tile.getAttribute('title')).toBe('Base 14 — raised by a magic item or effect');
    expect(tile.className).toContain('is-raised');
  });

  it.each([
    [{ level: 20, experience: 355000 }, 'MAX LEVEL'],
    [{ level: 1, experience: 100 }, '200 XP to level 2'],
  ])('the level box of %o reads %s', async (fields, text) => {
    await openSheet({ ...FIGHTER, ...fields });
    expect(within(section('LEVEL')).getByText(text)).toBeTruthy();
  });

  it('writes gold with grouping and cents, and KI in the abilities title of a Monk', async () => {
    await openSheet({ name: 'Ko', class: 'Monk', level: 2, gold: 1234.5, stats: { hp: 9, maxHp: 9 }, abilities: [{ id: 'a', name: 'Unarmored Defense', type: 'class', passive: true }] });
    expect(within(section('GOLD')).getByText('1,234.50 gp')).toBeTruthy();
    // A Monk's ki equals the level, here 2, and is full as none has been spent.
    expect(within(section('ABILITIES & TRAITS')).getByText('KI 2/2')).toBeTruthy();
    const fly = screen.getByLabelText('🦅 FLY');
    // A character without a flying speed still gets the tile, dimmed and with a dash.
    expect(fly.textContent).toBe('🦅 FLY—');
    expect(fly.className).toContain('is-dim');
  });

  it('shows INVENTORY only without weapons and equipment', async () => {
    // The fixture has no equipment, so emptying its weapons is enough to bring the inventory
    // section up.
    await openSheet({ ...FIGHTER, weapons: [], inventory: [{ name: 'Rope', quantity: 2, description: 'hemp' }] });
    expect(within(section('INVENTORY')).getByText('×2 Rope — hemp')).toBeTruthy();
  });

  it('offers a second fighting style beside the first and removes it on the empty entry', async () => {
    const champion: SheetRecord = {
      name: 'Brun', class: 'Fighter', level: 10, stats: { hp: 80, maxHp: 80 },
      abilities: [{ id: 'fs', name: 'Fighting Style (Defense)', type: 'class' }, { id: 'sc', name: 'Martial Archetype: Champion', type: 'class' }],
    };
    const { saves } = await openSheet(champion);
    const box = within(section('ADDITIONAL FIGHTING STYLE'));
    expect(box.getByText('First style: Defense. Choose a second, different style:')).toBeTruthy();
    const select = box.getByRole('combobox') as HTMLSelectElement;
    // The empty entry that removes the style is filtered out before counting, leaving the five
    // real choices.
    expect([...select.options].map((o) => o.value).filter(Boolean)).toHaveLength(5);
    fireEvent.change(select, { target: { value: 'Archery' } });
    await act(() => settle(10));
    expect(notices()).toEqual(['Second Fighting Style: Archery.']);
    fireEvent.change(select, { target: { value: '' } });
    await act(() => settle(10));
    // Choosing the empty entry removes the key from the saved stats instead of storing an empty
    // text.
    expect(saves.at(-1)?.stats).not.toHaveProperty('additionalStyle');
    // Removing the style adds no notice of its own; the line from the earlier choice is still
    // there.
    expect(notices()).toEqual(['Second Fighting Style: Archery.']);
  });
});
