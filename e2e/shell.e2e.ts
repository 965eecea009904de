/*
 * Walks through the app's frame in a real browser: the cold start with its consent sheet, deep
 * links, back navigation, wrong route arguments, themes, overlays and drag scrolling. Each test
 * opens a browser context of its own, so storage starts empty and the consent sheet has to be
 * answered before the app's routes can be used. From there most steps go through window.__kvShell,
 * which pushes routes, opens overlays and reads the stores, while the results are checked in the
 * address, the document and the computed styles. The browser is launched once for each describe
 * block and shared by its tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { agreeToConsent, animationsSettled, baseUrl, launchBrowser, newPhonePage, screenshot } from './browser';
import { wholeBoard } from './ziwei-fit-check';
import { stretched } from './walk-limits';

/**
 * An ES module has no require of its own, so one is created to find the file in the installed
 * package. It is read as text because it has to run inside the page, not here.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const POST_ID = '65a1f0c2b3d4e5f6a7b8c9d0';

// The first-launch consent sheet's own texts, in the order they are read.
const CONSENT_TITLE = '服务条款与隐私政策';
/**
 * Compared whole with the paragraph's textContent, which joins the text of nested elements. The
 * spaces around the two page names therefore count, and a changed character fails the test.
 */
const CONSENT_PARAGRAPH =
  '欢迎使用Kovalin！在您开始体验核心功能前，请认真阅读并充分理解 《用户服务协议》 与 《隐私政策》。' +
  '为了给您提供准确的起卦与排盘，我们仅在获得授权后使用必要的系统权限，如临时获取位置信息只用于计算日出日落时间，当然如果你不设置根据日出日落切换主题，我们不会获取你的位置。';

/**
 * Finds the sheet by its Chinese title, so it suits only pages opened in that language. The locale
 * test below clicks its own button instead.
 */
async function agreeToTerms(page: Page) {
  await page.getByRole('dialog', { name: CONSENT_TITLE }).waitFor();
  await agreeToConsent(page, { name: '同意并继续', exact: true });
}

/**
 * Reads the consent from the three places it is written to, in a fixed order: defaults,
 * preferences, user data. After an agreement the answer must be true three times, so a store left
 * out shows by its position.
 */
const consentStored = (page: Page) => page.evaluate(() => {
  const s = window.__kvShell!;
  return [s.readDefault('privacy_consented'), s.readPreference('privacy_consented'), s.readUserData('privacy_consented')];
});

