// The combat action bar in the real app with the AI as DM: the DM's first answer starts a fight
// with one goblin, the engine runs it on this computer, and on the character's own turn the bar
// shows the turn menu. A fighter swings twice at the goblin through the target list and the dice
// box, and the turn passes by itself, and a reload finds the fight as it stood; a wizard casts a
// cantrip at it and keeps every slot.
import { describe, expect, it } from 'vitest';
import { getCampaign } from '../../main/database/campaigns.ts';
import type { CompatDB } from '../../main/database/index.ts';
import { listSessions } from '../../main/database/sessions.ts';
import { worldReply } from '../fixtures/world.ts';
import { aiDmSuite } from './aiDmApp.ts';
import { BAR, barButtons, barShows, barText, combatLines, pressCaption, rollOnBar } from './combatBarHelpers.ts';
import type { ShellApp } from './shellApp.ts';
import { NO_BROWSER, waitFor } from './support.ts';

const KEY = 'sk-ant-combat-bar-key-2468';
// Second Wind is spent, so once both swings are made no bonus action is left to take.
const FIGHTER = {
  class: 'Fighter',
  level: 5,
  stats: {
    hp: 44, maxHp: 44, strength: 16, dexterity: 14, constitution: 14, intelligence: 10, wisdom: 12, charisma: 8,
    weaponMastery: ['Longsword', 'Greatsword', 'Dagger'], secondWindUsed: 4,
  },
  weapons: [{ name: 'Longsword', damage: '1d8 slashing' }],
  spells: [],
};
const WIZARD = {
  name: 'Ana',
  class: 'Wizard',
  level: 5,
  stats: { hp: 28, maxHp: 28, strength: 8, dexterity: 14, constitution: 14, intelligence: 17, wisdom: 12, charisma: 10 },
  spells: [
    { name: 'Fire Bolt', level: 0 },
    { name: 'Magic Missile', level: 1 },
  ],
  magicItems: [],
};

const suite = aiDmSuite();

/**
 * Opens a solo campaign for the player's one character, stored with the given fields, under the
 * given seed; the DM's first answer starts a fight with one goblin. Returns once the bar shows
 * the character's own turn.
 */
async function fightOneGoblin(fields: Record<string, unknown>, seed: string) {
  const { shell, play } = await suite.loadApp({
    ANTHROPIC_API_KEY: '',
    QND_MOCK_DM: '',
    QUENDARA_TEST_SEED: seed,
    QND_RELAY_EMULATOR: `${suite.relay().host}:${suite.relay().port}`,
  });
  const fake = suite.fake();
  const s = await shell.startShellApp(suite.userData());
  try {
    fake.queue(worldReply());
    const id = await play.soloCampaign(s, KEY);
    await s.page(play.asPlayer(`const b = (await api.character.list(me)).find((c) => c.name === 'Brom'); await api.character.save({ ...b, ...${JSON.stringify(fields)} }); return true;`));
    await s.page(play.asPlayer(`await api.player.saveSettings({ playerId: me, settings: { apiKey: ${JSON.stringify(KEY)}, dmModel: 'claude-opus-4-8' } }); return true;`));
    await shell.reloadPage(s);
    await shell.pathIs(s, '/characters', 10_000);
    await play.enterThroughLobby(s, id);

    // The DM answers with one goblin, then with narration that promises nothing more.
    fake.queue(
      { content: [{ type: 'tool_use', name: 'begin_encounter', input: { enemies: [{ type: 'goblin', count: 1 }], ambush: false } }] },
      { content: [{ type: 'text', text: 'A goblin leaps from behind the statue, blade bared.' }] },
    );
    await waitFor(() => s.page(`${play.SEND_BUTTON}?.disabled === false`), 'SEND enabled');
    await s.page(`t.type('textarea[aria-label="Your action"]', 'I step into the vault'); ${play.SEND_BUTTON}.click(); true`);
    await waitFor(() => s.page(`!!${BAR}`), 'the combat action bar', 20_000);
    return { s, play, shell, id };
  } catch (error) {
    await s.app.quit();
    throw error;
  }
}

/** Picks the goblin from the target list; its caption, "Goblin (hp/maxHp)". */
async function pickGoblin(s: ShellApp): Promise<string> {
  await barShows(s, 'Choose a target:');
  const target = (await s.page(`[...${BAR}.querySelectorAll('button')].map((b) => b.textContent).find((t) => t.startsWith('Goblin'))`)) as string;
  await pressCaption(s, target);
  return target;
}

