// The fake provider in a process of its own, so a long session's figures for the main process do
// not count the provider's memory. Every request gets the bench's narration and none is kept.
// Run with `node --import tsx`; prints one JSON line with its address, and ends when its input does.
import { startFakeProvider } from '../../test/fakeProvider.ts';
import { NARRATION } from './dmTurn.ts';

const fake = await startFakeProvider();
fake.setDefault(NARRATION);
const forget = setInterval(() => void fake.requests.splice(0), 200);
console.log(JSON.stringify({ baseURL: fake.baseURL }));
process.stdin.resume();
process.stdin.on('end', () => {
  clearInterval(forget);
  void fake.close().then(() => process.exit(0));
});
