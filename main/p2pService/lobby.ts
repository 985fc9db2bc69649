// The lobby of the relay service: where the party gathers before a session. The service writes
// only the player's own entry; the funder entry is sealed under the channel key and counts only
// when written by the player it names.
import { isUuid, relayPaths } from '../cloud/relayPaths.ts';
import { channelKey } from '../p2pCrypto.ts';
import type { P2pService } from './service.ts';
import { fitted, LOBBY_ENTRY_FIELDS, LOBBY_QUORUM_FIELDS, LOBBY_SESSION_FIELDS, MAX_LIST_ENTRIES } from './bounds.ts';
import { linkCampaign } from './links.ts';
import { aheadOfRelay, newItemId, serial, signedBy } from './proof.ts';
import { openItem, provenItem, sealItem } from './seal.ts';

/**
 * The children of a lobby node that are not player entries. joinLobby lets these keys through
 * besides player ids, and resetLobbyMeta removes exactly these.
 */
export const LOBBY_SPECIAL_KEYS = ['__funder__', '__quorum__', '__session__'] as const;
export const FUND_ONLY_YOURSELF = 'You can only offer to fund the session yourself.';

/**
 * Data from the relay or the page whose fields have not been checked for their kinds.
 */
type Fields = Record<string, unknown>;

/**
 * The flag as handed to the page, not as stored: funderId is null unless it matches the accepted
 * funder, and liveCount is worked out from the roster at reading time and is not covered by the
 * signature.
 */
export interface LobbySessionFlag extends Fields {
  id: '__session__';
  active: boolean;
  funderId: string | null;
  startedBy: string;
  ts: number;
  liveCount: number;
}

/**
 * A summary of one lobby. sessionActive needs an active flag as well as at least one live player,
 * so a flag left behind by a finished session does not count.
 */
export interface LobbyOccupancy {
  count: number;
  players: Array<{ id: string; username: string }>;
  sessionActive: boolean;
  liveCount: number;
  funderId: string | null;
}

const isRecord = (v: unknown): v is Fields => !!v && typeof v === 'object' && !Array.isArray(v);
const isSpecial = (key: string) => (LOBBY_SPECIAL_KEYS as readonly string[]).includes(key);
/**
 * Gives null for a missing or empty secret, so callers have one case to check before sealing.
 */
const keyOf = (secret: string | null | undefined) => (typeof secret === 'string' && secret ? channelKey(secret) : null);

/** The player is in the lobby, or playing in the campaign's channel: a funder there keeps its seat. */
async function isPresent(svc: P2pService, campaignId: string, playerId: string): Promise<boolean> {
  // Both places are needed: a player who moves from the lobby into the session marks the lobby
  // entry "gone" but appears in the roster.
  const [entry, member] = await Promise.all([
    svc._ref(relayPaths.lobbyEntry(campaignId, playerId)).read(),
    svc._ref(relayPaths.channelMember(campaignId, playerId)).read(),
  ]);
  // The lobby accepts any status but "gone", the roster only "playing". A lobby entry "gone" with
  // a roster entry "playing" is present; "gone" with "offline" is not.
  return (isRecord(entry) && entry.status !== 'gone') || (isRecord(member) && member.status === 'playing');
}

/**
 * The funder the entry stands for: a player who signed an entry naming itself, or nobody. A
 * replayed older entry, one that is not proven, or another member's written over a funder still
 * present leaves the funder last taken in place.
 */
