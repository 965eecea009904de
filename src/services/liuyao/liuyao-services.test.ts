/*
 * Follows a Liuyao casting from loose input to the places that use it. The helper turns route
 * arguments into a casting map or saved params, the route resolver accepts or refuses them, and
 * the reading, library summary and share link are built from the result. The last test closes the
 * circle by sending a link's query back through the route and expecting the same line codes. Line
 * lists run from the bottom line up, with 1 and 2 for resting yang and yin, and 3 and 4 for moving
 * yang and yin.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { LibraryCharts } from '../records/library-charts';
import { liuyaoSummary } from '../records/library-logic';
import { LiuyaoSheetParamHelper as H, toIntList } from './liuyao-sheet-param-helper';
import { resolveLiuyaoRoute } from './liuyao-route';
import { liuyaoReadingOf, provideLiuyaoToLibrary } from './liuyao-reading';
import { buildLiuyaoShareLink } from './liuyao-share';

/**
 * The fallback clock, used where a map has no chart time of its own.
 */
const NOW = Temporal.PlainDateTime.from('2024-03-05T09:07:00');

describe('LiuyaoSheetParamHelper', () => {
  it('an empty map', () => {
    // The casting map leaves the time out, which lets the route report it, whereas the saved
    // params fall back to the given clock.
    expect(H.buildDivinationData({})).toEqual({ method: 1 });
    expect(H.buildSaveParams({}, NOW)).toEqual({ chartTime: '2024-03-05 09:07:00', method: 1 });
  });

  // Numbers are truncated and digit texts parsed without a range check, so '7' stays 7. Other
  // texts are searched for the method words in table order: '时间报数' contains both 时间 and 报数, and
  // the earlier entry gives 1.
  it.each([
    ['2', 2], [4.9, 4], ['手动摇卦', 5], ['7', 7], ['时间报数', 1], ['abc', null], [true, null], [undefined, null],
  ])('method %j is %j', (method, expected) => {
    expect(H.extractMethod({ method })).toBe(expected);
  });

  it('integer lists: texts parsed, the rest dropped, comma texts split', () => {
    // 5.5 is not an integer, and its text fails the integer pattern as well, so it is dropped
    // rather than rounded. Signs and surrounding blanks are accepted.
    expect(toIntList(['3', 8, 'x', 5.5, ' -2 '])).toEqual([3, 8, -2]);
    expect(toIntList('3, 8 ,5')).toEqual([3, 8, 5]);
    // An empty result is null, not an empty list, so the map builders leave the key out.
    expect(toIntList([])).toBeNull();
    expect(toIntList(7)).toBeNull();
  });

  it('builds both maps from the home card’s arguments', () => {
    const input = { method: 4, date: '2024-03-05T09:07:00.000', question: '  ', coin_results: [1, 2, 3, 4, 1, 2], lunar: 'x' };
    // Unknown keys such as lunar are dropped. The blank question survives here but not in the
    // saved params, where it is trimmed first.
    expect(H.buildDivinationData(input)).toEqual({
      method: 4, chartTime: '2024-03-05 09:07:00', timestamp: '2024-03-05 09:07:00', date: '2024-03-05 09:07:00',
      coin_results: [1, 2, 3, 4, 1, 2], coinResults: [1, 2, 3, 4, 1, 2], question: '  ',
    });
    expect(H.buildSaveParams(input, NOW)).toEqual({ chartTime: '2024-03-05 09:07:00', method: 4, coinResults: [1, 2, 3, 4, 1, 2] });
  });

  it('takes an empty coinResults over coin_results, and keeps params only when six', () => {
    // The fallback to coin_results happens on null or undefined, so an empty coinResults still
    // wins and both coin keys stay out. Five params miss the required length of six.
    const data = H.buildDivinationData({ coinResults: [], coin_results: [1, 2, 3, 4, 1, 2], params: [1, 2, 3, 4, 1] });
    expect(data).toEqual({ method: 1 });
  });

  it('reads the written wall clock, ignoring an offset; summary without leading zeros', () => {
    const input = { chartTime: '2024-03-05T09:07:00.000+08:00' };
    expect(H.buildDivinationData(input).chartTime).toBe('2024-03-05 09:07:00');
    expect(H.formatChartTime(input)).toBe('2024年3月5日9:07');
    // The first non-null key decides, even when it cannot be parsed; the valid timestamp behind it
    // is not tried.
    expect(H.extractChartTime({ chartTime: 'bad', timestamp: '2024-03-05 09:07:00' })).toBeNull();
  });
});

