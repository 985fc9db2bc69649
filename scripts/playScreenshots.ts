// The play screen's pictures, taken in a run of their own with the scripted DM: free exploration, the
// input box after a long rest from the panel, the open table chat, the scripted fight, the dice box of
// its attack roll before and after the throw and the session-start separator come from real turns; the
// streaming column, a guest's waiting line and the combat action bar on the guest's own turn are shown
// as a guest sees them, with the host's stream and state delivered to the page as the relay would
// deliver them; the loot panel and the END SESSION? dialog with its ending state are shown in a third
// session, opened on a stored state that holds a loot pool. The DM VOICE dialog and the SKIP button are
// shown over a stand-in for the browser's speech that starts every sentence and never finishes one; the
// level-up block and the sentence it types come from a level banked before the third session.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { asPlayer, enterThroughLobby, playTurn, SEND_BUTTON, soloCampaign } from '../test/e2e/playHelpers.ts';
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

const LOOT_POOL = {
  active: true,
  items: [
    { lootId: 'loot_0', name: 'Ashclaw Dagger', type: 'Weapon', costGp: 12, description: 'A well-balanced Pact blade; grip cord dyed iron-black.', claimedBy: 'Brom' },
    { lootId: 'loot_1', name: 'Potion of Healing', type: 'Potion', costGp: 50, description: 'A red draught that fizzes faintly when shaken.', claimedBy: null },
    { lootId: 'loot_2', name: 'Coin Purse (35gp)', type: 'Adventuring Gear', costGp: 35, description: 'Old Ashclaw mint — accepted anywhere.', claimedBy: null },
    { lootId: 'loot_3', name: 'Iron Heart Shard', type: 'Gemstone', costGp: 0, description: 'A splinter of dark iron, warm to the touch, that pulses once a minute.', claimedBy: 'Wren' },
  ],
  doneBy: ['Wren'],
};

const BAR_FIGHT_START = 'Combat begins. Initiative: Brom (15), Wren (12), Iron Sentinel (9).';
const BAR_FIGHT = {
  active: true,
  engine: true,
  round: 1,
  currentTurnIndex: 0,
  turnSerial: 1,
  outcome: 'ongoing',
  initiativeOrder: [
    { id: 'brom', name: 'Brom', type: 'player', role: 'ally', hp: 22, maxHp: 28, ac: 12, initiative: 15, concentratingOn: { spellName: 'Hold Person', kind: 'hinder', targetIds: ['sentinel'] } },
    { id: 'wren', name: 'Wren', type: 'player', role: 'ally', playerId: HOST, hp: 11, maxHp: 11, ac: 14, initiative: 12 },
    { id: 'sentinel', name: 'Iron Sentinel', type: 'npc', role: 'enemy', hp: 30, maxHp: 30, ac: 17, initiative: 9 },
  ],
  log: [{ round: 1, actorId: '', actorName: '', kind: 'start', targetName: '', text: BAR_FIGHT_START, ok: true }],
};

// Every sentence starts and none ends, so the header keeps its SKIP button for the picture.
const SPEECH_STAND_IN = String.raw`(() => {
  if (typeof window.SpeechSynthesisUtterance !== 'function') window.SpeechSynthesisUtterance = function (text) { this.text = text; };
  if (typeof window.speechSynthesis !== 'object' || !window.speechSynthesis)
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: { addEventListener() {}, removeEventListener() {} } });
  const voices = [{ name: 'Daniel', lang: 'en-GB' }, { name: 'Amélie', lang: 'fr-FR' }, { name: 'Samantha', lang: 'en-US' }];
  window.speechSynthesis.getVoices = () => voices;
  window.speechSynthesis.speak = (u) => setTimeout(() => u.onstart && u.onstart(), 10);
  window.speechSynthesis.cancel = () => undefined;
  return true;
})()`;

const pickFirstOption = (label: string) => `(() => {
  const el = document.querySelector('select[aria-label="${label}"]');
  if (!el) return false;
  Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(el, el.options[1].value);
  el.dispatchEvent(new Event('change', { bubbles: true }));
  return true;
})()`;

async function setNarration(app: ShellApp, choice: 'ON' | 'OFF'): Promise<void> {
  await app.page(`t.click('VOICE'); true`);
  await shows(app, 'Read DM narration aloud');
  await app.page(`t.click('${choice}'); true`);
}

