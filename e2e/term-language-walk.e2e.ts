// A walk per term language (English, Japanese, Korean, each with its own interface language)
// through the Bazi chart and its Ziwei and seven-luminaries tabs: a term is translated whole or
// stays Chinese, so no text puts a Latin letter (in Korean a Hangul syllable) against a Chinese
// character ("辰H", "M德贵人", "하적상克下"). The wheel's glyphs are a canvas: the painter's own test
// checks that a translation that does not fit its slots leaves the Chinese there.
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { shownTexts, type Table } from './language-texts';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, animationsSettled, baseUrl, forwardApi, newPhonePage, screenshot } from './browser';
import { serveChartWalk } from './chart-screen';
import { boardDrawn, wholeBoard } from './ziwei-fit-check';
import { stretched } from './walk-limits';

const LANGUAGES = [
  { code: 'en', native: 'English', table: enTable as Table },
  { code: 'ja', native: '日本語', table: { ...zhHansTable, ...jaRows } as Table },
  { code: 'ko', native: '한국어', table: { ...zhHansTable, ...koRows } as Table },
] as const;

const HAN = '\\u3400-\\u4DBF\\u4E00-\\u9FFF\\uF900-\\uFAFF';
/** A Latin letter against a Chinese character: a term cut by a translated character. */
export const LATIN_IN_CJK = new RegExp(`[${HAN}][A-Za-z]|[A-Za-z][${HAN}]`);
/** The same in Korean: a Hangul syllable against a Chinese character ("하적상克下"). */
const HANGUL_IN_CJK = new RegExp(`[${HAN}][\\uAC00-\\uD7AF]|[\\uAC00-\\uD7AF][${HAN}]`);

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');

describe('chart terms in another term language', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  serveChartWalk((b, k) => { browser = b; backend = k; });

  it.each(LANGUAGES)('reads $code terms whole on the Bazi, Ziwei and seven-luminaries screens', async ({ code, native, table }) => {
    const { context, page } = await newPhonePage(browser);
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');

    const problems: string[] = [];
    const check = async (screen: string) => {
      await animationsSettled(page);
      for (const t of await shownTexts(page)) if (LATIN_IN_CJK.test(t) || (code === 'ko' && HANGUL_IN_CJK.test(t))) problems.push(`${screen}: ${t}`);
      await screenshot(page, `term-language-walk-${code}-${screen}`);
    };

    // the interface language on the home screen, the term language in the language settings
    await page.getByTestId('language-select').selectOption(code);
    await page.getByRole('heading', { name: table['home'], exact: true }).waitFor();
    await home(page).getByRole('tab', { name: table['settings'], exact: true }).click();
    await page.getByTestId('settings-language').click();
    const terms = page.getByTestId('term-language');
    await terms.getByText(native, { exact: true }).click();
    await expect.poll(() => page.evaluate(() => document.querySelector('[data-testid="term-language"] [aria-checked="true"]')?.textContent ?? '')).toContain(native);
    await page.goBack();
    await page.goBack();
    await page.waitForURL('**/home');

    // the Bazi chart from the card
    const card = home(page).getByTestId('fortune-card');
    await card.getByTestId('birth-name').fill('Test');
    await card.getByTestId('submit-numerology').click();
    await page.waitForURL('**/bazi');
    await page.getByTestId('natal-table').waitFor();
    await check('bazi');
    const sections = page.locator('.bazi-section-tab');
    for (let i = 1; i < 3; i++) {
      await sections.nth(i).click();
      await page.waitForFunction((n) => document.querySelectorAll('.bazi-section-tab')[n]?.getAttribute('aria-selected') === 'true', i);
      await check(`bazi-section-${i}`);
    }

    const mainTabs = page.locator('.bazi-main-tab');
    await mainTabs.nth(1).click();
    // a phone's first view, then the whole board
    await boardDrawn(page);
    await check('ziwei');
    await wholeBoard(page);
    await check('ziwei-whole');
    await page.getByTestId('ziwei-decade-1').click();
    await check('ziwei-decade');

    await mainTabs.nth(2).click();
    await page.waitForFunction(() => Number(document.querySelector('[data-testid="vizeroz-chart-view"]')?.getAttribute('data-regions')) > 0, undefined, { timeout: stretched(30000) });
    await check('vizeroz');

    writeFileSync(`test-results/term-language-walk-${code}.txt`, [...new Set(problems)].join('\n'));
    expect(problems).toEqual([]);
    await context.close();
  }, stretched(180_000));
});
