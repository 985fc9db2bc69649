import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as display from '../app/playDisplay.ts';
import { resetGameSessionStore, useGameSessionStore, type TranscriptMessage } from './gameSessionStore.ts';
import { NarrativePane } from './NarrativePane.tsx';

// Each DM line is drawn through this once per draw of its row.
vi.mock('../app/playDisplay.ts', async (original) => {
  const real = await original<typeof import('../app/playDisplay.ts')>();
  return { ...real, formatDashes: vi.fn(real.formatDashes) };
});

const drawn = vi.mocked(display.formatDashes);
const store = () => useGameSessionStore.getState();
const line = (i: number): TranscriptMessage => ({ id: i, role: 'assistant', message_type: 'narrative', character_name: 'Dungeon Master', content: `Line ${i} of the tale.`, created_at: i });
const transcript = (count: number) => act(() => store().loadMessages(Array.from({ length: count }, (_, i) => line(i))));
const rowsShown = () => screen.getByRole('log').querySelectorAll('.narrative-pane__row').length;
const placeAt = (top: number) => Object.defineProperty(screen.getByRole('log'), 'scrollTop', { configurable: true, writable: true, value: top });
/** The player at the end of the story, as a laid-out page would be, then scrolling up to `top`. */
const scrollUpTo = (top: number) => {
  placeAt(10_000_000);
  fireEvent.scroll(screen.getByRole('log'));
  placeAt(top);
  fireEvent.scroll(screen.getByRole('log'));
};

beforeEach(() => {
  resetGameSessionStore();
  drawn.mockClear();
});
afterEach(() => {
  cleanup();
  resetGameSessionStore();
});

describe('a long story', () => {
  it('draws about the same number of rows at 40 lines as at 2,000, the newest in view', () => {
    render(<NarrativePane character={null} myIds={['p1']} />);
    transcript(40);
    const few = rowsShown();
    transcript(2000);
    expect(rowsShown()).toBeLessThanOrEqual(few);
    expect(rowsShown()).toBeLessThan(60);
    expect(screen.getByText('Line 1999 of the tale.')).toBeTruthy();
    expect(screen.queryByText('Line 0 of the tale.')).toBeNull();
  });

  it('still reads every line when scrolled up: the opening, then the middle', () => {
    render(<NarrativePane character={null} myIds={['p1']} />);
    transcript(2000);
    scrollUpTo(0);
    expect(screen.getByText('Line 0 of the tale.')).toBeTruthy();
    expect(screen.queryByText('Line 1999 of the tale.')).toBeNull();
    scrollUpTo(1000 * 66);
    expect(screen.getByText('Line 1000 of the tale.')).toBeTruthy();
    expect(rowsShown()).toBeLessThan(60);
  });

  it('keeps where the player scrolled to when the pane draws again before the scroll is reported', () => {
    render(<NarrativePane character={null} myIds={['p1']} />);
    transcript(2000);
    placeAt(10_000_000);
    fireEvent.scroll(screen.getByRole('log'));
    placeAt(1000 * 66);
    act(() => store().setStreaming(true));
    expect(screen.getByText('Line 1000 of the tale.')).toBeTruthy();
    expect(screen.queryByText('Line 1999 of the tale.')).toBeNull();
  });

  it('stays at the end when lines come in under it and a scroll is reported without a move up', () => {
    render(<NarrativePane character={null} myIds={['p1']} />);
    transcript(2000);
    placeAt(2000 * 66 - 800);
    fireEvent.scroll(screen.getByRole('log'));
    act(() => store().loadMessages(Array.from({ length: 2100 }, (_, i) => line(i))));
    fireEvent.scroll(screen.getByRole('log'));
    expect(screen.getByText('Line 2099 of the tale.')).toBeTruthy();
  });

  it('draws a new line alone: the rows already shown are not drawn again, nor on streamed text', () => {
    render(<NarrativePane character={null} myIds={['p1']} />);
    transcript(2000);
    drawn.mockClear();
    act(() => store().addMessage({ id: 5000, role: 'assistant', message_type: 'narrative', content: 'The newest line.' }));
    expect(drawn.mock.calls.map(([text]) => text)).toEqual(['The newest line.']);
    drawn.mockClear();
    act(() => store().setStreaming(true));
    act(() => store().appendStreamChunk('More is com'));
    expect(drawn).not.toHaveBeenCalled();
    expect(screen.getByText('The newest line.')).toBeTruthy();
  });
});
