// The roster on "/characters": the player's characters as cards, the way to creation, the import of
// an export file, and the avatar choice of a card.
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useNavigate } from 'react-router';
import characterInitial from '../../assets/CharacterInitial.jpg';
import { getApi, type CharacterRecord } from '../bridge/api.ts';
import { useAuthStore } from './authStore.ts';
import { AvatarPicker } from './AvatarPicker.tsx';
import { avatarIndexOf } from './avatarSheets.ts';
import { CharacterPortrait } from './CharacterPortrait.tsx';
import { IMPORT_REFUSED, parseCharacterExport, UNNAMED_CHARACTER } from './characterImport.ts';
import { diagLog, errorMessage } from './diagReport.ts';
import { PixelButton } from './PixelButton.tsx';
import './roster.css';

/**
 * Reaches the player in the alert after an import or an avatar choice; a failed listing only
 * writes it to the log.
 */
const _NO_BRIDGE = 'The game could not reach its main process. Please restart the app.';

/**
 * The card keeps no state and makes no calls of its own; the screen decides what both actions do.
 */
interface RosterCardProps {
  character: CharacterRecord;
  onOpen(): void;
  onChooseAvatar(): void;
}

/**
 * Opening and choosing an avatar are sibling buttons, because HTML does not allow a button inside
 * a button. A click on AVATAR therefore never also opens the character.
 */
function RosterCard({ character, onOpen, onChooseAvatar }: RosterCardProps) {
  // Hit points are tested against undefined and null and not for truth, so a character at 0 still
  // shows them. A missing maximum reads as a question mark: hp 7 alone gives "HP 7/?".
  const hp = character.stats?.hp;
  return (
    <li className="roster-card">
      <button type="button" className="roster-card__open" onClick={onOpen} aria-label={character.name || UNNAMED_CHARACTER}>
        <CharacterPortrait character={character} size={150} />
        <span className="roster-card__text">
          <span className="roster-card__name">{character.name}</span>
          <span className="roster-card__line">
            {character.race} · {character.class}
          </span>
          {hp !== undefined && hp !== null && (
            <span className="roster-card__hp">
              HP {String(hp)}/{String(character.stats?.maxHp ?? '?')}
            </span>
          )}
          <span className="roster-card__level">LV {character.level}</span>
        </span>
      </button>
      <PixelButton variant="secondary" className="roster-card__avatar" title="Choose an avatar" onClick={onChooseAvatar}>
        AVATAR
      </PixelButton>
    </li>
  );
}

