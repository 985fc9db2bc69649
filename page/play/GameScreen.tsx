// The play screen on /campaigns/:id/play: the character panel on the left, the story column with its
// header, loot, dice box, table chat and input in the middle, the situation and party on the right,
// and the dialogs over them.
import { useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { PixelButton } from '../app/PixelButton.tsx';
import { pageRandom } from '../app/pageRandom.ts';
import { useAuthStore } from '../app/authStore.ts';
import { getApi, type CharacterRecord } from '../bridge/api.ts';
import { PlaySheetPanel, type PlaySheetPanelProps } from '../character/PlaySheetPanel.tsx';
import { useP2pStore } from '../social/index.ts';
import { CombatActionBar, useClassAbilities, useCombatTargets, useSpellCasting } from './combat/index.ts';
import type { DiceResult } from './DiceCheck.tsx';
import {
  appendedInput,
  appendedNoteLine,
  diceReportLine,
  HOST_AWAY_NOTICE,
  RELAY_DOWN_NOTICE,
  inputPlaceholder,
  lineRoom,
  inspirationBonus,
  inspirationOfferFor,
  inspirationOfferText,
  manualRollRequest,
  NO_KEY_NOTICE,
  retryKind,
  sendButtonLabel,
  syncedStats,
  type InspirationOffer,
  type TypedKind,
} from './freePlay.ts';
import { FreePlayInput } from './FreePlayInput.tsx';
import { sessionLineCount, useGameSessionStore, type PendingDiceRoll, type RetryOffer } from './gameSessionStore.ts';
import { IrlChatPanel } from './IrlChatPanel.tsx';
import { levelChoiceHandlers } from './levelChoices.ts';
import { IdentifyCastModal, ReceivedIdentifyModal, useItemSpellPicker } from './ItemSpellPickers.tsx';
import { allySentence, castOnOwnItem, receiveOnItem, spendPickerSlot } from './itemSpells.ts';
import { LootClaimPanel } from './LootClaimPanel.tsx';
import { NarrativePane } from './NarrativePane.tsx';
import { activeLootPool, situationOf } from './playLayout.ts';
import type { PartyGridProps } from './PartyGrid.tsx';
import { PlayRightColumn } from './PlayRightColumn.tsx';
import { useResultConsumers } from './resultConsumers.ts';
import { useCombatTurn } from './useCombatTurn.ts';
import { useCombatWiring } from './useCombatWiring.ts';
import { currentFightEntry, inCombat, SESSION_LINES } from './sessionLink.ts';
import { hasHealingAtHand } from './deathsDoor.ts';
import { ApiKeyDialog, DeathsDoorDialog, EndSessionDialog, FarewellDialog } from './SessionDialogs.tsx';
import { stopNarration } from './speech.ts';
import { changeAndSay as sayChange, useOutOfCombatActions } from './outOfCombat/index.ts';
import { useNarration } from './useNarration.ts';
import { usePlayActions } from './usePlayActions.ts';
import { useResumedSession } from './useResumedSession.ts';
import { tellSessionEnded, useSessionLink } from './useSessionLink.ts';
import { useSessionTally } from './useSessionTally.ts';
import { VoiceDialog } from './VoiceDialog.tsx';
import './gameScreen.css';

/**
 * Used as a prefix: the error's own text is joined straight on, so the trailing space has to stay.
 * A failure with the message "timeout" reads "The session could not be ended: timeout".
 */
export const END_FAILED = 'The session could not be ended: ';

/** The input box's text, shared with the panel handlers that type sentences into it. */
export function useInputText() {
  const [inputText, setText] = useState('');
  const [inputNote, setInputNote] = useState('');
  // The reason a line did not go holds until the player changes it.
  const setInputText = (text: string | ((current: string) => string)) => {
    setText(text);
    // Only a plain string clears the note. An updater function leaves it alone, so code that puts
    // a returned line back into the box can do so without wiping the reason shown beside it.
    if (typeof text === 'string') setInputNote('');
  };
  const appendToInput = (text: string) => {
    // The updater form builds on the newest text, so two sentences added before the next render
    // both land instead of the second overwriting the first.
    setText((current) => appendedInput(current, text));
    setInputNote('');
  };
  const appendNoteLine = (note: string) => {
    setText((current) => appendedNoteLine(current, note));
    setInputNote('');
  };
  // Called once a line is certain to leave the box. It empties the text and the note together and
  // stops any narration still being spoken.
  const takeLine = () => {
    setText('');
    setInputNote('');
    stopNarration();
  };
  return { inputText, setInputText, appendToInput, appendNoteLine, inputNote, setInputNote, takeLine };
}

/**
 * Wires the table together. The session link feeds the action, combat and result hooks, their
 * handlers go to the panels, and what the player types or rolls goes back out through the link.
 * The hooks build on one another's results, so their order matters: combat wiring before the turn,
 * the turn before spells, spells before class abilities, and targets last.
 */
export function GameScreen() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  // Replaces the history entry instead of adding one, so the Back button from the lobby does not
  // lead straight into the play screen again.
  useResumedSession(id, () => navigate(`/campaigns/${encodeURIComponent(id)}/lobby`, { replace: true }));
  const link = useSessionLink(id);
  const isStreaming = useGameSessionStore((s) => s.isStreaming);
  const pendingDiceRoll = useGameSessionStore((s) => s.pendingDiceRoll);
  const gameState = useGameSessionStore((s) => s.gameState);
  const messageCount = useGameSessionStore(sessionLineCount);
  useSessionTally();
  const sessionId = useGameSessionStore((s) => s.sessionId);
  const sessionCostUsd = useGameSessionStore((s) => s.sessionCostUsd);
  const sessionTokens = useGameSessionStore((s) => s.sessionTokens);
  const scriptedDm = useAuthStore((s) => s.scriptedDm);
  const irlMessages = useGameSessionStore((s) => s.irlMessages);
  const irlUnread = useGameSessionStore((s) => s.irlUnread);
  const myId = useP2pStore((s) => s.myId) ?? '';
  const campaignMembers = useP2pStore((s) => s.campaignMembers);
  const { inputText, setInputText, appendToInput, appendNoteLine, inputNote, setInputNote, takeLine } = useInputText();
  const playActions = usePlayActions(link, appendToInput);
  const panelActions = useOutOfCombatActions(link, appendToInput);
  const consumers = useResultConsumers({ ...link, campaignId: id });
  const combat = useCombatWiring(link);
  const turn = useCombatTurn(link, playActions, combat);
  const narration = useNarration();
  const spellCasting = useSpellCasting({ character: link.myCharacter, updateMyCharacter: link.updateMyCharacter, turn, wiring: combat, play: playActions });
  const classAbilities = useClassAbilities({ character: link.myCharacter, updateMyCharacter: link.updateMyCharacter, turn, wiring: combat, play: playActions, spellCasting });
  // Comes after the spell and ability hooks because a picked target is routed back to their
  // handlers. Moving it above them would read those constants before they exist.
  const targets = useCombatTargets({
    turn,
    wiring: combat,
    play: playActions,
    character: link.myCharacter,
    updateMyCharacter: link.updateMyCharacter,
    routes: {
      onSpellTargetPicked: spellCasting.onSpellTargetPicked,
      castSpellInCombat: spellCasting.castSpellInCombat,
      onAbilityTargetPicked: classAbilities.onAbilityTargetPicked,
    },
  });
  // The picker sits in a shared store rather than in this component's state, so it outlives the
  // screen. That is why it is reset when the screen mounts.
  const itemSpellPicker = useItemSpellPicker((s) => s.itemSpellPicker);
  const setItemSpellPicker = useItemSpellPicker((s) => s.setItemSpellPicker);
  const [apiKeyNotice, setApiKeyNotice] = useState(false);
  const [inspirationOffer, setInspirationOffer] = useState<InspirationOffer | null>(null);
  const [endSessionConfirm, setEndSessionConfirm] = useState(false);
  // Goes true when the end begins and false again only when the end call fails. After a success it
  // stays true, since the screen is being left.
  const [endingSession, setEndingSession] = useState(false);
  const [endError, setEndError] = useState('');

  // A picker left open by an earlier visit does not greet the next one.
  useEffect(() => setItemSpellPicker(null), []);
  // A turn still running when the screen is left lands on its return, as after a restart.
  useEffect(() => () => useGameSessionStore.getState().leavePlayScreen(), []);

  const fighting = inCombat(gameState);
  // Two sorts of fight are told apart here. With an engine, the action bar replaces the text box,
  // and manual rolls and nudges are off. Without one, the player still types, but only while
  // allowed to act.
  const engineFight = fighting && Boolean(gameState.combat?.engine);
  // True only for a guest. The player who holds authority never counts as cut off from the host.
  const hostAway = !link.isAuthority && link.authorityOffline;
  // A guest cut off by its own connection sends nothing until it is back; the host plays on and is told.
  const { relayDown } = combat;
  // Until the player's own character arrives, a line would go to the DM under the username.
  const characterLoading = !link.myCharacter && !link.partyAtTable.loaded;
  // An absent host or a dropped relay does not disable the box. The player can go on typing, and
  // the submit step refuses the line with a note instead. Example: in a fight with canActNow false
  // the box is disabled, while with the host away and no fight it stays open.
  const boxDisabled = isStreaming || characterLoading || (fighting && !link.canActNow);
  // One roll at a time: a roll still waiting for its result blocks a new one. In a fight without
  // an engine, the button follows the player's turn.
  const canManualRoll = !pendingDiceRoll && !isStreaming && !engineFight && (!fighting || link.canActNow);
  // Unlike typing and rolling, a nudge does not depend on whose turn it is, so it stays available
  // while others act in a fight without an engine.
  const canNudge = !isStreaming && !engineFight && !hostAway && !relayDown && !characterLoading;
  // Uses || rather than ??, so a character with an empty name also falls back to the username.
  const characterName = link.myCharacter?.name || link.username;
  const loot = activeLootPool(gameState.loot);

  // The engine's hit points and inspiration die are the character's while its fight runs.
  const order = engineFight ? gameState.combat?.initiativeOrder : undefined;
  // Writing the stats changes the character, which is itself a dependency, so this effect runs
  // again after its own write. It relies on syncedStats returning null when there is nothing to
  // write; otherwise it would loop. Outside an engine fight the order is undefined and nothing is
  // written.
  useEffect(() => {
    const stats = order ? syncedStats(order, link.myCharacter, link.localId) : null;
    if (stats) void link.updateMyCharacter((c) => ({ ...c, stats: stats as CharacterRecord['stats'] }));
  }, [order, link.myCharacter, link.localId]);

  // A line the DM could not answer comes back into the box, and the primary button offers it again.
  const retryOffer = useGameSessionStore((s) => s.retryOffer);
  // Keeps a copy of the offer after the store's own is cleared, so the text now in the box can
  // still be matched against the line that failed.
  const [givenBack, setGivenBack] = useState<RetryOffer | null>(null);
  useEffect(() => {
    if (!retryOffer) return;
    // Clearing the offer first means it is used once. The change runs the effect again, and that
    // pass stops at the check above.
    useGameSessionStore.getState().clearRetryOffer();
    setInputText((current) => (current.trim() ? `${retryOffer.text}\n${current}` : retryOffer.text));
    setGivenBack(retryOffer);
  }, [retryOffer]);
  // Worked out afresh on each render from the current text, so editing the box can change the
  // answer. Null means an ordinary send.
  const retrying = retryKind(givenBack, inputText);
  // With the box empty, the primary button asks again for the fight's report the DM could not answer.
  const failedRecap = useGameSessionStore((s) => s.failedRecap);
  const recapAgain = failedRecap !== null && !inputText.trim();

  // A line leaves the box only once it can go; one refused on the way comes back with the reason.
  const submitTypedLine = (kind: TypedKind) => {
    const text = inputText.trim();
    // Reads the store at the moment of sending, not at the last render, so a reply that has just
    // started streaming is noticed by the checks below.
    const store = useGameSessionStore.getState();
    // Table chat goes out under the username, so it need not wait for the character.
    if (characterLoading && kind !== 'irl') return;
    // This has to come before the empty-text check below, which would otherwise drop the request.
    // An empty action line means "ask for the failed recap again", and only when one failed and
    // nothing is streaming.
    if (!text && kind === 'action' && store.failedRecap && !store.isStreaming) {
      const apiKey = useAuthStore.getState().getApiKey();
      // A player without a character is still identified, by username and local id.
      const character = link.myCharacter ? { ...link.myCharacter, playerId: link.localId } : { name: link.username, playerId: link.localId };
      void store.retryRecap({ ...(apiKey ? { apiKey } : {}), character, party: link.partyRoster });
      return;
    }
    // An empty line or one over the length limit goes no further, and its text stays in the box
    // for the player to change.
    if (!text || lineRoom(text).over) return;
    // Table chat is handled before the streaming, relay, host and key checks, so none of them
    // holds it up. The line is added to the player's own list first and then sent to the others.
    if (kind === 'irl') {
      takeLine();
      store.addIrlMessage({ playerId: link.localId, username: link.username, content: text });
      useP2pStore.getState().broadcastIrl(text);
      return;
    }
    if (kind === 'action' && store.isStreaming) return;
    // From here to the key check, each refusal leaves the text in the box and shows a note. The
    // relay is tested before the host, so a player with both problems sees the relay notice.
    if (relayDown) return setInputNote(RELAY_DOWN_NOTICE);
    if (hostAway) return setInputNote(HOST_AWAY_NOTICE);
    if (!link.hasKey) {
      setInputNote(NO_KEY_NOTICE);
      return setApiKeyNotice(true);
    }
    takeLine();
    // The retry ends here, but the retrying value read below belongs to this render and still
    // holds the kind that was worked out before the clear.
    setGivenBack(null);
    // Only an action can go out under the retry's kind; any other kind is sent as it is. The
    // callback runs if the line is refused on the way. By then the box may hold new text, so the
    // refused line is put above it and the reason is set as the note.
    link.submitPlayerInput(text, kind === 'action' && retrying ? retrying : kind, (reason) => {
      setInputText((current) => (current.trim() ? `${text}\n${current}` : text));
      setInputNote(reason);
    });
  };

  // Goes straight to the link without passing through the input box, so a half-typed line is
  // untouched by a roll. The bonus stays 0 unless an inspiration die was spent.
  const reportDiceResult = (result: DiceResult, request: PendingDiceRoll, bonus = 0) => {
    link.submitPlayerInput(diceReportLine(result, request, link.myCharacter, bonus), 'dice_roll');
  };

  // When inspiration could apply, the result is held back and nothing is reported until the player
  // answers. The offer carries both the result and the request, so the report can be made later
  // from the offer alone.
  const handleDiceResult = (result: DiceResult, request: PendingDiceRoll) => {
    const offer = inspirationOfferFor(result, request, link.myCharacter);
    if (offer) setInspirationOffer(offer);
    else reportDiceResult(result, request);
  };

  const answerInspirationOffer = (accept: boolean) => {
    const offer = inspirationOffer;
    if (!offer) return;
    setInspirationOffer(null);
    // Declining reports the roll as it was and leaves the die on the character for another time.
    if (!accept) return reportDiceResult(offer.result, offer.request);
    // The bonus is rolled from the die stored in the offer, so clearing the die from the character
    // on the next line cannot affect it. If the die gives 4, that 4 goes into the report with the
    // original result.
    const bonus = inspirationBonus(offer.die, pageRandom);
    void link.updateMyCharacter((c) => ({ ...c, stats: { ...c.stats, inspiredDie: null, inspiredBy: null } }));
    reportDiceResult(offer.result, offer.request, bonus);
  };

  const openManualRoll = () => {
    if (!canManualRoll) return;
    useGameSessionStore.getState().setPendingDiceRoll(manualRollRequest(characterName));
  };

  const nudgeDm = () => {
    if (!canNudge) return;
    // A missing key opens the dialog here without a note at the box, since no typed line is
    // waiting to be sent.
    if (!link.hasKey) return setApiKeyNotice(true);
    link.nudgeDm();
  };

  // The order matters: tell the others, save the notes, end the session, then leave. When the end
  // call fails, the player stays on this screen with the reason and can try again.
  const endPlaySession = async () => {
    setEndingSession(true);
    setEndError('');
    // The others hear it from the funder before the channel goes quiet, and are offered the same end.
    if (link.isAuthority) await tellSessionEnded();
    const c = link.myCharacter;
    // Notes are edited apart from the character record, so unsaved edits are written before the
    // end call. Missing stored notes count as empty text, so an untouched empty notepad causes no
    // write.
    if (c && link.notesText !== (c.notes ?? '')) await link.updateMyCharacter((r) => ({ ...r, notes: link.notesText }));
    try {
      // If there is no bridge, the optional call gives undefined, nothing throws, and the player
      // still goes to the lobby.
      await getApi()?.session.end({ sessionId, campaignId: id, apiKey: useAuthStore.getState().getApiKey(), isAuthority: link.isAuthority });
    } catch (e) {
      setEndingSession(false);
      setEndError(END_FAILED + (e instanceof Error ? e.message : String(e)));
      return;
    }
    navigate(`/campaigns/${id}/lobby`);
  };

  // The notice that the host is away goes once the host is back.
  useEffect(() => {
    // Removes only its own notice. A different note, such as the one about a missing key, stays
    // until something else clears it.
    if (!hostAway) setInputNote((note) => (note === HOST_AWAY_NOTICE ? '' : note));
  }, [hostAway]);
  useEffect(() => {
    if (!relayDown) setInputNote((note) => (note === RELAY_DOWN_NOTICE ? '' : note));
  }, [relayDown]);

  // Quick actions only fill the box and send nothing, so they are locked by streaming alone. The
  // usual checks apply when the line is submitted.
  const quickLocked = isStreaming;
  const situation = situationOf({
    fighting,
    canActNow: link.canActNow,
    legacyNpcTurn: combat.legacyNpcTurn,
    npcTurnStuck: combat.npcTurnStuck,
    currentName: currentFightEntry(gameState)?.name ?? '',
    hostAway,
    relayDown,
  });

  // The work function returns the changed character together with the sentence that tells of it,
  // so the two cannot drift apart. These sentences join the box through appendToInput, while those
  // for level choices go in through appendNoteLine.
  const changeAndSay = (work: (c: CharacterRecord) => { character: CharacterRecord; sentence: string }) => sayChange(link, appendToInput, work);
  const levelChoices = levelChoiceHandlers((work) => sayChange(link, appendNoteLine, work));

  const renderIdentifyCastModal = () => {
    const character = link.myCharacter;
    const picker = itemSpellPicker;
    if (!picker || !character) return null;
    // Casting for an ally spends the caster's slot, tells the table, and puts the sentence in the
    // box for the player to send. Neither the save nor the broadcast is awaited, so the sentence
    // appears at once whatever becomes of them.
    const castForAlly = (ally: string) => {
      setItemSpellPicker(null);
      void link.updateMyCharacter((c) => spendPickerSlot(c, picker.spell));
      const content = JSON.stringify({ kind: picker.mode, fromName: character.name, targetName: ally });
      getApi()?.p2p.broadcastInput({ messageType: 'assist-action', content, characterName: character.name || link.username, username: link.username }).catch(() => undefined);
      appendToInput(allySentence(picker.mode, ally));
    };
    const castOnItem = (index: number) => {
      // Closes the dialog before the change is made. The picker constant taken at render still
      // holds the spell and mode, so clearing the store does not take them from the cast.
      setItemSpellPicker(null);
      changeAndSay((c) => castOnOwnItem(c, picker, index));
    };
    return (
      <IdentifyCastModal
        picker={picker}
        character={character}
        roster={link.partyRoster}
        onStage={(stage) => setItemSpellPicker({ ...picker, stage })}
        onAlly={castForAlly}
        onItem={castOnItem}
        onCancel={() => setItemSpellPicker(null)}
      />
    );
  };

  const renderReceivedIdentifyModal = () => {
    const character = link.myCharacter;
    const offer = link.assistOffer;
    if (!offer || !character) return null;
    // The offer is cleared first so the dialog closes and the same offer cannot be used on a
    // second item. The local offer constant still supplies the spell's details to the change.
    // Declining only clears it.
    const receive = (index: number) => {
      link.clearAssistOffer();
      changeAndSay((c) => receiveOnItem(c, offer, index));
    };
    return <ReceivedIdentifyModal offer={offer} character={character} onItem={receive} onDecline={link.clearAssistOffer} />;
  };

  // The title is not certain to be text, so anything but a string becomes empty and the arc line
  // is left out of the header.
  const arcTitle = typeof link.currentArc?.title === 'string' ? link.currentArc.title : '';
  // The box's text lives in this component, not in the input itself. It therefore survives when an
  // engine fight swaps the input for the action bar, and sentences added during the fight are
  // there when the input returns. The player's own character, once loaded, is placed first in the
  // party grid.
  return (
    <div className="game-screen">
      <aside className="game-screen__left" aria-label="Your character">
        <PlaySheetPanel
          character={link.myCharacter as PlaySheetPanelProps['character']}
          notes={link.notesText}
          setNotes={link.setNotesText}
          saveError={link.characterSaveError}
          onDismissSaveError={link.dismissCharacterSaveError}
          castDisabled={isStreaming}
          gearLocked={fighting}
          portentActive={engineFight && combat.myEngineTurn && !turn.economy?.portentUsedThisTurn}
          onPortent={(die, dieIdx) => turn.setPendingChoice({ kind: 'portentscope', die, dieIdx, needTarget: true })}
          {...panelActions}
          {...levelChoices}
        />
      </aside>
      <main className="game-screen__story">
        <header className="game-screen__head">
          <div className="game-screen__name">
            <h1 className="game-screen__title" title={link.campaign?.name || undefined}>
              {link.campaign?.name || 'ADVENTURE'}
            </h1>
            {arcTitle && (
              <span className="game-screen__arc" title={arcTitle}>
                {arcTitle}
              </span>
            )}
          </div>
          <span className="game-screen__count">{messageCount} msg</span>
          <div className="game-screen__controls">
            <PixelButton variant="gold" onClick={openManualRoll} disabled={!canManualRoll}>
              ROLL
            </PixelButton>
            <PixelButton onClick={nudgeDm} disabled={!canNudge}>
              NUDGE DM
            </PixelButton>
            {narration.isSpeaking && (
              <PixelButton variant="danger" onClick={stopNarration}>
                SKIP
              </PixelButton>
            )}
            <PixelButton variant={narration.speechSettings.enabled ? 'gold' : 'secondary'} onClick={narration.openVoiceDialog}>
              VOICE
            </PixelButton>
            <PixelButton variant="secondary" onClick={() => setEndSessionConfirm(true)}>
              END SESSION
            </PixelButton>
          </div>
        </header>
        {link.location && <p className="game-screen__where" title={link.location}>📍 {link.location}</p>}
        {link.hostEnded && (
          <div className="game-screen__offer" role="group" aria-label="Session ended">
            <span>{SESSION_LINES.hostEnded(link.hostEnded)}</span>
            <PixelButton variant="danger" onClick={() => void endPlaySession()} disabled={endingSession}>
              END SESSION
            </PixelButton>
          </div>
        )}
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
        {loot && (
          <LootClaimPanel
            loot={loot}
            myIds={link.myIds}
            onClaim={(lootId) => consumers.sendLootAction({ kind: 'claim', lootId })}
            onDone={() => consumers.sendLootAction({ kind: 'done' })}
          />
        )}
        <NarrativePane character={link.myCharacter} myIds={link.myIds} onDiceResult={handleDiceResult} />
        <IrlChatPanel messages={irlMessages} unread={irlUnread} onMarkRead={() => useGameSessionStore.getState().markIrlRead()} />
        {engineFight ? (
          <CombatActionBar
            turn={turn}
            wiring={combat}
            play={playActions}
            character={link.myCharacter}
            characterLoading={characterLoading}
            updateMyCharacter={link.updateMyCharacter}
            spells={turn.spells}
            handlers={{
              ...spellCasting,
              useClassAbility: classAbilities.useClassAbility,
              onCombatTargetPicked: targets.onCombatTargetPicked,
              useMagicItemInCombat: targets.useMagicItemInCombat,
            }}
          />
        ) : (
          <FreePlayInput
            text={inputText}
            onChange={setInputText}
            onSubmit={submitTypedLine}
            placeholder={inputPlaceholder(isStreaming, fighting, link.canActNow, characterLoading)}
            disabled={boxDisabled}
            streaming={isStreaming}
            sendLabel={sendButtonLabel(hostAway, fighting, retrying !== null || recapAgain, relayDown)}
            note={inputNote}
          />
        )}
      </main>
      <PlayRightColumn
        fighting={fighting}
        round={gameState.combat?.round ?? 1}
        situation={situation}
        grid={{
          partyChars: link.myCharacter ? [link.myCharacter, ...link.partyCharacters] : link.partyCharacters,
          members: link.partyRows,
          combat: combat.combatForGrid as PartyGridProps['combat'],
          myPlayerId: myId,
          onlineMembers: campaignMembers,
        }}
        quickLocked={quickLocked}
        onQuickAction={(text) => !quickLocked && setInputText(text)}
        costUsd={sessionCostUsd}
        tokens={sessionTokens}
        scripted={scriptedDm}
        verbosity={link.verbosity}
        onVerbosity={link.setVerbosity}
      />
      {endSessionConfirm && (
        <EndSessionDialog ending={endingSession} error={endError} onCancel={() => setEndSessionConfirm(false)} onEnd={() => void endPlaySession()} />
      )}
      {apiKeyNotice && <ApiKeyDialog onClose={() => setApiKeyNotice(false)} />}
      {narration.voiceDialogOpen && (
        <VoiceDialog settings={narration.speechSettings} voices={narration.voiceList} onSave={narration.save} onClose={narration.closeVoiceDialog} />
      )}
      {consumers.deathsDoor && <DeathsDoorDialog name={consumers.deathsDoor.name} healing={hasHealingAtHand(link.myCharacter)} onHeal={consumers.reviveAtDeathsDoor} onRest={consumers.letThemRest} />}
      {renderIdentifyCastModal()}
      {renderReceivedIdentifyModal()}
      {consumers.fallenNotice && <FarewellDialog name={consumers.fallenNotice.name} onClose={() => navigate(`/campaigns/${id}/lobby`)} />}
    </div>
  );
}
