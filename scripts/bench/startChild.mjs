// One real start for the bench: the built program from process start to the page's first paint,
// with its own database in a fresh folder. Plain JavaScript, so nothing but the program is loaded.
// Prints one JSON line: the times in ms after process start.
const { runMain } = await import('../../dist/main.js');
const app = await runMain();
if (!app?.mainWindow) {
  console.log(JSON.stringify({ error: 'The app did not open its window.' }));
  process.exit(1);
}
const paintAt = await app.mainWindow.evaluate(`new Promise((resolve) => {
  const look = () => {
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
    if (paint) resolve(performance.timeOrigin + paint.startTime);
    else setTimeout(look, 5);
  };
  look();
})`);
console.log(JSON.stringify({ firstPaint: paintAt - performance.timeOrigin, ready: performance.now() }));
await app.quit();
