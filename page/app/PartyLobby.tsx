// The party lobby: an overlay where the party gathers, one player offers to fund the shared Dungeon
// Master, and everybody enters together. Being in the lobby is being ready; the lobby's state comes
// from the relay through the social store's mirror.
import { useEffect, useRef, useState } from 'react';
import { getApi, type CharacterRecord } from '../bridge/api.ts';
import { useP2pStore } from '../social/index.ts';
import { diagLog, errorMessage } from './diagReport.ts';
import { PixelButton } from './PixelButton.tsx';
import { flagFunder, NO_FUNDER_YET } from './sessionEntry.ts';
import { svgImageUrl } from './svgImageUrl.ts';
import { useBusy } from './useBusy.ts';
import './lobby.css';

/**
 * The keys double as the LobbyPlayerState union, so a state added here becomes a legal return
 * value of memberState. The avatar uses the color for both the ring and the state text, and glow
 * adds one more class to the ring.
 */
export const LOBBY_PLAYER_STATES = {
  ready: { label: 'Ready', color: 'var(--green)', glow: true },
  ingame: { label: 'In Session', color: '#4fd6e6', glow: false },
  waiting: { label: 'Waiting for Player', color: 'var(--gold)', glow: false },
  offline: { label: 'Offline', color: 'rgba(255, 255, 255, 0.35)', glow: false },
} as const;

export type LobbyPlayerState = keyof typeof LOBBY_PLAYER_STATES;

export const HINT_NO_FUNDER =
  'A player must choose to fund the session to play — they run the shared Dungeon Master for the party for this session.';
export const HINT_FUNDER_AWAY = "The funding player isn't in the lobby — wait for them to return, or take over funding yourself.";
export const HINT_CAN_START = 'Join Campaign starts the session for everyone in the lobby at once.';
export const HINT_WAITING = 'Waiting for party members — "Quorum Reached" lets those present start without the full party.';
export const NEED_FUNDER = 'A funder must be selected before play can begin.';
export const FUND_FAILED = 'Your choice to fund the session did not reach the party. Please try again.';

export interface LobbyPlayer {
  id: string;
  username: string;
  /**
   * With null here the avatar leaves out the character line and takes its initial from the
   * username.
   */
  characterName: string | null;
  portraitSvg: string | null;
  portraitUrl: string | null;
  hasApiKey: boolean;
  /**
   * The union with string widens this to plain string, so the compiler does not catch an unknown
   * state; LobbyPlayerAvatar draws such a player as offline.
   */
  state: LobbyPlayerState | string;
}

/** A picture address counts only when it is a data image or one of the page's own bundled files. */
export function safePortraitUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  // The asset pattern takes a single file name directly under /assets/: "/assets/elf-1.png"
  // passes, while "/assets/a/b.png" and any "https:" address give null.
  return /^data:image\//i.test(url) || /^\/assets\/[\w.-]+$/.test(url) ? url : null;
}

export function LobbyPlayerAvatar({ player, isYou = false }: { player: LobbyPlayer; isYou?: boolean }) {
  const look = LOBBY_PLAYER_STATES[player.state as LobbyPlayerState] ?? LOBBY_PLAYER_STATES.offline;
  // A drawn SVG wins over a picture address. The address is checked here too because this
  // component is exported and may be given a player whose address was not filtered before.
  const picture = player.portraitSvg ? svgImageUrl(player.portraitSvg) : safePortraitUrl(player.portraitUrl);
  // An empty name falls through like a missing one: character "mira" gives "M", no character and
  // username "bo" gives "B", and neither gives "?".
  const initial = (player.characterName || player.username || '?').charAt(0).toUpperCase();
  return (
    <div className="lobby-avatar" aria-label={`${player.username}: ${look.label}`} role="group">
      <div
        className={`lobby-avatar__ring${look.glow ? ' lobby-avatar__ring--glow' : ''}`}
        style={{ borderColor: look.color, color: look.color }}
      >
        {picture ? (
          <img className="lobby-avatar__picture" src={picture} alt={`Portrait of ${player.characterName || player.username}`} draggable={false} />
        ) : (
          <span className="lobby-avatar__initial">{initial}</span>
        )}
        {isYou && <span className="lobby-avatar__you">YOU</span>}
      </div>
      <span className="lobby-avatar__name">{player.username}</span>
      {player.characterName && <span className="lobby-avatar__character">{player.characterName}</span>}
      <span className="lobby-avatar__state" style={{ color: look.color }}>
        {look.label}
      </span>
    </div>
  );
}

export interface LobbyMember {
  player_id: string;
  username: string;
  character_name: string | null;
  /**
   * Null means there is no record to fetch, so the picture effect passes this member over.
   */
  character_id: string | null;
}

