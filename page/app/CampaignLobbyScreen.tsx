// The campaign lobby on "/campaigns/:id/lobby": an open book whose summary spread holds the world,
// the arc, the player's character and the party, and whose chronicle spread lists past sessions and
// has the AI tell them as a tale. Play Now and the party lobby start from here.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import playPicture from '../../assets/campaigns/Button-Play.png';
import { getApi, type CharacterRecord, type SessionRecord } from '../bridge/api.ts';
import { useGameSessionStore } from '../play/gameSessionStore.ts';
import { useP2pStore } from '../social/index.ts';
import { useAuthStore } from './authStore.ts';
import { useCampaignStore } from './campaignStore.ts';
import { CharacterCard } from './CharacterCard.tsx';
import { diagLog, errorMessage } from './diagReport.ts';
import { downloadText } from './downloadText.ts';
import { PartyLobby } from './PartyLobby.tsx';
import { PixelButton } from './PixelButton.tsx';
import { useBusy } from './useBusy.ts';
import {
  availableCharacters,
  deadCharacters,
  enterSession,
  memberKey,
  ownStanding,
  partyList,
  playNow,
  rosterOf,
  type PartyRow,
  type RosterEntry,
} from './sessionEntry.ts';
import './lobby.css';

/**
 * Number of chronicle entries on one page of the open book. The first four of a spread go left and
 * the rest go right.
 */
export const SESSIONS_PER_PAGE = 4;
/**
 * Sessions on one open spread, which is 8. The spread count and the slice of sessions shown both
 * use it, so the page counter and the entries stay in step.
 */
const _SPREAD = SESSIONS_PER_PAGE * 2;
export const TALE_FILE = 'our-tale.txt';
/**
 * Shown by the tale export when no key is saved. The scripted DM does not lift this requirement,
 * although it does count as a key for the party lobby.
 */
export const TALE_NEEDS_KEY = 'Our Tale is written by the AI, so it needs a saved AI key: add one in SETTINGS on the home screen.';
/**
 * Hint under the play button while nothing is playable but at least one character could be chosen;
 * CREATE_CHARACTER takes its place when there is none to choose.
 */
export const CHOOSE_CHARACTER = 'Choose the character you bring.';
export const CREATE_CHARACTER = 'Create the character you bring: + New Character.';

/**
 * Loosely typed data, such as the world bible, the arc and the campaign bundle, whose properties
 * must be checked before use.
 */
type Fields = Record<string, unknown>;
/**
 * Turns null, arrays and primitives into an empty object, so reading a property of the result
 * cannot throw. The values inside are still unknown and need their own check.
 */
const _fields = (v: unknown): Fields => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Fields) : {});
/**
 * Yields an empty string for anything but a string. An empty string is falsy, so the page leaves
 * out the paragraph or section that depends on it.
 */
const _text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A chronicle date: month name, day, comma, four-digit year, in US English whatever the system's locale. */
export function chronicleDate(ms: number): string {
  // Only the locale is fixed. No time zone is given, so the day is the one in the system's local
  // zone, and a session near midnight can show a different date on another machine.
  return new Date(ms).toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
}

/**
 * Rounds up to whole spreads and never returns less than one: 0 sessions give 1, 8 give 1 and 9
 * give 2. The minimum keeps the counter at "1 / 1" for an empty chronicle.
 */
export const chronicleSpreads = (sessionCount: number): number => Math.max(1, Math.ceil(sessionCount / _SPREAD));

function Ornament({ mark = '✦ ✦ ✦' }: { mark?: string }) {
  return (
    <p className="book__ornament" aria-hidden="true">
      {mark}
    </p>
  );
}