describe('app shell', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('passes the splash to "/home" on a cold start, writing the defaults and the consent', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/');
    // The loading text is waited for before the sheet, which shows that the splash is drawn behind
    // it. Several elements may carry the text, so the first is taken.
    await page.getByText('正在加载资源，请稍后...').first().waitFor();
    const sheet = page.getByRole('dialog', { name: CONSENT_TITLE });
    await sheet.waitFor();
    // The picture and the button positions below are taken only when the sheet has come to rest,
    // as a sheet still moving would give boxes from different moments.
    await animationsSettled(page);
    await screenshot(page, 'shell-splash-consent');
    await expect(sheet.getByRole('heading').textContent()).resolves.toBe(CONSENT_TITLE);
    await expect(sheet.locator('p').textContent()).resolves.toBe(CONSENT_PARAGRAPH);
    // two buttons of equal width side by side: the muted refusal left, the solid blue consent right
    const refuse = sheet.getByRole('button', { name: '不同意', exact: true });
    const agree = sheet.getByRole('button', { name: '同意并继续', exact: true });
    const [left, right] = [await refuse.boundingBox(), await agree.boundingBox()];
    // A box is null for an element that is not visible. Checking both here gives a clear failure
    // before the lines below rely on them being present.
    expect(left && right).toBeTruthy();
    // Positions can be fractions of a pixel, so a difference below one pixel counts as level.
    expect(Math.abs(left!.y - right!.y)).toBeLessThan(1);
    expect(Math.abs(left!.width - right!.width)).toBeLessThan(1);
    // The refusal must end where the consent begins or earlier. With a left edge of 20 and a width
    // of 165, for instance, the other button may start at 185 but not at 184.
    expect(left!.x + left!.width).toBeLessThanOrEqual(right!.x);
    // Computed colours come back in rgb form however the style sheet writes them, so the
    // comparison does not depend on its notation.
    await expect(agree.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).resolves.toEqual(['rgb(26, 115, 232)', 'rgb(255, 255, 255)']);
    // the legal pages' names stand out in bold
    await expect(sheet.getByRole('button', { name: '《用户服务协议》' }).evaluate((el) => getComputedStyle(el).fontWeight)).resolves.toBe('700');
    await agreeToTerms(page);
    await page.waitForURL('**/home');
    await page.locator('section[data-route="/home"]:not([hidden]) h1').waitFor();
    // Everything is read in one call, so the values belong to the same moment.
    const stored = await page.evaluate(() => {
      const s = window.__kvShell!;
      return {
        themeMode: s.readDefault('themeMode'),
        locale: s.readDefault('locale'),
        userSettings: s.readDefault('userSettings'),
        useTrueSolar: s.readPreference('useTrueSolar'),
        sanhui: s.readPreference('ganzhi_zhi_sanhui'),
        consent: [s.readDefault('privacy_consented'), s.readPreference('privacy_consented'), s.readUserData('privacy_consented')],
        history: s.history(),
      };
    });
    // The history holds "/home" alone, so the splash is not left beneath it for the back button to
    // return to. The theme mode "time" is what the theme tests further down start from.
    expect(stored).toEqual({
      themeMode: 'time',
      locale: 'zh_Hans',
      userSettings: { notifications: true, sound: true, vibration: true, autoSync: true },
      useTrueSolar: true,
      sanhui: true,
      consent: [true, true, true],
      history: ['/home'],
    });

    // a second start asks nothing; print how long it takes to paint "/home"
    await page.goto(baseUrl() + '/');
    await page.waitForURL('**/home');
    // Performance entries belong to the current document, so the one found here comes from this
    // second start and not from the first.
    await page.waitForFunction(() => performance.getEntriesByName('kv:first-home-paint').length > 0);
    // The start time counts from the beginning of this navigation. It is printed for information;
    // no limit is set, as it depends on the machine.
    const ms = await page.evaluate(() => performance.getEntriesByName('kv:first-home-paint')[0].startTime);
    console.log(`navigation start to first "/home" paint: ${ms.toFixed(0)} ms`);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });

  it('fetches the chart\'s and its Ziwei tab\'s code while a new user reads the consent sheet, and opens both with it', async () => {
    // Built by hand because the test taps instead of clicking, and Playwright allows a tap only in
    // a context with touch switched on.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true });
    const page = await context.newPage();
    const scripts: string[] = [];
    // The listener is attached before the page is opened, so the very first scripts are in the
    // list too.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(baseUrl() + '/');
    await page.getByRole('dialog', { name: CONSENT_TITLE }).waitFor();
    // the chart screen's and the Ziwei page's own chunks come while the sheet is read
    const ahead = () => scripts.filter((path) => /\/assets\/(bazi-page|bazi-launch|ziwei-result-page)-[^/]*\.js$/.test(path));
    // The sheet has not been answered yet at this point, so reaching three proves that the files
    // come while it is being read.
    await expect.poll(() => ahead().length, { timeout: stretched(20_000) }).toBe(3);
    await agreeToConsent(page, { name: '同意并继续', exact: true, touch: true });
    await page.getByTestId('submit-numerology').tap();
    await page.getByTestId('natal-table').waitFor();
    const natal: string[] = [];
    // Joins the characters of each pillar into one text such as 庚午, giving four texts in the order
    // of the table.
    for (let i = 0; i < 4; i++) natal.push(await page.getByTestId(`natal-pillar-${i}`).locator('.bazi-char').evaluateAll((els) => els.map((e) => e.textContent).join('')));
    await page.getByRole('tab', { name: '紫微', exact: true }).tap();
    // a phone's first view, then its whole board with the centre's pillars
    await expect.poll(() => page.locator('[data-testid^="ziwei-phone-palace-"]').count(), { timeout: stretched(20_000) }).toBe(12);
    await wholeBoard(page);
    await expect.poll(() => page.locator('[data-testid^="ziwei-palace-"]').count(), { timeout: stretched(20_000) }).toBe(12);
    // the Ziwei chart is the same person's: its centre shows the four pillars the Bazi table shows
    const ziwei = await page.getByTestId('ziwei-bazi-row').locator('.zw-bazi__pillar').evaluateAll((els) => els.map((e) => [...e.querySelectorAll('b')].map((b) => b.textContent).join('')));
    // Guards the comparison that follows: four empty texts on both sides would be equal as well
    // and prove nothing.
    expect(natal.every((p) => p.length === 2)).toBe(true);
    expect(ziwei).toEqual(natal);
    // what was fetched ahead is what ran: no file came twice
    expect(ahead()).toHaveLength(3);
    // Keeps a path whose first position differs from its own. In the list a, b, a the last entry
    // has index 2 but is first found at 0, so it would be reported. This covers all scripts, not
    // just the three.
    expect(scripts.filter((path, i) => scripts.indexOf(path) !== i)).toEqual([]);
    await context.close();
  });

  it('refusing the consent stores nothing and leaves the page that says the app needs it', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/');
    await page.getByRole('dialog', { name: CONSENT_TITLE }).getByRole('button', { name: '不同意', exact: true }).click();
    const declined = page.getByTestId('consent-declined');
    await expect(declined.getByRole('heading').textContent()).resolves.toBe('需要您的同意');
    // Only true counts as consent here, so the check does not depend on what each store returns
    // for a key that was never written.
    expect((await consentStored(page)).filter((v) => v === true)).toEqual([]);
    await context.close();
  });

  // The texts of the other languages differ in length, and a long label could push a button onto a
  // second row. The last entry repeats the Chinese sheet on a wide window.
  it.each([
    { locale: 'en-US', title: 'Terms of Service and Privacy Policy', agree: 'Agree and Continue', refuse: 'Disagree', viewport: { width: 390, height: 844 } },
    { locale: 'ko-KR', title: '서비스 약관 및 개인정보 처리방침', agree: '동의하고 계속', refuse: '동의하지 않음', viewport: { width: 390, height: 844 } },
    { locale: 'ja-JP', title: '利用規約とプライバシーポリシー', agree: '同意して続ける', refuse: '同意しない', viewport: { width: 390, height: 844 } },
    { locale: 'zh-CN', title: CONSENT_TITLE, agree: '同意并继续', refuse: '不同意', viewport: { width: 1280, height: 800 } },
  ])('shows the consent sheet in $locale at $viewport.width px with both buttons on one row', async ({ locale, title, agree, refuse, viewport }) => {
    // The locale of the context is what the page sees as the browser's language, and the sheet
    // must follow it before anything has been stored.
    const context = await browser.newContext({ viewport, locale });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    const sheet = page.getByRole('dialog', { name: title });
    await sheet.waitFor();
    await animationsSettled(page);
    await screenshot(page, `shell-consent-${locale}-${viewport.width}`);
    // Equal tops and equal heights within a pixel mean one row. Widths are not compared here,
    // unlike in the cold start test.
    const [left, right] = [await sheet.getByRole('button', { name: refuse, exact: true }).boundingBox(), await sheet.getByRole('button', { name: agree, exact: true }).boundingBox()];
    expect(Math.abs(left!.y - right!.y)).toBeLessThan(1);
    expect(Math.abs(left!.height - right!.height)).toBeLessThan(1);
    await sheet.getByRole('button', { name: agree, exact: true }).click();
    await page.waitForURL('**/home');
    await expect(consentStored(page)).resolves.toEqual([true, true, true]);
    await context.close();
  });

  it.each([
    { theme: 'light', time: '2026-06-01T12:00:00+08:00' },
    { theme: 'dark', time: '2026-06-01T23:00:00+08:00' },
  ])('the consent sheet passes the WCAG 2 AA checks in the $theme theme', async ({ theme, time }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    // The theme follows the time of day by default, so noon and 23:00 choose light and dark. The
    // clock is set before a page exists, so the app never sees the real time, and the context's
    // time zone makes the local hour match the given one.
    await context.clock.install({ time: new Date(time) });
    await context.clock.resume();
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await page.getByRole('dialog', { name: CONSENT_TITLE }).waitFor();
    // The theme must have been applied before the check, or both runs could measure the same
    // colours.
    await page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
    // Contrast is measured from the colours on screen, and a sheet still fading in would give
    // values it does not have at rest.
    await animationsSettled(page);
    await screenshot(page, `shell-consent-${theme}`);
    // Passing the text of the library runs it as a script in the page, where it sets the global
    // axe that the next call uses.
    await page.evaluate(AXE_SOURCE);
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(ctx: Element, o: object): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
      // The check is limited to the dialog and to the rules tagged for WCAG 2 levels A and AA, so
      // the splash behind it cannot fail this test.
      const result = await axe.run(document.querySelector('[role="dialog"]')!, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] }, resultTypes: ['violations'] });
      // Each violation becomes one line with the rule and the elements concerned, so a failing
      // comparison with the empty list says at once what to look at.
      return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    });
    expect(violations).toEqual([]);
    await context.close();
  });

  it('opens a deep link to a post on top of "/home" with its arguments', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(`${baseUrl()}/community/post/${POST_ID}?commentId=7`);
    // The sheet interrupts the deep link, so the address waited for next, query included, must
    // have survived the consent.
    await agreeToTerms(page);
    await page.waitForURL(`**/community/post/${POST_ID}?commentId=7`);
    // The section carries the pattern of the route, not the address, so the id itself is checked
    // on the screen's own attributes.
    const view = page.locator('section[data-route="/community/post/:id"]:not([hidden])');
    const screen = view.getByTestId('post-detail-page');
    await expect(screen.getAttribute('data-post-id')).resolves.toBe(POST_ID);
    await expect(screen.getAttribute('data-comment-id')).resolves.toBe('7');
    // One address was opened, yet back must lead to "/home": the shell has to have placed it
    // beneath the post.
    await view.getByRole('button', { name: '返回' }).first().click();
    await page.waitForURL('**/home');
    await context.close();
  });

  it('follows the browser back button, and leads back from a sole safe-back route to "/home"', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/');
    await agreeToTerms(page);
    await page.waitForURL('**/home');
    // The arguments do not appear in the address, so after the reload below they can only come
    // from what the shell has kept.
    await page.evaluate(() => window.__kvShell!.push('/vizeroz-result', { name: '张三', shouldSave: true }));
    await page.waitForURL('**/vizeroz-result');
    // the screen exists now; its arguments are what the route keeps across a reload
    const shown = page.locator('section[data-route="/vizeroz-result"]:not([hidden])').getByTestId('vizeroz-result-page');
    await shown.waitFor();
    await expect(page.evaluate(() => window.__kvShell!.currentArguments())).resolves.toEqual({ name: '张三', shouldSave: true });
    await page.reload();
    await page.waitForURL('**/vizeroz-result');
    await shown.waitFor();
    await expect(page.evaluate(() => window.__kvShell!.currentArguments())).resolves.toEqual({ name: '张三', shouldSave: true });
    await page.evaluate(() => window.__kvShell!.showConfirm('离开？', ''));
    await page.getByRole('dialog', { name: '离开？' }).waitFor();
    // With a dialog open, the first back closes the dialog and leaves the route alone, which the
    // address check confirms. The second back then leaves the screen.
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(page.url()).toContain('/vizeroz-result');
    await page.goBack();
    await page.waitForURL('**/home');
    await page.evaluate(() => window.__kvShell!.push('/market'));
    // Replacing all routes leaves "/bazi" alone, without the market or home beneath it. Back must
    // still lead to "/home" instead of out of the app, and the history must then hold that one
    // entry.
    await page.evaluate(() => window.__kvShell!.replaceAll('/bazi'));
    await page.waitForURL('**/bazi');
    await page.goBack();
    await page.waitForURL('**/home');
    await expect(page.evaluate(() => window.__kvShell!.history())).resolves.toEqual(['/home']);
    await context.close();
  });

  it('shows the error page for a route whose arguments have the wrong type', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/');
    await agreeToTerms(page);
    await page.waitForURL('**/home');
    // The amount is given as the text "9.9" instead of a number. The route must still open, but
    // with the error page in place of the payment screen.
    await page.evaluate(() => window.__kvShell!.push('/stripe-payment', { appointmentId: 'a', amount: '9.9', description: 'd' }));
    const view = page.locator('section[data-route="/stripe-payment"]:not([hidden])');
    await expect(view.getByRole('alert').textContent()).resolves.toContain('参数错误');
    await animationsSettled(page);
    await screenshot(page, 'shell-error-page');
    await context.close();
  });
});

