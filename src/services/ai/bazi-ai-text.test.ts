/*
 * Checks the Bazi report text, the chat data and the shared gender and lunar line rules. Two tests
 * start a real BaziChartStore against a fake HTTP backend and read the finished chart through
 * baziAiTextOf and baziAiChartDataOf; the others call the line builders directly with hand-made
 * input. The store's clock has to be replaced before start, and the store is disposed before the
 * backend is torn down.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { presentMomentAt } from '../../core/calendar';
import { serveBaziChart } from '../../../test/fake-backend/bazi-chart-routes';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { HttpUtil } from '../../platform/http/http-util';
import { BaziChartStore, initialChartState } from '../bazi-chart';
import { baziAiChartDataOf, baziAiTextOf, buildBaziAiText, genderLine, lunarDateLine } from './bazi-ai-text';

const ROUTE = {
  id: '1700000000000000_0001', name: '张三', gender: '男', birthDateTime: '1990-05-07T14:30:00', birthRegion: '北京市',
  timezoneId: 'Asia/Shanghai', latitude: 39.9042, longitude: 116.4074,
};

let env: HttpTestEnv;
let store: BaziChartStore | null = null;
beforeEach(async () => {
  env = await setUpHttpTestEnv();
  // Reset both before and after a test, so HTTP state set up in one test does not reach the next.
  HttpUtil.resetForTests();
  serveBaziChart(env.backend);
});
afterEach(async () => {
  // The gender and lunar line tests create no store, so this can be null.
  store?.dispose();
  store = null;
  await env.teardown();
  HttpUtil.resetForTests();
});

describe('the Bazi chart text for AI', () => {
  it('writes the fixed chart as the report text', async () => {
    store = new BaziChartStore();
    store.now = () => presentMomentAt(Temporal.PlainDateTime.from('2026-12-26T12:00'), 'Asia/Shanghai');
    await store.start(ROUTE);
    // The 公历 line repeats the birth time as entered, while the hour branch comes from the chart
    // moment: 13:30 gives floor((13 + 1) / 2) = 7, which is 未. The last empty entry stands for the
    // closing line break.
    expect(baziAiTextOf(store)).toBe([
      '【八字基本信息】',
      '姓名：张三',
      '性别：男',
      '公历：1990-05-07T14:30:00',
      '农历：一九九〇年 四月十三日 未时',
      '节气：立夏 (1990-05-06 02:35:26) -> 下一节气：小满 (1990-05-21 15:37:23)',
      '地点：北京市',
      '',
      '【原局八字】',
      '干支：庚午 辛巳 壬申 丁未',
      '十神：枭神 正印 日主 正财',
      '藏干：丁己 丙庚戊 庚壬戊 己丁乙',
      '纳音：路旁土 白蜡金 剑锋金 天河水',
      '旬空：日空[戌亥]  年空[戌亥]',
      '胎元：壬申  命宫：辛巳  身宫：己丑',
      // 13:30 China time (summer time) to 芒种 1990-06-06 06:46: 30 days, 未→卯 = 3 - 7 + 12 = 8 periods, 29 days
      '起运：出生后9年10月20天后起运 每逢乙庚年，交运',
      '',
      '【大运列表】',
      '1岁(1990)辛巳 | 11岁(2000)壬午 | 21岁(2010)癸未 | 31岁(2020)甲申 | 41岁(2030)乙酉 | 51岁(2040)丙戌 | 61岁(2050)丁亥 | 71岁(2060)戊子 | 81岁(2070)己丑 | 91岁(2080)庚寅 | 101岁(2090)辛卯 | 111岁(2100)壬辰',
      '',
    ].join('\n'));
    // a selected flow year joins the selection block
    store.state.value = { ...store.state.value, columns: { ...store.state.value.columns, liuRi: { show: true, ganZhi: '甲子' } } };
    expect(baziAiTextOf(store).endsWith('\n【当前调阅运势】\n流日：甲子\n')).toBe(true);
    const data = baziAiChartDataOf(store);
    expect(data).toMatchObject({ name: '张三', gender: '男', baziGanZhi: store.state.value.pillars });
    const yun = data.yunList as Record<string, unknown>[];
    // JSON drops functions, so the round trip matches only if the entries hold plain values.
    expect(JSON.parse(JSON.stringify(yun))).toEqual(yun);
    expect(yun[0]).toEqual({ ganZhi: '辛巳', startAge: 1, startYear: 1990, isPreYun: true });
  });

  it('reads the terms of a birth abroad at its pillars\' moment, on its own clock', async () => {
    // Toronto 1990-07-07 10:00 EDT is 22:00 in China, after 小暑 (17:0x China, 05:0x EDT); 大暑 is
    // 1990-07-23 10:21:30 in China, 07-22 22:21:30 in Toronto
    store = new BaziChartStore();
    store.now = () => presentMomentAt(Temporal.PlainDateTime.from('2026-12-26T12:00'), 'Asia/Shanghai');
    await store.start({ ...ROUTE, birthDateTime: '1990-07-07T10:00:00', birthRegion: '多伦多', timezoneId: 'America/Toronto', latitude: 43.65, longitude: -79.38 });
    // Comparing 10:00 directly with the China-time term table would put the birth before 小暑 and
    // wrongly name 夏至 as the latest term.
    const line = baziAiTextOf(store).split('\n').find((l) => l.startsWith('节气：'));
    expect(line).toMatch(/^节气：小暑 \(1990-07-07 05:0\d:\d\d America\/Toronto\) -> 下一节气：大暑 \(1990-07-22 22:21:30 America\/Toronto\)$/);
  });

  // Values are trimmed and the Latin forms ignore case. An empty string or 0 still counts as
  // present and so reads as female; only null or undefined leaves the line out.
  it.each([['1', '男'], [' 男 ', '男'], ['乾', '男'], ['MALE', '男'], ['M', '男'], ['', '女'], [0, '女'], ['女', '女'], ['female', '女'], ['f', '女']])('gender %j is %s', (g, out) => {
    expect(genderLine({ gender: g })).toBe(`性别：${out}`);
  });

  it('writes the lunar line, and only the fixed blocks before any calculation', () => {
    // Hour 0 gives floor((0 + 1) / 2) = 0, 子; hour 23 would give 12, which the modulo brings back
    // to 子.
    expect(lunarDateLine(Temporal.PlainDateTime.from('2024-02-10T00:30'))).toBe('农历：二〇二四年 正月初一日 子时');
    const s = initialChartState();
    // An empty name and a null gender drop their lines, and the unparsed birth time is still
    // printed. The void lookup is skipped for empty pillars, so 'XX' must not appear.
    const text = buildBaziAiText({ args: { name: '', gender: null, birthDateTime: 'not a date' }, moment: null, state: { ...s, pillars: ['', '', '', ''] }, kongWang: () => 'XX' });
    expect(text).toBe('【八字基本信息】\n公历：not a date\n\n【原局八字】\n旬空：日空[]  年空[]\n');
  });
});
