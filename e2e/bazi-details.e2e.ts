// The chart screen's reading details at phone size: five-element marks per character, the column
// titles and ten gods that explain themselves, the shen sha switch and the Tai Ji point.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { BaziCalculator } from '../src/core/bazi';
import { hiddenStemsOf } from '../src/core/ganzhi';
import { buildDaYunItems } from '../src/services/bazi-chart/flow-lists';
import { serveBaziChart, type BaziChartServer } from '../test/fake-backend/bazi-chart-routes';
import { serveHeluo, type HeluoServer } from '../test/fake-backend/heluo-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { launchBrowser, screenshot } from './browser';
import { BIRTH, openChartScreen, openTab } from './chart-screen';
import { wholeBoard } from './ziwei-fit-check';


function expectedChart(birthDateTime = BIRTH.birthDateTime) {
  return BaziCalculator.calculateBaziSync({
    birthDateTime: Temporal.PlainDateTime.from(birthDateTime), earlyLateZiOn: false, gender: '男', latitude: BIRTH.latitude,
    longitude: BIRTH.longitude, timezoneId: BIRTH.timezoneId, useNominalAge: true, useTrueSolar: true,
  });
}

const toast = (page: Page) => page.locator('.kv-toast');

describe('the Bazi chart screen, read closely', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  let server: BaziChartServer;
  let heluo: HeluoServer;
  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await new SecureFakeBackend().start();
    server = serveBaziChart(backend);
    heluo = serveHeluo(backend);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  async function phone(): Promise<BrowserContext> {
    return browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
  }

  const openChart = (context: BrowserContext, savedId?: string) => openChartScreen(context, backend, savedId);

  it('marks a weak stem on a natal and on a flow column, and its tap names the harm', async () => {
    const context = await phone();
    const page = await openChart(context);
    const chart = expectedChart();
    // Before the alerts are on nothing is marked.
    expect(await page.getByTestId('natal-table').locator('.bazi-warn-mark').count()).toBe(0);
    await page.getByTestId('expand-actions').tap();
    await page.getByTestId('toggle-warning').tap();
    // The server warns the year stem only: the mark sits on the stem, not on the branch beside it.
    const yearStem = page.getByTestId('stem-p0');
    await yearStem.getByTestId('stem-p0-warning').waitFor();
    expect(await page.getByTestId('branch-p0').locator('.bazi-warn-mark').count()).toBe(0);
    expect(await page.getByTestId('stem-p2').locator('.bazi-warn-mark').count()).toBe(0);
    // the notice is timed: watched for from before the tap that shows it
    const named = toast(page).filter({ hasText: '五行预警' }).filter({ hasText: '受伤' }).waitFor();
    named.catch(() => undefined);
    await yearStem.getByTestId('stem-p0-warning').tap();
    await named;
    await screenshot(page, 'bazi-details-warning-natal');

    // A flow year adds its column; the answer for it warns that column's stem too.
    const items = buildDaYunItems(chart, true);
    await page.getByTestId('flow-daYun').getByRole('option').nth(2).tap();
    await page.getByTestId('flow-liuNian').getByRole('option').nth(1).tap();
    const yearPillar = items[2].daYun.getLiuNian()[1].ganZhi;
    await expect.poll(() => page.getByTestId('flow-column-liuNian').locator('.bazi-char').allTextContents()).toEqual([...yearPillar]);
    const flowMark = page.getByTestId('stem-liuNian-warning');
    await flowMark.waitFor();
    expect(await page.getByTestId('branch-liuNian').locator('.bazi-warn-mark').count()).toBe(0);
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByTestId('natal-table').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await screenshot(page, 'bazi-details-warning-flow');
    await context.close();
  });

  it('edits the chart\'s birth hour from its menu and shows the chart cast again on every tab', async () => {
    const context = await phone();
    const page = await openChart(context, '1700000000000077_0077');
    const hourPillar = () => page.locator('[data-testid="natal-pillar-3"]:visible .bazi-char').allTextContents().then((t) => t.join(''));
    // Worked by hand: 1990-05-07 is a 壬申 day (Julian day number 2448019, (2448019 + 49) mod 60 = 8); 14:30
    // summer time is 13:30 standard time, 13:19 true solar time in Beijing: the 未 hour, 丁未 on a 壬 day.
    await expect.poll(hourPillar).toBe('丁未');
    const ziwei = page.getByTestId('hosted-ziwei');
    // (the centre's pillars are the whole board's: a phone opens it by its zoom)
    const ziweiHour = async () => {
      await wholeBoard(page);
      return (await ziwei.getByTestId('ziwei-bazi-row').locator('.zw-bazi__pillar').nth(3).locator('b').allTextContents()).join('');
    };
    const vizeroz = page.getByTestId('hosted-vizeroz').getByTestId('vizeroz-result-page');
    const qimen = page.getByTestId('hosted-qimen');
    const qimenHour = () => qimen.getByTestId('qimen-pillars').locator('tr').evaluateAll((rows) => rows.slice(1, 3).map((r) => r.children[3]?.textContent ?? '').join(''));
    const meihuaDate = () => page.getByTestId('hosted-meihua').getByTestId('meihua-date').textContent();
    const heluoHours = () => (heluo.received.get('/api/heluo/base') ?? []).map((b) => ((b as { baziGanZhi?: string[] }).baziGanZhi ?? [])[3]);
    // every hosted tab shown once before the edit: the kept ones stay built
    await openTab(page, '紫微');
    await expect.poll(ziweiHour).toBe('丁未');
    await openTab(page, '七政四余');
    await vizeroz.and(page.locator('[data-loading="false"]')).waitFor();
    expect(await vizeroz.getAttribute('data-signature')).toContain('|b=1990-05-07 14:30|');
    await openTab(page, '奇门');
    await expect.poll(qimenHour).toBe('丁未');
    await openTab(page, '梅花');
    await expect.poll(meihuaDate).toContain('13:19');
    await openTab(page, '河洛理数');
    await page.getByTestId('hosted-heluo').getByTestId('heluo-xiantian').waitFor();
    expect(heluoHours()).toContain('丁未');
    await openTab(page, '八字');

    await page.getByRole('button', { name: '更多', exact: true }).tap();
    await page.getByRole('menuitem', { name: '编辑' }).tap();
    await page.locator('[data-screen="EditBaziPage"]').waitFor();
    await page.getByTestId('birthday-row').tap();
    await page.getByTestId('birthday-picker').getByRole('button', { name: '手动输入', exact: true }).tap();
    for (const d of '199005072030') await page.getByTestId('manual-input').getByRole('button', { name: d, exact: true }).tap();
    await page.getByTestId('manual-input').waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByTestId('birthday-row').textContent()).toContain('1990-05-07 20:30');
    // The saved notice comes a moment after the editor closes and lies over the tab strip until it goes
    // (a tap on a tab meanwhile lands on the notice): the walk goes on once it has come and gone.
    await page.evaluate(() => new MutationObserver((_, watch) => {
      if (!document.querySelector('.kv-toast')?.textContent?.includes('命理档案已保存')) return;
      document.body.dataset.savedNotice = 'shown';
      watch.disconnect();
    }).observe(document.body, { childList: true, subtree: true }));
    await page.getByRole('button', { name: '保存', exact: true }).tap();
    await page.locator('[data-screen="EditBaziPage"]').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.body.dataset.savedNotice === 'shown' && !document.querySelector('.kv-toast'));
    // Back on the chart: 20:30 summer time is 19:19 true solar time, the 戌 hour: 庚戌 on a 壬 day.
    await expect.poll(hourPillar).toBe('庚戌');
    expect(expectedChart('1990-05-07T20:30:00').bazi[3]).toBe('庚戌');
    await screenshot(page, 'bazi-details-edited');
    // ... and every hosted chart is the edited one
    await openTab(page, '紫微');
    await expect.poll(ziweiHour).toBe('庚戌');
    await openTab(page, '七政四余');
    await expect.poll(() => vizeroz.getAttribute('data-signature')).toContain('|b=1990-05-07 20:30|');
    await vizeroz.and(page.locator('[data-loading="false"]')).waitFor();
    await openTab(page, '奇门');
    await expect.poll(qimenHour).toBe('庚戌');
    await openTab(page, '梅花');
    await expect.poll(meihuaDate).toContain('19:19');
    // the Heluo page asks the service for the edited pillars (the chart screen and the Ziwei centre asked before)
    const asked = heluoHours().filter((h) => h === '庚戌').length;
    await openTab(page, '河洛理数');
    await expect.poll(() => heluoHours().filter((h) => h === '庚戌').length).toBeGreaterThan(asked);
    await page.getByTestId('hosted-heluo').getByTestId('heluo-xiantian').waitFor();
    // a reload opens the edited chart
    await page.reload();
    await openTab(page, '八字');
    await expect.poll(hourPillar).toBe('庚戌');
    await context.close();
  });

  it('folds the shen sha rows with 神, explains titles and ten gods, and highlights the Tai Ji point', async () => {
    const context = await phone();
    const page = await openChart(context);
    const chart = expectedChart();
    const table = page.getByTestId('natal-table');
    // Folded at first on a phone; 神 unfolds and folds them.
    expect(await table.getByTestId('row-shensha').count()).toBe(0);
    await page.getByTestId('expand-actions').tap();
    await page.getByTestId('toggle-shensha').tap();
    await table.getByTestId('row-shensha').waitFor();
    await page.getByTestId('toggle-shensha').tap();
    await table.getByTestId('row-shensha').waitFor({ state: 'detached' });

    // A column title explains its pillar; a ten-god cell its ten god, the day's the day master.
    server.explanations.set('年柱', '年柱为祖上之位。');
    await table.getByTestId('title-0').tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: '年柱解释' }).waitFor();
    // the dialog is named by the term it explains, not by its kind alone
    await page.getByRole('dialog', { name: '年柱 · 年柱解释', exact: true }).waitFor();
    await expect.poll(() => page.getByTestId('explanation-text').textContent()).toBe('年柱为祖上之位。');
    await screenshot(page, 'bazi-details-title-explained');
    await dialog.getByRole('button', { name: '关闭' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await table.getByTestId('tengod-p1').tap();
    await dialog.getByRole('heading', { name: '十神解释' }).waitFor();
    expect(await dialog.textContent()).toContain(chart.shiShen[1].replace('枭神', '偏印'));
    await dialog.getByRole('button', { name: '关闭' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await table.getByTestId('tengod-p2').tap();
    await dialog.getByRole('heading', { name: '日主解释' }).waitFor();
    await dialog.getByRole('button', { name: '关闭' }).tap();
    await dialog.waitFor({ state: 'detached' });

    // Tai Ji mode: the day stem is the point; a tap on the month stem makes it the reference of every ten god.
    await page.getByRole('button', { name: '更多', exact: true }).tap();
    await page.getByRole('menuitem', { name: '换太极点' }).tap();
    await table.getByTestId('stem-p2').locator('[data-taiji]').waitFor();
    expect(await table.locator('.bazi-char[data-taiji]').count()).toBe(1);
    await table.getByTestId('stem-p0').locator('.bazi-char').tap();
    await table.getByTestId('stem-p0').locator('[data-taiji]').waitFor();
    expect(await table.getByTestId('stem-p2').locator('[data-taiji]').count()).toBe(0);
    expect(await table.getByTestId('tengod-p0').textContent()).toBe('比肩');
    // Hidden stems equal to the new reference are accented, wherever they stand.
    const yearStem = chart.bazi[0][0];
    const equal = chart.bazi.flatMap((p) => [...hiddenStemsOf(p[1])]).filter((h) => h === yearStem);
    expect(equal.length).toBeGreaterThan(0);
    expect(await table.locator('.bazi-cg__stem.is-taiji').allTextContents()).toEqual(equal);
    await screenshot(page, 'bazi-details-taiji');
    await context.close();
  });

  it('steps the hosted Qimen chart to the next ju without leaving the Bazi screen', async () => {
    const context = await phone();
    const page = await openChart(context);
    await page.getByRole('tab', { name: '奇门', exact: true }).tap();
    const hosted = page.getByTestId('hosted-qimen');
    await hosted.getByTestId('nine-palace-grid').waitFor();
    const hour = () => hosted.getByTestId('qimen-pillars').locator('tr').evaluateAll((rows) => rows.slice(1, 3).map((r) => r.children[3]?.textContent ?? '').join(''));
    const before = await hour();
    // The star shift and the ju steps stand above the bottom bar without any scrolling (in the
    // screen's dock, out of the hosted page's scroll).
    const bar = (await page.getByTestId('bottom-bar').boundingBox())!;
    const dock = page.getByTestId('chart-dock');
    for (const name of ['移星换斗', '上一局', '下一局']) {
      const b = (await dock.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(b.y).toBeGreaterThan(0);
      expect(b.y + b.height).toBeLessThanOrEqual(bar.y + 0.5);
    }
    await screenshot(page, 'bazi-details-qimen-buttons');
    await dock.getByRole('button', { name: '下一局', exact: true }).tap();
    await expect.poll(hour).not.toBe(before);
    // Still the chart screen, on its Qimen tab.
    expect(new URL(page.url()).pathname).toBe('/bazi');
    expect(await page.getByRole('tab', { name: '奇门', exact: true }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tab', { name: '八字', exact: true }).tap();
    await page.getByTestId('natal-table').waitFor();
    await screenshot(page, 'bazi-details-qimen-stepped');
    await context.close();
  });

  it('fits the luck strip and the row labels on a 1280 x 800 screen', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', hasTouch: true });
    const page = await openChart(context);
    const strip = page.getByTestId('flow-daYun');
    await strip.waitFor();
    // The strip scrolls inside its row; the row itself ends within the screen once its width is measured.
    await expect.poll(async () => {
      const box = (await strip.locator('xpath=..').boundingBox())!;
      return box.x + box.width;
    }).toBeLessThanOrEqual(1280);
    await screenshot(page, 'bazi-details-desktop');
    // Ten whole cells show: the strip is as wide as the cells are sized for.
    const fit = await strip.evaluate((el) => ({ strip: el.parentElement!.clientWidth, cell: (el.firstElementChild as HTMLElement).getBoundingClientRect().width }));
    expect(fit.strip).toBeGreaterThanOrEqual(10 * fit.cell - 1);
    const label = page.getByTestId('natal-table').locator('tr.bazi-natal__shishen th');
    expect(await label.textContent()).toBe('十神');
    // One line of text.
    expect(await label.evaluate((el) => {
      const r = document.createRange();
      r.selectNodeContents(el);
      return new Set([...r.getClientRects()].map((c) => Math.round(c.top))).size;
    })).toBe(1);
    await context.close();
  });
});
