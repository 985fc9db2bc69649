// The free-play input row: a three-line box and the buttons that send it as an action, an
// in-character line or a remark to the table.
import type { KeyboardEvent } from 'react';
import { PixelButton } from '../app/PixelButton.tsx';
import { lineRoom, type TypedKind } from './freePlay.ts';

export interface FreePlayInputProps {
  text: string;
  onChange: (text: string) => void;
  onSubmit: (kind: TypedKind) => void;
  placeholder: string;
  disabled: boolean;
  streaming: boolean;
  sendLabel: string;
  /** Why the line in the box did not go; shown beside it until the player changes it. */
  note: string;
}

export function FreePlayInput({ text, onChange, onSubmit, placeholder, disabled, streaming, sendLabel, note }: FreePlayInputProps) {
  const room = lineRoom(text);
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey) return;
    event.preventDefault();
    if (!disabled && !room.over) onSubmit('action');
  };
  return (
    <div className="game-screen__input">
      <div className="game-screen__field">
      <textarea
        className="pixel-input game-screen__box"
        rows={3}
        value={text}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
        placeholder={placeholder}
        disabled={disabled}
        aria-label="Your action"
        aria-invalid={room.over || undefined}
        aria-describedby={[room.text && 'free-play-room', note && 'free-play-note'].filter(Boolean).join(' ') || undefined}
      />
      {(room.text || note) && (
        <div className="game-screen__box-notes">
          {room.text && (
            <p id="free-play-room" className={`game-screen__room${room.over ? ' game-screen__room--over' : ''}`} aria-live="polite">
              {room.text}
            </p>
          )}
          {note && (
            <p id="free-play-note" className="game-screen__note" role="alert">
              {note}
            </p>
          )}
        </div>
      )}
      </div>
      <div className="game-screen__sends">
        <PixelButton onClick={() => onSubmit('action')} disabled={disabled || room.over} title={streaming ? sendLabel : undefined}>
          {streaming ? <span className="spinner" aria-label={sendLabel} /> : sendLabel}
        </PixelButton>
        <PixelButton variant="secondary" onClick={() => onSubmit('ic')} disabled={room.over}>
          SAY IC
        </PixelButton>
        <PixelButton variant="secondary" onClick={() => onSubmit('irl')} disabled={room.over}>
          SAY IRL
        </PixelButton>
      </div>
    </div>
  );
}
