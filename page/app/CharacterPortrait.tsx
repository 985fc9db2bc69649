// A character's picture: its chosen avatar cell, else its SVG portrait drawn as an image (never as
// markup, so a file's script cannot run), else the crossed swords on an empty square.
import type { CharacterRecord } from '../bridge/api.ts';
import { avatarIndexOf, avatarSpriteStyle, findAvatarSheet } from './avatarSheets.ts';
import { svgImageUrl } from './svgImageUrl.ts';
import './avatars.css';

export interface CharacterPortraitProps {
  character: Pick<CharacterRecord, 'name' | 'race' | 'class' | 'portraitSvg' | 'portraitData'>;
  size: number;
}

export function CharacterPortrait({ character, size }: CharacterPortraitProps) {
  const box = { width: size, height: size };
  const sheet = findAvatarSheet(character.race, character.class);
  const index = avatarIndexOf(character.portraitData);
  const label = `Portrait of ${character.name || 'an unnamed character'}`;
  if (sheet && index !== null) {
    return <div className="character-portrait character-portrait--avatar" role="img" aria-label={label} style={{ ...box, ...avatarSpriteStyle(sheet, index, size) }} />;
  }
  if (typeof character.portraitSvg === 'string' && character.portraitSvg.trim() !== '') {
    return <img className="character-portrait character-portrait--svg" style={box} src={svgImageUrl(character.portraitSvg)} alt={label} draggable={false} />;
  }
  return (
    <div className="character-portrait character-portrait--empty" role="img" aria-label={label} style={{ ...box, fontSize: size / 3 }}>
      ⚔
    </div>
  );
}
