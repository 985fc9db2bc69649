/*
 * Checks the social store from both sides: which requests reach the bridge, and what the state
 * holds afterwards. A fresh bridge double and a fresh store are made before each test, so nothing
 * carries over between them. Start-up tests hold one answer back to act in the middle of the
 * sequence, then release it. Where a channel was made to fail, answerOnline is called again before
 * the same operation is expected to succeed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBridgeDouble, type BridgeDouble } from '../bridge/testDouble.ts';
import type { DirectMessage } from '../bridge/api.ts';
import { AVAILABILITY_KEY, createP2pStore, readSavedAvailability, type P2pStore } from './p2pStore.ts';
import { ANN_ID, answerOnline, argsOf, BO_ID, CY_ID, friend, notification, requests } from './testKit.ts';

const ANN = { id: ANN_ID, username: 'Ann' };

let bridge: BridgeDouble;
let store: P2pStore;
/**
 * Does nothing until beforeEach replaces it with the function that install returns.
 */
let undo = () => {};
beforeEach(() => {
  // Emptied before the store is built, because the store reads the saved availability once, at
  // creation.
  localStorage.clear();
  bridge = createBridgeDouble();
  undo = bridge.install(window);
  answerOnline(bridge);
  store = createP2pStore({ now: () => 1000 });
});
afterEach(() => {
  undo();
  localStorage.clear();
});

/**
 * Read anew at each use: a store update replaces the state object, so a kept reference would show
 * old values.
 */
const state = () => store.getState();

/** A request that answers only when the test lets it. */
function held<T>(): { answer: Promise<T>; release: (value: T) => void } {
  // The `!` is sound because a promise runs its executor at once, so release is set before the
  // function returns.
  let release!: (value: T) => void;
  const answer = new Promise<T>((r) => (release = r));
  return { answer, release };
}

