/*
 * Shows one friend's name, spent code, status and key fingerprint, and can remove the friend. The
 * fingerprint is requested over the bridge when the dialog opens, and the section for it waits,
 * shows a code to compare or says that there is no verified key. UNFRIEND only swaps the buttons
 * for a confirmation; confirming calls the p2p store, and the dialog closes once the removal has
 * succeeded.
 */
import { useEffect, useState } from 'react';
import { getApi, type FriendKeyInfo } from '../bridge/api.ts';
import { useAuthStore } from '../app/authStore.ts';
import { PixelButton } from '../app/PixelButton.tsx';
import { useP2pStore, type FriendEntry } from './p2pStore.ts';

/** A friend's details, the safety number to compare, and unfriending. */
export function FriendInfoDialog({ friend, onClose }: { friend: FriendEntry; onClose: () => void }) {
  const playerId = useAuthStore((s) => s.player?.id ?? '');
  // null means that no answer has come yet and reads as Loading…; a failed request is stored as
  // pinned: false, so the two states stay apart.
  const [keyInfo, setKeyInfo] = useState<FriendKeyInfo | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [removing, setRemoving] = useState(false);

  useEffect(() => {
    // Each run of the effect has its own flag, which its cleanup lowers. If the dialog closes or
    // gets another friend while a request is open, the late answer is dropped instead of
    // overwriting newer key info.
    let current = true;
    const api = getApi();
    if (!api) return;
    api.p2p
      .getFriendKeyInfo(friend.friendId)
      .then((answer) => {
        // Only a pinned answer with a string fingerprint is kept. Others, such as null or pinned:
        // true with no fingerprint, are reduced to the unpinned state, so the advice to compare
        // codes is not shown for a missing one.
        if (current) setKeyInfo(answer && answer.pinned && typeof answer.fingerprint === 'string' ? answer : { pinned: false, fingerprint: null });
      })
      .catch(() => current && setKeyInfo({ pinned: false, fingerprint: null }));
    return () => {
      current = false;
    };
  }, [friend.friendId]);

  // onClose comes after the awaited removal, so a failure skips it: the error is logged and the
  // confirmation stays open for another try.
  const unfriend = async () => {
    // Disables CANCEL and CONFIRM UNFRIEND together, so the removal can be neither sent twice nor
    // seemingly called off while it runs.
    setRemoving(true);
    try {
      await useP2pStore.getState().removeFriend(playerId, friend.friendId);
      onClose();
    } catch (error) {
      console.error('The friend could not be removed:', error);
    } finally {
      // Matters after a failure, when the buttons must work again; once the dialog has unmounted,
      // the update has no effect.
      setRemoving(false);
    }
  };

  return (
    <div className="dialog-backdrop" role="dialog" aria-modal="true" aria-labelledby="friend-info-title">
      <div className="dialog friend-info">
        <h2 id="friend-info-title" className="dialog__title">
          FRIEND INFO
        </h2>
        <p className="friend-info__name">{friend.username}</p>
        {/* The code that made the friendship is spent: it is shown as what it was, never as one to give out. */}
        {friend.friendCode && (
          <p className="dialog__text">
            Connected with the one-time code <span className="selectable text-gold">{friend.friendCode}</span>, now used up: it
            connects nobody else.
          </p>
        )}
        <p className="dialog__text">Status: {friend.status || 'offline'}</p>
        <h3 className="friend-info__section">FINGERPRINT VERIFICATION</h3>
        {keyInfo === null ? (
          <p className="dialog__text">Loading…</p>
        ) : keyInfo.pinned ? (
          <>
            <p className="friend-info__fingerprint selectable">{keyInfo.fingerprint}</p>
            <p className="dialog__text">This same code appears on both screens.</p>
            <p className="dialog__text friend-info__hint">
              Have {friend.username} click <em>your name</em> in their Friends panel — their dialog shows this exact code if
              the connection is genuine. Read it to each other over a trusted channel (voice call, in person). If the codes
              differ, someone may be intercepting the connection — do not trust messages in this chat.
            </p>
          </>
        ) : (
          <p className="dialog__text">No verified key yet — exchange a message first.</p>
        )}
        {confirming ? (
          <>
            <p className="dialog__text friend-info__confirm">
              Unfriend {friend.username}? This removes them from your friends list and cannot be undone from here — they'll
              need to send you a new code to reconnect.
            </p>
            <div className="dialog__buttons">
              <PixelButton variant="secondary" disabled={removing} onClick={() => setConfirming(false)}>
                CANCEL
              </PixelButton>
              <PixelButton variant="danger" disabled={removing} onClick={() => void unfriend()}>
                {removing ? 'REMOVING…' : 'CONFIRM UNFRIEND'}
              </PixelButton>
            </div>
          </>
        ) : (
          <div className="dialog__buttons">
            <PixelButton variant="secondary" onClick={onClose}>
              CLOSE
            </PixelButton>
            <PixelButton variant="danger" onClick={() => setConfirming(true)}>
              UNFRIEND
            </PixelButton>
          </div>
        )}
      </div>
    </div>
  );
}