/** One party row's text after its mark: the name, the character with class and level when known, and a fallen tag. */
export function partyRowText(row: PartyRow): string {
  // Class and level are added only inside the check for a character name, so a member without one
  // shows just the username. With everything known, a row reads like "Ana — Brakk, Fighter lv.3
  // [fallen]".
  let line = row.username;
  if (row.character_name) {
    line += ` — ${row.character_name}`;
    if (row.character_class) line += `, ${row.character_class}`;
    // Compared with null and undefined instead of tested for truth, so a level of 0 would still be
    // printed.
    if (row.character_level !== null && row.character_level !== undefined) line += ` lv.${row.character_level}`;
  }
  // The flag is a number and only exactly 1 marks a fallen character; 0, null or a missing value
  // leaves the line untagged.
  return row.is_dead === 1 ? `${line} [fallen]` : line;
}

function ChronicleEntry({ session }: { session: SessionRecord }) {
  return (
    <li className="chronicle__entry">
      <p className="chronicle__date">{chronicleDate(session.started_at)}</p>
      {session.summary ? <p className="chronicle__summary">{session.summary}</p> : <p className="chronicle__none">No summary recorded.</p>}
    </li>
  );
}

/**
 * Has two states: while writing it offers no button, so it cannot be dismissed until the export
 * settles; afterwards it shows the text with Download and Close.
 */