describe('initP2P', () => {
  it('starts the service step by step, restoring a saved "busy" first', async () => {
    localStorage.setItem(AVAILABILITY_KEY, 'false');
    // The store from beforeEach was built while the key was unset, so a second one is needed to
    // pick up the saved choice.
    store = createP2pStore();
    answerOnline(bridge, { friends: [friend(BO_ID, 'Bo', 2), friend(CY_ID, 'Cy', 1)] });
    expect(await state().initP2P(ANN)).toBe(true);
    // The order is part of the contract. setAvailability appears only because the saved choice is
    // busy, and watchFriends only because the friends list is not empty.
    expect(requests(bridge)).toEqual([
      'p2p:init',
      'p2p:setAvailability',
      'p2p:getFriends',
      'p2p:watchFriends',
      'p2p:watchNotifications',
      'p2p:getNotifications',
      'p2p:getPendingCodes',
    ]);
    expect(argsOf(bridge, 'p2p:setAvailability')).toEqual(['unavailable']);
    expect(argsOf(bridge, 'p2p:watchFriends')).toEqual([{ friendIds: [BO_ID, CY_ID] }]);
    // The list keeps the order of the answer, and a friend counts as offline until a presence
    // report arrives.
    expect(state().friends.map((f) => [f.username, f.status])).toEqual([
      ['Bo', 'offline'],
      ['Cy', 'offline'],
    ]);
    expect(state().myId).toBe(ANN_ID);
  });

  it('an available player with no friends watches no presence', async () => {
    await state().initP2P(ANN);
    // Two of the seven requests drop out here: available is not announced at start-up, and an
    // empty friends list is not watched.
    expect(requests(bridge)).toEqual(['p2p:init', 'p2p:getFriends', 'p2p:watchNotifications', 'p2p:getNotifications', 'p2p:getPendingCodes']);
  });

  it('keeps a notification pushed during start-up in front of the loaded list', async () => {
    const loaded = notification({ id: 'n-old' });
    // Holding the friends answer stops start-up before it loads the notifications, which leaves
    // room for the pushes below.
    const friends = held<ReturnType<typeof friend>[]>();
    bridge.answer('p2p:getFriends', () => friends.answer);
    bridge.answer('p2p:getNotifications', [loaded]);
    const running = state().initP2P(ANN);
    await vi.waitFor(() => expect(requests(bridge)).toContain('p2p:getFriends'));
    // This push names its sender in `from` only; the store has to copy it into fromId.
    state().addNotification({ ...notification({ id: 'n-new' }), fromId: null, from: BO_ID });
    // The same id is also in the list loaded later, so this pushed copy must give way to the
    // loaded one.
    state().addNotification({ ...loaded, read: true });
    friends.release([]);
    await running;
    // Two entries, not three: n-new was only pushed, and n-old comes once, from the loaded list.
    expect(state().notifications.map((n) => [n.id, n.fromId])).toEqual([
      ['n-new', BO_ID],
      ['n-old', BO_ID],
    ]);
  });

  it('a shutdown during start-up leaves later answers without effect', async () => {
    const friends = held<ReturnType<typeof friend>[]>();
    bridge.answer('p2p:getFriends', () => friends.answer);
    const running = state().initP2P(ANN);
    // Waiting for the request makes sure that init has been answered and that the run now stands
    // at the friends answer.
    await vi.waitFor(() => expect(requests(bridge)).toContain('p2p:getFriends'));
    // The shutdown raises the run number, so the start finds itself outdated as soon as the
    // friends arrive.
    state().shutdownP2P();
    friends.release([friend(BO_ID, 'Bo')]);
    expect(await running).toBe(false);
    expect(state().friends).toEqual([]);
    expect(state().myId).toBeNull();
    // The start ends at its first check after the held answer, so the later requests are not sent
    // either.
    expect(requests(bridge)).not.toContain('p2p:watchNotifications');
  });

  it('a failed init reaches the caller and changes nothing', async () => {
    bridge.fail('p2p:init', 'The relay could not be reached.');
    await expect(state().initP2P(ANN)).rejects.toThrow('The relay could not be reached.');
    // The player's id is set only after init has answered, so a rejection leaves it null.
    expect(state().myId).toBeNull();
  });

  it('shutdownP2P empties every key but the availability', async () => {
    answerOnline(bridge, { friends: [friend(BO_ID, 'Bo')], notifications: [notification()], codes: [{ id: 1, code: 'QND-1', created_at: 1 }] });
    await state().initP2P(ANN);
    // Busy differs from the default, so the check below can tell a kept choice from a reset one.
    await state().setAvailability(false);
    state().updateLobbyPresence('c-1', { campaignId: 'c-1', count: 1, players: [], sessionActive: false, liveCount: 0, funderId: null });
    // Set to false first, so that finding true after the shutdown proves a reset.
    store.setState({ relayConnected: false });
    state().shutdownP2P();
    // These three are booleans and do not fit the empty-value rule of the loop below, so they are
    // checked by hand.
    const { isAvailable, relay, relayConnected, ...rest } = state();
    expect(isAvailable).toBe(false);
    // Until the next start says otherwise, a relay is taken to be there, and reachable.
    expect(relay).toBe(true);
    expect(relayConnected).toBe(true);
    // The actions live in the same state object as the data and are left out.
    const data = Object.entries(rest).filter(([, v]) => typeof v !== 'function');
    for (const [key, value] of data) {
      // Pairing the value with its key makes a failure name the key. New data keys are covered
      // too, as long as their empty value is [], {} or null.
      expect([key, value]).toEqual([key, Array.isArray(value) ? [] : value === null ? null : {}]);
    }
    expect(requests(bridge).at(-1)).toBe('p2p:shutdown');
  });
});

describe('a computer without a relay', () => {
  it.each([
    ['a relay set up', true, ['p2p:broadcastMessage', 'p2p:broadcastIrl']],
    ['no relay set up', false, []],
  ])('with %s, the lines of play go to the channel or nowhere', async (_, relay, sent) => {
    bridge.answer('p2p:init', (arg) => ({ friendCode: 'QND-STATIC', firebaseUid: arg.playerId, relay }));
    bridge.answer('p2p:broadcastMessage', { ok: true });
    bridge.answer('p2p:broadcastIrl', { ok: true });
    await state().initP2P(ANN);
    expect(state().relay).toBe(relay);
    // Only the requests after this point count; those of the start-up are cut off.
    const before = requests(bridge).length;
    state().broadcastMessage({ content: 'Hi', messageType: 'action' } as never);
    state().broadcastIrl('brb');
    await Promise.resolve();
    expect(requests(bridge).slice(before)).toEqual(sent);
  });
});

