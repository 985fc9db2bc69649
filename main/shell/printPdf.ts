// Printing an HTML file to PDF. The app's own browser window cannot print, so a second, headless
// browser with a throwaway profile loads the file with scripts disabled and prints it. It serves the
// app's origin from the built page folder (a sheet may show a portrait addressed there) and lets
// nothing else reach the network.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, type HTTPRequest } from 'puppeteer-core';
import { puppeteer } from './protocolLibrary.ts';
import { browserArgs } from './browser.ts';
import { APP_ORIGIN, servePageRequest } from './pageServer.ts';

const LOAD_TIMEOUT_MS = 30_000;
/** Time for images and fonts to settle after the load event. */
export const PRINT_SETTLE_MS = 400;

export interface PrintOptions {
  browserPath: string;
  /** The built page folder, served under the app's origin; without it that origin is blocked too. */
  pageDir?: string;
  delay?: (ms: number) => Promise<void>;
}

const realDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function answer(request: HTTPRequest, fileUrl: string, pageDir: string | undefined): Promise<void> {
  const url = request.url();
  if (url === fileUrl || url.startsWith('data:')) return request.continue();
  let origin = '';
  try {
    origin = new URL(url).origin;
  } catch {
    // an address that does not parse is blocked below
  }
  if (origin === APP_ORIGIN && pageDir) {
    const page = servePageRequest({ pageDir }, request.method(), url);
    return request.respond({
      status: page.status,
      headers: Object.fromEntries(page.headers.map((h) => [h.name, h.value])),
      body: page.body,
    });
  }
  return request.abort('blockedbyclient');
}

/** The PDF of one HTML file on Letter paper, without margins, with background fills printed. */
export async function printHtmlFileToPdf(htmlPath: string, options: PrintOptions): Promise<Buffer> {
  const delay = options.delay ?? realDelay;
  const profileDir = await mkdtemp(join(tmpdir(), 'qnd-print-profile-'));
  let browser: Browser | null = null;
  try {
    browser = await puppeteer.launch({
      executablePath: options.browserPath,
      pipe: true,
      ignoreDefaultArgs: true,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: browserArgs({ profileDir, firstPage: 'about:blank', headless: true, isRoot: process.getuid?.() === 0 }),
    });
    const page = await browser.newPage();
    await page.setJavaScriptEnabled(false);
    const fileUrl = pathToFileURL(htmlPath).href;
    await page.setRequestInterception(true);
    page.on('request', (request) => {
      answer(request, fileUrl, options.pageDir).catch(() => {});
    });
    await page.goto(fileUrl, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
    await delay(PRINT_SETTLE_MS);
    const pdf = await page.pdf({
      width: '8.5in',
      height: '11in',
      margin: { top: 0, right: 0, bottom: 0, left: 0 },
      printBackground: true,
      timeout: LOAD_TIMEOUT_MS,
    });
    return Buffer.from(pdf);
  } finally {
    await browser?.close().catch(() => {});
    await rm(profileDir, { recursive: true, force: true }).catch(() => {});
  }
}
