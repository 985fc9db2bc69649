// Sends one line to the main process's diagnostics log. Reporting must never become a second
// failure, so a missing bridge or a throwing one is silent.
import { getApi } from '../bridge/api.ts';

export function diagLog(tag: string, msg: string): void {
  try {
    getApi()?.diag?.log?.(tag, msg);
  } catch {
    // nothing sensible is left to report to
  }
}

/** An error's message for the player, or the fallback when it carries none. */
export function errorMessage(error: unknown, fallback: string): string {
  if (error instanceof Error) return error.message || fallback;
  if (typeof error === 'string') return error || fallback;
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') {
    return error.message || fallback;
  }
  return fallback;
}
