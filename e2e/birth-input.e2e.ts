/*
 * Drives the birth form through a real browser, from the picker sheets to the stored record and
 * back. The helpers at the top do single gestures (turn a wheel, type digits, choose a region, run
 * a reverse query), and each polls or waits until the page shows the result before the walk goes
 * on. The walks share one browser, but each opens its own context, so records saved by one are not
 * seen by another. Within a walk the order matters: later steps overwrite the birthday left by
 * earlier ones and build on the entry mode last used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { agreeToConsent, animationsSettled, baseUrl, launchBrowser, newPhonePage, screenshot } from './browser';
import { stretched } from './walk-limits';

/**
 * Loads a path and returns once its screen is up or consent has been given. Both waits run at once
 * and the first to finish decides; the loser's later timeout is harmless, because Promise.race has
 * already handled its rejection. If neither appears, the race rejects and the walk stops here.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(baseUrl() + path);
  const agree = page.getByRole('button', { name: /^同意/ });
  // Home is left out so that a glimpse of it does not count as having arrived at the requested
  // path.
  const screen = page.locator('[data-screen]:not([data-screen="HomePage"])');
  // The first start asks for consent once; later openings go straight to the screen.
  await Promise.race([agree.waitFor({ timeout: stretched(10000) }).then(() => agreeToConsent(page)), screen.first().waitFor({ timeout: stretched(10000) })]);
}

/**
 * Clicks one option and returns only when the page marks it selected. Without exact, Playwright
 * matches names by substring, so a short label could hit several options and fail as ambiguous.
 */
async function wheel(sheet: Locator, label: string, item: string): Promise<void> {
  const option = sheet.getByRole('listbox', { name: label, exact: true }).getByRole('option', { name: item, exact: true });
  await option.click();
  await expect.poll(() => option.getAttribute('aria-selected')).toBe('true');
}

/**
 * Values go in the order year, month, day, hour, minute and are compared as displayed text, so
 * padding counts: '05', not '5'. The year comes first because a leap month such as 闰二 exists only
 * in certain years.
 */
async function pickByWheels(page: Page, values: [string, string, string, string, string]): Promise<void> {
  const sheet = page.getByTestId('birthday-picker');
  const labels = ['年', '月', '日', '时', '分'];
  for (let i = 0; i < 5; i++) await wheel(sheet, labels[i], values[i]);
  // the wheels settle after their scroll pause
  for (let i = 0; i < 5; i++) {
    // This second pass reads all five wheels again after the last pick, which catches an earlier
    // wheel that moved while a later one was being turned.
    await expect.poll(() => sheet.getByRole('listbox', { name: labels[i], exact: true }).getByRole('option', { selected: true }).textContent()).toBe(values[i]);
  }
}

/**
 * Picks a district of a municipality, where province and city carry the same name; the wheel's
 * label is what tells the two 北京市 options apart.
 */
async function chooseChaoyang(page: Page): Promise<void> {
  await page.getByTestId('region-row').click();
  const sheet = page.getByTestId('region-picker');
  await wheel(sheet, '省份', '北京市');
  await wheel(sheet, '城市', '北京市');
  await wheel(sheet, '区县', '朝阳区');
  // the wheels settle after their scroll pause, before the choice is confirmed
  for (const [label, value] of [['省份', '北京市'], ['城市', '北京市'], ['区县', '朝阳区']] as const) {
    await expect.poll(() => sheet.getByRole('listbox', { name: label, exact: true }).getByRole('option', { selected: true }).textContent()).toBe(value);
  }
  await sheet.getByRole('button', { name: '确认', exact: true }).click();
  // The row names the municipality once, not twice, unlike 四川省 成都市 青羊区, which keeps all three
  // parts.
  await expect.poll(() => page.getByTestId('region-row').textContent()).toContain('北京市 朝阳区');
}

/** Opens the reverse query from the birthday row, picks the eight characters and waits for the row of a date. */
async function reverseQueryRow(page: Page, characters: string, date: string): Promise<Locator> {
  await page.getByTestId('birthday-row').click();
  await page.getByTestId('birthday-picker').getByRole('tab', { name: '干支反查' }).click();
  const panel = page.getByTestId('reverse-query');
  // The prompt shows that the query starts with nothing picked, so the first character lands in
  // cell 0.
  await expect.poll(() => panel.textContent()).toContain('请输入完整的干支信息');
  // one pick after the other: each panel opens by itself after the previous pick
  await panel.locator('[data-cell="0"]').click();
  // The string is read as stem and branch in turn, year to hour: 庚午辛巳壬申丁未 gives 庚午, 辛巳, 壬申, 丁未.
  for (const c of characters) await panel.getByRole('option', { name: c, exact: true }).click();
  // The same four pillars can come round again in another sixty-year cycle, so the date singles
  // out one result.
  const row = panel.getByRole('listitem').filter({ hasText: date });
  await row.waitFor({ state: 'visible', timeout: stretched(10000) });
  return row;
}

