import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { BaziCalculator, getGanRelationDetail, getShenShaForAllColumns, getZhiRelationDetail } from '../src/core/bazi';
import { hiddenStemsOf } from '../src/core/ganzhi';
import { dayAlmanacOf, nextJie, previousJie, presentMomentOf } from '../src/core/calendar';
import { getNaYinByGanZhi } from '../src/core/ganzhi/nayin';
import { buildJieQiSummary, buildMangHuanYunText, buildXiuText, formatDetailDateTime } from '../src/services/bazi-chart/chart-detail';
import { initTranslations, loadTextAreas, MemoryLanguageStore } from '../src/i18n';
import { buildDaYunItems, generateLiuRiListByJieQi, getLiuYueListByJieQi, getXiaoYun, presentIndexes } from '../src/services/bazi-chart/flow-lists';
import { checkFlowGanZhiPillarRelations, relationMark } from '../src/services/bazi-chart/relation-rows';
import { getChangSheng, getKongWang, getShiShen } from '../src/services/bazi-chart/ten-gods';
import { getSimplifiedShiShen } from '../src/services/ziwei/ziwei-bazi-rows';
import { serveBaziChart, type BaziChartServer } from '../test/fake-backend/bazi-chart-routes';
import { serveHeluo } from '../test/fake-backend/heluo-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, animationsSettled, baseUrl, forwardApi, launchBrowser, newPhonePage, screenshot } from './browser';
import { unreachable, ZOOM_VIEWPORTS } from './zoom-reach';
import { wholeBoard } from './ziwei-fit-check';
import type { BrowserContext, Locator } from 'playwright-core';
import { stretched } from './walk-limits';

const BIRTH = { name: '测试命主', gender: '男', birthDateTime: '1990-05-07T14:30:00', birthRegion: '北京市', timezoneId: 'Asia/Shanghai', latitude: 39.9042, longitude: 116.4074 };

function expectedChart(earlyLateZiOn: boolean) {
  return BaziCalculator.calculateBaziSync({
    birthDateTime: Temporal.PlainDateTime.from(BIRTH.birthDateTime), earlyLateZiOn, gender: '男', latitude: BIRTH.latitude,
    longitude: BIRTH.longitude, timezoneId: BIRTH.timezoneId, useNominalAge: true, useTrueSolar: true,
  });
}

async function pillars(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < 4; i++) {
    out.push(await page.getByTestId(`natal-pillar-${i}`).locator('.bazi-char').evaluateAll((els) => els.map((e) => e.textContent).join('')));
  }
  return out;
}

const cellTexts = (page: Page, level: string) => page.getByTestId(`flow-${level}`).getByRole('option').allTextContents();
/** The stem and branch each block of a flow row shows ("运前" for the pre-luck block). */
const blockPillars = (page: Page, level: string) => page.getByTestId(`flow-${level}`).getByRole('option')
  .evaluateAll((els) => els.map((e) => [...e.querySelectorAll('.bazi-block__char, .bazi-block__pre')].map((c) => c.textContent).join('')));

