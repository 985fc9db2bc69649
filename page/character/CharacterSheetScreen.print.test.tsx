import { act, fireEvent, screen } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { describe, expect, it } from 'vitest';
import { renderAt, settle, signInAs, useShellTestSetup } from '../app/testKit.tsx';
import { CharacterSheetScreen } from './CharacterSheetScreen.tsx';

const { bridge } = useShellTestSetup();

async function openSheet(record: Record<string, unknown>) {
  signInAs();
  // The given record is spread last, so a test may override the default id or owner.
  bridge().answer('character:get', { id: 'c1', playerId: 'p-ann', ...record } as never);
  renderAt('/characters/c1', (
    <Routes>
      <Route path="/characters/:id" element={<CharacterSheetScreen portraitDeps={{ loadImage: () => Promise.reject(new Error('no images here')) }} />} />
    </Routes>
  ));
  await act(() => settle(10));
}

const press = async (name: string) => {
  // A text name must match the button's whole accessible name.
  fireEvent.click(screen.getByRole('button', { name }));
  await act(() => settle(10));
};

describe('printing from the sheet', () => {
  it('PRINT / PDF stands between STORE and EXPORT CHARACTER and sends the saved record once', async () => {
    await openSheet({ name: 'Aria', race: 'Elf', class: 'Wizard', level: 3, stats: { intelligence: 16 } });
    const labels = [...document.querySelectorAll('.sheet-header__actions button')].map((b) => b.textContent);
    expect(labels).toEqual(['STORE', 'PRINT / PDF', 'EXPORT CHARACTER', 'EDIT', 'DELETE']);
    bridge().answer('pdf:export', { ok: true });
    await press('PRINT / PDF');
    // Opening the sheet sends messages of its own, so the export is picked out by channel before
    // counting.
    const sent = bridge().sent.filter((m) => m.channel === 'pdf:export');
    expect(sent).toHaveLength(1);
    const arg = sent[0].arg as { html: string; filename: string };
    expect(arg.filename).toBe('Aria-sheet.pdf');
    expect(arg.html).toContain('<title>Aria — Character Sheet</title>');
    // Without savedTo there is no place to name, so no notice appears.
    expect(document.querySelector('.sheet-notice')).toBeNull();
  });

  it.each([
    ['the downloads folder', '/home/ann/Downloads/Aria-sheet.pdf'],
    ['the file the player chose', 'Aria for the table.pdf'],
  ])('a saved print says in one line where it went: %s', async (_where, savedTo) => {
    await openSheet({ name: 'Aria', race: 'Elf', class: 'Wizard', level: 3 });
    bridge().answer('pdf:export', { ok: true, savedTo });
    await press('PRINT / PDF');
    expect(document.querySelector('.sheet-notice')?.textContent).toBe(`The sheet was saved to ${savedTo}.`);
  });

  it('a refused print is told in the notice line', async () => {
    // An empty name cannot form "<name>-sheet.pdf", so the file falls back to character-sheet.pdf.
    await openSheet({ name: '', race: 'Elf', class: 'Wizard', level: 3 });
    bridge().fail('pdf:export', 'boom');
    await press('PRINT / PDF');
    expect(bridge().sent.find((m) => m.channel === 'pdf:export')?.arg).toMatchObject({ filename: 'character-sheet.pdf' });
    expect(screen.getByText('The sheet could not be printed: boom')).toBeTruthy();
  });
});
