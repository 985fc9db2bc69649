/*
 * Shows the thread with one friend and the box for writing to them. The thread is read from the
 * p2p store by friend id, and sending and retrying go back through that store, so the component
 * holds only the typed text. Opening the pane starts watching the conversation, and a change in
 * the thread's length marks it read and scrolls to the end. The typed text is measured on each
 * render, which decides the line under the box and whether it may be sent.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { dmRoom } from './dmRoom.ts';
import { useP2pStore, type DmEntry, type FriendEntry } from './p2pStore.ts';

/**
 * One shared array: a fresh [] in the selector would be a new reference on each call, which the
 * store takes for a change and which can cause endless renders.
 */
const _NO_ENTRIES: DmEntry[] = [];

/** The conversation with one friend, below its row in the friends list. */
export function DirectMessagePane({ friend }: { friend: FriendEntry }) {
  const thread = useP2pStore((s) => s.dmThreads[friend.friendId] ?? _NO_ENTRIES);
  const [text, setText] = useState('');
  const area = useRef<HTMLDivElement>(null);
  // Statuses other than 'online', such as 'away' or 'playing', disable both the box and the
  // button.
  const canChat = friend.status === 'online';
  const room = dmRoom(text);

  useEffect(() => {
    const store = useP2pStore.getState();
    store.watchDm(friend.friendId);
    store.clearDmUnread(friend.friendId);
  }, [friend.friendId]);

  // While the pane is open its friend's messages are read as they come.
  const count = thread.length;
  // Depends on the length and not on the array, so an update that keeps the number of entries does
  // not scroll the thread.
  useEffect(() => {
    useP2pStore.getState().clearDmUnread(friend.friendId);
    const el = area.current;
    // Test DOMs such as jsdom lack scrollTo on elements, and the check keeps the effect from
    // throwing there.
    if (el && typeof el.scrollTo === 'function') el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
  }, [count, friend.friendId]);

  // Enter gets here without the button's disabled state in the way, so the same conditions are
  // tested again.
  const send = () => {
    const trimmed = text.trim();
    // A message over the limit stays in the box: the counter says why.
    if (!canChat || trimmed === '' || room.over) return;
    // Emptied without waiting for the send. A message that fails stays readable in the thread as a
    // failed entry.
    setText('');
    useP2pStore
      .getState()
      .sendDm(friend.friendId, trimmed)
      .catch((error: unknown) => console.error('The message was not sent:', error));
  };
  // Hands over the failed entry itself, so whatever has been typed since is not touched.
  const retry = (entry: DmEntry) =>
    useP2pStore
      .getState()
      .retryDm(friend.friendId, entry)
      .catch((error: unknown) => console.error('The message was not sent again:', error));
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      send();
    }
  };

  return (
    <div className="dm-pane">
      <div className="dm-pane__thread" ref={area} aria-label={`Messages with ${friend.username}`} role="log">
        {thread.length === 0 ? (
          <p className="dm-pane__empty">{canChat ? 'NO MESSAGES YET' : 'UNAVAILABLE FOR CHAT'}</p>
        ) : (
          thread.map((entry, i) => (
            <div key={entry._key ?? `local-${entry._localId ?? i}`} className={`dm-entry${entry._mine ? ' dm-entry--mine' : ''}`}>
              <span className="dm-entry__who">{entry._mine ? 'YOU' : friend.username.toUpperCase()}</span>
              <span className="dm-entry__text">{entry.text}</span>
              {entry._failed && (
                <span className="dm-entry__failed">
                  <span className="dm-entry__reason">NOT SENT{entry._error ? ` — ${entry._error}` : ''}</span>
                  {!entry._final && (
                    <button type="button" className="link-btn dm-entry__retry" onClick={() => void retry(entry)}>
                      RETRY
                    </button>
                  )}
                </span>
              )}
            </div>
          ))
        )}
      </div>
      <div className="dm-pane__compose">
        <input
          className="pixel-input dm-pane__input"
          aria-label={`Message to ${friend.username}`}
          placeholder={canChat ? 'Message…' : 'Unavailable'}
          disabled={!canChat}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKey}
        />
        <button type="button" className="dm-pane__send" disabled={!canChat || text.trim() === '' || room.over} onClick={send}>
          SEND
        </button>
      </div>
      {room.text && (
        <p className={`dm-pane__room${room.over ? ' dm-pane__room--over' : ''}`} role="status">
          {room.text}
        </p>
      )}
    </div>
  );
}
