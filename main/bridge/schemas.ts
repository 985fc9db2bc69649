// The checked shape of every request's argument. The contract's argument types are inferred from
// these, and the handler registry checks each argument against its schema before the handler runs.
// An object schema keeps only the keys it names: a field a request gains goes in here, or it is
// lost on the way. Open records (game state, characters, worlds, payloads) keep every key.
import { z } from 'zod';
import { apiKey, data, flag, id, line, list, name, nothing, num, oneOf, openRecord, recordOf, text, trimmedName, whole } from './fields.ts';
import type * as R from './records.ts';

/**
 * The ids are shared so that a bad one gives the same sentence on each channel that uses them,
 * such as "The campaign id is missing." Calling `.optional()`, `.nullable()` or `.nullish()` on
 * one returns a new schema, so a request that loosens an id leaves it required elsewhere.
 */
const playerId = id('player id');
const campaignId = id('campaign id');
const sessionId = id('session id');
const characterId = id('character id');
/**
 * Lets a request bring its own key or leave the field out. `settings:testApiKey` uses `apiKey()`
 * directly instead, because there the key is the whole argument.
 */
const inlineKey = apiKey().optional();
/**
 * Marks a number as a time for the reader and adds no range of its own. A NaN that became null on
 * its way through JSON is refused as not being a number, unless the field is also made nullish.
 */
const millis = (label: string) => num(label);
/** A dice box's roll as JSON: the DM's request and the dice once they landed, far below this. */
const KEPT_ROLL_MAX_CHARS = 16 * 1024;

/** The printable sheet; a larger one is refused before any printing starts. */
export const PDF_HTML_MAX_CHARS = 8 * 1024 * 1024;
/**
 * The closing full stop matters in both messages: `checkRequestArg` passes on only a fault text
 * that ends in one, and otherwise gives its general sentence about an unusable argument.
 */
export const NO_SHEET_MESSAGE = 'There is no sheet to print: the page sent an empty document.';
export const SHEET_TOO_LARGE_MESSAGE = 'The sheet is too large to print.';
/**
 * A missing value, a value that is not text and an empty text all give the same "no sheet"
 * sentence, since the type check and the minimum share it. The upper bound is inclusive: 8 * 1024
 * * 1024 = 8,388,608 characters still pass and one more is refused. Length is counted in UTF-16
 * units, not bytes, so the encoded document can be larger than this number suggests.
 */
const sheetHtml = z
  .string({ error: NO_SHEET_MESSAGE })
  .min(1, { error: NO_SHEET_MESSAGE })
  .max(PDF_HTML_MAX_CHARS, { error: SHEET_TOO_LARGE_MESSAGE });

/**
 * Serves both registration and sign-in, so a limit changed here applies to both at once. The
 * password goes through the same `name` check as the player name and shares its limit of 200
 * characters; tightening it would also shut out existing players whose password no longer fits.
 */
export const CREDENTIALS = z.object({ username: name('player name'), password: name('password') });

/** Only the known keys are stored; anything else the page sends is dropped. */
export const PLAYER_SETTINGS = z.object(
  {
    apiKey: apiKey().optional(),
    dmModel: name('DM model').optional(),
    worldModel: name('world model').optional(),
    charModel: name('character model').optional(),
  },
  { error: 'The settings must be a record.' },
);

/**
 * All six fields are required. An argument that is not a record is read as an empty one, and since
 * faults are reported in the order of the fields, the race is then the one named.
 */
export const PORTRAIT_SPEC = z.object({
  race: name('race'),
  characterClass: name('class'),
  skinTone: name('skin tone'),
  hairColor: name('hair colour'),
  eyeColor: name('eye colour'),
  distinctiveFeature: name('distinctive feature'),
});

/**
 * Only the content is required. The name, type and time may be null as well as absent, but `role`
 * may only be absent. The `error` text is needed because the registry's reading of a non-record as
 * an empty one applies to the whole argument, not to entries in a list; without it, a bad entry
 * would get the general sentence.
 */
export const SESSION_HISTORY_ENTRY = z.object(
  {
    role: name('role of a history line').optional(),
    content: text('text of a history line'),
    characterName: name('character name of a history line').nullish(),
    messageType: name('type of a history line').nullish(),
    ts: millis('time of a history line').nullish(),
  },
  { error: 'Each history line must be a record.' },
);

