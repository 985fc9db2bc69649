// The title bar's one way to the unread counts of the social store; reading the counts through the
// store's selectors redraws the bar whenever either changes.
import { useP2pStore } from '../social/p2pStore.ts';

export interface UnreadSource {
  unreadCount?: () => number;
  totalDmUnread?: () => number;
}

export function useUnreadSource(): UnreadSource {
  const notifications = useP2pStore((s) => s.unreadCount());
  const messages = useP2pStore((s) => s.totalDmUnread());
  return { unreadCount: () => notifications, totalDmUnread: () => messages };
}
