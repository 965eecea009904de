import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { BaziCalculator } from '../src/core/bazi';
import { generateLiuRiListByJieQi, getLiuYueListByJieQi } from '../src/services/bazi-chart/flow-lists';
import { serveBaziChart, type BaziChartServer } from '../test/fake-backend/bazi-chart-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { baseUrl, launchBrowser, newPhonePage, screenshot } from './browser';

const BIRTH = { name: '测试命主', gender: '男', birthDateTime: '1990-05-07T14:30:00', birthRegion: '北京市', timezoneId: 'Asia/Shanghai', latitude: 39.9042, longitude: 116.4074 };

function expectedChart(earlyLateZiOn: boolean) {
  return BaziCalculator.calculateBaziSync({
    birthDateTime: Temporal.PlainDateTime.from(BIRTH.birthDateTime), earlyLateZiOn, gender: '男', latitude: BIRTH.latitude,
    longitude: BIRTH.longitude, timezoneId: BIRTH.timezoneId, useNominalAge: true, useTrueSolar: true,
  });
}

async function pillars(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < 4; i++) out.push(((await page.getByTestId(`natal-pillar-${i}`).textContent()) ?? '').trim());
  return out;
}

const cellTexts = (page: Page, level: string) => page.getByTestId(`flow-${level}`).getByRole('option').allTextContents();

describe('the Bazi chart screen', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  let server: BaziChartServer;
  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await new SecureFakeBackend().start();
    server = serveBaziChart(backend);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('shows the calculated chart, follows the flows, recalculates, shares and survives a reload', async () => {
    const { context, page } = await newPhonePage(browser);
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => { (window as unknown as { __copied: string }).__copied = t; } }, configurable: true });
    });
    await page.route('**/api/**', async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: backend.url + url.pathname + url.search });
      await route.fulfill({ response });
    });
    await page.goto(baseUrl() + '/');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.waitForURL('**/home');
    const origin = new URL(baseUrl()).origin;
    const token = backend.issueToken();
    backend.appToken = token;
    await page.evaluate(async ({ origin, keys, token, birth }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
      (await window.__kovalinTest!.navigation).NavigationHelper.openBaziPage(birth, 'home');
    }, { origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, birth: BIRTH });

    // The natal pillars, luck pillars and start of luck are the calculator's.
    const expected = expectedChart(false);
    await page.getByTestId('natal-table').waitFor();
    expect(await pillars(page)).toEqual(expected.bazi);
    const luck = await cellTexts(page, 'daYun');
    expect(luck.map((t) => t.slice(-2))).toEqual(expected.dayunList.map((d) => d.ganZhi));
    expect(await page.getByTestId('qiyun').textContent()).toContain(expected.startTimeDetail);
    await expect(page.getByTestId('hexagram').first().textContent()).resolves.toContain('否');
    await screenshot(page, 'bazi-chart');

    // A tap on the day stem explains it, with its root and origin in this chart.
    server.explanations.set(expected.bazi[2][0], '日主之干的解释。');
    await page.getByTestId('natal-pillar-2').getByRole('button').first().click();
    await expect.poll(() => page.getByTestId('explanation-text').textContent()).toBe('日主之干的解释。');
    await page.getByTestId('root-origin').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'bazi-explanation');
    await page.keyboard.press('Escape');

    // Luck pillar 3, its first year, that year's first month and first day.
    const pillar = expected.dayunList[3];
    await page.getByTestId('flow-daYun').getByRole('option').nth(3).click();
    const years = await cellTexts(page, 'liuNian');
    expect(years[0]).toContain(String(pillar.startYear));
    await page.getByTestId('flow-liuNian').getByRole('option').first().click();
    const months = await cellTexts(page, 'liuYue');
    expect(months.map((t) => t.slice(-2))).toEqual(getLiuYueListByJieQi(pillar.startYear).map((m) => m.ganZhi));
    await page.getByTestId('flow-liuYue').getByRole('option').first().click();
    const days = await cellTexts(page, 'liuRi');
    expect(days.map((t) => t.slice(-2))).toEqual(generateLiuRiListByJieQi(pillar.startYear, 0).map((d) => d.ganZhi));
    await page.getByTestId('flow-liuRi').getByRole('option').first().click();
    expect(await cellTexts(page, 'liuShi')).toHaveLength(12);
    await screenshot(page, 'bazi-flows');

    // Early and late zi hours from the quick settings: the chart is cast again, the day keeps its 13 hours.
    await page.getByRole('button', { name: '更多', exact: true }).click();
    await page.getByRole('menuitem', { name: '快捷设置' }).click();
    await page.getByTestId('quick-settings').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'bazi-quick-settings');
    await page.getByTestId('quick-settings').getByText('早晚子时', { exact: true }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('zi-rule').textContent()).toContain('区分早晚子时');
    await expect.poll(() => cellTexts(page, 'liuShi').then((c) => c.length)).toBe(13);
    expect(await pillars(page)).toEqual(expectedChart(true).bazi);

    // The server's analyses.
    await page.getByRole('button', { name: '预', exact: true }).click();
    await expect.poll(() => page.getByTestId('wuxing-warning').textContent()).toContain('年干受克');
    await expect.poll(() => page.getByTestId('wealth').textContent()).toContain('中上');
    await screenshot(page, 'bazi-analyses');

    // The share link: anonymous, and it opens the same chart in a fresh page.
    await page.getByRole('button', { name: '更多', exact: true }).click();
    await page.getByRole('menuitem', { name: '分享' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __copied?: string }).__copied ?? '')).toContain('/fx/bazi?');
    const link = await page.evaluate(() => (window as unknown as { __copied: string }).__copied);
    const shared = new URL(link);
    expect(shared.searchParams.get('name')).toBe('匿名');
    expect(shared.searchParams.has('id')).toBe(false);
    const fresh = await context.newPage();
    server.failing = true;
    await fresh.goto(baseUrl() + '/bazi' + shared.search);
    await fresh.getByTestId('natal-table').waitFor();
    expect(await pillars(fresh)).toEqual(expectedChart(true).bazi);
    // Without its analyses the chart stays, with a notice.
    await fresh.getByTestId('analysis-failed').waitFor();
    await screenshot(fresh, 'bazi-shared-link');
    await fresh.close();

    // A reload keeps the chart.
    await page.reload();
    await page.getByTestId('natal-table').waitFor();
    expect(await pillars(page)).toEqual(expectedChart(true).bazi);
    await screenshot(page, 'bazi-reloaded');
    await context.close();
  });
});
