import { defineConfig } from 'vitest/config';

// One JSON report is always written so that CI can print its own passed/failed line.
// Property tests and seeded fight simulations run many cases; on a loaded machine the 5 s default
// is too tight for them, and a slow test is a bench question, not a failure. Hooks get the same
// time: quitting two apps after a browser journey can pass the 10 s hook default.
const TEST_TIMEOUT_MS = 60_000;

export default defineConfig({
  test: {
    reporters: ['default', ['json', { outputFile: 'node_modules/.cache/vitest-report.json' }]],
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          testTimeout: TEST_TIMEOUT_MS,
          hookTimeout: TEST_TIMEOUT_MS,
          setupFiles: ['test/fastCheckSeed.ts'],
          include: ['main/**/*.test.ts', 'page/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'jsdom',
          testTimeout: TEST_TIMEOUT_MS,
          hookTimeout: TEST_TIMEOUT_MS,
          setupFiles: ['test/fastCheckSeed.ts', 'test/domSetup.ts'],
          include: ['page/**/*.test.tsx'],
        },
      },
    ],
  },
});
