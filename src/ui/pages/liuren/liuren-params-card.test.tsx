/*
 * Feeds small chart maps to the Liuren parameters card, the classic rules section and the result
 * page, and reads the drawn text back by test id. The cases cover complete charts, missing or
 * malformed fields, and the wording in several interface and term languages. Storage is renewed
 * before each test, while language and window size are shared state that the tests changing them
 * put back in a finally block. Queries returned by render search the whole document body, so two
 * cards mounted together can disturb each other's lookups.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { freshStorageForTests } from '../../../platform/storage/testing';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { english, japanese, korean } from '../../../i18n/locales';
import { LiurenParametersCard, gejuText, monthGeneralText } from './liuren-params-card';
import { LiurenClassicRulesSection } from './liuren-classic-rules';

beforeEach(async () => {
  await freshStorageForTests();
});

const cells = (root: HTMLElement, id: string) => [...root.querySelectorAll(`[data-testid="${id}"] td`)];
/**
 * Joins the element names marked inside one cell, so 戌亥 gives 土水 and a cell without element
 * colours gives an empty string.
 */
const elements = (td: Element) => [...td.querySelectorAll('[data-element]')].map((s) => s.getAttribute('data-element')).join('');

describe('Liuren parameters card', () => {
  // The general's name and its branch lead to the same text. A value that is neither passes
  // through unchanged, and an empty one stays empty.
  it.each([['登明', '登明(亥)'], ['亥', '登明(亥)'], ['午后', '午后'], ['', '']])('writes the month general %j', (v, t) => {
    expect(monthGeneralText(v)).toBe(t);
  });

  // In a list, 未知 and repeats are dropped and the rest joined with a dot in their first order; a
  // plain string is taken as it is, and null gives an empty text.
  it.each([[['伏吟', '未知', '伏吟', '重审'], '伏吟·重审'], [['未知'], ''], ['元首', '元首'], [null, '']])('writes the pattern %j', (v, t) => {
    expect(gejuText(v)).toBe(t);
  });

  it('dates a 23:17 lesson read on the next day by the clock day\'s lunar date and the day it counts', () => {
    // 2026-03-10 23:17 (正月廿二) without the early and late 子 hours: the 甲申 day, 11 March, 正月廿三
    const r = render(<LiurenParametersCard data={{ date: '2026-03-10 23:17:00', jieqi: '惊蛰', gangzhi: '丙午年 辛卯月 甲申日 甲子时' }} />);
    expect(r.getByTestId('lr-date').textContent).toBe('2026年3月10日 23:17(正月廿二，23时起算次日正月廿三)');
    // Without this the second card's lookup of lr-date would find two matches in the body and
    // throw.
    r.unmount();
    // 癸未 is the pillar of 10 March itself, one day before 甲申, so the lesson still counts to the
    // clock day and no second lunar date is added. The pillars also come without their 年月日时
    // endings here.
    const kept = render(<LiurenParametersCard data={{ date: '2026-03-10 23:17:00', jieqi: '惊蛰', gangzhi: '丙午 辛卯 癸未 甲子' }} />);
    expect(kept.getByTestId('lr-date').textContent).toBe('2026年3月10日 23:17(正月廿二)');
  });

  it('shows the date with its lunar date, the term period, the pillars and voids, and the shensha', () => {
    const r = render(<LiurenParametersCard data={{ date: '2024-03-05 09:05:00', jieqi: '惊蛰', gangzhi: '甲辰 丙寅 戊辰 庚申', yuejiang: '亥', courseType: '时课' }} />);
    expect(r.getByTestId('lr-date').textContent).toBe('2024年3月5日 09:05(正月廿五)');
    // The period runs from the start of its own solar term to the start of the next; the pattern
    // fixes both dates but leaves the clock times open.
    expect(r.getByTestId('lr-jieqi').textContent).toMatch(/^惊蛰2024\.03\.05 \d\d:\d\d-春分2024\.03\.20 \d\d:\d\d$/u);
    expect(r.getByTestId('lr-course').textContent).toBe('时课');
    // a reading without a matter reads "-", as on every kind's card
    expect(r.getByTestId('lr-question').textContent).toBe('-');
    const voids = cells(r.container, 'lr-voids');
    // A pillar's voids are the two branches left over from its run of ten. 甲辰 opens a run ending
    // at 癸丑, which leaves 寅卯; 丙寅 and 戊辰 share the run from 甲子, which leaves 戌亥; 庚申 belongs to the
    // run from 甲寅, which leaves 子丑.
    expect(voids.map((td) => td.textContent)).toEqual(['寅卯', '戌亥', '戌亥', '子丑']);
    // the day pillar's void in element colours, the others muted
    expect(voids.map(elements)).toEqual(['', '', '土水', '']);
    expect(voids.filter((td) => td.className === 'lr-pillars__muted')).toHaveLength(3);
    expect(cells(r.container, 'lr-stems').map(elements)).toEqual(['木', '火', '土', '金']);
    // no stored shensha: computed from the pillars
    expect(r.getByTestId('lr-shensha').textContent).toContain('天乙 丑未');
    // The summary's three items follow one another without a separator in textContent; the two
    // that the data lacks read as a dash.
    expect(r.getByTestId('lr-summary').textContent).toBe('月将：登明(亥)格局：-日马：-');
  });

  it('falls back without a date, with three pillars, and with a shensha map lacking its summary', () => {
    const r = render(<LiurenParametersCard data={{ jieqi: '雨水', gangzhi: '甲辰 丙寅 戊辰', shenSha: { taiSui: '辰' } }} />);
    expect(r.getByTestId('lr-date').textContent).toBe('未知');
    expect(r.getByTestId('lr-jieqi').textContent).toBe('雨水');
    expect(r.getByTestId('lr-course').textContent).toBe('日课');
    // Three pillars are not shown in part: with the fourth absent, all four columns fall back to a
    // dash.
    expect(cells(r.container, 'lr-stems').map((td) => td.textContent)).toEqual(['-', '-', '-', '-']);
    expect(cells(r.container, 'lr-voids').map((td) => td.textContent)).toEqual(['-', '-', '-', '-']);
    expect(r.queryByTestId('lr-shensha')).toBeNull();
    // The first card is still mounted, and the lookup below finds a single shensha row only
    // because that card has none. These four pillars would be enough to compute the row, yet the
    // stored summary is shown alone, without the 天乙 computed for the same pillars above.
    const stored = render(<LiurenParametersCard data={{ gangzhi: '甲辰 丙寅 戊辰 庚申', shenSha: { summary: { 驿马: '寅' } } }} />);
    expect(stored.getByTestId('lr-shensha').textContent).toBe('神煞驿马 寅');
  });
});

