// Printing from the character sheet in the real app: PRINT / PDF builds the document from the stored
// record, the main process prints it in its headless browser, and the bytes land in the file a
// stand-in save picker hands out. The poppler tools then read the pages as a reader would.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPageHelpers, pathIs, press, reloadPage, startShellApp, type ShellApp } from './shellApp.ts';
import type { CompatDB } from '../../main/database/index.ts';
import { openSheet, visitSheet } from './sheetHelpers.ts';
import { NO_BROWSER, waitFor } from './support.ts';

/**
 * spawnSync sets error when the program cannot be started, so the exit code does not matter here.
 * Only pdfinfo is tried; its answer also stands for pdftotext and pdftoppm.
 */
const HAS_POPPLER = spawnSync('pdfinfo', ['-v']).error === undefined;

/** A picker that records what it was asked and keeps the bytes written; `closed` counts finished files. */
const FAKE_PICKER = String.raw`
window.picked = { options: [], chunks: [], closed: 0 };
window.showSaveFilePicker = (options) => {
  picked.options.push(options);
  return Promise.resolve({
    createWritable: async () => ({
      write: async (bytes) => { let s = ''; for (const b of bytes) s += String.fromCharCode(b); picked.chunks.push(btoa(s)); },
      close: async () => { picked.closed++; },
    }),
  });
};
true`;

/**
 * At level 5 the proficiency bonus is +3 and strength 16 gives +3, hence the +6 looked for beside
 * a weapon. Seven weapons are one more than the main page holds.
 */
const FIGHTER = {
  name: 'Bram Stone',
  race: 'Human',
  class: 'Fighter',
  level: 5,
  stats: { strength: 16, dexterity: 12, constitution: 14, intelligence: 10, wisdom: 10, charisma: 8, hp: 40, maxHp: 44 },
  weapons: Array.from({ length: 7 }, (_, i) => ({ id: `w${i}`, name: `Blade Number ${i + 1}`, damage: '1d8 slashing', damageType: 'slashing' })),
  abilities: [{ name: 'Second Wind', description: 'Regain hit points as a bonus action.' }],
};

/**
 * Forty features with long texts push the main page into its compact form.
 */
const longFeatures = Array.from({ length: 40 }, (_, i) => ({
  name: `Arcane Study ${i + 1}`,
  description: 'A long description of a studied trick that keeps going well past the point where the sheet would cut it short for room.',
}));

/**
 * Intelligence 16 gives +3, which with proficiency +3 makes a save DC of 14 and an attack bonus of
 * +6. Spell names and levels are two lists matched by position, so a spell added to one needs its
 * level in the other.
 */
const WIZARD = {
  name: 'Ila Venn',
  race: 'Elf',
  class: 'Wizard',
  level: 5,
  stats: { strength: 8, dexterity: 14, constitution: 12, intelligence: 16, wisdom: 12, charisma: 10, hp: 24, maxHp: 27, preparedSpells: ['Shield'] },
  portraitData: { avatarIndex: 5 },
  backstory: 'Raised among the towers of the coast.',
  spells: ['Fire Bolt', 'Light', 'Mage Hand', 'Shield', 'Magic Missile', 'Sleep', 'Misty Step', 'Web', 'Fireball'].map((name, i) => ({
    id: `s${i}`,
    name,
    level: [0, 0, 0, 1, 1, 1, 2, 2, 3][i],
    description: `${name}.`,
  })),
};

/**
 * The path of the PDF written by the test, and the name the page proposed to the save picker.
 */
interface Printed {
  file: string;
  suggestedName: string;
}

