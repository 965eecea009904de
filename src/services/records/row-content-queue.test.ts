import { afterEach, describe, expect, it } from 'vitest';
import { RowContentQueue } from './row-content-queue';

afterEach(() => RowContentQueue.resetForTest());

describe('the row content queue', () => {
  it('says a row in view waits until its content is worked out, and not for work asked ahead', async () => {
    expect(RowContentQueue.inViewPending()).toBe(false);
    const heard: string[] = [];
    RowContentQueue.request('a', () => 'pillars of a', (v) => heard.push(v));
    RowContentQueue.request('b', () => 'board of b', (v) => heard.push(v), false);
    expect(RowContentQueue.inViewPending()).toBe(true);
    await expect.poll(() => heard.length).toBe(2);
    // the row in view went first
    expect(heard).toEqual(['pillars of a', 'board of b']);
    expect(RowContentQueue.inViewPending()).toBe(false);
    // a row not in view that waits does not count
    RowContentQueue.request('c', () => 'board of c', (v) => heard.push(v), false);
    expect(RowContentQueue.inViewPending()).toBe(false);
    // one kept already is heard at once and waits for nothing
    RowContentQueue.request('a', () => 'again', (v) => heard.push(v));
    expect(heard.at(-1)).toBe('pillars of a');
    expect(RowContentQueue.inViewPending()).toBe(false);
  });
});
