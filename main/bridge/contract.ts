// The one contract between the page and the main process. The table below lists every member of
// `window.api`; the maps give each channel's argument, result or payload. The page's `Api` type, the
// bridge script's member list, the handler registry and the page's test double all derive from these.
import type * as R from './records.ts';

export type ChannelKind = 'request' | 'oneway' | 'event';

export const BRIDGE_GROUPS = [
  'window', 'auth', 'player', 'character', 'campaign', 'diag', 'session', 'game',
  'npc', 'settings', 'gen', 'catalog', 'shell', 'p2p', 'pdf',
] as const;

export type GroupName = (typeof BRIDGE_GROUPS)[number];

export interface BridgeMember {
  readonly group: GroupName;
  readonly member: string;
  readonly channel: string;
  readonly kind: ChannelKind;
}

export const BRIDGE_MEMBERS = [
  { group: 'window', member: 'minimize', channel: 'window:minimize', kind: 'oneway' },
  { group: 'window', member: 'maximize', channel: 'window:maximize', kind: 'oneway' },
  { group: 'window', member: 'close', channel: 'window:close', kind: 'oneway' },

  { group: 'auth', member: 'register', channel: 'auth:register', kind: 'request' },
  { group: 'auth', member: 'login', channel: 'auth:login', kind: 'request' },
  { group: 'auth', member: 'resume', channel: 'auth:resume', kind: 'request' },
  { group: 'auth', member: 'logout', channel: 'auth:logout', kind: 'request' },

  { group: 'player', member: 'getSettings', channel: 'player:getSettings', kind: 'request' },
  { group: 'player', member: 'saveSettings', channel: 'player:saveSettings', kind: 'request' },

  { group: 'character', member: 'list', channel: 'character:list', kind: 'request' },
  { group: 'character', member: 'get', channel: 'character:get', kind: 'request' },
  { group: 'character', member: 'save', channel: 'character:save', kind: 'request' },
  { group: 'character', member: 'delete', channel: 'character:delete', kind: 'request' },
  { group: 'character', member: 'generate', channel: 'character:generate', kind: 'request' },
  { group: 'character', member: 'generatePortrait', channel: 'character:generatePortrait', kind: 'request' },
  { group: 'character', member: 'generatePortraitLocal', channel: 'character:generatePortraitLocal', kind: 'request' },
  { group: 'character', member: 'markDead', channel: 'character:markDead', kind: 'request' },

  { group: 'campaign', member: 'list', channel: 'campaign:list', kind: 'request' },
  { group: 'campaign', member: 'get', channel: 'campaign:get', kind: 'request' },
  { group: 'campaign', member: 'create', channel: 'campaign:create', kind: 'request' },
  { group: 'campaign', member: 'join', channel: 'campaign:join', kind: 'request' },
  { group: 'campaign', member: 'acceptInvite', channel: 'campaign:acceptInvite', kind: 'request' },
  { group: 'campaign', member: 'acceptShare', channel: 'campaign:acceptShare', kind: 'request' },
  { group: 'campaign', member: 'activate', channel: 'campaign:activate', kind: 'request' },
  { group: 'campaign', member: 'fetchBundle', channel: 'campaign:fetchBundle', kind: 'request' },
  { group: 'campaign', member: 'pushMessageHistory', channel: 'campaign:pushMessageHistory', kind: 'request' },
  { group: 'campaign', member: 'getMembers', channel: 'campaign:getMembers', kind: 'request' },
  { group: 'campaign', member: 'detachCharacter', channel: 'campaign:detachCharacter', kind: 'request' },
  { group: 'campaign', member: 'clearMessages', channel: 'campaign:clearMessages', kind: 'request' },
  { group: 'campaign', member: 'updateState', channel: 'campaign:updateState', kind: 'request' },

  { group: 'diag', member: 'log', channel: 'diag:log', kind: 'oneway' },

  { group: 'session', member: 'start', channel: 'session:start', kind: 'request' },
  { group: 'session', member: 'end', channel: 'session:end', kind: 'request' },
  { group: 'session', member: 'getMessages', channel: 'session:getMessages', kind: 'request' },
  { group: 'session', member: 'importHistory', channel: 'session:importHistory', kind: 'request' },
  { group: 'session', member: 'list', channel: 'session:list', kind: 'request' },
  { group: 'session', member: 'exportStory', channel: 'session:exportStory', kind: 'request' },

  { group: 'game', member: 'action', channel: 'game:action', kind: 'request' },
  { group: 'game', member: 'actionStream', channel: 'game:actionStream', kind: 'request' },
  { group: 'game', member: 'onChunk', channel: 'game:chunk', kind: 'event' },
  { group: 'game', member: 'onDone', channel: 'game:done', kind: 'event' },
  { group: 'game', member: 'onError', channel: 'game:error', kind: 'event' },

  { group: 'npc', member: 'generate', channel: 'npc:generate', kind: 'request' },
  { group: 'npc', member: 'list', channel: 'npc:list', kind: 'request' },

  { group: 'settings', member: 'testApiKey', channel: 'settings:testApiKey', kind: 'request' },

  { group: 'gen', member: 'onStatus', channel: 'gen:status', kind: 'event' },

  { group: 'catalog', member: 'getCustom', channel: 'catalog:getCustom', kind: 'request' },
  { group: 'catalog', member: 'addItem', channel: 'catalog:addItem', kind: 'request' },

  { group: 'shell', member: 'openExternal', channel: 'shell:openExternal', kind: 'oneway' },

  { group: 'p2p', member: 'init', channel: 'p2p:init', kind: 'request' },
  { group: 'p2p', member: 'shutdown', channel: 'p2p:shutdown', kind: 'request' },
  { group: 'p2p', member: 'setAvailability', channel: 'p2p:setAvailability', kind: 'request' },
  { group: 'p2p', member: 'joinCampaign', channel: 'p2p:joinCampaign', kind: 'request' },
  { group: 'p2p', member: 'leaveCampaign', channel: 'p2p:leaveCampaign', kind: 'request' },
  { group: 'p2p', member: 'setChannelCharacter', channel: 'p2p:setChannelCharacter', kind: 'request' },
  { group: 'p2p', member: 'broadcastMessage', channel: 'p2p:broadcastMessage', kind: 'request' },
  { group: 'p2p', member: 'broadcastIrl', channel: 'p2p:broadcastIrl', kind: 'request' },
  { group: 'p2p', member: 'broadcastInput', channel: 'p2p:broadcastInput', kind: 'request' },
  { group: 'p2p', member: 'broadcastStream', channel: 'p2p:broadcastStream', kind: 'request' },
  { group: 'p2p', member: 'broadcastState', channel: 'p2p:broadcastState', kind: 'request' },
  { group: 'p2p', member: 'getIrlHistory', channel: 'p2p:getIrlHistory', kind: 'request' },
  { group: 'p2p', member: 'watchCampaignBundle', channel: 'p2p:watchCampaignBundle', kind: 'request' },
  { group: 'p2p', member: 'unwatchCampaignBundle', channel: 'p2p:unwatchCampaignBundle', kind: 'request' },
  { group: 'p2p', member: 'joinLobby', channel: 'p2p:joinLobby', kind: 'request' },
  { group: 'p2p', member: 'leaveLobby', channel: 'p2p:leaveLobby', kind: 'request' },
  { group: 'p2p', member: 'setLobbyReady', channel: 'p2p:setLobbyReady', kind: 'request' },
  { group: 'p2p', member: 'setLobbyFunder', channel: 'p2p:setLobbyFunder', kind: 'request' },
  { group: 'p2p', member: 'setLobbyQuorum', channel: 'p2p:setLobbyQuorum', kind: 'request' },
  { group: 'p2p', member: 'startLobbySession', channel: 'p2p:startLobbySession', kind: 'request' },
  { group: 'p2p', member: 'getLobbySession', channel: 'p2p:getLobbySession', kind: 'request' },
  { group: 'p2p', member: 'watchLobbyPresence', channel: 'p2p:watchLobbyPresence', kind: 'request' },
  { group: 'p2p', member: 'getFriendCode', channel: 'p2p:getFriendCode', kind: 'request' },
  { group: 'p2p', member: 'getFriends', channel: 'p2p:getFriends', kind: 'request' },
  { group: 'p2p', member: 'addFriendByCode', channel: 'p2p:addFriendByCode', kind: 'request' },
  { group: 'p2p', member: 'removeFriend', channel: 'p2p:removeFriend', kind: 'request' },
  { group: 'p2p', member: 'getFriendKeyInfo', channel: 'p2p:getFriendKeyInfo', kind: 'request' },
  { group: 'p2p', member: 'watchFriends', channel: 'p2p:watchFriends', kind: 'request' },
  { group: 'p2p', member: 'generateFriendCode', channel: 'p2p:generateFriendCode', kind: 'request' },
  { group: 'p2p', member: 'getPendingCodes', channel: 'p2p:getPendingCodes', kind: 'request' },
  { group: 'p2p', member: 'deletePendingCode', channel: 'p2p:deletePendingCode', kind: 'request' },
  { group: 'p2p', member: 'publishDiscovery', channel: 'p2p:publishDiscovery', kind: 'request' },
  { group: 'p2p', member: 'watchNotifications', channel: 'p2p:watchNotifications', kind: 'request' },
  { group: 'p2p', member: 'getNotifications', channel: 'p2p:getNotifications', kind: 'request' },
  { group: 'p2p', member: 'markNotificationRead', channel: 'p2p:markNotificationRead', kind: 'request' },
  { group: 'p2p', member: 'markAllNotificationsRead', channel: 'p2p:markAllNotificationsRead', kind: 'request' },
  { group: 'p2p', member: 'deleteNotification', channel: 'p2p:deleteNotification', kind: 'request' },
  { group: 'p2p', member: 'sendNotification', channel: 'p2p:sendNotification', kind: 'request' },
  { group: 'p2p', member: 'saveLocalNotification', channel: 'p2p:saveLocalNotification', kind: 'request' },
  { group: 'p2p', member: 'updateNotificationStatus', channel: 'p2p:updateNotificationStatus', kind: 'request' },
  { group: 'p2p', member: 'revokeInvite', channel: 'p2p:revokeInvite', kind: 'request' },
  { group: 'p2p', member: 'sendDm', channel: 'p2p:sendDm', kind: 'request' },
  { group: 'p2p', member: 'watchDm', channel: 'p2p:watchDm', kind: 'request' },
  { group: 'p2p', member: 'onMessage', channel: 'p2p:message', kind: 'event' },
  { group: 'p2p', member: 'onIrl', channel: 'p2p:irl', kind: 'event' },
  { group: 'p2p', member: 'onMemberUpdate', channel: 'p2p:memberUpdate', kind: 'event' },
  { group: 'p2p', member: 'onInput', channel: 'p2p:input', kind: 'event' },
  { group: 'p2p', member: 'onStream', channel: 'p2p:stream', kind: 'event' },
  { group: 'p2p', member: 'onState', channel: 'p2p:state', kind: 'event' },
  { group: 'p2p', member: 'onLobbyUpdate', channel: 'p2p:lobbyUpdate', kind: 'event' },
  { group: 'p2p', member: 'onLobbyPresence', channel: 'p2p:lobbyPresence', kind: 'event' },
  { group: 'p2p', member: 'onFriendPresence', channel: 'p2p:friendPresence', kind: 'event' },
  { group: 'p2p', member: 'onNotification', channel: 'p2p:notification', kind: 'event' },
  { group: 'p2p', member: 'onDm', channel: 'p2p:dm', kind: 'event' },
  { group: 'p2p', member: 'onNewFriend', channel: 'p2p:newFriend', kind: 'event' },
  { group: 'p2p', member: 'onInviteRevoked', channel: 'p2p:inviteRevoked', kind: 'event' },
  { group: 'p2p', member: 'onInviteStatusChanged', channel: 'p2p:inviteStatusChanged', kind: 'event' },
  { group: 'p2p', member: 'onCampaignBundleUpdate', channel: 'p2p:campaignBundleUpdate', kind: 'event' },

  { group: 'pdf', member: 'export', channel: 'pdf:export', kind: 'request' },
] as const satisfies readonly BridgeMember[];

