// The story column: the transcript line by line in the look of each line's type, the DM's text as
// it streams in, and the dice box for this player's roll or a waiting line for someone else's.
import { memo, useMemo, useRef } from 'react';
import { formatDashes, PRIVATE_NOTE_HEADER, stripDmMarkup } from '../app/playDisplay.ts';
import { useRowWindow } from '../app/useRowWindow.ts';
import { isCharacterNamed, type CharacterRecord } from '../bridge/api.ts';
import { skillModifier, spellcastingNumbers } from '../rules/combatProfile.ts';
import { spellRecordByName } from '../rules/classSpells.ts';
import { armorSkillDisadvantage, itemSkillAdvantage } from '../rules/skills.ts';
import { DiceCheck, type DiceResult } from './DiceCheck.tsx';
import { askedRollKey, useGameSessionStore, type PendingDiceRoll, type TranscriptMessage } from './gameSessionStore.ts';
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

const _faded = (msg: TranscriptMessage) => (msg._historical ? ' narrative-line--historical' : '') + (msg._notSent ? ' narrative-line--unsent' : '');

/** A player's line the DM never answered: it went back into the box. */
function _NotSent({ msg }: { msg: TranscriptMessage }) {
  return msg._notSent ? <span className="narrative-line__unsent"> · NOT SENT</span> : null;
}

function _NarrativeMessage({ msg, myCharacterName, myIds = [] }: NarrativeMessageProps) {
  const content = String(msg.content ?? '');
  switch (msg.message_type) {
    case 'ic':
      return (
        <div className={`narrative-line narrative-line--ic${_faded(msg)}`}>
          <div className="narrative-line__header narrative-line__header--cyan">
            {msg.character_name} says:
            <_NotSent msg={msg} />
          </div>
          <div className="narrative-line__quote">"{content}"</div>
        </div>
      );
    case 'private':
      if (!isNoteForMe(msg, myIds, myCharacterName)) return null;
      return (
        <div className="narrative-line narrative-line--private">
          <div className="narrative-line__header narrative-line__header--gold">{PRIVATE_NOTE_HEADER}</div>
          <div>{content}</div>
        </div>
      );
    case 'session-start':
      return <div className="narrative-line narrative-line--session-start">─── SESSION START · {content} ───</div>;
    case 'dice_roll': {
      const tone = /success/i.test(content) ? 'green' : /fail/i.test(content) ? 'red' : 'gold';
      return (
        <div className={`narrative-line narrative-line--dice narrative-line--${tone}${_faded(msg)}`}>
          {content}
          <_NotSent msg={msg} />
        </div>
      );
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
            <_NotSent msg={msg} />
          </div>
          <div>{content}</div>
        </div>
      );
    }
    default:
      return <div className={`narrative-line narrative-line--dm${_faded(msg)}`}>{formatDashes(content)}</div>;
  }
}

/** The fields a row is drawn from: its text and everything that sets its tone. */
function _sameRow(a: NarrativeMessageProps, b: NarrativeMessageProps): boolean {
  const [x, y] = [a.msg, b.msg];
  const sameLine =
    x === y ||
    (x.content === y.content &&
      x.message_type === y.message_type &&
      x.character_name === y.character_name &&
      x.combatOk === y.combatOk &&
      x._historical === y._historical &&
      x._notSent === y._notSent &&
      x._fromPeer === y._fromPeer &&
      x.targetName === y.targetName &&
      x.target_player_id === y.target_player_id);
  const samePlayer = a.myCharacterName === b.myCharacterName && (a.myIds ?? []).join('\n') === (b.myIds ?? []).join('\n');
  return sameLine && samePlayer;
}

/** One transcript line, drawn again only when its text or tone changes. */
export const NarrativeMessage = memo(_NarrativeMessage, _sameRow);

/** Whether a pending roll is this player's to make. */
export function isMyRoll(request: PendingDiceRoll, myIds: readonly string[], characterName: string): boolean {
  if (request.targetPlayerId) return myIds.includes(request.targetPlayerId);
  if (request.character) return isCharacterNamed(request.character, characterName);
  return true;
}

