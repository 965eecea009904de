/*
 * Runs one loader that fails on its first call and succeeds afterwards, counting calls to show
 * when `loadOnce` shares, repeats or skips a fetch.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('fetches once for concurrent callers and tries again after a failure', async () => {
    let calls = 0;
    const chunks = loadOnce({
      a: async () => {
        calls++;
        if (calls === 1) throw new Error('offline');
        return 'A';
      },
    });
    expect(chunks.get('a')).toBeUndefined();
    await expect(Promise.all([chunks.load('a'), chunks.load('a')])).rejects.toThrow('offline');
    expect(calls).toBe(1);
    // The failure cleared the pending entry, so this pair shares one new fetch; `loadAll` then
    // finds the value stored and fetches nothing.
    await Promise.all([chunks.load('a'), chunks.load('a')]);
    expect(calls).toBe(2);
    expect(chunks.get('a')).toBe('A');
    await chunks.loadAll();
    expect(calls).toBe(2);
  });
});
