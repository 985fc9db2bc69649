/*
 * Lets a player redeem a friend's code or generate one, on two tabs that share one error line.
 * Both actions go through the p2p store with the signed-in player's id, and the component itself
 * keeps only what it displays: busy flags, messages and the last generated code. A successful
 * lookup, also one that finds an existing friend, starts a timer that ends in onClose, while a
 * failed one keeps the typed code in its field.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useAuthStore } from '../app/authStore.ts';
import { errorMessage } from '../app/diagReport.ts';
import { PixelButton } from '../app/PixelButton.tsx';
import { useP2pStore } from './p2pStore.ts';

/**
 * Leaves the success line readable for a moment before the dialog closes itself.
 */
export const CLOSE_AFTER_ADD_MS = 1200;
export const COPIED_FOR_MS = 2000;

type Tab = 'add' | 'get';

/** Entering a friend's one-time code, or making one of one's own to hand out. */
export function ConnectFriendDialog({ onClose }: { onClose: () => void }) {
  const playerId = useAuthStore((s) => s.player?.id ?? '');
  const [tab, setTab] = useState<Tab>('add');
  const [code, setCode] = useState('');
  const [lookingUp, setLookingUp] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  // switchTo leaves this alone, so a generated code is still shown after a visit to the other tab.
  const [myCode, setMyCode] = useState('');
  const [copied, setCopied] = useState(false);
  const [generating, setGenerating] = useState(false);
  // One timer each for the close after an addition and for "COPIED"; both go with the dialog.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Refreshed on each render, so a timer started up to 1200 ms ago calls the parent's current
  // onClose and not the one it saw when it was set.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // The cleanup runs when the dialog unmounts. Without it, pressing CANCEL within 1200 ms of an
  // addition would be followed by a second onClose call from the timer.
  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    },
    [],
  );

  // Both tabs render the same error, so without this reset a failed lookup would also show under
  // GET MY CODE. The typed code is kept.
  const switchTo = (next: Tab) => {
    setTab(next);
    setError('');
    setSuccess('');
  };

  const add = async () => {
    // Capitals and outer blanks are put right for the user: ' qnd-1 ' goes out as 'QND-1'. Blanks
    // inside the code are left as they are.
    const wanted = code.trim().toUpperCase();
    if (wanted === '') {
      setError('Enter a friend code.');
      return;
    }
    setLookingUp(true);
    setError('');
    setSuccess('');
    try {
      const answer = await useP2pStore.getState().addFriend(playerId, wanted);
      // An existing friend counts as a success too, but the field is emptied only after a new
      // addition.
      if (answer.alreadyExists) setSuccess('Already on your friends list.');
      else {
        setSuccess(`${answer.friend?.username ?? 'Your friend'} added!`);
        setCode('');
      }
      // A second addition within the 1200 ms replaces the pending close, so onClose is called
      // once, counted from the latest addition.
      if (closeTimer.current) clearTimeout(closeTimer.current);
      closeTimer.current = setTimeout(() => closeRef.current(), CLOSE_AFTER_ADD_MS);
    } catch (failure) {
      setError(errorMessage(failure, 'The friend could not be added.'));
    } finally {
      // Runs after success and failure alike; otherwise a failed lookup would leave the button and
      // the Enter key blocked.
      setLookingUp(false);
    }
  };

  const generate = async () => {
    setGenerating(true);
    // A new code has not been copied yet, so the button goes back to COPY CODE.
    setCopied(false);
    try {
      // A missing answer becomes an empty string, which renders as "No code generated yet" and
      // hides the copy button. If the call throws, the previous code stays on screen.
      setMyCode((await useP2pStore.getState().generateFriendCode(playerId)) ?? '');
    } catch (failure) {
      setError(errorMessage(failure, 'No code could be made.'));
    } finally {
      setGenerating(false);
    }
  };

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(myCode);
    } catch {
      // Without a clipboard the code is still there to select by hand.
    }
    setCopied(true);
    // A repeated click starts the 2000 ms again; if the first timer were left running, it would
    // end the label early.
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_FOR_MS);
  };

  // Enter does the same as ADD FRIEND. The button is disabled during a lookup but the field is
  // not, so the lookingUp check keeps a second Enter from sending the code again.
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !lookingUp) {
      e.preventDefault();
      void add();
    }
  };

  return (
    <div className="dialog-backdrop" role="dialog" aria-modal="true" aria-labelledby="connect-title">
      <div className="dialog connect-dialog">
        <h2 id="connect-title" className="dialog__title">
          CONNECT WITH FRIEND
        </h2>
        <div className="connect-dialog__tabs" role="tablist">
          <button type="button" role="tab" aria-selected={tab === 'add'} className="connect-dialog__tab" onClick={() => switchTo('add')}>
            ENTER CODE
          </button>
          <button type="button" role="tab" aria-selected={tab === 'get'} className="connect-dialog__tab" onClick={() => switchTo('get')}>
            GET MY CODE
          </button>
        </div>
        {tab === 'add' ? (
          <>
            <label className="field-label" htmlFor="friend-code">
              FRIEND'S CODE
            </label>
            <input
              id="friend-code"
              className="pixel-input connect-dialog__code"
              placeholder="QND-XXXX-XXXX-XXXX-XXXX"
              value={code}
              onChange={(e) => setCode(e.target.value)}
              onKeyDown={onKey}
              autoFocus
            />
            <p className="dialog__text connect-dialog__hint">
              Ask your friend to generate a single-use code from the "Get My Code" tab and share it with you.
            </p>
            {error && <p className="status-line status-line--error">{error}</p>}
            {success && <p className="status-line status-line--ok">{success}</p>}
            <div className="dialog__buttons">
              <PixelButton variant="secondary" onClick={onClose}>
                CANCEL
              </PixelButton>
              <PixelButton disabled={lookingUp} onClick={() => void add()}>
                {lookingUp ? (
                  <>
                    <span className="spinner" /> LOOKING UP…
                  </>
                ) : (
                  'ADD FRIEND'
                )}
              </PixelButton>
            </div>
          </>
        ) : (
          <>
            <p className="dialog__text">
              Generate a single-use code and share it with your friend. Once they enter it, both of you are connected
              automatically. Each code can only be used once.
            </p>
            {myCode ? (
              <div className="connect-dialog__mine">
                <span className="field-label">YOUR ONE-TIME CODE</span>
                <span className="connect-dialog__my-code selectable">{myCode}</span>
                <span className="connect-dialog__warning">⚠ This code expires once used or deleted from Pending Codes.</span>
              </div>
            ) : (
              <div className="connect-dialog__mine connect-dialog__mine--empty">No code generated yet</div>
            )}
            {error && <p className="status-line status-line--error">{error}</p>}
            <div className="dialog__buttons">
              <PixelButton variant="secondary" onClick={onClose}>
                CLOSE
              </PixelButton>
              {myCode && (
                <PixelButton variant="gold" onClick={() => void copy()}>
                  {copied ? 'COPIED' : 'COPY CODE'}
                </PixelButton>
              )}
              <PixelButton disabled={generating} onClick={() => void generate()}>
                {generating ? (
                  <>
                    <span className="spinner" /> GENERATING…
                  </>
                ) : myCode ? (
                  'NEW CODE'
                ) : (
                  'GENERATE CODE'
                )}
              </PixelButton>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