/**
 * Unlike a history line, a fight line must carry its time. `ok` may be true, false, null or
 * absent, so a line without a verdict can still be saved.
 */
export const FIGHT_LINE = z.object(
  {
    content: text('text of a fight line'),
    ok: flag('verdict of a fight line').nullish(),
    ts: millis('time of a fight line'),
  },
  { error: 'Each fight line must be a record.' },
);

/**
 * `gender` is nullable but not optional: the key has to be there, with null when nothing is known.
 * `level` is the reverse and may be left out but not sent as null. Code that builds the party has
 * to keep the two apart, or the whole turn is refused.
 */
export const DM_PARTY_ENTRY = z.object(
  {
    characterName: name('character name of a party member'),
    class: name('class of a party member'),
    level: num('level of a party member').optional(),
    username: name('player name of a party member'),
    playerId: id('player id of a party member'),
    traits: list('traits of a party member', name('trait of a party member'), 100),
    gender: name('gender of a party member').nullable(),
  },
  { error: 'Each party member must be a record.' },
);

/**
 * The argument of `game:actionStream`, and the source of the `DmTurnRequest` type. It asks for
 * more than `game:action` does: the message type, the party and the verbosity are required here.
 * The three verbosity words are also written out in the `DmVerbosity` type, so a new one has to be
 * added in both places. One faulty party member fails the whole request before the turn starts.
 */
export const DM_TURN_REQUEST = z.object({
  campaignId,
  sessionId,
  playerId,
  characterName: name('character name'),
  actionText: line('action text'),
  messageType: oneOf('message type', ['action', 'ic', 'system', 'dice_roll']),
  party: list('party', DM_PARTY_ENTRY, 100),
  verbosity: oneOf('verbosity', ['verbose', 'conversational', 'terse']),
  apiKey: inlineKey,
  /** Set only by the play screen's report of a finished fight; typed or relayed text never is. */
  battleRecap: flag('battle recap flag').optional(),
});

/** The relay copies only these fields into the roster entry. */
export const CHANNEL_CHARACTER = z.object({
  characterId: characterId.nullish(),
  characterName: name('character name'),
  race: name('race').nullish(),
  class: name('class').nullish(),
  portraitData: data('portrait'),
  hp: num('hit points').nullish(),
  maxHp: num('maximum hit points').nullish(),
  traits: list('traits', name('trait'), 100).optional(),
  gender: name('gender').nullish(),
  combatProfile: data('combat profile'),
});

/**
 * Spread into both the finished message and the input, so a change here reaches both shapes. The
 * fields may be left out but not sent as null.
 */
const _lineMeta = {
  messageType: name('message type').optional(),
  characterName: name('character name').optional(),
  username: name('player name').optional(),
};

/** A finished line for the channel: the DM's narration or a player's line. */
export const PEER_MESSAGE = openRecord('message', {
  content: text('message text'),
  ..._lineMeta,
  isDM: flag('DM flag').optional(),
  origin: id('origin player id').optional(),
  /** On a DM line, the turn it answers: a guest shows one answer per turn. */
  resultId: id('turn result id').optional(),
});

/**
 * The content has the same 16,384 character limit as an action line, so a text that fits as an
 * action also fits here. The `PeerInput` type adds `from` and `ts` on top of what this shape
 * names.
 */
export const PEER_INPUT = openRecord('input', { content: line('input text'), ..._lineMeta });

/**
 * A packet carries either a piece of narration or the end of the stream. {streamId: 3, text: "The
 * door"} and {streamId: 3, end: true} pass; {streamId: 3} alone fails the final test with "The
 * narration text is missing." `end: false` is refused too, so a sender leaves the key out until
 * the stream is over. The cast gives the result the union type, which the two optional keys alone
 * would not produce; it checks nothing at run time.
 */
export const STREAM_PACKET = z
  .object({
    streamId: num('stream id'),
    text: text('narration text').optional(),
    end: z.literal(true, { error: 'The stream end flag must be true.' }).optional(),
  })
  .refine((p) => p.end === true || typeof p.text === 'string', { error: 'The narration text is missing.' }) as unknown as z.ZodType<
  R.StreamPacket,
  R.StreamPacket
