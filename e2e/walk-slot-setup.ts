// Each walk file waits for one of the machine's walk slots before its own hooks, and gives it back
// after them (see walk-slots.ts).
import { afterAll, beforeAll } from 'vitest';
import { availableParallelism } from 'node:os';
import { takeWalkSlot, walkSlots } from './walk-slots';

let release: (() => void) | undefined;

// side by side runs may keep a file waiting for most of a run
beforeAll(async () => {
  release = await takeWalkSlot({ count: walkSlots(availableParallelism()) });
}, 60 * 60_000);

afterAll(() => {
  release?.();
  release = undefined;
});
