/*
 * Renders the parameters card from raw chart maps, passed through QimenResultViewData.fromRaw, and
 * checks the text, colours and rows that come out. Expected values are worked out by hand from the
 * sexagenary pillars and the dates of the solar terms. The interface language is state shared by
 * the whole module: most cases expect Chinese wording, so the cases that switch language must
 * switch back to zh afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { freshStorageForTests } from '../../../platform/storage/testing';
import { QimenResultViewData } from '../../../services/qimen';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { english, japanese, korean, simplifiedChinese, traditionalChinese } from '../../../i18n/locales';
import { QimenParamsCard } from './qimen-params-card';

beforeEach(async () => {
  await freshStorageForTests();
});

/**
 * Table rows in document order: headings, stems, branches, voids. The labels at the side are th
 * cells, so a td query on a row yields just the four pillar cells, year to hour.
 */
const rows = (root: HTMLElement) => [...root.querySelectorAll('[data-testid="qimen-pillars"] tr')];

describe('Qimen parameters card pillars', () => {
  it('colours stems, branches and the hour void by element; the other voids stay muted', () => {
    const view = QimenResultViewData.fromRaw({ 干支: '甲辰年丙寅月戊辰日庚申时' });
    const r = render(<QimenParamsCard view={view} params={{ year: 2024, month: 3, day: 5, hour: 16, minute: 0, method: 1 }} />);
    const [, stems, branches, voids] = rows(r.container);
    // Gives one string per cell, joining the elements of its coloured characters. A cell with
    // plain text gives '', which is how the muted voids are told from the coloured one.
    const elements = (row: Element) => [...row.querySelectorAll('td')].map((td) => [...td.querySelectorAll('[data-element]')].map((s) => s.getAttribute('data-element')).join(''));
    expect(elements(stems)).toEqual(['木', '火', '土', '金']);
    expect(elements(branches)).toEqual(['土', '木', '土', '金']);
    // The hour 庚申 belongs to the 甲寅 xun, which leaves out 子 and 丑, hence water then earth.
    expect(elements(voids)).toEqual(['', '', '', '水土']);
    const voidCells = [...voids.querySelectorAll('td')];
    expect(voidCells.map((td) => td.textContent)).toEqual(['寅卯', '戌亥', '戌亥', '子丑']);
    expect(voidCells.slice(0, 3).every((td) => td.className === 'kv-qimen-card__muted')).toBe(true);
    const colours = [...voidCells[3].querySelectorAll('span')].map((s) => (s as HTMLElement).style.color);
    // An empty list would pass this check, but the next one would then compare undefined with
    // undefined and fail.
    expect(colours.every((c) => c !== '')).toBe(true);
    expect(colours[0]).not.toBe(colours[1]);
  });

  it('dates a 23:17 chart read on the next day by the clock day\'s lunar date and the day it counts', () => {
    // 2026-03-10 23:17 (正月廿二) without the early and late 子 hours: the 甲申 day, 11 March, 正月廿三
    const view = QimenResultViewData.fromRaw({ 干支: '丙午年辛卯月甲申日甲子时' });
    // The second lunar date follows from the day pillar set against the clock moment: 甲申 is the
    // day after 癸未, the day of 10 March.
    const r = render(<QimenParamsCard view={view} params={{ year: 2026, month: 3, day: 10, hour: 23, minute: 17, method: 1, earlyLateZiOn: false }} />);
    expect(r.getByTestId('qimen-params-card').textContent).toContain('23:17(正月廿二，23时起算次日正月廿三)');
    // Queries from render search the whole document body, so a card left mounted would make the
    // next getByTestId find two matches and throw.
    r.unmount();
    // with them the 癸未 day of the clock, and no second date
    const kept = render(<QimenParamsCard view={QimenResultViewData.fromRaw({ 干支: '丙午年辛卯月癸未日甲子时' })} params={{ year: 2026, month: 3, day: 10, hour: 23, minute: 17, method: 1, earlyLateZiOn: true }} />);
    // The closing bracket right after 廿二 matters: with a second date in between, this text would
    // not be found.
    expect(kept.getByTestId('qimen-params-card').textContent).toContain('23:17(正月廿二)');
  });

  it('shows 事项 "-" for a chart with no question (a birth chart\'s tab), the untitled word for a stored default', () => {
    const none = render(<QimenParamsCard view={QimenResultViewData.fromRaw({})} params={{ year: 2024, month: 3, day: 5, hour: 16, minute: 0, method: 1 }} />);
    expect(none.getByTestId('qimen-question').textContent).toBe('-');
    none.unmount();
    const untitled = render(<QimenParamsCard view={QimenResultViewData.fromRaw({})} params={{ question: '未命名占测', year: 2024, month: 3, day: 5, hour: 16, minute: 0, method: 1 }} />);
    expect(untitled.getByTestId('qimen-question').textContent).toBe('未命名占测');
  });

  it('shows "-" without colour when the pillars are missing', () => {
    // With no 干支 the pillars become four empty strings, so the row keeps its four cells. Empty
    // params make the card use the present moment, so nothing here may depend on the date.
    const r = render(<QimenParamsCard view={QimenResultViewData.fromRaw({})} params={{}} />);
    const [, stems, , voids] = rows(r.container);
    expect([...stems.querySelectorAll('td')].map((td) => td.textContent)).toEqual(['-', '-', '-', '-']);
    expect(voids.querySelectorAll('[data-element]').length).toBe(0);
  });
});

