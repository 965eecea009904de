// What a reader without a connection is told, in English and Korean: the classics, a Ziwei palace's
// explanation and its topic page say that a connection is needed, never "sign in", "not
// written yet" or "0 posts, post the first"; the home avatar's dot is green only when signed in
// and online.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { koRows } from '../src/i18n/tables/ko';
import { serveBaziChart } from '../test/fake-backend/bazi-chart-routes';
import { installHomeRoutes } from '../test/fake-backend/home-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { baseUrl, launchBrowser, openPresetSignedIn, screenshot, storeMember } from './browser';
import { BIRTH } from './chart-screen';
import { wholeBoard } from './ziwei-fit-check';

let browser: Browser;
/**
 * One backend serves the tests of both languages. Only pages from `signedInOnline` are opened
 * against it; `freshOffline` goes to the plain `baseUrl()`.
 */
let backend: SecureFakeBackend;
beforeAll(async () => {
  browser = await launchBrowser();
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend);
  serveBaziChart(backend);
});
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before it had set both variables.
  await browser?.close();
  await backend?.stop();
});

/**
 * `agree` finds the consent button in each language: a pattern for the start of the English label,
 * a plain text for the Korean. `table` supplies the expected wording, so the tests compare with
 * the rows of the language shown.
 */
const LANGUAGES = [
  { name: 'English', locale: 'en-US', agree: /^Agree/, table: enTable },
  { name: 'Korean', locale: 'ko-KR', agree: '동의하고 계속', table: koRows },
] as const;

/**
 * Written in the form in which `getComputedStyle` reports a colour. A hex value would never be
 * equal to it, and the "not green" checks would then pass for any colour.
 */
const GREEN = 'rgb(34, 197, 94)';
const dot = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])').getByTestId('home-presence-dot');
const dotColour = (page: Page) => dot(page).evaluate((e) => getComputedStyle(e).backgroundColor);

/**
 * Opens the chart through the app's navigation helper, without filling in the home form. `birth`
 * is passed as an argument because the callback runs in the page and can't see this module's
 * variables.
 */
async function openChart(page: Page, birth: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (b) => {
    (await window.__kovalinTest!.navigation).NavigationHelper.openBaziPage(b, 'home');
  }, birth);
  await page.getByTestId('natal-table').waitFor();
}

/** A fresh profile past the consent sheet, on a build with no service (the offline home). */
async function freshOffline(locale: string, agree: string | RegExp): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale });
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await page.getByRole('button', { name: agree }).click();
  await page.waitForURL('**/home');
  return page;
}

/** A build that knows its service (the preset), signed in, on /home. */
async function signedInOnline(locale: string, agree: string | RegExp): Promise<Page> {
  const page = await openPresetSignedIn(browser, backend, {}, { locale, agree, viewport: { width: 390, height: 844 } });
  // The member is stored first and the page reloaded after it, so the app starts up with the
  // member already there.
  await storeMember(page);
  await page.reload();
  // Asks the shell for its route, not the address bar, which can read `/home` before the reloaded
  // app is running. The `?.` covers the moment when the shell does not exist yet.
  await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
  return page;
}

describe.each(LANGUAGES)('offline in $name', ({ locale, agree, table }) => {
  const needed = table.needs_network;

  it('the classics, a Ziwei palace and its topic say a connection is needed', async () => {
    const page = await freshOffline(locale, agree);
    await openChart(page, BIRTH);
    // Tabs are picked by position, because their labels change with the language. A new tab placed
    // before this one would shift the index.
    await page.locator('.bazi-section-tab').nth(2).click();
    await expect.poll(() => page.getByTestId('classics-placeholder').textContent()).toBe(needed);
    await screenshot(page, `offline-classics-${locale}`);

    await page.locator('.bazi-main-tab').nth(1).click();
    // (a palace's reading is opened from the whole board: a phone opens it by its zoom)
    await wholeBoard(page);
    // A star in the palace shows that the board has been drawn, so the press below meets a
    // finished palace.
    await page.getByTestId('ziwei-palace-子').locator('[data-star]').first().waitFor();
    await page.getByTestId('ziwei-foot-子').locator('[data-role="name"]').click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.getByRole('alert').textContent()).toContain(table.query_failed.replace('@error', needed));
    // Only the first line is compared, so it doesn't matter how the dialog renders the line breaks
    // of the longer text.
    expect(await dialog.textContent()).not.toContain(table.explanation_not_uploaded.split('\n')[0]);
    await screenshot(page, `offline-palace-${locale}`);

    await dialog.locator('.bazi-dialog__footer button').click();
    const topic = page.getByTestId('topic-page');
    await topic.waitFor();
    await expect.poll(() => topic.getByTestId('topic-failure').textContent()).toContain(needed);
    // These absences are checked after the failure text has shown. Earlier, the page might merely
    // not have got as far as showing an empty list or a count.
    expect(await topic.getByTestId('topic-empty').count()).toBe(0);
    expect(await topic.getByTestId('topic-count').count()).toBe(0);
    expect(await topic.textContent()).not.toContain(table.topic_empty);
    await screenshot(page, `offline-topic-${locale}`);
    await page.context().close();
  });

  it('a device that loses its network says a connection is needed in the classics', async () => {
    const page = await signedInOnline(locale, agree);
    // the chart's code is loaded once online; then the network goes
    await openChart(page, BIRTH);
    await page.goBack();
    await page.waitForURL('**/home');
    // Switched off only back on the home page, with the app still loaded; the second chart has to
    // open without fetching the page again.
    await page.context().setOffline(true);
    // Another name and birth time, so this is a new chart and not the one opened while online.
    await openChart(page, { ...BIRTH, name: 'Offline', birthDateTime: '1991-06-08T10:00:00' });
    await page.locator('.bazi-section-tab').nth(2).click();
    await expect.poll(() => page.getByTestId('classics-placeholder').textContent()).toBe(needed);
    await page.context().close();
  });

  it('the home avatar dot is green only for a signed-in user online', async () => {
    // The first of three states: no one signed in, with the browser's network left on. Being
    // online alone must not turn the dot green.
    const fresh = await freshOffline(locale, agree);
    await expect.poll(() => dot(fresh).getAttribute('data-live')).toBe('false');
    expect(await dotColour(fresh)).not.toBe(GREEN);
    await fresh.context().close();

    const page = await signedInOnline(locale, agree);
    // The attribute is polled first because the state settles after loading; the colour is then
    // read once.
    await expect.poll(() => dot(page).getAttribute('data-live')).toBe('true');
    expect(await dotColour(page)).toBe(GREEN);
    // The same page loses its network without a reload, so the dot has to follow the change while
    // the member stays signed in.
    await page.context().setOffline(true);
    await expect.poll(() => dot(page).getAttribute('data-live')).toBe('false');
    expect(await dotColour(page)).not.toBe(GREEN);
    await screenshot(page, `offline-home-dot-${locale}`);
    await page.context().close();
  });
});
