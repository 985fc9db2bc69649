// Following one DM turn on the pushed channels until it ends: its result, its error, or the
// watchdog, which abandons the turn in main so nothing it still brings reaches the next one. A line
// the DM could not answer is marked not sent and handed back for the box. A result is taken through
// one door, whether pushed live or handed over to a screen that was away when it came.
import type { DiceRequest, FinishedTurn, PeerMessage, PeerStatePacket, TurnResult } from '../bridge/api.ts';
import { charUpdatesOf, stripDmMarkup } from '../app/playDisplay.ts';
import type { GameSessionDeps, GameSessionState, RetryOffer, TranscriptMessage } from './gameSessionStore.ts';

/** Peers get a snapshot of the stream only when more than this has passed since the last one. */
export const STREAM_SNAPSHOT_MS = 400;
export const DM_SILENT_NOTE = '[The DM stopped responding. Your input is unlocked — try again.]';
/** Said after a failed turn's reason when the player's action went back into the box. */
export const ACTION_BACK = 'Your action is back in the box.';
/** Said after a failed recap's reason: the fight's report waits to be sent again. */
export const RECAP_KEPT = "The battle's recap is kept: press TRY AGAIN to ask the DM again.";

/** The player's line of the turn, to hand back when the DM cannot answer it. */
export interface GiveBack extends RetryOffer {
  lineId: TranscriptMessage['id'];
}

/** The results this tab has applied, by id, kept across a reload: main may hand one over again when its receipt was lost. */
export const TAKEN_RESULTS_PREFIX = 'qnd_taken_results_';
const _TAKEN_KEPT = 8;

