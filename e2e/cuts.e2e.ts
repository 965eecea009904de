// Labels that were cut on a phone are whole: the home zone chip, the library's tab strip beside its
// filter button, the Meihua row labels beside the hexagram lines and the birth moment in the
// synastry header, at 390x844 in English (and in Simplified Chinese for the chip and the strip).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { serveBaziChart } from '../test/fake-backend/bazi-chart-routes';
import { serveHepan } from '../test/fake-backend/hepan-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { animationsSettled, baseUrl, forwardApi, launchBrowser, screenshot } from './browser';

type Table = Record<string, string>;
const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');

/** Why an element's text is not whole: wider than its box, or ended in an ellipsis. */
function cutOf(el: Locator, name: string): Promise<string | null> {
  return el.evaluate((e, name) => {
    const s = getComputedStyle(e);
    if (e.scrollWidth > e.clientWidth + 1) return `${name} "${e.textContent}" is ${e.scrollWidth - e.clientWidth}px wider than its box${s.textOverflow === 'ellipsis' ? ' (ellipsis)' : ''}`;
    const range = document.createRange();
    range.selectNodeContents(e);
    const text = range.getBoundingClientRect();
    const box = e.getBoundingClientRect();
    if (text.right > box.right + 1 || text.left < box.left - 1) return `${name} "${e.textContent}" leaves its box`;
    return null;
  }, name);
}

