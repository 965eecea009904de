// The Bazi screen's AI menu on its hosted tabs: each tab copies its own chart text, the six-chart
// export copies all six, and the AI chat opens about the chart of the tab.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { installChatRoutes, type ChatFixtures } from '../test/fake-backend/chat-routes';
import { serveBaziChart } from '../test/fake-backend/bazi-chart-routes';
import { serveHeluo } from '../test/fake-backend/heluo-routes';
import { agreeToConsent, animationsSettled, baseUrl, forwardApi, launchBrowser, newPhonePage, screenshot } from './browser';
import { stretched } from './walk-limits';

/**
 * The expected texts below rest on this birth: its name and gender stand in the Qimen heading, its
 * date in the Vizeroz chat request, and 庚午 is the year pillar of 1990. Change a value here and
 * those expectations change with it.
 */
const BIRTH = { name: '张三', gender: '男', birthDateTime: '1990-05-07T14:30:00', birthRegion: '北京市', timezoneId: 'Asia/Shanghai', latitude: 39.9042, longitude: 116.4074 };
/**
 * The last match is taken, so that with more than one chat page in the DOM the latest in document
 * order is used.
 */
const chat = (page: Page) => page.getByTestId('ai-chat-page').last();

let browser: Browser;
let backend: SecureFakeBackend;
let fixtures: ChatFixtures;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
// A new backend for every test means aiRequests starts empty, so the first entry read in a chat
// test is that test's own request.
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend, { ...defaultHomeFixtures(), appConfig: { aiChatEnabled: true } });
  fixtures = installChatRoutes(backend, { aiRequests: [], scriptFor: () => undefined });
  serveBaziChart(backend);
  serveHeluo(backend);
});
afterEach(async () => {
  await backend.stop();
});

/**
 * Opens the app as a signed-in member with the natal chart already drawn. The caller owns the
 * returned context and closes it when done.
 */
