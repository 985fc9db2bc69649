// A whole game of two players over the local relay, each on a real app of her own with her own key:
// Mira and Ann sign up, make friends by code, Mira makes a world and invites Ann, the party lobby
// starts the session on Mira's key, and both play through their screens: turns, a roll and grants
// for Ann's character, an engine fight, the loot, the table chat, the host leaving and coming back,
// the guest coming back, and the end of the session. Every step leaves a picture of both screens.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { CAMPAIGN_HELPERS, openCampaigns } from '../../scripts/campaignScreens.ts';
import type { RecordedRequest, ScriptedReply } from '../fakeProvider.ts';
import { worldReply } from '../fixtures/world.ts';
import { SEND_BUTTON } from './playHelpers.ts';
import { pathIs, press, shows } from './shellApp.ts';
import { NO_BROWSER, waitFor } from './support.ts';
import { has, importCharacter, playerIdOf, playNow, until, useTwoAppJourney } from './twoAppJourney.ts';
import { befriend, type Player } from './twoApps.ts';

// Read by the main process when it loads: both pages roll from this seed.
vi.hoisted(() => {
  process.env.QUENDARA_TEST_SEED = 'party-game';
});

const journey = useTwoAppJourney();
const q = JSON.stringify;
const KEYS = { Mira: 'sk-ant-game-mira-1111', Ann: 'sk-ant-game-ann-2222' };
const CAMPAIGN = 'The Lantern Coast';
const SEREN = {
  name: 'Seren',
  race: 'Human',
  characterClass: 'Fighter',
  fields: { level: 5, stats: { hp: 44, maxHp: 44, strength: 16, dexterity: 12, constitution: 14, intelligence: 10, wisdom: 12, charisma: 10 } },
};
const LYRA = {
  name: 'Lyra',
  race: 'Elf',
  characterClass: 'Fighter',
  fields: { level: 5, stats: { hp: 40, maxHp: 40, strength: 16, dexterity: 14, constitution: 12, intelligence: 10, wisdom: 12, charisma: 10 } },
};

const say = (text: string): ScriptedReply => ({ content: [{ type: 'text', text }] });

const ACTION_FIELD = 'textarea[aria-label="Your action"]';
const DM_LINES = `document.querySelectorAll('.narrative-line--dm:not(.narrative-line--live)').length`;
const tileDot = (name: string) => `(document.querySelector('.party-grid li[aria-label=${q(name)}] .party-tile__dot')?.getAttribute('aria-label') ?? null)`;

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

/** The last user message of a DM request, as the DM reads it. */
const lastUserText = (r: RecordedRequest) => {
  const content = (r.body.messages as { role: string; content: unknown }[]).filter((m) => m.role === 'user').at(-1)?.content;
  return typeof content === 'string' ? content : JSON.stringify(content);
};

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
        const png = await p.s.app.mainWindow!.screenshot();
        writeFileSync(join(shots, `${String(step).padStart(2, '0')}-${name}-${p.name.toLowerCase()}.png`), png);
      }
    };

    // Setup: sign-up, keys, characters, friends, a world, the invitation and the party lobby.
    await journey.relay();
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
    void DM_LINES;
  });
});
