// The play screen on /campaigns/:id/play: the session link, the header's session controls, the
// story column with its dice box, and the free-play input with its dialogs, until the full table
// layout takes its place.
import { useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { PixelButton } from '../app/PixelButton.tsx';
import { useAuthStore } from '../app/authStore.ts';
import { getApi, type CharacterRecord } from '../bridge/api.ts';
import { useP2pStore } from '../social/index.ts';
import type { DiceResult } from './DiceCheck.tsx';
import {
  appendedInput,
  diceReportLine,
  HOST_AWAY_NOTICE,
  inputPlaceholder,
  inspirationBonus,
  inspirationOfferFor,
  inspirationOfferText,
  manualRollRequest,
  sendButtonLabel,
  syncedStats,
  type InspirationOffer,
  type TypedKind,
} from './freePlay.ts';
import { FreePlayInput } from './FreePlayInput.tsx';
import { useGameSessionStore, type PendingDiceRoll } from './gameSessionStore.ts';
import { NarrativePane } from './NarrativePane.tsx';
import { useResultConsumers } from './resultConsumers.ts';
import { useCombatWiring } from './useCombatWiring.ts';
import { inCombat } from './sessionLink.ts';
import { ApiKeyDialog, EndSessionDialog } from './SessionDialogs.tsx';
import { stopNarration } from './speech.ts';
import { usePlayActions } from './usePlayActions.ts';
import { useSessionLink } from './useSessionLink.ts';
import './gameScreen.css';

export const END_FAILED = 'The session could not be ended: ';

/** The input box's text, shared with the panel handlers that type sentences into it. */
export function useInputText() {
  const [inputText, setInputText] = useState('');
  const appendToInput = (text: string) => setInputText((current) => appendedInput(current, text));
  return { inputText, setInputText, appendToInput };
}

export function GameScreen() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const link = useSessionLink(id);
  const isStreaming = useGameSessionStore((s) => s.isStreaming);
  const pendingDiceRoll = useGameSessionStore((s) => s.pendingDiceRoll);
  const gameState = useGameSessionStore((s) => s.gameState);
  const messageCount = useGameSessionStore((s) => s.messages.length);
  const sessionId = useGameSessionStore((s) => s.sessionId);
  const { inputText, setInputText, appendToInput } = useInputText();
  usePlayActions(link, appendToInput);
  useResultConsumers({ ...link, campaignId: id });
  useCombatWiring(link);
  const [apiKeyNotice, setApiKeyNotice] = useState(false);
  const [inspirationOffer, setInspirationOffer] = useState<InspirationOffer | null>(null);
  const [endSessionConfirm, setEndSessionConfirm] = useState(false);
  const [endingSession, setEndingSession] = useState(false);
  const [endError, setEndError] = useState('');

  const fighting = inCombat(gameState);
  const engineFight = fighting && Boolean(gameState.combat?.engine);
  const hostAway = !link.isAuthority && link.authorityOffline;
  const boxDisabled = isStreaming || (fighting && !link.canActNow);
  const canManualRoll = !pendingDiceRoll && !isStreaming && !engineFight && (!fighting || link.canActNow);
  const canNudge = !isStreaming && !engineFight && !hostAway;
  const characterName = link.myCharacter?.name || link.username;

  // The engine's hit points and inspiration die are the character's while its fight runs.
  const order = engineFight ? gameState.combat?.initiativeOrder : undefined;
  useEffect(() => {
    const stats = order ? syncedStats(order, link.myCharacter, link.localId) : null;
    if (stats) void link.updateMyCharacter((c) => ({ ...c, stats: stats as CharacterRecord['stats'] }));
  }, [order, link.myCharacter, link.localId]);

  const submitTypedLine = (kind: TypedKind) => {
    const text = inputText.trim();
    if (!text) return;
    setInputText('');
    stopNarration();
    const store = useGameSessionStore.getState();
    if (kind === 'irl') {
      store.addIrlMessage({ playerId: link.localId, username: link.username, content: text });
      useP2pStore.getState().broadcastIrl(text);
      return;
    }
    if (kind === 'action' && store.isStreaming) return;
    if (hostAway) {
      const at = Date.now();
      store.addMessage({ id: `authority-offline-block-${at}`, role: 'system', content: HOST_AWAY_NOTICE, message_type: 'system', created_at: at });
      return;
    }
    if (!link.hasKey) return setApiKeyNotice(true);
    link.submitPlayerInput(text, kind);
  };

  const reportDiceResult = (result: DiceResult, request: PendingDiceRoll, bonus = 0) => {
    link.submitPlayerInput(diceReportLine(result, request, link.myCharacter, bonus), 'dice_roll');
  };

  const handleDiceResult = (result: DiceResult, request: PendingDiceRoll) => {
    const offer = inspirationOfferFor(result, request, link.myCharacter);
    if (offer) setInspirationOffer(offer);
    else reportDiceResult(result, request);
  };

  const answerInspirationOffer = (accept: boolean) => {
    const offer = inspirationOffer;
    if (!offer) return;
    setInspirationOffer(null);
    if (!accept) return reportDiceResult(offer.result, offer.request);
    const bonus = inspirationBonus(offer.die, Math.random);
    void link.updateMyCharacter((c) => ({ ...c, stats: { ...c.stats, inspiredDie: null, inspiredBy: null } }));
    reportDiceResult(offer.result, offer.request, bonus);
  };

  const openManualRoll = () => {
    if (!canManualRoll) return;
    useGameSessionStore.getState().setPendingDiceRoll(manualRollRequest(characterName));
  };

  const nudgeDm = () => {
    if (!canNudge) return;
    if (!link.hasKey) return setApiKeyNotice(true);
    link.nudgeDm();
  };

  const endPlaySession = async () => {
    setEndingSession(true);
    setEndError('');
    const c = link.myCharacter;
    if (c && link.notesText !== (c.notes ?? '')) await link.updateMyCharacter((r) => ({ ...r, notes: link.notesText }));
    try {
      await getApi()?.session.end({ sessionId, campaignId: id, apiKey: useAuthStore.getState().getApiKey(), isAuthority: link.isAuthority });
    } catch (e) {
      setEndingSession(false);
      setEndError(END_FAILED + (e instanceof Error ? e.message : String(e)));
      return;
    }
    navigate(`/campaigns/${id}/lobby`);
  };

  const arcTitle = typeof link.currentArc?.title === 'string' ? link.currentArc.title : '';
  return (
    <div className="game-screen">
      <header className="game-screen__head">
        <h1 className="game-screen__title">{link.campaign?.name || 'ADVENTURE'}</h1>
        <span className="game-screen__where">{[arcTitle, link.location].filter(Boolean).join(' · ')}</span>
        <span className="game-screen__count">{messageCount} msg</span>
        <div className="game-screen__controls">
          <PixelButton variant="gold" onClick={openManualRoll} disabled={!canManualRoll}>
            ROLL
          </PixelButton>
          <PixelButton onClick={nudgeDm} disabled={!canNudge}>
            NUDGE DM
          </PixelButton>
          <PixelButton variant="secondary" onClick={() => setEndSessionConfirm(true)}>
            END SESSION
          </PixelButton>
        </div>
      </header>
      <div className="game-screen__story">
        <NarrativePane character={link.myCharacter} myIds={link.myIds} onDiceResult={handleDiceResult} />
        {inspirationOffer && (
          <div className="game-screen__offer" role="group" aria-label="Bardic Inspiration">
            <span>{inspirationOfferText(inspirationOffer, link.myCharacter)}</span>
            <PixelButton variant="gold" onClick={() => answerInspirationOffer(true)}>
              SPEND {inspirationOffer.die}
            </PixelButton>
            <PixelButton variant="secondary" onClick={() => answerInspirationOffer(false)}>
              LET IT GO
            </PixelButton>
          </div>
        )}
        {!engineFight && (
          <FreePlayInput
            text={inputText}
            onChange={setInputText}
            onSubmit={submitTypedLine}
            placeholder={inputPlaceholder(isStreaming, fighting, link.canActNow)}
            disabled={boxDisabled}
            streaming={isStreaming}
            sendLabel={sendButtonLabel(hostAway, fighting)}
          />
        )}
      </div>
      {endSessionConfirm && (
        <EndSessionDialog ending={endingSession} error={endError} onCancel={() => setEndSessionConfirm(false)} onEnd={() => void endPlaySession()} />
      )}
      {apiKeyNotice && <ApiKeyDialog onClose={() => setApiKeyNotice(false)} />}
    </div>
  );
}
