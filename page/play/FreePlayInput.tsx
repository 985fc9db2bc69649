// The free-play input row: a three-line box and the buttons that send it as an action, an
// in-character line or a remark to the table.
import type { KeyboardEvent } from 'react';
import { PixelButton } from '../app/PixelButton.tsx';
import type { TypedKind } from './freePlay.ts';

export interface FreePlayInputProps {
  text: string;
  onChange: (text: string) => void;
  onSubmit: (kind: TypedKind) => void;
  placeholder: string;
  disabled: boolean;
  streaming: boolean;
  sendLabel: string;
}

export function FreePlayInput({ text, onChange, onSubmit, placeholder, disabled, streaming, sendLabel }: FreePlayInputProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey) return;
    event.preventDefault();
    if (!disabled) onSubmit('action');
  };
  return (
    <div className="game-screen__input">
      <textarea
        className="pixel-input game-screen__box"
        rows={3}
        value={text}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
        placeholder={placeholder}
        disabled={disabled}
        aria-label="Your action"
      />
      <div className="game-screen__sends">
        <PixelButton onClick={() => onSubmit('action')} disabled={disabled} title={streaming ? sendLabel : undefined}>
          {streaming ? <span className="spinner" aria-label={sendLabel} /> : sendLabel}
        </PixelButton>
        <PixelButton variant="secondary" onClick={() => onSubmit('ic')}>
          SAY IC
        </PixelButton>
        <PixelButton variant="secondary" onClick={() => onSubmit('irl')}>
          SAY IRL
        </PixelButton>
      </div>
    </div>
  );
}
