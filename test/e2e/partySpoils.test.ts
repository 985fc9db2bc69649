// Two players win the scripted DM's fight together: each gets the guards' experience, the dagger
// and the purse lie in one pile, each claims one and sees it as theirs, and each sheet holds its own.
import './scriptedFightEnv.ts';
import { describe, expect, it } from 'vitest';
import type { CompatDB } from '../../main/database/index.ts';
import { listCharacters } from '../../main/database/players.ts';
import { NO_BROWSER, waitFor } from './support.ts';
import { has, seatParty, sendLine, until, useTwoAppJourney } from './twoAppJourney.ts';
import type { Player } from './twoApps.ts';
import { fightStep } from './partyFight.ts';

const journey = useTwoAppJourney();
const q = JSON.stringify;
const fighter = (hp: number) => ({
  level: 5,
  experience: 6500,
  gold: 10,
  stats: { hp, maxHp: hp, strength: 16, dexterity: 12, constitution: 14, intelligence: 10, wisdom: 12, charisma: 10 },
  weapons: [{ name: 'Longsword', damage: '1d8 slashing' }],
});
const MIRA = { name: 'Mira Vale', race: 'Human', characterClass: 'Fighter', fields: fighter(44) };
const WREN = { name: 'Wren Ashdown', race: 'Halfling', characterClass: 'Fighter', fields: fighter(40) };
const BAR = `document.querySelector('section[aria-label="Combat actions"]')`;
const FIGHT_STEP = fightStep(/^Ashclaw .*\(\d+\/\d+\)$/);
const LOOT_ROW = (name: string) => `[...document.querySelectorAll('.loot-row')].find((r) => r.textContent.includes(${q(name)}))`;

const sheetOf = (p: Player, name: string) => {
  const db = p.s.app.db as CompatDB;
  const owner = (db.prepare('SELECT player_id FROM characters WHERE name = ?').get(name) as { player_id: string } | undefined)?.player_id;
  const found = owner ? listCharacters(db, owner).find((c) => c.name === name) : undefined;
  if (!found) throw new Error(`No ${name} on ${p.name}'s computer.`);
  return found;
};

describe.skipIf(NO_BROWSER)("a party's spoils with the scripted DM", { timeout: 300_000 }, () => {
  it('shares the victory’s experience between both characters and lets each claim from the pile, the coins in a share for each', async () => {
    const { a, b, annId, bobId } = await journey.annAndBob();
    const vault = ((await a.s.page(
      `window.api.campaign.create({ name: 'The Iron Vault', prompt: '', hostPlayerId: ${q(annId)}, contentRating: 'standard', srdOnly: false, apiKey: '' })`,
    )) as { id: string }).id;
    await seatParty(a, b, bobId, { id: vault, name: 'The Iron Vault' }, MIRA, WREN);

    await sendLine(a, 'I enter the vault');
    await has(b, 'You step through the broken doors');
    await sendLine(b, 'I check the statues');
    for (const p of [a, b]) await has(p, 'COMBAT — ROUND 1');

    const fightOver = `t.has('Victory! The enemies are defeated.')`;
    await waitFor(
      async () => {
        if ((await a.s.page(fightOver)) && (await b.s.page(fightOver))) return true;
        for (const p of [a, b]) if (await p.s.page(`!!${BAR}`)) await p.s.page(FIGHT_STEP);
        await new Promise((r) => setTimeout(r, 250));
        return false;
      },
      'the victory',
      180_000,
    );

    for (const p of [a, b]) await has(p, 'CLAIM YOUR LOOT!');
    await waitFor(() => sheetOf(a, MIRA.name).experience === 6525 && sheetOf(b, WREN.name).experience === 6525, 'a half of the guards’ experience on each sheet');
    for (const p of [a, b]) await has(p, '3 unclaimed');

    await a.s.page(`${LOOT_ROW('Ashclaw Dagger')}.querySelector('button').click(); true`);
    await until(b, `${LOOT_ROW('Ashclaw Dagger')}?.textContent.includes('Mira Vale') === true`, 'Ann’s claim on Bob’s screen');
    await b.s.page(`${LOOT_ROW('Coin Purse (18gp)')}.querySelector('button').click(); true`);
    await until(b, `${LOOT_ROW('Coin Purse (18gp)')}?.textContent.includes('YOURS ✓') === true`, 'a share of the coins as Bob’s own');
    await until(a, `${LOOT_ROW('Coin Purse (18gp)')}?.textContent.includes('Wren Ashdown') === true`, 'Bob’s claim on Ann’s screen');
    await a.s.page(`${LOOT_ROW('Coin Purse (17gp)')}.querySelector('button').click(); true`);
    await until(a, `${LOOT_ROW('Coin Purse (17gp)')}?.textContent.includes('YOURS ✓') === true`, 'the other share as Ann’s own');
    expect(await a.s.page(`${LOOT_ROW('Ashclaw Dagger')}.textContent.includes('YOURS ✓')`)).toBe(true);
    expect(await b.s.page(`${LOOT_ROW('Ashclaw Dagger')}.textContent.includes('YOURS ✓')`)).toBe(false);

    for (const p of [a, b]) await p.s.page(`t.click('DONE LOOTING')`);
    for (const p of [a, b]) await has(p, 'With the spoils shared out');
    for (const p of [a, b]) await until(p, `!t.has('CLAIM YOUR LOOT!')`, `the pile closed for ${p.name}`);

    await waitFor(() => sheetOf(b, WREN.name).gold === 28 && sheetOf(a, MIRA.name).gold === 27, 'a share of the coins in each purse');
    const mira = sheetOf(a, MIRA.name);
    const wren = sheetOf(b, WREN.name);
    expect((mira.weapons as { name: string }[]).map((w) => w.name)).toContain('Ashclaw Dagger');
    expect((wren.weapons as { name: string }[]).map((w) => w.name)).not.toContain('Ashclaw Dagger');
    expect([...(wren.equipment as { name: string }[]), ...(mira.equipment as { name: string }[])].some((e) => /purse/i.test(e.name))).toBe(false);
    expect([mira.experience, wren.experience]).toEqual([6525, 6525]);
    // The scene goes on from the crossroads: the dividing took no step of it.
    await sendLine(b, 'We go on');
    for (const p of [a, b]) await has(p, 'Beyond the chamber you reach a crossroads');
  });
});
