// Reports errors that no screen caught to the main process's diagnostics log. The marker lives on
// the page's global object, not in this module, so a second start of the script in the same page
// (fresh modules) installs nothing and every error is reported once.
import { diagLog } from './diagReport.ts';

interface HookTarget {
  __diagHooked?: boolean;
  addEventListener(type: string, listener: (event: Event) => void): void;
}

export function installErrorHooks(target: HookTarget = window as unknown as HookTarget): void {
  try {
    if (target.__diagHooked) return;
    target.__diagHooked = true;
    target.addEventListener('error', (event) => diagLog('window', windowErrorText(event as ErrorEvent)));
    target.addEventListener('unhandledrejection', (event) =>
      diagLog('promise', rejectionText((event as PromiseRejectionEvent).reason)),
    );
  } catch {
    // a page without listeners still runs; it only loses its reports
  }
}

export function windowErrorText(event: ErrorEvent): string {
  try {
    const error: unknown = event.error;
    const text = error instanceof Error ? error.message : event.message;
    const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
    return `${text} @ ${event.filename}:${event.lineno}\n${stack}`;
  } catch {
    return 'unreadable error event';
  }
}

export function rejectionText(reason: unknown): string {
  try {
    if (reason && typeof reason === 'object' && 'stack' in reason && typeof reason.stack === 'string' && reason.stack) {
      return reason.stack;
    }
    return String(reason);
  } catch {
    return 'unreadable rejection reason';
  }
}
