import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NOT_SAVING_LINE, TitleBar } from './TitleBar.tsx';
import { renderAt, useShellTestSetup } from './testKit.tsx';
import type { UnreadSource } from './unreadCounts.ts';

const counts = vi.hoisted(() => ({ source: {} as UnreadSource }));
vi.mock('./unreadCounts.ts', () => ({ useUnreadSource: () => counts.source }));

describe('TitleBar', () => {
  const { bridge } = useShellTestSetup();
  beforeEach(() => {
    counts.source = {};
  });

  it.each([
    ['2 notifications and 1 message', 2, 1, '/', '3', 'title-bar__badge--dm'],
    ['2 notifications alone', 2, 0, '/', '2', 'title-bar__badge--notify'],
    ['nothing unread', 0, 0, '/', null, null],
    ['a play screen', 2, 1, '/campaigns/c1/play', null, null],
  ])('badge with %s', (_name, notifications, messages, path, text, colour) => {
    counts.source = { unreadCount: () => notifications, totalDmUnread: () => messages };
    renderAt(path, <TitleBar />);
    const badge = screen.queryByTestId('unread-badge');
    expect(badge?.textContent ?? null).toBe(text);
    if (colour) expect(badge?.className).toContain(colour);
  });

  it('counts missing members as 0', () => {
    counts.source = { unreadCount: () => 4 };
    renderAt('/', <TitleBar />);
    expect(screen.getByTestId('unread-badge').textContent).toBe('4');
  });

  it('sends the three window commands; the bar drags, its buttons do not', () => {
    renderAt('/', <TitleBar />);
    for (const label of ['_', '□', '✕']) fireEvent.click(screen.getByRole('button', { name: label }));
    expect(bridge().sent.filter((m) => m.kind === 'oneway').map((m) => m.channel)).toEqual(['window:minimize', 'window:maximize', 'window:close']);
    expect(screen.getByTitle('Minimize').textContent).toBe('_');
    expect(screen.getByTitle('Maximize').textContent).toBe('□');
    expect(screen.getByTitle('Close').textContent).toBe('✕');
    expect(screen.getByText('QUENDARA').closest('[data-drag-region]')).not.toBeNull();
  });

  it('says while saving fails that progress is not being saved, and asks before quitting until a save lands', async () => {
    bridge().answer('window:saveStatus', { failing: true });
    renderAt('/', <TitleBar />);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Your progress is not being saved: the game cannot write to its folder. The details are in app.log.',
    );
    const closes = () => bridge().sent.filter((m) => m.channel === 'window:close').length;

    fireEvent.click(screen.getByRole('button', { name: '✕' }));
    expect(screen.getByRole('dialog', { name: 'QUIT WITHOUT SAVING?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'KEEP PLAYING' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closes()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '✕' }));
    fireEvent.click(screen.getByRole('button', { name: 'QUIT' }));
    expect(closes()).toBe(1);

    act(() => bridge().push('window:saveStatusChange', { failing: false }));
    expect(screen.queryByText(NOT_SAVING_LINE)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '✕' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closes()).toBe(2);

    act(() => bridge().push('window:saveStatusChange', { failing: true }));
    expect(screen.getByRole('alert').textContent).toBe(NOT_SAVING_LINE);
  });
});
