/*
 * Turns notification records into sidebar cards with a sentence, a time, a status and the buttons
 * that still make sense. The list drops friend_online records, cuts the rest to the card limit and
 * hands its remaining props on to the cards. A card derives everything it shows from the record's
 * type, status and read flag and keeps no state, so a click only calls the handler it was given. A
 * changed card appears once the caller passes in changed records.
 */
import type { MouseEvent } from 'react';
import type { NotificationRecord } from '../bridge/api.ts';
import { payloadOf } from './p2pStore.ts';

export type NotificationHandler = (n: NotificationRecord) => void;

export interface NotificationCardProps {
  notification: NotificationRecord;
  onAccept?: NotificationHandler;
  onDecline?: NotificationHandler;
  onRevoke?: NotificationHandler;
  onDismiss?: NotificationHandler;
  /** True while an answer is on its way: every card's buttons wait for it. */
  busy?: boolean;
}

/**
 * Types in neither set, such as security_alert, get no answer or revoke buttons, only the dismiss
 * cross.
 */
const _RECEIVED = new Set(['campaign_invite', 'campaign_share']);
const _SENT = new Set(['campaign_invite_sent', 'campaign_share_sent']);
const _SETTLED = new Set(['accepted', 'declined', 'revoked']);
const MAX_CARDS = 8;

/**
 * An empty string counts as missing, so the `??` fallbacks also apply to a blank name.
 */
const _text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The card's sentence after the sender's name. */
export function notificationText(n: NotificationRecord): string {
  const payload = payloadOf(n);
  // The payload may be JSON text or an object; payloadOf evens that out before a field is read.
  const campaign = _text(payload.campaignName) ?? 'a campaign';
  // The sender took the offer back: the card says so rather than offering it.
  if (n.status === 'revoked' && _RECEIVED.has(n.type)) return `withdrew the ${n.type === 'campaign_share' ? 'share' : 'invitation'} — ${campaign}`;
  switch (n.type) {
    case 'campaign_invite':
      return `invited you — ${campaign}`;
    case 'campaign_share':
      return `shared a campaign — ${campaign}`;
    case 'campaign_invite_sent':
      return `Invite sent to ${_text(n.fromUsername) ?? '?'} — ${campaign}`;
    case 'campaign_share_sent':
      return `Share sent to ${_text(n.fromUsername) ?? '?'} — ${campaign}`;
    case 'security_alert':
      return `Identity key for ${_text(payload.username) ?? _text(n.fromUsername) ?? 'a friend'} changed unexpectedly — possible impersonation. Encrypted chat with them is disabled until this is resolved.`;
    default:
      return _text(payload.message) ?? '';
  }
}

/**
 * Shows the clock time in the reader's own locale, without the date.
 */
function _time(ms: number): string {
  return new Date(ms).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

export function NotificationCard({ notification: n, onAccept, onDecline, onRevoke, onDismiss, busy = false }: NotificationCardProps) {
  // A record without a status counts as pending, the same rule isPendingActionable follows in the
  // store.
  const status = typeof n.status === 'string' && n.status ? n.status : 'pending';
  const settled = _SETTLED.has(status);
  const sent = _SENT.has(n.type);
  const offerPending = _RECEIVED.has(n.type) && status === 'pending';
  const sentPending = sent && status === 'pending';
  // Keeps the click from also reaching handlers on elements around the card, then passes on the
  // whole record.
  const stop = (handler: NotificationHandler | undefined) => (e: MouseEvent) => {
    e.stopPropagation();
    handler?.(n);
  };
  // Nulls are filtered out because the length decides below whether the dismiss cross appears: a
  // pending offer with an accept handler has one button and no cross.
  const buttons = [
    offerPending && onDecline ? <button key="d" type="button" className="card-btn card-btn--decline" onClick={stop(onDecline)} disabled={busy}>DECLINE</button> : null,
    offerPending && onAccept ? <button key="a" type="button" className="card-btn card-btn--accept" onClick={stop(onAccept)} disabled={busy}>ACCEPT</button> : null,
    sentPending && onRevoke ? <button key="r" type="button" className="card-btn card-btn--decline" onClick={stop(onRevoke)} disabled={busy}>REVOKE</button> : null,
  ].filter(Boolean);

  // Later tests override this first choice. A read, pending invitation is dim and a read, accepted
  // one has no tone, but a sent copy that was accepted turns green even while unread.
  let tone = n.read ? (settled ? '' : 'dim') : 'unread';
  if (n.type === 'security_alert') tone = 'alert';
  else if (sent && status === 'accepted') tone = 'accepted';
  else if (status === 'declined' || status === 'revoked') tone = 'settled';

  const statusLine =
    status === 'declined' || status === 'revoked'
      ? <span className="notif-card__status notif-card__status--gold">{status.toUpperCase()}</span>
      : sent && status === 'accepted'
        ? <span className="notif-card__status notif-card__status--green">ACCEPTED</span>
        : null;
  // A sent copy names its recipient inside the sentence, so no name goes in front.
  const sender = !sent ? _text(n.fromUsername) : null;

  return (
    <li className={`notif-card${tone ? ` notif-card--${tone}` : ''}`}>
      <p className="notif-card__text">
        {sender && <strong>{sender} </strong>}
        {notificationText(n)}
      </p>
      <div className="notif-card__foot">
        <span className="notif-card__time">{_time(n.createdAt)}</span>
        {statusLine}
        <span className="notif-card__buttons">
          {buttons}
          {buttons.length === 0 && onDismiss && (
            <button type="button" className="notif-card__dismiss" title="Dismiss" onClick={stop(onDismiss)} disabled={busy}>
              ×
            </button>
          )}
        </span>
      </div>
    </li>
  );
}

export interface NotificationListProps extends Omit<NotificationCardProps, 'notification'> {
  notifications: NotificationRecord[];
  unread: number;
  onMarkAllRead: () => void;
}

export function NotificationList({ notifications, unread, onMarkAllRead, ...handlers }: NotificationListProps) {
  // Filtered before the cut, so friend_online records take none of the places; unreadCount in the
  // store leaves out the same type.
  const listed = notifications.filter((n) => n.type !== 'friend_online');
  if (listed.length === 0) return <p className="sidebar-empty">No notifications</p>;
  return (
    <>
      <ul className="notif-list">
        {listed.slice(0, MAX_CARDS).map((n) => (
          <NotificationCard key={n.id} notification={n} {...handlers} />
        ))}
      </ul>
      {unread > 0 && (
        <button type="button" className="link-btn notif-list__mark" onClick={onMarkAllRead} disabled={handlers.busy}>
          Mark all read
        </button>
      )}
    </>
  );
}
