// Unsaved work asks before it is left, however the player leaves: the screen's own ← BACK, or the
// browser's back (a mouse's back button does it by accident). While the work is unsaved one extra
// entry of this same address sits on top of the history, so the browser's back takes that entry off
// instead of leaving, and the screen asks.
import { useEffect, useRef, useState } from 'react';
import { useNavigate, type NavigateOptions, type To } from 'react-router';

export interface BackGuard {
  /** True while "LEAVE WITHOUT SAVING?" is open. */
  asking: boolean;
  /** The screen's own back: asks first when the work is unsaved. */
  back(): void;
  /** The question's CONTINUE: leaves the way the player was going. */
  leave(): void;
  /** The question's CANCEL: stays, and the browser's back asks again. */
  stay(): void;
  /** Goes elsewhere without asking (after a save, to the store), in the extra entry's place. */
  go(to: To, options?: NavigateOptions): void;
}

type Asked = 'button' | 'browser' | null;

export function useBackGuard(unsaved: boolean, backTarget: string): BackGuard {
  const navigate = useNavigate();
  const [asked, setAsked] = useState<Asked>(null);
  const armed = useRef(false);
  const skipPop = useRef(false);
  const unsavedNow = useRef(unsaved);
  unsavedNow.current = unsaved;

  const arm = () => {
    if (armed.current) return;
    armed.current = true;
    window.history.pushState(window.history.state, '', window.location.href);
  };

  useEffect(() => {
    if (unsaved) arm();
    else if (armed.current) {
      // Saved or cleared: the extra entry goes, so the browser's back leaves at the first press.
      armed.current = false;
      skipPop.current = true;
      window.history.back();
    }
  }, [unsaved]);

  useEffect(() => {
    const onPop = () => {
      if (skipPop.current) {
        skipPop.current = false;
        return;
      }
      if (!armed.current) return;
      armed.current = false;
      if (unsavedNow.current) setAsked('browser');
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const go = (to: To, options: NavigateOptions = {}) => {
    const replace = armed.current || options.replace === true;
    armed.current = false;
    void navigate(to, { ...options, replace });
  };

  return {
    asking: asked !== null,
    back: () => (unsaved ? setAsked('button') : go(backTarget)),
    leave: () => {
      const how = asked;
      setAsked(null);
      if (how === 'button') return go(backTarget);
      // The extra entry is already gone: one more step back is where the player was going.
      const index = (window.history.state as { idx?: unknown } | null)?.idx;
      if (typeof index === 'number' && index > 0) void navigate(-1);
      else go(backTarget, { replace: true });
    },
    stay: () => {
      setAsked(null);
      if (unsavedNow.current) arm();
    },
    go,
  };
}
