// "pdf:export": prints the page's printable sheet and saves it. The save dialog is the page's own
// file picker, opened by the bridge script inside the player's click; the main process then hands
// the printed bytes back for the page to write. Where the page has no picker, the file goes to the
// user's downloads folder and is opened there.
import { mkdtempSync, openSync, closeSync, writeSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isForeignText } from './bridge/pageErrors.ts';
import { NO_SHEET_MESSAGE, PDF_HTML_MAX_CHARS, SHEET_TOO_LARGE_MESSAGE } from './bridge/schemas.ts';
import { applog, errorText } from './diag.ts';
import { findBrowser, NO_BROWSER_MESSAGE } from './shell/browser.ts';
import { systemOpener } from './shell/openExternal.ts';
import { printHtmlFileToPdf } from './shell/printPdf.ts';

export const DEFAULT_PDF_NAME = 'character-sheet.pdf';
export const PRINT_FAILED = 'The sheet could not be printed. Try again; if it keeps failing, the details are in app.log.';
export const SAVE_FAILED =
  'The PDF could not be saved in the downloads folder. Check that the folder exists and can be written to, then try again.';
/** File systems allow 255 bytes a name; room is left for " (99)". */
const MAX_NAME_BYTES = 240;

export interface PdfExportArg {
  html: string;
  filename?: string;
  /** "page": answer the bytes for the page's chosen file; otherwise save into downloads. */
  save?: 'page' | 'downloads';
}

export type PdfExportResult = { ok: true; pdf?: string; savedTo?: string };

export interface PdfExportDeps {
  print(htmlPath: string): Promise<Buffer>;
  downloadsDir?: () => string;
  /** Hands a saved file to the system's default program; not awaited. */
  openPath?: (file: string) => Promise<void>;
  now?: () => number;
  tempRoot?: string;
}

export function defaultDownloadsDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.XDG_DOWNLOAD_DIR || join(homedir(), 'Downloads');
}

/** A plain file name ending ".pdf": no folder parts, no control characters. */
export function safePdfName(filename: unknown): string {
  const text = typeof filename === 'string' ? filename : '';
  let name = basename(text.replace(/\\/g, '/')).replace(/[\u0000-\u001f\u007f]/g, '').trim();
  name = name.replace(/^\.+/, '');
  if (name === '') return DEFAULT_PDF_NAME;
  const stem = name.replace(/\.pdf$/i, '');
  const ext = name.slice(stem.length) || '.pdf';
  return `${_cutToBytes(stem, MAX_NAME_BYTES - Buffer.byteLength(ext))}${ext}`;
}

/** The longest start of the text that fits the bytes in UTF-8, never splitting a character. */
function _cutToBytes(text: string, bytes: number): string {
  let out = '';
  let used = 0;
  for (const ch of text) {
    used += Buffer.byteLength(ch);
    if (used > bytes) break;
    out += ch;
  }
  return out;
}

/** The sentence for a failure of `what`; a text of the browser or the system is logged instead. */
function _failure(error: unknown, sentence: string, what: string): Error {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof Error && message !== '' && !isForeignText(message)) return error;
  applog('main', `${what} failed: ${errorText(error)}`);
  return new Error(sentence);
}

/** Writes into the folder under the name, or "name (2).pdf", "name (3).pdf" … when taken. */
function writeUnique(dir: string, name: string, bytes: Buffer): string {
  mkdirSync(dir, { recursive: true });
  const stem = name.replace(/\.pdf$/i, '');
  const ext = name.slice(stem.length);
  for (let n = 1; ; n++) {
    const file = join(dir, n === 1 ? name : `${stem} (${n})${ext}`);
    let fd: number;
    try {
      fd = openSync(file, 'wx', 0o644);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw err;
    }
    try {
      writeSync(fd, bytes);
    } finally {
      closeSync(fd);
    }
    return file;
  }
}

export function createPdfExport(deps: PdfExportDeps) {
  const now = deps.now ?? Date.now;
  const downloadsDir = deps.downloadsDir ?? (() => defaultDownloadsDir());

  return async function exportPdf(arg: PdfExportArg): Promise<PdfExportResult> {
    if (!arg || typeof arg.html !== 'string' || arg.html === '') throw new Error(NO_SHEET_MESSAGE);
    // Refused before any printing starts, so no print timeout stands in for the reason.
    if (arg.html.length > PDF_HTML_MAX_CHARS) throw new Error(SHEET_TOO_LARGE_MESSAGE);
    // A private folder of our own, so no other user can swap or read the page being printed.
    const folder = mkdtempSync(join(deps.tempRoot ?? tmpdir(), 'qnd-pdf-'));
    let bytes: Buffer;
    try {
      const page = join(folder, `qnd_sheet_${now()}.html`);
      writeFileSync(page, arg.html, { encoding: 'utf8', mode: 0o600 });
      bytes = await deps.print(page).catch((error: unknown) => {
        throw _failure(error, PRINT_FAILED, 'printing the sheet');
      });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    if (arg.save === 'page') return { ok: true, pdf: bytes.toString('base64') };

    let file: string;
    try {
      file = writeUnique(downloadsDir(), safePdfName(arg.filename || DEFAULT_PDF_NAME), bytes);
    } catch (error) {
      throw _failure(error, SAVE_FAILED, 'saving the PDF');
    }
    applog('main', `pdf saved to ${file}`);
    deps.openPath?.(file).catch((err: unknown) => applog('main', `opening the saved PDF failed: ${errorText(err)}`));
    return { ok: true, savedTo: file };
  };
}

// From main/ in development and from dist/ in the bundle alike, one level up is the package root.
const BUILT_PAGE_DIR = join(fileURLToPath(new URL('..', import.meta.url)), 'dist', 'page');

/** The app's exporter: the user's browser, the built page folder, the system opener. */
export function defaultPdfExport() {
  return createPdfExport({
    print: (file) => {
      const browserPath = findBrowser();
      if (!browserPath) throw new Error(NO_BROWSER_MESSAGE);
      return printHtmlFileToPdf(file, { browserPath, pageDir: BUILT_PAGE_DIR });
    },
    openPath: systemOpener(),
  });
}

export { PDF_EXPORT_MEMBER_SOURCE } from './bridge/pdfMember.ts';
