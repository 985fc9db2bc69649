// The page's online state: friends and their presence, direct messages, notifications, pending
// friend codes, watched lobbies and the joined campaign channel. Every operation is one step over
// the `p2p` group of the bridge; state changes only after the main process has answered.
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import {
  getApi,
  type Api,
  type DirectMessage,
  type EventMap,
  type LobbyOccupancy,
  type NotificationRecord,
  type PresenceRecord,
} from '../bridge/api.ts';
import { DM_NOT_SENT, dmRoom } from './dmRoom.ts';

/**
 * Holds the text "true" or "false" in the browser's local storage.
 */
export const AVAILABILITY_KEY = 'p2p_isAvailable';
const _NO_BRIDGE = 'The game could not reach its main process. Please restart the app.';

export type LobbyPresence = LobbyOccupancy & { campaignId: string };

/** A friend as the page lists it: its stored fields plus the presence fields of its last report. */
export interface FriendEntry extends Omit<PresenceRecord, 'status'> {
  friendId: string;
  username: string;
  friendCode: string;
  /**
   * Wider than the relay's own set of states, because a report's status is kept as it was given.
   */
  status: string;
  playerId?: string;
  addedAt?: number;
}

/** One line of a conversation; a local copy made when sending has no `_key`. */
export interface DmEntry {
  from: string;
  text: string;
  ts: number;
  /**
   * Fixed when the entry is made, by comparing the sender with myId.
   */
  _mine: boolean;
  /**
   * Present once the relay has delivered the line. It is how a repeated delivery is recognised.
   */
  _key?: string;
  fromUsername?: string;
  _recipientId?: string;
  /** A local copy whose send failed; it keeps its text so it can be sent again. */
  _failed?: boolean;
  /** Why it failed, as the relay or the bridge said it. */
  _error?: string;
  /** A failure no second try can mend (the message is over the limit): no RETRY is offered. */
  _final?: boolean;
  /** Names a local copy, so a retry finds it among copies of the same text. */
  _localId?: number;
}

export interface PendingCode {
  /**
   * Missing for a code generated in this session, so codes are matched by `code` and not by id.
   */
  id?: number;
  code: string;
  created_at: number;
}

export type NotificationEntry = NotificationRecord;

type Fields = Record<string, unknown>;

/**
 * A new key needs its empty value in emptyP2pData as well, since shutdownP2P resets the state from
 * there.
 */
export interface P2pData {
  /**
   * Null while the service is stopped. receiveDm compares senders with it to tell the player's own
   * lines.
   */
  myId: string | null;
  /** False once the online service said this computer has no relay set up: play stays on it. */
  relay: boolean;
  /** False while this computer's own connection to the relay is down, as the online service last said. */
  relayConnected: boolean;
  isAvailable: boolean;
  friends: FriendEntry[];
  /**
   * Keyed by the friend's id, with new lines added at the end.
   */
  dmThreads: Record<string, DmEntry[]>;
  dmUnread: Record<string, number>;
  /**
   * Newly pushed entries go in front.
   */
  notifications: NotificationEntry[];
  pendingCodes: PendingCode[];
  lobbyPresence: Record<string, LobbyPresence>;
  inLobbyCampaignId: string | null;
  lobbyPlayers: Record<string, Fields>;
  activeCampaignId: string | null;
  campaignMembers: Record<string, Fields>;
}

/**
 * The operations that return a promise reject when their request fails. Those that return nothing
 * but send a request only write the failure to the console.
 */
export interface P2pActions {
  initP2P(player: { id: string; username: string }): Promise<boolean>;
  shutdownP2P(): void;
  setAvailability(available: boolean): Promise<void>;

  addFriend(playerId: string, code: string): Promise<Awaited<ReturnType<Api['p2p']['addFriendByCode']>>>;
  autoAddFriend(friend: { friendId: string; username: string; friendCode: string }): void;
  removeFriend(playerId: string, friendId: string): Promise<void>;
  updateFriendPresence(friendId: string, presence: Partial<PresenceRecord>): void;
  generateFriendCode(playerId: string): Promise<string | null>;
  deletePendingCode(playerId: string, code: string): Promise<void>;
  removePendingCodeLocally(code: string): void;

