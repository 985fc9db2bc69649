// Answers the page's requests from the built page folder under the app's own origin. Nothing else is
// served: every file stays inside the folder, and a path without an extension gets `index.html` so the
// page's router can own its addresses.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';

export const APP_ORIGIN = 'https://app.invalid';

export const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const _CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
};

export interface PageResponse {
  status: number;
  headers: { name: string; value: string }[];
  body: Buffer;
}

export interface PageFiles {
  pageDir: string;
  /** `icon.png` here, when present, is the favicon and so the window's icon. */
  assetsDir?: string;
}

export function contentTypeOf(file: string): string {
  return _CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function _response(status: number, type: string, body: Buffer): PageResponse {
  return {
    status,
    body,
    headers: [
      { name: 'Content-Type', value: type },
      { name: 'Cache-Control', value: 'no-store' },
      { name: 'Content-Security-Policy', value: PAGE_CSP },
      { name: 'X-Content-Type-Options', value: 'nosniff' },
    ],
  };
}

function _text(status: number, text: string): PageResponse {
  return _response(status, 'text/plain; charset=utf-8', Buffer.from(text));
}

function _isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The file that answers a path of the app's origin, or null when none may. */
export function pageFileFor(files: PageFiles, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  if ((decoded === '/favicon.ico' || decoded === '/icon.png') && files.assetsDir) {
    const icon = join(files.assetsDir, 'icon.png');
    if (existsSync(icon)) return icon;
  }
  const root = resolve(files.pageDir);
  const wanted = extname(decoded) === '' ? '/index.html' : decoded;
  const file = resolve(root, `.${wanted.startsWith('/') ? wanted : `/${wanted}`}`);
  const inside = relative(root, file);
  if (inside === '' || inside.startsWith('..') || inside.startsWith(sep)) return null;
  return file;
}

/** Answers one request of the app's origin. */
export function servePageRequest(files: PageFiles, method: string, url: string): PageResponse {
  if (method !== 'GET' && method !== 'HEAD') return _text(405, 'Only GET and HEAD are served.');
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return _text(400, 'The address could not be read.');
  }
  const file = pageFileFor(files, pathname);
  if (!file || !_isFile(file)) return _text(404, 'Not found.');
  try {
    return _response(200, contentTypeOf(file), method === 'HEAD' ? Buffer.alloc(0) : readFileSync(file));
  } catch {
    return _text(500, 'The file could not be read.');
  }
}
