/*
 * Runs the hang watch on a faked clock and checks which notices it raises. Each test supplies a
 * ping whose behaviour is switched through local variables, moves the time forward and compares
 * the collected events. The async form of advancing is needed because answers arrive through
 * promises, which must settle between ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchForHangs } from './hangWatch.ts';

const fakeTimers = {
  // The global is looked up at each call, so the timers installed by beforeEach are the ones used.
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (h: unknown) => clearInterval(h as never),
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as never),
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the hang watch', () => {
  it('reports a page that stops answering once, and its recovery once', async () => {
    const events: string[] = [];
    let release: () => void = () => {};
    let pings = 0;
    let hung = false;
    const stop = watchForHangs({
      intervalMs: 100,
      timeoutMs: 500,
      timers: fakeTimers,
      ping: () => {
        pings += 1;
        return hung ? new Promise<void>((r) => (release = r)) : Promise.resolve();
      },
      onUnresponsive: () => events.push('unresponsive'),
      onResponsive: () => events.push('responsive'),
    });
    await vi.advanceTimersByTimeAsync(350);
    // With a 100 ms interval, 350 ms hold ticks at 100, 200 and 300.
    expect(pings).toBe(3);
    // The fourth ping goes out at 400 ms and stays open, so its deadline passes at 900 ms.
    hung = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(pings).toBe(4); // no ping piles up behind an unanswered one
    expect(events).toEqual(['unresponsive']);
    hung = false;
    release();
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['unresponsive', 'responsive']);
    stop();
  });

  it('a rejected ping counts as an answer, and no page means no ping', async () => {
    const events: string[] = [];
    let page = false;
    const stop = watchForHangs({
      intervalMs: 100,
      timeoutMs: 500,
      timers: fakeTimers,
      ping: () => (page ? Promise.reject(new Error('context gone')) : null),
      onUnresponsive: () => events.push('unresponsive'),
      onResponsive: () => events.push('responsive'),
    });
    await vi.advanceTimersByTimeAsync(1000);
    // Until now each tick got null and started no deadline; from here each ping is rejected at
    // once.
    page = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([]);
    stop();
  });
});
