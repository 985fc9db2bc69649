/*
 * Sends requests to the page server over real files in a temporary folder: a built page, a
 * separate assets folder with the icon, and a text file outside both that must not be served. The
 * files are written once and only read afterwards, so the cases do not depend on their order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_CSP, servePageRequest } from './pageServer.ts';

let dir: string;
let files: { pageDir: string; assetsDir: string };
const header = (answer: { headers: { name: string; value: string }[] }, name: string) =>
  answer.headers.find((h) => h.name === name)?.value;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qnd-page-'));
  files = { pageDir: join(dir, 'page'), assetsDir: join(dir, 'assets') };
  mkdirSync(join(files.pageDir, 'assets'), { recursive: true });
  mkdirSync(files.assetsDir);
  writeFileSync(join(files.pageDir, 'index.html'), '<html>index</html>');
  writeFileSync(join(files.pageDir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(files.pageDir, 'assets', 'font.woff2'), 'w');
  // A real file one level above the page folder: a path that climbed out would find it, and its
  // text would show in the answer.
  writeFileSync(join(dir, 'secret.txt'), 'secret');
  writeFileSync(join(files.assetsDir, 'icon.png'), 'png');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('serving the built page', () => {
  // `/campaigns/abc` has no extension, so it gets the index page for the router. The favicon is
  // typed as PNG because the type follows the file served, `icon.png`, not the address asked for.
  it.each([
    ['/', 'text/html; charset=utf-8', '<html>index</html>'],
    ['/campaigns/abc', 'text/html; charset=utf-8', '<html>index</html>'],
    ['/assets/app.js?v=1', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/font.woff2', 'font/woff2', 'w'],
    ['/favicon.ico', 'image/png', 'png'],
  ])('%s answers with its content type, no caching and the page policy', (path, type, body) => {
    const answer = servePageRequest(files, 'GET', `https://app.invalid${path}`);
    expect([answer.status, header(answer, 'Content-Type'), answer.body.toString()]).toEqual([200, type, body]);
    expect(header(answer, 'Cache-Control')).toBe('no-store');
    expect(header(answer, 'Content-Security-Policy')).toBe(PAGE_CSP);
  });

  // These fail at different steps. The URL parser itself folds `/%2e%2e/` away, leaving
  // `/secret.txt`, which the page folder lacks. `..%2f` survives parsing and climbs out only once
  // decoded, so the folder check refuses it. `%zz` cannot be decoded.
  it.each([
    ['/assets/missing.js', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/assets/..%2f..%2fsecret.txt', 404],
    ['/bad%zzpath.js', 404],
  ])('%s is refused with %i and never leaves the folder', (path, status) => {
    const answer = servePageRequest(files, 'GET', `https://app.invalid${path}`);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).not.toContain('secret');
  });

  it('serves only GET and HEAD', () => {
    expect(servePageRequest(files, 'POST', 'https://app.invalid/').status).toBe(405);
    const head = servePageRequest(files, 'HEAD', 'https://app.invalid/');
    expect([head.status, head.body.length]).toEqual([200, 0]);
  });
});
