// The play screen on /campaigns/:id/play: the session link and the story column, with a plain line
// to type into until the full table layout takes its place.
import { useState, type FormEvent } from 'react';
import { useParams } from 'react-router';
import { PixelButton } from '../app/PixelButton.tsx';
import { PixelInput } from '../app/PixelInput.tsx';
import { useGameSessionStore } from './gameSessionStore.ts';
import { NarrativePane } from './NarrativePane.tsx';
import { useSessionLink } from './useSessionLink.ts';
import './gameScreen.css';

export const NO_KEY_NOTICE = 'Set your API key in Settings before sending AI messages.';
export const HOST_AWAY_NOTICE = 'The session host is disconnected — your action was not sent. Wait for them to return.';

export function GameScreen() {
  const { id = '' } = useParams();
  const link = useSessionLink(id);
  const isStreaming = useGameSessionStore((s) => s.isStreaming);
  const [text, setText] = useState('');
  const [notice, setNotice] = useState('');

  const send = (event?: FormEvent) => {
    event?.preventDefault();
    const line = text.trim();
    if (!line || isStreaming || !link.canActNow) return;
    if (!link.isAuthority && link.authorityOffline) return setNotice(HOST_AWAY_NOTICE);
    if (!link.hasKey) return setNotice(NO_KEY_NOTICE);
    setNotice('');
    setText('');
    link.submitPlayerInput(line, 'action');
  };

  const arcTitle = typeof link.currentArc?.title === 'string' ? link.currentArc.title : '';
  return (
    <div className="game-screen">
      <header className="game-screen__head">
        <h1 className="game-screen__title">{link.campaign?.name ?? 'PLAY'}</h1>
        <span className="game-screen__where">{[arcTitle, link.location].filter(Boolean).join(' · ')}</span>
      </header>
      <div className="game-screen__story">
        <NarrativePane character={link.myCharacter} myIds={link.myIds} />
        <form className="game-screen__input" onSubmit={send}>
          <PixelInput
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder="What do you do?"
            aria-label="Your action"
          />
          <PixelButton type="submit" disabled={isStreaming || !link.canActNow}>
            SEND
          </PixelButton>
        </form>
        {notice && (
          <p className="game-screen__notice" role="alert">
            {notice}
          </p>
        )}
      </div>
    </div>
  );
}
