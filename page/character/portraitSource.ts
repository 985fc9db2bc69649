// Which portrait addresses a printed sheet or a play tile may show. A sheet is printed from a file
// by a second browser, so only self-contained pictures and the app's own bundled avatar sheets
// may enter it; anything else could reach out or break out of its attribute.
import { AVATAR_SHEETS } from '../app/avatarSheets.ts';

/** The address the print browser serves the built page under; a page outside the app has no origin of its own. */
export const APP_ORIGIN_FALLBACK = 'https://app.invalid';

const IMAGE_DATA_URL = /^data:image\/(?:jpeg|png|svg\+xml)[;,]/i;

export function isPrintablePortraitUrl(url: unknown): url is string {
  return typeof url === 'string' && IMAGE_DATA_URL.test(url);
}

export function pageOrigin(): string {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : APP_ORIGIN_FALLBACK;
}

/** True for one of the bundled avatar sheets, given absolute on the origin. */
export function isBundledSheetUrl(url: unknown, origin: string = pageOrigin()): url is string {
  if (typeof url !== 'string') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.origin !== origin || parsed.search !== '' || parsed.hash !== '') return false;
  return Object.values(AVATAR_SHEETS).some((sheet) => new URL(sheet, origin).href === parsed.href);
}
