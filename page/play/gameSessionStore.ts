// The page's one store of a play session: the transcript, the DM text streaming in, the last turn's
// results not yet applied, the shared game state and the table chat. A guest sees the authority's
// stream through `setPeerStream`, which a watchdog ends when the authority falls silent.
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { getApi, type Api } from '../bridge/api.ts';
import type {
  CharUpdate,
  CombatLogEntry,
  DiceRequest,
  DmPartyEntry,
  DmVerbosity,
  Encounter,
  GameState,
  ItemGrant,
  LootPile,
  PrivateNote,
  TurnResult,
} from '../bridge/api.ts';
import { charUpdatesOf, describeCharUpdate } from '../app/playDisplay.ts';
import { pageRandom } from '../app/pageRandom.ts';
import type { DiceResult } from './DiceCheck.tsx';
import { useAuthStore } from '../app/authStore.ts';
import { ACTION_BACK, errorNote as _errorNote, followRunningTurn, RECAP_KEPT, takeHandedOverResult, type FollowedTurn, type GiveBack } from './followTurn.ts';

export { ACTION_BACK, DM_SILENT_NOTE, RECAP_KEPT, STREAM_SNAPSHOT_MS, TAKEN_RESULTS_PREFIX } from './followTurn.ts';

/** A guest's view of the authority's stream ends after this long without a snapshot. */
export const PEER_STREAM_WATCHDOG_MS = 10_000;
/** The page's own DM turn gives up after this long without new text. */
export const DM_TURN_WATCHDOG_MS = 90_000;
export const VERBOSITY_KEY = 'qnd_dm_verbosity';

export const CUT_SHORT_NOTE = "The DM's last answer was cut short when the game closed. Your action is back in the box: TRY AGAIN sends it again.";
export const RECAP_CUT_SHORT_NOTE = `The DM's answer to the battle's recap was cut short when the game closed. ${RECAP_KEPT}`;
const _NO_START_MESSAGE = 'the DM turn failed to start';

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
  /** A private note's one reader, as stored or as opened for this player. */
  target_player_id?: string | null;
  combatOk?: boolean;
  _fromPeer?: boolean;
  _peerId?: string;
  _historical?: boolean;
  _prevSession?: boolean;
  /** A player's line the DM never answered: it is not stored as said. */
  _notSent?: boolean;
  /** A line of a fight the relay handed over before this computer's stored lines were read: stored only once they show it is not there yet. */
  _beforeStory?: boolean;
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

/** A roll waiting in the dice box; the page itself sets `_manual`, `separate` and `_thrown` (the dice landed, not yet handed on). */
export type PendingDiceRoll = Partial<DiceRequest> & { _manual?: boolean; separate?: boolean; _thrown?: DiceResult };

export type QueuedItemGrant = ItemGrant & { _batch?: string };

/** Who acts in a DM turn: a character record with the player id added, or a relayed guest. */
export interface TurnCharacter {
  name?: string;
  playerId: string;
  [key: string]: unknown;
}

export interface TurnArgs {
  actionText: string;
  messageType?: string;
  character: TurnCharacter;
  apiKey: string;
  party: DmPartyEntry[];
  verbosity?: DmVerbosity;
  /** Only the engine's report of a finished fight sets it. */
  battleRecap?: boolean;
  /**
   * Given, a turn the main process refuses before it starts takes its line back out of the story
   * and hands over the reason, so what the player typed can go back into the box.
   */
  onRefused?: (reason: string) => void;
  /** The player's own line: when the DM cannot answer it, it is marked not sent and offered again. */
  retryable?: boolean;
}

/** A line the DM never answered, offered to the player to send again. */
export interface RetryOffer {
  text: string;
  messageType: string;
}


/** A state broadcast of the authority as a guest applies it. */
export interface PeerState {
  gameState?: GameState | null;
  charUpdates?: CharUpdate[] | null;
  diceRequest?: PendingDiceRoll | null;
  combatLog?: Partial<CombatLogEntry>[] | null;
  itemGrants?: (ItemGrant & { _batch?: string })[] | null;
  privateMsg?: PrivateNote | null;
}

export interface StoredIrlLine {
  id?: number | string;
  playerId: string;
  username: string;
  content: string;
  ts: number;
  campaignId?: string;
}

