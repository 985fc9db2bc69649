import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetGameSessionStore, useGameSessionStore } from '../play/gameSessionStore.ts';
import { registerStaleStreamCheck } from './staleStreamCheck.ts';

// A window of plain event targets: the check needs only focus and the page's visibility.
const documentTarget = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
const windowTarget = Object.assign(new EventTarget(), { document: documentTarget }) as unknown as Window;

const store = () => useGameSessionStore.getState();

beforeEach(() => {
  vi.useFakeTimers();
  resetGameSessionStore();
});
afterEach(() => {
  resetGameSessionStore();
  vi.useRealTimers();
});

describe('the stale peer stream check', () => {
  it('registers one listener for focus and one for visibility, however often it is called', () => {
    const onWindow = vi.spyOn(windowTarget, 'addEventListener');
    const onDocument = vi.spyOn(documentTarget, 'addEventListener');
    registerStaleStreamCheck(windowTarget);
    registerStaleStreamCheck(windowTarget);
    expect(onWindow.mock.calls.map(([type]) => type)).toEqual(['focus']);
    expect(onDocument.mock.calls.map(([type]) => type)).toEqual(['visibilitychange']);
  });

  it.each([
    ['focus', 6000, false],
    ['focus', 3000, true],
    ['visible again', 6000, false],
    ['visible again', 3000, true],
  ])("on %s %i ms after a peer's last chunk, the stream is kept: %s", (event, wait, kept) => {
    store().setPeerStream('The dragon wakes');
    vi.setSystemTime(Date.now() + wait);
    if (event === 'focus') windowTarget.dispatchEvent(new Event('focus'));
    else documentTarget.dispatchEvent(new Event('visibilitychange'));
    expect(store().isStreaming).toBe(kept);
    expect(store().streamingText).toBe(kept ? 'The dragon wakes' : '');
    expect(store()._peerStreamWatchdog === null).toBe(!kept);
  });

  it("leaves the page's own DM stream alone, however old", () => {
    useGameSessionStore.setState({ isStreaming: true, streamingText: 'My own turn', _lastStreamChunkAt: 0 });
    vi.setSystemTime(Date.now() + 60_000);
    windowTarget.dispatchEvent(new Event('focus'));
    expect(store().isStreaming).toBe(true);
    expect(store().streamingText).toBe('My own turn');
  });

  it('does nothing while the page is hidden', () => {
    store().setPeerStream('Still coming');
    vi.setSystemTime(Date.now() + 6000);
    documentTarget.visibilityState = 'hidden';
    documentTarget.dispatchEvent(new Event('visibilitychange'));
    documentTarget.visibilityState = 'visible';
    expect(store().isStreaming).toBe(true);
  });
});

describe('the peer stream in the game-session store', () => {
  it('each snapshot replaces the text and restarts the 10 s watchdog, which then ends the stream', () => {
    store().setPeerStream('The');
    vi.advanceTimersByTime(9000);
    store().setPeerStream('The door');
    expect(store()._lastStreamChunkAt).toBe(Date.now());
    vi.advanceTimersByTime(9999);
    expect(store()).toMatchObject({ isStreaming: true, streamingText: 'The door' });
    vi.advanceTimersByTime(1);
    expect(store()).toMatchObject({ isStreaming: false, streamingText: '', _peerStreamWatchdog: null });
  });

  it('clearPeerStream ends the stream and cancels its watchdog', () => {
    store().setPeerStream('Half a sentence');
    store().clearPeerStream();
    expect(store()).toMatchObject({ isStreaming: false, streamingText: '', _peerStreamWatchdog: null });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('startSession resets the session but keeps a pending encounter, loot and the cost gauge', () => {
    useGameSessionStore.setState({
      messages: [{ id: 1, role: 'user', content: 'Hi', message_type: 'action' }],
      isStreaming: true,
      streamingText: 'x',
      pendingDiceRoll: { type: 'd20' } as never,
      gameState: { location: 'Inn' },
      irlMessages: [{ id: 1, playerId: 'p', username: 'Ann', content: 'brb' }],
      irlUnread: 2,
      pendingCharUpdates: [{ characterName: 'Lia', hp: -1 }],
      pendingItemGrants: [{ characterName: 'Lia', item: { name: 'Rope', type: 'Gear', costGp: 1, description: '' } }],
      pendingEncounter: { enemies: [{ type: 'goblin', count: 2 }], ambush: false },
      pendingLoot: { items: [] },
      sessionCostUsd: 0.5,
      sessionTokens: 900,
    });
    store().startSession('s-2', 'c-1');
    expect(store()).toMatchObject({
      sessionId: 's-2',
      campaignId: 'c-1',
      messages: [],
      isStreaming: false,
      streamingText: '',
      pendingDiceRoll: null,
      gameState: {},
      irlMessages: [],
      irlUnread: 0,
      pendingCharUpdates: [],
      pendingItemGrants: [],
      pendingEncounter: { enemies: [{ type: 'goblin', count: 2 }], ambush: false },
      pendingLoot: { items: [] },
      sessionCostUsd: 0.5,
      sessionTokens: 900,
    });
  });
});