export function CharacterRosterScreen() {
  const navigate = useNavigate();
  // The selector returns a plain string, empty while nobody is signed in, so the screen renders
  // again only when the id itself changes.
  const playerId = useAuthStore((s) => s.player?.id ?? '');
  const [characters, setCharacters] = useState<CharacterRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // The character whose avatar is being chosen; the picker is open exactly while this is not null.
  const [picking, setPicking] = useState<CharacterRecord | null>(null);
  const chooser = useRef<HTMLInputElement>(null);

  // Fetches the whole list again instead of patching it, so the cards show what the store holds.
  // Errors are left to the caller, and state is touched only after an answer, so a failed reload
  // keeps the cards already shown.
  const reload = useCallback(async () => {
    const api = getApi();
    if (!api) throw new Error(_NO_BRIDGE);
    const list = await api.character.list(playerId);
    // An answer that is not an array counts as an empty roster, since the render below needs
    // length and map.
    setCharacters(Array.isArray(list) ? list : []);
    setLoading(false);
  }, [playerId]);

  // Runs on mount and again when the player changes, because reload gets a new identity with
  // playerId.
  useEffect(() => {
    reload().catch((err: unknown) => diagLog('roster', `character list failed: ${errorMessage(err, 'unknown error')}`));
  }, [reload]);

  async function onFile(event: ChangeEvent<HTMLInputElement>) {
    // Taken out before the reset below, which empties the input's file list.
    const file = event.target.files?.[0];
    // Reset at once, so choosing the same file again fires again.
    event.target.value = '';
    // There is no file when the selection was emptied, and that is not an error.
    if (!file) return;
    try {
      const draft = parseCharacterExport(await file.text(), playerId);
      // An empty result means the file is no character export. A nameless character has its own
      // message, which arrives as an exception from the parser.
      if (!draft) throw new Error(IMPORT_REFUSED);
      const api = getApi();
      if (!api) throw new Error(_NO_BRIDGE);
      await api.character.save(draft);
    } catch (err) {
      diagLog('roster', `import refused: ${errorMessage(err, 'unknown error')}`);
      // The reason when there is one (a nameless character, a field the store refuses), else: not an export.
      setError(errorMessage(err, IMPORT_REFUSED));
      return;
    }
    setError('');
    // The character is already saved here, so a failed listing goes to the log only; an alert
    // would read as a refused import.
    await reload().catch((err: unknown) => diagLog('roster', `character list failed: ${errorMessage(err, 'unknown error')}`));
  }

  async function chooseAvatar(character: CharacterRecord, index: number) {
    // Closes the picker before the save is awaited. The character came in as an argument, so
    // clearing the state does not lose it.
    setPicking(null);
    try {
      const api = getApi();
      if (!api) throw new Error(_NO_BRIDGE);
      // Sends the whole record, with its id, and changes only the index: { seed: 7 } with choice
      // 15 becomes { seed: 7, avatarIndex: 15 }. Absent portrait data starts from an empty object.
      await api.character.save({ ...character, portraitData: { ...(character.portraitData ?? {}), avatarIndex: index } });
      setError('');
      await reload();
    } catch (err) {
      setError(errorMessage(err, 'The avatar could not be saved. Please try again.'));
    }
  }

  // The body shows one of three things: the loading text, the picture leading to creation, or the
  // cards. The alert stands apart from that choice, so a refused import leaves the cards in view.
  return (
    <div className="screen roster">
      <div className="screen__header">
        <PixelButton variant="secondary" onClick={() => navigate('/')}>
          ← BACK
        </PixelButton>
        <h1 className="screen__title">CHARACTER ROSTER</h1>
        <div className="roster__actions">
          <PixelButton variant="secondary" onClick={() => chooser.current?.click()}>
            IMPORT CHARACTER
          </PixelButton>
          <PixelButton onClick={() => navigate('/characters/new')}>+ NEW CHARACTER</PixelButton>
        </div>
        <input
          ref={chooser}
          className="roster__chooser"
          type="file"
          accept=".json,application/json"
          aria-label="Character file"
          onChange={(event) => void onFile(event)}
        />
      </div>
      <div className="screen__body">
        {error && (
          <div className="error-box" role="alert">
            {error}
          </div>
        )}
        {loading ? (
          <p className="roster__loading">LOADING…</p>
        ) : characters.length === 0 ? (
          <button type="button" className="roster__first" onClick={() => navigate('/characters/new')}>
            <img src={characterInitial} alt="Create your first character" draggable={false} />
            {/* The picture's own text names the button; this line only says it to the eye. */}
            <span className="roster__first-caption" aria-hidden="true">
              CREATE YOUR FIRST CHARACTER
            </span>
          </button>
        ) : (
          <ul className="roster__cards">
            {characters.map((character) => (
              <RosterCard
                key={character.id}
                character={character}
                onOpen={() => navigate(`/characters/${character.id}`)}
                onChooseAvatar={() => setPicking(character)}
              />
            ))}
          </ul>
        )}
      </div>
      {picking && (
        <AvatarPicker
          race={picking.race}
          characterClass={picking.class}
          currentIndex={avatarIndexOf(picking.portraitData)}
          onSelect={(index) => void chooseAvatar(picking, index)}
          onCancel={() => setPicking(null)}
        />
      )}
    </div>
  );
}
