/*
 * Drives the countdown on a fake clock and checks the number shown and how often its expiry
 * callback runs. Each test sets the clock before rendering, then advances it inside act so that
 * React applies the ticks before the text is read.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useShellTestSetup } from '../app/testKit.tsx';
import { Countdown } from './Countdown.tsx';

/**
 * Only differences from this moment matter, so the local time zone has no effect.
 */
const START = new Date(2027, 0, 2, 9, 0).getTime();

describe('Countdown', () => {
  useShellTestSetup();
  afterEach(() => vi.useRealTimers());

  it('counts whole seconds down and fires once at the deadline', () => {
    vi.useFakeTimers({ now: START });
    const onExpire = vi.fn();
    render(<Countdown until={START + 2500} onExpire={onExpire} />);
    // 2500 ms left is 2.5 s, rounded up to 3.
    expect(screen.getByRole('timer').textContent).toBe('3');
    act(() => vi.advanceTimersByTime(600));
    expect(screen.getByRole('timer').textContent).toBe('2');
    // At 2600 ms the tick finds the deadline 100 ms past and fires.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByRole('timer').textContent).toBe('0');
    act(() => vi.advanceTimersByTime(2000));
    expect(onExpire).toHaveBeenCalledTimes(1);
  });

  it('a passed deadline shows 0 and fires within one tick, and never again when the deadline changes', () => {
    vi.useFakeTimers({ now: START });
    const onExpire = vi.fn();
    const { rerender } = render(<Countdown until={START - 5000} onExpire={onExpire} />);
    expect(screen.getByRole('timer').textContent).toBe('0');
    act(() => vi.advanceTimersByTime(200));
    expect(onExpire).toHaveBeenCalledTimes(1);
    // The same instance stays mounted, so it remembers having fired while it counts again.
    rerender(<Countdown until={START + 1000} onExpire={onExpire} />);
    expect(screen.getByRole('timer').textContent).toBe('1');
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByRole('timer').textContent).toBe('0');
    expect(onExpire).toHaveBeenCalledTimes(1);
  });

  it('a new deadline before expiry restarts the count', () => {
    vi.useFakeTimers({ now: START });
    const onExpire = vi.fn();
    const { rerender } = render(<Countdown until={START + 1000} onExpire={onExpire} />);
    act(() => vi.advanceTimersByTime(800));
    rerender(<Countdown until={START + 5000} onExpire={onExpire} />);
    act(() => vi.advanceTimersByTime(1000));
    expect(onExpire).not.toHaveBeenCalled();
    // 1800 ms have passed, leaving 3200 ms, shown as 4.
    expect(screen.getByRole('timer').textContent).toBe('4');
  });
});
