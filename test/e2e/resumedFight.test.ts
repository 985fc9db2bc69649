// A fight resumed in the real app with the scripted DM: a player alone attacks on the combat bar until
// a shown d20 opens the damage box, quits there, starts the app again and presses PLAY NOW: the same
// fight comes back, the guards' hit points as they were and the damage box asked again, and the hit
// then lands. A reload after that shows no stale-fight line and keeps the fight. The resumed damage
// box's picture goes to the folder in `QND_GAME_SHOTS` when one is given.
import './scriptedFightEnv.ts';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { getCampaign } from '../../main/database/campaigns.ts';
import type { CompatDB } from '../../main/database/index.ts';
import { barButtons, barShows, barText, combatLines, daggerBromInFight, markCombatLines, newCombatLines, pressCaption, pressOnBar, rollDamageIfHit, rollOnBar, tileHp } from './combatBarHelpers.ts';
import { enterThroughLobby } from './playHelpers.ts';
import { pathIs, reloadPage, restartShellApp, startShellApp, type ShellApp } from './shellApp.ts';
import { NO_BROWSER, waitFor } from './support.ts';

const folders: string[] = [];
const GUARDS = ['Ashclaw Sentinel', 'Ashclaw Marauder'];
const LOG = `document.querySelector('[role="log"]').innerText`;
const STALE = 'A stale battle from a previous session';
const DAMAGE_BOX = /roll damage/i;

afterAll(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const guardHp = async (s: ShellApp) => Promise.all(GUARDS.map((name) => s.page(tileHp(name)) as Promise<string | undefined>));

/** Plays Brom's turns until one of his attacks hits and the bar asks for its damage; false when the fight ends first. */
async function attackUntilHit(s: ShellApp): Promise<boolean> {
  for (let move = 0; move < 40; move += 1) {
    await waitFor(async () => /Brom's turn|ROLL DEATH SAVE|Victory!|Defeat —/.test(`${await barText(s)} ${await s.page(LOG)}`), 'Brom’s turn', 30_000);
    const text = await barText(s);
    if (!text) return false;
    if (text.includes('ROLL DEATH SAVE')) {
      await pressOnBar(s, `c.startsWith('ROLL DEATH SAVE')`);
      await rollOnBar(s);
      continue;
    }
    await markCombatLines(s);
    if (!(await barButtons(s)).some(([caption, disabled]) => caption.startsWith('ATTACK') && !disabled)) {
      await pressCaption(s, 'END TURN');
      await waitFor(async () => !(await barText(s)).includes("Brom's turn:"), 'the end of the turn', 10_000);
      continue;
    }
    await pressOnBar(s, `c.startsWith('ATTACK')`);
    await barShows(s, 'Choose a target:');
    await pressOnBar(s, `/\\(\\d+\\/\\d+\\)$/.test(c)`);
    await rollOnBar(s);
    if (DAMAGE_BOX.test(await barText(s))) return true;
    await waitFor(async () => (await newCombatLines(s)).length > 0, 'the engine’s line for the miss', 10_000);
  }
  return false;
}

describe.skipIf(NO_BROWSER)('a fight resumed after a quit', { timeout: 240_000 }, () => {
  it('comes back with the damage box open after the shown d20, the same hit points, and the hit applied; a reload after it clears nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qnd-resumed-fight-'));
    folders.push(dir);
    let s: ShellApp = await startShellApp(dir);
    const db = () => s.app.db as CompatDB;
    try {
      const id = await daggerBromInFight(s);
      expect(await attackUntilHit(s)).toBe(true);
      const label = (await s.page(`document.querySelector('[aria-label="Combat actions"] .combat-bar__line')?.textContent`)) as string;
      expect(label).toMatch(DAMAGE_BOX);
      const hpBefore = await guardHp(s);
      const attacksBefore = (await combatLines(s)).filter((l) => l.startsWith('Brom')).length;

      // Quit with the damage box open, start again, PLAY NOW.
      s = await restartShellApp(s, dir);
      await enterThroughLobby(s, id);
      await barShows(s, label, 15_000);
      writeFileSync(join(process.env.QND_GAME_SHOTS || dir, 'resumed-damage-box.png'), await s.app.mainWindow!.screenshot());
      expect(await guardHp(s)).toEqual(hpBefore);
      expect((await barButtons(s)).some(([caption]) => /ROLL D20$/.test(caption))).toBe(false);
      expect(await s.page(`${LOG}.includes(${JSON.stringify(STALE)})`)).toBe(false);

      // The damage lands once: one more line of Brom's, and a guard the lower for it.
      expect(await rollDamageIfHit(s)).toBe(true);
      await waitFor(async () => (await combatLines(s)).filter((l) => l.startsWith('Brom')).length === attacksBefore + 1, 'the engine’s line for the hit', 10_000);
      expect(await guardHp(s)).not.toEqual(hpBefore);

      // A reload after it shows no stale-fight line, and the fight (or its end) is as the page left it.
      const stored = () => JSON.stringify((getCampaign(db(), id)!.gameState as Record<string, unknown>).combat ?? null);
      // A turn with nothing left ends by itself and the guards act: the fight is taken once it waits on Brom again.
      let before = stored();
      await waitFor(
        async () => {
          await new Promise((r) => setTimeout(r, 2000));
          const now = stored();
          const still = now === before;
          before = now;
          return still;
        },
        'the fight waiting on the player',
        30_000,
      );
      await reloadPage(s);
      await pathIs(s, `/campaigns/${id}/play`, 10_000);
      await waitFor(() => s.page(`!!document.querySelector('section[aria-label="Combat actions"], textarea[aria-label="Your action"]')`), 'the play screen again');
      await new Promise((r) => setTimeout(r, 1500));
      expect(await s.page(`${LOG}.includes(${JSON.stringify(STALE)})`)).toBe(false);
      expect(stored()).toBe(before);
    } finally {
      await s.app.quit();
    }
  });
});
