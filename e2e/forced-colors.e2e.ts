// The chart and the home card in forced colours (Windows high contrast): what colour alone marked
// (the chosen segment, the primary button's edge, the chosen and the running period) stays seen;
// the running period is aria-current and the clash and combination marks say what they mark.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { animationsSettled, baseUrl, launchBrowser, screenshot } from './browser';
import { homeView } from './axe-walk';

const outline = (l: Locator) => l.first().evaluate((el) => {
  const s = getComputedStyle(el);
  return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
});

/** The RGBA values of a screenshot's pixels, decoded by the page. */
function pixelsOf(page: Page, png: Buffer): Promise<number[]> {
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + data;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(image, 0, 0);
    return Array.from(g.getImageData(0, 0, image.width, image.height).data);
  }, png.toString('base64'));
}

/**
 * The glyph pixels of a label as drawn: the pixels of its text's box that stand 3:1 or more from the
 * box's most common colour (a label drawn in its backplate's colour has none).
 */
async function glyphPixels(page: Page, label: Locator): Promise<number> {
  // the box of the text run itself, where a backplate would lie
  const clip = await label.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });
  const px = await pixelsOf(page, await page.screenshot({ clip }));
  const counts = new Map<number, number>();
  for (let i = 0; i < px.length; i += 4) {
    const key = (px[i]! << 16) | (px[i + 1]! << 8) | px[i + 2]!;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const ground = [...counts].sort((a, b) => b[1] - a[1])[0]![0];
  const lin = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  const lum = (r: number, gr: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(gr) + 0.0722 * lin(b);
  const back = lum(ground >> 16, (ground >> 8) & 255, ground & 255);
  let glyphs = 0;
  for (let i = 0; i < px.length; i += 4) {
    const l = lum(px[i]!, px[i + 1]!, px[i + 2]!);
    if ((Math.max(l, back) + 0.05) / (Math.min(l, back) + 0.05) >= 3) glyphs++;
  }
  return glyphs;
}

/** How many pixels of the control's box (and a few pixels around it) differ focused from unfocused. */
async function focusDifference(page: Page, control: Locator): Promise<number> {
  await control.scrollIntoViewIfNeeded();
  await control.evaluate((el) => (el as HTMLElement).blur());
  await animationsSettled(page);
  const box = (await control.boundingBox())!;
  const clip = { x: Math.max(0, box.x - 4), y: Math.max(0, box.y - 4), width: box.width + 8, height: box.height + 8 };
  const before = await pixelsOf(page, await page.screenshot({ clip }));
  // a key pressed first: the focus that follows is shown as a keyboard user's
  await page.keyboard.press('Shift');
  await control.focus();
  expect(await control.evaluate((el) => el.matches(':focus-visible'))).toBe(true);
  await animationsSettled(page);
  const after = await pixelsOf(page, await page.screenshot({ clip }));
  let differ = 0;
  for (let i = 0; i < before.length; i += 4) if (before[i] !== after[i] || before[i + 1] !== after[i + 1] || before[i + 2] !== after[i + 2]) differ++;
  return differ;
}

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
    await page.getByRole('button', { name: /^同意/ }).click();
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
  }, 120_000);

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
  }, 120_000);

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
