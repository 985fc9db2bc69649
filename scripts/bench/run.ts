// `npm run bench`: builds, runs each part of the bench in a process of its own, in order, and ends
// by saying how long the whole took against its goal. A part that fails stops the bench.
import { spawnSync } from 'node:child_process';
import { ROOT } from '../../test/e2e/support.ts';

/** The whole bench, the build included, is held to this on the machine it runs on. */
const GOAL_MS = 10 * 60_000;
const PARTS = ['scripts/bench/bridge.ts', 'scripts/bench/database.bench.ts', 'scripts/bench/relay.bench.ts', 'scripts/bench/storyPane.ts'];

const startedAt = performance.now();
const steps: [string, string[]][] = [['npm', ['run', 'build']], ...PARTS.map((part): [string, string[]] => ['npx', ['tsx', part]])];
for (const [command, args] of steps) {
  const run = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`The bench stopped: ${[command, ...args].join(' ')} failed.`);
    process.exit(1);
  }
}
const took = performance.now() - startedAt;
const minutes = Math.floor(took / 60_000);
const seconds = Math.round((took % 60_000) / 1000);
console.log(`\nThe bench took ${minutes} min ${seconds} s, build included (goal < ${GOAL_MS / 60_000} min: ${took < GOAL_MS ? 'met' : 'NOT met'}).`);
