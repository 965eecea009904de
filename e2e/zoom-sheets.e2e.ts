// Every sheet and dialog at 200 % and 400 % zoom of a 1280x800 window (640x400 and 320x256 CSS px):
// each control in it can be brought into the window by the user's own scrolling and then hit by a
// pointer. A control that sits below a box with overflow hidden, or past the edge of a layer that
// does not scroll, fails.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { agreeToConsent, animationsSettled, baseUrl, forwardApi, launchBrowser, noticeSeen, screenshot } from './browser';
import { seedRecords } from './axe-walk';
import { unreachable, ZOOM_VIEWPORTS } from './zoom-reach';
import { defaultAuthFixtures, installAuthRoutes } from '../test/fake-backend/auth-routes';
import { installHomeRoutes } from '../test/fake-backend/home-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { CAPTCHA_GAP_X, installSigninRoutes } from '../test/fake-backend/signin-routes';
import { stretched } from './walk-limits';

const VIEWPORTS = ZOOM_VIEWPORTS;

/**
 * Opens the path and returns once either the consent button has appeared and been agreed to, or a
 * screen has shown up without it. HomePage does not count as such a screen, so a visit that ends
 * on the home page gets past this point only through the consent button.
 */
async function consented(page: Page, path: string): Promise<void> {
  await page.goto(baseUrl() + path);
  const agree = page.getByRole('button', { name: /^同意/ });
  const screen = page.locator('[data-screen]:not([data-screen="HomePage"])');
  // The race attaches handlers to both waits, so the loser's later timeout does not surface as an
  // unhandled rejection. If neither element appears, the first timeout rejects and fails the
  // calling test.
  await Promise.race([agree.waitFor({ timeout: stretched(20_000) }).then(() => agreeToConsent(page)), screen.first().waitFor({ timeout: stretched(20_000) })]);
}

/** Closes the top dialog by Escape and waits until it is gone. */
async function escape(page: Page, dialog: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  // The locator is looked up again while waiting, so this ends when nothing matches it any more; a
  // dialog that merely turned invisible but still matched would keep it waiting.
  await dialog.waitFor({ state: 'detached', timeout: stretched(10_000) });
}