function _takenHere(storage: Storage | undefined, sessionId: string): string[] {
  try {
    const kept: unknown = JSON.parse(storage?.getItem(TAKEN_RESULTS_PREFIX + sessionId) ?? '[]');
    return Array.isArray(kept) ? kept.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

function _keepTakenHere(storage: Storage | undefined, sessionId: string, resultId: string, log: GameSessionDeps['log']): void {
  try {
    storage?.setItem(TAKEN_RESULTS_PREFIX + sessionId, JSON.stringify([..._takenHere(storage, sessionId), resultId].slice(-_TAKEN_KEPT)));
  } catch (error) {
    // Main's receipt alone then keeps the result from being applied twice.
    log('[dm-turn]', `the taken result could not be noted in the tab: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** What the follower needs of the store. */
export interface TurnContext {
  deps: Pick<GameSessionDeps, 'api' | 'now' | 'setTimer' | 'clearTimer' | 'watchdogMs' | 'log' | 'tabStorage'>;
  get(): GameSessionState;
  set(partial: Partial<GameSessionState> | ((s: GameSessionState) => Partial<GameSessionState>)): void;
  append(...lines: TranscriptMessage[]): void;
}

export interface FollowedTurn {
  /** Settles once the turn has ended and, after a watchdog, once main has dropped it. */
  ended: Promise<void>;
  fail(note: string): void;
  /** Nothing came of the turn yet: a refusal may take the line back whole. */
  untouched(): boolean;
  /** The turn ended in an error or its watchdog, not with a result. */
  failed(): boolean;
  /** The main process refused the turn before it began: the line leaves the story. */
  refuse(lineId: TranscriptMessage['id'] | null): void;
  /**
   * The play screen was left while the turn ran: it is no longer followed, so nothing it brings is
   * taken with no screen to apply it. Main keeps its result untaken, for the screen's return.
   */
  detach(): void;
}

export function errorNote(at: number, content: string): TranscriptMessage {
  return { id: at, role: 'assistant', character_name: 'System', content, message_type: 'system', created_at: at };
}

/** The DM's answer as the party's screens take it, named by its turn so that none shows it twice. */
export function dmAnswerLine(narrative: string, resultId?: string): PeerMessage {
  return { content: narrative, messageType: 'narrative', characterName: 'DM', username: 'DM', isDM: true, ...(resultId ? { resultId } : {}) };
}

function _broadcast(send: () => Promise<unknown> | undefined): void {
  try {
    void send()?.catch(() => undefined);
  } catch {
    // No channel is the solo case; the relay drops what it cannot send.
  }
}

function _tellTaken(ctx: TurnContext, sessionId: string, resultId: string): void {
  const { deps } = ctx;
  const failed = (error: unknown) =>
    deps.log('[dm-turn]', `main was not told that the turn's result was taken: ${error instanceof Error ? error.message : String(error)}`);
  try {
    void deps.api()?.game.resultTaken({ sessionId, resultId }).catch(failed);
  } catch (error) {
    failed(error);
  }
}

/**
 * Applies a finished turn's result: the store's result handling (and through it the screen's
 * consumers), the end of the stream and the new state to the other players, then main's receipt.
 * `stored` is a result handed over after the screen was away, which the stored story and tally already show.
 */
export function takeTurnResult(ctx: TurnContext, result: TurnResult & { resultId?: string }, streamId: number, options: { stored?: boolean } = {}): void {
  const { deps, get } = ctx;
  const api = deps.api();
  const { sessionId } = get();
  // Noted before anything of it lands: a reload from here on never applies it again.
  if (result.resultId) _keepTakenHere(deps.tabStorage(), sessionId, result.resultId, deps.log);
  if ('_debug' in result && result._debug) deps.log('[dm-turn]', result._debug);
  get().finishStreaming(result, options);
  if (api) {
    // Live, the screen's own subscriber told the answer as it came; handed over, nobody has yet.
    if (options.stored && result.narrative) _broadcast(() => api.p2p.broadcastMessage(dmAnswerLine(result.narrative as string, result.resultId)));
    _broadcast(() => api.p2p.broadcastStream({ end: true, streamId }));
    const packet: PeerStatePacket = {
      gameState: get().gameState,
      charUpdates: charUpdatesOf(result),
      diceRequest: (result.diceRequest as DiceRequest | null) ?? null,
    };
    const grants = get().pendingItemGrants;
    if (grants.length > 0 && (result.itemGrants?.length || result.itemGrant)) packet.itemGrants = grants;
    if (result.privateMsg) packet.privateMsg = result.privateMsg;
    _broadcast(() => api.p2p.broadcastState(packet));
  }
  if (result.resultId) _tellTaken(ctx, sessionId, result.resultId);
}

/** A result main kept while no screen took it: applied unless this tab applied it before a reload, then receipted. */
export function takeHandedOverResult(ctx: TurnContext, finished: FinishedTurn): void {
  const { sessionId } = ctx.get();
  if (_takenHere(ctx.deps.tabStorage(), sessionId).includes(finished.resultId)) _tellTaken(ctx, sessionId, finished.resultId);
  else takeTurnResult(ctx, finished, ctx.deps.now(), { stored: true });
}

/**
 * Follows the running turn on the pushed channels until it ends: its result, its error, or its
 * watchdog, which abandons it in main. `giveBack` is the player's line to hand back when it fails.
 */
export function followRunningTurn(ctx: TurnContext, streamId: number, initialText: string, giveBack: GiveBack | null, keptNote = ''): FollowedTurn {
  const { deps, get, set, append } = ctx;
  const api = deps.api();
  const ownSession = get().sessionId;
  // A turn whose session was left while it ran ends quietly: its text belongs to no screen now.
  const left = () => get().sessionId !== ownSession;
  let text = initialText;
  let lastSnapshotAt = 0;
  let finished = false;
  let failed = false;
  let watchdog: unknown = null;
  const unsubscribers: (() => void)[] = [];
  let endTurn: () => void = () => undefined;
  const ended = new Promise<void>((resolve) => {
    endTurn = resolve;
  });
  set({ isStreaming: true, streamingText: initialText });

  const release = () => {
    if (watchdog !== null) deps.clearTimer(watchdog);
    watchdog = null;
    for (const unsubscribe of unsubscribers.splice(0)) unsubscribe();
  };
  const cleanUp = () => {
    release();
    endTurn();
  };
  // The line was not said: marked so in the story, and the action offered again in the box.
  const handBack = (): boolean => {
    if (!giveBack) return false;
    set((s) => ({
      messages: s.messages.map((m) => (m.id === giveBack.lineId && m.role === 'user' ? { ...m, _notSent: true } : m)),
      retryOffer: { text: giveBack.text, messageType: giveBack.messageType },
    }));
    return true;
  };
  const fail = (note: string) => {
    if (finished) return;
    finished = true;
    failed = true;
    if (left()) return cleanUp();
    set({ isStreaming: false, streamingText: '' });
    const back = handBack();
    const after = note.startsWith('[') ? '' : back ? ACTION_BACK : keptNote;
    append(errorNote(deps.now(), after ? `${note} ${after}` : note));
    cleanUp();
  };
  const abandon = () => {
    if (finished) return;
    finished = true;
    failed = true;
    release();
    if (!left()) {
      set({ isStreaming: false, streamingText: '' });
      // A recap has no line to hand back: the player is told it waits under TRY AGAIN.
      const back = handBack();
      append(errorNote(deps.now(), !back && keptNote ? `${DM_SILENT_NOTE} ${keptNote}` : DM_SILENT_NOTE));
    }
    // The next turn starts once main has dropped this one: nothing it still brings can reach that one.
    const told = (() => {
      try {
        return Promise.resolve(api?.game.abandonTurn({ sessionId: ownSession }));
      } catch (error) {
        return Promise.reject(error);
      }
    })();
    told
      .catch((error: unknown) => deps.log('[dm-turn]', `the silent turn could not be abandoned: ${error instanceof Error ? error.message : String(error)}`))
      .finally(endTurn);
  };
  const armWatchdog = () => {
    if (watchdog !== null) deps.clearTimer(watchdog);
    watchdog = deps.setTimer(abandon, deps.watchdogMs());
  };

  if (api) {
    unsubscribers.push(
      api.game.onChunk((chunk) => {
        if (finished || left()) return;
        armWatchdog();
        text += chunk;
        get().appendStreamChunk(chunk);
        const at = deps.now();
        if (lastSnapshotAt === 0 || at - lastSnapshotAt > STREAM_SNAPSHOT_MS) {
          lastSnapshotAt = at;
          _broadcast(() => api.p2p.broadcastStream({ text: stripDmMarkup(text), streamId }));
        }
      }),
      // Thinking, a tool's input or a later pass: no text, but the DM is not silent.
      api.game.onAlive(() => {
        if (finished || left()) return;
        armWatchdog();
      }),
      // The answer broke off and is asked for again: what came of it is not the answer.
      api.game.onRestart(() => {
        if (finished || left()) return;
        armWatchdog();
        text = '';
        set({ streamingText: '' });
        lastSnapshotAt = deps.now();
        _broadcast(() => api.p2p.broadcastStream({ text: '', streamId }));
      }),
      api.game.onDone((result) => {
        if (finished) return;
        finished = true;
        // Left untaken, main hands it over when the session's screen opens again.
        if (left()) return cleanUp();
        takeTurnResult(ctx, result, streamId);
        cleanUp();
      }),
      api.game.onError((message) => fail(message)),
    );
    armWatchdog();
  }

  return {
    ended,
    fail,
    untouched: () => !finished && text === '' && !left(),
    failed: () => failed,
    detach() {
      if (finished) return;
      finished = true;
      set({ isStreaming: false, streamingText: '' });
      cleanUp();
    },
    refuse(lineId) {
      finished = true;
      set((s) => ({ isStreaming: false, streamingText: '', messages: s.messages.filter((m) => !(m.id === lineId && m.role === 'user')) }));
      cleanUp();
    },
  };
}
