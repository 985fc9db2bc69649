// Opens the character sheet over the bridge double, as its component tests need it.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { vi } from 'vitest';
import { constantRandom } from '../../test/seededRandom.ts';
import type { BridgeDouble } from '../bridge/testDouble.ts';
import { renderAt, settle, signInAs } from '../app/testKit.tsx';
import { CharacterSheetScreen } from './CharacterSheetScreen.tsx';
import type { SheetRecord } from './sheetRecord.ts';

/** Opens the sheet of a stored record (the roster behind it); answers the saves and collects what they stored. */
export async function openSheetOn(bridge: BridgeDouble, record: SheetRecord, { download = vi.fn() } = {}) {
  signInAs();
  const saves: SheetRecord[] = [];
  // The record is spread last, so a test may override the default ids.
  bridge.answer('character:get', { id: 'c1', playerId: 'p-ann', ...record } as never);
  bridge.answer('character:save', ((arg: SheetRecord) => {
    // Keeps the stored record itself, in order of saving, for the caller to inspect later.
    saves.push(arg);
    return { id: 'c1', updatedAt: 1 };
  }) as never);
  bridge.answer('character:delete', { ok: true });
  renderAt(['/characters', '/characters/c1'], (
    <Routes>
      <Route path="/characters/:id" element={<CharacterSheetScreen random={constantRandom(0)} download={download} />} />
      <Route path="*" element={null} />
    </Routes>
  ));
  // Waits inside `act`, so the loaded record is drawn before the test looks for anything.
  await act(() => settle(10));
  return { saves, download };
}

/**
 * `getByRole` throws when no button or more than one fits; pass `box` where a name such as USE
 * occurs several times.
 */
export const press = async (name: string | RegExp, box: HTMLElement = document.body) => {
  fireEvent.click(within(box).getByRole('button', { name }));
  await act(() => settle(10));
};

/**
 * `value` is the option's value, not its visible text, which may carry a level or a score.
 */
export const choose = async (label: string, value: string) => {
  fireEvent.change(screen.getByRole('combobox', { name: label }), { target: { value } });
  await act(() => settle(10));
};

/**
 * Throws when the panel is absent, so a test for absence needs `queryByRole`.
 */
export const section = (label: string) => screen.getByRole('region', { name: label });
/**
 * Gives an empty array when no notice is showing.
 */
export const notices = () => [...document.querySelectorAll('.sheet-notice')].map((n) => n.textContent);