describe('sheets and dialogs at 200 and 400 % zoom', () => {
  // One browser serves all the tests, while each test opens its own context, so consent, stored
  // records and focus do not carry over from one to the next.
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is still undefined here if the launch failed, and the optional call keeps that
    // first error from being joined by a second one.
    await browser?.close();
  });

  // Registers a separate test per zoom step, so a failure at 200 % does not keep 400 % from
  // running.
  for (const { zoom, viewport } of VIEWPORTS) {
    it(`reaches every control of the birth sheets and the region picker at ${zoom} %`, async () => {
      const context = await browser.newContext({ viewport, locale: 'zh-CN' });
      const page = await context.newPage();
      await consented(page, '/birth-input');
      await page.locator('[data-screen="BirthInputPage"]').waitFor({ state: 'visible' });
      // Results are gathered by state and compared once at the end, so one diff shows the failures
      // of all the states, with the name of each control and the reason it could not be reached.
      const table: Record<string, string[]> = {};

      await page.getByTestId('birthday-row').click();
      const wheels = page.getByTestId('birthday-picker');
      // unreachable() looks once and does not wait, so the content has to be there first; called
      // too early it would return 'no dialog' or miss controls that are still to be rendered.
      await wheels.getByRole('listbox').first().waitFor();
      table['birthday wheels'] = await unreachable(page);
      await animationsSettled(page);
      await screenshot(page, `zoom-${zoom}-birthday-wheels`);

      await wheels.getByRole('tab', { name: '干支反查' }).click();
      await page.getByTestId('reverse-query').waitFor();
      table['reverse query'] = await unreachable(page);

      await wheels.getByRole('tab', { name: '滚动选择' }).click();
      await wheels.getByRole('button', { name: '手动输入', exact: true }).click();
      const pad = page.getByTestId('manual-input');
      await pad.waitFor();
      table['birthday keypad'] = await unreachable(page);
      await animationsSettled(page);
      await screenshot(page, `zoom-${zoom}-birthday-keypad`);
      // the keys the short sheet hid: each takes a pointer's tap
      for (const key of ['1', '2', '3', '0']) await pad.getByRole('button', { name: key, exact: true }).click({ timeout: stretched(10_000) });
      // The four taps 1, 2, 3, 0 must arrive in order and without loss, giving 1230. The check is
      // for containment because the field's text may hold more than the digits.
      await expect.poll(() => pad.locator('[data-field="year"]').textContent()).toContain('1230');
      // the digits were typed and not taken: Escape asks before throwing them away
      await page.keyboard.press('Escape');
      // Picked by its text because the keypad may still be open underneath. unreachable() takes
      // the last dialog in document order, so the question has to come after the keypad in the DOM
      // to be the one measured.
      const discard = page.getByRole('dialog').filter({ hasText: '放弃已填写的内容？' });
      await discard.waitFor();
      table['discard question'] = await unreachable(page);
      await discard.getByRole('button', { name: '放弃', exact: true }).click({ timeout: stretched(10_000) });
      // The keypad has to be gone before the next step, as the region row lies on the page behind
      // it and the click could not land while it was covered.
      await pad.waitFor({ state: 'detached', timeout: stretched(10_000) });

      await page.getByTestId('region-row').click();
      const region = page.getByTestId('region-picker');
      await region.getByRole('listbox').first().waitFor();
      table['region picker'] = await unreachable(page);
      await escape(page, region);

      expect(table).toEqual({ 'birthday wheels': [], 'reverse query': [], 'birthday keypad': [], 'discard question': [], 'region picker': [] });
      await context.close();
    }, stretched(180_000));
  }

  for (const { zoom, viewport } of VIEWPORTS) {
    it(`reaches every control of the library's month picker and settings at ${zoom} %, and Escape closes them`, async () => {
      const context = await browser.newContext({ viewport, locale: 'zh-CN' });
      const page = await context.newPage();
      await consented(page, '/home');
      // Until the shell exists the optional call yields undefined, which is not '/home', so the
      // wait goes on. Once it passes, the non-null assertion on the shell below holds.
      await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
      await seedRecords(page, [
        { id: '1700000000000001_1001', name: '甲', gender: '男', birth: '1990-05-07 14:30', region: '北京市', latitude: 39.9, longitude: 116.4 },
        { id: '1700000000000002_1002', name: '乙', gender: '女', birth: '1985-11-20 08:00', region: '上海市', latitude: 31.23, longitude: 121.47 },
      ]);
      // Moves within the running app; a page.goto would load the document anew.
      await page.evaluate(() => window.__kvShell!.push('/bazi-library'));
      const library = page.locator('[data-screen="BaziLibraryPage"][data-loading="false"]');
      await library.waitFor();
      const table: Record<string, string[]> = {};

      const header = page.locator('.kv-lib-month').first();
      await header.click();
      const months = page.getByRole('dialog').filter({ has: page.getByTestId('month-picker') });
      await months.getByRole('listbox').first().waitFor();
      table['month picker'] = await unreachable(page);
      await escape(page, months);
      // Focus has to return to the month header that opened the picker. It is polled because the
      // dialog's removal and the focus change need not happen at the same moment.
      await expect.poll(() => header.evaluate((el) => el === document.activeElement)).toBe(true);

      const more = page.getByRole('button', { name: '更多选项' });
      await more.click();
      await page.getByRole('menuitem', { name: '档案库设置' }).click();
      const settings = page.getByRole('dialog', { name: '档案库设置' });
      await settings.getByRole('radio').first().waitFor();
      table['library settings'] = await unreachable(page);
      await animationsSettled(page);
      await screenshot(page, `zoom-${zoom}-library-settings`);
      await escape(page, settings);
      // Settings were opened from a menu item, but the focus is expected on the button that opened
      // the menu.
      await expect.poll(() => more.evaluate((el) => el === document.activeElement)).toBe(true);

      expect(table).toEqual({ 'month picker': [], 'library settings': [] });
      await context.close();
    }, stretched(180_000));
  }

  for (const { zoom, viewport } of VIEWPORTS) {
    it(`reaches every control of the consent sheet and a confirm dialog at ${zoom} %`, async () => {
      const context = await browser.newContext({ viewport, locale: 'zh-CN' });
      const page = await context.newPage();
      // The consent sheet is itself under test here, so consented() is not used: it would agree to
      // the sheet before it could be measured.
      await page.goto(baseUrl() + '/');
      const agree = page.getByRole('button', { name: /^同意/ });
      await agree.waitFor();
      const table: Record<string, string[]> = {};
      table.consent = await unreachable(page);
      await animationsSettled(page);
      await screenshot(page, `zoom-${zoom}-consent`);
      await agreeToConsent(page);
      await page.waitForURL('**/home');
      // Limits the lookups to the home section that is currently shown, so that equal labels in
      // hidden sections cannot match.
      const home = page.locator('section[data-route="/home"]:not([hidden])');
      await home.locator('nav.kv-nav').getByText('设置', { exact: true }).click();
      const reset = home.getByRole('button', { name: '重置所有设置' });
      await reset.click();
      const confirm = page.getByRole('dialog');
      await confirm.getByRole('button', { name: '重置' }).waitFor();
      table.confirm = await unreachable(page);
      await escape(page, confirm);
      await expect.poll(() => reset.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(table).toEqual({ consent: [], confirm: [] });
      await context.close();
    }, stretched(180_000));
  }

  it('names the keypad calendar key by the calendar that is on, and says the switch', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await consented(page, '/birth-input');
    await page.getByTestId('birthday-row').click();
    await page.getByTestId('birthday-picker').getByRole('button', { name: '手动输入', exact: true }).click();
    const pad = page.getByTestId('manual-input');
    const solar = pad.getByRole('button', { name: '历法 公/农，当前为公历', exact: true });
    await solar.waitFor();
    // The key's accessible name includes the calendar in force, so after this click the solar
    // locator matches nothing and the key has to be found again under its lunar name.
    await solar.click();
    await pad.getByRole('button', { name: '历法 公/农，当前为农历', exact: true }).waitFor();
    const status = pad.getByRole('status');
    await expect.poll(() => status.textContent()).toBe('已切换为农历');
    await pad.getByRole('button', { name: '历法 公/农，当前为农历', exact: true }).click();
    await expect.poll(() => status.textContent()).toBe('已切换为公历');
    await pad.getByRole('button', { name: '历法 公/农，当前为公历', exact: true }).waitFor();
    await context.close();
  }, stretched(120_000));

  for (const { zoom, viewport } of VIEWPORTS) {
    it(`reaches every control of the slider captcha at ${zoom} % and closes it with Escape`, async () => {
      const backend = await new SecureFakeBackend().start();
      // Declared outside the try so that the finally block can close it, and left undefined if the
      // setup fails before a context exists.
      let context: BrowserContext | undefined;
      try {
        installHomeRoutes(backend);
        const auth = installAuthRoutes(backend, defaultAuthFixtures());
        installSigninRoutes(backend, auth, { publicBase: new URL(baseUrl()).origin });
        context = await browser.newContext({ viewport, locale: 'zh-CN' });
        // Init scripts run before the page's own scripts, so the preset with this backend's keys
        // is in place when the app starts. It has to be registered before the first navigation.
        await context.addInitScript((preset) => {
          window.__kovalinTestPreset = preset;
        }, { baseUrl: new URL(baseUrl()).origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
        const page = await context.newPage();
        await forwardApi(page, backend.url);
        await consented(page, '/login');
        const login = page.locator('section[data-route="/login"]:not([hidden])');
        await login.getByRole('button', { name: '手机号登录', exact: true }).click();
        await login.getByRole('button', { name: '使用短信验证码登录', exact: true }).click();
        await login.getByLabel('请输入手机号').fill('13812345678');
        const send = login.getByRole('button', { name: '发送', exact: true });
        await send.click();
        const dialog = page.getByRole('dialog', { name: '安全验证' });
        await dialog.locator('img').first().waitFor();
        expect(await unreachable(page)).toEqual([]);
        await animationsSettled(page);
        await screenshot(page, `zoom-${zoom}-captcha`);
        // at the start the knob says where it is, and Enter there says what to do first
        const knob = dialog.getByRole('slider');
        expect(await knob.getAttribute('aria-valuetext')).toBe('位置 0 / 236');
        await knob.focus();
        await page.keyboard.press('Enter');
        await expect.poll(() => dialog.getByTestId('captcha-status').textContent()).toBe('请先向右移动滑块，再提交');
        // The first step away from 0 replaces the request to move the slider with the normal hint.
        await page.keyboard.press('ArrowRight');
        await expect.poll(() => dialog.getByTestId('captcha-status').textContent()).toBe('向右拖动滑块完成拼图');
        // Escape closes it, and the focus is back on the button that opened it
        await escape(page, dialog);
        await expect.poll(() => send.evaluate((el) => el === document.activeElement)).toBe(true);
        // sent through the puzzle by keys: the focus moves from the countdown to the code field
        await page.keyboard.press('Enter');
        // The locators resolve afresh, so dialog and knob now mean the newly opened captcha, whose
        // knob starts at 0 again despite the earlier key press.
        await dialog.locator('img').first().waitFor();
        await knob.focus();
        // Each ArrowRight moves the knob by 2, so a gap at 120 would take 60 presses. This needs
        // an even gap: at 101 the loop would press 51 times and stop at 102.
        for (let i = 0; i < CAPTCHA_GAP_X / 2; i++) await page.keyboard.press('ArrowRight');
        // Enter submits the position the knob has at that moment, so the value must have caught up
        // with the key presses first.
        await expect.poll(() => knob.getAttribute('aria-valuenow')).toBe(String(CAPTCHA_GAP_X));
        await page.keyboard.press('Enter');
        await noticeSeen(page, '验证码已发送');
        await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('验证码');
      } finally {
        // The page goes before the backend it talks to, so no request from it meets a stopped
        // server.
        await context?.close();
        await backend.stop();
      }
    }, stretched(180_000));
  }
});
