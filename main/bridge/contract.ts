// The one contract between the page and the main process. The table below lists every member of
// `window.api`; the maps give each channel's argument, result or payload. The page's `Api` type, the
// bridge script's member list, the handler registry and the page's test double all derive from these.
import type * as R from './records.ts';
import type { SchemaArg, SchemaChannel } from './schemas.ts';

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
  { group: 'window', member: 'saveStatus', channel: 'window:saveStatus', kind: 'request' },
  { group: 'window', member: 'onSaveStatusChange', channel: 'window:saveStatusChange', kind: 'event' },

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
  { group: 'session', member: 'resume', channel: 'session:resume', kind: 'request' },
  { group: 'session', member: 'end', channel: 'session:end', kind: 'request' },
  { group: 'session', member: 'tally', channel: 'session:tally', kind: 'request' },
  { group: 'session', member: 'keepRoll', channel: 'session:keepRoll', kind: 'request' },
  { group: 'session', member: 'keptRoll', channel: 'session:keptRoll', kind: 'request' },
  { group: 'session', member: 'getMessages', channel: 'session:getMessages', kind: 'request' },
  { group: 'session', member: 'importHistory', channel: 'session:importHistory', kind: 'request' },
  { group: 'session', member: 'saveFightLines', channel: 'session:saveFightLines', kind: 'request' },
  { group: 'session', member: 'list', channel: 'session:list', kind: 'request' },
  { group: 'session', member: 'exportStory', channel: 'session:exportStory', kind: 'request' },

  { group: 'game', member: 'action', channel: 'game:action', kind: 'request' },
  { group: 'game', member: 'actionStream', channel: 'game:actionStream', kind: 'request' },
  { group: 'game', member: 'onChunk', channel: 'game:chunk', kind: 'event' },
  { group: 'game', member: 'onDone', channel: 'game:done', kind: 'event' },
  { group: 'game', member: 'onError', channel: 'game:error', kind: 'event' },
  { group: 'game', member: 'onRestart', channel: 'game:restart', kind: 'event' },
  { group: 'game', member: 'turnStatus', channel: 'game:turnStatus', kind: 'request' },
  { group: 'game', member: 'abandonTurn', channel: 'game:abandonTurn', kind: 'request' },
  { group: 'game', member: 'resultTaken', channel: 'game:resultTaken', kind: 'request' },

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
  { group: 'p2p', member: 'onConnection', channel: 'p2p:connection', kind: 'event' },

  { group: 'pdf', member: 'export', channel: 'pdf:export', kind: 'request' },
] as const satisfies readonly BridgeMember[];

/** Request channels that have a handler but no member: no page code can reach them. */
export const HANDLER_ONLY_CHANNELS = ['game:rollDice'] as const;

/** A die name such as "d20" (without a number of sides it rolls a d20) and a modifier. */
export type RollDiceRequest = SchemaArg<'game:rollDice'>;

export interface DiceRollResult {
  roll: number;
  modifier: number;
  total: number;
  type: string;
}

export interface SaveStatus {
  failing: boolean;
}

