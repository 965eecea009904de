// The chart screen keeps its hosted tabs once built; a kept tab still shows what a freshly built one
// would (a setting changed elsewhere, the present minute, an edit from another tab, the interface
// language), except what the user chose on it.
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { screenshot } from './browser';
import { openChartScreen, openTab, serveChartWalk } from './chart-screen';
import { wholeBoard } from './ziwei-fit-check';
import { readWhen } from './read-when';

/**
 * Taps need exactly one match, so first() settles which button is meant when several screens with
 * a 返回 button are in the page at once.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回', exact: true }).first();
/**
 * A locator is looked up again at each use, so this also works after the tab has been rebuilt or
 * the page reloaded.
 */
const vizerozPage = (page: Page) => page.getByTestId('hosted-vizeroz').getByTestId('vizeroz-result-page');

/** The hosted seven-luminaries chart is drawn (not computing). */
async function vizerozDrawn(page: Page): Promise<void> {
  // and() asks that the result page element itself carries data-loading="false", and waitFor()
  // also wants it visible, so a finished chart on a hidden tab does not end this wait.
  await vizerozPage(page).and(page.locator('[data-loading="false"]')).waitFor();
  await page.getByTestId('hosted-vizeroz').locator('.vz-chart-disc canvas').first().waitFor();
}

