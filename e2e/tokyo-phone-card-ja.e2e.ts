// A new user in Tokyo (ja-JP) charts the default birth from home, worked out by hand: the detail card
// names its 数え年 as the count that turns at 立春 (in Japan the 数え年 turns on 1 January): 己卯 is
// 1999's pillar, and on 2027-01-03 the year in force is still 2026 (丙午, 立春 on 4 February), so
// 2026 - 1999 + 1 = 28. Every Chinese text on it carries its language; with Japanese terms it writes no
// Simplified character outside the received Chinese verses: its life trigram, mansion and bone weight
// are in Japanese forms.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { baseUrl, launchBrowser, screenshot } from './browser';
import { wheel } from './two-tabs-helpers';
import { stretched } from './walk-limits';
import { jaRows } from '../src/i18n/tables/ja';
import { toJapaneseForms } from '../src/i18n/hant/converter';

const t = jaRows as Record<string, string>;
const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');
const chart = (page: Page) => page.locator('section[data-route="/bazi"]:not([hidden])');

async function openCard(page: Page): Promise<Locator> {
  await chart(page).getByRole('button', { name: t['calc_more'], exact: true }).tap();
  await page.getByRole('menuitem', { name: t['bazi_details'] }).tap();
  const card = page.getByTestId('detail-dialog');
  await card.waitFor();
  // (the card fades in: the screenshots wait until it stands whole)
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  return card;
}

/** The card's texts holding Chinese characters outside an element marked with a language of them. */
const unmarkedHan = (card: Locator) => card.evaluate((root) => {
  const out: string[] = [];
  const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const text = n.textContent ?? '';
    const lang = n.parentElement?.closest('[lang]')?.getAttribute('lang') ?? '';
    if (/\p{Script=Han}/u.test(text) && !lang.startsWith('zh') && !lang.startsWith('ja')) out.push(text);
  }
  return out;
});

