// The play screen's link to the session: the campaign and the characters it loads, the campaign
// channel it joins (backfill, relayed lines, the authority's stream and state, guests' inputs,
// member changes), the transcript it seeds, and the routing of the player's own input.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getApi, type CharacterRecord, type Encounter, type EventMap, type GameState, type PeerStatePacket } from '../bridge/api.ts';
import { useAuthStore } from '../app/authStore.ts';
import { diagLog, errorMessage } from '../app/diagReport.ts';
import { CHARACTER_NOT_SAVED, withPageOnlyKeys, withSlotsFromStats, withSlotsInStats } from '../character/characterRecord.ts';
import type { AttackOption } from '../combat/attackOptions.ts';
import type { CombatAction } from '../combat/combatAction.ts';
import { useCampaignStore, type CampaignEntry } from '../app/campaignStore.ts';
import { namesMatch } from '../app/playDisplay.ts';
import { useP2pStore } from '../social/index.ts';
import { storedVerbosity, storeVerbosity, useGameSessionStore, type TranscriptMessage, type TurnArgs } from './gameSessionStore.ts';
import { dmAnswerLine } from './followTurn.ts';
import { isItemSpellMode, type ItemAssist } from './itemSpells.ts';
import { GUEST_NUDGE, HOST_HAS_NO_KEY, LINE_NOT_SENT, LINE_REFUSED, NUDGE_PROMPT } from './freePlay.ts';
import { endedEngineFight, engineFightLines, runningFightLines } from './combatWiring.ts';
import { isSharedHistoryLine, missedFightLines, storedLineOf, unshownFightLines, useFightLogKeeper } from './fightLog.ts';
import { lootActionHandler } from './lootDivision.ts';
import {
  BACKFILL_WINDOW_MS,
  campaignContextLine,
  canActNow as canActNowOf,
  channelCharacterOf,
  clockTime,
  CURRENT_SESSION_LINES,
  EARLIER_SESSIONS_TRIED,
  inCombat,
  partyMembersOf,
  partyNamesOf,
  type PartyAtTable,
  partyRosterOf,
  partyRowsOf,
  PREVIOUS_SESSION_LINES,
  SESSION_LINES,
  shownStoredLines,
  SYSTEM_PROMPTS,
  type PartyMemberRow,
  type PartyRosterEntry,
} from './sessionLink.ts';

type Fields = Record<string, unknown>;

export const FUNDER_KEY_PREFIX = 'funder_';
/** How long after the last key press typed notes are saved. */
export const NOTES_SAVE_DELAY_MS = 800;
/** How many of a guest's latest lines the host may still hand back. */
const LINES_ON_THEIR_WAY = 20;

/**
 * Where guests' fight and loot moves go on the authority, where the DM's encounter becomes an engine
 * fight, and where the player's own fight moves and their cost to the turn go; the combat and loot
 * wiring fills them. Until then a move is dropped, as outside an engine fight.
 */
export const playSeams = {
  /** A guest's fight move, on the authority. */
  applyGuestCombatAction: (_action: unknown, _from: string): void => undefined,
  handleLootAction: (action: unknown, from: string): void => lootActionHandler.current?.(action, from),
  startEngineEncounter: (_encounter: Encounter): void => undefined,
  sendCombatAction: (_action: CombatAction): void => undefined,
  /** Defending takes the action of the turn. */
  markActionSpent: (): void => undefined,
  /** What one weapon attack takes of the turn; a hit is an attack that sent damage dice. */
  attackStep: (_weapon: AttackOption, _hit: boolean): void => undefined,
  /** Every sent move and every ended fight close the choice in progress. */
  clearPendingCombatChoice: (): void => undefined,
  /** The turn pointer, round or serial moved, or this player's turn began or ended: the turn economy starts over. */
  engineTurnChanged: (_turn: { myEngineTurn: boolean }): void => undefined,
  /** A guest's move left for the host: what the turn spends from now on waits for its answer. */
  guestMoveSent: (): void => undefined,
  /** The host took the guest's move (null), or it is given back, with the line that says why. */
  guestMoveSettled: (_givenBack: string | null): void => undefined,
};

export type AssistOffer = ItemAssist;