export async function takePlayPictures(takeBothSizes: TakeBoth): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qnd-play-screens-'));
  let s: ShellApp | null = null;
  try {
    s = await startShellApp(dir);
    const app = s;
    const id = await soloCampaign(app);
    await app.page(SPEECH_STAND_IN);

    await enterThroughLobby(app, id);
    await playTurn(app, 'I enter the vault');
    await takeBothSizes(app, '36-play-free-exploration', 'Free exploration.');
    // A long rest from the panel puts its sentence into the input box, for the player to edit and send.
    await app.page(`t.click('LONG REST')`);
    await waitFor(() => app.page(`document.querySelector('textarea[aria-label="Your action"]').value === 'We make camp and take a long rest. '`), 'the long rest in the box');
    await takeBothSizes(app, '42-play-long-rest-typed', 'LONG REST');
    await app.page(`t.type('textarea[aria-label="Your action"]', 'Back in five, grabbing snacks'); t.click('SAY IRL'); document.querySelector('.irl-chat__tab').click(); true`);
    await takeBothSizes(app, '37-play-irl-chat', 'grabbing snacks');
    await app.page(`document.querySelector('.irl-chat__tab').click(); true`);
    await setNarration(app, 'ON');
    await takeBothSizes(app, '45-play-dm-voice', 'Read DM narration aloud');
    await app.page(`t.click('CLOSE'); true`);
    await playTurn(app, 'I look around');
    await takeBothSizes(app, '46-play-skip', 'SKIP');
    await app.page(`t.click('SKIP'); true`);
    await setNarration(app, 'OFF');
    await app.page(`t.click('CLOSE'); true`);
    await takeBothSizes(app, '38-play-fight', 'Your turn! Take Action.');
    await playTurn(app, 'I attack the sentinel');
    await takeBothSizes(app, '30-play-dice-box', '⬟ ROLL D20');
    // The box reports its result 900 ms after the throw and then leaves; for the two pictures that
    // report is held back, and let go after them.
    await app.page(HOLD_REPORT);
    await app.page(`t.click('⬟ ROLL D20')`);
    await takeBothSizes(app, '31-play-dice-result', 'vs DC 14');
    await app.page(`window.__releaseReport(); true`);
    await waitFor(() => app.page(`!document.querySelector('.dice-check')`), 'the box gone');
    await waitFor(() => app.page(`${SEND_BUTTON}?.disabled === false`), 'the answer to the roll');

    // A second session of the same campaign opens below the first one's lines; this time the page
    // plays a guest of a host on another computer.
    await app.page(`(() => { const get = Storage.prototype.getItem; window.__getItem = get; Storage.prototype.getItem = function (k) { return k.startsWith('funder_') ? ${JSON.stringify(HOST)} : get.call(this, k); }; return true; })()`);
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
    // The host's engine fight reaches the guest's screen: Brom holds the turn, and the bar offers his moves.
    push('p2p:state', { gameState: { location: 'Vault of the Iron God — Grand Entry Chamber', combat: BAR_FIGHT }, charUpdates: [], diceRequest: null, combatLog: [{ text: BAR_FIGHT_START, ok: true }], _from: HOST });
    await takeBothSizes(app, '41-play-combat-bar', 'END TURN');

    // A third session of the campaign, as its host again, whose stored state holds a pool of spoils.
    await app.page(`Storage.prototype.getItem = window.__getItem; true`);
    await app.page(asPlayer(`await api.campaign.updateState({ campaignId: ${JSON.stringify(id)}, gameState: { location: 'Vault of the Iron God — Crossroads', loot: ${JSON.stringify(LOOT_POOL)} } }); return true;`));
    await app.page(asPlayer(`const [brom] = await api.character.list(me); await api.character.save({ ...brom, experience: 14000 }); return true;`));
    await enterThroughLobby(app, id);
    await takeBothSizes(app, '39-play-loot', 'CLAIM YOUR LOOT!');
    await app.page(pickFirstOption('New spell 1'));
    await app.page(pickFirstOption('New spell 2'));
    await app.page(`document.querySelector('.panel-levelup').scrollIntoView({ block: 'start' }); true`);
    await takeBothSizes(app, '47-play-level-up', '▲ LEVEL UP → 6');
    await app.page(`t.click('LEVEL UP'); true`);
    await waitFor(() => app.page(`document.querySelector('textarea[aria-label="Your action"]').value.includes('I have reached level 6')`), 'the level-up sentence');
    await takeBothSizes(app, '48-play-level-up-typed', 'CLAIM YOUR LOOT!');
    await app.page(`t.click('END SESSION'); true`);
    await takeBothSizes(app, '35-play-end-session', 'Progress will be saved and session notes generated.');
    // The session ends at once without an AI summary; for the picture its end is held back.
    app.app.registry.override('session:end', () => new Promise(() => undefined));
    await app.page(`document.querySelector('[role="dialog"] .pixel-btn--danger').click(); true`);
    await takeBothSizes(app, '40-play-ending-session', 'Saving progress and writing session notes…');
  } finally {
    await s?.app.quit();
    rmSync(dir, { recursive: true, force: true });
  }
}
