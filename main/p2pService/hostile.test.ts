// Hostile writers on a relay with the shipped rules: an outsider with its own sign-in and a member
// of the campaign who holds its secret write raw relay paths; the victim's store, database and page
// pushes show nothing of it, and the genuine item sent right after still arrives.
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryCloudServer, REFUSED_BY_RULES, type MemoryCloudClient } from '../cloud/memoryCloud.ts';
import { rulesCheck } from '../cloud/relayRulesTestKit.ts';
import { createCampaign, getCampaign } from '../database/campaigns.ts';
import { getMessages } from '../database/sessions.ts';
import { getIrlHistory, getNotifications, getPendingCodes } from '../database/social.ts';
import { channelKey, encrypt, generateSigningKeyPair, signText } from '../p2pCrypto.ts';
import { ONLY_HOST_OR_FUNDER_PUSHES_HISTORY } from './bundleHandlers.ts';
import { dmRoomName } from './dm.ts';
import { proofStatement } from './proof.ts';
import { sealItem } from './seal.ts';
import { forgedIdentityNode, wholeMainProcess, type WholeMainProcess } from './testKit.ts';

let server: MemoryCloudServer;
let a: WholeMainProcess; // host and funder
let b: WholeMainProcess; // the victim, a member
let c: WholeMainProcess; // a member turned hostile
let outsider: MemoryCloudClient;
let campaignId: string;
let secret: string;
let sessionB: string;
let pendingCode: string;

async function friends(owner: WholeMainProcess, other: WholeMainProcess) {
  const { code } = await owner.request('p2p:generateFriendCode', { playerId: owner.id });
  await server.settle();
  await other.request('p2p:addFriendByCode', { playerId: other.id, code });
  await server.settle();
}

async function invite(guest: WholeMainProcess) {
  const payload = { campaignId, campaignName: 'Ember Road', worldBible: {}, currentArc: {}, gameState: {} };
  expect(await a.request('p2p:sendNotification', { recipientId: guest.id, type: 'campaign_invite', payload })).toEqual({ ok: true });
  await server.settle();
  const notice = (await guest.request('p2p:getNotifications', guest.id)).find((n: any) => n.type === 'campaign_invite');
  await guest.request('campaign:acceptInvite', { playerId: guest.id, campaignId, notificationId: notice.id });
  await server.settle();
}

beforeAll(async () => {
  server = new MemoryCloudServer({ rules: rulesCheck() });
  a = await wholeMainProcess(server, 'Ayla');
  b = await wholeMainProcess(server, 'Bram');
  c = await wholeMainProcess(server, 'Cato');
  outsider = server.client();
  await outsider.signIn();
  await server.settle();
  await friends(a, b);
  await friends(a, c);
  campaignId = createCampaign(a.db, { hostPlayerId: a.id, name: 'Ember Road', worldData: { worldBible: { title: 'W' } } }).id;
  secret = getCampaign(a.db, campaignId)!.channelSecret!;
  await a.request('campaign:activate', { campaignId });
  await invite(b);
  await invite(c);
  const sessionA = (await a.request('session:start', { campaignId })).id;
  sessionB = (await b.request('session:start', { campaignId })).id;
  const sessionC = (await c.request('session:start', { campaignId })).id;
  for (const [p, s] of [[a, sessionA], [b, sessionB], [c, sessionC]] as const) {
    await p.request('p2p:joinCampaign', { campaignId, sessionId: s, funderId: a.id });
  }
  ({ code: pendingCode } = await b.request('p2p:generateFriendCode', { playerId: b.id }));
  await b.request('p2p:watchCampaignBundle', { campaignId });
  await server.settle();
}, 30_000);

describe('the genuine flow under the shipped rules', () => {
  it('befriends, publishes, invites, plays and talks', async () => {
    expect(getCampaign(b.db, campaignId)).toMatchObject({ channelSecret: secret, hostPlayerId: a.id, worldBible: { title: 'W' } });
    await a.request('p2p:broadcastMessage', { content: 'The ford is flooded.', messageType: 'narrative', isDM: true });
    await a.request('p2p:broadcastState', { gameState: { turn: 1 } });
    await a.request('p2p:broadcastStream', { text: 'The ford', streamId: 7 });
    await c.request('p2p:broadcastInput', { content: 'I wade in.', messageType: 'action' });
    await c.request('p2p:broadcastIrl', 'Pizza?');
    await c.request('p2p:setChannelCharacter', { characterId: 'ch-c', characterName: 'Rook' });
    await a.request('p2p:watchDm', { recipientId: b.id });
    await b.request('p2p:watchDm', { recipientId: a.id });
    await a.request('p2p:sendDm', { recipientId: b.id, text: 'Hello.' });
    await server.settle();
    expect(b.pushed('p2p:message').map((m) => m.content)).toContain('The ford is flooded.');
    expect(b.pushed('p2p:state').at(-1)).toMatchObject({ gameState: { turn: 1 }, _from: a.id });
    expect(b.pushed('p2p:stream').at(-1)).toEqual({ text: 'The ford', streamId: 7, from: a.id });
    expect(a.pushed('p2p:input').map((i) => i.content)).toEqual(['I wade in.']);
    expect(b.pushed('p2p:irl').map((i) => i.text)).toEqual(['Pizza?']);
    expect(b.pushed('p2p:memberUpdate').at(-1)).toMatchObject({ id: c.id, characterName: 'Rook' });
    expect(b.pushed('p2p:dm').map((m) => m.text)).toEqual(['Hello.']);
    expect(b.pushed('p2p:campaignBundleUpdate').at(-1)).toMatchObject({ worldBible: { title: 'W' } });
  });
});
