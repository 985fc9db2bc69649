// Two players in the scripted DM's fight, and one of them drops out on his turn: the other's screen
// says so, the turn passes after the grace, his return shows the fight as it stands with nothing
// begun again, and the DM's welcome comes once the fight is over.
import './scriptedFightEnv.ts';
import { describe, expect, it, vi } from 'vitest';
import type { CompatDB } from '../../main/database/index.ts';
import { CAMPAIGN_HELPERS, openCampaigns } from '../../scripts/campaignScreens.ts';
import { pathIs, shows } from './shellApp.ts';
import { NO_BROWSER, waitFor } from './support.ts';
import { has, seatParty, sendLine, until, useTwoAppJourney } from './twoAppJourney.ts';
import { startPlayerApp, type Player } from './twoApps.ts';
import { FIGHT_LINES, FIGHT_VIEW, fightStep, MY_TURN } from './partyFight.ts';

// Read by the main process when it loads, like the scripted DM's switch.
vi.hoisted(() => {
  process.env.QND_TURN_GRACE_SECONDS = '2';
});

const journey = useTwoAppJourney();
const q = JSON.stringify;
const fighter = (hp: number, gender: string) => ({
  level: 5,
  gender,
  stats: { hp, maxHp: hp, strength: 16, dexterity: 12, constitution: 14, intelligence: 10, wisdom: 12, charisma: 10 },
  weapons: [{ name: 'Longsword', damage: '1d8 slashing' }],
});
const ARIA = { name: 'Aria', race: 'Human', characterClass: 'Fighter', fields: fighter(44, 'Female') };
const BROM = { name: 'Brom', race: 'Dwarf', characterClass: 'Fighter', fields: fighter(40, 'Male') };
const FIGHT_STEP = fightStep(/^Ashclaw .*\(\d+\/\d+\)$/);
/** A turn that harms no guard: DEFEND, then END TURN. */
const HOLD_STEP = String.raw`(() => {
  const bar = document.querySelector('section[aria-label="Combat actions"]');
  const b = [...(bar?.querySelectorAll('button') ?? [])].filter((b) => !b.disabled).find((b) => b.textContent === 'DEFEND' || b.textContent === 'END TURN');
  b?.click();
  return b?.textContent ?? 'wait';
})()`;
const WELCOME = 'Footsteps ring on the mosaic behind you, and Brom steps out of the dark to stand with the party once more.';

const lines = async (p: Player) => (await p.s.page(FIGHT_LINES)) as string[];
/** The fight's lines as the player's computer stored them. */
const storedFight = (p: Player) =>
  ((p.s.app.db as CompatDB).prepare("SELECT content FROM messages WHERE message_type = 'combat' ORDER BY created_at, rowid").all() as { content: string }[]).map((m) => m.content);