describe('the chart screen\'s kept tabs', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  // The browser and backend arrive through a callback, so both variables are read only inside
  // phone() and the tests, not while the describe body runs.
  serveChartWalk((b, k) => { browser = b; backend = k; });

  // The fixed time zone makes the page's local time independent of the machine: the clock test
  // installs 10:34:05+08:00 and expects to read 10:34.
  const phone = (): Promise<BrowserContext> => browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true, isMobile: true });

  it('show a setting changed through 命理设置 when the chart screen is back, keeping what the user chose', async () => {
    const context = await phone();
    const page = await openChartScreen(context, backend);
    const ziwei = page.getByTestId('hosted-ziwei');
    await openTab(page, '紫微');
    await ziwei.getByTestId('ziwei-decade-row').waitFor();
    // (the centre's Heluo entry and pillars are the whole board's; a phone opens it by its zoom)
    await wholeBoard(page);
    // This has to hold before the setting changes, or the later wait for the entry to be gone
    // would pass without proving anything. The optional line breaks accept the three labels on one
    // line or on three.
    expect(await ziwei.getByTestId('ziwei-heluo-entry').innerText()).toMatch(/^先：.*\n?后：.*\n?年：/);
    // This tap is the user's choice in this test. It is not repeated after the settings visit, so
    // the pressed state seen there must have been kept.
    const decade = ziwei.getByTestId('ziwei-decade-1');
    await decade.tap();
    await expect.poll(() => decade.getAttribute('aria-pressed')).toBe('true');
    await openTab(page, '七政四余');
    await vizerozDrawn(page);
    // The bars on both sides pin the whole field, and this false is the starting value for the
    // true expected after the switch.
    expect(await vizerozPage(page).getAttribute('data-signature')).toContain('|sf=false|');

    // from the Bazi tab: 更多 → 命理设置 → 紫微设置 and 七政四余设置
    await openTab(page, '八字');
    await page.getByTestId('bar-more').tap();
    await page.getByRole('menuitem', { name: '命理设置', exact: true }).tap();
    await page.getByTestId('mingli-ziwei-settings').tap();
    await page.waitForURL('**/ziwei-settings');
    // The switch state below is read once without retrying, so the form has to be enabled first.
    await page.locator('[data-screen="ZiweiSettingsPage"] fieldset:not([disabled])').waitFor();
    const heluoSwitch = page.locator('[data-key="ziwei_center_show_heluo_gua"] [role="switch"]');
    expect(await heluoSwitch.getAttribute('aria-checked')).toBe('true');
    await heluoSwitch.tap();
    await expect.poll(() => heluoSwitch.getAttribute('aria-checked')).toBe('false');
    await back(page).tap();
    await page.waitForURL('**/mingli-settings');
    await page.getByTestId('mingli-vizeroz-settings').tap();
    const vzSettings = page.getByTestId('vizeroz-settings-page');
    const fixstar = vzSettings.getByRole('switch', { name: /是否显示星座/ });
    await fixstar.tap();
    await expect.poll(() => fixstar.getAttribute('aria-checked')).toBe('true');
    await vzSettings.getByRole('button', { name: '返回', exact: true }).tap();
    // back() takes the first 返回 button it finds, so this page must be gone before the next tap, or
    // its own button could be the one hit.
    await vzSettings.waitFor({ state: 'detached' });
    await back(page).tap();
    await page.waitForURL('**/bazi');
    await page.getByTestId('natal-table').waitFor();

    // the kept tabs show the new settings, and still what the user chose
    await openTab(page, '紫微');
    await wholeBoard(page);
    await ziwei.getByTestId('ziwei-heluo-entry').waitFor({ state: 'detached' });
    // The pillars row shares the board's centre with the Heluo entry. Seeing it proves the centre
    // is drawn and that only the entry went away.
    expect(await ziwei.getByTestId('ziwei-bazi-row').isVisible()).toBe(true);
    expect(await decade.getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'bazi-kept-ziwei-after-settings');
    await openTab(page, '七政四余');
    // The signature is awaited before the drawing, because the disc drawn before the change could
    // already satisfy vizerozDrawn.
    await expect.poll(() => vizerozPage(page).getAttribute('data-signature')).toContain('|sf=true|');
    await vizerozDrawn(page);
    await screenshot(page, 'bazi-kept-vizeroz-after-settings');
    await context.close();
  });

  it('show a shen sha switched off in 命理设置 → 八字设置 on the Bazi tab when the chart screen is back', async () => {
    const context = await phone();
    const page = await openChartScreen(context, backend);
    await page.getByTestId('expand-actions').tap();
    await page.getByTestId('toggle-shensha').tap();
    // Only td cells are counted, which leaves out the row's th label. The first cell's text is
    // split at spaces and line breaks into a list of names, and an empty cell gives an empty list.
    const yearShenSha = async () => (await page.getByTestId('row-shensha').locator('td').first().innerText()).split(/\s+/).filter(Boolean);
    await page.getByTestId('row-shensha').waitFor();
    const shown = await yearShenSha();
    // With at least two names, switching one off still leaves something to compare, so a row that
    // lost everything could not pass.
    expect(shown.length).toBeGreaterThan(1);
    await page.getByTestId('bar-more').tap();
    await page.getByRole('menuitem', { name: '命理设置', exact: true }).tap();
    await page.getByTestId('mingli-bazi-settings').tap();
    await page.getByRole('button', { name: /神煞设置/ }).first().tap();
    const list = page.getByTestId('shensha-settings-page');
    const row = list.getByRole('switch', { name: shown[0], exact: true });
    await row.tap();
    await expect.poll(() => row.getAttribute('aria-checked')).toBe('false');
    // The pages close in the reverse order of opening. Waiting for each address keeps the next tap
    // from landing on the page just left.
    for (const route of ['**/bazi-settings', '**/mingli-settings', '**/bazi']) {
      await back(page).tap();
      await page.waitForURL(route);
    }
    // With A, B, C shown at first, B, C must remain in that order. The row is not unfolded again,
    // so its open state has to survive the trip too.
    await expect.poll(yearShenSha).toEqual(shown.slice(1));
    await screenshot(page, 'bazi-kept-bazi-after-shensha-settings');
    await context.close();
  });

  it('show the present minute on a kept 七政四余 tab reopened later, and keep a picked moment', async () => {
    const context = await phone();
    // The clock is installed before the page opens, so the app sees this time from its first
    // script. It keeps running from there, which is why minutes are read below and not hard-coded.
    await context.clock.install({ time: new Date('2026-03-10T10:34:05+08:00') });
    const page = await openChartScreen(context, backend);
    const minute = () => page.getByTestId('hosted-vizeroz').getByTestId('vizeroz-transit-minute-value').innerText();
    const clockMinute = () => page.evaluate(() => new Date().getMinutes());
    await openTab(page, '七政四余');
    await vizerozDrawn(page);
    // the tab was built at 10:34 (10:35 on a machine slow enough to open the chart in more than 55 s)
    const first = await minute();
    expect(['34分', '35分']).toContain(first);
    // The first two characters of 34分 are 34, so the minute on the control must also be the one
    // the chart was computed for.
    expect(await vizerozPage(page).getAttribute('data-signature')).toContain(`|n=2026-03-10 10:${first.slice(0, 2)}|`);
    await openTab(page, '八字');
    await page.getByTestId('natal-table').waitFor();
    // 75 s later the tab shows the minute of then, as a tab built now would
    await context.clock.fastForward(75_000);
    const later = String(await clockMinute()).padStart(2, '0');
    expect(Number(later)).toBeGreaterThan(Number(first.slice(0, 2)));
    await openTab(page, '七政四余');
    await expect.poll(minute).toBe(`${later}分`);
    await expect.poll(() => vizerozPage(page).getAttribute('data-signature')).toContain(`|n=2026-03-10 10:${later}|`);
    await vizerozDrawn(page);
    await screenshot(page, 'bazi-kept-vizeroz-present');
    // a minute the user picked stays when the tab is reopened later
    const picked = `${String(Number(later) + 1).padStart(2, '0')}分`;
    await page.getByTestId('hosted-vizeroz').getByTestId('vizeroz-transit-minute-plus').tap();
    await expect.poll(minute).toBe(picked);
    await vizerozDrawn(page);
    await openTab(page, '八字');
    await page.getByTestId('natal-table').waitFor();
    // Three minutes take the present past the picked minute, for example to 10:38 against a picked
    // 10:36, so a tab that fell back to the present could not match by chance.
    await context.clock.fastForward(180_000);
    await openTab(page, '七政四余');
    await vizerozDrawn(page);
    expect(await minute()).toBe(picked);
    await context.close();
  });

  it('show an edit made from the 紫微 tab on 八字 and 七政四余, and after a reload', async () => {
    const context = await phone();
    const page = await openChartScreen(context, backend, '1700000000000075_0075', {
      name: '', gender: '男', birthDateTime: '1990-05-07T14:30:00', birthRegion: '北京市', timezoneId: 'Asia/Shanghai', latitude: 39.9042, longitude: 116.4074,
    });
    const info = () => page.getByTestId('chart-info').locator('.bazi-info__name').innerText();
    expect(await info()).toBe('未命名 · 男');
    await openTab(page, '七政四余');
    await vizerozDrawn(page);
    expect(await vizerozPage(page).getAttribute('data-signature')).toContain('|nm=|sx=male|');
    const ziwei = page.getByTestId('hosted-ziwei');
    await openTab(page, '紫微');
    await ziwei.getByTestId('ziwei-decade-row').waitFor();
    // (the centre's name line with the gender is the whole board's)
    await wholeBoard(page);
    await page.getByTestId('bar-more').tap();
    await page.getByRole('menuitem', { name: '编辑命理', exact: true }).tap();
    await page.locator('[data-screen="EditBaziPage"]').waitFor();
    await page.getByTestId('name-input').fill('李四');
    await page.getByTestId('gender-row').tap();
    await page.getByTestId('gender-picker').getByRole('button', { name: /女/ }).tap();
    await expect.poll(() => page.getByTestId('gender-row').innerText()).toContain('女');
    await page.getByRole('button', { name: '保存', exact: true }).tap();
    await page.locator('[data-screen="EditBaziPage"]').waitFor({ state: 'detached' });

    // the Ziwei tab, the Bazi tab and the seven-luminaries tab show the edited person
    await expect.poll(() => ziwei.getByTestId('ziwei-centre-name').innerText()).toMatch(/^姓名:李四\s+坤$/);
    await openTab(page, '八字');
    await expect.poll(info).toBe('李四 · 女');
    await openTab(page, '七政四余');
    await expect.poll(() => vizerozPage(page).getAttribute('data-signature')).toContain('|nm=李四|sx=female|');
    await vizerozDrawn(page);
    await screenshot(page, 'bazi-kept-edited-from-ziwei');

    // the record is saved, and a reload opens the edited chart
    const saved = await page.evaluate(async () => {
      const r = await window.__kovalinTest!.records;
      const record = await r.BaziLocalService.getLocalBaziById('1700000000000075_0075');
      return record ? [record.name, record.gender] : null;
    });
    expect(saved).toEqual(['李四', '女']);
    // The reload discards the kept tabs, so what shows next cannot come from their memory.
    await page.reload();
    // (the reload opens the hosted tab the saved parameters name)
    await openTab(page, '八字');
    await page.getByTestId('natal-table').waitFor();
    expect(await info()).toBe('李四 · 女');
    await openTab(page, '七政四余');
    await vizerozDrawn(page);
    expect(await vizerozPage(page).getAttribute('data-signature')).toContain('|nm=李四|sx=female|');
    await openTab(page, '紫微');
    await wholeBoard(page);
    await expect.poll(() => ziwei.getByTestId('ziwei-centre-name').innerText()).toMatch(/^姓名:李四\s+坤$/);
    await context.close();
  });

  it('repaint the shown 八字 tab at once when the device language changes under "auto"', async () => {
    const context = await phone();
    // The init script runs before the app's own scripts on each load. The getters look up the
    // window variable at every read, so replacing that one list later changes both language and
    // languages.
    await context.addInitScript(() => {
      const w = window as unknown as { __deviceLanguages: string[] };
      w.__deviceLanguages = ['zh-CN'];
      Object.defineProperty(navigator, 'language', { configurable: true, get: () => w.__deviceLanguages[0] });
      Object.defineProperty(navigator, 'languages', { configurable: true, get: () => w.__deviceLanguages });
    });
    const page = await openChartScreen(context, backend);
    const ziRule = page.getByTestId('zi-rule');
    expect(await ziRule.innerText()).toContain('子时');
    const sections = page.locator('.bazi-sections [role="tab"]');
    const chinese = await sections.allInnerTexts();
    // no tap: only the device's languages change
    await page.evaluate(() => {
      // The list is replaced before the event is sent, so a listener reading navigator during the
      // event gets the new languages. Overriding the getters raises no event, hence the manual
      // dispatch.
      (window as unknown as { __deviceLanguages: string[] }).__deviceLanguages = ['en-US', 'en'];
      window.dispatchEvent(new Event('languagechange'));
    });
    // Losing 子时 is not enough, since a blank label would do that too; the text must also contain a
    // Latin letter.
    expect(await readWhen(() => ziRule.innerText(), (t) => !t.includes('子时'))).toMatch(/[A-Za-z]/);
    await expect.poll(() => sections.allInnerTexts()).not.toEqual(chinese);
    await screenshot(page, 'bazi-kept-language-auto');
    await context.close();
  });
});
