import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AvatarPicker } from './AvatarPicker.tsx';

afterEach(cleanup);

const chooseButton = () => screen.getByRole('button', { name: 'CHOOSE AVATAR' }) as HTMLButtonElement;

describe('the avatar picker', () => {
  it('without a sheet, says so and offers only CANCEL', () => {
    const onCancel = vi.fn();
    render(<AvatarPicker race="Orc" characterClass="Fighter" onSelect={vi.fn()} onCancel={onCancel} />);
    expect(screen.getByText('NO AVATAR SHEET FOUND')).toBeTruthy();
    expect(screen.getByText('No avatar sheet available for Orc Fighter.')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['CANCEL']);
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it('shows the sheet with sixteen cells; CHOOSE AVATAR waits for a cell, then sends its index', () => {
    const onSelect = vi.fn();
    render(<AvatarPicker race="Human" characterClass="Cleric" onSelect={onSelect} onCancel={vi.fn()} />);
    expect((screen.getByAltText('Human-Cleric avatars') as HTMLImageElement).src).toMatch(/_0012_Human-Cleric\.jpg/);
    expect(screen.getAllByRole('button', { name: /^Avatar \d+$/ })).toHaveLength(16);
    expect(screen.getByText('Human · Cleric')).toBeTruthy();
    expect(chooseButton().disabled).toBe(true);
    fireEvent.click(chooseButton());
    expect(onSelect).not.toHaveBeenCalled();

    const cell = screen.getByRole('button', { name: 'Avatar 7' });
    fireEvent.click(cell);
    expect(cell.getAttribute('aria-pressed')).toBe('true');
    expect(chooseButton().disabled).toBe(false);
    fireEvent.click(chooseButton());
    expect(onSelect).toHaveBeenCalledWith(6);
    // The caller closes it.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('lays the cells over the avatars: the last one at the bottom right', () => {
    render(<AvatarPicker race="Elf" characterClass="Bard" onSelect={vi.fn()} onCancel={vi.fn()} />);
    const last = screen.getByRole('button', { name: 'Avatar 16' }) as HTMLElement;
    expect(parseFloat(last.style.left)).toBeCloseTo((460 / 614) * 100, 6);
    expect(parseFloat(last.style.top)).toBeCloseTo((460 / 614) * 100, 6);
    expect(parseFloat(last.style.width)).toBeCloseTo((150 / 614) * 100, 6);
  });

  it('starts at the current index, 0 included, which can be chosen at once', () => {
    const onSelect = vi.fn();
    const onCancel = vi.fn();
    render(<AvatarPicker race="dwarf" characterClass="monk" currentIndex={0} onSelect={onSelect} onCancel={onCancel} />);
    expect(screen.getByRole('button', { name: 'Avatar 1' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chooseButton());
    expect(onSelect).toHaveBeenCalledWith(0);
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    expect(onCancel).toHaveBeenCalledOnce();
  });
});