describe('Liuren interpretation section', () => {
  it('shows nothing for an empty map and the readings for a chart', () => {
    expect(render(<LiurenClassicRulesSection data={{}} />).container.innerHTML).toBe('');
    const r = render(<LiurenClassicRulesSection data={{ yuejiang: '登明', courseType: '日课', geju: ['贼克', '重审'], sanchuan: { 初传: ['子', '贵', '财', '甲'] } }} />);
    const rules = [...r.container.querySelectorAll('[data-testid="lr-rule"]')];
    // One rule for the month general, one for the pattern and one for the single pass given. The
    // pass list holds branch, general mark and relation first, so 子, 贵, 财 become 贵人 子 （财）; its
    // fourth entry does not appear in the heading.
    expect(rules.map((x) => x.querySelector('.lr-rule__head')?.textContent)).toEqual([
      '【月将】登明将（亥）',
      '【发用门法】重审课',
      '【初传】初传乘贵人 子 （财）',
    ]);
    expect(r.getByTestId('lr-rules-generals').querySelector('h3')?.textContent).toBe('三传天将');
    expect(r.queryByTestId('lr-rules-bifa')).toBeNull();
    expect(rules[0].querySelector('.lr-rule__advice')?.textContent).toBe('现代实断：主隐蔽、深沉、夜间、智谋。利于深入钻研、幕后筹划，忌轻浮与冒险。');
  });
});