export interface PartyLobbyProps {
  campaignId: string;
  /** The `ts` of a session flag seen before the lobby opened: that flag is not followed. */
  staleTs: number | null;
  player: { id: string; username: string };
  character: CharacterRecord;
  members: LobbyMember[];
  hasApiKey: boolean;
  /** A message to show from the start (a running session without a funder). */
  initialMessage?: string | null;
  /**
   * Called from start(), at most once per opening of a lobby, with the id of the player who funds
   * the session.
   */
  onStart(funderId: string | null): void;
  onClose(): void;
}

type Fields = Record<string, unknown>;
/**
 * Lobby entries are untyped, so a slot has to pass this check before its fields are read; null and
 * arrays fail it.
 */
const _isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Each member's state: present in the lobby is ready; otherwise what the friend's presence says. */
export function memberState(
  member: LobbyMember,
  playerId: string,
  lobbyPlayers: Readonly<Record<string, Fields>>,
  friends: readonly { friendId: string; status?: string; campaignId?: unknown }[],
  campaignId: string,
): LobbyPlayerState {
  // The player's own seat is ready from the first render, without waiting for the relay to echo
  // the join. For others the lobby entry outranks friend presence, which may still say something
  // else.
  if (member.player_id === playerId || _isRecord(lobbyPlayers[member.player_id])) return 'ready';
  const friend = friends.find((f) => f.friendId === member.player_id);
  if (!friend || !friend.status || friend.status === 'offline') return 'offline';
  // Playing counts as in session for this campaign alone: a friend playing "c-2" while this lobby
  // is for "c-1" falls through to waiting.
  if (friend.status === 'playing' && friend.campaignId === campaignId) return 'ingame';
  return 'waiting';
}

