import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { ok } from '../test/fake-backend/fake-backend';
import { agreeToConsent, animationsSettled, baseUrl, launchBrowser, newPhonePage, noticeSeen, screenshot } from './browser';
import { stretched } from './walk-limits';

describe('home', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('boots to /home and shows Chinese text', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    await expect(page.getByRole('heading').textContent()).resolves.toBe('首页');
    await screenshot(page, 'home');
    await context.close();
  });

  it('opens the folder wheel from the card\'s folder chip and shows the folder picked', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.evaluate(async () => {
      const r = await window.__kovalinTest!.records;
      await r.GroupService.ensureGroupExists('客户', '');
    });
    await page.reload();
    const chip = page.getByTestId('fortune-card').getByTestId('birth-group');
    await expect.poll(() => chip.textContent()).toBe('默认分组');
    await chip.tap();
    const sheet = page.getByTestId('group-picker');
    await sheet.waitFor();
    await expect(sheet.getByRole('listbox', { name: '选择分组' }).getByRole('option').allTextContents()).resolves.toEqual(['默认分组', '客户']);
    await animationsSettled(page);
    await screenshot(page, 'home-folder-wheel');
    await sheet.getByRole('listbox').press('ArrowDown');
    await expect.poll(() => sheet.getByRole('option', { selected: true }).textContent()).toBe('客户');
    await sheet.getByRole('button', { name: '确认' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => chip.textContent()).toBe('客户');
    await context.close();
  });

  it('labels the birthplace\'s coordinates in the device\'s language when the interface follows it', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await page.getByRole('button', { name: /^Agree/ }).click();
    const coords = page.getByTestId('fortune-card').locator('.kv-coords');
    await expect.poll(() => coords.textContent()).toBe('Lng 116.41°ELat 39.90°N');
    await context.close();
  });

  it('prints the first paint of "/home" on a cold load', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    await page.getByTestId('fortune-card').waitFor();
    // the consent is given once; then a start with an empty HTTP cache
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.reload();
    await page.waitForFunction(() => performance.getEntriesByName('kv:first-home-paint').length > 0);
    const ms = await page.evaluate(() => performance.getEntriesByName('kv:first-home-paint')[0].startTime);
    console.log(`cold load: navigation start to first "/home" paint: ${ms.toFixed(0)} ms`);
    await context.close();
  });
});

// The app talks to its own origin from its first request; the test forwards "/api/" to the fake backend.
async function homeContext(browser: Browser, backend: SecureFakeBackend, viewport: { width: number; height: number }, hasTouch = false, reducedMotion = false, beforeStart: () => void = () => {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, locale: 'zh-CN', hasTouch, reducedMotion: reducedMotion ? 'reduce' : 'no-preference' });
  const origin = new URL(baseUrl()).origin;
  await context.addInitScript((preset) => {
    window.__kovalinTestPreset = preset;
  }, { baseUrl: origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
  await context.route('**/api/**', async (route) => {
    const url = new URL(route.request().url());
    try {
      const response = await route.fetch({ url: backend.url + url.pathname + url.search });
      await route.fulfill({ response });
    } catch {
      // the page closed while the request was under way
    }
  });
  const page = await context.newPage();
  await page.goto(baseUrl() + '/home');
  await agreeToConsent(page);
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // sign in, then start again so the home screen starts with a session
  const token = backend.issueToken();
  backend.appToken = token;
  await page.evaluate(async ({ origin, keys, token }) => {
    const net = await window.__kovalinTest!.net;
    await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
    // a full account (a bound phone): the create actions are not held back by the guest prompt
    await (await window.__kovalinTest!.storage).Storage.setUserInfo({ id: '65a1f0c2b3d4e5f6a7b8c9d7', nickname: '首页用户', phone: '13800000000' });
  }, { origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token });
  beforeStart();
  await page.reload();
  await page.getByTestId('fortune-card').waitFor();
  return { context, page };
}

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');
const top = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);
// What the top route was opened with (as JSON); placeholders of screens to come show only their own props.
const routeArgs = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.__kvShell!.currentArguments() ?? null)) as Record<string, unknown>);

