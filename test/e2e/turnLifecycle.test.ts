// A DM turn's life in the real app against the fake provider: a reply that hangs past the watchdog
// (shortened through its setting) and the SEND after it; four failures in a row, the action given
// back and TRY AGAIN; a reload while a reply streams; a quit in the middle of one and the next start;
// a turn that ends while the page reloads, its item landing once; a quit as such a turn ends and
// the restart that lands its item once; a turn left through the app's own way out and met again
// through the lobby, and one that fails meanwhile; a turn that falls silent after a reload; a fight's
// recap that fails, kept through a reload for TRY AGAIN; and a claim that reaches the sheet once through three
// reloads and a restart.
import { describe, expect, it } from 'vitest';
import { errorReply, hangingReply, textReply, type ScriptedReply } from '../fakeProvider.ts';
import { worldReply } from '../fixtures/world.ts';
import { aiDmSuite } from './aiDmApp.ts';
import { beginFight, fightOnBar } from './combatBarHelpers.ts';
import type { ShellApp } from './shellApp.ts';
import { NO_BROWSER, waitFor } from './support.ts';

const KEY = 'sk-ant-turns-key-4242';
const WATCHDOG_MS = 3000;
const suite = aiDmSuite({ withRelay: false });

const BOX = `document.querySelector('textarea[aria-label="Your action"]')`;
const LOG = `document.querySelector('[role="log"]').innerText`;
const LIVE = `(document.querySelector('.narrative-line--live')?.textContent ?? '')`;
const dmLinesSaying = (text: string) =>
  `[...document.querySelectorAll('.narrative-line--dm:not(.narrative-line--live)')].filter((l) => l.textContent === ${JSON.stringify(text)}).length`;

type App = Awaited<ReturnType<typeof suite.loadApp>>;

async function start({ shell }: App, userData: string): Promise<ShellApp> {
  const s = await shell.startShellApp(userData);
  await shell.installPageHelpers(s);
  return s;
}

/** Quits the app and starts it again on the same folder, back into the campaign's play screen. */
async function restart(app: App, s: ShellApp, userData: string, id: string): Promise<ShellApp> {
  await s.app.quit();
  const next = await start(app, userData);
  // Past the splash first: an address typed while the page is still starting is not one it loaded at.
  await app.shell.pathIs(next, '/splash');
  await app.shell.pathIs(next, '/', 10_000);
  await app.play.enterThroughLobby(next, id);
  return next;
}

/** Ann with her wizard, a campaign, and her key saved; the play screen open. */
async function intoPlay(app: App, s: ShellApp): Promise<string> {
  const { shell, play } = app;
  suite.fake().queue(worldReply());
  const id = await play.soloCampaign(s, KEY);
  await s.page(play.asPlayer(`await api.player.saveSettings({ playerId: me, settings: { apiKey: ${JSON.stringify(KEY)}, dmModel: 'claude-opus-4-8' } }); return true;`));
  await shell.reloadPage(s);
  await shell.pathIs(s, '/characters', 10_000);
  await play.enterThroughLobby(s, id);
  return id;
}

async function send({ play }: App, s: ShellApp, text: string): Promise<void> {
  await waitFor(() => s.page(`${play.SEND_BUTTON}.disabled === false`), 'SEND enabled');
  await s.page(`t.type('textarea[aria-label="Your action"]', ${JSON.stringify(text)}); ${play.SEND_BUTTON}.click(); true`);
}

/** The user messages of the provider's last request that carry the text. */
const carried = (text: string) =>
  (suite.fake().requests.at(-1)?.body.messages as { role: string; content: unknown }[]).filter(
    (m) => m.role === 'user' && JSON.stringify(m.content).includes(text),
  ).length;

/** The action back in the box under TRY AGAIN; pressing it sends the action once and its answer shows once. */
async function tryAgainAnswers({ play }: App, s: ShellApp, action: string, answer: string, what: string): Promise<void> {
  expect(await s.page(`${BOX}.value`)).toBe(action);
  expect(await s.page(`${play.SEND_BUTTON}.textContent`)).toBe('TRY AGAIN');
  suite.fake().queue(textReply(answer));
  // After a reload the button waits for the player's character; a press before then does nothing.
  await waitFor(() => s.page(`${play.SEND_BUTTON}.disabled === false`), 'TRY AGAIN enabled');
  await s.page(`${play.SEND_BUTTON}.click(); true`);
  await waitFor(() => s.page(`${dmLinesSaying(answer)} === 1`), what, 20_000);
  expect(carried(action)).toBe(1);
}

