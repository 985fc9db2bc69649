// Shared by the bench scripts: medians, and one table of figures, each beside its floor measured in
// the same run, with their ratio and the goal it is held to. Prints only; asserts nothing.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function timeAsync(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export function timeSync(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/** One timed run: answers its own time in ms (timed wherever the work is, the page or main). */
export type Run = () => number | Promise<number>;

/**
 * Every run once per round, in turn, for `rounds` rounds: each run's times in round order. Figures
 * and their floors taken side by side drift together when the machine's load changes.
 */
export async function interleave(runs: Run[], rounds: number): Promise<number[][]> {
  const times = runs.map((): number[] => []);
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < runs.length; i++) times[i].push(await runs[i]());
  }
  return times;
}

/** What a run costs beyond its floor: the median of the differences of each round's pair. */
export function overFloor(times: number[], floorTimes: number[]): number {
  return median(times.map((t, i) => t - floorTimes[i]));
}

export interface Paired {
  /** The run's median. */
  ms: number;
  /** Its floor's median, from the same rounds. */
  floorMs: number;
  /** The median of the rounds' differences. */
  overMs: number;
}

export function paired(times: number[], floorTimes: number[]): Paired {
  return { ms: median(times), floorMs: median(floorTimes), overMs: overFloor(times, floorTimes) };
}

/** A measured run, then its floor, alternating for `rounds` rounds. */
export async function interleaved(run: Run, floor: Run, rounds: number): Promise<Paired> {
  const [times, floorTimes] = await interleave([run, floor], rounds);
  return paired(times, floorTimes);
}

export interface Figure {
  name: string;
  /** In ms, or in the unit its table is printed in. */
  ms: number;
  /** The same work done bare, in the same run; null when the figure has none. */
  floorMs: number | null;
  /** What the figure is held to, in words ("< 0.9 s", "≤ 1.15 × floor"). */
  goal?: string;
  /** Whether the goal is met, when there is one. */
  met?: boolean;
  /** The unit of `ms` and `floorMs` when the figure is no time ("MiB"). */
  unit?: string;
}

const fmt = (ms: number) => (ms >= 100 ? ms.toFixed(0) : ms >= 10 ? ms.toFixed(1) : ms.toFixed(2));

export function printFigures(title: string, figures: Figure[], unit = 'ms'): void {
  console.log(`\n${title}`);
  console.log(`${'figure'.padEnd(58)} ${unit.padStart(9)} ${`floor ${unit}`.padStart(9)} ${'ratio'.padStart(6)}  goal`);
  for (const f of figures) {
    const unit = f.unit ? ` ${f.unit}` : '';
    const floor = f.floorMs === null ? '' : fmt(f.floorMs) + unit;
    const ratio = f.floorMs ? (f.ms / f.floorMs).toFixed(2) : '';
    const goal = f.goal ? `${f.goal}${f.met === undefined ? '' : f.met ? ' (met)' : ' (NOT met)'}` : '';
    console.log(`${f.name.padEnd(58)} ${(fmt(f.ms) + unit).padStart(9)} ${floor.padStart(9)} ${ratio.padStart(6)}  ${goal}`);
  }
}