/** Request channels that have a handler but no member: no page code can reach them. */
export const HANDLER_ONLY_CHANNELS = ['game:rollDice'] as const;

export interface RollDiceRequest {
  /** A die name such as "d20"; without a number of sides it rolls a d20. */
  type: string;
  modifier?: number | null;
}

export interface DiceRollResult {
  roll: number;
  modifier: number;
  total: number;
  type: string;
}

/** Argument and result of every request channel; `void` for a request that takes nothing. */
export interface RequestMap {
  'auth:register': { arg: R.Credentials; result: R.RegisteredPlayer & { token: string } };
  'auth:login': { arg: R.Credentials; result: R.PlayerRecord & { token: string } };
  /** A saved sign-in: the token issued at sign-in names the player; no new token is issued. */
  'auth:resume': { arg: { token: string }; result: R.PlayerRecord };
  'auth:logout': { arg: { token: string }; result: R.OkResult };
  /** `scriptedDm` is set only while the scripted DM plays in place of the AI. */
  'player:getSettings': { arg: R.Id; result: R.PlayerSettings & { scriptedDm?: true } };
  'player:saveSettings': { arg: { playerId: R.Id; settings: R.PlayerSettings }; result: R.OkResult };
  'character:list': { arg: R.Id; result: R.CharacterRecord[] };
  'character:get': { arg: R.Id; result: R.CharacterRecord };
  'character:save': {
    arg: R.CharacterDraft;
    result: { id: R.Id; updatedAt: R.Millis } | { id: R.Id; createdAt: R.Millis };
  };
  'character:delete': { arg: { characterId: R.Id; playerId: R.Id }; result: R.OkResult };
  'character:generate': {
    arg: { prompt: string; campaignId?: R.Id | null; playerId: R.Id; apiKey?: string };
    result: R.GeneratedCharacter;
  };
  'character:generatePortrait': {
    arg: { name: string; race: string; characterClass: string; portraitData: unknown; playerId: R.Id; apiKey?: string };
    result: string;
  };
  'character:generatePortraitLocal': { arg: R.PortraitSpec; result: string };
  'character:markDead': {
    arg: { characterId: R.Id; campaignId: R.Id; playerId: R.Id; firebaseUid: string };
    result: R.OkResult;
  };
  'campaign:list': { arg: R.Id; result: R.PageCampaignRecord[] };
  'campaign:get': { arg: R.Id; result: R.PageCampaignRecord | null };
  'campaign:create': {
    arg: {
      name: string;
      prompt: string;
      hostPlayerId: R.Id;
      contentRating: 'family' | 'standard' | 'mature';
      srdOnly: boolean;
      apiKey?: string;
    };
    result: { id: R.Id; joinCode: string; createdAt: R.Millis };
  };
  'campaign:join': { arg: { playerId: R.Id; joinCode: string; characterId: R.Id | null }; result: R.PageCampaignRecord };
  'campaign:acceptInvite': {
    arg: {
      playerId: R.Id;
      campaignId: R.Id;
      /** The stored invitation's id: host, secret and the campaign's copies come from that record. */
      notificationId: R.Id;
      campaignName: string;
      joinCode: string;
      hostPlayerId: R.Id;
      worldBible: unknown;
      currentArc: unknown;
      gameState: R.GameState;
    };
    result: { id: R.Id };
  };
  'campaign:acceptShare': {
    arg: { playerId: R.Id; sourceCampaignId: R.Id; name: string; worldBible: unknown; currentArc: unknown };
    result: { id: R.Id; joinCode: string };
  };
  'campaign:activate': { arg: { campaignId: R.Id }; result: R.OkResult };
  'campaign:fetchBundle': { arg: { campaignId: R.Id }; result: R.CampaignBundle | null };
  'campaign:pushMessageHistory': {
    arg: { campaignId: R.Id; messages: R.SessionHistoryEntry[] };
    result: R.OkResult;
  };
  'campaign:getMembers': { arg: R.Id; result: R.CampaignMember[] };
  'campaign:detachCharacter': { arg: { campaignId: R.Id; playerId: R.Id }; result: { detached: R.Id | null } };
  'campaign:clearMessages': { arg: R.Id; result: { deleted: number } };
  'campaign:updateState': { arg: { campaignId: R.Id; gameState: R.GameState }; result: R.OkResult };
  'session:start': { arg: { campaignId: R.Id; playerIds?: R.Id[] }; result: { id: R.Id; startedAt: R.Millis } };
  'session:end': {
    arg: { sessionId: R.Id; campaignId: R.Id; playerId?: R.Id; isAuthority: boolean; apiKey?: string };
    result: R.OkResult;
  };
  'session:getMessages': { arg: { sessionId: R.Id; limit?: number }; result: R.StoredMessage[] };
  'session:importHistory': {
    arg: { sessionId: R.Id; campaignId: R.Id; messages: R.SessionHistoryEntry[]; beforeTs: R.Millis };
    result: { imported: number };
  };
  'session:list': { arg: R.Id; result: R.SessionRecord[] };
  'session:exportStory': { arg: { campaignId: R.Id; apiKey?: string }; result: string };
  'game:action': {
    arg: {
      campaignId: R.Id;
      sessionId: R.Id;
      playerId: R.Id;
      characterName: string;
      actionText: string;
      apiKey?: string;
    };
    result: R.TurnResult;
  };
  'game:actionStream': { arg: R.DmTurnRequest; result: R.OkResult };
  'game:rollDice': { arg: RollDiceRequest; result: DiceRollResult };
  'npc:generate': {
    arg: { campaignId: R.Id; description: string; playerId: R.Id; apiKey?: string };
    result: R.OpenRecord & { id: R.Id };
  };
  'npc:list': { arg: R.Id; result: R.NpcRecord[] };
  'settings:testApiKey': { arg: string; result: R.OkResult };
  'catalog:getCustom': { arg: void; result: R.CustomCatalogItem[] };
  'catalog:addItem': { arg: Omit<R.CustomCatalogItem, 'id'>; result: R.CustomCatalogItem | null };
  'p2p:init': { arg: { playerId: R.Id; username: string }; result: { friendCode: string; firebaseUid: string } };
  'p2p:shutdown': { arg: void; result: R.OkResult };
  'p2p:setAvailability': { arg: 'online' | 'unavailable'; result: R.OkResult };
  'p2p:joinCampaign': { arg: { campaignId: R.Id; sessionId: R.Id; funderId?: R.Id }; result: R.OkResult };
  'p2p:leaveCampaign': { arg: R.Id; result: R.OkResult };
  'p2p:setChannelCharacter': { arg: R.ChannelCharacter; result: R.OkResult };
  'p2p:broadcastMessage': { arg: R.PeerMessage; result: R.OkResult };
  'p2p:broadcastIrl': { arg: string; result: R.OkResult };
  'p2p:broadcastInput': { arg: R.PeerInput; result: R.OkResult };
  'p2p:broadcastStream': { arg: R.StreamPacket; result: R.OkResult };
  'p2p:broadcastState': { arg: R.PeerStatePacket; result: R.OkResult };
  'p2p:getIrlHistory': { arg: R.Id; result: R.IrlMessage[] };
  'p2p:watchCampaignBundle': { arg: { campaignId: R.Id }; result: R.OkResult };
  'p2p:unwatchCampaignBundle': { arg: void; result: R.OkResult };
  'p2p:joinLobby': { arg: { campaignId: R.Id; character: unknown; hasApiKey: boolean }; result: R.OkResult };
  'p2p:leaveLobby': { arg: R.Id; result: R.OkResult };
  'p2p:setLobbyReady': { arg: { campaignId: R.Id; ready: boolean }; result: R.OkResult };
  'p2p:setLobbyFunder': { arg: { campaignId: R.Id; playerId: R.Id | null }; result: R.OkResult };
  'p2p:setLobbyQuorum': { arg: { campaignId: R.Id }; result: R.OkResult };
  'p2p:startLobbySession': { arg: { campaignId: R.Id; funderId: R.Id }; result: R.OkResult };
  'p2p:getLobbySession': { arg: R.Id; result: R.LobbySessionFlag | null };
  'p2p:watchLobbyPresence': { arg: { campaignIds: R.Id[] }; result: R.OkResult };
  'p2p:getFriendCode': { arg: R.Id; result: { code: string } };
  'p2p:getFriends': { arg: R.Id; result: R.FriendRecord[] };
  'p2p:addFriendByCode': {
    arg: { playerId: R.Id; code: string };
    result: { ok: true; alreadyExists: boolean; friend: { friendId: R.Id; username: string; friendCode: string } };
  };
  'p2p:removeFriend': { arg: { playerId: R.Id; friendId: R.Id }; result: R.OkResult };
  'p2p:getFriendKeyInfo': { arg: R.Id; result: R.FriendKeyInfo };
  'p2p:watchFriends': { arg: { friendIds: R.Id[] }; result: R.OkResult };
  'p2p:generateFriendCode': { arg: { playerId: R.Id }; result: { code: string | null } };
  'p2p:getPendingCodes': { arg: R.Id; result: R.PendingFriendCode[] };
  'p2p:deletePendingCode': { arg: { playerId: R.Id; code: string }; result: R.OkResult };
  'p2p:publishDiscovery': { arg: void; result: R.OpenRecord & { code: null | undefined } };
  'p2p:watchNotifications': { arg: void; result: R.OkResult };
  'p2p:getNotifications': { arg: R.Id; result: R.NotificationRecord[] };
  'p2p:markNotificationRead': { arg: R.Id; result: R.OkResult };
  'p2p:markAllNotificationsRead': { arg: R.Id; result: R.OkResult };
  'p2p:deleteNotification': { arg: R.Id; result: R.OkResult };
  'p2p:sendNotification': {
    arg: { recipientId: R.Id; type: R.NotificationType; payload: unknown };
    result: R.QuietResult;
  };
  'p2p:saveLocalNotification': {
    arg: { type: R.NotificationType; fromId: R.Id; fromUsername: string; payload: unknown; refId?: string | null };
    result: { ok: true; id: R.Id } | { ok: false; error?: string };
  };
  'p2p:updateNotificationStatus': { arg: { id: R.Id; status: R.NotificationStatus }; result: R.OkResult };
  'p2p:revokeInvite': { arg: { recipientId: R.Id; campaignId: R.Id; notifId: R.Id }; result: R.OkResult };
  'p2p:sendDm': { arg: { recipientId: R.Id; text: string }; result: R.OkResult };
  'p2p:watchDm': { arg: { recipientId: R.Id }; result: R.OkResult };
  'pdf:export': { arg: { html: string; filename: string }; result: R.OkResult };
}