  watchDm(friendId: string): void;
  sendDm(friendId: string, text: string): Promise<void>;
  retryDm(friendId: string, entry: DmEntry): Promise<void>;
  receiveDm(message: DirectMessage): void;
  clearDmUnread(friendId: string): void;
  totalDmUnread(): number;

  addNotification(notification: NotificationEntry & { from?: string }): void;
  markRead(id: string): Promise<void>;
  markAllRead(): Promise<void>;
  updateNotifStatus(id: string, status: 'accepted' | 'declined' | 'revoked'): Promise<void>;
  dismissNotification(id: string): Promise<void>;
  /** The sender withdrew the offer: it stays listed, marked revoked and unread, unless it was answered. */
  markOffersRevoked(campaignId: string, inviteRef: string | undefined): void;
  markSentNotificationStatus(campaignId: string, status: string, inviteRef: string | undefined, fromId?: string): void;
  unreadCount(): number;

  watchLobbyPresence(campaignIds: string[] | null | undefined): void;
  updateLobbyPresence(campaignId: string, presence: LobbyPresence): void;
  joinLobby(campaignId: string, character: unknown, hasApiKey: boolean): Promise<void>;
  leaveLobby(campaignId: string): Promise<void>;
  updateLobbyPlayer(key: string, entry: Fields): void;
  clearLobby(): void;
  /** The player's own offer to fund, or null to withdraw it; the main process refuses naming another. */
  /** Settles once the relay has the choice; a refusal rejects with its sentence. */
  setLobbyFunder(campaignId: string, playerId: string | null): Promise<void>;
  setLobbyQuorum(campaignId: string): void;

  joinCampaign(campaignId: string, sessionId: string, funderId?: string): Promise<void>;
  leaveCampaign(): Promise<void>;
  broadcastMessage(message: EventMap['p2p:message']): void;
  broadcastIrl(text: string): void;
  updateMember(memberId: string, fields: Fields): void;
}

export type P2pState = P2pData & P2pActions;
export type P2pStore = UseBoundStore<StoreApi<P2pState>>;

/**
 * The union of the two sets below: offers received and the copies of offers sent.
 */
const _ACTIONABLE = new Set(['campaign_invite', 'campaign_share', 'campaign_invite_sent', 'campaign_share_sent']);
const _RECEIVED_OFFERS = new Set(['campaign_invite', 'campaign_share']);
const _SENT_COPIES = new Set(['campaign_invite_sent', 'campaign_share_sent']);

/** Pending and actionable: an offer or a sent copy that still waits for an answer. */
export function isPendingActionable(n: Pick<NotificationEntry, 'type' | 'status'>): boolean {
  // A missing status counts as pending.
  return (n.status ?? 'pending') === 'pending' && _ACTIONABLE.has(n.type);
}

/** The saved availability choice: true unless the key holds something other than "true". */
export function readSavedAvailability(storage: () => Storage | undefined = () => globalThis.localStorage): boolean {
  try {
    // The accessor is called inside the try, because reaching for localStorage can throw by
    // itself.
    const saved = storage()?.getItem(AVAILABILITY_KEY);
    return saved === null || saved === undefined ? true : saved === 'true';
  } catch {
    return true;
  }
}

/** The stopped state: nothing but the availability choice. */
export function emptyP2pData(isAvailable: boolean): P2pData {
  // Builds new arrays and objects at each call, so two stores or two sessions do not share any.
  return {
    myId: null,
    relay: true,
    relayConnected: true,
    isAvailable,
    friends: [],
    dmThreads: {},
    dmUnread: {},
    notifications: [],
    pendingCodes: [],
    lobbyPresence: {},
    inLobbyCampaignId: null,
    lobbyPlayers: {},
    activeCampaignId: null,
    campaignMembers: {},
  };
}

/**
 * Leaves out null and arrays, for which typeof also says "object".
 */
const _isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);
const _text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** A notification's payload as an object: JSON text is parsed, empty or broken text counts as {}. */
export function payloadOf(n: { payload?: unknown }): Fields {
  let payload: unknown = n.payload;
  if (typeof payload === 'string') {
    try {
      payload = payload.trim() === '' ? {} : JSON.parse(payload);
    } catch {
      payload = {};
    }
  }
  // Valid JSON need not be an object: the text "[1,2]" parses to an array and "null" to null, and
  // both end up as {}.
  return _isRecord(payload) ? payload : {};
}

