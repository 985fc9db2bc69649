// A whole game of two players over the local relay, each on a real app of her own with her own key:
// Mira and Ann sign up, make friends by code, Mira makes a world and invites Ann, the party lobby
// starts the session on Mira's key, and both play through their screens: turns, a roll and grants
// for Ann's character, an engine fight, the loot, the table chat, the host leaving and coming back,
// the guest dropping out on her turn in a fight and coming back during the next, and the end of the
// session. Every step leaves a picture of both screens.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { CompatDB } from '../../main/database/index.ts';
import { listCharacters } from '../../main/database/players.ts';
import { CAMPAIGN_HELPERS, openCampaigns } from '../../scripts/campaignScreens.ts';
import { textReply, type RecordedRequest, type ScriptedReply } from '../fakeProvider.ts';
import { worldReply } from '../fixtures/world.ts';
import { SEND_BUTTON } from './playHelpers.ts';
import { FIGHT_LINES, FIGHT_VIEW, fightStep, MY_TURN } from './partyFight.ts';
import { pathIs, press, shows } from './shellApp.ts';
import { NO_BROWSER, waitFor } from './support.ts';
import { has, importCharacter, playerIdOf, playNow, until, useTwoAppJourney } from './twoAppJourney.ts';
import type { LocalRelayServer } from '../../main/cloud/localRelayServer.ts';
import { relayPaths } from '../../main/cloud/relayPaths.ts';
import { befriend, startPlayerApp, startSharedRelay, type Player } from './twoApps.ts';

// Read by the main process when it loads: both pages roll from this seed, and a fight waits 2 s on a player who left.
vi.hoisted(() => {
  process.env.QUENDARA_TEST_SEED = 'party-game';
  process.env.QND_TURN_GRACE_SECONDS = '2';
});

const journey = useTwoAppJourney();
let relay: LocalRelayServer;
let stopRelay: (() => Promise<void>) | null = null;
const q = JSON.stringify;
const KEYS = { Mira: 'sk-ant-game-mira-1111', Ann: 'sk-ant-game-ann-2222' };
const CAMPAIGN = 'The Lantern Coast';
const SEREN = {
  name: 'Seren',
  race: 'Human',
  characterClass: 'Fighter',
  fields: {
    level: 5,
    stats: { hp: 44, maxHp: 44, strength: 16, dexterity: 12, constitution: 14, intelligence: 10, wisdom: 12, charisma: 10 },
    weapons: [{ name: 'Longsword', damage: '1d8 slashing' }],
  },
};
const LYRA = {
  name: 'Lyra',
  race: 'Elf',
  characterClass: 'Fighter',
  fields: {
    level: 5,
    gender: 'Female',
    stats: { hp: 40, maxHp: 40, strength: 16, dexterity: 14, constitution: 12, intelligence: 10, wisdom: 12, charisma: 10 },
    weapons: [{ name: 'Longsword', damage: '1d8 slashing' }],
  },
};

const tool = (name: string, input: unknown): ScriptedReply => ({ content: [{ type: 'tool_use', name, input }] });
const tools = (...calls: [string, unknown][]): ScriptedReply => ({ content: calls.map(([name, input]) => ({ type: 'tool_use' as const, name, input })) });
const hpChange = (characterName: string, hp: number | null, xp: number | null = null) => ['update_character', { characterName, hp, gold: null, xp, isDead: false }] as [string, unknown];
const NUDGE_PROMPT_OPENING = '[System: Nudge — continue the story.';
const TYPED_RECAP = '[System: The combat engine has resolved a battle — outcome: victory.]';
const SPYGLASS = { name: 'Brass Spyglass', type: 'Adventuring Gear', subtype: null, damageDice: null, damageType: null, costGp: 25, description: 'A keeper’s glass, its lens still clear.', idState: null, cursed: null, trueItem: null, mechanics: null };
const WHISPER = 'Only you notice the keeper’s initials scratched under the lens: the same as your mother’s.';

const ACTION_FIELD = 'textarea[aria-label="Your action"]';
const DM_LINES = `document.querySelectorAll('.narrative-line--dm:not(.narrative-line--live)').length`;
const ACTION_LINES = `[...document.querySelectorAll('.narrative-line--action')].map((l) => l.textContent)`;
const countLines = (text: string) => `[...document.querySelectorAll('.narrative-line')].filter((l) => l.textContent === ${q(text)}).length`;
const tileHp = (name: string) => `(document.querySelector('.party-grid li[aria-label=${q(name)}] .party-tile__hp')?.textContent ?? null)`;
const tileDot = (name: string) => `(document.querySelector('.party-grid li[aria-label=${q(name)}] .party-tile__dot')?.getAttribute('aria-label') ?? null)`;

const characterOf = (p: Player, name: string) => {
  const db = p.s.app.db as CompatDB;
  const owner = (db.prepare('SELECT player_id FROM characters WHERE name = ?').get(name) as { player_id: string } | undefined)?.player_id;
  const found = owner ? listCharacters(db, owner).find((c) => c.name === name) : undefined;
  if (!found) throw new Error(`No ${name} on ${p.name}'s computer.`);
  return found;
};
const lyraSheet = (p: Player) => characterOf(p, LYRA.name);
const serenSheet = (p: Player) => characterOf(p, SEREN.name);

