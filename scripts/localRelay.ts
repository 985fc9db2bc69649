// A relay on this computer for trying online play with two copies of the game: it prints the
// setting both copies start with and runs until stopped (Ctrl-C).
// Usage: npx tsx scripts/localRelay.ts
import { startLocalRelayServer } from '../main/cloud/localRelayServer.ts';

const relay = await startLocalRelayServer();
console.log(`Local relay running. Start each copy of the game with QND_RELAY_EMULATOR=${relay.host}:${relay.port}`);
process.on('SIGINT', () => {
  void relay.close().finally(() => process.exit(0));
});
