// A relay on this computer for trying online play with two copies of the game: the shipped access
// rules (relay.rules.json) enforced as a cloud project enforces them, and a sign-in emulator that
// signs each copy in. It prints the settings both copies start with and runs until stopped (Ctrl-C).
// Usage: npx tsx scripts/localRelay.ts [--open]
//   --open  no rules and no sign-in, for debugging only: everything any copy writes is taken.
import { readFileSync } from 'node:fs';
import { startLocalRelayServer } from '../main/cloud/localRelayServer.ts';
import { RULES_PATH } from './genRelayRules.ts';

const open = process.argv.includes('--open');
const relay = await startLocalRelayServer(open ? {} : { rules: JSON.parse(readFileSync(RULES_PATH, 'utf8')) as object, signIn: true });
if (open) {
  console.warn('WARNING: the local relay runs open (--open): no access rules and no sign-in. Use it for debugging only; it does not behave as a real relay.');
  console.log(`Local relay running. Start each copy of the game with QND_RELAY_EMULATOR=${relay.host}:${relay.port}`);
} else {
  console.log(`Local relay running with the access rules of ${RULES_PATH} and its own sign-in.`);
  console.log(`Start each copy of the game with QND_RELAY_EMULATOR=${relay.host}:${relay.port} QND_RELAY_AUTH_EMULATOR_PORT=${relay.signInPort}`);
}
process.on('SIGINT', () => {
  void relay.close().finally(() => process.exit(0));
});
