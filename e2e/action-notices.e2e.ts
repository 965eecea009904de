// A notice that carries an action waits for the user, in English and Korean on a touch phone, by
// keys and as a screen reader has it: the solar theme chosen with the site's location refused gives
// "Go to Settings", whose button takes the focus at once and stays however long the notice is left;
// Escape dismisses it and gives the focus back to the radio, Enter on the action opens its help.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');
const theme = (page: Page) => page.locator('section[data-route="/theme-settings"]:not([hidden])');
/** The focused element as the accessibility tree has it ("- button \"Go to Settings\""). */
const focused = (page: Page) => page.locator(':focus').ariaSnapshot();

const LANGUAGES = [
  { code: 'en', t: { ...zhHansTable, ...enTable } },
  { code: 'ko', t: { ...zhHansTable, ...koRows } },
] as const;

describe('a notice with an action', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(LANGUAGES)('$code: stays until used or dismissed, its action reached at once', async ({ code, t }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
    const page = await context.newPage();
    // the page's timers under the walk's hand, so "later" is as late as it asks
    await page.clock.install();
    // the site's location refused for good, as the browser holds it
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    const browserCdp = await browser.newBrowserCDPSession();
    await browserCdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied', origin: new URL(baseUrl()).origin, browserContextId: targetInfo.browserContextId });
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page, { touch: true });
    await page.waitForURL('**/home');
    await page.getByTestId('language-select').selectOption(code);
    await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
    await home(page).locator('nav.kv-nav').getByRole('tab', { name: t['settings'], exact: true }).tap();
    await home(page).getByText(t['theme_settings']!, { exact: true }).tap();
    const group = theme(page).getByRole('radiogroup');
    await group.waitFor();

    // by keys: End chooses the solar mode, which cannot read the location
    await group.locator('[role="radio"][tabindex="0"]').focus();
    await page.keyboard.press('End');
    const notice = page.locator('.kv-toast').filter({ hasText: t['solar_mode_permission_denied_forever']! });
    await notice.waitFor();
    const action = notice.getByRole('button', { name: t['go_to_settings'], exact: true });
    // a minute on, it is still there, its action the focus
    await page.clock.runFor(60_000);
    expect(await notice.count()).toBe(1);
    await expect.poll(() => focused(page)).toBe(`- button "${t['go_to_settings']}"`);
    await screenshot(page, `action-notice-waits-${code}`);
    // Escape dismisses it alone, and the focus goes back to the solar radio
    await page.keyboard.press('Escape');
    await notice.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toMatch(new RegExp(`^- radio "${t['solar_mode']}`));
    expect(new URL(page.url()).pathname).toBe('/theme-settings');

    // again; the action by Enter opens its help, the notice gone with its use
    await page.keyboard.press('Enter');
    await notice.waitFor();
    await page.clock.runFor(60_000);
    await expect.poll(() => focused(page)).toBe(`- button "${t['go_to_settings']}"`);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: t['site_permission_title'], exact: true }).waitFor();
    expect(await notice.count()).toBe(0);
    await action.waitFor({ state: 'detached' });
    await browserCdp.detach();
    await context.close();
  });
});
