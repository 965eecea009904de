// The region wheels at a default text of 24 px on a narrow phone (320 px): a Korean name is never
// cut inside its word (베이징시, not 베이징 / 시), a one-word name keeps to one line, two words that
// need two lines leave a gap to the next row; 山西 and 陕西 read apart in Korean (산시성, 섬서성); the
// sheet's title keeps each of its words whole beside the header's buttons.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { agreeToConsent, animationsSettled, baseUrl, launchBrowser, screenshot } from './browser';
import { fitProblems } from './screen-fit-walk';
import { stretched } from './walk-limits';
import { until } from './until';

/** The walk, in each of its languages; `fonts` names the walk's set of fonts, `prefix` its screenshots'. */
export function placeWheelFitWalk(fonts: string, prefix: string): void {
  describe.each([
    { locale: 'ko-KR', agree: '동의하고 계속' },
    { locale: 'en-US', agree: 'Agree and Continue' },
  ])(`the region wheels at 24 px text in $locale${fonts}`, ({ locale, agree }) => {
    let browser: Browser;
    beforeAll(async () => {
      browser = await launchBrowser();
    });
    afterAll(async () => {
      await browser?.close();
    });

    it('keep every name whole, one word on one line, two lines apart from the next row', async () => {
      const context = await browser.newContext({ viewport: { width: 320, height: 700 }, locale, hasTouch: true, timezoneId: 'Asia/Shanghai' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
      await page.goto(baseUrl() + '/home');
      await agreeToConsent(page, { name: agree, exact: true, touch: true });
      const home = page.locator('section[data-route="/home"]:not([hidden])');
      await home.getByTestId('fortune-card').waitFor();
      await until(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('24px');
      // the home screen it opens from, and the sheet, whole (fitProblems)
      await animationsSettled(page);
      const problems = await fitProblems(page, 'home');
      // the default place opens the Chinese tree: 北京市, its city, its districts
      await home.getByTestId('birth-region').tap();
      const sheet = page.getByTestId('region-picker');
      await until(() => sheet.locator('.kv-wheel').count(), { timeout: stretched(30_000) }).toBe(3);
      const rows = await sheet.locator('.kv-wheel__item').evaluateAll((els) => els.map((row) => {
        const face = row.querySelector('.kv-wheel__face')!;
        const range = document.createRange();
        range.selectNodeContents(face);
        return {
          text: row.textContent ?? '',
          lines: new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size,
          face: face.getBoundingClientRect().height,
          row: row.getBoundingClientRect().height,
        };
      }));
      await screenshot(page, `place-wheel-fit-${prefix}${locale}`);
      await animationsSettled(page);
      problems.push(...(await fitProblems(page, 'region-sheet', { scope: '[data-testid="region-picker"] .kv-sheet-header' })));
      expect(problems).toEqual([]);
      // the sheet's title beside cancel, search and 确认: each word whole, on one line, in its box
      const title = await sheet.locator('.kv-sheet-header').evaluate((header) => {
        const el = header.querySelector('.kv-sheet-header__title')!;
        const text = el.textContent ?? '';
        const cuts: string[] = [];
        let at = 0;
        for (const word of text.split(/\s+/u).filter((w) => w !== '')) {
          const start = text.indexOf(word, at);
          at = start + word.length;
          const range = document.createRange();
          range.setStart(el.firstChild!, start);
          range.setEnd(el.firstChild!, at);
          if (new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size !== 1) cuts.push(`${word} broken`);
        }
        if (el.scrollWidth > el.clientWidth + 1) cuts.push(`${el.scrollWidth} px in ${el.clientWidth}`);
        const box = el.getBoundingClientRect();
        const before = el.previousElementSibling!.getBoundingClientRect();
        const after = el.nextElementSibling!.getBoundingClientRect();
        if (box.left < before.right - 0.5 || box.right > after.left + 0.5) cuts.push('overlaps its neighbours');
        if (header.scrollWidth > header.clientWidth + 1) cuts.push('header wider than the sheet');
        return { text, size: parseFloat(getComputedStyle(el).fontSize), cuts };
      });
      expect(title.cuts, title.text).toEqual([]);
      expect(title.size, title.text).toBeGreaterThanOrEqual(10);
      expect(rows.length).toBeGreaterThan(40);
      // a name of one word (베이징시, 네이멍구자치구, Heilongjiang) on one line; one of two, on two at most
      expect(rows.filter((r) => r.lines !== 1 && !/\s/u.test(r.text.trim())).map((r) => r.text)).toEqual([]);
      expect(rows.filter((r) => r.lines > 2).map((r) => r.text)).toEqual([]);
      // two lines leave a gap of 6 px at least to the rows around
      expect(rows.filter((r) => r.lines === 2 && r.face > r.row - 6).map((r) => `${r.text} ${r.face}/${r.row}`)).toEqual([]);
      if (locale === 'ko-KR') {
        const provinces = await sheet.locator('.kv-wheel').first().locator('.kv-wheel__item').allTextContents();
        expect(provinces).toContain('산시성');
        expect(provinces).toContain('섬서성');
        expect(new Set(provinces).size).toBe(provinces.length);
      }
      await context.close();
    }, stretched(60_000));
  });
}
