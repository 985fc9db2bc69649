/*
 * Renders the loot panel from hand-made pools and checks what one player sees of items, claims and
 * done marks. The panel keeps no state, so a click reaches the `onClaim` or `onDone` spy and the
 * view stays as the pool describes it. Many cases turn on ownership: a claim or done mark belongs
 * to the player when its id is among `myIds`, whatever name stands beside it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useShellTestSetup } from '../app/testKit.tsx';
import { LootClaimPanel } from './LootClaimPanel.tsx';
import type { LootItem, LootPool } from './lootPile.ts';

/**
 * `lootId` doubles as the name, so tests can find a row by its id. The default is an unclaimed,
 * free weapon, and `fields` overrides any part of it.
 */
const item = (lootId: string, fields: Partial<LootItem> = {}): LootItem => ({
  lootId,
  name: lootId,
  type: 'Weapon',
  costGp: 0,
  description: '',
  claimedBy: null,
  ...fields,
});

/**
 * The player has two ids by default, and a match on either one makes a claim theirs. The spies are
 * returned for the tests that click.
 */
function renderLoot(loot: LootPool, myIds: string[] = ['p-brom', 'relay-brom']) {
  const onClaim = vi.fn();
  const onDone = vi.fn();
  render(<LootClaimPanel loot={loot} myIds={myIds} onClaim={onClaim} onDone={onDone} />);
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
        item('Ring', { type: 'Magic Item', claimedBy: 'Brom', claimedById: 'relay-brom' }),
        item('Shield', { type: 'Armor', claimedBy: 'Ana', claimedById: 'p-ana' }),
      ],
    });
    expect(screen.getByText('CLAIM YOUR LOOT!')).toBeTruthy();
    expect(screen.getByText('2 unclaimed')).toBeTruthy();
    expect(screen.getByText('Dagger · 25 gp')).toBeTruthy();
    // A cost of 0 adds no price suffix, so the name stands alone, unlike the dagger's ` · 25 gp`.
    expect(screen.getByText('Rope').textContent).toBe('Rope');
    expect(screen.getByText('A short blade.')).toBeTruthy();
    const rows = screen.getAllByRole('listitem');
    // Rows keep the pool's order, so the icons line up with the four items above; the magic item
    // gets the plain dot.
    expect(rows.map((row) => row.querySelector('.loot-row__icon')?.textContent)).toEqual(['⚔', '🎒', '•', '🛡']);
    // The ring is claimed under `relay-brom`, the second of the default ids, so this covers a
    // match beyond the first.
    expect(rows[2].textContent).toContain('YOURS ✓');
    expect(rows[3].textContent).toContain('Ana');
    expect(rows[3].className).toContain('loot-row--theirs');
    // Only the dagger and the rope are unclaimed; a claimed row shows its holder in place of the
    // button.
    expect(screen.getAllByRole('button', { name: 'CLAIM' })).toHaveLength(2);
  });

  it('CLAIM passes the item id; DONE LOOTING calls done', () => {
    const { onClaim, onDone } = renderLoot({ active: true, items: [item('loot_0'), item('loot_1')] });
    // Clicks the second button, so a handler that passed the first item's id for every row would
    // fail.
    fireEvent.click(screen.getAllByRole('button', { name: 'CLAIM' })[1]);
    expect(onClaim).toHaveBeenCalledWith('loot_1');
    fireEvent.click(screen.getByRole('button', { name: 'DONE LOOTING' }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // Names and ids pair up by position. The third case has a name resembling the player's, but
  // `p-other` is not in the default ids, so it is still listed as someone else.
  it.each([
    [['Ana'], ['p-ana'], 'Ana IS DONE'],
    [['Ana', 'Bo'], ['p-ana', 'p-bo'], 'Ana, Bo ARE DONE'],
    [['Brom Ironfist'], ['p-other'], 'Brom Ironfist IS DONE'],
  ])('others done %o (ids %o) read "%s"', (doneBy, doneIds, line) => {
    renderLoot({ active: true, items: [item('loot_0')], doneBy, doneIds });
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'DONE LOOTING' })).toBeTruthy();
  });

  // Two characters may share most of a name: only the claimant's id makes an item or a done mark this player's.
  it.each([
    ['another id under a look-alike name', { claimedBy: 'Lyra Dawn', claimedById: 'p-dawn' }, ['p-moon'], 'Lyra Dawn', true],
    ['another id under the very same name', { claimedBy: 'Lyra Moon', claimedById: 'p-dawn' }, ['p-moon'], 'Lyra Moon', true],
    ['no id at all', { claimedBy: 'Lyra Moon' }, ['p-moon'], 'Lyra Moon', true],
    ['the player’s own relay id', { claimedBy: 'Lyra Dawn', claimedById: 'relay-moon' }, ['p-moon', 'relay-moon'], 'YOURS ✓', false],
  ])('a claim with %s reads %#', (_label, claim, myIds, shown, dimmed) => {
    // Checks three things that must agree: the text shown, the absence of "YOURS" on foreign
    // claims, and the dimming class. A claim without an id counts as foreign even under a familiar
    // name.
    renderLoot({ active: true, items: [item('Bow', claim)] }, myIds);
    const row = screen.getByRole('listitem');
    expect(row.textContent).toContain(shown);
    if (shown !== 'YOURS ✓') expect(row.textContent).not.toContain('YOURS');
    expect(row.className.includes('loot-row--theirs')).toBe(dimmed);
  });

  it('once the player is done only the disabled waiting button remains, and claims stay open', () => {
    // The second done mark carries `p-brom`, one of the default ids, so the player counts as done
    // although the name beside it is Lyra.
    const { onClaim } = renderLoot({ active: true, items: [item('loot_0')], doneBy: ['Ana', 'Lyra'], doneIds: ['p-ana', 'p-brom'] });
    // The pattern is anchored at the end: it would match "Ana IS DONE" but not "DONE LOOTING",
    // which the next line checks separately.
    expect(screen.queryByText(/DONE$/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'DONE LOOTING' })).toBeNull();
    // The cast is for the type checker, as `getByRole` returns a plain `HTMLElement` without
    // `disabled`.
    expect((screen.getByRole('button', { name: 'WAITING ON PARTY ...' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'CLAIM' }));
    expect(onClaim).toHaveBeenCalledWith('loot_0');
  });

  it('shows a peer-sent name as text, never as markup', () => {
    // The markup sits in both the item name and the claimer. With no `claimedById` the row counts
    // as another player's, so the claimer's name is printed and not replaced by "YOURS ✓".
    renderLoot({ active: true, items: [item('<img src=x onerror=alert(1)>', { claimedBy: '<b>Ana</b>' })] });
    expect(document.querySelector('.loot-panel img, .loot-panel b')).toBeNull();
    expect(screen.getByText('<b>Ana</b>')).toBeTruthy();
  });
});
