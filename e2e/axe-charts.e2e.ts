// axe (WCAG 2.2 A and AA) over the chart screen a birth leads to, in light and dark, Simplified
// Chinese and English: each main tab, the bottom bar's menus, sheets and popups, the Bazi cells'
// explanations and detail card, the Ziwei palace and star details and panels, the seven-luminaries detail sheet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { launchBrowser } from './browser';
import { wholeBoard } from './ziwei-fit-check';
import { collector, homeView, openIn, SETTINGS } from './axe-walk';
import { stretched } from './walk-limits';

/**
 * Escape closes the menu, and the wait ends only when no element with the menuitem role is left,
 * since first() is looked up again on each try. Without it the next step could click or scan while
 * the menu is still in the page.
 */
async function closeMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
}

describe('axe on the chart screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // The browser stays undefined if the launch failed, so the optional call keeps the teardown from
  // adding a second error.
  afterAll(async () => {
    await browser?.close();
  });

  // One test runs per entry of SETTINGS. Each opens its own context in the shared browser, so a
  // setting starts without the previous one's page, and the timeout at the end applies to each
  // setting separately.
  it.each(SETTINGS)('finds nothing in $theme, $language', async (setting) => {
    // Looks up the label shown in the language under test. The exclamation mark only quiets the
    // type checker: a key absent from the table gives undefined, and getByRole would then drop the
    // name filter and match any item of that role.
    const T = (key: string) => (setting.language === 'en' ? enTable : zhHansTable)[key]!;
    const { context, page } = await openIn(browser, setting);
    // No step asserts on problems before the end, so findings from several screens can be reported
    // together. The names given to check tell the screens apart.
    const { problems, check } = collector(page, 'charts', setting);
    const card = homeView(page).getByTestId('fortune-card');
    await card.getByTestId('birth-name').fill('Test');
    await card.getByTestId('submit-numerology').click();
    await page.waitForURL('**/bazi');
    await page.getByTestId('natal-table').waitFor();
    await check('bazi');
    const sections = page.locator('.bazi-section-tab');
    // Starts at 1 because the scan named bazi was taken before any section was clicked. With three
    // sections this clicks indexes 1 and 2 and scans bazi-section-1 and bazi-section-2.
    for (let i = 1; i < (await sections.count()); i++) {
      await sections.nth(i).click();
      // The click returns before the page has necessarily redrawn, so the scan waits until the tab
      // reports itself selected.
      await expect.poll(() => sections.nth(i).getAttribute('aria-selected')).toBe('true');
      await check(`bazi-section-${i}`);
    }
    await sections.first().click();
    // a ten god's and a hidden stem's explanation
    await page.locator('.bazi-cg__god').first().click();
    await page.getByRole('dialog').waitFor();
    await check('bazi-god-explanation');
    await page.keyboard.press('Escape');
    // The old dialog must be gone before another is opened, or the next wait for a dialog would be
    // met by this one and the scan would cover the wrong content.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByTestId('canggan-stem').first().click();
    await page.getByRole('dialog').waitFor();
    await check('bazi-stem-explanation');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // the bar's dialog and menus, the quick settings sheet
    await page.getByTestId('bar-details').click();
    await page.getByRole('dialog').waitFor();
    await check('bazi-details');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByTestId('bar-kind').click();
    await page.getByRole('menuitem').first().waitFor();
    await check('bazi-kind-menu');
    await closeMenu(page);
    await page.getByTestId('bar-more').click();
    await page.getByRole('menuitem').first().waitFor();
    await check('bazi-more-menu');
    // The menu is still open from the scan above, so the item can be picked directly. The exact
    // match keeps a longer label containing the same words from matching too.
    await page.getByRole('menuitem', { name: T('ui_quick_settings'), exact: true }).click();
    await page.getByRole('dialog').waitFor();
    await check('bazi-quick-settings');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // the detail card, its rows' scrolling box focused
    await page.getByTestId('bar-more').click();
    await page.getByRole('menuitem', { name: T('bazi_details'), exact: true }).click();
    // No separate wait for the dialog is needed here, as focus() itself waits for the rows to
    // exist.
    await page.getByTestId('detail-rows').focus();
    await check('bazi-detail-card');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // Tabs are picked by position: 1 Ziwei, 2 seven luminaries, 3 Qimen, 4 Meihua, 5 Heluo.
    // Reordering them in the app means changing these indexes.
    const mainTabs = page.locator('.bazi-main-tab');
    // the Ziwei tab, a palace's and a star's explanation, its panels and tools
    await mainTabs.nth(1).click();
    // a phone's first view and a palace's sheet with all its lines, then the whole board
    await page.getByTestId('ziwei-phone-palace-子').waitFor();
    await check('ziwei-phone');
    // The palace's test id holds the same Chinese character in both languages, so it needs no
    // lookup through T.
    await page.getByTestId('ziwei-phone-palace-子').click();
    await page.getByTestId('ziwei-palace-sheet').waitFor();
    await check('ziwei-palace-sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('ziwei-palace-sheet').waitFor({ state: 'detached' });
    await wholeBoard(page);
    await check('ziwei');
    await page.getByTestId('ziwei-foot-子').locator('[data-role="name"]').click();
    await page.getByRole('dialog').waitFor();
    await check('ziwei-palace-detail');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Takes the first star in this palace, so the chart must place at least one there, or the
    // click waits until it times out.
    await page.getByTestId('ziwei-palace-子').locator('[data-star] .zw-star__name').first().click();
    await page.getByRole('dialog').waitFor();
    await check('ziwei-star-detail');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByTestId('ziwei-decade-1').click();
    await check('ziwei-decade');
    await page.getByTestId('bar-ziwei-tools').click();
    await page.getByTestId('bar-ziwei-tool-row').waitFor();
    await check('ziwei-tools');
    await page.getByTestId('bar-ziwei-panel').click();
    // Counted while the menu is open, because its items leave the page once it closes.
    const panels = await page.getByRole('menuitemradio').count();
    await check('ziwei-panel-menu');
    await closeMenu(page);
    // The menu closes on each choice, so it is reopened every time. With four panels, indexes 1 to
    // 3 are chosen in turn, and each scan waits for the menu's items to go.
    for (let i = 1; i < panels; i++) {
      await page.getByTestId('bar-ziwei-panel').click();
      await page.getByRole('menuitemradio').nth(i).click();
      await page.getByRole('menuitemradio').first().waitFor({ state: 'detached' });
      await check(`ziwei-panel-${i}`);
    }

    // the seven-luminaries tab, its mode menu and detail sheet
    await mainTabs.nth(2).click();
    // Waits until the chart reports at least one region. A missing element gives NaN and a missing
    // attribute gives 0, so both keep waiting, while "12" passes. The undefined fills the argument
    // slot; without it the timeout object would be passed to the function instead of being read as
    // options.
    await page.waitForFunction(() => Number(document.querySelector('[data-testid="vizeroz-chart-view"]')?.getAttribute('data-regions')) > 0, undefined, { timeout: stretched(30000) });
    await check('vizeroz');
    await page.getByTestId('bar-mode').click();
    await page.getByRole('menuitem').first().waitFor();
    await check('vizeroz-mode-menu');
    await closeMenu(page);
    await page.getByTestId('bar-details').click();
    await page.getByRole('dialog').waitFor();
    await check('vizeroz-details');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // the Qimen, Meihua and Heluo tabs
    await mainTabs.nth(3).click();
    // Either the hosted view or a cell ends this wait, and the outer first() avoids a strict mode
    // error when both are present. The next line still requires a cell before the scan.
    await page.getByTestId('hosted-qimen').or(page.locator('.kv-qimen-cell').first()).first().waitFor();
    await page.locator('.kv-qimen-cell').first().waitFor();
    await check('qimen');
    await mainTabs.nth(4).click();
    await page.getByTestId('meihua-base').first().waitFor();
    await check('meihua');
    await mainTabs.nth(5).click();
    await expect.poll(() => mainTabs.nth(5).getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('hosted-heluo').first().waitFor();
    await check('heluo');

    // Reached only if every step above succeeded; a wait that times out fails the test before the
    // collected problems are compared.
    expect(problems).toEqual([]);
    await context.close();
  }, stretched(240_000));
});
