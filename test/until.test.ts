// The walks' poll for code that may run inside a concurrent test.
import { describe, expect, it } from 'vitest';
import { until } from '../e2e/until';

const counter = () => {
  let n = 0;
  return () => Promise.resolve(++n);
};

describe('until', () => {
  it.each([
    ['a reading that comes to hold', () => until(counter()).toBe(3)],
    ['a negated matcher', () => until(counter()).not.toBeLessThan(2)],
    ['a matcher with an object', () => until(async () => ({ a: 1, b: 2 })).toMatchObject({ a: 1 })],
  ])('%s passes', async (_, poll) => {
    await poll();
  });

  it('gives the matcher\'s own failure once the limit passes', async () => {
    await expect(until(() => 'a', { timeout: 120, interval: 20 }).toBe('b')).rejects.toThrow(/expected 'a' to be 'b'/);
  });

});

// the global expect names no test once a concurrent sibling has ended: expect.poll would throw here
describe.concurrent('inside concurrent tests', () => {
  it('a sibling that ends at once', () => undefined);
  it('polls after its sibling has ended', async () => {
    await new Promise((r) => setTimeout(r, 50));
    await until(counter()).toBe(2);
  });
});
