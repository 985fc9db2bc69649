import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useShellTestSetup } from '../app/testKit.tsx';
import { LootClaimPanel } from './LootClaimPanel.tsx';
import type { LootItem, LootPool } from './lootPile.ts';

const item = (lootId: string, fields: Partial<LootItem> = {}): LootItem => ({
  lootId,
  name: lootId,
  type: 'Weapon',
  costGp: 0,
  description: '',
  claimedBy: null,
  ...fields,
});

function renderLoot(loot: LootPool, myName = 'Brom Ironfist') {
  const onClaim = vi.fn();
  const onDone = vi.fn();
  render(<LootClaimPanel loot={loot} myName={myName} onClaim={onClaim} onDone={onDone} />);
  return { onClaim, onDone };
}

describe('LootClaimPanel', () => {
  useShellTestSetup();

  it('shows the header, prices, icons and who holds each item', () => {
    renderLoot({
      active: true,
      items: [
        item('Dagger', { costGp: 25, description: 'A short blade.' }),
        item('Rope', { type: 'Adventuring Gear' }),
        item('Ring', { type: 'Magic Item', claimedBy: 'brom' }),
        item('Shield', { type: 'Armor', claimedBy: 'Ana' }),
      ],
    });
    expect(screen.getByText('CLAIM YOUR LOOT!')).toBeTruthy();
    expect(screen.getByText('2 unclaimed')).toBeTruthy();
    expect(screen.getByText('Dagger · 25 gp')).toBeTruthy();
    expect(screen.getByText('Rope').textContent).toBe('Rope');
    expect(screen.getByText('A short blade.')).toBeTruthy();
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => row.querySelector('.loot-row__icon')?.textContent)).toEqual(['⚔', '🎒', '•', '🛡']);
    expect(rows[2].textContent).toContain('YOURS ✓');
    expect(rows[3].textContent).toContain('Ana');
    expect(rows[3].className).toContain('loot-row--theirs');
    expect(screen.getAllByRole('button', { name: 'CLAIM' })).toHaveLength(2);
  });

  it('CLAIM passes the item id; DONE LOOTING calls done', () => {
    const { onClaim, onDone } = renderLoot({ active: true, items: [item('loot_0'), item('loot_1')] });
    fireEvent.click(screen.getAllByRole('button', { name: 'CLAIM' })[1]);
    expect(onClaim).toHaveBeenCalledWith('loot_1');
    fireEvent.click(screen.getByRole('button', { name: 'DONE LOOTING' }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    [['Ana'], 'Ana IS DONE'],
    [['Ana', 'Bo'], 'Ana, Bo ARE DONE'],
  ])('others done %o read "%s"', (doneBy, line) => {
    renderLoot({ active: true, items: [item('loot_0')], doneBy });
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('once the player is done only the disabled waiting button remains, and claims stay open', () => {
    const { onClaim } = renderLoot({ active: true, items: [item('loot_0')], doneBy: ['Ana', 'BROM'] });
    expect(screen.queryByText(/DONE$/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'DONE LOOTING' })).toBeNull();
    expect((screen.getByRole('button', { name: 'WAITING ON PARTY ...' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'CLAIM' }));
    expect(onClaim).toHaveBeenCalledWith('loot_0');
  });

  it('shows a peer-sent name as text, never as markup', () => {
    renderLoot({ active: true, items: [item('<img src=x onerror=alert(1)>', { claimedBy: '<b>Ana</b>' })] });
    expect(document.querySelector('.loot-panel img, .loot-panel b')).toBeNull();
    expect(screen.getByText('<b>Ana</b>')).toBeTruthy();
  });
});