describe('the saved availability', () => {
  it.each([
    [null, true],
    ['true', true],
    ['false', false],
    ['yes', false],
  ])('%s reads as %s', (saved, expected) => {
    // The null row leaves the key unset instead of storing the word "null".
    if (saved !== null) localStorage.setItem(AVAILABILITY_KEY, saved);
    expect(readSavedAvailability()).toBe(expected);
  });

  it('unreadable storage reads as available, and a failing write is ignored', async () => {
    // The accessor itself throws here, not getItem, since merely reaching for localStorage can
    // fail in a browser.
    expect(readSavedAvailability(() => { throw new Error('denied'); })).toBe(true);
    // Reading works and gives nothing, so the store starts as available and only the write fails.
    const failing = { setItem: () => { throw new Error('full'); }, getItem: () => null } as unknown as Storage;
    store = createP2pStore({ storage: () => failing });
    await state().setAvailability(false);
    expect(state().isAvailable).toBe(false);
    // The failed write stops neither the state change nor the request.
    expect(argsOf(bridge, 'p2p:setAvailability')).toEqual(['unavailable']);
  });
});

describe('operations after an answer', () => {
  beforeEach(async () => {
    answerOnline(bridge, {
      friends: [friend(BO_ID, 'Bo')],
      notifications: [notification({ id: 'n-1', type: 'friend_online', read: true }), notification({ id: 'n-2' })],
      codes: [{ id: 1, code: 'QND-1', created_at: 1 }],
    });
    await state().initP2P(ANN);
  });

  it.each([
    ['removeFriend', 'p2p:removeFriend', (s: P2pStore) => s.getState().removeFriend(ANN_ID, BO_ID)],
    ['deletePendingCode', 'p2p:deletePendingCode', (s: P2pStore) => s.getState().deletePendingCode(ANN_ID, 'QND-1')],
    ['markRead', 'p2p:markNotificationRead', (s: P2pStore) => s.getState().markRead('n-2')],
    ['updateNotifStatus', 'p2p:updateNotificationStatus', (s: P2pStore) => s.getState().updateNotifStatus('n-2', 'declined')],
    ['dismissNotification', 'p2p:deleteNotification', (s: P2pStore) => s.getState().dismissNotification('n-2')],
  ] as const)('a failed %s changes nothing and reaches the caller', async (_name, channel, run) => {
    // A shallow copy keeps the old arrays, so the toBe checks below compare identity: even a new
    // array with equal contents would fail them.
    const before = { ...state() };
    bridge.fail(channel, 'The record could not be changed.');
    await expect(run(store)).rejects.toThrow('The record could not be changed.');
    expect(state().friends).toBe(before.friends);
    expect(state().pendingCodes).toBe(before.pendingCodes);
    expect(state().notifications).toBe(before.notifications);
  });

  it('succeeded, they change exactly their record', async () => {
    await state().updateNotifStatus('n-2', 'declined');
    // Index 1 is n-2, as the loaded order is kept. Answering an offer also marks it read.
    expect(state().notifications[1]).toMatchObject({ status: 'declined', read: true });
    await state().dismissNotification('n-2');
    await state().deletePendingCode(ANN_ID, 'QND-1');
    await state().removeFriend(ANN_ID, BO_ID);
    expect([state().notifications.map((n) => n.id), state().pendingCodes, state().friends]).toEqual([['n-1'], [], []]);
  });

  it('adding a listed friend by code leaves one entry; a new one is watched', async () => {
    bridge.answer('p2p:addFriendByCode', (arg) => ({
      ok: true,
      alreadyExists: arg.code === 'QND-BO',
      friend: arg.code === 'QND-BO' ? { friendId: BO_ID, username: 'Bo', friendCode: 'QND-BO' } : { friendId: CY_ID, username: 'Cy', friendCode: 'QND-CY' },
    }));
    // Bo is already listed, so this adds no entry and starts no watch.
    await state().addFriend(ANN_ID, 'QND-BO');
    await state().addFriend(ANN_ID, 'QND-CY');
    // The same friend also arriving as a push must not be listed twice.
    state().autoAddFriend({ friendId: CY_ID, username: 'Cy', friendCode: 'QND-CY' });
    expect(state().friends.map((f) => [f.username, f.status])).toEqual([
      ['Bo', 'offline'],
      ['Cy', 'offline'],
    ]);
    // Only the new friend is named in the last watch request, not the whole list.
    expect(argsOf(bridge, 'p2p:watchFriends').at(-1)).toEqual({ friendIds: [CY_ID] });
  });

  it('a presence report updates the friend; a status outside the relay writes stays as given', () => {
    state().updateFriendPresence(BO_ID, { status: 'playing', username: 'Bo the Bold', campaignId: 'c-1' });
    expect(state().friends[0]).toMatchObject({ friendId: BO_ID, username: 'Bo the Bold', status: 'playing', campaignId: 'c-1', friendCode: 'QND-BO' });
    // A report without a status counts as offline.
    state().updateFriendPresence(BO_ID, {});
    expect(state().friends[0].status).toBe('offline');
  });

  it('a generated code goes first in the pending list; none is listed when the service is down', async () => {
    bridge.answer('p2p:generateFriendCode', { code: 'QND-2' });
    expect(await state().generateFriendCode(ANN_ID)).toBe('QND-2');
    // With no code in the answer the store returns before it touches the list, so two codes remain
    // and not three.
    bridge.answer('p2p:generateFriendCode', { code: null });
    expect(await state().generateFriendCode(ANN_ID)).toBeNull();
    expect(state().pendingCodes.map((c) => c.code)).toEqual(['QND-2', 'QND-1']);
  });

  it('markAllRead marks only what is not a pending offer, and a failed mark changes nothing', async () => {
    state().addNotification(notification({ id: 'n-3', type: 'security_alert' }));
    state().addNotification(notification({ id: 'n-4', type: 'campaign_share_sent', status: 'accepted' }));
    state().addNotification(notification({ id: 'n-5', type: 'campaign_invite_sent' }));
    state().addNotification(notification({ id: 'n-6', type: 'friend_online' }));
    // n-2, n-3, n-4 and n-5 count. n-1 is already read, and n-6 is a friend_online record, which
    // is left out of the count.
    expect(state().unreadCount()).toBe(4);
    bridge.fail('p2p:markNotificationRead', 'No.');
    await expect(state().markAllRead()).rejects.toThrow('No.');
    expect(state().unreadCount()).toBe(4);
    answerOnline(bridge);
    await state().markAllRead();
    // Matched loosely because the failed attempt above also left its calls in the record. n-6 is
    // marked although it was not counted.
    expect(argsOf(bridge, 'p2p:markNotificationRead')).toEqual(expect.arrayContaining(['n-3', 'n-4', 'n-6']));
    // The two left are pending: an invitation sent and an offer received. They stay unread until
    // they are answered.
    expect(state().notifications.filter((n) => !n.read).map((n) => n.id)).toEqual(['n-5', 'n-2']);
    expect(state().unreadCount()).toBe(2);
  });

  it('answers and revocations touch only the offer their reference names', () => {
    const ref = (n: { payload: Record<string, unknown> }) => n.payload.inviteRef;
    state().addNotification(notification({ id: 's-1', type: 'campaign_invite_sent', fromId: CY_ID, payload: { inviteRef: 'r-1' } }));
    state().addNotification(notification({ id: 's-2', type: 'campaign_share_sent', fromId: CY_ID, payload: { inviteRef: 'r-2' } }));
    // Of these three calls only the first fits. The second carries no reference, and the third
    // names the right offer but the wrong friend.
    state().markSentNotificationStatus('c-1', 'accepted', 'r-1', CY_ID);
    state().markSentNotificationStatus('c-1', 'declined', undefined, CY_ID);
    state().markSentNotificationStatus('c-1', 'declined', 'r-2', BO_ID);
    // s-2 was added last and so stands first.
    expect(state().notifications.slice(0, 2).map((n) => [n.id, n.status])).toEqual([
      ['s-2', 'pending'],
      ['s-1', 'accepted'],
    ]);
    const offerRef = ref(state().notifications.find((n) => n.id === 'n-2')!);
    // Neither this call, without a reference, nor the next, with another campaign, may withdraw
    // the offer.
    state().markOffersRevoked('c-1', undefined);
    state().markOffersRevoked('c-2', offerRef as string);
    expect(state().notifications.find((n) => n.id === 'n-2')?.status ?? 'pending').toBe('pending');
    state().markOffersRevoked('c-1', offerRef as string);
    // Withdrawn, the offer stays to tell the player, unread; an answered one would have kept its answer.
    expect(state().notifications.find((n) => n.id === 'n-2')).toMatchObject({ status: 'revoked', read: false });
  });
});

