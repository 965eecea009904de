import { afterAll, beforeAll, describe } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { bench } from './failing-bench';
// @ts-expect-error a plain script without types
import { buildApp, freshPhonePage, median, serveBuild } from './phone-load.mjs';

// The first place search of a new user on the phone profile (CPU 4x, 9 Mbit/s, 60 ms, no cache): a
// fresh start, the consent given, the birthplace sheet opened from the home form, its search opened,
// and the query typed one second after the sheet was first shown (one input, as an input method
// commits it). Timed from that input's own moment to the first frame showing a hit; with it, the hit
// shown first and how many of the world's country files had been asked for by then (the search reads one
// index of names; the country of a hit is read ahead of its tap, once the hits are drawn). Aim: every run under 250 ms. BENCH_RUNS
// runs of each (2); the production build in dist-bench (bench/phone-load.mjs), made first unless
// BENCH_NO_BUILD=1. Part of `npm run bench`; alone:
// npx vitest bench --run --config vitest.bench.config.ts bench/place-search-phone.bench.ts
const RUNS = Number(process.env.BENCH_RUNS ?? 2);
const CASES = [
  // interface language, query, the first hit shown (부산: a city named in Korean by the table's Hangul)
  ['zh-CN', '上海', '上海市'],
  ['ja-JP', '東京', '日本 東京'],
  ['en-US', 'London', 'United Kingdom, Westminster, London'],
  ['ko-KR', '서울', '대한민국 서울'],
  ['ko-KR', '부산', '대한민국 부산'],
] as const;

let server: { url: string; browser: Browser; close: () => Promise<void> } | undefined;
const results = new Map<string, { ms: number; first: string; files: number }[]>();

beforeAll(async () => {
  await buildApp();
  server = await serveBuild();
}, 600_000);
afterAll(async () => {
  await server?.close();
  const lines = CASES.filter(([, query]) => results.has(query)).map(([locale, query, expected]) => {
    const runs = results.get(query)!;
    return `  ${query} (${locale}), first hit ${expected}: ${median(runs.map((r) => r.ms)).toFixed(0)} ms  [${runs.map((r) => `${r.ms.toFixed(0)} ms, ${r.files} files`).join('; ')}]`;
  });
  console.log(['the first place search on the phone profile, fresh start (medians; each run: ms from the input to the first hit, country files asked for by then)', ...lines].join('\n'));
});

/** One fresh start to the first hit of `query`. */
async function firstHit(locale: string, query: string): Promise<{ ms: number; first: string; files: number }> {
  const { context, page, cdp } = (await freshPhonePage(server!.browser, locale)) as { context: { close(): Promise<void> }; page: Page; cdp: CDPSession };
  try {
    const countries: string[] = [];
    cdp.on('Network.requestWillBeSent', (e: { request: { url: string } }) => {
      if (/\/assets\/data\/world\/[A-Z]{2}\.json/.test(e.request.url)) countries.push(e.request.url);
    });
    await page.goto(server!.url + '/', { waitUntil: 'commit' });
    const agree = page.locator('[role="dialog"] button').last();
    await agree.waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), null, { timeout: 60_000 });
    await agree.tap();
    const home = page.locator('section[data-route="/home"]:not([hidden])');
    await home.getByTestId('fortune-card').waitFor({ timeout: 60_000 });
    // the sheet's first frame, seen in the page
    await page.evaluate(() => {
      const w = window as unknown as { __benchSheet: Promise<number> };
      w.__benchSheet = new Promise((resolve) => {
        const check = () => (document.querySelector('[data-testid="region-picker"]') ? resolve(performance.now()) : requestAnimationFrame(check));
        requestAnimationFrame(check);
      });
    });
    await home.getByTestId('birth-region').tap();
    const sheetAt = await page.evaluate(() => (window as unknown as { __benchSheet: Promise<number> }).__benchSheet);
    const sheet = page.getByTestId('region-picker');
    await sheet.locator('button[aria-pressed]').tap();
    await page.waitForFunction(() => document.activeElement?.getAttribute('type') === 'search' || document.activeElement?.tagName === 'INPUT', null, { timeout: 60_000 });
    // the input's own moment, and the first frame after it that shows a hit
    await page.evaluate(() => {
      const w = window as unknown as { __benchTyped: Promise<number>; __benchHit: Promise<number> };
      w.__benchTyped = new Promise((resolve) => document.addEventListener('input', (e) => resolve(e.timeStamp), { capture: true, once: true }));
      w.__benchHit = w.__benchTyped.then(() => new Promise((resolve) => {
        const check = () => {
          const row = document.querySelector('[data-testid="region-picker"] .kv-picker-row');
          if (row && row.getBoundingClientRect().height > 0) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }));
    });
    const origin = await page.evaluate(() => performance.timeOrigin);
    await new Promise((r) => setTimeout(r, Math.max(0, origin + sheetAt + 1000 - Date.now())));
    await cdp.send('Input.insertText', { text: query });
    const { typed, hit } = await page.evaluate(async () => {
      const w = window as unknown as { __benchTyped: Promise<number>; __benchHit: Promise<number> };
      return { typed: await w.__benchTyped, hit: await w.__benchHit };
    });
    const files = countries.length;
    const first = (await sheet.locator('.kv-picker-row__title').first().textContent()) ?? '';
    return { ms: hit - typed, first, files };
  } finally {
    await context.close();
  }
}

describe('the first place search on the phone', () => {
  for (const [locale, query, expected] of CASES) {
    bench(`${query} (${locale}), ${RUNS} fresh starts`, async () => {
      // vitest may run a benchmark more than once: every run counts
      const runs = results.get(query) ?? [];
      results.set(query, runs);
      for (let i = 0; i < RUNS; i++) {
        const run = await firstHit(locale, query);
        process.stderr.write(`  ${query} (${locale}): ${run.ms.toFixed(0)} ms, first ${run.first}, ${run.files} country files\n`);
        runs.push(run);
      }
      const wrong = runs.find((r) => r.first !== expected);
      if (wrong) throw new Error(`${query}: the first hit was ${wrong.first}, not ${expected}`);
    }, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0, throws: true });
  }
});
