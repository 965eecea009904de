/*
 * Walks the built app through a real browser, with one browser shared by the suite and a fresh
 * context for each test, so records and settings do not carry over. A test opens its page with
 * phone(), lets openApp() take it past consent to the home card, and then moves by tapping.
 * makeChart() and quickLiuyao() start from that card and end on a result route, so backHome() has
 * to run before either is used again. The locator helpers look only inside the home section that
 * is not hidden, and find nothing while another route is in front.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Temporal } from 'temporal-polyfill';
import { agreeToConsent, animationsSettled, baseUrl, launchBrowser, noticeSeen, noticesShown, screenshot } from './browser';
import { todayWidgetFlows } from '../src/services/home/widget-update-service';

// Walks of a new user on a build without a configured backend, tapping only, as on a phone.
const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');
/**
 * The helpers that start a chart or a cast go through this card, so they work only while /home is
 * the shown route.
 */
const card = (page: Page) => home(page).getByTestId('fortune-card');
const SAVE_AS_NEW = '另存为新档案';
/**
 * The library is a screen inside the home section, not a route of its own: tapping its tab leaves
 * the URL alone, so waits on it use the DOM rather than waitForURL.
 */
const library = (page: Page) => home(page).locator('[data-screen="BaziLibraryPage"]');
/**
 * The exact match keeps a tab label from also matching a longer text that contains it.
 */
const tab = (page: Page, name: string) => home(page).locator('nav.kv-nav').getByText(name, { exact: true });

/**
 * Read from disk as text, so that it can be evaluated inside the page without a script request.
 * createRequire gives this ES module a resolver that finds the package from its own location.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The text nodes below WCAG 2 AA contrast on the screen as shown now. */