export async function acceptedFunder(svc: P2pService, campaignId: string, secret: string | null | undefined, raw: unknown): Promise<string | null> {
  // What each refusal below falls back to, so a bad entry cannot unseat a funder already accepted.
  const last = svc._lobbyFunders.get(campaignId) ?? null;
  // An emptied node clears the memory. A withdrawal is something else: a sealed entry whose id is
  // null, which goes through all the checks below.
  if (raw === null || raw === undefined) {
    svc._lobbyFunders.delete(campaignId);
    return null;
  }
  const item = openItem(keyOf(secret), campaignId, '__funder__', raw);
  const named = item?.body.id ?? null;
  // Refuses an entry that does not open, one naming another player than its writer, and a name
  // that is not a player id. Naming nobody is allowed, as that is how a funder steps down.
  if (!item || (named !== null && (named !== item.from || !isUuid(named)))) {
    if (item) svc._drop('a funder entry', 'it names someone other than its writer');
    return last;
  }
  const ahead = aheadOfRelay(svc, item.ts);
  if (ahead) {
    svc._drop('a funder entry', ahead);
    return last;
  }
  if (!(await provenItem(svc, campaignId, '__funder__', item))) {
    svc._drop('a funder entry', `it is not signed by ${item.from}`);
    return last;
  }
  // The funder may replace its own entry at any time. Another member, even one whose entry names
  // nobody, has to wait until that funder is neither in the lobby nor playing.
  if (last !== null && item.from !== last && (await isPresent(svc, campaignId, last))) {
    svc._drop('a funder entry', `it is written over the funder ${last}, who is still present`);
    return last;
  }
  // Comes after the other checks, so that an entry refused for another reason is not the one later
  // entries are measured against.
  if (!svc._taken.takeValue(campaignId, '__funder__', item.from, item.ts)) {
    svc._drop('a funder entry', 'it is older than one taken');
    return last;
  }
  // Stores null after a step-down, which leaves the seat open to the next valid offer.
  svc._lobbyFunders.set(campaignId, named as string | null);
  return named as string | null;
}

/**
 * Counts roster entries that sit under a player id and say "playing": one playing and one offline
 * give 1, and a missing roster gives 0.
 */
function liveCountOf(roster: unknown): number {
  if (!isRecord(roster)) return 0;
  return Object.entries(roster).filter(([id, e]) => isUuid(id) && isRecord(e) && e.status === 'playing').length;
}

/** The flag's funder counts only when it is the funder the lobby accepted. */
function namedFunder(flag: Fields, funderId: string | null): string | null {
  // A flag naming B while the lobby accepted A yields null, not A: the flag never gains a funder
  // it did not name.
  return typeof flag.funderId === 'string' && flag.funderId === funderId ? funderId : null;
}

/** What the session flag's signature covers. */
function sessionStatement(campaignId: string, flag: Fields): string {
  // Signing and checking both use this text, so a change to its order or fields invalidates flags
  // already stored. The campaign id ties a flag to one campaign, and a missing funderId reads as
  // null, so a flag that comes back without its null field still matches.
  return JSON.stringify(['qnd-session', campaignId, flag.from, flag.ts, flag.active, flag.funderId ?? null, flag.startedBy]);
}

/**
 * The session flag as a receiver takes it: of its fields' kinds, signed by its writer, and written
 * by the campaign's host or the accepted funder. Any other flag, or an older one, is logged and
 * leaves the flag last taken in place.
 */
async function takenFlag(svc: P2pService, campaignId: string, raw: unknown, funderId: string | null): Promise<Fields | null> {
  // Remembered for the campaign as a whole, so the live listener, the summaries and single reads
  // all fall back to the same flag.
  const last = svc._lobbyFlags.get(campaignId) ?? null;
  const refuse = (reason: string) => {
    svc._drop('a lobby session flag', reason);
    return last;
  };
  if (raw === null || raw === undefined) {
    svc._lobbyFlags.delete(campaignId);
    return null;
  }
  const flag = fitted(raw, LOBBY_SESSION_FIELDS, ['from', 'sig', 'ts']);
  // A member cannot sign a flag that says somebody else started the session.
  if (!flag || flag.startedBy !== flag.from) return refuse('its fields are not of their kinds and sizes');
  const ahead = aheadOfRelay(svc, flag.ts as number);
  if (ahead) return refuse(ahead);
  const from = flag.from as string;
  // Rests on the funder passed in, so callers settle the funder entry before they judge the flag.
  if (from !== svc.campaignHost(campaignId) && from !== funderId) return refuse(`${from} is neither the host nor the funder`);
  if (!(await signedBy(svc, from, sessionStatement(campaignId, flag), flag.sig as string))) return refuse(`it is not signed by ${from}`);
  if (!svc._taken.takeValue(campaignId, '__session__', from, flag.ts as number)) return refuse('it is older than one taken');
  // Kept as it was signed, with its own funderId. Callers compare that with the accepted funder
  // whenever they show it, because the funder can change while the flag stays.
  svc._lobbyFlags.set(campaignId, flag);
  return flag;
}