/** Only the notifications whose shape the screens rely on; the payload becomes an object. */
function _notificationOf(raw: unknown): NotificationEntry | null {
  // Without an id or a type the record cannot be matched or shown, so it is dropped.
  if (!_isRecord(raw) || typeof raw.id !== 'string' || typeof raw.type !== 'string') return null;
  const payload = payloadOf(raw);
  // A pushed notification may name its sender in `from` instead of fromId; fromId wins when both
  // are text.
  const fromId = _text(raw.fromId) ?? _text(raw.from) ?? null;
  return {
    id: raw.id,
    type: raw.type,
    fromId,
    fromUsername: _text(raw.fromUsername) ?? null,
    payload,
    createdAt: typeof raw.createdAt === 'number' ? raw.createdAt : 0,
    read: raw.read === true,
    status: _text(raw.status) ?? 'pending',
    refId: _text(raw.refId) ?? null,
  };
}

function _friendOf(raw: unknown): FriendEntry | null {
  // The id is the key for presence, threads and removal, so an empty one is refused.
  if (!_isRecord(raw) || typeof raw.friendId !== 'string' || raw.friendId === '') return null;
  const entry: FriendEntry = {
    friendId: raw.friendId,
    username: _text(raw.username) ?? '',
    friendCode: _text(raw.friendCode) ?? '',
    status: 'offline',
  };
  // The optional fields are set only when they have the right type, so a bad value leaves the key
  // out altogether.
  if (typeof raw.playerId === 'string') entry.playerId = raw.playerId;
  if (typeof raw.addedAt === 'number') entry.addedAt = raw.addedAt;
  return entry;
}

function _pendingCodeOf(raw: unknown): PendingCode | null {
  if (!_isRecord(raw) || typeof raw.code !== 'string') return null;
  // The code itself is required; a missing date becomes 0.
  const code: PendingCode = { code: raw.code, created_at: typeof raw.created_at === 'number' ? raw.created_at : 0 };
  if (typeof raw.id === 'number') code.id = raw.id;
  return code;
}

/**
 * An answer that is not an array gives an empty list, and bad items are dropped one by one: three
 * items with one broken give two.
 */
const _list = <T>(raw: unknown, of: (item: unknown) => T | null): T[] =>
  Array.isArray(raw) ? raw.map(of).filter((item): item is T => item !== null) : [];

export interface P2pStoreOptions {
  /** The bridge, asked at each call so tests can install it after the modules load. */
  api?: () => Api | null;
  storage?: () => Storage | undefined;
  now?: () => number;
}

/**
 * Builds an independent store. Its run number and local ids live in this closure, outside the
 * state, so a reset of the state does not touch them.
 */