describe('nothing is cut on a phone', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await new SecureFakeBackend().start();
    serveBaziChart(backend);
    serveHepan(backend);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it.concurrent.each([
    { code: 'en', table: enTable as Table },
    { code: 'zh', table: zhHansTable as Table },
  ])('$code: the zone chip, the library strip, Meihua labels and the synastry header', async ({ code, table }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/');
    await page.getByRole('button', { name: /^同意/ }).tap();
    await page.waitForURL('**/home');
    const token = backend.issueToken();
    backend.appToken = token;
    await page.evaluate(async ({ origin, keys, token }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
    }, { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token });
    const problems: string[] = [];
    const note = (p: string | null) => { if (p) problems.push(p); };

    // a Toronto birth, picked in the Chinese interface before the language is set
    await home(page).getByTestId('birth-region').tap();
    const sheet = page.getByTestId('region-picker');
    await sheet.getByRole('tab', { name: '世界地区' }).tap();
    await sheet.getByRole('button', { name: '搜索', exact: true }).tap();
    await sheet.getByRole('searchbox').fill('多伦多');
    await expect.poll(() => sheet.locator('.kv-picker-row').first().locator('.kv-picker-row__title').textContent()).toBe('加拿大 安大略省 多伦多');
    await sheet.locator('.kv-picker-row').first().tap();
    await page.getByTestId('language-select').selectOption(code);
    await page.getByRole('heading', { name: table['home'], exact: true }).waitFor();
    const zone = home(page).getByTestId('birth-timezone');
    await expect.poll(() => zone.textContent()).toMatch(/\(UTC-0[45]:00\)$/);
    await animationsSettled(page);
    note(await cutOf(zone, 'zone chip'));
    const zoneBox = (await zone.boundingBox())!;
    expect(zoneBox.height).toBeGreaterThanOrEqual(44);
    await screenshot(page, `cuts-${code}-home`);

    // the Bazi chart from the card, then its Meihua tab
    const card = home(page).getByTestId('fortune-card');
    await card.getByTestId('birth-name').fill('Alexandra Smith');
    await card.getByTestId('submit-numerology').tap();
    await page.waitForURL('**/bazi');
    await page.getByTestId('natal-table').waitFor();
    if (code === 'en') {
      await page.locator('.bazi-main-tab').nth(4).tap();
      const mh = page.getByTestId('hosted-meihua').getByTestId('meihua-table');
      await mh.waitFor();
      await animationsSettled(page);
      for (const row of ['meihua-upper-row', 'meihua-lower-row']) {
        const hit = await mh.getByTestId(row).evaluate((r) => {
          const label = r.querySelector<HTMLElement>('.mh-tlabel')!;
          const range = document.createRange();
          range.selectNodeContents(label);
          const text = range.getBoundingClientRect();
          const lines = r.querySelector('.mh-tcell__lines')!.getBoundingClientRect();
          return { label: label.textContent, right: text.right, linesLeft: lines.left };
        });
        if (hit.right > hit.linesLeft) problems.push(`Meihua label "${hit.label}" runs ${(hit.right - hit.linesLeft).toFixed(1)}px under the hexagram lines`);
      }
      await screenshot(page, `cuts-${code}-meihua`);
      await page.locator('.bazi-main-tab').nth(0).tap();
      await page.getByTestId('natal-table').waitFor();

      // the synastry screen from the chart's menu: its header's birth moment whole
      await page.locator('section[data-route="/bazi"]:not([hidden])').getByTestId('bar-more').first().tap();
      await page.getByRole('menuitem', { name: enTable.bazi_hepan }).tap();
      const header = page.locator('[data-screen="BaziHepanPage"] .hepan-person .hepan-secondary').first();
      await header.waitFor();
      await animationsSettled(page);
      note(await cutOf(header, 'synastry birth moment'));
      // the date wraps whole: "2000-01-" over "01" is a cut word
      const dateLines = await header.evaluate((e) => {
        const text = e.textContent ?? '';
        const at = text.search(/\d{4}-\d{2}-\d{2}/);
        const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
        let offset = 0;
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const len = n.nodeValue!.length;
          if (at >= offset && at < offset + len) {
            const range = document.createRange();
            range.setStart(n, at - offset);
            range.setEnd(n, at - offset + 10);
            return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
          }
          offset += len;
        }
        return 0;
      });
      if (dateLines !== 1) problems.push(`synastry birth date is broken over ${dateLines} lines`);
      await expect(header.textContent()).resolves.toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} /);
      await screenshot(page, `cuts-${code}-synastry`);
      await page.goBack();
      await page.getByTestId('natal-table').waitFor();
    }
    await page.locator('section[data-route="/bazi"]:not([hidden])').getByRole('button', { name: table['返回'], exact: true }).first().tap();
    await page.waitForURL('**/home');

    // the library: scrolled to its end, the strip's last tab stands clear of the filter button
    await home(page).getByRole('tab', { name: table['bazi_library'], exact: true }).tap();
    await page.waitForSelector('[data-screen="BaziLibraryPage"][data-loading="false"]');
    const strip = page.locator('[data-screen="BaziLibraryPage"] .kv-lib-tabs__strip');
    // the six Chinese tabs fit beside the button whole, with no fade over the last one
    if (code === 'zh') {
      const over = await strip.evaluate((s) => s.scrollWidth - s.clientWidth);
      if (over > 1) problems.push(`the tab strip runs ${over}px under the filter button`);
    }
    await strip.evaluate((s) => s.scrollTo({ left: s.scrollWidth, behavior: 'instant' }));
    await animationsSettled(page);
    const fit = await strip.evaluate((s) => {
      const tabs = s.querySelectorAll<HTMLElement>('[role="tab"]');
      const last = tabs[tabs.length - 1]!;
      const filter = s.parentElement!.querySelector<HTMLElement>('.kv-lib-filter-btn')!;
      const l = last.getBoundingClientRect();
      const f = filter.getBoundingClientRect();
      const st = s.getBoundingClientRect();
      const masked = getComputedStyle(s).maskImage !== 'none' && s.scrollLeft + s.clientWidth < s.scrollWidth - 1;
      return { last: last.textContent, lastRight: l.right, stripRight: st.right, filterLeft: f.left, filterHeight: f.height, masked };
    });
    if (fit.lastRight > fit.filterLeft + 0.5) problems.push(`filter button covers the last tab "${fit.last}" by ${(fit.lastRight - fit.filterLeft).toFixed(1)}px`);
    if (fit.lastRight > fit.stripRight + 0.5) problems.push(`the last tab "${fit.last}" cannot scroll into the strip`);
    if (fit.masked) problems.push('the strip still fades at its end');
    if (fit.filterHeight < 44) problems.push(`filter button is ${fit.filterHeight}px high`);
    await screenshot(page, `cuts-${code}-library`);

    expect(problems).toEqual([]);
    await context.close();
  }, 240_000);
});