async function sessionFlag(svc: P2pService, campaignId: string, raw: unknown, funderId: string | null, liveCount: number): Promise<LobbySessionFlag | null> {
  const flag = await takenFlag(svc, campaignId, raw, funderId);
  // The funder and live count are put over the flag's own fields; a null flag passes straight
  // through.
  return flag && ({ ...flag, id: '__session__', funderId: namedFunder(flag, funderId), liveCount } as LobbySessionFlag);
}

/**
 * Shows the lobby to the callback and then writes the own entry. The listener is set up once for
 * each campaign and keeps the first call's callback; a later call's callback receives only the
 * replay. The promise resolves once the entry has been handed over for writing, not once it is
 * stored.
 */
export function joinLobby(
  svc: P2pService,
  campaignId: string,
  character: unknown,
  hasApiKey: unknown,
  callback: (key: string, value: Fields) => void,
  channelSecret?: string | null,
): Promise<void> {
  const lobbyPath = relayPaths.lobby(campaignId);
  const myId = svc.myId;
  if (!myId) return Promise.resolve();
  svc._ensureDb();

  // A lobby opened again in the same start is shown as it stands: its listener runs on, and the
  // page cleared its copy when it closed.
  const view = svc._lobbyViews.get(campaignId);
  // Replays the latest value of each child in the order the children were first shown.
  if (view) for (const [key, value] of view) callback(key, value);
  if (!svc._joinedLobbies.has(campaignId)) {
    svc._joinedLobbies.add(campaignId);
    const shown = new Map<string, Fields>();
    svc._lobbyViews.set(campaignId, shown);
    // Records before it reports, so the view holds whatever the page was last told.
    const show = (key: string, value: Fields) => {
      shown.set(key, value);
      callback(key, value);
    };
    // The funder and flag as this listener last accepted them; the one is needed to judge and show
    // the other.
    let funderId: string | null = null;
    let session: Fields | null = null;
    // Checking an entry takes several awaits. The queue finishes one delivery before the next, so
    // a flag that arrives after a funder entry is judged with that funder already set, and a
    // failure is logged.
    const run = serial((err) => svc.logger.warn(`[p2p] a lobby delivery failed: ${(err as Error)?.message ?? String(err)}`));
    const report = (key: string, value: unknown) => run(() => reportChild(key, value));
    const reportChild = async (key: string, value: unknown) => {
      // Keys that are neither player ids nor special, and values that are not objects, are passed
      // over without a log line.
      if (!isRecord(value) || (!isUuid(key) && !isSpecial(key))) return;
      if (key === '__funder__') {
        funderId = await acceptedFunder(svc, campaignId, channelSecret, value);
        // Shown even when it is null, so the page also learns that nobody funds.
        show(key, { id: funderId });
        // A flag already shown may now name, or stop naming, the accepted funder.
        if (session) show('__session__', { ...session, funderId: namedFunder(session, funderId) });
      } else if (key === '__session__') {
        const flag = await takenFlag(svc, campaignId, value, funderId);
        // A refused flag comes back as the very object taken before, so this comparison keeps the
        // page from getting it twice.
        if (!flag || flag === session) return;
        // The flag is held with the funderId it was signed with, so the funder can be matched
        // again after a later funder entry.
        session = flag;
        show(key, { ...flag, funderId: namedFunder(flag, funderId) });
      } else {
        const entry = fitted(value, key === '__quorum__' ? LOBBY_QUORUM_FIELDS : LOBBY_ENTRY_FIELDS);
        if (!entry) return svc._drop('a lobby entry', 'its fields are not of their kinds and sizes');
        show(key, entry);
      }
    };
    const lobby = svc._ref(lobbyPath);
    // New and changed children take the same path. Removals are not listened for, so a child
    // deleted from the relay stays in the view.
    svc.activeSubs.push(lobby.onChildAdded(report), lobby.onChildChanged(report));
  }

  linkCampaign(svc, campaignId, channelSecret);
  const ownEntry = svc._ref(relayPaths.lobbyEntry(campaignId, myId));
  // The character comes from the page unchecked; anything but an object counts as none, and its id
  // and name are used only if they are strings.
  const brought = isRecord(character) ? character : {};
  // Marked at once: a leave before the entry is written keeps it from being written.
  svc._lobbyEntries.add(campaignId);
  const enter = () => {
    if (!svc._lobbyEntries.has(campaignId)) return;
    // Armed before the entry is written, so that no "waiting" entry exists without a write that
    // ends it.
    armLobbyEntry(svc, campaignId, myId);
    // Replaces the whole entry, so leftAt or startAsked from an earlier visit does not survive.
    svc._fire(
      ownEntry.set({
        id: myId,
        username: svc.myUsername ?? '',
        characterId: typeof brought.id === 'string' ? brought.id : null,
        characterName: typeof brought.name === 'string' ? brought.name : null,
        hasApiKey: hasApiKey === true,
        ready: true,
        status: 'waiting',
        joinedAt: svc.now(),
      }),
      'lobby entry',
    );
  };
  return svc
    ._ref(lobbyPath)
    .read()
    .then(async (node) => {
      const children = isRecord(node) ? node : {};
      // Entries marked "gone" and special children do not make a lobby occupied: one gone player
      // beside a quorum still counts as empty.
      const present = Object.entries(children).some(
        ([key, value]) => isUuid(key) && isRecord(value) && value.status !== 'gone',
      );
      // A quorum belongs to the gathering that declared it; an empty lobby starts afresh.
      if (!present && children.__quorum__ !== undefined) {
        // Waited for, so the old quorum is dealt with before the own entry appears. If the removal
        // fails, the player enters all the same.
        await svc._ref(relayPaths.lobbyChild(campaignId, '__quorum__')).remove().catch(() => {});
      }
    })
    .catch((err: unknown) => svc.logger.warn(`[p2p] lobby read failed: ${err instanceof Error ? err.message : String(err)}`))
    .then(enter);
}