describe('resolveLiuyaoRoute', () => {
  const t = '2024-03-05T09:07:00';
  // The chart time is checked before the list, so the first two cases stop there and the others
  // get as far as the list of their method.
  it.each([
    ['not a map', 'x', 'Missing required chartTime parameter'],
    ['an empty map', {}, 'Missing required chartTime parameter'],
    ['six numbers for a number cast', { method: 2, date: t, numbers: [1, 2, 3, 4, 5, 6] }, 'Missing required numbers parameter'],
    ['five coins', { method: 4, date: t, coin_results: [1, 2, 3, 4, 1] }, 'Missing required coinResults parameter'],
    ['no manual lines', { method: 5, date: t }, 'Missing required params parameter'],
  ])('%s fails', (_, args, error) => {
    expect(resolveLiuyaoRoute(args)).toEqual({ ok: false, error });
  });

  it.each([
    ['comma numbers', { method: 2, date: t, numbers: '3, 8, 5' }],
    ['coin_results', { method: 4, date: t, coin_results: [1, 2, 3, 4, 1, 2] }],
    ['comma manual lines', { method: 5, date: t, params: '1,2,3,4,1,2' }],
    ['automatic with a time only', { method: 3, date: t }],
    ['an unknown method', { method: 9, date: t }],
  ])('%s passes', (_, args) => {
    expect(resolveLiuyaoRoute(args).ok).toBe(true);
  });

  it('comma numbers reach the casting map instead of becoming a time cast', () => {
    const r = resolveLiuyaoRoute({ method: 2, date: t, numbers: '3,5,4' });
    expect(r.ok && r.divinationData.numbers).toEqual([3, 5, 4]);
    expect(r.ok && liuyaoReadingOf(r.divinationData, false)!.codes).toEqual([2, 1, 1, 3, 2, 1]);
  });

  it('inputParams that is a map wins; fromLibrary must be the boolean true', () => {
    // The outer date 'bad' does no harm because the nested map supplies the time.
    const r = resolveLiuyaoRoute({ inputParams: { chartTime: t, params: [1, 1, 1, 1, 1, 1] }, date: 'bad', fromLibrary: 'true' });
    expect(r).toMatchObject({ ok: true, fromLibrary: false, divinationData: { params: [1, 1, 1, 1, 1, 1] } });
    expect(resolveLiuyaoRoute({ inputParams: 5, date: t, fromLibrary: true })).toMatchObject({ ok: true, fromLibrary: true });
  });
});

describe('liuyaoReadingOf', () => {
  it('six coin throws give 坤为地 at the casting time', () => {
    const r = liuyaoReadingOf(H.buildDivinationData({ method: 4, date: '2000-01-01T12:00:00', coin_results: [2, 2, 2, 2, 2, 2] }), false, NOW)!;
    expect(r.original).toMatchObject({ name: '坤为地', palaceName: '坤', typeCode: 'liuchong' });
    // Six resting lines leave nothing to change, so there is no second hexagram.
    expect(r.changed).toBeNull();
    expect(r.chart.ganZhi.riGanZhi).toBe('戊午');
  });

  it('moving lines give the changed hexagram with the same 0-based indexes', () => {
    // Both outer lines of 乾 are moving yang and turn to yin. That leaves 巽 below and 兑 above,
    // which is 泽风大过.
    const r = liuyaoReadingOf({ params: [3, 1, 1, 1, 1, 3] }, false, NOW)!;
    expect(r.moving).toEqual([0, 5]);
    expect(r.chart.movingYaoIndexes).toEqual([0, 5]);
    expect(r.changed?.name).toBe('泽风大过');
  });

  it('a malformed map gives no reading', () => {
    expect(liuyaoReadingOf({ numbers: 'x,y', coinResults: 'bad' }, false, NOW)).toBeNull();
    expect(liuyaoReadingOf({ params: { a: 1 } }, false, NOW)).toBeNull();
  });
});

describe('chart library hook', () => {
  // Providers are registered on the shared LibraryCharts, so the registration has to be undone
  // after the test.
  afterEach(() => LibraryCharts.resetForTest());
  it('summarises a saved sheet', () => {
    provideLiuyaoToLibrary();
    // The codes 3 2 2 and 1 2 4 are 震 twice. The 3 turns to yin and the 4 to yang, giving 坤 below
    // 离: 火地晋.
    const params = H.buildSaveParams({ method: 4, date: '2024-03-05T09:07:00', coin_results: [3, 2, 2, 1, 2, 4] }, NOW);
    expect(liuyaoSummary('问', params, LibraryCharts.providers.liuyao!)).toEqual({
      originalName: '震为雷', changingName: '火地晋', movingText: '动爻：初九、上六', movingLines: '初九、上六',
    });
  });
});

describe('share link', () => {
  it('carries the casting parameters, never the question', () => {
    const data = H.buildDivinationData({ method: 4, date: '2024-03-05T09:07:00', coin_results: [1, 2, 3, 4, 1, 2], question: '问' });
    expect(buildLiuyaoShareLink(data, 'https://h.example')).toBe(
      'https://h.example/fx/liuyao-result?chartTime=2024-03-05+09%3A07%3A00&method=4&coinResults=1%2C2%2C3%2C4%2C1%2C2',
    );
    // Six numbers do not fit the three a number cast needs, so the list is left out while the link
    // is still built.
    expect(buildLiuyaoShareLink({ method: 2, chartTime: '2024-03-05 09:07:00', numbers: [1, 2, 3, 4, 5, 6] }, 'h')).toBe(
      'h/fx/liuyao-result?chartTime=2024-03-05+09%3A07%3A00&method=2',
    );
    expect(buildLiuyaoShareLink({ method: 1 }, 'h')).toBeNull();
  });

  it('the query opens the same reading through the route', () => {
    const data = { method: 2, date: '2000-01-01T12:00:00', numbers: [3, 5, 4] };
    // A query holds texts only: method arrives as '2' and the numbers as '3,5,4', which the helper
    // parses and splits.
    const query = Object.fromEntries(new URL(buildLiuyaoShareLink(data, 'https://h.example')!).searchParams);
    const r = resolveLiuyaoRoute(query);
    expect(r.ok && liuyaoReadingOf(r.divinationData, false)!.codes).toEqual([2, 1, 1, 3, 2, 1]);
  });
});