describe('themes', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('repaints light and dark without a reload, with a dialog, a toast and a popover open', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/');
    await agreeToTerms(page);
    await page.waitForURL('**/home');
    await page.evaluate(() => window.__kvShell!.push('/theme-settings'));
    const view = page.locator('section[data-route="/theme-settings"]:not([hidden])');
    // The light theme is picked by hand because the default follows the clock, and the colours
    // expected below must not depend on when the test runs.
    await view.getByRole('radio', { name: /白天/ }).click();
    // All three overlays are opened in one call. The popover is given a selector for the element
    // it belongs to, here a radio button of the visible screen.
    await page.evaluate(() => {
      const s = window.__kvShell!;
      s.showConfirm('删除这条记录？', '删除后无法恢复');
      s.showToast('success', '已保存');
      s.showPopover('section[data-route="/theme-settings"]:not([hidden]) [role="radio"]', ['复制', '分享', '删除']);
    });
    await page.getByRole('menu').waitFor();
    await animationsSettled(page);
    // A function, not a value, since the colour is read once before the change of theme and once
    // after it.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await expect(background()).resolves.toBe('rgb(255, 255, 255)');
    await screenshot(page, 'shell-overlays-light');
    await page.evaluate(() => window.__kvShell!.setTheme('dark'));
    await expect(page.evaluate(() => document.documentElement.dataset.theme)).resolves.toBe('dark');
    await expect(background()).resolves.toBe('rgb(18, 18, 18)');
    // The dialog and the toast opened under the light theme must still be there, which a reload or
    // a rebuilt page would not allow.
    await expect(page.getByRole('dialog', { name: '删除这条记录？' }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('status').filter({ hasText: '已保存' }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'shell-overlays-dark');
    // Escape closes the popover first, then the dialog
    await page.keyboard.press('Escape');
    // One press closes one layer. The dialog has to stay for the second press, so the popover must
    // not let the key through to it.
    await expect(page.getByRole('menu').count()).resolves.toBe(0);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    // setTheme changed what is painted but not the stored setting, which still holds the choice
    // made with the radio button.
    await expect(page.evaluate(() => window.__kvShell!.readDefault('themeMode'))).resolves.toBe('light');
    await context.close();
  });

  it('works on a wide window', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToTerms(page);
    await page.waitForURL('**/home');
    // The arguments ask for tab 3, which the screen does not have. It must fall back to the first
    // tab instead of showing none as selected.
    await page.evaluate(() => window.__kvShell!.push('/my-discussions', { tab: 3 }));
    const view = page.locator('section[data-route="/my-discussions"]:not([hidden])');
    // an out-of-range tab opens the first one
    await expect(view.getByRole('tab', { selected: true }).textContent()).resolves.toBe('我发布的');
    await animationsSettled(page);
    await screenshot(page, 'shell-wide');
    await context.close();
  });

  it('scrolls a screen by mouse drag without taking the drag for a tap', async () => {
    // The window is only 360 pixels high, so the theme screen is taller than it and has something
    // to scroll.
    const context = await browser.newContext({ viewport: { width: 375, height: 360 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToTerms(page);
    await page.waitForURL('**/home');
    await page.evaluate(() => window.__kvShell!.push('/theme-settings'));
    const view = page.locator('section[data-route="/theme-settings"]:not([hidden])');
    // This choice is not the selected one at the start, as the default theme mode is "time". The
    // last check relies on that.
    const row = view.getByRole('radio', { name: /跟随系统/ });
    await row.waitFor();
    await animationsSettled(page);
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + box.height / 2);
    await page.mouse.down();
    // Ends 80 pixels above the top of the row, so a row 56 pixels high is dragged by 28 + 80 = 108
    // pixels, well past the 40 expected below. The eight steps send moves in between, as a real
    // drag does; a single jump would not.
    await page.mouse.move(box.x + 100, box.y - 80, { steps: 8 });
    await page.mouse.up();
    await expect(view.evaluate((el) => el.scrollTop)).resolves.toBeGreaterThan(40);
    // Releasing the button could count as a click on the row where the drag began. Its unchanged
    // state shows that the drag chose nothing.
    await expect(row.getAttribute('aria-checked')).resolves.toBe('false');
    await context.close();
  });
});
