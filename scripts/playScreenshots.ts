// The play screen's pictures, taken in a run of their own with the scripted DM: free exploration, the
// input box after a long rest from the panel, the open table chat, the engine's fight the scripted DM
// begins and the session-start separator come from real turns; the streaming column, a guest's waiting
// line, the dice box of the host's check before and after the throw and the combat action bar on the
// guest's own turn are shown
// as a guest sees them, with the host's stream and state delivered to the page as the relay would
// deliver them, the bar also on the host's and the enemy's turns, the guest's death save, and a
// fighter's turn menu and inspiration offer in a session of its own, then the turn menu of every
// other class (scripts/classTurnPictures.ts); the host's own stored fights give the Counterspell offer,
// a barbarian's reckless roll step (set on the bar, so the picture waits on no target pick), AT DEATH'S
// DOOR and the farewell when the engine ends a lost fight, and a cleric's Preserve Life slider and
// Dispel Magic's target picker, each step set on the bar; the loot
// panel and the END SESSION? dialog with its ending state are shown in a later
// session, opened on a stored state that holds a loot pool. The DM VOICE dialog and the SKIP button are
// shown over a stand-in for the browser's speech that starts every sentence and never finishes one; the
// level-up block and the sentence it types come from a level banked before the loot session, and a
// druid's wild-shape chooser in the panel, in a campaign of her own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beginFight } from '../test/e2e/combatBarHelpers.ts';
import { asPlayer, enterThroughLobby, playTurn, soloCampaign } from '../test/e2e/playHelpers.ts';
import { shows, startShellApp, type ShellApp } from '../test/e2e/shellApp.ts';
import { waitFor } from '../test/e2e/support.ts';
import { takeClassTurnPictures } from './classTurnPictures.ts';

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

