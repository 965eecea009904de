// Input from outside the app (a server page's button, a shared link) acts only as the user wants,
// and a touch on the chart never breaks the screen: a server action that leaves every route for a
// call asks first, a stroke on the hand-drawn mask is drawn and undone under a chart that stays,
// and a share link with data that cannot be cast says so in plain words.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { installAccountRoutes, type AccountFixtures } from '../test/fake-backend/account-routes';
import { defaultAuthFixtures, defaultUser, installAuthRoutes, type AuthFixtures } from '../test/fake-backend/auth-routes';
import { installHomeRoutes } from '../test/fake-backend/home-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { animationsSettled, baseUrl, forwardApi, screenshot } from './browser';
import { atPath } from './login-helpers';
import { launchMicBrowser } from './voice-helpers';
import { stretched } from './walk-limits';
import { E2E_BUILD_DIR } from './build-dir';

const PEER = 'b0b0b0b0b0b0b0b0b0b0b0b2';
/**
 * Finds a route's section only while it is shown. The route is written with its leading slash.
 */
const top = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);

let browser: Browser;
beforeAll(async () => {
  // a fake microphone: once agreed to, the call really starts and sends its invite
  browser = await launchMicBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The locale becomes the browser's language, and the last group of link tests uses it to get the
 * messages in English, Japanese and Korean.
 */
async function phone(locale = 'zh-CN'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale, hasTouch: true, isMobile: true });
  return { context, page: await context.newPage() };
}

/** The app past the consent sheet on home, without a configured backend. */
async function openOffline(page: Page): Promise<void> {
  // Ends as soon as the URL is /home, without waiting for the screen's content, so callers wait
  // for the element they need.
  await page.goto(baseUrl() + '/');
  await page.getByTestId('consent-agree').tap();
  await page.waitForURL('**/home');
}

