// A party of two on two real apps and one local relay: Bob, invited by Ann, waits in the party
// lobby; Ann joins and offers to fund; while she steps out Bob cannot start; when she is back Bob
// starts and both reach play with Ann recorded as the funder on each computer.
import { describe, expect, it } from 'vitest';
import { jsonReply, SAMPLE_WORLD } from '../../main/characterGen/testKit.ts';
import { pathIs, shows } from './shellApp.ts';
import { NO_BROWSER } from './support.ts';
import { has, importCharacter, playNow, until, useTwoAppJourney } from './twoAppJourney.ts';
import { reloadHome, SEND_OFFER, type Player } from './twoApps.ts';

const journey = useTwoAppJourney();
const q = JSON.stringify;
const avatarState = (name: string) => `document.querySelector('[aria-label^="${name}:"]')?.getAttribute('aria-label')`;
const joinDisabled = `t.button('JOIN CAMPAIGN')?.disabled`;

describe.skipIf(NO_BROWSER)('a party on two apps', { timeout: 300_000 }, () => {
  it('gathers in the party lobby, elects Ann by her own choice, and enters together when Bob starts', async () => {
    const { a, b, annId, bobId } = await journey.annAndBob();

    // Ann saves a key and makes the campaign (its own screen is another journey's), then invites Bob.
    await a.s.page(`location.hash = '#/settings'`);
    await until(a, `document.querySelector('input[aria-label="API key"]') !== null`, 'the settings screen');
    await a.s.page(`t.type('input[aria-label="API key"]', 'sk-ant-party-key-1234'); t.click('TEST & SAVE KEY')`);
    await shows(a.s, '✓ KEY INSTALLED');
    journey.fake().queue(jsonReply(SAMPLE_WORLD));
    const vault = ((await a.s.page(
      `window.api.campaign.create({ name: 'The Sunken Vault', prompt: '', hostPlayerId: ${q(annId)}, contentRating: 'standard', srdOnly: false, apiKey: '' })`,
    )) as { id: string }).id;
    await a.s.page(`(${SEND_OFFER})('campaign_invite', ${q(vault)}, 'The Sunken Vault', ${q(bobId)}, 'Bob')`);
    await importCharacter(a, 'Mira Vale', 'Human', 'Cleric');
    await importCharacter(b, 'Wren Ashdown', 'Halfling', 'Rogue');

    await b.s.page(`location.hash = '#/'`);
    await shows(b.s, 'WELCOME BACK, BOB');
    await b.s.page(`t.openSection('NOTIFICATIONS')`);
    await until(b, `t.cards().includes('Ann invited you — The Sunken Vault')`, 'the invitation card');
    await b.s.page(`t.cardClick('invited you — The Sunken Vault', 'ACCEPT')`);
    await pathIs(b.s, `/campaigns/${vault}/lobby`);

    // Ann's start-up after the campaign went live watches its lobby: she sees Bob waiting.
    await reloadHome(a);
    await playNow(b, vault, 'Ann', 'Wren Ashdown');
    await has(b, '1 / 2 IN LOBBY');
    expect(await b.s.page(avatarState('Ann'))).toMatch(/^Ann: (Offline|Waiting for Player)$/);
    await shows(a.s, 'Bob in the Party Lobby', 20_000);

    await playNow(a, vault, 'Bob', 'Mira Vale');
    for (const p of [a, b]) {
      await has(p, '2 / 2 IN LOBBY');
      await until(p, `${avatarState('Ann')} === 'Ann: Ready' && ${avatarState('Bob')} === 'Bob: Ready'`, `both ready on ${p.name}'s screen`);
    }
    // Each campaign lobby's party list names the other's character too, not only its own.
    const listed = (text: string) => `[...document.querySelectorAll('.lobby__party li')].some((li) => li.textContent.includes(${q(text)}))`;
    await until(a, listed('Bob — Wren Ashdown'), 'Wren on Ann’s party list');
    await until(b, listed('Ann — Mira Vale'), 'Mira on Bob’s party list');
    // Bob has no key: he is offered no funding, and nobody was made funder for him.
    expect(await b.s.page(`t.button('FUND SESSION') === undefined`)).toBe(true);
    await has(b, 'A player must choose to fund the session');

    await a.s.page(`t.click('FUND SESSION')`);
    for (const p of [a, b]) await has(p, 'ANN IS FUNDING THIS SESSION');
    await has(b, '★ FUNDING SESSION');
    await until(b, `${joinDisabled} === false`, 'JOIN CAMPAIGN enabled for Bob');

    // Ann steps out: Bob may not start without her; she comes back the same way she came.
    await a.s.page(`t.click('← BACK')`);
    await has(b, "The funding player isn't in the lobby — wait for them to return, or take over funding yourself.");
    expect(await b.s.page(joinDisabled)).toBe(true);
    await a.s.page(`document.querySelector('button[aria-label="Play Now"]').click()`);
    await has(a, 'PARTY LOBBY');
    await until(b, `${joinDisabled} === false`, 'JOIN CAMPAIGN enabled again');

    await b.s.page(`t.click('JOIN CAMPAIGN')`);
    await pathIs(b.s, `/campaigns/${vault}/play`, 20_000);
    await pathIs(a.s, `/campaigns/${vault}/play`, 20_000);
    const funders = async (p: Player) =>
      (await p.s.page(`Object.entries(sessionStorage).filter(([k]) => k.startsWith('funder_')).map(([, v]) => v)`)) as string[];
    expect(await funders(a)).toEqual([annId]);
    expect(await funders(b)).toEqual([annId]);
  });
});
