/*
 * Renders one row per friend from the shared p2p store and lets the player open a conversation or
 * an info dialog from it. Clicking a row's header toggles the message pane, while clicking the
 * name opens the dialog without touching the pane. The friends and unread counts come from the
 * store, so store updates redraw the rows; which row is open and whose info is shown is kept
 * locally.
 */
import { useState } from 'react';
import { DirectMessagePane } from './DirectMessagePane.tsx';
import { FriendInfoDialog } from './FriendInfoDialog.tsx';
import { useP2pStore, type FriendEntry } from './p2pStore.ts';
import { CountBadge, DisclosureChevron, PresenceBadge } from './widgets.tsx';

/** The player's friends with presence and unread counts; one row at a time opens its conversation. */
export function FriendsList({ onConnectFriend }: { onConnectFriend: () => void }) {
  const friends = useP2pStore((s) => s.friends);
  const dmUnread = useP2pStore((s) => s.dmUnread);
  // Holds a single friendId, so opening Cy while Bo is open closes Bo's pane.
  const [expanded, setExpanded] = useState<string | null>(null);
  // A snapshot from the moment of the click. The dialog looks the friend up again by id and uses
  // this copy only once that friend has left the list.
  const [info, setInfo] = useState<FriendEntry | null>(null);

  if (friends.length === 0) {
    return (
      <p className="sidebar-empty">
        No friends yet.{' '}
        <button type="button" className="link-btn" onClick={onConnectFriend}>
          Connect →
        </button>
      </p>
    );
  }

  return (
    <>
      <ul className="friends-list">
        {friends.map((friend) => {
          const open = expanded === friend.friendId;
          // A friend without an entry in the unread map counts as 0.
          const unread = dmUnread[friend.friendId] ?? 0;
          return (
            <li key={friend.friendId} className={`friend-row${open ? ' friend-row--open' : ''}`}>
              <div
                className="friend-row__header"
                role="button"
                tabIndex={0}
                aria-expanded={open}
                aria-label={`${friend.username}, ${open ? 'close' : 'open'} the conversation`}
                onClick={() => setExpanded(open ? null : friend.friendId)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') setExpanded(open ? null : friend.friendId);
                }}
              >
                <button
                  type="button"
                  className="friend-row__name"
                  title={`${friend.username}: friend info`}
                  onClick={(e) => {
                    // The name button sits inside the clickable header; without this the click
                    // would bubble up and toggle the conversation too.
                    e.stopPropagation();
                    setInfo(friend);
                  }}
                >
                  {friend.username}
                </button>
                {!open && <CountBadge n={unread} />}
                <span className="friend-row__spacer" />
                <PresenceBadge status={friend.status} />
                <DisclosureChevron open={open} inRow />
              </div>
              {open && <DirectMessagePane friend={friend} />}
            </li>
          );
        })}
      </ul>
      {info && <FriendInfoDialog friend={friends.find((f) => f.friendId === info.friendId) ?? info} onClose={() => setInfo(null)} />}
    </>
  );
}
