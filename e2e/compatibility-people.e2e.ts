/*
 * Walks the two-person compatibility screen as a user with saved births would, in a real browser
 * driven by Playwright. openHepan gives consent, seeds the records and only then pushes the
 * screen; pick fills one side through the picker, and names reads who is shown. Each test opens
 * its own context from one shared browser and closes it at the end. No report server answers here,
 * so the service error is the expected end of a completed pair.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedRecords } from './axe-walk';
import { baseUrl, launchBrowser, newPhonePage, noticeSeen, screenshot } from './browser';
import { stretched } from './walk-limits';

const SAVED = [
  { id: '1700000000000001_1001', name: '张三', gender: '男', birth: '1988-02-10 06:15', region: '广州市', latitude: 23.13, longitude: 113.26 },
  { id: '1700000000000002_1002', name: '李四', gender: '女', birth: '1992-08-15 23:40', region: '上海市', latitude: 31.23, longitude: 121.47 },
];

/**
 * The pattern is anchored at the start, so a button reading 不同意 would not match. A page in another
 * language passes its own pattern.
 */
async function openHepan(page: Page, saved: typeof SAVED, agree: RegExp = /^同意/): Promise<void> {
  await page.goto(baseUrl() + '/home');
  await page.getByRole('button', { name: agree }).click();
  await page.waitForURL('**/home');
  await seedRecords(page, saved);
  await page.evaluate(async () => {
    // The push promise is dropped with void, because it settles only when the screen closes and
    // awaiting it would hang here. The wait for the screen below marks the arrival instead.
    void (await window.__kovalinTest!.navigation).NavigationHelper.navigator.push('/bazi-hepan');
  });
  await page.locator('[data-screen="BaziHepanPage"]').waitFor();
}

async function pick(page: Page, side: 'A' | 'B', name: string): Promise<void> {
  const guide = page.getByTestId('hepan-guide-' + side);
  // count() reads the page at once without waiting, so the side must have settled before this is
  // called. An empty side offers its guide; a filled one offers the change button.
  if (await guide.count()) await guide.click();
  else await page.getByTestId('hepan-side-' + side).getByRole('button', { name: /更换命造/ }).click();
  await page.getByTestId('hepan-picker').getByRole('button', { name }).click();
  // The picker closes after a refused choice too, so this wait holds for both outcomes and keeps
  // the next call from meeting the old picker.
  await page.getByTestId('hepan-picker').waitFor({ state: 'detached' });
}

/**
 * An empty side adds no entry, so one name means one filled side. The read does not wait, hence
 * the polling around it.
 */
const names = (page: Page) => page.getByTestId('hepan-person-name').allTextContents();

describe('the people of the compatibility screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('with nothing saved, says so and leads to the birth entry', async () => {
    const { context, page } = await newPhonePage(browser);
    await openHepan(page, []);
    await page.getByTestId('hepan-guide-A').click();
    const empty = page.getByTestId('hepan-picker').getByTestId('subject-empty');
    await expect.poll(() => empty.textContent()).toContain('还没有保存的八字命盘。先录入生辰并保存，再来这里选择。');
    await expect(empty.textContent()).resolves.not.toContain('讨论');
    await screenshot(page, 'compatibility-people-empty');
    await empty.getByRole('button', { name: '录入生辰' }).click();
    await page.locator('[data-screen="BirthInputPage"]').waitFor();
    await expect(page.getByTestId('hepan-picker').count()).resolves.toBe(0);
    await context.close();
  });

  it('refuses the same person on both sides, and keeps both people over a reload', async () => {
    const { context, page } = await newPhonePage(browser);
    await openHepan(page, SAVED);
    await pick(page, 'A', '张三');
    await pick(page, 'B', '张三');
    await noticeSeen(page, '另一边已是这位命主，请选择其他人');
    // The guide still standing on side B shows that the refused choice left it empty.
    await expect(page.getByTestId('hepan-guide-B').count()).resolves.toBe(1);
    await expect(names(page)).resolves.toEqual(['张三']);
    await pick(page, 'B', '李四');
    await expect.poll(() => names(page)).toEqual(['张三', '李四']);
    // with both charts cast the card asks the server (none here), rather than finding a side incomplete
    const noAnswer = () => page.getByTestId('hepan-error').textContent();
    await expect.poll(noAnswer, { timeout: stretched(10_000) }).toContain('合盘推演服务未响应');

    await page.reload();
    await page.locator('[data-screen="BaziHepanPage"]').waitFor();
    await expect.poll(() => names(page)).toEqual(['张三', '李四']);
    // the charts are cast again from the kept births
    const pillar = page.getByTestId('hepan-side-B').getByTestId('embedded-pillar-3');
    // A missing attribute counts as length 0, so polling goes on until the hour pillar holds its
    // stem and branch, two characters.
    await expect.poll(async () => ((await pillar.getAttribute('data-ganzhi')) ?? '').length, { timeout: stretched(10_000) }).toBe(2);
    await expect(page.getByTestId('hepan-side-B').textContent()).resolves.toContain('1992-08-15 23:40');
    await expect.poll(noAnswer, { timeout: stretched(10_000) }).toContain('合盘推演服务未响应');

    // a swap is kept as well
    await page.getByTestId('hepan-swap').click();
    // The new order must be on show before the reload, or the reload could overtake the swap.
    await expect.poll(() => names(page)).toEqual(['李四', '张三']);
    await page.reload();
    await page.locator('[data-screen="BaziHepanPage"]').waitFor();
    await expect.poll(() => names(page)).toEqual(['李四', '张三']);
    await screenshot(page, 'compatibility-people-reloaded');
    await context.close();
  }, stretched(60_000));

  it('speaks Korean in the consent text and the month of the 궁합 title', async () => {
    const { context, page } = await newPhonePage(browser, 'ko-KR');
    await page.goto(baseUrl() + '/home');
    const intro = page.getByTestId('consent-sheet').locator('.kv-consent-sheet__text');
    await expect.poll(() => intro.textContent()).toContain('《개인정보 처리방침》을 꼼꼼히');
    // 침 ends in a consonant, so the particle is plainly 을 and the undecided form 을(를) must not
    // appear.
    await expect(intro.textContent()).resolves.not.toContain('(를)');
    await page.close();
    // The first page never agreed, so a new page in the same Korean context still meets the
    // consent that openHepan clicks through.
    const hepan = await context.newPage();
    await openHepan(hepan, SAVED.slice(0, 1), /^동의하고 계속/);
    await pick(hepan, 'A', '张三');
    const months = hepan.getByTestId('hepan-side-A').getByTestId('embedded-flow').getByRole('option');
    await expect.poll(() => months.count(), { timeout: stretched(10_000) }).toBe(12);
    await months.first().click();
    await expect.poll(() => hepan.getByTestId('hepan-year-title').textContent()).toMatch(/ · 1월$/);
    await screenshot(hepan, 'compatibility-people-korean');
    await context.close();
  }, stretched(60_000));
});
