import { useState } from 'react';
import type { FriendEntry } from '../social/p2pStore.ts';
import type { CampaignEntry } from './campaignStore.ts';
import { errorMessage } from './diagReport.ts';
import { friendChoiceLabel } from './InviteModal.tsx';
import { PixelButton } from './PixelButton.tsx';

export interface ShareModalProps {
  campaign: CampaignEntry;
  friends: FriendEntry[];
  /** Raises the refusal, whose message the dialog shows. */
  onShare: (friend: FriendEntry) => Promise<void>;
  onClose: () => void;
}

export function ShareModal({ campaign, friends, onShare, onClose }: ShareModalProps) {
  const [chosen, setChosen] = useState('');
  const [sharing, setSharing] = useState(false);
  const [shared, setShared] = useState(false);
  const [error, setError] = useState('');
  const friend = friends.find((f) => f.friendId === chosen) ?? null;

  const share = async () => {
    if (!friend) return;
    setSharing(true);
    setError('');
    try {
      await onShare(friend);
      setShared(true);
      setChosen('');
    } catch (e) {
      setError(errorMessage(e, 'The campaign could not be shared. Try again in a moment.'));
    } finally {
      setSharing(false);
    }
  };

  return (
    <div className="dialog-backdrop" role="dialog" aria-modal="true" aria-labelledby="share-title">
      <div className="dialog share-dialog">
        <h2 id="share-title" className="dialog__title">
          SHARE CAMPAIGN
        </h2>
        <span className="field-label">CAMPAIGN</span>
        <p className="invite-dialog__value">{campaign.name}</p>
        <p className="dialog__text">Your friend will receive a notification and can accept to get a copy of this campaign in their library.</p>
        <label className="field-label" htmlFor="share-friend">
          SHARE WITH
        </label>
        <select id="share-friend" className="pixel-input pixel-select" value={chosen} onChange={(e) => setChosen(e.target.value)}>
          <option value="">— Select friend —</option>
          {friends.map((f) => (
            <option key={f.friendId} value={f.friendId}>
              {friendChoiceLabel(f, false)}
            </option>
          ))}
        </select>
        {shared && <p className="status-line status-line--ok">✓ CAMPAIGN SHARED</p>}
        {error && <p className="status-line status-line--error">{error}</p>}
        <div className="dialog__buttons">
          <PixelButton variant="secondary" onClick={onClose}>
            {shared ? 'CLOSE' : 'CANCEL'}
          </PixelButton>
          <PixelButton onClick={() => void share()} disabled={!friend || sharing}>
            SHARE
          </PixelButton>
        </div>
      </div>
    </div>
  );
}
