/*
 * Checks the language selector on the home screen from two sides: what the user sees and keeps,
 * and which scripts the browser loads. Each test opens its own phone page in a shared browser and
 * dismisses the consent dialog before touching the selector. The first test switches to English
 * and back, reloading after each switch, while the second records network traffic and heading
 * changes around a single switch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, newPhonePage, screenshot } from './browser';
import { stretched } from './walk-limits';

// The choice is written without waiting; a later write on the same container lands after it.
function flushUserData(page: Page) {
  return page.evaluate(async () => {
    const s = await window.__kovalinTest!.storage;
    await s.storageUtil.writeAsync('e2e_flush', 1);
  });
}

describe('interface language', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('switches the open screen at once and keeps the choice across a reload', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const select = page.getByTestId('language-select');
    await page.getByRole('heading', { name: '首页' }).waitFor();

    await select.selectOption('en');
    await page.getByRole('heading', { name: 'Home' }).waitFor();
    await expect(page.getByText('Language').count()).resolves.toBe(1);
    await screenshot(page, 'home-en');

    // Reloading before the choice is written could lose it, so the flush has to come first.
    await flushUserData(page);
    await page.reload();
    await page.getByRole('heading', { name: 'Home' }).waitFor();
    await expect(select.inputValue()).resolves.toBe('en');
    // Reads the saved value directly, since the heading and selector alone would not show what
    // storage holds.
    const stored = await page.evaluate(async () => {
      const s = await window.__kovalinTest!.storage;
      return s.Storage.getLanguage();
    });
    expect(stored).toBe('en');

    await select.selectOption('zh');
    await page.getByRole('heading', { name: '首页' }).waitFor();
    await flushUserData(page);
    await page.reload();
    await page.getByRole('heading', { name: '首页' }).waitFor();
    await expect(select.inputValue()).resolves.toBe('zh');
    await context.close();
  });

  it('fetches only the active language at start and the new one before a switch shows', async () => {
    const { context, page } = await newPhonePage(browser);
    const scripts: string[] = [];
    const missing: string[] = [];
    // Both listeners are attached before the first navigation, otherwise the scripts loaded at
    // start would go unrecorded.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(new URL(r.url()).pathname);
    });
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: '首页' }).waitFor();
    // The name must directly follow "/assets/", so "/assets/calc-zh-hans-x1.js" counts for
    // 'calc-zh-hans' but not for 'zh-hans'. The list is searched on each call, which lets the poll
    // below see scripts that arrive later.
    const table = (name: string) => scripts.some((p) => new RegExp(`/assets/${name}-[^/]*\\.js$`).test(p));
    // the chart screen's areas and the term dictionary follow once home is drawn
    await expect.poll(() => table('zh-hans') && table('calc-zh-hans'), { timeout: stretched(15_000) }).toBe(true);
    expect(table('en')).toBe(false);
    expect(table('calc-ko')).toBe(false);

    // every text the heading ever shows is a translation, never a key
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on window because the later evaluate call is a separate function and can reach the
      // array only through a global.
      (window as unknown as { headingTexts: string[] }).headingTexts = seen;
      const heading = document.querySelector('h1, [role="heading"]')!;
      // Watches this one heading element, including text nodes edited in place and children
      // replaced, and must be running before the switch to catch a short-lived text.
      new MutationObserver(() => seen.push(heading.textContent ?? '')).observe(heading, { subtree: true, characterData: true, childList: true });
    });
    await page.getByTestId('language-select').selectOption('en');
    await page.getByRole('heading', { name: 'Home' }).waitFor();
    const texts = await page.evaluate(() => (window as unknown as { headingTexts: string[] }).headingTexts);
    // An empty list would pass the every() check below, so at least one recorded change is
    // required first.
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.every((t) => t === '首页' || t === 'Home')).toBe(true);
    expect(table('en')).toBe(true);
    await screenshot(page, 'i18n-switched-en');
    // Covers the whole visit, so a language script answered with 404 fails the test even if the
    // screen looks right.
    expect(missing).toEqual([]);
    await context.close();
  });
});