describe.skipIf(NO_BROWSER)('a player who drops out of the scripted DM’s fight', { timeout: 300_000 }, () => {
  it('passes his turn after the grace, shows him the fight as it stands when he is back, and welcomes him after it', async () => {
    const { a, b, annId, bobId } = await journey.annAndBob();
    const vault = ((await a.s.page(
      `window.api.campaign.create({ name: 'The Iron Vault', prompt: '', hostPlayerId: ${q(annId)}, contentRating: 'standard', srdOnly: false, apiKey: '' })`,
    )) as { id: string }).id;
    await seatParty(a, b, bobId, { id: vault, name: 'The Iron Vault' }, ARIA, BROM);
    await sendLine(a, 'I enter the vault');
    await has(b, 'You step through the broken doors');
    await sendLine(b, 'I check the statues');
    for (const p of [a, b]) await has(p, 'COMBAT — ROUND 1');

    // Aria holds her turns; the guards act; Bob's app stops when Brom's turn comes.
    await waitFor(
      async () => {
        if ((await b.s.page(MY_TURN)) === true) return true;
        if ((await a.s.page(MY_TURN)) === true) await a.s.page(HOLD_STEP);
        await new Promise((r) => setTimeout(r, 250));
        return false;
      },
      'Brom’s turn',
      60_000,
    );
    const bobIndex = journey.running.indexOf(b.s.app);
    await b.s.app.quit();
    journey.running.splice(bobIndex, 1);
    await has(a, 'Bob has left the table — his turn passes in 2 s.');
    await has(a, "Brom's turn is skipped — his player has left the table.");
    await until(a, MY_TURN, 'Aria’s turn after the skip');
    const asItStands = (await a.s.page(FIGHT_VIEW)) as string;
    const opening = (await lines(a)).filter((l) => l.startsWith('Combat begins. Initiative: '));
    expect(opening).toHaveLength(1);

    // Bob's app starts again and he goes back in through his screens.
    b.s = await startPlayerApp(b.dir);
    journey.running.push(b.s.app);
    await pathIs(b.s, '/', 15_000);
    await shows(b.s, 'WELCOME BACK, BOB');
    await b.s.page(CAMPAIGN_HELPERS);
    await openCampaigns(b);
    await b.s.page(`t.tab('ACTIVE CAMPAIGNS')`);
    await until(b, `!!t.campaignCard('The Iron Vault')`, 'the campaign card');
    await b.s.page(`t.campaignCard('The Iron Vault').click()`);
    await pathIs(b.s, `/campaigns/${vault}/lobby`);
    await until(b, `[...document.querySelectorAll('.character-card')].some((c) => c.textContent.includes('Brom'))`, 'Brom’s card');
    await b.s.page(`[...document.querySelectorAll('.character-card')].find((c) => c.textContent.includes('Brom')).click()`);
    await until(b, `document.querySelector('button[aria-label="Play Now"]')?.disabled === false`, 'Play Now enabled');
    await b.s.page(`document.querySelector('button[aria-label="Play Now"]').click()`);
    await pathIs(b.s, `/campaigns/${vault}/play`, 20_000);

    await until(b, `${q(asItStands)} === ${FIGHT_VIEW}`, 'the fight as it stands on Bob’s screen');
    await has(b, "Waiting — it's Aria's turn.");
    await has(a, 'Bob is back.');
    await new Promise((r) => setTimeout(r, 2000));
    for (const p of [a, b]) expect((await lines(p)).filter((l) => l.startsWith('Combat begins. Initiative: '))).toEqual(opening);
    expect(await a.s.page(`t.has(${q(WELCOME)})`)).toBe(false);

    // Both fight it out; the scene's victory, then the welcome, and the scene goes on where it was.
    const fightOver = `t.has('Victory! The enemies are defeated.')`;
    await waitFor(
      async () => {
        if ((await a.s.page(fightOver)) && (await b.s.page(fightOver))) return true;
        for (const p of [a, b]) if ((await p.s.page(MY_TURN)) === true) await p.s.page(FIGHT_STEP);
        await new Promise((r) => setTimeout(r, 250));
        return false;
      },
      'the victory',
      180_000,
    );
    for (const p of [a, b]) await has(p, WELCOME);
    const text = (await a.s.page('t.text()')) as string;
    expect(text.indexOf(WELCOME)).toBeGreaterThan(text.indexOf('The last of the Ashclaw guards crashes to the mosaic'));
    expect(text.lastIndexOf('Bob joined the session at')).toBeGreaterThan(text.indexOf('Victory! The enemies are defeated.'));
    // The welcome began no fight of its own.
    await new Promise((r) => setTimeout(r, 1500));
    for (const p of [a, b]) expect(await p.s.page(`t.has('FREE EXPLORATION') && !t.has('COMBAT — ROUND')`)).toBe(true);
    // Both histories hold each line of the fight once, Bob's as Ann's, though he kept some before he dropped.
    await waitFor(async () => q(storedFight(b)) === q(storedFight(a)), 'the same fight in both histories');
    expect(storedFight(a).filter((l) => l.startsWith('Combat begins. Initiative: '))).toHaveLength(1);
  });
});
