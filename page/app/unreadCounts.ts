// The title bar's one way to the unread counts of the social store. Until that store exists the
// members are missing, and a missing member counts as 0.
export interface UnreadSource {
  unreadCount?: () => number;
  totalDmUnread?: () => number;
}

const _NO_SOCIAL_STORE: UnreadSource = {};

export function useUnreadSource(): UnreadSource {
  return _NO_SOCIAL_STORE;
}
