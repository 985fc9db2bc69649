// The periodic save of a campaign's game state during a session. Nothing in the program arms it
// today; ending a session stops it and stores what it still holds.
import type { CompatDB } from './database/index.ts';
import { updateCampaignState } from './database/campaigns.ts';

export const AUTOSAVE_INTERVAL_MS = 30_000;

export interface IntervalTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: IntervalTimers = {
  setInterval: (fn, ms) => {
    const t = setInterval(fn, ms);
    t.unref?.();
    return t;
  },
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

interface Autosave {
  db: CompatDB;
  campaignId: string;
  timer: unknown;
  pending: Record<string, unknown> | null;
}

export function createSessionManager(timers: IntervalTimers = realTimers) {
  let current: Autosave | null = null;

  const storePending = (a: Autosave) => {
    if (!a.pending) return;
    const state = a.pending;
    a.pending = null;
    updateCampaignState(a.db, a.campaignId, state);
  };

  return {
    /** Stores the latest noted game state every 30 s until stopped. */
    startAutosave(db: CompatDB, campaignId: string): void {
      this.stopAutosave();
      const a: Autosave = { db, campaignId, timer: null, pending: null };
      a.timer = timers.setInterval(() => storePending(a), AUTOSAVE_INTERVAL_MS);
      current = a;
    },
    /** The game state the next periodic save stores. */
    noteGameState(gameState: Record<string, unknown>): void {
      if (current) current.pending = gameState;
    },
    /** Stops the periodic save and stores a pending state at once; with nothing armed, nothing happens. */
    stopAutosave(): void {
      const a = current;
      if (!a) return;
      current = null;
      timers.clearInterval(a.timer);
      storePending(a);
    },
    isArmed(): boolean {
      return current !== null;
    },
  };
}

export type SessionManager = ReturnType<typeof createSessionManager>;

/** The one session manager of the run. */
export const sessionManager = createSessionManager();

export function stopAutosave(): void {
  sessionManager.stopAutosave();
}