export interface GameSessionState {
  sessionId: string;
  campaignId: string;
  messages: TranscriptMessage[];
  isStreaming: boolean;
  streamingText: string;
  sessionCostUsd: number;
  sessionTokens: number;
  /** The lines the session had shown before this screen opened, as main keeps them; null until it answered. */
  storedLines: number | null;
  /** Lines added to the story since the session started on this screen (loaded ones not counted). */
  linesAppended: number;
  pendingDiceRoll: PendingDiceRoll | null;
  pendingEncounter: Encounter | null;
  pendingLoot: LootPile | null;
  gameState: GameState;
  /** The game state of the authority's broadcast found on joining: old news, not live changes. */
  joinSnapshot: GameState | null;
  /** A line the DM could not answer, for the input box to take back; the box clears it. */
  retryOffer: RetryOffer | null;
  /** The engine's report of a finished fight that the DM could not answer, to send again. */
  failedRecap: TurnArgs | null;
  irlMessages: IrlLine[];
  irlUnread: number;
  pendingCharUpdates: CharUpdate[];
  pendingItemGrants: QueuedItemGrant[];
  _peerStreamWatchdog: unknown;
  _lastStreamChunkAt: number | null;
  /** Resets the store for a new session of a campaign; encounter, loot and cost carry over. */
  startSession(sessionId: string, campaignId: string): void;
  /** Sends again the fight's report the DM could not answer, with the key, character and party as they are now. */
  retryRecap(fresh?: Partial<Pick<TurnArgs, 'apiKey' | 'character' | 'party'>>): Promise<void>;
  /** The play screen closed: the running turn is left to main, which hands its result to the screen's return. */
  leavePlayScreen(): void;
  setGameState(gameState: GameState | null | undefined): void;
  /** Applies a state broadcast of the authority; a join-time snapshot takes only state and dice. */
  applyPeerState(packet: PeerState, options?: { snapshot?: boolean }): void;
  addMessage(message: Omit<TranscriptMessage, 'id'> & { id?: number | string }): void;
  loadMessages(messages: TranscriptMessage[]): void;
  addIrlMessage(line: Omit<IrlLine, 'id'> & { id?: number | string }): void;
  markIrlRead(): void;
  prependIrlHistory(lines: StoredIrlLine[]): void;
  setStreaming(streaming: boolean): void;
  /** Shows a snapshot of the authority's stream and restarts the watchdog. */
  setPeerStream(text: string): void;
  /** Ends the authority's stream on this page. */
  clearPeerStream(): void;
  resetSessionCost(): void;
  /** The session's counters as main keeps them. */
  takeSessionTally(tally: { costUsd: number; tokens: number; lines: number }): void;
  appendStreamChunk(text: string): void;
  /**
   * Applies a finished turn. `stored`: a result handed over after the screen was away, whose answer
   * and kept note are in the stored story (the answer is added when the story shown lacks it), whose
   * cost is in the session's tally and whose state main stored.
   */
  finishStreaming(result: TurnResult, options?: { stored?: boolean }): void;
  clearDiceRoll(): void;
  clearPendingEncounter(): void;
  clearPendingLoot(): void;
  setPendingDiceRoll(request: PendingDiceRoll): void;
  clearCharUpdate(): void;
  clearItemGrants(): void;
  /** Runs one DM turn now; the caller makes sure no other is running. */
  sendAction(args: TurnArgs): Promise<void>;
  sendIcMessage(args: Omit<TurnArgs, 'messageType' | 'verbosity'>): Promise<void>;
  /** Runs a DM turn after every turn asked for before it, one at a time; `onStart` runs as it begins. */
  requestTurn(args: TurnArgs, onStart?: () => void): Promise<void>;
  /**
   * Asks main whether a turn of this session still runs (the page was reloaded or reopened in the
   * middle of it) and follows it to its end; else offers the line a quit left unanswered.
   */
  resumeTurn(): Promise<void>;
  clearRetryOffer(): void;
}

export type GameSessionStore = UseBoundStore<StoreApi<GameSessionState>>;

/** The clock, timers, randomness and bridge the store uses; tests replace them. */
export interface GameSessionDeps {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  random(): number;
  api(): Api | null;
  storage(): Storage | undefined;
  /** The tab's own storage, which a reload keeps. */
  tabStorage(): Storage | undefined;
  /** How long a turn may go without new text before the page gives it up. */
  watchdogMs(): number;
  log(tag: string, value: unknown): void;
}