const slowReply = (text: string, ms: number): ScriptedReply => ({ content: [{ type: 'text', text: text.split(/(?<= )/) }], eventDelayMs: ms });

/** How many of the named item Brom's stored sheet holds in its equipment. */
const gearCount = async (app: App, s: ShellApp, name: string) =>
  (await s.page(app.play.asPlayer(`const b = (await api.character.list(me)).find((c) => c.name === 'Brom'); return (b.equipment ?? []).filter((i) => i.name === ${JSON.stringify(name)}).length;`))) as number;

/** The DM lines of the story, finished or not, that carry the text. */
const linesWith = (text: string) =>
  `[...document.querySelectorAll('.narrative-line--dm')].filter((l) => l.textContent.includes(${JSON.stringify(text)})).length`;

/** Queues a reply that narrates, grants Brom the gear and holds before its end, then the answer; gives the release. */
function queueHeldGrant(gear: { name: string; costGp: number; description: string }, words: string[], answer: string): () => void {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const item = { type: 'Adventuring Gear', subtype: null, damageDice: null, damageType: null, idState: null, cursed: null, trueItem: null, mechanics: null, ...gear };
  suite.fake().queue(
    {
      content: [
        { type: 'text', text: words },
        { type: 'tool_use', name: 'grant_item', input: { characterName: 'Brom', item } },
      ],
      pause: { after: 4, until: released },
    },
    textReply(answer),
  );
  return release;
}

