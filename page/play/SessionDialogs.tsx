// The dialogs of the play screen's session controls: ending the session and the missing AI key.
import { PixelButton } from '../app/PixelButton.tsx';
import { NO_KEY_NOTICE } from './freePlay.ts';

export interface EndSessionDialogProps {
  ending: boolean;
  error: string;
  onCancel: () => void;
  onEnd: () => void;
}

export function EndSessionDialog({ ending, error, onCancel, onEnd }: EndSessionDialogProps) {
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
