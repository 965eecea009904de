import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// A walk mostly waits on its page: ten files side by side kept 4.6 cores busy on average (2,850 CPU
// seconds in a 618 s run), so files side by side shorten the run nearly in proportion: two thirds of
// the cores, between 4 and 10 at once (10 on 15 cores, 5 on 8). Runs side by side share the machine's
// walk slots (e2e/walk-slots.ts), so together they start no more files than the cores can draw.
const WORKERS = Math.min(10, Math.max(4, Math.floor((availableParallelism() * 2) / 3)));

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/walk-slot-setup.ts', 'e2e/csp-check.ts'],
    testTimeout: 60_000,
    // A poll waits as long as a busy machine needs to reach the state it checks.
    expect: { poll: { timeout: 15_000 } },
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: WORKERS,
  },
});