describe.skipIf(NO_BROWSER)('a DM turn that hangs, fails, or is cut short', { timeout: 240_000 }, () => {
  it('never locks the player out, gives a failed action back, and shows a turn across a reload and a restart', async () => {
    const app = await suite.loadApp({ ANTHROPIC_API_KEY: '', QND_MOCK_DM: '', QND_DM_WATCHDOG_MS: String(WATCHDOG_MS) });
    const { shell, play } = app;
    const fake = suite.fake();
    const userData = suite.userData();
    let s = await start(app, userData);
    try {
      const id = await intoPlay(app, s);

      // A reply that sends its headers and then nothing: the watchdog gives it up, and the next SEND goes.
      fake.queue(hangingReply(0));
      await send(app, s, 'I wait by the door');
      await waitFor(() => s.page(`${LOG}.includes('[The DM stopped responding. Your input is unlocked — try again.]')`), 'the watchdog note', 20_000);
      await waitFor(async () => fake.hangingCount() === 0, 'the hanging request aborted');
      expect(await s.page(`${BOX}.value`)).toBe('I wait by the door');
      expect(await s.page(`${play.SEND_BUTTON}.textContent`)).toBe('TRY AGAIN');
      const asked = fake.requests.length;
      fake.queue(textReply('The door swings open on its own.'));
      await s.page(`t.type('textarea[aria-label="Your action"]', 'I knock twice'); true`);
      expect(await s.page(`${play.SEND_BUTTON}.textContent`)).toBe('SEND');
      await waitFor(() => s.page(`${play.SEND_BUTTON}.disabled === false`), 'SEND enabled');
      await s.page(`${play.SEND_BUTTON}.click(); true`);
      await waitFor(() => s.page(`${dmLinesSaying('The door swings open on its own.')} === 1`), 'the answer after the hang');
      expect(fake.requests.length).toBe(asked + 1);
      expect(carried('I wait by the door')).toBe(0);

      // Four failures: three tries, the action back in the box with the game's line; TRY AGAIN answered.
      fake.queue(...[1, 2, 3, 4].map(() => errorReply(500, 'Internal server error')), textReply('The lock gives with a click.'));
      await send(app, s, 'I pick the lock');
      await waitFor(() => s.page(`${LOG}.includes('The DM could not answer: the AI service failed (500). Your action is back in the box.')`), 'the failure line', 20_000);
      expect(await s.page(`${LOG}.includes('[Error:')`)).toBe(false);
      expect(await s.page(`${LOG}.includes('NOT SENT')`)).toBe(true);
      expect(await s.page(`${BOX}.value`)).toBe('I pick the lock');
      await waitFor(() => s.page(`${play.SEND_BUTTON}.textContent === 'TRY AGAIN' && ${play.SEND_BUTTON}.disabled === false`), 'TRY AGAIN');
      await s.page(`${play.SEND_BUTTON}.click(); true`);
      await waitFor(() => s.page(`${dmLinesSaying('The lock gives with a click.')} === 1`), 'the answer to TRY AGAIN', 20_000);
      expect(carried('I pick the lock')).toBe(1);

      // A reload while the reply streams: the turn shows again, SEND stays locked, the answer shows once.
      const long = Array.from({ length: 50 }, (_, i) => `word${i}`).join(' ');
      fake.queue(slowReply(long, 250));
      await send(app, s, 'I listen at the door');
      await waitFor(() => s.page(`${LIVE}.includes('word2')`), 'the reply streaming', 20_000);
      await shell.reloadPage(s);
      await shell.pathIs(s, `/campaigns/${id}/play`, 10_000);
      await waitFor(() => s.page(`${LIVE}.includes('word')`), 'the running turn after the reload', 20_000);
      expect(await s.page(`${play.SEND_BUTTON}.disabled`)).toBe(true);
      expect(await s.page(`${LOG}.includes('I listen at the door')`)).toBe(true);
      await waitFor(() => s.page(`${dmLinesSaying(long)} === 1`), 'the answer after the reload', 30_000);
      await waitFor(() => s.page(`${play.SEND_BUTTON}.disabled === false`), 'SEND unlocked');
      expect(await s.page(dmLinesSaying(long))).toBe(1);

      // A quit in the middle of a streamed reply: the next start says so and offers the action again.
      fake.queue(hangingReply(6, 'The torchlight gutters and'));
      await send(app, s, 'I light a torch');
      await waitFor(() => s.page(`${LIVE}.includes('torchlight')`), 'the reply that will be cut short', 20_000);
      s = await restart(app, s, userData, id);
      await waitFor(() => s.page(`${LOG}.includes("The DM's last answer was cut short")`), 'the cut-short line');
      await tryAgainAnswers(app, s, 'I light a torch', 'The torch catches and the hall leaps into view.', 'the answer after the restart');
    } finally {
      await s.app.quit();
    }
  });

  it('a turn that grants an item and ends while the page reloads: its answer once, the item once, through a second reload', async () => {
    const app = await suite.loadApp({ ANTHROPIC_API_KEY: '', QND_MOCK_DM: '' });
    const { shell } = app;
    const fake = suite.fake();
    let s = await start(app, suite.userData());
    const ropes = () => gearCount(app, s, 'Silk Rope');
    const answer = 'The rope is yours to keep.';
    try {
      const id = await intoPlay(app, s);
      const release = queueHeldGrant({ name: 'Silk Rope', costGp: 10, description: 'Fifty feet, light and strong.' }, ['You pry ', 'the crate ', 'open. '], answer);
      await send(app, s, 'I pry open the crate');
      await waitFor(() => s.page(`${LIVE}.includes('You pry')`), 'the reply streaming', 20_000);
      const asked = fake.requests.length;
      // The turn ends while the reloaded page still shows its splash, before the play screen asks after it.
      await shell.reloadPage(s);
      release();
      await waitFor(async () => fake.requests.length === asked + 1, 'the request after the grant');
      expect(await s.page(`location.hash`)).toBe('#/splash');
      await shell.pathIs(s, `/campaigns/${id}/play`, 10_000);
      await waitFor(async () => (await ropes()) === 1, 'the rope on the sheet', 20_000);
      await waitFor(() => s.page(`${LOG}.includes(${JSON.stringify(answer)})`), 'the answer after the reload');
      const answerLines = linesWith(answer);
      expect(await s.page(answerLines)).toBe(1);

      await shell.reloadPage(s);
      await shell.pathIs(s, `/campaigns/${id}/play`, 10_000);
      await waitFor(() => s.page(`${LOG}.includes(${JSON.stringify(answer)})`), 'the story after a second reload');
      await waitFor(() => s.page(`${app.play.SEND_BUTTON}.disabled === false`), 'SEND enabled');
      expect(await s.page(answerLines)).toBe(1);
      expect(await ropes()).toBe(1);
    } finally {
      await s.app.quit();
    }
  });

  it('a quit as a turn that grants an item ends, before the page takes it: the restart lands the item once', async () => {
    const app = await suite.loadApp({ ANTHROPIC_API_KEY: '', QND_MOCK_DM: '' });
    const { shell, play } = app;
    const userData = suite.userData();
    let s = await start(app, userData);
    const lanterns = () => gearCount(app, s, 'Hooded Lantern');
    const answer = 'The lantern is yours to carry.';
    const answerLines = linesWith(answer);
    try {
      const id = await intoPlay(app, s);
      const release = queueHeldGrant({ name: 'Hooded Lantern', costGp: 5, description: 'Bright light, shuttered.' }, ['You lift ', 'the lantern ', 'down. '], answer);
      await send(app, s, 'I take the lantern');
      await waitFor(() => s.page(`${LIVE}.includes('You lift')`), 'the reply streaming', 20_000);
      // The page reloads and the turn ends while its splash shows: main keeps the result no page took.
      await shell.reloadPage(s);
      release();
      const untaken = play.asPlayer(
        `const session = await api.session.resume({ campaignId: ${JSON.stringify(id)} }); const status = await api.game.turnStatus({ sessionId: session.id, campaignId: ${JSON.stringify(id)} }); return status.running === false && status.finished?.narrative?.includes(${JSON.stringify(answer)}) === true;`,
      );
      await waitFor(async () => (await s.page(untaken)) === true, 'the result kept untaken');
      expect(await s.page(`location.hash`)).toBe('#/splash');
      expect(await lanterns()).toBe(0);

      s = await restart(app, s, userData, id);
      await waitFor(async () => (await lanterns()) === 1, 'the lantern on the sheet after the restart', 20_000);
      await waitFor(() => s.page(`${LOG}.includes(${JSON.stringify(answer)})`), 'the answer after the restart');
      await waitFor(async () => (await s.page(untaken)) === false, 'the result taken');
      expect(await s.page(answerLines)).toBe(1);

      s = await restart(app, s, userData, id);
      await waitFor(() => s.page(`${LOG}.includes(${JSON.stringify(answer)})`), 'the story after a second restart');
      await waitFor(() => s.page(`${play.SEND_BUTTON}.disabled === false`), 'SEND enabled');
      expect(await s.page(answerLines)).toBe(1);
      expect(await lanterns()).toBe(1);
    } finally {
      await s.app.quit();
    }
  });

  it.each([
    ['ends while the player is on the roster', true],
    ['still runs when the player comes back', false],
  ])('a turn left through the app that %s lands once on the way back through the lobby', async (_when, endsAway) => {
    const app = await suite.loadApp({ ANTHROPIC_API_KEY: '', QND_MOCK_DM: '' });
    const { shell, play } = app;
    const fake = suite.fake();
    const s = await start(app, suite.userData());
    const answer = 'The compass needle swings north.';
    try {
      const id = await intoPlay(app, s);
      const release = queueHeldGrant({ name: 'Brass Compass', costGp: 25, description: 'It points true.' }, ['You open ', 'the tin ', 'box. '], answer);
      await send(app, s, 'I open the tin box');
      await waitFor(() => s.page(`${LIVE}.includes('You open')`), 'the reply streaming', 20_000);
      const asked = fake.requests.length;
      await s.page(`location.hash = '#/characters'`);
      await shell.shows(s, 'CHARACTER ROSTER');
      if (endsAway) {
        release();
        await waitFor(async () => fake.requests.length === asked + 1, 'the request after the grant');
      }
      await play.enterThroughLobby(s, id);
      if (!endsAway) {
        await waitFor(() => s.page(`${LIVE}.includes('You open')`), 'the running turn shown again', 20_000);
        expect(await s.page(`${play.SEND_BUTTON}.disabled`)).toBe(true);
        release();
      }
      await waitFor(async () => (await gearCount(app, s, 'Brass Compass')) === 1, 'the compass on the sheet', 20_000);
      await waitFor(() => s.page(`${LOG}.includes(${JSON.stringify(answer)})`), 'the answer on the way back');
      await waitFor(() => s.page(`${play.SEND_BUTTON}.disabled === false`), 'SEND enabled');
      expect(await s.page(linesWith(answer))).toBe(1);
      await shell.reloadPage(s);
      await shell.pathIs(s, `/campaigns/${id}/play`, 10_000);
      await waitFor(() => s.page(`${LOG}.includes(${JSON.stringify(answer)})`), 'the story after a reload');
      expect(await s.page(linesWith(answer))).toBe(1);
      expect(await gearCount(app, s, 'Brass Compass')).toBe(1);
    } finally {
      await s.app.quit();
    }
  });

  it('a turn that falls silent after a reload gives the action back to the box, and TRY AGAIN sends it once', async () => {
    const app = await suite.loadApp({ ANTHROPIC_API_KEY: '', QND_MOCK_DM: '', QND_DM_WATCHDOG_MS: String(WATCHDOG_MS) });
    const { shell, play } = app;
    const fake = suite.fake();
    const s = await start(app, suite.userData());
    try {
      const id = await intoPlay(app, s);
      fake.queue(hangingReply(6, 'The bell tolls once and'));
      await send(app, s, 'I ring the bell');
      await waitFor(() => s.page(`${LIVE}.includes('bell')`), 'the reply that will fall silent', 20_000);
      await shell.reloadPage(s);
      await shell.pathIs(s, `/campaigns/${id}/play`, 10_000);
      await waitFor(() => s.page(`${LOG}.includes('[The DM stopped responding. Your input is unlocked — try again.]')`), 'the watchdog note after the reload', 20_000);
      expect(await s.page(`${LOG}.includes('NOT SENT')`)).toBe(true);
      await tryAgainAnswers(app, s, 'I ring the bell', 'Far off, a second bell answers.', 'the answer to TRY AGAIN');
    } finally {
      await s.app.quit();
    }
  });

  it('a turn that fails while the player is on the roster gives the action back on the way back through the lobby', async () => {
    const app = await suite.loadApp({ ANTHROPIC_API_KEY: '', QND_MOCK_DM: '' });
    const { shell, play } = app;
    const fake = suite.fake();
    const s = await start(app, suite.userData());
    try {
      const id = await intoPlay(app, s);
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      // The answer breaks off once let go, and every try after it fails.
      fake.queue(
        { content: [{ type: 'text', text: ['The well ', 'is deep ', 'and ', 'dark '] }], pause: { after: 4, until: released }, breakOffAfter: 5 },
        ...[1, 2, 3].map(() => errorReply(500, 'Internal server error')),
      );
      await send(app, s, 'I climb down the well');
      await waitFor(() => s.page(`${LIVE}.includes('The well')`), 'the reply streaming', 20_000);
      const asked = fake.requests.length;
      await s.page(`location.hash = '#/characters'`);
      await shell.shows(s, 'CHARACTER ROSTER');
      release();
      await waitFor(async () => fake.requests.length === asked + 3, 'the tries after the break', 20_000);
      await play.enterThroughLobby(s, id);
      await waitFor(() => s.page(`${LOG}.includes("The DM could not answer: the AI service's answer broke off. Your action is back in the box.") || ${LOG}.includes('The DM could not answer: the AI service failed (500). Your action is back in the box.')`), 'the failure told on the way back');
      await tryAgainAnswers(app, s, 'I climb down the well', 'The rope holds; you reach the bottom.', 'the answer to TRY AGAIN');
    } finally {
      await s.app.quit();
    }
  });

  it("a fight's recap that fails is kept through a reload, and TRY AGAIN brings its experience once", async () => {
    const app = await suite.loadApp({ ANTHROPIC_API_KEY: '', QND_MOCK_DM: '', QUENDARA_TEST_SEED: '7' });
    const { shell, play } = app;
    const fake = suite.fake();
    const s = await start(app, suite.userData());
    const xp = async () => (await s.page(play.asPlayer(`return (await api.character.list(me)).find((c) => c.name === 'Brom').experience;`))) as number;
    try {
      const id = await intoPlay(app, s);
      fake.queue(
        { content: [{ type: 'tool_use', name: 'begin_encounter', input: { enemies: [{ type: 'goblin', count: 1 }], ambush: false } }] },
        textReply('A goblin leaps from behind the statue, blade bared.'),
        ...[1, 2, 3].map(() => errorReply(500, 'Internal server error')),
      );
      await beginFight(s, 'I step into the vault');
      await fightOnBar(s, 'Brom');
      await waitFor(() => s.page(`${LOG}.includes("The DM could not answer: the AI service failed (500). The battle's recap is kept: press TRY AGAIN to ask the DM again.")`), 'the recap kept', 30_000);
      const before = await xp();
      await shell.reloadPage(s);
      await shell.pathIs(s, `/campaigns/${id}/play`, 10_000);
      await waitFor(() => s.page(`${play.SEND_BUTTON}?.textContent === 'TRY AGAIN' && ${play.SEND_BUTTON}.disabled === false && ${BOX}.value === ''`), 'TRY AGAIN after the reload');
      fake.queue(
        { content: [{ type: 'text', text: 'The goblin lies still.' }, { type: 'tool_use', name: 'update_character', input: { characterName: 'Brom', xp: 50 } }] },
        textReply('The vault is quiet again.'),
      );
      await s.page(`${play.SEND_BUTTON}.click(); ${play.SEND_BUTTON}.click(); true`);
      await waitFor(async () => (await xp()) === before + 50, 'the recap’s experience on the sheet', 20_000);
      await waitFor(() => s.page(`${play.SEND_BUTTON}.textContent === 'SEND'`), 'SEND again');
      expect(carried('[System: The combat engine has resolved a battle')).toBe(1);
      expect(await xp()).toBe(before + 50);
    } finally {
      await s.app.quit();
    }
  });

  it('a claim, three reloads and a restart: one item on the sheet', async () => {
    const app = await suite.loadApp({ ANTHROPIC_API_KEY: '', QND_MOCK_DM: '' });
    const { shell, play } = app;
    const fake = suite.fake();
    const userData = suite.userData();
    let s = await start(app, userData);
    const scimitars = async () =>
      (await s.page(play.asPlayer(`const b = (await api.character.list(me)).find((c) => c.name === 'Brom'); return [...(b.weapons ?? []), ...(b.equipment ?? [])].filter((i) => i.name === 'Scimitar').length;`))) as number;
    try {
      const id = await intoPlay(app, s);
      fake.queue(
        { content: [{ type: 'tool_use', name: 'present_loot', input: { items: [{ name: 'Scimitar', type: 'Weapon', damageDice: '1d6', damageType: 'Slashing', costGp: 25, description: 'Curved and keen.' }] } }] },
        textReply('A scimitar lies among the bones.'),
      );
      await send(app, s, 'I search the bones');
      await shell.shows(s, 'CLAIM YOUR LOOT!', 20_000);
      await shell.press(s, 'CLAIM');
      await waitFor(async () => (await scimitars()) === 1, 'the scimitar on the sheet');
      fake.queue(textReply('You shoulder the blade and move on.'));
      await shell.press(s, 'DONE LOOTING');
      await waitFor(() => s.page(`${dmLinesSaying('You shoulder the blade and move on.')} === 1`), 'the spoils answer');

      for (let reload = 0; reload < 3; reload += 1) {
        await shell.reloadPage(s);
        await shell.pathIs(s, `/campaigns/${id}/play`, 10_000);
        await waitFor(() => s.page(`${LOG}.includes('You shoulder the blade and move on.')`), 'the story after a reload');
      }
      s = await restart(app, s, userData, id);
      await waitFor(() => s.page(`${LOG}.includes('You shoulder the blade and move on.')`), 'the story after the restart');
      expect(await scimitars()).toBe(1);
    } finally {
      await s.app.quit();
    }
  });
});
