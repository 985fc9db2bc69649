// Every record a request names belongs to the signed-in player. Several accounts can share this
// computer's database, so the table below says, for every request of the bridge, which fields name
// a campaign, a session or a character, and one check runs it before the handler: a request that
// would change another player's record is refused, a read answers as for a record that does not
// exist. The table is typed over every request channel, so a new channel cannot go without a row.
import type { RequestChannel } from './bridge/contract.ts';
import type { HandlerRegistry } from './bridge/registry.ts';
import { campaignOfSession, characterReach, playsIn } from './database/access.ts';
import type { CompatDB } from './database/index.ts';
import { CHARACTER_NOT_FOUND } from './localHandlers.ts';
import { CAMPAIGN_NOT_FOUND } from './p2pService/bundleHandlers.ts';
import { NOT_SIGNED_IN_AS_MESSAGE, openDb, type SignedInState } from './signedIn.ts';

export type RecordKind = 'campaign' | 'session' | 'character';

export const NOT_YOURS: Readonly<Record<RecordKind, string>> = {
  campaign: 'That campaign is not yours.',
  session: 'That session is not yours.',
  character: 'That character is not yours.',
};

export interface RecordRef {
  kind: RecordKind;
  /** Where the id stands: '' for the argument itself, else a field path such as "payload.campaignId". */
  at: string;
  /** Absent, null or the empty text names nothing. */
  optional?: boolean;
  /** The field holds a list of ids. */
  list?: boolean;
  /** A character id that names no character is the handler's to answer (a new character, a delete of nothing). */
  unknownPasses?: boolean;
  /** The field names a record only in such requests… */
  when?: (arg: Record<string, unknown>) => boolean;
  /** …such as one with these fields. */
  example?: Record<string, unknown>;
}

export interface Ownership {
  refs: readonly RecordRef[];
  /**
   * A read: its answer for a record that is not the player's, the same as for one that does not
   * exist; `drop` runs the request as if the optional field named nothing.
   */
  notFound?: { answer: unknown } | { fail: string } | { drop: true };
  /** The request fails quietly: a refusal answers {ok: false, error}. */
  quiet?: boolean;
}

const campaign = (at = '', more: Partial<RecordRef> = {}): RecordRef => ({ kind: 'campaign', at, ...more });
const session = (at = '', more: Partial<RecordRef> = {}): RecordRef => ({ kind: 'session', at, ...more });
const character = (at = '', more: Partial<RecordRef> = {}): RecordRef => ({ kind: 'character', at, ...more });
const writes = (...refs: RecordRef[]): Ownership => ({ refs });
const reads = (notFound: Ownership['notFound'], ...refs: RecordRef[]): Ownership => ({ refs, notFound });
const NONE: Ownership = { refs: [] };
const CAMPAIGN_NOTIFICATIONS = new Set(['campaign_invite', 'campaign_share']);

/**
 * Rows without refs name no campaign, session or character of this computer: players (checked
 * against the signed-in player by their handlers), friends, notifications (checked by their owner),
 * the joined channel, or a campaign that a stored invitation or share names for a new local copy.
 */