/** Registers the disconnect write of the own lobby entry; gives the entry. */
const armLobbyEntry = (svc: P2pService, campaignId: string, myId: string) =>
  svc._armDisconnect(relayPaths.lobbyEntry(campaignId, myId), 'gone', 'leftAt', 'lobby disconnect write');

/** After a lost connection came back: each own lobby entry not left reads "waiting" again, its disconnect write armed again. */
export function announceLobbyEntries(svc: P2pService): void {
  const myId = svc.myId;
  if (!myId) return;
  // Holds the lobbies joined and not left, so a lobby the player has left is not entered again by
  // a reconnect.
  for (const campaignId of svc._lobbyEntries) {
    const own = armLobbyEntry(svc, campaignId, myId);
    // Merges instead of replacing, which keeps the character and ready state; the null takes away
    // the leftAt that the disconnect write had set.
    svc._fire(own.update({ id: myId, username: svc.myUsername ?? '', status: 'waiting', leftAt: null }), 'lobby entry');
  }
}

export function setLobbyReady(svc: P2pService, campaignId: string, ready: unknown): void {
  // The path is built even without a player id, so a campaign id that relayPaths refuses is
  // refused offline too.
  const path = svc.myId ? relayPaths.lobbyEntry(campaignId, svc.myId) : relayPaths.lobby(campaignId);
  if (!svc.myId) return;
  // Only a literal true counts as ready; a missing or odd value from the page becomes false.
  svc._fire(svc._ref(path).update({ ready: ready === true }), 'lobby ready');
}

/**
 * Offers the player as funder, or withdraws with null. The withdrawal is written as a sealed,
 * signed entry too, so receivers can tell by its time that it replaces the offer.
 */
export function setLobbyFunder(svc: P2pService, campaignId: string, playerId: string | null, channelSecret?: string | null): void {
  const path = relayPaths.lobbyChild(campaignId, '__funder__');
  // Before the service has a player id the call does nothing; with one, naming anybody else throws
  // and nothing is written.
  if (playerId !== null && (!svc.myId || playerId !== svc.myId)) {
    if (!svc.myId) return;
    throw new Error(FUND_ONLY_YOURSELF);
  }
  if (!svc.myId) return;
  const key = keyOf(channelSecret);
  // Without the secret the entry could not be sealed, and receivers would not count it.
  if (!key) {
    svc.logger.warn(`[p2p] setLobbyFunder without channelSecret — no funder can be chosen for ${campaignId}`);
    return;
  }
  linkCampaign(svc, campaignId, channelSecret);
  // The relay's rules read the funder from its plain copy; a step-down has none.
  const named = playerId === null ? {} : { funder: playerId };
  const proof = { from: svc.myId, ts: svc._stamp(campaignId, '__funder__'), id: newItemId() };
  // The same fields go into the sealed body and, below, beside it in the clear.
  const item = sealItem(key, (t) => svc._sign(t), campaignId, '__funder__', proof, { id: playerId, ...named });
  // Nothing is written when sealing gave no item.
  if (item) svc._fire(svc._ref(path).set({ ...item, ...named }), 'lobby funder');
}

