// Share links carrying a field out of its range (coordinates off the globe, a mode of no kind):
// the chart route refuses them in plain words and prints nothing of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { stretched } from './walk-limits';

/**
 * One browser serves every test here, while each test opens its own context, so consent and stored
 * data do not pass from one case to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  // Touch is enabled because the consent step is asked to tap, and Playwright allows taps only in
  // a context with hasTouch.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
  return { context, page: await context.newPage() };
}

/**
 * Gives consent at the root address and waits for the home route, so that the link opened next
 * meets the chart route directly and not the consent screen.
 */
async function openOffline(page: Page): Promise<void> {
  await page.goto(baseUrl() + '/');
  await agreeToConsent(page, { anyLanguage: true, touch: true });
  await page.waitForURL('**/home');
}

/**
 * Builds a complete valid link and lets the caller replace single fields, since the spread comes
 * last. For example, vizeroz({ latitude: '91' }) keeps longitude 116.4074 and every other default,
 * so a refusal can be put down to the latitude alone. URLSearchParams does the escaping.
 */
const vizeroz = (fields: Record<string, string>) => '/fx/vizeroz-result?' + new URLSearchParams({
  birthDateTime: '1990-05-07 14:30:00', gender: '男', isLunar: 'false', chartMode: 'traditional', mode: 'traditional', houseMode: 'current',
  showFixstar: 'false', showNow: 'false', timezoneId: 'Asia/Shanghai', latitude: '39.9042', longitude: '116.4074', ...fields,
}).toString();
/**
 * Works the same way, with a name and a region among the defaults.
 */
const ziwei = (fields: Record<string, string>) => '/fx/ziwei-result?' + new URLSearchParams({
  name: '匿名', birthDateTime: '1990-05-07 14:30:00', region: '北京市', gender: '男', timezoneId: 'Asia/Shanghai', isLunar: 'false', latitude: '39.9042', longitude: '116.4074', ...fields,
}).toString();

/**
 * Uses the same defaults as the Ziwei builder; the path differs, and so does the refusal message
 * expected below.
 */
const bazi = (fields: Record<string, string>) => '/fx/bazi?' + new URLSearchParams({
  name: '匿名', birthDateTime: '1990-05-07 14:30:00', region: '北京市', gender: '男', timezoneId: 'Asia/Shanghai', isLunar: 'false', latitude: '39.9042', longitude: '116.4074', ...fields,
}).toString();

describe('a share link with a field out of its range', () => {
  // Each row holds the test title, a short name used for the screenshot and for the check on
  // vizeroz rows, the link, and the exact message that its route should show.
  it.each([
    ['seven luminaries, coordinates 1e308', 'vizeroz-coords', vizeroz({ latitude: '1e308', longitude: '-1e308' }), '排盘数据不完整或无效，无法排盘'],
    ['seven luminaries, latitude 91', 'vizeroz-lat', vizeroz({ latitude: '91' }), '排盘数据不完整或无效，无法排盘'],
    ['seven luminaries, a chart mode of no kind', 'vizeroz-mode', vizeroz({ chartMode: '__proto__', mode: '__proto__' }), '排盘数据不完整或无效，无法排盘'],
    ['seven luminaries, a flag that is none', 'vizeroz-flag', vizeroz({ showNow: 'perhaps' }), '排盘数据不完整或无效，无法排盘'],
    ['Ziwei, coordinates 1e308', 'ziwei-coords', ziwei({ latitude: '1e308', longitude: '-1e308' }), '缺少必要参数，请返回重试'],
    ['Bazi, coordinates 1e308', 'bazi-coords', bazi({ latitude: '1e308', longitude: '-1e308' }), '八字参数不全，请返回重新排盘'],
    ['Bazi, a sex of no kind', 'bazi-sex', bazi({ gender: '__proto__' }), '八字参数不全，请返回重新排盘'],
    ['Bazi, a lunar flag that is none', 'bazi-flag', bazi({ isLunar: 'perhaps' }), '八字参数不全，请返回重新排盘'],
    ['Qimen, a method with a fraction', 'qimen-method', '/fx/qimen-result?chartTime=2025-03-05+09%3A07%3A00&method=1.5', '排盘数据不完整或无效，无法排盘'],
    ['Yinpan, a method with letters', 'yinpan-method', '/fx/yinpan-result?chartTime=2025-03-05+09%3A07%3A00&method=4x', '排盘数据不完整或无效，无法排盘'],
    ['Ziwei, a sex of no kind', 'ziwei-sex', ziwei({ gender: '__proto__' }), '缺少必要参数，请返回重试'],
    ['Ziwei, a lunar flag that is none', 'ziwei-flag', ziwei({ isLunar: 'perhaps' }), '缺少必要参数，请返回重试'],
    ['Ziwei, a name of 201 characters', 'ziwei-name', ziwei({ name: '名'.repeat(201) }), '缺少必要参数，请返回重试'],
  ])('%s: refused in plain words, no chart and none of its values shown', async (_, name, link, message) => {
    const { context, page } = await phone();
    await openOffline(page);
    await page.goto(baseUrl() + link);
    // Waiting for the message first matters: the page text read next would prove little if it were
    // taken before the route had answered.
    await page.getByText(message, { exact: true }).first().waitFor({ timeout: stretched(20_000) });
    const shown = await page.evaluate(() => document.body.innerText);
    // Both spellings of the large number are listed because JavaScript prints 1e308 as 1e+308 once
    // it has been parsed, while the raw link text has no plus sign. The last alternative matches
    // 201 repeats of the same character in a row, which is the whole overlong name.
    expect(shown).not.toMatch(/e\+308|1e308|__proto__|perhaps|名{201}/);
    // An empty data-signature stands for no chart on this page; the in-range test further down
    // waits for the same attribute to become non-empty.
    if (name.startsWith('vizeroz')) await expect(page.getByTestId('vizeroz-result-page').getAttribute('data-signature')).resolves.toBe('');
    await screenshot(page, `share-link-ranges-${name}`);
    await context.close();
  }, stretched(60_000));

  // The counterpart to the refusals: with no field replaced, the defaults must be accepted.
  // Without it, a route that refused every link would still pass the cases above.
  it('a Ziwei link in range still draws its chart', async () => {
    const { context, page } = await phone();
    await openOffline(page);
    await page.goto(baseUrl() + ziwei({}));
    await page.locator('[data-palace="命宫"]').first().waitFor({ timeout: stretched(30_000) });
    // Checked after a palace has been drawn, so the absence of the message is not just an early
    // read.
    expect(await page.evaluate(() => document.body.innerText)).not.toContain('缺少必要参数');
    await context.close();
  }, stretched(60_000));

  it('a seven luminaries link in range still draws its chart', async () => {
    const { context, page } = await phone();
    await openOffline(page);
    await page.goto(baseUrl() + vizeroz({}));
    // Polled because the attribute can still be empty while the chart is being worked out.
    await expect.poll(() => page.getByTestId('vizeroz-result-page').getAttribute('data-signature'), { timeout: stretched(30_000) }).not.toBe('');
    expect(await page.evaluate(() => document.body.innerText)).not.toContain('排盘数据不完整或无效');
    await context.close();
  }, stretched(60_000));
});
