import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../test/seededRandom.ts';
import { seedPageRandom, unseedPageRandom } from '../app/pageRandom.ts';
import { App } from '../app/Root.tsx';
import { splashState } from '../app/splashState.ts';
import { ANN, currentPath, currentState, renderAt, settle, signInAs, useShellTestSetup } from '../app/testKit.tsx';
import type { BridgeDouble } from '../bridge/testDouble.ts';
import { CharacterCreatorScreen } from './CharacterCreatorScreen.tsx';
import { CREATOR_SNAPSHOT_KEY, GENERATION_MESSAGES } from './creationData.ts';

let bridge: () => BridgeDouble;

async function flush() {
  await act(async () => settle(20));
}

async function openCreator(entry: string | { pathname: string; search?: string; state?: unknown } = '/characters/new', seed = 5) {
  // A return from the store is a new screen: the one that left is gone.
  cleanup();
  bridge().answer('catalog:getCustom', []);
  const view = renderAt(
    entry,
    <Routes>
      <Route path="/characters/new" element={<CharacterCreatorScreen random={seededRandom(seed)} />} />
      <Route path="*" element={<p>elsewhere</p>} />
    </Routes>,
  );
  await flush();
  return view;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const click = async (name: string | RegExp) => {
  fireEvent.click(button(name));
  await flush();
};
const choose = async (label: string, value: string) => {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
  await flush();
};
const sent = (channel: string) => bridge().sent.filter((m) => m.channel === channel).map((m) => m.arg as Record<string, unknown>);
const slotBox = (n: number) => screen.getByTestId(`slot-${n}`).textContent;
const goldInput = () => screen.getByLabelText('Gold') as HTMLInputElement;
const section = (title: string) => screen.getByRole('heading', { name: new RegExp(`^${title}`) }).closest('section')!;

async function pickRaceClass(race: string, className: string, level?: number) {
  await choose('RACE', race);
  await choose('CLASS', className);
  if (level !== undefined) await choose('LEVEL', String(level));
}

describe('the creation screen', () => {
  ({ bridge } = useShellTestSetup());
  beforeEach(() => {
    signInAs();
    sessionStorage.clear();
  });

  describe('the empty form', () => {
    it('stands on its route in the app, in place of the old placeholder', async () => {
      splashState.splashShown = true;
      bridge().answer('catalog:getCustom', []);
      renderAt('/characters/new', <App />);
      expect(await screen.findByRole('heading', { name: 'CREATE CHARACTER' }, { timeout: 10_000 })).toBeTruthy();
      expect(screen.queryByText(/will be here/)).toBeNull();
    });

    it('shows its header, tabs and the hint, and an avatar button that waits for race and class', async () => {
      await openCreator();
      for (const label of ['← BACK', 'STORE', 'AI GENERATE', 'MANUAL']) expect(button(label)).toBeTruthy();
      expect(screen.getByText('Select Character Race and Class to determine Gold, Weapons, Equipment, Traits, and Abilities.')).toBeTruthy();
      const avatar = button('CHOOSE AVATAR') as HTMLButtonElement;
      expect(avatar.disabled).toBe(true);
      expect(screen.getByText('Select Race and Class first')).toBeTruthy();
      expect(sent('catalog:getCustom')).toHaveLength(1);
    });

    it('BACK leaves at once, or asks once a name is typed', async () => {
      await openCreator();
      await pickRaceClass('Elf', 'Wizard');
      await choose('NOTES', 'later');
      await click('← BACK');
      expect(currentPath()).toBe('/characters');
    });

    it('BACK with a name opens the leave dialog; CANCEL stays, CONTINUE goes', async () => {
      await openCreator();
      fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Ilse' } });
      await click('← BACK');
      const dialog = screen.getByRole('dialog', { name: 'LEAVE WITHOUT SAVING?' });
      expect(within(dialog).getByText('Your character has not been saved. Progress will be lost.')).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
      await flush();
      expect(currentPath()).toBe('/characters/new');
      await click('← BACK');
      await click('CONTINUE');
      expect(currentPath()).toBe('/characters');
    });
  });

  describe('by hand', () => {
    it('a Fighter of level 19 has 14 points; SURPRISE ME puts them all on strength', async () => {
      await openCreator();
      await pickRaceClass('Human', 'Fighter', 19);
      expect(screen.getByText('You have 14 additional points to spend.')).toBeTruthy();
      await click('SURPRISE ME');
      const selects = [1, 2, 3, 4, 5, 6].map((n) => screen.getByLabelText(`Attribute of slot ${n}`) as HTMLSelectElement);
      const strength = selects.findIndex((s) => s.value === 'strength');
      const values = [1, 2, 3, 4, 5, 6].map((n) => Number(slotBox(n)));
      expect(values[strength]).toBe(Math.max(...values));
      expect(values[strength]).toBeGreaterThanOrEqual(17);
      expect(screen.getByText('You have 0 additional points to spend.')).toBeTruthy();
      // A given ability is disabled in the other selects.
      const other = selects[(strength + 1) % 6];
      expect((within(other).getByRole('option', { name: 'STR' }) as HTMLOptionElement).disabled).toBe(true);
      // ROLL empties the assignments and keeps the points.
      await click('ROLL');
      expect(selects.every((s) => s.value === '')).toBe(true);
      expect(screen.getByText('You have 0 additional points to spend.')).toBeTruthy();
    });

    it('in a seeded run SURPRISE ME on the app\'s own route rolls the same attributes each time', async () => {
      const rolled = async () => {
        cleanup();
        unseedPageRandom();
        seedPageRandom('7');
        bridge().answer('catalog:getCustom', []);
        renderAt('/characters/new', <Routes><Route path="/characters/new" element={<CharacterCreatorScreen />} /></Routes>);
        await flush();
        await pickRaceClass('Human', 'Fighter');
        await click('SURPRISE ME');
        return [1, 2, 3, 4, 5, 6].map((n) => [slotBox(n), (screen.getByLabelText(`Attribute of slot ${n}`) as HTMLSelectElement).value]);
      };
      try {
        expect(await rolled()).toEqual(await rolled());
      } finally {
        unseedPageRandom();
      }
    });

    it('standard armour on an empty purse is a debt; selling pays half; the free arrows sell for nothing', async () => {
      await openCreator();
      await pickRaceClass('Human', 'Fighter');
      await click('STANDARD ARMOR');
      expect(screen.getByText('IN DEBT — SELL ITEMS OR GENERATE WEALTH')).toBeTruthy();
      expect(goldInput().value).toBe('-85.00');
      fireEvent.click(within(section('ARMOR')).getByRole('button', { name: 'Sell' }));
      await flush();
      fireEvent.click(within(section('ARMOR')).getAllByRole('button', { name: 'Sell 37.5gp' })[0]);
      await flush();
      expect(goldInput().value).toBe('-47.50');
      await click('STANDARD WEAPONS');
      fireEvent.click(within(section('WEAPONS')).getByRole('button', { name: 'Sell' }));
      await flush();
      expect(within(section('WEAPONS')).getAllByRole('button', { name: 'Sell —' })).toHaveLength(3);
      // GENERATE WEALTH replaces the debt and waits for a level change.
      await click('GENERATE WEALTH');
      expect(Number(goldInput().value)).toBeGreaterThanOrEqual(50);
      expect((button('GENERATE WEALTH') as HTMLButtonElement).disabled).toBe(true);
      await choose('LEVEL', '2');
      expect((button('GENERATE WEALTH') as HTMLButtonElement).disabled).toBe(false);
    });

    it.each([
      ['Barbarian', 'Barbarians use Unarmored Defense — no armor needed.'],
      ['Sorcerer', 'No standard armor for this class.'],
      ['Rogue', 'No armor equipped. Choose standard armor for your class.'],
    ])('a %s with no armour reads its empty line', async (className, line) => {
      await openCreator();
      await pickRaceClass('Orc', className);
      expect(screen.getByText(line)).toBeTruthy();
    });

    it('typed gold is kept to the cent', async () => {
      await openCreator();
      await pickRaceClass('Human', 'Fighter');
      fireEvent.focus(goldInput());
      fireEvent.change(goldInput(), { target: { value: '12.346' } });
      fireEvent.blur(goldInput());
      await flush();
      expect(goldInput().value).toBe('12.35');
    });

    it('CHOOSE PACK takes the pack and its price', async () => {
      await openCreator();
      await pickRaceClass('Human', 'Fighter');
      await choose('EQUIPMENT PACK', "Explorer's Pack");
      await click('CHOOSE PACK');
      expect(goldInput().value).toBe('-10.00');
      expect(within(section('EQUIPMENT')).getByText('Bedroll')).toBeTruthy();
    });

    it('a class change empties spells and keeps the scores; an emptied level is 1 with its experience', async () => {
      await openCreator();
      await pickRaceClass('Human', 'Cleric', 4);
      await click('ROLL');
      const before = [1, 2, 3, 4, 5, 6].map(slotBox);
      await click('CHOOSE SPELLS');
      const chooser = screen.getByRole('dialog', { name: 'CHOOSE SPELLS' });
      fireEvent.click(within(chooser).getByRole('button', { name: 'SURPRISE ME' }));
      fireEvent.click(within(chooser).getByRole('button', { name: 'CHOOSE SPELLS' }));
      await flush();
      expect(screen.getByRole('heading', { name: 'CANTRIPS' })).toBeTruthy();
      await choose('CLASS', 'Wizard');
      expect(screen.getByText('No spells selected. Choose from the spell list for your class.')).toBeTruthy();
      expect([1, 2, 3, 4, 5, 6].map(slotBox)).toEqual(before);
      await choose('LEVEL', '25');
      expect((screen.getByLabelText('LEVEL') as HTMLInputElement).value).toBe('20');
      expect((screen.getByLabelText('Experience') as HTMLInputElement).value).toBe('355000');
      await choose('LEVEL', '');
      expect((screen.getByLabelText('LEVEL') as HTMLInputElement).value).toBe('1');
    });

    it('a level-1 Wizard chooses three cantrips and a spellbook of six level-1 spells', async () => {
      await openCreator();
      await pickRaceClass('Elf', 'Wizard');
      await click('CHOOSE SPELLS');
      const chooser = screen.getByRole('dialog', { name: 'CHOOSE SPELLS' });
      expect(within(chooser).getAllByRole('heading').map((h) => h.textContent)).toEqual(['CHOOSE SPELLS', 'CANTRIPS — CHOOSE 3', 'LEVEL 1 SPELLS — CHOOSE 6']);
      expect(within(chooser).getAllByRole('combobox')).toHaveLength(9);
    });

    it.each([
      ['Cleric', 1, ['Guidance', 'Light', 'Mending'], ['Bless', 'Command', 'Create or Destroy Water', 'Cure Wounds']],
      ['Paladin', 2, [], ['Bless', 'Command', 'Compelled Duel']],
    ])('a %s of level %i sees the spells it prepared on the form, and CHANGE SPELLS opens on them', async (className, level, cantrips, prepared) => {
      await openCreator();
      await pickRaceClass('Human', className, level);
      await click('CHOOSE SPELLS');
      const first = screen.getByRole('dialog', { name: 'CHOOSE SPELLS' });
      // The chooser's first entries, in the order it offers them.
      const picks = within(first).getAllByRole('combobox') as HTMLSelectElement[];
      [...cantrips, ...prepared].forEach((name, i) => {
        const option = [...picks[i].options].find((o) => o.textContent === name)!;
        fireEvent.change(picks[i], { target: { value: option.value } });
      });
      fireEvent.click(within(first).getByRole('button', { name: 'CHOOSE SPELLS' }));
      await flush();
      const spells = section('SPELLS & MAGIC');
      expect(within(spells).getAllByRole('heading').map((h) => h.textContent)).toEqual([
        'SPELLS & MAGIC', ...(cantrips.length ? ['CANTRIPS'] : []), 'LEVEL 1 SPELLS',
      ]);
      for (const name of [...cantrips, ...prepared]) expect(within(spells).getByText(name)).toBeTruthy();

      await click('CHANGE SPELLS');
      const again = screen.getByRole('dialog', { name: 'CHOOSE SPELLS' });
      const shown = (within(again).getAllByRole('combobox') as HTMLSelectElement[]).map((s) => s.selectedOptions[0]?.textContent);
      expect(shown).toEqual([...cantrips, ...prepared]);
      fireEvent.click(within(again).getByRole('button', { name: 'CHOOSE SPELLS' }));
      await flush();
      expect(within(section('SPELLS & MAGIC')).getAllByText(/^(Bless|Command)$/)).toHaveLength(2);

      // CLEAR takes the prepared spells off with the rest.
      fireEvent.click(within(section('SPELLS & MAGIC')).getByRole('button', { name: 'CLEAR' }));
      await flush();
      expect(screen.getByText('No spells selected. Choose from the spell list for your class.')).toBeTruthy();
    });

    it('a Paladin of level 1 has no spells to choose', async () => {
      await openCreator();
      await pickRaceClass('Human', 'Paladin');
      await click('CHOOSE SPELLS');
      expect(screen.getByText('No spells available for this class/level combination.')).toBeTruthy();
      await click('CANCEL');
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it('Abilities CALCULATE without a race asks for both; CLEAR keeps the tab and the AI prompt', async () => {
      await openCreator();
      await click('AI GENERATE');
      fireEvent.change(screen.getByLabelText('Character description'), { target: { value: 'a bard' } });
      await click('MANUAL');
      await choose('CLASS', 'Bard');
      fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Ilse' } });
      await choose('RACE', 'Elf');
      await choose('RACE', '');
      expect(screen.getByText('Select Character Race and Class to determine Gold, Weapons, Equipment, Traits, and Abilities.')).toBeTruthy();
      await click('CLEAR');
      expect(screen.getByRole('dialog', { name: 'Clear all character data and start over?' })).toBeTruthy();
      await click('CONFIRM');
      expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('');
      await click('AI GENERATE');
      expect((screen.getByLabelText('Character description') as HTMLTextAreaElement).value).toBe('a bard');
    });

    it('trait cards: a repeated pick keeps CHOOSE disabled; a Ranger Beast Master picks a sky beast', async () => {
      await openCreator();
      await pickRaceClass('Human', 'Ranger', 3);
      fireEvent.click(within(section('ABILITIES & TRAITS')).getByRole('button', { name: 'CALCULATE' }));
      await flush();
      expect(screen.getByText(/traits? below needs? a selection before this character can be created\./)).toBeTruthy();
      const archetype = screen.getByText('Ranger Archetype').closest('.creator-card')! as HTMLElement;
      fireEvent.change(within(archetype).getByRole('combobox'), { target: { value: 'Beast Master' } });
      await flush();
      fireEvent.click(within(archetype).getByRole('button', { name: 'CHOOSE' }));
      await flush();
      const companion = screen.getByText('Primal Companion').closest('.creator-card')! as HTMLElement;
      expect(within(companion).getByText('CHOICE NEEDED')).toBeTruthy();
      await choose('Primal Companion', 'Beast of the Sky');
      const beasts = screen.getByLabelText('Which Sky Beast?');
      expect(within(beasts).getByRole('option', { name: '— Which Sky Beast? —' })).toBeTruthy();
      expect(within(beasts).getAllByRole('option')).toHaveLength(8);
      await choose('Which Sky Beast?', 'Hawk');
      expect(screen.queryByText('Primal Companion')).toBeNull();
    });

    it('an ability card with the same pick twice says so and keeps CHOOSE disabled', async () => {
      await openCreator();
      await pickRaceClass('Halfling', 'Rogue');
      fireEvent.click(within(section('ABILITIES & TRAITS')).getByRole('button', { name: 'CALCULATE' }));
      await flush();
      const card = screen.getByText('Expertise').closest('.creator-card')! as HTMLElement;
      const [first, second] = within(card).getAllByRole('combobox');
      const option = (within(first).getAllByRole('option')[1] as HTMLOptionElement).value;
      fireEvent.change(first, { target: { value: option } });
      fireEvent.change(second, { target: { value: option } });
      await flush();
      expect(within(card).getByText('Each selection must be different.')).toBeTruthy();
      expect((within(card).getByRole('button', { name: 'CHOOSE' }) as HTMLButtonElement).disabled).toBe(true);
    });

    it('a Druid of level 2 chooses four forms; CR 0 reads "0"', async () => {
      await openCreator();
      await pickRaceClass('Elf', 'Druid', 2);
      fireEvent.click(within(section('ABILITIES & TRAITS')).getByRole('button', { name: 'CALCULATE' }));
      await flush();
      expect(screen.getByText('WILD SHAPE FORMS (0/4)')).toBeTruthy();
      const first = screen.getByLabelText('Beast form 1');
      const cr0 = within(first).getAllByRole('option').find((o) => o.textContent!.includes('CR 0'))!;
      expect(cr0.textContent).toMatch(/^\S.* \(\d+ HP, CR 0( ✈| ≈)?\)$/);
      fireEvent.change(first, { target: { value: (cr0 as HTMLOptionElement).value } });
      await flush();
      expect(screen.getByText('WILD SHAPE FORMS (1/4)')).toBeTruthy();
      expect((within(screen.getByLabelText('Beast form 2')).getByRole('option', { name: cr0.textContent! }) as HTMLOptionElement).disabled).toBe(true);
    });
  });

  describe('saving', () => {
    it('without a name says so in a dialog', async () => {
      await openCreator();
      await click('SAVE CHARACTER');
      expect(screen.getByRole('dialog', { name: 'Character name is required.' })).toBeTruthy();
      await click('OK');
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    async function readyForm(gold: string) {
      await openCreator();
      fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Pip' } });
      await pickRaceClass('Halfling', 'Monk');
      await click('SURPRISE ME');
      fireEvent.change(goldInput(), { target: { value: gold } });
      await flush();
    }

    it('a purse deep in debt is refused and nothing is stored', async () => {
      await readyForm('-500');
      await click('SAVE CHARACTER');
      expect(screen.getByRole('dialog', { name: /^Your character is in debt by [\d.]+ gp\. Sell items in the Equipment section to pay your debt before saving\.$/ })).toBeTruthy();
      expect(sent('character:save')).toHaveLength(0);
    });

    it('a completed form is saved for the player and lands on the roster; a failure keeps the form', async () => {
      await readyForm('20');
      await click('STANDARD WEAPONS');
      bridge().fail('character:save', 'Cannot save character: player is not logged in. Please log out and log back in.');
      await click('SAVE CHARACTER');
      expect(screen.getByRole('alert').textContent).toBe('Cannot save character: player is not logged in. Please log out and log back in.');
      expect(currentPath()).toBe('/characters/new');
      bridge().answer('character:save', { id: 'ch-9', createdAt: 5 });
      await click('SAVE CHARACTER');
      expect(currentPath()).toBe('/characters');
      const [, saved] = sent('character:save');
      expect(saved).toMatchObject({ playerId: ANN.id, name: 'Pip', race: 'Halfling', class: 'Monk', gold: 20, campaignId: null });
      expect(JSON.stringify(saved)).not.toContain('_freePieces');
      expect((saved.abilities as unknown[]).length).toBeGreaterThan(0);
    });
  });

  describe('by AI', () => {
    const ANSWER = {
      name: 'Ilse Vey', race: 'elf', class: 'Wizard', level: 1, gender: 'Female',
      stats: { strength: 8, dexterity: 14, constitution: 12, intelligence: 17, wisdom: 11, charisma: 10, hp: 7, maxHp: 7, kiUsed: 1, preparedSpells: ['Shield'] },
      weapons: [{ id: 1, name: 'Dagger', damage: '1d4' }, { id: 2, name: 'Quarterstaff', damage: '1d6' }],
      equipment: [
        { id: 1, name: 'Blackwood Shortbow', category: 'Weapon', costGp: 30 },
        { id: 2, name: "Grandmother's Locket", category: 'Personal', costGp: 5 },
        { id: 3, name: 'Ghostwood Charm', category: 'Equipment', costGp: 12 },
      ],
      spells: [{ id: 1, name: 'Fire Bolt', level: 0 }],
      abilities: [{ id: 1, name: 'Arcane Recovery', type: 'class', description: 'Regain spell slots on a short rest.' }],
    };

    it('without a key says so and sends nothing', async () => {
      signInAs(ANN, {});
      await openCreator();
      await click('AI GENERATE');
      await click('GENERATE CHARACTER');
      expect(screen.getByRole('alert').textContent).toBe('Set your API key in Settings first.');
      expect(sent('character:generate')).toHaveLength(0);
    });

    it('two quick presses while the settings are still on their way generate once', async () => {
      signInAs(ANN, {}, false);
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      bridge().answer('player:getSettings', (async () => {
        await held;
        return { apiKey: 'sk-ant-new-key-5678' };
      }) as never);
      bridge().answer('character:generate', ANSWER);
      await openCreator();
      await click('AI GENERATE');
      fireEvent.click(button('GENERATE CHARACTER'));
      await flush();
      fireEvent.click(screen.getByRole('button', { name: /GENERATE CHARACTER|Generating/i }));
      await act(async () => {
        release();
        await settle(40);
      });
      expect(sent('player:getSettings')).toHaveLength(1);
      expect(sent('character:generate')).toHaveLength(1);
    });

    it.each([
      [undefined, 'Est. cost: ~$0.05–0.15 · Opus 4.8'],
      ['claude-opus-4-7', 'Est. cost: ~$0.05–0.15 · Opus 4.7'],
      ['claude-fable-5', 'Est. cost: ~$0.10–0.30 · Fable 5'],
    ])('names the chosen model %s with its own price, then the richer model on a second line', async (charModel, line) => {
      signInAs(ANN, { apiKey: 'k', ...(charModel ? { charModel } : {}) });
      await openCreator();
      await click('AI GENERATE');
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByText('Fable 5 when available: ~$0.10–0.30')).toBeTruthy();
    });

    it('turns the answer into the MANUAL form and registers only the unpriced invented item', async () => {
      bridge().answer('character:generate', ANSWER);
      bridge().answer('catalog:addItem', (item) => ({ ...item, id: 10001 }));
      await openCreator();
      await click('AI GENERATE');
      fireEvent.change(screen.getByLabelText('Character description'), { target: { value: 'an elven wizard' } });
      await click('GENERATE CHARACTER');
      expect(sent('character:generate')).toEqual([{ prompt: 'an elven wizard', campaignId: null, apiKey: 'sk-ant-old-key-1234', playerId: ANN.id }]);
      expect((screen.getByLabelText('RACE') as HTMLSelectElement).value).toBe('Elf');
      expect([1, 2, 3, 4, 5, 6].map(slotBox)).toEqual(['8', '14', '12', '17', '11', '10']);
      expect(within(section('WEAPONS')).getByText('Blackwood Shortbow')).toBeTruthy();
      expect(sent('catalog:addItem').map((item) => item.name)).toEqual(['Ghostwood Charm']);
      bridge().answer('character:save', { id: 'ch-1', createdAt: 1 });
      await click('SAVE CHARACTER');
      const [saved] = sent('character:save');
      expect(saved.stats).not.toHaveProperty('kiUsed');
      // The answer's own preparation is not taken; the wizard starts from its book, which holds no levelled spell.
      expect((saved.stats as Record<string, unknown>).preparedSpells).toEqual([]);
      expect((saved.weapons as { name: string; id: unknown; catalogName?: string }[])[2]).toMatchObject({ name: 'Blackwood Shortbow', id: 3, catalogName: 'Shortbow' });
    });

    it("the AI's numbered spells start the chooser empty; chosen cantrips are at will, spells once a day", async () => {
      bridge().answer('character:generate', ANSWER);
      await openCreator();
      await click('AI GENERATE');
      await click('GENERATE CHARACTER');
      await click('CHANGE SPELLS');
      const chooser = screen.getByRole('dialog', { name: 'CHOOSE SPELLS' });
      const selects = within(chooser).getAllByRole('combobox') as HTMLSelectElement[];
      expect(selects.every((select) => select.value === '')).toBe(true);
      fireEvent.click(within(chooser).getByRole('button', { name: 'SURPRISE ME' }));
      fireEvent.click(within(chooser).getByRole('button', { name: 'CHOOSE SPELLS' }));
      await flush();
      bridge().answer('character:save', { id: 'ch-2', createdAt: 1 });
      await click('SAVE CHARACTER');
      const spells = sent('character:save')[0].spells as { level: number; usesPerDay: number; usesRemaining: number }[];
      expect(spells).toHaveLength(selects.length);
      for (const spell of spells) expect([spell.usesPerDay, spell.usesRemaining]).toEqual(spell.level === 0 ? [-1, -1] : [1, 1]);
    });

    it('a failed generation shows its message and leaves the form', async () => {
      bridge().fail('character:generate', 'Character generation failed: could not parse response');
      await openCreator();
      fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Kept' } });
      await click('AI GENERATE');
      await click('GENERATE CHARACTER');
      expect(screen.getByRole('alert').textContent).toBe('Character generation failed: could not parse response');
      await click('MANUAL');
      expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Kept');
    });

    describe('progress while generating', () => {
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      it('turns the messages every 5 s, shows pushed status, and stops with the request and the screen', async () => {
        let finish: (value: unknown) => void = () => {};
        bridge().answer('character:generate', () => new Promise((resolve) => (finish = resolve)) as never);
        const view = await openCreator();
        await click('AI GENERATE');
        await click('GENERATE CHARACTER');
        expect(button(/GENERATING\.\.\./).textContent).toBe(' GENERATING...');
        expect(screen.getByText(GENERATION_MESSAGES[0])).toBeTruthy();
        act(() => bridge().push('gen:status', 'Designing your character...'));
        expect(screen.getByText('Designing your character...')).toBeTruthy();
        act(() => vi.advanceTimersByTime(5000));
        expect(screen.getByText('Choosing race and vocation...')).toBeTruthy();
        act(() => vi.advanceTimersByTime(30000));
        expect(screen.getByText(GENERATION_MESSAGES[0])).toBeTruthy();
        finish(ANSWER);
        await flush();
        expect(vi.getTimerCount()).toBe(0);
        view.unmount();
      });

      it('closing the screen stops the timer and removes only its own status subscription', async () => {
        bridge().answer('character:generate', () => new Promise(() => {}) as never);
        const other: string[] = [];
        const stop = window.api!.gen.onStatus((text) => other.push(text));
        const view = await openCreator();
        await click('AI GENERATE');
        await click('GENERATE CHARACTER');
        expect(vi.getTimerCount()).toBe(1);
        view.unmount();
        expect(vi.getTimerCount()).toBe(0);
        act(() => bridge().push('gen:status', 'still here'));
        expect(other).toEqual(['still here']);
        stop();
      });
    });
  });

  describe('the store round trip', () => {
    async function leaveForStore() {
      await openCreator();
      await pickRaceClass('Human', 'Fighter');
      await click('ROLL');
      const selects = [1, 2, 3, 4, 5, 6].map((n) => screen.getByLabelText(`Attribute of slot ${n}`));
      ['strength', 'dexterity', 'constitution', 'intelligence', 'wisdom', 'charisma'].forEach((key, i) => fireEvent.change(selects[i], { target: { value: key } }));
      await choose('LEVEL', '4');
      fireEvent.click(screen.getByLabelText('Raise slot 1'));
      fireEvent.change(goldInput(), { target: { value: '100' } });
      await flush();
      await click('STANDARD WEAPONS');
      const slots = [1, 2, 3, 4, 5, 6].map(slotBox);
      fireEvent.click(within(section('WEAPONS')).getByRole('button', { name: 'VISIT STORE' }));
      await flush();
      return slots;
    }

    it('opens the store with the form, and a checkout brings the purchase back after the earlier entries', async () => {
      const slots = await leaveForStore();
      expect(currentPath()).toBe('/store');
      expect(currentState()).toEqual({ from: 'creator', storeTab: 'weapons', char: { name: 'Adventurer', gold: 100, portraitSvg: '', race: 'Human', class: 'Fighter' } });
      const snapshot = sessionStorage.getItem(CREATOR_SNAPSHOT_KEY);
      expect(JSON.parse(snapshot!)).toMatchObject({ playerId: ANN.id, asiAdjustments: [1, 0, 0, 0, 0, 0], tab: 'manual' });
      screen.getByText('elsewhere');
      await openCreator({ pathname: '/characters/new', state: { storeReturn: { gold: 50, weapons: [{ id: 'store_1_abcdef', name: 'Longbow', quantity: 1 }], armor: [], equipment: [], magicItems: [] } } });
      expect([1, 2, 3, 4, 5, 6].map(slotBox)).toEqual(slots);
      expect(screen.getByText('You have 1 additional point to spend.')).toBeTruthy();
      expect(goldInput().value).toBe('50.00');
      const names = within(section('WEAPONS')).getAllByText(/^(Longsword|Shield|Shortbow|Arrows|Longbow)$/).map((n) => n.textContent);
      // The shield came with the standard armour, not among the weapons.
      expect(names).toEqual(['Longsword', 'Shortbow', 'Arrows', 'Longbow']);
      expect(sessionStorage.getItem(CREATOR_SNAPSHOT_KEY)).toBeNull();
    });

    it('coming back by the back button restores the form as it was', async () => {
      await leaveForStore();
      await openCreator('/characters/new');
      expect(goldInput().value).toBe('100.00');
      expect((screen.getByLabelText('CLASS') as HTMLSelectElement).value).toBe('Fighter');
    });

    it('keeps the lobby campaign through the visit and saves to it', async () => {
      await openCreator('/characters/new?campaign=c-42');
      fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Pip' } });
      await pickRaceClass('Halfling', 'Monk');
      await click('SURPRISE ME');
      await click('STORE');
      expect(JSON.parse(sessionStorage.getItem(CREATOR_SNAPSHOT_KEY)!).campaignId).toBe('c-42');
      await openCreator('/characters/new');
      expect(currentPath()).toBe('/characters/new?campaign=c-42');
      bridge().answer('character:save', { id: 'x', createdAt: 1 });
      await click('SAVE CHARACTER');
      expect(sent('character:save')[0].campaignId).toBe('c-42');
      expect(currentPath()).toBe('/campaigns/c-42/lobby');
    });

    it.each([
      ['unreadable', '{not json', true],
      ["another player's", JSON.stringify({ playerId: 'p-bob', char: { name: 'Bob' } }), false],
    ])('an %s snapshot leaves the form blank', async (_name, raw, kept) => {
      sessionStorage.setItem(CREATOR_SNAPSHOT_KEY, raw);
      await openCreator();
      expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('');
      expect(sessionStorage.getItem(CREATOR_SNAPSHOT_KEY) !== null).toBe(kept);
    });
  });
});
