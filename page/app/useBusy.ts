// A screen's one busy flag: a button that sends a request is busy from the press to the answer.
// The flag is taken at the press, so a second press before the button re-renders does nothing.
import { useRef, useState } from 'react';
import { errorMessage } from './diagReport.ts';

export const REQUEST_FAILED = 'Something went wrong. Please try again.';

export interface Busy {
  busy: boolean;
  error: string;
  setError(text: string): void;
  /** Runs the operation unless one is running; its failure becomes `error`. True when it succeeded. */
  run(operation: () => Promise<unknown>): Promise<boolean>;
}

/** `fallback` is the error text of a failure that brings no message of its own. */
export function useBusy(fallback = REQUEST_FAILED): Busy {
  const held = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const run = async (operation: () => Promise<unknown>): Promise<boolean> => {
    if (held.current) return false;
    held.current = true;
    setBusy(true);
    setError('');
    try {
      await operation();
      return true;
    } catch (e) {
      setError(errorMessage(e, fallback));
      return false;
    } finally {
      held.current = false;
      setBusy(false);
    }
  };
  return { busy, error, setError, run };
}