export function PartyLobby(props: PartyLobbyProps) {
  const { campaignId, staleTs, player, character, members, hasApiKey, onStart } = props;
  // One map holds two kinds of entry: members under their player id, and lobby-wide facts under
  // the keys __funder__, __quorum__ and __session__.
  const lobbyPlayers = useP2pStore((s) => s.lobbyPlayers);
  const friends = useP2pStore((s) => s.friends);
  const [message, setMessage] = useState<string | null>(props.initialMessage ?? null);
  const [pictures, setPictures] = useState<Record<string, CharacterRecord>>({});
  // Set once this client has begun to enter the session. It is a ref because start() and the
  // closing cleanup must see the new value at once, without a render in between.
  const started = useRef(false);
  // Set while the automatic funding of a lone player has been asked for and no funder has shown up
  // yet.
  const electing = useRef(false);
  // One press of FUND SESSION at a time: a second one before the relay has the first would undo it.
  const funding = useBusy(FUND_FAILED);

  // Opening joins the lobby and follows its updates; closing unstarted leaves it. Both once per overlay.
  useEffect(() => {
    const api = getApi();
    const store = useP2pStore.getState();
    // The ref outlives a change of campaign and a repeated effect run, so a latch left from before
    // would block the new lobby from starting.
    started.current = false;
    // Subscribing comes before joining, so an update that arrives while the join is still under
    // way is not lost.
    const unsubscribe = api?.p2p.onLobbyUpdate((entry) => {
      if (_isRecord(entry) && typeof entry.playerId === 'string') useP2pStore.getState().updateLobbyPlayer(entry.playerId, entry);
    });
    // A lobby the relay refuses (none set up, not online yet) says why instead of waiting in silence.
    store.joinLobby(campaignId, character, hasApiKey).catch((err: unknown) => {
      diagLog('lobby', `joining the lobby failed: ${errorMessage(err, 'unknown error')}`);
      setMessage(errorMessage(err, 'The party lobby could not be joined. Please try again.'));
    });
    // After a start the lobby has already been left by start(), so leaving here is for the
    // unstarted case. The mirror is cleared either way; otherwise the next lobby would open with
    // this one's funder, quorum and session flag.
    return () => {
      unsubscribe?.();
      const now = useP2pStore.getState();
      if (!started.current) now.leaveLobby(campaignId).catch(() => {});
      now.clearLobby();
    };
    // The overlay joins with the character and key flag it opened with.
  }, [campaignId]);

  // A string compares by content, so the picture effect reruns when a character id changes and not
  // merely because the parent passed a new array. Ids "a" and null give "a|".
  const memberIds = members.map((m) => m.character_id ?? '').join('|');
  useEffect(() => {
    const api = getApi();
    if (!api) return;
    // The cleanup turns this off, so a record that arrives after the members changed or the
    // overlay closed is dropped.
    let live = true;
    for (const m of members) {
      if (!m.character_id) continue;
      const characterId = m.character_id;
      // Characters of other computers are not stored here; those members keep their initial.
      api.character
        .get(characterId)
        .then((record) => {
          // The records arrive in no fixed order, so each is merged into the latest map. The key
          // is the player id, which is how the member list looks pictures up.
          if (live && _isRecord(record)) setPictures((p) => ({ ...p, [m.player_id]: record }));
        })
        .catch(() => {});
    }
    return () => {
      live = false;
    };
  }, [memberIds]);

  const funderEntry = lobbyPlayers.__funder__;
  // An entry without a non-empty string id counts as an empty seat, so the code below has one
  // value, null, to test for.
  const funder = _isRecord(funderEntry) && typeof funderEntry.id === 'string' && funderEntry.id !== '' ? funderEntry.id : null;
  const quorum = _isRecord(lobbyPlayers.__quorum__);
  // Runs parallel to members: states[i] belongs to members[i], here and in the rendered list.
  const states = members.map((m) => memberState(m, player.id, lobbyPlayers, friends, campaignId));
  const readyCount = states.filter((s) => s === 'ready').length;
  const everybodyIn = readyCount >= members.length;
  // Being chosen is not enough: the funder must be one of the members and ready in the lobby. With
  // no members this is false, which keeps canStart false although 0 of 0 are in.
  const funderPresent = funder !== null && members.some((m, i) => m.player_id === funder && states[i] === 'ready');
  // With 2 of 3 ready and the funder among them this stays false until a quorum is declared; with
  // 3 of 3 no quorum is needed.
  const canStart = funderPresent && (everybodyIn || quorum);

  function start(funderId: string | null) {
    // The funder starts by pressing the button and then may see the published flag as well; this
    // check keeps the second route from calling onStart again.
    if (started.current) return;
    // Set before leaving and before onStart, which may close the overlay, so the cleanup does not
    // leave the lobby a second time.
    started.current = true;
    useP2pStore
      .getState()
      .leaveLobby(campaignId)
      .catch(() => {});
    // Entering does not wait for the lobby to be left, and a failed leave is ignored.
    onStart(funderId);
  }

  // A lone player with a key funds without a click; never over a funder someone chose meanwhile.
  useEffect(() => {
    // A filled seat resets the latch, so the election can run again if the seat becomes empty
    // later.
    if (funder !== null) {
      electing.current = false;
      return;
    }
    if (members.length !== 1 || !hasApiKey || electing.current) return;
    // Set before the request goes out, so a rerun before the answer sends no second one. It stays
    // set after a failure, which keeps later reruns from repeating the request.
    electing.current = true;
    useP2pStore
      .getState()
      .setLobbyFunder(campaignId, player.id)
      .catch((err: unknown) => diagLog('lobby', `funding alone failed: ${errorMessage(err, 'unknown error')}`));
  }, [funder, members.length, hasApiKey, campaignId, player.id]);

  // Every client follows a session flag published after the lobby opened.
  const session = lobbyPlayers.__session__;
  // A flag without a numeric ts counts as 0, the same value a missing staleTs gets below, so such
  // a flag is not followed when no earlier flag was seen.
  const sessionTs = _isRecord(session) && typeof session.ts === 'number' ? session.ts : 0;
  const sessionActive = _isRecord(session) && session.active === true;
  const sessionFunder = _isRecord(session) ? flagFunder(session) : null;
  useEffect(() => {
    // The test is for a different ts, not a later one: with staleTs 500 a flag of 500 is passed
    // over and one of 700 is followed.
    if (!sessionActive || started.current || sessionTs === (staleTs ?? 0)) return;
    // A flag that names no funder shows a message instead of starting. The funder is a dependency,
    // so the same flag is looked at again once it carries one.
    if (sessionFunder) start(sessionFunder);
    else setMessage(NO_FUNDER_YET);
  }, [sessionActive, sessionTs, sessionFunder]);

  // A funder present keeps the seat: only an empty one, or the own, is offered.
  function fund() {
    if (funderPresent && funder !== player.id) return;
    // The button is a toggle: pressing it while holding the seat sends null to give it up,
    // otherwise the own id to take it. That includes taking over from a funder who is not in the
    // lobby.
    const choice = funder === player.id ? null : player.id;
    if (choice) setMessage(null);
    void funding.run(() => useP2pStore.getState().setLobbyFunder(campaignId, choice));
  }

  function declareQuorum() {
    // A quorum replaces missing members but not the funder, so declaring one is refused until the
    // funder is present.
    if (!funderPresent) {
      setMessage(NEED_FUNDER);
      return;
    }
    setMessage(null);
    useP2pStore.getState().setLobbyQuorum(campaignId);
  }

  // Only the funder's press publishes the session; another member's asks the funder's lobby to,
  // and that member follows the flag the funder then publishes.
  function joinCampaign() {
    // canStart already implies a funder at run time; testing it again narrows the type to string
    // for the code below.
    if (!canStart || !funder || started.current) return;
    const api = getApi();
    const chosen = funder;
    const begin = api ? api.p2p.startLobbySession({ campaignId, funderId: chosen }) : Promise.resolve();
    // Not awaited: the funder enters at once, and a failure to publish goes to the log without
    // holding up or undoing that.
    begin.catch((err: unknown) => diagLog('lobby', `publishing the session failed: ${errorMessage(err, 'unknown error')}`));
    // Another member stays in the lobby here; for them the session effect above calls start() when
    // the flag arrives.
    if (chosen === player.id) start(chosen);
  }

  // Reduced to a boolean, so repeated asks do not rerun the effect below. The own entry and those
  // marked gone do not count.
  const startAsked = Object.entries(lobbyPlayers).some(
    ([id, entry]) => id !== player.id && _isRecord(entry) && entry.status !== 'gone' && typeof entry.startAsked === 'number',
  );
  useEffect(() => {
    // canStart is a dependency, so an ask that comes too early is answered once the lobby can
    // start. The check on started in joinCampaign stops a repeat.
    if (startAsked && canStart && funder === player.id) joinCampaign();
  }, [startAsked, canStart, funder]);

  const funderName = funder === null ? null : (members.find((m) => m.player_id === funder)?.username || '?').toUpperCase();
  // The order matters: the missing funder is reported first, then the absent one, and missing
  // members come last because a quorum can stand in for them.
  const hint = funder === null ? HINT_NO_FUNDER : !funderPresent ? HINT_FUNDER_AWAY : canStart ? HINT_CAN_START : HINT_WAITING;
  const hintIsWarning = funder === null || !funderPresent;

  return (
    <div className="dialog-backdrop" role="dialog" aria-modal="true" aria-labelledby="party-lobby-title">
      <div className="dialog party-lobby">
        <h2 className="dialog__title party-lobby__title" id="party-lobby-title">
          PARTY LOBBY
        </h2>
        <p className="party-lobby__subtitle">WAITING FOR YOUR PARTY</p>
        <ul className="party-lobby__members">
          {members.map((m, i) => {
            const entry = lobbyPlayers[m.player_id];
            const own = m.player_id === player.id;
            // The own character stands in until its stored record has loaded; other members have
            // no picture before that.
            const record = pictures[m.player_id] ?? (own ? character : undefined);
            const entryName = _isRecord(entry) && typeof entry.characterName === 'string' ? entry.characterName : null;
            // The name sent with the lobby entry wins over the one in the member list, since it
            // belongs to the character the player joined with. Another player's key flag comes
            // from their entry alone and is false until they are in the lobby.
            const shown: LobbyPlayer = {
              id: m.player_id,
              username: m.username,
              characterName: entryName || m.character_name || (own ? character.name : null) || null,
              portraitSvg: typeof record?.portraitSvg === 'string' && record.portraitSvg.trim() !== '' ? record.portraitSvg : null,
              portraitUrl: safePortraitUrl(record?.portraitData?.portraitUrl),
              hasApiKey: own ? hasApiKey : _isRecord(entry) && entry.hasApiKey === true,
              state: states[i],
            };
            return (
              <li key={m.player_id} className="party-lobby__member">
                <LobbyPlayerAvatar player={shown} isYou={own} />
                {own && hasApiKey && (
                  <PixelButton
                    variant={funder === player.id ? 'gold' : 'secondary'}
                    className="party-lobby__fund"
                    onClick={fund}
                    disabled={funding.busy || (funderPresent && funder !== player.id)}
                  >
                    {funder === player.id ? 'FUNDING SESSION' : 'FUND SESSION'}
                  </PixelButton>
                )}
                {!own && shown.hasApiKey && shown.state === 'ready' && funder === m.player_id && (
                  <span className="party-lobby__funding">★ FUNDING SESSION</span>
                )}
              </li>
            );
          })}
        </ul>
        {funderName !== null && <p className="party-lobby__funder">{funderName} IS FUNDING THIS SESSION</p>}
        <p className="party-lobby__count">
          {readyCount} / {members.length} IN LOBBY{quorum ? ' · QUORUM DECLARED' : ''}
        </p>
        <div className="party-lobby__buttons">
          <PixelButton variant="secondary" onClick={props.onClose}>
            ← BACK
          </PixelButton>
          {!everybodyIn && !quorum && (
            <PixelButton variant="gold" onClick={declareQuorum}>
              QUORUM REACHED
            </PixelButton>
          )}
          <PixelButton onClick={joinCampaign} disabled={!canStart} className={canStart ? '' : 'party-lobby__join--dim'}>
            JOIN CAMPAIGN
          </PixelButton>
        </div>
        {(message || funding.error) && (
          <p className="party-lobby__message" role="alert">
            {message || funding.error}
          </p>
        )}
        <p className={`party-lobby__hint${hintIsWarning ? ' party-lobby__hint--warn' : ''}`}>{hint}</p>
      </div>
    </div>
  );
}