describe('a server page asking for a call', () => {
  let backend: SecureFakeBackend;
  let auth: AuthFixtures;
  let account: AccountFixtures;
  beforeAll(async () => {
    backend = await new SecureFakeBackend().start();
    installHomeRoutes(backend);
    // The account routes take the auth fixtures as an argument, so the auth routes have to be
    // installed first.
    auth = installAuthRoutes(backend, defaultAuthFixtures());
    account = installAccountRoutes(backend, auth);
    backend.serveRefresh();
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it('an "offall" button naming "/call" asks before any invite is sent, and "cancel" leaves the page as it was', async () => {
    // Set before the level centre is opened, because the page is delivered from here when the app
    // asks for it.
    account.taskPage = {
      body: { type: 'column', children: [
        { type: 'text', text: '连线任务' },
        { type: 'button', text: '视频连线', action: { type: 'offall', target: '/call', payload: { roomName: '乙', mode: 'video', isInitiator: true, targetUserId: PEER } } },
      ] },
    };
    const { context, page } = await phone();
    // Granted ahead of time, so no browser prompt gets in the way and the only question left is
    // the app's own dialog.
    await context.grantPermissions(['microphone', 'camera']);
    const origin = new URL(baseUrl()).origin;
    // An init script runs before the page's own scripts on each load. The reload further down
    // therefore finds the preset again.
    await context.addInitScript((preset) => {
      window.__kovalinTestPreset = preset;
    }, { baseUrl: origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
    // The app is configured with the origin it was loaded from, and its API calls are passed on
    // from there to the fake backend.
    await forwardApi(page, backend.url);
    await openOffline(page);
    const user = defaultUser({ emailVerified: true, phone: '13800000001', level: 3 });
    const token = backend.issueToken();
    backend.appToken = token;
    // The token has to be known in two places: the backend accepts it as the app's token, and the
    // auth fixtures map it to the user.
    auth.signedIn!.set(token, user);
    await page.evaluate(async ({ token, user }) => {
      const net = await window.__kovalinTest!.net;
      const preset = window.__kovalinTestPreset!;
      await net.setUp({ baseUrl: preset.baseUrl, requestKeyHex: preset.requestKeyHex, fieldKeyHex: preset.fieldKeyHex, token, refreshToken: 'refresh-1' });
      await (await window.__kovalinTest!.storage).Storage.setUserInfo(user);
    }, { token, user });
    // The session and the user are written while the app is already running. The reload makes it
    // start up signed in, and the user name on home confirms it.
    await page.reload();
    await page.getByTestId('home-user-name').waitFor();
    // A function rather than a number, so each use counts the requests recorded up to that moment.
    const invites = () => backend.requestsTo('/api/calls/invite', 'POST').length;

    // the me tab, then the level centre, whose tasks are the server's page
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.getByTestId('profile-level-tag').tap();
    await atPath(page, '/task');
    const task = top(page, '/task');
    await task.getByRole('button', { name: '视频连线' }).tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('此链接将发起一次通话，是否继续？').waitFor();
    await animationsSettled(page);
    await screenshot(page, 'outside-input-call-confirm');
    // The dialog is on screen, so the tap has been handled, and still nothing was sent. The same
    // count after cancelling shows that closing the dialog does not send the invite either.
    expect(invites()).toBe(0);
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await expect(page.evaluate(() => window.__kvShell!.currentRoute())).resolves.toBe('/task');
    await expect(page.getByTestId('call-page').count()).resolves.toBe(0);
    expect(invites()).toBe(0);

    // asked again and agreed to: every route closes for the call, which rings the peer
    await task.getByRole('button', { name: '视频连线' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '开始通话' }).tap();
    await page.getByTestId('call-page').waitFor();
    // The invite goes out only after the call page has started up, so the count is polled. Exactly
    // 1 also shows that the cancelled attempt was not sent later.
    await expect.poll(invites, { timeout: stretched(15_000) }).toBe(1);
    expect(backend.requestsTo('/api/calls/invite', 'POST')[0]!.body).not.toBe('');
    await context.close();
  });
});

describe('the hand-drawn mask', () => {
  /** Whether any pixel of the mask's canvas is painted. */
  const painted = (page: Page) => page.getByTestId('hand-draw-canvas').evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    // Pixels come as four bytes in the order red, green, blue, alpha, so starting at 3 and
    // stepping by 4 reads the alpha alone. A canvas nobody has drawn on is fully transparent, and
    // the first byte above 0 settles the answer.
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
    return false;
  });

  // Starts from a shown chart and leaves the mask closed again, which lets the test call it on one
  // tab after the other.
  async function strokeAndUndo(page: Page, name: string): Promise<void> {
    await page.getByTestId('bar-more').tap();
    await page.getByRole('menuitem', { name: '手绘蒙版', exact: true }).tap();
    const canvas = page.getByTestId('hand-draw-canvas');
    // The canvas is switched by its computed visibility. An element can be in the document and
    // still hidden this way, so finding it would not be enough before drawing.
    await expect.poll(() => canvas.evaluate((c) => getComputedStyle(c).visibility)).toBe('visible');
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + 80, box.y + 200);
    await page.mouse.down();
    // Eight small moves make a line from (80, 200) to (240, 296) within the canvas, the last step
    // adding 8 times 20 and 8 times 12. A single jump would give the drawing code just one move
    // event.
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 80 + i * 20, box.y + 200 + i * 12);
    await page.mouse.up();
    await expect.poll(() => painted(page)).toBe(true);
    const undo = page.getByRole('button', { name: '撤销' });
    await expect(undo.isEnabled()).resolves.toBe(true);
    await screenshot(page, `outside-input-mask-${name}`);
    await undo.tap();
    await expect.poll(() => painted(page)).toBe(false);
    // There was one stroke, so after one undo nothing is left to take back.
    await expect(undo.isDisabled()).resolves.toBe(true);
    await expect(page.getByTestId('build-error').count()).resolves.toBe(0);
    await page.getByRole('button', { name: '退出' }).tap();
    await expect.poll(() => canvas.evaluate((c) => getComputedStyle(c).visibility)).toBe('hidden');
  }

  it('draws a stroke and undoes it on the Bazi and the Ziwei tab, and the chart stays', async () => {
    const { context, page } = await phone();
    await openOffline(page);
    const card = top(page, '/home').getByTestId('fortune-card');
    await card.getByRole('radio', { name: '命理' }).tap();
    await card.getByRole('button', { name: '命理排盘' }).tap();
    await page.waitForURL('**/bazi');
    const chart = top(page, '/bazi');
    await chart.getByTestId('natal-pillar-2').waitFor();
    // Taken before drawing and compared afterwards, so the test does not depend on which birth
    // moment the card holds.
    const pillars = await chart.locator('[data-testid^="natal-pillar-"]').allTextContents();

    await strokeAndUndo(page, 'bazi');
    await expect(chart.locator('[data-testid^="natal-pillar-"]').allTextContents()).resolves.toEqual(pillars);

    await chart.getByRole('tab', { name: '紫微', exact: true }).tap();
    // the palace as drawn: a phone's first view, or the whole board
    const palace = chart.locator('[data-testid="ziwei-palace-子"] [data-star], [data-testid="ziwei-phone-palace-子"] .zw-phone__line').first();
    await palace.waitFor();
    await strokeAndUndo(page, 'ziwei');
    await palace.waitFor();
    await expect(chart.getByTestId('build-error').count()).resolves.toBe(0);
    await context.close();
  });
});

