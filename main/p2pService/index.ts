// The relay service: friends, notifications, the campaign bundle, direct messages, the campaign
// channel and the lobby, over the cloud layer, and the requests that reach them from the page.
export {
  createP2pService,
  makeFriendCode,
  NOT_ONLINE,
  P2pService,
  PRESENCE_HEARTBEAT_MS,
  type IdentityKeys,
  type Logger,
  type P2pServiceOptions,
  type PresenceRecord,
  type RelayRef,
} from './service.ts';
export { createP2pContext, heardInChannel, p2pShutdown, p2pSignedInChanged, registerP2pHandlers, type P2pContext } from './handlers.ts';
export type { BundleContent, SessionHistoryEntry } from './bundle.ts';
export type { ChannelHandle, JoinOptions } from './channel.ts';
export type { DirectMessageEntry } from './dm.ts';
export type { FriendCodeNode } from './friends.ts';
export type { LobbyOccupancy, LobbySessionFlag } from './lobby.ts';
export type { InboxPacket, OutgoingNotification, WatchOptions } from './notify.ts';
