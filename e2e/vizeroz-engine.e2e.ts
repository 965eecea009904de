/*
 * Runs the chart engine in a real browser through the page's test hook and compares its two ways
 * of computing. The same payload is cast once with the worker working and once with it broken on
 * request, and both must give the same positions. Console lines and worker starts, gathered from
 * before the page loads, tell which way was taken. A last call gives an impossible birth date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPhonePage } from './browser';

const payload = {
  birth: { year: 1990, month: 5, day: 8, hour: 7, minute: 5 },
  now: { year: 2024, month: 4, day: 17, hour: 12, minute: 0 },
  sex: 'female',
  zone: 'Asia/Shanghai',
  longitude: 116.4074,
  latitude: 39.9042,
  showNow: true,
};

function compute(page: Page, json: unknown, breakWorker = false) {
  // page.evaluate passes a single argument to the page, so the payload and the flag travel
  // together as one tuple.
  return page.evaluate(
    async ([p, broken]) => {
      const engine = await window.__kovalinTest!.engine;
      return engine.computeForTest(p as Record<string, unknown>, { breakWorker: broken as boolean });
    },
    [json, breakWorker] as const,
  );
}

describe('chart engine in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('computes a chart in a Web Worker, and on the page when the worker fails', async () => {
    const { context, page } = await newPhonePage(browser);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    let workers = 0;
    page.on('worker', () => workers++);
    await page.goto(baseUrl() + '/');

    const seed = await compute(page, payload);
    expect(seed.ok).toBe(true);
    expect((seed.signs as string[]).slice(0, 2)).toEqual(['日', '月']);
    // 2024-04-17 12:00 in Shanghai is 04:00 UT: the apparent Sun by Meeus's formulas (ch. 25) is 27.641°
    expect(Math.abs((seed.nowSignPos as number[])[0]! - 27.641)).toBeLessThan(0.05);
    // A lower bound, since the page may start workers of its own. The count alone would not show
    // who answered; the absent fallback line does.
    expect(workers).toBeGreaterThanOrEqual(1);
    expect(logs.some((l) => l.includes('falling back to main isolate'))).toBe(false);

    const fallback = await compute(page, payload, true);
    expect(fallback.ok).toBe(true);
    // Compared without a tolerance: the worker and the page must agree to the last digit.
    expect(fallback.nowSignPos).toEqual(seed.nowSignPos);
    expect(logs.some((l) => l.includes('[vizeroz_local] falling back to main isolate'))).toBe(true);

    // The spread is shallow, so this birth replaces the whole object, hour and minute included.
    // Month 13 must come back as ok false with a message, not as a thrown error.
    const bad = await compute(page, { ...payload, birth: { year: 1990, month: 13, day: 1 } });
    expect(bad.ok).toBe(false);
    expect(bad.error).toContain('invalid birth date');
    await context.close();
  });
});
