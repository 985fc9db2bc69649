// Items stamped ahead of the relay's clock: a receiver takes none more than 10 s ahead, so no
// writer can hold a replaced value past the relay's own bound; an honest computer with a fast
// clock stamps within that bound.
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryCloudServer } from '../cloud/memoryCloud.ts';
import { channelKey } from '../p2pCrypto.ts';
import { sealItem } from './seal.ts';
import { campaignPlayer, IDS, SECRET, type CampaignPlayer } from './testKit.ts';

/**
 * Runs two players, A and B, against an in-memory relay whose clock stands still, so the lead of
 * each stamp is exact to the millisecond. Some items are written straight to the relay, which
 * allows stamps A's own service would not give; others go through A's page requests. Each write is
 * settled before B's pushes are read.
 */
const { a: A, b: B, campaign: CAMPAIGN } = IDS;
const AHEAD = "it is stamped more than 10 s ahead of the relay's clock";
const RELAY_NOW = 5_000_000;
let server: MemoryCloudServer;

beforeEach(() => {
  server = new MemoryCloudServer({ now: () => RELAY_NOW });
});

/** An item the funder really signed, stamped `ahead` ms past the relay's clock. */
function signedByA(a: CampaignPlayer, kind: 'state' | 'msg', ahead: number, body: Record<string, unknown>) {
  // The id is built from the lead, so items with different leads are not mistaken for repeats of
  // one another.
  return sealItem(channelKey(SECRET), (t) => a.service._sign(t), CAMPAIGN, kind, { from: A, ts: RELAY_NOW + ahead, id: `i${ahead}` }, body)!;
}

describe('a receiver and the relay’s clock', () => {
  const state = { gameState: { turn: 2 }, charUpdates: [], diceRequest: null };
  const line = { content: 'The gate opens.', messageType: 'narrative', isDM: true };
  it.each([
    ['a state', 'state', state, 'p2p:state', (item: unknown) => server.client().set(`qnd/c/${CAMPAIGN}/state`, item)],
    ['a narration line', 'msg', line, 'p2p:message', (item: unknown) => server.client().append(`qnd/c/${CAMPAIGN}/msg`, item).written],
  ] as const)('refuses %s stamped more than 10 s ahead with a log line, and takes one within it', async (_what, kind, body, pushed, write) => {
    const a = await campaignPlayer(server, A);
    const b = await campaignPlayer(server, B);
    await write(signedByA(a, kind, 10_001, body));
    await server.settle();
    expect(b.pushed(pushed)).toEqual([]);
    expect(b.logger.lines()).toContain(`[p2p] dropped a ${kind} item from the relay: ${AHEAD}`);

    // One millisecond less is exactly on the bound: 5,010,000 is taken where 5,010,001 was
    // refused. The refused stamp was not recorded as taken, so this lower one does not count as
    // older.
    await write(signedByA(a, kind, 10_000, body));
    await server.settle();
    expect(b.pushed(pushed)).toHaveLength(1);
  });

  it('stamps a fast computer’s items within the bound, and a stamp seen far ahead does not carry its own stamps away', async () => {
    const a = await campaignPlayer(server, A);
    const b = await campaignPlayer(server, B);
    // The channel notes the stamp of whatever lies at the state path before it checks the writer,
    // so A's service has seen 8,600,000 when it stamps its own state.
    await server.client().set(`qnd/c/${CAMPAIGN}/state`, { ...signedByA(a, 'state', 3_600_000, state), from: B });
    await server.settle();
    a.clock.now = RELAY_NOW + 60_000;
    await a.request('p2p:broadcastState', state);
    await a.request('p2p:broadcastMessage', line);
    await server.settle();
    // A's clock reads 5,060,000, yet the stamp is held to 5,010,000, the latest B still takes.
    expect(server.peek(`qnd/c/${CAMPAIGN}/state`)).toMatchObject({ from: A, ts: RELAY_NOW + 10_000 });
    expect(b.pushed('p2p:state')).toHaveLength(1);
    expect(b.pushed('p2p:message').map((m) => m.content)).toEqual(['The gate opens.']);
  });
});
