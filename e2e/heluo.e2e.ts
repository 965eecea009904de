/*
 * These walks drive the Heluo result, month and day screens in a real browser against a fake
 * backend. One browser and one backend serve the whole suite, while each test makes its own
 * context, so cookies, storage and injected scripts don't carry over. Most tests enter through
 * `open`, which signs in and pushes the result route; the last one pushes an unfinished chart
 * without signing in. Texts that depend on the running date are computed with the app's own
 * `HeluoDateUtils` instead of being written out, so they hold in whichever year the walk runs.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { HeluoDateUtils, LiuRiGua, GuaInfo, heluoDateText } from '../src/core/heluo';
import { serveHeluo, type HeluoServer } from '../test/fake-backend/heluo-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, animationsSettled, baseUrl, launchBrowser, noticeSeen, openSignedIn, screenshot, storeMember } from './browser';
import { stretched } from './walk-limits';
import { axeViolations } from './axe-walk';

/**
 * All four pillars are present, which the calculation needs. The birth year 1990 is also the base
 * of the age sums further down, so changing it here means changing them too.
 */
const ARGS = {
  baziData: { baziGanZhi: ['庚午', '辛巳', '庚辰', '癸未'], birthYear: 1990, birthMonth: 5, birthDateTime: '1990-05-07T14:30:00', name: '测试' },
  gender: 1,
};

/**
 * Sections carrying the `hidden` attribute are passed over, so a locator built on this finds only
 * the screen being shown. Locators are resolved anew at each use, which lets one made before a
 * navigation work again after going back.
 */
const view = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);

