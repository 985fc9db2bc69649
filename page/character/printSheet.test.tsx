/*
 * Checks the way from a stored character to an exported PDF: drawing the portrait, falling back to
 * a reference to the avatar sheet, naming the file and wording a failure. The image loader and the
 * canvas are handed in through the deps argument, so no picture is decoded and the drawing numbers
 * can be compared exactly. The printing tests go through the test bridge instead, where the answer
 * or failure for pdf:export has to be set before the print starts.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_SHEETS } from '../app/avatarSheets.ts';
import { useShellTestSetup } from '../app/testKit.tsx';
import { printFailureNotice, printPortrait, printSheetPdf, renderPortraitImage, type DrawSurface } from './printSheet.ts';

/**
 * Taking the first key of the table keeps the tests free of any particular race or class.
 */
const [SHEET_KEY] = Object.keys(AVATAR_SHEETS);
const [RACE, CLASS] = SHEET_KEY.split('-');
/**
 * Index 6 has a different column and row, so swapping the two in the cell arithmetic would change
 * the expected numbers.
 */
const AVATAR = { name: 'Aria', race: RACE, class: CLASS, portraitData: { avatarIndex: 6 } };

/**
 * Stands in for the browser canvas: drawImage drops the image and keeps its eight numbers, and
 * toDataURL writes type and quality into the address so that a test can read them back.
 */
function recordingCanvas() {
  const draws: number[][] = [];
  const surface: DrawSurface = {
    getContext: () => ({ drawImage: (_image, ...numbers) => void draws.push(numbers) }),
    toDataURL: (type, quality) => `data:${type};base64,Q${quality}`,
  };
  return { draws, createCanvas: () => surface };
}

describe('renderPortraitImage', () => {
  it('cuts the chosen cell of the avatar sheet into a JPEG', async () => {
    const { draws, createCanvas } = recordingCanvas();
    const loaded: string[] = [];
    // The void makes the loader resolve with undefined, which is enough because the recording
    // surface ignores the image.
    const url = await renderPortraitImage(AVATAR, { loadImage: async (u) => void loaded.push(u), createCanvas });
    expect(url).toBe('data:image/jpeg;base64,Q0.9');
    expect(loaded).toEqual([AVATAR_SHEETS[SHEET_KEY]]);
    // Cell 6: column 2, row 1.
    expect(draws).toEqual([[308, 156, 150, 150, 0, 0, 150, 150]]);
  });

  // These cases pass no deps, so they also show that the branch without an avatar cell returns
  // before any loading or drawing.
  it.each([
    ['an accepted address comes first', { portraitUrl: 'data:image/png;base64,AA', portraitSvg: '<svg/>' }, 'data:image/png;base64,AA'],
    ['an outside address is passed over for the SVG', { portraitUrl: 'https://example.com/a.png', portraitSvg: '<svg/>' }, 'data:image/svg+xml;charset=utf-8,%3Csvg%2F%3E'],
    ['an avatar index without a sheet', { race: 'Nowhere', class: 'Nobody', portraitData: { avatarIndex: 1 }, portraitSvg: '<svg/>' }, 'data:image/svg+xml;charset=utf-8,%3Csvg%2F%3E'],
    ['nothing at all', { name: 'Bare' }, ''],
  ])('without an avatar cell: %s', async (_label, record, expected) => {
    expect(await renderPortraitImage(record)).toBe(expected);
  });
});

describe('printPortrait', () => {
  it('with the loader failing, the portrait is the absolute sheet address and the cell', async () => {
    const portrait = await printPortrait(AVATAR, { loadImage: async () => Promise.reject(new Error('no')) });
    expect(portrait).toEqual({ sheetUrl: new URL(AVATAR_SHEETS[SHEET_KEY], location.href).href, avatarIndex: 6 });
  });

  it('a loader that never answers is given up for the sheet reference', async () => {
    // The promise never settles, so only the 5 ms limit ends the wait; the default would hold the
    // test for 1500 ms.
    const portrait = await printPortrait(AVATAR, { loadImage: () => new Promise(() => {}), limitMs: 5 });
    expect(portrait).toMatchObject({ avatarIndex: 6 });
  });

  it('with no avatar, no accepted address and no SVG it is empty', async () => {
    expect(await printPortrait({ name: 'Bare', portraitUrl: 'javascript:alert(1)' })).toBeNull();
  });
});

describe('printSheetPdf', () => {
  const { bridge } = useShellTestSetup();

  // Spaces stay and each forbidden character becomes its own underscore, so "</b>" turns into
  // "__b_".
  it.each([
    ['Aria', 'Aria-sheet.pdf'],
    ['', 'character-sheet.pdf'],
    ['Korrin <b>Vale</b>', 'Korrin _b_Vale__b_-sheet.pdf'],
    ['a:b|c?d*e"f\\g', 'a_b_c_d_e_f_g-sheet.pdf'],
  ])('a character named "%s" is sent once as %s', async (name, filename) => {
    bridge().answer('pdf:export', { ok: true });
    await printSheetPdf(bridge().api, { name, class: 'Fighter' });
    // printSheetPdf passes just html and filename, so the save field checked below is added by the
    // bridge's api.
    const sent = bridge().sent.filter((m) => m.channel === 'pdf:export');
    expect(sent).toHaveLength(1);
    const arg = sent[0].arg as { html: string; filename: string; save: string };
    expect(arg.filename).toBe(filename);
    expect(arg.save).toBe('downloads');
    expect(arg.html).toContain('— Character Sheet</title>');
  });

  it('a refused print rejects, and its notice names the reason', async () => {
    bridge().fail('pdf:export', 'boom');
    // The catch turns the rejection into a value; if the print resolved instead, the notice would
    // not match.
    const error = await printSheetPdf(bridge().api, { name: 'Aria' }).catch((e: unknown) => e);
    expect(printFailureNotice(error)).toBe('The sheet could not be printed: boom');
  });
});
