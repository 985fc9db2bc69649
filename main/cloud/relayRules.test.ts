// The shipped relay rules in the rules engine: who may read and write each kind of node.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { RULES_PATH, rulesText } from '../../scripts/genRelayRules.ts';
import { rulesCheck } from './relayRulesTestKit.ts';

/**
 * In `root` A is both the host (`hostPlayerId`) and the sitting funder, so a case that must tell
 * the two roles apart needs another tree. A also sorts before B, which makes the room path `A|B`
 * the one `relayPaths.dmRoom` would build.
 */
const A = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
const B = '2c5f39cb-3ab2-42e3-994a-1127e4ddb538';
const CAMPAIGN = '4e7b5bed-5cd4-4405-8b6c-3349a6ffd75a';
/**
 * The owner secrets, the campaign token and the wrong token in the table all have 43 characters. A
 * link refused for a wrong secret is therefore refused for its content and not for its length.
 */
const OWNER_A = 'a'.repeat(43);
const OWNER_B = 'b'.repeat(43);
const TOKEN = 't'.repeat(43);
/**
 * Already stored in `root` under B, so writing it tests an overwrite. The cases for a new code use
 * QND-0000-0000-0000-0001, which the tree does not hold.
 */
const CODE = 'QND-0123-4567-89AB-CDEF';
/**
 * Stands in for a signed, encrypted record: `sig`, `iv` and `tag` are fixed text and nothing here
 * verifies them. Cases vary `from` to test who may write, `ts` to test the time limits and `data`
 * to test the size limit.
 */
const sealed = (from: string, ts: number, data = 'ZGF0YQ==') => ({ from, ts, id: 'i1', sig: 'c2ln', iv: 'aXZpdml2aXZpdml2', data, tag: 'dGFndGFndGFndGFndGFnZw==' });

/** A's sign-in ua and B's ub are linked to their players; ua and ub are members of the campaign; uo is an outsider. */
const root = {
  qnd: {
    owner: { [A]: OWNER_A, [B]: OWNER_B },
    links: { [A]: { ua: OWNER_A }, [B]: { ub: OWNER_B } },
    whois: { ua: A, ub: B },
    ctok: { [CAMPAIGN]: TOKEN },
    clinks: { [CAMPAIGN]: { ua: TOKEN, ub: TOKEN } },
    pubkey: { [B]: { publicKey: 'K', signingKey: 'S', playerId: B, ts: 1, sig: 'c2ln' } },
    fd: { [CODE]: { id: B, username: 'Bram', code: CODE, since: 1 } },
    notify: { [B]: { '-n2': { ...sealed(A, 1), type: 'campaign_share', fromUsername: 'Ayla', createdAt: 1, enc: 1, read: false } } },
    c: { [CAMPAIGN]: { state: sealed(A, 100) } },
    campaigns: { [CAMPAIGN]: { meta: { name: 'Ember Road', hostPlayerId: A }, sessionHistory: sealed(A, 1) } },
    lobby: { [CAMPAIGN]: { [A]: { id: A, status: 'waiting' }, [B]: { id: B, status: 'waiting' }, __funder__: { ...sealed(A, 100), funder: A } } },
  },
};
/**
 * One check can serve the whole file because it builds a new database for each request. No write
 * is kept, so the cases do not depend on their order.
 */
const check = rulesCheck();
/**
 * The clock stands at 1,000 ms in every case, so the limit of 10 s ahead falls at 1,000 + 10,000 =
 * 11,000: a stamp of 11,000 passes and 11,001 is refused. Without a `tree` the request is judged
 * against `root`; reads leave `value` out.
 */
const can = (uid: string | null, op: 'read' | 'set' | 'update', path: string, value?: unknown, tree: object = root) =>
  check({ uid, op, path, value, now: 1_000, root: tree });

/** The tree with the lobby's funder entry, A's lobby entry and A's place in the channel, as given. */
const lobbyWith = (funder: object | null, statusOfA = 'waiting', channelOfA?: string, extra: object = {}) => ({
  qnd: {
    ...root.qnd,
    c: { [CAMPAIGN]: { ...root.qnd.c[CAMPAIGN], ...(channelOfA ? { members: { [A]: { id: A, status: channelOfA } } } : {}) } },
    lobby: { [CAMPAIGN]: { [A]: { id: A, status: statusOfA }, [B]: { id: B, status: 'waiting' }, ...(funder ? { __funder__: funder } : {}), ...extra } },
  },
});
const FUNDER = `qnd/lobby/${CAMPAIGN}/__funder__`;
/**
 * `root` stores neither a session flag nor a quorum. A case about replacing or removing a stored
 * one has to put it into its own tree, as the `extra` argument of `lobbyWith` does for the quorum.
 */
