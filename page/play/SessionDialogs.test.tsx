/*
 * Renders the dialog for a character at 0 HP and checks it through what a player meets: its
 * accessible name, its text and its two buttons. Each handler pushes its own word into a local
 * array, so one comparison shows which callbacks ran, how often and in what order.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useShellTestSetup } from '../app/testKit.tsx';
import { DeathsDoorDialog } from './SessionDialogs.tsx';

useShellTestSetup();

describe("AT DEATH'S DOOR", () => {
  it.each([
    ['USE HEALING', 'heal'],
    ['LET THEM REST (1 HP)', 'rest'],
  ] as const)('names the character and %s calls its choice', (button, chosen) => {
    // A fresh array per case: with `['heal']` expected, a second call or a stray `rest` would fail
    // the comparison too.
    const calls: string[] = [];
    render(<DeathsDoorDialog name="Brom" healing onHeal={() => calls.push('heal')} onRest={() => calls.push('rest')} />);
    const dialog = screen.getByRole('dialog', { name: "💀 AT DEATH'S DOOR" });
    expect(dialog.textContent).toContain('The dust settles. Brom lies unmoving at 0 HP — but breath still flickers. Tend to them before the tale continues?');
    expect(dialog.className).toContain('dialog-backdrop--raised');
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(calls).toEqual([chosen]);
  });

  it('keeps USE HEALING shut, and says why, with no potion or healing spell to use', () => {
    const calls: string[] = [];
    render(<DeathsDoorDialog name="Brom" healing={false} onHeal={() => calls.push('heal')} onRest={() => calls.push('rest')} />);
    const heal = screen.getByRole('button', { name: 'USE HEALING' }) as HTMLButtonElement;
    expect(heal.disabled).toBe(true);
    expect(heal.title).toBe('No healing potion and no healing spell with a free slot to use.');
    expect(screen.getByText('No healing potion and no healing spell with a free slot to use.')).toBeTruthy();
    // The click on the disabled button must leave no entry, so the later rest click yields
    // `['rest']` and not `['heal', 'rest']`.
    fireEvent.click(heal);
    fireEvent.click(screen.getByRole('button', { name: 'LET THEM REST (1 HP)' }));
    expect(calls).toEqual(['rest']);
  });
});
