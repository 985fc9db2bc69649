export { ConnectFriendDialog } from './ConnectFriendDialog.tsx';
export { DirectMessagePane } from './DirectMessagePane.tsx';
export { FriendInfoDialog } from './FriendInfoDialog.tsx';
export { FriendsList } from './FriendsList.tsx';
export { HOME_NAV_TILES, HomeScreen } from './HomeScreen.tsx';
export { revokeOffer } from './notificationActions.ts';
export { NotificationCard, NotificationList } from './NotificationList.tsx';
export { useOnlineSession } from './onlineSession.ts';
export {
  createP2pStore,
  isPendingActionable,
  p2pStore,
  payloadOf,
  useP2pStore,
  type DmEntry,
  type FriendEntry,
  type LobbyPresence,
  type P2pState,
  type P2pStore,
} from './p2pStore.ts';
export {
  CountBadge,
  DisclosureChevron,
  NavTile,
  PRESENCE_STYLES,
  PresenceBadge,
  SidebarSection,
  ToggleSwitch,
} from './widgets.tsx';
