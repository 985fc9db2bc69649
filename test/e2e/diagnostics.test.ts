// What the browser reports about the page reaches app.log: console errors with their source line,
// hangs and their end, and a crashed page process.
import { cpSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { browserProcesses, ensureBuilt, logEntries, NO_BROWSER, PAGE_DIR, startTestApp, tempUserData, waitFor, type TestApp } from './support.ts';

let t: TestApp | null = null;
const extraFolders: string[] = [];
afterEach(async () => {
  await t?.stop();
  t = null;
  for (const dir of extraFolders.splice(0)) rmSync(dir, { recursive: true, force: true });
}, 30_000);

const count = (dir: string, text: string) => logEntries(dir).filter((line) => line.includes(text)).length;

describe.skipIf(NO_BROWSER)('diagnostics from the real browser', { timeout: 60_000 }, () => {
  it('logs console errors with the line a person reads, and no warnings', async () => {
    ensureBuilt();
    const pageDir = join(tempUserData(), 'page');
    extraFolders.push(dirname(pageDir));
    cpSync(PAGE_DIR, pageDir, { recursive: true });
    writeFileSync(join(pageDir, 'probe.js'), "// probe\nconsole.warn('careful');\nconsole.error('boom');\n");
    t = await startTestApp({ shellOptions: { pageDir } });
    await t.page(`new Promise((resolve) => {
      const script = document.createElement('script');
      script.src = '/probe.js';
      script.onload = resolve;
      document.head.append(script);
    })`);
    await waitFor(() => count(t!.userDataDir, 'boom') > 0, 'the console line');
    const fromProbe = logEntries(t.userDataDir).filter((l) => l.includes('probe.js'));
    expect(fromProbe).toEqual([
      '[renderer:console] boom (https://app.invalid/probe.js:3)',
    ]);
  });

  it('the window kept from leaving for another origin logs the address without its query', async () => {
    t = await startTestApp();
    await t.page(`location.href = 'https://example.com/page.html?key=sk-secret'; true`);
    await waitFor(() => count(t!.userDataDir, 'blocked a request') > 0, 'the blocked line');
    expect(logEntries(t.userDataDir).filter((l) => l.includes('blocked a request'))).toEqual([
      '[app] blocked a request from the page to https://example.com/page.html',
    ]);
    expect(await t.page('location.origin')).toBe('https://app.invalid');
  });

  it('a 3 s busy page is logged unresponsive and then responsive again, once each', async () => {
    // The timeout leaves room for a slow machine's ordinary answers and stays well under the 3 s.
    t = await startTestApp({ shellOptions: { pingIntervalMs: 200, pingTimeoutMs: 1_500 } });
    const before = logEntries(t.userDataDir).length;
    await t.page('(() => { const end = Date.now() + 3000; while (Date.now() < end) {} })()');
    const since = () => logEntries(t!.userDataDir).slice(before);
    await waitFor(() => since().includes('[renderer] window responsive again'), 'the recovery line', 20_000);
    expect(since().filter((l) => l.startsWith('[renderer] W') || l.startsWith('[renderer] w'))).toEqual([
      '[renderer] WINDOW UNRESPONSIVE (hang — possible infinite loop/render storm)',
      '[renderer] window responsive again',
    ]);
  });

  it.skipIf(process.platform !== 'linux')('a killed page process leaves both GONE lines', async () => {
    t = await startTestApp();
    const renderers = browserProcesses(t.userDataDir, 'renderer');
    expect(renderers.length).toBeGreaterThan(0);
    for (const pid of renderers) process.kill(pid, 'SIGKILL');
    await waitFor(() => count(t!.userDataDir, 'MAIN WINDOW GONE') > 0, 'the window line');
    const gone = logEntries(t.userDataDir).filter((l) => l.includes('GONE'));
    expect(gone).toHaveLength(2);
    expect(gone[0]).toMatch(/^\[renderer\] RENDER PROCESS GONE: reason=\S+ exitCode=-?\d+$/);
    expect(gone[1]).toMatch(/^\[renderer\] MAIN WINDOW GONE: reason=\S+ exitCode=-?\d+$/);
  });
});