/** The result of every request channel. */
export interface ResultMap {
  /** `failing` while the game's changes are held in memory only, since its folder refuses them. */
  'window:saveStatus': SaveStatus;
  'auth:register': R.RegisteredPlayer & { token: string };
  'auth:login': R.PlayerRecord & { token: string };
  /** A saved sign-in: the token issued at sign-in names the player; no new token is issued. */
  'auth:resume': R.PlayerRecord;
  'auth:logout': R.OkResult;
  /**
   * `scriptedDm` is set only while the scripted DM plays in place of the AI, `testSeed` only while a test seeds the page,
   * `turnGraceSeconds` only while the environment changes how long a fight waits on a player who has left,
   * `dmWatchdogMs` only while the environment shortens the DM watchdog.
   */
  'player:getSettings': R.PlayerSettings & { scriptedDm?: true; testSeed?: string; turnGraceSeconds?: number; dmWatchdogMs?: number };
  'player:saveSettings': R.OkResult;
  'character:list': R.CharacterRecord[];
  'character:get': R.CharacterRecord;
  'character:save': { id: R.Id; updatedAt: R.Millis } | { id: R.Id; createdAt: R.Millis };
  'character:delete': R.OkResult;
  'character:generate': R.GeneratedCharacter;
  'character:generatePortrait': string;
  'character:generatePortraitLocal': string;
  'character:markDead': R.OkResult;
  'campaign:list': R.PageCampaignRecord[];
  'campaign:get': R.PageCampaignRecord | null;
  'campaign:create': { id: R.Id; joinCode: string; createdAt: R.Millis };
  'campaign:join': R.PageCampaignRecord;
  'campaign:acceptInvite': { id: R.Id };
  'campaign:acceptShare': { id: R.Id; joinCode: string };
  'campaign:activate': R.OkResult;
  'campaign:fetchBundle': R.CampaignBundle | null;
  'campaign:pushMessageHistory': R.OkResult;
  'campaign:getMembers': R.CampaignMember[];
  'campaign:detachCharacter': { detached: R.Id | null };
  'campaign:clearMessages': { deleted: number };
  'campaign:updateState': R.OkResult;
  /** The session left open on this computer (`resumed`), else a new one. */
  'session:start': { id: R.Id; startedAt: R.Millis; resumed: boolean };
  /** The session left open on this computer, or null: nothing new is started. */
  'session:resume': { id: R.Id; startedAt: R.Millis } | null;
  'session:end': R.OkResult;
  /** The session's cost, tokens and lines shown, after raising the lines to a count the page gives. */
  'session:tally': { costUsd: number; tokens: number; lines: number };
  /** Keeps the roll of the session's dice box (null: none waits); `kept` is false for a session this computer has no row of. */
  'session:keepRoll': { ok: true; kept: boolean };
  /** The roll kept for the session's dice box, or null. */
  'session:keptRoll': R.OpenRecord | null;
  'session:getMessages': R.StoredMessage[];
  'session:importHistory': { imported: number };
  'session:saveFightLines': { saved: number };
  'session:list': R.SessionRecord[];
  'session:exportStory': string;
  'game:action': R.TurnResult;
  'game:actionStream': R.OkResult;
  'game:rollDice': DiceRollResult;
  /**
   * Whether a DM turn of the session runs, with its narration so far; else the result of a turn that
   * ended while no page took it, and the player's line a quit left unanswered.
   */
  'game:turnStatus':
    | { running: true; text: string; line?: { messageId: R.Id; content: string; messageType: 'action' | 'ic' | 'dice_roll' | 'system' } | null }
    | {
        running: false;
        finished: R.FinishedTurn | null;
        /** 'system' is the engine's report of a fight, asked again for under TRY AGAIN, never put in the box. */
        cutShort: { messageId: R.Id; content: string; messageType: 'action' | 'ic' | 'dice_roll' | 'system' } | null;
        /** The player's line of a turn that failed while no page followed it, with the sentence it failed with. */
        failed?: { message: string; content: string; messageType: 'action' | 'ic' | 'dice_roll' | 'system' } | null;
      };
  'game:abandonTurn': { ok: true; abandoned: boolean };
  /** The page applied the named result: main no longer hands it over. */
  'game:resultTaken': { ok: true; dropped: boolean };
  'npc:generate': R.OpenRecord & { id: R.Id };
  'npc:list': R.NpcRecord[];
  'settings:testApiKey': R.OkResult;
  'catalog:getCustom': R.CustomCatalogItem[];
  'catalog:addItem': R.CustomCatalogItem | null;
  /** `relay` false: no relay is set up on this computer, and play stays on it. */
  'p2p:init': { friendCode: string; firebaseUid: string; relay: boolean };
  'p2p:shutdown': R.OkResult;
  'p2p:setAvailability': R.OkResult;
  'p2p:joinCampaign': R.OkResult;
  'p2p:leaveCampaign': R.OkResult;
  'p2p:setChannelCharacter': R.OkResult;
  'p2p:broadcastMessage': R.OkResult;
  'p2p:broadcastIrl': R.OkResult;
  'p2p:broadcastInput': R.OkResult;
  'p2p:broadcastStream': R.OkResult;
  'p2p:broadcastState': R.OkResult;
  'p2p:getIrlHistory': R.IrlMessage[];
  'p2p:watchCampaignBundle': R.OkResult;
  'p2p:unwatchCampaignBundle': R.OkResult;
  'p2p:joinLobby': R.OkResult;
  'p2p:leaveLobby': R.OkResult;
  'p2p:setLobbyReady': R.OkResult;
  'p2p:setLobbyFunder': R.OkResult;
  'p2p:setLobbyQuorum': R.OkResult;
  'p2p:startLobbySession': R.OkResult;
  'p2p:getLobbySession': R.LobbySessionFlag | null;
  'p2p:watchLobbyPresence': R.OkResult;
  'p2p:getFriendCode': { code: string };
  'p2p:getFriends': R.FriendRecord[];
  'p2p:addFriendByCode': { ok: true; alreadyExists: boolean; friend: { friendId: R.Id; username: string; friendCode: string } };
  'p2p:removeFriend': R.OkResult;
  'p2p:getFriendKeyInfo': R.FriendKeyInfo;
  'p2p:watchFriends': R.OkResult;
  'p2p:generateFriendCode': { code: string | null };
  'p2p:getPendingCodes': R.PendingFriendCode[];
  'p2p:deletePendingCode': R.OkResult;
  'p2p:publishDiscovery': R.OpenRecord & { code: null | undefined };
  'p2p:watchNotifications': R.OkResult;
  'p2p:getNotifications': R.NotificationRecord[];
  'p2p:markNotificationRead': R.OkResult;
  'p2p:markAllNotificationsRead': R.OkResult;
  'p2p:deleteNotification': R.OkResult;
  'p2p:sendNotification': R.QuietResult;
  'p2p:saveLocalNotification': { ok: true; id: R.Id } | { ok: false; error?: string };
  'p2p:updateNotificationStatus': R.OkResult;
  'p2p:revokeInvite': R.OkResult;
  'p2p:sendDm': R.OkResult;
  'p2p:watchDm': R.OkResult;
  /** `savedTo`: where the file went (the path in downloads, or the name the player chose); absent when the picker was cancelled. */
  'pdf:export': { ok: true; savedTo?: string };
}

// Every request channel has a schema, and only those: a mismatch is a type error here.
_assertTrue<Same<keyof ResultMap, SchemaChannel>>();

/**
 * Argument and result of every request channel. The argument is what the page sends, inferred
 * from the channel's schema (checked before the handler runs); `undefined` for a request that
 * takes nothing.
 */
export type RequestMap = { [C in keyof ResultMap]: { arg: SchemaArg<C & SchemaChannel>; result: ResultMap[C] } };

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
  'window:saveStatusChange': SaveStatus;
  'gen:status': string;
  'game:chunk': string;
  'game:done': R.TurnResult & { resultId?: R.Id };
  'game:error': string;
  /** The turn's answer broke off and streams again from its start. */
  'game:restart': { sessionId: R.Id };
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
  /** This computer's own connection to the relay went down (false) or came back (true). */
  'p2p:connection': { connected: boolean };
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
