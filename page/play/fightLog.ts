// A fight's lines kept with the session as this screen shows them, so that a restart or a rejoin
// shows the fight again, and the stored lines read back as the play screen drew them.
import { useEffect } from 'react';
import { diagLog, errorMessage } from '../app/diagReport.ts';
import { getApi, type StoredMessage } from '../bridge/api.ts';
import { useGameSessionStore, type TranscriptMessage } from './gameSessionStore.ts';

/** The most lines one save carries. */
export const FIGHT_LINES_PER_SAVE = 500;

const _isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A stored line as the transcript shows it: a fight line with its verdict, marked as already kept. */
export function storedLineOf(line: StoredMessage): TranscriptMessage {
  const shown = line as unknown as TranscriptMessage;
  if (line.message_type !== 'combat') return shown;
  const dice = (line as { diceData?: unknown }).diceData;
  const ok = _isRecord(dice) && typeof dice.ok === 'boolean' ? dice.ok : undefined;
  return { ...shown, ...(ok === undefined ? {} : { combatOk: ok }), _stored: true };
}

/** A line every member may read in the session's shared history: the DM's and the players' lines and the fights' lines, never a private note or a prompt of the system. */
export function isSharedHistoryLine(line: { role: string; message_type: string }): boolean {
  if (line.message_type === 'combat') return line.role === 'system';
  return (line.role === 'assistant' || line.role === 'user') && line.message_type !== 'private' && line.message_type !== 'system';
}

/** The running fight's lines that the stored transcript does not already show, each stored line matching one. */
export function unshownFightLines(running: readonly TranscriptMessage[], shown: readonly TranscriptMessage[]): TranscriptMessage[] {
  const left = new Map<string, number>();
  for (const m of shown) if (m.message_type === 'combat') left.set(m.content, (left.get(m.content) ?? 0) + 1);
  return running.filter((m) => {
    const n = left.get(m.content) ?? 0;
    if (n === 0) return true;
    left.set(m.content, n - 1);
    return false;
  });
}

/**
 * The lines of a fight's log the story lacks, in the log's order: each of the story's lines of this
 * fight (from its opening line on) accounts for one line of the log with its words, so a line of an
 * earlier fight hides none of this one.
 */
export function missedFightLines(log: readonly TranscriptMessage[], shown: readonly TranscriptMessage[]): TranscriptMessage[] {
  const fightLines = shown.filter((m) => m.message_type === 'combat');
  const opening = log[0] ? fightLines.map((m) => m.content).lastIndexOf(log[0].content) : -1;
  return unshownFightLines(log, opening >= 0 ? fightLines.slice(opening) : fightLines);
}

const _keepable = (m: TranscriptMessage) => m.message_type === 'combat' && !m._stored && !m._historical && !m._prevSession && !m._beforeStory;

/** While the screen plays the session, every new fight line it shows is stored once, in batches. */
export function useFightLogKeeper(sessionId: string | null, campaignId: string): void {
  useEffect(() => {
    const api = getApi();
    if (!api || !sessionId || !campaignId) return;
    const sent = new Set<number | string>();
    let pending: TranscriptMessage[] = [];
    let open = true;
    const flush = () => {
      const lines = pending.map((m) => ({ content: m.content, ok: typeof m.combatOk === 'boolean' ? m.combatOk : null, ts: m.created_at ?? Date.now() }));
      pending = [];
      for (let at = 0; at < lines.length; at += FIGHT_LINES_PER_SAVE) {
        api.session
          .saveFightLines({ sessionId, campaignId, lines: lines.slice(at, at + FIGHT_LINES_PER_SAVE) })
          .catch((error: unknown) => diagLog('fight-log', `fight lines were not stored: ${errorMessage(error, 'unknown error')}`));
      }
    };
    const take = (messages: readonly TranscriptMessage[]) => {
      const fresh = messages.filter((m) => _keepable(m) && !sent.has(m.id) && m.content);
      if (fresh.length === 0) return;
      for (const m of fresh) sent.add(m.id);
      if (pending.length === 0) queueMicrotask(() => open && flush());
      pending.push(...fresh);
    };
    take(useGameSessionStore.getState().messages);
    const stop = useGameSessionStore.subscribe((state, before) => {
      if (state.messages !== before.messages) take(state.messages);
    });
    return () => {
      open = false;
      stop();
      if (pending.length > 0) flush();
    };
  }, [sessionId, campaignId]);
}
