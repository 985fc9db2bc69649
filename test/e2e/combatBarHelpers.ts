// The combat action bar as a player uses it: its captions, its buttons, its dice, and the engine's
// lines in the transcript.
import type { ShellApp } from './shellApp.ts';
import { waitFor } from './support.ts';

export const BAR = `document.querySelector('[aria-label="Combat actions"]')`;

/** The bar's buttons as the player sees them: caption and whether it can be pressed. */
export const barButtons = async (s: ShellApp) =>
  (await s.page(`[...${BAR}.querySelectorAll('button')].map((b) => [b.textContent, b.disabled])`)) as [string, boolean][];
export const barText = async (s: ShellApp) => (await s.page(`${BAR}?.innerText ?? ''`)) as string;
export const barShows = (s: ShellApp, text: string, timeoutMs?: number) => waitFor(async () => (await barText(s)).includes(text), `"${text}" on the bar`, timeoutMs);
/** Presses the bar's button whose caption passes the test (given as page-side text over `c`). */
export const pressOnBar = (s: ShellApp, test: string) => s.page(`[...${BAR}.querySelectorAll('button')].find((b) => { const c = b.textContent; return ${test}; }).click(); true`);
export const pressCaption = (s: ShellApp, caption: string) => pressOnBar(s, `c === ${JSON.stringify(caption)}`);
/** The engine's lines in the transcript, without their sword mark. */
export const combatLines = async (s: ShellApp) =>
  (await s.page(`[...document.querySelectorAll('.narrative-line--dice')].map((l) => l.textContent.replace(/^⚔ /, ''))`)) as string[];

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
