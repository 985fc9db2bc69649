// The session history on "/campaigns/:id/history": this computer's record of a campaign's sessions,
// each with its start, length, summary and transcript. It reads and never changes anything.
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { getApi, type SessionRecord, type StoredMessage } from '../bridge/api.ts';
import { useP2pStore } from '../social/index.ts';
import { useAuthStore } from './authStore.ts';
import { diagLog, errorMessage } from './diagReport.ts';
import { PixelButton } from './PixelButton.tsx';
import { PRIVATE_NOTE_HEADER } from './playDisplay.ts';
import './history.css';

/**
 * Used twice: as the limit sent with the request and as the cut on the answer, so the screen stays
 * within it even if more lines come back.
 */
export const TRANSCRIPT_LIMIT = 500;

/** Start time in the system's locale: short month, day, year, and two-digit hour and minute. */
export function sessionStart(ms: number | null | undefined, locale?: string, timeZone?: string): string {
  // Testing the type and not truthiness lets 0 through as a real time; null, undefined, NaN and
  // infinities give the dash instead of "Invalid Date".
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '—';
  // An undefined locale or timeZone falls back to the system's; passing both makes the result the
  // same on every machine.
  return new Date(ms).toLocaleString(locale, { month: 'short', day: 'numeric', year: 'numeric', hour: '2-digit', minute: '2-digit', timeZone });
}