export interface SessionLink {
  campaign: CampaignEntry | null;
  myCharacter: CharacterRecord | null;
  partyCharacters: CharacterRecord[];
  partyRows: PartyMemberRow[];
  partyRoster: PartyRosterEntry[];
  partyNames: Set<string>;
  /** The characters at the table by id and name, and whether the campaign's own have loaded yet. */
  partyAtTable: PartyAtTable;
  isAuthority: boolean;
  authorityOffline: boolean;
  /** While this computer's own connection to the relay is down: nothing it sends reaches the others until it is back. */
  relayDown: boolean;
  /** The funder's name once the funder has ended the session; this player is offered END SESSION. */
  hostEnded: string | null;
  funderId: string;
  myIds: string[];
  location: string;
  currentArc: Fields | null;
  canActNow: boolean;
  assistOffer: AssistOffer | null;
  clearAssistOffer(): void;
  notesText: string;
  setNotesText(text: string): void;
  /** False when the player has no AI key to run the DM with; a guest needs none. */
  hasKey: boolean;
  /** Sends a line; one that is refused or cannot go leaves the story and its reason reaches `onRefused`. */
  submitPlayerInput(text: string, messageType: 'action' | 'ic' | 'dice_roll', onRefused?: (reason: string) => void): void;
  /**
   * The one way the screen changes the character: shown at once and saved whole; a save the store
   * refuses puts the stored record back and leaves its sentence in `characterSaveError`.
   */
  updateMyCharacter(updater: (c: CharacterRecord) => CharacterRecord): Promise<void>;
  /** Why the last refused save of the character was refused, until the player dismisses it. */
  characterSaveError: string;
  dismissCharacterSaveError(): void;
  /** Asks the DM to move the story on: the authority runs the turn, a guest asks the authority. */
  nudgeDm(): void;
  localId: string;
  username: string;
  verbosity: ReturnType<typeof storedVerbosity>;
  /** The length of the DM's next answers, remembered for later sessions. */
  setVerbosity(verbosity: ReturnType<typeof storedVerbosity>): void;
}

const _text = (v: unknown): string => (typeof v === 'string' ? v : '');
const _isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);

function _readFunder(sessionId: string): string {
  try {
    return globalThis.sessionStorage?.getItem(FUNDER_KEY_PREFIX + sessionId) ?? '';
  } catch {
    return '';
  }
}

function _parse(content: unknown): unknown {
  try {
    return JSON.parse(_text(content));
  } catch {
    return undefined;
  }
}

/** The DM may run without a key when the scripted DM stands in for it. */
const _scriptedDm = (): boolean => useAuthStore.getState().scriptedDm;

const _isNarrative = (m: TranscriptMessage): boolean => m.role === 'assistant' && m.message_type === 'narrative';

/** A member announced while a fight runs, waiting for its end. */
interface HeldJoin {
  id: string;
  username: string;
  characterName: string;
  joinedAt: number;
}

/** Whether this session's story has begun: a DM narration or a player's action, not an earlier session's. */
function _hasStoryThisSession(messages: readonly TranscriptMessage[]): boolean {
  return messages.some((m) => !m._prevSession && ((m.role === 'assistant' && m.message_type === 'narrative') || m.message_type === 'action'));
}

function _speaker(line: Fields, fallback = 'Party Member'): string {
  return _text(line.characterName) || _text(line.username) || fallback;
}

/** The funder's last word on the channel, sent only when someone else is at the table: the session is over. */
export async function tellSessionEnded(): Promise<void> {
  const { campaignMembers, myId } = useP2pStore.getState();
  if (!Object.keys(campaignMembers).some((id) => id !== myId)) return;
  const { gameState } = useGameSessionStore.getState();
  try {
    await getApi()?.p2p.broadcastState({ gameState, charUpdates: [], diceRequest: null, combatLog: [], sessionEnded: true });
  } catch (error) {
    diagLog('session', `the end of the session did not reach the table: ${errorMessage(error, 'unknown error')}`);
  }
}