describe.skipIf(NO_BROWSER)('the combat action bar on a player’s turn', { timeout: 120_000 }, () => {
  it('a fighter attacks twice from the turn menu, and with Action Surge unused the turn waits for END TURN', async () => {
    // Under this seed the goblin lives through both swings: one hit, then a natural 1.
    const { s, shell, id } = await fightOneGoblin(FIGHTER, '2');
    try {
      // The goblin may act first; the bar then comes to Brom.
      await barShows(s, "Brom's turn — choose an action:", 20_000);
      expect(await barButtons(s)).toEqual(
        expect.arrayContaining([
          ['ATTACK (×2)', false],
          ['DEFEND', false],
          ['FLEE', false],
          ['END TURN', true],
        ]),
      );

      for (const attack of ['ATTACK (×2)', 'ATTACK (1 LEFT)']) {
        await barShows(s, attack);
        const before = (await combatLines(s)).length;
        await pressCaption(s, attack);
        const target = await pickGoblin(s);
        const [, hp, maxHp] = /^Goblin \((\d+)\/(\d+)\)$/.exec(target) ?? [];
        expect(Number(hp)).toBeGreaterThan(0);
        if (attack === 'ATTACK (×2)') expect(hp).toBe(maxHp);

        await barShows(s, '⬟ ROLL D20');
        expect(await barText(s)).toMatch(/Brom strikes Goblin with Longsword \(AC \d+\)/);
        await rollOnBar(s);
        // A hit asks for the damage (the longsword in both hands, with no shield: d10); a miss goes straight to the engine.
        const hit = /on Goblin — roll damage/.test(await barText(s));
        if (hit) await rollOnBar(s, 'D10');
        await waitFor(async () => (await combatLines(s)).slice(before).some((l) => l.startsWith('Brom')), 'the engine’s line for the attack', 10_000);
        const line = (await combatLines(s)).slice(before).find((l) => l.startsWith('Brom'));
        expect(line).toMatch(hit ? /^Brom's Longsword hits Goblin — .* for \d+( of \d+)? slashing damage/ : /^Brom attacks Goblin with Longsword — .*miss\./);
        expect(line).not.toMatch(/is down/);
      }

      // The attacks are spent, but Action Surge is not: the turn stays open until END TURN, then the goblin acts.
      const afterAttacks = (await combatLines(s)).length;
      await waitFor(async () => (await barButtons(s)).some(([caption, disabled]) => caption === 'END TURN' && !disabled), 'END TURN open', 10_000);
      await new Promise((r) => setTimeout(r, 1500));
      expect((await combatLines(s)).slice(afterAttacks).some((l) => l.startsWith('Goblin'))).toBe(false);
      await pressCaption(s, 'END TURN');
      await waitFor(async () => (await combatLines(s)).slice(afterAttacks).some((l) => l.startsWith('Goblin')), 'the goblin’s turn', 15_000);
      await barShows(s, "Brom's turn — choose an action:", 15_000);

      // A reload mid-fight: the same session, the fight as it was kept, Brom's turn and the goblin's wounds.
      const db = s.app.db as CompatDB;
      const sessions = listSessions(db, id).map((row) => row.id);
      const kept = (getCampaign(db, id)!.gameState as { combat: { engine: boolean; initiativeOrder: { name: string; hp: number; maxHp: number }[] } }).combat;
      expect(kept.engine).toBe(true);
      const goblin = kept.initiativeOrder.find((c) => c.name === 'Goblin')!;
      await shell.reloadPage(s);
      await shell.pathIs(s, `/campaigns/${id}/play`, 10_000);
      await barShows(s, "Brom's turn — choose an action:", 15_000);
      await pressCaption(s, 'ATTACK (×2)');
      await barShows(s, 'Choose a target:');
      expect(await barButtons(s)).toContainEqual([`Goblin (${goblin.hp}/${goblin.maxHp})`, false]);
      expect(listSessions(db, id).map((row) => row.id)).toEqual(sessions);
      expect(await s.page(`document.querySelector('[role="log"]').innerText.includes('SESSION START')`)).toBe(false);
    } finally {
      await s.app.quit();
    }
  });

  it('a wizard casts Fire Bolt at the goblin from the spell chooser and spends no slot', async () => {
    const { s, play } = await fightOneGoblin(WIZARD, '7');
    try {
      await barShows(s, "Ana's turn — choose an action:", 20_000);
      await pressCaption(s, 'CAST SPELL');
      await barShows(s, 'Choose a spell:');
      expect((await barButtons(s)).map(([caption]) => caption)).toContain('Fire Bolt · 1d10 fire · attack');

      const before = (await combatLines(s)).length;
      await pressCaption(s, 'Fire Bolt · 1d10 fire · attack');
      await pickGoblin(s);
      await rollOnBar(s);
      if (/roll damage/i.test(await barText(s))) await rollOnBar(s, 'D10');
      await waitFor(async () => (await combatLines(s)).slice(before).some((l) => l.startsWith('Ana')), 'the engine’s line for the spell', 10_000);
      const line = (await combatLines(s)).slice(before).find((l) => l.startsWith('Ana'));
      expect(line).toMatch(/^Ana casts Fire Bolt at Goblin — \d+ (of \d+ )?fire damage|^Ana's Fire Bolt misses Goblin — \d+ vs AC \d+\./);

      // Slots live on the page only: the panel still shows every one free, and the stored record kept its spells.
      expect(await s.page(`[...document.querySelector('[aria-label="Spells"] .panel-counters').children].map((c) => c.textContent)`)).toEqual(['L1: 4/4', 'L2: 3/3', 'L3: 2/2']);
      const stored = (await s.page(play.asPlayer(`return (await api.character.list(me)).find((c) => c.name === 'Ana');`))) as { spells: unknown };
      expect(stored.spells).toEqual(WIZARD.spells);
    } finally {
      await s.app.quit();
    }
  });
});
