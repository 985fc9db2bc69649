import { describe, expect, it } from 'vitest';
import type { Api, LobbySessionFlag } from '../bridge/api.ts';
import { campaign, character, member } from './campaignTestKit.ts';
import { enterSession, isLiveFlag, NO_CHARACTER, ownStanding, partyList, playNow, rosterOf, STALE_SESSION_MS } from './sessionEntry.ts';

const NOW = 10 * STALE_SESSION_MS;
const flag = (fields: Partial<LobbySessionFlag>): LobbySessionFlag => ({ active: true, liveCount: 1, ts: NOW - 1000, funderId: 'p-bo', ...fields });

describe('session entry', () => {
  it.each([
    ['active, live and an hour old', flag({ ts: NOW - STALE_SESSION_MS / 6 }), true],
    ['just under six hours', flag({ ts: NOW - STALE_SESSION_MS + 1 }), true],
    ['six hours old', flag({ ts: NOW - STALE_SESSION_MS }), false],
    ['without live players', flag({ liveCount: 0 }), false],
    ['without a live count', flag({ liveCount: undefined }), false],
    ['inactive', flag({ active: false }), false],
    ['without a time (counts as 0)', flag({ ts: undefined }), false],
    ['none', null, false],
  ])('a flag %s is live: %s', (_, given, live) => {
    expect(isLiveFlag(given, NOW)).toBe(live);
  });

  it('Play Now without a character stops with its message; alone it enters without asking the relay', async () => {
    let asked = 0;
    const api = { p2p: { getLobbySession: async () => (asked++, null) } } as unknown as Api;
    const base = { api, campaignId: 'c-1', forceParty: false, now: () => NOW };
    expect(await playNow({ ...base, character: null, partySize: 1 })).toEqual({ kind: 'error', message: NO_CHARACTER });
    expect(await playNow({ ...base, character: character({}), partySize: 1 })).toMatchObject({ kind: 'enter', funderId: null, solo: true });
    expect(asked).toBe(0);
    // A relay that fails counts as no flag: the party gathers.
    const failing = { p2p: { getLobbySession: async () => Promise.reject(new Error('offline')) } } as unknown as Api;
    expect(await playNow({ ...base, api: failing, character: character({}), partySize: 2 })).toMatchObject({ kind: 'lobby', staleTs: null, message: null });
  });

  it.each([
    // solo, status, host, bound: the requests made, in order (a new binding or a publication reloads
    // the campaign, so the play screen opens on the character just bound)
    ['alone, the host of an unpublished campaign', true, 'inactive', 'p-ann', false, ['campaign.join', 'reload', 'session.start']],
    ['alone and bound', true, 'inactive', 'p-ann', true, ['session.start']],
    ['a party, the host of an unpublished campaign', false, 'inactive', 'p-ann', true, ['campaign.activate', 'reload', 'session.start']],
    ['a party, a published campaign', false, 'active', 'p-ann', true, ['session.start']],
    ['a party, a copy hosted by another', false, 'inactive', 'p-bo', false, ['campaign.join', 'reload', 'session.start']],
  ])('entering play %s publishes only for a party', async (_, solo, status, host, bound, expected) => {
    const calls: string[] = [];
    const call = (name: string, answer: unknown = { ok: true }) => async () => (calls.push(name), answer);
    const api = {
      campaign: { join: call('campaign.join'), activate: call('campaign.activate') },
      session: { start: call('session.start', { id: 's-1', startedAt: 1, resumed: false }) },
      p2p: new Proxy({}, { get: (_t, name) => call(`p2p.${String(name)}`) }),
    } as unknown as Api;
    const opened: string[] = [];
    await enterSession({
      api,
      playerId: 'p-ann',
      campaign: campaign('c-1', { status, hostPlayerId: host }),
      character: character({}),
      funderId: null,
      bound,
      solo,
      loadCampaign: async () => (calls.push('reload'), null),
      startSession: (sessionId, campaignId) => opened.push(`${campaignId}/${sessionId}`),
      storage: { setItem: () => undefined, removeItem: () => undefined },
      navigate: (to) => opened.push(to),
    });
    expect(calls).toEqual(expected);
    expect(opened).toEqual(['c-1/s-1', '/campaigns/c-1/play']);
  });

  it.each([
    ['with a funder, keeps it for the session', 'p-bo', { funder_s1: 'p-bo' }],
    ['alone, drops a funder the same session had in a party', null, {}],
  ])('entering %s', async (_, funderId, kept) => {
    const stored: Record<string, string> = { funder_s1: 'p-old' };
    const api = { session: { start: async () => ({ id: 's1', startedAt: 1, resumed: true }) } } as unknown as Api;
    await enterSession({
      api,
      playerId: 'p-ann',
      campaign: campaign('c-1', { status: 'active' }),
      character: character({}),
      funderId,
      bound: true,
      solo: funderId === null,
      loadCampaign: async () => null,
      startSession: () => undefined,
      storage: { setItem: (k, v) => void (stored[k] = v), removeItem: (k) => void delete stored[k] },
      navigate: () => undefined,
    });
    expect(stored).toEqual(kept);
  });

  it('the party is the members with the roster’s character where theirs is unknown, then roster entries no member stands for, matched by relay id', () => {
    const members = [member('p-ann', 'Ann', { firebase_uid: 'uid-ann' }), member('p-bo', 'Bo')];
    const roster = rosterOf({
      'uid-ann': { username: 'Ann' },
      'p-bo': { username: 'Bo', characterId: 'ch-brannoc', characterName: 'Brannoc' },
      'p-cy': { username: 7, characterName: 'Wren', isDead: true, role: 'player' },
      'p-di': null,
    });
    const party = partyList(members, roster);
    expect(party.map((r) => [r.player_id, r.username, r.character_name, r.is_dead])).toEqual([
      ['p-ann', 'Ann', null, 0],
      ['p-bo', 'Bo', 'Brannoc', 0],
      ['p-cy', 'Adventurer', 'Wren', 1],
    ]);
    // The own computer's record of a character wins over the roster's.
    const own = partyList([member('p-bo', 'Bo', { character_id: 'ch-1', character_name: 'Rook' })], roster);
    expect(own.map((r) => r.character_name)).toEqual(['Rook', null, 'Wren']);
    expect(rosterOf('not a roster')).toEqual({});
  });

  it('a fallen own row binds nothing and names the fallen character, else "Your character"', () => {
    const mira = character({ id: 'ch-1', name: 'Mira' });
    expect(ownStanding([member('p-ann', 'Ann', { character_id: 'ch-1' })], [mira], 'p-ann')).toMatchObject({ fallen: false, bound: mira });
    expect(ownStanding([member('p-ann', 'Ann', { character_id: 'ch-1', is_dead: 1 })], [mira], 'p-ann')).toMatchObject({ fallen: true, bound: null, fallenName: 'Mira' });
    expect(ownStanding([member('p-ann', 'Ann', { is_dead: 1 })], [], 'p-ann').fallenName).toBe('Your character');
    expect(ownStanding([member('p-ann', 'Ann', { character_id: 'ch-gone' })], [mira], 'p-ann').bound).toBeNull();
  });
});