export function setLobbyQuorum(svc: P2pService, campaignId: string, byId: string | null): void {
  const path = relayPaths.lobbyChild(campaignId, '__quorum__');
  if (!svc.myId) return;
  // The quorum is neither sealed nor signed; receivers only check that its fields have the right
  // kinds.
  svc._fire(svc._ref(path).set({ id: '__quorum__', by: byId ?? svc.myId, ts: svc.now() }), 'lobby quorum');
}

/** The own session flag, signed; null without a signing key. */
export function signedSessionFlag(svc: P2pService, campaignId: string, funderId: string | null, ts = svc.itemNow()): Fields | null {
  // startedBy and from are both the own id, as takenFlag demands. The default time is itemNow,
  // which keeps a fast clock within what receivers accept.
  const flag: Fields = { id: '__session__', active: true, funderId, startedBy: svc.myId, ts, from: svc.myId };
  const sig = svc._sign(sessionStatement(campaignId, flag));
  return sig ? { ...flag, sig } : null;
}

/**
 * Starts the session under the player's own name: a startedBy that is left out means the player
 * itself. A caller who is neither host nor funder leaves a start request in the lobby.
 */
export function startLobbySession(svc: P2pService, campaignId: string, funderId: string | null, startedBy: string | null): void {
  const path = relayPaths.lobbyChild(campaignId, '__session__');
  // Checked before the player id, so a malformed funder throws even when the service is not
  // online.
  if (funderId !== null && !isUuid(funderId)) throw new Error('The funder of a session must be a player id or none.');
  if (!svc.myId) return;
  if ((startedBy ?? svc.myId) !== svc.myId) throw new Error('You can only start a session yourself.');
  const me = svc.myId;
  // Only the host or the funder publishes the session; anyone else asks the funder's lobby to start it.
  if (funderId !== me && svc._lobbyFunders.get(campaignId) !== me && svc.campaignHost(campaignId) !== me) {
    // An update of the own entry, which leaves its status and other fields as they are.
    svc._fire(svc._ref(relayPaths.lobbyEntry(campaignId, me)).update({ startAsked: svc.itemNow() }), 'lobby start request');
    return;
  }
  const flag = signedSessionFlag(svc, campaignId, funderId);
  if (!flag) return svc.logger.warn(`[p2p] the session of ${campaignId} cannot be published without a signing key`);
  svc._fire(svc._ref(path).set(flag), 'lobby session');
}

/**
 * Reads the flag, funder and roster together and judges them like live deliveries, with the same
 * remembered state. If one of the reads fails, the whole call rejects.
 */
export async function getLobbySession(svc: P2pService, campaignId: string, channelSecret?: string | null): Promise<LobbySessionFlag | null> {
  const sessionPath = relayPaths.lobbyChild(campaignId, '__session__');
  const funderPath = relayPaths.lobbyChild(campaignId, '__funder__');
  const rosterPath = relayPaths.channelPart(campaignId, 'members');
  const [flag, funder, roster] = await Promise.all([
    svc._ref(sessionPath).read(),
    svc._ref(funderPath).read(),
    svc._ref(rosterPath).read(),
  ]);
  // The funder is settled first, as an argument, because the flag's writer and the funder it names
  // are both judged against it.
  return sessionFlag(svc, campaignId, flag, await acceptedFunder(svc, campaignId, channelSecret, funder), liveCountOf(roster));
}

/**
 * Not a plain read: the entry runs through acceptedFunder, so the call can change the funder
 * remembered for the campaign, and a refused entry gives the remembered one.
 */
