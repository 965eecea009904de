/*
 * Opens shared chart links in new browser contexts, gives consent, compares the drawn result with
 * known values and then counts the stored records. The Meihua link is produced by the app's own
 * share menu and captured from a replaced clipboard, while the other kinds come from the CASTS
 * table and run through one loop. Because every context starts with empty storage, a record count
 * of zero shows that opening the link stored no sheet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { stretched } from './walk-limits';

// Every kind of link the app shares opens its chart or cast in a fresh page, in the link's own form
// (on "/fx/…"), and saves nothing there.

const shown = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);

/**
 * Asks the app's own record service through the test hook, so the count reflects storage and not
 * what a list on screen shows.
 */
const sheetCount = (page: Page) => page.evaluate(async () => {
  const r = await window.__kovalinTest!.records;
  return (await r.FortuneSheetService.getAllLocalSheets()).length;
});

async function freshPage(browser: Browser): Promise<Page> {
  // The time zone is fixed because chartTime in the links carries no zone, so the result should
  // not hang on the zone of the machine running the test.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, timezoneId: 'Asia/Shanghai' });
  return context.newPage();
}

/** Opens a share link in a fresh page; the consent is asked first. */
async function openLink(page: Page, link: string): Promise<void> {
  // Only the path and query are kept, so a link made for any host is opened on the server under
  // test.
  const url = new URL(link);
  await page.goto(baseUrl() + url.pathname + url.search);
  const agree = page.getByRole('button', { name: /^同意/ });
  // Waiting for the button proves that consent is really asked when a link is the first thing
  // opened.
  await agree.waitFor();
  await agreeToConsent(page, { touch: true });
}

// 2024-03-05 is a 戊辰 day; 惊蛰 began at 10:22, so 09:05 lies in 丙寅 month and 14:07 in 丁卯
const CASTS: { kind: string; link: string; route: string; check: (page: Page) => Promise<void> }[] = [
  {
    kind: 'liuyao', route: '/liuyao-result', link: '/fx/liuyao-result?chartTime=2000-01-01+12%3A00%3A00&method=2&numbers=3%2C5%2C4',
    // The 4th line is the lowest of the upper trigram. In 离 it is solid, and turning it broken
    // gives 艮 over the unchanged 巽.
    check: async (page) => {
      const view = shown(page, '/liuyao-result');
      // 3 → 离 above, 5 → 巽 below: 火风鼎; the 4th line moves: 山风蛊
      await expect.poll(() => view.getByTestId('liuyao-original').textContent()).toBe('火风鼎 (离宫)');
      await expect(view.getByTestId('liuyao-changed').textContent()).resolves.toBe('山风蛊 (巽宫 归魂)');
    },
  },
  {
    kind: 'liuren', route: '/liuren-result', link: '/fx/liuren-result?chartTime=2024-03-05+14%3A07%3A00&courseType=day&guirenMode=0',
    // At 14:07 the hour is 未, which on a 戊 day takes the stem 己. Read by year, month, day and
    // hour, the pillars are 甲辰, 丁卯, 戊辰 and 己未.
    check: async (page) => {
      const view = shown(page, '/liuren-result');
      await expect.poll(() => view.getByTestId('lr-stems').locator('td').allTextContents()).toEqual(['甲', '丁', '戊', '己']);
      await expect(view.getByTestId('lr-branches').locator('td').allTextContents()).resolves.toEqual(['辰', '卯', '辰', '未']);
    },
  },
  {
    kind: 'qimen', route: '/qimen-result', link: '/fx/qimen-result?chartTime=2024-03-05+09%3A05%3A00&method=1',
    // The text lists the four stems and then the four branches: 甲辰, 丙寅, 戊辰 and 丁巳. At 09:05 the
    // month is still 丙寅, unlike the 14:07 cast above.
    check: async (page) => {
      await expect.poll(() => page.getByTestId('qimen-pillars').textContent()).toContain('甲丙戊丁辰寅辰巳');
    },
  },
  {
    kind: 'yinpan', route: '/yinpan-result', link: '/fx/yinpan-result?chartTime=2024-03-05+09%3A05%3A00&method=4',
    check: async (page) => {
      const view = page.locator('[data-screen="YinpanResultViewPage"]');
      await expect.poll(() => view.textContent()).toContain('2024年3月5日 09:05');
      // The cast time lies between these two term times, 77 minutes before the second.
      await expect(view.textContent()).resolves.toContain('雨水2024.02.19 12:13-惊蛰2024.03.05 10:22');
    },
  },
];

describe('shared links', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens the Meihua cast its share link names, taken from the result page, in a fresh page', async () => {
    const page = await freshPage(browser);
    // Installed before the first navigation so that it is in place when the app's code runs. With
    // navigator.share undefined, the share action is expected to copy the link, and the replaced
    // writeText keeps it in window.__copied.
    await page.context().addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => { (window as unknown as { __copied: string }).__copied = t; } }, configurable: true });
    });
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page, { touch: true });
    await page.getByTestId('fortune-card').waitFor();
    await page.evaluate(() => window.__kvShell!.push('/meihua-result', { chartTime: '2024-03-05 14:07:00', method: 1 }));
    const view = shown(page, '/meihua-result');
    await view.getByTestId('meihua-base').waitFor();
    await view.getByRole('button', { name: '更多选项' }).click();
    await page.getByRole('menuitem', { name: '分享' }).click();
    // The fallback to an empty string lets the poll go on while nothing has been copied yet.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __copied?: string }).__copied ?? '')).toContain('/fx/meihua-result?');
    const link = await page.evaluate(() => (window as unknown as { __copied: string }).__copied);
    // The link is already held in the test, so the context that made it can be closed before the
    // fresh one opens.
    await page.context().close();

    const fresh = await freshPage(browser);
    await openLink(fresh, link);
    const again = shown(fresh, '/meihua-result');
    // 2024 (辰 5) + 正月 (1) + 廿五 (25) = 31 → 艮 above; + 未 (8) = 39 → 艮 below, the 3rd line moves
    await expect.poll(() => again.getByTestId('meihua-base').textContent(), { timeout: stretched(20_000) }).toBe('本卦艮为山');
    // Both 31 and 39 leave 7 when divided by 8, the number of 艮, and 39 leaves 3 when divided by
    // 6. The 3rd line is the one solid line of the lower 艮, so turning it gives 坤 below.
    await expect(again.getByTestId('meihua-changing').textContent()).resolves.toBe('变卦山地剥');
    await expect(again.getByTestId('meihua-date').textContent()).resolves.toBe('2024年3月5日 14:07(正月廿五)');
    await screenshot(fresh, 'share-link-meihua');
    await expect(sheetCount(fresh)).resolves.toBe(0);
    await fresh.context().close();
  }, stretched(90_000));

  for (const cast of CASTS) {
    it(`opens a shared ${cast.kind} cast in a fresh page, saving nothing`, async () => {
      const page = await freshPage(browser);
      // The host here is a filler that lets the URL parser accept the path; openLink drops it.
      await openLink(page, 'http://link' + cast.link);
      // The leading wildcard also covers the /fx prefix, so the route matches with or without it.
      await page.waitForURL('**' + cast.route + '?**');
      await cast.check(page);
      await screenshot(page, `share-link-${cast.kind}`);
      // Counted after the check has seen the finished cast, so a sheet saved while drawing would
      // have had time to appear.
      await expect(sheetCount(page)).resolves.toBe(0);
      await page.context().close();
    }, stretched(60_000));
  }
});