async function contrastViolations(page: Page): Promise<string[]> {
  // Contrast is worked out from the colours on screen, and an element halfway through a fade would
  // be measured with blended ones.
  await animationsSettled(page);
  // A page load starts with a new window and drops the injected script, while a move within the
  // app keeps it. Testing for it injects the script once per document.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: { nodes: { target: string[]; html: string }[] }[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2aa'] }, rules: {}, resultTypes: ['violations'] });
    // The run covers every rule with the tag, and only the contrast rule is kept. Each failing
    // node becomes one string, its selector followed by the first 80 characters of its HTML, so a
    // failed assertion names the element.
    return result.violations.filter((v) => (v as unknown as { id: string }).id === 'color-contrast').flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.html.slice(0, 80)}`));
  });
}

/**
 * Opens a separate context with its own storage and starts recording before the caller navigates,
 * so the first page load is covered too. The two arrays are live: they go on filling as the page
 * runs, so a test reads them at the end of its walk.
 */
async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page; outside: string[]; logs: string[] }> {
  // hasTouch is what makes tap() usable, since Playwright refuses to tap in a context without
  // touch.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  const page = await context.newPage();
  const origin = new URL(baseUrl()).origin;
  const outside: string[] = [];
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('request', (r) => {
    const url = r.url();
    // Addresses with data: and blob: are resolved inside the browser and reach no host, so they do
    // not count as outside requests.
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) outside.push(url);
  });
  return { context, page, outside, logs };
}

/**
 * Consent comes first because the wait for /home follows from it, and the card is awaited last
 * because the URL alone does not show that the screen is drawn. The page's context needs touch,
 * which is why the wide context further down sets it too.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto(baseUrl() + '/');
  await agreeToConsent(page, { touch: true });
  await page.waitForURL('**/home');
  await card(page).waitFor();
}

/**
 * Needs home in front and ends on /bazi. No birth date is entered here, so the chart takes the one
 * the card already holds. Pass again=true when the same chart was made before in this context,
 * otherwise the walk waits on a choice that nobody taps.
 */
async function makeChart(page: Page, gender: '男' | '女', again = false): Promise<void> {
  await card(page).getByRole('radio', { name: '命理' }).tap();
  await card(page).getByRole('radio', { name: gender, exact: true }).tap();
  await card(page).getByRole('button', { name: '命理排盘' }).tap();
  // the same birth moment again: keep it as a new record
  if (again) await page.getByRole('button', { name: SAVE_AS_NEW }).tap();
  await page.waitForURL('**/bazi');
  // The route changes before the chart is sure to be there, so a pillar in the shown section is
  // taken as the sign that it was drawn.
  await page.locator('section[data-route="/bazi"]:not([hidden]) [data-testid="natal-pillar-2"]').waitFor();
}

async function quickLiuyao(page: Page): Promise<void> {
  await card(page).getByRole('radio', { name: '占卜' }).tap();
  await card(page).getByRole('button', { name: '开始自动起卦' }).tap();
  // a quick cast opens its chart at once: no "发现已有占测档案" sheet in between
  await page.waitForURL('**/liuyao-result');
  // Waiting for the saved mark matters to the callers: they leave at once and later count the
  // records in the library, and a cast still being stored would be missed.
  await page.waitForSelector('[data-screen="LiuYaoResultPage"][data-saved="true"]');
}

/**
 * Works from a page whose back button leads straight to home. The last match is tapped because a
 * shown section can hold more than one element with this label.
 */
async function backHome(page: Page): Promise<void> {
  await page.locator('section:not([hidden]) [aria-label="返回"]').last().tap();
  await page.waitForURL('**/home');
}

/**
 * Checks the number by waiting for an element that carries it: for 4 the selector is
 * [data-filtered="4"], on the same element as the library screen. A wrong number therefore shows
 * up as a timeout, not as a failed comparison. The filter is set to 全部 first because an earlier
 * step may have left another one on.
 */
async function libraryCounts(page: Page, expected: number): Promise<void> {
  await tab(page, '档案库').tap();
  await library(page).getByRole('tab', { name: '全部' }).tap();
  await library(page).and(page.locator(`[data-filtered="${expected}"]`)).waitFor();
}

describe('one app for a new user', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional call keeps a failed launch from being followed by a second error here, since
    // browser is then still undefined.
    await browser?.close();
  });

  it('lists new charts and casts at once, also after the guest switch and a reset; sign-in is reachable', async () => {
    const { context, page, outside, logs } = await phone(browser);
    await openApp(page);
    await makeChart(page, '男');
    await backHome(page);
    await makeChart(page, '女');
    await backHome(page);
    await quickLiuyao(page);
    await backHome(page);
    await quickLiuyao(page);
    await backHome(page);

    // Two charts and two casts have been made by now, hence 4. This wait also has to come before
    // the titles are read, because allTextContents() takes what is there at that moment and does
    // not wait.
    await libraryCounts(page, 4);
    const titles = await library(page).locator('[data-item-id] .kv-lib-row__title').allTextContents();
    expect(titles.filter((t) => t === '未命名')).toHaveLength(2);
    expect(titles.filter((t) => t !== '未命名')).toHaveLength(2);
    await library(page).getByRole('tab', { name: '六爻' }).tap();
    // Only the two casts remain under this filter. It stays selected afterwards, and the next
    // libraryCounts() call switches it back.
    await library(page).and(page.locator('[data-filtered="2"]')).waitFor();
    await screenshot(page, 'one-app-library');

    // offline set: the avatar opens sign-in, which has a way back
    await tab(page, '首页').tap();
    await home(page).getByTestId('home-profile-entry').tap();
    await page.waitForURL('**/login');
    await page.getByTestId('login-back').tap();
    await page.waitForURL('**/home');
    // messages need the server, which signing in could not reach either: the guest is told so
    await home(page).getByRole('button', { name: '消息' }).tap();
    // The notice appears some time after the tap, so the shown texts are polled until one contains
    // the sentence. Only then does the path check below say something: the tap was handled and
    // still did not leave home.
    await expect.poll(async () => (await noticesShown(page)).join(' ')).toContain('消息需要连接服务器，请联网后登录再使用。');
    expect(new URL(page.url()).pathname).toBe('/home');
    await home(page).getByTestId('home-profile-entry').tap();
    await page.waitForURL('**/login');
    await screenshot(page, 'one-app-sign-in');

    // the guest made on the device keeps the charts
    const agreement = page.locator('section[data-route="/login"]:not([hidden])').getByRole('checkbox');
    // The tap lands 12 pixels in from the top left corner of the element, where Playwright would
    // otherwise aim at its centre.
    await agreement.tap({ position: { x: 12, y: 12 } });
    await expect(agreement.getAttribute('aria-checked')).resolves.toBe('true');
    await page.getByRole('button', { name: '游客访问 >' }).tap();
    await page.waitForURL('**/home');
    // Still 4: going in as a guest neither dropped the records made before nor added any.
    await libraryCounts(page, 4);

    // the settings tab offers sign-in to a guest without a session, and a reset keeps every record
    await tab(page, '设置').tap();
    await expect(home(page).getByTestId('settings-sign-in').textContent()).resolves.toContain('登录 / 注册');
    await home(page).getByRole('button', { name: '重置所有设置' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '重置' }).tap();
    // The dialog has to be gone before the tab bar is tapped, because an open one would take the
    // tap.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await libraryCounts(page, 4);

    // editing a chart made a moment ago, as this guest
    await tab(page, '首页').tap();
    // The first chart of this walk was also 男, so the save sheet comes up and the third argument
    // answers it. The library then holds five records, and the one just made is the one edited.
    await makeChart(page, '男', true);
    await page.getByRole('button', { name: '更多', exact: true }).tap();
    await page.getByRole('menuitem', { name: '编辑' }).tap();
    await page.waitForURL('**/edit-bazi');
    await page.locator('section[data-route="/edit-bazi"]:not([hidden])').getByText('出生信息').waitFor();
    // count() does not wait. The wait for the form above is what gives the zero its meaning, since
    // before the form is drawn the text would be absent in any case.
    await expect(page.getByText('找不到指定的八字记录').count()).resolves.toBe(0);
    await screenshot(page, 'one-app-edit-fresh-chart');

    // the guest made on the device passes the app's own id checks
    expect(logs.filter((l) => l.includes('用户ID格式无效'))).toEqual([]);
    // Covers the whole walk, from the first load to the edit page, because the recording began in
    // phone().
    expect(outside).toEqual([]);
    await context.close();
  });

  it('words server features plainly without a backend and sends nothing to an unconfigured host', async () => {
    const { context, page, outside } = await phone(browser);
    const technical = /request key|field key|【安全防御阻断】|字段加密失败/;
    const shown: string[] = [];
    // Checks the visible text of the page at the moment it is called, so it belongs after the wait
    // for the message in question. Each text is also kept in shown and tested once more as a whole
    // at the end.
    const noTechnicalText = async () => {
      const text = await page.locator('body').innerText();
      shown.push(text);
      expect(text).not.toMatch(technical);
    };
    await openApp(page);

    // what the device computes stays reachable offline: the oracles and 合盘
    const strip = home(page).getByTestId('quick-actions');
    // These two oracles are opened only as far as their route, which is enough to show that the
    // entry is not held back without a server.
    await strip.getByText('合盘', { exact: true }).tap();
    await page.waitForURL('**/bazi-hepan');
    await backHome(page);
    await strip.getByText('诸葛神签', { exact: true }).tap();
    await page.waitForURL('**/zhuge-shenqian');
    await backHome(page);

    // 河洛理数 is a server reading: its tab on the chart says it needs the service
    await makeChart(page, '男');
    const bazi = page.locator('section[data-route="/bazi"]:not([hidden])');
    await bazi.getByRole('tab', { name: '河洛理数' }).tap();
    await bazi.getByTestId('heluo-failed').getByText('无法连接服务').waitFor();
    await noTechnicalText();
    await screenshot(page, 'one-app-heluo-offline');
    await backHome(page);

    // search
    await home(page).getByRole('button', { name: '搜索' }).tap();
    const search = page.getByTestId('search-page');
    await search.getByTestId('search-input').fill('八字');
    await search.getByTestId('search-submit').tap();
    // Any one place showing the message is enough, and first() avoids the strict mode error
    // Playwright raises when several elements match.
    await search.getByText('无法连接服务').first().waitFor();
    await noTechnicalText();
    await screenshot(page, 'one-app-search-offline');
    await backHome(page);

    // feedback: sending it and listing one's own
    await tab(page, '设置').tap();
    await home(page).getByRole('button', { name: '帮助与反馈' }).tap();
    await page.getByTestId('help-submit-feedback').tap();
    const form = page.getByTestId('feedback-page');
    await form.locator('#kv-feedback-title').fill('图表');
    await form.locator('#kv-feedback-content').fill('排盘页面的文字可以再大一些吗？');
    // (an error notice: an alert of its own, beside the polite region; timed, so watched for from before the tap)
    const refused = page.getByRole('alert').filter({ hasText: '无法连接服务' }).first().waitFor();
    // If the tap below fails, the test ends before the promise is awaited, and its later timeout
    // would surface as an unhandled rejection. This handler only marks the rejection as handled:
    // the await after the tap still throws when no alert appears.
    refused.catch(() => undefined);
    await form.getByRole('button', { name: '提交' }).tap();
    await refused;
    await noTechnicalText();
    await screenshot(page, 'one-app-feedback-offline');
    expect(shown.join('\n')).not.toMatch(technical);
    expect(outside).toEqual([]);
    await context.close();
  });

  it('opens a shared chart link on its chart, not on the home screen', async () => {
    const { context, page } = await phone(browser);
    // Consent is given on home first, so the shared link that follows opens in a context that has
    // already agreed and no sheet lies over the chart.
    await openApp(page);
    const query = new URLSearchParams({
      name: '匿名用户', gender: '女', birthDateTime: '1990-05-01T08:30:00', region: '北京市', isLunar: 'false',
      timezoneId: 'Asia/Shanghai', latitude: '39.9', longitude: '116.4',
    });
    await page.goto(baseUrl() + '/fx/bazi?' + query.toString());
    await page.waitForURL('**/bazi');
    const chart = page.locator('section[data-route="/bazi"]:not([hidden])');
    await expect(chart.getByTestId('chart-info').textContent()).resolves.toContain('1990-05-01 08:30');
    // Joins the characters of one pillar into a string, stem before branch. For 1 May 1990 the
    // year is 庚午, and the month is still 庚辰 because the next solar month begins only around 6 May.
    // A chart cast for the current day would fail here.
    const pillar = (i: number) => chart.getByTestId(`natal-pillar-${i}`).locator('.bazi-char').evaluateAll((els) => els.map((e) => e.textContent).join(''));
    await expect(pillar(0)).resolves.toBe('庚午');
    await expect(pillar(1)).resolves.toBe('庚辰');
    await screenshot(page, 'one-app-shared-link');
    await context.close();
  });

  it('refusing consent shows why and offers it again, never a black screen', async () => {
    const { context, page } = await phone(browser);
    // openApp() is not used because it would agree to the sheet this walk has to refuse.
    await page.goto(baseUrl() + '/');
    await page.getByRole('button', { name: '不同意', exact: true }).tap();
    const declined = page.getByTestId('consent-declined');
    await expect(declined.textContent()).resolves.toContain('未同意用户协议与隐私政策时无法使用本应用');
    await screenshot(page, 'one-app-consent-declined');
    await declined.getByRole('button', { name: '重新查看' }).tap();
    await agreeToConsent(page, { touch: true });
    await page.waitForURL('**/home');
    await card(page).waitFor();
    await context.close();
  });

  it('the Qimen setting 阴盘 sets the home selector and the next chart', async () => {
    const { context, page } = await phone(browser);
    await openApp(page);
    await card(page).getByRole('radio', { name: '占卜' }).tap();
    await card(page).getByRole('radio', { name: '奇门' }).tap();
    await card(page).getByRole('button', { name: '奇门排盘' }).tap();
    await page.waitForURL('**/qimen-result');
    // The setting is reached from the menu of a finished chart, so a first cast is made before
    // anything is changed.
    await page.getByRole('button', { name: '更多选项' }).tap();
    await page.getByText('奇门设置', { exact: true }).tap();
    await page.locator('[data-screen="QimenSettingsPage"]').getByRole('radio', { name: /阴盘/ }).tap();
    // This back button leads from the settings to the chart, not to home, so backHome() would wait
    // for the wrong route. It is called after this step.
    await page.locator('section:not([hidden]) [aria-label="返回"]').last().tap();
    await page.waitForURL('**/qimen-result');
    await backHome(page);
    await expect(card(page).getByRole('radio', { name: '阴盘' }).getAttribute('aria-checked')).resolves.toBe('true');
    // Nothing on the card is touched between reading the selector and this tap. Landing on
    // /yinpan-result therefore comes from the setting alone.
    await card(page).getByRole('button', { name: '奇门排盘' }).tap();
    await page.waitForURL('**/yinpan-result');
    await screenshot(page, 'one-app-yinpan-from-setting');
    await context.close();
  });

  it('换太极点 says what it does and marks the point it reads against', async () => {
    const { context, page } = await phone(browser);
    await openApp(page);
    await makeChart(page, '男');
    const chart = page.locator('section[data-route="/bazi"]:not([hidden])');
    await page.getByRole('button', { name: '更多', exact: true }).tap();
    await page.getByRole('menuitem', { name: '换太极点' }).tap();
    await noticeSeen(page, '点击四柱天干或藏干');
    // Pillars are numbered from 0 in the order year, month, day, hour, so number 2 is the day
    // pillar, the point of reference until something is tapped.
    await chart.locator('[data-testid="natal-pillar-2"].is-taiji-point').waitFor();
    // a tapped stem becomes the reference: it and every equal stem are lit, the pillar point gives way
    await chart.getByTestId('natal-pillar-0').locator('.bazi-char').first().tap();
    await chart.getByTestId('natal-pillar-0').locator('.bazi-char.is-taiji').first().waitFor();
    // The wait above has already seen the new mark, so this zero shows that the old one was taken
    // away, not that nothing has happened yet.
    await expect(chart.locator('.is-taiji-point').count()).resolves.toBe(0);
    await screenshot(page, 'one-app-taiji-point');
    await page.getByRole('button', { name: '更多', exact: true }).tap();
    await page.getByRole('menuitem', { name: '取消太极点' }).tap();
    await noticeSeen(page, '已恢复以日干为太极点');
    await expect(chart.locator('.is-taiji-point').count()).resolves.toBe(0);
    await expect(chart.locator('.bazi-char.is-taiji').count()).resolves.toBe(0);
    await context.close();
  });

  it('the widget preview shows today\'s lunar date and flows', async () => {
    const { context, page } = await phone(browser);
    // one moment for the page and for the expected flows
    await context.clock.setFixedTime(new Date('2026-06-15T12:00:00'));
    // The clock is fixed before the app loads, so code that reads the date at startup gets the
    // same day. Only the date stands still: timers go on running, and the waits and animations
    // with them. The time has no zone, so it is read in the host's zone, which the page uses as
    // well.
    await openApp(page);
    await tab(page, '设置').tap();
    await home(page).getByRole('button', { name: '桌面小部件' }).tap();
    const preview = page.getByTestId('widget-preview');
    const now = Temporal.PlainDateTime.from('2026-06-15T12:00');
    // The expected values come from the app's own service, run here in Node for the same
    // wall-clock time, so no pillar or lunar date is written down by hand.
    const today = await todayWidgetFlows(now);
    await preview.getByText(today.lunar, { exact: false }).waitFor();
    const gans = await preview.locator('.kv-widget-row--gan b').allTextContents();
    const zhis = await preview.locator('.kv-widget-row--zhi b').allTextContents();
    // Stems and branches are separate rows, so a pillar is put together from the same position in
    // both. Positions 5 and 6 must match the first two pillars of the service. A change in the
    // number or order of columns shifts these indexes.
    expect(gans[5]! + zhis[5]!).toBe(today.pillars[0]);
    expect(gans[6]! + zhis[6]!).toBe(today.pillars[1]);
    // 15 June 2026 lies after the third lunar month, so this date cannot belong to the day shown.
    await expect(preview.textContent()).resolves.not.toContain('三月十二');
    await screenshot(page, 'one-app-widget-today');
    await context.close();
  });

  it.each(['白天', '夜间'])('text meets AA contrast on the main screens in the %s theme', async (themeName) => {
    const { context, page } = await phone(browser);
    await openApp(page);
    await tab(page, '设置').tap();
    await home(page).getByRole('button', { name: '主题设置' }).tap();
    await page.getByText(themeName, { exact: true }).first().tap();
    // Waits for the theme on the root element, as a measurement taken earlier would use the old
    // colours. The comparison is passed in as an argument because the function runs in the page
    // and cannot see variables of the test.
    await page.waitForFunction((dark) => document.documentElement.dataset.theme === (dark ? 'dark' : 'light'), themeName === '夜间');
    await backHome(page);
    // Failures are gathered by screen and compared once at the end, so one run lists all the
    // screens at fault instead of stopping at the first.
    const found: Record<string, string[]> = {};
    const check = async (name: string) => {
      const nodes = await contrastViolations(page);
      if (nodes.length > 0) found[name] = nodes;
    };
    await tab(page, '首页').tap();
    await check('home');
    await makeChart(page, '男');
    await check('bazi');
    const bazi = page.locator('section[data-route="/bazi"]:not([hidden])');
    // The names are read from the page, so a new tab is checked without a change here. 八字 is left
    // out because it was already measured under the name bazi.
    const tabs = (await bazi.locator('[role="tablist"]').first().getByRole('tab').allTextContents()).filter((t) => t !== '八字');
    // Without this, a tab list that came back empty would let the loop below pass with nothing
    // checked.
    expect(tabs).toEqual(expect.arrayContaining(['紫微', '七政四余', '奇门', '梅花', '河洛理数']));
    for (const name of tabs) {
      await bazi.locator('[role="tablist"]').first().getByRole('tab', { name, exact: true }).tap();
      await check('bazi-' + name);
    }
    await backHome(page);
    await tab(page, '档案库').tap();
    // One record, because this context is new and has made a single chart.
    await library(page).and(page.locator('[data-filtered="1"]')).waitFor();
    await check('library');
    await tab(page, '万年历').tap();
    await home(page).getByTestId('almanac-big-day').waitFor();
    await check('almanac');
    await tab(page, '设置').tap();
    await check('settings');
    await screenshot(page, `one-app-contrast-${themeName === '夜间' ? 'dark' : 'light'}`);
    expect(found).toEqual({});
    await context.close();
  });

  it('the Ziwei chart on a phone: no palace text cut at its edge, two fingers open the whole board, and at 1280x800 no palace lies under the bar', async () => {
    const { context, page } = await phone(browser);
    await openApp(page);
    await makeChart(page, '男');
    const bazi = page.locator('section[data-route="/bazi"]:not([hidden])');
    await bazi.locator('[role="tablist"]').first().getByRole('tab', { name: '紫微', exact: true }).tap();
    const grid = bazi.getByTestId('ziwei-grid');
    // the first view: the palaces at the phone's width, each with the lines that fit
    const first = bazi.getByTestId('ziwei-phone-board');
    await first.waitFor();
    await animationsSettled(page);
    // Returns the texts that stick out of their palace. Only elements without children are
    // measured, so a text is reported once and not again for its wrappers. Half a pixel is allowed
    // for fractional layout: in a cell ending at 130, a text ending at 130.4 passes and one ending
    // at 130.6 is listed.
    const clipped = () => page.evaluate(() => {
      const out: string[] = [];
      for (const cell of document.querySelectorAll('section:not([hidden]) [data-testid^="ziwei-phone-palace-"]')) {
        const c = cell.getBoundingClientRect();
        for (const el of cell.querySelectorAll('*')) {
          if (el.children.length > 0 || (el.textContent ?? '').trim() === '' || el.closest('.zw-compass, .kv-visually-hidden')) continue;
          const e = el.getBoundingClientRect();
          if (e.width > 0 && (e.left < c.left - 0.5 || e.right > c.right + 0.5 || e.top < c.top - 0.5 || e.bottom > c.bottom + 0.5)) {
            out.push(`${cell.getAttribute('data-testid')}: ${el.textContent}`);
          }
        }
      }
      return out;
    });
    await expect(clipped()).resolves.toEqual([]);
    const before = (await first.boundingBox())!;
    // a pinch: two touches moving apart over the chart
    const cdp = await context.newCDPSession(page);
    const cx = before.x + before.width / 2;
    const cy = before.y + before.height / 2;
    // Two fingers at the same height, d pixels to either side of the centre. The fixed ids let the
    // browser follow each finger from one event to the next.
    const touches = (d: number) => [{ x: cx - d, y: cy, id: 1 }, { x: cx + d, y: cy, id: 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touches(30) });
    // Nine moves take d from 40 to 120. With the start at 30, the fingers go from 60 to 240 pixels
    // apart, four times the distance, well beyond the 1.5 asked for below.
    for (let d = 40; d <= 120; d += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touches(d) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction(() => Number(document.querySelector('section:not([hidden]) .zw-grid-host')?.getAttribute('data-zoom') ?? 1) > 1.5);
    const after = (await grid.boundingBox())!;
    // The earlier width is that of the phone board and this one is that of the whole grid: if the
    // first was 360, the grid has to be wider than 540.
    expect(after.width).toBeGreaterThan(before.width * 1.5);
    await screenshot(page, 'one-app-ziwei-zoomed');

    await context.close();

    // Still a touch context, since the shared helpers tap, but without the mobile emulation of
    // phone().
    const wide = await browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: true, locale: 'zh-CN' });
    const desk = await wide.newPage();
    await openApp(desk);
    await makeChart(desk, '男');
    const deskBazi = desk.locator('section[data-route="/bazi"]:not([hidden])');
    // every frame from the tap on: the grid's lowest edge while it is shown with its palaces (the
    // skeleton before them comes before the bar)
    await desk.evaluate(() => {
      const w = window as unknown as { lowest: number; barTop: number };
      // Start values that any real measurement replaces: 0 for the running maximum and Infinity
      // for the running minimum.
      w.lowest = 0;
      w.barTop = Infinity;
      const frame = () => {
        const section = document.querySelector('section[data-route="/bazi"]:not([hidden])');
        const grid = section?.querySelector('[data-testid="ziwei-grid"]');
        const host = grid?.closest('.bazi-tab-host');
        const bar = section?.querySelector('[data-testid="bottom-bar"]');
        if (grid && bar && host && !host.matches('.is-ahead, .is-covered') && grid.querySelector('[data-testid^="ziwei-palace-"]')) {
          // The extremes are kept apart, so the lowest grid edge is later compared with the
          // highest bar of any frame, even if the two never occurred together. One bad frame is
          // enough to fail, which a measurement after the animation would miss.
          w.lowest = Math.max(w.lowest, grid.getBoundingClientRect().bottom);
          w.barTop = Math.min(w.barTop, bar.getBoundingClientRect().top);
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // The frame watcher is already running at this point. Started after the click, it could miss
    // the first frames.
    await deskBazi.locator('[role="tablist"]').first().getByRole('tab', { name: '紫微', exact: true }).click();
    // the grid shown with its palaces (a host built ahead or covered is not yet in its place)
    const deskGrid = deskBazi.locator('.bazi-tab-host:not(.is-ahead):not(.is-covered) [data-testid="ziwei-grid"]');
    await deskGrid.locator('[data-testid^="ziwei-palace-"]').first().waitFor();
    await animationsSettled(desk);
    const bar = (await deskBazi.getByTestId('bottom-bar').boundingBox())!;
    await expect.poll(async () => { const box = (await deskGrid.boundingBox())!; return box.y + box.height; }).toBeLessThanOrEqual(bar.y + 0.5);
    const drawn = await desk.evaluate(() => {
      const w = window as unknown as { lowest: number; barTop: number };
      return { lowest: w.lowest, barTop: w.barTop };
    });
    // Shows that at least one frame was measured. With the start values untouched, the comparison
    // below would read 0 against Infinity and pass.
    expect(drawn.lowest).toBeGreaterThan(0);
    expect(drawn.lowest).toBeLessThanOrEqual(drawn.barTop + 0.5);
    await screenshot(desk, 'one-app-ziwei-wide');
    await wide.close();
  });
});