>;

/**
 * The type arguments to `recordOf` exist only for the compiler: at run time it is told just the
 * label, so the fields inside a character update or an item grant are not compared with their
 * types. Combat log lines are the exception. They have a closed shape, so a full log entry with
 * its round, actor and target is cut down to `text` and `ok`.
 */
export const PEER_STATE_PACKET = openRecord('state', {
  gameState: recordOf<R.GameState>('game state'),
  charUpdates: list('list of character updates', recordOf<R.CharUpdate>('character update'), 100),
  diceRequest: data('dice request'),
  itemGrants: list('list of item grants', recordOf<R.ItemGrant & { _batch?: string }>('item grant'), 100).optional(),
  privateMsg: data('private note').optional(),
  combatLog: list(
    'combat log',
    z.object({ text: line('combat log line'), ok: flag('outcome of a combat log line') }, { error: 'Each combat log line must be a record.' }),
  ).optional(),
});

/**
 * Only the name is required. The two damage fields accept null, while the other optional ones must
 * be left out when there is nothing to say. `attunement` is either true or absent: an explicit
 * false is refused. The cast where the schema is registered gives it the stored item's type
 * without `id`, so the page is not expected to send one.
 */
const catalogItem = openRecord('item', {
  name: name('item name'),
  type: name('item type').optional(),
  subtype: name('item subtype').optional(),
  costGp: num('price').optional(),
  damageDice: name('damage dice').nullish(),
  damageType: name('damage type').nullish(),
  description: text('item description').optional(),
  rarity: name('rarity').optional(),
  attunement: z.literal(true, { error: 'The attunement flag must be true when it is given.' }).optional(),
  mechanics: text('item mechanics').optional(),
});

/**
 * Shared by `p2p:sendNotification` and `p2p:saveLocalNotification`. A new kind of notification has
 * to be listed here first, or both channels refuse it before their handlers run.
 */
const notificationType = oneOf('notification type', [
  'campaign_invite',
  'campaign_share',
  'campaign_invite_sent',
  'campaign_share_sent',
  'campaign_invite_accepted',
  'campaign_invite_declined',
  'campaign_invite_revoked',
  'friend_connected',
  'friend_online',
  'security_alert',
]);

/**
 * Builds the label that the field helpers set into their sentences: "level" becomes "character's
 * level", which reads as "The character's level must be ...".
 */
const _ofCharacter = (field: string) => `character's ${field}`;
/**
 * These are the exact keys looked up in `stats`. A score stored under any other key, a short form
 * for instance, is kept as an unknown key but gets no range check.
 */
const _ABILITY_SCORES = ['strength', 'dexterity', 'constitution', 'intelligence', 'wisdom', 'charisma'] as const;
/**
 * Each pair holds the key as stored and the words shown to the player, which differ for `armor`
 * ("armour") and `magicItems` ("magic items"). Changing the first item alters which field is
 * checked; changing the second alters only the message.
 */
const _CHARACTER_LISTS = [
  ['inventory', 'inventory'],
  ['skills', 'skills'],
  ['weapons', 'weapons'],
  ['armor', 'armour'],
  ['equipment', 'equipment'],
  ['spells', 'spells'],
  ['abilities', 'abilities'],
  ['magicItems', 'magic items'],
  ['activeEffects', 'active effects'],
] as const;

/**
 * Hit points start at 0, so a fallen character can still be saved, while ability scores are given
 * the bounds 1 and 30. Each value may be null or absent. The fields are checked one at a time, so
 * nothing here relates `hp` to `maxHp`.
 */
const characterStats = openRecord(_ofCharacter('stats'), {
  hp: whole(_ofCharacter('hit points'), 0).nullish(),
  maxHp: whole(_ofCharacter('maximum hit points'), 0).nullish(),
  ...Object.fromEntries(_ABILITY_SCORES.map((key) => [key, whole(_ofCharacter(key), 1, 30).nullish()])),
});

/**
 * A character as the game reads it: each field it reads has its kind checked, every other key is
 * kept. A missing name, race or class is the store's to answer, with its own sentence.
 */