async function chartScreen(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhonePage(browser);
  // copyFromMenu reads the clipboard back through the page, which the browser allows only with
  // this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const origin = new URL(baseUrl()).origin;
  // An init script runs before the page's own scripts, so it has to be registered before goto. The
  // function is serialised into the page and sees nothing of this scope, hence the preset passed
  // as an argument.
  await context.addInitScript((preset) => {
    window.__kovalinTestPreset = preset;
  }, { baseUrl: origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
  await forwardApi(page, backend.url);
  await page.goto(baseUrl() + '/home');
  await agreeToConsent(page);
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByTestId('fortune-card').waitFor();
  // The id is the one stored as the user's below, and the backend holds the same token the page is
  // given, so both sides agree on the session.
  const token = backend.issueToken(3600, { id: '5e2e0000000000000000e2e1' });
  backend.appToken = token;
  // Order matters inside the page: the network layer gets its keys and token, then the user is
  // stored, and only then is the chart opened.
  await page.evaluate(async ({ origin, keys, token, birth }) => {
    const net = await window.__kovalinTest!.net;
    await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
    const { Storage } = await window.__kovalinTest!.storage;
    await Storage.setUserInfo({ id: '5e2e0000000000000000e2e1', nickname: 'Member', phone: '13800000000' });
    (await window.__kovalinTest!.navigation).NavigationHelper.openBaziPage(birth, 'home');
  }, { origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, birth: BIRTH });
  await page.getByTestId('natal-table').waitFor({ timeout: stretched(10_000) });
  return { context, page };
}

/**
 * Starts with the menu closed, as its first click opens it. The clipboard is read only after the
 * toast; each tab words its toast differently, so one lingering from the tab before cannot pass
 * for this one.
 */
async function copyFromMenu(page: Page, entry: string, toast: string): Promise<string> {
  await page.getByTestId('bar-ai').click();
  await page.getByRole('menuitem', { name: entry }).click();
  await page.getByText(toast).first().waitFor();
  return page.evaluate(() => navigator.clipboard.readText());
}

describe('chart texts for AI on the Bazi screen', () => {
  it('copies the chart of each hosted tab, and all six at once', async () => {
    const { context, page } = await chartScreen();
    await page.getByRole('tab', { name: '奇门', exact: true }).click();
    await page.getByTestId('hosted-qimen').getByTestId('nine-palace-grid').first().waitFor();
    await page.getByTestId('bar-ai').click();
    await page.getByRole('menuitem', { name: '六术合参导出到外部AI' }).waitFor();
    await animationsSettled(page);
    await screenshot(page, 'ai-chart-texts-menu');
    // Closes the menu again, since copyFromMenu opens it itself.
    await page.keyboard.press('Escape');
    const qimen = await copyFromMenu(page, '复制到外部AI', '已复制完整奇门命理盘面到剪贴板');
    expect(qimen.startsWith('【奇门遁甲命理盘面信息】\n类型：命理生辰局\n姓名：张三\n性别：男\n')).toBe(true);
    expect(qimen).toContain('\n局式：阳遁五局\n');
    expect(qimen).toContain('\n【八门落宫】\n');

    await page.getByRole('tab', { name: '梅花', exact: true }).click();
    await page.getByTestId('hosted-meihua').getByTestId('meihua-params').first().waitFor();
    const meihua = await copyFromMenu(page, '复制到外部AI', '已复制完整梅花命理卦象到剪贴板');
    // The three hexagrams agree: 坤为地 is all broken lines, so its inner hexagram is 坤 again, and
    // turning the second line solid makes the lower trigram 坎, which gives 地水师.
    expect(meihua).toContain('\n本卦：坤为地 (上卦:坤土 / 下卦:坤土)\n互卦：坤为地\n变卦：地水师\n');

    await page.getByRole('tab', { name: '七政四余', exact: true }).click();
    await page.getByTestId('hosted-vizeroz').getByTestId('vizeroz-loading').waitFor({ state: 'detached' });
    const vizeroz = await copyFromMenu(page, '复制到外部AI', '已复制完整七政四余盘面到剪贴板');
    expect(vizeroz.trim().length).toBeGreaterThan(50);

    await page.getByRole('tab', { name: '河洛理数', exact: true }).click();
    await page.getByTestId('hosted-heluo').getByTestId('heluo-xiantian').waitFor();
    const heluo = await copyFromMenu(page, '复制到外部AI', '已复制完整河洛理数盘面到剪贴板');
    expect(heluo).toContain('否');

    const all = await copyFromMenu(page, '六术合参导出到外部AI', '已复制六术合参盘面到剪贴板');
    const headings = ['一、子平八字盘面', '二、紫微斗数命盘', '三、七政四余星盘', '四、奇门遁甲命理局', '五、梅花易数命理卦象', '六、河洛理数命理卦象'];
    // Each heading is sought with its line break; one that is missing gives -1.
    const at = headings.map((h) => all.indexOf(`${h}\n`));
    // A minimum of 0 proves two things: no heading is missing, which would make it -1, and the
    // text opens with a heading. The sorted comparison next proves their order.
    expect(Math.min(...at)).toBe(0);
    expect(at).toEqual([...at].sort((a, b) => a - b));
    expect(all.startsWith('一、子平八字盘面\n【八字基本信息】\n')).toBe(true);
    expect(all).toContain('二、紫微斗数命盘\n【紫微斗数命盘信息】\n');
    expect(all).toContain('\n五行局：土五局  命主：禄存  身主：火星\n');
    expect(all).toContain('六、河洛理数命理卦象\n【河洛理数卦象信息】\n');
    expect(all.endsWith('\n' + '='.repeat(50) + '\n')).toBe(true);
    await context.close();
  });

  it('the Ziwei tab bar carries the hosted page controls and the screen AI menu', async () => {
    const { context, page } = await chartScreen();
    await page.getByRole('tab', { name: '紫微', exact: true }).click();
    await page.getByTestId('hosted-ziwei').getByTestId('ziwei-decade-row').first().waitFor();
    await page.getByTestId('bar-ziwei-panel').waitFor();
    // Compares the whole row in order; the empty string at the end is a button without text.
    await expect(page.getByTestId('bottom-bar').locator('.bazi-bar-row').last().locator('button').allInnerTexts()).resolves.toEqual(['AI', '紫微', '三合', '今', '更多', '']);
    await page.getByTestId('bar-ziwei-tools').click();
    await page.getByTestId('bar-ziwei-day-back').waitFor();
    await page.getByTestId('bar-ziwei-plate').waitFor();
    await animationsSettled(page);
    await screenshot(page, 'ai-chart-texts-ziwei-bar');
    const ziwei = await copyFromMenu(page, '复制到外部AI', '已复制完整紫微盘面到剪贴板');
    expect(ziwei.startsWith('【紫微斗数命盘信息】\n')).toBe(true);
    await page.getByTestId('bar-more').click();
    await page.getByRole('menuitem', { name: '紫微设置' }).waitFor();
    await context.close();
  });

  // Columns: tab name, test id of the hosted page, test id that shows it is ready, the chart type
  // expected in the request, and a text the request must contain. The Qimen tab sends the type
  // bazi.
  it.each([
    ['河洛理数', 'hosted-heluo', 'heluo-xiantian', 'heluo', '否'],
    ['七政四余', 'hosted-vizeroz', 'vizeroz-result-page', 'vizeroz', '1990-05-07'],
    ['奇门', 'hosted-qimen', 'nine-palace-grid', 'bazi', '庚午'],
  ])('on the %s tab opens the AI chat about that chart', async (tab, hosted, inner, chartType, shown) => {
    const { context, page } = await chartScreen();
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await page.getByTestId(hosted).getByTestId(inner).first().waitFor();
    await page.getByTestId('bar-ai').click();
    await page.getByRole('menuitem', { name: '跳转到内部聊天页面' }).click();
    const view = chat(page);
    await view.waitFor();
    await view.getByTestId('ai-input').fill('一生如何？');
    await view.getByTestId('ai-send').click();
    // The click returns before the request has reached the backend, so the list is polled.
    await expect.poll(() => fixtures.aiRequests.length).toBeGreaterThan(0);
    expect(fixtures.aiRequests[0]!.chartType).toBe(chartType);
    // The whole request is searched as JSON, whichever field holds the text; JSON.stringify leaves
    // Chinese characters unescaped, so they match directly.
    expect(JSON.stringify(fixtures.aiRequests[0])).toContain(shown);
    await screenshot(page, `ai-chart-texts-${chartType}-chat`);
    await context.close();
  });
});
