// The character panel's long names in a real browser: a spell row as the panel draws it, in the
// panel's width and font, breaks a name between its words and never inside one.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import puppeteer, { type Browser } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserArgs } from '../../main/shell/browser.ts';
import { SpellRow } from '../../page/character/panelSpellSections.tsx';
import { BROWSER, NO_BROWSER, ROOT } from './support.ts';

const SPELLS = [
  { name: 'Magic Missile', level: 1, damage: '3×(1d4+1) force' },
  { name: 'Lightning Bolt', level: 3, damage: '8d6 lightning', usesPerDay: 1, usesRemaining: 1 },
  { name: "Melf's Acid Arrow", level: 2, damage: '4d4 acid' },
  { name: "Tasha's Hideous Laughter", level: 1 },
  { name: 'Thunderclap', level: 0, damage: '1d6 thunder' },
];
const SLOTS = { 1: { total: 4, used: 0 }, 2: { total: 3, used: 0 }, 3: { total: 2, used: 0 } };

function panelHtml(): string {
  const css = readFileSync(join(ROOT, 'page/character/playPanel.css'), 'utf8');
  const font = join(ROOT, 'node_modules/@fontsource/vt323/files/vt323-latin-400-normal.woff2');
  const rows = SPELLS.map((spell) => renderToStaticMarkup(createElement(SpellRow, { spell: spell as never, slots: SLOTS, onCastSpell: () => undefined, castDisabled: false }))).join('');
  return `<!doctype html><style>@font-face { font-family: 'VT323'; src: url('file://${font}'); }
    :root { --font-body: 'VT323', monospace; --font-pixel: monospace; } ${css}</style>
    <div style="width: 260px; padding: 8px; box-sizing: border-box"><div class="play-panel"><div class="panel-section">${rows}</div></div></div>`;
}

describe.skipIf(NO_BROWSER)('the panel’s long names', { timeout: 60_000 }, () => {
  let browser: Browser;
  let profile: string;
  beforeAll(async () => {
    profile = mkdtempSync(join(tmpdir(), 'qnd-panel-names-'));
    browser = await puppeteer.launch({
      executablePath: BROWSER!,
      pipe: true,
      ignoreDefaultArgs: true,
      args: browserArgs({ profileDir: profile, firstPage: 'about:blank', headless: true, isRoot: process.getuid?.() === 0 }),
    });
  });
  afterAll(async () => {
    await browser?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('wrap between words, with nothing spilling out of its row', async () => {
    const page = await browser.newPage();
    await page.setContent(panelHtml(), { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready);
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll('.panel-name')].map((el) => {
        // The name's lines, read from where each character lands.
        const text = el.firstChild as Text;
        const lines: string[] = [];
        let top: number | null = null;
        for (let i = 0; i < text.length; i += 1) {
          const range = document.createRange();
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          const at = Math.round(range.getClientRects()[0]?.top ?? 0);
          if (top === null || at !== top) lines.push('');
          top = at;
          lines[lines.length - 1] += text.data[i];
        }
        const head = el.parentElement!;
        return { lines: lines.map((line) => line.trim()), spills: head.scrollWidth > head.clientWidth + 1 };
      }),
    );
    for (const [i, spell] of SPELLS.entries()) {
      const words = spell.name.split(' ');
      // Each line is a run of whole words.
      expect(shown[i].lines.flatMap((line) => line.split(' ')), spell.name).toEqual(words);
      expect(shown[i].spills, spell.name).toBe(false);
    }
  });
});
