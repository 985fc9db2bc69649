// The home screen's pictures: two players registered on their own apps meet on a local relay,
// befriend by code, chat and see every kind of notification card.
import { shows, type ShellApp } from '../test/e2e/shellApp.ts';
import { waitFor } from '../test/e2e/support.ts';
import {
  befriend,
  makeFriendCode,
  processEnvSetter,
  registerPlayer,
  reloadHome,
  removePlayerFolders,
  startSharedRelay,
} from '../test/e2e/twoApps.ts';

/**
 * Unlike the sheet and shop walks, this one gets its apps from itself, so the caller passes only
 * the way to take a picture.
 */
type Take = (s: ShellApp, name: string, expected: string) => Promise<void>;

/** Stored cards of every kind for the signed-in player, through its own main process. */
const CARDS = String.raw`(async () => {
  const me = JSON.parse(localStorage.getItem('vantorel-auth')).state.player.id;
  const save = (type, fromId, fromUsername, payload) =>
    window.api.p2p.saveLocalNotification({ type, fromId, fromUsername, payload, refId: payload.campaignId ?? null });
  const c = (n) => '00000000-0000-4000-8000-00000000000' + n;
  const made = [];
  made.push([await save('campaign_share_sent', BOB, 'Bob', { campaignId: c(1), campaignName: 'The Sunken Vault', inviteRef: 'r1' }), 'accepted']);
  made.push([await save('campaign_invite', BOB, 'Bob', { campaignId: c(2), campaignName: 'Ashes of Corveth', inviteRef: 'r2' }), 'declined']);
  made.push([await save('security_alert', BOB, 'Bob', { friendId: BOB, username: 'Bob' }), null]);
  made.push([await save('campaign_invite_sent', BOB, 'Bob', { campaignId: c(3), campaignName: 'The Glass Citadel', inviteRef: 'r3' }), null]);
  made.push([await save('campaign_share', BOB, 'Bob', { campaignId: c(4), campaignName: 'Frostmarch', inviteRef: 'r4' }), null]);
  made.push([await save('campaign_invite', BOB, 'Bob', { campaignId: c(5), campaignName: 'Embers of the Deep Road', inviteRef: 'r5' }), null]);
  for (const [answer, status] of made) if (status) await window.api.p2p.updateNotificationStatus({ id: answer.id, status });
  return me;
})()`;

