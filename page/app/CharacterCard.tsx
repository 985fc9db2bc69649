// One character as a small card of the campaign lobby: its picture, name, race and class, level and
// hit points. Selected cards glow; inert ones (bound or fallen) do not answer clicks.
import type { CharacterRecord } from '../bridge/api.ts';
import { CharacterPortrait } from './CharacterPortrait.tsx';
import { UNNAMED_CHARACTER } from './characterImport.ts';

export interface CharacterCardProps {
  character: CharacterRecord;
  selected?: boolean;
  inert?: boolean;
  /** A tag over the card, such as a fallen character's. */
  tag?: string;
  onClick?(): void;
}

export function CharacterCard({ character, selected = false, inert = false, tag, onClick }: CharacterCardProps) {
  const hp = character.stats?.hp;
  const classes = ['character-card'];
  if (selected) classes.push('character-card--selected');
  if (tag) classes.push('character-card--dead');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-pressed={inert ? undefined : selected}
      aria-disabled={inert || undefined}
      onClick={inert ? undefined : onClick}
    >
      <CharacterPortrait character={character} size={88} />
      <span className="character-card__text">
        {tag && <span className="character-card__tag">{tag}</span>}
        <span className="character-card__name" title={character.name || undefined}>
          {character.name || UNNAMED_CHARACTER}
        </span>
        <span className="character-card__line">
          {character.race} · {character.class}
        </span>
        <span className="character-card__line">LV {character.level}</span>
        {hp !== undefined && hp !== null && (
          <span className="character-card__hp">
            HP {String(hp)}/{String(character.stats?.maxHp ?? '?')}
          </span>
        )}
      </span>
    </button>
  );
}
