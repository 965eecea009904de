// The natal table's date row on the lunar calendar: a flow month named by its branch month, and a
// lunar year that stays whole in its column on a phone.
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { screenshot } from './browser';
import { BIRTH, openChartScreen, serveChartWalk } from './chart-screen';
import { stretched } from './walk-limits';

describe('the lunar date row', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  // The callback fills the two variables above, so they are unset while the suite is being
  // collected; read them inside a test and not in the describe body.
  serveChartWalk((b, k) => { browser = b; backend = k; });

  it('names the 庚子 month 冬月 and shows the year 一九七四 whole', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    // 15 December 2026 lies in the 庚子 month (大雪, 7 December), lunar 十月 of 2026
    await context.clock.setFixedTime(new Date('2026-12-15T12:00:00+08:00'));
    // The shared birth keeps its other fields and takes a new birthDateTime. The year 1974 is what
    // the date row must later show as 一九七四, so the two change together.
    const page = await openChartScreen(context, backend, undefined, { ...BIRTH, birthDateTime: '1974-06-15T10:00:00' });
    await page.getByTestId('jump-now').waitFor();
    await page.getByRole('button', { name: '更多', exact: true }).click();
    await page.getByRole('menuitem', { name: '快捷设置' }).click();
    const sheet = page.getByTestId('quick-settings');
    await sheet.getByText('日期行', { exact: true }).click();
    await sheet.getByText('农历', { exact: true }).click();
    await page.keyboard.press('Escape');
    // Escape starts the closing. Waiting until the sheet has left the document keeps it from
    // catching the click on jump-now that follows.
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('jump-now').click();
    // The jump takes effect a moment later, so the flow month is polled. Once it reads 庚子, the 冬月
    // check further down is about the right month.
    await expect.poll(() => page.getByTestId('flow-column-liuYue').textContent()).toBe('庚子');
    const row = page.getByTestId('row-date');
    const cells = row.locator('td');
    const heads = await page.getByTestId('natal-table').locator('thead th').allTextContents();
    // The first heading stands over the row titles, which are not counted among the td cells, so
    // it is dropped before searching. With heads of title, 流月 and 年柱, the search for 年柱 gives 1,
    // which is cells.nth(1).
    const at = (title: RegExp) => heads.slice(1).findIndex((h) => title.test(h));
    await expect.poll(() => cells.nth(at(/流月/)).textContent()).toBe('冬月');
    const year = cells.nth(at(/年柱/));
    expect(await year.textContent()).toBe('一九七四');
    // whole: no cut, nothing beyond the cell
    const cut = await year.evaluate((e) => {
      // A range around the cell's contents measures the text itself, while the cell's own
      // rectangle would stay the same however far the text ran out.
      const r = document.createRange();
      r.selectNodeContents(e);
      const text = r.getBoundingClientRect();
      const box = e.getBoundingClientRect();
      return { over: e.scrollWidth - e.clientWidth, left: text.left - box.left, right: box.right - text.right, ellipsis: getComputedStyle(e).textOverflow };
    });
    expect(cut.over).toBeLessThanOrEqual(0);
    // One pixel of tolerance absorbs fractional layout. Text starting at 100.4 in a cell starting
    // at 101 gives -0.6 and passes; text starting three pixels early gives -3 and fails.
    expect(cut.left).toBeGreaterThanOrEqual(-1);
    expect(cut.right).toBeGreaterThanOrEqual(-1);
    // textContent returns the full string even when the style paints an ellipsis over its end, so
    // the style is checked as well.
    expect(cut.ellipsis).not.toBe('ellipsis');
    await screenshot(page, 'date-row-lunar');
    await context.close();
  }, stretched(120_000));
});