/** "Spell attack", "Shocking Grasp attack", "Fire Bolt attack roll". */
function isSpellAttack(skill: string): boolean {
  if (/\bspell attack\b/i.test(skill)) return true;
  const named = /^(.+?)\s+attack(?:\s+roll)?$/i.exec(skill.trim())?.[1];
  return Boolean(named && spellRecordByName(named));
}

/** A d20 roll for one of the skills or a spell attack takes the player's own modifier and any item advantage. */
export function adjustedRequest(request: PendingDiceRoll, character: CharacterRecord | null): PendingDiceRoll {
  if ((request.type && request.type !== 'd20') || !character) return request;
  if (isSpellAttack(String(request.skill ?? ''))) return { ...request, modifier: spellcastingNumbers(character as never).attackBonus };
  const m = skillModifier(character as never, request.skill);
  if (m === null) return request;
  const skill = String(request.skill ?? '').trim();
  // The DM's disadvantage stands; otherwise an advantage and the armour's disadvantage cancel out.
  const up = request.advantage === 'advantage' || itemSkillAdvantage(character as never, skill);
  const down = armorSkillDisadvantage(character as never, skill);
  const advantage = request.advantage === 'disadvantage' ? request.advantage : up && down ? 'none' : up ? 'advantage' : down ? 'disadvantage' : request.advantage;
  return { ...request, modifier: m, advantage };
}

export interface NarrativePaneProps {
  character: CharacterRecord | null;
  myIds: readonly string[];
  onDiceResult?: (result: DiceResult, request: PendingDiceRoll) => void;
}

/** A line's height before it is drawn, the column's gap between lines, and the lines drawn past each edge. */
const ROW_WINDOW = { estimate: 56, gap: 10, overscan: 8 };

export function NarrativePane({ character, myIds, onDiceResult }: NarrativePaneProps) {
  const messages = useGameSessionStore((s) => s.messages);
  const isStreaming = useGameSessionStore((s) => s.isStreaming);
  const streamingText = useGameSessionStore((s) => s.streamingText);
  const pending = useGameSessionStore((s) => s.pendingDiceRoll);
  const pane = useRef<HTMLDivElement>(null);
  const name = character?.name ?? '';
  const idsKey = myIds.join('\n');

  // Another player's note takes no row at all, so it leaves no gap either.
  const shown = useMemo(
    () => messages.filter((m) => m.message_type !== 'private' || isNoteForMe(m, myIds, name)),
    [messages, idsKey, name],
  );
  const keys = useMemo(() => shown.map((m) => m.id), [shown]);
  const rows = useRowWindow(pane, keys, ROW_WINDOW);

  const live = isStreaming ? stripDmMarkup(streamingText) : '';
  const request = pending ? adjustedRequest(pending, character) : null;

  return (
    <div className="narrative-pane selectable" role="log" aria-label="Story" ref={pane}>
      {messages.length === 0 && <div className="narrative-line narrative-line--system narrative-pane__empty">Your adventure awaits. What do you do?</div>}
      {shown.length > 0 && (
        <div className="narrative-pane__rows" style={{ paddingTop: rows.padTop, paddingBottom: rows.padBottom }}>
          {shown.slice(rows.start, rows.end).map((msg) => (
            <div key={msg.id} ref={rows.measure(msg.id)} className="narrative-pane__row">
              <NarrativeMessage msg={msg} myCharacterName={name} myIds={myIds} />
            </div>
          ))}
        </div>
      )}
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
            key={askedRollKey(pending)}
            request={request}
            thrown={pending._thrown ?? null}
            // Kept with the roll, so a reload before the result is handed on shows it again and throws nothing new.
            onThrown={(result) => useGameSessionStore.getState().setPendingDiceRoll({ ...pending, _thrown: result })}
            onResult={(result, req) => {
              useGameSessionStore.getState().clearDiceRoll();
              onDiceResult?.(result, req);
            }}
            onCancel={() => useGameSessionStore.getState().clearDiceRoll()}
          />
        ) : (
          <div className="narrative-line narrative-line--system narrative-pane__pulse">Waiting for {pending.character || 'another player'} to roll…</div>
        ))}
    </div>
  );
}