describe('the Bazi chart screen', () => {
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

  it('shows the calculated chart, follows the flows, recalculates, shares and survives a reload', async () => {
    const { context, page: home } = await newPhonePage(browser);
    await home.close();
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => { (window as unknown as { __copied: string }).__copied = t; } }, configurable: true });
    });
    const page = await openChart(context);

    // The natal pillars, luck pillars and start of luck are the calculator's.
    const expected = expectedChart(false);
    await page.getByTestId('natal-table').waitFor();
    expect(await pillars(page)).toEqual(expected.bazi);
    // the section under the natal table is drawn once the chart screen is idle
    await expect.poll(() => blockPillars(page, 'daYun'), { timeout: stretched(10_000) }).toEqual(buildDaYunItems(expected, true).map((d) => (d.isPreYun ? '运前' : d.ganZhi)));
    expect(await page.getByTestId('qiyun').textContent()).toContain(expected.startTimeDetail);
    await expect(page.getByTestId('hexagram').first().textContent()).resolves.toContain('否');
    await screenshot(page, 'bazi-chart');

    // A tap on the day stem explains it, with its root and origin in this chart.
    server.explanations.set(expected.bazi[2][0], '日主之干的解释。');
    await page.getByTestId('natal-pillar-2').getByRole('button').first().click();
    await expect.poll(() => page.getByTestId('explanation-text').textContent()).toBe('日主之干的解释。');
    await page.getByTestId('root-origin').waitFor();
    await animationsSettled(page);
    await screenshot(page, 'bazi-explanation');
    await page.keyboard.press('Escape');

    // Luck pillar 3, its first year, that year's first month and first day.
    const pillar = expected.dayunList[3];
    await page.getByTestId('flow-daYun').getByRole('option').nth(3).click();
    const years = await cellTexts(page, 'liuNian');
    expect(years[0]).toContain(String(pillar.startYear));
    // by hand: that year is 2020 (庚子), the 31st by nominal age of a birth after 立春 1990
    expect(pillar.startYear).toBe(2020);
    expect(years[0]).toContain('31岁');
    await page.getByTestId('flow-liuNian').getByRole('option').first().click();
    const months = await blockPillars(page, 'liuYue');
    expect(months).toEqual(getLiuYueListByJieQi(pillar.startYear).map((m) => m.ganZhi));
    // 乙庚之岁戊为头: the 寅 month of a 庚 year is 戊寅, each month one on
    expect(months.join(' ')).toBe('戊寅 己卯 庚辰 辛巳 壬午 癸未 甲申 乙酉 丙戌 丁亥 戊子 己丑');
    await page.getByTestId('flow-liuYue').getByRole('option').first().click();
    const days = await blockPillars(page, 'liuRi');
    expect(days).toEqual(generateLiuRiListByJieQi(pillar.startYear, 0).map((d) => d.ganZhi));
    await page.getByTestId('flow-liuRi').getByRole('option').first().click();
    expect(await cellTexts(page, 'liuShi')).toHaveLength(12);
    await screenshot(page, 'bazi-flows');

    // Early and late zi hours from the quick settings: the chart is cast again, the day keeps its 13 hours.
    await page.getByRole('button', { name: '更多', exact: true }).click();
    await page.getByRole('menuitem', { name: '快捷设置' }).click();
    await page.getByTestId('quick-settings').waitFor();
    await animationsSettled(page);
    await screenshot(page, 'bazi-quick-settings');
    // The picture options: miniatures above their captions; a tap selects, the caption shows it.
    const sheet = page.getByTestId('quick-settings');
    await sheet.getByTestId('preview-default-list').waitFor();
    await sheet.getByTestId('preview-traditional-table').waitFor();
    expect(await sheet.getByTestId('quick-flow-default').getAttribute('aria-checked')).toBe('true');
    expect(await sheet.getByTestId('quick-canggan-full').innerText()).toContain('全');
    await sheet.getByTestId('quick-canggan-half').click();
    expect(await sheet.getByTestId('quick-canggan-half').getAttribute('aria-checked')).toBe('true');
    expect(await sheet.getByTestId('quick-canggan-full').getAttribute('aria-checked')).toBe('false');
    await screenshot(page, 'bazi-quick-settings-pictures');
    await sheet.getByTestId('quick-canggan-full').click();
    expect(await sheet.getByTestId('quick-canggan-full').getAttribute('aria-checked')).toBe('true');
    await page.getByTestId('quick-settings').getByText('早晚子时', { exact: true }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('zi-rule').textContent()).toContain('区分早晚子时');
    await expect.poll(() => cellTexts(page, 'liuShi').then((c) => c.length)).toBe(13);
    expect(await pillars(page)).toEqual(expectedChart(true).bazi);

    // The traditional table in place of the luck and flow-year rows: a year picks its pillar and opens the months.
    const quick = async (option: string) => {
      await page.getByRole('button', { name: '更多', exact: true }).click();
      await page.getByRole('menuitem', { name: '快捷设置' }).click();
      await page.getByTestId('quick-settings').getByTestId(option).click();
      await page.keyboard.press('Escape');
      await page.getByTestId('quick-settings').waitFor({ state: 'detached' });
    };
    await quick('quick-flow-traditional');
    const table = page.getByTestId('dayun-table');
    await table.waitFor();
    expect(await page.getByTestId('flow-daYun').count()).toBe(0);
    expect(await page.getByTestId('flow-liuNian').count()).toBe(0);
    const year = table.getByTestId('dayun-column-1').locator('button').first();
    await year.click();
    expect(await year.getAttribute('aria-pressed')).toBe('true');
    expect(await cellTexts(page, 'liuYue')).toHaveLength(12);
    expect(await page.getByTestId('flow-liuRi').count()).toBe(0);
    await screenshot(page, 'bazi-traditional-table');
    await year.click();
    await page.getByTestId('flow-liuYue').waitFor({ state: 'detached' });
    expect(await year.getAttribute('aria-pressed')).toBe('false');
    await quick('quick-flow-default');
    await page.getByTestId('flow-daYun').waitFor();
    expect(await table.count()).toBe(0);

    // The detail card: the birth data and the facts derived from it.
    const cast = expectedChart(true);
    await page.getByRole('button', { name: '更多', exact: true }).click();
    await page.getByRole('menuitem', { name: '详细信息' }).click();
    const card = page.getByTestId('detail-dialog');
    await card.waitFor();
    const value = (label: string) => card.locator(`[data-label="${label}"] .bazi-detail__value`).innerText();
    expect(await value('姓名')).toBe('测试命主（阳男 乾造）');
    expect(await value('性别')).toBe('男');
    expect(await value('生肖')).toBe('马');
    expect(await value('公历')).toBe('1990-05-07 14:30');
    // the sign in the interface's word: 金牛座 in Chinese (Taurus in English)
    expect(await value('星座')).toBe('金牛座');
    expect(await value('星宿')).toBe(buildXiuText(dayAlmanacOf(cast.adjustedDateTime.toPlainDate())));
    expect(await value('盲派换运')).toBe(buildMangHuanYunText(cast.bazi[2]));
    // terms are read at the moment the year and month pillars use (China standard time), not the true solar clock
    // the summary's sentence in the walk's language, Chinese
    initTranslations({ store: new MemoryLanguageStore('zh') });
    await loadTextAreas(['bazi']);
    expect(await value('出生节气')).toBe(buildJieQiSummary(cast.termMoment));
    expect(await value('出生节气')).toMatch(/^出生于立夏后.+，谷雨后.+，芒种前/);
    const [prev, next] = [previousJie(cast.termMoment), nextJie(cast.termMoment)];
    // shown on the birth's clock: China kept summer time from mid-April to mid-September 1990, an hour ahead
    expect(await value(prev.name)).toBe(formatDetailDateTime(prev.moment.add({ hours: 1 }), true));
    expect(await value(next.name)).toBe(formatDetailDateTime(next.moment.add({ hours: 1 }), true));
    expect(await value('命卦')).toBe('坎卦（东四命）');
    expect(await card.getByTestId('detail-block').first().innerText()).toMatch(/^起运：.+\n交运：.*换运$/);
    expect(await value('骨重')).toBe('三两四钱');
    // the weight once, in its row: no block says it again
    expect(await card.getByTestId('detail-block').allInnerTexts()).not.toContain('三两四钱');
    expect(await card.getByTestId('detail-block').nth(1).innerText()).toBe('男：此命福气果如何，僧道门中衣禄多；离祖出家方为妙，朝晚拜佛念弥陀。');
    await screenshot(page, 'bazi-detail');
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });

    // Hand drawing: the width sheet changes the width only on confirm.
    await page.getByRole('button', { name: '更多', exact: true }).click();
    await page.getByRole('menuitem', { name: '手绘蒙版' }).click();
    const widthButton = page.getByTestId('brush-width-button');
    await widthButton.click();
    expect(await page.getByTestId('brush-width-caption').innerText()).toBe('画笔粗细：3.0');
    await page.getByTestId('brush-width-sheet').locator('input[type="range"]').fill('10');
    expect(await page.getByTestId('brush-width-caption').innerText()).toBe('画笔粗细：10.0');
    await animationsSettled(page);
    await screenshot(page, 'bazi-brush-width');
    await page.getByRole('button', { name: '取消', exact: true }).click();
    expect(await widthButton.locator('span').evaluate((e) => getComputedStyle(e).height)).toBe('3px');
    await widthButton.click();
    await page.getByTestId('brush-width-sheet').locator('input[type="range"]').fill('10');
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await page.getByTestId('brush-width-sheet').waitFor({ state: 'detached' });
    // The button's bar stops at 9.
    expect(await widthButton.locator('span').evaluate((e) => getComputedStyle(e).height)).toBe('9px');
    await page.getByRole('button', { name: '退出', exact: true }).click();

    // The server's analyses.
    await page.getByTestId('expand-actions').click();
    await page.getByTestId('toggle-warning').click();
    await expect.poll(() => page.getByTestId('wuxing-warning').textContent()).toContain('年干受克');
    // With the quick actions folded the header row shows the wealth line; unfolded, the estimate.
    await page.getByRole('button', { name: '收起快捷操作', exact: true }).click();
    await page.getByTestId('wealth-toggle').click();
    await expect.poll(() => page.getByTestId('wealth').textContent()).toContain('预估财富：中上');
    expect(await page.getByTestId('si-ling').count()).toBe(0);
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

  it('shows the share link to copy by hand where neither a share sheet nor the clipboard is there', async () => {
    server.failing = false;
    const { context, page: home } = await newPhonePage(browser);
    await home.close();
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }, configurable: true });
    });
    const page = await openChart(context);
    const more = page.getByRole('button', { name: '更多', exact: true });
    await more.click();
    await page.getByRole('menuitem', { name: '分享' }).click();
    const dialog = page.getByRole('dialog', { name: '无法分享' });
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-describedby').then((id) => page.locator(`[id="${id}"]`).textContent())).toBe('这里打不开系统分享，也不能写入剪贴板。请选中下面的链接，自行复制。');
    const field = dialog.getByRole('textbox', { name: '分享链接' });
    const link = new URL(await field.inputValue());
    expect(link.pathname).toBe('/fx/bazi');
    expect(link.searchParams.get('name')).toBe('匿名');
    // the link has the focus, selected whole, ready to copy
    await expect.poll(() => field.evaluate((el: HTMLTextAreaElement) => el === document.activeElement && el.selectionStart === 0 && el.selectionEnd === el.value.length)).toBe(true);
    await screenshot(page, 'bazi-share-link-shown');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });

  for (const { zoom, viewport } of ZOOM_VIEWPORTS) {
    it(`reaches every control of the chart's explanation, quick settings and share dialogs at ${zoom} %`, async () => {
      server.failing = false;
      const context = await browser.newContext({ viewport, locale: 'zh-CN' });
      await context.addInitScript(() => {
        Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
        Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }, configurable: true });
      });
      const page = await openChart(context);
      const table: Record<string, string[]> = {};
      const closed = async (dialog: Locator) => {
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
      };
      server.explanations.set('年柱', '年柱为祖上之位。');
      await page.getByTestId('natal-table').getByTestId('title-0').click();
      await expect.poll(() => page.getByTestId('explanation-text').textContent()).toBe('年柱为祖上之位。');
      table.explanation = await unreachable(page);
      await closed(page.getByRole('dialog'));
      const more = page.getByRole('button', { name: '更多', exact: true });
      await more.click();
      await page.getByRole('menuitem', { name: '快捷设置' }).click();
      const quick = page.getByTestId('quick-settings');
      await quick.getByTestId('preview-default-list').waitFor();
      table['quick settings'] = await unreachable(page);
      await screenshot(page, `bazi-zoom-${zoom}-quick-settings`);
      await closed(quick);
      await more.click();
      await page.getByRole('menuitem', { name: '分享' }).click();
      const share = page.getByRole('dialog', { name: '无法分享' });
      await share.waitFor();
      table['share link'] = await unreachable(page);
      await closed(share);
      expect(table).toEqual({ explanation: [], 'quick settings': [], 'share link': [] });
      await context.close();
    }, stretched(180_000));
  }

  async function openChart(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    const token = backend.issueToken();
    backend.appToken = token;
    await page.evaluate(async ({ origin, keys, token, birth }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
      (await window.__kovalinTest!.navigation).NavigationHelper.openBaziPage(birth, 'home');
    }, { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, birth: BIRTH });
    await page.getByTestId('natal-table').waitFor();
    return page;
  }

  it('keeps the hosted Ziwei and seven-luminaries charts as the user left them while another tab shows', async () => {
    server.failing = false;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
    const page = await openChart(context);
    const ziwei = page.getByTestId('hosted-ziwei');
    await page.getByRole('tab', { name: '紫微', exact: true }).tap();
    await ziwei.getByTestId('ziwei-decade-row').waitFor();
    // (the whole board, zoomed in from a phone's first view, is kept as well)
    await wholeBoard(page);
    // the user picks a decade and a palace
    const decade = ziwei.getByTestId('ziwei-decade-1');
    await decade.tap();
    await expect.poll(() => decade.getAttribute('aria-pressed')).toBe('true');
    const palace = ziwei.getByTestId('ziwei-palace-子');
    await palace.tap();
    await expect.poll(() => palace.getAttribute('class')).toContain('zw-cell--selected');
    const panel = await page.getByTestId('bar-ziwei-panel').textContent();
    await screenshot(page, 'bazi-hosted-ziwei-left');
    // covered, it takes no taps and leaves the Bazi tab's bar alone
    await page.getByRole('tab', { name: '八字', exact: true }).tap();
    await page.getByTestId('natal-table').waitFor();
    expect(await ziwei.isVisible()).toBe(false);
    expect(await ziwei.evaluate((el) => el.closest<HTMLElement>('.bazi-tab-host')!.inert)).toBe(true);
    expect(await page.getByTestId('bottom-bar').getByRole('button').allInnerTexts()).toEqual(['八字', '流运', '详情', 'AI', '更多']);
    await page.getByRole('tab', { name: '七政四余', exact: true }).tap();
    await page.getByTestId('hosted-vizeroz').getByTestId('vizeroz-loading').waitFor({ state: 'detached' });
    await page.getByTestId('hosted-vizeroz').getByTestId('vizeroz-chart-area').waitFor();
    await page.getByRole('tab', { name: '奇门', exact: true }).tap();
    await page.getByTestId('hosted-qimen').getByTestId('nine-palace-grid').first().waitFor();
    expect(await page.getByTestId('bottom-bar').getByRole('button').allInnerTexts()).toEqual(['AI', '奇门', '更多']);
    // back on 紫微 the chart is as the user left it: the same decade, palace and panel
    await page.getByRole('tab', { name: '紫微', exact: true }).tap();
    await expect.poll(() => decade.getAttribute('aria-pressed')).toBe('true');
    await palace.waitFor();
    expect(await palace.getAttribute('class')).toContain('zw-cell--selected');
    expect(await page.getByTestId('bar-ziwei-panel').textContent()).toBe(panel);
    await screenshot(page, 'bazi-hosted-ziwei-again');
    // ... and the seven-luminaries chart comes back drawn, without its loading state
    await page.getByRole('tab', { name: '七政四余', exact: true }).tap();
    expect(await page.getByTestId('hosted-vizeroz').getByTestId('vizeroz-loading').count()).toBe(0);
    await page.getByTestId('hosted-vizeroz').getByTestId('vizeroz-chart-area').waitFor();
    await context.close();
  });

  it('builds the Ziwei page ahead while the Bazi tab shows, again after another screen came over it', async () => {
    server.failing = false;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
    const page = await openChart(context);
    // hidden under the Bazi tab: not seen, not reachable
    const ahead = page.locator('.bazi-tab-host.is-ahead');
    await ahead.waitFor({ state: 'attached' });
    expect(await ahead.getAttribute('inert')).not.toBeNull();
    expect(await page.getByTestId('hosted-ziwei').isVisible()).toBe(false);
    expect(await page.getByRole('tab', { name: '八字', exact: true }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('bottom-bar').getByRole('button').allInnerTexts()).toEqual(['八字', '流运', '详情', 'AI', '更多']);
    // another screen over the chart gives it up; back on the chart it is built again
    await page.getByTestId('bar-more').tap();
    await page.getByRole('menuitem', { name: '命理设置' }).tap();
    await ahead.waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('natal-table').waitFor();
    await ahead.waitFor({ state: 'attached' });
    // the tap shows it with the chart's own controls in the bar
    await page.getByRole('tab', { name: '紫微', exact: true }).tap();
    await page.getByTestId('hosted-ziwei').getByTestId('ziwei-decade-row').waitFor();
    await expect.poll(() => page.getByTestId('bottom-bar').locator('.bazi-bar-row').last().locator('button').allInnerTexts()).toEqual(['AI', '紫微', '三合', '今', '更多', '']);
    expect(await ahead.count()).toBe(0);
    await screenshot(page, 'bazi-hosted-ziwei-built-ahead');
    await context.close();
  });

  it.each([['phone', 390, 844], ['wide', 1000, 600]])('draws the natal table, flow columns, relations, classics and the present at %s size', async (name, width, height) => {
    server.failing = false;
    const context = await browser.newContext({ viewport: { width, height }, locale: 'zh-CN' });
    const page = await openChart(context);
    const chart = expectedChart(false);
    const cell = (row: string, i: number) => page.getByTestId(row).locator('td').nth(i).textContent();
    // Before any pick the table holds the four natal columns.
    const natal = [...chart.bazi];
    const tenGods = page.getByTestId('natal-table').locator('tr.bazi-natal__shishen td');
    for (let i = 0; i < 4; i++) {
      // The calculator names 偏印 "枭神"; the table uses the ten-god names of the chart views.
      expect(await tenGods.nth(i).textContent()).toBe(i === 2 ? '元男' : chart.shiShen[i].replace('枭神', '偏印'));
      expect(await cell('row-nayin', i)).toBe(getNaYinByGanZhi(chart.bazi[i]));
      // One row per hidden stem: column i's stems read down the rows.
      const stemsOfColumn = await page.getByTestId('natal-table').locator('tr.bazi-natal__canggan')
        .evaluateAll((rows, at) => rows.map((r) => r.children[at + 1]?.querySelector('[data-testid="canggan-stem"]')?.textContent ?? '').filter((t) => t !== ''), i);
      expect(stemsOfColumn).toEqual([...hiddenStemsOf(chart.bazi[i][1])]);
    }
    const items = buildDaYunItems(chart, true);
    const presentNow = () => presentIndexes(items, presentMomentOf(Temporal.Now.instant(), Temporal.Now.timeZoneId()), false);
    const columns = natal;
    const labels = ['年柱', '月柱', '日柱', '时柱', '大运'];
    // 庚午 辛巳 壬申 丁未, a man, worked by hand: 壬 day with 庚 year gives 天乙 巳未, 太极 巳申, 国印 未,
    // 飞刃 午; the 午 year gives 将星 午, 驿马 申, 劫煞 亥 and 亡神 巳, 孤辰 申, 丧门 (岁前二) 申; the 申 day
    // 劫煞 巳; the 巳 month 天德 辛, 月德 庚, 血刃 申, 童子煞 未 (hour); 壬申 is 十恶大败; the 水 day:
    // 学堂 申, 地网 巳
    expect(natal).toEqual(['庚午', '辛巳', '壬申', '丁未']);
    const shenSha = ['飞刃 将星 月德贵人', '天乙贵人 太极贵人 劫煞 亡神 天德贵人 地网', '太极贵人 驿马 孤辰 丧门 血刃 十恶大败 学堂', '天乙贵人 国印贵人 童子煞'];
    expect(getShenShaForAllColumns(columns, natal, null, '男', labels.slice(0, 4)).map((c) => c.shensha)).toEqual(shenSha);
    await page.getByTestId('expand-actions').click();
    await page.getByTestId('toggle-shensha').click();
    for (let i = 0; i < columns.length; i++) expect((await cell('row-shensha', i))?.replace(/\s+/g, '')).toBe(shenSha[i]!.replace(/\s+/g, ''));
    // The date row: the solar dates of the moment the pillars were cast for.
    const cast = chart.adjustedDateTime;
    expect(await cell('row-date', 0)).toBe(`${cast.year}年`);
    expect(await cell('row-date', 3)).toBe(`${String(cast.hour).padStart(2, '0')}:${String(cast.minute).padStart(2, '0')}`);
    await screenshot(page, `bazi-${name}-natal`);

    // A luck pillar, a year, a month and a day add their columns with the calendar's pillars.
    await page.getByTestId('flow-daYun').getByRole('option').nth(2).click();
    await page.getByTestId('flow-liuNian').getByRole('option').nth(1).click();
    await page.getByTestId('flow-liuYue').getByRole('option').nth(2).click();
    await page.getByTestId('flow-liuRi').getByRole('option').nth(3).click();
    const year = items[2].daYun.getLiuNian()[1];
    const month = getLiuYueListByJieQi(year.year)[2];
    const day = generateLiuRiListByJieQi(year.year, 2)[3];
    for (const [level, pillar] of [['daYun', items[2].ganZhi], ['liuNian', year.ganZhi], ['liuYue', month.ganZhi], ['liuRi', day.ganZhi]]) {
      expect(await page.getByTestId(`flow-column-${level}`).textContent()).toBe(pillar);
    }
    await screenshot(page, `bazi-${name}-flow-columns`);

    // The flow-year sub-table from the quick settings: small luck, voids, stages, nayin under each year.
    await page.getByRole('button', { name: '更多', exact: true }).click();
    await page.getByRole('menuitem', { name: '快捷设置' }).click();
    await page.getByTestId('quick-settings').getByText('柱下信息展开设置').click();
    await page.getByRole('switch', { name: /流年详情展开/ }).click();
    await page.keyboard.press('Escape');
    const sub = page.getByTestId('subtable-liuNian').locator('.bazi-sub__col');
    await sub.first().waitFor();
    const years = items[2].daYun.getLiuNian();
    expect(await sub.count()).toBe(years.length);
    const lines = await sub.nth(1).locator('.bazi-sub__line').allTextContents();
    expect(lines.slice(0, 5)).toEqual([getXiaoYun(chart.birthDateTime.year, years[1].year, natal[3]), getKongWang(years[1].ganZhi),
      getChangSheng(natal[2][0], years[1].ganZhi[1]), getChangSheng(years[1].ganZhi[0], years[1].ganZhi[1]), getNaYinByGanZhi(years[1].ganZhi)]);
    // The picked year's relation marks with the natal pillars: stems on top, branches below.
    const marks = checkFlowGanZhiPillarRelations(natal, year.ganZhi[0], year.ganZhi[1], 'ymdh');
    const settings = { visible: true, position: 'split', segmentMode: 'segmented', ruleMode: 'independent' };
    const picked = page.getByTestId('flow-liuNian').locator('[aria-selected="true"]');
    expect(await picked.getByTestId('mark-top').getAttribute('data-tones')).toBe(relationMark(marks, settings, true).tones.join(','));
    expect(await picked.getByTestId('mark-bottom').getAttribute('data-tones')).toBe(relationMark(marks, settings, false).tones.join(','));
    await screenshot(page, `bazi-${name}-flow-subtable`);

    // The branch relations of the shown columns are the core's.
    await page.getByRole('tab', { name: '合化' }).click();
    const shown = [...natal, items[2].ganZhi, year.ganZhi, month.ganZhi, day.ganZhi];
    const shownLabels = [...labels.slice(0, 5), '流年', '流月', '流日'];
    const entries = shown.map((p, i) => ({ zhi: p[1], label: shownLabels[i] }));
    const expectedTypes = shown.flatMap((p, i) => getZhiRelationDetail(p[1], shownLabels[i], entries).map((e) => e.type));
    const listed = await page.getByTestId('branch-relations').locator('li').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    // Frames are named with their element (三合水局), pairs by their kind.
    for (const type of new Set(expectedTypes)) expect(listed.some((t) => (type.startsWith('三') ? t.includes(type) : t.endsWith(type)))).toBe(true);
    // The stem relations above the table: every kind the core finds among the shown stems.
    const stems = shown.map((p, i) => ({ gan: p[0], label: shownLabels[i] }));
    const stemTypes = new Set(shown.flatMap((p, i) => getGanRelationDetail(p[0], shownLabels[i], stems).map((e) => e.type)));
    const stemRows = await page.getByTestId('stem-relations').locator('li').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    expect(new Set(stemRows.map((t) => t.slice(-1)))).toEqual(stemTypes);
    await screenshot(page, `bazi-${name}-relations`);
    // The bottom bar names the chart kind and the current section.
    expect(await page.getByTestId('bottom-bar').getByRole('button').allInnerTexts()).toEqual(['八字', '合化', '详情', 'AI', '更多']);

    // The classics of the four pillars.
    await page.getByRole('tab', { name: '古籍' }).click();
    await expect.poll(() => page.getByTestId('classics').textContent()).toContain(`${natal[2]}日之论。`);
    await page.getByRole('tab', { name: '三命通会' }).click();
    await expect.poll(() => page.getByTestId('classics').textContent()).toContain(`${natal[2]}日生人`);
    await screenshot(page, `bazi-${name}-classics`);

    // Closing the month column takes the day column with it; the year column stays.
    await page.getByRole('tab', { name: '流运' }).click();
    await page.getByTestId('close-liuYue').click();
    expect(await page.getByTestId('flow-column-liuYue').count()).toBe(0);
    expect(await page.getByTestId('flow-column-liuRi').count()).toBe(0);
    expect(await page.getByTestId('flow-column-liuNian').textContent()).toBe(year.ganZhi);

    // Jump to the present: the luck pillar, year, month, day and double hour of now are selected.
    // the present read on both sides of the tap: one that turned a double hour between them is tapped again
    let present = presentNow();
    for (;;) {
      await page.getByTestId('jump-now').click();
      const after = presentNow();
      if (JSON.stringify(after) === JSON.stringify(present)) break;
      present = after;
    }
    const selected = (level: string) => page.getByTestId(`flow-${level}`).locator('[aria-selected="true"]').textContent();
    const selectedPillar = (level: string) => page.getByTestId(`flow-${level}`).locator('[aria-selected="true"]')
      .evaluate((e) => [...e.querySelectorAll('.bazi-block__char')].map((c) => c.textContent).join(''));
    const nowYear = items[present.daYun].daYun.getLiuNian()[present.liuNian];
    expect(await selectedPillar('daYun')).toBe(items[present.daYun].ganZhi);
    expect(await selectedPillar('liuNian')).toBe(nowYear.ganZhi);
    expect(await selected('liuNian')).toContain(String(nowYear.year));
    const nowMonth = getLiuYueListByJieQi(nowYear.year)[present.liuYue];
    expect(await selected('liuYue')).toContain(nowMonth.jieQi);
    expect(await selected('liuRi')).toContain(generateLiuRiListByJieQi(nowYear.year, nowMonth.index)[present.liuRi].date);
    expect(await page.getByTestId('flow-liuShi').getByRole('option').nth(present.liuShi).getAttribute('aria-selected')).toBe('true');
    await screenshot(page, `bazi-${name}-now`);

    // The half layout: the hidden stems' ten gods beside the branch; a tap on the cell shows the stems instead.
    await page.getByRole('button', { name: '更多', exact: true }).click();
    await page.getByRole('menuitem', { name: '快捷设置' }).click();
    await page.getByTestId('quick-canggan-half').click();
    await page.keyboard.press('Escape');
    await page.getByTestId('quick-settings').waitFor({ state: 'detached' });
    const monthCell = page.getByTestId('natal-pillar-1');
    const side = () => monthCell.getByTestId('half-side').locator('button').allTextContents();
    const hiddenOfMonth = [...hiddenStemsOf(natal[1][1])];
    expect(await side()).toEqual(hiddenOfMonth.map((h) => getSimplifiedShiShen(getShiShen(h, natal[2][0]))));
    await monthCell.click({ position: { x: 3, y: 3 } });
    expect(await side()).toEqual(hiddenOfMonth);
    expect(await page.locator('tr.bazi-natal__canggan').count()).toBe(0);
    await screenshot(page, `bazi-${name}-half-layout`);

    // The other chart kinds of the same person, hosted as tabs; Heluo waits for its page.
    for (const [tab, kind, inner] of [['紫微', 'ziwei', 'ziwei-decade-row'], ['奇门', 'qimen', 'nine-palace-grid'], ['梅花', 'meihua', 'meihua-params']]) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await page.getByTestId(`hosted-${kind}`).getByTestId(inner).first().waitFor();
      await screenshot(page, `bazi-${name}-hosted-${kind}`);
    }
    // The seven-luminaries page leaves its mode and details to the screen's bar.
    await page.getByRole('tab', { name: '七政四余', exact: true }).click();
    const vizeroz = page.getByTestId('hosted-vizeroz').getByTestId('vizeroz-result-page');
    await vizeroz.and(page.locator('[data-mode="traditional"]')).waitFor();
    await page.getByTestId('hosted-vizeroz').getByTestId('vizeroz-loading').waitFor({ state: 'detached' });
    await page.getByTestId('bar-details').click();
    const popover = page.getByTestId('vizeroz-detail-popover');
    await popover.waitFor();
    await screenshot(page, `bazi-${name}-hosted-vizeroz-detail`);
    expect(await popover.getByTestId('vizeroz-detail-section').count()).toBeGreaterThan(1);
    await page.keyboard.press('Escape');
    await popover.waitFor({ state: 'detached' });
    await page.getByTestId('bar-mode').click();
    await page.getByRole('menuitem', { name: '恒星制盘' }).click();
    await vizeroz.and(page.locator('[data-mode="sidereal"]')).waitFor();
    expect(await page.getByTestId('bar-mode').textContent()).toBe('恒星制盘');
    await page.getByTestId('bar-more').click();
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['隐藏底部栏', '七政四余设置', '分享', '手绘蒙版']);
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    // Ziwei is hosted in its embedded form: no title bar of its own.
    const ziwei = page.getByTestId('hosted-ziwei');
    await page.getByRole('tab', { name: '紫微', exact: true }).click();
    expect(await ziwei.locator('.zw-page').getAttribute('data-embedded')).toBe('true');
    expect(await ziwei.locator('.kv-app-bar').count()).toBe(0);
    // ... and leaves its controls to the screen's bar: panel, now, more and the extra row.
    const zPanel = page.getByTestId('bar-ziwei-panel');
    await zPanel.waitFor();
    const panelBefore = await zPanel.textContent();
    await zPanel.click();
    await page.getByRole('menuitemradio', { name: '飞星盘' }).click();
    await expect.poll(() => zPanel.textContent()).not.toBe(panelBefore);
    expect(await page.getByTestId('bar-ziwei-now').textContent()).toBe('今');
    await page.getByTestId('bar-ziwei-tools').click();
    const toolRow = page.getByTestId('bar-ziwei-tool-row');
    await toolRow.waitFor();
    expect(await toolRow.locator('.bazi-badge span').allTextContents()).toEqual(expect.arrayContaining(['格局', '日', '时']));
    await page.getByTestId('bar-ziwei-day-forward').click();
    await screenshot(page, `bazi-${name}-ziwei-bar`);
    await page.getByTestId('bar-ziwei-tools').click();
    await toolRow.waitFor({ state: 'detached' });
    await page.getByTestId('bar-more').click();
    const zMore = await page.getByRole('menuitem').allTextContents();
    expect(zMore.filter((t) => t !== '编辑命理')).toEqual(['隐藏底部栏', '紫微设置', '分享', '手绘蒙版']);
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '河洛理数', exact: true }).click();
    const heluo = page.getByTestId('hosted-heluo');
    expect(await heluo.getByTestId('heluo-xiantian').getByTestId('heluo-gua-title').textContent()).toBe('先天卦 · 否');
    await screenshot(page, `bazi-${name}-hosted-heluo`);
    // On the flow-year tab the screen's bar offers the hosted page's age picker.
    expect(await page.getByTestId('bar-heluo-age').count()).toBe(0);
    await heluo.getByRole('tab', { name: '流年' }).click();
    await heluo.getByTestId('heluo-year').first().waitFor();
    await page.getByTestId('bar-heluo-age').click();
    await page.getByTestId('age-wheel').waitFor();
    await page.getByRole('button', { name: '跳转', exact: true }).click();
    await page.getByTestId('age-wheel').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '八字', exact: true }).click();
    await page.getByTestId('natal-table').waitFor();
    // The Bazi tab shown again is the chart as it was left: the present selected, the half layout, the flows section.
    expect(await selectedPillar('daYun')).toBe(items[present.daYun].ganZhi);
    expect(await selectedPillar('liuNian')).toBe(nowYear.ganZhi);
    expect(await side()).toEqual(hiddenOfMonth);
    expect(await page.getByRole('tab', { name: '流运' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('bottom-bar').getByRole('button').allInnerTexts()).toEqual(['八字', '流运', '详情', 'AI', '更多']);
    // ... and takes taps at once: a luck pillar picked there opens its years.
    const other = present.daYun === 1 ? 2 : 1;
    await page.getByTestId('flow-daYun').getByRole('option').nth(other).click();
    await expect.poll(() => selectedPillar('daYun')).toBe(items[other].ganZhi);
    await screenshot(page, `bazi-${name}-back-from-hosted`);
    await context.close();
  });
});
