// What a reader sees whole on a phone in Japanese and on a wide window: the consent sheet, the home
// card's row ends, the keypad beside the birth form, the Qimen board's small marks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToConsent, animationsSettled, baseUrl, launchBrowser, screenshot } from './browser';

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('a Japanese phone at 390', () => {
  it('shows the consent sheet whole and the home card inside its edges', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP', hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    const sheet = page.getByTestId('consent-sheet');
    await sheet.waitFor();
    await page.locator('html[lang^="ja"]').waitFor({ state: 'attached' });
    await animationsSettled(page);
    // the terms are on the web site: the sheet says so before any tap
    await expect(sheet.getByTestId('consent-links-online').textContent()).resolves.toBe('全文はウェブサイトにあり、表示にはオンライン接続が必要です。');
    // the logo's ring ends above the sheet
    const logo = (await page.locator('.kv-splash__column > :first-child').boundingBox())!;
    const top = (await sheet.boundingBox())!.y;
    expect(logo.y + logo.height).toBeLessThanOrEqual(top);
    await screenshot(page, 'reader-consent-ja');
    // offline, a link says it needs the network and opens nothing
    await context.setOffline(true);
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    await sheet.getByTestId('consent-privacy').tap();
    await expect.poll(() => sheet.getByTestId('consent-link-note').textContent()).toBe('「プライバシーポリシー」を開くにはオンライン接続が必要です。接続してからもう一度お試しください。');
    expect(opened).toEqual([]);
    await context.setOffline(false);
    await sheet.getByTestId('consent-agree').tap();
    await page.waitForURL('**/home');
    const card = home(page).getByTestId('fortune-card');
    await card.waitFor();
    // the group chip keeps the row's inner edge, as the chevrons below it do
    const chip = (await card.getByTestId('birth-group').boundingBox())!;
    const chevron = (await card.getByTestId('birth-region').locator('svg, .kv-chevron').last().boundingBox())!;
    expect(chip.x + chip.width).toBeLessThanOrEqual(chevron.x + chevron.width + 1);
    await expect(card.getByTestId('birth-group').evaluate((el) => el.scrollWidth <= el.clientWidth)).resolves.toBe(true);
    await screenshot(page, 'reader-home-ja');
    await context.close();
  });
});

describe('a desktop window at 1280', () => {
  it('opens the keypad beside the card, leaving its rows in view', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    const card = home(page).getByTestId('fortune-card');
    await card.waitFor();
    await card.getByTestId('birth-datetime').click();
    const picker = page.getByTestId('birthday-picker');
    await picker.waitFor();
    await screenshot(page, 'reader-desktop-wheels');
    await picker.getByRole('button', { name: '手动输入', exact: true }).click();
    const pad = page.getByTestId('manual-input');
    await pad.waitFor();
    await animationsSettled(page);
    await screenshot(page, 'reader-desktop-keypad');
    // the gender, the moment's row and the coordinates stay in view above the keypad
    const padTop = (await pad.boundingBox())!.y;
    for (const part of [card.getByRole('radio', { name: '男', exact: true }), card.getByTestId('birth-datetime'), card.locator('.kv-coords')]) {
      const box = (await part.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(padTop);
    }
    // every key still in reach
    await pad.getByRole('button', { name: '滚动选择', exact: true }).click();
    await pad.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('the Qimen board of 1948-05-02 00:30', () => {
  it('keeps every stem\'s small mark off the stem beside it', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page, { touch: true });
    await page.waitForURL('**/home');
    await page.evaluate(() => window.__kvShell!.push('/qimen-result', { inputParams: { chartTime: '1948-05-02 00:30:00', method: 1 } }));
    const board = page.locator('section[data-route="/qimen-result"]:not([hidden])');
    await board.getByTestId('cell-sky').first().waitFor();
    await animationsSettled(page);
    await screenshot(page, 'reader-qimen-1948');
    // each mark beside a paired stem against the characters of the other stems of its plate
    const found = await board.locator('[data-testid="cell-sky"], [data-testid="cell-earth"]').evaluateAll((plates) => plates.flatMap((plate) => {
      const stems = [...plate.querySelectorAll(':scope > span > span')];
      return [...plate.querySelectorAll('[data-testid="cell-mark"]')].map((mark) => {
        const m = mark.getBoundingClientRect();
        const hits = stems.filter((stem) => !stem.contains(mark)).filter((stem) => {
          const range = document.createRange();
          range.selectNodeContents(stem.firstChild!);
          const c = range.getBoundingClientRect();
          return m.left < c.right - 0.5 && m.right > c.left + 0.5 && m.top < c.bottom && m.bottom > c.top;
        });
        // nor on the star or door written in the middle of its cell
        let cell: Element | null = plate;
        while (cell && !cell.querySelector('[data-testid="cell-star"]')) cell = cell.parentElement;
        const middle = [...(cell?.querySelectorAll('[data-testid="cell-star"], [data-testid="cell-door"]') ?? [])].filter((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return [...range.getClientRects()].some((c) => c.width > 0 && m.left < c.right - 0.5 && m.right > c.left + 0.5 && m.top < c.bottom && m.bottom > c.top);
        });
        return { mark: mark.textContent, paired: stems.length > 1, hits: [...hits.map((h) => h.firstChild!.textContent), ...middle.map((el) => el.textContent)] };
      });
    }));
    // the chart holds a 墓 mark on the left stem of a pair
    expect(found.some((f) => f.paired && f.mark === '墓')).toBe(true);
    expect(found.filter((f) => f.hits.length > 0)).toEqual([]);
    await context.close();
  });
});
