// A new user in Seoul (ko-KR) charts the default birth from home, worked out by hand: the detail card
// names its nominal age as the count from 1 that turns at 입춘 (己卯 is 1999's pillar: 2026 - 1999 + 1
// = 28 on 2027-01-03), and every Chinese text it leaves in place, with Chinese terms or Korean ones,
// carries its language; with Korean terms the mansion of the day pillar's day (戊午, 2000-01-01, a
// Saturday: 胃), the stem in command and the bone weight read in Korean.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { baseUrl, launchBrowser, screenshot } from './browser';
import { wheel } from './two-tabs-helpers';
import { stretched } from './walk-limits';
import { koRows } from '../src/i18n/tables/ko';

const t = koRows as Record<string, string>;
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

/** The card's texts holding Chinese characters outside an element marked Chinese. */
const unmarkedHan = (card: Locator) => card.evaluate((root) => {
  const out: string[] = [];
  const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const text = n.textContent ?? '';
    const lang = n.parentElement?.closest('[lang]')?.getAttribute('lang') ?? '';
    if (/\p{Script=Han}/u.test(text) && !lang.startsWith('zh')) out.push(text);
  }
  return out;
});

describe('the chart card in Seoul', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('names its 세는나이 by 입춘 and marks every Chinese text, with Chinese and with Korean terms', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR', timezoneId: 'Asia/Seoul', hasTouch: true, isMobile: true });
    await context.clock.setFixedTime(new Date('2027-01-03T12:00:00+09:00'));
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await page.getByRole('button', { name: t['agree_and_continue'] }).tap();
    await home(page).getByTestId('fortune-card').waitFor();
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
    // the stem in command reads as the lines above it, a blank after the colon
    await expect(chart(page).getByTestId('si-ling').innerText()).resolves.toBe('사령: 癸');

    let card = await openCard(page);
    const age = card.locator('[data-label="虚岁"]');
    await expect(age.innerText()).resolves.toMatch(/^세는나이\(입춘 기준\)\s*:\s*28$/);
    // the Jie before and after the birth name their fields: 大雪 and 小寒, in Chinese as the terms are
    await expect.poll(() => card.locator('[lang^="zh"]').filter({ hasText: /^大雪$/ }).count()).toBeGreaterThan(0);
    await expect(unmarkedHan(card)).resolves.toEqual([]);
    // a term in a field is never broken over two lines (冬月 / 廿五, 乾 / 造)
    const broken = await card.locator('.bazi-detail__cell [lang^="zh"], .bazi-detail__single [lang^="zh"]')
      .evaluateAll((els) => els.filter((e) => e.getClientRects().length > 1).map((e) => e.textContent));
    expect(broken).toEqual([]);
    await screenshot(page, 'chart-card-ko-chinese-terms');
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });

    // Korean terms (the settings' term language)
    await page.evaluate(() => window.__kvShell!.push('/language-settings'));
    const list = page.getByRole('radiogroup', { name: t['term_language'], exact: true });
    await list.waitFor();
    await list.getByRole('radio', { name: '한국어' }).tap();
    await expect.poll(() => list.getByRole('radio', { name: '한국어' }).getAttribute('aria-checked')).toBe('true');
    await page.goBack();
    await chart(page).getByTestId('natal-table').waitFor();
    card = await openCard(page);
    await expect(card.locator('[data-label="星宿"]').innerText()).resolves.toMatch(/위수 서방 백호\(토\)$/);
    await expect(card.locator('[data-label="人元司令"]').innerText()).resolves.toMatch(/계$/);
    // 己卯 1.9 + 冬月 0.9 + 廿五 1.5 + 子 1.6 = 5.9: in Korean units; the blind school's line and the
    // verse stay the received Chinese, marked so
    await expect(card.locator('[data-label="骨重"]').innerText()).resolves.toMatch(/5냥 9전$/);
    await expect(unmarkedHan(card)).resolves.toEqual([]);
    await screenshot(page, 'chart-card-ko-korean-terms');
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });

    // the Ziwei board's centre (the wide board's: a phone's names the chart without a label) reads its
    // name row as its other rows, a blank after the colon
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('tablist', { name: t['chart_kinds_label'] }).getByRole('tab', { name: t['ziwei_tab'], exact: true }).tap();
    await expect.poll(() => page.locator('[data-testid="ziwei-centre-name"]:visible').innerText()).toMatch(/^이름: 이름 없음\s+건$/);
    await screenshot(page, 'chart-card-ko-ziwei-centre');
    await context.close();
  }, stretched(180_000));
});