describe.skipIf(NO_BROWSER)('printing a sheet in the real app', { timeout: 240_000 }, () => {
  let s: ShellApp;
  const dir = mkdtempSync(join(tmpdir(), 'qnd-print-'));
  const out = mkdtempSync(join(tmpdir(), 'qnd-printed-'));
  // Filled in beforeAll and read only inside running tests. The table of cases below is built
  // before that, so it carries keys rather than files.
  const printed = new Map<string, Printed>();

  /** `nameless`: the stored name is blanked, as a character kept from before names were required. */
  async function printSheet(key: string, record: Record<string, unknown>, nameless = false): Promise<Printed> {
    const id = await openSheet(s, record);
    if (nameless) {
      // The name is blanked straight in the database, behind the page's back, so the page must
      // reload to see it. With no name to wait for, visitSheet waits for the print button's label
      // instead.
      (s.app.db as CompatDB).prepare('UPDATE characters SET name = ? WHERE id = ?').run('', id);
      await reloadPage(s);
      await pathIs(s, `/characters/${id}`, 15_000);
      await visitSheet(s, id, 'PRINT / PDF');
    }
    // Installed after any reload, which would wipe it, and anew for every print. That resets the
    // counters, so one closed file always means this print.
    await s.page(FAKE_PICKER);
    await s.page(`t.click('PRINT / PDF')`);
    await waitFor(async () => (await s.page('picked.closed')) === 1, `the printed file of ${key}`, 60_000);
    const picked = (await s.page('picked')) as { options: { suggestedName: string }[]; chunks: string[] };
    const file = join(out, `${key}.pdf`);
    // Each chunk was encoded on its own and may end in padding, so each is decoded separately
    // before the bytes are joined in order.
    writeFileSync(file, Buffer.concat(picked.chunks.map((c) => Buffer.from(c, 'base64'))));
    return { file, suggestedName: picked.options[0].suggestedName };
  }

  beforeAll(async () => {
    s = await startShellApp(dir);
    await installPageHelpers(s);
    await pathIs(s, '/auth', 8000);
    await press(s, 'CREATE ONE');
    await s.page(`t.submitAuth('Ann', 'secret1')`);
    await pathIs(s, '/');
    // The prints run one after another because they share one page and its single window.picked.
    printed.set('fighter', await printSheet('fighter', FIGHTER));
    printed.set('storied', await printSheet('storied', { ...FIGHTER, name: '<b>Zed & "Co"</b>', backstory: 'Grew up by the river.' }));
    printed.set('wizard', await printSheet('wizard', WIZARD));
    printed.set('crowded', await printSheet('crowded', { ...WIZARD, name: 'Crowded Mind', abilities: longFeatures }));
    printed.set('unnamed', await printSheet('unnamed', { ...FIGHTER, name: 'Nameless', weapons: [] }, true));
  }, 200_000);

  afterAll(async () => {
    // The app may have failed to start, leaving s unset. It quits before its folder is removed.
    await s?.app.quit();
    rmSync(dir, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  }, 30_000);

  // Without a page number the whole document is read. The -layout switch keeps words of one
  // printed row on one line, which the weapon check relies on, and the final dash sends the text
  // to standard output.
  const text = (key: string, page?: number) => {
    const range = page ? ['-f', String(page), '-l', String(page)] : [];
    return spawnSync('pdftotext', [...range, '-layout', printed.get(key)!.file, '-'], { encoding: 'utf8' }).stdout;
  };
  // A page range makes pdfinfo list the size of each page; 20 is well above the page counts
  // checked below.
  const info = (key: string) => spawnSync('pdfinfo', ['-f', '1', '-l', '20', printed.get(key)!.file], { encoding: 'utf8' }).stdout;

  it('names each file after the character', () => {
    expect(printed.get('fighter')!.suggestedName).toBe('Bram Stone-sheet.pdf');
    expect(printed.get('unnamed')!.suggestedName).toBe('character-sheet.pdf');
  });

  // A backstory adds a page to the fighter's two, and the wizard's spell page makes four.
  it.skipIf(!HAS_POPPLER).each([
    ['fighter', 2, 'Bram Stone'],
    ['storied', 3, '<b>Zed & "Co"</b>'],
    ['wizard', 4, 'Ila Venn'],
  ])('%s: %i Letter pages titled after the character', (key, pages, name) => {
    const meta = info(key);
    expect(meta).toMatch(new RegExp(`^Pages:\\s+${pages}$`, 'm'));
    expect(meta).toContain(`Title:           ${name} — Character Sheet`);
    const sizes = [...meta.matchAll(/^Page\s+\d+ size:\s+(.*)$/gm)].map((m) => m[1]);
    expect(sizes).toHaveLength(pages);
    // Letter paper is 8.5 by 11 inches, which at 72 points to the inch is 612 by 792. The pattern
    // leaves the end open for the paper name pdfinfo may add.
    for (const size of sizes) expect(size).toMatch(/^612 x 792 pts/);
  });

  it.skipIf(!HAS_POPPLER)('the fighter prints its level, hit dice, attack bonus and six of seven weapons on the main page', () => {
    const main = text('fighter', 1);
    expect(main).toContain('Lv 5');
    expect(main).toContain('5d10');
    expect(main).toMatch(/Blade Number 1\s+\+6/);
    expect(main).toContain('+3');
    expect(main).toContain('Blade Number 6');
    // The weapon left over is not lost: it must turn up on the second page.
    expect(main).not.toContain('Blade Number 7');
    expect(text('fighter', 2)).toContain('Equipment & Abilities');
    expect(text('fighter', 2)).toContain('Blade Number 7');
  });

  it.skipIf(!HAS_POPPLER)('a name typed as markup prints literally, and empty notes read None', () => {
    expect(text('storied', 1)).toContain('<b>Zed & "Co"</b>');
    const story = text('storied', 3);
    expect(story).toContain('Grew up by the river.');
    expect(story).toMatch(/NOTES[\s\S]*None/);
  });

  it.skipIf(!HAS_POPPLER)('the wizard\'s spellcasting page: save DC 8 + proficiency + INT, attack proficiency + INT, blank slots', () => {
    const spells = text('wizard', 2);
    expect(spells).toContain('Spellcasting — Wizard'.toUpperCase());
    // 8 + 3 + 3 gives the save DC of 14, and 3 + 3 the attack bonus of +6.
    expect(spells).toMatch(/14\s[\s\S]*\+6/);
    expect(spells).toContain('SPELL SAVE DC');
    expect(spells).toContain('SPELL ATTACK BONUS');
    expect(spells).toMatch(/SLOTS: ___/);
  });

  it.skipIf(!HAS_POPPLER)('forty long features still fit the main page, compact and without their texts', () => {
    const main = text('crowded', 1);
    expect(main).toContain('FEATURES & TRAITS');
    expect(main).toContain('Arcane Study 40.');
    // If the main page had run over, its features or saving throws would continue here; the second
    // page must be the spell page at once.
    const second = text('crowded', 2);
    expect(second).toContain('SPELLCASTING — WIZARD');
    expect(second).not.toContain('SAVING THROWS');
    expect(second).not.toContain('FEATURES & TRAITS');
  });

  /** Page N of a PDF at 100 dpi as a raw pixel grid. */
  function raster(key: string, page: number) {
    // With no output name the image goes to standard output. A Letter page at 100 dpi is 850 by
    // 1100 pixels of three bytes, about 2.8 million bytes, which is more than spawnSync's default
    // buffer of 1 MiB.
    const ppm = spawnSync('pdftoppm', ['-r', '100', '-f', String(page), '-l', String(page), '-singlefile', printed.get(key)!.file], { maxBuffer: 64 << 20 }).stdout;
    // Latin-1 gives one character per byte, so the length of the matched header is also the offset
    // of the first pixel. Just one whitespace byte follows 255, as anything after it is already
    // image data.
    const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 40).toString('latin1'))!;
    const [width, height] = [Number(header[1]), Number(header[2])];
    const data = ppm.subarray(header[0].length);
    // Rows are stored top to bottom, three bytes a pixel: on a page 850 wide, (45, 45) starts at
    // byte 114885. Bounds are not checked, so callers keep x and y within the page.
    const at = (x: number, y: number) => {
      const i = (y * width + x) * 3;
      return [data[i], data[i + 1], data[i + 2]];
    };
    return { width, height, at };
  }

  it.skipIf(!HAS_POPPLER)('the printed marks: a grey portrait, ruled notes, solid dots and level spell columns', () => {
    const page = raster('wizard', 1);
    // The 86-pixel portrait in the top left corner: drawn, and grey throughout.
    let drawn = 0;
    let coloured = 0;
    // The square covers 70 by 70, or 4900 pixels, inside the portrait. Over 1000 must be darker
    // than paper, and a spread of up to 12 between channels still counts as grey.
    for (let y = 45; y < 115; y++) {
      for (let x = 45; x < 115; x++) {
        const [r, g, b] = page.at(x, y);
        if (r < 240) drawn++;
        if (Math.max(r, g, b) - Math.min(r, g, b) > 12) coloured++;
      }
    }
    expect(drawn).toBeGreaterThan(1000);
    expect(coloured).toBe(0);

    // Grey rules in the notes frame of the middle column, in the lower half of the page.
    const middle = Math.round(page.width / 2);
    const greyRows = new Set<number>();
    for (let y = Math.round(page.height / 2); y < page.height; y++) {
      const [r, g, b] = page.at(middle, y);
      // The limits leave out black text and white paper. Pixel rows are counted, not rules, so a
      // rule two pixels thick counts twice.
      if (r === g && g === b && r > 90 && r < 220) greyRows.add(y);
    }
    expect(greyRows.size).toBeGreaterThan(8);

    // A filled proficiency dot is a solid black core in the left column.
    let solid = false;
    for (let y = 150; y < page.height - 100 && !solid; y++) {
      for (let x = 30; x < 120 && !solid; x++) {
        let all = true;
        // Looks for a block of 4 by 4 pixels that is dark in every channel, which the thin outline
        // of an empty dot does not contain. The search ends at the first one found.
        for (let dy = 0; dy < 4 && all; dy++) for (let dx = 0; dx < 4 && all; dx++) all = page.at(x + dx, y + dy).every((v) => v < 70);
        solid = all;
      }
    }
    expect(solid).toBe(true);

    // The spell page's three columns end on the same line.
    const spells = raster('wizard', 2);
    // Samples one vertical line per column, at 20, 50 and 80 percent of the width, and climbs from
    // the bottom to the first mark. The three may differ by 4 pixels, 0.04 inch at this
    // resolution.
    const lowest = [0, 1, 2].map((c) => {
      const x = Math.round(spells.width * (0.2 + 0.3 * c));
      for (let y = spells.height - 1; y > 0; y--) if (spells.at(x, y)[0] < 230) return y;
      return 0;
    });
    expect(Math.max(...lowest) - Math.min(...lowest)).toBeLessThanOrEqual(4);
  });
});
