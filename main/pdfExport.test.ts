/*
 * Exercises the PDF export at four levels. The exporter runs first with a fake print function and
 * temporary folders, then behind the handler registry, where bad input and failures must come back
 * as plain sentences. Next the bridge member, held as source text, is evaluated and driven with a
 * fake request function and file picker. Last, a sheet is printed by a real browser and the PDF is
 * inspected with command-line tools. Temporary folders go through one shared list that is emptied
 * after each test.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHandlerRegistry } from './bridge/registry.ts';
import { PDF_HTML_MAX_CHARS } from './bridge/schemas.ts';
import {
  createPdfExport,
  DEFAULT_PDF_NAME,
  PDF_EXPORT_MEMBER_SOURCE,
  PRINT_FAILED,
  safePdfName,
  SAVE_FAILED,
  type PdfExportDeps,
} from './pdfExport.ts';
import { findBrowser } from './shell/browser.ts';
import { printHtmlFileToPdf } from './shell/printPdf.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const SHEET = fs.readFileSync(path.join(here, '..', 'test', 'fixtures', 'printSheet.html'), 'utf8');

/**
 * Folders awaiting removal, filled by tempDir and emptied by the hook below.
 */
const made: string[] = [];
function tempDir(prefix: string): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(d);
  return d;
}
afterEach(() => {
  // Taking the entries out with splice(0) leaves the list empty, so the next test's cleanup
  // doesn't go over folders already removed. The force option tolerates a folder that is already
  // gone.
  for (const d of made.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Builds an exporter on fresh folders. The given print function decides how printing ends, while
 * the wrapper around it records the page path and checks the page content.
 */
function setup(print: PdfExportDeps['print'] = async () => Buffer.from('%PDF-fake')) {
  const tempRoot = tempDir('qnd-pdf-root-');
  const downloads = tempDir('qnd-downloads-');
  const openPath = vi.fn(async (_file: string) => {});
  const seen: string[] = [];
  const exportPdf = createPdfExport({
    print: async (file) => {
      seen.push(file);
      // The page has to be read here, during printing, because exportPdf deletes its folder before
      // it returns.
      expect(fs.readFileSync(file, 'utf8')).toBe(SHEET);
      return print(file);
    },
    tempRoot,
    downloadsDir: () => downloads,
    openPath,
    // A fixed clock makes the page name predictable: qnd_sheet_1234.html.
    now: () => 1234,
  });
  return { exportPdf, tempRoot, downloads, openPath, seen };
}

describe('"pdf:export" saving', () => {
  it('prints from a private folder that is gone afterwards, and names the page by the time', async () => {
    const { exportPdf, tempRoot, seen } = setup();
    await expect(exportPdf({ html: SHEET, filename: 'Aria-sheet.pdf', save: 'page' }))
      .resolves.toEqual({ ok: true, pdf: Buffer.from('%PDF-fake').toString('base64') });
    expect(path.basename(seen[0])).toBe('qnd_sheet_1234.html');
    // Two steps up from the page: the first gives the private folder, the second the temp root it
    // was made in.
    expect(path.dirname(path.dirname(seen[0]))).toBe(tempRoot);
    expect(fs.readdirSync(tempRoot)).toEqual([]);
  });

  it('removes the private folder when printing fails, and fails with a sentence in place of the browser text', async () => {
    const { exportPdf, tempRoot, downloads, openPath } = setup(async () => {
      throw new Error('net::ERR_FILE_NOT_FOUND');
    });
    // Passing an Error compares the whole message, where a plain string would accept a partial
    // match. That shows none of the browser's text is left in it.
    await expect(exportPdf({ html: SHEET, filename: 'Aria-sheet.pdf' })).rejects.toThrow(new Error(PRINT_FAILED));
    expect(fs.readdirSync(tempRoot)).toEqual([]);
    // A print failure is thrown before the saving step, so downloads stays empty and nothing is
    // opened.
    expect(fs.readdirSync(downloads)).toEqual([]);
    expect(openPath).not.toHaveBeenCalled();
  });

  it('saves into downloads under a free name, says where, and opens each file once', async () => {
    const { exportPdf, downloads, openPath } = setup();
    await expect(exportPdf({ html: SHEET, filename: 'Aria-sheet.pdf' })).resolves.toEqual({ ok: true, savedTo: path.join(downloads, 'Aria-sheet.pdf') });
    // The same name again: the exclusive open fails because the file exists, so the exporter goes
    // on to n = 2 and writes "Aria-sheet (2).pdf".
    await exportPdf({ html: SHEET, filename: 'Aria-sheet.pdf' });
    // The numbered file sorts first because a space comes before a dot in character order.
    expect(fs.readdirSync(downloads).sort()).toEqual(['Aria-sheet (2).pdf', 'Aria-sheet.pdf']);
    // The opener is called before exportPdf returns, though its promise isn't awaited, so both
    // calls are already recorded here.
    expect(openPath.mock.calls).toEqual([[path.join(downloads, 'Aria-sheet.pdf')], [path.join(downloads, 'Aria-sheet (2).pdf')]]);
    expect(fs.readFileSync(path.join(downloads, 'Aria-sheet.pdf'), 'utf8')).toBe('%PDF-fake');
  });

  it('keeps a name with folder parts inside downloads', async () => {
    const { exportPdf, downloads } = setup();
    await exportPdf({ html: SHEET, filename: '../../etc/evil' });
    // Only the last path part, "evil", survives; having no ".pdf" ending, it gets one.
    expect(fs.readdirSync(downloads)).toEqual(['evil.pdf']);
  });

  // Rows worth tracing: "Bo.PDF" keeps its own ending because the match ignores case; backslashes
  // are turned into slashes first, so "Cy" is cut out of a Windows path on other systems too; ".."
  // loses its leading dots, ends up empty and falls back to the default name.
  it.each([
    [undefined, DEFAULT_PDF_NAME], ['', DEFAULT_PDF_NAME], ['Aria-sheet.pdf', 'Aria-sheet.pdf'],
    ['../x/Bo.PDF', 'Bo.PDF'], ['..\\..\\win\\Cy', 'Cy.pdf'], ['a\u0000b\nc', 'abc.pdf'], ['..', DEFAULT_PDF_NAME],
    ['.hidden', 'hidden.pdf'],
  ])('reduces the file name %j to %j', (given, expected) => {
    expect(safePdfName(given)).toBe(expected);
  });

  it('keeps a long name within what the file system allows, never splitting a character', async () => {
    const { exportPdf, downloads } = setup();
    // "Ærwyn " is 7 bytes, since Æ takes two, so the name is 33 × 7 + 10 = 241 bytes. The stem may
    // use 240 − 4 = 236 of them, which drops the final "t" of "-sheet" and keeps ".pdf" whole.
    await exportPdf({ html: SHEET, filename: `${'Ærwyn '.repeat(33)}-sheet.pdf` });
    const [saved] = fs.readdirSync(downloads);
    expect(Buffer.byteLength(saved)).toBeLessThanOrEqual(240);
    expect(saved.startsWith('Ærwyn Ærwyn') && saved.endsWith('.pdf')).toBe(true);
  });

  it('answers a sentence when the downloads folder cannot be written', async () => {
    // A path beneath a regular file can't be created as a folder, so the failure comes from making
    // the directory, before any PDF is opened for writing.
    const notAFolder = path.join(tempDir('qnd-downloads-'), 'file');
    fs.writeFileSync(notAFolder, '');
    const exportPdf = createPdfExport({ print: async () => Buffer.from('%PDF'), tempRoot: tempDir('qnd-pdf-root-'), downloadsDir: () => path.join(notAFolder, 'in') });
    await expect(exportPdf({ html: SHEET, filename: 'x.pdf' })).rejects.toThrow(new Error(SAVE_FAILED));
  });

  it('refuses an empty document before making anything', async () => {
    const { exportPdf, tempRoot } = setup();
    // A string argument matches part of the message, so the opening words are enough. The check
    // comes before the private folder is made, hence the empty temp root.
    await expect(exportPdf({ html: '' })).rejects.toThrow('There is no sheet to print');
    expect(fs.readdirSync(tempRoot)).toEqual([]);
  });
});

describe('"pdf:export" through the bridge', () => {
  // Puts the exporter behind a registry with a silent log, so requests take an argument of unknown
  // shape, as they would from a page.
  function bridged(print: PdfExportDeps['print'] = async () => Buffer.from('%PDF-fake')) {
    const printed: string[] = [];
    const registry = createHandlerRegistry({ log: () => {} });
    registry.handle(
      'pdf:export',
      createPdfExport({
        // The comma expression notes the path and then returns the print promise, so an empty list
        // proves printing was not reached.
        print: (file) => (printed.push(file), print(file)),
        tempRoot: tempDir('qnd-pdf-root-'),
        // Called only when a file is about to be saved, so refused requests make no downloads
        // folder.
        downloadsDir: () => tempDir('qnd-downloads-'),
      }),
    );
    return { request: (arg: unknown) => registry.request('pdf:export', arg), printed };
  }

  // The exporter itself has no limit on the file name's length, so the first sentence must come
  // from the registry side. One character over PDF_HTML_MAX_CHARS is the shortest sheet refused,
  // as the exporter's comparison lets the exact limit through.
  it.each([
    ['a 300-character file name', { html: SHEET, filename: 'x'.repeat(300) }, 'The file name must be text of at most 200 characters.'],
    ['a sheet over the size limit', { html: 'x'.repeat(PDF_HTML_MAX_CHARS + 1) }, 'The sheet is too large to print.'],
    ['no sheet', { filename: 'x.pdf' }, 'There is no sheet to print: the page sent an empty document.'],
  ])('answers %s with a sentence before printing starts', async (_what, arg, sentence) => {
    const { request, printed } = bridged();
    await expect(request(arg)).rejects.toThrow(new Error(sentence));
    expect(printed).toEqual([]);
  });

  it('answers the print library\'s timeout with a sentence', async () => {
    const { request } = bridged(async () => {
      throw new Error('Timed out after waiting 30000ms');
    });
    // The sentence has to survive the registry as well, not only replace the library's text in the
    // exporter.
    await expect(request({ html: SHEET, filename: 'x.pdf' })).rejects.toThrow(new Error(PRINT_FAILED));
  });
});

describe('the bridge member for "pdf:export"', () => {
  type Call = { channel: string; arg: Record<string, unknown> };
  // Builds the page-side function with g in the role of the page's global object, so each test
  // chooses which picker exists, if any.
  function member(g: Record<string, unknown>) {
    const calls: Call[] = [];
    const request = (channel: string, arg: Record<string, unknown>) => {
      calls.push({ channel, arg });
      // Replies as the exporter does: base64 bytes for "page", a saved path for anything else.
      return Promise.resolve(arg.save === 'page' ? { ok: true, pdf: Buffer.from('PDF!').toString('base64') } : { ok: true, savedTo: '/dl/Aria-sheet.pdf' });
    };
    // The member is exported as source text, so it is evaluated as an expression here. The result
    // takes the request function and the global object, and returns the function a page would
    // call.
    const make = new Function(`return (${PDF_EXPORT_MEMBER_SOURCE});`)() as (r: typeof request, g: unknown) => (a: unknown) => Promise<unknown>;
    // Like the browser's atob, this gives one character per byte, which latin1 preserves.
    // Spreading g last lets a case add a picker or replace atob.
    return { exportPdf: make(request, { atob: (s: string) => Buffer.from(s, 'base64').toString('latin1'), ...g }), calls };
  }

  it('opens the picker before anything is awaited, then writes the printed bytes through the chosen file', async () => {
    const written: Uint8Array[] = [];
    let closed = false;
    const picker = vi.fn(async (_options: unknown) => ({
      name: 'Aria for the table.pdf',
      createWritable: async () => ({ write: async (b: Uint8Array) => void written.push(b), close: async () => { closed = true; } }),
    }));
    const { exportPdf, calls } = member({ showSaveFilePicker: picker });
    // Deliberately not awaited: the picker must already have been called when exportPdf hands back
    // its promise. Browsers open it only shortly after a user action, which waiting for a print
    // could outlast.
    const done = exportPdf({ html: '<p>x</p>', filename: 'Aria-sheet.pdf' });
    expect(picker).toHaveBeenCalledTimes(1);
    expect(picker.mock.calls[0]).toEqual([{ suggestedName: 'Aria-sheet.pdf', types: [{ description: 'PDF', accept: { 'application/pdf': ['.pdf'] } }] }]);
    // The name reported is that of the file the player chose, not the suggested one.
    await expect(done).resolves.toEqual({ ok: true, savedTo: 'Aria for the table.pdf' });
    expect(calls).toEqual([{ channel: 'pdf:export', arg: { html: '<p>x</p>', filename: 'Aria-sheet.pdf', save: 'page' } }]);
    expect(Buffer.from(written[0]).toString()).toBe('PDF!');
    // Closing matters because a browser's writable file stream puts its data in the chosen file
    // only on close.
    expect(closed).toBe(true);
  });

  it('suggests "character-sheet.pdf" without a file name', () => {
    // The promise never settles, so the member stops at the picker and only its options are
    // examined.
    const picker = vi.fn((_options: unknown) => new Promise(() => {}));
    member({ showSaveFilePicker: picker }).exportPdf({ html: 'x' });
    expect(picker.mock.calls[0][0]).toMatchObject({ suggestedName: 'character-sheet.pdf' });
  });

  it('answers ok and prints nothing when the player cancels', async () => {
    // A browser's picker reports cancelling by rejecting with the name AbortError. That is a
    // normal outcome, so the answer is ok without savedTo, and no print is requested.
    const abort = Object.assign(new Error('The user aborted a request.'), { name: 'AbortError' });
    const { exportPdf, calls } = member({ showSaveFilePicker: () => Promise.reject(abort) });
    await expect(exportPdf({ html: 'x' })).resolves.toEqual({ ok: true });
    expect(calls).toEqual([]);
  });

  // The last two rows differ in timing: one picker returns a rejected promise, the other throws
  // before any promise exists. Both must lead to the downloads route, since neither error is an
  // AbortError.
  it.each([
    ['without a picker', {}],
    ['when the picker fails otherwise', { showSaveFilePicker: () => Promise.reject(Object.assign(new Error('no'), { name: 'SecurityError' })) }],
    ['when the picker throws at once', { showSaveFilePicker: () => { throw new TypeError('not allowed'); } }],
  ])('saves into downloads %s', async (_name, g) => {
    const { exportPdf, calls } = member(g);
    await expect(exportPdf({ html: 'x', filename: 'Aria-sheet.pdf' })).resolves.toEqual({ ok: true, savedTo: '/dl/Aria-sheet.pdf' });
    expect(calls).toEqual([{ channel: 'pdf:export', arg: { html: 'x', filename: 'Aria-sheet.pdf', save: 'downloads' } }]);
  });
});

function has(command: string): boolean {
  // The shell's "command -v" exits with 0 only when it can resolve the name.
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

/** Pixels of page 1 close to each colour, from a small rendering. */
function colourCounts(pdfFile: string, colours: Record<string, [number, number, number]>): Record<string, number> {
  // At 24 dots per inch a Letter page is 204 × 264 pixels, about 160 KB of colour data, well
  // within the 64 MiB buffer. With no output name given, the image arrives on stdout.
  const out = spawnSync('pdftoppm', ['-r', '24', '-f', '1', '-l', '1', pdfFile], { maxBuffer: 64 << 20 });
  const ppm = out.stdout as Buffer;
  // P6 header: magic, width, height, max value, each followed by white space.
  const header = ppm.subarray(0, 64).toString('latin1').match(/^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/);
  if (!header) throw new Error('pdftoppm gave no image.');
  // The header was decoded as latin1, one character per byte, so its matched length is also the
  // byte offset of the first pixel.
  const pixels = ppm.subarray(header[0].length);
  // Starting from zero keeps a colour that never appears in the result, so the caller's check can
  // fail on it by name.
  const counts = Object.fromEntries(Object.keys(colours).map((k) => [k, 0]));
  for (let i = 0; i + 2 < pixels.length; i += 3) {
    for (const [name, [r, g, b]] of Object.entries(colours)) {
      // The differences of the three channels are added up, leaving room for smoothing at edges.
      // Against pure red, (240, 20, 20) differs by 55 and counts; (230, 20, 20) differs by 65 and
      // doesn't.
      if (Math.abs(pixels[i] - r) + Math.abs(pixels[i + 1] - g) + Math.abs(pixels[i + 2] - b) < 60) counts[name]++;
    }
  }
  return counts;
}

describe('printing a sheet in a headless browser', () => {
  const browserPath = findBrowser();

  it('prints two Letter pages without margins, with backgrounds and both images, and no script run', async () => {
    // Missing tools fail the test with install advice rather than skipping it, so a run can't pass
    // without having printed.
    if (!browserPath) throw new Error('The print test needs a Chromium-family browser (Debian: apt-get install chromium).');
    if (!has('pdftotext') || !has('pdfinfo') || !has('pdftoppm')) {
      throw new Error('The print test needs the package poppler-utils (Debian: apt-get install poppler-utils).');
    }
    const pageDir = tempDir('qnd-page-');
    fs.mkdirSync(path.join(pageDir, 'portraits'));
    // The red fill is the colour counted as servedImage further down, and pageDir is handed to the
    // printer.
    fs.writeFileSync(path.join(pageDir, 'portraits', 'aria.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="#ff0000"/></svg>');
    const { exportPdf, downloads, tempRoot } = (() => {
      const tempRootDir = tempDir('qnd-pdf-root-');
      const downloadsDir = tempDir('qnd-downloads-');
      return {
        tempRoot: tempRootDir,
        downloads: downloadsDir,
        exportPdf: createPdfExport({
          print: (file) => printHtmlFileToPdf(file, { browserPath, pageDir }),
          tempRoot: tempRootDir,
          downloadsDir: () => downloadsDir,
          openPath: async () => {},
        }),
      };
    })();
    await exportPdf({ html: SHEET, filename: 'Aria-sheet.pdf' });
    expect(fs.readdirSync(tempRoot)).toEqual([]);
    const pdf = path.join(downloads, 'Aria-sheet.pdf');

    const info = spawnSync('pdfinfo', [pdf], { encoding: 'utf8' }).stdout;
    expect(info).toMatch(/^Pages:\s+2$/m);
    // 612 × 792 points is 8.5 × 11 inches at 72 points an inch.
    expect(info).toMatch(/^Page size:\s+612 x 792 pts/m);
    const text = spawnSync('pdftotext', [pdf, '-'], { encoding: 'utf8' }).stdout;
    expect(text).toContain('Aria Windrunner');
    expect(text).toContain('Magic Missile and Shield');
    expect(text).not.toContain('SCRIPT REWROTE');

    const counts = colourCounts(pdf, { dots: [0, 192, 0], lines: [192, 0, 192], dataImage: [0, 0, 255], servedImage: [255, 0, 0] });
    // More than 20 of the page's 53,856 pixels must be near each colour, so a few stray ones don't
    // pass. The long timeout leaves time for a real browser to start and print.
    for (const [name, n] of Object.entries(counts)) expect(n, `${name} missing on page 1`).toBeGreaterThan(20);
  }, 60_000);

  it('fails with the browser error and leaves no private folder when the browser cannot start', async () => {
    const tempRoot = tempDir('qnd-pdf-root-');
    const exportPdf = createPdfExport({
      // Nothing exists at this path, so the real print function fails at launch, which covers
      // cleanup without a fake.
      print: (file) => printHtmlFileToPdf(file, { browserPath: '/nonexistent/chromium' }),
      tempRoot,
      downloadsDir: () => tempDir('qnd-downloads-'),
    });
    // Accepts any error; the wording isn't pinned down here.
    await expect(exportPdf({ html: SHEET, filename: 'x.pdf' })).rejects.toThrow();
    expect(fs.readdirSync(tempRoot)).toEqual([]);
  });
});