export const OWNERSHIP: { readonly [C in RequestChannel]: Ownership } = {
  'window:saveStatus': NONE,
  'auth:register': NONE,
  'auth:login': NONE,
  'auth:resume': NONE,
  'auth:logout': NONE,
  'player:getSettings': NONE,
  'player:saveSettings': NONE,
  'character:list': NONE,
  'character:get': reads({ fail: CHARACTER_NOT_FOUND }, character()),
  // An unknown id saves a new character; the campaign binds it on insert.
  'character:save': writes(character('id', { optional: true, unknownPasses: true }), campaign('campaignId', { optional: true })),
  'character:delete': writes(character('characterId', { unknownPasses: true })),
  // The world of the campaign shapes the character; another player's world is not read.
  'character:generate': reads({ drop: true }, campaign('campaignId', { optional: true })),
  'character:generatePortrait': NONE,
  'character:generatePortraitLocal': NONE,
  'character:markDead': writes(character('characterId', { unknownPasses: true }), campaign('campaignId')),
  'campaign:list': NONE,
  'campaign:get': reads({ answer: null }, campaign()),
  'campaign:create': NONE,
  // The join code is the right to join; the character it binds must be the player's own.
  'campaign:join': writes(character('characterId', { optional: true })),
  'campaign:acceptInvite': NONE,
  'campaign:acceptShare': NONE,
  'campaign:activate': writes(campaign('campaignId')),
  'campaign:fetchBundle': reads({ answer: null }, campaign('campaignId')),
  'campaign:pushMessageHistory': writes(campaign('campaignId')),
  'campaign:getMembers': reads({ answer: [] }, campaign()),
  'campaign:detachCharacter': writes(campaign('campaignId')),
  'campaign:clearMessages': writes(campaign()),
  'campaign:updateState': writes(campaign('campaignId')),
  'session:start': writes(campaign('campaignId')),
  'session:resume': writes(campaign('campaignId')),
  'session:end': writes(campaign('campaignId', { optional: true }), session('sessionId')),
  'session:getMessages': reads({ answer: [] }, session('sessionId')),
  'session:tally': writes(session('sessionId')),
  'session:keepRoll': writes(session('sessionId')),
  'session:keptRoll': reads({ answer: null }, session('sessionId')),
  'session:importHistory': writes(campaign('campaignId'), session('sessionId')),
  'session:saveFightLines': writes(campaign('campaignId'), session('sessionId')),
  'session:list': reads({ answer: [] }, campaign()),
  'session:exportStory': reads({ fail: CAMPAIGN_NOT_FOUND }, campaign('campaignId')),
  'game:action': writes(campaign('campaignId'), session('sessionId')),
  'game:actionStream': writes(campaign('campaignId'), session('sessionId')),
  'game:rollDice': NONE,
  'game:turnStatus': reads({ answer: { running: false, finished: null, cutShort: null } }, campaign('campaignId'), session('sessionId')),
  'game:abandonTurn': writes(session('sessionId')),
  'game:resultTaken': writes(session('sessionId')),
  'npc:generate': writes(campaign('campaignId')),
  'npc:list': reads({ answer: [] }, campaign()),
  'settings:testApiKey': NONE,
  'catalog:getCustom': NONE,
  'catalog:addItem': NONE,
  'p2p:init': NONE,
  'p2p:shutdown': NONE,
  'p2p:setAvailability': NONE,
  'p2p:joinCampaign': writes(campaign('campaignId'), session('sessionId', { optional: true })),
  'p2p:leaveCampaign': writes(campaign()),
  'p2p:setChannelCharacter': writes(character('characterId', { optional: true })),
  'p2p:broadcastMessage': NONE,
  'p2p:broadcastIrl': NONE,
  'p2p:broadcastInput': NONE,
  'p2p:broadcastStream': NONE,
  'p2p:broadcastState': NONE,
  'p2p:getIrlHistory': reads({ answer: [] }, campaign()),
  // A watch opens the campaign's secret for as long as it runs.
  'p2p:watchCampaignBundle': writes(campaign('campaignId')),
  'p2p:unwatchCampaignBundle': NONE,
  'p2p:joinLobby': writes(campaign('campaignId')),
  'p2p:leaveLobby': writes(campaign()),
  'p2p:setLobbyReady': writes(campaign('campaignId')),
  'p2p:setLobbyFunder': writes(campaign('campaignId')),
  'p2p:setLobbyQuorum': writes(campaign('campaignId')),
  'p2p:startLobbySession': writes(campaign('campaignId')),
  'p2p:getLobbySession': reads({ answer: null }, campaign()),
  'p2p:watchLobbyPresence': writes(campaign('campaignIds', { list: true, optional: true })),
  'p2p:getFriendCode': NONE,
  'p2p:getFriends': NONE,
  'p2p:addFriendByCode': NONE,
  'p2p:removeFriend': NONE,
  'p2p:getFriendKeyInfo': NONE,
  'p2p:watchFriends': NONE,
  'p2p:generateFriendCode': NONE,
  'p2p:getPendingCodes': NONE,
  'p2p:deletePendingCode': NONE,
  'p2p:publishDiscovery': NONE,
  'p2p:watchNotifications': NONE,
  'p2p:getNotifications': NONE,
  'p2p:markNotificationRead': NONE,
  'p2p:markAllNotificationsRead': NONE,
  'p2p:deleteNotification': NONE,
  // An invitation carries the campaign's secret and a share its world: only for a campaign one plays in.
  'p2p:sendNotification': {
    refs: [campaign('payload.campaignId', { when: (arg) => CAMPAIGN_NOTIFICATIONS.has(String(arg.type)), example: { type: 'campaign_invite' } })],
    quiet: true,
  },
  // A local record of the player's own; its reference is only a label.
  'p2p:saveLocalNotification': NONE,
  'p2p:updateNotificationStatus': NONE,
  'p2p:revokeInvite': writes(campaign('campaignId')),
  'p2p:sendDm': NONE,
  'p2p:watchDm': NONE,
  'pdf:export': NONE,
};

const _isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function _valueAt(arg: unknown, at: string): unknown {
  if (at === '') return arg;
  let value = arg;
  for (const key of at.split('.')) value = _isRecord(value) ? value[key] : undefined;
  return value;
}

const _absent = (v: unknown) => v === undefined || v === null || v === '';
/** The form of every id this computer makes or takes from the relay. */
const ID_FORM = /^[A-Za-z0-9_-]{1,128}$/;

export type Refusal = { kind: RecordKind; why: 'missing' | 'malformed' | 'notYours' | 'signedOut'; at: string };

