/*
 * Runs the Heluo services against a fake backend, with the shipped hexagram texts read from disk
 * in place of a fetch. Requests pass through the real API layer into the store and the month and
 * day loaders, and the fake server records what it received and can be told to fail a route. The
 * checks cover what is shown after a success, after a failed base or year request, and when texts
 * are missing. The last group tests the rewording of year readings as plain string work. Cached
 * days and texts live at module level, so the setup clears them before each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { GuaInfo, LiuNianGua, LiuYueGua } from '../../core/heluo';
import { HttpUtil } from '../../platform/http/http-util';
import { storageUtil, USER_DATA_KEYS } from '../../platform/storage';
import { serveHeluo, type HeluoServer } from '../../../test/fake-backend/heluo-routes';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { HeluoApi, HeluoResultStore, dayHexagramsOf, loadLiuRiDetail, loadLiuYueDetail, periodReading, resetHeluoDetailForTest, setHexagramTextsFetchForTest } from '.';
import { takeRequestSession } from '../../platform/http/request-session';
import { useChineseTexts } from '../records/test-helpers';

let env: HttpTestEnv;
let server: HeluoServer;

const BAZI = { baziGanZhi: ['庚午', '辛巳', '庚辰', '癸未'], birthYear: 1990, birthMonth: 5, birthDateTime: '1990-05-07T14:30:00', name: '张三' };
/**
 * A fixed clock keeps the ages stable: someone born in 1990 is 37 by nominal age in 2026 and 36 by
 * actual age.
 */
const NOW = () => Temporal.PlainDateTime.from('2026-12-26T12:00');

beforeEach(async () => {
  env = await setUpHttpTestEnv();
  HttpUtil.resetForTests();
  // Needs the backend made two lines above, so the environment has to be set up first.
  server = serveHeluo(env.backend);
  resetHeluoDetailForTest();
  // Setting the fetch also drops the texts kept from an earlier test, so each test reads the asset
  // anew.
  setHexagramTextsFetchForTest(async () => readFileSync('public/assets/data/64gua.json', 'utf8'));
});
afterEach(async () => {
  // Null puts the real fetch back and forgets the loaded texts.
  setHexagramTextsFetchForTest(null);
  await env.teardown();
  HttpUtil.resetForTests();
});

describe('HeluoApi', () => {
  it('passes envelopes through and words transport answers', async () => {
    const ok = await HeluoApi.calculateBase({ baziGanZhi: BAZI.baziGanZhi, gender: 1, birthYear: 1990, isWinterToSummerHalfYear: true }, takeRequestSession());
    expect(ok.success).toBe(true);
    // A refusal in the server's own envelope comes back as it is, with its message. The cases
    // below are failures that the API layer has to put into an envelope itself.
    const bad = await HeluoApi.calculateBase({ gender: 'x' }, takeRequestSession());
    expect(bad).toMatchObject({ success: false, message: 'gender' });
    server.failures.set('/api/heluo/base', 1);
    expect(await HeluoApi.calculateBase({ gender: 1 }, takeRequestSession())).toMatchObject({ success: false, code: 'SERVER_ERROR' });
    env.backend.on('POST', '/api/heluo/liuri', () => ({ status: 404, body: 'not here' }));
    // The expected message is Chinese, so the language has to be set before the request that
    // produces it.
    useChineseTexts();
    expect(await HeluoApi.calculateLiuRi({}, takeRequestSession())).toEqual({ success: false, message: '服务器暂不可用', code: 'REQUEST_FAILED' });
  });
});