const BAR_SORCERER = {
  class: 'Sorcerer',
  level: 9,
  stats: { hp: 52, maxHp: 58, strength: 10, dexterity: 14, constitution: 14, intelligence: 12, wisdom: 12, charisma: 18 },
  abilities: [{ name: 'Metamagic (Quickened Spell, Twinned Spell, Heightened Spell, Seeking Spell)' }, { name: 'Font of Magic' }],
  spells: (
    [
      ['Fire Bolt', 0], ['Ray of Frost', 0], ['Burning Hands', 1], ['Magic Missile', 1], ['Shield', 1], ['Mage Armor', 1],
      ['Scorching Ray', 2], ['Hold Person', 2], ['Fireball', 3], ['Lightning Bolt', 3], ['Polymorph', 4], ['Cone of Cold', 5],
    ] as const
  ).map(([name, level]) => ({ name, level })),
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

const DYING_FIGHT = {
  ...BAR_FIGHT,
  round: 2,
  turnSerial: 4,
  initiativeOrder: BAR_FIGHT.initiativeOrder.map((c) => (c.id === 'brom' ? { ...c, hp: 0, dying: true, deathSaves: { s: 1, f: 1 }, concentratingOn: null } : c)),
};

const AS_FIGHTER = {
  class: 'Fighter',
  stats: { hp: 44, maxHp: 44, strength: 16, dexterity: 14, constitution: 14, intelligence: 10, wisdom: 12, charisma: 8, weaponMastery: ['Longsword'] },
  weapons: [
    { name: 'Longsword', damage: '1d8 slashing' },
    { name: 'Dagger', damage: '1d4 piercing' },
  ],
  armor: [{ name: 'Chain Mail', active: true }],
  spells: [],
};

const FIGHTER_FIGHT = {
  ...BAR_FIGHT,
  turnSerial: 7,
  initiativeOrder: BAR_FIGHT.initiativeOrder.map((c) =>
    c.id === 'brom' ? { ...c, hp: 38, maxHp: 44, ac: 16, concentratingOn: null, inspiredDie: 'd8', inspiredBy: 'Wren' } : c,
  ),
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

// The same fight as the guest sees it while the host's character, then the sentinel, holds the turn.
const turnOf = (index: number) => ({ ...BAR_FIGHT, currentTurnIndex: index, turnSerial: 1 + index });

// Characters of the same player for the host's own fights: a wizard who knows Counterspell, and barbarians.
const SELKA = {
  name: 'Selka',
  class: 'Wizard',
  race: 'Elf',
  level: 5,
  stats: { hp: 27, maxHp: 27, strength: 8, dexterity: 14, constitution: 13, intelligence: 17, wisdom: 12, charisma: 10, preparedSpells: ['Magic Missile', 'Counterspell'] },
  spells: [{ name: 'Fire Bolt', level: 0 }, { name: 'Magic Missile', level: 1 }, { name: 'Counterspell', level: 3 }],
};
const KORGA = {
  name: 'Korga',
  class: 'Barbarian',
  race: 'Half-Orc',
  level: 9,
  stats: { hp: 84, maxHp: 84, strength: 18, dexterity: 14, constitution: 16, intelligence: 8, wisdom: 12, charisma: 10 },
};
const DORN = { ...KORGA, name: 'Dorn', race: 'Human', level: 5, stats: { ...KORGA.stats, hp: 55, maxHp: 55 } };
const YSRA = { ...KORGA, name: 'Ysra', race: 'Dwarf', level: 5, stats: { ...KORGA.stats, hp: 55, maxHp: 55 } };
const MAREN = {
  name: 'Maren',
  class: 'Cleric',
  race: 'Human',
  level: 6,
  stats: { hp: 45, maxHp: 45, strength: 12, dexterity: 10, constitution: 14, intelligence: 10, wisdom: 17, charisma: 13 },
};
const FENNA = { ...SELKA, name: 'Fenna', class: 'Druid', level: 4, spells: [] };

const player = (c: { name: string; stats: { hp: number; maxHp: number } }, fields: Record<string, unknown> = {}) => ({
  id: c.name.toLowerCase(), name: c.name, type: 'player', role: 'ally', hp: c.stats.hp, maxHp: c.stats.maxHp, ac: 12, initiative: 14, ...fields,
});
const enemy = (name: string, hp: number) => ({ id: name.toLowerCase().replace(/ /g, '-'), name, type: 'npc', role: 'enemy', hp, maxHp: hp, ac: 13, initiative: 11, attackBonus: 4, damage: '1d6+2', damageType: 'slashing' });

/** A stored engine fight of one character and one enemy, with the turn at the given index. */
const storedFight = (order: unknown[], currentTurnIndex: number, opening: string) => ({
  location: 'Vault of the Iron God — Crossroads',
  combat: {
    active: true, engine: true, round: 2, currentTurnIndex, turnSerial: 4, outcome: 'ongoing', initiativeOrder: order,
    log: [{ round: 1, actorId: '', actorName: '', kind: 'start', targetName: '', text: opening, ok: true }],
  },
});

/** A staged fight whose entry for the named character carries that character's stored id. */
function withCharacterId(gameState: unknown, name: string, id: unknown): unknown {
  const combat = (gameState as { combat?: { initiativeOrder?: { type?: string; name?: string }[] } }).combat;
  if (typeof id !== 'string' || !combat?.initiativeOrder) return gameState;
  const initiativeOrder = combat.initiativeOrder.map((c) => (c.type === 'player' && c.name === name ? { ...c, id } : c));
  return { ...(gameState as object), combat: { ...combat, initiativeOrder } };
}

// The Counterspell offer runs out after three seconds; while the pictures are taken its timers are held.
const HOLD_OFFER = String.raw`(() => {
  const realTimeout = window.setTimeout;
  const realInterval = window.setInterval;
  const held = [];
  window.setTimeout = (fn, ms, ...rest) => (ms >= 2000 && ms <= 3000 ? (held.push(fn), 0) : realTimeout(fn, ms, ...rest));
  window.setInterval = (fn, ms, ...rest) => (ms === 200 ? 0 : realInterval(fn, ms, ...rest));
  window.__releaseOffer = () => { window.setTimeout = realTimeout; window.setInterval = realInterval; held.splice(0); };
  return true;
})()`;

// The turn menu cannot open an attack yet: the roll step of one is set on the bar the way the attack will set it.
const RECKLESS_STEP = String.raw`(() => {
  const bar = document.querySelector('section[aria-label="Combat actions"]');
  let fiber = bar[Object.keys(bar).find((k) => k.startsWith('__reactFiber$'))];
  while (fiber && !fiber.memoizedProps?.turn?.setPendingChoice) fiber = fiber.return;
  fiber.memoizedProps.turn.setPendingChoice({
    kind: 'attack',
    label: 'Korga swings the Greataxe at the Ashclaw Marauder — roll to hit.',
    roll: { type: 'd20', count: 1, modifier: 7, skill: 'Attack Roll', character: 'Korga', reason: 'Greataxe · 1d12+4 slashing' },
    advChoice: true,
    canReckless: true,
    brutalDice: '1d10',
    brutalEffects: ['Forceful Blow', 'Hamstring Blow'],
  });
  return true;
})()`;

// The pending roll step's own answer, given a d20 of 8.
const ROLL_EIGHT = String.raw`(() => {
  const bar = document.querySelector('section[aria-label="Combat actions"]');
  // A node keeps the fiber it was made with, which may be the stale one of React's two copies:
  // of each pair the copy whose step has its result handler is the one on screen.
  let fiber = bar[Object.keys(bar).find((k) => k.startsWith('__reactFiber$'))];
  let choice = null;
  for (; fiber && !choice; fiber = fiber.return) {
    choice = [fiber, fiber.alternate].map((f) => f?.memoizedProps?.turn?.pendingChoice).find((c) => typeof c?.onResult === 'function') ?? null;
  }
  if (!choice) throw new Error('The bar shows no roll step to answer.');
  choice.onResult({ rolls: [8], rolled: 8, total: 8 + (choice.roll?.modifier ?? 0) });
  return true;
})()`;

// A picker's step set on the bar the way the class ability or the spell opens it.
const SET_CHOICE = (choice: unknown) => String.raw`(() => {
  const bar = document.querySelector('section[aria-label="Combat actions"]');
  let fiber = bar[Object.keys(bar).find((k) => k.startsWith('__reactFiber$'))];
  while (fiber && !fiber.memoizedProps?.turn?.setPendingChoice) fiber = fiber.return;
  fiber.memoizedProps.turn.setPendingChoice(${JSON.stringify(choice)});
  return true;
})()`;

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
    // The scripted DM's guards begin the engine's fight, as the AI's encounter does.
    await beginFight(app, 'I look around');
    await takeBothSizes(app, '46-play-skip', 'SKIP');
    await app.page(`t.click('SKIP'); true`);
    await setNarration(app, 'OFF');
    await app.page(`t.click('CLOSE'); true`);
    await takeBothSizes(app, '38-play-fight', 'COMBAT — ROUND 1');

    // A second session of the same campaign opens below the first one's lines; this time the page
    // plays a guest of a host on another computer. The first is ended, or PLAY NOW would go on with it.
    await app.page(asPlayer(`const open = (await api.session.list(${JSON.stringify(id)})).find((row) => row.ended_at === null); await api.session.end({ sessionId: open.id, campaignId: ${JSON.stringify(id)}, isAuthority: true }); return true;`));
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
    // The host's DM asks Brom for a check: the dice box before and after the throw. The box reports its
    // result 900 ms after the throw and then leaves; for the two pictures that report is held back.
    const check = { type: 'd20', dc: 14, skill: 'Stealth', character: 'Brom', reason: 'Move silently through the hidden passage', modifier: 0, advantage: 'none' };
    push('p2p:state', { gameState: { location: 'Vault of the Iron God — Hidden Passage' }, charUpdates: [], diceRequest: check, _from: HOST });
    await takeBothSizes(app, '30-play-dice-box', '⬟ ROLL D20');
    await app.page(HOLD_REPORT);
    await app.page(`t.click('⬟ ROLL D20')`);
    await takeBothSizes(app, '31-play-dice-result', 'vs DC 14');
    await app.page(`window.__releaseReport(); true`);
    await waitFor(() => app.page(`!document.querySelector('.dice-check')`), 'the box gone');
    // The host's engine fight reaches the guest's screen: Brom holds the turn, and the bar offers his moves.
    push('p2p:state', { gameState: { location: 'Vault of the Iron God — Grand Entry Chamber', combat: BAR_FIGHT }, charUpdates: [], diceRequest: null, combatLog: [{ text: BAR_FIGHT_START, ok: true }], _from: HOST });
    await takeBothSizes(app, '41-play-combat-bar', 'END TURN');
    // Brom defends: the bar waits for the host to take the move; the host drops before it does, the
    // bar is locked while the host is away, and once it is back the move is given back, said in a line.
    await app.page(`t.click('DEFEND')`);
    await takeBothSizes(app, '41a-play-combat-bar-move-waiting', 'Your move is on its way to the session host…');
    push('p2p:memberUpdate', { id: HOST, username: 'Mira', status: 'offline' });
    await takeBothSizes(app, '41b-play-combat-bar-host-away', 'The session host is disconnected');
    push('p2p:memberUpdate', { id: HOST, username: 'Mira', status: 'playing' });
    await takeBothSizes(app, '41c-play-combat-bar-move-given-back', 'The session host left before taking your move');
    // Brom's own link to the relay drops: the story says so and the bar waits for it to come back.
    push('p2p:connection', { connected: false });
    await takeBothSizes(app, '41d-play-combat-bar-connection-down', 'Your connection to the relay is down — wait for it to come back.');
    push('p2p:connection', { connected: true });
    await waitFor(() => app.page(`t.has('Your connection to the relay is back.')`), 'the connection back');
    push('p2p:state', { gameState: { location: 'Vault of the Iron God — Grand Entry Chamber', combat: turnOf(1) }, charUpdates: [], diceRequest: null, combatLog: [], _from: HOST });
    await takeBothSizes(app, '49-play-combat-bar-waiting', "Waiting — it's Wren's turn.");
    push('p2p:state', { gameState: { location: 'Vault of the Iron God — Grand Entry Chamber', combat: turnOf(2) }, charUpdates: [], diceRequest: null, combatLog: [], _from: HOST });
    await takeBothSizes(app, '50-play-combat-bar-enemy', 'Iron Sentinel is acting…');
    // The next turn finds Brom on the floor: a dying character sees only the death save.
    push('p2p:state', { gameState: { location: 'Vault of the Iron God — Grand Entry Chamber', combat: DYING_FIGHT }, charUpdates: [], diceRequest: null, combatLog: [], _from: HOST });
    await takeBothSizes(app, '55-play-death-save', 'Brom lies DYING');

    // Brom again, now a fighter with a sword and a dagger and a bard's inspiration, in a session of its own.
    const wizard = await app.page(asPlayer(`return (await api.character.list(me)).find((c) => c.name === 'Brom');`));
    await app.page(asPlayer(`const b = (await api.character.list(me)).find((c) => c.name === 'Brom'); await api.character.save({ ...b, ...${JSON.stringify(AS_FIGHTER)} }); return true;`));
    await enterThroughLobby(app, id, 'Brom');
    push('p2p:state', { gameState: { location: 'Vault of the Iron God — Grand Entry Chamber', combat: FIGHTER_FIGHT }, charUpdates: [], diceRequest: null, combatLog: [{ text: BAR_FIGHT_START, ok: true }], _from: HOST });
    await takeBothSizes(app, '56-play-turn-menu-fighter', 'ATTACK (×2)');
    // His swing at the sentinel falls 3 short: the attack's own roll step is answered with an 8, since
    // the seeded dice of this run change with every draw before it. Wren's d8 could turn the miss.
    await app.page(`t.click('ATTACK (×2)'); true`);
    await app.page(`t.click('Iron Sentinel (30/30)'); true`);
    await shows(app, '⬟ ROLL D20');
    await app.page(ROLL_EIGHT);
    await takeBothSizes(app, '57-play-inspiration-offer', 'inspiration?');
    await takeClassTurnPictures(app, id, (combat) => push('p2p:state', { gameState: { location: 'Vault of the Iron God — Grand Entry Chamber', combat }, charUpdates: [], diceRequest: null, combatLog: [], _from: HOST }), takeBothSizes);
    await app.page(asPlayer(`await api.character.save(${JSON.stringify(wizard)}); return true;`));

    // The same fight once more with Brom as a sorcerer of level 9: the spell chooser with the
    // metamagic strip, then the slot levels Fireball may take; Brom is put back after.
    const saved = (await app.page(asPlayer(`const [c] = await api.character.list(me); await api.character.save({ ...c, ...${JSON.stringify(BAR_SORCERER)} }); return c;`))) as Record<string, unknown>;
    await enterThroughLobby(app, id);
    await new Promise((r) => setTimeout(r, 900));
    push('p2p:state', { gameState: { location: 'Vault of the Iron God — Grand Entry Chamber', combat: BAR_FIGHT }, charUpdates: [], diceRequest: null, combatLog: [], _from: HOST });
    await shows(app, 'CAST SPELL');
    await app.page(`t.click('CAST SPELL'); true`);
    await app.page(`t.click('TWINNED'); true`);
    await takeBothSizes(app, '58-play-spell-chooser', 'TWINNED ✦');
    await app.page(`t.click('Fireball · 8d6 fire'); true`);
    await takeBothSizes(app, '59-play-upcast-picker', 'Cast Fireball using which spell slot? (higher = more dice)');
    await app.page(asPlayer(`await api.character.save(${JSON.stringify(saved)}); return true;`));

    // The host's own fights as its host again, each opened on a stored fight, with two more characters.
    await app.page(`Storage.prototype.getItem = window.__getItem; true`);
    await app.page(`location.hash = '#/characters'`);
    await shows(app, 'CHARACTER ROSTER');
    for (const record of [SELKA, KORGA, DORN, YSRA, FENNA]) {
      await app.page(`t.chooseFile('input[aria-label="Character file"]', 'hero.json', ${JSON.stringify(JSON.stringify(record))}); true`);
      await shows(app, `${record.race} · ${record.class}`);
    }
    // A character plays in one campaign only: each of the two has a campaign of its own. The play
    // screen is left first, so that what it keeps on leaving lands before the staged fight.
    const campaignOf: Record<string, string> = {};
    for (const name of ['Selka', 'Korga', 'Dorn', 'Ysra', 'Fenna']) {
      campaignOf[name] = (await app.page(
        asPlayer(`return (await api.campaign.create({ name: 'The Iron Vault', prompt: '', hostPlayerId: me, contentRating: 'standard', srdOnly: false, apiKey: '' })).id;`),
      )) as string;
    }
    const fightSession = async (character: string, gameState: unknown) => {
      const campaign = campaignOf[character];
      // The staged fight names the character by the id its import gave it, as a real fight does;
      // an entry of no character at the table is a stale fight, and the screen clears it.
      const id = await app.page(asPlayer(`return (await api.character.list(me)).find((c) => c.name === ${JSON.stringify(character)})?.id ?? null;`));
      gameState = withCharacterId(gameState, character, id);
      await app.page(`location.hash = '#/campaigns/${campaign}/lobby'`);
      await waitFor(() => app.page(`!!document.querySelector('.character-card')`), 'the lobby');
      await new Promise((r) => setTimeout(r, 500));
      await app.page(asPlayer(`await api.campaign.updateState({ campaignId: ${JSON.stringify(campaign)}, gameState: ${JSON.stringify(gameState)} }); return true;`));
      await enterThroughLobby(app, campaign, character);
    };

    // A shaman begins a spell on Selka, who knows Counterspell and has a third-level slot.
    await app.page(HOLD_OFFER);
    await fightSession('Selka', storedFight([player(SELKA), enemy('Goblin Shaman', 14)], 1, 'Combat begins. Initiative: Selka (14), Goblin Shaman (11).'));
    await takeBothSizes(app, '51-play-counterspell', 'COUNTERSPELL (L3 SLOT)');
    await app.page(`window.__releaseOffer(); t.click('NO'); true`);

    // Korga's turn: the roll step of an attack with the barbarian's choice of a reckless swing.
    await fightSession('Korga', storedFight([player(KORGA), enemy('Ashclaw Marauder', 18)], 0, 'Combat begins. Initiative: Korga (14), Ashclaw Marauder (11).'));
    await shows(app, 'END TURN');
    await app.page(RECKLESS_STEP);
    await shows(app, 'RECKLESS');
    await app.page(`t.click('RECKLESS'); true`);
    await takeBothSizes(app, '52-play-reckless-roll', 'BRUTAL +1D10');

    // A lost fight: Dorn lies stable at 0 HP when the marauder's turn comes, and the engine ends it.
    await fightSession('Dorn', storedFight([player(DORN, { hp: 0, dying: true, stable: true, deathSaves: { s: 0, f: 0 } }), enemy('Ashclaw Marauder', 18)], 1, 'Combat begins. Initiative: Dorn (14), Ashclaw Marauder (11).'));
    await takeBothSizes(app, '53-play-deaths-door', "💀 AT DEATH'S DOOR");
    await app.page(`t.click('LET THEM REST (1 HP)'); true`);

    // Lost for good: Ysra's third failed death save is already in the fight when it ends.
    await fightSession('Ysra', storedFight([player(YSRA, { hp: 0, dying: true, deadFinal: true, deathSaves: { s: 1, f: 3 } }), enemy('Ashclaw Marauder', 18)], 1, 'Combat begins. Initiative: Ysra (14), Ashclaw Marauder (11).'));
    await takeBothSizes(app, '54-play-farewell', '✦ THE VEIL PARTS ✦');

    // A cleric's turn beside a wounded companion: Preserve Life at its slider, then Dispel Magic
    // with the enemies framed apart, one of them holding a spell.
    await app.page(`location.hash = '#/characters'`);
    await shows(app, 'CHARACTER ROSTER');
    await app.page(`t.chooseFile('input[aria-label="Character file"]', 'hero.json', ${JSON.stringify(JSON.stringify(MAREN))}); true`);
    await shows(app, 'Human · Cleric');
    campaignOf.Maren = (await app.page(
      asPlayer(`return (await api.campaign.create({ name: 'The Iron Vault', prompt: '', hostPlayerId: me, contentRating: 'standard', srdOnly: false, apiKey: '' })).id;`),
    )) as string;
    const aldric = { ...player({ name: 'Brother Aldric', stats: { hp: 6, maxHp: 40 } }), type: 'npc', initiative: 12 };
    const adept = { ...enemy('Cult Adept', 22), concentratingOn: { spellName: 'Hold Person', kind: 'hinder', targetIds: ['brother aldric'] } };
    await fightSession('Maren', storedFight([player(MAREN, { hp: 31 }), aldric, adept, enemy('Ashclaw Marauder', 18)], 0, 'Combat begins. Initiative: Maren (14), Brother Aldric (12), Cult Adept (11), Ashclaw Marauder (11).'));
    await shows(app, 'END TURN');
    // The screen settles first, so that both sizes show the same story column.
    await new Promise((r) => setTimeout(r, 2000));
    await app.page(SET_CHOICE({ kind: 'preservelife', pool: 30, mech: { channel: 1 }, targetId: 'brother aldric', amount: 9 }));
    await takeBothSizes(app, '72-play-preserve-life', 'Restore how much to Brother Aldric? (max 14, to half HP)');
    await app.page(SET_CHOICE({ kind: 'cleanse', spell: { name: 'Dispel Magic', level: 3 }, needAlly: true }));
    await takeBothSizes(app, '73-play-dispel-target', 'Cult Adept · concentrating: Hold Person');
    // A druid of level 4 out of a fight: the panel's wild-shape chooser with its first form picked.
    // The screen settles first; the chooser is scrolled into view again at the smaller size.
    await fightSession('Fenna', { location: 'Vault of the Iron God — Crossroads' });
    await new Promise((r) => setTimeout(r, 2000));
    await waitFor(() => app.page(pickFirstOption('Form 1')), 'the wild-shape chooser');
    await app.page(`window.__showForms = () => document.querySelector('[aria-label="Wild shape forms"]').scrollIntoView({ block: 'start' }); window.__showForms(); addEventListener('resize', window.__showForms); true`);
    await takeBothSizes(app, '76-play-wild-shape-forms', 'WILD SHAPE FORMS — choose');
    await app.page(`removeEventListener('resize', window.__showForms); true`);

    // Another session of the campaign, for Brom, whose stored state holds a pool of spoils.
    await app.page(asPlayer(`await api.campaign.updateState({ campaignId: ${JSON.stringify(id)}, gameState: { location: 'Vault of the Iron God — Crossroads', loot: ${JSON.stringify(LOOT_POOL)} } }); return true;`));
    await app.page(asPlayer(`const brom = (await api.character.list(me)).find((c) => c.name === 'Brom'); await api.character.save({ ...brom, experience: 14000 }); return true;`));
    await enterThroughLobby(app, id, 'Brom');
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