describe('share links with data that cannot be cast', () => {
  // The query is spread last, so a case can override the defaults as well as add to them.
  const bazi = (query: Record<string, string>) => '/fx/bazi?' + new URLSearchParams({ name: '匿名', gender: '男', isLunar: 'false', shouldSave: 'false', isEmbedded: 'false', ...query }).toString();
  const GOOD = { birthDateTime: '1990-05-07T14:30:00.000', region: '北京市', birthRegion: '北京市', timezoneId: 'Asia/Shanghai', latitude: '39.9042', longitude: '116.4074' };
  // Removes the two region names and the zone but keeps the coordinates, so this case still has a
  // valid latitude and longitude.
  const { region: _r, birthRegion: _b, timezoneId: _z, ...NO_PLACE } = GOOD;

  // Each row spoils one part of an otherwise good link, so the error can be traced to that part: a
  // day that does not exist, a latitude beyond 90, a longitude that is not a number. Only the
  // unknown zone has a message of its own, which repeats the name from the link.
  it.each([
    ['30 February', bazi({ ...GOOD, birthDateTime: '1990-02-30T14:30:00.000' }), '八字参数不全，请返回重新排盘'],
    ['latitude 999', bazi({ ...GOOD, latitude: '999' }), '八字参数不全，请返回重新排盘'],
    ['longitude NaN', bazi({ ...GOOD, longitude: 'NaN' }), '八字参数不全，请返回重新排盘'],
    ['no place and no zone', bazi(NO_PLACE), '八字参数不全，请返回重新排盘'],
    ['an unknown zone', bazi({ ...GOOD, timezoneId: 'Mars/Olympus_Mons' }), '无法识别的时区「Mars/Olympus_Mons」，请返回重新排盘'],
  ])('a Bazi link with %s shows the chart\'s error, never a chart of the present moment', async (name, link, message) => {
    const { context, page } = await phone();
    // Consent comes first, otherwise its sheet would lie over the linked page.
    await openOffline(page);
    await page.goto(baseUrl() + link);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('排盘错误').waitFor();
    await expect(dialog.getByText(message, { exact: true }).count()).resolves.toBe(1);
    await expect(top(page, '/bazi').getByTestId('chart-failed').count()).resolves.toBe(1);
    // The counts from here on do not wait. They follow the wait for the error dialog, when the
    // page has already made its decision.
    await expect(top(page, '/bazi').getByTestId('natal-table').count()).resolves.toBe(0);
    await expect(page.getByText('当前时盘').count()).resolves.toBe(0);
    if (name === 'an unknown zone') await screenshot(page, 'outside-input-bazi-link-zone');
    if (name === '30 February') await screenshot(page, 'outside-input-bazi-link');
    // the way back leads home
    await dialog.getByRole('button', { name: '返回' }).tap();
    await page.waitForURL('**/home');
    await context.close();
  });

  // The counterpart to the cases above: the same builder with nothing spoiled has to give a chart,
  // so the refusals are not simply the result of a link that never works.
  it('a usable Bazi link opens its own chart', async () => {
    const { context, page } = await phone();
    await openOffline(page);
    await page.goto(baseUrl() + bazi(GOOD));
    const chart = top(page, '/bazi');
    await chart.getByTestId('natal-table').waitFor();
    // the link's own birth, not the present moment
    await expect(chart.getByText('出生：1990-05-07 14:30', { exact: false }).count()).resolves.toBe(1);
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await context.close();
  });

  const vizeroz = (zone: string) => '/fx/vizeroz-result?' + new URLSearchParams({
    birthDateTime: '1990-05-07 14:30:00', gender: '男', isLunar: 'false', chartMode: 'traditional', mode: 'traditional', houseMode: 'current',
    showFixstar: 'false', showNow: 'false', region: '北京市', timezoneId: zone, latitude: '39.9042', longitude: '116.4074',
  }).toString();
  const ziwei = (zone: string) => '/fx/ziwei-result?' + new URLSearchParams({
    name: '匿名', birthDateTime: '1990-05-07 14:30:00', region: '北京市', gender: '男', timezoneId: zone, isLunar: 'false', latitude: '39.9042', longitude: '116.4074',
  }).toString();
  // Evil/Zone has the form of a zone name but is none. __proto__ is a name that plain JavaScript
  // objects answer to, so a zone table looked up without an own-key check would seem to contain
  // it.
  it.each([
    ['Vizeroz', vizeroz('Evil/Zone'), 'Evil/Zone'],
    ['Vizeroz', vizeroz('__proto__'), '__proto__'],
    ['Ziwei', ziwei('Evil/Zone'), 'Evil/Zone'],
    ['Ziwei', ziwei('__proto__'), '__proto__'],
  ])('a %s link with an unknown zone says the zone is not known and draws no chart', async (kind, link, zone) => {
    const { context, page } = await phone();
    await openOffline(page);
    await page.goto(baseUrl() + link);
    await page.getByText(`无法识别的时区「${zone}」，请返回重新排盘`, { exact: true }).first().waitFor({ timeout: stretched(20_000) });
    // The two pages show the absence of a chart differently: one through an attribute on its
    // result page, the other through an error element.
    if (kind === 'Vizeroz') {
      await expect(page.getByTestId('vizeroz-result-page').getAttribute('data-signature')).resolves.toBe('');
    } else {
      await expect(page.locator('.zw-error').count()).resolves.toBe(1);
    }
    // The file name holds only the kind, so a picture from the second row of the same kind would
    // overwrite the first.
    if (zone === 'Evil/Zone') await screenshot(page, `outside-input-link-zone-${kind.toLowerCase()}`);
    await context.close();
  });

  // The rows fail in different ways, such as month 13 with day 40, a time that is the text abc, a
  // query with no chart time, and a longitude of NaN. The languages are spread over the rows, so
  // the wording is checked in four of them.
  it.each([
    ['zh-CN', 'Liuyao', '/fx/liuyao-result?chartTime=2024-03-05+09%3A07%3A00&method=4&coinResults=1%2C2%2C9%2C4%2C1%2C2', '排盘数据不完整或无效，无法排盘'],
    ['en-US', 'Liuyao', '/fx/liuyao-result?chartTime=9999-03-05+09%3A07%3A00&method=1', 'The chart data are incomplete or invalid, so no chart can be cast.'],
    ['zh-CN', 'Liuren', '/fx/liuren-result?chartTime=2025-13-40+03%3A30%3A00&courseType=day&guirenMode=0', '排盘数据不完整或无效，无法排盘'],
    ['ja-JP', 'Qimen', '/fx/qimen-result?chartTime=abc&method=1', '盤のデータが不完全または無効なため、作成できません。'],
    ['ko-KR', 'Meihua', '/fx/meihua-result?x=1', '차트 데이터가 불완전하거나 올바르지 않아 차트를 만들 수 없습니다.'],
    ['zh-CN', 'Vizeroz', '/fx/vizeroz-result?birthDateTime=1990-05-07+14%3A30%3A00&gender=%E7%94%B7&isLunar=false&chartMode=traditional&mode=traditional&houseMode=current&showFixstar=false&showNow=false&timezoneId=Asia%2FShanghai&latitude=39.9&longitude=NaN', '排盘数据不完整或无效，无法排盘'],
  ])('a bad %s %s link shows a plain message, the technical text only in the log', async (locale, kind, link, message) => {
    const { context, page } = await phone(locale);
    const logs: string[] = [];
    // Listening starts before the first load, so nothing the page logs is missed.
    page.on('console', (m) => logs.push(m.text()));
    await openOffline(page);
    await page.goto(baseUrl() + link);
    await page.getByText(message, { exact: true }).first().waitFor({ timeout: stretched(20_000) });
    const shown = await page.evaluate(() => document.body.innerText);
    expect(shown).not.toMatch(/Missing required|RangeError|outside the range|Error:/);
    // Console messages reach the test asynchronously, so the log is polled. The text looked for is
    // the same Chinese one in every locale, as only the message on screen is translated.
    await expect.poll(() => logs.some((l) => l.includes('排盘参数无效'))).toBe(true);
    // The first two letters of the locale are part of the name: the two Liuyao rows end in zh and
    // en and do not overwrite each other.
    await screenshot(page, `outside-input-link-${kind.toLowerCase()}-${locale.slice(0, 2)}`);
    await context.close();
  });
});

describe('the build', () => {
  it('ships every source map, the worker\'s among them, without its sources', () => {
    // Reads the finished build from disk, so this test needs neither a browser nor a page.
    const dir = join(E2E_BUILD_DIR, 'assets');
    const maps = readdirSync(dir).filter((f) => f.endsWith('.map'));
    // Also guards the check below: with no map files at all, the list of offenders would be empty
    // and the test would pass.
    expect(maps.some((f) => f.includes('worker'))).toBe(true);
    const withSources = maps.filter((f) => {
      const map = JSON.parse(readFileSync(join(dir, f), 'utf8')) as { sourcesContent?: (string | null)[] };
      // A map may leave the list out or fill it with nulls, and both count as carrying no sources.
      // One entry with real text is enough to report the file.
      return (map.sourcesContent ?? []).some((s) => s !== null && s !== '');
    });
    expect(withSources).toEqual([]);
  });
});