/** Two players on one relay: the home screen with friends and cards, the dialogs, a chat, the banner. */
export async function takeSocialPictures(take: Take): Promise<void> {
  // The relay must run before either player registers. It starts outside the try because, if it
  // fails, there is no app to quit yet.
  const { stop } = await startSharedRelay(processEnvSetter());
  // Apps are added as soon as each one is up, so if Bob's registration fails, Ann's app is still
  // quit in the finally block.
  const running: ShellApp[] = [];
  try {
    const ann = await registerPlayer('Ann');
    running.push(ann.s);
    const bob = await registerPlayer('Bob');
    running.push(bob.s);
    await befriend(ann, bob);
    // Read from Bob's own app, since the cards and the party banner must carry the id that Ann's
    // friend really has.
    const bobId = (await bob.s.page(`JSON.parse(localStorage.getItem('vantorel-auth')).state.player.id`)) as string;

    // The cards script uses BOB without defining it, so the constant has to stand in front of it
    // in the same script. The script's value is the promise of its async function, which settles
    // once the cards are saved and two of them are marked accepted and declined.
    await ann.s.page(`const BOB = ${JSON.stringify(bobId)}; ${CARDS}`);
    // The cards were saved straight through the window's api, not through the screen, so the home
    // screen is loaded again to start from what is stored.
    await reloadHome(ann);
    // The row may not be drawn yet, and an empty text in its place counts as not available, so the
    // wait goes on instead of throwing.
    await waitFor(async () => (await ann.s.page(`(t.rowText('Bob') ?? '').includes('AVAILABLE')`)) === true, 'Bob available');
    // Ann's row for Bob has been opened once, so Bob's next message counts on the closed row.
    await ann.s.page(`t.toggleRow('Bob')`);
    await ann.s.page(`t.toggleRow('Bob')`);
    // Bob's row for Ann has to be open before he can write in it, while Ann's row for Bob stays
    // closed.
    await bob.s.page(`t.toggleRow('Ann')`);
    await bob.s.page(`t.say('Ann', 'Ready for the vault tonight?')`);
    await waitFor(async () => (await ann.s.page(`t.titleBadge() !== null`)) === true, 'the unread badge');
    // Made before the first picture so that a pending code is there to be seen.
    await makeFriendCode(ann);
    await take(ann.s, 'home-1-friends-and-pending-codes', 'PENDING REQUESTS');
    await ann.s.page(`t.openSection('NOTIFICATIONS')`);
    await take(ann.s, 'home-2-notifications', 'Identity key for Bob');

    await ann.s.page(`t.click('Connect With Friend')`);
    await ann.s.page(`t.type('#friend-code', 'qnd-0000-0000-0000-0000'); t.click('ADD FRIEND')`);
    await take(ann.s, 'home-3-connect-enter-code-error', 'Friend code not found or already used.');
    await ann.s.page(`t.click('GET MY CODE')`);
    // Confirms the tab's empty state before a code is generated, so the next click lands on the
    // right tab.
    await shows(ann.s, 'No code generated yet');
    await ann.s.page(`t.click('GENERATE CODE')`);
    await take(ann.s, 'home-4-connect-get-my-code', 'YOUR ONE-TIME CODE');
    await ann.s.page(`t.click('CLOSE')`);

    await ann.s.page(`t.section('NOTIFICATIONS').click(); t.toggleRow('Bob')`);
    // The placeholder becomes "Message…" when the chat can be written in. Typing earlier could
    // lose Ann's answer.
    await waitFor(async () => (await ann.s.page(`t.dmPlaceholder('Bob') === 'Message…'`)) === true, 'the chat with Bob');
    await ann.s.page(`t.say('Bob', 'Yes! Bring rope.')`);
    // Two is Bob's question plus Ann's answer. Waiting for it on Bob's side proves the answer got
    // through before the relay service is shut down below.
    await waitFor(async () => (await bob.s.page(`t.thread('Ann').length === 2`)) === true, 'Ann’s answer on Bob’s side');
    await ann.s.page(`t.openInfo('Bob')`);
    await take(ann.s, 'home-5-friend-info-fingerprint', 'This same code appears on both screens.');
    await ann.s.page(`t.click('CLOSE')`);
    // The relay service stops under the page, so the next message cannot be sent.
    await ann.s.page(`window.api.p2p.shutdown()`);
    await ann.s.page(`t.say('Bob', 'And a lantern.')`);
    await take(ann.s, 'home-6-conversation-failed-message', 'NOT SENT');


    // The service is already stopped, so the presence event is pushed into the page directly. The
    // campaign id is the one the cards script builds as c(1), The Sunken Vault, whose card was
    // accepted. Cyra exists only in this event, and count matches the two players listed.
    ann.s.app.p2pPush('p2p:lobbyPresence', {
      campaignId: '00000000-0000-4000-8000-000000000001',
      count: 2,
      players: [
        { id: bobId, username: 'Bob' },
        { id: '00000000-0000-4000-8000-0000000000c1', username: 'Cyra' },
      ],
      sessionActive: false,
      liveCount: 0,
      funderId: null,
    });
    await take(ann.s, 'home-7-party-banner', 'Bob, Cyra in the Party Lobby');
  } finally {
    // splice empties the list while handing over its apps. They quit one after another before the
    // relay stops, and the player folders go last, when no app should still be using them.
    for (const s of running.splice(0)) await s.app.quit();
    await stop();
    removePlayerFolders();
  }
}