const FIELD_NAME: Readonly<Record<RecordKind, string>> = { campaign: 'campaign id', session: 'session id', character: 'character id' };

/** The sentence of a refusal; it names the field, never the value given. */
export function refusalText({ kind, why }: Refusal): string {
  if (why === 'signedOut') return NOT_SIGNED_IN_AS_MESSAGE;
  if (why === 'missing') return `The ${FIELD_NAME[kind]} is missing.`;
  if (why === 'malformed') return `The ${FIELD_NAME[kind]} is not a valid id.`;
  return NOT_YOURS[kind];
}

/**
 * The first record the request names that the player may not reach, or null when there is none.
 * A session must belong to a campaign the request names, when it names one.
 */
export function refusedRecord(db: CompatDB, playerId: string | null, channel: RequestChannel, arg: unknown): Refusal | null {
  const { refs, notFound } = OWNERSHIP[channel];
  const named = new Set<string>();
  // Campaigns first, so that a session can be held to them.
  const ordered = [...refs].sort((a, b) => Number(a.kind !== 'campaign') - Number(b.kind !== 'campaign'));
  for (const ref of ordered) {
    if (ref.when && !ref.when(_isRecord(arg) ? arg : {})) continue;
    const value = _valueAt(arg, ref.at);
    if (ref.optional && _absent(value)) continue;
    const refused = (why: Refusal['why']): Refusal => ({ kind: ref.kind, why, at: ref.at });
    // A read without an id answers as for an unknown one.
    if (value === undefined || value === null) return refused(notFound ? 'notYours' : 'missing');
    if (ref.list && !Array.isArray(value)) return refused('malformed');
    for (const id of ref.list ? (value as unknown[]) : [value]) {
      if (typeof id !== 'string' || !ID_FORM.test(id)) return refused('malformed');
      // Nobody signed in: a read finds nothing, a change is refused.
      if (!playerId) return refused(notFound ? 'notYours' : 'signedOut');
      if (!_reaches(db, playerId, ref, id, notFound !== undefined, named)) return refused('notYours');
      if (ref.kind === 'campaign') named.add(id);
    }
  }
  return null;
}

function _reaches(db: CompatDB, playerId: string, ref: RecordRef, id: string, read: boolean, named: Set<string>): boolean {
  switch (ref.kind) {
    case 'campaign':
      return playsIn(db, playerId, id);
    case 'session': {
      const campaignId = campaignOfSession(db, id);
      if (!campaignId || (named.size > 0 && !named.has(campaignId))) return false;
      return playsIn(db, playerId, campaignId);
    }
    case 'character': {
      const reach = characterReach(db, playerId, id);
      return reach === 'own' || (reach === 'party' && read) || (reach === 'missing' && ref.unknownPasses === true);
    }
  }
}

/** What a request answers when it names a record that is not the player's, or no record at all. */
function _refusal(channel: RequestChannel, refusal: Refusal): unknown {
  const { notFound, quiet } = OWNERSHIP[channel];
  if (refusal.why === 'notYours' && notFound) {
    // A field that could not be read as naming nothing (see the registry below).
    if ('drop' in notFound) throw new Error(NOT_YOURS[refusal.kind]);
    if ('fail' in notFound) throw new Error(notFound.fail);
    return structuredClone(notFound.answer);
  }
  if (quiet) return { ok: false, error: refusalText(refusal) };
  throw new Error(refusalText(refusal));
}

/** The argument with one top-level field set to null. */
function _withoutField(arg: unknown, at: string): unknown {
  return _isRecord(arg) ? { ...arg, [at]: null } : arg;
}

/** The registry seen by the handlers: each handler of a request that names records runs only for the player's own. */
export function withOwnerChecks(registry: HandlerRegistry, state: SignedInState): HandlerRegistry {
  return {
    ...registry,
    handle(channel, handler) {
      if (OWNERSHIP[channel].refs.length === 0) return registry.handle(channel, handler);
      const run = handler as (arg: unknown) => unknown;
      registry.handle(channel, ((given: unknown) => {
        const { arg, refused } = _checked(openDb(state), state.currentPlayerId, channel, given);
        return refused ? _refusal(channel, refused) : run(arg);
      }) as typeof handler);
    },
  };
}

/** The check, with each optional top-level field of a `drop` read that names nothing of the player's set to null. */
function _checked(db: CompatDB, playerId: string | null, channel: RequestChannel, given: unknown): { arg: unknown; refused: Refusal | null } {
  const { refs, notFound } = OWNERSHIP[channel];
  let arg = given;
  let refused = refusedRecord(db, playerId, channel, arg);
  for (let i = 0; i < refs.length && notFound && 'drop' in notFound && refused?.why === 'notYours' && !refused.at.includes('.'); i++) {
    arg = _withoutField(arg, refused.at);
    refused = refusedRecord(db, playerId, channel, arg);
  }
  return { arg, refused };
}
