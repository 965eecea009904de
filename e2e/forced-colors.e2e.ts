// The chart and the home card in forced colours (Windows high contrast): what colour alone marked
// (the chosen segment, the primary button's edge, the chosen and the running period) stays seen;
// the running period is aria-current and the clash and combination marks say what they mark.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { baseUrl, launchBrowser, screenshot } from './browser';
import { homeView } from './axe-walk';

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

  it('keeps the selected items, the primary button and the running period visible', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.emulateMedia({ forcedColors: 'active' });
    await page.goto(baseUrl() + '/');
    await page.getByRole('button', { name: /^同意/ }).click();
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
  }, 120_000);
});
