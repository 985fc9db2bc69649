/*
 * Checks which addresses reach the opener and which are refused. The opener is a mock, so no
 * program starts, and refusals are read back from `app.log` in a temporary folder that the cases
 * share.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { initDiag } from '../diag.ts';
import { createOpenExternal } from './openExternal.ts';

let dir: string;
const logLines = () => (existsSync(join(dir, 'app.log')) ? readFileSync(join(dir, 'app.log'), 'utf8') : '').split('\n');
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qnd-open-'));
  initDiag(dir);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('"shell:openExternal"', () => {
  // The scheme is compared in lower case, but the opener receives the address exactly as the page
  // wrote it, capitals included.
  it.each(['https://example.com/a?b=c', 'HTTP://x.test/', 'mailto:a@b.test'])('opens %s with the address as one argument', (address) => {
    const opener = vi.fn(async () => {});
    createOpenExternal(opener)(address);
    expect(opener).toHaveBeenCalledTimes(1);
    expect(opener).toHaveBeenCalledWith(address);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'quendara://x', 'not a url', '', 42])('refuses %j with one log line', (address) => {
    const opener = vi.fn(async () => {});
    // Earlier cases may have left lines in the shared log, so only the growth is compared.
    const before = logLines().length;
    createOpenExternal(opener)(address);
    const lines = logLines();
    expect(opener).not.toHaveBeenCalled();
    expect(lines.length - before).toBe(1);
    // The log ends with a newline, which leaves an empty last item after the split; the newest
    // entry is the one before it.
    expect(lines.at(-2)).toMatch(/ \[app\] openExternal refused: /);
  });
});