describe('the chart card on a Tokyo phone', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('names its 数え年 by 立春 and writes no Simplified character', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja', timezoneId: 'Asia/Tokyo', hasTouch: true, isMobile: true });
    await context.clock.setFixedTime(new Date('2027-01-03T12:00:00+09:00'));
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await page.getByRole('button', { name: t['agree_and_continue'] }).tap();
    await home(page).getByTestId('fortune-card').waitFor();
    // the default chart, 2000-01-01 00:00 in Beijing, a man: 己卯 丙子 戊午
    await home(page).getByTestId('birth-datetime').tap();
    const sheet = page.getByTestId('birthday-picker');
    const labels = ['label_year', 'label_month', 'label_day', 'label_hour', 'label_minute'].map((k) => t[k]!);
    const values = ['2000', '01', '01', '00', '00'];
    for (let i = 0; i < 5; i++) await wheel(sheet, labels[i]!, values[i]!);
    for (let i = 0; i < 5; i++) {
      await expect.poll(() => sheet.getByRole('listbox', { name: labels[i], exact: true }).getByRole('option', { selected: true }).textContent()).toBe(values[i]);
    }
    await sheet.getByRole('button', { name: t['confirm'], exact: true }).tap();
    await sheet.waitFor({ state: 'detached' });
    await home(page).getByTestId('submit-numerology').tap();
    await page.waitForURL('**/bazi');
    await chart(page).getByTestId('natal-table').waitFor();
    const pillar = (i: number) => chart(page).locator(`[data-testid="natal-pillar-${i}"]:visible .bazi-char`).allTextContents().then((x) => x.join(''));
    await expect.poll(() => Promise.all([0, 1, 2].map(pillar))).toEqual(['己卯', '丙子', '戊午']);

    let card = await openCard(page);
    await expect(card.locator('[data-label="虚岁"]').innerText()).resolves.toMatch(/^数え年（立春基準）\s*[:：]\s*28$/);
    // with the Chinese terms of a Japanese interface every Chinese text carries its language
    await expect(unmarkedHan(card)).resolves.toEqual([]);
    // and not the interface's: the lunar dates beside the Japanese words of 23:00 (1999-12-31 23:43 true solar
    // time, 冬月廿四, its day counted from 23:00 the next, 冬月廿五), the bone weight's received note, whose
    // 声 and 威 Japanese writes too
    const langOf = (text: string) => card.evaluate((root, text) => {
      const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        if (n.textContent?.trim() === text) return n.parentElement?.closest('[lang]')?.getAttribute('lang') ?? '';
      }
      return null;
    }, text);
    for (const text of ['一九九九年冬月廿四', '子时', '冬月廿五', '声威显荣', '五两九钱']) await expect(langOf(text)).resolves.toBe('zh-Hans');
    await expect(card.locator('[data-label="农历"]').innerText()).resolves.toMatch(/一九九九年冬月廿四 子时、23時からは翌日の冬月廿五$/);
    await screenshot(page, 'tokyo-phone-card-ja-chinese-terms');
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });

    // Japanese terms (the settings' term language)
    await page.evaluate(() => window.__kvShell!.push('/language-settings'));
    const list = page.getByRole('radiogroup', { name: t['term_language'], exact: true });
    await list.waitFor();
    await list.getByRole('radio', { name: '日本語' }).tap();
    await expect.poll(() => list.getByRole('radio', { name: '日本語' }).getAttribute('aria-checked')).toBe('true');
    await page.goBack();
    await chart(page).getByTestId('natal-table').waitFor();
    card = await openCard(page);
    await expect(card.locator('[data-label="虚岁"]').innerText()).resolves.toMatch(/^数え年（立春基準）\s*[:：]\s*28$/);
    // 1999 for a man: 1 − 99 steps of the nine is 1, 坎, of the east group; 2000-01-01 (戊午) is 胃, of the west
    await expect(card.locator('[data-label="命卦"]').innerText()).resolves.toMatch(/坎卦（東四命）$/);
    await expect(card.locator('[data-label="星宿"]').innerText()).resolves.toMatch(/胃宿西方白虎\(土\)$/);
    // 己卯 1.9 + 冬月 0.9 + 廿五 1.5 + 子 1.6 = 5.9
    await expect(card.locator('[data-label="骨重"]').innerText()).resolves.toMatch(/五両九銭$/);
    // no character Japanese writes otherwise (东 東, 两 両, 钱 銭, 龙 龍) but in the received verses, which
    // stay the Chinese texts they are, marked so
    const outsideChinese = await card.evaluate((root) => {
      const out: string[] = [];
      const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        if (!(n.parentElement?.closest('[lang]')?.getAttribute('lang') ?? '').startsWith('zh')) out.push(n.textContent ?? '');
      }
      return out.join('');
    });
    expect([...outsideChinese].filter((c) => toJapaneseForms(c) !== c)).toEqual([]);
    await expect(unmarkedHan(card)).resolves.toEqual([]);
    await screenshot(page, 'tokyo-phone-card-ja-japanese-terms');
    await context.close();
  }, stretched(180_000));
  it('dates a Liuyao cast by chance or coins as the time panel chose, and says so', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja', timezoneId: 'Asia/Tokyo', hasTouch: true, isMobile: true });
    await context.clock.setFixedTime(new Date('2027-01-03T12:00:00+09:00'));
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await page.getByRole('button', { name: t['agree_and_continue'] }).tap();
    const card = home(page).getByTestId('fortune-card');
    await card.waitFor();
    await card.getByRole('radiogroup', { name: t['home_card_kind'] }).getByRole('radio', { name: t['divination_tab'] }).tap();
    const methods = card.getByRole('radiogroup', { name: t['home_cast_method'] });
    await methods.getByRole('radio', { name: t['method_auto'], exact: true }).tap();
    const moment = card.getByTestId('liuyao-cast-moment');
    await expect.poll(() => moment.textContent()).toBe(`起卦日時：${t['current_time']}`);
    // a picked time on the time panel dates the other panels' casts too
    await methods.getByRole('radio', { name: t['method_time'], exact: true }).tap();
    await card.getByRole('radiogroup', { name: t['time'], exact: true }).getByRole('radio', { name: t['selected_time'] }).tap();
    const picked = (await card.getByTestId('divination-datetime').locator('.kv-datetime-field__text').textContent()) ?? '';
    expect(picked).toMatch(/2027/);
    await expect(card.getByTestId('liuyao-cast-moment').count()).resolves.toBe(0);
    await methods.getByRole('radio', { name: t['method_coin'], exact: true }).tap();
    await expect.poll(() => moment.textContent()).toBe(`起卦日時：${picked}`);
    await screenshot(page, 'tokyo-phone-liuyao-coin-moment');
    await context.close();
  }, stretched(120_000));
});