export function useSessionLink(campaignId: string): SessionLink {
  const player = useAuthStore((s) => s.player);
  const localId = player?.id ?? '';
  const username = player?.username ?? '';
  const myId = useP2pStore((s) => s.myId) ?? '';
  // Without a relay on this computer there is no channel to join and nothing to publish on it.
  const channelId = useP2pStore((s) => s.relay) ? myId : '';
  // This computer's own link to the others, down while the relay cannot be reached.
  const relayDown = !useP2pStore((s) => s.relayConnected) && Boolean(channelId);
  const members = useP2pStore((s) => s.campaignMembers);
  const sessionId = useGameSessionStore((s) => s.sessionId);
  const gameState = useGameSessionStore((s) => s.gameState);

  const active = useCampaignStore((s) => s.activeCampaign);
  const memberRows = useCampaignStore((s) => s.members);
  const campaign = active && active.id === campaignId ? active : null;
  const [myCharacter, setMyCharacter] = useState<CharacterRecord | null>(null);
  const [partyCharacters, setPartyCharacters] = useState<CharacterRecord[]>([]);
  const [notesText, setNotesText] = useState('');
  const [partyLoaded, setPartyLoaded] = useState(false);
  const [characterSaveError, setCharacterSaveError] = useState('');
  const [authorityOffline, setAuthorityOffline] = useState(false);
  const [hostEnded, setHostEnded] = useState<string | null>(null);
  const hostEndedSeen = useRef(false);
  const [assistOffer, setAssistOffer] = useState<AssistOffer | null>(null);
  const [verbosity, setVerbosityState] = useState(() => storedVerbosity());

  useFightLogKeeper(sessionId, campaignId);
  const funderId = useMemo(() => (sessionId ? _readFunder(sessionId) : ''), [sessionId]);
  const isAuthority = !funderId || funderId === myId;

  const partyRoster = useMemo(() => partyRosterOf(members, myCharacter, localId, username), [members, myCharacter, localId, username]);
  const partyRows = useMemo(() => partyRowsOf(members, myId || null, myCharacter, username), [members, myId, myCharacter, username]);
  const partyNames = useMemo(() => partyNamesOf(members, myCharacter), [members, myCharacter]);
  const partyAtTable = useMemo(
    () => ({ loaded: partyLoaded, members: partyMembersOf(members, myCharacter, partyCharacters) }),
    [partyLoaded, members, myCharacter, partyCharacters],
  );

  // Handlers registered once per channel read the latest values through this.
  const live = useRef({ myCharacter, partyRoster, isAuthority, authorityOffline, notesText, campaign, verbosity });
  live.current = { myCharacter, partyRoster, isAuthority, authorityOffline, notesText, campaign, verbosity };
  const announced = useRef(new Set<string>());
  const campaignLoad = useRef<Promise<CampaignEntry | null>>(Promise.resolve(null));
  const heldJoins = useRef<HeldJoin[]>([]);
  /** Whether this session's stored lines have been read into the story, so that a fight the relay hands over is stored only where it adds lines. */
  const storyRead = useRef(false);
  // The line of the turn now running, told to the party once the DM has it (its first text or its
  // answer) and never when the turn is refused or fails.
  const lineWaiting = useRef<(() => void) | null>(null);
  const tellWaitingLine = () => {
    const tell = lineWaiting.current;
    lineWaiting.current = null;
    tell?.();
  };
  // A guest's own lines on their way to the DM, by line id, with how each is taken back when the host refuses it.
  const linesOnTheirWay = useRef(new Map<number, (reason: string) => void>());

  const apiKey = () => useAuthStore.getState().getApiKey();
  const savedKey = useAuthStore((s) => s.settings.apiKey);
  const hasKey = !isAuthority || Boolean(savedKey) || _scriptedDm();

  // Opening: the cost gauge starts again and the campaign with its members loads.
  useEffect(() => {
    useGameSessionStore.getState().resetSessionCost();
    if (!campaignId) return;
    campaignLoad.current = useCampaignStore.getState().loadCampaign(campaignId).catch(() => null);
  }, [campaignId]);

  // The player's character: its member row's, else the first of the player's characters.
  useEffect(() => {
    const api = getApi();
    if (!api || !localId) return;
    let open = true;
    // Only the campaign's own member rows say which character plays here; until they load, another
    // of the player's characters would stand in (and take the fight's hit points).
    if (useCampaignStore.getState().activeCampaign?.id !== campaignId) return;
    const own = memberRows.find((r) => r.player_id === localId);
    const load = own?.character_id
      ? api.character.get(own.character_id)
      : api.character.list(localId).then((list) => list[0] ?? null);
    const mine = load.then(
      (loaded) => {
        if (!open || !loaded) return;
        const c = withSlotsFromStats(loaded);
        // The screen's own copy of the same character is the newer one: every change is saved from it,
        // and it holds what the store does not keep (the slot record, typed notes).
        if (live.current.myCharacter?.id === c.id) return;
        live.current.myCharacter = c;
        setMyCharacter(c);
        setNotesText(c.notes ?? '');
      },
      () => undefined,
    );
    const others = memberRows.filter((r) => r.player_id !== localId && r.character_id);
    const theirs = Promise.all(others.map((r) => api.character.get(r.character_id as string).catch(() => null))).then(
      (found) => open && setPartyCharacters(found.filter((c): c is CharacterRecord => Boolean(c))),
    );
    // The party counts as loaded once the campaign's own member rows have given their characters.
    void Promise.all([mine, theirs]).then(() => open && setPartyLoaded(true));
    return () => {
      open = false;
    };
  }, [memberRows, localId]);

  useEffect(() => {
    const api = getApi();
    if (!api || !myCharacter || !sessionId || !channelId) return;
    api.p2p.setChannelCharacter(channelCharacterOf(myCharacter, localId)).catch(() => undefined);
  }, [myCharacter, sessionId, localId, channelId]);

  useEffect(() => {
    const stored = campaign?.gameState;
    const store = useGameSessionStore.getState();
    if (stored && Object.keys(stored).length > 0 && Object.keys(store.gameState).length === 0) store.setGameState(stored);
  }, [sessionId, campaign]);

  const turnCharacter = (): TurnArgs['character'] => {
    const c = live.current.myCharacter;
    return c ? { ...c, playerId: localId } : { name: username, playerId: localId };
  };

  // A turn that ended without a word from the DM took nothing: its line stays on this screen only.
  useEffect(
    () =>
      useGameSessionStore.subscribe((now, before) => {
        if (before.isStreaming && !now.isStreaming) lineWaiting.current = null;
      }),
    [],
  );

  /** The join notice, and on the authority the DM's prompt to welcome the joiner once the story has begun. */
  const announceJoin = (join: HeldJoin) => {
    const store = useGameSessionStore.getState();
    store.addMessage({ id: `join-${join.id}-${Date.now()}`, role: 'system', message_type: 'system', content: SESSION_LINES.joined(join.username, clockTime(join.joinedAt)) });
    if (!live.current.isAuthority || !_hasStoryThisSession(store.messages)) return;
    const key = apiKey();
    if (!key && !_scriptedDm()) return;
    void store.requestTurn({
      actionText: SYSTEM_PROMPTS.lateJoin(join.characterName),
      messageType: 'system',
      character: turnCharacter(),
      apiKey: key,
      party: live.current.partyRoster,
      verbosity: live.current.verbosity,
    });
  };

  // The player reads when their own link to the table goes and when it is back, once each time.
  const toldRelayDown = useRef(false);
  useEffect(() => {
    if (!sessionId || relayDown === toldRelayDown.current) return;
    toldRelayDown.current = relayDown;
    useGameSessionStore.getState().addMessage({
      id: `relay-${relayDown ? 'down' : 'back'}-${Date.now()}`,
      role: 'system',
      message_type: 'system',
      content: relayDown ? SESSION_LINES.relayDown : SESSION_LINES.relayBack,
    });
  }, [relayDown, sessionId]);

  // A joiner during a fight waits for its end, and for the engine's report of it, so the DM is told
  // of the battle before it welcomes anyone: a welcome turn mid-fight could start the fight over.
  const holdingJoins = inCombat(gameState) || endedEngineFight(gameState.combat);
  useEffect(() => {
    if (holdingJoins || heldJoins.current.length === 0) return;
    for (const held of heldJoins.current.splice(0)) announceJoin(held);
  }, [holdingJoins]);

  // The campaign channel for this session.
  useEffect(() => {
    const api = getApi();
    if (!api || !sessionId || !campaignId || !channelId) return;
    const store = useGameSessionStore.getState;
    const p2p = useP2pStore.getState;
    const t0 = Date.now();
    const guest = !isAuthority;
    let inWindow = true;
    let snapshotTaken = false;
    let hostSeen = false;
    let hostLeftNoticed = false;
    hostEndedSeen.current = false;
    setHostEnded(null);
    const buffer: EventMap['p2p:message'][] = [];
    const answersShown = new Set<string>();
    p2p().joinCampaign(campaignId, sessionId, funderId || undefined).catch(() => undefined);

    const peerLine = (m: EventMap['p2p:message'], id: string, at: number, extra: Partial<TranscriptMessage>): TranscriptMessage => ({
      id,
      role: m.isDM ? 'assistant' : 'user',
      content: _text(m.content),
      message_type: _text(m.messageType) || 'narrative',
      character_name: _speaker(m),
      created_at: at,
      _fromPeer: true,
      ...extra,
    });

    // Tells the guest its line never reached the DM, so its screen takes the line back.
    const refuseGuestLine = (input: EventMap['p2p:input'], reason: string) => {
      const lineId = input.lineId;
      if (typeof lineId !== 'number') return;
      const content = JSON.stringify({ to: _text(input.from), lineId, reason });
      getApi()
        ?.p2p.broadcastInput({ content, messageType: LINE_REFUSED, characterName: 'DM', username: 'DM' })
        .catch((error: unknown) => console.error('Telling a guest its line was refused failed:', error));
    };

    const relayGuestInput = (input: EventMap['p2p:input']): void => {
      const key = apiKey();
      if (!key && !_scriptedDm()) return refuseGuestLine(input, HOST_HAS_NO_KEY);
      const from = _text(input.from);
      const member = p2p().campaignMembers[from] ?? {};
      const name = _text(member.characterName) || _text(member.username) || _text(input.username) || 'Party Member';
      const messageType = _text(input.messageType) || 'action';
      if (messageType === GUEST_NUDGE) {
        void store().requestTurn({ actionText: NUDGE_PROMPT, messageType: 'system', character: turnCharacter(), apiKey: key, party: live.current.partyRoster });
        return;
      }
      void store().requestTurn(
        {
          actionText: _text(input.content),
          messageType,
          character: { name, playerId: from },
          apiKey: key,
          party: live.current.partyRoster,
          verbosity: live.current.verbosity,
          onRefused: (reason) => refuseGuestLine(input, reason),
        },
        () => {
          lineWaiting.current = () => p2p().broadcastMessage({ content: _text(input.content), messageType, characterName: name, username: _text(input.username), origin: from });
        },
      );
    };

    const subscriptions: (() => void)[] = [
      api.p2p.onMessage((m) => {
        if (m.origin && m.origin === myId) return;
        // A turn's answer told again (its result handed over once more after a restart) is shown once.
        if (m.isDM && typeof m.resultId === 'string' && m.resultId) {
          if (answersShown.has(m.resultId)) return;
          answersShown.add(m.resultId);
        }
        if (inWindow) {
          buffer.push(m);
          return;
        }
        if (m.isDM) store().clearPeerStream();
        const at = typeof m.ts === 'number' ? m.ts : Date.now();
        store().addMessage(peerLine(m, `peer-${at}-${_text(m.from)}`, at, { _peerId: _text(m.from) }));
      }),
    ];
    if (guest) {
      subscriptions.push(
        api.p2p.onStream((packet) => {
          if (funderId && packet.from !== funderId) return;
          if ('end' in packet && packet.end) store().clearPeerStream();
          else if ('text' in packet && typeof packet.text === 'string') store().setPeerStream(packet.text);
        }),
        api.p2p.onState((packet) => {
          if (funderId && packet._from && packet._from !== funderId) return;
          // The relay hands over the stored node at once on joining: it is a snapshot, not news.
          const snapshot = inWindow && !snapshotTaken;
          snapshotTaken = true;
          // The funder's last packet says the session is over; an old one read on joining is not news.
          if (!snapshot && packet.sessionEnded === true && !hostEndedSeen.current) {
            hostEndedSeen.current = true;
            const name = _text(p2p().campaignMembers[funderId]?.username) || SESSION_LINES.hostFallback;
            setHostEnded(name);
            store().addMessage({ id: `authority-ended-${Date.now()}`, role: 'system', message_type: 'system', content: SESSION_LINES.hostEnded(name) });
          }
          // Lines this computer kept before it dropped show once; before its stored lines are read, none is stored yet.
          const addFightLines = (fight: TranscriptMessage[], alsoShown: readonly TranscriptMessage[]) => {
            const shown = [...store().messages.filter((m) => m.message_type === 'combat' && !m._prevSession), ...alsoShown];
            const beforeStory = !storyRead.current;
            for (const line of missedFightLines(fight, shown)) store().addMessage(beforeStory ? { ...line, _beforeStory: true } : line);
          };
          // States missed while the relay connection was down: their lines come from the fight's own log, before the newest.
          if (!snapshot) {
            const newest = (Array.isArray(packet.combatLog) ? packet.combatLog : []).map((e) => ({ id: '', role: 'system' as const, message_type: 'combat', content: _text(_isRecord(e) ? e.text : '') }));
            addFightLines(engineFightLines(packet.gameState as GameState | undefined, Date.now()), newest);
          }
          store().applyPeerState(packet as Partial<PeerStatePacket>, { snapshot });
          // Joining mid-fight: the fight as it stands, its lines so far included, not a fight begun again.
          if (snapshot) addFightLines(runningFightLines(packet.gameState as GameState | undefined, Date.now()), []);
        }),
      );
    }
    subscriptions.push(
      api.p2p.onInput((input) => {
        const type = _text(input.messageType);
        const from = _text(input.from);
        if (type === 'assist-action') {
          const offer = _parse(input.content);
          if (!_isRecord(offer) || !isItemSpellMode(offer.kind) || !namesMatch(_text(offer.targetName), live.current.myCharacter?.name)) return;
          setAssistOffer({ kind: offer.kind, fromName: _text(offer.fromName), targetName: _text(offer.targetName) });
          return;
        }
        if (type === LINE_REFUSED) {
          // Only the host turns a line away, and only the sender's own line goes.
          const refusal = _parse(input.content);
          if (live.current.isAuthority || !funderId || from !== funderId || !_isRecord(refusal) || refusal.to !== myId) return;
          const takeBack = typeof refusal.lineId === 'number' ? linesOnTheirWay.current.get(refusal.lineId) : undefined;
          if (!takeBack) return;
          linesOnTheirWay.current.delete(refusal.lineId as number);
          takeBack(_text(refusal.reason) || LINE_NOT_SENT);
          return;
        }
        if (!live.current.isAuthority) return;
        if (type === 'combat-action' || type === 'loot-action') {
          const action = _parse(input.content);
          if (action === undefined) return;
          if (type === 'combat-action') playSeams.applyGuestCombatAction(action, from);
          else playSeams.handleLootAction(action, from);
          return;
        }
        if (type === 'action' || type === 'ic' || type === 'dice_roll' || type === GUEST_NUDGE) relayGuestInput(input);
      }),
      api.p2p.onIrl((line) => {
        store().addIrlMessage({ playerId: _text(line.from), username: _text(line.username) || 'Unknown', content: _text(line.text), _fromPeer: true });
      }),
      api.p2p.onMemberUpdate((update) => {
        const { id, ...fields } = update;
        // A roster entry is sent again whenever its character changes: only a change into "playing" is a start.
        const wasPlaying = _text(p2p().campaignMembers[id]?.status) === 'playing';
        p2p().updateMember(id, fields);
        const status = _text(fields.status);
        const entry = p2p().campaignMembers[id] ?? fields;
        // The host back after a drop is told as a reconnection, never as a late joiner as well.
        const hostBack = guest && id === funderId && hostSeen;
        if (guest && id === funderId) {
          const name = _text(entry.username) || SESSION_LINES.hostFallback;
          const gone = status === 'offline' || status === 'gone';
          if (gone && !live.current.authorityOffline) {
            live.current.authorityOffline = true;
            setAuthorityOffline(true);
            // A host this screen has not seen yet has not left: its stale entry only holds the input back;
            // a host who ended the session has said so already.
            hostLeftNoticed = hostSeen && !hostEndedSeen.current;
            if (hostLeftNoticed) store().addMessage({ id: `authority-offline-${Date.now()}`, role: 'system', message_type: 'system', content: SESSION_LINES.hostOffline(name) });
          } else if (!gone && status) {
            hostSeen = true;
            if (live.current.authorityOffline) {
              live.current.authorityOffline = false;
              setAuthorityOffline(false);
              if (hostLeftNoticed) store().addMessage({ id: `authority-online-${Date.now()}`, role: 'system', message_type: 'system', content: SESSION_LINES.hostOnline(name) });
              hostLeftNoticed = false;
            }
          }
        }
        if (status !== 'playing' || wasPlaying || hostBack || id === myId || inWindow || announced.current.has(id)) return;
        announced.current.add(id);
        const who = _text(entry.username) || 'Adventurer';
        const join: HeldJoin = { id, username: who, characterName: _text(entry.characterName) || who, joinedAt: typeof entry.joinedAt === 'number' ? entry.joinedAt : Date.now() };
        const combat = store().gameState.combat;
        if (inCombat(store().gameState) || endedEngineFight(combat)) heldJoins.current.push(join);
        else announceJoin(join);
        if (!live.current.isAuthority) return;
        // The session's latest stored lines and its fights' lines, without anyone's private note or the system's prompts.
        void api.session
          .getMessages({ sessionId, limit: CURRENT_SESSION_LINES })
          .then((lines) => {
            const history = shownStoredLines(lines)
              .filter(isSharedHistoryLine)
              .map((m) => ({ role: m.role, content: m.content, characterName: m.character_name ?? null, messageType: _text(m.message_type), ts: m.created_at ?? null }));
            return api.campaign.pushMessageHistory({ campaignId, messages: history });
          })
          .catch(() => undefined);
      }),
      // For as long as the screen is open: the authority relays every narrative, also of a turn the store gave up on.
      api.game.onChunk(() => {
        if (live.current.isAuthority) tellWaitingLine();
      }),
      api.game.onDone((result) => {
        if (!live.current.isAuthority) return;
        // The line the DM answered goes out before its answer.
        tellWaitingLine();
        if (!result.narrative) return;
        p2p().broadcastMessage(dmAnswerLine(result.narrative, result.resultId));
      }),
    );

    const windowTimer = setTimeout(() => {
      inWindow = false;
      const kept = buffer
        .filter((m) => m.isDM || m.messageType === 'action')
        .sort((a, b) => (Number(a.ts) || 0) - (Number(b.ts) || 0));
      if (kept.length > 0) {
        store().addMessage({ id: 'backfill-separator', role: 'system', message_type: 'system', content: SESSION_LINES.backfill(kept.length), created_at: t0 - 1 });
        for (const m of kept) {
          const at = typeof m.ts === 'number' ? m.ts : t0;
          store().addMessage(peerLine(m, `bf-${m.ts}-${_text(m.from)}`, at, { _historical: true }));
        }
      }
      api.p2p.getIrlHistory(campaignId).then((lines) => {
        if (lines.length > 0) store().prependIrlHistory(lines);
      }, () => undefined);
      if (!guest) return;
      api.campaign.fetchBundle({ campaignId }).then((bundle) => {
        // A rejoin already shows this computer's own lines of the session: the history adds only the rest,
        // and never a line another player's screen kept as private.
        const shown = new Set(store().messages.map((m) => `${m.role}|${m.content}`));
        const entries = (Array.isArray(bundle?.sessionHistory) ? bundle.sessionHistory : []).filter(
          (e) => isSharedHistoryLine({ role: e.role ?? '', message_type: e.messageType ?? '' }) && !shown.has(`${e.role}|${e.content}`),
        );
        if (entries.length === 0) return;
        store().addMessage({ id: 'session-history-separator', role: 'system', message_type: 'system', content: SESSION_LINES.sessionHistory(entries.length), created_at: t0 - 2 });
        for (const e of entries) {
          store().addMessage({
            id: `hist-${e.ts ?? Math.random()}`,
            role: e.role as 'user' | 'assistant' | 'system',
            content: e.content,
            message_type: e.messageType || 'narrative',
            character_name: e.characterName || (e.role === 'assistant' ? 'DM' : e.role === 'system' ? '⚔' : 'Party Member'),
            created_at: e.ts ?? t0 - 1,
            _historical: true,
          });
        }
        api.session.importHistory({ sessionId, campaignId, messages: entries, beforeTs: t0 }).catch(() => undefined);
      }, () => undefined);
    }, BACKFILL_WINDOW_MS);

    return () => {
      clearTimeout(windowTimer);
      for (const unsubscribe of subscriptions) unsubscribe();
      p2p().leaveCampaign().catch(() => undefined);
    };
  }, [sessionId, campaignId, myId, channelId, funderId]);

  // A reload or a restart in the middle of a turn finds it still running, or the line it left unanswered.
  useEffect(() => {
    if (!sessionId || !campaignId || !isAuthority) return;
    void useGameSessionStore.getState().resumeTurn();
  }, [sessionId, campaignId, isAuthority]);

  // The transcript: an earlier session's latest lines, the separator, then this session's latest.
  useEffect(() => {
    const api = getApi();
    storyRead.current = false;
    if (!api || !sessionId || !campaignId) return;
    let open = true;
    void (async () => {
      const sessions = await api.session.list(campaignId).catch(() => []);
      const ordered = [...sessions].sort((a, b) => (b.started_at ?? 0) - (a.started_at ?? 0) || String(b.id).localeCompare(String(a.id)));
      const here = ordered.findIndex((s) => s.id === sessionId);
      const older = here >= 0 ? ordered.slice(here + 1) : ordered.filter((s) => s.id !== sessionId);
      let earlier: TranscriptMessage[] = [];
      for (const session of older.slice(0, EARLIER_SESSIONS_TRIED)) {
        const lines = shownStoredLines(await api.session.getMessages({ sessionId: session.id, limit: PREVIOUS_SESSION_LINES }).catch(() => []));
        if (lines.length === 0) continue;
        earlier = lines.map((l) => ({ ...storedLineOf(l), id: `prev-${l.id}`, _prevSession: true }));
        break;
      }
      const current = shownStoredLines(await api.session.getMessages({ sessionId, limit: CURRENT_SESSION_LINES }).catch(() => [])).map(storedLineOf);
      const loaded = await campaignLoad.current;
      const record = earlier.length === 0 && current.length === 0 ? loaded : null;
      if (!open) return;
      const now = Date.now();
      const context = record ? campaignContextLine(record, now) : null;
      const store = useGameSessionStore.getState();
      // A running fight's lines are kept as they come; after a reload the stored fight adds only those not
      // kept yet, in this session or in the one it went on from.
      const fight = store.messages.some((m) => m.message_type === 'combat') ? [] : missedFightLines(runningFightLines(loaded?.gameState ?? store.gameState, now), [...earlier, ...current]);
      // The marker tells when this session began, however often the screen was opened since.
      const startedAt = sessions.find((s) => s.id === sessionId)?.started_at ?? now;
      const marker: TranscriptMessage[] =
        earlier.length > 0
          ? [{ id: 'session-start-marker', role: 'system', message_type: 'session-start', content: new Date(startedAt).toLocaleString(), created_at: startedAt }]
          : [];
      // Lines that arrived while the stored ones loaded stay after them; a turn that ended meanwhile is stored already.
      const storedAnswers = new Set(current.filter(_isNarrative).map((m) => m.content));
      // A fight the relay handed over meanwhile may hold lines this computer had kept already.
      const arrivedFight = new Set(unshownFightLines(store.messages.filter((m) => m.message_type === 'combat'), current));
      const arrived = store.messages
        .filter((m) => !(_isNarrative(m) && storedAnswers.has(m.content)) && (m.message_type !== 'combat' || arrivedFight.has(m)))
        .map((m) => (m._beforeStory ? { ...m, _beforeStory: false } : m));
      storyRead.current = true;
      store.loadMessages([...(context ? [context] : []), ...earlier, ...marker, ...current, ...fight, ...arrived]);
    })();
    return () => {
      open = false;
    };
  }, [sessionId, campaignId]);

  // Closing: changed notes are saved once; nothing is left on screen to tell of a refusal.
  useEffect(
    () => () => {
      const { myCharacter: c, notesText: notes } = live.current;
      if (!c || notes === (c.notes ?? '')) return;
      Promise.resolve(getApi()?.character.save(withSlotsInStats({ ...c, notes, playerId: c.playerId }))).catch((error: unknown) =>
        diagLog('play', `the notes were not saved on leaving: ${errorMessage(error, 'unknown error')}`),
      );
    },
    [],
  );

  const submitPlayerInput = useCallback(
    (text: string, messageType: 'action' | 'ic' | 'dice_roll', onRefused?: (reason: string) => void) => {
      const c = live.current.myCharacter;
      const store = useGameSessionStore.getState();
      if (live.current.isAuthority) {
        void store.requestTurn(
          {
            actionText: text,
            messageType,
            character: turnCharacter(),
            apiKey: apiKey(),
            party: live.current.partyRoster,
            verbosity: live.current.verbosity,
            retryable: true,
            ...(onRefused ? { onRefused } : {}),
          },
          () => {
            lineWaiting.current = () => useP2pStore.getState().broadcastMessage({ content: text, messageType, characterName: c?.name ?? '', username, origin: myId });
          },
        );
        return;
      }
      const name = c?.name || username;
      const at = Date.now();
      store.addMessage({ id: at, created_at: at, role: 'user', player_id: localId, character_name: name, content: text, message_type: messageType });
      const takeBack = (reason: string) => {
        linesOnTheirWay.current.delete(at);
        useGameSessionStore.setState((s) => ({ messages: s.messages.filter((m) => !(m.id === at && m.role === 'user')) }));
        if (onRefused) onRefused(reason);
        else useGameSessionStore.getState().addMessage({ id: `refused-${at}`, role: 'system', character_name: 'System', message_type: 'system', content: reason, created_at: Date.now() });
      };
      linesOnTheirWay.current.set(at, takeBack);
      // A host answers a refusal at once; the oldest lines have long been taken.
      for (const old of linesOnTheirWay.current.keys()) if (linesOnTheirWay.current.size > LINES_ON_THEIR_WAY) linesOnTheirWay.current.delete(old);
      Promise.resolve(getApi()?.p2p.broadcastInput({ content: text, messageType, characterName: name, username, lineId: at })).catch((error: unknown) => {
        console.error('Sending the line to the host failed:', error);
        takeBack(error instanceof Error && error.message ? error.message : LINE_NOT_SENT);
      });
    },
    [myId, localId, username],
  );

  // A refused save: its sentence is shown and the stored record comes back, with what only the page keeps.
  const refusedSave = useCallback(async (record: CharacterRecord, error: unknown) => {
    const sentence = errorMessage(error, CHARACTER_NOT_SAVED);
    diagLog('play', `a save of the character was refused: ${sentence}`);
    setCharacterSaveError(sentence);
    const stored = record.id ? await Promise.resolve(getApi()?.character.get(String(record.id))).catch(() => null) : null;
    const shown = live.current.myCharacter;
    if (!stored || shown?.id !== stored.id) return;
    const fromStore = withSlotsFromStats(stored);
    const keptSlots = (fromStore as { spellSlots?: unknown }).spellSlots !== undefined;
    const back = withPageOnlyKeys(fromStore, keptSlots ? { xp: (shown as { xp?: unknown }).xp } : shown);
    live.current.myCharacter = back;
    setMyCharacter(back);
  }, []);

  const updateMyCharacter = useCallback((updater: (c: CharacterRecord) => CharacterRecord) => {
    const current = live.current.myCharacter;
    if (!current) return Promise.resolve();
    const next = updater(current);
    // An updater that changed nothing hands back the same record: nothing to show or save.
    if (next === current) return Promise.resolve();
    live.current.myCharacter = next;
    setMyCharacter(next);
    return Promise.resolve(getApi()?.character.save(withSlotsInStats({ ...next, playerId: next.playerId }))).then(
      () => undefined,
      (error: unknown) => refusedSave(next, error),
    );
  }, []);

  // Typed notes are kept a moment after typing stops, so a reload or a crash of the page keeps them.
  useEffect(() => {
    const c = live.current.myCharacter;
    if (!c || notesText === (c.notes ?? '')) return;
    const timer = setTimeout(() => void updateMyCharacter((r) => ({ ...r, notes: notesText })), NOTES_SAVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [notesText]);

  const nudgeDm = useCallback(() => {
    const store = useGameSessionStore.getState();
    const { isAuthority: authority, authorityOffline: away } = live.current;
    if (store.isStreaming || (!authority && away)) return;
    const c = live.current.myCharacter;
    if (authority) {
      void store.requestTurn({ actionText: NUDGE_PROMPT, messageType: 'system', character: turnCharacter(), apiKey: apiKey(), party: live.current.partyRoster });
      return;
    }
    getApi()?.p2p.broadcastInput({ content: GUEST_NUDGE, messageType: GUEST_NUDGE, characterName: c?.name || username, username }).catch(() => undefined);
  }, [username]);

  const location = _text(gameState.location) || _text(campaign?.gameState?.location);
  return {
    campaign,
    myCharacter,
    partyCharacters,
    partyRows,
    partyRoster,
    partyNames,
    partyAtTable,
    isAuthority,
    authorityOffline,
    relayDown,
    hostEnded,
    funderId,
    myIds: [localId, myId].filter((v, i, all) => v && all.indexOf(v) === i),
    location,
    currentArc: (campaign?.currentArc as Fields | undefined) ?? null,
    canActNow: canActNowOf(gameState, myCharacter, localId),
    assistOffer,
    clearAssistOffer: () => setAssistOffer(null),
    notesText,
    setNotesText,
    characterSaveError,
    dismissCharacterSaveError: () => setCharacterSaveError(''),
    hasKey,
    submitPlayerInput,
    updateMyCharacter,
    nudgeDm,
    localId,
    username,
    verbosity,
    setVerbosity: (next) => {
      live.current.verbosity = next;
      setVerbosityState(next);
      storeVerbosity(next);
    },
  };
}