export const CHARACTER_RECORD = openRecord('character', {
  name: trimmedName(_ofCharacter('name')).optional(),
  race: name(_ofCharacter('race')).optional(),
  class: name(_ofCharacter('class')).optional(),
  level: whole(_ofCharacter('level'), 1, 20).nullish(),
  experience: num(_ofCharacter('experience')).nullish(),
  gold: num(_ofCharacter('gold')).nullish(),
  stats: characterStats.nullish(),
  ...Object.fromEntries(_CHARACTER_LISTS.map(([key, label]) => [key, list(_ofCharacter(label), z.unknown()).nullish()])),
});

/**
 * Null and absence both pass, so a world or an arc that is only partly written is accepted; a
 * field that is present must still be text.
 */
const _storyText = (label: string) => text(label).nullish();

/** A story arc as the screens and the DM's prompt read it. */
export const STORY_ARC = openRecord('story arc', {
  title: _storyText("story arc's title"),
  premise: _storyText("story arc's premise"),
  stakes: _storyText("story arc's stakes"),
  currentScene: _storyText("story arc's current scene"),
});

/** A world as the screens and the DM's prompt read it. */
export const WORLD_BIBLE = openRecord('world', {
  name: _storyText("world's name"),
  description: _storyText("world's description"),
  tone: _storyText("world's tone"),
  magic: _storyText("world's magic"),
  geography: _storyText("world's geography"),
  startingLocation: _storyText("world's starting location"),
  firstArc: STORY_ARC.nullish(),
});

/**
 * The cast changes only the static type: the fields generated from lists have no key names the
 * compiler can see, so the draft's type is supplied by hand. The named fields are all optional,
 * and the registry relies on that: an empty record passes, so an argument that is not a record is
 * reported as a bad character. Making one field required would have that field named instead.
 */
const character = CHARACTER_RECORD as unknown as z.ZodType<R.CharacterDraft, R.CharacterDraft>;
/**
 * Limited to 1 MB as JSON. Keys inside it are kept whether or not the `GameState` type knows them,
 * so state written by another part of the game survives the trip.
 */
const gameState = recordOf<R.GameState>('game state');
/**
 * `world` and `arc` serve `campaign:acceptInvite`, whose copies are not taken from the page.
 * `campaign:acceptShare` does take them from the page, and so uses the field-by-field shapes
 * `WORLD_BIBLE` and `STORY_ARC`.
 */
const world = data('world');
const arc = data('story arc');
/**
 * One schema for every notification type: the payload is not matched against the `type` sent
 * beside it, so a handler that reads a particular field has to check for it.
 */
const payload = data('notification payload');
/**
 * Wraps the fields of a request into a closed record and keeps their types for inference; it has
 * nothing to do with the `ok: true` of an answer. The order of the fields is visible to the page,
 * because only the first fault is reported: `campaign:updateState` given the text "c1" is read as
 * an empty record, lacks both fields, and answers "The campaign id is missing." No `error` text is
 * needed for a non-record, since the registry has already replaced it.
 */
const ok = <S extends z.ZodRawShape>(shape: S) => z.object(shape);

