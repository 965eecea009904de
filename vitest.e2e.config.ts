import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { IDLE_LIMITS } from './e2e/walk-limits';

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
    // an idle machine's limits: each file stretches its own by the load it starts at (walk-limits.ts)
    testTimeout: IDLE_LIMITS.test,
    // A poll waits as long as a busy machine needs to reach the state it checks.
    expect: { poll: { timeout: IDLE_LIMITS.poll } },
    hookTimeout: IDLE_LIMITS.hook,
    fileParallelism: true,
    maxWorkers: WORKERS,
  },
});
