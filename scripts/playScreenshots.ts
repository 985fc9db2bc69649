// The play screen's pictures, taken in a run of their own with the scripted DM: the dice box of its
// attack roll before and after the throw and the session-start separator come from real turns; the
// END SESSION? dialog, the streaming column and a guest's waiting line are shown as a guest sees them, with the host's
// stream and state delivered to the page as the relay would deliver them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { enterThroughLobby, playTurn, SEND_BUTTON, soloCampaign } from '../test/e2e/playHelpers.ts';
import { shows, startShellApp, type ShellApp } from '../test/e2e/shellApp.ts';
import { waitFor } from '../test/e2e/support.ts';

type TakeBoth = (s: ShellApp, name: string, expected: string) => Promise<void>;

const HOST = 'a3f1c2d4-0000-4000-8000-00000000cafe';
const HOLD_REPORT = String.raw`(() => {
  const real = window.setTimeout;
  const held = [];
  window.setTimeout = (fn, ms, ...rest) => (ms === 900 ? (held.push(fn), 0) : real(fn, ms, ...rest));
  window.__releaseReport = () => { window.setTimeout = real; held.splice(0).forEach((fn) => fn()); };
  return true;
})()`;

export async function takePlayPictures(takeBothSizes: TakeBoth): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qnd-play-screens-'));
  let s: ShellApp | null = null;
  try {
    s = await startShellApp(dir);
    const app = s;
    const id = await soloCampaign(app);

    await enterThroughLobby(app, id);
    for (const text of ['I enter the vault', 'I look around', 'I attack the sentinel']) await playTurn(app, text);
    await takeBothSizes(app, '30-play-dice-box', '⬟ ROLL D20');
    // The box reports its result 900 ms after the throw and then leaves; for the two pictures that
    // report is held back, and let go after them.
    await app.page(HOLD_REPORT);
    await app.page(`t.click('⬟ ROLL D20')`);
    await takeBothSizes(app, '31-play-dice-result', 'vs DC 14');
    await app.page(`window.__releaseReport(); true`);
    await waitFor(() => app.page(`!document.querySelector('.dice-check')`), 'the box gone');
    await waitFor(() => app.page(`${SEND_BUTTON}?.disabled === false`), 'the answer to the roll');

    await app.page(`t.click('END SESSION'); true`);
    await takeBothSizes(app, '35-play-end-session', 'Progress will be saved and session notes generated.');
    await app.page(`t.click('CANCEL'); true`);

    // A second session of the same campaign opens below the first one's lines; this time the page
    // plays a guest of a host on another computer.
    await app.page(`(() => { const get = Storage.prototype.getItem; Storage.prototype.getItem = function (k) { return k.startsWith('funder_') ? ${JSON.stringify(HOST)} : get.call(this, k); }; return true; })()`);
    await enterThroughLobby(app, id);
    await shows(app, '─── SESSION START · ');
    await app.page(`document.querySelector('.narrative-line--session-start').scrollIntoView({ block: 'center' }); true`);
    await takeBothSizes(app, '32-play-session-start', '─── SESSION START · ');
    await new Promise((r) => setTimeout(r, 900));
    const push = (channel: string, payload: unknown) => app.app.mainWindow!.push(channel, payload);
    push('p2p:memberUpdate', { id: HOST, username: 'Mira', status: 'playing' });
    push('p2p:message', { content: 'I lift the lantern toward the iron doors.', messageType: 'action', characterName: 'Wren', username: 'Mira', from: HOST, ts: Date.now() });
    push('p2p:stream', { text: 'The doors groan inward on hinges no one has oiled in a century. Cold air spills out, carrying the smell of', streamId: 1, from: HOST });
    await takeBothSizes(app, '33-play-streaming', 'carrying the smell of');
    push('p2p:stream', { end: true, streamId: 1, from: HOST });
    push('p2p:message', { content: 'The doors groan inward. Something scrapes in the dark beyond — Wren, roll to spot it.', messageType: 'narrative', characterName: 'DM', username: 'DM', isDM: true, from: HOST, ts: Date.now() + 1 });
    const request = { type: 'd20', dc: 13, skill: 'Perception', character: 'Wren', reason: 'Spot what moves beyond the doors', modifier: 2, advantage: 'none', targetPlayerId: HOST };
    push('p2p:state', { gameState: { location: 'Vault of the Iron God — Grand Entry Chamber' }, charUpdates: [], diceRequest: request, _from: HOST });
    await takeBothSizes(app, '34-play-guest-waiting', 'Waiting for Wren to roll…');
  } finally {
    await s?.app.quit();
    rmSync(dir, { recursive: true, force: true });
  }
}
