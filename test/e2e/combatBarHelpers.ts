// The combat action bar as a player uses it: its captions, its buttons, its dice, the engine's
// lines in the transcript, and a whole fight played on it.
import { expect } from 'vitest';
import { asPlayer, enterThroughLobby, playTurn, SEND_BUTTON, soloCampaign } from './playHelpers.ts';
import type { ShellApp } from './shellApp.ts';
import { waitFor } from './support.ts';

export const BAR = `document.querySelector('[aria-label="Combat actions"]')`;

/** The bar's buttons as the player sees them: caption and whether it can be pressed. */
export const barButtons = async (s: ShellApp) =>
  (await s.page(`[...(${BAR}?.querySelectorAll('button') ?? [])].map((b) => [b.textContent, b.disabled])`)) as [string, boolean][];
export const barText = async (s: ShellApp) => (await s.page(`${BAR}?.innerText ?? ''`)) as string;
export const barShows = (s: ShellApp, text: string, timeoutMs?: number) => waitFor(async () => (await barText(s)).includes(text), `"${text}" on the bar`, timeoutMs);
/** Presses the bar's button whose caption passes the test (given as page-side text over `c`). */
export async function pressOnBar(s: ShellApp, test: string): Promise<true> {
  const pressed = await s.page(`(() => { const b = [...(${BAR}?.querySelectorAll('button') ?? [])].find((b) => { const c = b.textContent; return ${test}; }); b?.click(); return !!b; })()`);
  // Name what the bar showed instead, so a failed run says which step it was on.
  if (!pressed) throw new Error(`No button on the bar passes ${test}; the bar showed: ${JSON.stringify(await barText(s))}, buttons ${JSON.stringify(await barButtons(s))}.`);
  return true;
}
export const pressCaption = (s: ShellApp, caption: string) => pressOnBar(s, `c === ${JSON.stringify(caption)}`);
/** The engine's lines in the transcript, without their sword mark. */
export const combatLines = async (s: ShellApp) =>
  (await s.page(`[...document.querySelectorAll('.narrative-line--dice')].map((l) => l.textContent.replace(/^⚔ /, ''))`)) as string[];
/**
 * Marks the engine's lines shown now. The story pane keeps only the rows in view, so in a long fight
 * the count of lines stops growing; the lines without the mark are the ones written since.
 */
export const markCombatLines = (s: ShellApp) => s.page(`document.querySelectorAll('.narrative-line--dice').forEach((l) => { l.dataset.seenByTest = '1'; }); true`);
export const newCombatLines = async (s: ShellApp) =>
  (await s.page(`[...document.querySelectorAll('.narrative-line--dice:not([data-seen-by-test])')].map((l) => l.textContent.replace(/^⚔ /, ''))`)) as string[];

/** Throws the dice of the roll step on the bar (a d20 unless told) and waits until the step has moved on. */
export async function rollOnBar(s: ShellApp, die = 'D20'): Promise<void> {
  const caption = new RegExp(`ROLL \\d*${die}$`).source;
  await waitFor(() => s.page(`[...${BAR}.querySelectorAll('button')].some((b) => new RegExp(${JSON.stringify(caption)}).test(b.textContent))`), `the ${die} roll on the bar`);
  const label = (await s.page(`${BAR}.querySelector('.combat-bar__line')?.textContent ?? ''`)) as string;
  await pressOnBar(s, `new RegExp(${JSON.stringify(caption)}).test(c)`);
  await waitFor(async () => !(await barText(s)).includes(label), 'the next step after the roll', 10_000);
}

/** Rolls the damage a hit asks for, whatever its die; answers whether there was one. */
export async function rollDamageIfHit(s: ShellApp): Promise<boolean> {
  if (!/roll damage/i.test(await barText(s))) return false;
  const die = /ROLL \d*(D\d+)$/.exec((await barButtons(s)).map(([c]) => c).find((c) => /ROLL \d*D\d+$/.test(c)) ?? '')?.[1] ?? 'D\\d+';
  await rollOnBar(s, die);
  return true;
}