const _DEFAULT_DEPS: GameSessionDeps = {
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  random: () => pageRandom(),
  api: getApi,
  storage: () => globalThis.localStorage,
  tabStorage: () => globalThis.sessionStorage,
  watchdogMs: () => useAuthStore.getState().dmWatchdogMs ?? DM_TURN_WATCHDOG_MS,
  log: (tag, value) => console.info(tag, value),
};

type SessionData = { [K in keyof GameSessionState as GameSessionState[K] extends (...args: never[]) => unknown ? never : K]: GameSessionState[K] };

const _INITIAL: SessionData = {
  sessionId: '',
  campaignId: '',
  messages: [],
  isStreaming: false,
  streamingText: '',
  sessionCostUsd: 0,
  sessionTokens: 0,
  storedLines: null,
  linesAppended: 0,
  pendingDiceRoll: null,
  pendingEncounter: null,
  pendingLoot: null,
  gameState: {},
  joinSnapshot: null,
  retryOffer: null,
  failedRecap: null,
  irlMessages: [],
  irlUnread: 0,
  pendingCharUpdates: [],
  pendingItemGrants: [],
  _peerStreamWatchdog: null,
  _lastStreamChunkAt: null,
};

const _VERBOSITIES: readonly string[] = ['verbose', 'conversational', 'terse'];

/** The verbosity the player chose last, else "verbose"; storage that cannot be read counts as none. */
export function storedVerbosity(storage: () => Storage | undefined = () => globalThis.localStorage): DmVerbosity {
  try {
    const value = storage()?.getItem(VERBOSITY_KEY);
    return value && _VERBOSITIES.includes(value) ? (value as DmVerbosity) : 'verbose';
  } catch {
    return 'verbose';
  }
}

/** Remembers the player's choice; storage that cannot be written is no reason to refuse it. */
export function storeVerbosity(verbosity: DmVerbosity, storage: () => Storage | undefined = () => globalThis.localStorage): void {
  try {
    storage()?.setItem(VERBOSITY_KEY, verbosity);
  } catch {
    // the choice still holds for this session
  }
}

function _systemNote(id: number | string, content: string, createdAt: number): TranscriptMessage {
  return { id, role: 'system', character_name: 'System', content, message_type: 'system', created_at: createdAt };
}


function _updateNotes(updates: CharUpdate[], at: number, offsetTimes: boolean): TranscriptMessage[] {
  const notes: TranscriptMessage[] = [];
  updates.forEach((update, index) => {
    const text = describeCharUpdate(update);
    if (text) notes.push(_systemNote(`dmg-${at}-${index}`, text, offsetTimes ? at + index : at));
  });
  return notes;
}

/** A roll the DM asked for is kept for the tab's life: a reload in the middle of it finds the dice box again. */
export const DICE_KEY_PREFIX = 'qnd_dice_';

function _keptDice(storage: Storage | undefined, sessionId: string): PendingDiceRoll | null {
  try {
    const kept: unknown = JSON.parse(storage?.getItem(DICE_KEY_PREFIX + sessionId) ?? 'null');
    return typeof kept === 'object' && kept !== null && !Array.isArray(kept) ? (kept as PendingDiceRoll) : null;
  } catch {
    return null;
  }
}

function _keepDice(storage: Storage | undefined, sessionId: string, request: PendingDiceRoll | null): void {
  try {
    // A roll opened by hand is the player's own whim, not a step of the story.
    if (request && !request._manual) storage?.setItem(DICE_KEY_PREFIX + sessionId, JSON.stringify(request));
    else storage?.removeItem(DICE_KEY_PREFIX + sessionId);
  } catch {
    // without storage a reload simply loses the box
  }
}

export const RECAP_KEY_PREFIX = 'qnd_failed_recap_';

/** A recap to send again from its prompt alone; the screen gives the key, character and party. */
function _recapArgs(actionText: string): TurnArgs {
  return { actionText, messageType: 'system', battleRecap: true, character: { name: '', playerId: '' }, apiKey: '', party: [] };
}

/** A failed recap kept in the tab, its prompt alone (never the key): the screen that retries it gives the rest. */
function _keptRecap(storage: Storage | undefined, sessionId: string): TurnArgs | null {
  try {
    const kept: unknown = JSON.parse(storage?.getItem(RECAP_KEY_PREFIX + sessionId) ?? 'null');
    const actionText = (kept as { actionText?: unknown } | null)?.actionText;
    if (typeof actionText !== 'string' || !actionText) return null;
    return _recapArgs(actionText);
  } catch {
    return null;
  }
}

