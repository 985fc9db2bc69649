/*
 * Draws the dialog for entering a join code, while the parent holds the code, the busy flag and
 * the error text. Typing goes out through onChange and shows only once the parent passes the new
 * code back. Enter and the JOIN button both call onJoin without an argument, so the parent joins
 * with the code it holds.
 */
import { PixelButton } from './PixelButton.tsx';
import { PixelInput } from './PixelInput.tsx';

export interface JoinCampaignDialogProps {
  code: string;
  onChange: (code: string) => void;
  busy: boolean;
  error: string;
  onJoin: () => void;
  onCancel: () => void;
}

export function JoinCampaignDialog({ code, onChange, busy, error, onJoin, onCancel }: JoinCampaignDialogProps) {
  return (
    <div className="dialog-backdrop" role="dialog" aria-modal="true" aria-labelledby="join-campaign-title">
      <div className="dialog join-campaign">
        <h2 id="join-campaign-title" className="dialog__title">
          JOIN CAMPAIGN
        </h2>
        <label className="field-label" htmlFor="join-code">
          JOIN CODE
        </label>
        <PixelInput
          id="join-code"
          value={code}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            // The disabled button does not stop the Enter key, so busy is checked here too;
            // otherwise a second join could start during the first.
            if (e.key === 'Enter' && !busy) onJoin();
          }}
          placeholder="VANTO-XXXXXXXX"
          autoFocus
        />
        {error && <p className="status-line status-line--error">{error}</p>}
        <div className="dialog__buttons">
          <PixelButton variant="secondary" onClick={onCancel}>
            CANCEL
          </PixelButton>
          <PixelButton onClick={onJoin} disabled={busy}>
            {busy ? (
              <>
                <span className="spinner" /> JOINING…
              </>
            ) : (
              'JOIN'
            )}
          </PixelButton>
        </div>
      </div>
    </div>
  );
}