export function createP2pStore(options: P2pStoreOptions = {}): P2pStore {
  const apiOf = options.api ?? getApi;
  const storage = options.storage ?? (() => globalThis.localStorage);
  const now = options.now ?? Date.now;
  // Each start of the online service has its own run; a run that was shut down changes nothing.
  let run = 0;
  // Not reset by a shutdown: a send that fails late must not find its number on a copy made in the
  // next session.
  let localIds = 0;

  // Throws when there is no bridge. In an async operation that becomes a rejection, and `fire`
  // catches it.
  const p2p = (): Api['p2p'] => {
    const api = apiOf();
    if (!api) throw new Error(_NO_BRIDGE);
    return api.p2p;
  };
  // Requests whose answer nobody waits for still leave a line when they fail.
  const fire = (label: string, send: () => Promise<unknown>): void => {
    // Both guards are needed: a missing bridge throws before there is a promise, while a failed
    // request rejects later.
    try {
      void send().catch((error: unknown) => console.error(`${label} failed:`, error));
    } catch (error) {
      console.error(`${label} failed:`, error);
    }
  };

  return create<P2pState>()((set, get) => {
    // Passes `change` the thread as it is at the moment of the update, or an empty one for a new
    // friend, and must get a new array back.
    const setThread = (friendId: string, change: (thread: DmEntry[]) => DmEntry[]) =>
      set((s) => ({ dmThreads: { ...s.dmThreads, [friendId]: change(s.dmThreads[friendId] ?? []) } }));
    // Writes a failure onto one local copy, or clears it when `failure` is null.
    const markLocal = (friendId: string, localId: number | undefined, failure: Pick<DmEntry, '_error' | '_final'> | null) =>
      setThread(friendId, (thread) =>
        thread.map((e) => {
          // An entry with a relay key has been delivered and can no longer fail.
          if (e._localId !== localId || e._key !== undefined) return e;
          // The old marks are taken off first, so a second failure does not inherit the reason or
          // the final mark of the first.
          const { _failed, _error, _final, ...rest } = e;
          return failure ? { ...rest, _failed: true, ...failure } : { ...rest, _failed: undefined };
        }),
      );
    // The shared sending step of sendDm and retryDm; the copy must already be in the thread so
    // that a failure has something to mark.
    const sendLocal = async (friendId: string, localId: number, text: string) => {
      try {
        await p2p().sendDm({ recipientId: friendId, text });
      } catch (error) {
        const reason = error instanceof Error && error.message ? error.message : DM_NOT_SENT;
        // A message over the limit would fail again unchanged, so it is marked final and retryDm
        // will refuse it.
        markLocal(friendId, localId, { _error: reason, ...(dmRoom(text).over ? { _final: true } : {}) });
        // Thrown on, so the caller learns of the failure as well as the thread.
        throw error;
      }
    };
    const changeNotifications = (change: (list: NotificationEntry[]) => NotificationEntry[]) =>
      set((s) => ({ notifications: change(s.notifications) }));

    return {
      ...emptyP2pData(readSavedAvailability(storage)),

      async initP2P(player) {
        // Makes this start the current one. For the first start `mine` is 1; a shutdown raises
        // `run` to 2, and live() is false from then on.
        const mine = ++run;
        const live = () => mine === run;
        const api = p2p();
        const started = await api.init({ playerId: player.id, username: player.username });
        // Checked after each await and before anything is written: the session may have ended
        // meanwhile, and an old answer must not fill the emptied state.
        if (!live()) return false;
        // Falls back to the player's own id when the answer has no uid. Only an explicit false
        // turns the relay off; an answer without the field leaves it on.
        set({ myId: (_isRecord(started) && _text(started.firebaseUid)) || player.id, relay: !(_isRecord(started) && started.relay === false) });
        // Read from the state now, since the player may have changed the choice while init was
        // running.
        if (!get().isAvailable) {
          await api.setAvailability('unavailable');
          if (!live()) return false;
        }
        const friends = _list(await api.getFriends(player.id), _friendOf);
        if (!live()) return false;
        // A friend that arrived by a push meanwhile stays listed once.
        set((s) => ({ friends: [...friends, ...s.friends.filter((f) => !friends.some((g) => g.friendId === f.friendId))] }));
        if (friends.length > 0) {
          // Only the loaded friends are named; one that came by a push was already watched by
          // autoAddFriend.
          await api.watchFriends({ friendIds: friends.map((f) => f.friendId) });
          if (!live()) return false;
        }
        // The watch starts before the list is loaded. The other way round, a notification arriving
        // between the two requests could be missing from both.
        await api.watchNotifications();
        if (!live()) return false;
        const loaded = _list(await api.getNotifications(player.id), _notificationOf);
        if (!live()) return false;
        const codes = _list(await api.getPendingCodes(player.id), _pendingCodeOf);
        if (!live()) return false;
        set((s) => {
          // With n-new and n-old pushed and n-old loaded, the result is n-new, n-old: the loaded
          // copy wins, and what was only pushed stays in front.
          const pushed = s.notifications.filter((n) => !loaded.some((l) => l.id === n.id));
          return { notifications: [...pushed, ...loaded], pendingCodes: codes };
        });
        // True means the whole sequence ran; false means that a shutdown or a newer start overtook
        // it.
        return true;
      },

      shutdownP2P() {
        // Raised first, so that a start still waiting for an answer gives up at its next check.
        run++;
        // The page is emptied at once, without waiting for the main process to stop the service.
        set(emptyP2pData(get().isAvailable));
        fire('Stopping the online service', () => p2p().shutdown());
      },

      async setAvailability(available) {
        // Set and saved before the request, so the choice stays even if the request fails; the
        // caller still gets the rejection.
        set({ isAvailable: available });
        try {
          storage()?.setItem(AVAILABILITY_KEY, available ? 'true' : 'false');
        } catch {
          // The choice then holds for this run only.
        }
        await p2p().setAvailability(available ? 'online' : 'unavailable');
      },

      async addFriend(playerId, code) {
        const answer = await p2p().addFriendByCode({ playerId, code });
        // A refusal adds nobody, but the answer is still returned so the caller can see it.
        const friend = _isRecord(answer) && answer.ok ? _friendOf(answer.friend) : null;
        // Looked up after the await, because the same friend may have been pushed while the
        // request was under way.
        if (friend && !get().friends.some((f) => f.friendId === friend.friendId)) {
          set((s) => ({ friends: [...s.friends, friend] }));
          fire('Watching the new friend', () => p2p().watchFriends({ friendIds: [friend.friendId] }));
        }
        return answer;
      },

      autoAddFriend(raw) {
        const friend = _friendOf(raw);
        // Whichever of addFriend and this push comes first adds the friend and starts the watch;
        // the other finds the entry and stops.
        if (!friend || get().friends.some((f) => f.friendId === friend.friendId)) return;
        set((s) => ({ friends: [...s.friends, friend] }));
        fire('Watching the new friend', () => p2p().watchFriends({ friendIds: [friend.friendId] }));
      },

      async removeFriend(playerId, friendId) {
        // Asked first: if this rejects, the friend stays in the list.
        await p2p().removeFriend({ playerId, friendId });
        set((s) => ({ friends: s.friends.filter((f) => f.friendId !== friendId) }));
      },

      updateFriendPresence(friendId, presence) {
        if (!_isRecord(presence)) return;
        set((s) => ({
          friends: s.friends.map((f) => {
            // A report about someone not in the list changes no entry and adds none.
            if (f.friendId !== friendId) return f;
            const username = _text(presence.username) ?? f.username;
            // The order of the spreads matters: the report overrides the old fields, then the id
            // and friend code are put back. Fields the report leaves out keep their last value,
            // except the status, which becomes offline.
            return { ...f, ...presence, friendId, username, friendCode: f.friendCode, status: _text(presence.status) ?? 'offline' };
          }),
        }));
      },

      async generateFriendCode(playerId) {
        const answer = await p2p().generateFriendCode({ playerId });
        const code = _isRecord(answer) ? _text(answer.code) : undefined;
        // An empty code is treated like a missing one and is not listed.
        if (!code) return null;
        set((s) => ({ pendingCodes: [{ code, created_at: now() }, ...s.pendingCodes] }));
        return code;
      },

      async deletePendingCode(playerId, code) {
        await p2p().deletePendingCode({ playerId, code });
        get().removePendingCodeLocally(code);
      },

      // Also called on its own when a new friend has used the code up, where no deletion is
      // requested.
      removePendingCodeLocally(code) {
        set((s) => ({ pendingCodes: s.pendingCodes.filter((c) => c.code !== code) }));
      },

      watchDm(friendId) {
        fire('Watching the conversation', () => p2p().watchDm({ recipientId: friendId }));
      },

      async sendDm(friendId, text) {
        const localId = ++localIds;
        // The line appears before the request goes out; its local id lets a later failure find it.
        setThread(friendId, (thread) => [...thread, { from: get().myId ?? '', text, ts: now(), _mine: true, _localId: localId }]);
        await sendLocal(friendId, localId, text);
      },

      async retryDm(friendId, entry) {
        // Nothing is sent for a copy that has not failed, cannot succeed or has no local id.
        if (!entry._failed || entry._final || entry._localId === undefined) return;
        // The mark goes before the new attempt, and a new failure sets it again.
        markLocal(friendId, entry._localId, null);
        await sendLocal(friendId, entry._localId, entry.text);
      },

      receiveDm(message) {
        if (!_isRecord(message) || typeof message.from !== 'string' || typeof message.text !== 'string') return;
        const mine = message.from === get().myId;
        // The player's own line belongs to the friend it was sent to; anyone else's belongs to its
        // sender.
        const threadId = mine && typeof message._recipientId === 'string' ? message._recipientId : message.from;
        const key = _text(message._key);
        const thread = get().dmThreads[threadId] ?? [];
        // Checked before any change, so a repeated delivery neither shows twice nor raises the
        // unread count.
        if (key !== undefined && thread.some((e) => e._key === key)) return;
        const entry: DmEntry = {
          from: message.from,
          text: message.text,
          ts: typeof message.ts === 'number' ? message.ts : now(),
          _mine: mine,
          ...(key !== undefined ? { _key: key } : {}),
          ...(typeof message.fromUsername === 'string' ? { fromUsername: message.fromUsername } : {}),
          ...(typeof message._recipientId === 'string' ? { _recipientId: message._recipientId } : {}),
        };
        if (mine) {
          // Finds the earliest local copy with the same text that the relay has not confirmed. Of
          // two unconfirmed "hello" lines the first is matched, and the second waits for the next
          // delivery.
          const local = thread.findIndex((e) => e._mine && e._key === undefined && e.text === message.text);
          // Replacing in place keeps the line's position and drops its local id and any failure
          // mark. Without a matching copy the line is added at the end.
          setThread(threadId, (t) => (local >= 0 ? t.map((e, i) => (i === local ? entry : e)) : [...t, entry]));
          // The player's own lines do not count as unread.
          return;
        }
        setThread(threadId, (t) => [...t, entry]);
        set((s) => ({ dmUnread: { ...s.dmUnread, [threadId]: (s.dmUnread[threadId] ?? 0) + 1 } }));
      },

      clearDmUnread(friendId) {
        // With nothing to clear the state is left alone, so subscribers are not notified.
        if (!get().dmUnread[friendId]) return;
        set((s) => ({ dmUnread: { ...s.dmUnread, [friendId]: 0 } }));
      },

      totalDmUnread() {
        // For example, counts of 2, 0 and 1 give 3.
        return Object.values(get().dmUnread).reduce((sum, n) => sum + (n > 0 ? n : 0), 0);
      },

      addNotification(raw) {
        const notification = _notificationOf(raw);
        if (!notification) return;
        // A notification pushed again under a known id replaces the old one and moves to the
        // front.
        changeNotifications((list) => [notification, ...list.filter((n) => n.id !== notification.id)]);
      },

      async markRead(id) {
        await p2p().markNotificationRead(id);
        changeNotifications((list) => list.map((n) => (n.id === id ? { ...n, read: true } : n)));
      },

      async markAllRead() {
        // The ids are fixed before the requests go out, so a notification that arrives meanwhile
        // stays unread. Pending offers are left out because they still want an answer.
        const due = get().notifications.filter((n) => !n.read && !isPendingActionable(n)).map((n) => n.id);
        // One failure rejects the whole call, and then none is marked here, even if other requests
        // went through.
        await Promise.all(due.map((id) => p2p().markNotificationRead(id)));
        changeNotifications((list) => list.map((n) => (due.includes(n.id) ? { ...n, read: true } : n)));
      },

      async updateNotifStatus(id, status) {
        await p2p().updateNotificationStatus({ id, status });
        // Answering or revoking an offer also counts as having read it.
        changeNotifications((list) => list.map((n) => (n.id === id ? { ...n, status, read: true } : n)));
      },

      async dismissNotification(id) {
        await p2p().deleteNotification(id);
        changeNotifications((list) => list.filter((n) => n.id !== id));
      },

      markOffersRevoked(campaignId, inviteRef) {
        // refId holds the campaign id. Type, campaign, reference and pending status must all fit,
        // so an offer already answered keeps its answer.
        changeNotifications((list) =>
          list.map((n) =>
            _RECEIVED_OFFERS.has(n.type) && n.refId === campaignId && _sameRef(n, inviteRef) && (n.status ?? 'pending') === 'pending'
              ? { ...n, status: 'revoked', read: false }
              : n,
          ),
        );
      },

      markSentNotificationStatus(campaignId, status, inviteRef, fromId) {
        // A copy's fromId is its recipient, so giving fromId limits the change to that friend's
        // answer. The old status is not checked: the latest report wins.
        changeNotifications((list) =>
          list.map((n) =>
            _SENT_COPIES.has(n.type) && n.refId === campaignId && _sameRef(n, inviteRef) && (fromId === undefined || n.fromId === fromId)
              ? { ...n, status, read: true }
              : n,
          ),
        );
      },

      unreadCount() {
        // friend_online records are left out because the list does not show them; counting them
        // would give a number the player cannot find.
        return get().notifications.filter((n) => !n.read && n.type !== 'friend_online').length;
      },

      watchLobbyPresence(campaignIds) {
        if (!Array.isArray(campaignIds) || campaignIds.length === 0) return;
        fire('Watching the lobbies', () => p2p().watchLobbyPresence({ campaignIds }));
      },

      updateLobbyPresence(campaignId, presence) {
        if (!_isRecord(presence)) return;
        // The id is written last, so the key and the entry's own campaignId always agree.
        set((s) => ({ lobbyPresence: { ...s.lobbyPresence, [campaignId]: { ...presence, campaignId } } }));
      },

      async joinLobby(campaignId, character, hasApiKey) {
        // Marked before the request, so that whatever arrives while joining already finds the
        // lobby set. A failed request does not take the mark back.
        set({ inLobbyCampaignId: campaignId });
        await p2p().joinLobby({ campaignId, character, hasApiKey });
      },

      async leaveLobby(campaignId) {
        set({ inLobbyCampaignId: null });
        await p2p().leaveLobby(campaignId);
      },

      updateLobbyPlayer(key, entry) {
        if (!_isRecord(entry)) return;
        set((s) => {
          // Copied before the change, since subscribers compare references. An entry with the
          // status "gone" is removed; other fields are merged, so { ready: true } keeps a name
          // given earlier.
          const lobbyPlayers = { ...s.lobbyPlayers };
          if (entry.status === 'gone') delete lobbyPlayers[key];
          else lobbyPlayers[key] = { ...lobbyPlayers[key], ...entry };
          return { lobbyPlayers };
        });
      },

      clearLobby() {
        // Only the players are cleared; inLobbyCampaignId belongs to joinLobby and leaveLobby.
        set({ lobbyPlayers: {} });
      },

      async setLobbyFunder(campaignId, playerId) {
        await p2p().setLobbyFunder({ campaignId, playerId });
      },

      setLobbyQuorum(campaignId) {
        fire('Declaring the quorum', () => p2p().setLobbyQuorum({ campaignId }));
      },

      async joinCampaign(campaignId, sessionId, funderId) {
        // The members start empty, so nobody from an earlier campaign carries over.
        set({ activeCampaignId: campaignId, campaignMembers: {} });
        // Without a funder the key is left out altogether rather than sent as undefined.
        await p2p().joinCampaign(funderId === undefined ? { campaignId, sessionId } : { campaignId, sessionId, funderId });
      },

      async leaveCampaign() {
        const campaignId = get().activeCampaignId;
        // If the request fails, the lines after it do not run and the campaign stays joined. With
        // none joined nothing is sent, and the state is simply cleared.
        if (campaignId) await p2p().leaveCampaign(campaignId);
        set({ activeCampaignId: null, campaignMembers: {} });
      },

      // With no relay on this computer a line has nobody to go to.
      broadcastMessage(message) {
        if (get().relay) fire('Sending to the channel', () => p2p().broadcastMessage(message));
      },

      broadcastIrl(text) {
        if (get().relay) fire('Sending the table chat line', () => p2p().broadcastIrl(text));
      },

      updateMember(memberId, fields) {
        if (!_isRecord(fields)) return;
        // Merged one level deep: fields not named stay, while a nested object is replaced whole.
        set((s) => ({ campaignMembers: { ...s.campaignMembers, [memberId]: { ...s.campaignMembers[memberId], ...fields } } }));
      },
    };
  });
}

/** An answer touches only the offer it names; one that names none touches nothing. */
function _sameRef(n: NotificationEntry, inviteRef: string | undefined): boolean {
  // The type check comes first because two missing references would otherwise compare as equal,
  // and an answer naming no offer would change old ones.
  return typeof inviteRef === 'string' && inviteRef !== '' && _isRecord(n.payload) && n.payload.inviteRef === inviteRef;
}

/** The page's one social store. */
export const useP2pStore: P2pStore = createP2pStore();
/**
 * A second name for the same store, not a second store.
 */
export const p2pStore = useP2pStore;
