/*
 * Drives the campaign store's actions against a scripted bridge and checks both what each promise
 * gives the caller and what the state holds afterwards. A test first scripts an answer or a
 * failure under a channel name such as `campaign:list`, then calls the action, then reads the
 * store. The store is one object shared by the tests here, so its data is emptied before each of
 * them. Several cases change the list while a request is still open, because the order in which
 * the store reads and writes its list decides the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PageCampaignRecord } from '../bridge/api.ts';
import { campaign } from './campaignTestKit.ts';
import { argsOf, requests } from '../social/testKit.ts';
import { emptyCampaignData, useCampaignStore } from './campaignStore.ts';
import { useShellTestSetup } from './testKit.tsx';

/**
 * Reads the state anew on each call: `set` replaces the state object, so a snapshot kept from
 * before an action would still show the old list.
 */
const store = () => useCampaignStore.getState();
const ids = () => store().campaigns.map((c) => c.id);
/**
 * Holds just the fields that `createCampaign` passes on, so it serves both as the input and as the
 * expected request.
 */
const CREATE = { hostPlayerId: 'p-ann', name: 'Vale', prompt: 'Mist', apiKey: 'k', contentRating: 'standard', srdOnly: true } as const;

describe('CampaignStore', () => {
  const { bridge } = useShellTestSetup();
  // `setState` merges, so this resets the data fields and leaves the actions in place.
  beforeEach(() => useCampaignStore.setState(emptyCampaignData()));

  describe('loadCampaigns', () => {
    it.each([
      ['a list', [campaign('a')], ['a']],
      ['an object with `campaigns`', { campaigns: [campaign('b')] }, ['b']],
      ['anything else', 5, []],
    ])('fills the list from %s', async (_name, answer, expected) => {
      // The cast lets the table send 5, which is neither an array nor an object and so must end as
      // an empty list.
      bridge().answer('campaign:list', answer as never);
      await store().loadCampaigns('p-ann');
      expect(ids()).toEqual(expected);
      expect(store()).toMatchObject({ isLoading: false, error: null });
    });

    it('keeps the list and records the message when the request fails', async () => {
      useCampaignStore.setState({ campaigns: [campaign('a')] });
      bridge().fail('campaign:list', 'The database is locked.');
      // The shared wrapper raises the failure again, but `loadCampaigns` swallows it, so a caller
      // learns of it only from `error`.
      await expect(store().loadCampaigns('p-ann')).resolves.toBeUndefined();
      expect(store()).toMatchObject({ isLoading: false, error: 'The database is locked.' });
      expect(ids()).toEqual(['a']);
    });
  });

  describe('createCampaign', () => {
    it('sends exactly the six fields, reads the record back and puts it first', async () => {
      useCampaignStore.setState({ campaigns: [campaign('a')] });
      bridge().answer('campaign:create', { id: 'new', joinCode: 'VANTO-NEW', createdAt: 9 });
      bridge().answer('campaign:get', campaign('new'));
      // `extra` must not reach the bridge: the store picks its fields by name instead of passing
      // the input through.
      await expect(store().createCampaign({ ...CREATE, extra: 1 } as never)).resolves.toEqual({ id: 'new', joinCode: 'VANTO-NEW', createdAt: 9 });
      expect(requests(bridge()).slice(-2)).toEqual(['campaign:create', 'campaign:get']);
      expect(argsOf(bridge(), 'campaign:create')).toEqual([CREATE]);
      expect(argsOf(bridge(), 'campaign:get')).toEqual(['new']);
      expect(ids()).toEqual(['new', 'a']);
    });

    it('keeps a reload that arrived while the world was made, without doubling the new campaign', async () => {
      let finish: (v: { id: string; joinCode: string; createdAt: number }) => void = () => {};
      // Keeps the create request open until the test calls `finish`, which leaves room for a
      // reload in between.
      bridge().answer('campaign:create', () => new Promise((r) => (finish = r)));
      bridge().answer('campaign:get', campaign('new'));
      bridge().answer('campaign:list', [campaign('new'), campaign('b')]);
      const creating = store().createCampaign(CREATE);
      // Gives the request a turn to reach the scripted answer, which assigns `finish`; until then
      // it is the empty default and would release nothing.
      await new Promise((r) => setTimeout(r, 0));
      await store().loadCampaigns('p-ann');
      finish({ id: 'new', joinCode: 'VANTO-NEW', createdAt: 9 });
      await creating;
      // The reload left `new, b`; putting the read-back record in front drops the older `new`,
      // giving `new, b` and not `new, new, b`.
      expect(ids()).toEqual(['new', 'b']);
    });

    it('on failure clears the loading flag, records the message, keeps the list and raises the same error', async () => {
      useCampaignStore.setState({ campaigns: [campaign('a')] });
      bridge().fail('campaign:create', 'API key not configured. Go to Settings to add it.');
      // The anchors demand the whole message; a plain string would also accept a longer one that
      // contains it.
      await expect(store().createCampaign(CREATE)).rejects.toThrow(/^API key not configured\. Go to Settings to add it\.$/);
      expect(store()).toMatchObject({ isLoading: false, error: 'API key not configured. Go to Settings to add it.' });
      expect(ids()).toEqual(['a']);
    });
  });

  describe('joinCampaign and acceptShare', () => {
    it('joining a listed campaign leaves the list unchanged and still answers the record', async () => {
      useCampaignStore.setState({ campaigns: [campaign('a'), campaign('b')] });
      bridge().answer('campaign:join', campaign('b', { name: 'Joined' }));
      const joined = await store().joinCampaign({ playerId: 'p-ann', joinCode: 'VANTO-B', characterId: null });
      expect(joined.name).toBe('Joined');
      expect(ids()).toEqual(['a', 'b']);
      // The answer was named "Joined", yet the listed row keeps its own name, since a known id
      // skips the list update.
      expect(store().campaigns[1].name).toBe('Campaign b');
    });

    it('joining an unlisted campaign puts the plain row first, with no role', async () => {
      bridge().answer('campaign:join', campaign('c'));
      await store().joinCampaign({ playerId: 'p-ann', joinCode: 'VANTO-C', characterId: null });
      expect(store().campaigns).toEqual([campaign('c')]);
    });

    it('a share puts the read-back record in front of the latest list, and a null read-back adds nothing', async () => {
      const share = { playerId: 'p-ann', sourceCampaignId: 's', name: 'Copy', worldBible: {}, currentArc: {} };
      let readBack: PageCampaignRecord | null = campaign('copy');
      bridge().answer('campaign:acceptShare', { id: 'copy', joinCode: 'VANTO-COPY' });
      // Replaces the list while the read-back is under way. A list taken before this request would
      // lose `latest`.
      bridge().answer('campaign:get', () => {
        useCampaignStore.setState({ campaigns: [campaign('latest')] });
        return readBack;
      });
      await expect(store().acceptShare(share)).resolves.toEqual({ id: 'copy', joinCode: 'VANTO-COPY' });
      expect(ids()).toEqual(['copy', 'latest']);
      readBack = null;
      await store().acceptShare(share);
      // The second read-back again resets the list to `latest`, which removes the first copy, and
      // the null record then adds nothing.
      expect(ids()).toEqual(['latest']);
    });
  });

  describe('loadCampaign', () => {
    it('sets the campaign and its members together after both answers', async () => {
      const member = { campaign_id: 'a', player_id: 'p-ann', role: 'host' };
      bridge().answer('campaign:get', campaign('a'));
      bridge().answer('campaign:getMembers', () => {
        // The campaign has already been answered here, so a store that set it before asking for
        // the members would fail this check.
        expect(store().activeCampaign).toBeNull();
        return [member] as never;
      });
      await expect(store().loadCampaign('a')).resolves.toMatchObject({ id: 'a' });
      expect(store().activeCampaign?.id).toBe('a');
      expect(store().members).toEqual([member]);
    });

    it('changes nothing when the members cannot be read', async () => {
      useCampaignStore.setState({ activeCampaign: campaign('old'), members: [] });
      bridge().answer('campaign:get', campaign('a'));
      bridge().fail('campaign:getMembers', 'The database is locked.');
      await expect(store().loadCampaign('a')).rejects.toThrow('The database is locked.');
      // Both values are set in one step after the second answer, so a failure there leaves the old
      // campaign open.
      expect(store().activeCampaign?.id).toBe('old');
    });
  });
});
