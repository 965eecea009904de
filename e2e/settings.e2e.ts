/*
 * Drives a phone-sized browser page through the app's settings screens by tapping, then checks
 * both the stored preference values and what the screens show after a reload. One long test
 * carries the whole flow, and its steps depend on each other: switches flipped early are read back
 * from storage in the middle and from the screens at the end. The helpers above the test reach the
 * app in two ways, through the window.__kovalinTest hook for storage and through test ids, roles
 * and route sections for the screens. Both halves run in the same browser context, which is what
 * lets the stored values outlive the reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, newPhonePage, screenshot } from './browser';

// Preference and user-data writes are not awaited by the screens; a later write on the same
// containers lands after them.
function flush(page: Page) {
  // The callback runs inside the page, so it can use the window hook but none of this module's
  // variables.
  return page.evaluate(async () => {
    // The hook holds a promise, so it is awaited before either store is touched.
    const s = await window.__kovalinTest!.storage;
    // One marker goes to each store, because a write to Preferences says nothing about writes
    // still queued in storageUtil, and the other way round.
    await (await s.Preferences.getInstance()).setBool('e2e_flush', true);
    await s.storageUtil.writeAsync('e2e_flush', 1);
  });
}

/**
 * Reads the values straight from the app's Preferences instance, so the result is independent of
 * what a screen displays. The keys travel as an argument because the callback cannot close over
 * them. A key with no stored value is expected to come back as null, which the test relies on to
 * tell "never written" from "written as true".
 */
function storedPrefs(page: Page, keys: string[]) {
  return page.evaluate(async (ks) => {
    const s = await window.__kovalinTest!.storage;
    const p = await s.Preferences.getInstance();
    return Object.fromEntries(ks.map((k) => [k, p.get(k)]));
  }, keys);
}

/**
 * Takes direct child spans only and drops the empty ones, so the result is the column headings in
 * display order. It reads at once without waiting, which is why callers poll it after a change.
 */
const titles = (page: Page) => page.getByTestId('preview-titles').locator(':scope > span').allTextContents().then((t) => t.filter((x) => x !== ''));
/**
 * Matches a screen only while it is not hidden. Waiting for this locator to be detached therefore
 * succeeds when the section is removed and also when it merely becomes hidden.
 */
