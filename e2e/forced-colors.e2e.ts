// The chart and the home card in forced colours (Windows high contrast): what colour alone marked
// (the chosen segment, the primary button's edge, the chosen and the running period) stays seen;
// the running period is aria-current and the clash and combination marks say what they mark.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { agreeToConsent, animationsSettled, baseUrl, launchBrowser, screenshot } from './browser';
import { homeView } from './axe-walk';
import { focusDifference, glyphPixels, stateDifference } from './pixels';
import { stretched } from './walk-limits';

const outline = (l: Locator) => l.first().evaluate((el) => {
  const s = getComputedStyle(el);
  return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
});

describe('forced colours', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** Home of a new user in forced colours, past the consent sheet. */
  async function openHome(theme: 'light' | 'dark') {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', colorScheme: theme });
    const page = await context.newPage();
    await page.emulateMedia({ forcedColors: 'active' });
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    const view = homeView(page);
    const card = view.getByTestId('fortune-card');
    await card.waitFor();
    return { context, page, view, card };
  }

  it.each(['light', 'dark'] as const)('draws the label of every selected segment and tab in %s', async (theme) => {
    const { context, page, view, card } = await openHome(theme);
    const drawn = async (control: Locator, text: string) => {
      await expect.poll(() => control.evaluate((el) => el.getAttribute('aria-checked') ?? el.getAttribute('aria-selected'))).toBe('true');
      await animationsSettled(page);
      // a 14 px label of two characters has well over 40 glyph pixels; its backplate alone has none
      expect(await glyphPixels(page, control.getByText(text, { exact: true })), text).toBeGreaterThan(40);
    };
    await drawn(card.getByRole('radio', { name: '命理', exact: true }), '命理');
    await drawn(card.getByRole('radio', { name: '八字', exact: true }), '八字');
    await drawn(card.getByRole('radio', { name: '男', exact: true }), '男');
    const nav = view.locator('nav.kv-nav');
    await drawn(nav.getByRole('tab', { name: '首页', exact: true }), '首页');
    await screenshot(page, `forced-colors-labels-${theme}`);
    await card.getByRole('radio', { name: '占卜', exact: true }).click();
    await drawn(card.getByRole('radio', { name: '占卜', exact: true }), '占卜');
    await nav.getByRole('tab', { name: '万年历', exact: true }).click();
    await drawn(nav.getByRole('tab', { name: '万年历', exact: true }), '万年历');
    const tab = view.locator('.al-tabs').getByRole('tab').first();
    await drawn(tab, (await tab.textContent())!.trim());
    await screenshot(page, `forced-colors-almanac-${theme}`);
    await context.close();
  }, stretched(120_000));

  it.each(['light', 'dark'] as const)('shows the focus on a selected segment, a selected tab and the running luck pillar in %s', async (theme) => {
    const { context, page, view, card } = await openHome(theme);
    // a ring of 2 px or more around a 40 px control changes a few hundred pixels
    const segment = card.getByRole('radio', { name: '八字', exact: true });
    await expect(segment.getAttribute('aria-checked')).resolves.toBe('true');
    expect(await focusDifference(page, segment), 'segment').toBeGreaterThan(100);
    const tab = view.locator('nav.kv-nav').getByRole('tab', { name: '首页', exact: true });
    await expect(tab.getAttribute('aria-selected')).resolves.toBe('true');
    expect(await focusDifference(page, tab), 'tab').toBeGreaterThan(100);
    await screenshot(page, `forced-colors-focus-home-${theme}`);

    await card.getByTestId('birth-name').fill('High');
    await card.getByTestId('submit-numerology').click();
    await page.waitForURL('**/bazi');
    const current = page.locator('section.kv-route:not([hidden]) [data-testid="flow-daYun"] .bazi-block[aria-current="true"]');
    await expect.poll(() => current.count()).toBe(1);
    expect(await focusDifference(page, current), 'running luck pillar').toBeGreaterThan(100);
    // the chart's own tab bar: its selected tab
    const chartTab = page.locator('section.kv-route:not([hidden])').getByRole('tab', { selected: true }).first();
    expect(await focusDifference(page, chartTab), 'chart tab').toBeGreaterThan(100);
    await screenshot(page, `forced-colors-focus-chart-${theme}`);
    await context.close();
  }, stretched(120_000));

  it('keeps the selected items, the primary button and the running period visible', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.emulateMedia({ forcedColors: 'active' });
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    const card = homeView(page).getByTestId('fortune-card');
    // the chosen half of a two-way switch, and the filled button's edge
    const chosen = card.getByRole('radio', { name: '八字', exact: true });
    await expect(chosen.getAttribute('aria-checked')).resolves.toBe('true');
    expect(await outline(chosen)).toBe(true);
    expect(await outline(card.getByRole('radio', { name: '紫微', exact: true }))).toBe(false);
    const submit = card.getByTestId('submit-numerology');
    expect(await submit.evaluate((el) => parseFloat(getComputedStyle(el).borderTopWidth))).toBeGreaterThan(0);
    await screenshot(page, 'forced-colors-home');

    await card.getByTestId('birth-name').fill('High');
    await submit.click();
    await page.waitForURL('**/bazi');
    const luck = page.locator('section.kv-route:not([hidden]) .bazi-block');
    await luck.first().waitFor();
    // 2000-01-01: the luck pillar running today is current, once
    const current = page.locator('section.kv-route:not([hidden]) [data-testid="flow-daYun"] .bazi-block[aria-current="true"]');
    await expect.poll(() => current.count()).toBe(1);
    expect(await outline(current)).toBe(true);
    // another luck pillar chosen: it is framed, and the running one keeps its own frame
    const row = page.locator('section.kv-route:not([hidden]) [data-testid="flow-daYun"] .bazi-block');
    const other = (await row.evaluateAll((els) => els.findIndex((e) => e.getAttribute('aria-current') !== 'true' && e.getAttribute('data-ganzhi') !== ''))) ;
    await row.nth(other).click();
    const selected = page.locator('section.kv-route:not([hidden]) [data-testid="flow-daYun"] .bazi-block[aria-selected="true"]');
    await expect.poll(() => selected.getAttribute('data-ganzhi')).toBe(await row.nth(other).getAttribute('data-ganzhi'));
    expect(await outline(current)).toBe(true);
    expect(await outline(selected)).toBe(true);
    // every clash or combination mark says it in words
    const marks = page.locator('section.kv-route:not([hidden]) .bazi-block__mark[data-tones]');
    const said = await marks.evaluateAll((els) => els.map((e) => ({ tones: e.getAttribute('data-tones') ?? '', text: e.textContent ?? '' })));
    expect(said.length).toBeGreaterThan(0);
    for (const m of said) {
      expect(m.text.includes('冲')).toBe(m.tones.includes('clash'));
      expect(m.text.includes('合')).toBe(m.tones.includes('harmony'));
    }
    await screenshot(page, 'forced-colors-chart');
    await context.close();
  }, stretched(120_000));

  it.each(['light', 'dark'] as const)('fills the pressed keypad field and rings the focused menu item in %s', async (theme) => {
    const { context, page, card } = await openHome(theme);
    await card.getByTestId('birth-datetime').click();
    await page.getByTestId('birthday-picker').getByRole('button', { name: '手动输入', exact: true }).click();
    const pad = page.getByTestId('manual-input');
    await pad.waitFor();
    const field = pad.locator('.kv-keypad__field[data-field="day"]');
    await expect(field.getAttribute('aria-pressed')).resolves.toBe('false');
    // pressed, the field is filled with the highlight (most of its box changes) and its label stays drawn
    const box = (await field.boundingBox())!;
    const changed = await stateDifference(page, field, async () => {
      await field.click();
      await expect.poll(() => field.getAttribute('aria-pressed')).toBe('true');
    });
    await screenshot(page, `forced-colors-keypad-${theme}`);
    expect(changed, 'pressed field').toBeGreaterThan(box.width * box.height * 0.5);
    // a 12 px one-glyph label has some 40 glyph pixels; drawn in its backplate's colour it has none
    expect(await glyphPixels(page, field.locator('.kv-keypad__label')), 'pressed label').toBeGreaterThan(20);
    await page.keyboard.press('Escape');
    await pad.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');

    await card.getByTestId('birth-name').fill('High');
    await card.getByTestId('submit-numerology').click();
    await page.waitForURL('**/bazi');
    await page.getByTestId('bar-ai').click();
    const item = page.getByRole('menuitem').nth(1);
    await item.waitFor();
    // a ring of 2 px around a 200 px item changes several hundred pixels
    expect(await focusDifference(page, item), 'menu item').toBeGreaterThan(300);
    await screenshot(page, `forced-colors-menu-${theme}`);
    await context.close();
  }, stretched(120_000));
});