// The hexagram pictures live on the region's web host: a drawn stand-in keeps the walk offline.
async function servePictures(page: Page): Promise<void> {
  // A route handler catches only requests made after it is registered, so this has to run before
  // the page shows its first hexagram.
  await page.route('**/gua-img/**', (route) => {
    // The path arrives percent-encoded: `/gua-img/%E5%90%A6.png` loses its ending, then decodes to
    // 否, the name drawn in the picture.
    const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!.replace(/\.png$/, ''));
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><rect width="240" height="240" fill="#f5efe0"/><text x="120" y="140" font-size="64" text-anchor="middle" fill="#7a5230">${name}</text></svg>`;
    // The browser goes by the content type, so SVG can answer an address that ends in `.png`.
    return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg });
  });
}

describe('the Heluo screens', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  let server: HeluoServer;
  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await new SecureFakeBackend().start();
    // The routes are added to a backend that is already running. The returned handle is kept
    // because the retry walk sets failures through it.
    server = serveHeluo(backend);
  });
  afterAll(async () => {
    // If the setup threw halfway, one of these is still undefined; the optional calls let the
    // other be closed all the same.
    await browser?.close();
    await backend?.stop();
  });

  // The order matters: pictures are intercepted first, then the session is made, and only then is
  // the result route pushed onto the running shell.
  async function open(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await servePictures(page);
    await openSignedIn(page, backend);
    // The callback runs inside the page and can't see this module's variables, so the chart data
    // is handed over as a serialised argument.
    await page.evaluate((args) => window.__kvShell!.push('/heluo-result', args), ARGS);
    return page;
  }

  it('opens a year and a month by Space as by Enter: each card\'s one button holds no other', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await open(context);
    const result = view(page, '/heluo-result');
    await result.getByTestId('heluo-xiantian').waitFor();
    await result.getByRole('tab', { name: '流年' }).click();
    const year = result.getByTestId('heluo-year').first();
    await year.waitFor();
    /** The card's buttons, and the buttons inside another button. */
    const buttons = (card: ReturnType<Page['locator']>) => card.evaluate((el) => {
      // `querySelectorAll` finds descendants only, so whether the card is itself a button is
      // tested separately with `matches`. The nesting search starts at the parent because
      // `closest` would otherwise match the button itself.
      const all = [...el.querySelectorAll('button, [role="button"]')];
      return { nested: all.filter((b) => b.parentElement?.closest('button, [role="button"]')).length, card: el.matches('button, [role="button"]') };
    });
    expect(await buttons(year)).toEqual({ nested: 0, card: false });
    // the year's opener by Space: the months of 1990 (the first year of the list)
    const opener = year.getByRole('button', { name: /1990年/ });
    // Key presses go to the focused element, so focus has to be on the opener before Space is
    // sent.
    await opener.focus();
    await page.keyboard.press('Space');
    const months = view(page, '/liuyue-detail');
    const month = months.getByTestId('liuyue-card').first();
    await month.waitFor();
    expect(await months.locator('.kv-app-bar').textContent()).toContain('1990');
    expect(await buttons(month)).toEqual({ nested: 0, card: false });
    await month.getByRole('button', { name: /正月/ }).focus();
    await page.keyboard.press('Space');
    await view(page, '/liuri-detail').getByTestId('liuri-card').first().waitFor();
    await page.goBack();
    // Going back has to bring the months screen up again before the accessibility checks, which
    // would otherwise run on the days screen.
    await month.waitFor();
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((th) => window.__kvShell!.setTheme(th), theme);
      // The theme is awaited on the root element so that the colours checked belong to the theme
      // named in a failure message.
      await page.locator(`html[data-theme="${theme}"]`).waitFor({ state: 'attached' });
      expect(await axeViolations(page), theme).toEqual([]);
    }
    await screenshot(page, 'heluo-opened-by-space');
    await context.close();
  });

  it('shows the natal hexagrams and years, then a year\'s months and a month\'s days, with an error and retry', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => { (window as unknown as { __copied: string }).__copied = t; } }, configurable: true });
    });
    // one moment for the page and the walk (the real one: replies are sealed with the server's time)
    const moment = new Date();
    // Only the date stands still; timers go on running, so animations and waits still finish. The
    // page and the walk therefore agree on the current year even if the walk crosses midnight on
    // New Year's Eve.
    await context.clock.setFixedTime(moment);
    const page = await open(context);
    const result = view(page, '/heluo-result');
    const xian = result.getByTestId('heluo-xiantian');
    await xian.waitFor();
    expect(await xian.getByTestId('heluo-gua-title').textContent()).toBe('先天卦 · 否');
    expect(await xian.locator('.hl-zhanbu').textContent()).toBe('否之匪人，不利君子贞，大往小来。');
    // the reading of 否 as a pre-heaven hexagram, not a sentence with the name put in
    expect(await xian.locator('.hl-means').textContent()).toBe('先天得否，早年多逢阻隔、知音难遇，养成坚忍内敛之性；否极终将泰来。');
    await screenshot(page, 'heluo-xiantian');

    // The lines view carries the period labels; the choice holds on the other hexagram tab.
    await xian.getByRole('radio', { name: '大运' }).click();
    const card = xian.getByTestId('hexagram-card');
    // The lines are listed from the top down: 否 is heaven over earth, three yang lines above three
    // yin ones.
    expect(await card.locator('.hl-line').evaluateAll((ls) => ls.map((l) => l.getAttribute('data-yang')))).toEqual(['true', 'true', 'true', 'false', 'false', 'false']);
    expect(await card.textContent()).toContain('1-30岁 屯');
    // Counting from zero at the top, row 4 is the second line from the bottom and row 1 the fifth,
    // three places apart as a line and its 应爻 are.
    expect(await card.locator('.hl-row').nth(4).textContent()).toContain('元堂');
    expect(await card.locator('.hl-row').nth(1).textContent()).toContain('应爻');
    // a swipe to the left moves on to the post-heaven hexagram; a swipe is a flick, and a busy
    // machine can space its moves so that it reads as a slow drag: then the user swipes again
    const pages = await result.getByTestId('heluo-tab-pages').boundingBox();
    const hou = result.getByTestId('heluo-houtian');
    await vi.waitFor(async () => {
      // Each retry looks first at whether the page has already turned. Swiping again after a late
      // turn would carry on past this hexagram to the years.
      if (!(await hou.isVisible())) {
        await page.mouse.move(pages!.x + 320, pages!.y + 500);
        await page.mouse.down();
        // The pointer goes from 320 to 60, 260 px to the left with 5 px of drift, in small steps
        // so that the page sees a movement and not a jump.
        await page.mouse.move(pages!.x + 200, pages!.y + 505, { steps: 4 });
        await page.mouse.move(pages!.x + 60, pages!.y + 505, { steps: 4 });
        await page.mouse.up();
      }
      // A swipe that wasn't taken makes this wait time out, and the thrown error is what starts
      // the next attempt.
      await hou.waitFor({ timeout: stretched(10_000) });
    }, { timeout: stretched(60_000), interval: 100 });
    expect(await hou.getByTestId('heluo-gua-title').textContent()).toBe('后天卦 · 泰');
    expect(await hou.getByTestId('hexagram-card').textContent()).toContain('31-60岁 屯');
    await screenshot(page, 'heluo-houtian-lines');

    // The years open at the current age; the copy for the AI holds the whole reading.
    await result.getByRole('tab', { name: '流年' }).click();
    const years = result.getByTestId('heluo-year');
    await years.first().waitFor();
    expect(await years.count()).toBe(60);
    const thisYear = moment.getFullYear();
    // Ages count the birth year as 1: in 2025 the row is 2025 - 1990 + 1 = 36, the same number as
    // 2025 - 1989 in its label.
    const row = result.locator(`[data-testid="heluo-year"][data-age="${thisYear - 1990 + 1}"]`);
    await expect.poll(async () => {
      const [r, l] = await Promise.all([row.boundingBox(), result.getByTestId('heluo-years').boundingBox()]);
      // Until both boxes are laid out the result is null, which fails the comparison and makes the
      // poll try again.
      return r && l ? Math.round(r.y - l.y) : null;
    }).toBeLessThan(20);
    expect(await row.textContent()).toContain(`${thisYear}年 (${thisYear - 1989}岁)`);
    await screenshot(page, 'heluo-years');
    await result.getByRole('button', { name: '跳转到年份' }).click();
    await page.getByTestId('age-wheel').waitFor();
    await animationsSettled(page);
    await screenshot(page, 'heluo-age-picker');
    // Names match by substring unless `exact` is set, and 跳转 is also part of the 跳转到年份 button's
    // name.
    await page.getByRole('button', { name: '跳转', exact: true }).click();
    await page.getByTestId('age-wheel').waitFor({ state: 'detached' });
    await storeMember(page);
    await result.getByRole('button', { name: 'AI助手' }).click();
    // The copy may not have happened at the first look; the empty string gives the poll a text to
    // search until it has.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __copied?: string }).__copied ?? '')).toContain('【流年卦列表（每年一卦）】');

    // The months fail once, then load on retry.
    server.failures.set('/api/heluo/liuyue', 1);
    await row.locator('.hl-year__title').click();
    const months = view(page, '/liuyue-detail');
    await months.getByRole('alert').waitFor();
    expect(await months.textContent()).toContain('网络错误');
    await screenshot(page, 'heluo-liuyue-error');
    await months.getByRole('button', { name: '重新加载' }).click();
    const cards = months.getByTestId('liuyue-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(12);
    const info = HeluoDateUtils.getLiuYueInfo(thisYear, 1);
    expect(await cards.first().getByTestId('liuyue-head').textContent()).toBe(`正月 · ${info.monthGanZhi} · ${info.solarRangeText}`);
    await expect.poll(() => cards.first().getByTestId('liuyue-days').textContent()).toBe('日卦：1:屯、2:蒙、3:大过、4:屯、5:蒙');
    // the months screen is titled with the year it opened from
    expect(await months.locator('.kv-app-bar').textContent()).toContain(String(thisYear));
    await screenshot(page, 'heluo-liuyue');

    // A month's days: five segments dated by the month's 节 range.
    await cards.first().locator('.hl-year__title').click();
    const days = view(page, '/liuri-detail');
    const dayCards = days.getByTestId('liuri-card');
    await dayCards.first().waitFor();
    expect(await dayCards.count()).toBe(5);
    // Only the segment numbers 1 to 5 matter for the dates, so the hexagrams are empty fillers.
    const dated = HeluoDateUtils.attachLiuRiDates(Array.from({ length: 5 }, (_, i) => new LiuRiGua(GuaInfo.fromJson({}), i + 1, 0, null, null)), thisYear, 1);
    expect(await dayCards.nth(0).getByTestId('liuri-dates').textContent()).toBe(`日期：${heluoDateText(dated[0].startDate)} ~ ${heluoDateText(dated[0].endDate)}`);
    // The fifth segment shows 蒙, agreeing with the entry 5:蒙 in the month card's summary.
    expect(await dayCards.nth(4).textContent()).toContain('第5段 · 蒙');
    expect(await days.textContent()).toContain(`${thisYear}年1月流日`);
    await screenshot(page, 'heluo-liuri');
    await context.close();
  });

  // a tablet with a mouse, a laptop with a touch screen: the mouse's clicks count, and the finger's flicks too
  it('takes a mouse click and a flick on a device with a touch screen', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true });
    const page = await open(context);
    const result = view(page, '/heluo-result');
    const xian = result.getByTestId('heluo-xiantian');
    await xian.waitFor();
    const period = xian.getByRole('radio', { name: '大运' });
    await period.click();
    await expect.poll(() => period.getAttribute('aria-checked')).toBe('true');
    expect(await xian.getByTestId('hexagram-card').textContent()).toContain('1-30岁 屯');
    // 200 px to the left in 80 ms of event time, whatever the machine's load
    const flickLeft = async () => {
      const box = (await result.getByTestId('heluo-tab-pages').boundingBox())!;
      // In a box 390 px wide at the left edge the finger starts at 195 + 100 = 295 and ends at 95.
      // The height is capped at 300 px below the top, because a long page's middle could lie
      // outside the window.
      const [x, y] = [box.x + box.width / 2 + 100, box.y + Math.min(box.height / 2, 300)];
      const cdp = await context.newCDPSession(page);
      // The protocol takes timestamps in seconds, hence the division; the steps of 0.01 below are
      // 10 ms each.
      const t0 = Date.now() / 1000;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: t0 });
      for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - 25 * i, y }], timestamp: t0 + i * 0.01 });
      // A touch end carries no points, since the list names the fingers still down.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 0.08 });
      await cdp.detach();
    };
    await flickLeft();
    const hou = result.getByTestId('heluo-houtian');
    await hou.waitFor();
    expect(await hou.getByTestId('heluo-gua-title').textContent()).toBe('后天卦 · 泰');
    // The second flick starts only once the post-heaven page is shown, so it counts as a turn from
    // there to the years.
    await flickLeft();
    await result.getByTestId('heluo-years').waitFor();
    await expect(result.getByRole('tab', { name: '流年' }).getAttribute('aria-selected')).resolves.toBe('true');
    await context.close();
  });

  it('warns about an incomplete chart in the dark theme', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', colorScheme: 'dark' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    // Two pillars of four leave out the day and the hour, so the screen must show its failed state
    // along with the notice.
    await page.evaluate(() => window.__kvShell!.push('/heluo-result', { baziData: { baziGanZhi: ['庚午', '辛巳'] }, gender: 1 }));
    await noticeSeen(page, '需要完整的八字（含时辰）才能计算河洛理数');
    await view(page, '/heluo-result').getByTestId('heluo-failed').waitFor();
    await screenshot(page, 'heluo-incomplete-dark');
    await context.close();
  });
});
