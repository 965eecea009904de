// axe (WCAG 2.2 A and AA) over each divination's result, cast from the home card, in light and
// dark, Simplified Chinese and English: Liuyao, Qimen with a palace's details, Yinpan with its
// star-shifting panel, Meihua with a trigram's sheet, Liuren.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { launchBrowser } from './browser';
import { collector, divinationCard, openIn, SETTINGS, topRoute } from './axe-walk';
import { stretched } from './walk-limits';

describe('axe on the divination results', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // All five divinations run in one page per setting, so each must close its panels and go back
  // before the next is chosen from the card.
  it.each(SETTINGS)('finds nothing in $theme, $language', async (setting) => {
    const T = (key: string) => (setting.language === 'en' ? enTable : zhHansTable)[key]!;
    const { context, page } = await openIn(browser, setting);
    const { problems, check } = collector(page, 'divinations', setting);
    // The card locator is reused after each return, which works because Playwright finds the
    // element afresh on every action.
    const { card, divine, back } = divinationCard(page, T);

    // Liuyao by three numbers
    await divine('liuyao', 'method_number');
    await card.getByTestId('liuyao-digits').fill('123');
    await card.getByTestId('submit-liuyao').click();
    // The chart is sought within the result's route, and its appearance is the sign that the scan
    // can start.
    await topRoute(page, '/liuyao-result').getByTestId('liuyao-chart').waitFor();
    await check('liuyao');
    await back();

    // Qimen, a palace's details
    await divine('qimen', 'method_chaibu');
    await card.getByTestId('submit-divination').click();
    await page.getByTestId('qimen-params-card').waitFor();
    await check('qimen');
    // There is no first() here, so exactly one cell may carry this index; a second match would
    // make the click fail.
    await page.locator('.kv-qimen-cell[data-index="8"]').click();
    await page.getByTestId('palace-detail').waitFor();
    await check('qimen-palace');
    await page.keyboard.press('Escape');
    // The details must be gone before going back, so that they do not linger over the following
    // steps.
    await page.getByTestId('palace-detail').waitFor({ state: 'detached' });
    await back();

    // Yinpan and its star-shifting panel
    await divine('qimen', 'method_yinpan');
    await card.getByTestId('submit-divination').click();
    // Yinpan is cast from the same qimen choice with another method but has a result route of its
    // own, so the address is what is waited for.
    await page.waitForURL('**/yinpan-result');
    await check('yinpan');
    // The button is found by its visible label, which is why the name goes through T and differs
    // between the two languages.
    await page.getByRole('button', { name: T('yinpan_shift_star'), exact: true }).click();
    await page.getByTestId('star-shift-panel').waitFor();
    await check('yinpan-star-shift');
    await page.keyboard.press('Escape');
    await page.getByTestId('star-shift-panel').waitFor({ state: 'detached' });
    await back();

    // Meihua by the time, a trigram's sheet
    await divine('meihua', 'meihua_method_time');
    await card.getByTestId('submit-divination').click();
    const meihua = topRoute(page, '/meihua-result');
    await meihua.getByTestId('meihua-base').waitFor();
    await check('meihua');
    // nth counts from 0, so this opens the second trigram. The sheet is then looked up from the
    // page rather than from the result's route.
    await meihua.getByTestId('meihua-trigram').nth(1).click();
    await page.getByTestId('bagua-sheet').waitFor();
    await check('meihua-sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('bagua-sheet').waitFor({ state: 'detached' });
    await back();

    // Liuren
    await divine('liuren');
    // The last divination needs no return to the card, as the context is closed after the
    // assertion.
    await card.getByTestId('submit-divination').click();
    await topRoute(page, '/liuren-result').getByTestId('liuren-params').waitFor();
    await check('liuren');

    expect(problems).toEqual([]);
    // Skipped when the assertion fails; closing the browser in afterAll then closes the context as
    // well.
    await context.close();
  }, stretched(180_000));
});