/** Length to the nearest minute: "30m", "1h 35m", or "ongoing" while either end is missing. */
export function sessionDuration(start: number | null | undefined, end: number | null | undefined): string {
  // A start of 0 counts as present here, since only the type is tested.
  if (typeof start !== 'number' || typeof end !== 'number') return 'ongoing';
  // Rounding the total before splitting it keeps the minutes part below 60: 59 min 40 s becomes 60
  // and reads "1h 0m", never "60m".
  const minutes = Math.round((end - start) / 60_000);
  // For 95 minutes, floor(95 / 60) is 1 and 95 % 60 is 35, giving "1h 35m".
  return minutes < 60 ? `${minutes}m` : `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/** How a stored line reads back: a player's, the DM's, a fight's log line, the reader's private note, or nothing. */
export type HistoryLineKind = 'player' | 'dm' | 'combat' | 'private' | null;

/**
 * The play screen's reading of a stored line: the system's own prompts to the DM are nobody's speech
 * and are left out, and a private note shows only to its one reader.
 */
export function historyLineKind(line: StoredMessage, myIds: readonly string[]): HistoryLineKind {
  // The message type is tested before the role, because a system prompt can be stored with the
  // role "user" and would otherwise read as the player's speech.
  if (line.message_type === 'system') return null;
  if (line.message_type === 'combat') return 'combat';
  // A private line with no reader named, or with another player's id, is hidden and does not fall
  // through to the DM's lines.
  if (line.message_type === 'private') return line.target_player_id && myIds.includes(line.target_player_id) ? 'private' : null;
  // Whatever is not from "user" reads as the DM, including roles other than "assistant".
  return line.role === 'user' ? 'player' : 'dm';
}

function _combatTone(line: StoredMessage): string {
  // The cast only tells the compiler to look for an ok field; nothing checks the shape, so the
  // value is read with optional chaining and compared strictly.
  const dice = (line as { diceData?: unknown }).diceData as { ok?: unknown } | null | undefined;
  // Only a real true or false gives a colour; a fight line without dice, or with ok missing, comes
  // out dim.
  return dice?.ok === true ? 'green' : dice?.ok === false ? 'red' : 'dim';
}

/**
 * The type of kind excludes null, so the caller has to drop hidden lines before rendering this.
 */
function HistoryLine({ line, kind }: { line: StoredMessage; kind: Exclude<HistoryLineKind, null> }) {
  switch (kind) {
    case 'player':
      return (
        <li className="history__line history__line--player">
          <span className="history__speaker">{line.character_name}</span>
          <span className="history__content">{line.content}</span>
        </li>
      );
    case 'combat':
      return (
        <li className={`history__line history__line--combat history__line--${_combatTone(line)}`}>
          <span className="history__content">⚔ {line.content}</span>
        </li>
      );
    case 'private':
      return (
        <li className="history__line history__line--private">
          <span className="history__private">{PRIVATE_NOTE_HEADER}</span>
          <span className="history__content">{line.content}</span>
        </li>
      );
    // Only "dm" is left here. A DM's line carries no speaker name.
    default:
      return (
        <li className="history__line history__line--dm">
          <span className="history__content">{line.content}</span>
        </li>
      );
  }
}

/**
 * Loads the campaign's sessions on mount and a transcript only when a card is chosen. Hidden lines
 * are filtered while rendering and not when the answer arrives, so the view follows if the
 * reader's ids change.
 */
export function SessionHistoryScreen() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const [sessions, setSessions] = useState<SessionRecord[]>([]);
  // Starts true and is cleared only by a list that arrives, which keeps "No sessions recorded
  // yet." from flashing before the answer.
  const [loading, setLoading] = useState(true);
  const [selected, setSelected] = useState<SessionRecord | null>(null);
  const [transcript, setTranscript] = useState<StoredMessage[]>([]);
  // A ref beside the selected state: an answer's callback sees the state of the render that
  // created it, but reads the ref's current value, and so can tell whether its session is still
  // the chosen one.
  const chosen = useRef<string | null>(null);
  const localId = useAuthStore((st) => st.player?.id ?? '');
  const relayId = useP2pStore((st) => st.myId ?? '');
  // A note may be addressed to either the signed-in player's id or the id held by the P2P store,
  // so both count as the reader; a missing one is dropped from the list.
  const myIds = [localId, relayId].filter(Boolean);

  // Runs again when the address moves to another campaign, and clears everything first so the
  // former campaign's sessions are not shown under the new id.
  useEffect(() => {
    setLoading(true);
    setSessions([]);
    setSelected(null);
    setTranscript([]);
    // Also makes a transcript still on its way for the former campaign fail the check in choose().
    chosen.current = null;
    const api = getApi();
    // With no bridge there is nothing to ask, and the screen stays on LOADING….
    if (!api) return;
    let live = true;
    api.session
      .list(id)
      .then((list) => {
        // After the id changes or the screen unmounts, a late list is ignored and cannot replace
        // the newer campaign's.
        if (!live) return;
        // An answer that is not an array is treated as an empty list, because the render below
        // calls map on it.
        setSessions(Array.isArray(list) ? list : []);
        setLoading(false);
      })
      // A list that cannot be read leaves the screen loading.
      .catch((err: unknown) => diagLog('history', `session list failed: ${errorMessage(err, 'unknown error')}`));
    return () => {
      live = false;
    };
  }, [id]);

  function choose(session: SessionRecord) {
    setSelected(session);
    // Set at the click, before the request goes out. After clicks on A and then B the ref holds B,
    // so A's answer is dropped whichever arrives first.
    chosen.current = session.id;
    const api = getApi();
    if (!api) return;
    api.session
      .getMessages({ sessionId: session.id, limit: TRANSCRIPT_LIMIT })
      .then((lines) => {
        // An answer for a session no longer chosen is dropped.
        if (chosen.current === session.id && Array.isArray(lines)) setTranscript(lines.slice(0, TRANSCRIPT_LIMIT));
      })
      .catch((err: unknown) => diagLog('history', `transcript failed: ${errorMessage(err, 'unknown error')}`));
  }

  return (
    <div className="screen history">
      <div className="screen__header">
        <PixelButton variant="secondary" onClick={() => navigate(`/campaigns/${encodeURIComponent(id)}/lobby`)}>
          ← BACK
        </PixelButton>
        <h1 className="screen__title">SESSION HISTORY</h1>
      </div>
      <div className="history__body">
        <section className="history__sessions" aria-labelledby="history-sessions">
          <h2 className="section-title" id="history-sessions">
            SESSIONS
          </h2>
          {loading ? (
            <p className="history__loading pulse">LOADING…</p>
          ) : sessions.length === 0 ? (
            <p className="history__empty">No sessions recorded yet.</p>
          ) : (
            <ul className="history__list">
              {sessions.map((s) => (
                <li key={s.id}>
                  <button
                    type="button"
                    className={`history__card${selected?.id === s.id ? ' history__card--lit' : ''}`}
                    aria-pressed={selected?.id === s.id}
                    onClick={() => choose(s)}
                  >
                    <span className="history__start">{sessionStart(s.started_at)}</span>
                    <span className="history__duration">Duration: {sessionDuration(s.started_at, s.ended_at)}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
        <section className="history__reading">
          {selected ? (
            <>
              {selected.summary && (
                <>
                  <h2 className="section-title">SUMMARY</h2>
                  <div className="history__summary selectable">{selected.summary}</div>
                </>
              )}
              <h2 className="section-title">TRANSCRIPT</h2>
              <ol className="history__transcript" aria-label="Transcript">
                {transcript.map((line) => {
                  const kind = historyLineKind(line, myIds);
                  // A null kind renders nothing at all, so a hidden line leaves no empty item in
                  // the numbered list.
                  return kind && <HistoryLine key={line.id} line={line} kind={kind} />;
                })}
              </ol>
            </>
          ) : (
            <p className="history__choose">Select a session to view its transcript.</p>
          )}
        </section>
      </div>
    </div>
  );
}
