// The dialog in which a player picks one of the sixteen avatars on the sheet of a race and class.
// It never closes itself: its caller closes it on either answer.
import { useState } from 'react';
import {
  AVATAR_CELL_MARGIN,
  AVATAR_CELL_PITCH,
  AVATAR_CELL_SIZE,
  AVATAR_SHEET_SIZE,
  findAvatarSheet,
} from './avatarSheets.ts';
import { PixelButton } from './PixelButton.tsx';
import './avatars.css';

export interface AvatarPickerProps {
  race: string;
  characterClass: string;
  currentIndex?: number | null;
  onSelect(index: number): void;
  onCancel(): void;
}

const _CELLS = Array.from({ length: 16 }, (_, i) => i);
// Cells are placed in per cent of the sheet, so they stay over the picture at any shown size.
const _share = (pixels: number) => `${(pixels / AVATAR_SHEET_SIZE) * 100}%`;

export function AvatarPicker({ race, characterClass, currentIndex = null, onSelect, onCancel }: AvatarPickerProps) {
  const sheet = findAvatarSheet(race, characterClass);
  const [selected, setSelected] = useState<number | null>(currentIndex ?? null);

  if (!sheet) {
    return (
      <div className="dialog-backdrop" role="dialog" aria-modal="true" aria-labelledby="avatar-picker-title">
        <div className="dialog avatar-picker avatar-picker--none">
          <h2 className="dialog__title" id="avatar-picker-title">
            NO AVATAR SHEET FOUND
          </h2>
          <p className="dialog__text">
            No avatar sheet available for {race} {characterClass}.
          </p>
          <div className="avatar-picker__buttons">
            <PixelButton variant="secondary" onClick={onCancel}>
              CANCEL
            </PixelButton>
          </div>
        </div>
      </div>
    );
  }

  return (
    <div className="dialog-backdrop" role="dialog" aria-modal="true" aria-label="Choose an avatar">
      <div className="avatar-picker">
        <div className="avatar-picker__sheet">
          <img className="avatar-picker__image" src={sheet} alt={`${race}-${characterClass} avatars`} draggable={false} />
          {_CELLS.map((i) => (
            <button
              key={i}
              type="button"
              className={`avatar-picker__cell${selected === i ? ' avatar-picker__cell--selected' : ''}`}
              aria-label={`Avatar ${i + 1}`}
              aria-pressed={selected === i}
              style={{
                left: _share(AVATAR_CELL_MARGIN + AVATAR_CELL_PITCH * (i % 4)),
                top: _share(AVATAR_CELL_MARGIN + AVATAR_CELL_PITCH * Math.floor(i / 4)),
                width: _share(AVATAR_CELL_SIZE),
                height: _share(AVATAR_CELL_SIZE),
              }}
              onClick={() => setSelected(i)}
            />
          ))}
        </div>
        <div className="avatar-picker__footer">
          <span className="avatar-picker__who">
            {race} · {characterClass}
          </span>
          <div className="avatar-picker__buttons">
            <PixelButton variant="secondary" onClick={onCancel}>
              CANCEL
            </PixelButton>
            <PixelButton disabled={selected === null} onClick={() => selected !== null && onSelect(selected)}>
              CHOOSE AVATAR
            </PixelButton>
          </div>
        </div>
      </div>
    </div>
  );
}