/** The stored lines of every session on the player's computer, as role, type and text. */
const storedLines = (p: Player) =>
  ((p.s.app.db as CompatDB).prepare('SELECT role, message_type, content, created_at FROM messages ORDER BY created_at').all() as { role: string; message_type: string; content: string; created_at: number }[]).map(
    // A fight may say the same words twice (a miss, a missed save): its lines are told apart by their time.
    (m) => (m.message_type === 'combat' ? `${m.role}|${m.message_type}|${m.created_at}|${m.content}` : `${m.role}|${m.message_type}|${m.content}`),
  );
const duplicates = (lines: string[]) => lines.filter((l, i) => lines.indexOf(l) !== i);

/** Where the pictures of each step go: `QND_GAME_SHOTS`, or a fresh folder of its own. */
function shotsFolder(): string {
  const chosen = process.env.QND_GAME_SHOTS;
  if (chosen) {
    mkdirSync(chosen, { recursive: true });
    return chosen;
  }
  return mkdtempSync(join(tmpdir(), 'qnd-game-party-'));
}

async function saveKey(p: Player, key: string): Promise<void> {
  await p.s.page(`location.hash = '#/'`);
  await press(p.s, 'SETTINGS');
  await until(p, `document.querySelector('input[aria-label="API key"]') !== null`, `the settings screen for ${p.name}`);
  await p.s.page(`t.type('input[aria-label="API key"]', ${q(key)}); t.click('TEST & SAVE KEY')`);
  await shows(p.s, '✓ KEY INSTALLED');
}

async function type(p: Player, text: string, button = 'SEND'): Promise<void> {
  await until(p, `!!document.querySelector('${ACTION_FIELD}')`, `the input box for ${p.name}`);
  await p.s.page(`t.type('${ACTION_FIELD}', ${q(text)}); true`);
  if (button === 'SEND') {
    await until(p, `${SEND_BUTTON}?.disabled === false`, `SEND enabled for ${p.name}`);
    await p.s.page(`${SEND_BUTTON}.click(); true`);
  } else await p.s.page(`t.click(${q(button)})`);
}

const BAR = `document.querySelector('section[aria-label="Combat actions"]')`;
const FIGHT_STEP = fightStep(/^Goblin/);
const LOOT = [
  { name: 'Goblin Shortbow', type: 'Weapon', damageDice: '1d6', damageType: 'Piercing', costGp: 25, description: 'Sinew-strung, smelling of smoke.' },
  { name: 'Tarnished Locket', type: 'Adventuring Gear', costGp: 10, description: 'A salt-green locket with a keeper’s portrait inside.' },
];
const RECAP_OPENING = '[System: The combat engine has resolved a battle — outcome: victory.';
const SPOILS_OPENING = '[System: The party has finished dividing the spoils.';

/** The last user message of a DM request, as the DM reads it. */
const lastUserText = (r: RecordedRequest) => {
  const content = (r.body.messages as { role: string; content: unknown }[]).filter((m) => m.role === 'user').at(-1)?.content;
  return typeof content === 'string' ? content : JSON.stringify(content);
};

/** Quits the player's app; the journey no longer quits it after the test. */
async function quit(p: Player): Promise<void> {
  await p.s.app.quit();
  journey.running.splice(journey.running.indexOf(p.s.app), 1);
}

/** Quits the player's app and starts another on her folder, signed in as she left it. */
async function restart(p: Player): Promise<void> {
  if (journey.running.includes(p.s.app)) await quit(p);
  p.s = await startPlayerApp(p.dir);
  journey.running.push(p.s.app);
  await pathIs(p.s, '/', 15_000);
  await shows(p.s, `WELCOME BACK, ${p.name.toUpperCase()}`);
  await p.s.page(CAMPAIGN_HELPERS);
}

/** From home back into the running session: the campaign's card, its lobby, the character and Play Now. */
async function rejoin(p: Player, campaignId: string, character: string): Promise<void> {
  await openCampaigns(p);
  await p.s.page(`t.tab('ACTIVE CAMPAIGNS')`);
  await until(p, `!!t.campaignCard(${q(CAMPAIGN)})`, `the campaign card for ${p.name}`);
  await p.s.page(`t.campaignCard(${q(CAMPAIGN)}).click()`);
  await pathIs(p.s, `/campaigns/${campaignId}/lobby`);
  await until(p, `[...document.querySelectorAll('.character-card')].some((c) => c.textContent.includes(${q(character)}))`, `${character}'s card`);
  await p.s.page(`[...document.querySelectorAll('.character-card')].find((c) => c.textContent.includes(${q(character)})).click()`);
  await until(p, `document.querySelector('button[aria-label="Play Now"]')?.disabled === false`, 'Play Now enabled');
  await p.s.page(`document.querySelector('button[aria-label="Play Now"]').click()`);
  await pathIs(p.s, `/campaigns/${campaignId}/play`, 20_000);
  // In the middle of a fight the combat bar stands in for the input row.
  await until(p, `!!document.querySelector('${ACTION_FIELD}') || !!${BAR}`, `the play screen for ${p.name}`);
}

/** Plays each listed player's engine turns, through her own bar, until `done` holds. */
async function fightOn(owners: Player[], done: () => Promise<boolean>, what: string): Promise<void> {
  await waitFor(
    async () => {
      if (await done()) return true;
      for (const p of owners) if ((await p.s.page(MY_TURN)) === true) await p.s.page(FIGHT_STEP);
      await new Promise((r) => setTimeout(r, 250));
      return false;
    },
    what,
    180_000,
  );
}