export async function getLobbyFunder(svc: P2pService, campaignId: string, channelSecret?: string | null): Promise<string | null> {
  const raw = await svc._ref(relayPaths.lobbyChild(campaignId, '__funder__')).read();
  return acceptedFunder(svc, campaignId, channelSecret, raw);
}

export async function resetLobbyMeta(svc: P2pService, campaignId: string): Promise<void> {
  const paths = LOBBY_SPECIAL_KEYS.map((k) => relayPaths.lobbyChild(campaignId, k));
  // Waits for all the removals and does not reject when one fails, so a single refused node does
  // not keep the others in place.
  await Promise.allSettled(paths.map((p) => svc._ref(p).remove()));
}

export function leaveLobby(svc: P2pService, campaignId: string): void {
  const path = svc.myId ? relayPaths.lobbyEntry(campaignId, svc.myId) : relayPaths.lobby(campaignId);
  if (!svc.myId) return;
  // Stops a join still on its way from writing its entry, and keeps a reconnect from announcing
  // the player again.
  svc._lobbyEntries.delete(campaignId);
  // Only the status changes, so the entry stays with its name. The lobby listener keeps running,
  // which is why a later join can replay the view.
  svc._fire(svc._ref(path).update({ status: 'gone' }), 'lobby leave');
}

export async function lobbyOccupancy(
  svc: P2pService,
  campaignId: string,
  secret: string | null | undefined,
  lobby: unknown,
  roster: unknown,
): Promise<LobbyOccupancy> {
  const children = isRecord(lobby) ? lobby : {};
  // The limit cuts the children before they are filtered, so special and gone entries use up
  // places as well, and a huge lobby costs a bounded amount of work.
  const players = Object.entries(children)
    .slice(0, MAX_LIST_ENTRIES)
    .map(([key, value]) => [key, isUuid(key) ? fitted(value, LOBBY_ENTRY_FIELDS) : null] as const)
    .filter(([, entry]) => entry !== null && entry.status !== 'gone')
    .map(([key, entry]) => ({ id: key, username: (entry!.username as string | undefined) || 'Player' }));
  const liveCount = liveCountOf(roster);
  // Must come before the flag, whose writer may be entitled only as the accepted funder.
  const funderId = await acceptedFunder(svc, campaignId, secret, children.__funder__);
  const session = await takenFlag(svc, campaignId, children.__session__, funderId);
  return {
    count: players.length,
    players,
    sessionActive: session?.active === true && liveCount > 0,
    liveCount,
    funderId,
  };
}

/**
 * Reports a new summary for each campaign whenever its lobby or roster changes. A campaign already
 * watched in this run is skipped, and its earlier callback stays in use.
 */
export function watchLobbyPresence(
  svc: P2pService,
  campaignIds: string[],
  callback: (campaignId: string, occupancy: LobbyOccupancy) => void,
  secretFor: (campaignId: string) => string | null = () => null,
): void {
  // Paths for the entire list are built before the first listener starts, so one refused id leaves
  // none of the campaigns watched.
  const watched = campaignIds.map((id) => [id, relayPaths.lobby(id), relayPaths.channelPart(id, 'members')] as const);
  for (const [campaignId, lobbyPath, rosterPath] of watched) {
    if (svc._watchedLobbies.has(campaignId)) continue;
    svc._watchedLobbies.add(campaignId);
    // Asked for once, when the watch begins; the listeners keep using this secret.
    const secret = secretFor(campaignId);
    let lobby: unknown = null;
    let roster: unknown = null;
    const run = serial((err) => svc.logger.warn(`[p2p] a lobby summary failed: ${(err as Error)?.message ?? String(err)}`));
    const report = () => {
      // Copied now because the job may wait in the queue: each summary then describes the state
      // that triggered it, not a later one.
      const [lobbyNow, rosterNow] = [lobby, roster];
      run(async () => callback(campaignId, await lobbyOccupancy(svc, campaignId, secret, lobbyNow, rosterNow)));
    };
    // Either listener can deliver first. Until the other has, its part is null, so the first
    // summary may count no players or nobody live.
    svc.activeSubs.push(
      svc._ref(lobbyPath).onValue((value) => {
        lobby = value;
        report();
      }),
      svc._ref(rosterPath).onValue((value) => {
        roster = value;
        report();
      }),
    );
  }
}
