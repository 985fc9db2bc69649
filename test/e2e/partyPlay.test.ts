// Two players at one table with the scripted DM: Ann funds and runs every DM turn, Bob's lines go
// through her game, both see the story, the fight the scripted DM begins runs on her game and shows
// on both, and Bob is told when Ann leaves, comes back, and quits.
import './scriptedDmEnv.ts';
import { describe, expect, it } from 'vitest';
import { NO_BROWSER } from './support.ts';
import { has, seatParty, sendLine, until, useTwoAppJourney } from './twoAppJourney.ts';
import { SEND_BUTTON } from './playHelpers.ts';

const journey = useTwoAppJourney();
const q = JSON.stringify;
const HOST_GONE = 'Ann (who runs the DM) has left — the story is paused. If they ended the session, use End Session to save your log and return to the lobby.';
const HOST_BACK = 'Ann has reconnected. The story continues!';

const dmLines = `document.querySelectorAll('.narrative-line--dm:not(.narrative-line--live)').length`;
const count = (text: string) => `[...document.querySelectorAll('.narrative-line')].filter((l) => l.textContent === ${q(text)}).length`;

describe.skipIf(NO_BROWSER)('two players at one table with the scripted DM', { timeout: 300_000 }, () => {
  it('runs the turns on the funder, shows each line once everywhere, and tells the guest when the host goes', async () => {
    const { a, b, annId, bobId } = await journey.annAndBob();
    const vault = ((await a.s.page(
      `window.api.campaign.create({ name: 'The Iron Vault', prompt: '', hostPlayerId: ${q(annId)}, contentRating: 'standard', srdOnly: false, apiKey: '' })`,
    )) as { id: string }).id;
    await seatParty(a, b, bobId, { id: vault, name: 'The Iron Vault' }, { name: 'Mira Vale', race: 'Human', characterClass: 'Cleric' }, { name: 'Wren Ashdown', race: 'Halfling', characterClass: 'Rogue' });

    await b.s.page(`window.__liveSeen = false; new MutationObserver(() => { if (document.querySelector('.narrative-line--live')) window.__liveSeen = true; }).observe(document.body, { subtree: true, childList: true, characterData: true }); true`);
    await sendLine(a, 'I enter the vault');
    await until(b, `[...document.querySelectorAll('.narrative-line--action')].some((l) => l.textContent === 'Mira Vale ◈I enter the vault' && l.querySelector('.narrative-line__header--gold'))`, "Ann's line on Bob's screen");
    await until(b, `${dmLines} === 1`, "the DM's line on Bob's screen");
    expect(await b.s.page('window.__liveSeen')).toBe(true);
    await until(a, `${dmLines} === 1 && ${SEND_BUTTON}.disabled === false`, "Ann's turn over");

    await sendLine(b, 'I check the statues');
    await until(a, `${dmLines} === 2`, 'the second DM line on Ann');
    await until(b, `${dmLines} === 2`, 'the second DM line on Bob');
    expect(await b.s.page(count('Wren AshdownI check the statues'))).toBe(1);
    expect(await a.s.page(count('Wren AshdownI check the statues'))).toBe(1);
    expect(await a.s.page(`!!document.querySelector('.narrative-line--action .narrative-line__header--cyan')`)).toBe(true);

    // The guards' encounter starts the engine's fight on the funder's game, and it reaches Bob's screen too.
    for (const p of [a, b]) await has(p, 'COMBAT — ROUND 1');
    await until(b, `!!document.querySelector('[aria-label="Combat actions"]')`, "the combat bar on Bob's screen");
    expect(await b.s.page(`!!document.querySelector('.dice-check')`)).toBe(false);

    await a.s.page(`location.hash = '#/'`);
    await has(b, HOST_GONE);
    await a.s.page(`location.hash = '#/campaigns/${vault}/play'`);
    await has(b, HOST_BACK);

    const quitAt = Date.now();
    await a.s.app.quit();
    journey.running.splice(journey.running.indexOf(a.s.app), 1);
    await until(b, `t.text().split(${q(HOST_GONE)}).length === 3`, 'the second host-offline notice');
    expect(Date.now() - quitAt).toBeLessThan(5000);
  });
});
