// A character's square portrait for the play screen: the avatar cell, else the SVG picture, else a
// stored image address, else the initials. Pictures are only ever images, never markup.
import type { CSSProperties } from 'react';
import { avatarIndexOf, avatarSpriteStylePercent, findAvatarSheet } from '../app/avatarSheets.ts';
import { svgImageUrl } from '../app/svgImageUrl.ts';
import { isPrintablePortraitUrl } from '../character/portraitSource.ts';
import './playWidgets.css';

export interface PortraitCharacter {
  name?: string | null;
  race?: string | null;
  class?: string | null;
  portraitData?: unknown;
  portraitSvg?: string | null;
  portraitUrl?: unknown;
}

export interface PortraitTileProps {
  char: PortraitCharacter;
  size?: number;
  isPlayer?: boolean;
}

/** The first two characters of the first word, in capitals; "??" without a name. */
export function portraitInitials(name?: string | null): string {
  const first = String(name ?? '').trim().split(/\s+/)[0] ?? '';
  return first === '' ? '??' : Array.from(first).slice(0, 2).join('').toUpperCase();
}

/** The character's picture as the square of `box`, or null when it has none to show. */
export function PortraitPicture({ char, box, label }: { char: PortraitCharacter; box: CSSProperties; label: string }) {
  const sheet = findAvatarSheet(char.race, char.class);
  const index = avatarIndexOf(char.portraitData);
  if (sheet && index !== null) {
    return <div className="portrait-tile" role="img" aria-label={label} style={{ ...box, ...avatarSpriteStylePercent(sheet, index) }} />;
  }
  if (typeof char.portraitSvg === 'string' && char.portraitSvg.trim() !== '') {
    return <img className="portrait-tile" style={box} src={svgImageUrl(char.portraitSvg)} alt={label} draggable={false} />;
  }
  if (isPrintablePortraitUrl(char.portraitUrl)) {
    return <img className="portrait-tile portrait-tile--cover" style={box} src={char.portraitUrl} alt={label} draggable={false} />;
  }
  return null;
}

/** Whether the character has a picture to show instead of its initials. */
export function hasPortraitPicture(char: PortraitCharacter): boolean {
  return (
    (findAvatarSheet(char.race, char.class) !== null && avatarIndexOf(char.portraitData) !== null) ||
    (typeof char.portraitSvg === 'string' && char.portraitSvg.trim() !== '') ||
    isPrintablePortraitUrl(char.portraitUrl)
  );
}

export function PortraitTile({ char, size = 80, isPlayer = true }: PortraitTileProps) {
  const box = { width: size, height: size };
  const label = `Portrait of ${char.name || 'an unnamed character'}`;
  if (hasPortraitPicture(char)) return <PortraitPicture char={char} box={box} label={label} />;
  return (
    <div
      className={`portrait-tile portrait-tile--initials portrait-tile--${isPlayer ? 'player' : 'other'}`}
      role="img"
      aria-label={label}
      style={{ ...box, fontSize: size / 5 }}
    >
      {portraitInitials(char.name)}
    </div>
  );
}