describe('direct messages', () => {
  beforeEach(async () => {
    await state().initP2P(ANN);
  });
  const relayed = (fields: Partial<DirectMessage>): DirectMessage => ({ from: BO_ID, ts: 5, text: 'hi', _key: 'k-1', _recipientId: BO_ID, ...fields });
  // Reduces a thread to text, side and relay key; a null key marks a local copy.
  const thread = (id = BO_ID) => (state().dmThreads[id] ?? []).map((e) => [e.text, e._mine, e._key ?? null]);

  // The rows hold the messages received, the thread expected and the unread count. The second
  // repeats a key with another text, which shows that the key decides and not the text.
  it.each([
    ['a friend’s message counts as unread', [relayed({})], [['hi', false, 'k-1']], 1],
    ['a repeated relay key is dropped', [relayed({}), relayed({ text: 'again' })], [['hi', false, 'k-1']], 1],
    ['an own message with a recipient files under that friend', [relayed({ from: ANN_ID, text: 'yo' })], [['yo', true, 'k-1']], 0],
  ])('%s', (_name, messages, expected, unread) => {
    for (const m of messages) state().receiveDm(m);
    expect(thread()).toEqual(expected);
    expect(state().dmUnread[BO_ID] ?? 0).toBe(unread);
    expect(state().totalDmUnread()).toBe(unread);
  });

  it('an own relayed message replaces the earliest local copy of its text', async () => {
    await state().sendDm(BO_ID, 'hello');
    await state().sendDm(BO_ID, 'hello');
    state().receiveDm(relayed({ from: ANN_ID, text: 'hello', _key: 'k-9' }));
    // Only the first of the two equal copies takes the relay's key; the second still waits for its
    // own message.
    expect(thread()).toEqual([
      ['hello', true, 'k-9'],
      ['hello', true, null],
    ]);
    expect(argsOf(bridge, 'p2p:sendDm')).toEqual([{ recipientId: BO_ID, text: 'hello' }, { recipientId: BO_ID, text: 'hello' }]);
    state().clearDmUnread(BO_ID);
    expect(state().totalDmUnread()).toBe(0);
  });

  it('a failed send marks its copy; a retry sends the same text, clearing or renewing the mark', async () => {
    bridge.fail('p2p:sendDm', 'Your friend is offline.');
    await expect(state().sendDm(BO_ID, 'ping')).rejects.toThrow('Your friend is offline.');
    const [copy] = state().dmThreads[BO_ID];
    expect(copy).toMatchObject({ text: 'ping', _failed: true });
    await expect(state().retryDm(BO_ID, copy)).rejects.toThrow();
    // A retry reuses the failed copy, so the thread does not grow.
    expect(state().dmThreads[BO_ID]).toHaveLength(1);
    expect(state().dmThreads[BO_ID][0]._failed).toBe(true);
    answerOnline(bridge);
    await state().retryDm(BO_ID, state().dmThreads[BO_ID][0]);
    expect(state().dmThreads[BO_ID]).toEqual([expect.objectContaining({ text: 'ping', _failed: undefined })]);
    // Three requests: the first send, the failed retry and the retry that went through.
    expect(argsOf(bridge, 'p2p:sendDm')).toHaveLength(3);
  });
});

