// Printing the sheet: the portrait is cut out of its avatar sheet as a JPEG where the page can draw,
// the document is built, and the main process prints it and saves it where the player chooses.
import type { Api } from '../bridge/api.ts';
import { AVATAR_CELL_MARGIN, AVATAR_CELL_PITCH, AVATAR_CELL_SIZE, avatarIndexOf, findAvatarSheet } from '../app/avatarSheets.ts';
import { svgImageUrl } from '../app/svgImageUrl.ts';
import { characterSheetHtml, type PrintCharacter, type PrintPortrait } from './printableSheet.ts';
import { isPrintablePortraitUrl } from './portraitSource.ts';

export const PRINT_FAILED_PREFIX = 'The sheet could not be printed: ';
export const JPEG_QUALITY = 0.9;
/** The save picker needs the click's activation, so a slow image is given up for the sprite reference. */
export const PORTRAIT_LOAD_LIMIT_MS = 1500;

export interface DrawSurface {
  getContext(kind: '2d'): { drawImage(image: unknown, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void } | null;
  toDataURL(type: string, quality: number): string;
}

export interface PortraitDeps {
  loadImage?: (url: string) => Promise<unknown>;
  createCanvas?: (width: number, height: number) => DrawSurface;
  limitMs?: number;
}

function _browserLoadImage(url: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The avatar sheet could not be loaded.'));
    image.src = url;
  });
}

function _browserCanvas(width: number, height: number): DrawSurface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas as unknown as DrawSurface;
}

function _withLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The avatar sheet took too long to load.')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The portrait as an image address: the avatar cell as a JPEG; without an avatar, an accepted
 * stored address, else the SVG portrait. Empty when there is none or drawing fails.
 */
export async function renderPortraitImage(record: PrintCharacter, deps: PortraitDeps = {}): Promise<string> {
  const index = avatarIndexOf(record.portraitData);
  const sheet = findAvatarSheet(record.race, record.class);
  if (index === null || !sheet) {
    if (isPrintablePortraitUrl(record.portraitUrl)) return record.portraitUrl;
    return typeof record.portraitSvg === 'string' && record.portraitSvg.trim() !== '' ? svgImageUrl(record.portraitSvg) : '';
  }
  try {
    const image = await _withLimit((deps.loadImage ?? _browserLoadImage)(sheet), deps.limitMs ?? PORTRAIT_LOAD_LIMIT_MS);
    const canvas = (deps.createCanvas ?? _browserCanvas)(AVATAR_CELL_SIZE, AVATAR_CELL_SIZE);
    const context = canvas.getContext('2d');
    if (!context) return '';
    const x = AVATAR_CELL_MARGIN + (index % 4) * AVATAR_CELL_PITCH;
    const y = AVATAR_CELL_MARGIN + Math.floor(index / 4) * AVATAR_CELL_PITCH;
    context.drawImage(image, x, y, AVATAR_CELL_SIZE, AVATAR_CELL_SIZE, 0, 0, AVATAR_CELL_SIZE, AVATAR_CELL_SIZE);
    const url = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
    return isPrintablePortraitUrl(url) ? url : '';
  } catch {
    return '';
  }
}

/** What the print takes as the portrait: the drawn image, else the sheet and its cell, else none. */
export async function printPortrait(record: PrintCharacter, deps: PortraitDeps = {}): Promise<PrintPortrait> {
  const image = await renderPortraitImage(record, deps);
  if (image) return image;
  const index = avatarIndexOf(record.portraitData);
  const sheet = findAvatarSheet(record.race, record.class);
  if (index === null || !sheet) return null;
  return { sheetUrl: new URL(sheet, globalThis.location?.href ?? 'https://app.invalid/').href, avatarIndex: index };
}

/** The whole name, each character a file name cannot hold (on any system) written as "_". */
export function sheetPdfName(record: PrintCharacter): string {
  const name = typeof record.name === 'string' ? record.name.trim() : '';
  return `${name.replace(/[<>:"/\\|?*\u0000-\u001f\u007f]/g, '_') || 'character'}-sheet.pdf`;
}

/**
 * Prints the saved record to a PDF and says where it went (empty when the player cancelled the
 * save); a failure rejects with the main process's sentence.
 */
export async function printSheetPdf(api: Pick<Api, 'pdf'>, record: PrintCharacter, deps: PortraitDeps = {}): Promise<string> {
  const portrait = await printPortrait(record, deps);
  const answer = await api.pdf.export({ html: characterSheetHtml(record, portrait), filename: sheetPdfName(record) });
  return typeof answer?.savedTo === 'string' ? answer.savedTo : '';
}

export function printFailureNotice(error: unknown): string {
  return PRINT_FAILED_PREFIX + (error instanceof Error ? error.message : String(error));
}
