// The dialogs over the play screen: ending the session, the missing AI key, a character at 0 HP after
// a fight and the farewell of one who died for good.
import { PixelButton } from '../app/PixelButton.tsx';
import { NO_HEALING_AT_HAND } from './deathsDoor.ts';
import { NO_KEY_NOTICE } from './freePlay.ts';

/**
 * The caller owns the whole state: the dialog keeps none, so it changes or goes away only when the
 * caller renders it differently.
 */
export interface EndSessionDialogProps {
  /**
   * While true, the spinner text replaces the question, the error and both buttons, so neither
   * callback can be fired a second time from here.
   */
  ending: boolean;
  /**
   * An empty string means no error. The text appears only while `ending` is false, so a failed
   * attempt shows its message once the caller sets `ending` back, with END SESSION there to try
   * again.
   */
  error: string;
  onCancel: () => void;
  onEnd: () => void;
}

/**
 * Switches between two bodies inside one frame, the question and the progress notice, by `ending`
 * alone.
 */
export function EndSessionDialog({ ending, error, onCancel, onEnd }: EndSessionDialogProps) {
  // Both bodies give their heading the id `end-session-title`, because `aria-labelledby` points
  // there in either state; a heading without it would leave the dialog unnamed.
  return (
    <div className="dialog-backdrop" role="dialog" aria-modal="true" aria-labelledby="end-session-title">
      <div className="dialog">
        {ending ? (
          <>
            <h2 id="end-session-title" className="dialog__title">
              <span className="spinner" aria-hidden="true" /> ENDING SESSION
            </h2>
            <p className="dialog__text">Saving progress and writing session notes…</p>
          </>
        ) : (
          <>
            <h2 id="end-session-title" className="dialog__title">
              END SESSION?
            </h2>
            <p className="dialog__text">Progress will be saved and session notes generated.</p>
            {error && (
              <p className="status-line status-line--error" role="alert">
                {error}
              </p>
            )}
            <div className="dialog__buttons">
              <PixelButton variant="secondary" onClick={onCancel}>
                CANCEL
              </PixelButton>
              <PixelButton variant="danger" onClick={onEnd}>
                END SESSION
              </PixelButton>
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * A plain notice with a single way out: OK calls `onClose`, and the caller then has to stop
 * rendering it.
 */
export function ApiKeyDialog({ onClose }: { onClose: () => void }) {
  return (
    <div className="dialog-backdrop" role="dialog" aria-modal="true" aria-labelledby="api-key-title">
      <div className="dialog">
        <h2 id="api-key-title" className="dialog__title">
          API KEY REQUIRED
        </h2>
        <p className="dialog__text">{NO_KEY_NOTICE}</p>
        <div className="dialog__buttons">
          <PixelButton onClick={onClose}>OK</PixelButton>
        </div>
      </div>
    </div>
  );
}

/** `healing` is false when there is no potion or healing spell to use: USE HEALING then says so and waits. */
export function DeathsDoorDialog({ name, healing, onHeal, onRest }: { name: string; healing: boolean; onHeal: () => void; onRest: () => void }) {
  // `healing` drives three things together: the extra line of text, the disabled state and the
  // button's tooltip. With false the reason stands in the text as well as in the tooltip; resting
  // stays open either way, so the player always has a choice that works.
  return (
    <div className="dialog-backdrop dialog-backdrop--raised" role="dialog" aria-modal="true" aria-labelledby="deaths-door-title">
      <div className="dialog dialog--danger">
        <h2 id="deaths-door-title" className="dialog__title">
          💀 AT DEATH'S DOOR
        </h2>
        <p className="dialog__text">{`The dust settles. ${name} lies unmoving at 0 HP — but breath still flickers. Tend to them before the tale continues?`}</p>
        {!healing && <p className="dialog__text">{NO_HEALING_AT_HAND}</p>}
        <div className="dialog__buttons">
          <PixelButton onClick={onHeal} disabled={!healing} title={healing ? undefined : NO_HEALING_AT_HAND}>
            USE HEALING
          </PixelButton>
          <PixelButton variant="secondary" onClick={onRest}>
            LET THEM REST (1 HP)
          </PixelButton>
        </div>
      </div>
    </div>
  );
}

/**
 * Offers no choice, only an acknowledgement: `name` is set into the farewell text and OK hands
 * control back through `onClose`.
 */
export function FarewellDialog({ name, onClose }: { name: string; onClose: () => void }) {
  return (
    <div className="dialog-backdrop dialog-backdrop--top" role="dialog" aria-modal="true" aria-labelledby="farewell-title">
      <div className="dialog dialog--farewell">
        <h2 id="farewell-title" className="dialog__title">
          ✦ THE VEIL PARTS ✦
        </h2>
        <p className="dialog__text">{`A blinding ray of light descends through the dark, and for a moment the battlefield falls silent. ${name} rises toward it — lighter now, unburdened — and passes beyond the veil into the next plane. Their tale here is ended; their legend is not.`}</p>
        <div className="dialog__buttons">
          <PixelButton onClick={onClose}>OK</PixelButton>
        </div>
      </div>
    </div>
  );
}
