/*
 * Drives the chart on an emulated 390 by 844 phone with touch input and checks what a short touch,
 * a long press and plain taps each bring up. One walk runs from the home form to the chart tab,
 * then works on the canvas at points taken from its bounding box. Each step leaves the screen as
 * the next one needs it: the tip is closed before the menu is opened, and an overlay is chosen
 * before its panel is toggled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { stretched } from './walk-limits';

/**
 * Sections of other routes can stay in the DOM with the hidden attribute, so the selector leaves
 * those out.
 */
const route = (page: Page, r: string) => page.locator(`section[data-route="${r}"]:not([hidden])`);

/** A finger held on one point for `ms`, through the browser's own touch input. */
async function longPress(page: Page, x: number, y: number, ms: number) {
  // A CDP session exists on Chromium browsers only. It is used because touchscreen.tap has no way
  // to hold the finger down.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(ms);
  // The protocol wants an empty touchPoints list on touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the seven-luminaries chart on a touch screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a long press opens the information overlay menu, and the chosen text shows at once', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page, { touch: true });
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await route(page, '/home').getByTestId('birth-name').fill('王五');
    await route(page, '/home').getByTestId('submit-numerology').tap();
    await page.waitForURL('**/bazi');
    // a tap that landed while the chart screen laid itself out is tapped again
    const kindTab = route(page, '/bazi').getByRole('tab', { name: '七政四余' });
    await kindTab.tap();
    await expect.poll(async () => {
      // A failed tap is swallowed so that the next poll can try again. Until the chart exists the
      // polled value is NaN or 0, and neither passes the check.
      if (await kindTab.getAttribute('aria-selected') !== 'true') await kindTab.tap({ timeout: stretched(2_000) }).catch(() => undefined);
      return page.evaluate(() => Number(document.querySelector('[data-testid="vizeroz-chart-view"]')?.getAttribute('data-regions')));
    }, { timeout: stretched(30_000), interval: stretched(1_000) }).toBeGreaterThan(0);
    await page.getByTestId('vizeroz-chart-canvas').scrollIntoViewIfNeeded();
    // Read once after scrolling and reused for every later touch, so the page must not scroll from
    // here on.
    const box = (await page.getByTestId('vizeroz-chart-canvas').boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(844);

    // a short touch is a tap, not a long press: the centre's tip, no menu
    await longPress(page, box.x + box.width / 2, box.y + box.height / 2, 100);
    const tip = page.getByTestId('vizeroz-tip-popover');
    await tip.waitFor();
    await expect(page.getByText('计算重叠在星盘上', { exact: true }).count()).resolves.toBe(0);
    await tip.getByRole('button').tap();
    await tip.waitFor({ state: 'detached' });

    await longPress(page, box.x + box.width / 2, box.y + box.height / 2, 800);
    const entry = page.getByText('计算重叠在星盘上', { exact: true });
    await entry.waitFor();
    await expect(page.getByText('设定重叠边缘在此', { exact: true }).count()).resolves.toBe(1);
    await screenshot(page, 'vizeroz-touch-menu');
    await entry.tap();
    await entry.waitFor({ state: 'detached' });
    const panel = page.getByTestId('vizeroz-info-panel');
    await panel.waitFor();
    // The panel may lay its text out differently, so just the first six characters of the first
    // line are compared.
    const tab = await page.evaluate(() => (window as unknown as { __kvVizerozView: { result: { tab: string } } }).__kvVizerozView.result.tab.trim());
    await expect(panel.textContent()).resolves.toContain(tab.split('\n')[0]!.trim().slice(0, 6));
    await screenshot(page, 'vizeroz-touch-overlay');

    // a touch outside the panel’s band hides it, one inside shows it again (both off the wheel, where no tip opens)
    await page.touchscreen.tap(box.x + box.width - 4, box.y + 4);
    await panel.waitFor({ state: 'detached' });
    await page.touchscreen.tap(box.x + 30, box.y + 40);
    await panel.waitFor();
    await context.close();
  });
});