const LOG = `document.querySelector('[role="log"]').innerText`;
const FIGHT_OVER = `!${BAR} && /Victory!|Defeat —|escaped the fight/.test(${LOG})`;
/** The hit points a party tile reads, "hp/maxHp". */
export const tileHp = (name: string) => `document.querySelector('li.party-tile[aria-label=${JSON.stringify(name)}] .party-tile__hp')?.textContent`;
/** The hit points of the character panel's bar, "hp/maxHp". */
export const PANEL_HP = `(() => { const m = document.querySelector('[aria-label="Your character"] [role="meter"][aria-label="HP"]'); return m.getAttribute('aria-valuenow') + '/' + m.getAttribute('aria-valuemax'); })()`;

/** Sends the turn that brings the enemies out, and waits for the combat bar where the input row was. */
export async function beginFight(s: ShellApp, text: string): Promise<void> {
  await waitFor(() => s.page(`${SEND_BUTTON}.disabled === false`), 'SEND enabled');
  await s.page(`t.type('textarea[aria-label="Your action"]', ${JSON.stringify(text)}); ${SEND_BUTTON}.click(); true`);
  await waitFor(() => s.page(`!!${BAR}`), 'the combat action bar', 20_000);
}

/**
 * Plays the character's turns on the combat bar until the engine ends the fight: ATTACK on the first
 * enemy of the target list through the dice while an attack is left, else END TURN, and a death save
 * while the character lies dying. On each of its turns its tile must read the hit points its panel does.
 */
export async function fightOnBar(s: ShellApp, name: string): Promise<{ attacks: number; deathSaves: number }> {
  let attacks = 0;
  let deathSaves = 0;
  const turn = `${name}'s turn`;
  for (let move = 0; move < 60 && !(await s.page(FIGHT_OVER)); move += 1) {
    await waitFor(async () => (await s.page(FIGHT_OVER)) || /ROLL DEATH SAVE/.test(await barText(s)) || (await barText(s)).includes(turn), `${turn} or the end`, 30_000);
    if (await s.page(FIGHT_OVER)) break;
    expect(await s.page(tileHp(name))).toBe(await s.page(PANEL_HP));
    await markCombatLines(s);
    if ((await barText(s)).includes('ROLL DEATH SAVE')) {
      await pressOnBar(s, `c.startsWith('ROLL DEATH SAVE')`);
      await rollOnBar(s);
      await waitFor(async () => (await s.page(FIGHT_OVER)) || (await newCombatLines(s)).length > 0, 'the death save’s line', 10_000);
      deathSaves += 1;
    } else if ((await barButtons(s)).some(([caption, disabled]) => caption.startsWith('ATTACK') && !disabled)) {
      await pressOnBar(s, `c.startsWith('ATTACK')`);
      await barShows(s, 'Choose a target:');
      await pressOnBar(s, `/\\(\\d+\\/\\d+\\)$/.test(c)`);
      await rollOnBar(s);
      await rollDamageIfHit(s);
      await waitFor(async () => (await newCombatLines(s)).some((l) => l.startsWith(name)), 'the engine’s line for the attack', 10_000);
      attacks += 1;
    } else {
      // Only a bonus action is left: the turn ends without it.
      await pressCaption(s, 'END TURN');
      await waitFor(async () => (await s.page(FIGHT_OVER)) || !(await barText(s)).includes(`${turn}:`), 'the end of the turn', 10_000);
    }
  }
  return { attacks, deathSaves };
}

/** Ann's Brom with a dagger, under the scripted DM, into the vault and its fight: the campaign's id once the bar is up. */
export async function daggerBromInFight(s: ShellApp): Promise<string> {
  const id = await soloCampaign(s);
  await s.page(asPlayer(`const b = (await api.character.list(me))[0]; await api.character.save({ ...b, weapons: [{ name: 'Dagger', damage: '1d4 piercing' }] }); return true;`));
  await enterThroughLobby(s, id);
  await playTurn(s, 'I enter the vault');
  await beginFight(s, 'I look around');
  return id;
}
