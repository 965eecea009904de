// Each walk file waits for one of the machine's walk slots before its own hooks, and gives it back
// after them (see walk-slots.ts). Its time limits follow the machine's load as it starts
// (walk-limits.ts), and a file that finds the machine far busier than its cores waits, for a while
// at most, before it walks.
import { afterAll, beforeAll, vi } from 'vitest';
import { availableParallelism, loadavg } from 'node:os';
import { takeWalkSlot, waitForCalmerLoad, walkSlots } from './walk-slots';
import { IDLE_LIMITS, stretched } from './walk-limits';

// (read by the file's tests and hooks as they are collected, and by each poll as it starts)
vi.setConfig({ testTimeout: stretched(IDLE_LIMITS.test), hookTimeout: stretched(IDLE_LIMITS.hook), expect: { poll: { timeout: stretched(IDLE_LIMITS.poll) } } });

let release: (() => void) | undefined;

// side by side runs may keep a file waiting for most of a run
beforeAll(async () => {
  release = await takeWalkSlot({ count: walkSlots(availableParallelism()) });
  await waitForCalmerLoad({ load: () => loadavg()[0] ?? 0, cores: availableParallelism() });
}, 60 * 60_000);

afterAll(() => {
  release?.();
  release = undefined;
});