describe('Liuren texts in English', () => {
  it('names the lesson kind, the shensha row and the rule tags in the interface language, the generals as terms', () => {
    initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
    try {
      const card = render(<LiurenParametersCard data={{ date: '2024-03-05 09:05:00', gangzhi: '甲辰 丙寅 戊辰 庚申', courseType: '月课' }} />);
      expect(card.getByTestId('lr-course').textContent).toBe('Month Course');
      expect(card.getByTestId('lr-shensha').querySelector('th')?.textContent).toBe('Shen Sha');
      const rules = render(<LiurenClassicRulesSection data={{ yuejiang: '登明', courseType: '日课', geju: ['贼克', '重审'], sanchuan: { 初传: ['子', '贵', '财', '甲'] } }} />);
      // Only the first two tags are interface wording; 初传 is a term and stays Chinese under an
      // English interface.
      expect([...rules.container.querySelectorAll('.lr-rule__tag')].map((t) => t.textContent)).toEqual(['【Month General】', '【Transmission Rule】', '【初传】']);
    } finally {
      // Runs even when an expectation fails, so that English does not leak into later tests.
      initTranslations({ store: new MemoryLanguageStore('zh') });
    }
  });
});

describe('Liuren date in the interface language', () => {
  // one date form on every chart screen: the language's own, spaced in Korean
  it.each([
    ['ko', korean, '2024년 3월 5일 09:05'],
    ['en', english, 'Mar 5, 2024, 09:05'],
    ['ja', japanese, '2024年3月5日 09:05'],
  ])('in %s writes %s', (code, locale, solar) => {
    initTranslations({ store: new MemoryLanguageStore(code), deviceLocale: () => locale });
    try {
      const r = render(<LiurenParametersCard data={{ date: '2024-03-05 09:05:00', gangzhi: '甲辰 丙寅 戊辰 庚申' }} />);
      // Only the solar part is compared; the bracket after it shows that the time ends there,
      // whatever the lunar date inside reads.
      expect(r.getByTestId('lr-date').textContent?.startsWith(solar + '(')).toBe(true);
    } finally {
      initTranslations({ store: new MemoryLanguageStore('zh') });
    }
  });
});

describe('Liuren readings in Korean and Japanese terms', () => {
  // Three patterns and three passes. 稼穑 brings a rule of its own, and the empty relation of 末传
  // must leave its heading without brackets.
  const data = {
    yuejiang: '大吉', courseType: '日课', geju: ['贼克', '重审', '稼穑'],
    sanchuan: { 初传: ['午', '虎', '官'], 中传: ['子', '贵', '财'], 末传: ['寅', '常', ''] },
  };
  const lines = (root: HTMLElement) => [...root.querySelectorAll('[data-testid="lr-rule"]')]
    .map((x) => [x.querySelector('.lr-rule__head')?.textContent, x.querySelector('.lr-rule__subtitle')?.textContent]);

  // the lines composed of their words: 大吉 대길 丑 축, 重审 중심, 贼克 적극 下贼上 하적상, 稼穑 가색,
  // 白虎 백호 金 금 凶 흉, 贵人 귀인 土 토 吉 길, 太常 태상, 午 오 子 자 寅 인, 官 관 财 재
  it.each([
    ['ko', korean, [
      ['【월장】대길장(축)', '월장가림'],
      ['【발용문법】중심과', '적극법(하적상)'],
      ['【과체】가색과', '과체심인'],
      ['【초전】초전승백호 오 (관)', '백호(오행 금·흉신)'],
      ['【중전】중전승귀인 자 (재)', '귀인(오행 토·길신)'],
      ['【말전】말전승태상 인', '태상(오행 토·길신)'],
    ]],
    // every term in its Japanese forms: 伝 乗 貴 財 審 賊 課 臨
    ['ja', japanese, [
      ['【月将】大吉将（丑）', '月将加臨'],
      ['【発用門法】重審課', '賊克法（下賊上）'],
      ['【課体の型】稼穡課', '課体心印'],
      ['【初伝】初伝乗白虎 午 （官）', '白虎（五行属金·凶神）'],
      ['【中伝】中伝乗貴人 子 （財）', '貴人（五行属土·吉神）'],
      ['【末伝】末伝乗太常 寅', '太常（五行属土·吉神）'],
    ]],
  ])('with %s terms writes each heading in them', (code, locale, expected) => {
    // The code serves as interface and term language at once, so headings and the terms within
    // them are expected in one language.
    initTranslations({ store: new MemoryLanguageStore(code, code), deviceLocale: () => locale });
    try {
      expect(lines(render(<LiurenClassicRulesSection data={data} />).container)).toEqual(expected);
    } finally {
      initTranslations({ store: new MemoryLanguageStore('zh') });
    }
  });
});

