/*
 * Checks that leaving the creator or the sheet's EDIT mode with unsaved work raises a question
 * first, and that nothing is asked when there is nothing to lose. Both screens run through the
 * same tests by way of a small table that says how to make and undo unsaved work. Each test opens
 * the screen from the roster, so there is a history entry to go back to, then compares the dialog
 * and the current path after each step.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../test/seededRandom.ts';
import { browserBack, currentPath, navigateTo, renderInBrowser, settle, signInAs, useShellTestSetup } from '../app/testKit.tsx';
import { CharacterCreatorScreen } from './CharacterCreatorScreen.tsx';
import { CharacterSheetScreen } from './CharacterSheetScreen.tsx';

const { bridge } = useShellTestSetup();

const flush = () => act(() => settle(20));
/**
 * The box narrows the search, which matters for CANCEL: the question and the sheet's header can
 * both offer one.
 */
const press = async (name: string, box: HTMLElement = document.body) => {
  fireEvent.click(within(box).getByRole('button', { name }));
  await flush();
};
const back = () => act(() => browserBack());
/**
 * Uses a query that gives null when nothing matches, so the tests can also assert that no question
 * is shown.
 */
const question = () => screen.queryByRole('dialog', { name: 'LEAVE WITHOUT SAVING?' });
const rename = async () => {
  fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Ilse' } });
  await flush();
};

interface Screen {
  path: string;
  /** Leaves the screen with work that is not saved. */
  unsave(): Promise<void>;
  /** Puts the screen back to nothing unsaved, still on it. */
  settleWork(): Promise<void>;
}

const SCREENS: [string, Screen][] = [
  ['the creator', { path: '/characters/new', unsave: rename, settleWork: async () => {
    await press('CLEAR');
    await press('CONFIRM', screen.getByRole('dialog'));
  } }],
  ['the sheet in EDIT mode', { path: '/characters/c1', unsave: async () => {
    await press('EDIT');
    await rename();
  }, settleWork: () => press('CANCEL', document.querySelector<HTMLElement>('.sheet-header')!) }],
];

/**
 * Cleans up first because one test opens a screen twice. It starts on the roster and then
 * navigates, giving the back step somewhere to land.
 */
async function open(path: string) {
  cleanup();
  renderInBrowser('/characters', (
    <Routes>
      <Route path="/characters/new" element={<CharacterCreatorScreen random={seededRandom(5)} />} />
      <Route path="/characters/:id" element={<CharacterSheetScreen />} />
      <Route path="*" element={<p>the roster</p>} />
    </Routes>
  ));
  await act(async () => navigateTo(path));
  await flush();
  expect(currentPath()).toBe(path);
}

describe('the browser\'s back from unsaved work', () => {
  beforeEach(() => {
    signInAs();
    bridge().answer('catalog:getCustom', []);
    bridge().answer('character:get', { id: 'c1', playerId: 'p-ann', name: 'Zoë', race: 'Human', class: 'Fighter', level: 1, stats: { hp: 5, maxHp: 12 } } as never);
  });

  it.each(SCREENS)('%s asks first; CANCEL stays and asks again, CONTINUE goes back', async (_, s) => {
    await open(s.path);
    await s.unsave();
    await back();
    expect(question()).toBeTruthy();
    expect(currentPath()).toBe(s.path);
    await press('CANCEL', question()!);
    expect(question()).toBeNull();
    await back();
    expect(currentPath()).toBe(s.path);
    await press('CONTINUE', question()!);
    // Moving through history finishes asynchronously, so the path is read only after a short real
    // wait.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(currentPath()).toBe('/characters');
    expect(screen.getByText('the roster')).toBeTruthy();
  });

  it.each(SCREENS)('%s with nothing unsaved, or once the work is put back, leaves at the first press', async (_, s) => {
    await open(s.path);
    await back();
    expect(currentPath()).toBe('/characters');
    await open(s.path);
    await s.unsave();
    await s.settleWork();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Undoing the work must not itself leave the screen; otherwise the back step that follows
    // would prove nothing.
    expect(currentPath()).toBe(s.path);
    await back();
    expect(question()).toBeNull();
    expect(currentPath()).toBe('/characters');
  });

  it('the sheet\'s own BACK asks too, and after CONTINUE nothing of the edit was stored', async () => {
    await open('/characters/c1');
    await press('EDIT');
    await rename();
    await press('← BACK');
    expect(question()).toBeTruthy();
    await press('CONTINUE', question()!);
    expect(currentPath()).toBe('/characters');
    // Counts the save messages sent over the bridge, so a save made on the way out would fail the
    // test.
    expect(bridge().sent.filter((m) => m.channel === 'character:save')).toHaveLength(0);
  });
});