function _keepRecap(storage: Storage | undefined, sessionId: string, recap: TurnArgs | null): void {
  try {
    if (recap) storage?.setItem(RECAP_KEY_PREFIX + sessionId, JSON.stringify({ actionText: recap.actionText }));
    else storage?.removeItem(RECAP_KEY_PREFIX + sessionId);
  } catch {
    // without storage a reload loses the TRY AGAIN of a failed recap
  }
}

/** The roll the other screens are told of: the DM's, as asked, never one opened by hand nor the dice this screen threw for it. */
export function sharedDiceRoll(pending: PendingDiceRoll | null): DiceRequest | null {
  if (!pending || pending._manual) return null;
  const { _thrown: _landed, ...asked } = pending;
  return asked as DiceRequest;
}

/** The roll of a dice box without its landed dice: the same box before and after they land. */
export function askedRollKey({ _thrown: _landed, ...asked }: PendingDiceRoll): string {
  return JSON.stringify(asked);
}

/**
 * The dice after a turn or broadcast: a new request wins, else only a roll opened by hand, or one
 * whose dice have landed, stays. A handed-over result (`stored`) that asks the very roll whose dice
 * have landed here asks nothing new: the landed dice stay, so the roll is not thrown twice.
 */
function _nextDice(current: PendingDiceRoll | null, incoming: PendingDiceRoll | null | undefined, stored = false): PendingDiceRoll | null {
  if (incoming && !(stored && current?._thrown && askedRollKey(current) === askedRollKey(incoming))) return incoming;
  return current?._manual || current?._thrown ? current : null;
}

/** The roll main keeps with the session: the DM's, with its dice once landed; never one opened by hand. */
function _rollForMain(pending: PendingDiceRoll | null): PendingDiceRoll | null {
  return pending && !pending._manual ? pending : null;
}

function _privateLine(note: PrivateNote, at: number): TranscriptMessage {
  return {
    id: at + 1,
    role: 'assistant',
    character_name: 'Dungeon Master',
    message_type: 'private',
    content: note.content,
    targetName: note.targetName,
    ...(typeof note.targetPlayerId === 'string' && note.targetPlayerId ? { target_player_id: note.targetPlayerId } : {}),
    created_at: at,
  };
}

/**
 * The transcript with the lines added. Lines are keyed by id, and two made in the same millisecond
 * (a player's line and the narrative it drew) would share one: a taken id moves on to the next free one.
 */
/**
 * The "N msg" counter: a session main had counted lines for goes on from its count (a reload shows
 * fewer lines than the session had); a new one counts the lines in view, as it always did.
 */
export function sessionLineCount(s: Pick<GameSessionState, 'storedLines' | 'linesAppended' | 'messages'>): number {
  return s.storedLines ? s.storedLines + s.linesAppended : s.messages.length;
}

function withLines(messages: readonly TranscriptMessage[], lines: readonly TranscriptMessage[]): TranscriptMessage[] {
  const taken = new Set(messages.map((m) => m.id));
  const fresh = lines.map((line) => {
    let id = line.id;
    for (let n = 2; taken.has(id); n += 1) id = typeof line.id === 'number' ? (id as number) + 1 : `${line.id}-${n}`;
    taken.add(id);
    return id === line.id ? line : { ...line, id };
  });
  return [...messages, ...fresh];
}

function _markedUnsent(messages: TranscriptMessage[], ids: ReadonlySet<TranscriptMessage['id']>): TranscriptMessage[] {
  if (ids.size === 0) return messages;
  return messages.map((m) => (ids.has(m.id) && m.role === 'user' && !m._notSent ? { ...m, _notSent: true } : m));
}

