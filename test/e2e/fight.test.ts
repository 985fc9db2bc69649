// A fight at a table of two on two real apps, one local relay and the AI against the local fake
// provider: the DM's encounter starts the engine on the funder's page, both screens trade the input
// row for the combat bar, each player ends only their own turn, the goblin acts on its own, a flee
// that the seeded dice let succeed ends the fight everywhere, and the DM gets one recap on the
// funder's key.
import { describe, expect, it, vi } from 'vitest';
import { jsonReply, SAMPLE_WORLD } from '../../main/characterGen/testKit.ts';
import { textReply, type ScriptedReply } from '../fakeProvider.ts';
import { SEND_BUTTON } from './playHelpers.ts';
import { shows } from './shellApp.ts';
import { NO_BROWSER, waitFor } from './support.ts';
import { has, seatParty, until, useTwoAppJourney } from './twoAppJourney.ts';
import type { Player } from './twoApps.ts';

// Read by the main process when it loads: both pages roll from this seed.
vi.hoisted(() => {
  process.env.QUENDARA_TEST_SEED = 'cellar-goblin';
});

const journey = useTwoAppJourney();
const q = JSON.stringify;
const KEYS = { Ann: 'sk-ant-fight-ann-1111', Bob: 'sk-ant-fight-bob-2222' };
const ANN = { name: 'Mira Vale', race: 'Human', characterClass: 'Fighter', fields: { level: 5, stats: { hp: 44, maxHp: 44, strength: 16, dexterity: 12, constitution: 14, intelligence: 10, wisdom: 12, charisma: 10 } } };
const BOB = { name: 'Wren Ashdown', race: 'Halfling', characterClass: 'Rogue', fields: { level: 5, stats: { hp: 33, maxHp: 33, strength: 10, dexterity: 17, constitution: 12, intelligence: 12, wisdom: 12, charisma: 12 } } };
const RECAP_OPENING = '[System: The combat engine has resolved a battle — outcome: fled. Here is the blow-by-blow log:';
const RECAP_STORY = 'You slip back up the stairs while the goblin howls curses at your backs.';

const BEGIN: ScriptedReply = {
  content: [{ type: 'tool_use', id: 'tu_goblin', name: 'begin_encounter', input: { enemies: [{ type: 'goblin', count: 1 }], ambush: false } }],
};

const BAR = `document.querySelector('section[aria-label="Combat actions"]')`;
const INPUT_ROW = `document.querySelector('textarea[aria-label="Your action"]')`;
const RIGHT = `document.querySelector('[aria-label="Situation and party"]').innerText`;
/** The fight's lines in the story, without their sword. */
const FIGHT_LINES = `[...document.querySelectorAll('.narrative-line--dice')].map((l) => l.textContent).filter((t) => t.startsWith('⚔ ')).map((t) => t.slice(2))`;

const fightLines = async (p: Player) => (await p.s.page(FIGHT_LINES)) as string[];

async function saveKey(p: Player, key: string): Promise<void> {
  await p.s.page(`location.hash = '#/settings'`);
  await until(p, `document.querySelector('input[aria-label="API key"]') !== null`, `the settings screen for ${p.name}`);
  await p.s.page(`t.type('input[aria-label="API key"]', ${q(key)}); t.click('TEST & SAVE KEY')`);
  await shows(p.s, '✓ KEY INSTALLED');
}

