/*
 * Drives the out-of-combat handlers through the real sheet panel. A small host component holds the
 * character and the input text, the tests click the panel's buttons, and the outcome is read from
 * the typed text, the saved records and the item spell picker. The list of saves and the picker
 * store live outside the component, so both are reset before each test. A fight has two separate
 * switches here: a prop closes the panel's buttons, while the session store is what the handlers
 * themselves consult. The last cases call the hook without a panel, to show that the handlers
 * refuse on their own.
 */
import { fireEvent, render, renderHook, screen, within } from '@testing-library/react';
import { useCallback, useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { faceDraw, scriptedRandom } from '../../../test/seededRandom.ts';
import { useShellTestSetup } from '../../app/testKit.tsx';
import type { CharacterRecord } from '../../bridge/api.ts';
import { PlaySheetPanel } from '../../character/PlaySheetPanel.tsx';
import type { PanelCharacter } from '../../character/panelShared.tsx';
import type { RandomSource } from '../../combat/random.ts';
import { useInputText } from '../GameScreen.tsx';
import { useItemSpellPicker } from '../ItemSpellPickers.tsx';
import { resetGameSessionStore, useGameSessionStore } from '../gameSessionStore.ts';
import { useOutOfCombatActions } from './useOutOfCombatActions.ts';

type Fields = Record<string, unknown>;
/**
 * Changed records in the order they were saved. An updater that returns the record it was given
 * adds nothing, so the length counts real changes.
 */
let saved: Fields[];

/** The play screen's side: a character changed only through its updater, each change saved, and the input box. */
function Harness({ initial, random, fighting = false }: { initial: Fields; random: RandomSource; fighting?: boolean }) {
  const [character, setCharacter] = useState(initial as unknown as CharacterRecord);
  // The ref carries the newest record at once, while the state value waits for the next render.
  // Two updates in a row therefore build on each other, and the callback below needs no
  // dependencies.
  const latest = useRef(character);
  const updateMyCharacter = useCallback((updater: (c: CharacterRecord) => CharacterRecord) => {
    // The updater has to run before this function returns: changeAndSay reads the sentence and the
    // picker right after the call, and a deferred updater would leave both empty.
    const next = updater(latest.current);
    if (next !== latest.current) {
      latest.current = next;
      saved.push(next as unknown as Fields);
      setCharacter(next);
    }
    return Promise.resolve();
  }, []);
  const { inputText, appendToInput } = useInputText();
  const handlers = useOutOfCombatActions({ updateMyCharacter }, appendToInput, random);
  return (
    <>
      <PlaySheetPanel character={character as unknown as PanelCharacter} notes="" setNotes={() => undefined} gearLocked={fighting} {...handlers} />
      <output aria-label="Your action">{inputText}</output>
    </>
  );
}

/**
 * The fighting flag reaches only the panel's gearLocked prop. It does not touch the session store,
 * so a test that needs the handlers closed as well must set the store too.
 */
const show = (initial: Fields, random: RandomSource = scriptedRandom([]), fighting = false) =>
  render(<Harness initial={initial} random={random} fighting={fighting} />);
const typed = () => screen.getByLabelText('Your action').textContent;
/**
 * getByRole throws when several buttons match, so pass a region wherever a label such as USE could
 * appear more than once.
 */
const click = (name: string | RegExp, where: HTMLElement = document.body) => fireEvent.click(within(where).getByRole('button', { name }));
const region = (name: string) => screen.getByRole('region', { name });

/**
 * Wounded at 12 of 30 hit points, so healing has room to show. The overrides are shallow: a test
 * that gives its own stats replaces this whole object unless it spreads BASE.stats first.
 */
const BASE = { id: 'c', name: 'Bram', race: 'Human', class: 'Fighter', level: 3, experience: 900, stats: { hp: 12, maxHp: 30 }, spells: [], abilities: [], armor: [] };

describe('the panel’s actions between fights', () => {
  useShellTestSetup();
  beforeEach(() => {
    saved = [];
    useItemSpellPicker.getState().setItemSpellPicker(null);
  });
  afterEach(() => useItemSpellPicker.getState().setItemSpellPicker(null));

  it('a cursed worn ring will not come off: the refusal is typed, the curse shows and the ring stays worn', () => {
    const ring = { id: 'r', name: 'Ring of Warmth', subtype: 'Ring', equipped: true, cursed: true, curse: { label: 'it drinks your blood' } };
    show({ ...BASE, magicItems: [ring] });
    click('WORN', region('Magic items'));
    expect(typed()).toBe('(I try to rid myself of the ring of warmth — it will not leave me. Something binds it: it drinks your blood.) ');
    expect(within(region('Magic items')).getByText('Ring of Warmth ⛓')).toBeTruthy();
    expect(within(region('Magic items')).getByRole('button', { name: 'WORN' })).toBeTruthy();
    // One save although the ring stays on: the refusal itself hands back a changed record.
    expect(saved).toHaveLength(1);
  });

  it('a potion heals by its roll, its sentence joins what is typed, and the last one leaves the list', () => {
    // The two draws show 4 and 1 on four-sided dice. The sentence reports 7, the potion's 2d4 plus
    // a flat 2.
    show({ ...BASE, magicItems: [{ id: 'p', name: 'Potion of Healing', subtype: 'Potion', quantity: 1 }] }, scriptedRandom([faceDraw(4, 4), faceDraw(1, 4)]));
    click('LONG REST');
    click('USE', region('Magic items'));
    expect(typed()).toBe('We make camp and take a long rest. (I use the Potion of Healing Recovered 7 HP.) ');
    expect(screen.queryByRole('region', { name: 'Magic items' })).toBeNull();
    // 12 plus 7 would be only 19, so reaching 30 shows that the potion worked on the rested record
    // and not on the one first rendered.
    expect(saved.at(-1)?.stats).toMatchObject({ hp: 30 });
  });

  it('Identify with an unidentified item opens the picker and neither types nor saves', () => {
    const wizard = {
      ...BASE, class: 'Wizard',
      stats: { ...BASE.stats, preparedSpells: ['Identify'] },
      spells: [{ name: 'Identify', level: 1 }],
      spellSlots: { 1: { total: 2, used: 0 } },
      magicItems: [{ id: 'o', name: 'Odd Ring', subtype: 'Ring', idState: 'unknown' }],
    };
    show(wizard);
    click('CAST', region('Spells'));
    expect(useItemSpellPicker.getState().itemSpellPicker).toEqual({ mode: 'identify', spell: { name: 'Identify', level: 1 } });
    // No save means the level 1 slot is still unspent while the player chooses an item.
    expect([typed(), saved.length]).toEqual(['', 0]);
  });

  it('a slot recovery saves the slots and types nothing; Rage and a short rest type their sentences', () => {
    const wizard = { ...BASE, class: 'Wizard', level: 5, spellSlots: { 1: { total: 4, used: 2 }, 2: { total: 3, used: 1 } } };
    const { unmount } = show(wizard);
    click('RECOVER SLOTS (1/day)');
    expect(typed()).toBe('');
    // Arcane Recovery gives back slot levels up to half the wizard's level, rounded up, so 3 here.
    // The two used level 1 slots take 2 of them, and the 1 left cannot pay for the level 2 slot.
    expect(saved.at(-1)?.spellSlots).toEqual({ 1: { total: 4, used: 0 }, 2: { total: 3, used: 1 } });
    expect((within(region('ARCANE RECOVERY')).getByRole('button') as HTMLButtonElement).disabled).toBe(true);
    // The first panel has to go before the second is rendered, or queries over the whole document
    // would find both. The saves are cleared by hand because beforeEach runs only between tests.
    unmount();
    saved = [];
    show({ ...BASE, class: 'Barbarian', abilities: [{ name: 'Rage' }] });
    click('USE');
    click('SHORT REST');
    expect(typed()).toBe('I fly into a rage — muscles knotting, vision reddening. We catch our breath and take a short rest. ');
    // The rage counts its use in the first save, and the short rest carries that count into the
    // second without giving it back.
    expect(saved.map((c) => (c.stats as Fields).rageUsed)).toEqual([1, 1]);
  });

  describe('in a fight', () => {
    // Leaving this state behind would close the rest, spell and ability handlers in later tests,
    // hence the reset after each one.
    beforeEach(() => useGameSessionStore.setState({ gameState: { combat: { active: true, engine: true, initiativeOrder: [{ id: 'c', name: 'Bram' }] } } as never }));
    afterEach(() => resetGameSessionStore());

    it('both rests are closed and say why', () => {
      show({ ...BASE, class: 'Warlock' }, scriptedRandom([]), true);
      for (const name of ['SHORT REST', 'LONG REST']) {
        const button = screen.getByRole('button', { name }) as HTMLButtonElement;
        expect([button.disabled, button.title]).toEqual([true, 'Not while a fight is on.']);
      }
    });

    it('the panel\'s spells and abilities are closed and say where they are, so no slot or use is spent outside the fight\'s engine', () => {
      const wizard = { ...BASE, class: 'Wizard', level: 1, stats: { hp: 8, maxHp: 8, preparedSpells: ['Magic Missile'] }, spellSlots: { 1: { total: 2, used: 0 } }, spells: [{ name: 'Magic Missile', level: 1 }], abilities: [{ name: 'Second Wind', usesPerDay: 1, usesRemaining: 1 }] };
      show(wizard, scriptedRandom([]), true);
      const cast = within(region('Spells')).getByRole('button', { name: 'CAST' }) as HTMLButtonElement;
      const use = within(region('Abilities and traits')).getByRole('button', { name: 'USE' }) as HTMLButtonElement;
      expect([cast.disabled, cast.title]).toEqual([true, 'Cast spells from the combat bar while a fight is on.']);
      expect([use.disabled, use.title]).toEqual([true, 'Use abilities from the combat bar while a fight is on.']);
    });

    it.each<[string, (h: ReturnType<typeof useOutOfCombatActions>) => void]>([
      ['onShortRest', (h) => h.onShortRest?.()],
      ['onLongRest', (h) => h.onLongRest?.()],
      ['onCastSpell', (h) => h.onCastSpell?.({ name: 'Magic Missile', level: 1 } as never)],
      ['onUseAbility', (h) => h.onUseAbility?.({ name: 'Second Wind', usesPerDay: 1, usesRemaining: 1 } as never)],
    ])('%s asked for anyway changes nothing, the preparation lock and the slots included', (_handler, call) => {
      const changes: unknown[] = [];
      const updateMyCharacter = (updater: (c: CharacterRecord) => CharacterRecord) => {
        // An updater is recorded even if it returns the record unchanged, so an empty list proves
        // that the link was not called at all.
        changes.push(updater({ ...BASE, class: 'Wizard', spellSlots: { 1: { total: 2, used: 0 } }, stats: { hp: 3, maxHp: 30, spellsLocked: true } } as unknown as CharacterRecord));
        return Promise.resolve();
      };
      const typedLines: string[] = [];
      const { result } = renderHook(() => useOutOfCombatActions({ updateMyCharacter }, (text) => typedLines.push(text)));
      call(result.current);
      expect([changes, typedLines]).toEqual([[], []]);
    });
  });
});