const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]:not([hidden])`);

async function openSettingsFromHome(page: Page) {
  await page.getByTestId('home-settings-entry').click();
  await page.getByTestId('settings-page').waitFor();
}

describe('settings', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, browser is still undefined here, and the optional call keeps that
    // first error from being followed by a second one.
    await browser?.close();
  });

  it('changes chart, Bazi, shen sha, relation and language settings by tapping, and keeps them across a reload', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    // The consent dialog has to be gone before going on, since later steps look for a dialog by
    // role alone and would otherwise find this one.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await openSettingsFromHome(page);
    await expect(route(page, '/settings').getByRole('heading', { name: '设置', exact: true }).count()).resolves.toBe(1);
    await screenshot(page, 'settings-hub');

    // global chart settings: true solar time off, early/late zi on through its warning
    await page.getByTestId('settings-chart-settings').click();
    // Locators are looked up again at each use, so this one still works after the test has visited
    // deeper screens and come back.
    const global = route(page, '/global-settings');
    const trueSolar = global.getByRole('switch', { name: /真太阳时/ });
    // The starting state is checked first, so that the later "false" proves the tap changed
    // something.
    await expect(trueSolar.getAttribute('aria-checked')).resolves.toBe('true');
    await trueSolar.click();
    await expect(trueSolar.getAttribute('aria-checked')).resolves.toBe('false');
    const zi = global.getByRole('switch', { name: /早晚子时/ });
    // This tap alone does not complete the change: a warning dialog opens, and the switch is read
    // as on only after the confirm button is pressed and the dialog has left.
    await zi.click();
    await page.getByRole('dialog').getByText('开启早晚子时可能会导致八字计算不准确。', { exact: false }).waitFor();
    await page.getByRole('button', { name: '确定开启' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect(zi.getAttribute('aria-checked')).resolves.toBe('true');
    await screenshot(page, 'settings-global');

    // the Meihua row opens its settings page, and back
    await global.getByTestId('global-meihua-settings').click();
    const meihua = route(page, '/meihua-settings');
    await meihua.getByRole('heading', { name: '梅花设置', exact: true }).waitFor();
    // The first button in a screen's header is the way back, here and in the other screens below.
    await meihua.locator('header button').first().click();
    await meihua.waitFor({ state: 'detached' });

    // the Bazi settings page through the chart settings hub
    await global.getByTestId('global-mingli-settings').click();
    await route(page, '/mingli-settings').getByTestId('mingli-bazi-settings').click();
    const bazi = route(page, '/bazi-settings');
    await bazi.getByRole('heading', { name: '八字设置', exact: true }).waitFor();
    // The untouched order has the four pillars first and the two flow columns last; the next
    // choice moves those two to the front.
    expect(await titles(page)).toEqual(['年柱', '月柱', '日柱', '时柱', '大运', '流年']);
    await expect(bazi.getByTestId('preview-dates').innerText()).resolves.toContain('04.22');

    await bazi.getByRole('button', { name: /主表顺序/ }).click();
    await bazi.getByRole('radio', { name: '流运在左' }).click();
    await expect.poll(() => titles(page)).toEqual(['大运', '流年', '年柱', '月柱', '日柱', '时柱']);
    await bazi.getByRole('button', { name: /日期行/ }).click();
    await bazi.getByRole('radio', { name: '农历' }).click();
    // The values follow the new column order: 2010 under 大运, 2026 under 流年, then 1966, 三月, 初二 and
    // 午时 under the year, month, day and hour. The pattern allows optional whitespace because
    // innerText may put line breaks between cells.
    await expect.poll(() => bazi.getByTestId('preview-dates').innerText()).toMatch(/2010\s*2026\s*1966\s*三月\s*初二\s*午时/);
    await bazi.getByTestId('canggan-half').click();
    // Choosing the half display takes the gods row out of the preview, and the reloaded page is
    // later checked for the same absence.
    await bazi.getByTestId('preview-gods').waitFor({ state: 'detached' });
    await expect(bazi.getByRole('switch', { name: /主表空亡/ }).count()).resolves.toBe(1);
    await screenshot(page, 'settings-bazi');

    // two shen sha switches and one relation switch
    await bazi.getByRole('button', { name: /神煞设置/ }).click();
    const shensha = route(page, '/shensha-settings');
    for (const name of ['桃花', '天乙贵人']) {
      // An exact name keeps the match to this one switch, even if another label contains the same
      // characters.
      const sw = shensha.getByRole('switch', { name, exact: true });
      await sw.click();
      await expect(sw.getAttribute('aria-checked')).resolves.toBe('false');
    }
    await screenshot(page, 'settings-shensha');
    await shensha.locator('header button').first().click();
    await bazi.getByRole('button', { name: /干支关系设置/ }).click();
    const relation = route(page, '/ganzhi-relation-settings');
    const chong = relation.getByRole('switch', { name: /地支相冲/ });
    await chong.click();
    await expect(chong.getAttribute('aria-checked')).resolves.toBe('false');
    await screenshot(page, 'settings-relations');

    // back to the hub, then the language: the open screens switch at once
    for (const r of ['/ganzhi-relation-settings', '/bazi-settings', '/mingli-settings', '/global-settings']) {
      // The screens are left from the innermost outwards. Each click waits for its own section to
      // be visible, so the list must mirror the path by which they were opened.
      await route(page, r).locator('header button').first().click();
    }
    await route(page, '/settings').getByTestId('settings-language').click();
    const language = route(page, '/language-settings');
    // From here on accessible names are English, so locators built with Chinese names, such as
    // trueSolar and zi, no longer serve; the second half builds new ones.
    await language.getByTestId('interface-language').getByRole('radio', { name: 'English' }).click();
    await language.getByRole('heading', { name: 'Language Settings', exact: true }).waitFor();
    await expect(language.getByText('Terminology Language').count()).resolves.toBe(1);
    await screenshot(page, 'settings-language-en');
    await language.locator('header button').first().click();
    await route(page, '/settings').getByRole('heading', { name: 'Settings', exact: true }).waitFor();

    // Must come before both the direct read and the reload, or a pending write could be missed. In
    // the expected values, the five date row keys are those left after the single 农历 choice, with
    // base and flow calendars both lunar, while null marks the two switches that were not tapped.
    await flush(page);
    // only the switches the user turned are stored: 羊刃 and 六合 were left alone and keep no key
    // (a tab never writes values it did not change); the screen after the reload shows them on
    expect(await storedPrefs(page, [
      'useTrueSolar', 'earlyLateZiOn', 'showLiuYunOnLeft', 'showFullHalf', 'bazi_date_row_visible', 'bazi_base_date_calendar',
      'bazi_flow_date_calendar', 'bazi_date_row_line_mode', 'bazi_date_display_mode', 'shensha_桃花', 'shensha_天乙贵人', 'shensha_羊刃',
      'ganzhi_dizhi_chong', 'ganzhi_dizhi_liuhe',
    ])).toEqual({
      useTrueSolar: false, earlyLateZiOn: true, showLiuYunOnLeft: true, showFullHalf: false, bazi_date_row_visible: true,
      bazi_base_date_calendar: 'lunar', bazi_flow_date_calendar: 'lunar', bazi_date_row_line_mode: 'single', bazi_date_display_mode: 'lunar',
      'shensha_桃花': false, 'shensha_天乙贵人': false, 'shensha_羊刃': null, ganzhi_dizhi_chong: false, ganzhi_dizhi_liuhe: null,
    });

    // reload: everything is still shown, in English
    await page.reload();
    // Going to the home address gives the second half a known starting screen. Consent is not
    // given again, because it was already given in this context.
    await page.goto(baseUrl() + '/home');
    await page.getByTestId('home-settings-entry').waitFor();
    await openSettingsFromHome(page);
    await route(page, '/settings').getByRole('heading', { name: 'Settings', exact: true }).waitFor();
    await page.getByTestId('settings-chart-settings').click();
    const global2 = route(page, '/global-settings');
    // Polled because the switch may be drawn before the stored value has been read; the checks
    // after it can then read once.
    await expect.poll(() => global2.getByRole('switch', { name: /True Solar Time/ }).getAttribute('aria-checked')).toBe('false');
    await expect(global2.getByRole('switch', { name: /Early\/Late Zi/ }).getAttribute('aria-checked')).resolves.toBe('true');
    await global2.getByTestId('global-mingli-settings').click();
    await route(page, '/mingli-settings').getByTestId('mingli-bazi-settings').click();
    const bazi2 = route(page, '/bazi-settings');
    // the preview's column and row labels are words of the interface; its samples stay Chinese
    await expect.poll(() => titles(page)).toEqual(['Luck', 'Annual', 'Year', 'Month', 'Day', 'Hour']);
    await expect(bazi2.getByTestId('preview-stems').locator(':scope > span').first().innerText()).resolves.toBe('Stem');
    await expect(bazi2.getByTestId('preview-dates').locator(':scope > span').first().innerText()).resolves.toBe('Date');
    // A count does not wait, so it is taken after the polled titles have shown that the preview is
    // drawn with the stored settings.
    await expect(bazi2.getByTestId('preview-gods').count()).resolves.toBe(0);
    await expect(bazi2.getByRole('button', { name: /Date Row/ }).innerText()).resolves.toContain('Lunar');
    // the flow-style captions are words of the interface, whatever the term language
    await expect(bazi2.getByTestId('flow-default-list').locator(':scope > span').last().innerText()).resolves.toBe('Default List');
    await expect(bazi2.getByTestId('flow-traditional').locator(':scope > span').last().innerText()).resolves.toBe('Traditional Table');
    await screenshot(page, 'settings-bazi-reloaded');
    await bazi2.getByRole('button', { name: /ShenSha Settings/ }).click();
    const shensha2 = route(page, '/shensha-settings');
    // The shen sha names are still looked up in Chinese, as the English interface leaves them
    // unchanged.
    await expect.poll(() => shensha2.getByRole('switch', { name: '桃花', exact: true }).getAttribute('aria-checked')).toBe('false');
    await expect(shensha2.getByRole('switch', { name: '天乙贵人', exact: true }).getAttribute('aria-checked')).resolves.toBe('false');
    // 羊刃 had no stored key, so this "true" comes from the default and not from a saved value.
    await expect(shensha2.getByRole('switch', { name: '羊刃', exact: true }).getAttribute('aria-checked')).resolves.toBe('true');
    await shensha2.locator('header button').first().click();
    await bazi2.getByRole('button', { name: /Stems\/Branches Relation Settings/ }).click();
    await expect.poll(() => route(page, '/ganzhi-relation-settings').getByRole('switch', { name: /Earthly Branch Clashes/ }).getAttribute('aria-checked')).toBe('false');
    await expect(route(page, '/ganzhi-relation-settings').getByRole('switch', { name: /Earthly Branch Six Harmonies/ }).getAttribute('aria-checked')).resolves.toBe('true');

    // the About page credits the place data
    for (const r of ['/ganzhi-relation-settings', '/bazi-settings', '/mingli-settings', '/global-settings']) {
      await route(page, r).locator('header button').first().click();
    }
    // The name pattern may match more than one button, so the first is taken.
    await route(page, '/settings').getByRole('button', { name: /About/ }).first().click();
    const about = route(page, '/about');
    await expect.poll(() => about.getByTestId('about-credit-regions').innerText()).toContain('Debian iso-codes');
    await expect(about.getByTestId('about-credit-regions').innerText()).resolves.toContain('LGPL-2.1-or-later');
    await expect(about.getByTestId('about-credit-city-names').innerText()).resolves.toContain('GeoNames');
    // The credits are brought into view so that the screenshot contains them.
    await about.getByTestId('about-credit-regions').scrollIntoViewIfNeeded();
    await screenshot(page, 'settings-about-credits-en');
    await context.close();
  });
});
