import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useShellTestSetup } from '../app/testKit.tsx';
import type { IrlLine } from './gameSessionStore.ts';
import { IrlChatPanel } from './IrlChatPanel.tsx';

const line = (id: number, content: string, fields: Partial<IrlLine> = {}): IrlLine => ({ id, playerId: 'p1', username: 'kel', content, ...fields });

describe('IrlChatPanel', () => {
  useShellTestSetup();

  it('shows the empty hint when opened without lines', () => {
    render(<IrlChatPanel messages={[]} unread={0} onMarkRead={() => {}} />);
    expect(screen.queryByText(/IRL messages appear here/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /IRL CHAT/ }));
    expect(screen.getByText('IRL messages appear here — not seen by the DM. Use "SAY IRL" to send.')).toBeTruthy();
  });

  it('badges unread lines while closed; opening marks them read and shows them', () => {
    const onMarkRead = vi.fn();
    const lines = [line(1, 'pizza?'), line(2, 'yes')];
    const { rerender } = render(<IrlChatPanel messages={lines} unread={2} onMarkRead={onMarkRead} />);
    const tab = screen.getByRole('button', { name: /IRL CHAT/ });
    expect(screen.getByLabelText('2 unread').textContent).toBe('2');
    expect(tab.textContent).toContain('▲');
    fireEvent.click(tab);
    expect(onMarkRead).toHaveBeenCalledTimes(1);
    rerender(<IrlChatPanel messages={lines} unread={0} onMarkRead={onMarkRead} />);
    expect(screen.queryByLabelText(/unread/)).toBeNull();
    expect(tab.textContent).toContain('▼');
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['[kel] pizza?', '[kel] yes']);
    fireEvent.click(tab);
    expect(onMarkRead).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('listitem')).toBeNull();
  });

  it('draws stored history dimmed with an arrow, and peer text never as markup', () => {
    render(<IrlChatPanel messages={[line(1, 'old', { _historical: true }), line(2, '<img src=x>')]} unread={0} onMarkRead={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: /IRL CHAT/ }));
    const [old, fresh] = screen.getAllByRole('listitem');
    expect(old.className).toContain('irl-chat__line--old');
    expect(old.textContent).toBe('[kel] old ↑');
    expect(fresh.textContent).toBe('[kel] <img src=x>');
    expect(document.querySelector('.irl-chat img')).toBeNull();
  });
});