const SESSION = `qnd/lobby/${CAMPAIGN}/__session__`;
const QUORUM = `qnd/lobby/${CAMPAIGN}/__quorum__`;
/**
 * The three fields that name a player all take `from`, so a flag in another's name is `flag(A)`
 * sent by `ub`. The default time of 500 lies before the clock's 1,000 and never meets the limit on
 * future stamps.
 */
const flag = (from: string, ts = 500) => ({ id: '__session__', active: true, funderId: from, startedBy: from, ts, from, sig: 'c2ln' });
/**
 * Splits the two roles that `root` gives to A: here B is the sitting funder while the campaign's
 * meta still names A as host. A write accepted from `ub` on this tree cannot owe that to the
 * host's right.
 */
const B_FUNDS = lobbyWith({ ...sealed(B, 100), funder: B });

describe('the shipped relay rules', () => {
  it('are the file the generator writes', () => {
    // Compares the exact text, so the case fails after a hand edit of the rules file, and also
    // after a change to the generator that was not followed by writing the file again.
    expect(readFileSync(RULES_PATH, 'utf8')).toBe(rulesText());
  });

  // Each row gives a name, the sign-in, the operation, the path, the value and the expected
  // answer. Many refusals differ from an accepted row in one respect, which shows what caused
  // them. The stored state has time 100, so 200 is accepted and 50 refused as older. A has no
  // identity key in the tree and B has one, so A's write is a first key and B's an overwrite.
  // Sign-ins such as `ua2` and `ux` start without any link, so the secret or token they send must
  // decide.
  it.each([
    ['its own presence', 'ua', 'set', `qnd/presence/${A}`, { id: A, status: 'online', lastSeen: 1 }, true],
    ['another player’s presence', 'ub', 'set', `qnd/presence/${A}`, { id: A, status: 'online', lastSeen: 1 }, false],
    ['presence with no sign-in', null, 'set', `qnd/presence/${A}`, { id: A, status: 'online', lastSeen: 1 }, false],
    ['presence naming another player', 'ua', 'set', `qnd/presence/${A}`, { id: B, status: 'online', lastSeen: 1 }, false],
    ['an oversize name', 'ua', 'update', `qnd/presence/${A}`, { username: 'x'.repeat(201) }, false],
    ['a status of the wrong type', 'ua', 'update', `qnd/presence/${A}`, { status: 3 }, false],
    ['its own first identity key', 'ua', 'set', `qnd/pubkey/${A}`, { publicKey: 'K', signingKey: 'S', playerId: A, ts: 1, sig: 'c2ln' }, true],
    ['an identity key over a published one', 'ub', 'set', `qnd/pubkey/${B}`, { publicKey: 'K2', signingKey: 'S', playerId: B, ts: 2, sig: 'c2ln' }, false],
    ['another player’s identity key', 'ub', 'set', `qnd/pubkey/${A}`, { publicKey: 'K', signingKey: 'S', playerId: A, ts: 1, sig: 'c2ln' }, false],
    ['a link with the right secret', 'ua2', 'set', `qnd/links/${A}/ua2`, OWNER_A, true],
    ['a link with a wrong secret', 'uo', 'set', `qnd/links/${A}/uo`, OWNER_B, false],
    ['a link for another sign-in', 'uo', 'set', `qnd/links/${A}/ua3`, OWNER_A, false],
    ['an owner secret written again', 'ua', 'set', `qnd/owner/${A}`, 'c'.repeat(43), false],
    ['a campaign link with the token', 'ux', 'set', `qnd/clinks/${CAMPAIGN}/ux`, TOKEN, true],
    ['a campaign link with a wrong token', 'ux', 'set', `qnd/clinks/${CAMPAIGN}/ux`, 'w'.repeat(43), false],
    ['a new state by a linked member', 'ua', 'set', `qnd/c/${CAMPAIGN}/state`, sealed(A, 200), true],
    ['an older state time', 'ua', 'set', `qnd/c/${CAMPAIGN}/state`, sealed(A, 50), false],
    ['a state far in the future', 'ua', 'set', `qnd/c/${CAMPAIGN}/state`, sealed(A, 1_000_000), false],
    ['a state stamped 10 s ahead of the relay', 'ua', 'set', `qnd/c/${CAMPAIGN}/state`, sealed(A, 11_000), true],
    ['a state stamped more than 10 s ahead of the relay', 'ua', 'set', `qnd/c/${CAMPAIGN}/state`, sealed(A, 11_001), false],
    ['a state as another member', 'ub', 'set', `qnd/c/${CAMPAIGN}/state`, sealed(A, 200), false],
    ['a state by a player who is no member', 'uo', 'set', `qnd/c/${CAMPAIGN}/state`, sealed(A, 200), false],
    ['an oversize narration line', 'ua', 'set', `qnd/c/${CAMPAIGN}/msg/-k1`, sealed(A, 200, 'x'.repeat(30_000)), false],
    ['a narration line', 'ua', 'set', `qnd/c/${CAMPAIGN}/msg/-k1`, sealed(A, 200), true],
    ['a narration line stamped 10 s ahead of the relay', 'ua', 'set', `qnd/c/${CAMPAIGN}/msg/-k1`, sealed(A, 11_000), true],
    ['a narration line stamped more than 10 s ahead of the relay', 'ua', 'set', `qnd/c/${CAMPAIGN}/msg/-k1`, sealed(A, 11_001), false],
    ['a direct message stamped more than 10 s ahead of the relay', 'ua', 'set', `qnd/dm/${A}|${B}/-d1`, { ...sealed(A, 11_001), fromUsername: 'Ayla' }, false],
    ['a direct message', 'ua', 'set', `qnd/dm/${A}|${B}/-d1`, { ...sealed(A, 900), fromUsername: 'Ayla' }, true],
    ['its own lobby entry', 'ub', 'set', `qnd/lobby/${CAMPAIGN}/${B}`, { id: B, status: 'waiting' }, true],
    ['another member’s lobby entry', 'ua', 'set', `qnd/lobby/${CAMPAIGN}/${B}`, { id: B, status: 'waiting' }, false],
    ['the host’s world', 'ua', 'set', `qnd/campaigns/${CAMPAIGN}/worldBible`, sealed(A, 1), true],
    ['a world by another member', 'ub', 'set', `qnd/campaigns/${CAMPAIGN}/worldBible`, sealed(B, 1), false],
    ['a new host named by a member', 'ub', 'update', `qnd/campaigns/${CAMPAIGN}/meta`, { hostPlayerId: B }, false],
    ['a friend code by its owner', 'ua', 'set', `qnd/fd/QND-0000-0000-0000-0001`, { id: A, username: 'Ayla', code: 'QND-0000-0000-0000-0001', since: 1 }, true],
    ['a friend code naming another owner', 'uo', 'set', `qnd/fd/QND-0000-0000-0000-0001`, { id: A, username: 'Ayla', code: 'QND-0000-0000-0000-0001', since: 1 }, false],
    ['an overwritten friend code', 'ua', 'set', `qnd/fd/${CODE}`, { id: A, username: 'Ayla', code: CODE, since: 1 }, false],
    ['a used friend code removed', 'uo', 'set', `qnd/fd/${CODE}`, null, true],
    ['a notice from its linked sender', 'ua', 'set', `qnd/notify/${B}/-n1`, { ...sealed(A, 1), type: 'campaign_share', fromUsername: 'Ayla', createdAt: 1, enc: 1, read: false }, true],
    ['a notice in another sender’s name', 'uo', 'set', `qnd/notify/${B}/-n1`, { ...sealed(A, 1), type: 'campaign_share', fromUsername: 'Ayla', createdAt: 1, enc: 1, read: false }, false],
    ['a notice stamped more than 10 s ahead of the relay', 'ua', 'set', `qnd/notify/${B}/-n1`, { ...sealed(A, 1), type: 'campaign_share', fromUsername: 'Ayla', createdAt: 11_001, enc: 1, read: false }, false],
    ['a notice marked read by its recipient', 'ub', 'update', `qnd/notify/${B}/-n2`, { read: true }, true],
    ['an oversize notice', 'ua', 'set', `qnd/notify/${B}/-n1`, { ...sealed(A, 1, 'x'.repeat(30_000)), type: 'campaign_share', fromUsername: 'Ayla', createdAt: 1, enc: 1, read: false }, false],
    ['a branch root removed', 'ua', 'set', 'qnd/c', null, false],
    ['the whole relay removed', 'ua', 'set', '', null, false],
  ] as const)('writes: %s', (_name, uid, op, path, value, allowed) => {
    // Passes no tree, so each of these writes is judged against `root`.
    expect(can(uid, op, path, value)).toBe(allowed);
  });

  // These rows add the tree, because the answer depends on what the lobby and channel already
  // hold. Take B replacing A as funder: with A `waiting` in the lobby it is refused; with A `gone`
  // and absent from the channel it is accepted; `gone` but `playing` in the channel is refused
  // again; `gone` and `offline` is accepted. A funder entry without a `funder` field is a
  // step-down and leaves the seat open to others. A null value is a removal.
  it.each([
    ['the sitting funder replaces its own entry', 'ua', FUNDER, { ...sealed(A, 200), funder: A }, root, true],
    ['the sitting funder steps down', 'ua', FUNDER, sealed(A, 200), root, true],
    ['another member over a present funder', 'ub', FUNDER, { ...sealed(B, 200), funder: B }, root, false],
    ['another member over a funder who left the lobby', 'ub', FUNDER, { ...sealed(B, 200), funder: B }, lobbyWith({ ...sealed(A, 100), funder: A }, 'gone'), true],
    ['another member over a funder playing the session', 'ub', FUNDER, { ...sealed(B, 200), funder: B }, lobbyWith({ ...sealed(A, 100), funder: A }, 'gone', 'playing'), false],
    ['another member over a funder who left the session', 'ub', FUNDER, { ...sealed(B, 200), funder: B }, lobbyWith({ ...sealed(A, 100), funder: A }, 'gone', 'offline'), true],
    ['a step-down written by another member over a present funder', 'ub', FUNDER, sealed(B, 200), root, false],
    ['another member over a funder who stepped down', 'ub', FUNDER, { ...sealed(B, 200), funder: B }, lobbyWith(sealed(A, 100)), true],
    ['the first offer in an empty lobby', 'ub', FUNDER, { ...sealed(B, 200), funder: B }, lobbyWith(null), true],
    ['an entry naming another funder than its writer', 'ub', FUNDER, { ...sealed(B, 200), funder: A }, lobbyWith(null), false],
    ['an entry stamped more than 10 s ahead', 'ub', FUNDER, { ...sealed(B, 11_001), funder: B }, lobbyWith(null), false],
    ['the funder entry removed by another member', 'ub', FUNDER, null, root, false],
    ['the funder entry removed by its writer', 'ua', FUNDER, null, root, true],
    ['another’s funder entry removed by the host', 'ua', FUNDER, null, B_FUNDS, true],
    ['the session flag by the host', 'ua', SESSION, flag(A), root, true],
    ['the session flag by the sitting funder', 'ub', SESSION, flag(B), B_FUNDS, true],
    ['the session flag by a member who is neither', 'ub', SESSION, flag(B), root, false],
    ['the session flag in another’s name', 'ub', SESSION, flag(A), root, false],
    ['an unsigned session flag', 'ua', SESSION, { ...flag(A), sig: undefined }, root, false],
    ['a session flag stamped more than 10 s ahead', 'ua', SESSION, flag(A, 11_001), root, false],
    ['the session flag removed by another member', 'ub', SESSION, null, lobbyWith(null), false],
    ['the session history removed by a member', 'ub', `qnd/campaigns/${CAMPAIGN}/sessionHistory`, null, root, false],
    ['the session history replaced by a member', 'ub', `qnd/campaigns/${CAMPAIGN}/sessionHistory`, sealed(B, 2), root, false],
    ['the session history removed by the host', 'ua', `qnd/campaigns/${CAMPAIGN}/sessionHistory`, null, root, true],
    ['the session history written by the session’s funder', 'ub', `qnd/campaigns/${CAMPAIGN}/sessionHistory`, sealed(B, 2), B_FUNDS, true],
    ['the session history in the funder’s name by another member', 'ua', `qnd/campaigns/${CAMPAIGN}/sessionHistory`, sealed(B, 2), B_FUNDS, false],
    ['a quorum declared by a member', 'ub', QUORUM, { id: '__quorum__', by: B, ts: 1 }, root, true],
    ['a quorum declared in another’s name', 'ub', QUORUM, { id: '__quorum__', by: A, ts: 1 }, root, false],
    ['another’s quorum cleared while it waits', 'ub', QUORUM, null, lobbyWith(null, 'waiting', undefined, { __quorum__: { id: '__quorum__', by: A, ts: 1 } }), false],
    ['another’s quorum cleared once it has gone', 'ub', QUORUM, null, lobbyWith(null, 'gone', undefined, { __quorum__: { id: '__quorum__', by: A, ts: 1 } }), true],
  ] as const)('the lobby’s own entries: %s', (_name, uid, path, value, tree, allowed) => {
    expect(can(uid, 'set', path, value, tree)).toBe(allowed);
  });

  // A path built from a missing value is an error in the rules language, and an error fails a
  // whole `||`: each write below meets a rule whose first alternative names a value that is absent.
  const NO_META = { qnd: { ...B_FUNDS.qnd, campaigns: {} } };
  // The first two rows take away the meta, so the host cannot be looked up and the funder's
  // alternative has to grant the write. The last three keep A as host but have no stored entry, so
  // there is no writer or declarer to compare with and the host's alternative has to grant it.
  it.each([
    ['the session flag by the sitting funder, with no campaign meta published (the host unknown)', 'ub', SESSION, flag(B), NO_META, true],
    ['the session history by the sitting funder, with no campaign meta published', 'ub', `qnd/campaigns/${CAMPAIGN}/sessionHistory`, sealed(B, 2), NO_META, true],
    ['the session flag cleared by the host when none is stored (no writer)', 'ua', SESSION, null, root, true],
    ['the funder entry cleared by the host when none is stored (no writer)', 'ua', FUNDER, null, lobbyWith(null), true],
    ['the quorum cleared by the host when none is stored (no declarer)', 'ua', QUORUM, null, lobbyWith(null), true],
  ] as const)('a missing value refuses only its own alternative: %s', (_name, uid, path, value, tree, allowed) => {
    // Every row expects true: an error that spread from one alternative to the whole rule would
    // show here as a refusal.
    expect(can(uid, 'set', path, value, tree)).toBe(allowed);
  });

  it('lets the host activate the campaign, clearing the history, in one write', () => {
    // With no campaign stored there is no host on record yet. A can count as host only through the
    // `hostPlayerId` that this same write brings.
    const fresh = { qnd: { ...root.qnd, campaigns: {} } };
    const activation = { meta: { name: 'Ember Road', hostPlayerId: A }, sessionHistory: null };
    expect(can('ua', 'update', `qnd/campaigns/${CAMPAIGN}`, activation, fresh)).toBe(true);
    // The same clearing of the history without the meta, now against `root`, where A is host and
    // funder. B is neither, so it is refused.
    expect(can('ub', 'update', `qnd/campaigns/${CAMPAIGN}`, { sessionHistory: null })).toBe(false);
  });

  it('lets the writer remove its own session flag', () => {
    // Copies the lobby's other entries beside the flag, so the two removals below run on the usual
    // lobby and differ only in the sign-in.
    const tree = { qnd: { ...root.qnd, lobby: { [CAMPAIGN]: { ...root.qnd.lobby[CAMPAIGN], __session__: flag(A) } } } };
    expect(can('ub', 'set', SESSION, null, tree)).toBe(false);
    expect(can('ua', 'set', SESSION, null, tree)).toBe(true);
  });

  // A read granted on a node also covers everything beneath it, so the parents need their own
  // refusals: a friend code can be looked up by someone who knows it, but the list cannot be
  // fetched. Owner secrets, links and campaign tokens are refused even to `ua`, the sign-in they
  // belong to; rules can still compare against them when judging a write.
  it.each([
    ['a single friend code', 'uo', `qnd/fd/${CODE}`, true],
    ['the list of friend codes', 'uo', 'qnd/fd', false],
    ['the list of identity keys', 'ua', 'qnd/pubkey', false],
    ['an owner secret', 'ua', `qnd/owner/${A}`, false],
    ['the links', 'ua', `qnd/links/${A}`, false],
    ['a campaign token', 'ua', `qnd/ctok/${CAMPAIGN}`, false],
    ['its own inbox', 'ub', `qnd/notify/${B}`, true],
    ['another player’s inbox', 'ua', `qnd/notify/${B}`, false],
    ['its own room', 'ua', `qnd/dm/${A}|${B}`, true],
    ['a room of others', 'uo', `qnd/dm/${A}|${B}`, false],
    ['a channel with no sign-in', null, `qnd/c/${CAMPAIGN}`, false],
    ['the relay’s root', 'ua', '', false],
  ] as const)('reads: %s', (_name, uid, path, allowed) => {
    expect(can(uid, 'read', path)).toBe(allowed);
  });
});