describe('Liuren result page layout', () => {
  it('lays the body side by side on a wide screen only with the title bar', async () => {
    const { LiurenResultPage } = await import('./liuren-result-page');
    const size = { w: window.innerWidth, h: window.innerHeight };
    // A wide, low window, set before the page is rendered; both renders below share it, so the
    // title bar is the only difference between them.
    Object.assign(window, { innerWidth: 844, innerHeight: 390 });
    try {
      const data = { yuejiang: '登明', courseType: '日课', geju: ['贼克', '元首'] };
      const page = render(<LiurenResultPage liurenData={data} fromLibrary routeArgs={{}} showAppBar />);
      expect(page.queryByTestId('lr-split')).not.toBeNull();
      // The first page has to go before the second is drawn, or its lr-split would still be found
      // in the body.
      page.unmount();
      const embedded = render(<LiurenResultPage liurenData={data} fromLibrary routeArgs={{}} showAppBar={false} />);
      expect(embedded.queryByTestId('lr-split')).toBeNull();
      expect(embedded.container.querySelector('.kv-app-bar')).toBeNull();
      expect(embedded.getByTestId('lr-rules')).not.toBeNull();
    } finally {
      Object.assign(window, { innerWidth: size.w, innerHeight: size.h });
    }
  });
});

describe('a member\'s Liuren card with fields that are not text', () => {
  // another member's chart arrives as they stored it: a field may be a map or a list
  it.each([
    ['gangzhi', { year: '甲辰' }],
    ['jieqi', { name: '惊蛰' }],
    ['courseType', ['时课']],
    ['yuejiang', [1, 2]],
    ['riMa', { branch: '寅' }],
    ['geju', [{ name: '元首' }, [1, 2]]],
    ['shenSha', { summary: { 驿马: ['寅', '申'], 天乙: { a: 1 } } }],
    ['question', { text: '出行' }],
  ])('reads %s as text or leaves it out', (key, value) => {
    // The computed key comes last and so replaces the good value of the same name, leaving the
    // other fields intact.
    const data = { date: '2024-03-05 09:05:00', jieqi: '惊蛰', gangzhi: '甲辰 丙寅 戊辰 庚申', yuejiang: '亥', [key]: value };
    const r = render(<LiurenParametersCard data={data} />);
    const shown = r.getByTestId('liuren-params').textContent ?? '';
    // Traces of a value coerced to text: "object" from a map, "1,2" from the list [1, 2], brackets
    // from serialized data, and the 渲染错误 (render error) text.
    expect(shown).not.toMatch(/object|\{|\}|\[|\]|1,2|渲染错误/);
    // One unreadable field must not take the rest of the card with it, so the date still reads in
    // full.
    expect(r.getByTestId('lr-date').textContent).toBe('2024年3月5日 09:05(正月廿五)');
    r.unmount();
  });
});
