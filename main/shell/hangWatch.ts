// Notices a page that stops answering: a ping every interval, and a ping still unanswered after the
// timeout marks the window unresponsive. Each change is reported once.

export interface HangTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const REAL_HANG_TIMERS: HangTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms).unref(),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
  setTimeout: (fn, ms) => setTimeout(fn, ms).unref(),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export const DEFAULT_PING_INTERVAL_MS = 2_000;
export const DEFAULT_PING_TIMEOUT_MS = 5_000;

export interface HangWatchOptions {
  /** Sends one ping; null when there is no page to ask right now. Settling in any way is an answer. */
  ping(): Promise<unknown> | null;
  onUnresponsive(): void;
  onResponsive(): void;
  intervalMs?: number;
  timeoutMs?: number;
  timers?: HangTimers;
}

/** Starts watching; answers its stop. */
export function watchForHangs(options: HangWatchOptions): () => void {
  const timers = options.timers ?? REAL_HANG_TIMERS;
  const timeoutMs = options.timeoutMs ?? DEFAULT_PING_TIMEOUT_MS;
  let waiting = false;
  let responsive = true;
  let stopped = false;
  let deadline: unknown = null;

  const answered = () => {
    waiting = false;
    if (deadline !== null) timers.clearTimeout(deadline);
    deadline = null;
    if (!responsive && !stopped) {
      responsive = true;
      options.onResponsive();
    }
  };

  const tick = () => {
    if (waiting || stopped) return;
    const sent = options.ping();
    if (!sent) return;
    waiting = true;
    deadline = timers.setTimeout(() => {
      deadline = null;
      if (waiting && responsive && !stopped) {
        responsive = false;
        options.onUnresponsive();
      }
    }, timeoutMs);
    sent.then(answered, answered);
  };

  const handle = timers.setInterval(tick, options.intervalMs ?? DEFAULT_PING_INTERVAL_MS);
  return () => {
    stopped = true;
    timers.clearInterval(handle);
    if (deadline !== null) timers.clearTimeout(deadline);
  };
}
