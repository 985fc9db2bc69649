// The printed sheet's pictures for `npm run screenshot`: the sheet's header with PRINT / PDF at both
// window sizes, and pages 1 and 2 of a printed Wizard's sheet as the poppler tools draw them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ShellApp } from '../test/e2e/shellApp.ts';
import { openSheet } from '../test/e2e/sheetHelpers.ts';
import { waitFor } from '../test/e2e/support.ts';

/**
 * Hands one picture request to the caller: the app to photograph, the file name and a text that
 * belongs to the wanted screen. The window sizes are the caller's business, so nothing below sets
 * them.
 */
type TakeBoth = (s: ShellApp, name: string, expected: string) => Promise<void>;

/** A save picker that keeps the written bytes, in place of the system dialog a headless window lacks. */
const KEEPING_PICKER = String.raw`
window.picked = { chunks: [], closed: 0 };
window.showSaveFilePicker = () => Promise.resolve({
  createWritable: async () => ({
    write: async (bytes) => { let s = ''; for (const b of bytes) s += String.fromCharCode(b); picked.chunks.push(btoa(s)); },
    close: async () => { picked.closed++; },
  }),
});
true`;

/**
 * A sheet long enough to fill more than one printed page, since page 2 is drawn as well. The spell
 * pairs become objects by position: the first, Fire Bolt, gets id s0, level 0 and the description
 * "Fire Bolt.", and the last, Counterspell, gets s10.
 */
const ILA = {
  name: 'Ila Venn', race: 'Elf', class: 'Wizard', level: 5, experience: 7200, gold: 312.5,
  stats: { strength: 8, dexterity: 14, constitution: 12, intelligence: 17, wisdom: 12, charisma: 10, hp: 24, maxHp: 27, ac: 12, preparedSpells: ['Shield', 'Magic Missile', 'Fireball'] },
  portraitData: { avatarIndex: 5 },
  skills: ['Arcana', 'History', 'Investigation'],
  weapons: [{ id: 'w1', name: 'Quarterstaff', damage: '1d6 bludgeoning', damageType: 'bludgeoning', description: 'Versatile (1d8).' }, { id: 'w2', name: 'Dagger', damage: '1d4 piercing', damageType: 'piercing', quantity: 2 }],
  equipment: [{ id: 'e1', name: 'Spellbook' }, { id: 'e2', name: 'Component Pouch' }, { id: 'e3', name: 'Ink and Quill' }],
  abilities: [
    { name: 'Keen Mind', description: 'You always know which way is north and can recall anything you have seen or heard within the past month.' },
    { name: 'Arcane Tradition: School of Evocation', description: 'Evokers shape elemental energy.' },
    { name: 'Sculpt Spells', description: 'Create pockets of safety within your evocation spells (applied automatically in combat).' },
  ],
  spells: [
    ['Fire Bolt', 0], ['Light', 0], ['Mage Hand', 0], ['Shield', 1], ['Magic Missile', 1], ['Sleep', 1], ['Detect Magic', 1],
    ['Misty Step', 2], ['Web', 2], ['Fireball', 3], ['Counterspell', 3],
  ].map(([name, level], i) => ({ id: `s${i}`, name, level, description: `${name}.` })),
  backstory: 'Raised among the salt towers of the coast, Ila left her masters with a stolen page of a book nobody else could read.',
};

/**
 * Prints through the page's own button, catches the PDF bytes in the page, carries them here as
 * base64 and lets pdftoppm draw them. The folder outDir must already exist, because nothing here
 * creates it.
 */
export async function takeSheetPrintPictures(s: ShellApp, takeBothSizes: TakeBoth, outDir: string): Promise<void> {
  await openSheet(s, ILA);
  await takeBothSizes(s, 'sheet-print-1-header', 'PRINT / PDF');
  // The picker has to be replaced before the click below, or the print would ask for the real
  // dialog. The script ends in true so that its result is a plain value.
  await s.page(KEEPING_PICKER);
  await s.page(`t.click('PRINT / PDF')`);
  // Waiting for the close, not for the first chunk, keeps a half-written PDF from being read.
  await waitFor(async () => (await s.page('picked.closed')) === 1, 'the printed sheet', 60_000);
  const chunks = (await s.page('picked.chunks')) as string[];
  const scratch = mkdtempSync(join(tmpdir(), 'qnd-print-shots-'));
  try {
    const pdf = join(scratch, 'sheet.pdf');
    // Each chunk was encoded on its own and may end in padding, so it is decoded on its own before
    // joining. A one-byte chunk "A" arrives as "QQ==", and padding in the middle of one long
    // string would spoil the decoding.
    writeFileSync(pdf, Buffer.concat(chunks.map((c) => Buffer.from(c, 'base64'))));
    for (const page of [1, 2]) {
      const name = `sheet-print-2-wizard-page-${page}`;
      // Equal first and last page numbers draw a single page, and -singlefile keeps pdftoppm from
      // adding a page number of its own, so the picture is exactly the name plus .png.
      const run = spawnSync('pdftoppm', ['-r', '100', '-png', '-singlefile', '-f', String(page), '-l', String(page), pdf, join(outDir, name)]);
      // When pdftoppm is not installed the status is null and there is no stderr, so the message
      // falls back to the spawn error.
      if (run.status !== 0) throw new Error(`The printed sheet's page ${page} could not be drawn: ${String(run.stderr || run.error)}`);
      console.log(`  ${name}.png (Letter at 100 dpi)`);
    }
  } finally {
    // Runs after a failure too. The pictures were written to outDir, so only the PDF goes.
    rmSync(scratch, { recursive: true, force: true });
  }
}