/** What a one-way handler receives. */
export interface OneWayMap {
  'window:minimize': void;
  'window:maximize': void;
  'window:close': void;
  'diag:log': { tag: string; msg: unknown };
  'shell:openExternal': string;
}

/** The payload of every pushed channel. */
export interface EventMap {
  'gen:status': string;
  'game:chunk': string;
  'game:done': R.TurnResult;
  'game:error': string;
  'p2p:message': R.PeerMessage;
  'p2p:irl': R.IrlPacket;
  'p2p:memberUpdate': R.ChannelMemberEntry & { id: R.Id };
  'p2p:input': R.PeerInput;
  'p2p:stream': R.StreamPacket & { from: R.Id };
  'p2p:state': Partial<R.PeerStatePacket> & { _from: R.Id; [key: string]: unknown };
  'p2p:lobbyUpdate': R.OpenRecord & { playerId: R.Id };
  'p2p:lobbyPresence': R.LobbyOccupancy & { campaignId: R.Id };
  'p2p:friendPresence': R.PresenceRecord & { friendId: R.Id };
  'p2p:notification': R.NotificationRecord;
  'p2p:dm': R.DirectMessage;
  'p2p:newFriend': { friendId: R.Id; username: string; friendCode: string; consumedCode: string | null };
  /** `inviteRef` names the one offer revoked. */
  'p2p:inviteRevoked': { campaignId: R.Id; inviteRef: string };
  /** The answer to the one sent copy that `inviteRef` names, from the player `fromId`. */
  'p2p:inviteStatusChanged': { campaignId: R.Id; status: R.NotificationStatus; inviteRef: string; fromId: R.Id };
  'p2p:campaignBundleUpdate': R.CampaignBundle;
}

