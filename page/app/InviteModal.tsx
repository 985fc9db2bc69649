/*
 * Sends a campaign invitation to a friend, to an e-mail address, or to both. The chosen recipient
 * decides whether the address field shows, whether SEND INVITE is enabled and what onSend
 * receives. The parent does the sending and owns the busy flag and the error text; the dialog
 * keeps only the form and whether a send has succeeded. After a success it stays open with the
 * recipient reset, so another one can be chosen.
 */
import { useState } from 'react';
import type { FriendEntry } from '../social/p2pStore.ts';
import type { CampaignEntry } from './campaignStore.ts';
import { PixelButton } from './PixelButton.tsx';
import { PixelInput } from './PixelInput.tsx';

/**
 * Shares the select's values with the friend ids, so no friend may have this id.
 */
const EMAIL_ONLY = '__email__';

/** A friend's name in a choice, marked when online or playing. */
export function friendChoiceLabel(friend: FriendEntry, withPlaying = true): string {
  if (friend.status === 'online') return `${friend.username}  ●`;
  // With withPlaying false a playing friend gets the plain name, like one who is offline.
  if (withPlaying && friend.status === 'playing') return `${friend.username}  ◆`;
  return friend.username;
}

export interface InviteModalProps {
  campaign: CampaignEntry;
  friends: FriendEntry[];
  busy: boolean;
  error: string;
  /** Sends to the friend (when one is chosen), then opens the e-mail (when an address is given); true when both went. */
  onSend: (friend: FriendEntry | null, email: string | null) => Promise<boolean>;
  onClearError: () => void;
  onClose: () => void;
}

export function InviteModal({ campaign, friends, busy, error, onSend, onClearError, onClose }: InviteModalProps) {
  const [recipient, setRecipient] = useState('');
  const [email, setEmail] = useState('');
  const [alsoEmail, setAlsoEmail] = useState(false);
  const [sent, setSent] = useState(false);
  // Looked up at every render: a chosen friend who drops out of the list becomes null, and so do
  // the empty choice and the e-mail-only one.
  const friend = friends.find((f) => f.friendId === recipient) ?? null;
  const emailOnly = recipient === EMAIL_ONLY;
  const noFriends = friends.length === 0;
  // Without friends the recipient select is not drawn, so the address is the only way to send.
  const showEmail = emailOnly || alsoEmail || noFriends;
  const hasAddress = email.trim() !== '';
  // A chosen friend is enough without an address. When friends exist but no recipient is chosen, a
  // typed address does not enable the button.
  const canSend = !busy && ((emailOnly && hasAddress) || friend !== null || (noFriends && hasAddress));

  const send = async () => {
    // The typed address survives when its field is hidden again, so null is passed then to keep it
    // from being used.
    const ok = await onSend(friend, showEmail ? email : null);
    // After a failure the recipient stays chosen, so the same send can be tried again.
    if (!ok) return;
    setSent(true);
    setRecipient('');
  };

  return (
    <div className="dialog-backdrop" role="dialog" aria-modal="true" aria-labelledby="invite-title">
      <div className="dialog invite-dialog">
        <h2 id="invite-title" className="dialog__title">
          INVITE TO CAMPAIGN
        </h2>
        <span className="field-label">CAMPAIGN</span>
        <p className="invite-dialog__value">{campaign.name}</p>
        <span className="field-label">JOIN CODE</span>
        <p className="invite-dialog__value invite-dialog__code selectable">{campaign.joinCode}</p>
        {!noFriends && (
          <>
            <label className="field-label" htmlFor="invite-recipient">
              SEND TO
            </label>
            <select
              id="invite-recipient"
              className="pixel-input pixel-select"
              value={recipient}
              onChange={(e) => {
                setRecipient(e.target.value);
                // The tick belongs to one recipient, so a new choice starts without it; the typed
                // address is kept.
                setAlsoEmail(false);
                onClearError();
              }}
            >
              <option value="">— Select recipient —</option>
              {friends.map((f) => (
                <option key={f.friendId} value={f.friendId}>
                  {friendChoiceLabel(f)}
                </option>
              ))}
              <option value={EMAIL_ONLY}>Send Email Only</option>
            </select>
          </>
        )}
        {friend && (
          <label className="invite-dialog__tick">
            <input type="checkbox" checked={alsoEmail} onChange={(e) => setAlsoEmail(e.target.checked)} /> ALSO SEND EMAIL
          </label>
        )}
        {showEmail && (
          <>
            <label className="field-label" htmlFor="invite-email">
              EMAIL ADDRESS
            </label>
            <PixelInput id="invite-email" type="email" value={email} onChange={(e) => setEmail(e.target.value)} placeholder="friend@example.com" />
          </>
        )}
        {sent && <p className="status-line status-line--ok">✓ INVITE SENT</p>}
        {error && <p className="status-line status-line--error">{error}</p>}
        <div className="dialog__buttons">
          <PixelButton variant="secondary" onClick={onClose}>
            {sent ? 'CLOSE' : 'CANCEL'}
          </PixelButton>
          <PixelButton onClick={() => void send()} disabled={!canSend}>
            SEND INVITE
          </PixelButton>
        </div>
      </div>
    </div>
  );
}
