// One language a sentence: in English and in Japanese, with the terms on Auto (Simplified Chinese),
// the luck strip's relation marks, the chart details' sentences (the terms around the birth, the
// start and change of luck, the star sign) and the Qimen and Meihua term lines of a birth on
// another zone's clock are sentences of the interface language; only the terms inside are Chinese,
// each in an element of a Chinese lang.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { nextJie, nextTerm, previousJie, previousTerm } from '../src/core/calendar';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, animationsSettled, baseUrl, forwardApi, screenshot } from './browser';
import { openTab, serveChartWalk } from './chart-screen';
import type { Table } from './language-texts';
import { stretched } from './walk-limits';
import { readWhen } from './read-when';

// 10:00 summer time in Toronto (UTC-4) is 22:00 in China, about five hours after 小暑 (month 癸未);
// the luck of a man of a 庚 year runs backward from 癸未: 壬午 辛巳 庚辰 …; 7 July is in Cancer.
const BIRTH = { name: 'Alan', gender: '男', birthDateTime: '1990-07-07T10:00:00', birthRegion: 'Toronto', timezoneId: 'America/Toronto', latitude: 43.65, longitude: -79.38 };
const CHINA = Temporal.PlainDateTime.from('1990-07-07T22:00');
const HAN_RUN = /[\u3400-\u9FFF]+/gu;

type Units = { d: (n: number) => string; h: (n: number) => string; m: (n: number) => string; join: string };
/** A term distance as the language writes it: days and hours, minutes only without days. */
const spanOf = (seconds: number, u: Units) => {
  const d = Math.floor(seconds / 86400);
  const h = Math.floor((seconds % 86400) / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return [d > 0 ? u.d(d) : '', h > 0 ? u.h(h) : '', m > 0 && d === 0 ? u.m(m) : ''].filter((t) => t !== '').join(u.join);
};
const pad2 = (n: number) => String(n).padStart(2, '0');
/** A term moment on Toronto's summer clock, 12 hours behind China's, as the term line writes it. */
const dotted = (t: Temporal.PlainDateTime) => {
  const z = t.subtract({ hours: 12 });
  return `${z.year}.${pad2(z.month)}.${pad2(z.day)} ${pad2(z.hour)}:${pad2(z.minute)}`;
};

const [BORN_JIE, NEXT_JIE] = [previousJie(CHINA), nextJie(CHINA)];
const [PREV_TERM, NEXT_TERM] = [previousTerm(CHINA), nextTerm(CHINA)];
const since = (t: Temporal.PlainDateTime) => CHINA.since(t).total('seconds');
const until = (t: Temporal.PlainDateTime) => t.since(CHINA).total('seconds');

const LANGUAGES = [
  {
    code: 'en', table: enTable as Table, sign: 'Cancer',
    units: { d: (n: number) => `${n} d`, h: (n: number) => `${n} h`, m: (n: number) => `${n} min`, join: ' ' },
    // born … after 小暑, … after 夏至, … before 立秋
    born: (u: Units, qi: Temporal.PlainDateTime, qiName: string) => `born ${spanOf(since(BORN_JIE.moment), u)} after 小暑, ${spanOf(since(qi), u)} after ${qiName}, ${spanOf(until(NEXT_JIE.moment), u)} before 立秋`,
    starts: /^\d+ y \d+ mo \d+ d( \d+ h)? after birth$/,
    changes: /^every [甲乙丙丁戊己庚辛壬癸] or [甲乙丙丁戊己庚辛壬癸] year, (\d+ (d|h|min|s) ?)+after [\u4E00-\u9FFF]{2}$/,
    // "clashes with Month (壬丙冲), Hour (壬丙冲)": no Chinese outside the brackets
    mark: /^((clashes|combines) with ((Year|Month|Day|Hour) \([\u4E00-\u9FFF]+\)(, )?)+(; )?)+$/,
    line: (u: Units) => new RegExp(`^小暑${dotted(PREV_TERM.moment)}-大暑${dotted(NEXT_TERM.moment)} \\(Toronto\\) ${spanOf(since(PREV_TERM.moment), u)} after 小暑, ${spanOf(until(NEXT_TERM.moment), u)} before 大暑$`),
  },
  {
    code: 'ja', table: { ...zhHansTable, ...jaRows } as Table, sign: '蟹座',
    units: { d: (n: number) => `${n}日`, h: (n: number) => `${n}時間`, m: (n: number) => `${n}分`, join: '' },
    born: (u: Units, qi: Temporal.PlainDateTime, qiName: string) => `小暑の${spanOf(since(BORN_JIE.moment), u)}後に出生、${qiName}の${spanOf(since(qi), u)}後、立秋の${spanOf(until(NEXT_JIE.moment), u)}前`,
    starts: /^出生後\d+年\d+か月\d+日(\d+時間)?$/,
    changes: /^[甲乙丙丁戊己庚辛壬癸]・[甲乙丙丁戊己庚辛壬癸]の年ごと、[\u4E00-\u9FFF]{2}の(\d+(日|時間|分|秒))+後に交運$/,
    // 月柱（壬丙冲）、時柱（壬丙冲）と沖
    mark: /^((年柱|月柱|日柱|時柱)（[\u4E00-\u9FFF]+）(、(年柱|月柱|日柱|時柱)（[\u4E00-\u9FFF]+）)*と(沖|合)。?)+$/,
    line: (u: Units) => new RegExp(`^小暑${dotted(PREV_TERM.moment)}-大暑${dotted(NEXT_TERM.moment)}（[^）]+）小暑の${spanOf(since(PREV_TERM.moment), u)}後、大暑の${spanOf(until(NEXT_TERM.moment), u)}前$`),
  },
] as const;

/** The Chinese runs of an element that sit in no element of a Chinese lang. */
const unmarkedChinese = (page: Page, selector: string) => page.locator(selector).evaluateAll((els) => {
  const out: string[] = [];
  for (const el of els) {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.nodeValue ?? '';
      if (/[\u3400-\u9FFF]/u.test(text) && !/^zh\b/.test(n.parentElement?.closest('[lang]')?.getAttribute('lang') ?? '')) out.push(text);
    }
  }
  return out;
});

