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

export interface Figure {
  name: string;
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

export function printFigures(title: string, figures: Figure[]): void {
  console.log(`\n${title}`);
  console.log(`${'figure'.padEnd(58)} ${'ms'.padStart(9)} ${'floor ms'.padStart(9)} ${'ratio'.padStart(6)}  goal`);
  for (const f of figures) {
    const unit = f.unit ? ` ${f.unit}` : '';
    const floor = f.floorMs === null ? '' : fmt(f.floorMs) + unit;
    const ratio = f.floorMs ? (f.ms / f.floorMs).toFixed(2) : '';
    const goal = f.goal ? `${f.goal}${f.met === undefined ? '' : f.met ? ' (met)' : ' (NOT met)'}` : '';
    console.log(`${f.name.padEnd(58)} ${(fmt(f.ms) + unit).padStart(9)} ${floor.padStart(9)} ${ratio.padStart(6)}  ${goal}`);
  }
}
