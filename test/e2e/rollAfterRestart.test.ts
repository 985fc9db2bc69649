// A roll the scripted DM asks for outside a fight, left unrolled when the app quits: the next start's
// PLAY NOW shows the same dice box, its die is thrown once and reported once, and neither a reload nor
// another restart asks it again. The picture of the box after the restart goes to the folder in
// `QND_GAME_SHOTS` when one is given.
import './scriptedFightEnv.ts';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { CompatDB } from '../../main/database/index.ts';
import { getMessages, listSessions, readPendingRoll } from '../../main/database/sessions.ts';
import { daggerBromInFight, fightOnBar } from './combatBarHelpers.ts';
import { DM_LINE, enterThroughLobby, markNewest, newerThanMarked, playTurn, SEND_BUTTON } from './playHelpers.ts';
import { pathIs, reloadPage, restartShellApp, shows, startShellApp, type ShellApp } from './shellApp.ts';
import { NO_BROWSER, waitFor } from './support.ts';

const folders: string[] = [];
const ASKED = 'Brom rolls D20 for Stealth (DC 14)';
const DICE_BOX = `document.querySelector('.dice-check__title')?.textContent === 'DICE CHECK REQUIRED'`;
const LOG = `document.querySelector('[role="log"]').innerText`;

afterAll(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(NO_BROWSER)('a roll the DM asked for, across a quit', { timeout: 240_000 }, () => {
  it('is asked again after a restart, thrown once, and never asked again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qnd-roll-restart-'));
    folders.push(dir);
    let s: ShellApp = await startShellApp(dir);
    const db = () => s.app.db as CompatDB;
    try {
      const id = await daggerBromInFight(s);
      await fightOnBar(s, 'Brom');
      await shows(s, 'Victory! The enemies are defeated.', 20_000);
      await playTurn(s, 'I leave the chamber');
      await playTurn(s, 'I take the right-hand corridor past the guardroom');
      await shows(s, ASKED);
      await waitFor(() => s.page(DICE_BOX), 'the dice box');
      const [session] = listSessions(db(), id);

      // Quit before rolling, start again, PLAY NOW: the same box.
      s = await restartShellApp(s, dir);
      await enterThroughLobby(s, id);
      await waitFor(() => s.page(DICE_BOX), 'the dice box after the restart', 15_000);
      await shows(s, ASKED);
      writeFileSync(join(process.env.QND_GAME_SHOTS || dir, 'roll-after-restart.png'), await s.app.mainWindow!.screenshot());
      expect(await s.page(`${LOG}.includes('SESSION START')`)).toBe(false);

      // Thrown once: one reported line, the DM's verdict, and the box gone.
      await s.page(markNewest('dm', DM_LINE));
      await s.page(`t.click('⬟ ROLL D20')`);
      await waitFor(() => s.page(`${newerThanMarked('dm', DM_LINE)} && ${SEND_BUTTON}?.disabled === false`), 'the answer to the roll', 20_000);
      await waitFor(() => s.page(`/None of them has seen you\\.|They know you are here\\./.test(${LOG})`), 'the verdict’s narration');
      const reported = () => getMessages(db(), session.id, 1000).filter((m) => m.message_type === 'dice_roll').map((m) => m.content);
      expect(reported()).toHaveLength(1);
      expect(reported()[0]).toMatch(/^Dice roll result: Brom rolled D20 for Stealth: /);
      await waitFor(async () => !(await s.page(DICE_BOX)) && readPendingRoll(db(), session.id) === null, 'the box gone, here and in the database');

      // Neither a reload nor another restart asks it again.
      await reloadPage(s);
      await pathIs(s, `/campaigns/${id}/play`, 10_000);
      await waitFor(() => s.page(`${SEND_BUTTON}?.disabled === false`), 'the play screen after the reload');
      await new Promise((r) => setTimeout(r, 1500));
      expect(await s.page(DICE_BOX)).toBe(false);
      s = await restartShellApp(s, dir);
      await enterThroughLobby(s, id);
      await waitFor(() => s.page(`${SEND_BUTTON}?.disabled === false`), 'the play screen after the second restart');
      await new Promise((r) => setTimeout(r, 1500));
      expect(await s.page(DICE_BOX)).toBe(false);
      expect(reported()).toHaveLength(1);
    } finally {
      await s.app.quit();
    }
  });
});
