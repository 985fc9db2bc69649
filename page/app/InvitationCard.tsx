/*
 * Picks the campaign notifications that get a card and draws a single card. Both steps read the
 * status through statusOf, so a missing or empty one counts as pending in the list and on the card
 * alike. The card holds no state: a press hands the whole notification back to the parent, which
 * also decides when the buttons are busy.
 */
import type { NotificationRecord } from '../bridge/api.ts';
import { payloadOf } from '../social/p2pStore.ts';

const _OFFERS = new Set(['campaign_invite', 'campaign_share']);
/**
 * Accepted is settled but not closed: such a card loses ACCEPT and DECLINE yet gets no status
 * suffix.
 */
const _SETTLED = new Set(['accepted', 'declined', 'revoked']);

const statusOf = (n: NotificationRecord): string => (typeof n.status === 'string' && n.status ? n.status : 'pending');

/** Received invitations and shares the campaigns screen lists: unread ones, and declined or revoked ones until dismissed. */
export function listedInvitations(notifications: readonly NotificationRecord[]): NotificationRecord[] {
  return notifications.filter((n) => {
    const status = statusOf(n);
    // A read pending offer drops out, while a read declined one stays; an accepted one is listed
    // until it is read.
    return _OFFERS.has(n.type) && (!n.read || status === 'declined' || status === 'revoked');
  });
}

export interface InvitationCardProps {
  notification: NotificationRecord;
  busy: boolean;
  onAccept: (n: NotificationRecord) => void;
  onDecline: (n: NotificationRecord) => void;
  onDismiss: (n: NotificationRecord) => void;
}

export function InvitationCard({ notification: n, busy, onAccept, onDecline, onDismiss }: InvitationCardProps) {
  const status = statusOf(n);
  const payload = payloadOf(n);
  const campaignName = typeof payload.campaignName === 'string' && payload.campaignName ? payload.campaignName : 'a campaign';
  const closed = status === 'declined' || status === 'revoked';
  // For example, a revoked campaign_share from Bo for "North" reads "Bo shared North · REVOKED".
  const text = `${n.fromUsername ?? ''}${n.type === 'campaign_share' ? ' shared ' : ' invited you to '}${campaignName}${
    closed ? ` · ${status.toUpperCase()}` : ''
  }`;
  return (
    <li className={`invitation-card${closed ? ' invitation-card--closed' : ''}`}>
      <span className="invitation-card__text">{text}</span>
      <span className="invitation-card__buttons">
        {!_SETTLED.has(status) && (
          <>
            <button type="button" className="card-btn card-btn--decline" onClick={() => onDecline(n)} disabled={busy}>
              DECLINE
            </button>
            <button type="button" className="card-btn card-btn--accept" onClick={() => onAccept(n)} disabled={busy}>
              ACCEPT
            </button>
          </>
        )}
        <button type="button" className="invitation-card__dismiss" title="Dismiss" onClick={() => onDismiss(n)} disabled={busy}>
          ✕
        </button>
      </span>
    </li>
  );
}