export type RequestChannel = keyof RequestMap;
export type OneWayChannel = keyof OneWayMap;
export type EventChannel = keyof EventMap;
export type RequestArg<C extends RequestChannel> = RequestMap[C]['arg'];
export type RequestResult<C extends RequestChannel> = RequestMap[C]['result'];

type Entry = (typeof BRIDGE_MEMBERS)[number];

// The table and the maps must name the same channels, kind for kind; a mismatch is a type error here.
type TableChannels<K extends ChannelKind> = Extract<Entry, { kind: K }>['channel'];
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
function _assertTrue<T extends true>(): void {}
_assertTrue<Same<TableChannels<'request'> | (typeof HANDLER_ONLY_CHANNELS)[number], RequestChannel>>();
_assertTrue<Same<TableChannels<'oneway'>, OneWayChannel>>();
_assertTrue<Same<TableChannels<'event'>, EventChannel>>();

type Unsubscribe = () => void;

type MemberFunction<E extends Entry> = E['channel'] extends 'diag:log'
  ? (tag: string, msg: unknown) => void
  : E extends { kind: 'request'; channel: infer C extends RequestChannel }
    ? [RequestArg<C>] extends [void]
      ? () => Promise<RequestResult<C>>
      : (arg: RequestArg<C>) => Promise<RequestResult<C>>
    : E extends { kind: 'oneway'; channel: infer C extends OneWayChannel }
      ? [OneWayMap[C]] extends [void]
        ? () => void
        : (arg: OneWayMap[C]) => void
      : E extends { kind: 'event'; channel: infer C extends EventChannel }
        ? (callback: (payload: EventMap[C]) => void) => Unsubscribe
        : never;

/** The type of `window.api`, derived from the table. */
export type Api = {
  readonly [G in GroupName]: {
    readonly [E in Extract<Entry, { group: G }> as E['member']]: MemberFunction<E>;
  };
};

export function channelKind(channel: string): ChannelKind | undefined {
  if ((HANDLER_ONLY_CHANNELS as readonly string[]).includes(channel)) return 'request';
  return _KIND_BY_CHANNEL.get(channel);
}

const _KIND_BY_CHANNEL: ReadonlyMap<string, ChannelKind> = new Map(
  BRIDGE_MEMBERS.map((m) => [m.channel, m.kind] as const),
);

export function notAvailableMessage(channel: string): string {
  return `The request "${channel}" is not available yet.`;
}