describe('the 置闰 line', () => {
  // 2027-12-26 己卯 opens 冬至's yuan four days after 冬至 (12-22 10:42): 接气
  const behind = { 干支: '丁未年壬子月己卯日庚午时', 节气: '冬至', 排局: '阳遁一局上元' };
  // Base for the cases below, which override single fields. Method 2 is what makes the card build
  // the 置闰 line.
  const params = { year: 2027, month: 12, day: 26, hour: 12, minute: 0, method: 2, calculationMethod: 2, earlyLateZiOn: false };
  // The row holds a label and then its value, so the last child is the text wanted; a missing row
  // gives null. Unmounting here lets one test call this several times.
  const line = (raw: Record<string, unknown>, p: Record<string, unknown>) => {
    const r = render(<QimenParamsCard view={QimenResultViewData.fromRaw(raw)} params={p} />);
    const text = r.queryByTestId('qimen-zhirun')?.lastElementChild?.textContent ?? null;
    r.unmount();
    return text;
  };

  it.each([
    ['zh', simplifiedChinese, '接气：节气先至，符头后至，用冬至局'],
    ['zh_Hant', traditionalChinese, '接氣：節氣先至，符頭後至，用冬至局'],
    ['en', english, 'Jie Qi: the Fu Tou comes after the term, the 冬至 ju'],
    ['ja', japanese, '接気：節気が符頭より先に至り、冬至局を用いる'],
    // the term itself as the term language writes it: Chinese until the Korean term dictionary has loaded
    ['ko', korean, '접기: 절기가 부두보다 먼저 옴, 冬至 국을 씀'],
  ])('says in %s that the 冬至 yuan of 2027 comes after its term', (code, locale, text) => {
    initTranslations({ store: new MemoryLanguageStore(code), deviceLocale: () => locale });
    try {
      expect(line(behind, params)).toBe(text);
    } finally {
      // Runs even when the expectation fails, so a broken Korean case does not leave the later
      // Chinese expectations running in Korean.
      initTranslations({ store: new MemoryLanguageStore('zh') });
    }
  });

  it('names each day by its yuan: 超神 before and after 大雪, 闰, a true 正授, no line for another method', () => {
    // 2027-11-26 and 12-10: the 大雪 yuan headed 11-26, eleven days before 大雪 (12-07)
    expect(line({ 节气: '小雪' }, { ...params, month: 11, day: 26 })).toBe('超神：符头先至，节气后至，用大雪局');
    expect(line({ 节气: '大雪' }, { ...params, day: 10 })).toBe('超神：符头先至，节气后至，用大雪局');
    // 2027-12-23: the 闰 of 大雪, past 冬至
    expect(line({ 节气: '冬至' }, { ...params, day: 23 })).toBe('闰：重用大雪局');
    // 2025-12-22: 冬至 fell on 12-21, a 甲子 day
    expect(line({ 节气: '冬至' }, { ...params, year: 2025, day: 22 })).toBe('正授：符头与节气同日，用冬至局');
    // Both fields change because calculationMethod is read before method; changing method alone
    // would leave 2 in force and the line would still show.
    expect(line({ 节气: '小雪' }, { ...params, month: 11, day: 26, method: 1, calculationMethod: 1 })).toBeNull();
  });
});

describe('a member\'s Qimen card with fields that are not text', () => {
  // another member's chart arrives as they stored it: a field may be a map or a list
  it.each([
    ['节气', { name: '惊蛰' }],
    ['排局', ['阳遁三局', '上元']],
    ['干支', { year: '甲辰' }],
    ['旬首', [1, 2]],
    ['值符值使', { 值符: { star: '天蓬' }, 值使: ['休门', '生门'] }],
    ['马星', { 驿马: { a: 1 } }],
  ])('reads %s as text or leaves it out', (key, value) => {
    // The computed key comes last, so it replaces the valid field of the same name and each case
    // spoils one field while the others stay good.
    const view = QimenResultViewData.fromRaw({ 干支: '甲辰年丙寅月戊辰日庚申时', 节气: '惊蛰', 排局: '阳遁三局上元', [key]: value });
    const r = render(<QimenParamsCard view={view} params={{ year: 2024, month: 3, day: 5, hour: 16, minute: 0, method: 1 }} />);
    const shown = r.getByTestId('qimen-params-card').textContent ?? '';
    // Catches an object's default text, JSON-like braces and brackets, a joined list such as 1,2
    // and the render error wording. Round brackets are not listed, since the card writes them
    // around the lunar date.
    expect(shown).not.toMatch(/object|\{|\}|\[|\]|1,2|1, 2|渲染错误/);
    r.unmount();
  });
});
