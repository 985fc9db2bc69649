// The page's one store of a play session: the transcript, the DM text streaming in, the last turn's
// results not yet applied, the shared game state and the table chat. A guest sees the authority's
// stream through `setPeerStream`, which a watchdog ends when the authority falls silent.
import { create } from 'zustand';
import type { CharUpdate, DiceRequest, Encounter, GameState, ItemGrant, LootPile } from '../bridge/api.ts';

/** A guest's view of the authority's stream ends after this long without a snapshot. */
export const PEER_STREAM_WATCHDOG_MS = 10_000;

export type TranscriptMessageType =
  | 'action'
  | 'ic'
  | 'system'
  | 'narrative'
  | 'private'
  | 'combat'
  | 'dice_roll'
  | 'session-start';

export interface TranscriptMessage {
  id: number | string;
  role: 'user' | 'assistant' | 'system';
  content: string;
  message_type: TranscriptMessageType | string;
  character_name?: string;
  player_id?: string;
  created_at?: number;
  targetName?: string;
  combatOk?: boolean;
  _fromPeer?: boolean;
  _peerId?: string;
  _historical?: boolean;
  _prevSession?: boolean;
  [key: string]: unknown;
}

export interface IrlLine {
  id: number | string;
  playerId: string;
  username: string;
  content: string;
  ts?: number;
  _fromPeer?: boolean;
  _historical?: boolean;
}

export interface GameSessionState {
  sessionId: string;
  campaignId: string;
  messages: TranscriptMessage[];
  isStreaming: boolean;
  streamingText: string;
  sessionCostUsd: number;
  sessionTokens: number;
  pendingDiceRoll: (DiceRequest & { _manual?: boolean }) | null;
  pendingEncounter: Encounter | null;
  pendingLoot: LootPile | null;
  gameState: GameState;
  irlMessages: IrlLine[];
  irlUnread: number;
  pendingCharUpdates: CharUpdate[];
  pendingItemGrants: (ItemGrant & { _batch?: string | number })[];
  _peerStreamWatchdog: ReturnType<typeof setTimeout> | null;
  _lastStreamChunkAt: number | null;
  /** Resets the store for a new session of a campaign; encounter, loot and cost carry over. */
  startSession(sessionId: string, campaignId: string): void;
  /** Shows a snapshot of the authority's stream and restarts the watchdog. */
  setPeerStream(text: string): void;
  /** Ends the authority's stream on this page. */
  clearPeerStream(): void;
}

type SessionData = Omit<GameSessionState, 'startSession' | 'setPeerStream' | 'clearPeerStream'>;

const _INITIAL: SessionData = {
  sessionId: '',
  campaignId: '',
  messages: [],
  isStreaming: false,
  streamingText: '',
  sessionCostUsd: 0,
  sessionTokens: 0,
  pendingDiceRoll: null,
  pendingEncounter: null,
  pendingLoot: null,
  gameState: {},
  irlMessages: [],
  irlUnread: 0,
  pendingCharUpdates: [],
  pendingItemGrants: [],
  _peerStreamWatchdog: null,
  _lastStreamChunkAt: null,
};

export const useGameSessionStore = create<GameSessionState>()((set, get) => ({
  ..._INITIAL,

  startSession(sessionId, campaignId) {
    set({
      sessionId,
      campaignId,
      messages: [],
      isStreaming: false,
      streamingText: '',
      pendingDiceRoll: null,
      gameState: {},
      irlMessages: [],
      irlUnread: 0,
      pendingCharUpdates: [],
      pendingItemGrants: [],
    });
  },

  setPeerStream(text) {
    const previous = get()._peerStreamWatchdog;
    if (previous !== null) clearTimeout(previous);
    const watchdog = setTimeout(() => {
      // Only this watchdog's own stream ends; a newer snapshot has replaced it otherwise.
      if (get()._peerStreamWatchdog === watchdog) set({ isStreaming: false, streamingText: '', _peerStreamWatchdog: null });
    }, PEER_STREAM_WATCHDOG_MS);
    set({ isStreaming: true, streamingText: text, _peerStreamWatchdog: watchdog, _lastStreamChunkAt: Date.now() });
  },

  clearPeerStream() {
    const watchdog = get()._peerStreamWatchdog;
    if (watchdog !== null) clearTimeout(watchdog);
    set({ isStreaming: false, streamingText: '', _peerStreamWatchdog: null });
  },
}));

/** The store as the page loads it, for tests that need a clean session. */
export function resetGameSessionStore(): void {
  const watchdog = useGameSessionStore.getState()._peerStreamWatchdog;
  if (watchdog !== null) clearTimeout(watchdog);
  useGameSessionStore.setState(_INITIAL);
}
