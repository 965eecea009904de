// The chart screen's reading details at phone size: five-element marks per character, the column
// titles and ten gods that explain themselves, the shen sha switch and the Tai Ji point.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { BaziCalculator } from '../src/core/bazi';
import { hiddenStemsOf } from '../src/core/ganzhi';
import { buildDaYunItems } from '../src/services/bazi-chart/flow-lists';
import { serveBaziChart, type BaziChartServer } from '../test/fake-backend/bazi-chart-routes';
import { serveHeluo } from '../test/fake-backend/heluo-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { baseUrl, forwardApi, launchBrowser, screenshot } from './browser';

const BIRTH = { name: '测试命主', gender: '男', birthDateTime: '1990-05-07T14:30:00', birthRegion: '北京市', timezoneId: 'Asia/Shanghai', latitude: 39.9042, longitude: 116.4074 };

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
  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await new SecureFakeBackend().start();
    server = serveBaziChart(backend);
    serveHeluo(backend);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  async function phone(): Promise<BrowserContext> {
    return browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
  }

  /** Opens the chart from the home screen, or, given a record id, saves the person under it first and opens it as the library does. */
  async function openChart(context: BrowserContext, savedId?: string): Promise<Page> {
    const page = await context.newPage();
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/');
    await page.getByRole('button', { name: /^同意/ }).tap();
    await page.waitForURL('**/home');
    const token = backend.issueToken();
    backend.appToken = token;
    await page.evaluate(async ({ origin, keys, token, birth, id }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
      const nav = (await window.__kovalinTest!.navigation).NavigationHelper;
      if (!id) {
        nav.openBaziPage(birth, 'home');
        return;
      }
      const r = await window.__kovalinTest!.records;
      const at = r.parseBirthDateTime('2026-12-01 08:00');
      await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
        id, name: birth.name, gender: birth.gender, birthDateTime: r.parseBirthDateTime('1990-05-07 14:30'), region: birth.birthRegion,
        createdAt: at, updatedAt: at, lastViewedAt: at, group: '', userId: '', isLunar: false, timezoneId: birth.timezoneId,
        hasLocalUpdate: true, latitude: birth.latitude, longitude: birth.longitude,
      }));
      nav.openBaziPage({ ...birth, id }, 'library');
    }, { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, birth: BIRTH, id: savedId ?? '' });
    await page.getByTestId('natal-table').waitFor();
    return page;
  }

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
    await yearStem.getByTestId('stem-p0-warning').tap();
    await toast(page).filter({ hasText: '五行预警' }).filter({ hasText: '受伤' }).waitFor();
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

  it('edits the chart\'s birth hour from its menu and shows the chart cast again', async () => {
    const context = await phone();
    const page = await openChart(context, '1700000000000077_0077');
    const hourPillar = () => page.locator('[data-testid="natal-pillar-3"]:visible .bazi-char').allTextContents().then((t) => t.join(''));
    await expect.poll(hourPillar).toBe(expectedChart().bazi[3]);

    await page.getByRole('button', { name: '更多', exact: true }).tap();
    await page.getByRole('menuitem', { name: '编辑' }).tap();
    await page.locator('[data-screen="EditBaziPage"]').waitFor();
    await page.getByTestId('birthday-row').tap();
    await page.getByTestId('birthday-picker').getByRole('button', { name: '手动输入', exact: true }).tap();
    for (const d of '199005072030') await page.getByTestId('manual-input').getByRole('button', { name: d, exact: true }).tap();
    await page.getByTestId('manual-input').waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByTestId('birthday-row').textContent()).toContain('1990-05-07 20:30');
    await page.getByRole('button', { name: '保存', exact: true }).tap();
    await page.locator('[data-screen="EditBaziPage"]').waitFor({ state: 'detached' });
    // Back on the chart: the hour pillar of the new time, without leaving the screen.
    const edited = expectedChart('1990-05-07T20:30:00').bazi;
    expect(edited[3]).not.toBe(expectedChart().bazi[3]);
    await expect.poll(hourPillar).toBe(edited[3]);
    await screenshot(page, 'bazi-details-edited');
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
    // The star shift and the ju steps stand above the bottom bar without any scrolling.
    const bar = (await page.getByTestId('bottom-bar').boundingBox())!;
    for (const name of ['移星换斗', '上一局', '下一局']) {
      const b = (await hosted.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(b.y).toBeGreaterThan(0);
      expect(b.y + b.height).toBeLessThanOrEqual(bar.y + 0.5);
    }
    await screenshot(page, 'bazi-details-qimen-buttons');
    await hosted.getByRole('button', { name: '下一局', exact: true }).tap();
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