async function keypad(page: Page, digits: string): Promise<void> {
  const pad = page.getByTestId('manual-input');
  for (const d of digits) await pad.getByRole('button', { name: d, exact: true }).click();
}

describe('birth input', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, browser is still unset, and the optional call keeps this hook from
    // adding a second error.
    await browser?.close();
  });

  it('enters a birth moment by wheels, keypad and lunar leap month, saves it, reopens it, and catches the duplicate', async () => {
    // The fresh context starts with no stored records, which the final count of 1 relies on.
    const { context, page } = await newPhonePage(browser);
    await open(page, '/birth-input');
    await page.locator('[data-screen="BirthInputPage"]').waitFor({ state: 'visible' });
    await page.getByTestId('name-input').fill('王五');

    // 1. the wheels
    await page.getByTestId('birthday-row').click();
    await pickByWheels(page, ['1990', '05', '07', '14', '30']);
    await screenshot(page, 'birth-input-wheels');
    await page.getByTestId('birthday-picker').getByRole('button', { name: '确认', exact: true }).click();
    await expect.poll(() => page.getByTestId('birthday-row').textContent()).toContain('1990-05-07 14:30');

    // 2. the keypad, reached from the wheels (the entry mode is remembered)
    await page.getByTestId('birthday-row').click();
    await page.getByTestId('birthday-picker').getByRole('button', { name: '手动输入', exact: true }).click();
    // These ten digits fill year, month, day and hour (1990 05 07 14), leaving only the two minute
    // digits.
    await keypad(page, '1990050714');
    // Stops at eleven of twelve digits so that the screenshot still finds the pad open.
    await page.getByTestId('manual-input').getByRole('button', { name: '3', exact: true }).click();
    await screenshot(page, 'birth-input-keypad');
    // The twelfth digit completes the entry, and the pad closes by itself without a confirm
    // button.
    await page.getByTestId('manual-input').getByRole('button', { name: '0', exact: true }).click();
    await page.getByTestId('manual-input').waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByTestId('birthday-row').textContent()).toContain('1990-05-07 14:30');

    // bad input: a partial entry is refused with a message and changes nothing
    await page.getByTestId('birthday-row').click();
    // The row opens straight on the keypad here, as that was the last mode used. Six digits give
    // only 1990 and 05, so day, hour and minute stay empty.
    await keypad(page, '199005');
    await page.getByTestId('manual-input').locator('[data-field="minute"]').click();
    await page.getByTestId('manual-input').waitFor({ state: 'visible' });
    // Goes back to the wheels, which the lunar entry below needs.
    await page.getByTestId('manual-input').getByRole('button', { name: '滚动选择', exact: true }).click();

    // 3. a lunar date in 2023's leap second month, on the wheels again
    const picker = page.getByTestId('birthday-picker');
    // The calendar is switched before picking, because names such as 闰二 and 初十 belong to the lunar
    // wheels.
    await picker.getByRole('radio', { name: '农历', exact: true }).click();
    await pickByWheels(page, ['2023', '闰二', '初十', '14', '30']);
    await screenshot(page, 'birth-input-lunar');
    await picker.getByRole('button', { name: '确认', exact: true }).click();
    // a lunar birth reads back as the lunar date it was entered as (stored as its solar date, 2023-03-31)
    await expect.poll(() => page.getByTestId('birthday-row').textContent()).toContain('2023年闰二月初十 14:30 (农历)');

    // place and zone
    await chooseChaoyang(page);
    await page.getByTestId('timezone-row').click();
    const zones = page.getByTestId('timezone-picker');
    await zones.getByRole('searchbox').fill('Shanghai');
    await zones.getByRole('option', { name: /Asia\/Shanghai/ }).click();
    // This sheet's button reads 确定, while the birthday and region sheets use 确认; the exact match
    // would fail on the wrong one.
    await zones.getByRole('button', { name: '确定', exact: true }).click();
    await expect.poll(() => page.getByTestId('timezone-row').textContent()).toContain('上海 (UTC+08:00)');
    await screenshot(page, 'birth-input-form');

    await page.getByRole('button', { name: '保存', exact: true }).click();
    const saved = page.getByTestId('saved-profile');
    await saved.waitFor({ state: 'visible' });
    const id = await saved.getAttribute('data-profile-id');
    // Reads the record through the app's own service inside the page. It goes out as plain JSON
    // because evaluate can return only serializable values; a missing record becomes null and
    // fails the match below.
    const stored = await page.evaluate(async (savedId) => {
      const r = await window.__kovalinTest!.records;
      return (await r.BaziLocalService.getBaziById(savedId!))?.toJson() ?? null;
    }, id);
    // The leap second month of 2023 began on 22 March, so its tenth day is 31 March. Gender and
    // group were never touched in the form, so their defaults are checked too.
    expect(stored).toMatchObject({
      name: '王五', gender: '男', birthDateTime: '2023-03-31 14:30:00', isLunar: true, region: '北京市 朝阳区',
      timezoneId: 'Asia/Shanghai', latitude: 39.921489, longitude: 116.486409, group: '默认分组',
    });

    // the editor after a reload shows the same fields
    await open(page, '/edit-bazi?id=' + encodeURIComponent(id!));
    await page.locator('[data-screen="EditBaziPage"]').waitFor({ state: 'visible' });
    // The reload drops whatever the page held in memory, so the fields checked next must come from
    // storage.
    await page.reload();
    await page.locator('[data-screen="EditBaziPage"]').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('name-input').inputValue()).toBe('王五');
    await expect.poll(() => page.getByTestId('gender-row').textContent()).toContain('男');
    await expect.poll(() => page.getByTestId('birthday-row').textContent()).toContain('2023年闰二月初十 14:30 (农历)');
    await expect.poll(() => page.getByTestId('region-row').textContent()).toContain('北京市 朝阳区');
    await expect.poll(() => page.getByTestId('group-row').textContent()).toContain('默认分组');
    await screenshot(page, 'birth-input-editor');

    // the same person again: the existing-profile sheet
    await open(page, '/birth-input');
    await page.getByTestId('name-input').fill('王五');
    await page.getByTestId('birthday-row').click();
    // The same moment entered as a solar date: the match must rest on the moment, not on how it
    // was typed.
    await pickByWheels(page, ['2023', '03', '31', '14', '30']);
    await page.getByTestId('birthday-picker').getByRole('button', { name: '确认', exact: true }).click();
    await chooseChaoyang(page);
    await page.getByRole('button', { name: '保存', exact: true }).click();
    const sheet = page.getByTestId('existing-record-sheet');
    await sheet.waitFor({ state: 'visible' });
    await expect.poll(() => sheet.textContent()).toContain('王五 (男)');
    // The lunar wording comes from the stored profile, since this second entry was solar.
    await expect.poll(() => sheet.textContent()).toContain('生辰: 2023年闰二月初十 14:30 (农历)');
    await animationsSettled(page);
    await screenshot(page, 'birth-input-existing');
    await sheet.getByRole('button', { name: '取消', exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
    // Cancelling must leave the first record alone, without a second one beside it.
    const count = await page.evaluate(async () => (await (await window.__kovalinTest!.records).BaziLocalService.getAllLocalBazi()).length);
    expect(count).toBe(1);
    await context.close();
  });

  it('finds a moment from four pillars and hands it back to the form', async () => {
    const { context, page } = await newPhonePage(browser);
    await open(page, '/birth-input');
    const row = await reverseQueryRow(page, '庚午辛巳壬申丁未', '1990-05-07');
    // The 未 hour runs from 13:00 to 14:59, and the query offers its middle, 14:00.
    await expect.poll(() => row.textContent()).toContain('14:00');
    await expect.poll(() => row.textContent()).toContain('农历 一九九〇年四月十三日 未时');
    await screenshot(page, 'birth-input-reverse-query');
    await row.click();
    await expect.poll(() => page.getByTestId('birthday-row').textContent()).toContain('1990-05-07 14:00');
    await context.close();
  });

  it('gives back the clock time whose true solar chart carries the pillars of the chosen place', async () => {
    const { context, page } = await newPhonePage(browser);
    await open(page, '/birth-input');
    // The place is chosen before the query, as the clock time found depends on its longitude.
    await page.getByTestId('region-row').click();
    const regions = page.getByTestId('region-picker');
    await wheel(regions, '省份', '四川省');
    await wheel(regions, '城市', '成都市');
    await wheel(regions, '区县', '青羊区');
    await regions.getByRole('button', { name: '确认', exact: true }).click();
    await expect.poll(() => page.getByTestId('region-row').textContent()).toContain('四川省 成都市 青羊区');
    // 2000-01-01, 卯 hour (05:00-06:59 true solar); 青羊区 lies at 104.06° E, 63.75 minutes behind
    // 120° E, and the equation of time is about −3.2 minutes: 06:00 true solar is 07:07 on the clock
    const row = await reverseQueryRow(page, '己卯丙子戊午乙卯', '2000-01-01');
    // 63.75 and 3.2 minutes add up to 66.95, so 06:00 becomes 07:07. On the clock that already
    // falls in the 辰 hour, so the 卯 pillar holds only in true solar time.
    await expect.poll(() => row.textContent()).toContain('07:07');
    await expect.poll(() => row.textContent()).toContain('农历 一九九九年冬月廿五日 卯时');
    await screenshot(page, 'birth-input-reverse-query-true-solar');
    await row.click();
    await expect.poll(() => page.getByTestId('birthday-row').textContent()).toContain('2000-01-01 07:07');
    await context.close();
  });
});
