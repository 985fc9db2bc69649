// The story column: the transcript line by line in the look of each line's type, the DM's text as
// it streams in, and the dice box for this player's roll or a waiting line for someone else's.
import { useEffect, useRef } from 'react';
import { formatDashes, namesMatch, stripDmMarkup } from '../app/playDisplay.ts';
import type { CharacterRecord } from '../bridge/api.ts';
import { skillModifier } from '../rules/combatProfile.ts';
import { itemSkillAdvantage } from '../rules/skills.ts';
import { DiceCheck, type DiceResult } from './DiceCheck.tsx';
import { useGameSessionStore, type PendingDiceRoll, type TranscriptMessage } from './gameSessionStore.ts';
import './narrative.css';

export interface NarrativeMessageProps {
  msg: TranscriptMessage;
  myCharacterName: string;
  myIds?: readonly string[];
}

/**
 * A private note is drawn only for the player it names: by the id it was stored or opened for,
 * else by the character name the DM gave. A note naming nobody is nobody's.
 */
export function isNoteForMe(msg: TranscriptMessage, myIds: readonly string[], characterName: string): boolean {
  const target = msg.target_player_id;
  if (typeof target === 'string' && target) return myIds.includes(target);
  return Boolean(msg.targetName) && msg.targetName === characterName;
}

const _faded = (msg: TranscriptMessage) => (msg._historical ? ' narrative-line--historical' : '');

export function NarrativeMessage({ msg, myCharacterName, myIds = [] }: NarrativeMessageProps) {
  const content = String(msg.content ?? '');
  switch (msg.message_type) {
    case 'ic':
      return (
        <div className="narrative-line narrative-line--ic">
          <div className="narrative-line__header narrative-line__header--cyan">{msg.character_name} says:</div>
          <div className="narrative-line__quote">"{content}"</div>
        </div>
      );
    case 'private':
      if (!isNoteForMe(msg, myIds, myCharacterName)) return null;
      return (
        <div className="narrative-line narrative-line--private">
          <div className="narrative-line__header narrative-line__header--gold">⬡ PRIVATE — only you perceive this</div>
          <div>{content}</div>
        </div>
      );
    case 'session-start':
      return <div className="narrative-line narrative-line--session-start">─── SESSION START · {content} ───</div>;
    case 'dice_roll': {
      const tone = /success/i.test(content) ? 'green' : /fail/i.test(content) ? 'red' : 'gold';
      return <div className={`narrative-line narrative-line--dice narrative-line--${tone}`}>{content}</div>;
    }
    case 'combat': {
      const tone = msg.combatOk === true ? 'green' : msg.combatOk === false ? 'red' : 'dim';
      return <div className={`narrative-line narrative-line--dice narrative-line--${tone}`}>⚔ {content}</div>;
    }
    case 'system':
      return <div className="narrative-line narrative-line--system">{content}</div>;
    case 'action': {
      const fromPeer = Boolean(msg._fromPeer);
      return (
        <div className={`narrative-line narrative-line--action${_faded(msg)}`}>
          <div className={`narrative-line__header narrative-line__header--${fromPeer ? 'gold' : 'cyan'}`}>
            {msg.character_name}
            {fromPeer ? ' ◈' : ''}
          </div>
          <div>{content}</div>
        </div>
      );
    }
    default:
      return <div className={`narrative-line narrative-line--dm${_faded(msg)}`}>{formatDashes(content)}</div>;
  }
}

/** Whether a pending roll is this player's to make. */
export function isMyRoll(request: PendingDiceRoll, myIds: readonly string[], characterName: string): boolean {
  if (request.targetPlayerId) return myIds.includes(request.targetPlayerId);
  if (request.character) return namesMatch(request.character, characterName);
  return true;
}

/** A d20 roll for one of the skills takes the player's own modifier and any item advantage. */
export function adjustedRequest(request: PendingDiceRoll, character: CharacterRecord | null): PendingDiceRoll {
  if ((request.type && request.type !== 'd20') || !character) return request;
  const m = skillModifier(character as never, request.skill);
  if (m === null) return request;
  const advantage =
    request.advantage !== 'disadvantage' && itemSkillAdvantage(character as never, String(request.skill ?? '').trim()) ? 'advantage' : request.advantage;
  return { ...request, modifier: m, advantage };
}

export interface NarrativePaneProps {
  character: CharacterRecord | null;
  myIds: readonly string[];
  onDiceResult?: (result: DiceResult, request: PendingDiceRoll) => void;
}

export function NarrativePane({ character, myIds, onDiceResult }: NarrativePaneProps) {
  const messages = useGameSessionStore((s) => s.messages);
  const isStreaming = useGameSessionStore((s) => s.isStreaming);
  const streamingText = useGameSessionStore((s) => s.streamingText);
  const pending = useGameSessionStore((s) => s.pendingDiceRoll);
  const end = useRef<HTMLDivElement>(null);
  const name = character?.name ?? '';

  useEffect(() => {
    end.current?.scrollIntoView?.({ behavior: 'smooth' });
  }, [messages, streamingText, pending]);

  // A smaller window keeps the newest lines and the dice box in view.
  useEffect(() => {
    const keepEnd = () => end.current?.scrollIntoView?.({ block: 'end' });
    window.addEventListener('resize', keepEnd);
    return () => window.removeEventListener('resize', keepEnd);
  }, []);

  const live = isStreaming ? stripDmMarkup(streamingText) : '';
  const request = pending ? adjustedRequest(pending, character) : null;

  return (
    <div className="narrative-pane selectable" role="log" aria-label="Story">
      {messages.length === 0 && <div className="narrative-line narrative-line--system narrative-pane__empty">Your adventure awaits. What do you do?</div>}
      {messages.map((msg) => (
        <NarrativeMessage key={msg.id} msg={msg} myCharacterName={name} myIds={myIds} />
      ))}
      {isStreaming &&
        (live ? (
          <div className="narrative-line narrative-line--dm narrative-line--live">
            {live}
            <span className="narrative-pane__cursor">█</span>
          </div>
        ) : (
          <div className="narrative-line narrative-line--system narrative-pane__pulse">The Dungeon Master ponders…</div>
        ))}
      {pending && request &&
        (isMyRoll(pending, myIds, name) ? (
          <DiceCheck
            key={JSON.stringify(pending)}
            request={request}
            onResult={(result, req) => {
              useGameSessionStore.getState().clearDiceRoll();
              onDiceResult?.(result, req);
            }}
          />
        ) : (
          <div className="narrative-line narrative-line--system narrative-pane__pulse">Waiting for {pending.character || 'another player'} to roll…</div>
        ))}
      <div ref={end} className="narrative-pane__end" />
    </div>
  );
}