function TaleOverlay({ writing, story, onClose }: { writing: boolean; story: string | null; onClose(): void }) {
  return (
    <div className="dialog-backdrop" role="dialog" aria-modal="true" aria-labelledby="tale-title">
      <div className="dialog tale">
        {writing ? (
          <>
            <h2 className="dialog__title" id="tale-title">
              WRITING YOUR TALE…
            </h2>
            <p className="tale__writing">
              <span className="spinner" aria-hidden="true" /> Claude is weaving your adventure into a story…
            </p>
          </>
        ) : (
          <>
            <h2 className="dialog__title" id="tale-title">
              EXPORT OUR TALE
            </h2>
            <div className="tale__text selectable">{story}</div>
            <div className="tale__buttons">
              <PixelButton onClick={() => downloadText(TALE_FILE, story ?? '')}>⬇ Download</PixelButton>
              <PixelButton variant="secondary" onClick={onClose}>
                Close
              </PixelButton>
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * What playNow hands back when the player should gather a party instead of entering at once. The
 * character is kept here, so the party starts with the one chosen at that moment even if the
 * selection changes later.
 */
interface PartyGathering {
  character: CharacterRecord;
  staleTs: number | null;
  message: string | null;
}

/**
 * Loads the campaign, characters and sessions for the route's id, derives from them which
 * character can play, and draws two pages for the current view. Play runs through runPlayNow,
 * which either enters the session directly or opens the party lobby, whose start button then calls
 * enter. Until the store holds the campaign with this id, only the opening notice is drawn.
 */
export function CampaignLobbyScreen() {
  const { id = '' } = useParams();
  const [search] = useSearchParams();
  const navigate = useNavigate();
  const player = useAuthStore((s) => s.player);
  const apiKey = useAuthStore((s) => s.settings.apiKey ?? '');
  const scriptedDm = useAuthStore((s) => s.scriptedDm);
  const myId = useP2pStore((s) => s.myId);
  const activeCampaign = useCampaignStore((s) => s.activeCampaign);
  const members = useCampaignStore((s) => s.members);
  const playerId = player?.id ?? '';

  const [characters, setCharacters] = useState<CharacterRecord[]>([]);
  const [sessions, setSessions] = useState<SessionRecord[]>([]);
  // Replaced as a whole by each bundle update, then combined with the stored members by partyList.
  const [roster, setRoster] = useState<Record<string, RosterEntry>>({});
  // Holds the id and not the record, so the character is looked up afresh in the current list on
  // each render.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [view, setView] = useState<'summary' | 'history'>('summary');
  // Counts spreads from 0, not single pages; the counter displays page + 1.
  const [page, setPage] = useState(0);
  // Null means there is no tale to show. An empty string is still a result and keeps the overlay
  // open.
  const [story, setStory] = useState<string | null>(null);
  const [writing, setWriting] = useState(false);
  const [taleError, setTaleError] = useState('');
  // One press, one entry: PLAY NOW and the party lobby's start share the screen's busy flag.
  const entry = useBusy('The session could not be started. Please try again.');
  const [gathering, setGathering] = useState<PartyGathering | null>(null);
  // A ref, because changing it must not cause a render and the value has to last across renders.
  const partyForced = useRef(false);

  // Runs for each campaign or player. The state is cleared first, since the component can stay
  // mounted when the route's id changes and would otherwise show the earlier campaign's
  // characters, sessions and roster until the new ones arrive.
  useEffect(() => {
    const api = getApi();
    setCharacters([]);
    setSessions([]);
    setRoster({});
    setSelectedId(null);
    setView('summary');
    setPage(0);
    entry.setError('');
    setGathering(null);
    // Lets the party link work again for the new campaign. This effect is declared before the one
    // that reads the flag, so the reset comes first when both run.
    partyForced.current = false;
    if (!api) return;
    // Turned off by the cleanup, so a reply that arrives after the campaign has changed or the
    // screen has closed is dropped instead of overwriting newer state.
    let live = true;
    // Builds a rejection handler for one named step. A failure goes to the diagnostic log only:
    // the list concerned stays empty and the other loads carry on.
    const log = (what: string) => (err: unknown) => diagLog('lobby', `${what} failed: ${errorMessage(err, 'unknown error')}`);
    useCampaignStore.getState().loadCampaign(id).catch(log('loading the campaign'));
    api.character
      .list(playerId)
      .then((list) => live && setCharacters(Array.isArray(list) ? list : []))
      .catch(log('the character list'));
    api.session
      .list(id)
      .then((list) => live && setSessions(Array.isArray(list) ? list : []))
      .catch(log('the session list'));
    useP2pStore.getState().watchLobbyPresence([id]);
    // Subscribed before the watch is requested below, so an update sent as soon as the watch
    // begins has a listener.
    const unsubscribe = api.p2p.onCampaignBundleUpdate((bundle) => {
      if (live) setRoster(rosterOf(_fields(bundle).members));
    });
    api.p2p.watchCampaignBundle({ campaignId: id }).catch(log('watching the campaign bundle'));
    // Undoes the subscription and the watch when the id or player changes or the screen unmounts.
    // React runs it before the next run of the effect, so the old watch is asked to end before a
    // new one is requested.
    return () => {
      live = false;
      unsubscribe();
      api.p2p.unwatchCampaignBundle().catch(log('ending the bundle watch'));
    };
  }, [id, playerId]);

  // The store can still hold a campaign opened earlier. Comparing ids treats that one as not
  // loaded, so its name, arc or join code never appear under this route.
  const campaign = activeCampaign && activeCampaign.id === id ? activeCampaign : null;
  const standing = ownStanding(members, characters, playerId);
  const available = availableCharacters(characters, id);
  const dead = deadCharacters(characters, id);
  const party = partyList(members, roster);
  // Searched among the available characters only, so a selected id that has left that list no
  // longer counts as a choice.
  const selected = available.find((c) => c.id === selectedId) ?? null;
  // A character already bound to the campaign takes precedence over a selection. Null here
  // disables the play button and shows the hint.
  const playable = standing.bound ?? selected;
  const hasKey = apiKey !== '' || scriptedDm;

  /** Enters play; runs under the entry flag. */
  async function enter(character: CharacterRecord, funderId: string | null, solo: boolean) {
    // Without the bridge or a loaded campaign this returns quietly and nothing is started.
    const api = getApi();
    if (!api || !campaign) return;
    await enterSession({
      api,
      playerId,
      campaign,
      character,
      funderId,
      bound: standing.bound !== null,
      solo,
      // The store actions are looked up when called, through getState, so this function needs no
      // subscription to the stores.
      loadCampaign: (campaignId) => useCampaignStore.getState().loadCampaign(campaignId),
      startSession: (sessionId, campaignId) => useGameSessionStore.getState().startSession(sessionId, campaignId),
      storage: sessionStorage,
      navigate,
    });
  }

  // Asks playNow how to proceed and acts on one of three outcomes: enter the session, report an
  // error, or open the party lobby. forceParty is true only when the call comes from the party
  // link.
  async function runPlayNow(forceParty: boolean) {
    const api = getApi();
    if (!api || !campaign) return;
    await entry.run(async () => {
      const outcome = await playNow({ api, campaignId: id, character: playable, partySize: party.length, forceParty, now: Date.now });
      // Returning the promise keeps the entry inside the same run, so the busy flag covers it as
      // well and a failure in it rejects that run.
      if (outcome.kind === 'enter') return enter(outcome.character, outcome.funderId, outcome.solo);
      // Thrown so that a refusal reported by playNow takes the same path as a bridge call that
      // fails.
      if (outcome.kind === 'error') throw new Error(outcome.message);
      setGathering({ character: outcome.character, staleTs: outcome.staleTs, message: outcome.message });
    });
  }

  // The party banner's link forces the party path once per visit, as soon as a character is bound.
  const boundId = standing.bound?.id ?? null;
  // Depends on the bound character's id and not on the record: standing is worked out again on
  // each render, while an equal id does not trigger the effect again.
  useEffect(() => {
    // Needs party=1 in the address, the loaded campaign and a bound character. These arrive from
    // separate loads in no fixed order, so the effect returns early until all are present.
    if (search.get('party') !== '1' || partyForced.current || !campaign || !boundId) return;
    // Set before the call, so a later change of campaign or search does not start a second
    // attempt. A failed attempt is not repeated by itself; the player can still press PLAY NOW.
    partyForced.current = true;
    void runPlayNow(true);
  }, [campaign, boundId, search]);

  // Asks the bridge to write the tale and shows the result in the overlay. A call made while one
  // is still writing is ignored.
  async function exportTale() {
    const api = getApi();
    if (!api || writing) return;
    if (!apiKey) return setTaleError(TALE_NEEDS_KEY);
    setWriting(true);
    setStory(null);
    let text: string;
    try {
      const answer = await api.session.exportStory({ campaignId: id, apiKey });
      // An answer that is not a string becomes empty text, which still opens the finished overlay
      // because only null hides it.
      text = typeof answer === 'string' ? answer : '';
    } catch (err) {
      // The failure message takes the place of the tale, so it is shown in the overlay and control
      // still reaches the line that ends the writing state.
      text = `Error generating story: ${errorMessage(err, 'unknown error')}`;
    }
    setStory(text);
    setWriting(false);
  }

  // Must stay below the hooks above: React needs the same hooks in the same order on each render,
  // whether or not the campaign has loaded.
  if (!campaign) {
    return (
      <div className="screen lobby">
        <div className="book">
          <p className="book__opening pulse">Opening tome…</p>
        </div>
      </div>
    );
  }

  const world = _fields(campaign.worldBible);
  const arc = _fields(campaign.currentArc);
  const spreadCount = chronicleSpreads(sessions.length);
  // With 11 sessions, page 1 takes slice(8, 16) and gets the last 3. They all fit on the left
  // page, so the right page's list is empty.
  const spread = sessions.slice(page * _SPREAD, page * _SPREAD + _SPREAD);
  // Already contains a query, so the link for a fallen player's new character adds its rejoin mark
  // with an ampersand.
  const newCharacterLink = `/characters/new?campaign=${encodeURIComponent(id)}`;

  // The left and right page, in that order; both views fill the pair and the book's frame at the
  // end draws it.
  let pages: [ReactNode, ReactNode];
  if (view === 'summary') {
    pages = [
      <>
        <button type="button" className="book__link" onClick={() => navigate('/campaigns')}>
          ← Campaigns
        </button>
        <h1 className="book__title">{campaign.name}</h1>
        {_text(world.name) && <p className="book__world">{_text(world.name)}</p>}
        {_text(world.description) && <p className="book__prose">{_text(world.description)}</p>}
        {(_text(arc.title) || _text(arc.premise) || _text(arc.stakes)) && (
          <section>
            <Ornament />
            <h2 className="book__heading">The Current Arc</h2>
            {_text(arc.title) && <p className="book__arc-title">{_text(arc.title)}</p>}
            {_text(arc.premise) && <p className="book__prose">{_text(arc.premise)}</p>}
            {_text(arc.stakes) && <p className="book__prose book__stakes">⚠ {_text(arc.stakes)}</p>}
          </section>
        )}
        {_text(arc.currentScene) && (
          <section>
            <Ornament />
            <h2 className="book__heading">Opening Scene</h2>
            <p className="book__prose book__scene">{_text(arc.currentScene)}</p>
          </section>
        )}
        {_text(world.tone) && (
          <section>
            <Ornament mark="· · ·" />
            <p className="book__prose">Tone: {_text(world.tone)}</p>
          </section>
        )}
      </>,
      <>
        <div className="lobby__play">
          <button
            type="button"
            className={`lobby__play-button${playable ? '' : ' lobby__play-button--dim'}`}
            aria-label="Play Now"
            disabled={!playable || entry.busy}
            onClick={() => void runPlayNow(false)}
          >
            <img src={playPicture} alt="" draggable={false} />
            <span>{entry.busy ? 'Entering Vanto…' : 'PLAY NOW'}</span>
          </button>
          {entry.error ? (
            <p className="lobby__error" role="alert">
              {entry.error}
            </p>
          ) : (
            !playable && <p className="lobby__hint">{available.length > 0 ? CHOOSE_CHARACTER : CREATE_CHARACTER}</p>
          )}
        </div>
        <div className="lobby__links">
          <button
            type="button"
            className="book__link"
            onClick={() => {
              setView('history');
              // The history starts at its first spread whenever it is opened.
              setPage(0);
            }}
          >
            Session History
          </button>
          {!standing.bound && (
            <button type="button" className="book__link" onClick={() => navigate(newCharacterLink)}>
              + New Character
            </button>
          )}
        </div>
        <Ornament />
        <h2 className="book__heading">Your Character</h2>
        {standing.fallen ? (
          <>
            <p className="book__prose">{standing.fallenName} has fallen. Choose another character, or create a new one.</p>
            <CardList characters={available} selectedId={selectedId} onSelect={setSelectedId} />
            <button type="button" className="book__link" onClick={() => navigate(`${newCharacterLink}&rejoin=1`)}>
              Create a new character.
            </button>
          </>
        ) : standing.bound ? (
          <>
            <div className="lobby__cards">
              <CharacterCard character={standing.bound} selected inert />
            </div>
            <p className="book__note">This character is bound to this campaign.</p>
          </>
        ) : available.length === 0 ? (
          <p className="book__prose">
            No characters yet.{' '}
            <button type="button" className="book__link" onClick={() => navigate(newCharacterLink)}>
              Create one.
            </button>
          </p>
        ) : (
          <CardList characters={available} selectedId={selectedId} onSelect={setSelectedId} />
        )}
        {dead.length > 0 && (
          <div className="lobby__cards">
            {dead.map((c) => (
              <CharacterCard key={c.id} character={c} inert tag="☠ HAS DIED" />
            ))}
          </div>
        )}
        {party.length > 0 && (
          <section>
            <Ornament mark="· · ·" />
            <h2 className="book__heading">The Party</h2>
            <ul className="lobby__party">
              {party.map((row) => (
                <li key={memberKey(row)}>
                  <span className="lobby__party-mark">{row.role === 'host' ? '★' : '·'}</span> <span>{partyRowText(row)}</span>
                </li>
              ))}
            </ul>
          </section>
        )}
        <p className="lobby__code">
          Join code: <span className="selectable">{campaign.joinCode}</span>
        </p>
      </>,
    ];
  } else {
    // Prev and Next are drawn only when there is a spread in that direction, which keeps page
    // between 0 and spreadCount - 1 when they are pressed.
    pages = [
      <>
        <button
          type="button"
          className="book__link"
          onClick={() => {
            setView('summary');
            setPage(0);
          }}
        >
          ← Back to Campaign
        </button>
        <h1 className="book__title">Session Chronicle</h1>
        <button type="button" className="book__link" onClick={() => navigate(`/campaigns/${id}/history`)}>
          Full transcripts →
        </button>
        <Ornament />
        {spread.length === 0 ? (
          <p className="book__prose">No sessions have been recorded yet.</p>
        ) : (
          <ul className="chronicle" aria-label="Sessions, left page">
            {spread.slice(0, SESSIONS_PER_PAGE).map((s) => (
              <ChronicleEntry key={s.id} session={s} />
            ))}
          </ul>
        )}
        <div className="book__footer">
          {page > 0 && (
            <button type="button" className="book__link" onClick={() => setPage(page - 1)}>
              ← Prev
            </button>
          )}
        </div>
      </>,
      <>
        <ul className="chronicle" aria-label="Sessions, right page">
          {spread.slice(SESSIONS_PER_PAGE).map((s) => (
            <ChronicleEntry key={s.id} session={s} />
          ))}
        </ul>
        <div className="book__footer book__footer--right">
          <span className="book__counter">
            {page + 1} / {spreadCount}
          </span>
          {page < spreadCount - 1 && (
            <button type="button" className="book__link" onClick={() => setPage(page + 1)}>
              Next →
            </button>
          )}
        </div>
        <PixelButton variant="gold" className="chronicle__export" disabled={writing} onClick={() => void exportTale()}>
          {writing ? '✦ Writing…' : '✦ Export Our Tale'}
        </PixelButton>
        {taleError && (
          <p className="lobby__error" role="alert">
            {taleError}
          </p>
        )}
      </>,
    ];
  }

  // The overlay and the party lobby are drawn beside the book, not inside a page, so they do not
  // depend on the view being shown.
  return (
    <div className="screen lobby">
      <div className="book">
        <div className="book__page book__page--left">{pages[0]}</div>
        <div className="book__spine" aria-hidden="true" />
        <div className="book__page book__page--right">{pages[1]}</div>
      </div>
      {(writing || story !== null) && <TaleOverlay writing={writing} story={story} onClose={() => setStory(null)} />}
      {gathering && player && (
        <PartyLobby
          campaignId={id}
          staleTs={gathering.staleTs}
          initialMessage={gathering.message}
          player={{ id: myId ?? playerId, username: player.username }}
          character={gathering.character}
          members={party.map((row) => ({
            player_id: memberKey(row),
            username: row.username,
            character_name: row.character_name,
            character_id: row.character_id,
          }))}
          hasApiKey={hasKey}
          onClose={() => setGathering(null)}
          onStart={(funderId) => {
            // Taken from the gathering and not from the current selection, since the party was
            // formed around this character.
            const character = gathering.character;
            // The lobby is closed before entry begins, so an error is read on the book under the
            // play button. The last argument marks the session as not solo.
            void entry.run(async () => {
              setGathering(null);
              await enter(character, funderId, false);
            });
          }}
        />
      )}
    </div>
  );
}

/**
 * Keeps no selection of its own: the chosen id comes from the screen and a click only reports the
 * new one. It serves both a player whose character has fallen and one who has not yet bound a
 * character.
 */
function CardList({ characters, selectedId, onSelect }: { characters: CharacterRecord[]; selectedId: string | null; onSelect(id: string): void }) {
  return (
    <div className="lobby__cards">
      {characters.map((c) => (
        <CharacterCard key={c.id} character={c} selected={c.id === selectedId} onClick={() => onSelect(c.id)} />
      ))}
    </div>
  );
}
