/*
 * Checks both roads of `yieldToInput`, the timer fallback and the browser's own scheduler, by
 * replacing the global `scheduler`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { yieldToInput } from './yield-to-input';

describe('yieldToInput', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('goes on in a later task where the browser cannot rank its tasks', async () => {
    vi.stubGlobal('scheduler', undefined);
    const order: string[] = [];
    setTimeout(() => order.push('queued before'), 0);
    const going = yieldToInput().then(() => order.push('went on'));
    // Lets microtasks run; a mere resolved promise would already have gone on here.
    await Promise.resolve();
    expect(order).toEqual([]);
    await going;
    // Timers of equal delay fire in the order they were set.
    expect(order).toEqual(['queued before', 'went on']);
  });

  it("takes the browser's own yield where it has one, and goes on if that fails", async () => {
    const own = vi.fn(() => Promise.reject(new Error('aborted')));
    vi.stubGlobal('scheduler', { yield: own });
    await expect(yieldToInput()).resolves.toBeUndefined();
    expect(own).toHaveBeenCalledTimes(1);
  });
});