/** END SESSION, its question, the ending, and the lobby. */
async function endSession(p: Player, campaignId: string): Promise<void> {
  await p.s.page(`t.click('END SESSION')`);
  await has(p, 'END SESSION?');
  await p.s.page(`[...document.querySelectorAll('[role="dialog"] button')].find((b) => b.textContent.trim() === 'END SESSION').click()`);
  await pathIs(p.s, `/campaigns/${campaignId}/lobby`, 30_000);
}

describe.skipIf(NO_BROWSER)('a whole game of two players over the relay', { timeout: 600_000 }, () => {
  it('plays a session from sign-up to its end on two apps, each through her own screens', async () => {
    const fake = journey.fake();
    const shots = shotsFolder();
    console.log(`Pictures of the game of two: ${shots}`);
    let step = 0;
    const players: Player[] = [];
    const shot = async (name: string) => {
      step += 1;
      for (const p of players) {
        // A player whose app has quit has no screen to show.
        if (!p.s.app.mainWindow || p.s.app.mainWindow.isDestroyed()) continue;
        const png = await p.s.app.mainWindow.screenshot();
        writeFileSync(join(shots, `${String(step).padStart(2, '0')}-${name}-${p.name.toLowerCase()}.png`), png);
      }
    };

    try {
      await playGame();
    } catch (error) {
      // The screens as the failure left them, and what the DM was asked, for whoever reads the run.
      await shot('failure').catch(() => undefined);
      console.log(fake.requests.map((r, i) => `${i} ${r.apiKey} ${lastUserText(r).slice(0, 160)}`).join('\n'));
      throw error;
    } finally {
      // The apps leave the relay before it stops.
      for (const app of journey.running.splice(0)) await app.quit();
      await stopRelay?.();
    }

    async function playGame(): Promise<void> {
    // Setup: sign-up, keys, characters, friends, a world, the invitation and the party lobby.
    const shared = await startSharedRelay({ set: (name, value) => vi.stubEnv(name, value), restore: () => vi.unstubAllEnvs() });
    relay = shared.relay;
    stopRelay = shared.stop;
    const mira = await journey.player('Mira');
    const ann = await journey.player('Ann');
    players.push(mira, ann);
    await saveKey(mira, KEYS.Mira);
    await saveKey(ann, KEYS.Ann);
    await importCharacter(mira, SEREN.name, SEREN.race, SEREN.characterClass, SEREN.fields);
    await importCharacter(ann, LYRA.name, LYRA.race, LYRA.characterClass, LYRA.fields);
    for (const p of players) {
      await p.s.page(`location.hash = '#/'`);
      await shows(p.s, `WELCOME BACK, ${p.name.toUpperCase()}`);
    }
    await befriend(mira, ann);
    const annId = await playerIdOf(ann);
    await shot('friends');

    for (const p of players) await p.s.page(CAMPAIGN_HELPERS);
    fake.queue(worldReply());
    const beforeWorld = fake.requests.length;
    await openCampaigns(mira);
    await press(mira.s, '+ NEW WORLD');
    await mira.s.page(`t.type('#campaign-name', ${q(CAMPAIGN)}); t.click('CREATE WORLD')`);
    const campaignId = await waitFor(async () => /^\/campaigns\/([^/]+)\/lobby$/.exec((await mira.s.page('t.path()')) as string)?.[1] ?? '', 'the new lobby', 20_000);
    expect(fake.requests.slice(beforeWorld).map((r) => r.apiKey)).toEqual([KEYS.Mira]);
    await mira.s.page('history.back()');
    await pathIs(mira.s, '/campaigns');
    await shows(mira.s, CAMPAIGN);
    await mira.s.page(`t.cardButton(${q(CAMPAIGN)}, 'Invite')`);
    await shows(mira.s, 'INVITE TO CAMPAIGN');
    await mira.s.page(`t.choose('#invite-recipient', ${q(annId)})`);
    await press(mira.s, 'SEND INVITE');
    await shows(mira.s, '✓ INVITE SENT', 20_000);
    await shot('invitation-sent');
    await press(mira.s, 'CLOSE');

    await openCampaigns(ann);
    await until(ann, `!!t.invitation(${q(`Mira invited you to ${CAMPAIGN}`)})`, 'the invitation on Ann’s screen');
    await shot('invitation');
    await ann.s.page(`t.invitationClick(${q(`Mira invited you to ${CAMPAIGN}`)}, 'ACCEPT')`);
    await pathIs(ann.s, `/campaigns/${campaignId}/lobby`, 20_000);

    await playNow(ann, campaignId, 'Mira', LYRA.name);
    await playNow(mira, campaignId, 'Ann', SEREN.name);
    // Funding is Mira's own offer: with both keys saved, nobody funds until one presses it.
    expect(await mira.s.page(`t.has('IS FUNDING THIS SESSION')`)).toBe(false);
    await until(mira, `t.button('FUND SESSION') !== undefined`, 'FUND SESSION for Mira');
    await mira.s.page(`t.click('FUND SESSION')`);
    for (const p of players) await has(p, 'MIRA IS FUNDING THIS SESSION');
    await until(mira, `t.button('JOIN CAMPAIGN')?.disabled === false`, 'JOIN CAMPAIGN enabled for Mira');
    await has(mira, '2 / 2 IN LOBBY');
    await shot('party-lobby');
    await mira.s.page(`t.click('JOIN CAMPAIGN')`);
    for (const p of players) {
      await pathIs(p.s, `/campaigns/${campaignId}/play`, 20_000);
      await until(p, `!!document.querySelector('${ACTION_FIELD}')`, `the play screen for ${p.name}`);
    }

    // Joining: at most one notice on the host's screen (none when both came in within its backfill
    // window), both tiles lit on both.
    const joined = /Ann joined the session at \d{2}:\d{2}\./g;
    for (const p of players) {
      for (const name of [SEREN.name, LYRA.name]) await until(p, `${tileDot(name)} !== null`, `${name}'s dot on ${p.name}'s grid`);
    }
    await new Promise((r) => setTimeout(r, 1500));
    expect(((await mira.s.page('t.text()')) as string).match(joined)?.length ?? 0).toBeLessThanOrEqual(1);
    for (const p of players) {
      for (const name of [SEREN.name, LYRA.name]) expect(await p.s.page(tileDot(name))).toMatch(/^(playing|online)$/);
    }
    await shot('joined');

    // Mira's turn: Ann sees her line marked as the host's, the DM's text live, then one DM line.
    await ann.s.page(
      `window.__liveSeen = false; new MutationObserver(() => { if (document.querySelector('.narrative-line--live')) window.__liveSeen = true; }).observe(document.body, { subtree: true, childList: true, characterData: true }); true`,
    );
    const DOOR = 'The lighthouse door groans open onto a stair slick with salt.';
    fake.queue({ content: [{ type: 'text', text: ['The lighthouse door ', 'groans open onto a stair ', 'slick with salt.'] }], eventDelayMs: 40 });
    let before = fake.requests.length;
    await type(mira, 'I push the lighthouse door open');
    await until(ann, `${ACTION_LINES}.includes('Seren ◈I push the lighthouse door open')`, 'Mira’s line on Ann’s screen');
    await until(ann, `${DM_LINES} === 1`, 'the DM line on Ann’s screen');
    await until(mira, `${DM_LINES} === 1 && ${SEND_BUTTON}.disabled === false`, 'Mira’s turn over');
    expect(await ann.s.page('window.__liveSeen')).toBe(true);
    expect(await ann.s.page(countLines(DOOR))).toBe(1);
    expect(fake.requests.slice(before).map((r) => r.apiKey)).toEqual([KEYS.Mira]);
    expect(lastUserText(fake.requests[before])).toBe('[Seren]: I push the lighthouse door open');
    await shot('mira-turn');

    // Ann's turn: her line goes through Mira's game and key, under her roster character.
    fake.queue(textReply('Above, the lamp room is dark; a cold draught moves the dust.'));
    before = fake.requests.length;
    await type(ann, 'I climb to the lamp room');
    await until(ann, `${DM_LINES} === 2`, 'the second DM line on Ann’s screen');
    await until(mira, `${DM_LINES} === 2 && ${SEND_BUTTON}.disabled === false`, 'the second DM line on Mira’s screen');
    expect(await ann.s.page(countLines('LyraI climb to the lamp room'))).toBe(1);
    expect(await mira.s.page(countLines('LyraI climb to the lamp room'))).toBe(1);
    expect(fake.requests.slice(before).map((r) => r.apiKey)).toEqual([KEYS.Mira]);
    expect(lastUserText(fake.requests[before])).toBe('[Lyra]: I climb to the lamp room');
    await shot('ann-turn');

    // Ann's NUDGE DM: Mira's game sends its nudge prompt, and nobody's story gains a player line.
    const actionsBefore = { mira: ((await mira.s.page(ACTION_LINES)) as string[]).length, ann: ((await ann.s.page(ACTION_LINES)) as string[]).length };
    fake.queue(textReply('Somewhere below, a bell answers the wind.'));
    before = fake.requests.length;
    await ann.s.page(`t.click('NUDGE DM')`);
    await until(ann, `${DM_LINES} === 3`, 'the nudged DM line on Ann’s screen');
    await until(mira, `${DM_LINES} === 3 && ${SEND_BUTTON}.disabled === false`, 'the nudged turn over on Mira’s screen');
    expect(fake.requests.slice(before).map((r) => r.apiKey)).toEqual([KEYS.Mira]);
    expect(lastUserText(fake.requests[before])).toContain(NUDGE_PROMPT_OPENING);
    expect(((await mira.s.page(ACTION_LINES)) as string[]).length).toBe(actionsBefore.mira);
    expect(((await ann.s.page(ACTION_LINES)) as string[]).length).toBe(actionsBefore.ann);
    await shot('ann-nudge');

    // Words typed like the engine's report are a player line: the DM's hp change for Lyra holds.
    fake.queue(tools(hpChange(LYRA.name, -3)), textReply('Lyra catches her arm on a shard of the broken lens.'));
    before = fake.requests.length;
    await type(ann, TYPED_RECAP);
    await until(ann, `${tileHp(LYRA.name)} === '37/40'`, 'Lyra at 37 on Ann’s grid');
    await until(mira, `${tileHp(LYRA.name)} === '37/40'`, 'Lyra at 37 on Mira’s grid');
    await until(mira, `${DM_LINES} === 4 && ${SEND_BUTTON}.disabled === false`, 'the typed turn over on Mira’s screen');
    expect(fake.requests.slice(before).map((r) => r.apiKey)).toEqual([KEYS.Mira, KEYS.Mira]);
    expect(lastUserText(fake.requests[before])).toBe(`[Lyra]: ${TYPED_RECAP}`);
    await shot('typed-recap');

    // A roll for Lyra: Ann's dice box, Mira waits; the result reaches the DM through Mira's game.
    fake.queue(
      tools(['request_dice_roll', { type: 'd20', count: 1, dc: 12, skill: 'Perception', character: LYRA.name, modifier: 1, reason: 'Something glints under the lens.', advantage: 'none' }]),
      textReply('Lyra, something glints beneath the cracked lens.'),
    );
    await type(mira, 'We search the lamp room');
    await has(ann, 'DICE CHECK REQUIRED');
    await has(mira, 'Waiting for Lyra to roll…');
    expect(await mira.s.page(`!!document.querySelector('.dice-check')`)).toBe(false);
    await until(mira, `${SEND_BUTTON}.disabled === false || t.has('Waiting for Lyra to roll…')`, 'Mira’s turn over');
    await shot('dice-box');
    fake.queue(tools(['grant_item', { characterName: LYRA.name, item: SPYGLASS }], ['send_private', { targetName: LYRA.name, content: WHISPER }]), textReply('A spyglass lies wedged in the lamp’s brass cage.'));
    before = fake.requests.length;
    await ann.s.page(`document.querySelector('.dice-check button').click(); true`);
    await until(ann, `t.has(${q(WHISPER)})`, 'the private line on Ann’s screen');
    await until(mira, `t.has('A spyglass lies wedged in the lamp’s brass cage.') && ${SEND_BUTTON}.disabled === false`, 'the roll’s turn over on Mira’s screen');
    await has(ann, 'A spyglass lies wedged in the lamp’s brass cage.');
    const rollTurn = fake.requests[before];
    expect(rollTurn.apiKey).toBe(KEYS.Mira);
    expect(lastUserText(rollTurn)).toMatch(/^\[Lyra\]: Dice roll result: Lyra rolled D20 for Perception: \d+/);
    expect(await ann.s.page(`t.has('⬡ PRIVATE — only you perceive this')`)).toBe(true);
    expect(await mira.s.page(`t.has(${q(WHISPER)}) || t.has('⬡ PRIVATE — only you perceive this')`)).toBe(false);
    await shot('grant-and-private');
    const sheets = { lyra: lyraSheet(ann), seren: serenSheet(mira) };
    expect(JSON.stringify(sheets.lyra)).toContain(SPYGLASS.name);
    expect(JSON.stringify(sheets.seren)).not.toContain(SPYGLASS.name);
    expect(sheets.lyra.stats).toMatchObject({ hp: 37, maxHp: 40 });
    // Nobody left or joined so far: no notice of either on any screen.
    expect(await ann.s.page(`t.has('has left — the story is paused') || t.has('has reconnected')`)).toBe(false);
    expect(((await mira.s.page('t.text()')) as string).match(joined)?.length ?? 0).toBeLessThanOrEqual(1);

    // The fight: the DM's encounter starts the engine on Mira's page, and both screens trade the input for the bar.
    fake.queue(
      tool('begin_encounter', { enemies: [{ type: 'goblin', count: 2 }], ambush: false }),
      textReply('Two goblins drop from the rafters, blades bared and grinning.'),
    );
    before = fake.requests.length;
    await type(mira, 'I light the great lamp');
    for (const p of players) {
      await has(p, 'Combat begins. Initiative: ');
      await until(p, `!!${BAR} && !document.querySelector('${ACTION_FIELD}')`, `the bar in place of the input row for ${p.name}`);
    }
    expect(fake.requests.slice(before).map((r) => r.apiKey)).toEqual([KEYS.Mira, KEYS.Mira]);
    // The engine's report is the next request: the DM awards xp, tries to take hp, and lays out a pile.
    fake.queue(
      tools(hpChange(SEREN.name, -4, 100), hpChange(LYRA.name, -4, 100), ['present_loot', { items: LOOT }]),
      textReply('The goblins lie still; their packs spill across the lamp room floor.'),
    );
    const beforeRecap = fake.requests.length;
    const start = ((await mira.s.page(FIGHT_LINES)) as string[]).find((l) => l.startsWith('Combat begins. Initiative: '))!;
    expect(await ann.s.page(FIGHT_LINES)).toContain(start);
    await shot('fight-begins');

    // Each player moves only on her own turn; the goblins act by themselves; the seeded dice give the party the day.
    const owner = { [SEREN.name]: mira, [LYRA.name]: ann };
    const seenWaiting = new Set<string>();
    let shotTurn = false;
    const fightOver = `t.has('Victory! The enemies are defeated.')`;
    await waitFor(
      async () => {
        if ((await mira.s.page(fightOver)) && (await ann.s.page(fightOver))) return true;
        for (const [name, p] of Object.entries(owner)) {
          if ((await p.s.page(`t.button('END TURN') !== undefined || !!${BAR}?.querySelector('.dice-check, .combat-bar__choice')`)) !== true) continue;
          const other = p === mira ? ann : mira;
          if (!seenWaiting.has(name)) {
            await has(other, `Waiting — it's ${name}'s turn.`);
            expect(await other.s.page(`t.button('END TURN') === undefined && !${BAR}?.querySelector('.dice-check')`)).toBe(true);
            seenWaiting.add(name);
          }
          if (p === ann && !shotTurn) {
            await shot('ann-fight-turn');
            shotTurn = true;
          }
          await p.s.page(FIGHT_STEP);
        }
        await new Promise((r) => setTimeout(r, 250));
        return false;
      },
      'the end of the fight',
      180_000,
    );
    expect([...seenWaiting].sort()).toEqual([LYRA.name, SEREN.name]);
    const lyraLines = ((await ann.s.page(FIGHT_LINES)) as string[]).filter((l) => l.startsWith(LYRA.name));
    expect(lyraLines.length).toBeGreaterThan(0);
    const hpAtVictory = { mira: await mira.s.page(tileHp(SEREN.name)), ann: await ann.s.page(tileHp(LYRA.name)) };
    await shot('victory');

    // One recap on Mira's key; its xp lands once on each sheet, its hp change is not taken.
    for (const p of players) await has(p, 'The goblins lie still; their packs spill across the lamp room floor.');
    for (const p of players) await has(p, 'CLAIM YOUR LOOT!');
    const recaps = fake.requests.slice(beforeRecap);
    expect(recaps.map((r) => r.apiKey)).toEqual([KEYS.Mira, KEYS.Mira]);
    expect(recaps.filter((r) => lastUserText(r).includes(RECAP_OPENING))).toHaveLength(1);
    expect(lastUserText(recaps[0])).toMatch(/^\[Seren\]: \[System: The combat engine has resolved a battle — outcome: victory\. /);
    for (const [p, name] of [[mira, SEREN.name], [ann, LYRA.name]] as const) {
      await until(p, `${tileHp(name)} === ${q(p === mira ? hpAtVictory.mira : hpAtVictory.ann)}`, `${name}'s hp kept`);
    }
    await waitFor(() => serenSheet(mira).experience === 100 && lyraSheet(ann).experience === 100, 'the xp on both sheets');
    expect(`${serenSheet(mira).stats.hp}/${serenSheet(mira).stats.maxHp}`).toBe(hpAtVictory.mira);
    expect(`${lyraSheet(ann).stats.hp}/${lyraSheet(ann).stats.maxHp}`).toBe(hpAtVictory.ann);
    await shot('loot');

    // Loot: each claims one item; the spoils prompt waits for the DM turn that is running when the last one is done.
    const claim = (p: Player, name: string) =>
      p.s.page(`[...document.querySelectorAll('.loot-row')].find((r) => r.textContent.includes(${q(name)})).querySelector('button').click(); true`);
    await claim(mira, LOOT[0].name);
    await until(ann, `[...document.querySelectorAll('.loot-row')].some((r) => r.textContent.includes(${q(LOOT[0].name)}) && r.textContent.includes('Seren'))`, 'Mira’s claim on Ann’s screen');
    await claim(ann, LOOT[1].name);
    await until(mira, `[...document.querySelectorAll('.loot-row')].some((r) => r.textContent.includes(${q(LOOT[1].name)}) && r.textContent.includes('Lyra'))`, 'Ann’s claim on Mira’s screen');
    await mira.s.page(`t.click('DONE LOOTING')`);
    await until(mira, `t.button('WAITING ON PARTY ...')?.disabled === true`, 'WAITING ON PARTY for Mira');
    await has(ann, 'Seren IS DONE');
    await shot('done-looting');
    const SLOW = ['Seren ', 'kneels ', 'by the ', 'cold ', 'lamp ', 'and ', 'listens ', 'to the ', 'sea.'];
    fake.queue({ content: [{ type: 'text', text: SLOW }], eventDelayMs: 350 }, textReply('With the spoils shared, the stair below calls again.'));
    const beforeSpoils = fake.requests.length;
    await type(mira, 'I kneel by the lamp');
    await waitFor(() => fake.requests.length > beforeSpoils, 'the slow turn’s request');
    await ann.s.page(`t.click('DONE LOOTING')`);
    await until(mira, `!t.has('CLAIM YOUR LOOT!')`, 'the pile closed on Mira’s screen');
    // Mira's turn still streams: the prompt has not gone out beside it.
    expect(await mira.s.page(`${SEND_BUTTON}.disabled`)).toBe(true);
    expect(fake.requests.length).toBe(beforeSpoils + 1);
    await has(mira, 'Seren kneels by the cold lamp and listens to the sea.');
    await has(mira, 'With the spoils shared, the stair below calls again.');
    await has(ann, 'With the spoils shared, the stair below calls again.');
    await until(mira, `${SEND_BUTTON}.disabled === false`, 'Mira’s turns over');
    await new Promise((r) => setTimeout(r, 1000));
    const spoils = fake.requests.slice(beforeSpoils);
    expect(spoils.map((r) => r.apiKey)).toEqual([KEYS.Mira, KEYS.Mira]);
    expect(lastUserText(spoils[0])).toBe('[Seren]: I kneel by the lamp');
    expect(spoils.filter((r) => lastUserText(r).includes(SPOILS_OPENING))).toHaveLength(1);
    expect(lastUserText(spoils[1])).toContain(SPOILS_OPENING);
    await waitFor(() => JSON.stringify(serenSheet(mira)).includes(LOOT[0].name) && JSON.stringify(lyraSheet(ann)).includes(LOOT[1].name), 'each claim on its sheet');
    expect(JSON.stringify(serenSheet(mira))).not.toContain(LOOT[1].name);
    expect(JSON.stringify(lyraSheet(ann))).not.toContain(LOOT[0].name);
    await shot('spoils');

    // Table chat: on both screens' IRL panel, in nobody's story, never to the DM.
    const IRL = 'brb, the kettle is whistling';
    const requestsBeforeChat = fake.requests.length;
    await type(ann, IRL, 'SAY IRL');
    for (const p of players) {
      await p.s.page(`document.querySelector('.irl-chat__tab[aria-expanded="false"]')?.click(); true`);
      await until(p, `[...document.querySelectorAll('.irl-chat__line')].some((l) => l.textContent.includes(${q(IRL)}))`, `the table line on ${p.name}'s screen`);
      expect(await p.s.page(`[...document.querySelectorAll('.narrative-line')].some((l) => l.textContent.includes(${q(IRL)}))`)).toBe(false);
    }
    await shot('irl-chat');
    expect(fake.requests.length).toBe(requestsBeforeChat);

    // The host leaves: Ann's story pauses and her input is held back.
    const HOST_GONE = 'Mira (who runs the DM) has left — the story is paused. If they ended the session, use End Session to save your log and return to the lobby.';
    const HOST_BACK = 'Mira has reconnected. The story continues!';
    const HOST_AWAY = 'The session host is disconnected — your action was not sent. Wait for them to return.';
    await quit(mira);
    await has(ann, HOST_GONE);
    await until(ann, `${SEND_BUTTON}.textContent === 'HOST OFFLINE'`, 'HOST OFFLINE on Ann’s screen');
    await ann.s.page(`t.type('${ACTION_FIELD}', 'Is anyone there?'); ${SEND_BUTTON}.click(); true`);
    await has(ann, HOST_AWAY);
    await shot('host-left');
    expect(fake.requests.length).toBe(requestsBeforeChat);

    // Mira's app starts again on her folder and she goes back in through her screens.
    await restart(mira);
    await rejoin(mira, campaignId, SEREN.name);
    await has(ann, HOST_BACK);
    await until(ann, `${SEND_BUTTON}.textContent === 'SEND'`, 'SEND again on Ann’s screen');
    await shot('host-back');
    expect(await ann.s.page(`t.text().split(${q(HOST_GONE)}).length`)).toBe(2);
    fake.queue(textReply('The great lamp catches, and its beam sweeps the black water.'));
    await type(mira, 'I relight the great lamp');
    for (const p of players) await has(p, 'The great lamp catches, and its beam sweeps the black water.');
    await until(mira, `${SEND_BUTTON}.disabled === false`, 'Mira’s turn over');

    // A dropped player: Ann's app stops on Lyra's turn. Mira's screen says so at once, the turn passes
    // after the grace (2 s here), and the fight goes on and ends without her.
    const annStoredBefore = storedLines(ann);
    const lyraBefore = lyraSheet(ann);
    const victories = async (p: Player) => ((await p.s.page(FIGHT_LINES)) as string[]).filter((l) => l === 'Victory! The enemies are defeated.').length;
    const openings = async (p: Player) => ((await p.s.page(FIGHT_LINES)) as string[]).filter((l) => l.startsWith('Combat begins. Initiative: '));
    fake.queue(
      tool('begin_encounter', { enemies: [{ type: 'goblin', count: 2 }], ambush: false }),
      textReply('Two more goblins scramble up the rocks below the lighthouse.'),
      textReply('The last goblin tumbles into the surf.'),
    );
    const seenFights = { mira: (await openings(mira)).length, ann: (await openings(ann)).length };
    await type(mira, 'I hear scrabbling on the rocks');
    await waitFor(async () => (await openings(mira)).length > seenFights.mira && (await openings(ann)).length > seenFights.ann, 'the second fight on both screens');
    await fightOn([mira], async () => (await ann.s.page(MY_TURN)) === true, 'Lyra’s turn');
    await shot('ann-turn-before-drop');
    await quit(ann);
    await has(mira, 'Ann has left the table — her turn passes in 2 s.');
    await has(mira, "Lyra's turn is skipped — her player has left the table.");
    await shot('dropped-turn-passed');
    const wonBefore = await victories(mira);
    await fightOn([mira], async () => (await victories(mira)) > wonBefore, 'the fight won without Lyra');
    await has(mira, 'The last goblin tumbles into the surf.');
    await until(mira, `${SEND_BUTTON}?.disabled === false`, 'Mira’s turn over after the fight');
    await shot('fight-without-ann');

    // Mira plays on, and a third fight begins while Ann is away: Lyra's turns pass at once.
    const AWAY = 'The tide turns below the lighthouse, and the gulls fall silent.';
    fake.queue(textReply(AWAY));
    await type(mira, 'I watch the tide');
    await has(mira, AWAY);
    await until(mira, `${SEND_BUTTON}.disabled === false`, 'Mira’s turn over');
    fake.queue(
      tool('begin_encounter', { enemies: [{ type: 'goblin', count: 2 }], ambush: false }),
      textReply('Goblins pour out of the cove’s sea cave.'),
    );
    const skipsBefore = ((await mira.s.page(FIGHT_LINES)) as string[]).filter((l) => l.startsWith("Lyra's turn is skipped")).length;
    await type(mira, 'I follow the tracks down to the cove');
    await until(mira, `${MY_TURN}`, 'Seren’s turn in the third fight');
    const third = (await openings(mira)).at(-1)!;
    // Lyra's turns of this fight have passed without a wait whenever they came before Seren's.
    await new Promise((r) => setTimeout(r, 1500));
    const skipsNow = ((await mira.s.page(FIGHT_LINES)) as string[]).filter((l) => l.startsWith("Lyra's turn is skipped")).length;
    expect(skipsNow - skipsBefore).toBeLessThanOrEqual(1);
    const asItStands = await mira.s.page(FIGHT_VIEW);
    await shot('third-fight-ann-away');

    // Ann's app starts again and she rejoins during the fight: she sees it as it stands, nothing
    // begins again, the story she missed is shown faded, and the welcome waits for the fight's end.
    fake.queue(textReply('The cove falls quiet; the goblins are gone.'), textReply('Lyra steps back into the lamplight, the sea wind at her heels.'));
    const beforeRejoin = fake.requests.length;
    const fightsBefore = (await openings(mira)).length;
    await restart(ann);
    await rejoin(ann, campaignId, LYRA.name);
    await until(ann, `${q(asItStands)} === ${FIGHT_VIEW}`, 'the fight as it stands on Ann’s screen');
    expect((await openings(ann)).filter((l) => l === third)).toHaveLength(1);
    expect((await openings(ann)).at(-1)).toBe(third);
    await has(ann, "Waiting — it's Seren's turn.");
    await has(mira, 'Ann is back.');
    await until(ann, `/— Session history · \\d+ messages from before you joined —/.test(t.text())`, 'the session history line');
    await until(ann, `${countLines(AWAY)} === 1`, 'the missed line on Ann’s screen');
    expect(await ann.s.page(`[...document.querySelectorAll('.narrative-line--historical')].some((l) => l.textContent === ${q(AWAY)})`)).toBe(true);
    expect(await ann.s.page(countLines('The great lamp catches, and its beam sweeps the black water.'))).toBe(1);
    await new Promise((r) => setTimeout(r, 1500));
    expect((await openings(mira)).length).toBe(fightsBefore);
    expect(fake.requests.length).toBe(beforeRejoin);
    expect(await mira.s.page(`t.has('joined the session at') && t.text().lastIndexOf('joined the session at') > t.text().lastIndexOf(${q(third)})`)).toBe(false);
    await shot('guest-back-mid-fight');

    // The fight goes on with Lyra's turns hers again; after it, the DM hears the recap, then the welcome.
    const wonThird = await victories(mira);
    await fightOn([mira, ann], async () => (await victories(mira)) > wonThird && (await victories(ann)) > 0, 'the end of the third fight');
    await has(mira, 'Lyra steps back into the lamplight, the sea wind at her heels.');
    await has(ann, 'Lyra steps back into the lamplight, the sea wind at her heels.');
    const afterFight = fake.requests.slice(beforeRejoin);
    expect(afterFight.map((r) => r.apiKey)).toEqual([KEYS.Mira, KEYS.Mira]);
    expect(lastUserText(afterFight[0])).toContain(RECAP_OPENING);
    expect(lastUserText(afterFight[1])).toContain('[System: Lyra has joined the session late.');
    const miraText = (await mira.s.page('t.text()')) as string;
    expect(miraText.lastIndexOf('Ann joined the session at')).toBeGreaterThan(miraText.lastIndexOf('Victory! The enemies are defeated.'));
    await shot('guest-back');
    await until(mira, `${SEND_BUTTON}.disabled === false`, 'Mira’s turns over');
    await new Promise((r) => setTimeout(r, 1500));
    const doubled = duplicates(storedLines(ann));
    expect(doubled, 'lines stored twice on Ann’s computer').toEqual([]);
    expect(storedLines(ann).length).toBeGreaterThanOrEqual(annStoredBefore.length);
    // What the fight left is on her sheet once; no experience, grant or claim came twice.
    await waitFor(async () => (await mira.s.page(tileHp(LYRA.name))) === `${lyraSheet(ann).stats.hp}/${lyraSheet(ann).stats.maxHp}`, 'Lyra’s sheet as the fight left her, on the table');
    const lyraAfter = lyraSheet(ann);
    expect(lyraAfter.experience).toBe(lyraBefore.experience);
    expect(JSON.stringify(lyraAfter).split(LOOT[1].name).length).toBe(JSON.stringify(lyraBefore).split(LOOT[1].name).length);
    expect(JSON.stringify(lyraAfter).split(SPYGLASS.name).length).toBe(JSON.stringify(lyraBefore).split(SPYGLASS.name).length);

    // The end: Ann ends first and the lobby's coordination stays; Mira's end resets it.
    const sessionFlag = () => relay.value(relayPaths.lobbyChild(campaignId, '__session__'));
    fake.setDefault(textReply('The party rested.'));
    expect(await sessionFlag()).not.toBeNull();
    await endSession(ann, campaignId);
    await new Promise((r) => setTimeout(r, 1000));
    expect(await sessionFlag()).not.toBeNull();
    await shot('ann-ended');
    await endSession(mira, campaignId);
    await waitFor(async () => (await sessionFlag()) === null, 'the lobby reset');
    await shot('both-ended');
    // The session each ended is the one she played last; the one her quit left behind stays as it was.
    for (const p of players) {
      const last = (p.s.app.db as CompatDB).prepare('SELECT ended_at FROM sessions WHERE campaign_id = ? ORDER BY started_at DESC LIMIT 1').get(campaignId) as { ended_at: number | null };
      expect(last.ended_at, `the last session on ${p.name}'s computer ended`).not.toBeNull();
    }
    // Stored: the xp once on each sheet through both restarts, the table chat in no transcript.
    expect([serenSheet(mira).experience, lyraSheet(ann).experience]).toEqual([100, 100]);
    for (const p of players) expect(storedLines(p).filter((l) => l.includes(IRL))).toEqual([]);
    // No DM turn ever went out on Ann's key: only her key test and her own session notes did.
    const annRequests = fake.requests.filter((r) => r.apiKey === KEYS.Ann);
    expect(annRequests.filter((r) => Array.isArray(r.body.tools) && r.body.tools.length > 0)).toEqual([]);
    expect(annRequests.map((r) => lastUserText(r).split('\n')[0])).toEqual(['hi', 'Summarize this session:']);
        }
  });
});