export function createGameSessionStore(overrides: Partial<GameSessionDeps> = {}): GameSessionStore {
  const deps: GameSessionDeps = { ..._DEFAULT_DEPS, ...overrides };
  /** Logs what could not be done and why; the screen goes on without it. */
  const logFailure = (what: string) => (error: unknown) =>
    deps.log('[dm-turn]', `${what}: ${error instanceof Error ? error.message : String(error)}`);
  // Turns asked for while one runs; each starts when the one before it has ended.
  const turnQueue: { args: TurnArgs; onStart?: () => void; done: () => void }[] = [];
  let turnRunning = false;
  // Stored lines a quit left unanswered: shown as not sent whenever the story is loaded.
  const unanswered = new Set<TranscriptMessage['id']>();
  // Lines are keyed by id; two arriving in one millisecond must not share one.
  let lastIrlId = 0;

  const store = create<GameSessionState>()((set, get) => {
    const append = (...lines: TranscriptMessage[]) => set((s) => ({ messages: withLines(s.messages, lines), linesAppended: s.linesAppended + lines.length }));

    const batchId = (): string => {
      let tail = '';
      for (let i = 0; i < 6; i += 1) tail += Math.floor(deps.random() * 36).toString(36);
      return `gb_${deps.now()}_${tail}`;
    };

    const drainQueue = (): void => {
      const next = turnQueue.shift();
      if (!next) return;
      next.onStart?.();
      void get().sendAction(next.args).finally(next.done);
    };

    // The session's cost as main counts it; a failure leaves the figures on screen as they were.
    const _takeCost = (api: Api, sessionId: string): void => {
      Promise.resolve(api.session.tally({ sessionId }))
        .then((tally) => {
          if (get().sessionId === sessionId) set({ sessionCostUsd: tally.costUsd, sessionTokens: tally.tokens });
        })
        .catch(logFailure("the session's cost could not be read"));
    };

    // The turn this tab follows now, for the play screen to let go of when it is left.
    let followed: FollowedTurn | null = null;
    const followTurn = (streamId: number, initialText: string, giveBack: GiveBack | null, keptNote = ''): FollowedTurn => {
      const turn = followRunningTurn({ deps, get, set, append }, streamId, initialText, giveBack, keptNote);
      followed = turn;
      void turn.ended.then(() => {
        if (followed === turn) followed = null;
      });
      return turn;
    };

    return {
      ..._INITIAL,

      startSession(sessionId, campaignId) {
        unanswered.clear();
        // Turns still waiting belong to the session being left: sent now they would land in this one.
        for (const waiting of turnQueue.splice(0)) waiting.done();
        set({
          sessionId,
          campaignId,
          messages: [],
          isStreaming: false,
          streamingText: '',
          storedLines: null,
          linesAppended: 0,
          pendingDiceRoll: _keptDice(deps.tabStorage(), sessionId),
          gameState: {},
          joinSnapshot: null,
          retryOffer: null,
          // A recap waiting for TRY AGAIN outlives a way back into the same session, and a reload.
          failedRecap: (sessionId === get().sessionId ? get().failedRecap : null) ?? _keptRecap(deps.tabStorage(), sessionId),
          irlMessages: [],
          irlUnread: 0,
          pendingCharUpdates: [],
          pendingItemGrants: [],
        });
      },

      leavePlayScreen() {
        // Turns still waiting would run with no screen to show them; the running one is handed over on the return.
        for (const waiting of turnQueue.splice(0)) waiting.done();
        followed?.detach();
      },

      setGameState(gameState) {
        set({ gameState: gameState ?? {} });
      },

      applyPeerState(packet, options = {}) {
        const at = deps.now();
        set((s) => {
          const next: Partial<SessionData> = { pendingDiceRoll: _nextDice(s.pendingDiceRoll, packet.diceRequest) };
          if (packet.gameState) next.gameState = packet.gameState;
          if (options.snapshot) return { ...next, joinSnapshot: packet.gameState ?? null };
          const lines: TranscriptMessage[] = [];
          (Array.isArray(packet.combatLog) ? packet.combatLog : []).forEach((entry, index) => {
            if (!entry || typeof entry.text !== 'string') return;
            lines.push({
              id: `cbt-peer-${at}-${index}`,
              role: 'system',
              character_name: '⚔',
              content: entry.text,
              message_type: 'combat',
              combatOk: entry.ok,
              created_at: at + index,
            });
          });
          const updates = Array.isArray(packet.charUpdates) ? packet.charUpdates : [];
          if (updates.length > 0) {
            next.pendingCharUpdates = updates;
            lines.push(..._updateNotes(updates, at, false));
          }
          if (packet.privateMsg && typeof packet.privateMsg.content === 'string') lines.push(_privateLine(packet.privateMsg, at));
          const grants = Array.isArray(packet.itemGrants) ? packet.itemGrants : [];
          if (grants.length > 0) {
            const batch = grants[0]?._batch || batchId();
            next.pendingItemGrants = grants.map((g) => ({ ...g, _batch: g._batch || batch }));
          }
          if (lines.length > 0) {
            next.messages = withLines(s.messages, lines);
            next.linesAppended = s.linesAppended + lines.length;
          }
          return next;
        });
      },

      addMessage(message) {
        append({ ...message, id: message.id ?? deps.now() } as TranscriptMessage);
      },

      loadMessages(messages) {
        set({ messages: _markedUnsent(messages, unanswered) });
      },

      addIrlMessage(line) {
        lastIrlId = Math.max(deps.now(), lastIrlId + 1);
        const id = line.id ?? lastIrlId;
        set((s) => ({ irlMessages: [...s.irlMessages, { ...line, id }], irlUnread: s.irlUnread + 1 }));
      },

      markIrlRead() {
        set({ irlUnread: 0 });
      },

      prependIrlHistory(lines) {
        const known = new Set(get().irlMessages.map((l) => `${l.playerId}-${l.ts}`));
        const fresh = lines
          .filter((l) => !known.has(`${l.playerId}-${l.ts}`))
          .map((l): IrlLine => ({ ...l, id: `hist-${l.ts}-${l.playerId}`, _historical: true }));
        if (fresh.length > 0) set((s) => ({ irlMessages: [...fresh, ...s.irlMessages] }));
      },

      setStreaming(streaming) {
        set({ isStreaming: streaming, streamingText: '' });
      },

      setPeerStream(text) {
        const previous = get()._peerStreamWatchdog;
        if (previous !== null) deps.clearTimer(previous);
        const watchdog = deps.setTimer(() => {
          // Only this watchdog's own stream ends; a newer snapshot has replaced it otherwise.
          if (get()._peerStreamWatchdog === watchdog) set({ isStreaming: false, streamingText: '', _peerStreamWatchdog: null });
        }, PEER_STREAM_WATCHDOG_MS);
        set({ isStreaming: true, streamingText: text, _peerStreamWatchdog: watchdog, _lastStreamChunkAt: deps.now() });
      },

      clearPeerStream() {
        const watchdog = get()._peerStreamWatchdog;
        if (watchdog !== null) deps.clearTimer(watchdog);
        set({ isStreaming: false, streamingText: '', _peerStreamWatchdog: null });
      },

      resetSessionCost() {
        set({ sessionCostUsd: 0, sessionTokens: 0 });
      },

      takeSessionTally(tally) {
        // Main stores a turn's cost before the page hears of it, so its figures already hold every turn that ended.
        set({ sessionCostUsd: tally.costUsd, sessionTokens: tally.tokens, storedLines: tally.lines });
      },

      appendStreamChunk(text) {
        set((s) => ({ streamingText: s.streamingText + text }));
      },

      finishStreaming(result, options = {}) {
        const at = deps.now();
        const stored = options.stored === true;
        set((s) => {
          const lines: TranscriptMessage[] = [];
          const narrative = typeof result.narrative === 'string' ? result.narrative : s.streamingText;
          // A handed-over answer is in the stored story, unless the story was read before the turn ended.
          const shown = stored && s.messages.some((m) => m.role === 'assistant' && m.message_type === 'narrative' && m.content === narrative);
          if (narrative && !shown) {
            lines.push({ id: at, role: 'assistant', character_name: 'Dungeon Master', content: narrative, message_type: 'narrative', created_at: at });
          }
          const next: Partial<SessionData> = { isStreaming: false, streamingText: '' };
          const usage = 'usage' in result && !stored ? result.usage : null;
          if (usage) {
            next.sessionCostUsd = s.sessionCostUsd + (usage.costUsd || 0);
            next.sessionTokens =
              s.sessionTokens + (usage.input || 0) + (usage.output || 0) + (usage.cacheRead || 0) + (usage.cacheWrite || 0);
          }
          next.pendingDiceRoll = _nextDice(s.pendingDiceRoll, result.diceRequest as PendingDiceRoll | null, stored);
          // A state not loaded yet comes from the campaign, which main stored with this result in it.
          if (result.stateUpdate && !(stored && Object.keys(s.gameState).length === 0)) next.gameState = { ...s.gameState, ...result.stateUpdate };
          if ('encounter' in result && result.encounter) next.pendingEncounter = result.encounter;
          if ('loot' in result && result.loot && Array.isArray(result.loot.items) && result.loot.items.length > 0) next.pendingLoot = result.loot;
          const updates = charUpdatesOf(result);
          if (updates.length > 0) {
            next.pendingCharUpdates = updates;
            lines.push(..._updateNotes(updates, at, true));
          }
          const grants = result.itemGrants?.length ? result.itemGrants : result.itemGrant ? [result.itemGrant] : [];
          if (grants.length > 0) {
            const batch = batchId();
            next.pendingItemGrants = grants.map((g) => ({ ...g, _batch: batch }));
          }
          // A note main kept for this player is in the stored story already.
          if (result.privateMsg && !(stored && result.privateMsg.targetPlayerId)) lines.push(_privateLine(result.privateMsg, at));
          next.messages = withLines(s.messages, lines);
          next.linesAppended = s.linesAppended + lines.length;
          return next;
        });
      },

      clearDiceRoll: () => set({ pendingDiceRoll: null }),
      clearPendingEncounter: () => set({ pendingEncounter: null }),
      clearPendingLoot: () => set({ pendingLoot: null }),
      setPendingDiceRoll: (request) => set({ pendingDiceRoll: request }),
      clearCharUpdate: () => set({ pendingCharUpdates: [] }),
      clearItemGrants: () => set({ pendingItemGrants: [] }),

      async sendAction(args) {
        const api = deps.api();
        const messageType = args.messageType || 'action';
        const characterName = args.character.name || 'Player';
        const started = deps.now();
        const sessionAtStart = get().sessionId;
        let lineId: TranscriptMessage['id'] | null = null;
        if (messageType !== 'system') {
          append({
            id: started,
            created_at: started,
            role: 'user',
            player_id: args.character.playerId,
            character_name: characterName,
            content: args.actionText,
            message_type: messageType,
          });
          lineId = get().messages.at(-1)?.id ?? started;
        }
        turnRunning = true;
        const turn = followTurn(started, '', args.retryable && lineId !== null ? { text: args.actionText, messageType, lineId } : null, args.battleRecap ? RECAP_KEPT : '');
        if (!api) {
          turn.fail(`[Error: ${_NO_START_MESSAGE}]`);
        } else {
          const s = get();
          const request = {
            campaignId: s.campaignId,
            sessionId: s.sessionId,
            playerId: args.character.playerId,
            characterName,
            actionText: args.actionText,
            messageType: messageType as 'action',
            party: args.party,
            apiKey: args.apiKey,
            verbosity: args.verbosity ?? storedVerbosity(deps.storage),
            ...(args.battleRecap ? { battleRecap: true } : {}),
          };
          // The turn ends with its result, its error or its watchdog; the request's own answer may come much later.
          api.game.actionStream(request).then(
            () => undefined,
            (error: unknown) => {
              const message = error instanceof Error && error.message ? error.message : _NO_START_MESSAGE;
              if (args.onRefused && turn.untouched()) {
                turn.refuse(lineId);
                args.onRefused(message);
              } else turn.fail(`[Error: ${message}]`);
            },
          );
        }
        await turn.ended;
        turnRunning = false;
        // A fight's report the DM never answered waits for TRY AGAIN: its XP and spoils come only from that answer.
        if (args.battleRecap && turn.failed() && get().sessionId === sessionAtStart) set({ failedRecap: args });
        // The passes the provider answered before the failure were billed: main counted them, and the screen shows its figures.
        if (turn.failed() && api) _takeCost(api, sessionAtStart);
        drainQueue();
      },

      retryRecap(fresh = {}) {
        const args = get().failedRecap;
        if (!args) return Promise.resolve();
        set({ failedRecap: null });
        return get().requestTurn({ ...args, ...fresh });
      },

      async resumeTurn() {
        const api = deps.api();
        const { sessionId, campaignId } = get();
        if (!api || !sessionId || turnRunning) return;
        // Held while main is asked, so a line sent meanwhile waits for a turn that may still run.
        turnRunning = true;
        try {
          // A quit and a restart lose the tab's dice box; main kept it with the session. Taken first,
          // so a result handed over below lays its roll over it as it would over the box on screen.
          if (!get().pendingDiceRoll) {
            const kept = await api.session.keptRoll({ sessionId }).catch((error: unknown) => {
              logFailure('the kept dice roll could not be read')(error);
              return null;
            });
            if (kept && get().sessionId === sessionId && !get().pendingDiceRoll) set({ pendingDiceRoll: kept as PendingDiceRoll });
          }
          let status: Awaited<ReturnType<Api['game']['turnStatus']>> | null = null;
          try {
            status = await api.game.turnStatus({ sessionId, campaignId });
          } catch (error) {
            logFailure('whether a turn still runs could not be asked')(error);
          }
          if (get().sessionId !== sessionId || !status) return;
          // Pieces pushed after the answer reach the subscribers made now; those before are in its text.
          if (status.running) {
            // The turn's line, stored when it began, goes back to the box if the turn fails or falls silent.
            const recap = status.line?.messageType === 'system' ? status.line.content : null;
            const own = status.line && !recap ? { text: status.line.content, messageType: status.line.messageType, lineId: status.line.messageId } : null;
            const turn = followTurn(deps.now(), status.text, own, recap ? RECAP_KEPT : '');
            await turn.ended;
            // A story read after the turn failed still marks the line not sent.
            if (own && turn.failed()) {
              unanswered.add(own.lineId);
              set((s) => ({ messages: _markedUnsent(s.messages, unanswered) }));
            }
            if (recap && turn.failed() && get().sessionId === sessionId) set({ failedRecap: _recapArgs(recap) });
            return;
          }
          if (status.finished) {
            // What the result opens (a loot pool, a fight) is laid over the stored state, never over a screen's empty one.
            if (Object.keys(get().gameState).length === 0) {
              const campaign = await api.campaign.get(campaignId).catch((error: unknown) => {
                logFailure('the stored game state could not be read')(error);
                return null;
              });
              const storedState = campaign?.gameState;
              if (storedState && Object.keys(get().gameState).length === 0) set({ gameState: storedState });
            }
            if (get().sessionId !== sessionId) return;
            takeHandedOverResult({ deps, get, set, append }, status.finished);
          }
          if (status.failed && status.failed.content) {
            // The turn failed while no screen followed it: said as it would have been, the action back in the box.
            const { message, content, messageType } = status.failed;
            const recap = messageType === 'system';
            append(_errorNote(deps.now(), message.startsWith('[') ? message : `${message} ${recap ? RECAP_KEPT : ACTION_BACK}`));
            set(recap ? { failedRecap: _recapArgs(content) } : { retryOffer: { text: content, messageType } });
          }
          if (status.cutShort) {
            const { messageId, content, messageType } = status.cutShort;
            if (messageType === 'system') {
              append(_errorNote(deps.now(), RECAP_CUT_SHORT_NOTE));
              set({ failedRecap: _recapArgs(content) });
            } else {
              unanswered.add(messageId);
              append(_errorNote(deps.now(), CUT_SHORT_NOTE));
              set((s) => ({ messages: _markedUnsent(s.messages, unanswered), retryOffer: { text: content, messageType } }));
            }
          }
        } finally {
          turnRunning = false;
          drainQueue();
        }
      },

      clearRetryOffer: () => set({ retryOffer: null }),

      sendIcMessage(args) {
        return get().sendAction({ ...args, messageType: 'ic' });
      },

      requestTurn(args, onStart) {
        return new Promise<void>((resolve) => {
          turnQueue.push({ args, onStart, done: resolve });
          if (!turnRunning) drainQueue();
        });
      },
    };
  });
  store.subscribe((now, before) => {
    if (now.sessionId && now.sessionId === before.sessionId && now.failedRecap !== before.failedRecap) _keepRecap(deps.tabStorage(), now.sessionId, now.failedRecap);
  });
  store.subscribe((now, before) => {
    if (!now.sessionId || now.pendingDiceRoll === before.pendingDiceRoll) return;
    _keepDice(deps.tabStorage(), now.sessionId, now.pendingDiceRoll);
    // Main keeps it with the session for a restart; a session just opened has written nothing yet.
    if (now.sessionId !== before.sessionId) return;
    const roll = _rollForMain(now.pendingDiceRoll);
    if (roll === _rollForMain(before.pendingDiceRoll)) return;
    const failed = logFailure('the dice roll could not be kept with the session');
    try {
      void deps.api()?.session.keepRoll({ sessionId: now.sessionId, roll: roll as Record<string, unknown> | null }).catch(failed);
    } catch (error) {
      failed(error);
    }
  });
  return store;
}

export const useGameSessionStore: GameSessionStore = createGameSessionStore();

/** The store as the page loads it, for tests that need a clean session. */
export function resetGameSessionStore(store: GameSessionStore = useGameSessionStore): void {
  const watchdog = store.getState()._peerStreamWatchdog;
  if (watchdog !== null) clearTimeout(watchdog as ReturnType<typeof setTimeout>);
  store.setState(_INITIAL);
}
