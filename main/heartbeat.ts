// The memory line written every minute: the main process's resident size and, when the page answers,
// its script heap in use.
import { applog } from './diag.ts';
import type { ShellWindow } from './shell/types.ts';

export const HEARTBEAT_MS = 60_000;

export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const REAL_TIMERS: Timers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

const _MIB = 1_048_576;

export function heartbeat(window: ShellWindow | null, rssBytes: () => number): void {
  try {
    if (!window || window.isDestroyed()) return;
    const mainRss = Math.round(rssBytes() / _MIB);
    window.heapUsedBytes().then(
      (bytes) => {
        const heap = Number.isFinite(bytes) && bytes >= 0 ? Math.round(bytes / _MIB) : -1;
        applog('mem', `mainRSS=${mainRss}MB rendererJSHeap=${heap}MB`);
      },
      () => applog('mem', `mainRSS=${mainRss}MB`),
    );
  } catch {
    // the heartbeat never disturbs the app
  }
}

/** Starts the heartbeat; answers its stop. */
export function startHeartbeat(
  getWindow: () => ShellWindow | null,
  timers: Timers = REAL_TIMERS,
  rssBytes: () => number = () => process.memoryUsage().rss,
): () => void {
  const handle = timers.setInterval(() => heartbeat(getWindow(), rssBytes), HEARTBEAT_MS);
  return () => timers.clearInterval(handle);
}