/** One schema per request channel; `nothing(…)` for a request that takes no argument. */
export const REQUEST_SCHEMAS = {
  'auth:register': CREDENTIALS,
  'auth:login': CREDENTIALS,
  'auth:resume': ok({ token: name('sign-in token') }),
  'auth:logout': ok({ token: name('sign-in token') }),
  'player:getSettings': playerId,
  'player:saveSettings': ok({ playerId, settings: PLAYER_SETTINGS }),
  'character:list': playerId,
  'character:get': characterId,
  'character:save': character,
  'character:delete': ok({ characterId, playerId }),
  'character:generate': ok({
    prompt: line('character description'),
    campaignId: campaignId.nullish(),
    playerId,
    apiKey: inlineKey,
  }),
  'character:generatePortrait': ok({
    name: name('character name'),
    race: name('race'),
    characterClass: name('class'),
    portraitData: data('portrait'),
    playerId,
    apiKey: inlineKey,
  }),
  'character:generatePortraitLocal': PORTRAIT_SPEC,
  /** The relay id is the player's own, whatever the page names. */
  'character:markDead': ok({ characterId, campaignId, playerId, firebaseUid: id('relay id').optional() }),
  'campaign:list': playerId,
  'campaign:get': campaignId,
  'campaign:create': ok({
    name: name('campaign name'),
    prompt: line('campaign premise'),
    hostPlayerId: id('host player id'),
    /** "family", "standard" or "mature"; any other text plays as "standard". */
    contentRating: name('content rating'),
    srdOnly: flag('classic-content switch'),
    apiKey: inlineKey,
  }),
  'campaign:join': ok({ playerId, joinCode: name('join code'), characterId: characterId.nullable() }),
  'campaign:acceptInvite': ok({
    playerId,
    campaignId,
    /** The stored invitation's id: host, secret and the campaign's copies come from that record. */
    notificationId: id('invitation id'),
    // The copies below are read from the stored invitation, never from the page.
    campaignName: name('campaign name').optional(),
    joinCode: name('join code').optional(),
    hostPlayerId: id('host player id').optional(),
    worldBible: world,
    currentArc: arc,
    gameState: gameState.optional(),
  }),
  'campaign:acceptShare': ok({
    playerId,
    sourceCampaignId: id('shared campaign id'),
    name: name('campaign name'),
    worldBible: (WORLD_BIBLE.nullish() as unknown as z.ZodType<unknown, unknown>),
    currentArc: (STORY_ARC.nullish() as unknown as z.ZodType<unknown, unknown>),
  }),
  'campaign:activate': ok({ campaignId }),
  'campaign:fetchBundle': ok({ campaignId }),
  'campaign:pushMessageHistory': ok({ campaignId, messages: list('history', SESSION_HISTORY_ENTRY) }),
  'campaign:getMembers': campaignId,
  'campaign:detachCharacter': ok({ campaignId, playerId }),
  'campaign:clearMessages': campaignId,
  'campaign:updateState': ok({ campaignId, gameState }),
  'session:start': ok({ campaignId, playerIds: list('list of players', playerId, 100).optional() }),
  'session:resume': ok({ campaignId }),
  'session:end': ok({
    sessionId,
    campaignId,
    playerId: playerId.optional(),
    isAuthority: flag('authority flag'),
    apiKey: inlineKey,
  }),
  'session:getMessages': ok({ sessionId, limit: num('message limit').optional() }),
  'session:tally': ok({ sessionId, lines: whole('line count', 0).optional() }),
  'session:keepRoll': ok({ sessionId, roll: recordOf<R.OpenRecord>('dice roll', KEPT_ROLL_MAX_CHARS).nullable() }),
  'session:keptRoll': ok({ sessionId }),
  'session:importHistory': ok({
    sessionId,
    campaignId,
    messages: list('history', SESSION_HISTORY_ENTRY),
    beforeTs: millis('time the play screen opened'),
  }),
  'session:saveFightLines': ok({ sessionId, campaignId, lines: list('fight lines', FIGHT_LINE, 500) }),
  'session:list': campaignId,
  'session:exportStory': ok({ campaignId, apiKey: inlineKey }),
  'game:action': ok({
    campaignId,
    sessionId,
    playerId,
    characterName: name('character name'),
    actionText: line('action text'),
    apiKey: inlineKey,
  }),
  'game:actionStream': DM_TURN_REQUEST,
  'game:turnStatus': ok({ sessionId, campaignId }),
  'game:abandonTurn': ok({ sessionId }),
  'game:resultTaken': ok({ sessionId, resultId: id('turn result id') }),
  'game:rollDice': ok({ type: name('die'), modifier: num('modifier').nullish() }),
  'npc:generate': ok({ campaignId, description: line('NPC description'), playerId, apiKey: inlineKey }),
  'npc:list': campaignId,
  'settings:testApiKey': apiKey(),
  'window:saveStatus': nothing('window:saveStatus'),
  'catalog:getCustom': nothing('catalog:getCustom'),
  'catalog:addItem': catalogItem as unknown as z.ZodType<Omit<R.CustomCatalogItem, 'id'>, Omit<R.CustomCatalogItem, 'id'>>,
  'p2p:init': ok({ playerId, username: name('player name') }),
  'p2p:shutdown': nothing('p2p:shutdown'),
  'p2p:setAvailability': oneOf('availability', ['online', 'unavailable']),
  'p2p:joinCampaign': ok({ campaignId, sessionId: sessionId.nullable(), funderId: id('funder id').nullish() }),
  'p2p:leaveCampaign': campaignId,
  'p2p:setChannelCharacter': CHANNEL_CHARACTER,
  'p2p:broadcastMessage': PEER_MESSAGE,
  'p2p:broadcastIrl': line('table-chat line'),
  'p2p:broadcastInput': PEER_INPUT,
  'p2p:broadcastStream': STREAM_PACKET,
  'p2p:broadcastState': PEER_STATE_PACKET,
  'p2p:getIrlHistory': campaignId,
  'p2p:watchCampaignBundle': ok({ campaignId }),
  'p2p:unwatchCampaignBundle': nothing('p2p:unwatchCampaignBundle'),
  'p2p:joinLobby': ok({ campaignId, character: data('lobby character'), hasApiKey: flag('AI key flag') }),
  'p2p:leaveLobby': campaignId,
  'p2p:setLobbyReady': ok({ campaignId, ready: flag('ready flag') }),
  'p2p:setLobbyFunder': ok({ campaignId, playerId: playerId.nullable() }),
  'p2p:setLobbyQuorum': ok({ campaignId }),
  'p2p:startLobbySession': ok({ campaignId, funderId: id('funder id').nullable() }),
  'p2p:getLobbySession': campaignId,
  'p2p:watchLobbyPresence': ok({ campaignIds: list('list of campaigns to watch', campaignId) }),
  'p2p:getFriendCode': playerId,
  'p2p:getFriends': playerId,
  'p2p:addFriendByCode': ok({ playerId, code: name('friend code') }),
  'p2p:removeFriend': ok({ playerId, friendId: id('friend id') }),
  'p2p:getFriendKeyInfo': id('friend id'),
  'p2p:watchFriends': ok({ friendIds: list('list of friends to watch', id('friend id')) }),
  'p2p:generateFriendCode': ok({ playerId }),
  'p2p:getPendingCodes': playerId,
  'p2p:deletePendingCode': ok({ playerId, code: name('friend code') }),
  'p2p:publishDiscovery': nothing('p2p:publishDiscovery'),
  'p2p:watchNotifications': nothing('p2p:watchNotifications'),
  'p2p:getNotifications': playerId,
  'p2p:markNotificationRead': id('notification id'),
  'p2p:markAllNotificationsRead': playerId,
  'p2p:deleteNotification': id('notification id'),
  'p2p:sendNotification': ok({ recipientId: id('recipient id'), type: notificationType, payload }),
  'p2p:saveLocalNotification': ok({
    type: notificationType,
    fromId: id('sender id').nullish(),
    fromUsername: name('sender name').nullish(),
    payload,
    refId: name('reference id').nullish(),
  }),
  'p2p:updateNotificationStatus': ok({
    id: id('notification id'),
    status: oneOf('notification status', ['pending', 'accepted', 'declined', 'revoked']),
  }),
  'p2p:revokeInvite': ok({ recipientId: id('recipient id'), campaignId, notifId: id('invitation id') }),
  'p2p:sendDm': ok({ recipientId: id('recipient id'), text: line('message') }),
  'p2p:watchDm': ok({ recipientId: id('recipient id') }),
  'pdf:export': ok({
    html: sheetHtml,
    filename: name('file name').optional(),
    /** Set by the bridge script: "page" answers the bytes for the page's own file, else downloads. */
    save: oneOf('save target', ['page', 'downloads']).optional(),
  }),
} as const;

/**
 * Taken from the value itself, so the schemas are the single source: a field changed above changes
 * the argument type of its channel, and handlers that no longer fit stop compiling.
 */
export type RequestSchemas = typeof REQUEST_SCHEMAS;
/**
 * The union of the keys above. `checkRequestArg` looks a channel up by this name, and for a
 * channel without an entry it returns the argument unchecked, so a new request needs its schema
 * here to be checked at all.
 */
export type SchemaChannel = keyof RequestSchemas;
/** What the page sends on a channel. */
export type SchemaArg<C extends SchemaChannel> = z.input<RequestSchemas[C]>;
