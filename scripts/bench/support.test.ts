import { describe, expect, it } from 'vitest';
import { interleave, interleaved, overFloor } from './support.ts';

describe('figures taken beside their floors', () => {
  it('takes each run once per round, in turn, so a drift of the machine reaches all of them', async () => {
    const order: string[] = [];
    const run = (name: string, ms: number) => () => (order.push(name), ms);
    const times = await interleave([run('a', 1), run('b', 2), run('c', 3)], 3);
    expect(order.join('')).toBe('abcabcabc');
    expect(times).toEqual([[1, 1, 1], [2, 2, 2], [3, 3, 3]]);
  });

  it('reads the overhead from each round’s own pair, not from medians taken apart', async () => {
    // The machine slows down from round to round; the run always costs 1 ms more than its floor.
    let round = 0;
    const paired = await interleaved(() => 10 * ++round + 1, () => 10 * round, 5);
    expect(paired).toEqual({ ms: 31, floorMs: 30, overMs: 1 });
    // One slow floor: medians taken apart (20 and 29) would show the run cheaper than its floor.
    expect(overFloor([10, 30, 20], [9, 29, 35])).toBe(1);
  });
});