describe('HeluoResultStore', () => {
  it('loads the natal hexagrams, the periods and the sorted years, with display ages', async () => {
    const store = new HeluoResultStore({ baziData: BAZI, gender: 1 }, null, NOW);
    expect(await store.initialize()).toBeNull();
    expect(store.xianTianGua.value?.guaName).toBe('否');
    expect(store.daYunList.value).toHaveLength(2);
    // Two periods of thirty years each are joined into ages 1 to 60. Comparing the whole list
    // proves both the order and that no year is missing or doubled.
    expect(store.liuNianList.value.map((y) => y.age)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    expect(server.received.get('/api/heluo/base')?.[0]).toMatchObject({ gender: 1, birthYear: 1990, isWinterToSummerHalfYear: true });
    // Born 1990 before 立春 is not the case here: nominal age in 2026 is 37.
    expect(store.currentAge()).toBe(37);
    expect(store.currentDaYunIndex()).toBe(1);
    // Only the setting changes here, with no second load: the age drops by one while the current
    // period stays the same.
    store.useNominalAge.value = false;
    expect(store.currentAge()).toBe(36);
    expect(store.currentDaYunIndex()).toBe(1);
    expect(store.findLiuNianIndexByDisplayAge(29)).toBe(29);
    expect(store.lineLabels(true)).toEqual({ 4: '0-29岁 屯' });
    expect(store.lineLabels(false)).toEqual({ 1: '30-59岁 屯' });
  });

  it('refuses incomplete pillars and keeps the natal hexagrams when a year request fails', async () => {
    const short = new HeluoResultStore({ baziData: { ...BAZI, baziGanZhi: ['庚午', '辛巳', '庚辰'] }, gender: 1 }, null, NOW);
    expect(await short.initialize()).toEqual({ kind: 'incomplete' });
    // Undefined means the route was never called: the incomplete pillars were caught before
    // sending.
    expect(server.received.get('/api/heluo/base')).toBeUndefined();
    server.failures.set('/api/heluo/liunian', 1);
    const store = new HeluoResultStore({ baziData: BAZI, gender: 0 }, null, NOW);
    const notice = await store.initialize();
    // the natal hexagrams stand: the failure is told by a toast alone
    expect(notice).toEqual({ kind: 'error', message: expect.stringMatching(new RegExp(`: ${store.failureText.value}$`, 'u')) });
    expect(store.houTianGua.value?.guaName).toBe('泰');
    expect(store.liuNianList.value).toEqual([]);
    // No years were loaded, so the label takes the period's zhiGua name, 晋, where a full load
    // gives 屯.
    expect(store.lineLabels(true)).toEqual({ 4: '1-30岁 晋' });
  });

  it('says a failed base request once: in place of the hexagrams, with no toast beside it', async () => {
    server.failures.set('/api/heluo/base', 1);
    const store = new HeluoResultStore({ baziData: BAZI, gender: 1 }, null, NOW);
    expect(await store.initialize()).toBeNull();
    // With no hexagram to keep on screen, the failure text alone carries the message, which is why
    // the notice above is null.
    expect(store.xianTianGua.value).toBeNull();
    expect(store.failureText.value).toMatch(/\S/u);
  });

  it('writes the AI text and chart data with the texts of the asset', async () => {
    expect(new HeluoResultStore({ baziData: BAZI, gender: true }, null, NOW).gender).toBe(1);
    // The region is given only in the page's arguments, so finding it in the chart data below
    // proves the fallback.
    const store = new HeluoResultStore({ baziData: BAZI, gender: 1 }, { region: '北京' }, NOW);
    await store.initialize();
    const text = store.buildAiText();
    expect(text.startsWith('【河洛理数卦象信息】\n姓名：张三\n性别：男\n出生年份：1990年\n当前年龄：37岁\n四柱干支：庚午 辛巳 庚辰 癸未\n农历：')).toBe(true);
    // Two newlines: one ends the line before, the other opens this section and leaves a blank
    // line.
    expect(text).toContain('\n\n先天卦：否 (乾 / 坤)  元堂：第2爻  先天卦意：');
    expect(text).toContain('先天占断：否之匪人，不利君子贞，大往小来。  大运配爻：第2爻: 1-30岁 屯');
    expect(text).toContain('\n\n当前大运（31-60岁 / 后天大运）：泰 (坤/乾)  首年卦：屯  应爻位：第5爻  之卦：明夷\n当前流年（2026年 / 37岁）：屯');
    expect(text).toContain('  2019年(30岁)：大过 (兑/巽)  应爻位：第1爻  逢十之年\n');
    const data = store.getAiChartData();
    // Comparing the key list as an array fixes the order of the keys as well as their names.
    expect(Object.keys(data)).toEqual(['name', 'gender', 'birthDateTime', 'region', 'baziGanZhi', 'birthYear', 'useNominalAge', 'currentAge',
      'xianTianGua', 'houTianGua', 'currentDaYun', 'currentLiuNian', 'daYunList', 'liuNianList']);
    expect(data.region).toBe('北京');
    expect((data.xianTianGua as Record<string, unknown>).yaoLabels).toEqual({ 4: '1-30岁 屯' });
    expect(String((data.currentLiuNian as Record<string, unknown>).description)).toContain('占断: 元亨利贞，勿用有攸往，利建侯。');
    await store.saveParams();
    expect(storageUtil.read(USER_DATA_KEYS.heluoLastParams)).toBe('{gender: 1, timestamp: 2026-12-26T12:00:00.000000}');
  });
});

describe('monthly and daily loads', () => {
  const year = LiuNianGua.fromJson({ gua: { guaName: '屯' }, year: 2026, age: 37 });
  it('gives the months and the dated segments, and fails when the server does', async () => {
    const months = await loadLiuYueDetail(year);
    expect(months?.items.map((m) => m.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    const days = await loadLiuRiDetail(months!.items[0], 2026);
    // The segments start six days apart from 4 February, so the first month of the 2026 year
    // begins there and not on 1 January.
    expect(days?.items.map((d) => d.startDate?.toPlainDate().toString())).toEqual(['2026-02-04', '2026-02-10', '2026-02-16', '2026-02-22', '2026-02-28']);
    server.failures.set('/api/heluo/liuyue', 1);
    expect(await loadLiuYueDetail(year)).toBeNull();
    // The texts loaded earlier in this test would otherwise be served from memory. Setting the
    // fetch clears them, so the second null comes from the texts failing.
    setHexagramTextsFetchForTest(async () => { throw new Error('gone'); });
    expect(await loadLiuYueDetail(year)).toBeNull();
  });

  it('asks for the day hexagrams of a month once', async () => {
    const month = new LiuYueGua(GuaInfo.fromJson({ guaName: '蒙' }), 3, true, 2);
    // Both calls start before any answer is in, so this shows that the pending promise itself is
    // shared, not just a finished result.
    const [a, b] = await Promise.all([dayHexagramsOf(month), dayHexagramsOf(month)]);
    // toBe compares identity: both callers hold the very same array, so changing it in one place
    // would show in the other.
    expect(a).toBe(b);
    await dayHexagramsOf(month);
    expect(server.received.get('/api/heluo/liuri')).toHaveLength(1);
  });
});

describe('readings of a month or a day', () => {
  // Each row gives a year reading, the period it is reworded for, and the expected text. Between
  // them the rows cover the opening words, the halves, the middle and the end of a period.
  it.each([
    ['流年逢既济，诸事已成之年，宜守不宜攻；防终乱。', 'month', '流月逢既济，诸事已成之月，宜守不宜攻；防终乱。'],
    ['流年逢临，上半年运旺，宜积极作为；下半年防变，宜留后路。', 'day', '流日逢临，上半日运旺，宜积极作为；下半日防变，宜留后路。'],
    ['流年逢泰，诸事亨通、贵人相助，宜积极进取；年末留意由盛转衰之兆。', 'month', '流月逢泰，诸事亨通、贵人相助，宜积极进取；月末留意由盛转衰之兆。'],
    ['流年逢坤，宜静不宜动，顺势守成、广结善缘；年中先有迷茫，后得贵人指路。', 'day', '流日逢坤，宜静不宜动，顺势守成、广结善缘；日中先有迷茫，后得贵人指路。'],
  ] as const)('%s as a %s', (year, period, shown) => expect(periodReading(year, period)).toBe(shown));

  it('leaves no year wording in any month or day reading of the shipped texts', () => {
    const plain = JSON.parse(readFileSync(new URL('../../../public/assets/data/64gua.json', import.meta.url), 'utf8')) as { results: Record<string, { data: { gua: { LiunianguaMeans: string } } }> };
    for (const [name, e] of Object.entries(plain.results)) {
      // The hexagram's name is passed as the message, so a failure says which entry still speaks
      // of a year.
      for (const period of ['month', 'day'] as const) expect(periodReading(e.data.gua.LiunianguaMeans, period), name).not.toMatch(/年/);
    }
  });
});