describe('lobby and channel', () => {
  it('joinLobby marks the lobby before it sends; a gone entry leaves', async () => {
    let markedFirst = false;
    bridge.answer('p2p:joinLobby', () => {
      // Read while the request is being answered, which shows the order; a check after the await
      // could not.
      markedFirst = state().inLobbyCampaignId === 'c-1';
      return { ok: true };
    });
    await state().joinLobby('c-1', { id: 'ch-1' }, true);
    expect(markedFirst).toBe(true);
    state().updateLobbyPlayer(BO_ID, { username: 'Bo', status: 'waiting' });
    // A partial update is merged, so the name and status given before remain.
    state().updateLobbyPlayer(BO_ID, { ready: true });
    expect(state().lobbyPlayers[BO_ID]).toEqual({ username: 'Bo', status: 'waiting', ready: true });
    state().updateLobbyPlayer(BO_ID, { status: 'gone' });
    expect(state().lobbyPlayers).toEqual({});
  });

  it('sends nothing for an empty lobby watch or a leave with no campaign joined', async () => {
    state().watchLobbyPresence([]);
    state().watchLobbyPresence(undefined);
    await state().leaveCampaign();
    // No start-up ran in this group, so the list of requests is empty unless one of the calls
    // above sends something.
    expect(requests(bridge)).toEqual([]);
  });

  it('joinCampaign sends the funder only when given', async () => {
    bridge.answer('p2p:joinCampaign', { ok: true });
    await state().joinCampaign('c', 's', 'f');
    await state().joinCampaign('c', 's');
    expect(argsOf(bridge, 'p2p:joinCampaign')).toEqual([
      { campaignId: 'c', sessionId: 's', funderId: 'f' },
      { campaignId: 'c', sessionId: 's' },
    ]);
    expect(state().activeCampaignId).toBe('c');
  });
});
