// A DM turn that ends while the funder's play screen is away: the screen that opens again takes the
// result main kept, and the guest's story gets that turn's answer once, as it gets every other.
import { describe, expect, it } from 'vitest';
import type { CompatDB } from '../../main/database/index.ts';
import { textReply } from '../fakeProvider.ts';
import { worldReply } from '../fixtures/world.ts';
import { NO_BROWSER, waitFor } from './support.ts';
import { seatParty, sendLine, until, useTwoAppJourney } from './twoAppJourney.ts';
import { reloadHome } from './twoApps.ts';

const journey = useTwoAppJourney();
const q = JSON.stringify;
const KEY = 'sk-ant-handover-1111';
const ANSWER = 'Beyond the doors lies a hall of silent statues, each with its face turned to the wall.';
const dmSaying = (text: string) => `[...document.querySelectorAll('.narrative-line--dm:not(.narrative-line--live)')].filter((l) => l.textContent === ${q(text)}).length`;

describe.skipIf(NO_BROWSER)('a DM turn that ends while the funder’s play screen is away', { timeout: 300_000 }, () => {
  it('reaches the guest’s story once the funder’s screen takes it', async () => {
    const { a, b, annId, bobId } = await journey.annAndBob();
    const fake = journey.fake();
    await a.s.page(`window.api.player.saveSettings({ playerId: ${q(annId)}, settings: { apiKey: ${q(KEY)}, dmModel: 'claude-opus-4-8' } }).then(() => true)`);
    await reloadHome(a);
    fake.queue(worldReply());
    const campaign = ((await a.s.page(
      `window.api.campaign.create({ name: 'The Iron Vault', prompt: 'a vault', hostPlayerId: ${q(annId)}, contentRating: 'standard', srdOnly: false, apiKey: ${q(KEY)} })`,
    )) as { id: string }).id;
    await seatParty(a, b, bobId, { id: campaign, name: 'The Iron Vault' }, { name: 'Mira Vale', race: 'Human', characterClass: 'Fighter' }, { name: 'Wren Ashdown', race: 'Halfling', characterClass: 'Rogue' });
    fake.queue(textReply('The doors groan open.'));
    await sendLine(a, 'I push the doors');
    await until(b, `${dmSaying('The doors groan open.')} === 1`, 'the first answer on Bob’s screen');

    // Bob's line is answered in a reply held partway; Ann leaves the play screen, the reply ends, she comes back.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    fake.queue({ content: [{ type: 'text', text: ['Beyond the doors ', 'lies a hall ', 'of silent statues, ', 'each with its face ', 'turned to the wall.'] }], pause: { after: 4, until: released } });
    await sendLine(b, 'I look inside');
    await waitFor(async () => (await a.s.page(`!!document.querySelector('.narrative-line--live')`)) === true, 'the answer streaming on Ann’s screen', 20_000);
    await a.s.page(`location.hash = '#/'; true`);
    await until(a, `!document.querySelector('textarea[aria-label="Your action"]')`, 'Ann off the play screen');
    release();
    // Main stores the answer as the turn ends, with no screen to take it.
    const stored = () => (a.s.app.db as CompatDB).prepare('SELECT COUNT(*) AS n FROM messages WHERE content = ?').get(ANSWER) as { n: number };
    await waitFor(async () => stored().n === 1, 'the answer ended while Ann was away');
    await a.s.page(`location.hash = '#/campaigns/${campaign}/play'; true`);

    await until(a, `${dmSaying(ANSWER)} === 1`, 'the answer on Ann’s screen');
    await until(b, `${dmSaying(ANSWER)} === 1`, 'the answer on Bob’s screen');
    await new Promise((r) => setTimeout(r, 1500));
    for (const p of [a, b]) expect(await p.s.page(dmSaying(ANSWER))).toBe(1);
  });
});
