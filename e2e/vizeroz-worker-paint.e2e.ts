// The seven-luminaries chart a worker paints ahead is the page's own: light and dark, at pixel
// ratios 1 and 3, the worker's image and tip regions against the page's canvas painted by the
// page's painter, pixel for pixel. Under a Chinese, Japanese or Korean interface the page's canvas
// shapes and rasterizes its texts in ways a worker's does not, so no worker job is made there (the
// page paints as before); what a worker would paint there is logged, as the count of pixels it differs by.
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser } from './browser';

const TAB: Record<string, string> = { zh_hans: '七政四余', zh_hant: '七政四餘', en: 'Seven Luminaries', ja: '七政四余', ko: '칠정사여' };
const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]:not([hidden])`);

interface Compared {
  error?: string;
  differing?: number;
  /** Bytes by which the chart as shown differs from the page's painter's (the first check, in the page's own theme). */
  shownDiffering?: number;
  pixels?: number;
  regions?: number;
  regionsEqual?: boolean;
  lang?: string;
}

const compare = (page: Page, dark: boolean, anyLanguage = false) => page.evaluate(([d, any]) => (window as unknown as { __kvVizerozView: { compareWorkerPaint(dark: boolean, any: boolean): Promise<Compared> } }).__kvVizerozView.compareWorkerPaint(d, any), [dark, anyLanguage] as const);

describe('the seven-luminaries chart painted in a worker', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
    mkdirSync('test-results', { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  const cases = [1, 3].flatMap((ratio) => Object.keys(TAB).map((language) => ({ ratio, language })));
  it.each(cases)('is the page\'s own in $language at ratio $ratio', async ({ ratio, language }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', deviceScaleFactor: ratio });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await page.getByRole('button', { name: /^同意/ }).click();
    await page.waitForURL('**/home');
    if (language !== 'zh_hans') await page.getByTestId('language-select').selectOption(language);
    await route(page, '/home').getByTestId('birth-name').fill('李四');
    await route(page, '/home').getByTestId('submit-numerology').click();
    await page.waitForURL('**/bazi');
    await route(page, '/bazi').getByRole('tab', { name: TAB[language], exact: true }).click();
    await page.waitForFunction(() => Number(document.querySelector('[data-testid="vizeroz-chart-view"]')?.getAttribute('data-regions')) > 0, undefined, { timeout: 30000 });
    await page.evaluate(() => document.fonts.ready);
    const checkShown = async (mode: string) => {
      // the page's own theme first: the chart it shows is then compared as it was first drawn
      const pageDark = await page.evaluate(() => document.documentElement.dataset.theme === 'dark');
      for (const dark of [pageDark, !pageDark]) {
        const r = await compare(page, dark);
        if (language !== 'en') {
          expect(r.error).toBe('no job');
          const forced = await compare(page, dark, true);
          console.log(`a worker's ${mode} chart in ${language} at ratio ${ratio}${dark ? ', dark' : ''}: ${forced.differing ?? forced.error} pixels differ`);
          continue;
        }
        const { images, ...rest } = r as Compared & { images?: string[] };
        images?.forEach((u, i) => writeFileSync(`test-results/vizeroz-worker-paint-${mode}-${language}-${ratio}-${dark}-${i}.png`, Buffer.from(u.split(',')[1]!, 'base64')));
        expect(rest.error, JSON.stringify(rest)).toBeUndefined();
        expect(rest.regions).toBeGreaterThan(20);
        expect({ mode, dark, differing: rest.differing, regionsEqual: rest.regionsEqual }).toEqual({ mode, dark, differing: 0, regionsEqual: true });
        // the chart the page showed first, whoever painted it, is the page's own
        if (dark === pageDark) expect(rest.shownDiffering).toBe(0);
      }
    };
    await checkShown('traditional');
    // the other mode a hosted tab shows, from the chart screen's bar
    if (language === 'en' || language === 'zh_hans') {
      await route(page, '/bazi').getByTestId('bar-mode').click();
      await page.getByRole('menuitem', { name: language === 'en' ? 'Sidereal' : '恒星制盘' }).click();
      await page.locator('[data-testid="vizeroz-result-page"][data-mode="sidereal"][data-loading="false"]').waitFor({ timeout: 30000 });
      await page.waitForFunction(() => Number(document.querySelector('[data-testid="vizeroz-chart-view"]')?.getAttribute('data-regions')) > 0, undefined, { timeout: 30000 });
      await checkShown('sidereal');
    }
    await context.close();
  }, 90000);
});
