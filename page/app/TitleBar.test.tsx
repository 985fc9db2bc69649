import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TitleBar } from './TitleBar.tsx';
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
    expect(bridge().sent.map((m) => m.channel)).toEqual(['window:minimize', 'window:maximize', 'window:close']);
    expect(screen.getByTitle('Minimize').textContent).toBe('_');
    expect(screen.getByTitle('Maximize').textContent).toBe('□');
    expect(screen.getByTitle('Close').textContent).toBe('✕');
    expect(screen.getByText('QUENDARA').closest('[data-drag-region]')).not.toBeNull();
  });
});