describe('one language a sentence', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  serveChartWalk((b, k) => { browser = b; backend = k; });

  it.each(LANGUAGES)('says the luck marks, the chart details and the term lines in $code', async (l) => {
    const T = (key: string) => l.table[key]!;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page, { touch: true });
    await page.waitForURL('**/home');
    await page.getByTestId('language-select').selectOption(l.code);
    await page.locator(`html[lang^="${l.code}"]`).waitFor({ state: 'attached' });
    const token = backend.issueToken();
    backend.appToken = token;
    await page.evaluate(async ({ origin, keys, token, birth }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
      (await window.__kovalinTest!.navigation).NavigationHelper.openBaziPage(birth, 'home');
    }, { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, birth: BIRTH });
    await page.getByTestId('natal-table').waitFor();
    const strip = page.getByTestId('flow-daYun');
    await strip.getByRole('option').first().waitFor();

    // the luck strip's marks: one sentence each, the relations as Chinese terms of a Chinese lang
    const said = await strip.getByTestId('mark-name').allTextContents();
    expect(said.length).toBeGreaterThan(0);
    expect(said.filter((t) => !l.mark.test(t))).toEqual([]);
    if (l.code === 'en') expect(await unmarkedChinese(page, '[data-testid="flow-daYun"] [data-testid="mark-name"]')).toEqual([]);
    // the option is read as its pillar and that sentence
    const named = strip.locator('[role="option"]').filter({ has: page.getByTestId('mark-name') }).first();
    const name = await named.evaluate((e) => e.textContent ?? '');
    expect(name).toContain((await named.getByTestId('mark-name').first().textContent())!);

    // the chart's details
    await page.getByRole('button', { name: T('ui_more'), exact: true }).tap();
    await page.getByRole('menuitem', { name: T('bazi_details'), exact: true }).tap();
    const card = page.getByTestId('detail-dialog');
    await card.waitFor();
    const qiName = previousTerm(CHINA.subtract({ seconds: since(BORN_JIE.moment) + 1 })).name;
    const qi = previousTerm(CHINA.subtract({ seconds: since(BORN_JIE.moment) + 1 })).moment;
    expect(qiName).toBe('夏至');
    await expect(card.locator('[data-label="出生节气"] .bazi-detail__value').innerText()).resolves.toBe(l.born(l.units, qi, qiName));
    await expect(card.locator('[data-label="星座"] .bazi-detail__value').innerText()).resolves.toBe(l.sign);
    const colon = l.code === 'ja' ? '：' : ': ';
    const [starts = '', changes = ''] = (await card.getByTestId('detail-block').first().innerText()).split('\n');
    expect(starts.startsWith(T('bazi_detail_qiyun') + colon)).toBe(true);
    expect(starts.slice((T('bazi_detail_qiyun') + colon).length)).toMatch(l.starts);
    expect(changes.startsWith(T('bazi_detail_jiaoyun') + colon)).toBe(true);
    expect(changes.slice((T('bazi_detail_jiaoyun') + colon).length)).toMatch(l.changes);
    // in English every Chinese term of these rows is marked as Chinese
    if (l.code === 'en') {
      expect(await unmarkedChinese(page, '[data-testid="detail-dialog"] [data-label="出生节气"], [data-testid="detail-dialog"] [data-testid="detail-block"]:first-of-type')).toEqual([]);
    }
    await animationsSettled(page);
    await screenshot(page, `sentence-language-${l.code}-details`);
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });

    // the term lines of the Qimen and Meihua tabs, on Toronto's clock
    await openTab(page, T('qimen'));
    const qimen = page.getByTestId('hosted-qimen').getByTestId('qimen-params-card');
    await expect.poll(() => qimen.getByTestId('qimen-jieqi').locator('.kv-qimen-card__value').innerText(), { timeout: stretched(20_000) }).toMatch(l.line(l.units));
    await screenshot(page, `sentence-language-${l.code}-qimen`);
    await openTab(page, T('meihua'));
    const meihua = page.getByTestId('hosted-meihua');
    const jieqi = await readWhen(() => meihua.getByTestId('meihua-jieqi').innerText(), (t) => l.line(l.units).test(t), { timeout: stretched(20_000) });
    if (l.code === 'en') {
      const runs = jieqi.match(HAN_RUN) ?? [];
      expect(runs.every((r) => ['小暑', '大暑'].includes(r))).toBe(true);
      expect(await unmarkedChinese(page, '[data-testid="hosted-meihua"] [data-testid="meihua-jieqi"]')).toEqual([]);
    }
    await screenshot(page, `sentence-language-${l.code}-meihua`);
    await context.close();
  }, stretched(60_000));
});
