// Two players on two real apps meeting on one local relay: a one-time friend code, presence,
// direct messages with unread counts, safety numbers, availability across a restart and a reload
// that doubles nothing; then invitations and shares answered from the cards, a revocation, and the
// party banner. Each start costs the 4-second splash, so there is one journey per pair of apps.
import { describe, expect, it } from 'vitest';
import { jsonReply, SAMPLE_WORLD } from '../../main/characterGen/testKit.ts';
import { pathIs, shows } from './shellApp.ts';
import { NO_BROWSER, waitFor } from './support.ts';
import { until, useTwoAppJourney } from './twoAppJourney.ts';
import {
  enterFriendCode,
  FRIEND_CODE_PATTERN,
  makeFriendCode,
  reloadHome,
  SEND_OFFER,
  startPlayerApp,
  type Player,
} from './twoApps.ts';

const journey = useTwoAppJourney();
const player = journey.player;
const q = JSON.stringify;

describe.skipIf(NO_BROWSER)('two players on one relay', { timeout: 240_000 }, () => {
  it('befriend by code, chat, compare safety numbers, turn busy, restart and reload', async () => {
    await journey.relay();
    const a = await player('Ann');
    const b = await player('Bob');

    // A hands out a code; B types it in lower case with blanks around it.
    const code = await makeFriendCode(a);
    expect(code).toMatch(FRIEND_CODE_PATTERN);
    await until(a, `t.pendingCodes().includes(${q(code)})`, 'the code under PENDING REQUESTS');
    expect(await enterFriendCode(b, `  ${code.toLowerCase()}  `)).toBe('Ann added!');
    await until(b, `(t.rowText('Ann') ?? '').includes('AVAILABLE')`, 'Ann listed as available');
    await until(a, `t.rowText('Bob') !== null`, 'Bob on Ann’s list');
    await until(a, `!t.has('PENDING REQUESTS')`, 'the used code gone');
    await a.s.page(`t.openSection('NOTIFICATIONS')`);
    expect(await a.s.page('t.cards()')).toEqual([]);

    // A used code, and one's own code, are refused in the main process's own words.
    await until(b, `!t.has('CONNECT WITH FRIEND')`, 'the dialog closed after the addition');
    expect(await enterFriendCode(b, code)).toBe('Friend code not found or already used.');
    await b.s.page(`t.click('CANCEL')`);
    const own = await makeFriendCode(a);
    expect(await enterFriendCode(a, own)).toBe("That's your own friend code.");
    await a.s.page(`t.click('CANCEL')`);

    // Messages: each shows once on both sides; the closed row and the title bar count the unread.
    // A conversation is relayed once its row has been opened in this run; Bob opens and closes his.
    await b.s.page(`t.toggleRow('Ann')`);
    await until(b, `t.dmPlaceholder('Ann') === 'Message…'`, 'a chat with Ann');
    await b.s.page(`t.toggleRow('Ann')`);
    await a.s.page(`t.toggleRow('Bob')`);
    await until(a, `t.dmPlaceholder('Bob') === 'Message…'`, 'a chat with Bob');
    await a.s.page(`t.say('Bob', 'Hello Bob!')`);
    await until(b, `(t.rowText('Ann') ?? '').includes('1')`, 'the unread badge on Ann’s row');
    expect(await b.s.page('t.titleBadge()')).toBe('1');
    await b.s.page(`t.toggleRow('Ann')`);
    await until(b, `JSON.stringify(t.thread('Ann')) === ${q(JSON.stringify(['Hello Bob!']))}`, 'the message on Bob’s side');
    await until(b, 't.titleBadge() === null', 'the title bar badge cleared');
    await b.s.page(`t.say('Ann', 'Hi Ann.')`);
    const both = JSON.stringify(['Hello Bob!', 'Hi Ann.']);
    await until(a, `JSON.stringify(t.thread('Bob')) === ${q(both)}`, 'both messages once on Ann’s side');
    await until(b, `JSON.stringify(t.thread('Ann')) === ${q(both)}`, 'both messages once on Bob’s side');

    // Both info dialogs show one fingerprint.
    const fingerprintOf = async (p: Player, friend: string) => {
      await p.s.page(`t.openInfo(${q(friend)})`);
      const shown = await waitFor(async () => (await p.s.page('t.fingerprint()')) as string | null, 'the fingerprint');
      await p.s.page(`t.click('CLOSE')`);
      return shown;
    };
    const seenByAnn = await fingerprintOf(a, 'Bob');
    expect(seenByAnn).toMatch(/^([0-9A-F]{4} ){7}[0-9A-F]{4}$/);
    expect(await fingerprintOf(b, 'Ann')).toBe(seenByAnn);

    // A turns busy: B can no longer write to A.
    await a.s.page(`t.click('BUSY')`);
    await until(b, `(t.rowText('Ann') ?? '').includes('BUSY')`, 'Ann shown busy');
    await until(b, `t.dmPlaceholder('Ann') === 'Unavailable'`, 'the input unavailable');

    // A reload doubles nothing.
    await reloadHome(a);
    await until(a, `t.rowText('Bob') !== null`, 'Bob listed after the reload');
    await a.s.page(`t.toggleRow('Bob')`);
    await until(a, `t.thread('Bob').length === 2`, 'the conversation again');
    expect(await a.s.page(`t.thread('Bob')`)).toHaveLength(2);
    await a.s.page(`t.openSection('NOTIFICATIONS')`);
    expect(await a.s.page('t.cards()')).toEqual([]);

    // A signs out and restarts with busy saved: B still sees A busy.
    await a.s.page(`t.click('Logout')`);
    await pathIs(a.s, '/auth');
    await until(b, `(t.rowText('Ann') ?? '').includes('OFFLINE')`, 'Ann offline');
    await a.s.app.quit();
    journey.running.splice(journey.running.indexOf(a.s.app), 1);
    a.s = await startPlayerApp(a.dir);
    journey.running.push(a.s.app);
    await pathIs(a.s, '/auth', 10_000);
    await a.s.page(`t.submitAuth('Ann', ${q(a.password)})`);
    await shows(a.s, 'WELCOME BACK, ANN');
    await until(b, `(t.rowText('Ann') ?? '').includes('BUSY')`, 'Ann busy again after the restart');
    expect(await a.s.page(`document.querySelector('[role="switch"]').getAttribute('aria-checked')`)).toBe('false');
  });

  it('an invitation round trip, a share that stays pending, a revocation, and the party banner', async () => {
    const { a, b, annId, bobId } = await journey.annAndBob();
    const create = async (name: string) => {
      journey.fake().queue(jsonReply(SAMPLE_WORLD));
      const made = (await a.s.page(
        `window.api.campaign.create({ name: ${q(name)}, prompt: '', hostPlayerId: ${q(annId)}, contentRating: 'standard', srdOnly: false, apiKey: 'sk-e2e' })`,
      )) as { id: string };
      return made.id;
    };
    const vault = await create('The Sunken Vault');
    const citadel = await create('The Glass Citadel');
    const send = (type: string, campaignId: string, name: string) =>
      a.s.page(`(${SEND_OFFER})(${q(type)}, ${q(campaignId)}, ${q(name)}, ${q(bobId)}, 'Bob')`);

    // An invitation and a share of the same campaign; Bob accepts the invitation only.
    await send('campaign_invite', vault, 'The Sunken Vault');
    await send('campaign_share', vault, 'The Sunken Vault');
    await b.s.page(`t.openSection('NOTIFICATIONS')`);
    await until(b, `t.cards().includes('Ann invited you — The Sunken Vault')`, 'the invitation card');
    await until(b, `t.cards().includes('Ann shared a campaign — The Sunken Vault')`, 'the share card');
    await b.s.page(`t.cardClick('invited you — The Sunken Vault', 'ACCEPT')`);
    await pathIs(b.s, `/campaigns/${vault}/lobby`);

    // Ann's copies: the accepted invitation, and the share sent before the answer, still pending.
    await reloadHome(a);
    await a.s.page(`t.openSection('NOTIFICATIONS')`);
    await until(a, `t.card('Invite sent to Bob — The Sunken Vault')?.innerText.includes('ACCEPTED') === true`, 'the accepted copy');
    expect(await a.s.page(`t.card('Invite sent to Bob — The Sunken Vault').innerText.includes('REVOKE')`)).toBe(false);
    expect(await a.s.page(`t.card('Share sent to Bob — The Sunken Vault').innerText.includes('REVOKE')`)).toBe(true);

    // A fresh invitation to the second campaign, revoked: only that card tells Bob it was withdrawn.
    await b.s.page(`location.hash = '#/'`);
    await shows(b.s, 'WELCOME BACK, BOB');
    await b.s.page(`t.openSection('NOTIFICATIONS')`);
    await send('campaign_invite', citadel, 'The Glass Citadel');
    await until(b, `t.cards().includes('Ann invited you — The Glass Citadel')`, 'the second invitation');
    await reloadHome(a);
    await a.s.page(`t.openSection('NOTIFICATIONS')`);
    await until(a, `t.card('Invite sent to Bob — The Glass Citadel') !== undefined`, 'the second sent copy');
    await a.s.page(`t.cardClick('Invite sent to Bob — The Glass Citadel', 'REVOKE')`);
    await until(a, `t.card('Invite sent to Bob — The Glass Citadel').innerText.includes('REVOKED')`, 'the revoked copy');
    await until(b, `t.cards().includes('Ann withdrew the invitation — The Glass Citadel')`, 'the withdrawn invitation');
    expect(await b.s.page(`t.card('Ann withdrew the invitation — The Glass Citadel').innerText.includes('ACCEPT')`)).toBe(false);
    expect(await b.s.page(`t.cards().includes('Ann shared a campaign — The Sunken Vault')`)).toBe(true);

    // The banner: Ann's start-up watches the active campaigns; Bob sits down in the lobby.
    await reloadHome(a);
    await b.s.page(`window.api.p2p.joinLobby({ campaignId: ${q(vault)}, character: null, hasApiKey: false })`);
    await shows(a.s, 'Bob in the Party Lobby', 20_000);
    await a.s.page(`t.click('+ JOIN')`);
    await pathIs(a.s, `/campaigns/${vault}/lobby?party=1`);
  });
});