describe.skipIf(NO_BROWSER)('a fight at a table of two', { timeout: 300_000 }, () => {
  it('runs the engine on the funder, gives each player only their own turn, and a successful flee ends it with one recap', async () => {
    const fake = journey.fake();
    const { a, b, annId, bobId } = await journey.annAndBob();
    const players = { [ANN.name]: a, [BOB.name]: b };
    await saveKey(a, KEYS.Ann);
    await saveKey(b, KEYS.Bob);
    fake.queue(jsonReply(SAMPLE_WORLD));
    const cellar = ((await a.s.page(
      `window.api.campaign.create({ name: 'The Drowned Cellar', prompt: '', hostPlayerId: ${q(annId)}, contentRating: 'standard', srdOnly: false, apiKey: '' })`,
    )) as { id: string }).id;
    await seatParty(a, b, bobId, { id: cellar, name: 'The Drowned Cellar' }, ANN, BOB);

    // The DM starts a fight with one goblin and narrates it without promising anything else.
    fake.queue(BEGIN, textReply('A goblin scrambles out from behind the barrels, a rusty blade in its fist.'));
    const beforeTurn = fake.requests.length;
    await until(a, `${SEND_BUTTON}?.disabled === false`, 'SEND enabled for Ann');
    await a.s.page(`t.type('textarea[aria-label="Your action"]', 'I open the cellar door'); ${SEND_BUTTON}.click(); true`);
    for (const p of [a, b]) {
      await has(p, 'Combat begins. Initiative: ');
      await until(p, `${RIGHT}.includes('INITIATIVE MODE')`, `INITIATIVE MODE for ${p.name}`);
      await until(p, `!!${BAR} && !${INPUT_ROW}`, `the bar in place of the input row for ${p.name}`);
    }
    expect(fake.requests.slice(beforeTurn).map((r) => r.apiKey)).toEqual([KEYS.Ann, KEYS.Ann]);

    // The initiative line names the order the turns follow.
    const start = (await fightLines(a)).find((l) => l.startsWith('Combat begins. Initiative: '))!;
    expect(await fightLines(b)).toContain(start);
    const order = [...start.matchAll(/(?:: |, )([^,(]+) \((-?\d+)\)/g)].map((m) => m[1]);
    expect([...order].sort()).toEqual([ANN.name, 'Goblin', BOB.name].sort());

    const turnOf = async (name: string) => {
      const player = players[name];
      if (!player) {
        // The goblin's turn: both screens wait on it, then its blow reaches both.
        const seen = { [ANN.name]: (await fightLines(a)).length, [BOB.name]: (await fightLines(b)).length };
        for (const p of [a, b]) await has(p, `${name} is acting…`);
        for (const p of [a, b]) {
          await until(p, `${FIGHT_LINES}.slice(${seen[p === a ? ANN.name : BOB.name]}).some((l) => l.startsWith(${q(name)}))`, `the goblin's line on ${p.name}'s screen`);
          await until(p, `!t.has(${q(`${name} is acting…`)})`, `the goblin's turn over on ${p.name}'s screen`);
        }
        return;
      }
      const other = player === a ? b : a;
      await until(player, `t.button('END TURN') !== undefined && t.button('FLEE') !== undefined`, `the turn menu for ${player.name}`);
      await has(other, `Waiting — it's ${name}'s turn.`);
      expect(await other.s.page(`t.button('END TURN') === undefined`)).toBe(true);
    };
    // END TURN opens once the action is spent: each player defends first (with nothing left, the
    // turn may also end by itself).
    const passTurn = async (name: string) => {
      const player = players[name]!;
      expect(await player.s.page(`t.button('END TURN').disabled`)).toBe(true);
      await player.s.page(`t.click('DEFEND')`);
      await until(player, `!t.button('END TURN') || !t.button('END TURN').disabled`, `END TURN open for ${player.name}`);
      await player.s.page(`t.button('END TURN')?.click(); true`);
      await until(player, `t.button('END TURN') === undefined`, `${player.name}'s turn passed`);
    };

    // One whole round: each player ends their own turn; a move sent from Bob's computer on Ann's turn is dropped.
    for (const name of order) {
      await turnOf(name);
      if (!players[name]) continue;
      if (players[name] === a) {
        await b.s.page(`window.api.p2p.broadcastInput({ messageType: 'combat-action', content: ${q(JSON.stringify({ kind: 'endturn' }))}, characterName: ${q(BOB.name)}, username: 'Bob' }); true`);
        await new Promise((r) => setTimeout(r, 1500));
        expect(await a.s.page(`t.button('END TURN') !== undefined`)).toBe(true);
        expect(await b.s.page(`t.has(${q(`Waiting — it's ${ANN.name}'s turn.`)})`)).toBe(true);
      }
      await passTurn(name);
    }

    // The next round: the goblin acts again when it leads; the first player to come up flees.
    let next = 0;
    while (!players[order[next]]) await turnOf(order[next++]);
    const fleeing = players[order[next]]!;
    await turnOf(order[next]);
    const beforeRecap = fake.requests.length;
    fake.queue(textReply(RECAP_STORY));
    await fleeing.s.page(`t.click('FLEE')`);
    await has(fleeing, 'Attempt to flee (DC 10)');
    await fleeing.s.page(`t.click('⬟ ROLL D20')`);
    const fled = `${order[next]} breaks away and escapes the fight!`;
    const verdict = await waitFor(async () => (await fightLines(a)).find((l) => l.startsWith(order[next]!) && /escapes the fight!|tries to flee/.test(l)), 'the flee verdict', 20_000);
    // Another seed is needed when the page's use of its random source changes.
    expect(verdict, 'the seeded flee roll').toBe(fled);
    for (const p of [a, b]) await has(p, 'The party escaped the fight.');
    expect(await fightLines(b)).toContain(fled);

    // One recap, on the funder's key, worded as the engine's report.
    await waitFor(() => fake.requests.length > beforeRecap, 'the recap request');
    for (const p of [a, b]) {
      await has(p, RECAP_STORY);
      await until(p, `!!${INPUT_ROW} && !${BAR}`, `the input row back for ${p.name}`);
      await until(p, `${RIGHT}.includes('FREE EXPLORATION')`, `FREE EXPLORATION for ${p.name}`);
    }
    const recaps = fake.requests.slice(beforeRecap);
    expect(recaps).toHaveLength(1);
    expect(recaps[0].apiKey).toBe(KEYS.Ann);
    const userText = (recaps[0].body.messages as { role: string; content: unknown }[]).filter((m) => m.role === 'user').at(-1)?.content;
    // Every player line reaches the DM after the name it is sent under.
    expect(userText).toMatch(new RegExp(`^\\[${ANN.name}\\]: `));
    expect(String(userText).slice(`[${ANN.name}]: `.length).startsWith(`${RECAP_OPENING}\n`)).toBe(true);
  });
});
