/*
 * Enters a woman's birth on the home form, opens the chart's details and checks the bone-weight
 * text against the app's own verse table. The expected verse is not fixed in advance: the weight
 * shown on the card is traced back to its table row, and that row decides which lines must appear
 * or be absent. Browser and backend come from the shared chart setup.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { CHENGGU_VERSES } from '../src/core/oracles/yuantiangang-chenggu-data';
import { YuanTianGangChengGuCalculator } from '../src/core/oracles';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, baseUrl, forwardApi, newPhonePage, screenshot } from './browser';
import { serveChartWalk } from './chart-screen';

describe('the bone weight of a woman', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  // The callback fills both variables, so they may be read only inside a test, not while the
  // describe block is being set up.
  serveChartWalk((b, k) => { browser = b; backend = k; });

  it('shows the women’s verse, where her weight has one, and note', async () => {
    const { page } = await newPhonePage(browser);
    // Routing is in place before the first load, so early API calls reach the fake backend too.
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    const home = page.locator('section[data-route="/home"]:not([hidden])');
    await home.getByTestId('fortune-card').waitFor();
    await home.getByTestId('birth-name').fill('李四');
    await home.getByRole('radio', { name: '女', exact: true }).click();
    await home.getByTestId('submit-numerology').click();
    await page.waitForURL('**/bazi');
    await page.getByTestId('natal-table').waitFor();

    await page.getByRole('button', { name: '更多', exact: true }).click();
    await page.getByRole('menuitem', { name: '详细信息' }).click();
    const card = page.getByTestId('detail-dialog');
    await card.waitFor();
    const weightText = await card.locator('[data-label="骨重"] .bazi-detail__value').innerText();
    // Searches backwards by formatting each total in the table until one equals the text on the
    // card. With no match the result is undefined, which fails the next check.
    const total = [...CHENGGU_VERSES.keys()].find((t) => YuanTianGangChengGuCalculator.formatWeight(t) === weightText)!;
    expect(total).toBeGreaterThanOrEqual(21);
    const row = CHENGGU_VERSES.get(total)!;
    const blocks = await card.getByTestId('detail-block').allInnerTexts();
    // a total without a received women's verse shows no verse line, never the men's verse in its place
    if (row.femaleVerse !== '') expect(blocks).toContain(`女：${row.femaleVerse}`);
    else expect(blocks.filter((b) => b.startsWith('女：') || b.includes(row.maleVerse))).toEqual([]);
    if (row.femaleNote !== '') expect(blocks).toContain(`注解：${row.femaleNote}`);
    // Brings the last block into view for the screenshot.
    await card.getByTestId('detail-block').last().scrollIntoViewIfNeeded();
    await screenshot(page, 'bone-weight-woman');
  });
});
