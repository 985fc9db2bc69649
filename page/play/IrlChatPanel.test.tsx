/*
 * Renders the chat panel and drives it through its one button, reading results back from the DOM.
 * The list is mounted only while the panel is open, so a test has to click the button before it
 * can query rows. The first two groups pass props by hand, which means the unread count changes
 * only when a test rerenders with a new one. The last group binds the panel to a real session
 * store, so a click travels through the store and returns as new props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useShellTestSetup } from '../app/testKit.tsx';
import { createGameSessionStore, type IrlLine } from './gameSessionStore.ts';
import { IrlChatPanel } from './IrlChatPanel.tsx';

/**
 * `fields` is spread last, so a test can override any default, as the history test does with
 * `_historical: true`.
 */
const line = (id: number, content: string, fields: Partial<IrlLine> = {}): IrlLine => ({ id, playerId: 'p1', username: 'kel', content, ...fields });

describe('IrlChatPanel', () => {
  useShellTestSetup();

  it('shows the empty hint when opened without lines', () => {
    render(<IrlChatPanel messages={[]} unread={0} onMarkRead={() => {}} />);
    // `queryByText` returns null for a missing node, where `getByText` would throw.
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
    // The spy changes no count, so `unread` is still 2 here; the badge is already gone because it
    // needs both a closed panel and a count above 0.
    expect(onMarkRead).toHaveBeenCalledTimes(1);
    // Plays the parent that answers `onMarkRead` with a new count. A rerender keeps the open state
    // and the same button node, so `tab` stays valid below.
    rerender(<IrlChatPanel messages={lines} unread={0} onMarkRead={onMarkRead} />);
    expect(screen.queryByLabelText(/unread/)).toBeNull();
    expect(tab.textContent).toContain('▼');
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['[kel] pizza?', '[kel] yes']);
    fireEvent.click(tab);
    // This second click closes the panel, and closing must not report a read again, so the count
    // of calls stays at 1.
    expect(onMarkRead).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('listitem')).toBeNull();
  });

  it('draws stored history dimmed with an arrow, and peer text never as markup', () => {
    render(<IrlChatPanel messages={[line(1, 'old', { _historical: true }), line(2, '<img src=x>')]} unread={0} onMarkRead={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: /IRL CHAT/ }));
    const [old, fresh] = screen.getAllByRole('listitem');
    expect(old.className).toContain('irl-chat__line--old');
    // The arrow is a real text node inside the row, so it appears in `textContent`; a fresh line
    // ends at its content.
    expect(old.textContent).toBe('[kel] old ↑');
    expect(fresh.textContent).toBe('[kel] <img src=x>');
    expect(document.querySelector('.irl-chat img')).toBeNull();
  });
});

describe('IrlChatPanel with a long chat', () => {
  useShellTestSetup();

  it('draws a bounded number of lines, the newest in view, and the oldest once scrolled up', () => {
    // Ids run from 1 to 2000 while the texts run from `msg 0` to `msg 1999`, so the last text is
    // one below its id.
    const lines = Array.from({ length: 2000 }, (_, i) => line(i + 1, `msg ${i}`));
    render(<IrlChatPanel messages={lines} unread={0} onMarkRead={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: /IRL CHAT/ }));
    expect(screen.getAllByRole('listitem').length).toBeLessThan(60);
    expect(screen.getByText('msg 1999', { exact: false })).toBeTruthy();
    const list = screen.getByRole('list');
    // An own property on the element fixes what code reading `scrollTop` sees; the scroll event
    // alone moves nothing. The value lies far past the end, since 2000 rows at the estimated 24 px
    // make about 48,000 px. `configurable` is needed so that the property can be redefined as 0
    // below.
    Object.defineProperty(list, 'scrollTop', { configurable: true, value: 1_000_000 });
    fireEvent.scroll(list);
    Object.defineProperty(list, 'scrollTop', { configurable: true, value: 0 });
    fireEvent.scroll(list);
    expect(screen.getAllByRole('listitem')[0]?.textContent).toBe('[kel] msg 0');
    // Checks that the window moved and did not merely grow: reaching the top has to drop the
    // newest row.
    expect(screen.queryByText('msg 1999', { exact: false })).toBeNull();
  });
});

describe('IrlChatPanel on the session store', () => {
  useShellTestSetup();

  function Wired({ store }: { store: ReturnType<typeof createGameSessionStore> }) {
    const messages = store((s) => s.irlMessages);
    const unread = store((s) => s.irlUnread);
    const markIrlRead = store((s) => s.markIrlRead);
    return <IrlChatPanel messages={messages} unread={unread} onMarkRead={markIrlRead} />;
  }

  it('two lines in the same millisecond badge 2 while closed; opening clears it and shows both', () => {
    // The frozen clock gives both lines the same time, so their ids cannot tell them apart. The
    // list adds the position to its row keys, and two lines with id n become `n:0` and `n:1`.
    const store = createGameSessionStore({ now: () => 1000, log: () => undefined });
    render(<Wired store={store} />);
    act(() => {
      store.getState().addIrlMessage({ playerId: 'p1', username: 'kel', content: 'pizza?' });
      store.getState().addIrlMessage({ playerId: 'p2', username: 'ana', content: 'yes' });
    });
    expect(screen.getByLabelText('2 unread').textContent).toBe('2');
    fireEvent.click(screen.getByRole('button', { name: /IRL CHAT/ }));
    // Read from the store itself, because an open panel hides the badge whatever the count is.
    expect(store.getState().irlUnread).toBe(0);
    expect(screen.queryByLabelText(/unread/)).toBeNull();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['[kel] pizza?', '[ana] yes']);
    // Arrives while the list is open. Only the opening click marks lines as read, so this one
    // still counts, and the closing click below reveals a badge of 1.
    act(() => store.getState().addIrlMessage({ playerId: 'p1', username: 'kel', content: 'ok' }));
    fireEvent.click(screen.getByRole('button', { name: /IRL CHAT/ }));
    expect(screen.getByLabelText('1 unread')).toBeTruthy();
  });
});
