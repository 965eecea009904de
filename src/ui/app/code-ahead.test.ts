/*
 * Runs the fetcher on small written lists and reads the preload links it leaves in the head,
 * firing their load and error events by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { codeAheadFetcher } from './code-ahead';

const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
/**
 * Makes a promise's state readable without awaiting it; the flag turns only in a microtask, so
 * callers wait a `tick` first.
 */
const settled = (p: Promise<void>) => {
  let done = false;
  void p.then(() => { done = true; });
  return () => done;
};
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the code fetched ahead', () => {
  afterEach(() => {
    for (const link of preloads()) link.remove();
  });

  it('asks for each file of a part once, as the module loader would, and settles once each has loaded or failed', async () => {
    // `b.js` stands in both lists: four names in all, but three links at the end.
    const fetchAhead = codeAheadFetcher('chart:assets/a.js assets/b.js;ziwei:assets/b.js assets/c.js', '/base/');
    const chart = settled(fetchAhead('chart'));
    expect(preloads().map((l) => [l.getAttribute('href'), l.getAttribute('crossorigin')])).toEqual([['/base/assets/a.js', ''], ['/base/assets/b.js', '']]);
    preloads()[0]!.dispatchEvent(new Event('load'));
    await tick();
    // One of two files is in, so the part must still be waiting.
    expect(chart()).toBe(false);
    preloads()[1]!.dispatchEvent(new Event('error'));
    await tick();
    expect(chart()).toBe(true);
    // the next part asks only for what the first did not
    void fetchAhead('ziwei');
    expect(preloads().map((l) => l.getAttribute('href'))).toEqual(['/base/assets/a.js', '/base/assets/b.js', '/base/assets/c.js']);
  });

  it.each([
    ['no lists (development)', '__KOVALIN_CODE_AHEAD__'],
    ['a part without files', 'chart:;ziwei:assets/c.js'],
  ])('asks for nothing with %s, and settles at once', async (_name, text) => {
    // The first text has no colon and gives no part, the second gives `chart` an empty list; both
    // wait on zero loads.
    const chart = settled(codeAheadFetcher(text, '/')('chart'));
    await tick();
    expect(chart()).toBe(true);
    expect(preloads()).toEqual([]);
  });
});
