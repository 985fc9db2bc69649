// The one builder of relay paths under `qnd/`. Every outside value is checked before it joins a
// path, so a peer's or the page's text can never reach another node of the relay. A refusal names
// the field, never the value, which may be anything.
import { RELAY_KEY_PATTERN } from './appendKey.ts';

export const RELAY_ROOT = 'qnd';

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const FRIEND_CODE_PATTERN = /^QND-[0-9A-F]{4}(-[0-9A-F]{4}){3}$/;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_PATTERN.test(value);
}

export function isRelayKey(value: unknown): value is string {
  return typeof value === 'string' && RELAY_KEY_PATTERN.test(value);
}

export function checkUuid(value: unknown, what: string): string {
  if (!isUuid(value)) throw new Error(`The ${what} is not a valid id.`);
  return value;
}

export function checkFriendCode(value: unknown): string {
  if (typeof value !== 'string' || !FRIEND_CODE_PATTERN.test(value)) {
    throw new Error('That is not a valid friend code.');
  }
  return value;
}

export function checkRelayKey(value: unknown, what = 'relay key'): string {
  if (!isRelayKey(value)) {
    throw new Error(`The ${what} may hold only letters, digits, "-" and "_" (1 to 64 characters).`);
  }
  return value;
}

const join = (...parts: string[]) => [RELAY_ROOT, ...parts].join('/');

export const relayPaths = {
  presence: (playerId: unknown) => join('presence', checkUuid(playerId, 'player id')),
  pubkey: (playerId: unknown) => join('pubkey', checkUuid(playerId, 'player id')),
  channel: (campaignId: unknown) => join('c', checkUuid(campaignId, 'campaign id')),
  channelPart: (campaignId: unknown, part: 'msg' | 'irl' | 'input' | 'stream' | 'state' | 'members') =>
    join('c', checkUuid(campaignId, 'campaign id'), part),
  channelMember: (campaignId: unknown, playerId: unknown) =>
    join('c', checkUuid(campaignId, 'campaign id'), 'members', checkUuid(playerId, 'player id')),
  bundle: (campaignId: unknown) => join('campaigns', checkUuid(campaignId, 'campaign id')),
  bundlePart: (campaignId: unknown, part: 'meta' | 'members' | 'sessionHistory') =>
    join('campaigns', checkUuid(campaignId, 'campaign id'), part),
  /** A member's entry in the bundle's roster, under its member key (a relay id). */
  bundleMember: (campaignId: unknown, memberKey: unknown) =>
    join('campaigns', checkUuid(campaignId, 'campaign id'), 'members', checkRelayKey(memberKey, 'member key')),
  lobby: (campaignId: unknown) => join('lobby', checkUuid(campaignId, 'campaign id')),
  /** A lobby child: a player's entry or one of the lobby's own keys (`__funder__` and the like). */
  lobbyChild: (campaignId: unknown, key: unknown) =>
    join('lobby', checkUuid(campaignId, 'campaign id'), checkRelayKey(key, 'lobby key')),
  lobbyEntry: (campaignId: unknown, playerId: unknown) =>
    join('lobby', checkUuid(campaignId, 'campaign id'), checkUuid(playerId, 'player id')),
  friendCode: (code: unknown) => join('fd', checkFriendCode(code)),
  notifyInbox: (playerId: unknown) => join('notify', checkUuid(playerId, 'player id')),
  notifyItem: (playerId: unknown, key: unknown) =>
    join('notify', checkUuid(playerId, 'player id'), checkRelayKey(key, 'notification key')),
  /** Unreadable proof nodes: the player's owner secret, a sign-in's link to it, and who a sign-in speaks for. */
  owner: (playerId: unknown) => join('owner', checkUuid(playerId, 'player id')),
  ownerLink: (playerId: unknown, uid: unknown) => join('links', checkUuid(playerId, 'player id'), checkRelayKey(uid, 'sign-in id')),
  whois: (uid: unknown) => join('whois', checkRelayKey(uid, 'sign-in id')),
  /** A campaign's write token, and a sign-in's link to it. */
  campaignToken: (campaignId: unknown) => join('ctok', checkUuid(campaignId, 'campaign id')),
  campaignLink: (campaignId: unknown, uid: unknown) =>
    join('clinks', checkUuid(campaignId, 'campaign id'), checkRelayKey(uid, 'sign-in id')),
  /** The room of two friends: their two ids in ascending order joined by "|". */
  dmRoom: (a: unknown, b: unknown) => {
    const ids = [checkUuid(a, 'player id'), checkUuid(b, 'player id')].sort();
    return join('dm', `${ids[0]}|${ids[1]}`);
  },
};
