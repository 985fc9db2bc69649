// Bridge round trips and start-up time of the real app in headless Chromium. Prints figures, asserts
// nothing. Usage: npm run bench
import { startTestApp } from '../../test/e2e/support.ts';

const started = Date.now();
const t = await startTestApp({ extraHandlers: (registry) => registry.override('npc:list', (arg) => arg as never) });
const ready = Date.now();

const firstPaint = (await t.page(`new Promise((resolve) => {
  const look = () => {
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
    if (paint) resolve(performance.timeOrigin + paint.startTime);
    else setTimeout(look, 20);
  };
  look();
})`)) as number;

const inPage = async (label: string, body: string) => {
  const ms = (await t.page(`(async () => { const t0 = performance.now(); ${body}; return performance.now() - t0; })()`)) as number;
  return [label, ms] as const;
};

const rows = [
  ['start to first paint', firstPaint - started] as const,
  ['start to page loaded', ready - started] as const,
  await inPage('1,000 sequential requests', 'for (let i = 0; i < 1000; i++) await api.npc.list(String(i))'),
  await inPage('1,000 parallel requests', 'await Promise.all(Array.from({ length: 1000 }, (_, i) => api.npc.list(String(i))))'),
  await inPage('1 MiB echo', `const big = 'x'.repeat(1 << 20); if ((await api.npc.list(big)).length !== big.length) throw new Error('echo broke')`),
];

await t.page(`window.__pushes = new Promise((resolve) => {
  let n = 0;
  api.gen.onStatus(() => { if (++n === 1000) resolve(); });
}); 0`);
const pushStart = performance.now();
for (let i = 0; i < 1000; i += 1) t.app.sendStatus(`status ${i}`);
await t.page('window.__pushes');
rows.push(['1,000 pushes', performance.now() - pushStart]);

await t.stop();
for (const [label, ms] of rows) console.log(`${label.padEnd(28)} ${ms.toFixed(1).padStart(9)} ms`);
