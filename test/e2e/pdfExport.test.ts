// "pdf:export" through the real bridge: the member opens the page's file picker, the main process
// prints in a second headless browser, and the bytes come back over the bridge into the chosen file.
// A stand-in picker, sent as text, takes the place of the browser's own dialog.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_BROWSER, ROOT, startTestApp, type TestApp } from './support.ts';

const SHEET = readFileSync(join(ROOT, 'test', 'fixtures', 'printSheet.html'), 'utf8');
const HAS_POPPLER = spawnSync('pdfinfo', ['-v']).error === undefined;

/** Installs a picker that records its options and keeps what is written; `cancel` makes it refuse. */
const FAKE_PICKER = String.raw`
window.picked = { options: [], chunks: [], closed: 0 };
window.showSaveFilePicker = (options) => {
  picked.options.push(options);
  if (picked.cancel) return Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));
  return Promise.resolve({
    createWritable: async () => ({
      write: async (bytes) => { picked.chunks.push(btoa(String.fromCharCode(...bytes))); },
      close: async () => { picked.closed++; },
    }),
  });
};
true`;

describe.skipIf(NO_BROWSER)('"pdf:export" in the real app', { timeout: 90_000 }, () => {
  let t: TestApp;
  const scratch = mkdtempSync(join(tmpdir(), 'qnd-pdf-e2e-'));
  beforeAll(async () => {
    t = await startTestApp();
  }, 60_000);
  afterAll(async () => {
    await t?.stop();
    rmSync(scratch, { recursive: true, force: true });
  }, 30_000);

  it('writes the printed sheet into the picked file and answers ok', async () => {
    await t.page(FAKE_PICKER);
    const answer = await t.page(`api.pdf.export({ html: ${JSON.stringify(SHEET)}, filename: 'Aria-sheet.pdf' })`);
    expect(answer).toEqual({ ok: true });
    const picked = (await t.page('picked')) as { options: unknown[]; chunks: string[]; closed: number };
    expect(picked.options).toEqual([
      { suggestedName: 'Aria-sheet.pdf', types: [{ description: 'PDF', accept: { 'application/pdf': ['.pdf'] } }] },
    ]);
    expect(picked.closed).toBe(1);
    const bytes = Buffer.concat(picked.chunks.map((c) => Buffer.from(c, 'base64')));
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    if (!HAS_POPPLER) return;
    const file = join(scratch, 'picked.pdf');
    writeFileSync(file, bytes);
    const info = spawnSync('pdfinfo', [file], { encoding: 'utf8' }).stdout;
    expect(info).toMatch(/^Pages:\s+2$/m);
    expect(spawnSync('pdftotext', [file, '-'], { encoding: 'utf8' }).stdout).toContain('Aria Windrunner');
  });

  it('a cancelled picker answers ok and writes nothing', async () => {
    await t.page(`${FAKE_PICKER}; picked.cancel = true; true`);
    expect(await t.page(`api.pdf.export({ html: '<p>x</p>' })`)).toEqual({ ok: true });
    const picked = (await t.page('picked')) as { options: { suggestedName: string }[]; chunks: string[]; closed: number };
    expect(picked.options.map((o) => o.suggestedName)).toEqual(['character-sheet.pdf']);
    expect([picked.chunks, picked.closed]).toEqual([[], 0]);
  });
});