async function backHome(page: Page) {
  await page.goBack();
  await page.waitForURL('**/home');
  await home(page).getByTestId('fortune-card').waitFor();
}

/** A finger drag through the browser's own touch pipeline (scrolling included), from (x, y) down by dy. */
async function touchDrag(page: Page, x: number, y: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('home screen against the fake backend', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  let log: ReturnType<typeof installHomeRoutes>;
  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await new SecureFakeBackend().start();
    log = installHomeRoutes(backend, defaultHomeFixtures());
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('paints the banner, badge and feed on a phone, and launches every chart kind', async () => {
    // a phone that asks for less motion: the banner holds still on its first slide, however long the
    // page takes to reach it
    const { context, page } = await homeContext(browser, backend, { width: 390, height: 844 }, false, true);
    const view = home(page);

    // banner: two slides, the first shown first; a swipe turns it either way
    await view.getByTestId('banner-slide').first().waitFor();
    await expect(view.getByTestId('banner-slide').count()).resolves.toBe(2);
    const current = () => view.locator('.kv-banner__dot').evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('data-current') === 'true'));
    await expect(current()).resolves.toBe(0);
    const shows = (slide: number) => page.waitForFunction((i) => document.querySelectorAll('.kv-banner__dot')[i]?.getAttribute('data-current') === 'true', slide);
    const box = (await view.locator('.kv-banner__viewport').boundingBox())!;
    const swipe = async (fromX: number, toX: number) => {
      await page.mouse.move(fromX, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(toX, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
    };
    await swipe(box.x + box.width - 20, box.x + 40);
    await shows(1);
    await swipe(box.x + 40, box.x + box.width - 20);
    await shows(0);

    // with motion allowed again and the pointer off the banner, it turns by itself (every 1.5 s)
    await page.mouse.move(box.x + box.width / 2, 835);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await shows(1);
    // a pointer resting on the banner holds it; a swipe brings the first slide back, and it stays
    await swipe(box.x + 40, box.x + box.width - 20);
    await shows(0);

    // badge: conversations 2 + "3", notifications 8 above a watermark of 0
    await expect(view.getByTestId('message-badge').textContent()).resolves.toBe('13');

    // feed: page 1, the repeated post shown once, the discussion in place
    await view.getByTestId('home-feed').waitFor();
    await expect(view.getByTestId('feed-post').count()).resolves.toBe(3);
    await expect(view.getByTestId('feed-discussion').count()).resolves.toBe(1);
    await expect(view.getByTestId('home-feed').innerText()).resolves.toContain('第 1 条内容');
    // a card reads its author once and its count with its word
    expect(await view.getByRole('button', { name: '帖子 1 第 1 条内容 作者1 获赞 1', exact: true }).count()).toBe(1);
    const feedQuery = log.feedRequests[0].query;
    expect([feedQuery.get('page'), feedQuery.get('limit'), feedQuery.get('includeDiscussions')]).toEqual(['1', '10', 'true']);
    await screenshot(page, 'home-phone');

    // a tap on the first banner (the pointer still on it) records the click (id encoded in the path) and opens its route
    await expect(current()).resolves.toBe(0);
    await view.getByRole('button', { name: '冬至排盘活动' }).click();
    await page.waitForURL('**/calendar');
    await expect.poll(() => log.clicks).toContain('banner 1');
    await backHome(page);

    // the birth date opens the wheel picker of the birth input
    await view.getByTestId('birth-datetime').click();
    await page.getByRole('dialog').waitFor();
    await animationsSettled(page);
    await screenshot(page, 'home-birth-picker');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // Bazi: the chart opens with the card's arguments
    await view.getByTestId('birth-name').fill('张三');
    await view.getByTestId('submit-numerology').click();
    await page.waitForURL('**/bazi');
    await expect(routeArgs(page)).resolves.toMatchObject({ name: '张三', gender: '男', timezoneId: 'Asia/Shanghai', region: '北京市 东城区', latitude: 39.9042, longitude: 116.4074, isLunar: false });
    await screenshot(page, 'home-bazi-launched');
    await backHome(page);

    // Ziwei: the same birth data, the chart screen opened on its Ziwei chart
    await view.getByRole('radio', { name: '紫微' }).click();
    await expect(view.getByTestId('submit-numerology').textContent()).resolves.toBe('紫微排盘');
    await view.getByTestId('submit-numerology').click();
    // the same person was saved by the first launch: the prompt offers the saved profile
    const prompt = page.getByRole('dialog', { name: '发现已有档案' });
    await prompt.waitFor();
    await screenshot(page, 'home-duplicate-profile');
    await prompt.getByRole('button', { name: '另存为新档案' }).click();
    await page.waitForURL('**/bazi');
    await expect(routeArgs(page)).resolves.toMatchObject({ name: '张三', initialHostedChart: 'ziwei' });
    await backHome(page);

    // Liuyao by three digits: a zero is refused with a message, then 1 2 3 are sent
    await view.getByRole('radio', { name: '占卜' }).click();
    await view.getByTestId('question').fill('问工作');
    await view.getByRole('radio', { name: '报数' }).click();
    await view.getByTestId('liuyao-digits').fill('102');
    await expect(view.getByRole('alert').textContent()).resolves.toBe('需输入3位非零数字，当前有效2位');
    await screenshot(page, 'home-liuyao-digits-error');
    await view.getByTestId('liuyao-digits').fill('123');
    await view.getByTestId('submit-liuyao').click();
    await page.waitForURL('**/liuyao-result');
    const numberArgs = await routeArgs(page);
    expect(numberArgs).toMatchObject({ method: 2, numbers: [1, 2, 3], question: '问工作' });
    expect(numberArgs.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    await backHome(page);

    // Liuyao by coins: six throws, then the six line codes. Each cast asks its own question: a
    // result screen saves its reading once drawn, and the same question of the same method would
    // bring the prompt to open the saved one, or not, as the screen before was quick to save
    await view.getByTestId('question').fill('问财运');
    await view.getByRole('radio', { name: '铜钱' }).click();
    for (let i = 0; i < 6; i++) {
      await view.getByTestId('coins').click();
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="coin-lines"] span').length === n, i + 1);
    }
    await expect(view.getByTestId('coin-lines').locator('strong').textContent()).resolves.toBe('6/6');
    await screenshot(page, 'home-liuyao-coins');
    await view.getByTestId('submit-liuyao').click();
    await page.waitForURL('**/liuyao-result');
    const coinArgs = await routeArgs(page);
    expect(coinArgs.method).toBe(4);
    const codes = coinArgs.coin_results as number[];
    expect(codes).toHaveLength(6);
    expect(codes.every((c) => [1, 2, 3, 4].includes(c))).toBe(true);
    await backHome(page);

    // Qimen: the casting moment and method go to the result screen
    await view.getByTestId('question').fill('问工作');
    await view.getByRole('radio', { name: '奇门' }).click();
    await view.getByRole('radio', { name: '茅山' }).click();
    await view.getByTestId('submit-divination').click();
    await page.waitForURL('**/qimen-result');
    const params = (await routeArgs(page)).inputParams as Record<string, unknown>;
    expect(params).toMatchObject({ calculationMethod: 3, useCurrentTime: true, question: '问工作', earlyLateZiOn: false });
    await backHome(page);
    // the method picked on the card stays picked once the chart has gone (the store still holds 拆补)
    await animationsSettled(page);
    await expect(view.getByRole('radio', { name: '茅山' }).getAttribute('aria-checked')).resolves.toBe('true');

    // Qimen 阴盘 opens the Yinpan route
    await view.getByTestId('question').fill('问考试');
    await view.getByRole('radio', { name: '阴盘' }).click();
    await view.getByTestId('submit-divination').click();
    await page.waitForURL('**/yinpan-result');
    await backHome(page);
    await screenshot(page, 'home-divination');

    // the create menu
    await page.locator('.kv-nav__add').click();
    await page.getByRole('dialog', { name: '发布' }).waitFor();
    await animationsSettled(page);
    await screenshot(page, 'home-create-menu');
    await page.getByRole('button', { name: '创建讨论' }).click();
    await page.waitForURL('**/create-discussion');
    await backHome(page);

    // both themes
    await page.evaluate(() => window.__kvShell!.setTheme('light'));
    await animationsSettled(page);
    await screenshot(page, 'home-light');
    await page.evaluate(() => window.__kvShell!.setTheme('dark'));
    await animationsSettled(page);
    await screenshot(page, 'home-dark');
    await context.close();
  });

  it('brings the card back by a touch pull on the list and on the banner, and goes back tab by tab', async () => {
    const { context, page } = await homeContext(browser, backend, { width: 390, height: 844 }, true);
    const view = home(page);
    const card = view.getByTestId('fortune-card');
    const hide = async () => {
      await view.locator('[data-action="paipan"]').tap();
      await card.waitFor({ state: 'detached' });
    };
    await view.getByTestId('banner-slide').first().waitFor();
    await hide();
    await expect(view.locator('.kv-banner__hint').textContent()).resolves.toBe('下拉显示排盘');
    await screenshot(page, 'home-card-hidden');

    // a pull shorter than the threshold does nothing; a longer one on the list brings the card back.
    // The stored list shows first and the server's page replaces it, in the same place: the list's
    // place is read from whichever is shown
    const feed = view.getByTestId('home-feed');
    let shown: Awaited<ReturnType<typeof feed.boundingBox>> = null;
    await expect.poll(async () => (shown = await feed.boundingBox())).not.toBeNull();
    const list = shown!;
    await touchDrag(page, list.x + list.width / 2, list.y + 20, 25);
    await expect(card.count()).resolves.toBe(0);
    await touchDrag(page, list.x + list.width / 2, list.y + 20, 120);
    await card.waitFor();
    await screenshot(page, 'home-card-pulled-back');

    // the same from the banner
    await hide();
    const banner = (await view.locator('.kv-banner__viewport').boundingBox())!;
    await touchDrag(page, banner.x + banner.width / 2, banner.y + 30, 120);
    await card.waitFor();

    // back on the me tab shows the main tab; back on the main tab shows the exit hint and stays
    await view.getByRole('tab', { name: '我的' }).tap();
    await view.locator('[data-tab="3"]:not([hidden])').waitFor();
    await page.goBack();
    await view.locator('[data-tab="0"]:not([hidden])').waitFor();
    await expect(view.locator('[data-tab="3"]').getAttribute('hidden')).resolves.not.toBeNull();
    await page.goBack();
    await noticeSeen(page, '再按一次退出Kovalin');
    expect(new URL(page.url()).pathname).toBe('/home');
    await screenshot(page, 'home-exit-hint');
    await context.close();
  });

  it('follows a pull on the list while the server\'s page takes the stored list\'s place under the finger', async () => {
    const { context, page } = await homeContext(browser, backend, { width: 390, height: 844 }, true);
    const view = home(page);
    const card = view.getByTestId('fortune-card');
    const feed = view.getByTestId('home-feed');
    await feed.waitFor();
    await view.locator('[data-action="paipan"]').tap();
    await card.waitFor({ state: 'detached' });
    // the next start shows the stored list while the server's page is held back
    let release!: () => void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    await page.route('**/api/feed/recommend**', async (route) => {
      await held;
      await route.fallback();
    });
    await page.reload();
    await feed.waitFor();
    const stored = await feed.elementHandle();
    const list = (await stored!.boundingBox())!;
    const x = list.x + list.width / 2;
    const y = list.y + 20;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 10 }] });
    // the server's page lays the list out afresh under the finger
    release();
    await page.waitForFunction((el) => !el?.isConnected, stored);
    for (let dy = 20; dy <= 120; dy += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await card.waitFor();
    await context.close();
  });

  it('shows the side rail on a wide window and switches tabs from it', async () => {
    const { context, page } = await homeContext(browser, backend, { width: 1024, height: 600 });
    const view = home(page);
    await view.locator('.kv-nav--rail').waitFor();
    await expect(view.locator('.kv-nav--bar').count()).resolves.toBe(0);
    await view.getByTestId('home-feed').waitFor();
    await screenshot(page, 'home-landscape');
    await view.locator('.kv-nav--rail').getByRole('tab', { name: /消息/ }).click();
    await expect(view.locator('[data-tab="2"]').isVisible()).resolves.toBe(true);
    await view.locator('.kv-nav--rail').getByRole('tab', { name: '首页' }).click();
    await expect(view.getByTestId('fortune-card').isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('stores the card\'s default tabs on the tab settings screen and opens the card on them', async () => {
    const { context, page } = await homeContext(browser, backend, { width: 390, height: 844 });
    const view = home(page);
    await view.getByRole('button', { name: '首页设置' }).click();
    await page.waitForURL('**/home-tab-settings');
    const settings = top(page, '/home-tab-settings');
    await settings.getByTestId('default-main-tab').getByRole('radio', { name: '占卜' }).click();
    await settings.getByTestId('default-divination-tab').getByRole('radio', { name: '奇门' }).click();
    await expect(settings.getByTestId('default-divination-tab').getByRole('radio', { name: '奇门' }).getAttribute('aria-checked')).resolves.toBe('true');
    await screenshot(page, 'home-tab-settings');
    await page.goBack();
    await page.waitForURL('**/home');
    await expect(view.getByRole('radio', { name: '奇门' }).getAttribute('aria-checked')).resolves.toBe('true');
    await expect(view.getByTestId('submit-divination').textContent()).resolves.toBe('奇门排盘');
    const stored = await page.evaluate(() => window.__kvShell!.readPreference('home_tab_settings'));
    expect(JSON.parse(stored as string)).toMatchObject({ defaultMainTab: 1, defaultDivinationSubTab: 'qimen' });
    await context.close();
  });

  it('renders a server-described page as text and refuses a javascript: address', async () => {
    const { context, page } = await homeContext(browser, backend, { width: 390, height: 844 });
    const layout = defaultHomeFixtures().sduiPage.body;
    let popups = 0;
    context.on('page', () => popups++);
    await page.evaluate(async (node) => {
      const sdui = await window.__kovalinTest!.sdui;
      sdui.mount(node, { user: { name: '李四' }, tasks: { checkin: '1' } });
    }, layout);
    const host = page.getByTestId('sdui-host');
    await host.getByText('你好 李四').waitFor();
    await expect(host.getByText('<b>不是标签</b>').count()).resolves.toBe(1);
    await expect(host.getByText('坏字号').count()).resolves.toBe(0);
    await expect(host.getByRole('button', { name: '已完成' }).isDisabled()).resolves.toBe(true);
    await screenshot(page, 'home-sdui');
    await host.getByRole('button', { name: '坏链接' }).click();
    await host.getByRole('button', { name: '未知页面' }).click();
    await page.waitForTimeout(300);
    expect(popups).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/home');
    await host.getByRole('button', { name: '去排盘' }).click();
    await page.waitForURL('**/calendar');
    await context.close();
  });

  it('asks for updates as the web platform and reloads into the new deployment on "update now"', async () => {
    const platforms: (string | null)[] = [];
    // offered only to the signed-in start: a prompt on the first load would sit over the consent step
    let offered = false;
    backend.get('/api/update/check', (req) => {
      platforms.push(req.query.get('platform'));
      return ok(offered ? { hasUpdate: true, forceUpdate: false, currentVersion: '9.9.9', changelog: '新的网页版' } : { hasUpdate: false });
    });
    try {
      const { context: ctx, page } = await homeContext(browser, backend, { width: 390, height: 844 }, true, false, () => {
        offered = true;
      });
      // the server now holds another build than the one running
      await ctx.route('**/version.json', (route) => route.fulfill({ json: { version: '9.9.9', build: 'next-build' } }));
      const dialog = page.getByTestId('update-dialog');
      await dialog.waitFor({ timeout: stretched(15000) });
      expect(platforms.at(-1)).toBe('web');
      await expect(dialog.innerText()).resolves.toContain('新的网页版');
      await screenshot(page, 'home-update-web');
      const reloaded = page.waitForEvent('load');
      await dialog.getByRole('button', { name: '立即更新' }).tap();
      await reloaded;
      await home(page).getByTestId('fortune-card').waitFor();
      await ctx.close();
    } finally {
      backend.get('/api/update/check', () => ok({ hasUpdate: false }));
    }
  });
});
