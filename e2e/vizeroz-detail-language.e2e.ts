// The seven-luminaries details in Korean with Korean terms: every row of the dialog reads in Hangul
// (its headings, the pattern names, the lines of 用 恩 仇 难, the seasons, the lunar dates, the mode),
// no Chinese word left among the Korean ones; the Korean table's own hanja words aside.
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import type { Table } from './language-texts';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, animationsSettled, baseUrl, forwardApi, newPhonePage, screenshot } from './browser';
import { serveChartWalk } from './chart-screen';
import { stretched } from './walk-limits';

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');
const HAN = /[\u3400-\u9FFF\uF900-\uFAFF]/u;
// Korean interface texts written in hanja (運前 is the Korean word)
const KO_HANJA = Object.values(koRows).filter((t) => HAN.test(t));

describe('the seven-luminaries details in Korean', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  serveChartWalk((b, k) => { browser = b; backend = k; });

  it('reads every row of the details in Hangul with Korean terms', async () => {
    const table = { ...zhHansTable, ...koRows } as Table;
    const { context, page } = await newPhonePage(browser);
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    await page.getByTestId('language-select').selectOption('ko');
    await page.getByRole('heading', { name: table['home'], exact: true }).waitFor();
    await home(page).getByRole('tab', { name: table['settings'], exact: true }).click();
    await page.getByTestId('settings-language').click();
    await page.getByTestId('term-language').getByText('한국어', { exact: true }).click();
    await expect.poll(() => page.evaluate(() => document.querySelector('[data-testid="term-language"] [aria-checked="true"]')?.textContent ?? '')).toContain('한국어');
    await page.goBack();
    await page.goBack();
    await page.waitForURL('**/home');

    const card = home(page).getByTestId('fortune-card');
    await card.getByTestId('birth-name').fill('Test');
    await card.getByTestId('submit-numerology').click();
    await page.waitForURL('**/bazi');
    await page.getByTestId('natal-table').waitFor();
    await page.getByRole('tab', { name: table['chart_type_vizeroz'], exact: true }).click();
    await page.waitForFunction(() => Number(document.querySelector('[data-testid="vizeroz-chart-view"]')?.getAttribute('data-regions')) > 0, undefined, { timeout: stretched(30000) });
    await page.getByTestId('bar-details').first().click();
    const details = page.getByTestId('vizeroz-detail-popover');
    await details.waitFor();
    await animationsSettled(page);
    const rows = await details.locator('.vzd-section > *').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/gu, ' ').trim()));
    writeFileSync('test-results/vizeroz-detail-language-ko.txt', rows.join('\n'));
    await screenshot(page, 'vizeroz-detail-language-ko');
    expect(rows.length).toBeGreaterThan(10);
    // the pattern lists under their Korean headings, their names in Hangul
    expect(rows).toContain(koRows['vizeroz_detail_good_styles']);
    expect(rows).toContain(koRows['vizeroz_detail_bad_styles']);
    // the 用 恩 仇 难 of the degrees and the palace: 난 구 은 용 and the luminaries in Hangul
    expect(rows.filter((r) => /^(도|궁) 난:[가-힣]+, 구:[가-힣]+, 은:[가-힣]+, 용:[가-힣]+$/u.test(r))).toHaveLength(2);
    // the lunar date of the birth as Korean writes it
    expect(rows.some((r) => /^음력 [가-힣]{2}년 \d{1,2}월 \d{1,2}일 [가-힣]시/u.test(r))).toBe(true);
    // no row holds a Chinese character but in a Korean word of the table
    expect(rows.filter((r) => HAN.test(KO_HANJA.reduce((t, h) => t.split(h).join(' '), r)))).toEqual([]);
    await context.close();
  }, stretched(60_000));
});
