// Streamed narration to the page: pieces that arrive within one frame travel as one push, so a
// fast stream costs the bridge a few calls instead of one per piece.

import { unrefTimers, type Timers } from '../database/compatDb.ts';

export const STREAM_WINDOW_MS = 16;

export type WindowTimers = Timers;

export interface ChunkCoalescer {
  /** A new piece: pushed at once when none went out within the window, else held for it. */
  add(text: string): void;
  /** Pushes what is held now; called before the turn's result or error goes out. */
  flush(): void;
}

export function createChunkCoalescer(
  push: (text: string) => void,
  timers: WindowTimers = unrefTimers,
  windowMs: number = STREAM_WINDOW_MS,
): ChunkCoalescer {
  let held = '';
  let window: unknown = null;
  // A push from the timer has no caller to fail to: its error goes to the next piece or the flush.
  let failure: { error: unknown } | null = null;

  const rethrow = () => {
    if (!failure) return;
    const { error } = failure;
    failure = null;
    throw error;
  };
  const takeHeld = () => {
    const text = held;
    held = '';
    return text;
  };
  const close = () => {
    window = null;
    if (!held) return;
    // Text went out, so a new window starts: a steady stream goes out once per window.
    window = timers.set(close, windowMs);
    try {
      push(takeHeld());
    } catch (error) {
      failure = { error };
    }
  };

  return {
    add(text) {
      rethrow();
      if (typeof text !== 'string' || text === '') return;
      if (window !== null) {
        held += text;
        return;
      }
      window = timers.set(close, windowMs);
      push(text);
    },
    flush() {
      if (window !== null) timers.clear(window);
      window = null;
      rethrow();
      if (held) push(takeHeld());
    },
  };
}
